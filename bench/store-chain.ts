/*
 * Fills a database with made-up stores, their two members, 32 assessments per store (8 quarters of
 * 4), a photo for each assessment and an activity for each finalized one. Stores go in first and
 * the rows that refer to them follow. Nothing is random: ids come from a row's position and dates
 * are counted back from `now`, so a second call with the same arguments repeats the same ids.
 */
import type { Kysely } from 'kysely';
import type { AssessmentsTable, Database } from '../server/src/db/database';

/** The first cost centre of the made-up stores, above every seeded one. */
const FIRST_COST_CENTRE = 90_000;
const TYPES = ['StoreVisit', 'EssentialChecks', 'ProfitProtection', 'CheckIn'] as const;
const QUARTERS_OF_HISTORY = 8;
const RECORDS_PER_STORE_AND_QUARTER = 4;
const DAY_MS = 86_400_000;

/** Inserts in batches small enough for either database's limit on bound values. */
async function insertBatches<T>(rows: readonly T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  // Batches run one after another: 1,200 rows go as 500, 500 and 200, and an empty list inserts
  // nothing. The widest rows here, the assessments with 12 columns, bind 6,000 values per batch,
  // and a new column adds 500.
  for (let start = 0; start < rows.length; start += 500) {
    await insert(rows.slice(start, start + 500));
  }
}

/**
 * A chain of `stores` stores, each with two years of assessments, check-ins, photos and activity,
 * which `memberId` (a seeded user) belongs to and `managerId` manages. Deterministic: the same
 * arguments give the same rows.
 */
export async function fillStoreChain(
  db: Kysely<Database>,
  options: { stores: number; memberId: string; managerId: string; now: Date },
): Promise<void> {
  const costCentres = Array.from({ length: options.stores }, (_, i) => FIRST_COST_CENTRE + i);
  await insertBatches(costCentres, (batch) =>
    db
      .insertInto('stores')
      .values(batch.map((cc) => ({ cost_centre: cc, name: `Store ${cc}`, town: `Town ${cc % 97}`, city: 'City' })))
      .execute(),
  );
  // Each store gives two rows, so a batch of 500 cost centres inserts 1,000.
  await insertBatches(costCentres, (batch) =>
    db
      .insertInto('store_members')
      .values(
        batch.flatMap((cc) => [
          { cost_centre: cc, user_id: options.memberId, is_manager: 0 },
          { cost_centre: cc, user_id: options.managerId, is_manager: 1 },
        ]),
      )
      .execute(),
  );
  const assessments: AssessmentsTable[] = [];
  const nowMs = options.now.getTime();
  for (const cc of costCentres) {
    // Records lie 1 to 80 days back within a 91-day step, so quarters never overlap: quarter 0
    // covers days 1 to 80, quarter 1 days 92 to 171. The least offset of one day also keeps
    // `done`, a day after creation, from passing `now`.
    for (let quarter = 0; quarter < QUARTERS_OF_HISTORY; quarter++) {
      for (let n = 0; n < RECORDS_PER_STORE_AND_QUARTER; n++) {
        // Four consecutive `n` give each store one record of each type per quarter; the cost
        // centre only shifts which comes first.
        const type = TYPES[(cc + n) % TYPES.length];
        // Spread over the quarter before now, the one before that, and so on.
        const created = new Date(nowMs - (quarter * 91 + ((cc * 7 + n * 13) % 80) + 1) * DAY_MS).toISOString();
        // Only the latest quarter has open records, those with `n` 1 and 3, which leaves 30 of a
        // store's 32 finalized.
        const done = quarter > 0 || n % 2 === 0 ? new Date(Date.parse(created) + DAY_MS).toISOString() : null;
        // A check-in is finalized but never completed, so its completion fields stay null.
        const isCheckIn = type === 'CheckIn';
        assessments.push({
          id: `00000000-0000-4000-8000-${String(assessments.length).padStart(12, '0')}`,
          type,
          cost_centre: cc,
          created_by: options.memberId,
          created_at: created,
          completed_at: isCheckIn ? null : done,
          completed_by: isCheckIn || done === null ? null : options.memberId,
          finalized_at: done,
          finalized_by: done === null ? null : options.memberId,
          overall: '',
          check_in: isCheckIn && done !== null ? 'All fine' : '',
          revision: 1,
        });
      }
    }
  }
  await insertBatches(assessments, (batch) => db.insertInto('assessments').values(batch).execute());
  // The photo's id is the assessment's with the first of its last 12 digits set to 1, so
  // ...000000000042 becomes ...100000000042. Activities use 2 in the same place.
  await insertBatches(assessments, (batch) =>
    db
      .insertInto('images')
      .values(
        batch.map((row) => ({
          id: `${row.id.slice(0, -12)}1${row.id.slice(-11)}`,
          owner_type: 'assessment',
          owner_id: row.id,
          assessment_id: row.id,
          stored_name: `${row.id}.jpg`,
          variant_name: `${row.id}_828x828.jpg`,
          display_name: 'photo.jpg',
          content_type: 'image/jpeg',
          width: 828,
          height: 620,
          created_at: row.created_at,
        })),
      )
      .execute(),
  );
  await insertBatches(
    assessments.filter((row) => row.finalized_at !== null),
    (batch) =>
      db
        .insertInto('activity')
        .values(
          batch.map((row) => ({
            id: `${row.id.slice(0, -12)}2${row.id.slice(-11)}`,
            activity_type: row.type === 'CheckIn' ? 'FinalizedCheckIn' : 'FinalizedAssessment',
            cost_centre: row.cost_centre,
            assessment_id: row.id,
            question_id: '',
            action_id: '',
            actor_id: options.managerId,
            input_text: '',
            created_at: row.finalized_at ?? row.created_at,
          })),
        )
        .execute(),
  );
}
