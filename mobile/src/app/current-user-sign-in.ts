import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Observable, defer, retry, tap, timer } from 'rxjs';
import { CachedUserRepository } from '../qor/data/cached-user-repository';
import { LastLoadedReads } from '../qor/data/last-loaded-reads';
import { UserModel } from '../qor/data/models';
import { NotificationManager } from '../qor/notifications/notification-manager';
import { DeviceImageStore } from '../qor/oauth/device-image-store';
import { SESSION_STORAGE } from '../platform/session-storage/session-storage';
import { UserManager } from './components/user/user-manager';

/** How often the current user is asked for at sign-in and at a restore, and how far apart. */
export const CURRENT_USER_ATTEMPTS = 3;
export const CURRENT_USER_RETRY_DELAY = 1000;
/** Where the session keeps its signed-in user, beside the sign-in's own session. */
export const SESSION_USER_KEY = 'vantor.session.user';

/**
 * The signed-in user of the run: loading them (with the retries a sign-in makes), making them the
 * current user, and forgetting what belonged to the user before them when someone signs in on a
 * shared phone: the cached current user, and the device's copies of pictures. The notification
 * services register the phone again for whoever signed in last. The user is kept for the session
 * (with the sign-in's own session, in the tab's session storage), so that a reload without a signal
 * knows them again.
 */
@Injectable({ providedIn: 'root' })
export class CurrentUserSignIn {
  private readonly userRepository = inject(CachedUserRepository);
  private readonly userManager = inject(UserManager);
  private readonly notificationManager = inject(NotificationManager);
  private readonly images = inject(DeviceImageStore);
  private readonly application = inject(ApplicationRef);
  private readonly storage = inject(SESSION_STORAGE);
  private readonly lastLoaded = inject(LastLoadedReads);

  /**
   * The current user from the service in up to `attempts` tries `CURRENT_USER_RETRY_DELAY` apart;
   * `failed` hears of every failed try, the last one included. Unsubscribing stops the tries.
   */
  load(
    attempts: number = CURRENT_USER_ATTEMPTS,
    failed: (error: unknown) => void = () => undefined,
  ): Observable<UserModel> {
    return defer(() => this.userRepository.current()).pipe(
      tap({ error: failed }),
      retry({ count: Math.max(0, attempts - 1), delay: () => timer(CURRENT_USER_RETRY_DELAY) }),
    );
  }

  /** Someone is signing in: nothing of the user before them may answer for them. */
  forgetPreviousUser(): void {
    this.forgetSession();
    this.userManager.clear();
    this.userRepository.forgetAll();
    void this.images.clear().catch(() => undefined);
  }

  /** The session is over: neither its user nor what it loaded is kept any longer. */
  forgetSession(): void {
    this.storage?.removeItem(SESSION_USER_KEY);
    this.lastLoaded.clear();
  }

  /** `user` is signed in: the current user from now on, with the notification services following them. */
  adopt(user: UserModel): void {
    this.userManager.set(user);
    this.keep(user);
    this.notificationManager.initialise(this.application);
  }

  /** The user kept for this session by its sign-in, if any: known again without the service. */
  kept(): UserModel | undefined {
    const text = this.storage?.getItem(SESSION_USER_KEY);
    if (!text) {
      return undefined;
    }
    try {
      const user = JSON.parse(text) as Partial<UserModel>;
      return typeof user.id === 'string' && user.id !== '' ? (user as UserModel) : undefined;
    } catch {
      return undefined;
    }
  }

  private keep(user: UserModel): void {
    try {
      this.storage?.setItem(SESSION_USER_KEY, JSON.stringify(user));
    } catch {
      // Storage that is full only means a reload without a signal asks the service for the user.
    }
  }
}
