/*
 * Checks how `SharedRequests` and `MemoryCache` decide between reusing a request or value and
 * asking again. Requests come from `controlledRequest`, which sends nothing: a subscription adds a
 * subject to `replies`, so `replies[1]` is the second request made. Time in the cache test is a
 * plain variable, so no test waits on a clock.
 */
import { Observable, Subject, firstValueFrom } from 'rxjs';
import { MemoryCache, SharedRequests } from './shared-requests';

/** A request that counts how often it is sent and cancelled, answered by the test. */
function controlledRequest<T>() {
  const replies: Subject<T>[] = [];
  let cancelled = 0;
  const request = () =>
    new Observable<T>((subscriber) => {
      const reply = new Subject<T>();
      replies.push(reply);
      // Teardown also runs after a normal end, so this flag keeps completed and failed requests
      // out of the cancelled count.
      let answered = false;
      const forwarding = reply.subscribe({
        next: (value) => subscriber.next(value),
        error: (error: unknown) => {
          answered = true;
          subscriber.error(error);
        },
        complete: () => {
          answered = true;
          subscriber.complete();
        },
      });
      return () => {
        if (!answered) {
          cancelled += 1;
        }
        forwarding.unsubscribe();
      };
    });
  return { request, replies, cancelled: () => cancelled };
}

describe('SharedRequests', () => {
  it('lets overlapping reads share one request, and asks again once it has ended', async () => {
    const shared = new SharedRequests();
    const { request, replies } = controlledRequest<string>();

    const first = firstValueFrom(shared.share('a', request));
    const second = firstValueFrom(shared.share('a', request));
    replies[0].next('v1');
    replies[0].complete();

    expect(await Promise.all([first, second])).toEqual(['v1', 'v1']);
    // Both reads unsubscribed on receiving their first value, which ended the shared request and
    // removed its key, so this read creates `replies[1]`.
    const third = firstValueFrom(shared.share('a', request));
    replies[1].next('v2');
    expect(await third).toBe('v2');
    expect(replies).toHaveLength(2);
  });

  it('cancels the request only when every sharer has unsubscribed', () => {
    const shared = new SharedRequests();
    const { request, cancelled } = controlledRequest<string>();

    const one = shared.share('a', request).subscribe();
    const two = shared.share('a', request).subscribe();
    // Two sharers hold the request; the first departure leaves one, and the second reaches zero
    // and tears the source down.
    one.unsubscribe();
    expect(cancelled()).toBe(0);
    two.unsubscribe();

    expect(cancelled()).toBe(1);
  });

  it('does not keep a failure: the next read asks again', async () => {
    const shared = new SharedRequests();
    const { request, replies } = controlledRequest<string>();

    const failed = firstValueFrom(shared.share('a', request));
    replies[0].error(new Error('503'));
    await expect(failed).rejects.toThrow('503');
    // The error ended the shared request and freed its key, so the retry is a new request.
    const retried = firstValueFrom(shared.share('a', request));
    replies[1].next('ok');

    expect(await retried).toBe('ok');
  });
});

describe('MemoryCache', () => {
  it('answers from memory within its lifetime, then asks again', async () => {
    let now = 0;
    const cache = new MemoryCache(1000, () => now);
    const { request, replies } = controlledRequest<string>();

    const asked = firstValueFrom(cache.read('k', request));
    replies[0].next('first');
    expect(await asked).toBe('first');
    // At 999 the age is 999, below the lifetime of 1000; at 1000 the age equals the lifetime and
    // the value counts as expired.
    now = 999;
    expect(await firstValueFrom(cache.read('k', request))).toBe('first');
    now = 1000;
    const again = firstValueFrom(cache.read('k', request));
    replies[1].next('second');

    expect(await again).toBe('second');
    expect(replies).toHaveLength(2);
  });
});
