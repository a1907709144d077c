import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../../platform/platform-detection/platform-info';
import { PUSH_MESSAGES } from '../../platform/push/push-messages';
import { NotificationsRepository } from '../data/notifications-repository';
import { Logging } from '../logging/logging';
import { ActivityNotifications } from './activity-notifications';
import { NotificationInbox } from './notification-inbox';
import { NotificationManagerAndroid } from './notification-manager-android';
import { NotificationManagerIos } from './notification-manager-ios';

/**
 * The notification services as the screens see them. Started once a user has signed in: on a device
 * through push messages, in the browser through the service's notification stream.
 */
@Injectable({ providedIn: 'root' })
export class NotificationManager {
  private readonly android = inject(NotificationManagerAndroid);
  private readonly ios = inject(NotificationManagerIos);
  private readonly repository = inject(NotificationsRepository);
  private readonly activity = inject(ActivityNotifications);
  private readonly logging = inject(Logging);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PUSH_MESSAGES);
  private started = false;

  /** True while notifications are pending (new activity since the feed was last seen). */
  static get hasNotifications(): boolean {
    return NotificationInbox.pending;
  }

  /**
   * Starts the notification services for the signed-in user; later calls (a second sign-in) do
   * nothing. `app` is the running application object.
   */
  initialise(app?: unknown): void {
    if (this.started) {
      return;
    }
    this.started = true;
    void app;
    if (!this.platform.isNative) {
      this.listenToStream();
    } else if (this.platform.isIOS) {
      this.ios.initialise();
    } else {
      this.android.initialise();
    }
  }

  /** The user has the latest activity in front of them: nothing is pending any more. */
  clearNotifications(): void {
    NotificationInbox.clear();
    this.push.clearDelivered();
  }

  private listenToStream(): void {
    // The stream stays open for the rest of the run.
    this.repository.activity().subscribe({
      next: (activity) => this.activity.receive(activity),
      error: (error: unknown) => this.logging.error(error),
    });
  }
}
