/*
 * Sends injected HTTP requests to a test app to pin down which bearer tokens it accepts, how it
 * answers the others, and what ends up in its request log. Each of the two suites builds its own
 * app in beforeAll, with a log stream that appends to that suite's lines array. The log tests send
 * requests carrying a real token, join the captured lines and search the text for it. The second
 * suite repeats that search at trace level, where a multipart upload makes the parser's own
 * entries appear too.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { mintToken, buildTestApp, type TestApp } from './support/test-app.js';
import { HARROGATE, people } from './support/people.js';

describe('sign-in', () => {
  let t: TestApp;
  // Collects the log of the whole suite, earlier cases included, so a search of it covers
  // everything logged so far.
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp({}, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => t.close());

  it('answers the signed-in user for a valid ID token', async () => {
    const response = await t.as(people.areaManager, { method: 'GET', url: '/retail/users/current' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      id: people.areaManager,
      name: 'Sarah Whitfield',
      role: 'Area Manager, North',
    });
  });

  // Each row gives a case name, a function that yields the token, and a fragment of the expected
  // message. Tokens come from functions because the table is built while tests are collected and
  // minting is asynchronous. The expired row passes a time in whole seconds, 120 before now: at
  // 1,000,000 it would pass 999,880. The row with a matching subject and e-mail but a different
  // oid shows that neither of those is a fallback for finding the user.
  it.each([
    ['no token', async () => undefined, 'Sign in first'],
    [
      'a token of another audience',
      () => mintToken(people.areaManager, { audience: 'someone-else' }),
      'not issued for this app',
    ],
    [
      'a token of another issuer',
      () => mintToken(people.areaManager, { issuer: 'https://evil.test' }),
      'not issued for this app',
    ],
    [
      'an expired token',
      () => mintToken(people.areaManager, { expiresIn: Math.floor(Date.now() / 1000) - 120 }),
      'expired',
    ],
    ['a token of an unknown user', () => mintToken('nobody'), 'not a user'],
    [
      'a token naming a member by subject and e-mail but not by object id',
      () =>
        mintToken(people.areaManager, {
          claims: { oid: 'someone-else', email: 'sarah.whitfield@vantor.example', preferred_username: 'sarah' },
        }),
      'not a user',
    ],
    ['a token that is not a JWT', async () => 'not-a-token', 'not valid'],
  ])('refuses %s with 401 and says why', async (_case, token, message) => {
    // An undefined value leaves the authorization header out altogether, instead of sending the
    // text "Bearer undefined", which would exercise a different refusal.
    const value = await token();
    const response = await t.app.inject({
      method: 'GET',
      url: '/retail/store/assessment',
      headers: value === undefined ? {} : { authorization: `Bearer ${value}` },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe('unauthorized');
    expect(response.json().error.message).toContain(message);
  });

  it('refuses a token signed with another key', async () => {
    const token = await mintToken(people.areaManager);
    // Header and payload stay exactly those of an accepted token, so the replaced signature is the
    // sole reason for the 401. The replacement is itself valid base64url, which keeps the
    // three-part JWT shape.
    const [header, payload] = token.split('.');
    const forged = `${header}.${payload}.${Buffer.from('forged-signature').toString('base64url')}`;
    const response = await t.app.inject({
      method: 'GET',
      url: '/retail/users/current',
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(response.statusCode).toBe(401);
  });

  it('accepts the token in the query only on the notification stream', async () => {
    const token = await mintToken(people.areaManager);
    // The token is valid, so the 401 comes from where it is sent, not from what it says.
    const response = await t.app.inject({ method: 'GET', url: `/retail/users/current?access_token=${token}` });
    expect(response.statusCode).toBe(401);
  });

  it('never writes a token to the request log', async () => {
    const token = await mintToken(people.areaManager);
    await t.app.inject({ method: 'GET', url: '/retail/users/current', headers: { authorization: `Bearer ${token}` } });
    await t.app.inject({ method: 'GET', url: `/retail/activity?access_token=${token}` });
    // A refused stream request, so that inject gets an answer; its query still carries the token.
    await t.app.inject({ method: 'GET', url: `/retail/notifications/stream?access_token=${token}x&x=1` });
    const log = lines.join('');
    // The value is the URL-encoded form of "[redacted]": on this route the parameter stays visible
    // in the log and its value is replaced.
    expect(log).toContain('/retail/activity?access_token=%5Bredacted%5D');
    // The closing quote straight after the path shows that the stream's whole query is dropped,
    // x=1 included.
    expect(log).toContain('"url":"/retail/notifications/stream"');
    // The stream request sent the token with an extra "x" behind it, which still contains the
    // token, so this one search covers all three requests.
    expect(log).not.toContain(token);
  });
});

describe('the request log at trace level', () => {
  let t: TestApp;
  const lines: string[] = [];

  beforeAll(async () => {
    t = await buildTestApp({ logLevel: 'trace' }, { logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => t.close());

  it('never carries the token, whatever the request', async () => {
    // The upload below expects 201, so it needs an existing action, which in turn needs an
    // assessment.
    const assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const actionId = (await createAction(t, people.areaManager, assessmentId)).id;
    const token = await mintToken(people.areaManager);
    const authorization = `Bearer ${token}`;
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#007bc3' } })
      .jpeg()
      .toBuffer();
    const upload = multipartBody(jpeg);
    // Empties the array in place, because the log stream's closure keeps pushing into this same
    // array. Entries from the setup calls are dropped, so the checks below rest on the requests
    // that follow.
    lines.length = 0;

    const uploaded = await t.app.inject({
      method: 'POST',
      url: `/retail/store/assessment/images/action/${actionId}/upload`,
      payload: upload.payload,
      headers: { ...upload.headers, authorization },
    });
    expect(uploaded.statusCode).toBe(201);
    // Mostly requests that go wrong at different stages: a cut-off multipart body, a bad percent
    // escape, a 300-character id, an unknown route, broken JSON and a checkIn of the wrong type.
    // The last three carry the token in a query, under another scheme and in a cookie. Their
    // statuses are not checked, since the log is what matters here.
    const requests = [
      {
        method: 'POST',
        url: `/retail/store/assessment/images/action/${actionId}/upload`,
        payload: 'cut off',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
      },
      { method: 'GET', url: '/retail/users/current' },
      { method: 'GET', url: '/retail/store/assessment/%ZZ' },
      { method: 'GET', url: `/retail/store/assessment/${'x'.repeat(300)}` },
      { method: 'GET', url: '/retail/nothing-here' },
      {
        method: 'POST',
        url: '/retail/store/assessment',
        payload: '{"costCentre":',
        headers: { 'content-type': 'application/json' },
      },
      { method: 'PUT', url: `/retail/store/assessment/checkin/${assessmentId}`, payload: { checkIn: true } },
      { method: 'GET', url: `/retail/users/current?access_token=${token}` },
      { method: 'GET', url: '/retail/users/current', headers: { authorization: `Token ${token}` } },
      { method: 'GET', url: '/retail/users/current', headers: { cookie: `session=${token}` } },
    ] as const;
    for (const request of requests) {
      // A request's own headers are spread last and win, so the "Token" row replaces the Bearer
      // header, while the cookie row sends both.
      const headers: Record<string, string> = { authorization, ...('headers' in request ? request.headers : {}) };
      await t.app.inject({ ...request, headers });
    }
    // A token deeper than any redaction path reaches, and one in a message.
    t.app.log.error({ a: { b: { c: { headers: { authorization } } } } }, `refused ${token}`);
    const log = lines.join('');
    // This and the level 10 check, pino's number for trace, prove that trace entries were
    // captured. Without them the negative checks would also pass on an empty log.
    expect(log).toContain('Providing options to busboy');
    expect(log).toContain('"level":10');
    expect(log).not.toContain(token);
    // Not even its signature alone.
    expect(log).not.toContain(token.split('.')[2]);
  });
});
