import { StoreAssessmentAction, StoreAssessmentAnswerType, StoreAssessmentModel } from '../../../../qor/data/models';
import { OptimisticChanges } from '../../../state-manager/optimistic-changes';
import { RecordChange, ScreenLoads } from '../../../state-manager/screen-loads';

/** One change the user made, written so that it can be made again on a freshly loaded assessment. */
export type QuestionChange = RecordChange<StoreAssessmentModel>;

/**
 * The late-reply rule of one question screen (`ScreenLoads`): a load asks the service for the whole
 * assessment, and one sent before a change was saved, or while its request was on its way, can
 * answer after it with the records as they stood before; its reply gets those changes made again, so
 * the card never goes back to the old answer, completion, text, due date or a deleted action. It also
 * knows the answers tapped and on their way, which the card of their question shows.
 */
export class LocalQuestionChanges extends ScreenLoads<StoreAssessmentModel> {
  /** The screen's changes shown before the service has answered them. */
  readonly optimistic = new OptimisticChanges();
  /** Per question id, the answer of the last tap whose request has not answered yet. */
  private readonly answersOnTheirWay = new Map<string, { answer: StoreAssessmentAnswerType }>();

  /**
   * An answer tapped for `questionId` and on its way: until it has answered, a composition of that
   * question shows it. Returns what to call when its request has answered or failed.
   */
  answerSent(questionId: string, answer: StoreAssessmentAnswerType): () => void {
    const tap = { answer };
    this.answersOnTheirWay.set(questionId, tap);
    return () => {
      if (this.answersOnTheirWay.get(questionId) === tap) {
        this.answersOnTheirWay.delete(questionId);
      }
    };
  }

  /** The answer a question's card shows: the last one tapped while it is on its way, else the stored one. */
  shownAnswer(questionId: string, storedAnswer: string | undefined): string | undefined {
    return this.answersOnTheirWay.get(questionId)?.answer ?? storedAnswer;
  }
}

/** The answer stored for a question, and the completion of the assessment its reply reported. */
export function answerStored(
  questionId: string,
  answer: StoreAssessmentAnswerType,
  answerId: string,
  isComplete: boolean,
): QuestionChange {
  return (assessment) => {
    const question = assessment.results.find((entry) => entry.questionId === questionId);
    if (question) {
      question.answer = answer;
      question.answerId = answerId;
    }
    if (isComplete) {
      assessment.isCompleted = true;
    }
  };
}

/** A new action on its question, listed once even when the load already brought it. */
export function actionAdded(questionId: string, action: StoreAssessmentAction): QuestionChange {
  return (assessment) => {
    const question = assessment.results.find((entry) => entry.questionId === questionId);
    if (question) {
      addOnce((question.actions ??= []), action);
    }
  };
}

/** Fields of an action changed by the user: its text, due date or completion. */
export function actionChanged(
  actionId: string,
  fields: Partial<Pick<StoreAssessmentAction, 'description' | 'dateDue' | 'isCompleted'>>,
): QuestionChange {
  return (assessment) => {
    for (const question of assessment.results) {
      const action = question.actions?.find((entry) => entry.id === actionId);
      if (action) {
        Object.assign(action, fields);
      }
    }
  };
}

/** An action the user deleted. */
export function actionDeleted(actionId: string): QuestionChange {
  return (assessment) => {
    for (const question of assessment.results) {
      const at = question.actions?.findIndex((entry) => entry.id === actionId) ?? -1;
      if (at >= 0) {
        question.actions?.splice(at, 1);
      }
    }
  };
}

/** Appends `action` unless an action with its id is listed already; true when it was appended. */
export function addOnce(actions: StoreAssessmentAction[], action: StoreAssessmentAction): boolean {
  if (actions.some((entry) => entry.id === action.id)) {
    return false;
  }
  actions.push(action);
  return true;
}
