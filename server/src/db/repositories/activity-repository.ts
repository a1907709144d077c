import type { Kysely } from 'kysely';
import type { ActivityModel } from '@vantor/contract';
import { friendlyTypeOf } from '../../domain/friendly-type.js';
import type { Actor } from '../../domain/permissions.js';
import type { ActivityTable, Database } from '../database.js';

/**
 * The inner joins lose no activity, since the three columns joined on are required foreign keys.
 * Only the activity's columns are selected whole; the joined names get aliases, because `stores`
 * and `users` both have a `name`.
 */
function baseQuery(db: Kysely<Database>) {
  return db
    .selectFrom('activity')
    .innerJoin('stores', 'stores.cost_centre', 'activity.cost_centre')
    .innerJoin('users', 'users.id', 'activity.actor_id')
    .innerJoin('assessments', 'assessments.id', 'activity.assessment_id')
    .selectAll('activity')
    .select(['stores.name as store_name', 'users.name as actor_name', 'assessments.type as assessment_type']);
}

/**
 * Derived from the query, so that a column added to or removed from `baseQuery` shows up here at
 * compile time.
 */
type ActivityRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['execute']>>[number];

function toActivityModel(row: ActivityRow): ActivityModel {
  return {
    id: row.id,
    activityType: row.activity_type as ActivityModel['activityType'],
    dateActioned: row.created_at,
    costCentre: Number(row.cost_centre),
    storeName: row.store_name,
    actionedByName: row.actor_name,
    assessmentType: friendlyTypeOf(row.assessment_type),
    activityInputText: row.input_text,
    assessmentId: row.assessment_id,
    questionId: row.question_id,
    actionId: row.action_id,
  };
}

/** An activity's id and what decides who is told of it. */
export interface RecordedActivity {
  readonly id: string;
  readonly actorId: string;
  readonly costCentre: number;
  readonly assessmentId: string;
}

/** Where an activity stands in the order of recording, for paging through it. */
export interface ActivityPosition {
  readonly id: string;
  readonly createdAt: string;
}

function eventQuery(db: Kysely<Database>) {
  return db.selectFrom('activity').select(['id', 'actor_id', 'cost_centre', 'assessment_id']);
}

function toRecordedActivity(row: {
  id: string;
  actor_id: string;
  cost_centre: number | string;
  assessment_id: string;
}): RecordedActivity {
  return { id: row.id, actorId: row.actor_id, costCentre: Number(row.cost_centre), assessmentId: row.assessment_id };
}

export const activityRepository = {
  // An insert without rows is not valid SQL, so an empty list does nothing.
  async insert(db: Kysely<Database>, rows: readonly ActivityTable[]): Promise<void> {
    if (rows.length > 0) {
      await db
        .insertInto('activity')
        .values([...rows])
        .execute();
    }
  },

  /**
   * What others did in the user's stores or on the user's own records, newest first: the two clauses
   * of the access rule (`accessClauses`), read as two parts that an index each serves, the newest
   * `limit` of each: what happened in the user's stores (by store and time), and what happened on the
   * user's records in other stores (by creator, then by record); one OR across both tables would
   * leave the database to walk all activity by time.
   */
  async listForUser(db: Kysely<Database>, actor: Actor, limit: number): Promise<ActivityModel[]> {
    const userId = actor.userId;
    const stores = [...actor.memberOf];
    const inStores = db
      .selectFrom('activity')
      .select('activity.id')
      // No store matches -1: a user of no store sees only what happened on their own records.
      .where('activity.cost_centre', 'in', stores.length === 0 ? [-1] : stores)
      .where('activity.actor_id', '<>', userId)
      .orderBy('activity.created_at', 'desc')
      .orderBy('activity.id', 'desc')
      .limit(limit);
    const onOwnRecords = db
      .selectFrom('assessments')
      .innerJoin('activity', 'activity.assessment_id', 'assessments.id')
      .select('activity.id')
      .where('assessments.created_by', '=', userId)
      .$if(stores.length > 0, (query) => query.where('assessments.cost_centre', 'not in', stores))
      .where('activity.actor_id', '<>', userId);
    const rows = await baseQuery(db)
      .where('activity.id', 'in', (eb) =>
        eb
          .selectFrom(inStores.as('in_stores'))
          .select('in_stores.id')
          .union(eb.selectFrom(onOwnRecords.as('on_own_records')).select('on_own_records.id')),
      )
      .orderBy('activity.created_at', 'desc')
      .orderBy('activity.id', 'desc')
      .limit(limit)
      .execute();
    return rows.map(toActivityModel);
  },

  /** Who did what where, for telling the users concerned: of the given activity. */
  async findEvents(db: Kysely<Database>, ids: readonly string[]): Promise<RecordedActivity[]> {
    if (ids.length === 0) {
      return [];
    }
    const rows = await eventQuery(db)
      .where('id', 'in', [...ids])
      .execute();
    return rows.map(toRecordedActivity);
  },

  /**
   * The same, of the activity recorded at or after `since`, oldest first: one page of at most `limit`,
   * after the activity `after` (the last of the page before) when given.
   */
  async eventsSince(
    db: Kysely<Database>,
    since: Date,
    limit: number,
    after?: ActivityPosition,
  ): Promise<(RecordedActivity & ActivityPosition)[]> {
    const rows = await eventQuery(db)
      .select('created_at')
      .where('created_at', '>=', since.toISOString())
      .$if(after !== undefined, (query) =>
        query.where((eb) =>
          eb.or([
            eb('created_at', '>', after?.createdAt ?? ''),
            eb.and([eb('created_at', '=', after?.createdAt ?? ''), eb('id', '>', after?.id ?? '')]),
          ]),
        ),
      )
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...toRecordedActivity(row), createdAt: row.created_at }));
  },

  async findModels(db: Kysely<Database>, ids: readonly string[]): Promise<ActivityModel[]> {
    if (ids.length === 0) {
      return [];
    }
    // No order is asked for, so the models may come back in a different order from `ids`, and
    // unknown ids are simply absent.
    const rows = await baseQuery(db)
      .where('activity.id', 'in', [...ids])
      .execute();
    return rows.map(toActivityModel);
  },
};
