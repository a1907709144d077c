import { Injectable } from '@angular/core';
import { ActivityType } from '@vantor/contract/client';
import { ActivityModel } from '../data/models';
import { ActivityNotification, ActivityNotificationKind } from './activity-notification';

/** Words the "FinalizedCheckIn" activity as a notification. */
@Injectable({ providedIn: 'root' })
export class NotificationFinalizedCheckIn implements ActivityNotificationKind {
  readonly activityType = ActivityType.FinalizedCheckIn;

  describe(activity: Partial<ActivityModel>): ActivityNotification {
    const who = activity.actionedByName || 'Someone';
    const store = activity.storeName || 'one of your stores';
    return { title: 'Check-in written', body: `${who} wrote a check-in at ${store}.` };
  }
}
