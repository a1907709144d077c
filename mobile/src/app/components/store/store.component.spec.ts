/*
 * Drives a store's screen through its real module and template, with the repositories, dialogs,
 * navigation, token step and logging replaced by fakes. A test sets what the fakes answer, renders
 * the screen, enters it through `arrive` where it needs records, and then reads the card list, the
 * page or the recorded calls. The fakes are rebuilt before each test, so nothing carries over
 * between them. Answers arrive through promises and observables, so each action is followed by
 * `settle` before its result is checked. The tests cover listing and merging, offline retry, the
 * action sheet, deletion with loads still under way, and creating a record.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { StoreAssessmentModel } from '../../../qor/data/models';
import { CachedTeamRepository } from '../../../qor/data/cached-team-repository';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { OfflineManager } from '../offline/offline-manager';
import { UserManager } from '../user/user-manager';
import { StoreComponent } from './store.component';
import { StoreContainerViewModel } from './store-container-view-model';
import { signedIn } from '../../test-support/signed-in-user';

/**
 * Keeps the logged values in call order, with errors apart from infos, so that a test can check
 * which level a message went to.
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
 * Answers each action sheet at once with `answer`, as if the user had tapped that option. Left
 * undefined, it stands for a cancelled sheet, so a test that only wants to see the options offered
 * need not set it.
 */
class FakeDialogs {
  answer: string | undefined;
  readonly actions: { message: string; options: string[] }[] = [];
  readonly alerts: string[][] = [];
  action(message: string, _cancelText: string, options: string[]): Promise<string | undefined> {
    this.actions.push({ message, options });
    return Promise.resolve(this.answer);
  }
  alert(title: string, message: string, button: string): Promise<void> {
    this.alerts.push([title, message, button]);
    return Promise.resolve();
  }
}

const ME = 'u-me';

/**
 * An unfinished store visit started by the signed-in user. Only `dateTime` decides the sort; the
 * `date` text is the same for each record. `fields` is spread last and shallowly, so an override
 * of `created` replaces the whole object and has to bring its other members along.
 */
function record(id: string, dateTime: string, fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return {
    id,
    type: 'StoreVisit',
    friendlyType: 'Store Visit',
    costCentre: 1201,
    storeName: 'Harrogate',
    created: { userId: ME, fullname: 'Priya Shah', date: '01/12/2026', dateTime },
    completed: { date: '', fullname: '' },
    finalized: { date: '', fullname: '' },
    isCompleted: false,
    isFinalized: false,
    actionStatus: '',
    results: [],
    overall: '',
    overallComments: [],
    commentCount: 0,
    rating: '',
    score: 0,
    ...fields,
  };
}

describe('StoreComponent', () => {
  let logging: FakeLogging;
  let dialogs: FakeDialogs;
  let retries: (() => void)[];
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  let tokenManager: { set: ReturnType<typeof vi.fn> };
  let costCentre: ReturnType<typeof vi.fn<(id: string) => Observable<StoreAssessmentModel[]>>>;
  let repository: Record<string, ReturnType<typeof vi.fn>>;
  let navigate: ReturnType<typeof vi.fn>;
  let listMyStores: ReturnType<typeof vi.fn>;

  // Builds the screen for store 1201, the id in the faked route. Some providers wrap the fakes in
  // new objects here, so replace a mock variable before calling this; changing the return value of
  // an existing mock works afterwards too. The trend request never answers, which keeps the chart
  // out of these tests.
  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: Dialogs, useValue: dialogs },
        {
          provide: OfflineManager,
          useValue: { offline: (_anchor: unknown, retry: () => void) => retries.push(retry) },
        },
        { provide: TokenStep, useValue: tokenStep },
        { provide: TokenManager, useValue: tokenManager },
        { provide: OauthClient, useValue: { getIdToken: () => 'id-token-2' } },
        { provide: StoreAssessmentRepository, useValue: repository },
        { provide: StoreAssessmentReportRepository, useValue: { trend: () => NEVER } },
        { provide: UserManager, useValue: signedIn({ id: ME }) },
        { provide: PlatformInfo, useValue: { isIOS: false, isAndroid: true, mode: 'md' } },
        { provide: Navigation, useValue: { navigate } },
        { provide: CachedTeamRepository, useValue: { listMyStores } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '1201' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(StoreComponent);
    fixture.detectChanges();
    // The busy indicator shows first; let Ionic finish defining it before the page moves on.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // Calls the Ionic entry hook by hand, because no router outlet is there to do it, then lets
    // the replies come in and renders them. Calling it again stands for coming back to the screen,
    // which loads once more.
    const arrive = async () => {
      component.ionViewDidEnter();
      await settle();
      fixture.detectChanges();
    };
    return { fixture, component, element, arrive };
  }

  // Advancing by zero runs the timers already due and lets pending promise callbacks finish,
  // without any real waiting.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Shows each card as its type and id, such as "review:a-new", so that one comparison checks
  // content and order together.
  const listed = (component: StoreComponent) =>
    component.assessments.map((item) => `${item.type}:${StoreContainerViewModel.getId(item)}`);

  beforeEach(() => {
    // Only these two timer functions are faked. The rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    dialogs = new FakeDialogs();
    retries = [];
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    tokenManager = { set: vi.fn() };
    // Deliberately out of order, oldest first and newest last, so that a list left unsorted would
    // fail the order checks.
    costCentre = vi.fn(() =>
      of([
        record('a-old', '2026-01-10T09:00:00Z'),
        record('c-1', '2026-11-02T09:00:00Z', { type: 'CheckIn', friendlyType: 'Check-in' }),
        record('a-new', '2026-12-01T09:00:00Z', { storeName: 'Harrogate' }),
      ]),
    );
    repository = {
      costCentre,
      create: vi.fn(() => of('new-1')),
      assessmentDelete: vi.fn(() => of(undefined)),
      checkInDelete: vi.fn(() => of(undefined)),
    };
    navigate = vi.fn(() => Promise.resolve(true));
    // Both stores are in the same town, and only the second has the route's cost centre 1201, so a
    // title taken from the wrong entry would show.
    listMyStores = vi.fn(() =>
      of([
        { costCentre: 1200, name: 'Harrogate Station Parade', town: 'Harrogate', city: 'Leeds' },
        { costCentre: 1201, name: 'Harrogate Cambridge Street', town: 'Harrogate', city: 'Leeds' },
      ]),
    );
  });

  afterEach(() => vi.useRealTimers());

  // Sorted by creation moment the cards are a-new, c-1 and a-old, which puts the check-in in the
  // middle. The title comes from the records' store name, not from the differently named entry in
  // the user's stores.
  it('lists the store’s records newest first under the store’s name, without the article card', async () => {
    const { element, arrive } = await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    await arrive();

    expect(costCentre).toHaveBeenCalledWith('1201');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Harrogate');
    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((card) => card.classList.contains('checkin-card'))).toEqual([false, true, false]);
    expect(cards[0].textContent).toContain('Started by: Priya Shah');
    expect(cards[0].textContent).toContain('Status: In progress');
    expect(cards[0].textContent).toContain('Outstanding actions: 0');
    expect(element.textContent).not.toContain('Welcome.');
    await customElements.whenDefined('ion-card');
    await cards[0].componentOnReady();
  });

  // Three entries in a row: empty, one record, empty again. The last one brings the article card
  // back but keeps a-1, since a batch only adds or updates records and an absent one isn't
  // removed. The article card has no creation moment, so it sorts to the top.
  it('shows the article card only while the last batch was empty, and an empty title', async () => {
    costCentre.mockReturnValue(of([]));
    const { component, element, arrive } = await render();
    await arrive();

    expect(listed(component)).toEqual(['article:article']);
    expect(component.storeName).toBe('');
    expect(element.textContent).toContain("There aren't any completed assemessment or check-ins to show you.");

    costCentre.mockReturnValue(of([record('a-1', '2026-12-01T09:00:00Z')]));
    await arrive();
    expect(listed(component)).toEqual(['review:a-1']);

    costCentre.mockReturnValue(of([]));
    await arrive();
    expect(listed(component)).toEqual(['article:article', 'review:a-1']);
  });

  // The second entry finds no records either, yet the user's stores are asked for only once.
  it('titles a store without records with its name among the user’s stores', async () => {
    costCentre.mockReturnValue(of([]));
    const { element, arrive } = await render();
    await arrive();

    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Harrogate Cambridge Street');
    await arrive();
    expect(listMyStores).toHaveBeenCalledTimes(1);
  });

  // The reload brings one new record and a changed copy of a known one. The records it leaves out,
  // a-new and c-1, stay, and a-mid from June lands between November and January.
  it('merges a reload in place and sorts the new records in', async () => {
    const { component, arrive } = await render();
    await arrive();
    const known = component.assessments.find((item) => item.entity.id === 'a-old');

    costCentre.mockReturnValue(
      of([record('a-mid', '2026-06-01T09:00:00Z'), record('a-old', '2026-01-10T09:00:00Z', { isFinalized: true })]),
    );
    await arrive();

    expect(listed(component)).toEqual(['review:a-new', 'checkin:c-1', 'review:a-mid', 'review:a-old']);
    // The card must be the same object as before, with the new record inside it; a replacement
    // would lose state held on the card, such as `selected`.
    expect(component.assessments[3]).toBe(known);
    expect(known?.entity.isFinalized).toBe(true);
    expect(known?.entity._meta?.isNew).toBe(false);
  });

  // The retry callback handed to the offline dialog is called directly, as a tap on retry would
  // do. It stores the client's current ID token and loads again; the token step has run just once,
  // for the entry itself.
  it('offers the offline dialog after a failed load and retries with the stored token', async () => {
    costCentre.mockReturnValue(throwError(() => new Error('503')));
    const { component, arrive } = await render();
    await arrive();

    expect(component.isLoading).toBe(false);
    expect(retries).toHaveLength(1);

    costCentre.mockReturnValue(of([record('a-1', '2026-12-01T09:00:00Z')]));
    retries[0]();
    await settle();

    expect(tokenManager.set).toHaveBeenCalledWith('id-token-2');
    expect(tokenStep.run).toHaveBeenCalledTimes(1);
    expect(listed(component)).toEqual(['review:a-1']);
  });

  // Who created the record decides between delete and view, and its type decides the wording. No
  // answer is set, so the sheet counts as cancelled and nothing is deleted or opened.
  it.each([
    { mine: true, type: 'CheckIn', option: 'Delete check-in.' },
    { mine: true, type: 'StoreVisit', option: 'Delete assessment.' },
    { mine: false, type: 'CheckIn', option: 'View check-in.' },
    { mine: false, type: 'EssentialChecks', option: 'View assessment.' },
  ] as const)(
    'the action sheet of a $type record, mine $mine, offers only "$option"',
    async ({ mine, type, option }) => {
      const { component } = await render();

      component.onActionSheet(
        record('x', '2026-12-01T09:00:00Z', {
          type,
          created: { ...record('x', '').created, userId: mine ? ME : 'u-other' },
        }),
      );
      await settle();

      expect(dialogs.actions).toEqual([{ message: 'Actions:', options: [option] }]);
    },
  );

  // The route follows the record's type: a check-in goes to its own screen rather than to the
  // review.
  it('opens someone else’s check-in chosen with "View check-in."', async () => {
    dialogs.answer = 'View check-in.';
    const { component } = await render();
    const theirs = record('c-9', '2026-12-01T09:00:00Z', {
      type: 'CheckIn',
      created: { ...record('c-9', '').created, userId: 'u-other' },
    });

    component.onActionSheet(theirs);
    await settle();

    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/check-in', 'c-9']);
    expect(logging.infos).toEqual(expect.arrayContaining(['onTapAssessment', 'onTapAssessmentSuccess']));
  });

  // Ids are only unique within a kind of record, so removal has to match the card's type as well
  // as its id. Matching the id alone would take the assessment's card away too.
  it('deletes a check-in whose id equals an assessment’s: only the check-in card goes, then it reloads', async () => {
    const { component, arrive } = await render();
    await arrive();
    const assessment = new StoreContainerViewModel('review', record('dup', '2026-12-05T09:00:00Z'));
    const checkIn = new StoreContainerViewModel(
      'checkin',
      record('dup', '2026-12-04T09:00:00Z', { type: 'CheckIn', friendlyType: 'Check-in' }),
    );
    component.assessments.push(assessment, checkIn);
    // The reload after the deletion never answers, so the list checked below shows the removal
    // itself and not the effect of a fresh batch.
    costCentre.mockReturnValue(new Observable<StoreAssessmentModel[]>());

    component.onDeleteCheckIn(checkIn.entity);
    await settle();

    expect(component.assessments).toContain(assessment);
    expect(component.assessments).not.toContain(checkIn);
    expect(repository['checkInDelete']).toHaveBeenCalledExactlyOnceWith('dup');
    expect(repository['assessmentDelete']).not.toHaveBeenCalled();
    // Once for the entry and once for the reload after the deletion.
    expect(costCentre).toHaveBeenCalledTimes(2);
  });

  // A load that started before the deletion can still carry the deleted record. Whichever reply
  // comes first, merging that stale batch must not bring the card back.
  it.each(['before', 'after'] as const)(
    'keeps a deleted record deleted when a load on its way during the deletion answers %s the reload',
    async (order) => {
      const { component, arrive } = await render();
      await arrive();
      const onItsWay = new Subject<StoreAssessmentModel[]>();
      const reload = new Subject<StoreAssessmentModel[]>();
      // Handed out in call order: the second entry gets the load that stays open, and the
      // deletion's reload gets the other.
      costCentre.mockReturnValueOnce(onItsWay).mockReturnValueOnce(reload);
      await arrive();
      const deleted = component.assessments.find((item) => item.entity.id === 'a-new');

      component.onDeleteAssessment(deleted?.entity ?? record('', ''));
      await settle();
      const answers = [
        () => onItsWay.next([record('a-old', '2026-01-10T09:00:00Z'), record('a-new', '2026-12-01T09:00:00Z')]),
        () => reload.next([record('a-old', '2026-01-10T09:00:00Z')]),
      ];
      // "before" sends the stale batch with a-new first and the reload second; "after" turns them
      // round, so the stale batch has the last word. The expected list is the same, and c-1 stays
      // although neither batch names it.
      for (const answer of order === 'before' ? answers : answers.reverse()) {
        answer();
      }

      expect(listed(component)).toEqual(['checkin:c-1', 'review:a-old']);
    },
  );

  // A deletion can fail at the token step or at the repository call. In both cases the error is
  // only logged, without an alert, and the card stays because the record still exists.
  it.each([
    { failure: 'token', expected: 'login_required' },
    { failure: 'call', expected: '409 Conflict' },
  ])('logs a failed deletion ($failure) as an error and keeps the card', async ({ failure, expected }) => {
    const { component, arrive } = await render();
    await arrive();
    const target = component.assessments[0];
    if (failure === 'token') {
      // Set only after the screen has loaded, since the load needs the token step as well and
      // would otherwise fail first.
      tokenStep.run.mockRejectedValue(new Error('login_required'));
    } else {
      repository['assessmentDelete'].mockReturnValue(throwError(() => new Error('409 Conflict')));
    }

    component.onDeleteAssessment(target.entity);
    await settle();

    expect(component.assessments).toContain(target);
    expect(String(logging.errors[0])).toContain(expected);
    expect(dialogs.alerts).toEqual([]);
  });

  // Each answer is the text of a start-new row, whose `model` is what gets created and whose
  // `next` is the first part of the route. The row's own path is never opened, as the store is
  // already known from the route.
  it.each([
    { answer: 'Store MOT.', model: 'StoreVisit', route: ['review', 'new-1'] },
    { answer: 'Essential Checks.', model: 'EssentialChecks', route: ['review', 'new-1'] },
    { answer: 'Check-in.', model: 'CheckIn', route: ['check-in', 'new-1'] },
  ])(
    'the start-new menu’s "$answer" creates for this store and opens the new record',
    async ({ answer, model, route }) => {
      dialogs.answer = answer;
      const { component } = await render();

      component.onStartTap();
      await settle();

      expect(repository['create']).toHaveBeenCalledExactlyOnceWith('1201', model);
      // The screen was never entered here, so any run would have come from the creation itself.
      expect(tokenStep.run).not.toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledExactlyOnceWith(route);
      expect(logging.infos).toContain('CreateAssessment.success new-1');
    },
  );

  // A cancelled menu answers undefined, which matches no row; the result is still logged.
  it('does nothing when the start-new menu is cancelled', async () => {
    const { component } = await render();

    component.onStartTap();
    await settle();

    expect(repository['create']).not.toHaveBeenCalled();
    expect(logging.infos).toContain('Dialog result: undefined');
  });

  // The user gets a general message while the cause goes to the log, and the screen stays where it
  // is because there is no id to open.
  it('alerts when the new record cannot be created', async () => {
    dialogs.answer = 'Store MOT.';
    repository['create'].mockReturnValue(throwError(() => new Error('500')));
    const { component } = await render();

    component.onStartTap();
    await settle();

    expect(dialogs.alerts).toEqual([['Sorry.', 'There was a problem. Please try again.', 'Close']]);
    expect(logging.errors).toEqual(['CreateAssessment.failed 500']);
    expect(navigate).not.toHaveBeenCalled();
  });
});
