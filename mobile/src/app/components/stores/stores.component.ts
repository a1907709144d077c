import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { StoreAssessmentSummaryCounts, withViewMeta } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { ListScreen } from '../list-screen/list-screen';
import { StartNewRow } from '../list-screen/start-new-row';
import { STORES_ACTIONS } from './stores-actions';
import { StoreAssessmentContainerViewModel } from './store-assessment-container-view-model';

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
export class StoresComponent
  extends ListScreen<StoreAssessmentContainerViewModel, StoreAssessmentSummaryCounts>
  implements OnInit
{
  protected readonly logName = 'storesComponent';
  storeAssessmentSummaryCounts: StoreAssessmentContainerViewModel[] = [];

  /** The start-new menu's entries, in menu order. */
  get storesActions(): readonly StartNewRow[] {
    return STORES_ACTIONS;
  }

  ngOnInit(): void {
    this.isLoading = true;
    this.storeAssessmentSummaryCounts = [new StoreAssessmentContainerViewModel('article', emptySummary())];
  }

  loadSummaries(): void {
    void this.loadList();
  }

  protected requestList(): Observable<readonly StoreAssessmentSummaryCounts[]> {
    return this.repository.summaryList();
  }

  onListSuccess(data: readonly StoreAssessmentSummaryCounts[]): void {
    this.logging.info('Loaded assessments');
    this.isLoading = false;
    const items = data.map((record) => new StoreAssessmentContainerViewModel('summary', withViewMeta(record), false));
    this.mergeListItems(items);
    this.detectChanges();
  }

  mergeListItems(newItems: readonly StoreAssessmentContainerViewModel[]): void {
    this.mergeByKey(this.storeAssessmentSummaryCounts, newItems, (item) =>
      StoreAssessmentContainerViewModel.getId(item),
    );
  }

  onStoreTap(item: StoreAssessmentContainerViewModel): void {
    this.logging.info('Store tapped');
    this.navigate(['/store', String(item.entity.costCentre)]);
  }

  onCheckinTap(entity: StoreAssessmentSummaryCounts): void {
    this.logging.info('Check-in tapped');
    this.createAssessment(String(entity.costCentre), 'CheckIn', '/check-in');
  }

  onStartTap(): void {
    this.openStartNewMenu(this.storesActions, (row) => this.navigateAway(row.path, row.model, row.next));
  }

  navigateAway(path: string, model: string, next: string): void {
    this.navigate([path, model, next]);
  }

  protected override onNavigated(): void {
    this.logging.info('storesComponent.navigate success');
  }
}
