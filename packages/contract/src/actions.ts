/*
 * Describes an action raised on an assessment's answer: the stored record, and the bodies that
 * create it, edit its texts and set its due date. Each static type is derived from its schema, so
 * validation and typing change together. The record embeds the stamp and comment schemas and is
 * itself embedded in the assessment and result schemas, so a change to it reaches those too. The
 * three bodies refuse unknown properties, while the record does not.
 */
import { Type, type Static } from '@sinclair/typebox';
import { StoreAssessmentActionType, MAX_TEXT_LENGTH } from './codes.js';
import { StoreAssessmentCommentModelSchema } from './comments.js';
import { CreatedStampSchema, DoneStampSchema } from './stamps.js';

/**
 * The literals are listed by hand: a code added to `StoreAssessmentActionType` fails validation
 * until it is added here as well.
 */
export const StoreAssessmentActionTypeSchema = Type.Union([
  Type.Literal(StoreAssessmentActionType.Feedback),
  Type.Literal(StoreAssessmentActionType.StoreAssessmentQuestion),
]);

export const StoreAssessmentActionSchema = Type.Object({
  id: Type.String(),
  assessmentId: Type.String(),
  questionId: Type.String(),
  /** The answer the action was raised on. */
  parentEntityId: Type.String(),
  title: Type.String(),
  description: Type.String(),
  actionType: StoreAssessmentActionTypeSchema,
  /** ISO 8601 date value, or empty when no due date is set. */
  dateDue: Type.String(),
  isCompleted: Type.Boolean(),
  completed: DoneStampSchema,
  created: CreatedStampSchema,
  comments: Type.Array(StoreAssessmentCommentModelSchema),
  /** Stored photo file names: a name, a full stop and an extension. */
  images: Type.Array(Type.String()),
});
export type StoreAssessmentAction = Static<typeof StoreAssessmentActionSchema>;

/**
 * A due date is no part of creation: with unknown properties refused, a body that carries
 * `dateDue` fails.
 */
export const StoreAssessmentCreateActionSchema = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
    /** The `answerId` of the question the action is raised on. */
    parentEntityId: Type.String({ minLength: 1, maxLength: 64 }),
    actionType: StoreAssessmentActionTypeSchema,
    assessmentId: Type.String({ minLength: 1, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type StoreAssessmentCreateAction = Static<typeof StoreAssessmentCreateActionSchema>;

export const StoreAssessmentActionEditSchema = Type.Object(
  {
    actionId: Type.String({ minLength: 1, maxLength: 64 }),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ minLength: 1, maxLength: MAX_TEXT_LENGTH }),
  },
  { additionalProperties: false },
);
export type StoreAssessmentActionEdit = Static<typeof StoreAssessmentActionEditSchema>;

/**
 * The empty string, by which the record says that no due date is set, is not a date-time, so this
 * body cannot express clearing one.
 */
export const StoreAssessmentActionDateDueSchema = Type.Object(
  {
    actionId: Type.String({ minLength: 1, maxLength: 64 }),
    /** ISO 8601 date-time, e.g. "2026-03-05T09:00:00.000Z". */
    dateDue: Type.String({ format: 'date-time' }),
  },
  { additionalProperties: false },
);
export type StoreAssessmentActionDateDue = Static<typeof StoreAssessmentActionDateDueSchema>;
