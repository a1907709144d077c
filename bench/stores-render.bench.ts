/*
 * Loads the stores screen in Chromium again and again with two made-up summary lists, and prints
 * how the larger compares with the smaller in time to the first card and in main-thread work.
 * Route handlers answer the summaries request from the shared `reply` and note the busy time in
 * `busyAtFirstReply`, so the loop has to set both before it navigates. Each load then adds one
 * figure to the variant's `times` and `work`, and the medians of these are printed beside the
 * goals, which are not enforced.
 */
import type { StoreAssessmentSummaryCounts } from '@vantor/contract/client';
import type { CDPSession } from 'playwright-core';
import { defineSelfTimedBenchmark } from './benchmark';
import { launchChromium, signIn, startAppServer } from './app-in-browser';
import { median, recordFirstShown } from './slow-link';

const ROUNDS = 7;
const CPU_SLOWDOWN = 4;

/** The summaries of `stores` stores for this quarter, as the service sends them. */
function summaries(stores: number): StoreAssessmentSummaryCounts[] {
  // Everything derives from the index, so each run draws the same list. Index 22, for instance,
  // gives cost centre 90022, one store visit, no essential checks and one finalized check-in.
  return Array.from({ length: stores }, (_, i) => ({
    costCentre: 90_000 + i,
    quarter: '2026-Q4',
    storeName: `Store ${90_000 + i}`,
    storeManagers: `Manager ${i % 50}, Deputy ${i % 37}`,
    storeVisitCount: i % 3,
    essentialChecksCount: i % 2,
    profitProtectionCount: 0,
    lastStoreVisitDate: i % 4 === 0 ? null : '2026-11-02T10:00:00.000Z',
    lastEssentialChecksDate: i % 5 === 0 ? null : '2026-10-21T09:30:00.000Z',
    lastProfitProtectionDate: null,
    finalizedCheckInCount: i % 7,
  }));
}

/** After the first card, how long the page is left to finish the work the list caused. */
const SETTLE_MS = 1_500;

/** The main thread's busy time so far in the page, in ms (Chromium's own count of its tasks). */
async function mainThreadBusy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // TaskDuration is a running total in seconds, hence the factor of 1000; callers subtract two
  // readings. A missing metric counts as 0.
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export default defineSelfTimedBenchmark({
  title: `my stores drawn with 1,000 and with 2,000 stores (Chromium, ${CPU_SLOWDOWN}x CPU slowdown): from the summaries' reply (and the current user's) to the first card, and the main thread's work for it`,
  async measure() {
    const server = await startAppServer();
    const browser = await launchChromium();
    try {
      // Playwright's routes do not see requests that a service worker handles, so service workers
      // are blocked for the handlers below to catch both replies.
      const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page, server.baseUrl, 'Tom Hargreaves');
      const variants = [1_000, 2_000].map((stores) => ({
        name: `${stores.toLocaleString('en-GB')} stores`,
        reply: JSON.stringify(summaries(stores)),
        times: [] as number[],
        work: [] as number[],
        cards: 0,
      }));
      let reply = '';
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      // The screen draws once it has the list and the current user (a reload reads both side by side):
      // the work is counted from the first of the two replies, the time from the last.
      let busyAtFirstReply: number | undefined;
      await page.route('**/retail/store/assessment/summary', async (route) => {
        busyAtFirstReply ??= await mainThreadBusy(cdp);
        await route.fulfill({ status: 200, contentType: 'application/json', body: reply });
      });
      await page.route('**/retail/users/current', async (route) => {
        busyAtFirstReply ??= await mainThreadBusy(cdp);
        await route.continue();
      });
      await page.addInitScript(recordFirstShown('.summary-card'));
      for (let round = 0; round < ROUNDS; round++) {
        // Alternating the order keeps a slow drift from falling on one variant alone. The copy
        // matters: reverse works in place, and variants[0] has to stay the baseline.
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const variant of order) {
          reply = variant.reply;
          busyAtFirstReply = undefined;
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.goto(`${server.baseUrl}/stores`);
          // goto resolves at the load event by default, so start-up before it runs at full speed
          // and the slowdown applies from there.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const drawn = await page.evaluate('window.__shown');
          await page.waitForTimeout(SETTLE_MS);
          // Read before the evaluate below, so that its own work stays out of the figure.
          variant.work.push((await mainThreadBusy(cdp)) - (busyAtFirstReply ?? 0));
          const [answered, userKnown] = await page.evaluate(() =>
            ['/assessment/summary', '/users/current'].map((path) => {
              const entries = performance.getEntriesByType('resource').filter((entry) => entry.name.includes(path));
              return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
            }),
          );
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (answered === 0) {
            throw new Error('The summaries request was not seen');
          }
          // Both sides are on the page's own clock, in ms. With the card at 2150, the list at 1800
          // and the user at 1750, the time is 350.
          variant.times.push((drawn as number) - Math.max(answered, userKnown));
          variant.cards = await page.locator('.summary-card').count();
        }
      }
      const [base, baseWork] = [median(variants[0].times), median(variants[0].work)];
      console.log(`\n${this.title} (${ROUNDS} rounds)`);
      for (const variant of variants) {
        const [time, work] = [median(variant.times), median(variant.work)];
        const figures = `${time.toFixed(1).padStart(8)} ms to the first card, ${work.toFixed(0).padStart(5)} ms of main-thread work  (${variant.cards} cards drawn)`;
        console.log(
          variant === variants[0]
            ? `  ${variant.name}  ${figures}  baseline  (goal: first card within 400 ms)`
            : `  ${variant.name}  ${figures}  ${(time / base).toFixed(2)}x the time, ${(work / baseWork).toFixed(2)}x the work  (goal: at most 1.2x each)`,
        );
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  },
});
