import { Type, type Static } from '@sinclair/typebox';
import { ActivityType } from './codes.js';
import { CostCentreSchema } from './integers.js';

export const ActivityTypeSchema = Type.Union([
  Type.Literal(ActivityType.QuestionActionComplete),
  Type.Literal(ActivityType.AssessmentActionsComplete),
  Type.Literal(ActivityType.FinalizedAssessment),
  Type.Literal(ActivityType.StoreAssessmentOverallComment),
  Type.Literal(ActivityType.FinalizedCheckIn),
  Type.Literal(ActivityType.StoreAssessmentActionComment),
]);

export const ActivityModelSchema = Type.Object({
  id: Type.String(),
  activityType: ActivityTypeSchema,
  /** ISO 8601 date value. */
  dateActioned: Type.String(),
  costCentre: CostCentreSchema,
  storeName: Type.String(),
  actionedByName: Type.String(),
  /** Display name of the assessment's type, e.g. "Store Visit". */
  assessmentType: Type.String(),
  /** The comment's text on comment events, otherwise empty. */
  activityInputText: Type.String(),
  /** The assessment (or check-in) concerned. */
  assessmentId: Type.String(),
  /** The question and action concerned, empty when the event is about a whole assessment. */
  questionId: Type.String(),
  actionId: Type.String(),
});
export type ActivityModel = Static<typeof ActivityModelSchema>;

/** Newest first. */
export const ActivityListSchema = Type.Array(ActivityModelSchema);
