/*
 * Tests the picture and details widgets, both for a user given by id and for the signed-in user,
 * against a scripted repository and a fake clock. A test queues replies, places a widget, moves
 * the clock on and then compares the recorded calls, the log entries and the rendered text.
 * Together the cases fix the loading rules: up to three failed loads, 1000 ms apart, no load
 * without an id, and nothing more once the widget is destroyed or has moved on to another id.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../../../qor/config/application-config-provider';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { CurrentUserAvatarComponent } from './current-user-avatar.component';
import { CurrentUserInformationComponent } from './current-user-information.component';
import { UserAvatarComponent } from './user-avatar.component';
import { UserInformationComponent } from './user-information.component';
import { UserManager } from './user-manager';

const ROOT = 'https://service.example';
const PRIYA: UserModel = {
  id: 'u-priya',
  name: 'Priya Raman',
  role: 'Store Manager',
  workPhone: '01632 960104',
  emailAddress: 'priya.raman@vantor.example',
  avatarUrl: '',
};

/**
 * Keeps entries in call order, so tests can check the exact sequence as well as the presence of a
 * message.
 */
class FakeLogging {
  readonly infos: unknown[] = [];
  readonly errors: unknown[] = [];
  info(value: unknown): void {
    this.infos.push(value);
  }
  error(value: unknown): void {
    this.errors.push(value);
  }
}

/** The screen's user repository: answers each `get` with the next prepared reply, recording when it was asked. */
class FakeUsers {
  readonly calls: { id: string; at: number }[] = [];
  /**
   * Holds functions rather than observables, so a reply is made only when its load is asked for,
   * and one that throws does so inside get().
   */
  readonly replies: (() => Observable<UserModel>)[] = [];

  get(id: string): Observable<UserModel> {
    this.calls.push({ id, at: Date.now() });
    const reply = this.replies.shift();
    // With the queue empty the load succeeds, and the user carries the id asked for, so a test
    // need only script the loads that differ.
    return reply ? reply() : of({ ...PRIYA, id });
  }
}

const failure = () => throwError(() => new Error('503 Service Unavailable'));

describe('user widgets', () => {
  let logging: FakeLogging;
  let users: FakeUsers;

  beforeEach(() => {
    // Starting the clock at 0 makes each recorded `at` the number of milliseconds since the test
    // began.
    vi.useFakeTimers({ now: 0 });
    logging = new FakeLogging();
    users = new FakeUsers();
    TestBed.configureTestingModule({
      declarations: [
        UserAvatarComponent,
        UserInformationComponent,
        CurrentUserAvatarComponent,
        CurrentUserInformationComponent,
      ],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: CachedUserRepository, useValue: users },
        { provide: ApplicationConfigProvider, useValue: { baseUrl: ROOT } as IApplicationConfig },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  /** A widget as a page places it: given its `userId` before it is initialised. */
  function place<T>(component: Type<T>, userId: string | null | undefined): ComponentFixture<T> {
    const fixture = TestBed.createComponent(component);
    fixture.componentRef.setInput('userId', userId);
    // The first change detection initialises the widget; with a synchronous reply the user is
    // already on the page when this returns.
    fixture.detectChanges();
    return fixture;
  }

  // Runs of white space become one space, so the template's line breaks and indentation do not
  // matter to the comparisons.
  const text = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim();
  const picture = (fixture: ComponentFixture<unknown>) => (fixture.nativeElement as HTMLElement).querySelector('img');

  it('shows a user whose load answers before the widget is initialised', () => {
    const fixture = place(UserAvatarComponent, PRIYA.id);

    expect(users.calls).toEqual([{ id: PRIYA.id, at: 0 }]);
    expect(text(fixture)).toBe('Priya Raman');
    expect(picture(fixture)?.getAttribute('alt')).toBe('Photo of Priya Raman');
    expect(picture(fixture)?.getAttribute('src')).toBe(`${ROOT}/retail/users/u-priya/avatar`);
    // The whole log is compared, order included. The JSON entry already has the picture address,
    // so avatarUrl must be filled in before the loaded user is logged.
    expect(logging.infos).toEqual([
      'Setting userId to u-priya',
      'Loading userId u-priya',
      'About to load user',
      'User loaded',
      'Loaded user',
      JSON.stringify({ ...PRIYA, avatarUrl: `${ROOT}/retail/users/u-priya/avatar` }),
      'UserAvatarComponent Screen height 0',
    ]);
  });

  it('shows the details table of the user', () => {
    const fixture = place(UserInformationComponent, PRIYA.id);

    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
    expect(rows).toEqual([
      ['Name', 'Priya Raman'],
      ['Job title', 'Store Manager'],
      ['Phone', '01632 960104'],
      ['Email', 'priya.raman@vantor.example'],
    ]);
  });

  it.each([
    ['UserAvatarComponent', UserAvatarComponent],
    ['UserInformationComponent', UserInformationComponent],
  ])('%s shows the user after 3 loads 1000 ms apart when the first two fail', async (_name, component) => {
    // Two failures are queued, so the loads at 0 and 1000 ms fail and the one at 2000 ms gets the
    // default reply.
    users.replies.push(failure, failure);
    const fixture = place(component as Type<unknown>, PRIYA.id);
    expect(text(fixture)).not.toContain('Priya Raman');

    // The async form also lets promise callbacks run between timers. The page is read afterwards
    // without detectChanges(), so the widget has to render the late user itself.
    await vi.advanceTimersByTimeAsync(2000);

    expect(users.calls.map((call) => call.at)).toEqual([0, 1000, 2000]);
    expect(text(fixture)).toContain('Priya Raman');
    expect(logging.errors.filter((entry) => entry === 'Error loading user')).toHaveLength(2);
  });

  it('stops after 3 failed loads and keeps showing the empty user', async () => {
    // One failure more than the limit is queued: a fourth load would fail too, and would show up
    // in the count of calls.
    users.replies.push(failure, failure, failure, failure);
    const fixture = place(UserAvatarComponent, PRIYA.id);

    // A minute is far longer than the 1000 ms between loads, so a further retry would have fallen
    // due by now.
    await vi.advanceTimersByTimeAsync(60_000);
    fixture.detectChanges();

    expect(users.calls).toHaveLength(3);
    expect(fixture.componentInstance.attempt).toBe(3);
    expect(picture(fixture)).toBeNull();
    expect(text(fixture)).toBe('');
  });

  it('counts a call that throws at once as a failed load', async () => {
    let throwing = true;
    // The replacement bypasses the fake's own get(), so it has to record the call itself. It
    // throws synchronously the first time instead of returning an observable that fails.
    vi.spyOn(users, 'get').mockImplementation((id) => {
      users.calls.push({ id, at: Date.now() });
      if (throwing) {
        throwing = false;
        throw new Error('not configured');
      }
      return of(PRIYA);
    });
    const fixture = place(UserInformationComponent, PRIYA.id);

    // Checked before the clock moves: the throw is caught during initialisation, logged as a
    // message followed by the error itself, and does not escape into place().
    expect(logging.errors).toEqual(['Error caught in init.', new Error('not configured')]);
    await vi.advanceTimersByTimeAsync(1000);

    expect(users.calls).toHaveLength(2);
    expect(text(fixture)).toContain('Priya Raman');
  });

  it.each([[''], [undefined], [null]])('starts no load for the id %o', (userId) => {
    const fixture = place(UserAvatarComponent, userId);

    expect(users.calls).toEqual([]);
    // Undefined and null are both turned into the empty string, so code reading userId meets a
    // single form of "no user".
    expect(fixture.componentInstance.userId).toBe('');
    expect(picture(fixture)).toBeNull();
  });

  it('touches nothing when a retry falls due after the widget has gone', async () => {
    users.replies.push(failure);
    const fixture = place(UserAvatarComponent, PRIYA.id);
    // The first load has failed and its retry is due at 1000 ms, so the widget goes while that
    // timer is still waiting.
    fixture.destroy();

    await vi.advanceTimersByTimeAsync(10_000);

    expect(users.calls).toHaveLength(1);
    expect(logging.infos).not.toContain('Destroyed viewRef');
  });

  it('cancels the load still pending when the widget goes', () => {
    // A subject that never emits keeps the load open until the widget unsubscribes; `observed`
    // turns false once no subscriber is left.
    const pending = new Subject<UserModel>();
    users.replies.push(() => pending);
    const fixture = place(UserAvatarComponent, PRIYA.id);
    fixture.destroy();

    expect(pending.observed).toBe(false);
  });

  it('loads a new id when given one, counting attempts on, and never shows the older user later', async () => {
    const older = new Subject<UserModel>();
    // The load at 0 ms fails, the retry at 1000 ms stays open on `older`, and the load for the new
    // id gets the default reply.
    users.replies.push(failure, () => older);
    const fixture = place(UserInformationComponent, 'u-first');
    await vi.advanceTimersByTimeAsync(1000);

    fixture.componentRef.setInput('userId', PRIYA.id);
    fixture.detectChanges();
    // The older load answers last, after the new user is shown, which is the order that could
    // overwrite the newer user.
    older.next({ ...PRIYA, id: 'u-first', name: 'Someone Else' });

    expect(users.calls.map((call) => call.id)).toEqual(['u-first', 'u-first', PRIYA.id]);
    // Three loads were started but only one failed: the attempt number counts failures, and a new
    // id does not set it back to 0.
    expect(fixture.componentInstance.attempt).toBe(1);
    expect(text(fixture)).toContain('Priya Raman');
    expect(text(fixture)).not.toContain('Someone Else');
  });

  it.each([
    ['CurrentUserAvatarComponent', CurrentUserAvatarComponent],
    ['CurrentUserInformationComponent', CurrentUserInformationComponent],
  ])('%s shows the signed-in user, giving the shared record its picture path', (_name, component) => {
    // A copy, because the widget writes the picture address onto the very object held by the
    // UserManager; using PRIYA itself would carry that change into later tests.
    const signedIn = { ...PRIYA };
    TestBed.inject(UserManager).set(signedIn);
    const fixture = TestBed.createComponent(component as Type<unknown>);
    fixture.detectChanges();

    expect(signedIn.avatarUrl).toBe(`${ROOT}/retail/users/u-priya/avatar`);
    expect(text(fixture)).toContain('Priya Raman');
    expect(logging.infos).toContain('Screen height 0');
    // The signed-in user comes from the UserManager alone, so the repository must not be asked.
    expect(users.calls).toEqual([]);
  });

  it('shows no picture and no name for the current user before sign-in', () => {
    const fixture = TestBed.createComponent(CurrentUserAvatarComponent);
    fixture.detectChanges();

    expect(picture(fixture)).toBeNull();
    expect(text(fixture)).toBe('');
  });
});
