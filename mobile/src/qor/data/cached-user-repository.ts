import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import { ResourceLocation } from '../assets/resource-location';
import { DirectoryResource } from './directory-resource';
import { UserModel } from './models';
import { Outbox } from './outbox/outbox';
import { MemoryCache } from './shared-requests';

/** How long a user's details are answered from memory. */
export const USER_CACHE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Users of the organisation. A user this instance has already loaded (by `current`, `get` or among
 * `search` results) is answered from memory for ten minutes; searches always ask the service. Every
 * user comes with `avatarUrl` filled from the asset services. Screens that hold their own instance
 * start with an empty memory.
 */
@Injectable({ providedIn: 'root' })
export class CachedUserRepository {
  private readonly resource = inject(DirectoryResource);
  private readonly location = inject(ResourceLocation);
  private readonly users = new MemoryCache(USER_CACHE_LIFETIME_MS);
  private readonly outbox = inject(Outbox);

  /** The signed-in user. */
  current(): Observable<UserModel> {
    return this.users.read('current', () =>
      this.resource.currentUser().pipe(
        tap((user) => {
          this.withAvatar(user);
          // The writes waiting on the phone are this user's to send.
          this.outbox.ownedBy({ id: user.id, name: user.name });
          this.users.keep(user.id, user);
        }),
      ),
    );
  }

  /** Forgets every user kept, the signed-in one first: another user is signing in. */
  forgetAll(): void {
    this.users.clear();
  }

  /** One user, then completion. */
  get(userId: string): Observable<UserModel> {
    return this.users.read(userId, () => this.resource.user(userId).pipe(tap((user) => this.withAvatar(user))));
  }

  /** Users whose name or job title contains the text. */
  search(text: string): Observable<UserModel[]> {
    return this.resource.searchUsers(text).pipe(
      tap((found) => {
        for (const user of found) {
          this.users.keep(user.id, this.withAvatar(user));
        }
      }),
    );
  }

  private withAvatar(user: UserModel): UserModel {
    user.avatarUrl = this.location.getUserAvatarPath(user);
    return user;
  }
}
