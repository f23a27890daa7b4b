// A batch is applied once, and what is judged is what is kept: a copy, an increment, the server's
// time and every other field operation resolve as the batch goes, every rule judges the documents
// they leave, and the store keeps exactly those. Each forged write below puts a number nobody may
// write plainly through a copy of a field the batch wrote before (and deletes again): refused
// through every door with nothing stored, beside the same form carrying an honest number, and the
// app's own numbering by copy and increment, which are stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { billLines, emptyBill, type BillLine } from '../../src/shared/till';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

let R = '';
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const copy = (from: string, field: string) => ({ $op: 'copy', from, field });
const inc = (by: number) => ({ $op: 'inc', by });
const DROP = { $op: 'delete' };
const SERVER_TIME = { $op: 'serverTime' };

/**
 * Puts `value` into `field` of `path` through a copy: `value` first written to a field of `via`
 * (a document the writer may change), copied from there, and taken off again, so that the batch
 * leaves every document as it was but for `field`.
 */
function copied(path: string, field: string, value: number, via = 'tables/t1', before: Write[] = []): Write[] {
  return [upd(via, { copy_source: value }), ...before, upd(path, { [field]: copy(via, 'copy_source') }), upd(via, { copy_source: DROP })];
}

const line = (uid: string, name: string, price: number, element: string, more: Record<string, unknown> = {}): BillLine => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: element, ...more });
const voucher = (uid: string, cents: number): BillLine => ({ uid, name: `Ticket restaurante ${cents / 100}€`, price: -cents / 100, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' });
const P1 = line('p1', 'Paella', 12, 'paella');
const W1 = line('w1', 'Wine', 8, 'wine');
const COMBO = { '1': line('h2', 'Burger combo', 10, 'c-burger', { type: 'combo', uid_combo_tmp: 0 }), '2': line('b2', 'Burger', 0, 'burger', { uid_combo_tmp: 0 }), '3': line('f2', 'Fries', 0, 'fries', { uid_combo_tmp: 0 }) };
const CHEESE = { '1': line('p3', 'Paella', 12, 'paella', { variation: { '0': { name: 'Cheese', price: 1, state: '+', uid: 'v-cheese' } } }), '2': line('w3', 'Wine', 8, 'wine') };
const VOUCHED = { '1': line('p4', 'Paella', 12, 'paella'), '2': line('w4', 'Wine', 8, 'wine'), '3': voucher('v4', 500) };

const TIPPED = { '1': line('p5', 'Paella', 12, 'paella'), '2': line('w5', 'Wine', 8, 'wine') };
const table = (id: string, list: Record<string, BillLine>, tip = 0) =>
  set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip, list } });
/** A paid ticket as the till's payment leaves it. */
const ticketData = (tableId: string, lines: BillLine[], amount: number, more: Record<string, unknown> = {}) => ({
  UID_RESTAURANT: R, number: 1, date: { seconds: 1_800_000_000, nanoseconds: 0 }, amount, tax: 10, tip: 0, list: Object.fromEntries(lines.map((l, i) => [String(i), l])),
  payment: true, pending: false, closed: false, payment_type: 'card', table_uid: tableId, cash_uid: 'c1', type: 'table', total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0, ...more,
});

const fixtures = (): Write[] => [
  set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 2 }),
  table('t1', { '1': P1, '2': W1 }),
  table('t2', COMBO),
  table('t3', CHEESE),
  table('t4', VOUCHED),
  table('t5', TIPPED, 2),
  set('tickets/earlier', ticketData('t9', [line('p9', 'Paella', 12, 'paella'), line('w9', 'Wine', 8, 'wine')], 20)),
  upd(`restaurants/${R}`, { tax_percentage: 10 }),
];

async function seed(s: TestServer): Promise<void> {
  await s.ctx.db.commit([
    set('dish/paella', { UID_RESTAURANT: R, name_es: 'Paella', price: 12 }),
    set('dish/wine', { UID_RESTAURANT: R, name_es: 'Wine', price: 8 }),
    set('dish/fries', { UID_RESTAURANT: R, name_es: 'Fries', price: 4 }),
    set('dish/burger', { UID_RESTAURANT: R, name_es: 'Burger', price: 8 }),
    set('variations/v-cheese', { UID_RESTAURANT: R, name: 'Cheese', price: 1 }),
    set('menus/c-burger', {
      UID_RESTAURANT: R, title_es: 'Burger combo', style: 'combo', price: 10,
      sections: { '0': { name: 'Burgers', combo_required: true, dish: { '0': { uid: 'burger', type: 'dish' } } }, '1': { name: 'Sides', dish: { '0': { uid: 'fries', type: 'dish' } } } },
    }),
    ...fixtures(),
  ]);
}

/**
 * The till's payment of a whole bill (t1: Paella 12 and Wine 8; t5: the same with a tip of 2, 2.20
 * with its tax), numbered by a copy of its register's number.
 */
function payT1(ticket: string, tableId: 't1' | 't5' = 't1'): Write[] {
  const [lines, tip] = tableId === 't1' ? [[P1, W1], 0] : [Object.values(TIPPED), 2];
  return [
    upd('cashs/c1', { number: inc(1) }),
    set(`tickets/${ticket}`, { ...ticketData(tableId, lines, 20 + tip * 1.1), tip, number: copy('cashs/c1', 'number'), date: SERVER_TIME }),
    upd(`tables/${tableId}`, { ticket: { ...emptyBill(), created_at: SERVER_TIME }, state: 'open' }),
  ];
}
/**
 * The payment of t1 with a number of its new ticket put through a copy of a field the batch writes
 * on the bill first and takes off as it empties it.
 */
function payT1Copied(value: number, put: (ticket: Record<string, any>, from: unknown) => void, tableId: 't1' | 't5' = 't1'): Write[] {
  const [number, ticket, bill] = payT1(newId(), tableId);
  put((ticket as { data: Record<string, any> }).data, copy(`tables/${tableId}`, 'copy_source'));
  return [number!, upd(`tables/${tableId}`, { copy_source: value }), ticket!, { ...bill!, data: { ...(bill as { data: Record<string, unknown> }).data, copy_source: DROP } } as Write];
}
const ticketField = (field: string) => (t: Record<string, any>, from: unknown) => void (t[field] = from);
const ticketLine = (k: string, field: string) => (t: Record<string, any>, from: unknown) => void (t['list'] = { ...t['list'], [k]: { ...t['list'][k], [field]: from } });

type Role = 'waiter' | 'tpv';
type Case = { what: string; who: Role | Role[]; forged: () => Write[]; names: RegExp; honest?: () => Write[] };

const CASES: Case[] = [
  // A waiter's bill.
  { what: "a charged Paella priced at the Wine's 8", who: ['waiter', 'tpv'], forged: () => copied('tables/t1', 'ticket.list.1.price', 8), names: /only the till|Paella sells at 12/, honest: () => copied('tables/t1', 'ticket.list.1.price', 12) },
  { what: 'a charged Paella priced at -50', who: ['waiter', 'tpv'], forged: () => copied('tables/t1', 'ticket.list.1.price', -50), names: /price/ },
  { what: "a charged line's count set to 1 by a copy", who: ['waiter', 'tpv'], forged: () => copied('tables/t1', 'ticket.list.2.count', 1), names: /Wine was charged/ },
  { what: "a charged line's count set by a copy of the register's number", who: ['waiter', 'tpv'], forged: () => [upd('cashs/c1', { number: inc(1) }), upd('tables/t1', { 'ticket.list.2.count': copy('cashs/c1', 'number') })], names: /Wine was charged/ },
  { what: 'the Cheese on a line at -11', who: ['waiter', 'tpv'], forged: () => copied('tables/t3', 'ticket.list.1.variation.0.price', -11), names: /only the till|Cheese|variation/, honest: () => copied('tables/t3', 'ticket.list.1.variation.0.price', 1) },
  { what: "a combo's Fries renumbered to 99", who: 'waiter', forged: () => copied('tables/t2', 'ticket.list.3.uid_combo_tmp', 99), names: /combo \(99\)/, honest: () => copied('tables/t2', 'ticket.list.3.uid_combo_tmp', 0) },
  // The till's money.
  { what: 'the tip at -30', who: 'tpv', forged: () => copied('tables/t1', 'ticket.tip', -30), names: /tip/, honest: () => copied('tables/t1', 'ticket.tip', 5) },
  { what: 'a voucher of 5 at -500', who: 'tpv', forged: () => copied('tables/t4', 'ticket.list.3.price', -500), names: /voucher|Ticket restaurante|price/, honest: () => copied('tables/t4', 'ticket.list.3.price', -5) },
  { what: 'the bill of 20 paid with a ticket of 0 in the batch that empties it', who: 'tpv', forged: () => payT1Copied(0, ticketField('amount')), names: /amount|20/, honest: () => payT1Copied(20, ticketField('amount')) },
  { what: 'a paid ticket with a tip of 2 nobody paid', who: 'tpv', forged: () => payT1Copied(2, ticketField('tip')), names: /tip/, honest: () => payT1Copied(0, ticketField('tip')) },
  { what: 'a paid ticket with its Paella line at 0', who: 'tpv', forged: () => payT1Copied(0, ticketLine('0', 'price')), names: /Paella|price|amount/, honest: () => payT1Copied(12, ticketLine('0', 'price')) },
  { what: 'a paid ticket with its tip taxed at 0', who: 'tpv', forged: () => payT1Copied(0, ticketField('tax'), 't5'), names: /tax is 0/, honest: () => payT1Copied(10, ticketField('tax'), 't5') },
  {
    what: 'a cash movement of -500',
    who: 'tpv',
    forged: () => {
      const m = `cashs/c1/history/${newId()}`;
      return [set(m, { UID_RESTAURANT: R, type: 'out', concept: 'Change', amount: 5, date: SERVER_TIME, copy_source: -500 }), upd(m, { amount: copy(m, 'copy_source'), copy_source: DROP })];
    },
    names: /amount/,
  },
  { what: 'a final paid ticket of earlier in the day lowered to 0.01', who: 'tpv', forged: () => copied('tickets/earlier', 'amount', 0.01), names: /paid ticket|final|amount/, honest: () => copied('tickets/earlier', 'amount', 20) },
  // A waiter's records of the restaurant.
  { what: "a register's bill number set back from 2 to 0", who: 'waiter', forged: () => copied('cashs/c1', 'number', 0), names: /bill number/, honest: () => copied('cashs/c1', 'number', 3) },
  { what: "the restaurant's tax rate set to 0", who: 'waiter', forged: () => copied(`restaurants/${R}`, 'tax_percentage', 0), names: /admin|settings|tax/i, honest: () => copied(`restaurants/${R}`, 'tax_percentage', 10) },
];

/** Every record the cases write: what a refused batch leaves as it was. */
async function books(s: TestServer): Promise<string> {
  const colls = ['tables', 'tickets', 'cashs'];
  const found = await Promise.all(colls.map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  const history = await s.ctx.db.query({ coll: 'cashs/c1/history' });
  const restaurant = await storedDoc(s, `restaurants/${R}`);
  return JSON.stringify([...[...found.flat(), ...history].map((d) => [d.path, d.data]), ['restaurant', restaurant]]);
}

describe('a batch judged as it is applied once, and kept as judged', () => {
  let s: TestServer;
  const clients = new Map<string, LiveClient>();
  beforeAll(async () => {
    s = await startTestServer();
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    R = (await signUp(s.url)).restaurant_uid;
    for (const [rol, c] of await staffSockets(s, R, ['waiter', 'tpv'])) clients.set(rol, c);
    await seed(s);
  });
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await s.close();
  });
  const reset = () => s.ctx.db.commit(fixtures());

  it.each(CASES)('refuses $what through every door with nothing stored, and stores the same form with an honest number', async ({ who, forged, names, honest }) => {
    const roles = typeof who === 'string' ? [who] : who;
    await reset();
    const before = await books(s);
    for (const rol of roles) {
      for (const door of WRITE_DOORS) {
        const r = await writeThrough(clients.get(rol)!, door, forged());
        expect(r.error?.code, `${rol} ${door}: ${r.error?.message ?? 'stored'}`).toBe('permission-denied');
        expect(r.error?.message, `${rol} ${door}`).toMatch(names);
        expect(await books(s), `${rol} ${door}`).toBe(before);
      }
    }
    if (!honest) return;
    for (const door of WRITE_DOORS) {
      await reset();
      const r = await writeThrough(clients.get(roles.at(-1)!)!, door, honest());
      expect(r.error, door).toBeUndefined();
    }
  });

  it("numbers a ticket from its register by copy and raises counters by increment, storing the numbers the batch judged", async () => {
    const till = clients.get('tpv')!;
    const waiter = clients.get('waiter')!;
    for (const door of WRITE_DOORS) {
      await reset();
      // The bill's number taken at the till, as the ticket's print takes it: the register one up, the bill given its number.
      const numbered = await writeThrough(waiter, door, [
        upd('cashs/c1', { number: inc(1) }),
        upd('tables/t1', { 'ticket.number': copy('cashs/c1', 'number'), 'ticket.date': SERVER_TIME, state: 'ticket' }),
      ]);
      expect(numbered.error, door).toBeUndefined();
      expect((numbered['results'] as { copied?: Record<string, number> }[])[1]!.copied).toEqual({ 'ticket.number': 3 });
      expect((await storedDoc(s, 'tables/t1'))!['ticket']['number']).toBe(3);
      // The payment numbered by its register: the next number, on the ticket.
      const ticket = newId();
      const paid = await writeThrough(till, door, payT1(ticket));
      expect(paid.error, door).toBeUndefined();
      expect((await storedDoc(s, `tickets/${ticket}`))!).toMatchObject({ number: 4, amount: 20, payment: true });
      expect((await storedDoc(s, 'cashs/c1'))!['number']).toBe(4);
      expect(billLines((await storedDoc(s, 'tables/t1'))!['ticket']['list'])).toEqual([]);
    }
  });

  it('refuses a register numbered twice in one batch, as writing its number two up plainly is', async () => {
    await reset();
    const before = await books(s);
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(clients.get('tpv')!, door, [upd('cashs/c1', { number: inc(1) }), upd('cashs/c1', { number: inc(1) })]);
      expect(r.error?.message, door).toMatch(/bill number changes only by numbering a bill/);
      expect(await books(s), door).toBe(before);
    }
  });
});
