/*
 * Turns operations on assessments, check-ins and comments into `RestClient` calls. Single records
 * are read with `getTagged`, so an unchanged record can be answered with a 304, while lists use a
 * plain `get`. `StoreAssessmentRepository` sits on top and puts the writes in order; nothing here
 * does so.
 */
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
import { RestClient } from './rest-client';

/** The REST calls on whole assessments, check-ins and comment threads. */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentResource {
  private readonly rest = inject(RestClient);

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
    // The service replies with an object, of which callers get only the id.
    return this.rest.post<CreatedReply>(Paths.assessments, { costCentre, type }).pipe(map((reply) => reply.id));
  }

  overall(id: string, overall: string): Observable<void> {
    // A write leaves the reply kept by `getTagged` alone: the next `get` still names the old tag
    // and relies on the service to answer with the full record once it has changed.
    return this.rest.put<void>(Paths.assessmentOverall(id), { overall });
  }

  finalize(id: string): Observable<void> {
    return this.rest.post<void>(Paths.assessmentFinalize(id));
  }

  delete(id: string): Observable<void> {
    return this.rest.delete(Paths.assessment(id));
  }

  getCheckIn(id: string): Observable<CheckInModel> {
    return this.rest.getTagged<CheckInModel>(Paths.checkIn(id));
  }

  checkIn(id: string, checkIn: string): Observable<void> {
    // Puts to the path that `getCheckIn` reads, with the text wrapped in an object.
    return this.rest.put<void>(Paths.checkIn(id), { checkIn });
  }

  checkInDelete(id: string): Observable<void> {
    return this.rest.delete(Paths.checkIn(id));
  }

  comment(comment: StoreAssessmentCreateComment): Observable<StoreAssessmentCommentModel> {
    // One path serves every thread; `parentEntityId` in the body names the thread's owner.
    return this.rest.post<StoreAssessmentCommentModel>(Paths.comments, comment);
  }

  commentEdit(edit: StoreAssessmentCommentEdit): Observable<StoreAssessmentCommentModel> {
    return this.rest.put<StoreAssessmentCommentModel>(Paths.comment(edit.commentId), edit);
  }

  commentDelete(id: string): Observable<void> {
    return this.rest.delete(Paths.comment(id));
  }
}
