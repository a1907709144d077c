import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StoreAssessmentCommentType } from '@vantor/contract/client';
import { Logging } from '../../../qor/logging/logging';
import { Dialogs } from '../../../platform/dialogs/dialogs';
import { Navigation } from '../../../platform/navigation/navigation';
import { CommentEditor } from '../comment-modal/comment-editor';
import { AssessmentReportOpener } from '../assessment-report-opener';
import { openRoute } from '../../../platform/navigation/open-route';
import { UserManager } from '../user/user-manager';
import { AssessmentScreen } from './assessment-screen';

export const FINALIZE_LABEL = 'Finish and send to Store Manager.';
export const SENDING_LABEL = 'Sending to manager...';
export const EDIT_OPTION = 'Edit.';
export const CLOSE_BUTTON = 'Close';

/**
 * The last step of an assessment: its overall feedback, the way into the comments on it, and the
 * sending to the store manager, after which "my stores" is the only screen left in the history.
 * Every arrival loads the assessment again, so a return from the comments shows their current count.
 */
@Component({
  selector: 'finished',
  templateUrl: './finished.component.html',
  styleUrls: ['./finished.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class FinishedComponent extends AssessmentScreen {
  private readonly navigation = inject(Navigation);
  private readonly userManager = inject(UserManager);
  private readonly dialogs = inject(Dialogs);
  private readonly editor = inject(CommentEditor);
  private readonly logging = inject(Logging);
  private readonly reportOpener = inject(AssessmentReportOpener);

  finalizeLabel = FINALIZE_LABEL;
  /** The screen is the one on show: between Ionic's entered and leaving events. */
  private onShow = false;
  /** The text of a save that failed: the editor opens with it next time, so nothing typed is lost. */
  private draft: string | undefined;

  override ngOnInit(): void {
    super.ngOnInit();
    this.finalizeLabel = FINALIZE_LABEL;
  }

  override ionViewDidEnter(): void {
    this.onShow = true;
    super.ionViewDidEnter();
  }

  ionViewWillLeave(): void {
    this.onShow = false;
  }

  /** A tap on the overall card: write the feedback when there is none, else open the comments on it. */
  onCardTap(): void {
    if (this.hasOverall) {
      this.onOverallCommentTap();
    } else {
      this.onOverallTap();
    }
  }

  /** Edits the overall feedback in the comment editor and saves what it gives back. */
  onOverallTap(): void {
    this.logging.info(this.editor.layout.name);
    this.editor.open(this.draft ?? this.storeAssessmentModel.overall ?? '').then(
      (text) => {
        this.logging.info(text ?? 'No text');
        if (typeof text === 'string' && text !== '') {
          this.saveOverall(text);
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onOverallCommentTap(): void {
    const id = this.assessmentId;
    openRoute(this.navigation, ['/comments', id, '', id, StoreAssessmentCommentType.StoreAssessmentOverall]).catch(
      (error: unknown) => this.logging.info(error),
    );
  }

  onActionSheet(): void {
    this.logging.info('Start activated');
    this.dialogs.action('Actions:', 'Cancel.', [EDIT_OPTION]).then(
      (answer) => {
        this.logging.info(`Dialog result: ${answer}`);
        try {
          if (answer === EDIT_OPTION) {
            this.onOverallTap();
          }
        } catch (error) {
          this.logging.error(error);
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** The finalise link. A tap while the assessment is being sent is ignored: it is sent once. */
  finished(): void {
    if (this.finalizeLabel === SENDING_LABEL) {
      return;
    }
    this.finalizeLabel = SENDING_LABEL;
    this.detectChanges();
    let sent = false;
    const onSent = () => {
      if (!sent) {
        sent = true;
        // Once the user has left the screen the success shows nowhere: the next load shows it sent.
        if (this.onShow && !this.isGone) {
          this.returnToHome();
        } else {
          this.logging.info('Sent to manager after the screen was left');
        }
      }
    };
    this.repository.finalize(this.storeAssessmentModel.id).subscribe({
      next: onSent,
      complete: onSent,
      error: (error: unknown) => {
        this.handleError(error);
        this.finalizeLabel = FINALIZE_LABEL;
        this.detectChanges();
        this.showError('Sorry.', 'There was a problem, please try again.');
      },
    });
  }

  returnToHome(): void {
    this.navigation.navigate(['/stores'], { clearHistory: true }).then(
      (navigated) => {
        if (navigated) {
          this.logging.info('BasicQuestion.next success');
        } else {
          this.logging.error('Navigation to /stores did not complete');
        }
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  showError(title: string, message: string): void {
    this.dialogs.alert(title, message, CLOSE_BUTTON).catch((error: unknown) => this.logging.error(error));
  }

  /** The header's "Report.": the assessment as a printable page in the system browser. */
  onReportTap(): void {
    void this.reportOpener.open(this.assessmentId);
  }

  handleError(error: unknown): void {
    this.logging.error(error);
  }

  /** The signed-in user started this assessment. */
  protected get isCreator(): boolean {
    return this.userManager.isCreatorOf(this.storeAssessmentModel);
  }

  /** The assessment has been sent to the store manager. */
  protected get isSent(): boolean {
    const date = this.storeAssessmentModel.finalized?.date;
    return typeof date === 'string' && date !== '';
  }

  protected get hasOverall(): boolean {
    const overall = this.storeAssessmentModel.overall;
    return typeof overall === 'string' && overall !== '';
  }

  protected get overallCommentCount(): number {
    return this.storeAssessmentModel.overallComments?.length ?? 0;
  }

  private saveOverall(text: string): void {
    const assessmentId = this.assessmentId;
    this.tokenStep.run().then(
      () => {
        let saved = false;
        const onSaved = () => {
          if (!saved) {
            saved = true;
            this.storeAssessmentModel.overall = text;
            this.draft = undefined;
            // A reload sent before the save answers with the old feedback: the saved one goes on it.
            this.loads.saved((assessment) => (assessment.overall = text));
            this.detectChanges();
          }
        };
        this.repository.overall(assessmentId, text).subscribe({
          next: onSaved,
          complete: onSaved,
          error: (error: unknown) => {
            this.handleError(error);
            this.draft = text;
            this.showSaveFailed();
          },
        });
      },
      () => undefined,
    );
  }

  private showSaveFailed(): void {
    if (this.isCreator) {
      this.showError('Something went wrong.', 'Could not save Overall comments.');
    } else {
      this.showError('Sorry.', 'Only the assessment creator can add Overall comments.');
    }
  }
}
