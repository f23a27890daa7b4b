/*
 * Drives the food-cost back-end of a running server: records go straight into the database through
 * `put`, a request or a queued job sets the server to work, and `get` reads back what it stored.
 * Most groups share one server and the restaurants of `a` and `b`, with `b` mainly as the outsider
 * who must be refused; groups that need a restaurant to themselves sign up another. Part of the
 * server's work happens after a commit, so tests that depend on it wait for `deleteJobsIdle`
 * before they read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { timeOf } from '../../src/shared/foodcost-rules';
import { deleteJobsIdle, HISTORY_COLL } from '../src/foodcost';
import { DISH_HISTORY_COLL } from '../src/dishes/history';
import { checked, putDocs, storedDoc, postForm, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

// The ingredient book's back-end over a real server: lists, cost history, the recomputation chain,
// the clean-ups after deletions, stock movements and the printable sub-recipe sheet.

const OLD = timestampFromMillis(Date.UTC(2024, 0, 1));
/**
 * Costs are floating-point sums, so they are compared within a billionth. An undefined value
 * becomes NaN, which fails the comparison, so a missing field cannot pass as a cost.
 */
const close = (a: unknown, b: number) => expect(Math.abs(Number(a) - b)).toBeLessThan(1e-9);

let s: TestServer;
let a: SignedUp;
let b: SignedUp;

/**
 * Both helpers read `s` when they are called, so they can be defined before `beforeAll` has
 * started the server.
 */
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
const get = async (path: string) => (await storedDoc(s, path));

/** Every number stored anywhere in a value. */
function numbersIn(v: unknown, out: number[] = []): number[] {
  // The recursion passes one `out` array down and fills it. NaN and the infinities are of type
  // number too, so they are collected; strings, booleans and null add nothing.
  if (typeof v === 'number') out.push(v);
  else if (Array.isArray(v)) v.forEach((x) => numbersIn(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => numbersIn(x, out));
  return out;
}

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
});

afterAll(async () => {
  await s.close();
});

// The exact counts below hold because this group runs before the later ones store more ingredients
// in A's restaurant. A group that adds some ahead of it would change them.
describe('ingredient and supplier lists', () => {
  let r: string;
  beforeAll(async () => {
    r = a.restaurant_uid;
    const docs: Record<string, DocData> = {};
    // 120 basic ingredients, named so that the name order differs from the id order.
    for (let i = 1; i <= 120; i++) {
      // The number runs against the id: `list-basic-1` is Item 120 and `list-basic-120` is Item
      // 001. The tagged record, with `i` at 7, is therefore Item 114, the name the tag search
      // expects.
      const n = String(121 - i).padStart(3, '0');
      docs[`ingredients/list-basic-${i}`] = { UID_RESTAURANT: r, name: `Item ${n}`, sub_recipe: false, tags_static: i === 7 ? 'verduras,frescos' : '', price_static: 1, measurement: 'kg' };
    }
    // These records settle the counts. The basic list is the 120 items plus the one without a
    // flag, 121; the full list adds this sub-recipe, 122; B's tomato counts in neither. Both 121
    // and 122 make three pages of 50.
    docs['ingredients/list-sub'] = { UID_RESTAURANT: r, name: 'Salsa Tomate', sub_recipe: true, price_static: 3, real_weight: 1, measurement: 'kg' };
    docs['ingredients/list-noflag'] = { UID_RESTAURANT: r, name: "Tomate %' OR 1=1", price_static: 2, measurement: 'kg' };
    docs['ingredients/list-of-b'] = { UID_RESTAURANT: b.restaurant_uid, name: 'Tomate de B', sub_recipe: false, price_static: 1, measurement: 'kg' };
    for (let i = 1; i <= 3; i++) docs[`providers/list-prov-${i}`] = { UID_RESTAURANT: r, name: `Supplier ${4 - i}`, updated_at: OLD };
    await put(docs);
  });

  it.each([
    ['basic ingredients, 50 a page', { type: 'basic', elements_per_page: '50' }, 3, 121],
    ['every ingredient', { type: 'all', elements_per_page: '50' }, 3, 122],
    ['sub-recipes only', { type: 'sub_recipe', elements_per_page: '50' }, 1, 1],
  ])('pages %s', async (_n, body, pages, count) => {
    const res = await postForm(`${s.url}/data/paginate/ingredient`, { uid: r, ...body }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.pages).toBe(pages);
    expect(res.body.list_ingredients).toHaveLength(count);
  });

  it('answers the rows in name order with the first name of each page; page 3 holds rows 101 to 120', async () => {
    const res = await postForm(`${s.url}/data/paginate/ingredient`, { uid: r, type: 'basic', elements_per_page: '50' }, a.token);
    const names: string[] = res.body.list_ingredients.map((x: any) => x.name);
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself.
    expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y)));
    expect(res.body.first_ingredients_name).toEqual([names[0], names[50], names[100]]);
    // The answer holds all rows in one list, and a page is a slice of it. After two pages of 50,
    // 121 - 100 = 21 rows are left for the third.
    const page3 = res.body.list_ingredients.slice(100, 150);
    expect(page3).toHaveLength(21);
    expect(res.body.list_ingredients.every((x: any) => typeof x.UID === 'string' && x.UID !== '')).toBe(true);
    // A record without `sub_recipe` is a basic ingredient.
    expect(res.body.list_ingredients.some((x: any) => x.UID === 'list-noflag')).toBe(true);
  });

  it.each([
    ['a name, in lower case', 'salsa', 'all', ['Salsa Tomate']],
    ['a tag', 'verdura', 'basic', ['Item 114']],
    ['text that looks like SQL, matched as plain text', "%' or 1=1", 'all', ["Tomate %' OR 1=1"]],
    ['a name of the basic list only', 'tomate', 'basic', ["Tomate %' OR 1=1"]],
    ['nothing of another restaurant', 'de b', 'all', []],
  ])('searches %s', async (_n, filter_string, type, names) => {
    // `verdura` finds the tag `verduras`, so part of a tag is enough. Comparing the whole list of
    // names also shows that nothing else matched.
    const res = await postForm(`${s.url}/data/filter/ingredient`, { uid: r, type, filter_string }, a.token);
    expect(res.status).toBe(200);
    expect((res.body as any[]).map((x) => x.name)).toEqual(names);
  });

  it('pages and searches the suppliers', async () => {
    const res = await postForm(`${s.url}/data/paginate/provider`, { uid: r, elements_per_page: '2' }, a.token);
    const names = res.body.list_providers.map((x: any) => x.name);
    expect(res.body.pages).toBe(2); // the three suppliers and the placeholder of the sign-up
    // The ids run the other way, `list-prov-1` being Supplier 3, so this order cannot come from
    // the ids.
    expect(names.filter((n: string) => n.startsWith('Supplier'))).toEqual(['Supplier 1', 'Supplier 2', 'Supplier 3']);
    const found = await postForm(`${s.url}/data/filter/provider`, { uid: r, filter_string: 'supplier 2' }, a.token);
    expect(found.body.map((x: any) => x.UID)).toEqual(['list-prov-2']);
  });

  it("refuses another restaurant's lists", async () => {
    // B has a valid session, which is why the answer is 403 and not 401: the caller is known, but
    // the restaurant is not B's.
    expect((await postForm(`${s.url}/data/paginate/ingredient`, { uid: r, type: 'all' }, b.token)).status).toBe(403);
    expect((await postForm(`${s.url}/data/filter/provider`, { uid: r, filter_string: 'sup' }, b.token)).status).toBe(403);
  });
});

describe('cost history', () => {
  it('keeps a record on every change of the cost per unit, and answers the cost at a date', async () => {
    const r = a.restaurant_uid;
    await put({ 'ingredients/hist-1': { UID_RESTAURANT: r, name: 'Harina', sub_recipe: false, price_static: 1.2, measurement: 'kg' } });
    await s.ctx.db.commit([{ kind: 'update', path: 'ingredients/hist-1', data: { stock: 5 } }]); // no cost change
    await s.ctx.db.commit([{ kind: 'update', path: 'ingredients/hist-1', data: { price_static: 1.5 } }]);
    // The records are the server's own writes after each commit.
    await deleteJobsIdle(s.ctx);
    const history = await s.ctx.db.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['ingredient_uid', '==', 'hist-1']] });
    // Storing the ingredient recorded 1.2 and the price update 1.5. The stock update between them
    // must not leave a third record.
    expect(history.map((h) => h.data['cost']).sort()).toEqual([1.2, 1.5]);

    const today = new Date().toISOString().slice(0, 10);
    const ask = (body: Record<string, string>) => postForm(`${s.url}/data/biingredient/get_ingredient_cost_last_months`, { uid: r, ...body }, a.token);
    expect((await ask({ ingredient_name: 'Harina', last_date: today })).body).toEqual({ ingredient_cost_last_months: 1.5 });
    // Before the first record the earliest known cost counts.
    expect((await ask({ ingredient_name: 'Harina', last_date: '2020-01-01' })).body.ingredient_cost_last_months).toBe(1.2);

    // A record of 40 days ago is the cost of 30 days ago.
    await put({
      [`${HISTORY_COLL}/hist-old`]: { UID_RESTAURANT: r, ingredient_uid: 'hist-1', cost: 0.9, date: timestampFromMillis(Date.now() - 40 * 86_400_000), seq: 0 },
    });
    // With records from 40 days ago and from today, the newest one that is not after the date
    // counts, so a month ago gives 0.9. Asking by name and asking by uid must agree.
    const monthAgo = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
    expect((await ask({ ingredient_name: 'Harina', last_date: monthAgo })).body.ingredient_cost_last_months).toBe(0.9);
    expect((await ask({ ingredient_uid: 'hist-1', last_date: monthAgo })).body.ingredient_cost_last_months).toBe(0.9);
    expect((await ask({ ingredient_name: 'Harina', last_date: 'yesterday' })).status).toBe(400);

    // An ingredient made now has no earlier cost: no figure to compare with, at any date.
    await put({ 'ingredients/hist-new': { UID_RESTAURANT: r, name: 'Centeno', sub_recipe: false, price_static: 2, measurement: 'kg' } });
    // The answer is null and not the current 2: comparing 2 with itself would look like a cost
    // that had held steady, when there is nothing earlier to compare with.
    for (const last_date of [today, monthAgo, '2020-01-01']) {
      expect((await ask({ ingredient_uid: 'hist-new', last_date })).body).toEqual({ ingredient_cost_last_months: null });
    }
  });

  it('keeps the history and the stock movements closed to devices', async () => {
    // The account is A's own and asks for A's own restaurant, so the refusal comes from the
    // collection and not from a wrong restaurant.
    const account = (await s.ctx.auth.verifyToken(a.token))!;
    for (const coll of [HISTORY_COLL, 'stock_movements']) {
      await expect(checked(s, account, (reader) => s.ctx.access.checkQuery(account, { coll, where: [['UID_RESTAURANT', '==', a.restaurant_uid]] }, reader))).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(checked(s, account, (reader) => s.ctx.access.checkWrites(account, [{ kind: 'set', path: `${coll}/x`, data: { UID_RESTAURANT: a.restaurant_uid } }], reader))).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
  });
});

describe('recomputation chain', () => {
  let r: string;
  const now = Date.now();

  beforeAll(async () => {
    r = a.restaurant_uid;
    // Builds one line of a sub-recipe's cost sheet. The gross quantity is the net one plus its
    // waste: 250 with 20 % waste gives 300, and the costs checked below follow from the gross
    // figure.
    const line = (uid: string, quantity: number, waste: number, extra: DocData = {}) => ({ uid, quantity, waste, quantity_gross: quantity + (quantity * waste) / 100, updated_at: OLD, ...extra });
    // The stored costs are behind their sources, and each level feeds the next: tomato, `ch-s1`,
    // `ch-s2`, `ch-s3`, the dish, then the menu and the carta. A run that took a level before its
    // parts would carry an old price upwards.
    await put({
      'providers/ch-prov': { UID_RESTAURANT: r, name: 'Verduras Paco', updated_at: timestampFromMillis(now) },
      'ingredients/ch-b1': {
        UID_RESTAURANT: r, name: 'Tomate', sub_recipe: false, measurement: 'kg', price_static: 10, provider_static: 'Paco', updated_at: timestampFromMillis(now),
        providers: [{ uid: 'ch-prov', default: true, name_static: 'Paco', price_static: 10, tax_static: 10, pricetotal_static: 11, updated_at: OLD }],
      },
      'ingredients/ch-b2': { UID_RESTAURANT: r, name: 'Aceite', sub_recipe: false, measurement: 'l', price_static: 5, updated_at: OLD },
      'ingredients/ch-b3': { UID_RESTAURANT: r, name: 'Huevo', sub_recipe: false, measurement: 'ud.', price_static: 0.2, updated_at: OLD },
      // Level 1: basic parts only (the worked example, before the tomato went from 8 to 10 a kilo).
      'ingredients/ch-s1': {
        UID_RESTAURANT: r, name: 'Sofrito', sub_recipe: true, ingredient_include_subrecipe: false, measurement: 'kg', real_weight: 0.5, price_static: 3.25, updated_at: OLD,
        foodcost: [
          line('ch-b1', 250, 20, { price_notax: 8, price_static: 2.4, measurement_static: 'gr' }),
          line('ch-b2', 50, 0, { price_notax: 5, price_static: 0.25, measurement_static: 'ml' }),
          line('ch-b3', 3, 0, { price_notax: 0.2, price_static: 0.6, measurement_static: 'ud' }),
        ],
      },
      // Level 2: made with level 1; level 3: made with level 2 and without the kind flag.
      'ingredients/ch-s2': {
        UID_RESTAURANT: r, name: 'Base', sub_recipe: true, ingredient_include_subrecipe: true, measurement: 'kg', real_weight: 1, price_static: 0.65, updated_at: OLD,
        foodcost: [line('ch-s1', 100, 0, { price_notax: 6.5, price_static: 0.65 })],
      },
      'ingredients/ch-s3': {
        UID_RESTAURANT: r, name: 'Salsa final', sub_recipe: true, measurement: 'kg', real_weight: '2', price_static: 0.65, updated_at: OLD,
        foodcost: [line('ch-s2', 1000, 0, { price_notax: 0.65, price_static: 0.65 })],
      },
      // A circle: each is made with the other.
      'ingredients/ch-c1': { UID_RESTAURANT: r, name: 'Circle 1', sub_recipe: true, real_weight: 1, measurement: 'kg', price_static: 1, updated_at: OLD, foodcost: [line('ch-c2', 10, 0, { price_static: 1 })] },
      'ingredients/ch-c2': { UID_RESTAURANT: r, name: 'Circle 2', sub_recipe: true, real_weight: 1, measurement: 'kg', price_static: 1, updated_at: OLD, foodcost: [line('ch-c1', 10, 0, { price_static: 1 })] },
      // A yield of 0 cannot divide.
      'ingredients/ch-z': { UID_RESTAURANT: r, name: 'Sin rendimiento', sub_recipe: true, ingredient_include_subrecipe: false, real_weight: 0, measurement: 'kg', price_static: 4, updated_at: OLD, foodcost: [] },
      'dish/ch-d': {
        UID_RESTAURANT: r, name_es: 'Pasta', foodcost_parts: 2, foodcost_static: 0,
        foodcost: [
          { uid: 'ch-s3', quantity: 200, waste: 0, quantity_gross: 200, price_static: 0, pricetotal_static: 0, measurement_static: 'kg' },
          { uid: 'ch-b1', quantity: 100, waste: 0, quantity_gross: 100, price_static: 8, pricetotal_static: 0.8, measurement_static: 'kg' },
          { uid: 'ch-z', quantity: 100, waste: 0, quantity_gross: 100, price_static: 0, pricetotal_static: 0, measurement_static: 'kg' },
        ],
      },
      'products/ch-p': {
        UID_RESTAURANT: r, name: 'Bote de salsa', sub_recipe: true, price_static: 0,
        foodcost: [{ uid: 'ch-s1', quantity: 500, waste: 0, quantity_gross: 500, measurement_static: 'gr', price_notax: 0, price_static: 0, updated_at: OLD }],
      },
      'menus/ch-m': { UID_RESTAURANT: r, style: 'basic', extra: 0, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'ch-d', type: 'dish', name: 'Old', foodcost_static: 0, foodcost_parts: 2, order: 0 } } } } },
      'cartas/ch-k': { UID_RESTAURANT: r, pages: { '0': { number: 1, sections: { '0': { name: 'Pastas', elements: { '0': { uid: 'ch-d', type: 'dish', name_es: 'Old', cost_ration: 0, order: 1 } } } } } } },
      [`restaurants/${r}`]: { ...(await get(`restaurants/${r}`))!, static_wait: true },
    });
  });

  it('brings every level up to date in one run and clears the waiting mark', async () => {
    const res = await postForm(`${s.url}/data/statics`, { uid: r }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    // Sorted first, so the order of the answer does not matter. A circle does not fail the run:
    // `ok` is still true, and the records outside it are recomputed.
    expect(res.body.cyclic.sort()).toEqual(['ch-c1', 'ch-c2']);

    // Supplier names first.
    expect((await get('ingredients/ch-b1'))!['provider_static']).toBe('Verduras Paco');
    // Level 1: 300 g at 10 a kilo, 50 ml at 5 a litre, 3 eggs at 0.20.
    const s1 = (await get('ingredients/ch-s1'))!;
    // 300 g is 0.3 kg, and at 10 a kilo that makes 3. The oil adds 50 / 1000 x 5 = 0.25 and the
    // eggs 3 x 0.2 = 0.6, priced by the piece and not by the thousand, so the sheet comes to 3.85.
    close(s1['foodcost'][0].price_static, 3);
    expect(s1['foodcost'][0]).toMatchObject({ price_notax: 10, name_static: 'Tomate', provider_static: 'Verduras Paco', measurement_static: 'gr' });
    close(s1['price_static'], 3.85);
    expect(s1['ingredient_include_subrecipe']).toBe(false);
    // Level 2: 100 g of level 1 at 7.70 a kilo.
    const s2 = (await get('ingredients/ch-s2'))!;
    // The 3.85 of level 1 pays for the whole batch, which yields 0.5 kg. A kilo therefore costs
    // 3.85 / 0.5 = 7.70, and the 100 g used here cost 0.77.
    close(s2['foodcost'][0].price_notax, 7.7);
    close(s2['price_static'], 0.77);
    // Level 3 (no flag): 1000 g of level 2 at 0.77 a kilo; it now carries the flag.
    const s3 = (await get('ingredients/ch-s3'))!;
    close(s3['price_static'], 0.77);
    expect(s3['ingredient_include_subrecipe']).toBe(true);
    // The circle is left as it was.
    expect((await get('ingredients/ch-c1'))!['price_static']).toBe(1);

    // Dish: 200 g of level 3 at 0.385 a kilo, 100 g of tomato at 10, 100 g of a sub-recipe without yield;
    // dish line costs keep all their decimals (0.077, shown as 0.08).
    const d = (await get('dish/ch-d'))!;
    // Level 3 costs 0.77 for a yield stored as the text `'2'`, so the yield has to be read as a
    // number: 0.77 / 2 = 0.385 a kilo, and 200 g cost 0.077.
    close(d['foodcost'][0].pricetotal_static, 0.077);
    close(d['foodcost'][0].price_static, 0.385);
    close(d['foodcost'][1].pricetotal_static, 1);
    // The yield of `ch-z` is 0. Dividing its cost of 4 by that would give Infinity and spread into
    // the dish total and from there into the menu, so the line counts as 0.
    expect(d['foodcost'][2].pricetotal_static).toBe(0);
    close(d['foodcost_static'], 1.077);
    // Costed product: 500 g of level 1.
    close((await get('products/ch-p'))!['price_static'], 3.85);
    // Menu and carta copies.
    const entry = (await get('menus/ch-m'))!['sections']['0'].dish['0'];
    // The entry was stored as `Old` with a cost of 0. Name and cost are both copies from the dish,
    // so they come out right only if menus are handled after dishes.
    expect(entry.name).toBe('Pasta');
    close(entry.foodcost_static, 1.077);
    // The dish makes 2 portions, so one costs 1.077 / 2 = 0.5385. The menu keeps that figure
    // unrounded, while the carta's copy becomes 0.54.
    close((await get('menus/ch-m'))!['menu_cost'], 1.077 / 2);
    // The carta keeps its copy of a portion's cost in cents.
    close((await get('cartas/ch-k'))!['pages']['0'].sections['0'].elements['0'].cost_ration, 0.54);

    expect((await get(`restaurants/${r}`))!['static_wait']).toBe(false);
    // An Infinity or NaN could sit in a nested line and not show in a total, so the whole records
    // are searched.
    for (const p of ['ingredients/ch-s1', 'ingredients/ch-s2', 'ingredients/ch-s3', 'ingredients/ch-z', 'dish/ch-d', 'products/ch-p', 'menus/ch-m', 'cartas/ch-k']) {
      expect(numbersIn(await get(p)).every(Number.isFinite)).toBe(true);
    }
  });

  it('answers a failure as a failure', async () => {
    expect((await postForm(`${s.url}/data/statics`, { uid: r }, b.token)).status).toBe(403);
    // Without a restaurant the request is malformed. The body must carry no `ok`, so a caller that
    // looks at `ok` does not take the failure for a finished run.
    const res = await postForm(`${s.url}/data/statics`, {}, a.token);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBeUndefined();
  });
});

// `static_wait` on the restaurant tells that stored costs or copied names may be behind their
// sources. When a commit sets it, the server compares afterwards and takes the mark off if nothing
// differs; if something does, the mark stays on until a recomputation.
describe('the waiting mark of the derived values', () => {
  it.each([
    ['a new restaurant whose dishes have no costs', false, {}],
    ['a supplier renamed since its ingredient copied the name', true, {
      'providers/wm-prov': { name: 'Verduras Paco' },
      'ingredients/wm-b1': { name: 'Tomate', sub_recipe: false, measurement: 'kg', price_static: 2, provider_static: 'Paco', providers: [{ uid: 'wm-prov', default: true, name_static: 'Paco', price_static: 2, tax_static: 10, pricetotal_static: 2.2, updated_at: OLD }] },
    }],
    ['a menu that still shows a dish under its old name', true, { 'menus/wm-m': { style: 'basic', extra: 0, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'wm-d', type: 'dish', name: 'Old', foodcost_static: 0, foodcost_parts: 1, order: 0 } } } } } }],
  ] as [string, boolean, Record<string, DocData>][])('after an edit marks it, on %s it stays %s', async (_what, stays, extra) => {
    // Each case gets a new restaurant, because records left behind by another case could decide
    // whether the mark stays.
    const owner = await signUp(s.url);
    const rid = owner.restaurant_uid;
    // The records in `extra` get the restaurant's id here, since the case table is built before
    // any sign-up. In the menu case they list `wm-d` as `Old` while this dish is called Tortilla,
    // and that difference alone keeps the mark on.
    await put({
      'dish/wm-d': { UID_RESTAURANT: rid, name_es: 'Tortilla', price: 8, foodcost: [], foodcost_parts: 1, foodcost_static: 0 },
      'products/wm-p': { UID_RESTAURANT: rid, name: 'Agua', sub_recipe: false, price: 2 },
      ...Object.fromEntries(Object.entries(extra).map(([path, data]) => [path, { UID_RESTAURANT: rid, ...data }])),
    });
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${rid}`, data: { static_wait: true } }]);
    await deleteJobsIdle(s.ctx);
    // A short pause after the jobs are done, so that a change of the mark still under way has time
    // to land before it is read.
    await new Promise((done) => setTimeout(done, 20));
    expect((await get(`restaurants/${rid}`))!['static_wait']).toBe(stays);
  });

  it('after a price change it stays on with the old cost stored until the recomputation; an edit that changes no cost takes it off', async () => {
    const owner = await signUp(s.url);
    const rid = owner.restaurant_uid;
    // Stores the edit and the mark in one commit, so whatever the server does after that commit
    // sees both, and answers how the mark stands once that work is done.
    const mark = async (edit: DocData) => {
      await s.ctx.db.commit([
        { kind: 'update', path: 'ingredients/wm2-b', data: edit },
        { kind: 'update', path: `restaurants/${rid}`, data: { static_wait: true } },
      ]);
      await deleteJobsIdle(s.ctx);
      return (await get(`restaurants/${rid}`))!['static_wait'];
    };
    await put({
      'ingredients/wm2-b': { UID_RESTAURANT: rid, name: 'Merluza', sub_recipe: false, measurement: 'kg', price_static: 10, stock: 0 },
      'ingredients/wm2-other': { UID_RESTAURANT: rid, name: 'Sal', sub_recipe: false, measurement: 'kg', price_static: 1 },
      'dish/wm2-d': { UID_RESTAURANT: rid, name_es: 'Merluza a la plancha', price: 18, foodcost_parts: 1, foodcost_static: 0, foodcost: [{ uid: 'wm2-b', quantity: 200, waste: 0, quantity_gross: 200, price_static: 0, pricetotal_static: 0, measurement_static: 'kg' }] },
    });
    const recost = () => postForm(`${s.url}/data/statics`, { uid: rid }, owner.token);
    expect((await recost()).body.ok).toBe(true);
    // 200 g at 10 a kilo is 2. At 12 a kilo it would be 2.4, but the stored figure moves only when
    // `recost` runs.
    close((await get('dish/wm2-d'))!['foodcost_static'], 2);

    expect(await mark({ price_static: 12 })).toBe(true);
    close((await get('dish/wm2-d'))!['foodcost_static'], 2);
    // Another edit while the mark is on leaves it on.
    expect(await mark({ stock: 1 })).toBe(true);
    // The stock edit changes no cost, but the dish was still behind the price of 12, so the mark
    // had to survive that edit until this run.
    expect((await recost()).body.ok).toBe(true);
    close((await get('dish/wm2-d'))!['foodcost_static'], 2.4);
    expect((await get(`restaurants/${rid}`))!['static_wait']).toBe(false);

    // Now every stored cost is up to date, so the same kind of stock edit takes the mark off.
    expect(await mark({ stock: 2 })).toBe(false);
    expect(await mark({ price_static: 11 })).toBe(true);
    // At 11 a kilo the dish would cost 2.2. The stored 2.4 shows that the mark only announces the
    // difference and does not correct it.
    close((await get('dish/wm2-d'))!['foodcost_static'], 2.4);
  });
});

describe('recomputation: what it compares and what it writes', () => {
  // Gluten and egg pass from an ingredient to whatever is made with it. `VEGAN` does not: the
  // flour below carries it, and the dough made with that flour does not receive it.
  const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
  const EGG = '1SlpPqFfsmjec4ZnwK45';
  const VEGAN = 'WBDYCZPjlBWlXG772MLZ';
  // A device whose clock runs a year ahead stamped these lines.
  const AHEAD = timestampFromMillis(Date.now() + 365 * 86_400_000);
  // This group has a restaurant of its own, because it checks exactly which records a run writes
  // and which circles it reports, and A's restaurant holds other groups' data.
  let c: SignedUp;
  let r: string;

  /** The documents of this restaurant that each commit touched, while `fn` runs. */
  async function written(fn: () => Promise<unknown>): Promise<string[]> {
    // Repeats are kept, so a record written twice in one run appears twice and fails the
    // comparison with the expected list.
    const paths: string[] = [];
    // Only the commits of `fn`: those before are told first, the jobs they set off done.
    await deleteJobsIdle(s.ctx);
    const stop = s.ctx.db.onCommit((changes) => {
      // `before` is looked at as well as `after`, so a change that leaves no record behind still
      // counts for this restaurant.
      for (const ch of changes) if (ch.after?.['UID_RESTAURANT'] === r || ch.before?.['UID_RESTAURANT'] === r) paths.push(ch.path);
    });
    try {
      await fn();
      // Waits before `stop`; otherwise writes that `fn` set off in the background would come after
      // the listening had ended.
      await deleteJobsIdle(s.ctx);
    } finally {
      // In `finally`, so a failed expectation inside `fn` does not leave a listener on the server
      // that later tests share.
      stop();
    }
    // Cost histories are written beside the records whose cost changed; the checks below name the records.
    return paths.filter((p) => !p.startsWith(`${HISTORY_COLL}/`) && !p.startsWith(`${DISH_HISTORY_COLL}/`) && !p.startsWith('product_cost_history/')).sort();
  }
  const statics = () => postForm(`${s.url}/data/statics`, { uid: r }, c.token);

  beforeAll(async () => {
    c = await signUp(s.url);
    r = c.restaurant_uid;
    // A line costs its price per kilo / 1000 x grams: 600 g of flour at 1 is 0.6 and 200 g of egg
    // at 4 is 0.8, together the dough's 1.4. The stamp lies a year ahead, so these lines look
    // newer than a price change made today.
    const subLine = (uid: string, quantity_gross: number, price_notax: number) => ({ uid, quantity: quantity_gross, waste: 0, quantity_gross, price_notax, price_static: (price_notax / 1000) * quantity_gross, measurement_static: 'gr', updated_at: AHEAD });
    // Two branches that share no ingredient: flour and egg lead through the dough to the bread and
    // the frozen pack, salt leads through the brine to the olives. A change to the egg must
    // therefore leave the second branch unwritten.
    await put({
      'ingredients/rc-flour': { UID_RESTAURANT: r, name: 'Harina', sub_recipe: false, measurement: 'kg', price_static: 1, allergens: [GLUTEN, VEGAN], updated_at: OLD },
      'ingredients/rc-egg': { UID_RESTAURANT: r, name: 'Huevo', sub_recipe: false, measurement: 'kg', price_static: 4, updated_at: OLD },
      'ingredients/rc-salt': { UID_RESTAURANT: r, name: 'Sal', sub_recipe: false, measurement: 'kg', price_static: 0.5, updated_at: OLD },
      // Saved on the device that runs ahead, from flour and egg.
      'ingredients/rc-dough': {
        UID_RESTAURANT: r, name: 'Masa', sub_recipe: true, ingredient_include_subrecipe: false, measurement: 'kg', real_weight: 1, price_static: 1.4, updated_at: AHEAD,
        foodcost: [subLine('rc-flour', 600, 1), subLine('rc-egg', 200, 4)],
      },
      'ingredients/rc-brine': {
        UID_RESTAURANT: r, name: 'Salmuera', sub_recipe: true, ingredient_include_subrecipe: false, measurement: 'l', real_weight: 1, price_static: 0.05, updated_at: AHEAD,
        foodcost: [subLine('rc-salt', 100, 0.5)],
      },
      'ingredients/rc-x1': { UID_RESTAURANT: r, name: 'Vuelta A', sub_recipe: true, ingredient_include_subrecipe: true, measurement: 'kg', real_weight: 1, price_static: 2, foodcost: [{ uid: 'rc-x2', quantity_gross: 10, price_static: 2 }] },
      'ingredients/rc-x2': { UID_RESTAURANT: r, name: 'Vuelta B', sub_recipe: true, ingredient_include_subrecipe: true, measurement: 'kg', real_weight: 1, price_static: 3, foodcost: [{ uid: 'rc-x1', quantity_gross: 10, price_static: 3 }] },
      'dish/rc-bread': {
        UID_RESTAURANT: r, name_es: 'Pan', foodcost_parts: 1, foodcost_static: 0,
        foodcost: [{ uid: 'rc-dough', quantity: 500, waste: 0, quantity_gross: 500, price_static: 0, pricetotal_static: 0, measurement_static: 'kg' }],
      },
      'dish/rc-olives': {
        UID_RESTAURANT: r, name_es: 'Olivas', foodcost_parts: 1, foodcost_static: 0,
        foodcost: [{ uid: 'rc-brine', quantity: 100, waste: 0, quantity_gross: 100, price_static: 0, pricetotal_static: 0, measurement_static: 'l' }],
      },
      'products/rc-pack': {
        UID_RESTAURANT: r, name: 'Masa congelada', sub_recipe: true, price_static: 0,
        foodcost: [{ uid: 'rc-dough', quantity: 1000, waste: 0, quantity_gross: 1000, measurement_static: 'gr', price_notax: 0, price_static: 0 }],
      },
    });
  });

  it('names the sub-recipes of a circle in its answer, and adds the parts’ allergens everywhere they are used', async () => {
    const res = await statics();
    expect(res.status).toBe(200);
    expect(res.body.cyclic_records.sort((x: any, y: any) => x.UID.localeCompare(y.UID))).toEqual([
      { UID: 'rc-x1', name: 'Vuelta A' },
      { UID: 'rc-x2', name: 'Vuelta B' },
    ]);
    // Gluten reaches the dough from the flour, and the bread and the pack from the dough, so it
    // has to travel over two levels within one run.
    expect((await get('ingredients/rc-dough'))!['allergens']).toEqual([GLUTEN]);
    expect((await get('dish/rc-bread'))!['allergens']).toEqual([GLUTEN]);
    expect((await get('products/rc-pack'))!['allergens']).toEqual([GLUTEN]);
    // Nothing in the olives carries an allergen, and the field stays absent instead of becoming an
    // empty list.
    expect((await get('dish/rc-olives'))!['allergens']).toBeUndefined();
    // Half a kilo of dough at 1.40 a kilo.
    close((await get('dish/rc-bread'))!['foodcost_static'], 0.7);
  });

  it('a run with nothing changed writes nothing', async () => {
    // This run brings everything up to date first, so the test does not depend on the one before
    // it. For the second run, both the count the server answers and the commits seen by the
    // listener must show no write.
    await statics();
    const paths = await written(async () => expect((await statics()).body.written).toBe(0));
    expect(paths).toEqual([]);
  });

  it('refreshes lines stamped ahead of the server’s clock, and after one price change writes only what uses it', async () => {
    // Committed before the listening starts, and `written` first waits for the jobs this edit sets
    // off, so the egg itself is not on the list. What remains is what the recomputation wrote.
    await s.ctx.db.commit([{ kind: 'update', path: 'ingredients/rc-egg', data: { price_static: 6, allergens: [EGG] } }]);
    const paths = await written(statics);
    expect(paths).toEqual(['dish/rc-bread', 'ingredients/rc-dough', 'products/rc-pack']);
    const dough = (await get('ingredients/rc-dough'))!;
    expect(dough['foodcost'][1]).toMatchObject({ price_notax: 6 });
    // 200 g of egg at 6 a kilo is 1.2, and with 0.6 of flour a kilo of dough costs 1.8. The bread
    // takes half a kilo, 0.9, and the pack a whole one, 1.8.
    close(dough['foodcost'][1].price_static, 1.2);
    close(dough['price_static'], 1.8);
    expect(dough['allergens']).toEqual([GLUTEN, EGG]);
    // The dough was stamped a year ahead. The recomputation puts its own time in place of that
    // stamp, even though this moves the date backwards.
    expect(timeOf(dough['updated_at'])!).toBeLessThanOrEqual(Date.now());
    close((await get('dish/rc-bread'))!['foodcost_static'], 0.9);
    expect((await get('dish/rc-bread'))!['allergens']).toEqual([GLUTEN, EGG]);
    close((await get('products/rc-pack'))!['price_static'], 1.8);
  });

  it('keeps the allergens a user chose on a record whose parts carry none', async () => {
    await s.ctx.db.commit([{ kind: 'update', path: 'dish/rc-olives', data: { allergens: [VEGAN, 'H4W23Lv4XHx4qpZCEbYN'] } }]);
    // The brine carries no allergens, so a run that rebuilt the list from the parts alone would
    // empty it. The run must leave the dish unwritten.
    expect(await written(statics)).toEqual([]);
    expect((await get('dish/rc-olives'))!['allergens']).toEqual([VEGAN, 'H4W23Lv4XHx4qpZCEbYN']);
  });
});

describe('clean-ups after a deletion', () => {
  let r: string;
  beforeAll(async () => {
    r = a.restaurant_uid;
    // `del-i` stands on more than one line of each sheet of this restaurant that uses it, and
    // `del-dish` twice in one menu section. A clean-up that removed only the first match, or lost
    // its place while removing, would leave one behind.
    await put({
      'ingredients/del-i': { UID_RESTAURANT: r, name: 'Ajo', sub_recipe: false, measurement: 'kg', price_static: 4, updated_at: OLD },
      'ingredients/del-keep': { UID_RESTAURANT: r, name: 'Sal', sub_recipe: false, measurement: 'kg', price_static: 1, updated_at: OLD },
      'ingredients/del-sub': {
        UID_RESTAURANT: r, name: 'Alioli', sub_recipe: true, ingredient_include_subrecipe: false, real_weight: 1, measurement: 'kg', price_static: 0.9, updated_at: OLD,
        foodcost: [
          { uid: 'del-i', quantity_gross: 100, price_static: 0.4, updated_at: OLD },
          { uid: 'del-keep', quantity_gross: 100, price_static: 0.1, updated_at: OLD },
          { uid: 'del-i', quantity_gross: 100, price_static: 0.4, updated_at: OLD },
        ],
      },
      'dish/del-d': {
        UID_RESTAURANT: r, name_es: 'Patatas', foodcost_parts: 1,
        foodcost: [
          { uid: 'del-i', quantity_gross: 10, price_static: 4, pricetotal_static: 0.04 },
          { uid: 'del-i', quantity_gross: 20, price_static: 4, pricetotal_static: 0.08 },
          { uid: 'del-keep', quantity_gross: 10, price_static: 1, pricetotal_static: 0.01 },
        ],
        variations_favourite: [{ uid: 'del-var', name_static: 'Extra' }, { uid: 'other-var' }],
      },
      'products/del-p': { UID_RESTAURANT: r, name: 'Bote', sub_recipe: true, foodcost: [{ uid: 'del-i', quantity_gross: 1 }, { uid: 'del-i', quantity_gross: 2 }] },
      'variations/del-v1': { UID_RESTAURANT: r, uid_element: 'del-i', name: 'Más ajo' },
      'variations/del-v2': { UID_RESTAURANT: r, uid_element: 'del-keep', name: 'Más sal' },
      'menus/del-m': {
        UID_RESTAURANT: r, style: 'basic',
        sections: { '0': { section_id: 's0', dish: { '0': { uid: 'del-dish' }, '1': { uid: 'other' }, '2': { uid: 'del-dish' } } }, '1': { section_id: 's1', dish: { '0': { uid: 'del-dish' } } } },
        extras_section: { '0': { uid: 'other', type: 'dish' }, '1': { uid: 'del-dish', type: 'dish' } },
      },
      'cartas/del-k': { UID_RESTAURANT: r, pages: { '0': { sections: { '0': { elements: { '0': { uid: 'del-dish', order: 1 }, '1': { uid: 'other', order: 2 } } } } } } },
      'variations/del-v3': { UID_RESTAURANT: r, uid_element: 'del-dish' },
      'providers/del-prov': { UID_RESTAURANT: r, name: 'Gone', updated_at: OLD },
      'ingredients/del-linked': {
        UID_RESTAURANT: r, name: 'Linked', sub_recipe: false, measurement: 'kg', price_static: 2, provider_static: 'Gone',
        providers: [{ uid: 'del-prov', default: true, name_static: 'Gone', price_static: 2 }, { uid: 'kept-prov', default: false, name_static: 'Kept', price_static: 3 }],
      },
      // A sub-recipe of B that uses an ingredient id of A must stay as it is.
      'ingredients/del-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Of B', sub_recipe: true, foodcost: [{ uid: 'del-i', quantity_gross: 1, price_static: 1 }] },
    });
  });

  // Queues a clean-up as a record in `_queue` and answers its path, so a test can check that the
  // record is gone once the job is done. `type` chooses the clean-up, and `uid` names the deleted
  // record.
  const job = async (type: string, uid: string, restaurant = r) => {
    const id = s.ctx.store.newId();
    await s.ctx.db.commit([{ kind: 'set', path: `_queue/${id}`, data: { UID_RESTAURANT: restaurant, type: 'delete_static', delete_static_type: type, uid_element: uid } }]);
    return `_queue/${id}`;
  };

  it('removes every line of a deleted ingredient, its variations and its history, then recomputes', async () => {
    // The record has to be gone before the job is queued, because a job about a record that still
    // exists cleans nothing.
    await s.ctx.db.commit([{ kind: 'delete', path: 'ingredients/del-i' }]);
    const path = await job('deletes_ing_update', 'del-i');
    await deleteJobsIdle(s.ctx);
    expect(await get(path)).toBeUndefined();
    expect((await get('ingredients/del-sub'))!['foodcost'].map((l: any) => l.uid)).toEqual(['del-keep']);
    // Only 100 g of salt at 1 a kilo is left, 0.1 in place of the stored 0.9, so a recomputation
    // must follow the removal.
    close((await get('ingredients/del-sub'))!['price_static'], 0.1);
    expect((await get('dish/del-d'))!['foodcost'].map((l: any) => l.uid)).toEqual(['del-keep']);
    expect((await get('products/del-p'))!['foodcost']).toEqual([]);
    expect(await get('variations/del-v1')).toBeUndefined();
    expect(await get('variations/del-v2')).toBeDefined();
    expect(await s.ctx.db.query({ coll: HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['ingredient_uid', '==', 'del-i']] })).toEqual([]);
    // B's sheet names the same ingredient id, but the job belongs to A's restaurant and must not
    // reach beyond it.
    expect((await get('ingredients/del-of-b'))!['foodcost']).toHaveLength(1);
  });

  it('removes every entry of a deleted dish from menus and cartas, and its variations', async () => {
    // The dish is stored and then deleted, so the job refers to a record this restaurant really
    // held; until now its id existed only in the entries of the menu, the carta and the variation.
    await put({ 'dish/del-dish': { UID_RESTAURANT: r, name_es: 'Gone' } });
    await s.ctx.db.commit([{ kind: 'delete', path: 'dish/del-dish' }]);
    const path = await job('deletes_dish_update', 'del-dish');
    await deleteJobsIdle(s.ctx);
    expect(await get(path)).toBeUndefined();
    // The dishes of a section come back as a list although they were stored as a map with number
    // keys, and a section left without dishes stays, empty. The extras remain a map and are
    // numbered again from 0.
    expect((await get('menus/del-m'))!['sections']).toEqual({ '0': { section_id: 's0', dish: [{ uid: 'other' }] }, '1': { section_id: 's1', dish: [] } });
    expect((await get('menus/del-m'))!['extras_section']).toEqual({ '0': { uid: 'other', type: 'dish' } });
    // `other` moves from key 1 and order 2 to key 0 and order 1, so the removal leaves no gap in
    // either.
    expect((await get('cartas/del-k'))!['pages']['0'].sections['0'].elements).toEqual({ '0': { uid: 'other', order: 1 } });
    expect(await get('variations/del-v3')).toBeUndefined();
  });

  it('removes the links to a deleted supplier and the favourites of a deleted variation', async () => {
    await s.ctx.db.commit([{ kind: 'delete', path: 'providers/del-prov' }]);
    await job('delete_provider_update', 'del-prov');
    // A variation never stored here is not cleaned out; the one deleted from this restaurant is.
    await job('delete_variation_update', 'other-var');
    await put({ 'variations/del-var': { UID_RESTAURANT: r, uid_element: 'del-keep', name: 'Extra' } });
    await s.ctx.db.commit([{ kind: 'delete', path: 'variations/del-var' }]);
    // `other-var` was queued for the same clean-up but never stored here, so the dish must still
    // list it as a favourite at the end, without `del-var`.
    await job('delete_variation_update', 'del-var');
    await deleteJobsIdle(s.ctx);
    const linked = (await get('ingredients/del-linked'))!;
    expect(linked['providers'].map((l: any) => l.uid)).toEqual(['kept-prov']);
    // The removed link was the default one. The copied name is emptied and not filled from the
    // supplier that remains, whose link is not a default.
    expect(linked['provider_static']).toBe('');
    expect((await get('dish/del-d'))!['variations_favourite']).toEqual([{ uid: 'other-var' }]);
  });

  it('cleans nothing for a record that still exists, and drops jobs of unknown kinds', async () => {
    // Neither job changes a cost sheet, yet both leave the queue. A job that stayed there would be
    // found again the next time a server starts on this data.
    const p1 = await job('deletes_ing_update', 'del-keep');
    const p2 = await job('no_such_kind', 'del-keep');
    await deleteJobsIdle(s.ctx);
    expect(await get(p1)).toBeUndefined();
    expect(await get(p2)).toBeUndefined();
    expect((await get('ingredients/del-sub'))!['foodcost'].map((l: any) => l.uid)).toEqual(['del-keep']);
  });
});

describe('stock movements', () => {
  it('records a movement of a member and refuses malformed ones', async () => {
    const movement = {
      uid: a.restaurant_uid,
      elements: [{ uid_element: 'i1', name: 'Harina', price: 6, quantity: -3, measurement: 'kg', modifier: '' }],
      date: new Date().toISOString(),
      type: 'stock',
      comment: 'Otros-Test Restaurant',
      type_type: 'MANUAL',
      delivery_uid: null,
    };
    expect((await postJson(`${s.url}/data/stock/movement`, movement, a.token)).body).toEqual({ ok: true });
    const kept = await s.ctx.db.query({ coll: 'stock_movements', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] });
    expect(kept).toHaveLength(1);
    // `user` is not part of the request: the server fills it in for the session that sent the
    // movement.
    expect(kept[0]!.data).toMatchObject({ elements: movement.elements, type_type: 'MANUAL', delivery_uid: null, user: a.email });
    // Each refusal changes one thing about the movement just accepted: no elements, an element
    // that is plain text, or a caller from another restaurant.
    expect((await postJson(`${s.url}/data/stock/movement`, { ...movement, elements: [] }, a.token)).status).toBe(400);
    expect((await postJson(`${s.url}/data/stock/movement`, { ...movement, elements: ['x'] }, a.token)).status).toBe(400);
    expect((await postJson(`${s.url}/data/stock/movement`, movement, b.token)).status).toBe(403);
  });
});

describe('where an ingredient is used', () => {
  it("answers the dishes and products whose cost sheets use it, of the caller's restaurant only", async () => {
    const r = a.restaurant_uid;
    // `use-b` has the same ingredient id on its sheet but belongs to B, so a search by ingredient
    // alone would list it as well.
    await put({
      'dish/use-d': { UID_RESTAURANT: r, name_es: 'Con ajo', foodcost: [{ uid: 'use-i' }] },
      'dish/use-d2': { UID_RESTAURANT: r, name_es: 'Sin ajo', foodcost: [{ uid: 'other' }] },
      'dish/use-b': { UID_RESTAURANT: b.restaurant_uid, name_es: 'De B', foodcost: [{ uid: 'use-i' }] },
      'products/use-p': { UID_RESTAURANT: r, name: 'Bote', foodcost: [{ uid: 'use-i' }] },
    });
    const dishes = await postForm(`${s.url}/data/biingredient/get_dishes_have_ingredient`, { uid: r, ingredient_uid: 'use-i' }, a.token);
    expect(dishes.body.list_dishes_have_ingredient.map((d: any) => d.name_es)).toEqual(['Con ajo']);
    const products = await postForm(`${s.url}/data/biingredient/get_products_have_ingredient`, { uid: r, ingredient_uid: 'use-i' }, a.token);
    expect(products.body.list_products_have_ingredient.map((p: any) => p.name)).toEqual(['Bote']);

    // In the first record the ingredient stands on the second line, so the whole sheet has to be
    // searched. The second still has a cost sheet, but `sub_recipe: false` makes it a basic
    // ingredient, and its leftover line does not count as a use.
    await put({
      'ingredients/use-s': { UID_RESTAURANT: r, name: 'Alioli', sub_recipe: true, foodcost: [{ uid: 'other' }, { uid: 'use-i' }] },
      'ingredients/use-basic': { UID_RESTAURANT: r, name: 'Was a sub-recipe', sub_recipe: false, foodcost: [{ uid: 'use-i' }] },
    });
    // One answer covers three kinds of record, each cut down to `UID` and `name`; for a dish the
    // name comes from `name_es`.
    const sheets = await postForm(`${s.url}/data/biingredient/get_cost_sheets_have_ingredient`, { uid: r, ingredient_uid: 'use-i' }, a.token);
    expect(sheets.body).toEqual({
      sub_recipes: [{ UID: 'use-s', name: 'Alioli' }],
      dishes: [{ UID: 'use-d', name: 'Con ajo' }],
      products: [{ UID: 'use-p', name: 'Bote' }],
    });
    expect((await postForm(`${s.url}/data/biingredient/get_cost_sheets_have_ingredient`, { uid: r, ingredient_uid: 'use-i' }, b.token)).status).toBe(403);
  });
});

describe('sub-recipe sheet', () => {
  beforeAll(async () => {
    await put({
      'ingredients/pdf-s': {
        UID_RESTAURANT: a.restaurant_uid, name: 'Salsa brava', sub_recipe: true, measurement: 'kg', real_weight: 0.5, price_static: 3.25,
        recipe: '<p>Sofreír <b>todo</b></p>', tools: 'Sartén', time: '20 min',
        foodcost: [{ uid: 'x', name_static: 'Tomate', quantity: 250, waste: 20, quantity_gross: 300, measurement_static: 'gr', price_notax: 8, price_static: 2.4 }],
      },
    });
  });

  it('answers the address of a PDF made from the stored record for a member', async () => {
    // The request carries a name that differs from the stored one. The file below is called after
    // the stored Salsa brava, so the record is looked up by `UID` and the sent name is not used
    // for it.
    const res = await postJson(
      `${s.url}/api/ingredient/sub_recipe/print`,
      { ingredient: { UID: 'pdf-s', name: 'Sent name' }, ingredient_image: 'http://169.254.169.254/latest', company: 'Sent company' },
      a.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.file).toMatch(/^\/api\/document\/[A-Za-z0-9_-]{43}\/Salsa_brava\.pdf$/);
    const pdf = await fetch(`${s.url}${res.body.file}`);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five bytes, so some other content sent under the PDF content type
    // would be noticed.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    // Keeps the length and shape of a token but not its value, so the 404 shows that only the
    // token handed out leads to the document.
    const guessed = `${s.url}${res.body.file.replace(/document\/[^/]+/, `document/${'A'.repeat(43)}`)}`;
    expect((await fetch(guessed)).status).toBe(404);
  });

  it('refuses another restaurant, a missing record and a caller without a session', async () => {
    const body = { ingredient: { UID: 'pdf-s' }, ingredient_image: '', company: '' };
    // The four refusals stay distinct: 403 for a record of another restaurant, 404 for an id
    // without a record, 400 for an id that is a path, and 401 when no token is sent.
    expect((await postJson(`${s.url}/api/ingredient/sub_recipe/print`, body, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/api/ingredient/sub_recipe/print`, { ingredient: { UID: 'nope' } }, a.token)).status).toBe(404);
    expect((await postJson(`${s.url}/api/ingredient/sub_recipe/print`, { ingredient: { UID: '../x' } }, a.token)).status).toBe(400);
    expect((await postJson(`${s.url}/api/ingredient/sub_recipe/print`, body)).status).toBe(401);
  });
});

describe('deletion jobs left from before a restart', () => {
  it('are taken up when the server starts', async () => {
    // `keepData` leaves the data in place when this server closes, for the second one to open. The
    // test therefore has to remove the folder itself at the end.
    const first = await startTestServer({ keepData: true });
    const owner = await signUp(first.url);
    await first.close();
    // Written while no server runs, so none takes the job up before the restart.
    const left: Write[] = [
      { kind: 'set', path: 'dish/rs-d', data: { UID_RESTAURANT: owner.restaurant_uid, name_es: 'D', foodcost: [{ uid: 'rs-gone' }, { uid: 'rs-gone' }] } },
      { kind: 'set', path: '_queue/rs-job', data: { UID_RESTAURANT: owner.restaurant_uid, type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'rs-gone' } },
    ];
    // Writes into the same store the first server used: PostgreSQL if it reports a database
    // address, otherwise the SQLite folder. Either one is closed again before the second server
    // starts.
    if (first.databaseUrl) {
      const { openPgStore } = await import('../src/db/pg-store');
      const db = await openPgStore(first.databaseUrl);
      await db.commit(left);
      await db.close();
    } else {
      const { openSqliteStore } = await import('../src/db/sqlite-store');
      const store = openSqliteStore(first.dataDir);
      store.commit(left);
      store.close();
    }
    const second = await startTestServer({ dataDir: first.dataDir, databaseUrl: first.databaseUrl });
    try {
      // Nothing is queued on the second server, so the vanished job and the emptied sheet can only
      // come from the job it found when it started.
      await deleteJobsIdle(second.ctx);
      expect(await second.ctx.db.get('_queue/rs-job')).toBeUndefined();
      expect((await second.ctx.db.get('dish/rs-d'))!.data['foodcost']).toEqual([]);
    } finally {
      await second.close();
      (await import('node:fs')).rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
