import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './database.js';
import { keepingStatements } from './sqlite-statements.js';
import { migrationProvider } from './migrations/index.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly kind: DatabaseKind;
}

export interface ConnectOptions {
  /** PostgreSQL connection string; SQLite when absent. */
  readonly databaseUrl?: string;
  /** Folder of the SQLite file. */
  readonly dataDir: string;
}

export const SQLITE_FILE_NAME = 'vantor.sqlite';

function connectSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new SQLite(path.join(dataDir, SQLITE_FILE_NAME));
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(database) }) });
}

function connectPostgres(connectionString: string): Kysely<Database> {
  // COUNT(*) arrives as a bigint text; the counts here are small, so read them as numbers.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection can be ended by the database (a restart, an administrator); without a
  // listener that error would end the whole process. The pool drops the connection and opens a new
  // one on the next query.
  pool.on('error', (error) => {
    console.error(`A database connection was closed by the server: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function connectDatabase(options: ConnectOptions): DatabaseHandle {
  if (options.databaseUrl !== undefined) {
    return { db: connectPostgres(options.databaseUrl), kind: 'postgres' };
  }
  return { db: connectSqlite(options.dataDir), kind: 'sqlite' };
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
