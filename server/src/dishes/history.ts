import type { CommittedChange, DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { num, timeOf } from '../../../src/shared/foodcost-rules';
import { portionCost } from '../../../src/shared/dish-rules';

// The cost history of dishes: every time the cost of one portion of a dish changes (its sheet
// total or its number of portions), the server keeps a record of the new cost; when a dish is
// deleted, a record of the deletion, which tells the clean-up job whose dish it was. The records
// live in a collection only the server reads; the dish detail's cost trend asks for them.

export const DISH_HISTORY_COLL = 'dish_cost_history';

const DISH_PATH = /^dish\/([^/]+)$/;

/** The portion cost a dish has for its history: 0 while it has no cost sheet total or no portions. */
function costOf(data: DocData): number {
  return portionCost(data['foodcost_static'], data['foodcost_parts']) ?? 0;
}

/** The history records a batch of committed changes calls for. */
export function dishHistoryWrites(store: DocStore, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = DISH_PATH.exec(c.path);
    if (!m) continue;
    const uid = m[1]!;
    if (!c.after) {
      const restaurant = c.before?.['UID_RESTAURANT'];
      if (typeof restaurant !== 'string' || restaurant === '') continue;
      writes.push({
        kind: 'set',
        path: `${DISH_HISTORY_COLL}/${store.newId()}`,
        data: { UID_RESTAURANT: restaurant, dish_uid: uid, deleted: true, date: timestampFromMillis(nowMs), seq: c.seq },
      });
      continue;
    }
    const restaurant = c.after['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    const cost = costOf(c.after);
    const sameOwner = c.before?.['UID_RESTAURANT'] === restaurant;
    if (c.before && sameOwner && costOf(c.before) === cost) continue;
    // A new dish without a cost has nothing to remember yet.
    if (!c.before && cost === 0) continue;
    writes.push({
      kind: 'set',
      path: `${DISH_HISTORY_COLL}/${store.newId()}`,
      data: {
        UID_RESTAURANT: restaurant,
        dish_uid: uid,
        cost,
        foodcost_static: num(c.after['foodcost_static']),
        foodcost_parts: num(c.after['foodcost_parts']),
        date: timestampFromMillis(nowMs),
        seq: c.seq,
      },
    });
  }
  return writes;
}

/** Keeps the dish history from the store's commits; answers the stop. */
export function keepDishHistory(store: DocStore, onError: (e: unknown) => void): () => void {
  return store.onCommit((changes) => {
    const writes = dishHistoryWrites(store, changes);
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

function pointsOf(store: DocStore, restaurantId: string, dishUid: string): Point[] {
  const out: Point[] = [];
  for (const h of store.query({ coll: DISH_HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['dish_uid', '==', dishUid]] })) {
    if (h.data['deleted'] === true) continue;
    const t = timeOf(h.data['date']);
    if (t === undefined) continue;
    out.push({ t, seq: num(h.data['seq']), cost: num(h.data['cost']) });
  }
  return out.sort((a, b) => a.t - b.t || a.seq - b.seq);
}

/**
 * The average cost of one portion of a dish from `from` to `to` (ms), weighted by the time each cost
 * held. The cost in force at `from` is the last record before it; when the history starts later, so
 * does the period. Periods without a cost (0, no cost sheet) do not count. Undefined when the dish
 * had no cost at all in the period: there is nothing to compare with.
 */
export function averageDishCost(store: DocStore, restaurantId: string, dishUid: string, from: number, to: number): number | undefined {
  const points = pointsOf(store, restaurantId, dishUid);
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

/** True when the server saw the dish deleted, and it belonged to the restaurant. */
export function wasDishOf(store: DocStore, restaurantId: string, dishUid: string): boolean {
  return store
    .query({ coll: DISH_HISTORY_COLL, where: [['dish_uid', '==', dishUid], ['deleted', '==', true]] })
    .some((h) => h.data['UID_RESTAURANT'] === restaurantId);
}

/** Paths of every history record of a dish (removed once the dish's clean-up has run). */
export function dishHistoryPaths(store: DocStore, restaurantId: string, dishUid: string): string[] {
  return store.query({ coll: DISH_HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['dish_uid', '==', dishUid]] }).map((d) => d.path);
}
