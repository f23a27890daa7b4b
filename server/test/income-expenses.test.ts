/*
 * Checks the bookkeeping in two layers. Tables first call the pure rule functions directly with
 * hand-worked numbers. The later groups then send requests to one running server and compare its
 * answers, and sometimes its stored documents, with the same arithmetic. Those groups share one
 * server, one set of seeded documents and two signed-up accounts, so they depend on order: the
 * tests that close delivery notes change data which earlier ones expect to find still open. Seeded
 * dates sit right at quarter edges in a zone west of UTC, so that mixing up a picked day and a
 * moment changes a result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import {
  lineNet,
  periodOf,
  quarterOf,
  recordInPeriod,
  recordDay,
  sixMonthsFrom,
  splitByTax,
  storedDay,
  toCents,
  totalWithTax,
} from '../../src/shared/income-expenses-rules';
import { postForm, postJson, putDocs, signUp, storedDoc, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { slowReads } from './store-races';

// The restaurant's books: the rules both sides count with, and the server's list, figures, chart,
// expenses made from delivery notes and the sales record of a new income.

describe('amounts', () => {
  // An empty price and a null discount both count as 0 rather than giving NaN. For the second row,
  // 5 × 4 = 20, less 10 % leaves 18. The net is not rounded here, which is why the check below
  // compares closely instead of exactly.
  it.each([
    // price, quantity, discount, net
    [10, 2, 0, 20],
    [5, 4, 10, 18],
    [2.5, 0.4, 0, 1],
    [3, 10, null, 30],
    ['', 3, 0, 0],
  ])('line net of %s × %s less %s %%: %s', (price, quantity, discount, net) => {
    expect(lineNet(price, quantity, discount)).toBeCloseTo(net, 10);
  });

  // The values sit where plain rounding goes wrong: 1.005 * 100 is slightly under 100.5 in
  // floating point, so Math.round alone would give 100, and it would turn -2.345 into -234 because
  // it rounds halves upwards. Null and text that is no number count as 0 cents.
  it.each([
    [1.005, 101],
    [0.1 + 0.2, 30],
    [19.99 * 1.21, 2419],
    [-2.345, -235],
    [null, 0],
    ['abc', 0],
  ])('%s is %s cents (half away from zero)', (v, cents) => {
    expect(toCents(v)).toBe(cents);
  });

  // The total comes back already rounded to cents, so toBe can be exact: 19.99 with 21 % is
  // 24.1879, returned as 24.19.
  it.each([
    [100, 21, 121],
    [19.99, 21, 24.19],
    [null, 21, 0],
  ])('base %s with tax %s gives total %s', (base, tax, total) => {
    expect(totalWithTax(base, tax)).toBe(total);
  });
});

describe('one expense per tax rate', () => {
  // The totals are worked by hand. Line one is 10 × 2 = 20, plus 10 % makes 22; line two is 5 × 4
  // less 10 % = 18, plus 21 % makes 21.78.
  const note7 = { number: '7', list: [
    { price: 10, quantity: 2, discount: 0, tax: 10, total: 22 },
    { price: 5, quantity: 4, discount: 10, tax: 21, total: 21.78 },
  ] };
  const note9 = { number: '9', list: [{ price: 3, quantity: 10, discount: 0, tax: 10, total: 33 }] };

  // Rate 10 gathers 20 from note 7 and 30 from note 9, so base 50 and total 55, and its concept
  // names both notes. Rate 21 occurs only in note 7. toEqual also fixes the order of the groups,
  // so a result sorted another way would fail.
  it('groups lines by rate in the order met, naming each note once', () => {
    expect(splitByTax([note7, note9])).toEqual([
      { tax: 10, base: 50, total: 55, concept: 'Albarán/es: 7 9' },
      { tax: 21, base: 18, total: 21.78, concept: 'Albarán/es: 7' },
    ]);
  });

  // Numbers 12 and 1 are paired on purpose: looking for "1" inside the text "12" would wrongly
  // take it as already named. The 0.1 and 0.2 bases must give exactly 0.3, which adding them as
  // floats does not, and the tax '21' must join the numeric 21 and come out as a number.
  it.each([
    ['a note with three lines at one rate names it once', [{ number: '3', list: [{ price: 1, quantity: 1, tax: 10, total: 1.1 }, { price: 1, quantity: 1, tax: 10, total: 1.1 }, { price: 1, quantity: 1, tax: 10, total: 1.1 }] }], [{ tax: 10, base: 3, total: 3.3, concept: 'Albarán/es: 3' }]],
    ['numbers in picked order, a repeated number once', [{ number: '12', list: [{ price: 1, quantity: 1, tax: 4, total: 1.04 }] }, { number: '1', list: [{ price: 1, quantity: 1, tax: 4, total: 1.04 }] }, { number: '12', list: [{ price: 1, quantity: 1, tax: 4, total: 1.04 }] }], [{ tax: 4, base: 3, total: 3.12, concept: 'Albarán/es: 12 1' }]],
    ['cents summed in cents, a tax given as text is the same rate', [{ number: 'A', list: [{ price: 0.1, quantity: 1, tax: 21, total: 0.12 }, { price: 0.2, quantity: 1, tax: '21', total: 0.24 }] }], [{ tax: 21, base: 0.3, total: 0.36, concept: 'Albarán/es: A' }]],
    ['a note without lines adds nothing', [{ number: 'E', list: [] }], []],
    ['missing amounts count 0', [{ number: 'M', list: [{ tax: 10 }] }], [{ tax: 10, base: 0, total: 0, concept: 'Albarán/es: M' }]],
  ])('%s', (_name, notes, groups) => {
    expect(splitByTax(notes)).toEqual(groups);
  });
});

describe('days and period bounds', () => {
  // The zones lie on both sides of UTC, so a conversion that moved a picked day through local time
  // would shift it in at least one of them. The { _seconds } object is a second shape of the same
  // timestamp that recordDay has to read alike.
  it.each(['Europe/Madrid', 'America/Los_Angeles', 'Pacific/Auckland'])('a picked day reads back as that day in %s', (zone) => {
    for (const day of ['2024-03-31', '2024-04-01', '2024-12-31']) expect(recordDay(storedDay(day), zone)).toBe(day);
    expect(recordDay({ _seconds: storedDay('2024-04-01')!.seconds }, zone)).toBe('2024-04-01');
  });

  // The chart starts five months back, so that today's month is the sixth. From 31 July that would
  // be 31 February, which is cut to the month's last day, 29 February in 2024. From January it
  // reaches into the year before.
  it.each([
    ['2024-05-10', '2024-04-01T00:00:00', '2024-06-30T23:59:59', '2023-12-10'],
    ['2024-07-31', '2024-07-01T00:00:00', '2024-09-30T23:59:59', '2024-02-29'],
    ['2025-01-01', '2025-01-01T00:00:00', '2025-03-31T23:59:59', '2024-08-01'],
  ])('on %s the quarter is %s .. %s and the chart starts %s', (today, first, last, chart) => {
    expect(quarterOf(today)).toEqual({ date_first: first, date_last: last });
    expect(sixMonthsFrom(today)).toBe(chart);
  });

  // Bounds are wall-clock times in the given zone. Madrid is at UTC+2 on 1 April, so its midnight
  // is 22:00Z the evening before. The last bound is stretched to the end of its second, .999, so a
  // moment within 23:59:59 still belongs to the period.
  it.each([
    ['Europe/Madrid', '2024-03-31T22:00:00.000Z', '2024-06-30T21:59:59.999Z'],
    ['America/New_York', '2024-04-01T04:00:00.000Z', '2024-07-01T03:59:59.999Z'],
    ['Asia/Kolkata', '2024-03-31T18:30:00.000Z', '2024-06-30T18:29:59.999Z'],
  ])('the second quarter of 2024 in %s runs from %s to %s', (zone, from, to) => {
    const p = periodOf('2024-04-01T00:00:00', '2024-06-30T23:59:59', zone)!;
    expect(new Date(p.from).toISOString()).toBe(from);
    expect(new Date(p.to).toISOString()).toBe(to);
  });

  // A picked day is compared as a calendar day, a moment by the local day it falls on. The picked
  // 1 April is stored at 00:00 UTC, which is 20:00 on 31 March in New York, yet it must count as
  // April. The cash-out is a real instant, 22:00 on 30 June in New York but 04:00 on 1 July in
  // Madrid.
  it.each([
    // a record, the zone, whether it is in the second quarter of 2024
    ['a picked 1 April', storedDay('2024-04-01'), 'America/New_York', true],
    ['a picked 31 March', storedDay('2024-03-31'), 'Pacific/Auckland', false],
    ['a till cash-out at 02:00 UTC on 1 July, still 30 June in New York', timestampFromMillis(Date.parse('2024-07-01T02:00:00Z')), 'America/New_York', true],
    ['the same cash-out in Madrid, already 1 July', timestampFromMillis(Date.parse('2024-07-01T02:00:00Z')), 'Europe/Madrid', false],
  ])('%s: in the quarter %s', (_name, ts, zone, inside) => {
    const p = periodOf('2024-04-01T00:00:00', '2024-06-30T23:59:59', zone as string)!;
    expect(recordInPeriod(ts, p, zone as string)).toBe(inside);
  });

  // Having the right shape is not enough: 30 February and hour 24 are refused too, though
  // JavaScript's own Date reads T24:00:00 as the next midnight. Text after a valid date and values
  // that are not strings also give undefined instead of throwing.
  it.each([['2024-02-30T00:00:00'], ['2024-04-01T24:00:00'], ['1 April'], ['2024-04-01T00:00:00Z; drop'], [42]])('a bound %s is no date', (bound) => {
    expect(periodOf(bound, '2024-06-30T23:59:59', 'UTC')).toBeUndefined();
  });
});

// ----------------------------------------------------------------- over the server

let s: TestServer;
/**
 * The first account owns restaurant r, whose books are tested; the second has a restaurant of its
 * own and serves as the outsider in the access checks.
 */
let a: SignedUp;
let b: SignedUp;
let r: string;

/**
 * Use this for dates a person picks, which carry no hour, and the next helper for real instants
 * such as a bill being paid. The period rules treat the two differently, so swapping them moves
 * records across a quarter's edge.
 */
const day = (d: string) => storedDay(d)!;
const at = (iso: string) => timestampFromMillis(Date.parse(iso));
const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * These bounds name no zone; the server reads them in the restaurant's own timezone, set to New
 * York in the seeding below.
 */
const Q2 = { datetime_init: '2024-04-01T00:00:00', datetime_final: '2024-06-30T23:59:59' };

// Each group of documents has some that must be left out: in-q1 and ex-q3 lie one day outside the
// quarter, t-open is unpaid and in-b belongs to the other restaurant. Amounts such as 24.1879 and
// 10.005 are stored unrounded so that the figures show where rounding happens. The restaurant
// document is spread back in before timezone is added, which keeps the fields sign-up wrote. dn-9
// has no state at all, unlike the other notes.
beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // West of UTC, so a day stored at 00:00 UTC would fall on the day before if read as a local day.
  await put({
    [`restaurants/${r}`]: { ...(await storedDoc(s, `restaurants/${r}`)), timezone: 'America/New_York' },
    'public_key/pk-a': { UID_RESTAURANT: r },
    'income/in-q1': { UID_RESTAURANT: r, number: 1, date: day('2024-03-31'), concept: 'Catering marzo', base: 100, tax: 10, total: 110, payment_method: 'giro' },
    'income/in-q2a': { UID_RESTAURANT: r, number: 2, date: day('2024-04-01'), concept: 'Catering abril', base: 19.99, tax: 21, total: 24.1879, payment_method: 'tarjeta' },
    'income/in-q2b': { UID_RESTAURANT: r, number: 3, date: day('2024-06-30'), concept: 'Alquiler sala', base: 50, tax: 21, total: 60.5, payment_method: 'efectivo' },
    'expenses/ex-q2': { UID_RESTAURANT: r, number: 'F-1', date: day('2024-05-15'), concept: 'Fruta', base: 10.005, tax: 10, total: 11.0055, payment_method: 'giro', business_name: 'Frutas', provider_uid: 'sup-a' },
    'expenses/ex-q3': { UID_RESTAURANT: r, number: 'F-2', date: day('2024-07-01'), concept: 'Fruta julio', base: 10, tax: 10, total: 11, payment_method: 'giro' },
    // The till's bills: moments; 2024-04-01T02:00Z is still 31 March in New York.
    'tickets/t-q1': { UID_RESTAURANT: r, amount: 5, tax: 10, payment: true, payment_type: 'cash', date: at('2024-04-01T02:00:00Z') },
    'tickets/t-q2': { UID_RESTAURANT: r, amount: 22, tax: 10, payment: true, payment_type: 'card', date: at('2024-04-01T05:00:00Z') },
    'tickets/t-q2b': { UID_RESTAURANT: r, amount: 11, tax: 10, payment: true, payment_type: 'cash', date: at('2024-06-30T23:00:00Z') },
    'tickets/t-open': { UID_RESTAURANT: r, amount: 1000, tax: 10, payment: false, date: at('2024-05-01T12:00:00Z') },
    'income/in-b': { UID_RESTAURANT: b.restaurant_uid, number: 9, date: day('2024-05-01'), concept: 'Ajeno', base: 999, tax: 0, total: 999, payment_method: 'giro' },
    'providers/sup-a': { UID_RESTAURANT: r, name: 'Frutas Pepe', email: 'pepe@frutas.test' },
    'providers/sup-c': { UID_RESTAURANT: r, name: 'Carnes', email: 'c@carnes.test' },
    'delibery_note/dn-7': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas Pepe', number: '7', date: at('2024-05-01T10:00:00Z'), state: 'open', list: [
      { price: 10, quantity: 2, discount: 0, tax: 10, total: 22 },
      { price: 5, quantity: 4, discount: 10, tax: 21, total: 21.78 },
    ] },
    'delibery_note/dn-9': { UID_RESTAURANT: r, uid_provider: 'sup-a', provider_static: 'Frutas Pepe', number: '9', date: at('2024-05-02T10:00:00Z'), list: [{ price: 3, quantity: 10, discount: 0, tax: 10, total: 33 }] },
    'delibery_note/dn-other': { UID_RESTAURANT: r, uid_provider: 'sup-c', provider_static: 'Carnes', number: '11', state: 'open', list: [{ price: 1, quantity: 1, tax: 10, total: 1.1 }] },
    'delibery_note/dn-twice': { UID_RESTAURANT: r, uid_provider: 'sup-c', provider_static: 'Carnes', number: '12', state: 'open', list: [{ price: 2, quantity: 1, tax: 4, total: 2.08 }] },
  });
});

afterAll(async () => {
  await s.close();
});

describe('who may call the books', () => {
  // The bodies carry the fields each route expects, so that a refusal comes from who is calling.
  // The notes list is a JSON string here because a form field can hold only text.
  const calls: [string, Record<string, string>][] = [
    ['/data/paginate/income_expenses', { type: 'income', start_date: Q2.datetime_init, finish_date: Q2.datetime_final }],
    ['/data/filter/income_expenses', { type: 'income', start_date: Q2.datetime_init, finish_date: Q2.datetime_final, filter_string: 'ca' }],
    ['/data/inexp/get_totals_income_expenses', Q2],
    ['/data/inexp/get_totals_tickets_4_income', Q2],
    ['/data/inexp/income_expenses_graphic_six_months', { date: '2024/01/01' }],
    ['/api/inexp/expenses_from_notes', { notes: '["dn-other"]', provider_uid: 'sup-c', date: '2024-05-20', number: 'X' }],
    ['/data/sales_sales', { uid_doc: 'in-q2a' }],
  ];

  // The three answers differ: 401 without a token, 403 with a valid token of another restaurant,
  // and 400 when the restaurant is given only by its public key, even though the owner's token
  // goes along.
  it.each(calls)('%s: refused signed out, for another restaurant and with the public key alone', async (route, body) => {
    expect((await postForm(`${s.url}${route}`, { uid: r, ...body })).status).toBe(401);
    expect((await postForm(`${s.url}${route}`, { uid: r, ...body }, b.token)).status).toBe(403);
    const byKey = await postForm(`${s.url}${route}`, { public_key: 'pk-a', ...body }, a.token);
    expect(byKey.status).toBe(400);
    // dn-other is the note named in the call to the expenses route, so a refused call that still
    // did its work would show here as a closed note.
    expect((await storedDoc(s, 'delibery_note/dn-other'))!['state']).toBe('open');
  });
});

describe('the list of a period', () => {
  // With one element per page the two incomes make 2 pages, yet the list holds both of them: it is
  // not cut to a page. in-q2a must be present although its stored instant is still 31 March in New
  // York. The second request leaves out elements_per_page, which is therefore optional.
  it('pages the kind asked for, by the stored day, newest first', async () => {
    const res = await postForm(`${s.url}/data/paginate/income_expenses`, { uid: r, type: 'income', elements_per_page: '1', start_date: Q2.datetime_init, finish_date: Q2.datetime_final }, a.token);
    expect(res.status).toBe(200);
    expect(res.body.pages).toBe(2);
    expect(res.body.list.map((x: any) => x.UID)).toEqual(['in-q2b', 'in-q2a']);
    const ex = await postForm(`${s.url}/data/paginate/income_expenses`, { uid: r, type: 'expenses', start_date: Q2.datetime_init, finish_date: Q2.datetime_final }, a.token);
    expect(ex.body.list.map((x: any) => x.UID)).toEqual(['ex-q2']);
  });

  // The search ignores case and looks at concept, date and payment method. The date is matched as
  // day/month/year of the stored day, not the New York one. "(.*)" is taken as plain text; read as
  // a pattern it would match every income.
  it.each([
    ['alq', ['in-q2b']],
    ['01/04/2024', ['in-q2a']],
    ['tarjeta', ['in-q2a']],
    ['(.*)', []],
  ])('a search for %s finds %j', async (needle, found) => {
    const res = await postForm(`${s.url}/data/filter/income_expenses`, { uid: r, type: 'income', filter_string: needle, start_date: Q2.datetime_init, finish_date: Q2.datetime_final }, a.token);
    expect(res.body.map((x: any) => x.UID)).toEqual(found);
  });

  // Each bad value is spread last over an otherwise valid request, so it alone causes the 400.
  it.each([
    [{ type: 'gastos' }],
    [{ start_date: '2024-13-01T00:00:00' }],
    [{ elements_per_page: '0' }],
  ])('refuses %j', async (bad) => {
    const res = await postForm(`${s.url}/data/paginate/income_expenses`, { uid: r, type: 'income', start_date: Q2.datetime_init, finish_date: Q2.datetime_final, ...bad }, a.token);
    expect(res.status).toBe(400);
  });
});

describe('the figures of a quarter west of UTC', () => {
  it('counts income, bills and expenses by the restaurant’s days, in cents', async () => {
    const res = await postForm(`${s.url}/data/inexp/get_totals_income_expenses`, { uid: r, ...Q2 }, a.token);
    expect(res.status).toBe(200);
    // Independent count in cents: income 24.19 + 60.50; bills 22 + 11 (the 31 March one is Q1);
    // expenses 11.01.
    const income = 2419 + 6050;
    // Only paid bills count, so the 1000 of t-open is absent although its date is in the quarter.
    const tickets = 2200 + 1100;
    const expenses = 1101;
    expect(res.body.total_income).toBe(income / 100);
    expect(res.body.total_expenses).toBe(expenses / 100);
    // Bills enter the net but not total_income: 84.69 + 33 − 11.01 = 106.68. Each record is
    // rounded to cents before adding, and the sum is divided once at the end, which lets toBe
    // compare exactly.
    expect(res.body.neto).toBe((income + tickets - expenses) / 100);
    // Tax: income (24.19 − 19.99) + (60.50 − 50), bills 2 + 1, less expenses (11.01 − 10.01).
    expect(res.body.total_tax).toBe((420 + 1050 + 200 + 100 - 100) / 100);
    // Bill amounts already include tax. The stored types card and cash come back under the names
    // the incomes use, tarjeta and efectivo.
    const t = await postForm(`${s.url}/data/inexp/get_totals_tickets_4_income`, { uid: r, ...Q2 }, a.token);
    expect(t.body.total_amount).toBe(33);
    expect(t.body.array_totals).toEqual([
      { payment_method: 'tarjeta', total: 22, tickets: 1 },
      { payment_method: 'efectivo', total: 11, tickets: 1 },
    ]);
  });

  // March is in-q1 with 110 plus the 5 of t-q1, which is still 31 March in New York. April is
  // 24.19 + 22 = 46.19 and June 60.50 + 11 = 71.50. Months without records still hold a 0, so the
  // three arrays stay aligned by position.
  it('the six months start at the month asked for, income with the bills', async () => {
    const res = await postJson(`${s.url}/data/inexp/income_expenses_graphic_six_months`, { uid: r, date: '2024/02/29' }, a.token);
    expect(res.body.array_months).toEqual(['February', 'March', 'April', 'May', 'June', 'July']);
    expect(res.body.array_income).toEqual([0, 115, 46.19, 0, 71.5, 0]);
    expect(res.body.array_expenses).toEqual([0, 0, 0, 11.01, 0, 11]);
  });
});

describe('expenses made from delivery notes', () => {
  // Sends a complete, valid request by default; body is spread last, so a test names only the
  // fields it changes.
  const finish = (body: Record<string, unknown>, token = a.token) =>
    postJson(`${s.url}/api/inexp/expenses_from_notes`, { uid: r, provider_uid: 'sup-a', number: 'G-1', date: '2024-05-20', payment_method: 'tarjeta', ...body }, token);

  // The two mixed cases pair dn-7, which could be closed by itself, with a note that cannot. dn-7
  // must stay open, so one bad note refuses the whole request.
  it.each([
    ['no note', { notes: [] }],
    ['no date', { notes: ['dn-7'], date: '' }],
    ['a date that is no day', { notes: ['dn-7'], date: '2024-02-30' }],
    ['no supplier', { notes: ['dn-7'], provider_uid: '' }],
    ['a note of another supplier', { notes: ['dn-7', 'dn-other'] }],
    ['a note that does not exist', { notes: ['dn-7', 'dn-none'] }],
    ['a payment method outside the list', { notes: ['dn-7'], payment_method: 'bitcoin' }],
  ])('refuses %s and closes nothing', async (_name, body) => {
    const res = await finish(body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await storedDoc(s, 'delibery_note/dn-7'))!['state']).toBe('open');
    expect((await storedDoc(s, 'delibery_note/dn-9'))!['state']).toBeUndefined();
  });

  // Both requests run at once and either may win, so the test looks for one 200 and one 409
  // without saying which. That is also why the concept may read "7 9" or "9 7"; rate 10 comes
  // first in both orders. The repeated dn-7 must not add up twice, as the base would then be 70
  // instead of 50. dn-9, which has no state, counts as not yet closed.
  it('writes one expense per rate and closes the notes; finishing again writes no second set', async () => {
    const [one, two] = await Promise.all([finish({ notes: ['dn-7', 'dn-9', 'dn-7'] }), finish({ notes: ['dn-9', 'dn-7'] })]);
    const ok = [one, two].filter((x) => x.status === 200);
    expect(ok).toHaveLength(1);
    expect([one, two].find((x) => x.status !== 200)!.status).toBe(409);
    const ids: string[] = ok[0]!.body.expenses;
    expect(ids).toHaveLength(2);
    const written = await Promise.all(ids.map(async (id) => (await storedDoc(s, `expenses/${id}`))!));
    expect(written.map((e) => [e['tax'], e['base'], e['total'], e['concept']])).toEqual([
      [10, 50, 55, expect.stringMatching(/^Albarán\/es: (7 9|9 7)$/)],
      [21, 18, 21.78, 'Albarán/es: 7'],
    ]);
    for (const e of written) {
      // The request sends only provider_uid, so the server itself fills in business_name.
      expect(e).toMatchObject({ UID_RESTAURANT: r, number: 'G-1', provider_uid: 'sup-a', business_name: 'Frutas Pepe', payment_method: 'tarjeta', date: day('2024-05-20') });
      expect(e['category']).toBeUndefined();
    }
    expect((await storedDoc(s, 'delibery_note/dn-7'))!['state']).toBe('closed');
    expect((await storedDoc(s, 'delibery_note/dn-9'))!['state']).toBe('closed');
    expect((await finish({ notes: ['dn-7'] })).status).toBe(409);
  });

  it('while the store answers late: two devices finishing the same notes make one set, and a note closed between the read and the commit is refused with nothing written', async () => {
    await put({
      'delibery_note/dn-r1': { UID_RESTAURANT: r, uid_provider: 'sup-c', number: '21', state: 'open', list: [{ price: 10, quantity: 1, discount: 0, tax: 10, total: 11 }] },
      'delibery_note/dn-r2': { UID_RESTAURANT: r, uid_provider: 'sup-c', number: '22', state: 'open', list: [{ price: 20, quantity: 1, discount: 0, tax: 21, total: 24.2 }] },
      'delibery_note/dn-r3': { UID_RESTAURANT: r, uid_provider: 'sup-c', number: '23', state: 'open', list: [{ price: 5, quantity: 1, discount: 0, tax: 4, total: 5.2 }] },
    });
    // Finds expenses by looking for the note number inside the concept. This works only while the
    // number appears in no other concept, hence 21 to 23 for these notes.
    const expensesOf = async (note: string) => (await s.ctx.db.query({ coll: 'expenses', where: [['UID_RESTAURANT', '==', r]] })).filter((d) => String(d.data['concept']).includes(note));
    let closeR3 = false;
    const undo = slowReads(s, async (path) => {
      // Another device closes the note right after this request read it open.
      if (closeR3 && path === 'delibery_note/dn-r3') {
        // The flag is cleared before the commit so that the note is closed just once, however many
        // reads follow. It stays false during the first race, which this hook must not disturb.
        closeR3 = false;
        await s.ctx.db.commit([{ kind: 'update', path, data: { state: 'closed' } }]);
      }
    });
    try {
      // The same notes are sent in opposite order. dn-r1 and dn-r2 have different rates, so one
      // set means one expense for each; a second set would raise the counts below to 2.
      const both = await Promise.all([finish({ notes: ['dn-r1', 'dn-r2'], provider_uid: 'sup-c' }), finish({ notes: ['dn-r2', 'dn-r1'], provider_uid: 'sup-c' })]);
      expect(both.map((x) => x.status).sort()).toEqual([200, 409]);
      expect(await expensesOf('21')).toHaveLength(1);
      expect(await expensesOf('22')).toHaveLength(1);
      closeR3 = true;
      const late = await finish({ notes: ['dn-r3'], provider_uid: 'sup-c' });
      expect(late.status).toBe(409);
      expect(await expensesOf('23')).toHaveLength(0);
    } finally {
      // Must run even when an expectation fails, as the tests after this one use the same server.
      undo();
    }
  });

  // Counted twice, the note would give base 4 and total 4.16. It has its own document because
  // finishing closes it for good.
  it('a note picked twice counts once', async () => {
    const res = await finish({ notes: ['dn-twice', 'dn-twice'], provider_uid: 'sup-c' });
    expect(res.status).toBe(200);
    expect(res.body.groups).toEqual([{ tax: 4, base: 2, total: 2.08, concept: 'Albarán/es: 12' }]);
  });
});

describe('the sale a new income reports', () => {
  // in-b does exist, but under the other restaurant. The answer is 404, the caller's own uid and
  // token being valid.
  it('is kept for an income of the restaurant and refused for another one', async () => {
    expect((await postForm(`${s.url}/data/sales_sales`, { uid: r, uid_doc: 'in-q2a' }, a.token)).status).toBe(200);
    expect((await postForm(`${s.url}/data/sales_sales`, { uid: r, uid_doc: 'in-b' }, a.token)).status).toBe(404);
  });
});
