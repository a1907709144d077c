/*
 * Looks up stores, their members and their managers. Stores are found by cost centre, and
 * store_members ties a cost centre to a user id, so membership can be read from either side. The
 * queries return rows in database form; toStoreModel turns one into the contract's shape.
 */
import type { Kysely } from 'kysely';
import type { StoreModel } from '@vantor/contract';
import type { Database, StoresTable } from '../database.js';
import { containsText } from '../text-search.js';

export function toStoreModel(row: StoresTable): StoreModel {
  return { costCentre: row.cost_centre, name: row.name, town: row.town, city: row.city };
}

export const storesRepository = {
  find(db: Kysely<Database>, costCentre: number): Promise<StoresTable | undefined> {
    return db.selectFrom('stores').selectAll().where('cost_centre', '=', costCentre).executeTakeFirst();
  },

  /** The stores the user belongs to, by name. */
  listForMember(db: Kysely<Database>, userId: string): Promise<StoresTable[]> {
    return db
      .selectFrom('stores')
      .innerJoin('store_members', 'store_members.cost_centre', 'stores.cost_centre')
      .selectAll('stores')
      .where('store_members.user_id', '=', userId)
      .orderBy('stores.name')
      .execute();
  },

  async memberCostCentres(db: Kysely<Database>, userId: string): Promise<Set<number>> {
    const rows = await db.selectFrom('store_members').select('cost_centre').where('user_id', '=', userId).execute();
    // A Set compares without converting, so has(12) would miss a stored "12"; Number() gives
    // numeric entries whichever form the driver returns.
    return new Set(rows.map((row) => Number(row.cost_centre)));
  },

  async memberIds(db: Kysely<Database>, costCentre: number): Promise<string[]> {
    const rows = await db.selectFrom('store_members').select('user_id').where('cost_centre', '=', costCentre).execute();
    return rows.map((row) => row.user_id);
  },

  /** Names of each store's managers, joined by ", " in name order. */
  async managerNames(db: Kysely<Database>, costCentres: readonly number[]): Promise<Map<number, string>> {
    // A store without managers gets no entry, so callers must expect undefined from get().
    const names = new Map<number, string>();
    if (costCentres.length === 0) {
      return names;
    }
    const rows = await db
      .selectFrom('store_members')
      .innerJoin('users', 'users.id', 'store_members.user_id')
      .select(['store_members.cost_centre', 'users.name'])
      .where('store_members.cost_centre', 'in', costCentres)
      .where('store_members.is_manager', '=', 1)
      .orderBy('users.name')
      .execute();
    // Rows come sorted by user name across all the stores, so appending keeps each list in name
    // order even when stores alternate: Ann for 7, Bob for 9, then Cy for 7 gives "Ann, Cy" under
    // 7 and "Bob" under 9.
    for (const row of rows) {
      const costCentre = Number(row.cost_centre);
      const known = names.get(costCentre);
      names.set(costCentre, known === undefined ? row.name : `${known}, ${row.name}`);
    }
    return names;
  },

  /** Stores whose name, town or city contains the text, by name. */
  search(db: Kysely<Database>, text: string, limit = 50): Promise<StoresTable[]> {
    // One matching column is enough. The limit applies after sorting, so a broad text yields the
    // first matches by name.
    return db
      .selectFrom('stores')
      .selectAll()
      .where((eb) =>
        eb.or([
          containsText(eb.ref('name'), text),
          containsText(eb.ref('town'), text),
          containsText(eb.ref('city'), text),
        ]),
      )
      .orderBy('name')
      .limit(limit)
      .execute();
  },
};
