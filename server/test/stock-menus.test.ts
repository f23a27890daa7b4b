/*
 * Starts one server for all the tests below, seeds it with two signed-up owners and their records,
 * and then drives it over HTTP while reading the results straight from the store. The helpers send
 * the first owner's restaurant id and token unless a test gives others. All tests share that one
 * store and nothing is reset between them, so they must run in the order written: the stock
 * figures need the seeded stocks before the counts change them, and the margin needs the menu that
 * an earlier test stored. Work the server does after a commit, such as refreshed copies and menu
 * costs, is polled for or given a short wait.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { putDocs, storedDoc, postForm, postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { interleaved as interleavedOn, slowReads } from './store-races';

// The stock, variation and menu back-ends over a real server: the combined lists, the inventory
// count with its movement, the stock figures, the favourite variations applied to the list as it
// is stored now, the menu lists, figures and food cost, and who may call each route.

let s: TestServer;
/**
 * `a` is the owner the requests act for by default. `b` owns another restaurant and supplies the
 * token and the records that must be refused or left out. Both are set in `beforeAll`, so neither
 * can be used while the tests are being collected.
 */
let a: SignedUp;
let b: SignedUp;
/**
 * The restaurant id of `a`, sent as `uid` by the helpers and written as `UID_RESTAURANT` on the
 * seeded records of that restaurant.
 */
let r: string;

const get = async (path: string) => (await storedDoc(s, path));
/**
 * Callers that change one field spread the stored document in first, so that its other fields stay
 * as they are.
 */
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * `body` is spread after `uid`, so a test can replace the restaurant id. The default token is read
 * at call time, which is why it works although `a` is set later than this line runs.
 */
const data = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/data/${route}`, { uid: r, ...body }, token);
const api = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/${route}`, { uid: r, ...body }, token);
/** Waits for the server's reactions to the last commits. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

// The order matters: the accounts need the running server, and the seeds need the restaurant ids
// that the sign-ups return.
beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // The seeds leave some fields out or at zero on purpose of the checks below: salsa and tarta
  // have no provider, agua and tarta no tags, and a `stock_max` of 0 stands beside stocks above
  // it. Records owned by `b` sit among them, so a list that forgot the restaurant would show an
  // extra row. The sums and lists further down are worked from these numbers, so changing one here
  // changes several expectations.
  await put({
    [`restaurants/${r}`]: { ...(await get(`restaurants/${r}`)), name: 'Mar', tax_percentage: 10, timezone: 'Europe/Madrid' },
    'ingredients/tomate': { UID_RESTAURANT: r, name: 'Tomate', measurement: 'kg', sub_recipe: false, price_static: 4, stock: 10, stock_alert: 2, stock_max: 8, tags: ['Verduras'], provider_static: 'Huerta' },
    'ingredients/huevo': { UID_RESTAURANT: r, name: 'Huevo', measurement: 'ud.', sub_recipe: false, price_static: 0.2, stock: 3, stock_alert: 5, stock_max: 0, tags: [], provider_static: 'Granja' },
    'ingredients/salsa': { UID_RESTAURANT: r, name: 'Salsa', measurement: 'kg', sub_recipe: true, price_static: 6, real_weight: 2, stock: 1, stock_alert: 0, stock_max: 0, tags: ['Salsas', 'Verduras'] },
    'products/agua': { UID_RESTAURANT: r, name: 'Agua', name_en: 'Water', sub_recipe: false, price_static: 0.5, pvp: 2, pvp_combo_extra: 0.5, stock: 24, stock_alert: 0, stock_max: 0, provider_static: 'Huerta' },
    'products/tarta': { UID_RESTAURANT: r, name: 'Tarta', sub_recipe: true, price_static: 12, foodcost_parts: 8, pvp: 5, stock: 0 },
    'dish/gazpacho': { UID_RESTAURANT: r, name_es: 'Gazpacho', name_en: 'Gazpacho', price: 8, foodcost_static: 6, foodcost_parts: 4, tags: ['Sopas'] },
    'ingredients/of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajeno', measurement: 'kg', stock: 1 },
    'variations/v-queso': { UID_RESTAURANT: r, name: 'Extra queso', measurement: 'gr', price: 1.5, quantity: 30, type: 'ingredient', uid_element: 'tomate' },
    'variations/v-pan': { UID_RESTAURANT: r, name: 'Sin pan', measurement: 'ud.', price: 0, quantity: 1, type: 'product', uid_element: 'agua' },
    'variations/v-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajena', price: 9, type: 'dish', uid_element: 'x' },
    'dish/of-b': { UID_RESTAURANT: b.restaurant_uid, name_es: 'Plato B', price: 3 },
  });
});

afterAll(async () => {
  await s.close();
});

describe('who may call the stock, variation and menu routes', () => {
  // This table is built while tests are collected, before `beforeAll` has run, so it can hold
  // fixed record ids but not `r`; the test adds `uid` itself. The bodies name real records, so a
  // count or a favourite that got through would alter tomate or gazpacho.
  const calls: [string, Record<string, unknown>][] = [
    ['/data/paginate/all_ingredients_products', {}],
    ['/data/filter/all_ingredients_products', { filter_string: 'tom' }],
    ['/data/get/ingredients_products', {}],
    ['/data/stock/get_top_stock_max_min', {}],
    ['/data/stock/filter_stock_max_min', { filter_string: 'tom' }],
    ['/data/stock/count', { counts: [{ uid: 'tomate', type: 'ingredient', stock: 1 }], reason: 'Otros' }],
    ['/data/bistock/stock_value_store', {}],
    ['/data/bistock/stock_tags', {}],
    ['/data/bistock/stock_providers', {}],
    ['/data/bistock/stock_spoiled_food', {}],
    ['/data/paginate/paginate_variations', {}],
    ['/data/filter/filter_variations', { filter_string: 'que' }],
    ['/data/paginate/dishes_products', {}],
    ['/data/filter/dishes_products', { filter_string: 'gaz' }],
    ['/data/get_dishes_products_containing_variation', { variation_uid: 'v-queso' }],
    ['/data/menus/paginate_menus', {}],
    ['/data/menus/filter_menus', { filter_string: 'men' }],
    ['/data/combos/paginate_combos', {}],
    ['/data/combos/filter_combos', { filter_string: 'com' }],
    ['/api/variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-queso', op: 'attach' }],
    ['/api/variation/favourites', { type: 'dish', element_uid: 'gazpacho', base: [], chosen: ['v-queso'] }],
    ['/api/analytics/menu/most_sold_menu', {}],
    ['/api/analytics/menu/highest_commercial_margin_menu', {}],
    ['/api/analytics/menu/menus_sold_today', {}],
  ];

  // Without a token the answer is 401; with a valid token of `b` for the restaurant of `a` it is
  // 403. The two records that the writing routes in the table aim at are compared as text before
  // and after, so a route that refuses but has already written still fails.
  it.each(calls)('%s: refused signed out and for another restaurant', async (route, body) => {
    const before = JSON.stringify([await get('ingredients/tomate'), await get('dish/gazpacho')]);
    expect((await postJson(`${s.url}${route}`, { uid: r, ...body })).status).toBe(401);
    expect((await postJson(`${s.url}${route}`, { uid: r, ...body }, b.token)).status).toBe(403);
    expect(JSON.stringify([await get('ingredients/tomate'), await get('dish/gazpacho')])).toBe(before);
  });

  // The requests carry a public key and no `uid`. Even the restaurant's own owner gets 400, which
  // shows that the key is not turned into a restaurant here; a 403 for `b` alone would not tell
  // the two cases apart.
  it('does not take the restaurant from its public key for the stock figures', async () => {
    await put({ 'public_key/pk-a': { UID_RESTAURANT: r } });
    const out = await postForm(`${s.url}/data/bistock/stock_value_store`, { public_key: 'pk-a' }, b.token);
    expect(out.status).toBe(400);
    const own = await postForm(`${s.url}/data/bistock/stock_value_store`, { public_key: 'pk-a' }, a.token);
    expect(own.status).toBe(400);
  });

  // Here the token and `uid` both belong to `a`, so the check on the restaurant passes and the
  // refusal has to come from the owner of the named record. The favourite route is tried both ways
  // round: a foreign dish with an own variation, then an own dish with a foreign variation.
  it('refuses to work on a record of another restaurant named by id', async () => {
    expect((await data('stock/count', { counts: [{ uid: 'of-b', type: 'ingredient', stock: 5 }], reason: 'Otros' })).status).toBe(403);
    expect((await get('ingredients/of-b'))!['stock']).toBe(1);
    expect((await data('get_dishes_products_containing_variation', { variation_uid: 'v-of-b' })).status).toBe(403);
    expect((await api('variation/favourite', { type: 'dish', element_uid: 'of-b', variation_uid: 'v-queso', op: 'attach' })).status).toBe(403);
    expect((await api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-of-b', op: 'attach' })).status).toBe(403);
    // Gazpacho was seeded without this field, so a refused attach must not even leave an empty
    // list behind.
    expect((await get('dish/gazpacho'))!['variations_favourite']).toBeUndefined();
  });
});

describe('stock lists', () => {
  // Five elements at two per page make three pages (5 / 2 rounded up), yet `list` carries all five
  // rows, in name order across both kinds. The search for "water" finds agua through `name_en`,
  // since its `name` does not contain the word.
  it('pages ingredients and products together, each with its kind', async () => {
    const out = await data('paginate/all_ingredients_products', { elements_per_page: 2 });
    expect(out.body.pages).toBe(3);
    expect(out.body.list.map((e: any) => [e.UID, e.type])).toEqual([
      ['agua', 'product'],
      ['huevo', 'ingredient'],
      ['salsa', 'ingredient'],
      ['tarta', 'product'],
      ['tomate', 'ingredient'],
    ]);
    const whole = await data('get/ingredients_products', {});
    expect(whole.body.list).toHaveLength(5);
    const found = await data('filter/all_ingredients_products', { filter_string: 'water' });
    expect(found.body.map((e: any) => e.UID)).toEqual(['agua']);
  });

  // Tomate is listed with 10 against a maximum of 8, and huevo with 3 against a minimum of 5. Agua
  // has 24 with a maximum of 0 and is not listed, so 0 means no maximum. Tarta, with a stock of 0
  // and no minimum stored, is not reported as low either.
  it('lists the elements above their maximum and at or under their minimum', async () => {
    const out = await data('stock/get_top_stock_max_min', {});
    expect(out.body.liststockmax_array_tmp.map((e: any) => e.UID)).toEqual(['tomate']);
    expect(out.body.liststockmin_array_tmp.map((e: any) => e.UID)).toEqual(['huevo']);
    expect((await data('stock/filter_stock_max_min', { filter_string: 'hue' })).body.map((e: any) => e.UID)).toEqual(['huevo']);
  });
});

describe('stock figures', () => {
  it('values the stock in cents: sub-recipes per unit of their yield, costed products per portion', async () => {
    // Tomate 10 × 4 = 40, Huevo 3 × 0.2 = 0.6, Salsa 1 × 6/2 = 3, Agua 24 × 0.5 = 12, Tarta 0
    expect((await data('bistock/stock_value_store', {})).body).toBe(55.6);
    // An element counts in full under each of its tags: Verduras gets tomate's 40 and salsa's 3,
    // and the same 3 appears again under Salsas, so these rows can add up to more than the value
    // of the store. The three elements without tags are huevo, whose list is empty, and agua and
    // tarta, which have no list.
    const tags = (await data('bistock/stock_tags', {})).body;
    expect(tags.all_tags).toEqual([
      { name: 'Verduras', amount_stock: 43 },
      { name: 'Salsas', amount_stock: 3 },
    ]);
    expect([tags.total_elements_tags, tags.total_elements_without_tags]).toEqual([2, 3]);
    // Huerta joins an ingredient and a product: 40 of tomate and 12 of agua make 52. Salsa and
    // tarta have no provider and give no row, so their value is missing from these sums.
    const providers = (await data('bistock/stock_providers', {})).body;
    expect(providers.all_providers).toEqual([
      { name: 'Huerta', amount_stock: 52 },
      { name: 'Granja', amount_stock: 0.6 },
    ]);
  });
});

describe('the inventory count', () => {
  // A count sends the stock as found, and the movement records the difference: tomate goes from 10
  // to 7.5, so -2.5, and its price is the size of that change at 4 per kg, 10. Salsa rises by 2 at
  // 6 / 2 per kg, which gives 6. Agua is counted at the 24 it already had and still gets a line,
  // with quantity 0 and price 0. The price stays positive when the quantity is negative.
  it('applies every count at once with one movement of the changes, valued from the stored stock', async () => {
    const out = await data('stock/count', {
      counts: [
        { uid: 'tomate', type: 'ingredient', stock: 7.5 },
        { uid: 'salsa', type: 'ingredient', stock: 3 },
        { uid: 'agua', type: 'product', stock: 24 },
      ],
      reason: 'En mal estado',
      reason_desc: 'Nevera rota',
    });
    expect(out.status).toBe(200);
    expect([(await get('ingredients/tomate'))!['stock'], (await get('ingredients/salsa'))!['stock'], (await get('products/agua'))!['stock']]).toEqual([7.5, 3, 24]);
    const movement = (await get(`stock_movements/${out.body.movement}`))!;
    expect(movement['comment']).toBe('En mal estado-Mar');
    expect(movement['type_type']).toBe('MANUAL');
    expect(movement['elements'].map((e: any) => [e.uid_element, e.quantity, e.price, e.measurement])).toEqual([
      ['tomate', -2.5, 10, 'kg'],
      ['salsa', 2, 6, 'kg'],
      ['agua', 0, 0, ''],
    ]);
    expect((await get(`restaurants/${r}`))!['static_wait']).toBe(true);

    // The spoiled list turns tomate's loss into a positive quantity. Salsa's gain and agua's
    // unchanged line are in the same movement but do not appear.
    const spoiled = (await data('bistock/stock_spoiled_food', {})).body.elements_spoiled;
    expect(spoiled).toEqual([{ name: 'Tomate', quantity: 2.5, measurement: 'kg', price: 10 }]);
  });

  // Each row replaces part of a body that is otherwise valid, so the 400 can be put down to that
  // one part.
  it.each([
    ['no reason', { reason: '' }],
    ['a reason of its own', { reason: 'Me apetece' }],
    ['a count that is not a number', { counts: [{ uid: 'tomate', type: 'ingredient', stock: 'doce' }] }],
    ['a negative count', { counts: [{ uid: 'tomate', type: 'ingredient', stock: -1 }] }],
    ['an element counted twice', { counts: [{ uid: 'tomate', type: 'ingredient', stock: 1 }, { uid: 'tomate', type: 'ingredient', stock: 2 }] }],
    ['a dish', { counts: [{ uid: 'gazpacho', type: 'dish', stock: 1 }] }],
  ])('refuses %s and changes nothing', async (_what, over) => {
    const before = (await get('ingredients/tomate'))!['stock'];
    // Counts the movements of the whole store, with no filter, so a movement written by a refused
    // request shows up whatever restaurant or element it carries.
    const moves = (await s.ctx.db.query({ coll: 'stock_movements', where: [] })).length;
    const out = await data('stock/count', { counts: [{ uid: 'tomate', type: 'ingredient', stock: 1 }], reason: 'Otros', ...over });
    expect(out.status).toBe(400);
    expect((await get('ingredients/tomate'))!['stock']).toBe(before);
    expect(await s.ctx.db.query({ coll: 'stock_movements', where: [] })).toHaveLength(moves);
  });

  // The user document links the new account to the restaurant of `a` with the role `waiter`. The
  // account therefore belongs to the restaurant, and the 403 comes from its role, unlike the
  // refusals for `b` above.
  it('is refused to a role without the stock area', async () => {
    const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
    await put({ 'users/waiter-of-a': { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'waiter' } } } });
    const out = await data('stock/count', { counts: [{ uid: 'tomate', type: 'ingredient', stock: 1 }], reason: 'Otros' }, w.body.token);
    expect(out.status).toBe(403);
  });
});

describe('counts while the stock moves on other devices', () => {
  // Wrapped in a function so that `s` is read when a test runs; while the tests are being
  // collected it is still unset.
  const interleaved = <T>(work: () => Promise<T>, between?: () => unknown) => interleavedOn(s, work, between);

  const stockOf = async (uid: string) => (await get(`ingredients/${uid}`))!['stock'] as number;
  // Finds the line by element id and not by position. The `!` makes the test fail if the movement
  // has no line for the element.
  const quantityIn = async (movement: string, uid: string) => ((await get(`stock_movements/${movement}`))!['elements'] as { uid_element: string; quantity: number }[]).find((e) => e.uid_element === uid)!.quantity;

  // A movement worked from the first read would record 4 - 10 = -6 while the stock really fell
  // from 15 to 4. The counted figure is what must end up stored, so the other device's 5 has to
  // show in the quantity and not in the final stock.
  it('works the movement from the stock as it stands when another device raised it before the commit', async () => {
    await put({ 'ingredients/harina': { UID_RESTAURANT: r, name: 'Harina', measurement: 'kg', sub_recipe: false, price_static: 1, stock: 10 } });
    const out = await interleaved(
      () => data('stock/count', { counts: [{ uid: 'harina', type: 'ingredient', stock: 4 }], reason: 'Otros' }),
      () => s.ctx.db.commit([{ kind: 'update', path: 'ingredients/harina', data: { stock: { $op: 'inc', by: 5 } } }]),
    );
    expect(out.status).toBe(200);
    expect(await stockOf('harina')).toBe(4);
    // 10 + 5 (the other device) - 11 (the count) = 4: nothing moved without its movement.
    expect(await quantityIn(out.body.movement, 'harina')).toBe(-11);
  });

  // Either count may commit first, so both outcomes are accepted. Ending at 4 means 10 to 7 to 4,
  // with changes of -3 and -3; ending at 7 means 10 to 4 to 7, with -6 and 3. If both had worked
  // from 10, the changes would be -3 and -6, and 10 - 9 = 1 would match neither stock.
  it('two counts at once each record the change from the stock the other left', async () => {
    await put({ 'ingredients/levadura': { UID_RESTAURANT: r, name: 'Levadura', measurement: 'kg', sub_recipe: false, price_static: 1, stock: 10 } });
    const [x, y] = await interleaved(() =>
      Promise.all([
        data('stock/count', { counts: [{ uid: 'levadura', type: 'ingredient', stock: 7 }], reason: 'Otros' }),
        data('stock/count', { counts: [{ uid: 'levadura', type: 'ingredient', stock: 4 }], reason: 'Otros' }, a.token),
      ]),
    );
    expect([x.status, y.status]).toEqual([200, 200]);
    const moved = (await quantityIn(x.body.movement, 'levadura')) + (await quantityIn(y.body.movement, 'levadura'));
    expect([4, 7]).toContain(await stockOf('levadura'));
    // Rounded to three decimals so that floating-point residue in the sum cannot fail the
    // comparison.
    expect(Math.round((10 + moved) * 1000) / 1000).toBe(await stockOf('levadura'));
    // One of them saw 10, the other the first one's count.
    const both = [await quantityIn(x.body.movement, 'levadura'), await quantityIn(y.body.movement, 'levadura')].sort((p, q) => p - q);
    expect(both).toEqual((await stockOf('levadura')) === 4 ? [-3, -3] : [-6, 3]);
  });
});

describe('favourite variations', () => {
  // The requests name one variation and one operation and never send the list. The entry added is
  // a copy of the variation's name, price and type, placed after the ones already there. Attaching
  // the same id again leaves two entries. The test ends with v-queso alone on gazpacho, which the
  // refresh test further down relies on.
  it('attaches and detaches by the variation id on the list as stored now', async () => {
    await put({ 'dish/gazpacho': { ...(await get('dish/gazpacho')), variations_favourite: [{ uid: 'v-pan', name_static: 'Sin pan', price_static: 0, type_static: 'product' }] } });
    // Another device adds a favourite after this one loaded the list: it stays.
    const att = await api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-queso', op: 'attach' });
    expect(att.status).toBe(200);
    expect((await get('dish/gazpacho'))!['variations_favourite'].map((f: any) => f.uid)).toEqual(['v-pan', 'v-queso']);
    expect((await get('dish/gazpacho'))!['variations_favourite'][1]).toEqual({ uid: 'v-queso', name_static: 'Extra queso', price_static: 1.5, type_static: 'ingredient' });
    await api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-queso', op: 'attach' });
    expect((await get('dish/gazpacho'))!['variations_favourite']).toHaveLength(2);
    // Looks the other way, from a variation to the elements that hold it. The `name` given for the
    // dish comes from its `name_es`, as dishes are seeded without a `name`.
    const holders = await data('get_dishes_products_containing_variation', { variation_uid: 'v-queso' });
    expect(holders.body.list.map((e: any) => [e.UID, e.type, e.name])).toEqual([['gazpacho', 'dish', 'Gazpacho']]);
    await api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-pan', op: 'detach' });
    expect((await get('dish/gazpacho'))!['variations_favourite'].map((f: any) => f.uid)).toEqual(['v-queso']);
  });

  // `base` is what the picker opened with and `chosen` what it closed with; the difference is
  // applied to the stored list. An id in `chosen` but not in `base` is added, one in `base` but
  // not in `chosen` is removed, and an id in neither is left alone. That is why v-queso survives
  // the second save, and v-pan the third, although neither save mentions it.
  it('saves a picker by its changes, so two devices editing at once lose nothing', async () => {
    await put({ 'products/agua': { ...(await get('products/agua')), variations_favourite: [] } });
    // Both devices opened the picker with an empty list; each adds its own variation.
    await api('variation/favourites', { type: 'product', element_uid: 'agua', base: [], chosen: ['v-queso'] });
    await api('variation/favourites', { type: 'product', element_uid: 'agua', base: [], chosen: ['v-pan'] });
    expect((await get('products/agua'))!['variations_favourite'].map((f: any) => f.uid)).toEqual(['v-pan', 'v-queso']);
    // One takes its own out again: the other's stays.
    await api('variation/favourites', { type: 'product', element_uid: 'agua', base: ['v-queso'], chosen: [] });
    expect((await get('products/agua'))!['variations_favourite'].map((f: any) => f.uid)).toEqual(['v-pan']);
  });

  it('keeps both changes when two devices change one list at once on a store that answers late', async () => {
    // Kept so that both lists can be put back at the end; the next test expects v-queso on
    // gazpacho and v-pan on agua.
    const before = { dish: (await get('dish/gazpacho'))!['variations_favourite'], product: (await get('products/agua'))!['variations_favourite'] };
    await put({ 'dish/gazpacho': { ...(await get('dish/gazpacho')), variations_favourite: [] }, 'products/agua': { ...(await get('products/agua')), variations_favourite: [] } });
    // The variation is read by more than one of the three requests. The flag is set before the
    // commit is awaited, so a second read arriving meanwhile does not rename it again.
    let renamed = false;
    const undo = slowReads(s, async (path) => {
      // Another device renames the variation right after the picker's save read it.
      if (path === 'variations/v-pan' && !renamed) {
        renamed = true;
        await s.ctx.db.commit([{ kind: 'update', path: 'variations/v-pan', data: { name: 'Sin pan tostado' } }]);
      }
    });
    try {
      const answers = await Promise.all([
        api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-queso', op: 'attach' }),
        api('variation/favourite', { type: 'dish', element_uid: 'gazpacho', variation_uid: 'v-pan', op: 'attach' }),
        api('variation/favourites', { type: 'product', element_uid: 'agua', base: [], chosen: ['v-pan'] }),
      ]);
      expect(answers.map((x) => x.status)).toEqual([200, 200, 200]);
      // The rename follows the first of the three reads of the variation: the picker's save may
      // have read it before and committed first, with the name it read (the copies are refreshed
      // after the rename), or it read the new name. Either way it answers the list it stored.
      const answered = answers[2]!.body.variations_favourite as Record<string, unknown>[];
      expect(answered.map((f) => f['uid'])).toEqual(['v-pan']);
      expect(['Sin pan', 'Sin pan tostado']).toContain(answered[0]!['name_static']);
      // The name is left out of this comparison because the stored copy may already have been
      // refreshed when it is read here, while the answer still carries the older name.
      expect(answered.map(({ name_static: _, ...rest }) => rest)).toEqual((await get('products/agua'))!['variations_favourite'].map(({ name_static: _, ...rest }: Record<string, unknown>) => rest));
    } finally {
      // Has to run even when an assertion fails, or the later tests would go on reading through
      // the slowed store.
      undo();
    }
    // Sorted because the two attaches run at once and either may be stored first.
    expect((await get('dish/gazpacho'))!['variations_favourite'].map((f: any) => f.uid).sort()).toEqual(['v-pan', 'v-queso']);
    // Saved before the rename, the copy is refreshed after it.
    await vi.waitFor(async () => expect((await get('products/agua'))!['variations_favourite'].map((f: any) => [f.uid, f.name_static])).toEqual([['v-pan', 'Sin pan tostado']]), { timeout: 5000, interval: 10 });
    // The name goes back first, and its own refresh of the copies is given time to finish, before
    // the lists are restored. The other way round, that refresh could still be at work on the
    // lists while they are being put back.
    await put({ 'variations/v-pan': { ...(await get('variations/v-pan')), name: 'Sin pan' } });
    await settle();
    await put({ 'dish/gazpacho': { ...(await get('dish/gazpacho')), variations_favourite: before.dish }, 'products/agua': { ...(await get('products/agua')), variations_favourite: before.product } });
    await settle();
  });

  it('refreshes the copies when the variation is edited and drops a deleted one on the next save', async () => {
    await put({ 'variations/v-queso': { ...(await get('variations/v-queso')), name: 'Doble queso', price: 2 } });
    // The commit that edits the variation does not wait for the copies, so the dish is polled
    // until its copy shows both the new name and the new price.
    await vi.waitFor(async () => expect((await get('dish/gazpacho'))!['variations_favourite']).toEqual([{ uid: 'v-queso', name_static: 'Doble queso', price_static: 2, type_static: 'ingredient' }]), { timeout: 5000, interval: 10 });
    await s.ctx.db.commit([{ kind: 'delete', path: 'variations/v-pan' }]);
    // `base` and `chosen` are equal, so the save asks for no change at all. The entry still goes,
    // because its variation is no longer stored.
    await api('variation/favourites', { type: 'product', element_uid: 'agua', base: ['v-pan'], chosen: ['v-pan'] });
    expect((await get('products/agua'))!['variations_favourite']).toEqual([]);
  });
});

describe('dishes and products together', () => {
  // Agua has no food cost sheet, so its `price_static` of 0.5 stands as the cost of 1 part, while
  // tarta keeps its 12 over 8 parts. The menu's extra charge is stored as `pvp_combo_extra` and
  // returned as `price_combo_extra`. `toMatchObject` checks just the fields named, so other fields
  // on a row do not matter.
  it('gives every row its kind, a Spanish name under both names, and what a menu copies', async () => {
    const out = await data('paginate/dishes_products', {});
    const rows = Object.fromEntries(out.body.list.map((e: any) => [e.UID, e]));
    expect(rows['gazpacho']).toMatchObject({ type: 'dish', name: 'Gazpacho', name_es: 'Gazpacho', price: 8, foodcost_static: 6, foodcost_parts: 4 });
    expect(rows['agua']).toMatchObject({ type: 'product', name: 'Agua', name_es: 'Agua', pvp: 2, price_combo_extra: 0.5, foodcost_static: 0.5, foodcost_parts: 1 });
    expect(rows['tarta']).toMatchObject({ foodcost_static: 12, foodcost_parts: 8 });
  });
});

describe('menus', () => {
  // The two sections hold their dishes in different shapes, a map with numbered keys and an array,
  // so the cost has to be worked out from both.
  const sections = {
    '0': { name: 'Primeros', dish: { '0': { uid: 'gazpacho', type: 'dish', foodcost_static: 6, foodcost_parts: 4 } } },
    '1': { name: 'Postres', dish: [{ uid: 'tarta', type: 'product', foodcost_static: 12, foodcost_parts: 8 }] },
  };

  it('works out the food cost of a menu when its sections change', async () => {
    await put({ 'menus/m1': { UID_RESTAURANT: r, style: 'basic', title_es: 'Menú del día', reference: 'M1', price: 16.5, extra: 1, sections: {} } });
    // The cost is written after the commit that changes the menu, so it is polled for and not read
    // once.
    const costIs = (cost: number) => vi.waitFor(async () => expect((await get('menus/m1'))!['menu_cost']).toBe(cost), { timeout: 5000, interval: 10 });
    // Waiting for 0 lets the work on the newly stored menu finish before the sections change, and
    // shows that a menu without sections gets a cost of 0 and not a missing field.
    await costIs(0);
    // The dotted keys set one section at a time inside `sections`.
    await s.ctx.db.commit([{ kind: 'update', path: 'menus/m1', data: { 'sections.0': sections['0'], 'sections.1': sections['1'] } }]);
    // One portion of gazpacho (6 / 4) and one of the product made from a cost sheet (12 / 8), never
    // its whole sheet.
    await costIs(3);
  });

  // Uses m1 as the previous test left it, with its computed cost of 3 and its `extra` of 1; the 10
  // % is the seeded `tax_percentage`. The combo c1 has a price and no dishes, yet it is not the
  // one returned as the menu with the highest margin.
  it('lists menus apart from combos, with their figures', async () => {
    await put({ 'menus/c1': { UID_RESTAURANT: r, style: 'combo', title_es: 'Combo', price: 9, sections: {} } });
    const menus = await data('menus/paginate_menus', {});
    expect(menus.body.list_menus.map((m: any) => m.UID)).toEqual(['m1']);
    const combos = await data('combos/paginate_combos', {});
    expect(combos.body.list_combos.map((m: any) => m.UID)).toEqual(['c1']);
    // 16.5 with 10 % tax is 15 net; 15 - 1 - 3 = 11 profit, 73.33 %.
    const margin = await api('analytics/menu/highest_commercial_margin_menu', {});
    expect(margin.body.highest_commercial_margin_menu).toEqual({ menu_name: 'Menú del día', margen: 73.33 });
  });

  it('counts the menus sold on the restaurant\'s own day', async () => {
    // 22:30 UTC on 1 June is already 2 June in Madrid.
    const at = (iso: string) => timestampFromMillis(Date.parse(iso));
    // The line lists come as a map and as an array, and both are counted. In t1 the deleted line
    // is skipped, leaving 2 units. In t2 the menu line has no `units` and counts as 1, and the
    // dish line does not count. The 9 units of t-b belong to the other restaurant, although they
    // name the same menu id.
    await put({
      'tickets/t1': { UID_RESTAURANT: r, date: timestampFromMillis(Date.now()), list: { '1': { type: 'menu', uid_element: 'm1', units: 2 }, '2': { type: 'menu', uid_element: 'm1', delete: true } } },
      'tickets/t2': { UID_RESTAURANT: r, date: at('2025-06-01T22:30:00Z'), list: [{ type: 'menu', uid_element: 'm1' }, { type: 'dish', uid_element: 'gazpacho' }] },
      'tickets/t-b': { UID_RESTAURANT: b.restaurant_uid, date: timestampFromMillis(Date.now()), list: [{ type: 'menu', uid_element: 'm1', units: 9 }] },
    });
    // Without a `date` the current day is used. The two dated calls then check both sides of
    // midnight: the same ticket counts on 2 June and not on 1 June.
    expect((await api('analytics/menu/menus_sold_today', {})).body.menus_sold_today).toBe(2);
    expect((await api('analytics/menu/menus_sold_today', { date: '2025-06-02' })).body.menus_sold_today).toBe(1);
    expect((await api('analytics/menu/menus_sold_today', { date: '2025-06-01' })).body.menus_sold_today).toBe(0);
    expect((await api('analytics/menu/most_sold_menu', {})).body.sales_menu).toBe('Menú del día');
  });
});
