import { Injectable, inject } from '@angular/core';
import { DevicePlatform } from '@vantor/contract/client';
import { filter } from 'rxjs';
import { PUSH_MESSAGES, PushHandlers } from '../../platform/push/push-messages';
import { Logging } from '../logging/logging';
import { ActivityNotifications } from './activity-notifications';
import { DeviceToken } from './device-token';
import { DeviceTokenRegistration } from './device-token-registration';
import { NotificationEvent } from './notification-event';
import { NotificationType } from './notification-type';

/**
 * iOS: nothing is registered at start-up; at sign-in the app asks for permission and registers with
 * the push service, then handles tokens and messages as on Android.
 */
@Injectable({ providedIn: 'root' })
export class NotificationManagerIos {
  private readonly activity = inject(ActivityNotifications);
  private readonly registration = inject(DeviceTokenRegistration);
  private readonly push = inject(PUSH_MESSAGES);
  private readonly logging = inject(Logging);

  initialise(): void {
    this.registration.start();
    NotificationEvent.events
      .pipe(filter((event) => event.type === NotificationType.NotificationReceived))
      .subscribe((event) => this.activity.receive(ActivityNotifications.fromPushPayload(event.payload)));
    void this.registerForPush();
  }

  private async registerForPush(): Promise<void> {
    const storeToken = (token: string) => new DeviceToken(DevicePlatform.Ios).setDeviceToken(token);
    const handlers: PushHandlers = {
      registered: storeToken,
      tokenRefreshed: storeToken,
      // The next refresh tries again; the app runs on with the token it has.
      tokenRefreshFailed: () => undefined,
      messageReceived: (payload) => NotificationEvent.raise(NotificationType.NotificationReceived, payload),
    };
    const outcome = await this.push.register(handlers);
    if (outcome === 'refused') {
      this.logging.info('Push messages refused by the user');
    } else if (outcome !== 'requested') {
      this.logging.info('Push messages are not available');
    }
  }
}
