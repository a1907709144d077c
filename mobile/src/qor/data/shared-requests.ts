import { Observable, finalize, shareReplay } from 'rxjs';

/**
 * Lets identical reads that overlap in time share one request. The request is dropped from the table
 * once it ends, so a later read always asks the service again; it is cancelled when every sharer
 * has unsubscribed.
 */
export class SharedRequests {
  private readonly running = new Map<string, Observable<unknown>>();

  share<T>(key: string, request: () => Observable<T>): Observable<T> {
    const running = this.running.get(key) as Observable<T> | undefined;
    if (running) {
      return running;
    }
    const shared = request().pipe(
      finalize(() => this.running.delete(key)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.running.set(key, shared);
    return shared;
  }
}

/**
 * Keeps values for a while: `read` answers a value kept less than `lifetimeMs` ago from memory,
 * otherwise asks (sharing overlapping asks) and keeps what arrives. Failures are not kept.
 */
export class MemoryCache {
  private readonly values = new Map<string, { value: unknown; at: number }>();
  private readonly requests = new SharedRequests();

  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  read<T>(key: string, request: () => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const kept = this.peek<T>(key);
      if (kept !== undefined) {
        subscriber.next(kept);
        subscriber.complete();
        return undefined;
      }
      return this.requests
        .share(key, () => request())
        .subscribe({
          next: (value) => {
            this.keep(key, value);
            subscriber.next(value);
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
    });
  }

  /** The kept value, when it is still fresh. */
  peek<T>(key: string): T | undefined {
    const kept = this.values.get(key);
    if (!kept) {
      return undefined;
    }
    if (this.now() - kept.at >= this.lifetimeMs) {
      this.values.delete(key);
      return undefined;
    }
    return kept.value as T;
  }

  keep<T>(key: string, value: T): void {
    this.values.set(key, { value, at: this.now() });
  }

  forget(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}
