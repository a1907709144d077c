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
  Type.Literal(ActivityType.ActionDueSoon),
  Type.Literal(ActivityType.ActionOverdue),
]);

export const ActivityModelSchema = Type.Object({
  id: Type.String(),
  activityType: ActivityTypeSchema,
  /** ISO 8601 date value. */
  dateActioned: Type.String(),
  costCentre: CostCentreSchema,
  storeName: Type.String(),
  /** Who did it; empty on a reminder, which nobody did. */
  actionedByName: Type.String(),
  /** Display name of the assessment's type, e.g. "Store Visit". */
  assessmentType: Type.String(),
  /** The comment's text on comment events, the action's text on reminders, otherwise empty. */
  activityInputText: Type.String(),
  /** The assessment (or check-in) concerned. */
  assessmentId: Type.String(),
  /** The question and action concerned, empty when the event is about a whole assessment. */
  questionId: Type.String(),
  actionId: Type.String(),
  /** On reminders: the action's due date when the reminder was recorded, ISO 8601. */
  dateDue: Type.Optional(Type.String()),
});
export type ActivityModel = Static<typeof ActivityModelSchema>;

/** Newest first. */
export const ActivityListSchema = Type.Array(ActivityModelSchema);
