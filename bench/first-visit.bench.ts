/*
 * Times and weighs first visits over a slow link and prints the medians against a blank starter.
 * Each round makes three visits one after another: the starter, the app's start screen and the
 * signed-in store list with an empty cache. The visits fill one array per figure in rows, and the
 * medians are taken once all rounds are done.
 */
import { defineSelfTimedBenchmark } from './benchmark';
import { SIGN_IN_BUTTON, firstVisit, signedInTab, withStarterAndApp } from './link-visits';
import { CPU_SLOWDOWN, FIRST_PAINT, SLOW_LINK, median } from './slow-link';

const ROUNDS = 3;

function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export default defineSelfTimedBenchmark({
  title: `first visit on a ${SLOW_LINK.name} link (Chromium, ${CPU_SLOWDOWN}x CPU slowdown), both served brotli, against a blank Ionic + Angular starter`,
  async measure() {
    await withStarterAndApp(async ({ starter, server, browser }) => {
      // Signed in once, outside the timed visits, so the card's time holds no sign-in.
      const tab = await signedInTab(browser, server);
      const rows = { starter: [] as number[], starterBytes: [] as number[], app: [] as number[], card: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        // Functions rather than running visits, so that nothing starts until the loop below awaits
        // it and no two share the link or the CPU.
        const visits = [
          async () => {
            const visit = await firstVisit(browser, SLOW_LINK, `${starter.baseUrl}/`, { expression: FIRST_PAINT });
            rows.starter.push(visit.time);
            rows.starterBytes.push(visit.bytes);
          },
          async () =>
            rows.app.push(
              (await firstVisit(browser, SLOW_LINK, `${server.baseUrl}/`, { selector: SIGN_IN_BUTTON, fonts: true }))
                .bytes,
            ),
          async () => rows.card.push((await tab.coldVisit(SLOW_LINK)).time),
        ];
        // Rounds 0 and 2 run starter, app, card and round 1 the reverse, so a drift of the machine
        // does not always favour the same side. The array is new in each round, so reversing it in
        // place does not carry over.
        for (const visit of round % 2 === 0 ? visits : visits.reverse()) {
          await visit();
        }
      }
      await tab.close();
      // The names on the left must keep the order of the arrays on the right; nothing else ties
      // them together.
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
    });
  },
});
