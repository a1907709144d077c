/*
 * Puts a proxy between the app and PostgreSQL that can hold traffic, cut connections and let
 * traffic pass again, and checks how requests, the activity stream, readiness and shutdown behave
 * meanwhile. One app goes through the proxy, while another reaches the same database directly and
 * can still write during a stall. The tests share both apps, the proxy, the log and one
 * assessment, so each test that holds the proxy must let it pass again before it ends.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openActivityStream } from './support/activity-stream.js';
import { answer, createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { startInstance } from './support/service-process.js';
import { startStallingProxy, targetOf, type StallingProxy } from './support/stalling-proxy.js';
import { buildTestApp, databaseKind, freshPostgresDatabase, mintToken, type TestApp } from './support/test-app.js';

/**
 * Kept short so that the stalls end quickly. The time limits asserted below are calculated from
 * these values, with some slack added.
 */
const CONNECT_TIMEOUT_MS = 500;
const STATEMENT_TIMEOUT_MS = 500;
/** The client waits a second past the database's own statement timeout. */
const QUERY_DEADLINE_MS = STATEMENT_TIMEOUT_MS + 1_000;

describe.runIf(databaseKind === 'postgres')('a database that accepts connections and then stops answering', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let proxy: StallingProxy;
  let t: TestApp;
  let other: TestApp;
  let assessmentId: string;
  const log: string[] = [];

  beforeAll(async () => {
    database = await freshPostgresDatabase();
    proxy = await startStallingProxy(targetOf(database.url));
    const timeouts = {
      databaseConnectTimeoutMs: CONNECT_TIMEOUT_MS,
      databaseStatementTimeoutMs: STATEMENT_TIMEOUT_MS,
      databaseIdleInTransactionTimeoutMs: 1_000,
    };
    const now = () => new Date();
    // This instance reaches the database through the proxy; the other one directly.
    t = await buildTestApp(
      { ...timeouts, databaseUrl: proxy.urlFor(database.url), logLevel: 'info' },
      { now, logger: true, logStream: { write: (line) => log.push(line) } },
    );
    other = await buildTestApp({ ...timeouts, databaseUrl: database.url }, { now });
    // The activity stream is opened over a real socket, so this app has to listen; port 0 lets the
    // system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
  });
  afterAll(async () => {
    await other.close();
    await t.close();
    await proxy.close();
    await database.drop();
  });

  // Read anew at each call, because the pool's counts change between assertions.
  const usage = () => t.app.services.pool?.usage;

  it('answers 503 within the deadlines while it stalls, and recovers with every pool slot free once it answers', async () => {
    // Must be read before the hold, since it needs the database itself.
    const model = await getAssessment(t, people.areaManager, assessmentId);
    // From here on, a request that needs the database can end only through a deadline.
    proxy.hold();
    try {
      const started = Date.now();
      // More requests than the pool has connections: some wait for one, which has a deadline too.
      const replies = await Promise.all(
        model.results
          .slice(0, 14)
          .map((result, index) =>
            index % 2 === 0
              ? t.as(people.areaManager, { method: 'GET', url: `/retail/store/assessment/${assessmentId}` })
              : answer(t, people.storeManager, assessmentId, result.questionId, 'Yes'),
          ),
      );
      // The limit is 500 + 1,500 + 3,000 = 5,000 ms: a full wait for a connection, then a full
      // query deadline, then slack. Requests that ran their waits one after another would exceed
      // it.
      expect(Date.now() - started).toBeLessThan(CONNECT_TIMEOUT_MS + QUERY_DEADLINE_MS + 3_000);
      for (const reply of replies) {
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({
          error: {
            code: 'service_unavailable',
            message: 'The database did not answer in time. Please try again in a moment.',
          },
        });
      }
    } finally {
      proxy.pass();
    }

    // Question 0 was only part of a read during the stall (even indexes read, odd ones answer), so
    // the "Yes" checked next comes from this call.
    const answered = await answer(t, people.storeManager, assessmentId, model.results[0].questionId, 'Yes');
    expect(answered.statusCode).toBe(200);
    expect((await getAssessment(t, people.areaManager, assessmentId)).results[0].answer).toBe('Yes');
    // Nothing waits for a connection and none is held: every one open is idle.
    expect(usage()?.waiting).toBe(0);
    expect(usage()?.idle).toBe(usage()?.total);
  });

  it('listens again through stalled attempts and delivers every activity recorded meanwhile, more than 1,000', async () => {
    const port = (t.app.server.address() as AddressInfo).port;
    const stream = await openActivityStream(
      `http://127.0.0.1:${port}/retail/notifications/stream?access_token=${await mintToken(people.areaManager)}`,
    );
    try {
      // The connections drop, and every new one is accepted and then held.
      proxy.cut();
      proxy.hold();
      // The rows below must not be inserted before the loss is noticed, or they would not count as
      // missed.
      await vi.waitFor(() => expect(log.join('')).toContain('Lost the activity listening connection'));
      // Recorded by the other instance while this one cannot listen.
      const missed = Array.from({ length: 1_100 }, (_, index) => ({
        id: randomUUID(),
        activity_type: 'StoreAssessmentOverallComment',
        cost_centre: HARROGATE,
        assessment_id: assessmentId,
        question_id: '',
        action_id: '',
        actor_id: people.storeManager,
        input_text: `Missed ${index}`,
        created_at: new Date(Date.now() + index).toISOString(),
      }));
      // Goes through the app with the direct connection, so the held proxy does not block it.
      await other.app.services.db.insertInto('activity').values(missed).execute();
      // Attempts meet the stall and give up at their deadline, and go on.
      await vi.waitFor(() => expect(log.join('')).toContain('Could not listen for activity again; trying later'), {
        timeout: 5_000,
      });
      proxy.pass();

      // Waits for the exact number: 1,099 deliveries would time out, and a repeated one would make
      // the list too long.
      await vi.waitFor(() => expect(stream.activities).toHaveLength(missed.length), { timeout: 15_000, interval: 100 });
      expect(stream.activities.map((activity) => activity.activityInputText)).toEqual(
        missed.map((row) => row.input_text),
      );
      expect(log.join('')).toContain('Listening for activity again');
    } finally {
      stream.close();
    }
  });

  it('says it is not ready while the database stalls or the activity listener is down, and ready once it answers', async () => {
    // Hides the outer variable of the same name: this one is made from the proxied app, not the
    // one with the direct connection.
    const other = await t.anotherInstance();
    proxy.hold();
    try {
      const started = Date.now();
      const ready = await other.app.inject({ method: 'GET', url: '/readyz' });
      expect(Date.now() - started).toBeLessThan(CONNECT_TIMEOUT_MS + 2_000);
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        error: { code: 'service_unavailable', message: `The database did not answer within ${CONNECT_TIMEOUT_MS} ms.` },
      });
    } finally {
      proxy.pass();
    }
    // Recovery may take a moment after the proxy lets traffic through, so readiness is polled. It
    // also has to be reached here, or the 503 below could be left over from the stall.
    await vi.waitFor(async () =>
      expect((await other.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200),
    );

    // Without its activity listener an instance would miss what the others record.
    await other.app.services.relay?.close();
    // The database answers again by now, so the closed listener alone accounts for this 503.
    const unheard = await other.app.inject({ method: 'GET', url: '/readyz' });
    expect(unheard.statusCode).toBe(503);
    expect(unheard.json().error.message).toBe('The service is not listening for activity from the other instances.');
  });

  it('ends within its shutdown deadline on SIGTERM while a request waits for the hung database', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-instance-'));
    const instance = await startInstance(
      {
        DATABASE_URL: proxy.urlFor(database.url),
        WEB_ROOT: path.join(dataDir, 'www'),
        SEED_HISTORY: 'false',
        LOG_LEVEL: 'warn',
        // Statements may take long here: only the shutdown deadline can end the wait.
        DATABASE_STATEMENT_TIMEOUT_MS: '60000',
        SHUTDOWN_TIMEOUT_MS: '1000',
      },
      dataDir,
    );
    try {
      // Held only after the instance has started, because starting needs a database that answers.
      proxy.hold();
      const hung = http.get(`http://127.0.0.1:${instance.port}/retail/users/${randomUUID()}/avatar`);
      // The process exits with this request still open, which breaks its connection. Without a
      // handler, the error event would be thrown as an uncaught exception.
      hung.on('error', () => undefined);
      // Gives the request time to reach the instance and start waiting before the stop signal is
      // sent.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const started = Date.now();
      const code = await instance.stop();
      // The 1,000 ms deadline plus 2,500 ms of slack, far below the 60-second statement timeout,
      // so a stop that waited for the query would fail here.
      expect(Date.now() - started).toBeLessThan(1_000 + 2_500);
      // An exit code of 1 marks the forced exit, as opposed to a shutdown that finished in time.
      expect(code).toBe(1);
      expect(instance.output()).toContain('Could not stop within 1000 ms; exiting anyway');
    } finally {
      proxy.pass();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
