import { ActivityContainerViewModel } from './activity-container-view-model';

/** What the activity feed shows; only `ActivityStateManager` changes it. */
export class ActivityViewModel {
  /** One card per event, in the order the service listed them. */
  activity: ActivityContainerViewModel[] = [];
  isLoading = false;
  failed = false;
}
