import { inject } from '@angular/core';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { PHOTO_ACTION_DESCRIPTION, StoreAssessmentAction, ViewMeta } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { UploadTask } from '../../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { UploadCallback } from '../../../asset-importer/upload-photo-data';
import { uploadProgressPercent } from '../../../asset-importer/upload-progress';
import { TokenStep } from '../../../state-manager/token-step';
import { ActionPhotoUploads } from './action-photo-uploads';
import { BasicQuestionCameraPhotoLibraryImporter } from './basic-question-camera-photo-library-importer';
import { BasicQuestionStateManager } from './basic-question-state-manager';
import { actionAdded, addOnce } from './local-question-changes';
import { newActionRequest } from './question-requests';
import { QuestionScreenHost } from './question-screen-host';

/** What a photo stub shows in place of its picture after its upload failed or was refused. */
export const UPLOAD_FAILED_TEXT = 'Upload failed. Tap to retry.';
export const UPLOAD_FAILED_MESSAGE = 'There was a problem uploading the photo. Tap it to try again.';

/**
 * The photo stubs of one question screen: the photo button's stub, created on the current question,
 * and the upload of its photo, followed on whichever record of the stub is on show (a reload may
 * replace it), with a retry for a failed one. The uploads go on in the background after the screen
 * has gone; the photos saved for a retry are the app's (`ActionPhotoUploads`).
 */
export class PhotoStubUploads {
  private readonly repository = inject(CachedStoreAssessmentRepository);
  private readonly stateManager = inject(BasicQuestionStateManager);
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);
  private readonly dialogs = inject(Dialogs);
  private readonly photoImporter = inject(BasicQuestionCameraPhotoLibraryImporter);
  private readonly photoUploads = inject(ActionPhotoUploads);
  /** Every photo upload started here; they go on in the background after the screen has gone. */
  readonly uploadTasks: UploadTask[] = [];
  /** The upload running from here for each photo stub, by action id, with its progress. */
  private readonly runningUploads = new Map<string, { task: UploadTask; progress: number }>();
  private uploadAlertOpen = false;

  constructor(private readonly screen: QuestionScreenHost) {}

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
    const question = this.screen.viewModel.currentQuestion;
    if (!question) {
      return;
    }
    const actionType = this.screen.viewModel.yesActive ? 'Feedback' : 'StoreAssessmentQuestion';
    const model = newActionRequest(this.screen.viewModel, question, PHOTO_ACTION_DESCRIPTION, actionType);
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
    // Only the last upload started for a stub speaks for it: a retry replaces an earlier task. A stub
    // made while offline keeps the id it was made with here, after the service has given it its own.
    const id = stub.id;
    const isCurrent = () => this.runningUploads.get(id)?.task === task;
    const showProgress = (progress: number) => {
      this.runningUploads.set(id, { task, progress });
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
        this.screen.refresh();
      }
    });
    task.on('error', (event) => {
      this.logging.error(event.error);
      this.screen.viewModel.lastError = event.error;
      fail();
    });
    task.on('complete', (event) => {
      this.logging.info('complete');
      if (!isSuccess(event.responseCode)) {
        fail();
      }
      if (isCurrent()) {
        this.runningUploads.delete(id);
        this.recordsOf(stub).forEach((meta) => (meta.showProgress = false));
      }
      this.screen.refresh();
      this.stateManager.loadList(this.screen.viewModel);
    });
    this.uploadTasks.push(task);
    this.screen.refresh();
  }

  /** A tap on a failed photo stub: uploads the same saved photo to it again, after the token step. */
  onRetryUpload(action: StoreAssessmentAction): void {
    const stub = this.screen.viewModel.recordOnShow(action);
    if (!this.photoUploads.canRetry(stub.id)) {
      return;
    }
    this.logging.info(`Retrying upload for ${stub.id}`);
    this.photoUploads.failed.delete(stub.id);
    this.recordsOf(stub).forEach((meta) => {
      meta.showProgress = true;
      meta.progressValue = 0;
    });
    this.screen.refresh();
    this.tokenStep.run().then(
      () => this.startPhotoUpload(stub),
      (error: unknown) => {
        this.logging.error(error);
        this.onUploadFailed(stub);
      },
    );
  }

  /** Puts the progress of the running uploads on the records on show, also on those a reload brought. */
  showRunningUploads(): void {
    for (const question of this.screen.viewModel.questions) {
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
    const question = this.screen.viewModel.questions.find((entry) => entry.questionId === questionId);
    const actions = question ? (question.actions ??= []) : [];
    // A reload that reached the service after the stub was made already lists it.
    addOnce(actions, stub);
    this.stateManager.changesOf(this.screen.viewModel).saved(actionAdded(questionId, stub));
    if (questionId === this.screen.viewModel.currentQuestion?.questionId) {
      this.screen.scrollTo('last');
    }
    this.stateManager.composeList(this.screen.viewModel);
    this.photoUploads.remember(stub.id, upload);
    this.startPhotoUpload(stub);
    this.screen.refresh();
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
    this.screen.refresh();
    if (this.uploadAlertOpen) {
      return;
    }
    this.uploadAlertOpen = true;
    this.dialogs
      .alert('Sorry.', UPLOAD_FAILED_MESSAGE, 'Close')
      .catch((error: unknown) => this.logging.error(error))
      .finally(() => (this.uploadAlertOpen = false));
  }

  /** The view flags of `stub` and of the record that has replaced it since a reload, if any. */
  private recordsOf(stub: StoreAssessmentAction): ViewMeta[] {
    const records = [stub];
    for (const question of this.screen.viewModel.questions) {
      const current = question.actions?.find((action) => action.id === stub.id);
      if (current && current !== stub) {
        records.push(current);
      }
    }
    return records.map((record) => (record._meta ??= new ViewMeta()));
  }
}

function isSuccess(responseCode: number): boolean {
  return responseCode >= 200 && responseCode < 300;
}
