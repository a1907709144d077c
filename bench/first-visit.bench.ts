import type { Browser } from 'playwright-core';
import { defineSelfTimedBenchmark } from './benchmark';
import { launchChromium, signIn, startAppServer, type AppServer } from './app-in-browser';
import { buildStarter } from './ionic-starter';
import {
  CPU_SLOWDOWN,
  FIRST_PAINT,
  SLOW_LINK,
  clearHttpCache,
  countReceivedBytes,
  emulateLink,
  median,
  recordFirstShown,
  timeTo,
} from './slow-link';
import { serveWebApp } from './static-web-server';

const ROUNDS = 3;
const VIEWPORT = { width: 390, height: 844 };
export const SIGN_IN_BUTTON = 'ion-content.hydrated #startButton';
export const STORE_CARD = 'ion-card.summary-card.hydrated';

/** The app's own files: the service's replies and the sign-in issuer's pages are not part of the app. */
export function isAppFile(url: string): boolean {
  return !/^\/(retail|oidc)(\/|$)/.test(new URL(url).pathname);
}

/** A fresh browser profile on the link: what a first visit to `url` receives, and when `shown` shows. */
async function firstVisit(browser: Browser, url: string, shown: string, init?: string) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (init !== undefined) {
      await page.addInitScript(init);
    }
    const cdp = await context.newCDPSession(page);
    const received = countReceivedBytes(cdp);
    await emulateLink(cdp, SLOW_LINK);
    const time = await timeTo(page, url, shown);
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    return { time, bytes: received.bytes(isAppFile) };
  } finally {
    await context.close();
  }
}

/** A signed-in tab whose HTTP cache is emptied before each visit to my stores. */
async function signedInTab(browser: Browser, server: AppServer) {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: VIEWPORT });
  const page = await context.newPage();
  await signIn(page, server.baseUrl, 'Tom Hargreaves');
  await page.addInitScript(recordFirstShown(STORE_CARD));
  const cdp = await context.newCDPSession(page);
  return {
    async coldVisit(): Promise<number> {
      await clearHttpCache(cdp);
      await emulateLink(cdp, SLOW_LINK);
      try {
        return await timeTo(page, `${server.baseUrl}/stores`, 'window.__shown');
      } finally {
        await emulateLink(cdp, undefined);
      }
    },
    close: () => context.close(),
  };
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export default defineSelfTimedBenchmark({
  title: `first visit on a ${SLOW_LINK.name} link (Chromium, ${CPU_SLOWDOWN}x CPU slowdown), both served brotli, against a blank Ionic + Angular starter`,
  async measure() {
    const starterBuild = buildStarter();
    const starter = await serveWebApp(starterBuild.webRoot);
    const server = await startAppServer();
    const browser = await launchChromium();
    try {
      const tab = await signedInTab(browser, server);
      const rows = { starter: [] as number[], starterBytes: [] as number[], app: [] as number[], card: [] as number[] };
      const startScreen = recordFirstShown(SIGN_IN_BUTTON);
      for (let round = 0; round < ROUNDS; round++) {
        const visits = [
          async () => {
            const visit = await firstVisit(browser, `${starter.baseUrl}/`, FIRST_PAINT);
            rows.starter.push(visit.time);
            rows.starterBytes.push(visit.bytes);
          },
          async () =>
            rows.app.push((await firstVisit(browser, `${server.baseUrl}/`, 'window.__shown', startScreen)).bytes),
          async () => rows.card.push(await tab.coldVisit()),
        ];
        for (const visit of round % 2 === 0 ? visits : visits.reverse()) {
          await visit();
        }
      }
      await tab.close();
      const [starterTime, starterBytes, appBytes, cardTime] = [
        rows.starter,
        rows.starterBytes,
        rows.app,
        rows.card,
      ].map(median);
      console.log(`\n${this.title} (${ROUNDS} rounds; the service worker, which fetches the rest later, blocked)`);
      console.log(`  starter, first visit                ${kilobytes(starterBytes).padStart(10)}  baseline`);
      console.log(
        `  app, first visit (start screen)     ${kilobytes(appBytes).padStart(10)}  ${(appBytes / starterBytes).toFixed(2)}x the bytes  (goal: at most 0.75x)`,
      );
      console.log(`  starter, first paint                ${`${starterTime.toFixed(0)} ms`.padStart(10)}  baseline`);
      console.log(
        `  app, first store card (empty cache) ${`${cardTime.toFixed(0)} ms`.padStart(10)}  ${(cardTime / starterTime).toFixed(2)}x the time  (goal: at most 1.0x)`,
      );
    } finally {
      await browser.close();
      await server.stop();
      await starter.stop();
      starterBuild.remove();
    }
  },
});
