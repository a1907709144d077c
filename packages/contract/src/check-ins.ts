/*
 * Pairs runtime schemas for a check-in record and its text update with static types derived from
 * them, so the two cannot drift apart.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MAX_TEXT_LENGTH } from './codes.js';
import { StoreAssessmentCommentModelSchema } from './comments.js';
import { CreatedStampSchema, DoneStampSchema } from './stamps.js';
import { CostCentreSchema } from './integers.js';

/**
 * Sets no length limits on `checkIn`, unlike the request body, so a record not yet written still
 * validates.
 */
export const CheckInModelSchema = Type.Object({
  id: Type.String(),
  costCentre: CostCentreSchema,
  storeName: Type.String(),
  /** The free check-in text; empty until its creator writes it. */
  checkIn: Type.String(),
  checkInComments: Type.Array(StoreAssessmentCommentModelSchema),
  created: CreatedStampSchema,
  finalized: DoneStampSchema,
  isFinalized: Type.Boolean(),
});
export type CheckInModel = Static<typeof CheckInModelSchema>;

/** Body of `checkIn`. */
export const CheckInTextSchema = Type.Object(
  { checkIn: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }) },
  { additionalProperties: false },
);
/**
 * Text of 1 to 4000 characters; an empty one or an extra property fails validation.
 */
export type CheckInText = Static<typeof CheckInTextSchema>;
