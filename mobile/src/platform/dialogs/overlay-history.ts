import { PlatformLocation } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/** How long a dialog's result waits at most for the history step that takes its entry off. */
export const OWN_BACK_TIMEOUT_MS = 1000;

/** The mark of a history entry that stands for an open dialog rather than a screen. */
export const OVERLAY_STATE_KEY = 'vantorOverlay';

interface OpenOverlay {
  readonly id: number;
  readonly dismiss: () => void;
  /** True once the user's back has taken the overlay's entry off the history. */
  poppedByUser: boolean;
}

/**
 * Lets the browser's back close the dialog on top instead of changing the screen underneath, as
 * Android's back button does. Each dialog adds a history entry for the screen's own address while it
 * is open. A back then lands on the screen's entry again, which the router ignores as the address is
 * unchanged, and the dialog on top is dismissed. A dialog that closes any other way takes its entry
 * off again, and only then hands its result to the screen, so that a navigation the result starts
 * follows the history step rather than racing it.
 */
@Injectable({ providedIn: 'root' })
export class OverlayHistory {
  private readonly location = inject(PlatformLocation);
  private readonly zone = inject(NgZone);
  private readonly open: OpenOverlay[] = [];
  private readonly ownBacks: (() => void)[] = [];
  private nextId = 1;

  constructor() {
    this.location.onPopState(() => this.zone.run(() => this.onPopState()));
  }

  /**
   * Records an overlay that has just been shown; `dismiss` closes it without a result. Call the
   * returned function once the overlay has gone, and await it before acting on its result.
   */
  opened(dismiss: () => void): () => Promise<void> {
    const overlay: OpenOverlay = { id: this.nextId++, dismiss, poppedByUser: false };
    this.open.push(overlay);
    const state: unknown = this.location.getState();
    const base = typeof state === 'object' && state !== null ? state : {};
    this.location.pushState({ ...base, [OVERLAY_STATE_KEY]: overlay.id }, '', this.currentUrl());
    return () => this.closed(overlay);
  }

  /** Whether a dialog is shown (or opening) that a back would close. */
  get hasOpenOverlay(): boolean {
    return this.open.some((overlay) => !overlay.poppedByUser);
  }

  private closed(overlay: OpenOverlay): Promise<void> {
    const index = this.open.indexOf(overlay);
    if (index < 0) {
      return Promise.resolve();
    }
    this.open.splice(index, 1);
    if (overlay.poppedByUser || !this.isOwnEntry(overlay)) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let pending = true;
      const finish = () => {
        if (pending) {
          pending = false;
          resolve();
        }
      };
      // The router syncs with each history step on a timer of its own; the result waits for it.
      const ownBack = () => setTimeout(finish);
      this.ownBacks.push(ownBack);
      // A history step that never reports back must not hold the dialog's result for ever.
      setTimeout(() => {
        const index = this.ownBacks.indexOf(ownBack);
        if (index >= 0) {
          this.ownBacks.splice(index, 1);
        }
        finish();
      }, OWN_BACK_TIMEOUT_MS);
      this.location.back();
    });
  }

  private onPopState(): void {
    const ownBack = this.ownBacks.shift();
    if (ownBack) {
      ownBack();
      return;
    }
    const top = this.open.at(-1);
    if (top && !top.poppedByUser) {
      top.poppedByUser = true;
      top.dismiss();
    }
  }

  /** Only the entry the overlay added is taken off: never a screen's entry. */
  private isOwnEntry(overlay: OpenOverlay): boolean {
    const state: unknown = this.location.getState();
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[OVERLAY_STATE_KEY] === overlay.id
    );
  }

  private currentUrl(): string {
    return `${this.location.pathname}${this.location.search}${this.location.hash}`;
  }
}
