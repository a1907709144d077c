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
import { Observable, Subscription } from 'rxjs';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import {
  ACTION_TITLE,
  DownloadedImage,
  PHOTO_ACTION_DESCRIPTION,
  StoreAssessmentAction,
  StoreAssessmentActionType,
  StoreAssessmentCreateAction,
  ViewMeta,
} from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../../qor/oauth/bearer-token-authenticated-http-client';
import { ViewAnimator } from '../../../../platform/animation/view-animator';
import { UploadTask } from '../../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { PanGesture, PanGestures } from '../../../../platform/gestures/pan-gestures';
import { PlatformInfo } from '../../../../platform/platform-detection/platform-info';
import { PLACEHOLDER_PICTURE, RES_PREFIX, picturePath } from '../../../pictures/picture-resources';
import { UploadCallback } from '../../../asset-importer/upload-photo-data';
import { uploadProgressPercent } from '../../../asset-importer/upload-progress';
import { TokenStep } from '../../../state-manager/token-step';
import { ScreenComponent } from '../../screen-component';
import { UserManager } from '../../user/user-manager';
import { ActionImageManager } from '../action-image-manager';
import { ActionModalContext, ActionModalResult } from '../action-modal/action-modal-context';
import { ActionModalViewAndroidComponent } from '../action-modal/action-modal-view-android.component';
import { ActionModalViewComponent } from '../action-modal/action-modal-view.component';
import { DatePickerModalContext, DatePickerModalResult } from '../datepicker-modal/date-picker-modal-context';
import { DatePickerModalComponent } from '../datepicker-modal/date-picker-modal.component';
import { ActionPhotoUploads } from './action-photo-uploads';
import { BasicQuestionCameraPhotoLibraryImporter } from './basic-question-camera-photo-library-importer';
import { BasicQuestionStateManager } from './basic-question-state-manager';
import { BasicQuestionViewModel } from './basic-question-view-model';
import { LocalQuestionChanges, actionAdded, actionChanged, actionDeleted, addOnce } from './local-question-changes';
import { QuestionPage } from './question-page';

/** How long a flag tap or an options tap blocks the next one. */
export const LATCH_DURATION = 500;
/** From the start of the slide-out to the new card. */
export const CARD_CHANGE_DELAY = 500;
/** How long a card takes to slide out or in, and the list to spring back after a pan. */
export const SLIDE_DURATION = 200;
/** The slide-out's curve. */
export const SLIDE_OUT_EASING = 'cubic-bezier(0.1, 0.1, 0.1, 1)';
export const SLIDE_IN_EASING = 'ease-out';
/** The pause before the list scrolls, so that the rows just composed are laid out. */
export const SCROLL_DELAY = 10;

export const PHOTO_STUB_DESCRIPTION = 'Added an image';
export const CHANGE_ANSWER_MESSAGE = 'Please remove all actions and feedback before changing the answer.';
export const EDIT_FAILED_MESSAGE = 'There was a problem editing the action. Please try again.';
/** What a photo stub shows in place of its picture after its upload failed or was refused. */
export const UPLOAD_FAILED_TEXT = 'Upload failed. Tap to retry.';
export const UPLOAD_FAILED_MESSAGE = 'There was a problem uploading the photo. Tap it to try again.';

const OPTION = {
  edit: 'Edit action.',
  delete: 'Delete action.',
  removeDueDate: 'Remove due date.',
  setDueDate: 'Set due date.',
  complete: 'Complete action.',
  uncomplete: 'Uncomplete action.',
} as const;

/**
 * The screen on which an assessment is answered one question card at a time: Yes or No with or
 * without the flag, actions and feedback with their texts, due dates and completion, and a swipe to
 * the next or previous card. Loading and answering go through the question state manager; the
 * requests that change actions are made here.
 */
@Component({
  selector: 'basic-question',
  templateUrl: './basic-question.component.html',
  styleUrls: ['./basic-question.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class BasicQuestionComponent extends ScreenComponent implements OnInit, AfterViewInit, QuestionPage {
  @ViewChild('listView', { static: true }) private listView?: ElementRef<HTMLElement>;
  @ViewChild('questionSlice', { static: true }) private questionSlice?: ElementRef<HTMLElement>;

  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly repository = inject(CachedStoreAssessmentRepository);
  private readonly stateManager = inject(BasicQuestionStateManager);
  private readonly tokenStep = inject(TokenStep);
  private readonly userManager = inject(UserManager);
  private readonly http = inject(BearerTokenAuthenticatedHttpClient);
  private readonly logging = inject(Logging);
  private readonly dialogs = inject(Dialogs);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly animator = inject(ViewAnimator);
  private readonly pans = inject(PanGestures);
  private readonly photoImporter = inject(BasicQuestionCameraPhotoLibraryImporter);
  private readonly photoUploads = inject(ActionPhotoUploads);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private pan?: PanGesture;
  private flagLatch = false;

  protected readonly viewModel = new BasicQuestionViewModel();
  protected imageManager?: ActionImageManager;
  protected readonly photoStubDescription = PHOTO_STUB_DESCRIPTION;
  protected readonly uploadFailedText = UPLOAD_FAILED_TEXT;
  /** Every photo upload started here; they go on in the background after the screen has gone. */
  readonly uploadTasks: UploadTask[] = [];
  /** The upload running from here for each photo stub, by action id, with its progress. */
  private readonly runningUploads = new Map<string, { task: UploadTask; progress: number }>();
  private uploadAlertOpen = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.release());
  }

  ngOnInit(): void {
    this.flagLatch = false;
    this.viewModel.initialise();
    // Failed uploads are the app's, not this screen's: any question screen offers their retry.
    this.viewModel.failedUploads = this.photoUploads.failed;
    const params = this.route.snapshot.paramMap;
    this.viewModel.assessmentId = params.get('id') ?? '';
    this.viewModel.startQuestionId = params.get('questionId') ?? '';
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
    const list = this.listView?.nativeElement;
    if (list) {
      this.pan = this.pans.horizontal(list, 'question-swipe', {
        onMove: (deltaX) => this.onQuestionSlicePan('move', deltaX),
        onEnd: (deltaX) => this.onQuestionSlicePan('end', deltaX),
      });
    }
  }

  /** Ionic's navigated-to event: the first display and every return, from the comments or the rating. */
  ionViewDidEnter(): void {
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
    this.later(LATCH_DURATION, () => (this.flagLatch = false));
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
    this.openEditor(component, '').then(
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
    this.photoImporter.getPicture().then(
      (upload) => this.createStubAction(upload),
      // The importer has already shown its alert.
      (error: unknown) => this.logging.error(error),
    );
  }

  /**
   * Creates the photo stub on the current question and uploads the photo to it. A failure of the
   * token step or of the creation is only logged: no stub, no upload.
   */
  createStubAction(upload: UploadCallback<StoreAssessmentAction>): void {
    const question = this.viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const model: StoreAssessmentCreateAction = {
      title: ACTION_TITLE,
      description: PHOTO_ACTION_DESCRIPTION,
      parentEntityId: question.answerId,
      actionType: this.viewModel.yesActive ? 'Feedback' : 'StoreAssessmentQuestion',
      assessmentId: this.viewModel.assessmentId,
    };
    const questionId = question.questionId;
    this.tokenStep.run().then(
      () =>
        this.repository.action(model).subscribe({
          next: (stub) => this.onStubActionCreated(questionId, stub, upload),
          error: (error: unknown) => this.logging.error(error),
        }),
      (error: unknown) => this.logging.error(error),
    );
  }

  /**
   * Follows an upload on its photo stub: the progress bar, and on completion the bar hidden and the
   * assessment reloaded, which brings the stored picture. A failed or refused upload is kept as
   * `lastError`, turns the stub into a failed one that offers a retry, and is told to the user once.
   * A reload in between replaces the stub's record, so the events update whichever record of that
   * action is on the screen.
   */
  attachTaskToViewModel(stub: StoreAssessmentAction, task: UploadTask): void {
    // Only the last upload started for a stub speaks for it: a retry replaces an earlier task.
    const isCurrent = () => this.runningUploads.get(stub.id)?.task === task;
    const showProgress = (progress: number) => {
      this.runningUploads.set(stub.id, { task, progress });
      this.recordsOf(stub).forEach((meta) => {
        meta.showProgress = true;
        meta.progressValue = progress;
      });
    };
    const fail = () => {
      if (isCurrent()) {
        this.onUploadFailed(stub);
      }
    };
    this.photoUploads.failed.delete(stub.id);
    showProgress(stub._meta?.progressValue ?? 0);
    task.on('progress', (event) => {
      if (isCurrent()) {
        showProgress(uploadProgressPercent(event.currentBytes, event.totalBytes));
        this.detectChanges();
      }
    });
    task.on('error', (event) => {
      this.logging.error(event.error);
      this.viewModel.lastError = event.error;
      fail();
    });
    task.on('complete', (event) => {
      this.logging.info('complete');
      if (!isSuccess(event.responseCode)) {
        fail();
      }
      if (isCurrent()) {
        this.runningUploads.delete(stub.id);
        this.recordsOf(stub).forEach((meta) => (meta.showProgress = false));
      }
      this.detectChanges();
      this.stateManager.loadList(this.viewModel);
    });
    this.uploadTasks.push(task);
    this.detectChanges();
  }

  /** A tap on a failed photo stub: uploads the same saved photo to it again, after the token step. */
  onRetryUpload(action: StoreAssessmentAction): void {
    const stub = this.viewModel.recordOnShow(action);
    if (!this.photoUploads.canRetry(stub.id)) {
      return;
    }
    this.logging.info(`Retrying upload for ${stub.id}`);
    this.photoUploads.failed.delete(stub.id);
    this.recordsOf(stub).forEach((meta) => {
      meta.showProgress = true;
      meta.progressValue = 0;
    });
    this.detectChanges();
    this.tokenStep.run().then(
      () => this.startPhotoUpload(stub),
      (error: unknown) => {
        this.logging.error(error);
        this.onUploadFailed(stub);
      },
    );
  }

  onQuestionSlicePan(phase: 'move' | 'end', deltaX: number): void {
    const list = this.listView?.nativeElement;
    if (!list) {
      return;
    }
    if (phase === 'move') {
      this.animator.placeX(list, deltaX);
      return;
    }
    this.logging.info(`Pan ended at ${deltaX}`);
    this.animator.slideX(list, deltaX, 0, SLIDE_DURATION, SLIDE_IN_EASING).catch(() => undefined);
    if (deltaX < -this.viewModel.swipeThreshold) {
      this.onNextTap();
    } else if (deltaX > this.viewModel.swipeThreshold && this.viewModel.index > 0) {
      this.onPreviousTap();
    }
  }

  onNextTap(): void {
    this.changeCard(-1, () => this.stateManager.moveToNextUnfinished(this.viewModel));
  }

  onPreviousTap(): void {
    this.changeCard(1, () => this.stateManager.moveToPrevious(this.viewModel));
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

  onActionSheet(action: StoreAssessmentAction): void {
    this.logging.info('Start activated');
    this.viewModel.actionLatch = true;
    this.later(LATCH_DURATION, () => (this.viewModel.actionLatch = false));
    const options = this.actionOptions(action);
    this.dialogs.action('Actions:', 'Cancel.', options).then(
      (result) => {
        this.logging.info(`Dialog result: ${result}`);
        try {
          this.runOption(result, action);
        } catch (error) {
          this.logging.error(error);
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onEditAction(action: StoreAssessmentAction): void {
    this.openEditor(ActionModalViewComponent, action.description).then(
      (text) => {
        if (text === undefined) {
          return;
        }
        this.tokenStep.run().then(
          () =>
            this.repository.actionEdit({ actionId: action.id, title: action.title, description: text }).subscribe(
              onceDone(
                () => this.onEditActionSuccess(action, text),
                (error) => this.logging.error(error),
              ),
            ),
          (error: unknown) => {
            this.logging.error(error);
            void this.dialogs.alert('Sorry.', EDIT_FAILED_MESSAGE, 'Close');
          },
        );
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onEditActionSuccess(action: StoreAssessmentAction, text: string): void {
    this.viewModel.recordOnShow(action).description = text;
    this.localChanges().saved(actionChanged(action.id, { description: text }));
    this.stateManager.composeList(this.viewModel);
    this.detectChanges();
  }

  onDeleteAction(action: StoreAssessmentAction): void {
    this.tokenStep.run().then(
      () => {
        // Removed at once, whatever the service answers later; a load sent before then cannot bring it back.
        const deletion = this.localChanges().pending(actionDeleted(action.id));
        this.repository.actionDelete(action.id).subscribe({
          error: (error: unknown) => {
            deletion.saved();
            this.logging.error(error);
          },
          complete: () => deletion.saved(),
        });
        this.photoUploads.forget(action.id);
        this.stateManager.removeAction(this.viewModel, action.id);
        this.detectChanges();
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onCompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as completed');
    this.changeCompletion(action, true, this.repository.complete(action.id));
  }

  onUncompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as uncompleted');
    this.changeCompletion(action, false, this.repository.incomplete(action.id));
  }

  setDateDue(action: StoreAssessmentAction): void {
    this.dialogs
      .modal<DatePickerModalContext, DatePickerModalResult>(DatePickerModalComponent, { date: action.dateDue }, false)
      .then(
        (date) => {
          if (date) {
            this.setDueDate(action, date);
          }
        },
        (error: unknown) => this.logging.error(error),
      );
  }

  setDueDate(action: StoreAssessmentAction, dateDue: string): void {
    const model = { actionId: action.id, dateDue };
    this.detectChanges();
    this.repository.setDateDue(model).subscribe({
      next: (stored) => {
        this.viewModel.recordOnShow(action).dateDue = stored.dateDue;
        this.localChanges().saved(actionChanged(action.id, { dateDue: stored.dateDue }));
        this.detectChanges();
      },
      error: (error: unknown) => this.logging.error(error),
    });
  }

  removeDueDate(action: StoreAssessmentAction): void {
    this.repository.removeDateDue(action.id).subscribe(
      onceDone(
        () => {
          this.viewModel.recordOnShow(action).dateDue = '';
          this.localChanges().saved(actionChanged(action.id, { dateDue: '' }));
          this.detectChanges();
        },
        (error) => this.logging.error(error),
      ),
    );
  }

  /** What an action picture shows: the placeholder resource while it downloads, then the picture. */
  protected pictureSource(picture: DownloadedImage): string {
    return typeof picture.placeHolder === 'string' ? picturePath(picture.placeHolder) : picture.placeHolder.src;
  }

  /**
   * A stub that arrives after the user changed card still belongs to the question it was made for:
   * it is added there and uploaded to, but only the card it belongs to scrolls to it. The question
   * is found by its id now, not taken from before the request: a reload meanwhile has replaced the
   * question records, and a stub added to the old record would never be seen.
   */
  private onStubActionCreated(
    questionId: string,
    stub: StoreAssessmentAction,
    upload: UploadCallback<StoreAssessmentAction>,
  ): void {
    (stub._meta ??= new ViewMeta()).isNew = true;
    const question = this.viewModel.questions.find((entry) => entry.questionId === questionId);
    const actions = question ? (question.actions ??= []) : [];
    // A reload that reached the service after the stub was made already lists it.
    addOnce(actions, stub);
    this.localChanges().saved(actionAdded(questionId, stub));
    if (questionId === this.viewModel.currentQuestion?.questionId) {
      this.scrollTo('last');
    }
    this.stateManager.composeList(this.viewModel);
    this.photoUploads.remember(stub.id, upload);
    this.startPhotoUpload(stub);
    this.detectChanges();
  }

  /** Starts the upload of the photo saved for `stub` and follows it. */
  private startPhotoUpload(stub: StoreAssessmentAction): void {
    const upload = this.photoUploads.callbackOf(stub.id);
    if (!upload) {
      return;
    }
    try {
      this.attachTaskToViewModel(stub, upload(stub));
    } catch (error) {
      this.logging.error(error);
      this.onUploadFailed(stub);
    }
  }

  /**
   * The stub keeps its saved photo for a retry and shows that its upload failed; the user is told
   * with one alert, and failures that come while it is still open add no second one.
   */
  private onUploadFailed(stub: StoreAssessmentAction): void {
    this.runningUploads.delete(stub.id);
    this.recordsOf(stub).forEach((meta) => (meta.showProgress = false));
    this.photoUploads.failed.add(stub.id);
    this.detectChanges();
    if (this.uploadAlertOpen) {
      return;
    }
    this.uploadAlertOpen = true;
    this.dialogs
      .alert('Sorry.', UPLOAD_FAILED_MESSAGE, 'Close')
      .catch((error: unknown) => this.logging.error(error))
      .finally(() => (this.uploadAlertOpen = false));
  }

  /** Puts the progress of the running uploads on the records on show, also on those a reload brought. */
  private showRunningUploads(): void {
    for (const question of this.viewModel.questions) {
      for (const action of question.actions ?? []) {
        const upload = this.runningUploads.get(action.id);
        if (upload) {
          const meta = (action._meta ??= new ViewMeta());
          meta.showProgress = true;
          meta.progressValue = upload.progress;
        }
      }
    }
  }

  /** The view flags of `stub` and of the record that has replaced it since a reload, if any. */
  private recordsOf(stub: StoreAssessmentAction): ViewMeta[] {
    const records = [stub];
    for (const question of this.viewModel.questions) {
      const current = question.actions?.find((action) => action.id === stub.id);
      if (current && current !== stub) {
        records.push(current);
      }
    }
    return records.map((record) => (record._meta ??= new ViewMeta()));
  }

  /** The changes made here that a load sent before them must not undo. */
  private localChanges(): LocalQuestionChanges {
    return this.stateManager.changesOf(this.viewModel);
  }

  private subscribeToStateManager(): void {
    this.subscriptions.add(
      this.stateManager.onStateChanged.subscribe(() => {
        this.showRunningUploads();
        this.detectChanges();
      }),
    );
    this.subscriptions.add(this.stateManager.scrollRequestsOf(this.viewModel).subscribe(() => this.scrollTo('last')));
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

  private openEditor(
    component: typeof ActionModalViewComponent,
    message: string,
  ): Promise<ActionModalResult | undefined> {
    const context: ActionModalContext = {
      message,
      questionText: this.viewModel.questionText,
      questionImage: this.viewModel.questionImage,
    };
    return this.dialogs.modal<ActionModalContext, ActionModalResult>(component, context, false);
  }

  private actionOptions(action: StoreAssessmentAction): string[] {
    const completion = action.isCompleted ? OPTION.uncomplete : OPTION.complete;
    const user = this.userManager.get();
    const mine = user !== undefined && action.created?.userId === user.id;
    if (!mine) {
      return [completion];
    }
    return [OPTION.edit, OPTION.delete, action.dateDue ? OPTION.removeDueDate : OPTION.setDueDate, completion];
  }

  private runOption(option: string | undefined, action: StoreAssessmentAction): void {
    switch (option) {
      case OPTION.edit:
        return this.onEditAction(action);
      case OPTION.delete:
        return this.onDeleteAction(action);
      case OPTION.removeDueDate:
        return this.removeDueDate(action);
      case OPTION.setDueDate:
        return this.setDateDue(action);
      case OPTION.complete:
        return this.onCompleteAction(action);
      case OPTION.uncomplete:
        return this.onUncompleteAction(action);
      default:
        return undefined;
    }
  }

  private changeCompletion(action: StoreAssessmentAction, completed: boolean, request: Observable<unknown>): void {
    this.viewModel.recordOnShow(action).isCompleted = completed;
    const completion = this.localChanges().pending(actionChanged(action.id, { isCompleted: completed }));
    this.detectChanges();
    request.subscribe(
      onceDone(
        () => {
          completion.saved();
          this.stateManager.loadList(this.viewModel);
          this.detectChanges();
        },
        (error) => {
          completion.failed();
          this.viewModel.recordOnShow(action).isCompleted = !completed;
          this.logging.error(error);
          this.detectChanges();
        },
      ),
    );
  }

  /**
   * Slides the card out towards `direction` (-1 left, 1 right), and after the card-change delay
   * moves to the new question, composes it from an empty list and slides it in from the other side.
   */
  private changeCard(direction: -1 | 1, move: () => void): void {
    const slice = this.questionSlice?.nativeElement;
    const width = this.animator.screenWidth();
    if (slice) {
      this.animator.slideX(slice, 0, direction * width, SLIDE_DURATION, SLIDE_OUT_EASING).catch(() => undefined);
    }
    this.flagLatch = false;
    this.later(CARD_CHANGE_DELAY, () => {
      move();
      this.viewModel.listItems = [];
      this.stateManager.composeCard(this.viewModel);
      this.detectChanges();
      this.scrollTo('first');
      if (slice) {
        this.animator.placeX(slice, -direction * width);
        this.animator.slideX(slice, -direction * width, 0, SLIDE_DURATION, SLIDE_IN_EASING).catch(() => undefined);
      }
    });
  }

  private scrollTo(row: 'first' | 'last'): void {
    this.later(SCROLL_DELAY, () => {
      const list = this.listView?.nativeElement;
      const rows = list?.children;
      if (!list || !rows || rows.length === 0) {
        return;
      }
      const target = (row === 'first' ? rows[0] : rows[rows.length - 1]) as HTMLElement;
      list.scrollTop = row === 'first' ? 0 : target.offsetTop + target.offsetHeight - list.clientHeight;
    });
  }

  private later(delay: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, delay);
    this.timers.add(timer);
  }

  private release(): void {
    this.stateManager.release(this.viewModel);
    this.imageManager?.dispose();
    this.subscriptions.unsubscribe();
    this.pan?.destroy();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}

function isSuccess(responseCode: number): boolean {
  return responseCode >= 200 && responseCode < 300;
}

/** Observes a call that succeeds with a value or just by completing: the success handler runs once. */
function onceDone(success: () => void, failure: (error: unknown) => void) {
  let done = false;
  const succeed = () => {
    if (!done) {
      done = true;
      success();
    }
  };
  return { next: succeed, complete: succeed, error: failure };
}
