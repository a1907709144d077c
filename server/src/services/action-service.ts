/*
 * Raises, changes, completes and deletes the actions on an assessment's answers. The database work
 * of each public method runs in a callback given to `change`, on the `trx` it hands over: the
 * access lookup comes first, then the write. Methods that answer with an action finish by loading
 * the assessment's record again on the same `trx`, so that the caller gets the state just written.
 * Completing can also record activity, and deleting has a step that must wait until `change` has
 * finished.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  ActivityType,
  StoreAssessmentActionType,
  type StoreAssessmentAction,
  type StoreAssessmentActionDateDue,
  type StoreAssessmentActionEdit,
  type StoreAssessmentCreateAction,
} from '@vantor/contract';
import type { Database } from '../db/database.js';
import { actionsRepository } from '../db/repositories/actions-repository.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { commentsRepository } from '../db/repositories/comments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { activityTypesOfCompletion } from '../domain/activity-rules.js';
import type { Actor } from '../domain/permissions.js';
import { badRequest, conflict, notFound } from '../domain/service-error.js';
import type { ActivityEvent } from './activity-recorder.js';
import { accessibleAction, accessibleAssessment } from './record-access.js';
import { RecordService } from './record-service.js';

/** The actions and feedback raised on an assessment's answers: their text, due date and completion. */
export class ActionService extends RecordService {
  async create(actor: Actor, request: StoreAssessmentCreateAction): Promise<StoreAssessmentAction> {
    return this.change(async (trx) => {
      const assessment = await accessibleAssessment(trx, actor, request.assessmentId);
      const result = await assessmentsRepository.findResultById(trx, request.parentEntityId);
      // Access was checked for the assessment the request names, not for the answer. Without this
      // comparison an action could be attached to an answer of another assessment; an unknown
      // answer gets the same refusal.
      if (result === undefined || result.assessment_id !== assessment.id) {
        throw badRequest(`"${request.parentEntityId}" is not an answer of assessment "${assessment.id}".`);
      }
      if (result.answer === '') {
        throw conflict('Answer the question before adding actions or feedback to it.');
      }
      const id = randomUUID();
      // The question comes from the stored answer, not from the request, so the two cannot
      // disagree. A new action starts open and without a due date; setDateDue gives it one later.
      await actionsRepository.insert(trx, {
        id,
        assessment_id: assessment.id,
        result_id: result.id,
        question_id: result.question_id,
        title: request.title,
        description: request.description,
        action_type: request.actionType,
        date_due: null,
        is_completed: 0,
        completed_at: null,
        completed_by: null,
        created_by: actor.userId,
        created_at: this.nowIso(),
      });
      return this.actionModel(trx, assessment.id, id);
    });
  }

  async edit(actor: Actor, id: string, request: StoreAssessmentActionEdit): Promise<StoreAssessmentAction> {
    // Refused before `change` is called, so a mismatched request does no database work.
    if (request.actionId !== id) {
      throw badRequest(`The body names action "${request.actionId}" but the path names "${id}".`);
    }
    return this.change(async (trx) => {
      const { action } = await accessibleAction(trx, actor, id, { creatorOnly: 'change it' });
      // Writes the two texts only: type, due date and completion stay as they were.
      await actionsRepository.update(trx, id, { title: request.title, description: request.description });
      return this.actionModel(trx, action.assessment_id, id);
    });
  }

  /**
   * Photos hang on the action and on its comments alike, so the comment ids are read while the
   * action still exists, and the photo rows of both go before the action itself.
   */
  async delete(actor: Actor, id: string): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      await accessibleAction(trx, actor, id, { creatorOnly: 'delete it' });
      const commentIds = await commentsRepository.idsOfAction(trx, id);
      const names = await this.deletePhotoRows(trx, [
        ...(await imagesRepository.listForOwners(trx, 'action', [id])),
        ...(await imagesRepository.listForOwners(trx, 'comment', commentIds)),
      ]);
      await actionsRepository.delete(trx, id);
      return names;
    });
    // Files cannot be rolled back, so they go only after `change` has succeeded. If it throws,
    // this line is not reached and no photo row is left pointing at a removed file.
    await this.removePhotoFiles(photoNames);
  }

  async complete(actor: Actor, id: string): Promise<StoreAssessmentAction> {
    return this.change(async (trx, activity) => {
      const { action, assessment } = await accessibleAction(trx, actor, id);
      const didComplete = await actionsRepository.markCompleted(trx, id, actor.userId, this.nowIso());
      // When markCompleted answers false, or the action is of another type, no activity is
      // recorded, but the caller still gets the action.
      if (didComplete && action.action_type === StoreAssessmentActionType.StoreAssessmentQuestion) {
        // Read after the update, so the list that decides the activity types already counts this
        // action as completed.
        const after = await actionsRepository.listForAssessment(trx, assessment.id);
        // Number() makes 1, "1" and true all count as completed, whichever form the database
        // driver returns.
        const types = activityTypesOfCompletion(
          after.map((row) => ({ actionType: row.action_type, isCompleted: Number(row.is_completed) === 1 })),
        );
        // Recorded on the same `trx` as the completion, so both are kept or neither is. Only
        // QuestionActionComplete names the question and action; other types carry the assessment
        // alone.
        await activity.record(
          trx,
          types.map((activityType): ActivityEvent => ({
            activityType,
            costCentre: Number(assessment.cost_centre),
            assessmentId: assessment.id,
            actorId: actor.userId,
            questionId: activityType === ActivityType.QuestionActionComplete ? action.question_id : '',
            actionId: activityType === ActivityType.QuestionActionComplete ? action.id : '',
          })),
        );
      }
      return this.actionModel(trx, assessment.id, id);
    });
  }

  /**
   * Clears the flag, time and person together, so an open action keeps no trace of who completed
   * it. Activity recorded by an earlier completion is left alone.
   */
  async incomplete(actor: Actor, id: string): Promise<StoreAssessmentAction> {
    return this.change(async (trx) => {
      const { assessment } = await accessibleAction(trx, actor, id);
      await actionsRepository.update(trx, id, { is_completed: 0, completed_at: null, completed_by: null });
      return this.actionModel(trx, assessment.id, id);
    });
  }

  async setDateDue(actor: Actor, id: string, request: StoreAssessmentActionDateDue): Promise<StoreAssessmentAction> {
    if (request.actionId !== id) {
      throw badRequest(`The body names action "${request.actionId}" but the path names "${id}".`);
    }
    const dateDue = new Date(request.dateDue);
    // An unreadable date such as "soon" does not throw in the constructor but gives NaN here;
    // toISOString() below would throw a RangeError on it.
    if (Number.isNaN(dateDue.getTime())) {
      throw badRequest(`The due date "${request.dateDue}" is not a date.`);
    }
    return this.change(async (trx) => {
      const { action } = await accessibleAction(trx, actor, id, { creatorOnly: 'set its due date' });
      // Stored in UTC whatever offset was sent: "2025-03-01T09:00:00+02:00" becomes
      // "2025-03-01T07:00:00.000Z".
      await actionsRepository.update(trx, id, { date_due: dateDue.toISOString() });
      return this.actionModel(trx, action.assessment_id, id);
    });
  }

  async removeDateDue(actor: Actor, id: string): Promise<void> {
    await this.change(async (trx) => {
      await accessibleAction(trx, actor, id, { creatorOnly: 'remove its due date' });
      await actionsRepository.update(trx, id, { date_due: null });
    });
  }

  /**
   * Callers must pass their `trx` as `db`, or the record would be read without their uncommitted
   * write. The whole assessment is loaded to pick one action from it.
   */
  private async actionModel(
    db: Kysely<Database>,
    assessmentId: string,
    actionId: string,
  ): Promise<StoreAssessmentAction> {
    const model = await this.loadRecord(db, assessmentId);
    const action = model.actions?.find((candidate) => candidate.id === actionId);
    if (action === undefined) {
      // Also reached when the record has no actions list. Thrown inside the caller's `change`
      // callback, it makes the whole operation fail.
      throw notFound(`There is no action with id "${actionId}".`);
    }
    return action;
  }
}
