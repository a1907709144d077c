import { Injectable, inject } from '@angular/core';
import { ActivityModel } from '../data/models';
import { Logging } from '../logging/logging';
import { ActivityNotificationKind } from './activity-notification';
import { NotificationFinalizedAssessment } from './notification-finalized-assessment';
import { NotificationFinalizedCheckIn } from './notification-finalized-check-in';
import { NotificationInbox } from './notification-inbox';
import { NotificationQuestionActionComplete } from './notification-question-action-complete';

/**
 * Takes in new activity, from a push message or the service's stream: it becomes a pending
 * notification, and the kinds that have wording are logged with it.
 */
@Injectable({ providedIn: 'root' })
export class ActivityNotifications {
  private readonly logging = inject(Logging);
  private readonly kinds: readonly ActivityNotificationKind[] = [
    inject(NotificationFinalizedAssessment),
    inject(NotificationFinalizedCheckIn),
    inject(NotificationQuestionActionComplete),
  ];

  receive(activity: Partial<ActivityModel>): void {
    NotificationInbox.markPending();
    const kind = this.kinds.find((candidate) => candidate.activityType === activity.activityType);
    if (kind) {
      const { title, body } = kind.describe(activity);
      this.logging.info(`Notification: ${title}. ${body}`);
    } else {
      this.logging.info(`Notification: ${activity.activityType ?? 'activity'}`);
    }
  }

  /** The activity a push message carries (its data fields), as far as it names one. */
  static fromPushPayload(payload: unknown): Partial<ActivityModel> {
    const message = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
    const data =
      typeof message['data'] === 'object' && message['data'] !== null
        ? (message['data'] as Record<string, unknown>)
        : message;
    const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : undefined);
    return {
      activityType: (text('activityType') ?? text('type')) as ActivityModel['activityType'] | undefined,
      storeName: text('storeName'),
      actionedByName: text('actionedByName'),
      assessmentType: text('assessmentType'),
    };
  }
}
