/*
 * Starts one server, signs up two restaurants and stores a fixed set of documents, then posts
 * forms to the customer routes and compares the answers with figures worked out from those
 * documents. Every test shares that server and its store, so the order counts: the statistics test
 * adds a public key, and the last test adds a fourth customer that would change the earlier counts
 * and lists. Most requests go through `data`, which sends the first restaurant's token unless told
 * otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { postForm, putDocs, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';

// The customer book's back-end over a real server: the customer list and its search, one
// customer's tickets and invoices, the figures of a customer's page, the list's statistics, and
// who may ask for what (another restaurant's customer is refused).

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
/**
 * The first restaurant's uid, known only once `beforeAll` has run. Test tables are built before
 * that, so they must hold functions that read it later, not its value.
 */
let r: string;

const DAY = 86_400_000;
const ago = (days: number) => timestampFromMillis(Date.now() - days * DAY);
/**
 * `extra` is spread last so that it can override the defaults, as the cancelled pizza does with
 * `count: false, delete: true`.
 */
const line = (name: string, price: number, extra: Record<string, unknown> = {}) => ({ name, price, count: true, delete: false, type: 'dish', ...extra });

// The steps depend on each other: sign-up needs the server's address, and the documents need both
// restaurants' uids.
beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // Keys are document paths. The tickets vary in shape on purpose: `list` is a map in t1 and an
  // array in t2, and t3 names its customer by `customer_uid` where the others hold a `customer`
  // copy.
  const docs: Record<string, DocData> = {
    'customers/c-zoe': { UID_RESTAURANT: r, name: 'Zoe', email: 'zoe@x.test', phone: '611', address: 'Calle Mayor 1', created_at: ago(30) },
    'customers/c-alv': { UID_RESTAURANT: r, name: 'Álvaro', email: 'alv@x.test', phone: '622', address: 'Gran Via', created_at: ago(1) },
    'customers/c-alba': { UID_RESTAURANT: r, name: 'alba', email: 'alba@x.test', business_name: 'Garbo SL', created_at: ago(10) },
    'customers/c-of-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajeno', email: 'ajeno@x.test', created_at: ago(2) },
    // Zoe: two dine-in tickets and a delivery; a cancelled line and a discount line do not count as eaten.
    'tickets/t1': {
      UID_RESTAURANT: r, customer: { UID: 'c-zoe', name: 'Zoe' }, date: ago(3), amount: 12.1, type: 'table', payment_type: 'cash', number: 7,
      list: { '1': line('Pizza', 10), '2': line('Agua', 2.1), '3': line('Pizza', 10, { count: false, delete: true }), '4': { name: 'Descuento 10%', price: -1, count: true } },
    },
    'tickets/t2': { UID_RESTAURANT: r, customer: { UID: 'c-zoe' }, date: ago(1), amount: 20.2, type: 'bar', payment_type: 'card', number: 8, list: [line('Pizza', 10), line('Pizza', 10.2)] },
    'tickets/t3': { UID_RESTAURANT: r, customer_uid: 'c-zoe', date: ago(200), amount: 5, type: 'takeaway', delivery: true, payment_type: 'not specified', list: {} },
    'tickets/t4': { UID_RESTAURANT: r, customer: { UID: 'c-alv' }, date: ago(2), amount: 3.3, type: 'takeaway', payment_type: 'cash', list: {} },
    // A ticket of the other restaurant naming Zoe's id is not Zoe's.
    'tickets/t-b': { UID_RESTAURANT: b.restaurant_uid, customer: { UID: 'c-zoe' }, date: ago(1), amount: 99, type: 'table', list: {} },
    'invoices/i1': { UID_RESTAURANT: r, customer_uid: 'c-zoe', customer: 'Zoe', invoice_number: 'F-1', payed: true, created_at: ago(5) },
    'invoices/i2': { UID_RESTAURANT: r, customer_uid: 'c-zoe', customer: 'Zoe', invoice_number: 'F-2', payed: false, created_at: ago(1) },
    'reservations/rv1': { UID_RESTAURANT: r, UID_CLIENT: 'c-zoe' },
    'reservations/rv2': { UID_RESTAURANT: r, UID_CLIENT: 'c-alv' },
  };
  await putDocs(s, docs);
});

afterAll(async () => {
  await s.close();
});

/**
 * The default token is read at each call, after sign-up. Leaving the token out therefore means the
 * first restaurant, not a request without a session.
 */
const data = (route: string, body: Record<string, string>, token = a.token) => postForm(`${s.url}/data/${route}`, body, token);
const zoe = () => ({ restaurant_uid: r, customer_uid: 'c-zoe' });

describe('the customer list', () => {
  // Three customers at two per page make two pages, yet the list carries all three: the page size
  // sets the count and does not cut the list. The uids are sorted because the order is not under
  // test here.
  it('answers every customer of the restaurant with the page count', async () => {
    const res = await data('paginate/customer', { uid: r, elements_per_page: '2' });
    expect(res.status).toBe(200);
    expect(res.body.pages).toBe(2);
    expect(res.body.list_customers.map((c: any) => c.UID).sort()).toEqual(['c-alba', 'c-alv', 'c-zoe']);
  });

  // Each needle fits one field of one customer: `62` is found inside the phone 622 but not in 611.
  // The last row expects an empty list with status 200, not an error.
  it.each([
    ['a name, in any case', 'ZOE', ['c-zoe']],
    ['a business name', 'garbo', ['c-alba']],
    ['an address', 'gran via', ['c-alv']],
    ['a phone', '62', ['c-alv']],
    ['formula-like text is plain text', '=cmd|', []],
  ])('searches %s', async (_what, needle, uids) => {
    const res = await data('filter/customer', { uid: r, filter_string: needle });
    expect(res.status).toBe(200);
    expect(res.body.map((c: any) => c.UID).sort()).toEqual(uids);
  });

  it('refuses an over-long search text', async () => {
    const res = await data('filter/customer', { uid: r, filter_string: 'x'.repeat(600) });
    expect(res.status).toBe(400);
  });
});

describe("one customer's tickets and invoices", () => {
  // Ages of 1, 3 and 200 days give t2, t1, t3. As with the customers, all three come back at a
  // page size of two. The ticket t-b names the same customer but belongs to the other restaurant,
  // so it stays out.
  it('pages the tickets newest first, only this restaurant\'s', async () => {
    const res = await data('customers/customer_paginate_tickets', { ...zoe(), elements_per_page: '2' });
    expect(res.body.pages).toBe(2);
    expect(res.body.list_tickets.map((t: any) => t.UID)).toEqual(['t2', 't1', 't3']);
  });

  // `card` is the payment type of t2 alone, and `f-1` finds F-1, so the invoice search ignores
  // case too.
  it('searches the tickets and the invoices', async () => {
    const t = await data('customers/customer_filter_tickets', { ...zoe(), filter_string: 'card' });
    expect(t.body.map((x: any) => x.UID)).toEqual(['t2']);
    const i = await data('customers/customer_filter_invoices', { ...zoe(), filter_string: 'f-1' });
    expect(i.body.map((x: any) => x.UID)).toEqual(['i1']);
  });

  it('pages the invoices newest first and tells whether e-invoicing is on', async () => {
    const res = await data('customers/customer_paginate_invoices', { ...zoe(), elements_per_page: '50' });
    expect(res.body).toMatchObject({ pages: 1, alegra_electronic_invoice: false });
    expect(res.body.list_invoices.map((x: any) => x.UID)).toEqual(['i2', 'i1']);
  });
});

describe("the figures of a customer's page", () => {
  // 12.1 + 20.2 + 5 = 37.3, and 37.3 / 3 = 12.433, rounded to 12.43. The 99 of t-b is not in it. A
  // bar ticket counts as a table, and t3, a take-away marked as a delivery, counts only as a
  // delivery, which leaves take-away at 0.
  it('counts spending in cents, visits, reservations and channels', async () => {
    const spent = await data('customers/customer_total_spent_in_restaurant', zoe());
    expect(spent.body).toEqual({ total_spent: 37.3, total_tickets: 3, average_ticket: 12.43 });
    const res = await data('customers/customer_total_reservations_in_restaurant', zoe());
    expect(res.body).toEqual({ total_reservations: 1 });
    const orders = await data('customers/customer_orders_type_in_restaurant', zoe());
    expect(orders.body).toEqual({ total_tickets: 3, total_table: 2, total_takeaway: 0, total_delivery: 1 });
  });

  // The pizzas at 10 in t1 and t2 merge into one row of two units, while the one at 10.2 keeps its
  // own. With the water that makes 2 + 1 + 1 = 4 units in three rows, so the top five holds just
  // three.
  it('lists the eaten elements: counted lines only, one name at two prices apart', async () => {
    const res = await data('customers/customer_list_elements_eaten_in_restaurant', zoe());
    expect(res.body.total_elements_eaten).toBe(4);
    expect(res.body.list_all_elements).toEqual([
      { name: 'Pizza', units: 2, price: 10 },
      { name: 'Agua', units: 1, price: 2.1 },
      { name: 'Pizza', units: 1, price: 10.2 },
    ]);
    expect(res.body.list_top_5_elements).toHaveLength(3);
  });

  it('answers the latest five tickets and invoices', async () => {
    const t = await data('customers/customer_list_tickets_in_restaurant', zoe());
    expect(t.body.last_5_tickets.map((x: any) => x.UID)).toEqual(['t2', 't1', 't3']);
    const i = await data('customers/customer_list_invoices_in_restaurant', zoe());
    expect(i.body.last_5_invoices.map((x: any) => x.UID)).toEqual(['i2', 'i1']);
  });
});

describe('the statistics of the customer list', () => {
  // The body names no restaurant; the key document stored first leads to it. Visits are three
  // tickets in the window over the two customers who came, 3 / 2 = 1.5. The third customer has no
  // ticket, so she counts in the total but in neither average.
  it('averages the last 90 days over the customers who came, newest and most frequent first', async () => {
    await putDocs(s, { 'public_key/pk-a': { UID_RESTAURANT: r } });
    const res = await data('customers/get_analytics_customers', { public_key: 'pk-a' });
    expect(res.status).toBe(200);
    // Zoe 12.10 + 20.20 in the window (the old delivery is out), Álvaro 3.30: (32.30 + 3.30) / 2.
    expect(res.body).toMatchObject({ total_customers: 3, average_customer_consumption: 17.8, average_customer_visits: 1.5 });
    expect(res.body.news_customers_sin_desplegar.map((c: any) => c.name)).toEqual(['Álvaro', 'alba', 'Zoe']);
    expect(res.body.usual_customers_sin_desplegar).toEqual([
      { name: 'Zoe', email: 'zoe@x.test', count: 2 },
      { name: 'Álvaro', email: 'alv@x.test', count: 1 },
    ]);
  });
});

describe('on a store that answers late', () => {
  it.each([
    ['customers/customer_paginate_invoices', () => ({ ...zoe(), elements_per_page: '5' })],
    ['customers/customer_total_spent_in_restaurant', zoe],
    ['customers/customer_total_reservations_in_restaurant', zoe],
    ['customers/customer_filter_tickets', () => ({ ...zoe(), filter_string: 'card' })],
  ] as [string, () => Record<string, string>][])('%s answers as on the server’s own store', async (route, body) => {
    // The normal answer is taken first and must be a 200, otherwise two equal failures would pass
    // as agreement.
    const now = await data(route, body());
    expect(now.status).toBe(200);
    const undo = slowReads(s);
    try {
      // The slowed store is put back even when the comparison fails, because the tests that follow
      // use the same server.
      expect(await data(route, body())).toMatchObject({ status: 200, body: now.body });
    } finally {
      undo();
    }
  });
});

describe('who may ask', () => {
  const routes = [
    'customers/customer_paginate_tickets',
    'customers/customer_paginate_invoices',
    'customers/customer_total_spent_in_restaurant',
    'customers/customer_total_reservations_in_restaurant',
    'customers/customer_orders_type_in_restaurant',
    'customers/customer_list_elements_eaten_in_restaurant',
    'customers/customer_list_tickets_in_restaurant',
    'customers/customer_list_invoices_in_restaurant',
  ];

  // Three mismatches, each answered with 403 and not with an empty result: a session asking about
  // another restaurant, a restaurant asking about another's customer, and a session naming its own
  // restaurant with a foreign customer. In the last one t-b does match both ids, so filtering
  // tickets by restaurant and customer would not be enough.
  it.each(routes)('%s refuses another restaurant, and a customer of another restaurant', async (route) => {
    const other = await data(route, zoe(), b.token);
    expect(other.status).toBe(403);
    const foreign = await data(route, { restaurant_uid: r, customer_uid: 'c-of-b' });
    expect(foreign.status).toBe(403);
    const smuggled = await data(route, { restaurant_uid: b.restaurant_uid, customer_uid: 'c-zoe' }, b.token);
    expect(smuggled.status).toBe(403);
  });

  it('refuses the lists to another restaurant and to no session', async () => {
    expect((await data('paginate/customer', { uid: r }, b.token)).status).toBe(403);
    expect((await data('filter/customer', { uid: r, filter_string: 'zoe' }, b.token)).status).toBe(403);
    // Calls `postForm` directly, since `data` would fill in a token; no session gives 401, where a
    // wrong one gives 403.
    expect((await postForm(`${s.url}/data/paginate/customer`, { uid: r })).status).toBe(401);
  });

  // The three customers take three paths: another restaurant's is refused, one without a contact
  // id is answered as not updated, and one with an id gets as far as the service and receives 503.
  it('updates an e-invoicing contact only for the restaurant\'s customer, and says when the service is not set up', async () => {
    await putDocs(s, { 'customers/c-inv': { UID_RESTAURANT: r, name: 'Inv', email: 'inv@x.test', alegra_contact_id: '42' } });
    expect((await postForm(`${s.url}/api/customers/edit_contact`, { uid: r, customer_uid: 'c-of-b' }, a.token)).status).toBe(403);
    expect((await postForm(`${s.url}/api/customers/edit_contact`, { uid: r, customer_uid: 'c-zoe' }, a.token)).body).toEqual({ ok: true, updated: false });
    const res = await postForm(`${s.url}/api/customers/edit_contact`, { uid: r, customer_uid: 'c-inv' }, a.token);
    expect(res.status).toBe(503);
  });
});
