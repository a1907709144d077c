import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServiceForTests, type ServiceForTests } from '../scripts/service-for-tests.mjs';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The built app of this checkout (`npm run build` first), or another build named by BENCH_WEB_ROOT. */
export const APP_WEB_ROOT = process.env.BENCH_WEB_ROOT ?? path.join(repositoryRoot, 'mobile', 'www');

export type AppServer = ServiceForTests;

/**
 * The built service (`server/dist/server.js`) on a free port with a fresh seeded SQLite database and
 * the development sign-in, serving the app from `webRoot`.
 */
export function startAppServer(webRoot = APP_WEB_ROOT): Promise<AppServer> {
  return startServiceForTests({ webRoot, dataPrefix: 'vantor-bench-app-' });
}

/** The system's Chromium: CHROMIUM_PATH when set, else Debian's place. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

/** Signs in as a seeded user the way a user does, and returns once my stores shows. */
export async function signIn(page: Page, baseUrl: string, userName: string): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForURL(/\/start$/);
  const popup = page
    .context()
    .waitForEvent('page', { timeout: 5_000 })
    .catch(() => page);
  await page
    .locator('ion-content ion-button, ion-content button')
    .filter({ has: page.locator('.fa-chevron-right') })
    .first()
    .click();
  const issuer = await popup;
  await issuer.waitForURL(/\/oidc/);
  await issuer.getByRole('button', { name: userName }).click();
  await page.waitForURL(/\/stores$/, { timeout: 30_000 });
}
