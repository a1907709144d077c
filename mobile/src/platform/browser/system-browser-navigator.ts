import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { INavigator, IWindow, NavigateParams, NavigateResponse } from 'oidc-client-ts';

/**
 * Runs the sign-in page in the device's system browser and waits for the issuer to send the browser
 * back to the app's URL scheme; the URL the app is opened with carries the sign-in response.
 */
export class SystemBrowserNavigator implements INavigator {
  constructor(private readonly redirectUri: string) {}

  async prepare(): Promise<IWindow> {
    return new SystemBrowserWindow(this.redirectUri);
  }

  async callback(): Promise<void> {
    // The response comes back through the app's URL scheme, never to a page of ours.
  }
}

class SystemBrowserWindow implements IWindow {
  private listener: PluginListenerHandle | undefined;

  constructor(private readonly redirectUri: string) {}

  async navigate(params: NavigateParams): Promise<NavigateResponse> {
    const returned = new Promise<NavigateResponse>((resolve, reject) => {
      void App.addListener('appUrlOpen', (event) => {
        if (event.url.startsWith(this.redirectUri)) {
          resolve({ url: event.url });
        }
      }).then((handle) => (this.listener = handle));
      void Browser.addListener('browserFinished', () => reject(new Error('Sign-in closed by user')));
    });
    await Browser.open({ url: params.url, presentationStyle: 'popover' });
    try {
      return await returned;
    } finally {
      this.close();
    }
  }

  close(): void {
    void this.listener?.remove();
    this.listener = undefined;
    void Browser.removeAllListeners();
    void Browser.close().catch(() => undefined);
  }
}
