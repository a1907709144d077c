import { StoreAssessmentModel } from '../../../qor/data/models';
import { ReviewContainerViewModel } from './review-container-view-model';

/** What the review screen shows: one assessment's questions by category. */
export class ReviewViewModel {
  /** The rows in display order; a reload updates them in place and appends new ones. */
  listItems: ReviewContainerViewModel[] = [];
  /** The action bar's title. */
  storeName = 'Unknown';
  /** True until the first load succeeds. */
  isLoading = true;
  /** The last loaded assessment. */
  storeAssessment?: StoreAssessmentModel;
}
