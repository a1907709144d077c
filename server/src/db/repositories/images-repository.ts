/*
 * Stores image rows and finds them by owner, by assessment or by file name. A row carries two file
 * names, stored_name and variant_name, and a file counts as named when either column holds it. The
 * methods that take a list answer an empty one without running a query.
 */
import type { Kysely } from 'kysely';
import type { Database, ImagesTable } from '../database.js';

export const imagesRepository = {
  async insert(db: Kysely<Database>, row: ImagesTable): Promise<void> {
    await db.insertInto('images').values(row).execute();
  },

  findVariant(
    db: Kysely<Database>,
    ownerType: string,
    ownerId: string,
    variantName: string,
  ): Promise<ImagesTable | undefined> {
    return db
      .selectFrom('images')
      .selectAll()
      .where('owner_type', '=', ownerType)
      .where('owner_id', '=', ownerId)
      .where('variant_name', '=', variantName)
      .executeTakeFirst();
  },

  /** Of the given file names, those that a row names as its original or its variant. */
  async namedFiles(db: Kysely<Database>, names: readonly string[]): Promise<Set<string>> {
    const named = new Set<string>();
    // In slices, so that the query stays within the databases' limits on parameters.
    for (let start = 0; start < names.length; start += 500) {
      // Each name is bound twice, once per column, so a full slice makes 1,000 parameters. 1,200
      // names take three queries, of 500, 500 and 200 names.
      const slice = names.slice(start, start + 500);
      const rows = await db
        .selectFrom('images')
        .select(['stored_name', 'variant_name'])
        .where((eb) => eb.or([eb('stored_name', 'in', slice), eb('variant_name', 'in', slice)]))
        .execute();
      for (const row of rows) {
        named.add(row.stored_name).add(row.variant_name);
      }
    }
    return named;
  },

  listForAssessment(db: Kysely<Database>, assessmentId: string): Promise<ImagesTable[]> {
    return db.selectFrom('images').selectAll().where('assessment_id', '=', assessmentId).execute();
  },

  listForOwners(db: Kysely<Database>, ownerType: string, ownerIds: readonly string[]): Promise<ImagesTable[]> {
    if (ownerIds.length === 0) {
      return Promise.resolve([]);
    }
    // Type and id must both match, so an id that occurs under two owner types brings only the
    // images of the type asked for.
    return db
      .selectFrom('images')
      .selectAll()
      .where('owner_type', '=', ownerType)
      .where('owner_id', 'in', [...ownerIds])
      .execute();
  },

  async deleteByIds(db: Kysely<Database>, ids: readonly string[]): Promise<void> {
    if (ids.length > 0) {
      await db
        .deleteFrom('images')
        .where('id', 'in', [...ids])
        .execute();
    }
  },
};
