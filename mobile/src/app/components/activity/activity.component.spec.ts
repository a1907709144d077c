/*
 * Builds the feed screen inside the app module and replaces what surrounds it: logging, the token
 * step, the repository, the notifications and navigation. A load runs from the token step to the
 * repository's list, then to the cards and the clearing of the notifications, and the tests hold
 * or break that chain at different points. The fakes are made afresh before each test and handed
 * over by `render`, so a test sets their first answers before it calls `render`. Only `setTimeout`
 * and `clearTimeout` are faked, and `settle` lets pending promises and due timers run.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ActivityRepository } from '../../../qor/data/activity-repository';
import { ActivityModel } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { Logging } from '../../../qor/logging/logging';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { ActivityComponent } from './activity.component';
import { ActivityLog } from './activity-log';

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

/** Records the events the screen raises, in order. */
class FakeActivityLog {
  readonly events: string[] = [];
  starting = () => this.events.push('starting');
  aboutToLoad = () => this.events.push('aboutToLoad');
  loadCompleted = () => this.events.push('loadCompleted');
  noActivitySubscription = () => this.events.push('noActivitySubscription');
}

const STORE = 'Nottingham Clumber Street';
/**
 * Only the shape of the date is checked, because the hour shown depends on the time zone of the
 * machine running the tests.
 */
const DATE_TEXT = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

/**
 * The id comes from the type, so two events of one type share an id unless `extra` gives another.
 */
function activity(activityType: string, extra: Partial<ActivityModel> = {}): ActivityModel {
  return {
    id: `ev-${activityType}`,
    activityType,
    dateActioned: '2026-12-23T10:15:00Z',
    costCentre: 4204,
    storeName: STORE,
    actionedByName: 'James Okafor',
    assessmentType: 'Store Visit',
    activityInputText: '',
    assessmentId: 'a1',
    questionId: 'q7',
    actionId: 'x3',
    ...extra,
  } as ActivityModel;
}

describe('ActivityComponent', () => {
  let logging: FakeLogging;
  let log: FakeActivityLog;
  let tokenStep: { run: ReturnType<typeof vi.fn<() => Promise<void>>> };
  let list: ReturnType<typeof vi.fn<() => Observable<ActivityModel[]>>>;
  let clearNotifications: ReturnType<typeof vi.fn<() => void>>;
  let navigate: ReturnType<typeof vi.fn<(parts: readonly string[]) => Promise<boolean>>>;

  // The page rendered last, kept so that `afterEach` can wait for its elements; undefined when a
  // test rendered nothing.
  let shown: HTMLElement | undefined;

  // Advancing by zero fires timers that are already due and lets promise callbacks run, without
  // moving the clock.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  /** Lets Ionic finish loading every element the page showed, before the test environment goes. */
  async function ionicReady(): Promise<void> {
    const elements = Array.from(shown?.querySelectorAll<HTMLElement>('*') ?? []).filter((element) =>
      element.tagName.startsWith('ION-'),
    );
    // The optional call skips elements that offer no `componentOnReady`, such as ones not yet
    // upgraded.
    await Promise.all(
      elements.map((element) =>
        (element as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  }

  async function render() {
    // Providers given here win over those the app module brings in, so the screen receives the
    // fakes.
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: ActivityLog, useValue: log },
        { provide: TokenStep, useValue: tokenStep },
        { provide: ActivityRepository, useValue: { list } },
        { provide: NotificationManager, useValue: { clearNotifications } },
        { provide: Navigation, useValue: { navigate } },
      ],
    });
    const fixture = TestBed.createComponent(ActivityComponent);
    // The first change detection builds the view, which starts the load.
    fixture.detectChanges();
    await customElements.whenDefined('ion-spinner');
    // The spinner may already be gone if the list arrived during the wait above, hence the
    // optional call.
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    await settle();
    const element: HTMLElement = fixture.nativeElement;
    shown = element;
    // The helpers query the page anew at each call, so they see the view as it stands after a
    // click or a late answer.
    const cards = () => Array.from(element.querySelectorAll<HTMLElement>('#listView .activity-card'));
    // The result starts with the date and the store, then the card's own lines, so index 1 is the
    // store name.
    const lines = (card: HTMLElement) =>
      Array.from(card.querySelectorAll('.activity-card__body > span')).map((line) => line.textContent?.trim());
    const retry = () => element.querySelector<HTMLElement>('#retryButton');
    const spinner = () => element.querySelector('ion-spinner');
    return { fixture, component: fixture.componentInstance, element, cards, lines, retry, spinner };
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logging = new FakeLogging();
    log = new FakeActivityLog();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    // By default the list is empty and arrives as soon as it is subscribed to; tests that need a
    // pending load return a `Subject` instead.
    list = vi.fn(() => of([]));
    clearNotifications = vi.fn();
    navigate = vi.fn(() => Promise.resolve(true));
  });

  afterEach(async () => {
    // Real timers come back first, because a wait on a faked `setTimeout` while the elements
    // finish loading would never end.
    vi.useRealTimers();
    await ionicReady();
    shown = undefined;
  });

  it.each([
    {
      type: 'QuestionActionComplete',
      lines: ['James Okafor completed an action.'],
      opens: ['/comments', 'a1', 'q7', 'x3', 'StoreAssessmentAction'],
      logged: 'BasicQuestion success',
    },
    {
      type: 'AssessmentActionsComplete',
      lines: ['James Okafor completed all actions on an assessment.', '(Store Visit).'],
      opens: ['/review', 'a1'],
      logged: 'Route change success',
    },
    {
      type: 'FinalizedAssessment',
      lines: ['James Okafor finalised an assessment.', '(Store Visit).'],
      opens: ['/review', 'a1'],
      logged: 'Route change success',
    },
    {
      type: 'StoreAssessmentOverallComment',
      lines: ['James Okafor commented on an assessment.', '(Store Visit).'],
      opens: ['/review', 'a1'],
      logged: 'Route change success',
    },
    {
      type: 'FinalizedCheckIn',
      lines: ['James Okafor checked in.'],
      opens: ['/check-in', 'a1'],
      logged: 'Route change success',
    },
    {
      type: 'StoreAssessmentActionComment',
      lines: ['James Okafor commented on an action.', 'Shelf strips ordered, fitted on Monday.'],
      opens: ['/comments', 'a1', 'q7', 'x3', 'StoreAssessmentAction'],
      logged: 'BasicQuestion success',
    },
  ])('a $type card reads its lines and opens its record', async ({ type, lines: expected, opens, logged }) => {
    const meta = new ViewMeta();
    meta.isNew = true;
    // Every row carries the comment text, yet only the `StoreAssessmentActionComment` row expects
    // it on the card, so the others prove that it stays out.
    const event = activity(type, { activityInputText: 'Shelf strips ordered, fitted on Monday.', _meta: meta });
    list.mockReturnValue(of([event]));
    const { cards, lines } = await render();

    const [card] = cards();
    const [date, store, ...rest] = lines(card);
    expect(date).toMatch(DATE_TEXT);
    expect(store).toBe(STORE);
    expect(rest).toEqual(expected);

    card.click();
    await settle();
    // The route parts must match as separate items, since the ids are passed on unjoined.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(opens);
    // Opening the card clears the flag on the very object the event brought, so the record no
    // longer counts as new.
    expect(meta.isNew).toBe(false);
    // The text tells the two kinds of target apart: cards with `opensAction` log `BasicQuestion
    // success`, the rest log `Route change success`.
    expect(logging.infos).toContain(logged);
  });

  it('shows an event of an unknown type as a plain card that a tap does not leave', async () => {
    list.mockReturnValue(of([activity('StoreVisitReopened')]));
    const { cards, lines } = await render();

    const [card] = cards();
    expect(card.tagName).toBe('DIV');
    const [date, store, ...rest] = lines(card);
    expect(date).toMatch(DATE_TEXT);
    expect(store).toBe(STORE);
    expect(rest).toEqual(['James Okafor made a change.']);

    // A click on a plain `DIV` still dispatches its event, so this shows that nothing on the card
    // reacts to it.
    card.click();
    await settle();
    expect(navigate).not.toHaveBeenCalled();
  });

  it("keeps the service's order of the cards", async () => {
    list.mockReturnValue(
      of([
        activity('FinalizedCheckIn', { storeName: 'Derby' }),
        activity('FinalizedCheckIn', { storeName: 'Bath' }),
        activity('FinalizedCheckIn', { storeName: 'Chester' }),
      ]),
    );
    // The three events share the id `ev-FinalizedCheckIn`, so all three must still appear, told
    // apart by store. The names are not alphabetical, which would expose a sort.
    const { cards, lines } = await render();

    expect(cards().map((card) => lines(card)[1])).toEqual(['Derby', 'Bath', 'Chester']);
  });

  it('logs a navigation that fails and stays on the feed', async () => {
    // A refused navigation resolves to `false` rather than rejecting, so the screen has to look at
    // the result to notice it.
    navigate.mockResolvedValue(false);
    list.mockReturnValue(of([activity('FinalizedAssessment')]));
    const { cards } = await render();

    cards()[0].click();
    await settle();

    // Exactly one error is expected, and its text holds the parts `/review` and `a1` joined by a
    // slash.
    expect(logging.errors).toEqual([expect.stringContaining('/review/a1')]);
    expect(logging.infos).not.toContain('Route change success');
  });

  it('loads once, when the view is built, and clears the notifications after the list has arrived', async () => {
    // A `Subject` emits nothing until told to, which holds the load open so that the state before
    // the answer can be checked.
    const answer = new Subject<ActivityModel[]>();
    list.mockReturnValue(answer);
    const { component, spinner, cards } = await render();

    expect(list).toHaveBeenCalledTimes(1);
    expect(log.events).toEqual(['starting', 'aboutToLoad']);
    expect(spinner()).not.toBeNull();
    expect(clearNotifications).not.toHaveBeenCalled();

    // Nothing is awaited between this answer and the checks after it, so the log, the
    // notifications and the view must all be updated synchronously.
    answer.next([activity('FinalizedCheckIn')]);
    expect(log.events).toEqual(['starting', 'aboutToLoad', 'loadCompleted']);
    expect(clearNotifications).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);
    expect(spinner()).toBeNull();

    // Coming back to the feed is no new creation: nothing loads again.
    expect((component as unknown as Record<string, unknown>)['ionViewDidEnter']).toBeUndefined();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows no cards and no message for an empty list, and clears the notifications', async () => {
    list.mockReturnValue(of([]));
    const { element, cards, retry, spinner } = await render();

    expect(element.querySelector('#listView')).not.toBeNull();
    expect(cards()).toHaveLength(0);
    expect(retry()).toBeNull();
    expect(spinner()).toBeNull();
    // Empty text in the content area rules out any message, not only the retry button.
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(clearNotifications).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed load, without clearing the notifications, and shows the cards once it succeeds', async () => {
    // Only the first request fails; the second answer is queued further down, before the retry is
    // tapped.
    list.mockReturnValueOnce(throwError(() => new Error('503 Service Unavailable')));
    const { retry, spinner, cards } = await render();

    expect(retry()?.textContent?.trim()).toBe('Could not load activity. Tap to retry.');
    // The spinner stays beside the retry button because a failed load leaves `isLoading` true.
    expect(spinner()).not.toBeNull();
    expect(cards()).toHaveLength(0);
    expect(logging.errors).toEqual([new Error('503 Service Unavailable')]);
    expect(clearNotifications).not.toHaveBeenCalled();

    list.mockReturnValueOnce(of([activity('FinalizedCheckIn')]));
    retry()?.click();
    await settle();

    // A retry repeats the load but not the start, so `starting` appears once and `aboutToLoad`
    // twice. The token step also runs again, once for each attempt.
    expect(log.events).toEqual(['starting', 'aboutToLoad', 'aboutToLoad', 'loadCompleted']);
    expect(tokenStep.run).toHaveBeenCalledTimes(2);
    expect(retry()).toBeNull();
    expect(spinner()).toBeNull();
    expect(cards()).toHaveLength(1);
    expect(clearNotifications).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner and stays silent when the token step fails', async () => {
    // This failure comes before the list is requested, so it does not take the path of a failed
    // load: no retry is offered and no error is logged.
    tokenStep.run.mockRejectedValue(new Error('login_required'));
    const { spinner, retry } = await render();

    expect(list).not.toHaveBeenCalled();
    expect(spinner()).not.toBeNull();
    expect(retry()).toBeNull();
    expect(logging.errors).toEqual([]);
    expect(log.events).toEqual(['starting', 'aboutToLoad']);
  });

  it('cancels the pending request when the screen goes, so a late list changes nothing', async () => {
    const answer = new Subject<ActivityModel[]>();
    list.mockReturnValue(answer);
    const { fixture } = await render();
    // `observed` is true while the subject has a subscriber, which proves that the request is open
    // before the screen is destroyed.
    expect(answer.observed).toBe(true);

    fixture.destroy();

    expect(answer.observed).toBe(false);
    // With the subscription gone this list reaches nobody, so neither `loadCompleted` nor the
    // clearing of the notifications may follow.
    answer.next([activity('FinalizedCheckIn')]);
    expect(clearNotifications).not.toHaveBeenCalled();
    expect(log.events).toEqual(['starting', 'aboutToLoad']);
  });

  it('records noActivitySubscription when the screen goes before any request, and then asks for none', async () => {
    // Keeps the promise's resolver so that the test decides when the token step ends; the empty
    // function only fills the variable until `run` is called.
    let grant: () => void = () => undefined;
    tokenStep.run.mockReturnValue(new Promise<void>((resolve) => (grant = resolve)));
    const { fixture } = await render();

    // The order matters: the screen goes while the token step is still pending, so there is no
    // request to cancel yet. Granting the token afterwards must not start one.
    fixture.destroy();
    grant();
    await settle();

    expect(log.events).toEqual(['starting', 'aboutToLoad', 'noActivitySubscription']);
    expect(list).not.toHaveBeenCalled();
  });
});
