/*
 * Checks that routing throws and leaves the library's method in place when only one of the two
 * token clients is found, because both are checked before either is changed.
 */
import { UserManager } from 'oidc-client-ts';
import { routeTokenRequests } from './route-token-requests';

describe('routeTokenRequests', () => {
  it('refuses a manager whose token clients are not where it looks, rather than leave them on fetch', () => {
    const send = vi.fn<() => Promise<Response>>();
    const fetchWithTimeout = vi.fn();
    const moved = { _client: { _tokenClient: { _jsonService: { fetchWithTimeout } } } };

    expect(() => routeTokenRequests(moved as unknown as UserManager, send)).toThrow(/token requests/);
    expect(moved._client._tokenClient._jsonService.fetchWithTimeout).toBe(fetchWithTimeout);
  });
});
