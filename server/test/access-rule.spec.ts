/*
 * Puts one table of records through both forms of the access rule, `canAccess` in memory and
 * `accessibleTo` as a query condition, and expects the same names from each. The records are
 * created through the app once and shared by the cases, which only read them. A case supplies an
 * actor, with memberships read from the database or written by hand, and the records that actor
 * should see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibleTo } from '../src/db/access-filter.js';
import { storesRepository } from '../src/db/repositories/stores-repository.js';
import { canAccess, type Actor } from '../src/domain/permissions.js';
import { createAssessment } from './support/flows.js';
import { people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/** Records of northern and Midlands stores, by who started them. */
const RECORDS = [
  { name: 'north-by-area-manager', costCentre: 4101, createdBy: people.areaManager },
  { name: 'north-by-store-manager', costCentre: 4102, createdBy: people.storeManager },
  { name: 'north-by-outsider', costCentre: 4103, createdBy: people.outsider },
  { name: 'far-north-by-area-manager', costCentre: 4110, createdBy: people.areaManager },
  { name: 'midlands-by-outsider', costCentre: 4201, createdBy: people.outsider },
  { name: 'midlands-by-area-manager', costCentre: 4205, createdBy: people.areaManager },
] as const;

/**
 * The union of the literal names that `as const` keeps, so a misspelt name in an expected list
 * fails type checking.
 */
type RecordName = (typeof RECORDS)[number]['name'];

describe('the access rule, as the check of one record and as the condition of a query', () => {
  let t: TestApp;

  /** The ids the records were given, by their names in the table. */
  const ids = new Map<RecordName, string>();

  beforeAll(async () => {
    t = await buildTestApp();
    for (const record of RECORDS) {
      ids.set(record.name, await createAssessment(t, record.createdBy, record.costCentre, 'CheckIn'));
    }
  });
  afterAll(() => t.close());

  // Has to run inside a case: `t` is unset until `beforeAll` has finished, which is why the table
  // below holds functions and not actors.
  const member = async (userId: string): Promise<Actor> => ({
    userId,
    memberOf: await storesRepository.memberCostCentres(t.app.services.db, userId),
  });

  // Expected names follow the order of `RECORDS`, since `toEqual` compares arrays by position. The
  // outsider with no memberships sees 4103 and 4201 through having created them; the member of
  // 4110 alone sees that one record through membership.
  it.each<[string, () => Promise<Actor>, RecordName[]]>([
    [
      'the area manager of the north (4101 to 4110)',
      () => member(people.areaManager),
      [
        'north-by-area-manager',
        'north-by-store-manager',
        'north-by-outsider',
        'far-north-by-area-manager',
        'midlands-by-area-manager',
      ],
    ],
    [
      'a store manager of 4101 to 4104',
      () => member(people.storeManager),
      ['north-by-area-manager', 'north-by-store-manager', 'north-by-outsider'],
    ],
    [
      'someone of the Midlands who visited the north',
      () => member(people.outsider),
      ['north-by-outsider', 'midlands-by-outsider', 'midlands-by-area-manager'],
    ],
    [
      'a member of one store who started nothing',
      async () => ({ userId: people.tom, memberOf: new Set([4110]) }),
      ['far-north-by-area-manager'],
    ],
    [
      'the creator of records who belongs to no store',
      async () => ({ userId: people.outsider, memberOf: new Set<number>() }),
      ['north-by-outsider', 'midlands-by-outsider'],
    ],
    [
      'someone who belongs nowhere and started nothing',
      async () => ({ userId: 'nobody', memberOf: new Set<number>() }),
      [],
    ],
  ])('lets %s see the same records both ways', async (_who, actorOf, visible) => {
    const actor = await actorOf();
    const byCheck = RECORDS.filter((record) => canAccess(actor, record)).map((record) => record.name);
    const rows = await t.app.services.db
      .selectFrom('assessments')
      .select('id')
      .where((eb) => accessibleTo(eb, actor, { costCentre: 'cost_centre', createdBy: 'created_by' }))
      .execute();
    // The query sets no order, so the names are taken from the table and looked up among the rows;
    // assessments outside the table do not count.
    const byQuery = RECORDS.map((record) => record.name).filter((name) => rows.some((row) => row.id === ids.get(name)));
    // Both are held against the written list, as comparing them only with each other would pass if
    // they were wrong alike.
    expect(byCheck).toEqual(visible);
    expect(byQuery).toEqual(visible);
  });
});
