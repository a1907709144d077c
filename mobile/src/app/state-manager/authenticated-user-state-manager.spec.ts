/*
 * Runs the state manager together with the real TokenStep, TokenManager and Logging, replacing
 * just the OAuth client. A successful check must leave the ID token in the token manager; a
 * refused one must be logged and then reach the caller as the same error object. Call setUp before
 * the first inject in a test, because TestBed accepts no further providers once it has created its
 * injector.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../qor/logging/logging';
import { OauthClient } from '../../qor/oauth/oauth-client';
import { TokenManager } from '../../qor/oauth/token-manager';
import { AuthenticatedUserStateManager } from './authenticated-user-state-manager';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2ln';

function setUp(ensureValidToken: () => Promise<void>, idToken: string | undefined = TOKEN) {
  TestBed.configureTestingModule({
    providers: [{ provide: OauthClient, useValue: { ensureValidToken, getIdToken: () => idToken } }],
  });
  return { tokens: TestBed.inject(TokenManager), logging: TestBed.inject(Logging) };
}

describe('AuthenticatedUserStateManager', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stores the token and completes', async () => {
    const { tokens } = setUp(() => Promise.resolve());

    await TestBed.inject(AuthenticatedUserStateManager).ensureAuthenticatedUser();

    expect(tokens.get()).toBe(TOKEN);
  });

  it('passes the OAuth client error on unchanged after logging it at error level', async () => {
    const refusal = new Error('Frame window timed out');
    const { tokens, logging } = setUp(() => Promise.reject(refusal));

    // toBe compares identity, so wrapping or copying the error on its way through the catch block
    // would fail here.
    await expect(TestBed.inject(AuthenticatedUserStateManager).ensureAuthenticatedUser()).rejects.toBe(refusal);

    expect(tokens.get()).toBeUndefined();
    expect(logging.recent().map((entry) => [entry.level, entry.text])).toEqual([
      ['error', expect.stringContaining('Frame window timed out')],
    ]);
  });

  it('still reports the failure when the log itself throws', async () => {
    const refusal = new Error('offline');
    const { logging } = setUp(() => Promise.reject(refusal));
    // The log call sits inside the state manager's own catch block; unless its exception is caught
    // there, "log full" would replace the sign-in error.
    vi.spyOn(logging, 'error').mockImplementation(() => {
      throw new Error('log full');
    });

    await expect(TestBed.inject(AuthenticatedUserStateManager).ensureAuthenticatedUser()).rejects.toBe(refusal);
  });
});
