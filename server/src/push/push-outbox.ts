import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../db/connect.js';
import type { Database } from '../db/database.js';
import { activityRepository } from '../db/repositories/activity-repository.js';
import { deviceTokensRepository } from '../db/repositories/device-tokens-repository.js';
import { pushOutboxRepository, type PushOutboxRow } from '../db/repositories/push-outbox-repository.js';
import { PushFailure, type PushSender } from './fcm-push-sender.js';

export interface PushOutboxOptions {
  readonly db: Kysely<Database>;
  readonly kind: DatabaseKind;
  readonly sender: PushSender;
  /** How long one call to the push service may take; a claim lasts long enough for a send and its retry. */
  readonly sendTimeoutMs: number;
  readonly reportError: (error: unknown, what: string) => void;
  /** How often the outbox is looked at with nothing woken it (messages another instance left when it stopped). */
  readonly pollMs?: number;
  /** Wait before the second attempt of a message; it doubles at each further one, up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** Attempts of one message before it is given up. */
  readonly maxAttempts?: number;
}

/** Messages done (sent, dropped or given up) are kept this long, then forgotten. */
const KEEP_DONE_MS = 24 * 60 * 60 * 1000;

/**
 * Sends the push messages of the outbox (written in the transaction that recorded their activity),
 * one at a time, oldest first. Each is claimed before it is sent: a claim lasts until a send and its
 * retry could have ended, so that an instance that stops mid-send leaves the message to another (or
 * to itself after a restart), and two instances never send one message twice. A message the push
 * service refuses for now (5xx, 429, no answer) is tried again later, waiting longer each time; a
 * revoked access token is replaced at once (see `FcmPushSender`). Every instance sends; the claim on
 * PostgreSQL is `FOR UPDATE SKIP LOCKED`, and SQLite has one instance.
 */
export class PushOutbox {
  private draining: Promise<void> | undefined;
  private wokenWhileDraining = false;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private purgedAt = 0;
  /** Ends a send under way when the outbox closes. */
  private readonly stopping = new AbortController();

  constructor(private readonly options: PushOutboxOptions) {}

  /** Sends what is waiting, also what a crash left behind; then keeps looking. */
  start(): void {
    this.wake();
  }

  /** New messages are waiting (or may be): sends them now, or right after the sending under way. */
  wake(): void {
    if (this.closed) {
      return;
    }
    if (this.draining !== undefined) {
      this.wokenWhileDraining = true;
      return;
    }
    clearTimeout(this.timer);
    this.draining = this.drain()
      .catch((error: unknown) => {
        if (!this.closed) {
          this.options.reportError(error, 'Could not send push messages');
        }
      })
      .then(() => this.scheduleNext())
      .catch(() => this.scheduleAfter(this.pollMs))
      .finally(() => {
        this.draining = undefined;
        if (this.wokenWhileDraining) {
          this.wokenWhileDraining = false;
          this.wake();
        }
      });
  }

  private get pollMs(): number {
    return this.options.pollMs ?? 30_000;
  }

  /** Two calls (a send and its retry after a new sign-in) and the sign-in itself, with room to spare. */
  private get claimMs(): number {
    return this.options.sendTimeoutMs * 3 + 1_000;
  }

  private async drain(): Promise<void> {
    const { db, kind } = this.options;
    await this.purge();
    while (!this.closed) {
      const now = Date.now();
      const claimedUntil = new Date(now + this.claimMs).toISOString();
      const message = await pushOutboxRepository.claimNext(db, kind, new Date(now).toISOString(), claimedUntil);
      if (message === undefined) {
        return;
      }
      await this.send(message, claimedUntil);
    }
  }

  private async send(message: PushOutboxRow, claimedUntil: string): Promise<void> {
    const { db, sender } = this.options;
    const finish = (state: 'sent' | 'dropped' | 'failed') =>
      pushOutboxRepository.finish(db, message.id, claimedUntil, state, new Date().toISOString());
    const [activity] = await activityRepository.findModels(db, [message.activity_id]);
    if (
      activity === undefined ||
      !(await deviceTokensRepository.isRegisteredTo(db, message.device_token, message.user_id))
    ) {
      // The phone was unregistered (or changed hands) since, or the activity is gone.
      await finish('dropped');
      return;
    }
    let result;
    try {
      result = await sender.send(message.device_token, activity, this.stopping.signal);
    } catch (error) {
      if (this.closed) {
        return;
      }
      await this.failed(message, claimedUntil, error);
      return;
    }
    if (result === 'unregistered') {
      await deviceTokensRepository.forget(db, message.device_token);
      await finish('dropped');
      return;
    }
    await finish('sent');
  }

  private async failed(message: PushOutboxRow, claimedUntil: string, error: unknown): Promise<void> {
    const { db, reportError } = this.options;
    const retryable = error instanceof PushFailure ? error.retryable : true;
    if (!retryable || message.attempts >= (this.options.maxAttempts ?? 10)) {
      const attempts = message.attempts === 1 ? '1 attempt' : `${message.attempts} attempts`;
      reportError(error, `Gave up on a push message after ${attempts}`);
      await pushOutboxRepository.finish(db, message.id, claimedUntil, 'failed', new Date().toISOString());
      return;
    }
    reportError(error, 'Could not send a push message; trying again later');
    const backoff = Math.min(
      (this.options.retryDelayMs ?? 1_000) * 2 ** (message.attempts - 1),
      this.options.maxRetryDelayMs ?? 5 * 60_000,
    );
    const wait = Math.max(backoff, error instanceof PushFailure ? (error.retryAfterMs ?? 0) : 0);
    await pushOutboxRepository.retryAt(db, message.id, claimedUntil, new Date(Date.now() + wait).toISOString());
  }

  /** Looks again when the next waiting message is due, and at least every `pollMs`. */
  private async scheduleNext(): Promise<void> {
    const due = await pushOutboxRepository.nextDueAt(this.options.db);
    const delay = due === undefined ? this.pollMs : Date.parse(due) - Date.now();
    this.scheduleAfter(Math.min(Math.max(delay, 0), this.pollMs));
  }

  private scheduleAfter(delay: number): void {
    if (this.closed) {
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.wake(), delay);
  }

  private async purge(): Promise<void> {
    const now = Date.now();
    if (now - this.purgedAt < KEEP_DONE_MS / 24) {
      return;
    }
    this.purgedAt = now;
    await pushOutboxRepository.purgeDone(this.options.db, new Date(now - KEEP_DONE_MS).toISOString());
  }

  /**
   * Stops sending. A send under way is cut off, not waited for: its message stays claimed until its
   * claim ends, and is then sent by whichever instance runs (as after a crash).
   */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.stopping.abort();
  }
}
