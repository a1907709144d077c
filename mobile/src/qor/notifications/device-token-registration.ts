import { Injectable, inject } from '@angular/core';
import { NotificationsRepository } from '../data/notifications-repository';
import { Logging } from '../logging/logging';
import { DeviceToken } from './device-token';

/** Sends the device's push tokens to the service from sign-in on. Tokens are never logged. */
@Injectable({ providedIn: 'root' })
export class DeviceTokenRegistration {
  private readonly repository = inject(NotificationsRepository);
  private readonly logging = inject(Logging);

  start(): void {
    DeviceToken.registerWith((token, platform) =>
      this.repository.registerDevice(token, platform).subscribe({
        next: () => this.logging.info('Device registered for notifications'),
        error: (error: unknown) => {
          this.logging.error('Device registration for notifications failed');
          this.logging.error(error);
        },
      }),
    );
  }
}
