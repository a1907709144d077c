import { StoreAssessmentAction, StoreAssessmentCommentModel } from '../../../qor/data/models';
import { ContainerViewModel } from '../container-view-model';

/**
 * The rows of a thread: the action's or the overall header card, a comment, or (for an action that
 * the assessment no longer has) the line that says so.
 */
export type CommentItemType = 'action' | 'overall' | 'comment' | 'missing';

export type CommentEntity = StoreAssessmentAction | StoreAssessmentCommentModel | Record<string, never>;

/** One row of the comments list. */
export class CommentContainerViewModel implements ContainerViewModel<CommentItemType, CommentEntity> {
  /** Kept for the list's row layouts; never set. */
  selected = false;

  constructor(
    public type: CommentItemType,
    public entity: CommentEntity,
  ) {}

  /** The comment this row shows, for a comment row. */
  get comment(): StoreAssessmentCommentModel | undefined {
    return this.type === 'comment' ? (this.entity as StoreAssessmentCommentModel) : undefined;
  }
}
