import type { Kysely, Migration } from 'kysely';

/**
 * Indexes for the queries the busiest screens run: the photos of an assessment read, the quarter's
 * records of the summaries (started, completed or finalised since a day: one index per time, which
 * both databases combine for the OR), the newest records and activity of many stores at once.
 */
export const HOT_QUERY_INDEXES = [
  { name: 'images_assessment', table: 'images', column: 'assessment_id' },
  { name: 'assessments_created', table: 'assessments', column: 'created_at' },
  { name: 'assessments_completed', table: 'assessments', column: 'completed_at' },
  { name: 'assessments_finalized', table: 'assessments', column: 'finalized_at' },
  { name: 'activity_created', table: 'activity', column: 'created_at' },
] as const;

export const hotQueryIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const index of HOT_QUERY_INDEXES) {
      await db.schema.createIndex(index.name).on(index.table).column(index.column).execute();
    }
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const index of HOT_QUERY_INDEXES) {
      await db.schema.dropIndex(index.name).execute();
    }
  },
};
