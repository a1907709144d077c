import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { unavailable } from '../domain/service-error.js';

export interface DatabaseTimeouts {
  /** Opening a connection, or waiting for a free one in the pool. */
  readonly connectMs: number;
  /** One statement; the database cancels it then, and the client gives up a second later. */
  readonly statementMs: number;
  /** A transaction open with no statement running. */
  readonly idleInTransactionMs: number;
}

/** How much longer than the database's own statement timeout the client waits for an answer. */
const CLIENT_GRACE_MS = 1_000;

const UNAVAILABLE_MESSAGE = 'The database did not answer in time. Please try again in a moment.';

/**
 * Failures that say the database could not be reached or did not answer in time (rather than that the
 * statement was wrong): the request is answered 503 and the connection is not used again.
 */
function isUnreachable(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  // 57014: cancelled by statement_timeout; 25P03: idle_in_transaction_session_timeout; 57P01: the server is stopping.
  if (code === '57014' || code === '25P03' || code === '57P01') {
    return true;
  }
  if (typeof code === 'string' && /^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH)$/.test(code)) {
    return true;
  }
  return (
    typeof message === 'string' &&
    /Query read timeout|timeout exceeded when trying to connect|Connection terminated|connection timeout/i.test(message)
  );
}

function asUnavailable(error: unknown): unknown {
  return isUnreachable(error) ? unavailable(UNAVAILABLE_MESSAGE, error) : error;
}

/**
 * A checked-out connection that is thrown away, not returned to the pool, once it stopped answering:
 * a connection left behind a query nobody waits for any more would hold up every later one.
 */
function guardedClient(client: pg.PoolClient): PostgresPoolClient {
  let broken = false;
  const query = async (text: string, parameters: readonly unknown[]) => {
    if (broken) {
      throw unavailable(UNAVAILABLE_MESSAGE);
    }
    try {
      return await client.query(text, [...parameters]);
    } catch (error) {
      broken ||= isUnreachable(error);
      throw asUnavailable(error);
    }
  };
  return {
    query: query as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy === true || broken),
  };
}

/**
 * The PostgreSQL pool with a deadline on everything: connecting, waiting for a free connection, each
 * statement (also when the database cannot be reached, where its own timeout never fires) and an idle
 * transaction. A database that hangs gives errors within those deadlines, never a hung request, and
 * its connections leave the pool.
 */
export class DeadlinePool implements PostgresPool {
  private readonly pool: pg.Pool;

  constructor(connectionString: string, timeouts: DatabaseTimeouts, max = 10) {
    this.pool = new pg.Pool({
      connectionString,
      max,
      connectionTimeoutMillis: timeouts.connectMs,
      statement_timeout: timeouts.statementMs,
      idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
      query_timeout: timeouts.statementMs + CLIENT_GRACE_MS,
    });
    // An idle connection can be ended by the database (a restart, an administrator); without a
    // listener that error would end the whole process. The pool drops the connection and opens a new
    // one on the next query.
    this.pool.on('error', (error) => {
      console.error(`A database connection was closed by the server: ${error.message}`);
    });
  }

  async connect(): Promise<PostgresPoolClient> {
    try {
      return guardedClient(await this.pool.connect());
    } catch (error) {
      throw asUnavailable(error);
    }
  }

  /** Connections open, idle and requests waiting for one. */
  get usage(): { total: number; idle: number; waiting: number } {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async end(): Promise<void> {
    await this.pool.end();
  }
}
