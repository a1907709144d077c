/*
 * Plays the installed app against the API: cross-origin requests from its two web view origins, a
 * full sign-in that ends at the app's own address, and the settings that name those origins and
 * that address. The requests are injected, so no browser applies the cross-origin rules; the tests
 * check the headers a browser would go by. In the sign-in, each step uses the cookies, location or
 * code from the steps before it, so their order matters.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_APP_REDIRECT_URI, loadConfig } from '../src/config.js';
import { people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';
/**
 * Matches the publicUrl the apps below are built with, so the sign-in pages are requested under
 * the address they are served for.
 */
const HOST = { host: 'localhost:8100' };

describe('the installed app calling the API from its web view', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ publicUrl: 'http://localhost:8100' });
  });
  afterAll(() => t.close());

  // What a browser sends by itself before a PUT with these headers. It carries no token, so the
  // answer must not depend on one.
  const preflight = (origin: string, url = '/retail/users/current') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });

  it.each([ANDROID, IOS])('answers the preflight of %s without a token', async (origin) => {
    const response = await preflight(origin, '/retail/store/assessment/a1/overall');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    // The list is compared whole and in order. It holds if-none-match although the preflight did
    // not ask for it, so it is not just an echo of the request.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual([
      'authorization',
      'content-type',
      'if-none-match',
      'idempotency-key',
    ]);
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('names the origin on its replies and lets it read the revision tag', async () => {
    const response = await t.as(people.storeManager, {
      method: 'GET',
      url: '/retail/users/current',
      headers: { origin: IOS },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(IOS);
    // A browser hides most headers of a cross-origin reply from scripts, ETag among them, unless
    // this header names them.
    expect(String(response.headers['access-control-expose-headers']).toLowerCase()).toContain('etag');
  });

  // Two of these are near misses: http in place of https on the right host, and an allowed origin
  // with more text after it, which a check of the beginning alone would let through.
  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example'])(
    'names no other origin (%s)',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      // Repeated as a real request with a valid user, because a simple GET can be sent without a
      // preflight. Lacking the header, the browser keeps the reply from the page.
      const read = await t.as(people.storeManager, {
        method: 'GET',
        url: '/retail/users/current',
        headers: { origin },
      });
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('leaves the sign-in check in place for the cross-origin requests themselves', async () => {
    // The origin is an allowed one and only the token is missing, so the 401 shows that a known
    // origin does not stand in for signing in.
    const response = await t.app.inject({ method: 'GET', url: '/retail/users/current', headers: { origin: ANDROID } });
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBeDefined();
  });
});

/** The cookies the system browser keeps between the sign-in's pages. */
function cookiesOf(responses: LightMyRequestResponse[]): string {
  return responses
    .flatMap((response) => response.cookies as { name: string; value: string }[])
    .map((cookie) => `${cookie.name}=${cookie.value}`)
    .join('; ');
}

describe('the development sign-in for the installed app', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ publicUrl: 'http://localhost:8100' }, { trustedIssuer: undefined });
  });
  afterAll(() => t.close());

  // Redirects are not followed by inject, so the caller gets the first reply itself and can read
  // its location. The state has to come back unchanged at the end.
  const authorize = (redirectUri: string, challenge: string) =>
    t.app.inject({
      method: 'GET',
      url: `/oidc/auth?${new URLSearchParams({
        client_id: t.config.oauthClientId,
        response_type: 'code',
        scope: 'openid',
        redirect_uri: redirectUri,
        code_challenge: challenge,
        code_challenge_method: 'S256',
        state: 'phone',
      })}`,
      headers: HOST,
    });

  it('returns to the app by its own address, and the app redeems the code from its web view', async () => {
    // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows. Only its
    // SHA-256 hash is sent at the start; the verifier itself follows with the code, proving that
    // both requests come from the same client.
    const verifier = randomBytes(32).toString('base64url');
    const start = await authorize(DEFAULT_APP_REDIRECT_URI, createHash('sha256').update(verifier).digest('base64url'));
    expect(start.statusCode).toBe(303);
    const seen = [start];
    const page = await t.app.inject({
      method: 'GET',
      url: new URL(String(start.headers.location), 'http://localhost:8100').pathname,
      headers: { ...HOST, cookie: cookiesOf(seen) },
    });
    // The address to post to is read from the page's form. Without a match it is empty and the
    // steps below fail.
    const action = /action="([^"]+)"/.exec(page.body)?.[1] ?? '';
    let response = await t.app.inject({
      method: 'POST',
      url: action,
      headers: { ...HOST, cookie: cookiesOf(seen), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userId=${encodeURIComponent(people.storeManager)}`,
    });
    seen.push(response);
    // Follows redirects within the server and stops at the first one that leads to the app, since
    // that address cannot be requested here. Any status other than 303 ends the loop as well, and
    // the checks after it then fail.
    while (response.statusCode === 303 && !String(response.headers.location).startsWith(DEFAULT_APP_REDIRECT_URI)) {
      const next = new URL(String(response.headers.location), 'http://localhost:8100');
      response = await t.app.inject({
        method: 'GET',
        url: `${next.pathname}${next.search}`,
        headers: { ...HOST, cookie: cookiesOf(seen) },
      });
      seen.push(response);
    }
    const callback = new URL(String(response.headers.location));
    // Put together without the query, because the code and state are added there.
    expect(`${callback.protocol}//${callback.host}${callback.pathname}`).toBe(DEFAULT_APP_REDIRECT_URI);
    expect(callback.searchParams.get('state')).toBe('phone');

    // Sent without the cookies, as the web view does not share them with the system browser. The
    // code, the verifier and the same redirect address have to be enough.
    const tokens = await t.app.inject({
      method: 'POST',
      url: '/oidc/token',
      headers: { ...HOST, origin: ANDROID, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'authorization_code',
        code: callback.searchParams.get('code') ?? '',
        redirect_uri: DEFAULT_APP_REDIRECT_URI,
        client_id: t.config.oauthClientId,
        code_verifier: verifier,
      }).toString(),
    });
    expect(tokens.statusCode).toBe(200);
    expect(tokens.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(typeof tokens.json().id_token).toBe('string');
  });

  // The second address only adds to the allowed one, so it would pass a comparison by prefix. With
  // no location header in the reply, no code can reach either address.
  it.each(['com.evil.app://auth/callback', `${DEFAULT_APP_REDIRECT_URI}/more`])(
    'never returns to another app (%s)',
    async (redirectUri) => {
      const response = await authorize(redirectUri, createHash('sha256').update('x').digest('base64url'));
      expect(response.statusCode).toBe(400);
      expect(response.headers.location).toBeUndefined();
    },
  );
});

describe('the installed app settings', () => {
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [' https://app.example.org , ionic://localhost ', ['https://app.example.org', 'ionic://localhost']],
    ['HTTPS://LocalHost:8443', ['https://localhost:8443']],
  ])('APP_ORIGINS=%j names %j', (value, origins) => {
    expect(loadConfig({ APP_ORIGINS: value }).appOrigins).toEqual(origins);
  });

  // An origin is scheme, host and port only. A closing slash or a path is too much, a bare host
  // lacks the scheme, and a star names no origin.
  it.each(['https://localhost/', 'localhost', 'https://localhost/path', '*'])('refuses APP_ORIGINS=%s', (value) => {
    expect(() => loadConfig({ APP_ORIGINS: value })).toThrow(/APP_ORIGINS must list origins/);
  });

  // The second value is an absolute address but has a fragment, which OAuth does not allow in a
  // redirect address.
  it.each(['not an address', 'com.vantor.app://x#fragment'])('refuses APP_REDIRECT_URI=%s', (value) => {
    expect(() => loadConfig({ APP_REDIRECT_URI: value })).toThrow(/APP_REDIRECT_URI must be an absolute address/);
  });
});
