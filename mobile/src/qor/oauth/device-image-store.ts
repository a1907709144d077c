import { Injectable } from '@angular/core';

const CACHE_NAME = 'vantor-images-v1';

/**
 * The device copies of downloaded pictures, by file name, in the browser's Cache Storage (kept across
 * runs). Where Cache Storage is missing, the copies live in memory for the run.
 */
@Injectable({ providedIn: 'root' })
export class DeviceImageStore {
  private readonly memory = new Map<string, Blob>();

  async read(fileName: string): Promise<Blob | undefined> {
    const cache = await this.open();
    if (!cache) {
      return this.memory.get(fileName);
    }
    const hit = await cache.match(keyOf(fileName));
    return hit ? hit.blob() : undefined;
  }

  async write(fileName: string, image: Blob): Promise<void> {
    const cache = await this.open();
    if (!cache) {
      this.memory.set(fileName, image);
      return;
    }
    await cache.put(keyOf(fileName), new Response(image, { headers: { 'content-type': image.type } }));
  }

  /** Removes every device copy: they belong to the user who was signed in. */
  async clear(): Promise<void> {
    this.memory.clear();
    if (typeof caches !== 'undefined') {
      await caches.delete(CACHE_NAME).catch(() => false);
    }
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
