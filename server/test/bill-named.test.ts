// Every change lands on the bill it was made for. A change a device made from its copy of a table
// (a sending with its kitchen order, a sent line struck or changed, the diners, the tip, the notes,
// a cancel, a payment, a move) names the bill that copy held; once that bill has left the table
// (paid whole online or offline, cancelled, reset, moved or merged away, and the next guests
// ordering or not) the change is refused whole through every door, with nothing stored. A change
// naming no bill is refused the same unless its transaction read the table. No device sets,
// clears or changes a bill's id; the server gives the next one when a bill ends. Beside each, the
// app's own honest shapes, naming their bill, are stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { cancelWrites, changeWrites, deleteWrites, orderOfDraft, sendWrites, sentLine } from '../../src/shared/order';
import type { DraftSection } from '../../src/shared/sale-rules';
import { BILL_CLOSED, BILL_ID_KEPT, billEntries, billIdInTicket, billIdOf, closedBillPathOf, emptyBill, endsBill, endsBillInTicket, fromCents, madeForBill, mergedLines, nextBillId, type BillLine } from '../../src/shared/till';
import { discountTotalsCents, paymentFigures } from '../../src/shared/pay-rules';
import { LiveClient, WRITE_DOORS, writeThrough, type WriteDoor } from './live-client';
import { catalogueOf } from './catalogue-fixture';
import { staffSockets } from './staff-sockets';
import { putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

type Rec = Record<string, any>;
/**
 * Filled in by beforeAll with the id of the restaurant that signs up there. Code at module level
 * runs before that, so every use of it sits inside a function that runs later.
 */
let R = '';
let s: TestServer;
/**
 * These four sockets are also assigned only in beforeAll, which is why the tables of cases below
 * hold functions returning a client and not the client itself.
 */
let till: LiveClient;
let other: LiveClient;
let waiter: LiveClient;
/** A waiter who cancels bills (the waiter screens' cancel). */
let captain: LiveClient;
let n = 0;
/**
 * The counter alone keeps ids distinct within a run; the random tail only makes a clash with ids
 * from elsewhere unlikely.
 */
const uid = () => `u${++n}x${Math.random().toString(36).slice(2, 8)}`;
/**
 * A dotted key such as 'ticket.tip' reaches one field inside the bill and leaves its neighbours
 * alone, while `set` below writes the record whole. Several cases depend on that difference.
 */
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const SERVER_TIME = { $op: 'serverTime' };
const WHO = { waiter: 'Ana', waiter_uid: 'w1' };

/**
 * The element id comes from the name ('Paella' gives 'd-paella'). The catalogue stored in
 * beforeAll is built with this same function, so a sent dish agrees with it in id and price.
 */
const dish = (name: string, price: number): Rec => ({ name, price, count: true, type: 'dish', uid_element: `d-${name.toLowerCase()}`, units: 1, variations: {}, tags: [] });
/**
 * Same element id rule as `dish`, plus what a line already on a bill carries: its own uid and the
 * waiter who sent it.
 */
const billLine = (lineUid: string, name: string, price: number): BillLine => ({ uid: lineUid, name, price, count: true, delete: false, type: 'dish', uid_element: `d-${name.toLowerCase()}`, units: 1, waiter: 'Ana', waiter_uid: 'w1' });
const draft = (...lines: Rec[]): DraftSection[] => [{ name: 'Primeros', list: Object.fromEntries(lines.map((l, k) => [String(k), l])) }];

/** Table 7 holds a Paella sent to the kitchen; 8 is free; 9 holds a Wine. */
function tables(): Write[] {
  // A table is seeded 'close' when its bill has lines and 'open' when it has none. Lines are keyed
  // from '1', so one Paella is stored as { '1': Paella }.
  const table = (id: string, lines: BillLine[]) =>
    set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: lines.length ? 'close' : 'open', persons: 2, cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: Object.fromEntries(lines.map((l, k) => [String(k + 1), l])) } });
  // One object feeds both the bill of table 7 and kitchen order o7, so the line has uid 'p7' in
  // both. Striking or changing 'p7' relies on finding it in the order and on the table.
  const paella = billLine('p7', 'Paella', 12);
  return [
    table('t7', [paella]),
    table('t8', []),
    table('t9', [billLine('w9', 'Wine', 8)]),
    set('orders/o7', { UID_RESTAURANT: R, table_uid: 't7', table: 'T7', type: 'table', waiter: 'Ana', waiter_uid: 'w1', show_order: true, show_kitchen: true, sections: { '0': { name: 'Segundos', list: { '0': { ...paella, state: 'normal', finish: '' } } } } }),
  ];
}

/** The tables and kitchen orders as stored (a new order id each time the seed is written again). */
async function reset(): Promise<void> {
  // Orders and tickets get fresh ids in every test, so writing the seed again would not overwrite
  // them; they have to be looked up and deleted. The three seeded tables are simply overwritten.
  // The register is left alone, so its number keeps rising from test to test.
  const orders = await s.ctx.db.query({ coll: 'orders', where: [['UID_RESTAURANT', '==', R]] });
  const tickets = await s.ctx.db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] });
  await s.ctx.db.commit([...orders.map((o) => ({ kind: 'delete', path: o.path }) as Write), ...tickets.map((t) => ({ kind: 'delete', path: t.path }) as Write), ...tables()]);
}

/**
 * Snapshot of the four collections a bill change can touch, as one string. Equal strings before
 * and after a refused change show that no part of its batch was stored, not even an order or
 * ticket written beside the table.
 */
async function books(): Promise<string> {
  const found = await Promise.all(['tables', 'tickets', 'orders', 'cashs'].map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  return JSON.stringify(found.flat().map((d) => [d.path, d.data]));
}

/** A device's copy of a record, as it read it. */
async function copyOf(path: string): Promise<Rec & { UID: string }> {
  // The stored data has the id added as UID, taken from the second part of the path: 'tables/t7'
  // gives 't7'. The result is detached from later writes, so it can go stale as a device's copy
  // does.
  return { ...((await storedDoc(s, path)) as Rec), UID: path.split('/')[1]! };
}
const billOf = async (id: string) => billIdOf((await storedDoc(s, `tables/${id}`))!['ticket']);

/** The paid ticket the till stores for the charged lines of `bill` and its tip. */
function paidTicket(tableId: string, bill: Rec, more: Record<string, unknown> = {}): Record<string, unknown> {
  // Lines that do not count, are struck, or were already paid individually are left out, so the
  // amount covers just what is still owed.
  const lines = billEntries(bill['list'])
    .map(([, l]) => l)
    .filter((l) => l.count === true && l.delete !== true && l.state_indv !== 'pay');
  const off = discountTotalsCents(lines);
  const tip = bill['tip'] ?? 0;
  // The number is copied from the register, which works because a whole payment increments the
  // register earlier in the same batch. With the register at 7, the ticket gets 8. `more` is
  // spread last so that an offline payment can replace this with a number of its own. The 10 must
  // match the tax percentage set in beforeAll.
  return {
    UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: SERVER_TIME, amount: fromCents(paymentFigures(lines, tip, 10).total), tax: 10, tip,
    list: Object.fromEntries(lines.map((l, k) => [String(k), l])), payment: true, pending: false, closed: false, payment_type: 'card', table_uid: tableId, cash_uid: 'c1', type: 'table', waiter: '', customer: {},
    total_discount: fromCents(off.total_discount), total_invite: fromCents(off.total_invite), total_restaurant_ticket: fromCents(off.total_restaurant_ticket), total_line_discount: fromCents(off.total_line_discount),
    ...more,
  };
}

/**
 * What a device holds at one moment: table 7 and its kitchen order, plus the two possible targets
 * of a move, the free table 8 (`dst`) and the occupied table 9 (`busy`).
 */
type Copy = { table: Rec & { UID: string }; order: Rec & { UID: string }; dst: Rec & { UID: string }; busy: Rec & { UID: string } };
const copies = async (): Promise<Copy> => ({ table: await copyOf('tables/t7'), order: await copyOf('orders/o7'), dst: await copyOf('tables/t8'), busy: await copyOf('tables/t9') });

/**
 * The fields that free a table. The bill is replaced whole, and `ticket` is spread after the empty
 * bill so the id fields passed in win; that is how a caller says which bill it ends.
 */
const freed = (c: Copy, ticket: Record<string, unknown>): Record<string, unknown> => ({ ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME, ...ticket }, state: 'open', discount_type: '', discount_value: 0, customer: {}, notes: '' });

/** The changes of the bill of table 7 the screens make from a copy `c`, each a batch. */
const CHANGES: [string, LiveClient | (() => LiveClient), (c: Copy) => Write[]][] = [
  ['a sending of Croquetas 10 with its kitchen order', () => waiter, (c) => sendWrites(newId(), orderOfDraft(draft(dish('Croquetas', 10)), { restaurant_uid: R, table_uid: 't7', table_name: 'T7', ...WHO, translate: (k) => k, newUid: uid }), c.table) as Write[]],
  ['the sent Paella struck', () => waiter, (c) => deleteWrites(c.order, 'p7', c.table)!.writes as Write[]],
  ['the sent Paella changed into Fries', () => waiter, (c) => (changeWrites(c.order, 'p7', sentLine(dish('Fries', 4), uid), c.table, WHO) as { writes: Write[] }).writes],
  ['the diners', () => waiter, (c) => [upd('tables/t7', { persons: 5, ...madeForBill(c.table['ticket']) })]],
  ['the tip', () => till, (c) => [upd('tables/t7', { 'ticket.tip': 3, 'ticket.updated_at': SERVER_TIME, ...madeForBill(c.table['ticket']) })]],
  ['the notes', () => waiter, (c) => [upd('tables/t7', { notes: 'no salt', ...madeForBill(c.table['ticket']) })]],
  ['the waiter stamp', () => waiter, (c) => [upd('tables/t7', { 'ticket.waiter': 'Bo', 'ticket.waiter_uid': 'w2', ...madeForBill(c.table['ticket']) })]],
  ['a cancel by the waiter', () => captain, (c) => cancelWrites([c.order], c.table) as Write[]],
  ['a reset by the till', () => till, (c) => [upd('tables/t7', freed(c, endsBillInTicket(c.table['ticket'])))]],
  ['a whole payment', () => till, (c) => [upd('cashs/c1', { number: { $op: 'inc', by: 1 } }), set(`tickets/${newId()}`, paidTicket('t7', c.table['ticket'])), upd('tables/t7', freed(c, endsBillInTicket(c.table['ticket'])))]],
  [
    'an offline payment of the lines it knows',
    () => till,
    (c) => [
      set(`tickets/${newId()}`, paidTicket('t7', c.table['ticket'], { number: `off-dev-${newId().slice(0, 4)}` })),
      upd('tables/t7', {
        'ticket.list': { $op: 'patch', field: 'uid', in: billEntries(c.table['ticket']['list']).map(([, l]) => String(l.uid)), remove: true },
        'ticket.number': '', 'ticket.tip': 0, 'ticket.updated_at': SERVER_TIME, ...endsBill(c.table['ticket']), state: 'open', discount_type: '', discount_value: 0, customer: {},
      }),
    ],
  ],
  ['a move to the free table 8', () => till, (c) => moveWrites(c, c.dst)],
  ['a merge into table 9', () => till, (c) => moveWrites(c, c.busy)],
];

/** The till's move (or merge) of table 7's bill onto another table, as its copies held both. */
function moveWrites(c: Copy, target: Rec & { UID: string }): Write[] {
  // The target takes the merged lines under its own bill's id, and table 7 is freed naming the
  // bill that ends. Both go in one batch, so the lines cannot land on the target while staying on
  // table 7, or vanish from both. Merging into table 9 puts the Paella beside the Wine.
  return [
    upd(`tables/${target.UID}`, { state: 'close', 'ticket.list': mergedLines(target['ticket']['list'], c.table['ticket']['list']), 'ticket.updated_at': SERVER_TIME, ...madeForBill(target['ticket']) }),
    upd('tables/t7', freed(c, endsBillInTicket(c.table['ticket']))),
  ];
}

/**
 * The lookup is by the exact text of the case, so rewording a name in CHANGES means rewording it
 * in LEAVINGS and in the tests that ask for it.
 */
const change = (name: string) => CHANGES.find(([what]) => what === name)!;
/**
 * Resolves a case's client at the time of use, once beforeAll has connected the sockets.
 */
const by = (who: LiveClient | (() => LiveClient)) => (typeof who === 'function' ? who() : who);

/** How the bill of table 7 leaves it on another device, from a current copy; then, maybe, the next guests' first sending. */
const LEAVINGS = ['a whole payment', 'an offline payment of the lines it knows', 'a cancel by the waiter', 'a reset by the till', 'a move to the free table 8', 'a merge into table 9'];

// The order matters: the restaurant id comes from the sign-up, the sockets and seed need that id,
// and the register and catalogue are in place before any payment or sending refers to them.
beforeAll(async () => {
  s = await startTestServer();
  R = (await signUp(s.url)).restaurant_uid;
  const staff = await staffSockets(s, R, ['tpv', 'admin', 'waiter', 'waiter_plus']);
  [till, other, waiter, captain] = [staff.get('tpv')!, staff.get('admin')!, staff.get('waiter')!, staff.get('waiter_plus')!];
  // The same 10 that `paidTicket` uses for its tax and its payment figures.
  await s.ctx.db.commit([{ kind: 'update', path: `restaurants/${R}`, data: { tax_percentage: 10 } }]);
  await putDocs(s, { 'cashs/c1': { UID_RESTAURANT: R, name: 'Till', number: 7 } });
  await s.ctx.db.commit(catalogueOf(R, ['Paella', 'Wine', 'Croquetas', 'Fries', 'Water'].map((x) => dish(x, { Paella: 12, Wine: 8, Croquetas: 10, Fries: 4, Water: 2 }[x]!))));
  await reset();
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the sockets were assigned, so the
  // server still gets closed.
  for (const c of [till, other, waiter, captain]) c?.close();
  await s.close();
});

/**
 * Checks the code, the opening of the message and the path the error carries. The path must be
 * table 7 even for a move or merge, whose first write goes to table 8 or 9: the bill that has gone
 * is table 7's, while the target's is still open.
 */
function expectClosed(r: { error?: { code: string; message: string } }, what: string): void {
  expect(r.error?.code, `${what}: ${r.error?.message}`).toBe('not-found');
  expect(r.error!.message.startsWith(BILL_CLOSED), what).toBe(true);
  expect(closedBillPathOf(r.error), what).toBe('tables/t7');
}

describe('a change made for a bill that has left its table', () => {
  // Six ways of leaving, each with and without new guests, give twelve runs; each run tries all
  // thirteen changes through each door.
  it.each(LEAVINGS.flatMap((leaving) => [false, true].map((guests) => [leaving, guests] as const)))('after %s (the next guests ordering: %s), every change from the older copy is refused through every door, storing nothing', async (leaving, guests) => {
    await reset();
    // Taken before the bill leaves, so every change built from it names the ended bill. The
    // leaving and the next sending below take fresh copies instead.
    const old = await copies();
    const [, who, leave] = change(leaving);
    // When the leaving is the till's, the admin socket does it, so the bill is ended by a
    // different device from the till that later writes from its old copy.
    expect((await writeThrough(by(who) === till ? other : by(who), 'write', leave(await copies()))).error).toBeUndefined();
    // Confirms the bill really ended. Without this, the refusals below could have some other
    // cause.
    expect(await billOf('t7')).toBe(nextBillId(old.table['ticket']['bill_uid']));
    // Built from a copy read after the leaving, so it names the new bill. Table 7 is then occupied
    // again, and the old changes must be refused although there is an open bill to land on.
    if (guests) expect((await writeThrough(other, 'write', change('a sending of Croquetas 10 with its kitchen order')[2](await copies()))).error).toBeUndefined();
    // Taken after the leaving and the optional sending, so the one comparison at the end covers
    // every refused attempt in the loop.
    const before = await books();
    for (const [what, device, make] of CHANGES) {
      // `make` runs again for each door, so each attempt carries new order and ticket ids and none
      // is refused for repeating an earlier one.
      for (const door of WRITE_DOORS) expectClosed(await writeThrough(by(device), door, make(old)), `${what} (${door})`);
    }
    expect(await books()).toBe(before);
  });

  it('refuses a change naming no bill, unless its transaction read the table as it stands', async () => {
    await reset();
    const unnamed = (tip: number) => [upd('tables/t7', { 'ticket.tip': tip, 'ticket.updated_at': SERVER_TIME })];
    const copy = await copies();
    // The copy's bill id is blanked so that the app's own builder produces a sending that names no
    // bill; the next check confirms the field is absent from its writes to table 7.
    const sending = change('a sending of Croquetas 10 with its kitchen order')[2]({ ...copy, table: { ...copy.table, ticket: { ...copy.table['ticket'], bill_uid: undefined } } });
    expect(sending.filter((w) => w.path === 'tables/t7').every((w) => !('ticket.bill_uid' in (w as { data: Rec }).data))).toBe(true);
    const before = await books();
    for (const door of WRITE_DOORS) {
      for (const [what, writes] of [['a tip', unnamed(3)], ['a sending', sending]] as const) {
        const r = await writeThrough(door === 'write' ? till : waiter, door, writes as Write[]);
        expectClosed(r, `${what} (${door})`);
        // Tells this refusal from that of a change naming an ended bill, which shares the same
        // code and message opening.
        expect(r.error!.message).toContain('names no bill');
      }
    }
    expect(await books()).toBe(before);
    // A transaction that read the table read this very bill: stored on it; one that read an older version conflicts.
    const { version } = (await till.request('get', { path: 'tables/t7' })) as unknown as { version: number };
    // The stale read goes first on purpose. It stores nothing, so the version read above is still
    // current for the next commit; the other way round, the accepted tip would already have
    // changed the table.
    expect((await till.request('commit', { reads: [{ path: 'tables/t7', version: version - 1 }], writes: unnamed(4) })).error?.code).toBe('conflict');
    expect((await till.request('commit', { reads: [{ path: 'tables/t7', version }], writes: unnamed(4) })).error).toBeUndefined();
    // The tip is 4 and not the refused 3, so the value shows which write was stored, and the
    // bill's id is unchanged by it.
    expect((await storedDoc(s, 'tables/t7'))!['ticket']).toMatchObject({ tip: 4, bill_uid: copy.table['ticket']['bill_uid'] });
  });
});

describe("no device sets, clears or changes a bill's id", () => {
  const stored = async () => (await storedDoc(s, 'tables/t7'))! as Rec;
  /** Table 9's bill written first, named: a copy reads only records the batch wrote before. */
  let nine: Write = upd('tables/t9', {});
  // Has to run before a forged case is built: it refreshes `nine` with table 9's current bill id,
  // and the case that copies from table 9 reads that variable when it is called.
  const seen = async () => {
    nine = upd('tables/t9', { 'ticket.tip': 0, ...madeForBill((await storedDoc(s, 'tables/t9'))!['ticket']) });
    return stored();
  };
  // Works on a copy because the same record is used again for every door; deleting from the
  // original would alter the later attempts.
  const withoutId = (t: Rec) => {
    const copy = { ...t };
    delete copy['bill_uid'];
    return copy;
  };
  // The last entry is the expected refusal. 'permission-denied' is for writes that tamper with the
  // id itself; 'not-found' is for writes that name a different bill, or none, and so look like
  // changes to an earlier one. The made-up id has the 20 characters of a real one, so it counts as
  // another bill's name, whereas an empty string or a number is refused as tampering.
  const FORGED: [string, () => LiveClient, (t: Rec) => Write[], 'permission-denied' | 'not-found'][] = [
    ["a waiter's delete of the id", () => waiter, () => [upd('tables/t7', { 'ticket.bill_uid': { $op: 'delete' } })], 'permission-denied'],
    ["a till's copy of the register's number into it", () => till, () => [upd('tables/t7', { 'ticket.bill_uid': { $op: 'copy', from: 'cashs/c1', field: 'number' } })], 'permission-denied'],
    ["the server's time put in it", () => till, () => [upd('tables/t7', { 'ticket.bill_uid': SERVER_TIME })], 'permission-denied'],
    ['an empty id', () => till, () => [upd('tables/t7', { 'ticket.bill_uid': '' })], 'permission-denied'],
    ['a number for an id', () => till, () => [upd('tables/t7', { 'ticket.bill_uid': 999 })], 'permission-denied'],
    ['a made-up id', () => till, () => [upd('tables/t7', { 'ticket.bill_uid': 'madeUpBillId00000000' })], 'not-found'],
    // Naming no bill, these may come from an older device's copy: turned away as made for an earlier bill.
    ['the bill written whole without its id', () => till, (t) => [upd('tables/t7', { ticket: withoutId(t['ticket']) })], 'not-found'],
    ['the table written whole without its id', () => till, (t) => [set('tables/t7', { ...t, ticket: withoutId(t['ticket']) })], 'not-found'],
    ["another table's id copied into it", () => till, () => [nine, upd('tables/t7', { 'ticket.bill_uid': { $op: 'copy', from: 'tables/t9', field: 'ticket.bill_uid' } })], 'permission-denied'],
    ['the bill named, then written whole without its id', () => till, (t) => [upd('tables/t7', { 'ticket.tip': 0, 'ticket.bill_uid': t['ticket']['bill_uid'] }), upd('tables/t7', { ticket: withoutId(t['ticket']) })], 'permission-denied'],
    ['the bill ended with a next id of its own', () => till, (t) => [upd('tables/t7', { ...freed({} as Copy, { bill_uid: 'madeUpBillId00000000', bill_ends: t['ticket']['bill_uid'] }) })], 'permission-denied'],
    ['the bill named as ended without the next id', () => till, (t) => [upd('tables/t7', { 'ticket.tip': 1, 'ticket.bill_ends': t['ticket']['bill_uid'] })], 'permission-denied'],
    ['a new table given an id', () => till, () => [set('tables/t6', { UID_RESTAURANT: R, type: 'table', name: 'T6', state: 'open', ticket: { ...emptyBill(), bill_uid: 'madeUpBillId00000000' } })], 'permission-denied'],
  ];

  it.each(FORGED)('refuses %s through every door, storing nothing; the bill keeps its id and its queued tip lands', async (what, who, forged, code) => {
    await reset();
    const t = await seen();
    const id = t['ticket']['bill_uid'];
    const before = await books();
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(who(), door, forged(t));
      expect(r.error?.code, `${door}: ${r.error?.message}`).toBe(code);
      // Only the tampering refusals carry this message; the 'not-found' cases are checked by code
      // alone.
      if (code === 'permission-denied') expect(r.error!.message.startsWith(BILL_ID_KEPT), door).toBe(true);
    }
    expect(await books(), what).toBe(before);
    // An honest tip from a fresh copy follows the forged attempts. It can land only if the bill is
    // still open under its id, so this shows more than an unchanged snapshot would.
    expect((await writeThrough(till, 'offline batch', change('the tip')[2](await copies()))).error).toBeUndefined();
    expect((await stored())['ticket']).toMatchObject({ tip: 3, bill_uid: id });
  });

  // The two whole writes are 'not-found' outside a transaction but 'permission-denied' here.
  // Having read the current version, the device cannot be working from an older bill, so the
  // missing id counts as removing it.
  it.each([
    ['the bill written whole without its id', (t: Rec) => [upd('tables/t7', { ticket: withoutId(t['ticket']) })]],
    ['the table written whole without its id', (t: Rec) => [set('tables/t7', { ...t, ticket: withoutId(t['ticket']) })]],
    ["the waiter's delete of the id", () => [upd('tables/t7', { 'ticket.bill_uid': { $op: 'delete' } })]],
  ])('refuses %s in a transaction that read the table, storing nothing', async (_what, forged) => {
    await reset();
    const t = await seen();
    // Read after the reset so that the version is current; otherwise the commit would fail as a
    // conflict before the id was judged.
    const { version } = (await till.request('get', { path: 'tables/t7' })) as unknown as { version: number };
    const before = await books();
    const r = await till.request('commit', { reads: [{ path: 'tables/t7', version }], writes: forged(t) });
    expect(r.error?.code, r.error?.message).toBe('permission-denied');
    expect(r.error!.message.startsWith(BILL_ID_KEPT)).toBe(true);
    expect(await books()).toBe(before);
  });

  it('keeps the id of a bill that a change naming its end leaves open (another device added a line meanwhile)', async () => {
    await reset();
    const old = await copies();
    // Adds Croquetas after `old` was taken, so the till's copy still knows only the Paella. Both
    // name the same open bill, and the sending is accepted.
    expect((await writeThrough(other, 'write', change('a sending of Croquetas 10 with its kitchen order')[2](old))).error).toBeUndefined();
    // The offline payment removes lines by uid, and its copy lists only 'p7'. From Paella and
    // Croquetas it leaves Croquetas, so the bill is not empty and must not end, although the write
    // names its end.
    expect((await writeThrough(till, 'offline batch', change('an offline payment of the lines it knows')[2](old))).error).toBeUndefined();
    const t = (await stored())['ticket'];
    // Three things together: the id is the old one, the end marker was not stored, and only the
    // unpaid line remains.
    expect([t['bill_uid'], 'bill_ends' in t, billEntries(t['list']).map(([, l]) => l.name)]).toEqual([old.table['ticket']['bill_uid'], false, ['Croquetas']]);
  });
});

describe("the app's own changes, each naming its bill", () => {
  /** Whether each change ends the bill of table 7. */
  const ENDS = new Set(LEAVINGS);
  // Each change is paired with each door, so every pair is a test of its own starting from a fresh
  // seed.
  const HONEST: [string, WriteDoor][] = CHANGES.flatMap(([what]) => WRITE_DOORS.map((door) => [what, door] as [string, WriteDoor]));

  it.each(HONEST)('stores %s through %s, and the next change the copy makes lands on the bill it then holds', async (what, door) => {
    await reset();
    const copy = await copies();
    const id = copy.table['ticket']['bill_uid'];
    const [, who, make] = change(what);
    const writes = make(copy);
    const r = await writeThrough(by(who), door, writes);
    expect(r.error, r.error?.message).toBeUndefined();
    const t = (await storedDoc(s, 'tables/t7'))!['ticket'];
    // A change that ends the bill must leave the next id on the table, worked out from the old
    // one; any other must leave the id as it was.
    expect(t['bill_uid']).toBe(ENDS.has(what) ? nextBillId(id) : id);
    // The marker is an instruction to the server within the write and must not remain in the
    // stored bill.
    expect('bill_ends' in t).toBe(false);
    // A move or merge ends table 7's bill only: the target keeps the id it had before the lines
    // arrived.
    if (what.startsWith('a move') || what.startsWith('a merge')) expect(await billOf(what.startsWith('a move') ? 't8' : 't9')).toBe(billIdOf(copy[what.startsWith('a move') ? 'dst' : 'busy']['ticket']));
    // The device's copy after its own write: the next guests' first order lands on the next bill.
    const after = { ...copy, table: { ...copy.table, ticket: { ...copy.table['ticket'], bill_uid: writes.map((w) => (w as { data?: Rec }).data ?? {}).filter((_d, k) => writes[k]!.path === 'tables/t7').reduce((v: string, d) => d['ticket.bill_uid'] ?? d['ticket']?.['bill_uid'] ?? v, id) } } };
    // The id used here is the last one the batch wrote to table 7, as a dotted field or inside a
    // whole bill, or the original if it wrote none. If an ending change had put any id there but
    // the one the server stored, the diners would be refused.
    expect((await writeThrough(waiter, door, change('the diners')[2](after))).error).toBeUndefined();
  });

  it("ends a bill named plainly (its own id) as well: the server gives the next bill's id", async () => {
    await reset();
    const copy = await copies();
    // The bill is cleared whole while naming its own id, with no next id given. The server still
    // has to see that the bill ended and move the id on.
    expect((await writeThrough(till, 'write', [upd('tables/t7', freed(copy, billIdInTicket(copy.table['ticket'])))])).error).toBeUndefined();
    expect(await billOf('t7')).toBe(nextBillId(copy.table['ticket']['bill_uid']));
  });

  // Tables 5 and 6 are not part of the seed and `reset` does not remove them. The earlier case
  // that tries to create table 6 with an id of its own relies on that table not existing yet.
  it('names the first bill of a table that holds none by the id the server gives it', async () => {
    await reset();
    // A table made by the admin: the server gives its bill an id at once.
    expect((await writeThrough(other, 'write', [set('tables/t6', { UID_RESTAURANT: R, type: 'table', name: 'T6', state: 'open', ticket: { ...emptyBill(), tip: 0 } })])).error).toBeUndefined();
    const first = await billOf('t6');
    expect(first).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // A table stored before bills had ids: a change naming none is its first bill's, and the server names it.
    await s.ctx.db.commit([set('tables/t5', { UID_RESTAURANT: R, type: 'table', name: 'T5', state: 'open', cash_uid: 'c1' })]);
    const t5 = await copyOf('tables/t5');
    const sending = sendWrites(newId(), orderOfDraft(draft(dish('Water', 2)), { restaurant_uid: R, table_uid: 't5', table_name: 'T5', ...WHO, translate: (k) => k, newUid: uid }), t5) as Write[];
    // Naming no bill is accepted here, unlike on table 7, because this table holds no bill the
    // sending could be mistaken about.
    expect((await writeThrough(waiter, 'offline batch', sending)).error).toBeUndefined();
    expect(await billOf('t5')).toMatch(/^[A-Za-z0-9_-]{20}$/);
  });
});
