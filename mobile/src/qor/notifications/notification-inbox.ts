import { Observable, Subject } from 'rxjs';

/** Whether notifications are pending, shared by the notification services of every platform. */
export class NotificationInbox {
  private static isPending = false;
  private static readonly changed = new Subject<boolean>();

  /** The pending state after every change. */
  static readonly changes: Observable<boolean> = NotificationInbox.changed.asObservable();

  static get pending(): boolean {
    return NotificationInbox.isPending;
  }

  static markPending(): void {
    NotificationInbox.set(true);
  }

  static clear(): void {
    NotificationInbox.set(false);
  }

  private static set(pending: boolean): void {
    if (NotificationInbox.isPending !== pending) {
      NotificationInbox.isPending = pending;
      NotificationInbox.changed.next(pending);
    }
  }
}
