import { Type, type Static } from '@sinclair/typebox';

/** Name of the multipart field that carries the uploaded photo. */
export const UPLOAD_FILE_FIELD = 'file';

/** Side of the square the downloadable variant of a photo fits inside. */
export const IMAGE_VARIANT_SIZE = 828;

/**
 * The name of a stored photo's downloadable variant: the stored name cut at its dots, the first piece,
 * "_828x828." and the second piece ("photo.jpg" gives "photo_828x828.jpg"). A name without a dot gets
 * "_828x828" appended.
 */
export function imageVariantName(storedName: string): string {
  const pieces = storedName.split('.');
  if (pieces.length < 2) {
    return `${storedName}_${IMAGE_VARIANT_SIZE}x${IMAGE_VARIANT_SIZE}`;
  }
  return `${pieces[0]}_${IMAGE_VARIANT_SIZE}x${IMAGE_VARIANT_SIZE}.${pieces[1]}`;
}

/** Reply of a photo upload. */
export const ImageUploadReplySchema = Type.Object({
  /** The name the photo is stored under, now the last entry of the record's `images`. */
  storedName: Type.String(),
  /** The name of the downloadable variant. */
  variantName: Type.String(),
  /** The client's file name, kept for display only. */
  displayName: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
});
export type ImageUploadReply = Static<typeof ImageUploadReplySchema>;
