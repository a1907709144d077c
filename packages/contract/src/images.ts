import { Type, type Static } from '@sinclair/typebox';
import { CountSchema } from './integers.js';

/** Reply of a photo upload. */
export const ImageUploadReplySchema = Type.Object({
  /** The name the photo is stored under, now the last entry of the record's `images`. */
  storedName: Type.String(),
  /** The name of the downloadable variant. */
  variantName: Type.String(),
  /** The client's file name, kept for display only. */
  displayName: Type.String(),
  width: CountSchema,
  height: CountSchema,
});
export type ImageUploadReply = Static<typeof ImageUploadReplySchema>;
