import type { UsersTable } from '../db/database.js';
import type { Actor } from '../domain/permissions.js';

/** A signed-in user as the service knows them: their row and the stores they belong to. */
export interface SignedInUser {
  readonly user: UsersTable;
  readonly actor: Actor;
}

/**
 * How long a user's row and memberships are used again before they are read afresh. Users and store
 * memberships change outside the service (the directory and the seed), and possibly through another
 * instance's database: a change reaches every instance within this time.
 */
export const REMEMBER_USERS_MS = 5_000;
/** Enough for every user signed in to one instance at once. */
export const REMEMBERED_USERS = 10_000;

interface Entry {
  readonly until: number;
  readonly found: Promise<SignedInUser | undefined>;
}

/**
 * Signed-in users by id, each read once for `rememberMs` (concurrent requests of one user share the
 * read); at most `limit` are kept, the least recently used going first. A user who is not found, or
 * whose read failed, is not remembered, so that a user just added signs in at once.
 */
export class SignedInUsers {
  /** In order of use, the most recent last. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly read: (userId: string) => Promise<SignedInUser | undefined>,
    private readonly rememberMs = REMEMBER_USERS_MS,
    private readonly limit = REMEMBERED_USERS,
  ) {}

  find(userId: string): Promise<SignedInUser | undefined> {
    const known = this.entries.get(userId);
    this.entries.delete(userId);
    if (known !== undefined && Date.now() < known.until) {
      this.entries.set(userId, known);
      return known.found;
    }
    if (this.rememberMs <= 0) {
      return this.read(userId);
    }
    const found = this.read(userId).then((signedIn) => (signedIn === undefined ? undefined : frozen(signedIn)));
    const entry: Entry = { until: Date.now() + this.rememberMs, found };
    this.entries.set(userId, entry);
    const forget = () => {
      if (this.entries.get(userId) === entry) {
        this.entries.delete(userId);
      }
    };
    found.then((signedIn) => signedIn === undefined && forget(), forget);
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) {
        this.entries.delete(oldest.value);
      }
    }
    return found;
  }
}

/** Shared by many requests, so that none can change it for the others. */
function frozen(signedIn: SignedInUser): SignedInUser {
  return Object.freeze({ user: Object.freeze({ ...signedIn.user }), actor: Object.freeze({ ...signedIn.actor }) });
}
