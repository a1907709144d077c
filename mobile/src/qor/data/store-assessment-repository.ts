import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, catchError, defer, map } from 'rxjs';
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

const SUMMARIES = 'summaries';

/**
 * The assessments, check-ins, their questions, actions and comments, as the screens use them. Every
 * operation gives one value then completion, or one error; unsubscribing cancels the request. The
 * caller stores a fresh token first (the token step). Writes follow `OrderedWrites`: each sends its
 * own request, and those on one record go out in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentRepository {
  protected readonly resource = inject(StoreAssessmentResource);
  protected readonly questions = inject(CachedStoreAssessmentQuestionRepository);
  protected readonly writes = inject(OrderedWrites);
  /** The summaries read ahead by `prefetchSummaries`, for the first load to take, in the generation they were sent in. */
  private prefetched: { key: string; reply: Observable<StoreAssessmentSummaryCounts[]> } | undefined;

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

  /**
   * One summary per store of the user and quarter. The first call after `prefetchSummaries` takes
   * that read's reply instead of asking again, unless a write has started, answered or ended since.
   */
  summaryList(): Observable<StoreAssessmentSummaryCounts[]> {
    return defer(() => {
      const prefetched = this.prefetched;
      this.prefetched = undefined;
      if (prefetched === undefined || prefetched.key !== this.writes.readKey(SUMMARIES)) {
        return this.resource.summaryList();
      }
      // A failed read ahead is not the screen's failure: it asks the service itself.
      return prefetched.reply.pipe(catchError(() => this.resource.summaryList()));
    });
  }

  /**
   * Sends the summaries' read now, ahead of my stores' first load, when the app starts there: so it
   * runs beside start-up's other reads (the current user) instead of after them.
   */
  prefetchSummaries(): void {
    const reply = new ReplaySubject<StoreAssessmentSummaryCounts[]>(1);
    this.resource.summaryList().subscribe(reply);
    this.prefetched = { key: this.writes.readKey(SUMMARIES), reply };
  }

  /** Drops the summaries read ahead, when the screen they were for will not open (start-up failed). */
  dropPrefetchedSummaries(): void {
    this.prefetched = undefined;
  }

  /** One store's assessments and check-ins. */
  costCentre(costCentre: string): Observable<StoreAssessmentModel[]> {
    return this.resource.costCentre(costCentre);
  }

  /** Creates an assessment or check-in of the given type for a store; gives the new record's id. */
  create(costCentre: string | number, type: StoreAssessmentType): Observable<string> {
    return this.writes.write(null, () => this.resource.create(Number(costCentre), type));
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
    return this.writes.write(`comments of ${comment.parentEntityId}`, () => this.resource.comment(comment));
  }

  /** Changes a comment's text; gives the comment as stored. */
  commentEdit(edit: StoreAssessmentCommentEdit): Observable<StoreAssessmentCommentModel> {
    return this.writes.write(`comment ${edit.commentId}`, () => this.resource.commentEdit(edit));
  }

  commentDelete(id: string): Observable<void> {
    return this.writes.write(`comment ${id}`, () => this.resource.commentDelete(id));
  }

  /** Stores the overall comment; the service refuses it for anyone but the creator. */
  overall(id: string, text: string): Observable<void> {
    return this.onAssessment(id, () => this.resource.overall(id, text));
  }

  /** Stores a check-in's text; the service refuses it for anyone but the creator. */
  checkIn(id: string, text: string): Observable<void> {
    return this.onCheckIn(id, () => this.resource.checkIn(id, text));
  }

  /** Sends the assessment to the store manager. */
  finalize(id: string): Observable<void> {
    return this.onAssessment(id, () => this.resource.finalize(id));
  }

  assessmentDelete(id: string): Observable<void> {
    return this.onAssessment(id, () => this.resource.delete(id));
  }

  checkInDelete(id: string): Observable<void> {
    return this.onCheckIn(id, () => this.resource.checkInDelete(id));
  }

  /** The overall comment, sending and deletion of one assessment, in the order they were made. */
  private onAssessment<T>(id: string, request: () => Observable<T>): Observable<T> {
    return this.writes.write(`assessment ${id}`, request);
  }

  /** A check-in's text and its deletion, in the order they were made. */
  private onCheckIn<T>(id: string, request: () => Observable<T>): Observable<T> {
    return this.writes.write(`check-in ${id}`, request);
  }
}
