import { Observable, Subscription } from 'rxjs';

/** One change the user made, written so that it can be made again on a freshly loaded record. */
export type RecordChange<TRecord> = (record: TRecord) => void;

/** A change on show whose request has not answered yet. */
export interface PendingChange {
  /** The request has answered: the change stands. */
  saved(): void;
  /** The request has failed: the change is taken back by its owner and is not made again on loads. */
  failed(): void;
}

/** What becomes of one load: its reply, or its failure; neither comes for a load that lost its turn. */
export interface LoadReplies<TRecord> {
  readonly loaded: (record: TRecord) => void;
  readonly failed?: (error: unknown) => void;
}

interface RecordedChange<TRecord> {
  readonly change: RecordChange<TRecord>;
  /** When its request answered; undefined while it is on its way. */
  savedAt?: number;
}

/**
 * The one rule for late replies on a screen that loads a record (or a list) and lets the user change it.
 *
 * - Loads are ordered: each takes a ticket when it is sent, and a reply older than the newest one
 *   accepted is dropped, and so is its failure. Loads overlap (quick returns to the screen, pull to
 *   refresh, the offline dialog's retry, a reload after an upload) and the older one may answer last:
 *   it holds older news, from before a deletion or a completion.
 * - The user's changes since a load was sent are made again on its reply before it is shown: every
 *   change saved after the load was sent, and every change still on its way. A change is forgotten
 *   once no load that was sent before it was saved is still in flight.
 *
 * One per screen (and per record the screen shows); it holds no timers and nothing of the page.
 */
export class ScreenLoads<TRecord> {
  private clock = 0;
  private newestAccepted = 0;
  private readonly changes: RecordedChange<TRecord>[] = [];
  /** When each load in flight was sent. */
  private readonly inFlight: number[] = [];

  /**
   * Sends the load `request` now and hands its reply, with the user's later changes made on it, to
   * `replies.loaded`, unless a load sent after it has been accepted meanwhile. Unsubscribing cancels it.
   */
  follow(request: Observable<TRecord>, replies: LoadReplies<TRecord>): Subscription {
    const sentAt = this.loadSent();
    const subscription = new Subscription(() => this.loadEnded(sentAt));
    subscription.add(
      request.subscribe({
        next: (record) => {
          if (this.accept(sentAt)) {
            this.catchUp(sentAt, record);
            replies.loaded(record);
          }
        },
        error: (error: unknown) => {
          this.loadEnded(sentAt);
          if (sentAt > this.newestAccepted) {
            replies.failed?.(error);
          }
        },
        complete: () => this.loadEnded(sentAt),
      }),
    );
    return subscription;
  }

  /** A change whose request has answered (or that needs none): loads sent before now get it made again. */
  saved(change: RecordChange<TRecord>): void {
    this.clock += 1;
    this.changes.push({ change, savedAt: this.clock });
    this.forgetSettled();
  }

  /** A change shown at once, before its request answers: every reply gets it made again until it settles. */
  pending(change: RecordChange<TRecord>): PendingChange {
    const recorded: RecordedChange<TRecord> = { change };
    this.changes.push(recorded);
    return {
      saved: () => {
        if (recorded.savedAt === undefined) {
          this.clock += 1;
          recorded.savedAt = this.clock;
          this.forgetSettled();
        }
      },
      failed: () => {
        const at = this.changes.indexOf(recorded);
        if (at >= 0) {
          this.changes.splice(at, 1);
        }
      },
    };
  }

  /** Whether a load is still on its way. */
  get loading(): boolean {
    return this.inFlight.length > 0;
  }

  private loadSent(): number {
    this.clock += 1;
    this.inFlight.push(this.clock);
    return this.clock;
  }

  /** Whether the reply of the load sent at `sentAt` may be shown; if so, it is the newest accepted. */
  private accept(sentAt: number): boolean {
    if (sentAt < this.newestAccepted) {
      return false;
    }
    this.newestAccepted = sentAt;
    return true;
  }

  private catchUp(sentAt: number, record: TRecord): void {
    for (const { change, savedAt } of this.changes) {
      if (savedAt === undefined || savedAt > sentAt) {
        change(record);
      }
    }
  }

  private loadEnded(sentAt: number): void {
    const at = this.inFlight.indexOf(sentAt);
    if (at >= 0) {
      this.inFlight.splice(at, 1);
      this.forgetSettled();
    }
  }

  private forgetSettled(): void {
    const oldestLoad = Math.min(Infinity, ...this.inFlight);
    for (let at = this.changes.length - 1; at >= 0; at -= 1) {
      const savedAt = this.changes[at].savedAt;
      // No load in flight was sent before it was saved, and every later load sees it on the service.
      if (savedAt !== undefined && savedAt <= oldestLoad) {
        this.changes.splice(at, 1);
      }
    }
  }
}
