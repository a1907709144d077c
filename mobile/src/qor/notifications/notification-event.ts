import { Observable, Subject } from 'rxjs';
import { NotificationType } from './notification-type';

export interface NotificationEventArgs {
  readonly type: NotificationType;
  readonly payload: unknown;
}

/**
 * The app-wide notification event. It is class-level so that push messages can raise it from start-up,
 * before the application module and its services exist.
 */
export class NotificationEvent {
  private static readonly raised = new Subject<NotificationEventArgs>();

  /** Every event raised from now on. */
  static readonly events: Observable<NotificationEventArgs> = NotificationEvent.raised.asObservable();

  static raise(type: NotificationType, payload: unknown): void {
    NotificationEvent.raised.next({ type, payload });
  }
}
