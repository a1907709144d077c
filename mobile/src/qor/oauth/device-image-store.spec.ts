/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { DeviceImageStore } from './device-image-store';

/** A Cache Storage that keeps its entries in memory, as the browser keeps them across runs. */
class MemoryCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening the same name again gives access to the same entries, which lets a second store
   * instance find what the first one wrote.
   */
  async open(name: string) {
    let entries = this.stores.get(name);
    if (!entries) {
      entries = new Map<string, Response>();
      this.stores.set(name, entries);
    }
    const cache = entries;
    return {
      // A response body can be read only once, so a clone is handed out and the stored one stays
      // readable.
      match: async (key: string) => cache.get(key)?.clone(),
      put: async (key: string, response: Response) => void cache.set(key, response),
      // Accepts both forms the store uses: its own string keys, and the request objects that
      // `keys` returns.
      delete: async (key: string | Request) => cache.delete(typeof key === 'string' ? key : key.url),
      keys: async () => [...cache.keys()].map((key) => ({ url: key }) as Request),
    };
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

describe.each([
  ['in memory', false],
  ['in Cache Storage', true],
])('DeviceImageStore %s', (_where, withCaches) => {
  beforeEach(() => {
    if (withCaches) {
      // A new stub for each test, so no copies carry over from the one before.
      vi.stubGlobal('caches', new MemoryCaches());
    }
  });

  afterEach(() => vi.unstubAllGlobals());

  /** A picture of `bytes` bytes, of the kind the platform's `Response` takes. */
  const picture = (bytes: number) =>
    (withCaches ? new NodeBlob([new Uint8Array(bytes)]) : new Blob([new Uint8Array(bytes)])) as Blob;

  function store(maxBytes: number): DeviceImageStore {
    const created = new DeviceImageStore();
    created.maxBytes = maxBytes;
    return created;
  }

  // Returns the names that still have a copy, in the order asked. Reading does not change which
  // copy counts as oldest.
  async function kept(images: DeviceImageStore, names: string[]): Promise<string[]> {
    const found: string[] = [];
    for (const name of names) {
      if (await images.read(name)) {
        found.push(name);
      }
    }
    return found;
  }

  it('pushes out the oldest copies once the copies together pass the bound', async () => {
    const images = store(10);
    await images.write('a.jpg', picture(4));
    await images.write('b.jpg', picture(4));
    await images.write('c.jpg', picture(4));
    // 4 + 4 + 4 = 12 passes the bound of 10, so `a.jpg` goes and 8 bytes remain.
    expect(await kept(images, ['a.jpg', 'b.jpg', 'c.jpg'])).toEqual(['b.jpg', 'c.jpg']);
    // A picture larger than the whole bound is skipped before anything is pushed out, so `b.jpg`
    // survives.
    await images.write('too-big.jpg', picture(11));
    expect(await kept(images, ['too-big.jpg', 'b.jpg'])).toEqual(['b.jpg']);
  });

  it('removes the copies of a deleted comment or action, and counts only what is left', async () => {
    const images = store(10);
    // Both writes start together; the store queues them, so neither overwrites the other's entry
    // in the list.
    await Promise.all([images.write('a.jpg', picture(4)), images.write('b.jpg', picture(4))]);
    await images.remove(['a.jpg']);
    // 4 + 6 = 10 just meets the bound, which still fits.
    await images.write('c.jpg', picture(6));
    expect(await kept(images, ['a.jpg', 'b.jpg', 'c.jpg'])).toEqual(['b.jpg', 'c.jpg']);
  });

  if (withCaches) {
    it('keeps the bound across runs', async () => {
      await store(10).write('a.jpg', picture(6));
      // A new instance has no list yet and reads it from the cache; 6 + 6 = 12 then pushes out the
      // copy of the earlier run.
      const nextRun = store(10);
      await nextRun.write('b.jpg', picture(6));
      expect(await kept(nextRun, ['a.jpg', 'b.jpg'])).toEqual(['b.jpg']);
    });
  }
});
