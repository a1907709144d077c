import { Injectable, inject } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { DevicePlatform } from '@vantor/contract';
import { filter } from 'rxjs';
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
  private readonly logging = inject(Logging);

  initialise(): void {
    this.registration.start();
    NotificationEvent.events
      .pipe(filter((event) => event.type === NotificationType.NotificationReceived))
      .subscribe((event) => this.activity.receive(ActivityNotifications.fromPushPayload(event.payload)));
    this.registerForPush().catch(() => this.logging.info('Push messages are not available'));
  }

  private async registerForPush(): Promise<void> {
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') {
      this.logging.info('Push messages refused by the user');
      return;
    }
    await PushNotifications.addListener('registration', (token) =>
      new DeviceToken(DevicePlatform.Ios).setDeviceToken(token.value),
    );
    await PushNotifications.addListener('pushNotificationReceived', (message) =>
      NotificationEvent.raise(NotificationType.NotificationReceived, message),
    );
    await PushNotifications.register();
  }
}
