import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CheckInModel, StoreAssessmentModel, StoreAssessmentSummaryCounts } from './models';
import { SharedRequests } from './shared-requests';
import { StoreAssessmentRepository } from './store-assessment-repository';

/**
 * The assessment repository for screens whose loads overlap (the question screen and its state
 * manager, a screen reloading on every arrival): identical reads running at the same time share one
 * request. A read that starts after the last one ended always asks the service, so a screen that
 * reloads after its own change sees that change.
 */
@Injectable({ providedIn: 'root' })
export class CachedStoreAssessmentRepository extends StoreAssessmentRepository {
  private readonly reads = new SharedRequests();

  override get(id: string): Observable<StoreAssessmentModel> {
    return this.reads.share(`assessment ${id}`, () => super.get(id));
  }

  override getCheckIn(id: string): Observable<CheckInModel> {
    return this.reads.share(`check-in ${id}`, () => super.getCheckIn(id));
  }

  override list(): Observable<StoreAssessmentModel[]> {
    return this.reads.share('list', () => super.list());
  }

  override summaryList(): Observable<StoreAssessmentSummaryCounts[]> {
    return this.reads.share('summaries', () => super.summaryList());
  }

  override costCentre(costCentre: string): Observable<StoreAssessmentModel[]> {
    return this.reads.share(`store ${costCentre}`, () => super.costCentre(costCentre));
  }
}
