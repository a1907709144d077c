import type { UserManager } from 'oidc-client-ts';
import type { NativeFetch } from '../../platform/native-http/native-http-fetch';

// oidc-client-ts (3.5) sends every request with the page's global fetch and offers no setting to
// send them otherwise. Its token requests (code redemption, refresh, revocation) all leave through
// one method, `fetchWithTimeout`, of the JSON service that each of the manager's two token clients
// owns: one redeems the sign-in's code, the other refreshes. Replacing that method on these two
// objects, for this one manager, sends exactly the token requests elsewhere; the library still
// builds the form and reads the answer (its JSON, its `ErrorResponse` for an OAuth error, its errors
// for a failed request), and the issuer's metadata and keys still come with fetch. These objects are
// the library's own, not its published interface: the routing checks that they are there and fails
// at once when they are not, and its tests drive the real library, so an upgrade that moves them
// shows.

/** The library's JSON service as far as the routing needs it. */
interface LibraryJsonService {
  fetchWithTimeout: NativeFetch;
}

interface LibraryTokenClient {
  readonly _jsonService?: unknown;
}

/** The parts of the library's OIDC client that hold its token clients. */
interface LibraryOidcClient {
  readonly _tokenClient?: LibraryTokenClient;
  readonly _validator?: { readonly _tokenClient?: LibraryTokenClient };
}

/**
 * Sends the manager's token-endpoint requests through `send` in place of the web view's fetch; every
 * other request of the library keeps fetch.
 */
export function routeTokenRequests(manager: UserManager, send: NativeFetch): void {
  const client = (manager as unknown as { readonly _client?: LibraryOidcClient })._client;
  const services = [client?._validator?._tokenClient, client?._tokenClient].map(
    (tokenClient) => tokenClient?._jsonService,
  );
  for (const service of services) {
    if (!isJsonService(service)) {
      throw new Error('This version of oidc-client-ts sends its token requests in a way the app does not know');
    }
  }
  for (const service of services as LibraryJsonService[]) {
    service.fetchWithTimeout = (input, init) => send(input, init);
  }
}

function isJsonService(value: unknown): value is LibraryJsonService {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<LibraryJsonService>).fetchWithTimeout === 'function'
  );
}
