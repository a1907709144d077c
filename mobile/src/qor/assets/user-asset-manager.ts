import { Injectable } from '@angular/core';

/** Limits for loading a user's details and picture. */
@Injectable({ providedIn: 'root' })
export class UserAssetManager {
  /** How many attempts a user load may make in all. */
  static readonly RETRIES = 3;
  /** Milliseconds to wait before the next attempt. */
  static readonly RETRY_TIMEOUT = 1000;
}
