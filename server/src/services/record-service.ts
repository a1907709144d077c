import type { Kysely } from 'kysely';
import type { ActivityType, StoreAssessmentModel } from '@vantor/contract';
import type { AssessmentsTable, Database, ImagesTable } from '../db/database.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { requireCreator, type Actor } from '../domain/permissions.js';
import { notFound } from '../domain/service-error.js';
import { ActivityRecorder } from './activity-recorder.js';
import type { ServiceContext } from './service-context.js';

/**
 * A record as a reader finds it: its revision, which every change raises, and its reply, read only
 * when the reader does not already hold the reply of that revision.
 */
export interface RevisionedRead<T> {
  readonly id: string;
  readonly revision: number;
  load(): Promise<T>;
}

/**
 * What the services of assessments, check-ins and their answers, actions and comments share: one
 * transaction a change, the activity it recorded announced after the commit, and the record read
 * as its reply. Every change reaches its record through `record-access.ts`.
 */
export abstract class RecordService {
  constructor(protected readonly context: ServiceContext) {}

  protected get db(): Kysely<Database> {
    return this.context.db;
  }

  protected nowIso(): string {
    return this.context.now().toISOString();
  }

  /** Runs `work` in one transaction, then announces the activity it recorded and wakes the push outbox. */
  protected async change<T>(work: (trx: Kysely<Database>, activity: ActivityRecorder) => Promise<T>): Promise<T> {
    const activity = new ActivityRecorder(this.context);
    const result = await this.db.transaction().execute((trx) => work(trx, activity));
    try {
      await activity.announce();
    } catch (error) {
      this.context.reportError(error, 'Could not announce new activity');
    }
    return result;
  }

  /** The whole record (assessment or check-in) as the app reads it. */
  protected async loadRecord(db: Kysely<Database>, id: string): Promise<StoreAssessmentModel> {
    const [model] = await assessmentsRepository.load(db, [id], this.context.timeZone);
    if (model === undefined) {
      throw notFound(`There is no assessment with id "${id}".`);
    }
    return model;
  }

  /** Finalises the record and records the activity that raises; of several racing requests only one does. */
  protected async finalizeRecord(
    trx: Kysely<Database>,
    activity: ActivityRecorder,
    actor: Actor,
    row: AssessmentsTable,
    activityType: ActivityType,
  ): Promise<void> {
    if (await assessmentsRepository.markFinalized(trx, row.id, actor.userId, this.nowIso())) {
      await activity.record(trx, [
        { activityType, costCentre: Number(row.cost_centre), assessmentId: row.id, actorId: actor.userId },
      ]);
    }
  }

  /** Deletes the photo rows and returns the names of their files, to remove once the change commits. */
  protected async deletePhotoRows(trx: Kysely<Database>, images: readonly ImagesTable[]): Promise<string[]> {
    await imagesRepository.deleteByIds(
      trx,
      images.map((image) => image.id),
    );
    return photoFileNames(images);
  }

  /**
   * Deletes an assessment or check-in, which only its creator may, with all it holds; its photo files
   * go once the deletion has committed.
   */
  protected async deleteOwnRecord(
    actor: Actor,
    id: string,
    record: 'assessment' | 'check-in',
    reach: (trx: Kysely<Database>, actor: Actor, id: string) => Promise<AssessmentsTable>,
  ): Promise<void> {
    const photoNames = await this.change(async (trx) => {
      const row = await reach(trx, actor, id);
      requireCreator(actor, record, row.created_by, 'delete it');
      const images = await imagesRepository.listForAssessment(trx, row.id);
      await assessmentsRepository.delete(trx, row.id);
      return photoFileNames(images);
    });
    await this.removePhotoFiles(photoNames);
  }

  /** Removes the photo files of records that are gone; the records themselves are already deleted. */
  protected async removePhotoFiles(names: readonly string[]): Promise<void> {
    await Promise.allSettled(names.map((name) => this.context.photos.remove(name)));
  }
}

function photoFileNames(images: readonly Pick<ImagesTable, 'stored_name' | 'variant_name'>[]): string[] {
  return images.flatMap((image) => [image.stored_name, image.variant_name]);
}
