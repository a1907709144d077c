import { Injectable } from '@angular/core';

const CACHE_NAME = 'vantor-images-v1';
/** Where the list of copies (name, size, when written) is kept beside them. */
const INDEX_KEY = '/device-images-index';

/** The most the device copies of pictures take together; the oldest go first beyond it. */
export const DEVICE_IMAGES_MAX_BYTES = 50 * 1024 * 1024;

interface Copy {
  readonly name: string;
  readonly bytes: number;
}

/**
 * The device copies of downloaded pictures, by file name, in the browser's Cache Storage (kept across
 * runs). Where Cache Storage is missing, the copies live in memory for the run. Together they take at
 * most `maxBytes`: a new copy beyond that pushes out the oldest. Changes run one after another, so the
 * list of copies never loses one.
 */
@Injectable({ providedIn: 'root' })
export class DeviceImageStore {
  /** Replaced by tests. */
  maxBytes = DEVICE_IMAGES_MAX_BYTES;
  private readonly memory = new Map<string, Blob>();
  /** Oldest first; read from the cache on first use. */
  private copies: Copy[] | undefined;
  private changes: Promise<unknown> = Promise.resolve();

  /** The copy of `fileName`, once the changes before the read have landed. */
  async read(fileName: string): Promise<Blob | undefined> {
    await this.changes;
    const cache = await this.open();
    if (!cache) {
      return this.memory.get(fileName);
    }
    const hit = await cache.match(keyOf(fileName));
    return hit ? hit.blob() : undefined;
  }

  write(fileName: string, image: Blob): Promise<void> {
    return this.change(async (cache, copies) => {
      if (image.size > this.maxBytes) {
        return copies;
      }
      const kept = copies.filter((copy) => copy.name !== fileName);
      kept.push({ name: fileName, bytes: image.size });
      await this.put(cache, fileName, image);
      let total = kept.reduce((sum, copy) => sum + copy.bytes, 0);
      while (total > this.maxBytes && kept.length > 1) {
        const oldest = kept.shift() as Copy;
        total -= oldest.bytes;
        await this.drop(cache, oldest.name);
      }
      return kept;
    });
  }

  /** Removes the copies of `fileNames` (the pictures of a deleted comment or action). */
  remove(fileNames: readonly string[]): Promise<void> {
    const gone = new Set(fileNames);
    return this.change(async (cache, copies) => {
      for (const name of gone) {
        await this.drop(cache, name);
      }
      return copies.filter((copy) => !gone.has(copy.name));
    });
  }

  /** Removes every device copy: they belong to the user who was signed in. */
  clear(): Promise<void> {
    return this.change(async () => {
      this.memory.clear();
      if (typeof caches !== 'undefined') {
        await caches.delete(CACHE_NAME).catch(() => false);
      }
      return [];
    });
  }

  /** Runs `work` after the changes before it, with the list of copies, and keeps the list it returns. */
  private change(work: (cache: Cache | undefined, copies: Copy[]) => Promise<Copy[]>): Promise<void> {
    const next = this.changes.then(async () => {
      const cache = await this.open();
      this.copies = await work(cache, this.copies ?? (await this.readIndex(cache)));
      await cache?.put(INDEX_KEY, new Response(JSON.stringify(this.copies)));
    });
    // A failed change (a full or refused store) leaves the next one to run.
    this.changes = next.catch(() => undefined);
    return next;
  }

  private async readIndex(cache: Cache | undefined): Promise<Copy[]> {
    if (!cache) {
      return [...this.memory].map(([name, blob]) => ({ name, bytes: blob.size }));
    }
    const stored = await cache.match(INDEX_KEY);
    if (!stored) {
      // Copies written before their sizes were listed cannot be bounded: they are fetched again.
      await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
      return [];
    }
    try {
      const parsed: unknown = JSON.parse(await stored.text());
      return Array.isArray(parsed) ? parsed.filter(isCopy) : [];
    } catch {
      return [];
    }
  }

  private async put(cache: Cache | undefined, name: string, image: Blob): Promise<void> {
    if (!cache) {
      this.memory.set(name, image);
      return;
    }
    await cache.put(keyOf(name), new Response(image, { headers: { 'content-type': image.type } }));
  }

  private async drop(cache: Cache | undefined, name: string): Promise<void> {
    this.memory.delete(name);
    await cache?.delete(keyOf(name));
  }

  private async open(): Promise<Cache | undefined> {
    if (typeof caches === 'undefined') {
      return undefined;
    }
    try {
      return await caches.open(CACHE_NAME);
    } catch {
      // Cache Storage can be refused (private windows, insecure origins).
      return undefined;
    }
  }
}

function keyOf(fileName: string): string {
  return `/device-images/${encodeURIComponent(fileName)}`;
}

function isCopy(value: unknown): value is Copy {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Copy).name === 'string' &&
    typeof (value as Copy).bytes === 'number'
  );
}
