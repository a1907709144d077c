import type { ActivityModel } from '@vantor/contract';

export type ActivityListener = (activity: ActivityModel) => void;

/** How many published activity ids are remembered, so that none goes to the streams twice. */
const REMEMBERED_IDS = 10_000;

/** Hands new activity to the notification streams of the users it concerns, in this process. */
export class NotificationHub {
  private readonly listeners = new Map<string, Set<ActivityListener>>();
  private readonly published = new Set<string>();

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

  /**
   * Sends the activity to the users' streams, once: activity already published (heard of again from
   * another instance, or caught up with after a lost database connection) is not sent again.
   */
  publish(userIds: readonly string[], activity: ActivityModel): void {
    if (this.published.has(activity.id)) {
      return;
    }
    this.published.add(activity.id);
    if (this.published.size > REMEMBERED_IDS) {
      // Sets iterate in insertion order: the first is the oldest.
      this.published.delete(this.published.values().next().value as string);
    }
    for (const userId of userIds) {
      for (const listener of this.listeners.get(userId) ?? []) {
        listener(activity);
      }
    }
  }

  /** Whether any stream listens in this process. */
  get hasSubscribers(): boolean {
    return this.listeners.size > 0;
  }

  subscriberCount(userId: string): number {
    return this.listeners.get(userId)?.size ?? 0;
  }
}
