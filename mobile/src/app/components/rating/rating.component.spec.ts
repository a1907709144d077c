/*
 * Tests the rating screen through its rendered page, with the app's real module and fakes for the
 * services behind it. `render` creates the screen but loads nothing; `arrive` then plays the
 * entering of the view and answers the newest assessment load. The fakes are made anew before each
 * test and read by `render`, so a test that needs other behaviour changes them first. Waiting is
 * done with `settle`, which depends on the fake timers set up in `beforeEach`.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { RatingBreakdown } from '@vantor/contract/client';
import { Observable, Subject, of, throwError } from 'rxjs';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { RatingComponent } from './rating.component';
import { OfflineManager } from '../offline/offline-manager';

/**
 * Keeps the values as received, not as text, so a test can tell an empty error list from one with
 * a single entry whatever was logged.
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
 * A rated assessment by default, with the same id as the route parameter in `render`; `fields`
 * wins over the defaults.
 */
function assessment(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return { ...emptyStoreAssessment(), id: 'as1', rating: 'Great', score: 87, ...fields };
}

describe('RatingComponent', () => {
  let offline: ReturnType<typeof vi.fn>;
  let logging: FakeLogging;
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  let loads: Subject<StoreAssessmentModel>[];
  let get: ReturnType<typeof vi.fn<(id: string) => Observable<StoreAssessmentModel>>>;
  let navigate: ReturnType<typeof vi.fn>;
  /** The figures' reply; by default it never answers. */
  let ratingBreakdown: ReturnType<typeof vi.fn<(id: string) => Observable<RatingBreakdown>>>;

  // Moves the clock by nothing, but runs timers that are already due and lets settled promises
  // call their handlers. The token step and the navigation both answer through promises, so their
  // effects show only after this.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: OfflineManager, useValue: { offline } },
        { provide: Logging, useValue: logging },
        { provide: TokenStep, useValue: tokenStep },
        { provide: StoreAssessmentRepository, useValue: { get } },
        { provide: StoreAssessmentReportRepository, useValue: { ratingBreakdown } },
        { provide: Navigation, useValue: { navigate } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'as1' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(RatingComponent);
    // The first rendering puts the busy spinner on the page; the two waits below need it there.
    fixture.detectChanges();
    // `componentOnReady` exists on the element only once its custom element is defined, hence this
    // wait before the next one.
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const element: HTMLElement = fixture.nativeElement;
    // Without an answer the load stays open, as for a slow service. The first `settle` lets the
    // token step finish, since the load is requested only after it; the second lets the effects of
    // the answer come through.
    const arrive = async (answer?: StoreAssessmentModel | Error) => {
      fixture.componentInstance.ionViewDidEnter();
      await settle();
      // The newest load belongs to this arrival. It is undefined when the token step failed and
      // nothing was requested, which is why the uses below are optional.
      const load = loads.at(-1);
      if (answer instanceof Error) {
        load?.error(answer);
      } else if (answer) {
        load?.next(answer);
        load?.complete();
      }
      await settle();
    };
    return { fixture, component: fixture.componentInstance, element, arrive };
  }

  const text = (element: HTMLElement, selector: string) => element.querySelector(selector)?.textContent?.trim();

  beforeEach(() => {
    offline = vi.fn();
    // Only these two functions are faked; the date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    loads = [];
    // Each load gets its own subject, because one that has failed or completed can deliver nothing
    // more and later arrivals must still be answerable.
    get = vi.fn(() => {
      const load = new Subject<StoreAssessmentModel>();
      loads.push(load);
      return load;
    });
    navigate = vi.fn(() => Promise.resolve(true));
    // Silent by default, so that tests of the rating alone see neither figures nor an error logged
    // for them.
    ratingBreakdown = vi.fn(() => new Subject<RatingBreakdown>());
  });

  // Puts the real timers back so the faked ones do not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('shows the busy indicator and no banner until the first load, then the rating and score', async () => {
    const { element, arrive } = await render();
    expect(element.querySelector('.rating__busy ion-spinner')).not.toBeNull();
    expect(element.querySelector('.rating__banner')).toBeNull();
    // Creating the screen requests nothing; the load starts with `ionViewDidEnter`.
    expect(get).not.toHaveBeenCalled();

    await arrive(assessment());
    expect(get).toHaveBeenCalledWith('as1');
    expect(element.querySelector('.rating__busy ion-spinner')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent).toBe('Rating.');
    expect(text(element, '.rating__banner')).toBe('Tap to add your overall feedback and send to the store manager.');
    expect(element.querySelector('.rating__banner .fa-chevron-right')).not.toBeNull();
    expect(text(element, '#ratingText')).toBe('Great.');
    expect(text(element, '#scoreText')).toBe('(87%).');
  });

  // The score of 0 is deliberate: it counts as a present score in `ratingLines`, so only the empty
  // rating keeps "(0%)." off the page.
  it('shows "Not rated yet." and no score for an assessment without a rating', async () => {
    const { element, arrive } = await render();
    await arrive(assessment({ rating: '', score: 0 }));
    expect(text(element, '#ratingText')).toBe('Not rated yet.');
    expect(element.querySelector('#scoreText')).toBeNull();
    expect(element.textContent).not.toContain('undefined');
    expect(element.textContent).not.toContain('(%).');
  });

  it('reloads on every arrival and shows the current rating; a failed load keeps the last one', async () => {
    const { element, arrive } = await render();
    await arrive(new Error('offline'));
    // A failed first load stops the busy indicator and offers to try again.
    expect(element.querySelector('.rating__busy ion-spinner')).toBeNull();
    expect(offline).toHaveBeenCalledOnce();

    await arrive(assessment({ rating: 'Developing', score: 64 }));
    expect(text(element, '#ratingText')).toBe('Developing.');

    await arrive(assessment({ rating: 'Outstanding', score: 100 }));
    expect(text(element, '#ratingText')).toBe('Outstanding.');
    expect(text(element, '#scoreText')).toBe('(100%).');

    await arrive(new Error('offline'));
    expect(text(element, '#ratingText')).toBe('Outstanding.');
    // Four arrivals, two failed and two answered, make four requests: a failure does not stop
    // later arrivals from loading.
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('asks for nothing when the token step fails', async () => {
    tokenStep.run.mockImplementation(() => Promise.reject(new Error('no token')));
    const { element, arrive } = await render();
    await arrive();
    expect(get).not.toHaveBeenCalled();
    expect(element.querySelector('.rating__busy ion-spinner')).not.toBeNull();
    // The figures wait for the same token step, and `loadBreakdown` swallows its rejection, so
    // neither request leaves a logged error.
    expect(logging.errors).toEqual([]);
  });

  it('opens the finished screen of the loaded assessment from the banner', async () => {
    const { element, arrive } = await render();
    await arrive(assessment({ id: 'as1' }));
    (element.querySelector('.rating__banner') as HTMLElement).click();
    await settle();
    // The id comes from the loaded assessment, not from the route, so the banner is tapped only
    // after a load has been answered.
    expect(navigate).toHaveBeenCalledWith(['/finished', 'as1']);
    expect(logging.infos).toContain('BasicQuestion.next success');
  });

  it('logs a navigation that fails at error level and stays', async () => {
    // The navigation resolves to false instead of rejecting; `finish` must still end in its error
    // handler and not log success.
    navigate.mockImplementation(() => Promise.resolve(false));
    const { element, arrive } = await render();
    await arrive(assessment());
    (element.querySelector('.rating__banner') as HTMLElement).click();
    await settle();
    expect(logging.errors).toHaveLength(1);
    expect(logging.infos).not.toContain('BasicQuestion.next success');
  });

  it('skips the refresh of a load that answers after the screen has gone', async () => {
    const { fixture } = await render();
    fixture.componentInstance.ionViewDidEnter();
    await settle();
    // `arrive` is not used here because the screen has to go between the request and its reply.
    fixture.destroy();
    loads.at(-1)?.next(assessment());
    await settle();
    expect(logging.infos).toContain('Destroyed viewRef');
  });

  // The figures agree with each other: 1 + 3 + 0 compliant out of 3 + 3 + 0 answered is 4 of 6,
  // which rounds to 67 percent. Stock Room has no answers, to show that such a category is left
  // out.
  const BREAKDOWN: RatingBreakdown = {
    rating: 'Developing',
    score: 67,
    compliant: 4,
    answered: 6,
    categories: [
      {
        categoryName: 'Store Front',
        compliant: 1,
        answered: 3,
        notCompliant: [
          { questionId: 'q1', question: 'Is the shop front clean?', answer: 'No' },
          { questionId: 'q2', question: 'Are the windows lit?', answer: 'NoMc' },
        ],
      },
      { categoryName: 'Shop Floor', compliant: 3, answered: 3, notCompliant: [] },
      { categoryName: 'Stock Room', compliant: 0, answered: 0, notCompliant: [] },
    ],
  };

  it('shows under the score each answered category with its compliant answers out of the answered ones, and its No questions', async () => {
    // `of` answers as soon as it is subscribed to, so the figures are in before the assessment
    // load is answered.
    ratingBreakdown.mockImplementation(() => of(BREAKDOWN));
    const { element, arrive } = await render();
    await arrive(assessment({ rating: 'Developing', score: 67 }));
    expect(ratingBreakdown).toHaveBeenCalledWith('as1');
    expect(text(element, '.rating-categories__total')).toBe('4 of 6 answers compliant.');
    const categories = [...element.querySelectorAll('.rating-category')].map((category) => ({
      name: text(category as HTMLElement, '.rating-category__name'),
      figures: text(category as HTMLElement, '.rating-category__figures'),
      questions: [...category.querySelectorAll('.rating-category__question')].map((row) => row.textContent?.trim()),
    }));
    // Stock Room is missing because nothing in it was answered, while Shop Floor stays with an
    // empty question list: having answers decides, not having a No.
    expect(categories).toEqual([
      { name: 'Store Front.', figures: '1 of 3', questions: ['Is the shop front clean?', 'Are the windows lit?'] },
      { name: 'Shop Floor.', figures: '3 of 3', questions: [] },
    ]);
  });

  it('opens a question answered No on its card', async () => {
    ratingBreakdown.mockImplementation(() => of(BREAKDOWN));
    const { element, arrive } = await render();
    await arrive(assessment());
    // Index 1 is the second question of Store Front, `q2`; taking the first would not show that
    // each row opens its own question.
    (element.querySelectorAll('.rating-category__question')[1] as HTMLElement).click();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/basic-question', 'as1', 'q2']);
  });

  it('still shows the rating and score when the figures cannot be loaded', async () => {
    ratingBreakdown.mockImplementation(() => throwError(() => new Error('offline')));
    const { element, arrive } = await render();
    await arrive(assessment());
    expect(text(element, '#ratingText')).toBe('Great.');
    expect(element.querySelector('#ratingCategories')).toBeNull();
    // The one error is that of the figures; the assessment load succeeded, and its rating shows
    // regardless.
    expect(logging.errors).toHaveLength(1);
  });
});
