import { sql, type Kysely } from 'kysely';
import type { DatabaseKind } from '../connect.js';
import type { Database, PushOutboxState, PushOutboxTable } from '../database.js';

export type PushOutboxRow = Pick<PushOutboxTable, 'id' | 'activity_id' | 'user_id' | 'device_token' | 'attempts'>;

export const pushOutboxRepository = {
  async insert(db: Kysely<Database>, rows: readonly PushOutboxTable[]): Promise<void> {
    if (rows.length > 0) {
      await db
        .insertInto('push_outbox')
        .values([...rows])
        .execute();
    }
  },

  /**
   * Claims the oldest message that is due and not claimed by a running instance, until `until`, and
   * counts the attempt. On PostgreSQL the row is locked with `FOR UPDATE SKIP LOCKED`, so instances
   * claiming at once each get another message; SQLite runs one write at a time.
   */
  async claimNext(
    db: Kysely<Database>,
    kind: DatabaseKind,
    now: string,
    until: string,
  ): Promise<PushOutboxRow | undefined> {
    const lock = kind === 'postgres' ? sql` FOR UPDATE SKIP LOCKED` : sql``;
    const result = await sql<PushOutboxRow>`
      UPDATE push_outbox SET claimed_until = ${until}, attempts = attempts + 1
      WHERE id = (
        SELECT id FROM push_outbox
        WHERE state = 'pending' AND next_attempt_at <= ${now} AND (claimed_until IS NULL OR claimed_until <= ${now})
        ORDER BY created_at, id
        LIMIT 1${lock}
      )
      RETURNING id, activity_id, user_id, device_token, attempts`.execute(db);
    const [row] = result.rows;
    return row === undefined ? undefined : { ...row, attempts: Number(row.attempts) };
  },

  /** Records how a claimed message ended; only while the claim is still this instance's. */
  async finish(db: Kysely<Database>, id: string, claimedUntil: string, state: PushOutboxState, at: string) {
    await db
      .updateTable('push_outbox')
      .set({ state, next_attempt_at: at, claimed_until: null })
      .where('id', '=', id)
      .where('claimed_until', '=', claimedUntil)
      .execute();
  },

  /** Puts a claimed message back, to be tried again from `at`. */
  async retryAt(db: Kysely<Database>, id: string, claimedUntil: string, at: string): Promise<void> {
    await db
      .updateTable('push_outbox')
      .set({ next_attempt_at: at, claimed_until: null })
      .where('id', '=', id)
      .where('claimed_until', '=', claimedUntil)
      .execute();
  },

  /** When the next waiting message becomes due (the end of its retry's wait, or of its claim), if one waits. */
  async nextDueAt(db: Kysely<Database>): Promise<string | undefined> {
    const result = await sql<{ due: string | null }>`
      SELECT MIN(CASE WHEN claimed_until IS NOT NULL AND claimed_until > next_attempt_at
                      THEN claimed_until ELSE next_attempt_at END) AS due
      FROM push_outbox WHERE state = 'pending'`.execute(db);
    return result.rows[0]?.due ?? undefined;
  },

  /** Forgets messages that were done before `before`. */
  async purgeDone(db: Kysely<Database>, before: string): Promise<void> {
    await db.deleteFrom('push_outbox').where('state', '<>', 'pending').where('next_attempt_at', '<', before).execute();
  },
};
