import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/database.js';
import { activityRepository } from '../db/repositories/activity-repository.js';
import { announceToStreams } from './activity-recorder.js';
import type { NotificationHub } from './notification-hub.js';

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
  /** How long one attempt to connect and listen may take before it counts as failed. */
  readonly connectTimeoutMs?: number;
  /** Wait before the first attempt to connect again; it doubles at each failure, up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** How far before the loss of the connection the catch-up starts, for commits that were on their way. */
  readonly catchUpMarginMs?: number;
}

/**
 * Activity across instances through PostgreSQL's LISTEN/NOTIFY: every instance keeps one connection
 * listening on `vantor_activity`, and the instance that records activity notifies it (ids only)
 * inside the recording transaction. The heartbeat runs from the first attempt to listen until the
 * relay is closed: it asks a listening connection whether it is still there, and makes sure that
 * without one an attempt to listen again is always under way or due. Every attempt has a deadline,
 * and attempts go on (with a growing wait) for as long as it takes; what was recorded meanwhile is
 * caught up with from the activity table. Streams never get an activity twice (the hub remembers
 * what it published).
 */
export class PostgresActivityRelay implements ActivityRelay {
  readonly instanceId = randomUUID();
  private client: pg.Client | undefined;
  private attempt: Promise<void> | undefined;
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

  /** Whether the listening connection is open now. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  /**
   * Starts the heartbeat and makes the first attempt to listen; when that fails, the attempts go on
   * in the background.
   */
  async start(): Promise<void> {
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    await this.tryToListen();
  }

  private beat(): void {
    if (this.client !== undefined) {
      void this.check(this.client);
    } else if (this.attempt === undefined && this.retryTimer === undefined && !this.closed) {
      this.scheduleRetry();
    }
  }

  /** One attempt to listen, with a deadline; the next is scheduled when it fails. */
  private tryToListen(): Promise<void> {
    this.attempt ??= this.listen()
      .then(
        () => this.listened(),
        (error: unknown) => {
          if (!this.closed) {
            this.lost(undefined, error, 'Could not listen for activity again; trying later');
          }
        },
      )
      .finally(() => {
        this.attempt = undefined;
      });
    return this.attempt;
  }

  private async listen(): Promise<void> {
    const timeoutMs = this.options.connectTimeoutMs ?? HEARTBEAT_TIMEOUT_MS;
    const client = new pg.Client({
      connectionString: this.options.connectionString,
      application_name: LISTENER_APPLICATION_NAME,
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
      connectionTimeoutMillis: timeoutMs,
      query_timeout: timeoutMs,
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
      forget(client);
      throw error;
    }
    if (this.closed) {
      forget(client);
      return;
    }
    client.removeAllListeners('error');
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, undefined));
    this.client = client;
    this.aliveAt = new Date();
  }

  private listened(): void {
    if (this.client === undefined) {
      return;
    }
    this.retryDelayMs = this.options.retryDelayMs ?? 500;
    if (this.lostAt === undefined) {
      return;
    }
    const since = new Date(this.lostAt.getTime() - (this.options.catchUpMarginMs ?? 10_000));
    this.lostAt = undefined;
    this.options.reportInfo('Listening for activity again');
    this.enqueue(() => this.options.catchUp(since), 'Could not catch up with activity');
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
    } catch (error) {
      this.lost(client, error);
    } finally {
      clearTimeout(timeout);
    }
  }

  private enqueue(task: () => Promise<void>, what: string): void {
    this.deliveries = this.deliveries.then(task).catch((error: unknown) => this.options.reportError(error, what));
  }

  /**
   * The listening connection is gone (or an attempt to open it failed): said once in the log when
   * it is lost, then again at each failed attempt, and a new attempt is scheduled.
   */
  private lost(client: pg.Client | undefined, error: unknown, what = 'Lost the activity listening connection'): void {
    if (this.closed || (client !== undefined && this.client !== client)) {
      return;
    }
    if (client !== undefined) {
      this.client = undefined;
      forget(client);
    }
    this.lostAt ??= this.aliveAt;
    this.options.reportError(error ?? new Error('The connection was closed'), what);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.closed) {
      return;
    }
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, this.options.maxRetryDelayMs ?? 30_000);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.tryToListen();
    }, delay);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retryTimer);
    clearInterval(this.heartbeat);
    const client = this.client;
    this.client = undefined;
    if (client !== undefined) {
      forget(client);
    }
    await this.attempt;
    await this.deliveries;
  }
}

/**
 * Drops a connection without waiting for it: not end(), since a connection that stopped answering
 * would never finish saying goodbye.
 */
function forget(client: pg.Client): void {
  client.removeAllListeners();
  client.on('error', () => undefined);
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/** How much activity the catch-up loads at a time; it pages on until it has all that was missed. */
export const CATCH_UP_PAGE_SIZE = 500;

export interface StreamsRelayOptions {
  readonly connectionString: string;
  readonly connectTimeoutMs: number;
  readonly db: Kysely<Database>;
  readonly hub: NotificationHub;
  readonly reportError: (error: unknown, what: string) => void;
  readonly reportInfo: (what: string) => void;
}

/** The relay that hands activity recorded by the other instances to this instance's notification streams. */
export function streamsRelay(options: StreamsRelayOptions): PostgresActivityRelay {
  const { db, hub } = options;
  return new PostgresActivityRelay({
    connectionString: options.connectionString,
    connectTimeoutMs: options.connectTimeoutMs,
    deliver: async (ids) => {
      // With no stream open here there is nobody to tell, and nothing to load.
      if (!hub.hasSubscribers) {
        return;
      }
      await announceToStreams({ db, hub }, await activityRepository.findEvents(db, ids));
    },
    catchUp: async (since) => {
      let page: Awaited<ReturnType<typeof activityRepository.eventsSince>> = [];
      do {
        if (!hub.hasSubscribers) {
          return;
        }
        page = await activityRepository.eventsSince(db, since, CATCH_UP_PAGE_SIZE, page.at(-1));
        await announceToStreams({ db, hub }, page);
      } while (page.length === CATCH_UP_PAGE_SIZE);
    },
    reportError: options.reportError,
    reportInfo: options.reportInfo,
  });
}
