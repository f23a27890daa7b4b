/*
 * Drives the pay and cancel routes over HTTP against a running test server, then reads the stored
 * orders, tickets and registers back to see what each call wrote. A shared setup makes two
 * restaurants, a waiter and the register cashA, and each test creates its own orders on top of
 * that. The register number carries over from test to test: the first payment expects it to start
 * at 41, and later tests read it beforehand or set it anew. Races are made either by sending two
 * requests at once or by slowing the store's reads and writing in between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';

// Paying and cancelling a take-away order on the server: one commit each on the stored order.

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
let waiterToken: string;
/**
 * Keeps order ids distinct across the whole run, so a ticket query by order id cannot pick up the
 * ticket of another test.
 */
let seq = 0;

/**
 * The extra fields are spread last, so a caller can turn a default line into a deleted, uncounted
 * or discount line.
 */
const line = (uid: string, name: string, price: number | string, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', ...extra });

/**
 * Stores an unnumbered, unpaid order and returns its id. The second argument overrides fields of
 * the order, the third overrides fields of its ticket while the remaining ticket defaults stay.
 * The default bill comes to 22.65: two lines of 10.10 and one of 2.45 stored as text, while the
 * deleted line of 5 and the uncounted line of 3 add nothing.
 */
async function order(restaurant: string, extra: Record<string, unknown> = {}, ticket: Record<string, unknown> = {}): Promise<string> {
  const id = `tkp${++seq}`;
  await putDocs(s, {
    [`tables/${id}`]: {
      UID_RESTAURANT: restaurant,
      type: 'takeaway',
      customer_uid: 'custA',
      customer_name: 'Marta',
      datetime_pickup_delivey: { seconds: 1_800_000_000, nanoseconds: 0 },
      cash_uid: 'cashA',
      persons: 2,
      state: 'close',
      ticket: {
        number: '',
        delivery: 'Glovo',
        payment: false,
        tip: 0,
        list: { 0: line('l1', 'Pizza', 10.1), 1: line('l2', 'Pizza', 10.1), 2: line('l3', 'Beer', '2.45'), 3: line('l4', 'Gone', 5, { delete: true }), 4: line('l5', 'Free', 3, { count: false }) },
        ...ticket,
      },
      ...extra,
    },
  });
  return id;
}

/**
 * Finds tickets by the order they came from, because the ticket's own id is not known to the tests
 * beforehand.
 */
const tickets = async (id: string) => [...await s.ctx.db.query({ coll: 'tickets', where: [['table_uid', '==', id]] })];
/**
 * The restaurant default is evaluated at each call, after the setup has filled it in. Passing
 * another token without a restaurant therefore means a stranger naming the owner's restaurant.
 */
const pay = (token: string | undefined, order_uid: string, payment_type = 'cash', restaurant = a.restaurant_uid) =>
  postJson(`${s.url}/api/takeaway/pay`, { uid_restaurant: restaurant, order_uid, payment_type }, token);
const cancel = (token: string | undefined, order_uid: string, restaurant = a.restaurant_uid) => postJson(`${s.url}/api/takeaway/cancel`, { uid_restaurant: restaurant, order_uid }, token);

// The order of these steps matters: the registers need the restaurant ids from the sign-ups, and
// the waiter's user document needs the uid and e-mail returned when the account was created.
beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail('waiter'), password: 'waiter-pass' });
  // The number of cashA is stored as text on purpose, so the first payment also shows that "41" is
  // counted on as 41.
  await putDocs(s, {
    'cashs/cashA': { UID_RESTAURANT: a.restaurant_uid, name: 'Till', number: '41' },
    'cashs/cashB': { UID_RESTAURANT: b.restaurant_uid, name: 'Till', number: 0 },
    'customers/custA': { UID_RESTAURANT: a.restaurant_uid, name: 'Marta Vidal', email: 'marta@example.test', phone: '611', address: 'Carrer 1' },
    'users/waiter-of-a': { email: w.body.email, name: 'W', uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol: 'waiter' } } },
  });
  waiterToken = (await postJson(`${s.url}/auth/signin`, { email: w.body.email, password: 'waiter-pass' })).body.token;
  // The tax rate is text as well. It is the 10 % behind the tip's tax in the amount checked below.
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { tax_percentage: '10' } }]);
});

// If the server failed to start there is nothing to close, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => s?.close());

describe('paying a take-away order', () => {
  it('numbers the bill, writes one paid ticket with its customer and marks the order paid; two devices paying leave one record', async () => {
    // A second sign-in to the same account stands for a second device of the same restaurant.
    const second = (await postJson(`${s.url}/auth/signin`, { email: a.email, password: 'secret-pass-1' })).body.token as string;
    const id = await order(a.restaurant_uid, {}, { tip: 1 });
    // Either request may win, so the checks below sort the statuses and accept either payment
    // type.
    const [one, two] = await Promise.all([pay(a.token, id, 'cash'), pay(second, id, 'card')]);
    expect([one.status, two.status].sort()).toEqual([200, 409]);
    const done = await tickets(id);
    expect(done).toHaveLength(1);
    const t = done[0]!.data;
    // 10.10 + 10.10 + 2.45 = 22.65, the tip 1.00 with 10 % tax 1.10: 23.75.
    expect(t).toMatchObject({ type: 'takeaway', number: 42, amount: 23.75, tax: 10, tip: 1, payment: true, closed: false, delivery: 'Glovo', cash_uid: 'cashA', datetime_pickup_delivey: { seconds: 1_800_000_000 } });
    expect(['cash', 'card']).toContain(t['payment_type']);
    // The deleted line l4 and the uncounted line l5 are left out of the ticket, not just out of
    // its amount.
    expect(Object.values(t['list']).map((l: any) => l.uid)).toEqual(['l1', 'l2', 'l3']);
    const customer = [...await s.ctx.db.query({ coll: `tickets/${done[0]!.id}/customer` })].map((d) => ({ id: d.id, ...d.data }));
    expect(customer).toEqual([{ id: 'custA', name: 'Marta Vidal', email: 'marta@example.test', phone: '611', address: 'Carrer 1' }]);
    // The strict comparison also demands that the text "41" has become the number 42, moved once
    // although two payments were asked for.
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(42);
    // The order must carry the payment type found on the ticket; a mix of the two requests would
    // show up here.
    expect((await storedDoc(s, `tables/${id}`))!['ticket']).toMatchObject({ payment: true, number: 42, payment_type: t['payment_type'] });
    expect((await storedDoc(s, `tables/${id}`))!['state']).toBe('ticket');
    // A third try is refused too and writes nothing.
    expect((await pay(a.token, id)).status).toBe(409);
    expect(await tickets(id)).toHaveLength(1);
  });

  it("copies the customer record only from the caller's restaurant; otherwise the order's own fields", async () => {
    // This customer belongs to the other restaurant, yet the order below points to it, so its name
    // and phone must not reach the ticket.
    await putDocs(s, { 'customers/custB': { UID_RESTAURANT: b.restaurant_uid, name: 'Other', email: 'other@example.test', phone: '699', address: 'Elsewhere' } });
    const id = await order(a.restaurant_uid, { customer_uid: 'custB', customer_name: 'Marta <b>V</b>', customer_phone: '622' });
    expect((await pay(a.token, id, 'card')).status).toBe(200);
    const [ticket] = await tickets(id);
    const customer = [...await s.ctx.db.query({ coll: `tickets/${ticket!.id}/customer` })].map((d) => ({ id: d.id, ...d.data }));
    // With no usable customer record the copy gets the fixed id "customer". Fields the order
    // lacks, here e-mail and address, become empty text, and the name is stored with its markup
    // unchanged.
    expect(customer).toEqual([{ id: 'customer', name: 'Marta <b>V</b>', email: '', phone: '622', address: '' }]);
  });

  it('keeps the number of a numbered bill and leaves the register alone', async () => {
    const before = (await storedDoc(s, 'cashs/cashA'))!['number'];
    // An order that already has a number is paid under it, so no new number may be drawn from
    // cashA.
    const id = await order(a.restaurant_uid, {}, { number: 7 });
    expect((await pay(a.token, id, 'card')).body).toMatchObject({ number: 7 });
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(before);
    expect((await tickets(id))[0]!.data).toMatchObject({ number: 7, payment_type: 'card' });
  });

  it('pays on the register the till names, which the order then keeps; a register of another restaurant or a numbered bill elsewhere is refused', async () => {
    await putDocs(s, { 'cashs/cashA2': { UID_RESTAURANT: a.restaurant_uid, name: 'Bar', number: 5 } });
    const first = (await storedDoc(s, 'cashs/cashA'))!['number'];
    const id = await order(a.restaurant_uid);
    // Posted directly because the pay helper has no argument for a register.
    const paid = await postJson(`${s.url}/api/takeaway/pay`, { uid_restaurant: a.restaurant_uid, order_uid: id, payment_type: 'card', cash_uid: 'cashA2' }, a.token);
    expect(paid.body).toMatchObject({ number: 6 });
    // The order was made with cashA, but the register in the request wins: cashA2 goes from 5 to
    // 6, and its id and name end up on both the ticket and the order.
    expect((await tickets(id))[0]!.data).toMatchObject({ cash_uid: 'cashA2', cash_static: 'Bar', number: 6 });
    expect(await storedDoc(s, `tables/${id}`)).toMatchObject({ cash_uid: 'cashA2', cash_static: 'Bar' });
    // The order's former register must not move, or its sequence would have a gap.
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(first);
    // The first order is unnumbered but asks for a register of the other restaurant. The second
    // already has number 8 and was made on cashA, so it may not be paid on cashA2.
    for (const [body, status] of [
      [{ order_uid: await order(a.restaurant_uid), cash_uid: 'cashB' }, 404],
      [{ order_uid: await order(a.restaurant_uid, {}, { number: 8 }), cash_uid: 'cashA2' }, 409],
    ] as const) {
      const r = await postJson(`${s.url}/api/takeaway/pay`, { uid_restaurant: a.restaurant_uid, payment_type: 'cash', ...body }, a.token);
      expect(r.status).toBe(status);
      expect(await tickets(body.order_uid)).toHaveLength(0);
    }
    // Still 6 after both refusals, so neither of them used up a number.
    expect((await storedDoc(s, 'cashs/cashA2'))!['number']).toBe(6);
  });

  it('pays 10 orders at once gap-free while the store answers late, and numbers right when a device moves the register mid-request', async () => {
    // A fresh starting value, so the numbers expected below do not depend on the payments made
    // before.
    await putDocs(s, { 'cashs/cashA': { UID_RESTAURANT: a.restaurant_uid, name: 'Till', number: 200 } });
    let bumped = false;
    const undo = slowReads(s, async (path) => {
      // A device's own number taken between the route's read of the register and its commit.
      if (path === 'cashs/cashA' && !bumped) {
        // Set before the commit is awaited, so further reads of the register, including those of a
        // repeated attempt, do not move it again.
        bumped = true;
        await s.ctx.db.commit([{ kind: 'update', path: 'cashs/cashA', data: { number: 201 } }]);
      }
    });
    try {
      const lone = await order(a.restaurant_uid);
      // The route first reads 200, then the device takes 201. Numbering from the first read would
      // give 201 a second time; the right answer is 202.
      expect((await pay(a.token, lone)).body).toMatchObject({ number: 202 });
      expect((await tickets(lone)).map((t) => t.data['number'])).toEqual([202]);
      const ids = await Promise.all(Array.from({ length: 10 }, () => order(a.restaurant_uid)));
      const answers = await Promise.all(ids.map((id) => pay(a.token, id)));
      expect(answers.map((r) => r.status)).toEqual(ids.map(() => 200));
      // The single order took 202, so ten more must fill 203 to 212. Which order gets which number
      // is left open, hence the sorting.
      const want = Array.from({ length: 10 }, (_, k) => 203 + k);
      expect(answers.map((r) => r.body.number as number).sort((x, y) => x - y)).toEqual(want);
      // The same ten numbers are checked in the answers, the tickets and the orders, since a
      // repeated attempt could leave them disagreeing.
      expect((await Promise.all(ids.map(async (id) => (await tickets(id)).map((t) => t.data['number'] as number)))).flat().sort((x, y) => x - y)).toEqual(want);
      expect((await Promise.all(ids.map(async (id) => (await storedDoc(s, `tables/${id}`))!['ticket']['number']))).sort((x, y) => x - y)).toEqual(want);
      expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(212);
    } finally {
      // Runs even when a check fails, so the slowed reads do not carry over into later tests.
      undo();
    }
  });

  it('leaves one ticket when two devices pay one order while the store answers late', async () => {
    const undo = slowReads(s);
    try {
      const before = Number((await storedDoc(s, 'cashs/cashA'))!['number']);
      const id = await order(a.restaurant_uid);
      // With late reads both requests can see the order unpaid, so the refusal has to come from
      // what holds at commit time and not from the first look.
      const both = await Promise.all([pay(a.token, id, 'cash'), pay(a.token, id, 'card')]);
      expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
      // One ticket with the next number, and the register one step further: the losing request
      // leaves no gap behind.
      expect((await tickets(id)).map((t) => t.data['number'])).toEqual([before + 1]);
      expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(before + 1);
    } finally {
      undo();
    }
  });

  // Each case is a function because the accounts and tokens exist only once the setup has run. A
  // stranger gets 404 when naming their own restaurant, as the order is not found there, and 403
  // when naming the owner's, where they have no role.
  it.each([
    ['signed out', async () => pay(undefined, await order(a.restaurant_uid)), 401],
    ['another restaurant naming its own id', async () => pay(b.token, await order(a.restaurant_uid), 'cash', b.restaurant_uid), 404],
    ['another restaurant naming the owner', async () => pay(b.token, await order(a.restaurant_uid)), 403],
    ['a waiter (not a till role)', async () => pay(waiterToken, await order(a.restaurant_uid)), 403],
    ['a payment type other than card or cash', async () => pay(a.token, await order(a.restaurant_uid), 'voucher'), 400],
    ['an order with nothing to pay', async () => pay(a.token, await order(a.restaurant_uid, {}, { list: {} })), 409],
    ['an order without a register', async () => pay(a.token, await order(a.restaurant_uid, { cash_uid: '' })), 404],
    // Lines a device stored before the server checked them: no paid ticket of forged money.
    ['an order with a -100 line (a ticket of -87.50)', async () => pay(a.token, await order(a.restaurant_uid, {}, { list: { 0: line('l1', 'Pizza', 12.5), 1: line('l2', 'Rebaja', -100) } })), 400],
    ['an order whose discount takes it below 0', async () => pay(a.token, await order(a.restaurant_uid, {}, { list: { 0: line('l1', 'Pizza', 12.5), 1: line('l2', 'Vale', -100, { type: '', discount_kind: 'restaurant_ticket' }) } })), 400],
    ['an order with a price "NaN"', async () => pay(a.token, await order(a.restaurant_uid, {}, { list: { 0: line('l1', 'Pizza', 'NaN') } })), 400],
    ['an order with a price of 1e308', async () => pay(a.token, await order(a.restaurant_uid, {}, { list: { 0: line('l1', 'Pizza', 1e308) } })), 400],
  ])('refuses %s and writes nothing', async (_l, call, status) => {
    // Both values are taken before the call. Creating the order inside it touches neither the
    // register nor the tickets, so any difference afterwards comes from the payment.
    const cash = (await storedDoc(s, 'cashs/cashA'))!['number'];
    // Counts the whole collection, which also catches a ticket written under some other order.
    const count = [...await s.ctx.db.query({ coll: 'tickets' })].length;
    expect((await call()).status).toBe(status);
    expect([...await s.ctx.db.query({ coll: 'tickets' })].length).toBe(count);
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(cash);
  });
});

describe('cancelling a take-away order', () => {
  it('deletes an unnumbered order and strikes its kitchen records, leaving no ticket', async () => {
    const id = await order(a.restaurant_uid);
    // The kitchen record is tied to the order by table_uid only.
    await putDocs(s, { [`orders/k-${id}`]: { UID_RESTAURANT: a.restaurant_uid, table_uid: id, show_order: true, sections: { 0: { name: 'Main', list: { 0: { name: 'Pizza', state: 'normal' } } } } } });
    expect((await cancel(a.token, id)).status).toBe(200);
    expect(await storedDoc(s, `tables/${id}`)).toBeUndefined();
    // Kitchen records are kept but hidden, with each dish marked as deleted, while the order
    // itself is removed.
    expect(await storedDoc(s, `orders/k-${id}`)).toMatchObject({ show_order: false, sections: { 0: { list: { 0: { state: 'delete' } } } } });
    expect(await tickets(id)).toHaveLength(0);
  });

  it('keeps a numbered order as a cancelled record with its number', async () => {
    // A number that was already given out must stay accounted for, so this cancellation leaves a
    // ticket. Its amount is 0 although the order's lines add up to 22.65.
    const id = await order(a.restaurant_uid, {}, { number: 55 });
    expect((await cancel(a.token, id)).body).toEqual({ number: 55 });
    expect((await tickets(id)).map((t) => t.data)).toEqual([expect.objectContaining({ number: 55, cancelled: true, payment: false, amount: 0, type: 'takeaway' })]);
  });

  it('decides again on what changed before its commit: a line sent to the kitchen meanwhile is struck too; paying and cancelling at once leave one outcome', async () => {
    const id = await order(a.restaurant_uid);
    const kitchen = `orders/k-${id}`;
    await putDocs(s, { [kitchen]: { UID_RESTAURANT: a.restaurant_uid, table_uid: id, show_order: true, sections: { 0: { name: 'Main', list: { 0: { name: 'Pizza', state: 'normal' } } } } } });
    let sent = false;
    const undo = slowReads(s, async (path) => {
      // Adds the beer at the first read of the kitchen record during the cancellation. A cancel
      // that wrote only what it had read before would leave the beer in state "normal".
      if (path === kitchen && !sent) {
        sent = true;
        // The dotted path sets just the second list entry and leaves the pizza as it was.
        await s.ctx.db.commit([{ kind: 'update', path: kitchen, data: { 'sections.0.list.1': { name: 'Beer', state: 'normal' } } }]);
      }
    });
    try {
      expect((await cancel(a.token, id)).status).toBe(200);
      expect(await storedDoc(s, kitchen)).toMatchObject({ show_order: false, sections: { 0: { list: { 0: { name: 'Pizza', state: 'delete' }, 1: { name: 'Beer', state: 'delete' } } } } });
      const raced = await order(a.restaurant_uid);
      const [paid, cancelled] = await Promise.all([pay(a.token, raced), cancel(a.token, raced)]);
      // If the payment wins, the cancellation finds a paid order and gets 409. If the cancellation
      // wins, the order is gone and the payment gets 404.
      expect([paid.status, cancelled.status].sort()).toEqual(paid.status === 200 ? [200, 409] : [200, 404]);
      if (paid.status === 200) expect((await storedDoc(s, `tables/${raced}`))!['ticket']['payment']).toBe(true);
      else expect(await storedDoc(s, `tables/${raced}`)).toBeUndefined();
      // A won payment leaves exactly one paid ticket, a won cancellation none, as the order had no
      // number yet.
      expect((await tickets(raced)).map((t) => t.data['payment'])).toEqual(paid.status === 200 ? [true] : []);
    } finally {
      undo();
    }
  });

  // The paid order is stored as paid directly rather than through the pay route, so it has no
  // ticket and the last check can expect zero in every case.
  it.each([
    ['a paid order', () => order(a.restaurant_uid, {}, { payment: true, number: 9 }), 'owner', 409],
    ['another restaurant', () => order(a.restaurant_uid), 'other', 403],
    ['a waiter', () => order(a.restaurant_uid), 'waiter', 403],
    ['signed out', () => order(a.restaurant_uid), 'nobody', 401],
  ])('refuses %s and keeps the order', async (_l, make, who, status) => {
    const id = await make();
    // The table names the caller by a word, and the token is looked up here because tokens do not
    // exist yet when the table is built.
    const token = { owner: a.token, other: b.token, waiter: waiterToken, nobody: undefined }[who];
    expect((await cancel(token, id)).status).toBe(status);
    expect(await storedDoc(s, `tables/${id}`)).toBeDefined();
    expect(await tickets(id)).toHaveLength(0);
  });
});
