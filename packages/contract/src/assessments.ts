import { Type, type Static } from '@sinclair/typebox';
import { StoreAssessmentType, StoreAssessmentAnswerType, MAX_TEXT_LENGTH } from './codes.js';
import { StoreAssessmentActionSchema } from './actions.js';
import { StoreAssessmentCommentModelSchema } from './comments.js';
import { CreatedStampSchema, DoneStampSchema } from './stamps.js';
import { CostCentreSchema, CountSchema } from './integers.js';

export const StoreAssessmentTypeSchema = Type.Union([
  Type.Literal(StoreAssessmentType.StoreVisit),
  Type.Literal(StoreAssessmentType.ProfitProtection),
  Type.Literal(StoreAssessmentType.EssentialChecks),
  Type.Literal(StoreAssessmentType.CheckIn),
]);

export const StoreAssessmentAnswerTypeSchema = Type.Union([
  Type.Literal(StoreAssessmentAnswerType.YES),
  Type.Literal(StoreAssessmentAnswerType.NO),
  Type.Literal(StoreAssessmentAnswerType.YESMC),
  Type.Literal(StoreAssessmentAnswerType.NOMC),
]);

export const StoreAssessmentResultModelSchema = Type.Object({
  questionId: Type.String(),
  categoryName: Type.String(),
  question: Type.String(),
  /** An answer code, or empty while unanswered. */
  answer: Type.String(),
  /** Id of the stored answer, empty while unanswered; the parent of the question's actions. */
  answerId: Type.String(),
  actions: Type.Optional(Type.Array(StoreAssessmentActionSchema)),
});
export type StoreAssessmentResultModel = Static<typeof StoreAssessmentResultModelSchema>;

export const StoreAssessmentModelSchema = Type.Object({
  id: Type.String(),
  type: StoreAssessmentTypeSchema,
  friendlyType: Type.String(),
  costCentre: CostCentreSchema,
  storeName: Type.String(),
  created: CreatedStampSchema,
  /** `date` is set once every question is answered. */
  completed: DoneStampSchema,
  /** `date` is set once the assessment was sent to the store manager (or the check-in was written). */
  finalized: Type.Optional(DoneStampSchema),
  isCompleted: Type.Boolean(),
  isFinalized: Type.Boolean(),
  actionStatus: Type.String(),
  actions: Type.Optional(Type.Array(StoreAssessmentActionSchema)),
  results: Type.Array(StoreAssessmentResultModelSchema),
  overall: Type.String(),
  overallComments: Type.Array(StoreAssessmentCommentModelSchema),
  /** Comments on a check-in's thread. */
  commentCount: CountSchema,
  /** Empty until the assessment has an answer. */
  rating: Type.String(),
  score: Type.Number(),
});
export type StoreAssessmentModel = Static<typeof StoreAssessmentModelSchema>;

export const StoreAssessmentListSchema = Type.Array(StoreAssessmentModelSchema);

/** Body of `create`. */
export const StoreAssessmentCreateSchema = Type.Object(
  {
    costCentre: CostCentreSchema,
    type: StoreAssessmentTypeSchema,
  },
  { additionalProperties: false },
);
export type StoreAssessmentCreate = Static<typeof StoreAssessmentCreateSchema>;

/** Reply of `create`: the new assessment's or check-in's id. */
export const CreatedReplySchema = Type.Object({ id: Type.String() });
export type CreatedReply = Static<typeof CreatedReplySchema>;

export const StoreAssessmentAnswerModelSchema = Type.Object(
  {
    questionId: Type.String({ minLength: 1, maxLength: 64 }),
    assessmentId: Type.String({ minLength: 1, maxLength: 64 }),
    answer: StoreAssessmentAnswerTypeSchema,
  },
  { additionalProperties: false },
);
export type StoreAssessmentAnswerModel = Static<typeof StoreAssessmentAnswerModelSchema>;

export const StoreAssessmentAnswerResponseSchema = Type.Object({
  answerId: Type.String(),
  /** Every question of the assessment now has an answer. */
  isComplete: Type.Boolean(),
});
export type StoreAssessmentAnswerResponse = Static<typeof StoreAssessmentAnswerResponseSchema>;

/** Body of `overall`. */
export const StoreAssessmentOverallSchema = Type.Object(
  { overall: Type.String({ maxLength: MAX_TEXT_LENGTH }) },
  { additionalProperties: false },
);
export type StoreAssessmentOverall = Static<typeof StoreAssessmentOverallSchema>;
