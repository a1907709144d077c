import { Directive, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { finalize } from 'rxjs';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { TokenStep } from '../../state-manager/token-step';
import { OfflineManager } from '../offline/offline-manager';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';

/**
 * The finished and rating screens: one assessment, named by the route's `id`, loaded again on every
 * arrival. Until the first load succeeds the page shows its busy indicator; a failed first load
 * offers the offline dialog and pull to refresh, a later failure keeps what was loaded. A failed token step is swallowed: nothing is asked for and nothing changes.
 */
@Directive()
export abstract class AssessmentScreen extends ScreenComponent implements OnInit {
  protected readonly route = inject(ActivatedRoute);
  protected readonly repository = inject(StoreAssessmentRepository);
  protected readonly tokenStep = inject(TokenStep);
  /** The assessment's loads in order; what the user saves here goes in, so that no older reply undoes it. */
  protected readonly loads = new ScreenLoads<StoreAssessmentModel>();
  private readonly offlineManager = inject(OfflineManager);

  assessmentId = '';
  storeAssessmentModel: StoreAssessmentModel = emptyStoreAssessment();
  isLoaded = false;
  /** The first load failed: the busy indicator goes, the offline dialog and pull to refresh try again. */
  loadFailed = false;

  ngOnInit(): void {
    this.isLoaded = false;
    this.storeAssessmentModel = emptyStoreAssessment();
    this.assessmentId = this.route.snapshot.paramMap.get('id') ?? '';
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    this.loadList();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadList());
  }

  /** Resolves once the load has ended, whatever its outcome. */
  loadList(): Promise<void> {
    const assessmentId = this.assessmentId;
    return this.tokenStep.run().then(
      () =>
        new Promise<void>((ended) =>
          this.loads.follow(this.repository.get(assessmentId).pipe(finalize(ended)), {
            loaded: (assessment) => {
              this.storeAssessmentModel = assessment;
              this.isLoaded = true;
              this.loadFailed = false;
              this.detectChanges();
            },
            failed: () => this.onLoadFailed(),
          }),
        ),
      () => undefined,
    );
  }

  /** A failed reload keeps what was loaded; a failed first load offers to try again. */
  private onLoadFailed(): void {
    if (!this.isLoaded && !this.isGone) {
      this.loadFailed = true;
      this.offlineManager.offline(undefined, () => void this.loadList());
    }
    this.detectChanges();
  }
}
