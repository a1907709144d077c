import {
  CreatedStamp,
  StoreAssessmentAction,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateAction,
  StoreAssessmentCreateComment,
  ViewMeta,
} from '../models';

/** The signed-in user as a record made on the phone names its maker. */
export interface OutboxOwner {
  readonly id: string;
  readonly name: string;
}

const DISPLAY_DATE = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });

/** The mark key of a question's answer, on the question's card. */
export function answerMark(assessmentId: string, questionId: string): string {
  return `answer ${assessmentId} ${questionId}`;
}

/** Made now by `owner`, as the service would stamp it. */
export function stampOf(owner: OutboxOwner, now = new Date()): CreatedStamp {
  return { userId: owner.id, fullname: owner.name, date: DISPLAY_DATE.format(now), dateTime: now.toISOString() };
}

/** An answer that waits: its answer id is the temporary one; completeness is for the service to say. */
export function provisionalAnswer(tempId: string): StoreAssessmentAnswerResponse {
  return { answerId: tempId, isComplete: false };
}

/** An action or photo stub that waits, as the service will hold it. */
export function provisionalAction(
  create: StoreAssessmentCreateAction,
  tempId: string,
  owner: OutboxOwner,
): StoreAssessmentAction {
  return {
    id: tempId,
    assessmentId: create.assessmentId,
    questionId: '',
    parentEntityId: create.parentEntityId,
    title: create.title,
    description: create.description,
    actionType: create.actionType,
    dateDue: '',
    isCompleted: false,
    completed: { date: '', fullname: '' },
    created: stampOf(owner),
    comments: [],
    images: [],
    _meta: new ViewMeta(),
  };
}

/** A comment or comment photo stub that waits, as the service will hold it. */
export function provisionalComment(
  create: StoreAssessmentCreateComment,
  tempId: string,
  owner: OutboxOwner,
): StoreAssessmentCommentModel {
  return {
    id: tempId,
    description: create.description,
    commentType: create.commentType,
    parentEntityId: create.parentEntityId,
    created: stampOf(owner),
    images: [],
  };
}
