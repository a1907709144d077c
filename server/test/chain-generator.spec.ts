/*
 * Checks generated store chains at two levels. The first suite stays in memory: it builds an
 * organisation from a seed, writes one store's history into plain rows, and checks the shape of
 * the hierarchy and that the seed decides the outcome. The second generates a twelve-store chain
 * through a test app's configuration and reads it back over HTTP. It rebuilds the same
 * organisation from the same seed to learn which users to act as, so the in-memory copy and the
 * stored chain must agree. Its tests share one app, filled once in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emptyHistoryRows, StoreHistory } from '../src/chain/chain-history.js';
import { buildOrganisation, type ChainOrganisation } from '../src/chain/chain-organisation.js';
import { ChainRandom } from '../src/chain/chain-random.js';
import { generateChain, type ChainCounts } from '../src/chain/generate-chain.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/** How many stores each user of the organisation belongs to, by job title. */
function storesPerUserByRole(organisation: ChainOrganisation): Map<string, number[]> {
  // Totals are finished for all users before they are grouped, since one user can have many
  // membership rows.
  const storeCount = new Map<string, number>();
  for (const membership of organisation.memberships) {
    storeCount.set(membership.user_id, (storeCount.get(membership.user_id) ?? 0) + 1);
  }
  const byRole = new Map<string, number[]>();
  for (const user of organisation.users) {
    // The job title is the part before the first comma, so a role such as "Area Manager, North" is
    // filed under "Area Manager".
    const role = user.role.split(',')[0] ?? user.role;
    // A user without memberships is kept with a count of 0, so an area manager with no stores
    // fails the lower bound of 10 instead of going unnoticed.
    byRole.set(role, [...(byRole.get(role) ?? []), storeCount.get(user.id) ?? 0]);
  }
  return byRole;
}

/**
 * Writes the history of the only store of a one-store organisation into fresh rows. The end date
 * is pinned and the random stream is seeded from the argument, so two calls with one seed get
 * identical input.
 */
function history(seed: string) {
  const [store] = buildOrganisation(seed, 1).stores;
  if (store === undefined) {
    throw new Error('no store');
  }
  const rows = emptyHistoryRows();
  new StoreHistory(store, new ChainRandom(`${seed}:store`), Date.parse('2027-01-01T00:00:00Z'), rows).write(2);
  return rows;
}

describe('the chain generator', () => {
  it('puts stores in areas of 10 to 20 and regions of 100 or more, with one manager a store', () => {
    const organisation = buildOrganisation('shape', 330);
    const byRole = storesPerUserByRole(organisation);
    // The set shrinks to {1} only if all users with this title have exactly one store. A title
    // nobody holds gives an empty set and fails as well.
    expect(new Set(byRole.get('Store Manager'))).toEqual(new Set([1]));
    expect(new Set(byRole.get('Customer Assistant'))).toEqual(new Set([1]));
    for (const count of byRole.get('Area Manager') ?? []) {
      expect(count).toBeGreaterThanOrEqual(10);
      expect(count).toBeLessThanOrEqual(20);
    }
    const regional = byRole.get('Regional Operations Manager') ?? [];
    // With a single region, slice(0, -1) below would be empty and every() would hold without
    // checking anything, so two are required first.
    expect(regional.length).toBeGreaterThanOrEqual(2);
    // Every region but the last, which takes the stores left over, has 100 stores or more.
    expect(regional.slice(0, -1).every((count) => count >= 100)).toBe(true);
    // Both counts matter: 330 different cost centres show that no store lacks a manager, and 330
    // rows in total show that no store has two.
    const managers = organisation.memberships.filter((membership) => membership.is_manager === 1);
    expect(new Set(managers.map((membership) => membership.cost_centre)).size).toBe(330);
    expect(managers).toHaveLength(330);
  });

  it('makes the same history from the same seed, and another from another', () => {
    const first = history('same');
    expect(history('same')).toEqual(first);
    // If both histories were empty, both ids would be undefined and this would fail, so at least
    // one of them must hold an assessment.
    expect(history('other').assessments[0]?.id).not.toBe(first.assessments[0]?.id);
    // The same instant that history() passes in. UTC dates in this fixed ISO format sort as text
    // in time order, so comparing strings with < compares times.
    const now = '2027-01-01T00:00:00.000Z';
    // Steps that have not happened yet carry null and are filtered out, as they have no date to
    // compare.
    const dates = [
      ...first.assessments.flatMap((row) => [row.created_at, row.completed_at, row.finalized_at]),
      ...first.actions.flatMap((row) => [row.created_at, row.completed_at]),
      ...first.comments.map((row) => row.created_at),
      ...first.activity.map((row) => row.created_at),
    ].filter((date): date is string => date !== null);
    expect(dates.every((date) => date < now)).toBe(true);
  });
});

describe('a generated chain in the service', () => {
  const SEED = 'service';
  // Seed and store count must stay equal to those given to generateChain below, or the user ids
  // and cost centres taken from here would not match the database.
  const organisation = buildOrganisation(SEED, 12);
  const [store] = organisation.stores;
  let t: TestApp;
  let counts: ChainCounts;

  beforeAll(async () => {
    t = await buildTestApp();
    counts = await generateChain(t.config, { stores: 12, years: 1, seed: SEED, now: new Date() });
  });
  afterAll(() => t.close());

  // Checks the status before parsing, so a refused request fails here and not later on an odd
  // body.
  const get = async (userId: string, url: string) => {
    const reply = await t.as(userId, { method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  it('gives each manager their stores, summaries, history, open actions and a feed', async () => {
    if (store === undefined) {
      throw new Error('no store');
    }
    expect(counts).toMatchObject({ stores: 12, users: organisation.users.length });
    expect(counts.results).toBeGreaterThan(counts.assessments ?? 0);
    const areaManager = store.area.manager.id;
    const areaStores = organisation.memberships.filter((membership) => membership.user_id === areaManager);
    // The expected number comes from the memberships in memory, so it follows the seed and is not
    // a fixed figure.
    expect(await get(areaManager, '/retail/teams/mystores')).toHaveLength(areaStores.length);
    const summaries = await get(areaManager, '/retail/store/assessment/summary');
    expect(summaries).toHaveLength(areaStores.length);
    expect(summaries.some((summary: { lastStoreVisitDate: string | null }) => summary.lastStoreVisitDate)).toBe(true);

    const cc = store.row.cost_centre;
    const records = await get(store.manager.id, `/retail/store/assessment/costcentre/${cc}`);
    expect(records.length).toBeGreaterThan(40);
    const visit = records.find((record: { type: string; isFinalized: boolean }) => record.type === 'StoreVisit');
    expect(visit.results).toHaveLength(38);
    expect(visit.created.fullname).not.toBe('');

    const open = await get(store.manager.id, `/retail/store/assessment/costcentre/${cc}/openactions`);
    expect(open.some((item: { isOverdue: boolean }) => item.isOverdue)).toBe(true);
    const feed = await get(store.manager.id, '/retail/activity');
    expect(feed).toHaveLength(50);
    // A store manager belongs to one store and makes records only there.
    expect(new Set(feed.map((item: { storeName: string }) => item.storeName))).toEqual(new Set([store.row.name]));
  });

  it('refuses to generate a second chain into the same database', async () => {
    // This relies on the chain written in beforeAll. Asking for one store instead of twelve makes
    // no difference: the stores already present are reason enough to refuse.
    await expect(generateChain(t.config, { stores: 1, years: 1, seed: SEED, now: new Date() })).rejects.toThrow(
      'already holds generated stores',
    );
  });
});
