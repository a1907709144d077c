import { Injectable, inject } from '@angular/core';
import { DeviceTokenRegistration, Paths } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { RestClient } from './rest-client';

/** The REST calls of the notification services. */
@Injectable({ providedIn: 'root' })
export class NotificationsResource {
  private readonly rest = inject(RestClient);

  registerDevice(registration: DeviceTokenRegistration): Observable<void> {
    return this.rest.post<void>(Paths.deviceToken, registration);
  }

  /**
   * The address of the notification stream for a token. EventSource cannot send headers, so the
   * token travels in the query: never log this address.
   */
  streamUrl(token: string): string {
    return `${this.rest.url(Paths.notificationStream)}?access_token=${encodeURIComponent(token)}`;
  }
}
