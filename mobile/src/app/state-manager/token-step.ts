import { Injectable, inject } from '@angular/core';
import { OauthClient } from '../../qor/oauth/oauth-client';
import { TokenManager } from '../../qor/oauth/token-manager';

/**
 * The step a screen runs before it calls the data service: make sure the OAuth client holds a valid
 * token, then store its ID token for the requests. Rejects with the OAuth client's error and stores
 * nothing; the screen decides whether to log that.
 */
@Injectable({ providedIn: 'root' })
export class TokenStep {
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);

  async run(): Promise<void> {
    await this.oauthClient.ensureValidToken();
    const idToken = this.oauthClient.getIdToken();
    if (idToken === undefined) {
      throw new Error('The OAuth client holds no ID token');
    }
    this.tokenManager.set(idToken);
  }
}
