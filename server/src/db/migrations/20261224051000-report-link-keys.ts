import type { Kysely, Migration } from 'kysely';

/**
 * The key that signs the links to assessment reports, made once and kept in the database, so that
 * every instance of the service accepts the links any of them issued.
 */
export const reportLinkKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('report_link_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('secret', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('report_link_keys').execute();
  },
};
