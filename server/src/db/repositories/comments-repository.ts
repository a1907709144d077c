/*
 * Reads and writes single rows of the comments table by id, and lists the ids that belong to one
 * action. The methods keep no state and run on the handle they are given, so a caller can pass a
 * transaction to group several calls.
 */
import type { Kysely } from 'kysely';
import type { CommentsTable, Database } from '../database.js';

export const commentsRepository = {
  find(db: Kysely<Database>, id: string): Promise<CommentsTable | undefined> {
    return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async insert(db: Kysely<Database>, row: CommentsTable): Promise<void> {
    await db.insertInto('comments').values(row).execute();
  },

  // An id that matches no row changes nothing and still resolves, because the update's result is
  // dropped.
  async updateDescription(db: Kysely<Database>, id: string, description: string): Promise<void> {
    await db.updateTable('comments').set({ description }).where('id', '=', id).execute();
  },

  async delete(db: Kysely<Database>, id: string): Promise<void> {
    await db.deleteFrom('comments').where('id', '=', id).execute();
  },

  async idsOfAction(db: Kysely<Database>, actionId: string): Promise<string[]> {
    const rows = await db.selectFrom('comments').select('id').where('action_id', '=', actionId).execute();
    return rows.map((row) => row.id);
  },
};
