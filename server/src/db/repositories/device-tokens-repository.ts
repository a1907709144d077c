import type { Kysely } from 'kysely';
import type { Database } from '../database.js';

export const deviceTokensRepository = {
  /** Registers the token for the user; a token moves to whoever registered it last. */
  async register(db: Kysely<Database>, token: string, userId: string, platform: string, at: string): Promise<void> {
    await db
      .insertInto('device_tokens')
      .values({ token, user_id: userId, platform, updated_at: at })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: at }))
      .execute();
  },
  listForUsers(db: Kysely<Database>, userIds: readonly string[]) {
    // PostgreSQL rejects an empty `in ()`, so no users means no query.
    if (userIds.length === 0) {
      return Promise.resolve([]);
    }
    // Least recently registered first; the token breaks ties between equal timestamps, which keeps
    // the order repeatable.
    return db
      .selectFrom('device_tokens')
      .selectAll()
      .where('user_id', 'in', [...userIds])
      .orderBy('updated_at')
      .orderBy('token')
      .execute();
  },

  /** Whether the token is still registered to the user (a phone that changed hands is not). */
  async isRegisteredTo(db: Kysely<Database>, token: string, userId: string): Promise<boolean> {
    const row = await db
      .selectFrom('device_tokens')
      .select('token')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  },

  async forget(db: Kysely<Database>, token: string): Promise<void> {
    await db.deleteFrom('device_tokens').where('token', '=', token).execute();
  },
};
