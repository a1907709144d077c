/** The kinds of app-wide notification events. */
export const NotificationType = {
  /** A push message arrived; the payload is the message exactly as the push plug-in delivered it. */
  NotificationReceived: 'NotificationReceived',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];
