import { AzureOauthConfig } from '../qor/config/application-config-provider';
import { redactText } from '../qor/logging/secret-redaction';
import { PushHandlers } from '../platform/push/push-messages';
import { DevicePlatform } from '@vantor/contract/client';
import { DeviceToken } from '../qor/notifications/device-token';
import { NotificationEvent } from '../qor/notifications/notification-event';
import { NotificationType } from '../qor/notifications/notification-type';
import { OauthCallbackOutcome, OauthClient } from '../qor/oauth/oauth-client';

/** Keeps a device's push token for the notification services. */
export interface DeviceTokenStore {
  setDeviceToken(token: string): void;
}

/** The notification services start-up hands the push plug-in's callbacks to. */
export interface StartUpNotifications {
  /** A fresh device-token holder; every token, first or refreshed, goes to a new one. */
  createDeviceToken(): DeviceTokenStore;
  /** Raises the app-wide "notification received" event with the payload exactly as received. */
  raiseNotificationReceived(payload: unknown): void;
}

/** Everything start-up touches, so that the order can be run with fakes. */
export interface StartUpSteps {
  readonly platform: { readonly isIOS: boolean; readonly isAndroid: boolean };
  readonly azureOauth: AzureOauthConfig;
  readonly enableNotifications: boolean;
  /** The UI toolkit's parts that must exist before anything else. */
  loadUiToolkit(): void;
  /** Prepares sign-in (client id, scopes, tenant); nobody signs in here. */
  initialiseOauthClient(azureOauth: AzureOauthConfig): void;
  /**
   * When this page is the sign-in's callback, hands the response on. A popup or
   * silent-renew frame ("child") has nothing else to do and starts no app.
   */
  completeOauthCallback?(): Promise<OauthCallbackOutcome>;
  /** Where uncaught errors are reported (the window). */
  readonly errorEvents: Pick<Window, 'addEventListener'>;
  /** The push registration, Android only. Absent while the notification services are not wired in. */
  readonly push?: { register(handlers: PushHandlers): Promise<unknown> };
  readonly notifications?: StartUpNotifications;
  /** Starts the application module, whose router opens "" and so the start screen. */
  startAppModule(): Promise<unknown>;
}

/**
 * Runs the start-up steps one after the other. On Android the push registration, whose permission
 * prompt waits for the user's answer, starts once the application module (and so the start screen)
 * is up, and nothing waits for it.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.loadUiToolkit();
  steps.initialiseOauthClient(steps.azureOauth);
  if ((await steps.completeOauthCallback?.()) === 'child') {
    return;
  }
  registerUncaughtErrorHandler(steps);
  await steps.startAppModule();
  if (steps.enableNotifications && steps.platform.isAndroid) {
    void registerForPushMessages(steps);
  }
}

/** On iOS an uncaught error writes its stack trace; on Android nothing is done. Nothing is shown. */
export function registerUncaughtErrorHandler(steps: Pick<StartUpSteps, 'platform' | 'errorEvents'>): void {
  if (!steps.platform.isIOS) {
    return;
  }
  steps.errorEvents.addEventListener('error', (event: ErrorEvent) => writeStackTrace(event.error ?? event.message));
  steps.errorEvents.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    writeStackTrace(event.reason),
  );
}

function writeStackTrace(error: unknown): void {
  const trace = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.log(`Stacktrace: ${redactText(trace)}`);
}

/**
 * Registers for push messages and keeps the handlers for the whole process. A failed registration
 * leaves the app without push messages and is not reported.
 */
async function registerForPushMessages(steps: StartUpSteps): Promise<void> {
  const { push, notifications } = steps;
  if (!push || !notifications) {
    return;
  }
  const storeToken = (token: string) => {
    notifications.createDeviceToken().setDeviceToken(token);
    // The token itself is never written anywhere.
    console.log('Setting device token');
  };
  const handlers: PushHandlers = {
    registered: storeToken,
    tokenRefreshed: storeToken,
    tokenRefreshFailed: (error) =>
      console.log(redactText(String(error instanceof Error ? error.message : JSON.stringify(error)))),
    messageReceived: (payload) => {
      console.log(redactText(JSON.stringify(payload) ?? String(payload)));
      notifications.raiseNotificationReceived(payload);
    },
  };
  try {
    await push.register(handlers);
  } catch {
    // The app runs on without push messages.
  }
}

/**
 * Prepares the process's one OAuth client, which the application module
 * hands out later. `serviceRoot` hosts the development issuer when no tenant is set.
 */
export function initialiseOauthClient(azureOauth: AzureOauthConfig, serviceRoot?: string): void {
  OauthClient.shared.initialise(azureOauth, serviceRoot);
}

/** The sign-in's callback handling as the app runs it: its popup, frame or full-page return. */
export function completeOauthCallback(): Promise<OauthCallbackOutcome> {
  return OauthClient.shared.handleCallback();
}

/** The notification services as start-up hands push tokens and messages to them (Android). */
export const startUpNotifications: StartUpNotifications = {
  createDeviceToken: () => new DeviceToken(DevicePlatform.Android),
  raiseNotificationReceived: (payload) => NotificationEvent.raise(NotificationType.NotificationReceived, payload),
};
