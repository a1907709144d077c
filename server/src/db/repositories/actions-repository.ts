/*
 * Reads and writes the rows of the `actions` table. Each method takes the `Kysely` instance as an
 * argument and holds no state, so a caller can pass a transaction and have several calls succeed
 * or fail together.
 */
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

  // Columns left out of `changes` keep their value. The type leaves out the ids, the creator and
  // the creation time, which stay as inserted.
  async update(
    db: Kysely<Database>,
    id: string,
    changes: Partial<
      Pick<ActionsTable, 'title' | 'description' | 'date_due' | 'is_completed' | 'completed_at' | 'completed_by'>
    >,
  ): Promise<void> {
    await db.updateTable('actions').set(changes).where('id', '=', id).execute();
  },

  /** Marks the action completed unless it already is; answers whether this call did it. */
  async markCompleted(db: Kysely<Database>, id: string, userId: string, at: string): Promise<boolean> {
    // The test for 0 is part of the update itself, so of two simultaneous calls only one matches
    // the row, and the first completer's name and time are kept.
    const result = await db
      .updateTable('actions')
      .set({ is_completed: 1, completed_at: at, completed_by: userId })
      .where('id', '=', id)
      .where('is_completed', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion. An
    // unknown id gives 0 and so `false`.
    return Number(result.numUpdatedRows) === 1;
  },

  async delete(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom('actions').where('id', '=', id).execute();
  },
};
