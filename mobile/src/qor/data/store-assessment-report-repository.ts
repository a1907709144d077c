import { Injectable, inject } from '@angular/core';
import { Paths, RatingBreakdown, ReportLinkReply, StoreOpenAction, StoreTrend } from '@vantor/contract/client';
import { Observable, map } from 'rxjs';
import { RestClient } from './rest-client';

/**
 * Read-only views of assessments that the service works out: the signed link to an assessment's
 * printable report, the score's figures per category and a store's open actions. The caller stores
 * a fresh token first (the token step).
 */
@Injectable({ providedIn: 'root' })
export class StoreAssessmentReportRepository {
  private readonly rest = inject(RestClient);

  /** The full address of the assessment's report, signed for a few minutes; it carries no token. */
  reportLink(id: string): Observable<string> {
    return this.rest
      .post<ReportLinkReply>(Paths.assessmentReportLink(id))
      .pipe(map((reply) => this.rest.url(reply.path)));
  }

  ratingBreakdown(id: string): Observable<RatingBreakdown> {
    return this.rest.get<RatingBreakdown>(Paths.assessmentRating(id));
  }

  /** The open actions of the store's assessments of the last four quarters, in the order to work on them. */
  openActions(costCentre: string): Observable<StoreOpenAction[]> {
    return this.rest.get<StoreOpenAction[]>(Paths.storeOpenActions(costCentre));
  }

  /** The store's scores of the last eight quarters and its actions open and overdue now. */
  trend(costCentre: string): Observable<StoreTrend> {
    return this.rest.get<StoreTrend>(Paths.storeTrend(costCentre));
  }
}
