import { Injectable, inject } from '@angular/core';
import {
  ACTION_TITLE,
  StoreAssessmentAction,
  StoreAssessmentActionType,
  StoreAssessmentAnswerResponse,
  StoreAssessmentAnswerType,
  StoreAssessmentCreateAction,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
} from '../../../../qor/data/models';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { Logging } from '../../../../qor/logging/logging';
import { AuthenticatedUserStateManager } from '../../../state-manager/authenticated-user-state-manager';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { LocalQuestionChanges, actionAdded, answerStored } from './local-question-changes';

/** What becomes of an answer sent: the service's reply, or its failure. */
export interface AnswerHandlers {
  readonly answered: (response: StoreAssessmentAnswerResponse) => void;
  readonly failed: (error: unknown) => void;
}

/** The request that creates an action or feedback with `description` on `question`. */
export function newActionRequest(
  viewModel: BasicQuestionViewModel,
  question: StoreAssessmentResultModel,
  description: string,
  actionType: StoreAssessmentActionType,
): StoreAssessmentCreateAction {
  return {
    title: ACTION_TITLE,
    description,
    parentEntityId: question.answerId,
    actionType,
    assessmentId: viewModel.assessmentId,
  };
}

/**
 * The question state manager's calls to the data service: loading the assessment, sending answers
 * and creating actions, each only once the signed-in user is confirmed (when that fails, nothing is
 * sent and nothing reported: it has been logged).
 *
 * It also keeps each screen's `LocalQuestionChanges`, so that a late reply never undoes what the
 * user did since its request left: a load's assessment reaches its handler with the changes made
 * after it was sent made again, and an answer on its way is what the card shows of its question.
 */
@Injectable({ providedIn: 'root' })
export class QuestionRequests {
  private readonly logging = inject(Logging);
  private readonly repository = inject(CachedStoreAssessmentRepository);
  private readonly authenticatedUser = inject(AuthenticatedUserStateManager);
  private readonly changes = new WeakMap<BasicQuestionViewModel, LocalQuestionChanges>();

  /** The user's changes on the screen of `viewModel` that a load reply may predate. */
  changesOf(viewModel: BasicQuestionViewModel): LocalQuestionChanges {
    let changes = this.changes.get(viewModel);
    if (!changes) {
      changes = new LocalQuestionChanges();
      this.changes.set(viewModel, changes);
    }
    return changes;
  }

  /**
   * Loads the screen's assessment for `loaded`, unless a newer load has been shown meanwhile; a
   * failure is only logged and changes nothing.
   */
  load(viewModel: BasicQuestionViewModel, loaded: (assessment: StoreAssessmentModel) => void): void {
    const changes = this.changesOf(viewModel);
    this.afterSignIn(
      () =>
        changes.follow(this.repository.get(viewModel.assessmentId), {
          // What the user changed since this load was sent is made again on its reply.
          loaded,
          failed: (error: unknown) => this.logging.error(error),
        }),
      () => undefined,
    );
  }

  /** Sends `answer` for the question `questionId`; until it has answered, its card shows it. */
  answer(
    viewModel: BasicQuestionViewModel,
    questionId: string,
    answer: StoreAssessmentAnswerType,
    handlers: AnswerHandlers,
  ): void {
    const changes = this.changesOf(viewModel);
    const settled = changes.answerSent(questionId, answer);
    const model = { questionId, assessmentId: viewModel.assessmentId, answer };
    this.afterSignIn(
      () =>
        this.repository.answer(model).subscribe({
          next: (response) => {
            settled();
            changes.saved(answerStored(questionId, answer, response.answerId, response.isComplete));
            handlers.answered(response);
          },
          error: (error: unknown) => {
            settled();
            handlers.failed(error);
          },
        }),
      // Not signed in: nothing is sent and the tapped button stays as it is.
      settled,
    );
  }

  /** Creates an action on the question `questionId`; a failure is only logged and changes nothing. */
  createAction(
    viewModel: BasicQuestionViewModel,
    questionId: string,
    create: StoreAssessmentCreateAction,
    created: (action: StoreAssessmentAction) => void,
  ): void {
    this.afterSignIn(
      () =>
        this.repository.action(create).subscribe({
          next: (action) => {
            this.changesOf(viewModel).saved(actionAdded(questionId, action));
            created(action);
          },
          error: (error: unknown) => this.logging.error(error),
        }),
      () => undefined,
    );
  }

  private afterSignIn(send: () => void, notSignedIn: () => void): void {
    this.authenticatedUser.ensureAuthenticatedUser().then(send, notSignedIn);
  }
}
