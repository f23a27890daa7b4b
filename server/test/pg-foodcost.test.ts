import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommittedChange } from '../src/context';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { runChain } from '../../src/shared/statics-rules';
import { openPgStore } from '../src/db/pg-store';
import { deleteJobsIdle, HISTORY_COLL, recomputeAllShared, type Log } from '../src/foodcost';
import { freshDatabase, onPostgres, putDocs, startTestServer, storedDoc, type TestServer } from './server-fixture';

// Two servers on one database: the recomputation of costs, its change tracker and the clean-up
// jobs must come to the same figures whichever server a change or a run comes from.

const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };
const OLD = timestampFromMillis(Date.UTC(2024, 0, 1));

/** A small costed book: an ingredient, a sub-recipe made with it, two dishes and a menu; and some others. */
function book(r: string, price: number): Record<string, DocData> {
  const line = (uid: string, quantity: number) => ({ uid, quantity, waste: 0, quantity_gross: quantity, price_static: 0, pricetotal_static: 0, measurement_static: 'kg', updated_at: OLD });
  const others = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`ingredients/pg-x${i}`, { UID_RESTAURANT: r, name: `Otro ${i}`, sub_recipe: false, measurement: 'kg', price_static: i + 1 }]));
  return {
    ...others,
    'ingredients/pg-oil': { UID_RESTAURANT: r, name: 'Aceite', sub_recipe: false, measurement: 'kg', price_static: price, updated_at: OLD },
    'ingredients/pg-salt': { UID_RESTAURANT: r, name: 'Sal', sub_recipe: false, measurement: 'kg', price_static: 1, updated_at: OLD },
    'ingredients/pg-sauce': {
      UID_RESTAURANT: r, name: 'Salsa', sub_recipe: true, ingredient_include_subrecipe: false, measurement: 'kg', real_weight: 1, price_static: 0, updated_at: OLD,
      foodcost: [{ ...line('pg-oil', 500), measurement_static: 'gr', price_notax: 0 }, { ...line('pg-salt', 500), measurement_static: 'gr', price_notax: 0 }],
    },
    'dish/pg-d1': { UID_RESTAURANT: r, name_es: 'Tostada', foodcost_parts: 1, foodcost_static: 0, foodcost: [line('pg-oil', 100)] },
    'dish/pg-d2': { UID_RESTAURANT: r, name_es: 'Ensalada', foodcost_parts: 2, foodcost_static: 0, foodcost: [line('pg-oil', 200), line('pg-sauce', 100)] },
    'menus/pg-m': { UID_RESTAURANT: r, style: 'basic', extra: 0, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'pg-d2', type: 'dish', name: 'Old', foodcost_static: 0, foodcost_parts: 2, order: 0 } } } } },
  };
}

/** True when a whole run over the records as the server reads them would change nothing. */
async function upToDate(server: TestServer, r: string): Promise<boolean> {
  const load = async (coll: string) => (await server.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', r]] })).map((d) => ({ ...d.data, UID: d.id }));
  const [ingredients, products, providers, dishes, menus, cartas] = await Promise.all(['ingredients', 'products', 'providers', 'dish', 'menus', 'cartas'].map(load));
  return runChain({ ingredients: ingredients!, products: products!, providers: providers!, dishes: dishes!, menus: menus!, cartas: cartas! }, 'A', timestampFromMillis(Date.now())).changes.length === 0;
}

/** The cost of the first dish (100 g of the oil) for a price a kilo. */
const toastCost = (price: number) => price / 10;

/** Waits until `check` answers true (background jobs of the servers), at most 5 s. */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let t = Date.now(); Date.now() - t < 5000; ) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('The background job did not end.');
}

const setPrice = (server: TestServer, price: number) => server.ctx.db.commit([{ kind: 'update', path: 'ingredients/pg-oil', data: { price_static: price } }]);

describe.skipIf(!onPostgres)('food costs on two servers sharing one database', () => {
  let url: string;
  let a: TestServer;
  let b: TestServer;
  const r = 'pg-restaurant';

  beforeAll(async () => {
    url = await freshDatabase();
    [a, b] = await Promise.all([startTestServer({ databaseUrl: url }), startTestServer({ databaseUrl: url })]);
    await putDocs(a, { [`restaurants/${r}`]: { name: 'Casa', static_wait: true }, ...book(r, 10) });
  });

  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
  });

  /** The recomputation the app asks server A for (its "statics" route). */
  const statics = () => recomputeAllShared(a.ctx.db, r, quiet);

  it('recosts the dishes after a price change made on either server; the other reads the new costs', async () => {
    expect((await statics()).written).toBeGreaterThan(0);
    expect((await storedDoc(b, 'dish/pg-d1'))!['foodcost_static']).toBeCloseTo(toastCost(10), 9);

    // Changed on A, recomputed on A (from its changes: the records the price reaches), read on B.
    await setPrice(a, 20);
    expect(await statics()).toMatchObject({ written: 4, refreshed: 5 });
    expect((await storedDoc(b, 'dish/pg-d1'))!['foodcost_static']).toBeCloseTo(toastCost(20), 9);
    expect(await upToDate(b, r)).toBe(true);

    // Changed on B (a device connected there), recomputed on A at once: A's change tracker has it.
    await setPrice(b, 30);
    expect(await statics()).toMatchObject({ written: 4, refreshed: 5 });
    expect((await storedDoc(b, 'dish/pg-d1'))!['foodcost_static']).toBeCloseTo(toastCost(30), 9);
    expect((await storedDoc(b, 'menus/pg-m'))!['sections']['0'].dish['0'].name).toBe('Ensalada');
    expect(await upToDate(b, r)).toBe(true);
    // Nothing left to change: a run writes nothing, and the waiting mark is off.
    expect((await statics()).written).toBe(0);
    expect((await storedDoc(b, `restaurants/${r}`))!['static_wait']).toBe(false);
  });

  it('ends with the costs of the last price when both servers change it and recompute at once', async () => {
    // Server A's writes of recomputed costs take a while: B's change and run land meanwhile.
    const commit = a.ctx.db.commit.bind(a.ctx.db);
    a.ctx.db.commit = async (writes, expect, batch) => {
      if (writes.some((w) => w.path.startsWith('dish/'))) await new Promise((resolve) => setTimeout(resolve, 150));
      return commit(writes, expect, batch);
    };
    try {
      for (let round = 0; round < 4; round++) {
        const prices = [41 + round, 57 + round];
        await Promise.all(
          [a, b].map(async (server, i) => {
            if (i === 1) await new Promise((resolve) => setTimeout(resolve, 10 + 5 * round));
            await setPrice(server, prices[i]!);
            await recomputeAllShared(server.ctx.db, r, quiet);
          }),
        );
        const last = (await storedDoc(b, 'ingredients/pg-oil'))!['price_static'] as number;
        expect(prices).toContain(last);
        expect({ round, cost: (await storedDoc(a, 'dish/pg-d1'))!['foodcost_static'] }).toEqual({ round, cost: expect.closeTo(toastCost(last), 9) });
        expect({ round, upToDate: await upToDate(a, r) }).toEqual({ round, upToDate: true });
      }
    } finally {
      a.ctx.db.commit = commit;
    }
  });

  it('keeps one cost history record per price change, and works out a saved menu on the server that saved it', async () => {
    const history = async () => (await a.ctx.db.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['ingredient_uid', '==', 'pg-oil']] })).filter((h) => h.data['cost'] === 12.5);
    await setPrice(b, 12.5);
    await until(async () => (await history()).length > 0);
    // The other server heard of the change too, and wrote nothing.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await history()).toHaveLength(1);

    await b.ctx.db.commit([{ kind: 'set', path: 'menus/pg-m2', data: { UID_RESTAURANT: r, style: 'basic', extra: 0, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'pg-d1', type: 'dish', name: 'Tostada', foodcost_static: 1.25, foodcost_parts: 1, order: 0 } } } } } }]);
    await until(async () => (await storedDoc(a, 'menus/pg-m2'))?.['menu_cost'] !== undefined);
    // The cost of its one dish of one portion, as stored.
    expect((await storedDoc(a, 'menus/pg-m2'))!['menu_cost']).toBeCloseTo((await storedDoc(a, 'dish/pg-d1'))!['foodcost_static'], 9);
  });

  it('takes the waiting mark off at once when nothing awaits a recomputation, and leaves it on a pending price', async () => {
    await recomputeAllShared(a.ctx.db, r, quiet);
    const mark = () => b.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { static_wait: true } }]);
    const waiting = async () => (await storedDoc(a, `restaurants/${r}`))!['static_wait'];
    await mark();
    await until(async () => (await waiting()) === false);

    await setPrice(a, 13.5);
    await mark();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await waiting()).toBe(true);
    await recomputeAllShared(b.ctx.db, r, quiet);
    expect((await storedDoc(a, 'dish/pg-d1'))!['foodcost_static']).toBeCloseTo(toastCost(13.5), 9);
    expect(await waiting()).toBe(false);
  });

  it('runs the clean-up of a deleted ingredient once when two servers start with its job waiting', async () => {
    const seed = await openPgStore(url);
    try {
      // Recorded by a server that stopped before its job ran: the ingredient is gone, the job waits.
      await seed.commit([
        { kind: 'set', path: 'ingredients/pg-gone', data: { UID_RESTAURANT: r, name: 'Trufa', sub_recipe: false, measurement: 'kg', price_static: 900 } },
        { kind: 'set', path: `${HISTORY_COLL}/pg-gone-1`, data: { UID_RESTAURANT: r, ingredient_uid: 'pg-gone', cost: 900, date: OLD, seq: 0 } },
        { kind: 'update', path: 'dish/pg-d1', data: { foodcost: [...((await seed.get('dish/pg-d1'))!.data['foodcost'] as DocData[]), { uid: 'pg-gone', quantity: 10, waste: 0, quantity_gross: 10, pricetotal_static: 9 }] } },
      ]);
      await seed.commit([
        { kind: 'delete', path: 'ingredients/pg-gone' },
        { kind: 'set', path: '_queue/pg-job', data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'pg-gone' } },
      ]);
      const history = await seed.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['ingredient_uid', '==', 'pg-gone']] });
      expect(history.length).toBeGreaterThan(0);

      // What every server's commits did to the job and the dish, as the database tells it.
      const seen: CommittedChange[] = [];
      const stop = seed.onChange((changes) => seen.push(...changes.filter((c) => c.path === '_queue/pg-job' || c.path === 'dish/pg-d1')));
      const [c, d] = await Promise.all([startTestServer({ databaseUrl: url }), startTestServer({ databaseUrl: url })]);
      try {
        await Promise.all([deleteJobsIdle(c.ctx), deleteJobsIdle(d.ctx)]);
        expect(await storedDoc(c, '_queue/pg-job')).toBeUndefined();
        const dish = (await storedDoc(d, 'dish/pg-d1'))!;
        expect((dish['foodcost'] as { uid: string }[]).map((l) => l.uid)).toEqual(['pg-oil']);
        expect(dish['foodcost_static']).toBeCloseTo(toastCost((await storedDoc(d, 'ingredients/pg-oil'))!['price_static']), 9);
        expect(await seed.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['ingredient_uid', '==', 'pg-gone']] })).toEqual([]);
        // Taken up by one server alone (the job's mark written once), which cleaned it; the feed has told the last of it by now.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const taken = seen.filter((ch) => ch.path === '_queue/pg-job' && ch.after?.['taken_at'] !== undefined && ch.after['taken_at'] !== ch.before?.['taken_at']);
        const cleaned = seen.filter((ch) => ch.path === 'dish/pg-d1' && JSON.stringify(ch.before?.['foodcost']).includes('pg-gone') && !JSON.stringify(ch.after?.['foodcost']).includes('pg-gone'));
        expect({ taken: taken.length, cleaned: cleaned.length }).toEqual({ taken: 1, cleaned: 1 });
      } finally {
        stop();
        await Promise.all([c.close(), d.close()]);
      }
    } finally {
      await seed.close();
    }
  });
});
