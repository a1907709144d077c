/*
 * Checks when a summaries read sent ahead stands in for the first load's own request, and when the
 * load has to ask again. Each test sends the early read, settles or drops it by hand through the
 * testing controller, then subscribes to `summaryList` and counts the requests that reach the
 * service. Store names tell apart the replies of different requests.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Paths } from '@vantor/contract/client';
import { firstValueFrom } from 'rxjs';
import { StoreAssessmentSummaryCounts, StoreAssessmentType } from './models';
import { StoreAssessmentRepository } from './store-assessment-repository';
import { TEST_SERVICE_ROOT, configureHandAnsweredService } from './test-support/service-testing';

const SUMMARIES = `${TEST_SERVICE_ROOT}${Paths.summaries}`;

function summary(storeName: string): StoreAssessmentSummaryCounts {
  return { costCentre: 4102, quarter: '2026-Q4', storeName } as StoreAssessmentSummaryCounts;
}

describe('StoreAssessmentRepository summaries read ahead', () => {
  let http: HttpTestingController;
  let repository: StoreAssessmentRepository;

  beforeEach(() => {
    http = configureHandAnsweredService();
    repository = TestBed.inject(StoreAssessmentRepository);
  });

  // Fails a test that leaves a request unclaimed; `expectOne` claims a request even if it is never
  // answered.
  afterEach(() => http.verify());

  it.each([
    ['answers before the first load asks', true],
    ['is still on its way when the first load asks', false],
  ])('gives the first load the reply of the read sent ahead, which %s', async (_case, answeredFirst) => {
    repository.prefetchSummaries();
    const sent = http.expectOne(SUMMARIES);
    if (answeredFirst) {
      sent.flush([summary('Harrogate')]);
    }

    // `firstValueFrom` subscribes at once, so the load is already waiting when the reply is
    // flushed below; awaiting it here would hang the unanswered case.
    const loaded = firstValueFrom(repository.summaryList());
    if (!answeredFirst) {
      sent.flush([summary('Harrogate')]);
    }

    expect(await loaded).toEqual([summary('Harrogate')]);
    http.expectNone(SUMMARIES);
  });

  it('asks the service again for every later load', async () => {
    repository.prefetchSummaries();
    http.expectOne(SUMMARIES).flush([summary('Harrogate')]);
    await firstValueFrom(repository.summaryList());

    const later = firstValueFrom(repository.summaryList());
    http.expectOne(SUMMARIES).flush([summary('Ripon')]);

    expect(await later).toEqual([summary('Ripon')]);
  });

  it('asks again when a write came in between, so that the load sees it', async () => {
    repository.prefetchSummaries();
    http.expectOne(SUMMARIES).flush([summary('before the check-in')]);
    // The creation is subscribed after the early reply arrived, so that reply, though successful,
    // predates the write and must not be used.
    repository.create(4102, StoreAssessmentType.CheckIn).subscribe();
    http.expectOne(`${TEST_SERVICE_ROOT}${Paths.assessments}`).flush({ id: 'c-1' });

    const loaded = firstValueFrom(repository.summaryList());
    http.expectOne(SUMMARIES).flush([summary('after the check-in')]);

    expect(await loaded).toEqual([summary('after the check-in')]);
  });

  // The rows hold functions because `http` and `repository` are only set in `beforeEach`. In the
  // second, `expectOne` claims the early request without answering it; otherwise the later
  // `expectOne` would find two matches and fail.
  it.each([
    ['the read ahead failed', () => http.expectOne(SUMMARIES).flush(null, { status: 503, statusText: 'Unavailable' })],
    ['start-up dropped it', () => (http.expectOne(SUMMARIES), repository.dropPrefetchedSummaries())],
  ])('asks the service itself when %s', async (_case, meanwhile) => {
    repository.prefetchSummaries();
    meanwhile();

    const loaded = firstValueFrom(repository.summaryList());
    http.expectOne(SUMMARIES).flush([summary('Harrogate')]);

    expect(await loaded).toEqual([summary('Harrogate')]);
  });
});
