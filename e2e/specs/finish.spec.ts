import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Sarah, the northern area manager, finishes a new Essential Checks of her own. Each layout uses a
 * store of its own that no other spec creates records in, so that its summary shows this run's
 * completion.
 */
const USER = 'Sarah Whitfield';
const PLACES = {
  android: { town: 'Stockport', store: 'Stockport Merseyway' },
  ios: { town: 'Altrincham', store: 'Altrincham George Street' },
} as const;
const OVERALL = 'Well-kept store: the one gap is the fire exit, which was blocked by deliveries.';

type Screen = 'basic-question' | 'review' | 'rating' | 'finished' | 'stores' | 'store';

/** The screen on show: Ionic keeps the earlier pages of the history in the document, hidden. */
function shown(page: Page, tag: Screen): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

function reply(page: Page, method: string, path: RegExp) {
  return page.waitForResponse(
    (response) => response.request().method() === method && path.test(new URL(response.url()).pathname),
  );
}

/** A finger drawn from right to left across the card, far enough to change it. */
async function swipeLeft(page: Page, stepsText: string): Promise<void> {
  const list = shown(page, 'basic-question').locator('#listView');
  const box = await list.boundingBox();
  if (!box) {
    throw new Error('the card list is not on screen');
  }
  const y = box.y + Math.min(box.height / 2, 200);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width - 30 - step * 25, y);
  }
  await page.mouse.up();
  await expect(shown(page, 'basic-question').locator('ion-title')).toHaveText(stepsText);
}

interface AssessmentRecord {
  rating: string;
  score: number;
  isFinalized: boolean;
  overall: string;
}

test('a new Essential Checks answered to the end, rated, given its overall feedback and sent to the store manager', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const { town, store } = PLACES[testInfo.project.name as keyof typeof PLACES];
  await signIn(page, USER);

  // A new Essential Checks for the store, through the store search.
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Essential Checks.' }).click();
  const search = page.locator('#storeSearchBar input');
  await search.fill(town);
  await search.press('Enter');
  const created = reply(page, 'POST', /^\/retail\/store\/assessment$/);
  await page.locator('#listView ion-item').filter({ hasText: store }).click();
  const assessmentId = ((await (await created).json()) as { id: string }).id;
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  const rows = shown(page, 'review').locator('.question-row');
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  expect(total).toBeGreaterThan(1);

  // Every question in turn: No on the first, Yes on all the others. The app's own bearer token is
  // taken from its first load of the assessment, to read the record as the service keeps it.
  const firstLoad = page.waitForRequest(
    (request) => request.method() === 'GET' && request.url().endsWith(`/retail/store/assessment/${assessmentId}`),
  );
  await rows.first().click();
  const authorization = (await (await firstLoad).allHeaders())['authorization'];
  expect(authorization).toMatch(/^Bearer /);
  const question = shown(page, 'basic-question');
  await expect(question.locator('ion-title')).toHaveText(`1 of ${total}`);
  for (let index = 1; index <= total; index += 1) {
    const answered = reply(page, 'POST', /\/retail\/store\/assessment\/answer$/);
    await question.getByRole('button', { name: index === 1 ? 'NO' : 'YES', exact: true }).click();
    expect((await answered).ok()).toBe(true);
    await swipeLeft(page, `${index === total ? 1 : index + 1} of ${total}`);
  }

  // The finalise bar leads to the rating the service worked out.
  const bar = question.getByRole('button', { name: /Tap to view the store rating\./ });
  await bar.click();
  await expect(page).toHaveURL(new RegExp(`/rating/${assessmentId}$`));
  const record = async () =>
    (await (
      await page.request.get(`/retail/store/assessment/${assessmentId}`, { headers: { authorization } })
    ).json()) as AssessmentRecord;
  const rated = await record();
  expect(rated.rating).not.toBe('');
  const rating = shown(page, 'rating');
  await expect(rating.locator('ion-title')).toHaveText('Rating.');
  await expect(rating.locator('#ratingText')).toHaveText(`${rated.rating}.`);
  await expect(rating.locator('#scoreText')).toHaveText(`(${rated.score}%).`);
  await expectNoA11yViolations(page);
  await page.screenshot({ path: `/work/shots/finish-rating-${testInfo.project.name}.png` });

  // The banner, in capitals on both layouts, leads to the overall feedback: the creator's empty field,
  // and no finalise link yet.
  const banner = rating.getByRole('button', {
    name: /Tap to add your overall feedback and send to the store manager\./,
  });
  expect(await banner.innerText()).toBe('TAP TO ADD YOUR OVERALL FEEDBACK AND SEND TO THE STORE MANAGER.');
  await banner.click();
  await expect(page).toHaveURL(new RegExp(`/finished/${assessmentId}$`));
  const finished = shown(page, 'finished');
  await expect(finished.locator('ion-title')).toHaveText('Overall Comments.');
  await expect(finished.getByText('Overall feedback.')).toBeVisible();
  await expect(finished.locator('#overallField')).toHaveAttribute('placeholder', 'Add overall');
  // The hint stands in a visible field on both platforms (iOS draws no outline of its own).
  const field = finished.locator('#overallField');
  const edge =
    testInfo.project.name === 'ios'
      ? await field.evaluate((element) => getComputedStyle(element).borderTopWidth)
      : await field
          .locator('.input-outline-notch, .input-outline-start')
          .first()
          .evaluate((element) => getComputedStyle(element).borderTopWidth);
  expect(edge).not.toBe('0px');
  // The whole title shows beside "Report.", on the narrow phone too: it is not cut short.
  await expect(finished.locator('#reportButton')).toBeVisible();
  expect(
    await finished
      .locator('ion-title .toolbar-title')
      .evaluate((title) => title.scrollWidth <= title.clientWidth && title.scrollHeight <= title.clientHeight + 1),
  ).toBe(true);
  await expect(finished.getByText('Finish and send to Store Manager.')).toHaveCount(0);
  await expectNoA11yViolations(page);
  await page.screenshot({ path: `/work/shots/finish-finished-empty-${testInfo.project.name}.png` });

  // The feedback is written in the comment editor and saved.
  await finished.locator('#overallField').click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(OVERALL);
  await expectNoA11yViolations(page);
  const saved = reply(page, 'PUT', new RegExp(`/retail/store/assessment/${assessmentId}/overall$`));
  await editor.getByText('Add', { exact: true }).click();
  expect((await saved).ok()).toBe(true);
  await expect(editor).toHaveCount(0);
  await expect(finished.locator('#overallText')).toHaveText(OVERALL);
  const link = finished.getByRole('button', { name: 'Finish and send to Store Manager.' });
  await expect(link).toBeVisible();
  await expect(link).toHaveClass('link-enabled');
  expect((await record()).overall).toBe(OVERALL);
  await page.screenshot({ path: `/work/shots/finish-finished-${testInfo.project.name}.png` });

  // Sent: "my stores", with nothing of the assessment's screens to go back to.
  const sent = reply(page, 'POST', new RegExp(`/retail/store/assessment/${assessmentId}/finalize$`));
  await link.click();
  expect((await sent).ok()).toBe(true);
  await expect(page).toHaveURL(/\/stores$/);
  await expect(shown(page, 'stores').locator('ion-title')).toContainText('Stores Summary');
  expect((await record()).isFinalized).toBe(true);
  await expect(page.locator('finished, rating, basic-question, review')).toHaveCount(0);
  await expect(shown(page, 'stores').locator('ion-back-button:visible')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/stores$/);
  await expect(page.locator('finished, rating, basic-question, review')).toHaveCount(0);

  // Completed, on my stores and on the store's own screen.
  const card = shown(page, 'stores').locator('.summary-card').filter({ hasText: store });
  await expect(card).toContainText(/Essential Checks: Completed on \d{2}\/\d{2}\/\d{4}/);
  await card.locator('.store-card__upper').click();
  await expect(page).toHaveURL(/\/store\/\d+$/);
  const ours = shown(page, 'store').locator('.store-card').filter({ hasText: 'Essential Checks' }).first();
  await expect(ours).toContainText(/Status: Completed \(\d{2}\/\d{2}\/\d{4}\)/);

  // Its review heads the questions with the same rating and score, and the card leads to the sent feedback.
  await ours.locator('.store-card__upper').click();
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  const ratingCard = shown(page, 'review').locator('.rating-card');
  await expect(ratingCard.locator('.rating-card__rating')).toHaveText(`${rated.rating}.`);
  await expect(ratingCard.locator('.rating-card__score')).toHaveText(`(${rated.score}%).`);
  await ratingCard.click();
  await expect(page).toHaveURL(new RegExp(`/finished/${assessmentId}$`));
  await expect(shown(page, 'finished').getByText('Sent to manager.')).toBeVisible();

  // Opened again by its address, it says it has been sent and offers no link.
  await page.goto(`/finished/${assessmentId}`);
  const again = shown(page, 'finished');
  await expect(again.getByText('Sent to manager.')).toBeVisible();
  await expect(again.getByText('Sent to manager.')).toHaveClass('link-disabled');
  await expect(again.locator('#overallText')).toHaveText(OVERALL);
  await expect(again.getByText('Finish and send to Store Manager.')).toHaveCount(0);
  await page.screenshot({ path: `/work/shots/finish-finished-sent-${testInfo.project.name}.png` });
});
