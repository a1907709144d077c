import { ChangeDetectorRef, DestroyRef, ViewRef, inject } from '@angular/core';
import { Logging } from '../../qor/logging/logging';

/**
 * Base of the routed screens, widgets and modals whose page refreshes only on request (OnPush).
 * Results and timers may arrive after the user has left a screen, so refreshes go through the
 * guarded `detectChanges`.
 */
export abstract class ScreenComponent {
  readonly #changeDetector = inject(ChangeDetectorRef);
  readonly #logging = inject(Logging);
  #destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.#destroyed = true;
    });
  }

  /** The screen has gone (destroyed): what arrives for it now shows nowhere. */
  protected get isGone(): boolean {
    return this.#destroyed;
  }

  /** Refreshes the page, unless the screen is gone: then it only logs "Destroyed viewRef". */
  protected detectChanges(): void {
    if (this.#destroyed || (this.#changeDetector as ViewRef).destroyed) {
      this.#logging.info('Destroyed viewRef');
      return;
    }
    this.#changeDetector.detectChanges();
  }
}
