import type { CommittedChange } from '../context';
import type { JobStore } from '../foodcost/store';
import type { Reader } from '../db/reader';
import type { Write } from '../../../src/shared/db/types';
import { averageCost, historyPaths, historyWrites, keepElementHistory, wasDeletedFrom, type HistoryKeeping } from '../foodcost/element-history';
import { num } from '../../../src/shared/foodcost-rules';
import { portionCost } from '../../../src/shared/dish-rules';

// The cost history of dishes: every time the cost of one portion of a dish changes (its sheet
// total or its number of portions), the server keeps a record of the new cost; when a dish is
// deleted, a record of the deletion. The records live in a collection only the server reads; the
// dish detail's cost trend asks for them.

export const DISH_HISTORY_COLL = 'dish_cost_history';

const HISTORY: HistoryKeeping = {
  coll: DISH_HISTORY_COLL,
  idField: 'dish_uid',
  path: /^dish\/([^/]+)$/,
  // The portion cost: 0 while the dish has no cost sheet total or no portions.
  costOf: (data) => portionCost(data['foodcost_static'], data['foodcost_parts']) ?? 0,
  fields: (data) => ({ foodcost_static: num(data['foodcost_static']), foodcost_parts: num(data['foodcost_parts']) }),
  // A new dish without a cost has nothing to remember yet.
  recordsNewWithoutCost: false,
};

/** The history records a batch of committed changes calls for. */
export function dishHistoryWrites(store: { newId(): string }, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  return historyWrites(HISTORY, store, changes, nowMs);
}

/** Keeps the dish history from this server's commits; answers the stop. */
export function keepDishHistory(jobs: JobStore, onError: (e: unknown) => void): () => void {
  return keepElementHistory(jobs, HISTORY, onError);
}

/** The average cost of the dish over a period (see averageCost). */
export function averageDishCost(store: Reader, restaurantId: string, dishUid: string, from: number, to: number): number | undefined {
  return averageCost(HISTORY, store, restaurantId, dishUid, from, to);
}

/** True when the server saw the dish deleted, and it belonged to the restaurant. */
export function wasDishOf(store: Reader, restaurantId: string, dishUid: string): boolean {
  return wasDeletedFrom(HISTORY, store, restaurantId, dishUid);
}

/** Paths of every history record of a dish (removed once its clean-up has run). */
export function dishHistoryPaths(store: Reader, restaurantId: string, dishUid: string): string[] {
  return historyPaths(HISTORY, store, restaurantId, dishUid);
}
