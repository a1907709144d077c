import { StoreAssessmentAction, StoreAssessmentCommentModel, StoreAssessmentModel } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';

/**
 * The rows of a thread: the action's, the overall or the check-in's header card, a comment, or (for
 * an action that the assessment no longer has) the line that says so.
 */
export type CommentItemType = 'action' | 'overall' | 'checkincomments' | 'comment' | 'missing';

export type CommentEntity =
  StoreAssessmentAction | StoreAssessmentCommentModel | StoreAssessmentModel | Record<string, never>;

/** One row of a comments list (the comments and the check-in comments screens). */
export class CommentContainerViewModel implements ContainerViewModel<CommentItemType, CommentEntity> {
  /** Kept for the list's row layouts; never set. */
  selected = false;

  constructor(
    public type: CommentItemType,
    public entity: CommentEntity,
  ) {}

  /**
   * The row's key in the list: a thread has one header row of each type and one row per comment, so
   * a list composed again keeps the rows it already shows.
   */
  get key(): string {
    const comment = this.comment;
    return comment ? `${this.type}:${comment.id}` : this.type;
  }

  /** The comment this row shows, for a comment row. */
  get comment(): StoreAssessmentCommentModel | undefined {
    return this.type === 'comment' ? (this.entity as StoreAssessmentCommentModel) : undefined;
  }
}
