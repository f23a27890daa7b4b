// The device's copy of the documents it has read (kept in memory and in the account's LocalStore),
// and the overlay that puts this device's own writes on top of a copy.

import {
  applyWrite,
  collOf,
  idOf,
  matchesQuery,
  runQuery,
  type DocData,
  type Query,
  type TimestampValue,
  type Write,
} from '../../shared/db';
import type { LocalStore, LoadedState } from './local-store';

/** Marks a document whose content the device does not know. */
export const UNKNOWN = Symbol('unknown');
/** A known document: its data, or undefined when it is known not to exist. */
export type Known = DocData | undefined;
type Lookup = (path: string) => Known | typeof UNKNOWN;

/** What the overlay needs of a batch of this device's writes. */
export interface OverlayBatch {
  /** The writes as they go to the server. */
  readonly writes: readonly Write[];
  /** When the batch was issued (the local value of serverTime fields). */
  readonly time: TimestampValue;
}

/** One entry of the device's copy. */
interface CacheEntry {
  /** null: the document is known not to exist. */
  data: DocData | null;
  /** Commit sequence number the copy is known to reflect. */
  seen: number;
}

/**
 * Applies batches of writes, in order, to the documents in `out` (path -> data, undefined =
 * missing), reading documents not yet in `out` through lookup. A batch applies whole or not at
 * all; a patch (update, merge) of a document whose content is unknown leaves it unknown.
 */
export function overlay(batches: readonly OverlayBatch[], relevant: (path: string) => boolean, lookup: Lookup, out: Map<string, Known>): void {
  for (const b of batches) {
    const local = new Map<string, Known>();
    const unknown = new Set<string>();
    let ok = true;
    for (const w of b.writes) {
      if (!relevant(w.path)) continue;
      let cur: Known | typeof UNKNOWN;
      if (local.has(w.path)) cur = local.get(w.path);
      else if (unknown.has(w.path)) cur = UNKNOWN;
      else if (out.has(w.path)) cur = out.get(w.path);
      else cur = lookup(w.path);
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          unknown.add(w.path);
          continue;
        }
        cur = undefined;
      }
      try {
        local.set(w.path, applyWrite(cur, w, b.time).next);
        unknown.delete(w.path);
      } catch {
        ok = false;
        break;
      }
    }
    if (ok) for (const [p, v] of local) out.set(p, v);
  }
}

/**
 * The copy of one account's documents. Every change of what the server said goes through put
 * and forget, which keep a later commit's copy over an earlier one and mirror it to the store.
 */
export class LocalCopy {
  private readonly docs = new Map<string, CacheEntry>();
  private readonly byColl = new Map<string, Set<string>>();
  private synced = new Set<string>();
  /** The account's device storage, once opened (null while loading, or after sign-out). */
  store: LocalStore | null = null;
  /** True once the account's stored copy and queue are loaded. */
  loaded = false;
  /** The latest commit sequence number this device has been told of (acknowledgements, transactions). */
  knownSeq = 0;

  /** Forgets everything (another account, or a sign-out). */
  clear(): void {
    this.docs.clear();
    this.byColl.clear();
    this.synced = new Set();
  }

  /** Takes the documents and answered queries loaded from the account's store. */
  restore(state: LoadedState): void {
    for (const d of state.docs) this.setEntry(d.path, { data: d.data, seen: d.seen });
    this.synced = new Set(state.synced);
  }

  /** Records what the server said of a document, unless the copy already reflects a later commit. */
  put(path: string, data: DocData | null, seen: number): void {
    const cur = this.docs.get(path);
    if (cur && cur.seen > seen) return;
    this.setEntry(path, { data, seen });
    this.store?.putDoc({ path, coll: collOf(path), data, seen });
  }

  /** Forgets the copy of a document, unless it reflects a commit later than seen. */
  forget(path: string, seen: number): void {
    const cur = this.docs.get(path);
    if (!cur || cur.seen > seen) return;
    this.docs.delete(path);
    this.byColl.get(collOf(path))?.delete(path);
    this.store?.forgetDoc(path);
  }

  /**
   * Cached documents of a query's collection (or only the given ones) that the server no longer
   * lists are forgotten.
   */
  forgetMissing(q: Query, listed: Map<string, unknown>, seen: number, only?: Iterable<string>): void {
    const paths = only ?? this.byColl.get(q.coll);
    if (!paths) return;
    const stale: string[] = [];
    for (const p of paths) {
      if (listed.has(p)) continue;
      const c = this.docs.get(p);
      if (c?.data && matchesQuery(c.data, q)) stale.push(p);
    }
    for (const p of stale) this.forget(p, seen);
  }

  /** An acknowledged batch applied to the copy, for documents whose copy predates it. */
  applyAcked(writes: readonly Write[], seq: number, time: TimestampValue): void {
    const next = new Map<string, Known>();
    const skip = new Set<string>();
    for (const w of writes) {
      if (skip.has(w.path)) continue;
      let cur: Known | typeof UNKNOWN;
      if (next.has(w.path)) cur = next.get(w.path);
      else {
        const c = this.docs.get(w.path);
        if (c && seq >= 0 && c.seen >= seq) {
          skip.add(w.path); // the copy came from the server after this commit
          continue;
        }
        cur = c ? (c.data ?? undefined) : UNKNOWN;
      }
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          skip.add(w.path);
          continue;
        }
        cur = undefined;
      }
      try {
        next.set(w.path, applyWrite(cur, w, time).next);
      } catch {
        skip.add(w.path);
        this.forget(w.path, Number.MAX_SAFE_INTEGER);
      }
    }
    const seen = seq >= 0 ? seq : this.knownSeq;
    for (const [p, v] of next) if (!skip.has(p)) this.put(p, v ?? null, seen);
  }

  /** The copy of a document: its data, undefined when known missing, UNKNOWN when never read. */
  lookup(path: string): Known | typeof UNKNOWN {
    const c = this.docs.get(path);
    if (!c) return UNKNOWN;
    return c.data ?? undefined;
  }

  /** The copies of a collection's existing documents. */
  docsOf(coll: string): Map<string, Known> {
    const out = new Map<string, Known>();
    for (const p of this.byColl.get(coll) ?? []) {
      const d = this.docs.get(p)?.data;
      if (d) out.set(p, d);
    }
    return out;
  }

  /** The device's view of a document: its copy with the given writes on top. */
  localDoc(path: string, batches: readonly OverlayBatch[]): Known | typeof UNKNOWN {
    const out = new Map<string, Known>();
    const base = this.lookup(path);
    if (base !== UNKNOWN) out.set(path, base);
    overlay(batches, (p) => p === path, () => UNKNOWN, out);
    return out.has(path) ? out.get(path) : UNKNOWN;
  }

  /** A query over base (path -> data) with the given writes on top, documents not in base read from the copy. */
  runLocal(q: Query, base: Map<string, Known>, batches: readonly OverlayBatch[]): { id: string; data: DocData }[] {
    const docs = new Map(base);
    overlay(
      batches,
      (p) => collOf(p) === q.coll,
      (p) => this.lookup(p),
      docs,
    );
    const entries: { id: string; data: DocData }[] = [];
    for (const [p, data] of docs) if (data) entries.push({ id: idOf(p), data });
    return runQuery(entries, q);
  }

  /** True once the server has answered this query (key: queryKey or a live view's key) on this device. */
  isSynced(key: string): boolean {
    return this.synced.has(key);
  }

  markSynced(key: string): void {
    if (this.synced.has(key)) return;
    this.synced.add(key);
    this.store?.markSynced(key);
  }

  private setEntry(path: string, entry: CacheEntry): void {
    this.docs.set(path, entry);
    const coll = collOf(path);
    let set = this.byColl.get(coll);
    if (!set) this.byColl.set(coll, (set = new Set()));
    set.add(path);
  }
}
