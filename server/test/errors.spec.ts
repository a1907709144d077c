/*
 * Drives the server into refusing or failing and checks that the answer is a JSON error with a
 * code and a message. Most requests are injected into the app without a socket, but the connection
 * layer's refusals need a listening server and raw bytes. Each describe block builds its own app
 * in beforeAll and closes it in afterAll, so its tests share one database and their order can
 * matter. The body tests also read the records back, because a refusal that had already written
 * something would otherwise go unseen.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssessment, getAssessment } from './support/flows.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * Used with toEqual, which also fails on additional keys, so a reply that carried a stack or a
 * details field beside these two would not pass.
 */
const errorShape = { error: { code: expect.any(String), message: expect.any(String) } };

describe('refusals and faults', () => {
  let t: TestApp;
  // Filled by the app's log stream and read by the server fault test. It gathers the output of the
  // whole block, not of one request.
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => t.close());

  // The rows hold different limits apart: an id of 65 characters gets a 400, while one of 300 gets
  // a 414. The oversized body carries 300 * 1024 = 307,200 characters of text and must get a 413,
  // not a complaint about its content.
  it.each([
    ['an unknown API path', { method: 'GET' as const, url: '/retail/nothing-here' }, 404],
    [
      'a body that is not JSON',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '{"costCentre":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body of another media type',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '<store/>',
        headers: { 'content-type': 'application/xml' },
      },
      415,
    ],
    [
      'an id longer than any record has',
      { method: 'GET' as const, url: `/retail/store/assessment/${'x'.repeat(65)}` },
      400,
    ],
    ['a malformed escape in the path', { method: 'GET' as const, url: '/retail/store/assessment/%ZZ' }, 400],
    [
      'an id over the router’s length limit',
      { method: 'GET' as const, url: `/retail/store/assessment/${'x'.repeat(300)}` },
      414,
    ],
    ['a method the path does not take', { method: 'PATCH' as const, url: '/retail/store/assessment' }, 404],
    ['OPTIONS on an API path', { method: 'OPTIONS' as const, url: '/retail/users/current' }, 404],
    [
      'a body over the size limit',
      {
        method: 'PUT' as const,
        url: '/retail/store/assessment/some-id/overall',
        payload: JSON.stringify({ overall: 'x'.repeat(300 * 1024) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a content type that cannot be parsed',
      {
        method: 'POST' as const,
        url: '/retail/store/assessment',
        payload: '{}',
        headers: { 'content-type': ';;' },
      },
      415,
    ],
  ])('answers %s with the error shape', async (_case, request, status) => {
    const response = await t.as(people.areaManager, request);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(errorShape);
    // The shape accepts an empty string, so this asks for at least six characters of message.
    expect(response.json().error.message.length).toBeGreaterThan(5);
  });

  it('answers a server fault with a plain message and no stack trace, and logs it', async () => {
    // Breaks the app on purpose so that a valid request fails inside the server. Nothing puts the
    // table back, so this test has to stay the last one in the block. The builder runs nothing
    // until execute().
    const drop = t.app.services.db.schema.dropTable('activity');
    // PostgreSQL drops it only with what refers to it (the push outbox).
    await (t.app.services.databaseKind === 'postgres' ? drop.cascade() : drop).execute();
    const response = await t.as(people.areaManager, { method: 'GET', url: '/retail/activity' });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: { code: 'internal_error', message: 'Something went wrong on the server. Please try again.' },
    });
    // Looks for a stack frame in the raw body, such as "at handler (app.ts:12", wherever in the
    // reply it might sit.
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
    // The client learns nothing about the cause, so the log has to show that the request failed.
    expect(lines.join('')).toContain('request failed');
  });
});

describe('refusals of the connection layer', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await buildTestApp();
    // Injected requests skip the HTTP parser, and these refusals arise there, so the app has to
    // listen on a real port. Port 0 lets the system pick a free one, which keeps parallel test
    // files from colliding.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // address() can also return null or a string. After listening on a TCP port it is an object,
    // which makes the cast hold.
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  /** Sends raw bytes and resolves with the whole answer once the server closes the connection. */
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      // Sends the bytes and ends the writing side at once, while the reading side stays open for
      // the answer.
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let received = '';
      // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received));
      // A close event follows an error, but the promise is settled by then and the later resolve
      // has no effect.
      socket.on('error', reject);
    });

  // The large header has 20,000 characters, above Node's default limit of 16 KiB for the headers
  // together.
  it.each([
    ['a malformed request line', 'GET /retail/users/current HTTP/1.1 extra\r\nHost: x\r\n\r\n', 400],
    ['a header line without a colon', 'GET /retail/users/current HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with the error shape', async (_case, request, status) => {
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff');
    // The blank line after the headers is four characters long, so the body starts at its index
    // plus 4. Parsing the rest as it stands needs a body that is not sent in chunks.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual(errorShape);
  });
});

describe('request bodies', () => {
  let t: TestApp;
  let assessmentId: string;
  let questionId: string;

  beforeAll(async () => {
    t = await buildTestApp();
    assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    // The answer tests need a question that belongs to this assessment, so one is taken from its
    // own results.
    questionId = (await getAssessment(t, people.areaManager, assessmentId)).results[0].questionId;
  });
  afterAll(() => t.close());

  it.each([
    ['a boolean for a text', { checkIn: true }, 'body/checkIn must be string'],
    ['a number for a text', { checkIn: 42 }, 'body/checkIn must be string'],
    ['a list for a text', { checkIn: ['x'] }, 'body/checkIn must be string'],
    ['null for a text', { checkIn: null }, 'body/checkIn must be string'],
    [
      'a field the contract does not have',
      { checkIn: 'Fine', finalized: true },
      'body has the unknown field "finalized"',
    ],
  ])('refuses %s, and the check-in stays unwritten', async (_case, payload, message) => {
    // A new check-in per case, so that text written by one wrongly accepted body cannot affect the
    // next case.
    const id = await createAssessment(t, people.areaManager, HARROGATE, 'CheckIn');
    const response = await t.as(people.areaManager, {
      method: 'PUT',
      url: `/retail/store/assessment/checkin/${id}`,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: { code: 'bad_request', message: `Invalid request: ${message}.` } });
    // Reads the record back through the API. The unknown field case sends a valid text too, so
    // this shows that the good half of a refused body is not saved either.
    const checkIn = (
      await t.as(people.areaManager, { method: 'GET', url: `/retail/store/assessment/checkin/${id}` })
    ).json();
    expect(checkIn).toMatchObject({ checkIn: '', isFinalized: false });
  });

  it.each([
    ['a number as text', { costCentre: String(HARROGATE), type: 'StoreVisit' }, 'body/costCentre must be integer'],
    ['a list of one number', { costCentre: [HARROGATE], type: 'StoreVisit' }, 'body/costCentre must be integer'],
    ['a code in a list', { costCentre: HARROGATE, type: ['StoreVisit'] }, 'body/type must be one of'],
    ['an extra field', { costCentre: HARROGATE, type: 'StoreVisit', owner: 'x' }, 'body has the unknown field "owner"'],
  ])('refuses %s when creating an assessment', async (_case, payload, message) => {
    // Compares counts instead of expecting a fixed number, since the other tests of this block
    // create assessments in the same database.
    const before = (await t.as(people.areaManager, { method: 'GET', url: '/retail/store/assessment' })).json().length;
    const response = await t.as(people.areaManager, { method: 'POST', url: '/retail/store/assessment', payload });
    expect(response.statusCode).toBe(400);
    // A partial match, because the refusal of a wrong code goes on to list the allowed ones.
    expect(response.json().error.message).toContain(message);
    const after = (await t.as(people.areaManager, { method: 'GET', url: '/retail/store/assessment' })).json().length;
    expect(after).toBe(before);
  });

  it('names the allowed codes when an answer is not one of them', async () => {
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment/answer',
      payload: { assessmentId, questionId, answer: 'Maybe' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toBe(
      'Invalid request: body/answer must be one of "Yes", "No", "yesmc", "NoMc".',
    );
  });

  it.each([
    [
      'in a text of the body',
      (id: string) => ({ url: `/retail/store/assessment/${id}/overall`, payload: { overall: 'a\u0000b' } }),
    ],
    ['in a path parameter', () => ({ url: '/retail/store/assessment/%00/overall', payload: { overall: 'Fine' } })],
  ])('refuses the NUL character %s on both databases alike', async (_case, request) => {
    // The rows hold functions because the table is built before beforeAll has set assessmentId.
    // The id is handed over here, when the test runs.
    const response = await t.as(people.areaManager, { method: 'PUT', ...request(assessmentId) });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.message).toContain('NUL character');
    // Relies on no other test of this block writing the overall text of the shared assessment.
    expect((await getAssessment(t, people.areaManager, assessmentId)).overall).toBe('');
  });

  // The counterpart of the refusals: the same payload as the "Maybe" case with an allowed code.
  // Without it, a server that refused every answer would pass the block.
  it('still takes the bodies the app sends', async () => {
    const response = await t.as(people.areaManager, {
      method: 'POST',
      url: '/retail/store/assessment/answer',
      payload: { assessmentId, questionId, answer: 'Yes' },
    });
    expect(response.statusCode).toBe(200);
  });
});
