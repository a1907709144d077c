import { expect, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './accessibility';

const SIGN_IN_TIMEOUT_MS = 30_000;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function isIssuerPage(candidate: Page): boolean {
  return new URL(candidate.url(), 'http://blank').pathname.startsWith('/oidc');
}

/** The development issuer's page: a popup where the browser allows one, else the app's own page. */
async function issuerPage(page: Page): Promise<Page> {
  let issuer: Page | undefined;
  await expect
    .poll(() => (issuer = page.context().pages().find(isIssuerPage)) !== undefined, {
      message: 'the sign-in page of the development issuer opens',
      timeout: SIGN_IN_TIMEOUT_MS,
    })
    .toBe(true);
  return issuer as Page;
}

/**
 * Signs in as one of the seeded users the way a user does: the start screen's button, then the
 * user's entry on the issuer's page. Resolves once the app shows "my stores" with its list; the start
 * screen and "my stores" are checked for accessibility on the way.
 */
export async function signIn(page: Page, userName: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/start$/);
  await expect(page.locator('app-start ion-content ion-button, app-start ion-content button').first()).toBeVisible();
  await expectNoA11yViolations(page);
  const signInButton = page
    .locator('ion-content ion-button, ion-content button')
    .filter({ has: page.locator('.fa-chevron-right') });
  await signInButton.first().click();

  const issuer = await issuerPage(page);
  await issuer.getByRole('button', { name: new RegExp(escapeRegExp(userName)) }).click();

  await expect(page).toHaveURL(/\/stores$/, { timeout: SIGN_IN_TIMEOUT_MS });
  await expect(page.locator('stores #listView')).toBeVisible();
  await expectNoA11yViolations(page);
}
