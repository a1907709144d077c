import type { Kysely, Selectable } from 'kysely';
import type { Database, IdempotencyKeysTable } from '../database.js';

export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;

/** The first answer to a key, as it is replayed. */
export interface KeptAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: string | null;
}

/** A user's key: every statement below names one. */
export interface UserKey {
  readonly userId: string;
  readonly key: string;
}

export const idempotencyKeysRepository = {
  /**
   * Claims the key for an attempt; false when a row for it exists already. Of attempts racing on one
   * key (on any instance) exactly one inserts.
   */
  async claim(
    db: Kysely<Database>,
    { userId, key }: UserKey,
    attempt: { requestHash: string; claimToken: string; at: string },
  ): Promise<boolean> {
    const result = await db
      .insertInto('idempotency_keys')
      .values({
        user_id: userId,
        idempotency_key: key,
        request_hash: attempt.requestHash,
        claim_token: attempt.claimToken,
        claimed_at: attempt.at,
        created_at: attempt.at,
        status: null,
        content_type: null,
        body: null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  },

  find(db: Kysely<Database>, { userId, key }: UserKey): Promise<IdempotencyKeyRow | undefined> {
    return db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
  },

  /** Hands an unanswered claim over to another attempt, unless someone else took it first. */
  async takeOver(
    db: Kysely<Database>,
    { userId, key }: UserKey,
    from: string,
    to: { claimToken: string; at: string },
  ): Promise<boolean> {
    const result = await db
      .updateTable('idempotency_keys')
      .set({ claim_token: to.claimToken, claimed_at: to.at })
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('claim_token', '=', from)
      .where('status', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  /** Keeps the answer of the attempt that holds the claim; another attempt's claim is left alone. */
  async answer(db: Kysely<Database>, { userId, key }: UserKey, claimToken: string, kept: KeptAnswer): Promise<void> {
    await db
      .updateTable('idempotency_keys')
      .set({ status: kept.status, content_type: kept.contentType, body: kept.body })
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('claim_token', '=', claimToken)
      .execute();
  },

  /** Gives the key up again (the attempt failed and changed nothing), if that attempt still holds it. */
  async release(db: Kysely<Database>, { userId, key }: UserKey, claimToken: string): Promise<void> {
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('claim_token', '=', claimToken)
      .where('status', 'is', null)
      .execute();
  },

  /** Removes the key's row if it is still the one made at `createdAt` (an expired one). */
  async removeExpired(db: Kysely<Database>, { userId, key }: UserKey, createdAt: string): Promise<void> {
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('created_at', '=', createdAt)
      .execute();
  },

  /** Removes every key made before the time given; returns how many. */
  async pruneBefore(db: Kysely<Database>, before: string): Promise<number> {
    const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst();
    return Number(result.numDeletedRows);
  },
};
