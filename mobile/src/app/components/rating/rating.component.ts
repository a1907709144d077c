import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
