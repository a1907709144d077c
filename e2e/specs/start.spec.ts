/*
 * Drives the start screen three ways: what it shows, a complete sign-in through the popup, and a
 * double tap. Each test loads the root address itself and shares only the two lookups below.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from '../support/accessibility';
import { expect, test } from '../support/fixtures';

function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Sign in' });
}

/**
 * Looks through the whole browser context, since sign-in opens outside the given page. The base
 * address lets an empty URL parse instead of throwing; a popup still on about:blank gives the path
 * "blank" and is not counted yet.
 */
function issuerPages(page: Page): Page[] {
  return page
    .context()
    .pages()
    .filter((candidate) => new URL(candidate.url(), 'http://blank').pathname.startsWith('/oidc'));
}

test('the start screen shows the logo and one sign-in button', async ({ page }) => {
  await page.goto('/');

  await expect(page).toHaveURL(/\/start$/);
  await expect(page.locator('ion-title')).toHaveText('Vantor.');
  await expect(page.getByRole('img', { name: 'Vantor retail store app' })).toBeVisible();
  await expect(signInButton(page)).toBeVisible();
  await expect(signInButton(page).locator('.fa-chevron-right')).toHaveCount(1);
  await expectNoA11yViolations(page);
});

test('signing in as a seeded user opens my stores with the start screen gone from the history', async ({ page }) => {
  await page.goto('/');
  // Listening starts before the click, or a popup that opens quickly could be missed.
  const popup = page.waitForEvent('popup');
  await signInButton(page).click();
  // The spinner holds the place of the button until the sign-in starts.
  await expect(page.getByLabel('Signing in')).toBeVisible();

  const issuer = await popup;
  await expect(issuer).toHaveURL(/\/oidc\//);
  await issuer.getByRole('button', { name: /Sarah Whitfield/ }).click();

  await expect(page).toHaveURL(/\/stores$/, { timeout: 30_000 });
  await page.goBack();
  await expect(page).not.toHaveURL(/\/start$/);
});

test('two quick taps open one sign-in page', async ({ page }) => {
  await page.goto('/');
  await signInButton(page).click();
  // The second tap lands on the spinner's place while the first waits: it changes nothing.
  await page.locator('.start-action').click();

  await expect.poll(() => issuerPages(page).length, { timeout: 15_000 }).toBe(1);
  // The poll passes at the first count of 1, so a second page opening slightly later needs this
  // time to show up.
  await page.waitForTimeout(1500);
  expect(issuerPages(page)).toHaveLength(1);
});
