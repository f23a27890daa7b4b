/*
 * Starts one server with two signed-up restaurants, seeds suppliers, elements and orders straight
 * into the store, then drives the routes and reads the resulting documents back past them. The
 * store is not reset between tests, so stock adds up and many checks compare with a value read
 * just before the action. Order matters in places: deleting the note of `po-1` reopens that order,
 * which the mail test then uses, and the dated-list test stores the `n-in-1` note that the access
 * tests name. The later blocks run two writers at once and compare stock with the sum of the
 * movements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { putDocs, storedDoc, postForm, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { LiveClient } from './live-client';
import { interleaved as interleavedOn } from './store-races';

// Delivery notes and purchase orders over a real server: the save and its effect on stock,
// prices and supplier links (one commit, differences only on a second save), the links with a
// purchase order, deletion and cancelling, the dated lists and the catalogue, the order's mail,
// and who may call each route.

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
let r: string;

const OLD = timestampFromMillis(Date.UTC(2024, 0, 1));
/**
 * Resolves to undefined when no document is at the path, which the deletion tests rely on;
 * elsewhere callers add `!` because the document must be there.
 */
const get = async (path: string) => (await storedDoc(s, path));
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * The default token is read on each call, not when the function is defined, so it can name `a`
 * although `a` is only assigned in `beforeAll`.
 */
const save = (body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/delibery_note/save`, { uid: r, ...body }, token);
const link = (uid: string, name: string, price: number, isDefault: boolean) => ({ uid, default: isDefault, price_static: price, name_static: name, pricetotal_static: price, tax_static: 0, updated_at: OLD });
/**
 * The amounts are typed `unknown` because the tests also send text, a decimal comma as in '1,5',
 * or a word that is no number.
 */
const line = (uid: string, quantity: unknown, price: unknown, discount: unknown = '', tax: unknown = '', type = 'ingredient') => ({ uid, type, quantity, price, discount, tax });
/** The restaurant's documents of a collection, each with its id as `UID`. */
const allOf = async (coll: string): Promise<Record<string, any>[]> => (await s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', r]] })).map((d) => ({ ...d.data, UID: d.id }));
const movementsOf = async (note: string) => (await allOf('stock_movements')).filter((m) => m['delivery_uid'] === note);

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // Each seed plays a part. `tomate` already has two supplier links with `sup-m` as default, `ajo`
  // has none, `salsa` and `tarta` are sub-recipes that a note must refuse, and `sup-b` and `of-b`
  // belong to the second restaurant. The angle brackets in the name of `sup-a` and in the notes of
  // `po-1` are for the mail test, which expects them escaped.
  await put({
    'providers/sup-a': { UID_RESTAURANT: r, name: 'Frutas <Pepe>', email: 'pepe@frutas.test' },
    'providers/sup-m': { UID_RESTAURANT: r, name: 'Mercado', email: 'mercado@example.test' },
    'providers/sup-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajeno', email: 'ajeno@example.test' },
    'ingredients/tomate': { UID_RESTAURANT: r, name: 'Tomate', sub_recipe: false, measurement: 'kg', stock: 1, price_static: 2, providers: [link('sup-m', 'Mercado', 2, true), link('sup-a', 'Frutas', 3, false)] },
    'ingredients/ajo': { UID_RESTAURANT: r, name: 'Ajo', sub_recipe: false, measurement: 'kg', stock: 0, price_static: 5 },
    'ingredients/sal': { UID_RESTAURANT: r, name: 'Sal', sub_recipe: false, measurement: 'kg', stock: 0, price_static: 1 },
    'ingredients/salsa': { UID_RESTAURANT: r, name: 'Salsa', sub_recipe: true, real_weight: 1, foodcost: [] },
    'ingredients/of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Tomate B', sub_recipe: false, stock: 0 },
    'products/agua': { UID_RESTAURANT: r, name: 'Agua', sub_recipe: false, measurement: 'ud.', stock: 10, price_static: 0.3, price: 1.5 },
    'products/tarta': { UID_RESTAURANT: r, name: 'Tarta', sub_recipe: true, foodcost: [], foodcost_parts: 8 },
    'provider_order/po-1': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas', state: 'send', list: [{ name: 'Tomate', quantity: 2, measurement: 'kg', total: 6 }], sub_total: 6, total: 6, notes: 'Antes de las <b>9</b>' },
    'provider_order/po-2': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas', state: 'send', list: [] },
  });
});

afterAll(async () => {
  await s.close();
});

describe('saving a delivery note', () => {
  it('raises stock, sets the net purchase price and updates the supplier link found by id, all at once', async () => {
    const res = await save({ uid_provider: 'sup-a', date: '2025-03-10', number: 'A-1', lines: [line('tomate', 2, 4, 10, 10), line('ajo', '1,5', '3', '', '21'), line('agua', 6, 0.5, 0, 10, 'product')] });
    expect(res.status).toBe(200);
    const note = (await get(`delibery_note/${res.body.uid}`))!;
    expect(note['state']).toBe('open');
    expect(note['list']).toHaveLength(3);
    // Empty discount and tax are 0; amounts in cents: 2 × 4 = 8, less 10 % = 7.20, plus 10 % = 7.92.
    expect(note['list'][0]).toMatchObject({ uid: 'tomate', type: 'ingredient', quantity: 2, price: 4, discount: 10, tax: 10, sub_total: 7.2, total: 7.92 });
    // 1.5 × 3 = 4.50, and 21 % tax makes 5.445, which the line stores as 5.45.
    expect(note['list'][1]).toMatchObject({ quantity: 1.5, price: 3, discount: 0, tax: 21, sub_total: 4.5, total: 5.45 });
    // 7.92 + 5.45 + 3.30, the last being 6 × 0.50 plus 10 % tax.
    expect(res.body.total).toBe(16.67);
    const tomate = (await get('ingredients/tomate'))!;
    expect(tomate['stock']).toBe(3);
    // The stored purchase price is net: 4 less the 10 % discount is 3.60, without the tax. The tax
    // rate goes on the supplier link instead, as its last column below shows.
    expect(tomate['price_static']).toBe(3.6);
    // The note's supplier keeps its place; the default stays with "Mercado".
    expect(tomate['providers'].map((l: any) => [l.uid, l.default, l.price_static, l.tax_static])).toEqual([
      ['sup-m', true, 2, 0],
      ['sup-a', false, 3.6, 10],
    ]);
    // An element without links gets the note's supplier, as its default since it has none.
    expect((await get('ingredients/ajo'))!['providers']).toEqual([expect.objectContaining({ uid: 'sup-a', default: true, price_static: 3 })]);
    expect((await get('products/agua'))!['stock']).toBe(16);
    expect((await get(`restaurants/${r}`))!['static_wait']).toBe(true);
    const [movement] = await movementsOf(res.body.uid);
    expect(movement!['elements'].map((e: any) => [e.uid_element, e.quantity])).toEqual([
      ['tomate', 2],
      ['ajo', 1.5],
      ['agua', 6],
    ]);
  });

  it('applies only the difference when a note is saved again', async () => {
    const first = await save({ uid_provider: 'sup-a', date: '2025-03-11', number: 'A-2', lines: [line('sal', 5, 1), line('ajo', 1, 3)] });
    // Both stocks are read after the first save, so they already hold its 5 and 1. The second save
    // must then add 7 - 5 = 2 to `sal`; adding the full 7 would count the first 5 twice.
    const sal = (await get('ingredients/sal'))!['stock'];
    const ajo = (await get('ingredients/ajo'))!['stock'];
    const again = await save({ note_uid: first.body.uid, uid_provider: 'sup-a', date: '2025-03-11', number: 'A-2', lines: [line('sal', 7, 1)] });
    expect(again.status).toBe(200);
    expect(again.body.uid).toBe(first.body.uid);
    expect((await get('ingredients/sal'))!['stock']).toBe(sal + 2);
    // The element taken out of the note gives its quantity back.
    expect((await get('ingredients/ajo'))!['stock']).toBe(ajo - 1);
    expect(await movementsOf(first.body.uid)).toHaveLength(2);
  });

  it('counts both notes when two devices receive one ingredient at the same moment', async () => {
    const before = (await get('ingredients/sal'))!['stock'];
    const c = await signUp(s.url);
    void c;
    // Both requests may read the same stock. If each wrote back a total worked out from its own
    // reading, one quantity would be lost and the result be 3 or 4 more instead of 7.
    const [x, y] = await Promise.all([
      save({ uid_provider: 'sup-a', date: '2025-03-12', number: 'X', lines: [line('sal', 3, 1)] }),
      save({ uid_provider: 'sup-m', date: '2025-03-12', number: 'Y', lines: [line('sal', 4, 1)] }),
    ]);
    expect([x.status, y.status]).toEqual([200, 200]);
    expect((await get('ingredients/sal'))!['stock']).toBe(before + 7);
  });

  // Each entry replaces one field of an otherwise acceptable note, so the refusal comes from that
  // field. The sub-recipe entry also carries a good `sal` line, to show that a note is refused
  // whole. 30 February has the right form but is no calendar day, so a check of the form alone
  // would let it through.
  const refused: [string, Record<string, unknown>][] = [
    ['no lines', { lines: [] }],
    ['an empty number', { number: ' ' }],
    ['no date', { date: '' }],
    ['a date that is no day', { date: '2025-02-30' }],
    ['a quantity of 0', { lines: [line('sal', 0, 1)] }],
    ['a quantity that is no number', { lines: [line('sal', 'dos', 1)] }],
    ['a negative price', { lines: [line('sal', 1, -1)] }],
    ['a sub-recipe', { lines: [line('sal', 1, 1), line('salsa', 1, 1)] }],
    ['a costed product', { lines: [line('tarta', 1, 1, 0, 0, 'product')] }],
    ['another restaurant\'s element', { lines: [line('of-b', 1, 1)] }],
    ['another restaurant\'s supplier', { uid_provider: 'sup-b' }],
    ['a kind outside the list', { lines: [line('sal', 1, 1, 0, 0, 'dish')] }],
  ];
  it.each(refused)('refuses %s and writes nothing', async (_what, change) => {
    // The `sal` document and the number of notes, as text, stand for the state before. A partial
    // write, such as stock raised without a note stored, would change one of the two.
    const before = JSON.stringify([await get('ingredients/sal'), (await allOf('delibery_note')).length]);
    const res = await save({ uid_provider: 'sup-a', date: '2025-03-13', number: 'Z', lines: [line('sal', 1, 1)], ...change });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.body.error.message).toBeTruthy();
    expect(JSON.stringify([await get('ingredients/sal'), (await allOf('delibery_note')).length])).toBe(before);
  });

  it('refuses to change or delete a closed note', async () => {
    const res = await save({ uid_provider: 'sup-a', date: '2025-03-14', number: 'C', lines: [line('sal', 1, 1)] });
    // The state is set directly in the store, because the test needs a closed note and not the way
    // a note gets closed.
    await s.ctx.db.commit([{ kind: 'update', path: `delibery_note/${res.body.uid}`, data: { state: 'closed' } }]);
    const again = await save({ note_uid: res.body.uid, uid_provider: 'sup-a', date: '2025-03-14', number: 'C', lines: [line('sal', 9, 1)] });
    expect(again.status).toBe(409);
    const del = await postJson(`${s.url}/api/delibery_note/delete`, { uid: r, note_uid: res.body.uid }, a.token);
    expect(del.status).toBe(409);
    expect(await get(`delibery_note/${res.body.uid}`)).toBeDefined();
  });
});

describe('deleting a delivery note', () => {
  const del = (note: string) => postJson(`${s.url}/api/delibery_note/delete`, { uid: r, note_uid: note }, a.token);
  // The three elements that the histories below touch, in a fixed order. A history that uses
  // another element needs it added here, or its stock goes unchecked.
  const stock = async () => [(await get('ingredients/sal'))!['stock'], (await get('ingredients/ajo'))!['stock'], (await get('products/agua'))!['stock']];

  // Each history is a list of saves, each save a full list of lines. In the third, `sal` goes from
  // 1 to 6 and `agua` from 0 to 2, so the movements hold +1, then +5 and +2, and the delete must
  // take back 6 and 2.
  it.each([
    // Each history ends with the note deleted: the stock is back where it was, one movement per step.
    ['saved once', [[line('sal', 4, 1), line('agua', 5, 0.3, 0, 10, 'product')]]],
    ['saved, then a line removed', [[line('sal', 4, 1), line('ajo', 2, 3)], [line('sal', 4, 1)]]],
    ['saved, then a quantity raised and a line added', [[line('sal', 1, 1)], [line('sal', 6, 1), line('agua', 2, 0.3, 0, 10, 'product')]]],
    ['one element on two lines', [[line('ajo', 1, 3), line('ajo', '2,5', 3)]]],
  ])('gives back all the stock it added when %s, with one movement of its own', async (_what, saves) => {
    const before = await stock();
    let uid = '';
    // The uid answered by one save is sent with the next, so a history edits one note and does not
    // create several.
    for (const lines of saves) {
      const res = await save({ note_uid: uid, uid_provider: 'sup-a', date: '2025-04-01', number: `D-${_what}`, lines });
      expect(res.status).toBe(200);
      uid = res.body.uid;
    }
    const edits = (await movementsOf(uid)).length;
    expect((await del(uid)).status).toBe(200);
    expect(await stock()).toEqual(before);
    const moves = await movementsOf(uid);
    expect(moves).toHaveLength(edits + 1);
    const last = moves.find((m) => m['note_deleted'] === true)!;
    // The movement takes back, per element, what the note had counted at the end.
    const counted = new Map<string, number>();
    // Lines of the same element are summed, with the decimal comma read as a point: 1 and '2,5' of
    // `ajo` give 3.5. Only the last save counts, since its own movement has already corrected the
    // earlier ones.
    for (const l of saves[saves.length - 1]!) counted.set(l.uid, (counted.get(l.uid) ?? 0) + Number(String(l.quantity).replace(',', '.')));
    // The delete must list that `ajo` as one entry of -3.5: `Object.fromEntries` keeps the last of
    // two equal keys, so separate entries of -1 and -2.5 would show as -2.5 and fail. An element
    // dropped by an earlier edit must not appear, because its quantity was given back then.
    expect(Object.fromEntries(last['elements'].map((e: any) => [e.uid_element, e.quantity]))).toEqual(Object.fromEntries([...counted].map(([k, q]) => [k, -q])));
  });

  it('gives back nothing twice: a second delete is refused and an element deleted since is skipped', async () => {
    await put({ 'ingredients/gone': { UID_RESTAURANT: r, name: 'Gone', sub_recipe: false, measurement: 'kg', stock: 0, price_static: 1 } });
    const res = await save({ uid_provider: 'sup-a', date: '2025-04-02', number: 'D-gone', lines: [line('gone', 2, 1), line('sal', 3, 1)] });
    // Read after the save, so it includes the note's 3. The first delete takes them off, and the
    // refused second one must leave the figure alone.
    const sal = (await get('ingredients/sal'))!['stock'];
    await s.ctx.db.commit([{ kind: 'delete', path: 'ingredients/gone' }]);
    expect((await del(res.body.uid)).status).toBe(200);
    expect((await get('ingredients/sal'))!['stock']).toBe(sal - 3);
    // Giving stock back must not bring the deleted element back as a document.
    expect(await get('ingredients/gone')).toBeUndefined();
    expect((await del(res.body.uid)).status).toBe(404);
    expect((await get('ingredients/sal'))!['stock']).toBe(sal - 3);
  });
});

describe('the supplier address of a purchase order', () => {
  it.each([
    ['another address', 'attacker@evil.test', 'sup-a', 'pepe@frutas.test'],
    ['no address', undefined, 'sup-m', 'mercado@example.test'],
    ['another restaurant\'s supplier', 'ajeno@example.test', 'sup-b', ''],
  ])('keeps the stored supplier\'s address when a device writes %s', async (_what, sent, supplier, kept) => {
    // Orders are written here over the live connection and not through an HTTP route, so the rule
    // about the address has to apply to these writes as well.
    const c = await LiveClient.open(s.wsUrl);
    expect((await c.request('auth', { token: a.token })).ok).toBe(true);
    const id = s.ctx.store.newId();
    const order: Record<string, unknown> = { UID_RESTAURANT: r, uid_provider: supplier, provider_static: 'X', state: 'send', delivery_note: false, list: [], uid_delibery_note: '' };
    // The key is left out altogether in the second case, which shows that the supplier's address
    // is also filled in and not merely corrected.
    if (sent !== undefined) order['provider_email'] = sent;
    const w = await c.request('write', { writes: [{ kind: 'set', path: `provider_order/${id}`, data: order }] });
    // An order naming another restaurant's supplier may be refused outright; one of its own is stored.
    expect(w.ok || supplier === 'sup-b').toBe(true);
    if (w.ok) {
      expect((await get(`provider_order/${id}`))!['provider_email']).toBe(kept);
      // A later edit of the address is put back as well.
      await c.request('write', { writes: [{ kind: 'update', path: `provider_order/${id}`, data: { provider_email: 'attacker@evil.test' } }] });
      expect((await get(`provider_order/${id}`))!['provider_email']).toBe(kept);
    } else {
      expect(await get(`provider_order/${id}`)).toBeUndefined();
    }
    c.close();
  });
});

describe('a note made from a purchase order', () => {
  it('links both ways, marks the order received, and cannot be made twice', async () => {
    const res = await save({ uid_provider: 'sup-a', date: '2025-03-15', number: 'P-1', uid_provider_order: 'po-1', lines: [line('tomate', 2, 3)] });
    expect(res.status).toBe(200);
    expect((await get(`delibery_note/${res.body.uid}`))!['uid_provider_order']).toBe('po-1');
    expect(await get('provider_order/po-1')).toMatchObject({ uid_delibery_note: res.body.uid, delivery_note: true, state: 'received' });
    const twice = await save({ uid_provider: 'sup-a', date: '2025-03-15', number: 'P-2', uid_provider_order: 'po-1', lines: [line('tomate', 2, 3)] });
    expect(twice.status).toBe(409);
    // Once a note exists the order cannot be cancelled.
    const cancel = await postJson(`${s.url}/api/provider_order/cancel`, { uid: r, order_uid: 'po-1' }, a.token);
    expect(cancel.status).toBe(409);
    expect((await get('provider_order/po-1'))!['state']).toBe('received');
    // Deleting the note clears the order's link.
    const del = await postJson(`${s.url}/api/delibery_note/delete`, { uid: r, note_uid: res.body.uid }, a.token);
    expect(del.status).toBe(200);
    expect(await get(`delibery_note/${res.body.uid}`)).toBeUndefined();
    expect((await get('provider_order/po-1'))!['uid_delibery_note']).toBeUndefined();
    // Without a link and back in 'send', the order is again as it was seeded.
    expect((await get('provider_order/po-1'))!['state']).toBe('send');
  });

  it('cancels an order without a note, and then refuses a note from it', async () => {
    expect((await postJson(`${s.url}/api/provider_order/cancel`, { uid: r, order_uid: 'po-2' }, a.token)).status).toBe(200);
    expect((await get('provider_order/po-2'))!['state']).toBe('cancelled');
    // The 409 comes from the order's state this time, as no note was ever linked to it.
    const res = await save({ uid_provider: 'sup-a', date: '2025-03-15', number: 'P-3', uid_provider_order: 'po-2', lines: [line('tomate', 1, 3)] });
    expect(res.status).toBe(409);
  });
});

describe('the dated list and the catalogue', () => {
  it('lists the notes of the range by day with totals summed from the lines in cents', async () => {
    // These notes are stored directly, so they lack fields such as `state`, and `n-in-2` has no
    // line total: the list must cope with that. 30 June is the last day that counts and 1 July the
    // first that does not, while `n-b` falls inside the range but belongs to the other restaurant.
    await put({
      'delibery_note/n-in-1': { UID_RESTAURANT: r, uid_provider: 'sup-m', provider_static: 'Mercado', number: 'L1', date: timestampFromMillis(Date.UTC(2024, 5, 1)), list: [{ price: 0.1, quantity: 3, discount: 0, tax: 0, total: 0.30000000000000004 }] },
      'delibery_note/n-in-2': { UID_RESTAURANT: r, uid_provider: 'sup-m', provider_static: 'Mercado', number: 'L2', date: timestampFromMillis(Date.UTC(2024, 5, 30)), list: [{ price: 0.2, quantity: 1, discount: 0, tax: 0 }] },
      'delibery_note/n-out': { UID_RESTAURANT: r, uid_provider: 'sup-m', provider_static: 'Mercado', number: 'L3', date: timestampFromMillis(Date.UTC(2024, 6, 1)), list: [{ price: 9, quantity: 1 }] },
      'delibery_note/n-b': { UID_RESTAURANT: b.restaurant_uid, number: 'LB', date: timestampFromMillis(Date.UTC(2024, 5, 2)), list: [{ price: 9, quantity: 1 }] },
    });
    const page = await postForm(`${s.url}/data/paginate/delibery_notes`, { uid: r, elements_per_page: '1', datetime_init: '2024-06-01T00:00:00', datetime_final: '2024-06-30T23:59:59' }, a.token);
    expect(page.status).toBe(200);
    // A page size of 1 makes two pages of two notes, yet the answer carries both of them, the
    // later day first.
    expect(page.body.pages).toBe(2);
    expect(page.body.list_delibery_notes.map((n: any) => n.number)).toEqual(['L2', 'L1']);
    // 0.1 × 3 is 0.30000000000000004 in floating point, and the second note's 0.2 has to be worked
    // out from price and quantity. In cents they make 30 + 20 = 50, exactly 0.5.
    expect(page.body.total).toBe(0.5);
    expect(page.body.list_delibery_notes[0]).toMatchObject({ uid: 'n-in-2', date_format: '2024-06-30T00:00:00', state: 'open' });
    const found = await postForm(`${s.url}/data/filter/delibery_notes`, { uid: r, filter_string: 'l1', datetime_init: '2024-06-01T00:00:00', datetime_final: '2024-06-30T23:59:59' }, a.token);
    expect(found.body).toMatchObject({ total: 0.3, list: [expect.objectContaining({ uid: 'n-in-1' })] });
    const bad = await postForm(`${s.url}/data/paginate/delibery_notes`, { uid: r, datetime_init: '1/6/2024' }, a.token);
    expect(bad.status).toBe(400);
  });

  it('offers only the bought elements, each with its kind', async () => {
    // A page of 50 is wide enough for the elements stored so far, so a missing name was filtered
    // out and does not sit on a later page.
    const res = await postForm(`${s.url}/data/paginate/ingredients_products`, { uid: r, elements_per_page: '50' }, a.token);
    const names = res.body.list.map((e: any) => `${e.type}:${e.name}`);
    expect(names).toEqual(expect.arrayContaining(['ingredient:Tomate', 'product:Agua']));
    expect(names).not.toContain('ingredient:Salsa');
    expect(names).not.toContain('product:Tarta');
    expect(names).not.toContain('ingredient:Tomate B');
  });
});

describe('the purchase order mail', () => {
  it('goes to the supplier record\'s address whatever the body names, escaped, replies to the restaurant', async () => {
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { email: 'owner@rest.test' } }]);
    const before = s.outbox().length;
    // The body offers a foreign address under three names, to show that none of them takes the
    // place of the supplier's.
    const res = await postJson(`${s.url}/api/send_mail/provider_order`, { uid: r, order_uid: 'po-1', email: 'victim@elsewhere.test', provider_email: 'victim@elsewhere.test', to: 'victim@elsewhere.test' }, a.token);
    expect(res.status).toBe(200);
    const mails = s.outbox().slice(before);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.to).toContain('pepe@frutas.test');
    expect(JSON.stringify(mails[0])).not.toContain('victim@elsewhere.test');
    expect(mails[0]!.subject).toContain('po-1');
    // The name comes from the supplier document, with its brackets turned into entities; the
    // order's own `provider_static` says just 'Frutas'.
    expect(mails[0]!.html).toContain('Frutas &lt;Pepe&gt;');
    expect(mails[0]!.html).not.toContain('<b>9</b>');
    expect(JSON.stringify(mails[0])).toContain('owner@rest.test');
  });
});

describe('notes saved while other devices write', () => {
  const interleaved = <T>(work: () => Promise<T>, between?: () => unknown) => interleavedOn(s, work, between);

  const stockOf = async (path: string) => (await get(path))!['stock'] as number;
  /** What the note's movements moved for an element, added up. */
  const movedBy = async (note: string, uid: string) =>
    (await movementsOf(note))
      .flatMap((m) => m['elements'] as { uid_element: string; quantity: number }[])
      .filter((e) => e.uid_element === uid)
      .reduce((sum, e) => sum + e.quantity, 0);

  it('gives a purchase order its note once when two devices receive it at once', async () => {
    await put({ 'provider_order/po-race': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas', state: 'send', list: [] }, 'ingredients/pimienta': { UID_RESTAURANT: r, name: 'Pimienta', sub_recipe: false, measurement: 'kg', stock: 0, price_static: 1 } });
    const body = { uid_provider: 'sup-a', date: '2025-04-01', number: 'R-1', uid_provider_order: 'po-race', lines: [line('pimienta', 2, 1)] };
    const answers = await interleaved(() => Promise.all([save(body), save(body)]));
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    const made = answers.find((x) => x.status === 200)!.body.uid as string;
    expect(await get('provider_order/po-race')).toMatchObject({ uid_delibery_note: made, state: 'received' });
    // 2 and not 4: the refused save must not have moved stock, even if it read the order while
    // that was still free.
    expect(await stockOf('ingredients/pimienta')).toBe(2);
    expect((await allOf('delibery_note')).filter((n) => n['uid_provider_order'] === 'po-race')).toHaveLength(1);
  });

  it('counts a note saved twice at once by the note as it ends, its movements adding up to the stock', async () => {
    await put({ 'ingredients/canela': { UID_RESTAURANT: r, name: 'Canela', sub_recipe: false, measurement: 'kg', stock: 1, price_static: 1 } });
    const first = await save({ uid_provider: 'sup-a', date: '2025-04-02', number: 'R-2', lines: [line('canela', 1, 1)] });
    const note = first.body.uid as string;
    const edit = (quantity: number) => save({ note_uid: note, uid_provider: 'sup-a', date: '2025-04-02', number: 'R-2', lines: [line('canela', quantity, 1)] });
    // Stock is 2 after the first save. If the 3 lands last, the movements are +1, +5, -3 and the
    // stock 4; if the 6 does, they are +1, +2, +3 and the stock 7. Each edit must take its
    // difference from the note as it is at commit: two differences from the first quantity of 1
    // would add +2 and +5 and reach 9.
    const answers = await interleaved(() => Promise.all([edit(3), edit(6)]));
    expect(answers.map((x) => x.status)).toEqual([200, 200]);
    const kept = ((await get(`delibery_note/${note}`))!['list'] as { quantity: number }[])[0]!.quantity;
    expect(await stockOf('ingredients/canela')).toBe(1 + kept);
    expect(await movedBy(note, 'canela')).toBe(kept);
  });

  it('keeps what another device took from the stock between the read and the commit, and a cancelling that came first', async () => {
    await put({
      'ingredients/clavo': { UID_RESTAURANT: r, name: 'Clavo', sub_recipe: false, measurement: 'kg', stock: 10, price_static: 1 },
      'provider_order/po-late': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas', state: 'send', list: [] },
    });
    // 10 - 3 + 4 = 11: the other write is an increment and the save must add to it, not put back
    // 14 from the stock it read. The price is a plain value, so the later write wins and 9 gives
    // way to 2.
    const res = await interleaved(
      () => save({ uid_provider: 'sup-a', date: '2025-04-03', number: 'R-3', lines: [line('clavo', 4, 2)] }),
      () => s.ctx.db.commit([{ kind: 'update', path: 'ingredients/clavo', data: { stock: { $op: 'inc', by: -3 }, price_static: 9 } }]),
    );
    expect(res.status).toBe(200);
    // The other device's sale stays, and the note's price is the one that lands.
    expect(await get('ingredients/clavo')).toMatchObject({ stock: 11, price_static: 2 });

    // The order is cancelled while the save is on its way. The save must see that state when it
    // commits, or it would attach a note to a cancelled order and raise the stock to 12.
    const late = await interleaved(
      () => save({ uid_provider: 'sup-a', date: '2025-04-03', number: 'R-4', uid_provider_order: 'po-late', lines: [line('clavo', 1, 2)] }),
      () => s.ctx.db.commit([{ kind: 'update', path: 'provider_order/po-late', data: { state: 'cancelled' } }]),
    );
    expect(late.status).toBe(409);
    expect(JSON.stringify(late.body)).toContain('cancelled');
    expect(await stockOf('ingredients/clavo')).toBe(11);
    expect((await get('provider_order/po-late'))!['uid_delibery_note']).toBeUndefined();
  });

  it('a count and a note of the same element at once: the movements add up to the stock', async () => {
    await put({ 'ingredients/comino': { UID_RESTAURANT: r, name: 'Comino', sub_recipe: false, measurement: 'kg', stock: 10, price_static: 1 } });
    // A count sets the stock to a figure and a note adds to it, so their order decides the result.
    // Note first: 10 + 5 = 15, and the count moves -13, leaving 2. Count first: it moves -8,
    // leaving 2, and the note makes 7.
    const [noted, counted] = await interleaved(() =>
      Promise.all([
        save({ uid_provider: 'sup-a', date: '2025-04-05', number: 'R-6', lines: [line('comino', 5, 1)] }),
        postJson(`${s.url}/data/stock/count`, { uid: r, counts: [{ uid: 'comino', type: 'ingredient', stock: 2 }], reason: 'Otros' }, a.token),
      ]),
    );
    expect([noted.status, counted.status]).toEqual([200, 200]);
    const countMoved = ((await get(`stock_movements/${counted.body.movement}`))!['elements'] as { uid_element: string; quantity: number }[])[0]!.quantity;
    // Counted after the note (2 - 15) or before it (2 - 10, then + 5): never a change without its movement.
    expect([2, 7]).toContain(await stockOf('ingredients/comino'));
    // This sum holds in both orders: 10 + 5 - 13 = 2, or 10 + 5 - 8 = 7. A count that took its
    // movement from an outdated stock could end on a permitted figure and still fail here.
    expect(10 + (await movedBy(noted.body.uid as string, 'comino')) + countMoved).toBe(await stockOf('ingredients/comino'));
  });

  it('gives back the stock of a note deleted while it is saved again, once', async () => {
    await put({ 'ingredients/anis': { UID_RESTAURANT: r, name: 'Anís', sub_recipe: false, measurement: 'kg', stock: 0, price_static: 1 } });
    const note = (await save({ uid_provider: 'sup-a', date: '2025-04-04', number: 'R-5', lines: [line('anis', 2, 1)] })).body.uid as string;
    // If the save comes first, it moves +3 and the delete then -5, which with the first +2 makes
    // 0. If the delete comes first, it moves -2 and the save finds no note.
    const [edited, deleted] = await interleaved(() =>
      Promise.all([save({ note_uid: note, uid_provider: 'sup-a', date: '2025-04-04', number: 'R-5', lines: [line('anis', 5, 1)] }), postJson(`${s.url}/api/delibery_note/delete`, { uid: r, note_uid: note }, a.token)]),
    );
    expect(deleted.status).toBe(200);
    expect(await get(`delibery_note/${note}`)).toBeUndefined();
    // Saved first then deleted, or deleted first and the save refused: the stock is back to 0 either way.
    expect([200, 404]).toContain(edited.status);
    expect(await stockOf('ingredients/anis')).toBe(0);
    expect(await movedBy(note, 'anis')).toBe(0);
  });
});

describe('who may call the note and order routes', () => {
  // The bodies name documents of restaurant `r`, so it is the caller that is put to the test.
  // `n-in-1` comes from the dated-list test.
  const calls: [string, Record<string, unknown>][] = [
    ['/api/delibery_note/save', { uid_provider: 'sup-a', date: '2025-03-20', number: 'W', lines: [line('sal', 1, 1)] }],
    ['/api/delibery_note/delete', { note_uid: 'n-in-1' }],
    ['/api/provider_order/cancel', { order_uid: 'po-1' }],
    ['/api/send_mail/provider_order', { order_uid: 'po-1' }],
    ['/data/paginate/delibery_notes', {}],
    ['/data/filter/delibery_notes', { filter_string: 'mer' }],
    ['/data/paginate/ingredients_products', {}],
    ['/data/filter/ingredients_products', { filter_string: 'tom' }],
  ];
  it.each(calls)('%s: refused signed out, for another restaurant and with the public key alone', async (route, body) => {
    // The documents that the saving, deleting and cancelling routes would alter, taken as text
    // before the three calls and compared after them.
    const before = JSON.stringify([await get('ingredients/sal'), await get('delibery_note/n-in-1'), await get('provider_order/po-1')]);
    expect((await postJson(`${s.url}${route}`, { uid: r, ...body })).status).toBe(401);
    expect((await postJson(`${s.url}${route}`, { uid: r, ...body }, b.token)).status).toBe(403);
    // `public_key` takes the place of `uid` here, beside the second restaurant's token. The exact
    // refusal is left open; a status from 400 up passes.
    const byKey = await postJson(`${s.url}${route}`, { public_key: r, ...body }, b.token);
    expect(byKey.status).toBeGreaterThanOrEqual(400);
    expect(JSON.stringify([await get('ingredients/sal'), await get('delibery_note/n-in-1'), await get('provider_order/po-1')])).toBe(before);
  });
});
