import type { CommittedChange, DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { averageCost, historyPaths, keepElementHistory, wasDeletedFrom, type ElementHistory } from '../foodcost/element-history';
import { num } from '../../../src/shared/foodcost-rules';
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

const HISTORY: ElementHistory = { coll: DISH_HISTORY_COLL, idField: 'dish_uid' };

/** Keeps the dish history from the store's commits; answers the stop. */
export function keepDishHistory(store: DocStore, onError: (e: unknown) => void): () => void {
  return keepElementHistory(store, (s, changes) => dishHistoryWrites(s, changes), onError);
}

/** The average cost of the dish over a period (see averageCost). */
export function averageDishCost(store: DocStore, restaurantId: string, dishUid: string, from: number, to: number): number | undefined {
  return averageCost(HISTORY, store, restaurantId, dishUid, from, to);
}

/** True when the server saw the dish deleted, and it belonged to the restaurant. */
export function wasDishOf(store: DocStore, restaurantId: string, dishUid: string): boolean {
  return wasDeletedFrom(HISTORY, store, restaurantId, dishUid);
}

/** Paths of every history record of a dish (removed once its clean-up has run). */
export function dishHistoryPaths(store: DocStore, restaurantId: string, dishUid: string): string[] {
  return historyPaths(HISTORY, store, restaurantId, dishUid);
}
