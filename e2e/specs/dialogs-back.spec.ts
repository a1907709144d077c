import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

/** Each layout works in its own store, so that the two projects never count each other's records. */
const USER = 'Sarah Whitfield';
const STORES = { android: 'Stockport Merseyway', ios: 'Altrincham George Street' } as const;
const ACTION_TEXT = 'Clear the fire exit behind the stock room';

function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

test("the browser's back closes the open dialog and stays on the question card", async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const store = STORES[testInfo.project.name as keyof typeof STORES];
  await signIn(page, USER);

  // A new store visit, its first card answered No.
  await shown(page, 'stores').locator('.summary-card').filter({ hasText: store }).locator('.store-card__upper').click();
  await expect(shown(page, 'store').locator('ion-title')).toHaveText(store);
  await shown(page, 'store').locator('#startNewButton').click();
  await page.getByRole('button', { name: 'Store MOT.' }).click();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  await shown(page, 'review').locator('.question-row').first().click();
  const card = shown(page, 'basic-question');
  const title = card.locator('ion-title');
  await expect(title).toHaveText(/^1 of \d+$/);
  const questionUrl = page.url();
  await card.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(card.getByRole('button', { name: 'NO', exact: true })).toHaveClass(/active/);

  // The action editor, left by back.
  await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  const editor = page.locator('ion-modal');
  await expect(editor.locator('#actionTextElement')).toBeVisible();
  // Button texts read as written on both layouts, not in the capitals of Android's.
  await expect(editor.getByRole('button', { name: 'Cancel' })).toHaveCSS('text-transform', 'none');
  await expect(editor.getByRole('button', { name: 'Add' })).toHaveCSS('text-transform', 'none');
  await expectNoA11yViolations(page);
  await page.goBack();
  await expect(editor).toHaveCount(0);
  expect(page.url()).toBe(questionUrl);
  await expect(title).toHaveText(/^1 of \d+$/);
  await expect(card.getByRole('button', { name: 'NO', exact: true })).toHaveClass(/active/);

  // An action added through the editor; then its options and its date picker, each left by back.
  await card.getByRole('textbox', { name: 'Enter a SMART Action here.' }).click();
  await editor.locator('#actionTextElement textarea').fill(ACTION_TEXT);
  await editor.getByText('Add', { exact: true }).click();
  const action = card.locator('.action-card').filter({ hasText: ACTION_TEXT });
  await expect(action).toBeVisible();
  await expect(editor).toHaveCount(0);

  await action.locator('.options').click();
  await expect(page.getByRole('button', { name: 'Set due date.' })).toBeVisible();
  await expectNoA11yViolations(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Set due date.' })).toHaveCount(0);
  expect(page.url()).toBe(questionUrl);

  await action.locator('.options').click();
  await page.getByRole('button', { name: 'Set due date.' }).click();
  const picker = page.locator('ion-modal');
  await expect(picker.getByText('Set', { exact: true })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'Set', exact: true })).toHaveCSS('text-transform', 'none');
  await expectNoA11yViolations(page);
  await page.goBack();
  await expect(picker).toHaveCount(0);
  expect(page.url()).toBe(questionUrl);
  await expect(action).toContainText('Due: Not set');

  // With no dialog open, back leaves the card for the review as before.
  await page.goBack();
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
});
