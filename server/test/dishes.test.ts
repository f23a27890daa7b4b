/*
 * Starts one server and signs up three restaurants, then drives the dish routes over HTTP and
 * compares the answers, or the documents left in the store, with figures that can be worked out by
 * hand from the seeded data. The blocks share that server and its store, and nothing is wiped
 * between them, so the order of the tests matters. The list block counts the dishes of the first
 * restaurant and must run before later blocks add more to it. Inside the cost-sheet block, the
 * merge test continues from the sheet that the test before it saved. Seed ids carry a prefix per
 * block to keep their documents apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { addDays, dayInZone } from '../../src/shared/zoned-days';
import { deleteJobsIdle } from '../src/foodcost';
import { DISH_HISTORY_COLL } from '../src/dishes/history';
import { checked, putDocs, storedDoc, postForm, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';
import { clearOfMidnight, earlierToday } from './test-dates';

// The dish book's back-end over a real server: the list, the figures, the save of a cost sheet,
// the dictionary, the documents and the clean-up after a deletion, each refused to other
// restaurants, to callers without a session and to a public key alone.

let s: TestServer;
/**
 * The first account owns the dishes of most blocks. The second mainly plays the outsider whose
 * token must be refused and whose documents must stay out of the answers.
 */
let a: SignedUp;
let b: SignedUp;
/** The restaurant of the figures: its dishes are only those of that block. */
let c: SignedUp;

const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * Resolves to undefined when the document is gone, which the clean-up tests rely on; callers that
 * expect a document add the non-null mark themselves.
 */
const get = async (path: string) => (await storedDoc(s, path));
const day = 86_400_000;

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  c = await signUp(s.url);
});

afterAll(async () => {
  await s.close();
});

describe('dish list', () => {
  let r: string;
  beforeAll(async () => {
    r = a.restaurant_uid;
    const docs: Record<string, DocData> = {};
    // Ids count up while names count down: list-1 is "Plato 51" and list-51 is "Plato 01". An
    // answer left in id order would therefore fail the name-order check. The zero padding makes
    // text order equal number order.
    for (let i = 1; i <= 51; i++) {
      docs[`dish/list-${i}`] = { UID_RESTAURANT: r, name_es: `Plato ${String(52 - i).padStart(2, '0')}`, price: 10, recipe: '<p>long</p>' };
    }
    docs['dish/list-names'] = { UID_RESTAURANT: r, name_es: 'Arroz negro', name_en: 'Black rice', name_ca: 'Arròs negre', tags: ['Arroces'], tags_static: 'Arroces' };
    docs['dish/list-sql'] = { UID_RESTAURANT: r, name_es: "Tortilla %' OR 1=1" };
    // Holds "de B", the text of the last search case, so that case would find a dish if the search
    // reached past the caller's restaurant.
    docs['dish/list-of-b'] = { UID_RESTAURANT: b.restaurant_uid, name_es: 'Arroz de B' };
    await put(docs);
  });

  it('pages the dishes by Spanish name with the first name of each page, without heavy fields', async () => {
    const res = await postForm(`${s.url}/data/paginate/dish`, { uid: r, elements_per_page: '50' }, a.token);
    expect(res.status).toBe(200);
    // 51 numbered dishes plus two named ones make 53, and 53 at 50 a page needs two pages.
    expect(res.body.pages).toBe(2);
    const names: string[] = res.body.list_dishes.map((d: any) => d.name_es);
    // The answer carries the whole list at once, not just the first page.
    expect(names).toHaveLength(53);
    // Sorts a copy, because sort works in place and would otherwise make the list equal to itself.
    expect(names).toEqual([...names].sort((x, y) => x.localeCompare(y)));
    // Sorted, "Arroz negro" is at 0, "Plato 01" to "Plato 51" fill 1 to 51 and the tortilla comes
    // last, so the second page opens with "Plato 50".
    expect(res.body.first_dishes_name).toEqual([names[0], names[50]]);
    // Index 5 is "Plato 05", one of the dishes seeded with a recipe; the two named dishes have
    // none and would prove nothing here.
    expect(res.body.list_dishes[5]).not.toHaveProperty('recipe');
    expect(res.body.list_dishes.every((d: any) => typeof d.UID === 'string')).toBe(true);
  });

  it.each([
    ['an English name', 'black', ['Arroz negro']],
    ['a Catalan name with its accent', 'arròs', ['Arroz negro']],
    ['a tag', 'arroces', ['Arroz negro']],
    ['text that looks like SQL, as plain text', "%' or 1=1", ["Tortilla %' OR 1=1"]],
    ['nothing of another restaurant', 'de b', []],
  ])('searches %s', async (_n, filter_string, names) => {
    const res = await postForm(`${s.url}/data/filter/dish`, { uid: r, filter_string }, a.token);
    expect(res.status).toBe(200);
    // Matching ignores case: "black" finds "Black rice", and the lower-case "or" finds the "OR" in
    // the tortilla's name. Whatever field matched, the dish is recognised here by its Spanish
    // name.
    expect((res.body as any[]).map((d) => d.name_es)).toEqual(names);
  });

  it('refuses another restaurant, a caller without a session and a public key alone', async () => {
    const key = s.ctx.store.newId();
    // The key really belongs to the restaurant, so the 400 answers below come from the missing uid
    // and not from an unknown key.
    await put({ [`public_key/${key}`]: { UID_RESTAURANT: r } });
    expect((await postForm(`${s.url}/data/paginate/dish`, { uid: r }, b.token)).status).toBe(403);
    expect((await postForm(`${s.url}/data/paginate/dish`, { uid: r })).status).toBe(401);
    // Even the owner's own token does not help when uid is left out: the restaurant is not taken
    // from the key or the session.
    expect((await postForm(`${s.url}/data/paginate/dish`, { public_key: key }, a.token)).status).toBe(400);
    expect((await postForm(`${s.url}/data/filter/dish`, { public_key: key, filter_string: 'arroz' }, b.token)).status).toBe(400);
  });
});

describe('dish figures', () => {
  let r: string;
  // This zone runs 12 or 13 hours ahead of UTC, so its calendar day differs from the UTC day for
  // about half of the time, and "today" has to be worked out in the restaurant's zone.
  const zone = 'Pacific/Auckland';
  beforeAll(async () => {
    r = c.restaurant_uid;
    // Seeded and asked on one day of the zone: a run that starts in its last seconds waits for the next.
    await clearOfMidnight(zone);
    // Taken once, after the possible wait, so that all the ticket dates are measured from the same
    // instant.
    const now = Date.now();
    const today = dayInZone(now, zone);
    // The name is the same "x" for each dish line, so sales can be told apart only by uid_element.
    // Fields in extra win over the defaults, which is how the cancelled line is made.
    const line = (uid: string, extra: DocData = {}) => ({ type: 'dish', uid_element: uid, name: 'x', price: 10, ...extra });
    // The stored restaurant is spread first so that its sign-up fields stay in what is written.
    // The 10 % tax turns the price of 11 into 10 net, and the language decides which dish name the
    // figures answer with.
    await put({
      [`restaurants/${r}`]: { ...(await get(`restaurants/${r}`))!, timezone: zone, tax_percentage: 10, lang: 'en' },
      'dish/fig-1': {
        UID_RESTAURANT: r, name_es: 'Croquetas', name_en: 'Croquettes', price: 11, foodcost_static: 3, foodcost_parts: 1,
        tags: ['Tapas', 'Entrantes'], allergens: ['50bkEzjuWbQGCB7IjrEf', '1SlpPqFfsmjec4ZnwK45'],
      },
      'dish/fig-2': { UID_RESTAURANT: r, name_es: 'Ensalada', price: 0, foodcost_static: 2, foodcost_parts: 1, tags: ['Entrantes'], allergens: ['50bkEzjuWbQGCB7IjrEf'] },
      'dish/fig-3': { UID_RESTAURANT: r, name_es: 'Flan', price: 5.5, foodcost_static: 0, foodcost_parts: 1 },
      // Bought today (in the restaurant's zone), 10 days ago and 40 days ago; one cancelled line;
      // a product line with the dish's name; a line of another restaurant's ticket.
      'tickets/fig-t1': { UID_RESTAURANT: r, date: timestampFromMillis(earlierToday(1, zone, now)), list: { '1': line('fig-1'), '2': line('fig-1'), '3': line('fig-2'), '4': line('fig-1', { delete: true }) } },
      'tickets/fig-t2': { UID_RESTAURANT: r, date: timestampFromMillis(now - 10 * day), list: { '1': line('fig-1'), '2': { type: 'product', uid_element: 'p', name: 'Croquetas' } } },
      'tickets/fig-t3': { UID_RESTAURANT: r, date: timestampFromMillis(now - 40 * day), list: { '1': line('fig-2'), '2': line('fig-2') } },
      'tickets/fig-t4': { UID_RESTAURANT: a.restaurant_uid, date: timestampFromMillis(now), list: { '1': line('fig-1') } },
    });
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The default token is read at each call, not when the helper is defined, so it sees the account
  // that beforeAll filled in. A uid in body replaces the restaurant's own.
  const ask = (route: string, body: Record<string, string> = {}, token = c.token) => postForm(`${s.url}/data/bidish/${route}`, { uid: r, ...body }, token);

  it('counts sales by dish id, in the restaurant’s own days', async () => {
    // Three valid lines today, one ten days ago and two forty days ago make 6. The cancelled line,
    // the product line and the other restaurant's ticket stay out.
    expect((await ask('get_total_dishes_sold')).body).toBe(6);
    expect((await ask('get_dishes_sold_today')).body).toBe(3);
    // Over all the tickets fig-1 and fig-2 have three lines each (2 + 1 and 1 + 2), so one more
    // seeded sale would shift the balance. The name comes back in English because the restaurant's
    // lang is "en".
    expect((await ask('get_most_sold_dish')).body).toEqual(['Croquettes']);
    // Two lines today and one ten days ago belong to fig-1. The product line called "Croquetas"
    // does not count, although it bears the dish's Spanish name.
    expect((await ask('get_total_dish_sales', { dish_uid: 'fig-1', dish_name: 'Ensalada' })).body).toEqual([{ total_dish_sales: 3 }]);
    const since = addDays(dayInZone(Date.now(), zone), -30);
    // Of the three sales of fig-2 only today's falls within 30 days; the other two are 40 days
    // old.
    expect((await ask('get_total_dish_sales_lasts_30days', { dish_uid: 'fig-2', last_date: since })).body).toEqual([{ total_dish_sales_lasts_30days: 1 }]);
    expect((await ask('get_total_dish_sales_lasts_30days', { dish_uid: 'fig-2', last_date: 'last month' })).status).toBe(400);
  });

  it('answers the food-cost, category and allergen blocks', async () => {
    // Only the croquettes have a price and a cost: 3 over 10 net is 30 %.
    const foodcost = (await ask('get_dishes_foodcost_percentatge')).body;
    expect(foodcost.percentatge_foodcost).toBeCloseTo(30, 9);
    // A zero counts as missing: fig-2 has a cost but price 0, and fig-3 has a price but cost 0.
    // Both are reported here and left out of the percentage.
    expect([foodcost.plats_sense_price, foodcost.plats_sense_foodcost]).toEqual([1, 1]);
    // A dish counts once under each of its tags, so fig-1 adds to both categories. That is why the
    // category totals add up to 3 while only 2 dishes have a category; fig-3 has no tags.
    expect((await ask('get_category_total')).body).toEqual({
      category_sin_desplegar: [{ name: 'Entrantes', total: 2 }, { name: 'Tapas', total: 1 }],
      category: [],
      amb_categoria: 2,
      sense_categoria: 1,
      total_plats: 3,
    });
    const allergens = (await ask('get_dishes_allergens_total')).body;
    // The allergen found in more dishes comes first; fig-1 has both and fig-2 only the first.
    expect(allergens.allergens).toEqual([{ id_allergen: '50bkEzjuWbQGCB7IjrEf', total: 2 }, { id_allergen: '1SlpPqFfsmjec4ZnwK45', total: 1 }]);
    expect([allergens.dishes_with_allergens, allergens.dishes_without_allergens]).toEqual([2, 1]);
  });

  it('averages the cost of a portion over the period, and answers nothing without history', async () => {
    const since = addDays(dayInZone(Date.now(), zone), -365);
    // The dish was seeded with a cost of 0, which leaves no history to average.
    expect((await ask('get_dish_cost_last_months', { dish_uid: 'fig-3', last_date: since })).body).toEqual([]);
    // A cost sheet saved now is the dish's first cost: nothing earlier to compare with, no trend.
    await s.ctx.db.commit([{ kind: 'update', path: 'dish/fig-3', data: { foodcost_static: 4, foodcost_parts: 2 } }]);
    expect((await ask('get_dish_cost_last_months', { dish_uid: 'fig-3', last_date: since })).body).toEqual([]);
    // Once its cost changed there is an earlier one: the average lies between the two.
    await s.ctx.db.commit([{ kind: 'update', path: 'dish/fig-3', data: { foodcost_static: 6 } }]);
    const [first] = (await ask('get_dish_cost_last_months', { dish_uid: 'fig-3', last_date: since })).body;
    // The two costs were recorded moments apart and the average is weighted by time, so the exact
    // value depends on how fast the test ran. Only the bounds 2 and 3 are certain.
    expect(first.dish_cost_last_months).toBeGreaterThanOrEqual(2);
    expect(first.dish_cost_last_months).toBeLessThanOrEqual(3);
    // Half of a period at 3, half at 1: the average is 2.
    const t0 = Date.now() - 20 * day;
    // The cost is 3 from day -20 to day -10 and 1 from then until now: (3 × 10 + 1 × 10) / 20 = 2.
    // No dish fig-x is seeded, so the answer rests on these records alone.
    await put({
      [`${DISH_HISTORY_COLL}/h-old-1`]: { UID_RESTAURANT: r, dish_uid: 'fig-x', cost: 3, date: timestampFromMillis(t0), seq: 1 },
      [`${DISH_HISTORY_COLL}/h-old-2`]: { UID_RESTAURANT: r, dish_uid: 'fig-x', cost: 1, date: timestampFromMillis(t0 + 10 * day), seq: 2 },
    });
    // The period starts 400 days back, long before the first record. The days without a known cost
    // must not weigh in, or the average would move away from 2.
    const [avg] = (await ask('get_dish_cost_last_months', { dish_uid: 'fig-x', last_date: addDays(dayInZone(Date.now(), zone), -400) })).body;
    expect(avg.dish_cost_last_months).toBeCloseTo(2, 2);
  });

  it('refuses every figure to another restaurant, without a session and with the public key alone', async () => {
    const key = s.ctx.store.newId();
    await put({ [`public_key/${key}`]: { UID_RESTAURANT: r } });
    for (const route of ['get_total_dishes_sold', 'get_category_total', 'get_dishes_foodcost_percentatge', 'get_dishes_allergens_total']) {
      expect((await ask(route, {}, a.token)).status, route).toBe(403);
      // Posts directly instead of through ask, because leaving out the token there, or passing
      // undefined, would bring in the default one and test a signed-in call.
      expect((await postForm(`${s.url}/data/bidish/${route}`, { uid: r })).status, route).toBe(401);
      expect((await postForm(`${s.url}/data/bidish/${route}`, { public_key: key }, a.token)).status, route).toBe(400);
    }
    // A dish of another restaurant cannot be asked about through one's own restaurant.
    expect((await postForm(`${s.url}/data/bidish/get_total_dish_sales`, { uid: a.restaurant_uid, dish_uid: 'fig-1' }, a.token)).status).toBe(403);
  });

  it('keeps the dish history closed to devices', async () => {
    // This is the account that owns the restaurant, so the denials below are about the collection
    // itself and not about a foreign restaurant.
    const account = (await s.ctx.auth.verifyToken(c.token))!;
    await expect(checked(s, account, (reader) => s.ctx.access.checkQuery(account, { coll: DISH_HISTORY_COLL, where: [['UID_RESTAURANT', '==', r]] }, reader))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      checked(s, account, (reader) => s.ctx.access.checkWrites(account, [{ kind: 'set', path: `${DISH_HISTORY_COLL}/x`, data: { UID_RESTAURANT: r, dish_uid: 'x', deleted: true } }], reader)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the save of a cost sheet', () => {
  let r: string;
  beforeAll(async () => {
    r = a.restaurant_uid;
    // The sub-recipe costs 3 for a real weight of 0.5 kg, which must be priced as 6 per kg. The
    // element of the other restaurant is there to be left out of a saved sheet.
    await put({
      'ingredients/sv-harina': { UID_RESTAURANT: r, name: 'Harina', measurement: 'kg', price_static: 12, provider_static: 'Molinos' },
      'ingredients/sv-huevo': { UID_RESTAURANT: r, name: 'Huevo', measurement: 'ud.', price_static: 0.5 },
      'ingredients/sv-salsa': { UID_RESTAURANT: r, name: 'Bechamel', sub_recipe: true, measurement: 'kg', price_static: 3, real_weight: 0.5 },
      'ingredients/sv-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'De B', measurement: 'kg', price_static: 1 },
      'dish/sv-d': { UID_RESTAURANT: r, name_es: 'Croquetas', foodcost: [], foodcost_parts: 1, foodcost_static: 0 },
    });
  });

  // The defaults form a valid request, so a test states only what it changes. base lists the
  // elements that were on the sheet when the device opened it, which lets the server tell a line
  // the device removed from one it never saw.
  const save = (body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/dish/foodcost`, { dish_uid: 'sv-d', foodcost_parts: 2, base: [], ...body }, token);

  it('stores the lines priced from the elements, the total in cents and the portions', async () => {
    const res = await save({
      lines: [
        { uid: 'sv-harina', quantity: 200, waste: 10 },
        { uid: 'sv-huevo', quantity: 3, waste: 0 },
        { uid: 'sv-salsa', quantity: 100, waste: '' },
        { uid: 'sv-of-b', quantity: 100, waste: 0 },
      ],
    });
    expect(res.status).toBe(200);
    const d = (await get('dish/sv-d'))!;
    // Flour: 200 g plus 10 % waste is 220 g, and 0.22 kg × 12 = 2.64. Eggs: 3 × 0.5 = 1.5, counted
    // by unit. Sauce: 3 / 0.5 = 6 per kg, and 0.1 kg × 6 = 0.6, with the empty waste read as none.
    // The fourth line is dropped without failing the save.
    expect(d['foodcost'].map((l: any) => [l.uid, l.quantity_gross, l.price_static, l.pricetotal_static, l.measurement_static])).toEqual([
      ['sv-harina', 220, 12, 2.64, 'kg'],
      ['sv-huevo', 3, 0.5, 1.5, 'ud.'],
      ['sv-salsa', 100, 6, 0.6, 'kg'],
    ]);
    // 2.64 + 1.5 + 0.6 = 4.74 is the cost of the whole sheet; it is stored beside the 2 portions
    // and not divided by them.
    expect([d['foodcost_static'], d['foodcost_parts']]).toEqual([4.74, 2]);
    expect(d['foodcost'][0]).toMatchObject({ name_static: 'Harina', provider_static: 'Molinos', quantity: 200, waste: 10 });
  });

  it('merges two devices that started from the same sheet while an ingredient is deleted', async () => {
    const base = ['sv-harina', 'sv-huevo', 'sv-salsa'];
    await s.ctx.db.commit([{ kind: 'delete', path: 'ingredients/sv-huevo' }]);
    // No clean-up job is queued here, so the test itself takes the deleted ingredient's line out
    // of the sheet.
    await s.ctx.db.commit([{ kind: 'update', path: 'dish/sv-d', data: { foodcost: (await get('dish/sv-d'))!['foodcost'].filter((l: any) => l.uid !== 'sv-huevo') } }]);
    // Device one changes the flour and adds nothing; device two removes the sauce and changes the egg.
    await save({ base, lines: [{ uid: 'sv-harina', quantity: 300, waste: 0 }, { uid: 'sv-huevo', quantity: 3, waste: 0 }, { uid: 'sv-salsa', quantity: 100, waste: 0 }] });
    // Still sends the old base, as a device that has not seen the first save. The sauce is in base
    // but not in lines, so it was removed on purpose. The egg is in both but no longer stored, so
    // it must not come back.
    await save({ base, lines: [{ uid: 'sv-harina', quantity: 300, waste: 0 }, { uid: 'sv-huevo', quantity: 4, waste: 0 }] });
    const d = (await get('dish/sv-d'))!;
    expect(d['foodcost'].map((l: any) => [l.uid, l.quantity])).toEqual([['sv-harina', 300]]);
    // Only 0.3 kg of flour at 12 is left, which gives 3.6.
    expect(d['foodcost_static']).toBe(3.6);
  });

  it.each([
    ['fewer than one portion', { foodcost_parts: 0.5, lines: [] }],
    ['a negative quantity', { lines: [{ uid: 'sv-harina', quantity: -1, waste: 0 }] }],
    ['an element twice', { lines: [{ uid: 'sv-harina', quantity: 1, waste: 0 }, { uid: 'sv-harina', quantity: 2, waste: 0 }] }],
    ['a line without its element', { lines: [{ quantity: 1 }] }],
  ])('refuses %s and writes nothing', async (_n, body) => {
    // Compared whole after the refused save, so a change to any field of the sheet would show, not
    // just one to its lines.
    const before = await get('dish/sv-d');
    // Each case breaks one rule and takes the rest from the defaults of save, so the 400 belongs
    // to the rule in its title.
    expect((await save(body)).status).toBe(400);
    expect(await get('dish/sv-d')).toEqual(before);
  });

  describe('while the store answers late', () => {
    const lines = async (uid: string) => (await get(`dish/${uid}`))!['foodcost'].map((l: any) => [l.uid, l.quantity]);

    /** Every read and commit of the store a round trip away, as on a database server: requests at once decide before each other's commits land. */
    function roundTrips(): () => void {
      const face = s.ctx.db;
      // Taken off their object, these functions lose their this; the wrappers below hand it back
      // through call and apply.
      const { get: read, commit } = face;
      const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      face.get = async (path) => {
        await later(5);
        return read.call(face, path);
      };
      face.commit = async (...args) => {
        // Commits wait longer than a single read, which widens the gap between what a request has
        // read and what is stored when it writes.
        await later(20);
        return commit.apply(face, args);
      };
      // Puts back the functions taken above; the caller has to run it, since the patched object is
      // the server's own.
      return () => Object.assign(face, { get: read, commit });
    }

    it('two devices save the same sheet at once, each changing one line: both changes are kept', async () => {
      await put({ 'dish/sv-race': { UID_RESTAURANT: r, name_es: 'Tortilla', foodcost: [], foodcost_parts: 1, foodcost_static: 0 } });
      const first = [
        { uid: 'sv-harina', quantity: 200, waste: 0 },
        { uid: 'sv-salsa', quantity: 100, waste: 0 },
      ];
      // The starting sheet is saved before the store is slowed down, so both devices really begin
      // from the same two lines.
      expect((await save({ dish_uid: 'sv-race', lines: first })).status).toBe(200);
      const base = ['sv-harina', 'sv-salsa'];
      const undo = roundTrips();
      try {
        // A line without a quantity keeps the stored one.
        const answers = await Promise.all([
          save({ dish_uid: 'sv-race', base, lines: [{ uid: 'sv-harina', quantity: 300 }, { uid: 'sv-salsa' }] }),
          save({ dish_uid: 'sv-race', base, lines: [{ uid: 'sv-harina' }, { uid: 'sv-salsa', quantity: 50 }] }),
        ]);
        expect(answers.map((x) => x.status)).toEqual([200, 200]);
      } finally {
        // Must run even when a save fails: the store is shared, and the tests that follow would
        // otherwise keep the delays.
        undo();
      }
      expect(await lines('sv-race')).toEqual([
        ['sv-harina', 300],
        ['sv-salsa', 50],
      ]);
      // 0.3 kg × 12 + 0.05 kg × 6 = 3.6 + 0.3 = 3.9. The total has to come from the merged lines:
      // the first device's sheet alone would give 4.2 and the second's 2.7.
      expect((await get('dish/sv-race'))!['foodcost_static']).toBe(3.9);
    });

    it('an ingredient deleted between the read and the commit leaves the sheet; one repriced is priced as it stands', async () => {
      await put({
        'dish/sv-race2': { UID_RESTAURANT: r, name_es: 'Flan', foodcost: [], foodcost_parts: 1, foodcost_static: 0 },
        'ingredients/sv-leche': { UID_RESTAURANT: r, name: 'Leche', measurement: 'l', price_static: 1 },
        'ingredients/sv-azucar': { UID_RESTAURANT: r, name: 'Azúcar', measurement: 'kg', price_static: 2 },
      });
      // Lets the other device act once only. If the route reads the ingredient again, the hook
      // must not repeat the delete and the price change.
      let done = false;
      const undo = slowReads(s, async (path) => {
        // Another device, right after the route read the last of the two.
        if (path === 'ingredients/sv-azucar' && !done) {
          done = true;
          await s.ctx.db.commit([{ kind: 'delete', path: 'ingredients/sv-leche' }]);
          await s.ctx.db.commit([{ kind: 'update', path: 'ingredients/sv-azucar', data: { price_static: 4 } }]);
        }
      });
      try {
        const res = await save({ dish_uid: 'sv-race2', lines: [{ uid: 'sv-leche', quantity: 500, waste: 0 }, { uid: 'sv-azucar', quantity: 100, waste: 0 }] });
        expect(res.status).toBe(200);
        // The device gets back the sheet as it was really stored, without the vanished milk, and
        // not the lines it sent.
        expect(res.body.foodcost).toEqual((await get('dish/sv-race2'))!['foodcost']);
      } finally {
        undo();
      }
      // 0.1 kg of sugar at the new price of 4 is 0.4; the price read first would have given 0.2.
      expect((await get('dish/sv-race2'))!['foodcost'].map((l: any) => [l.uid, l.pricetotal_static])).toEqual([['sv-azucar', 0.4]]);
      expect((await get('dish/sv-race2'))!['foodcost_static']).toBe(0.4);
    });
  });

  it("refuses another restaurant's dish and a caller without a session", async () => {
    expect((await save({ lines: [] }, b.token)).status).toBe(403);
    // Called without the save helper, whose default token would sign the request in.
    expect((await postJson(`${s.url}/api/dish/foodcost`, { dish_uid: 'sv-d', foodcost_parts: 1, lines: [] })).status).toBe(401);
    // A dish that does not exist answers 404, apart from the 403 for one that belongs to someone
    // else.
    expect((await save({ dish_uid: 'nope', lines: [] })).status).toBe(404);
  });
});

describe('dictionary of dish names', () => {
  beforeAll(async () => {
    const r = a.restaurant_uid;
    await put({
      'dish/dc-1': { UID_RESTAURANT: r, name_es: 'Crema catalana', name_en: 'Catalan cream', name_ca: 'Crema catalana', name_fr: 'Crème catalane' },
      'dish/dc-2': { UID_RESTAURANT: r, name_es: 'Sopa de ajo', name_en: 'Garlic soup' },
      'dish/dc-3': { UID_RESTAURANT: r, name_es: 'Crema de calabaza' },
      'dish/dc-b': { UID_RESTAURANT: b.restaurant_uid, name_es: 'Crema de B', name_en: 'Cream of B' },
    });
  });

  const consult = (body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/dictionary/consult_dish`, { uid: a.restaurant_uid, ...body }, token);

  it("suggests the restaurant's own dishes whose name holds the text, in any of the six languages", async () => {
    const res = await consult({ lang: 'es', dish: 'crema' });
    expect(res.status).toBe(200);
    // The list is exact, so another dish of this restaurant with "crema" in its Spanish name,
    // seeded in an earlier block, would break it. The other restaurant's "Crema de B" stays out.
    expect(res.body.map((e: any) => e.es)).toEqual(['Crema catalana', 'Crema de calabaza']);
    // Languages without a name come back as empty strings, so an entry has all six keys.
    expect(res.body[0]).toEqual({ es: 'Crema catalana', ca: 'Crema catalana', en: 'Catalan cream', de: '', it: '', fr: 'Crème catalane' });
    // Accents are ignored: "creme" finds "Crème catalane". The dish is found by its French name
    // and read here by its Spanish one.
    expect((await consult({ lang: 'fr', dish: 'creme' })).body.map((e: any) => e.es)).toEqual(['Crema catalana']);
    expect((await consult({ lang: 'xx', dish: 'crema' })).status).toBe(400);
  });

  it('translates a known name and answers nothing for an unknown one', async () => {
    const tr = (dish: string) => postJson(`${s.url}/api/dictionary/translate_dish`, { uid: a.restaurant_uid, lang: 'en', dish }, a.token);
    expect((await tr('garlic SOUP')).body).toMatchObject({ es: 'Sopa de ajo', en: 'Garlic soup' });
    // Another restaurant's dish is treated like an unknown name: an empty object, with nothing to
    // show that it exists elsewhere.
    expect((await tr('Cream of B')).body).toEqual({});
    expect((await postJson(`${s.url}/api/dictionary/translate_dish`, { uid: a.restaurant_uid, lang: 'en', dish: 'x' }, b.token)).status).toBe(403);
  });
});

describe('dish documents', () => {
  beforeAll(async () => {
    // The name and the recipe carry markup, so the documents below are made from text that is not
    // plain.
    await put({
      'dish/pr-1': {
        UID_RESTAURANT: a.restaurant_uid, name_es: 'Croquetas <script>alert(1)</script>', recipe: '<p onclick="x()">Freír</p>', price: 9.5,
        foodcost: [{ uid: 'i', name_static: 'Harina', quantity: 100, waste: 0, quantity_gross: 100, price_static: 12, pricetotal_static: 1.2, measurement_static: 'kg' }],
        foodcost_static: 1.2, foodcost_parts: 4, allergens: ['50bkEzjuWbQGCB7IjrEf'],
      },
    });
  });

  // The routes name their dish in two ways: the two sheets read dish.UID, the cost for persons
  // reads dish_uid. Other fields in the bodies differ from the stored dish on purpose.
  it.each([
    ['the full sheet', 'dish/print', { dish: { UID: 'pr-1', name_es: 'Forged' }, dish_image: 'http://169.254.169.254/x', currency: '€' }],
    ['the kitchen sheet', 'dish/print1', { dish: { UID: 'pr-1' }, dish_image: '' }],
    ['the cost for persons', 'dish/print_foodcost', { dish_uid: 'pr-1', persons: 6, foodcost: [{ name_static: 'Forged' }] }],
  ])('makes %s from the stored dish and answers its address on this server', async (_n, route, body) => {
    const res = await postJson(`${s.url}/api/${route}`, body, a.token);
    expect(res.status).toBe(200);
    expect(res.body.file).toMatch(/^\/api\/document\//);
    // The answered address is a path, so the server's own url goes in front of it.
    const pdf = await fetch(`${s.url}${res.body.file}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF starts with these five bytes, so an error page sent under the PDF content type would
    // still fail.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('refuses another restaurant, a caller without a session and bad input', async () => {
    expect((await postJson(`${s.url}/api/dish/print`, { dish: { UID: 'pr-1' } }, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/api/dish/print1`, { dish: { UID: 'pr-1' } })).status).toBe(401);
    // The id becomes part of a document path, so one with a slash and dots is refused as bad input
    // before it can count as an unknown dish.
    expect((await postJson(`${s.url}/api/dish/print`, { dish: { UID: '../x' } }, a.token)).status).toBe(400);
    expect((await postJson(`${s.url}/api/dish/print_foodcost`, { dish_uid: 'pr-1', persons: -2 }, a.token)).status).toBe(400);
  });
});

describe('clean-up after a dish is deleted', () => {
  // Queues a clean-up job and returns its path, so that the caller can check later that the job
  // was taken off the queue.
  const job = async (restaurant: string, uid: string, type = 'deletes_dish_update') => {
    const id = s.ctx.store.newId();
    await s.ctx.db.commit([{ kind: 'set', path: `_queue/${id}`, data: { UID_RESTAURANT: restaurant, type: 'delete_static', delete_static_type: type, uid_element: uid } }]);
    return `_queue/${id}`;
  };

  it('cleans only the restaurant that deleted the dish, every entry of it, and drops its history', async () => {
    const ra = a.restaurant_uid;
    const rb = b.restaurant_uid;
    // The deleted dish stands on both sides of one that stays, so removing only the first match
    // would be noticed. Each call builds a new object, which also serves as the untouched copy to
    // compare with.
    const menu = (restaurant: string) => ({ UID_RESTAURANT: restaurant, style: 'basic', sections: { '0': { dish: { '0': { uid: 'cl-d' }, '1': { uid: 'keep' }, '2': { uid: 'cl-d' } } } } });
    await put({ 'dish/cl-d': { UID_RESTAURANT: ra, name_es: 'Borrado', foodcost_static: 2, foodcost_parts: 1 }, 'menus/cl-ma': menu(ra), 'menus/cl-mb': menu(rb) });
    await deleteJobsIdle(s.ctx); // the history record is the server's own write after the commit
    // Proves that there is a history record to drop; without it the empty result at the end would
    // mean nothing.
    expect(await s.ctx.db.query({ coll: DISH_HISTORY_COLL, where: [['dish_uid', '==', 'cl-d']] })).toHaveLength(1);
    // The device deletes the dish and queues the job in one batch.
    const id = s.ctx.store.newId();
    await s.ctx.db.commit([
      { kind: 'delete', path: 'dish/cl-d' },
      { kind: 'set', path: `_queue/${id}`, data: { UID_RESTAURANT: ra, type: 'delete_static', delete_static_type: 'deletes_dish_update', uid_element: 'cl-d' } },
    ]);
    // Another restaurant naming the same dish changes nothing of its own.
    const foreign = await job(rb, 'cl-d');
    // Waits for both jobs. Reading the menus earlier could find them not yet cleaned.
    await deleteJobsIdle(s.ctx);
    expect(await get(`_queue/${id}`)).toBeUndefined();
    expect(await get(foreign)).toBeUndefined();
    // The section began as a map with the keys 0, 1 and 2 and comes back as a list holding only
    // the dish that stays.
    expect((await get('menus/cl-ma'))!['sections']['0'].dish).toEqual([{ uid: 'keep' }]);
    // The second restaurant's menu keeps its map and both entries: its job names the dish, but the
    // dish was not its own.
    expect((await get('menus/cl-mb'))!['sections']['0'].dish).toEqual(menu(rb).sections['0'].dish);
    expect(await s.ctx.db.query({ coll: DISH_HISTORY_COLL, where: [['dish_uid', '==', 'cl-d']] })).toEqual([]);
  });

  it('removes every line of a deleted ingredient from a dish, not only the first', async () => {
    const r = a.restaurant_uid;
    // The ingredient is on the first and the last line with another between them, so both removals
    // and the survivor can be checked.
    await put({
      'ingredients/cl-i': { UID_RESTAURANT: r, name: 'Sal', measurement: 'kg', price_static: 1 },
      'dish/cl-two': { UID_RESTAURANT: r, name_es: 'Dos', foodcost_parts: 1, foodcost: [{ uid: 'cl-i', quantity_gross: 1 }, { uid: 'other', quantity_gross: 1 }, { uid: 'cl-i', quantity_gross: 2 }] },
    });
    await s.ctx.db.commit([{ kind: 'delete', path: 'ingredients/cl-i' }]);
    // The job type selects the ingredient clean-up instead of the helper's default for dishes.
    await job(r, 'cl-i', 'deletes_ing_update');
    await deleteJobsIdle(s.ctx);
    expect((await get('dish/cl-two'))!['foodcost'].map((l: any) => l.uid)).toEqual(['other']);
  });
});
