import { Injectable, inject } from '@angular/core';
import { ACTIVITY_EVENT, DevicePlatform } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { TokenManager } from '../oauth/token-manager';
import { ActivityModel } from './models';
import { NotificationsResource } from './notifications-resource';

/** The wait before the notification stream is opened again after the service closed it. */
export const STREAM_RETRY_MS = 5000;
/** The longest wait between attempts while the stream keeps failing. */
export const STREAM_RETRY_MAX_MS = 60_000;

/** `EventSource.CLOSED`: the service refused or ended the stream and the browser gives up. */
const EVENT_SOURCE_CLOSED = 2;

/** Opens an event stream; the browser's EventSource in the app, a fake in tests. */
export type EventSourceFactory = (url: string) => EventSource;

/**
 * Device registration and the stream of new activity in the user's stores. Unlike the other
 * repositories, `activity()` is a lasting stream: it emits each new event until unsubscribed.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsRepository {
  private readonly resource = inject(NotificationsResource);
  private readonly tokens = inject(TokenManager);
  /** Replaced by tests. */
  openEventSource: EventSourceFactory = (url) => new EventSource(url);

  registerDevice(token: string, platform: DevicePlatform): Observable<void> {
    return this.resource.registerDevice({ token, platform });
  }

  /**
   * New activity as the service announces it. A connection the browser loses is resumed by the
   * browser; one the service refuses (an expired token) is opened again with the token stored then,
   * waiting longer after each failure in a row.
   */
  activity(): Observable<ActivityModel> {
    return new Observable<ActivityModel>((subscriber) => {
      let source: EventSource | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let wait = STREAM_RETRY_MS;

      const open = () => {
        retry = undefined;
        const token = this.tokens.get();
        if (!token) {
          scheduleRetry();
          return;
        }
        source = this.openEventSource(this.resource.streamUrl(token));
        source.onopen = () => (wait = STREAM_RETRY_MS);
        source.addEventListener(ACTIVITY_EVENT, (event) => {
          const activity = parseActivity((event as MessageEvent<string>).data);
          if (activity) {
            subscriber.next(activity);
          }
        });
        source.onerror = () => {
          if (source && source.readyState === EVENT_SOURCE_CLOSED) {
            source.close();
            source = undefined;
            scheduleRetry();
          }
        };
      };
      const scheduleRetry = () => {
        retry = setTimeout(open, wait);
        wait = Math.min(wait * 2, STREAM_RETRY_MAX_MS);
      };

      open();
      return () => {
        if (retry !== undefined) {
          clearTimeout(retry);
        }
        source?.close();
      };
    });
  }
}

function parseActivity(data: string): ActivityModel | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null && 'activityType' in parsed
      ? (parsed as ActivityModel)
      : undefined;
  } catch {
    return undefined;
  }
}
