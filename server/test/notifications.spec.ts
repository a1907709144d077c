/*
 * Runs the service on a real local port and reads its notification streams as a client would,
 * since a stream that stays open has to be looked at while it is still running. A helper opens a
 * stream and collects its text, and the tests wait for a given piece of that text before they act
 * or judge. Expiry and keep-alive are tested by faking just the timers concerned and moving them
 * forward. The subscriber count of the app's hub shows whether ended streams were also
 * deregistered, so tests that share an app must close what they open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAction, createAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, mintToken, type TestApp } from './support/test-app.js';

interface Stream {
  readonly status: number;
  readonly contentType: string;
  /** Resolves with everything received once `text` has arrived. */
  until(text: string): Promise<string>;
  /** Resolves when the service has ended the stream. */
  readonly ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, so a refusal such as 401 also gives a stream,
 * with its status to check. It rejects when the connection itself fails.
 */
function openStream(port: number, query: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: `/retail/notifications/stream${query}` }, (response) => {
      // Holds all text since the start, so a text split over two chunks is still found once its
      // second half arrives.
      let received = '';
      const waiters: { text: string; resolve: (value: string) => void }[] = [];
      // Keeps a multi-byte character whole when it is split between two chunks.
      response.setEncoding('utf8');
      const ended = new Promise<void>((done) => response.on('end', done));
      response.on('data', (chunk: string) => {
        received += chunk;
        // Waiters stay in the list after they are served. Resolving a promise again has no effect,
        // so later chunks do not disturb them.
        for (const waiter of waiters.filter((candidate) => received.includes(candidate.text))) {
          waiter.resolve(received);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type']),
        ended,
        until: (text) =>
          new Promise((found) => {
            // The text may have arrived before anyone asked for it. Without this check the caller
            // would wait for another chunk that might not come.
            if (received.includes(text)) {
              found(received);
            } else {
              waiters.push({ text, resolve: found });
            }
          }),
        close: () => request.destroy(),
      });
    });
    // Stays attached after the stream has been handed over, so an error event caused by `close`
    // finds a listener, and its reject no longer has an effect.
    request.on('error', reject);
  });
}

describe('notifications', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await buildTestApp();
    // Port 0 lets the system pick a free port, which is read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterEach(() => {
    // A fake clock left over from one test would stall the timers of the next.
    vi.useRealTimers();
  });
  afterAll(() => t.close());

  it('streams new activity in the user’s stores to the signed-in user as server-sent events', async () => {
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const action = await createAction(t, people.areaManager, id);
    const stream = await openStream(port, `?access_token=${await mintToken(people.areaManager)}`);
    const outsider = await openStream(port, `?access_token=${await mintToken(people.outsider)}`);
    try {
      expect(stream.status).toBe(200);
      expect(stream.contentType).toContain('text/event-stream');
      // Waiting for the greeting makes sure that the activity below happens after the stream is
      // up.
      await stream.until(': connected');

      // Another user completes the action, so the stream is seen to carry more than the listener's
      // own activity.
      await t.as(people.storeManager, { method: 'POST', url: `/retail/store/assessment/action/${action.id}/complete` });
      // Waits for the later of the two expected events, by which time the text holds the first one
      // too.
      const received = await stream.until('AssessmentActionsComplete');
      // A blank line separates server-sent events. Blocks such as the greeting are filtered out,
      // and `slice(6)` cuts off the six characters of `data: ` to leave the JSON.
      const events = received
        .split('\n\n')
        .filter((block) => block.startsWith('event: activity'))
        .map((block) =>
          JSON.parse(
            block
              .split('\n')
              .find((line) => line.startsWith('data: '))
              ?.slice(6) ?? '{}',
          ),
        );
      expect(events.map((event) => event.activityType)).toEqual([
        'QuestionActionComplete',
        'AssessmentActionsComplete',
      ]);
      expect(events[0]).toMatchObject({ assessmentId: id, actionId: action.id, actionedByName: 'Priya Raman' });
      expect(await outsider.until(': connected')).not.toContain('event: activity');
      expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(1);
    } finally {
      stream.close();
      outsider.close();
    }
  });

  it('refuses a stream without a valid token', async () => {
    const stream = await openStream(port, '?access_token=forged');
    expect(stream.status).toBe(401);
    stream.close();
  });

  it('registers a device token for push messages, and refuses a bad registration', async () => {
    const registered = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: 'fcm-device-token', platform: 'android' },
    });
    expect(registered.statusCode).toBe(204);
    // Selects the whole table, and matching against a list of one also proves that there is no
    // second row.
    const rows = await t.app.services.db.selectFrom('device_tokens').selectAll().execute();
    expect(rows).toMatchObject([{ token: 'fcm-device-token', user_id: people.areaManager, platform: 'android' }]);

    const refused = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/notifications/device-token',
      payload: { token: '', platform: 'pager' },
    });
    expect(refused.statusCode).toBe(400);
  });

  // A text is a duration such as `120s`, while a number is a point in time in seconds since the
  // epoch.
  const open = async (expiresIn: string | number = '1h') =>
    openStream(port, `?access_token=${await mintToken(people.areaManager, { expiresIn })}`);

  it('ends when its token expires, and not before', async () => {
    // Faked before the stream opens, so that the expiry timer is a fake one. Immediates and
    // network traffic stay real, or the stream could not connect.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stream = await open('120s');
    await stream.until(': connected');
    let ended = false;
    void stream.ended.then(() => (ended = true));
    // 110 of the token's 120 seconds: the stream must still be open. The further 10 seconds below
    // reach the expiry.
    vi.advanceTimersByTime(110_000);
    // Gives the real event loop a turn, in which an early end could show itself.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(1);
    vi.advanceTimersByTime(10_000);
    await stream.ended;
    expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(0);
  });

  it('is refused for a token already expired but within the clock tolerance', async () => {
    const stream = await open(Math.floor(Date.now() / 1000) - 5);
    expect(stream.status).toBe(401);
    stream.close();
  });

  it('keeps at most ten open per user: an eleventh ends the oldest', async () => {
    const streams: Stream[] = [];
    try {
      // Opened one after another, each with its greeting awaited, so that the first in the list is
      // surely the oldest.
      for (let index = 0; index < 11; index += 1) {
        const stream = await open();
        await stream.until(': connected');
        streams.push(stream);
      }
      await streams[0].ended;
      expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(10);
      // The limit counts per user: a stream of somebody else must not push out one of these ten.
      const outsider = await openStream(port, `?access_token=${await mintToken(people.outsider)}`);
      streams.push(outsider);
      await outsider.until(': connected');
      expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(10);
    } finally {
      for (const stream of streams) {
        stream.close();
      }
    }
  });
});

describe('an idle notification stream', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp();
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // Real timers come back before the app closes, so closing does not wait on a clock that stands
    // still.
    vi.useRealTimers();
    await t.close();
  });

  it('sends a keep-alive line every 25 seconds, so that proxies keep it open', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const port = (t.app.server.address() as AddressInfo).port;
    const stream = await openStream(port, `?access_token=${await mintToken(people.areaManager)}`);
    try {
      await stream.until(': connected');
      // Just the interval functions are faked, so this one timer is the keep-alive, and advancing
      // 25,000 ms fires it once.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(25_000);
      const received = await stream.until(': keep-alive');
      expect(received.match(/: keep-alive/g)).toHaveLength(1);
    } finally {
      stream.close();
    }
  });
});

describe('shutting down', () => {
  it('ends open notification streams so that the service can stop', async () => {
    const t = await buildTestApp();
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (t.app.server.address() as AddressInfo).port;
      const stream = await openStream(port, `?access_token=${await mintToken(people.areaManager)}`);
      await stream.until(': connected');
      // The stream is deliberately still open here. If closing waited for the client to leave,
      // this line would hang until the test timed out.
      await t.app.close();
      expect(t.app.services.hub.subscriberCount(people.areaManager)).toBe(0);
    } finally {
      await t.close();
    }
  });
});
