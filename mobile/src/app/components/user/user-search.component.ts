import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { Subscription, finalize } from 'rxjs';
import { ResourceLocation } from '../../../qor/assets/resource-location';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { UserModel } from '../../../qor/data/models';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';
import { describeError } from '../../../qor/logging/describe-error';
import { openRoute } from '../../../platform/navigation/open-route';

/** What a search bar event carries: the bar (or its input) that raised it. */
interface SearchBarEvent {
  readonly target: EventTarget | null;
}

/** "Find People.": colleagues by part of their name or job title; a tap opens the person. */
@Component({
  selector: 'user-search',
  templateUrl: './user-search.component.html',
  styleUrls: ['./user-search.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class UserSearchComponent extends ScreenComponent {
  private readonly userRepository = inject(CachedUserRepository);
  private readonly location = inject(ResourceLocation);
  private readonly navigation = inject(Navigation);
  private readonly logging = inject(Logging);

  /** The results, in the order the service gave them. */
  readonly users: UserModel[] = [];
  isLoading = false;
  /** The latest search; cancelled when the screen goes. */
  userSubscription: Subscription | undefined;
  private lastText: string | undefined;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.onDestroyed());
  }

  onSubmit(args: SearchBarEvent): void {
    void this.search(searchText(args));
  }

  /** Pull to refresh: the last search again (none before the first). */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => (this.lastText === undefined ? Promise.resolve() : this.search(this.lastText)));
  }

  /**
   * Sends a search; resolves once it has ended. An earlier search still under way is left to finish:
   * whichever result arrives last is shown.
   */
  private search(text: string): Promise<void> {
    this.lastText = text;
    this.isLoading = true;
    this.detectChanges();
    return new Promise((ended) => {
      this.userSubscription = this.userRepository
        .search(text)
        .pipe(finalize(ended))
        .subscribe({
          next: (found) => this.showUsers(found),
          // The list stays as it was; the spinner stops, and pull to refresh searches again.
          error: (error: unknown) => {
            this.logging.error(error);
            this.isLoading = false;
            this.detectChanges();
          },
        });
    });
  }

  onTextChanged(args: SearchBarEvent): void {
    this.logging.info(`SearchBar text changed! New value: ${searchText(args)}`);
  }

  onClear(): void {
    this.users.length = 0;
    this.detectChanges();
  }

  onTapUser(user: UserModel): void {
    openRoute(this.navigation, ['/user-view/', user.id]).catch((error: unknown) =>
      this.logging.error(describeError(error)),
    );
  }

  private showUsers(found: UserModel[]): void {
    this.logging.info('Users:');
    this.logging.info(JSON.stringify(found));
    this.logging.info(`Length: ${found.length}`);
    this.users.length = 0;
    for (const user of found) {
      this.logging.info(`Pushing user: ${JSON.stringify(user)}`);
      user.avatarUrl = this.location.getUserAvatarPath(user);
      this.users.push(user);
    }
    this.isLoading = false;
    this.detectChanges();
  }

  private onDestroyed(): void {
    if (this.userSubscription === undefined) {
      this.logging.info('No usersubscription to unsubscribe');
      return;
    }
    this.userSubscription.unsubscribe();
  }
}

function searchText(args: SearchBarEvent): string {
  const bar = args.target as { value?: string | null } | null;
  return bar?.value ?? '';
}
