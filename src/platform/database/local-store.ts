// The device's copy of the database for one account, in IndexedDB: the documents it has read,
// the queue of writes not yet acknowledged by the server, and which queries it has seen answered.

import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import type { DocData, TimestampValue, Write } from '../../shared/db';

export interface CachedDoc {
  path: string;
  coll: string;
  /** null: the document is known not to exist. */
  data: DocData | null;
  /** Commit sequence number the copy is known to reflect. */
  seen: number;
}

export interface QueuedBatch {
  /** Key in the queue store (its order). */
  key?: number;
  /** Random id of the batch. */
  id: string;
  writes: Write[];
  /** When the batch was issued (the local value of serverTime fields). */
  time: TimestampValue;
}

export interface LoadedState {
  docs: CachedDoc[];
  queue: QueuedBatch[];
  synced: string[];
}

const VERSION = 1;
const MAX_SYNCED = 500;

/** Name of an account's cache database. */
export function cacheName(uid: string | null): string {
  return uid ? `rm-cache-${uid}` : 'rm-cache-anonymous';
}

export class LocalStore {
  private pendingDocs = new Map<string, CachedDoc | null>();
  private synced: string[] = [];
  private syncedDirty = false;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private db: IDBPDatabase | null,
  ) {}

  /** Opens (or creates) the store; without IndexedDB the store keeps nothing (persistent false). */
  static async open(name: string): Promise<LocalStore> {
    if (typeof indexedDB === 'undefined') return new LocalStore(name, null);
    try {
      const db = await openDB(name, VERSION, {
        upgrade(up) {
          if (!up.objectStoreNames.contains('docs')) up.createObjectStore('docs', { keyPath: 'path' });
          if (!up.objectStoreNames.contains('queue')) up.createObjectStore('queue', { autoIncrement: true });
          if (!up.objectStoreNames.contains('meta')) up.createObjectStore('meta');
        },
        blocking() {
          // Another tab wants to upgrade or delete this database: let it.
          db.close();
        },
      });
      return new LocalStore(name, db);
    } catch {
      return new LocalStore(name, null);
    }
  }

  /** Removes an account's cache database altogether. */
  static async destroy(name: string): Promise<void> {
    if (typeof indexedDB === 'undefined') return;
    await deleteDB(name).catch(() => undefined);
  }

  /** True when the store keeps what it is given across reloads. */
  get persistent(): boolean {
    return this.db !== null && !this.closed;
  }

  async load(): Promise<LoadedState> {
    if (!this.db) return { docs: [], queue: [], synced: [] };
    try {
      const tx = this.db.transaction(['docs', 'queue', 'meta'], 'readonly');
      const [docs, keys, values, synced] = await Promise.all([
        tx.objectStore('docs').getAll() as Promise<CachedDoc[]>,
        tx.objectStore('queue').getAllKeys() as Promise<number[]>,
        tx.objectStore('queue').getAll() as Promise<QueuedBatch[]>,
        tx.objectStore('meta').get('synced') as Promise<string[] | undefined>,
      ]);
      await tx.done;
      this.synced = Array.isArray(synced) ? synced : [];
      const queue = values.map((v, n) => ({ ...v, key: keys[n] }));
      return { docs, queue, synced: this.synced };
    } catch {
      return { docs: [], queue: [], synced: [] };
    }
  }

  /** Saves (or, with data undefined, forgets) a cached document; written in the background. */
  putDoc(rec: CachedDoc): void {
    this.pendingDocs.set(rec.path, rec);
    this.scheduleFlush();
  }

  forgetDoc(path: string): void {
    this.pendingDocs.set(path, null);
    this.scheduleFlush();
  }

  /** Remembers that the server has answered this query on this device. */
  markSynced(key: string): void {
    if (this.synced.includes(key)) return;
    this.synced.push(key);
    if (this.synced.length > MAX_SYNCED) this.synced.splice(0, this.synced.length - MAX_SYNCED);
    this.syncedDirty = true;
    this.scheduleFlush();
  }

  /** Stores a batch at the end of the queue; resolves with its key once it is durable. */
  async addBatch(b: QueuedBatch): Promise<number> {
    if (!this.db || this.closed) throw new Error('This device cannot store writes (no IndexedDB).');
    const { key: _k, ...value } = b;
    const key = (await this.db.add('queue', value)) as number;
    return key;
  }

  async removeBatch(key: number): Promise<void> {
    if (!this.db || this.closed) return;
    await this.db.delete('queue', key).catch(() => undefined);
  }

  async queueSize(): Promise<number> {
    if (!this.db || this.closed) return 0;
    return this.db.count('queue').catch(() => 0);
  }

  /** Forgets every cached document and answered query (the queue stays). */
  async clearDocs(): Promise<void> {
    this.pendingDocs.clear();
    this.synced = [];
    this.syncedDirty = false;
    if (!this.db || this.closed) return;
    await this.flushing;
    const tx = this.db.transaction(['docs', 'meta'], 'readwrite');
    await Promise.all([tx.objectStore('docs').clear(), tx.objectStore('meta').clear(), tx.done]).catch(() => undefined);
  }

  /** Writes what is waiting, then closes. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.flush();
    this.closed = true;
    this.db?.close();
  }

  /** Writes the documents and marks waiting for the background write now. */
  flush(): Promise<void> {
    if (this.flushTimer) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    if (!this.db || this.closed || (this.pendingDocs.size === 0 && !this.syncedDirty)) return this.flushing;
    const docs = this.pendingDocs;
    this.pendingDocs = new Map();
    const synced = this.syncedDirty ? [...this.synced] : null;
    this.syncedDirty = false;
    const db = this.db;
    this.flushing = this.flushing.then(async () => {
      try {
        const tx = db.transaction(['docs', 'meta'], 'readwrite');
        const store = tx.objectStore('docs');
        const ops: Promise<unknown>[] = [];
        for (const [path, rec] of docs) ops.push(rec ? store.put(rec) : store.delete(path));
        if (synced) ops.push(tx.objectStore('meta').put(synced, 'synced'));
        await Promise.all([...ops, tx.done]);
      } catch {
        // The cache is a copy: a failed background write only loses offline copies.
      }
    });
    return this.flushing;
  }

  private scheduleFlush(): void {
    if (this.flushTimer || !this.db || this.closed) return;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = null;
      void this.flush();
    }, 50);
  }
}
