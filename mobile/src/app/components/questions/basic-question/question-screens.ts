import { Observable, Subject, filter, map } from 'rxjs';
import { StateErrorEvent } from '../../../state-manager/state-error-event';
import { ActionImageManager } from '../action-image-manager';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { QuestionPage } from './question-page';
import { ScreenTimers } from './screen-timers';

/** What is held for one question screen: its page (for the flag), its image manager and its timers. */
interface QuestionScreen {
  readonly page: QuestionPage;
  readonly imageManager: ActionImageManager;
  readonly timers: ScreenTimers;
}

/**
 * The question screens the state manager serves, each by its view model, and what it asks of each.
 *
 * One manager serves every question screen, and two may be alive at once (one waits in the history
 * while an upload of its own runs). So nothing belongs to "the screen seen last": each screen
 * registers its page and image manager with its own view model, every timer, view lookup, scroll
 * request and alert goes to the screen whose view model it was started for, and a screen's timers
 * end when it is released.
 */
export class QuestionScreens {
  private readonly screens = new WeakMap<BasicQuestionViewModel, QuestionScreen>();
  private readonly scrolls = new Subject<BasicQuestionViewModel>();
  private readonly errors = new Subject<{ viewModel: BasicQuestionViewModel; event: StateErrorEvent }>();

  /** Every scroll request, whichever screen it is for. */
  readonly allScrollRequests: Observable<void> = this.scrolls.pipe(map(() => undefined));
  /** Every failure to show, whichever screen it is for. */
  readonly allErrors: Observable<StateErrorEvent> = this.errors.pipe(map(({ event }) => event));

  register(viewModel: BasicQuestionViewModel, page: QuestionPage, imageManager: ActionImageManager): void {
    const timers = this.screens.get(viewModel)?.timers ?? new ScreenTimers();
    this.screens.set(viewModel, { page, imageManager, timers });
  }

  /** Forgets a screen that has gone: its timers end, and what still arrives for it starts none. */
  release(viewModel: BasicQuestionViewModel): void {
    this.screens.get(viewModel)?.timers.clear();
    this.screens.delete(viewModel);
  }

  /** Runs `work` after `delay` for the screen of `viewModel`; a released screen starts nothing. */
  later(viewModel: BasicQuestionViewModel, delay: number, work: () => void): void {
    this.screens.get(viewModel)?.timers.later(delay, work);
  }

  pageOf(viewModel: BasicQuestionViewModel): QuestionPage | undefined {
    return this.screens.get(viewModel)?.page;
  }

  imageManagerOf(viewModel: BasicQuestionViewModel): ActionImageManager | undefined {
    return this.screens.get(viewModel)?.imageManager;
  }

  requestScroll(viewModel: BasicQuestionViewModel): void {
    this.scrolls.next(viewModel);
  }

  reportError(viewModel: BasicQuestionViewModel, event: StateErrorEvent): void {
    this.errors.next({ viewModel, event });
  }

  /** The scroll requests meant for the screen of `viewModel`. */
  scrollRequestsOf(viewModel: BasicQuestionViewModel): Observable<void> {
    return this.scrolls.pipe(
      filter((target) => target === viewModel),
      map(() => undefined),
    );
  }

  /**
   * The failures to show on the screen of `viewModel`: its own, and those of a screen that has gone
   * meanwhile, whose user must still learn that an answer was not saved.
   */
  errorsOf(viewModel: BasicQuestionViewModel): Observable<StateErrorEvent> {
    return this.errors.pipe(
      filter((error) => error.viewModel === viewModel || !this.screens.has(error.viewModel)),
      map(({ event }) => event),
    );
  }
}
