import type { CommittedChange, DocStore } from '../context';
import type { Write } from '../../../src/shared/db/types';
import { num, timeOf } from '../../../src/shared/foodcost-rules';

// The read side of a dish's or a product's cost history, and the commit hook that keeps it: both
// keep their records in a collection of their own, each record naming its element in `idField`.

/** One element kind's history: its collection and the field naming the element. */
export interface ElementHistory {
  coll: string;
  idField: string;
}

/** Keeps a history from the store's commits with the given record maker; answers the stop. */
export function keepElementHistory(
  store: DocStore,
  writesOf: (store: DocStore, changes: CommittedChange[]) => Write[],
  onError: (e: unknown) => void,
): () => void {
  return store.onCommit((changes) => {
    const writes = writesOf(store, changes);
    if (writes.length === 0) return;
    try {
      store.commit(writes);
    } catch (e) {
      onError(e);
    }
  });
}

interface Point {
  t: number;
  seq: number;
  cost: number;
}

function pointsOf(h: ElementHistory, store: DocStore, restaurantId: string, uid: string): Point[] {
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
 * period: there is nothing to compare with.
 */
export function averageCost(h: ElementHistory, store: DocStore, restaurantId: string, uid: string, from: number, to: number): number | undefined {
  const points = pointsOf(h, store, restaurantId, uid);
  if (points.length === 0 || !(to > from)) return undefined;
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
export function wasDeletedFrom(h: ElementHistory, store: DocStore, restaurantId: string, uid: string): boolean {
  return store
    .query({ coll: h.coll, where: [[h.idField, '==', uid], ['deleted', '==', true]] })
    .some((d) => d.data['UID_RESTAURANT'] === restaurantId);
}

/** Paths of every history record of an element (removed once its clean-up has run). */
export function historyPaths(h: ElementHistory, store: DocStore, restaurantId: string, uid: string): string[] {
  return store.query({ coll: h.coll, where: [['UID_RESTAURANT', '==', restaurantId], [h.idField, '==', uid]] }).map((d) => d.path);
}
