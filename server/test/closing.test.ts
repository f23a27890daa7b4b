// Closing cash registers and the sales report on a real server: one commit per closing that takes
// the register's paid, open tickets by flag (never two closings for one ticket, offline payments
// in the next one), figures that equal an independent sum in cents, documents and ticket lists
// named by a stored closing id, and the refusals (another restaurant, signed out, other roles).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import { seedMember, startLiveServer, type LiveServer } from './live-client';
import { postForm, postJson, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';
import { beforeNextCommit } from './store-races';
import { pdfText } from './pdf-text';

/**
 * One instant, read once at load, anchors the relative ticket dates, closing dates and report
 * periods below, so their order cannot shift while the server starts or a slow test runs.
 */
const NOW = Date.now();
/**
 * A larger argument lies further back: at(50) comes before at(40), and at(5) is NOW minus 300,000
 * ms.
 */
const at = (minutesAgo: number) => timestampFromMillis(NOW - minutesAgo * 60_000);

/**
 * The part of a ticket that the figures depend on. The same objects feed ticket(), which builds
 * the stored document, and expected(), which works out the sums, so a change to a sample reaches
 * both sides of the comparison.
 */
interface Paid {
  amount: number;
  /**
   * A rate in percent, held as a number or as a numeric string. Both forms must land in the same
   * row of the tax table, which is why one sample says '10' where its neighbours say 10.
   */
  tax: number | string;
  tip?: number;
  type: string;
  payment_type: string;
  waiter?: string;
  minutesAgo?: number;
  /**
   * When set, this wins over the register passed to ticket() as its last argument.
   */
  cash?: string;
}

/** A paid ticket as the till stores it. */
function ticket(restaurant: string, p: Paid, cash = 'c1'): Record<string, unknown> {
  // The three flags at the end describe a bill that is ready to be closed: paid, not pending, not
  // yet taken. Tests that need another state spread this object and override a flag, so the
  // defaults here must stay closable. The list holds a single counted Coffee line at the full
  // amount, which gives the best-seller checks one unit per ticket.
  return {
    UID_RESTAURANT: restaurant,
    date: at(p.minutesAgo ?? 5),
    number: 1,
    amount: p.amount,
    tax: p.tax,
    tip: p.tip ?? 0,
    type: p.type,
    payment_type: p.payment_type,
    waiter: p.waiter ?? 'Ana',
    cash_static: 'Main',
    cash_uid: p.cash ?? cash,
    payment: true,
    pending: false,
    closed: false,
    list: { '0': { uid: 'l1', name: 'Coffee', price: p.amount, count: true, units: 1 } },
  };
}

/** The expected sums, counted here on their own: cents of each amount, per kind and per rate. */
function expected(tickets: Paid[]) {
  // Rounding is needed because the product is not exact in floating point: 19.99 * 100 gives
  // 1998.9999999999998, which becomes 1999. From here on the sums are whole cents and carry no
  // drift.
  const c = (n: number) => Math.round(n * 100);
  const perPayment: Record<string, number> = {};
  // Per rate: the total and the sum of each ticket's own net (what its receipt and invoice hold).
  const perRate = new Map<number, { sum: number; net: number }>();
  // For SAMPLE this ends at 1210 + 10 + 20 + 3300 + 1999 + 745 = 7284 cents, returned as 72.84.
  let total = 0;
  let tips = 0;
  for (const t of tickets) {
    total += c(t.amount);
    tips += c(t.tip ?? 0);
    // A payment kind other than cash or card falls into the shared third bucket, so the three
    // buckets together always add up to the total.
    const kind = ['cash', 'card'].includes(t.payment_type) ? t.payment_type : 'not specified';
    perPayment[kind] = (perPayment[kind] ?? 0) + c(t.amount);
    // Converting before the lookup keeps '10' and 10 under one Map key; as raw keys they would
    // make two rows for one rate.
    const rate = Number(t.tax);
    const row = perRate.get(rate) ?? { sum: 0, net: 0 };
    row.sum += c(t.amount);
    // Amounts include tax, so the net is amount * 100 / (100 + rate), rounded for each ticket
    // before adding. Rounding once on the sum can differ: two tickets of 0.05 at 10 % give 5 + 5 =
    // 10 cents net here, while their sum of 10 cents would give 9.
    row.net += Math.round((c(t.amount) * 100) / (100 + rate));
    perRate.set(rate, row);
  }
  // Rows are sorted by rate because the tests compare the array in order. Tax is the remainder of
  // the sum after the net, so net and tax always add up to the total. For SAMPLE at 10 % the nets
  // are 1100 + 9 + 18 = 1127 cents out of 1240, leaving 1.13 of tax.
  const taxes = [...perRate.entries()].sort((a, b) => a[0] - b[0]).map(([rate, { sum, net }]) => ({ rate, total: sum / 100, net: net / 100, tax: (sum - net) / 100 }));
  return { total: total / 100, tips: tips / 100, cash: (perPayment['cash'] ?? 0) / 100, card: (perPayment['card'] ?? 0) / 100, other: (perPayment['not specified'] ?? 0) / 100, taxes };
}

/**
 * Chosen to reach the awkward cases: amounts such as 0.1 and 0.2 that do not add exactly as
 * floats, a rate stored as text, three rates, the three payment buckets, three sales kinds and two
 * waiters. Several tests take slices or single entries by index and state results worked out from
 * them, so reordering or editing a row changes expectations further down.
 */
const SAMPLE: Paid[] = [
  { amount: 12.1, tax: 10, type: 'table', payment_type: 'cash', tip: 1 },
  { amount: 0.1, tax: 10, type: 'table', payment_type: 'cash' },
  { amount: 0.2, tax: '10', type: 'bar', payment_type: 'card' },
  { amount: 33, tax: 21, type: 'takeaway', payment_type: 'card', waiter: 'Bo' },
  { amount: 19.99, tax: 21, type: 'table', payment_type: 'not specified' },
  { amount: 7.45, tax: 4, type: 'bar', payment_type: 'cash', waiter: 'Bo' },
];

// The tests here share one server and one restaurant, and closings pile up in it. Each test
// therefore uses its own register and ticket ids, and a new test must do the same or it will pick
// up tickets that another one left open.
describe('closing a register', () => {
  let srv: TestServer;
  let owner: SignedUp;
  let other: SignedUp;
  let r: string;
  // The default token is read at call time, after beforeAll has set owner. Passing '' sends no
  // usable session, since a default replaces only undefined; the signed-out cases rely on that.
  const data = (route: string, body: Record<string, string>, token = owner.token) => postForm(`${srv.url}/data/${route}`, body, token);

  beforeAll(async () => {
    srv = await startTestServer();
    owner = await signUp(srv.url);
    // A second account with a restaurant of its own, used to show that its records stay out of
    // this restaurant's figures and that its calls are refused.
    other = await signUp(srv.url);
    r = owner.restaurant_uid;
  });
  afterAll(async () => {
    await srv.close();
  });

  // Writes the register and its tickets together and returns the ticket ids in the order of the
  // samples, so ids[0] belongs to tickets[0]. The prefix keeps ids apart between tests, and
  // between two batches on the same register.
  async function seedRegister(id: string, tickets: Paid[], prefix: string): Promise<string[]> {
    const docs: Record<string, Record<string, unknown>> = { [`cashs/${id}`]: { UID_RESTAURANT: r, name: `Till ${id}`, number: 10 } };
    // Index suffixes make the ids predictable: prefix 'doc-t' with two tickets gives doc-t0 and
    // doc-t1, which a later test names directly.
    const ids = tickets.map((_, i) => `${prefix}${i}`);
    tickets.forEach((t, i) => (docs[`tickets/${ids[i]}`] = ticket(r, t, id)));
    await putDocs(srv, docs);
    return ids;
  }

  it('stores figures equal to an independent sum in cents per payment kind and tax rate', async () => {
    const ids = await seedRegister('fig', SAMPLE, 'fig-t');
    // One movement stores its amount as the text '50.00' and the other as a number; the closing
    // record is expected to hold both as numbers. Their dates, 30 and 20 minutes back, fix the
    // order in which they are listed.
    await putDocs(srv, {
      'cashs/fig/history/m1': { type: 'in', concept: 'Float', amount: '50.00', date: at(30) },
      'cashs/fig/history/m2': { type: 'out', concept: 'Bread', amount: 12.5, date: at(20) },
      // Another register's ticket stays out.
      'tickets/fig-other': ticket(r, { amount: 99, tax: 10, type: 'table', payment_type: 'cash' }, 'elsewhere'),
    });
    const res = await data('close_cash/close', { uid: r, cash_uid: 'fig' });
    expect(res.status).toBe(200);
    // Six tickets, so the bill on the other register is already shown to be left out before the
    // sums are looked at.
    expect(res.body.tickets).toBe(ids.length);
    const rec = (await storedDoc(srv, `historial/${res.body.uid}`))!;
    const e = expected(SAMPLE);
    expect(rec).toMatchObject({ UID_RESTAURANT: r, cash: 'Till fig', uid_cash: 'fig', total: e.total, total_tips: e.tips, total_cash: e.cash, total_card: e.card, total_not_specified: e.other });
    // Compared with toEqual, so the rows must match in order (4, 10, 21) and to the exact cent,
    // without a tolerance.
    expect(rec.taxes).toEqual(e.taxes);
    // Sales kinds, "takeaway" counted as "delivery".
    const kinds = Object.fromEntries(rec.sales_type_name.map((n: string, i: number) => [n, rec.sales_type_amount[i]]));
    // By hand: table is 12.10 + 0.10 + 19.99 = 32.19, bar is 0.20 + 7.45 = 7.65, and the takeaway
    // bill alone makes 33.
    expect(kinds).toEqual({ table: 32.19, bar: 7.65, delivery: 33 });
    // Cash count: cash sales + in − out.
    expect(rec.arqueo).toBe(Math.round((e.cash + 50 - 12.5) * 100) / 100);
    expect(rec.history.map((m: any) => [m.type, m.amount])).toEqual([['in', 50], ['out', 12.5]]);
    // Ana has the four samples without a waiter of their own, 12.10 + 0.10 + 0.20 + 19.99 = 32.39,
    // and Bo has 33 + 7.45 = 40.45. Tips are not part of these totals.
    expect(rec.waiters).toEqual([
      { name: 'Ana', tickets: 4, total: 32.39, deletes: [] },
      { name: 'Bo', tickets: 2, total: 40.45, deletes: [] },
    ]);
    // No reductions on these tickets.
    expect(rec).toMatchObject({ total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0, total_discounted: 0 });
    expect([...rec.list_tickets].sort()).toEqual([...ids].sort());
    // Each ticket carries the id of the closing that took it, so the link can be followed from
    // both ends: from the record's ticket list and from the ticket itself.
    for (const id of ids) expect(await storedDoc(srv, `tickets/${id}`)).toMatchObject({ closed: true, close_cash_uid: res.body.uid });
    expect((await storedDoc(srv, 'tickets/fig-other'))!['closed']).toBe(false);
    // Movements are marked with the closing id just as tickets are, which is what keeps them out
    // of the next closing.
    expect((await storedDoc(srv, 'cashs/fig/history/m1'))!['close_cash_uid']).toBe(res.body.uid);

    // The report over the period says the same for this register.
    const period = { uid: r, uid_cash: 'fig', datetime_init: new Date(NOW - 3600_000).toISOString(), datetime_final: new Date(NOW + 60_000).toISOString() };
    const totals = await data('biclosecash/get_totals', period);
    const pay = await data('biclosecash/get_payment_type', period);
    expect(totals.body).toMatchObject({ total: e.total, taxes: e.taxes });
    // Two floats are added here, so the match is approximate; the total itself was compared
    // exactly one line above.
    expect(totals.body.total_notax + totals.body.total_tax).toBeCloseTo(e.total, 10);
    expect(pay.body).toEqual({ total_cash: e.cash, total_card: e.card, total_not_specified: e.other });
    const moves = await data('biclosecash/get_history_cash_or_cashs', period);
    expect(moves.body.history.map((m: any) => m.concept)).toEqual(['Float', 'Bread']);
    const lines = await reportLines(period);
    // The third line is the period, checked only for its shape of date, time, dash, date, time,
    // because its digits depend on when the test runs.
    expect(lines.slice(0, 4)).toEqual(['Informe de ventas', 'Test Restaurant', expect.stringMatching(/^\S+ \S+ - \S+ \S+$/), 'Caja: Till fig']);
  });

  /** The lines of the sales report's document over `period`. */
  async function reportLines(period: Record<string, string>): Promise<string[]> {
    // The route answers with a path to the document and not with its bytes, so a second request
    // fetches it. The path is joined to the server's own address.
    const doc = await postJson(`${srv.url}/api/close_cash/download_report_pdf`, period, owner.token);
    expect(doc.status).toBe(200);
    const pdf = await fetch(`${srv.url}${doc.body.file}`);
    expect(pdf.status).toBe(200);
    return pdfText(Buffer.from(await pdf.arrayBuffer())).split('\n');
  }

  it.each([
    ['es', 'all', ['Informe de ventas', 'Caja: Todos']],
    ['en', 'all', ['Sales report', 'Cash register: All']],
    ['en', 'named', ['Sales report', 'Cash register: Till named']],
  ])('names the sales report and its register in its document, as its screen does, for a restaurant in %s and register %s', async (lang, register, [title, registerLine]) => {
    // This runs once per row with the same ids, and each run writes the same documents again. The
    // register is never closed here, as the report does not need a closing.
    await seedRegister('named', SAMPLE.slice(0, 1), 'named-t');
    // The whole restaurant document is kept so that the finally block can put it back. Other tests
    // read the same restaurant, and one of them expects the Spanish title.
    const restaurant = (await storedDoc(srv, `restaurants/${r}`))!;
    await putDocs(srv, { [`restaurants/${r}`]: { ...restaurant, lang } });
    try {
      const lines = await reportLines({ uid: r, uid_cash: register, datetime_init: new Date(NOW - 3600_000).toISOString(), datetime_final: new Date(NOW + 60_000).toISOString() });
      // Index 2 is skipped because it holds the period, which changes with the clock.
      expect([lines[0], lines[1], lines[3]]).toEqual([title, 'Test Restaurant', registerLine]);
      // No line is left of a closing's register, moment and closer.
      expect(lines.filter((l) => /^\s*·/.test(l) || / · \s*·/.test(l))).toEqual([]);
    } finally {
      await putDocs(srv, { [`restaurants/${r}`]: restaurant });
    }
  });

  it('sums the reductions its tickets store, per kind in cents, as the report does', async () => {
    const ids = await seedRegister('off', [SAMPLE[0]!, SAMPLE[1]!, SAMPLE[2]!], 'off-t');
    // The third ticket has no reduction fields at all, which must count as zero. The 0.1 and 0.2
    // discounts would give 0.30000000000000004 if added as floats, so an exact 0.3 shows that the
    // sum runs in cents.
    const reductions = [
      { total_discount: 0.1, total_invite: 5.55, total_restaurant_ticket: 3, total_line_discount: 0 },
      { total_discount: 0.2, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 1.24 },
      {},
    ];
    // Writes the seeded tickets again under the same ids, this time with the reductions spread
    // over them.
    await putDocs(srv, Object.fromEntries(ids.map((id, i) => [`tickets/${id}`, { ...ticket(r, [SAMPLE[0]!, SAMPLE[1]!, SAMPLE[2]!][i]!, 'off'), ...reductions[i] }])));
    const period = { uid: r, uid_cash: 'off', datetime_init: new Date(NOW - 3600_000).toISOString(), datetime_final: new Date(NOW + 60_000).toISOString() };
    // The report is taken while the tickets are still open and the closing follows, yet both must
    // give the same figures.
    const report = await data('biclosecash/get_discounts_type', period);
    const res = await data('close_cash/close', { uid: r, cash_uid: 'off' });
    // The last figure is the sum of the four kinds: 0.3 + 5.55 + 3 + 1.24 = 10.09. This local
    // object hides the function of the same name inside the test.
    const expected = { total_discount: 0.3, total_invite: 5.55, total_restaurant_ticket: 3, total_line_discount: 1.24, total_discounted: 10.09 };
    expect(await storedDoc(srv, `historial/${res.body.uid}`)).toMatchObject(expected);
    expect(report.body).toEqual(expected);
  });

  it('books to each waiter the deletions recorded since the register was last closed', async () => {
    // Only the type_type value tells a deletion from other records of a waiter. d4 is stored as
    // 'ADD' and must not be counted for Bo.
    const deletion = (id: string, waiter: string, minutesAgo: number, type_type = 'DELETE') => ({
      [`waiter_records/${id}`]: { UID_RESTAURANT: r, waiter, waiter_uid: `u-${waiter}`, elements: ['Soup'], type: 'waiter', type_type, date: at(minutesAgo) },
    });
    await seedRegister('del', [SAMPLE[0]!, SAMPLE[3]!], 'del-a');
    await putDocs(srv, { ...deletion('d1', 'Ana', 50), ...deletion('d2', 'Ana', 40), ...deletion('d3', 'Bo', 30), ...deletion('d4', 'Bo', 30, 'ADD') });
    // Another restaurant's deletions stay out.
    await putDocs(srv, { 'waiter_records/x1': { UID_RESTAURANT: other.restaurant_uid, waiter: 'Ana', type_type: 'DELETE', date: at(10) } });
    // The closing is dated 20 minutes back on purpose. The deletions at 50, 40 and 30 minutes fall
    // before it, and d5 at 5 minutes falls after it; a closing dated now would put d5 on the wrong
    // side. The tickets, 5 minutes old, are taken all the same.
    const first = await data('close_cash/close', { uid: r, cash_uid: 'del', date: String(NOW - 20 * 60_000) });
    expect(first.status).toBe(200);
    const deletesOf = (rec: Record<string, any>) => Object.fromEntries(rec['waiters'].map((w: any) => [w.name, w.deletes.length]));
    expect(deletesOf((await storedDoc(srv, `historial/${first.body.uid}`))!)).toEqual({ Ana: 2, Bo: 1 });

    // The next closing counts only what came after the first one.
    await seedRegister('del', [SAMPLE[0]!, SAMPLE[3]!], 'del-b');
    await putDocs(srv, deletion('d5', 'Bo', 5));
    const second = await data('close_cash/close', { uid: r, cash_uid: 'del' });
    expect(deletesOf((await storedDoc(srv, `historial/${second.body.uid}`))!)).toEqual({ Ana: 0, Bo: 1 });

    // The report over the period books every deletion in it, whatever the closings.
    const period = { uid: r, uid_cash: 'del', datetime_init: new Date(NOW - 3600_000).toISOString(), datetime_final: new Date(NOW + 60_000).toISOString() };
    const work = await data('biclosecash/get_waiters_work_list', period);
    expect(work.status).toBe(200);
    // Over the full hour Bo has d3 and d5, one from each closing, and Ana has d1 and d2.
    expect(deletesOf(work.body)).toEqual({ Ana: 2, Bo: 2 });
  });

  it('names the waiters as the staff records name them and counts no reduction as a best seller', async () => {
    // This account has a sign-in id and a staff document whose id is different. The bills below
    // refer to her once by each of them, and both must lead to the same name.
    const staff = await signUp(srv.url);
    await putDocs(srv, {
      // A waiter whose tickets carry the e-mail address, and whose staff record names her.
      [`users/wr-${staff.uid}`]: { email: staff.email, name: 'Wendy', uid_user_auth: staff.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'waiter' } } },
      // Someone of another restaurant: their name is not this restaurant's to give.
      'users/elsewhere': { email: 'x@example.com', name: 'Xavier', uid_user_auth: 'x-auth', restaurants: { '0': { UID_RESTAURANT: other.restaurant_uid, rol: 'admin' } } },
    });
    const line = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, units: 1, type: 'dish', uid_element: `d-${name}`, ...extra });
    // A reduction is a line with a negative price and with empty type and uid_element. One of the
    // lines built from this has no discount_kind either, so leaving reductions out of the best
    // sellers cannot depend on that field alone.
    const reduction = (uid: string, name: string, price: number, extra: Record<string, unknown>) => ({ uid, name, price, count: true, units: 1, type: '', uid_element: '', ...extra });
    const bill = (id: string, waiter: string, waiter_uid: string, list: Record<string, unknown>) => ({
      [`tickets/${id}`]: { ...ticket(r, { amount: 10, tax: 10, type: 'table', payment_type: 'cash', waiter }, 'names'), waiter_uid, list },
    });
    await putDocs(srv, {
      'cashs/names': { UID_RESTAURANT: r, name: 'Till names', number: 1 },
      ...bill('nm-1', staff.email, staff.uid, {
        '0': line('a', 'Paella', 12),
        '1': reduction('b', 'Discount 10%', -1.2, { discount_kind: 'discount' }),
        '2': reduction('c', 'Discount 10%', -1.2, {}),
      }),
      ...bill('nm-2', staff.email, `wr-${staff.uid}`, {
        '0': line('a', 'Paella', 12),
        '1': line('b', 'Wine', 4),
        '2': reduction('c', 'Wine - invitado', -4, { discount_kind: 'invite', discount_of: 'b' }),
        '3': reduction('d', 'Discount 10%', -1.2, { discount_kind: 'discount' }),
      }),
      ...bill('nm-3', 'Ana', 'x-auth', { '0': line('a', 'Wine', 4) }),
    });
    // Paella sells once in each of the first two bills. Wine sells once in nm-2 and once in nm-3:
    // the invitation cancels its price, but the unit still counts as sold.
    const period = { uid: r, uid_cash: 'names', datetime_init: new Date(NOW - 3600_000).toISOString(), datetime_final: new Date(NOW + 60_000).toISOString() };
    const top = await data('biclosecash/get_top_elements_sold', period);
    expect(top.body).toEqual({ labels: ['Paella', 'Wine'], data: [2, 2] });
    const work = await data('biclosecash/get_waiters_work_list', period);
    // nm-3 carries the id of someone who belongs to another restaurant, so the name stored on the
    // ticket, Ana, stands and Xavier is never shown.
    expect(work.body.waiters.map((w: any) => [w.name, w.tickets])).toEqual([['Wendy', 2], ['Ana', 1]]);

    const closed = await data('close_cash/close', { uid: r, cash_uid: 'names' });
    const rec = (await storedDoc(srv, `historial/${closed.body.uid}`))!;
    // Each bill counts with its stored amount of 10, whatever its lines add up to, so Wendy's two
    // bills make 20.
    expect(rec.waiters.map((w: any) => [w.name, w.tickets, w.total])).toEqual([['Wendy', 2, 20], ['Ana', 1, 10]]);
    // The address is what her tickets store as the waiter, so this shows that the record holds the
    // resolved name in its place.
    expect(JSON.stringify(rec.waiters)).not.toContain(staff.email);
    const stored = await data('close_cash_top_elements', { uid: r, uid_close_cash: closed.body.uid, limit: '5' });
    expect(stored.body).toEqual({ labels: ['Paella', 'Wine'], data: [2, 2] });
  });

  it('gives each ticket to one closing when two devices close at once, offline payments to the next', async () => {
    // Four samples, so the pair of closings must split as four and zero.
    const first = await seedRegister('two', SAMPLE.slice(0, 4), 'two-t');
    const second = await signUp(srv.url);
    // A second device: a general manager of the same restaurant.
    await putDocs(srv, { [`users/gm-${second.uid}`]: { email: second.email, name: 'Gm', uid_user_auth: second.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'general' } } } });
    const [a, b] = await Promise.all([
      data('close_cash/close', { uid: r, cash_uid: 'two' }),
      data('close_cash/close', { uid: r, cash_uid: 'two' }, second.token),
    ]);
    // The closing that finds nothing left still succeeds and stores a record of its own with no
    // tickets; losing the race is not an error.
    expect([a.status, b.status]).toEqual([200, 200]);
    // Sorted because either device may win.
    expect([a.body.tickets, b.body.tickets].sort()).toEqual([0, 4]);
    // Bills paid offline reach the server after the closing, dated before it: the next closing takes them.
    const late = ['two-off1', 'two-off2'];
    await putDocs(srv, Object.fromEntries(late.map((id) => [`tickets/${id}`, ticket(r, { amount: 5, tax: 10, type: 'table', payment_type: 'cash', minutesAgo: 60 }, 'two')])));
    const c = await data('close_cash/close', { uid: r, cash_uid: 'two' });
    // Both late bills are dated an hour back, before the two earlier closings. A closing that
    // picked tickets by date since the last one would miss them.
    expect(c.body.tickets).toBe(2);
    const records = await Promise.all([a.body.uid, b.body.uid, c.body.uid].map(async (id) => (await storedDoc(srv, `historial/${id}`))!));
    const taken = records.flatMap((rec) => rec.list_tickets as string[]);
    expect(taken.sort()).toEqual([...first, ...late].sort());
    // A repeated id would make the set smaller than the list, so equal sizes mean that no ticket
    // was taken twice across the three closings.
    expect(new Set(taken).size).toBe(taken.length);
  });

  describe('writes that land between a decision\'s reads and its commit', () => {
    // A function and not a constant, because this block's body runs while tests are being
    // collected, before beforeAll has started the server.
    const face = () => srv.ctx.db;
    // Holds whatever puts the store back after a test in this block. It runs in afterEach so that
    // a failed assertion cannot leave the shared server patched for the tests that follow.
    let restore: (() => void) | undefined;
    afterEach(() => restore?.());

    /** Commits `writes` straight to the store just before the next commit through the server's asynchronous face. */
    function before(writes: Write[]): void {
      restore = beforeNextCommit(srv, writes).undo;
    }

    /** Makes every read through the server's asynchronous face answer a moment later. */
    function slowReads(): void {
      const f = face();
      // The original methods are kept to be called and later put back. They are invoked with
      // call(f, …) because, once taken off the object, they would otherwise lose their this.
      const { get, query } = f;
      // The value is read first and only its delivery is delayed, so it can be out of date when
      // the caller acts on it. That gap is where another request's commit can slip in.
      const later = <T>(v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v), 1));
      f.get = async (p) => later(await get.call(f, p));
      f.query = async (q) => later(await query.call(f, q));
      restore = () => Object.assign(f, { get, query });
    }

    it('gives all the tickets and movements to one of ten closings made at once', async () => {
      const ids = await seedRegister('ten', SAMPLE, 'ten-t');
      // Every read waits a little, so the ten requests' reads and commits interleave.
      slowReads();
      await putDocs(srv, { 'cashs/ten/history/m1': { type: 'in', concept: 'Float', amount: 20, date: at(30) } });
      const all = await Promise.all(Array.from({ length: 10 }, () => data('close_cash/close', { uid: r, cash_uid: 'ten' })));
      expect(all.map((x) => x.status)).toEqual(Array(10).fill(200));
      // Ten different ids mean that ten records are stored, one per request, even though nine of
      // them find nothing to take.
      expect(new Set(all.map((x) => x.body.uid)).size).toBe(10);
      const taker = all.filter((x) => x.body.tickets > 0);
      // Comparing the filtered list with a one-element array checks two things at once: exactly
      // one closing took tickets, and it took all six.
      expect(taker.map((x) => x.body.tickets)).toEqual([ids.length]);
      const records = await Promise.all(all.map(async (x) => (await storedDoc(srv, `historial/${x.body.uid}`))!));
      expect(records.flatMap((rec) => rec.list_tickets as string[]).sort()).toEqual([...ids].sort());
      expect(records.flatMap((rec) => rec.history).length).toBe(1);
      // Each total is turned back into cents before adding, so the comparison is between whole
      // numbers. Money counted by two closings would show here even if the ticket lists looked
      // right.
      expect(records.reduce((sum, rec) => sum + Math.round(rec.total * 100), 0)).toBe(Math.round(expected(SAMPLE).total * 100));
      for (const id of ids) expect(await storedDoc(srv, `tickets/${id}`)).toMatchObject({ closed: true, close_cash_uid: taker[0]!.body.uid });
      expect((await storedDoc(srv, 'cashs/ten/history/m1'))!['close_cash_uid']).toBe(taker[0]!.body.uid);
    });

    it('leaves out a ticket another closing took meanwhile, from its list and its figures', async () => {
      const ids = await seedRegister('race', SAMPLE.slice(0, 3), 'race-t');
      // The write lands after the closing has read its tickets and before it commits, so its first
      // view still shows this one as open. It must notice the change and work out its figures
      // again.
      before([{ kind: 'update', path: `tickets/${ids[0]}`, data: { closed: true, close_cash_uid: 'elsewhere' } }]);
      const res = await data('close_cash/close', { uid: r, cash_uid: 'race' });
      expect(res.status).toBe(200);
      expect(res.body.tickets).toBe(2);
      const rec = (await storedDoc(srv, `historial/${res.body.uid}`))!;
      expect([...rec.list_tickets].sort()).toEqual(ids.slice(1).sort());
      // The two that remain are 0.1 and 0.2, so the stored total must be exactly 0.3, with nothing
      // left of the 12.10 bill that was taken away.
      expect(rec.total).toBe(expected(SAMPLE.slice(1, 3)).total);
      // The mark of the other closing survives; the later commit must not write its own id over
      // it.
      expect((await storedDoc(srv, `tickets/${ids[0]}`))!['close_cash_uid']).toBe('elsewhere');
    });

    it('refuses to delete a register a table was moved onto meanwhile, and keeps it', async () => {
      await putDocs(srv, {
        'cashs/moved': { UID_RESTAURANT: r, name: 'Till moved', number: 1 },
        'tables/moved-t': { UID_RESTAURANT: r, name: '9', cash_uid: 'elsewhere' },
      });
      // At the first check the table belongs to another register and nothing prevents the
      // deletion. It moves only just before the commit, so a check made once up front would let
      // the register go and leave the table pointing at nothing.
      before([{ kind: 'update', path: 'tables/moved-t', data: { cash_uid: 'moved' } }]);
      const res = await data('cashs/delete', { uid: r, cash_uid: 'moved' });
      expect(res.status).toBe(409);
      // The count in the message comes from the state after the move, which shows that the
      // decision was taken on fresh data.
      expect(JSON.stringify(res.body)).toContain('1 table(s) bill on this cash register');
      expect(await storedDoc(srv, 'cashs/moved')).toBeDefined();
    });

    it('refuses to delete a register whose open ticket was paid meanwhile, and keeps it', async () => {
      await putDocs(srv, {
        'cashs/gone': { UID_RESTAURANT: r, name: 'Till gone', number: 1 },
        'tickets/gone-t': { ...ticket(r, SAMPLE[0]!, 'gone'), payment: false },
      });
      // The ticket starts unpaid. Once paid, it is money waiting for a closing, and deleting its
      // register would leave it without one.
      before([{ kind: 'update', path: 'tickets/gone-t', data: { payment: true } }]);
      const res = await data('cashs/delete', { uid: r, cash_uid: 'gone' });
      expect(res.status).toBe(409);
      expect(JSON.stringify(res.body)).toContain('1 paid ticket(s) not yet closed');
      expect(await storedDoc(srv, 'cashs/gone')).toBeDefined();
    });
  });

  it('answers the stored closing: page, search, its tickets, best sellers and document', async () => {
    await seedRegister('doc', SAMPLE.slice(0, 2), 'doc-t');
    const closed = await data('close_cash/close', { uid: r, cash_uid: 'doc' });
    const page = await data('paginate/close_cash', { uid: r, elements_per_page: '2' });
    // Two pages at two per page need at least three closings. This test makes one, and the rest
    // come from the tests above, so it does not hold when run alone.
    expect(page.body.pages).toBeGreaterThanOrEqual(2);
    // The first entry is the closing just made, so the list runs from newest to oldest.
    expect(page.body.list_close_cash[0]).toMatchObject({ UID: closed.body.uid, cash: 'Till doc' });
    expect(typeof page.body.list_close_cash[0].date._seconds).toBe('number');
    // Lower case against the stored 'Till doc', so the search must ignore case.
    const found = await data('filter/close_cash', { uid: r, filter_string: 'till doc' });
    expect(found.body.map((x: any) => x.UID)).toEqual([closed.body.uid]);
    const tickets = await data('tickets/return_tickets_from_list', { uid: r, uid_close_cash: closed.body.uid });
    expect(tickets.body.map((t: any) => t.UID).sort()).toEqual(['doc-t0', 'doc-t1']);
    const top = await data('close_cash_top_elements', { uid: r, uid_close_cash: closed.body.uid, limit: '5' });
    expect(top.body).toEqual({ labels: ['Coffee'], data: [2] });
    // A posted record is not printed: only its id is read, and the stored closing is the document.
    const pdf = await postJson(`${srv.url}/api/close_cash/download_pdf`, { uid: r, historial: JSON.stringify({ UID: closed.body.uid, total: 1_000_000 }) }, owner.token);
    expect(pdf.status).toBe(200);
    expect(typeof pdf.body.file).toBe('string');
    // The answer may be a full address or a path on this server; both are accepted.
    const bytes = await fetch(pdf.body.file.startsWith('http') ? pdf.body.file : `${srv.url}${pdf.body.file}`);
    expect(bytes.status).toBe(200);
  });

  it("lists a closing's receipts by number, on screen and in its document, with dates in the restaurant's patterns", async () => {
    // Ids that sort otherwise than the numbers, so an order by id or by store shows.
    const docs: Record<string, Record<string, unknown>> = { 'cashs/ord': { UID_RESTAURANT: r, name: 'Till ord', number: 20 } };
    const numbers = [12, 3, 10, 1, 2];
    // The letters run a to e while the numbers run 12, 3, 10, 1, 2. Month 11 is December in
    // Date.UTC, and the minutes run from 00:35 to 00:39.
    numbers.forEach((n, i) => (docs[`tickets/zz-${String.fromCharCode(97 + i)}`] = { ...ticket(r, SAMPLE[0]!, 'ord'), number: n, date: timestampFromMillis(Date.UTC(2026, 11, 29, 0, 35) + i * 60_000) }));
    const restaurant = (await storedDoc(srv, `restaurants/${r}`))!;
    // These settings make a wrong format visible: day 29 cannot be read as a month, and half past
    // midnight shows as 12 with AM in a 12-hour pattern. London is on UTC in December, so the hour
    // is not shifted.
    await putDocs(srv, { ...docs, [`restaurants/${r}`]: { ...restaurant, format_date: 'MM/dd/yyyy', format_time: 'h:mm a', timezone: 'Europe/London', lang: 'en' } });
    try {
      const closed = await data('close_cash/close', { uid: r, cash_uid: 'ord' });
      const tickets = await data('tickets/return_tickets_from_list', { uid: r, uid_close_cash: closed.body.uid });
      // The order is numeric; sorted as text it would be 1, 10, 12, 2, 3.
      expect(tickets.body.map((t: any) => t.number)).toEqual([1, 2, 3, 10, 12]);
      const pdf = await postJson(`${srv.url}/api/close_cash/download_pdf`, { uid: r, historial_uid: closed.body.uid }, owner.token);
      const text = pdfText(Buffer.from(await (await fetch(`${srv.url}${pdf.body.file}`)).arrayBuffer()));
      // Picks out the receipt rows by their start: number, two spaces, then the date and time in
      // the restaurant's patterns. A row in another format would drop out, and the next comparison
      // would fail for lack of it.
      const rows = text.split('\n').filter((l) => /^\d+ {2}12\/29\/2026 12:3\d AM/.test(l));
      expect(rows.map((l) => Number(l.split(' ')[0]))).toEqual([1, 2, 3, 10, 12]);
      // The heading's moment of the closing too (the stored name keeps the day it was given).
      expect(text.split('\n').find((l) => l.startsWith('Till ord ·'))).toMatch(/^Till ord · \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2} [AP]M · /);
    } finally {
      await putDocs(srv, { [`restaurants/${r}`]: restaurant });
    }
  });

  it('refuses another restaurant, signed-out callers and roles outside closing', async () => {
    await seedRegister('safe', SAMPLE.slice(0, 1), 'safe-t');
    // A real closing is made first, so that the cases below can name an id that exists and the
    // final count has a known start of one.
    const mine = await data('close_cash/close', { uid: r, cash_uid: 'safe' });
    const waiter = await signUp(srv.url);
    await putDocs(srv, { [`users/w-${waiter.uid}`]: { email: waiter.email, name: 'W', uid_user_auth: waiter.uid, restaurants: { '0': { UID_RESTAURANT: r, rol: 'waiter' } } } });
    // Calls are wrapped in functions so that they run one by one in the loop. The codes follow a
    // pattern: 401 without a session, 403 for a restaurant or action the caller has no right to,
    // and 404 when the caller names their own restaurant with a record that belongs to another
    // one, which is answered as if it did not exist.
    const cases: [string, () => Promise<{ status: number }>, number[]][] = [
      ['another restaurant closes my register', () => data('close_cash/close', { uid: r, cash_uid: 'safe' }, other.token), [403]],
      ['my register named under the other restaurant', () => data('close_cash/close', { uid: other.restaurant_uid, cash_uid: 'safe' }, other.token), [404]],
      ['signed out', () => data('close_cash/close', { uid: r, cash_uid: 'safe' }, ''), [401]],
      ['a waiter closes', () => data('close_cash/close', { uid: r, cash_uid: 'safe' }, waiter.token), [403]],
      ['another restaurant reads my closings', () => data('paginate/close_cash', { uid: r }, other.token), [403]],
      ['my closing named under the other restaurant', () => data('tickets/return_tickets_from_list', { uid: other.restaurant_uid, uid_close_cash: mine.body.uid }, other.token), [404]],
      ['my closing document for the other restaurant', () => postJson(`${srv.url}/api/close_cash/download_pdf`, { uid: other.restaurant_uid, historial_uid: mine.body.uid }, other.token), [404]],
      ['my report for the other restaurant', () => data('biclosecash/get_totals', { uid: r, uid_cash: 'all', datetime_init: new Date(0).toISOString(), datetime_final: new Date().toISOString() }, other.token), [403]],
      ['my report document for the other restaurant', () => postJson(`${srv.url}/api/close_cash/download_report_pdf`, { uid: r, uid_cash: 'all', datetime_init: new Date(0).toISOString(), datetime_final: new Date().toISOString() }, other.token), [403]],
      ['the report signed out', () => data('biclosecash/get_totals', { uid: r, uid_cash: 'all', datetime_init: new Date(0).toISOString(), datetime_final: new Date().toISOString() }, ''), [401]],
    ];
    // The label is passed as the assertion message, since otherwise a failure would not say which
    // case it was.
    for (const [what, call, statuses] of cases) expect(statuses, what).toContain((await call()).status);
    // Nothing was written by the refused calls: still one closing of the register.
    const page = await data('paginate/close_cash', { uid: r });
    expect(page.body.list_close_cash.filter((x: any) => x.uid_cash === 'safe')).toHaveLength(1);
  });

  it('says so and writes nothing for a register that is not there', async () => {
    const before = (await data('paginate/close_cash', { uid: r })).body.list_close_cash.length;
    const res = await data('close_cash/close', { uid: r, cash_uid: 'missing' });
    expect(res.status).toBe(404);
    expect((await data('paginate/close_cash', { uid: r })).body.list_close_cash.length).toBe(before);
  });
});

// These go through the live connection that devices write over, and not through the form routes
// used above. Each test gets a fresh server and store, so ids may repeat between them.
describe('closing marks on device writes', () => {
  let srv: LiveServer;
  beforeEach(async () => {
    srv = await startLiveServer();
    seedMember(srv.store, 'a', 'R1', 'admin');
    seedMember(srv.store, 'w', 'R1', 'tpv');
    // Seeded through the store itself, which the device rules do not check; a device could not
    // create a ticket that is already closed.
    srv.store.commit([
      { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: 'R1', name: 'Till', number: 4 } },
      { kind: 'set', path: 'tickets/k1', data: { ...ticket('R1', SAMPLE[0]!), closed: true, close_cash_uid: 'h1' } },
    ]);
  });
  afterEach(async () => {
    await srv.close();
  });

  // Each row is a single write that would break a rule the closing depends on. Rows run as 'a'
  // (admin) show that even that role is refused, and rows run as 'w' (tpv) show the narrower
  // rights of the till. A name of blanks only counts as no name.
  it.each([
    ['a closing written by a device', 'a', { kind: 'set', path: 'historial/h9', data: { UID_RESTAURANT: 'R1', total: 1 } }],
    ['reopening a closed ticket', 'a', { kind: 'update', path: 'tickets/k1', data: { closed: false } }],
    ['a new ticket that comes closed', 'w', { kind: 'set', path: 'tickets/k2', data: { ...ticket('R1', SAMPLE[1]!), closed: true } }],
    ['a register without a name', 'a', { kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: 'R1', name: '  ', number: 0 } }],
    ['renaming a register to nothing', 'a', { kind: 'update', path: 'cashs/c1', data: { name: '' } }],
    ['a till role creating a register', 'w', { kind: 'set', path: 'cashs/c3', data: { UID_RESTAURANT: 'R1', name: 'Mine', number: 0 } }],
    ['a till role renaming a register', 'w', { kind: 'update', path: 'cashs/c1', data: { name: 'Other' } }],
  ])('refuses %s', async (_what, who, write) => {
    const c = await srv.clientAs(who);
    const r = await c.request('write', { writes: [write] });
    expect(r.ok).toBe(false);
  });

  it('lets the till number bills and add movements, and keeps a closed ticket closed', async () => {
    const c = await srv.clientAs('w');
    // The same role is refused when it changes the register's name, so the right depends on which
    // field is written and not just on the document.
    expect((await c.request('write', { writes: [{ kind: 'update', path: 'cashs/c1', data: { number: 5 } }] })).ok).toBe(true);
    expect((await c.request('write', { writes: [{ kind: 'set', path: 'cashs/c1/history/m1', data: { type: 'in', concept: 'Float', amount: 10, date: at(1) } }] })).ok).toBe(true);
    // A paid ticket is final for devices, closed or not: only the server's operations change it.
    expect((await c.request('write', { writes: [{ kind: 'update', path: 'tickets/k1', data: { tip: 2 } }] })).ok).toBe(false);
    srv.store.commit([{ kind: 'set', path: 'tickets/k3', data: ticket('R1', SAMPLE[1]!) }]);
    // Drops the closed field, so that the set, which replaces the whole document, would remove the
    // flag without ever naming it.
    const { closed: _c, ...unmarked } = ticket('R1', SAMPLE[1]!);
    expect((await c.request('write', { writes: [{ kind: 'set', path: 'tickets/k3', data: unmarked }] })).ok).toBe(false);
    // A later write of the server's keeps the closing's marks.
    srv.store.commit([{ kind: 'update', path: 'tickets/k1', data: { invoice_uid: 'i1' } }]);
    // An update merges into the stored document, so adding invoice_uid leaves the closing's two
    // fields as they were.
    expect(srv.store.get('tickets/k1')!.data).toMatchObject({ closed: true, close_cash_uid: 'h1', invoice_uid: 'i1' });
  });
});
