import { StoreModel } from '../../../qor/data/models';
import { TeamModel } from './team-model';

/** A store record as a store-search entry: its name, and its cost centre as the store to create for. */
export function storeTeamMapper(store: StoreModel): TeamModel {
  const team = new TeamModel();
  team.name = store.name;
  team.storeId = store.costCentre;
  return team;
}
