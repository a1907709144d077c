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

  listForAssessment(db: Kysely<Database>, assessmentId: string): Promise<ImagesTable[]> {
    return db.selectFrom('images').selectAll().where('assessment_id', '=', assessmentId).execute();
  },

  listForOwners(db: Kysely<Database>, ownerType: string, ownerIds: readonly string[]): Promise<ImagesTable[]> {
    if (ownerIds.length === 0) {
      return Promise.resolve([]);
    }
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
