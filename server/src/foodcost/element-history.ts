import type { CommittedChange } from '../context';
import type { JobStore } from './store';
import type { Reader } from '../db/reader';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { num, timeOf } from '../../../src/shared/foodcost-rules';

// A dish's or a product's cost history: the records the server writes as the element's cost
// changes, the commit hook that keeps them, and the read side. Both kinds keep their records in a
// collection of their own, each record naming its element in `idField`; when an element is
// deleted, a record of the deletion tells the clean-up job whose element it was.

/** One element kind's history: its collection and the field naming the element. */
export interface ElementHistory {
  coll: string;
  idField: string;
}

/** How one element kind's history is kept from the commits of its collection. */
export interface HistoryKeeping extends ElementHistory {
  /** The element documents' path; its first group is the element id. */
  path: RegExp;
  /** The cost the element has for its history: 0 while it has none. */
  costOf(data: DocData): number;
  /** The fields a cost record carries besides the element, its cost, date and commit. */
  fields(data: DocData): DocData;
  /** True when the element changed in a way its history records even at the same cost. */
  otherChange?(before: DocData, after: DocData): boolean;
  /** True when a new element without a cost gets a record at once (not only once it has a cost). */
  recordsNewWithoutCost: boolean;
}

/** The history records a batch of committed changes calls for. */
export function historyWrites(k: HistoryKeeping, store: { newId(): string }, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = k.path.exec(c.path);
    if (!m) continue;
    const uid = m[1]!;
    const restaurant = (c.after ?? c.before)?.['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    const record = (data: DocData): void => {
      writes.push({ kind: 'set', path: `${k.coll}/${store.newId()}`, data: { UID_RESTAURANT: restaurant, [k.idField]: uid, ...data, date: timestampFromMillis(nowMs), seq: c.seq } });
    };
    if (!c.after) {
      record({ deleted: true });
      continue;
    }
    const cost = k.costOf(c.after);
    const sameOwner = c.before?.['UID_RESTAURANT'] === restaurant;
    if (c.before && sameOwner && k.costOf(c.before) === cost && !k.otherChange?.(c.before, c.after)) continue;
    if (!c.before && cost === 0 && !k.recordsNewWithoutCost) continue;
    record({ cost, ...k.fields(c.after) });
  }
  return writes;
}

/** Keeps a history from this server's commits; answers the stop. */
export function keepElementHistory(jobs: JobStore, k: HistoryKeeping, onError: (e: unknown) => void): () => void {
  return jobs.onCommit((changes) => {
    const writes = historyWrites(k, jobs, changes);
    if (writes.length > 0) jobs.commit(writes, onError);
  });
}

interface Point {
  t: number;
  seq: number;
  cost: number;
}

function pointsOf(h: ElementHistory, store: Reader, restaurantId: string, uid: string): Point[] {
  const out: Point[] = [];
  for (const d of store.query({ coll: h.coll, where: [['UID_RESTAURANT', '==', restaurantId], [h.idField, '==', uid]] })) {
    if (d.data['deleted'] === true) continue;
    const t = timeOf(d.data['date']);
    if (t === undefined) continue;
    out.push({ t, seq: num(d.data['seq']), cost: num(d.data['cost']) });
  }
  return out.sort((a, b) => a.t - b.t || a.seq - b.seq);
}

/**
 * The average cost from `from` to `to` (ms), weighted by the time each cost held. The cost in force
 * at `from` is the last record before it; when the history starts later, so does the period.
 * Periods without a cost (0) do not count. Undefined when the element had no cost at all in the
 * period, or has never had a cost before its latest one (a dish costed minutes ago): there is
 * nothing earlier to compare with.
 */
export function averageCost(h: ElementHistory, store: Reader, restaurantId: string, uid: string, from: number, to: number): number | undefined {
  const points = pointsOf(h, store, restaurantId, uid);
  if (points.length === 0 || !(to > from)) return undefined;
  if (!points.slice(0, -1).some((p) => p.cost > 0)) return undefined;
  let weighted = 0;
  let span = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const next = points[i + 1];
    const start = Math.max(p.t, from);
    const end = Math.min(next ? next.t : to, to);
    if (!(end > start) || !(p.cost > 0)) continue;
    weighted += p.cost * (end - start);
    span += end - start;
  }
  if (span > 0) return weighted / span;
  // Every cost of the period came at its very end: the latest cost is the average.
  const last = [...points].reverse().find((p) => p.t <= to && p.cost > 0);
  return last ? last.cost : undefined;
}

/** True when the server saw the element deleted, and it belonged to the restaurant. */
export function wasDeletedFrom(h: ElementHistory, store: Reader, restaurantId: string, uid: string): boolean {
  // The restaurant's records only: the history of every restaurant is never read for one job.
  return store
    .query({ coll: h.coll, where: [['UID_RESTAURANT', '==', restaurantId], [h.idField, '==', uid], ['deleted', '==', true]] })
    .some((d) => d.data['UID_RESTAURANT'] === restaurantId);
}

/** Paths of every history record of an element (removed once its clean-up has run). */
export function historyPaths(h: ElementHistory, store: Reader, restaurantId: string, uid: string): string[] {
  return store.query({ coll: h.coll, where: [['UID_RESTAURANT', '==', restaurantId], [h.idField, '==', uid]] }).map((d) => d.path);
}
