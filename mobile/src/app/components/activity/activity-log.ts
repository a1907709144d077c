import { Injectable } from '@angular/core';
import { Error, Info } from '../../../qor/logging/log-markers';

/** The activity feed's events, each recorded by the logging service at its marked level. */
@Injectable({ providedIn: 'root' })
export class ActivityLog {
  @Info
  starting(): void {}

  @Info
  aboutToLoad(): void {}

  @Info
  loadCompleted(): void {}

  @Error
  noActivitySubscription(): void {}
}
