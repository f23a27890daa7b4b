/*
 * Builds random restaurants from fixed seeds, feeds them rounds of random changes and compares the
 * records that incremental and whole recomputations leave behind. Both stores of a pair get the
 * same writes in the same order and the same clock, and each round starts from what the last one
 * stored, so an early difference would carry on. The groups cover plain recomputation, the
 * clean-up after a deletion, the question whether costs await a recomputation, and the
 * asynchronous versions of these. Smaller tests replace a store's get, query or commit to record
 * what is read or to slip in a foreign write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { openSqliteStore, type SqliteDocStore } from '../src/db/sqlite-store';
import { runChain } from '../../src/shared/statics-rules';
import { awaitsRecosting, cleanUpDeletion, HISTORY_COLL, recompute, recomputeWhole, type Log } from '../src/foodcost';
import { trackerOf } from '../src/foodcost/incremental';
import { awaitsRecostingShared, cleanUpDeletionShared, recomputeShared } from '../src/foodcost/shared';
import { asyncStore, type AsyncDocStore } from '../src/db/async-store';

// A recomputation after some changes refreshes only the records they reach; it must store what a
// whole recomputation stores. Two stores hold the same random book and take the same changes; one
// recomputes from the changes, the other whole, and every costed record must end up the same.

const R = 'R1';
const OTHER = 'R2';
/**
 * Discards the log lines of the runs, which the tests do not look at.
 */
const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * The collections compared after a run. Providers are among them, so a run that altered a supplier
 * by mistake would show as well.
 */
const COLLS = ['ingredients', 'products', 'providers', 'dish', 'menus', 'cartas'];
const ALLERGENS = ['gluten', 'milk', 'eggs', 'fish', 'nuts', 'soy'];

/**
 * A repeatable source of numbers from 0 up to but not including 1, so a failing round comes back
 * the same on the next run. Seed 5 gives 5 * 1103515245 + 12345 = 5517588570, which modulo 2 ** 31
 * is 1222621274, or about 0.569; pick(3) turns that into 1.
 */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

const dirs: string[] = [];
const stores: SqliteDocStore[] = [];
// Stores are closed before their directories are removed, as the database files are open until
// then. splice(0) empties the lists while handing them over, so the next test starts with none.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Given a directory already in use, it opens the same files again, which is how a test plays a
 * restart. The directory is listed once for removal, however often it is opened.
 */
function newStore(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recompute-inc-'))): SqliteDocStore {
  if (!dirs.includes(dir)) dirs.push(dir);
  const s = openSqliteStore(dir);
  stores.push(s);
  return s;
}

/** A random book: suppliers, basic ingredients, sub-recipes (some in circles), products, dishes, menus and cartas. */
function book(rnd: () => number, circles: boolean): Write[] {
  const pick = (n: number) => Math.floor(rnd() * n);
  // Draws with repetition, so a cost sheet or a menu may name the same record twice, a case both
  // kinds of run have to treat alike.
  const some = <T>(xs: T[], n: number) => Array.from({ length: n }, () => xs[pick(xs.length)]!);
  const old = timestampFromMillis(Date.UTC(2024, 0, 1));
  const w: Write[] = [];
  // Puts the restaurant on every record; a data object with its own UID_RESTAURANT would override
  // it, since data is spread last.
  const set = (p: string, data: DocData) => w.push({ kind: 'set', path: p, data: { UID_RESTAURANT: R, ...data } });
  for (let i = 0; i < 6; i++) set(`providers/p${i}`, { name: `Supplier ${i}` });
  const basics = Array.from({ length: 40 }, (_, i) => `b${i}`);
  // Prices run from 1 to 20.99. The supplier's name on the line is out of date and provider_static
  // is empty, so the first run has names to refresh as well as costs.
  basics.forEach((id, i) =>
    set(`ingredients/${id}`, {
      name: `Ingredient ${i}`,
      sub_recipe: false,
      measurement: ['kg', 'l', 'u'][pick(3)]!,
      price_static: 1 + pick(2000) / 100,
      provider_static: '',
      providers: [{ uid: `p${pick(6)}`, name_static: 'old name', default: true, updated_at: old }],
      allergens: rnd() < 0.3 ? some(ALLERGENS, 1) : [],
      updated_at: old,
    }),
  );
  const subs = Array.from({ length: 20 }, (_, i) => `s${i}`);
  subs.forEach((id, i) => {
    const parts = some(basics, 2 + pick(3));
    // From s8 on, a sub-recipe also uses two earlier ones, which nests the sheets several levels
    // deep. Taking parts just from those before it means this line can't make a circle.
    if (i >= 8) parts.push(...some(subs.slice(0, i), 2));
    // A few circles: a sub-recipe made with a later one that uses it back.
    if (circles && (i === 3 || i === 4)) parts.push(i === 3 ? 's4' : 's3');
    // About one in ten has a real weight of 0, to cover a recipe without a yield; the others weigh
    // 1 to 3. Costs and line prices start at 0, so they have to come from the run.
    set(`ingredients/${id}`, {
      name: `Sub-recipe ${i}`,
      sub_recipe: true,
      measurement: 'kg',
      real_weight: rnd() < 0.1 ? 0 : 1 + pick(3),
      price_static: 0,
      ingredient_include_subrecipe: false,
      updated_at: old,
      foodcost: parts.map((uid) => ({ uid, quantity: 50 + pick(200), waste: pick(20), quantity_gross: 100, price_notax: 0, price_static: 0, measurement_static: 'gr', updated_at: old })),
    });
  });
  const parts = [...basics, ...subs];
  // The first five products are costed from a sheet of their own, the other five are bought at a
  // fixed price. The random changes rely on this split: they alter prices from pr5 up.
  for (let i = 0; i < 10; i++) {
    const costed = i < 5;
    set(`products/pr${i}`, {
      name: `Product ${i}`,
      sub_recipe: costed,
      price_static: costed ? 0 : 2 + pick(300) / 10,
      provider_static: '',
      providers: costed ? [] : [{ uid: `p${pick(6)}`, name_static: '', default: true, updated_at: old }],
      ...(costed ? { foodcost_parts: 1 + pick(3), foodcost: some(parts, 3).map((uid) => ({ uid, quantity: 100, waste: 0, quantity_gross: 100 + pick(50), price_static: 0, pricetotal_static: 0, measurement_static: 'kg' })) } : {}),
    });
  }
  const dishes = Array.from({ length: 40 }, (_, i) => `d${i}`);
  dishes.forEach((id, i) =>
    set(`dish/${id}`, {
      name_es: `Dish ${i}`,
      foodcost_parts: 1 + pick(4),
      foodcost_static: 0,
      allergens: [],
      foodcost: some(parts, 2 + pick(5)).map((uid) => ({ uid, quantity: 150, waste: pick(10), quantity_gross: 150 + pick(100), price_static: 0, pricetotal_static: 0, measurement_static: 'kg' })),
    }),
  );
  // What a menu or a carta can list: the 40 dishes and the 10 products, each with its type, since
  // the id alone does not say which collection it belongs to.
  const elements = [...dishes.map((uid) => ({ uid, type: 'dish' })), ...Array.from({ length: 10 }, (_, i) => ({ uid: `pr${i}`, type: 'product' }))];
  for (let i = 0; i < 8; i++) {
    // Menus 0, 3 and 6 are combos and the rest are plain menus, so both styles are costed.
    // Sections are an object keyed '0', '1' and so on, not an array.
    set(`menus/m${i}`, {
      name: `Menu ${i}`,
      style: i % 3 === 0 ? 'combo' : 'menu',
      menu_cost: 0,
      sections: Object.fromEntries(
        Array.from({ length: 2 + pick(2) }, (_, k) => [String(k), { name: `Course ${k}`, dish: some(elements, 1 + pick(3)).map((e) => ({ ...e, name: '', foodcost_static: 0, foodcost_parts: 1 })) }]),
      ),
    });
  }
  for (let i = 0; i < 4; i++) {
    // Spreading the array of six into an object gives the keys '0' to '5', so elements are stored
    // as a map, like the pages and sections around them.
    set(`cartas/c${i}`, {
      name: `Carta ${i}`,
      pages: { '0': { sections: { '0': { name: 'Section', elements: { ...some(elements, 6).map((e) => ({ ...e, name_es: '', cost_ration: 0 })) } } } } },
    });
  }
  // Another restaurant's records with the same ids are never read.
  w.push({ kind: 'set', path: 'ingredients/x-b0', data: { UID_RESTAURANT: OTHER, name: 'Elsewhere', sub_recipe: false, price_static: 999 } });
  return w;
}

/** A random change a device could make: prices, names, lines, allergens, yields, deletions. */
function change(rnd: () => number, round: number): Write[] {
  const pick = (n: number) => Math.floor(rnd() * n);
  // Nine equal chances: a price change has two of them and a deletion one. No case creates a
  // record, so a deleted ingredient stays gone and later rounds may still try to update it or
  // point a line at it.
  switch (pick(9)) {
    case 0:
    case 1:
      return [{ kind: 'update', path: `ingredients/b${pick(40)}`, data: { price_static: 1 + pick(5000) / 100 } }];
    case 2:
      return [{ kind: 'update', path: `providers/p${pick(6)}`, data: { name: `Renamed ${round}` } }];
    case 3:
      return [{ kind: 'update', path: `ingredients/b${pick(40)}`, data: { allergens: [ALLERGENS[pick(6)]!] } }];
    case 4:
      // The yield may become 0 as well as 1 to 3, so a sub-recipe can lose its yield and get it
      // back in a later round.
      return [{ kind: 'update', path: `ingredients/s${pick(20)}`, data: { real_weight: pick(4) } }];
    case 5:
      return [{ kind: 'update', path: `products/pr${5 + pick(5)}`, data: { price_static: 1 + pick(900) / 10 } }];
    case 6:
      return [{ kind: 'update', path: `dish/d${pick(40)}`, data: { foodcost_parts: 1 + pick(5) } }];
    // Limited to s8 and up, and to a basic ingredient as the new part, so this change can't create
    // a circle in a book built without one. The dotted path alters the first line of the sheet and
    // leaves the others.
    case 7:
      // A sub-recipe's line now uses another part.
      return [{ kind: 'update', path: `ingredients/s${8 + pick(12)}`, data: { 'foodcost.0.uid': `b${pick(40)}` } }];
    default:
      return [{ kind: 'delete', path: `ingredients/b${pick(40)}` }];
  }
}

function costed(store: SqliteDocStore): Record<string, DocData> {
  const out: Record<string, DocData> = {};
  // Keyed by path, so the comparison does not depend on the order in which a query returns
  // records. The filter leaves out the other restaurant's record.
  for (const coll of COLLS) for (const d of store.query({ coll, where: [['UID_RESTAURANT', '==', R]] })) out[d.path] = d.data;
  return out;
}

/** Commits each write alone to every store; an update of a record deleted earlier changes nothing. */
function commitEach(stores: { commit(writes: Write[]): unknown }[], writes: Write[]): void {
  // Writes go one at a time because a commit that throws would take the rest of a batch with it.
  // The stores hold the same records, so the same write fails in both and they stay equal.
  for (const s of stores) {
    for (const w of writes) {
      try {
        s.commit([w]);
      } catch {
        // an update of a record deleted earlier
      }
    }
  }
}

describe('recomputation from the changes since the last run', () => {
  it.each([
    ['without circles', 11, false],
    ['with sub-recipes in a circle', 29, true],
    ['another book', 47, false],
  ])('stores what a whole recomputation stores (%s)', (_name, seed, circles) => {
    const fromChanges = newStore();
    const whole = newStore();
    const seedWrites = book(sequence(seed), circles);
    for (const s of [fromChanges, whole]) s.commit(seedWrites);
    let t = Date.UTC(2025, 0, 1);
    const first = recompute(fromChanges, R, 'A', quiet, timestampFromMillis(t));
    // The first run has no earlier one to build on, so it must write as many records as the whole
    // recomputation does.
    expect(recomputeWhole(whole, R, 'A', quiet, timestampFromMillis(t)).written).toBe(first.written);
    expect(costed(fromChanges)).toEqual(costed(whole));
    // A second sequence, apart from the one that built the book, so the changes do not depend on
    // how many numbers the book used up.
    const rnd = sequence(seed + 1);
    for (let round = 0; round < 40; round++) {
      const writes = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => change(rnd, round)).flat();
      commitEach([fromChanges, whole], writes);
      t += 60_000;
      const a = recompute(fromChanges, R, 'A', quiet, timestampFromMillis(t));
      const b = recomputeWhole(whole, R, 'A', quiet, timestampFromMillis(t));
      // The round stands on both sides of the comparison just so that a failure shows which round
      // it was.
      expect({ round, cyclic: a.cyclic }).toEqual({ round, cyclic: b.cyclic });
      expect({ round, docs: costed(fromChanges) }).toEqual({ round, docs: costed(whole) });
    }
  });

  it.each([
    ['without circles', 17, false],
    ['with sub-recipes in a circle', 37, true],
  ])('from a later step, and after the clean-up of a deletion, stores what the whole run from the same step stores (%s)', (_name, seed, circles) => {
    const fromChanges = newStore();
    const whole = newStore();
    for (const s of [fromChanges, whole]) s.commit(book(sequence(seed), circles));
    let t = Date.UTC(2025, 0, 1);
    recompute(fromChanges, R, 'A', quiet, timestampFromMillis(t));
    recomputeWhole(whole, R, 'A', quiet, timestampFromMillis(t));
    const rnd = sequence(seed + 1);
    // Steps of the chain a run may start from. The incremental run has to match a whole run from
    // the same step, not one from A.
    const starts = ['A', 'B', 'E', 'F'] as const;
    for (let round = 0; round < 40; round++) {
      const writes = change(rnd, round);
      // Some rounds also delete a supplier, which change never does, so that both types of
      // clean-up are reached.
      if (rnd() < 0.15) writes.push({ kind: 'delete', path: `providers/p${Math.floor(rnd() * 6)}` });
      commitEach([fromChanges, whole], writes);
      t += 60_000;
      const now = timestampFromMillis(t);
      for (const w of writes) {
        if (w.kind !== 'delete') continue;
        const [coll, id] = w.path.split('/') as [string, string];
        const type = coll === 'ingredients' ? 'deletes_ing_update' : 'delete_provider_update';
        // Follows the deletion's commit and comes before the recomputation, in both stores. The
        // clean-up is compared by itself first, so a difference is not put down to the
        // recomputation that follows.
        const a = cleanUpDeletion(fromChanges, R, type, id, quiet, now);
        // The clean-up of before: every record of the restaurant read, the chain run whole.
        trackerOf(whole).books.delete(R);
        const b = cleanUpDeletion(whole, R, type, id, quiet, now);
        expect({ round, a }).toEqual({ round, a: b });
        expect({ round, cleaned: costed(fromChanges) }).toEqual({ round, cleaned: costed(whole) });
      }
      const start = starts[Math.floor(rnd() * starts.length)]!;
      const a = recompute(fromChanges, R, start, quiet, now);
      const b = recomputeWhole(whole, R, start, quiet, now);
      expect({ round, start, cyclic: a.cyclic }).toEqual({ round, start, cyclic: b.cyclic });
      expect({ round, start, docs: costed(fromChanges) }).toEqual({ round, start, docs: costed(whole) });
    }
  });

  it('reads only the records a price change reaches', () => {
    const store = newStore();
    // The book has 6 + 40 + 20 + 10 + 40 + 8 + 4 = 128 records of this restaurant; the two added
    // below make 130.
    store.commit(book(sequence(5), false));
    // An ingredient that one dish alone uses, with another ingredient.
    store.commit([
      { kind: 'set', path: 'ingredients/lonely', data: { UID_RESTAURANT: R, name: 'Saffron', sub_recipe: false, measurement: 'kg', price_static: 3000 } },
      { kind: 'set', path: 'dish/alone', data: { UID_RESTAURANT: R, name_es: 'Paella', foodcost: [{ uid: 'lonely', quantity: 1, quantity_gross: 1, pricetotal_static: 0 }, { uid: 'b1', quantity: 100, quantity_gross: 100, pricetotal_static: 0 }] } },
    ]);
    // This first run covers the whole restaurant. It comes before get is replaced, so its reads do
    // not count among those of the price change.
    recompute(store, R, 'A', quiet);
    const reads: string[] = [];
    // The original, bound to its store so that it still works when called on its own; the
    // replacement notes the path and passes the call on.
    const get = store.get.bind(store);
    store.get = (p: string) => {
      reads.push(p);
      return get(p);
    };
    store.commit([{ kind: 'update', path: 'ingredients/lonely', data: { price_static: 3100 } }]);
    const before = store.get('dish/alone')!.data['foodcost_static'];
    // One record is written: the dish. The ingredient's new price was already stored by the commit
    // above.
    expect(recompute(store, R, 'A', quiet).written).toBe(1);
    expect(store.get('dish/alone')!.data['foodcost_static']).not.toBe(before);
    // The ingredient, the dish that uses it and the dish's other part, of 130 records.
    expect(new Set(reads)).toEqual(new Set(['ingredients/lonely', 'dish/alone', 'ingredients/b1']));
  });
});

/** What a whole chain over every record of the restaurant, without writing, says: would anything change? */
function wholeChainChanges(store: SqliteDocStore, t: number): boolean {
  // The chain gets plain objects with the record's id as UID. It is set after the spread, so the
  // id wins over a stored field of that name.
  const load = (coll: string) => store.query({ coll, where: [['UID_RESTAURANT', '==', R]] }).map((d) => ({ ...d.data, UID: d.id }));
  const sets = { ingredients: load('ingredients'), products: load('products'), providers: load('providers'), dishes: load('dish'), menus: load('menus'), cartas: load('cartas') };
  return runChain(sets, 'A', timestampFromMillis(t)).changes.length > 0;
}

/** How many sub-recipes deep the deepest cost sheet of a book goes (a basic ingredient is 0). */
function deepest(writes: Write[]): number {
  const parts = new Map<string, string[]>();
  // Maps each costed sheet to the ids on its lines. Costed products have sub_recipe true as well,
  // so a product made from a sub-recipe counts as one level more.
  for (const w of writes) if (w.kind === 'set' && w.data['sub_recipe'] === true) parts.set(w.path.slice(w.path.indexOf('/') + 1), ((w.data['foodcost'] as { uid: string }[] | undefined) ?? []).map((l) => l.uid));
  const depth = (id: string, seen: Set<string>): number => {
    // A part without a sheet ends the path, and so does one already on it, which keeps a circle
    // from recursing without end: s3 using s4 using s3 gives 1 + 1 + 0 = 2. The set is copied at
    // each level, so a part shared by two branches counts in both.
    if (!parts.has(id) || seen.has(id)) return 0;
    return 1 + Math.max(0, ...parts.get(id)!.map((p) => depth(p, new Set([...seen, id]))));
  };
  return Math.max(...[...parts.keys()].map((id) => depth(id, new Set())));
}

describe('the clean-up after a deletion', () => {
  it('reads only the records that named the deleted ingredient and those their refresh reads', () => {
    const store = newStore();
    store.commit(book(sequence(5), false));
    store.commit([
      { kind: 'set', path: 'ingredients/lonely', data: { UID_RESTAURANT: R, name: 'Saffron', sub_recipe: false, measurement: 'kg', price_static: 3000 } },
      { kind: 'set', path: 'dish/alone', data: { UID_RESTAURANT: R, name_es: 'Paella', foodcost: [{ uid: 'lonely', quantity: 1, quantity_gross: 1, pricetotal_static: 0 }, { uid: 'b1', quantity: 100, quantity_gross: 100, pricetotal_static: 0 }] } },
    ]);
    recompute(store, R, 'A', quiet);
    // Taken before the deletion, as the reference for the cost the dish must have without the
    // saffron.
    const withSaffron = Number(store.get('dish/alone')!.data['foodcost_static']);
    store.commit([{ kind: 'delete', path: 'ingredients/lonely' }]);
    const reads: string[] = [];
    const queried = new Set<string>();
    const get = store.get.bind(store);
    const query = store.query.bind(store);
    store.get = (p: string) => {
      reads.push(p);
      return get(p);
    };
    // A query is noted by its collection, since a read of a whole collection would not pass
    // through get and would be missed by the list above.
    store.query = (q) => {
      queried.add(q.coll);
      return query(q);
    };
    expect(cleanUpDeletion(store, R, 'deletes_ing_update', 'lonely', quiet)).toBe('done');
    expect(new Set(reads)).toEqual(new Set(['ingredients/lonely', 'dish/alone', 'ingredients/b1']));
    // Its variations and cost history are looked up; no costed collection is read whole.
    expect([...queried].sort()).toEqual([HISTORY_COLL, 'variations'].sort());
    const dish = get('dish/alone')!.data;
    expect((dish['foodcost'] as { uid: string }[]).map((l) => l.uid)).toEqual(['b1']);
    // The saffron line cost 3: a gross quantity of 1 at a price of 3000 per thousand. Taking it
    // away must lower the dish by that much, compared to nine decimals because the costs are
    // floating-point sums.
    expect(dish['foodcost_static']).toBeCloseTo(withSaffron - 3, 9);
  });
});

describe('whether the costs await a recomputation, from the changes since the last look', () => {
  it.each([
    ['without circles', 13, false],
    ['with sub-recipes in a circle', 31, true],
    ['another book', 53, false],
  ])('answers what the whole chain answers, writes nothing, and the recomputations after it store what whole ones store (%s)', (_name, seed, circles) => {
    // Made here instead of in newStore, because the restart further down needs the same directory
    // again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recompute-inc-'));
    let looked = newStore(dir);
    const whole = newStore();
    const seedWrites = book(sequence(seed), circles);
    // Guards the test itself: a flat book would not show whether a change travels up through
    // several sub-recipes.
    expect(deepest(seedWrites)).toBeGreaterThanOrEqual(4);
    for (const s of [looked, whole]) s.commit(seedWrites);
    let t = Date.UTC(2025, 0, 1);
    // The first look of the process reads the whole restaurant; the later ones only what changed.
    expect(awaitsRecosting(looked, R, timestampFromMillis(t))).toBe(true);
    const rnd = sequence(seed + 1);
    const answers = new Set<boolean>();
    for (let round = 0; round < 60; round++) {
      // Sometimes nothing changes between two looks, or between a recomputation and a look.
      const writes = rnd() < 0.15 ? [] : Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => change(rnd, round)).flat();
      for (const s of [looked, whole]) {
        for (const w of writes) {
          try {
            s.commit([w]);
          } catch {
            // an update of a record deleted earlier
          }
        }
      }
      if (round === 30) {
        // A restart: the first look after it reads the whole restaurant again, which is mostly up to date.
        looked.close();
        // Taken off the list because it is closed already, and afterEach would close it a second
        // time. The directory stays listed for removal.
        stores.splice(stores.indexOf(looked), 1);
        looked = newStore(dir);
      }
      t += 60_000;
      // Worked out from the other store, which has the same records, by running the chain over all
      // of them without storing anything.
      const expected = wholeChainChanges(whole, t);
      const before = costed(looked);
      // Asked twice, because the first look must not use up the pending changes: the second has to
      // give the same answer.
      for (let look = 0; look < 2; look++) {
        expect({ round, look, awaits: awaitsRecosting(looked, R, timestampFromMillis(t)) }).toEqual({ round, look, awaits: expected });
      }
      expect({ round, docs: costed(looked) }).toEqual({ round, docs: before });
      answers.add(expected);
      // About half the rounds end without a recomputation, so changes pile up over several looks
      // before a run has to store them all.
      if (rnd() < 0.5) {
        const a = recompute(looked, R, 'A', quiet, timestampFromMillis(t));
        const b = recomputeWhole(whole, R, 'A', quiet, timestampFromMillis(t));
        expect({ round, written: a.written, cyclic: a.cyclic }).toEqual({ round, written: b.written, cyclic: b.cyclic });
        expect({ round, docs: costed(looked) }).toEqual({ round, docs: costed(whole) });
        // Compared with the chain's own answer and not with a plain false, so the test does not
        // assume that one run leaves nothing to do.
        expect({ round, after: awaitsRecosting(looked, R, timestampFromMillis(t)) }).toEqual({ round, after: wholeChainChanges(whole, t) });
      }
    }
    // Both answers must have come up during the rounds; a function that gave the same answer every
    // time would otherwise pass.
    expect([...answers].sort()).toEqual([false, true]);
  });

  it('after a price change reads only what it reaches, keeps the old cost stored, and the recomputation then stores the new one', () => {
    const store = newStore();
    store.commit(book(sequence(5), false));
    store.commit([
      { kind: 'set', path: 'ingredients/lonely', data: { UID_RESTAURANT: R, name: 'Saffron', sub_recipe: false, measurement: 'kg', price_static: 3000 } },
      { kind: 'set', path: 'dish/alone', data: { UID_RESTAURANT: R, name_es: 'Paella', foodcost: [{ uid: 'lonely', quantity: 1, quantity_gross: 1, pricetotal_static: 0 }, { uid: 'b1', quantity: 100, quantity_gross: 100, pricetotal_static: 0 }] } },
    ]);
    recompute(store, R, 'A', quiet);
    expect(awaitsRecosting(store, R)).toBe(false);
    const oldCost = store.get('dish/alone')!.data['foodcost_static'];

    const reads: string[] = [];
    const get = store.get.bind(store);
    store.get = (p: string) => {
      reads.push(p);
      return get(p);
    };
    store.commit([{ kind: 'update', path: 'ingredients/lonely', data: { price_static: 3100 } }]);
    expect(awaitsRecosting(store, R)).toBe(true);
    // The ingredient, the dish that uses it and the dish's other part, of 130 records.
    expect(new Set(reads)).toEqual(new Set(['ingredients/lonely', 'dish/alone', 'ingredients/b1']));
    // Uses the original get, so this check adds nothing to the recorded reads. The look has found
    // the new price but must not store its effect.
    expect(get('dish/alone')!.data['foodcost_static']).toBe(oldCost);
    // Looking again still finds it; the recomputation stores the new cost and nothing awaits after it.
    expect(awaitsRecosting(store, R)).toBe(true);
    expect(recompute(store, R, 'A', quiet).written).toBe(1);
    // The price rose from 3000 to 3100 for a gross quantity of 1, so the line goes from 3 to 3.1
    // and the dish costs 0.1 more.
    expect(get('dish/alone')!.data['foodcost_static']).toBeCloseTo(Number(oldCost) + 0.1, 9);
    expect(awaitsRecosting(store, R)).toBe(false);
  });
});

describe('the same runs as a shared database takes them (asynchronous reads, commits with the versions read)', () => {
  /** The store behind the asynchronous face, with a change feed that a test can say was cut. */
  function sharedFace(store: SqliteDocStore): { db: AsyncDocStore; cut(): void } {
    const face = asyncStore(store);
    const resyncs = new Set<() => void>();
    const db: AsyncDocStore = {
      ...face,
      // Keeps the listeners where cut can reach them and returns the function that takes one off
      // again. The other members are those of the asynchronous face unchanged.
      onResync: (l) => {
        resyncs.add(l);
        return () => resyncs.delete(l);
      },
    };
    return { db, cut: () => resyncs.forEach((l) => l()) };
  }

  it.each([
    ['without circles', 19, false],
    ['with sub-recipes in a circle', 41, true],
  ])('store what whole runs store, through clean-ups, looks and a cut feed (%s)', async (_name, seed, circles) => {
    const fromChanges = newStore();
    const whole = newStore();
    const { db, cut } = sharedFace(fromChanges);
    for (const s of [fromChanges, whole]) s.commit(book(sequence(seed), circles));
    let t = Date.UTC(2025, 0, 1);
    await recomputeShared(db, R, 'A', quiet, timestampFromMillis(t));
    recomputeWhole(whole, R, 'A', quiet, timestampFromMillis(t));
    expect(costed(fromChanges)).toEqual(costed(whole));
    const rnd = sequence(seed + 1);
    const starts = ['A', 'B', 'E', 'F'] as const;
    let incremental = 0;
    for (let round = 0; round < 40; round++) {
      const writes = change(rnd, round);
      if (rnd() < 0.15) writes.push({ kind: 'delete', path: `providers/p${Math.floor(rnd() * 6)}` });
      commitEach([fromChanges, whole], writes);
      // In about one round in ten the listeners are told after the writes that the feed was cut;
      // the look, the clean-up and the run that follow must still come out right.
      if (rnd() < 0.1) cut();
      t += 60_000;
      const now = timestampFromMillis(t);
      // The look comes before the clean-up and the recomputation, while the round's changes are
      // still pending.
      expect({ round, awaits: await awaitsRecostingShared(db, R, now) }).toEqual({ round, awaits: wholeChainChanges(whole, t) });
      for (const w of writes) {
        if (w.kind !== 'delete') continue;
        const [coll, id] = w.path.split('/') as [string, string];
        const type = coll === 'ingredients' ? 'deletes_ing_update' : 'delete_provider_update';
        const a = await cleanUpDeletionShared(db, R, type, id, quiet, now);
        trackerOf(whole).books.delete(R);
        expect({ round, a }).toEqual({ round, a: cleanUpDeletion(whole, R, type, id, quiet, now) });
        expect({ round, cleaned: costed(fromChanges) }).toEqual({ round, cleaned: costed(whole) });
      }
      const start = starts[Math.floor(rnd() * starts.length)]!;
      const a = await recomputeShared(db, R, start, quiet, now);
      const b = recomputeWhole(whole, R, start, quiet, now);
      // Refreshing fewer records than the whole run shows that this run worked from the changes.
      if (a.refreshed < b.refreshed) incremental++;
      expect({ round, start, cyclic: a.cyclic }).toEqual({ round, start, cyclic: b.cyclic });
      expect({ round, start, docs: costed(fromChanges) }).toEqual({ round, start, docs: costed(whole) });
    }
    // Most runs went from the changes.
    expect(incremental).toBeGreaterThan(20);
  });

  it('runs again on fresh reads when a record it worked from changed before its commit', async () => {
    const store = newStore();
    const { db } = sharedFace(store);
    store.commit(book(sequence(5), false));
    store.commit([
      { kind: 'set', path: 'ingredients/lonely', data: { UID_RESTAURANT: R, name: 'Saffron', sub_recipe: false, measurement: 'kg', price_static: 3000 } },
      { kind: 'set', path: 'dish/alone', data: { UID_RESTAURANT: R, name_es: 'Paella', foodcost: [{ uid: 'lonely', quantity: 1, quantity_gross: 1, pricetotal_static: 0 }] } },
    ]);
    await recomputeShared(db, R, 'A', quiet);
    store.commit([{ kind: 'update', path: 'ingredients/lonely', data: { price_static: 3100 } }]);
    // Another server's price lands between this run's reads and its commit of the dish.
    const commit = db.commit.bind(db);
    let once = true;
    // The parameter expect holds the expectations passed with the commit and hides the test
    // function of that name inside this body. They are handed on unchanged, so they still describe
    // the records as the run read them.
    db.commit = async (writes, expect, batch) => {
      if (once && writes.some((w) => w.path === 'dish/alone')) {
        once = false;
        // Goes straight to the store, not through the replaced commit. The flag is cleared first,
        // so the run's second attempt meets no further change.
        store.commit([{ kind: 'update', path: 'ingredients/lonely', data: { price_static: 4000 } }]);
      }
      return commit(writes, expect, batch);
    };
    await recomputeShared(db, R, 'A', quiet);
    // A price of 4000 for a gross quantity of 1 gives 4. A dish at 3.1 would mean the cost worked
    // out from the earlier price of 3100 had been stored.
    expect(store.get('dish/alone')!.data['foodcost_static']).toBeCloseTo(4, 9);
  });
});
