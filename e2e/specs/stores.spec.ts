import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Each layout signs in as its own store manager, in stores no other spec touches, so that the two
 * projects running side by side never count each other's new records.
 */
const PEOPLE = {
  android: {
    user: 'Tom Hargreaves',
    checkInStore: 'Durham Market Place',
    town: 'Kendal',
    searched: 'Kendal Stricklandgate',
  },
  ios: { user: 'Owen Price', checkInStore: 'Bath Stall Street', town: 'Truro', searched: 'Truro Boscawen Street' },
} as const;

// Until the check-in and review screens are registered, opening a new record fails and is logged.
test.use({ allowedConsoleErrors: /storesComponent\.navigate error|NG04002|Cannot match any routes|nextFail/ });

function summaryCard(page: Page, storeName: string) {
  return page.locator('stores .summary-card').filter({ hasText: storeName });
}

/** The store screen of a store, opened from its card on "my stores". */
async function openStore(page: Page, storeName: string) {
  await summaryCard(page, storeName).locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/\d+$/);
  const list = page.locator('store #listView');
  await expect(list).toBeVisible();
  return list;
}

/** Back to "my stores" the way a user goes back: the platform's back control. */
async function backToStores(page: Page) {
  while (!/\/stores$/.test(page.url())) {
    await page.goBack();
  }
  await expect(page.locator('stores ion-title').filter({ hasText: 'Stores Summary' })).toBeVisible();
}

async function createdId(page: Page, action: () => Promise<void>): Promise<string> {
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await action();
  const response = await created;
  expect(response.status()).toBeLessThan(300);
  return ((await response.json()) as { id: string }).id;
}

test('my stores: the summary, a store, a check-in from a card and a new Store MOT through the search', async ({
  page,
}, testInfo) => {
  // Several screens and dialogs, each checked for accessibility once it has settled.
  test.setTimeout(120_000);
  const {
    user: USER,
    checkInStore: CHECK_IN_STORE,
    town: SEARCH_TOWN,
    searched: SEARCHED_STORE,
  } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, USER);

  await expect(page.locator('stores ion-title').filter({ hasText: 'Stores Summary' })).toBeVisible();
  await expect(page.getByText('Vantor Visit App.')).toBeVisible();
  for (const store of [CHECK_IN_STORE, SEARCHED_STORE]) {
    await expect(summaryCard(page, store).first()).toBeVisible();
  }
  await expect(summaryCard(page, CHECK_IN_STORE).first()).toContainText('Store Visit: ');
  await expect(summaryCard(page, CHECK_IN_STORE).first()).toContainText('Check-ins: ');
  await expectNoA11yViolations(page);

  // A store's screen lists its records.
  const before = await openStore(page, CHECK_IN_STORE);
  const checkInsBefore = await before.locator('.checkin-card').count();
  await backToStores(page);

  // A check-in straight from the card.
  const checkInId = await createdId(page, () =>
    summaryCard(page, CHECK_IN_STORE).first().getByRole('button', { name: 'Check-in', exact: true }).click(),
  );
  expect(checkInId).not.toBe('');
  await backToStores(page);
  const after = await openStore(page, CHECK_IN_STORE);
  await expect(after.locator('.checkin-card')).toHaveCount(checkInsBefore + 1);
  // With a record to show, the store's screen is titled with its name.
  await expect(page.locator('store ion-title').filter({ hasText: CHECK_IN_STORE })).toBeVisible();
  await expectNoA11yViolations(page);
  await backToStores(page);

  // Cancelling the start-new menu does nothing.
  await page.locator('stores #startNewButton').click();
  await expect(page.getByRole('button', { name: 'Store MOT.' })).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Cancel.' }).click();
  await expect(page.getByRole('button', { name: 'Store MOT.' })).toBeHidden();
  await expect(page).toHaveURL(/\/stores$/);

  // A Store MOT for a store found by its town.
  const kendal = await openStore(page, SEARCHED_STORE);
  const assessmentsBefore = await kendal.locator('.assessment-card').count();
  await backToStores(page);

  await page.locator('stores #startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  await expect(page).toHaveURL(/\/store-search\/StoreVisit\/review$/);
  await expect(page.locator('store-search ion-title').filter({ hasText: 'Which store?' })).toBeVisible();
  await expect(page.getByText('My stores.')).toBeVisible();
  await expectNoA11yViolations(page);

  const search = page.locator('store-search #storeSearchBar input');
  await search.fill(SEARCH_TOWN);
  await search.press('Enter');
  await expect(page.getByText(`Stores matching ${SEARCH_TOWN}.`)).toBeVisible();
  const assessmentId = await createdId(page, () =>
    page.locator('store-search #listView ion-item').filter({ hasText: SEARCHED_STORE }).click(),
  );
  expect(assessmentId).not.toBe('');

  await backToStores(page);
  const updated = await openStore(page, SEARCHED_STORE);
  await expect(updated.locator('.assessment-card')).toHaveCount(assessmentsBefore + 1);
  const newest = updated.locator('ion-card').first();
  await expect(newest).toContainText('Store Visit');
  await expect(newest).toContainText(`Started by: ${USER}`);
  await expect(newest).toContainText('Status: In progress');
});

test('nothing of the list ever lies under the add button, wherever it is scrolled', async ({ page }) => {
  // Sarah's patch has ten stores: a list several screens long.
  await signIn(page, 'Sarah Whitfield');
  const content = page.locator('stores ion-content');
  const add = page.locator('stores #startNewButton');
  const scroller = await content.evaluateHandle((element) =>
    (element as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
  );
  const positions = await scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
  expect(positions).toBeGreaterThan(0);

  for (let top = 0; top <= positions + 24; top += 24) {
    await scroller.evaluate((element, to) => (element.scrollTop = to), top);
    const covered = await page.evaluate(() => {
      const area = document.querySelector('stores ion-content')?.getBoundingClientRect();
      const labels = [...document.querySelectorAll('stores .store-card__action, stores .store-card__upper')];
      return labels
        .map((label) => ({ label, box: label.getBoundingClientRect() }))
        .map(({ label, box }) => ({ label, x: box.x + box.width / 2, y: box.y + box.height / 2 }))
        .filter(({ y }) => area !== undefined && y > area.top + 1 && y < area.bottom - 1)
        .filter(({ label, x, y }) => !label.contains(document.elementFromPoint(x, y)))
        .map(
          ({ label, x, y }) =>
            `${label.textContent?.trim().slice(0, 20)} at ${Math.round(y)}, under ${document.elementFromPoint(x, y)?.tagName}`,
        );
    });
    expect(covered, `controls under another one at scroll position ${top}`).toEqual([]);
    // The button stands below the list's scrolling area, never over it.
    const [addBox, areaBox] = [await add.boundingBox(), await content.boundingBox()];
    expect(addBox?.y ?? 0).toBeGreaterThanOrEqual((areaBox?.y ?? 0) + (areaBox?.height ?? 0) - 1);
  }
});
