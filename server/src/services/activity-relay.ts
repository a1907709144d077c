import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/database.js';

/** Tells the other instances of the service of activity recorded here. */
export interface ActivityRelay {
  /** Announces the activity's ids once the transaction commits (and never if it does not). */
  publish(trx: Kysely<Database>, ids: readonly string[]): Promise<void>;
}

export const ACTIVITY_CHANNEL = 'vantor_activity';
/** The listening connection's name, as `pg_stat_activity` shows it. */
export const LISTENER_APPLICATION_NAME = 'vantor-activity-listener';

/** How often the listening connection is asked whether it is still there. */
export const HEARTBEAT_MS = 30_000;
/** How long the database may take to answer before the connection counts as lost. */
export const HEARTBEAT_TIMEOUT_MS = 10_000;

interface RelayMessage {
  /** The instance that recorded the activity (and has told its own streams already). */
  readonly from: string;
  readonly ids: string[];
}

function parseMessage(payload: string | undefined): RelayMessage | undefined {
  try {
    const message = JSON.parse(payload ?? '') as Partial<RelayMessage>;
    return typeof message.from === 'string' &&
      Array.isArray(message.ids) &&
      message.ids.every((id) => typeof id === 'string')
      ? { from: message.from, ids: message.ids }
      : undefined;
  } catch {
    return undefined;
  }
}

export interface PostgresActivityRelayOptions {
  readonly connectionString: string;
  /** Tells this instance's streams of activity another instance recorded. */
  readonly deliver: (ids: readonly string[]) => Promise<void>;
  /** After a lost connection: tells this instance's streams of the activity recorded since `since`. */
  readonly catchUp: (since: Date) => Promise<void>;
  readonly reportError: (error: unknown, what: string) => void;
  readonly reportInfo: (what: string) => void;
  /** Wait before the first attempt to connect again; it doubles at each failure, up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** How far before the loss of the connection the catch-up starts, for commits that were on their way. */
  readonly catchUpMarginMs?: number;
}

/**
 * Activity across instances through PostgreSQL's LISTEN/NOTIFY: every instance keeps one connection
 * listening on `vantor_activity`, and the instance that records activity notifies it (ids only)
 * inside the recording transaction. A lost listening connection is opened again and listens again;
 * what was recorded meanwhile is caught up with from the activity table. Streams never get an
 * activity twice (the hub remembers what it published).
 */
export class PostgresActivityRelay implements ActivityRelay {
  readonly instanceId = randomUUID();
  private client: pg.Client | undefined;
  private retryTimer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private retryDelayMs: number;
  /** When the listening connection was last known to work; what came after is caught up with. */
  private aliveAt = new Date();
  private lostAt: Date | undefined;
  private closed = false;
  /** Deliveries run one after the other, in the order the notifications came. */
  private deliveries: Promise<void> = Promise.resolve();

  constructor(private readonly options: PostgresActivityRelayOptions) {
    this.retryDelayMs = options.retryDelayMs ?? 500;
  }

  async publish(trx: Kysely<Database>, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) {
      return;
    }
    const message: RelayMessage = { from: this.instanceId, ids: [...ids] };
    await sql`SELECT pg_notify(${ACTIVITY_CHANNEL}, ${JSON.stringify(message)})`.execute(trx);
  }

  /** Opens the listening connection; fails when the database cannot be reached at start-up. */
  async start(): Promise<void> {
    await this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    client.on('notification', (notification) => {
      const message = parseMessage(notification.payload);
      if (notification.channel !== ACTIVITY_CHANNEL || message === undefined || message.from === this.instanceId) {
        return;
      }
      this.enqueue(() => this.options.deliver(message.ids), 'Could not deliver activity from another instance');
    });
    // Until it listens, failures reach the caller through connect() and query().
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query(`LISTEN ${ACTIVITY_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      throw error;
    }
    client.removeAllListeners('error');
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    this.client = client;
    this.aliveAt = new Date();
    // A connection that silently died (a dropped network path) would otherwise go unnoticed for many minutes.
    this.heartbeat = setInterval(() => void this.check(client), HEARTBEAT_MS);
  }

  private async check(client: pg.Client): Promise<void> {
    const timeout = setTimeout(
      () => this.lost(client, new Error(`The database did not answer within ${HEARTBEAT_TIMEOUT_MS} ms`)),
      HEARTBEAT_TIMEOUT_MS,
    );
    try {
      await client.query('SELECT 1');
      if (this.client === client) {
        this.aliveAt = new Date();
      }
    } catch {
      // The connection's 'error' or 'end' event reports it.
    } finally {
      clearTimeout(timeout);
    }
  }

  private enqueue(task: () => Promise<void>, what: string): void {
    this.deliveries = this.deliveries.then(task).catch((error: unknown) => this.options.reportError(error, what));
  }

  private lost(client: pg.Client, error: Error | undefined): void {
    if (this.client !== client || this.closed) {
      return;
    }
    this.client = undefined;
    clearInterval(this.heartbeat);
    this.lostAt ??= this.aliveAt;
    client.removeAllListeners();
    client.on('error', () => undefined);
    // Not end(): a connection that stopped answering would never finish saying goodbye.
    (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
    this.options.reportError(error ?? new Error('The connection was closed'), 'Lost the activity listening connection');
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, this.options.maxRetryDelayMs ?? 30_000);
    this.retryTimer = setTimeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    this.retryTimer = undefined;
    if (this.closed) {
      return;
    }
    try {
      await this.listen();
    } catch (error) {
      this.options.reportError(error, 'Could not listen for activity again; trying later');
      if (!this.closed) {
        this.scheduleRetry();
      }
      return;
    }
    if (this.closed) {
      await this.close();
      return;
    }
    this.retryDelayMs = this.options.retryDelayMs ?? 500;
    const since = new Date((this.lostAt?.getTime() ?? Date.now()) - (this.options.catchUpMarginMs ?? 10_000));
    this.lostAt = undefined;
    this.options.reportInfo('Listening for activity again');
    this.enqueue(() => this.options.catchUp(since), 'Could not catch up with activity');
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    if (client !== undefined) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
    }
    await this.deliveries;
  }
}
