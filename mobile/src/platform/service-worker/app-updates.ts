import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** The page operations the updates need; the browser's in the app, fakes in tests. */
export interface UpdatePage {
  reload(): void;
  onVisible(listener: () => void): void;
}

const BROWSER_PAGE: UpdatePage = {
  reload: () => window.location.reload(),
  onVisible: (listener) =>
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        listener();
      }
    }),
};

/**
 * Keeps the browser build current. The worker looks for a new build whenever the app starts and
 * loads it in the background; the next start runs it. A phone keeps the app open for days, so it
 * also looks each time the app comes back to the foreground. When the worker has lost files the
 * running build still needs (the browser evicted its cache), the page reloads onto the current build.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  page: UpdatePage = BROWSER_PAGE;

  start(): void {
    if (!this.updates.isEnabled) {
      return;
    }
    this.updates.unrecoverable.subscribe(() => this.page.reload());
    this.page.onVisible(() => {
      this.updates.checkForUpdate().catch(() => undefined);
    });
  }
}
