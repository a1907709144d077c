import { expect, test } from '../support/fixtures';

// The start screen has no route yet: the redirect to it fails until it is registered.
test.fixme('the app boots at the root address and opens the start route', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/start$/);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-app')).toBeAttached();
});
