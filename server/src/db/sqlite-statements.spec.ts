/*
 * Runs the statement cache over a real in-memory SQLite database with a spy on `prepare`, so tests
 * see both query results and which SQL reached the database. Each test builds its own database, so
 * no kept statement or open transaction carries over.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { keepingStatements } from './sqlite-statements.js';

function database() {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('create table t (n integer)');
  sqlite.exec('insert into t values (1), (2), (3)');
  // The spy still calls the real `prepare`, so the statements it counts can be run.
  return { sqlite, prepare: vi.spyOn(sqlite, 'prepare') };
}

describe('keepingStatements', () => {
  it('prepares a statement once and uses it again for the same SQL', () => {
    const { sqlite, prepare } = database();
    const kept = keepingStatements(sqlite);
    const first = kept.prepare('select n from t where n > ?');
    expect(kept.prepare('select n from t where n > ?')).toBe(first);
    expect(first.all([1])).toEqual([{ n: 2 }, { n: 3 }]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('keeps at most as many statements as it is given, forgetting the least recently used', () => {
    const { sqlite, prepare } = database();
    const kept = keepingStatements(sqlite, 2);
    for (const sql of ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']) {
      kept.prepare(sql);
    }
    // With room for two, the second 'select 1' makes 'select 2' the oldest, so 'select 3' pushes
    // that out and its last use prepares it again.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
  });

  it('does not hand out a statement that is still being iterated', () => {
    const { sqlite } = database();
    const kept = keepingStatements(sqlite);
    const outer = kept.prepare('select n from t');
    const seen: number[] = [];
    // While this loop is open `outer` is busy, and better-sqlite3 refuses to run a busy statement
    // again; the inner `prepare` must therefore return another one.
    for (const row of outer.iterate([]) as IterableIterator<{ n: number }>) {
      seen.push(
        ...kept
          .prepare('select n from t')
          .all([])
          .map((inner) => (inner as { n: number }).n * row.n),
      );
    }
    expect(seen).toEqual([1, 2, 3, 2, 4, 6, 3, 6, 9]);
  });

  it('tells whether a transaction is open, as the dialect asks after a failed statement', () => {
    const { sqlite } = database();
    const kept = keepingStatements(sqlite);
    kept.prepare('begin').run([]);
    expect(kept.inTransaction).toBe(true);
    kept.prepare('rollback').run([]);
    expect(kept.inTransaction).toBe(false);
  });
});
