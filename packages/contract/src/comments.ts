import { Type, type Static } from '@sinclair/typebox';
import { CreatedStampSchema } from './stamps.js';

/** Which thread a comment belongs to. */
export const StoreAssessmentCommentType = {
  StoreAssessmentAction: 'StoreAssessmentAction',
  StoreAssessmentOverall: 'StoreAssessmentOverall',
  StoreCheckIn: 'StoreCheckIn',
} as const;
export type StoreAssessmentCommentType = (typeof StoreAssessmentCommentType)[keyof typeof StoreAssessmentCommentType];

export const StoreAssessmentCommentTypeSchema = Type.Union([
  Type.Literal(StoreAssessmentCommentType.StoreAssessmentAction),
  Type.Literal(StoreAssessmentCommentType.StoreAssessmentOverall),
  Type.Literal(StoreAssessmentCommentType.StoreCheckIn),
]);

/** The description of a comment created only to carry an uploaded photo. */
export const PHOTO_COMMENT_DESCRIPTION = 'Added a photo';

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

/** Longest comment, action or overall text the service keeps. */
export const MAX_TEXT_LENGTH = 4000;

export const StoreAssessmentCreateCommentSchema = Type.Object(
  {
    parentEntityId: Type.String({ minLength: 1, maxLength: 64 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
    commentType: StoreAssessmentCommentTypeSchema,
  },
  { additionalProperties: false },
);
export type StoreAssessmentCreateComment = Static<typeof StoreAssessmentCreateCommentSchema>;

export const StoreAssessmentCommentEditSchema = Type.Object(
  {
    commentId: Type.String({ minLength: 1, maxLength: 64 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
  },
  { additionalProperties: false },
);
export type StoreAssessmentCommentEdit = Static<typeof StoreAssessmentCommentEditSchema>;
