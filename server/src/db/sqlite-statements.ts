import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** More than the service's distinct statements; a statement built from a list of ids varies with its length. */
export const KEPT_STATEMENTS = 500;

/**
 * The database as Kysely's SQLite dialect sees it, with every prepared statement kept by its SQL
 * text and used again (SQLite prepares a statement afresh by itself when the schema changed), so that
 * a query the service runs on every request is not compiled by SQLite every time. At most `limit`
 * are kept, the least recently used going first; a kept statement still being iterated is not shared.
 */
export function keepingStatements(database: SQLite.Database, limit = KEPT_STATEMENTS): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close() {
      statements.clear();
      database.close();
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept !== undefined) {
        if (kept.busy) {
          return database.prepare(sql);
        }
        statements.delete(sql);
        statements.set(sql, kept);
        return kept;
      }
      const statement = database.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > limit) {
        const oldest = statements.keys().next();
        if (oldest.done !== true) {
          statements.delete(oldest.value);
        }
      }
      return statement;
    },
  };
}
