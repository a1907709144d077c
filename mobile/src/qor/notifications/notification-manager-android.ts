import { Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';
import { ActivityNotifications } from './activity-notifications';
import { DeviceTokenRegistration } from './device-token-registration';
import { NotificationEvent } from './notification-event';
import { NotificationType } from './notification-type';

/**
 * Android: start-up has registered for push messages already (each raises the notification event,
 * each token goes to a `DeviceToken`); from sign-in on, tokens reach the service and messages count
 * as pending notifications.
 */
@Injectable({ providedIn: 'root' })
export class NotificationManagerAndroid {
  private readonly activity = inject(ActivityNotifications);
  private readonly registration = inject(DeviceTokenRegistration);

  initialise(): void {
    this.registration.start();
    NotificationEvent.events
      .pipe(filter((event) => event.type === NotificationType.NotificationReceived))
      .subscribe((event) => this.activity.receive(ActivityNotifications.fromPushPayload(event.payload)));
  }
}
