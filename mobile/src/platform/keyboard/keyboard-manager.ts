import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The custom property through which editors keep their focused field clear of the keyboard. */
export const KEYBOARD_DISTANCE_PROPERTY = '--keyboard-distance';

/**
 * The keyboard settings the editors ask for on iOS: no toolbar above the keyboard and a fixed gap
 * between the keyboard and the field being typed in.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardManager {
  /** Shows or hides the toolbar iOS draws above the keyboard; other platforms have none. */
  async setToolbarVisible(visible: boolean): Promise<void> {
    if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'ios') {
      await Keyboard.setAccessoryBarVisible({ isVisible: visible });
    }
  }

  /**
   * Keeps `units` device-independent units between the keyboard and the focused field. The editors'
   * styles read it as the field's scroll margin, so scrolling it into view leaves that gap.
   */
  setKeyboardDistance(units: number): void {
    document.documentElement.style.setProperty(KEYBOARD_DISTANCE_PROPERTY, `${units}px`);
  }
}
