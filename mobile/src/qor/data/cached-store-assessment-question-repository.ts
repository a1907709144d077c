import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import {
  StoreAssessmentAction,
  StoreAssessmentActionDateDue,
  StoreAssessmentActionEdit,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCreateAction,
  withViewMeta,
} from './models';
import { SharedRequests } from './shared-requests';
import { StoreAssessmentQuestionResource } from './store-assessment-question-resource';

/**
 * The writes on one question: its answer and its actions. A repeated identical write while the first
 * is still on its way (a double tap) shares that request instead of sending a second one; nothing is
 * ever answered from memory.
 */
@Injectable({ providedIn: 'root' })
export class CachedStoreAssessmentQuestionRepository {
  private readonly resource = inject(StoreAssessmentQuestionResource);
  private readonly running = new SharedRequests();

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    const key = `answer ${answer.assessmentId} ${answer.questionId} ${answer.answer}`;
    return this.running.share(key, () => this.resource.answer(answer));
  }

  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.resource.action(action).pipe(map(withViewMeta));
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<StoreAssessmentAction> {
    return this.resource.actionEdit(edit).pipe(map(withViewMeta));
  }

  actionDelete(id: string): Observable<void> {
    return this.running.share(`delete ${id}`, () => this.resource.actionDelete(id));
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    return this.running.share(`complete ${id}`, () => this.resource.complete(id).pipe(map(withViewMeta)));
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.running.share(`incomplete ${id}`, () => this.resource.incomplete(id).pipe(map(withViewMeta)));
  }

  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.resource.setDateDue(dateDue).pipe(map(withViewMeta));
  }

  removeDateDue(id: string): Observable<void> {
    return this.running.share(`undue ${id}`, () => this.resource.removeDateDue(id));
  }
}
