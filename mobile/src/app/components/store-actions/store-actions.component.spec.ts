/*
 * Renders the open-actions screen from the real AppModule with its services stubbed, and checks
 * the row texts, the route a tap opens and what stays on screen after a failed load. The stubbed
 * openActions pushes a new Subject onto loads at each call, so the test decides when and how a
 * load ends. render creates the screen and returns arrive, which plays one visit: it raises the
 * enter event, lets the token promise resolve, then answers the newest Subject. Nothing loads
 * until arrive is called, which is why the spinner can be checked right after render.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { StoreOpenAction } from '@vantor/contract/client';
import { Observable, Subject } from 'rxjs';
import { Navigation } from '../../../platform/navigation/navigation';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { Logging } from '../../../qor/logging/logging';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { StoreActionsComponent, dueText } from './store-actions.component';

/**
 * Ids are derived from the one given: 'b' yields question id 'q-b' and the text 'Fix b', which the
 * row and route expectations spell out. Without dateDue the date is '', the value dueText treats
 * as undated. isOverdue is set by hand and never worked out from the date.
 */
function openAction(
  id: string,
  fields: { dateDue?: string; isOverdue?: boolean; question?: string } = {},
): StoreOpenAction {
  return {
    action: {
      id,
      assessmentId: 'as1',
      questionId: `q-${id}`,
      parentEntityId: 'r1',
      title: 'Action',
      description: `Fix ${id}`,
      actionType: 'StoreAssessmentQuestion',
      dateDue: fields.dateDue ?? '',
      isCompleted: false,
      completed: { date: '', fullname: '' },
      created: { userId: 'u1', fullname: 'Sarah Whitfield', date: '01/12/2026', dateTime: '2026-12-01T10:00:00.000Z' },
      comments: [],
      images: [],
    },
    assessmentId: 'as1',
    assessmentFriendlyType: 'Store Visit',
    assessmentDate: '01/12/2026',
    questionId: `q-${id}`,
    question: fields.question ?? `Question ${id}?`,
    categoryName: 'Store Front',
    isOverdue: fields.isOverdue ?? false,
  };
}

describe('StoreActionsComponent', () => {
  let loads: Subject<StoreOpenAction[]>[];
  let openActions: ReturnType<typeof vi.fn<(costCentre: string) => Observable<StoreOpenAction[]>>>;
  let navigate: ReturnType<typeof vi.fn>;
  let errors: unknown[];
  // Advancing by 0 ms moves no time forward but lets pending promise callbacks run.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Just these two functions are faked, so Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    loads = [];
    errors = [];
    // An errored or completed Subject can't emit again, so every load needs its own.
    openActions = vi.fn(() => {
      const load = new Subject<StoreOpenAction[]>();
      loads.push(load);
      return load;
    });
    navigate = vi.fn(() => Promise.resolve(true));
  });
  afterEach(() => vi.useRealTimers());

  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: { info: () => undefined, error: (error: unknown) => errors.push(error) } },
        { provide: TokenStep, useValue: { run: () => Promise.resolve() } },
        { provide: StoreAssessmentReportRepository, useValue: { openActions } },
        { provide: Navigation, useValue: { navigate } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '4303' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(StoreActionsComponent);
    fixture.detectChanges();
    await customElements.whenDefined('ion-spinner');
    // The spinner is a custom element that renders asynchronously; waiting here keeps that work
    // from running into the test's own steps.
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const element: HTMLElement = fixture.nativeElement;
    const arrive = async (answer: StoreOpenAction[] | Error) => {
      fixture.componentInstance.ionViewDidEnter();
      // The component calls openActions only after the token step resolves. Without this wait,
      // loads.at(-1) would still be the previous visit's finished Subject, or undefined on the
      // first visit.
      await settle();
      const load = loads.at(-1);
      if (answer instanceof Error) {
        load?.error(answer);
      } else {
        load?.next(answer);
        load?.complete();
      }
      await settle();
    };
    return { element, arrive };
  }

  /** Each row's lines, joined by " | ". */
  const rows = (element: HTMLElement) =>
    [...element.querySelectorAll('.open-action')].map((row) =>
      [...row.querySelectorAll('.open-action__texts > span')]
        .map((line) => line.textContent?.replace(/\s+/g, ' ').trim())
        .join(' | '),
    );

  // An empty date and one dayjs can't parse end in the same note. The text is in local time: 09:00
  // UTC is still 5 January in any zone from UTC-9 eastwards, so the expected day holds there.
  it.each([
    ['', 'No due date.'],
    ['2027-01-05T09:00:00.000Z', 'Due: 05/01/2027'],
    ['not a date', 'No due date.'],
  ])('writes the due date %j as %j', (dateDue, text) => {
    expect(dueText(openAction('a', { dateDue }))).toBe(text);
  });

  // The component does no sorting, so the rows must come out as a, b, c just as the Subject
  // delivered them.
  it('shows the store’s open actions in the order given, with question, assessment, due date and who raised them', async () => {
    const { element, arrive } = await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    await arrive([
      openAction('a', { dateDue: '2026-11-02T09:00:00.000Z', isOverdue: true }),
      openAction('b', { dateDue: '2027-01-05T09:00:00.000Z' }),
      openAction('c'),
    ]);
    expect(openActions).toHaveBeenCalledWith('4303');
    expect(element.querySelector('ion-title')?.textContent).toBe('Open actions.');
    expect(rows(element)).toEqual([
      'Question a? | Fix a | Store Visit 01/12/2026 | Due: 02/11/2026 Overdue. | Raised by: Sarah Whitfield',
      'Question b? | Fix b | Store Visit 01/12/2026 | Due: 05/01/2027 | Raised by: Sarah Whitfield',
      'Question c? | Fix c | Store Visit 01/12/2026 | No due date. | Raised by: Sarah Whitfield',
    ]);
  });

  it('opens the action’s comments thread', async () => {
    const { element, arrive } = await render();
    await arrive([openAction('a'), openAction('b')]);
    // Tapping the second row proves that the route takes its ids from the tapped item and not from
    // the first in the list.
    (element.querySelectorAll('.open-action')[1] as HTMLElement).click();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/comments', 'as1', 'q-b', 'b', 'StoreAssessmentAction']);
  });

  // The first error arrives while isLoading is still true, so the note shows. The empty answer
  // clears that note, and the next one puts one row in the list. By the last error isLoading is
  // false, so the row stays; both errors are logged, hence the count of 2.
  it('reloads on every arrival; a failed first load shows a note, a later failure keeps the list', async () => {
    const { element, arrive } = await render();
    await arrive(new Error('offline'));
    expect(element.textContent).toContain('The open actions could not be loaded.');
    await arrive([]);
    expect(element.textContent).toContain('There are no open actions.');
    await arrive([openAction('a')]);
    await arrive(new Error('offline'));
    expect(rows(element)).toHaveLength(1);
    expect(errors).toHaveLength(2);
  });
});
