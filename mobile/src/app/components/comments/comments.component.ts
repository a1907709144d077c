import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { StoreAssessmentAction, StoreAssessmentCommentModel, StoreAssessmentModel } from '../../../qor/data/models';
import { ActionImageManager } from '../questions/action-image-manager';
import { CommentThreadScreen } from './comment-thread-screen';
import { ACTION_THREAD, OVERALL_THREAD, ThreadHead, assessmentThreadHead, threadComments } from './comment-thread';
import { CommentsViewModel } from './comments-view-model';

/**
 * One thread of comments: on an action (with the action's card at its head) or on a whole
 * assessment (with the overall feedback). Anyone who can open it adds comments and photos and marks
 * the action complete or incomplete; only a comment's creator edits or deletes it. The thread itself
 * works as on every thread screen (`CommentThreadScreen`).
 */
@Component({
  selector: 'comments-component',
  templateUrl: './comments.component.html',
  styleUrls: ['./comments.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CommentsComponent extends CommentThreadScreen<StoreAssessmentModel, CommentsViewModel> implements OnInit {
  private actionImageManager?: ActionImageManager;

  protected viewModel = new CommentsViewModel();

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

  protected loadRecord(id: string): Observable<StoreAssessmentModel> {
    return this.repository.get(id);
  }

  protected keepRecord(assessment: StoreAssessmentModel): void {
    this.viewModel.storeAssessment = assessment;
    if (this.commentType === ACTION_THREAD) {
      this.composeActionData();
    }
  }

  protected commentsIn(assessment: StoreAssessmentModel): StoreAssessmentCommentModel[] | undefined {
    if (this.commentType === OVERALL_THREAD) {
      return (assessment.overallComments ??= []);
    }
    const action = actionIn(assessment, this.actionId);
    return action ? (action.comments ??= []) : undefined;
  }

  protected threadComments(): StoreAssessmentCommentModel[] | undefined {
    return threadComments(this.viewModel, this.commentType);
  }

  protected threadHead(): ThreadHead | undefined {
    return assessmentThreadHead(this.viewModel, this.commentType);
  }

  protected override onThreadShown(): void {
    const action = this.viewModel.storeAssessmentAction;
    if (this.commentType === ACTION_THREAD && action) {
      this.actionImageManager?.getFiles(action);
    }
  }

  protected override onScreenGone(): void {
    this.actionImageManager?.dispose();
  }

  /**
   * Shows the completion at once and sends it; a failure goes back to the completion the service last
   * confirmed (two quick changes that both fail leave the action as the service keeps it).
   */
  private setCompletion(action: StoreAssessmentAction, completed: boolean): void {
    const onRecords = (records: (StoreAssessmentAction | undefined)[], value: boolean) => {
      for (const record of records) {
        if (record?.id === action.id && record.isCompleted !== value) {
          record.isCompleted = value;
          record.completed = { ...record.completed, date: '', fullname: '' };
        }
      }
    };
    this.thread.optimistic.apply({
      field: `isCompleted ${action.id}`,
      before: action.isCompleted,
      value: completed,
      // The action tapped, and the record of it on show if a reload has replaced it meanwhile.
      show: (value) => {
        onRecords([action, this.viewModel.storeAssessmentAction], value);
        this.detectChanges();
      },
      send: () => (completed ? this.repository.complete(action.id) : this.repository.incomplete(action.id)),
      confirmedBy: (changed) => changed.isCompleted,
      succeeded: (changed) => {
        if (changed) {
          [action, this.viewModel.storeAssessmentAction].forEach((record) => {
            if (record?.id === action.id) {
              this.updateAction(record, changed);
            }
          });
          this.detectChanges();
        }
      },
      failed: (error) => this.logging.error(error),
      loads: {
        of: this.thread.loads,
        change: (value) => (assessment) => onRecords([actionIn(assessment, action.id)], value),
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
}

/** The action `actionId` under whichever question of `assessment` holds it. */
function actionIn(assessment: StoreAssessmentModel, actionId: string): StoreAssessmentAction | undefined {
  for (const result of assessment.results ?? []) {
    const action = result.actions?.find((entry) => entry.id === actionId);
    if (action) {
      return action;
    }
  }
  return undefined;
}
