/*
 * Checks, through HTTP requests to one shared app, which of a store's records the list gives to a
 * member and to an outsider, and which cost centres are refused when a record is started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe("a store's records by cost centre", () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it("keeps a visitor's own record however many newer ones the store has, and shows members the newest 100", async () => {
    const visit = await createAssessment(t, people.outsider, HARROGATE, 'CheckIn');
    const newer: string[] = [];
    // 101 newer records fill the newest 100 by themselves, so a limit applied before the check of
    // who may read would lose the outsider's visit.
    for (let i = 0; i < 101; i++) {
      newer.push(await createAssessment(t, people.storeManager, HARROGATE, 'CheckIn'));
    }
    const ids = async (userId: string) =>
      (await t.as(userId, { method: 'GET', url: `/retail/store/assessment/costcentre/${HARROGATE}` }))
        .json()
        .map((record: { id: string }) => record.id);
    expect(await ids(people.outsider)).toEqual([visit]);
    // Newest first: of the 101, slice(-100) drops the oldest, and reverse puts the last one
    // created at the front.
    expect(await ids(people.storeManager)).toEqual(newer.slice(-100).reverse());
  });

  // 2 ** 31 is one above the largest value accepted, and 4101.5 lies just beside a real store's
  // number.
  it.each([2 ** 31, 1e300, -1, 0, 4101.5])('refuses to start one at cost centre %d with 400', async (costCentre) => {
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment',
      payload: { costCentre, type: 'StoreVisit' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 'bad_request', message: expect.stringContaining('costCentre') } });
  });

  it('answers 404 for the largest cost centre the schema takes, which no store has', async () => {
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment',
      payload: { costCentre: 2 ** 31 - 1, type: 'StoreVisit' },
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.message).toBe('There is no store with cost centre 2147483647.');
  });
});
