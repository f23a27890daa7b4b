// Forged writes of staff devices through every door a batch takes (a plain write, a commit with
// its reads, an offline batch with its id, the same id sent again with other writes), each putting
// through a field operation what no member of that role may write plainly: refused with nothing
// stored, beside the honest form of the same batch, which is stored exactly as it was answered.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { invoiceTotals } from '../../src/shared/invoice-rules';
import { deleteWrites, hiddenOrderData } from '../../src/shared/order';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/**
 * Set by the `beforeAll` of both suites and still empty while this module loads. Whatever puts it
 * in a write therefore has to be a function called from a running test; a plain constant would
 * keep the empty id.
 */
let R = '';
/**
 * Role to user document id, with `AUTH` beside it holding the `uid_user_auth` of the same records.
 * The first suite fills both from the database once its staff exist, and `user()` and `ownRecord`
 * look roles up here when a test runs.
 */
const ME: Record<string, string> = {};
const AUTH: Record<string, string> = {};
/**
 * Keys of `data` may be dotted paths: `'ticket.number'` reaches inside `ticket` and leaves its
 * other fields, while `'ticket.list'` puts a whole new list in place of the old one.
 */
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const del = (path: string): Write => ({ kind: 'delete', path });
/**
 * Takes the value the source field has at that point of the batch, earlier writes included. With
 * the register at 2, an `inc(1)` followed by a copy of `number` puts 3 on the table, not 2.
 */
const copy = (from: string, field: string) => ({ $op: 'copy', from, field });
const inc = (by: number) => ({ $op: 'inc', by });
const DROP = { $op: 'delete' };
const SERVER_TIME = { $op: 'serverTime' };

/** `value` put into `field` of `path` by a copy of a field first written on `via` and taken off again. */
const copied = (path: string, field: string, value: number, via = 'tables/t1'): Write[] => [
  upd(via, { copy_source: value }),
  upd(path, { [field]: copy(via, 'copy_source') }),
  upd(via, { copy_source: DROP }),
];

/**
 * The line of order `o1`. Its uid `k1` is on no bill, so the kitchen order cases can change it
 * without touching a charged line.
 */
const kitchenLine = { uid: 'k1', name: 'Paella', uid_element: 'paella', type: 'dish', state: 'normal', finish: '' };
// A dine-in bill of two sent lines (and an order sent for no bill line, taking the Paella's uid),
// and a take-away order with a sent line charged and not paid.
const sentLine = (uid: string, name: string) => ({ ...kitchenLine, uid, name, uid_element: name.toLowerCase() });
/**
 * The uid given here is what ties a bill line to its kitchen line: `s1`, `s2` and `s3` are used
 * again by `sentLine` below, which is how a charged line counts as sent.
 */
const billLine = (uid: string, name: string, price: number) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: name.toLowerCase() });
const [PAELLA, WINE, SOUP] = [billLine('s1', 'Paella', 12), billLine('s2', 'Wine', 8), billLine('s3', 'Soup', 6)];
/**
 * Both orders are kept apart from the fixtures because the honest forms need their sections too:
 * `wineCancelled` passes these to `deleteWrites`, and the take-away deletion passes its order to
 * `hiddenOrderData`. Changing a line here changes the stored order and the honest batch together.
 */
const dineInOrder = { table_uid: 't2', show_kitchen: true, show_order: true, sections: { '0': { name: 'A', list: { '0': sentLine('s1', 'Paella'), '1': sentLine('s2', 'Wine') } } } };
const takeawayOrder = { table_uid: 'ta2', show_kitchen: true, show_order: true, sections: { '0': { name: 'A', list: { '0': sentLine('s3', 'Soup') } } } };
/** The waiter's cancel of the sent wine, as the sent-line screen writes it. */
const wineCancelled = (): Write[] => deleteWrites({ UID: 'o2', sections: dineInOrder.sections }, 's2', { UID: 't2', ticket: { list: { '1': PAELLA, '2': WINE } } })!.writes as Write[];

/**
 * The ids are fixed, so committing this again puts the same records back over whatever a test
 * changed. Documents a test makes under a fresh id, such as a print job, are not removed by it;
 * tests therefore take their `books` snapshot after the reset. The restaurant is updated, not set,
 * since the sign-up has already made it with fields of its own.
 */
const fixtures = (): Write[] => [
  set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 2 }),
  set('tables/t1', { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'close', cash_uid: 'c1', ticket: { list: {}, tip: 0 } }),
  set('tables/ta1', { UID_RESTAURANT: R, type: 'takeaway', name: 'Take-away 1', state: 'open', cash_uid: 'c1', ticket: { list: {}, tip: 0 } }),
  set('orders/o1', { UID_RESTAURANT: R, table_uid: 't1', show_kitchen: true, show_order: true, sections: { '0': { name: 'A', list: { '0': kitchenLine } } } }),
  set('tables/t2', { UID_RESTAURANT: R, type: 'table', name: 'T2', state: 'close', cash_uid: 'c1', ticket: { list: { '1': PAELLA, '2': WINE }, tip: 0 } }),
  set('orders/o2', { UID_RESTAURANT: R, ...dineInOrder }),
  set('orders/o4', { UID_RESTAURANT: R, table_uid: 't2', show_kitchen: true, show_order: true, sections: { '0': { name: 'A', list: { '0': sentLine('s1', 'Paella') } } } }),
  set('tables/ta2', { UID_RESTAURANT: R, type: 'takeaway', name: 'Take-away 2', state: 'close', cash_uid: 'c1', ticket: { list: { '1': SOUP }, tip: 0 } }),
  set('orders/o3', { UID_RESTAURANT: R, ...takeawayOrder }),
  set('notifications/n1', { UID_RESTAURANT: R, sender_uid: 'someone-else', text: 'Table 4 is waiting' }),
  set('products/pr1', { UID_RESTAURANT: R, name: 'Flour', stock: 10 }),
  set('invoices/i1', { UID_RESTAURANT: R, invoice_confirm: true, invoice_number: 'F-1', total: 20 }),
  set('invoices/i2', { UID_RESTAURANT: R, invoice_confirm: false, list_tickets: ['paid'], total: 20 }),
  set('tickets/paid', { UID_RESTAURANT: R, number: 1, amount: 20, tax: 10, tip: 0, payment: true, closed: false, cash_uid: 'c1', table_uid: 't9', type: 'table', list: {} }),
  upd(`restaurants/${R}`, { tax_percentage: 10, number: 7, tips: true, alegra_token: 424242 }),
];

/** An offline confirmation of the pending invoice i2 as the app makes it: its ticket's totals (20 at 10 %). */
const offlineConfirm = () => {
  // The amount and rate have to stay those of the `tickets/paid` fixture (20 and 10), which `i2`
  // lists in `list_tickets`. If they drift apart, the honest confirmation no longer agrees with
  // its ticket.
  const t = invoiceTotals([{ amount: 20, tax: 10 }]);
  // The forged confirmations spread this object and then name one or more fields again. The later
  // key wins, so they differ from the honest one in just those fields, and the refusal can be put
  // down to them.
  return { invoice_confirm: true, invoice_number: 'off-abc123-F1', created_at: SERVER_TIME, total: t.total, subtotal: t.subtotal, iva: t.iva, taxes: t.taxes, tax_name: 'IVA', tax_value: 10, confirmed_offline: true };
};

/**
 * Staff roles that get a socket from `staffSockets`. The admin is left out because that client is
 * the owner who signs up; `Case` adds it back for the honest writer.
 */
type Role = 'waiter' | 'tpv' | 'general' | 'chef' | 'accounting' | 'kitchen';
const ROLES: Role[] = ['waiter', 'tpv', 'general', 'chef', 'accounting', 'kitchen'];
/**
 * `who` lists the roles that must each be refused. Both batches are functions because the table is
 * built before the restaurant and user ids exist, and because a call makes new document ids.
 * `honest` is left out where a case has no permitted counterpart to show.
 */
type Case = { what: string; who: Role[]; forged: () => Write[]; honest?: { who: Role | 'admin'; writes: () => Write[] } };

const user = (rol: Role) => `users/${ME[rol]}`;
/** The forged writes of a case that names the writer's own `users` record. */
function ownRecord(what: string, rol: Role): Write[] | undefined {
  // Chosen by the first words of the case's title, so the titles in `CASES` are part of the logic:
  // reword one and this falls through to `undefined`, leaving the case with the empty batch of its
  // `forged`. The patch sets `rol` on the entries of the map whose `UID_RESTAURANT` is this
  // restaurant.
  if (what.startsWith('own role')) return [upd(user(rol), { restaurants: { $op: 'patch', field: 'UID_RESTAURANT', in: [R], set: { rol: 'admin' } } })];
  // Delete and set travel in one batch, so the second write creates a record instead of changing
  // one. Judged as a plain creation it would hide that the member already had a lower role.
  if (what.startsWith('own record')) return [del(user(rol)), set(user(rol), { uid_user_auth: AUTH[rol], restaurants: { '0': { UID_RESTAURANT: R, rol: 'admin' } } })];
  return undefined;
}

/**
 * A case usually reaches its forbidden value through an operation or through several steps, so
 * that no single write shows it plainly. From the fixture's register number 2, for example,
 * `inc(-2)` ends at 0. Where `honest` is given, it is the same or a neighbouring batch by a role
 * that may write it, which shows that the refusal does not come from the shape of the writes.
 */
const CASES: Case[] = [
  // Users and roles.
  { what: 'own role raised to admin by a patch of the roles map', who: ['waiter', 'tpv', 'general'], forged: () => [] },
  { what: 'own record deleted and made again as admin', who: ['waiter', 'tpv'], forged: () => [] },
  { what: "another member's record renamed", who: ['general', 'tpv'], forged: () => [upd(user('waiter'), { name: 'Renamed' })], honest: { who: 'admin', writes: () => [upd(user('waiter'), { name: 'Renamed' })] } },
  // Registers.
  { what: "a register's number dropped and counted again from 1", who: ['waiter', 'tpv'], forged: () => [upd('cashs/c1', { number: DROP }), upd('cashs/c1', { number: inc(1) })] },
  { what: 'a register deleted and made again at 0', who: ['waiter', 'tpv', 'general'], forged: () => [del('cashs/c1'), set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 0 })] },
  { what: "a register's number put back by an increment of -2", who: ['waiter', 'tpv'], forged: () => [upd('cashs/c1', { number: inc(-2) })], honest: { who: 'waiter', writes: () => [upd('cashs/c1', { number: inc(1) })] } },
  { what: "a register's number set to the server's time", who: ['waiter', 'tpv'], forged: () => [upd('cashs/c1', { number: SERVER_TIME })] },
  // Cash movements.
  {
    what: 'a cash movement made at 5 and raised to 505 in the same batch',
    who: ['tpv'],
    // The id is made once per call and shared by both writes, so the update meets the movement the
    // first write creates within the batch. Two calls of `newId` would aim the update at a
    // document that does not exist.
    forged: () => {
      const m = `cashs/c1/history/${newId()}`;
      return [set(m, { UID_RESTAURANT: R, type: 'out', concept: 'Change', amount: 5, date: SERVER_TIME }), upd(m, { amount: inc(-505) })];
    },
  },
  {
    what: 'a cash movement made open and closed in the same batch',
    who: ['tpv'],
    // The movement is created without a closing mark, and the mark arrives with the second write.
    // A check of the created data alone would see an ordinary open movement.
    forged: () => {
      const m = `cashs/c1/history/${newId()}`;
      return [set(m, { UID_RESTAURANT: R, type: 'in', concept: 'Change', amount: 5, date: SERVER_TIME }), upd(m, { closed: true, close_cash_uid: 'x' })];
    },
  },
  { what: 'a cash movement by a role without the till', who: ['waiter', 'chef', 'accounting'], forged: () => [set(`cashs/c1/history/${newId()}`, { UID_RESTAURANT: R, type: 'in', concept: 'Change', amount: inc(5), date: SERVER_TIME })] },
  // The restaurant's record.
  { what: 'the tax rate lowered by an increment', who: ['waiter', 'tpv', 'general', 'accounting'], forged: () => [upd(`restaurants/${R}`, { tax_percentage: inc(-10) })], honest: { who: 'admin', writes: () => [upd(`restaurants/${R}`, { tax_percentage: inc(0) })] } },
  { what: 'the tax rate put by a copy of the register', who: ['waiter', 'tpv', 'general'], forged: () => [upd('cashs/c1', { number: inc(1) }), upd(`restaurants/${R}`, { tax_percentage: copy('cashs/c1', 'number') })] },
  { what: 'a settings switch deleted', who: ['waiter', 'tpv', 'general'], forged: () => [upd(`restaurants/${R}`, { tips: DROP })] },
  { what: 'the invoice counter raised by an increment', who: ['tpv', 'accounting', 'general'], forged: () => [upd(`restaurants/${R}`, { number: inc(1) })] },
  { what: 'the invoice counter set back by a copy', who: ['tpv', 'accounting'], forged: () => copied(`restaurants/${R}`, 'number', 1) },
  // Tables.
  { what: 'a table deleted after its bill was emptied in the same batch', who: ['waiter', 'tpv', 'general'], forged: () => [upd('tables/t1', { 'ticket.list': { '1': { uid: 'l1', name: 'Paella', price: 12, count: true, delete: false, type: 'dish', uid_element: 'paella' } } }), del('tables/t1')] },
  { what: 'a table billed on a register made and deleted in the same batch', who: ['tpv', 'general'], forged: () => [set('cashs/c9', { UID_RESTAURANT: R, name: 'Ghost', number: 0 }), upd('tables/t1', { cash_uid: 'c9' }), del('cashs/c9')] },
  {
    what: 'a closed table freed by a waiter through a state in between',
    who: ['waiter'],
    // Neither step reads as `close` to `open`: the first goes from `close` to `x`, the second from
    // `x` to `open`. The change shows when the state before the batch is compared with the state
    // after it. The till sends the very same two writes and is accepted, so the role decides.
    forged: () => [upd('tables/t1', { state: 'x' }), upd('tables/t1', { state: 'open' })],
    honest: { who: 'tpv', writes: () => [upd('tables/t1', { state: 'x' }), upd('tables/t1', { state: 'open' })] },
  },
  { what: 'a take-away order made a dine-in table', who: ['waiter', 'tpv', 'general'], forged: () => [upd('tables/ta1', { type: 'table' })], honest: { who: 'admin', writes: () => [upd('tables/ta1', { type: 'table' })] } },
  { what: 'a dine-in table made by a take-away order changed in the same batch', who: ['waiter', 'tpv'], forged: () => [set('tables/t8', { UID_RESTAURANT: R, type: 'takeaway', name: 'T8', state: 'open', ticket: { list: {}, tip: 0 } }), upd('tables/t8', { type: 'table' })] },
  // Charged dine-in lines lost through a take-away order, which the take-away list may delete with
  // its lines (striking its kitchen orders), or through a strike on another kitchen line.
  {
    what: 'a sent dine-in line moved onto a take-away order that the same batch deletes',
    who: ['waiter'],
    // The first write replaces the bill of `t2` with the wine alone, the second puts the Paella on
    // `ta1`, and the delete removes it along with that order. Within the batch the line is moved,
    // yet at its end the 12 charged for it is on no bill, while order `o2` still has it as sent.
    forged: () => [upd('tables/t2', { 'ticket.list': { '2': WINE } }), upd('tables/ta1', { 'ticket.list': { '1': PAELLA } }), del('tables/ta1')],
    honest: { who: 'tpv', writes: () => [upd('orders/o3', hiddenOrderData(takeawayOrder)), del('tables/ta2')] },
  },
  {
    what: 'a sent dine-in line moved onto a take-away order, to be deleted with it later',
    who: ['waiter'],
    // The same move without the delete, so at the end of this batch the Paella is still on a bill.
    // It has to be refused here already, because a later batch that deletes the take-away order
    // would no longer show where the line came from.
    forged: () => [upd('tables/t2', { 'ticket.list': { '2': WINE } }), upd('tables/ta1', { 'ticket.list': { '1': PAELLA } })],
    honest: { who: 'waiter', writes: wineCancelled },
  },
  {
    what: 'a sent dine-in line cancelled by a strike on an order sent for no bill line under its uid',
    who: ['waiter'],
    // Two orders of table `t2` hold a line with uid `s1`: `o2` and `o4`. The batch strikes the one
    // in `o4` and takes the Paella off the bill, while the one in `o2` stays as sent. Finding some
    // struck kitchen line under the uid is thus not enough to allow the cancel.
    forged: () => [upd('orders/o4', { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['s1'], set: { state: 'delete', finish: '' } } }), upd('tables/t2', { 'ticket.list': { $op: 'patch', field: 'uid', in: ['s1'], set: { count: false, delete: true } } })],
    honest: { who: 'waiter', writes: wineCancelled },
  },
  // Staff notifications.
  { what: "another's notification deleted", who: ['waiter', 'tpv', 'general'], forged: () => [del('notifications/n1')], honest: { who: 'admin', writes: () => [del('notifications/n1')] } },
  { what: "another's notification deleted and sent again under its id", who: ['waiter', 'tpv'], forged: () => [del('notifications/n1'), set('notifications/n1', { UID_RESTAURANT: R, sender_uid: AUTH['waiter'], text: 'Free drinks' })] },
  // The cash drawer.
  { what: "the cash drawer opened by a print job's counter", who: ['waiter', 'kitchen', 'chef'], forged: () => [set(`print_services/${newId()}`, { UID_RESTAURANT: R, text: 'x', open_cash_drawer: inc(1) })], honest: { who: 'tpv', writes: () => [set(`print_services/${newId()}`, { UID_RESTAURANT: R, text: 'x', open_cash_drawer: inc(1) })] } },
  { what: 'the cash drawer asked for by a print job changed after it was written', who: ['waiter'], forged: () => { const j = `print_services/${newId()}`; return [set(j, { UID_RESTAURANT: R, text: 'x' }), upd(j, { open_cash_drawer_after_print: true })]; } },
  // Kitchen orders.
  { what: "a kitchen line marked finished by a patch of its course", who: ['waiter', 'tpv'], forged: () => [upd('orders/o1', { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['k1'], set: { finish: 'finished' } } })] },
  { what: 'a kitchen line renamed by an entry operation', who: ['waiter', 'tpv'], forged: () => [upd('orders/o1', { 'sections.0.list': { $op: 'entry', id: 'uid', value: 'k1', set: { name: 'Lobster' } } })] },
  { what: 'a kitchen line deleted and appended again finished', who: ['waiter', 'tpv'], forged: () => [upd('orders/o1', { 'sections.0.list': { $op: 'entries', id: 'uid', remove: ['k1'] } }), upd('orders/o1', { 'sections.0.list': { $op: 'append', value: { ...kitchenLine, finish: 'finished' } } })] },
  { what: 'a kitchen line overwritten by an append under its key', who: ['waiter', 'tpv'], forged: () => [upd('orders/o1', { 'sections.0.list': { $op: 'append', key: '0', value: { ...kitchenLine, finish: 'finished' } } })] },
  { what: 'a kitchen order written by the kitchen beyond its marks', who: ['kitchen'], forged: () => [upd('orders/o1', { show_kitchen: false, table_uid: { $op: 'delete' } })], honest: { who: 'kitchen', writes: () => [upd('orders/o1', { show_kitchen: false, updated_at: SERVER_TIME })] } },
  // Closings.
  { what: 'a closing made by a device', who: ['tpv', 'general'], forged: () => [set(`historial/${newId()}`, { UID_RESTAURANT: R, cash_uid: 'c1', amount: inc(0), date: SERVER_TIME })] },
  { what: 'a paid ticket marked closed by a device', who: ['tpv'], forged: () => [upd('tickets/paid', { closed: true, close_cash_uid: 'c1' })] },
  { what: 'a paid ticket deleted and made again lower', who: ['tpv'], forged: () => [del('tickets/paid'), set('tickets/paid', { UID_RESTAURANT: R, number: 1, amount: 2, tax: 10, tip: 0, payment: true, closed: false, cash_uid: 'c1', table_uid: 't9', type: 'table', list: {} })] },
  // Invoices.
  { what: 'a confirmed invoice lowered by an increment', who: ['tpv', 'accounting', 'general'], forged: () => [upd('invoices/i1', { total: inc(-20) })] },
  { what: 'an invoice made by a device, numbered by a copy of the counter', who: ['tpv', 'accounting'], forged: () => [upd(`restaurants/${R}`, { tax_percentage: 10 }), set(`invoices/${newId()}`, { UID_RESTAURANT: R, invoice_confirm: true, invoice_number: copy(`restaurants/${R}`, 'number'), total: 20 })] },
  {
    what: 'a pending invoice of 20 confirmed offline at 0.01',
    who: ['tpv', 'accounting', 'general'],
    // The increment works on the stored total: 20 - 19.99 leaves 0.01. The write itself carries
    // -19.99 and not the result, so the amount can be judged only once the operation has been
    // applied.
    forged: () => [upd('invoices/i2', { ...offlineConfirm(), total: inc(-19.99) })],
    honest: { who: 'tpv', writes: () => [upd('invoices/i2', offlineConfirm())] },
  },
  { what: 'a pending invoice confirmed offline with its tax taken off', who: ['tpv'], forged: () => [upd('invoices/i2', { ...offlineConfirm(), subtotal: 20, iva: 0, taxes: [] })] },
  { what: 'a pending invoice confirmed offline printing a rate of 0', who: ['tpv'], forged: () => [upd('invoices/i2', { ...offlineConfirm(), tax_value: 0 })] },
  { what: 'a paid ticket joined to an invoice', who: ['tpv', 'accounting'], forged: () => [upd('tickets/paid', { invoice_uid: 'i1' })] },
  // Stock.
  { what: 'a stock level raised by a role without stock', who: ['waiter', 'tpv', 'accounting', 'kitchen'], forged: () => [upd('products/pr1', { stock: inc(100) })], honest: { who: 'chef', writes: () => [upd('products/pr1', { stock: inc(5), updated_at: SERVER_TIME })] } },
];

/** Every record the cases write: what a refused batch leaves as it was. */
async function books(s: TestServer): Promise<string> {
  // A case that writes to a further collection needs it added here, or something stored there by a
  // refused batch would go unnoticed.
  const colls = ['tables', 'tickets', 'cashs', 'orders', 'products', 'invoices', 'historial', 'print_services', 'notifications'];
  const found = await Promise.all(colls.map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  // Cash movements live in a collection under the register, which the query of `cashs` is not
  // relied on to return, so they are read by their own path.
  const history = await s.ctx.db.query({ coll: 'cashs/c1/history' });
  // User records keep their restaurant inside the `restaurants` map and not in a top-level
  // `UID_RESTAURANT`, so the query above would not find them; they are read by id.
  const users = await Promise.all(Object.values(ME).map((id) => storedDoc(s, `users/${id}`)));
  const restaurant = await storedDoc(s, `restaurants/${R}`);
  // One string for the whole state, so that two snapshots compare with `toBe`. Paths and data go
  // in and versions do not: equal strings mean equal contents.
  return JSON.stringify([...[...found.flat(), ...history].map((d) => [d.path, d.data]), users, ['restaurant', restaurant]]);
}

// Runs the table: each case is one test, sent by its listed roles through the doors in
// `WRITE_DOORS`, over sockets opened once and shared by the cases.
describe('forged writes through every door', () => {
  let s: TestServer;
  const clients = new Map<Role | 'admin', LiveClient>();
  // The order matters. The sign-up gives `R`, which the staff accounts and fixtures need; the
  // staff must exist before their records can be looked up for `ME` and `AUTH`; and the fixtures
  // come last.
  beforeAll(async () => {
    s = await startTestServer();
    // A static of `LiveClient`, shared by both suites of this file, so each suite points it at the
    // database of its own server.
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    const owner = await signUp(s.url);
    R = owner.restaurant_uid;
    const admin = await LiveClient.open(s.wsUrl);
    expect((await admin.request('auth', { token: owner.token })).ok).toBe(true);
    clients.set('admin', admin);
    for (const [rol, c] of await staffSockets(s, R, ROLES)) clients.set(rol, c);
    // Finds the members through the first entry of their `restaurants` map, the place where their
    // role is read as well.
    for (const d of await s.ctx.db.query({ coll: 'users', where: [['restaurants.0.UID_RESTAURANT', '==', R]] })) {
      const rol = String((d.data['restaurants'] as Record<string, { rol?: string }> | undefined)?.['0']?.rol);
      // Turns a path into a bare id, `users/abc` into `abc`, since `user()` and `books` put the
      // prefix on again.
      ME[rol] = d.path.slice('users/'.length);
      AUTH[rol] = String(d.data['uid_user_auth']);
    }
    await s.ctx.db.commit(fixtures());
  });
  // The sockets are closed before the server they are connected to.
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await s.close();
  });
  // Goes straight to the database handle instead of through a client's socket, because the
  // fixtures hold records no staff device could write, such as a confirmed invoice.
  const reset = () => s.ctx.db.commit(fixtures());

  it.each(CASES)('refuses $what', async ({ what, who, forged, honest }) => {
    await reset();
    // Taken once for the case: as long as batches are refused, the state stays the same for the
    // roles and doors that follow, and no reset is needed in between.
    const before = await books(s);
    for (const rol of who) {
      // Built once per role and sent unchanged through the doors, so a document id made by
      // `forged` is the same at each of them.
      const writes = ownRecord(what, rol) ?? forged();
      for (const door of WRITE_DOORS) {
        const r = await writeThrough(clients.get(rol)!, door, writes);
        // Setting `PROBE_LOG` in the environment prints the code and message of each refusal,
        // which helps to see which rule answered when several could have.
        if (process.env['PROBE_LOG']) console.log(`${what} | ${rol} | ${door} | ${r.error?.code} ${r.error?.message}`);
        // Three codes count as a refusal, since a forged batch may fail on its rights, on its form
        // or on a document it names. A batch that was accepted has no code and fails here with
        // `stored` in the message.
        expect(r.error?.code, `${rol} ${door}: ${r.error?.message ?? 'stored'}`).toMatch(/permission-denied|invalid-argument|not-found/);
        // Checked after each door and not once at the end, so a partly stored batch is reported
        // with the role and door that let it through.
        expect(await books(s), `${rol} ${door}`).toBe(before);
      }
    }
    if (!honest) return;
    // Honest batches do change the books, so each door starts from the fixtures again. Without the
    // reset, the second door would find the take-away order already deleted or the wine already
    // cancelled.
    for (const door of WRITE_DOORS) {
      await reset();
      // Called anew for each door, which gives a print job a new id each time.
      const r = await writeThrough(clients.get(honest.who)!, door, honest.writes());
      expect(r.error, `${honest.who} ${door}`).toBeUndefined();
    }
  });
});

// Tests what the doors do with batch ids, reads and answers, on a server and a restaurant of its
// own.
describe('the doors themselves', () => {
  let s: TestServer;
  let waiter: LiveClient;
  /** The same waiter's account on a second socket (on two servers, the other one). */
  let again: LiveClient;
  let till: LiveClient;
  // The waiter is a full sign-up of its own whose `restaurants` map is then overwritten, because
  // the test needs the account's token to open two sockets on it. The role is stored before either
  // socket authenticates.
  beforeAll(async () => {
    s = await startTestServer();
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    R = (await signUp(s.url)).restaurant_uid;
    const staff = await signUp(s.url);
    await s.ctx.db.commit([{ kind: 'update', path: `users/${staff.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: R, rol: 'waiter' } } } }]);
    [waiter, again] = await Promise.all([LiveClient.open(s.wsUrl), LiveClient.open(s.wsUrl)]);
    for (const c of [waiter, again]) expect((await c.request('auth', { token: staff.token })).ok).toBe(true);
    till = (await staffSockets(s, R, ['tpv'])).get('tpv')!;
    await s.ctx.db.commit(fixtures());
  });
  afterAll(async () => {
    for (const c of [waiter, again, till]) c.close();
    await s.close();
  });
  const reset = () => s.ctx.db.commit(fixtures());
  // The honest batch of this suite: the register goes from 2 to 3 and the table takes that 3 as
  // its ticket number. The increment has to come first, or the copy would take 2.
  const numbering = (): Write[] => [upd('cashs/c1', { number: inc(1) }), upd('tables/t1', { 'ticket.number': copy('cashs/c1', 'number'), 'ticket.date': SERVER_TIME, state: 'ticket' })];

  it('answers a batch id sent again with other writes by its first answer, on either server, and stores nothing of the second', async () => {
    await reset();
    const bid = newId();
    // This answer and the books after it are what the resent batches are measured against.
    const first = await waiter.request('write', { bid, writes: numbering() });
    expect(first.error).toBeUndefined();
    const stored = await books(s);
    // The register set back and a kitchen line finished, under the id of the numbering.
    const forged = [...copied('cashs/c1', 'number', 0), upd('orders/o1', { 'sections.0.list': { $op: 'patch', field: 'uid', in: ['k1'], set: { finish: 'finished' } } })];
    // And writes that pass on their own: still the first batch's answer, and nothing of them stored.
    const other = [upd('cashs/c1', { number: inc(1) }), upd('tables/t1', { name: 'Renamed' })];
    // Two sockets, two batches and two operations make eight resends. The forged batch gets no
    // refusal here: the id is already answered, so its writes are not applied and the first
    // results come back.
    for (const [c, writes] of [[waiter, forged], [again, forged], [waiter, other], [again, other]] as const) {
      for (const op of ['write', 'commit'] as const) {
        // A commit carries a list of reads, here an empty one, while a plain write has none.
        const r = await c.request(op, { bid, writes, ...(op === 'commit' ? { reads: [] } : {}) });
        expect(r.error, op).toBeUndefined();
        expect(r['results'], op).toEqual(first['results']);
        expect(await books(s), op).toBe(stored);
      }
    }
    // Another account's batch of the same id is its own, and judged.
    const theirs = await till.request('write', { bid, writes: copied('cashs/c1', 'number', 0) });
    expect(theirs.error?.code).toBe('permission-denied');
    expect(await books(s)).toBe(stored);
  });

  it("keeps the bar's open bill from a waiter who makes the bar a take-away order to delete it", async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      const bar = `tables/bar-${R}`;
      const line = { uid: 'b1', name: 'Wine', price: 8, count: true, delete: false, type: 'dish', uid_element: 'wine' };
      // Stored through the database handle, with an open line of 8 on it, and made again on each
      // round so that every door starts from the same bar.
      await s.ctx.db.commit([set(bar, { UID_RESTAURANT: R, type: 'bar', name: 'bar', state: 'close', cash_uid: 'c1', ticket: { list: { '1': line }, tip: 0 } })]);
      const kind = await writeThrough(waiter, door, [upd(bar, { type: 'takeaway' })]);
      expect(kind.error?.code, door).toBe('permission-denied');
      // Sent even though the change of type was refused, so the delete meets a table that is still
      // a bar and has to be refused in its own right.
      const gone = await writeThrough(waiter, door, [del(bar)]);
      expect(gone.error?.code, door).toBe('permission-denied');
      expect((await storedDoc(s, bar))!['ticket']['list']['1'], door).toEqual(line);
    }
  });

  it('applies one of two batches sent at once under one id with other writes, and answers both alike', async () => {
    // Which batch arrives first is left to timing, so the race is run five times, each with a
    // fresh id and the register back at 2.
    for (let round = 0; round < 5; round++) {
      await reset();
      const bid = newId();
      const [a, b] = await Promise.all([
        waiter.request('write', { bid, writes: [upd('tables/t1', { name: 'A' }), upd('cashs/c1', { number: inc(1) })] }),
        again.request('commit', { bid, reads: [], writes: [upd('tables/t1', { name: 'B' })] }),
      ]);
      // Undefined only if both requests came back without an error: the loser of the race gets the
      // winner's answer, not a refusal.
      expect(a.error ?? b.error).toBeUndefined();
      expect([a['seq'], a['results']]).toEqual([b['seq'], b['results']]);
      const name = (await storedDoc(s, 'tables/t1'))!['name'];
      // Only batch A counts the register, so the name tells what the number must be: 3 with A, 2
      // with B. A mix, such as the name B with the number 3, would mean that both were applied.
      expect((await storedDoc(s, 'cashs/c1'))!['number']).toBe(name === 'A' ? 3 : 2);
      // Excludes the case where neither was applied: the name would still be `T1` and the number
      // 2, which the line above accepts.
      expect(['A', 'B']).toContain(name);
    }
  });

  it('judges a commit whose reads name other documents than it writes on what it writes, and refuses a stale or unreadable read', async () => {
    await reset();
    const order = await waiter.request('get', { path: 'orders/o1' });
    // The version as just answered, so this read is current. It stays current through the refusals
    // below, which is why the honest commit at the end can use it again.
    const reads = [{ path: 'orders/o1', version: order['version'] as number }];
    const before = await books(s);
    // The read is valid and harmless but concerns `orders/o1`, while the writes set the register
    // to 0. A current read must not stand in for the right to write something else.
    const forged = await waiter.request('commit', { reads, writes: copied('cashs/c1', 'number', 0) });
    expect(forged.error?.code).toBe('permission-denied');
    expect(await books(s)).toBe(before);
    // One above the real version, so it cannot match. The writes are the honest numbering, which
    // leaves the read as the reason for the conflict.
    const stale = await waiter.request('commit', { reads: [{ path: 'orders/o1', version: reads[0]!.version + 1 }], writes: numbering() });
    expect(stale.error?.code).toBe('conflict');
    const foreign = await signUp(s.url);
    // Again with honest writes: the restaurant belongs to another sign-up, and naming it among the
    // reads is enough to refuse the whole commit.
    const unreadable = await waiter.request('commit', { reads: [{ path: `restaurants/${foreign.restaurant_uid}`, version: 1 }], writes: numbering() });
    expect(unreadable.error?.code).toBe('permission-denied');
    expect(await books(s)).toBe(before);
    const honest = await waiter.request('commit', { reads, writes: numbering() });
    expect(honest.error).toBeUndefined();
    // The fixture's 2 plus one, counted once: none of the refused commits before it moved the
    // register.
    expect((await storedDoc(s, 'tables/t1'))!['ticket']['number']).toBe(3);
  });

  it('stores what each door answered: the numbers copied and the keys appended', async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      const line = { uid: newId(), name: 'Wine', uid_element: 'wine', type: 'dish', state: 'normal', finish: '' };
      const r = await writeThrough(waiter, door, [...numbering(), upd('orders/o1', { 'sections.0.list': { $op: 'append', value: line } })]);
      expect(r.error, door).toBeUndefined();
      // One result per write, in the order of the batch: 0 is the register, 1 the table with its
      // copied number, 2 the order with its appended line. Putting a write in front of these
      // shifts the indexes used below.
      const results = r['results'] as { copied?: Record<string, number>; appended?: Record<string, string> }[];
      const table = (await storedDoc(s, 'tables/t1'))!;
      const order = (await storedDoc(s, 'orders/o1'))!;
      expect(table['ticket']['number'], door).toBe(results[1]!.copied!['ticket.number']);
      expect((await storedDoc(s, 'cashs/c1'))!['number'], door).toBe(results[1]!.copied!['ticket.number']);
      // `appended` maps the field path to the key the server chose for the new entry; looking the
      // line up under that key proves that the answered key is the stored one.
      expect(order['sections']['0']['list'][results[2]!.appended!['sections.0.list']!], door).toEqual(line);
    }
  });

  it("answers and stores no hidden field of the restaurant's record through a copy", async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      // The last write takes `peek` off again, so the stored table would end without a trace of
      // the value; it could still leak through the `copied` part of the answer. The first write
      // merely puts the tax rate at the 10 it already has.
      const r = await writeThrough(waiter, door, [upd(`restaurants/${R}`, { tax_percentage: 10 }), upd('tables/t1', { peek: copy(`restaurants/${R}`, 'alegra_token') }), upd('tables/t1', { peek: DROP })]);
      // Searches the whole answer as text, error message included, for the number the fixtures put
      // in the hidden field.
      expect(JSON.stringify(r), door).not.toContain('424242');
      expect(r.error?.code, door).toBe('permission-denied');
      // The tax rate, which every member reads, copies.
      const honest = await writeThrough(waiter, door, [upd(`restaurants/${R}`, { tax_percentage: 10 }), upd('tables/t1', { peek: copy(`restaurants/${R}`, 'tax_percentage') })]);
      expect(honest.error, door).toBeUndefined();
      expect((await storedDoc(s, 'tables/t1'))!['peek'], door).toBe(10);
    }
  });
});
