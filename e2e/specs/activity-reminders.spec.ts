/*
 * Checks that the activity feed shows one reminder for the action due tomorrow and one for the
 * overdue action, line by line, and that a tap on either opens the thread of its own action. The
 * expected due dates are worked out inside the page, because the phone's time zone may differ from
 * the test runner's. The test reads the feed first, then opens the two threads in turn, going back
 * in between.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * The sample data leaves two open actions at Leeds Briggate, one due tomorrow and one three days
 * overdue: the reminder run at the service's start-up records a reminder of each for the store's
 * members. Nothing here changes a record.
 */
const PEOPLE = { android: 'Hannah Clarke', ios: 'Sarah Whitfield' } as const;
const STORE = 'Leeds Briggate';
const DUE_TOMORROW = 'Deep-clean the chiller cabinets and log the temperatures twice a day.';
const OVERDUE = 'Fix the broken trolley bay sign in the car park.';
const SHOTS = process.env.SHOTS_DIR;

function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** A date `days` from now as the phone writes date values, in its own time zone. */
function phoneDate(page: Page, days: number): Promise<string> {
  return page.evaluate((offset) => {
    const day = new Date(Date.now() + offset * 24 * 60 * 60 * 1000);
    const two = (value: number) => String(value).padStart(2, '0');
    // getMonth counts from 0, hence the 1 added. From 2 March 2026, an offset of -3 gives
    // 27/02/2026.
    return `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
  }, days);
}

test('the feed reminds of an action due tomorrow and one overdue, and a reminder opens the action’s thread', async ({
  page,
}, testInfo) => {
  await signIn(page, PEOPLE[testInfo.project.name as keyof typeof PEOPLE]);
  await shown(page, 'stores').locator('#activityButton').click();
  await expect(page).toHaveURL(/\/activity$/);
  const cards = shown(page, 'activity').locator('#listView .activity-card').filter({ hasText: STORE });
  const dueSoon = cards.filter({ hasText: 'An action is due tomorrow.' });
  const overdue = cards.filter({ hasText: 'An action is overdue.' });
  // These assertions wait for the cards; allTextContents in `lines` does not, so they have to come
  // first.
  await expect(dueSoon).toHaveCount(1);
  await expect(overdue).toHaveCount(1);

  const lines = async (card: Locator) =>
    (await card.locator('.activity-card__body > span').allTextContents()).map((text) => text.trim());
  // The first line is a date and time not known in advance, so just its shape is checked.
  const [date, ...rest] = await lines(dueSoon);
  expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  expect(rest).toEqual([STORE, 'An action is due tomorrow.', DUE_TOMORROW, `Due: ${await phoneDate(page, 1)}`]);
  expect((await lines(overdue)).slice(1)).toEqual([
    STORE,
    'An action is overdue.',
    OVERDUE,
    `Due: ${await phoneDate(page, -3)}`,
  ]);
  await expectNoA11yViolations(page);
  if (SHOTS) {
    await page.screenshot({ path: `${SHOTS}/activity-reminders-${testInfo.project.name}.png` });
  }

  await dueSoon.click();
  await expect(page).toHaveURL(/\/comments\/[^/]+\/[^/]+\/[^/]+\/StoreAssessmentAction$/);
  await expect(shown(page, 'comments-component').locator('.header-card')).toContainText(DUE_TOMORROW);

  await page.goBack();
  await expect(page).toHaveURL(/\/activity$/);
  // Locators are looked up afresh on each use, so `overdue` still finds its card after the feed
  // was left and shown again.
  await overdue.click();
  await expect(shown(page, 'comments-component').locator('.header-card')).toContainText(OVERDUE);
});
