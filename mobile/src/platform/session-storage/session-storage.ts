import { InjectionToken } from '@angular/core';

/**
 * The storage of this browser tab's session, where the sign-in keeps its session too: it goes when
 * the tab (or the app's web view) closes. Undefined where there is none; tests give their own.
 */
export const SESSION_STORAGE = new InjectionToken<Storage | undefined>('SESSION_STORAGE', {
  providedIn: 'root',
  factory: () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
});
