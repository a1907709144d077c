import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { AppModule } from '../../app.module';
import { TokenStep } from '../../state-manager/token-step';
import { RatingComponent } from './rating.component';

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

function assessment(fields: Partial<StoreAssessmentModel> = {}): StoreAssessmentModel {
  return { ...emptyStoreAssessment(), id: 'as1', rating: 'Great', score: 87, ...fields };
}

describe('RatingComponent', () => {
  let logging: FakeLogging;
  let tokenStep: { run: ReturnType<typeof vi.fn> };
  let loads: Subject<StoreAssessmentModel>[];
  let get: ReturnType<typeof vi.fn<(id: string) => Observable<StoreAssessmentModel>>>;
  let navigate: ReturnType<typeof vi.fn>;

  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function render() {
    TestBed.configureTestingModule({
      imports: [AppModule],
      providers: [
        { provide: Logging, useValue: logging },
        { provide: TokenStep, useValue: tokenStep },
        { provide: StoreAssessmentRepository, useValue: { get } },
        { provide: Navigation, useValue: { navigate } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'as1' }) } } },
      ],
    });
    const fixture = TestBed.createComponent(RatingComponent);
    fixture.detectChanges();
    await customElements.whenDefined('ion-spinner');
    await (fixture.nativeElement as HTMLElement).querySelector('ion-spinner')?.componentOnReady();
    const element: HTMLElement = fixture.nativeElement;
    const arrive = async (answer?: StoreAssessmentModel | Error) => {
      fixture.componentInstance.ionViewDidEnter();
      await settle();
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logging = new FakeLogging();
    tokenStep = { run: vi.fn(() => Promise.resolve()) };
    loads = [];
    get = vi.fn(() => {
      const load = new Subject<StoreAssessmentModel>();
      loads.push(load);
      return load;
    });
    navigate = vi.fn(() => Promise.resolve(true));
  });

  afterEach(() => vi.useRealTimers());

  it('shows the busy indicator and no banner until the first load, then the rating and score', async () => {
    const { element, arrive } = await render();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(element.querySelector('.rating__banner')).toBeNull();
    expect(get).not.toHaveBeenCalled();

    await arrive(assessment());
    expect(get).toHaveBeenCalledWith('as1');
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('ion-title')?.textContent).toBe('Rating.');
    expect(text(element, '.rating__banner')).toBe('Tap to add your overall feedback and send to the store manager.');
    expect(element.querySelector('.rating__banner .fa-chevron-right')).not.toBeNull();
    expect(text(element, '#ratingText')).toBe('Great.');
    expect(text(element, '#scoreText')).toBe('(87%).');
  });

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
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    await arrive(assessment({ rating: 'Developing', score: 64 }));
    expect(text(element, '#ratingText')).toBe('Developing.');

    await arrive(assessment({ rating: 'Outstanding', score: 100 }));
    expect(text(element, '#ratingText')).toBe('Outstanding.');
    expect(text(element, '#scoreText')).toBe('(100%).');

    await arrive(new Error('offline'));
    expect(text(element, '#ratingText')).toBe('Outstanding.');
    expect(get).toHaveBeenCalledTimes(4);
  });

  it('asks for nothing when the token step fails', async () => {
    tokenStep.run.mockImplementation(() => Promise.reject(new Error('no token')));
    const { element, arrive } = await render();
    await arrive();
    expect(get).not.toHaveBeenCalled();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(logging.errors).toEqual([]);
  });

  it('opens the finished screen of the loaded assessment from the banner', async () => {
    const { element, arrive } = await render();
    await arrive(assessment({ id: 'as1' }));
    (element.querySelector('.rating__banner') as HTMLElement).click();
    await settle();
    expect(navigate).toHaveBeenCalledWith(['/finished', 'as1']);
    expect(logging.infos).toContain('BasicQuestion.next success');
  });

  it('logs a navigation that fails at error level and stays', async () => {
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
    fixture.destroy();
    loads.at(-1)?.next(assessment());
    await settle();
    expect(logging.infos).toContain('Destroyed viewRef');
  });
});
