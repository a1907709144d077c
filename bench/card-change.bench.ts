/*
 * Times how long the built app takes to show the next question card after a swipe, in Chromium
 * with a slowed CPU. One real assessment is started through the screens, and its reply is then
 * intercepted and enlarged, so both sizes run on the same record. The route handler reads the
 * shared `questions` count, which must be set before each page load. A script added to every load
 * collects long tasks, which are cleared just before the swipes and read after them.
 */
import type { Page } from 'playwright-core';
import { defineSelfTimedBenchmark } from './benchmark';
import { launchChromium, signIn, startAppServer } from './app-in-browser';

const CPU_SLOWDOWN = 4;
/**
 * The swipes lead from card 1 to card 7, so an assessment needs at least seven questions.
 */
const CHANGES = 6;
const LONG_TASK_MS = 50;

interface Reply {
  results: { questionId: string; question: string }[];
  [field: string]: unknown;
}

/** The assessment's reply with its questions repeated until there are `questions` of them. */
function grown(reply: Reply, questions: number): Reply {
  // Wraps around the original questions. With 38 of them, index 40 repeats the one at index 2 and
  // adds `-40` to its id and ` (40)` to its text, so that copies keep distinct ids. Asking for 38
  // leaves the list as it was.
  const results = Array.from({ length: questions }, (_, i) => {
    const result = reply.results[i % reply.results.length];
    return i < reply.results.length
      ? result
      : { ...result, questionId: `${result.questionId}-${i}`, question: `${result.question} (${i})` };
  });
  return { ...reply, results };
}

/** In the page: the durations of the long tasks (over 50 ms, as the browser reports them). */
const RECORD_LONG_TASKS = `
window.__longTasks = [];
new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((entry) => entry.duration)))
  .observe({ type: 'longtask', buffered: true });`;

/** A finger drawn from right to left across the card; resolves once the next card's number shows. */
async function swipeLeft(page: Page, nextTitle: string): Promise<number> {
  // Ionic keeps earlier pages in the DOM and marks them hidden; without the exclusion the locator
  // could match a card that isn't showing.
  const screen = page.locator('basic-question:not(.ion-page-hidden)');
  const box = await screen.locator('#listView').boundingBox();
  if (!box) {
    throw new Error('the card list is not on screen');
  }
  // Half the list's height, but at most 200 px below its top, so that the point stays on screen
  // when the list is long: 300 px high gives 150, 2,000 px gives 200.
  const y = box.y + Math.min(box.height / 2, 200);
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Eight moves of 25 px draw the pointer 200 px to the left. Separate moves let the page see a
  // drag and not a single jump.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width - 30 - step * 25, y);
  }
  // The clock starts after the drag and just before the release, so the time covers only the app's
  // response. Both readings come from the page's own clock.
  const started = (await page.evaluate('performance.now()')) as number;
  await page.mouse.up();
  // The pattern is anchored because a plain text match for `2 of 38` would also accept `12 of 38`.
  await screen
    .locator('ion-title')
    .filter({ hasText: new RegExp(`^${nextTitle}$`) })
    .waitFor();
  return ((await page.evaluate('performance.now()')) as number) - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the middle two: of six times, the fourth smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

export default defineSelfTimedBenchmark({
  title: `the question card changed by a swipe, in an assessment of 38 and of 400 questions (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async measure() {
    const server = await startAppServer();
    const browser = await launchChromium();
    try {
      // Requests made by a service worker would bypass the page's route handler, and the reply
      // would not be enlarged.
      const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await signIn(page, server.baseUrl, 'Aisha Begum');
      await page.locator('#startNewButton').click();
      await page.getByRole('button', { name: 'Store MOT.' }).click();
      await page.locator('#listView ion-item').filter({ hasText: 'Leamington Parade' }).first().click();
      await page.waitForURL(/\/review\/[^/]+$/);
      const id = new URL(page.url()).pathname.split('/').pop() as string;
      let questions = 0;
      await page.route(`**/retail/store/assessment/${id}`, async (route) => {
        if (route.request().method() !== 'GET') {
          await route.continue();
          return;
        }
        // Always the whole reply (never "not modified"), grown to the questions of the variant.
        const headers = { ...route.request().headers() };
        delete headers['if-none-match'];
        const response = await route.fetch({ headers });
        await route.fulfill({ response, json: grown((await response.json()) as Reply, questions) });
      });
      // Takes effect from the next navigation on, so each `goto` below starts with a fresh list
      // and observer.
      await page.addInitScript(RECORD_LONG_TASKS);
      const cdp = await context.newCDPSession(page);
      const rows: { name: string; time: number; longest: number; over: number }[] = [];
      for (const count of [38, 400]) {
        // Set before the load, because the route handler reads it when the reply passes through.
        questions = count;
        await page.goto(`${server.baseUrl}/review/${id}`);
        await page.locator('review:not(.ion-page-hidden) .question-row').first().click();
        await page
          .locator('basic-question:not(.ion-page-hidden) ion-title')
          .filter({ hasText: `1 of ${count}` })
          .waitFor();
        // Lets work left over from opening the card finish, so that it isn't counted with the
        // swipes.
        await page.waitForTimeout(500);
        // Empties the array in place.
        await page.evaluate('window.__longTasks.length = 0');
        // Slowed only for the swipes and set back to 1 afterwards, so that loading the next size
        // runs at full speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const times: number[] = [];
        for (let change = 1; change <= CHANGES; change++) {
          times.push(await swipeLeft(page, `${change + 1} of ${count}`));
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const longTasks = (await page.evaluate('window.__longTasks')) as number[];
        // The 0 given to `Math.max` covers a run without long tasks, which would otherwise yield
        // -Infinity.
        rows.push({
          name: `${count} questions`,
          time: median(times),
          longest: Math.max(0, ...longTasks),
          over: longTasks.length,
        });
      }
      // `this` is the benchmark object, so `measure` has to be called as its method.
      console.log(`\n${this.title} (${CHANGES} changes each)`);
      for (const row of rows) {
        const ratio = row === rows[0] ? 'baseline' : `${(row.time / rows[0].time).toFixed(2)}x the time`;
        console.log(
          `  ${row.name.padEnd(13)} ${row.time.toFixed(1).padStart(8)} ms per change (its animation included)  ${row.over === 0 ? `no task over ${LONG_TASK_MS} ms` : `${row.over} tasks over ${LONG_TASK_MS} ms, the longest ${row.longest.toFixed(0)} ms`}  ${ratio}`,
        );
      }
    } finally {
      await browser.close();
      await server.stop();
    }
  },
});
