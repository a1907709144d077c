import { Migrator, NO_MIGRATIONS, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_QUERY_INDEXES } from '../src/db/migrations/20261224040000-hot-query-indexes.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

describe('migrations', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('go all the way down and up again', async () => {
    const migrator = new Migrator({ db: t.app.services.db, provider: migrationProvider });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    const tables = await t.app.services.db.introspection.getTables();
    expect(tables.map((table) => table.name).filter((name) => !name.startsWith('kysely_'))).toEqual([]);
    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    expect(up.results?.every((result) => result.status === 'Success')).toBe(true);
  });

  async function indexNames(): Promise<string[]> {
    const { db, databaseKind } = t.app.services;
    const query =
      databaseKind === 'sqlite'
        ? sql<{ name: string }>`select name from sqlite_master where type = 'index'`
        : sql<{ name: string }>`select indexname as name from pg_indexes where schemaname = current_schema()`;
    return (await query.execute(db)).rows.map((row) => row.name);
  }

  it('add the indexes of the busiest queries, and take them away again going down', async () => {
    const hot = HOT_QUERY_INDEXES.map((index) => index.name);
    expect(await indexNames()).toEqual(expect.arrayContaining(hot));
    const migrator = new Migrator({ db: t.app.services.db, provider: migrationProvider });
    const down = await migrator.migrateTo('20261222193500-sign-in-store');
    expect(down.error).toBeUndefined();
    const left = await indexNames();
    expect(hot.filter((name) => left.includes(name))).toEqual([]);
    expect(left).toContain('assessments_store');
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await indexNames()).toEqual(expect.arrayContaining(hot));
  });
});
