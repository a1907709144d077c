export interface ReplyCacheLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

/** Enough for the records a store team has open at once; a large assessment's reply is about 100 KB. */
export const RECORD_REPLY_LIMITS: ReplyCacheLimits = { maxEntries: 200, maxBytes: 16 * 1024 * 1024 };

interface Entry {
  readonly revision: number;
  readonly body: Buffer;
}

/**
 * Serialised replies of records by id, each kept with the revision of the record it was made from;
 * the least recently used go first once there are more than `maxEntries` or they hold more than
 * `maxBytes`. A reply is handed out only for the revision it was made from, and the caller asks with
 * the revision it has just read from the database: a change made through another instance of the
 * service raises that revision, so its readers here never get the reply from before it.
 */
export class ReplyCache {
  /** In order of use, the most recent last. */
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limits: ReplyCacheLimits) {}

  get(id: string, revision: number): Buffer | undefined {
    const entry = this.entries.get(id);
    if (entry === undefined || entry.revision !== revision) {
      return undefined;
    }
    this.entries.delete(id);
    this.entries.set(id, entry);
    return entry.body;
  }

  set(id: string, revision: number, body: Buffer): void {
    const known = this.entries.get(id);
    // A slow reader of an older revision does not push out the reply of a newer one.
    if (known !== undefined && known.revision > revision) {
      return;
    }
    this.remove(id);
    if (body.length > this.limits.maxBytes) {
      return;
    }
    this.entries.set(id, { revision, body });
    this.bytes += body.length;
    while (this.entries.size > this.limits.maxEntries || this.bytes > this.limits.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done === true) {
        break;
      }
      this.remove(oldest.value);
    }
  }

  get size(): number {
    return this.entries.size;
  }

  get byteSize(): number {
    return this.bytes;
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (entry !== undefined) {
      this.entries.delete(id);
      this.bytes -= entry.body.length;
    }
  }
}
