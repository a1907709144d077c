import type { Kysely } from 'kysely';
import { StoreAssessmentActionType } from '@vantor/contract';
import type { Database } from '../database.js';

/** A completed assessment of a store, as its trend needs it. */
export interface CompletedAssessment {
  readonly id: string;
  readonly type: string;
  readonly createdBy: string;
  readonly completedAt: string;
}

/** An open action of a store, as its counts need it. */
export interface OpenActionDue {
  /** The creator of the assessment it was raised on, who may see it without belonging to the store. */
  readonly assessmentCreatedBy: string;
  readonly dateDue: string | null;
}

export const trendRepository = {
  /** The store's assessments of the given types completed at or after `since`, latest completed first. */
  async completedSince(
    db: Kysely<Database>,
    costCentre: number,
    types: readonly string[],
    since: string,
  ): Promise<CompletedAssessment[]> {
    const rows = await db
      .selectFrom('assessments')
      .select(['id', 'type', 'created_by', 'completed_at'])
      .where('cost_centre', '=', costCentre)
      .where('type', 'in', [...types])
      .where('completed_at', 'is not', null)
      .where('completed_at', '>=', since)
      .orderBy('completed_at', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      type: row.type,
      createdBy: row.created_by,
      completedAt: row.completed_at ?? '',
    }));
  },

  /** The answers of each of the assessments, by assessment id. */
  async answersOf(db: Kysely<Database>, ids: readonly string[]): Promise<Map<string, string[]>> {
    const answers = new Map<string, string[]>(ids.map((id) => [id, []]));
    if (ids.length === 0) {
      return answers;
    }
    const rows = await db
      .selectFrom('results')
      .select(['assessment_id', 'answer'])
      .where('assessment_id', 'in', [...ids])
      .execute();
    for (const row of rows) {
      answers.get(row.assessment_id)?.push(row.answer);
    }
    return answers;
  },

  /** The open actions (not completed, not feedback) of the store's assessments started at or after `since`. */
  async openActionsSince(db: Kysely<Database>, costCentre: number, since: string): Promise<OpenActionDue[]> {
    const rows = await db
      .selectFrom('actions')
      .innerJoin('assessments', 'assessments.id', 'actions.assessment_id')
      .select(['assessments.created_by', 'actions.date_due'])
      .where('assessments.cost_centre', '=', costCentre)
      .where('assessments.created_at', '>=', since)
      .where('actions.is_completed', '=', 0)
      .where('actions.action_type', '<>', StoreAssessmentActionType.Feedback)
      .execute();
    return rows.map((row) => ({ assessmentCreatedBy: row.created_by, dateDue: row.date_due }));
  },
};
