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
import { Outbox } from './outbox/outbox';
import { request } from './outbox/outbox-writes';
import { answerMark, provisionalAction, provisionalAnswer } from './outbox/provisional-records';

/**
 * The REST calls on one question of an assessment: its answer and its actions and feedback. Every
 * write goes through the outbox; an answer or an action that has to wait for the signal is handed
 * back at once with a temporary id.
 */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentQuestionResource {
  private readonly outbox = inject(Outbox);

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return this.outbox.write({
      send: request('POST', Paths.answer, answer),
      marks: [answerMark(answer.assessmentId, answer.questionId)],
      idField: 'answerId',
      provisional: provisionalAnswer,
      // The card shows the tapped answer anyway; a slow reply still brings completeness when it comes.
      provisionalOnceWaiting: true,
    });
  }

  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.outbox.write({
      send: request('POST', Paths.actions, action),
      marks: [],
      idField: 'id',
      provisional: (tempId) => provisionalAction(action, tempId, this.outbox.currentOwner),
    });
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<StoreAssessmentAction> {
    return this.onAction(edit.actionId, request('PUT', Paths.action(edit.actionId), edit));
  }

  actionDelete(id: string): Observable<void> {
    return this.onAction(id, request('DELETE', Paths.action(id)));
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    return this.onAction(id, request('POST', Paths.actionComplete(id)));
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.onAction(id, request('POST', Paths.actionIncomplete(id)));
  }

  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.onAction(dateDue.actionId, request('PUT', Paths.actionDateDue(dateDue.actionId), dateDue));
  }

  removeDateDue(id: string): Observable<void> {
    return this.onAction(id, request('DELETE', Paths.actionDateDue(id)));
  }

  private onAction<T>(id: string, send: ReturnType<typeof request>): Observable<T> {
    return this.outbox.write<T>({ send, marks: [id] });
  }
}
