import { ViewContainerRef, inject } from '@angular/core';
import { Observable, finalize, map } from 'rxjs';
import { StoreAssessmentType } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { describeError } from '../../../qor/logging/describe-error';
import { Logging } from '../../../qor/logging/logging';
import { OauthClient } from '../../../qor/oauth/oauth-client';
import { TokenManager } from '../../../qor/oauth/token-manager';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { openRoute } from '../../../platform/navigation/open-route';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { TokenStep } from '../../state-manager/token-step';
import { ListKey, mergeListByKey } from '../list-merge';
import { OfflineManager } from '../offline/offline-manager';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';
import { showCreateFailedAlert } from './create-failed-alert';
import { ListWindow } from './list-window';
import { StartNewRow, findStartNewRow } from './start-new-row';

/**
 * Base of the screens that load a list on every arrival (Ionic's navigated-to event: the first
 * display and every return) and merge each batch into the rows shown by their list key: the token
 * step, the load (late replies follow `ScreenLoads`), the offline dialog and its
 * retry, the merge with its log lines, the start-new menu and the creation of a new record.
 */
export abstract class ListScreen<TItem extends { readonly type: string }, TRecord> extends ScreenComponent {
  protected readonly logging = inject(Logging);
  protected readonly navigation = inject(Navigation);
  protected readonly dialogs = inject(Dialogs);
  protected readonly repository = inject(StoreAssessmentRepository);
  protected readonly tokenStep = inject(TokenStep);
  private readonly oauthClient = inject(OauthClient);
  private readonly tokenManager = inject(TokenManager);
  private readonly offlineManager = inject(OfflineManager);
  private readonly viewContainerRef = inject(ViewContainerRef);
  /** The list's loads in order; a change made here goes in as `saved`, so that no older load undoes it. */
  protected readonly loads = new ScreenLoads<TRecord[]>();

  isLoading = true;

  /** The rows the list draws: the first ones, more as the user scrolls towards its end. */
  readonly listWindow = new ListWindow();

  /** The screen's name in its navigation log lines, such as "storesComponent". */
  protected abstract readonly logName: string;

  /** The list's request to the data service. */
  protected abstract requestList(): Observable<readonly TRecord[]>;

  /** Builds the batch from a loaded list and merges it. */
  abstract onListSuccess(data: readonly TRecord[]): void;

  ionViewDidEnter(): void {
    void this.loadList();
  }

  /** The end of the drawn rows is near the screen: draw more (every row when `everything`). */
  onListEndNear(everything: boolean): void {
    this.listWindow.grow(everything);
    this.detectChanges();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadList());
  }

  /** Resolves once the load has ended, whatever its outcome. */
  protected loadList(): Promise<void> {
    this.logging.info('Loading assessments');
    return this.tokenStep.run().then(
      () => {
        this.logging.info('New token');
        return this.sendListRequest();
      },
      // Without a valid token there is nothing to load; the screen stays as it is.
      () => undefined,
    );
  }

  private sendListRequest(): Promise<void> {
    // A late answer for a screen that has gone is still merged; only its refresh is skipped. An
    // answer (or a failure) older than one already merged is dropped: it is from before a deletion.
    return new Promise((ended) =>
      this.loads.follow(
        this.requestList().pipe(
          map((data) => [...data]),
          finalize(ended),
        ),
        { loaded: (data) => this.onListSuccess(data), failed: (error) => this.onListFailure(error) },
      ),
    );
  }

  /** A failed load: the busy indicator goes and the offline dialog offers a retry. */
  protected onListFailure(error: unknown): void {
    this.isLoading = false;
    this.loadListFailed(error);
    this.offlineManager.offline(this.viewContainerRef, () => this.retryList());
  }

  /** The offline dialog's retry: the token already checked is stored again and the list asked for anew. */
  private retryList(): void {
    const idToken = this.oauthClient.getIdToken();
    if (idToken !== undefined) {
      this.tokenManager.set(idToken);
    }
    void this.sendListRequest();
  }

  loadListFailed(error: unknown): void {
    this.logging.info('Load list failed');
    this.logging.info(error);
    this.detectChanges();
  }

  /** Merges a batch into `list` by `keyOf`, logging each row's type and key and whether it was listed. */
  protected mergeByKey(list: TItem[], incoming: readonly TItem[], keyOf: (item: TItem) => ListKey): void {
    mergeListByKey(list, incoming, {
      keyOf,
      update: (listed, item) => this.mapObjectTo(listed, item),
      onMerge: (item, key, known) => {
        this.logging.info(`${item.type} ${key}`);
        this.logging.info(known ? 'Existing item' : 'New item');
      },
    });
  }

  /** Copies every field of a reloaded row onto the listed one, which keeps its place. */
  mapObjectTo(destination: TItem, source: TItem): void {
    Object.assign(destination, source);
  }

  templateSelector(item: TItem): TItem['type'] {
    return item.type;
  }

  /** The "Start new:" menu of `rows`; the row whose text is the answer goes to `chosen`. */
  protected openStartNewMenu(rows: readonly StartNewRow[], chosen: (row: StartNewRow) => void): void {
    this.logging.info('Start activated');
    this.dialogs
      .action(
        'Start new:',
        'Cancel.',
        rows.map((row) => row.text),
      )
      .then(
        (answer) => {
          try {
            this.logging.info(`Dialog result: ${answer}`);
            const row = findStartNewRow(rows, answer);
            if (row) {
              this.logging.info(`Path found: ${row.path}`);
              chosen(row);
            }
          } catch {
            // The menu's answer never breaks the screen.
          }
        },
        () => undefined,
      );
  }

  /** Creates a record of `type` for a store, then opens it at `path` with its new id. */
  protected createAssessment(costCentre: string, type: StoreAssessmentType, path: string): void {
    // No token step here: the token stored by the last load is still the one in use.
    this.repository.create(costCentre, type).subscribe({
      next: (id) => this.createAssessmentSuccess(id, path),
      error: (error: unknown) => this.createAssessmentFailed(error),
    });
  }

  createAssessmentSuccess(id: string, path: string): void {
    this.detectChanges();
    this.logging.info(`CreateAssessment.success ${id}`);
    this.navigate([path, id]);
  }

  createAssessmentFailed(error: unknown): void {
    this.detectChanges();
    this.logging.error(`CreateAssessment.failed ${describeError(error)}`);
    showCreateFailedAlert(this.dialogs);
  }

  onActivityClick(): void {
    this.navigate(['activity']);
  }

  /** Opens a route; a failure is logged as an error and the user stays on the screen. */
  protected navigate(parts: readonly string[]): void {
    openRoute(this.navigation, parts).then(
      () => this.onNavigated(),
      (error: unknown) => this.logging.error(`${this.logName}.navigate error ${describeError(error)}`),
    );
  }

  /** After a navigation of `navigate` has completed. */
  protected onNavigated(): void {
    // Most screens log nothing here.
  }
}
