import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import {
  StoreAssessmentAction,
  StoreAssessmentActionType,
  StoreAssessmentAnswerResponse,
  StoreAssessmentAnswerType,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
} from '../../../../qor/data/models';
import { ViewMeta } from '../../../../qor/data/view-meta';
import { Logging } from '../../../../qor/logging/logging';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { BaseStateManager } from '../../../state-manager/base-state-manager';
import { StateChange } from '../../../state-manager/state-change';
import { StateErrorEvent } from '../../../state-manager/state-error-event';
import { PLACEHOLDER_PICTURE, RES_PREFIX } from '../../../pictures/picture-resources';
import { ActionImageManager } from '../action-image-manager';
import { BasicQuestionContainerViewModel, describeAction } from './basic-question-container-view-model';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { AnswerChoice, answerButtons, answerCode, statusPicture } from './answer-codes';
import { LocalQuestionChanges, addOnce } from './local-question-changes';
import { mergeCardRows, questionFor, storeAnswer, tipIsDue } from './question-card';
import { QuestionPage } from './question-page';
import { QuestionRequests, newActionRequest } from './question-requests';
import { QuestionScreens } from './question-screens';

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
 * One manager serves every question screen, and two may be alive at once: each screen registers
 * with its own view model (`QuestionScreens`), and everything started for a screen goes to it.
 */
@Injectable({ providedIn: 'root' })
export class BasicQuestionStateManager extends BaseStateManager {
  private readonly logging = inject(Logging);
  private readonly requests = inject(QuestionRequests);
  private readonly animator = inject(ViewAnimator);
  private readonly screens = new QuestionScreens();

  /** Asks a screen to scroll its list to the last item (see `scrollRequestsOf` for one screen's). */
  readonly onScrollToBottom: Observable<void> = this.screens.allScrollRequests;
  /** Asks a screen to show the event's message in an alert (see `errorsOf` for one screen's). */
  readonly onError: Observable<StateErrorEvent> = this.screens.allErrors;

  /** Registers the screen that shows `viewModel`: its page (for the flag) and its image manager. */
  initialise(viewModel: BasicQuestionViewModel, page: QuestionPage, imageManager: ActionImageManager): void {
    this.screens.register(viewModel, page, imageManager);
  }

  /**
   * Forgets the screen that showed `viewModel`, when it goes: its pending timers are cleared, and
   * results that still arrive for it start no timers and fetch no pictures.
   */
  release(viewModel: BasicQuestionViewModel): void {
    this.screens.release(viewModel);
  }

  /** The scroll requests meant for the screen of `viewModel`. */
  scrollRequestsOf(viewModel: BasicQuestionViewModel): Observable<void> {
    return this.screens.scrollRequestsOf(viewModel);
  }

  /** The failures to show on the screen of `viewModel`, also those of a screen that has gone. */
  errorsOf(viewModel: BasicQuestionViewModel): Observable<StateErrorEvent> {
    return this.screens.errorsOf(viewModel);
  }

  /** The user's changes on the screen of `viewModel` that a load reply may predate. */
  changesOf(viewModel: BasicQuestionViewModel): LocalQuestionChanges {
    return this.requests.changesOf(viewModel);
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
    this.requests.load(viewModel, (assessment) => this.onListLoaded(viewModel, assessment));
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
    const buttons = answerButtons(this.changesOf(viewModel).shownAnswer(question.questionId, question.answer));
    if (buttons.yesActive && buttons.flagActive) {
      this.logging.info('Setting flag and yes to true');
    }
    Object.assign(viewModel, buttons);
    viewModel.questionImage = 'res://questionmark';
    question.actions ??= [];
    this.setQuestionImage(viewModel);
    this.screens.later(viewModel, FLAG_VISIBILITY_DELAY, () => this.setFlagVisibility(viewModel));
    this.composeList(viewModel);
    this.checkFinalize(viewModel);
    this.logging.info(question.categoryName);
    this.stateChanged();
  }

  /** The question's status picture (`statusPicture`). */
  setQuestionImage(viewModel: BasicQuestionViewModel): void {
    const answer = viewModel.currentQuestion?.answer;
    viewModel.questionImage = statusPicture(answer, viewModel.yesActive, viewModel.questionImage);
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
    const imageManager = this.screens.imageManagerOf(viewModel);
    for (const action of actions) {
      this.logging.info(`Get files for ${describeAction(action)}`);
      imageManager?.getFiles(action);
    }
    mergeCardRows(viewModel, items, (line) => this.logging.info(line));
    this.stateChanged();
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
    this.screens.later(viewModel, INFO_DELAY, () => this.addInfo(viewModel));
  }

  @StateChange
  setFlagVisibility(viewModel: BasicQuestionViewModel): void {
    const opacity = viewModel.flagActive ? 1 : 0;
    this.logging.info(`Setting opacity to ${opacity}`);
    let flag: HTMLElement | null = null;
    try {
      flag = this.screens.pageOf(viewModel)?.getViewById(FLAG_VIEW_ID) ?? null;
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
    this.selectAnswer(viewModel, 'YES');
  }

  @StateChange
  selectNo(viewModel: BasicQuestionViewModel): void {
    this.selectAnswer(viewModel, 'NO');
  }

  /**
   * A reply to an answer: stored on the question it was sent for, and the last reply of the screen;
   * the status picture follows only when that question is still the card on show.
   */
  @StateChange
  onAnswerSuccess(
    viewModel: BasicQuestionViewModel,
    response: StoreAssessmentAnswerResponse,
    answer: StoreAssessmentAnswerType,
    questionId: string,
  ): void {
    const question = questionFor(viewModel, questionId);
    if (question) {
      storeAnswer(question, response, answer, (line) => this.logging.error(line));
    }
    this.logging.info(JSON.stringify(response));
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
    const questionId = question.questionId;
    const create = newActionRequest(viewModel, question, text, actionType);
    // Nothing is shown and nothing changes when the action cannot be created.
    this.requests.createAction(viewModel, questionId, create, (action) =>
      this.addActionSuccess(viewModel, action, questionId),
    );
  }

  @StateChange
  addActionSuccess(viewModel: BasicQuestionViewModel, action: StoreAssessmentAction, questionId: string): void {
    action._meta ??= new ViewMeta();
    action._meta.isNew = true;
    const question = questionFor(viewModel, questionId);
    if (!question) {
      return;
    }
    // A reload that reached the service after the action was made may have listed it already.
    addOnce((question.actions ??= []), action);
    if (!this.isOnShow(viewModel, questionId)) {
      // Stored on its own question; that card shows it when it is composed again.
      this.stateChanged();
      return;
    }
    this.screens.requestScroll(viewModel);
    this.composeList(viewModel);
    this.stateChanged();
    this.showInfo(viewModel);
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
    if (tipIsDue(viewModel)) {
      viewModel.listItems.push(BasicQuestionContainerViewModel.forInfo());
      viewModel.showInformation = true;
      this.stateChanged();
    }
  }

  /**
   * Shows the tapped answer at once and sends it, flagged when the flag is on. A failure is reported
   * (the user must learn that it was not saved) and, if its card is on show, puts back the buttons of
   * the stored answer (none when there is none); the stored answer changes only on success.
   */
  private selectAnswer(viewModel: BasicQuestionViewModel, choice: AnswerChoice): void {
    const question = viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const answer = answerCode(choice, viewModel.flagActive);
    viewModel.yesActive = choice === 'YES';
    viewModel.noActive = choice === 'NO';
    this.stateChanged();
    this.logging.info(`Submitting ${choice} ${answer}`);
    const questionId = question.questionId;
    this.requests.answer(viewModel, questionId, answer, {
      answered: (response) => this.onAnswerSuccess(viewModel, response, answer, questionId),
      failed: (error) => {
        this.logging.error(error);
        if (this.isOnShow(viewModel, questionId)) {
          // Back to the answer the service keeps (or a later tap still on its way), flag and all.
          const stored = questionFor(viewModel, questionId)?.answer;
          Object.assign(viewModel, answerButtons(this.changesOf(viewModel).shownAnswer(questionId, stored)));
        }
        this.screens.reportError(viewModel, new StateErrorEvent(ANSWER_FAILED_MESSAGE));
        this.stateChanged();
      },
    });
  }

  private isOnShow(viewModel: BasicQuestionViewModel, questionId: string): boolean {
    return viewModel.currentQuestion?.questionId === questionId;
  }
}
