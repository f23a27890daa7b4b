import type { CommittedChange, DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { isSubRecipe, num, timeOf } from '../../../src/shared/foodcost-rules';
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

/** Keeps the product history from the store's commits; answers the stop. */
export function keepProductHistory(store: DocStore, onError: (e: unknown) => void): () => void {
  return store.onCommit((changes) => {
    const writes = productHistoryWrites(store, changes);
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

function pointsOf(store: DocStore, restaurantId: string, productUid: string): Point[] {
  const out: Point[] = [];
  for (const h of store.query({ coll: PRODUCT_HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['product_uid', '==', productUid]] })) {
    if (h.data['deleted'] === true) continue;
    const t = timeOf(h.data['date']);
    if (t === undefined) continue;
    out.push({ t, seq: num(h.data['seq']), cost: num(h.data['cost']) });
  }
  return out.sort((a, b) => a.t - b.t || a.seq - b.seq);
}

/**
 * What one unit of a product cost on average from `from` to `to` (ms), weighted by the time each
 * cost held. The cost in force at `from` is the last record before it; when the history starts
 * later, so does the period. Periods without a cost (0) do not count. Undefined when the product
 * had no cost at all in the period: there is nothing to compare with.
 */
export function averageProductCost(store: DocStore, restaurantId: string, productUid: string, from: number, to: number): number | undefined {
  const points = pointsOf(store, restaurantId, productUid);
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
  const last = [...points].reverse().find((p) => p.t <= to && p.cost > 0);
  return last ? last.cost : undefined;
}

/** True when the server saw the product deleted, and it belonged to the restaurant. */
export function wasProductOf(store: DocStore, restaurantId: string, productUid: string): boolean {
  return store
    .query({ coll: PRODUCT_HISTORY_COLL, where: [['product_uid', '==', productUid], ['deleted', '==', true]] })
    .some((h) => h.data['UID_RESTAURANT'] === restaurantId);
}

/** Paths of every history record of a product (removed once the product's clean-up has run). */
export function productHistoryPaths(store: DocStore, restaurantId: string, productUid: string): string[] {
  return store.query({ coll: PRODUCT_HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['product_uid', '==', productUid]] }).map((d) => d.path);
}
