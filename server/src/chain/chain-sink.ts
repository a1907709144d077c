import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

type Value = string | number | null;

/** Where the generator's rows go, in bulk: `COPY` on PostgreSQL, prepared inserts on SQLite. */
export interface ChainSink {
  write(table: string, rows: readonly object[]): Promise<void>;
}

function columnsOf(rows: readonly object[]): string[] {
  const [first] = rows;
  return first === undefined ? [] : Object.keys(first);
}

/** One value in COPY's text format. */
function copyText(value: Value): string {
  if (value === null) {
    return '\\N';
  }
  return typeof value === 'number'
    ? String(value)
    : value.replace(/[\\\t\n\r]/g, (c) => (c === '\\' ? '\\\\' : c === '\t' ? '\\t' : c === '\n' ? '\\n' : '\\r'));
}

/** Sends rows with `COPY ... FROM STDIN` on one connection (inside the caller's transaction). */
export class PostgresCopySink implements ChainSink {
  constructor(private readonly client: pg.ClientBase) {}

  async write(table: string, rows: readonly object[]): Promise<void> {
    const columns = columnsOf(rows);
    if (columns.length === 0) {
      return;
    }
    const lines = rows.map(
      (row) => `${columns.map((column) => copyText((row as Record<string, Value>)[column] ?? null)).join('\t')}\n`,
    );
    const stream = this.client.query(copyFrom(`COPY ${table} (${columns.join(', ')}) FROM STDIN`));
    await pipeline(Readable.from(lines), stream);
  }
}

/** Inserts rows one prepared statement at a time (inside the caller's transaction): SQLite's fastest way in. */
export class SqliteInsertSink implements ChainSink {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(private readonly database: SQLite.Database) {}

  write(table: string, rows: readonly object[]): Promise<void> {
    const columns = columnsOf(rows);
    if (columns.length === 0) {
      return Promise.resolve();
    }
    const key = `${table}(${columns.join(',')})`;
    let statement = this.statements.get(key);
    if (statement === undefined) {
      statement = this.database.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      this.statements.set(key, statement);
    }
    for (const row of rows) {
      statement.run(columns.map((column) => (row as Record<string, Value>)[column] ?? null));
    }
    return Promise.resolve();
  }
}
