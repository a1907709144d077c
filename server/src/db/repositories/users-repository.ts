/*
 * Reads users by id, as a full list or by text search, and converts a row to the contract's user
 * model. The queries return rows as stored, so callers apply toUserModel themselves.
 */
import type { Kysely } from 'kysely';
import type { UserModel } from '@vantor/contract';
import type { Database, UsersTable } from '../database.js';
import { containsText } from '../text-search.js';

/**
 * No column is read for avatarUrl, which is left as an empty string.
 */
export function toUserModel(row: UsersTable): UserModel {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    workPhone: row.work_phone,
    emailAddress: row.email_address,
    avatarUrl: '',
  };
}

export const usersRepository = {
  findById(db: Kysely<Database>, id: string): Promise<UsersTable | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  },

  listAll(db: Kysely<Database>): Promise<UsersTable[]> {
    return db.selectFrom('users').selectAll().orderBy('name').execute();
  },

  /** Users whose name or job title contains the text, by name. */
  search(db: Kysely<Database>, text: string, limit = 50): Promise<UsersTable[]> {
    // The limit counts matches after sorting by name, not rows scanned.
    return db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([containsText(eb.ref('name'), text), containsText(eb.ref('role'), text)]))
      .orderBy('name')
      .limit(limit)
      .execute();
  },
};
