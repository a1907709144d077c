import { Observable, Subscription } from 'rxjs';
import { StoreAssessmentCommentModel } from '../../../qor/data/models';
import { OptimisticChanges } from '../../state-manager/optimistic-changes';
import { ScreenLoads } from '../../state-manager/screen-loads';
import { PENDING_MARKER } from './comment-thread';

type Comments = StoreAssessmentCommentModel[];

/**
 * What the user changes on a comment thread, kept against late replies: the thread's loads in order
 * (`loads`), and each comment added, deleted or edited here made again on every reply of a load sent
 * before it (a reload after a photo upload, say). An edit shows its text with the pending marker until
 * the service answers, and goes back to the text the service last confirmed when it fails.
 */
export class ThreadChanges<TRecord> {
  readonly loads = new ScreenLoads<TRecord>();
  readonly optimistic = new OptimisticChanges();

  constructor(
    /** The thread's comments in a loaded record. */
    private readonly commentsIn: (record: TRecord) => Comments | undefined,
    /** The thread's comments on show. */
    private readonly onShow: () => Comments | undefined,
  ) {}

  /** A comment created here: on show at the end of the thread, and listed once on every older reply. */
  added(comment: StoreAssessmentCommentModel): void {
    const add = (comments: Comments) => {
      if (!comments.some((entry) => entry.id === comment.id)) {
        comments.push(comment);
      }
    };
    this.onEveryOlderReply(add);
    add(this.onShow() ?? []);
  }

  /** A comment deleted here: off the thread on show, and off every older reply. */
  removed(id: string): void {
    const remove = (comments: Comments) => {
      const index = comments.findIndex((comment) => comment.id === id);
      if (index >= 0) {
        comments.splice(index, 1);
      }
    };
    this.onEveryOlderReply(remove);
    remove(this.onShow() ?? []);
  }

  /** Changes the text of `comment` through `send`; `shown` runs whenever the text on show changes. */
  editDescription(
    comment: StoreAssessmentCommentModel,
    text: string,
    send: () => Observable<StoreAssessmentCommentModel>,
    shown: () => void,
    failed: (error: unknown) => void,
  ): Subscription {
    const field = `description ${comment.id}`;
    const show = (comments: Comments, value: string) => {
      const marker = this.optimistic.isChanging(field) ? PENDING_MARKER : '';
      for (const entry of comments) {
        if (entry.id === comment.id) {
          entry.description = `${value}${marker}`;
        }
      }
    };
    return this.optimistic.apply({
      field,
      before: comment.description,
      value: text,
      show: (value) => {
        // The comment tapped, and the record of it on show if a reload has replaced it meanwhile.
        show([comment, ...(this.onShow() ?? [])], value);
        shown();
      },
      send,
      confirmedBy: (changed) => changed.description,
      failed,
      loads: { of: this.loads, change: (value) => (record) => show(this.commentsIn(record) ?? [], value) },
    });
  }

  private onEveryOlderReply(change: (comments: Comments) => void): void {
    this.loads.saved((record) => {
      const comments = this.commentsIn(record);
      if (comments) {
        change(comments);
      }
    });
  }
}
