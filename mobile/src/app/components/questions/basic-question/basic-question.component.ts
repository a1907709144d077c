import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  ViewChild,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { DownloadedImage, StoreAssessmentAction, StoreAssessmentActionType } from '../../../../qor/data/models';
import { SendMark, SendMarks } from '../../../../qor/data/outbox/send-marks';
import { Logging } from '../../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../../qor/oauth/bearer-token-authenticated-http-client';
import { UploadTask } from '../../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { ScreenAddress } from '../../../../platform/navigation/screen-address';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { PLACEHOLDER_PICTURE, RES_PREFIX, picturePath } from '../../../pictures/picture-resources';
import { ScreenComponent } from '../../screen-component';
import { ActionImageManager } from '../action-image-manager';
import { ActionModalViewAndroidComponent } from '../action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from '../action-modal/action-modal-view.component';
import { ActionPhotoUploads } from './action-photo-uploads';
import { BasicQuestionStateManager } from './basic-question-state-manager';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { PhotoStubUploads, UPLOAD_FAILED_TEXT } from './photo-stub-uploads';
import { QuestionActionOperations } from './question-action-operations';
import { CardMoveOrigin, QuestionCardMotion } from './question-card-motion';
import { cardMoveForKey, isDialogOpen } from './question-card-keys';
import { QuestionPage } from './question-page';
import { LATCH_DURATION, QuestionScreenHost } from './question-screen-host';
import { ScreenTimers } from './screen-timers';
import { showSendMarks } from './question-send-marks';

export const PHOTO_STUB_DESCRIPTION = 'Added an image';
export const CHANGE_ANSWER_MESSAGE = 'Please remove all actions and feedback before changing the answer.';

/**
 * The screen on which an assessment is answered one question card at a time: Yes or No with or
 * without the flag, actions and feedback with their texts, due dates and completion, and a swipe to
 * the next or previous card. It conducts: loading and answering go through the question state
 * manager, the card's motion through `QuestionCardMotion`, what is done to an action through
 * `QuestionActionOperations`, and the photo stubs with their uploads through `PhotoStubUploads`.
 */
@Component({
  selector: 'basic-question',
  templateUrl: './basic-question.component.html',
  styleUrls: ['./basic-question.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
  providers: [ScreenAddress],
  host: { '(document:keydown)': 'onKeyDown($event)' },
})
export class BasicQuestionComponent extends ScreenComponent implements OnInit, AfterViewInit, QuestionPage {
  @ViewChild('listView', { static: true }) private listView?: ElementRef<HTMLElement>;
  @ViewChild('questionSlice', { static: true }) private questionSlice?: ElementRef<HTMLElement>;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly stateManager = inject(BasicQuestionStateManager);
  private readonly http = inject(BearerTokenAuthenticatedHttpClient);
  private readonly logging = inject(Logging);
  private readonly dialogs = inject(Dialogs);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly photoUploads = inject(ActionPhotoUploads);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly address = inject(ScreenAddress);
  private readonly sendMarks = inject(SendMarks);
  private readonly subscriptions = new Subscription();
  private readonly timers = new ScreenTimers();
  private flagLatch = false;
  /** The question that the screen's address names. */
  private addressQuestionId = '';
  /** Opened first of the history: the screens it is reached from go beneath it once its assessment is known. */
  private needsScreensBeneath = false;

  protected readonly viewModel = new BasicQuestionViewModel();
  protected imageManager?: ActionImageManager;
  protected readonly photoStubDescription = PHOTO_STUB_DESCRIPTION;
  protected readonly uploadFailedText = UPLOAD_FAILED_TEXT;
  /** What the screen's live region says: the card on show after a card change. */
  protected cardAnnouncement = '';

  private readonly screen: QuestionScreenHost = {
    viewModel: this.viewModel,
    timers: this.timers,
    refresh: () => this.detectChanges(),
    scrollTo: (row) => this.motion.scrollTo(row),
    cardShown: (origin) => this.onCardShown(origin),
  };
  private readonly motion = new QuestionCardMotion(
    this.screen,
    { list: () => this.listView?.nativeElement, slice: () => this.questionSlice?.nativeElement },
    () => (this.flagLatch = false),
  );
  private readonly actions = new QuestionActionOperations(this.screen);
  private readonly photoStubs = new PhotoStubUploads(this.screen);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.release());
  }

  /** Every photo upload started here; they go on in the background after the screen has gone. */
  get uploadTasks(): UploadTask[] {
    return this.photoStubs.uploadTasks;
  }

  ngOnInit(): void {
    this.flagLatch = false;
    this.viewModel.initialise();
    // Failed uploads are the app's, not this screen's: any question screen offers their retry.
    this.viewModel.failedUploads = this.photoUploads.failed;
    const params = this.route.snapshot.paramMap;
    this.viewModel.assessmentId = params.get('id') ?? '';
    this.viewModel.startQuestionId = params.get('questionId') ?? '';
    this.addressQuestionId = this.viewModel.startQuestionId;
    this.stateManager.start(this.viewModel);
    this.imageManager = new ActionImageManager(
      this.http,
      () => this.detectChanges(),
      this.logging,
      this.viewModel.placeHolder ?? `${RES_PREFIX}${PLACEHOLDER_PICTURE}`,
    );
    this.stateManager.initialise(this.viewModel, this, this.imageManager);
    this.subscribeToStateManager();
    this.stateManager.beginLoading(this.viewModel);
  }

  ngAfterViewInit(): void {
    this.motion.followPans();
  }

  /** Ionic's navigated-to event: the first display and every return, from the comments or the rating. */
  ionViewDidEnter(): void {
    if (this.address.isFirstOfHistory()) {
      this.needsScreensBeneath = true;
      this.placeScreensBeneath();
      return;
    }
    this.followCard();
    this.stateManager.beginLoading(this.viewModel);
  }

  /** The connection is back while the card shows what was last loaded: the assessment loads afresh. */
  onReconnected(): void {
    this.stateManager.beginLoading(this.viewModel);
  }

  getViewById(id: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`[id="${id}"]`);
  }

  onYesTap(): void {
    if (!this.passesAnswerGuards('yes')) {
      return;
    }
    this.stateManager.selectYes(this.viewModel);
    this.stateManager.showInfo(this.viewModel);
  }

  onNoTap(): void {
    if (!this.passesAnswerGuards('no')) {
      return;
    }
    this.stateManager.selectNo(this.viewModel);
    this.stateManager.showInfo(this.viewModel);
  }

  onFlagTap(): void {
    const question = this.viewModel.currentQuestion;
    if (!question || this.refuseWhileActionsExist(question.actions)) {
      return;
    }
    this.logging.info('Flag tapped');
    if (this.flagLatch) {
      return;
    }
    this.flagLatch = true;
    this.timers.later(LATCH_DURATION, () => (this.flagLatch = false));
    this.viewModel.flagActive = !this.viewModel.flagActive;
    this.logging.info(`Setting to ${this.viewModel.flagActive}`);
    this.stateManager.setFlagVisibility(this.viewModel);
    // The changed flag goes out at once with the answer on show.
    if (this.viewModel.yesActive) {
      this.onYesTap();
    } else if (this.viewModel.noActive) {
      this.onNoTap();
    }
  }

  onOpenActionOrFeedbackModal(): void {
    const component = this.platformInfo.isIOS ? ActionModalViewComponent : ActionModalViewAndroidComponent;
    const actionType: StoreAssessmentActionType = this.viewModel.yesActive ? 'Feedback' : 'StoreAssessmentQuestion';
    this.actions.openEditor(component, '').then(
      (text) => {
        if (text === undefined) {
          return;
        }
        this.logging.info(text);
        this.stateManager.addAction(this.viewModel, text, actionType);
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** The photo button of the input bar: takes or picks a photo for a new photo stub. */
  getPicture(): void {
    this.photoStubs.getPicture();
  }

  /** A tap on a failed photo stub: uploads the same saved photo to it again. */
  onRetryUpload(action: StoreAssessmentAction): void {
    this.photoStubs.onRetryUpload(action);
  }

  onQuestionSlicePan(phase: 'move' | 'end', deltaX: number): void {
    this.motion.onPan(phase, deltaX);
  }

  onNextTap(): void {
    this.motion.next();
  }

  onPreviousTap(): void {
    this.motion.previous();
  }

  /** The arrow keys move between cards as the swipe does: right to the next card, left to the previous. */
  onKeyDown(event: KeyboardEvent): void {
    const towards = cardMoveForKey(event);
    if (towards === undefined || !this.isOnShow()) {
      return;
    }
    event.preventDefault();
    this.motion.move(towards, 'key');
  }

  /** A screen reader's actions on the card, the counterparts of the swipe and the arrow keys. */
  onCardAction(towards: 'next' | 'previous'): void {
    this.motion.move(towards, 'key');
  }

  finish(): void {
    this.router.navigate(['/rating', this.viewModel.storeAssessmentModel.id]).then(
      (navigated) => {
        if (!navigated) {
          this.logging.error('BasicQuestion.next did not navigate');
          return;
        }
        // Back from the rating, the finalise decision rests on the assessment's own flags again.
        this.viewModel.lastResult = undefined;
        this.logging.info('BasicQuestion.next success');
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onActionTap(action: StoreAssessmentAction): void {
    this.logging.info('onActionTap');
    if (this.viewModel.actionLatch) {
      return;
    }
    const questionId = this.viewModel.currentQuestion?.questionId ?? '';
    this.router
      .navigate(['/comments', this.viewModel.assessmentId, questionId, action.id, 'StoreAssessmentAction'])
      .catch((error: unknown) => this.logging.error(error));
  }

  /** The options control of an action: its action dialog. */
  onActionSheet(action: StoreAssessmentAction): void {
    this.actions.onActionSheet(action);
  }

  /** Edits an action's text, also the "Annotate image..." field of a photo stub. */
  onEditAction(action: StoreAssessmentAction): void {
    this.actions.onEditAction(action);
  }

  /** What an action picture shows: the placeholder resource while it downloads, then the picture. */
  protected pictureSource(picture: DownloadedImage): string {
    return typeof picture.placeHolder === 'string' ? picturePath(picture.placeHolder) : picture.placeHolder.src;
  }

  /** Announces the card now on show; one reached by a key takes the focus, so that Tab goes on from it. */
  private onCardShown(origin: CardMoveOrigin): void {
    this.cardAnnouncement = `Question ${this.viewModel.stepsText}: ${this.viewModel.questionText}`;
    this.detectChanges();
    if (origin === 'key') {
      this.listView?.nativeElement.querySelector<HTMLElement>('.question-card')?.focus({ preventScroll: true });
    }
  }

  /** Whether this screen is the one on show, with no dialog over it. */
  private isOnShow(): boolean {
    const page = this.host.nativeElement;
    return (
      !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible') && !isDialogOpen()
    );
  }

  /** The page with the marks of the writes on the card that the service has not confirmed. */
  protected override detectChanges(): void {
    showSendMarks(this.viewModel, this.sendMarks);
    super.detectChanges();
  }

  /** A refused write read and discarded: the card shows again what the service keeps. */
  protected onDiscard(mark: SendMark): void {
    this.sendMarks.discard(mark);
    this.stateManager.loadList(this.viewModel);
  }

  private subscribeToStateManager(): void {
    this.subscriptions.add(this.sendMarks.changes.subscribe(() => this.detectChanges()));
    this.subscriptions.add(
      this.stateManager.onStateChanged.subscribe(() => {
        this.photoStubs.showRunningUploads();
        this.detectChanges();
        this.followCard();
        this.placeScreensBeneath();
      }),
    );
    this.subscriptions.add(
      this.stateManager.scrollRequestsOf(this.viewModel).subscribe(() => this.motion.scrollTo('last')),
    );
    this.subscriptions.add(
      this.stateManager
        .errorsOf(this.viewModel)
        .subscribe((event) => void this.dialogs.alert('Sorry.', event.message, 'Close')),
    );
  }

  /** The answer taps' guards: no answer change while the card has actions, none on a finalised assessment. */
  private passesAnswerGuards(tap: 'yes' | 'no'): boolean {
    const question = this.viewModel.currentQuestion;
    if (!question || this.refuseWhileActionsExist(question.actions)) {
      return false;
    }
    if (this.viewModel.storeAssessmentModel.isFinalized) {
      if (tap === 'yes') {
        this.logging.info('Assessment is complete, will not autoskip');
      }
      return false;
    }
    return true;
  }

  private refuseWhileActionsExist(actions: StoreAssessmentAction[] | undefined): boolean {
    if (actions !== undefined && actions.length === 0) {
      return false;
    }
    void this.dialogs.alert('Sorry.', CHANGE_ANSWER_MESSAGE, 'Close');
    return true;
  }

  /**
   * The address follows the card on show, so that a reload opens the same card. The entry is
   * replaced, never added: going back still leads to the screen before this one, not to earlier cards.
   */
  private followCard(): void {
    const questionId = this.viewModel.currentQuestion?.questionId;
    if (questionId === undefined || questionId === this.addressQuestionId) {
      return;
    }
    if (this.address.replace(['/basic-question', this.viewModel.assessmentId, questionId])) {
      this.addressQuestionId = questionId;
    }
  }

  /**
   * Opened by a reload or a link, the screen has nothing beneath it. The screens it is reached from
   * otherwise, the store of the assessment and the assessment's review, are put beneath it once the
   * assessment has loaded (its store is known then), so that going back leads to the review and
   * then to the store; the screen opens again above them on the same card.
   */
  private placeScreensBeneath(): void {
    const assessment = this.viewModel.storeAssessmentModel;
    if (!this.needsScreensBeneath || assessment.id !== this.viewModel.assessmentId) {
      return;
    }
    this.needsScreensBeneath = false;
    this.address
      .placeBeneath(['/store', String(assessment.costCentre)], ['/review', assessment.id])
      .catch((error: unknown) => this.logging.error(error));
  }

  private release(): void {
    this.stateManager.release(this.viewModel);
    this.imageManager?.dispose();
    this.subscriptions.unsubscribe();
    this.motion.stop();
    this.timers.clear();
  }
}
