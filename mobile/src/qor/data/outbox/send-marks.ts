import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ViewMeta } from '../view-meta';
import { Outbox } from './outbox';
import { SendMark } from './outbox-entry';
import { answerMark } from './provisional-records';

export type { SendMark, SendState } from './outbox-entry';

/**
 * What the screens learn of the outbox: the mark of the writes on a record that the service has not
 * confirmed yet, put on the record's view flags, and the discarding of a refused one.
 */
@Injectable({ providedIn: 'root' })
export class SendMarks {
  private readonly outbox = inject(Outbox);

  /** Raised whenever a mark may have changed. */
  readonly changes: Observable<void> = this.outbox.changes;

  /** Puts the mark of the writes on `record` on its view flags (`_meta.sendMark`). */
  mark(record: { readonly id: string; _meta?: ViewMeta }): void {
    (record._meta ??= new ViewMeta()).sendMark = this.outbox.markOf(record.id);
  }

  /** The mark of the answers sent for a question. */
  ofAnswer(assessmentId: string, questionId: string): SendMark | undefined {
    return this.outbox.markOf(answerMark(assessmentId, questionId));
  }

  /** The mark of the writes on the record `id` (an assessment's overall text, a check-in's text). */
  of(id: string): SendMark | undefined {
    return this.outbox.markOf(id);
  }

  /** Drops a refused write: the user has read the reason. */
  discard(mark: SendMark): void {
    this.outbox.discard(mark.entryId);
  }

  /** How many writes the service has not confirmed yet, of everyone but `exceptUserId` when given. */
  unsentCount(exceptUserId?: string): number {
    return this.outbox.unsentCount(exceptUserId);
  }

  /** Drops the writes not yet confirmed of everyone but `exceptUserId` when given. */
  clear(exceptUserId?: string): void {
    this.outbox.clear(exceptUserId);
  }
}
