import type { Kysely, Migration } from 'kysely';

/**
 * The development sign-in issuer's signing and cookie keys, one row, so that every instance on one
 * database signs and accepts the same tokens and cookies.
 */
export const devIssuerKeys: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('dev_issuer_keys')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('signing_key', 'text', (c) => c.notNull())
      .addColumn('cookie_keys', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('dev_issuer_keys').execute();
  },
};
