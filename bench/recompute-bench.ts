// Recomputation benchmark: a restaurant of 2,000 basic ingredients, 500 sub-recipes (a third of them
// made with other sub-recipes) and 1,000 dishes, in the server's real store. Figures: documents
// written and time taken by a run after one ingredient's price changed, and by a run with nothing
// changed (both should write only what changed: a handful of documents, then none).
//   npx tsx bench/recompute-bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Write } from '../src/shared/db/types';
import { timestampFromMillis } from '../src/shared/db/values';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import { recompute, type Log } from '../server/src/foodcost';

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

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'recompute-bench-'));
  const store = openSqliteStore(dir);
  try {
    seed((w) => store.commit(w));
    const t0 = performance.now();
    const first = recompute(store, R, 'A', quiet);
    console.log(`first run over the new restaurant: ${first.written} documents written, ${(performance.now() - t0).toFixed(0)} ms`);

    const changed: { ms: number; written: number }[] = [];
    const idle: { ms: number; written: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      store.commit([{ kind: 'update', path: `ingredients/b${round * 37}`, data: { price_static: 50 + round } }]);
      let t = performance.now();
      changed.push({ written: recompute(store, R, 'A', quiet).written, ms: performance.now() - t });
      t = performance.now();
      idle.push({ written: recompute(store, R, 'A', quiet).written, ms: performance.now() - t });
    }
    const line = (what: string, runs: { ms: number; written: number }[]) =>
      console.log(
        `${what}: ${runs.map((r) => r.written).join(', ')} documents written; median ${median(runs.map((r) => r.ms)).toFixed(0)} ms (of ${runs.length} runs)`,
      );
    line('after one price change', changed);
    line('with nothing changed  ', idle);
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
