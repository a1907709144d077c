import {
  ActivityType,
  StoreAssessmentActionType,
  StoreAssessmentCommentType,
  isReminderActivity,
} from '@vantor/contract';

/** The activity a new comment raises; comments on a check-in's thread raise none. */
export function activityTypeOfComment(commentType: StoreAssessmentCommentType): ActivityType | undefined {
  switch (commentType) {
    case StoreAssessmentCommentType.StoreAssessmentAction:
      return ActivityType.StoreAssessmentActionComment;
    case StoreAssessmentCommentType.StoreAssessmentOverall:
      return ActivityType.StoreAssessmentOverallComment;
    default:
      return undefined;
  }
}

export interface ActionState {
  readonly actionType: string;
  readonly isCompleted: boolean;
}

/** An action is outstanding until it is completed; feedback never is. */
export function isOutstanding(action: ActionState): boolean {
  return !action.isCompleted && action.actionType !== StoreAssessmentActionType.Feedback;
}

/**
 * Completing an action raises "QuestionActionComplete", and also "AssessmentActionsComplete" when it
 * was the assessment's last outstanding action.
 */
export function activityTypesOfCompletion(actionsAfter: readonly ActionState[]): ActivityType[] {
  const types: ActivityType[] = [ActivityType.QuestionActionComplete];
  if (!actionsAfter.some(isOutstanding)) {
    types.push(ActivityType.AssessmentActionsComplete);
  }
  return types;
}

/** Everyone concerned with a store's record hears of it, except whoever did it. */
export function activityRecipients(members: readonly string[], creatorId: string, actorId: string): string[] {
  return [...new Set([...members, creatorId])].filter((userId) => userId !== actorId);
}

/** What decides who hears of an activity. */
export interface ActivityAudience {
  readonly activityType: string;
  /** Whoever did it; on a reminder, the action's creator. */
  readonly actorId: string;
  readonly storeMembers: readonly string[];
  readonly recordCreatorId: string;
}

/**
 * A reminder, which nobody did, goes to the store's members and the action's creator; anything else
 * to the store's members and the record's creator, but not to whoever did it.
 */
export function audienceOf(activity: ActivityAudience): string[] {
  if (isReminderActivity(activity.activityType)) {
    return [...new Set([...activity.storeMembers, activity.actorId])];
  }
  return activityRecipients(activity.storeMembers, activity.recordCreatorId, activity.actorId);
}
