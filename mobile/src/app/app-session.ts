import { ApplicationRef, Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, ModalController, PopoverController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { CachedUserRepository } from '../qor/data/cached-user-repository';
import { UserModel } from '../qor/data/models';
import { StoreAssessmentRepository } from '../qor/data/store-assessment-repository';
import { Logging } from '../qor/logging/logging';
import { NotificationManager } from '../qor/notifications/notification-manager';
import { OauthClient, SessionEndedError } from '../qor/oauth/oauth-client';
import { TokenManager } from '../qor/oauth/token-manager';
import { Navigation } from '../platform/navigation/navigation';
import { StartComponent } from './components/start/start.component';
import { UserManager } from './components/user/user-manager';
import { TokenStep } from './state-manager/token-step';

/** The start screen's address, where a run without a session begins. */
export const START_PATH = '/start';

/** Where the app stands when it starts: the address it was opened or reloaded at. */
export interface StartAddress {
  readonly pathname: string;
  /** Replaces the address without a navigation, before the router reads it. */
  replace(path: string): void;
}

const browserAddress: StartAddress = {
  get pathname() {
    return window.location.pathname;
  },
  replace: (path) => window.history.replaceState(null, '', path),
};

/**
 * The signed-in session across a run: a reload restores it before the first screen shows, and a
 * sign-in that can no longer be renewed takes the user back to the start screen.
 */
@Injectable({ providedIn: 'root' })
export class AppSession {
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenStep = inject(TokenStep);
  private readonly tokenManager = inject(TokenManager);
  private readonly userRepository = inject(CachedUserRepository);
  private readonly storeAssessments = inject(StoreAssessmentRepository);
  private readonly userManager = inject(UserManager);
  private readonly notificationManager = inject(NotificationManager);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly logging = inject(Logging);
  private readonly application = inject(ApplicationRef);
  private readonly overlays = [
    inject(ModalController),
    inject(AlertController),
    inject(ActionSheetController),
    inject(PopoverController),
  ];

  private endingSession = false;
  private watching = false;

  /**
   * Runs before the router opens the first screen, when the app starts at another address than the
   * start screen's (a reload): a session kept from earlier in this tab is renewed if need be, the
   * current user is loaded into `UserManager` and the notification services are started, as a
   * sign-in does. Without a usable session the start screen opens instead.
   */
  async restore(address: StartAddress = browserAddress): Promise<void> {
    try {
      if (!(await this.oauthClient.hasStoredSession())) {
        address.replace(START_PATH);
        return;
      }
      await this.tokenStep.run();
      if (isStoresScreen(address.pathname)) {
        // My stores' list is read beside the current user, not after it.
        this.storeAssessments.prefetchSummaries();
      }
      const user = await this.loadCurrentUser();
      this.userManager.set(user);
      this.notificationManager.initialise(this.application);
      this.logging.info('Session restored');
    } catch (error) {
      this.storeAssessments.dropPrefetchedSummaries();
      if (error instanceof SessionEndedError) {
        this.logging.info('Session ended: sign in again');
      } else {
        this.logging.error('Session not restored');
        this.logging.error(error);
      }
      address.replace(START_PATH);
    }
  }

  /** The current user, with as many attempts and the same wait between them as at sign-in. */
  private async loadCurrentUser(): Promise<UserModel> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await firstValueFrom(this.userRepository.current());
      } catch (error) {
        if (attempt >= StartComponent.RETRIES) {
          throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, StartComponent.RETRY_TIMEOUT));
      }
    }
  }

  /** From now on, a sign-in that can no longer be renewed takes the user back to the start screen. */
  watchForSessionEnd(): void {
    if (this.watching) {
      return;
    }
    this.watching = true;
    this.oauthClient.sessionEnded.subscribe(() => this.onSessionEnded());
  }

  /**
   * The sign-in cannot be renewed: nothing more goes out with the old token, open dialogs close and
   * the start screen becomes the only screen, where the user signs in again.
   */
  private onSessionEnded(): void {
    this.tokenManager.clear();
    if (this.endingSession || isStartScreen(this.router.url)) {
      return;
    }
    this.endingSession = true;
    this.logging.info('Session ended: sign in again');
    void this.closeOverlays()
      .then(() => this.navigation.navigate([START_PATH], { clearHistory: true }))
      .catch((error: unknown) => this.logging.error(error))
      .finally(() => (this.endingSession = false));
  }

  private async closeOverlays(): Promise<void> {
    for (const controller of this.overlays) {
      for (let top = await controller.getTop(); top !== undefined; top = await controller.getTop()) {
        if (!(await top.dismiss())) {
          break;
        }
      }
    }
  }
}

/**
 * The app initialiser that restores a session kept from earlier in this tab, unless the app starts at
 * the start screen, which signs in itself.
 */
export function restoreSessionAtStartUp(address: StartAddress = browserAddress): Promise<void> | undefined {
  if (isStartScreen(address.pathname)) {
    return undefined;
  }
  return inject(AppSession).restore(address);
}

function isStoresScreen(path: string): boolean {
  return path.split(/[?#]/, 1)[0].replace(/\/+$/, '') === '/stores';
}

function isStartScreen(path: string): boolean {
  const pathname = path.split(/[?#]/, 1)[0];
  return pathname === '' || pathname === '/' || pathname === START_PATH;
}
