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
import { OrderedWrites } from './ordered-writes';
import { StoreAssessmentQuestionResource } from './store-assessment-question-resource';

/**
 * The writes on one question: its answer and its actions. Every call sends its own request, also
 * when it repeats one still on its way (Yes, No, Yes within one round trip sends three); writes on
 * one question's answer, and on one action, go out in the order they were made. Nothing is ever
 * answered from memory.
 */
@Injectable({ providedIn: 'root' })
export class CachedStoreAssessmentQuestionRepository {
  private readonly resource = inject(StoreAssessmentQuestionResource);
  private readonly writes = inject(OrderedWrites);

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return this.writes.write(`answer ${answer.assessmentId} ${answer.questionId}`, () => this.resource.answer(answer));
  }

  /** Actions raised on one answer are created in the order they were raised. */
  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.writes.write(`actions of ${action.parentEntityId}`, () =>
      this.resource.action(action).pipe(map(withViewMeta)),
    );
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<StoreAssessmentAction> {
    return this.onAction(edit.actionId, () => this.resource.actionEdit(edit).pipe(map(withViewMeta)));
  }

  actionDelete(id: string): Observable<void> {
    return this.onAction(id, () => this.resource.actionDelete(id));
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    return this.onAction(id, () => this.resource.complete(id).pipe(map(withViewMeta)));
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.onAction(id, () => this.resource.incomplete(id).pipe(map(withViewMeta)));
  }

  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.onAction(dateDue.actionId, () => this.resource.setDateDue(dateDue).pipe(map(withViewMeta)));
  }

  removeDateDue(id: string): Observable<void> {
    return this.onAction(id, () => this.resource.removeDateDue(id));
  }

  /** Edits, due dates, completion and deletion of one action, in the order they were made. */
  private onAction<T>(id: string, request: () => Observable<T>): Observable<T> {
    return this.writes.write(`action ${id}`, request);
  }
}
