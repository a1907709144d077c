import { Injectable, inject } from '@angular/core';
import { ACTIVITY_EVENT, DevicePlatform } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { SessionEndedError } from '../oauth/oauth-client';
import { ActivityModel } from './models';
import { NotificationsResource } from './notifications-resource';

/** The first wait before the notification stream is tried again after a failure. */
export const STREAM_RETRY_MS = 5000;
/** The longest wait between attempts while the stream keeps failing. */
export const STREAM_RETRY_MAX_MS = 60_000;
/**
 * A stream that stayed open this long ended in the ordinary way (its token ran out) and is opened
 * again at once; one that ends sooner counts as a failure, so that streams the service keeps ending
 * (another tab taking this one's place) are not opened in a tight loop.
 */
export const STREAM_STABLE_MS = 60_000;

/** Opens an event stream; the browser's EventSource in the app, a fake in tests. */
export type EventSourceFactory = (url: string) => EventSource;

/**
 * Gives a valid token to open the stream with, renewing the sign-in if need be. Rejects with
 * `SessionEndedError` when the sign-in cannot be renewed any more.
 */
export type StreamToken = () => Promise<string>;

/**
 * Device registration and the stream of new activity in the user's stores. Unlike the other
 * repositories, `activity()` is a lasting stream: it emits each new event until unsubscribed.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsRepository {
  private readonly resource = inject(NotificationsResource);
  /** Replaced by tests. */
  openEventSource: EventSourceFactory = (url) => new EventSource(url);

  registerDevice(token: string, platform: DevicePlatform): Observable<void> {
    return this.resource.registerDevice({ token, platform });
  }

  /**
   * New activity as the service announces it. The stream is opened with the token `token` gives;
   * whenever it ends or fails (the service ends it when that token expires) it is closed here,
   * rather than left to the browser, which would try again with the same address, and opened again
   * with a fresh token: at once after a stream that had been open a while, otherwise after a wait
   * that doubles with each failure in a row, or as soon as the device is back online. Completes when
   * the session has ended.
   */
  activity(token: StreamToken): Observable<ActivityModel> {
    return new Observable<ActivityModel>((subscriber) => {
      let source: EventSource | undefined;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let failures = 0;
      let stopped = false;

      const open = () => {
        retry = undefined;
        token().then(
          (fresh) => {
            if (!stopped) {
              connect(fresh);
            }
          },
          (error: unknown) => {
            if (stopped) {
              return;
            }
            if (error instanceof SessionEndedError) {
              stopped = true;
              subscriber.complete();
              return;
            }
            scheduleRetry();
          },
        );
      };
      const connect = (fresh: string) => {
        const opened = this.openEventSource(this.resource.streamUrl(fresh));
        let openedAt: number | undefined;
        source = opened;
        opened.onopen = () => (openedAt = Date.now());
        opened.addEventListener(ACTIVITY_EVENT, (event) => {
          const activity = parseActivity((event as MessageEvent<string>).data);
          if (activity) {
            subscriber.next(activity);
          }
        });
        opened.onerror = () => {
          opened.close();
          if (source !== opened || stopped) {
            return;
          }
          source = undefined;
          if (openedAt !== undefined && Date.now() - openedAt >= STREAM_STABLE_MS) {
            failures = 0;
            open();
          } else {
            scheduleRetry();
          }
        };
      };
      const scheduleRetry = () => {
        const wait = Math.min(STREAM_RETRY_MS * 2 ** failures, STREAM_RETRY_MAX_MS);
        failures += 1;
        retry = setTimeout(open, wait);
      };
      // Back on the network after failures: the next attempt need not wait out its time.
      const onOnline = () => {
        if (retry !== undefined) {
          clearTimeout(retry);
          open();
        }
      };

      window.addEventListener('online', onOnline);
      open();
      return () => {
        stopped = true;
        window.removeEventListener('online', onOnline);
        if (retry !== undefined) {
          clearTimeout(retry);
        }
        source?.close();
        source = undefined;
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
