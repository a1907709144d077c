import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ActivityResource } from './activity-resource';
import { ActivityModel, withViewMeta } from './models';

/** The activity feed: recent events in the user's stores, newest first, each with its view flags. */
@Injectable({ providedIn: 'root' })
export class ActivityRepository {
  private readonly resource = inject(ActivityResource);

  list(): Observable<ActivityModel[]> {
    return this.resource.list().pipe(map((events) => events.map(withViewMeta)));
  }
}
