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
import { ActivatedRoute } from '@angular/router';
import { PHOTO_COMMENT_DESCRIPTION } from '@vantor/contract';
import { Subscription } from 'rxjs';
import {
  DownloadedImage,
  StoreAssessmentAction,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateComment,
  StoreAssessmentModel,
  ViewMeta,
} from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { PlatformInfo } from '../../../platform/platform-detection/platform-info';
import { UploadCallback } from '../../asset-importer/upload-photo-data';
import { uploadProgressPercent } from '../../asset-importer/upload-progress';
import { picturePath } from '../../pictures/picture-resources';
import { TokenStep } from '../../state-manager/token-step';
import { CommentModalAndroidViewComponent } from '../comment-modal/comment-modal-android-view.component';
import {
  CommentModalContext,
  CommentModalResult,
  CommentModalViewComponent,
} from '../comment-modal/comment-modal-view.component';
import { ActionImageManager } from '../questions/action-image-manager';
import { ImageDownloadScope } from '../retrying-image-downloader';
import { ScreenComponent } from '../screen-component';
import { UserManager } from '../user/user-manager';
import { CommentCameraPhotoLibraryImporter } from './comment-camera-photo-library-importer';
import { CommentContainerViewModel } from './comment-container-view-model';
import { CommentImageManager } from './comment-image-manager';
import { ACTION_THREAD, composeList, sortComments, threadComments } from './comment-thread';
import { CommentsViewModel } from './comments-view-model';

export const PLACEHOLDER_PICTURE = 'res://placeholder';
/** The wait before the list scrolls to a new item, so that the list has drawn it. */
export const SCROLL_DELAY = 10;
/** What an edited comment shows after its new text until the service has answered. */
export const PENDING_MARKER = '...';
export const OPTION_EDIT = 'Edit comment.';
export const OPTION_DELETE = 'Delete comment.';
export const OPTION_DELETE_IMAGE = 'Delete image.';

/**
 * One thread of comments: on an action (with the action's card at its head) or on a whole
 * assessment (with the overall feedback). Anyone who can open it adds comments and photos and marks
 * the action complete or incomplete; only a comment's creator edits or deletes it.
 */
@Component({
  selector: 'comments-component',
  templateUrl: './comments.component.html',
  styleUrls: ['./comments.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CommentsComponent extends ScreenComponent implements OnInit, AfterViewInit {
  @ViewChild('commentsListView') private listView?: ElementRef<HTMLElement>;

  private readonly route = inject(ActivatedRoute);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);
  private readonly http = inject(BearerTokenAuthenticatedHttpClient);
  private readonly dialogs = inject(Dialogs);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly userManager = inject(UserManager);
  private readonly photoImporter = inject(CommentCameraPhotoLibraryImporter);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The comment photos of this screen; their downloads go on after it has gone. */
  private readonly commentDownloads = new ImageDownloadScope(this.http, this.logging);
  private actionImageManager?: ActionImageManager;
  private pendingLoad?: Subscription;
  private hasLoaded = false;
  /**
   * Comments created here, by id, until a load brings them back: a load that started before one was
   * created would otherwise drop it from the thread.
   */
  private readonly addedHere = new Map<string, StoreAssessmentCommentModel>();
  /** The photo stubs whose upload failed; their card says so. */
  protected readonly failedUploads = new Set<string>();

  protected viewModel = new CommentsViewModel();
  /** Every photo upload started here; they go on in the background after the screen has gone. */
  readonly uploadTasks: UploadTask[] = [];
  placeHolder = PLACEHOLDER_PICTURE;
  assessmentId = '';
  questionId = '';
  actionId = '';
  commentType = '';

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.onDestroyed());
  }

  ngOnInit(): void {
    this.viewModel = new CommentsViewModel();
    this.viewModel.isLoading = true;
    this.readRoute();
    this.actionImageManager = new ActionImageManager(
      this.http,
      () => this.detectChanges(),
      this.logging,
      this.placeHolder,
    );
  }

  ngAfterViewInit(): void {
    this.triggerLoading();
  }

  triggerLoading(): void {
    this.readRoute();
    this.loadList();
  }

  loadList(): void {
    this.tokenStep.run().then(
      () => {
        this.pendingLoad?.unsubscribe();
        this.pendingLoad = this.repository.get(this.assessmentId).subscribe({
          next: (assessment) => {
            this.pendingLoad = undefined;
            this.onListLoaded(assessment);
          },
          error: (error: unknown) => {
            this.pendingLoad = undefined;
            this.logging.error(error);
            this.detectChanges();
          },
        });
      },
      // The token step's failure is silent here.
      () => undefined,
    );
  }

  onListLoaded(assessment: StoreAssessmentModel): void {
    this.viewModel.storeAssessment = assessment;
    if (this.commentType === ACTION_THREAD) {
      this.composeActionData();
    }
    this.keepCommentsAddedHere();
    this.hasLoaded = true;
    this.viewModel.listItems = this.composeList();
    this.getFiles();
    const action = this.viewModel.storeAssessmentAction;
    if (this.commentType === ACTION_THREAD && action) {
      this.actionImageManager?.getFiles(action);
    }
    this.viewModel.isLoading = false;
    this.detectChanges();
  }

  /**
   * The route's result and its action. An action that is not under the route's question (a link
   * whose question id is empty or stale) is looked for under every question.
   */
  composeActionData(): void {
    const results = this.viewModel.storeAssessment.results ?? [];
    let result = results.find((entry) => entry.questionId === this.questionId);
    let action = result?.actions?.find((entry) => entry.id === this.actionId);
    if (!action) {
      result = results.find((entry) => entry.actions?.some((candidate) => candidate.id === this.actionId)) ?? result;
      action = result?.actions?.find((entry) => entry.id === this.actionId);
    }
    this.viewModel.storeAssessmentResultModel = result;
    this.viewModel.storeAssessmentAction = action;
    for (const comment of action?.comments ?? []) {
      this.logging.info(`${comment.id} ${comment.description}`);
    }
  }

  composeList(): CommentContainerViewModel[] {
    return composeList(
      this.viewModel,
      this.commentType,
      (line) => this.logging.info(line),
      (line) => this.logging.error(line),
    );
  }

  sortComments(comments: StoreAssessmentCommentModel[]): StoreAssessmentCommentModel[] {
    return sortComments(comments, (line) => this.logging.info(line));
  }

  getFiles(): void {
    const manager = new CommentImageManager(
      this.http,
      () => this.detectChanges(),
      this.logging,
      this.placeHolder,
      this.commentDownloads,
    );
    const comments = threadComments(this.viewModel, this.commentType) ?? [];
    for (const comment of comments) {
      manager.getFiles(comment);
    }
    this.letGoOfUnlistedPhotos();
    this.detectChanges();
  }

  toggleCompleteAction(): void {
    const action = this.viewModel.storeAssessmentAction;
    if (!action) {
      return;
    }
    if (action.isCompleted) {
      this.onUncompleteAction(action);
    } else {
      this.onCompleteAction(action);
    }
  }

  onCompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as completed');
    this.setCompletion(action, true);
  }

  onUncompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as uncompleted');
    this.setCompletion(action, false);
  }

  onOpenCommentModal(): void {
    this.logging.info('Opening comments modal');
    const editor = this.platformInfo.isIOS ? CommentModalViewComponent : CommentModalAndroidViewComponent;
    this.openEditor(editor, '').then(
      (text) => this.onCommentModalComplete(text),
      (error: unknown) => this.logging.error(error),
    );
  }

  onCommentModalComplete(text: string | undefined): void {
    this.logging.info(text);
    if (text === undefined) {
      return;
    }
    this.createComment(text, (comment) => this.onCommentAdded(comment));
  }

  onActionSheet(comment: StoreAssessmentCommentModel): void {
    this.logging.info('Start activated');
    const options = this.hasPhotos(comment) ? [OPTION_DELETE_IMAGE] : [OPTION_EDIT, OPTION_DELETE];
    this.dialogs.action('Actions:', 'Cancel.', options).then(
      (choice) => {
        this.logging.info(`Dialog result: ${choice}`);
        try {
          if (choice === OPTION_EDIT) {
            this.onEditComment(comment);
          } else if (choice === OPTION_DELETE || choice === OPTION_DELETE_IMAGE) {
            this.onDeleteComment(comment);
          }
        } catch (error) {
          this.logging.error(error);
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onEditComment(comment: StoreAssessmentCommentModel): void {
    // Changing a comment always uses the iOS layout, on Android too.
    this.openEditor(this.createEditView(), comment.description).then(
      (text) => {
        this.logging.info(text);
        if (text === undefined) {
          return;
        }
        comment.description = `${text}${PENDING_MARKER}`;
        this.detectChanges();
        this.runWithToken(() =>
          this.repository.commentEdit({ commentId: comment.id, description: text }).subscribe({
            next: (changed) => {
              this.recordsOfComment(comment).forEach((record) => (record.description = changed.description));
              this.detectChanges();
            },
            // The text keeps its pending marker.
            error: (error: unknown) => this.logging.error(error),
          }),
        );
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  createEditView(): typeof CommentModalViewComponent {
    return CommentModalViewComponent;
  }

  onDeleteComment(comment: StoreAssessmentCommentModel): void {
    this.runWithToken(() =>
      this.repository.commentDelete(comment.id).subscribe({
        next: () => this.removeComment(comment.id),
        error: (error: unknown) => this.logging.error(error),
      }),
    );
  }

  getPicture(): void {
    this.photoImporter.getPicture().then(
      (upload) => this.createStubAction(upload),
      // The importer has already shown its alert.
      (error: unknown) => this.logging.error(error),
    );
  }

  createStubAction(upload: UploadCallback<StoreAssessmentCommentModel>): void {
    this.createComment(PHOTO_COMMENT_DESCRIPTION, (stub) => {
      this.onCommentAdded(stub);
      try {
        this.attachTaskToViewModel(stub, upload(stub));
      } catch (error) {
        this.logging.error(error);
      }
    });
  }

  attachTaskToViewModel(stub: StoreAssessmentCommentModel, task: UploadTask): void {
    task.on('progress', (event) => {
      (stub._meta ??= new ViewMeta()).progressValue = uploadProgressPercent(event.currentBytes, event.totalBytes);
      this.logging.info(`${event.currentBytes} of ${event.totalBytes}`);
    });
    task.on('error', (event) => {
      this.logging.error(event.error);
      this.failedUploads.add(stub.id);
      this.detectChanges();
    });
    task.on('complete', () => {
      this.logging.info('complete');
      this.loadList();
    });
    this.uploadTasks.push(task);
  }

  scrollCommentsToBottom(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const list = this.listView?.nativeElement;
      const last = list?.children.item(this.viewModel.listItems.length - 1);
      if (last && typeof last.scrollIntoView === 'function') {
        last.scrollIntoView({ block: 'end', behavior: 'smooth' });
      }
    }, SCROLL_DELAY);
    this.timers.add(timer);
  }

  /** Whether the signed-in user created `comment`, and so may edit or delete it. */
  protected isMine(comment: StoreAssessmentCommentModel): boolean {
    const user = this.userManager.get();
    return user !== undefined && comment.created?.userId === user.id;
  }

  /** Whether the comment's text is the photo stub's, which is never shown ("Added a photo" exactly). */
  protected isPhotoStubText(comment: StoreAssessmentCommentModel): boolean {
    return comment.description === PHOTO_COMMENT_DESCRIPTION;
  }

  protected hasPhotos(comment: StoreAssessmentCommentModel): boolean {
    return (comment.images ?? []).length > 0;
  }

  /** What a picture shows: the placeholder resource while it downloads, then the picture. */
  protected pictureSource(picture: DownloadedImage): string {
    return typeof picture.placeHolder === 'string' ? picturePath(picture.placeHolder) : picture.placeHolder.src;
  }

  private readRoute(): void {
    const params = this.route.snapshot.paramMap;
    this.assessmentId = params.get('id') ?? '';
    this.questionId = params.get('questionId') ?? '';
    this.actionId = params.get('actionId') ?? '';
    this.commentType = params.get('commentType') ?? '';
  }

  private createComment(description: string, created: (comment: StoreAssessmentCommentModel) => void): void {
    const model: StoreAssessmentCreateComment = {
      parentEntityId: this.actionId,
      description,
      commentType: this.commentType as StoreAssessmentCreateComment['commentType'],
    };
    this.tokenStep.run().then(
      () =>
        this.repository.comment(model).subscribe({
          next: created,
          error: (error: unknown) => this.logging.error(error),
        }),
      // The token step's failure is silent here.
      () => undefined,
    );
  }

  /** Appends a comment created here to the thread and shows it at the bottom of the list. */
  private onCommentAdded(comment: StoreAssessmentCommentModel): void {
    const meta = new ViewMeta();
    meta.isNew = true;
    comment._meta = meta;
    comment.downloadedImages ??= [];
    this.addedHere.set(comment.id, comment);
    if (this.hasLoaded) {
      threadComments(this.viewModel, this.commentType)?.push(comment);
      this.viewModel.listItems = this.composeList();
      this.scrollCommentsToBottom();
    }
    this.detectChanges();
  }

  /** Puts back the comments created here that a load did not (yet) bring; drops those it brought. */
  private keepCommentsAddedHere(): void {
    const comments = threadComments(this.viewModel, this.commentType);
    if (!comments) {
      return;
    }
    const loaded = new Set(comments.map((comment) => comment.id));
    for (const [id, comment] of this.addedHere) {
      if (loaded.has(id)) {
        this.addedHere.delete(id);
      } else {
        comments.push(comment);
      }
    }
  }

  private removeComment(id: string): void {
    this.addedHere.delete(id);
    const comments = threadComments(this.viewModel, this.commentType);
    const index = comments?.findIndex((comment) => comment.id === id) ?? -1;
    if (comments && index >= 0) {
      comments.splice(index, 1);
    }
    this.viewModel.listItems = this.viewModel.listItems.filter((item) => item.comment?.id !== id);
    this.letGoOfUnlistedPhotos();
    this.detectChanges();
  }

  /**
   * The comment and the record of it that the thread shows now: a reload while a request was on its
   * way replaces the thread's records, and the answer belongs on the one on show.
   */
  private recordsOfComment(comment: StoreAssessmentCommentModel): StoreAssessmentCommentModel[] {
    const current = threadComments(this.viewModel, this.commentType)?.find((entry) => entry.id === comment.id);
    return current && current !== comment ? [comment, current] : [comment];
  }

  /** The action and the record of it on show now (see `recordsOfComment`). */
  private recordsOfAction(action: StoreAssessmentAction): StoreAssessmentAction[] {
    const current = this.viewModel.storeAssessmentAction;
    return current && current !== action && current.id === action.id ? [action, current] : [action];
  }

  /** Frees the photos of comments the thread no longer lists (deleted here or by a reload). */
  private letGoOfUnlistedPhotos(): void {
    this.commentDownloads.keepOnly(CommentImageManager.pathsOf(threadComments(this.viewModel, this.commentType) ?? []));
  }

  private setCompletion(action: StoreAssessmentAction, completed: boolean): void {
    action.isCompleted = completed;
    action.completed = { ...action.completed, date: '', fullname: '' };
    this.detectChanges();
    const request = completed ? this.repository.complete(action.id) : this.repository.incomplete(action.id);
    request.subscribe({
      next: (changed) => {
        this.recordsOfAction(action).forEach((record) => this.updateAction(record, changed));
        this.detectChanges();
      },
      error: (error: unknown) => {
        this.recordsOfAction(action).forEach((record) => (record.isCompleted = !completed));
        this.logging.error(error);
        this.detectChanges();
      },
    });
  }

  /**
   * Copies what the service returned onto the action on show. Its comments stay the thread's own,
   * which carry their downloaded photos and any comment added meanwhile.
   */
  private updateAction(action: StoreAssessmentAction, changed: StoreAssessmentAction): void {
    const { comments: _comments, ...fields } = changed;
    Object.assign(action, fields);
  }

  private runWithToken(call: () => void): void {
    this.tokenStep.run().then(call, (error: unknown) => this.logging.error(error));
  }

  private openEditor(
    component: typeof CommentModalViewComponent,
    text: string,
  ): Promise<CommentModalResult | undefined> {
    return this.dialogs.modal<CommentModalContext, CommentModalResult>(component, text, false);
  }

  private onDestroyed(): void {
    this.logging.info('DESTROYING COMMENTS COMPONENT');
    try {
      this.pendingLoad?.unsubscribe();
    } catch {
      // Ending the pending load may fail; nothing is left to do then.
    }
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.actionImageManager?.dispose();
    // Comment photos still under way go on and land in their old entries without a page refresh.
    this.commentDownloads.release(true);
  }
}
