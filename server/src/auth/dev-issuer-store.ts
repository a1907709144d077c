/*
 * Stores every kind of oidc-provider object in the single table `oidc_models`, with one adapter
 * per kind sharing the same connection. The payload is kept as JSON, while the values used for
 * lookups, expiry and consumption are copied into columns of their own. Reads check expiry
 * themselves, so a row past its time is treated as absent even before it is deleted.
 */
import type { Kysely } from 'kysely';
import type { Adapter, AdapterPayload } from 'oidc-provider';
import type { Database } from '../db/database.js';

/**
 * Keeps the development issuer's sessions, grants and codes in the service's database, so that a
 * restart does not sign everyone out and silent renewals keep working.
 */
class DatabaseAdapter implements Adapter {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly model: string,
  ) {}

  async upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void> {
    const now = Date.now();
    // The same values serve the insert and the update on conflict. A lifetime of 60 gives an
    // expiry one minute after `now`; zero or less gives null, which means the row never expires.
    const row = {
      payload: JSON.stringify(payload),
      grant_id: payload.grantId ?? null,
      uid: payload.uid ?? null,
      user_code: payload.userCode ?? null,
      expires_at: expiresIn > 0 ? new Date(now + expiresIn * 1000).toISOString() : null,
      consumed_at: null,
    };
    await this.db
      .insertInto('oidc_models')
      .values({ model: this.model, id, ...row })
      .onConflict((oc) => oc.columns(['model', 'id']).doUpdateSet(row))
      .execute();
    if (this.model === 'Interaction') {
      // Sign-ins are rare enough to tidy up expired objects at each one.
      await this.db.deleteFrom('oidc_models').where('expires_at', '<', new Date(now).toISOString()).execute();
    }
  }

  private async findWhere(column: 'id' | 'uid' | 'user_code', value: string): Promise<AdapterPayload | undefined> {
    const row = await this.db
      .selectFrom('oidc_models')
      .select(['payload', 'expires_at', 'consumed_at'])
      .where('model', '=', this.model)
      .where(column, '=', value)
      .executeTakeFirst();
    // `toISOString` text has a fixed layout in UTC, so comparing the strings compares the times. A
    // row expiring at this very moment already counts as expired.
    if (row === undefined || (row.expires_at !== null && row.expires_at <= new Date().toISOString())) {
      return undefined;
    }
    const payload = JSON.parse(row.payload) as AdapterPayload;
    return row.consumed_at === null ? payload : { ...payload, consumed: Number(row.consumed_at) };
  }

  find(id: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('id', id);
  }

  findByUid(uid: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('uid', uid);
  }

  findByUserCode(userCode: string): Promise<AdapterPayload | undefined> {
    return this.findWhere('user_code', userCode);
  }

  async consume(id: string): Promise<void> {
    // Marks the row instead of deleting it, so later finds still return the payload, now with
    // `consumed` in whole seconds since the epoch.
    await this.db
      .updateTable('oidc_models')
      .set({ consumed_at: Math.floor(Date.now() / 1000) })
      .where('model', '=', this.model)
      .where('id', '=', id)
      .execute();
  }

  async destroy(id: string): Promise<void> {
    await this.db.deleteFrom('oidc_models').where('model', '=', this.model).where('id', '=', id).execute();
  }

  async revokeByGrantId(grantId: string): Promise<void> {
    // Has no filter on the model, unlike the other lookups by key: one call removes the grant's
    // rows of every kind.
    await this.db.deleteFrom('oidc_models').where('grant_id', '=', grantId).execute();
  }
}

/** The adapter factory oidc-provider asks for one adapter per kind of object. */
export function databaseAdapterFactory(db: Kysely<Database>): (model: string) => Adapter {
  return (model) => new DatabaseAdapter(db, model);
}
