import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import { storesRepository } from '../db/repositories/stores-repository.js';
import { badRequest, notFound } from '../domain/service-error.js';

/** The store's cost centre, once the store is known to exist. */
export async function existingStore(db: Kysely<Database>, costCentre: number): Promise<number> {
  if ((await storesRepository.find(db, costCentre)) === undefined) {
    throw notFound(`There is no store with cost centre ${costCentre}.`);
  }
  return costCentre;
}

/** The store named by a cost centre in a path, once the text is known to be one and the store to exist. */
export function storeInPath(db: Kysely<Database>, costCentreText: string): Promise<number> {
  if (!/^\d{1,9}$/.test(costCentreText)) {
    throw badRequest(`The cost centre must be a whole number, not "${costCentreText}".`);
  }
  return existingStore(db, Number(costCentreText));
}
