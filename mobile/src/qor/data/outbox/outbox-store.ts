import { Injectable } from '@angular/core';
import { OutboxEntry } from './outbox-entry';

const DATABASE = 'vantor-outbox';
const ENTRIES = 'entries';

/**
 * Where the outbox keeps its entries across a reload and an app restart: IndexedDB, in the browser
 * and in the packaged app's web view alike (the photos themselves are files in the documents
 * folder). Where IndexedDB is missing (unit tests) the entries live in memory. Every call settles:
 * a store that fails is logged by the outbox, and the entry is still sent from memory.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly memory = new Map<string, OutboxEntry>();
  private database: Promise<IDBDatabase> | undefined;

  async all(): Promise<OutboxEntry[]> {
    const database = await this.open();
    if (!database) {
      return [...this.memory.values()].map(copyOf);
    }
    return request<OutboxEntry[]>(database.transaction(ENTRIES).objectStore(ENTRIES).getAll());
  }

  /** What an earlier run left, in the order made; all of it waited for the signal. */
  async kept(): Promise<OutboxEntry[]> {
    const entries = await this.all();
    entries.forEach((entry) => (entry.queued = true));
    return entries.sort((a, b) => a.seq - b.seq);
  }

  async put(entry: OutboxEntry): Promise<void> {
    const database = await this.open();
    if (!database) {
      this.memory.set(entry.id, copyOf(entry));
      return;
    }
    await request(database.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(copyOf(entry)));
  }

  async delete(id: string): Promise<void> {
    const database = await this.open();
    if (!database) {
      this.memory.delete(id);
      return;
    }
    await request(database.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(id));
  }

  private open(): Promise<IDBDatabase | undefined> {
    const factory: IDBFactory | undefined = globalThis.indexedDB;
    if (!factory) {
      return Promise.resolve(undefined);
    }
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(ENTRIES, { keyPath: 'id' });
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('The outbox store could not be opened'));
    });
    return this.database;
  }
}

function request<T>(call: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call.onsuccess = () => resolve(call.result as T);
    call.onerror = () => reject(call.error ?? new Error('The outbox store failed'));
  });
}

/** A copy that shares nothing with the entry the outbox goes on changing. */
function copyOf(entry: OutboxEntry): OutboxEntry {
  return JSON.parse(JSON.stringify(entry)) as OutboxEntry;
}
