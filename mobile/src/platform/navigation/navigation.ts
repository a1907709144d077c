import { Injectable, inject } from '@angular/core';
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

  navigate(parts: readonly string[], options: NavigationOptions = {}): Promise<boolean> {
    const commands = [...parts];
    if (options.clearHistory) {
      return this.navController.navigateRoot(commands, { replaceUrl: true });
    }
    return this.navController.navigateForward(commands);
  }
}
