import { DevicePlatform } from '@vantor/contract/client';

/** Sends a device's push token to the service; present once someone has signed in. */
export type DeviceTokenRegistrar = (token: string, platform: DevicePlatform) => void;

/**
 * Holds a device's push token for the service. Tokens arrive from the push plug-in at any time, also
 * before sign-in: the latest one waits until the notification services start, then goes to the
 * service; tokens that arrive later go at once. The token is never logged.
 */
export class DeviceToken {
  private static latest: { token: string; platform: DevicePlatform } | undefined;
  private static registrar: DeviceTokenRegistrar | undefined;

  constructor(private readonly platform: DevicePlatform = DevicePlatform.Android) {}

  setDeviceToken(token: string): void {
    DeviceToken.latest = { token, platform: this.platform };
    DeviceToken.registrar?.(token, this.platform);
  }

  /** Starts sending tokens to the service, the waiting one first. */
  static registerWith(registrar: DeviceTokenRegistrar): void {
    DeviceToken.registrar = registrar;
    if (DeviceToken.latest) {
      registrar(DeviceToken.latest.token, DeviceToken.latest.platform);
    }
  }
}
