/*
 * Tests sign-in with an Azure AD tenant configured, using a local HTTP server in place of the real
 * authority. That server publishes a discovery document and the test key, so tokens from mintToken
 * verify as the tenant's own, and the cases can vary issuer and claims alone. Both suites set
 * trustedIssuer to undefined and name an authority; the second names one that does not answer, to
 * see how the app reports it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { people } from './support/people.js';
import { buildTestApp, mintToken, testJwk, type TestApp } from './support/test-app.js';

/**
 * Discovery is requested under this name, while the issuer and the key address carry TENANT_ID.
 * The app therefore has to take both from the discovery document and cannot derive them from its
 * configuration.
 */
const TENANT = 'contoso.onmicrosoft.com';
const TENANT_ID = '9188040d-6c67-4c5b-b112-36a304b66dad';

describe('with an Azure AD tenant configured', () => {
  let authority: http.Server;
  let origin: string;
  let discoveryRequests = 0;
  let t: TestApp;

  beforeAll(async () => {
    // A stand-in for login.microsoftonline.com: the tenant's discovery document and its keys.
    authority = http.createServer((request, response) => {
      response.setHeader('content-type', 'application/json');
      if (request.url === `/${TENANT}/v2.0/.well-known/openid-configuration`) {
        discoveryRequests += 1;
        // Reads origin when a request arrives, which is why the handler can be written before the
        // port is known.
        response.end(
          JSON.stringify({ issuer: `${origin}/${TENANT_ID}/v2.0`, jwks_uri: `${origin}/${TENANT_ID}/keys` }),
        );
      } else if (request.url === `/${TENANT_ID}/keys`) {
        void testJwk().then((jwk) => response.end(JSON.stringify({ keys: [jwk] })));
      } else {
        response.statusCode = 404;
        response.end('{}');
      }
    });
    // Port 0 lets the system pick a free port, known only once listening has begun. Hence the
    // order: listen, read the port into origin, then build the app with it.
    await new Promise<void>((resolve) => authority.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(authority.address() as AddressInfo).port}`;
    t = await buildTestApp({ azureTenant: TENANT, azureAuthority: origin }, { trustedIssuer: undefined });
  });
  afterAll(async () => {
    // The server's close calls back once its connections have ended, so the app, which is their
    // client, is closed first.
    await t.close();
    await new Promise((resolve) => authority.close(resolve));
  });

  const call = (token: string) =>
    t.app.inject({ method: 'GET', url: '/retail/users/current', headers: { authorization: `Bearer ${token}` } });

  it("accepts the tenant's ID tokens, mapping the user by object id", async () => {
    const issuer = `${origin}/${TENANT_ID}/v2.0`;
    // The subject matches no member, so getting the store manager's name back shows that oid chose
    // the user.
    const byObjectId = await call(
      await mintToken('pairwise-subject-1', { issuer, claims: { oid: people.storeManager, tid: TENANT_ID } }),
    );
    expect(byObjectId.statusCode).toBe(200);
    expect(byObjectId.json().name).toBe('Priya Raman');
    // One discovery request must be enough to answer the first call, whether it was made at
    // start-up or on demand.
    expect(discoveryRequests).toBe(1);
  });

  // Together the rows show that a user needs a member's oid and the tenant's own tid: e-mail, user
  // name or oid alone does not do, nor does the right oid with another tid.
  it.each([
    [
      'a guest whose e-mail is a member’s',
      { oid: 'guest-object-id', tid: TENANT_ID, email: 'tom.hargreaves@vantor.example' },
    ],
    [
      'a guest whose user name is a member’s',
      { oid: 'guest-object-id', tid: TENANT_ID, preferred_username: 'Tom.Hargreaves@vantor.example' },
    ],
    ['a token without an object id', { oid: undefined, tid: TENANT_ID, email: 'tom.hargreaves@vantor.example' }],
    ['a member’s object id without the tenant', { oid: people.tom }],
    ['a member’s object id in another tenant', { oid: people.tom, tid: '00000000-0000-0000-0000-000000000000' }],
  ])('refuses %s', async (_case, claims) => {
    // The issuer is the right one in each row, so the refusal must come from the claims.
    const issuer = `${origin}/${TENANT_ID}/v2.0`;
    // The subject is a member's id too: only the object id names the user.
    const response = await call(await mintToken(people.tom, { issuer, claims }));
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe('unauthorized');
  });

  it("refuses tokens of any other issuer, and the development issuer's among them", async () => {
    // Same host as the accepted issuer but another path, so the issuer has to match beyond its
    // origin.
    const otherTenant = await mintToken(people.storeManager, { issuer: `${origin}/another-tenant/v2.0` });
    expect((await call(otherTenant)).statusCode).toBe(401);
    const development = await mintToken(people.storeManager, { issuer: 'http://localhost:8100/oidc' });
    expect((await call(development)).statusCode).toBe(401);
  });

  it('does not run the development issuer', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/oidc/.well-known/openid-configuration' });
    expect(response.statusCode).toBe(404);
  });
});

describe('when the Azure AD sign-in service cannot be reached', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ azureTenant: TENANT, azureAuthority: 'http://127.0.0.1:9' }, { trustedIssuer: undefined });
  });
  afterAll(() => t.close());

  // Without the authority's keys the token cannot be judged either way. A 503 tells the client to
  // retry, where a 401 would wrongly blame the token.
  it('answers 503 with a message, not a server fault', async () => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/retail/users/current',
      headers: { authorization: `Bearer ${await mintToken(people.storeManager)}` },
    });
    expect(response.statusCode).toBe(503);
    expect(response.json().error).toEqual({
      code: 'service_unavailable',
      message: 'The sign-in service cannot be reached; try again shortly.',
    });
  });
});
