import { Location } from '@angular/common';
import { ElementRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet, NavController } from '@ionic/angular';

/**
 * The history entry of one screen, for a screen that lists it among its own providers: the address
 * can follow what the screen shows, and a screen that a reload or a link opened first can have the
 * screen it is normally reached from put beneath it.
 *
 * Ionic's outlet knows each screen of its stack by the address the screen was opened at: it finds the
 * screen again by that address when the browser goes back to its entry, and its back control and
 * Android's back button navigate back to it. So the address is never changed behind the outlet's
 * back: `replace` changes the browser's entry and the outlet's record of the screen together.
 */
@Injectable()
export class ScreenAddress {
  private readonly location = inject(Location);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /**
   * Replaces the address of this screen's history entry by the path parts (one segment each) while
   * the screen is on show: no new entry, no navigation, the screen stays as it is. The entry keeps
   * the router's state, so that going back and forth through it keeps its direction. Returns false,
   * and changes nothing, when the screen is not the one on show (a screen above it, or under way).
   */
  replace(parts: readonly string[]): boolean {
    const view = this.outlet?.activatedView;
    if (!view || view.element !== this.host || view.url !== this.currentPath()) {
      return false;
    }
    const address = this.router.serializeUrl(this.router.createUrlTree([...parts]));
    if (address !== view.url) {
      this.location.replaceState(address, '', this.location.getState());
      view.url = address;
    }
    return true;
  }

  /** Whether this screen is the first of the app's history: a reload or a link opened it, and back leads nowhere. */
  isFirstOfHistory(): boolean {
    const view = this.outlet?.activatedView;
    return !!this.outlet && view?.element === this.host && !this.outlet.canGoBack();
  }

  /**
   * When this screen is the first of the history, puts the screens of the path parts beneath it, the
   * lowest first, in the app's history and the browser's: the lowest replaces this screen's entry,
   * the others follow, and this screen's address opens again above them, afresh and without
   * animation. Going back then leads through them by the back control, Android's back button and the
   * browser's back alike. Resolves false when there was nothing to do; rejects when a navigation fails.
   */
  async placeBeneath(...screens: (readonly string[])[]): Promise<boolean> {
    const [lowest, ...above] = screens;
    if (!lowest || !this.isFirstOfHistory()) {
      return false;
    }
    const address = this.currentPath();
    if (!(await this.navController.navigateRoot([...lowest], { replaceUrl: true, animated: false }))) {
      return false;
    }
    for (const parts of above) {
      if (!(await this.navController.navigateForward([...parts], { animated: false }))) {
        return false;
      }
    }
    return this.navController.navigateForward(address, { animated: false });
  }

  private currentPath(): string {
    return this.location.path().split(/[?#]/, 1)[0];
  }
}
