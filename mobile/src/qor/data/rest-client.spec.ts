/*
 * Exercises RestClient against requests answered by hand: tagged reads, deadlines, resent writes
 * and the fallback to last loaded data. In the usual path a call is subscribed through
 * firstValueFrom, which sends its request, then the request is claimed from the
 * HttpTestingController and answered, and only then is the promise awaited; awaiting it sooner
 * would hang. After each test verify() fails on any request that was never claimed. The write test
 * also runs through the outbox, so it has to let pending promises run before its requests appear.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IDEMPOTENCY_KEY_HEADER } from '@vantor/contract/client';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_REQUEST_TIMEOUTS } from '../config/application-config-provider';
import { TokenManager } from '../oauth/token-manager';
import { LastLoadedReads } from './last-loaded-reads';
import { RETRY_DELAY_FIRST } from './outbox/outbox';
import { RestClient } from './rest-client';
import { StoreAssessmentRepository } from './store-assessment-repository';
import { ServiceError } from './service-error';
import { TEST_SERVICE_ROOT, configureHandAnsweredService } from './test-support/service-testing';

const PATH = '/retail/store/assessment/a1';
const URL = `${TEST_SERVICE_ROOT}${PATH}`;

describe('RestClient tagged reads', () => {
  let http: HttpTestingController;
  let rest: RestClient;

  beforeEach(() => {
    http = configureHandAnsweredService();
    rest = TestBed.inject(RestClient);
  });

  afterEach(() => http.verify());

  /** Reads the path once, answering the request as the service would; gives the value and the tag sent. */
  async function read(answer: { status: number; body?: object; tag?: string }) {
    const value = firstValueFrom(rest.getTagged<{ overall: string }>(PATH));
    const request = http.expectOne(URL);
    // Null when the client sent no such header, which is how a test sees that no tag was kept.
    const sent = request.request.headers.get('If-None-Match');
    // A 304 is flushed without a body, so the value of such a read can only come from what the
    // client kept.
    request.flush(answer.body ?? null, {
      status: answer.status,
      statusText: answer.status === 304 ? 'Not Modified' : 'OK',
      headers: answer.tag === undefined ? {} : { ETag: answer.tag },
    });
    return { value: await value, sent };
  }

  it('names the kept tag and, when nothing changed, gives its own copy of the kept reply', async () => {
    const first = await read({ status: 200, body: { overall: 'loaded' }, tag: 'W/"a1.1"' });
    expect(first).toEqual({ value: { overall: 'loaded' }, sent: null });
    // Screens change the records they are handed.
    first.value.overall = 'changed on screen';

    // Had the client handed out its kept object itself, this read would give 'changed on screen'.
    const unchanged = await read({ status: 304, tag: 'W/"a1.1"' });
    expect(unchanged).toEqual({ value: { overall: 'loaded' }, sent: 'W/"a1.1"' });
    unchanged.value.overall = 'changed again';

    // The 304 left the kept reply and its tag in place, so a1.1 is sent again; this 200 replaces
    // both.
    const changed = await read({ status: 200, body: { overall: 'written' }, tag: 'W/"a1.2"' });
    expect(changed).toEqual({ value: { overall: 'written' }, sent: 'W/"a1.1"' });
    expect((await read({ status: 304 })).value).toEqual({ overall: 'written' });
  });

  it('keeps nothing from a reply without a tag, and hands refusals on as before', async () => {
    await read({ status: 200, body: { overall: 'untagged' } });
    // A null tag on the second read shows that the untagged reply was not kept.
    expect((await read({ status: 200, body: { overall: 'again' } })).sent).toBeNull();

    const refused = firstValueFrom(rest.getTagged(PATH));
    http
      .expectOne(URL)
      .flush({ error: { code: 'forbidden', message: 'Not yours' } }, { status: 403, statusText: 'Forbidden' });
    // The status comes from the response, the code and message from its body. A settled promise
    // can be checked twice, first for its class and then for its fields.
    await expect(refused).rejects.toEqual(expect.any(ServiceError));
    await expect(refused).rejects.toMatchObject({ status: 403, code: 'forbidden', message: 'Not yours' });
  });
});

describe('RestClient deadlines', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // Installed before any request is made, so that the deadline timers run on the fake clock.
    vi.useFakeTimers();
    http = configureHandAnsweredService();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each([
    ['a read', 'GET', DEFAULT_REQUEST_TIMEOUTS.readMs],
    ['a write', 'PUT', DEFAULT_REQUEST_TIMEOUTS.writeMs],
  ])('cancels %s that gets no reply by its deadline and fails it as not reached', async (_kind, method, ms) => {
    const rest = TestBed.inject(RestClient);
    const call = method === 'GET' ? rest.get(PATH) : rest.put(PATH, { overall: 'x' });
    // Caught at once, because the call fails while the clock is being advanced, before anything
    // awaits it.
    const failed = firstValueFrom(call).catch((error: unknown) => error);
    const request = http.expectOne(URL);
    // Pins the exact limit: still open one millisecond before the deadline, cancelled on it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(request.cancelled).toBe(true);
    expect(await failed).toMatchObject({ status: 0, code: 'timeout', isOffline: true });
  });

  it('sends a write whose reply never came again with the same key after its deadline, then the one behind it', async () => {
    const repository = TestBed.inject(StoreAssessmentRepository);
    const edit = firstValueFrom(repository.commentEdit({ commentId: 'c1', description: 'New' }));
    // The default keeps firstValueFrom from rejecting should the delete complete without a value.
    const deleted = firstValueFrom(repository.commentDelete('c1'), { defaultValue: undefined });
    // The outbox sends only after its restore and token step, both promises, so they must run
    // first.
    await vi.advanceTimersByTimeAsync(0);
    const [hung] = http.match(() => true);
    expect(hung.request.method).toBe('PUT');
    // The deadline ends the first attempt, then the outbox waits its first retry delay, 1000 ms,
    // before sending again.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUTS.writeMs + RETRY_DELAY_FIRST);
    expect(hung.cancelled).toBe(true);
    const again = http.expectOne((request) => request.method === 'PUT');
    // The first attempt may have reached the service, so the second must be recognisable as the
    // same write.
    expect(again.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(hung.request.headers.get(IDEMPOTENCY_KEY_HEADER));
    again.flush({ id: 'c1', description: 'New' });
    expect(await edit).toMatchObject({ description: 'New' });
    // The outbox moves on to the delete only once the edit has settled, again through promises.
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne((request) => request.method === 'DELETE').flush(null, { status: 204, statusText: 'No Content' });
    await expect(deleted).resolves.toBeNull();
  });
});

describe('RestClient reads without a signal', () => {
  const SUMMARIES = '/retail/store/assessment/summary';
  // Only the middle part varies: the base64 JSON holding `sub`, without the padding that token
  // segments leave out.
  const tokenOf = (sub: string) => `eyJhbGciOiJSUzI1NiJ9.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.c2ln`;
  let http: HttpTestingController;
  let rest: RestClient;

  beforeEach(() => {
    http = configureHandAnsweredService();
    rest = TestBed.inject(RestClient);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  function signedInAs(sub: string): void {
    TestBed.inject(TokenManager).set(tokenOf(sub));
  }

  /** Reads `path` once; the service answers with `body`, or is not reached when `body` is undefined. */
  async function read(path: string, body?: object, tagged = false): Promise<unknown> {
    const value = firstValueFrom(tagged ? rest.getTagged(path) : rest.get(path)).catch((error: unknown) => error);
    const request = http.expectOne(`${TEST_SERVICE_ROOT}${path}`);
    if (body === undefined) {
      // Status 0 with an error event is how HttpClient reports a request that got no response.
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    } else {
      request.flush(body);
    }
    return value;
  }

  it.each([
    ['a read', false],
    ['a tagged read', true],
  ])('answers %s that cannot reach the service with what the same user last loaded', async (_kind, tagged) => {
    const reads = TestBed.inject(LastLoadedReads);
    signedInAs('priya');
    expect(await read(SUMMARIES, [{ costCentre: 4102 }], tagged)).toEqual([{ costCentre: 4102 }]);

    expect(await read(SUMMARIES, undefined, tagged)).toEqual([{ costCentre: 4102 }]);
    expect(reads.showingLastLoaded()).toBe(true);

    signedInAs('hannah');
    // What priya loaded is not given to another user; hannah gets the offline error instead.
    expect(await read(SUMMARIES, undefined, tagged)).toMatchObject({ isOffline: true });

    signedInAs('priya');
    expect(await read(SUMMARIES, [{ costCentre: 4107 }], tagged)).toEqual([{ costCentre: 4107 }]);
    expect(reads.showingLastLoaded()).toBe(false);
  });

  it('hands a refusal on as it is, and keeps nothing without a signed-in user', async () => {
    signedInAs('priya');
    // Leaves a kept reply behind, so the 403 below proves that a refusal is not covered up by it.
    await read(PATH, { overall: 'loaded' });
    const refused = firstValueFrom(rest.get(PATH)).catch((error: unknown) => error);
    http.expectOne(URL).flush({ error: { code: 'forbidden', message: 'Not yours' } }, { status: 403, statusText: '' });
    expect(await refused).toMatchObject({ status: 403 });

    TestBed.inject(TokenManager).clear();
    await read('/retail/me', { id: 'u-4' });
    signedInAs('');
    expect(await read('/retail/me')).toMatchObject({ isOffline: true });
  });

  it('keeps nothing of a reply that arrives after someone else has signed in', async () => {
    signedInAs('priya');
    const late = firstValueFrom(rest.get(SUMMARIES));
    const request = http.expectOne(`${TEST_SERVICE_ROOT}${SUMMARIES}`);
    signedInAs('hannah');
    TestBed.inject(LastLoadedReads).clear();
    // The request was made as priya but is answered after the switch and the clearing; storing it
    // now would bring back what was cleared.
    request.flush([{ costCentre: 4102 }]);
    await late;

    signedInAs('priya');
    expect(await read(SUMMARIES)).toMatchObject({ isOffline: true });
  });

  it('answers a read that gets no reply by its deadline with what was last loaded', async () => {
    vi.useFakeTimers();
    signedInAs('priya');
    await read(PATH, { overall: 'loaded' });

    const late = firstValueFrom(rest.get(PATH));
    // Claimed but left unanswered, so that only the deadline can end it.
    http.expectOne(URL);
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUTS.readMs);

    // With an earlier reply kept, the timeout gives that reply rather than the error a first read
    // would get.
    await expect(late).resolves.toEqual({ overall: 'loaded' });
  });
});
