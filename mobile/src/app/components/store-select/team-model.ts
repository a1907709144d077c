/** A store as the store search lists it: the name shown and the cost centre to create for. */
export class TeamModel {
  name = '';
  storeId: number | string | null = null;
}
