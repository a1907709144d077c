import { Injectable } from '@angular/core';
import { ActivityModel, withViewMeta } from '../../../qor/data/models';
import { StateChange } from '../../state-manager/state-change';
import { ActivityContainerViewModel } from './activity-container-view-model';
import { ActivityViewModel } from './activity-view-model';

/**
 * The only writer of an activity feed's view model. It keeps nothing of its own, so one instance
 * serves every feed screen, and it makes no calls: the screen hands it each outcome.
 */
@Injectable({ providedIn: 'root' })
export class ActivityStateManager {
  @StateChange
  start(viewModel: ActivityViewModel): void {
    viewModel.activity = [];
    viewModel.isLoading = true;
    viewModel.failed = false;
  }

  @StateChange
  loadActivitySuccess(viewModel: ActivityViewModel, activityList: readonly ActivityModel[] | null | undefined): void {
    viewModel.isLoading = false;
    viewModel.failed = false;
    console.log(activityList);
    if (activityList) {
      viewModel.activity = activityList.map((record) => new ActivityContainerViewModel(withViewMeta(record)));
    }
  }

  /** The spinner stays: `isLoading` goes false only when a load succeeds. */
  @StateChange
  loadActivityFail(viewModel: ActivityViewModel): void {
    viewModel.failed = true;
  }
}
