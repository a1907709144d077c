import { Injectable, inject } from '@angular/core';
import { Logging } from '../../qor/logging/logging';
import { TokenStep } from './token-step';

/** The token step as one operation for state managers, which log its failure themselves here. */
@Injectable({ providedIn: 'root' })
export class AuthenticatedUserStateManager {
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);

  /** Stores a valid ID token; rejects with the OAuth client's error unchanged, after logging it. */
  async ensureAuthenticatedUser(): Promise<void> {
    try {
      await this.tokenStep.run();
    } catch (error) {
      this.logQuietly(error);
      throw error;
    }
  }

  private logQuietly(error: unknown): void {
    try {
      this.logging.error(error);
    } catch {
      // A failing log must not hide the sign-in failure from the caller.
    }
  }
}
