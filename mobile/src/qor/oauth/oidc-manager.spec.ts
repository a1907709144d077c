/*
 * Drives createOidcManager through sign-in returns and silent renewals, checking which transport
 * carries the token request and how its outcome reaches the caller. Each test takes fresh settings
 * with their own in-memory stores, puts a sign-in state or a user into them, then lets the manager
 * post to the token endpoint. The stubbed fetch and the fake plug-in both answer with the same
 * tokens by default, so the routes are told apart by which mock was called, not by the result.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import {
  ErrorResponse,
  InMemoryWebStorage,
  OidcClient,
  User,
  UserManager,
  UserManagerSettings,
  WebStorageStateStore,
} from 'oidc-client-ts';
import { nativeHttpFetch } from '../../platform/native-http/native-http-fetch';
import { NATIVE_REDIRECT_URI } from './oauth-client';
import { createOidcManager } from './oidc-manager';

// The real sign-in library, with the issuer's answers coming from a fake of the phone's HTTP plug-in
// (on a device) or of fetch (in the browser).

const AUTHORITY = 'https://login.example/tenant-1/v2.0';
const TOKEN_ENDPOINT = 'https://login.example/tenant-1/oauth2/v2.0/token';
const CLIENT_ID = 'client-1';
const REFRESH_TOKEN = 'refresh-secret-1';

/**
 * The signature part is a fixed string: the library reads the claims without fetching keys to
 * verify it, as the device tests show by finding fetch unused. The padding goes because JWT parts
 * carry none.
 */
function idToken(sub = 'user-1'): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  // JWT times count seconds while Date.now() counts milliseconds: 1700000000500 becomes
  // 1700000000, and the token expires at 1700003600.
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'RS256' })}.${part({ iss: AUTHORITY, aud: CLIENT_ID, sub, iat: now, exp: now + 3600 })}.c2ln`;
}

/**
 * The secrets end in 2 where the stored refresh token ends in 1, so a renewal shows both that the
 * old one was sent and that the new ones came back.
 */
const TOKENS = {
  token_type: 'Bearer',
  access_token: 'access-secret-2',
  id_token: idToken(),
  refresh_token: 'refresh-secret-2',
  expires_in: 3600,
  scope: 'openid offline_access',
};

/**
 * Giving the metadata here spares the library its discovery request, and loadUserInfo false spares
 * the user-info one, so the token request is the only one left to count.
 */
function settings(redirectUri: string): UserManagerSettings {
  return {
    authority: AUTHORITY,
    client_id: CLIENT_ID,
    redirect_uri: redirectUri,
    response_type: 'code',
    scope: 'openid offline_access',
    loadUserInfo: false,
    metadata: { issuer: AUTHORITY, authorization_endpoint: `${AUTHORITY}/authorize`, token_endpoint: TOKEN_ENDPOINT },
    userStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
    stateStore: new WebStorageStateStore({ store: new InMemoryWebStorage() }),
  };
}

/** The sign-in's return address as the issuer sends it back, with a state the manager knows. */
async function signInReturn(given: UserManagerSettings): Promise<string> {
  // Saves the state and its code verifier in the stateStore of `given`, so the manager must be
  // built from this same settings object; a second settings() call would have an empty store.
  // signinCallback chooses its handling by the saved request type, and 'si:r' is the redirect
  // kind, which returns the user.
  const request = await new OidcClient(given).createSigninRequest({ request_type: 'si:r' });
  return `${given.redirect_uri}?code=code-secret-1&state=${request.state.id}`;
}

async function signedIn(manager: UserManager): Promise<void> {
  // signinSilent uses the refresh grant only because the stored user holds a refresh token.
  await manager.storeUser(
    new User({ ...TOKENS, refresh_token: REFRESH_TOKEN, profile: { sub: 'user-1' } as User['profile'] }),
  );
}

/** Capacitor's HTTP plug-in, answering each request as the test says. */
function fakePlugin(answer: () => Promise<HttpResponse>) {
  return { request: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(answer) };
}

const json = (status: number, data: object): HttpResponse => ({
  status,
  data,
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  url: TOKEN_ENDPOINT,
});

describe('createOidcManager', () => {
  let webFetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Builds a new Response per call, since a body can be read only once.
    webFetch = vi.fn(
      async () => new Response(JSON.stringify(TOKENS), { headers: { 'Content-Type': 'application/json' } }),
    );
    vi.stubGlobal('fetch', webFetch);
  });

  afterEach(() => vi.unstubAllGlobals());

  describe('on a device', () => {
    function setUp(answer = async () => json(200, TOKENS)) {
      const plugin = fakePlugin(answer);
      const given = settings(NATIVE_REDIRECT_URI);
      return { plugin, given, manager: createOidcManager(given, NATIVE_REDIRECT_URI, nativeHttpFetch(plugin)) };
    }

    it('redeems the code through the phone, as a form without an Origin, and signs in with its answer', async () => {
      const { plugin, given, manager } = setUp();

      const user = await manager.signinCallback(await signInReturn(given));

      expect(webFetch).not.toHaveBeenCalled();
      expect(plugin.request).toHaveBeenCalledTimes(1);
      const sent = plugin.request.mock.calls[0][0];
      expect(sent).toMatchObject({ url: TOKEN_ENDPOINT, method: 'POST' });
      expect(sent.headers?.['content-type']).toBe('application/x-www-form-urlencoded');
      // Lowercased first, so that neither `Origin` nor `origin` slips past.
      expect(Object.keys(sent.headers ?? {}).map((name) => name.toLowerCase())).not.toContain('origin');
      const form = new URLSearchParams(sent.data);
      expect(Object.fromEntries(form)).toMatchObject({
        grant_type: 'authorization_code',
        code: 'code-secret-1',
        redirect_uri: NATIVE_REDIRECT_URI,
        client_id: CLIENT_ID,
      });
      // The PKCE verifier saved with the state; 43 characters is the standard's minimum.
      expect(form.get('code_verifier')).toMatch(/^[\w-]{43,}$/);
      expect(user).toMatchObject({ id_token: TOKENS.id_token, refresh_token: TOKENS.refresh_token });
    });

    it('renews with the refresh token through the phone', async () => {
      const { plugin, manager } = setUp();
      await signedIn(manager);

      const renewed = await manager.signinSilent();

      expect(webFetch).not.toHaveBeenCalled();
      const sent = plugin.request.mock.calls[0][0];
      expect(sent.url).toBe(TOKEN_ENDPOINT);
      expect(Object.fromEntries(new URLSearchParams(sent.data))).toMatchObject({
        grant_type: 'refresh_token',
        refresh_token: REFRESH_TOKEN,
      });
      expect(renewed?.access_token).toBe(TOKENS.access_token);
    });

    it.each([
      [
        'an OAuth error answer is the issuer refusing',
        async () =>
          json(400, { error: 'invalid_grant', error_description: 'AADSTS70008: The refresh token has expired' }),
        (error: unknown) => error instanceof ErrorResponse && error.error === 'invalid_grant',
      ],
      [
        'another failing answer is an HTTP failure',
        async () => json(503, { message: 'Service unavailable' }),
        (error: unknown) =>
          !(error instanceof ErrorResponse) && error instanceof Error && /\(503\)/.test(error.message),
      ],
      [
        'no answer is a network failure',
        async (): Promise<HttpResponse> => {
          // The plug-in rejects, and the caller must see a TypeError, as from a failed fetch.
          throw new Error('Unable to resolve host "login.example"');
        },
        (error: unknown) => error instanceof TypeError && !error.message.includes(REFRESH_TOKEN),
      ],
    ])('fails as the library does: %s', async (_case, answer, expected) => {
      const { manager } = setUp(answer);
      await signedIn(manager);

      // Turns the rejection into a value. A renewal that succeeds gives undefined, which none of
      // the three checks accepts.
      const failure = await manager.signinSilent().then(
        () => undefined,
        (error: unknown) => error,
      );

      expect(expected(failure)).toBe(true);
    });
  });

  it('in the browser redeems the code with fetch, and never with the phone', async () => {
    const plugin = fakePlugin(async () => json(200, TOKENS));
    const given = settings('https://app.example/auth/callback');
    // Without a native address the sender passed here goes unused: the manager is returned before
    // any routing.
    const manager = createOidcManager(given, undefined, nativeHttpFetch(plugin));

    const user = await manager.signinCallback(await signInReturn(given));

    expect(plugin.request).not.toHaveBeenCalled();
    expect(webFetch).toHaveBeenCalledWith(TOKEN_ENDPOINT, expect.objectContaining({ method: 'POST' }));
    expect(user?.id_token).toBe(TOKENS.id_token);
  });
});
