import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { CachedStoreAssessmentQuestionRepository } from './cached-store-assessment-question-repository';
import {
  CheckInModel,
  StoreAssessmentAction,
  StoreAssessmentActionDateDue,
  StoreAssessmentActionEdit,
  StoreAssessmentAnswerModel,
  StoreAssessmentAnswerResponse,
  StoreAssessmentCommentEdit,
  StoreAssessmentCommentModel,
  StoreAssessmentCreateAction,
  StoreAssessmentCreateComment,
  StoreAssessmentModel,
  StoreAssessmentSummaryCounts,
  StoreAssessmentType,
} from './models';
import { OrderedWrites } from './ordered-writes';
import { StoreAssessmentResource } from './store-assessment-resource';

/**
 * The assessments, check-ins, their questions, actions and comments, as the screens use them. Every
 * operation gives one value then completion, or one error; unsubscribing cancels the request. The
 * caller stores a fresh token first (the token step). Each write sends its own request through the
 * outbox, which sends them in the order they were made; reads made after a write ask anew
 * (`OrderedWrites`).
 */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentRepository {
  protected readonly resource = inject(StoreAssessmentResource);
  protected readonly questions = inject(CachedStoreAssessmentQuestionRepository);
  protected readonly writes = inject(OrderedWrites);

  get(id: string): Observable<StoreAssessmentModel> {
    return this.resource.get(id);
  }

  getCheckIn(id: string): Observable<CheckInModel> {
    return this.resource.getCheckIn(id);
  }

  /** The user's assessments and check-ins. */
  list(): Observable<StoreAssessmentModel[]> {
    return this.resource.list();
  }

  /** One summary per store of the user and quarter. */
  summaryList(): Observable<StoreAssessmentSummaryCounts[]> {
    return this.resource.summaryList();
  }

  /** One store's assessments and check-ins. */
  costCentre(costCentre: string): Observable<StoreAssessmentModel[]> {
    return this.resource.costCentre(costCentre);
  }

  /** Creates an assessment or check-in of the given type for a store; gives the new record's id. */
  create(costCentre: string | number, type: StoreAssessmentType): Observable<string> {
    return this.written(() => this.resource.create(Number(costCentre), type));
  }

  answer(answer: StoreAssessmentAnswerModel): Observable<StoreAssessmentAnswerResponse> {
    return this.questions.answer(answer);
  }

  /** Raises an action or feedback; the new action comes with its view flags. */
  action(action: StoreAssessmentCreateAction): Observable<StoreAssessmentAction> {
    return this.questions.action(action);
  }

  actionEdit(edit: StoreAssessmentActionEdit): Observable<void> {
    return this.questions.actionEdit(edit).pipe(map(() => undefined));
  }

  actionDelete(id: string): Observable<void> {
    return this.questions.actionDelete(id);
  }

  complete(id: string): Observable<StoreAssessmentAction> {
    return this.questions.complete(id);
  }

  incomplete(id: string): Observable<StoreAssessmentAction> {
    return this.questions.incomplete(id);
  }

  /** Sets the due date; gives the action with the date as stored. */
  setDateDue(dateDue: StoreAssessmentActionDateDue): Observable<StoreAssessmentAction> {
    return this.questions.setDateDue(dateDue);
  }

  removeDateDue(id: string): Observable<void> {
    return this.questions.removeDateDue(id);
  }

  /** Adds a comment to an action's, an assessment's overall or a check-in's thread. */
  comment(comment: StoreAssessmentCreateComment): Observable<StoreAssessmentCommentModel> {
    return this.written(() => this.resource.comment(comment));
  }

  /** Changes a comment's text; gives the comment as stored. */
  commentEdit(edit: StoreAssessmentCommentEdit): Observable<StoreAssessmentCommentModel> {
    return this.written(() => this.resource.commentEdit(edit));
  }

  commentDelete(id: string): Observable<void> {
    return this.written(() => this.resource.commentDelete(id));
  }

  /** Stores the overall comment; the service refuses it for anyone but the creator. */
  overall(id: string, text: string): Observable<void> {
    return this.written(() => this.resource.overall(id, text));
  }

  /** Stores a check-in's text; the service refuses it for anyone but the creator. */
  checkIn(id: string, text: string): Observable<void> {
    return this.written(() => this.resource.checkIn(id, text));
  }

  /** Sends the assessment to the store manager. */
  finalize(id: string): Observable<void> {
    return this.written(() => this.resource.finalize(id));
  }

  assessmentDelete(id: string): Observable<void> {
    return this.written(() => this.resource.delete(id));
  }

  checkInDelete(id: string): Observable<void> {
    return this.written(() => this.resource.checkInDelete(id));
  }

  /** A write of the outbox's; reads made after it ask anew. */
  private written<T>(request: () => Observable<T>): Observable<T> {
    return this.writes.write(null, request);
  }
}
