/*
 * Runs a PostgresActivityRelay against a real database through a local TCP proxy, so that the path
 * can go silent without either end closing it. A second client connects straight to the database
 * and sends notifications, which keep working while the relay's path is frozen. Fake timers then
 * drive the heartbeats, the loss is noticed, and a new connection through the same proxy lets the
 * relay catch up and receive again.
 */
import net from 'node:net';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVITY_CHANNEL,
  HEARTBEAT_MS,
  HEARTBEAT_TIMEOUT_MS,
  PostgresActivityRelay,
} from '../src/services/activity-relay.js';
import { databaseKind, freshPostgresDatabase } from './support/test-app.js';

/** A TCP relay to the database whose open connections can be made to stop passing anything on, as a dropped network path does. */
async function freezableProxy(target: URL) {
  // Holds both ends of each connection, because freezing one direction alone would still let bytes
  // through the other.
  const open: net.Socket[] = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    client.pipe(upstream).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    open.push(client, upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    freeze() {
      // Only connections open at this moment stop. The server goes on accepting, so the relay can
      // connect again on the same port.
      for (const socket of open.splice(0)) {
        // Neither socket is ended or destroyed, so the relay sees no close or error, just a
        // missing reply.
        socket.unpipe();
        socket.pause();
      }
    },
    close() {
      for (const socket of open) {
        socket.destroy();
      }
      server.close();
    },
  };
}

describe.runIf(databaseKind === 'postgres')('the activity listening connection', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('notices a database that stops answering, listens again and catches up from when it last answered', async () => {
    const database = await freshPostgresDatabase();
    const proxy = await freezableProxy(new URL(database.url));
    const notifier = new pg.Client({ connectionString: database.url });
    await notifier.connect();
    const delivered: string[] = [];
    const caughtUp: Date[] = [];
    const errors: string[] = [];
    // Only these timers and the date are faked; real socket traffic to the database still flows
    // while the test moves time forward.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const relay = new PostgresActivityRelay({
      connectionString: proxy.url,
      deliver: async (ids) => {
        delivered.push(...ids);
      },
      catchUp: async (since) => {
        caughtUp.push(since);
      },
      reportError: (_error, what) => errors.push(what),
      reportInfo: () => undefined,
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
      proxy.freeze();
      // Sent past the proxy, so the query succeeds. Postgres keeps no notifications for later
      // listeners, hence this id never shows up in the delivered list.
      await notify('lost');

      // One interval until the next heartbeat is sent, plus the time allowed for its reply.
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + HEARTBEAT_TIMEOUT_MS);
      expect(errors).toContain('Lost the activity listening connection');
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(caughtUp).toHaveLength(1));
      // Caught up from the last answered heartbeat, not from when the loss was noticed.
      expect(caughtUp[0].getTime()).toBeLessThanOrEqual(answeredAt);

      await notify('after');
      await vi.waitFor(() => expect(delivered).toEqual(['before', 'after']));
    } finally {
      await relay.close();
      vi.useRealTimers();
      await notifier.end();
      proxy.close();
      await database.drop();
    }
  });
});
