import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Navigation } from '../../../platform/navigation/navigation';
import { CURRENT_USER_ATTEMPTS, CURRENT_USER_RETRY_DELAY, CurrentUserSignIn } from '../../current-user-sign-in';
import { ScreenComponent } from '../screen-component';

/** The wait after a tap before the sign-in starts, and after the user has loaded before leaving. */
export const SIGN_IN_DELAY = 1000;

/**
 * The first screen: the logo and one sign-in button. A tap signs in, stores the token, loads the
 * signed-in user (up to three times), starts the notification services and opens "my stores" as the
 * only screen in the history.
 */
@Component({
  selector: 'app-start',
  templateUrl: './start.component.html',
  styleUrls: ['./start.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StartComponent extends ScreenComponent implements OnInit, OnDestroy {
  static readonly RETRIES = CURRENT_USER_ATTEMPTS;
  static readonly RETRY_TIMEOUT = CURRENT_USER_RETRY_DELAY;

  private readonly logging = inject(Logging);
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);
  private readonly currentUser = inject(CurrentUserSignIn);
  private readonly navigation = inject(Navigation);

  /** True from a tap until the login starts: the spinner replaces the button. */
  isLoading = false;
  /** Failed loads of the current user since the screen was created. */
  attempt = 0;

  private userLoad: Subscription | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  ngOnInit(): void {
    this.logging.info('Starting.');
    if (this.oauthClient.takeResumedSignIn()) {
      // The sign-in ran as a full page and has come back with a token.
      this.loginSucceeded();
    }
  }

  ngOnDestroy(): void {
    this.userLoad?.unsubscribe();
    for (const timer of this.timers) {
      clearTimeout(timer);
    }
    this.timers.clear();
  }

  onStartTap(): void {
    this.logging.info(`isLoading: ${this.isLoading}`);
    if (this.isLoading) {
      return;
    }
    this.logging.info('QOR: Signing in');
    this.isLoading = true;
    this.detectChanges();
    this.later(SIGN_IN_DELAY, () => {
      this.isLoading = false;
      this.detectChanges();
      this.login();
    });
  }

  private login(): void {
    let signIn: Promise<void>;
    try {
      signIn = this.oauthClient.login();
    } catch (error) {
      this.loginFailed(error);
      return;
    }
    signIn.then(
      () => this.loginSucceeded(),
      (error: unknown) => this.loginFailed(error),
    );
  }

  private loginSucceeded(): void {
    this.logging.info('Got token');
    const idToken = this.oauthClient.getIdToken();
    if (idToken !== undefined) {
      this.tokenManager.set(idToken);
    }
    this.isLoading = false;
    this.detectChanges();
    // A phone may be shared: nothing of the user signed in before may answer for this one.
    this.currentUser.forgetPreviousUser();
    this.loadCurrentUser();
  }

  private loginFailed(error: unknown): void {
    this.logging.error('Error logging in');
    this.logging.error(error instanceof Error ? error.message : String(error));
    this.isLoading = false;
    this.detectChanges();
  }

  /** Up to three tries in all since the screen was created: a failure after those is not tried again. */
  private loadCurrentUser(): void {
    this.userLoad?.unsubscribe();
    this.userLoad = this.currentUser
      .load(StartComponent.RETRIES - this.attempt, (error) => this.currentUserFailed(error))
      .subscribe({
        next: (user) => this.currentUserLoaded(user),
        // Each failed try has been logged.
        error: () => undefined,
        complete: () => (this.isLoading = false),
      });
  }

  private currentUserLoaded(user: UserModel): void {
    this.logging.info('Current user loaded');
    this.currentUser.adopt(user);
    void this.currentUser.settleUnsentOfOthers(user).finally(() => this.leaveForStores());
  }

  private currentUserFailed(error: unknown): void {
    this.logging.error('Error loading current user');
    if (error !== undefined && error !== null) {
      this.logging.error(error);
    }
    this.isLoading = false;
    this.attempt += 1;
  }

  private leaveForStores(): void {
    this.logging.info('Navigating to /stores');
    this.later(SIGN_IN_DELAY, () => {
      this.navigation.navigate(['/stores'], { clearHistory: true }).then(
        (navigated) => {
          if (!navigated) {
            this.navigationFailed(new Error('Navigation to /stores was refused'));
          }
        },
        (error: unknown) => this.navigationFailed(error),
      );
    });
  }

  private navigationFailed(error: unknown): void {
    this.logging.error('Error thrown in promise from navigate');
    this.logging.error('On navigate error');
    this.logging.error(error);
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}
