import { Injectable } from '@angular/core';
import { ActivityType } from '@vantor/contract/client';
import { ActivityModel } from '../data/models';
import { ActivityNotification, ActivityNotificationKind } from './activity-notification';

/** Words the "FinalizedAssessment" activity as a notification. */
@Injectable({ providedIn: 'root' })
export class NotificationFinalizedAssessment implements ActivityNotificationKind {
  readonly activityType = ActivityType.FinalizedAssessment;

  describe(activity: Partial<ActivityModel>): ActivityNotification {
    const who = activity.actionedByName || 'Someone';
    const store = activity.storeName || 'one of your stores';
    const type = activity.assessmentType || 'assessment';
    return { title: 'Assessment finalised', body: `${who} finalised the ${type} of ${store}.` };
  }
}
