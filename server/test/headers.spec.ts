/*
 * Checks the security and caching headers on the kinds of reply the server gives: pages, scripts,
 * API answers, refusals, pictures and the sign-in documents. The first block serves a small web
 * root from a temporary directory and uploads one picture, so that static files and downloads are
 * real. The second builds an app with an Azure AD tenant, because that setting widens the content
 * security policy. Policies are compared by directive through policyOf, except where the whole
 * header text is expected.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAction, createAssessment } from './support/flows.js';
import { multipartBody } from './support/multipart.js';
import { HARROGATE, people } from './support/people.js';
import { buildTestApp, type TestApp } from './support/test-app.js';

/**
 * Splits the policy into directive names and their values, so that tests do not depend on the
 * order of directives. "default-src 'self'; img-src 'self' data:" gives default-src with one value
 * and img-src with two. A missing header gives an empty map, and a lookup then returns undefined,
 * which fails the comparison.
 */
function policyOf(response: LightMyRequestResponse): Map<string, string[]> {
  const header = String(response.headers['content-security-policy'] ?? '');
  return new Map(
    header
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== '')
      .map(([name, ...values]) => [name, values]),
  );
}

describe('response headers', () => {
  let t: TestApp;
  let webRoot: string;
  let picturePath: string;

  beforeAll(async () => {
    // A directory of its own per run, with just enough in it to serve a page and a script.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-www-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Store Assessments</title>');
    fs.writeFileSync(path.join(webRoot, 'main.js'), 'console.log("app");');
    t = await buildTestApp({ webRoot });
    const assessmentId = await createAssessment(t, people.areaManager, HARROGATE, 'StoreVisit');
    const actionId = (await createAction(t, people.areaManager, assessmentId)).id;
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#007bc3' } })
      .jpeg()
      .toBuffer();
    const uploaded = await t.as(people.areaManager, {
      method: 'POST',
      url: `/retail/store/assessment/images/action/${actionId}/upload`,
      ...multipartBody(jpeg),
    });
    // The path contains an action id and a variant name that exist only after the upload.
    picturePath = `/retail/store/assessment/images/action/${actionId}/${uploaded.json().variantName}/download`;
  });
  // The app serves files from this directory, so it is closed before the directory is removed.
  afterAll(async () => {
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // With signedIn false the request goes straight to the app without a token, for replies that
  // must work, or be refused, before sign-in.
  const get = (url: string, signedIn = true) =>
    signedIn ? t.as(people.areaManager, { method: 'GET', url }) : t.app.inject({ method: 'GET', url });

  it.each([
    ['the app page', '/', 'text/html'],
    ['the app page of a deep link', '/stores', 'text/html'],
    ['a script', '/main.js', 'javascript'],
    ['an API reply', '/retail/users/current', 'application/json'],
    ['a refusal', '/retail/store/assessment/unknown', 'application/json'],
    ['a picture', 'picture', 'image/jpeg'],
  ])('%s is not sniffed, framed by other sites or sent with a referrer', async (_case, url, type) => {
    // The table is built before beforeAll runs, so the picture row holds the word "picture" and
    // the real path is put in here.
    const response = await get(url === 'picture' ? picturePath : url);
    // Shows that the intended kind of reply came back. Otherwise a JSON refusal in place of the
    // picture could pass the header checks below.
    expect(String(response.headers['content-type'])).toContain(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    const policy = policyOf(response);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('lets the app page run its own scripts and connect only to its own origin', async () => {
    const policy = policyOf(await get('/'));
    expect(policy.get('script-src')).toContain("'self'");
    // Inline styles are allowed in the next check, but inline scripts must not be, so a script
    // injected into the page would not run under this policy.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });

  it.each([
    ['a malformed escape', '/retail/store/assessment/%ZZ'],
    ['an id over the router’s limit', `/retail/store/assessment/${'x'.repeat(300)}`],
  ])('a refusal before routing (%s) is not sniffed, stored or framed either', async (_case, url) => {
    // These URLs are refused before a route is chosen, so headers that are set per route would be
    // missing. The expected policy is also stricter: framing is forbidden even for the app's own
    // origin.
    const response = await get(url);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(policyOf(response).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['an API reply', '/retail/users/current', true],
    ['a refusal', '/retail/store/assessment/unknown', true],
    ['a refusal before sign-in', '/retail/users/current', false],
    ['an unknown API path', '/retail/nothing-here', true],
  ])('%s is never stored', async (_case, url, signedIn) => {
    // Covers the refusal without a token as well as signed-in replies, so that a cache does not
    // hand out an old answer after a sign-in.
    expect((await get(url, signedIn)).headers['cache-control']).toBe('no-store');
  });

  it('lets a picture be kept privately, and a user picture be shown by the app on its own origin', async () => {
    // 86400 seconds are 24 hours, and "private" keeps the picture in the user's own browser cache
    // and out of shared ones. The avatar below may sit in shared caches, for 3600 seconds or one
    // hour.
    expect((await get(picturePath)).headers['cache-control']).toBe('private, max-age=86400');
    // Fetched without a token, as the avatar endpoint is public.
    const avatar = await get(`/retail/users/${people.areaManager}/avatar`, false);
    expect(avatar.headers['cache-control']).toBe('public, max-age=3600');
    expect(avatar.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The route's own policy takes the place of the app's, and the others stay.
    expect(avatar.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(avatar.headers['x-content-type-options']).toBe('nosniff');
    // The contrast to the avatar: an ordinary API reply must not be loadable by other origins, so
    // the wider setting has to stay on the picture route.
    expect((await get('/retail/users/current')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it("sends the development issuer's documents unsniffed and unframed", async () => {
    // Requested without a token, because a client reads the discovery document before it can sign
    // in.
    const discovery = await get('/oidc/.well-known/openid-configuration', false);
    expect(discovery.statusCode).toBe(200);
    expect(discovery.headers['x-content-type-options']).toBe('nosniff');
    expect(discovery.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('response headers with an Azure AD tenant', () => {
  let t: TestApp;

  beforeAll(async () => {
    // The authority set here is the origin that the test below expects to find in the policy.
    t = await buildTestApp({ azureTenant: 'contoso.onmicrosoft.com', azureAuthority: 'https://login.example.test' });
  });
  afterAll(() => t.close());

  it('let the app reach the sign-in service and show its renewal frame', async () => {
    // The request has no token and the status is not checked: the policy has to be on the reply
    // whether or not the user is signed in.
    const policy = policyOf(await t.app.inject({ method: 'GET', url: '/retail/users/current' }));
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://login.example.test']);
    // Silent token renewal loads the sign-in service in a hidden frame, so it needs frame-src as
    // well as connect-src. With one of the two missing, the browser would block part of the
    // sign-in.
    expect(policy.get('frame-src')).toEqual(["'self'", 'https://login.example.test']);
  });
});
