/** The kinds of app-wide notification events. */
export const NotificationType = {
  /** A push message arrived; the payload is the message exactly as the push plug-in delivered it. */
  NotificationReceived: 'NotificationReceived',
  /** The service's notification stream announced new activity; the payload is the `ActivityModel`. */
  ActivityReceived: 'ActivityReceived',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];
