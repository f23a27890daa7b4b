import type { CommittedChange, DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { averageCost, historyPaths, keepElementHistory, wasDeletedFrom, type ElementHistory } from '../foodcost/element-history';
import { isSubRecipe, num } from '../../../src/shared/foodcost-rules';
import { currentCost } from '../../../src/shared/product-rules';

// The cost history of products: every time what one unit of a product costs changes (a bought
// product's purchase price, a costed product's sheet total or portions, or its kind), the server
// keeps a record of the new cost; when a product is deleted, a record of the deletion, which tells
// the clean-up job whose product it was. The records live in a collection only the server reads;
// the product detail's cost trend asks for them.

export const PRODUCT_HISTORY_COLL = 'product_cost_history';

const PRODUCT_PATH = /^products\/([^/]+)$/;

/** The cost one unit of a product has for its history: 0 while it has none (no portions, no price). */
function costOf(data: DocData): number {
  return currentCost(data) ?? 0;
}

/** The history records a batch of committed changes calls for. */
export function productHistoryWrites(store: DocStore, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = PRODUCT_PATH.exec(c.path);
    if (!m) continue;
    const uid = m[1]!;
    if (!c.after) {
      const restaurant = c.before?.['UID_RESTAURANT'];
      if (typeof restaurant !== 'string' || restaurant === '') continue;
      writes.push({
        kind: 'set',
        path: `${PRODUCT_HISTORY_COLL}/${store.newId()}`,
        data: { UID_RESTAURANT: restaurant, product_uid: uid, deleted: true, date: timestampFromMillis(nowMs), seq: c.seq },
      });
      continue;
    }
    const restaurant = c.after['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    const cost = costOf(c.after);
    const sameOwner = c.before?.['UID_RESTAURANT'] === restaurant;
    if (c.before && sameOwner && costOf(c.before) === cost && isSubRecipe(c.before) === isSubRecipe(c.after)) continue;
    // A new product keeps a record from the start, so its history is known to belong to the restaurant.
    writes.push({
      kind: 'set',
      path: `${PRODUCT_HISTORY_COLL}/${store.newId()}`,
      data: {
        UID_RESTAURANT: restaurant,
        product_uid: uid,
        cost,
        price_static: num(c.after['price_static']),
        sub_recipe: isSubRecipe(c.after),
        date: timestampFromMillis(nowMs),
        seq: c.seq,
      },
    });
  }
  return writes;
}

const HISTORY: ElementHistory = { coll: PRODUCT_HISTORY_COLL, idField: 'product_uid' };

/** Keeps the product history from the store's commits; answers the stop. */
export function keepProductHistory(store: DocStore, onError: (e: unknown) => void): () => void {
  return keepElementHistory(store, (s, changes) => productHistoryWrites(s, changes), onError);
}

/** The average cost of the product over a period (see averageCost). */
export function averageProductCost(store: DocStore, restaurantId: string, productUid: string, from: number, to: number): number | undefined {
  return averageCost(HISTORY, store, restaurantId, productUid, from, to);
}

/** True when the server saw the product deleted, and it belonged to the restaurant. */
export function wasProductOf(store: DocStore, restaurantId: string, productUid: string): boolean {
  return wasDeletedFrom(HISTORY, store, restaurantId, productUid);
}

/** Paths of every history record of a product (removed once its clean-up has run). */
export function productHistoryPaths(store: DocStore, restaurantId: string, productUid: string): string[] {
  return historyPaths(HISTORY, store, restaurantId, productUid);
}
