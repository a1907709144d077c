/*
 * Tests the sign-in client in two ways. The first group swaps the OIDC library for a fake manager
 * through createManager, which is replaced before initialise because initialise starts the load;
 * it covers settings, loading, popup and redirect sign-in, and the callback page. The second group
 * mostly runs the real library against a stubbed fetch, to see which token endpoint answers end
 * the session and which keep it. Session storage outlives a client, so both groups clear it after
 * each test.
 */
import { Capacitor } from '@capacitor/core';
import { ErrorResponse, User as OidcUser, UserManager as OidcUserManager, UserManagerSettings } from 'oidc-client-ts';
import { APPLICATION_CONFIG } from '../../app/application-config';
import { AzureOauthConfig } from '../config/application-config-provider';
import { LoadedOidcManager, OAUTH_CALLBACK_PATH, OauthClient, SessionEndedError } from './oauth-client';

const DEV: AzureOauthConfig = { clientId: '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', scope: ['openid'], tenant: '' };
const ROOT = 'https://service.example';

/**
 * Builds a library user whose token expires secondsLeft from now, negative for one already
 * expired. Expiry is counted in whole seconds, hence the division by 1000, and expires_at matches
 * the exp claim.
 */
function user(idToken: string, secondsLeft: number): OidcUser {
  const exp = Math.floor(Date.now() / 1000) + secondsLeft;
  return new OidcUser({
    id_token: idToken,
    access_token: 'access',
    token_type: 'Bearer',
    profile: { sub: 'u-1', iss: `${ROOT}/oidc`, aud: DEV.clientId, exp, iat: exp - 3600 },
    expires_at: exp,
  });
}

/** The oidc-client-ts calls the client makes, answered as each test says. */
class FakeOidcManager {
  /**
   * The session the library would have kept. Tests set it before calling the client; getUser reads
   * it and removeUser empties it.
   */
  stored: OidcUser | null = null;
  /**
   * Refuses by default, so a test that expects a renewal has to arrange its answer.
   */
  readonly signinSilent = vi.fn<() => Promise<OidcUser | null>>(() => Promise.reject(new Error('login_required')));
  readonly signinPopup = vi.fn<() => Promise<OidcUser>>();
  readonly signinRedirect = vi.fn<() => Promise<void>>(() => Promise.resolve());
  readonly signinCallback = vi.fn<(url?: string) => Promise<OidcUser | undefined>>();
  readonly removeUser = vi.fn(async () => {
    this.stored = null;
  });
  getUser = () => Promise.resolve(this.stored);
}

/** The library as loaded, around a fake manager. */
function loaded(fake: FakeOidcManager): LoadedOidcManager {
  // The real ErrorResponse class goes along with the fake manager, as LoadedOidcManager carries
  // both.
  return { manager: fake as unknown as OidcUserManager, ErrorResponse };
}

function setUp(azureOauth = DEV) {
  const fake = new FakeOidcManager();
  let settings: UserManagerSettings | undefined;
  const client = new OauthClient();
  // Has to be in place before initialise, which calls it at once. The settings are recorded on
  // that call, so they can be read as soon as setUp returns.
  client.createManager = async (given) => {
    settings = given;
    return loaded(fake);
  };
  client.initialise(azureOauth, ROOT);
  return { client, fake, settings: () => settings };
}

/** A client whose library arrives, or fails to, when the test says. */
function setUpLoading() {
  const fake = new FakeOidcManager();
  // One entry per attempt to load the library, so its length counts the loads. arrive and fail
  // settle the newest entry: after a failed load and a retry, arrive answers the second.
  const loads: { resolve: (value: LoadedOidcManager) => void; reject: (error: unknown) => void }[] = [];
  const client = new OauthClient();
  client.createManager = () => new Promise((resolve, reject) => loads.push({ resolve, reject }));
  client.initialise(DEV, ROOT);
  const arrive = () => loads[loads.length - 1].resolve(loaded(fake));
  const fail = () => loads[loads.length - 1].reject(new TypeError('Failed to fetch dynamically imported module'));
  return { client, fake, loads, arrive, fail };
}

/** Lets every pending promise step run. */
async function settle(): Promise<void> {
  // Each turn lets one round of queued promise callbacks run. Ten is a fixed allowance: a longer
  // chain would still be pending afterwards, and timers do not run here.
  for (let step = 0; step < 10; step++) {
    await Promise.resolve();
  }
}

describe('OauthClient', () => {
  // The mark that a full-page sign-in is under way lives in session storage and would otherwise
  // reach the next test.
  afterEach(() => {
    sessionStorage.clear();
    vi.restoreAllMocks();
  });

  it.each([
    ['the development issuer when no tenant is set', '', `${ROOT}/oidc`],
    [
      'Azure AD v2 of the tenant',
      'vantor.onmicrosoft.com',
      'https://login.microsoftonline.com/vantor.onmicrosoft.com/v2.0',
    ],
    [
      "Azure AD v2 of the tenant at another cloud's sign-in service",
      'vantor.onmicrosoft.us',
      'https://login.microsoftonline.us/vantor.onmicrosoft.us/v2.0',
      'https://login.microsoftonline.us/',
    ],
  ])('signs in at %s, with the code flow and the app callback', (_, tenant, authority, signInService?: string) => {
    // Only the last row names a sign-in service; for the others authority is undefined. That
    // service ends in a slash, and the expected authority still has a single slash before the
    // tenant.
    const { settings } = setUp({ ...DEV, tenant, authority: signInService });

    expect(settings()).toMatchObject({
      authority,
      client_id: DEV.clientId,
      scope: 'openid',
      response_type: 'code',
      redirect_uri: `${window.location.origin}${OAUTH_CALLBACK_PATH}`,
      popup_redirect_uri: `${window.location.origin}${OAUTH_CALLBACK_PATH}`,
    });
  });

  it("asks for the app's scopes: profile for the object id, offline_access for the refresh token", () => {
    const { settings } = setUp(APPLICATION_CONFIG.azureOauth);

    expect(settings()?.scope).toBe('openid profile offline_access');
  });

  it('accepts a token that is not about to expire without renewing it', async () => {
    const { client, fake } = setUp();
    fake.stored = user('kept', 600);

    await client.ensureValidToken();

    expect(client.getIdToken()).toBe('kept');
    expect(fake.signinSilent).not.toHaveBeenCalled();
  });

  // The second row's token is still valid for 30 seconds and is renewed all the same, while the
  // test above leaves one with 600 seconds alone. The renewal margin therefore lies between these
  // two values.
  it.each([
    ['expired', -10],
    ['about to expire', 30],
  ])('renews silently a token that is %s', async (_, secondsLeft) => {
    const { client, fake } = setUp();
    fake.stored = user('old', secondsLeft);
    fake.signinSilent.mockResolvedValue(user('renewed', 3600));

    await client.ensureValidToken();

    expect(client.getIdToken()).toBe('renewed');
  });

  it('lets checks that overlap a renewal share it', async () => {
    const { client, fake } = setUp();
    fake.stored = user('old', -10);
    fake.signinSilent.mockResolvedValue(user('renewed', 3600));

    // All three checks start before the first renewal can finish, so each finds the expired token;
    // one signinSilent call has to serve them all.
    await Promise.all([client.ensureValidToken(), client.ensureValidToken(), client.ensureValidToken()]);

    expect(fake.signinSilent).toHaveBeenCalledOnce();
    expect(client.getIdToken()).toBe('renewed');
  });

  it('fails when there is no token and the silent renewal is refused', async () => {
    const { client } = setUp();

    // No user is stored, so the check goes straight to a renewal, and the fake's default refusal
    // reaches the caller with its own message.
    await expect(client.ensureValidToken()).rejects.toThrow('login_required');
    expect(client.getIdToken()).toBeUndefined();
  });

  it('starts loading the library at initialisation, and lets calls made before it arrives wait for it', async () => {
    const { client, fake, loads, arrive } = setUpLoading();
    fake.stored = user('kept', 600);
    fake.signinPopup.mockResolvedValue(user('signed-in', 3600));
    expect(loads).toHaveLength(1);

    // Collects the names in the order the calls finish, which shows both that none gets ahead of
    // the library and that they keep their order.
    const settled: string[] = [];
    const session = client.hasStoredSession().then((stored) => settled.push(`session ${stored}`));
    const token = client.ensureValidToken().then(() => settled.push('token'));
    const login = client.login().then(() => settled.push('login'));
    await settle();

    expect(settled).toEqual([]);
    expect(fake.signinPopup).not.toHaveBeenCalled();

    arrive();
    await Promise.all([session, token, login]);

    expect(settled).toEqual(['session true', 'token', 'login']);
    // The token check had accepted the stored token, kept; login finished after it, so its token
    // is the one held.
    expect(client.getIdToken()).toBe('signed-in');
    expect(loads).toHaveLength(1);
  });

  // Each row gives a name, the call to make and the result expected once the library has loaded:
  // the popup's token, the stored token with 600 seconds left, or true for a stored session.
  it.each<[string, (client: OauthClient) => Promise<unknown>, unknown]>([
    ['the sign-in', (client) => client.login().then(() => client.getIdToken()), 'signed-in'],
    ['the token check', (client) => client.ensureValidToken().then(() => client.getIdToken()), 'kept'],
    ['the look for a kept session', (client) => client.hasStoredSession(), true],
  ])('fails %s when the library cannot be loaded, and loads it again on the next call', async (_, call, result) => {
    const { client, fake, loads, arrive, fail } = setUpLoading();
    fake.stored = user('kept', 600);
    fake.signinPopup.mockResolvedValue(user('signed-in', 3600));

    const first = call(client);
    // Rejects the load that initialise began and that the first call is waiting for.
    fail();

    await expect(first).rejects.toThrow('The sign-in library could not be loaded');
    const second = call(client);
    // Checked with no await in between, so the retry has to start within the second call itself.
    // The failed load is not reused: one load from initialise plus one retry makes two.
    expect(loads).toHaveLength(2);
    arrive();
    await expect(second).resolves.toBe(result);
  });

  it('starts the app at the start screen when the library cannot be loaded at the callback page', async () => {
    const { client, fail } = setUpLoading();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const replace = vi.spyOn(window.history, 'replaceState');
    // Rejects the only load there is. Nothing in this test would answer another one, so
    // handleCallback has to settle on this failure instead of waiting for a retry.
    fail();

    expect(await client.handleCallback({ pathname: OAUTH_CALLBACK_PATH, href: 'x' } as Location)).toBe('redirect');
    expect(replace).toHaveBeenCalledWith(null, '', '/start');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('could not be loaded'));
  });

  it('fails before initialisation instead of throwing at once', async () => {
    // A synchronous throw would escape before expect received a promise, so this passes only if
    // the failure arrives as a rejection.
    await expect(new OauthClient().ensureValidToken()).rejects.toThrow('not been initialised');
  });

  it('signs in through the popup and holds its ID token', async () => {
    const { client, fake } = setUp();
    fake.signinPopup.mockResolvedValue(user('signed-in', 3600));

    await client.login();

    expect(client.getIdToken()).toBe('signed-in');
  });

  it('passes on a popup the user closed', async () => {
    const { client, fake } = setUp();
    fake.signinPopup.mockRejectedValue(new Error('Popup closed by user'));

    await expect(client.login()).rejects.toThrow('Popup closed by user');
    // Closing the popup is the user's own choice, so it must not lead to a full-page sign-in; only
    // a popup that could not be used does, as in the next test.
    expect(fake.signinRedirect).not.toHaveBeenCalled();
  });

  it('turns to a full-page sign-in where the popup is refused, and resumes once it comes back', async () => {
    const first = setUp();
    first.fake.signinPopup.mockRejectedValue(new Error('Attempted to navigate on a disposed window'));

    // Not awaited, because a full-page sign-in carries on in the next page load; the test waits
    // for the redirect call instead.
    void first.client.login();
    await vi.waitFor(() => expect(first.fake.signinRedirect).toHaveBeenCalledOnce());

    // The page comes back at the callback address: a fresh start of the app.
    const back = setUp();
    // A user returned by the callback marks a full-page sign-in that came back. The new client
    // shares nothing with the first except the browser's own state, such as session storage.
    back.fake.signinCallback.mockResolvedValue(user('from-redirect', 3600));
    const replace = vi.spyOn(window.history, 'replaceState');
    const outcome = await back.client.handleCallback({
      pathname: OAUTH_CALLBACK_PATH,
      href: `${window.location.origin}${OAUTH_CALLBACK_PATH}?code=c&state=s`,
    } as Location);

    expect(outcome).toBe('redirect');
    // Replacing the history entry takes the code and state out of the address without loading the
    // page again.
    expect(replace).toHaveBeenCalledWith(null, '', '/start');
    expect(back.client.takeResumedSignIn()).toBe(true);
    // The answer is given once: the first call uses up the mark, so the sign-in is not resumed
    // twice.
    expect(back.client.takeResumedSignIn()).toBe(false);
    expect(back.client.getIdToken()).toBe('from-redirect');
  });

  it('tells a popup or renewal frame from a page, and leaves other pages alone', async () => {
    const { client, fake } = setUp();
    // Without a user the callback belongs to a popup or a renewal frame, so the answer is child
    // and the app need not start there.
    fake.signinCallback.mockResolvedValue(undefined);

    expect(await client.handleCallback({ pathname: OAUTH_CALLBACK_PATH, href: 'x' } as Location)).toBe('child');
    expect(await client.handleCallback({ pathname: '/stores', href: 'y' } as Location)).toBe('none');
    // One call for two addresses: the /stores page is answered with none without asking the
    // library.
    expect(fake.signinCallback).toHaveBeenCalledOnce();
  });

  it('starts the app at the start screen when the returned sign-in is refused', async () => {
    const { client, fake } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Puts the mark in place as if a full-page sign-in had been started. A refused return must
    // clear it too, or the app would resume a sign-in that never succeeded.
    sessionStorage.setItem('vantor.oauth.resume-sign-in', 'pending');
    fake.signinCallback.mockRejectedValue(new Error('access_denied'));

    expect(await client.handleCallback({ pathname: OAUTH_CALLBACK_PATH, href: 'x' } as Location)).toBe('redirect');
    expect(client.takeResumedSignIn()).toBe(false);
  });
});

/** A JWT as the library reads it (it leaves the signature to the service, which checks it). */
function jwt(claims: Record<string, unknown>): string {
  // Encodes one part as base64url: padding removed, + turned into - and / into _. An empty object,
  // for instance, gives e30= from btoa and ends up as e30.
  const part = (value: object) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * Issuer, audience and subject stay the same for every token. The library rejects a renewed ID
 * token whose subject differs from the stored one, so the old and new tokens must agree.
 */
function claims(secondsLeft: number): Record<string, unknown> {
  const exp = Math.floor(Date.now() / 1000) + secondsLeft;
  return { sub: 'u-1', iss: `${ROOT}/oidc`, aud: DEV.clientId, exp, iat: exp - 3600 };
}

function json(status: number, body: object): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/** The real oidc-client-ts manager in front of a fake token endpoint that answers as each test says. */
function withTokenEndpoint(answer: () => Promise<Response>) {
  const requests: URLSearchParams[] = [];
  // The library sends its token requests through the global fetch, so this stub sees the form body
  // of each one and no network is used.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init?: RequestInit) => {
      requests.push(new URLSearchParams(String(init?.body ?? '')));
      return answer();
    }),
  );
  // The promise runs its executor at once, so made is already the resolver when createManager
  // calls it. stored and keep wait on this promise for the client's own manager.
  let made: (manager: OidcUserManager) => void = () => undefined;
  const manager = new Promise<OidcUserManager>((resolve) => (made = resolve));
  const client = new OauthClient();
  // The library as the app loads it, told the issuer's endpoints instead of fetching them.
  const load = client.createManager;
  // Wraps the loader saved in load, so the real library is still created. The metadata spares it
  // the discovery request, which would otherwise use up an answer and add an entry to requests.
  client.createManager = async (settings, native) => {
    const library = await load(
      {
        ...settings,
        metadata: {
          issuer: `${ROOT}/oidc`,
          authorization_endpoint: `${ROOT}/oidc/auth`,
          token_endpoint: `${ROOT}/oidc/token`,
        },
      },
      native,
    );
    made(library.manager);
    return library;
  };
  client.initialise(APPLICATION_CONFIG.azureOauth, ROOT);
  const ended: unknown[] = [];
  // Subscribed before any token check, so no end of session is missed; the list also shows how
  // often it was announced.
  client.sessionEnded.subscribe(() => ended.push('ended'));
  const stored = async () => (await manager).getUser();
  // Saves a session as an earlier sign-in would have left it, through the manager the client uses.
  // The expiry comes from the profile's exp, so the stored user and its ID token expire together.
  const keep = async (idToken: string, profile: Record<string, unknown>, refreshToken?: string) =>
    (await manager).storeUser(
      new OidcUser({
        id_token: idToken,
        access_token: 'access-1',
        refresh_token: refreshToken,
        token_type: 'Bearer',
        scope: 'openid offline_access',
        profile: profile as OidcUser['profile'],
        expires_at: profile['exp'] as number,
      }),
    );
  return { client, requests, ended, stored, keep };
}

describe('OauthClient renewal with a refresh token', () => {
  // Worked out once for the whole group. It is ten seconds in the past from the start, and so
  // stays expired however long the tests take.
  const EXPIRED = claims(-10);
  const EXPIRED_TOKEN = jwt(EXPIRED);

  afterEach(() => {
    sessionStorage.clear();
    // Puts the real fetch back; restoring mocks alone does not undo a stubbed global.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('renews an expired token at the token endpoint with the stored refresh token, and keeps the rotated one', async () => {
    const renewed = jwt(claims(3600));
    const issuer = withTokenEndpoint(async () =>
      json(200, {
        id_token: renewed,
        access_token: 'access-2',
        refresh_token: 'refresh-2',
        token_type: 'Bearer',
        expires_in: 3600,
        scope: 'openid offline_access',
      }),
    );
    await issuer.keep(EXPIRED_TOKEN, EXPIRED, 'refresh-1');

    await issuer.client.ensureValidToken();

    expect(issuer.requests).toHaveLength(1);
    // Proves the renewal used the refresh token grant with the stored token, not a new sign-in.
    expect(Object.fromEntries(issuer.requests[0])).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: 'refresh-1',
      client_id: DEV.clientId,
    });
    expect(issuer.client.getIdToken()).toBe(renewed);
    // A reload later in this tab renews with the new refresh token, the old one being spent.
    expect((await issuer.stored())?.refresh_token).toBe('refresh-2');
    expect(issuer.ended).toEqual([]);
  });

  // Both are answers from the issuer that no repeat can change. The stored user is removed, so a
  // reload does not take up the dead session, and the end is announced once.
  it.each([
    ['invalid_grant', 400],
    ['interaction_required', 400],
  ])('ends the session when the issuer refuses the refresh token (%s)', async (error, status) => {
    const issuer = withTokenEndpoint(async () => json(status, { error }));
    await issuer.keep(EXPIRED_TOKEN, EXPIRED, 'refresh-1');

    await expect(issuer.client.ensureValidToken()).rejects.toBeInstanceOf(SessionEndedError);

    expect(issuer.ended).toEqual(['ended']);
    expect(await issuer.stored()).toBeNull();
    expect(issuer.client.getIdToken()).toBeUndefined();
    expect(await issuer.client.hasStoredSession()).toBe(false);
  });

  // Neither case says anything about the refresh token itself, so dropping the session would sign
  // the user out for a passing fault.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the issuer is unavailable', () => Promise.resolve(json(503, { error: 'temporarily_unavailable' }))],
  ])('keeps the session for another try when %s', async (_, answer) => {
    const issuer = withTokenEndpoint(answer);
    await issuer.keep(EXPIRED_TOKEN, EXPIRED, 'refresh-1');

    // The check still fails for the caller, only not as an ended session; the stored refresh token
    // stays for the next attempt.
    await expect(issuer.client.ensureValidToken()).rejects.not.toBeInstanceOf(SessionEndedError);

    expect(issuer.ended).toEqual([]);
    expect((await issuer.stored())?.refresh_token).toBe('refresh-1');
    expect(await issuer.client.hasStoredSession()).toBe(true);
  });

  it('on a phone without a refresh token ends the session at once instead of trying a hidden frame', async () => {
    // Set before setUp, so that the client is already on a phone when it is initialised.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const { client, fake } = setUp();
    const ended: unknown[] = [];
    client.sessionEnded.subscribe(() => ended.push('ended'));
    // This user carries no refresh token, in which case the library's silent sign-in would fall
    // back to a hidden frame.
    fake.stored = user('old', -10);

    await expect(client.ensureValidToken()).rejects.toBeInstanceOf(SessionEndedError);

    expect(fake.signinSilent).not.toHaveBeenCalled();
    expect(fake.removeUser).toHaveBeenCalledOnce();
    expect(ended).toEqual(['ended']);
  });
});
