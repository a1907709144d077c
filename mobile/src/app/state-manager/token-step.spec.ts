/*
 * Checks the token step alone against a replaced OAuth client: the ID token is stored after a
 * successful check, and a refusal passes through untouched. Configure the providers through setUp
 * before injecting TokenStep, which takes its OAuth client at construction.
 */
import { TestBed } from '@angular/core/testing';
import { Logging } from '../../qor/logging/logging';
import { OauthClient } from '../../qor/oauth/oauth-client';
import { TokenManager } from '../../qor/oauth/token-manager';
import { TokenStep } from './token-step';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1In0.c2ln';

function setUp(ensureValidToken: () => Promise<void>, idToken: string | undefined = TOKEN) {
  TestBed.configureTestingModule({
    providers: [{ provide: OauthClient, useValue: { ensureValidToken, getIdToken: () => idToken } }],
  });
  return { tokens: TestBed.inject(TokenManager), logging: TestBed.inject(Logging) };
}

describe('TokenStep', () => {
  it('stores the ID token once the check has succeeded', async () => {
    const { tokens } = setUp(() => Promise.resolve());

    await TestBed.inject(TokenStep).run();

    expect(tokens.get()).toBe(TOKEN);
  });

  it('rejects with the OAuth client error, stores nothing and logs nothing', async () => {
    const refusal = new Error('login_required');
    const { tokens, logging } = setUp(() => Promise.reject(refusal));

    await expect(TestBed.inject(TokenStep).run()).rejects.toBe(refusal);

    expect(tokens.get()).toBeUndefined();
    // Logging is left to the caller; an entry written here would appear twice when
    // AuthenticatedUserStateManager logs the same error.
    expect(logging.recent()).toEqual([]);
  });
});
