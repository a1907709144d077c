/*
 * Passes the activity feed's path to the REST client and hands its stream on unchanged;
 * ActivityRepository adds the view flags afterwards.
 */
import { Injectable, inject } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import { ActivityModel } from './models';
import { RestClient } from './rest-client';

/** The REST call for the activity feed. */
@Injectable({ providedIn: 'root' })
export class ActivityResource {
  private readonly rest = inject(RestClient);

  list(): Observable<ActivityModel[]> {
    return this.rest.get<ActivityModel[]>(Paths.activity);
  }
}
