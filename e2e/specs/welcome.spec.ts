import type { Page, Response } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Each layout signs in as a user whose records other specs only read, and starts its store visit in a
 * store of theirs that no other spec counts records in and the other layout's user does not see. Other
 * specs may still add records to these users' lists while the test runs.
 */
const PEOPLE = {
  android: { user: 'Priya Raman', search: 'Skipton', store: 'Skipton High Street' },
  ios: { user: 'Hannah Clarke', search: 'Newcastle', store: 'Newcastle Northumberland Street' },
} as const;

interface ListedRecord {
  readonly id: string;
  readonly friendlyType: string;
  readonly storeName: string;
  readonly actions?: readonly { readonly isCompleted: boolean; readonly actionType: string }[];
}

function outstanding(record: ListedRecord): number {
  return (record.actions ?? []).filter((action) => !action.isCompleted && action.actionType !== 'Feedback').length;
}

function isUserList(response: Response): boolean {
  return response.request().method() === 'GET' && new URL(response.url()).pathname === '/retail/store/assessment';
}

/** Opens the welcome screen by its address and gives the list the service answered it with. */
async function openWelcome(page: Page): Promise<ListedRecord[]> {
  const listed = page.waitForResponse(isUserList);
  await page.goto('/welcome');
  const response = await listed;
  expect(response.status()).toBe(200);
  return (await response.json()) as ListedRecord[];
}

test('welcome lists the user’s records with their outstanding actions and starts a store visit through the store search', async ({
  page,
}, testInfo) => {
  // Several screens and dialogs, each checked for accessibility once it has settled.
  test.setTimeout(120_000);
  const { user, search, store } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, user);

  const records = await openWelcome(page);
  const welcome = page.locator('welcome');
  await expect(welcome.locator('ion-title').filter({ hasText: 'Vantor.' })).toBeVisible();
  const cards = welcome.locator('#listView ion-card');
  await expect(cards.first()).toContainText('Hello.');
  await expect(cards.first()).toContainText('Welcome to the new Vantor Retail store app.');

  expect(records.length).toBeGreaterThan(0);
  expect(records.some((record) => outstanding(record) > 0)).toBe(true);
  await expect(cards).toHaveCount(records.length + 1);
  await expectNoA11yViolations(page);
  for (const [index, record] of records.entries()) {
    const card = cards.nth(index + 1);
    await expect(card).toContainText(record.friendlyType);
    await expect(card).toContainText(record.storeName);
    await expect(card.locator('.status-row').last()).toHaveText(`Outstanding Actions: ${outstanding(record)}`);
  }

  const mine = cards.filter({ hasText: store }).filter({ hasText: `In-progress (${user}).` });
  const mineBefore = await mine.count();

  // The start-new menu leads to the store search for the chosen kind, which creates the visit.
  await welcome.locator('#startNewButton').click();
  await expect(page.getByRole('button', { name: 'Profit Protection.' })).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Store Visit.' }).click();
  await expect(page).toHaveURL(/\/store-search\/StoreVisit\/review$/);

  const searchBar = page.locator('store-search #storeSearchBar input');
  await searchBar.fill(search);
  await searchBar.press('Enter');
  await expectNoA11yViolations(page);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await page.locator('store-search #listView ion-item').filter({ hasText: store }).click();
  const response = await created;
  expect(response.status()).toBeLessThan(300);
  const { id } = (await response.json()) as { id: string };
  await expect(page).toHaveURL(new RegExp(`/review/${id}$`));
  await expect(page.locator('review.ion-page:not(.ion-page-hidden) .question-row').first()).toBeVisible();
  await expectNoA11yViolations(page);

  // Back on the welcome screen the new visit is listed, after the cards already shown.
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(mine).toHaveCount(mineBefore + 1);
  await expect(cards.first()).toContainText('Hello.');
  await expect(cards.filter({ hasText: 'Hello.' })).toHaveCount(1);
  await expect(mine.last()).toContainText('Store Visit');
  await expect(mine.last()).toContainText('Outstanding Actions: 0');
  for (const [index, record] of records.entries()) {
    await expect(cards.nth(index + 1)).toContainText(record.storeName);
  }
});
