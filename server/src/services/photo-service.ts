import { randomUUID } from 'node:crypto';
import type { ImageOwner, ImageUploadReply } from '@vantor/contract';
import { actionsRepository } from '../db/repositories/actions-repository.js';
import { assessmentsRepository } from '../db/repositories/assessments-repository.js';
import { commentsRepository } from '../db/repositories/comments-repository.js';
import { imagesRepository } from '../db/repositories/images-repository.js';
import { canAccess, type Actor } from '../domain/permissions.js';
import { forbidden, notFound } from '../domain/service-error.js';
import { processPhoto, validateDisplayName } from '../images/photo-processing.js';
import type { ServiceContext } from './service-context.js';

export interface DownloadedPhoto {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** Photos of actions and comments: only users who may see the record may add or fetch its photos. */
export class PhotoService {
  constructor(private readonly context: ServiceContext) {}

  private async ownerAssessmentId(actor: Actor, owner: ImageOwner, ownerId: string): Promise<string> {
    const { db } = this.context;
    const record =
      owner === 'action' ? await actionsRepository.find(db, ownerId) : await commentsRepository.find(db, ownerId);
    if (record === undefined) {
      throw notFound(`There is no ${owner} with id "${ownerId}".`);
    }
    const assessment = await assessmentsRepository.findRow(db, record.assessment_id);
    if (
      assessment === undefined ||
      !canAccess(actor, { costCentre: Number(assessment.cost_centre), createdBy: assessment.created_by })
    ) {
      throw forbidden('You are not a member of this store, so you cannot see or change its photos.');
    }
    return assessment.id;
  }

  /** Checks that the owner exists and may be changed by the user, before the upload is read. */
  async checkUploadAllowed(actor: Actor, owner: ImageOwner, ownerId: string): Promise<void> {
    await this.ownerAssessmentId(actor, owner, ownerId);
  }

  async upload(
    actor: Actor,
    owner: ImageOwner,
    ownerId: string,
    fileName: string | undefined,
    bytes: Buffer,
  ): Promise<ImageUploadReply> {
    const displayName = validateDisplayName(fileName);
    const assessmentId = await this.ownerAssessmentId(actor, owner, ownerId);
    const photo = await processPhoto(bytes);
    const { photos, db } = this.context;
    await photos.put(photo.storedName, photo.original);
    await photos.put(photo.variantName, photo.variant);
    try {
      await imagesRepository.insert(db, {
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
    } catch (error) {
      await Promise.allSettled([photos.remove(photo.storedName), photos.remove(photo.variantName)]);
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

  async download(actor: Actor, owner: ImageOwner, ownerId: string, variantName: string): Promise<DownloadedPhoto> {
    await this.ownerAssessmentId(actor, owner, ownerId);
    const image = await imagesRepository.findVariant(this.context.db, owner, ownerId, variantName);
    const bytes = image === undefined ? undefined : await this.context.photos.get(image.variant_name);
    if (image === undefined || bytes === undefined) {
      throw notFound(`The ${owner} has no picture "${variantName}".`);
    }
    return { bytes, contentType: image.content_type };
  }
}
