import type { SendMark } from '../../../../qor/data/outbox/send-marks';
import {
  DownloadedImage,
  StoreAssessmentAction,
  StoreAssessmentAnswerResponse,
  StoreAssessmentModel,
  StoreAssessmentResultModel,
  emptyStoreAssessment,
} from '../../../../qor/data/models';
import { BasicQuestionContainerViewModel } from './basic-question-container-view-model';

/** Horizontal travel, in device-independent units, beyond which a swipe changes the card. */
export const SWIPE_THRESHOLD = 70;

/** What the question screen shows: one question card of an assessment and where it stands. */
export class BasicQuestionViewModel {
  assessmentId = '';
  startQuestionId = '';
  index = 0;
  questions: StoreAssessmentResultModel[] = [];
  storeAssessmentModel: StoreAssessmentModel = emptyStoreAssessment();
  pageTitle = '';
  questionText = '';
  yesActive = false;
  noActive = false;
  flagActive = false;
  questionImage = 'res://incomplete';
  swipeThreshold = SWIPE_THRESHOLD;
  listItems: BasicQuestionContainerViewModel[] = [];
  actionLatch = false;
  showInformation = false;
  placeHolder?: DownloadedImage['placeHolder'];
  lastResult?: StoreAssessmentAnswerResponse;
  /** Where the answers sent for the card on show stand, while the service has not confirmed them. */
  answerMark?: SendMark;
  /** The failure of the last photo upload started from this screen. */
  lastError?: unknown;
  /** The photo stubs, by action id, whose last upload failed and may be retried. */
  failedUploads = new Set<string>();

  /**
   * Puts every field back to the state of a screen that has loaded nothing yet: the initial values
   * of the fields above, which are the one list of them.
   */
  initialise(): void {
    Object.assign(this, new BasicQuestionViewModel());
  }

  /**
   * The record of `action` that the card shows now. A reload while a dialog was open or a request
   * was on its way replaces the question's records; a change then belongs on the record on show, not
   * on the one the user first tapped. `action` itself when no question lists it any more.
   */
  recordOnShow(action: StoreAssessmentAction): StoreAssessmentAction {
    for (const question of this.questions) {
      const current = question.actions?.find((entry) => entry.id === action.id);
      if (current) {
        return current;
      }
    }
    return action;
  }

  /** A photo stub whose upload failed and that has no picture on the service since. */
  hasFailedUpload(action: StoreAssessmentAction): boolean {
    return this.failedUploads.has(action.id) && action.images.length === 0;
  }

  /** The question of the card on show; undefined before the questions are loaded. */
  get currentQuestion(): StoreAssessmentResultModel | undefined {
    return this.questions[this.index];
  }

  /** "3 of 38"; "1 of 0" before the questions are loaded. */
  get stepsText(): string {
    return `${this.index + 1} of ${this.questions.length}`;
  }

  /** A Yes with the flag: the card records feedback rather than actions. */
  get yesMc(): boolean {
    return this.flagActive && this.yesActive;
  }

  get responseIcon(): string {
    return this.yesMc ? 'res://feedback' : 'res://action';
  }

  get responseLabel(): string {
    return this.yesMc ? 'Feedback' : 'Action';
  }

  /** The input bar is offered on a No card and on a Yes card with the flag. */
  get showInputBar(): boolean {
    return this.noActive || this.yesMc;
  }

  get inputHint(): string {
    return this.noActive ? 'Enter a SMART Action here.' : 'Enter your feedback.';
  }
}
