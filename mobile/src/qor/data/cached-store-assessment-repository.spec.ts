/*
 * Checks when identical reads may share one request and when the later one must ask the service
 * again. Writes wait for an outbox turn, so `written` awaits one before it answers. To test a
 * change, a read is held unanswered while the change starts or ends, then the read is repeated and
 * the requests are counted. Distinct replies show which request answered which read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Paths } from '@vantor/contract/client';
import { Observable, firstValueFrom } from 'rxjs';
import { BackgroundUploader, UploadTask } from '../../platform/background-upload/background-uploader';
import { BearerTokenAuthenticatedHttpClient } from '../oauth/bearer-token-authenticated-http-client';
import { CachedStoreAssessmentRepository } from './cached-store-assessment-repository';
import { StoreAssessmentAnswerType } from './models';
import { TEST_SERVICE_ROOT, configureHandAnsweredService, outboxTurn } from './test-support/service-testing';
import { StoreAssessmentRepository } from './store-assessment-repository';

const ROOT = TEST_SERVICE_ROOT;
const ASSESSMENT = `${ROOT}${Paths.assessment('a1')}`;

describe('CachedStoreAssessmentRepository reads', () => {
  let http: HttpTestingController;
  let cached: CachedStoreAssessmentRepository;

  beforeEach(() => {
    http = configureHandAnsweredService();
    cached = TestBed.inject(CachedStoreAssessmentRepository);
  });

  afterEach(() => http.verify());

  /** Runs a write to its end, as the service answers it. */
  async function written(write: Observable<unknown>, path: string): Promise<void> {
    write.subscribe();
    await outboxTurn();
    http.expectOne(`${ROOT}${path}`).flush({});
  }

  /** A photo upload to the service, run to its end by the background uploader. */
  function uploaded(): void {
    const uploader = TestBed.inject(BackgroundUploader);
    const task = new UploadTask(uploader.session('image-upload'), 'p.jpg');
    // `start` is replaced, so nothing is really sent; the client gets this task, and the
    // `complete` event emitted on it below ends the upload.
    vi.spyOn(uploader, 'start').mockReturnValue(task);
    TestBed.inject(BearerTokenAuthenticatedHttpClient).upload(
      Paths.actionImageUpload('x1'),
      'p.jpg',
      '/p.jpg',
      task.session,
    );
    task.emit('complete', { responseCode: 201, response: '{}' });
  }

  it('lets identical reads that overlap share one request', async () => {
    // `firstValueFrom` subscribes at once, so both reads are running before either is answered;
    // `expectOne` would fail on a second request.
    const first = firstValueFrom(cached.get('a1'));
    const second = firstValueFrom(cached.get('a1'));

    http.expectOne(ASSESSMENT).flush({ id: 'a1', overall: 'loaded' });

    expect(await Promise.all([first, second])).toEqual([
      { id: 'a1', overall: 'loaded' },
      { id: 'a1', overall: 'loaded' },
    ]);
  });

  // The changes are functions because `cached` has no value until `beforeEach` runs.
  it.each<[string, () => Promise<void> | void]>([
    [
      'an answer',
      () =>
        written(
          cached.answer({ assessmentId: 'a1', questionId: 'SV01', answer: StoreAssessmentAnswerType.YES }),
          Paths.answer,
        ),
    ],
    ['a completion', () => written(cached.complete('x1'), Paths.actionComplete('x1'))],
    // The store screen deletes through its own repository instance: the rule holds across instances.
    ['a deletion', () => written(TestBed.inject(StoreAssessmentRepository).actionDelete('x1'), Paths.action('x1'))],
    ['a photo upload', uploaded],
  ])('never answers a read made after %s with a read that started before it', async (_, change) => {
    const before = firstValueFrom(cached.get('a1'));
    await change();
    const after = firstValueFrom(cached.get('a1'));

    // Requests come in the order they were sent. Had the later read joined the earlier one, there
    // would be a single match and `newer` would be undefined.
    const [older, newer] = http.match(ASSESSMENT);
    expect(newer).toBeDefined();
    older.flush({ id: 'a1', overall: 'before' });
    newer.flush({ id: 'a1', overall: 'after' });

    expect((await before).overall).toBe('before');
    expect((await after).overall).toBe('after');
  });

  it('does not let a read started while a write is on its way join one from before it', async () => {
    cached.summaryList().subscribe();
    cached.overall('a1', 'Tidy').subscribe();
    // Puts the write on the wire and leaves it unanswered, so its start alone must part the two
    // reads.
    await outboxTurn();
    cached.summaryList().subscribe();

    expect(http.match(`${ROOT}${Paths.summaries}`)).toHaveLength(2);
    // Answered so that `verify` finds nothing left open; the summary reads were already taken out
    // by `match`.
    http.expectOne(`${ROOT}${Paths.assessmentOverall('a1')}`).flush(null);
  });
});
