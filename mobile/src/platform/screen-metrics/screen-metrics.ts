import { Injectable } from '@angular/core';

/** The main screen's size as the device reports it. */
@Injectable({ providedIn: 'root' })
export class ScreenMetrics {
  /** The main screen's height in device pixels. */
  heightPixels(): number {
    return Math.round(window.screen.height * (window.devicePixelRatio || 1));
  }
}
