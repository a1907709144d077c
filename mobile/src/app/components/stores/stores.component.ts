import { ChangeDetectionStrategy, Component, OnInit, ViewContainerRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { StoreAssessmentSummaryCounts, StoreAssessmentType, withViewMeta } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { ViewMeta } from '../../../qor/data/view-meta';
import { Logging } from '../../../qor/logging/logging';
import { NotificationInbox } from '../../../qor/notifications/notification-inbox';
import { NotificationManager } from '../../../qor/notifications/notification-manager';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { TokenStep } from '../../state-manager/token-step';
import { mergeListByKey } from '../list-merge';
import { LoadOrder } from '../load-order';
import { OfflineManager } from '../offline/offline-manager';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';
import { showCreateFailedAlert } from './create-failed-alert';
import { describeError } from './describe-error';
import { openRoute } from './open-route';
import { STORES_ACTIONS, StartNewRow, findStartNewRow } from './start-new-row';
import { StoreAssessmentContainerViewModel, StoresItemType } from './store-assessment-container-view-model';

/** An empty summary: the record of the article card. */
export function emptySummary(): StoreAssessmentSummaryCounts {
  const meta = new ViewMeta();
  meta.isNew = true;
  return {
    costCentre: 0,
    quarter: '',
    storeName: '',
    storeManagers: '',
    storeVisitCount: 0,
    essentialChecksCount: 0,
    profitProtectionCount: 0,
    lastStoreVisitDate: null,
    lastEssentialChecksDate: null,
    lastProfitProtectionDate: null,
    finalizedCheckInCount: 0,
    _meta: meta,
  };
}

/**
 * "My stores": the landing screen. An article card, then one summary card per store and quarter of
 * the signed-in user, merged in place on every arrival. From here the user opens a store, starts a
 * new assessment through the store search, creates a check-in for a listed store, or opens the feed.
 */
@Component({
  selector: 'stores',
  templateUrl: './stores.component.html',
  styleUrls: ['./stores.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [CachedUserRepository],
})
export class StoresComponent extends ScreenComponent implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);
  private readonly offlineManager = inject(OfflineManager);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PlatformInfo);
  private readonly logging = inject(Logging);
  private readonly viewContainerRef = inject(ViewContainerRef);
  private readonly loads = new LoadOrder();

  storeAssessmentSummaryCounts: StoreAssessmentContainerViewModel[] = [];
  isLoading = true;
  isIos = false;
  isAndroid = false;

  constructor() {
    super();
    // The activity flag follows new activity as it arrives, not only when the list reloads.
    NotificationInbox.changes.pipe(takeUntilDestroyed()).subscribe(() => this.detectChanges());
  }

  /** The start-new menu's entries, in menu order. */
  get storesActions(): readonly StartNewRow[] {
    return STORES_ACTIONS;
  }

  get hasNotifications(): boolean {
    return NotificationManager.hasNotifications;
  }

  ngOnInit(): void {
    this.isLoading = true;
    this.storeAssessmentSummaryCounts = [new StoreAssessmentContainerViewModel('article', emptySummary())];
    this.isIos = this.platform.isIOS;
    this.isAndroid = this.platform.isAndroid;
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    void this.loadSummaries();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadSummaries());
  }

  /** Resolves once the load has ended, whatever its outcome. */
  loadSummaries(): Promise<void> {
    this.logging.info('Loading assessments');
    return this.tokenStep.run().then(
      () => {
        this.logging.info('New token');
        return this.requestSummaries();
      },
      // Without a valid token there is nothing to load; the screen stays as it is.
      () => undefined,
    );
  }

  private requestSummaries(): Promise<void> {
    // A late answer for a screen that has gone is still merged; only its refresh is skipped. An
    // answer older than one already merged (counts from before a deletion) is dropped.
    const load = this.loads.start();
    return new Promise((ended) =>
      this.repository
        .summaryList()
        .pipe(finalize(ended))
        .subscribe({
          next: (data) => {
            if (this.loads.accept(load)) {
              this.onListSuccess(data);
            }
          },
          error: (error: unknown) => this.onListFailure(error),
        }),
    );
  }

  private onListFailure(error: unknown): void {
    this.isLoading = false;
    this.loadListFailed(error);
    this.offlineManager.offline(this.viewContainerRef, () => this.retrySummaries());
  }

  /** The offline dialog's retry: the token already checked is stored again and the list asked for anew. */
  private retrySummaries(): void {
    const idToken = this.oauthClient.getIdToken();
    if (idToken !== undefined) {
      this.tokenManager.set(idToken);
    }
    this.requestSummaries();
  }

  onListSuccess(data: readonly StoreAssessmentSummaryCounts[]): void {
    this.logging.info('Loaded assessments');
    this.isLoading = false;
    const items = data.map((record) => new StoreAssessmentContainerViewModel('summary', withViewMeta(record), false));
    this.mergeListItems(items);
    this.detectChanges();
  }

  mergeListItems(newItems: readonly StoreAssessmentContainerViewModel[]): void {
    mergeListByKey(this.storeAssessmentSummaryCounts, newItems, {
      keyOf: (item) => StoreAssessmentContainerViewModel.getId(item),
      update: (listed, incoming) => this.mapObjectTo(listed, incoming),
      onMerge: (item, key, known) => {
        this.logging.info(`${item.type} ${key}`);
        this.logging.info(known ? 'Existing item' : 'New item');
      },
    });
  }

  mapObjectTo(destination: StoreAssessmentContainerViewModel, source: StoreAssessmentContainerViewModel): void {
    Object.assign(destination, source);
  }

  templateSelector(item: StoreAssessmentContainerViewModel): StoresItemType {
    return item.type;
  }

  trackItem(item: StoreAssessmentContainerViewModel): string {
    return StoreAssessmentContainerViewModel.getId(item) ?? '';
  }

  onStoreTap(item: StoreAssessmentContainerViewModel): void {
    this.logging.info('Store tapped');
    this.navigate(['/store', String(item.entity.costCentre)]);
  }

  onCheckinTap(entity: StoreAssessmentSummaryCounts): void {
    this.logging.info('Check-in tapped');
    this.createAssessment(String(entity.costCentre), 'CheckIn');
  }

  onStartTap(): void {
    this.logging.info('Start activated');
    const options = this.storesActions.map((row) => row.text);
    this.dialogs.action('Start new:', 'Cancel.', options).then(
      (answer) => {
        try {
          this.logging.info(`Dialog result: ${answer}`);
          const row = findStartNewRow(this.storesActions, answer);
          if (row) {
            this.logging.info(`Path found: ${row.path}`);
            this.navigateAway(row.path, row.model, row.next);
          }
        } catch {
          // The menu's answer never breaks the screen.
        }
      },
      () => undefined,
    );
  }

  navigateAway(path: string, model: string, next: string): void {
    this.navigate([path, model, next]);
  }

  createAssessment(costCentre: string, type: StoreAssessmentType): void {
    // No token step here: the token stored by the last load is still the one in use.
    this.repository.create(costCentre, type).subscribe({
      next: (id) => this.createAssessmentSuccess(id),
      error: (error: unknown) => this.createAssessmentFailed(error),
    });
  }

  createAssessmentSuccess(id: string): void {
    this.detectChanges();
    this.logging.info(`CreateAssessment.success ${id}`);
    this.navigate(['/check-in', id]);
  }

  createAssessmentFailed(error: unknown): void {
    this.detectChanges();
    this.logging.error(`CreateAssessment.failed ${describeError(error)}`);
    showCreateFailedAlert(this.dialogs);
  }

  onActivityClick(): void {
    this.navigate(['activity']);
  }

  loadListFailed(error: unknown): void {
    this.logging.info('Load list failed');
    this.logging.info(error);
    this.detectChanges();
  }

  private navigate(parts: string[]): void {
    openRoute(this.navigation, parts).then(
      () => this.logging.info('storesComponent.navigate success'),
      (error: unknown) => this.logging.error(`storesComponent.navigate error ${describeError(error)}`),
    );
  }
}
