import { Injectable } from '@angular/core';
import { UserModel } from '../../../qor/data/models';

/**
 * The slot of the signed-in user. It is one app-wide instance, so every screen that injects it sees
 * the same user.
 */
@Injectable({ providedIn: 'root' })
export class UserManager {
  private user: UserModel | undefined;

  /** Stores the signed-in user, replacing any earlier one. */
  set(user: UserModel): void {
    this.user = user;
  }

  /** The signed-in user, or undefined before sign-in. */
  get(): UserModel | undefined {
    return this.user;
  }

  /** Forgets the signed-in user, as a sign-in of another user does before it stores its own. */
  clear(): void {
    this.user = undefined;
  }

  /** Whether the signed-in user created `record` ("mine"): no one is the creator before sign-in. */
  isCreatorOf(record: { readonly created?: { readonly userId?: string } } | undefined): boolean {
    const id = this.user?.id;
    return id !== undefined && id !== '' && record?.created?.userId === id;
  }
}
