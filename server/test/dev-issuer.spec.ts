/*
 * Drives the development sign-in issuer over injected HTTP requests, playing the browser and the
 * app in turn. A sign-in starts at the authorization endpoint, posts the chosen user to the login
 * form, follows redirects until one points at the app, and exchanges the code found there for
 * tokens. A cookie jar must be carried through those steps, as it ties them into one session. On
 * top of this the suites check renewal, restarts, the addresses the issuer publishes, and how its
 * keys are created, shared between instances and imported from a key file.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, importJWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEV_ISSUER_SECRETS_FILE, loadOrCreateDevIssuerSecrets } from '../src/auth/dev-issuer-keys.js';
import { FolderPhotoStorage } from '../src/images/photo-storage.js';
import { people } from './support/people.js';
import { buildTestApp, databaseKind, type TestApp } from './support/test-app.js';

/**
 * The public address given to the test apps. Requests send the matching Host header, and the
 * expected issuer and endpoint addresses are built from it.
 */
const ORIGIN = 'http://localhost:8100';
/**
 * Nothing listens here. The tests stop at the redirect to this address and read the code, state or
 * error from its query.
 */
const REDIRECT_URI = 'http://localhost:4200/auth/callback';

/** The cookies a browser would keep between the sign-in requests. */
class CookieJar {
  /**
   * Keyed by name, so a later cookie replaces an earlier one of the same name. Path and expiry are
   * ignored: whatever was kept is sent with the next request that uses the jar.
   */
  private readonly cookies = new Map<string, string>();

  keep(response: LightMyRequestResponse): void {
    for (const cookie of response.cookies as { name: string; value: string }[]) {
      this.cookies.set(cookie.name, cookie.value);
    }
  }

  /**
   * Gives the form of a Cookie request header, such as "a=1; b=2", and an empty string for an
   * empty jar.
   */
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

function relative(location: string | string[] | number | undefined): string {
  const url = new URL(String(location), ORIGIN);
  return `${url.pathname}${url.search}`;
}

describe('development sign-in issuer', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ publicUrl: ORIGIN }, { trustedIssuer: undefined });
  });
  afterAll(() => t.close());

  // Keeps no cookies by itself: callers must pass the response to jar.keep when a later step
  // depends on it.
  const get = (url: string, jar: CookieJar) =>
    t.app.inject({ method: 'GET', url, headers: { host: 'localhost:8100', cookie: jar.header() } });

  it('publishes its discovery document with PKCE (S256) and the code flow', async () => {
    const response = await get('/oidc/.well-known/openid-configuration', new CookieJar());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      issuer: `${ORIGIN}/oidc`,
      code_challenge_methods_supported: ['S256'],
      response_types_supported: ['code'],
      token_endpoint: `${ORIGIN}/oidc/token`,
    });
  });

  it('signs a seeded user in with the authorization code and PKCE, and its ID token opens the API', async () => {
    const jar = new CookieJar();
    // 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows. The
    // challenge on the next line hashes that text, not the raw bytes, because the token endpoint
    // receives the text.
    const verifier = randomBytes(32).toString('base64url');
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const query = new URLSearchParams({
      client_id: t.config.oauthClientId,
      response_type: 'code',
      scope: 'openid',
      redirect_uri: REDIRECT_URI,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      state: 'state-1',
      nonce: 'nonce-1',
    });
    const start = await get(`/oidc/auth?${query}`, jar);
    // The cookies set here must go along with the login page and the form post, or the issuer
    // could not connect them with this request.
    jar.keep(start);
    expect(start.statusCode).toBe(303);
    const loginPath = relative(start.headers.location);
    expect(loginPath).toMatch(/^\/oidc\/interaction\//);

    const page = await get(loginPath, jar);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Sarah Whitfield');
    expect(page.body).toContain('Area Manager, North');
    // The sign-in page keeps its own, narrower policy; it is framed by nobody else either.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    );
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The address comes from the form in the page, so the post goes where a browser would send it.
    const action = /action="([^"]+)"/.exec(page.body)?.[1] ?? '';

    const login = await t.app.inject({
      method: 'POST',
      url: action,
      headers: { host: 'localhost:8100', cookie: jar.header(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userId=${encodeURIComponent(people.areaManager)}`,
    });
    jar.keep(login);
    expect(login.statusCode).toBe(303);

    let response = await get(relative(login.headers.location), jar);
    jar.keep(response);
    // Follows the issuer's own redirects one by one, keeping cookies at each step. It stops before
    // the app's address, which is only read, or at the first answer that is not a 303. In that
    // second case there is normally no Location, and new URL below throws on the text "undefined".
    while (response.statusCode === 303 && !String(response.headers.location).startsWith(REDIRECT_URI)) {
      response = await get(relative(response.headers.location), jar);
      jar.keep(response);
    }
    const callback = new URL(String(response.headers.location));
    expect(`${callback.origin}${callback.pathname}`).toBe(REDIRECT_URI);
    // The state comes back unchanged, which lets an app match the answer to the request it made.
    expect(callback.searchParams.get('state')).toBe('state-1');
    const code = callback.searchParams.get('code') ?? '';

    // Only the verifier varies, so the same code can be presented once with a wrong one and once
    // with the right one.
    const tokenRequest = (codeVerifier: string) =>
      t.app.inject({
        method: 'POST',
        url: '/oidc/token',
        headers: { host: 'localhost:8100', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: REDIRECT_URI,
          client_id: t.config.oauthClientId,
          code_verifier: codeVerifier,
        }).toString(),
      });
    // The wrong verifier goes first on purpose of order: the code must survive this refusal,
    // because the next request exchanges the same code successfully.
    const wrongVerifier = await tokenRequest(randomBytes(32).toString('base64url'));
    expect(wrongVerifier.statusCode).toBe(400);
    const tokens = await tokenRequest(verifier);
    expect(tokens.statusCode).toBe(200);
    const idToken: string = tokens.json().id_token;
    // The claims are the middle one of the three dot-separated parts of the token. They are only
    // decoded here; the API request further down is what puts the signature to the test.
    const claims = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      sub: people.areaManager,
      oid: people.areaManager,
      aud: t.config.oauthClientId,
      nonce: 'nonce-1',
    });
    // Both claims are in seconds, so the ID token lasts one hour.
    expect(claims.exp - claims.iat).toBe(3600);

    const me = await t.app.inject({
      method: 'GET',
      url: '/retail/users/current',
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().name).toBe('Sarah Whitfield');
  });

  it.each(['https://evil.example/callback', 'http://attacker.test:8100/'])(
    'never redirects to %s',
    async (redirectUri) => {
      const query = new URLSearchParams({
        client_id: t.config.oauthClientId,
        response_type: 'code',
        scope: 'openid',
        redirect_uri: redirectUri,
        code_challenge: createHash('sha256').update('x').digest('base64url'),
        code_challenge_method: 'S256',
      });
      // The answer has to be a plain 400 without a Location. Reporting the error by redirect would
      // itself send the browser to the refused address. The challenge is well formed, so the
      // redirect address is what is wrong with the request.
      const response = await get(`/oidc/auth?${query}`, new CookieJar());
      expect(response.statusCode).toBe(400);
      expect(response.headers.location).toBeUndefined();
    },
  );

  it('refuses an authorization request without PKCE', async () => {
    const query = new URLSearchParams({
      client_id: t.config.oauthClientId,
      response_type: 'code',
      scope: 'openid',
      redirect_uri: REDIRECT_URI,
    });
    const response = await get(`/oidc/auth?${query}`, new CookieJar());
    // Here the redirect address is accepted, so the error travels back to the app in the Location
    // query and not as a 400.
    expect(String(response.headers.location)).toContain('error=invalid_request');
  });
});

/**
 * Builds a valid authorization query. Entries in extra are spread last and replace the defaults.
 * The verifier behind the default challenge is thrown away, so a code obtained with it can't be
 * exchanged; a caller that wants tokens must pass its own code_challenge, as signInAs does.
 */
function authorizeQuery(clientId: string, extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    client_id: clientId,
    response_type: 'code',
    scope: 'openid',
    redirect_uri: REDIRECT_URI,
    code_challenge: createHash('sha256').update(randomBytes(32)).digest('base64url'),
    code_challenge_method: 'S256',
    ...extra,
  }).toString();
}

/** Follows the issuer's redirects until it sends the browser back to the app. */
async function followToApp(app: FastifyInstance, jar: CookieJar, url: string): Promise<URL> {
  // The jar must already hold the cookies of the sign-in so far, and it gathers those set on the
  // way. The returned address carries either a code or an error, which the caller has to check. A
  // chain that ends without a Location makes new URL throw.
  let response = await app.inject({ method: 'GET', url, headers: { host: 'localhost:8100', cookie: jar.header() } });
  jar.keep(response);
  while (response.statusCode === 303 && !String(response.headers.location).startsWith(REDIRECT_URI)) {
    response = await app.inject({
      method: 'GET',
      url: relative(response.headers.location),
      headers: { host: 'localhost:8100', cookie: jar.header() },
    });
    jar.keep(response);
  }
  return new URL(String(response.headers.location));
}

describe('the development issuer after a restart', () => {
  it('still knows the signed-in session, so that a silent renewal needs no new sign-in', async () => {
    const first = await buildTestApp({ publicUrl: ORIGIN }, { trustedIssuer: undefined });
    try {
      const jar = new CookieJar();
      const start = await first.app.inject({
        method: 'GET',
        url: `/oidc/auth?${authorizeQuery(first.config.oauthClientId)}`,
        headers: { host: 'localhost:8100' },
      });
      jar.keep(start);
      const loginPath = relative(start.headers.location);
      // The form is posted without loading the page first, so the login path is built by hand from
      // the interaction path.
      const login = await first.app.inject({
        method: 'POST',
        url: `${loginPath}/login`,
        headers: { host: 'localhost:8100', cookie: jar.header(), 'content-type': 'application/x-www-form-urlencoded' },
        payload: `userId=${encodeURIComponent(people.storeManager)}`,
      });
      jar.keep(login);
      // Following the sign-in to its code makes sure the session is complete before the app is
      // closed.
      expect(
        (await followToApp(first.app, jar, relative(login.headers.location))).searchParams.get('code'),
      ).toBeTruthy();
      // Only the app is closed here. The surrounding test app is closed in the outer finally,
      // after the second app has finished with the same configuration.
      await first.app.close();

      // A new app on the first one's configuration. It shares no running state with the closed
      // app, so it can know the session only from what was stored.
      const second = await buildApp(first.config, { logger: false });
      try {
        // With prompt=none the issuer may not show a page: it answers with a code if the session
        // is known and with an error if the user would have to sign in. The jar still holds the
        // cookies from before the restart.
        const silent = await followToApp(
          second,
          jar,
          `/oidc/auth?${authorizeQuery(first.config.oauthClientId, { prompt: 'none' })}`,
        );
        expect(silent.searchParams.get('error')).toBeNull();
        expect(silent.searchParams.get('code')).toBeTruthy();
      } finally {
        await second.close();
      }
    } finally {
      await first.close();
    }
  });
});

/**
 * The parts of a token answer that the tests read. The refresh token is optional, so callers have
 * to allow for its absence.
 */
interface IssuedTokens {
  readonly id_token: string;
  readonly refresh_token?: string;
}

/**
 * Decodes the claims without verifying the signature, which is enough to compare them. Whether a
 * token is accepted is tested by sending it to the API.
 */
function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Sends a form-encoded grant with neither cookies nor a client secret: the client is known by its
 * client_id alone. The response is returned unchecked, so that refused grants can be examined too.
 */
function tokenEndpoint(app: FastifyInstance, grant: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/oidc/token',
    headers: { host: 'localhost:8100', 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(grant).toString(),
  });
}

/** Signs a seeded user in as the app does (code flow with PKCE, the app's scopes) and exchanges the code. */
async function signInAs(t: Pick<TestApp, 'app' | 'config'>, userId: string, scope: string): Promise<IssuedTokens> {
  // Each call starts with an empty jar and so makes a new session. Only the app and its
  // configuration are needed, which lets a bare app from buildApp be paired with the configuration
  // of another instance.
  const jar = new CookieJar();
  const verifier = randomBytes(32).toString('base64url');
  // The challenge replaces the random default of authorizeQuery, as the verifier is needed again
  // for the exchange below.
  const query = authorizeQuery(t.config.oauthClientId, {
    scope,
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    nonce: 'nonce-2',
  });
  const start = await t.app.inject({ method: 'GET', url: `/oidc/auth?${query}`, headers: { host: 'localhost:8100' } });
  jar.keep(start);
  const login = await t.app.inject({
    method: 'POST',
    url: `${relative(start.headers.location)}/login`,
    headers: { host: 'localhost:8100', cookie: jar.header(), 'content-type': 'application/x-www-form-urlencoded' },
    payload: `userId=${encodeURIComponent(userId)}`,
  });
  jar.keep(login);
  const callback = await followToApp(t.app, jar, relative(login.headers.location));
  // The redirect address and client must repeat those of the authorization request. A missing code
  // is sent as an empty string and shows up as a failed status check.
  const tokens = await tokenEndpoint(t.app, {
    grant_type: 'authorization_code',
    code: callback.searchParams.get('code') ?? '',
    redirect_uri: REDIRECT_URI,
    client_id: t.config.oauthClientId,
    code_verifier: verifier,
  });
  expect(tokens.statusCode).toBe(200);
  return tokens.json<IssuedTokens>();
}

describe('renewal with refresh tokens at the development issuer', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await buildTestApp({ publicUrl: ORIGIN }, { trustedIssuer: undefined });
  });
  afterAll(() => t.close());

  const refresh = (refreshToken: string) =>
    tokenEndpoint(t.app, {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: t.config.oauthClientId,
    });

  it('gives the app a refresh token, whose grant returns a new ID token the service accepts, and rotates it', async () => {
    // The offline_access scope is what asks for a refresh token.
    const first = await signInAs(t, people.storeManager, 'openid offline_access');
    expect(first.refresh_token).toEqual(expect.any(String));

    const renewal = await refresh(first.refresh_token ?? '');
    expect(renewal.statusCode).toBe(200);
    const renewed = renewal.json<IssuedTokens>();
    expect(renewed.id_token).toEqual(expect.any(String));
    expect(renewed.refresh_token).toEqual(expect.any(String));
    expect(renewed.refresh_token).not.toBe(first.refresh_token);

    // The renewed token names the same user for the same app, with every claim the service reads.
    const identity = (claims: Record<string, unknown>) => ({
      iss: claims.iss,
      aud: claims.aud,
      sub: claims.sub,
      oid: claims.oid,
      tid: claims.tid,
    });
    expect(identity(claimsOf(renewed.id_token))).toEqual(identity(claimsOf(first.id_token)));
    // A claim missing from both tokens would compare as equal above, so the audience and the user
    // are also checked against known values.
    expect(claimsOf(renewed.id_token)).toMatchObject({ aud: t.config.oauthClientId, sub: people.storeManager });
    const me = await t.app.inject({
      method: 'GET',
      url: '/retail/users/current',
      headers: { authorization: `Bearer ${renewed.id_token}` },
    });
    expect(me.statusCode).toBe(200);
    expect(me.json().id).toBe(people.storeManager);

    // A rotated refresh token is spent: presenting it again is refused.
    const replay = await refresh(first.refresh_token ?? '');
    expect(replay.statusCode).toBe(400);
    expect(replay.json().error).toBe('invalid_grant');
  });

  it('refuses a refresh token it never issued', async () => {
    // The refusal has the same status and error code as the one for a spent token.
    const response = await refresh('not-a-refresh-token');
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('invalid_grant');
  });
});

describe('the development issuer behind a forged Host', () => {
  // In the first case the Host header itself names another site. In the second the Host is right
  // but the forwarded headers name another host and http in place of https, so the scheme is
  // tested as well.
  it.each([
    ['a plain Host header', 'http://localhost:8100', { host: 'evil.example' }],
    [
      'forwarded headers',
      'https://retail.example.org',
      { host: 'retail.example.org', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'http' },
    ],
  ])('names only PUBLIC_URL in its discovery document under %s', async (_, publicUrl, headers) => {
    const t = await buildTestApp({ publicUrl }, { trustedIssuer: undefined });
    try {
      const response = await t.app.inject({ method: 'GET', url: '/oidc/.well-known/openid-configuration', headers });
      expect(response.statusCode).toBe(200);
      const document = response.json<Record<string, unknown>>();
      expect(document.issuer).toBe(`${publicUrl}/oidc`);
      // Collects the top-level text values that are web addresses, so an endpoint is checked
      // without having to be named here.
      const addresses = Object.values(document).filter(
        (value): value is string => typeof value === 'string' && /^https?:/.test(value),
      );
      // Keeps the loop below from passing on an empty or nearly empty list.
      expect(addresses.length).toBeGreaterThan(3);
      for (const address of addresses) {
        expect(address.startsWith(`${publicUrl}/oidc`)).toBe(true);
      }
    } finally {
      await t.close();
    }
  });
});

describe("the development issuer's keys", () => {
  const keyFileIn = (dataDir: string) => path.join(dataDir, DEV_ISSUER_SECRETS_FILE);
  const currentUser = (app: FastifyInstance, idToken: string) =>
    app.inject({ method: 'GET', url: '/retail/users/current', headers: { authorization: `Bearer ${idToken}` } });

  it('are shared through the database: an instance with its own data folder accepts the tokens of the other', async () => {
    const a = await buildTestApp({ publicUrl: ORIGIN }, { trustedIssuer: undefined });
    // On PostgreSQL the second instance has a data folder of its own; SQLite keeps the database in the folder.
    const folder = databaseKind === 'postgres' ? fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-b-')) : a.config.dataDir;
    try {
      // Photos are not what this is about: the second keeps its own, as the photo folder has one user.
      const photoStorage = new FolderPhotoStorage(path.join(folder, 'photos-of-b'));
      // Apart from the photo storage, only the data folder can differ from the first instance, so
      // both work on the same database.
      const b = await buildApp({ ...a.config, dataDir: folder }, { logger: false, photoStorage });
      try {
        // Tokens are tried in both directions. If the second instance had made a signing key of
        // its own, each would refuse what the other signed.
        const fromA = await signInAs(a, people.areaManager, 'openid');
        expect((await currentUser(b, fromA.id_token)).json().id).toBe(people.areaManager);
        const fromB = await signInAs({ app: b, config: a.config }, people.storeManager, 'openid');
        expect((await currentUser(a.app, fromB.id_token)).json().id).toBe(people.storeManager);
        // Lists the data folders that hold a key file, so a failure names the folder. The keys
        // belong in the database alone.
        expect([a.config.dataDir, folder].filter((dataDir) => fs.existsSync(keyFileIn(dataDir)))).toEqual([]);
      } finally {
        await b.close();
      }
    } finally {
      await a.close();
      // Runs after both apps are closed. The force option keeps the removal from failing if the
      // folder is already gone, which matters on SQLite, where it is the first app's own data
      // folder.
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('are made once when instances start at the same time on an empty database', async () => {
    // The development issuer is off here, so the migrated database holds no keys yet.
    const t = await buildTestApp({ azureTenant: 'contoso' });
    try {
      const { db } = t.app.services;
      // The five calls start without waiting for one another, so several can find the table empty
      // before any has stored keys.
      const started = await Promise.all([0, 1, 2, 3, 4].map(() => loadOrCreateDevIssuerSecrets(db, t.config.dataDir)));
      expect(new Set(started.map((loaded) => loaded.secrets.signingKey.kid)).size).toBe(1);
      // Comparing the whole secrets also covers the cookie keys, which the key id alone would not.
      expect(new Set(started.map((loaded) => JSON.stringify(loaded.secrets))).size).toBe(1);
      // One call reports having made the keys; the other four must have ended up with the stored
      // ones.
      expect(started.filter((loaded) => loaded.source === 'created')).toHaveLength(1);
      expect(await db.selectFrom('dev_issuer_keys').selectAll().execute()).toHaveLength(1);
      expect(fs.existsSync(keyFileIn(t.config.dataDir))).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('are imported once from the key file of an earlier run, whose tokens stay valid, without logging them', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantor-keys-'));
    // The key has to be extractable, or exportJWK could not write out its private part.
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    const signingKey = { ...(await exportJWK(privateKey)), kid: 'earlier-run', alg: 'RS256', use: 'sig' };
    const earlier = JSON.stringify({ signingKey, cookieKeys: ['cookie-key-of-the-earlier-run'] });
    // The file must be in place before the app is built, because the import happens at start-up.
    // Mode 0o600 lets only the owner read and write it.
    fs.writeFileSync(keyFileIn(dataDir), earlier, { mode: 0o600 });
    // Collects the app's log output, to check both what it reports and what it must leave out.
    const lines: string[] = [];
    const t = await buildTestApp(
      { dataDir, publicUrl: ORIGIN },
      { trustedIssuer: undefined, logger: true, logStream: { write: (line) => lines.push(line) } },
    );
    try {
      // A single key in the published set shows that the imported one is used and that no new one
      // was made beside it.
      const jwks = await t.app.inject({ method: 'GET', url: '/oidc/jwks', headers: { host: 'localhost:8100' } });
      expect(jwks.json().keys.map((key: { kid: string }) => key.kid)).toEqual(['earlier-run']);
      // A token the earlier run signed still opens the API.
      const token = await new SignJWT({ oid: people.storeManager })
        .setProtectedHeader({ alg: 'RS256', kid: 'earlier-run' })
        .setSubject(people.storeManager)
        .setIssuer(`${ORIGIN}/oidc`)
        .setAudience(t.config.oauthClientId)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(await importJWK(signingKey, 'RS256'));
      // The token was signed by hand, with the issuer and audience the service expects, so its
      // acceptance depends on the imported key.
      expect((await currentUser(t.app, token)).statusCode).toBe(200);
      expect(lines.join('\n')).toContain(`Imported the development issuer's keys from ${keyFileIn(dataDir)}`);
      // In an RSA key, d is the private exponent and p one of the prime factors; either gives the
      // private key away.
      for (const secret of [signingKey.d, signingKey.p, 'cookie-key-of-the-earlier-run']) {
        expect(lines.join('\n')).not.toContain(secret);
      }
      // The user's file is left as it was; once imported it is no longer read.
      expect(fs.readFileSync(keyFileIn(dataDir), 'utf8')).toBe(earlier);
      // The new text is no valid key file, so reading it again would make the restart fail or
      // change the keys.
      fs.writeFileSync(keyFileIn(dataDir), 'no longer read');
      await t.restart();
      const again = await t.app.inject({ method: 'GET', url: '/oidc/jwks', headers: { host: 'localhost:8100' } });
      expect(again.json().keys.map((key: { kid: string }) => key.kid)).toEqual(['earlier-run']);
      // Cookie keys don't appear in the published key set, so they are read from the table, where
      // they are stored as JSON text.
      const row = await t.app.services.db.selectFrom('dev_issuer_keys').select('cookie_keys').executeTakeFirst();
      expect(JSON.parse(row?.cookie_keys ?? '[]')).toEqual(['cookie-key-of-the-earlier-run']);
    } finally {
      await t.close();
    }
  });

  it('are not taken from a damaged key file, whose text the refusal never quotes', async () => {
    // As above, a tenant keeps the development issuer off, so the app starts without storing keys
    // and the loader can be called directly.
    const t = await buildTestApp({ azureTenant: 'contoso' });
    try {
      fs.writeFileSync(keyFileIn(t.config.dataDir), 'privateKeyMaterial');
      // The promise is kept in a variable so that both checks look at the same refusal: one for
      // the file it names, one for the text it leaves out.
      const loading = loadOrCreateDevIssuerSecrets(t.app.services.db, t.config.dataDir);
      await expect(loading).rejects.toThrow(`${keyFileIn(t.config.dataDir)} is not a valid key file`);
      await expect(loading).rejects.not.toThrow('privateKeyMaterial');
      // A damaged file stops the loading altogether. No fresh keys are stored in its place.
      expect(await t.app.services.db.selectFrom('dev_issuer_keys').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
