import type { CommittedChange, DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import {
  COLLS,
  applyChanges,
  orderSubRecipes,
  refreshCartas,
  refreshCostedProducts,
  refreshDishes,
  refreshMenus,
  refreshProviderNames,
  refreshSubRecipes,
  type Change,
  type ChainReport,
  type ChainStart,
  type Rec,
  type RestaurantSets,
} from '../../../src/shared/statics-rules';
import { isSubRecipe } from '../../../src/shared/foodcost-rules';

// What the recomputation of costs keeps between runs, so that a run after a few changes refreshes
// only the records they reach.
//
// For each restaurant whose costs were recomputed whole (a "book"), the records of the costed
// collections are known by the ids they name (cost lines, supplier links, the dishes and products
// of menus and cartas), and every record changed since the last run is marked. A run walks from the
// marked records to those that read them, and from those on, through the chain's order (suppliers,
// ingredients and products, sub-recipes parts first, dishes, menus and cartas), and refreshes only
// these, with the rules of the whole run: a record that is neither marked nor reads one that changed
// was left as the whole run leaves it, so the whole run would not change it either.

const COSTED = new Set<string>([COLLS.ingredients, COLLS.products, COLLS.providers, COLLS.dishes, COLLS.menus, COLLS.cartas]);

/** The collections whose records read those of a collection (a record changed there may change them). */
const READERS: Record<string, readonly string[]> = {
  [COLLS.providers]: [COLLS.ingredients, COLLS.products],
  [COLLS.ingredients]: [COLLS.ingredients, COLLS.products, COLLS.dishes],
  [COLLS.products]: [COLLS.menus, COLLS.cartas],
  [COLLS.dishes]: [COLLS.menus, COLLS.cartas],
  [COLLS.menus]: [],
  [COLLS.cartas]: [],
};

/** Every id a record names: the texts under a "uid" key, at any depth. */
function namedIds(data: unknown, out: Set<string> = new Set(), depth = 0): Set<string> {
  if (data === null || typeof data !== 'object' || depth > 40) return out;
  if (Array.isArray(data)) {
    for (const x of data) namedIds(x, out, depth + 1);
    return out;
  }
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (k === 'uid' && typeof v === 'string' && v !== '') out.add(v);
    else namedIds(v, out, depth + 1);
  }
  return out;
}

interface Book {
  /** "coll/id" of each record -> the ids it names. */
  names: Map<string, Set<string>>;
  /** id -> the records ("coll/id") that name it. */
  namedBy: Map<string, Set<string>>;
  /** The restaurant's sub-recipes as the ordering reads them, by id. */
  subs: Map<string, Rec>;
  /** Records ("coll/id") changed since they were last refreshed. */
  changed: Set<string>;
  /** The sub-recipes in a circle, until a sub-recipe's parts change. */
  cyclic?: string[];
}

function unname(book: Book, key: string): void {
  for (const id of book.names.get(key) ?? []) {
    const by = book.namedBy.get(id);
    by?.delete(key);
    if (by && by.size === 0) book.namedBy.delete(id);
  }
  book.names.delete(key);
}

function name(book: Book, key: string, data: DocData): void {
  const ids = namedIds(data);
  book.names.set(key, ids);
  for (const id of ids) {
    let by = book.namedBy.get(id);
    if (!by) book.namedBy.set(id, (by = new Set()));
    by.add(key);
  }
}

/** The ids of a sub-recipe's cost lines, as the ordering reads them. */
function partsKey(foodcost: unknown): string {
  const lines = Array.isArray(foodcost) ? foodcost : foodcost && typeof foodcost === 'object' ? Object.values(foodcost) : [];
  return lines.map((l) => (l && typeof l === 'object' ? String((l as Record<string, unknown>)['uid'] ?? '') : '')).join('\n');
}

function noteSub(book: Book, id: string, data: DocData | undefined): void {
  const was = book.subs.get(id);
  if (data && isSubRecipe(data)) {
    const parts = partsKey(data['foodcost']);
    if (was?.['parts'] !== parts) book.cyclic = undefined;
    book.subs.set(id, { UID: id, name: data['name'], sub_recipe: true, foodcost: data['foodcost'], parts });
  } else if (was) {
    book.subs.delete(id);
    book.cyclic = undefined;
  }
}

const restaurantOf = (d: DocData | undefined) => (d && typeof d['UID_RESTAURANT'] === 'string' ? d['UID_RESTAURANT'] : undefined);

class Tracker {
  readonly books = new Map<string, Book>();
  /** The recomputation's own writes: they leave their records refreshed. */
  quiet = false;

  constructor(store: DocStore) {
    store.onCommit((changes) => this.onCommit(changes));
  }

  private onCommit(changes: CommittedChange[]): void {
    if (this.books.size === 0) return;
    for (const c of changes) {
      const slash = c.path.indexOf('/');
      const coll = c.path.slice(0, slash);
      if (!COSTED.has(coll) || c.path.indexOf('/', slash + 1) !== -1) continue;
      const id = c.path.slice(slash + 1);
      for (const [r, data] of [
        [restaurantOf(c.before), undefined],
        [restaurantOf(c.after), c.after],
      ] as const) {
        const book = r === undefined ? undefined : this.books.get(r);
        if (!book) continue;
        unname(book, c.path);
        if (coll === COLLS.ingredients) noteSub(book, id, data);
        if (data) name(book, c.path, data);
        if (!this.quiet) book.changed.add(c.path);
      }
    }
  }

  /** Starts the book of a restaurant from its records as a whole run read them. */
  open(restaurantId: string, sets: RestaurantSets): Book {
    const book: Book = { names: new Map(), namedBy: new Map(), subs: new Map(), changed: new Set() };
    const colls: [string, Rec[]][] = [
      [COLLS.ingredients, sets.ingredients],
      [COLLS.products, sets.products],
      [COLLS.providers, sets.providers],
      [COLLS.dishes, sets.dishes],
      [COLLS.menus, sets.menus],
      [COLLS.cartas, sets.cartas],
    ];
    for (const [coll, recs] of colls) {
      for (const r of recs) {
        name(book, `${coll}/${r.UID}`, r);
        if (coll === COLLS.ingredients) noteSub(book, r.UID, r);
      }
    }
    this.books.set(restaurantId, book);
    return book;
  }
}

const trackers = new WeakMap<DocStore, Tracker>();

export function trackerOf(store: DocStore): Tracker {
  let t = trackers.get(store);
  if (!t) trackers.set(store, (t = new Tracker(store)));
  return t;
}

/** Writes a run's changes as the recomputation's own; sub-recipes of a circle that changed stay marked. */
export function storeRun(tracker: Tracker, book: Book, report: ChainReport, write: () => number): number {
  tracker.quiet = true;
  let written: number;
  try {
    written = write();
  } finally {
    tracker.quiet = false;
  }
  // The sub-recipes of a circle take their allergens after the others were refreshed: those that
  // read them are refreshed by the next run, as a whole run would do.
  const circle = new Set(report.cyclic);
  for (const c of report.changes) if (c.coll === COLLS.ingredients && circle.has(c.id)) book.changed.add(`${c.coll}/${c.id}`);
  return written;
}

/** The sub-recipes of the restaurant that use each other in a circle, as a whole run finds them. */
function cyclicOf(book: Book): string[] {
  if (!book.cyclic) {
    const subs = [...book.subs.values()].sort((a, b) => (a.UID < b.UID ? -1 : a.UID > b.UID ? 1 : 0));
    book.cyclic = orderSubRecipes(subs).cyclic;
  }
  return [...book.cyclic];
}

export interface IncrementalRun {
  report: ChainReport;
  /** Names of the restaurant's sub-recipes, for those of a circle. */
  names: Map<string, string>;
  /** Records refreshed. */
  refreshed: number;
}

/**
 * The records of `coll` in the restaurant that name `uid` (under a "uid" key, at any depth), as
 * stored; undefined when the restaurant has no book or the collection is not one it keeps.
 */
export function recordsNaming(store: DocStore, tracker: Tracker, restaurantId: string, coll: string, uid: string): Rec[] | undefined {
  const book = tracker.books.get(restaurantId);
  if (!book || !COSTED.has(coll)) return undefined;
  const prefix = `${coll}/`;
  const out: Rec[] = [];
  for (const key of [...(book.namedBy.get(uid) ?? [])].filter((k) => k.startsWith(prefix)).sort()) {
    const d = store.get(key);
    if (d && d.data['UID_RESTAURANT'] === restaurantId) out.push({ ...d.data, UID: d.id });
  }
  return out;
}

/**
 * Leaves marked only the records of `changes` (what a run would change now, found without writing):
 * every other record is as a whole run leaves it.
 */
export function markPending(book: Book, changes: Change[]): void {
  book.changed.clear();
  for (const c of changes) book.changed.add(`${c.coll}/${c.id}`);
}

/**
 * The chain from `start` on (A: the supplier names), over the records the changes since the last run
 * reach (undefined when the restaurant has no book, or the changes reach most of it: a whole run
 * then). The marks stay: the caller clears them once a run from the supplier names is stored, or
 * keeps them when it only looks or starts later (the earlier steps are still to be run).
 */
export function incrementalChain(
  store: DocStore,
  tracker: Tracker,
  restaurantId: string,
  now: unknown,
  start: ChainStart = 'A',
): { book: Book; run: IncrementalRun } | undefined {
  const book = tracker.books.get(restaurantId);
  if (!book) return undefined;
  // The records the changes reach.
  const reached = new Set(book.changed);
  const todo = [...reached];
  while (todo.length > 0) {
    const key = todo.pop()!;
    const slash = key.indexOf('/');
    const readers = READERS[key.slice(0, slash)] ?? [];
    if (readers.length === 0) continue;
    for (const k of book.namedBy.get(key.slice(slash + 1)) ?? []) {
      if (reached.has(k) || !readers.includes(k.slice(0, k.indexOf('/')))) continue;
      reached.add(k);
      todo.push(k);
    }
  }
  if (reached.size * 2 > book.names.size && reached.size > 50) return undefined;

  const ids: Record<string, string[]> = {};
  for (const key of reached) {
    const slash = key.indexOf('/');
    (ids[key.slice(0, slash)] ??= []).push(key.slice(slash + 1));
  }
  const maps = new Map<string, Map<string, Rec>>([...COSTED].map((c) => [c, new Map()]));
  const load = (coll: string, id: string): Rec | undefined => {
    const map = maps.get(coll)!;
    if (map.has(id)) return map.get(id);
    // Records of other restaurants, or missing, are not read (a whole run does not see them).
    if (!book.names.has(`${coll}/${id}`)) return undefined;
    const d = store.get(`${coll}/${id}`);
    const rec = d && d.data['UID_RESTAURANT'] === restaurantId ? ({ ...d.data, UID: d.id } as Rec) : undefined;
    if (rec) map.set(id, rec);
    return rec;
  };
  const own = (coll: string) => (ids[coll] ?? []).map((id) => load(coll, id)).filter((r): r is Rec => r !== undefined);
  /** Loads, from `colls`, every record a record of `recs` names. */
  const named = (recs: Rec[], colls: string[], key: (r: Rec) => string) => {
    for (const r of recs) for (const id of book.names.get(key(r)) ?? []) for (const c of colls) load(c, id);
  };
  const ingredients = own(COLLS.ingredients);
  const products = own(COLLS.products);
  const dishes = own(COLLS.dishes);
  const menus = own(COLLS.menus);
  const cartas = own(COLLS.cartas);
  const keyIn = (coll: string) => (r: Rec) => `${coll}/${r.UID}`;
  named(ingredients, [COLLS.ingredients, COLLS.providers], keyIn(COLLS.ingredients));
  named(products, [COLLS.ingredients, COLLS.providers], keyIn(COLLS.products));
  named(dishes, [COLLS.ingredients], keyIn(COLLS.dishes));
  named(menus, [COLLS.dishes, COLLS.products], keyIn(COLLS.menus));
  named(cartas, [COLLS.dishes, COLLS.products], keyIn(COLLS.cartas));

  const changes: Change[] = [];
  const step = (coll: string, cs: Change[]) => {
    applyChanges(maps.get(coll)!, cs);
    changes.push(...cs);
  };
  // The steps of the whole chain from the same start, in its order.
  const from = ['A', 'B', 'E', 'F'].indexOf(start);
  if (from <= 0) {
    step(COLLS.ingredients, refreshProviderNames(COLLS.ingredients, ingredients.filter((r) => !isSubRecipe(r)), maps.get(COLLS.providers)!, now));
    step(COLLS.products, refreshProviderNames(COLLS.products, products.filter((r) => !isSubRecipe(r)), maps.get(COLLS.providers)!, now));
  }
  let cyclic: string[] = [];
  if (from <= 1) {
    const b = refreshSubRecipes(maps.get(COLLS.ingredients)!, now, new Set(ingredients.map((r) => r.UID)));
    changes.push(...b.changes);
    step(COLLS.products, refreshCostedProducts(products, maps.get(COLLS.ingredients)!, now));
    step(COLLS.dishes, refreshDishes(dishes, maps.get(COLLS.ingredients)!, now));
    cyclic = cyclicOf(book);
  }
  if (from <= 2) step(COLLS.menus, refreshMenus(menus, maps.get(COLLS.dishes)!, maps.get(COLLS.products)!));
  step(COLLS.cartas, refreshCartas(cartas, maps.get(COLLS.dishes)!, maps.get(COLLS.products)!));
  const names = new Map(cyclic.map((id) => [id, typeof book.subs.get(id)?.['name'] === 'string' ? (book.subs.get(id)!['name'] as string) : '']));
  const refreshed = ingredients.length + products.length + dishes.length + menus.length + cartas.length;
  return { book, run: { report: { changes, cyclic }, names, refreshed } };
}
