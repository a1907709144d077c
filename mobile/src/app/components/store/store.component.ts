import { ChangeDetectionStrategy, Component, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable } from 'rxjs';
import { CachedTeamRepository } from '../../../qor/data/cached-team-repository';
import { CachedUserRepository } from '../../../qor/data/cached-user-repository';
import { StoreAssessmentModel } from '../../../qor/data/models';
import { ViewMeta } from '../../../qor/data/view-meta';
import { emptyAssessment } from '../list-screen/article-card';
import { RecordKind, RecordListScreen, kindOf } from '../list-screen/record-list-screen';
import { StartNewRow } from '../list-screen/start-new-row';
import { STORE_ACTIONS } from './store-actions';
import { StoreContainerViewModel, assessmentSortDelegate } from './store-container-view-model';
import { StoreTrendComponent } from './store-trend.component';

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
export class StoreComponent extends RecordListScreen<StoreContainerViewModel> implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly teams = inject(CachedTeamRepository);

  protected readonly logName = 'storeComponent';
  costCentre = Number.NaN;
  storeName = '';
  /** The store's name among the user's stores: the title while the store has no record to take it from. */
  protected directoryStoreName = '';
  @ViewChild(StoreTrendComponent) private trend: StoreTrendComponent | undefined;

  /** The start-new menu's entries, in menu order. */
  get storeActions(): readonly StartNewRow[] {
    return STORE_ACTIONS;
  }

  ngOnInit(): void {
    this.costCentre = Number.parseInt(this.route.snapshot.paramMap.get('id') ?? '', 10);
    this.storeName = '';
    this.assessments = [];
    this.isLoading = true;
  }

  /** The trend above the records is loaded with them, once the token step has run. */
  protected requestList(): Observable<readonly StoreAssessmentModel[]> {
    this.trend?.load();
    return this.repository.costCentre(String(this.costCentre));
  }

  protected itemTypeOf(kind: RecordKind): RecordKind {
    return kind;
  }

  onListSuccess(data: readonly StoreAssessmentModel[]): void {
    this.logging.info('Loaded assessments');
    this.isLoading = false;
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
    this.mergeByKey(this.assessments, newItems, (item) => StoreContainerViewModel.getId(item));
    this.sortAssessments();
  }

  sortAssessments(): void {
    this.assessments.sort(assessmentSortDelegate);
  }

  onStartTap(): void {
    this.openStartNewMenu(this.storeActions, (row) =>
      this.createAssessment(String(this.costCentre), row.model, row.next),
    );
  }
}
