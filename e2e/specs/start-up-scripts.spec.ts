import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signIn } from '../support/sign-in';

// The worker would answer from its own cache, out of sight of the page's requests.
test.use({ serviceWorkers: 'block' });

/** The scripts index.html names up front: its entry scripts and the ones it announces (modulepreload). */
async function announcedScripts(page: Page): Promise<Set<string>> {
  const html = await (await page.request.get('/index.html')).text();
  return new Set([...html.matchAll(/<(?:script src|link rel="modulepreload" href)="([^"]+\.js)"/g)].map((m) => m[1]));
}

/** The scripts the page asks for from now on, by file name. */
function requestedScripts(page: Page): string[] {
  const requested: string[] = [];
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.slice(1);
    if (name.endsWith('.js')) {
      requested.push(name);
    }
  });
  return requested;
}

/**
 * What a first screen waits for and index.html does not name up front, so that it would come a round
 * trip later: among the requested scripts, those that define Ionic components (Ionic's loader asks for
 * each one's code when it first shows) and the sign-in library. Ionic's other helpers may come later.
 */
async function waitedForButNotAnnounced(page: Page, requested: readonly string[]): Promise<string[]> {
  const announced = await announcedScripts(page);
  const late: string[] = [];
  for (const name of requested.filter((script) => !announced.has(script))) {
    const code = await (await page.request.get(`/${name}`)).text();
    if (/export\s*\{[^}]*\bas ion_[a-z_]+\b/.test(code) || code.includes('signinPopup')) {
      late.push(name);
    }
  }
  return late;
}

test('the start screen asks for its components and the sign-in library with the first scripts', async ({ page }) => {
  const requested = requestedScripts(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(requested.length).toBeGreaterThan(2);
  expect(await waitedForButNotAnnounced(page, requested)).toEqual([]);
});

test('my stores, reloaded, asks for its components and the sign-in library with the first scripts', async ({
  page,
}) => {
  await signIn(page, 'Tom Hargreaves');
  const requested = requestedScripts(page);
  await page.reload();
  await expect(page.locator('stores .summary-card').first()).toBeVisible();
  await expect(page.locator('#startNewButton .fa-plus')).toBeVisible();

  expect(await waitedForButNotAnnounced(page, requested)).toEqual([]);
});
