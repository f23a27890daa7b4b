/*
 * Calls the supplier, list, mail, address and cart routes of a running server and compares both
 * the answers and the stored documents. One server, its accounts and the documents put at the
 * start serve all the groups, and nothing is reset between tests. The order of the groups
 * therefore matters: the lists are read before the default-supplier tests give sup-a further
 * ingredients. Tests that need a known starting state put documents of their own first. Two groups
 * bring more: the address test starts a second server with a local maps service, and the cart
 * tests open live connections for an admin and a chef.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { WELCOME_PER_SUPPLIER_DAY } from '../src/backend/suppliers';
import { putDocs, storedDoc, postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';
import { LiveClient, WRITE_DOORS, writeThrough } from './live-client';
import type { Write } from '../../src/shared/db/types';
import { cartAdditions } from '../../src/services/providers/cart-breakdown';

// The suppliers' back-end over a real server: the lists of a supplier's elements, of products and
// of purchase orders; default-supplier changes applied to the stored element; the welcome mail;
// the address suggestions; the purchase cart's lines; and who may call each route.

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
/**
 * The restaurant of a. Requests name it as uid, so a's token is the permitted one and b's the
 * foreign one.
 */
let r: string;

/**
 * A fixed moment in the past, so that an updated_at written by a route is sure to be later.
 */
const OLD = timestampFromMillis(Date.UTC(2024, 0, 1));
const at = (iso: string) => timestampFromMillis(Date.parse(iso));
const get = async (path: string) => (await storedDoc(s, path));
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * One entry of an element's providers list. The total adds the tax as a percentage: 2 at 10 %
 * gives 2.2. Nothing is rounded here.
 */
const link = (uid: string, name: string, price: number, isDefault: boolean, tax = 10) => ({
  uid,
  default: isDefault,
  price_static: price,
  name_static: name,
  pricetotal_static: price + (price * tax) / 100,
  tax_static: tax,
  updated_at: OLD,
});

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // The fixtures differ in one point at a time. The supplier is stored as 'Frutas <Pepe>' while
  // its links say 'Frutas', which shows where a written name came from. ing-twice links sup-a two
  // times, ing-nolist has no providers field, ing-sub and prod-made are marked sub_recipe, and the
  // documents ending in -of-b, like po-b, belong to b's restaurant.
  await put({
    'providers/sup-a': { UID_RESTAURANT: r, name: 'Frutas <Pepe>', email: 'pepe@frutas.test', updated_at: OLD },
    'providers/sup-old': { UID_RESTAURANT: r, name: 'Mercado', email: 'mercado@example.test', updated_at: OLD },
    'providers/sup-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajeno', email: 'ajeno@example.test', updated_at: OLD },
    'ingredients/ing-tomate': { UID_RESTAURANT: r, name: 'Tomate', sub_recipe: false, measurement: 'kg', price_static: 2, provider_static: 'Mercado', providers: [link('sup-old', 'Mercado', 2, true), link('sup-a', 'Frutas', 3, false)] },
    'ingredients/ing-ajo': { UID_RESTAURANT: r, name: 'Ajo', sub_recipe: false, measurement: 'kg', price_static: 5, provider_static: 'Mercado', providers: [link('sup-old', 'Mercado', 5, true)] },
    'ingredients/ing-twice': { UID_RESTAURANT: r, name: 'Cebolla', sub_recipe: false, measurement: 'kg', price_static: 1, providers: [link('sup-a', 'Frutas', 1, true), link('sup-a', 'Frutas', 1, false)] },
    'ingredients/ing-nolist': { UID_RESTAURANT: r, name: 'Sal', sub_recipe: false, measurement: 'kg', price_static: 1 },
    'ingredients/ing-sub': { UID_RESTAURANT: r, name: 'Salsa', sub_recipe: true, price_static: 9, real_weight: 1, providers: [link('sup-a', 'Frutas', 1, true)], foodcost: [] },
    'ingredients/ing-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Tomate B', sub_recipe: false, providers: [link('sup-a', 'Frutas', 1, true)] },
    'products/prod-agua': { UID_RESTAURANT: r, name: 'Agua', name_en: 'Water', sub_recipe: false, price_static: 0.3, providers: [link('sup-a', 'Frutas', 0.3, true)] },
    'products/prod-made': { UID_RESTAURANT: r, name: 'Tarta', sub_recipe: true, price_static: 4, providers: [link('sup-a', 'Frutas', 1, true)] },
    'provider_order/po-1': { UID_RESTAURANT: r, created_at: at('2025-03-01T10:00:00Z'), provider_static: 'Frutas', provider_email: 'pepe@frutas.test', state: 'send', total: 10.1 },
    'provider_order/po-2': { UID_RESTAURANT: r, created_at: at('2025-03-05T10:00:00Z'), provider_static: 'Mercado', provider_email: 'mercado@example.test', state: 'send', total: 20.2 },
    'provider_order/po-3': { UID_RESTAURANT: r, created_at: at('2025-04-05T10:00:00Z'), provider_static: 'Frutas', provider_email: 'pepe@frutas.test', state: 'send', total: 5 },
    'provider_order/po-b': { UID_RESTAURANT: b.restaurant_uid, created_at: at('2025-03-02T10:00:00Z'), provider_static: 'Frutas', state: 'send', total: 99 },
  });
});

afterAll(async () => {
  await s.close();
});

describe('who may call the supplier routes', () => {
  // Bodies for postForm hold texts, so the price is '1' and the elements are a JSON text. The test
  // adds uid itself. Both default-supplier rows name ing-ajo, the document compared before and
  // after.
  const calls: [string, Record<string, string>][] = [
    ['/data/paginate/provider_ingredients', { uid_provider: 'sup-a' }],
    ['/data/filter/provider_products', { uid_provider: 'sup-a', filter_string: 'agu' }],
    ['/data/paginate/product', {}],
    ['/data/paginate/paginate_orders_suppliers', {}],
    ['/data/filter/filter_orders_suppliers', { filter_string: 'fru' }],
    ['/api/provider/set_default', { type: 'ingredient', element_uid: 'ing-ajo', provider_uid: 'sup-a', price: '1' }],
    ['/api/provider/assign_default', { type: 'ingredients', provider_uid: 'sup-a', elements: '["ing-ajo"]' }],
    ['/api/provider/send_email/welcome', { provider_uid: 'sup-a' }],
  ];

  it.each(calls)('%s: refused signed out and for another restaurant', async (route, body) => {
    // Comparing the whole document as text catches a change in any field, not just in the
    // supplier.
    const before = JSON.stringify(await get('ingredients/ing-ajo'));
    const out = await postForm(`${s.url}${route}`, { uid: r, ...body });
    // No token gives 401, while a valid token of somebody outside the restaurant gives 403.
    expect(out.status).toBe(401);
    const other = await postForm(`${s.url}${route}`, { uid: r, ...body }, b.token);
    expect(other.status).toBe(403);
    expect(JSON.stringify(await get('ingredients/ing-ajo'))).toBe(before);
  });

  it('refuses to use another restaurant’s supplier or element in one’s own restaurant', async () => {
    const foreignSupplier = await postJson(`${s.url}/api/provider/assign_default`, { uid: r, type: 'ingredients', provider_uid: 'sup-of-b', elements: ['ing-ajo'] }, a.token);
    expect(foreignSupplier.status).toBe(403);
    // One foreign element refuses the whole request. ing-ajo comes first in the list and is a's
    // own, yet it must keep 'Mercado' as its supplier, so nothing may be written before all the
    // elements are checked.
    const foreignElement = await postJson(`${s.url}/api/provider/assign_default`, { uid: r, type: 'ingredients', provider_uid: 'sup-a', elements: ['ing-ajo', 'ing-of-b'] }, a.token);
    expect(foreignElement.status).toBe(403);
    expect((await get('ingredients/ing-ajo'))!['provider_static']).toBe('Mercado');
    expect((await get('ingredients/ing-of-b'))!['providers']).toHaveLength(1);
  });
});

describe('lists of a supplier, of products and of purchase orders', () => {
  it('a supplier’s ingredients: bought ones only, once per link, a missing list read as none', async () => {
    // ing-twice appears once in spite of its two links, ing-sub is left out although it links
    // sup-a, and ing-nolist causes no error. The expected order is that of the names, Cebolla
    // before Tomate, which is not the order of the ids.
    const res = await postForm(`${s.url}/data/paginate/provider_ingredients`, { uid: r, uid_provider: 'sup-a', elements_per_page: '1' }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.list_ingredients.map((x: any) => x.UID)).toEqual(['ing-twice', 'ing-tomate']);
    expect(res.body.pages).toBe(2);
    // The search answers a bare array, where the paged route answers an object with the list and
    // its page count.
    const found = await postForm(`${s.url}/data/filter/provider_ingredients`, { uid: r, uid_provider: 'sup-a', filter_string: 'tom' }, a.token);
    expect(found.body.map((x: any) => x.UID)).toEqual(['ing-tomate']);
  });

  it('a supplier’s products leave out products made from a cost sheet and are searched by every name', async () => {
    const res = await postForm(`${s.url}/data/paginate/provider_products`, { uid: r, uid_provider: 'sup-a' }, a.token);
    expect(res.body.list_products.map((x: any) => x.UID)).toEqual(['prod-agua']);
    // 'wat' is found in name_en 'Water' but not in the name 'Agua', so a match proves that the
    // other name is searched too.
    const found = await postForm(`${s.url}/data/filter/provider_products`, { uid: r, uid_provider: 'sup-a', filter_string: 'wat' }, a.token);
    expect(found.body.map((x: any) => x.UID)).toEqual(['prod-agua']);
  });

  // The type selects on sub_recipe: 'basic' takes the products where it is false, 'sub_recipe'
  // those where it is true, and 'all' takes both.
  it.each([
    ['basic', ['prod-agua']],
    ['all', ['prod-agua', 'prod-made']],
    ['sub_recipe', ['prod-made']],
  ])('the product list of type %s', async (type, ids) => {
    const res = await postForm(`${s.url}/data/paginate/product`, { uid: r, type }, a.token);
    expect(res.body.list_products.map((x: any) => x.UID)).toEqual(ids);
    expect(res.body.first_products_name).toHaveLength(1);
  });

  it('purchase orders of a date range, newest first, with their total in cents; the search answers list and total', async () => {
    // po-3 falls in April and po-b belongs to the other restaurant, so two orders remain.
    const res = await postForm(
      `${s.url}/data/paginate/paginate_orders_suppliers`,
      { uid: r, elements_per_page: '50', datetime_init: '2025-03-01', datetime_final: '2025-03-31' },
      a.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.list_provider_orders.map((x: any) => x.UID)).toEqual(['po-2', 'po-1']);
    // Added as plain floating-point numbers, 10.1 + 20.2 gives 30.299999999999997, so this exact
    // comparison holds only when the sum is rounded to cents.
    expect(res.body.total).toBe(30.3);
    expect(res.body.pages).toBe(1);
    // 'frut' leaves out po-2 of Mercado, and the total covers the matches alone: 5 + 10.1 = 15.1.
    const found = await postForm(`${s.url}/data/filter/filter_orders_suppliers`, { uid: r, filter_string: 'frut', datetime_init: '2025-01-01', datetime_final: '2025-12-31' }, a.token);
    expect(found.body.list.map((x: any) => x.UID)).toEqual(['po-3', 'po-1']);
    expect(found.body.total).toBe(15.1);
    // A date that cannot be read is an error; it is not taken as a missing limit.
    const bad = await postForm(`${s.url}/data/paginate/paginate_orders_suppliers`, { uid: r, datetime_init: 'yesterday' }, a.token);
    expect(bad.status).toBe(400);
  });
});

describe('default supplier changes', () => {
  it('one element at a price: rounded to cents, the stored supplier name, costs marked, updated_at written', async () => {
    await put({ 'ingredients/ing-p': { UID_RESTAURANT: r, name: 'Pimiento', sub_recipe: false, price_static: 2, provider_static: 'Mercado', providers: [link('sup-old', 'Mercado', 2, true)], updated_at: OLD } });
    // Set to false first, so that the true found at the end can only come from the route called
    // here.
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { static_wait: false } }]);
    // Price and tax are sent as texts and the total as a number. The total is the unrounded price
    // with tax, 4.567 × 1.1 = 5.0237, and is stored as 5.02. Worked out from the rounded price it
    // would be 4.57 × 1.1 = 5.027, stored as 5.03, so the expected value tells the two ways apart.
    const res = await postJson(
      `${s.url}/api/provider/set_default`,
      { uid: r, type: 'ingredient', element_uid: 'ing-p', provider_uid: 'sup-a', price: '4.567', tax: '10', total: 5.0237 },
      a.token,
    );
    expect(res.status).toBe(200);
    const doc = (await get('ingredients/ing-p'))!;
    expect(doc['price_static']).toBe(4.57);
    expect(doc['provider_static']).toBe('Frutas <Pepe>');
    // The former default stays in the list with its own price and loses just the default flag.
    // sup-a had no link here, so a new one is added at the end.
    expect(doc['providers'].map((l: any) => [l.uid, l.default, l.price_static, l.tax_static, l.pricetotal_static])).toEqual([
      ['sup-old', false, 2, 10, 2.2],
      ['sup-a', true, 4.57, 10, 5.02],
    ]);
    expect(doc['updated_at'].seconds).toBeGreaterThan(OLD.seconds);
    expect((await get(`restaurants/${r}`))!['static_wait']).toBe(true);
  });

  it('refuses a sub-recipe or a product made from a cost sheet: its cost comes from its parts', async () => {
    // ing-sub already links sup-a, so the refusal rests on sub_recipe and not on a missing link.
    // Its price must stay 9, not become the 1 sent here.
    const sub = await postJson(`${s.url}/api/provider/set_default`, { uid: r, type: 'ingredient', element_uid: 'ing-sub', provider_uid: 'sup-a', price: 1 }, a.token);
    expect(sub.status).toBe(400);
    const made = await postJson(`${s.url}/api/provider/assign_default`, { uid: r, type: 'products', provider_uid: 'sup-a', elements: ['prod-made'] }, a.token);
    expect(made.status).toBe(400);
    expect((await get('ingredients/ing-sub'))!['price_static']).toBe(9);
    expect((await get('products/prod-made'))!['price_static']).toBe(4);
  });

  it('many elements: each takes its new default link’s own price, a new link the element’s current price', async () => {
    // ing-tomate is named twice and ing-gone is not stored. The answer counts three updates and
    // reports one missing: a repeated id is handled once, and an unknown id does not stop the
    // others, unlike a foreign one, which refuses the request.
    const res = await postJson(
      `${s.url}/api/provider/assign_default`,
      { uid: r, type: 'ingredients', provider_uid: 'sup-a', elements: ['ing-tomate', 'ing-ajo', 'ing-nolist', 'ing-tomate', 'ing-gone'] },
      a.token,
    );
    expect(res.status).toBe(200);
    expect(res.body.missing).toEqual(['ing-gone']);
    expect(res.body.updated).toHaveLength(3);
    const tomate = (await get('ingredients/ing-tomate'))!;
    // The sup-a link already had a price of 3, so making it the default moves the element from 2
    // to 3.
    expect(tomate['price_static']).toBe(3);
    expect(tomate['provider_static']).toBe('Frutas <Pepe>');
    expect(tomate['providers'].map((l: any) => [l.uid, l.default, l.price_static])).toEqual([
      ['sup-old', false, 2],
      ['sup-a', true, 3],
    ]);
    // The cost of garlic stays 5 (and so every recipe built on it): the new link takes it, with tax.
    const ajo = (await get('ingredients/ing-ajo'))!;
    expect(ajo['price_static']).toBe(5);
    // The total is 5 plus 10 % = 5.5. The name comes from the supplier's document, 'Frutas
    // <Pepe>', and not from the shorter one in other links.
    expect(ajo['providers'][1]).toMatchObject({ uid: 'sup-a', default: true, price_static: 5, pricetotal_static: 5.5, tax_static: 10, name_static: 'Frutas <Pepe>' });
    // The flag marks a link without a known price, as for ing-p3 in the next test; here the price
    // is known.
    expect(ajo['providers'][1]).not.toHaveProperty('price_pending');
    // Without a providers field the list is created, with one link at the element's own price of
    // 1.
    expect((await get('ingredients/ing-nolist'))!['providers']).toMatchObject([{ uid: 'sup-a', default: true, price_static: 1 }]);
  });

  it('the prices the screen showed or the user typed: each new default link takes its own', async () => {
    // Three sources of a price: ing-p1 has no sup-a link, ing-p2 has one at 3, and ing-p3 has
    // neither a link nor a price of its own.
    await put({
      'ingredients/ing-p1': { UID_RESTAURANT: r, name: 'Limón', sub_recipe: false, price_static: 2, providers: [link('sup-old', 'Mercado', 2, true)] },
      'ingredients/ing-p2': { UID_RESTAURANT: r, name: 'Lima', sub_recipe: false, price_static: 4, providers: [link('sup-old', 'Mercado', 4, true), link('sup-a', 'Frutas', 3, false)] },
      'ingredients/ing-p3': { UID_RESTAURANT: r, name: 'Pomelo', sub_recipe: false, price_static: 0 },
    });
    const res = await postJson(
      `${s.url}/api/provider/assign_default`,
      { uid: r, type: 'ingredients', provider_uid: 'sup-a', elements: [{ uid: 'ing-p1', price: 1.355 }, { uid: 'ing-p2', price: 3.2 }, { uid: 'ing-p3' }] },
      a.token,
    );
    expect(res.status).toBe(200);
    // 1.355 becomes 1.36. As a floating-point number it lies slightly below 1.355, so toFixed(2)
    // would give 1.35; the rounding has to allow for that.
    expect((await get('ingredients/ing-p1'))!['price_static']).toBe(1.36);
    // The price sent, 3.2, wins over both the link's own 3 and the element's current 4.
    expect((await get('ingredients/ing-p2'))!['price_static']).toBe(3.2);
    expect((await get('ingredients/ing-p2'))!['providers'].map((l: any) => [l.uid, l.default, l.price_static])).toEqual([
      ['sup-old', false, 4],
      ['sup-a', true, 3.2],
    ]);
    // No price anywhere: the link waits for one and says so.
    expect((await get('ingredients/ing-p3'))!['providers']).toMatchObject([{ uid: 'sup-a', default: true, price_static: 0, price_pending: true }]);
    // A negative number, a word and a decimal comma are each refused. The price checked after the
    // loop is still the 1.36 of the accepted request.
    for (const price of [-1, 'abc', '1,5']) {
      const bad = await postJson(`${s.url}/api/provider/assign_default`, { uid: r, type: 'ingredients', provider_uid: 'sup-a', elements: [{ uid: 'ing-p1', price }] }, a.token);
      expect(bad.status).toBe(400);
    }
    expect((await get('ingredients/ing-p1'))!['price_static']).toBe(1.36);
  });

  it('works on the element as stored now: a link another device added meanwhile is kept', async () => {
    await put({ 'ingredients/ing-race': { UID_RESTAURANT: r, name: 'Perejil', sub_recipe: false, price_static: 1, providers: [link('sup-old', 'Mercado', 1, true)] } });
    // Another device changed the price and added a link after this device read the element.
    await s.ctx.db.commit([{ kind: 'update', path: 'ingredients/ing-race', data: { providers: [link('sup-old', 'Mercado', 1.5, true), link('sup-x', 'Otro', 7, false)], price_static: 1.5 } }]);
    // The request carries no price and no list, just the id. The new link must take 1.5, the price
    // stored by the second write, and not the 1 that was there before it.
    const res = await postJson(`${s.url}/api/provider/assign_default`, { uid: r, type: 'ingredients', provider_uid: 'sup-a', elements: ['ing-race'] }, a.token);
    expect(res.status).toBe(200);
    expect((await get('ingredients/ing-race'))!['providers'].map((l: any) => [l.uid, l.default, l.price_static])).toEqual([
      ['sup-old', false, 1.5],
      ['sup-x', false, 7],
      ['sup-a', true, 1.5],
    ]);
  });

  // Runs the same race on both routes. The second also names an element that is not stored, so the
  // missing one is handled along with the race.
  it.each([
    ['one element at a price', 'set_default', (id: string) => ({ type: 'ingredient', element_uid: id, price: 4 })],
    ['many elements', 'assign_default', (id: string) => ({ type: 'ingredients', elements: [id, 'ing-race-gone'] })],
  ])('%s, while the store answers late: a link another device adds between the read and the commit is kept', async (_name, route, body) => {
    // An id for each route keeps the two cases from working on the same document.
    const id = `ing-late-${route}`;
    await put({ [`ingredients/${id}`]: { UID_RESTAURANT: r, name: 'Perejil', sub_recipe: false, price_static: 1, providers: [link('sup-old', 'Mercado', 1, true)] } });
    let edited = false;
    // The hook runs after the document is read but before the read is answered. The route
    // therefore receives the list without sup-x, while the store already holds it, and a commit of
    // what it was given would lose that link.
    const undo = slowReads(s, async (path) => {
      if (path === `ingredients/${id}` && !edited) {
        // Set before the commit, so that the other write happens once. If the route reads the
        // element again, it finds it unchanged from then on and can finish.
        edited = true;
        await s.ctx.db.commit([{ kind: 'update', path, data: { providers: [link('sup-old', 'Mercado', 1, true), link('sup-x', 'Otro', 7, false)] } }]);
      }
    });
    try {
      const res = await postJson(`${s.url}/api/provider/${route}`, { uid: r, provider_uid: 'sup-a', ...body(id) }, a.token);
      expect(res.status).toBe(200);
    } finally {
      // The server is shared, so its reads must be put back even when the request fails; otherwise
      // later tests would run with the hook.
      undo();
    }
    // Without this check the test could pass although no write had come in between.
    expect(edited).toBe(true);
    // Prices are left out because the two routes give different ones: 4 as sent, and 1 from the
    // element.
    const links = (await get(`ingredients/${id}`))!['providers'].map((l: any) => [l.uid, l.default]);
    expect(links).toEqual([
      ['sup-old', false],
      ['sup-x', false],
      ['sup-a', true],
    ]);
  });
});

describe('welcome mail', () => {
  it('goes to the stored address with the stored names, escaped; an address in the body is ignored', async () => {
    // The outbox belongs to the shared server and may already hold mails, so only those added
    // after this point are counted.
    const before = s.outbox().length;
    // The address and the company in the body contradict the stored ones, which makes it visible
    // if either were used.
    const res = await postJson(`${s.url}/api/provider/send_email/welcome`, { uid: r, provider_uid: 'sup-a', provider_email: 'victim@elsewhere.test', company: 'Fake' }, a.token);
    expect(res.status).toBe(200);
    const mails = s.outbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.to).toContain('pepe@frutas.test');
    expect(mails[0]!.text).toContain('Frutas <Pepe>');
    expect(mails[0]!.text).toContain('Test Restaurant');
    // The text part keeps the name as stored, while the HTML part must escape it, or '<Pepe>'
    // would be read as a tag.
    expect(mails[0]!.html).toContain('Frutas &lt;Pepe&gt;');
    expect(mails[0]!.html).not.toContain('<Pepe>');
    expect(s.outbox().some((m) => m.to.includes('victim@elsewhere.test'))).toBe(false);
  });

  it('refuses a supplier without a usable address and limits the mails per supplier', async () => {
    // The line break inside the address would begin a new header line in a mail, so the address
    // counts as unusable and the answer is 400.
    await put({ 'providers/sup-noaddr': { UID_RESTAURANT: r, name: 'Sin correo', email: 'x@y.test\r\nBcc: z@w.test' } });
    expect((await postJson(`${s.url}/api/provider/send_email/welcome`, { uid: r, provider_uid: 'sup-noaddr' }, a.token)).status).toBe(400);
    // A supplier of its own starts with no mails counted; sup-a has already received one.
    await put({ 'providers/sup-many': { UID_RESTAURANT: r, name: 'Muchos', email: 'many@example.test' } });
    const statuses: number[] = [];
    // The loop includes the limit itself, so it sends one request more than allowed. With a limit
    // of 3 it would send four: indexes 0 to 2 answer 200 and index 3 answers 429.
    for (let i = 0; i <= WELCOME_PER_SUPPLIER_DAY; i++) {
      statuses.push((await postJson(`${s.url}/api/provider/send_email/welcome`, { uid: r, provider_uid: 'sup-many' }, a.token)).status);
    }
    expect(statuses.slice(0, WELCOME_PER_SUPPLIER_DAY).every((x) => x === 200)).toBe(true);
    expect(statuses[WELCOME_PER_SUPPLIER_DAY]).toBe(429);
  });
});

describe('address suggestions', () => {
  it('answers 503 not-configured without a maps setting', async () => {
    const res = await postJson(`${s.url}/api/places/autocomplete`, { input: 'Calle Mayor' }, a.token);
    expect(res.status).toBe(503);
    expect(res.body.error.code).toBe('not-configured');
  });

  it('passes the text to the configured maps service and answers its suggestions as texts', async () => {
    let asked: URL | undefined;
    // A local maps service that records the address it was asked for. Its three predictions cover
    // a plain text, a description that is a number, and a text with a line break.
    const maps = http.createServer((req, res) => {
      asked = new URL(req.url ?? '/', 'http://127.0.0.1');
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ predictions: [{ description: 'Calle Mayor 1, Madrid' }, { description: 42 }, { description: 'Calle Mayor\n2' }] }));
    });
    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((ok) => maps.listen(0, '127.0.0.1', () => ok()));
    const port = (maps.address() as AddressInfo).port;
    // The maps settings are given when a server starts, so the shared one cannot be used. The
    // account is created on this server too, as the tokens of a and b come from the other one.
    const configured = await startTestServer({ env: { MAPS_URL: `http://127.0.0.1:${port}/autocomplete`, MAPS_KEY: 'k-123' } });
    try {
      const who = await signUp(configured.url);
      const res = await postJson(`${configured.url}/api/places/autocomplete`, { input: 'Calle Mayor', lang: 'es' }, who.token);
      expect(res.status).toBe(200);
      // The number is dropped and the line break becomes a space, so three predictions come back
      // as two.
      expect(res.body.predictions).toEqual([{ description: 'Calle Mayor 1, Madrid' }, { description: 'Calle Mayor 2' }]);
      expect(asked?.searchParams.get('input')).toBe('Calle Mayor');
      expect(asked?.searchParams.get('key')).toBe('k-123');
      // The session is required even where the service is configured.
      expect((await postJson(`${configured.url}/api/places/autocomplete`, { input: 'Calle Mayor' })).status).toBe(401);
    } finally {
      await configured.close();
      maps.close();
    }
  });
});

describe('the purchase cart', () => {
  // Filled in by the beforeAll below. The tables of it.each are built before any hook runs, so the
  // tests look the clients up while running.
  const clients: Record<'admin' | 'chef', LiveClient> = {} as Record<'admin' | 'chef', LiveClient>;
  beforeAll(async () => {
    // The account alone gives no access to the restaurant; the users document put next links it to
    // r with the role 'chef'.
    const chef = (await postJson(`${s.url}/auth/account`, { email: uniqueEmail('chef'), password: 'chef-pass' })).body;
    await put({
      'users/cart-chef': { email: chef.email, name: 'Chef', uid_user_auth: chef.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'chef' } } },
      'cart/cart-stored': { UID_RESTAURANT: r, type: 'ingredient', uid: 'ing-tomate', quantity: 2, insert: 'manual' },
    });
    for (const [who, token] of [['admin', a.token], ['chef', chef.token]] as const) {
      clients[who] = await LiveClient.open(s.wsUrl);
      // A connection is opened without a token, so it has to authenticate before it can write for
      // its user.
      expect((await clients[who].request('auth', { token })).ok).toBe(true);
    }
  });
  afterAll(() => Object.values(clients).forEach((c) => c.close()));

  // Returns paths together with data, so a comparison notices changed lines as well as added or
  // removed ones.
  const cartOf = async () => (await s.ctx.db.query({ coll: 'cart', where: [['UID_RESTAURANT', '==', r]] })).map((d) => [d.path, d.data]);
  // Counts up with each set of writes built, so every attempt aims at a new path. The writes are
  // built by functions because r has no value yet when the table of cases is created.
  let forged = 0;
  /** A new cart line as the add screens write it, but for the fields given. */
  const add = (more: Record<string, unknown>) => (): Write[] => [
    { kind: 'set', path: `cart/forged-${++forged}`, data: { UID_RESTAURANT: r, type: 'ingredient', uid: 'ing-tomate', quantity: 3, insert: 'manual', ...more } },
  ];

  // The message must name the reason, so a case cannot pass because of some other refusal.
  // prod-agua exists, but among the products, so it fails as an ingredient; a missing quantity is
  // reported as null. The last row updates a stored line, which shows that the rule covers changes
  // as well as new lines.
  it.each([
    ['a quantity of -5', add({ quantity: -5 }), /quantity is -5/],
    ['a quantity of 1e308', add({ quantity: 1e308 }), /quantity is 1e\+308/],
    ['a quantity as a text', add({ quantity: '5' }), /quantity is "5"/],
    ['a quantity of 0', add({ quantity: 0 }), /quantity is 0/],
    ['no quantity', add({ quantity: undefined }), /quantity is null/],
    ["another restaurant's ingredient", add({ uid: 'ing-of-b' }), /ingredient of its own restaurant/],
    ['a product named as an ingredient', add({ uid: 'prod-agua' }), /ingredient of its own restaurant/],
    ['an element that exists nowhere', add({ type: 'product', uid: 'nowhere' }), /product of its own restaurant/],
    ['a dish', add({ type: 'dish', uid: 'ing-tomate' }), /an ingredient or a product/],
    ['a line added some other way', add({ insert: 'import' }), /"manual".*"dishmenu"/],
    ['a stored line set to -5', () => [{ kind: 'update', path: 'cart/cart-stored', data: { quantity: -5 } }], /quantity is -5/],
  ] as [string, () => Write[], RegExp][])('refuses %s from the admin and the chef, through every door, storing nothing', async (_what, writes, message) => {
    const before = await cartOf();
    for (const [who, c] of Object.entries(clients)) {
      for (const door of WRITE_DOORS) {
        // This r is the answer and hides the restaurant id inside the loop. The writes still use
        // the outer r, since their functions are defined outside it.
        const r = await writeThrough(c, door, writes());
        // The second argument names the user and the door in a failure, as one test runs through
        // all the combinations.
        expect(r.error?.code, `${who} ${door}`).toBe('permission-denied');
        expect(r.error?.message, `${who} ${door}`).toMatch(message);
      }
    }
    expect(await cartOf()).toEqual(before);
  });

  it("takes the add screens' lines and the cart screen's deletions, through every door", async () => {
    // A dish of 2 portions made of 300 g of tomato and 3 eggs, bought for 10 portions: 1.5 kg and 15 eggs.
    await put({ 'ingredients/cart-huevo': { UID_RESTAURANT: r, name: 'Huevo', sub_recipe: false, measurement: 'ud.' } });
    // quantity_gross is in grams although the measurement is 'kg': 300 / 2 × 10 = 1500 g, so 1.5
    // kg. Eggs are counted in units and need no conversion: 3 / 2 × 10 = 15.
    const dish = { UID: 'cart-dish', foodcost_parts: 2, foodcost: [{ uid: 'ing-tomate', quantity_gross: 300, measurement_static: 'kg' }, { uid: 'cart-huevo', quantity_gross: 3, measurement_static: 'ud.' }] };
    const read = async (id: string) => await get(`ingredients/${id}`);
    const lines = [
      ...(await cartAdditions({ UID: 'ing-tomate' }, 'ingredient', 0.25, read)),
      ...(await cartAdditions({ UID: 'prod-agua' }, 'product', 24, read)),
      ...(await cartAdditions(dish, 'dish', 10, read)),
    ];
    // Tomato appears twice, once added by hand and once through the dish: the additions are
    // separate lines and are not merged by ingredient.
    expect(lines.map((l) => [l.uid, l.quantity, l.insert])).toEqual([['ing-tomate', 0.25, 'manual'], ['prod-agua', 24, 'manual'], ['ing-tomate', 1.5, 'dishmenu'], ['cart-huevo', 15, 'dishmenu']]);
    for (const [who, c] of Object.entries(clients)) {
      for (const door of WRITE_DOORS) {
        // New ids for each user and door, so every set creates a line; they are kept to delete the
        // same lines afterwards.
        const ids = lines.map(() => s.ctx.store.newId());
        for (const [k, l] of lines.entries()) expect((await writeThrough(c, door, [{ kind: 'set', path: `cart/${ids[k]}`, data: { UID_RESTAURANT: r, ...l } }])).error, `${who} ${door}`).toBeUndefined();
        // The lines were written one by one, but the deletions go out together in a single write.
        expect((await writeThrough(c, door, ids.map((id) => ({ kind: 'delete', path: `cart/${id}` })))).error, `${who} ${door}`).toBeUndefined();
      }
    }
    // Only the line put at the start is left, so the deletions took effect and the refused writes
    // of the test before stored nothing.
    expect((await cartOf()).map(([path]) => path)).toEqual(['cart/cart-stored']);
  });
});
