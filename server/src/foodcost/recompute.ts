import type { DocStore } from '../context';
import type { Reader } from '../db/reader';
import type { TimestampValue } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import {
  COLLS,
  removeCostLines,
  removeFavouriteVariation,
  removeFromCartas,
  removeFromMenus,
  removeProviderLinks,
  runChain,
  variationsOf,
  type Change,
  type ChainReport,
  type ChainStart,
} from '../../../src/shared/statics-rules';
import { incrementalChain, markPending, recordsNaming, storeRun, trackerOf, type Tracker } from './incremental';
import { isSubRecipe } from '../../../src/shared/foodcost-rules';
import { commitChanges, commitWrites, loadAll } from './store';
import { HISTORY_COLL } from './history';
import { productHistoryPaths, wasProductOf } from '../products/history';
import { dishHistoryPaths, wasDishOf } from '../dishes/history';
import { comboDeletionPaths, wasComboOf } from '../combos/deletions';
import { VARIATION_DELETIONS_COLL, wasVariationOf } from '../backend/variation-deletions';

// The server's recomputation of a restaurant's derived values, and the clean-ups after a deletion,
// on the embedded store of one server: every job runs synchronously from its reads to its last
// write, so no other request of the server interleaves with it. On a database shared by several
// servers the same rules run through shared.ts.

export interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface RecomputeResult {
  /** Documents written. */
  written: number;
  /** Documents refreshed (read and checked): the whole restaurant's, or those the changes since the last run reach. */
  refreshed: number;
  /** Sub-recipes whose costs were left as they were: their cost sheets use each other in a circle. */
  cyclic: string[];
  /** The same sub-recipes with their names, for the user to be told. */
  cyclicRecords: { UID: string; name: string }[];
}

/**
 * Runs the refresh chain from `start` (A: supplier names, B: sub-recipes, E: menus, F: cartas) for one
 * restaurant. Once the restaurant's costs were recomputed or looked at whole in this process, only
 * the records that the changes since reach are read and refreshed, with the same results as a whole
 * run from the same start.
 */
export function recompute(store: DocStore, restaurantId: string, start: ChainStart, log: Log, now: TimestampValue = timestampFromMillis(Date.now())): RecomputeResult {
  const tracker = trackerOf(store);
  let found: ReturnType<typeof incrementalChain>;
  try {
    found = incrementalChain(store, tracker, restaurantId, now, start);
  } catch (e) {
    tracker.books.delete(restaurantId);
    throw e;
  }
  if (!found) return recomputeWhole(store, restaurantId, start, log, now);
  const { book, run } = found;
  // From the supplier names, what the changes reached is now as a whole run leaves it. A run from a
  // later step left the earlier ones undone there: the marks stay for the next run.
  if (start === 'A') book.changed.clear();
  return finish(restaurantId, run.report, run.names, run.refreshed, log, () => {
    try {
      return storeRun(tracker, book, run.report, () => commitChanges(store, run.report.changes));
    } catch (e) {
      // Some changes may be stored and others not: the next run is a whole one.
      tracker.books.delete(restaurantId);
      throw e;
    }
  });
}

export function finish(restaurantId: string, report: ChainReport, names: Map<string, string>, refreshed: number, log: Log, write: () => number): RecomputeResult {
  const cyclicRecords = report.cyclic.map((UID) => ({ UID, name: names.get(UID) ?? '' }));
  if (report.cyclic.length > 0) {
    log.warn(
      { restaurant: restaurantId, subRecipes: report.cyclic },
      'Some sub-recipes use each other in their cost sheets (a circle); their costs were left as they are.',
    );
  }
  const written = write();
  return { written, refreshed, cyclic: report.cyclic, cyclicRecords };
}

/** Every record of the restaurant that the refresh chain reads. */
export function loadBook(store: Reader, restaurantId: string) {
  return {
    ingredients: loadAll(store, COLLS.ingredients, restaurantId),
    products: loadAll(store, COLLS.products, restaurantId),
    providers: loadAll(store, COLLS.providers, restaurantId),
    dishes: loadAll(store, COLLS.dishes, restaurantId),
    menus: loadAll(store, COLLS.menus, restaurantId),
    cartas: loadAll(store, COLLS.cartas, restaurantId),
  };
}

/** The refresh chain from `start` over every record of the restaurant. */
export function recomputeWhole(store: DocStore, restaurantId: string, start: ChainStart, log: Log, now: TimestampValue = timestampFromMillis(Date.now())): RecomputeResult {
  const sets = loadBook(store, restaurantId);
  const report = runChain(sets, start, now);
  const names = new Map(sets.ingredients.map((r) => [r.UID, typeof r['name'] === 'string' ? r['name'] : '']));
  const refreshed = Object.values(sets).reduce((n, recs) => n + recs.length, 0);
  if (start !== 'A') return finish(restaurantId, report, names, refreshed, log, () => commitChanges(store, report.changes));
  // A whole run from the supplier names leaves every record refreshed: the next runs start from here.
  const tracker = trackerOf(store);
  const book = tracker.open(restaurantId, sets);
  return finish(restaurantId, report, names, refreshed, log, () => {
    try {
      return storeRun(tracker, book, report, () => commitChanges(store, report.changes));
    } catch (e) {
      tracker.books.delete(restaurantId);
      throw e;
    }
  });
}

/**
 * Whether a recomputation would change anything of the restaurant: a copy that differs from its
 * source, or a deletion clean-up still queued. Nothing is written. Once the restaurant's costs were
 * recomputed or looked at whole in this process, only the records that the changes since reach are
 * read, as a recomputation reads them. The marks of the changes stay for the recomputation, unless
 * nothing would change; a look over the whole restaurant leaves marked just what would change.
 */
export function awaitsRecosting(store: DocStore, restaurantId: string, now: TimestampValue = timestampFromMillis(Date.now())): boolean {
  const queued = store.query({ coll: '_queue', where: [['UID_RESTAURANT', '==', restaurantId]] }).some((d) => d.data['type'] === 'delete_static');
  if (queued) return true;
  const tracker = trackerOf(store);
  try {
    const found = incrementalChain(store, tracker, restaurantId, now);
    if (found) {
      const { changes } = found.run.report;
      // Nothing to change: what the marks reach is as a whole run leaves it. Otherwise they stay.
      if (changes.length === 0) found.book.changed.clear();
      return changes.length > 0;
    }
    const sets = loadBook(store, restaurantId);
    const { changes } = runChain(sets, 'A', now);
    // The chain works on copies: the sets still hold the stored records, which the book starts from.
    markPending(tracker.books.get(restaurantId) ?? tracker.open(restaurantId, sets), changes);
    return changes.length > 0;
  } catch (e) {
    tracker.books.delete(restaurantId);
    throw e;
  }
}

/** The whole recomputation that the app asks for; clears the restaurant's waiting mark once it has succeeded. */
export function recomputeAll(store: DocStore, restaurantId: string, log: Log): RecomputeResult {
  const result = recompute(store, restaurantId, 'A', log);
  const path = `restaurants/${restaurantId}`;
  const doc = store.get(path);
  if (doc && doc.data['static_wait'] !== false) store.commit([{ kind: 'update', path, data: { static_wait: false } }]);
  return result;
}

/** The document that must be gone before a clean-up of its references runs. */
const DELETED_DOC: Record<string, string> = {
  deletes_ing_update: COLLS.ingredients,
  deletes_prod_update: COLLS.products,
  deletes_dish_update: COLLS.dishes,
  delete_provider_update: COLLS.providers,
  delete_variation_update: COLLS.variations,
  deletes_combo_update: COLLS.menus,
};

export type CleanupOutcome = 'done' | 'unknown-type' | 'still-exists' | 'not-owner';

/** What a clean-up found to do: the field changes and deletions, and the chain step to run after. */
export interface CleanupPlan {
  outcome: CleanupOutcome;
  changes: Change[];
  deletions: string[];
  start?: ChainStart;
}

/** The clean-up's deletion records of combos and variations are read through the store's reads only. */
const readsOnly = (r: Reader) => r as DocStore;

/**
 * What the clean-up after a deletion changes, read from `store` (nothing is written): every
 * reference to the deleted record in the restaurant's records, and the records kept about it.
 */
export function planCleanUp(store: Reader, tracker: Tracker, restaurantId: string, type: string, uid: string, now: TimestampValue): CleanupPlan {
  const coll = DELETED_DOC[type];
  const changes: Change[] = [];
  const deletions: string[] = [];
  const plan = (outcome: CleanupOutcome): CleanupPlan => ({ outcome, changes, deletions });
  if (!coll) return plan('unknown-type');
  if (store.get(`${coll}/${uid}`)) return plan('still-exists');
  // The records that may hold a reference: those that name the record, when the restaurant's book
  // knows them; every record of the collection otherwise. Each clean-up below changes only those.
  const load = (c: string) => recordsNaming(store, tracker, restaurantId, c, uid) ?? loadAll(store, c, restaurantId);
  const variationsToo = () => {
    for (const id of variationsOf(load(COLLS.variations), uid)) deletions.push(`${COLLS.variations}/${id}`);
  };
  let start: ChainStart | undefined;
  switch (type) {
    case 'deletes_ing_update': {
      changes.push(...removeCostLines(COLLS.dishes, load(COLLS.dishes), uid));
      changes.push(...removeCostLines(COLLS.ingredients, load(COLLS.ingredients).filter(isSubRecipe), uid));
      changes.push(...removeCostLines(COLLS.products, load(COLLS.products).filter(isSubRecipe), uid));
      variationsToo();
      const history = store.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', restaurantId], ['ingredient_uid', '==', uid]] });
      for (const h of history) deletions.push(h.path);
      start = 'B';
      break;
    }
    case 'deletes_prod_update': {
      // Only a product that the server saw deleted from this restaurant is cleaned out of it.
      if (!wasProductOf(store, restaurantId, uid)) return plan('not-owner');
      deletions.push(...productHistoryPaths(store, restaurantId, uid));
      // Wherever the product is named: menus and combos, cartas, cost sheets, the variations that
      // add it and the purchase cart.
      changes.push(...removeFromMenus(load(COLLS.menus), uid));
      changes.push(...removeFromCartas(load(COLLS.cartas), uid));
      changes.push(...removeCostLines(COLLS.dishes, load(COLLS.dishes), uid));
      changes.push(...removeCostLines(COLLS.products, load(COLLS.products).filter(isSubRecipe), uid));
      variationsToo();
      for (const line of store.query({ coll: 'cart', where: [['UID_RESTAURANT', '==', restaurantId], ['uid', '==', uid]] })) deletions.push(line.path);
      start = 'E';
      break;
    }
    case 'deletes_dish_update':
      // Only a dish that the server saw deleted from this restaurant is cleaned out of it.
      if (!wasDishOf(store, restaurantId, uid)) return plan('not-owner');
      deletions.push(...dishHistoryPaths(store, restaurantId, uid));
      changes.push(...removeFromMenus(load(COLLS.menus), uid));
      variationsToo();
      changes.push(...removeFromCartas(load(COLLS.cartas), uid));
      start = 'E';
      break;
    case 'deletes_combo_update':
      // Only a combo that the server saw deleted from this restaurant is taken out of its cartas.
      if (!wasComboOf(readsOnly(store), restaurantId, uid)) return plan('not-owner');
      deletions.push(...comboDeletionPaths(readsOnly(store), restaurantId, uid));
      changes.push(...removeFromCartas(load(COLLS.cartas), uid));
      break;
    case 'delete_provider_update':
      changes.push(...removeProviderLinks(COLLS.ingredients, load(COLLS.ingredients), uid, now));
      changes.push(...removeProviderLinks(COLLS.products, load(COLLS.products), uid, now));
      start = 'A';
      break;
    case 'delete_variation_update':
      // Only a variation that the server saw deleted from this restaurant is cleaned out of it.
      if (!wasVariationOf(readsOnly(store), restaurantId, uid)) return plan('not-owner');
      deletions.push(`${VARIATION_DELETIONS_COLL}/${uid}`);
      changes.push(...removeFavouriteVariation(COLLS.dishes, load(COLLS.dishes), uid));
      changes.push(...removeFavouriteVariation(COLLS.products, load(COLLS.products), uid));
      break;
  }
  return { outcome: 'done', changes, deletions, start };
}

/**
 * Removes every reference to a deleted record from the restaurant's records, then refreshes the
 * values that depend on them. Nothing is cleaned while the record still exists (the deletion did not
 * happen, or the job names a record that was never deleted).
 */
export function cleanUpDeletion(
  store: DocStore,
  restaurantId: string,
  type: string,
  uid: string,
  log: Log,
  now: TimestampValue = timestampFromMillis(Date.now()),
): CleanupOutcome {
  const plan = planCleanUp(store, trackerOf(store), restaurantId, type, uid, now);
  if (plan.outcome !== 'done') return plan.outcome;
  commitChanges(store, plan.changes);
  commitWrites(store, plan.deletions.map((path) => ({ kind: 'delete' as const, path })));
  if (plan.start) recompute(store, restaurantId, plan.start, log, now);
  return 'done';
}
