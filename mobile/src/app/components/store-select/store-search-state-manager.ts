import { Injectable } from '@angular/core';
import { StoreModel } from '../../../qor/data/models';
import { StateChange } from '../../state-manager/state-change';
import { storeTeamMapper } from './store-team-mapper';
import { StoreSearchViewModel } from './store-search-view-model';
import { TeamModel } from './team-model';

export const MY_STORES_HEADING = 'My stores.';

/**
 * The only writer of a store search's view model. It keeps nothing of its own, so one instance
 * serves every store search screen, and it makes no calls: the screen hands it each outcome.
 */
@Injectable({ providedIn: 'root' })
export class StoreSearchStateManager {
  @StateChange
  start(viewModel: StoreSearchViewModel): void {
    viewModel.teams = [];
    viewModel.isLoading = true;
    viewModel.selectedItemId = '';
  }

  @StateChange
  loadMyStoresSuccess(viewModel: StoreSearchViewModel, stores: readonly StoreModel[]): void {
    viewModel.listHeaderText = MY_STORES_HEADING;
    this.setTeamList(viewModel, stores.map(storeTeamMapper));
    viewModel.isLoading = false;
  }

  @StateChange
  loadMyStoresFail(): void {
    console.log('load my stores failed');
  }

  /** Replaces the entries in place: the list object the page holds stays the same. */
  @StateChange
  setTeamList(viewModel: StoreSearchViewModel, teams: readonly TeamModel[]): void {
    viewModel.teams.length = 0;
    for (const team of teams) {
      viewModel.teams.push(team);
    }
    console.log(viewModel.teams);
  }

  @StateChange
  searchStoresStart(viewModel: StoreSearchViewModel): void {
    viewModel.isLoading = true;
  }

  @StateChange
  searchStoresFail(viewModel: StoreSearchViewModel): void {
    viewModel.isLoading = false;
  }

  @StateChange
  searchStoresSuccess(viewModel: StoreSearchViewModel, stores: readonly StoreModel[], searchText: string): void {
    this.setTeamList(viewModel, stores.map(storeTeamMapper));
    this.setListHeaderText(viewModel, searchText);
    viewModel.isLoading = false;
  }

  @StateChange
  setListHeaderText(viewModel: StoreSearchViewModel, searchText: string): void {
    try {
      viewModel.listHeaderText =
        viewModel.teams.length > 0 ? `Stores matching ${searchText}.` : `No stores match ${searchText}.`;
    } catch (error: unknown) {
      console.log(error);
    }
  }

  @StateChange
  storeSelected(viewModel: StoreSearchViewModel, id: string): void {
    viewModel.isLoading = true;
    viewModel.selectedItemId = id;
  }
}
