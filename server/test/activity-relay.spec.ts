/*
 * Runs two instances of the app on one PostgreSQL database and checks that activity recorded
 * through either reaches the streams open on both, survives a lost listening connection and goes
 * out once as a push message. The instances, the push endpoint and one assessment are set up once
 * and shared; each test opens its own streams and closes them. Comments on that assessment are the
 * activity, told apart by their text.
 */
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LISTENER_APPLICATION_NAME } from '../src/services/activity-relay.js';
import { openActivityStream } from './support/activity-stream.js';
import { startFcmStandIn, type FcmStandIn } from './support/fcm-stand-in.js';
import { createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, databaseKind, mintToken, type TestApp } from './support/test-app.js';

/**
 * Runs `run` on a connection of its own, outside the pools of the instances, and closes it whether
 * `run` succeeds or throws.
 */
async function onDatabase<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The `await` matters: without it `finally` would end the client while the query was still
    // under way.
    return await run(client);
  } finally {
    await client.end();
  }
}

describe.runIf(databaseKind === 'postgres')('activity across two instances on one database', () => {
  let fcm: FcmStandIn;
  let a: TestApp;
  let b: TestApp;
  let assessmentId: string;

  beforeAll(async () => {
    fcm = await startFcmStandIn();
    const push = { fcmServiceAccountFile: fcm.keyFile, fcmEndpoint: fcm.origin };
    // The real clock: the catch-up after a lost connection goes by when activity was recorded.
    const now = () => new Date();
    a = await buildTestApp(push, { now });
    // Takes its database URL from the first instance, so that one has to be built first. Both get
    // the same push settings, so either is able to send.
    b = await buildTestApp({ ...push, databaseUrl: a.config.databaseUrl }, { now });
    // Port 0 lets the system pick a free port for each instance; `streamOn` reads it back from the
    // server's address.
    await Promise.all([a, b].map((t) => t.app.listen({ port: 0, host: '127.0.0.1' })));
    assessmentId = await createAssessment(a, people.areaManager, HARROGATE, 'StoreVisit');
  });
  afterAll(async () => {
    await b.close();
    await a.close();
    await fcm.close();
  });

  const streamOn = async (t: TestApp) =>
    openActivityStream(
      `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/retail/notifications/stream?access_token=${await mintToken(people.areaManager)}`,
    );
  // Posts as the store manager, while the streams and the phone belong to the area manager who
  // started the assessment. The status check makes a refused comment fail here and not as a
  // timeout on a stream.
  const comment = async (t: TestApp, description: string) => {
    const response = await t.as(people.storeManager, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description },
    });
    expect(response.statusCode).toBe(201);
  };
  const texts = (stream: { activities: { activityInputText: string }[] }) =>
    stream.activities.map((activity) => activity.activityInputText);
  // Counts the listening sessions by their application name. `pg_stat_activity` covers the whole
  // server, hence the limit to the current database, and `count(*)` arrives as a string, hence
  // `Number`.
  const listeners = () =>
    onDatabase(String(a.config.databaseUrl), async (client) =>
      Number(
        (
          await client.query(
            'SELECT count(*) AS count FROM pg_stat_activity WHERE application_name = $1 AND datname = current_database()',
            [LISTENER_APPLICATION_NAME],
          )
        ).rows[0].count,
      ),
    );

  it('sends a comment posted through either instance to the streams open on both, once each', async () => {
    const [onA, onB] = await Promise.all([streamOn(a), streamOn(b)]);
    try {
      await comment(b, 'Posted through B');
      await comment(a, 'Posted through A');
      for (const stream of [onA, onB]) {
        await stream.next((activity) => activity.activityInputText === 'Posted through A');
        await stream.next((activity) => activity.activityInputText === 'Posted through B');
      }
      // A closing marker: once it has arrived on both streams, a second copy of an earlier comment
      // has had time to show up in the lists.
      await comment(b, 'Last one');
      await Promise.all(
        [onA, onB].map((stream) => stream.next((activity) => activity.activityInputText === 'Last one')),
      );
      // Sorted, because comments posted through different instances may arrive in either order.
      expect(texts(onA).sort()).toEqual(['Last one', 'Posted through A', 'Posted through B']);
      expect(texts(onB).sort()).toEqual(texts(onA).sort());
    } finally {
      onA.close();
      onB.close();
    }
  });

  it('listens again after losing its database connection, catches up with what it missed and sends nothing twice', async () => {
    const onA = await streamOn(a);
    try {
      // One session for each instance; checked first so that the count of 2 further down really
      // means both came back.
      expect(await listeners()).toBe(2);
      // Ends the sessions from the server's side, so the instances lose them without having closed
      // anything.
      await onDatabase(String(a.config.databaseUrl), (client) =>
        client.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
          LISTENER_APPLICATION_NAME,
        ]),
      );
      // Recorded while no instance listens: only the catch-up after listening again can bring it.
      await comment(b, 'While A was not listening');
      // The longer wait leaves room for the instance to reconnect before it can catch up.
      await onA.next((activity) => activity.activityInputText === 'While A was not listening', 10_000);
      // Both must be listening before the next comment, so that it arrives by the normal route and
      // not by another catch-up.
      await vi.waitFor(async () => expect(await listeners()).toBe(2), { timeout: 10_000, interval: 100 });

      await comment(b, 'After A listens again');
      await onA.next((activity) => activity.activityInputText === 'After A listens again');
      // The catch-up went back past the earlier test's activity, which this stream must not get again.
      expect(texts(onA)).toEqual(['While A was not listening', 'After A listens again']);
    } finally {
      onA.close();
    }
  });

  it('sends each activity as a push message once, whichever instance recorded it', async () => {
    const registered = await a.as(people.areaManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: 'manager-phone', platform: 'android' },
    });
    expect(registered.statusCode).toBe(204);
    // Evaluated afresh at each call, so the waits below see messages as they come in; other tokens
    // are left out.
    const toPhone = () => fcm.messages.filter((message) => message.body.message.token === 'manager-phone');
    const [onA, onB] = await Promise.all([streamOn(a), streamOn(b)]);
    try {
      let sent = 0;
      for (const [t, description] of [
        [b, 'Pushed from B'],
        [a, 'Pushed from A'],
        [b, 'Pushed from B again'],
      ] as const) {
        await comment(t, description);
        sent += 1;
        // Both instances have handled it before its message is counted.
        await Promise.all(
          [onA, onB].map((stream) => stream.next((activity) => activity.activityInputText === description)),
        );
        // At least `sent`, not exactly: a duplicate must not stall the wait, and the final count
        // catches it. If the first comment were pushed twice, the three rounds would end with 4
        // messages, not 3.
        await vi.waitFor(() => expect(toPhone().length).toBeGreaterThanOrEqual(sent));
      }
      expect(toPhone()).toHaveLength(3);
    } finally {
      onA.close();
      onB.close();
    }
  });
});
