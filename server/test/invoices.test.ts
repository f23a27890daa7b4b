/*
 * Sends the till's and the office's requests to one running server and then reads the stored
 * records to see what each changed. The restaurant, its members, its register and the invoice
 * counter are made once and go on from test to test, so many tests first read the counter and
 * expect a distance from it. Some tests slow down or change database reads to make requests
 * collide, and the e-invoicing tests read the requests recorded by a local service. Within a block
 * a test may build on the records or the register number left by an earlier one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { invoiceTotals } from '../../src/shared/invoice-rules';
import { BILL_CLOSED, billIdOf, nextBillId } from '../../src/shared/till';
import { postForm, postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { LiveClient } from './live-client';
import { pdfText } from './pdf-text';
import { interleaved as interleavedOn } from './store-races';

// Tickets and invoices over a real server: the till's invoice and the customer's pending invoice,
// numbering from many devices at once, paying, voiding, deleting a stored ticket, the lists, the
// document and the mail, and e-invoicing against a fake service on loopback. Another restaurant,
// a role outside the invoice zones and a signed-out caller are refused.

let s: TestServer;
/**
 * Owner of the restaurant most tests work on; also the caller of `api` and `data` when no token is
 * named.
 */
let a: SignedUp;
/**
 * Owner of a second restaurant, used to show that its records and the first one's stay apart.
 */
let b: SignedUp;
/**
 * Id of the first restaurant, which nearly every request and record here needs.
 */
let r: string;
let waiter: { token: string; uid: string; email: string };
let accountant: { token: string; uid: string; email: string };

/** The fake e-invoicing service: every request it got, and its answers. */
const fake = { requests: [] as { method: string; url: string; auth: string; body: any }[], contacts: 0, invoices: 0, delayMs: 0, refuseNext: false };
/**
 * Kept outside beforeAll so that afterAll can close it.
 */
let fakeServer: http.Server;

/**
 * A value of its own is needed because passing undefined would bring in the default token, the
 * owner's.
 */
const SIGNED_OUT = '';
/**
 * Posts JSON under /api/. A falsy token is sent as undefined, so the helper is called without a
 * session.
 */
const api = (route: string, body: Record<string, unknown>, token: string = a.token) => postJson(`${s.url}/api/${route}`, body, token || undefined);
/**
 * The list routes live under /data/ and take form fields, which is why the values are typed as
 * texts.
 */
const data = (route: string, body: Record<string, string>, token: string = a.token) => postForm(`${s.url}/data/${route}`, body, token || undefined);
const at = (ms: number) => timestampFromMillis(ms);

/**
 * Makes an account and then the users record that gives it a role in the first restaurant, so that
 * restaurant must exist already. The record's id comes from the role: a second call with the same
 * role would replace the first member's record.
 */
async function memberAccount(rol: string) {
  const w = await postJson(`${s.url}/auth/account`, { email: uniqueEmail(rol), password: `${rol}-pass-1` });
  await s.ctx.db.commit([
    { kind: 'set', path: `users/${rol}-of-a`, data: { email: w.body.email, name: rol, uid_user_auth: w.body.uid, restaurants: { '0': { UID_RESTAURANT: a.restaurant_uid, rol } } } },
  ]);
  return w.body as { token: string; uid: string; email: string };
}

/**
 * Two charged lines, 22 + 11 = 33, and a cancelled one of 5 that must not count. The totals of 33
 * expected in the tests come from here.
 */
function bill(number: unknown = '') {
  return {
    number,
    list: {
      '0': { uid: 'l1', name: 'Pizza', price: 22, count: true, delete: false, type: 'dish' },
      '1': { uid: 'l2', name: 'Agua', price: 11, count: true, delete: false, type: 'product' },
      '2': { uid: 'l3', name: 'Vino', price: 5, count: false, delete: true, type: 'product' },
    },
    waiter: 'Ana',
    payment: false,
    payment_type: '',
  };
}

/**
 * Stores a table with an open bill, replacing one of the same id. With the default number the bill
 * has not been numbered and takes its number from the register cash1 when it is invoiced; a number
 * passed in is kept.
 */
async function seedTable(id: string, number: unknown = '') {
  await putDocs(s, { [`tables/${id}`]: { UID_RESTAURANT: r, type: 'table', name: 'T1', room: 'Sala', cash_uid: 'cash1', cash_static: 'Caja', state: 'close', ticket: bill(number) } });
}

beforeAll(async () => {
  fakeServer = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      const body = raw ? JSON.parse(raw) : null;
      // Recorded before the delay below, so a request counts as made even while its answer is
      // being held back.
      fake.requests.push({ method: req.method!, url: req.url!, auth: String(req.headers.authorization ?? ''), body });
      // Holding the answer back leaves time for a second request to arrive while the first is
      // still under way.
      if (fake.delayMs) await new Promise((d) => setTimeout(d, fake.delayMs));
      res.setHeader('content-type', 'application/json');
      // The list offers item 9 named 'ticket', and a newly made item gets id 10 and the name
      // 'Ticket'. The e-invoice test expects item 10, so the listed one must not be taken as a
      // match.
      if (req.url!.startsWith('/api/v1/items') && req.method === 'GET') return res.end(JSON.stringify([{ id: 9, name: 'ticket' }]));
      if (req.url!.startsWith('/api/v1/items')) return res.end(JSON.stringify({ id: 10, name: 'Ticket' }));
      if (req.url!.startsWith('/api/v1/contacts')) return res.end(JSON.stringify({ id: `c${++fake.contacts}` }));
      // Must stand before the general invoices answer, which matches the same address. The flag
      // clears itself, so just one invoice is refused and sending it again goes through.
      if (req.url!.startsWith('/api/v1/invoices') && fake.refuseNext) {
        fake.refuseNext = false;
        res.statusCode = 400;
        return res.end(JSON.stringify({ message: 'La fecha no es válida' }));
      }
      // The id is worked out before the counter rises: the first invoice gets id 500 and number
      // FE-1, the second 501 and FE-2.
      if (req.url!.startsWith('/api/v1/invoices')) return res.end(JSON.stringify({ id: 500 + fake.invoices, numberTemplate: { number: `FE-${++fake.invoices}` } }));
      res.statusCode = 404;
      res.end(JSON.stringify({ message: 'no such thing' }));
    });
  });
  // The port is known only once the service listens, and the server under test needs it in its
  // settings, so this comes before startTestServer.
  await new Promise<void>((done) => fakeServer.listen(0, '127.0.0.1', done));
  const port = (fakeServer.address() as AddressInfo).port;
  s = await startTestServer({ env: { EINVOICE_URL: `http://127.0.0.1:${port}/api/v1/` } });
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // The members are linked to the first restaurant, so they can be made only after its sign-up.
  waiter = await memberAccount('waiter');
  accountant = await memberAccount('accounting');
  // The rate of 10 % is behind the expected split of 33 into 30 and 3. Only this restaurant gets
  // e-invoicing credentials; the other one stays without for the refusal test.
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${r}`, data: { tax_percentage: 10, alegra_email: 'owner@shop.test', alegra_token: 'tok-SECRET-123', alegra_electronic_invoice: true } }]);
  // The register starts at 41, so the first bill it numbers is 42. The first customer's name
  // carries markup for the mail test, and the last customer belongs to the other restaurant.
  await putDocs(s, {
    'cashs/cash1': { UID_RESTAURANT: r, name: 'Caja', number: 41 },
    'customers/cu1': { UID_RESTAURANT: r, name: 'Zoe <b>', email: 'zoe@x.test', address: 'Calle 1' },
    'customers/cu2': { UID_RESTAURANT: r, name: 'Luis', email: 'luis@x.test' },
    'customers/cu-b': { UID_RESTAURANT: b.restaurant_uid, name: 'Ajeno', email: 'ajeno@x.test' },
  });
});

afterAll(async () => {
  await s.close();
  await new Promise<void>((done) => fakeServer.close(() => done()));
});

describe('the invoice at the till', () => {
  it('stores the ticket, numbers a new invoice and empties the table in one operation', async () => {
    // A restaurant that has not numbered an invoice may have no counter yet; the first number is
    // then 1.
    const counter = ((await storedDoc(s, `restaurants/${r}`))!['number'] as number | undefined) ?? 1;
    await seedTable('tab1');
    const res = await api('invoices/from_till', { uid: r, table_uid: 'tab1', customer_uid: 'cu1', mode: 'create' });
    expect(res.status).toBe(200);
    const ticket = (await storedDoc(s, `tickets/${res.body.ticket_uid}`))!;
    // Number 42 follows the register's 41, and the amount is 22 + 11 = 33. The ticket is unpaid
    // and pending, and points to its invoice.
    expect(ticket).toMatchObject({ number: 42, amount: 33, tax: 10, payment: false, pending: true, closed: false, payment_type: 'not specified', invoice_uid: res.body.invoice_uid, customer: { UID: 'cu1' } });
    expect(ticket).toMatchObject({ cash_uid: 'cash1', total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0 });
    // The bill had three lines; the cancelled one is not stored on the ticket.
    expect(Object.keys(ticket['list'])).toHaveLength(2);
    expect((await storedDoc(s, 'cashs/cash1'))!['number']).toBe(42);
    const invoice = (await storedDoc(s, `invoices/${res.body.invoice_uid}`))!;
    expect(invoice).toMatchObject({ invoice_confirm: true, invoice_number: counter, total: 33, subtotal: 30, iva: 3, tax_value: 10, payed: false, list_tickets: [res.body.ticket_uid] });
    // The two counters work differently: the restaurant's holds the next invoice number to give,
    // while the register's holds the last bill number given. So the invoice gets `counter` itself,
    // and the bill gets 41 + 1.
    expect((await storedDoc(s, `restaurants/${r}`))!['number']).toBe(counter + 1);
    expect(await storedDoc(s, 'tables/tab1')).toMatchObject({ state: 'open', customer: {}, ticket: { number: '', list: {} } });
  });

  it('invoices only the bill the till named, and gives the table its next bill id', async () => {
    await seedTable('tab9', 5);
    const id = billIdOf((await storedDoc(s, 'tables/tab9'))!['ticket'])!;
    // A picture of the table and the register as text, so that the refused request can be shown to
    // have changed neither.
    const before = JSON.stringify([await storedDoc(s, 'tables/tab9'), await storedDoc(s, 'cashs/cash1')]);
    const stale = await api('invoices/from_till', { uid: r, table_uid: 'tab9', customer_uid: 'cu1', mode: 'create', bill_uid: 'anEarlierBill0000000' });
    // The till names a bill that is no longer on the table. The answer is 404 with the message
    // tills know as BILL_CLOSED, wherever in the body it stands.
    expect([stale.status, String(stale.body.message ?? stale.body.error?.message ?? JSON.stringify(stale.body))]).toEqual([404, expect.stringContaining(BILL_CLOSED)]);
    expect(JSON.stringify([await storedDoc(s, 'tables/tab9'), await storedDoc(s, 'cashs/cash1')])).toBe(before);
    const res = await api('invoices/from_till', { uid: r, table_uid: 'tab9', customer_uid: 'cu1', mode: 'create', bill_uid: id });
    expect(res.status).toBe(200);
    // The new id follows from the old one through nextBillId, so it can be worked out from the
    // bill just closed.
    expect(billIdOf((await storedDoc(s, 'tables/tab9'))!['ticket'])).toBe(nextBillId(id));
  });

  it('keeps the number of a bill numbered before', async () => {
    // The bill brings its own number 7, so the register stays at 42, where the first test of this
    // block left it. This check depends on that order.
    await seedTable('tab2', 7);
    const res = await api('invoices/from_till', { uid: r, table_uid: 'tab2', customer_uid: 'cu1', mode: 'create' });
    expect((await storedDoc(s, `tickets/${res.body.ticket_uid}`))!['number']).toBe(7);
    expect((await storedDoc(s, 'cashs/cash1'))!['number']).toBe(42);
  });

  it('gathers saved bills in the customer\'s one pending invoice, stored unpaid so no closing takes them', async () => {
    await seedTable('tab3');
    const first = await api('invoices/from_till', { uid: r, table_uid: 'tab3', customer_uid: 'cu2', mode: 'save' });
    // The first save emptied the table, so it needs a new bill before it can be saved again.
    await seedTable('tab3');
    const second = await api('invoices/from_till', { uid: r, table_uid: 'tab3', customer_uid: 'cu2', mode: 'save' });
    expect(second.body.joined).toBe(true);
    expect(second.body.invoice_uid).toBe(first.body.invoice_uid);
    const invoice = (await storedDoc(s, `invoices/${first.body.invoice_uid}`))!;
    expect(invoice['invoice_confirm']).toBe(false);
    // The tickets stand in the order in which they were saved.
    expect(invoice['list_tickets']).toEqual([first.body.ticket_uid, second.body.ticket_uid]);
    for (const t of invoice['list_tickets']) expect(await storedDoc(s, `tickets/${t}`)).toMatchObject({ payment: false, pending: true, payment_type: '', closed: false });
  });

  it('makes one pending invoice for bills of one customer saved from ten devices at once, losing none', async () => {
    await putDocs(s, { 'customers/cu3': { UID_RESTAURANT: r, name: 'Mara', email: 'mara@x.test' } });
    const tables = Array.from({ length: 10 }, (_, i) => `many${i}`);
    for (const t of tables) await seedTable(t);
    // Ten saves meet with no pending invoice yet for this customer. Each has to end up in the same
    // one, although each could find none when it starts.
    const answers = await Promise.all(tables.map((t) => api('invoices/from_till', { uid: r, table_uid: t, customer_uid: 'cu3', mode: 'save' })));
    expect(answers.map((x) => x.status)).toEqual(tables.map(() => 200));
    const pending = await s.ctx.db.query({ coll: 'invoices', where: [['customer_uid', '==', 'cu3']] });
    expect(pending).toHaveLength(1);
    expect([...(pending[0]!.data['list_tickets'] as string[])].sort()).toEqual(answers.map((x) => x.body.ticket_uid).sort());
    const numbers = await Promise.all(answers.map(async (x) => (await storedDoc(s, `tickets/${x.body.ticket_uid}`))!['number'] as number));
    // The bills share a register, so ten different numbers show that no two of them took the same
    // one.
    expect(new Set(numbers).size).toBe(10);
  });

  it.each([
    ['no customer', { customer_uid: '' }, 400],
    ['another restaurant\'s customer', { customer_uid: 'cu-b' }, 404],
  ])('refuses %s and writes nothing', async (_what, over, status) => {
    await seedTable('tab4');
    const before = (await storedDoc(s, 'cashs/cash1'))!['number'];
    // `over` is applied last and replaces the valid customer, so each row differs from a good
    // request in that one field.
    const res = await api('invoices/from_till', Object.assign({ uid: r, table_uid: 'tab4', mode: 'create', customer_uid: 'cu1' }, over));
    expect(res.status).toBe(status);
    // The bill is still on the table and the register has not moved, so a refusal leaves nothing
    // half done.
    expect((await storedDoc(s, 'tables/tab4'))!['ticket']['list']).toHaveProperty('0');
    expect((await storedDoc(s, 'cashs/cash1'))!['number']).toBe(before);
  });
});

describe('numbering', () => {
  it('confirms pending invoices from 20 devices at once: unique numbers without gaps, none refused', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `pend${i}`);
    await putDocs(s, Object.fromEntries(ids.map((id) => [`invoices/${id}`, { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: [], invoice_confirm: false, payed: false }])));
    const start = (await storedDoc(s, `restaurants/${r}`))!['number'] as number;
    // Even positions are sent by the owner and odd ones by the accountant, which also shows that
    // the accounting role may confirm.
    const answers = await Promise.all(ids.map((id, i) => api('invoices/confirm', { uid: r, invoice_uid: id }, i % 2 ? accountant.token : a.token)));
    expect(answers.map((x) => x.status)).toEqual(ids.map(() => 200));
    const numbers = (await Promise.all(ids.map(async (id) => (await storedDoc(s, `invoices/${id}`))!['invoice_number'] as number))).sort((x, y) => x - y);
    // Sorted, the numbers must be start, start + 1 and so on up to start + 19. That rules out both
    // gaps and repeats, whatever the order of the answers.
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, k) => start + k));
    expect((await storedDoc(s, `restaurants/${r}`))!['number']).toBe(start + 20);
  });

  it('gives a confirmed invoice one number: a second confirmation is refused', async () => {
    await putDocs(s, { 'invoices/twice': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: [], invoice_confirm: false, payed: false } });
    const [x, y] = await Promise.all([api('invoices/confirm', { uid: r, invoice_uid: 'twice' }), api('invoices/confirm', { uid: r, invoice_uid: 'twice' })]);
    // Either request may win, so the statuses are sorted before comparing: one goes through and
    // the other gets 409.
    expect([x!.status, y!.status].sort()).toEqual([200, 409]);
    const counter = (await storedDoc(s, `restaurants/${r}`))!['number'];
    // The counter holds the next number, so the last one given is one less. The refused
    // confirmation used up none.
    expect((await storedDoc(s, 'invoices/twice'))!['invoice_number']).toBe(counter - 1);
  });

  it('stores the totals per ticket rate in cents at confirmation', async () => {
    // The list also names 'gone', a ticket that is not stored. It adds nothing: 33 + 12.1 = 45.1
    // in total, 30 + 10 = 40 net and 3 + 2.1 = 5.1 tax, with the rate '10' read from text.
    await putDocs(s, {
      'tickets/rate10': { UID_RESTAURANT: r, number: 1, amount: 33, tax: '10', payment: false },
      'tickets/rate21': { UID_RESTAURANT: r, number: 2, amount: 12.1, tax: 21, payment: true, payment_type: 'card' },
      'invoices/rates': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: ['rate10', 'rate21', 'gone'], invoice_confirm: false, payed: false },
    });
    await api('invoices/confirm', { uid: r, invoice_uid: 'rates' });
    expect(await storedDoc(s, 'invoices/rates')).toMatchObject({
      total: 45.1,
      subtotal: 40,
      iva: 5.1,
      taxes: [
        { rate: 10, total: 33, net: 30, tax: 3 },
        { rate: 21, total: 12.1, net: 10, tax: 2.1 },
      ],
    });
  });
});

describe('numbering while others take numbers', () => {
  type Kind = 'from_till' | 'from_ticket' | 'confirm';
  // Counts on across the tests of this block, so no two of them work on the same record.
  let made = 0;

  /** Requests of one route, each for a record of its own, ready to be numbered. */
  async function requests(kind: Kind, n: number): Promise<Record<string, unknown>[]> {
    // The ids are taken before anything is stored and are used for tables, tickets or invoices,
    // depending on the route.
    const ids = Array.from({ length: n }, () => `race${++made}`);
    if (kind === 'from_till') {
      // These bills are not numbered yet, so each request takes two numbers: one from the register
      // and one from the invoice counter.
      for (const id of ids) await seedTable(id);
      return ids.map((id) => ({ uid: r, table_uid: id, customer_uid: 'cu1', mode: 'create' }));
    }
    if (kind === 'from_ticket') {
      // The tickets have a number and are paid, so only the invoice counter is shared between the
      // requests.
      await putDocs(s, Object.fromEntries(ids.map((id) => [`tickets/${id}`, { UID_RESTAURANT: r, number: 1, amount: 11, tax: 10, payment: true, payment_type: 'cash' }])));
      return ids.map((id) => ({ uid: r, ticket_uid: id, customer_uid: 'cu1' }));
    }
    await putDocs(s, Object.fromEntries(ids.map((id) => [`invoices/${id}`, { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: [], invoice_confirm: false, payed: false }])));
    return ids.map((id) => ({ uid: r, invoice_uid: id }));
  }

  // The next invoice number to be given.
  const counter = async () => (await storedDoc(s, `restaurants/${r}`))!['number'] as number;
  // The last bill number given by the register.
  const register = async () => (await storedDoc(s, 'cashs/cash1'))!['number'] as number;
  const run = (k: number) => Array.from({ length: k }, (_, i) => i);

  const interleaved = <T>(work: () => Promise<T>, between?: () => unknown) => interleavedOn(s, work, between);

  it.each<Kind>(['from_till', 'from_ticket', 'confirm'])('%s: ten requests at once take ten numbers in a row, the counter ten further', async (kind) => {
    const bodies = await requests(kind, 10);
    const start = await counter();
    const till = await register();
    const answers = await interleaved(() => Promise.all(bodies.map((body) => api(`invoices/${kind}`, body))));
    expect(answers.map((x) => x.status)).toEqual(bodies.map(() => 200));
    const numbers = answers.map((x) => x.body.invoice_number as number).sort((x, y) => x - y);
    expect(numbers).toEqual(run(10).map((k) => start + k));
    // A confirmation need not name the invoice in its answer, so the id then comes from the
    // request at the same position.
    const uids = answers.map((x, i) => (x.body.invoice_uid as string | undefined) ?? (bodies[i]!['invoice_uid'] as string));
    // The number told to the caller must be the one stored. A request that was decided again could
    // otherwise answer with the number of an earlier try.
    expect(await Promise.all(uids.map(async (u, i) => (await storedDoc(s, `invoices/${u}`))!['invoice_number'] === answers[i]!.body.invoice_number))).toEqual(bodies.map(() => true));
    expect(await counter()).toBe(start + 10);
    if (kind === 'from_till') {
      // Each bill also took its number from the table's register.
      const bills = (await Promise.all(answers.map(async (x) => (await storedDoc(s, `tickets/${x.body.ticket_uid}`))!['number'] as number))).sort((x, y) => x - y);
      // The register holds the last number given, so the first new bill is till + 1, while the
      // first invoice above is `start` itself.
      expect(bills).toEqual(run(10).map((k) => till + 1 + k));
      expect(await register()).toBe(till + 10);
    }
  });

  it('decides two requests on one record at once on what the first one left', async () => {
    // Paying and voiding one invoice: never both.
    await putDocs(s, {
      'tickets/both-t': { UID_RESTAURANT: r, number: 3, amount: 10, tax: 10, payment: false, pending: true, invoice_uid: 'both-i' },
      'invoices/both-i': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: ['both-t'], invoice_confirm: true, invoice_number: 950, total: 10, payed: false },
    });
    const [paid, voided] = await interleaved(() => Promise.all([api('invoices/pay', { uid: r, invoice_uid: 'both-i' }), api('invoices/void', { uid: r, invoice_uid: 'both-i' })]));
    const invoice = (await storedDoc(s, 'invoices/both-i'))!;
    // Which request comes first is left open, so both outcomes are accepted. Each branch checks
    // that the loser got 409 and that the invoice and its ticket agree with the winner.
    if (paid!.status === 200) {
      expect(voided!.status).toBe(409);
      expect(invoice).toMatchObject({ payed: true });
      expect(invoice['void']).toBeUndefined();
      expect(await storedDoc(s, 'tickets/both-t')).toMatchObject({ payment: true, invoice_uid: 'both-i' });
    } else {
      // Voided first: paying is refused, the invoice stays unpaid, and the ticket no longer points
      // to it.
      expect([paid!.status, voided!.status]).toEqual([409, 200]);
      expect(invoice).toMatchObject({ void: true, payed: false });
      expect((await storedDoc(s, 'tickets/both-t'))!['invoice_uid']).toBeUndefined();
    }
    // Invoicing a ticket while it is deleted: it is in the invoice or on its void record, not both.
    await putDocs(s, { 'tickets/gone-t': { UID_RESTAURANT: r, number: 4, amount: 11, tax: 10, payment: true, payment_type: 'cash' } });
    const [made, deleted] = await interleaved(() => Promise.all([api('invoices/from_ticket', { uid: r, ticket_uid: 'gone-t', customer_uid: 'cu1' }), api('tickets/delete', { uid: r, ticket_uid: 'gone-t' })]));
    expect([made!.status, deleted!.status]).toContain(200);
    if (made!.status === 200) {
      expect(deleted!.status).toBe(409);
      expect((await storedDoc(s, 'tickets/gone-t'))!['invoice_uid']).toBe(made!.body.invoice_uid);
      expect(await storedDoc(s, 'void_tickets/gone-t')).toBeUndefined();
    } else {
      // When the deletion comes first, the ticket is gone by the time the other request is
      // decided, so that one answers 404.
      expect(made!.status).toBe(404);
      expect(await storedDoc(s, 'tickets/gone-t')).toBeUndefined();
      // Looks through the restaurant's invoices for one that still lists the deleted ticket.
      const holding = (await s.ctx.db.query({ coll: 'invoices', where: [['UID_RESTAURANT', '==', r]] })).filter((d) => (d.data['list_tickets'] as string[] | undefined)?.includes('gone-t'));
      expect(holding).toEqual([]);
    }
  });

  it('adds bills saved at once to the customer\'s pending invoice, losing none', async () => {
    await putDocs(s, {
      'customers/cu-join': { UID_RESTAURANT: r, name: 'Iris', email: 'iris@x.test' },
      'invoices/join-i': { UID_RESTAURANT: r, customer_uid: 'cu-join', customer: 'Iris', list_tickets: ['kept'], invoice_confirm: false, payed: false, created_at: at(Date.now() - 1000) },
    });
    // Bills numbered before: no register is written, the pending invoice is all they share.
    const tables = run(5).map((k) => `join${k}`);
    // Gives the bills the numbers 70 to 74.
    for (const [k, t] of tables.entries()) await seedTable(t, 70 + k);
    const answers = await interleaved(() => Promise.all(tables.map((t) => api('invoices/from_till', { uid: r, table_uid: t, customer_uid: 'cu-join', mode: 'save' }))));
    expect(answers.map((x) => [x.status, x.body.invoice_uid, x.body.joined])).toEqual(tables.map(() => [200, 'join-i', true]));
    // 'kept' was in the list before. Finding it beside the five new tickets shows that no save
    // wrote back an older list over another's.
    expect([...(await storedDoc(s, 'invoices/join-i'))!['list_tickets']].sort()).toEqual(['kept', ...answers.map((x) => x.body.ticket_uid)].sort());
  });

  it('makes one pending invoice of bills saved at once for a customer who had none', async () => {
    await putDocs(s, { 'customers/cu-new': { UID_RESTAURANT: r, name: 'Nora', email: 'nora@x.test' } });
    const tables = run(5).map((k) => `new${k}`);
    // Numbered 80 to 84, so again no register is shared; here the requests meet over an invoice
    // that does not exist yet.
    for (const [k, t] of tables.entries()) await seedTable(t, 80 + k);
    const answers = await interleaved(() => Promise.all(tables.map((t) => api('invoices/from_till', { uid: r, table_uid: t, customer_uid: 'cu-new', mode: 'save' }))));
    expect(answers.map((x) => x.status)).toEqual(tables.map(() => 200));
    const invoices = new Set(answers.map((x) => x.body.invoice_uid));
    expect(invoices.size).toBe(1);
    // One of the five makes the invoice and the other four join it.
    expect(answers.filter((x) => x.body.joined)).toHaveLength(4);
    expect([...(await storedDoc(s, `invoices/${[...invoices][0]}`))!['list_tickets']].sort()).toEqual(answers.map((x) => x.body.ticket_uid).sort());
  });

  it.each<Kind>(['from_till', 'from_ticket', 'confirm'])('%s: a number taken elsewhere between the read and the commit is not taken twice', async (kind) => {
    const [body] = await requests(kind, 1);
    const start = await counter();
    const till = await register();
    // Another device takes the next invoice number (and the next bill number) just after this
    // request read the counters, before its commit.
    const face = s.ctx.db;
    // The original method is kept both to do the real reading and to be put back at the end.
    const read = face.get;
    const bumped = new Set<string>();
    // Passes each read on. After the first read of a counter it raises that counter but still
    // returns the older record, so the request goes on with a number that has just been taken.
    face.get = async (path) => {
      const doc = await read.call(face, path);
      // Each counter is raised once only. A request that reads again then finds a counter at rest
      // and can finish.
      if ((path === `restaurants/${r}` || path === 'cashs/cash1') && !bumped.has(path)) {
        bumped.add(path);
        await s.ctx.db.commit([{ kind: 'update', path, data: { number: (doc!.data['number'] as number) + 1 } }]);
      }
      return doc;
    };
    try {
      const res = await api(`invoices/${kind}`, body!);
      expect(res.status).toBe(200);
      // Shows that the interference took place; without it the test could pass on an undisturbed
      // request.
      expect(bumped.has(`restaurants/${r}`)).toBe(true);
      // The other device took `start`, so this request gets start + 1 and leaves the counter at
      // start + 2.
      expect(res.body.invoice_number).toBe(start + 1);
      expect(await counter()).toBe(start + 2);
      if (kind === 'from_till') {
        // The register holds the last number given: the other device made it till + 1, so this
        // bill is till + 2.
        expect((await storedDoc(s, `tickets/${res.body.ticket_uid}`))!['number']).toBe(till + 2);
        expect(await register()).toBe(till + 2);
      }
    } finally {
      // The database object is shared by the tests that follow, so its own read method is put back
      // even after a failure.
      face.get = read;
    }
  });
});

describe('paying and voiding', () => {
  // Stored anew before each test, since paying and voiding change all three records. The tickets
  // of 10 and 5 make up the invoice's 15.
  beforeEach(async () => {
    await putDocs(s, {
      'tickets/unpaid': { UID_RESTAURANT: r, number: 11, amount: 10, tax: 10, payment: false, pending: true, payment_type: 'not specified', invoice_uid: 'inv-p' },
      'tickets/paid': { UID_RESTAURANT: r, number: 12, amount: 5, tax: 10, payment: true, pending: false, payment_type: 'card', invoice_uid: 'inv-p' },
      'invoices/inv-p': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: ['unpaid', 'paid'], invoice_confirm: true, invoice_number: 900, total: 15, payed: false },
    });
  });

  it('pays the invoice and its unpaid tickets together; a ticket paid before keeps how it was paid', async () => {
    expect((await api('invoices/pay', { uid: r, invoice_uid: 'inv-p' }, accountant.token)).status).toBe(200);
    expect((await storedDoc(s, 'invoices/inv-p'))!['payed']).toBe(true);
    // The payment type stays 'not specified', because paying an invoice doesn't say how each
    // ticket was paid.
    expect(await storedDoc(s, 'tickets/unpaid')).toMatchObject({ payment: true, payment_type: 'not specified', pending: false });
    expect(await storedDoc(s, 'tickets/paid')).toMatchObject({ payment: true, payment_type: 'card' });
  });

  it('voids a numbered invoice: number, totals and document stay, its tickets are freed', async () => {
    const res = await api('invoices/void', { uid: r, invoice_uid: 'inv-p' });
    expect(res.body).toMatchObject({ ok: true, voided: true });
    expect(await storedDoc(s, 'invoices/inv-p')).toMatchObject({ void: true, invoice_number: 900, total: 15 });
    expect((await storedDoc(s, 'tickets/unpaid'))!['invoice_uid']).toBeUndefined();
    // Never paid: a pending bill again, not a ticket that is neither paid nor pending.
    expect(await storedDoc(s, 'tickets/unpaid')).toMatchObject({ payment: false, pending: true });
    expect(await storedDoc(s, 'tickets/paid')).toMatchObject({ payment: true, pending: false, payment_type: 'card' });
    // A voided invoice keeps its document, but it can no longer be paid: the request below gets
    // 409.
    expect((await api('invoices/document', { uid: r, invoice_uid: 'inv-p' })).body.file).toMatch(/^\/api\/document\//);
    expect((await api('invoices/pay', { uid: r, invoice_uid: 'inv-p' })).status).toBe(409);
  });

  it('removes a pending invoice when it is voided, freeing its tickets', async () => {
    await putDocs(s, { 'invoices/inv-pend': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: ['unpaid'], invoice_confirm: false, payed: false } });
    // beforeEach linked this ticket to the other invoice, so the link is moved to the pending one
    // before that is voided.
    await s.ctx.db.commit([{ kind: 'update', path: 'tickets/unpaid', data: { invoice_uid: 'inv-pend' } }]);
    await api('invoices/void', { uid: r, invoice_uid: 'inv-pend' });
    // A pending invoice has no number to account for, so its record is removed, whereas a numbered
    // one stays and is marked void.
    expect(await storedDoc(s, 'invoices/inv-pend')).toBeUndefined();
    expect((await storedDoc(s, 'tickets/unpaid'))!['invoice_uid']).toBeUndefined();
  });

  it('makes one invoice per ticket', async () => {
    await putDocs(s, { 'tickets/free': { UID_RESTAURANT: r, number: 13, amount: 4.4, tax: 10, payment: true, payment_type: 'cash' } });
    const first = await api('invoices/from_ticket', { uid: r, ticket_uid: 'free', customer_uid: 'cu1' });
    expect(first.status).toBe(200);
    expect(await storedDoc(s, 'tickets/free')).toMatchObject({ invoice_uid: first.body.invoice_uid, payment_type: 'cash' });
    // Refused because the ticket is now in the invoice just made. The next request is refused for
    // the same reason, with a ticket that was put in an invoice by beforeEach.
    expect((await api('invoices/from_ticket', { uid: r, ticket_uid: 'free', customer_uid: 'cu1' })).status).toBe(409);
    expect((await api('invoices/from_ticket', { uid: r, ticket_uid: 'paid', customer_uid: 'cu1' })).status).toBe(409);
  });
});


describe('what an invoice shows of its tickets', () => {
  it('lists under each ticket what it sold, cancelled and uncharged lines left out, in the document', async () => {
    // The charged lines make up the amount: two of 14 are 28, the water is 2.5 + 0.5 = 3, and the
    // bread 5.5, together 36.5. One further line is cancelled and another is not charged.
    await putDocs(s, {
      'tickets/sold3': {
        UID_RESTAURANT: r,
        number: 3,
        amount: 36.5,
        tax: 10,
        payment: true,
        payment_type: 'cash',
        list: {
          '0': { uid: 'a', uid_element: 'd1', type: 'dish', name: 'Paella', price: 14, count: true, units: 1 },
          '1': { uid: 'b', uid_element: 'd1', type: 'dish', name: 'Paella', price: 14, count: true, units: 1 },
          '2': { uid: 'c', uid_element: 'p1', type: 'product', name: 'Agua', price: 2.5, count: true, variation: [{ name: 'Fría', price: 0.5 }] },
          '3': { uid: 'd', uid_element: 'p2', type: 'product', name: 'Vino', price: 9, count: true, delete: true },
          '4': { uid: 'e', uid_element: 'p3', type: 'product', name: 'Pan', price: 5.5, count: true },
          '5': { uid: 'f', uid_element: 'p4', type: 'product', name: 'Invitación', price: 3, count: false },
        },
      },
    });
    const made = await api('invoices/from_ticket', { uid: r, ticket_uid: 'sold3', customer_uid: 'cu1' });
    expect(made.status).toBe(200);
    const doc = await api('invoices/document', { uid: r, invoice_uid: made.body.invoice_uid });
    // The document's address is fetched without a token, just as it was returned.
    const pdf = Buffer.from(await (await fetch(`${s.url}${doc.body.file}`)).arrayBuffer());
    const text = pdfText(pdf);
    expect(text).toContain('2 x Paella');
    expect(text).toContain('28,00 EUR');
    expect(text).toContain('1 x Agua');
    expect(text).toContain('3,00 EUR');
    expect(text).toContain('1 x Pan');
    expect(text).not.toContain('Vino');
    // The word is cut before its accented letter, so the check does not depend on how the PDF's
    // text gives that letter.
    expect(text).not.toContain('Invitaci');
  });
});

describe('deleting a stored ticket', () => {
  it('keeps its number on a void record and the deletion event, in one commit', async () => {
    await putDocs(s, { 'tickets/del1': { UID_RESTAURANT: r, number: 77, cash_static: 'Caja', amount: 9, payment: true, closed: false } });
    expect((await api('tickets/delete', { uid: r, ticket_uid: 'del1' })).status).toBe(200);
    expect(await storedDoc(s, 'tickets/del1')).toBeUndefined();
    // The void record has the ticket's id and keeps its number, so the gap in the bill numbers can
    // still be explained.
    expect(await storedDoc(s, 'void_tickets/del1')).toMatchObject({ number: 77, cash_static: 'Caja', amount: 9, void: true });
    // The deletion event is found by the ticket's id in `uid_doc`, while its `uid` is the
    // restaurant.
    const events = await s.ctx.db.query({ coll: 'sales_deletions', where: [['uid_doc', '==', 'del1']] });
    expect(events.map((e) => e.data)).toMatchObject([{ uid: r, type: 'delete_sales' }]);
  });

  it.each([
    ['closed by a cash closing', { closed: true }],
    ['in an invoice', { invoice_uid: 'inv-x' }],
  ])('refuses a ticket %s', async (_what, extra) => {
    // Each row adds one field that blocks deleting to an otherwise ordinary paid ticket.
    await putDocs(s, { 'tickets/del2': { UID_RESTAURANT: r, number: 78, amount: 9, payment: true, ...extra } });
    expect((await api('tickets/delete', { uid: r, ticket_uid: 'del2' })).status).toBe(409);
    expect(await storedDoc(s, 'tickets/del2')).toBeDefined();
  });
});

describe('the lists', () => {
  it('pages the tickets of a period by tab, newest first', async () => {
    // Months count from 0 in Date.UTC, so this is noon on 10 March 2025. The old ticket, ten days
    // earlier, falls on 28 February, before the range begins.
    const day = Date.UTC(2025, 2, 10, 12);
    await putDocs(s, {
      'tickets/l-open': { UID_RESTAURANT: r, number: 1, date: at(day), payment: false },
      'tickets/l-paid': { UID_RESTAURANT: r, number: 2, date: at(day + 1000), payment: true, payment_type: 'cash' },
      'tickets/l-inv': { UID_RESTAURANT: r, number: 3, date: at(day + 2000), payment: false, invoice_uid: 'i' },
      'tickets/l-old': { UID_RESTAURANT: r, number: 4, date: at(day - 10 * 86_400_000), payment: true },
    });
    const range = { uid: r, elements_per_page: '50', datetime_init: '2025-03-08 00:00:00', datetime_final: '2025-03-10 23:59:59' };
    const ids = async (type: string) => (await data('paginate/tickets', { ...range, type })).body.list_tickets.map((t: any) => t.UID);
    // The third ticket is unpaid but belongs to an invoice, so it must be missing here and show up
    // under 'invoice' only.
    expect(await ids('open')).toEqual(['l-open']);
    expect(await ids('paid')).toEqual(['l-paid']);
    expect(await ids('invoice')).toEqual(['l-inv']);
  });

  it('lists confirmed invoices only', async () => {
    const res = await data('paginate/invoices', { uid: r, elements_per_page: '50' });
    // `every` is true for an empty list, so the page count is checked first to show that there are
    // invoices at all.
    expect(res.body.pages).toBeGreaterThan(0);
    expect(res.body.list_invoices.every((i: any) => i.invoice_confirm === true)).toBe(true);
  });
});

describe('who may', () => {
  it.each([
    ['another restaurant', () => b.token, 403],
    ['a waiter', () => waiter.token, 403],
    ['a signed-out caller', () => SIGNED_OUT, 401],
  ])('refuses %s the invoices, tickets and their operations', async (_who, token, status) => {
    await putDocs(s, { 'invoices/guarded': { UID_RESTAURANT: r, customer_uid: 'cu1', list_tickets: [], invoice_confirm: true, invoice_number: 5, payed: false } });
    await putDocs(s, { 'tickets/guarded': { UID_RESTAURANT: r, number: 5, amount: 1, payment: true } });
    // The same five operations are tried for each caller, on records that exist, so the refusal
    // comes from who is asking and not from a missing record.
    for (const [route, body] of [
      ['invoices/pay', { uid: r, invoice_uid: 'guarded' }],
      ['invoices/void', { uid: r, invoice_uid: 'guarded' }],
      ['invoices/einvoice', { uid: r, invoice_uid: 'guarded' }],
      ['invoices/send_email', { uid: r, invoice_uid: 'guarded' }],
      ['tickets/delete', { uid: r, ticket_uid: 'guarded' }],
    ] as const) {
      expect((await api(route, body, token())).status, route).toBe(status);
    }
    // The two lists are refused as well; the route's name is passed as a label so that a failure
    // says which one it was.
    for (const route of ['paginate/invoices', 'paginate/tickets']) expect((await data(route, { uid: r }, token())).status, route).toBe(status);
    // The records must be as they were, since a refusing status alone would not show that nothing
    // was written.
    expect((await storedDoc(s, 'invoices/guarded'))!['payed']).toBe(false);
    expect(await storedDoc(s, 'tickets/guarded')).toBeDefined();
  });

  it('answers a record of another restaurant named under one\'s own as not found', async () => {
    await putDocs(s, { 'invoices/of-b': { UID_RESTAURANT: b.restaurant_uid, customer_uid: 'cu-b', list_tickets: [], invoice_confirm: true, invoice_number: 1, payed: false } });
    // The caller names a restaurant that is really theirs. The invoice is not in it, so the answer
    // is 404, the same as for a customer of another restaurant at the till.
    expect((await api('invoices/pay', { uid: r, invoice_uid: 'of-b' })).status).toBe(404);
    expect((await storedDoc(s, 'invoices/of-b'))!['payed']).toBe(false);
  });

  it('refuses devices writing invoices, the counter or deleting tickets directly', async () => {
    // A device talks to the database over this live connection instead of the routes, so the rules
    // for direct writes are tested here.
    const c = await LiveClient.open(s.wsUrl);
    await c.request('auth', { token: a.token });
    await putDocs(s, {
      'invoices/dev': { UID_RESTAURANT: r, customer_uid: 'cu1', list_tickets: ['dev'], invoice_confirm: false, payed: false },
      'tickets/dev': { UID_RESTAURANT: r, number: 3, amount: 1, payment: true },
    });
    // Sends a single write and returns the answer; its `ok` tells whether the write was accepted.
    const write = (w: DocData) => c.request('write', { writes: [w] });
    expect((await write({ kind: 'update', path: 'invoices/dev', data: { payed: true } })).ok).toBe(false);
    expect((await write({ kind: 'update', path: `restaurants/${r}`, data: { number: 1 } })).ok).toBe(false);
    expect((await write({ kind: 'delete', path: 'tickets/dev' })).ok).toBe(false);
    expect((await write({ kind: 'update', path: 'tickets/dev', data: { invoice_uid: 'dev' } })).ok).toBe(false);
    // Offline, a pending invoice is confirmed with the device's own series, and nothing else changes.
    // Its totals are its tickets': a ticket of 1 at the restaurant's rate.
    const sums = invoiceTotals([{ amount: 1 }], (await storedDoc(s, `restaurants/${r}`))!['tax_percentage']);
    const confirm = { invoice_confirm: true, invoice_number: 'off-abc123-F1', total: sums.total, subtotal: sums.subtotal, iva: sums.iva, taxes: sums.taxes, tax_value: sums.taxes[0]!.rate };
    // The wrong total is tried while the invoice is still pending. After the valid confirmation
    // below a refusal would prove less, as confirmed invoices are closed to such writes anyway.
    expect((await write({ kind: 'update', path: 'invoices/dev', data: { ...confirm, total: 0.5 } })).ok).toBe(false);
    expect((await write({ kind: 'update', path: 'invoices/dev', data: confirm })).ok).toBe(true);
    // Once confirmed, the invoice keeps its number, even against another one of the same device
    // series.
    expect((await write({ kind: 'update', path: 'invoices/dev', data: { invoice_number: 'off-abc123-F2' } })).ok).toBe(false);
    c.close();
  });
});

describe('the mail', () => {
  it('sends the invoice to the address of the stored customer, escaped', async () => {
    await putDocs(s, { 'invoices/mail': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: [], invoice_confirm: true, invoice_number: 31, total: 0, payed: false } });
    // The request names an address of its own, but the mail is expected at the one stored with the
    // customer.
    const res = await api('invoices/send_email', { uid: r, invoice_uid: 'mail', email: 'attacker@evil.test' });
    expect(res.status).toBe(200);
    const mail = s.outbox().at(-1)!;
    expect(mail.to).toContain('zoe@x.test');
    // The name comes from the customer's record, whose markup must arrive escaped. The invoice's
    // own copy of the name has none.
    expect(mail.html).toContain('Zoe &lt;b&gt;');
    expect(mail.attachments).toHaveLength(1);
  });

  it('limits the mails of one invoice', async () => {
    // Goes on with the invoice of the test before, which has been mailed once already. The six
    // tries run one after the other, and at least one of them must be turned away with 429.
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await api('invoices/send_email', { uid: r, invoice_uid: 'mail' })).status);
    expect(statuses).toContain(429);
  });
});

describe('e-invoicing', () => {
  it('makes one e-invoice for two requests of one invoice, with the restaurant\'s account, net lines and tax', async () => {
    await putDocs(s, {
      'tickets/e1': { UID_RESTAURANT: r, number: 1, amount: 33, tax: 10, payment: true },
      'invoices/einv': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: ['e1'], invoice_confirm: false, payed: false },
    });
    await api('invoices/confirm', { uid: r, invoice_uid: 'einv' });
    // Forgets what earlier tests sent, so that the counts below are about this invoice only.
    fake.requests.length = 0;
    // Each answer of the service is held back 100 ms, so the second request arrives while the
    // first is still waiting for its own.
    fake.delayMs = 100;
    const [x, y] = await Promise.all([api('invoices/einvoice', { uid: r, invoice_uid: 'einv' }, accountant.token), api('invoices/einvoice', { uid: r, invoice_uid: 'einv' })]);
    // Set back before the first check, so a failure here does not slow down the tests that follow.
    fake.delayMs = 0;
    // Both callers get 200 although only one invoice reaches the service.
    expect([x!.status, y!.status]).toEqual([200, 200]);
    const made = fake.requests.filter((q) => q.method === 'POST' && q.url.startsWith('/api/v1/invoices'));
    expect(made).toHaveLength(1);
    // The line carries the net price, 33 / 1.1 = 30, with the rate beside it. Item 10 is the one
    // made for this account, not the listed item 9.
    expect(made[0]!.body.items).toEqual([{ id: 10, price: 30, quantity: 1, tax: 10 }]);
    // HTTP Basic authentication: the restaurant's e-invoicing address and token, joined by a colon
    // and encoded in Base64.
    expect(made[0]!.auth).toBe('Basic ' + Buffer.from('owner@shop.test:tok-SECRET-123').toString('base64'));
    const number = (await storedDoc(s, 'invoices/einv'))!['alegra_einvoice_id'];
    expect(number).toMatch(/^FE-/);
    // A later request answers with the stored number and `already`, and the count below shows that
    // the service was not called for an invoice again.
    expect((await api('invoices/einvoice', { uid: r, invoice_uid: 'einv' })).body).toMatchObject({ alegra_einvoice_id: number, already: true });
    expect(fake.requests.filter((q) => q.url.startsWith('/api/v1/invoices'))).toHaveLength(1);
    // The contact's id is kept with the customer, as the contact edit further down needs one.
    expect((await storedDoc(s, 'customers/cu1'))!['alegra_contact_id']).toBeTruthy();
    // What was sent is on record, the credential masked.
    const log = (await s.ctx.db.query({ coll: 'einvoice_requests', where: [['restaurant', '==', r]] })).map((d) => JSON.stringify(d.data));
    expect(log.length).toBeGreaterThanOrEqual(3);
    expect(log.join('')).not.toContain('tok-SECRET-123');
  });

  it('says what the service refused, stores no number, and lets the invoice be sent again', async () => {
    await putDocs(s, { 'invoices/einv2': { UID_RESTAURANT: r, customer_uid: 'cu1', customer: 'Zoe', list_tickets: [], invoice_confirm: true, invoice_number: 700, total: 0, subtotal: 0, iva: 0, payed: false } });
    fake.refuseNext = true;
    const refused = await api('invoices/einvoice', { uid: r, invoice_uid: 'einv2' });
    expect(refused.status).toBe(503);
    // The service's own words reach the user, who can then see what to correct.
    expect(refused.body.error.message).toContain('La fecha no es válida');
    // The failed state is stored but no e-invoice number is, which leaves the invoice open for
    // another try.
    expect(await storedDoc(s, 'invoices/einv2')).toMatchObject({ einvoice_state: 'failed' });
    expect((await storedDoc(s, 'invoices/einv2'))!['alegra_einvoice_id']).toBeUndefined();
    // The service's refusal has cleared itself, so the same request now gets a number.
    const again = await api('invoices/einvoice', { uid: r, invoice_uid: 'einv2' });
    expect(again.body.alegra_einvoice_id).toMatch(/^FE-/);
  });

  it('refuses a restaurant without an e-invoicing account, calling nothing', async () => {
    await putDocs(s, { [`customers/cu-bb`]: { UID_RESTAURANT: b.restaurant_uid, name: 'B', email: 'b@x.test' } });
    await putDocs(s, { 'invoices/of-b2': { UID_RESTAURANT: b.restaurant_uid, customer_uid: 'cu-bb', list_tickets: [], invoice_confirm: true, invoice_number: 1, total: 0, payed: false } });
    // Counted before the request, so that an equal count afterwards shows the service was left
    // alone.
    const before = fake.requests.length;
    const res = await api('invoices/einvoice', { uid: b.restaurant_uid, invoice_uid: 'of-b2' }, b.token);
    expect(res.status).toBe(409);
    expect(fake.requests.length).toBe(before);
  });

  it('edits a customer\'s contact in the restaurant\'s own account', async () => {
    // This customer already has a contact id, so the edit is expected as one PUT to that contact
    // and not as a new one.
    await putDocs(s, { 'customers/cu-linked': { UID_RESTAURANT: r, name: 'Linked', email: 'linked@x.test', alegra_contact_id: 'c77' } });
    fake.requests.length = 0;
    expect((await api('customers/edit_contact', { uid: r, customer_uid: 'cu-linked' })).body).toEqual({ ok: true, updated: true });
    expect(fake.requests).toMatchObject([{ method: 'PUT', url: '/api/v1/contacts/c77', body: { name: 'Linked', email: 'linked@x.test' } }]);
    expect(fake.requests[0]!.auth).toBe('Basic ' + Buffer.from('owner@shop.test:tok-SECRET-123').toString('base64'));
  });

  it('never hands the account\'s credentials to a device', async () => {
    const c = await LiveClient.open(s.wsUrl);
    await c.request('auth', { token: a.token });
    const got = await c.request('get', { path: `restaurants/${r}` });
    // Both the value and the field's name are looked for, so even an emptied or masked field in
    // the answer would fail the test.
    expect(JSON.stringify(got)).not.toContain('tok-SECRET-123');
    expect(JSON.stringify(got)).not.toContain('alegra_token');
    // The log of e-invoicing requests is closed to devices altogether, the owner's included.
    const logs = await c.request('query', { q: { coll: 'einvoice_requests', where: [['restaurant', '==', r]] } });
    expect(logs.ok).toBe(false);
    c.close();
  });
});
