import { ErrorResponse, UserManager as OidcUserManager, UserManagerSettings } from 'oidc-client-ts';
import { SystemBrowserNavigator } from '../../platform/browser/system-browser-navigator';
import { NativeFetch, nativeHttpFetch } from '../../platform/native-http/native-http-fetch';
import { routeTokenRequests } from './route-token-requests';

// Loaded on demand by `OauthClient` (a dynamic import), so that oidc-client-ts and the device's
// system-browser sign-in stay out of the app's first load: no screen needs them to draw.

/** The library's class of the issuer's error answers, for the client's instanceof checks. */
export { ErrorResponse };

/**
 * Makes the oidc-client-ts manager. With `nativeRedirectUri` (on a device) the sign-in runs in the
 * system browser, which comes back by that address, instead of a popup, and the token requests
 * (redeeming the code, refreshing) go through the phone's own HTTP stack (`sendTokenRequest`): Azure
 * AD refuses to redeem a code for a mobile app's redirect when the request carries an `Origin`, as
 * every fetch of the web view does. In the browser everything goes with fetch.
 */
export function createOidcManager(
  settings: UserManagerSettings,
  nativeRedirectUri?: string,
  sendTokenRequest?: NativeFetch,
): OidcUserManager {
  if (nativeRedirectUri === undefined) {
    return new OidcUserManager(settings);
  }
  const manager = new OidcUserManager(settings, undefined, new SystemBrowserNavigator(nativeRedirectUri));
  routeTokenRequests(manager, sendTokenRequest ?? nativeHttpFetch());
  return manager;
}
