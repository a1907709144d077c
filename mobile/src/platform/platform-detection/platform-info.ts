import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformMode = 'ios' | 'md';

/** iPhone, iPod and iPad, including an iPad that presents itself as a Mac with a touch screen. */
export function isAppleMobileUserAgent(userAgent: string, maxTouchPoints = 0): boolean {
  return /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
}

/**
 * Which of the two layouts the app runs: the device's own platform in the packaged app; in the
 * browser an iPhone or iPad counts as iOS and everything else as Android.
 */
export function detectIOS(
  platform: string = Capacitor.getPlatform(),
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  maxTouchPoints: number = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints,
): boolean {
  if (platform === 'ios') {
    return true;
  }
  if (platform === 'android') {
    return false;
  }
  return isAppleMobileUserAgent(userAgent, maxTouchPoints);
}

/** True inside the packaged Android or iOS app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The Ionic mode of the running platform, for `IonicModule.forRoot` before any service exists. */
export function detectMode(): PlatformMode {
  return detectIOS() ? 'ios' : 'md';
}

@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  readonly isIOS: boolean = detectIOS();
  readonly isAndroid: boolean = !this.isIOS;
  /** The Ionic mode whose look the app takes. */
  readonly mode: PlatformMode = this.isIOS ? 'ios' : 'md';
  /** True inside the packaged Android or iOS app, false in a browser. */
  readonly isNative: boolean = isNativePlatform();
}
