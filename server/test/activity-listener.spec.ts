import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVITY_CHANNEL,
  HEARTBEAT_MS,
  HEARTBEAT_TIMEOUT_MS,
  PostgresActivityRelay,
} from '../src/services/activity-relay.js';
import { startStallingProxy, targetOf } from './support/stalling-proxy.js';
import { databaseKind, freshPostgresDatabase } from './support/test-app.js';

describe.runIf(databaseKind === 'postgres')('the activity listening connection', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('notices a database that stops answering, keeps trying through stalled attempts, listens again and catches up from when it last answered', async () => {
    const database = await freshPostgresDatabase();
    const proxy = await startStallingProxy(targetOf(database.url));
    const notifier = new pg.Client({ connectionString: database.url });
    await notifier.connect();
    const delivered: string[] = [];
    const caughtUp: Date[] = [];
    const errors: string[] = [];
    const infos: string[] = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const relay = new PostgresActivityRelay({
      connectionString: proxy.urlFor(database.url),
      connectTimeoutMs: 2_000,
      maxRetryDelayMs: 2_000,
      deliver: async (ids) => {
        delivered.push(...ids);
      },
      catchUp: async (since) => {
        caughtUp.push(since);
      },
      reportError: (_error, what) => errors.push(what),
      reportInfo: (what) => infos.push(what),
      catchUpMarginMs: 0,
    });
    const notify = (id: string) =>
      notifier.query('SELECT pg_notify($1, $2)', [ACTIVITY_CHANNEL, JSON.stringify({ from: 'other', ids: [id] })]);
    try {
      await relay.start();
      await notify('before');
      await vi.waitFor(() => expect(delivered).toEqual(['before']));
      // The first heartbeat is answered; then the network path drops without a word.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      const answeredAt = Date.now();
      // The network path drops: nothing passes, and new connections are accepted and then held.
      proxy.hold();
      await notify('lost');

      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + HEARTBEAT_TIMEOUT_MS);
      expect(errors).toContain('Lost the activity listening connection');
      // Attempts to listen again meet the same silence; each gives up at its deadline, and they go on.
      await vi.advanceTimersByTimeAsync(500 + 2_000 + 1_000 + 2_000 + 2_000 + 2_000);
      expect(errors.filter((what) => what === 'Lost the activity listening connection')).toHaveLength(1);
      expect(
        errors.filter((what) => what === 'Could not listen for activity again; trying later').length,
      ).toBeGreaterThanOrEqual(2);
      expect(caughtUp).toEqual([]);

      proxy.pass();
      // The clock moves on about as fast as the network answers, for the next attempt to get through.
      await vi.waitFor(() => expect(caughtUp).toHaveLength(1), { timeout: 10_000, interval: 20 });
      expect(infos).toEqual(['Listening for activity again']);
      // Caught up from the last answered heartbeat, not from when the loss was noticed.
      expect(caughtUp[0].getTime()).toBeLessThanOrEqual(answeredAt);

      await notify('after');
      await vi.waitFor(() => expect(delivered).toEqual(['before', 'after']));
    } finally {
      await relay.close();
      vi.useRealTimers();
      await notifier.end();
      await proxy.close();
      await database.drop();
    }
  });
});
