import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Each layout signs in as its own store manager and creates its own store visit, so the two projects
 * never see each other's answers.
 */
const PEOPLE = {
  android: { user: 'Emma Lloyd', town: 'Chester', store: 'Chester Eastgate' },
  ios: { user: 'Aisha Begum', town: 'Stratford', store: 'Stratford Bridge Street' },
} as const;

/**
 * The full wording identifies the row on the review, while the URL checks below tie this question
 * to `SV01` and the next one to `SV02`.
 */
const FIRST_QUESTION = 'Is the shop front clean, with signage lit and in good repair?';
const SECOND_QUESTION = 'Are the windows clean and the window displays current and well lit?';

/** The review screen; Ionic keeps it in the document, hidden, while the question screen is on top. */
function reviewScreen(page: Page): Locator {
  return page.locator('review.ion-page');
}

/**
 * Hidden pages are not filtered out here, so clicks rely on there being a single question screen
 * in the document at a time.
 */
function questionScreen(page: Page): Locator {
  return page.locator('basic-question.ion-page');
}

/**
 * Locators are evaluated on use, so a row held in a variable follows later changes to the list
 * instead of keeping an old element.
 */
function reviewRow(page: Page, question: string): Locator {
  return reviewScreen(page).locator('.question-row').filter({ hasText: question });
}

/**
 * Steps the calendar day in local time rather than adding 24 hours. `setDate` rolls over by
 * itself: on 31 January it receives 32 and gives 1 February.
 */
function tomorrow(): Date {
  const date = new Date();
  date.setDate(date.getDate() + 1);
  return date;
}

/** A date as the question screen shows it, in local time. */
function ddmmyyyy(date: Date): string {
  // `getMonth` counts from zero, hence the added one, and single digits are padded: 5 March 2025
  // becomes 05/03/2025.
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Runs `tap` and waits until the service has stored the answer it sends. */
async function answered(page: Page, tap: () => Promise<void>): Promise<void> {
  // Registered before `tap` runs, because a reply arriving before the wait exists would be missed.
  // The pattern ends at `/answer`, so other posts under the assessment path do not satisfy it.
  const reply = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment\/answer$/.test(response.url()),
  );
  await tap();
  expect((await reply).ok()).toBe(true);
}

/** The bearer token the app sends, taken from the review's own load of the assessment. */
async function tokenOf(page: Page, assessmentId: string, action: () => Promise<unknown>): Promise<string> {
  // `action` must make the app load this assessment; if it does not, the wait times out. The
  // method is tested too, so a request to the same address that is not a GET is passed over.
  const request = page.waitForRequest(
    (candidate) => candidate.method() === 'GET' && candidate.url().endsWith(`/retail/store/assessment/${assessmentId}`),
  );
  await action();
  const headers = await (await request).allHeaders();
  expect(headers['authorization']).toMatch(/^Bearer /);
  // The value is returned with its `Bearer ` prefix, ready to be used as a header.
  return headers['authorization'];
}

/** Answers every question still unanswered, as a second device of the same user would. */
async function answerTheRest(api: APIRequestContext, authorization: string, assessmentId: string): Promise<void> {
  const headers = { authorization };
  const assessment = await (await api.get(`/retail/store/assessment/${assessmentId}`, { headers })).json();
  // An empty answer marks a question as unanswered, and just those are filled in, so the earlier
  // No on the second question survives. With 38 questions and two answered on screen, 36 requests
  // are sent, one after another.
  for (const result of assessment.results as { questionId: string; answer: string }[]) {
    if (result.answer === '') {
      const reply = await api.post('/retail/store/assessment/answer', {
        headers,
        data: { questionId: result.questionId, assessmentId, answer: 'Yes' },
      });
      expect(reply.ok()).toBe(true);
    }
  }
}

test('a new store visit opens on the review, which follows the answers given on the question screen', async ({
  page,
}, testInfo) => {
  // Eight screens and dialogs, each checked for accessibility once it has settled.
  test.setTimeout(120_000);
  const { user, town, store } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  await signIn(page, user);

  // A new Store MOT, created through the store search, opens on its review.
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  const search = page.locator('#storeSearchBar input');
  await search.fill(town);
  await search.press('Enter');
  await expect(page.locator('#listView ion-item').filter({ hasText: store })).toBeVisible();
  await expectNoA11yViolations(page);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await page.locator('#listView ion-item').filter({ hasText: store }).click();
  const assessmentId = ((await (await created).json()) as { id: string }).id;
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));

  const review = reviewScreen(page);
  await expect(review.locator('ion-title')).toHaveText(store);
  await expect(review.locator('.category-header').first()).toHaveText('Store Exterior.');
  await expect(review.locator('.question-row')).toHaveCount(38);
  await expect(review.locator('.rating-card')).toHaveCount(0);
  await expect(reviewRow(page, FIRST_QUESTION).locator('img').first()).toHaveAttribute('src', /questionmark\.svg$/);
  await expectNoA11yViolations(page);

  // Yes on the first question, then No with an action on the second, on the question screen.
  await reviewRow(page, FIRST_QUESTION).click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${assessmentId}/SV01$`));
  const question = questionScreen(page);
  await expect(question.getByText(FIRST_QUESTION)).toBeVisible();
  await answered(page, () => question.getByRole('button', { name: 'YES', exact: true }).click());
  await expectNoA11yViolations(page);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  await expect(reviewRow(page, FIRST_QUESTION).locator('img').first()).toHaveAttribute('src', /complete\.svg$/);

  await reviewRow(page, SECOND_QUESTION).click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${assessmentId}/SV02$`));
  await answered(page, () => questionScreen(page).getByRole('button', { name: 'NO', exact: true }).click());
  await questionScreen(page).getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  const editor = page.locator('ion-modal #actionTextElement textarea');
  await editor.fill('Clean the windows before opening.');
  await expectNoA11yViolations(page);
  const actionCreated = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment\/action$/.test(response.url()),
  );
  await page.locator('ion-modal').getByRole('button', { name: 'Add', exact: true }).click();
  expect((await actionCreated).ok()).toBe(true);
  await expect(questionScreen(page).getByText('Clean the windows before opening.')).toBeVisible();
  await expectNoA11yViolations(page);

  // The due-date picker opens on tomorrow, which can be set as it stands.
  const actionCard = questionScreen(page)
    .locator('.action-card')
    .filter({ hasText: 'Clean the windows before opening.' });
  await actionCard.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('button', { name: 'Set due date.' })).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Set due date.' }).click();
  const picker = page.locator('ion-modal');
  await expect(picker.getByText('Set due date.')).toBeVisible();
  await expectNoA11yViolations(page);
  const dueDateSet = page.waitForResponse(
    (response) => response.request().method() === 'PUT' && /\/datedue$/.test(response.url()),
  );
  await picker.getByRole('button', { name: 'Set', exact: true }).click();
  const stored = (await (await dueDateSet).json()) as { dateDue: string };
  expect(stored.dateDue).toMatch(/T09:00:00(\.000)?Z$/);
  await expect(actionCard).toContainText(`Due: ${ddmmyyyy(tomorrow())}`);

  // Back on the review: the answers' pictures and the outstanding action.
  const authorization = await tokenOf(page, assessmentId, () => page.goBack());
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  const second = reviewRow(page, SECOND_QUESTION);
  await expect(second.locator('img').first()).toHaveAttribute('src', /incomplete\.svg$/);
  await expect(second.locator('.question-row__actions')).toHaveText(/Outstanding Actions:\s*1/);
  await expect(second.locator('.question-row__actions img')).toHaveAttribute('src', /thinquestionmark\.svg$/);
  await expect(reviewRow(page, FIRST_QUESTION).locator('.question-row__actions')).toHaveCount(0);

  // Completing the action leaves none outstanding.
  await reviewRow(page, SECOND_QUESTION).click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${assessmentId}/SV02$`));
  await questionScreen(page).locator('.action-card').getByRole('button', { name: 'Options' }).click();
  const completed = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/complete$/.test(response.url()),
  );
  await page.getByRole('button', { name: 'Complete action.' }).click();
  expect((await completed).ok()).toBe(true);
  await page.goBack();
  await expect(second.locator('.question-row__actions')).toHaveText(/Outstanding Actions:\s*0/);
  await expect(second.locator('.question-row__actions img')).toHaveAttribute('src', /greentick\.svg$/);

  // Once every question is answered, the next arrival puts the rating card at the head of the list.
  await answerTheRest(page.request, authorization, assessmentId);
  await reviewRow(page, FIRST_QUESTION).click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${assessmentId}/SV01$`));
  await page.goBack();
  const card = reviewScreen(page).locator('#listView > *').first();
  await expect(card).toHaveClass(/rating-card/);
  await expect(card).toContainText('View assessment comments.');
  await expect(card).toContainText(/\(\d+(\.\d+)?%\)\./);
  await expect(reviewScreen(page).locator('.question-row')).toHaveCount(38);
  await expectNoA11yViolations(page);
});
