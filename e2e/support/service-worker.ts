import { expect, type Page } from '@playwright/test';

/**
 * Waits until the app's service worker has installed the whole build and serves this page, as it
 * does for a user from the second load on: the page is reloaded once the worker is ready.
 */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker controls the page',
    })
    .toBe(true);
}
