import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RatingBreakdown, RatingQuestion } from '@vantor/contract/client';
import { StoreAssessmentReportRepository } from '../../../qor/data/store-assessment-report-repository';
import { Logging } from '../../../qor/logging/logging';
import { Navigation } from '../../../platform/navigation/navigation';
import { AssessmentScreen } from '../finished/assessment-screen';
import { openRoute } from '../../../platform/navigation/open-route';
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
export class RatingComponent extends AssessmentScreen {
  private readonly navigation = inject(Navigation);
  private readonly logging = inject(Logging);
  private readonly reports = inject(StoreAssessmentReportRepository);

  /** The score's figures per category, from the service's own scoring; absent until they arrive. */
  breakdown: RatingBreakdown | undefined;

  /** Loads the assessment and, beside it, the figures its score is worked out from. */
  override loadList(): Promise<void> {
    const loaded = super.loadList();
    this.loadBreakdown();
    return loaded;
  }

  /** A failure leaves the figures out (or as last loaded); the rating and score still show. */
  loadBreakdown(): void {
    const assessmentId = this.assessmentId;
    this.tokenStep.run().then(
      () =>
        this.reports.ratingBreakdown(assessmentId).subscribe({
          next: (breakdown) => {
            this.breakdown = breakdown;
            this.detectChanges();
          },
          error: (error: unknown) => this.logging.error(error),
        }),
      () => undefined,
    );
  }

  /** A question answered No opens on its card. */
  onQuestionTap(question: RatingQuestion): void {
    openRoute(this.navigation, ['/basic-question', this.assessmentId, question.questionId]).then(
      () => undefined,
      (error: unknown) => this.logging.error(error),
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
