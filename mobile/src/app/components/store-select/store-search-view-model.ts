import { TeamModel } from './team-model';

/** What the store search shows; only `StoreSearchStateManager` changes it. */
export class StoreSearchViewModel {
  teams: TeamModel[] = [];
  isLoading = false;
  selectedItemId = '';
  listHeaderText = '';
  searchPhrase = '';
}
