/*
 * Creates, edits and deletes comments, checking access through the record the comment hangs on
 * before it writes. Creating and editing both answer with the comment as it appears in the freshly
 * loaded assessment record, not with the row that was written, so the write has to come before
 * that load and use the same `trx`. Deleting spans two stages: database rows inside the change,
 * photo files after it.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  StoreAssessmentCommentType,
  type StoreAssessmentCommentEdit,
  type StoreAssessmentCommentModel,
  type StoreAssessmentCreateComment,
} from '@vantor/contract';
import type { ActionsTable, AssessmentsTable, CommentsTable, Database } from '../db/database.js';
import { commentsRepository } from '../db/repositories/comments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { activityTypeOfComment } from '../domain/activity-rules.js';
import type { Actor } from '../domain/permissions.js';
import { badRequest, notFound } from '../domain/service-error.js';
import { accessibleAction, accessibleAssessment, accessibleCheckIn, accessibleComment } from './record-access.js';
import { RecordService } from './record-service.js';

/** Comments: on an action, on an assessment's overall thread, and on a check-in. */
export class CommentService extends RecordService {
  async create(actor: Actor, request: StoreAssessmentCreateComment): Promise<StoreAssessmentCommentModel> {
    return this.change(async (trx, activity) => {
      let assessment: AssessmentsTable;
      let action: ActionsTable | undefined;
      // `parentEntityId` means something different in each case: an action's id, an assessment's
      // id or a check-in's id. Only the action case fills `action`, but all three set
      // `assessment`, which the row and the activity need.
      switch (request.commentType) {
        case StoreAssessmentCommentType.StoreAssessmentAction:
          ({ action, assessment } = await accessibleAction(trx, actor, request.parentEntityId));
          break;
        case StoreAssessmentCommentType.StoreAssessmentOverall:
          assessment = await accessibleAssessment(trx, actor, request.parentEntityId);
          break;
        // Every other comment type ends up here, so a newly added type would be looked up as a
        // check-in until it gets a case of its own.
        default:
          assessment = await accessibleCheckIn(trx, actor, request.parentEntityId);
      }
      const row: CommentsTable = {
        id: randomUUID(),
        assessment_id: assessment.id,
        action_id: action?.id ?? null,
        comment_type: request.commentType,
        description: request.description,
        created_by: actor.userId,
        created_at: this.nowIso(),
      };
      await commentsRepository.insert(trx, row);
      const activityType = activityTypeOfComment(request.commentType);
      // A comment type without a matching activity type is still stored; it just leaves no entry
      // in the feed.
      if (activityType !== undefined) {
        await activity.record(trx, [
          {
            activityType,
            costCentre: Number(assessment.cost_centre),
            assessmentId: assessment.id,
            actorId: actor.userId,
            questionId: action?.question_id,
            actionId: action?.id,
            inputText: request.description,
          },
        ]);
      }
      return this.commentModel(trx, row);
    });
  }

  async edit(actor: Actor, id: string, request: StoreAssessmentCommentEdit): Promise<StoreAssessmentCommentModel> {
    // Compared before the change starts, so a mismatch costs no database work.
    if (request.commentId !== id) {
      throw badRequest(`The body names comment "${request.commentId}" but the path names "${id}".`);
    }
    return this.change(async (trx) => {
      const { comment } = await accessibleComment(trx, actor, id, { creatorOnly: 'change it' });
      await commentsRepository.updateDescription(trx, id, request.description);
      // `comment` was read before the update and still holds the old description. That does no
      // harm, since `commentModel` takes just its `id` and `assessment_id` and reads the text
      // again.
      return this.commentModel(trx, comment);
    });
  }

  async delete(actor: Actor, id: string): Promise<void> {
    // The photo names leave the change as its result because files cannot be rolled back with a
    // transaction. If a step inside throws, `removePhotoFiles` is not reached and the files stay
    // with their rows.
    const photoNames = await this.change(async (trx) => {
      await accessibleComment(trx, actor, id, { creatorOnly: 'delete it' });
      const names = await this.deletePhotoRows(trx, await imagesRepository.listForOwners(trx, 'comment', [id]));
      await commentsRepository.delete(trx, id);
      return names;
    });
    await this.removePhotoFiles(photoNames);
  }

  /**
   * Loads the whole assessment record and searches the overall thread and each action's thread for
   * the id. Pass the `trx` that wrote the comment: another connection would not see the
   * uncommitted row, and the search would end in not found.
   */
  private async commentModel(db: Kysely<Database>, comment: CommentsTable): Promise<StoreAssessmentCommentModel> {
    const model = await this.loadRecord(db, comment.assessment_id);
    const threads = [model.overallComments, ...(model.actions ?? []).map((action) => action.comments)];
    const found = threads.flat().find((candidate) => candidate.id === comment.id);
    if (found === undefined) {
      throw notFound(`There is no comment with id "${comment.id}".`);
    }
    return found;
  }
}
