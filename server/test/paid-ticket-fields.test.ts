// A paid ticket is the bill it closes: a till's payment whose ticket says anything else of the bill
// than the bill said (its amount to the cent, its tip, diners, waiter, paid mark, its number from
// its register's series, its date) is refused through every door a batch takes, with nothing
// stored; the till's honest payments (whole, by lines, offline, with a tip, with diners) are stored.
// And a restaurant made through the sign-up without a tax takes payments at the till's reading of
// it. On SQLite, and on PostgreSQL with SERVER_DB=pg.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { emptyBill, endsBill, endsBillInTicket, madeForBill } from '../../src/shared/till';
import { DEFAULT_TAX_PERCENTAGE } from '../../src/shared/restaurant-settings';
import { LiveClient, WRITE_DOORS, writeThrough } from './live-client';
import { signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const SERVER_TIME = { $op: 'serverTime' };
const ts = (ms: number) => ({ seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 });
const HOUR = 3600 * 1000;

const dish = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: `d-${uid}`, units: 1 });
const PAELLA = dish('p1', 'Paella', 12);
const WINE = dish('w1', 'Wine', 8);
const SOUP = dish('s1', 'Soup', 6);

let s: TestServer;
let owner: SignedUp;
let R = '';
let till: LiveClient;
/** When the bill of table t1 began: an hour ago. */
let began = 0;
/** The bills of t1 and t2 as the till's copy holds them (with the ids the server gave them). */
let bill1: Record<string, unknown> = {};
let bill2: Record<string, unknown> = {};

/** The tables as the fixtures leave them, the till's copies read again. */
async function reset(): Promise<void> {
  const tickets = await s.ctx.db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
  await s.ctx.db.commit([...tickets.map((d): Write => ({ kind: 'delete', path: d.path })), ...fixtures()]);
  bill1 = (await storedDoc(s, 'tables/t1'))!['ticket'];
  bill2 = (await storedDoc(s, 'tables/t2'))!['ticket'];
}

/** Table t1 seating 2, waited on by Ana: Paella 12 and Wine 8 with a tip of 2 (22,20 with its tax); the register at 7. */
function fixtures(): Write[] {
  return [
    set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 7 }),
    set('tables/t1', {
      UID_RESTAURANT: R, type: 'table', name: 'T1', room: 'Sala', uid_room: 'r1', state: 'close', persons: '2', cash_uid: 'c1', cash_static: 'Till', customer: {},
      ticket: { ...emptyBill(), waiter: 'Ana', waiter_uid: 'w-ana', tip: 2, created_at: ts(began), list: { '1': PAELLA, '2': WINE } },
    }),
    // A bill of a Soup on the same register, opened by the till (no waiter, no diners).
    set('tables/t2', { UID_RESTAURANT: R, type: 'table', name: 'T2', room: 'Sala', uid_room: 'r1', state: 'close', cash_uid: 'c1', cash_static: 'Till', ticket: { ...emptyBill(), list: { '1': SOUP } } }),
  ];
}

/** The paid ticket the till stores for `lines` of t1 (`tip` before tax, `amount` with it), with overrides. */
function ticket(lines: Record<string, unknown>[], tip: number, amount: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UID_RESTAURANT: R, date: SERVER_TIME, amount, tax: DEFAULT_TAX_PERCENTAGE, list: Object.fromEntries(lines.map((l, i) => [String(i), l])), tip,
    waiter: 'Ana', type: 'table', cash_static: 'Till', cash_uid: 'c1', room: 'Sala', table: 'T1', payment: true, pending: false, closed: false, payment_type: 'cash',
    customer: {}, table_uid: 't1', uid_room: 'r1', waiter_uid: 'w-ana', persons: '2', created_at: ts(began),
    total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0,
    number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, ...more,
  };
}

/** The bill of t1 emptied and the table freed, as the till writes a whole payment online, naming the bill it ends. */
const reset1 = () => ({ ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME, ...endsBillInTicket(bill1) }, state: 'open', discount_type: '', discount_value: 0, customer: {} });

/** The whole payment of t1 online: the register raised, the ticket, the bill emptied. */
function payWhole(id: string, more: Record<string, unknown> = {}): Write[] {
  return [upd('cashs/c1', { number: { $op: 'inc', by: 1 } }), set(`tickets/${id}`, ticket([PAELLA, WINE], 2, 22.2, more)), upd('tables/t1', reset1())];
}

/** The Wine paid alone online, with the tip or without it. */
function payWine(id: string, withTip: boolean, more: Record<string, unknown> = {}, bill: Record<string, unknown> = {}): Write[] {
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${id}`, ticket([WINE], withTip ? 2 : 0, withTip ? 10.2 : 8, more)),
    upd('tables/t1', { 'ticket.list': { $op: 'patch', field: 'uid', in: ['w1'], remove: true }, 'ticket.number': '', state: 'ticket', ...(withTip ? { 'ticket.tip': 0 } : {}), ...madeForBill(bill1), ...bill }),
  ];
}

/** The whole payment of t1 taken offline: its own number and the device's time, the lines off by uid. */
function payOffline(id: string, at: number, more: Record<string, unknown> = {}): Write[] {
  return [
    set(`tickets/${id}`, ticket([PAELLA, WINE], 2, 22.2, { number: 'off-dev1-3', date: ts(at), ...more })),
    upd('tables/t1', {
      'ticket.list': { $op: 'patch', field: 'uid', in: ['p1', 'w1'], remove: true }, 'ticket.number': '', 'ticket.waiter': '', 'ticket.waiter_uid': '', 'ticket.tip': { $op: 'delete' },
      'ticket.created_at': ts(at), 'ticket.updated_at': SERVER_TIME, state: 'open', discount_type: '', discount_value: 0, customer: {}, ...endsBill(bill1),
    }),
  ];
}

/** Every money record of the restaurant, as stored. */
async function books(): Promise<string> {
  const found = await Promise.all(['tables', 'tickets', 'cashs'].map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  return JSON.stringify(found.flat().map((d) => [d.path, d.data]));
}

beforeAll(async () => {
  s = await startTestServer();
  // Signed up without a tax: the restaurant record holds none.
  owner = await signUp(s.url, undefined, { restaurant: { name: 'Ana', company: 'Casa Ana' } });
  R = owner.restaurant_uid;
  till = await LiveClient.open(s.wsUrl);
  expect((await till.request('auth', { token: owner.token })).ok).toBe(true);
});
afterAll(async () => {
  till.close();
  await s.close();
});
beforeEach(async () => {
  began = Date.now() - HOUR;
  await reset();
});

describe('a restaurant signed up without a tax', () => {
  it('holds no tax, and takes a payment at the rate the till reads for it', async () => {
    expect((await storedDoc(s, `restaurants/${R}`))?.['tax_percentage']).toBeUndefined();
    const r = await writeThrough(till, 'write', payWhole(newId()));
    expect(r.error).toBeUndefined();
    expect(await storedDoc(s, 'cashs/c1')).toMatchObject({ number: 8 });
  });

  it('refuses a payment at another rate, naming the rate it reads', async () => {
    const r = await writeThrough(till, 'write', payWhole(newId(), { tax: 0, amount: 22 }));
    expect(r.error?.message).toMatch(/tax is 0: the restaurant's tax is 10/);
  });
});

/** A forged payment of t1 and what the refusal names. */
const FORGED: [string, () => Write[], RegExp][] = [
  ['an amount a cent short (22,19 for a bill of 22,20)', () => payWhole(newId(), { amount: 22.19 }), /amount is 22\.19: the lines it pays and the tip come to 22\.2/],
  ['a number typed in (999) instead of the register\'s', () => payWhole(newId(), { number: 999 }), /number is 999: a paid ticket takes the number its bill was given, the next number of its register \(8\)/],
  ['a number typed in, the register not raised', () => payWhole(newId(), { number: 8 }).slice(1), /number is 8/],
  [
    'the register\'s number taken by two tickets of one batch',
    () => [
      ...payWhole(newId()),
      set(`tickets/${newId()}`, { ...ticket([SOUP], 0, 6), table_uid: 't2', table: 'T2', waiter: '', waiter_uid: '', persons: '', created_at: null }),
      upd('tables/t2', { 'ticket.list': { $op: 'patch', field: 'uid', in: ['s1'], remove: true }, state: 'open', ...endsBill(bill2) }),
    ],
    /number is 8: .*\(the register's number 8 is taken by tickets\/.* in the same batch\)/,
  ],
  ['another waiter', () => payWhole(newId(), { waiter: 'Luis' }), /waiter is "Luis": the bill's waiter is "Ana"/],
  ['another waiter id', () => payWhole(newId(), { waiter_uid: 'w-luis' }), /waiter_uid is "w-luis"/],
  ['7 diners for a bill of 2', () => payWhole(newId(), { persons: 7 }), /persons is 7: the bill seats "2"/],
  ['no diners for a bill of 2', () => payWhole(newId(), { persons: '' }), /persons is "": the bill seats "2"/],
  ['an unpaid ticket while the bill is emptied', () => payWhole(newId(), { payment: false }), /payment is false: a ticket written with the payment of its bill is paid/],
  ['no tip for a bill holding one', () => payWhole(newId(), { tip: 0, amount: 20 }), /tip is 0: the payment takes a tip of 2 off the bill/],
  ['the tip charged with some lines while the bill keeps it', () => payWine(newId(), true, {}, { 'ticket.tip': 2 }), /tip is 2: the payment takes a tip of 0 off the bill/],
  ['a date before the bill began', () => payWhole(newId(), { date: ts(began - 24 * HOUR) }), /date: a payment is dated no earlier than its bill began/],
  ['a date of tomorrow', () => payWhole(newId(), { date: ts(Date.now() + 24 * HOUR) }), /date: a payment is dated no later than now/],
  ['no date', () => payWhole(newId(), { date: null }), /date: a payment is dated: the server's time/],
  ['an offline payment dated before its bill began', () => payOffline(newId(), began - HOUR), /date: a payment is dated no earlier than its bill began/],
  ['an offline payment dated later than now', () => payOffline(newId(), Date.now() + HOUR), /date: a payment is dated no later than now/],
  ['an offline payment of another table\'s name', () => payOffline(newId(), Date.now() - 60_000, { table: 'T9' }), /table is "T9": the bill's is "T1"/],
  ['a payment of the bill alone naming a line as paid elsewhere', () => payWhole(newId(), { paid_elsewhere: ['p1'] }), /paid_elsewhere names lines another device charged/],
];

/** Sends the writes through every door; each must be refused as forbidden for `reason`, with nothing stored. */
async function refusedThroughEveryDoor(writes: () => Write[], reason: RegExp): Promise<void> {
  const before = await books();
  for (const door of WRITE_DOORS) {
    const r = await writeThrough(till, door, writes());
    expect(r.error?.code, `${door}: ${r.error?.message ?? 'stored'}`).toBe('permission-denied');
    expect(r.error?.message, door).toMatch(reason);
    expect(await books(), door).toBe(before);
  }
}

describe('a paid ticket that says another thing than its bill', () => {
  it.each(FORGED)('refuses %s through every door, with nothing stored', async (_what, writes, reason) => {
    await refusedThroughEveryDoor(writes, reason);
  });

  it('refuses a bill number typed in beyond the register\'s series when the bill is paid with it', async () => {
    await s.ctx.db.commit([upd('tables/t1', { 'ticket.number': 999, state: 'ticket' })]);
    bill1 = (await storedDoc(s, 'tables/t1'))!['ticket'];
    const before = await books();
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(till, door, payWhole(newId(), { number: 999 }).slice(1));
      expect(r.error?.message, door).toMatch(/number is 999: a paid ticket takes the number its bill was given \(999\), the next number of its register/);
      expect(await books(), door).toBe(before);
    }
  });
});

/** An honest payment of t1 and what it stores. */
const HONEST: [string, () => { writes: Write[]; id: string }, Record<string, unknown>, Record<string, unknown>][] = [
  ['the whole bill with its tip and its diners', () => withId((id) => payWhole(id)), { amount: 22.2, tip: 2, persons: '2', waiter: 'Ana', number: 8 }, { state: 'open' }],
  ['the Wine alone without the tip', () => withId((id) => payWine(id, false)), { amount: 8, tip: 0, number: 8 }, { state: 'ticket' }],
  ['the Wine alone with the tip', () => withId((id) => payWine(id, true)), { amount: 10.2, tip: 2, number: 8 }, { state: 'ticket' }],
  ['the whole bill offline, dated when it was taken', () => withId((id) => payOffline(id, Date.now() - 60_000)), { amount: 22.2, number: 'off-dev1-3' }, { state: 'open' }],
  ['the whole bill under the number the bill was given', () => withId((id) => payWhole(id, { number: 7 }).slice(1)), { number: 7 }, { state: 'open' }],
];

function withId(writes: (id: string) => Write[]): { writes: Write[]; id: string } {
  const id = newId();
  return { writes: writes(id), id };
}

describe("the till's honest payments", () => {
  it.each(HONEST)('stores %s through every door', async (_what, make, stored, table) => {
    for (const door of WRITE_DOORS) {
      await reset();
      if (stored['number'] === 7) await s.ctx.db.commit([upd('tables/t1', { 'ticket.number': 7, state: 'ticket' })]);
      const { writes, id } = make();
      const r = await writeThrough(till, door, writes);
      expect(r.error, door).toBeUndefined();
      const t = await storedDoc(s, `tickets/${id}`);
      expect(t, door).toMatchObject({ ...stored, payment: true });
      expect(await storedDoc(s, 'tables/t1'), door).toMatchObject(table);
    }
  });

  it("dates an online payment at the server's time and an offline one at the device's", async () => {
    const online = withId((id) => payWhole(id));
    const from = Math.floor(Date.now() / 1000);
    expect((await writeThrough(till, 'write', online.writes)).error).toBeUndefined();
    const onlineAt = (await storedDoc(s, `tickets/${online.id}`))?.['date']?.['seconds'];
    expect(onlineAt).toBeGreaterThanOrEqual(from);
    expect(onlineAt).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    await reset();
    const at = Date.now() - 10 * 60_000;
    const offline = withId((id) => payOffline(id, at));
    expect((await writeThrough(till, 'offline batch', offline.writes)).error).toBeUndefined();
    expect((await storedDoc(s, `tickets/${offline.id}`))?.['date']).toEqual(ts(at));
  });
});

describe('an offline receipt that meets a payment of some of its lines on another till', () => {
  /** The other till took the Paella alone by card (its ticket 8): the bill holds the Wine and the tip. */
  async function paellaPaidElsewhere(): Promise<void> {
    await s.ctx.db.commit([
      set('tickets/other', { ...ticket([PAELLA], 0, 12, { number: 8, payment_type: 'card', date: ts(Date.now() - 5 * 60_000) }) }),
      upd('tables/t1', { 'ticket.list': { $op: 'patch', field: 'uid', in: ['p1'], remove: true } }),
      upd('cashs/c1', { number: 8 }),
    ]);
    bill1 = (await storedDoc(s, 'tables/t1'))!['ticket'];
  }

  /** The receipt handed over offline (Paella, Wine and the tip: 22,20) stored as it was, the Wine and the tip taken off the bill. */
  function receiptWrites(id: string, lines: Record<string, unknown>[] = [PAELLA, WINE], more: Record<string, unknown> = {}): Write[] {
    const amount = more['amount'] ?? 22.2;
    return [
      set(`tickets/${id}`, ticket(lines, 2, amount as number, { number: 'off-dev1-3', date: ts(Date.now() - 10 * 60_000), paid_elsewhere: ['p1'], ...more })),
      upd('tables/t1', { ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME, ...endsBillInTicket(bill1) }, state: 'open', discount_type: '', discount_value: 0, customer: {} }),
    ];
  }

  it('stores the receipt under its number as the guest holds it, through every door', async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      await paellaPaidElsewhere();
      const id = newId();
      expect((await writeThrough(till, door, receiptWrites(id))).error, door).toBeUndefined();
      expect(await storedDoc(s, `tickets/${id}`), door).toMatchObject({ number: 'off-dev1-3', amount: 22.2, tip: 2, list: { '0': PAELLA, '1': WINE } });
      expect(await storedDoc(s, 'tables/t1'), door).toMatchObject({ state: 'open', ticket: { list: {} } });
    }
  });

  const CAVA = dish('c1', 'Cava', 6);
  const FORGED_RECEIPTS: [string, () => Write[], RegExp][] = [
    ['a line nobody charged', () => receiptWrites(newId(), [PAELLA, WINE, CAVA], { amount: 28.2 }), /Cava, 6\) is neither on the bill as it stands nor charged on another device/],
    ['the other payment\'s line at another price', () => receiptWrites(newId(), [{ ...PAELLA, price: 2 }, WINE], { amount: 12.2 }), /Paella, 2\) is neither on the bill/],
    ['more tip than the bill and the other payment held', () => receiptWrites(newId(), [PAELLA, WINE], { tip: 3, amount: 23.3 }), /tip is 3: the bill's tip is 2 and the payments on the other device carried 0/],
    ['a receipt under a number of no series', () => receiptWrites(newId(), [PAELLA, WINE], { number: 999 }), /does not agree with its bill: list/],
    ['a receipt a cent off', () => receiptWrites(newId(), [PAELLA, WINE], { amount: 22.19 }), /amount is 22\.19/],
    // The offline batch itself, as queued: it names no line paid twice, so the till learns of it and tells the cashier.
    ['the queued payment that names no line as paid elsewhere', () => receiptWrites(newId(), [PAELLA, WINE], { paid_elsewhere: undefined }), /paid_elsewhere names 0 line\(s\)/],
    ['a receipt naming the Wine as paid elsewhere', () => receiptWrites(newId(), [PAELLA, WINE], { paid_elsewhere: ['p1', 'w1'] }), /paid_elsewhere names 2 line\(s\)/],
  ];

  it.each(FORGED_RECEIPTS)('refuses %s through every door, with nothing stored', async (_what, writes, reason) => {
    await paellaPaidElsewhere();
    await refusedThroughEveryDoor(writes, reason);
  });

  it('refuses a second receipt of a line paid twice already', async () => {
    await paellaPaidElsewhere();
    expect((await writeThrough(till, 'offline batch', receiptWrites(newId()))).error).toBeUndefined();
    // The next guests' bill holds a Wine again under the same line id: a receipt of the Paella once more.
    await s.ctx.db.commit([upd('tables/t1', { 'ticket.list': { '1': WINE }, state: 'close' })]);
    bill1 = (await storedDoc(s, 'tables/t1'))!['ticket'];
    const before = await books();
    const r = await writeThrough(till, 'offline batch', receiptWrites(newId(), [PAELLA, WINE], { tip: 0, amount: 20 }));
    expect(r.error?.message).toMatch(/\(Paella\) was charged twice already/);
    expect(await books()).toBe(before);
  });
});
