import { Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import {
  StoreAssessmentAction,
  StoreAssessmentActionType,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentAnswerType,
  StoreAssessmentCreateAction,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
} from '../../../../qor/data/models';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { ViewMeta } from '../../../../qor/data/view-meta';
import { Logging } from '../../../../qor/logging/logging';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { AuthenticatedUserStateManager } from '../../../state-manager/authenticated-user-state-manager';
import { BaseStateManager } from '../../../state-manager/base-state-manager';
import { StateChange } from '../../../state-manager/state-change';
import { StateErrorEvent } from '../../../state-manager/state-error-event';
import { PLACEHOLDER_PICTURE, RES_PREFIX } from '../../../pictures/picture-resources';
import { mergeListByKey } from '../../list-merge';
import { ActionImageManager } from '../action-image-manager';
import { BasicQuestionContainerViewModel } from './basic-question-container-view-model';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { LocalQuestionChanges, actionAdded, addOnce, answerStored } from './local-question-changes';
import { QuestionPage } from './question-page';

/** How long after a card is composed the pink flag is faded to the card's flag. */
export const FLAG_VISIBILITY_DELAY = 1000;
/** How long the pink flag takes to fade in or out. */
export const FLAG_FADE_DURATION = 300;
/** How long after an answer or a new action the swipe tip appears. */
export const INFO_DELAY = 2000;
/** The view id of the pink flag laid over the grey one. */
export const FLAG_VIEW_ID = 'flagPink';

export const ANSWER_FAILED_MESSAGE = 'There was a problem updating the assessment. Please try again.';

/**
 * What the state manager holds for one question screen, keyed by that screen's view model: the page
 * its flag is looked up on, the image manager that fetches its pictures, and the timers started for it.
 */
interface QuestionScreen {
  readonly page: QuestionPage;
  readonly imageManager: ActionImageManager;
  readonly timers: Set<ReturnType<typeof setTimeout>>;
}

interface AnswerButtons {
  yesActive: boolean;
  noActive: boolean;
  flagActive: boolean;
  questionImage: string;
}

/**
 * Makes every change to the question screen's view model: loads the assessment, composes the card
 * of the current question, records answers and new actions, and decides when the finalise bar and
 * the swipe tip are shown. It calls the data service itself and reports back through its events.
 *
 * Replies arrive late. An answer reply or a created action always lands on the question it was sent
 * for, found again by its question id (a reload may have replaced the records meanwhile). Only when
 * that question is still the card on show does the reply touch the card: its status picture, the
 * reverted button after a failure, the appended action row and the scroll. A card the user has
 * moved to keeps its own buttons and list; a failed answer is still reported, because the user must
 * learn that it was not saved.
 *
 * One manager serves every question screen, and two may be alive at once (one waits in the history
 * while an upload of its own runs). So nothing here belongs to "the screen seen last": each screen
 * registers its page and image manager with its own view model, every timer and view lookup goes to
 * the screen whose view model it was started for, and a screen's timers end when it is released.
 */
@Injectable({ providedIn: 'root' })
export class BasicQuestionStateManager extends BaseStateManager {
  private readonly logging = inject(Logging);
  private readonly repository = inject(CachedStoreAssessmentRepository);
  private readonly authenticatedUser = inject(AuthenticatedUserStateManager);
  private readonly animator = inject(ViewAnimator);
  private readonly scrollToBottom = new Subject<BasicQuestionViewModel>();
  private readonly errors = new Subject<{ viewModel: BasicQuestionViewModel; event: StateErrorEvent }>();

  private readonly screens = new WeakMap<BasicQuestionViewModel, QuestionScreen>();
  private readonly localChanges = new WeakMap<BasicQuestionViewModel, LocalQuestionChanges>();

  /** Asks a screen to scroll its list to the last item (see `scrollRequestsOf` for one screen's). */
  readonly onScrollToBottom: Observable<void> = this.scrollToBottom.pipe(map(() => undefined));
  /** Asks a screen to show the event's message in an alert (see `errorsOf` for one screen's). */
  readonly onError: Observable<StateErrorEvent> = this.errors.pipe(map(({ event }) => event));

  /** Registers the screen that shows `viewModel`: its page (for the flag) and its image manager. */
  initialise(viewModel: BasicQuestionViewModel, page: QuestionPage, imageManager: ActionImageManager): void {
    const timers = this.screens.get(viewModel)?.timers ?? new Set();
    this.screens.set(viewModel, { page, imageManager, timers });
  }

  /**
   * Forgets the screen that showed `viewModel`, when it goes: its pending timers are cleared, and
   * results that still arrive for it start no timers and fetch no pictures.
   */
  release(viewModel: BasicQuestionViewModel): void {
    const screen = this.screens.get(viewModel);
    screen?.timers.forEach((timer) => clearTimeout(timer));
    screen?.timers.clear();
    this.screens.delete(viewModel);
  }

  /** The scroll requests meant for the screen of `viewModel`. */
  scrollRequestsOf(viewModel: BasicQuestionViewModel): Observable<void> {
    return this.scrollToBottom.pipe(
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

  /** The user's changes on the screen of `viewModel` that a load reply may predate. */
  changesOf(viewModel: BasicQuestionViewModel): LocalQuestionChanges {
    let changes = this.localChanges.get(viewModel);
    if (!changes) {
      changes = new LocalQuestionChanges();
      this.localChanges.set(viewModel, changes);
    }
    return changes;
  }

  @StateChange
  start(viewModel: BasicQuestionViewModel): void {
    this.loadPlaceholder(viewModel);
  }

  @StateChange
  beginLoading(viewModel: BasicQuestionViewModel): void {
    this.loadList(viewModel);
  }

  @StateChange
  loadList(viewModel: BasicQuestionViewModel): void {
    const assessmentId = viewModel.assessmentId;
    const changes = this.changesOf(viewModel);
    const sentAt = changes.loadSent();
    this.authenticatedUser.ensureAuthenticatedUser().then(
      () =>
        this.repository.get(assessmentId).subscribe({
          next: (assessment) => {
            // What the user changed since this load was sent is not in its reply yet.
            changes.catchUp(sentAt, assessment);
            this.onListLoaded(viewModel, assessment);
          },
          error: (error: unknown) => {
            changes.loadEnded(sentAt);
            this.logging.error(error);
          },
          complete: () => changes.loadEnded(sentAt),
        }),
      // The signed-in user could not be confirmed: it has been logged; the card stays as it is.
      () => changes.loadEnded(sentAt),
    );
  }

  @StateChange
  onListLoaded(viewModel: BasicQuestionViewModel, assessment: StoreAssessmentModel): void {
    this.logging.info('loadQuestions');
    viewModel.storeAssessmentModel = assessment;
    viewModel.questions.length = 0;
    viewModel.lastResult = undefined;
    this.updateQuestions(viewModel, assessment.results ?? []);
  }

  @StateChange
  updateQuestions(viewModel: BasicQuestionViewModel, questions: StoreAssessmentResultModel[]): void {
    this.logging.info('Updating questions');
    this.logging.info(questions.length);
    viewModel.questions.splice(0, viewModel.questions.length, ...questions);
    this.moveToStartQuestion(viewModel);
    this.composeCard(viewModel);
    this.stateChanged();
  }

  @StateChange
  moveToStartQuestion(viewModel: BasicQuestionViewModel): void {
    viewModel.questions.forEach((question, index) => {
      if (question.questionId === viewModel.startQuestionId) {
        viewModel.index = index;
      }
    });
  }

  composeCard(viewModel: BasicQuestionViewModel): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    viewModel.pageTitle = question.categoryName;
    viewModel.questionText = question.question;
    Object.assign(
      viewModel,
      this.buttonsFor(this.changesOf(viewModel).shownAnswer(question.questionId, question.answer)),
    );
    question.actions ??= [];
    this.setQuestionImage(viewModel);
    this.later(viewModel, FLAG_VISIBILITY_DELAY, () => this.setFlagVisibility(viewModel));
    this.composeList(viewModel);
    this.checkFinalize(viewModel);
    this.logging.info(question.categoryName);
    this.stateChanged();
  }

  setQuestionImage(viewModel: BasicQuestionViewModel): void {
    const answer = (viewModel.currentQuestion?.answer ?? '').toLowerCase();
    if (viewModel.yesActive) {
      viewModel.questionImage = 'res://complete';
    }
    if (answer === 'no' || answer === 'nomc') {
      viewModel.questionImage = 'res://incomplete';
    }
    if (answer === 'yesmc') {
      viewModel.questionImage = 'res://greenflagicon';
    }
  }

  @StateChange
  composeList(viewModel: BasicQuestionViewModel): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const actions = question.actions ?? [];
    const items = [
      BasicQuestionContainerViewModel.forQuestion(),
      ...actions.map((action) => {
        action._meta ??= new ViewMeta();
        return BasicQuestionContainerViewModel.forAction(action);
      }),
    ];
    this.logging.info('getFiles');
    const imageManager = this.screens.get(viewModel)?.imageManager;
    for (const action of actions) {
      this.logging.info(`Get files for ${describeAction(action)}`);
      imageManager?.getFiles(action);
    }
    this.mergeListItems(viewModel, items);
    this.stateChanged();
  }

  mergeListItems(viewModel: BasicQuestionViewModel, items: BasicQuestionContainerViewModel[]): void {
    mergeListByKey(viewModel.listItems, items, {
      keyOf: (item) => BasicQuestionContainerViewModel.getId(item) ?? null,
      update: copySharedProperties,
      onMerge: (item, _key, known) => {
        if (!known) {
          this.logging.info(`Not found ${describeItem(item)}`);
        }
      },
    });
  }

  checkFinalize(viewModel: BasicQuestionViewModel): void {
    const assessment = viewModel.storeAssessmentModel;
    let due = assessment.isCompleted && !assessment.isFinalized;
    if (viewModel.lastResult?.isComplete) {
      assessment.isCompleted = true;
      due = true;
    }
    if (due && !this.finalizeExists(viewModel)) {
      this.addFinalize(viewModel);
    }
  }

  finalizeExists(viewModel: BasicQuestionViewModel): boolean {
    return viewModel.listItems.some((item) => item.type === 'finalize');
  }

  @StateChange
  addFinalize(viewModel: BasicQuestionViewModel): void {
    viewModel.listItems.unshift(BasicQuestionContainerViewModel.forFinalize());
    this.stateChanged();
  }

  @StateChange
  showInfo(viewModel: BasicQuestionViewModel): void {
    this.later(viewModel, INFO_DELAY, () => this.addInfo(viewModel));
  }

  @StateChange
  setFlagVisibility(viewModel: BasicQuestionViewModel): void {
    const opacity = viewModel.flagActive ? 1 : 0;
    this.logging.info(`Setting opacity to ${opacity}`);
    let flag: HTMLElement | null = null;
    try {
      flag = this.screens.get(viewModel)?.page.getViewById(FLAG_VIEW_ID) ?? null;
    } catch (error) {
      this.logging.error(error);
    }
    if (flag) {
      // How the fade ends does not matter: the next composition fades the flag again.
      this.animator.fadeTo(flag, opacity, FLAG_FADE_DURATION).catch(() => undefined);
    }
    this.stateChanged();
  }

  @StateChange
  selectYes(viewModel: BasicQuestionViewModel): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const answer = viewModel.flagActive ? StoreAssessmentAnswerType.YESMC : StoreAssessmentAnswerType.YES;
    const model = answerModel(viewModel, question, answer);
    viewModel.noActive = false;
    viewModel.yesActive = true;
    this.stateChanged();
    this.logging.info(`Submitting YES ${answer}`);
    const answered = this.changesOf(viewModel).answerSent(question.questionId, answer);
    this.sendAnswer(model, {
      success: (response) => {
        answered();
        this.onYesSuccess(viewModel, response, answer, question.questionId);
      },
      failure: (error) => {
        answered();
        this.logging.error(error);
        this.errors.next({ viewModel, event: new StateErrorEvent(ANSWER_FAILED_MESSAGE) });
        if (this.isOnShow(viewModel, question.questionId)) {
          viewModel.yesActive = false;
        }
        this.stateChanged();
      },
    });
  }

  @StateChange
  onYesSuccess(
    viewModel: BasicQuestionViewModel,
    response: StoreAssessmentAnswerResponse,
    answer: StoreAssessmentAnswerType,
    questionId: string,
  ): void {
    this.storeAnswer(viewModel, response, answer, questionId);
    this.logging.info(JSON.stringify(response));
    viewModel.lastResult = response;
    if (this.isOnShow(viewModel, questionId)) {
      this.setQuestionImage(viewModel);
    }
    this.stateChanged();
  }

  @StateChange
  selectNo(viewModel: BasicQuestionViewModel): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    viewModel.noActive = true;
    viewModel.yesActive = false;
    const answer = viewModel.flagActive ? StoreAssessmentAnswerType.NOMC : StoreAssessmentAnswerType.NO;
    const model = answerModel(viewModel, question, answer);
    this.stateChanged();
    this.logging.info(`Submitting NO ${answer}`);
    const answered = this.changesOf(viewModel).answerSent(question.questionId, answer);
    this.sendAnswer(model, {
      success: (response) => {
        answered();
        this.onSelectNoSuccess(viewModel, response, answer, question.questionId);
      },
      failure: (error) => {
        answered();
        this.logging.error(error);
        if (this.isOnShow(viewModel, question.questionId)) {
          viewModel.noActive = false;
        }
        this.errors.next({ viewModel, event: new StateErrorEvent(ANSWER_FAILED_MESSAGE) });
        this.stateChanged();
      },
    });
  }

  @StateChange
  onSelectNoSuccess(
    viewModel: BasicQuestionViewModel,
    response: StoreAssessmentAnswerResponse,
    answer: StoreAssessmentAnswerType,
    questionId: string,
  ): void {
    this.storeAnswer(viewModel, response, answer, questionId);
    viewModel.lastResult = response;
    if (this.isOnShow(viewModel, questionId)) {
      this.setQuestionImage(viewModel);
    }
    this.stateChanged();
  }

  @StateChange
  moveToNextUnfinished(viewModel: BasicQuestionViewModel): void {
    if (viewModel.questions.length === 0) {
      return;
    }
    viewModel.index = viewModel.index + 1 >= viewModel.questions.length ? 0 : viewModel.index + 1;
    viewModel.startQuestionId = viewModel.questions[viewModel.index].questionId;
  }

  /** The mirror of `moveToNextUnfinished`, without wrapping: the first card has no previous one. */
  @StateChange
  moveToPrevious(viewModel: BasicQuestionViewModel): void {
    if (viewModel.index <= 0 || viewModel.questions.length === 0) {
      return;
    }
    viewModel.index -= 1;
    viewModel.startQuestionId = viewModel.questions[viewModel.index].questionId;
  }

  @StateChange
  addAction(viewModel: BasicQuestionViewModel, text: string, actionType: StoreAssessmentActionType): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const create: StoreAssessmentCreateAction = {
      title: 'Action',
      description: text,
      parentEntityId: question.answerId,
      actionType,
      assessmentId: viewModel.assessmentId,
    };
    const questionId = question.questionId;
    this.authenticatedUser.ensureAuthenticatedUser().then(
      () =>
        this.repository.action(create).subscribe({
          next: (action) => this.addActionSuccess(viewModel, action, questionId),
          // Nothing is shown and nothing changes when the action cannot be created.
          error: (error: unknown) => this.logging.error(error),
        }),
      () => undefined,
    );
  }

  @StateChange
  addActionSuccess(viewModel: BasicQuestionViewModel, action: StoreAssessmentAction, questionId: string): void {
    action._meta ??= new ViewMeta();
    action._meta.isNew = true;
    const question = this.questionFor(viewModel, questionId);
    if (!question) {
      return;
    }
    // A reload that reached the service after the action was made may have listed it already.
    addOnce((question.actions ??= []), action);
    this.changesOf(viewModel).saved(actionAdded(questionId, action));
    if (!this.isOnShow(viewModel, questionId)) {
      // Stored on its own question; that card shows it when it is composed again.
      this.stateChanged();
      return;
    }
    this.scrollToBottom.next(viewModel);
    this.composeList(viewModel);
    this.stateChanged();
    this.showInfo(viewModel);
  }

  /** Runs `work` after `delay` for the screen of `viewModel`; a released screen starts nothing. */
  private later(viewModel: BasicQuestionViewModel, delay: number, work: () => void): void {
    const screen = this.screens.get(viewModel);
    if (!screen) {
      return;
    }
    const timer = setTimeout(() => {
      screen.timers.delete(timer);
      work();
    }, delay);
    screen.timers.add(timer);
  }

  /**
   * Takes a deleted action off its question and its row off the card, then composes the card's list
   * again. Only that row goes: the finalise bar and the tip stay where they are, which emptying the
   * list before the composition would lose until the next card.
   */
  @StateChange
  removeAction(viewModel: BasicQuestionViewModel, actionId: string): void {
    for (const question of viewModel.questions) {
      const index = question.actions?.findIndex((action) => action.id === actionId) ?? -1;
      if (index >= 0) {
        question.actions?.splice(index, 1);
      }
    }
    viewModel.listItems = viewModel.listItems.filter(
      (item) => BasicQuestionContainerViewModel.getId(item) !== actionId,
    );
    this.composeList(viewModel);
    this.checkFinalize(viewModel);
    this.stateChanged();
  }

  private loadPlaceholder(viewModel: BasicQuestionViewModel): void {
    try {
      viewModel.placeHolder = `${RES_PREFIX}${PLACEHOLDER_PICTURE}`;
      this.logging.info('Loaded placeholder');
    } catch (error) {
      this.logging.error(error);
    }
  }

  private addInfo(viewModel: BasicQuestionViewModel): void {
    if (viewModel.listItems.some((item) => item.type === 'info')) {
      return;
    }
    const question = viewModel.currentQuestion;
    if (viewModel.noActive && (question?.actions ?? []).length === 0) {
      // On a No card the tip waits for the first action.
      return;
    }
    if (viewModel.showInformation) {
      return;
    }
    viewModel.listItems.push(BasicQuestionContainerViewModel.forInfo());
    viewModel.showInformation = true;
    this.stateChanged();
  }

  private buttonsFor(storedAnswer: string | undefined): AnswerButtons {
    const buttons: AnswerButtons = {
      yesActive: false,
      noActive: false,
      flagActive: false,
      questionImage: 'res://questionmark',
    };
    switch ((storedAnswer ?? '').toLowerCase()) {
      case 'yes':
        return { ...buttons, yesActive: true, questionImage: 'res://complete' };
      case 'no':
        return { ...buttons, noActive: true, questionImage: 'res://incomplete' };
      case 'nomc':
        return { ...buttons, noActive: true, flagActive: true, questionImage: 'res://incomplete' };
      case 'yesmc':
        this.logging.info('Setting flag and yes to true');
        return { ...buttons, yesActive: true, flagActive: true, questionImage: 'res://greenflagicon' };
      default:
        return buttons;
    }
  }

  private sendAnswer(
    model: StoreAssessmentAnswerModel,
    handlers: { success: (response: StoreAssessmentAnswerResponse) => void; failure: (error: unknown) => void },
  ): void {
    this.authenticatedUser.ensureAuthenticatedUser().then(
      () => this.repository.answer(model).subscribe({ next: handlers.success, error: handlers.failure }),
      // Not signed in: nothing is sent and the tapped button stays as it is.
      () => undefined,
    );
  }

  private storeAnswer(
    viewModel: BasicQuestionViewModel,
    response: StoreAssessmentAnswerResponse,
    answer: StoreAssessmentAnswerType,
    questionId: string,
  ): void {
    const question = this.questionFor(viewModel, questionId);
    if (!question) {
      return;
    }
    question.answer = answer;
    try {
      question.answerId = response.answerId;
    } catch (error) {
      this.logging.error('Error setting answerId');
      this.logging.error(error);
    }
    this.changesOf(viewModel).saved(answerStored(questionId, answer, question.answerId, response.isComplete));
  }

  /** The question a reply was sent for, in the list as it stands now. */
  private questionFor(viewModel: BasicQuestionViewModel, questionId: string): StoreAssessmentResultModel | undefined {
    return viewModel.questions.find((question) => question.questionId === questionId);
  }

  private isOnShow(viewModel: BasicQuestionViewModel, questionId: string): boolean {
    return viewModel.currentQuestion?.questionId === questionId;
  }
}

function answerModel(
  viewModel: BasicQuestionViewModel,
  question: StoreAssessmentResultModel,
  answer: StoreAssessmentAnswerType,
): StoreAssessmentAnswerModel {
  return { questionId: question.questionId, assessmentId: viewModel.assessmentId, answer };
}

/** Copies onto the listed item every property of the fresh item that the listed item also has. */
function copySharedProperties(to: BasicQuestionContainerViewModel, from: BasicQuestionContainerViewModel): void {
  const source = from as unknown as Record<string, unknown>;
  const target = to as unknown as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (key in target) {
      target[key] = source[key];
    }
  }
}

/** An action as JSON, without the downloaded pictures (their sources can be large). */
function describeAction(action: StoreAssessmentAction): string {
  return JSON.stringify(action, (key, value: unknown) => (key === 'downloadedImages' ? undefined : value));
}

function describeItem(item: BasicQuestionContainerViewModel): string {
  const entity =
    item.type === 'action' && item.action ? describeAction(item.action) : JSON.stringify(item.entity ?? {});
  return `{"type":"${item.type}","entity":${entity}}`;
}
