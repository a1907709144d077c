import type { Kysely } from 'kysely';
import { StoreAssessmentActionType, type ActivityType } from '@vantor/contract';
import type { Database } from '../database.js';

/** An open action a reminder is about, with what the reminder says and whom it goes to. */
export interface RemindedAction {
  readonly actionId: string;
  readonly assessmentId: string;
  readonly questionId: string;
  readonly costCentre: number;
  readonly createdBy: string;
  readonly description: string;
  readonly dateDue: string;
}

export interface DueWindow {
  /** The kind of reminder: actions that already had one of this kind are left out. */
  readonly kind: ActivityType;
  /** Due at or after this instant (ISO 8601), when given. */
  readonly from?: string;
  /** Due before this instant. */
  readonly before: string;
  /** Of assessments started at or after this instant. */
  readonly startedSince: string;
}

export const remindersRepository = {
  /** The open actions (not completed, not feedback) due in the window that have had no reminder of its kind. */
  async openActionsDue(db: Kysely<Database>, window: DueWindow): Promise<RemindedAction[]> {
    const rows = await db
      .selectFrom('actions')
      .innerJoin('assessments', 'assessments.id', 'actions.assessment_id')
      .select([
        'actions.id as action_id',
        'actions.assessment_id',
        'actions.question_id',
        'assessments.cost_centre',
        'actions.created_by',
        'actions.description',
        'actions.date_due',
      ])
      .where('actions.is_completed', '=', 0)
      .where('actions.action_type', '<>', StoreAssessmentActionType.Feedback)
      .where('actions.date_due', 'is not', null)
      .where('actions.date_due', '<', window.before)
      .$if(window.from !== undefined, (query) => query.where('actions.date_due', '>=', window.from ?? ''))
      .where('assessments.created_at', '>=', window.startedSince)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('activity')
              .select('activity.id')
              .whereRef('activity.action_id', '=', 'actions.id')
              .where('activity.activity_type', '=', window.kind),
          ),
        ),
      )
      .orderBy('actions.date_due')
      .orderBy('actions.id')
      .execute();
    return rows.map((row) => ({
      actionId: row.action_id,
      assessmentId: row.assessment_id,
      questionId: row.question_id,
      costCentre: Number(row.cost_centre),
      createdBy: row.created_by,
      description: row.description,
      dateDue: row.date_due ?? '',
    }));
  },
};
