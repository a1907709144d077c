import { UserModel } from '../../../qor/data/models';

/** The record a user widget shows before its user has loaded: no picture, no name, empty details. */
export function emptyUser(): UserModel {
  return { id: '', name: '', role: '', workPhone: '', emailAddress: '', avatarUrl: '' };
}
