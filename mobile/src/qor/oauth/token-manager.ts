import { Injectable } from '@angular/core';

/**
 * The token store: the signed-in user's current ID token, which every request to the REST service
 * presents as its bearer token. Kept in memory only; the OAuth client keeps the session itself.
 */
@Injectable({ providedIn: 'root' })
export class TokenManager {
  private token: string | undefined;

  set(token: string): void {
    this.token = token;
  }

  /** Forgets the token: the session it belonged to is over. */
  clear(): void {
    this.token = undefined;
  }

  /** The token last stored, or undefined before sign-in. */
  get(): string | undefined {
    return this.token;
  }
}
