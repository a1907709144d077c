import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { StoreAssessmentModel, emptyStoreAssessment } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { TokenStep } from '../../state-manager/token-step';
import { loadAssessment } from '../finished/load-assessment';
import { ScreenComponent } from '../screen-component';
import { openRoute } from '../stores/open-route';
import { RatingLines, ratingLines } from './rating-text';

/**
 * The rating and score the service has worked out for an assessment, and the banner that leads on
 * to the overall feedback and the sending. It only reads; every arrival loads the assessment again,
 * so that a return from the finished screen shows the current rating.
 */
@Component({
  selector: 'rating',
  templateUrl: './rating.component.html',
  styleUrls: ['./rating.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class RatingComponent extends ScreenComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(Navigation);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);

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
    loadAssessment(
      this.tokenStep,
      this.repository,
      this.assessmentId,
      (assessment) => {
        this.storeAssessmentModel = assessment;
        this.isLoaded = true;
        this.detectChanges();
      },
      () => this.detectChanges(),
    );
  }

  /** The banner: on to the overall feedback and the sending. */
  finish(): void {
    openRoute(this.navigation, ['/finished', this.storeAssessmentModel.id]).then(
      () => this.logging.info('BasicQuestion.next success'),
      (error: unknown) => this.logging.error(error),
    );
  }

  protected get lines(): RatingLines {
    return ratingLines(this.storeAssessmentModel);
  }
}
