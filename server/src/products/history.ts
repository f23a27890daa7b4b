import type { CommittedChange } from '../context';
import type { JobStore } from '../foodcost/store';
import type { Reader } from '../db/reader';
import type { Write } from '../../../src/shared/db/types';
import { averageCost, historyPaths, historyWrites, keepElementHistory, wasDeletedFrom, type HistoryKeeping } from '../foodcost/element-history';
import { isSubRecipe, num } from '../../../src/shared/foodcost-rules';
import { currentCost } from '../../../src/shared/product-rules';

// The cost history of products: every time what one unit of a product costs changes (a bought
// product's purchase price, a costed product's sheet total or portions, or its kind), the server
// keeps a record of the new cost; when a product is deleted, a record of the deletion. The records
// live in a collection only the server reads; the product detail's cost trend asks for them.

export const PRODUCT_HISTORY_COLL = 'product_cost_history';

const HISTORY: HistoryKeeping = {
  coll: PRODUCT_HISTORY_COLL,
  idField: 'product_uid',
  path: /^products\/([^/]+)$/,
  // What one unit costs: 0 while the product has none (no portions, no price).
  costOf: (data) => currentCost(data) ?? 0,
  fields: (data) => ({ price_static: num(data['price_static']), sub_recipe: isSubRecipe(data) }),
  otherChange: (before, after) => isSubRecipe(before) !== isSubRecipe(after),
  // A new product keeps a record from the start, so its history is known to belong to the restaurant.
  recordsNewWithoutCost: true,
};

/** The history records a batch of committed changes calls for. */
export function productHistoryWrites(store: { newId(): string }, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  return historyWrites(HISTORY, store, changes, nowMs);
}

/** Keeps the product history from this server's commits; answers the stop. */
export function keepProductHistory(jobs: JobStore, onError: (e: unknown) => void): () => void {
  return keepElementHistory(jobs, HISTORY, onError);
}

/** The average cost of the product over a period (see averageCost). */
export function averageProductCost(store: Reader, restaurantId: string, productUid: string, from: number, to: number): number | undefined {
  return averageCost(HISTORY, store, restaurantId, productUid, from, to);
}

/** True when the server saw the product deleted, and it belonged to the restaurant. */
export function wasProductOf(store: Reader, restaurantId: string, productUid: string): boolean {
  return wasDeletedFrom(HISTORY, store, restaurantId, productUid);
}

/** Paths of every history record of a product (removed once its clean-up has run). */
export function productHistoryPaths(store: Reader, restaurantId: string, productUid: string): string[] {
  return historyPaths(HISTORY, store, restaurantId, productUid);
}
