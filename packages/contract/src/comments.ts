/*
 * Defines the comment on an assessment record as it is read back and as clients create and edit
 * it. The schemas are run-time values that can check data, and each exported type is derived from
 * its schema with Static, so changing a field changes both.
 */
import { Type, type Static } from '@sinclair/typebox';
import { StoreAssessmentCommentType, MAX_TEXT_LENGTH } from './codes.js';
import { CreatedStampSchema } from './stamps.js';

export const StoreAssessmentCommentTypeSchema = Type.Union([
  Type.Literal(StoreAssessmentCommentType.StoreAssessmentAction),
  Type.Literal(StoreAssessmentCommentType.StoreAssessmentOverall),
  Type.Literal(StoreAssessmentCommentType.StoreCheckIn),
]);

export const StoreAssessmentCommentModelSchema = Type.Object({
  id: Type.String(),
  description: Type.String(),
  commentType: StoreAssessmentCommentTypeSchema,
  /** The action, assessment or check-in the comment is on. */
  parentEntityId: Type.String(),
  created: CreatedStampSchema,
  /** Stored photo file names, oldest first. */
  images: Type.Array(Type.String()),
});
export type StoreAssessmentCommentModel = Static<typeof StoreAssessmentCommentModelSchema>;

/**
 * An empty description does not match, but a single space does. The schema admits no id, stamp or
 * images.
 */
export const StoreAssessmentCreateCommentSchema = Type.Object(
  {
    parentEntityId: Type.String({ minLength: 1, maxLength: 64 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
    commentType: StoreAssessmentCommentTypeSchema,
  },
  { additionalProperties: false },
);
export type StoreAssessmentCreateComment = Static<typeof StoreAssessmentCreateCommentSchema>;

/**
 * Admits only the new text, so an edit cannot name another parent or comment type.
 */
export const StoreAssessmentCommentEditSchema = Type.Object(
  {
    commentId: Type.String({ minLength: 1, maxLength: 64 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
  },
  { additionalProperties: false },
);
export type StoreAssessmentCommentEdit = Static<typeof StoreAssessmentCommentEditSchema>;
