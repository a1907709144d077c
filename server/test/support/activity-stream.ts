/*
 * Reads the service's server-sent events for tests. Each chunk of the response is cut into event
 * blocks, activities are added to one growing list, and then the pending next calls look through
 * that list again. The stream is handed over when the server's "connected" comment arrives, or at
 * once for a status other than 200, so that a test can check a refusal.
 */
import http from 'node:http';
import type { ActivityModel } from '@vantor/contract';

export interface ActivityStream {
  readonly status: number;
  /** Every activity received so far, in order. */
  readonly activities: ActivityModel[];
  /** Resolves once an activity matching `found` has come, or fails after `withinMs`. */
  next(found: (activity: ActivityModel) => boolean, withinMs?: number): Promise<ActivityModel>;
  close(): void;
}

/** Opens a notification stream at `url` and collects its activity events; resolves once it is connected. */
export function openActivityStream(url: string): Promise<ActivityStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const activities: ActivityModel[] = [];
      const waiters = new Set<() => void>();
      let buffered = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffered += chunk;
        const blocks = buffered.split('\n\n');
        // A blank line ends an event, and a chunk may stop in the middle of one. The last piece,
        // possibly empty, waits for the next chunk.
        buffered = blocks.pop() ?? '';
        for (const block of blocks) {
          const lines = block.split('\n');
          const data = lines.find((line) => line.startsWith('data: '));
          if (lines.includes('event: activity') && data !== undefined) {
            activities.push(JSON.parse(data.slice('data: '.length)) as ActivityModel);
          }
          if (block.startsWith(': connected')) {
            // The constant is declared further down, but data events fire only after this response
            // callback has run through, so it is set by then.
            resolve(stream);
          }
        }
        // Goes through a copy, because a waiter that finds its match removes itself from the set.
        for (const waiter of [...waiters]) {
          waiter();
        }
      });
      const stream: ActivityStream = {
        status: response.statusCode ?? 0,
        activities,
        next: (found, withinMs = 5_000) =>
          new Promise((done, fail) => {
            const check = () => {
              // Searches from the first activity on, so one received before the call counts, and
              // repeating a call gives the same activity again.
              const match = activities.find(found);
              if (match !== undefined) {
                clearTimeout(timer);
                waiters.delete(check);
                done(match);
              }
            };
            const timer = setTimeout(() => {
              waiters.delete(check);
              fail(new Error(`No such activity within ${withinMs} ms; received ${JSON.stringify(activities)}`));
            }, withinMs);
            waiters.add(check);
            // Must come after the timer is set, since a match found at once clears it.
            check();
          }),
        close: () => request.destroy(),
      };
      if (response.statusCode !== 200) {
        resolve(stream);
      }
    });
    request.on('error', reject);
  });
}
