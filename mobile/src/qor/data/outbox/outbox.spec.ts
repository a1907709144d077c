/*
 * Exercises the outbox with a sender whose attempts the test answers by hand and with fake timers,
 * so order, waits and marks can be checked exactly. Each test makes writes, lets the outbox start
 * an attempt, answers it, and then looks at the attempted paths, at what the caller heard and at
 * the mark on the record. The store is a real `OutboxStore`, which one test carries over into a
 * second outbox to stand for an app restart. Answers go to the oldest open attempt, so a test has
 * to give them in the order the attempts began.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Logging } from '../../logging/logging';
import { ServiceError } from '../service-error';
import { FAULT_ATTEMPTS, Outbox, PENDING_MARK_DELAY, RETRY_DELAY_FIRST } from './outbox';
import { OutboxEntry, isWorthRetrying } from './outbox-entry';
import { OutboxSender, SendOutcome } from './outbox-sender';
import { OutboxStore } from './outbox-store';
import { request, upload } from './outbox-writes';

const OFFLINE = new ServiceError(0, 'offline', 'The service could not be reached', '/x');
const GONE = new ServiceError(404, 'not_found', 'That action no longer exists', '/x');

/** The sending side, answered by the test: each attempt waits for `answer`. */
class FakeSender {
  readonly attempts: { path: string; key: string; body: unknown }[] = [];
  /**
   * Resolvers of the attempts still open, oldest first. A request and a photo can be open
   * together, so there may be more than one.
   */
  private waiting: ((outcome: SendOutcome) => void)[] = [];

  send(entry: OutboxEntry): Promise<SendOutcome> {
    this.attempts.push({
      path: entry.send.path,
      key: entry.id,
      body: entry.send.kind === 'request' ? entry.send.body : null,
    });
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async answer(outcome: SendOutcome): Promise<void> {
    this.waiting.shift()?.(outcome);
    // Advancing by zero runs the promise callbacks the answer sets off, so the outbox has reacted,
    // and may have begun its next attempt, before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  get paths(): string[] {
    return this.attempts.map((attempt) => attempt.path);
  }
}

const confirmed = (reply: unknown = null): SendOutcome => ({ kind: 'confirmed', reply });
const unreachable: SendOutcome = { kind: 'retry', error: OFFLINE };

describe('Outbox', () => {
  let sender: FakeSender;
  let store: OutboxStore;

  function outbox(): Outbox {
    return TestBed.inject(Outbox);
  }

  /** What a caller heard of a write. */
  function follow<T>(write: Observable<T>): { replies: T[]; errors: unknown[] } {
    // The arrays are returned at once and fill as the write goes on, so a test can look at them
    // before and after an answer.
    const heard = { replies: [] as T[], errors: [] as unknown[] };
    write.subscribe({
      next: (reply) => heard.replies.push(reply),
      error: (error: unknown) => heard.errors.push(error),
    });
    return heard;
  }

  beforeEach(() => {
    // Fake timers go in before the outbox is first injected, so that the waits it sets are under
    // the test's control.
    vi.useFakeTimers();
    sender = new FakeSender();
    // Kept in a variable so that a test can read the entries and hand the same store to a second
    // outbox.
    store = new OutboxStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: OutboxSender, useValue: sender },
        { provide: OutboxStore, useValue: store },
        { provide: Logging, useValue: { info: () => undefined, error: () => undefined } },
      ],
    });
    // Entries are sent only for the user who made them, so without an owner no attempt would
    // begin.
    outbox().ownedBy({ id: 'u1', name: 'Ann Lee' });
  });

  afterEach(() => vi.useRealTimers());

  it('keeps what cannot reach the service, marks it waiting, and sends it in order when the signal returns', async () => {
    const first = follow(outbox().write({ send: request('PUT', '/overall/a1', { overall: 'Tidy' }), marks: ['a1'] }));
    const second = follow(outbox().write({ send: request('POST', '/action/x1/complete'), marks: ['x1'] }));
    // The first attempt does not begin within `write` itself as far as the tests rely on it; this
    // lets pending promises run so there is an attempt to answer.
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(unreachable);

    expect(outbox().markOf('a1')).toMatchObject({ state: 'waiting' });
    // The second write was never attempted, but it stands behind the first and so shows as waiting
    // too.
    expect(outbox().markOf('x1')).toMatchObject({ state: 'waiting' });
    // Both writes are u1's and both count when u2 is passed: the argument names the user whose own
    // writes are left out.
    expect(outbox().unsentCount('u2')).toBe(2);
    // Being back online starts the next attempt at once; no time is advanced for the retry delay.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(confirmed());
    await sender.answer(confirmed({ id: 'x1', isCompleted: true }));

    expect(sender.paths).toEqual(['/overall/a1', '/overall/a1', '/action/x1/complete']);
    // The repeated attempt must carry the same key, so that the service can recognise it as the
    // same write.
    expect(sender.attempts[1].key).toBe(sender.attempts[0].key);
    expect(first.replies).toEqual([null]);
    expect(second.replies).toEqual([{ id: 'x1', isCompleted: true }]);
    expect(outbox().markOf('a1')).toBeUndefined();
    expect(outbox().unsentCount()).toBe(0);
    expect(await store.all()).toEqual([]);
  });

  it('tries again later, each wait twice the one before, until the service is reached', async () => {
    follow(outbox().write({ send: request('POST', '/answer', { answer: 'Yes' }), marks: ['q1'] }));
    await vi.advanceTimersByTimeAsync(0);
    // Each failure is checked on both sides of its wait: nothing one millisecond early, one more
    // attempt on the exact millisecond. Three failures after the first attempt's start make four
    // attempts in all, and the last is confirmed below.
    for (const wait of [RETRY_DELAY_FIRST, 2 * RETRY_DELAY_FIRST, 4 * RETRY_DELAY_FIRST]) {
      await sender.answer(unreachable);
      const attempts = sender.attempts.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sender.attempts).toHaveLength(attempts);
      await vi.advanceTimersByTimeAsync(1);
      expect(sender.attempts).toHaveLength(attempts + 1);
    }
    await sender.answer(confirmed({ answerId: 'an1', isComplete: false }));
    expect(outbox().unsentCount()).toBe(0);
  });

  it('hands a waiting create its temporary id, which the writes after it name until the service gives its own', async () => {
    const created = follow(
      outbox().write({
        send: request('POST', '/action', { description: 'Refill' }),
        marks: [],
        idField: 'id',
        provisional: (id) => ({ id, description: 'Refill' }),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(unreachable);
    const [record] = created.replies;
    expect(record.id).toMatch(/^local-/);
    // The create was made with no marks of its own, yet it shows under its temporary id.
    expect(outbox().markOf(record.id)).toMatchObject({ state: 'waiting' });
    // Copied as a string because `record.id` itself changes to the real id once the create is
    // confirmed.
    const tempId = record.id;
    follow(
      outbox().write({ send: request('PUT', `/action/${tempId}/datedue`, { actionId: tempId }), marks: [tempId] }),
    );

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_FIRST);
    await sender.answer(confirmed({ id: 'x9', description: 'Refill', created: { userId: 'u1' } }));
    await sender.answer(confirmed());

    // Attempts 0 and 1 are the create, failed and then repeated. Attempt 2 is the edit, with the
    // temporary id replaced in both its path and its body.
    expect(sender.attempts[2]).toMatchObject({ path: '/action/x9/datedue', body: { actionId: 'x9' } });
    // `record` is the very object handed out earlier: the reply's fields are written into it, so a
    // screen that holds it sees the real id.
    expect(record).toEqual({ id: 'x9', description: 'Refill', created: { userId: 'u1' } });
    expect(outbox().idOf(tempId)).toBe('x9');
  });

  it('sends a photo once its stub is created, and holds up none of the writes made after it', async () => {
    const stub = follow(
      outbox().write({ send: request('POST', '/action', {}), marks: [], idField: 'id', provisional: (id) => ({ id }) }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(unreachable);
    const tempId = stub.replies[0].id;
    const photo = outbox().upload(
      {
        send: upload(`/images/action/${tempId}/upload`, 'ZEB_1.png', '/DOCUMENTS/ZEB_1.png', 'image-upload'),
        marks: [tempId],
      },
      () => undefined,
    );
    const answered = follow(outbox().write({ send: request('POST', '/answer', {}), marks: ['q2'] }));

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_FIRST);
    // Only the create has been repeated. The answer waits because requests go strictly in order,
    // the photo because its path still names the temporary id.
    expect(sender.paths).toEqual(['/action', '/action']);
    await sender.answer(confirmed({ id: 'x9' }));
    // The confirmed create frees both: the answer and the photo are now open side by side. The
    // next two answers therefore go to `/answer` first and to the upload second.
    expect(sender.paths).toEqual(['/action', '/action', '/answer', '/images/action/x9/upload']);
    await sender.answer(confirmed({ answerId: 'an2' }));
    expect(answered.replies).toEqual([{ answerId: 'an2' }]);
    await sender.answer(confirmed('{"fileName":"p.jpg"}'));
    // An upload hands its caller the service's response as it came, here a JSON string that has
    // not been parsed.
    await expect(photo).resolves.toBe('{"fileName":"p.jpg"}');
  });

  it('shows a write the service has not confirmed after a moment as pending, and a quick one not at all', async () => {
    follow(outbox().write({ send: request('POST', '/action/x1/complete'), marks: ['x1'] }));
    // One millisecond short of the delay there is no mark; the next one brings it, although the
    // attempt is still open and has not failed.
    await vi.advanceTimersByTimeAsync(PENDING_MARK_DELAY - 1);
    expect(outbox().markOf('x1')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outbox().markOf('x1')).toMatchObject({ state: 'pending' });
    await sender.answer(confirmed());
    expect(outbox().markOf('x1')).toBeUndefined();
  });

  // The columns are the title, `provisionalOnceWaiting`, and how many replies the caller has after
  // the delay while the attempt is still open.
  it.each([
    ['a slow create', false, 1],
    ['a create handed out only once it waits', true, 0],
  ])('gives %s its record with the temporary id after a moment: %s', async (_, onceWaiting, handed) => {
    const heard = follow(
      outbox().write({
        send: request('POST', '/x'),
        marks: [],
        idField: 'id',
        provisional: (id) => ({ id }),
        provisionalOnceWaiting: onceWaiting,
      }),
    );
    await vi.advanceTimersByTimeAsync(PENDING_MARK_DELAY);
    expect(heard.replies).toHaveLength(handed);
    await sender.answer(confirmed({ id: 'x1' }));
    // Both cases end with a single reply. The record handed out early took the real id in place
    // rather than being emitted again; the other caller got its first reply only now.
    expect(heard.replies).toEqual([{ id: 'x1' }]);
  });

  it('refuses what waited with the service reason, with what depends on it, until the user discards it', async () => {
    const created = follow(
      outbox().write({
        send: request('POST', '/comment', { description: 'Booked' }),
        marks: [],
        idField: 'id',
        provisional: (id) => ({ id }),
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(unreachable);
    const tempId = created.replies[0].id;
    const edit = follow(outbox().write({ send: request('PUT', `/comment/${tempId}`), marks: [tempId] }));
    const other = follow(outbox().write({ send: request('POST', '/action/x1/complete'), marks: ['x1'] }));

    await vi.advanceTimersByTimeAsync(RETRY_DELAY_FIRST);
    await sender.answer({ kind: 'refused', error: GONE });
    // This answers `/action/x1/complete`, which went out as soon as the create was refused. The
    // edit of the comment was skipped, since it names an id that will never be given.
    await sender.answer(confirmed());

    const mark = outbox().markOf(tempId);
    expect(mark).toMatchObject({ state: 'refused', reason: 'That action no longer exists' });
    expect(edit.errors).toHaveLength(1);
    expect(other.replies).toEqual([null]);
    expect(sender.paths).toEqual(['/comment', '/comment', '/action/x1/complete']);
    // The refused create and the edit that depended on it both stay until discarded.
    expect(outbox().unsentCount()).toBe(2);
    outbox().discard(mark?.entryId ?? '');
    // With the create gone, the same record shows the edit's own refusal, so each entry has to be
    // discarded by itself.
    expect(outbox().markOf(tempId)).toMatchObject({ state: 'refused', reason: expect.stringContaining('Not sent') });
    outbox().discard(outbox().markOf(tempId)?.entryId ?? '');
    expect(outbox().unsentCount()).toBe(0);
  });

  it('refuses a write the service keeps failing on with a fault of its own, and sends the next', async () => {
    const fault = new ServiceError(500, 'internal', 'Photo storage failed', '/x');
    const heard = follow(outbox().write({ send: request('PUT', '/overall/a1', {}), marks: ['a1'] }));
    follow(outbox().write({ send: request('POST', '/action/x1/complete'), marks: ['x1'] }));
    await vi.advanceTimersByTimeAsync(0);
    for (let attempt = 1; attempt <= FAULT_ATTEMPTS; attempt += 1) {
      await sender.answer({ kind: 'retry', error: fault });
      // The wait after attempt n is the first delay times 2 to the power n - 1, so the third wait
      // is four times the first. After the last allowed failure the write is refused, and
      // advancing the time brings no further attempt at it.
      await vi.advanceTimersByTimeAsync(RETRY_DELAY_FIRST * 2 ** (attempt - 1));
    }

    expect(sender.paths).toEqual([
      ...Array.from({ length: FAULT_ATTEMPTS }, () => '/overall/a1'),
      '/action/x1/complete',
    ]);
    expect(heard.errors).toHaveLength(1);
    expect(outbox().markOf('a1')).toMatchObject({ state: 'refused', reason: 'Photo storage failed' });
  });

  // Here the caller is still listening and has been given nothing provisional, so the error alone
  // reports the refusal and no entry or mark is left to discard.
  it('fails a refused write that never had to wait for its caller, as before, and keeps nothing', async () => {
    const heard = follow(outbox().write({ send: request('PUT', '/overall/a1', {}), marks: ['a1'] }));
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer({ kind: 'refused', error: GONE });
    expect(heard.errors).toEqual([GONE]);
    expect(outbox().markOf('a1')).toBeUndefined();
    expect(outbox().unsentCount()).toBe(0);
  });

  it('sends what an earlier run left first, after it, and only for the user who made it', async () => {
    follow(outbox().write({ send: request('PUT', '/overall/a1', {}), marks: ['a1'] }));
    await vi.advanceTimersByTimeAsync(0);
    await sender.answer(unreachable);
    const kept = await store.all();
    expect(kept).toHaveLength(1);

    // The app starts again over the same stored entries.
    TestBed.resetTestingModule();
    // A new sender starts with no attempts, so the paths checked below belong to the second run
    // alone.
    sender = new FakeSender();
    TestBed.configureTestingModule({
      providers: [
        { provide: OutboxSender, useValue: sender },
        { provide: OutboxStore, useValue: store },
        { provide: Logging, useValue: { info: () => undefined, error: () => undefined } },
      ],
    });
    outbox().ownedBy({ id: 'u2', name: 'Bob Roe' });
    follow(outbox().write({ send: request('POST', '/answer', {}), marks: ['q1'] }));
    await vi.advanceTimersByTimeAsync(0);
    // The entry u1 left is loaded and marked although u2 is signed in; only its sending depends on
    // the owner.
    expect(outbox().markOf('a1')).toMatchObject({ state: 'waiting' });
    expect(outbox().unsentCount('u2')).toBe(1);
    await sender.answer(confirmed({ answerId: 'an1' }));
    expect(sender.paths).toEqual(['/answer']);

    outbox().ownedBy({ id: 'u1', name: 'Ann Lee' });
    await vi.advanceTimersByTimeAsync(0);
    // Once u1 owns the outbox again the kept write goes out, still under the key it was stored
    // with.
    expect(sender.attempts.at(-1)).toMatchObject({ path: '/overall/a1', key: kept[0].id });
  });

  // The columns are the status, whether a `Retry-After` came with it, and the expected answer.
  // Only 409 is listed both ways, as the header decides it: with it the first attempt is still
  // running, without it the conflict is final.
  it.each([
    [0, false, true],
    [408, false, true],
    [429, false, true],
    [500, false, true],
    [503, false, true],
    [409, true, true],
    [409, false, false],
    [400, false, false],
    [403, false, false],
    [404, false, false],
  ])('counts a failure with status %i (Retry-After %s) as worth sending again: %s', (status, retryAfter, retried) => {
    expect(isWorthRetrying(new ServiceError(status, 'x', 'x', '/x'), retryAfter)).toBe(retried);
  });
});
