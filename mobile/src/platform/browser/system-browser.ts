import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens web pages outside the app: the system browser on a phone, a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  /** Resolves once the page has been handed to the browser. */
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
