import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test, type ConsoleProblem } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/**
 * Two members of one store on two phones: the colleague comments on the only action of a new store
 * visit and then completes it, and the user who watches learns of each on "my stores" and in the
 * feed. Each layout has its own pair and store. A watcher's flag lights at any activity in any of
 * their stores, so each watcher belongs to no store where another spec (or the other layout) acts:
 * Aisha Begum's stores see no one else's changes, and Priya Raman watches on iOS, which has no flag.
 */
const PEOPLE = {
  android: { watcher: 'Aisha Begum', colleague: 'James Okafor', store: 'Nottingham Clumber Street' },
  ios: { watcher: 'Priya Raman', colleague: 'Michael Doyle', store: 'Harrogate Cambridge Street' },
} as const;

const ACTION_TEXT = 'Refit the fallen price rail by the tills before Saturday';
const COMMENT_TEXT = 'Rail ordered, the fitter comes on Friday.';

/** The screen on show: Ionic keeps earlier pages of the history in the DOM, hidden. */
function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** A second phone of the same kind, whose console problems count against the test too. */
async function secondPhone(browser: Browser, options: BrowserContextOptions, problems: ConsoleProblem[]) {
  const context = await browser.newContext(options);
  context.on('page', (page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') {
        problems.push({ page: page.url(), text: message.text() });
      }
    });
    page.on('pageerror', (error) =>
      problems.push({ page: page.url(), text: `Uncaught ${error.name}: ${error.message}` }),
    );
  });
  return { context, page: await context.newPage() };
}

/** A new store visit for `store` whose first question is answered No with one action; resolves with its id. */
async function storeVisitWithOneAction(page: Page, store: string): Promise<string> {
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/retail\/store\/assessment$/.test(response.url()),
  );
  await page.locator('#listView ion-item').filter({ hasText: store }).first().click();
  const id = ((await (await created).json()) as { id: string }).id;
  await expect(page).toHaveURL(new RegExp(`/review/${id}$`));

  await shown(page, 'review').locator('.question-row').first().click();
  await expect(page).toHaveURL(/\/basic-question\//);
  const card = shown(page, 'basic-question');
  await card.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(card.getByRole('button', { name: 'NO', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(ACTION_TEXT);
  await editor.getByText('Add', { exact: true }).click();
  await expect(card.locator('.action-card').filter({ hasText: ACTION_TEXT })).toContainText('In progress');
  return id;
}

/** Comments on the action from its thread, and comes back to the question card. */
async function commentOnTheAction(page: Page): Promise<void> {
  await shown(page, 'basic-question').locator('.action-card .action-body').first().click();
  await expect(page).toHaveURL(/\/comments\/[^/]+\/[^/]+\/[^/]+\/StoreAssessmentAction$/);
  await shown(page, 'comments-component').getByRole('textbox', { name: 'Enter a comment here.' }).click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(COMMENT_TEXT);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/comment'),
  );
  await editor.getByRole('button', { name: 'Add', exact: true }).click();
  expect((await created).status()).toBe(201);
  await expect(shown(page, 'comments-component').locator('.comment-card')).toContainText([COMMENT_TEXT]);
  await page.goBack();
  await expect(page).toHaveURL(/\/basic-question\//);
}

async function completeTheAction(page: Page): Promise<void> {
  const card = shown(page, 'basic-question');
  const completed = page.waitForResponse((response) => response.url().endsWith('/complete'));
  await card.locator('.action-card .options').first().click();
  await page.getByRole('button', { name: 'Complete action.', exact: true }).click();
  expect((await completed).ok()).toBe(true);
}

test('a colleague comments on an action and completes it: the activity flag lights, the feed lists each and leads to the thread and the assessment', async ({
  page,
  browser,
  consoleErrors,
  userAgent,
  viewport,
  deviceScaleFactor,
  isMobile,
  hasTouch,
  baseURL,
}, testInfo) => {
  test.setTimeout(180_000);
  const { watcher, colleague, store } = PEOPLE[testInfo.project.name as keyof typeof PEOPLE];
  const isAndroid = testInfo.project.name === 'android';

  await signIn(page, watcher);
  const stores = shown(page, 'stores');
  // "My stores" stays in the history under the feed: its flag is read there too.
  const flag = page.locator('stores #activityButton img');

  const phone = await secondPhone(
    browser,
    { userAgent, viewport, deviceScaleFactor, isMobile, hasTouch, baseURL },
    consoleErrors,
  );
  await signIn(phone.page, colleague);
  const assessmentId = await storeVisitWithOneAction(phone.page, store);
  if (isAndroid) {
    // Nothing is pending before the colleague starts: the feed clears the flag.
    await stores.locator('#activityButton').click();
    await expect(page).toHaveURL(/\/activity$/);
    await expect(shown(page, 'activity').locator('#listView')).toBeVisible();
    await page.goBack();
    await expect(flag).toHaveAttribute('src', /greyflagicon/);
  }

  // The colleague's comment on the action is in the feed, and its card opens the action's thread.
  await commentOnTheAction(phone.page);
  if (isAndroid) {
    await expect(flag).toHaveAttribute('src', /flagiconpink/);
  }
  await stores.locator('#activityButton').click();
  await expect(page).toHaveURL(/\/activity$/);
  const commented = shown(page, 'activity')
    .locator('#listView .activity-card')
    .filter({ hasText: store })
    .filter({ hasText: `${colleague} commented on an action.` })
    .first();
  await expect(commented).toContainText(COMMENT_TEXT);
  await commented.click();
  await expect(page).toHaveURL(new RegExp(`/comments/${assessmentId}/[^/]+/[^/]+/StoreAssessmentAction$`));
  const thread = shown(page, 'comments-component');
  await expect(thread.locator('.header-card')).toContainText(ACTION_TEXT);
  const comment = thread.locator('.comment-card').filter({ hasText: COMMENT_TEXT });
  await expect(comment).toHaveCount(1);
  await expect(comment).toContainText(colleague);
  await expectNoA11yViolations(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/activity$/);
  await page.goBack();
  await expect(stores.locator('ion-title')).toHaveText('Stores Summary');
  // The feed has been seen: the flag went out.
  if (isAndroid) {
    await expect(flag).toHaveAttribute('src', /greyflagicon/);
  }

  await completeTheAction(phone.page);

  // The news arrives on "my stores" while it is open: no reload, no tap.
  if (isAndroid) {
    await expect(flag).toHaveAttribute('src', /flagiconpink/);
  } else {
    await expect(stores.locator('#activityButton')).toHaveText('Activity');
  }

  const feedRequests: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/retail/activity') {
      feedRequests.push(request.url());
    }
  });
  await stores.locator('#activityButton').click();
  await expect(page).toHaveURL(/\/activity$/);
  const feed = shown(page, 'activity');
  await expect(feed.locator('ion-title')).toHaveText('Activity');

  const cards = feed.locator('#listView .activity-card').filter({ hasText: store });
  const allDone = cards.filter({ hasText: `${colleague} completed all actions on an assessment.` }).first();
  const oneDone = cards.filter({ hasText: `${colleague} completed an action.` }).first();
  await expect(allDone).toBeVisible();
  await expectNoA11yViolations(page);
  const lines = async (card: Locator) =>
    (await card.locator('.activity-card__body > span').allTextContents()).map((text) => text.trim());
  const [date, ...rest] = await lines(allDone);
  expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  expect(rest).toEqual([store, `${colleague} completed all actions on an assessment.`, '(Store Visit).']);
  expect((await lines(oneDone)).slice(1)).toEqual([store, `${colleague} completed an action.`]);

  // Newest first, as the service lists them: the last action done closes the assessment's actions.
  const order = await cards.evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));
  const allDoneAt = order.findIndex((text) => text.includes(`${colleague} completed all actions on an assessment.`));
  const oneDoneAt = order.findIndex((text) => text.includes(`${colleague} completed an action.`));
  expect(allDoneAt).toBeGreaterThanOrEqual(0);
  expect(allDoneAt).toBeLessThan(oneDoneAt);

  // The feed has been seen: the flag on "my stores" goes out.
  if (isAndroid) {
    await expect(flag).toHaveAttribute('src', /greyflagicon/);
  }

  await allDone.click();
  await expect(page).toHaveURL(new RegExp(`/review/${assessmentId}$`));
  await expect(shown(page, 'review').locator('.question-row').first()).toBeVisible();

  // Back on the feed, the list already loaded is shown again: no second request.
  await page.goBack();
  await expect(page).toHaveURL(/\/activity$/);
  // The review has gone once the way back has finished, and the feed has been told it is on show.
  await expect(page.locator('review')).toHaveCount(0);
  await expect(allDone).toBeVisible();
  expect(feedRequests).toHaveLength(1);

  await page.goBack();
  await expect(stores.locator('ion-title')).toHaveText('Stores Summary');
  if (isAndroid) {
    await expect(flag).toHaveAttribute('src', /greyflagicon/);
  }

  await phone.context.close();
});
