/*
 * Renders WelcomeComponent inside the real AppModule with its services stubbed, and checks how
 * loads, failures, deletions and taps change its cards. A test queues the replies of the list
 * service in `batches`, renders, then calls `arrive`, which enters the screen and lets the load
 * finish. Calling `arrive` again is a reload and takes the next queued reply. The stubs read
 * shared variables that are reset before each test, so replies must be queued, and the menu answer
 * set, before the call that uses them.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApplicationConfigProvider, IApplicationConfig } from '../../../qor/config/application-config-provider';
import { StoreAssessmentAction, StoreAssessmentModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { SystemBrowser } from '../../../platform/browser/system-browser';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { AppModule } from '../../app.module';
import { INTRANET_ARTICLE_ID } from '../../application-config';
import { TokenStep } from '../../state-manager/token-step';
import { OfflineManager } from '../offline/offline-manager';
import { UserManager } from '../user/user-manager';
import { WelcomeComponent } from './welcome.component';
import { WelcomeContainerViewModel } from './welcome-container-view-model';
import { signedIn } from '../../test-support/signed-in-user';

const ME = 'u-me';

/**
 * Builds an unfinished store visit with no `actions`. `created.userId` is the id given to
 * `signedIn`, so the record is the signed-in user's own. `fields` is spread last and replaces
 * whole top-level values: overriding `completed` must supply both its date and its fullname.
 */
function record(id: string, fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return {
    id,
    type: 'StoreVisit',
    friendlyType: 'Store Visit',
    costCentre: 1201,
    storeName: 'Harrogate',
    created: { userId: ME, fullname: 'Priya Shah', date: '01/12/2026', dateTime: '2026-12-01T09:00:00Z' },
    completed: { date: '', fullname: '' },
    isCompleted: false,
    isFinalized: false,
    actionStatus: '2 of 38 answered',
    results: [],
    overall: '',
    overallComments: [],
    commentCount: 0,
    rating: '',
    score: 0,
    ...fields,
  };
}

/**
 * Sets just the two fields that the outstanding count is tested on; the cast hides that the others
 * are absent.
 */
function action(isCompleted: boolean, actionType: StoreAssessmentAction['actionType']): StoreAssessmentAction {
  return { isCompleted, actionType } as StoreAssessmentAction;
}

describe('WelcomeComponent', () => {
  let infos: unknown[];
  // Functions rather than ready observables, so that a reply is built at the moment the component
  // asks for its list.
  let batches: (() => Observable<StoreAssessmentModel[]>)[];
  let list: ReturnType<typeof vi.fn>;
  let repository: Record<string, ReturnType<typeof vi.fn>>;
  let answer: string | undefined;
  let opened: string[];
  let offline: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;

  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: { info: (value: unknown) => infos.push(value), error: vi.fn() } },
        { provide: Dialogs, useValue: { action: () => Promise.resolve(answer), alert: () => Promise.resolve() } },
        { provide: OfflineManager, useValue: { offline } },
        { provide: TokenStep, useValue: { run: () => Promise.resolve() } },
        { provide: TokenManager, useValue: { set: vi.fn() } },
        { provide: OauthClient, useValue: { getIdToken: () => 'id-token' } },
        { provide: StoreAssessmentRepository, useValue: repository },
        { provide: UserManager, useValue: signedIn({ id: ME }) },
        { provide: PlatformInfo, useValue: { isIOS: false, isAndroid: true, mode: 'md' } },
        { provide: Navigation, useValue: { navigate } },
        { provide: SystemBrowser, useValue: { open: (url: string) => Promise.resolve(void opened.push(url)) } },
        {
          provide: ApplicationConfigProvider,
          useValue: { webAppUrl: 'https://intranet.example' } as IApplicationConfig,
        },
      ],
    });
    const fixture = TestBed.createComponent(WelcomeComponent);
    // This first pass runs `ngOnInit`, which puts the article card in place and turns loading on.
    // It requests no list: that waits for `arrive`, so a test can count the calls from there.
    fixture.detectChanges();
    // Ionic's elements are defined and hydrated asynchronously, so the spinner is awaited before a
    // test goes on. The optional call covers a render without one.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    const arrive = async () => {
      component.ionViewDidEnter();
      await settle();
      fixture.detectChanges();
    };
    return { component, element, arrive };
  }

  // Advancing by zero still runs timers that are already due and lets pending promise callbacks
  // finish, so no real time passes.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const keys = (component: WelcomeComponent) =>
    component.assessments.map((item) => WelcomeContainerViewModel.getId(item));

  beforeEach(() => {
    // Just these two functions are faked. Promises and animation frames stay real, which the wait
    // for Ionic's spinner in `render` can depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    infos = [];
    opened = [];
    answer = undefined;
    offline = vi.fn();
    navigate = vi.fn(() => Promise.resolve(true));
    batches = [];
    // Each call takes the oldest queued reply. With two queued, the first load gets the first, a
    // reload the second, and a third call an empty list.
    list = vi.fn(() => (batches.shift() ?? (() => of([])))());
    repository = {
      list,
      assessmentDelete: vi.fn(() => of(undefined)),
      checkInDelete: vi.fn(() => of(undefined)),
    };
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    {
      reload: 'the same records, one changed',
      // `second` runs twice in the test, once for the load and once to read the ids. It builds new
      // records each time, as the component writes `_meta` on those it receives.
      second: () => [record('a1', { storeName: 'Leeds' }), record('a2')],
      keys: ['article', 'a1', 'a2'],
      fresh: [],
    },
    {
      reload: 'a new record before a known one',
      // The service names a3 before a1, yet the expected order is a1, a2, a3: known cards keep
      // their places and the new one goes to the end. a2 stays although the reload leaves it out.
      second: () => [record('a3'), record('a1')],
      keys: ['article', 'a1', 'a2', 'a3'],
      fresh: ['a3'],
    },
    { reload: 'nothing', second: () => [], keys: ['article', 'a1', 'a2'], fresh: [] },
  ])('a reload listing $reload keeps the article first and once, and appends only new records', async (row) => {
    batches.push(
      () => of([record('a1'), record('a2')]),
      () => of(row.second()),
    );
    const { component, arrive } = await render();
    await arrive();
    const [article, first] = component.assessments;

    await arrive();

    expect(keys(component)).toEqual(row.keys);
    // `toBe` compares identity: the merge has to keep the card objects already listed, not swap in
    // equal ones.
    expect(component.assessments[0]).toBe(article);
    expect(component.assessments[1]).toBe(first);
    // A reloaded card that was listed already is no longer new, so its entry is not played again.
    const reloaded = new Set(row.second().map((item) => item.id));
    // Cards the reload did not list are left out, since they may still carry the flag from the
    // first load. In the second row a2 is skipped for that reason, a1 has lost its flag, and a3
    // alone remains.
    const isNew = component.assessments
      .filter((item) => reloaded.has(item.entity.id) && item.entity._meta?.isNew)
      .map((item) => item.entity.id);
    expect(isNew).toEqual(row.fresh);
  });

  it('updates a known card in place and shows what the reload brought', async () => {
    batches.push(
      () => of([record('a1')]),
      () =>
        of([record('a1', { storeName: 'Leeds', isCompleted: true, completed: { date: '03/12/2026', fullname: '' } })]),
    );
    const { element, arrive } = await render();
    await arrive();
    await arrive();

    const card = element.querySelector('.welcome-record') as HTMLElement;
    expect(card.textContent).toContain('Leeds');
    expect(card.textContent).toContain('Completed: 03/12/2026 (Priya Shah).');
    expect(card.classList).not.toContain('is-new');
  });

  it.each([
    { actions: undefined, count: '0', picture: 'assets/res/greentick.svg' },
    {
      actions: [
        action(false, 'StoreAssessmentQuestion'),
        action(true, 'StoreAssessmentQuestion'),
        action(false, 'Feedback'),
      ],
      count: '1',
      picture: 'assets/res/thinquestionmark.svg',
    },
  ])('counts $count outstanding actions, feedback and completed ones left out', async ({ actions, count, picture }) => {
    // Of the three actions in the second row, one is an open question, one is completed and one is
    // feedback, which leaves a count of 1 and the question mark. Without any `actions` the count
    // is 0 and the tick is shown.
    batches.push(() => of([record('a1', { actions })]));
    const { element, arrive } = await render();
    await arrive();

    const row = [...element.querySelectorAll('.welcome-record .status-row')].at(-1) as HTMLElement;
    expect(row.textContent?.replace(/\s+/g, ' ').trim()).toBe(`Outstanding Actions: ${count}`);
    expect(row.querySelector('img')?.getAttribute('src')).toBe(picture);
    expect(element.querySelector('.welcome-record')?.textContent).toContain('In-progress (Priya Shah).');
  });

  it('shows the retry under the article card after a failed load, without the offline dialog', async () => {
    batches.push(
      () => throwError(() => new Error('offline')),
      () => of([record('a1')]),
    );
    const { element, arrive } = await render();
    await arrive();

    expect(element.textContent).toContain('Could not load assessments');
    expect(offline).not.toHaveBeenCalled();
    expect(infos).toContain('Load list failed');

    (element.querySelector('#retryButton') as HTMLElement).click();
    await settle();

    // One call came from `arrive` and one from the retry button.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('drops the late failure of an older load once a newer one has refreshed the list', async () => {
    // A subject stays pending until told otherwise, so the first load is still open when the
    // second arrival's load succeeds.
    const older = new Subject<StoreAssessmentModel[]>();
    batches.push(
      () => older,
      () => of([record('a1')]),
    );
    const { component, element, arrive } = await render();
    await arrive();
    await arrive();
    older.error(new Error('offline'));
    await settle();

    expect(keys(component)).toEqual(['article', 'a1']);
    expect(component.isError).toBe(false);
    expect(element.textContent).not.toContain('Could not load assessments');
  });

  it('opens the intranet article in the system browser', async () => {
    const { element, arrive } = await render();
    await arrive();

    (element.querySelector('.welcome-article button') as HTMLElement).click();
    await settle();

    expect(opened).toEqual([`https://intranet.example/#/intranet/news/${INTRANET_ARTICLE_ID}/`]);
  });

  it('deletes the user’s own check-in from its sheet, and a reload already on its way does not bring it back', async () => {
    const late = record('c1', { type: 'CheckIn', friendlyType: 'Check-in' });
    batches.push(() => of([record('a1'), late]));
    const { component, arrive } = await render();
    await arrive();
    let replyToLateLoad: (() => void) | undefined;
    batches.push(
      () =>
        new Observable<StoreAssessmentModel[]>((subscriber) => {
          // Keeps the reply in hand until the deletion is done. It is set once the component
          // subscribes, hence the `settle` after `loadAssessments`.
          replyToLateLoad = () => subscriber.next([record('a1'), late]);
        }),
    );
    component.loadAssessments();
    await settle();

    // The dialog stub reads `answer` when the sheet opens, so it has to be set first.
    answer = 'Delete check-in.';
    component.onActionSheet(late);
    await settle();
    // This reply still lists c1. The test holds whether the component has dropped that load or
    // filters the deleted record out of it.
    replyToLateLoad?.();

    expect(repository['checkInDelete']).toHaveBeenCalledWith('c1');
    expect(keys(component)).toEqual(['article', 'a1']);
  });

  it.each([
    { choice: 'Store Visit.', parts: ['/store-search', 'StoreVisit', 'review'] },
    { choice: 'Profit Protection.', parts: ['/store-search', 'ProfitProtection', 'review'] },
    { choice: 'Check-in.', parts: ['/store-search', 'CheckIn', 'check-in'] },
  ])('starts "$choice" through the store search', async ({ choice, parts }) => {
    const { component, arrive } = await render();
    await arrive();
    answer = choice;

    component.onStartTap();
    await settle();

    // The parts are the chosen row's path, model and next step, in that order: "Check-in." gives
    // /store-search, CheckIn, check-in.
    expect(navigate).toHaveBeenCalledWith(parts);
  });
});
