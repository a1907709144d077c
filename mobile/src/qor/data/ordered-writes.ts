import { Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';

/**
 * The one rule for the writes of the data service, and what reads may share because of them.
 *
 * - Every write sends its own request; nothing is ever shared between writes.
 * - Writes with the same record key (one question's answer, one action, one comment, one thread,
 *   one assessment) go out one after another in the order they were made: a write starts only once
 *   the one before it on that record has ended, with success, failure or cancellation. Writes on
 *   different records do not wait for each other.
 * - Every write start, reply and end opens a new generation. Reads share a request only within one
 *   generation (`readKey`), so a read that starts after a write has answered never joins a read
 *   that started before it. Changes made outside the data service (photo uploads) open one too.
 *
 * One instance for the process, shared by every repository.
 */
@Injectable({ providedIn: 'root' })
export class OrderedWrites {
  /** Per record key: the writes waiting behind the one running. A key is present while one runs. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private generation = 0;

  /**
   * The write `request`, sent once every earlier write on `record` has ended; `null` for a write
   * that cannot collide with another (a new record). Unsubscribing before it is sent drops it;
   * after, cancels it. Either way the next write on the record follows.
   */
  write<T>(record: string | null, request: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let running: Subscription | undefined;
      let ended = false;
      const end = () => {
        if (!ended) {
          ended = true;
          this.changed();
          this.release(record);
        }
      };
      const send = () => {
        this.changed();
        running = request().subscribe({
          next: (value) => {
            this.changed();
            subscriber.next(value);
          },
          error: (error: unknown) => {
            end();
            subscriber.error(error);
          },
          complete: () => {
            end();
            subscriber.complete();
          },
        });
      };
      this.enqueue(record, send);
      return () => {
        if (running === undefined && !ended) {
          this.drop(record, send);
          return;
        }
        running?.unsubscribe();
        end();
      };
    });
  }

  /** The key under which identical reads may share a request: they must also share a generation. */
  readKey(key: string): string {
    return `${key} @${this.generation}`;
  }

  /** A change the data service did not make itself (a photo upload): later reads ask anew. */
  changed(): void {
    this.generation += 1;
  }

  private enqueue(record: string | null, send: () => void): void {
    if (record === null) {
      send();
      return;
    }
    const queue = this.waiting.get(record);
    if (queue) {
      queue.push(send);
      return;
    }
    this.waiting.set(record, []);
    send();
  }

  private release(record: string | null): void {
    if (record === null) {
      return;
    }
    const next = this.waiting.get(record)?.shift();
    if (next) {
      next();
    } else {
      this.waiting.delete(record);
    }
  }

  private drop(record: string | null, send: () => void): void {
    const queue = record === null ? undefined : this.waiting.get(record);
    const at = queue?.indexOf(send) ?? -1;
    if (queue && at >= 0) {
      queue.splice(at, 1);
    }
  }
}
