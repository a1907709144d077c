import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFcmStandIn, type FcmStandIn } from './support/fcm-stand-in.js';
import { createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { startStallingProxy, targetOf, type StallingProxy } from './support/stalling-proxy.js';
import { buildTestApp, databaseKind, type TestApp, type TestInstance } from './support/test-app.js';

const PHONE = 'manager-phone';

describe('push messages through the outbox', () => {
  let fcm: FcmStandIn | undefined;
  let proxy: StallingProxy | undefined;
  let t: TestApp | undefined;
  afterEach(async () => {
    // The real clock returns first, so that closing the app does not wait on faked timers when a
    // test has failed halfway.
    vi.useRealTimers();
    await t?.close();
    await proxy?.close();
    await fcm?.close();
    [t, proxy, fcm] = [undefined, undefined, undefined];
  });

  /** The app with push messages on, sent to the stand-in (through a stalling proxy when asked). */
  async function start(options: { throughProxy?: boolean; pushTimeoutMs?: number; log?: string[] } = {}) {
    const standIn = await startFcmStandIn();
    fcm = standIn;
    proxy = options.throughProxy === true ? await startStallingProxy(targetOf(standIn.origin)) : undefined;
    const endpoint = proxy?.origin ?? standIn.origin;
    const { log } = options;
    const app = await buildTestApp(
      { fcmServiceAccountFile: standIn.keyFile, fcmEndpoint: endpoint, pushTimeoutMs: options.pushTimeoutMs ?? 2_000 },
      log === undefined ? {} : { logger: true, logStream: { write: (line) => log.push(line) } },
    );
    t = app;
    // The visit's creator must have a registered device before any comment is made, as the
    // messages are expected at this token.
    const registered = await app.as(people.areaManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: PHONE, platform: 'android' },
    });
    expect(registered.statusCode).toBe(204);
    const assessmentId = await createAssessment(app, people.areaManager, HARROGATE, 'StoreVisit');
    return { app, standIn, assessmentId };
  }

  const comment = async (instance: TestInstance, assessmentId: string, description: string) => {
    const response = await instance.as(people.storeManager, {
      method: 'POST',
      url: '/retail/store/assessment/comment',
      payload: { parentEntityId: assessmentId, commentType: 'StoreAssessmentOverall', description },
    });
    expect(response.statusCode).toBe(201);
  };

  /** The outbox's rows by state, once nothing in it waits to be sent any more. */
  const settled = async (app: TestApp) => {
    let rows: { state: string }[] = [];
    await vi.waitFor(
      async () => {
        rows = await app.app.services.db.selectFrom('push_outbox').select('state').execute();
        // A failed expectation makes waitFor try again, for up to 15 seconds. An empty table would
        // pass as well, so callers compare the full list of states to prove that the rows were
        // there.
        expect(rows.filter((row) => row.state === 'pending')).toEqual([]);
      },
      { timeout: 15_000, interval: 50 },
    );
    return rows.map((row) => row.state);
  };

  it('sends every message once when the push service fails with 503 once and refuses the access token once', async () => {
    const { app, standIn, assessmentId } = await start();
    standIn.refuseNext(503);
    await comment(app, assessmentId, 'First');
    await comment(app, assessmentId, 'Second');
    // Both messages must be through before the token is revoked, so that the revocation affects
    // the third alone.
    await settled(app);
    standIn.revokeAccessToken();
    await comment(app, assessmentId, 'Third');

    expect(await settled(app)).toEqual(['sent', 'sent', 'sent']);
    expect(standIn.messages.map((message) => message.body.message.token)).toEqual([PHONE, PHONE, PHONE]);
    // The revoked access token was replaced at once by a new sign-in.
    expect(standIn.assertions).toHaveLength(2);
    // Two sign-ins for three messages show that the first access token was reused until it was
    // refused.
    expect(standIn.messages.at(-1)?.authorization).toBe('Bearer fcm-access-2');
  });

  it('waits twice as long after each refusal and gives up after ten attempts, saying so in the log', async () => {
    const log: string[] = [];
    const { app, standIn, assessmentId } = await start({ log });
    standIn.refuseNext(503, 10);
    // Only these timers and the date are faked, and only after the set-up has finished. Everything
    // else stays real, so that network and database replies can still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await comment(app, assessmentId, 'Never arrives');
    const waits: number[] = [];
    const outbox = () => app.app.services.db.selectFrom('push_outbox').selectAll().executeTakeFirstOrThrow();
    let row = await vi.waitFor(async () => {
      const found = await outbox();
      // One attempt counted and no claim held means that the first sending is over and its retry
      // time has been written.
      expect(found).toMatchObject({ attempts: 1, claimed_until: null });
      return found;
    });
    while (row.state === 'pending') {
      const attempts = row.attempts;
      // Rounding to whole seconds absorbs the milliseconds that pass between scheduling the retry
      // and reading the row.
      waits.push(Math.round((Date.parse(row.next_attempt_at) - Date.now()) / 1000));
      // To the retry, then a little at a time, with the database's answers in between.
      await vi.advanceTimersByTimeAsync(Date.parse(row.next_attempt_at) - Date.now());
      // The attempt is finished only when the count has moved on and the claim is released;
      // reading the row earlier could pick up an outdated retry time.
      while (row.attempts === attempts || row.claimed_until !== null) {
        await vi.advanceTimersByTimeAsync(20);
        row = await outbox();
      }
    }
    // Ten attempts have nine waits between them, doubling from 1 second to 256. They add up to 511
    // seconds, which is why the clock is faked.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 256]);
    expect(row).toMatchObject({ state: 'failed', attempts: 10 });
    expect(standIn.messages).toEqual([]);
    expect(log.join('')).toContain('Gave up on a push message after 10 attempts');
  });

  it('sends a message whose sending was cut short by a crash after the commit, once, after the restart', async () => {
    const { app, standIn, assessmentId } = await start({ throughProxy: true, pushTimeoutMs: 300 });
    // Holding starts before the comment is made, so the message cannot slip through to the push
    // service.
    proxy?.hold();
    await comment(app, assessmentId, 'Just before the crash');
    // The message is claimed and on its way when the instance goes.
    await vi.waitFor(() => expect(proxy?.heldBytes).toBeGreaterThan(0));
    // Closes only the running instance, not the whole test app, whose database is needed for the
    // restart.
    await app.app.close();
    // The push service never got the message: its connection went with the instance.
    await vi.waitFor(() => expect(proxy?.heldBytes).toBe(0));
    // Opened only after the held bytes are gone; otherwise the old request could still be
    // delivered and the message would arrive twice.
    proxy?.pass();

    await app.restart();
    expect(await settled(app)).toEqual(['sent']);
    expect(standIn.messages).toHaveLength(1);
  });

  it.runIf(databaseKind === 'postgres')('sends each message once when two instances send from one outbox', async () => {
    const { app, standIn, assessmentId } = await start({ throughProxy: true });
    const other = await app.anotherInstance();
    // The messages pile up while the push service is slow, then both instances send at once.
    proxy?.hold();
    for (let count = 0; count < 10; count += 1) {
      // Even numbers go to the first instance and odd ones to the other, so each writes five
      // comments.
      await comment(count % 2 === 0 ? app : other, assessmentId, `Comment ${count}`);
    }
    proxy?.pass();

    expect(await settled(app)).toEqual(Array.from({ length: 10 }, () => 'sent'));
    // The states alone would not reveal a message sent by both instances, so the deliveries are
    // counted too.
    expect(standIn.messages).toHaveLength(10);
  });
});
