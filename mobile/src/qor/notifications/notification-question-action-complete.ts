/*
 * Turns a QuestionActionComplete activity into a fixed title and a one-sentence body. The activity
 * may be partial, so each of the three fields it reads has a fallback.
 */
import { Injectable } from '@angular/core';
import { ActivityType } from '@vantor/contract/client';
import { ActivityModel } from '../data/models';
import { ActivityNotification, ActivityNotificationKind } from './activity-notification';

/** Words the "QuestionActionComplete" activity as a notification. */
@Injectable({ providedIn: 'root' })
export class NotificationQuestionActionComplete implements ActivityNotificationKind {
  readonly activityType = ActivityType.QuestionActionComplete;

  describe(activity: Partial<ActivityModel>): ActivityNotification {
    // An empty string falls back as well as undefined, so the sentence has no gap.
    const who = activity.actionedByName || 'Someone';
    const store = activity.storeName || 'one of your stores';
    const type = activity.assessmentType || 'assessment';
    return { title: 'Action completed', body: `${who} completed an action of the ${type} of ${store}.` };
  }
}
