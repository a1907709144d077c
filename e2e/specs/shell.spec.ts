import { expect, test } from '../support/fixtures';

test('the app boots at the root address and opens the start route', async ({ page }, testInfo) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/start$/);
  await page.waitForLoadState('networkidle');
  // The layout follows the phone's platform, told apart by the user agent in the browser.
  await expect(page.locator('html')).toHaveAttribute('mode', testInfo.project.name === 'ios' ? 'ios' : 'md');
});
