/*
 * Renders the "my stores" page from the real app module with doubles for the services around it,
 * and checks what the user sees, what is requested and where navigation leads. Fresh doubles are
 * built before each test, a test adjusts them, render creates the page, and arrive stands for
 * entering it, which starts a load. A load passes through the token step and the summary request
 * and ends in a merge into the list, leaving log entries that the tests read back. Tests that need
 * no loaded list skip arrive.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { StoreAssessmentSummaryCounts } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { NotificationInbox } from '../../../qor/notifications/notification-inbox';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { OfflineManager } from '../offline/offline-manager';
import { StoreAssessmentContainerViewModel } from './store-assessment-container-view-model';
import { StoresComponent } from './stores.component';

/**
 * Keeps entries in call order, which lets a test compare the start of the log as a sequence and
 * not just look for single entries.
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

/**
 * Records what was asked and replies at once with the prepared answer. With answer left undefined
 * the menu resolves without a choice.
 */
class FakeDialogs {
  answer: string | undefined;
  readonly actions: { message: string; cancelText: string; options: string[] }[] = [];
  readonly alerts: string[][] = [];
  action(message: string, cancelText: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, cancelText, options });
    return Promise.resolve(this.answer);
  }
  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
}

/**
 * Holds the retry callback without running it, so a test decides when the user retries and can
 * count how often the dialog was offered with a retry.
 */
class FakeOfflineManager {
  readonly retries: (() => void)[] = [];
  offline(_anchor: unknown, retryFunction?: () => void): void {
    if (retryFunction) {
      this.retries.push(retryFunction);
    }
  }
}

/**
 * The store name is derived from the cost centre, so text found on a card tells which summary it
 * was drawn from.
 */
function summary(costCentre: number, quarter: string, fields: Partial<StoreAssessmentSummaryCounts> = {}) {
  return {
    costCentre,
    quarter,
    storeName: `Store ${costCentre}`,
    storeManagers: 'Priya Shah, Tom Reed',
    storeVisitCount: 0,
    essentialChecksCount: 0,
    profitProtectionCount: 0,
    lastStoreVisitDate: null,
    lastEssentialChecksDate: null,
    lastProfitProtectionDate: null,
    finalizedCheckInCount: 0,
    ...fields,
  } as StoreAssessmentSummaryCounts;
}

describe('StoresComponent', () => {
  let logging: FakeLogging;
  let dialogs: FakeDialogs;
  let offline: FakeOfflineManager;
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  let tokenManager: { set: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  let summaryList: ReturnType<typeof vi.fn<() => Observable<StoreAssessmentSummaryCounts[]>>>;
  let create: ReturnType<typeof vi.fn<(costCentre: string, type: string) => Observable<string>>>;
  let navigate: ReturnType<typeof vi.fn>;

  // Creates the page without loading anything: the first change detection draws the initial busy
  // state, and the request waits for arrive. The platform is fixed here, while the function
  // doubles are shared by reference and can still be given new answers after rendering.
  async function render(isIOS = false) {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: Dialogs, useValue: dialogs },
        { provide: OfflineManager, useValue: offline },
        { provide: TokenStep, useValue: tokenStep },
        { provide: TokenManager, useValue: tokenManager },
        { provide: OauthClient, useValue: { getIdToken: () => 'id-token-2', ensureValidToken: vi.fn() } },
        { provide: StoreAssessmentRepository, useValue: { summaryList, create } },
        { provide: PlatformInfo, useValue: { isIOS, isAndroid: !isIOS, mode: isIOS ? 'ios' : 'md' } },
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    const fixture = TestBed.createComponent(StoresComponent);
    fixture.detectChanges();
    // The busy indicator shows first; let Ionic finish defining it before the page moves on.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLIonSpinnerElement>('.store-busy ion-spinner')
      ?.componentOnReady();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // The page is created directly and not through an Ionic outlet, so the enter hook has to be
    // called by hand. Calling arrive again acts as a later visit to the same page and triggers a
    // reload.
    const arrive = async () => {
      component.ionViewDidEnter();
      await settle();
    };
    return { fixture, component, element, arrive };
  }

  // Advancing by zero moves no time forward but runs timers already due and lets pending promise
  // callbacks finish, which the token step and navigation need before their results can be
  // checked.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const keys = (component: StoresComponent) =>
    component.storeAssessmentSummaryCounts.map((item) => StoreAssessmentContainerViewModel.getId(item));

  beforeEach(() => {
    // Faking is limited to the two timeout functions; promises and the other clocks keep working
    // normally, so awaiting Ionic's element setup in render still completes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    dialogs = new FakeDialogs();
    offline = new FakeOfflineManager();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    tokenManager = { set: vi.fn(), get: vi.fn() };
    // The default answer emits synchronously on subscription. Tests about overlapping or pending
    // loads replace it with a Subject to choose the moment of the answer.
    summaryList = vi.fn(() => of([summary(1201, '2026-Q4'), summary(1305, '2026-Q4')]));
    create = vi.fn(() => of('c-77'));
    navigate = vi.fn(() => Promise.resolve(true));
  });

  // The spy on the static notification getter and the fake timers outlive a single test unless
  // undone here.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('shows the busy indicator, then the article card followed by one card per summary', async () => {
    const { fixture, element, arrive } = await render();
    expect(element.querySelector('.store-busy ion-spinner')).not.toBeNull();

    await arrive();
    fixture.detectChanges();

    expect(element.querySelector('.store-busy ion-spinner')).toBeNull();
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards).toHaveLength(3);
    expect(cards[0].textContent).toContain('Vantor Visit App.');
    expect(cards[1].textContent).toContain('Store 1201');
    expect(cards[1].textContent).toContain('Store Visit: This visit is due');
    expect(cards[1].textContent).toContain('Check-ins: 0');
    // The order shows the stages of a load: the first entry precedes the token step, the second
    // follows it, and the third needs the answer.
    expect(logging.infos.slice(0, 3)).toEqual(['Loading assessments', 'New token', 'Loaded assessments']);
    for (const tag of ['ion-card', 'ion-button', 'ion-fab-button']) {
      await customElements.whenDefined(tag);
    }
    await element.querySelector('ion-fab-button')!.componentOnReady();
  });

  it('draws the first cards of a long list and more as its end nears, merging into every row', async () => {
    // The stub collects the callbacks the page registers, so the test can report the list's end as
    // visible without any real layout. It has to be in place before rendering, when the page may
    // create its observer.
    const reports: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
          reports.push(report);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    const many = Array.from({ length: 2_000 }, (_, i) => summary(10_000 + i, '2026-Q4'));
    summaryList.mockImplementation(() => of(many));
    const { fixture, component, element, arrive } = await render();
    await arrive();
    fixture.detectChanges();
    const drawn = () => element.querySelectorAll('ion-card').length;

    // 2,000 summaries plus the article card: the list holds every row even though just 20 cards
    // are drawn.
    expect(component.storeAssessmentSummaryCounts).toHaveLength(2_001);
    expect(drawn()).toBe(20);
    // A report that the end is out of sight must draw nothing; the next one, with the end in
    // sight, adds a further 20 and brings the count to 40.
    reports.at(-1)?.([{ isIntersecting: false }]);
    fixture.detectChanges();
    expect(drawn()).toBe(20);
    reports.at(-1)?.([{ isIntersecting: true }]);
    fixture.detectChanges();
    expect(drawn()).toBe(40);

    // A reload updates the drawn rows and the others alike, and draws no more than before.
    summaryList.mockImplementation(() => of(many.map((item) => ({ ...item, storeName: `${item.storeName}*` }))));
    // With 40 of 2,001 rows drawn, checking every name for the added star proves that the 1,961
    // undrawn rows were merged too.
    await arrive();
    fixture.detectChanges();
    expect(drawn()).toBe(40);
    expect(
      component.storeAssessmentSummaryCounts.every(
        (item) => item.type === 'article' || item.entity.storeName.endsWith('*'),
      ),
    ).toBe(true);
    vi.unstubAllGlobals();
  });

  // The answer lists the new quarter first and leaves out store 1305. Known rows still keep their
  // positions, so 2027-Q1 lands at the end and 1305 remains.
  it('merges a reload in place: a new quarter is appended, a vanished summary stays, known cards update', async () => {
    const { component, arrive } = await render();
    await arrive();
    const firstCard = component.storeAssessmentSummaryCounts[1];

    summaryList.mockReturnValue(of([summary(1201, '2027-Q1'), summary(1201, '2026-Q4', { storeVisitCount: 3 })]));
    await arrive();

    expect(keys(component)).toEqual(['article', '1201/2026-Q4', '1305/2026-Q4', '1201/2027-Q1']);
    // Identity matters here, not just equal content: the merge keeps the existing view model and
    // updates its entity, so a reference taken before the reload shows the new count.
    expect(component.storeAssessmentSummaryCounts[1]).toBe(firstCard);
    expect(firstCard.entity.storeVisitCount).toBe(3);
    expect(firstCard.storeVisitStatus).toBe('In progress');
    expect(logging.infos).toEqual(expect.arrayContaining(['summary 1201/2027-Q1', 'New item', 'Existing item']));
  });

  // Two loads overlap and the second one answers first. The older answer must then be ignored as a
  // whole: it neither restores the count of 1 nor adds store 1305, which it alone contains.
  it('drops the late answer of a load older than one already merged: counts from before a deletion stay gone', async () => {
    const { component, arrive } = await render();
    const beforeDeletion = new Subject<StoreAssessmentSummaryCounts[]>();
    const afterDeletion = new Subject<StoreAssessmentSummaryCounts[]>();
    summaryList.mockReturnValueOnce(beforeDeletion).mockReturnValueOnce(afterDeletion);
    await arrive();
    await arrive();

    afterDeletion.next([summary(1201, '2026-Q4', { storeVisitCount: 0 })]);
    beforeDeletion.next([summary(1201, '2026-Q4', { storeVisitCount: 1 }), summary(1305, '2026-Q4')]);

    expect(keys(component)).toEqual(['article', '1201/2026-Q4']);
    expect(component.storeAssessmentSummaryCounts[1].storeVisitStatus).toBe('This visit is due');
  });

  // An empty answer still counts as a successful load, so the busy state ends.
  it('keeps the article card alone, without a message, when there are no summaries', async () => {
    summaryList.mockReturnValue(of([]));
    const { component, arrive } = await render();
    await arrive();

    expect(keys(component)).toEqual(['article']);
    expect(component.isLoading).toBe(false);
  });

  // The rejection ends the chain before "New token" is logged and before any request is made. It
  // is kept apart from a failed load, which would clear the busy state and offer a retry.
  it('stops silently when the token step fails, keeping the busy indicator', async () => {
    tokenStep.run.mockRejectedValue(new Error('login_required'));
    const { component, arrive } = await render();
    await arrive();

    expect(summaryList).not.toHaveBeenCalled();
    expect(component.isLoading).toBe(true);
    expect(logging.infos).toEqual(['Loading assessments']);
    expect(logging.errors).toEqual([]);
    expect(offline.retries).toHaveLength(0);
  });

  it('offers the offline dialog on a failed load; its retry stores the token again and asks once more', async () => {
    summaryList.mockReturnValue(throwError(() => new Error('503 Service Unavailable')));
    const { component, arrive } = await render();
    await arrive();

    expect(component.isLoading).toBe(false);
    expect(logging.infos).toContain('Load list failed');
    expect(offline.retries).toHaveLength(1);

    offline.retries[0]();
    await settle();

    // The single run belongs to the arrival. The retry skips the token step and stores the token
    // that the OAuth client currently holds before it requests the summaries a second time.
    expect(tokenStep.run).toHaveBeenCalledTimes(1);
    expect(tokenManager.set).toHaveBeenCalledWith('id-token-2');
    expect(summaryList).toHaveBeenCalledTimes(2);
    // A retry that fails again offers the dialog again; one that succeeds fills the list.
    expect(offline.retries).toHaveLength(2);
    summaryList.mockReturnValue(of([summary(1201, '2026-Q4')]));
    offline.retries[1]();
    await settle();
    expect(keys(component)).toEqual(['article', '1201/2026-Q4']);
  });

  // The answers are functions, so each observable is created when its case runs. After a
  // successful answer store 1410 is appended and 1305 stays although it is no longer listed; after
  // a failure the earlier list is untouched.
  it.each([
    ['loaded', () => of([summary(1201, '2026-Q4'), summary(1410, '2026-Q4')])],
    ['failed', () => throwError(() => new Error('503 Service Unavailable'))],
  ])('pull to refresh runs the load of an arrival and ends once the load has %s', async (_case, answer) => {
    const { component, element, arrive } = await render();
    await arrive();
    const pending = new Subject<StoreAssessmentSummaryCounts[]>();
    summaryList.mockReturnValue(pending);
    const refresher = element.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    const complete = vi.fn(async () => undefined);
    // Replacing the method on the element itself shows when the page ends the refresh. The event
    // dispatched below has an empty detail, so completion has to reach this element.
    Object.defineProperty(refresher, 'complete', { value: complete });

    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    await settle();

    expect(tokenStep.run).toHaveBeenCalledTimes(2);
    expect(summaryList).toHaveBeenCalledTimes(2);
    // The request is still pending here, so ending the refresh now would hide the indicator too
    // early.
    expect(complete).not.toHaveBeenCalled();

    // Passing the Subject as the observer forwards the value or the error into the load that is
    // already waiting.
    answer().subscribe(pending);
    await settle();

    expect(complete).toHaveBeenCalledTimes(1);
    expect(keys(component)).toEqual([
      'article',
      '1201/2026-Q4',
      '1305/2026-Q4',
      ...(_case === 'loaded' ? ['1410/2026-Q4'] : []),
    ]);
  });

  it('opens the store screen with the cost centre of the tapped card', async () => {
    const { fixture, element, arrive } = await render();
    await arrive();
    fixture.detectChanges();

    // The article card does not match the selector, so index 1 is the second summary, store 1305.
    // Its numeric cost centre becomes text in the route.
    (element.querySelectorAll('.summary-card .store-card__upper')[1] as HTMLElement).click();
    await settle();

    expect(navigate).toHaveBeenCalledWith(['/store', '1305']);
    expect(logging.infos).toEqual(expect.arrayContaining(['Store tapped', 'storesComponent.navigate success']));
  });

  it('creates a check-in for the card’s store and opens it', async () => {
    const { fixture, element, arrive } = await render();
    await arrive();
    fixture.detectChanges();

    (element.querySelector('.summary-card ion-button') as HTMLElement).click();
    await settle();

    expect(create).toHaveBeenCalledWith('1201', 'CheckIn');
    // The one run comes from the arrival; creating a check-in does not repeat the token step.
    expect(tokenStep.run).toHaveBeenCalledTimes(1);
    expect(logging.infos).toEqual(expect.arrayContaining(['Check-in tapped', 'CreateAssessment.success c-77']));
    expect(navigate).toHaveBeenCalledWith(['/check-in', 'c-77']);
  });

  it('alerts "There was a problem. Please try again." when the check-in cannot be created', async () => {
    create.mockReturnValue(throwError(() => new Error('403 Forbidden')));
    const { component, arrive } = await render();
    await arrive();

    // Index 0 holds the article card, so index 1 is the first real store. The error is logged with
    // its message, while the user sees a fixed text without the cause.
    component.onCheckinTap(component.storeAssessmentSummaryCounts[1].entity);
    await settle();

    expect(dialogs.alerts).toEqual([['Sorry.', 'There was a problem. Please try again.', 'Close']]);
    expect(logging.errors).toEqual(['CreateAssessment.failed 403 Forbidden']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The chosen text is matched exactly against the menu entries, so "Store MOT" without its full
  // stop opens nothing, just like no choice. A match turns the entry's path, model and next into
  // the three route parts.
  it.each([
    { answer: 'Store MOT.', route: ['/store-search', 'StoreVisit', 'review'] },
    { answer: 'Essential Checks.', route: ['/store-search', 'EssentialChecks', 'review'] },
    { answer: 'Check-in.', route: ['/store-search', 'CheckIn', 'check-in'] },
    { answer: undefined, route: undefined },
    { answer: 'Store MOT', route: undefined },
  ])('the start-new menu answered $answer opens $route', async ({ answer, route }) => {
    dialogs.answer = answer;
    const { component } = await render();

    component.onStartTap();
    await settle();

    expect(dialogs.actions).toEqual([
      { message: 'Start new:', cancelText: 'Cancel.', options: ['Store MOT.', 'Essential Checks.', 'Check-in.'] },
    ]);
    expect(logging.infos).toContain(`Dialog result: ${answer}`);
    if (route) {
      expect(navigate).toHaveBeenCalledExactlyOnceWith(route);
      expect(logging.infos).toContain('Path found: /store-search');
    } else {
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  // Navigation can fail in two ways: by rejecting, or by resolving to false. The second carries no
  // error, so the message is composed from the route, "/check-in/c-77".
  it.each([
    {
      outcome: 'no matching route',
      // Wrapped in a function because this table is built before beforeEach has created the
      // navigate double.
      fail: () => navigate.mockRejectedValue(new Error("Cannot match any routes. URL Segment: 'check-in/c-77'")),
      error: "storesComponent.navigate error Cannot match any routes. URL Segment: 'check-in/c-77'",
    },
    {
      outcome: 'an incomplete navigation',
      fail: () => navigate.mockResolvedValue(false),
      error: 'storesComponent.navigate error Navigation to /check-in/c-77 did not complete',
    },
  ])('logs $outcome as an error and reports no success', async ({ fail, error }) => {
    fail();
    const { component, arrive } = await render();
    await arrive();

    component.onCheckinTap(component.storeAssessmentSummaryCounts[1].entity);
    await settle();

    expect(logging.errors).toEqual([error]);
    expect(logging.infos).not.toContain('storesComponent.navigate success');
  });

  // On iOS the item shows text and has no image, so the optional lookup yields undefined, which is
  // the expected flag in that row.
  it.each([
    { isIOS: false, pending: true, flag: 'assets/res/flagiconpink.svg', text: '' },
    { isIOS: false, pending: false, flag: 'assets/res/greyflagicon.svg', text: '' },
    { isIOS: true, pending: true, flag: undefined, text: 'Activity' },
  ])('shows the activity item on iOS $isIOS with notifications $pending', async ({ isIOS, pending, flag, text }) => {
    // The getter is replaced before rendering because the first drawing already depends on it.
    vi.spyOn(NotificationManager, 'hasNotifications', 'get').mockReturnValue(pending);
    const { element, component } = await render(isIOS);

    const item = element.querySelector('#activityButton') as HTMLElement;
    expect(item.querySelector('img')?.getAttribute('src')).toBe(flag);
    expect(item.textContent?.trim()).toBe(text);

    component.onActivityClick();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['activity']);
  });

  // No change detection is triggered by the test after rendering, so the page itself has to redraw
  // as soon as the inbox changes. The case uses the real inbox, whose state is shared beyond this
  // page, and ends with it cleared.
  it('turns the Android activity flag pink as soon as new activity is pending', async () => {
    const { element } = await render(false);
    const flag = () => element.querySelector('#activityButton img')?.getAttribute('src');
    expect(flag()).toBe('assets/res/greyflagicon.svg');

    NotificationInbox.markPending();
    expect(flag()).toBe('assets/res/flagiconpink.svg');

    NotificationInbox.clear();
    expect(flag()).toBe('assets/res/greyflagicon.svg');
  });
});
