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
 * when it repeats one still on its way (Yes, No, Yes within one round trip sends three); the outbox
 * sends them in the order they were made. Nothing is ever answered from memory.
 */
@Injectable({ providedIn: 'root' })
export class CachedStoreAssessmentQuestionRepository {
  private readonly resource = inject(StoreAssessmentQuestionResource);
  private readonly writes = inject(OrderedWrites);

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return this.written(() => this.resource.answer(answer));
  }

  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.written(() =>
      this.resource.action(action).pipe(map(withViewMeta)),
    );
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<StoreAssessmentAction> {
    return this.written(() => this.resource.actionEdit(edit).pipe(map(withViewMeta)));
  }

  actionDelete(id: string): Observable<void> {
    return this.written(() => this.resource.actionDelete(id));
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    return this.written(() => this.resource.complete(id).pipe(map(withViewMeta)));
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.written(() => this.resource.incomplete(id).pipe(map(withViewMeta)));
  }

  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.written(() => this.resource.setDateDue(dateDue).pipe(map(withViewMeta)));
  }

  removeDateDue(id: string): Observable<void> {
    return this.written(() => this.resource.removeDateDue(id));
  }

  /** A write of the outbox's; reads made after it ask anew. */
  private written<T>(request: () => Observable<T>): Observable<T> {
    return this.writes.write(null, request);
  }
}
