import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The built app of this checkout (`npm run build` first), or another build named by BENCH_WEB_ROOT. */
export const APP_WEB_ROOT = process.env.BENCH_WEB_ROOT ?? path.join(repositoryRoot, 'mobile', 'www');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export interface AppServer {
  readonly baseUrl: string;
  stop(): Promise<void>;
}

/**
 * The built service (`server/dist/server.js`) on a free port with a fresh seeded SQLite database and
 * the development sign-in, serving the app from `webRoot`.
 */
export async function startAppServer(webRoot = APP_WEB_ROOT): Promise<AppServer> {
  const entry = path.join(repositoryRoot, 'server', 'dist', 'server.js');
  for (const required of [entry, path.join(webRoot, 'index.html')]) {
    if (!fs.existsSync(required)) {
      throw new Error(`${required} is missing: run "npm run build" first`);
    }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-bench-app-'));
  const port = await freePort();
  const baseUrl = `http://localhost:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: baseUrl,
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
  };
  for (const setting of [
    'DATABASE_URL',
    'AZURE_TENANT',
    'AZURE_AUTHORITY',
    'FCM_SERVICE_ACCOUNT_FILE',
    'FCM_ENDPOINT',
  ]) {
    delete env[setting];
  }
  const server = spawn(process.execPath, [entry], { cwd: repositoryRoot, env, stdio: 'ignore' });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (server.exitCode !== null || server.signalCode !== null) {
        resolve();
        return;
      }
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    }).then(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${baseUrl}/`)).ok) {
        return { baseUrl, stop };
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || server.exitCode !== null) {
      await stop();
      throw new Error('The service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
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
