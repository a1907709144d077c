import type { Kysely } from 'kysely';
import type { ActionsTable, Database } from '../database.js';

export const actionsRepository = {
  find(db: Kysely<Database>, id: string): Promise<ActionsTable | undefined> {
    return db.selectFrom('actions').selectAll().where('id', '=', id).executeTakeFirst();
  },

  listForAssessment(db: Kysely<Database>, assessmentId: string): Promise<ActionsTable[]> {
    return db.selectFrom('actions').selectAll().where('assessment_id', '=', assessmentId).execute();
  },

  async insert(db: Kysely<Database>, row: ActionsTable): Promise<void> {
    await db.insertInto('actions').values(row).execute();
  },

  async update(
    db: Kysely<Database>,
    id: string,
    changes: Partial<
      Pick<ActionsTable, 'title' | 'description' | 'date_due' | 'is_completed' | 'completed_at' | 'completed_by'>
    >,
  ): Promise<void> {
    await db.updateTable('actions').set(changes).where('id', '=', id).execute();
  },

  async delete(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom('actions').where('id', '=', id).execute();
  },
};
