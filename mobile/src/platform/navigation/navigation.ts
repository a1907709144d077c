import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanDeactivateFn, NavigationStart, Router } from '@angular/router';
import { NavController } from '@ionic/angular';

export interface NavigationOptions {
  /** The new screen becomes the only one in the history, in the app and in the browser. */
  readonly clearHistory?: boolean;
}

/**
 * Moves between screens by path parts ("/review", id): each further part is one path segment. A
 * plain navigation adds the screen to the history; clear-history makes it the root and replaces the
 * browser's entry, so that going back cannot show the screen it replaced. Resolves false or rejects
 * when no route matches; the caller logs that and stays where it is.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  /**
   * The router's id of the browser entry that the last clear-history navigation made the root. The
   * browser keeps the entries before it (a browser cannot drop them), so going back to them is refused.
   */
  private rootNavigationId = 0;
  private lastStart: NavigationStart | undefined;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        this.lastStart = event;
      }
    });
  }

  async navigate(parts: readonly string[], options: NavigationOptions = {}): Promise<boolean> {
    const commands = [...parts];
    if (!options.clearHistory) {
      return this.navController.navigateForward(commands);
    }
    const navigated = await this.navController.navigateRoot(commands, { replaceUrl: true });
    if (navigated) {
      this.rootNavigationId = this.currentEntryId();
    }
    return navigated;
  }

  /** Whether the navigation under way may leave the root screen: a history back below the root may not. */
  mayLeaveRoot(): boolean {
    const start = this.lastStart;
    if (start?.navigationTrigger !== 'popstate') {
      return true;
    }
    const restored = start.restoredState?.navigationId;
    return typeof restored !== 'number' || restored >= this.rootNavigationId;
  }

  private currentEntryId(): number {
    const state = this.location.getState() as { navigationId?: unknown } | null;
    return typeof state?.navigationId === 'number' ? state.navigationId : 0;
  }
}

/** For the root screen's route: the browser's back cannot leave it for the screens the root replaced. */
export const stayAboveRoot: CanDeactivateFn<unknown> = () => inject(Navigation).mayLeaveRoot();
