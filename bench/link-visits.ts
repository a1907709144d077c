import type { Browser, Page } from 'playwright-core';
import { launchChromium, signIn, startAppServer, type AppServer } from './app-in-browser';
import { buildStarter } from './ionic-starter';
import {
  clearHttpCache,
  countReceivedBytes,
  countScriptWaves,
  emulateLink,
  recordFirstShown,
  timeTo,
  type LinkProfile,
} from './slow-link';
import { serveWebApp, type StaticWebServer } from './static-web-server';

export const VIEWPORT = { width: 390, height: 844 };
/** The start screen's sign-in button, drawn (its Ionic content styled); its icon needs the icon font. */
export const SIGN_IN_BUTTON = 'ion-content.hydrated #startButton';
/** The first store card of my stores, drawn. */
export const STORE_CARD = 'ion-card.summary-card.hydrated';
const SHOWN = 'window.__shown';
const TIMEOUT_MS = 180_000;

/** The app's own files: the service's replies and the sign-in issuer's pages are not part of the app. */
export function isAppFile(url: string): boolean {
  return !/^\/(retail|oidc)(\/|$)/.test(new URL(url).pathname);
}

export interface Visit {
  /** When what was waited for showed, in ms after the navigation began. */
  readonly time: number;
  /** The compressed bytes of the app's own files received up to the moment the network went quiet. */
  readonly bytes: number;
  /** The waves of script requests, each one more round trip. */
  readonly scriptWaves: number;
}

/**
 * A first visit in a fresh browser profile (nothing cached, no service worker) on the link: `shown`
 * is a page expression giving the time to wait for, or the selector of the element to wait for.
 */
export async function firstVisit(
  browser: Browser,
  profile: LinkProfile,
  url: string,
  shown: { expression: string } | { selector: string; fonts?: boolean },
): Promise<Visit> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if ('selector' in shown) {
      await page.addInitScript(recordFirstShown(shown.selector, { fonts: shown.fonts }));
    }
    const cdp = await context.newCDPSession(page);
    const received = countReceivedBytes(cdp);
    const scripts = countScriptWaves(cdp, profile.latencyMs / 2);
    await emulateLink(cdp, profile);
    const time = await timeTo(page, url, 'expression' in shown ? shown.expression : SHOWN);
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT_MS });
    return { time, bytes: received.bytes(isAppFile), scriptWaves: scripts.waves() };
  } finally {
    await context.close();
  }
}

/**
 * A tab signed in to the app (at full speed): a cold visit to my stores finds the session kept in the
 * tab but nothing in the browser's cache and no service worker.
 */
export async function signedInTab(browser: Browser, server: AppServer) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, server.baseUrl, 'Tom Hargreaves');
  await page.addInitScript(recordFirstShown(STORE_CARD));
  return {
    async coldVisit(profile: LinkProfile): Promise<Visit> {
      // A session of its own for each visit: its counters and its emulation end with it.
      const cdp = await context.newCDPSession(page);
      try {
        await clearHttpCache(cdp);
        const received = countReceivedBytes(cdp);
        const scripts = countScriptWaves(cdp, profile.latencyMs / 2);
        await emulateLink(cdp, profile);
        const time = await timeTo(page, `${server.baseUrl}/stores`, SHOWN);
        return { time, bytes: received.bytes(isAppFile), scriptWaves: scripts.waves() };
      } finally {
        await emulateLink(cdp, undefined);
        await cdp.detach();
      }
    },
    close: () => context.close(),
  };
}

/** Waits until the app's service worker serves the page with the whole build in its cache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(
    async () => {
      if (navigator.serviceWorker.controller === null) {
        return false;
      }
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
      const names = await caches.keys();
      const cached = new Set<string>();
      for (const name of names.filter((cache) => cache.endsWith(':assets:app:cache'))) {
        for (const request of await (await caches.open(name)).keys()) {
          cached.add(new URL(request.url).pathname);
        }
      }
      return wanted.every((url) => cached.has(url));
    },
    undefined,
    { polling: 500, timeout: 60_000 },
  );
}

/**
 * A tab signed in to the app whose service worker has installed the whole build, as on a phone that
 * has used the app before: a warm visit to my stores loads nothing of the app from the network.
 */
export async function installedAppTab(browser: Browser, server: AppServer) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, server.baseUrl, 'Tom Hargreaves');
  await serviceWorkerReady(page);
  await page.addInitScript(recordFirstShown(STORE_CARD));
  return {
    async warmVisit(profile: LinkProfile): Promise<number> {
      const cdp = await context.newCDPSession(page);
      try {
        await emulateLink(cdp, profile);
        return await timeTo(page, `${server.baseUrl}/stores`, SHOWN);
      } finally {
        await emulateLink(cdp, undefined);
        await cdp.detach();
      }
    },
    close: () => context.close(),
  };
}

/**
 * Runs `measure` with the blank starter built and served, the app's service started and Chromium
 * launched, and stops them all afterwards.
 */
export async function withStarterAndApp(
  measure: (setting: { starter: StaticWebServer; server: AppServer; browser: Browser }) => Promise<void>,
): Promise<void> {
  const starterBuild = buildStarter();
  const starter = await serveWebApp(starterBuild.webRoot);
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    await measure({ starter, server, browser });
  } finally {
    await browser.close();
    await server.stop();
    await starter.stop();
    starterBuild.remove();
  }
}
