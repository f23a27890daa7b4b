// The one application of a batch. Its writes are applied once, in order, each field operation
// resolved against what the batch wrote before it and what the store holds (an increment, a copy of
// a number an earlier write left, the server's time, a delete, patches, appends and entries of
// numbered maps). The access rules judge the documents this leaves, write by write as it goes and
// as the whole batch leaves them; the commit then stores exactly those documents while every
// version it read still holds, and never applies the writes again: what is judged is what is kept.
// A commit without a judged batch (the server's own writes) is applied here too, by the store.

import type { AppliedBatch, StoredDoc } from './store-types';
import { toAppError } from './errors';
import type { DocData, TimestampValue, Write, WriteResult } from '../../../src/shared/db/types';
import { applyWriteOnly, checkBatchDocs, resultOf, type BatchDocs } from '../../../src/shared/db/ops';
import { isPlainObject, timestampFromMillis } from '../../../src/shared/db/values';

/** What a store holds of a document as the application reads it: its data and version (0: missing). */
export type ReadDoc = (path: string) => Pick<StoredDoc, 'data' | 'version'> | undefined;

/** One write applied: the document before and after it. */
export interface AppliedWrite {
  before: DocData | undefined;
  after: DocData | undefined;
}

/**
 * A batch being applied, write by write: `apply` takes the next write and answers the document
 * before and after it; `done` checks every document the batch leaves and answers the batch as
 * applied. A document is read from the store once, at its first write; its version is remembered
 * for the commit's check.
 */
export class BatchApplication {
  private readonly docs = new Map<string, { before: DocData | undefined; after: DocData | undefined }>();
  private readonly versions = new Map<string, number>();
  private readonly results: WriteResult[] = [];
  private readonly applied: Write[] = [];
  /** What a copy reads: the documents the earlier writes of the batch changed, as they left them. */
  private readonly batch: BatchDocs = { get: (p) => (this.docs.has(p) ? { data: this.docs.get(p)!.after } : undefined) };

  constructor(
    private readonly read: ReadDoc,
    readonly now: TimestampValue = timestampFromMillis(Date.now()),
  ) {}

  /** Whether an earlier write of the batch touched the document. */
  touches(path: string): boolean {
    return this.docs.has(path);
  }

  /** The document as the store held it when the batch first wrote it: `data` undefined when missing; undefined for a path not written. */
  stored(path: string): { data: DocData | undefined } | undefined {
    const e = this.docs.get(path);
    return e ? { data: e.before } : undefined;
  }

  /** The document as the writes so far leave it (undefined: missing or deleted); only for touched paths. */
  current(path: string): DocData | undefined {
    return this.docs.get(path)?.after;
  }

  /** Applies the next write; throws its refusal (an AppError) and then the batch is not to be used. */
  apply(w: Write): AppliedWrite {
    let entry = this.docs.get(w.path);
    // Read outside the error handling: a snapshot's stop for a document it lacks must pass.
    const stored = entry ? undefined : this.read(w.path);
    const before = entry ? entry.after : stored?.data;
    let r;
    try {
      r = applyWriteOnly(before, w, this.now, this.batch);
    } catch (e) {
      throw toAppError(e);
    }
    // A document set whole keeps the very values it had where they are the same (a bill's lines
    // written again as stored): the rules pass them over as unchanged, and the size check too.
    if (w.kind === 'set' && before !== undefined && r.next !== undefined) r = { ...r, next: keepStored(r.next, before) as DocData };
    if (!entry) {
      this.versions.set(w.path, stored?.version ?? 0);
      this.docs.set(w.path, (entry = { before, after: r.next }));
    } else entry.after = r.next;
    this.results.push(resultOf(r));
    this.applied.push(w);
    return { before, after: r.next };
  }

  /** Checks every document the batch leaves (values, size) and answers the batch as applied. */
  done(): AppliedBatch {
    try {
      checkBatchDocs(this.docs);
    } catch (e) {
      throw toAppError(e);
    }
    return { writes: this.applied, now: this.now, versions: this.versions, docs: this.docs, results: this.results };
  }
}

/**
 * `value` with every part that holds what `stored` holds at the same place (the same fields, of
 * the same values; maps compared regardless of the order of their fields, as `valuesEqual` does)
 * replaced by `stored`'s own: `stored` itself when all of it is the same. Maps and lists along a
 * changed part are new; `value` is left as it is.
 */
export function keepStored(value: unknown, stored: unknown): unknown {
  if (value === stored) return stored;
  if (value === null || stored === null || typeof value !== 'object' || typeof stored !== 'object') return value;
  if (Array.isArray(value)) {
    if (!Array.isArray(stored)) return value;
    let same = value.length === stored.length;
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const x: unknown = value[i];
      const y = i < stored.length ? keepStored(x, stored[i]) : x;
      if (y !== stored[i]) same = false;
      if (y !== x) (out ??= value.slice())[i] = y;
    }
    return same ? stored : (out ?? value);
  }
  if (Array.isArray(stored) || !isPlainObject(value) || !isPlainObject(stored)) return value;
  const keys = Object.keys(value);
  if (keys.length >= SAME_KEYS_FROM) {
    const kept = keepStoredByKeys(value, stored, keys);
    if (kept !== undefined) return kept;
  }
  let same = true;
  let out: Record<string, unknown> | undefined;
  let n = 0;
  for (const k in value) {
    const x = value[k];
    n++;
    if (x === undefined) {
      same = false;
      continue;
    }
    const y = stored[k];
    if (x === y) continue;
    if (y === undefined || x === null || typeof x !== 'object' || !Object.prototype.hasOwnProperty.call(stored, k)) {
      same = false;
      continue;
    }
    const z = keepStored(x, y);
    if (z !== y) same = false;
    if (z !== x) (out ??= { ...value })[k] = z;
  }
  if (same) {
    let m = 0;
    for (const _ in stored) m++;
    same = m === n;
  }
  return same ? stored : (out ?? value);
}

/** Maps of at least this many fields are first compared by their lists of keys (see keepStoredByKeys). */
const SAME_KEYS_FROM = 32;

/**
 * keepStored of two maps with the very same keys in the same order (a numbered map, the same
 * record written again), their values compared by place: no field is looked up by its name, which
 * for the numbered keys of a bill's lines costs far more than reading them in order. Undefined for
 * maps whose keys differ.
 */
function keepStoredByKeys(value: Record<string, unknown>, stored: Record<string, unknown>, keys: string[]): unknown {
  const storedKeys = Object.keys(stored);
  if (storedKeys.length !== keys.length) return undefined;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== storedKeys[i]) return undefined;
  const xs = Object.values(value);
  const ys = Object.values(stored);
  let same = true;
  let out: Record<string, unknown> | undefined;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    if (x === undefined) {
      same = false;
      continue;
    }
    const y = ys[i];
    if (x === y) continue;
    if (y === undefined || x === null || typeof x !== 'object') {
      same = false;
      continue;
    }
    const z = keepStored(x, y);
    if (z !== y) same = false;
    if (z !== x) (out ??= { ...value })[keys[i]!] = z;
  }
  return same ? stored : (out ?? value);
}

/** Applies a whole batch (see BatchApplication): all or nothing, throwing the first refusal. */
export function applyWhole(writes: readonly Write[], read: ReadDoc, now?: TimestampValue): AppliedBatch {
  const run = new BatchApplication(read, now);
  for (const w of writes) run.apply(w);
  return run.done();
}

/**
 * The documents of a judged batch as a commit stores them: copies of its entries, so that the
 * commit rules (which may change a document after the batch) and a commit run again start from
 * what was judged.
 */
export function judgedDocs(applied: AppliedBatch): Map<string, { before: DocData | undefined; after: DocData | undefined }> {
  return new Map([...applied.docs].map(([p, e]) => [p, { before: e.before, after: e.after }]));
}

/** Throws unless `applied` is the application of these very writes (a fault of the caller). */
export function checkAppliedFor(applied: AppliedBatch, writes: readonly Write[]): void {
  if (applied.writes.length !== writes.length || applied.writes.some((w, i) => w !== writes[i])) {
    throw new Error('A judged batch was handed to the commit of other writes.');
  }
}

/**
 * The versions a commit of a judged batch must find, beside the caller's own: every document the
 * batch read at the version it read it. A path named twice at two versions cannot hold, and the
 * commit answers a conflict.
 */
export function expectOfApplied(expect: readonly { path: string; version: number }[], applied: AppliedBatch | undefined): { path: string; version: number }[] {
  if (!applied) return [...expect];
  const out = [...expect];
  const named = new Map(expect.map((e) => [e.path, e.version]));
  for (const [path, version] of applied.versions) if (named.get(path) !== version) out.push({ path, version });
  return out;
}
