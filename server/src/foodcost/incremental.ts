import type { CommittedChange, DocStore } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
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

export interface Book {
  /** "coll/id" of each record -> the ids it names. */
  names: Map<string, Set<string>>;
  /** id -> the records ("coll/id") that name it. */
  namedBy: Map<string, Set<string>>;
  /** The restaurant's sub-recipes as the ordering reads them, by id. */
  subs: Map<string, Rec>;
  /** Records ("coll/id") changed since they were last refreshed. */
  changed: Set<string>;
  /** When each mark of `changed` was made (the tracker's count of marks then). */
  markedAt: Map<string, number>;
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

/** How a tracker hears of commits: the listener registration of a store's feed. */
type Feed = (listener: (changes: CommittedChange[]) => void) => unknown;

export class Tracker {
  readonly books = new Map<string, Book>();
  /** The recomputation's own writes: they leave their records refreshed. */
  quiet = false;
  /** Number of the last commit the tracker has taken in. */
  private seen = 0;
  /** Runs that wait for the tracker to have taken in a commit. */
  private waiting: { seq: number; resolve: () => void }[] = [];
  /**
   * Own commits whose answers are still awaited (shared database): what the feed tells meanwhile
   * waits, so that the changes of those commits are known as the recomputation's own.
   */
  private holds = 0;
  private held: CommittedChange[][] = [];
  /** Numbers of the recomputation's own commits on a shared database, until the feed has told them. */
  private readonly quietSeqs = new Set<number>();

  constructor(feed: Feed) {
    feed((changes) => {
      if (this.holds > 0) this.held.push(changes);
      else this.take(changes);
    });
  }

  /** Forgets every book: changes may have been missed, so the next runs are whole ones. */
  forget(): void {
    this.books.clear();
  }

  /** Resolves once the tracker has taken in the commit `seq` and every one before it. */
  caughtUp(seq: number, timeoutMs: number): Promise<boolean> {
    if (this.seen >= seq) return Promise.resolve(true);
    return new Promise((resolve) => {
      const entry = { seq, resolve: () => resolve(true) };
      this.waiting.push(entry);
      setTimeout(() => {
        const i = this.waiting.indexOf(entry);
        if (i === -1) return;
        this.waiting.splice(i, 1);
        resolve(false);
      }, timeoutMs).unref();
    });
  }

  /**
   * Runs `commit` (one of the recomputation's commits on a shared database) with what the feed tells
   * held back until its answer is known: the changes of that commit leave their records refreshed.
   */
  async ownCommit<T extends { seq: number }>(commit: () => Promise<T>): Promise<T> {
    this.holds++;
    try {
      const result = await commit();
      if (result.seq > this.seen) this.quietSeqs.add(result.seq);
      return result;
    } finally {
      if (--this.holds === 0) for (const changes of this.held.splice(0)) this.take(changes);
    }
  }

  /** Marks made so far: a run notes the count when it reads, and clears only the marks made before. */
  marks = 0;
  /** Restaurants whose costed records a run is reading whole: the changes told meanwhile. */
  private watched = new Map<string, CommittedChange[]>();

  /** Starts keeping the changes of the restaurant's costed records told from now on. */
  watch(restaurantId: string): void {
    this.watched.set(restaurantId, []);
  }

  /** Stops keeping; answers the changes told since `watch`. */
  unwatch(restaurantId: string): CommittedChange[] {
    const told = this.watched.get(restaurantId) ?? [];
    this.watched.delete(restaurantId);
    return told;
  }

  /**
   * Marks in a book opened from records read whole the changes told while they were read: a
   * record's names become those of its last change told, at least as new as the record read.
   */
  replay(restaurantId: string, told: CommittedChange[]): void {
    const book = this.books.get(restaurantId);
    if (book) for (const c of told) this.apply(book, c, restaurantOf(c.after) === restaurantId ? c.after : undefined, false);
  }

  private take(changes: CommittedChange[]): void {
    const seq = changes[0]?.seq ?? 0;
    const own = this.quietSeqs.delete(seq);
    if (this.books.size > 0 || this.watched.size > 0) this.mark(changes, this.quiet || own);
    if (seq > this.seen) {
      this.seen = seq;
      // The feed tells commits in order: an own commit told before this one is no longer awaited.
      for (const q of this.quietSeqs) if (q < seq) this.quietSeqs.delete(q);
      const ready = this.waiting.filter((w) => w.seq <= seq);
      if (ready.length > 0) {
        this.waiting = this.waiting.filter((w) => w.seq > seq);
        for (const w of ready) w.resolve();
      }
    }
  }

  private mark(changes: CommittedChange[], quiet: boolean): void {
    for (const c of changes) {
      const slash = c.path.indexOf('/');
      if (!COSTED.has(c.path.slice(0, slash)) || c.path.indexOf('/', slash + 1) !== -1) continue;
      for (const [r, data] of [
        [restaurantOf(c.before), undefined],
        [restaurantOf(c.after), c.after],
      ] as const) {
        if (r === undefined) continue;
        this.watched.get(r)?.push(c);
        const book = this.books.get(r);
        if (book) this.apply(book, c, data, quiet);
      }
    }
  }

  /** Takes a change of a costed record into a book: its names, and its mark unless quiet. */
  private apply(book: Book, c: CommittedChange, data: DocData | undefined, quiet: boolean): void {
    const slash = c.path.indexOf('/');
    unname(book, c.path);
    if (c.path.slice(0, slash) === COLLS.ingredients) noteSub(book, c.path.slice(slash + 1), data);
    if (data) name(book, c.path, data);
    if (!quiet) {
      book.changed.add(c.path);
      book.markedAt.set(c.path, ++this.marks);
    }
  }

  /** Starts the book of a restaurant from its records as a whole run read them. */
  open(restaurantId: string, sets: RestaurantSets): Book {
    const book: Book = { names: new Map(), namedBy: new Map(), subs: new Map(), changed: new Set(), markedAt: new Map() };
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
const sharedTrackers = new WeakMap<AsyncDocStore, Tracker>();

/** The tracker of the embedded store, fed by its commits as they happen. */
export function trackerOf(store: DocStore): Tracker {
  let t = trackers.get(store);
  if (!t) trackers.set(store, (t = new Tracker((l) => store.onCommit(l))));
  return t;
}

/**
 * The tracker of a database shared by several servers: fed by every server's commits, in the
 * database's order; when the feed was cut, every book is forgotten (the next runs are whole).
 */
export function sharedTrackerOf(db: AsyncDocStore): Tracker {
  let t = sharedTrackers.get(db);
  if (!t) {
    const tracker = (t = new Tracker((l) => db.onChange(l)));
    db.onResync(() => tracker.forget());
    sharedTrackers.set(db, t);
  }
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
export function recordsNaming(store: Reader, tracker: Tracker, restaurantId: string, coll: string, uid: string): Rec[] | undefined {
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

/** Takes off the marks made up to the count `upTo` (see Tracker.marks); later ones stay. */
export function clearMarks(book: Book, upTo: number): void {
  for (const key of [...book.changed]) {
    if ((book.markedAt.get(key) ?? 0) > upTo) continue;
    book.changed.delete(key);
    book.markedAt.delete(key);
  }
}

/**
 * Leaves marked only the records of `changes` (what a run would change now, found without writing):
 * every other record is as a whole run leaves it.
 */
export function markPending(book: Book, changes: Change[]): void {
  book.changed.clear();
  book.markedAt.clear();
  for (const c of changes) book.changed.add(`${c.coll}/${c.id}`);
}

/** The records the changes reach; undefined when they reach most of the book (a whole run then). */
function reachedOf(book: Book): Set<string> | undefined {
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
  return reached;
}

/** What each costed collection's records read: the records of these collections they name. */
const READS: Record<string, readonly string[]> = {
  [COLLS.ingredients]: [COLLS.ingredients, COLLS.providers],
  [COLLS.products]: [COLLS.ingredients, COLLS.providers],
  [COLLS.dishes]: [COLLS.ingredients],
  [COLLS.menus]: [COLLS.dishes, COLLS.products],
  [COLLS.cartas]: [COLLS.dishes, COLLS.products],
  [COLLS.providers]: [],
};

/**
 * The paths a run from the changes reads (the records they reach and those these name), as the
 * book knows them, to be fetched together before the run on a database that answers later.
 */
export function pathsToRead(tracker: Tracker, restaurantId: string): string[] {
  const book = tracker.books.get(restaurantId);
  const reached = book && reachedOf(book);
  if (!book || !reached) return [];
  const out = new Set<string>();
  for (const key of reached) {
    if (!book.names.has(key)) continue;
    out.add(key);
    const reads = READS[key.slice(0, key.indexOf('/'))] ?? [];
    for (const id of book.names.get(key) ?? []) for (const c of reads) if (book.names.has(`${c}/${id}`)) out.add(`${c}/${id}`);
  }
  return [...out];
}

/**
 * The records whose stored values the values of `keys` are worked out from, through the chain:
 * the records they name, and those these name, down to the suppliers ("coll/id", `keys` too).
 * `namesOf` answers the ids a record names, undefined for a record the restaurant does not have.
 */
export function dependencies(keys: Iterable<string>, namesOf: (key: string) => Iterable<string> | undefined): Set<string> {
  const out = new Set<string>();
  const todo = [...keys];
  while (todo.length > 0) {
    const key = todo.pop()!;
    if (out.has(key)) continue;
    out.add(key);
    const reads = READS[key.slice(0, key.indexOf('/'))] ?? [];
    for (const id of namesOf(key) ?? []) {
      for (const c of reads) {
        const k = `${c}/${id}`;
        if (!out.has(k) && namesOf(k) !== undefined) todo.push(k);
      }
    }
  }
  return out;
}

/** Every id a record names (cost lines, supplier links, the entries of menus and cartas). */
export function idsNamedBy(data: DocData): Set<string> {
  return namedIds(data);
}

/**
 * The chain from `start` on (A: the supplier names), over the records the changes since the last run
 * reach (undefined when the restaurant has no book, or the changes reach most of it: a whole run
 * then). The marks stay: the caller clears them once a run from the supplier names is stored, or
 * keeps them when it only looks or starts later (the earlier steps are still to be run).
 */
export function incrementalChain(
  store: Reader,
  tracker: Tracker,
  restaurantId: string,
  now: unknown,
  start: ChainStart = 'A',
): { book: Book; run: IncrementalRun } | undefined {
  const book = tracker.books.get(restaurantId);
  if (!book) return undefined;
  const reached = reachedOf(book);
  if (!reached) return undefined;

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
