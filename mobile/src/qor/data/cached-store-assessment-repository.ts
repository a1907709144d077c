import { Injectable } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { CheckInModel, StoreAssessmentModel, StoreAssessmentSummaryCounts } from './models';
import { SharedRequests } from './shared-requests';
import { StoreAssessmentRepository } from './store-assessment-repository';

/**
 * The assessment repository for screens whose loads overlap (the question screen and its state
 * manager, a screen reloading on every arrival): identical reads running at the same time share one
 * request, but only while no write has started, answered or ended in between (`OrderedWrites`). So
 * a screen that reloads after its own change (an answer, a completion, an upload, a deletion) always
 * asks the service and sees that change. Writes are never shared.
 */
@Injectable({ providedIn: 'root' })
export class CachedStoreAssessmentRepository extends StoreAssessmentRepository {
  private readonly reads = new SharedRequests();

  override get(id: string): Observable<StoreAssessmentModel> {
    return this.read(`assessment ${id}`, () => super.get(id));
  }

  override getCheckIn(id: string): Observable<CheckInModel> {
    return this.read(`check-in ${id}`, () => super.getCheckIn(id));
  }

  override list(): Observable<StoreAssessmentModel[]> {
    return this.read('list', () => super.list());
  }

  override summaryList(): Observable<StoreAssessmentSummaryCounts[]> {
    return this.read('summaries', () => super.summaryList());
  }

  override costCentre(costCentre: string): Observable<StoreAssessmentModel[]> {
    return this.read(`store ${costCentre}`, () => super.costCentre(costCentre));
  }

  /** Joins the identical read of this generation, decided when subscribed, not when asked for. */
  private read<T>(key: string, request: () => Observable<T>): Observable<T> {
    return defer(() => this.reads.share(this.writes.readKey(key), request));
  }
}
