import { ApplicationRef, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { DirectoryResource } from '../../../qor/data/directory-resource';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { DeviceImageStore } from '../../../qor/oauth/device-image-store';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { Outbox } from '../../../qor/data/outbox/outbox';
import { OutboxEntry } from '../../../qor/data/outbox/outbox-entry';
import { OutboxStore } from '../../../qor/data/outbox/outbox-store';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { KEEP_UNSENT, LOSE_UNSENT, unsentMessage } from '../../current-user-sign-in';
import { UserManager } from '../user/user-manager';
import { StartComponent } from './start.component';

const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJzYXJhaCJ9.c2lnbmF0dXJlLXNlY3JldA';
const SARAH: UserModel = {
  id: 'u-1',
  name: 'Sarah Whitfield',
  role: 'Area Manager, North',
  workPhone: '101',
  emailAddress: 'sarah@example.com',
  avatarUrl: '',
};

class FakeOauthClient {
  readonly login = vi.fn<() => Promise<void>>(() => Promise.resolve());
  resumed = false;
  getIdToken = () => ID_TOKEN;
  takeResumedSignIn = () => this.resumed;
}

/** The directory behind the app's user cache: answers each current-user load with the next outcome. */
class FakeDirectory {
  outcomes: (UserModel | Error)[] = [];
  readonly loadTimes: number[] = [];

  currentUser(): Observable<UserModel> {
    this.loadTimes.push(Date.now());
    const outcome = this.outcomes.shift() ?? new Error('no more outcomes');
    return outcome instanceof Error ? throwError(() => outcome) : of(outcome);
  }
}

describe('StartComponent', () => {
  let fixture: ComponentFixture<StartComponent>;
  let oauth: FakeOauthClient;
  let users: FakeDirectory;
  let navigate: ReturnType<typeof vi.fn<(parts: readonly string[], options: object) => Promise<boolean>>>;
  let initialise: ReturnType<typeof vi.fn>;

  async function render(providers: Provider[] = []): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OauthClient, useValue: oauth },
        { provide: DirectoryResource, useValue: users },
        { provide: NotificationManager, useValue: { initialise } },
        { provide: Navigation, useValue: { navigate } },
        ...providers,
      ],
    });
    fixture = TestBed.createComponent(StartComponent);
    fixture.detectChanges();
    const page: HTMLElement = fixture.nativeElement;
    await customElements.whenDefined('ion-title');
    await (page.querySelector('ion-title') as HTMLIonTitleElement).componentOnReady();
    return page;
  }

  const logLines = () =>
    TestBed.inject(Logging)
      .recent()
      .map((entry) => `${entry.level} ${entry.text}`);
  const button = (page: HTMLElement) => page.querySelector<HTMLButtonElement>('#startButton');
  const spinner = (page: HTMLElement) => page.querySelector('ion-spinner');

  /** Runs due timers and the promise callbacks they start. */
  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    oauth = new FakeOauthClient();
    users = new FakeDirectory();
    navigate = vi.fn(() => Promise.resolve(true));
    initialise = vi.fn();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the title, the logo and the sign-in button, and logs that it starts', async () => {
    const page = await render();

    expect(page.querySelector('ion-title')?.textContent).toBe('Vantor.');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/res/retailstoreapplogo.svg');
    expect(button(page)?.querySelector('i')?.className).toContain('fa-chevron-right');
    expect(spinner(page)).toBeNull();
    expect(logLines()).toEqual(['info Starting.']);
  });

  it('starts one login for two taps within 1000 ms, with the spinner in place of the button meanwhile', async () => {
    const page = await render();
    vi.useFakeTimers();
    oauth.login.mockReturnValue(new Promise(() => undefined));

    button(page)?.click();
    await advance(500);
    expect(button(page)).toBeNull();
    expect(spinner(page)).not.toBeNull();
    fixture.componentInstance.onStartTap();
    await advance(499);
    expect(oauth.login).not.toHaveBeenCalled();
    await advance(1);

    expect(oauth.login).toHaveBeenCalledOnce();
    expect(button(page)).not.toBeNull();
    expect(logLines()).toEqual([
      'info Starting.',
      'info isLoading: false',
      'info QOR: Signing in',
      'info isLoading: true',
    ]);
  });

  it('stores the token, retries a failing user load 1000 ms apart and opens my stores 1000 ms after it loads', async () => {
    const page = await render();
    vi.useFakeTimers();
    users.outcomes = [new Error('503 Service Unavailable'), new Error('503 Service Unavailable'), SARAH];

    button(page)?.click();
    await advance(1000);
    expect(TestBed.inject(TokenManager).get()).toBe(ID_TOKEN);
    await advance(2000);

    expect(users.loadTimes.map((time) => time - users.loadTimes[0])).toEqual([0, 1000, 2000]);
    expect(TestBed.inject(UserManager).get()).toBe(SARAH);
    expect(initialise).toHaveBeenCalledExactlyOnceWith(TestBed.inject(ApplicationRef));
    await advance(999);
    expect(navigate).not.toHaveBeenCalled();
    await advance(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/stores'], { clearHistory: true });

    const lines = logLines();
    expect(lines).toContain('info Got token');
    expect(lines.filter((line) => line === 'error Error loading current user')).toHaveLength(2);
    expect(lines.at(-1)).toBe('info Navigating to /stores');
    expect(lines.join('\n')).not.toContain(ID_TOKEN);
    expect(lines.join('\n')).not.toContain('c2lnbmF0dXJlLXNlY3JldA');
  });

  it('takes a second sign-in within ten minutes for the new user: no cached user, no pictures of the last one', async () => {
    const page = await render();
    vi.useFakeTimers();
    const PRIYA: UserModel = { ...SARAH, id: 'u-4', name: 'Priya Raman' };
    users.outcomes = [SARAH, PRIYA];
    button(page)?.click();
    await advance(2000);
    expect(TestBed.inject(UserManager).get()?.id).toBe('u-1');
    const pictures = TestBed.inject(DeviceImageStore);
    await pictures.write('shelf.jpg', new Blob(['jpeg']));

    button(page)?.click();
    await advance(1000);
    expect(TestBed.inject(UserManager).get()?.id).toBe('u-4');
    expect(await pictures.read('shelf.jpg')).toBeUndefined();
    // The notification services register the phone again, now for the second user.
    expect(initialise).toHaveBeenCalledTimes(2);
  });

  it.each([
    [LOSE_UNSENT, 0],
    [undefined, 2],
  ])(
    'tells the next user how many changes another left unsent and asks (%s: %i kept), then opens my stores',
    async (choice, kept) => {
      const left = (id: string, seq: number): OutboxEntry => ({
        id,
        seq,
        userId: 'u-9',
        send: { kind: 'request', method: 'PUT', path: `/overall/${id}`, body: { overall: 'Tidy' } },
        marks: [id],
        queued: true,
      });
      const store = new OutboxStore();
      await store.put(left('e1', 1));
      await store.put(left('e2', 2));
      const action = vi.fn((..._asked: unknown[]) => Promise.resolve(choice));
      const page = await render([
        { provide: OutboxStore, useValue: store },
        { provide: Dialogs, useValue: { action } },
      ]);
      vi.useFakeTimers();
      users.outcomes = [SARAH];

      button(page)?.click();
      await advance(1000);
      expect(action).toHaveBeenCalledExactlyOnceWith(unsentMessage(2), KEEP_UNSENT, [LOSE_UNSENT]);
      expect(TestBed.inject(Outbox).unsentCount()).toBe(kept);
      await advance(1000);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['/stores'], { clearHistory: true });
    },
  );

  it('stops after three failed user loads with the button shown, and does not retry a later failure', async () => {
    const page = await render();
    vi.useFakeTimers();
    users.outcomes = [new Error('down'), new Error('down'), new Error('down'), new Error('still down')];

    button(page)?.click();
    await advance(1000 + 2000 + 5000);
    expect(users.loadTimes).toHaveLength(3);
    expect(button(page)).not.toBeNull();
    expect(fixture.componentInstance.attempt).toBe(3);

    button(page)?.click();
    await advance(1000 + 5000);

    expect(oauth.login).toHaveBeenCalledTimes(2);
    expect(users.loadTimes).toHaveLength(4);
    expect(navigate).not.toHaveBeenCalled();
    expect(TestBed.inject(UserManager).get()).toBeUndefined();
  });

  it('logs a failed login with its text at error level and is ready for another tap', async () => {
    const page = await render();
    vi.useFakeTimers();
    oauth.login.mockRejectedValue(new Error('Popup closed by user'));

    button(page)?.click();
    await advance(1000);

    expect(logLines().slice(-2)).toEqual(['error Error logging in', 'error Popup closed by user']);
    expect(users.loadTimes).toHaveLength(0);
    expect(TestBed.inject(TokenManager).get()).toBeUndefined();
    expect(button(page)).not.toBeNull();
  });

  it('logs a failed navigation and stays', async () => {
    const page = await render();
    vi.useFakeTimers();
    users.outcomes = [SARAH];
    navigate.mockRejectedValue(new Error("NG04002: 'stores'"));

    button(page)?.click();
    await advance(2000);

    expect(logLines().slice(-3)).toEqual([
      'error Error thrown in promise from navigate',
      'error On navigate error',
      expect.stringContaining("NG04002: 'stores'"),
    ]);
    expect(button(page)).not.toBeNull();
  });

  it('goes on from the token when a full-page sign-in has come back', async () => {
    oauth.resumed = true;
    users.outcomes = [SARAH];

    await render();

    expect(oauth.login).not.toHaveBeenCalled();
    expect(TestBed.inject(TokenManager).get()).toBe(ID_TOKEN);
    expect(TestBed.inject(UserManager).get()).toBe(SARAH);
  });
});
