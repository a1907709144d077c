import { User as OidcUser, UserManager as OidcUserManager, UserManagerSettings } from 'oidc-client-ts';
import { OAUTH_CALLBACK_PATH, OauthClient } from './oauth-client';

const DEV = { clientId: '6f0c2a4e-1b7d-4c39-8e5a-9d2f3b4c5a61', scope: ['openid'], tenant: '' };
const ROOT = 'https://service.example';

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
  stored: OidcUser | null = null;
  readonly signinSilent = vi.fn<() => Promise<OidcUser | null>>(() => Promise.reject(new Error('login_required')));
  readonly signinPopup = vi.fn<() => Promise<OidcUser>>();
  readonly signinRedirect = vi.fn<() => Promise<void>>(() => Promise.resolve());
  readonly signinCallback = vi.fn<(url?: string) => Promise<OidcUser | undefined>>();
  getUser = () => Promise.resolve(this.stored);
}

function setUp(azureOauth = DEV) {
  const fake = new FakeOidcManager();
  let settings: UserManagerSettings | undefined;
  const client = new OauthClient();
  client.createManager = (given) => {
    settings = given;
    return fake as unknown as OidcUserManager;
  };
  client.initialise(azureOauth, ROOT);
  return { client, fake, settings: () => settings };
}

describe('OauthClient', () => {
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
  ])('signs in at %s, with the code flow and the app callback', (_, tenant, authority) => {
    const { settings } = setUp({ ...DEV, tenant });

    expect(settings()).toMatchObject({
      authority,
      client_id: DEV.clientId,
      scope: 'openid',
      response_type: 'code',
      redirect_uri: `${window.location.origin}${OAUTH_CALLBACK_PATH}`,
      popup_redirect_uri: `${window.location.origin}${OAUTH_CALLBACK_PATH}`,
    });
  });

  it('accepts a token that is not about to expire without renewing it', async () => {
    const { client, fake } = setUp();
    fake.stored = user('kept', 600);

    await client.ensureValidToken();

    expect(client.getIdToken()).toBe('kept');
    expect(fake.signinSilent).not.toHaveBeenCalled();
  });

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

    await Promise.all([client.ensureValidToken(), client.ensureValidToken(), client.ensureValidToken()]);

    expect(fake.signinSilent).toHaveBeenCalledOnce();
    expect(client.getIdToken()).toBe('renewed');
  });

  it('fails when there is no token and the silent renewal is refused', async () => {
    const { client } = setUp();

    await expect(client.ensureValidToken()).rejects.toThrow('login_required');
    expect(client.getIdToken()).toBeUndefined();
  });

  it('fails before initialisation instead of throwing at once', async () => {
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
    expect(fake.signinRedirect).not.toHaveBeenCalled();
  });

  it('turns to a full-page sign-in where the popup is refused, and resumes once it comes back', async () => {
    const first = setUp();
    first.fake.signinPopup.mockRejectedValue(new Error('Attempted to navigate on a disposed window'));

    void first.client.login();
    await vi.waitFor(() => expect(first.fake.signinRedirect).toHaveBeenCalledOnce());

    // The page comes back at the callback address: a fresh start of the app.
    const back = setUp();
    back.fake.signinCallback.mockResolvedValue(user('from-redirect', 3600));
    const replace = vi.spyOn(window.history, 'replaceState');
    const outcome = await back.client.handleCallback({
      pathname: OAUTH_CALLBACK_PATH,
      href: `${window.location.origin}${OAUTH_CALLBACK_PATH}?code=c&state=s`,
    } as Location);

    expect(outcome).toBe('redirect');
    expect(replace).toHaveBeenCalledWith(null, '', '/start');
    expect(back.client.takeResumedSignIn()).toBe(true);
    expect(back.client.takeResumedSignIn()).toBe(false);
    expect(back.client.getIdToken()).toBe('from-redirect');
  });

  it('tells a popup or renewal frame from a page, and leaves other pages alone', async () => {
    const { client, fake } = setUp();
    fake.signinCallback.mockResolvedValue(undefined);

    expect(await client.handleCallback({ pathname: OAUTH_CALLBACK_PATH, href: 'x' } as Location)).toBe('child');
    expect(await client.handleCallback({ pathname: '/stores', href: 'y' } as Location)).toBe('none');
    expect(fake.signinCallback).toHaveBeenCalledOnce();
  });

  it('starts the app at the start screen when the returned sign-in is refused', async () => {
    const { client, fake } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sessionStorage.setItem('vantor.oauth.resume-sign-in', 'pending');
    fake.signinCallback.mockRejectedValue(new Error('access_denied'));

    expect(await client.handleCallback({ pathname: OAUTH_CALLBACK_PATH, href: 'x' } as Location)).toBe('redirect');
    expect(client.takeResumedSignIn()).toBe(false);
  });
});
