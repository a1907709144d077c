import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { swipeCard } from '../support/action-thread';
import { signIn } from '../support/sign-in';

// Aisha manages the Midlands stores; the store visit below is her own.
const USER = 'Aisha Begum';
const STORE = 'Leamington Parade';
const STORE_COST_CENTRE = 4201;
const ACTION_TEXT = 'Replace the broken shelf-edge strips in aisle 3 by Friday';
const COMMENT_TEXT = 'New strips are on order for Thursday.';

/** The screen on show: Ionic keeps earlier pages of the history in the DOM, hidden. */
function shown(page: Page, tag: 'basic-question' | 'review'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

async function answer(page: Page, button: 'YES' | 'NO'): Promise<void> {
  const sent = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/answer'),
  );
  await shown(page, 'basic-question').getByRole('button', { name: button, exact: true }).click();
  expect((await sent).ok()).toBe(true);
}

/** A finger drawn from right to left across the card, far enough to change it. */
async function swipeLeft(page: Page, stepsText: string): Promise<void> {
  await swipeCard(page, -1, stepsText);
}

/** A finger drawn from left to right across the card: the previous card. */
async function swipeRight(page: Page, stepsText: string): Promise<void> {
  await swipeCard(page, 1, stepsText);
}

/**
 * Reloads the question screen, which then opens above the store and the review of its assessment, held
 * hidden beneath it.
 */
async function reloadAboveReview(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('store.ion-page-hidden')).toHaveCount(1);
  await expect(page.locator('review.ion-page-hidden')).toHaveCount(1);
  await expect(page.locator('basic-question')).toHaveCount(1);
}

/** A new store visit of the store through the start-new menu and the store search; it opens on its review. */
async function startStoreVisit(page: Page): Promise<void> {
  await page.locator('#startNewButton').click();
  const option = page.getByRole('button', { name: 'Store MOT.' });
  await expect(option).toBeVisible();
  await expectNoA11yViolations(page);
  await option.click();
  const result = page.locator('#listView ion-item').filter({ hasText: STORE }).first();
  await expect(result).toBeVisible();
  await expectNoA11yViolations(page);
  await result.click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  await expect(shown(page, 'review').locator('.question-row').first()).toBeVisible();
  await expectNoA11yViolations(page);
}

function title(page: Page): Locator {
  return shown(page, 'basic-question').locator('ion-title');
}

/** The sheet of options of the first action on the card, and the option picked from it. */
async function actionOption(page: Page, option: string): Promise<void> {
  await shown(page, 'basic-question').locator('.action-card .options').first().click();
  await page.getByRole('button', { name: option, exact: true }).click();
}

test('a new store visit answered card by card, with an action, its due date and its completion', async ({ page }) => {
  test.setTimeout(240_000);
  await signIn(page, USER);

  // A store visit for one of the user's stores opens on its review.
  await startStoreVisit(page);
  const review = shown(page, 'review');
  const rows = review.locator('.question-row');
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();

  // The first question: Yes.
  await rows.first().click();
  await expect(page).toHaveURL(/\/basic-question\/[^/]+\/[^/]+$/);
  const screen = shown(page, 'basic-question');
  await expect(title(page)).toHaveText(`1 of ${total}`);
  await answer(page, 'YES');
  await expect(screen.getByRole('button', { name: 'YES', exact: true })).toHaveClass(/active/);
  await expect(screen.getByText('Tip: You can swipe left or right to move to the next question.')).toBeVisible();
  await expectNoA11yViolations(page);

  // The second: No, with an action written in the editor.
  await swipeLeft(page, `2 of ${total}`);
  await answer(page, 'NO');
  // A read-only field: a tap opens the editor, never the keyboard.
  const actionField = screen.getByRole('textbox', { name: 'Enter a SMART Action here.' });
  await expect(actionField).not.toBeEditable();
  await actionField.click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(ACTION_TEXT);
  await expectNoA11yViolations(page);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/action'),
  );
  await editor.getByText('Add', { exact: true }).click();
  expect((await created).ok()).toBe(true);
  const card = screen.locator('.action-card').filter({ hasText: ACTION_TEXT });
  await expect(card).toContainText('Due: Not set');
  await expect(card).toContainText('In progress');
  await expectNoA11yViolations(page);

  // Its due date: the picker opens on tomorrow, which is taken as it is.
  await actionOption(page, 'Set due date.');
  await expect(page.locator('ion-modal #datePicker')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.locator('ion-modal').getByText('Set', { exact: true }).click();
  const tomorrow = await page.evaluate(() => {
    const date = new Date(Date.now() + 24 * 60 * 60 * 1000);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  });
  await expect(card).toContainText(`Due: ${tomorrow}`);

  // Marked complete, it stays complete once the assessment has been reloaded.
  const completed = page.waitForResponse((response) => response.url().endsWith('/complete'));
  await actionOption(page, 'Complete action.');
  expect((await completed).ok()).toBe(true);
  await expect(card).toContainText(`Completed `);
  await expect(card).toContainText(`(${USER})`);

  // Through to the last card.
  for (let index = 3; index <= total; index += 1) {
    await swipeLeft(page, `${index} of ${total}`);
  }

  // Back on the review: the answers' pictures and the second question's outstanding actions.
  await page.goBack();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  await expect(rows.nth(0).locator('img').first()).toHaveAttribute('src', /complete\.svg$/);
  await expect(rows.nth(1).locator('img').first()).toHaveAttribute('src', /incomplete\.svg$/);
  await expect(rows.nth(1)).toContainText('Outstanding Actions: 0');

  // Every other question answered Yes; the next card then leads to the rating.
  await rows.nth(2).click();
  await expect(title(page)).toHaveText(`3 of ${total}`);
  await expect(screen.getByText('Tap to view the store rating.')).toHaveCount(0);
  for (let index = 3; index <= total; index += 1) {
    await answer(page, 'YES');
    await swipeLeft(page, `${index === total ? 1 : index + 1} of ${total}`);
  }
  const head = screen.locator('#listView > *').first();
  await expect(head).toHaveText(/Tap to view the store rating\./);
});

test('the card on show keeps its place through a reload, and back leads to its review and then its store', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, USER);

  await startStoreVisit(page);
  const reviewAddress = page.url();
  const rows = shown(page, 'review').locator('.question-row');
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  const fourthQuestion = (await rows.nth(3).locator('.question-row__text').textContent())?.trim() ?? '';

  // Opened on the second question, moved on to the fourth.
  await rows.nth(1).click();
  await expect(title(page)).toHaveText(`2 of ${total}`);
  await expect(shown(page, 'review')).toHaveCount(0);
  await expectNoA11yViolations(page);
  await swipeLeft(page, `3 of ${total}`);
  await swipeLeft(page, `4 of ${total}`);

  // The comments of an action of that card, and back: the same screen, on the same card.
  await answer(page, 'NO');
  const screen = shown(page, 'basic-question');
  await screen.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  await page.locator('ion-modal #actionTextElement textarea').fill(ACTION_TEXT);
  await expectNoA11yViolations(page);
  await page.locator('ion-modal').getByText('Add', { exact: true }).click();
  await screen.locator('.action-card .action-body').filter({ hasText: ACTION_TEXT }).click();
  await expect(page).toHaveURL(/\/comments\//);
  const commentField = page.locator('comments-component').getByRole('textbox', { name: 'Enter a comment here.' });
  await expect(commentField).toBeVisible();
  await expectNoA11yViolations(page);
  await commentField.click();
  await page.locator('ion-modal #actionTextElement textarea').fill(COMMENT_TEXT);
  await page.locator('ion-modal').getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.locator('comments-component .comment-card')).toContainText(COMMENT_TEXT);
  await page.goBack();
  await expect(title(page)).toHaveText(`4 of ${total}`);
  await expect(page.locator('basic-question')).toHaveCount(1);
  await expect(screen.locator('.action-card')).toContainText(ACTION_TEXT);
  // The action's comment count, which opens its thread, is a full-size tap target.
  await expect(screen.locator('.action-card .comments')).toHaveText('1');
  await expectNoA11yViolations(page);

  // A reload shows the same card; the back control then opens the review of the assessment.
  await reloadAboveReview(page);
  await expect(title(page)).toHaveText(`4 of ${total}`);
  await expect(shown(page, 'basic-question').locator('.question-text')).toHaveText(fourthQuestion);
  await shown(page, 'basic-question').locator('ion-back-button').click();
  await expect(page).toHaveURL(reviewAddress);
  await expect(shown(page, 'review').locator('.question-row')).toHaveCount(total);

  // The same with the browser's back, after a reload on a card reached by a swipe back.
  await rows.nth(4).click();
  await expect(title(page)).toHaveText(`5 of ${total}`);
  await expect(shown(page, 'review')).toHaveCount(0);
  await swipeRight(page, `4 of ${total}`);
  await reloadAboveReview(page);
  await expect(title(page)).toHaveText(`4 of ${total}`);
  await page.goBack();
  await expect(page).toHaveURL(reviewAddress);
  await expect(shown(page, 'review').locator('.question-row')).toHaveCount(total);

  // Beneath the review lies the assessment's store, as when the visit is opened from it.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/store/${STORE_COST_CENTRE}$`));
  await expect(page.locator('store.ion-page:not(.ion-page-hidden) ion-title')).toContainText(STORE);
  await expectNoA11yViolations(page);
});
