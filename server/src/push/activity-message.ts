/*
 * Turns an activity into one English sentence chosen by its type; the push sender uses it as the
 * notification body, under the store's name.
 */
import { ActivityType, type ActivityModel } from '@vantor/contract';

/** The sentence of an activity event, as the activity feed words it. */
export function activitySentence(activity: ActivityModel): string {
  const who = activity.actionedByName;
  switch (activity.activityType) {
    case ActivityType.QuestionActionComplete:
      return `${who} completed an action.`;
    case ActivityType.AssessmentActionsComplete:
      return `${who} completed all actions on an assessment.`;
    case ActivityType.FinalizedAssessment:
      return `${who} finalised an assessment.`;
    case ActivityType.StoreAssessmentOverallComment:
      return `${who} commented on an assessment.`;
    case ActivityType.FinalizedCheckIn:
      return `${who} checked in.`;
    case ActivityType.StoreAssessmentActionComment:
      return `${who} commented on an action.`;
    // This case and the next name no person and end in the activity's own text; "tomorrow" is
    // fixed wording, with no date checked here.
    case ActivityType.ActionDueSoon:
      return `An action is due tomorrow: ${activity.activityInputText}`;
    case ActivityType.ActionOverdue:
      return `An action is overdue: ${activity.activityInputText}`;
    // A type without its own case still gets a sentence, so adding one raises no error here.
    default:
      return `${who} made a change.`;
  }
}
