/*
 * Creates the eleven base tables of the store-assessment database together with their indexes, and
 * removes them again on the way down. Foreign keys tie the tables into a tree: results, actions,
 * comments, images and activity hang off an assessment and go with it when it is deleted, while
 * users and stores are the roots the rest refers to. The statements run one after another, since a
 * table can only refer to one that exists already. The column names and nullability have to agree
 * with the interfaces in `database.ts`, which the typed queries rely on.
 */
import type { Kysely, Migration } from 'kysely';

// Types are kept to those both SQLite and PostgreSQL read the same way: text, integer.
export const initialSchema: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Most references to a user have no delete rule, so a user who created an assessment, an
    // action or a comment cannot be deleted while that row exists. Memberships and device tokens
    // are the exception and go with the user.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('work_phone', 'text', (c) => c.notNull())
      .addColumn('email_address', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('stores')
      .addColumn('cost_centre', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('town', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .execute();

    // The pair of keys allows a user one membership per store: a second row for store 12 and the
    // same user is refused, whatever its `is_manager` says.
    await db.schema
      .createTable('store_members')
      .addColumn('cost_centre', 'integer', (c) => c.notNull().references('stores.cost_centre').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('is_manager', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('store_members_pk', ['cost_centre', 'user_id'])
      .execute();
    // The primary key starts with `cost_centre`, so it does not help a search by user alone; this
    // index does.
    await db.schema.createIndex('store_members_user').on('store_members').column('user_id').execute();

    // No table refers to `questions`. Results hold their own copy of the text, so a question can
    // be reworded or removed without touching existing assessments.
    await db.schema
      .createTable('questions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_type', 'text', (c) => c.notNull())
      .addColumn('category_name', 'text', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    // The completed and finalised columns stay null until that step happens, and queries test for
    // null to tell the state. A store with assessments cannot be deleted, because its reference
    // has no cascade.
    await db.schema
      .createTable('assessments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('cost_centre', 'integer', (c) => c.notNull().references('stores.cost_centre'))
      .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      .addColumn('completed_by', 'text', (c) => c.references('users.id'))
      .addColumn('finalized_at', 'text')
      .addColumn('finalized_by', 'text', (c) => c.references('users.id'))
      .addColumn('overall', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('check_in', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // The column order matters: a search fixes the store first and then reads its records by time,
    // so one index serves both the filter and the sort.
    await db.schema.createIndex('assessments_store').on('assessments').columns(['cost_centre', 'created_at']).execute();
    // Serves the other half of a user's list, the records they created in any store.
    await db.schema.createIndex('assessments_creator').on('assessments').column('created_by').execute();

    // An empty `answer` means the question is unanswered. The unique pair keeps a question from
    // appearing twice in one assessment, and since it starts with `assessment_id` its index also
    // serves reading all results of an assessment.
    await db.schema
      .createTable('results')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id').onDelete('cascade'))
      .addColumn('question_id', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('category_name', 'text', (c) => c.notNull())
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('answered_by', 'text', (c) => c.references('users.id'))
      .addColumn('answered_at', 'text')
      .addUniqueConstraint('results_question_unique', ['assessment_id', 'question_id'])
      .execute();

    // An action disappears with its result as well as with its assessment. `question_id` is a
    // plain copy without a foreign key, as it is in `results`.
    await db.schema
      .createTable('actions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id').onDelete('cascade'))
      .addColumn('result_id', 'text', (c) => c.notNull().references('results.id').onDelete('cascade'))
      .addColumn('question_id', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('action_type', 'text', (c) => c.notNull())
      .addColumn('date_due', 'text')
      .addColumn('is_completed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('completed_at', 'text')
      .addColumn('completed_by', 'text', (c) => c.references('users.id'))
      .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('actions_assessment').on('actions').column('assessment_id').execute();

    // A null `action_id` places the comment on the assessment or check-in itself. With an action
    // set, the comment is deleted along with that action.
    await db.schema
      .createTable('comments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id').onDelete('cascade'))
      .addColumn('action_id', 'text', (c) => c.references('actions.id').onDelete('cascade'))
      .addColumn('comment_type', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('comments_assessment').on('comments').column('assessment_id').execute();

    // The owner is a type and an id, which no foreign key can cover because the id may belong to
    // different tables. Deleting a comment or an action therefore leaves its image rows in place;
    // only the assessment's deletion cascades to them.
    await db.schema
      .createTable('images')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_type', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id').onDelete('cascade'))
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('variant_name', 'text', (c) => c.notNull().unique())
      .addColumn('display_name', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('images_owner').on('images').columns(['owner_type', 'owner_id']).execute();

    // `question_id` and `action_id` use the empty text for "none" and are not foreign keys, so an
    // entry about an action stays after that action is deleted.
    await db.schema
      .createTable('activity')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('activity_type', 'text', (c) => c.notNull())
      .addColumn('cost_centre', 'integer', (c) => c.notNull().references('stores.cost_centre'))
      .addColumn('assessment_id', 'text', (c) => c.notNull().references('assessments.id').onDelete('cascade'))
      .addColumn('question_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('actor_id', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('input_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('activity_store').on('activity').columns(['cost_centre', 'created_at']).execute();

    // With the token as the key, a device token belongs to one user at a time.
    await db.schema
      .createTable('device_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // Children come before the tables they refer to, the reverse of the order in `up`; dropping
    // `users` first would fail on the references to it. Indexes go with their tables and need no
    // step of their own.
    for (const table of [
      'device_tokens',
      'activity',
      'images',
      'comments',
      'actions',
      'results',
      'assessments',
      'questions',
      'store_members',
      'stores',
      'users',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
