import { Directive, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { TokenStep } from '../../state-manager/token-step';
import { ScreenComponent } from '../screen-component';

/**
 * The finished and rating screens: one assessment, named by the route's `id`, loaded again on every
 * arrival. Until the first load succeeds the page shows its busy indicator; a later failure keeps
 * what was loaded. A failed token step is swallowed: nothing is asked for and nothing changes.
 */
@Directive()
export abstract class AssessmentScreen extends ScreenComponent implements OnInit {
  protected readonly route = inject(ActivatedRoute);
  protected readonly repository = inject(StoreAssessmentRepository);
  protected readonly tokenStep = inject(TokenStep);
  /** The assessment's loads in order; what the user saves here goes in, so that no older reply undoes it. */
  protected readonly loads = new ScreenLoads<StoreAssessmentModel>();

  assessmentId = '';
  storeAssessmentModel: StoreAssessmentModel = emptyStoreAssessment();
  isLoaded = false;

  ngOnInit(): void {
    this.isLoaded = false;
    this.storeAssessmentModel = emptyStoreAssessment();
    this.assessmentId = this.route.snapshot.paramMap.get('id') ?? '';
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    this.loadList();
  }

  loadList(): void {
    const assessmentId = this.assessmentId;
    this.tokenStep.run().then(
      () =>
        this.loads.follow(this.repository.get(assessmentId), {
          loaded: (assessment) => {
            this.storeAssessmentModel = assessment;
            this.isLoaded = true;
            this.detectChanges();
          },
          failed: () => this.detectChanges(),
        }),
      () => undefined,
    );
  }
}
