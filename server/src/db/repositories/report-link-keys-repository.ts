import type { Kysely } from 'kysely';
import type { Database } from '../database.js';

export const reportLinkKeysRepository = {
  /**
   * The stored key of that name, storing `candidate` first when there is none; of instances racing
   * to store one, the first insert wins and every instance reads that one.
   */
  async findOrCreate(db: Kysely<Database>, name: string, candidate: string): Promise<string> {
    await db
      .insertInto('report_link_keys')
      .values({ name, secret: candidate })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await db
      .selectFrom('report_link_keys')
      .select('secret')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return row.secret;
  },
};
