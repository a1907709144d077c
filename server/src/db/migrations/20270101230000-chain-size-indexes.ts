import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/**
 * Indexes that keep the busiest reads fast at the size of a national chain (thousands of stores,
 * years of records):
 * - the managers of many stores at once (the summaries), from a small partial index;
 * - the activity feed's newest-first walk, answered from the index alone (time, id, store, actor);
 * - activity and comments by the record or action they belong to (the feed's "on my records" part,
 *   and the cascades when a record or action is deleted);
 * - on PostgreSQL, the user search ("contains", any case) through trigram indexes (pg_trgm, which
 *   ships with PostgreSQL and may be created by the database's owner). SQLite has no such index;
 *   its single-file databases stay small enough to scan.
 */
const INDEXES = [
  sql`CREATE INDEX store_members_managers ON store_members (cost_centre) WHERE is_manager = 1`,
  sql`CREATE INDEX activity_newest ON activity (created_at, id, cost_centre, actor_id)`,
  sql`CREATE INDEX activity_assessment ON activity (assessment_id)`,
  sql`CREATE INDEX comments_action ON comments (action_id)`,
];
const POSTGRES_INDEXES = [
  sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`,
  sql`CREATE INDEX users_name_search ON users USING gin (lower(name) gin_trgm_ops)`,
  sql`CREATE INDEX users_role_search ON users USING gin (lower(role) gin_trgm_ops)`,
];
const NAMES = ['store_members_managers', 'activity_newest', 'activity_assessment', 'comments_action'];
const POSTGRES_NAMES = ['users_name_search', 'users_role_search'];

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export const chainSizeIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (const statement of [...INDEXES, ...(isPostgres(db) ? POSTGRES_INDEXES : [])]) {
      await statement.execute(db);
    }
  },

  // The pg_trgm extension stays: other objects of the database may use it.
  async down(db: Kysely<unknown>): Promise<void> {
    for (const name of [...NAMES, ...(isPostgres(db) ? POSTGRES_NAMES : [])]) {
      await db.schema.dropIndex(name).execute();
    }
  },
};
