import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ErrorResponse, User as OidcUser, UserManager as OidcUserManager } from 'oidc-client-ts';
import { Observable, Subject, of, throwError } from 'rxjs';
import { CachedUserRepository } from '../qor/data/cached-user-repository';
import { LastLoadedReads } from '../qor/data/last-loaded-reads';
import { ServiceError } from '../qor/data/service-error';
import { UserModel } from '../qor/data/models';
import { NotificationManager } from '../qor/notifications/notification-manager';
import { OauthClient, SessionEndedError } from '../qor/oauth/oauth-client';
import { TokenManager } from '../qor/oauth/token-manager';
import { Navigation } from '../platform/navigation/navigation';
import { AppModule } from './app.module';
import { AppSession, StartAddress } from './app-session';
import { CurrentUserSignIn } from './current-user-sign-in';
import { OfflineManager } from './components/offline/offline-manager';
import { UserManager } from './components/user/user-manager';
import { TokenStep } from './state-manager/token-step';

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJwcml5YSJ9.c2lnbmF0dXJlLXNlY3JldA';
const PRIYA: UserModel = {
  id: 'u-4',
  name: 'Priya Raman',
  role: 'Store Manager',
  workPhone: '104',
  emailAddress: 'priya@example.com',
  avatarUrl: '',
};

/** The OAuth client as the restore sees it: a kept session or none, a renewal that works or not. */
class FakeOauthClient {
  stored = true;
  renewal: () => Promise<void> = () => Promise.resolve();
  readonly sessionEnded = new Subject<void>();
  hasStoredSession = () => Promise.resolve(this.stored);
  ensureValidToken = () => this.renewal();
  getIdToken = () => ID_TOKEN;
}

/** Answers each load of the current user with the next outcome. */
class FakeUserRepository {
  outcomes: (UserModel | Error)[] = [];
  readonly loadTimes: number[] = [];
  forgetAll = vi.fn();

  current(): Observable<UserModel> {
    this.loadTimes.push(Date.now());
    const outcome = this.outcomes.shift() ?? new Error('no more outcomes');
    return outcome instanceof Error ? throwError(() => outcome) : of(outcome);
  }
}

/** A renewal that could not reach the issuer: the browser says it is offline. */
function offlineRenewal(): Error {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  return new TypeError('Failed to fetch');
}

function reloadedAt(pathname: string): StartAddress & { replaced: string[] } {
  const replaced: string[] = [];
  return { pathname, replace: (path) => replaced.push(path), replaced };
}

describe('AppSession', () => {
  let users: FakeUserRepository;
  let initialise: ReturnType<typeof vi.fn>;
  let offline: ReturnType<typeof vi.fn<(anchor: unknown, retry?: () => void) => void>>;
  let navigate: ReturnType<typeof vi.fn<(parts: readonly string[], options: object) => Promise<boolean>>>;

  function setUp(oauth: unknown) {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OauthClient, useValue: oauth },
        { provide: CachedUserRepository, useValue: users },
        { provide: NotificationManager, useValue: { initialise } },
        { provide: Navigation, useValue: { navigate } },
        { provide: OfflineManager, useValue: { offline } },
      ],
    });
    return TestBed.inject(AppSession);
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    users = new FakeUserRepository();
    initialise = vi.fn();
    offline = vi.fn();
    navigate = vi.fn(() => Promise.resolve(true));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('after a reload', () => {
    it('loads the current user and starts the notification services before the screen opens', async () => {
      const session = setUp(new FakeOauthClient());
      users.outcomes = [PRIYA];
      const address = reloadedAt('/store/4102');

      await session.restore(address);

      expect(TestBed.inject(UserManager).get()).toBe(PRIYA);
      expect(initialise).toHaveBeenCalledExactlyOnceWith(TestBed.inject(ApplicationRef));
      expect(TestBed.inject(TokenManager).get()).toBe(ID_TOKEN);
      expect(address.replaced).toEqual([]);
    });

    it('tries the user load as often as a sign-in does, 1000 ms apart', async () => {
      const session = setUp(new FakeOauthClient());
      vi.useFakeTimers();
      users.outcomes = [new Error('503'), new Error('503'), PRIYA];

      const restored = session.restore(reloadedAt('/stores'));
      await vi.advanceTimersByTimeAsync(2000);
      await restored;

      expect(users.loadTimes.map((time) => time - users.loadTimes[0])).toEqual([0, 1000, 2000]);
      expect(TestBed.inject(UserManager).get()).toBe(PRIYA);
    });

    it('keeps the session when the user cannot load for want of a network, and loads them on the dialog’s retry', async () => {
      const session = setUp(new FakeOauthClient());
      vi.useFakeTimers();
      const unreachable = () => new ServiceError(0, 'offline', 'The service could not be reached', '/retail/me');
      users.outcomes = [unreachable(), unreachable(), unreachable(), PRIYA];
      const address = reloadedAt('/review/a-1');

      const restored = session.restore(address);
      await vi.advanceTimersByTimeAsync(2000);
      await restored;
      await vi.advanceTimersByTimeAsync(1);

      expect(address.replaced).toEqual([]);
      expect(offline).toHaveBeenCalledOnce();
      offline.mock.calls[0][1]?.();
      await vi.advanceTimersByTimeAsync(0);
      expect(TestBed.inject(UserManager).get()).toBe(PRIYA);
      expect(initialise).toHaveBeenCalledOnce();
    });

    it.each([
      ['no session is kept', { stored: false }, [PRIYA]],
      ['the session cannot be renewed', { renewal: () => Promise.reject(new SessionEndedError('refused')) }, [PRIYA]],
      ['the issuer cannot be reached', { renewal: () => Promise.reject(new TypeError('Failed to fetch')) }, [PRIYA]],
      ['the user does not load in three tries', {}, [new Error('503'), new Error('503'), new Error('503')]],
    ])('opens the start screen instead when %s', async (_, oauthState, outcomes) => {
      const session = setUp(Object.assign(new FakeOauthClient(), oauthState));
      vi.useFakeTimers();
      users.outcomes = [...outcomes];
      const address = reloadedAt('/review/a-1');

      const restored = session.restore(address);
      await vi.advanceTimersByTimeAsync(2000);
      await restored;

      expect(address.replaced).toEqual(['/start']);
      expect(TestBed.inject(UserManager).get()).toBeUndefined();
      expect(initialise).not.toHaveBeenCalled();
    });
  });

  describe('with the user kept for this session by its sign-in', () => {
    /** A sign-in earlier in this tab: its user kept, and a read it loaded. */
    function signedInEarlier() {
      TestBed.inject(CurrentUserSignIn).adopt(PRIYA);
      TestBed.inject(LastLoadedReads).keep('u-4', '/retail/store/assessment/summary', []);
      initialise.mockClear();
    }

    it.each([
      ['with a live token, without asking the service, and offers no offline dialog', () => Promise.resolve(), 0],
      [
        'when the token cannot be renewed for want of a network, with the offline dialog',
        () => Promise.reject(offlineRenewal()),
        1,
      ],
    ])('restores them at once %s', async (_case, renewal, dialogs) => {
      const session = setUp(Object.assign(new FakeOauthClient(), { renewal }));
      signedInEarlier();
      const address = reloadedAt('/basic-question/a-1/q-3');

      await session.restore(address);
      await new Promise((settled) => setTimeout(settled, 1));

      expect(TestBed.inject(UserManager).get()).toEqual(PRIYA);
      expect(initialise).toHaveBeenCalledOnce();
      expect(users.loadTimes).toEqual([]);
      expect(offline).toHaveBeenCalledTimes(dialogs);
      expect(address.replaced).toEqual([]);
    });

    it.each([
      ['the session cannot be renewed', () => Promise.reject(new SessionEndedError('refused'))],
      ['the session is gone', undefined],
    ])('forgets them and what was loaded when %s', async (_case, renewal) => {
      const client = renewal ? Object.assign(new FakeOauthClient(), { renewal }) : new FakeOauthClient();
      client.stored = renewal !== undefined;
      const session = setUp(client);
      signedInEarlier();

      await session.restore(reloadedAt('/stores'));

      expect(TestBed.inject(CurrentUserSignIn).kept()).toBeUndefined();
      expect(TestBed.inject(LastLoadedReads).answer('u-4', '/retail/store/assessment/summary')).toBeUndefined();
    });

    it('forgets them when the session ends while the app is open, and when another user signs in', () => {
      const client = new FakeOauthClient();
      setUp(client).watchForSessionEnd();
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/start');
      const signIn = TestBed.inject(CurrentUserSignIn);
      signedInEarlier();
      client.sessionEnded.next();
      expect(signIn.kept()).toBeUndefined();

      signedInEarlier();
      signIn.forgetPreviousUser();
      expect(signIn.kept()).toBeUndefined();
      expect(TestBed.inject(LastLoadedReads).answer('u-4', '/retail/store/assessment/summary')).toBeUndefined();
    });
  });

  describe('when the sign-in can no longer be renewed', () => {
    /** The real OAuth client, whose issuer refuses the stored session's refresh token. */
    function refusingClient() {
      const stored = new OidcUser({
        id_token: ID_TOKEN,
        refresh_token: 'refresh-1',
        access_token: 'access',
        token_type: 'Bearer',
        profile: { sub: 'u-4', iss: 'https://service.example/oidc', aud: 'app', exp: 1, iat: 0 },
        expires_at: 1,
      });
      const manager = {
        getUser: () => Promise.resolve(stored),
        removeUser: () => Promise.resolve(),
        signinSilent: vi.fn(() => Promise.reject(new ErrorResponse({ error: 'invalid_grant' }))),
      };
      const client = new OauthClient();
      client.createManager = async () => ({ manager: manager as unknown as OidcUserManager, ErrorResponse });
      client.initialise(
        { clientId: 'app', scope: ['openid', 'offline_access'], tenant: '' },
        'https://service.example',
      );
      return client;
    }

    it('takes the user back to the start screen, as the only screen, once for all failing token steps', async () => {
      setUp(refusingClient()).watchForSessionEnd();
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/store/4102');
      const tokens = TestBed.inject(TokenManager);
      tokens.set(ID_TOKEN);
      const step = TestBed.inject(TokenStep);

      const steps = await Promise.allSettled([step.run(), step.run(), step.run()]);

      expect(steps.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
      await vi.waitFor(() => expect(navigate).toHaveBeenCalled());
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/start'], { clearHistory: true });
      expect(tokens.get()).toBeUndefined();
    });

    it('stays on the start screen when it is already there', async () => {
      const client = new FakeOauthClient();
      setUp(client).watchForSessionEnd();
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/start');

      client.sessionEnded.next();
      await Promise.resolve();

      expect(navigate).not.toHaveBeenCalled();
    });
  });
});
