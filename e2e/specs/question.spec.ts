import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

// Aisha manages the Midlands stores; the store visit below is her own.
const USER = 'Aisha Begum';
const STORE = 'Leamington Parade';
const ACTION_TEXT = 'Replace the broken shelf-edge strips in aisle 3 by Friday';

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
  await expect(title(page)).toHaveText(stepsText);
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
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  await page.locator('#listView ion-item').filter({ hasText: STORE }).first().click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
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
  await expectNoSeriousA11yViolations(page);

  // The second: No, with an action written in the editor.
  await swipeLeft(page, `2 of ${total}`);
  await answer(page, 'NO');
  await screen.getByText('Enter a SMART Action here.').click();
  const editor = page.locator('ion-modal');
  await editor.locator('#actionTextElement textarea').fill(ACTION_TEXT);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/action'),
  );
  await editor.getByText('Add', { exact: true }).click();
  expect((await created).ok()).toBe(true);
  const card = screen.locator('.action-card').filter({ hasText: ACTION_TEXT });
  await expect(card).toContainText('Due: Not set');
  await expect(card).toContainText('In progress');
  await expectNoSeriousA11yViolations(page);

  // Its due date: the picker opens on tomorrow, which is taken as it is.
  await actionOption(page, 'Set due date.');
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
