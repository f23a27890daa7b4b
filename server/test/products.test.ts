/*
 * Starts one server, signs up two accounts and drives the product routes over HTTP, then reads the
 * stored records back to check what a request really wrote. Records are seeded straight into the
 * store, so a test can set up states that no route is asked to make. The database is shared from
 * start to end and the groups run in order: the access cases need the seeded stock, the supplier
 * tests build on one another's links, and the stock tests count the movements left so far. The
 * last group also delays the store's reads so that another write lands between a save's read and
 * its commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { deleteJobsIdle } from '../src/foodcost';
import { JOB_WRITER_FIELD } from '../src/rules/access';
import { PRODUCT_HISTORY_COLL } from '../src/products/history';
import { putDocs, storedDoc, postForm, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';

// The products' back-end over a real server: the list, the figures by product id in the
// restaurant's days, the cost-sheet and supplier saves applied to the product as stored, the stock
// edit with its movement, the printable sheet and the clean-up after a deletion. Every route is
// refused to another restaurant and to a caller who is not signed in.

const DAY = 86_400_000;
/**
 * Compared as an opaque id: it is stored on the flour ingredient and must come back unchanged on
 * the cost sheet that uses flour.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';

/**
 * Filled in by beforeAll, so these are still undefined while the describe bodies and the it.each
 * tables are being evaluated. Use them inside hooks, tests or functions called from there.
 */
let s: TestServer;
let a: SignedUp;
let b: SignedUp;
/**
 * Restaurant A's id, used as the owner of most records; B's is read from b.restaurant_uid where a
 * foreign record is needed.
 */
let r: string;

const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * Resolves to undefined when nothing is stored at the path, which is how the clean-up tests
 * recognise a deleted record.
 */
const get = async (path: string) => (await storedDoc(s, path));
const api = (route: string) => `${s.url}/api/${route}`;
const data = (route: string) => `${s.url}/data/${route}`;

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // Days of restaurant A are New York's.
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { timezone: 'America/New_York', lang: 'es', currency: 'Euro (EUR)', company: 'Casa Test' } }]);
  // Products, ingredients and suppliers each include one record of B, so that leaking or accepting
  // a foreign id shows up. The two suppliers of A share the name Mercado on purpose: a link or a
  // default matched by name instead of id could not tell them apart.
  await put({
    'products/p-bought': { UID_RESTAURANT: r, name: 'Agua', sub_recipe: false, measurement: 'l', price_static: 0.3, stock: 10, stock_alert: 2, stock_max: 50, providers: [], provider_static: 'Sin proveedor' },
    'products/p-costed': { UID_RESTAURANT: r, name: 'Tarta', name_en: 'Cake', sub_recipe: true, measurement: 'ud.', price_static: 0, foodcost: [], foodcost_parts: 1, allergens: [] },
    'products/p-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Agua de B', sub_recipe: false, price_static: 1 },
    'ingredients/i-flour': { UID_RESTAURANT: r, name: 'Harina', measurement: 'kg', price_static: 8, sub_recipe: false, allergens: [GLUTEN] },
    'ingredients/i-egg': { UID_RESTAURANT: r, name: 'Huevo', measurement: 'ud.', price_static: 0.25, sub_recipe: false },
    'ingredients/i-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Harina de B', measurement: 'kg', price_static: 1 },
    'providers/s-1': { UID_RESTAURANT: r, name: 'Mercado' },
    'providers/s-2': { UID_RESTAURANT: r, name: 'Mercado' },
    'providers/s-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'De B' },
  });
});

afterAll(async () => {
  await s.close();
});

describe('access to the product routes', () => {
  const day = '2024-01-10';
  // Restaurant ids are missing from these bodies because the table is built before the sign-ups
  // have run; the test adds uid itself. Where a product is named it is A's.
  const routes: [string, string, Record<string, unknown>][] = [
    ['data', 'paginate/product', { type: 'all' }],
    ['data', 'filter/product', { type: 'all', filter_string: 'agua' }],
    ['data', 'biproduct/get_total_product_sales', { product_uid: 'p-bought' }],
    ['data', 'biproduct/get_total_product_sales_lasts_30days', { product_uid: 'p-bought', last_date: day }],
    ['data', 'biproduct/get_product_cost_last_months', { product_uid: 'p-bought', last_date: day }],
    ['data', 'stock/product', { product_uid: 'p-bought', stock: 1, stock_alert: 0, stock_max: 0, reason: 'Otros' }],
    ['api', 'product/foodcost', { product_uid: 'p-costed', foodcost_parts: 1, lines: [] }],
    ['api', 'product/providers', { product_uid: 'p-bought', rows: [] }],
    ['api', 'product/sub_recipe/print', { product_uid: 'p-costed' }],
  ];

  it.each(routes)('%s/%s: refused signed out (401) and to another restaurant (403)', async (backend, route, body) => {
    const url = `${s.url}/${backend}/${route}`;
    expect((await postJson(url, { uid: r, ...body })).status).toBe(401);
    // B names A's restaurant, or its own restaurant with A's product.
    expect((await postJson(url, { uid: r, ...body }, b.token)).status).toBe(403);
    // B is entitled to its own restaurant, so here the refusal has to come from the product's
    // owner. The list and the search name no product: they succeed, and must simply leave A's
    // records out. The search word "agua" would match p-bought if the restaurant were not applied.
    const own = await postJson(url, { uid: b.restaurant_uid, ...body }, b.token);
    if (route.startsWith('paginate/') || route.startsWith('filter/')) {
      expect(own.status).toBe(200);
      // Searching the serialised answer finds the id at whatever depth it might appear.
      expect(JSON.stringify(own.body)).not.toContain('p-bought');
    } else {
      expect(own.status).toBe(403);
    }
    // The stock route is asked to store 1, so a write made before or despite the refusal would
    // show here. This needs the seeded 10, hence it must run before the stock edits further down.
    expect((await get('products/p-bought'))!['stock']).toBe(10);
  });

  it('pages and searches the restaurant’s products by their names in every language', async () => {
    const pages = await postForm(data('paginate/product'), { uid: r, type: 'all', elements_per_page: '50' }, a.token);
    expect(pages.status).toBe(200);
    expect(pages.body.pages).toBe(1);
    // Sorted because the order of the page is not under test. The exact list holds while no other
    // product of A exists; the later groups add more, so this test has to stay ahead of them.
    expect(pages.body.list_products.map((p: any) => p.UID).sort()).toEqual(['p-bought', 'p-costed']);
    // Matches name_en "Cake" in lower case, although the restaurant's own language is Spanish and
    // the product's main name is Tarta.
    const found = await postForm(data('filter/product'), { uid: r, type: 'all', filter_string: 'cake' }, a.token);
    expect(found.body.map((p: any) => p.UID)).toEqual(['p-costed']);
  });
});

describe('the figures of the product detail', () => {
  beforeAll(async () => {
    const at = (iso: string) => timestampFromMillis(Date.parse(iso));
    // Gives the same name to whatever product id it is passed, so the p-costed line is also called
    // Agua. Counting by name would therefore include it and give a wrong total.
    const line = (uid: string, extra: Record<string, unknown> = {}) => ({ type: 'product', uid_element: uid, name: 'Agua', price: 1.5, ...extra });
    await put({
      // 22:00 on the 9th in New York (03:00 UTC on the 10th): before the period.
      'tickets/t1': { UID_RESTAURANT: r, date: at('2024-01-10T03:00:00Z'), list: { '1': line('p-bought'), '2': line('p-bought', { units: 2 }) } },
      // 01:00 on the 10th in New York.
      'tickets/t2': { UID_RESTAURANT: r, date: at('2024-01-10T06:00:00Z'), list: { '1': line('p-bought'), '2': line('p-bought', { delete: true }), '3': line('p-costed') } },
      // A product of another restaurant named like this one, and a dish line with the same id.
      'tickets/t3': { UID_RESTAURANT: b.restaurant_uid, date: at('2024-01-11T12:00:00Z'), list: { '1': line('p-bought') } },
      'tickets/t4': { UID_RESTAURANT: r, date: at('2024-01-11T12:00:00Z'), list: { '1': { type: 'dish', uid_element: 'p-bought' } } },
    });
  });

  it('counts the units of the product by its id; the period starts with the restaurant’s day', async () => {
    const total = await postForm(data('biproduct/get_total_product_sales'), { uid: r, product_uid: 'p-bought', product_name: 'Agua' }, a.token);
    // t1 gives 1 + 2 = 3, as a line without units counts as one, and t2 adds 1. The deleted line,
    // the p-costed line, B's ticket and the dish line add nothing, which makes 4.
    expect(total.body).toEqual({ total_product_sales: 4 });
    const period = await postForm(data('biproduct/get_total_product_sales_lasts_30days'), { uid: r, product_uid: 'p-bought', last_date: '2024-01-10' }, a.token);
    // The 10th begins in New York at 05:00 UTC, so t1 at 03:00 UTC is out and t2 at 06:00 UTC is
    // in. With days cut in UTC the 3 units of t1 would count too and the answer would be 4.
    expect(period.body).toEqual({ total_product_sales_lasts_30days: 1 });
    const bad = await postForm(data('biproduct/get_total_product_sales_lasts_30days'), { uid: r, product_uid: 'p-bought', last_date: '10/01/2024' }, a.token);
    expect(bad.status).toBe(400);
  });

  it('answers the cost over the period, weighted by how long each cost held; nothing without any cost', async () => {
    // Read once, so that the two history dates and the start of the period are measured from the
    // same instant.
    const now = Date.now();
    await put({
      'products/p-trend': { UID_RESTAURANT: r, name: 'Cola', sub_recipe: false, price_static: 1 },
    });
    // The history the server keeps: 2.00 from 40 days ago, 1.00 from 10 days ago (the record of the
    // product's creation is taken out to set the times by hand).
    for (const h of (await s.ctx.db.query({ coll: PRODUCT_HISTORY_COLL, where: [['product_uid', '==', 'p-trend']] }))) await s.ctx.db.commit([{ kind: 'delete', path: h.path }]);
    await put({
      [`${PRODUCT_HISTORY_COLL}/h1`]: { UID_RESTAURANT: r, product_uid: 'p-trend', cost: 2, date: timestampFromMillis(now - 40 * DAY), seq: 1 },
      [`${PRODUCT_HISTORY_COLL}/h2`]: { UID_RESTAURANT: r, product_uid: 'p-trend', cost: 1, date: timestampFromMillis(now - 10 * DAY), seq: 2 },
    });
    // Cutting the time off moves the start to a day boundary, so the period is about 30 days,
    // longer or shorter by some hours depending on when the test runs. That is why the average
    // below is checked against a range.
    const from = new Date(now - 30 * DAY).toISOString().slice(0, 10);
    const answer = await postForm(data('biproduct/get_product_cost_last_months'), { uid: r, product_uid: 'p-trend', last_date: from }, a.token);
    // About 20 days at 2.00 and 10 days at 1.00 give (40 + 10) / 30 = 1.67. A plain mean of the
    // two costs would be 1.5 and the current cost alone 1, both below the range.
    expect(answer.body.product_cost_last_months).toBeGreaterThan(1.6);
    expect(answer.body.product_cost_last_months).toBeLessThan(1.72);
    // An id without any record gets the ordinary answer with null in it, not an error body.
    const none = await postForm(data('biproduct/get_product_cost_last_months'), { uid: r, product_uid: 'never-there', last_date: from }, a.token);
    expect(none.body).toEqual({ product_cost_last_months: null });
    // A product made minutes ago has only its current cost: no earlier one, so no trend.
    await put({ 'products/p-new': { UID_RESTAURANT: r, name: 'Gaseosa', sub_recipe: false, price_static: 1.4 } });
    const fresh = await postForm(data('biproduct/get_product_cost_last_months'), { uid: r, product_uid: 'p-new', last_date: from }, a.token);
    expect(fresh.body).toEqual({ product_cost_last_months: null });
  });
});

describe('the save of a cost sheet', () => {
  it('stores the lines by ingredient id, costs in cents, the total, the portions and the ingredients’ allergens', async () => {
    // base holds the lines the device had loaded; it is empty because the stored sheet was empty.
    const res = await postJson(
      api('product/foodcost'),
      {
        uid: r,
        product_uid: 'p-costed',
        base: [],
        foodcost_parts: 3,
        lines: [
          { uid: 'i-flour', quantity: 250, waste: 20 },
          { uid: 'i-egg', quantity: 3, waste: 0 },
          // An ingredient of another restaurant never enters the sheet.
          { uid: 'i-of-b', quantity: 100, waste: 0 },
        ],
      },
      a.token,
    );
    expect(res.status).toBe(200);
    const p = (await get('products/p-costed'))!;
    // Waste is added on top of the net quantity: 250 g + 20% = 300 g, and 0.3 kg at 8 per kg is
    // 2.40. Eggs are priced by the unit, so 3 x 0.25 = 0.75. The foreign ingredient is dropped
    // without failing the save, which is why two lines remain out of three sent.
    expect(p['foodcost'].map((l: any) => [l.uid, l.quantity_gross, l.price_static])).toEqual([
      ['i-flour', 300, 2.4],
      ['i-egg', 3, 0.75],
    ]);
    // The sum of the two line costs, 2.40 + 0.75, for the whole sheet; it is not divided by the 3
    // portions.
    expect(p['price_static']).toBe(3.15);
    expect(p['foodcost_parts']).toBe(3);
    // Flour brings its allergen, while the egg record has no allergens field at all and must be
    // read as having none.
    expect(p['allergens']).toEqual([GLUTEN]);
  });

  it('refuses fewer than 1 portion and negative quantities, writing nothing', async () => {
    // Taken from the store before the loop. The first body has no lines, so if it were applied in
    // spite of the 400 the sheet would lose its cost and the comparison would fail.
    const before = (await get('products/p-costed'))!['price_static'];
    for (const body of [
      { foodcost_parts: 0, lines: [] },
      { foodcost_parts: 1, lines: [{ uid: 'i-egg', quantity: -1, waste: 0 }] },
    ]) {
      expect((await postJson(api('product/foodcost'), { uid: r, product_uid: 'p-costed', ...body }, a.token)).status).toBe(400);
    }
    expect((await get('products/p-costed'))!['price_static']).toBe(before);
  });
});

describe('the save of the suppliers', () => {
  // Default values for the supplier saves; body is spread last, so a test can replace them.
  // no_provider_text is the label that ends up in provider_static once no supplier is left.
  const save = (body: Record<string, unknown>, token = a.token) => postJson(api('product/providers'), { uid: r, product_uid: 'p-bought', no_provider_text: 'Sin proveedor', ...body }, token);

  it('stores the links with exactly one default by id, each total from its own price and tax, and the default’s price as the cost', async () => {
    const res = await save({ rows: [{ uid: 's-1', price: 10, tax: 10 }, { uid: 's-2', price: 0.333, tax: 21 }, { uid: 's-of-b', price: 1, tax: 0 }], default_uid: 's-2' });
    expect(res.status).toBe(200);
    const p = (await get('products/p-bought'))!;
    // 10 with 10% tax is 11.00. The price 0.333 is stored in cents as 0.33, and with 21% tax the
    // total rounds to 0.40. B's supplier is dropped, again without failing the request. The shared
    // name Mercado means the default flag can be right only if it was set by id.
    expect(p['providers'].map((l: any) => [l.uid, l.default, l.price_static, l.pricetotal_static])).toEqual([
      ['s-1', false, 10, 11],
      ['s-2', true, 0.33, 0.4],
    ]);
    // The product's cost is the default supplier's price before tax, 0.33, not the total of 0.40.
    expect([p['price_static'], p['provider_static']]).toEqual([0.33, 'Mercado']);
  });

  it('refuses suppliers without a default one', async () => {
    // Two ways of having no default: none is named, or the one named is not among the rows sent.
    expect((await save({ rows: [{ uid: 's-1', price: 1, tax: 0 }] })).status).toBe(400);
    expect((await save({ rows: [{ uid: 's-1', price: 1, tax: 0 }], default_uid: 's-2' })).status).toBe(400);
  });

  it('two devices edit the suppliers at once: the later save keeps what the earlier one changed', async () => {
    // Continues from the links stored by the first supplier test: s-1 at 10, and s-2 at 0.33 as
    // the default.
    const loaded = (await get('products/p-bought'))!['providers'].map((l: any) => ({ uid: l.uid, price_static: l.price_static, tax_static: l.tax_static }));
    const rows = loaded.map((l: any) => ({ uid: l.uid, price: l.price_static, tax: l.tax_static }));
    // Device 1 raises s-1 to 12; device 2 (from the same copy) removes nothing and makes s-1 the default.
    await save({ base: loaded, rows: rows.map((x: any) => (x.uid === 's-1' ? { ...x, price: 12 } : x)), default_uid: 's-2', base_default_uid: 's-2' });
    // Sends s-1 at 10, the same as in its base, so this counts as "not touched" and the stored 12
    // stays. The default differs from base_default_uid, so that is a change and is applied.
    // Without the base the server could not tell an old copy from a deliberate return to 10.
    await save({ base: loaded, rows, default_uid: 's-1', base_default_uid: 's-2' });
    const p = (await get('products/p-bought'))!;
    expect(p['providers'].map((l: any) => [l.uid, l.price_static, l.default])).toEqual([
      ['s-1', 12, true],
      ['s-2', 0.33, false],
    ]);
    // The cost follows the merged record: s-1 is the new default and its stored price is 12,
    // although the device that chose it sent 10.
    expect(p['price_static']).toBe(12);
  });

  it('removing every supplier stores that', async () => {
    const loaded = (await get('products/p-bought'))!['providers'].map((l: any) => ({ uid: l.uid }));
    // No default_uid is sent: a default is demanded when there are rows, but an empty list is a
    // valid save.
    expect((await save({ base: loaded, rows: [] })).status).toBe(200);
    expect(await get('products/p-bought')).toMatchObject({ providers: [], provider_static: 'Sin proveedor' });
  });
});

describe('a stock edit', () => {
  it('stores the levels and the movement against the stock stored now, in one operation', async () => {
    // Sets known values again, because the supplier tests have changed the product's cost. The
    // movement checked below depends on both numbers.
    await s.ctx.db.commit([{ kind: 'update', path: 'products/p-bought', data: { price_static: 2.5, stock: 10 } }]);
    const res = await postJson(data('stock/product'), { uid: r, product_uid: 'p-bought', stock: 4, stock_alert: 1, stock_max: 20, reason: 'En mal estado', reason_desc: 'roto', product_name: 'Agua' }, a.token);
    expect(res.status).toBe(200);
    expect(await get('products/p-bought')).toMatchObject({ stock: 4, stock_alert: 1, stock_max: 20 });
    const moves = (await s.ctx.db.query({ coll: 'stock_movements', where: [['UID_RESTAURANT', '==', r]] })).map((d) => d.data as any);
    // Counts the movements of the whole restaurant, so it also proves that the refused stock
    // requests of the access cases left none behind.
    expect(moves).toHaveLength(1);
    // The quantity is the new stock less the old one, 4 - 10 = -6, and keeps its sign. The price
    // is the value moved, 6 x 2.5 = 15, and stays positive.
    expect(moves[0].elements).toEqual([{ uid_element: 'p-bought', name: 'Agua', price: 15, quantity: -6, measurement: 'l', modifier: '' }]);
    expect(moves[0]).toMatchObject({ comment: 'En mal estado-Test Person', type_type: 'MANUAL', delivery_uid: null, user: a.email });
  });

  it('refuses an edit without a reason, writing neither the levels nor a movement', async () => {
    const res = await postJson(data('stock/product'), { uid: r, product_uid: 'p-bought', stock: 99, stock_alert: 1, stock_max: 20, reason: '' }, a.token);
    expect(res.status).toBe(400);
    // Still the levels and the single movement of the previous test; a partly applied request
    // would show as 99 or as a second movement.
    expect((await get('products/p-bought'))!['stock']).toBe(4);
    expect(await s.ctx.db.query({ coll: 'stock_movements', where: [['UID_RESTAURANT', '==', r]] })).toHaveLength(1);
  });
});

describe('the printable sheet', () => {
  it('is made from the stored product in one of six languages and downloads as a PDF', async () => {
    // The id arrives nested as product.UID here, while the access cases send it as product_uid;
    // the route takes either.
    const res = await postJson(api('product/sub_recipe/print'), { product: { UID: 'p-costed', name: 'Forged', image: 'http://example.com/x.png' }, product_image: 'http://example.com/x.png', lang: 'en' }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.file).toMatch(/^\/api\/document\//);
    // Fetched with no sign-in token, so the returned path has to be enough to download the
    // document.
    const pdf = await fetch(`${s.url}${res.body.file}`);
    expect(pdf.status).toBe(200);
    // A PDF begins with these four bytes; the status alone would also be 200 for some other
    // content.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 4).toString()).toBe('%PDF');
    expect((await postJson(api('product/sub_recipe/print'), { product_uid: 'p-costed', lang: 'xx' }, a.token)).status).toBe(400);
  });
});

describe('the clean-up after a product is deleted', () => {
  // Queues a deletion job directly in the store, as a record of restaurant A. extra adds the
  // writer's id where a test needs one. The returned path lets the test check that the job was
  // taken off the queue.
  const job = async (uid: string, extra: Record<string, unknown> = {}) => {
    const id = s.ctx.store.newId();
    await s.ctx.db.commit([{ kind: 'set', path: `_queue/${id}`, data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_prod_update', uid_element: uid, ...extra } }]);
    return `_queue/${id}`;
  };

  beforeAll(async () => {
    // Each kind of holder has gone beside something that must survive, or has a second record for
    // that purpose, so removing too much fails as well as removing too little. m-a-names-b is A's
    // menu naming B's product: a job of A for that id must leave it alone.
    await put({
      'products/gone': { UID_RESTAURANT: r, name: 'Vino', sub_recipe: false, price_static: 3 },
      'products/gone-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Vino de B', sub_recipe: false },
      'menus/m1': { UID_RESTAURANT: r, style: 'combo', extra: 0, sections: { '0': { dish: { '0': { uid: 'gone', type: 'product' }, '1': { uid: 'other', type: 'product' } } } } },
      'cartas/c1': { UID_RESTAURANT: r, pages: { '0': { sections: { '0': { elements: { '0': { uid: 'gone', type: 'product' }, '1': { uid: 'other' } } } } } } },
      'dish/d1': { UID_RESTAURANT: r, name_es: 'Plato', foodcost: [{ uid: 'gone', pricetotal_static: 1 }, { uid: 'i-egg', pricetotal_static: 0.25 }] },
      'variations/v1': { UID_RESTAURANT: r, uid_element: 'gone', name: 'Copa' },
      'cart/k1': { UID_RESTAURANT: r, uid: 'gone', type: 'product', quantity: 2 },
      'cart/k2': { UID_RESTAURANT: r, uid: 'other', type: 'product', quantity: 1 },
      'menus/m-of-b': { UID_RESTAURANT: b.restaurant_uid, sections: { '0': { dish: { '0': { uid: 'gone-of-b' } } } } },
      'menus/m-a-names-b': { UID_RESTAURANT: r, sections: { '0': { dish: { '0': { uid: 'gone-of-b' } } } } },
    });
  });

  it('does nothing while the product still exists', async () => {
    const path = await job('gone');
    // Waits for the queue to be worked through; checking earlier would pass simply because the job
    // had not run yet.
    await deleteJobsIdle(s.ctx);
    // The job is used up even though it changed nothing, so it does not stay queued to act after
    // some later deletion.
    expect(await get(path)).toBeUndefined();
    expect(await get('variations/v1')).toBeDefined();
  });

  it('drops a job whose writer is no member of its restaurant, and one naming a product of another restaurant', async () => {
    // With both products gone, the "still exists" rule can no longer stop the jobs. What stops
    // them now must be the writer in one case and the product's restaurant in the other, the
    // latter without a product record left to read it from.
    await s.ctx.db.commit([{ kind: 'delete', path: 'products/gone' }, { kind: 'delete', path: 'products/gone-of-b' }]);
    await job('gone', { [JOB_WRITER_FIELD]: b.uid });
    await job('gone-of-b');
    await deleteJobsIdle(s.ctx);
    expect(await get('variations/v1')).toBeDefined();
    expect((await get('menus/m-a-names-b'))!['sections']['0'].dish).toEqual({ '0': { uid: 'gone-of-b' } });
    expect((await get('menus/m-of-b'))!['sections']['0'].dish).toEqual({ '0': { uid: 'gone-of-b' } });
  });

  it('removes the product wherever the restaurant names it: menus and combos, cartas, cost sheets, variations, the cart', async () => {
    // Relies on the previous test having deleted the product. The job is the same as the one
    // dropped there, except that its writer now belongs to the restaurant.
    const path = await job('gone', { [JOB_WRITER_FIELD]: a.uid });
    await deleteJobsIdle(s.ctx);
    expect(await get(path)).toBeUndefined();
    // The dishes were a map with keys 0 and 1 and are stored back as a list, so the remaining one
    // moves up to the first place.
    expect((await get('menus/m1'))!['sections']['0'].dish).toEqual([{ uid: 'other', type: 'product' }]);
    // Unlike the menu, the carta keeps its map: the survivor is renumbered from key 1 to key 0 and
    // is given order 1.
    expect((await get('cartas/c1'))!['pages']['0'].sections['0'].elements).toEqual({ '0': { uid: 'other', order: 1 } });
    expect((await get('dish/d1'))!['foodcost'].map((l: any) => l.uid)).toEqual(['i-egg']);
    expect(await get('variations/v1')).toBeUndefined();
    expect(await get('cart/k1')).toBeUndefined();
    expect(await get('cart/k2')).toBeDefined();
    expect(await s.ctx.db.query({ coll: PRODUCT_HISTORY_COLL, where: [['UID_RESTAURANT', '==', r], ['product_uid', '==', 'gone']] })).toEqual([]);
  });
});

describe('saves decided on the records as they stand when the store answers late', () => {
  // Gives the quantities moved for one product. Looking at the first element is enough, as a stock
  // edit records a single one. Each test uses its own product id, so movements from elsewhere do
  // not mix in.
  const moves = async (uid: string) =>
    (await s.ctx.db
      .query({ coll: 'stock_movements', where: [['UID_RESTAURANT', '==', r]] }))
      .map((d) => d.data as any)
      .filter((m) => m.elements[0].uid_element === uid)
      .map((m) => m.elements[0].quantity as number);
  const stockEdit = (uid: string, stock: number) => postJson(data('stock/product'), { uid: r, product_uid: uid, stock, stock_alert: 0, stock_max: 100, reason: 'Recuento' }, a.token);

  /** Runs `work` with every read a turn late, and `write` (a device's save) once, right after the first read of `path`. */
  async function withWriteAfterRead<T>(path: string, write: () => unknown, work: () => Promise<T>): Promise<T> {
    // Limits the write to one. If the save reads the record again after being overtaken, that
    // second read must find it at rest, or another write would overtake it each time. The flag is
    // set before the await so that a read arriving during the write cannot start a second one.
    let done = false;
    const undo = slowReads(s, async (read) => {
      if (read === path && !done) {
        done = true;
        await write();
      }
    });
    try {
      // The await matters: with a plain return the finally block would run at once and put the
      // normal reads back while the request was still under way.
      return await work();
    } finally {
      undo();
    }
  }

  it('a stock saved by a device between the read and the commit: the movement counts from that stock', async () => {
    await put({ 'products/p-race': { UID_RESTAURANT: r, name: 'Zumo', measurement: 'l', price_static: 1, stock: 10 } });
    const res = await withWriteAfterRead('products/p-race', () => s.ctx.db.commit([{ kind: 'update', path: 'products/p-race', data: { stock: 20 } }]), () => stockEdit('p-race', 15));
    expect(res.status).toBe(200);
    expect((await get('products/p-race'))!['stock']).toBe(15);
    // From the device's 20 down to 15 is -5. A movement worked out from the first read, 10, would
    // be +5 and the history would no longer explain the stock.
    expect(await moves('p-race')).toEqual([-5]);
  });

  it('two stock edits at once: each movement counts from the stock the other left, so they add up to the change', async () => {
    await put({ 'products/p-race2': { UID_RESTAURANT: r, name: 'Zumo', measurement: 'l', price_static: 1, stock: 10 } });
    // Slow reads let both requests see the stock of 10 before either has committed. If both then
    // kept that figure, the movements would be 8 and 1, which add up to 9 and fit neither final
    // stock.
    const undo = slowReads(s);
    try {
      const answers = await Promise.all([stockEdit('p-race2', 18), stockEdit('p-race2', 11)]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
    } finally {
      undo();
    }
    const last = (await get('products/p-race2'))!['stock'] as number;
    // Sorted by number, since either edit may be stored first and the default sort compares as
    // text.
    const quantities = (await moves('p-race2')).sort((x, y) => x - y);
    // 10 -> 18 -> 11 (8, -7) or 10 -> 11 -> 18 (1, 7).
    expect(quantities).toEqual(last === 11 ? [-7, 8] : [1, 7]);
  });

  // The writes are functions because s does not exist yet when the table is built. Expected costs:
  // 3 eggs at the raised 0.50 are 1.50; in the second case they stay at 0.75 and the other
  // device's 100 g of flour at 8 per kg add 0.80. That flour line is not in the empty base, so it
  // is kept as someone else's addition and not taken for one this device removed.
  it.each<[string, string, () => unknown, [string, number][]]>([
    ['an ingredient’s price raised', 'ingredients/i-egg', () => s.ctx.db.commit([{ kind: 'update', path: 'ingredients/i-egg', data: { price_static: 0.5 } }]), [['i-egg', 1.5]]],
    [
      'a line added by another device',
      'ingredients/i-egg',
      () => s.ctx.db.commit([{ kind: 'update', path: 'products/p-race-sheet', data: { foodcost: [{ uid: 'i-flour', quantity: 100, waste: 0 }] } }]),
      [
        ['i-egg', 0.75],
        ['i-flour', 0.8],
      ],
    ],
  ])('a cost sheet saved while %s between the read and the commit is made from the records as they stand', async (_what, path, write, lines) => {
    // Seeded for each case, because the first one leaves the egg at 0.50 and a line in the sheet.
    await put({
      'products/p-race-sheet': { UID_RESTAURANT: r, name: 'Flan', sub_recipe: true, measurement: 'ud.', price_static: 0, foodcost: [], foodcost_parts: 1 },
      'ingredients/i-egg': { UID_RESTAURANT: r, name: 'Huevo', measurement: 'ud.', price_static: 0.25, sub_recipe: false },
    });
    const res = await withWriteAfterRead(path, write, () =>
      postJson(api('product/foodcost'), { uid: r, product_uid: 'p-race-sheet', base: [], lines: [{ uid: 'i-egg', quantity: 3, waste: 0 }] }, a.token),
    );
    expect(res.status).toBe(200);
    const p = (await get('products/p-race-sheet'))!;
    expect(p['foodcost'].map((l: any) => [l.uid, l.price_static])).toEqual(lines);
    // The answer has to show the merged sheet as stored, or the device would go on editing from a
    // copy without the other's line.
    expect(res.body.foodcost).toEqual(p['foodcost']);
    expect(p['price_static']).toBe(lines.reduce((sum, [, cost]) => sum + cost, 0));
  });

  it('two devices save the suppliers at once from the same copy: both changes are kept', async () => {
    await put({
      'products/p-race-links': {
        UID_RESTAURANT: r,
        name: 'Leche',
        measurement: 'l',
        price_static: 1,
        providers: [
          { uid: 's-1', default: true, price_static: 1, tax_static: 0 },
          { uid: 's-2', default: false, price_static: 2, tax_static: 0 },
        ],
      },
    });
    // The copy both devices loaded. It equals the stored links, so whatever differs from it in the
    // rows is that device's own change.
    const base = [
      { uid: 's-1', price_static: 1, tax_static: 0 },
      { uid: 's-2', price_static: 2, tax_static: 0 },
    ];
    const save = (rows: unknown[], defaultUid: string) =>
      postJson(api('product/providers'), { uid: r, product_uid: 'p-race-links', no_provider_text: 'Sin proveedor', base, rows, default_uid: defaultUid, base_default_uid: 's-1' }, a.token);
    const undo = slowReads(s);
    try {
      const answers = await Promise.all([
        // One raises s-2's price; the other makes s-2 the default.
        save([{ uid: 's-1', price: 1, tax: 0 }, { uid: 's-2', price: 3, tax: 0 }], 's-1'),
        save([{ uid: 's-1', price: 1, tax: 0 }, { uid: 's-2', price: 2, tax: 0 }], 's-2'),
      ]);
      expect(answers.map((x) => x.status)).toEqual([200, 200]);
    } finally {
      undo();
    }
    const p = (await get('products/p-race-links'))!;
    expect(p['providers'].map((l: any) => [l.uid, l.price_static, l.default])).toEqual([
      ['s-1', 1, false],
      ['s-2', 3, true],
    ]);
    // Neither device sent this result: one supplied the price of 3, the other the choice of s-2.
    // It comes out right only if the cost is worked out after both changes are merged.
    expect(p['price_static']).toBe(3);
  });
});
