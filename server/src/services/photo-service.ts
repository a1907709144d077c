import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ImageOwner, ImageUploadReply } from '@vantor/contract';
import type { Database } from '../db/database.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { requirePhotoUploader, type Actor } from '../domain/permissions.js';
import { notFound } from '../domain/service-error.js';
import {
  identifyPhoto,
  isPhotoFileName,
  processPhoto,
  validateDisplayName,
  type ProcessedPhoto,
} from '../images/photo-processing.js';
import { accessibleAction, accessibleComment } from './record-access.js';
import type { ServiceContext } from './service-context.js';

/** Staged photos in shared storage younger than this may belong to another instance's upload in flight. */
export const SHARED_STAGED_GRACE_MS = 60 * 60 * 1000;

const NO_PHOTO_ACCESS = 'You are not a member of this store, so you cannot see or change its photos.';

/**
 * The processed photo once its original is staged too: both run at once (the variant is made on
 * sharp's threads while the original is written), and both have ended before this settles, so that
 * a clean-up never races a write still under way. A picture that cannot be read is the failure told.
 */
async function stagedWhileProcessed(
  staging: Promise<void>,
  processing: Promise<ProcessedPhoto>,
): Promise<ProcessedPhoto> {
  const [staged, processed] = await Promise.allSettled([staging, processing]);
  if (processed.status === 'rejected') {
    throw processed.reason;
  }
  if (staged.status === 'rejected') {
    throw staged.reason;
  }
  return processed.value;
}

export interface DownloadedPhoto {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Photos of actions and comments: only the creator of the action or comment may add them, and every
 * user who may see the record may fetch them.
 */
export class PhotoService {
  constructor(private readonly context: ServiceContext) {}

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
    await this.uploadTarget(this.context.db, actor, owner, ownerId);
  }

  /**
   * Stores the original and its variant, both or neither: both files are staged first (the original
   * while the variant is being made), then the row is inserted and the files published before the
   * row commits. A crash on the way leaves only files that no row names, which `removeLeftoverFiles`
   * clears at the next start.
   */
  async upload(
    actor: Actor,
    owner: ImageOwner,
    ownerId: string,
    fileName: string | undefined,
    bytes: Buffer,
  ): Promise<ImageUploadReply> {
    const displayName = validateDisplayName(fileName);
    await this.uploadTarget(this.context.db, actor, owner, ownerId);
    const identified = identifyPhoto(bytes);
    const { photos, db } = this.context;
    const names = [identified.storedName, identified.variantName];
    let photo: ProcessedPhoto;
    try {
      photo = await stagedWhileProcessed(photos.stage(identified.storedName, bytes), processPhoto(bytes, identified));
      await photos.stage(photo.variantName, photo.variant);
      await db.transaction().execute(async (trx) => {
        const assessmentId = await this.uploadTarget(trx, actor, owner, ownerId);
        await imagesRepository.insert(trx, {
          id: randomUUID(),
          owner_type: owner,
          owner_id: ownerId,
          assessment_id: assessmentId,
          stored_name: photo.storedName,
          variant_name: photo.variantName,
          display_name: displayName,
          content_type: photo.kind.contentType,
          width: photo.width,
          height: photo.height,
          created_at: this.context.now().toISOString(),
        });
        for (const name of names) {
          await photos.publish(name);
        }
      });
    } catch (error) {
      // Removed only when no row names them, also when the commit's outcome is unknown; files
      // that stay behind without a row are cleared at the next start.
      const named = await imagesRepository.namedFiles(db, names).catch(() => new Set(names));
      await Promise.allSettled(names.filter((name) => !named.has(name)).map((name) => photos.remove(name)));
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
   * Run at start-up, before any upload: removes every staged file and every photo file that no row
   * names, as left by a crash. A file a row names is never removed. Storage shared by several
   * instances holds their uploads in flight too: there only staged photos older than any upload
   * takes are removed (published ones are left alone; see `PhotoStorage.shared`).
   */
  async removeLeftoverFiles(): Promise<number> {
    const { photos, db } = this.context;
    if (photos.shared) {
      return photos.removeStaged(new Date(Date.now() - SHARED_STAGED_GRACE_MS));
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

  async download(actor: Actor, owner: ImageOwner, ownerId: string, variantName: string): Promise<DownloadedPhoto> {
    await this.reachOwner(this.context.db, actor, owner, ownerId);
    const image = await imagesRepository.findVariant(this.context.db, owner, ownerId, variantName);
    const bytes = image === undefined ? undefined : await this.context.photos.get(image.variant_name);
    if (image === undefined || bytes === undefined) {
      throw notFound(`The ${owner} has no picture "${variantName}".`);
    }
    return { bytes, contentType: image.content_type };
  }
}
