import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';

/** What the app does with the push plug-in's callbacks. */
export interface PushHandlers {
  /** The device's push token from the registration. */
  registered(token: string): void;
  /** A later, refreshed push token. */
  tokenRefreshed(token: string): void;
  /** A failure reported after the device had registered. */
  tokenRefreshFailed(error: unknown): void;
  /** An incoming message's payload, as the plug-in delivers it. */
  messageReceived(payload: unknown): void;
}

/** The push plug-in's calls the layer uses; the plug-in itself in the app, a fake in tests. */
export interface PushPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: 'registration', handler: (token: { value: string }) => void): Promise<unknown>;
  addListener(event: 'registrationError', handler: (error: unknown) => void): Promise<unknown>;
  addListener(event: 'pushNotificationReceived', handler: (message: unknown) => void): Promise<unknown>;
  removeAllDeliveredNotifications(): Promise<void>;
}

/**
 * How a registration ended: asked for, refused by the user, failed, or not possible on this device
 * (a browser has no push plug-in).
 */
export type PushRegistration = 'requested' | 'refused' | 'failed' | 'unavailable';

/**
 * Push messages on Android through @capacitor/push-notifications (Firebase Cloud Messaging; the
 * sender is the project named in the Android app's google-services.json). The plug-in reports the
 * first token and every refresh through one "registration" event: the first is the registration,
 * the rest are refreshes. Start-up registers on Android, the notification services on iOS.
 */
export class PushMessages {
  constructor(
    private readonly plugin: PushPlugin = PushNotifications as unknown as PushPlugin,
    // In a browser there is no push plug-in (the service's notification stream stands in for it).
    private readonly isAvailable: () => boolean = () => Capacitor.isPluginAvailable('PushNotifications'),
  ) {}

  /**
   * Subscribes the handlers for the whole process and registers the device. Resolves once the
   * registration has been asked for, with how it ended; it never rejects, since a refused permission
   * or a failed registration only means no push messages.
   */
  async register(handlers: PushHandlers): Promise<PushRegistration> {
    if (!this.isAvailable()) {
      return 'unavailable';
    }
    let registered = false;
    try {
      await this.plugin.addListener('registration', ({ value }) => {
        if (registered) {
          handlers.tokenRefreshed(value);
        } else {
          registered = true;
          handlers.registered(value);
        }
      });
      await this.plugin.addListener('registrationError', (error) => {
        if (registered) {
          handlers.tokenRefreshFailed(error);
        }
      });
      await this.plugin.addListener('pushNotificationReceived', (message) => handlers.messageReceived(message));
      const permission = await this.plugin.requestPermissions();
      if (permission.receive !== 'granted') {
        return 'refused';
      }
      await this.plugin.register();
      return 'requested';
    } catch {
      // Without push messages the app runs on; nothing is shown to the user.
      return 'failed';
    }
  }

  /** Removes the app's messages from the device's notification list; nothing to do in a browser. */
  clearDelivered(): void {
    if (this.isAvailable()) {
      this.plugin.removeAllDeliveredNotifications().catch(() => undefined);
    }
  }
}

/** The process's push layer for the services that register or clear messages after start-up. */
export const PUSH_MESSAGES = new InjectionToken<PushMessages>('PushMessages', {
  providedIn: 'root',
  factory: () => new PushMessages(),
});
