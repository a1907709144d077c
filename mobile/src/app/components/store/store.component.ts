import { ChangeDetectionStrategy, Component, OnInit, ViewContainerRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import { ActivatedRoute } from '@angular/router';
import { CachedTeamRepository } from '../../../qor/data/cached-team-repository';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { StoreAssessmentModel, StoreAssessmentType, emptyStoreAssessment, isCheckIn } from '../../../qor/data/models';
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
import { UserManager } from '../user/user-manager';
import { describeError } from '../stores/describe-error';
import { openRoute } from '../stores/open-route';
import { NextScreen, StartNewRow, findStartNewRow } from '../stores/start-new-row';
import { showCreateFailedAlert } from '../stores/create-failed-alert';
import { STORE_ACTIONS, recordOption } from './store-actions';
import { StoreContainerViewModel, StoreItemType, assessmentSortDelegate } from './store-container-view-model';

/** An empty record: the article card's, shown while the store has nothing to list. */
export function emptyAssessment(): StoreAssessmentModel {
  const meta = new ViewMeta();
  meta.isNew = true;
  return { ...emptyStoreAssessment(), _meta: meta };
}

type RecordKind = 'review' | 'checkin';

function kindOf(record: StoreAssessmentModel): RecordKind {
  return isCheckIn(record) ? 'checkin' : 'review';
}

/** A check-in and an assessment may share an id, so deleted records are told apart by kind too. */
function deletedKey(kind: RecordKind, id: string): string {
  return `${kind} ${id}`;
}

/**
 * One store's assessments and check-ins, newest first, merged in place on every arrival. The user
 * opens each, deletes their own, starts a new one for this store, or opens the activity feed.
 */
@Component({
  selector: 'store',
  templateUrl: './store.component.html',
  styleUrls: ['./store.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [CachedUserRepository],
})
export class StoreComponent extends ScreenComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(Navigation);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);
  private readonly offlineManager = inject(OfflineManager);
  private readonly userManager = inject(UserManager);
  private readonly dialogs = inject(Dialogs);
  private readonly platform = inject(PlatformInfo);
  private readonly logging = inject(Logging);
  private readonly viewContainerRef = inject(ViewContainerRef);
  private readonly loads = new LoadOrder();
  /** The records this screen has deleted, by kind and id: no load brings them back. */
  private readonly deleted = new Set<string>();
  private readonly teams = inject(CachedTeamRepository);

  costCentre = Number.NaN;
  storeName = '';
  assessments: StoreContainerViewModel[] = [];
  isLoading = true;
  isIos = false;
  isAndroid = false;
  /** The store's name among the user's stores: the title while the store has no record to take it from. */
  protected directoryStoreName = '';

  constructor() {
    super();
    // The activity flag follows new activity as it arrives, not only when the list reloads.
    NotificationInbox.changes.pipe(takeUntilDestroyed()).subscribe(() => this.detectChanges());
  }

  /** The start-new menu's entries, in menu order. */
  get storeActions(): readonly StartNewRow[] {
    return STORE_ACTIONS;
  }

  get hasNotifications(): boolean {
    return NotificationManager.hasNotifications;
  }

  ngOnInit(): void {
    this.costCentre = Number.parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    this.storeName = '';
    this.assessments = [];
    this.isLoading = true;
    this.isIos = this.platform.isIOS;
    this.isAndroid = this.platform.isAndroid;
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    void this.loadAssessments();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadAssessments());
  }

  /** Resolves once the load has ended, whatever its outcome. */
  loadAssessments(): Promise<void> {
    this.logging.info('Loading assessments');
    return this.tokenStep.run().then(
      () => {
        this.logging.info('New token');
        return this.requestAssessments();
      },
      // Without a valid token there is nothing to load; the screen stays as it is.
      () => undefined,
    );
  }

  private requestAssessments(): Promise<void> {
    const load = this.loads.start();
    return new Promise((ended) =>
      this.repository
        .costCentre(String(this.costCentre))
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
    this.offlineManager.offline(this.viewContainerRef, () => this.retryAssessments());
  }

  /** The offline dialog's retry: the token already checked is stored again and the list asked for anew. */
  private retryAssessments(): void {
    const idToken = this.oauthClient.getIdToken();
    if (idToken !== undefined) {
      this.tokenManager.set(idToken);
    }
    this.requestAssessments();
  }

  onListSuccess(loaded: readonly StoreAssessmentModel[]): void {
    this.logging.info('Loaded assessments');
    this.isLoading = false;
    // A load that was on its way while a deletion succeeded still lists the deleted record.
    const data = loaded.filter((record) => !this.deleted.has(deletedKey(kindOf(record), record.id)));
    const incoming: StoreContainerViewModel[] = [];
    if (data.length === 0) {
      this.addArticles(incoming);
      this.lookUpStoreName();
    } else {
      this.removeArticles();
    }
    for (const record of data) {
      const meta = new ViewMeta();
      meta.isNew = true;
      record._meta = meta;
      incoming.push(new StoreContainerViewModel(kindOf(record), record, false));
    }
    this.mergeListItems(incoming);
    this.detectChanges();
  }

  /** The action bar's title: the records' store name, else the name the user's stores give it. */
  protected get title(): string {
    return this.storeName || this.directoryStoreName;
  }

  private lookUpStoreName(): void {
    if (this.directoryStoreName !== '') {
      return;
    }
    this.teams.listMyStores().subscribe({
      next: (stores) => {
        this.directoryStoreName = stores.find((store) => store.costCentre === this.costCentre)?.name ?? '';
        this.detectChanges();
      },
      error: (error: unknown) => this.logging.error(error),
    });
  }

  addArticles(list: StoreContainerViewModel[]): void {
    list.push(new StoreContainerViewModel('article', emptyAssessment(), false));
  }

  private removeArticles(): void {
    this.assessments = this.assessments.filter((item) => item.type !== 'article');
  }

  mergeListItems(newItems: readonly StoreContainerViewModel[]): void {
    if (newItems.length > 0) {
      this.storeName = newItems[0].entity.storeName ?? '';
    }
    mergeListByKey(this.assessments, newItems, {
      keyOf: (item) => StoreContainerViewModel.getId(item),
      update: (listed, incoming) => this.mapObjectTo(listed, incoming),
      onMerge: (item, key, known) => {
        this.logging.info(`${item.type} ${key}`);
        this.logging.info(known ? 'Existing item' : 'New item');
      },
    });
    this.sortAssessments();
  }

  sortAssessments(): void {
    this.assessments.sort(assessmentSortDelegate);
  }

  /** Copies the reloaded row onto the listed one; a card merged again is no longer new. */
  mapObjectTo(destination: StoreContainerViewModel, source: StoreContainerViewModel): void {
    Object.assign(destination, source);
    if (destination.entity?._meta) {
      destination.entity._meta.isNew = false;
    }
  }

  templateSelector(item: StoreContainerViewModel): StoreItemType {
    return item.type;
  }

  onTapAssessment(record: StoreAssessmentModel): void {
    this.logging.info('onTapAssessment');
    for (const item of this.assessments) {
      if (item.entity?._meta) {
        item.entity._meta.isNew = false;
      }
    }
    openRoute(this.navigation, [this.pathForAssessment(record), record.id]).then(
      () => this.logging.info('onTapAssessmentSuccess'),
      (error: unknown) => this.logging.error(`onTapAssessmentFail ${describeError(error)}`),
    );
  }

  pathForAssessment(record: StoreAssessmentModel): string {
    return record.type === StoreAssessmentType.CheckIn ? '/check-in' : '/review';
  }

  isMine(record: StoreAssessmentModel): boolean {
    const user = this.userManager.get();
    return user !== undefined && record.created?.userId === user.id;
  }

  onActionSheet(record: StoreAssessmentModel): void {
    this.logging.info('Start activated');
    const option = recordOption(this.isMine(record), isCheckIn(record));
    this.dialogs.action('Actions:', 'Cancel.', [option.text]).then(
      (answer) => {
        this.logging.info(`Dialog result: ${answer}`);
        if (answer !== option.text) {
          return;
        }
        try {
          switch (option.effect) {
            case 'deleteCheckIn':
              this.onDeleteCheckIn(record);
              break;
            case 'deleteAssessment':
              this.onDeleteAssessment(record);
              break;
            case 'open':
              this.onTapAssessment(record);
              break;
          }
        } catch (error: unknown) {
          this.logging.error(error);
        }
      },
      () => undefined,
    );
  }

  onDeleteAssessment(record: StoreAssessmentModel): void {
    this.deleteRecord(record, 'review');
  }

  onDeleteCheckIn(record: StoreAssessmentModel): void {
    this.deleteRecord(record, 'checkin');
  }

  private deleteRecord(record: StoreAssessmentModel, kind: RecordKind): void {
    this.tokenStep.run().then(
      () => {
        const call =
          kind === 'checkin' ? this.repository.checkInDelete(record.id) : this.repository.assessmentDelete(record.id);
        let deleted = false;
        const onSuccess = () => {
          if (!deleted) {
            deleted = true;
            this.onDeleted(record.id, kind);
          }
        };
        call.subscribe({ next: onSuccess, complete: onSuccess, error: (error: unknown) => this.logging.error(error) });
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** Only cards of the deleted kind go: a check-in and an assessment may share an id. */
  private onDeleted(id: string, kind: RecordKind): void {
    this.deleted.add(deletedKey(kind, id));
    this.assessments = this.assessments.filter((item) => !(item.type === kind && item.entity.id === id));
    this.detectChanges();
    void this.loadAssessments();
  }

  onStartTap(): void {
    this.logging.info('Start activated');
    const options = this.storeActions.map((row) => row.text);
    this.dialogs.action('Start new:', 'Cancel.', options).then(
      (answer) => {
        try {
          this.logging.info(`Dialog result: ${answer}`);
          const row = findStartNewRow(this.storeActions, answer);
          if (row) {
            this.logging.info(`Path found: ${row.path}`);
            this.createAssessment(String(this.costCentre), row.model, row.next);
          }
        } catch {
          // The menu's answer never breaks the screen.
        }
      },
      () => undefined,
    );
  }

  createAssessment(costCentre: string, type: StoreAssessmentType, next: NextScreen): void {
    // No token step here: the token stored by the last load is still the one in use.
    this.repository.create(costCentre, type).subscribe({
      next: (id) => this.createAssessmentSuccess(id, next),
      error: (error: unknown) => this.createAssessmentFailed(error),
    });
  }

  createAssessmentSuccess(id: string, next: NextScreen): void {
    this.detectChanges();
    this.logging.info(`CreateAssessment.success ${id}`);
    this.navigate([next, id]);
  }

  createAssessmentFailed(error: unknown): void {
    this.detectChanges();
    this.logging.error(`CreateAssessment.failed ${describeError(error)}`);
    showCreateFailedAlert(this.dialogs);
  }

  onActivityClick(): void {
    this.navigate(['activity']);
  }

  private navigate(parts: string[]): void {
    openRoute(this.navigation, parts).catch((error: unknown) =>
      this.logging.error(`storeComponent.navigate error ${describeError(error)}`),
    );
  }

  loadListFailed(error: unknown): void {
    this.logging.info('Load list failed');
    this.logging.info(error);
    this.detectChanges();
  }
}
