/*
 * Adds and removes the single table in which the development issuer's objects are kept as JSON
 * text, with the fields they are looked up by copied into columns of their own.
 */
import type { Kysely, Migration } from 'kysely';

/** State of the development sign-in issuer (sessions, grants, codes), so that it survives restarts. */
export const signInStore: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Ids need to be unique only within a model, so two kinds of object may share one.
    await db.schema
      .createTable('oidc_models')
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('grant_id', 'text')
      .addColumn('uid', 'text')
      .addColumn('user_code', 'text')
      .addColumn('expires_at', 'text')
      .addColumn('consumed_at', 'integer')
      .addPrimaryKeyConstraint('oidc_models_pk', ['model', 'id'])
      .execute();
    // These three lookups do not start from the model and id, so the primary key cannot serve
    // them.
    await db.schema.createIndex('oidc_models_grant').on('oidc_models').column('grant_id').execute();
    await db.schema.createIndex('oidc_models_uid').on('oidc_models').column('uid').execute();
    await db.schema.createIndex('oidc_models_expiry').on('oidc_models').column('expires_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('oidc_models').execute();
  },
};
