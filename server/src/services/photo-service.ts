import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ImageOwner, ImageUploadReply } from '@vantor/contract';
import type { Database } from '../db/database.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { requirePhotoUploader, type Actor } from '../domain/permissions.js';
import { notFound, ServiceError } from '../domain/service-error.js';
import { isPhotoFileName, processPhoto, validateDisplayName } from '../images/photo-processing.js';
import { accessibleAction, accessibleComment } from './record-access.js';
import { RecordService } from './record-service.js';

/** Staged photos in shared storage younger than this may belong to another instance's upload in flight. */
export const SHARED_STAGED_GRACE_MS = 60 * 60 * 1000;

const NO_PHOTO_ACCESS = 'You are not a member of this store, so you cannot see or change its photos.';

export interface DownloadedPhoto {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Photos of actions and comments: only the creator of the action or comment may add them, and every
 * user who may see the record may fetch them.
 */
export class PhotoService extends RecordService {
  /**
   * The owner's creator and the id of the record it belongs to, once the user is known to have
   * access (see `record-access.ts`: inside a transaction under the record's lock, the owner read
   * again after it).
   */
  private async reachOwner(
    db: Kysely<Database>,
    actor: Actor,
    owner: ImageOwner,
    ownerId: string,
  ): Promise<{ assessmentId: string; createdBy: string }> {
    if (owner === 'action') {
      const { action, assessment } = await accessibleAction(db, actor, ownerId, { noAccess: NO_PHOTO_ACCESS });
      return { assessmentId: assessment.id, createdBy: action.created_by };
    }
    const { comment, assessment } = await accessibleComment(db, actor, ownerId, { noAccess: NO_PHOTO_ACCESS });
    return { assessmentId: assessment.id, createdBy: comment.created_by };
  }

  /** The id of the record the photo goes to, once the user is known to be the owner's creator. */
  private async uploadTarget(db: Kysely<Database>, actor: Actor, owner: ImageOwner, ownerId: string): Promise<string> {
    const { assessmentId, createdBy } = await this.reachOwner(db, actor, owner, ownerId);
    requirePhotoUploader(actor, owner, createdBy);
    return assessmentId;
  }

  /** Checks that the owner exists and that the user may add photos to it, before the upload is read. */
  async checkUploadAllowed(actor: Actor, owner: ImageOwner, ownerId: string): Promise<void> {
    await this.uploadTarget(this.db, actor, owner, ownerId);
  }

  /**
   * Stores the original and its variant, both or neither. Nothing slow runs inside the transaction or
   * under the record's lock: both files are staged first, the row is inserted in one change of the
   * record, and the files are published once it has committed. A crash before the commit leaves only
   * files that no row names, which `removeLeftoverFiles` clears at the next start, and one after it
   * staged files a row names, which it publishes; a publish that fails takes the row back, so that no
   * row names a photo nobody can read.
   */
  async upload(
    actor: Actor,
    owner: ImageOwner,
    ownerId: string,
    fileName: string | undefined,
    bytes: Buffer,
  ): Promise<ImageUploadReply> {
    const displayName = validateDisplayName(fileName);
    await this.uploadTarget(this.db, actor, owner, ownerId);
    const photo = await processPhoto(bytes);
    const names = [photo.storedName, photo.variantName];
    const imageId = randomUUID();
    try {
      await this.context.photos.stage(photo.storedName, photo.original);
      await this.context.photos.stage(photo.variantName, photo.variant);
      await this.change(async (trx) => {
        const assessmentId = await this.uploadTarget(trx, actor, owner, ownerId);
        await imagesRepository.insert(trx, {
          id: imageId,
          owner_type: owner,
          owner_id: ownerId,
          assessment_id: assessmentId,
          stored_name: photo.storedName,
          variant_name: photo.variantName,
          display_name: displayName,
          content_type: photo.kind.contentType,
          width: photo.width,
          height: photo.height,
          created_at: this.nowIso(),
        });
      });
    } catch (error) {
      this.removeUnnamedFiles(names);
      throw error;
    }
    try {
      for (const name of names) {
        await this.context.photos.publish(name);
      }
    } catch (error) {
      await this.withdraw(actor, owner, ownerId, imageId, names);
      throw error;
    }
    return {
      storedName: photo.storedName,
      variantName: photo.variantName,
      displayName,
      width: photo.width,
      height: photo.height,
    };
  }

  /**
   * Removes the files of a failed upload when no row names them, also when the commit's outcome is
   * unknown; files that stay behind without a row are cleared at the next start. In the background:
   * the failure is answered at once, also when the store that failed is slow to remove them.
   */
  private removeUnnamedFiles(names: readonly string[]): void {
    void (async () => {
      const named = await imagesRepository.namedFiles(this.db, names).catch(() => new Set(names));
      await Promise.allSettled(
        names.filter((name) => !named.has(name)).map((name) => this.context.photos.remove(name)),
      );
    })();
  }

  /**
   * Takes back the row of a photo whose files could not be published, as a change of its record. When
   * the action or comment was deleted meanwhile (taking the row and the files with it), that is the answer.
   */
  private async withdraw(
    actor: Actor,
    owner: ImageOwner,
    ownerId: string,
    imageId: string,
    names: readonly string[],
  ): Promise<void> {
    try {
      await this.change(async (trx) => {
        await this.reachOwner(trx, actor, owner, ownerId);
        await imagesRepository.deleteByIds(trx, [imageId]);
      });
      void this.removePhotoFiles(names);
    } catch (error) {
      if (error instanceof ServiceError && error.statusCode === 404) {
        throw error;
      }
      this.context.reportError(error, 'Could not take back the row of a photo that was not published');
    }
  }

  /**
   * Run at start-up, before any upload: removes every staged file and every photo file that no row
   * names, as left by a crash. A file a row names is never removed. Storage shared by several
   * instances holds their uploads in flight too: there only staged photos older than any upload
   * takes are removed (published ones are left alone; see `PhotoStorage.shared`).
   */
  async removeLeftoverFiles(): Promise<number> {
    const { photos } = this.context;
    const { db } = this;
    const graceStart = new Date(Date.now() - SHARED_STAGED_GRACE_MS);
    await this.publishCommittedPhotos(graceStart);
    if (photos.shared) {
      return photos.removeStaged(graceStart);
    }
    const staged = await photos.removeStaged();
    const files = (await photos.list()).filter(isPhotoFileName);
    const named = await imagesRepository.namedFiles(db, files);
    const unnamed = files.filter((name) => !named.has(name));
    for (const name of unnamed) {
      await photos.remove(name);
    }
    return staged + unnamed.length;
  }

  /**
   * A photo whose row committed but whose files were not yet published when the process stopped is
   * still staged: it is published now, before the sweep (which would take it for a leftover).
   */
  private async publishCommittedPhotos(sharedSince: Date): Promise<void> {
    const { photos } = this.context;
    // In shared storage a younger one may be another instance's upload, about to publish it itself.
    const staged = await photos.listStaged(photos.shared ? sharedSince : undefined);
    const named = await imagesRepository.namedFiles(this.db, staged);
    // In a shared bucket a staged copy beside its published one (a crash between copy and delete) is the same photo.
    const published = photos.shared ? new Set<string>() : new Set(await photos.list());
    for (const name of staged.filter((candidate) => named.has(candidate) && !published.has(candidate))) {
      await photos
        .publish(name)
        .catch((error: unknown) =>
          this.context.reportError(error, 'Could not publish a photo left staged by an upload that had committed'),
        );
    }
  }

  async download(actor: Actor, owner: ImageOwner, ownerId: string, variantName: string): Promise<DownloadedPhoto> {
    await this.reachOwner(this.db, actor, owner, ownerId);
    const image = await imagesRepository.findVariant(this.db, owner, ownerId, variantName);
    const bytes = image === undefined ? undefined : await this.context.photos.get(image.variant_name);
    if (image === undefined || bytes === undefined) {
      throw notFound(`The ${owner} has no picture "${variantName}".`);
    }
    return { bytes, contentType: image.content_type };
  }
}
