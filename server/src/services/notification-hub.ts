import type { ActivityModel } from '@vantor/contract';

export type ActivityListener = (activity: ActivityModel) => void;

/** Hands new activity to the notification streams of the users it concerns, in this process. */
export class NotificationHub {
  private readonly listeners = new Map<string, Set<ActivityListener>>();

  /** Listens for the user's activity until the returned function is called. */
  subscribe(userId: string, listener: ActivityListener): () => void {
    let listeners = this.listeners.get(userId);
    if (listeners === undefined) {
      listeners = new Set();
      this.listeners.set(userId, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.listeners.get(userId);
      current?.delete(listener);
      if (current?.size === 0) {
        this.listeners.delete(userId);
      }
    };
  }

  publish(userIds: readonly string[], activity: ActivityModel): void {
    for (const userId of userIds) {
      for (const listener of this.listeners.get(userId) ?? []) {
        listener(activity);
      }
    }
  }

  subscriberCount(userId: string): number {
    return this.listeners.get(userId)?.size ?? 0;
  }
}
