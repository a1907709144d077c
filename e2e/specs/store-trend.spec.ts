import type { Response } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Leeds Briggate's sample data holds a finalised store visit and essential checks in each of the
 * seven quarters before this one, and open actions on the last visit (one overdue). Nothing here
 * changes a record, so both layouts may read it side by side.
 */
/** The parts of the service's trend reply this test reads. */
interface StoreTrend {
  quarters: {
    storeVisit: { assessmentId: string; score: number } | null;
    essentialChecks: { assessmentId: string; score: number } | null;
  }[];
  openActions: number;
  overdueActions: number;
}

const PEOPLE = { android: 'Sarah Whitfield', ios: 'Priya Raman' } as const;
const STORE = 'Leeds Briggate';
const SHOTS = process.env.SHOTS_DIR;

const isTrend = (response: Response) => /\/costcentre\/4103\/trend$/.test(new URL(response.url()).pathname);

test('the store screen shows the trend of its visits and checks above its records, and a tap on a point opens that assessment', async ({
  page,
}, testInfo) => {
  await signIn(page, PEOPLE[testInfo.project.name as keyof typeof PEOPLE]);
  const trendReply = page.waitForResponse(isTrend);
  await page.locator('stores .summary-card').filter({ hasText: STORE }).locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/4103$/);
  const trend = (await (await trendReply).json()) as StoreTrend;

  const card = page.locator('store store-trend .store-trend');
  await expect(card.getByRole('heading', { name: 'Trend.' })).toBeVisible();
  await expect(card.locator('.store-trend__actions')).toHaveText(
    `Open actions: ${trend.openActions}. Overdue: ${trend.overdueActions}.`,
  );
  expect(trend.overdueActions).toBeGreaterThanOrEqual(1);
  const chart = card.locator('#trendChart canvas');
  await expect(chart).toBeVisible();
  // Above the records, at phone width.
  const chartBox = await card.locator('#trendChart').boundingBox();
  const listBox = await page.locator('store #listView').boundingBox();
  expect(chartBox && listBox && chartBox.y + chartBox.height <= listBox.y).toBe(true);
  expect(chartBox?.width).toBeGreaterThan(280);

  // The text alternative names every point.
  const points = trend.quarters.flatMap((quarter) => [quarter.storeVisit, quarter.essentialChecks]).filter(Boolean);
  // The seven past quarters' samples, and this quarter's once another test has finished a visit here.
  expect(points.length).toBeGreaterThanOrEqual(14);
  await expect(card.locator('.store-trend__point')).toHaveCount(points.length);
  const lastIndex = trend.quarters.map((quarter) => quarter.storeVisit !== null).lastIndexOf(true);
  const last = trend.quarters[lastIndex]?.storeVisit;
  if (!last) {
    throw new Error('The sample data has no store visit on the trend');
  }
  await expect(
    card
      .locator('.store-trend__point')
      .filter({ hasText: `${last.score}%` })
      .first(),
  ).toHaveAccessibleName(new RegExp(`^Store visit, Q\\d \\d{4}: ${last.score}%`));
  await expectNoA11yViolations(page);
  if (SHOTS) {
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/store-trend-${testInfo.project.name}.png` });
  }

  // A tap on the last store visit's point: the quarters sit evenly from -0.4 to n - 0.6, and the scores
  // from a round ten at least ten below the lowest up to 100.
  const over = card.locator('.u-over');
  const box = await over.boundingBox();
  if (box === null) {
    throw new Error('The chart has no drawing area');
  }
  const span = trend.quarters.length - 0.2;
  const lowest = Math.min(...points.map((point) => point?.score ?? 100));
  const floor = Math.max(0, Math.floor((lowest - 10) / 10) * 10);
  await over.click({
    position: { x: ((lastIndex + 0.4) / span) * box.width, y: (1 - (last.score - floor) / (100 - floor)) * box.height },
  });
  await expect(page).toHaveURL(new RegExp(`/review/${last.assessmentId}$`));
  await expect(page.locator('review:not(.ion-page-hidden) .question-row').first()).toBeVisible();

  // Back on the store, the trend is drawn again with the records.
  await page.goBack();
  await expect(page).toHaveURL(/\/store\/4103$/);
  await expect(chart).toBeVisible();
});
