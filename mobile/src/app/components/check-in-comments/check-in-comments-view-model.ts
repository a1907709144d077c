import { CheckInModel, emptyCheckIn } from '../../../qor/data/models';
import { CommentContainerViewModel } from '../comments/comment-container-view-model';
import { CommentThreadViewModel } from '../comments/comment-thread';

/** What the check-in comments screen shows: the loaded check-in and its thread. */
export class CheckInCommentsViewModel implements CommentThreadViewModel {
  checkIn: CheckInModel = emptyCheckIn();
  listItems: CommentContainerViewModel[] = [];
  /** True until the first load has been shown. */
  isLoading = true;
}
