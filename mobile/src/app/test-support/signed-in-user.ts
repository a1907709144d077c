import { UserModel } from '../../qor/data/models';
import { UserManager } from '../components/user/user-manager';

/** The current-user slot holding `user`, as after a sign-in. */
export function signedIn(user: Partial<UserModel> & { id: string }): UserManager {
  const manager = new UserManager();
  manager.set(user as UserModel);
  return manager;
}
