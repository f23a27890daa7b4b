/*
 * Tests the take-away routes and the work that follows a stored state change, using a test server
 * whose delivery platform is a local HTTP server. Some tests call routes; others commit to the
 * store the way a device does and then wait for the mail or the forwarded state to appear. The
 * outbox, the list of received platform requests and the register cashA are shared by the whole
 * file, so tests pick out their own entries by recipient or platform id and read or reset the
 * register first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FORWARDS_COLL, resetStateMailLimit, stateMail } from '../src/backend/takeaway';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';

// Take-away orders on the server: bill numbers from the order's register, the customer's state
// e-mail, the state sent on to the delivery platform, the staff list and the clearing of old orders.

/** A loopback stand-in for the Deliverect status service: it keeps every request. */
async function startFakePlatform() {
  // The address and the close function are placeholders until the server listens; both are
  // replaced below before the object is returned.
  const fake = { url: '', received: [] as { url: string; authorization?: string; body: any }[], close: async () => undefined as void };
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // The request is recorded once its body has fully arrived, and before the answer goes out,
      // so a sender that has its answer can be sure to find it here. An empty body is kept as
      // undefined instead of failing in the parser.
      fake.received.push({ url: req.url ?? '', authorization: req.headers.authorization, body: raw ? JSON.parse(raw) : undefined });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{}');
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () => new Promise((r) => server.close(() => r()));
  return fake;
}

/**
 * Polls every 20 ms for work that goes on after a commit has returned. It throws when the time is
 * up, so a missing result fails the test at this point.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * A fixed pause for checks that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: 0 });

let fake: Awaited<ReturnType<typeof startFakePlatform>>;
let s: TestServer;
let a: SignedUp;
let b: SignedUp;
/**
 * Numbers orders and mail requests alike, so no two documents in this file share an id.
 */
let seq = 0;

/**
 * Extra fields replace whole top-level fields: a caller passing a ticket replaces the default one
 * entirely, including its line and its empty number. The markup in the names is there for the
 * e-mail checks, and pickup is an hour ahead so that the order is not old.
 */
async function order(restaurant: string, extra: Record<string, unknown> = {}): Promise<string> {
  const id = `tk${++seq}`;
  await putDocs(s, {
    [`tables/${id}`]: {
      UID_RESTAURANT: restaurant,
      type: 'takeaway',
      created_at: ts(Date.now()),
      datetime_pickup_delivey: ts(Date.now() + 3600_000),
      customer_name: 'Marta <b>Vidal</b>',
      customer_email: 'marta@example.test',
      cash_uid: 'cashA',
      state: 'close',
      ticket: { number: '', delivery: 'Recogida', list: { 0: { name: 'Pizza <script>x</script>', price: '33', count: true } }, tip: 0 },
      ...extra,
    },
  });
  return id;
}

// The platform has to be listening first, because its address goes into the environment the server
// starts with.
beforeAll(async () => {
  fake = await startFakePlatform();
  s = await startTestServer({ env: { DELIVERECT_URL: fake.url, DELIVERECT_KEY: 'k-test' } });
  a = await signUp(s.url);
  b = await signUp(s.url);
  await putDocs(s, {
    'cashs/cashA': { UID_RESTAURANT: a.restaurant_uid, name: 'Till', number: '41' },
    'cashs/cashB': { UID_RESTAURANT: b.restaurant_uid, name: 'Till', number: 0 },
  });
  // With 10 % tax, the default order of 33 has a subtotal of 30.00, the figure expected in the
  // mails.
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { tax_percentage: '10', currency: 'Euro (EUR)', lang: 'en' } }]);
});

afterAll(async () => {
  await s?.close();
  await fake?.close();
});

// The mail count is shared between tests, so each one starts afresh; otherwise earlier mails, or
// the limit of 2 set in one test, could hold back later ones.
beforeEach(() => resetStateMailLimit());

/**
 * The caller and the restaurant are separate arguments, so a test can have one restaurant name
 * another.
 */
const number = (who: SignedUp, order_uid: string, restaurant = who.restaurant_uid) =>
  postJson(`${s.url}/api/takeaway/number`, { uid_restaurant: restaurant, order_uid }, who.token);

describe('bill numbers of take-away orders', () => {
  it('gives one bill numbered from two devices at once one number, and the register moves once', async () => {
    const second = await (async () => {
      const r = await postJson(`${s.url}/auth/signin`, { email: a.email, password: 'secret-pass-1' });
      return r.body.token as string;
    })();
    // Converted because the register still holds the text "41" from the setup when this test runs
    // first.
    const before = Number((await storedDoc(s, 'cashs/cashA'))!['number']);
    const id = await order(a.restaurant_uid);
    // Unlike paying, asking twice for a number is no conflict: both devices get 200 and the same
    // number.
    const [one, two] = await Promise.all([number(a, id), postJson(`${s.url}/api/takeaway/number`, { uid_restaurant: a.restaurant_uid, order_uid: id }, second)]);
    expect(one.status).toBe(200);
    expect(two.status).toBe(200);
    expect(one.body.number).toBe(before + 1);
    expect(two.body.number).toBe(before + 1);
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(before + 1);
    // The delivery text must survive, which shows that the number is written into the ticket
    // without replacing the rest of it.
    expect((await storedDoc(s, `tables/${id}`))!['ticket']).toMatchObject({ number: before + 1, delivery: 'Recogida' });
    expect((await storedDoc(s, `tables/${id}`))!['state']).toBe('ticket');
    // Asked again later: the bill keeps its number and the register stays.
    expect((await number(a, id)).body).toMatchObject({ number: before + 1, taken: false });
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(before + 1);
  });

  it('reads a register number stored as text ("41") as 41, and numbers 20 bills at once without repeats or gaps', async () => {
    // Set back to the text "41" after the test before moved it, so that 20 bills must take 42 to
    // 61.
    await putDocs(s, { 'cashs/cashA': { UID_RESTAURANT: a.restaurant_uid, name: 'Till', number: '41' } });
    const ids = await Promise.all(Array.from({ length: 20 }, () => order(a.restaurant_uid)));
    const answers = await Promise.all(ids.map((id) => number(a, id)));
    expect(answers.map((r) => r.status)).toEqual(ids.map(() => 200));
    // Sorted by value, since the answers come back in the order of the bills and not of their
    // numbers.
    const numbers = answers.map((r) => r.body.number as number).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, k) => 42 + k));
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(61);
  });

  it('numbers 10 bills at once gap-free while the store answers late, stays right when a device moves the register mid-request, and numbers a bill two devices ask for once', async () => {
    await putDocs(s, { 'cashs/cashA': { UID_RESTAURANT: a.restaurant_uid, name: 'Till', number: 100 } });
    let bumped = false;
    const undo = slowReads(s, async (path) => {
      // A device's own number taken between the route's read of the register and its commit.
      if (path === 'cashs/cashA' && !bumped) {
        // Marked before the commit, so the register is moved on one read only and a repeated
        // attempt meets a steady value.
        bumped = true;
        await s.ctx.db.commit([{ kind: 'update', path: 'cashs/cashA', data: { number: 101 } }]);
      }
    });
    try {
      const lone = await order(a.restaurant_uid);
      // The route reads 100, the device then takes 101, and the bill must get 102. The flag
      // "taken" says that this call drew a new number.
      expect((await number(a, lone)).body).toEqual({ number: 102, taken: true });
      expect((await storedDoc(s, `tables/${lone}`))!['ticket']['number']).toBe(102);
      const ids = await Promise.all(Array.from({ length: 10 }, () => order(a.restaurant_uid)));
      const answers = await Promise.all(ids.map((id) => number(a, id)));
      expect(answers.map((r) => r.status)).toEqual(ids.map(() => 200));
      // The numbers 103 to 112 follow the 102 of the single bill without a gap; the order among
      // the ten is left open.
      expect(answers.map((r) => r.body.number as number).sort((x, y) => x - y)).toEqual(Array.from({ length: 10 }, (_, k) => 103 + k));
      expect((await Promise.all(ids.map(async (id) => (await storedDoc(s, `tables/${id}`))!['ticket']['number']))).sort((x, y) => x - y)).toEqual(Array.from({ length: 10 }, (_, k) => 103 + k));
      expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(112);
      // Two devices numbering one bill, both reading it unnumbered: one number, the register moves once.
      const shared = await order(a.restaurant_uid);
      const both = await Promise.all([number(a, shared), number(a, shared)]);
      expect(both.map((r) => r.body.number)).toEqual([113, 113]);
      // Only one of the two calls drew the number 113; the other one was told the number the bill
      // already had.
      expect(both.map((r) => r.body.taken).sort()).toEqual([false, true]);
      expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(113);
    } finally {
      undo();
    }
  });

  // The cases run as functions because the accounts exist only after the setup. A caller naming
  // their own restaurant gets 404 for an order that is not theirs, and one naming the owner's gets
  // 403.
  it.each([
    ['signed out', async () => postJson(`${s.url}/api/takeaway/number`, { uid_restaurant: a.restaurant_uid, order_uid: await order(a.restaurant_uid) }), 401],
    ['another restaurant naming its own id', async () => number(b, await order(a.restaurant_uid), b.restaurant_uid), 404],
    ['another restaurant naming the owner', async () => number(b, await order(a.restaurant_uid), a.restaurant_uid), 403],
    ['an order without a register', async () => number(a, await order(a.restaurant_uid, { cash_uid: '' })), 404],
    ['a register of another restaurant', async () => number(a, await order(a.restaurant_uid, { cash_uid: 'cashB' })), 404],
  ])('refuses %s and writes nothing', async (_l, call, status) => {
    const cashA = (await storedDoc(s, 'cashs/cashA'))!['number'];
    // Both registers are watched, since one case points the order at the register of the other
    // restaurant.
    const cashB = (await storedDoc(s, 'cashs/cashB'))!['number'];
    expect((await call()).status).toBe(status);
    expect((await storedDoc(s, 'cashs/cashA'))!['number']).toBe(cashA);
    expect((await storedDoc(s, 'cashs/cashB'))!['number']).toBe(cashB);
  });
});

/** A device's state save: the state, and the e-mail request with the order and the state only. */
async function saveState(id: string, state: string, restaurant = a.restaurant_uid, extra: Record<string, unknown> = {}) {
  // Both writes go into one commit, because a mail request counts only together with a real change
  // of the state in the same batch.
  await s.ctx.db.commit([
    { kind: 'update', path: `tables/${id}`, data: { order_state: state, ...extra } },
    { kind: 'set', path: `_emails/m${++seq}`, data: { UID_RESTAURANT: restaurant, type: 'order_state', order_uid: id, order_state: state } },
  ]);
}
const mailsTo = (to: string) => s.outbox().filter((m) => m.to.includes(to));

describe('the state e-mail', () => {
  it('mails the customer once per actual change, from the stored order, escaped and with the subtotal in cents', async () => {
    // A recipient used by no other test, as the outbox keeps the mails of the whole file.
    const id = await order(a.restaurant_uid, { customer_email: 'once@example.test' });
    await saveState(id, 'kitchen');
    await until(() => mailsTo('once@example.test').length === 1);
    // Saving the state it already has changes nothing and mails nothing.
    await saveState(id, 'kitchen');
    // Nothing is expected to arrive here, so the test gives the server time to send a wrong second
    // mail before it counts.
    await settle();
    expect(mailsTo('once@example.test')).toHaveLength(1);
    await saveState(id, 'completed');
    await until(() => mailsTo('once@example.test').length === 2);
    const [first] = mailsTo('once@example.test');
    // The whole mail is turned into text, so the checks cover the subject and every body at once.
    const raw = JSON.stringify(first);
    // The total of 33.00 includes 10 % tax: 33.00 / 1.10 = 30.00.
    expect(raw).toContain('Subtotal: 30.00 EUR');
    expect(raw).toContain('Total: 33.00 EUR');
    expect(raw).not.toContain('<script>');
    expect(raw).not.toContain('<b>');
  });

  it('sends nothing for a request without the change, for another restaurant, or to a made-up recipient', async () => {
    const id = await order(a.restaurant_uid, { customer_email: 'never@example.test' });
    // A request alone, with no state written in its batch.
    await s.ctx.db.commit([{ kind: 'set', path: `_emails/x${++seq}`, data: { UID_RESTAURANT: a.restaurant_uid, type: 'order_state', order_uid: id, order_state: 'sent' } }]);
    // A request naming another restaurant than the order's, with a recipient of its own.
    await s.ctx.db.commit([
      { kind: 'update', path: `tables/${id}`, data: { order_state: 'sent' } },
      { kind: 'set', path: `_emails/y${++seq}`, data: { UID_RESTAURANT: b.restaurant_uid, type: 'order_state', order_uid: id, order_state: 'sent', customer_email: 'evil@example.test' } },
    ]);
    // In the second batch the state does change, but the request names a restaurant that does not
    // own the order. Neither the stored customer nor the address in the request may get a mail.
    await settle();
    expect(mailsTo('never@example.test')).toHaveLength(0);
    expect(mailsTo('evil@example.test')).toHaveLength(0);
  });

  it('stops after the hourly limit of the restaurant', async () => {
    resetStateMailLimit(2);
    const id = await order(a.restaurant_uid, { customer_email: 'limit@example.test' });
    // Three real changes, saved one after another, against a limit of 2.
    for (const st of ['received', 'accepted', 'kitchen']) await saveState(id, st);
    await settle();
    await until(() => mailsTo('limit@example.test').length === 2);
    // The second pause gives a third mail time to show up after the first two have been seen.
    await settle();
    expect(mailsTo('limit@example.test')).toHaveLength(2);
  });

  it('builds the mail in the restaurant language from stored texts', () => {
    // Calls the builder directly with hand-made documents. No currency is given and the amounts
    // still read EUR; the price of 11 at 10 % gives the subtotal of 10.00.
    const m = stateMail({ company: 'Casa <i>Ana</i>', lang: 'en', tax_percentage: 10 }, { customer_name: 'Ana', ticket: { list: { 0: { name: 'A', price: 11, count: true } } } }, 'ready_for_pickup');
    // The tags are removed from the company name in the subject while its text stays.
    expect(m.subject).toMatch(/^Casa Ana: /);
    expect(m.text).toContain('Subtotal: 10.00 EUR');
  });
});

describe('forwarding the state to the delivery platform', () => {
  // Reads the server's own record of what it forwarded, to be compared with what the platform
  // received.
  const forwardsOf = async (id: string) => (await s.ctx.db.query({ coll: FORWARDS_COLL, where: [['order_uid', '==', id]] })).map((d) => d.data);

  it('sends the code of the saved state with the stored platform id while the switch is on, once', async () => {
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { deliverect: true } }]);
    const id = await order(a.restaurant_uid, { deliverect_order_id: 'DV-1', deliverect_order_state: 20 });
    // The device stores the matching platform code 50 together with the state "kitchen".
    await saveState(id, 'kitchen', a.restaurant_uid, { deliverect_order_state: 50 });
    await until(async () => (await forwardsOf(id)).length === 1);
    // Filtered by platform id because the list holds the requests of every test; exactly one entry
    // shows that the state was not sent twice.
    const sent = fake.received.filter((r) => r.body?.orderid === 'DV-1');
    expect(sent).toHaveLength(1);
    // The key and the address come from the environment given at start, while the order id on the
    // platform comes from the stored order.
    expect(sent[0]).toMatchObject({ url: '/deliverect_update_status', authorization: 'Bearer k-test', body: { orderid: 'DV-1', status: 50, uid_restaurant: a.restaurant_uid } });
    expect((await forwardsOf(id))[0]).toMatchObject({ orderid: 'DV-1', status: 50, ok: true });
  });

  // Each case has a single reason to send nothing: the first has the switch on but a state without
  // a code, the second has a state with code 80 but the switch off.
  it.each([
    ['"payment_completed", which has no code', 'DV-2', 'payment_completed', true],
    ['the switch off', 'DV-3', 'sent', false],
  ])('sends nothing for %s', async (_l, platformId, state, on) => {
    await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${a.restaurant_uid}`, data: { deliverect: on } }]);
    const id = await order(a.restaurant_uid, { deliverect_order_id: platformId });
    await saveState(id, state);
    await until(() => mailsTo('marta@example.test').length > 0);
    await settle();
    expect(fake.received.filter((r) => r.body?.orderid === platformId)).toHaveLength(0);
    expect(await forwardsOf(id)).toHaveLength(0);
  });
});

describe('staff list and clearing old orders', () => {
  it('lists only the caller restaurant staff, each with its role there', async () => {
    const r = await postJson(`${s.url}/data/takeaway/access_codes`, { uid_restaurant: a.restaurant_uid }, a.token);
    expect(r.status).toBe(200);
    expect(r.body.users.map((u: any) => u.UID)).toEqual([a.user_uid]);
    expect(r.body.users[0]).toMatchObject({ rol: 'admin' });
    // The full list of a user's restaurants is left out; only the role in the asked restaurant is
    // returned.
    expect(r.body.users[0].restaurants).toBeUndefined();
    expect((await postJson(`${s.url}/data/takeaway/access_codes`, { uid_restaurant: a.restaurant_uid }, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/data/takeaway/access_codes`, { uid_restaurant: a.restaurant_uid })).status).toBe(401);
  });

  it('clears the paid orders due on earlier days, and the unpaid ones only when asked', async () => {
    const day = 24 * 3600_000;
    const paidOld = await order(a.restaurant_uid, { datetime_pickup_delivey: ts(Date.now() - 2 * day), ticket: { payment: true, list: {} } });
    const unpaidOld = await order(a.restaurant_uid, { datetime_pickup_delivey: ts(Date.now() - 2 * day), ticket: { payment: false, list: {} } });
    const today = await order(a.restaurant_uid, { ticket: { payment: true, list: {} } });
    // Paid and three days old, so only its restaurant keeps this order from being cleared.
    const theirs = await (async () => {
      const id = `tk${++seq}`;
      await putDocs(s, { [`tables/${id}`]: { UID_RESTAURANT: b.restaurant_uid, type: 'takeaway', created_at: ts(Date.now() - 3 * day), datetime_pickup_delivey: ts(Date.now() - 3 * day), ticket: { payment: true } } });
      return id;
    })();
    await putDocs(s, { 'orders/k1': { UID_RESTAURANT: a.restaurant_uid, table_uid: paidOld, show_order: true, show_kitchen: true } });
    expect((await postJson(`${s.url}/api/takeaway/clear_old`, { uid_restaurant: a.restaurant_uid }, b.token)).status).toBe(403);
    expect((await postJson(`${s.url}/api/takeaway/clear_old`, { uid_restaurant: a.restaurant_uid })).status).toBe(401);
    // The two refused calls before this must not have removed anything.
    expect(await storedDoc(s, `tables/${paidOld}`)).toBeDefined();

    // One removal out of four orders: one is unpaid, one is not due on an earlier day and one
    // belongs to the other restaurant.
    expect((await postJson(`${s.url}/api/takeaway/clear_old`, { uid_restaurant: a.restaurant_uid }, a.token)).body).toEqual({ removed: 1 });
    expect(await storedDoc(s, `tables/${paidOld}`)).toBeUndefined();
    expect(await storedDoc(s, `tables/${unpaidOld}`)).toBeDefined();
    // The kitchen record of the cleared order stays but is no longer shown as an order; its other
    // flag is left alone.
    expect(await storedDoc(s, 'orders/k1')).toMatchObject({ show_order: false, show_kitchen: true });
    expect((await postJson(`${s.url}/api/takeaway/clear_old`, { uid_restaurant: a.restaurant_uid, with_unpaid: true }, a.token)).body).toEqual({ removed: 1 });
    expect(await storedDoc(s, `tables/${unpaidOld}`)).toBeUndefined();
    expect(await storedDoc(s, `tables/${today}`)).toBeDefined();
    expect(await storedDoc(s, `tables/${theirs}`)).toBeDefined();
  });

  it('keeps an old order a device moves to a later day while the clearing runs', async () => {
    const day = 24 * 3600_000;
    const gone = await order(a.restaurant_uid, { datetime_pickup_delivey: ts(Date.now() - 2 * day), ticket: { payment: true, list: {} } });
    const moved = await order(a.restaurant_uid, { datetime_pickup_delivey: ts(Date.now() - 2 * day), ticket: { payment: true, list: {} } });
    let done = false;
    const undo = slowReads(s, async (path) => {
      // Moves the pickup to tomorrow when the clearing reads this order, after it may already have
      // been picked as old.
      if (path === `tables/${moved}` && !done) {
        done = true;
        await s.ctx.db.commit([{ kind: 'update', path, data: { datetime_pickup_delivey: ts(Date.now() + day) } }]);
      }
    });
    try {
      // Just the other order is removed. Deleting from the first selection without looking again
      // would give 2 and lose the moved one.
      expect((await postJson(`${s.url}/api/takeaway/clear_old`, { uid_restaurant: a.restaurant_uid }, a.token)).body).toEqual({ removed: 1 });
    } finally {
      undo();
    }
    // Confirms that the move really took place, so the result above comes from the race and not
    // from an undisturbed run.
    expect(done).toBe(true);
    expect(await storedDoc(s, `tables/${gone}`)).toBeUndefined();
    expect(await storedDoc(s, `tables/${moved}`)).toBeDefined();
  });
});
