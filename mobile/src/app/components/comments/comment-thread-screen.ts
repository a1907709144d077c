import { AfterViewInit, DestroyRef, Directive, ElementRef, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PHOTO_COMMENT_DESCRIPTION } from '@vantor/contract/client';
import { Observable, Subscription, finalize, from, switchMap } from 'rxjs';
import {
  DownloadedImage,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateComment,
  ViewMeta,
} from '../../../qor/data/models';
import { SendMark, SendMarks } from '../../../qor/data/outbox/send-marks';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../qor/oauth/bearer-token-authenticated-http-client';
import { UploadTask } from '../../../platform/background-upload/background-uploader';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { UploadCallback } from '../../asset-importer/upload-photo-data';
import { PLACEHOLDER_PICTURE, RES_PREFIX } from '../../pictures/picture-resources';
import { TokenStep } from '../../state-manager/token-step';
import { CommentEditor, CommentEditorLayout } from '../comment-modal/comment-editor';
import { OfflineManager } from '../offline/offline-manager';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ImageDownloadScope } from '../retrying-image-downloader';
import { ScreenComponent } from '../screen-component';
import { UserManager } from '../user/user-manager';
import { CommentCameraPhotoLibraryImporter } from './comment-camera-photo-library-importer';
import { CommentContainerViewModel } from './comment-container-view-model';
import { CommentImageManager } from './comment-image-manager';
import { followStubUpload } from './stub-upload';
import { ThreadChanges } from './thread-changes';
import { pictureSource } from './comment-item.component';
import {
  CommentThreadViewModel,
  OPTION_DELETE,
  OPTION_DELETE_IMAGE,
  OPTION_EDIT,
  SAVE_FAILED_MESSAGE,
  SAVE_FAILED_TITLE,
  ThreadHead,
  composeList,
  scrollToLastLater,
} from './comment-thread';

/**
 * One thread of comments under a header card, as the comments screen and the check-in comments
 * screen show it: loading, composing oldest first, adding comments and photos, the options of one's
 * own comments, editing and deleting, scrolling and the photo downloads. A screen derives from it
 * with the record it loads (`loadRecord`, `keepRecord`), where that record keeps the thread's
 * comments (`threadComments`) and the head of its list (`threadHead`).
 */
@Directive()
export abstract class CommentThreadScreen<TRecord, TViewModel extends CommentThreadViewModel>
  extends ScreenComponent
  implements AfterViewInit
{
  @ViewChild('commentsListView') private listView?: ElementRef<HTMLElement>;

  private readonly route = inject(ActivatedRoute);
  protected readonly repository = inject(StoreAssessmentRepository);
  protected readonly tokenStep = inject(TokenStep);
  protected readonly logging = inject(Logging);
  protected readonly http = inject(BearerTokenAuthenticatedHttpClient);
  private readonly dialogs = inject(Dialogs);
  private readonly editor = inject(CommentEditor);
  private readonly userManager = inject(UserManager);
  private readonly photoImporter = inject(CommentCameraPhotoLibraryImporter);
  private readonly offlineManager = inject(OfflineManager);
  private readonly sendMarks = inject(SendMarks);
  private readonly marksShown = this.sendMarks.changes.subscribe(() => this.detectChanges());
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The comment photos of this screen; their downloads go on after it has gone. */
  private readonly commentDownloads = new ImageDownloadScope(this.http, this.logging);
  private pendingLoad?: Subscription;
  private hasLoaded = false;
  /** The thread's loads in order, and what the user changes here kept against late replies. */
  protected readonly thread = new ThreadChanges<TRecord>(
    (record) => this.commentsIn(record),
    () => this.threadComments(),
  );
  /** The text of a new comment whose save failed: the editor opens with it next time. */
  private draft = '';
  /** The photo stubs whose upload failed; their card says so. */
  protected readonly failedUploads = new Set<string>();

  protected abstract viewModel: TViewModel;
  /** Every photo upload started here; they go on in the background after the screen has gone. */
  readonly uploadTasks: UploadTask[] = [];
  placeHolder = `${RES_PREFIX}${PLACEHOLDER_PICTURE}`;
  assessmentId = '';
  questionId = '';
  actionId = '';
  commentType = '';

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.onDestroyed());
  }

  /** The page with the marks of the comments' writes that the service has not confirmed. */
  protected override detectChanges(): void {
    (this.threadComments() ?? []).forEach((comment) => this.sendMarks.mark(comment));
    super.detectChanges();
  }

  /** A refused write read and discarded: the thread shows again what the service keeps. */
  protected onDiscard(mark: SendMark): void {
    this.sendMarks.discard(mark);
    void this.loadList();
  }

  /** The request that loads the thread's record (after the token step). */
  protected abstract loadRecord(id: string): Observable<TRecord>;
  /** Puts a loaded record into the view model. */
  protected abstract keepRecord(record: TRecord): void;
  /** The comments of the thread in a loaded record; none when the record has no such thread. */
  protected abstract commentsIn(record: TRecord): StoreAssessmentCommentModel[] | undefined;
  /** The comments of the thread as the view model holds them; none when the record has no such thread. */
  protected abstract threadComments(): StoreAssessmentCommentModel[] | undefined;
  /** The header card and the comments the list shows; none for a thread the screen cannot show. */
  protected abstract threadHead(): ThreadHead | undefined;

  ngAfterViewInit(): void {
    this.triggerLoading();
  }

  triggerLoading(): void {
    this.readRoute();
    this.loadList();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadList());
  }

  /** Resolves once the load has ended, whatever its outcome; the token step's failure is silent here. */
  loadList(): Promise<void> {
    return this.tokenStep.run().then(
      () =>
        new Promise<void>((ended) => {
          this.pendingLoad?.unsubscribe();
          this.pendingLoad = this.thread.loads.follow(this.loadRecord(this.assessmentId).pipe(finalize(ended)), {
            loaded: (record) => this.onListLoaded(record),
            failed: (error: unknown) => this.onLoadFailed(error),
          });
        }),
      () => undefined,
    );
  }

  /** A failed reload keeps the thread; a failed first load stops the spinner and offers to try again. */
  private onLoadFailed(error: unknown): void {
    this.logging.error(error);
    if (!this.hasLoaded && !this.isGone) {
      this.viewModel.isLoading = false;
      this.offlineManager.offline(undefined, () => void this.loadList());
    }
    this.detectChanges();
  }

  onListLoaded(record: TRecord): void {
    this.keepRecord(record);
    this.hasLoaded = true;
    this.viewModel.listItems = this.composeList();
    this.getFiles();
    this.onThreadShown();
    this.viewModel.isLoading = false;
    this.detectChanges();
  }

  composeList(): CommentContainerViewModel[] {
    return composeList(
      this.commentType,
      () => this.threadHead(),
      (line) => this.logging.info(line),
      (line) => this.logging.error(line),
    );
  }

  getFiles(): void {
    const manager = new CommentImageManager(
      this.http,
      () => this.detectChanges(),
      this.logging,
      this.placeHolder,
      this.commentDownloads,
    );
    for (const comment of this.threadComments() ?? []) {
      manager.getFiles(comment);
    }
    this.letGoOfUnlistedPhotos();
    this.detectChanges();
  }

  onOpenCommentModal(): void {
    this.logging.info('Opening comments modal');
    this.editor.open(this.draft).then(
      (text) => this.onCommentModalComplete(text),
      (error: unknown) => this.logging.error(error),
    );
  }

  onCommentModalComplete(text: string | undefined): void {
    this.logging.info(text);
    if (text === undefined) {
      return;
    }
    this.draft = text;
    this.createComment(text, (comment) => {
      this.draft = '';
      this.onCommentAdded(comment);
    });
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
    this.editor.open(comment.description, this.createEditView()).then(
      (text) => {
        this.logging.info(text);
        if (text !== undefined) {
          this.thread.editDescription(
            comment,
            text,
            () => this.afterToken(() => this.repository.commentEdit({ commentId: comment.id, description: text })),
            () => this.detectChanges(),
            (error) => this.logging.error(error),
          );
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** Changing a comment always uses the iOS layout, on Android too. */
  createEditView(): CommentEditorLayout {
    return this.editor.forEdits;
  }

  onDeleteComment(comment: StoreAssessmentCommentModel): void {
    this.runWithToken(() =>
      this.repository.commentDelete(comment.id).subscribe({
        next: () => {
          this.http.forgetImages(comment.images ?? []);
          this.removeComment(comment.id);
        },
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
    followStubUpload(stub, task, {
      log: (line) => this.logging.info(line),
      logError: (error) => this.logging.error(error),
      failed: (failed) => this.failedUploads.add(failed.id),
      refresh: () => this.detectChanges(),
      ended: () => void this.loadList(),
    });
    this.uploadTasks.push(task);
    this.detectChanges();
  }

  scrollCommentsToBottom(): void {
    const count = () => this.viewModel.listItems.length;
    scrollToLastLater(() => this.listView?.nativeElement, count, this.timers);
  }

  /** Runs once a loaded thread has been composed, before the page shows it. */
  protected onThreadShown(): void {
    // Nothing beyond the thread by default.
  }

  /** Ends what the screen holds besides the thread when it goes. */
  protected onScreenGone(): void {
    // Nothing beyond the thread by default.
  }

  /** Whether the signed-in user created `comment`, and so may edit or delete it. */
  protected readonly isMine = (comment: StoreAssessmentCommentModel): boolean => this.userManager.isCreatorOf(comment);
  protected readonly hasPhotos = (comment: StoreAssessmentCommentModel): boolean => (comment.images ?? []).length > 0;
  protected readonly pictureSource: (picture: DownloadedImage) => string = pictureSource;

  protected readRoute(): void {
    const params = this.route.snapshot.paramMap;
    this.assessmentId = params.get('id') ?? '';
    this.questionId = params.get('questionId') ?? '';
    this.actionId = params.get('actionId') ?? '';
    this.commentType = params.get('commentType') ?? '';
  }

  protected runWithToken(call: () => void): void {
    this.tokenStep.run().then(call, (error: unknown) => this.logging.error(error));
  }

  /** `request`, sent once the token step has succeeded; its failure fails it. */
  protected afterToken<T>(request: () => Observable<T>): Observable<T> {
    return from(this.tokenStep.run()).pipe(switchMap(request));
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
          error: (error: unknown) => {
            this.logging.error(error);
            this.dialogs.alert(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE, 'Close').catch(() => undefined);
          },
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
    // Also before the first load has answered: a load sent before it was created does not list it.
    this.thread.added(comment);
    if (this.hasLoaded) {
      this.viewModel.listItems = this.composeList();
      this.scrollCommentsToBottom();
    }
    this.detectChanges();
  }

  private removeComment(id: string): void {
    this.thread.removed(id);
    this.viewModel.listItems = this.viewModel.listItems.filter((item) => item.comment?.id !== id);
    this.letGoOfUnlistedPhotos();
    this.detectChanges();
  }

  /** Frees the photos of comments the thread no longer lists (deleted here or by a reload). */
  private letGoOfUnlistedPhotos(): void {
    this.commentDownloads.keepOnly(CommentImageManager.pathsOf(this.threadComments() ?? []));
  }

  private onDestroyed(): void {
    this.logging.info('DESTROYING COMMENTS COMPONENT');
    this.marksShown.unsubscribe();
    try {
      this.pendingLoad?.unsubscribe();
    } catch {
      // Ending the pending load may fail; nothing is left to do then.
    }
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.onScreenGone();
    // Comment photos still under way go on and land in their old entries without a page refresh.
    this.commentDownloads.release(true);
  }
}
