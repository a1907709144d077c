import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/** Each layout signs in as its own user, in a store no other spec counts records in. */
const PEOPLE = {
  android: { user: 'Priya Raman', store: 'York Coppergate' },
  ios: { user: 'Hannah Clarke', store: 'Cardiff Queen Street' },
} as const;

function storeScreen(page: Page) {
  return page.locator('store.ion-page');
}

/** The store screen of a store, opened from its card on "my stores". */
async function openStore(page: Page, storeName: string): Promise<void> {
  await page.locator('stores .summary-card').filter({ hasText: storeName }).locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/\d+$/);
  await expect(storeScreen(page).locator('#listView')).toBeVisible();
}

/** Starts essential checks for the open store from its start-new menu, and comes back to the store. */
async function startEssentialChecks(page: Page): Promise<string> {
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await storeScreen(page).locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Essential Checks.' }).click();
  const response = await created;
  expect(response.ok()).toBe(true);
  const id = ((await response.json()) as { id: string }).id;
  await expect(page).toHaveURL(new RegExp(`/review/${id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/store\/\d+$/);
  return id;
}

test('after a reload on the store screen the signed-in user is known again: their own assessment can be deleted', async ({
  page,
}, testInfo) => {
  const { user, store } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, user);
  await openStore(page, store);
  await startEssentialChecks(page);

  const streamOpened = page.waitForRequest((request) => request.url().includes('/retail/notifications/stream'));
  await page.reload();

  await expect(page).toHaveURL(/\/store\/\d+$/);
  // The notification services run again without a new sign-in.
  await streamOpened;
  const mine = storeScreen(page)
    .locator('.assessment-card')
    .filter({ hasText: `Started by: ${user}` })
    .first();
  await expect(mine).toBeVisible();
  await mine.locator('.options-button').click();

  await expect(page.getByRole('button', { name: 'Delete assessment.' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View assessment.' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel.' }).click();
  await expect(page.getByRole('button', { name: 'Delete assessment.' })).toBeHidden();
});

test('a reload without a session opens the start screen', async ({ page }) => {
  await page.goto('/stores');

  await expect(page).toHaveURL(/\/start$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

/**
 * Makes the sign-in this tab keeps look an hour old: its ID token has run out. With `spent`, its
 * refresh token is one the issuer no longer accepts.
 */
async function letIdTokenExpire(page: Page, spent = false): Promise<void> {
  const expired = await page.evaluate((spentToken) => {
    const past = Math.floor(Date.now() / 1000) - 10;
    let found = 0;
    for (const key of Object.keys(sessionStorage).filter((name) => name.startsWith('oidc.user:'))) {
      const user = JSON.parse(sessionStorage.getItem(key) ?? '{}');
      user.expires_at = past;
      user.profile = { ...user.profile, exp: past };
      if (spentToken) {
        user.refresh_token = 'spent-refresh-token';
      }
      sessionStorage.setItem(key, JSON.stringify(user));
      found += 1;
    }
    return found;
  }, spent);
  expect(expired).toBe(1);
}

test('an ID token that has run out is renewed with the refresh token, and the screens load as before', async ({
  page,
}, testInfo) => {
  const { user } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, user);
  await letIdTokenExpire(page);

  const renewal = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().endsWith('/oidc/token') &&
      (response.request().postData() ?? '').includes('grant_type=refresh_token'),
  );
  await page.reload();

  expect((await renewal).ok()).toBe(true);
  await expect(page).toHaveURL(/\/stores$/);
  await expect(page.locator('stores .summary-card').first()).toBeVisible();
});

test.describe('when the issuer refuses the refresh token', () => {
  // The browser reports the token endpoint's refusal (400) on its console.
  test.use({ allowedConsoleErrors: /the server responded with a status of 400/ });

  test('a sign-in the issuer no longer renews opens the start screen, where the user signs in again', async ({
    page,
  }, testInfo) => {
    const { user } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
    await signIn(page, user);
    await letIdTokenExpire(page, true);

    await page.reload();

    await expect(page).toHaveURL(/\/start$/);
    // The issuer still knows the browser, so the sign-in goes through without its page.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/stores$/, { timeout: 30_000 });
    await expect(page.locator('stores .summary-card').first()).toBeVisible();
  });
});

test.describe('when the ID token runs out while the app is open', () => {
  /** A watcher and a colleague of one store that no other spec changes. */
  const PAIRS = {
    android: { watcher: 'Tom Hargreaves', colleague: 'Sarah Whitfield', store: 'Newcastle Northumberland Street' },
    ios: { watcher: 'Owen Price', colleague: 'Michael Doyle', store: 'Exeter Princesshay' },
  } as const;
  const CHECK_IN_TEXT = 'Doors opened on time, queue cleared in five minutes.';

  const isStream = (url: string) => new URL(url).pathname === '/retail/notifications/stream';
  const tokenOf = (url: string) => new URL(url).searchParams.get('access_token');

  test('the notification stream opens again with a renewed token, and a colleague’s check-in reaches "my stores" without a reload', async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const { watcher, colleague, store } = PAIRS[testInfo.project.name as keyof typeof PAIRS];
    const { baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use;
    // The app's clock, which decides when its ID token has run out.
    await page.clock.install();
    const firstStream = page.waitForRequest((request) => isStream(request.url()));
    await signIn(page, watcher);
    const streamUrl = (await firstStream).url();
    const spent = tokenOf(streamUrl);

    // An hour later for the app: its ID token has run out, and the service refuses it from now on.
    // The renewal itself is answered in the present, as the issuer's clock has it.
    await page.route(
      (url) => isStream(url.href),
      (route) =>
        tokenOf(route.request().url()) === spent ? route.fulfill({ status: 401, body: '' }) : route.continue(),
    );
    await page.route('**/oidc/token', async (route) => {
      await page.clock.setSystemTime(Date.now());
      await route.continue();
    });
    await page.clock.setSystemTime(Date.now() + 60 * 60 * 1000);
    const reopened = page.waitForResponse(
      (response) => isStream(response.url()) && tokenOf(response.url()) !== spent && response.status() === 200,
      { timeout: 30_000 },
    );

    // The service ends a user's oldest stream when they open too many: the app's stream ends.
    const others = new AbortController();
    for (let opened = 0; opened < 10; opened++) {
      const response = await fetch(streamUrl, { signal: others.signal });
      expect(response.status).toBe(200);
    }
    await reopened;
    others.abort();

    // A colleague checks in at a store of the watcher's: the news arrives on "my stores".
    const context = await browser.newContext({ baseURL, userAgent, viewport, deviceScaleFactor, isMobile, hasTouch });
    const phone = await context.newPage();
    await signIn(phone, colleague);
    await phone
      .locator('stores .summary-card')
      .filter({ hasText: store })
      .first()
      .getByRole('button', { name: 'Check-in', exact: true })
      .click();
    await expect(phone).toHaveURL(/\/check-in\/[^/]+$/);
    await phone.locator('ns-check-in-component:not(.ion-page-hidden) .check-in-card').getByText('Add check-in').click();
    const editor = phone.locator('ion-modal');
    await editor.locator('#actionTextElement textarea').fill(CHECK_IN_TEXT);
    const saved = phone.waitForResponse(
      (response) =>
        response.request().method() === 'PUT' && /\/retail\/store\/assessment\/checkin\/[^/]+$/.test(response.url()),
    );
    await editor.getByRole('button', { name: 'Add', exact: true }).click();
    expect((await saved).status()).toBe(204);

    if (testInfo.project.name === 'android') {
      await expect(page.locator('stores #activityButton img')).toHaveAttribute('src', /flagiconpink/);
    }
    await page.locator('stores #activityButton').click();
    await expect(page).toHaveURL(/\/activity$/);
    await expect(
      page
        .locator('activity #listView .activity-card')
        .filter({ hasText: store })
        .filter({ hasText: `${colleague} checked in.` }),
    ).toHaveCount(1);
    await context.close();
  });
});
