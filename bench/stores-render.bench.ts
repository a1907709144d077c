/*
 * Measures in Chromium how long the stores page takes from the end of the summaries reply to its
 * first drawn card, for two list sizes. After one sign-in, a route answers the summaries request
 * with a prepared body, so the service's own work is not in the figure. Both ends of the interval
 * are read from the page's own performance clock, which is why they can be subtracted.
 */
import type { StoreAssessmentSummaryCounts } from '@vantor/contract/client';
import { defineSelfTimedBenchmark } from './benchmark';
import { launchChromium, signIn, startAppServer } from './app-in-browser';

/**
 * An odd count gives a true middle value: of 7 times, index 3, the fourth smallest.
 */
const ROUNDS = 7;
const CPU_SLOWDOWN = 4;

/** The summaries of `stores` stores for this quarter, as the service sends them. */
function summaries(stores: number): StoreAssessmentSummaryCounts[] {
  // Fields vary with the index, not at random, so each run draws the same cards; every fourth
  // store has no visit date and every fifth no checks date.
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** In the page: the time the first summary card is drawn (the frame after it is inserted). */
const RECORD_FIRST_CARD = `
window.__firstCard = new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('.summary-card')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    }
  });
  observer.observe(document, { subtree: true, childList: true });
});`;

export default defineSelfTimedBenchmark({
  title: `my stores drawn with 1,000 and with 2,000 stores (Chromium, ${CPU_SLOWDOWN}x CPU slowdown): summaries reply to first card`,
  async measure() {
    const server = await startAppServer();
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page, server.baseUrl, 'Tom Hargreaves');
      const variants = [
        { name: '1,000 stores', reply: JSON.stringify(summaries(1_000)), times: [] as number[], cards: 0 },
        { name: '2,000 stores', reply: JSON.stringify(summaries(2_000)), times: [] as number[], cards: 0 },
      ];
      // The route handler reads this variable when a request arrives, so it must be set before the
      // page is opened.
      let reply = '';
      await page.route('**/retail/store/assessment/summary', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
      );
      // Runs anew in every document before the page's own scripts, so each `goto` gets a fresh
      // promise and an observer that is in place before any card.
      await page.addInitScript(RECORD_FIRST_CARD);
      const cdp = await context.newCDPSession(page);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 === 0 ? variants : [...variants].reverse();
        for (const variant of order) {
          reply = variant.reply;
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.goto(`${server.baseUrl}/stores`);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          // Waits for the promise in the page and returns the time it resolved with.
          const drawn = await page.evaluate('window.__firstCard');
          const answered = await page.evaluate(() => {
            const entries = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/assessment/summary'));
            // Takes the latest matching request; 0 stands for none and fails the run below, as it
            // would otherwise count the whole page load.
            return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0;
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (answered === 0) {
            throw new Error('The summaries request was not seen');
          }
          variant.times.push((drawn as number) - answered);
          // Counted after the timing, so it adds nothing to it; the last round's count is the one
          // printed.
          variant.cards = await page.locator('.summary-card').count();
        }
      }
      const base = median(variants[0].times);
      // `this.title` needs `measure` to be called as a method of the benchmark, as the runner
      // does.
      console.log(`\n${this.title} (${ROUNDS} rounds)`);
      for (const variant of variants) {
        const time = median(variant.times);
        const ratio = variant === variants[0] ? 'baseline' : `${(time / base).toFixed(2)}x the time`;
        console.log(`  ${variant.name}  ${time.toFixed(1).padStart(8)} ms  (${variant.cards} cards drawn)  ${ratio}`);
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  },
});
