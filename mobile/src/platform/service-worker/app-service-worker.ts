import { EnvironmentProviders, Provider, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { PlatformInfo } from '../platform-detection/platform-info';
import { AppUpdates } from './app-updates';

/** The worker script at the app's root: Angular's worker behind a filter for the service's paths. */
export const SERVICE_WORKER_SCRIPT = 'service-worker.js';

/** How long after start the worker is registered. */
export const REGISTRATION_DELAY_MS = 4000;

/**
 * Registers the service worker that keeps the browser build working once it has loaded (see
 * service-worker.js). Only in a production build in the browser: the packaged app loads its files
 * from the device, and a development build has no worker manifest.
 */
export function provideAppServiceWorker(): (Provider | EnvironmentProviders)[] {
  return [
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      deps: [PlatformInfo],
      useFactory: (platform: PlatformInfo): SwRegistrationOptions => ({
        enabled: !isDevMode() && !platform.isNative,
        // A few seconds after start, so that the first screen's own files load before the worker
        // fetches the whole build.
        registrationStrategy: `registerWithDelay:${REGISTRATION_DELAY_MS}`,
      }),
    },
    provideAppInitializer(() => inject(AppUpdates).start()),
  ];
}
