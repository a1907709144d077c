/*
 * Builds one finished store visit through the service, then follows it through the screens that
 * show it: the report opened from two places, the rating screen, and the store's list of open
 * actions. The bearer token comes from a request the app itself makes, and every setup call reuses
 * it. Setup order matters: actions hang on the ids returned for answers, the photo and a comment
 * hang on an action's id, and the visit is finalized before its rating is read. The expected texts
 * are mostly derived from those replies, so the checks stay in step with the data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/** Each layout has its own area manager and store, which no other spec changes. */
const PEOPLE = {
  android: { user: 'Michael Doyle', costCentre: 4303, store: 'Exeter Princesshay' },
  ios: { user: 'Hannah Clarke', costCentre: 4305, store: 'Cardiff Queen Street' },
} as const;

/**
 * Resolved from this module's own URL, so the photo is found whatever directory the run starts in.
 */
const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'store-shelf.jpg');
/**
 * File names under this folder end in the project name, which keeps one layout's pictures from
 * overwriting the other's.
 */
const SHOTS = '/work/shots';

/**
 * These are element names, which `shown` puts straight into a CSS selector.
 */
type Screen = 'review' | 'rating' | 'basic-question' | 'store' | 'store-actions' | 'comments-component';

/**
 * Ionic leaves earlier pages in the document with `ion-page-hidden`. Without the exclusion, a
 * locator could match a covered copy of the screen as well.
 */
function shown(page: Page, tag: Screen): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/**
 * Only the fields read here. The order of the results matters too, because the answers are chosen
 * by position.
 */
interface Result {
  questionId: string;
  question: string;
  categoryName: string;
}

/** Calls the service with the app's own bearer token, as a second device of the same user would. */
function serviceAs(page: Page, authorization: string) {
  return async <T>(method: 'GET' | 'POST' | 'PUT', url: string, data?: object): Promise<T> => {
    const response = await page.request.fetch(url, { method, headers: { authorization }, data });
    // The method and URL become the failure message, so a broken setup step names itself.
    expect(response.ok(), `${method} ${url}`).toBe(true);
    const text = await response.text();
    // `JSON.parse('')` throws, so an empty body becomes undefined. The cast to `T` is not checked
    // at run time.
    return (text === '' ? undefined : JSON.parse(text)) as T;
  };
}

function yesterday(): string {
  return new Date(Date.now() - 24 * 60 * 60 * 1000).toISOString();
}

test('the report, the explained rating and the open actions of a sent store visit', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const project = testInfo.project.name;
  // The project name must be a key of `PEOPLE`; with any other name the destructuring throws.
  const { user, costCentre, store } = PEOPLE[project as keyof typeof PEOPLE];
  await signIn(page, user);

  // The store screen's load gives the app's bearer token; a sent store visit is made with it.
  const storeLoad = page.waitForRequest((request) =>
    request.url().endsWith(`/retail/store/assessment/costcentre/${costCentre}`),
  );
  // The wait for the request is set up before this navigation, otherwise the load could be over
  // before anyone listens.
  await page.goto(`/store/${costCentre}`);
  const authorization = (await (await storeLoad).allHeaders())['authorization'];
  expect(authorization).toMatch(/^Bearer /);
  const call = serviceAs(page, authorization);

  const { id } = await call<{ id: string }>('POST', '/retail/store/assessment', { costCentre, type: 'StoreVisit' });
  const { results } = await call<{ results: Result[] }>('GET', `/retail/store/assessment/${id}`);
  const answerIds: string[] = [];
  for (const [index, result] of results.entries()) {
    // Exactly one answer is No and exactly one is `yesmc`. The rating check relies on this: with
    // 10 questions it expects "9 of 10 answers compliant.", so `yesmc` counts as compliant.
    const code = index === 0 ? 'No' : index === 1 ? 'yesmc' : 'Yes';
    // Sent one after another, so `answerIds[i]` always belongs to `results[i]`.
    const reply = await call<{ answerId: string }>('POST', '/retail/store/assessment/answer', {
      assessmentId: id,
      questionId: result.questionId,
      answer: code,
    });
    answerIds.push(reply.answerId);
  }
  // The parent is the id of the answer, not of the question. `actionType` separates an action to
  // be done from feedback.
  const raise = (answerId: string, actionType: string, description: string) =>
    call<{ id: string }>('POST', '/retail/store/assessment/action', {
      title: 'Action',
      description,
      parentEntityId: answerId,
      actionType,
      assessmentId: id,
    });
  const overdue = `Restock the back shelf (${project})`;
  const undated = `Replace the torn poster (${project})`;
  const overdueAction = await raise(answerIds[0], 'StoreAssessmentQuestion', overdue);
  // The due date goes in by a call of its own after the action exists. The second action never
  // gets one, which gives the "No due date" case.
  await call('PUT', `/retail/store/assessment/action/${overdueAction.id}/datedue`, {
    actionId: overdueAction.id,
    dateDue: yesterday(),
  });
  await raise(answerIds[0], 'StoreAssessmentQuestion', undated);
  await raise(answerIds[1], 'Feedback', 'The window display is a credit to the team.');
  // Goes round `call`, which sends its data as JSON, because the upload needs a multipart body.
  const upload = await page.request.post(`/retail/store/assessment/images/action/${overdueAction.id}/upload`, {
    headers: { authorization },
    multipart: { file: { name: 'store-shelf.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(PHOTO) } },
  });
  expect(upload.status()).toBe(201);
  await call('POST', '/retail/store/assessment/comment', {
    parentEntityId: overdueAction.id,
    commentType: 'StoreAssessmentAction',
    description: 'Stock ordered, due in on Friday.',
  });
  // The tags are deliberate: the report must show them as literal text. Were they rendered as
  // markup, they would vanish from the text content and the later check would fail.
  await call('PUT', `/retail/store/assessment/${id}/overall`, {
    overall: 'A tidy store <b>overall</b>; the back shelf needs work.',
  });
  await call('POST', '/retail/store/assessment/comment', {
    parentEntityId: id,
    commentType: 'StoreAssessmentOverall',
    description: 'Agreed, thanks for the visit.',
  });
  await call('POST', `/retail/store/assessment/${id}/finalize`);
  // Read again after finalizing, so the rating, score and creation date are those of the sent
  // visit.
  const sent = await call<{ rating: string; score: number; created: { date: string } }>(
    'GET',
    `/retail/store/assessment/${id}`,
  );
  // A `Set` keeps the order of first appearance, so A, A, B becomes A, B. The heading checks
  // compare in that order.
  const categories = [...new Set(results.map((result) => result.categoryName))];

  // The review's header button opens the report in a page of its own, without the app's token.
  await page.goto(`/review/${id}`);
  const review = shown(page, 'review');
  await expect(review.locator('ion-title')).toHaveText(store);
  await page.screenshot({ path: `${SHOTS}/report-review-${project}.png` });
  // Listening starts before the click, so the new page cannot open unnoticed.
  const opened = page.context().waitForEvent('page');
  await review.getByRole('button', { name: 'Report.' }).click();
  const report = await opened;
  await report.waitForLoadState('load');
  expect(report.url()).toContain(`/retail/store/assessment/${id}/report?`);
  // Looks for the first 20 characters after "Bearer ", so a token cut short in the URL would be
  // caught as well.
  expect(report.url()).not.toContain(authorization.slice('Bearer '.length, 'Bearer '.length + 20));
  await expect(report.locator('h1')).toHaveText(store);
  await expect(report.locator('.rating')).toHaveText(`${sent.rating}. (${sent.score}%).`);
  // Given an array, `toHaveText` demands the same number of headings in the same order.
  await expect(report.locator('.category h2')).toHaveText(categories.map((name) => `${name}.`));
  await expect(report.locator('.question h3')).toHaveCount(results.length);
  for (const text of [
    `${sent.created.date} by ${user}`,
    'A tidy store <b>overall</b>; the back shelf needs work.',
    'Agreed, thanks for the visit.',
    overdue,
    undated,
    'The window display is a credit to the team.',
    'Stock ordered, due in on Friday.',
    'Yes (flagged)',
    'No due date',
  ]) {
    await expect(report.locator('main')).toContainText(text);
  }
  const photo = report.locator('figure.photo img');
  await expect(photo).toHaveCount(1);
  // A broken image also counts as `complete`, but its natural width is 0, so both conditions are
  // needed.
  expect(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // Natural sizes describe the image itself, not the space it takes in the layout. The longer side
  // is the one limited.
  expect(
    await photo.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)),
  ).toBeLessThanOrEqual(828);
  await report.screenshot({ path: `${SHOTS}/report-page-${project}.png` });

  // Printed to PDF: the summary and overall feedback, then each category from a page of its own.
  const pdf = await report.pdf({ path: `${SHOTS}/report-${project}.pdf`, format: 'A4', printBackground: true });
  // Latin-1 maps each byte to one character, so the binary file can be searched. The lookahead
  // skips `/Pages`, the page tree node, and counts single pages: three categories need at least
  // four.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g) ?? [];
  expect(pages.length).toBeGreaterThanOrEqual(categories.length + 1);
  await report.emulateMedia({ media: 'print' });
  await report.screenshot({ path: `${SHOTS}/report-print-${project}.png`, fullPage: true });
  await report.close();

  // The finished screen's header button opens the same report.
  await page.goto(`/finished/${id}`);
  // Written out because `finished` is not among the tags in `Screen`.
  const finished = page.locator('finished.ion-page:not(.ion-page-hidden)');
  await expect(finished.locator('ion-title')).toHaveText('Overall Comments.');
  await expectNoA11yViolations(page);
  const reopened = page.context().waitForEvent('page');
  await finished.getByRole('button', { name: 'Report.' }).click();
  const again = await reopened;
  await expect(again.locator('h1')).toHaveText(store);
  await expect(again.locator('main')).toContainText('Agreed, thanks for the visit.');
  await again.close();

  // The rating screen explains the score by category; a question answered No opens its card.
  await page.goto(`/rating/${id}`);
  const rating = shown(page, 'rating');
  await expect(rating.locator('#ratingText')).toHaveText(`${sent.rating}.`);
  const figures = rating.locator('#ratingCategories');
  await expect(figures.locator('.rating-categories__total')).toHaveText(
    `${results.length - 1} of ${results.length} answers compliant.`,
  );
  await expect(figures.locator('.rating-category__name')).toHaveText(categories.map((name) => `${name}.`));
  const noQuestion = figures.locator('.rating-category__question');
  // The one-element array also asserts that no other question is listed.
  await expect(noQuestion).toHaveText([results[0].question]);
  await expectNoA11yViolations(page);
  await page.screenshot({ path: `${SHOTS}/report-rating-${project}.png`, fullPage: true });
  await noQuestion.click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${id}/${results[0].questionId}$`));

  // The store's open actions: the overdue one before the undated one; it leads to its thread.
  await page.goto(`/store/${costCentre}`);
  const openActions = shown(page, 'store').getByRole('link', { name: 'Open actions.' });
  await expect(openActions).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/report-store-${project}.png` });
  await openActions.click();
  await expect(page).toHaveURL(new RegExp(`/store-actions/${costCentre}$`));
  const list = shown(page, 'store-actions').locator('.open-action');
  await expect(list.filter({ hasText: overdue })).toHaveCount(1);
  await expect(list.filter({ hasText: undated })).toContainText('No due date.');
  // `allTextContents` does not wait. The two retrying checks above make sure both rows are there
  // before the order is read.
  const descriptions = await list.locator('.open-action__description').allTextContents();
  expect(descriptions.indexOf(overdue)).toBeLessThan(descriptions.indexOf(undated));
  const overdueRow = list.filter({ hasText: overdue });
  await expect(overdueRow).toContainText('Overdue.');
  await expectNoA11yViolations(page);
  await expect(overdueRow).toContainText(`Raised by: ${user}`);
  await expect(overdueRow).toContainText(`Store Visit ${sent.created.date}`);
  await expect(overdueRow).toContainText(results[0].question);
  await page.screenshot({ path: `${SHOTS}/report-open-actions-${project}.png` });
  await overdueRow.click();
  // The address carries the visit, the question, the action and the kind of parent, the same kind
  // the comment was posted with.
  await expect(page).toHaveURL(
    new RegExp(`/comments/${id}/${results[0].questionId}/${overdueAction.id}/StoreAssessmentAction$`),
  );
  await expect(shown(page, 'comments-component')).toContainText('Stock ordered, due in on Friday.');
  await page.screenshot({ path: `${SHOTS}/report-thread-${project}.png` });
});
