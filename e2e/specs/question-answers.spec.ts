import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

// James covers the Midlands; each project creates its own store visit, so neither sees the other's answers.
const USER = 'James Okafor';
const TOWN = 'Worcester';
const STORE = 'Worcester High Street';
const ANSWER_PATH = '/retail/store/assessment/answer';
/** How long each answer takes to reach the service: longer than the three taps together. */
const SLOW_NETWORK_MS = 1000;

/** The question screen on show: Ionic keeps earlier pages of the history in the document, hidden. */
function questionScreen(page: Page): Locator {
  return page.locator('basic-question:not(.ion-page-hidden)');
}

/** Creates a store visit through the store search and opens its first question; gives both ids. */
async function openFirstQuestionOfNewVisit(page: Page): Promise<{ assessmentId: string; questionId: string }> {
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  const search = page.locator('#storeSearchBar input');
  await search.fill(TOWN);
  await search.press('Enter');
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await page.locator('#listView ion-item').filter({ hasText: STORE }).click();
  const assessmentId = ((await (await created).json()) as { id: string }).id;
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  await page.locator('review:not(.ion-page-hidden) .question-row').first().click();
  await expect(page).toHaveURL(new RegExp(`/basic-question/${assessmentId}/[^/]+$`));
  await expect(questionScreen(page).getByRole('button', { name: 'YES', exact: true })).toBeVisible();
  return { assessmentId, questionId: decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '') };
}

test('Yes, No, Yes tapped within one slow round trip: the service keeps Yes, as the card shows', async ({ page }) => {
  await signIn(page, USER);
  const { assessmentId, questionId } = await openFirstQuestionOfNewVisit(page);

  // Every answer is held back on its way to the service; the order they leave the app is recorded.
  const sent: string[] = [];
  let authorization = '';
  await page.route(`**${ANSWER_PATH}`, async (route) => {
    sent.push((route.request().postDataJSON() as { answer: string }).answer);
    authorization = (await route.request().allHeaders())['authorization'] ?? '';
    await new Promise((resolve) => setTimeout(resolve, SLOW_NETWORK_MS));
    await route.continue();
  });
  const replies: number[] = [];
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && response.url().endsWith(ANSWER_PATH)) {
      replies.push(response.status());
    }
  });

  const screen = questionScreen(page);
  const yes = screen.getByRole('button', { name: 'YES', exact: true });
  await yes.click();
  await screen.getByRole('button', { name: 'NO', exact: true }).click();
  await yes.click();
  await expect(yes).toHaveClass(/active/);

  await expect.poll(() => replies.length, { timeout: 6 * SLOW_NETWORK_MS + 10_000 }).toBe(3);
  expect(replies).toEqual([200, 200, 200]);
  expect(sent).toEqual(['Yes', 'No', 'Yes']);
  expect(authorization).toMatch(/^Bearer /);
  const stored = await page.request.get(`/retail/store/assessment/${assessmentId}`, { headers: { authorization } });
  expect(stored.ok()).toBe(true);
  const { results } = (await stored.json()) as { results: { questionId: string; answer: string }[] };
  expect(results.find((result) => result.questionId === questionId)?.answer).toBe('Yes');
  await expect(yes).toHaveClass(/active/);
});
