import { ApplicationRef, Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, retry, tap, timer } from 'rxjs';
import { CachedUserRepository } from '../qor/data/cached-user-repository';
import { LastLoadedReads } from '../qor/data/last-loaded-reads';
import { UserModel } from '../qor/data/models';
import { NotificationManager } from '../qor/notifications/notification-manager';
import { Outbox } from '../qor/data/outbox/outbox';
import { SendMarks } from '../qor/data/outbox/send-marks';
import { DeviceImageStore } from '../qor/oauth/device-image-store';
import { SESSION_STORAGE } from '../platform/session-storage/session-storage';
import { Dialogs } from '../platform/dialogs/dialogs';
import { UserManager } from './components/user/user-manager';

/** How often the current user is asked for at sign-in and at a restore, and how far apart. */
export const CURRENT_USER_ATTEMPTS = 3;
export const CURRENT_USER_RETRY_DELAY = 1000;
/** Where the session keeps its signed-in user, beside the sign-in's own session. */
export const SESSION_USER_KEY = 'vantor.session.user';

export const LOSE_UNSENT = 'Sign in and lose them.';
export const KEEP_UNSENT = 'Keep them.';

/** What the phone tells the next user about the changes of an earlier one that never reached the service. */
export function unsentMessage(count: number): string {
  const changes = count === 1 ? '1 change' : `${count} changes`;
  return `${changes} made on this phone by someone else have not reached the service yet. They will be lost.`;
}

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
  private readonly sendMarks = inject(SendMarks);
  private readonly outbox = inject(Outbox);
  // The dialogs are taken when the question is asked, not at start-up: their history must begin
  // listening to the browser's history after the router does, or a dialog's result races its step.
  private readonly injector = inject(Injector);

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

  /**
   * Asks `user`, who has just signed in, what becomes of the writes another user left unsent on the
   * phone: lost at their word, or kept for that user, whose next sign-in here sends them.
   */
  async settleUnsentOfOthers(user: UserModel): Promise<void> {
    const count = this.sendMarks.unsentCount(user.id);
    if (count === 0) {
      return;
    }
    const choice = await this.injector
      .get(Dialogs)
      .action(unsentMessage(count), KEEP_UNSENT, [LOSE_UNSENT])
      .catch(() => undefined);
    if (choice === LOSE_UNSENT) {
      this.sendMarks.clear(user.id);
    }
  }

  /** `user` is signed in: the current user from now on, with the notification services following them. */
  adopt(user: UserModel): void {
    this.userManager.set(user);
    // Also a user kept by the session, whom no current-user read names to the outbox: the writes
    // made from now on, and those waiting on the phone, are theirs.
    this.outbox.ownedBy({ id: user.id, name: user.name });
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
