/*
 * Checks the review screen through its rendered page and its list of rows, and then the row model
 * by itself. The component is real and is created with the real module; the token step, the
 * repository, the route and the log are replaced, and the router's `navigate` is stubbed. A test
 * programs `get`, awaits `render()`, then awaits `arrive()`, which plays Ionic's entry event and
 * lets the load finish. A second `arrive()` is a reload into the same list. Tap delays run on a
 * fake clock that the tests advance by hand.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { StoreAssessmentAction, StoreAssessmentModel, StoreAssessmentResultModel } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { TokenStep } from '../../state-manager/token-step';
import { AppModule } from '../../app.module';
import { ReviewComponent } from './review.component';
import { ReviewContainerViewModel } from './review-container-view-model';
import { ReviewCategoryModel } from './review-category-model';

/**
 * Keeps logged values in order, so a test can look for a message such as 'Existing item' or prove
 * that exactly one error was reported.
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
 * The outstanding count depends on `isCompleted` alone; the random id merely keeps two actions of
 * one result apart.
 */
function done(isCompleted: boolean): StoreAssessmentAction {
  return { id: `act-${Math.random()}`, isCompleted } as unknown as StoreAssessmentAction;
}

/**
 * With the defaults the question is unanswered: the empty answer yields the question mark picture,
 * and `actions` stays undefined rather than becoming an empty list.
 */
function result(
  questionId: string,
  categoryName: string,
  answer = '',
  actions?: StoreAssessmentAction[],
): StoreAssessmentResultModel {
  return { questionId, categoryName, question: `Question ${questionId}?`, answer, answerId: '', actions };
}

/**
 * The empty `completed.date` keeps the rating card out of the list, so a test that wants the card
 * must pass its own `completed`. `extra` is spread last and replaces whole properties: a given
 * `completed` object takes the place of the default one and is not merged with it.
 */
function assessment(
  results: StoreAssessmentResultModel[],
  extra: Partial<StoreAssessmentModel> = {},
): StoreAssessmentModel {
  return {
    id: 'a1',
    storeName: 'Leeds Briggate',
    completed: { date: '', fullname: '' },
    isCompleted: false,
    isFinalized: false,
    rating: 'Great',
    score: 82,
    results,
    ...extra,
  } as unknown as StoreAssessmentModel;
}

/**
 * Joins type and key, for example 'category:Cash.', so that one comparison checks the kind, the
 * identity and the order of the rows.
 */
function keys(items: ReviewContainerViewModel[]): string[] {
  return items.map((item) => `${item.type}:${ReviewContainerViewModel.getId(item)}`);
}

describe('ReviewComponent', () => {
  let logging: FakeLogging;
  // Has no default answer, so a test that gets past the token step must program it before
  // `arrive()`. The same mock serves later loads, which lets a test change the answer between two
  // arrivals.
  let get: ReturnType<typeof vi.fn<(id: string) => Observable<StoreAssessmentModel>>>;
  let tokenStep: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let navigate: ReturnType<typeof vi.fn<(commands: readonly unknown[]) => Promise<boolean>>>;

  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: StoreAssessmentRepository, useValue: { get } },
        { provide: TokenStep, useValue: { run: tokenStep } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'a1' }) } } },
      ],
    });
    // The router is a shared instance, so stubbing it before the component is created means the
    // component's own injected router is the stubbed one. Injecting it also closes the TestBed
    // configuration, hence the order.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(navigate);
    const fixture = TestBed.createComponent(ReviewComponent);
    fixture.detectChanges();
    const component = fixture.componentInstance;
    const element: HTMLElement = fixture.nativeElement;
    // Nothing calls `ionViewDidEnter` here as Ionic would, so the test does. Advancing by 0 ms
    // moves no tap timer forward, but awaiting it lets the token promise and the load that follows
    // it settle.
    const arrive = async () => {
      component.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(0);
    };
    // The view model is protected, hence the cast. This is a function so that each call reads the
    // current list rather than a copy from render time.
    const items = () =>
      (component as unknown as { viewModel: { listItems: ReviewContainerViewModel[] } }).viewModel.listItems;
    return { fixture, component, element, arrive, items };
  }

  beforeEach(() => {
    // Only the two timer functions the tap delay uses are faked; promises stay real and need an
    // await to run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    get = vi.fn<(id: string) => Observable<StoreAssessmentModel>>();
    tokenStep = vi.fn<() => Promise<void>>(() => Promise.resolve());
    navigate = vi.fn<(commands: readonly unknown[]) => Promise<boolean>>(() => Promise.resolve(true));
  });

  afterEach(() => vi.useRealTimers());

  // A failed load leaves the initial state alone, because the title and the loading flag change
  // only in `onListLoaded`. The second arrival shows that an earlier failure does not block a
  // later success.
  it('shows "Unknown" and the busy indicator until the assessment loads, then its store name', async () => {
    get.mockReturnValue(throwError(() => new Error('503')));
    const { element, arrive, fixture } = await render();
    await arrive();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Unknown');
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(logging.errors).toHaveLength(1);

    get.mockReturnValue(of(assessment([result('q1', 'Cash')])));
    await arrive();
    fixture.detectChanges();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Leeds Briggate');
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(get).toHaveBeenCalledWith('a1');
  });

  // The rejection is handled before the repository is reached, so `arrive()` still completes and
  // the busy indicator stays.
  it('logs a failed token step and asks for nothing', async () => {
    tokenStep.mockRejectedValue(new Error('login_required'));
    const { arrive, element } = await render();
    await arrive();

    expect(get).not.toHaveBeenCalled();
    expect(logging.errors).toEqual([new Error('login_required')]);
    expect(element.querySelector('ion-spinner')).not.toBeNull();
  });

  // Composing yields eight rows: Cash., q1, q2, Stock., q3, Cash., q2, q4. The second Cash. header
  // and the second q2 meet keys already listed and update those rows, leaving six. That is why q4
  // ends up below the Stock. header although its category is Cash.
  it('puts a header where a category first occurs, and one row per question id holding the later result', async () => {
    const later = result('q2', 'Cash', 'No');
    get.mockReturnValue(
      of(assessment([result('q1', 'Cash'), result('q2', 'Cash'), result('q3', 'Stock'), later, result('q4', 'Cash')])),
    );
    const { arrive, items } = await render();
    await arrive();

    expect(keys(items())).toEqual([
      'category:Cash.',
      'question:q1',
      'question:q2',
      'category:Stock.',
      'question:q3',
      'question:q4',
    ]);
    expect(items()[2].entity).toBe(later);
    expect((items()[0].entity as ReviewCategoryModel).name).toBe('Cash.');
  });

  // The reload delivers the card, Cash., q1, Stock. and q3. Cash. and q1 match listed rows, q2
  // stays untouched, and the other three are appended, which puts the card at index 3 until
  // sorting moves it to 0.
  it('merges a reload in place, keeps rows no longer delivered and moves a new rating card to the top', async () => {
    get.mockReturnValue(of(assessment([result('q1', 'Cash'), result('q2', 'Cash')])));
    const { arrive, items, element, fixture } = await render();
    await arrive();
    const firstRow = items()[1];
    expect(items().some((item) => item.type === 'ratingandcomment')).toBe(false);
    expect(items().every((item) => item.meta?.isNew)).toBe(true);

    const answered = result('q1', 'Cash', 'Yes');
    get.mockReturnValue(
      of(
        assessment([answered, result('q3', 'Stock', 'Yes')], {
          completed: { date: '22/12/2026', fullname: 'Ann' },
        } as never),
      ),
    );
    await arrive();
    fixture.detectChanges();

    expect(keys(items())).toEqual([
      'ratingandcomment:ratingandcomment',
      'category:Cash.',
      'question:q1',
      'question:q2',
      'category:Stock.',
      'question:q3',
    ]);
    // The row object survives the reload while its entity is exchanged, so identity is checked
    // separately for the two.
    expect(items()[2]).toBe(firstRow);
    expect(firstRow.entity).toBe(answered);
    // The incoming record arrives with a fresh marker set to true; the merge copies the record and
    // then clears the marker, since the row was already on display.
    expect(firstRow.meta?.isNew).toBe(false);
    expect(items()[0].meta?.isNew).toBe(true);
    expect(items()[5].meta?.isNew).toBe(true);
    const card = element.querySelector('.rating-card');
    expect(Array.from(card?.children ?? []).map((part) => part.textContent)).toEqual([
      'Great.',
      '(82%).',
      '',
      'View assessment comments.',
    ]);
    expect(logging.infos).toContain('Existing item');
  });

  // The line depends on the total, not on what is still open: q2 has one finished action and shows
  // 0 with a green tick. q3 has an open action, but a "Yes" answer never shows the line.
  it('draws each row with its answer picture and, for No and NoMc with actions, the outstanding actions', async () => {
    get.mockReturnValue(
      of(
        assessment([
          result('q1', 'Cash', 'No', [done(false), done(true)]),
          result('q2', 'Cash', 'NoMc', [done(true)]),
          result('q3', 'Cash', 'Yes', [done(false)]),
          result('q4', 'Cash', 'YesMC'),
        ]),
      ),
    );
    const { arrive, element, fixture } = await render();
    await arrive();
    fixture.detectChanges();
    const rows = Array.from(element.querySelectorAll('.question-row'));
    const line = (row: Element) => row.querySelector('.question-row__actions');

    expect(rows.map((row) => row.querySelector('.question-row__picture')?.getAttribute('src'))).toEqual([
      'assets/res/incomplete.svg',
      'assets/res/incomplete.svg',
      'assets/res/complete.svg',
      'assets/res/greenflagicon.svg',
    ]);
    expect(line(rows[0])?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Outstanding Actions: 1');
    expect(line(rows[0])?.querySelector('img')?.getAttribute('src')).toBe('assets/res/thinquestionmark.svg');
    expect(line(rows[1])?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Outstanding Actions: 0');
    expect(line(rows[1])?.querySelector('img')?.getAttribute('src')).toBe('assets/res/greentick.svg');
    expect(line(rows[2])).toBeNull();
    expect(element.querySelector('.category-header')?.textContent?.trim()).toBe('Cash.');
  });

  // Only the presence of a completion date matters, so 'x' is enough to bring up the card. Unlike
  // a question tap, this navigation has no delay, so no timer is advanced.
  it('opens the finished screen from the rating card', async () => {
    get.mockReturnValue(
      of(assessment([result('q1', 'Cash', 'Yes')], { completed: { date: 'x', fullname: '' } } as never)),
    );
    const { arrive, element, fixture } = await render();
    await arrive();
    fixture.detectChanges();
    (element.querySelector('.rating-card') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(['/finished', 'a1']);
  });

  it('opens a tapped question 200 ms later and clears the entry marker of every row', async () => {
    get.mockReturnValue(of(assessment([result('q1', 'Cash'), result('q2', 'Cash', 'No')])));
    const { arrive, element, fixture, items } = await render();
    await arrive();
    fixture.detectChanges();

    (element.querySelectorAll('.question-row')[1] as HTMLElement).click();
    // The markers are cleared within the tap itself, before the delay starts to run; 199 ms and
    // then 1 ms pin the exact moment of opening.
    expect(items().every((item) => item.meta?.isNew === false)).toBe(true);
    vi.advanceTimersByTime(199);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith(['/basic-question', 'a1', 'q2']);
  });

  it('in a finalised assessment gives "Yes" rows no chevron and ignores their taps; other rows still open', async () => {
    get.mockReturnValue(
      of(assessment([result('q1', 'Cash', 'Yes'), result('q2', 'Cash', 'No')], { isFinalized: true })),
    );
    const { arrive, element, fixture } = await render();
    await arrive();
    fixture.detectChanges();
    const rows = element.querySelectorAll('.question-row');

    expect(rows[0].querySelector('.fa-chevron-right')).toBeNull();
    expect(rows[1].querySelector('.fa-chevron-right')).not.toBeNull();
    (rows[0] as HTMLElement).click();
    // Well past the 200 ms delay, so a timer started by the ignored tap would have fired by now.
    vi.advanceTimersByTime(500);
    expect(navigate).not.toHaveBeenCalled();
    (rows[1] as HTMLElement).click();
    vi.advanceTimersByTime(200);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/basic-question', 'a1', 'q2']);
  });

  // The second load hangs on a subject, and destroying the screen does not end it. Its late answer
  // still reaches `onListLoaded`, where the guarded refresh logs instead of drawing. The tap's
  // timer is cleared on destruction, so running the full delay opens nothing.
  it('skips the refresh of a load that answers after the screen has gone, and drops a pending tap', async () => {
    get.mockReturnValueOnce(of(assessment([result('q1', 'Cash')])));
    const late = new Subject<StoreAssessmentModel>();
    get.mockReturnValueOnce(late);
    const { arrive, element, fixture } = await render();
    await arrive();
    fixture.detectChanges();
    await arrive();
    (element.querySelector('.question-row') as HTMLElement).click();
    fixture.destroy();

    late.next(assessment([result('q1', 'Cash', 'Yes')]));
    vi.advanceTimersByTime(200);
    expect(logging.infos).toContain('Destroyed viewRef');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('writes a failed navigation to the console and stays', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    navigate.mockReturnValue(Promise.reject(new Error('no route')));
    get.mockReturnValue(of(assessment([result('q1', 'Cash')])));
    const { arrive, element, fixture } = await render();
    await arrive();
    fixture.detectChanges();
    (element.querySelector('.question-row') as HTMLElement).click();
    // The async form is needed: the timer must fire first, and then the rejected navigation must
    // reach its catch handler.
    await vi.advanceTimersByTimeAsync(200);
    expect(console).toHaveBeenCalledWith(new Error('no route'));
    console.mockRestore();
  });
});

describe('ReviewContainerViewModel', () => {
  // The answer is set again after the spread so that undefined really reaches the row; `result`
  // would turn it into an empty string.
  const row = (answer: string | undefined, actions?: StoreAssessmentAction[]) =>
    new ReviewContainerViewModel('question', {
      ...result('q1', 'Cash', answer ?? ''),
      answer: answer as string,
      actions,
    });

  // "Yes" is matched exactly and "yesmc" in whatever case, so 'yes' falls through to the
  // incomplete picture, as does unknown text like 'Maybe'.
  it.each([
    ['', 'res://questionmark'],
    [undefined, 'res://questionmark'],
    ['Yes', 'res://complete'],
    ['yesmc', 'res://greenflagicon'],
    ['YESMC', 'res://greenflagicon'],
    ['YesMc', 'res://greenflagicon'],
    ['No', 'res://incomplete'],
    ['NoMc', 'res://incomplete'],
    ['yes', 'res://incomplete'],
    ['Maybe', 'res://incomplete'],
  ])('shows answer %j as %s', (answer, picture) => {
    expect(row(answer).questionImage).toBe(picture);
  });

  // Each row gets one finished and one open action, so a counting answer gives 1 of 2. The match
  // is exact: 'nomc' counts nothing despite having both.
  it.each([
    ['No', 1, 2, true],
    ['NoMc', 1, 2, true],
    ['nomc', 0, 0, false],
    ['Yes', 0, 0, false],
    ['yesmc', 0, 0, false],
  ])('counts the actions of a %s answer: %i outstanding of %i', (answer, outstanding, total, line) => {
    const item = row(answer, [done(true), done(false)]);
    expect([item.outstandingActions, item.totalActions, item.showsOutstandingActions]).toEqual([
      outstanding,
      total,
      line,
    ]);
  });

  it('treats a result without actions as one with none', () => {
    expect([row('No').outstandingActions, row('No').showsOutstandingActions]).toEqual([0, false]);
  });

  // The card's key is constant and ignores its entity, so a reload finds the card again whatever
  // assessment it holds.
  it('keys rows by question id, headers by name and the rating card by its type', () => {
    expect(ReviewContainerViewModel.getId(row('Yes'))).toBe('q1');
    expect(
      ReviewContainerViewModel.getId(new ReviewContainerViewModel('category', new ReviewCategoryModel('Cash.'))),
    ).toBe('Cash.');
    expect(ReviewContainerViewModel.getId(new ReviewContainerViewModel('ratingandcomment', assessment([])))).toBe(
      'ratingandcomment',
    );
  });
});
