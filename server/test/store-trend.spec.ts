/*
 * Places records in chosen quarters by moving a fake clock, then checks what the trend request
 * returns for one store. The variable `at` is shared: the app reads its time from it, and the
 * tests set it before each group of steps. It has to be set back to the day of the report before
 * the trend is requested. The cases share one app, and the outsider's case gets its meaning from
 * the records and actions the first case leaves behind.
 */
import type { StoreTrend } from '@vantor/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerAll, createAction, createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

const trendPath = (costCentre: number | string) => `/retail/store/assessment/costcentre/${costCentre}/trend`;

describe("a store's trend", () => {
  // 10 February 2027: this quarter is 2027-Q1, the trend starts at 2025-Q2.
  let at = Date.parse('2027-02-10T10:00:00Z');
  let t: TestApp;

  beforeAll(async () => {
    // Each reading moves the clock on by one millisecond, so records made one after another do not
    // get equal times.
    t = await buildTestApp({}, { now: () => new Date(at++) });
  });
  afterAll(() => t.close());

  // Sets the clock to `when`, then starts the record and answers it. The clock stays there, so a
  // caller has to set `at` again before asking for a trend.
  async function completed(userId: string, type: string, when: string, codes: readonly string[]) {
    at = Date.parse(when);
    const id = await createAssessment(t, userId, HARROGATE, type);
    await answerAll(t, userId, id, codes);
    return id;
  }

  it('shows the last completed store visit and essential checks of each of the last eight quarters, and the open and overdue actions', async () => {
    // 20 March 2025 falls in 2025-Q1, one quarter before the trend starts.
    const tooOld = await completed(people.areaManager, 'StoreVisit', '2025-03-20T10:00:00Z', ['No']);
    const firstOfQ3 = await completed(people.areaManager, 'StoreVisit', '2025-08-01T10:00:00Z', ['No']);
    // Same quarter as the visit of 1 August, so only this later one may be shown.
    const lastOfQ3 = await completed(people.areaManager, 'StoreVisit', '2025-09-01T10:00:00Z', ['No', 'No', 'Yes']);
    const checks = await completed(people.storeManager, 'EssentialChecks', '2026-11-05T10:00:00Z', ['Yes']);
    // A completed record of a type the trend does not show; the exact list of ids below would
    // reveal it.
    await completed(people.storeManager, 'ProfitProtection', '2026-11-06T10:00:00Z', ['No']);
    // Started but not completed: no point.
    at = Date.parse('2027-01-20T10:00:00Z');
    const open = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const overdue = await createAction(t, people.areaManager, open);
    // Still in the future at the clock's 20 January, this due date is past once the clock moves to
    // 10 February.
    await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/action/${overdue.id}/datedue`,
      payload: { actionId: overdue.id, dateDue: '2027-02-01T09:00:00.000Z' },
    });
    await createAction(t, people.areaManager, open);
    await createAction(t, people.areaManager, open, 'Feedback');
    at = Date.parse('2027-02-10T10:00:00Z');

    const response = await t.as(people.storeManager, { method: 'GET', url: trendPath(HARROGATE) });
    expect(response.statusCode).toBe(200);
    const trend: StoreTrend = response.json();
    expect(trend.quarters.map((quarter) => quarter.quarter)).toEqual([
      '2025-Q2',
      '2025-Q3',
      '2025-Q4',
      '2026-Q1',
      '2026-Q2',
      '2026-Q3',
      '2026-Q4',
      '2027-Q1',
    ]);
    const q3 = trend.quarters[1];
    // The date is written day first: 01/09/2025 is 1 September.
    expect(q3?.storeVisit).toMatchObject({ assessmentId: lastOfQ3, date: '01/09/2025' });
    expect(q3?.storeVisit?.score).toBeGreaterThan(90);
    expect(q3?.storeVisit?.rating).toBe('Outstanding');
    expect(trend.quarters[6]?.essentialChecks).toMatchObject({
      assessmentId: checks,
      score: 100,
      rating: 'Outstanding',
    });
    // A quarter without a record holds null, which `?.` turns into undefined, so the filter below
    // leaves just the ids shown.
    const shown = trend.quarters.flatMap((quarter) => [
      quarter.storeVisit?.assessmentId,
      quarter.essentialChecks?.assessmentId,
    ]);
    expect(shown.filter((id) => id !== undefined)).toEqual([lastOfQ3, checks]);
    expect(shown).not.toContain(tooOld);
    expect(shown).not.toContain(firstOfQ3);
    // Three actions were created above; two are expected to count as open and one as overdue.
    expect(trend).toMatchObject({ costCentre: HARROGATE, openActions: 2, overdueActions: 1 });
  });

  it('counts only what the user may read: an outsider sees their own records of the store', async () => {
    const outsider: StoreTrend = (await t.as(people.outsider, { method: 'GET', url: trendPath(HARROGATE) })).json();
    expect(outsider.quarters.every((quarter) => quarter.storeVisit === null && quarter.essentialChecks === null)).toBe(
      true,
    );
    expect(outsider).toMatchObject({ openActions: 0, overdueActions: 0 });

    const own = await completed(people.outsider, 'EssentialChecks', '2027-02-09T10:00:00Z', ['Yes']);
    // Moves past the new record's 9 February but stays in 2027-Q1, the last quarter, at index 7.
    at = Date.parse('2027-02-10T12:00:00Z');
    const after: StoreTrend = (await t.as(people.outsider, { method: 'GET', url: trendPath(HARROGATE) })).json();
    expect(after.quarters[7]?.essentialChecks?.assessmentId).toBe(own);
  });

  // The first is not a number and fails as bad input; the second is well formed, but no store has
  // it.
  it.each([
    ['4x01', 400],
    ['999999', 404],
  ])('refuses the cost centre "%s" with %i', async (costCentre, status) => {
    const response = await t.as(people.storeManager, { method: 'GET', url: trendPath(costCentre) });
    expect(response.statusCode).toBe(status);
    expect(response.json().error.message).toMatch(/cost centre/);
  });

  it('needs a signed-in user', async () => {
    // Calls the app directly instead of through t.as, so the request names no user.
    expect((await t.app.inject({ method: 'GET', url: trendPath(HARROGATE) })).statusCode).toBe(401);
  });
});
