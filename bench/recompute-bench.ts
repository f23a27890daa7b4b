// Recomputation benchmark: a restaurant of 2,000 basic ingredients, 500 sub-recipes (a third of them
// made with other sub-recipes) and 1,000 dishes, in the server's real store. Figures: documents
// written and refreshed, and time taken (from the first read to the last write stored) by a run
// after one ingredient's price changed (any, one that 10 dishes use, one that the most dishes use),
// by a run with nothing changed, and by a whole run as every run was before. Then the check the
// server runs when an edit turns the restaurant's waiting mark on (would a recomputation change
// anything?): after one price change, after it and the recomputation it asks for, after an edit that
// changes no cost, and the whole-restaurant check of before. Last, the clean-up job after an
// ingredient's deletion (its lines leave the cost sheets, then the costs are refreshed), beside the
// clean-up of before (every record read, the chain run whole). Then, when PostgreSQL is installed,
// the same restaurant on a throwaway cluster shared by two stores (two servers): a run after one
// price change made on the same server or on the other, a run with nothing changed, a whole run.
//   npx tsx bench/recompute-bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Write } from '../src/shared/db/types';
import { runChain } from '../src/shared/statics-rules';
import { timestampFromMillis } from '../src/shared/db/values';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { awaitsRecosting, cleanUpDeletion, recompute, recomputeWhole, type Log, type RecomputeResult } from '../server/src/foodcost';
import { sharedTrackerOf, trackerOf } from '../server/src/foodcost/incremental';
import { recomputeShared } from '../server/src/foodcost/shared';
import { openPgStore } from '../server/src/db/pg-store';
import { findPgBin, startPgCluster } from '../server/test/pg-cluster';

const R = 'bench-restaurant';
const INGREDIENTS = 2000;
const SUB_RECIPES = 500;
const DISHES = 1000;
const ROUNDS = 5;

const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** A fixed pseudo-random sequence, so every run builds the same restaurant. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function seed(commit: (writes: Write[]) => void): void {
  const rnd = sequence(7);
  const pick = (n: number) => Math.floor(rnd() * n);
  const old = timestampFromMillis(Date.UTC(2024, 0, 1));
  const writes: Write[] = [];
  for (let i = 0; i < INGREDIENTS; i++) {
    writes.push({
      kind: 'set',
      path: `ingredients/b${i}`,
      data: { UID_RESTAURANT: R, name: `Ingredient ${i}`, sub_recipe: false, measurement: 'kg', price_static: 1 + pick(2000) / 100, provider_static: '', providers: [], updated_at: old },
    });
  }
  for (let i = 0; i < SUB_RECIPES; i++) {
    // The first two thirds use basic parts only; the others also use earlier sub-recipes.
    const parts = Array.from({ length: 4 + pick(5) }, () => `b${pick(INGREDIENTS)}`);
    if (i >= (SUB_RECIPES * 2) / 3) parts.push(`s${pick(i)}`, `s${pick(i)}`);
    writes.push({
      kind: 'set',
      path: `ingredients/s${i}`,
      data: {
        UID_RESTAURANT: R, name: `Sub-recipe ${i}`, sub_recipe: true, measurement: 'kg', real_weight: 1, price_static: 0, ingredient_include_subrecipe: false, updated_at: old,
        foodcost: parts.map((uid) => ({ uid, quantity: 100, waste: 0, quantity_gross: 100, price_notax: 0, price_static: 0, measurement_static: 'gr', updated_at: old })),
      },
    });
  }
  for (let i = 0; i < DISHES; i++) {
    const parts = [...Array.from({ length: 5 }, () => `b${pick(INGREDIENTS)}`), `s${pick(SUB_RECIPES)}`];
    writes.push({
      kind: 'set',
      path: `dish/d${i}`,
      data: {
        UID_RESTAURANT: R, name_es: `Dish ${i}`, foodcost_parts: 1, foodcost_static: 0,
        foodcost: parts.map((uid) => ({ uid, quantity: 150, waste: 0, quantity_gross: 150, price_static: 0, pricetotal_static: 0, measurement_static: 'kg' })),
      },
    });
  }
  for (let i = 0; i < writes.length; i += 400) commit(writes.slice(i, i + 400));
}

/** Dishes whose cost reads the basic ingredient `b`, directly or through sub-recipes. */
function dishesUsing(writes: Write[]): Map<string, number> {
  const uses = new Map<string, string[]>();
  for (const w of writes) {
    if (w.kind !== 'set') continue;
    const lines = (w.data['foodcost'] as { uid: string }[] | undefined) ?? [];
    for (const l of lines) uses.set(l.uid, [...(uses.get(l.uid) ?? []), w.path]);
  }
  const out = new Map<string, number>();
  for (let i = 0; i < INGREDIENTS; i++) {
    const seen = new Set<string>();
    const todo = [`b${i}`];
    while (todo.length > 0) {
      for (const p of uses.get(todo.pop()!) ?? []) {
        if (seen.has(p)) continue;
        seen.add(p);
        if (p.startsWith('ingredients/')) todo.push(p.slice('ingredients/'.length));
      }
    }
    out.set(`b${i}`, [...seen].filter((p) => p.startsWith('dish/')).length);
  }
  return out;
}

/** The same restaurant on one PostgreSQL database that two stores (two servers) share. */
async function shared(): Promise<void> {
  if (!findPgBin()) {
    console.log('on a shared PostgreSQL database: PostgreSQL not installed');
    return;
  }
  const cluster = await startPgCluster();
  try {
    const url = await cluster.createDatabase();
    const [a, b] = await Promise.all([openPgStore(url), openPgStore(url)]);
    try {
      const writes: Write[] = [];
      seed((w) => writes.push(...w));
      for (let i = 0; i < writes.length; i += 400) await a.commit(writes.slice(i, i + 400));
      const t0 = performance.now();
      const first = await recomputeShared(a, R, 'A', quiet);
      console.log('on a shared PostgreSQL database (two stores, the runs on the first)');
      console.log(`  first, whole run over the new restaurant: ${first.written} documents written, ${(performance.now() - t0).toFixed(0)} ms`);
      const runs = async (what: string, change: (round: number) => Promise<unknown>, before?: () => void) => {
        const out: { ms: number; written: number; refreshed: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          await change(round);
          before?.();
          const t = performance.now();
          const r = await recomputeShared(a, R, 'A', quiet);
          out.push({ written: r.written, refreshed: r.refreshed, ms: performance.now() - t });
        }
        console.log(
          `  ${what}: ${out.map((r) => r.written).join(', ')} documents written of ${out.map((r) => r.refreshed).join(', ')} refreshed;` +
            ` median ${median(out.map((r) => r.ms)).toFixed(1)} ms, slowest ${Math.max(...out.map((r) => r.ms)).toFixed(1)} ms`,
        );
      };
      const price = (store: typeof a, id: string, round: number) => store.commit([{ kind: 'update', path: `ingredients/${id}`, data: { price_static: 70 + round + Math.random() } }]);
      await runs('one price change made on the same server, from the changes', (r) => price(a, `b${(r * 37) % INGREDIENTS}`, r));
      await runs('one price change made on the other server, from the changes', (r) => price(b, `b${(r * 59 + 13) % INGREDIENTS}`, r));
      await runs('nothing changed', async () => undefined);
      await runs('one price change and a whole run (the first after a start)', (r) => price(b, `b${(r * 41 + 5) % INGREDIENTS}`, r), () => sharedTrackerOf(a).forget());
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recompute-bench-'));
  const store = openSqliteStore(dir);
  try {
    const writes: Write[] = [];
    seed((w) => {
      writes.push(...w);
      store.commit(w);
    });
    const t0 = performance.now();
    const first = recompute(store, R, 'A', quiet);
    console.log(`recomputation (${INGREDIENTS} ingredients, ${SUB_RECIPES} sub-recipes up to five deep, ${DISHES} dishes)`);
    console.log(`  first, whole run over the new restaurant: ${first.written} documents written, ${(performance.now() - t0).toFixed(0)} ms`);

    const runs = (what: string, change: (round: number) => string, run: () => RecomputeResult) => {
      const out: { ms: number; written: number; refreshed: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const id = change(round);
        if (id) store.commit([{ kind: 'update', path: `ingredients/${id}`, data: { price_static: 50 + round + Math.random() } }]);
        const t = performance.now();
        const r = run();
        out.push({ written: r.written, refreshed: r.refreshed, ms: performance.now() - t });
      }
      console.log(
        `  ${what}: ${out.map((r) => r.written).join(', ')} documents written of ${out.map((r) => r.refreshed).join(', ')} refreshed;` +
          ` median ${median(out.map((r) => r.ms)).toFixed(1)} ms, slowest ${Math.max(...out.map((r) => r.ms)).toFixed(1)} ms (goal ≤ 500 ms)`,
      );
    };
    const uses = dishesUsing(writes);
    const ranked = [...uses.entries()].sort((a, b) => a[1] - b[1]);
    const usedBy10 = ranked.filter(([, n]) => n >= 9 && n <= 11).map(([id]) => id);
    const most = ranked.slice(-ROUNDS).map(([id]) => id);
    runs('one price change (any ingredient), from the changes', (r) => `b${(r * 37) % INGREDIENTS}`, () => recompute(store, R, 'A', quiet));
    runs(`a price used by 10 dishes (${usedBy10.length} such ingredients)`, (r) => usedBy10[r % usedBy10.length]!, () => recompute(store, R, 'A', quiet));
    runs(`a price used by the most dishes (${uses.get(most[most.length - 1]!)} dishes)`, (r) => most[r]!, () => recompute(store, R, 'A', quiet));
    runs('nothing changed', () => '', () => recompute(store, R, 'A', quiet));
    runs('for comparison, one price change and a whole run (as before)', (r) => `b${(r * 41 + 5) % INGREDIENTS}`, () => recomputeWhole(store, R, 'A', quiet));

    // The waiting mark's check. Each round starts from a recomputed restaurant (not timed).
    console.log('the waiting mark turning on: would a recomputation change anything?');
    const looks = (what: string, edit: (round: number) => Write, look: () => unknown, after?: () => unknown) => {
      const ms: number[] = [];
      const answers = new Set<string>();
      for (let round = 0; round < ROUNDS; round++) {
        recompute(store, R, 'A', quiet);
        store.commit([edit(round)]);
        const t = performance.now();
        answers.add(String(look()));
        if (after) after();
        ms.push(performance.now() - t);
      }
      console.log(`  ${what}: answers ${[...answers].join(', ')}; median ${median(ms).toFixed(1)} ms, slowest ${Math.max(...ms).toFixed(1)} ms (goal ≤ 500 ms)`);
    };
    const price = (id: string, round: number): Write => ({ kind: 'update', path: `ingredients/${id}`, data: { price_static: 60 + round + Math.random() } });
    const wholeLook = () => {
      const load = (coll: string) => store.query({ coll, where: [['UID_RESTAURANT', '==', R]] }).map((d) => ({ ...d.data, UID: d.id }));
      const sets = { ingredients: load('ingredients'), products: load('products'), providers: load('providers'), dishes: load('dish'), menus: load('menus'), cartas: load('cartas') };
      return runChain(sets, 'A', timestampFromMillis(Date.now())).changes.length > 0;
    };
    looks('after one price change (any ingredient)', (r) => price(`b${(r * 43 + 11) % INGREDIENTS}`, r), () => awaitsRecosting(store, R));
    looks('after a price used by 10 dishes', (r) => price(usedBy10[(r + 2) % usedBy10.length]!, r), () => awaitsRecosting(store, R));
    looks(`after a price used by the most dishes`, (r) => price(most[r]!, r), () => awaitsRecosting(store, R));
    looks('after one price change, the check and then the recomputation it asks for, stored', (r) => price(`b${(r * 47 + 3) % INGREDIENTS}`, r), () => awaitsRecosting(store, R), () => recompute(store, R, 'A', quiet));
    looks('after an edit that changes no cost (stock)', (r) => ({ kind: 'update', path: `ingredients/b${r}`, data: { stock: r + 1 } }), () => awaitsRecosting(store, R));
    // An ingredient's deletion and its clean-up job: its lines leave every cost sheet, then the costs
    // that used it are refreshed.
    const cleanUps = (what: string, offset: number, forget: boolean) => {
      const ms: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        recompute(store, R, 'A', quiet);
        const id = usedBy10[(round * 7 + offset) % usedBy10.length]!;
        store.commit([{ kind: 'delete', path: `ingredients/${id}` }]);
        if (forget) trackerOf(store).books.delete(R);
        const t = performance.now();
        cleanUpDeletion(store, R, 'deletes_ing_update', id, quiet);
        ms.push(performance.now() - t);
      }
      console.log(`  ${what}: median ${median(ms).toFixed(1)} ms, slowest ${Math.max(...ms).toFixed(1)} ms`);
    };
    console.log('the clean-up job after deleting an ingredient 10 dishes use, stored');
    cleanUps('from what named it', 1, false);
    cleanUps('for comparison, every record read and the chain run whole (as before, and the first after a start)', 4, true);
    looks('for comparison, after one price change, the whole-restaurant check (as before)', (r) => price(`b${(r * 53 + 7) % INGREDIENTS}`, r), wholeLook);
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await shared();
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
