import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ErrorResponse, User as OidcUser, UserManager as OidcUserManager } from 'oidc-client-ts';
import { Observable, Subject, of, throwError } from 'rxjs';
import { CachedUserRepository } from '../qor/data/cached-user-repository';
import { StoreAssessmentRepository } from '../qor/data/store-assessment-repository';
import { UserModel } from '../qor/data/models';
import { NotificationManager } from '../qor/notifications/notification-manager';
import { OauthClient, SessionEndedError } from '../qor/oauth/oauth-client';
import { TokenManager } from '../qor/oauth/token-manager';
import { Navigation } from '../platform/navigation/navigation';
import { AppModule } from './app.module';
import { AppSession, StartAddress } from './app-session';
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
  readonly calls: string[] = [];

  current(): Observable<UserModel> {
    this.loadTimes.push(Date.now());
    this.calls.push('current user');
    const outcome = this.outcomes.shift() ?? new Error('no more outcomes');
    return outcome instanceof Error ? throwError(() => outcome) : of(outcome);
  }
}

function reloadedAt(pathname: string): StartAddress & { replaced: string[] } {
  const replaced: string[] = [];
  return { pathname, replace: (path) => replaced.push(path), replaced };
}

describe('AppSession', () => {
  let users: FakeUserRepository;
  let initialise: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn<(parts: readonly string[], options: object) => Promise<boolean>>>;
  let storeAssessments: { prefetchSummaries: () => void; dropPrefetchedSummaries: () => void };

  function setUp(oauth: unknown) {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OauthClient, useValue: oauth },
        { provide: CachedUserRepository, useValue: users },
        { provide: NotificationManager, useValue: { initialise } },
        { provide: Navigation, useValue: { navigate } },
        { provide: StoreAssessmentRepository, useValue: storeAssessments },
      ],
    });
    return TestBed.inject(AppSession);
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    users = new FakeUserRepository();
    initialise = vi.fn();
    navigate = vi.fn(() => Promise.resolve(true));
    storeAssessments = {
      prefetchSummaries: vi.fn(() => users.calls.push('summaries')),
      dropPrefetchedSummaries: vi.fn(() => users.calls.push('summaries dropped')),
    };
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

    it.each([
      ['/stores', ['summaries', 'current user']],
      ['/store/4102', ['current user']],
    ])('at %s sends the summaries of my stores ahead, beside the current user', async (pathname, calls) => {
      const session = setUp(new FakeOauthClient());
      users.outcomes = [PRIYA];

      await session.restore(reloadedAt(pathname));

      expect(users.calls).toEqual(calls);
    });

    it('drops the summaries sent ahead when the start screen opens instead', async () => {
      const session = setUp(new FakeOauthClient());
      vi.useFakeTimers();
      users.outcomes = [new Error('503'), new Error('503'), new Error('503')];

      const restored = session.restore(reloadedAt('/stores'));
      await vi.advanceTimersByTimeAsync(2000);
      await restored;

      expect(users.calls.at(-1)).toBe('summaries dropped');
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
