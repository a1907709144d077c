import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { PlatformInfo } from '../../platform/platform-detection/platform-info';
import { PUSH_MESSAGES } from '../../platform/push/push-messages';
import { NotificationsRepository } from '../data/notifications-repository';
import { Logging } from '../logging/logging';
import { OauthClient } from '../oauth/oauth-client';
import { TokenManager } from '../oauth/token-manager';
import { ActivityNotifications } from './activity-notifications';
import { DeviceTokenRegistration } from './device-token-registration';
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
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);
  private readonly registration = inject(DeviceTokenRegistration);
  private started = false;
  /** The notification stream in the browser, while it runs. */
  private stream: Subscription | undefined;
  private watchingSessionEnd = false;

  /** True while notifications are pending (new activity since the feed was last seen). */
  static get hasNotifications(): boolean {
    return NotificationInbox.pending;
  }

  /**
   * Starts the notification services for the signed-in user; a later call (a second sign-in) sends
   * the device's push token again, now for the user signed in. In the browser the stream stops when the session ends, and the next
   * sign-in starts it again. `app` is the running application object.
   */
  initialise(app?: unknown): void {
    void app;
    if (!this.platform.isNative) {
      this.listenToStream();
      return;
    }
    if (this.started) {
      // Another user signed in on this phone: the device's push token moves to them.
      this.registration.start();
      return;
    }
    this.started = true;
    if (this.platform.isIOS) {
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

  /** The stream runs until the session ends: then nothing more goes out with that sign-in. */
  private listenToStream(): void {
    if (this.stream && !this.stream.closed) {
      return;
    }
    if (!this.watchingSessionEnd) {
      this.watchingSessionEnd = true;
      this.oauthClient.sessionEnded.subscribe(() => this.stopStream());
    }
    this.stream = this.repository
      .activity(() => this.streamToken())
      .subscribe({
        next: (activity) => this.activity.receive(activity),
        error: (error: unknown) => this.logging.error(error),
        complete: () => this.logging.info('Notification stream stopped: the session has ended'),
      });
  }

  private stopStream(): void {
    if (this.stream && !this.stream.closed) {
      this.stream.unsubscribe();
      this.logging.info('Notification stream stopped: the session has ended');
    }
    this.stream = undefined;
  }

  /** The token step before the stream opens: a valid token, renewed if need be, stored for the requests. */
  private async streamToken(): Promise<string> {
    await this.oauthClient.ensureValidToken();
    const idToken = this.oauthClient.getIdToken();
    if (idToken === undefined) {
      throw new Error('The OAuth client holds no ID token');
    }
    this.tokenManager.set(idToken);
    return idToken;
  }
}
