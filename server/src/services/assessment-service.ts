import { randomUUID } from 'node:crypto';
import {
  ActivityType,
  StoreAssessmentType,
  type CreatedReply,
  type StoreAssessmentCreate,
  type StoreAssessmentModel,
  type StoreAssessmentSummaryCounts,
} from '@vantor/contract';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { questionsRepository } from '../db/repositories/questions-repository.js';
import { storesRepository } from '../db/repositories/stores-repository.js';
import { quarterOf } from '../domain/dates.js';
import { groupBy } from '../domain/group-by.js';
import { requireCreator, type Actor } from '../domain/permissions.js';
import { conflict } from '../domain/service-error.js';
import { accessibleAssessment, accessibleRecord } from './record-access.js';
import { existingStore, storeInPath } from './store-lookup.js';
import { RecordService, type RevisionedRead } from './record-service.js';

const LIST_LIMIT = 100;

/**
 * Assessments: starting one (or a check-in), reading, listing and summing them up, the overall
 * feedback, sending to the store manager and deleting. Their answers, actions and comments have
 * services of their own, as have check-ins.
 */
export class AssessmentService extends RecordService {
  /**
   * The record's current revision, read from the database once the user is known to have access; the
   * reply itself is read only on `load`, after the revision, so it is never older than the revision.
   */
  async read(actor: Actor, id: string): Promise<RevisionedRead<StoreAssessmentModel>> {
    const row = await accessibleRecord(this.db, actor, id);
    return { id: row.id, revision: Number(row.revision), load: () => this.loadRecord(this.db, id) };
  }

  async list(actor: Actor): Promise<StoreAssessmentModel[]> {
    const ids = await assessmentsRepository.listIdsForUser(this.db, actor, LIST_LIMIT);
    return assessmentsRepository.load(this.db, ids, this.context.timeZone);
  }

  /** One store's assessments and check-ins, newest first; someone outside the store sees only their own. */
  async listForStore(actor: Actor, costCentreText: string): Promise<StoreAssessmentModel[]> {
    const costCentre = await storeInPath(this.db, costCentreText);
    const ids = await assessmentsRepository.listIdsForStore(this.db, costCentre, actor, LIST_LIMIT);
    return assessmentsRepository.load(this.db, ids, this.context.timeZone);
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
      await existingStore(trx, request.costCentre);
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

  async setOverall(actor: Actor, id: string, overall: string): Promise<void> {
    await this.change(async (trx) => {
      const assessment = await accessibleAssessment(trx, actor, id);
      requireCreator(actor, 'assessment', assessment.created_by, 'write its overall feedback');
      await assessmentsRepository.update(trx, id, { overall });
    });
  }

  /**
   * Sends a fully answered assessment to the store manager. Sending one that is already sent
   * succeeds without sending it again, so that a retry after a lost reply does not show a failure.
   */
  async finalize(actor: Actor, id: string): Promise<void> {
    await this.change(async (trx, activity) => {
      const assessment = await accessibleAssessment(trx, actor, id);
      if (assessment.finalized_at !== null) {
        return;
      }
      if ((await assessmentsRepository.countUnanswered(trx, id)) > 0) {
        throw conflict('Answer every question before sending the assessment to the store manager.');
      }
      await this.finalizeRecord(trx, activity, actor, assessment, ActivityType.FinalizedAssessment);
    });
  }

  async delete(actor: Actor, id: string): Promise<void> {
    await this.deleteOwnRecord(actor, id, 'assessment', accessibleAssessment);
  }
}
