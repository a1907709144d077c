import { Injectable, inject } from '@angular/core';
import { CreatedReply, Paths, StoreAssessmentType } from '@vantor/contract/client';
import { Observable, map } from 'rxjs';
import {
  CheckInModel,
  StoreAssessmentCommentEdit,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateComment,
  StoreAssessmentModel,
  StoreAssessmentSummaryCounts,
} from './models';
import { Outbox } from './outbox/outbox';
import { OutboxRequest } from './outbox/outbox-entry';
import { request } from './outbox/outbox-writes';
import { provisionalComment } from './outbox/provisional-records';
import { RestClient } from './rest-client';

/**
 * The REST calls on whole assessments, check-ins and comment threads. The writes go through the
 * outbox, a comment that has to wait for the signal handed back at once with a temporary id; only
 * the creation of an assessment or check-in is sent straight away (with its own idempotency key),
 * since the screens open the new record from the service.
 */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentResource {
  private readonly rest = inject(RestClient);
  private readonly outbox = inject(Outbox);

  get(id: string): Observable<StoreAssessmentModel> {
    return this.rest.getTagged<StoreAssessmentModel>(Paths.assessment(id));
  }

  list(): Observable<StoreAssessmentModel[]> {
    return this.rest.get<StoreAssessmentModel[]>(Paths.assessments);
  }

  summaryList(): Observable<StoreAssessmentSummaryCounts[]> {
    return this.rest.get<StoreAssessmentSummaryCounts[]>(Paths.summaries);
  }

  costCentre(costCentre: string): Observable<StoreAssessmentModel[]> {
    return this.rest.get<StoreAssessmentModel[]>(Paths.costCentre(costCentre));
  }

  /** Creates an assessment or a check-in; gives the new record's id. */
  create(costCentre: number, type: StoreAssessmentType): Observable<string> {
    return this.rest
      .write<CreatedReply>('POST', Paths.assessments, { costCentre, type }, crypto.randomUUID())
      .pipe(map((reply) => reply.id));
  }

  overall(id: string, overall: string): Observable<void> {
    return this.on(id, request('PUT', Paths.assessmentOverall(id), { overall }));
  }

  finalize(id: string): Observable<void> {
    return this.on(id, request('POST', Paths.assessmentFinalize(id)));
  }

  delete(id: string): Observable<void> {
    return this.on(id, request('DELETE', Paths.assessment(id)));
  }

  getCheckIn(id: string): Observable<CheckInModel> {
    return this.rest.getTagged<CheckInModel>(Paths.checkIn(id));
  }

  checkIn(id: string, checkIn: string): Observable<void> {
    return this.on(id, request('PUT', Paths.checkIn(id), { checkIn }));
  }

  checkInDelete(id: string): Observable<void> {
    return this.on(id, request('DELETE', Paths.checkIn(id)));
  }

  comment(comment: StoreAssessmentCreateComment): Observable<StoreAssessmentCommentModel> {
    return this.outbox.write({
      send: request('POST', Paths.comments, comment),
      marks: [],
      idField: 'id',
      provisional: (tempId) => provisionalComment(comment, tempId, this.outbox.currentOwner),
    });
  }

  commentEdit(edit: StoreAssessmentCommentEdit): Observable<StoreAssessmentCommentModel> {
    return this.on(edit.commentId, request('PUT', Paths.comment(edit.commentId), edit));
  }

  commentDelete(id: string): Observable<void> {
    return this.on(id, request('DELETE', Paths.comment(id)));
  }

  /** A write through the outbox, shown on the card of the record `id`. */
  private on<T>(id: string, send: OutboxRequest): Observable<T> {
    return this.outbox.write<T>({ send, marks: [id] });
  }
}
