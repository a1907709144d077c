import { ErrorResponse, UserManager as OidcUserManager, UserManagerSettings } from 'oidc-client-ts';
import { SystemBrowserNavigator } from '../../platform/browser/system-browser-navigator';

// Loaded on demand by `OauthClient` (a dynamic import), so that oidc-client-ts and the device's
// system-browser sign-in stay out of the app's first load: no screen needs them to draw.

/** The library's class of the issuer's error answers, for the client's instanceof checks. */
export { ErrorResponse };

/**
 * Makes the oidc-client-ts manager. With `nativeRedirectUri` (on a device) the sign-in runs in the
 * system browser, which comes back by that address, instead of a popup.
 */
export function createOidcManager(settings: UserManagerSettings, nativeRedirectUri?: string): OidcUserManager {
  return nativeRedirectUri === undefined
    ? new OidcUserManager(settings)
    : new OidcUserManager(settings, undefined, new SystemBrowserNavigator(nativeRedirectUri));
}
