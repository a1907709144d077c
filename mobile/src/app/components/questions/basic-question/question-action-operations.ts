import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CachedStoreAssessmentRepository } from '../../../../qor/data/cached-store-assessment-repository';
import { StoreAssessmentAction } from '../../../../qor/data/models';
import { Logging } from '../../../../qor/logging/logging';
import { BearerTokenAuthenticatedHttpClient } from '../../../../qor/oauth/bearer-token-authenticated-http-client';
import { Dialogs } from '../../../../platform/dialogs/dialogs';
import { TokenStep } from '../../../state-manager/token-step';
import { UserManager } from '../../user/user-manager';
import { ActionModalContext, ActionModalResult } from '../action-modal/action-modal-context';
import { ActionModalViewComponent } from '../action-modal/action-modal-view.component';
import { DatePickerModalContext, DatePickerModalResult } from '../datepicker-modal/date-picker-modal-context';
import { DatePickerModalComponent } from '../datepicker-modal/date-picker-modal.component';
import { ActionPhotoUploads } from './action-photo-uploads';
import { BasicQuestionStateManager } from './basic-question-state-manager';
import { LocalQuestionChanges, actionChanged, actionDeleted } from './local-question-changes';
import { LATCH_DURATION, QuestionScreenHost } from './question-screen-host';

export const EDIT_FAILED_MESSAGE = 'There was a problem editing the action. Please try again.';

/**
 * These texts are both the labels on show and the keys `runOption` compares the dialog's result
 * with, so they must stay distinct from one another.
 */
const OPTION = {
  edit: 'Edit action.',
  delete: 'Delete action.',
  removeDueDate: 'Remove due date.',
  setDueDate: 'Set due date.',
  complete: 'Complete action.',
  uncomplete: 'Uncomplete action.',
} as const;

/**
 * What the user can do to an action or feedback entry of the question screen: its options dialog
 * and each option's request (edit, also of a photo stub's text; delete; due dates; completion).
 * Each change lands on the record of the action on show, which a reload may have put in place of
 * the one tapped, and is noted among the screen's local changes, so that a load sent before it
 * cannot undo it.
 */
export class QuestionActionOperations {
  private readonly repository = inject(CachedStoreAssessmentRepository);
  private readonly stateManager = inject(BasicQuestionStateManager);
  private readonly tokenStep = inject(TokenStep);
  private readonly userManager = inject(UserManager);
  private readonly logging = inject(Logging);
  private readonly dialogs = inject(Dialogs);
  private readonly photoUploads = inject(ActionPhotoUploads);
  private readonly http = inject(BearerTokenAuthenticatedHttpClient);

  constructor(private readonly screen: QuestionScreenHost) {}

  onActionSheet(action: StoreAssessmentAction): void {
    this.logging.info('Start activated');
    // The latch is set here but not tested, so blocking a second tap is up to the caller. The
    // timer releases it after 500 ms, whether or not the dialog is still open.
    this.screen.viewModel.actionLatch = true;
    this.screen.timers.later(LATCH_DURATION, () => (this.screen.viewModel.actionLatch = false));
    const options = this.actionOptions(action);
    this.dialogs.action('Actions:', 'Cancel.', options).then(
      (result) => {
        this.logging.info(`Dialog result: ${result}`);
        // A throw in this callback would not reach the rejection handler beside it, as that one
        // only covers the dialog's own promise. Failures that arrive later, from a request, are
        // logged by the handlers themselves.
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
          () => this.editDescription(action, text),
          (error: unknown) => {
            this.logging.error(error);
            void this.dialogs.alert('Sorry.', EDIT_FAILED_MESSAGE, 'Close');
          },
        );
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  /** Shows the new text at once and sends it; a refusal goes back to the text the service keeps. */
  editDescription(action: StoreAssessmentAction, text: string): void {
    this.changeField(action, 'description', text, () =>
      this.repository.actionEdit({ actionId: action.id, title: action.title, description: text }),
    );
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
          complete: () => {
            deletion.saved();
            // Its pictures and those of its comments are gone from the service: so are their copies.
            this.http.forgetImages([
              ...(action.images ?? []),
              ...(action.comments ?? []).flatMap((c) => c.images ?? []),
            ]);
          },
        });
        this.photoUploads.forget(action.id);
        this.stateManager.removeAction(this.screen.viewModel, action.id);
        this.screen.refresh();
      },
      (error: unknown) => this.logging.error(error),
    );
  }

  onCompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as completed');
    // The request is only built here; `changeCompletion` subscribes to it after marking the record
    // and noting the change.
    this.changeCompletion(action, true, this.repository.complete(action.id));
  }

  onUncompleteAction(action: StoreAssessmentAction): void {
    this.logging.info('Marking as uncompleted');
    this.changeCompletion(action, false, this.repository.incomplete(action.id));
  }

  /**
   * Asks for the day only; `setDueDate` sends it. The current due date is passed along so that the
   * picker can open on it.
   */
  setDateDue(action: StoreAssessmentAction): void {
    this.dialogs
      .modal<DatePickerModalContext, DatePickerModalResult>(DatePickerModalComponent, { date: action.dateDue }, false)
      .then(
        (date) => {
          // A picker closed without a choice gives undefined and ends here, so a due date is never
          // cleared this way; that is what `removeDueDate` does.
          if (date) {
            this.setDueDate(action, date);
          }
        },
        (error: unknown) => this.logging.error(error),
      );
  }

  /** Shows the due date at once and sends it; the card then shows the date as stored. */
  setDueDate(action: StoreAssessmentAction, dateDue: string): void {
    this.changeField(
      action,
      'dateDue',
      dateDue,
      () => this.repository.setDateDue({ actionId: action.id, dateDue }),
      (stored) => stored.dateDue,
    );
  }

  removeDueDate(action: StoreAssessmentAction): void {
    this.repository.removeDateDue(action.id).subscribe(
      onceDone(
        () => {
          // The empty text means no due date: `actionOptions` tests for a truthy value, so the
          // next dialog offers "Set due date." again.
          this.screen.viewModel.recordOnShow(action).dateDue = '';
          this.localChanges().saved(actionChanged(action.id, { dateDue: '' }));
          this.screen.refresh();
        },
        (error) => this.logging.error(error),
      ),
    );
  }

  /**
   * Resolves with the entered text, or with undefined when the modal closes without one, which
   * callers must check. The question's text and image are read at the moment of opening.
   */
  openEditor(component: typeof ActionModalViewComponent, message: string): Promise<ActionModalResult | undefined> {
    const context: ActionModalContext = {
      message,
      questionText: this.screen.viewModel.questionText,
      questionImage: this.screen.viewModel.questionImage,
    };
    return this.dialogs.modal<ActionModalContext, ActionModalResult>(component, context, false);
  }

  private actionOptions(action: StoreAssessmentAction): string[] {
    const completion = action.isCompleted ? OPTION.uncomplete : OPTION.complete;
    if (!this.userManager.isCreatorOf(action)) {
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
      // A result that matches no label, such as undefined from a dismissed dialog, does nothing.
      default:
        return undefined;
    }
  }

  /**
   * Shows the completion at once and sends it; a failure goes back to the completion the service last
   * confirmed, with a change still on its way shown over it (never to the opposite of what was sent).
   */
  private changeCompletion(action: StoreAssessmentAction, completed: boolean, request: Observable<unknown>): void {
    this.localChanges().optimistic.apply({
      field: `isCompleted ${action.id}`,
      before: this.screen.viewModel.recordOnShow(action).isCompleted,
      value: completed,
      show: (value) => {
        this.screen.viewModel.recordOnShow(action).isCompleted = value;
        this.screen.refresh();
      },
      send: () => request,
      succeeded: () => this.stateManager.loadList(this.screen.viewModel),
      failed: (error) => this.logging.error(error),
      loads: { of: this.localChanges(), change: (value) => actionChanged(action.id, { isCompleted: value }) },
    });
  }

  /**
   * Shows a changed text or due date at once and sends it; a failure goes back to what the service
   * last confirmed for the field, with a change still on its way shown over it.
   */
  private changeField<TReply>(
    action: StoreAssessmentAction,
    key: 'description' | 'dateDue',
    value: string,
    send: () => Observable<TReply>,
    confirmedBy?: (reply: TReply) => string,
  ): void {
    this.localChanges().optimistic.apply({
      field: `${key} ${action.id}`,
      before: this.screen.viewModel.recordOnShow(action)[key],
      value,
      show: (shown) => {
        this.screen.viewModel.recordOnShow(action)[key] = shown;
        this.stateManager.composeList(this.screen.viewModel);
        this.screen.refresh();
      },
      send,
      confirmedBy,
      failed: (error) => this.logging.error(error),
      loads: { of: this.localChanges(), change: (shown) => actionChanged(action.id, { [key]: shown }) },
    });
  }

  /** The changes made here that a load sent before them must not undo. */
  private localChanges(): LocalQuestionChanges {
    return this.stateManager.changesOf(this.screen.viewModel);
  }
}

/** Observes a call that succeeds with a value or just by completing: the success handler runs once. */
function onceDone(success: () => void, failure: (error: unknown) => void) {
  // The flag belongs to one subscription. A call that emits a value and then completes would
  // otherwise run the handler twice, and a completion change would load the list twice. The
  // emitted value itself is dropped.
  let done = false;
  const succeed = () => {
    if (!done) {
      done = true;
      success();
    }
  };
  return { next: succeed, complete: succeed, error: failure };
}
