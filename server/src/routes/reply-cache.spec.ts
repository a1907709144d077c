/*
 * Pins down the rules of `ReplyCache`: matching by revision, dropping by last use, and the two
 * bounds. Each test builds its own cache with small limits, so the entries and bytes can be
 * counted by hand.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply-cache.js';

const body = (text: string) => Buffer.from(text);

describe('ReplyCache', () => {
  it('hands a reply out only for the revision it was made from, and keeps the newest revision', () => {
    const cache = new ReplyCache({ maxEntries: 10, maxBytes: 1000 });
    cache.set('a', 2, body('two'));
    expect(cache.get('a', 2)?.toString()).toBe('two');
    expect(cache.get('a', 3)).toBeUndefined();
    expect(cache.get('a', 1)).toBeUndefined();

    // An older revision arriving late is ignored, so revision 2 stays.
    cache.set('a', 1, body('one, read slowly'));
    expect(cache.get('a', 2)?.toString()).toBe('two');
    cache.set('a', 3, body('three'));
    expect(cache.get('a', 3)?.toString()).toBe('three');
    expect(cache.get('a', 2)).toBeUndefined();
    // `three` is 5 bytes; the 3 bytes of the replaced `two` must have been subtracted.
    expect(cache.byteSize).toBe(5);
  });

  it('drops the least recently used reply beyond its number of entries', () => {
    const cache = new ReplyCache({ maxEntries: 2, maxBytes: 1000 });
    cache.set('a', 1, body('a'));
    cache.set('b', 1, body('b'));
    // This read makes `a` the most recent, which leaves `b` as the one to go when `c` arrives.
    cache.get('a', 1);
    cache.set('c', 1, body('c'));
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)].map((found) => found?.toString())).toEqual([
      'a',
      undefined,
      'c',
    ]);
  });

  it('holds no more bytes than its bound, and never a reply larger than the bound', () => {
    const cache = new ReplyCache({ maxEntries: 10, maxBytes: 10 });
    cache.set('a', 1, body('123456'));
    // 6 + 6 = 12 bytes exceeds 10, so `a` goes and 6 remain.
    cache.set('b', 1, body('123456'));
    expect(cache.get('a', 1)).toBeUndefined();
    expect(cache.get('b', 1)?.toString()).toBe('123456');
    // 11 bytes can never fit in 10, so the reply is refused without pushing `b` out.
    cache.set('c', 1, body('12345678901'));
    expect(cache.get('c', 1)).toBeUndefined();
    expect(cache.get('b', 1)?.toString()).toBe('123456');
    expect({ size: cache.size, bytes: cache.byteSize }).toEqual({ size: 1, bytes: 6 });
  });
});
