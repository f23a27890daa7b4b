import type { CommittedChange } from '../context';
import type { JobStore } from './store';
import type { Reader } from '../db/reader';
import type { DocData, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { isSubRecipe, num, timeOf, unitPriceOf } from '../../../src/shared/foodcost-rules';

// The cost history of ingredients: every time an ingredient's cost per unit changes (its price, or
// for a sub-recipe its batch cost or yield), the server keeps a record of the new cost. The records
// live in a collection only the server reads; the ingredient view's cost comparison asks for them.

export const HISTORY_COLL = 'ingredient_cost_history';

const INGREDIENT_PATH = /^ingredients\/([^/]+)$/;

/** The history records a batch of committed changes calls for: one per ingredient whose cost per unit changed. */
export function historyWrites(store: { newId(): string }, changes: CommittedChange[], nowMs: number = Date.now()): Write[] {
  const writes: Write[] = [];
  for (const c of changes) {
    const m = INGREDIENT_PATH.exec(c.path);
    if (!m || !c.after) continue;
    const restaurant = c.after['UID_RESTAURANT'];
    if (typeof restaurant !== 'string' || restaurant === '') continue;
    const cost = unitPriceOf(c.after);
    if (c.before && unitPriceOf(c.before) === cost && c.before['UID_RESTAURANT'] === restaurant) continue;
    writes.push({ kind: 'set', path: `${HISTORY_COLL}/${store.newId()}`, data: historyRecord(m[1]!, c.after, cost, nowMs, c.seq) });
  }
  return writes;
}

function historyRecord(ingredientUid: string, after: DocData, cost: number, nowMs: number, seq: number): DocData {
  return {
    UID_RESTAURANT: after['UID_RESTAURANT'],
    ingredient_uid: ingredientUid,
    name: typeof after['name'] === 'string' ? after['name'] : '',
    cost,
    price_static: num(after['price_static']),
    real_weight: isSubRecipe(after) ? num(after['real_weight']) : null,
    sub_recipe: isSubRecipe(after),
    date: timestampFromMillis(nowMs),
    /** Commit number of the change: orders records of the same instant. */
    seq,
  };
}

/** Keeps the history from this server's commits; answers the stop. */
export function keepCostHistory(jobs: JobStore, onError: (e: unknown) => void): () => void {
  return jobs.onCommit((changes) => {
    const writes = historyWrites(jobs, changes);
    if (writes.length > 0) jobs.commit(writes, onError);
  });
}

/** End of a "YYYY-MM-DD" day (UTC), in ms; undefined for any other text. */
export function endOfDay(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59, 999);
  return Number.isFinite(t) ? t : undefined;
}

/**
 * The cost per unit an ingredient had at the end of a day: the last history record up to then.
 * Before its first record the earliest known cost counts. Undefined while the ingredient has had
 * no cost before its current one (no record, or only the one of its current cost): there is no
 * earlier cost to compare with. The ingredient is named by id, or else by its name in the restaurant.
 */
export function costAt(store: Reader, restaurantId: string, at: number, ingredient: { uid?: string; name?: string }): number | undefined {
  let uids: string[];
  if (ingredient.uid) {
    uids = [ingredient.uid];
  } else {
    uids = store
      .query({ coll: 'ingredients', where: [['UID_RESTAURANT', '==', restaurantId], ['name', '==', ingredient.name ?? '']] })
      .map((d) => d.id);
  }
  if (uids.length === 0) return undefined;
  type Point = { t: number; seq: number; cost: number };
  const later = (a: Point, b: Point) => a.t > b.t || (a.t === b.t && a.seq > b.seq);
  let best: Point | undefined;
  let earliest: Point | undefined;
  let records = 0;
  for (const uid of uids) {
    for (const h of store.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['ingredient_uid', '==', uid]] })) {
      const t = timeOf(h.data['date']);
      if (t === undefined) continue;
      const p: Point = { t, seq: num(h.data['seq']), cost: num(h.data['cost']) };
      records++;
      if (t <= at && (!best || later(p, best))) best = p;
      if (!earliest || later(earliest, p)) earliest = p;
    }
  }
  if (records < 2) return undefined;
  if (best) return best.cost;
  return earliest?.cost;
}
