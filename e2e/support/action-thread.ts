import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './accessibility';

/** A 400 by 300 JPEG of a shelf. */
export const PHOTO = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'store-shelf.jpg');

/** The page of `tag` on show (Ionic keeps the pages beneath it in the document). */
export function shown(page: Page, tag: 'basic-question' | 'review' | 'comments-component'): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/** A new store visit whose first card is answered No and carries one action; resolves on its card. */
export async function actionOnNoCard(page: Page, town: string, store: string, actionText: string): Promise<Locator> {
  await page.locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  const search = page.locator('#storeSearchBar input');
  await search.fill(town);
  await search.press('Enter');
  await page.locator('#listView ion-item').filter({ hasText: store }).click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  return answerNoWithAction(page, actionText);
}

/** From a new visit's review: its first card answered No, with one action; resolves on the action's card. */
export async function answerNoWithAction(page: Page, actionText: string): Promise<Locator> {
  await shown(page, 'review').locator('.question-row').first().click();
  const card = shown(page, 'basic-question');
  const answered = page.waitForResponse((response) => response.url().endsWith('/retail/store/assessment/answer'));
  await card.getByRole('button', { name: 'NO', exact: true }).click();
  expect((await answered).ok()).toBe(true);
  await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  await page.locator('ion-modal #actionTextElement textarea').fill(actionText);
  await expectNoA11yViolations(page);
  await page.locator('ion-modal').getByText('Add', { exact: true }).click();
  const action = card.locator('.action-card').filter({ hasText: actionText });
  await expect(action).toBeVisible();
  return action;
}

/** Writes `text` in the comment editor opened from the comment bar and adds it. */
export async function addComment(page: Page, text: string): Promise<void> {
  // A read-only field: a tap opens the editor, never the keyboard.
  const field = shown(page, 'comments-component').getByRole('textbox', { name: 'Enter a comment here.' });
  await expect(field).not.toBeEditable();
  await field.click();
  const editor = page.locator('ion-modal');
  const add = editor.getByRole('button', { name: 'Add', exact: true });
  await expect(add).toBeDisabled();
  await editor.locator('#actionTextElement textarea').fill(text);
  await expectNoA11yViolations(page);
  const created = page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/comment'),
  );
  await add.click();
  expect((await created).status()).toBe(201);
}

export function commentCard(screen: Locator, text: string): Locator {
  return screen.locator('.comment-card').filter({ hasText: text });
}

/** Adds a photo from the library through the comment bar's "Add photo". */
export async function addLibraryPhoto(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add from photos.' }).click();
  await (await chooser).setFiles(PHOTO);
}

/** A finger drawn across the question card (-1 right to left: the next card; 1: the previous), far enough to change it. */
export async function swipeCard(page: Page, direction: -1 | 1, stepsText: string): Promise<void> {
  const list = shown(page, 'basic-question').locator('#listView');
  const box = await list.boundingBox();
  if (!box) {
    throw new Error('the card list is not on screen');
  }
  const y = box.y + Math.min(box.height / 2, 200);
  // Clear of the left edge, where a drag on iOS is the gesture that goes back.
  const startX = direction < 0 ? box.x + box.width - 30 : box.x + 80;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(startX + direction * step * 25, y);
  }
  await page.mouse.up();
  await expect(shown(page, 'basic-question').locator('ion-title')).toHaveText(stepsText);
}
