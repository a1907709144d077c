import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';
import { expectFocusRing, tabTo } from '../support/keyboard';

/**
 * Priya, who manages four northern stores, does a whole store visit with the keyboard alone. Each
 * layout visits a store of its own, so that the two runs do not meet.
 */
const USER = 'Priya Raman';
const STORES = { android: 'Harrogate Cambridge Street', ios: 'Leeds Briggate' } as const;
const ACTION_TEXT = 'Clear the blocked fire exit behind the tills';
const OVERALL = 'A tidy store; the fire exit needs attention today.';
const SHOTS = process.env.SHOTS_DIR;

/** The screen on show: Ionic keeps earlier pages of the history in the DOM, hidden. */
function shown(page: Page, tag: string): Locator {
  return page.locator(`${tag}.ion-page:not(.ion-page-hidden)`);
}

/** The focused control with its ring, for a look at it; only when SHOTS_DIR is set. */
async function shoot(page: Page, name: string, project: string): Promise<void> {
  await expectFocusRing(page);
  if (SHOTS) {
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: path.join(SHOTS, `keyboard-${name}-${project}.png`) });
  }
}

/** Reaches `target` with Tab, checks its focus ring, and presses Enter on it. */
async function activate(page: Page, target: Locator, backwards = false): Promise<void> {
  await tabTo(page, target, backwards);
  await expectFocusRing(page);
  await page.keyboard.press('Enter');
}

function answerSent(page: Page) {
  return page.waitForResponse(
    (response) => response.request().method() === 'POST' && response.url().endsWith('/retail/store/assessment/answer'),
  );
}

async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  const signInButton = shown(page, 'app-start').locator('ion-content ion-button, ion-content button').first();
  await expect(signInButton).toBeVisible();
  await expectNoA11yViolations(page);
  await activate(page, signInButton);
  let issuer: Page | undefined;
  await expect
    .poll(
      () =>
        (issuer = page
          .context()
          .pages()
          .find((candidate) => candidate.url().includes('/oidc'))),
      {
        timeout: 30_000,
      },
    )
    .toBeDefined();
  const chosen = (issuer as Page).getByRole('button', { name: new RegExp(USER) });
  await tabTo(issuer as Page, chosen);
  await (issuer as Page).keyboard.press('Enter');
  await expect(page).toHaveURL(/\/stores$/, { timeout: 30_000 });
}

test('a whole store visit with the keyboard alone: sign-in, a store, every card, an action, finished and sent', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const project = testInfo.project.name as keyof typeof STORES;
  const store = STORES[project];

  await signInByKeyboard(page);

  // My stores: the add button comes straight after the action bar's control, before the cards.
  const stores = shown(page, 'stores');
  const storeCard = stores.locator('.summary-card').filter({ hasText: store }).locator('.store-card__upper');
  await expect(storeCard).toBeVisible();
  await expectNoA11yViolations(page);
  expect(await tabTo(page, stores.locator('#startNewButton'))).toBeLessThanOrEqual(3);
  await shoot(page, 'stores-add', project);
  await tabTo(page, storeCard);
  await shoot(page, 'stores-card', project);
  await page.keyboard.press('Enter');

  // The store: a new store visit from its add button and the start-new menu.
  await expect(page).toHaveURL(/\/store\/\d+$/);
  const storeScreen = shown(page, 'store');
  await expect(storeScreen.locator('#listView')).toBeVisible();
  await expectNoA11yViolations(page);
  await activate(page, storeScreen.locator('#startNewButton'));
  const visit = page.getByRole('button', { name: 'Store MOT.' });
  await tabTo(page, visit);
  await expectNoA11yViolations(page);
  await shoot(page, 'start-new-option', project);
  await page.keyboard.press('Enter');

  // Its review lists the questions; the first opens the question screen.
  await expect(page).toHaveURL(/\/review\/[^/]+$/);
  const rows = shown(page, 'review').locator('.question-row');
  await expect(rows.first()).toBeVisible();
  await expectNoA11yViolations(page);
  const questions = (await rows.locator('.question-row__text').allTextContents()).map((text) => text.trim());
  const total = questions.length;
  await tabTo(page, rows.first());
  await shoot(page, 'review-row', project);
  await page.keyboard.press('Enter');

  // Every card answered with YES, the second with NO and an action, moved on with the right arrow.
  const screen = shown(page, 'basic-question');
  const title = screen.locator('ion-title');
  await expect(title).toHaveText(`1 of ${total}`);
  for (let index = 1; index <= total; index += 1) {
    await expect(title).toHaveText(`${index} of ${total}`);
    const answerButton = screen.getByRole('button', { name: index === 2 ? 'NO' : 'YES', exact: true });
    const sent = answerSent(page);
    await activate(page, answerButton);
    expect((await sent).ok()).toBe(true);
    await expect(answerButton).toHaveAttribute('aria-pressed', 'true');
    if (index === 1) {
      await shoot(page, 'question-yes', project);
      await expectNoA11yViolations(page);
    }
    if (index === 2) {
      await activate(page, screen.locator('.input-bar ion-input'));
      const editor = page.locator('ion-modal');
      await expect(editor.locator('#actionTextElement textarea')).toBeFocused();
      await page.keyboard.type(ACTION_TEXT);
      await expectNoA11yViolations(page);
      await tabTo(page, editor.getByRole('button', { name: 'Add', exact: true }));
      await shoot(page, 'editor-add', project);
      await page.keyboard.press('Enter');
      await expect(editor).toHaveCount(0);
      await expect(screen.locator('.action-card')).toContainText(ACTION_TEXT);
      await expectNoA11yViolations(page);

      // The answer cannot change while the card has an action: the alert says so, by keyboard too.
      await activate(page, screen.getByRole('button', { name: 'YES', exact: true }), true);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Please remove all actions and feedback before changing the answer.');
      await tabTo(page, alert.getByRole('button', { name: 'Close' }));
      await expectNoA11yViolations(page);
      await shoot(page, 'alert-close', project);
      await page.keyboard.press('Enter');
      await expect(alert).toHaveCount(0);
    }
    if (index < total) {
      await page.keyboard.press('ArrowRight');
      await expect(title).toHaveText(`${index + 1} of ${total}`);
      await expect(screen.getByRole('status')).toHaveText(`Question ${index + 1} of ${total}: ${questions[index]}`);
      await expect(screen.locator('.question-card')).toBeFocused();
      if (index === 1) {
        await shoot(page, 'question-card', project);
      }
    }
  }

  // The left arrow goes back a card, as a swipe to the right does; the right arrow returns.
  await page.keyboard.press('ArrowLeft');
  await expect(title).toHaveText(`${total - 1} of ${total}`);
  await expect(screen.getByRole('status')).toHaveText(`Question ${total - 1} of ${total}: ${questions[total - 2]}`);
  await page.keyboard.press('ArrowRight');
  await expect(title).toHaveText(`${total} of ${total}`);

  // Complete: the finalise bar leads to the rating, its banner to the overall feedback.
  await activate(page, screen.getByRole('button', { name: /Tap to view the store rating\./ }), true);
  await expect(page).toHaveURL(/\/rating\/[^/]+$/);
  const banner = shown(page, 'rating').getByRole('button', { name: /Tap to add your overall feedback/ });
  await expect(banner).toBeVisible();
  await expectNoA11yViolations(page);
  await tabTo(page, banner);
  await shoot(page, 'rating-banner', project);
  await page.keyboard.press('Enter');

  await expect(page).toHaveURL(/\/finished\/[^/]+$/);
  const finished = shown(page, 'finished');
  await expect(finished.getByText('Overall feedback.')).toBeVisible();
  await expectNoA11yViolations(page);
  await activate(page, finished.getByRole('button', { name: /Overall feedback\./ }));
  const editor = page.locator('ion-modal');
  await expect(editor.locator('#actionTextElement textarea')).toBeFocused();
  await page.keyboard.type(OVERALL);
  await expectNoA11yViolations(page);
  await activate(page, editor.getByRole('button', { name: 'Add', exact: true }));
  await expect(finished.locator('#overallText')).toHaveText(OVERALL);

  // Sent to the store manager: my stores again.
  const link = finished.getByRole('button', { name: 'Finish and send to Store Manager.' });
  await tabTo(page, link);
  await shoot(page, 'finished-send', project);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/stores$/);
  await expect(shown(page, 'stores').locator('ion-title')).toHaveText('Stores Summary');
});
