import path from 'node:path';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectFocusRing, tabTo } from '../support/keyboard';
import { signIn } from '../support/sign-in';

// A store manager of three stores in the North; the search only reads, so both layouts may share him.
const USER = 'Tom Hargreaves';
const OWN_STORE = 'Durham Market Place';

test('the store search lists my stores, tells when nothing matches, and its clear button brings my stores back', async ({
  page,
}, testInfo) => {
  await signIn(page, USER);
  await page.locator('stores #startNewButton').click();
  await expect(page.getByRole('button', { name: 'Check-in.' })).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Check-in.' }).click();
  await expect(page).toHaveURL(/\/store-search\/CheckIn\/check-in$/);

  const screen = page.locator('store-search');
  await expect(screen.locator('ion-title')).toHaveText('Which store?');
  const input = screen.locator('#storeSearchBar input');
  await expect(input).toHaveAttribute('placeholder', 'Search all areas by town or city.');
  await expect(input).toHaveValue('');
  const header = screen.locator('#listHeader');
  await expect(header).toHaveText('My stores.');
  const rows = screen.locator('#listView ion-item');
  await expect(rows.filter({ hasText: OWN_STORE })).toHaveCount(1);
  await expectNoA11yViolations(page);

  // Typing alone does not search; the keyboard's search key does.
  await input.fill('Nowhere at all');
  await expect(header).toHaveText('My stores.');
  await input.press('Enter');
  await expect(header).toHaveText('No stores match Nowhere at all.');
  await expect(rows).toHaveCount(0);
  // With a text in it, the bar shows its clear button, a full-size tap target like the field.
  await expect(screen.locator('#storeSearchBar').getByRole('button', { name: 'reset' })).toBeVisible();
  await expectNoA11yViolations(page);

  // The clear button: the user's stores under "My stores." again.
  await screen.locator('#storeSearchBar').getByRole('button', { name: 'reset' }).click();
  await expect(header).toHaveText('My stores.');
  await expect(rows.filter({ hasText: OWN_STORE })).toHaveCount(1);
  await expectNoA11yViolations(page);

  // A result reached with the Tab key shows its focus ring.
  await tabTo(page, rows.filter({ hasText: OWN_STORE }));
  await expectFocusRing(page);
  if (process.env.SHOTS_DIR) {
    await page.screenshot({
      path: path.join(process.env.SHOTS_DIR, `keyboard-search-result-${testInfo.project.name}.png`),
    });
  }
});
