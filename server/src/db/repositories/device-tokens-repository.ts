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
};
