import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { CheckInModel, StoreAssessmentCommentModel, ViewMeta, emptyStoreAssessment } from '../../../qor/data/models';
import { CommentContainerViewModel } from '../comments/comment-container-view-model';
import { CommentThreadScreen } from '../comments/comment-thread-screen';
import { ThreadHead } from '../comments/comment-thread';
import { CheckInCommentsViewModel } from './check-in-comments-view-model';

/**
 * The comments on one check-in under a header card with the check-in text. Anyone who can open it
 * adds comments and photos; only a comment's creator edits or deletes it. The thread works as on the
 * comments screen (`CommentThreadScreen`), on the check-in's `checkInComments`; there is no action
 * and so no completion.
 */
@Component({
  selector: 'check-in-comments-component',
  templateUrl: './check-in-comments.component.html',
  styleUrls: ['./check-in-comments.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class CheckInCommentsComponent
  extends CommentThreadScreen<CheckInModel, CheckInCommentsViewModel>
  implements OnInit
{
  protected viewModel = new CheckInCommentsViewModel();

  ngOnInit(): void {
    this.viewModel = new CheckInCommentsViewModel();
    this.viewModel.isLoading = true;
    this.readRoute();
  }

  /** The header item; its card reads the check-in text from the view model. */
  addCheckInComments(): CommentContainerViewModel {
    const entity = emptyStoreAssessment();
    entity._meta = new ViewMeta();
    entity._meta.isNew = true;
    return new CommentContainerViewModel('checkincomments', entity);
  }

  protected loadRecord(id: string): Observable<CheckInModel> {
    return this.repository.getCheckIn(id);
  }

  protected keepRecord(checkIn: CheckInModel): void {
    this.viewModel.checkIn = checkIn;
  }

  protected commentsIn(checkIn: CheckInModel): StoreAssessmentCommentModel[] {
    return (checkIn.checkInComments ??= []);
  }

  protected threadComments(): StoreAssessmentCommentModel[] | undefined {
    return this.viewModel.checkIn.checkInComments;
  }

  protected threadHead(): ThreadHead {
    return { header: this.addCheckInComments(), comments: (this.viewModel.checkIn.checkInComments ??= []) };
  }
}
