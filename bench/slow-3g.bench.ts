/*
 * Times how long the app takes to show something useful on a slow link, next to the first paint of
 * a blank starter app. Two prepared tabs, one signed in and one with the app installed, are opened
 * once and reused in each round, while the starter and first-run visits are given the browser
 * itself. The visits run one after another, and the medians are printed as ratios to the
 * starter's.
 */
import { defineSelfTimedBenchmark } from './benchmark';
import { SIGN_IN_BUTTON, firstVisit, installedAppTab, signedInTab, withStarterAndApp } from './link-visits';
import { CPU_SLOWDOWN, FIRST_PAINT, SLOW_3G, median } from './slow-link';

const ROUNDS = 3;

function seconds(ms: number): string {
  // 8,240 ms becomes "8.2 s", padded on the left to eight characters so that the columns line up.
  return `${(ms / 1000).toFixed(1)} s`.padStart(8);
}

export default defineSelfTimedBenchmark({
  title: `the app on ${SLOW_3G.name} (Chromium, ${CPU_SLOWDOWN}x CPU slowdown), against a blank Ionic + Angular starter's first paint on the same link`,
  async measure() {
    await withStarterAndApp(async ({ starter, server, browser }) => {
      const signedIn = await signedInTab(browser, server);
      const installed = await installedAppTab(browser, server);
      const rows = {
        starter: [] as number[],
        firstRun: [] as number[],
        cold: [] as number[],
        coldWaves: [] as number[],
        warm: [] as number[],
      };
      for (let round = 0; round < ROUNDS; round++) {
        // These are functions, not running promises, so a visit starts only when the loop below
        // reaches it and no two share the processor or the link.
        const visits = [
          async () =>
            rows.starter.push(
              (await firstVisit(browser, SLOW_3G, `${starter.baseUrl}/`, { expression: FIRST_PAINT })).time,
            ),
          async () =>
            rows.firstRun.push(
              (await firstVisit(browser, SLOW_3G, `${server.baseUrl}/`, { selector: SIGN_IN_BUTTON, fonts: true }))
                .time,
            ),
          async () => {
            // One visit supplies both figures, so the time and the number of script waves describe
            // the same load.
            const visit = await signedIn.coldVisit(SLOW_3G);
            rows.cold.push(visit.time);
            rows.coldWaves.push(visit.scriptWaves);
          },
          async () => rows.warm.push(await installed.warmVisit(SLOW_3G)),
        ];
        // Reversing changes the array in place, which is harmless because each round builds a new
        // one. Rounds 0 and 2 run forwards and round 1 backwards.
        for (const visit of round % 2 === 0 ? visits : visits.reverse()) {
          await visit();
        }
      }
      await Promise.all([signedIn.close(), installed.close()]);
      const starterTime = median(rows.starter);
      // With the starter at 10 s, a time of 8 s prints as 0.80x. The goal is only printed as text:
      // nothing here compares it with the time or fails when it is missed.
      const line = (name: string, time: number, goal: string, note = '') =>
        console.log(
          `  ${name.padEnd(56)} ${seconds(time)}  ${(time / starterTime).toFixed(2)}x the starter's first paint  (goal: ${goal})${note}`,
        );
      console.log(`\n${this.title} (${ROUNDS} rounds)`);
      console.log(`  ${"starter's first paint".padEnd(56)} ${seconds(starterTime)}  baseline`);
      line('first run, to the sign-in button', median(rows.firstRun), 'at most 8 s');
      line(
        'cold start, signed in, to the first store card',
        median(rows.cold),
        'at most 12 s',
        `; scripts in ${median(rows.coldWaves)} waves (goal: at most 2)`,
      );
      line('warm start (service worker installed), first store card', median(rows.warm), 'at most 2.5 s');
    });
  },
});
