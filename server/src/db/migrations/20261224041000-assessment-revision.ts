import type { Kysely, Migration } from 'kysely';

/**
 * The revision of each assessment and check-in: raised by every change of what its read reply holds,
 * so that a reader can tell from one row whether the reply it has is still the current one.
 */
export const assessmentRevision: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('assessments')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('assessments').dropColumn('revision').execute();
  },
};
