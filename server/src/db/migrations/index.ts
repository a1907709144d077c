/*
 * Gathers the migrations into one record and serves it to the Kysely `Migrator` that
 * `migrateToLatest` creates. Kysely stores each key in the database once its migration has run, so
 * a key must not be renamed or removed after that. A new key has to sort after those already
 * applied, or the migrator refuses to run.
 */
import type { Migration, MigrationProvider } from 'kysely';
import { initialSchema } from './20261222190000-initial-schema.js';
import { signInStore } from './20261222193500-sign-in-store.js';
import { hotQueryIndexes } from './20261224040000-hot-query-indexes.js';
import { assessmentRevision } from './20261224041000-assessment-revision.js';
import { devIssuerKeys } from './20261224050000-dev-issuer-keys.js';
import { reportLinkKeys } from './20261224051000-report-link-keys.js';
import { pushOutbox } from './20270101220000-push-outbox.js';
import { idempotencyKeys } from './20270101221000-idempotency-keys.js';
import { chainSizeIndexes } from './20270101230000-chain-size-indexes.js';

/** Every migration, keyed by its timestamped name; Kysely runs them in name order. */
export const migrations: Record<string, Migration> = {
  '20261222190000-initial-schema': initialSchema,
  '20261222193500-sign-in-store': signInStore,
  '20261224040000-hot-query-indexes': hotQueryIndexes,
  '20261224041000-assessment-revision': assessmentRevision,
  '20261224050000-dev-issuer-keys': devIssuerKeys,
  '20261224051000-report-link-keys': reportLinkKeys,
  '20270101220000-push-outbox': pushOutbox,
  '20270101221000-idempotency-keys': idempotencyKeys,
  '20270101230000-chain-size-indexes': chainSizeIndexes,
};

/**
 * Hands over the record as imported, with no folder scan at run time, so a migration runs only
 * through its entry there.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
