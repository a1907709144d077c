import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Reminders of actions coming due and overdue are activity like any other, with the due date they
 * were about; the partial unique index lets each action have each kind of reminder once, whichever
 * instance records it.
 */
export const actionReminders: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('activity').addColumn('date_due', 'text').execute();
    await sql`CREATE UNIQUE INDEX activity_reminder_once ON activity (action_id, activity_type)
      WHERE activity_type IN ('ActionDueSoon', 'ActionOverdue')`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('activity_reminder_once').execute();
    await db.schema.alterTable('activity').dropColumn('date_due').execute();
  },
};
