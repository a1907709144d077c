import { Location } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular';
import { OverlayHistory } from '../dialogs/overlay-history';
import { PlatformInfo } from '../platform-detection/platform-info';

/** Above Ionic's own handlers (dialogs 100, menus 99, the page stack 0): the rule below decides alone. */
export const BACK_BUTTON_PRIORITY = 101;

/** The page stack the rule asks whether there is a screen to go back to. */
export interface ScreenStack {
  canGoBack(): boolean;
}

/** What the back button did. */
export type BackButtonOutcome = 'closed-dialog' | 'went-back' | 'left-app';

/** The parts of @capacitor/app the rule uses; the plug-in in the app, a fake in tests. */
export interface AppPlugin {
  addListener(event: 'backButton', handler: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back button in the packaged app: it closes the dialog on top first, else goes back a
 * screen, and on the bottom screen of the history (my stores after sign-in) leaves the app. Closing
 * and going back take the same step as the browser's back, so the dialogs' history entries and the
 * root screen's guard behave alike in both. Leaving moves the app to the background rather than ending
 * it, so that photo uploads under way carry on.
 */
@Injectable({ providedIn: 'root' })
export class AndroidBackButton {
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly location = inject(Location);
  // Taken at the first press, not when the app starts: the dialogs' history must begin listening to
  // the browser's history after the router does, or a dialog's result would race its history step.
  private readonly injector = inject(Injector);
  /** Replaced by tests. */
  app: AppPlugin = App;
  private started = false;

  /** Takes over the back button on an Android phone; in a browser or on iOS it does nothing. */
  start(screens: ScreenStack): void {
    if (this.started || !this.platformInfo.isNative || !this.platformInfo.isAndroid) {
      return;
    }
    this.started = true;
    // With a listener the plug-in leaves the button to the page (Ionic's "backbutton" event) instead
    // of stepping back through the web view's history, which never leaves the app.
    this.app.addListener('backButton', () => undefined).catch(() => undefined);
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      this.onBackButton(screens);
    });
  }

  /** One press of the back button. */
  onBackButton(screens: ScreenStack): BackButtonOutcome {
    if (this.injector.get(OverlayHistory).hasOpenOverlay) {
      this.location.back();
      return 'closed-dialog';
    }
    if (screens.canGoBack()) {
      this.location.back();
      return 'went-back';
    }
    this.app.minimizeApp().catch(() => undefined);
    return 'left-app';
  }
}
