import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibleTo } from '../src/db/access-filter.js';
import { assessmentsRepository } from '../src/db/repositories/assessments-repository.js';
import { storesRepository } from '../src/db/repositories/stores-repository.js';
import { canAccess, type Actor } from '../src/domain/permissions.js';
import { people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/** Records of northern and Midlands stores, by who started them. */
const RECORDS = [
  { id: 'north-by-area-manager', costCentre: 4101, createdBy: people.areaManager },
  { id: 'north-by-store-manager', costCentre: 4102, createdBy: people.storeManager },
  { id: 'north-by-outsider', costCentre: 4103, createdBy: people.outsider },
  { id: 'far-north-by-area-manager', costCentre: 4110, createdBy: people.areaManager },
  { id: 'midlands-by-outsider', costCentre: 4201, createdBy: people.outsider },
  { id: 'midlands-by-area-manager', costCentre: 4205, createdBy: people.areaManager },
] as const;

type RecordId = (typeof RECORDS)[number]['id'];

describe('the access rule, as the check of one record and as the condition of a query', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
    for (const record of RECORDS) {
      await assessmentsRepository.insert(
        t.app.services.db,
        {
          id: record.id,
          type: 'CheckIn',
          cost_centre: record.costCentre,
          created_by: record.createdBy,
          created_at: new Date().toISOString(),
          completed_at: null,
          completed_by: null,
          finalized_at: null,
          finalized_by: null,
          overall: '',
          check_in: '',
          revision: 1,
        },
        [],
      );
    }
  });
  afterAll(() => t.close());

  const member = async (userId: string): Promise<Actor> => ({
    userId,
    memberOf: await storesRepository.memberCostCentres(t.app.services.db, userId),
  });

  it.each<[string, () => Promise<Actor>, RecordId[]]>([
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
    const byCheck = RECORDS.filter((record) => canAccess(actor, record)).map((record) => record.id);
    const rows = await t.app.services.db
      .selectFrom('assessments')
      .select('id')
      .where((eb) => accessibleTo(eb, actor, { costCentre: 'cost_centre', createdBy: 'created_by' }))
      .execute();
    const byQuery = RECORDS.map((record) => record.id).filter((id) => rows.some((row) => row.id === id));
    expect(byCheck).toEqual(visible);
    expect(byQuery).toEqual(visible);
  });
});
