import dayjs from 'dayjs';
import {
  StoreAssessmentAction,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
  emptyStoreAssessment,
} from '../../../qor/data/models';
import { CommentContainerViewModel } from './comment-container-view-model';

/** What the comments screen shows: the loaded assessment, the thread's result and action, the list. */
export class CommentsViewModel {
  storeAssessment: StoreAssessmentModel = emptyStoreAssessment();
  /** The result whose `questionId` is the route's (action threads only). */
  storeAssessmentResultModel?: StoreAssessmentResultModel;
  /** That result's action whose `id` is the route's (action threads only). */
  storeAssessmentAction?: StoreAssessmentAction;
  listItems: CommentContainerViewModel[] = [];
  /** True from the screen's start until the first load has been shown. */
  isLoading = true;

  private get answer(): string {
    return this.storeAssessmentResultModel?.answer ?? '';
  }

  /** Whether the thread's entry is feedback (a flagged Yes) rather than an action. */
  get isFeedback(): boolean {
    return this.answer !== '' && this.answer.toLowerCase() === 'yesmc';
  }

  get questionImage(): string {
    if (this.answer === '') {
      return 'res://questionmark';
    }
    if (this.answer === 'Yes') {
      return 'res://complete';
    }
    return this.isFeedback ? 'res://greenflagicon' : 'res://incomplete';
  }

  get responseIcon(): string {
    return this.isFeedback ? 'res://feedback' : 'res://action';
  }

  get responseLabel(): string {
    return this.isFeedback ? 'Feedback' : 'Action';
  }

  /** The action's due date as "DD/MM/YYYY" in local time; empty when it has none. */
  get dueDate(): string {
    const due = this.storeAssessmentAction?.dateDue;
    if (!due) {
      return '';
    }
    const date = dayjs(due);
    return date.isValid() ? date.format('DD/MM/YYYY') : '';
  }
}
