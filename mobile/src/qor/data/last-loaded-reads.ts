import { Injectable, inject, signal } from '@angular/core';
import { SESSION_STORAGE } from '../../platform/session-storage/session-storage';

/** The prefix of the kept reads' storage keys; nothing else in the session's storage begins with it. */
export const LAST_LOADED_KEY_PREFIX = 'vantor.read:';
/** How many reads are kept at most; the least recently loaded one goes first. */
export const LAST_LOADED_READS_KEPT = 60;

/**
 * What the service last answered to each read in this session, for the signed-in user who asked:
 * when the service cannot be reached, a read is answered with it, so that a screen opened (or
 * reloaded) without a signal shows what was last loaded. Kept in the session's storage, beside the
 * sign-in's own session, so that it outlives a reload and goes with the session; keyed by whose
 * sign-in made the read, so that one user's reads never answer for another's, and cleared when a
 * user signs in or the session ends. No token is ever kept here.
 */
@Injectable({ providedIn: 'root' })
export class LastLoadedReads {
  private readonly storage = inject(SESSION_STORAGE);
  private readonly showing = signal(false);

  /** True from a read answered here until a request reaches the service again. */
  readonly showingLastLoaded = this.showing.asReadonly();

  /** Keeps `reply` as the last answer to `path` for `owner`. Storage that is full drops the oldest first. */
  keep(owner: string, path: string, reply: unknown): void {
    const storage = this.storage;
    const json = JSON.stringify(reply);
    if (storage === undefined || json === undefined) {
      return;
    }
    const key = keyOf(owner, path);
    // When it was loaded comes first, so that finding the oldest read parses no reply.
    const kept = `${Date.now()}:${json}`;
    storage.removeItem(key);
    for (let keys = this.keptKeys(); ; keys = this.keptKeys()) {
      if (keys.length >= LAST_LOADED_READS_KEPT) {
        this.dropOldest(keys);
        continue;
      }
      try {
        storage.setItem(key, kept);
        return;
      } catch {
        // Full: room is made from the oldest reads, and a reply too large for the storage is not kept.
        if (keys.length === 0) {
          return;
        }
        this.dropOldest(keys);
      }
    }
  }

  /** The last answer to `path` for `owner`, as a fresh copy (screens change what they are handed), and from now on the screens show it. */
  answer<T>(owner: string, path: string): T | undefined {
    const kept = this.storage?.getItem(keyOf(owner, path));
    const json = kept?.slice(kept.indexOf(':') + 1);
    if (!json) {
      return undefined;
    }
    try {
      const reply = JSON.parse(json) as T;
      this.showing.set(true);
      return reply;
    } catch {
      return undefined;
    }
  }

  /** A request reached the service: what the screens show from now on is fresh. */
  reached(): void {
    this.showing.set(false);
  }

  /** Forgets every read kept: a user signs in, or the session is over. */
  clear(): void {
    for (const key of this.keptKeys()) {
      this.storage?.removeItem(key);
    }
    this.showing.set(false);
  }

  private keptKeys(): string[] {
    const storage = this.storage;
    if (storage === undefined) {
      return [];
    }
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key?.startsWith(LAST_LOADED_KEY_PREFIX)) {
        keys.push(key);
      }
    }
    return keys;
  }

  private dropOldest(keys: readonly string[]): void {
    let oldest = keys[0];
    let oldestAt = Infinity;
    for (const key of keys) {
      const at = loadedAt(this.storage?.getItem(key));
      if (at < oldestAt) {
        oldest = key;
        oldestAt = at;
      }
    }
    this.storage?.removeItem(oldest);
  }
}

/** When a kept read was loaded; anything unreadable counts as the oldest. */
function loadedAt(kept: string | null | undefined): number {
  const at = Number(kept?.slice(0, Math.max(0, kept.indexOf(':'))));
  return Number.isFinite(at) && at > 0 ? at : -Infinity;
}

function keyOf(owner: string, path: string): string {
  return `${LAST_LOADED_KEY_PREFIX}${encodeURIComponent(owner)}:${path}`;
}

/**
 * Whose sign-in a bearer token is: the subject of the ID token, read from its payload (the token is
 * only read here, never kept). Undefined for anything that is not a token with a subject.
 */
export function tokenSubject(token: string | undefined): string | undefined {
  const payload = token?.split('.')[1];
  if (!payload) {
    return undefined;
  }
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='))) as { sub?: unknown };
    return typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : undefined;
  } catch {
    return undefined;
  }
}
