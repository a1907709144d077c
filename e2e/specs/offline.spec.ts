import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { waitForOfflineReady } from '../support/service-worker';
import { signIn } from '../support/sign-in';

/**
 * The area manager of the North, on the store floor: the signal drops after the app has loaded. Each
 * layout works in its own store, so that the two projects never count each other's records.
 */
const USER = 'Sarah Whitfield';
const PEOPLE = {
  android: { visited: 'Skipton High Street', assessed: 'Stockport Merseyway' },
  ios: { visited: 'York Coppergate', assessed: 'Altrincham George Street' },
} as const;

// Requests made while offline fail, and the browser reports each of them.
test.use({
  allowedConsoleErrors: /ERR_INTERNET_DISCONNECTED|Failed to load resource|The service could not be reached/,
});

function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

async function openStore(page: Page, storeName: string): Promise<void> {
  await shown(page, 'stores')
    .locator('.summary-card')
    .filter({ hasText: storeName })
    .first()
    .locator('.store-card__upper')
    .click();
  await expect(page).toHaveURL(/\/store\/\d+$/);
}

test('once loaded, the app shows its dialogs, alerts and pictures with the network gone', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(120_000);
  const { visited, assessed } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, USER);
  await waitForOfflineReady(page);
  await expect(shown(page, 'stores').locator('.summary-card').first()).toBeVisible();

  // A store opened with the network there.
  await openStore(page, visited);
  await expect(shown(page, 'store').locator('ion-title')).toHaveText(visited);
  // Back on "my stores", which reloads its summaries.
  const reloaded = page.waitForResponse((response) => response.url().endsWith('/retail/store/assessment/summary'));
  await page.goBack();
  await expect(page).toHaveURL(/\/stores$/);
  expect((await reloaded).ok()).toBe(true);

  // Offline, another store: the offline dialog with its picture.
  await context.setOffline(true);
  await openStore(page, assessed);
  const dialog = page.locator('ion-modal').filter({ hasText: 'Great Scott!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText("We can't connect to the servers!")).toBeVisible();
  // The buttons read as written, in either layout (Android's buttons would otherwise be upper case).
  for (const label of ['Back', 'Retry']) {
    await expect(dialog.locator('ion-button').filter({ hasText: label })).toHaveText(label, { useInnerText: true });
  }
  const picture = dialog.locator('img.offline-picture');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0))
    .toBe(true);
  await expectNoA11yViolations(page);

  // Back online, the dialog retries by itself and the screen loads.
  await context.setOffline(false);
  await expect(dialog).toBeHidden();
  const store = shown(page, 'store');
  await expect(store.locator('ion-title')).toHaveText(assessed);
  await expect(store.locator('#listView ion-card').first()).toBeVisible();
  await expectNoA11yViolations(page);

  // A new store visit, its first card answered Yes while offline: the answer waits for the signal.
  await store.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  await shown(page, 'review').locator('.question-row').first().click();
  const question = shown(page, 'basic-question');
  await expect(question.locator('ion-title')).toHaveText(/^1 of \d+$/);
  await context.setOffline(true);
  await question.getByRole('button', { name: 'YES', exact: true }).click();
  const card = question.locator('.question-card');
  await expect(card).toContainText('Waiting for signal.');
  await expect(question.getByRole('button', { name: 'YES', exact: true })).toHaveClass(/active/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectNoA11yViolations(page);
  const answered = page.waitForResponse((response) => response.url().endsWith('/retail/store/assessment/answer'));
  await context.setOffline(false);
  expect((await answered).ok()).toBe(true);
  await expect(card).not.toContainText('Waiting for signal.');
});
