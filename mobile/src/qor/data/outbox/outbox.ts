import { Injectable, InjectionToken, Injector, NgZone, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logging } from '../../logging/logging';
import {
  OutboxEntry,
  OutboxRequest,
  OutboxUpload,
  SendMark,
  TEMPORARY_ID_PREFIX,
  dependsOn,
  idIn,
  isRecord,
  isServiceFault,
  nextToSend,
  resolveIds,
} from './outbox-entry';
import { OutboxSender, SendOutcome } from './outbox-sender';
import { OutboxStore } from './outbox-store';
import { OutboxWrite } from './outbox-writes';
import { OutboxOwner } from './provisional-records';

/** How long a write may go unconfirmed before its card shows it as pending. */
export const PENDING_MARK_DELAY = 300;
/** The first wait before a write that could not reach the service is sent again; it doubles up to the most. */
export const RETRY_DELAY_FIRST = 1000;
export const RETRY_DELAY_MOST = 30_000;
/** How many times a write the service failed on with a fault of its own is sent before it counts as refused. */
export const FAULT_ATTEMPTS = 3;

/** What the outbox runs before it sends: the token step of the signed-in session. */
export const OUTBOX_TOKEN_STEP = new InjectionToken<() => Promise<void>>('OUTBOX_TOKEN_STEP', {
  providedIn: 'root',
  factory: () => () => Promise.resolve(),
});

interface Listener {
  readonly reply: (value: unknown) => void;
  readonly fail: (error: unknown) => void;
  readonly progress?: (currentBytes: number, totalBytes: number) => void;
  provisional?: unknown;
  provisionalWhenSlow?: boolean;
  answered: boolean;
  pendingTimer?: ReturnType<typeof setTimeout>;
  pendingShown: boolean;
}

/**
 * The outbox: every write the user makes goes through it, in the order made, one at a time (photo
 * uploads in a line of their own, each after the create of its stub). A write
 * that cannot reach the service (no signal, a deadline passed, the service unavailable) stays, stored
 * on the device, and is sent again with the same idempotency key when the signal returns (the
 * browser's online event) and on a timer that backs off; the service applies it once. An entry goes
 * once the service has confirmed it. A create that has to wait gets a temporary id, which the writes
 * after it name and which the service's id replaces on confirmation. A write the service refuses
 * after it had to wait stays as refused, with the service's reason, until the user discards it.
 *
 * Unsubscribing from a write stops listening only: what the user did is still sent.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly store = inject(OutboxStore);
  // Found at the first send: what only sends needs stays out of the reach of those who only write.
  private readonly injector = inject(Injector);
  private readonly logging = inject(Logging);
  private readonly tokenStep = inject(OUTBOX_TOKEN_STEP);
  private readonly zone = inject(NgZone);
  private readonly entries: OutboxEntry[] = [];
  private readonly listeners = new Map<string, Listener>();
  /** Temporary ids the service has replaced, for writes made since with the old id. */
  private readonly ids = new Map<string, string>();
  private readonly changed = new Subject<void>();
  /** Per entry, the faults of the service's it met in this run. */
  private readonly faults = new Map<string, number>();
  private readonly restored: Promise<void>;
  private owner: OutboxOwner = { id: '', name: '' };
  private lastSeq = 0;
  /** The kinds of writes with one on its way: JSON requests and photo uploads each go one at a time. */
  private readonly sending = new Set<OutboxEntry['send']['kind']>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = RETRY_DELAY_FIRST;

  /** Raised whenever a mark may have changed: an entry added, queued, confirmed, refused or discarded. */
  readonly changes: Observable<void> = this.changed.asObservable();

  constructor() {
    this.restored = this.restore();
    globalThis.addEventListener?.('online', () => this.zone.run(() => this.retryNow()));
  }

  /** The user whose writes are sent from now on; their entries from an earlier run go out. */
  ownedBy(owner: OutboxOwner): void {
    this.owner = owner;
    this.pump();
  }

  /** The signed-in user, who makes the writes handed in now. */
  get currentOwner(): OutboxOwner {
    return this.owner;
  }

  /** A write, sent in its turn; one value (the reply, or the provisional record) then completion. */
  write<T>(write: OutboxWrite<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const entry = this.add(write);
      const tempId = entry.creates?.tempId;
      const listener: Listener = {
        reply: (value) => {
          subscriber.next(value as T);
          subscriber.complete();
        },
        fail: (error) => subscriber.error(error),
        provisional: tempId !== undefined ? write.provisional?.(tempId) : undefined,
        provisionalWhenSlow: write.provisionalOnceWaiting !== true,
        answered: false,
        pendingShown: false,
      };
      this.follow(entry, listener);
      // Unsubscribing never takes the write back: the user made it.
      return () => undefined;
    });
  }

  /** A photo upload, sent in its turn; `progress` follows its bytes, the promise its confirmation. */
  upload(write: OutboxWrite<never>, progress: (currentBytes: number, totalBytes: number) => void): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const entry = this.add(write);
      this.follow(entry, {
        reply: (value) => resolve(String(value ?? '')),
        fail: reject,
        progress,
        answered: false,
        pendingShown: false,
      });
    });
  }

  /** The mark of the first unconfirmed write on the record `id`, if any. */
  markOf(id: string): SendMark | undefined {
    const entry = this.entries.find((candidate) => candidate.marks.includes(this.ids.get(id) ?? id));
    if (!entry) {
      return undefined;
    }
    if (entry.refusal !== undefined) {
      return { state: 'refused', reason: entry.refusal, entryId: entry.id };
    }
    if (entry.queued) {
      return { state: 'waiting', entryId: entry.id };
    }
    return this.listeners.get(entry.id)?.pendingShown ? { state: 'pending', entryId: entry.id } : undefined;
  }

  /** The id the service gave a record created with a temporary id, or `id` itself. */
  idOf(id: string): string {
    return this.ids.get(id) ?? id;
  }

  /** The writes not yet confirmed, refused ones included, of everyone but `exceptUserId` when given. */
  unsentCount(exceptUserId?: string): number {
    return this.entries.filter((entry) => entry.userId !== exceptUserId).length;
  }

  /** Drops a refused write; a write still to be sent stays. */
  discard(entryId: string): void {
    const entry = this.entries.find((candidate) => candidate.id === entryId);
    if (entry?.refusal !== undefined) {
      this.remove(entry);
      this.changed.next();
    }
  }

  /** Drops the writes not yet confirmed of everyone but `exceptUserId`: the user agreed to lose them. */
  clear(exceptUserId?: string): void {
    for (const entry of this.entries.filter((candidate) => candidate.userId !== exceptUserId)) {
      this.remove(entry);
    }
    this.changed.next();
  }

  private add(write: OutboxWrite<unknown>): OutboxEntry {
    // A copy: the caller may go on changing the records it sent.
    const send = JSON.parse(JSON.stringify(write.send)) as OutboxRequest | OutboxUpload;
    const entry: OutboxEntry = {
      id: crypto.randomUUID(),
      seq: (this.lastSeq = Math.max(Date.now(), this.lastSeq + 1)),
      userId: this.owner.id,
      send,
      marks: write.marks.map((mark) => this.ids.get(mark) ?? mark),
      creates:
        write.idField === undefined
          ? undefined
          : { tempId: `${TEMPORARY_ID_PREFIX}${crypto.randomUUID()}`, idField: write.idField },
      // Behind a write that waits for the signal, this one waits too.
      queued:
        this.retryTimer !== undefined ||
        this.entries.some(
          (earlier) => earlier.queued && earlier.refusal === undefined && earlier.userId === this.owner.id,
        ),
    };
    if (entry.creates) {
      entry.marks.push(entry.creates.tempId);
    }
    resolveIds(entry, this.ids);
    this.entries.push(entry);
    this.persist(entry);
    return entry;
  }

  private follow(entry: OutboxEntry, listener: Listener): void {
    this.listeners.set(entry.id, listener);
    listener.pendingTimer = setTimeout(() => {
      listener.pendingShown = true;
      if (listener.provisionalWhenSlow) {
        this.handOutProvisional(listener);
      }
      this.changed.next();
    }, PENDING_MARK_DELAY);
    if (entry.queued) {
      this.handOutProvisional(listener);
    }
    this.changed.next();
    this.pump();
  }

  /** The caller of a create that has to wait gets its record with the temporary id. */
  private handOutProvisional(listener: Listener): void {
    if (!listener.answered && listener.provisional !== undefined) {
      listener.answered = true;
      listener.reply(listener.provisional);
    }
  }

  private pump(): void {
    if (this.retryTimer !== undefined) {
      return;
    }
    for (const kind of ['request', 'upload'] as const) {
      const next = this.sending.has(kind) ? undefined : nextToSend(this.entries, kind, this.owner.id);
      if (next) {
        this.sendNow(next);
      }
    }
  }

  private sendNow(next: OutboxEntry): void {
    const kind = next.send.kind;
    this.sending.add(kind);
    void this.restored
      .then(() => this.tokenStep())
      .then(() => this.injector.get(OutboxSender).send(next, this.listeners.get(next.id)?.progress))
      .then(
        (outcome) => this.settle(next, outcome),
        (error: unknown) => this.settle(next, { kind: 'retry', error }),
      )
      .finally(() => {
        this.sending.delete(kind);
        this.pump();
      });
  }

  private settle(entry: OutboxEntry, outcome: SendOutcome): void {
    if (!this.entries.includes(entry)) {
      return;
    }
    if (outcome.kind === 'confirmed') {
      this.retryDelay = RETRY_DELAY_FIRST;
      this.confirm(entry, outcome.reply);
    } else if (outcome.kind === 'refused' || this.faultedOut(entry, outcome.error)) {
      this.refuse(entry, outcome.error);
    } else {
      this.logging.info(`Waiting for signal: ${entry.send.path}`);
      this.queueAll();
      this.retryLater();
    }
    this.changed.next();
  }

  private confirm(entry: OutboxEntry, reply: unknown): void {
    this.remove(entry);
    const listener = this.listeners.get(entry.id);
    this.listeners.delete(entry.id);
    if (entry.creates) {
      const id = idIn(reply, entry.creates.idField);
      if (id !== undefined) {
        this.ids.set(entry.creates.tempId, id);
        for (const later of this.entries) {
          resolveIds(later, this.ids);
          this.persist(later);
        }
      }
    }
    if (!listener) {
      return;
    }
    clearTimeout(listener.pendingTimer);
    if (!listener.answered) {
      listener.answered = true;
      listener.reply(reply);
    } else if (isRecord(listener.provisional) && isRecord(reply)) {
      // The record on show becomes the stored one, keeping what the app attached to it.
      const { _meta: _ignored, ...stored } = reply;
      Object.assign(listener.provisional, stored);
    }
  }

  /**
   * A write the service refused: one that never had to wait fails for its caller as before, and is
   * gone; one that waited stays, refused with the reason, with every write on a record it would have
   * created.
   */
  private refuse(entry: OutboxEntry, error: unknown): void {
    const listener = this.listeners.get(entry.id);
    if (listener) {
      clearTimeout(listener.pendingTimer);
    }
    if (!entry.queued && listener && !listener.answered) {
      this.remove(entry);
      this.listeners.delete(entry.id);
      listener.fail(error);
      return;
    }
    const reason = error instanceof Error ? error.message : String(error);
    this.markRefused(entry, reason);
    if (entry.creates) {
      const tempId = entry.creates.tempId;
      for (const later of this.entries.filter((candidate) => candidate !== entry && dependsOn(candidate, tempId))) {
        this.markRefused(later, `Not sent: what it belongs to was not stored (${reason})`);
      }
    }
  }

  private markRefused(entry: OutboxEntry, reason: string): void {
    entry.refusal = reason;
    entry.queued = true;
    this.persist(entry);
    const listener = this.listeners.get(entry.id);
    if (listener && !listener.answered) {
      listener.answered = true;
      listener.fail(new Error(reason));
    }
  }

  /** Counts a fault of the service's on `entry`: true once it has had its last attempt. */
  private faultedOut(entry: OutboxEntry, error: unknown): boolean {
    if (!isServiceFault(error)) {
      return false;
    }
    const faults = (this.faults.get(entry.id) ?? 0) + 1;
    this.faults.set(entry.id, faults);
    return faults >= FAULT_ATTEMPTS;
  }

  private queueAll(): void {
    for (const entry of this.entries) {
      if (!entry.queued) {
        entry.queued = true;
        this.persist(entry);
      }
      const listener = this.listeners.get(entry.id);
      if (listener) {
        this.handOutProvisional(listener);
      }
    }
  }

  private retryLater(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.retryNow(), this.retryDelay);
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_DELAY_MOST);
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.pump();
  }

  private remove(entry: OutboxEntry): void {
    this.faults.delete(entry.id);
    this.entries.splice(this.entries.indexOf(entry), 1);
    this.store.delete(entry.id).catch((error: unknown) => this.logging.error(error));
  }

  private persist(entry: OutboxEntry): void {
    this.store.put(entry).catch((error: unknown) => this.logging.error(error));
  }

  /** The entries an earlier run left: they go first, in the order they were made. */
  private async restore(): Promise<void> {
    try {
      const kept = await this.store.kept();
      this.entries.unshift(...kept);
      this.lastSeq = Math.max(this.lastSeq, ...kept.map((entry) => entry.seq));
      if (kept.length > 0) {
        this.changed.next();
      }
    } catch (error) {
      this.logging.error(error);
    }
  }
}
