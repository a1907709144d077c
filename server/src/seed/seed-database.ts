/*
 * Loads the sample data once, inside a single transaction. It first looks for any user and stops
 * if there is one; otherwise it writes the reference data and then, if asked, the history that
 * refers to it.
 */
import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../db/connect.js';
import type { Database } from '../db/database.js';
import { quarterOf } from '../domain/dates.js';
import { QUESTIONNAIRES } from './questionnaires.js';
import { seedHistory } from './history.js';
import { STAFF } from './staff.js';
import { MEMBERSHIPS, STORES } from './stores.js';

export interface SeedOptions {
  /** Also load sample assessments, check-ins, comments and activity. */
  readonly history: boolean;
  /**
   * The moment the history is counted back from, and the one that decides the current quarter.
   */
  readonly now: Date;
  /** On PostgreSQL, instances starting together take turns, so that only the first loads the data. */
  readonly kind?: DatabaseKind;
}

/** Key of the transaction lock under which PostgreSQL databases are seeded. */
const SEED_LOCK_KEY = 7_310_412;

async function seedReferenceData(trx: Kysely<Database>): Promise<void> {
  await trx
    .insertInto('users')
    .values(
      STAFF.map((user) => ({
        id: user.id,
        name: user.name,
        role: user.role,
        work_phone: user.workPhone,
        email_address: user.emailAddress,
      })),
    )
    .execute();
  await trx
    .insertInto('stores')
    .values(
      STORES.map((store) => ({ cost_centre: store.costCentre, name: store.name, town: store.town, city: store.city })),
    )
    .execute();
  // One row for each pair of user and store. A store missing from manages still gives a
  // membership, with is_manager 0.
  await trx
    .insertInto('store_members')
    .values(
      MEMBERSHIPS.flatMap((membership) =>
        membership.costCentres.map((costCentre) => ({
          cost_centre: costCentre,
          user_id: membership.user.id,
          is_manager: membership.manages.includes(costCentre) ? 1 : 0,
        })),
      ),
    )
    .execute();
  // Position restarts at 0 for each questionnaire.
  await trx
    .insertInto('questions')
    .values(
      Object.entries(QUESTIONNAIRES).flatMap(([assessmentType, questions]) =>
        questions.map((question, position) => ({
          id: question.id,
          assessment_type: assessmentType,
          category_name: question.categoryName,
          question: question.question,
          position,
        })),
      ),
    )
    .execute();
}

/** Loads the sample data into an empty database; answers whether it did. */
export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  // If any insert fails, everything is rolled back, so the next start finds an empty database and
  // can try again.
  return db.transaction().execute(async (trx) => {
    if (options.kind === 'postgres') {
      // Waits until another instance's seeding transaction ends, and is released with this one. It
      // must come before the check below, or two instances could both find no users.
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK_KEY})`.execute(trx);
    }
    const existing = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (existing !== undefined) {
      return false;
    }
    await seedReferenceData(trx);
    if (options.history) {
      await seedHistory(trx, options.now, quarterOf(options.now).start);
    }
    return true;
  });
}
