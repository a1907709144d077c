import type { Kysely } from 'kysely';
import type { Database, QuestionsTable } from '../database.js';

export const questionsRepository = {
  /** The questionnaire of an assessment type, in the order it is asked. */
  listForType(db: Kysely<Database>, assessmentType: string): Promise<QuestionsTable[]> {
    return db
      .selectFrom('questions')
      .selectAll()
      .where('assessment_type', '=', assessmentType)
      .orderBy('position')
      .execute();
  },
};
