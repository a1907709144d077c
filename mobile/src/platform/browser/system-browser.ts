import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens a web address in the system browser: the device's browser sheet, a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
