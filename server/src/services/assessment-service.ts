import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import {
  ActivityType,
  StoreAssessmentActionType,
  StoreAssessmentCommentType,
  StoreAssessmentType,
  type CheckInModel,
  type CreatedReply,
  type StoreAssessmentAction,
  type StoreAssessmentActionDateDue,
  type StoreAssessmentActionEdit,
  type StoreAssessmentAnswerModel,
  type StoreAssessmentAnswerResponse,
  type StoreAssessmentCommentEdit,
  type StoreAssessmentCommentModel,
  type StoreAssessmentCreate,
  type StoreAssessmentCreateAction,
  type StoreAssessmentCreateComment,
  type StoreAssessmentModel,
  type StoreAssessmentSummaryCounts,
} from '@vantor/contract';
import type { ActionsTable, AssessmentsTable, CommentsTable, Database } from '../db/database.js';
import { actionsRepository } from '../db/repositories/actions-repository.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { commentsRepository } from '../db/repositories/comments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { questionsRepository } from '../db/repositories/questions-repository.js';
import { storesRepository } from '../db/repositories/stores-repository.js';
import { activityTypeOfComment, activityTypesOfCompletion } from '../domain/activity-rules.js';
import { quarterOf } from '../domain/dates.js';
import { groupBy } from '../domain/group-by.js';
import { canAccess, isCreator, type Actor } from '../domain/permissions.js';
import { badRequest, conflict, forbidden, notFound } from '../domain/service-error.js';
import { ActivityRecorder, type ActivityEvent } from './activity-recorder.js';
import type { ServiceContext } from './service-context.js';

const LIST_LIMIT = 100;
const NO_ACCESS = 'You are not a member of this store, so you cannot see or change its records.';

/**
 * A record as a reader finds it: its revision, which every change raises, and its reply, read only
 * when the reader does not already hold the reply of that revision.
 */
export interface RevisionedRead<T> {
  readonly id: string;
  readonly revision: number;
  load(): Promise<T>;
}

/** Assessments and check-ins with their answers, actions and comments. */
export class AssessmentService {
  constructor(private readonly context: ServiceContext) {}

  private get db(): Kysely<Database> {
    return this.context.db;
  }

  private nowIso(): string {
    return this.context.now().toISOString();
  }

  /** Runs `work` in one transaction, then announces the activity it recorded. */
  private async change<T>(work: (trx: Kysely<Database>, activity: ActivityRecorder) => Promise<T>): Promise<T> {
    const activity = new ActivityRecorder(this.context);
    const result = await this.db.transaction().execute((trx) => work(trx, activity));
    try {
      await activity.announce();
    } catch (error) {
      this.context.reportError(error, 'Could not announce new activity');
    }
    return result;
  }

  private async loadOne(db: Kysely<Database>, id: string): Promise<StoreAssessmentModel> {
    const [model] = await assessmentsRepository.load(db, [id], this.context.timeZone);
    if (model === undefined) {
      throw notFound(`There is no assessment with id "${id}".`);
    }
    return model;
  }

  /**
   * The record's row. Inside a change it is read under the record's lock, so that every change of
   * one record waits for the one before it and decides on what that one committed.
   */
  private recordRow(db: Kysely<Database>, id: string): Promise<AssessmentsTable | undefined> {
    return db.isTransaction ? assessmentsRepository.findRowForChange(db, id) : assessmentsRepository.findRow(db, id);
  }

  private async accessibleRow(db: Kysely<Database>, actor: Actor, id: string): Promise<AssessmentsTable> {
    const row = await this.recordRow(db, id);
    if (row === undefined) {
      throw notFound(`There is no assessment with id "${id}".`);
    }
    if (!canAccess(actor, { costCentre: Number(row.cost_centre), createdBy: row.created_by })) {
      throw forbidden(NO_ACCESS);
    }
    return row;
  }

  private async accessibleAssessment(db: Kysely<Database>, actor: Actor, id: string): Promise<AssessmentsTable> {
    const row = await this.accessibleRow(db, actor, id);
    if (row.type === StoreAssessmentType.CheckIn) {
      throw notFound(`"${id}" is a check-in, not an assessment.`);
    }
    return row;
  }

  private async accessibleCheckIn(db: Kysely<Database>, actor: Actor, id: string): Promise<AssessmentsTable> {
    const row = await this.recordRow(db, id);
    if (row === undefined || row.type !== StoreAssessmentType.CheckIn) {
      throw notFound(`There is no check-in with id "${id}".`);
    }
    if (!canAccess(actor, { costCentre: Number(row.cost_centre), createdBy: row.created_by })) {
      throw forbidden(NO_ACCESS);
    }
    return row;
  }

  private async accessibleAction(
    db: Kysely<Database>,
    actor: Actor,
    id: string,
  ): Promise<{ action: ActionsTable; assessment: AssessmentsTable }> {
    const seen = await actionsRepository.find(db, id);
    if (seen === undefined) {
      throw notFound(`There is no action with id "${id}".`);
    }
    const assessment = await this.accessibleRow(db, actor, seen.assessment_id);
    // Inside a change, read it again under the record's lock: a change that committed meanwhile counts.
    const action = db.isTransaction ? await actionsRepository.find(db, id) : seen;
    if (action === undefined) {
      throw notFound(`There is no action with id "${id}".`);
    }
    return { action, assessment };
  }

  private async accessibleComment(
    db: Kysely<Database>,
    actor: Actor,
    id: string,
  ): Promise<{ comment: CommentsTable; assessment: AssessmentsTable }> {
    const seen = await commentsRepository.find(db, id);
    if (seen === undefined) {
      throw notFound(`There is no comment with id "${id}".`);
    }
    const assessment = await this.accessibleRow(db, actor, seen.assessment_id);
    const comment = db.isTransaction ? await commentsRepository.find(db, id) : seen;
    if (comment === undefined) {
      throw notFound(`There is no comment with id "${id}".`);
    }
    return { comment, assessment };
  }

  private async actionModel(
    db: Kysely<Database>,
    assessmentId: string,
    actionId: string,
  ): Promise<StoreAssessmentAction> {
    const model = await this.loadOne(db, assessmentId);
    const action = model.actions?.find((candidate) => candidate.id === actionId);
    if (action === undefined) {
      throw notFound(`There is no action with id "${actionId}".`);
    }
    return action;
  }

  private async commentModel(db: Kysely<Database>, comment: CommentsTable): Promise<StoreAssessmentCommentModel> {
    const model = await this.loadOne(db, comment.assessment_id);
    const threads = [model.overallComments, ...(model.actions ?? []).map((action) => action.comments)];
    const found = threads.flat().find((candidate) => candidate.id === comment.id);
    if (found === undefined) {
      throw notFound(`There is no comment with id "${comment.id}".`);
    }
    return found;
  }

  /** Removes the photo files of records that are gone; the records themselves are already deleted. */
  private async removePhotoFiles(names: readonly string[]): Promise<void> {
    await Promise.allSettled(names.map((name) => this.context.photos.remove(name)));
  }

  /**
   * The record's current revision, read from the database once the user is known to have access; the
   * reply itself is read only on `load`, after the revision, so it is never older than the revision.
   */
  async read(actor: Actor, id: string): Promise<RevisionedRead<StoreAssessmentModel>> {
    const row = await this.accessibleRow(this.db, actor, id);
    return { id: row.id, revision: Number(row.revision), load: () => this.loadOne(this.db, id) };
  }

  async readCheckIn(actor: Actor, id: string): Promise<RevisionedRead<CheckInModel>> {
    const row = await this.accessibleCheckIn(this.db, actor, id);
    return { id: row.id, revision: Number(row.revision), load: () => this.loadCheckIn(id) };
  }

  private async loadCheckIn(id: string): Promise<CheckInModel> {
    const model = await this.loadOne(this.db, id);
    const row = await assessmentsRepository.findRow(this.db, id);
    return {
      id: model.id,
      costCentre: model.costCentre,
      storeName: model.storeName,
      checkIn: row?.check_in ?? '',
      checkInComments: model.overallComments,
      created: model.created,
      finalized: model.finalized ?? { date: '', fullname: '' },
      isFinalized: model.isFinalized,
    };
  }

  async list(actor: Actor): Promise<StoreAssessmentModel[]> {
    const ids = await assessmentsRepository.listIdsForUser(this.db, actor.userId, actor.memberOf, LIST_LIMIT);
    return assessmentsRepository.load(this.db, ids, this.context.timeZone);
  }

  /** One store's assessments and check-ins, newest first; someone outside the store sees only their own. */
  async listForStore(actor: Actor, costCentreText: string): Promise<StoreAssessmentModel[]> {
    if (!/^\d{1,9}$/.test(costCentreText)) {
      throw badRequest(`The cost centre must be a whole number, not "${costCentreText}".`);
    }
    const costCentre = Number(costCentreText);
    if ((await storesRepository.find(this.db, costCentre)) === undefined) {
      throw notFound(`There is no store with cost centre ${costCentre}.`);
    }
    const ids = await assessmentsRepository.listIdsForStore(this.db, costCentre, LIST_LIMIT);
    const models = await assessmentsRepository.load(this.db, ids, this.context.timeZone);
    return models.filter((model) => canAccess(actor, { costCentre, createdBy: model.created.userId }));
  }

  /** One summary per store of the user, for the current quarter. */
  async summaryList(actor: Actor): Promise<StoreAssessmentSummaryCounts[]> {
    const stores = await storesRepository.listForMember(this.db, actor.userId);
    const costCentres = stores.map((store) => Number(store.cost_centre));
    const quarter = quarterOf(this.context.now());
    const [rows, managers] = await Promise.all([
      assessmentsRepository.listSince(this.db, costCentres, quarter.start),
      storesRepository.managerNames(this.db, costCentres),
    ]);
    const inQuarter = (iso: string | null): iso is string => iso !== null && iso >= quarter.start && iso < quarter.end;
    const rowsByStore = groupBy(rows, (row) => Number(row.cost_centre));
    return stores.map((store) => {
      const costCentre = Number(store.cost_centre);
      const own = rowsByStore.get(costCentre) ?? [];
      // In progress is in progress, whichever quarter the assessment was started in.
      const inProgress = (type: string) => own.filter((row) => row.type === type && row.completed_at === null).length;
      const lastCompleted = (type: string) =>
        own
          .filter((row) => row.type === type)
          .map((row) => row.completed_at)
          .filter(inQuarter)
          .sort()
          .at(-1) ?? null;
      return {
        costCentre,
        quarter: quarter.name,
        storeName: store.name,
        storeManagers: managers.get(costCentre) ?? '',
        storeVisitCount: inProgress(StoreAssessmentType.StoreVisit),
        essentialChecksCount: inProgress(StoreAssessmentType.EssentialChecks),
        profitProtectionCount: inProgress(StoreAssessmentType.ProfitProtection),
        lastStoreVisitDate: lastCompleted(StoreAssessmentType.StoreVisit),
        lastEssentialChecksDate: lastCompleted(StoreAssessmentType.EssentialChecks),
        lastProfitProtectionDate: lastCompleted(StoreAssessmentType.ProfitProtection),
        finalizedCheckInCount: own.filter(
          (row) => row.type === StoreAssessmentType.CheckIn && inQuarter(row.finalized_at),
        ).length,
      };
    });
  }

  /** A new assessment with the questionnaire of its type, or a new check-in, for the signed-in user. */
  async create(actor: Actor, request: StoreAssessmentCreate): Promise<CreatedReply> {
    return this.change(async (trx) => {
      if ((await storesRepository.find(trx, request.costCentre)) === undefined) {
        throw notFound(`There is no store with cost centre ${request.costCentre}.`);
      }
      const questions =
        request.type === StoreAssessmentType.CheckIn ? [] : await questionsRepository.listForType(trx, request.type);
      if (request.type !== StoreAssessmentType.CheckIn && questions.length === 0) {
        throw conflict(`There is no questionnaire for ${request.type} assessments yet.`);
      }
      const id = randomUUID();
      await assessmentsRepository.insert(
        trx,
        {
          id,
          type: request.type,
          cost_centre: request.costCentre,
          created_by: actor.userId,
          created_at: this.nowIso(),
          completed_at: null,
          completed_by: null,
          finalized_at: null,
          finalized_by: null,
          overall: '',
          check_in: '',
          revision: 1,
        },
        questions.map((question, index) => ({
          id: randomUUID(),
          assessment_id: id,
          question_id: question.id,
          position: index,
          category_name: question.category_name,
          question: question.question,
        })),
      );
      return { id };
    });
  }

  async answer(actor: Actor, request: StoreAssessmentAnswerModel): Promise<StoreAssessmentAnswerResponse> {
    return this.change(async (trx) => {
      const assessment = await this.accessibleAssessment(trx, actor, request.assessmentId);
      if (assessment.finalized_at !== null) {
        throw conflict('This assessment has been sent to the store manager, so its answers can no longer change.');
      }
      const result = await assessmentsRepository.findResult(trx, assessment.id, request.questionId);
      if (result === undefined) {
        throw notFound(`Question "${request.questionId}" is not part of assessment "${assessment.id}".`);
      }
      const at = this.nowIso();
      await assessmentsRepository.setAnswer(trx, result.id, request.answer, actor.userId, at);
      const isComplete = (await assessmentsRepository.countUnanswered(trx, assessment.id)) === 0;
      if (isComplete && assessment.completed_at === null) {
        await assessmentsRepository.markCompleted(trx, assessment.id, actor.userId, at);
      }
      return { answerId: result.id, isComplete };
    });
  }

  async createAction(actor: Actor, request: StoreAssessmentCreateAction): Promise<StoreAssessmentAction> {
    return this.change(async (trx) => {
      const assessment = await this.accessibleAssessment(trx, actor, request.assessmentId);
      const result = await assessmentsRepository.findResultById(trx, request.parentEntityId);
      if (result === undefined || result.assessment_id !== assessment.id) {
        throw badRequest(`"${request.parentEntityId}" is not an answer of assessment "${assessment.id}".`);
      }
      if (result.answer === '') {
        throw conflict('Answer the question before adding actions or feedback to it.');
      }
      const id = randomUUID();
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

  private async creatorsAction(trx: Kysely<Database>, actor: Actor, id: string, doing: string) {
    const found = await this.accessibleAction(trx, actor, id);
    if (!isCreator(actor, found.action.created_by)) {
      throw forbidden(`Only the creator of this action can ${doing}.`);
    }
    return found;
  }

  async editAction(actor: Actor, id: string, request: StoreAssessmentActionEdit): Promise<StoreAssessmentAction> {
    if (request.actionId !== id) {
      throw badRequest(`The body names action "${request.actionId}" but the path names "${id}".`);
    }
    return this.change(async (trx) => {
      const { action } = await this.creatorsAction(trx, actor, id, 'change it');
      await actionsRepository.update(trx, id, { title: request.title, description: request.description });
      return this.actionModel(trx, action.assessment_id, id);
    });
  }

  async deleteAction(actor: Actor, id: string): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      await this.creatorsAction(trx, actor, id, 'delete it');
      const commentIds = await commentsRepository.idsOfAction(trx, id);
      const images = [
        ...(await imagesRepository.listForOwners(trx, 'action', [id])),
        ...(await imagesRepository.listForOwners(trx, 'comment', commentIds)),
      ];
      await imagesRepository.deleteByIds(
        trx,
        images.map((image) => image.id),
      );
      await actionsRepository.delete(trx, id);
      return images.flatMap((image) => [image.stored_name, image.variant_name]);
    });
    await this.removePhotoFiles(photoNames);
  }

  async completeAction(actor: Actor, id: string): Promise<StoreAssessmentAction> {
    return this.change(async (trx, activity) => {
      const { action, assessment } = await this.accessibleAction(trx, actor, id);
      const didComplete = await actionsRepository.markCompleted(trx, id, actor.userId, this.nowIso());
      if (didComplete && action.action_type === StoreAssessmentActionType.StoreAssessmentQuestion) {
        const after = await actionsRepository.listForAssessment(trx, assessment.id);
        const types = activityTypesOfCompletion(
          after.map((row) => ({ actionType: row.action_type, isCompleted: Number(row.is_completed) === 1 })),
        );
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

  async reopenAction(actor: Actor, id: string): Promise<StoreAssessmentAction> {
    return this.change(async (trx) => {
      const { assessment } = await this.accessibleAction(trx, actor, id);
      await actionsRepository.update(trx, id, { is_completed: 0, completed_at: null, completed_by: null });
      return this.actionModel(trx, assessment.id, id);
    });
  }

  async setDateDue(actor: Actor, id: string, request: StoreAssessmentActionDateDue): Promise<StoreAssessmentAction> {
    if (request.actionId !== id) {
      throw badRequest(`The body names action "${request.actionId}" but the path names "${id}".`);
    }
    const dateDue = new Date(request.dateDue);
    if (Number.isNaN(dateDue.getTime())) {
      throw badRequest(`The due date "${request.dateDue}" is not a date.`);
    }
    return this.change(async (trx) => {
      const { action } = await this.creatorsAction(trx, actor, id, 'set its due date');
      await actionsRepository.update(trx, id, { date_due: dateDue.toISOString() });
      return this.actionModel(trx, action.assessment_id, id);
    });
  }

  async removeDateDue(actor: Actor, id: string): Promise<void> {
    await this.change(async (trx) => {
      await this.creatorsAction(trx, actor, id, 'remove its due date');
      await actionsRepository.update(trx, id, { date_due: null });
    });
  }

  async createComment(actor: Actor, request: StoreAssessmentCreateComment): Promise<StoreAssessmentCommentModel> {
    return this.change(async (trx, activity) => {
      let assessment: AssessmentsTable;
      let action: ActionsTable | undefined;
      switch (request.commentType) {
        case StoreAssessmentCommentType.StoreAssessmentAction:
          ({ action, assessment } = await this.accessibleAction(trx, actor, request.parentEntityId));
          break;
        case StoreAssessmentCommentType.StoreAssessmentOverall:
          assessment = await this.accessibleAssessment(trx, actor, request.parentEntityId);
          break;
        default:
          assessment = await this.accessibleCheckIn(trx, actor, request.parentEntityId);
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

  private async creatorsComment(trx: Kysely<Database>, actor: Actor, id: string, doing: string) {
    const found = await this.accessibleComment(trx, actor, id);
    if (!isCreator(actor, found.comment.created_by)) {
      throw forbidden(`Only the creator of this comment can ${doing}.`);
    }
    return found;
  }

  async editComment(
    actor: Actor,
    id: string,
    request: StoreAssessmentCommentEdit,
  ): Promise<StoreAssessmentCommentModel> {
    if (request.commentId !== id) {
      throw badRequest(`The body names comment "${request.commentId}" but the path names "${id}".`);
    }
    return this.change(async (trx) => {
      const { comment } = await this.creatorsComment(trx, actor, id, 'change it');
      await commentsRepository.updateDescription(trx, id, request.description);
      return this.commentModel(trx, comment);
    });
  }

  async deleteComment(actor: Actor, id: string): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      await this.creatorsComment(trx, actor, id, 'delete it');
      const images = await imagesRepository.listForOwners(trx, 'comment', [id]);
      await imagesRepository.deleteByIds(
        trx,
        images.map((image) => image.id),
      );
      await commentsRepository.delete(trx, id);
      return images.flatMap((image) => [image.stored_name, image.variant_name]);
    });
    await this.removePhotoFiles(photoNames);
  }

  async setOverall(actor: Actor, id: string, overall: string): Promise<void> {
    await this.change(async (trx) => {
      const assessment = await this.accessibleAssessment(trx, actor, id);
      if (!isCreator(actor, assessment.created_by)) {
        throw forbidden('Only the creator of this assessment can write its overall feedback.');
      }
      await assessmentsRepository.update(trx, id, { overall });
    });
  }

  /** Writes the check-in text; the first text finalises the check-in. */
  async setCheckIn(actor: Actor, id: string, text: string): Promise<void> {
    await this.change(async (trx, activity) => {
      const checkIn = await this.accessibleCheckIn(trx, actor, id);
      if (!isCreator(actor, checkIn.created_by)) {
        throw forbidden('Only the creator of this check-in can write its text.');
      }
      await assessmentsRepository.update(trx, id, { check_in: text });
      // Two first texts written at once finalise the check-in only once.
      if (await assessmentsRepository.markFinalized(trx, id, actor.userId, this.nowIso())) {
        await activity.record(trx, [
          {
            activityType: ActivityType.FinalizedCheckIn,
            costCentre: Number(checkIn.cost_centre),
            assessmentId: id,
            actorId: actor.userId,
          },
        ]);
      }
    });
  }

  /**
   * Sends a fully answered assessment to the store manager. Sending one that is already sent
   * succeeds without sending it again, so that a retry after a lost reply does not show a failure.
   */
  async finalize(actor: Actor, id: string): Promise<void> {
    await this.change(async (trx, activity) => {
      const assessment = await this.accessibleAssessment(trx, actor, id);
      if (assessment.finalized_at !== null) {
        return;
      }
      if ((await assessmentsRepository.countUnanswered(trx, id)) > 0) {
        throw conflict('Answer every question before sending the assessment to the store manager.');
      }
      if (await assessmentsRepository.markFinalized(trx, id, actor.userId, this.nowIso())) {
        await activity.record(trx, [
          {
            activityType: ActivityType.FinalizedAssessment,
            costCentre: Number(assessment.cost_centre),
            assessmentId: id,
            actorId: actor.userId,
          },
        ]);
      }
    });
  }

  private async deleteRecord(row: AssessmentsTable, trx: Kysely<Database>): Promise<string[]> {
    const images = await imagesRepository.listForAssessment(trx, row.id);
    await assessmentsRepository.delete(trx, row.id);
    return images.flatMap((image) => [image.stored_name, image.variant_name]);
  }

  async deleteAssessment(actor: Actor, id: string): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      const assessment = await this.accessibleAssessment(trx, actor, id);
      if (!isCreator(actor, assessment.created_by)) {
        throw forbidden('Only the creator of this assessment can delete it.');
      }
      return this.deleteRecord(assessment, trx);
    });
    await this.removePhotoFiles(photoNames);
  }

  async deleteCheckIn(actor: Actor, id: string): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      const checkIn = await this.accessibleCheckIn(trx, actor, id);
      if (!isCreator(actor, checkIn.created_by)) {
        throw forbidden('Only the creator of this check-in can delete it.');
      }
      return this.deleteRecord(checkIn, trx);
    });
    await this.removePhotoFiles(photoNames);
  }
}
