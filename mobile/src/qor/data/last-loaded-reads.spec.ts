/*
 * Checks how a user's last replies are kept, answered and dropped, and how a bearer token yields
 * its subject. `setUp` puts an in-memory storage in place of the session's, with a size limit
 * where a test needs it to run full. Replies go in through `keep` and are looked for through
 * `answer`, which also switches on the banner flag when it finds one.
 */
import { TestBed } from '@angular/core/testing';
import { SESSION_STORAGE } from '../../platform/session-storage/session-storage';
import { LAST_LOADED_READS_KEPT, LastLoadedReads, tokenSubject } from './last-loaded-reads';

/** A session storage that holds at most `limit` characters, as a browser's refuses more. */
class SmallStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly limit = Infinity) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // An entry under the same key is left out of the sum, as its old text is about to be replaced;
    // the check comes before the write, so a refused one changes nothing.
    const used = [...this.items].reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + v.length), 0);
    if (used + key.length + value.length > this.limit) {
      throw new DOMException('full', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

function setUp(storage: Storage = new SmallStorage()) {
  TestBed.configureTestingModule({ providers: [{ provide: SESSION_STORAGE, useValue: storage }] });
  return { reads: TestBed.inject(LastLoadedReads), storage };
}

describe('LastLoadedReads', () => {
  afterEach(() => vi.useRealTimers());

  it('answers a read with its own copy of the user’s last reply, and never with another user’s', () => {
    const { reads } = setUp();
    reads.keep('priya', '/retail/store/assessment/summary', [{ costCentre: 4102 }]);

    const first = reads.answer<{ costCentre: number }[]>('priya', '/retail/store/assessment/summary');
    expect(first).toEqual([{ costCentre: 4102 }]);
    first?.push({ costCentre: 1 });
    expect(reads.answer('priya', '/retail/store/assessment/summary')).toEqual([{ costCentre: 4102 }]);
    expect(reads.answer('hannah', '/retail/store/assessment/summary')).toBeUndefined();
    expect(reads.answer('priya', '/retail/store/assessment/other')).toBeUndefined();
  });

  it('shows the banner from a read it answers until the service is reached again', () => {
    const { reads } = setUp();
    reads.keep('priya', '/p', { a: 1 });
    expect(reads.showingLastLoaded()).toBe(false);

    reads.answer('hannah', '/p');
    expect(reads.showingLastLoaded()).toBe(false);
    reads.answer('priya', '/p');
    expect(reads.showingLastLoaded()).toBe(true);
    reads.reached();
    expect(reads.showingLastLoaded()).toBe(false);
  });

  it('keeps the most recently loaded reads, the oldest going first', () => {
    vi.useFakeTimers();
    const { reads } = setUp();
    // `<=` makes 61 reads, 0 to 60, one above the limit of 60, so exactly `/r/0` must go. The
    // clock moves on after each, as reads with equal times have no oldest.
    for (let read = 0; read <= LAST_LOADED_READS_KEPT; read += 1) {
      reads.keep('priya', `/r/${read}`, read);
      vi.advanceTimersByTime(1);
    }

    expect(reads.answer('priya', '/r/0')).toBeUndefined();
    expect(reads.answer('priya', '/r/1')).toBe(1);
    expect(reads.answer('priya', `/r/${LAST_LOADED_READS_KEPT}`)).toBe(LAST_LOADED_READS_KEPT);
  });

  it('makes room in a full storage from the oldest reads, and skips a reply too large to keep', () => {
    vi.useFakeTimers();
    // Each read takes about 140 characters, its key included, and the sign-in entry 42. With two
    // reads that is 320 of 400; the third, 141 more, fits only once `/old` is gone, which makes
    // 323.
    const { reads, storage } = setUp(new SmallStorage(400));
    storage.setItem('oidc.user:issuer:client', 'kept by the sign-in');
    reads.keep('priya', '/old', 'x'.repeat(100));
    vi.advanceTimersByTime(1);
    reads.keep('priya', '/newer', 'y'.repeat(100));
    vi.advanceTimersByTime(1);

    reads.keep('priya', '/newest', 'z'.repeat(100));
    expect(reads.answer('priya', '/old')).toBeUndefined();
    expect(reads.answer('priya', '/newer')).toBe('y'.repeat(100));
    expect(reads.answer('priya', '/newest')).toBe('z'.repeat(100));

    // Over 1000 characters do not fit even without the other reads: `keep` drops those one by one
    // and returns once none is left.
    expect(() => reads.keep('priya', '/huge', 'h'.repeat(1000))).not.toThrow();
    expect(reads.answer('priya', '/huge')).toBeUndefined();
    expect(storage.getItem('oidc.user:issuer:client')).toBe('kept by the sign-in');
  });

  it('forgets every read kept, and nothing else of the session, when cleared', () => {
    const { reads, storage } = setUp();
    storage.setItem('oidc.user:issuer:client', 'kept by the sign-in');
    reads.keep('priya', '/a', 1);
    reads.keep('hannah', '/b', 2);
    // Turns the flag on, so that the check after `clear` proves it was switched off.
    reads.answer('priya', '/a');

    reads.clear();

    expect(reads.answer('priya', '/a')).toBeUndefined();
    expect(reads.answer('hannah', '/b')).toBeUndefined();
    expect(reads.showingLastLoaded()).toBe(false);
    expect(storage.length).toBe(1);
  });
});

describe('tokenSubject', () => {
  // Builds the payload in the URL-safe alphabet without padding. In the first case `~~~` and `???`
  // each fill a whole three-byte group, which plain Base64 writes as `fn5+` and `Pz8/`; they
  // become `fn5-` and `Pz8_`, and one `=` is cut off, so `tokenSubject` has to restore all three
  // before it can decode.
  const jwt = (claims: object) =>
    `eyJhbGciOiJSUzI1NiJ9.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.c2ln`;

  it.each([
    ['a token with a subject', jwt({ sub: 'u-4', name: 'Priya ~~~ Raman???' }), 'u-4'],
    ['no token', undefined, undefined],
    ['a token without a subject', jwt({ name: 'Priya' }), undefined],
    ['a token whose payload is no JSON', 'a.bm90IGpzb24.c', undefined],
    ['text that is no token', 'Bearer', undefined],
  ])('%s', (_case, token, subject) => {
    expect(tokenSubject(token)).toBe(subject);
  });
});
