import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { finalize } from 'rxjs';
import { CheckInModel, StoreAssessmentCommentType, emptyCheckIn } from '../../../qor/data/models';
import { StoreAssessmentRepository } from '../../../qor/data/store-assessment-repository';
import { Logging } from '../../../qor/logging/logging';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { TokenStep } from '../../state-manager/token-step';
import { CommentEditor } from '../comment-modal/comment-editor';
import { CommentModalResult } from '../comment-modal/comment-modal-view.component';
import { OfflineManager } from '../offline/offline-manager';
import { RefreshEvent, refreshWith } from '../pull-to-refresh';
import { ScreenComponent } from '../screen-component';
import { openRoute } from '../../../platform/navigation/open-route';
import { UserManager } from '../user/user-manager';

export const OPTION_EDIT_CHECK_IN = 'Edit.';
export const NOT_CREATOR_TITLE = 'Sorry.';
export const NOT_CREATOR_MESSAGE = 'Only the check-in creator can add check-in comments.';
export const SAVE_FAILED_TITLE = 'Something went wrong.';
export const SAVE_FAILED_MESSAGE = 'Could not save check-in comments.';

/**
 * One check-in: its text, which its creator writes and changes, and the number of comments on it,
 * with the way into its comments. It loads again on every arrival, so that the count is current
 * after the comments screen. Anyone may open the editor; the service decides who may save.
 */
@Component({
  selector: 'ns-check-in-component',
  templateUrl: './check-in.component.html',
  styleUrls: ['./check-in.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CheckInComponent extends ScreenComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly repository = inject(StoreAssessmentRepository);
  private readonly tokenStep = inject(TokenStep);
  private readonly logging = inject(Logging);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly editor = inject(CommentEditor);
  private readonly offlineManager = inject(OfflineManager);
  private readonly userManager = inject(UserManager);
  /**
   * Overlapping reloads show the newest load's answer, whichever arrives last, and a saved text is
   * made again on the replies of loads sent before it.
   */
  private readonly loads = new ScreenLoads<CheckInModel>();

  protected checkInModel: CheckInModel = emptyCheckIn();
  /** False until the first load has arrived: until then the page shows only the spinner. */
  protected isLoaded = false;
  /** The first load failed: the spinner goes, the offline dialog and pull to refresh try again. */
  protected loadFailed = false;
  /** The text of a save that failed: the editor opens with it next time, so nothing typed is lost. */
  private draft: string | undefined;
  checkInassessmentId = '';

  ngOnInit(): void {
    this.isLoaded = false;
    this.checkInModel = emptyCheckIn();
    this.checkInassessmentId = this.route.snapshot.paramMap.get('id') ?? '';
  }

  /** Ionic's navigated-to event: the first display and every return to the screen. */
  ionViewDidEnter(): void {
    this.loadList();
  }

  /** Pull to refresh: the load of an arrival. */
  onRefresh(event: RefreshEvent): void {
    refreshWith(event, () => this.loadList());
  }

  /** Resolves once the load has ended; without a valid token there is nothing to load. */
  loadList(): Promise<void> {
    return this.tokenStep.run().then(
      () =>
        new Promise<void>((ended) =>
          this.loads.follow(this.repository.getCheckIn(this.checkInassessmentId).pipe(finalize(ended)), {
            loaded: (checkIn) => {
              this.checkInModel = checkIn;
              this.isLoaded = true;
              this.loadFailed = false;
              this.detectChanges();
            },
            failed: (error: unknown) => this.onLoadFailed(error),
          }),
        ),
      () => undefined,
    );
  }

  onCardTap(): void {
    if (this.hasText) {
      this.onCheckInCommentTap();
    } else {
      this.onCheckInTap();
    }
  }

  /** Opens the editor with the text as shown and saves what the user confirms. */
  onCheckInTap(): void {
    this.createModelView(this.draft ?? this.checkInModel.checkIn ?? '').then(
      (text) => {
        this.logging.info(text);
        if (text === undefined) {
          return;
        }
        this.saveCheckIn(text);
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onCheckInCommentTap(): void {
    const id = this.checkInassessmentId;
    openRoute(this.navigation, ['/check-in-comments', id, '', id, StoreAssessmentCommentType.StoreCheckIn]).catch(
      (error: unknown) => this.logging.error(error),
    );
  }

  onActionSheet(): void {
    this.logging.info('Start activated');
    this.dialogs.action('Actions:', 'Cancel.', [OPTION_EDIT_CHECK_IN]).then(
      (choice) => {
        this.logging.info(`Dialog result: ${choice}`);
        try {
          if (choice === OPTION_EDIT_CHECK_IN) {
            this.onCheckInTap();
          }
        } catch (error) {
          this.logging.error(error);
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** The comment editor in the platform's layout, starting from `text`; resolves with the confirmed text. */
  createModelView(text: string): Promise<CommentModalResult | undefined> {
    this.logging.info(this.editor.layout.name);
    return this.editor.open(text);
  }

  showError(title: string, message: string): void {
    this.dialogs.alert(title, message, 'Close').catch((error: unknown) => this.logging.error(error));
  }

  protected get hasText(): boolean {
    return (this.checkInModel.checkIn ?? '') !== '';
  }

  /** Whether the signed-in user created the check-in. */
  protected get isCreator(): boolean {
    return this.userManager.isCreatorOf(this.checkInModel);
  }

  protected get commentCount(): number {
    return this.checkInModel.checkInComments?.length ?? 0;
  }

  /** A reload that fails leaves the check-in as shown; a failed first load offers to try again. */
  private onLoadFailed(error: unknown): void {
    this.logging.error(error);
    if (!this.isLoaded && !this.isGone) {
      this.loadFailed = true;
      this.offlineManager.offline(undefined, () => void this.loadList());
    }
    this.detectChanges();
  }

  private saveCheckIn(text: string): void {
    this.tokenStep.run().then(
      () =>
        this.repository.checkIn(this.checkInassessmentId, text).subscribe({
          next: () => {
            // A load that started before the save answers with the old text: the saved one goes on it.
            this.loads.saved((checkIn) => (checkIn.checkIn = text));
            this.checkInModel.checkIn = text;
            this.draft = undefined;
            this.detectChanges();
          },
          error: (error: unknown) => {
            this.logging.error(error);
            this.draft = text;
            if (this.isCreator) {
              this.showError(SAVE_FAILED_TITLE, SAVE_FAILED_MESSAGE);
            } else {
              this.showError(NOT_CREATOR_TITLE, NOT_CREATOR_MESSAGE);
            }
          },
        }),
      // The token step's failure is silent.
      () => undefined,
    );
  }
}
