/*
 * Opens PostgreSQL or a SQLite file, as the options select, behind one Kysely type. Connecting
 * runs no migrations. `migrateToLatest` is a separate step, to be awaited on the handle's `db`
 * before any query that needs the newest tables.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './database.js';
import { keepingStatements } from './sqlite-statements.js';
import { migrationProvider } from './migrations/index.js';
import { DeadlinePool, type DatabaseTimeouts } from './postgres-pool.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly kind: DatabaseKind;
  /** The PostgreSQL pool, for its usage; absent on SQLite. */
  readonly pool?: DeadlinePool;
}

export interface ConnectOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  readonly databaseUrl?: string;
  /** Folder of the SQLite file. */
  readonly dataDir: string;
  /** PostgreSQL's deadlines. */
  readonly timeouts: DatabaseTimeouts;
}

export const SQLITE_FILE_NAME = 'vantor.sqlite';

function connectSqlite(dataDir: string): Kysely<Database> {
  // SQLite creates a missing file but not its folder; with `recursive`, a folder that already
  // exists is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(path.join(dataDir, SQLITE_FILE_NAME));
  database.pragma('journal_mode = WAL');
  // A setting of the connection, not stored in the file; cascades such as the one from `activity`
  // to `push_outbox` need it on.
  database.pragma('foreign_keys = ON');
  // A statement waits up to 5000 ms for another connection's lock before it fails as busy.
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });
}

export function connectDatabase(options: ConnectOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    // COUNT(*) arrives as a bigint text; the counts here are small, so read them as numbers.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new DeadlinePool(options.databaseUrl, options.timeouts);
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), kind: 'postgres', pool };
  }
  return { db: connectSqlite(options.dataDir), kind: 'sqlite' };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  // Kysely returns a failure instead of throwing it, so unchecked it would pass as success.
  // `results` is undefined when the failure came before any migration ran; the message then names
  // none.
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
