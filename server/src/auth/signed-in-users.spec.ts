/*
 * Exercises the `SignedInUsers` cache against an in-memory reader instead of a database. Each test
 * takes a map it can edit and a mock that reads from it, so a remembered answer can be told from a
 * fresh one by the number of reads or by the stores returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UsersTable } from '../db/database.js';
import { SignedInUsers, type SignedInUser } from './signed-in-users.js';

function userRow(id: string): UsersTable {
  return { id, name: `User ${id}`, role: 'Store Manager', work_phone: '', email_address: `${id}@example.org` } as UsersTable;
}

/** A directory whose memberships can change, counting its reads. */
function directory() {
  const memberOf = new Map<string, number[]>([['u1', [4101]]]);
  const read = vi.fn(async (id: string): Promise<SignedInUser | undefined> => {
    const stores = memberOf.get(id);
    return stores === undefined ? undefined : { user: userRow(id), actor: { userId: id, memberOf: new Set(stores) } };
  });
  return { memberOf, read };
}

describe('SignedInUsers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads a user once for a short while, then afresh, so that a change of memberships is seen', async () => {
    // Only `Date` is faked: the cache judges age by `Date.now()`, while promises go on settling as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { memberOf, read } = directory();
    const users = new SignedInUsers(read, 5_000);
    // The second call starts before the first read has settled and receives the same promise,
    // hence the identical object.
    const [first, second] = await Promise.all([users.find('u1'), users.find('u1')]);
    expect(second).toBe(first);
    expect(read).toHaveBeenCalledTimes(1);

    memberOf.set('u1', [4101, 4102]);
    // An entry made at time t is valid while the clock is below t + 5,000. At 4,999 ms the old
    // stores still come back; one millisecond later they are read again.
    vi.advanceTimersByTime(4_999);
    expect([...((await users.find('u1'))?.actor.memberOf ?? [])]).toEqual([4101]);
    vi.advanceTimersByTime(1);
    expect([...((await users.find('u1'))?.actor.memberOf ?? [])]).toEqual([4101, 4102]);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('does not remember a user it did not find, nor a failed read', async () => {
    const { memberOf, read } = directory();
    const users = new SignedInUsers(read, 5_000);
    expect(await users.find('u2')).toBeUndefined();
    memberOf.set('u2', [4102]);
    expect((await users.find('u2'))?.user.id).toBe('u2');

    // The rejection applies to one call only, so the next `find` reaches the ordinary reader
    // again.
    read.mockRejectedValueOnce(new Error('database gone'));
    const failing = new SignedInUsers(read, 5_000);
    await expect(failing.find('u1')).rejects.toThrow('database gone');
    expect((await failing.find('u1'))?.user.id).toBe('u1');
  });

  it('keeps at most its limit of users, the least recently used going first', async () => {
    const { memberOf, read } = directory();
    memberOf.set('u2', [1]).set('u3', [1]);
    const users = new SignedInUsers(read, 5_000, 2);
    await users.find('u1');
    await users.find('u2');
    // Using u1 again makes u2 the oldest, so adding u3 to a cache of two drops u2.
    await users.find('u1');
    await users.find('u3');
    // Clears the recorded calls but keeps the reader working, so only the reads of the last two
    // lookups are counted.
    read.mockClear();
    await users.find('u1');
    await users.find('u2');
    expect(read.mock.calls).toEqual([['u2']]);
  });

  it('hands out users no request can change for the others', async () => {
    const users = new SignedInUsers(directory().read, 5_000);
    const found = await users.find('u1');
    expect(Object.isFrozen(found?.user)).toBe(true);
    expect(Object.isFrozen(found?.actor)).toBe(true);
  });
});
