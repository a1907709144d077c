/*
 * Turns the events of the store search page into repository calls and passes their outcomes to a
 * state manager, which works on one shared view model. With `OnPush` in force, each such change is
 * followed by `detectChanges`. Loading and searching wait for the token step first, while creating
 * goes straight to the repository. The flags `searchStarted` and `destroyed` settle what happens
 * when the user leaves while an answer is still due.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { CachedTeamRepository } from '../../../qor/data/cached-team-repository';
import { StoreAssessmentType } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { TokenStep } from '../../state-manager/token-step';
import { ScreenComponent } from '../screen-component';
import { describeError } from '../../../qor/logging/describe-error';
import { openRoute } from '../../../platform/navigation/open-route';
import { StoreSearchLog } from './store-search-log';
import { StoreSearchStateManager } from './store-search-state-manager';
import { StoreSearchViewModel } from './store-search-view-model';
import { TeamModel } from './team-model';

/** What a search bar event carries: the bar that raised it. */
interface SearchBarEvent {
  readonly target: EventTarget | null;
}

/**
 * "Which store?": the user's stores, a search of all stores by town or city, and on a tap the new
 * assessment (of the route's `model`) for that store, opened on the route's `next` screen.
 */
@Component({
  selector: 'store-search',
  templateUrl: './store-search.component.html',
  styleUrls: ['./store-search.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class StoreSearchComponent extends ScreenComponent implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(Navigation);
  private readonly teamRepository = inject(CachedTeamRepository);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly stateManager = inject(StoreSearchStateManager);
  private readonly log = inject(StoreSearchLog);
  private readonly logging = inject(Logging);

  /**
   * `ngOnInit` puts a fresh instance here, so don't hold on to this first one.
   */
  protected viewModel = new StoreSearchViewModel();
  private model = '';
  private next = '';
  /** The latest search call; cancelled when the screen goes. */
  private search: Subscription | undefined;
  /**
   * Set on submit, before the token step, so a search counts as started even if it never gets as
   * far as a subscription.
   */
  private searchStarted = false;
  /**
   * Checked after asynchronous steps, because a pending promise can't be cancelled the way a
   * subscription can.
   */
  private destroyed = false;

  constructor() {
    super();
    // `inject` works only in an injection context such as the constructor, so the callback is
    // registered here.
    inject(DestroyRef).onDestroy(() => this.onDestroyed());
  }

  ngOnInit(): void {
    this.log.starting();
    // The snapshot is read once, so a later parameter change on the same instance isn't noticed. A
    // missing parameter becomes an empty string.
    const params = this.route.snapshot.paramMap;
    this.model = params.get('model') ?? '';
    this.next = params.get('next') ?? '';
    this.viewModel = new StoreSearchViewModel();
    this.stateManager.start(this.viewModel);
    this.detectChanges();
  }

  ngAfterViewInit(): void {
    this.loadList();
  }

  loadList(): void {
    // The second argument of `then` handles only a failed token step; a failing list call arrives
    // at the subscriber's `error` instead.
    this.tokenStep.run().then(
      () =>
        this.teamRepository.listMyStores().subscribe({
          next: (stores) => {
            this.stateManager.loadMyStoresSuccess(this.viewModel, stores);
            this.detectChanges();
          },
          error: () => {
            this.stateManager.loadMyStoresFail();
            this.detectChanges();
          },
        }),
      // Without a valid token nothing can be listed; the busy indicator stays.
      () => undefined,
    );
  }

  onSubmit(args: SearchBarEvent): void {
    // Runs before the token step so that the page reacts at once.
    this.stateManager.searchStoresStart(this.viewModel);
    this.detectChanges();
    // Captured now, so that the heading names the submitted text even if the bar's content changes
    // before the answer.
    const text = searchText(args);
    this.searchStarted = true;
    this.tokenStep.run().then(
      () => {
        // If the screen closed during the token step, `onDestroyed` has already run and nothing
        // would cancel a subscription made now.
        if (this.destroyed) {
          return;
        }
        this.search = this.teamRepository.searchStore(text).subscribe({
          next: (stores) => {
            this.log.teamListReceived();
            this.stateManager.searchStoresSuccess(this.viewModel, stores, text);
            this.detectChanges();
          },
          error: () => {
            this.log.searchStoreError();
            this.stateManager.searchStoresFail(this.viewModel);
            this.detectChanges();
          },
        });
      },
      () => undefined,
    );
  }

  /** Typing alone does nothing: the search runs on submit. */
  onTextChanged(): void {
    // Intentionally empty.
  }

  onClear(): void {
    // Removes the old entries straight away instead of leaving them up during the reload. The
    // heading isn't touched here.
    this.stateManager.setTeamList(this.viewModel, []);
    this.detectChanges();
    this.loadList();
  }

  onNext(item: TeamModel): void {
    console.log(item);
    const storeId = item.storeId;
    // The explicit comparisons let a numeric 0 through, which a plain falsy check would reject.
    if (storeId === null || storeId === undefined || storeId === '') {
      return;
    }
    this.log.next();
    this.stateManager.storeSelected(this.viewModel, String(storeId));
    this.detectChanges();
    this.createAssessment(String(storeId));
  }

  createAssessment(id: string): void {
    // No token step here: the token stored by the last load or search is still the one in use.
    this.repository.create(id, this.model as StoreAssessmentType).subscribe({
      next: (created) => this.createAssessmentSuccess(created),
      error: (error: unknown) => this.createAssessmentFailed(error),
    });
  }

  createAssessmentSuccess(id: string): void {
    this.viewModel.isLoading = false;
    this.detectChanges();
    this.logging.info(`CreateAssessment.success ${id}`);
    if (this.destroyed) {
      // The user has left the store search; the new record waits on its store's screen.
      return;
    }
    this.logging.info(`Navigating to ${this.next}`);
    // With `next` as 'check-in' and id 'a-new' the route commands are `['/check-in', 'a-new']`.
    openRoute(this.navigation, [`/${this.next}`, id]).then(
      () => this.log.nextSuccess(),
      (error: unknown) => {
        this.logging.error(describeError(error));
        this.log.nextFail();
      },
    );
  }

  createAssessmentFailed(error: unknown): void {
    this.viewModel.isLoading = false;
    this.detectChanges();
    this.logging.error(`CreateAssessment.failed ${describeError(error)}`);
  }

  private onDestroyed(): void {
    // Set before the early return below, because a creation can be pending even when nothing was
    // searched.
    this.destroyed = true;
    if (!this.searchStarted) {
      this.log.noTeamSubscription();
      return;
    }
    // `search` is still undefined when the screen closes before the token step of the first search
    // has finished.
    this.search?.unsubscribe();
    this.search = undefined;
  }
}

function searchText(args: SearchBarEvent): string {
  // `EventTarget` declares no `value`, hence the cast. A null target and a null or absent value
  // all give an empty string.
  const bar = args.target as { value?: string | null } | null;
  return bar?.value ?? '';
}
