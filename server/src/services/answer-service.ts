/*
 * Stores one answer and reports whether the whole assessment is now answered. The access check,
 * the sent check, the write and the count share the `trx` that `change` hands over, and their
 * order matters: the count has to see the answer just written, and a refused request throws before
 * anything is stored.
 */
import type { StoreAssessmentAnswerModel, StoreAssessmentAnswerResponse } from '@vantor/contract';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import type { Actor } from '../domain/permissions.js';
import { conflict, notFound } from '../domain/service-error.js';
import { accessibleAssessment } from './record-access.js';
import { RecordService } from './record-service.js';

/** The answers of an assessment's questions; the last one marks the assessment completed. */
export class AnswerService extends RecordService {
  async answer(actor: Actor, request: StoreAssessmentAnswerModel): Promise<StoreAssessmentAnswerResponse> {
    return this.change(async (trx) => {
      const assessment = await accessibleAssessment(trx, actor, request.assessmentId);
      // Completed is not yet closed: answers stay editable until `finalized_at` is set.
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
      // With one question open, answering it brings the count to 0 and sets `completed_at`.
      // Changing an answer afterwards still returns `isComplete: true` but keeps the first
      // completion time and user.
      if (isComplete && assessment.completed_at === null) {
        await assessmentsRepository.markCompleted(trx, assessment.id, actor.userId, at);
      }
      return { answerId: result.id, isComplete };
    });
  }
}
