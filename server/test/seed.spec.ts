/*
 * Builds the app with seeded history and reads the result mostly through its HTTP endpoints, as
 * the seeded users would see it. The first group shares one running app. The restart test builds
 * its own, because it closes that app midway and starts a second one from the same configuration
 * to compare database rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HARROGATE, people } from './support/people.js';
import { buildApp } from '../src/app.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('sample data', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ seedHistory: true });
  });
  afterAll(() => t.close());

  const get = async (userId: string, url: string) => (await t.as(userId, { method: 'GET', url })).json();

  it('gives every seeded user several stores', async () => {
    for (const userId of Object.values(people)) {
      expect((await get(userId, '/retail/teams/mystores')).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('fills the screens: summaries with completed visits, store history and activity from others', async () => {
    const summaries = await get(people.areaManager, '/retail/store/assessment/summary');
    expect(summaries).toHaveLength(10);
    const harrogate = summaries.find((summary: { costCentre: number }) => summary.costCentre === HARROGATE);
    expect(harrogate.lastStoreVisitDate).not.toBeNull();
    expect(harrogate.finalizedCheckInCount).toBe(1);

    const history = await get(people.storeManager, `/retail/store/assessment/costcentre/${HARROGATE}`);
    expect(history.map((record: { type: string }) => record.type)).toEqual(['CheckIn', 'StoreVisit']);
    // Relies on the order just asserted: the check-in comes first, so the store visit is at index
    // 1.
    const visit = history[1];
    expect(visit).toMatchObject({ isFinalized: true, rating: 'Great', score: 92 });
    expect(
      visit.actions.filter(
        (a: { isCompleted: boolean; actionType: string }) => !a.isCompleted && a.actionType !== 'Feedback',
      ),
    ).toHaveLength(2);

    // The reminder run at start-up finds an action due tomorrow and one overdue at Leeds.
    let feed: { activityType: string; dateActioned: string }[] = [];
    // The reminder events may be recorded after the app has been built, so the feed is fetched
    // again until they appear. Comparing sets ignores order and repeats, but a missing or
    // unexpected activity type still fails.
    await vi.waitFor(async () => {
      feed = await get(people.storeManager, '/retail/activity');
      expect(new Set(feed.map((event) => event.activityType))).toEqual(
        new Set([
          'FinalizedCheckIn',
          'StoreAssessmentActionComment',
          'FinalizedAssessment',
          'ActionDueSoon',
          'ActionOverdue',
        ]),
      );
    });
    const dates = feed.map((event: { dateActioned: string }) => event.dateActioned);
    // Newest first. Sorting the dates as text gives time order as long as they share one ISO
    // format, and the copy is needed because sort changes its array in place.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('a restart', () => {
  it('keeps the data and the development issuer keys, and seeds nothing twice', async () => {
    const first = await buildTestApp({ seedHistory: true }, { trustedIssuer: undefined });
    try {
      const keysOf = (app: FastifyInstance) => app.services.db.selectFrom('dev_issuer_keys').selectAll().execute();
      const keys = await keysOf(first.app);
      expect(keys).toHaveLength(1);
      const count = async (app: FastifyInstance) =>
        (await app.services.db.selectFrom('assessments').select('id').execute()).length;
      const assessments = await count(first.app);
      // Without this, a seed that wrote nothing would pass the comparison below as 0 equal to 0.
      expect(assessments).toBeGreaterThan(0);
      // Closes only the app. The rest of the test setup is released by the outer finally, after
      // the second app has finished with the same configuration.
      await first.app.close();

      const second = await buildApp(first.config, { logger: false });
      try {
        expect(await count(second)).toBe(assessments);
        expect(await keysOf(second)).toEqual(keys);
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });
});
