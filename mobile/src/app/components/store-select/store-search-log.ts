import { Injectable } from '@angular/core';
import { Error, Info } from '../../../qor/logging/log-markers';

/** The store search's events, each recorded by the logging service at its marked level. */
@Injectable({ providedIn: 'root' })
export class StoreSearchLog {
  @Info
  starting(): void {}

  @Info
  teamListReceived(): void {}

  @Error
  searchStoreError(): void {}

  @Info
  next(): void {}

  @Info
  nextSuccess(): void {}

  @Error
  nextFail(): void {}

  @Error
  noTeamSubscription(): void {}
}
