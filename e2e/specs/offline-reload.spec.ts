import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { waitForOfflineReady } from '../support/service-worker';
import { signIn } from '../support/sign-in';

/**
 * Who opens the app without a signal, in a store whose finalised profit protection nobody changes,
 * and who signs in on the same phone afterwards, with none of that store's records among their own.
 */
const PEOPLE = {
  android: { first: 'Hannah Clarke', next: 'Tom Hargreaves', nextStore: 'Durham Market Place' },
  ios: { first: 'Michael Doyle', next: 'Emma Lloyd', nextStore: 'Chester Eastgate' },
} as const;
const STORE = 'Bath Stall Street';
const ACTION = 'Call the security contractor to repair the left-hand door detector.';
const BANNER = 'Offline: showing what was last loaded.';

// Requests made while offline fail, and the browser reports each of them.
test.use({
  allowedConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to load resource|The service could not be reached/,
});

function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

function banner(page: Page): Locator {
  // The screens beneath the one on show (after a reload, the store and the review) carry it too.
  // The screen on show is the last page in the document.
  return page.getByRole('status').filter({ hasText: BANNER, visible: true }).last();
}

function offlineDialog(page: Page): Locator {
  return page.locator('ion-modal').filter({ hasText: 'Great Scott!' });
}

/** The question card of the assessment's first question answered No, opened from my stores. */
async function openQuestionAnsweredNo(page: Page): Promise<Locator> {
  await shown(page, 'stores').locator('.summary-card').filter({ hasText: STORE }).locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/4301$/);
  await shown(page, 'store')
    .locator('.assessment-card')
    .filter({ hasText: 'Started by: Hannah Clarke' })
    .filter({ hasText: /Profit/ })
    .first()
    .locator('.store-card__upper')
    .click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  await shown(page, 'review').locator('.question-row:not(.question-row--locked)').first().click();
  await expect(page).toHaveURL(/\/basic-question\/[^/]+\/[^/]+$/);
  const question = shown(page, 'basic-question');
  await expect(question.locator('.action-card').filter({ hasText: ACTION })).toBeVisible();
  return question;
}

/** The keys of the reads kept in this tab's session, and whose sign-in the tab holds now. */
async function keptReads(page: Page): Promise<{ owner: string; keys: string[] }> {
  return page.evaluate(() => {
    const signIn = Object.keys(sessionStorage).find((key) => key.startsWith('oidc.user:'));
    const owner = signIn ? (JSON.parse(sessionStorage.getItem(signIn) ?? '{}').profile?.sub ?? '') : '';
    return { owner, keys: Object.keys(sessionStorage).filter((key) => key.startsWith('vantor.read:')) };
  });
}

test('a reload without a signal opens the same screen with what was last loaded; the next user sees none of it', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(150_000);
  const { first, next, nextStore } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, first);
  await waitForOfflineReady(page);
  const question = await openQuestionAnsweredNo(page);
  const address = page.url();
  const title = await question.locator('ion-title').innerText();
  const questionText = await question.locator('.question-text').innerText();
  await expect(banner(page)).toHaveCount(0);

  // No signal, and the app is reloaded: the same card, as last loaded, under the banner.
  await context.setOffline(true);
  await page.reload();
  expect(page.url()).toBe(address);
  const reopened = shown(page, 'basic-question');
  // The screen puts the assessment's review beneath itself, as after any reload.
  await expect(reopened.locator('ion-title').first()).toHaveText(title);
  await expect(reopened.locator('.question-text').filter({ hasText: questionText }).first()).toBeVisible();
  await expect(reopened.locator('.action-card').filter({ hasText: ACTION }).first()).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(offlineDialog(page)).toHaveCount(0);
  await expectNoA11yViolations(page);
  await page.screenshot({ path: testInfo.outputPath('offline-banner-question.png') });

  // The signal returns: the card loads afresh from the service and the banner goes.
  const fresh = page.waitForResponse(
    (response) => response.request().method() === 'GET' && /\/retail\/store\/assessment\/[^/]+$/.test(response.url()),
  );
  await context.setOffline(false);
  expect((await fresh).status()).toBeLessThan(400);
  await expect(banner(page)).toHaveCount(0);
  await expect(shown(page, 'basic-question').locator('.action-card').filter({ hasText: ACTION }).first()).toBeVisible();

  // Someone else signs in on this phone (the issuer asks who): nothing of the first user's is kept.
  await context.clearCookies();
  await signIn(page, next);
  const kept = await keptReads(page);
  expect(kept.owner).not.toBe('');
  for (const key of kept.keys) {
    expect(key.startsWith(`vantor.read:${encodeURIComponent(kept.owner)}:`)).toBe(true);
  }
  await expect(shown(page, 'stores').locator('.summary-card').filter({ hasText: nextStore })).toBeVisible();

  // Without a signal, the first user's store and card are not answered from what they loaded.
  await context.setOffline(true);
  await page.goto('/store/4301');
  await expect(offlineDialog(page)).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await expect(page.locator('store .assessment-card')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-dialog-next-user.png') });

  // The dialog retries by itself once the signal returns: the store loads for the user signed in.
  const listed = page.waitForResponse((response) =>
    response.url().endsWith('/retail/store/assessment/costcentre/4301'),
  );
  await context.setOffline(false);
  expect((await listed).ok()).toBe(true);
  await expect(offlineDialog(page)).toBeHidden();
  await expect(banner(page)).toHaveCount(0);
  // Not a member of that store: the service lists them none of its records.
  await expect(shown(page, 'store').locator('#listView')).toBeVisible();
  await expect(page.locator('store .assessment-card')).toHaveCount(0);
});

test('the stores screen reloaded without a signal shows its last summaries under the banner', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const { first } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, first);
  await waitForOfflineReady(page);
  const stores = shown(page, 'stores');
  await expect(stores.locator('.summary-card').filter({ hasText: STORE })).toBeVisible();

  await context.setOffline(true);
  await page.reload();

  await expect(page).toHaveURL(/\/stores$/);
  await expect(shown(page, 'stores').locator('.summary-card').filter({ hasText: STORE })).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(offlineDialog(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('offline-banner-stores.png') });
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
});
