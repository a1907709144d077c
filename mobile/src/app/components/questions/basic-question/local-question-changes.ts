import { StoreAssessmentAction, StoreAssessmentAnswerType, StoreAssessmentModel } from '../../../../qor/data/models';

/** One change the user made, written so that it can be made again on freshly loaded records. */
export type QuestionChange = (assessment: StoreAssessmentModel) => void;

/** A change on show whose request has not answered yet. */
export interface PendingChange {
  /** The request has answered: the change stands. */
  saved(): void;
  /** The request has failed: the change is undone by its owner and is not made again on loads. */
  failed(): void;
}

interface RecordedChange {
  readonly change: QuestionChange;
  /** When its request answered; undefined while it is on its way. */
  savedAt?: number;
}

/**
 * The changes the user made on one question screen that a load reply may not contain yet.
 *
 * A load asks the service for the whole assessment. One sent before a change was saved, or while
 * its request was on its way, can answer after it with the records as they stood before: shown as
 * they come, they would put the old answer, the old completion or a deleted action back on the card,
 * where it would stay until the next load. So a load notes when it was sent, and its reply has every
 * change saved since then (and every change still on its way) made again before it is shown. A
 * change is forgotten once no load that was sent before it was saved is still in flight.
 */
export class LocalQuestionChanges {
  private clock = 0;
  private readonly changes: RecordedChange[] = [];
  /** When each load in flight was sent. */
  private readonly loads: number[] = [];
  /** Per question id, the answer of the last tap whose request has not answered yet. */
  private readonly answersOnTheirWay = new Map<string, { answer: StoreAssessmentAnswerType }>();

  /** A load is about to be sent: returns the moment to hand to `catchUp` and `loadEnded`. */
  loadSent(): number {
    this.clock += 1;
    this.loads.push(this.clock);
    return this.clock;
  }

  /** Makes again, on the fresh assessment of a load sent at `sentAt`, what that load cannot contain. */
  catchUp(sentAt: number, assessment: StoreAssessmentModel): void {
    for (const { change, savedAt } of this.changes) {
      if (savedAt === undefined || savedAt > sentAt) {
        change(assessment);
      }
    }
  }

  /** The load sent at `sentAt` has answered or failed. */
  loadEnded(sentAt: number): void {
    const at = this.loads.indexOf(sentAt);
    if (at >= 0) {
      this.loads.splice(at, 1);
    }
    this.forgetSettled();
  }

  /** A change whose request has answered (or that needs none). */
  saved(change: QuestionChange): void {
    this.clock += 1;
    this.changes.push({ change, savedAt: this.clock });
    this.forgetSettled();
  }

  /** A change shown at once, before its request answers. */
  pending(change: QuestionChange): PendingChange {
    const recorded: RecordedChange = { change };
    this.changes.push(recorded);
    return {
      saved: () => {
        this.clock += 1;
        recorded.savedAt = this.clock;
        this.forgetSettled();
      },
      failed: () => {
        const at = this.changes.indexOf(recorded);
        if (at >= 0) {
          this.changes.splice(at, 1);
        }
      },
    };
  }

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

  private forgetSettled(): void {
    const oldestLoad = Math.min(Infinity, ...this.loads);
    for (let at = this.changes.length - 1; at >= 0; at -= 1) {
      const savedAt = this.changes[at].savedAt;
      // No load in flight was sent before it was saved, and every later load sees it on the service.
      if (savedAt !== undefined && savedAt <= oldestLoad) {
        this.changes.splice(at, 1);
      }
    }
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
