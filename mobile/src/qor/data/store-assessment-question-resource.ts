/*
 * Maps each operation on a question to one `RestClient` call, with the paths taken from the shared
 * contract. It keeps no state and does no queueing: a request goes out when its observable is
 * subscribed, and a second subscription sends it again.
 */
import { Injectable, inject } from '@angular/core';
import { Paths } from '@vantor/contract/client';
import { Observable } from 'rxjs';
import {
  StoreAssessmentAction,
  StoreAssessmentActionDateDue,
  StoreAssessmentActionEdit,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCreateAction,
} from './models';
import { RestClient } from './rest-client';

/** The REST calls on one question of an assessment: its answer and its actions and feedback. */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentQuestionResource {
  private readonly rest = inject(RestClient);

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return this.rest.post<StoreAssessmentAnswerResponse>(Paths.answer, answer);
  }

  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.rest.post<StoreAssessmentAction>(Paths.actions, action);
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<StoreAssessmentAction> {
    // The id in the path comes from the edit itself, and the whole edit is also the body.
    return this.rest.put<StoreAssessmentAction>(Paths.action(edit.actionId), edit);
  }

  actionDelete(id: string): Observable<void> {
    return this.rest.delete(Paths.action(id));
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    // Sent without a body; the path alone says which action and what to do.
    return this.rest.post<StoreAssessmentAction>(Paths.actionComplete(id));
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.rest.post<StoreAssessmentAction>(Paths.actionIncomplete(id));
  }

  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.rest.put<StoreAssessmentAction>(Paths.actionDateDue(dateDue.actionId), dateDue);
  }

  removeDateDue(id: string): Observable<void> {
    // Deletes on the path that `setDateDue` puts to; unlike that call, it gives no action back.
    return this.rest.delete(Paths.actionDateDue(id));
  }
}
