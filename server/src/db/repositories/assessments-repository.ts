import type { Kysely } from 'kysely';
import { StoreAssessmentType, type StoreAssessmentModel } from '@vantor/contract';
import type { Actor } from '../../domain/permissions.js';
import { accessibleTo } from '../access-filter.js';
import type { AssessmentsTable, Database, ResultsTable } from '../database.js';
import { toAssessmentModels } from './assessment-models.js';

/**
 * The answer fields are left out because `insert` fills them in: a new result always starts
 * unanswered.
 */
export type NewResult = Omit<ResultsTable, 'answered_by' | 'answered_at' | 'answer'>;

const ASSESSMENT_ACCESS_COLUMNS = { costCentre: 'cost_centre', createdBy: 'created_by' } as const;

/** The rows of the given assessments and check-ins and of all they hold: one query a table. */
async function readRows(db: Kysely<Database>, ids: readonly string[]) {
  const idList = [...ids];
  const [assessments, results, actions, comments, images] = await Promise.all([
    db
      .selectFrom('assessments')
      .innerJoin('stores', 'stores.cost_centre', 'assessments.cost_centre')
      .innerJoin('users as creator', 'creator.id', 'assessments.created_by')
      .leftJoin('users as completer', 'completer.id', 'assessments.completed_by')
      .leftJoin('users as finalizer', 'finalizer.id', 'assessments.finalized_by')
      .selectAll('assessments')
      .select([
        'stores.name as store_name',
        'creator.name as creator_name',
        'completer.name as completer_name',
        'finalizer.name as finalizer_name',
      ])
      .where('assessments.id', 'in', idList)
      .execute(),
    db
      .selectFrom('results')
      .selectAll()
      .where('assessment_id', 'in', idList)
      .orderBy('assessment_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('actions')
      .innerJoin('users as creator', 'creator.id', 'actions.created_by')
      .leftJoin('users as completer', 'completer.id', 'actions.completed_by')
      .selectAll('actions')
      .select(['creator.name as creator_name', 'completer.name as completer_name'])
      .where('actions.assessment_id', 'in', idList)
      .orderBy('actions.created_at')
      .orderBy('actions.id')
      .execute(),
    db
      .selectFrom('comments')
      .innerJoin('users as creator', 'creator.id', 'comments.created_by')
      .selectAll('comments')
      .select('creator.name as creator_name')
      .where('comments.assessment_id', 'in', idList)
      .orderBy('comments.created_at')
      .orderBy('comments.id')
      .execute(),
    db
      .selectFrom('images')
      .select(['owner_type', 'owner_id', 'stored_name'])
      .where('assessment_id', 'in', idList)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  ]);
  return { assessments, results, actions, comments, images };
}

/** What `load` reads, for `toAssessmentModels`. */
export type AssessmentRows = Awaited<ReturnType<typeof readRows>>;

export const assessmentsRepository = {
  findRow(db: Kysely<Database>, id: string): Promise<AssessmentsTable | undefined> {
    return db.selectFrom('assessments').selectAll().where('id', '=', id).executeTakeFirst();
  },

  /**
   * Reads the row inside a transaction that is going to change the record, keeps other such
   * transactions on the same record waiting until this one ends, and raises the record's revision
   * with the change. One update does all three: on PostgreSQL it holds the row lock that
   * `SELECT ... FOR NO KEY UPDATE` would take and returns the row as the change before it left it;
   * SQLite runs one writing transaction at a time anyway. A change that fails rolls the revision
   * back with everything else.
   */
  lockAndRaiseRevision(trx: Kysely<Database>, id: string): Promise<AssessmentsTable | undefined> {
    return trx
      .updateTable('assessments')
      .set((eb) => ({ revision: eb('revision', '+', 1) }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  },

  async insert(db: Kysely<Database>, row: AssessmentsTable, results: readonly NewResult[]): Promise<void> {
    // The assessment goes first because the results refer to it. These are two statements, so the
    // caller has to pass a transaction if a failure of the second must also undo the first.
    await db.insertInto('assessments').values(row).execute();
    // A record without questions is allowed, but an insert without rows is not valid SQL.
    if (results.length > 0) {
      await db
        .insertInto('results')
        .values(results.map((result) => ({ ...result, answer: '', answered_by: null, answered_at: null })))
        .execute();
    }
  },

  /** Assessments and check-ins in the user's stores or created by the user, newest first. */
  async listIdsForUser(db: Kysely<Database>, actor: Actor, limit: number): Promise<string[]> {
    const rows = await db
      .selectFrom('assessments')
      .select('id')
      .where((eb) => accessibleTo(eb, actor, ASSESSMENT_ACCESS_COLUMNS))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  },

  /** One store's assessments and check-ins that the user may see, newest first. */
  async listIdsForStore(db: Kysely<Database>, costCentre: number, actor: Actor, limit: number): Promise<string[]> {
    const rows = await db
      .selectFrom('assessments')
      .select('id')
      .where('cost_centre', '=', costCentre)
      .where((eb) => accessibleTo(eb, actor, ASSESSMENT_ACCESS_COLUMNS))
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => row.id);
  },

  /**
   * Rows of the stores' assessments that were started, completed or finalised since `since`, and of
   * those still in progress however long ago they were started.
   */
  listSince(db: Kysely<Database>, costCentres: readonly number[], since: string) {
    if (costCentres.length === 0) {
      return Promise.resolve([]);
    }
    // A null time never satisfies `>=`, so steps not yet taken do not match by accident. An
    // assessment started ten days before `since` and completed one day after it is included
    // through `completed_at`; one started and completed before it is included only if it was
    // finalised since. Check-ins are kept out of the in-progress branch, so an old one that was
    // never completed is not returned for that reason.
    return db
      .selectFrom('assessments')
      .select(['type', 'cost_centre', 'created_at', 'completed_at', 'finalized_at'])
      .where('cost_centre', 'in', [...costCentres])
      .where((eb) =>
        eb.or([
          eb('created_at', '>=', since),
          eb('completed_at', '>=', since),
          eb('finalized_at', '>=', since),
          // Assessments in progress, whenever they were started.
          eb.and([eb('completed_at', 'is', null), eb('type', '!=', StoreAssessmentType.CheckIn)]),
        ]),
      )
      .execute();
  },

  findResult(db: Kysely<Database>, assessmentId: string, questionId: string): Promise<ResultsTable | undefined> {
    // At most one row can match, because the pair of assessment and question is unique.
    return db
      .selectFrom('results')
      .selectAll()
      .where('assessment_id', '=', assessmentId)
      .where('question_id', '=', questionId)
      .executeTakeFirst();
  },

  findResultById(db: Kysely<Database>, resultId: string): Promise<ResultsTable | undefined> {
    return db.selectFrom('results').selectAll().where('id', '=', resultId).executeTakeFirst();
  },

  async setAnswer(db: Kysely<Database>, resultId: string, answer: string, userId: string, at: string): Promise<void> {
    // Replaces an earlier answer along with its author and time; no history is kept in this table.
    // The assessment's revision is not touched here, that is the part of `findRowForChange`.
    await db
      .updateTable('results')
      .set({ answer, answered_by: userId, answered_at: at })
      .where('id', '=', resultId)
      .execute();
  },

  async countUnanswered(db: Kysely<Database>, assessmentId: string): Promise<number> {
    // Gives 0 both when every question is answered and when the record has no questions at all, so
    // a caller that needs the difference has to check for results itself.
    const row = await db
      .selectFrom('results')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('assessment_id', '=', assessmentId)
      .where('answer', '=', '')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  },

  // The type shuts out the columns that identify the record and its origin: id, type, store,
  // creator and creation time. Columns not named in `changes` keep their value.
  async update(
    db: Kysely<Database>,
    id: string,
    changes: Partial<Omit<AssessmentsTable, 'id' | 'type' | 'cost_centre' | 'created_by' | 'created_at'>>,
  ): Promise<void> {
    await db.updateTable('assessments').set(changes).where('id', '=', id).execute();
  },

  /** Marks the record completed unless it already is. */
  async markCompleted(db: Kysely<Database>, id: string, userId: string, at: string): Promise<void> {
    // The null test keeps the first completion: a second call matches no row and leaves the
    // earlier user and time in place.
    await db
      .updateTable('assessments')
      .set({ completed_at: at, completed_by: userId })
      .where('id', '=', id)
      .where('completed_at', 'is', null)
      .execute();
  },

  /** Marks the record finalised unless it already is; answers whether this call did it. */
  async markFinalized(db: Kysely<Database>, id: string, userId: string, at: string): Promise<boolean> {
    // Test and change are one statement, so when two users finalise at the same moment only one
    // call gets `true`. Work that must happen once per record can depend on that answer.
    const result = await db
      .updateTable('assessments')
      .set({ finalized_at: at, finalized_by: userId })
      .where('id', '=', id)
      .where('finalized_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  async delete(db: Kysely<Database>, id: string): Promise<void> {
    // The foreign keys delete the results, actions, comments, image rows and activity of the
    // record with it.
    await db.deleteFrom('assessments').where('id', '=', id).execute();
  },

  /** The full records of the given assessments and check-ins, in the order of `ids`. */
  async load(db: Kysely<Database>, ids: readonly string[], timeZone: string): Promise<StoreAssessmentModel[]> {
    return ids.length === 0 ? [] : toAssessmentModels(await readRows(db, ids), ids, timeZone);
  },
};

/** Ids of one store's assessments (not check-ins) started at or after `since`, newest first. */
export function listAssessmentIdsForStoreSince(db: Kysely<Database>, costCentre: number, since: string) {
  // There is no limit here, so the choice of `since` alone bounds the result. Only the start time
  // counts: an assessment started earlier but completed after `since` is not included, unlike in
  // `listSince`.
  return db
    .selectFrom('assessments')
    .select('id')
    .where('cost_centre', '=', costCentre)
    .where('type', '!=', StoreAssessmentType.CheckIn)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((row) => row.id));
}
