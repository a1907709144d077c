import { StoreAssessmentActionType, StoreAssessmentModel } from '../../../qor/data/models';

/** Actions still to do on a record: not completed and not feedback; 0 without an actions list. */
export function outstandingActionCount(record: StoreAssessmentModel): number {
  return (record.actions ?? []).filter(
    (action) => !action.isCompleted && action.actionType !== StoreAssessmentActionType.Feedback,
  ).length;
}
