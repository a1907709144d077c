import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import sharp from 'sharp';
import { SQLITE_FILE_NAME, connectDatabase, migrateToLatest } from '../db/connect.js';
import type { QuestionsTable } from '../db/database.js';
import type { DatabaseTimeouts } from '../db/postgres-pool.js';
import { QUESTIONNAIRES } from '../seed/questionnaires.js';
import { emptyHistoryRows, StoreHistory, type HistoryRows } from './chain-history.js';
import { FIRST_CHAIN_COST_CENTRE, buildOrganisation } from './chain-organisation.js';
import { ChainRandom } from './chain-random.js';
import { PostgresCopySink, SqliteInsertSink, type ChainSink } from './chain-sink.js';

export interface ChainOptions {
  readonly stores: number;
  readonly years: number;
  /** The same seed, sizes and `now` give the same rows. */
  readonly seed: string;
  /** The end of the history. */
  readonly now: Date;
  /** Also write a small picture for every photo row (its original and its 828 variant) into `DATA_DIR/photos`. */
  readonly photoFiles?: boolean;
  /** Told after each batch of stores is written. */
  readonly onProgress?: (storesDone: number, storesTotal: number) => void;
}

export interface ChainTarget {
  /** PostgreSQL connection string; SQLite in `dataDir` when absent. */
  readonly databaseUrl?: string;
  readonly dataDir: string;
}

export type ChainCounts = Record<string, number>;

/** Stores whose history is built and sent together: small enough to keep memory flat. */
const STORES_PER_BATCH = 25;
const HISTORY_TABLES = ['assessments', 'results', 'actions', 'comments', 'images', 'activity'] as const;

function questionRows(): QuestionsTable[] {
  return Object.entries(QUESTIONNAIRES).flatMap(([assessmentType, questions]) =>
    questions.map((question, position) => ({
      id: question.id,
      assessment_type: assessmentType,
      category_name: question.categoryName,
      question: question.question,
      position,
    })),
  );
}

/** The generator migrates and reads a few rows; its bulk copy runs on a connection of its own. */
const PREPARE_TIMEOUTS: DatabaseTimeouts = { connectMs: 30_000, statementMs: 10 * 60_000, idleInTransactionMs: 60_000 };

/**
 * Brings the database to the latest schema and checks that it can take a chain: no generated stores
 * yet. Answers the questionnaire rows the database still lacks (none once the service has seeded it).
 */
async function prepare(target: ChainTarget): Promise<QuestionsTable[]> {
  const { db } = connectDatabase({ ...target, timeouts: PREPARE_TIMEOUTS });
  try {
    await migrateToLatest(db);
    const taken = await db
      .selectFrom('stores')
      .select('cost_centre')
      .where('cost_centre', '>=', FIRST_CHAIN_COST_CENTRE)
      .limit(1)
      .executeTakeFirst();
    if (taken !== undefined) {
      throw new Error(
        `The database already holds generated stores (cost centre ${taken.cost_centre}); generate a chain into a fresh database.`,
      );
    }
    const known = new Set((await db.selectFrom('questions').select('id').execute()).map((row) => row.id));
    return questionRows().filter((row) => !known.has(row.id));
  } finally {
    await db.destroy();
  }
}

/** Runs `work` with a sink inside one transaction, then refreshes the planner's statistics. */
async function withSink(target: ChainTarget, work: (sink: ChainSink) => Promise<void>): Promise<void> {
  if (target.databaseUrl !== undefined) {
    const client = new pg.Client({ connectionString: target.databaseUrl });
    await client.connect();
    try {
      await client.query('BEGIN');
      await work(new PostgresCopySink(client));
      await client.query('COMMIT');
      // Also marks the new rows all-visible, as autovacuum soon would, so that index-only scans apply.
      await client.query('VACUUM ANALYZE');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      await client.end();
    }
    return;
  }
  const database = new SQLite(path.join(target.dataDir, SQLITE_FILE_NAME));
  try {
    database.pragma('foreign_keys = ON');
    database.exec('BEGIN');
    try {
      await work(new SqliteInsertSink(database));
      database.exec('COMMIT');
    } catch (error) {
      database.exec('ROLLBACK');
      throw error;
    }
    database.exec('ANALYZE');
  } finally {
    database.close();
  }
}

/** One small picture, written under every photo row's two names. */
async function photoWriter(target: ChainTarget): Promise<(rows: HistoryRows) => void> {
  const folder = path.join(target.dataDir, 'photos');
  fs.mkdirSync(folder, { recursive: true });
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8aa9c1' } })
    .jpeg()
    .toBuffer();
  return (rows) => {
    for (const image of rows.images) {
      fs.writeFileSync(path.join(folder, image.stored_name), picture);
      fs.writeFileSync(path.join(folder, image.variant_name), picture);
    }
  };
}

/**
 * Generates a retail chain into the database: `stores` stores in areas and regions with their staff
 * and memberships, and `years` of history up to `now` (see `StoreHistory`). Deterministic; writes in
 * bulk in one transaction, so a failure leaves the database as it was. Answers the rows written per table.
 */
export async function generateChain(target: ChainTarget, options: ChainOptions): Promise<ChainCounts> {
  const questions = await prepare(target);
  const organisation = buildOrganisation(options.seed, options.stores);
  const writePhotos = options.photoFiles === true ? await photoWriter(target) : undefined;
  const counts: ChainCounts = {};
  const send = async (sink: ChainSink, table: string, rows: readonly object[]) => {
    await sink.write(table, rows);
    counts[table] = (counts[table] ?? 0) + rows.length;
  };
  await withSink(target, async (sink) => {
    await send(sink, 'questions', questions);
    await send(sink, 'users', organisation.users);
    await send(
      sink,
      'stores',
      organisation.stores.map((store) => store.row),
    );
    await send(sink, 'store_members', organisation.memberships);
    for (let first = 0; first < organisation.stores.length; first += STORES_PER_BATCH) {
      const rows = emptyHistoryRows();
      const batch = organisation.stores.slice(first, first + STORES_PER_BATCH);
      for (const store of batch) {
        const random = new ChainRandom(`${options.seed}:store:${store.row.cost_centre}`);
        new StoreHistory(store, random, options.now.getTime(), rows).write(options.years);
      }
      for (const table of HISTORY_TABLES) {
        await send(sink, table, rows[table]);
      }
      writePhotos?.(rows);
      options.onProgress?.(first + batch.length, organisation.stores.length);
    }
  });
  return counts;
}
