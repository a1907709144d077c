import { ActivityModel } from '../data/models';

/** What an incoming activity says, as a notification shows it. */
export interface ActivityNotification {
  readonly title: string;
  readonly body: string;
}

/** Recognises one kind of activity and words it as a notification. */
export interface ActivityNotificationKind {
  readonly activityType: string;
  describe(activity: Partial<ActivityModel>): ActivityNotification;
}
