import { Type, type Static } from '@sinclair/typebox';
import { StoreAssessmentActionSchema } from './actions.js';
import { CountSchema } from './integers.js';

/** Reply of `reportLink`: a short-lived signed address of the assessment's printable report. */
export const ReportLinkReplySchema = Type.Object({
  /** Path of the report page relative to `baseUrl`, with its signature; it carries no sign-in token. */
  path: Type.String(),
  /** When the link stops working, ISO 8601. */
  expiresAt: Type.String(),
});
export type ReportLinkReply = Static<typeof ReportLinkReplySchema>;

/** A question of a category answered with a code that is not compliant. */
export const RatingQuestionSchema = Type.Object({
  questionId: Type.String(),
  question: Type.String(),
  answer: Type.String(),
});
export type RatingQuestion = Static<typeof RatingQuestionSchema>;

/** One category's share of the score. */
export const RatingCategorySchema = Type.Object({
  categoryName: Type.String(),
  /** Answered questions of the category whose answer is compliant. */
  compliant: CountSchema,
  /** Questions of the category that have an answer. */
  answered: CountSchema,
  /** The answered questions whose answer is not compliant, in questionnaire order. */
  notCompliant: Type.Array(RatingQuestionSchema),
});
export type RatingCategory = Static<typeof RatingCategorySchema>;

/** Reply of `ratingBreakdown`: the rating and score with the figures they are worked out from. */
export const RatingBreakdownSchema = Type.Object({
  rating: Type.String(),
  score: Type.Number(),
  /** Sums of the categories' figures. */
  compliant: CountSchema,
  answered: CountSchema,
  categories: Type.Array(RatingCategorySchema),
});
export type RatingBreakdown = Static<typeof RatingBreakdownSchema>;

/** One open action of a store, with where it was raised. */
export const StoreOpenActionSchema = Type.Object({
  action: StoreAssessmentActionSchema,
  assessmentId: Type.String(),
  /** e.g. "Store Visit". */
  assessmentFriendlyType: Type.String(),
  /** Display date ("DD/MM/YYYY") the assessment was started. */
  assessmentDate: Type.String(),
  questionId: Type.String(),
  question: Type.String(),
  categoryName: Type.String(),
  /** The due date has passed. */
  isOverdue: Type.Boolean(),
});
export type StoreOpenAction = Static<typeof StoreOpenActionSchema>;

export const StoreOpenActionListSchema = Type.Array(StoreOpenActionSchema);
