import { StoreAssessmentCommentModel } from '../../../qor/data/models';

/**
 * The comments a thread screen created, by id, until a load brings them back: a load that started
 * before one was created would otherwise drop it from the thread.
 */
export class CommentsAddedHere {
  private readonly comments = new Map<string, StoreAssessmentCommentModel>();

  add(comment: StoreAssessmentCommentModel): void {
    this.comments.set(comment.id, comment);
  }

  forget(id: string): void {
    this.comments.delete(id);
  }

  /** Puts back into `loaded` the comments it does not (yet) hold; forgets those it holds. */
  keepIn(loaded: StoreAssessmentCommentModel[]): void {
    const ids = new Set(loaded.map((comment) => comment.id));
    for (const [id, comment] of this.comments) {
      if (ids.has(id)) {
        this.comments.delete(id);
      } else {
        loaded.push(comment);
      }
    }
  }
}
