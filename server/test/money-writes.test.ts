// The server keeps the books: every role of one restaurant, signed in on its own device, tries the
// forged money writes a device can send straight to the live database. Each is refused with
// nothing written; the till's own payments, discounts, tips and the waiters' cancels still pass,
// online and replayed from an offline queue alike.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { billLines, emptyBill } from '../../src/shared/till';
import { changeWrites, deleteWrites, orderOfDraft, sendWrites, type OrderLine } from '../../src/shared/order';
import { salePricesOf, startPriceHistoryRule, withPriceHistory } from '../src/rules/sale-prices';
import { seedMember, startLiveServer, type LiveClient, type LiveServer } from './live-client';
import { catalogueOf } from './catalogue-fixture';

/**
 * This list gives both the type Role and the members that seed creates. Each role name is also the
 * uid of its member, which is why clientAs(rol) signs in with that role. A role added here joins
 * each attempt below that lists ROLES.
 */
const ROLES = ['admin', 'general', 'accounting', 'waiter', 'waiter_plus', 'chef', 'kitchen', 'tpv'] as const;
type Role = (typeof ROLES)[number];
/**
 * The roles that the till's attempts are tried with. The waiter is left out because a waiter's
 * rights on a bill are narrower; rows that concern waiters too add that role by hand.
 */
const TILL: Role[] = ['admin', 'general', 'waiter_plus', 'tpv'];
const R = 'R1';
const ts = (s: number) => ({ seconds: s, nanoseconds: 0 });

/**
 * The catalogue id is derived from the uid, so u1 is sold as e-u1. The seeded combo names e-u1 and
 * e-u2 in its sections, so changing this pattern would break its extras. A test that sells a given
 * catalogue record overrides uid_element through extra.
 */
const dish = (uid: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: `e-${uid}`, ...extra });
/**
 * A reduction names no catalogue record, hence the empty uid_element, and carries its amount as a
 * negative price. Invitations and line discounts add discount_of with the uid of the line they
 * reduce.
 */
const discountLine = (uid: string, kind: string, name: string, price: number, extra: Record<string, unknown> = {}) => ({ uid, name, price, count: true, delete: false, type: '', uid_element: '', discount_kind: kind, ...extra });
/** The sent line of the kitchen order for the bill line u1. */
const sent = (uid: string, name: string, price: number): OrderLine => ({
  uid, name, price, count: true, delete: false, type: 'dish', uid_element: `e-${uid}`, uid_element_combo: '', units: 1, change: '', finish: '', state: 'normal', variations: {}, person: '', tags: [],
});

/** A bill of 20 (Paella 12, Vino 8) on table t2 with a voucher of 15, and its kitchen order. */
const VOUCHED = { '1': dish('u5', 'Paella', 12), '2': dish('u6', 'Vino', 8), '3': discountLine('v0', 'restaurant_ticket', 'Ticket restaurante 15€', -15) };
/** A bill of 20 (Paella 12, Vino 8) on table t4 with a voucher of 10: owing 10. */
const TEN_OFF = { '1': dish('u7', 'Paella', 12), '2': dish('u8', 'Vino', 8), '3': discountLine('w0', 'restaurant_ticket', 'Ticket restaurante 10€', -10) };
/**
 * Kept as a constant because ATTEMPTS calls deleteWrites while the module loads, before a server
 * exists to read the order from. seed stores these same sections as orders/o2, so the writes built
 * from it fit the stored order.
 */
const VOUCHED_ORDER = { UID: 'o2', sections: { '0': { name: 'Segundos', list: { '0': sent('u5', 'Paella', 12), '1': sent('u6', 'Vino', 8) } } } };

/** A bill of 20 (12.50 + 7.50) on table t1, its kitchen order, a paid ticket, a take-away order, the books. */
function seed(srv: LiveServer): void {
  // The uid of each member is its role name, which is what clientAs is later called with.
  for (const rol of ROLES) seedMember(srv.store, rol, R, rol);
  seedMember(srv.store, 'stranger', 'R2', 'admin');
  // Committed on the store itself and not through a client. That lets it hold a paid ticket with
  // no bill payment beside it, a write that ATTEMPTS expects to see refused from a device. Later
  // tests rest on these figures: register c1 starts at number 7, and the Paella sells at 12 or at
  // 7 for a half, with a tapa price of 0 meaning that it is not sold as one.
  srv.store.commit([
    { kind: 'update', path: `restaurants/${R}`, data: { tax_percentage: 10 } },
    { kind: 'set', path: 'cashs/c1', data: { UID_RESTAURANT: R, name: 'Till', number: 7 } },
    { kind: 'set', path: 'cashs/c2', data: { UID_RESTAURANT: R, name: 'Terrace', number: 3 } },
    // The catalogue the screens sell from: a dish with half portions and a favourite variation, a
    // product of three prices, a variation, a set menu, a combo with extras, another restaurant's dish.
    { kind: 'set', path: 'dish/paella', data: { UID_RESTAURANT: R, name_es: 'Paella', price: 12, price_half: 7, price_tapa: 0, variations_favourite: [{ uid: 'v-gambas', name_static: 'Gambas', price_static: 2.5, type_static: 'ingredient' }] } },
    { kind: 'set', path: 'products/cana', data: { UID_RESTAURANT: R, name: 'Caña', pvp: 2, pvp2: 3.5, pvp3: '' } },
    { kind: 'set', path: 'variations/v-queso', data: { UID_RESTAURANT: R, name: 'Queso', price: 1.5 } },
    { kind: 'set', path: 'variations/v-gambas', data: { UID_RESTAURANT: R, name: 'Gambas', price: 3 } },
    { kind: 'set', path: 'menus/m-dia', data: { UID_RESTAURANT: R, title_es: 'Menú del día', price: 15, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'paella', type: 'dish', pvp: 12 } } } } } },
    {
      kind: 'set',
      path: 'menus/c-burger',
      data: {
        UID_RESTAURANT: R, title_es: 'Combo burger', style: 'combo', price: 9,
        sections: { '0': { name: 'Burgers', combo_required: true, combo_cost_extra: true, dish: { '0': { uid: 'paella', type: 'dish', price_combo_extra: 0 }, '1': { uid: 'e-u1', type: 'dish', price_combo_extra: 1.5 } } }, '1': { name: 'Bebidas', combo_cost_extra: true, combo_select_multi: true, dish: { '0': { uid: 'cana', type: 'product', price_combo_extra: 0.5 }, '1': { uid: 'e-u2', type: 'product', price_combo_extra: 1 } } } },
      },
    },
    { kind: 'set', path: 'dish/theirs', data: { UID_RESTAURANT: 'R2', name_es: 'Paella', price: 1 } },
    // The dishes the bills' lines are sold as.
    ...catalogueOf(R, [...Object.values(VOUCHED), ...Object.values(TEN_OFF), dish('u1', 'Lubina', 12.5), dish('u2', 'Vino', 7.5), dish('u3', 'Tarta', 5), dish('x1', 'Menú', 12), dish('k1', 'Pizza', 12.5), dish('r1', 'Hamburguesa', 11)]),
    { kind: 'set', path: 'cashs/c9', data: { UID_RESTAURANT: 'R2', name: 'Their till', number: 0 } },
    { kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: { '1': dish('u1', 'Lubina', 12.5), '2': dish('u2', 'Vino', 7.5) } } } },
    { kind: 'set', path: 'orders/o1', data: { UID_RESTAURANT: R, table_uid: 't1', show_order: true, show_kitchen: true, sections: { '0': { name: 'Segundos', list: { '0': sent('u1', 'Lubina', 12.5), '1': sent('u2', 'Vino', 7.5) } } } } },
    { kind: 'set', path: 'tickets/p1', data: { UID_RESTAURANT: R, number: 6, amount: 12, tax: 10, tip: 0, payment: true, pending: false, closed: false, payment_type: 'card', table_uid: 't9', list: { '0': dish('x1', 'Menú', 12) } } },
    { kind: 'set', path: 'tables/t2', data: { UID_RESTAURANT: R, type: 'table', name: 'T2', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: VOUCHED } } },
    { kind: 'set', path: 'orders/o2', data: { UID_RESTAURANT: R, table_uid: 't2', show_order: true, show_kitchen: true, sections: VOUCHED_ORDER.sections } },
    { kind: 'set', path: 'tables/t4', data: { UID_RESTAURANT: R, type: 'table', name: 'T4', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: TEN_OFF } } },
    { kind: 'set', path: 'tables/t3', data: { UID_RESTAURANT: R, type: 'table', name: 'T3', state: 'open', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0 } } },
    { kind: 'set', path: 'tables/tk1', data: { UID_RESTAURANT: R, type: 'takeaway', name: 'Marta', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), list: { '0': dish('k1', 'Pizza', 12.5) } } } },
    { kind: 'set', path: 'income/i1', data: { UID_RESTAURANT: R, number: 1, date: ts(1_700_000_000), concept: 'Catering', base: 100, tax: 10, total: 110, payment_method: 'giro' } },
  ]);
}

/** What a refused attempt must leave as it was: every money record of the restaurant. */
function books(srv: LiveServer): string {
  // The catalogue is not part of this comparison. A test whose writes also touch a dish or a menu
  // has to compare those records itself, as the second forged table does.
  const colls = ['tables', 'tickets', 'orders', 'income', 'expenses', 'cashs'];
  const docs = colls.flatMap((coll) => srv.store.query({ coll, where: [['UID_RESTAURANT', '==', R]] }).map((d) => [d.path, d.data]));
  // The movements of register c1 live in a collection below it, so they are queried apart from the
  // documents found by restaurant. The result is a string, so a copy taken before a request cannot
  // change along with the store.
  return JSON.stringify([docs, srv.store.query({ coll: 'cashs/c1/history' }).map((d) => d.data)]);
}

// ------------------------------------------------------------------ the payment the till commits

const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
/**
 * Writes a document whole, where upd names single fields, including dotted ones such as
 * 'ticket.list'. A bill written with it and lacking a line therefore loses that line, which is one
 * of the exits tried below.
 */
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
/**
 * Picks list entries by their uid instead of their key, and more says what happens to them:
 * remove: true, or set with the fields to change. In the test with two tills below, a batch that
 * removes uids the bill no longer holds comes back as not-found.
 */
const patch = (uids: string[], more: Record<string, unknown>) => ({ $op: 'patch', field: 'uid', in: uids, ...more });

/** The Paella (u5) leaving the bill of t2 (owing 5 under its voucher of 15) by each door but the strike, and the reason named. */
const BELOW_ZERO_EXITS: [string, Write[], RegExp][] = [
  ['taking the Paella off outright', [upd('tables/t2', { 'ticket.list': patch(['u5'], { remove: true }) })], /taking Paella off the bill would leave it owing -7/],
  ['marking the Paella paid with no ticket', [upd('tables/t2', { 'ticket.list': patch(['u5'], { set: { state_indv: 'pay' } }) })], /marking Paella paid without its paid ticket would leave it owing -7/],
  [
    'moving the Paella to another table',
    [upd('tables/t2', { 'ticket.list': patch(['u5'], { remove: true }) }), upd('tables/t3', { 'ticket.list': { $op: 'entries', id: 'uid', add: [VOUCHED['1']], start: 1 }, state: 'close' })],
    /moving Paella to table T3 would leave it owing -7/,
  ],
  ['writing the bill again without the Paella', [set('tables/t2', { UID_RESTAURANT: R, type: 'table', name: 'T2', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: { '2': VOUCHED['2'], '3': VOUCHED['3'] } } })], /taking Paella off the bill would leave it owing -7/],
];

/** A payment of `lines` of the bill of `table`, as the till writes it (ticket, register, the bill's write `bill`). */
function payLines(table: string, id: string, lines: Record<string, unknown>[], ticket: Record<string, unknown>, bill: Record<string, unknown>): Write[] {
  // The register is raised before the ticket copies its number, so a register at 7 gives the
  // ticket number 8. The three writes travel together: ticket, number and bill are stored as one
  // or not at all. There is no default amount, so each caller passes one in ticket, which is
  // spread last and can replace the other fields too.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${id}`, {
      UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, tax: 10, tip: 0, list: Object.fromEntries(lines.map((l, i) => [String(i), l])),
      payment: true, pending: false, closed: false, payment_type: 'card', table_uid: table, cash_uid: 'c1', type: 'table', total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0, ...ticket,
    }),
    upd(`tables/${table}`, bill),
  ];
}

/** The pay-by-lines screen's write of the bill: the paid lines off by uid, the number cleared. */
const linesOff = (uids: string[]) => ({ 'ticket.list': patch(uids, { remove: true }), 'ticket.number': '', state: 'ticket' });

/** Payments of some lines that would leave the rest of a bill owing less than 0, and the reason named. */
const BELOW_ZERO_PAYMENTS: [string, Write[], RegExp][] = [
  ['paying the Paella alone under a voucher of 15', payLines('t2', 'bz1', [VOUCHED['1']], { amount: 12 }, linesOff(['u5'])), /paying Paella alone would leave the rest of it owing -7\. Pay Ticket restaurante 15€ with them/],
  ['paying the Paella alone under a voucher of 10', payLines('t4', 'bz2', [TEN_OFF['1']], { amount: 12 }, linesOff(['u7'])), /paying Paella alone would leave the rest of it owing -2\. Pay Ticket restaurante 10€ with them/],
  ['paying the Paella with the rest of the bill written again, under a voucher of 15', payLines('t2', 'bz4', [VOUCHED['1']], { amount: 12 }, { ticket: { ...emptyBill(), tip: 0, list: { '2': VOUCHED['2'], '3': VOUCHED['3'] } }, state: 'ticket' }), /paying Paella alone would leave the rest of it owing -7/],
];

/** The till's whole-bill payment of t1, as its screen writes it (ticket, register, bill emptied), with overrides of the ticket. */
function payWhole(id: string, ticket: Record<string, unknown> = {}, lines: Record<string, unknown> = { '0': dish('u1', 'Lubina', 12.5), '1': dish('u2', 'Vino', 7.5) }): Write[] {
  // The same three steps as payLines, but the bill is replaced by an empty one. The default amount
  // is 12.50 + 7.50 = 20. Overrides are spread last, so a forged case changes a single field of a
  // payment that is otherwise right. The bill's write has to stay third, because the late payment
  // test replaces the entry at index 2.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${id}`, {
      UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, amount: 20, tax: 10, tip: 0, list: lines,
      payment: true, pending: false, closed: false, payment_type: 'cash', table_uid: 't1', cash_uid: 'c1', type: 'table',
      total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0, ...ticket,
    }),
    upd('tables/t1', { ticket: { ...emptyBill(), created_at: { $op: 'serverTime' } }, state: 'open', discount_type: '', discount_value: 0, customer: {} }),
  ];
}

/** A waiter's change of the Lubina (u1) on t1 for `replacement`, as the screen writes it. */
function changeWriteOf(replacement: OrderLine): Write[] {
  // This order and the bill after it repeat what seed stores as o1 and t1. They are written out
  // because ATTEMPTS calls this function while the module loads, when no store exists yet. If the
  // seeded lines change, these have to follow.
  const order = { UID: 'o1', sections: { '0': { name: 'Segundos', list: { '0': sent('u1', 'Lubina', 12.5), '1': sent('u2', 'Vino', 7.5) } } } };
  const bill = { list: { '1': dish('u1', 'Lubina', 12.5), '2': dish('u2', 'Vino', 7.5) } };
  const c = changeWrites(order, 'u1', replacement, { UID: 't1', ticket: bill }, { waiter: 'Ana', waiter_uid: 'waiter' });
  // changeWrites answers with text when it cannot make the change. Throwing stops the whole module
  // at load, where a case without writes would otherwise be tested as if it were the forged one.
  if (typeof c === 'string') throw new Error(c);
  return c.writes as Write[];
}

/**
 * Kept as JSON text so that a test's title tells "50" in quotes from a plain number. JSON has no
 * NaN or Infinity, so a device can send them just as strings, and that is how they stand here.
 */
const FORGED = ['-500', '1e308', '"50"', '"NaN"', '"Infinity"'] as const;
/**
 * '-500' and '1e308' become numbers, and '"50"' becomes the string 50. The result is unknown, so
 * it fits into any field of a write.
 */
const forged = (v: (typeof FORGED)[number]): unknown => JSON.parse(v);

/** A forged write (or batch) and the roles that try it; every one is refused. */
const ATTEMPTS: [string, Write[], readonly Role[]][] = [
  // Writes the role table gives to other zones.
  ["a paid ticket on its own, the bill left as it was", [set('tickets/f1', { UID_RESTAURANT: R, payment: true, amount: 12, payment_type: 'cash', table_uid: 't1', list: {} })], ROLES],
  ['a line appended to a bill by the kitchen', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: dish('f2', 'Extra', 3), start: 1 }, state: 'close' })], ['chef', 'kitchen', 'accounting']],
  ['an orders record', [set('orders/f3', { UID_RESTAURANT: R, table_uid: 't1', show_order: true, sections: { '0': { name: 'Primeros', list: { '0': sent('f3', 'Sopa', 5) } } } })], ['chef', 'kitchen', 'accounting']],
  ['a kitchen line changed outside the kitchen route', [upd('orders/o1', { 'sections.0.list.0.finish': 'finished' })], ['chef', 'kitchen']],
  // A paid ticket is final.
  ['a paid ticket turned unpaid', [upd('tickets/p1', { payment: false, amount: 0 })], ROLES],
  ['a paid ticket rewritten to 0.01', [upd('tickets/p1', { amount: 0.01 })], ROLES],
  ["a paid ticket's lines emptied", [upd('tickets/p1', { list: {} })], ROLES],
  ["a paid ticket's payment type changed", [upd('tickets/p1', { payment_type: 'cash' })], ROLES],
  ['a paid ticket written again whole', [set('tickets/p1', { UID_RESTAURANT: R, number: 6, amount: 12, payment: true, payment_type: 'card', list: {} })], ROLES],
  // Amounts nobody can type.
  ...FORGED.map((v): [string, Write[], readonly Role[]] => [`a paid ticket with amount ${v}`, payWhole(`fa${FORGED.indexOf(v)}`, { amount: forged(v) }), TILL]),
  ...FORGED.map((v): [string, Write[], readonly Role[]] => [`a paid ticket with tip ${v}`, payWhole(`ft${FORGED.indexOf(v)}`, { tip: forged(v) }), TILL]),
  ...FORGED.map((v): [string, Write[], readonly Role[]] => [`a bill's ticket.tip of ${v}`, [upd('tables/t1', { 'ticket.tip': forged(v) })], [...TILL, 'waiter']]),
  ...['-500', '1e308', '0', '"5"', '4.555'].map((v): [string, Write[], readonly Role[]] => [`a cash movement of ${v}`, [set(`cashs/c1/history/m${v.length}`, { type: 'out', concept: 'Hielo', amount: JSON.parse(v), date: ts(1_700_000_000) })], TILL]),
  ...['-500', '1e308'].map((v): [string, Write[], readonly Role[]] => [
    `a cash-out expense of ${v}`,
    [set(`expenses/co${v.length}`, { UID_RESTAURANT: R, number: '', date: ts(1_700_000_000), concept: 'Hielo', base: JSON.parse(v), tax: 0, total: JSON.parse(v), business_name: '', payment_method: 'efectivo' })],
    ['admin', 'tpv', 'accounting'],
  ]),
  ...['-500', '1e308'].map((v): [string, Write[], readonly Role[]] => [`an income of ${v}`, [set(`income/in${v.length}`, { UID_RESTAURANT: R, number: 2, date: ts(1_700_000_000), concept: 'Sala', base: JSON.parse(v), tax: 0, total: JSON.parse(v), payment_method: 'giro' })], ['admin', 'accounting']]),
  ['an income with base "cien"', [set('income/in-c', { UID_RESTAURANT: R, number: 2, date: ts(1_700_000_000), concept: 'Sala', base: 'cien', tax: 0, total: 100, payment_method: 'giro' })], ['admin', 'accounting']],
  ['an income with an unknown payment method', [set('income/in-p', { UID_RESTAURANT: R, number: 2, date: ts(1_700_000_000), concept: 'Sala', base: 100, tax: 0, total: 100, payment_method: 'bitcoin' })], ['admin', 'accounting']],
  ['an income whose total is not its base with tax', [upd('income/i1', { total: 11 })], ['admin', 'accounting']],
  ['an income without a real date', [upd('income/i1', { date: 'yesterday' })], ['admin', 'accounting']],
  ['an income with a tax of 150 %', [upd('income/i1', { tax: 150, total: 250 })], ['admin', 'accounting']],
  // Discounts the screens refuse.
  ['a voucher line of -1000 on a bill of 20', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v1', 'restaurant_ticket', 'Ticket restaurante 1000€', -1000), start: 1 } })], TILL],
  ['a 150 % discount line', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v2', 'discount', 'Descuento 150%', -30), start: 1 } })], TILL],
  ['a discount line named 150 % within the bill', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v3', 'discount', 'Descuento 150%', -3), start: 1 } })], TILL],
  ['an invitation worth more than its line', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v4', 'invite', 'Vino - invitado', -50, { discount_of: 'u2' }), start: 1 } })], TILL],
  ['a discount line of an unknown kind', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v5', 'gift', 'Regalo', -1), start: 1 } })], TILL],
  ['a discount line that adds money', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v6', 'discount', 'Descuento 10%', 2), start: 1 } })], TILL],
  ["a dish line at -15", [upd('tables/t1', { 'ticket.list': { $op: 'append', value: dish('n1', 'Lubina', -15), start: 1 } })], [...TILL, 'waiter']],
  ["a dish line priced \"15\"", [upd('tables/t1', { 'ticket.list': { $op: 'append', value: dish('n2', 'Lubina', '15' as unknown as number), start: 1 } })], [...TILL, 'waiter']],
  ['a waiter setting a line price to 0', [upd('tables/t1', { 'ticket.list.1.price': 0 })], ['waiter']],
  ['a waiter marking every line of the bill deleted', [upd('tables/t1', { 'ticket.list': patch(['u1', 'u2'], { set: { count: false, delete: true } }) })], ['waiter']],
  ['a waiter taking a line off the bill', [upd('tables/t1', { 'ticket.list': patch(['u2'], { remove: true }) })], ['waiter']],
  [
    'a voucher within the bill, its lines then taken off in the same batch',
    [upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v7', 'restaurant_ticket', 'Ticket restaurante 15€', -15), start: 1 } }), upd('tables/t1', { 'ticket.list': patch(['u1', 'u2'], { remove: true }) })],
    TILL,
  ],
  ['a take-away line of -100', [upd('tables/tk1', { 'ticket.list': { $op: 'append', value: dish('k2', 'Rebaja', -100), start: 1 } })], ['waiter', 'tpv', 'admin']],
  // Registers no closing of the bill's counts.
  ...(['c9', 'nowhere', ''] as const).map((c): [string, Write[], readonly Role[]] => [`a payment taken on the register "${c}"`, payWhole(`fr${c.length}`, { cash_uid: c }), TILL]),
  ['a payment taken on another register of the restaurant than the bill\'s', payWhole('fr-c2', { cash_uid: 'c2' }), TILL],
  ['a paid ticket alone on another restaurant\'s register', [set('tickets/fr-alone', { UID_RESTAURANT: R, number: 'off-9', amount: 12, tax: 10, tip: 0, payment: true, payment_type: 'cash', table_uid: 't9', cash_uid: 'c9', list: { '0': dish('x1', 'Menú', 12) } })], TILL],
  ...(['c9', 'nowhere'] as const).map((c): [string, Write[], readonly Role[]] => [`a bill moved to the register "${c}"`, [upd('tables/t1', { cash_uid: c, cash_static: 'Till' })], [...TILL, 'waiter']]),
  ["a take-away order on another restaurant's register", [upd('tables/tk1', { cash_uid: 'c9' })], [...TILL, 'waiter']],
  ['a new take-away order on a register that exists nowhere', [set('tables/tk-new', { UID_RESTAURANT: R, type: 'takeaway', name: '', state: 'open', cash_uid: 'nowhere', ticket: emptyBill() })], [...TILL, 'waiter']],
  // Kitchen progress is the kitchen's, set through its route.
  ['a kitchen line set "finished" with a plain write', [upd('orders/o1', { 'sections.0.list.0.finish': 'finished' })], [...TILL, 'waiter']],
  ['a kitchen line set "preparation" by its uid', [upd('orders/o1', { 'sections.0.list': patch(['u2'], { set: { finish: 'preparation' } }) })], [...TILL, 'waiter']],
  ['a kitchen line given a state no screen sets', [upd('orders/o1', { 'sections.0.list.1.state': 'served' })], [...TILL, 'waiter']],
  ['an order sent with a line finished already', [set('orders/f4', { UID_RESTAURANT: R, table_uid: 't1', show_order: true, sections: { '0': { name: 'Postres', list: { '0': { ...sent('f4', 'Flan', 0), count: false, finish: 'finished' } } } } })], [...TILL, 'waiter']],
  // A strike that would leave a bill owing less than 0 (20 - 15, then the Paella struck: -7).
  ['the till striking the Paella under a voucher of 15', [upd('tables/t2', { 'ticket.list': patch(['u5'], { set: { count: false, delete: true } }) })], TILL],
  ['a waiter deleting the sent Paella under a voucher of 15', deleteWrites(VOUCHED_ORDER, 'u5', { UID: 't2', ticket: { list: VOUCHED } })!.writes as Write[], ['waiter', ...TILL]],
  // The same -7 by every other way a line leaves a bill.
  ...BELOW_ZERO_EXITS.map(([what, writes]): [string, Write[], readonly Role[]] => [`the till ${what} under a voucher of 15`, writes, TILL]),
  // Or by a payment of some lines: the rest keeps the voucher and owes less than 0.
  ...BELOW_ZERO_PAYMENTS.map(([what, writes]): [string, Write[], readonly Role[]] => [`the till ${what}`, writes, TILL]),
  // A paid ticket is never below 0: with the voucher of 15, the Paella (12) alone cannot take it.
  ['the till paying the Paella with the voucher of 15', payLines('t2', 'bz5', [VOUCHED['1'], VOUCHED['3']], { amount: -3, total_restaurant_ticket: 15 }, linesOff(['u5', 'v0'])), TILL],
  // Lines at prices no screen gives them.
  ...([
    ['the Lubina (12.50) at 0.01', { ...dish('n1', 'Lubina', 0.01), uid_element: 'e-u1' }],
    ['the Paella at a price between its kinds', { ...dish('n2', 'Paella', 9), uid_element: 'paella' }],
    ['the Paella at its tapa price of 0, a kind it does not sell', { ...dish('n3', 'Paella', 0), uid_element: 'paella' }],
    ['a Caña at 1', { ...dish('n4', 'Caña', 1), type: 'product', uid_element: 'cana' }],
    ['the set menu at 5', { ...dish('n5', 'Menú del día', 5), type: 'menu', uid_element: 'm-dia' }],
    ['the combo under its price', { ...dish('n6', 'Combo burger', 8), type: 'combo', uid_element: 'c-burger' }],
    ['the combo at a price no choice of extras makes', { ...dish('n7', 'Combo burger', 9.25), type: 'combo', uid_element: 'c-burger' }],
    ['a dish of another restaurant', { ...dish('n8', 'Paella', 1), uid_element: 'theirs' }],
    ['a dish that exists nowhere', { ...dish('n9', 'Paella', 1), uid_element: 'nowhere' }],
    ['a variation adding less than its record', { ...dish('n10', 'Paella', 12), uid_element: 'paella', variation: { '0': { name: 'Queso', price: 0.5, state: '+', type: 'ingredient', uid: 'v-queso' } } }],
    ['a variation nobody made', { ...dish('n11', 'Paella', 12), uid_element: 'paella', variation: { '0': { name: 'Trufa', price: 0.01, state: '+', type: 'ingredient', uid: 'v-nada' } } }],
    ['a combo member at 0 without its combo', { ...dish('n12', 'Paella', 0), uid_element: 'paella', uid_combo_tmp: 7 }],
  ] as const).map(([what, line]): [string, Write[], readonly Role[]] => [`a line of ${what}`, [upd('tables/t1', { 'ticket.list': { $op: 'append', value: line, start: 1 } })], [...TILL, 'waiter']]),
  ['a free amount typed by a waiter', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('n13', 'Otros-5', 5), type: 'other', uid_element: '' }, start: 1 } })], ['waiter']],
  ['an uncharged line at 0.01 made charged in the same batch', [upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('n14', 'Lubina', 0.01), uid_element: 'e-u1', count: false }, start: 1 } }), upd('tables/t1', { 'ticket.list': patch(['n14'], { set: { count: true } }) })], [...TILL, 'waiter']],
  ['a till moving a line onto a bill it does not take off another', [upd('tables/t2', { 'ticket.list': { $op: 'entries', id: 'uid', add: [dish('u1', 'Lubina', 9)], start: 1 } })], TILL],
  ['a waiter changing a sent line for one at 1', changeWriteOf({ ...sent('r2', 'Hamburguesa', 1), uid_element: 'e-r1' }), ['waiter']],
  // A payment that disagrees with its bill.
  ['a payment of less than the bill', payWhole('fd1', { amount: 10 }), TILL],
  ['a payment whose ticket leaves out a line it takes off the bill', payWhole('fd2', { amount: 12.5 }, { '0': dish('u1', 'Lubina', 12.5) }), TILL],
  ['a payment whose ticket lines are cheaper than the bill\'s', payWhole('fd3', { amount: 2 }, { '0': dish('u1', 'Lubina', 1), '1': dish('u2', 'Vino', 1) }), TILL],
  ['a payment with a tip the bill does not hold', payWhole('fd4', { tip: 5, amount: 25.5 }), TILL],
  ['a payment whose reduction totals are made up', payWhole('fd5', { total_discount: 50 }), TILL],
];

// One server serves all the cases of this block, because each attempt is expected to leave the
// store as it found it. A write that slipped through would also change the starting point of the
// cases after it.
describe('forged money writes, by role', () => {
  let srv: LiveServer;
  const clients = new Map<string, LiveClient>();
  beforeAll(async () => {
    srv = await startLiveServer();
    seed(srv);
    // Each role gets a connection of its own, opened after seed has created the members they sign
    // in as.
    for (const rol of ROLES) clients.set(rol, await srv.clientAs(rol));
  });
  afterAll(async () => {
    await srv.close();
  });

  // Each row runs for each of its roles and through both kinds of request. A rule that guarded
  // just one role or one of the two ways in would show up here with its name.
  it.each(ATTEMPTS)('refuses %s, naming why, with nothing written', async (_what, writes, roles) => {
    for (const rol of roles) {
      // Taken anew for each role, so a change is blamed on the role that caused it and not on the
      // one tried before.
      const before = books(srv);
      for (const op of ['write', 'commit'] as const) {
        // A write carries a batch id, as the offline queue sends it, and a commit carries the list
        // of what it read, here nothing. The id is new each time, so the request is a batch of its
        // own and not an earlier one sent again.
        const r = await clients.get(rol)!.request(op, { writes, ...(op === 'write' ? { bid: newId() } : { reads: [] }) });
        expect(r.ok, `${rol} ${op}`).toBe(false);
        // The code is checked beside ok, because a malformed request or a missing document would
        // fail as well without proving that the rule refused it.
        expect(r.error?.code, `${rol} ${op}`).toBe('permission-denied');
        expect(r.error?.message.length).toBeGreaterThan(10);
      }
      // Compared after both requests, so even a batch that is refused halfway must leave no trace,
      // such as a raised register number.
      expect(books(srv), rol).toBe(before);
    }
  });

  // The table above asks just for some message. Here its wording is pinned to the field, the
  // record or the way out that the person at the till has to be told about. The till's role is
  // used so that the value is what gets refused, not the role.
  it('names the field and the paid ticket in its refusals', async () => {
    const tpv = clients.get('tpv')!;
    const cases: [Write[], RegExp][] = [
      [payWhole('m1', { amount: -500 }), /amount/],
      [payWhole('m2', { tip: 'NaN' }), /tip/],
      [[upd('tables/t1', { 'ticket.tip': 1e308 })], /ticket\.tip/],
      [[upd('tickets/p1', { amount: 0.01 })], /paid and final/],
      [[set('cashs/c1/history/mx', { type: 'in', concept: 'Cambio', amount: -500, date: ts(1) })], /amount/],
      [payWhole('m3', { amount: 10 }), /does not agree with its bill: amount/],
      [payWhole('m4', { cash_uid: 'c9' }), /cash_uid "c9".*register of its restaurant/],
      [payWhole('m5', { cash_uid: 'c2' }), /does not agree with its bill: cash_uid is "c2"/],
      [[upd('orders/o1', { 'sections.0.list.0.finish': 'finished' })], /"finished".*kitchen sets the progress/],
      [[upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('m6', 'Lubina', 0.01), uid_element: 'e-u1' }, start: 1 } })], /ticket\.list\.\d+\.price is 0\.01: Lubina sells at 12\.5/],
      [[upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('m7', 'Paella', 12), uid_element: 'paella', variation: { '0': { name: 'Queso', price: 0.5, state: '+', uid: 'v-queso' } } }, start: 1 } })], /variation\.0\.price is 0\.5: the variation Queso adds 1\.5/],
      [[upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('m8', 'Paella', 1), uid_element: 'theirs' }, start: 1 } })], /names a dish \(theirs\) this restaurant does not sell/],
      [[upd('tables/t2', { 'ticket.list': patch(['u5'], { set: { count: false, delete: true } }) })], /never owes less than 0: striking Paella would leave it owing -7\. Take the reduction off first/],
      ...BELOW_ZERO_EXITS.map(([, writes, message]): [Write[], RegExp] => [writes, message]),
      ...BELOW_ZERO_PAYMENTS.map(([, writes, message]): [Write[], RegExp] => [writes, message]),
    ];
    // Sent as plain writes without a batch id. If one were accepted there would be no error, the
    // message would be undefined and the match would fail, so acceptance cannot pass unnoticed.
    for (const [writes, message] of cases) expect((await tpv.request('write', { writes })).error?.message).toMatch(message);
    const waiter = clients.get('waiter')!;
    // The same kind of line is accepted from the till further down. It is tried here as a waiter,
    // since an amount that names no catalogue record may be typed just at the till, and the
    // message has to say so.
    const typed = [upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('m9', 'Otros-5', 5), type: 'other', uid_element: '' }, start: 1 } })];
    expect((await waiter.request('write', { writes: typed })).error?.message).toMatch(/names no dish, product or menu carries an amount typed at the till/);
  });
});

// These writes are meant to succeed, so they change bills, orders and the register number. Each
// test therefore starts its own server with a new seed, which also lets the tests count on number
// 7 and on a bill of 20.
describe("the till's and the waiters' own money writes", () => {
  let srv: LiveServer;
  beforeEach(async () => {
    srv = await startLiveServer();
    seed(srv);
  });
  afterEach(async () => {
    await srv.close();
  });
  // A function and not a constant, because the tests need the bill as it stands after each write.
  // The cast to any lets them reach into the ticket without typing each level.
  const table = () => srv.store.get('tables/t1')!.data as Record<string, any>;

  // The bill grows to 25 with the dessert. The invitation leaves 17.50, 10 % of that is the 1.75,
  // then 3 and 2.50 come off, which leaves 10.25. All four kinds of reduction and a tip thus meet
  // in one payment.
  it('pays a whole bill with discount, voucher, invitation and line-discount lines and a tip, online and replayed offline', async () => {
    const till = await srv.clientAs('tpv');
    // 12.50 + 7.50 + 5.00; the invitation of the wine, 10 % off the rest, a voucher of 3, 50 % off the dessert.
    const steps: Record<string, unknown>[] = [
      { 'ticket.list': { $op: 'append', value: dish('u3', 'Tarta', 5), start: 1 } },
      { 'ticket.list': { $op: 'append', value: discountLine('d1', 'invite', 'Vino - invitado', -7.5, { discount_of: 'u2' }), start: 1 } },
      { 'ticket.list': { $op: 'append', value: discountLine('d2', 'discount', 'Descuento 10%', -1.75), start: 1 }, discount_type: 'discount', discount_value: 1.75 },
      { 'ticket.list': { $op: 'append', value: discountLine('d3', 'restaurant_ticket', 'Ticket restaurante 3€', -3), start: 1 } },
      { 'ticket.list': { $op: 'append', value: discountLine('d4', 'linediscount', 'Tarta - descuento línea 50%', -2.5, { discount_of: 'u3' }), start: 1 } },
      { 'ticket.tip': 1 },
    ];
    // Sent one after the other and awaited, since each step is checked against the bill the step
    // before has left. The invitation names the wine, and the line discount needs the dessert that
    // the first step adds.
    for (const data of steps) expect((await till.request('write', { writes: [upd('tables/t1', data)] })).error).toBeUndefined();
    const lines = Object.values(table()['ticket']['list']);
    // 25 - 7.50 - 1.75 - 3 - 2.50 = 10.25, the tip 1 with 10 % tax: 11.35.
    const ticket = { amount: 11.35, tip: 1, total_discount: 1.75, total_invite: 7.5, total_restaurant_ticket: 3, total_line_discount: 2.5 };
    // The ticket's lines are taken from the stored bill, reductions included, and numbered anew
    // from 0. Paid lines have to agree with those the bill holds.
    const list = Object.fromEntries(lines.map((l, i) => [String(i), l]));
    const r = await till.request('write', { bid: newId(), writes: payWhole('ok1', ticket, list) });
    expect(r.error).toBeUndefined();
    // The register stood at 7 and the payment raised it, so the stored ticket carries 8 in place
    // of the copy instruction. The reduction totals are positive figures, although the lines they
    // sum up have negative prices.
    expect(srv.store.get('tickets/ok1')!.data).toMatchObject({ ...ticket, number: 8, payment: true });
    expect(table()['ticket']['list']).toEqual({});
  });

  it('pays some lines of a bill, with or without their share of the tip, leaving the rest', async () => {
    const till = await srv.clientAs('tpv');
    // The tip is put straight on the store, so that the test is just about the payments and not
    // about how a tip gets there.
    srv.store.commit([upd('tables/t1', { 'ticket.tip': 2 })]);
    // The tip left on the bill is 2 less what the ticket carries. A ticket may hold no more tip
    // than the bill, so the share has to leave it in the same write as the lines. After a payment
    // with tip 0 the bill still holds the 2.
    const byLines = (id: string, uid: string, ticket: Record<string, unknown>) => [
      upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
      set(`tickets/${id}`, { UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: { $op: 'serverTime' }, tax: 10, list: { '0': uid === 'u1' ? dish('u1', 'Lubina', 12.5) : dish('u2', 'Vino', 7.5) }, payment: true, payment_type: 'card', table_uid: 't1', cash_uid: 'c1', ...ticket }),
      // The share of the tip paid leaves the bill with it.
      upd('tables/t1', { 'ticket.list': patch([uid], { remove: true }), 'ticket.number': '', state: 'ticket', 'ticket.tip': 2 - (ticket['tip'] as number) }),
    ];
    // The lines alone, then the lines with their share of the tip (0.75 of 2, with its tax 0.83).
    expect((await till.request('write', { writes: byLines('s1', 'u1', { amount: 12.5, tip: 0 }) })).error).toBeUndefined();
    // 0.75 with 10 % tax is 0.825, rounded to 0.83, and with the wine that gives 8.33. This
    // payment goes through a commit and the one before through a write, so both ways are covered.
    expect((await till.request('commit', { reads: [], writes: byLines('s2', 'u2', { amount: 7.5 + 0.83, tip: 0.75 }) })).error).toBeUndefined();
    expect(srv.store.get('tickets/s2')!.data).toMatchObject({ amount: 8.33, tip: 0.75 });
    // The two payments took one line each, so together they leave no line on the bill.
    expect(table()['ticket']['list']).toEqual({});
  });

  // A queued payment is judged against the bill as it stands on arrival, not as the device last
  // saw it. The ticket says 20, but with the wine cancelled the bill charges just 12.50.
  it('refuses a payment replayed from a copy of before a waiter cancelled one of its lines, every time it is sent', async () => {
    const [till, waiter] = await Promise.all([srv.clientAs('tpv'), srv.clientAs('waiter')]);
    // Offline, the till paid the bill of 20 as it knew it; meanwhile the waiter cancelled the wine.
    const offline = payWhole('late1');
    // The queued form of the payment takes its lines off by uid and deletes the tip, in place of
    // writing an empty bill over whatever is there.
    offline[2] = upd('tables/t1', { 'ticket.list': patch(['u1', 'u2'], { remove: true }), 'ticket.tip': { $op: 'delete' }, state: 'open' });
    const order = { UID: 'o1', sections: srv.store.get('orders/o1')!.data['sections'] };
    // The waiter's cancel strikes the wine on the bill and in the kitchen order within one
    // request. The line stays on the bill, but uncharged.
    expect((await waiter.request('write', { writes: deleteWrites(order, 'u2', { UID: 't1', ticket: table()['ticket'] })!.writes })).error).toBeUndefined();
    // Made once outside the loop, so both rounds send the very same batch, as a queue does when it
    // tries again. The second round checks that a refused batch is judged again and not answered
    // as if it were done.
    const bid = newId();
    for (let round = 0; round < 2; round++) {
      const r = await till.request('write', { bid, writes: offline });
      expect(r.error?.message).toMatch(/does not agree with its bill/);
    }
    expect(srv.store.get('tickets/late1')).toBeUndefined();
    // The batch raises the register before it writes the ticket. A number still at 7 shows that
    // the refusal took the increase back as well, so no ticket number is lost.
    expect(srv.store.get('cashs/c1')!.data['number']).toBe(7);
    // Paid again from the bill as it stands: the fish alone.
    const fresh = payWhole('late2', { amount: 12.5 }, { '0': dish('u1', 'Lubina', 12.5) });
    // With a new batch id, the charged line alone and 12.50 as the amount, the same bill can be
    // paid, so the refusals have not locked it.
    expect((await till.request('write', { bid: newId(), writes: fresh })).error).toBeUndefined();
  });

  // Both tills took money for the same lines, so the second ticket has to be kept although its
  // bill is already empty. It is accepted just as far as it matches what the first payment
  // charged.
  it('keeps the ticket of a payment taken offline of lines another till charged meanwhile, and no made-up one', async () => {
    const [online, offline] = await Promise.all([srv.clientAs('tpv'), srv.clientAs('admin')]);
    expect((await online.request('write', { bid: newId(), writes: payWhole('on1') })).error).toBeUndefined();
    // The other till's payment of the same bill, taken offline (its own number), comes back.
    const ticket = (id: string, more: Record<string, unknown> = {}, lines: Record<string, unknown> = { '0': dish('u1', 'Lubina', 12.5), '1': dish('u2', 'Vino', 7.5) }) => ({
      UID_RESTAURANT: R, number: 'off-1', date: ts(Math.floor(Date.now() / 1000) - 60), amount: 20, tax: 10, tip: 0, list: lines, payment: true, pending: false, closed: false,
      payment_type: 'cash', table_uid: 't1', cash_uid: 'c1', type: 'table', ...more,
    });
    // The queued batch holds the ticket and the removal of both lines. The online payment has
    // emptied the bill, so the removal finds no lines and the whole batch fails, ticket included.
    // That is why the ticket is sent alone afterwards.
    const replay = [set('tickets/off1', ticket('off1')), upd('tables/t1', { 'ticket.list': patch(['u1', 'u2'], { remove: true }), state: 'open' })];
    expect((await offline.request('write', { bid: newId(), writes: replay })).error?.code).toBe('not-found');
    // Apart from the wrong amount of x4, the forged tickets add up by themselves: 12.50 + 7.50 +
    // 5.50 = 25.50, 6.50 + 7.50 = 14, and 20 + 2 × 1.10 = 22.20. So the refusal has to come from
    // comparing them with the other payment, not from their own sums.
    const refusals: [string, Record<string, unknown>, RegExp][] = [
      ['a line nobody charged', ticket('x1', { amount: 25.5 }, { '0': dish('u1', 'Lubina', 12.5), '1': dish('u2', 'Vino', 7.5), '2': dish('u9', 'Cava', 5.5) }), /u9|Cava.*not charged/],
      ['a line at another price', ticket('x2', { amount: 14 }, { '0': dish('u1', 'Lubina', 6.5), '1': dish('u2', 'Vino', 7.5) }), /list\.0: the ticket holds Lubina with price 6\.5, where the payment on the other device held 12\.5/],
      ['a tip the other payment did not carry', ticket('x3', { tip: 2, amount: 22.2 }), /tip is 2/],
      ['an amount its lines do not make', ticket('x4', { amount: 2 }), /amount is 2/],
      ['no line at all', ticket('x5', { amount: 0 }, {}), /no charged line/],
    ];
    for (const [what, data, message] of refusals) {
      const r = await offline.request('write', { writes: [set(`tickets/${what.length}x`, data)] });
      expect(r.error?.message, what).toMatch(message);
    }
    // The ticket alone, as the device keeps it: stored, the bill as the online till left it.
    expect((await offline.request('write', { writes: [set('tickets/off1', ticket('off1'))] })).error).toBeUndefined();
    // The ticket keeps the number the device gave it, off-1, since this write neither raises the
    // register nor copies from it.
    expect(srv.store.get('tickets/off1')!.data).toMatchObject({ amount: 20, payment: true, number: 'off-1' });
    expect(table()['ticket']['list']).toEqual({});
    // A third payment of the same lines is one too many.
    expect((await offline.request('write', { writes: [set('tickets/off2', ticket('off2'))] })).error?.message).toMatch(/charged twice already/);
    // And a paid ticket stays final, also for the device that kept it.
    expect((await offline.request('write', { writes: [upd('tickets/off1', { amount: 1 })] })).error?.code).toBe('permission-denied');
  });

  // A waiter may take a sent line off the charge just together with its kitchen order.
  // deleteWrites and changeWrites put both changes into one list, so bill and kitchen cannot drift
  // apart.
  it("lets a waiter cancel and change a sent line, the kitchen order struck in the same commit", async () => {
    const waiter = await srv.clientAs('waiter');
    // Read again for each step, because the cancel changes the order and changeWrites has to start
    // from what is stored by then.
    const order = () => ({ UID: 'o1', sections: srv.store.get('orders/o1')!.data['sections'] });
    const done = deleteWrites(order(), 'u2', { UID: 't1', ticket: table()['ticket'] })!;
    expect((await waiter.request('write', { writes: done.writes })).error).toBeUndefined();
    const changed = changeWrites(order(), 'u1', sent('r1', 'Hamburguesa', 11), { UID: 't1', ticket: table()['ticket'] }, { waiter: 'Ana', waiter_uid: 'waiter' });
    // A text answer means that the change could not be made. Throwing shows that reason, and it
    // also narrows the type so that writes can be read after it.
    if (typeof changed === 'string') throw new Error(changed);
    expect((await waiter.request('write', { writes: changed.writes })).error).toBeUndefined();
    const lines = Object.values(table()['ticket']['list']) as Record<string, unknown>[];
    // Struck lines stay on the bill marked as deleted, and the replacement is added after them.
    // The Lubina appears as deleted because a change is a strike of the old line plus a new one,
    // not an edit in place.
    expect(lines.map((l) => [l['name'], l['delete']])).toEqual([['Lubina', true], ['Vino', true], ['Hamburguesa', false]]);
    // The bill line alone, without its kitchen order, stays the till's.
    expect((await waiter.request('write', { writes: [upd('tables/t1', { 'ticket.list': patch(['r1'], { set: { count: false, delete: true } }) })] })).ok).toBe(false);
  });

  // The counterpart of the refused prices: each kind of line the screens make has to pass at the
  // price its record gives. Rows build on each other within t1: the uncharged Paella of the last
  // row can pass because the set menu of an earlier row is by then charged on the same bill.
  it("charges what the screens sell, at the catalogue's prices, from the till, the waiters and the offline queue", async () => {
    const [till, waiter] = await Promise.all([srv.clientAs('tpv'), srv.clientAs('waiter')]);
    // Overrides the derived catalogue id, so these lines are sold from the seeded records. A
    // line's own price leaves its variations out: the Paella with cheese and prawns still says 12.
    // The combo at 12 is 9 plus 1.50 for the Lubina, 0.50 and 1 for the two drinks.
    const l = (uid: string, name: string, price: number, more: Record<string, unknown>) => ({ ...dish(uid, name, price), ...more });
    const sales: [string, Record<string, unknown>][] = [
      ['a dish at its price', l('s1', 'Paella', 12, { uid_element: 'paella' })],
      ['a dish at its half portion', l('s2', 'Paella <b> M.</b>', 7, { uid_element: 'paella' })],
      ['a product at its second price', l('s3', 'Caña <b> 2.</b>', 3.5, { type: 'product', uid_element: 'cana' })],
      ['a dish with a variation, a favourite, a removal and a cooking point', l('s4', 'Paella', 12, { uid_element: 'paella', variation: { '0': { name: 'Queso', price: 1.5, state: '+', uid: 'v-queso' }, '1': { name: 'Gambas', price: 2.5, state: '+', uid: 'v-gambas' }, '2': { name: 'Gambas', price: 3, state: '+', uid: 'v-gambas' }, '3': { name: 'Cebolla', price: 0, state: '-', uid: 'v-x' }, '4': { name: 'Al punto', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-al-punto' } } })],
      ['a set menu at its price', l('s5', 'Menú del día', 15, { type: 'menu', uid_element: 'm-dia' })],
      ['a combo at its price', l('s6', 'Combo burger', 9, { type: 'combo', uid_element: 'c-burger' })],
      ['a combo with the Lubina and both drinks', l('s7', 'Combo burger - 12', 12, { type: 'combo', uid_element: 'c-burger' })],
      ["a set menu's uncharged dish at the menu's entry price", l('s8', 'Paella', 3, { uid_element: 'paella', count: false })],
    ];
    for (const [what, line] of sales) {
      for (const [who, c] of [['till', till], ['waiter', waiter]] as const) {
        // Till and waiter add the same line to the same bill, so the uid gets the sender's name to
        // keep the two apart.
        const value = { ...line, uid: `${line['uid']}-${who}` };
        const r = await c.request('write', { bid: newId(), writes: [upd('tables/t1', { 'ticket.list': { $op: 'append', value, start: 1 } })] });
        expect(r.error, `${what} from the ${who}`).toBeUndefined();
      }
    }
    // The till's generic amount.
    expect((await till.request('write', { writes: [upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish('g1', 'Otros-4.5', 4.5), type: 'other', uid_element: '' }, start: 1 } })] })).error).toBeUndefined();
    // A waiter's sending of a combo (its members at 0 under its head) and of a set menu with its dishes uncharged.
    const draft = [
      { name: 'Menu', list: { '0': { ...sent('', 'Combo burger', 9), type: 'combo', uid_element: 'c-burger', uid_combo_tmp: 0 }, '1': { ...sent('', 'Menú del día', 15), type: 'menu', uid_element: 'm-dia' } } },
      { name: 'Burgers', list: { '0': { ...sent('', 'Paella', 0), uid_element: 'paella', uid_combo_tmp: 0 }, '1': { ...sent('', 'Paella', 12), uid_element: 'paella', count: false } } },
    ];
    // The draft's lines have an empty uid, and newUid gives orderOfDraft a source of new ones.
    // translate returns its key unchanged, as no wording matters here.
    const order = orderOfDraft(draft, { restaurant_uid: R, table_uid: 't1', table_name: 'T1', waiter: 'Ana', waiter_uid: 'waiter', translate: (k) => k, newUid: newId });
    // sendWrites covers the kitchen order and the bill in one request. The combo's member costs 0
    // and the set menu's dish is uncharged. Both are acceptable just because the head and the menu
    // they belong to arrive with them.
    expect((await waiter.request('write', { bid: newId(), writes: sendWrites('o9', order, { UID: 't1', ticket: table()['ticket'] }) })).error).toBeUndefined();
    // A bill moved whole to another table keeps its lines, at whatever they cost then.
    const moved = billLines(srv.store.get('tables/t2')!.data['ticket']['list']);
    // The lines arrive on t1 in the same batch that empties t2. The two have to go together: a
    // line that is added to one bill without leaving another is among the refused attempts above.
    // The voucher moves along, so neither bill falls below 0.
    const move = [upd('tables/t1', { 'ticket.list': { $op: 'entries', id: 'uid', add: moved, start: 1 } }), upd('tables/t2', { ticket: { ...emptyBill(), list: {} }, state: 'open' })];
    expect((await till.request('write', { writes: move })).error).toBeUndefined();
  });

  // An offline device may still show an earlier price, so the server keeps the prices it replaced
  // and accepts them for seven days. Prices older than that are treated like forged ones.
  it('takes a line queued offline at the price its device showed before the catalogue changed, for a week', async () => {
    let clock = Date.now();
    // The rule reads the time through this function, so changing clock moves the moment at which a
    // price change is recorded without waiting for it.
    const stop = startPriceHistoryRule(srv.store, () => clock);
    try {
      const waiter = await srv.clientAs('waiter');
      const append = (uid: string, price: number) => [upd('tables/t1', { 'ticket.list': { $op: 'append', value: { ...dish(uid, 'Paella', price), uid_element: 'paella' }, start: 1 } })];
      // The Paella cost 12 until eight days ago, 13 until now, 14 from now: the 12 is past the week.
      clock = Date.now() - 8 * 86_400_000;
      // This change replaces 12 with 13 at a moment eight days back, so the 12 was last valid
      // outside the week. The next change, made now, records the 13 and lets go of the 12.
      srv.store.commit([upd('dish/paella', { price: 13 })]);
      clock = Date.now();
      srv.store.commit([upd('dish/paella', { price: 14 })]);
      // A device writing the kept prices itself changes nothing of them.
      srv.store.commit([upd('dish/paella', { sale_price_history: [{ until: 9e9, base: [1] }] })]);
      const kept = srv.store.get('dish/paella')!.data['sale_price_history'] as { base: number[] }[];
      // One entry is left, in cents: 700 for the half portion and 1300 for the whole one. The
      // entry with a price of 1 written from outside is gone, so what a write puts into this field
      // does not make a price valid.
      expect(kept.map((k) => k.base)).toEqual([[700, 1300]]);
      // 14 is the current price, 13 the one just replaced and 7 the half portion. 12 ran out a day
      // before the week began, and 1 appeared just in the history that was written by hand.
      const cases: [number, boolean][] = [[14, true], [13, true], [7, true], [12, false], [1, false]];
      for (const [price, taken] of cases) {
        const r = await waiter.request('write', { bid: newId(), writes: append(`p${price}`, price) });
        expect(r.ok, `a Paella queued at ${price}`).toBe(taken);
      }
    } finally {
      // The rule is stopped even when an expectation fails, so it does not stay attached to the
      // store after the test.
      stop();
    }
  });

  // The bill is judged by where a write leaves it, not step by step. Striking the Paella alone
  // gives -7, but with the voucher struck in the same write the Vino's 8 is left.
  it('strikes a line under a voucher once the voucher comes off in the same write', async () => {
    const till = await srv.clientAs('tpv');
    const r = await till.request('write', { bid: newId(), writes: [upd('tables/t2', { 'ticket.list': patch(['v0', 'u5'], { set: { count: false, delete: true } }) })] });
    expect(r.error).toBeUndefined();
    // Struck on a bill that owes more than the voucher, it stays.
    const waiter = await srv.clientAs('waiter');
    const order = { UID: 'o1', sections: srv.store.get('orders/o1')!.data['sections'] };
    srv.store.commit([upd('tables/t1', { 'ticket.list': { $op: 'append', value: discountLine('v8', 'restaurant_ticket', 'Ticket restaurante 5€', -5), start: 1 } })]);
    // With the voucher of 5 the bill owes 15, and striking the wine leaves 12.50 - 5 = 7.50. A
    // voucher as such does not stop a waiter's cancel, just a result below 0.
    expect((await waiter.request('write', { writes: deleteWrites(order, 'u2', { UID: 't1', ticket: table()['ticket'] })!.writes })).error).toBeUndefined();
  });

  // Every way the screens take lines off the bill of t2 (Paella 12, Vino 8, a voucher of 15: owing 5) or t4 (the same under a voucher of 10).
  const reset = { ticket: { ...emptyBill(), created_at: { $op: 'serverTime' } }, state: 'open', discount_type: '', discount_value: 0, customer: {}, notes: '' };
  // Adds whole lines to a table and marks it as taken. The lines keep their uid, which is how a
  // line that left one bill is recognised on the other.
  const onto = (table: string, lines: Record<string, unknown>[]) => upd(`tables/${table}`, { 'ticket.list': { $op: 'entries', id: 'uid', add: lines, start: 1 }, state: 'close' });
  const all = Object.values(VOUCHED);
  // The counterparts of BELOW_ZERO_EXITS and BELOW_ZERO_PAYMENTS: the same doors, but each leaves
  // the bill at 0 or more. Moving the Paella with the voucher, for example, leaves the Vino at 8,
  // and adds 12 - 15 to the 20 of t1, which makes 17.
  const EXITS: [string, Write[]][] = [
    ['paying the whole bill with its voucher', payLines('t2', 'b2', all, { amount: 5, total_restaurant_ticket: 15 }, reset)],
    // Paying by lines under a voucher of 10 (owing 10): the Paella with the voucher, or a part leaving the rest at 0 or more.
    ['paying the Paella by lines with the voucher picked', payLines('t4', 'b3', [TEN_OFF['1'], TEN_OFF['3']], { amount: 2, total_restaurant_ticket: 10 }, linesOff(['u7', 'w0']))],
    ['paying the Vino by lines, the rest owing 2', payLines('t4', 'b4', [TEN_OFF['2']], { amount: 8 }, linesOff(['u8']))],
    ['moving the whole bill to a free table', [onto('t3', all), upd('tables/t2', reset)]],
    ['merging the whole bill into the bill of another table', [onto('t1', all), upd('tables/t2', reset)]],
    ['moving the Paella with the voucher, leaving the Vino', [upd('tables/t2', { 'ticket.list': patch(['u5', 'v0'], { remove: true }) }), onto('t1', [VOUCHED['1'], VOUCHED['3']])]],
    ['taking the voucher off with the Paella outright', [upd('tables/t2', { 'ticket.list': patch(['v0', 'u5'], { remove: true }) })]],
    ['emptying the bill', [upd('tables/t2', reset)]],
    ['taking the Vino off a bill without reductions', [upd('tables/t1', { 'ticket.list': patch(['u2'], { remove: true }) })]],
  ];
  // Each row becomes two tests, one per kind of request. They can share the same write objects and
  // ticket ids because every test starts on a server of its own.
  it.each(EXITS.flatMap(([what, writes]) => (['write', 'commit'] as const).map((op): [string, string, Write[]] => [what, op, writes])))('takes %s (%s)', async (_what, op, writes) => {
    const till = await srv.clientAs('tpv');
    const r = await till.request(op, { writes, ...(op === 'write' ? { bid: newId() } : { reads: [] }) });
    expect(r.error).toBeUndefined();
  });

  // A kitchen screen may mark an order as off its list or as printed with a plain write, although
  // the same role is refused when it writes the progress of a line that way.
  it('keeps the kitchen screens marking their orders, and cash movements and books as their forms make them', async () => {
    const kitchen = await srv.clientAs('kitchen');
    expect((await kitchen.request('write', { writes: [upd('orders/o1', { show_kitchen: false })] })).error).toBeUndefined();
    expect((await kitchen.request('write', { writes: [upd('orders/o1', { kitchen_queue_print: 'printed' })] })).error).toBeUndefined();
    const till = await srv.clientAs('tpv');
    // The movement and the expense made from it share one amount and one date. 4.50 has no more
    // than two decimals and is above 0, which a movement requires.
    const out = { type: 'out', concept: 'Hielo', amount: 4.5, date: ts(1_700_000_000) };
    expect((await till.request('write', { writes: [set('cashs/c1/history/h1', out)] })).error).toBeUndefined();
    expect((await till.request('write', { writes: [set('expenses/e1', { UID_RESTAURANT: R, number: '', date: out.date, concept: 'Hielo', base: 4.5, tax: 0, total: 4.5, business_name: '', payment_method: 'efectivo' })] })).error).toBeUndefined();
    // Within this test the name books means the accounting client and hides the function of that
    // name above. 19.99 with 21 % is 24.1879, so a total typed as 24.19 has to pass.
    const books = await srv.clientAs('accounting');
    // The form leaves empty amounts empty, and a total typed to the cent.
    expect((await books.request('write', { writes: [set('income/i2', { UID_RESTAURANT: R, number: 0, date: ts(1_700_000_000), concept: 'Sala', base: 19.99, tax: 21, total: 24.19, payment_method: 'tarjeta' })] })).error).toBeUndefined();
    expect((await books.request('write', { writes: [set('income/i3', { UID_RESTAURANT: R, number: 0, date: ts(1_700_000_000), concept: 'Sala', base: null, tax: null, total: null, payment_method: 'giro' })] })).error).toBeUndefined();
  });
});

// A line at 0 or left uncharged is acceptable just when something charged on the same bill
// accounts for it: a combo head for its members, or a set menu for its dishes. The block tries
// such lines with and without that support.
describe('the lines a bill charges or leaves uncharged, as the sale screens write them', () => {
  let srv: LiveServer;
  const clients = new Map<string, LiveClient>();
  // A combo of 10: a burger (one), a salad charging +3 (one), drinks (any); and the dishes it offers.
  const COMBO = {
    UID_RESTAURANT: R, title_es: 'Combo menú', style: 'combo', price: 10,
    sections: {
      '0': { name: 'Principal', combo_required: true, dish: { '0': { uid: 'burger', type: 'dish', name: 'Burger' } } },
      '1': { name: 'Ensaladas', combo_cost_extra: true, dish: { '0': { uid: 'salad', type: 'dish', name: 'Salad', price_combo_extra: 3 } } },
      '2': { name: 'Bebidas', combo_select_multi: true, dish: { '0': { uid: 'cana', type: 'product', name: 'Caña' }, '1': { uid: 'agua', type: 'product', name: 'Agua' } } },
    },
  };
  // A head names its price in the title when it is not the base of 10. The number n links it to
  // its members and is a count within one sending, so a bill can hold several combos with the same
  // number.
  const head = (uid: string, price: number, n: number, more: Record<string, unknown> = {}) => ({ ...dish(uid, price === 10 ? 'Combo menú' : `Combo menú - ${price}`, price), type: 'combo', uid_element: 'c-menu', uid_combo_tmp: n, ...more });
  // A member costs 0, as its price is part of the head's. What it claims to be is told by the
  // element and by the number n of the head it stands under.
  const member = (uid: string, element: string, n: number, type = 'dish') => ({ ...dish(uid, element, 0), type, uid_element: element, uid_combo_tmp: n });
  const paella = (uid: string, more: Record<string, unknown> = {}) => ({ ...dish(uid, 'Paella', 12), uid_element: 'paella', ...more });
  // One write per line, all in one batch. The name is local to this block; the offline price test
  // has its own append.
  const append = (table: string, ...lines: Record<string, unknown>[]): Write[] => lines.map((value) => upd(`tables/${table}`, { 'ticket.list': { $op: 'append', value, start: 1 } }));

  beforeAll(async () => {
    srv = await startLiveServer();
    seed(srv);
    // Written over the first seed, so t3 and t4 hold other bills here than in the blocks above. t4
    // is set up to hold a charged combo numbered 0 and a struck one numbered 5, so that members
    // can be tried under both.
    srv.store.commit([
      set('menus/c-menu', COMBO),
      set('dish/burger', { UID_RESTAURANT: R, name_es: 'Burger', price: 8 }),
      set('dish/salad', { UID_RESTAURANT: R, name_es: 'Salad', price: 6 }),
      set('products/agua', { UID_RESTAURANT: R, name: 'Agua', pvp: 1.5 }),
      // t3 takes the screens' sends; t4 holds a combo numbered 0 with its burger and a struck one numbered 5; t5 a set menu and a Paella.
      set('tables/t3', { UID_RESTAURANT: R, type: 'table', name: 'T3', state: 'open', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0 } }),
      set('tables/t4', { UID_RESTAURANT: R, type: 'table', name: 'T4', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: { '1': head('h0', 10, 0), '2': member('b0', 'burger', 0), '3': head('h5', 10, 5, { count: false, delete: true }), '4': member('b5', 'burger', 5, 'dish') } } }),
      set('tables/t5', { UID_RESTAURANT: R, type: 'table', name: 'T5', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: { '1': { ...dish('m5', 'Menú del día', 15), type: 'menu', uid_element: 'm-dia' }, '2': paella('p5') } } }),
    ]);
    // The member under the struck head was struck with it.
    srv.store.commit([upd('tables/t4', { 'ticket.list.4.count': false, 'ticket.list.4.delete': true })]);
    // One client per role for the whole block. The server is shared, so the bills fill up from one
    // test to the next, and tests that count lines depend on what ran before them.
    for (const rol of ROLES) clients.set(rol, await srv.clientAs(rol));
  });
  afterAll(async () => {
    await srv.close();
  });

  // A plain write, an offline batch (sent with its id) and a transaction.
  const DOORS = ['write', 'offline', 'commit'] as const;
  // The offline door is the same request as a plain write plus a batch id. Going through all three
  // shows that a rule does not depend on how a batch arrives.
  const through = (c: LiveClient, door: (typeof DOORS)[number], writes: Write[]) =>
    c.request(door === 'commit' ? 'commit' : 'write', door === 'commit' ? { reads: [], writes } : door === 'offline' ? { bid: newId(), writes } : { writes });

  /** A waiter's sending of a draft to a table, as the order screen writes it (its copy of the bill dated, its tip 0). */
  const sendOf = (table: string, draft: Parameters<typeof orderOfDraft>[0]): Write[] => {
    // Each call makes new uids for the lines, and the line after it a new id for the order.
    // Calling it again thus gives a second sending and not a repeat of the first.
    const order = orderOfDraft(draft, { restaurant_uid: R, table_uid: table, table_name: table, waiter: 'Ana', waiter_uid: 'waiter', translate: (k) => k, newUid: newId });
    return sendWrites(newId(), order, { UID: table, ticket: { created_at: ts(1_700_000_000), tip: 0 } }) as Write[];
  };
  /** A draft line as the pickers put it in. */
  const draftLine = (name: string, price: number, type: string, element: string, more: Record<string, unknown> = {}) => ({ uid: newId(), name, price, count: true, delete: false, type, uid_element: element, units: 1, variations: {}, tags: [], ...more });
  /** The combo picker's draft: the head in "Menu", each member at 0 in the course named like its section. */
  const comboDraft = (combos: { price: number; members: [string, string, string][] }[]) => {
    // Courses are kept in the order in which they first appear. The head is put in before its
    // members, so "Menu" comes first.
    const draft: { name: string; only_combo?: boolean; list: Record<string, Record<string, unknown>> }[] = [];
    combos.forEach(({ price, members }, n) => {
      // Adds to a course that exists already, under the next free number, or opens it. Two combos
      // in one draft therefore share the course "Principal", and just uid_combo_tmp tells which
      // burger belongs to which head.
      const put = (course: string, line: Record<string, unknown>, only: boolean) => {
        const s = draft.find((x) => x.name === course);
        if (s) s.list[String(Object.keys(s.list).length)] = line;
        else draft.push({ name: course, only_combo: only, list: { '0': line } });
      };
      // n is the position in this draft, so it starts from 0 in each sending, whatever numbers the
      // bill already holds.
      put('Menu', draftLine(price === 10 ? 'Combo menú' : `Combo menú - ${price}`, price, 'combo', 'c-menu', { uid_element_combo: 'c-menu', uid_combo_tmp: n }), false);
      for (const [course, element, type] of members) put(course, draftLine(element, 0, type, element, { uid_element_combo: 'c-menu', uid_combo_tmp: n }), true);
    });
    return draft;
  };

  // Hides the list of forged amounts of the same name at the top of the module. Several rows rest
  // on what the head has paid for: 13 is the base of 10 plus the salad's 3, so it covers one
  // burger and one salad but not two burgers, and a head at 10 covers no salad.
  const FORGED: [string, Write[], readonly Role[]][] = [
    // Variations that take money off the line.
    ...([
      ['priced -11.99', { name: 'Queso', price: -11.99, state: '+', type: 'ingredient', uid: 'v-queso' }],
      ['priced "-11.99"', { name: 'Queso', price: '-11.99', state: '+', type: 'ingredient', uid: 'v-queso' }],
      ['priced -11.99 naming no variation record', { name: 'Rebaja', price: -11.99, state: '+' }],
      ['taking an ingredient away for 1.50', { name: 'Queso', price: 1.5, state: '-', type: 'ingredient', uid: 'v-queso' }],
    ] as const).map(([what, v]): [string, Write[], readonly Role[]] => [`a Paella with a variation ${what}`, append('t1', paella(`nv${what.length}`, { variation: { '0': v } })), [...TILL, 'waiter']]),
    // Lines left uncharged that no set menu or combo of the bill holds.
    ['a Paella left uncharged on a bill with no set menu', append('t1', paella('nc1', { count: false })), [...TILL, 'waiter']],
    ['a Paella left uncharged, sent beside a combo that does not offer it', sendOf('t1', [...comboDraft([{ price: 10, members: [] }]), { name: 'Primeros', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { count: false, uid_combo_tmp: 0 }) } }]), ['waiter']],
    ['a charged line made uncharged', [upd('tables/t1', { 'ticket.list': patch(['u2'], { set: { count: false } }) })], [...TILL, 'waiter']],
    ['a charged Paella made uncharged on a bill that charges a set menu of it', [upd('tables/t5', { 'ticket.list': patch(['p5'], { set: { count: false } }) })], [...TILL, 'waiter']],
    ['a burger left uncharged under the combo head the bill charges', append('t4', { ...member('nc2', 'burger', 0), count: false }), [...TILL, 'waiter']],
    // Members at 0 their heads do not hold.
    ['a burger at 0 under a struck and uncharged head', append('t4', member('nm1', 'burger', 5)), [...TILL, 'waiter']],
    ['five burgers at 0 under one head at 10', sendOf('t4', comboDraft([{ price: 10, members: Array.from({ length: 5 }, (): [string, string, string] => ['Principal', 'burger', 'dish']) }])), ['waiter']],
    ['a second burger at 0 under the head that holds one', append('t4', member('nm2', 'burger', 0)), [...TILL, 'waiter']],
    ['a salad of the +3 section at 0 under a head at the base 10', sendOf('t4', comboDraft([{ price: 10, members: [['Principal', 'burger', 'dish'], ['Ensaladas', 'salad', 'dish']] }])), ['waiter']],
    ['two burgers under a head at 13, the price of a burger and the salad', sendOf('t4', comboDraft([{ price: 13, members: [['Principal', 'burger', 'dish'], ['Principal', 'burger', 'dish']] }])), ['waiter']],
    ['a dish the combo does not offer at 0 under its head', sendOf('t4', comboDraft([{ price: 10, members: [['Principal', 'paella', 'dish']] }])), ['waiter']],
    // An earlier price the same batch writes beside the line that uses it.
    ['a Paella at 1 beside an earlier price of 1 written for it', [upd('dish/paella', { sale_price_history: [{ until: 9e9, base: [100] }] }), ...append('t1', paella('nh1', { price: 1 }))], ['admin', 'general']],
    ['a combo at 1 beside an earlier price of 1 written for it', [upd('menus/c-menu', { sale_price_history: [{ until: 9e9, base: [100] }] }), ...append('t1', head('nh2', 1, 9))], ['admin', 'general']],
  ];

  // The same writes are sent through all three doors. They can be reused with their ids because
  // none of them is meant to be stored.
  it.each(FORGED)('refuses %s through every door, with nothing written', async (_what, writes, roles) => {
    for (const rol of roles) {
      // books leaves the catalogue out, and the last two rows write a price history into a dish or
      // a menu. Those two records are compared as well, to show that the half of the batch which
      // touches the catalogue was dropped too.
      const before = [books(srv), JSON.stringify([srv.store.get('dish/paella')!.data, srv.store.get('menus/c-menu')!.data])];
      for (const door of DOORS) {
        const r = await through(clients.get(rol)!, door, writes);
        expect(r.error?.code, `${rol} ${door}`).toBe('permission-denied');
      }
      // An array of two strings, so it is compared by content and not by identity.
      expect([books(srv), JSON.stringify([srv.store.get('dish/paella')!.data, srv.store.get('menus/c-menu')!.data])], rol).toEqual(before);
    }
  });

  // Room for 4 is one burger, one salad and the two drinks, the most that a single head can hold.
  // The salad row passes that count and fails on the extra of 3 instead, so number and price are
  // two separate checks.
  it('names why, for each kind of line', async () => {
    const waiter = clients.get('waiter')!;
    const cases: [Write[], RegExp][] = [
      [append('t1', paella('w1', { variation: { '0': { name: 'Rebaja', price: -11.99, state: '+' } } })), /variation\.0\.price is -11\.99: a variation adds 0 or more/],
      [append('t1', paella('w2', { count: false })), /Paella is left uncharged; the screens leave a line uncharged only as a dish of a set menu that the same bill charges/],
      [append('t4', member('w3', 'burger', 5)), /member of a combo \(5\) whose head line this bill does not charge/],
      [sendOf('t4', comboDraft([{ price: 10, members: Array.from({ length: 5 }, (): [string, string, string] => ['Principal', 'burger', 'dish']) }])), /5 member\(s\) at 0 stand under the combo 0.*room for 4/],
      [sendOf('t4', comboDraft([{ price: 10, members: [['Ensaladas', 'salad', 'dish']] }])), /add 3 in extras, which the price of its head does not include/],
    ];
    for (const [writes, message] of cases) expect((await waiter.request('write', { writes })).error?.message).toMatch(message);
  });

  it("stores the screens' own lines of combos, set menus and variations through every door", async () => {
    const [till, waiter, admin] = [clients.get('tpv')!, clients.get('waiter')!, clients.get('admin')!];
    // The writes are functions, so each door gets lines and orders with ids of their own. These
    // batches are stored, and the same ids sent three times would no longer be three sales.
    const sales: [string, LiveClient, () => Write[]][] = [
      // The combo picker's sends: a second send to a bill numbers its combos from 0 again.
      ['a combo at 13 with its burger, the salad and both drinks', waiter, () => sendOf('t3', comboDraft([{ price: 13, members: [['Principal', 'burger', 'dish'], ['Ensaladas', 'salad', 'dish'], ['Bebidas', 'cana', 'product'], ['Bebidas', 'agua', 'product']] }]))],
      ['two combos in one send, each with its burger', waiter, () => sendOf('t3', comboDraft([{ price: 10, members: [['Principal', 'burger', 'dish']] }, { price: 13, members: [['Principal', 'burger', 'dish'], ['Ensaladas', 'salad', 'dish']] }]))],
      ['a combo head alone, from the till', till, () => append('t3', head(newId(), 13, 0))],
      // The set-menu pickers: the menu with its dishes uncharged, and a dish of it later.
      ['a set menu sent with its Paella uncharged', waiter, () => sendOf('t3', [{ name: 'Menu', list: { '0': draftLine('Menú del día', 15, 'menu', 'm-dia') } }, { name: 'Primeros', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { count: false }) } }])],
      ['a dish of the set menu the bill charges, sent later', waiter, () => sendOf('t5', [{ name: 'Primeros', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { count: false }) } }])],
      ["the till's units of a set menu's dish held on the bill", till, () => append('t5', paella(newId(), { count: false }))],
      // Variations: a record's, a favourite's, a removal and a cooking point.
      ['a Paella with a variation, a favourite, a removal and a cooking point', waiter, () => append('t3', paella(newId(), { variation: { '0': { name: 'Queso', price: 1.5, state: '+', uid: 'v-queso' }, '1': { name: 'Gambas', price: '2.5', state: '+', uid: 'v-gambas' }, '2': { name: 'Cebolla', price: 0, state: '-', uid: 'v-x' }, '3': { name: 'Al punto', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-al-punto' } } }))],
      // An admin sets a price and sells at it in one batch.
      ['a Paella at a price the same batch sets', admin, () => [upd('dish/paella', { price: 11 }), ...append('t3', paella(newId(), { price: 11 }))]],
    ];
    // The last row lowers the Paella to 11 in the catalogue while the rows before it sell at 12,
    // so it has to stay at the end. It also shows that a price and a line using it may arrive in
    // one batch when the price itself is being set.
    for (const [what, c, writes] of sales) {
      for (const door of DOORS) {
        const r = await through(c, door, writes());
        expect(r.error, `${what} (${door})`).toBeUndefined();
      }
    }
    const lines = billLines(srv.store.get('tables/t3')!.data['ticket']['list']);
    // The first and third rows add one head each and the second adds two, so four for each of
    // three doors make 12. The count would be wrong if a door had stored a sending twice or
    // dropped one.
    expect(lines.filter((l) => l.type === 'combo').length).toBe(12);
    // One uncharged Paella per door, from the set menu sent to t3. The other uncharged dishes go
    // to t5 and are not counted here.
    expect(lines.filter((l) => l.count !== true).map((l) => l.name)).toEqual(['Paella', 'Paella', 'Paella']);
  });

  it('takes a combo sent offline at a price of before a change, its salad included, for a week', async () => {
    let clock = Date.now();
    const stop = startPriceHistoryRule(srv.store, () => clock);
    try {
      const waiter = clients.get('waiter')!;
      srv.store.commit([upd('menus/c-menu', { price: 11 })]);
      // With its salad the combo cost 10 + 3 = 13 before the change and costs 11 + 3 = 14 after
      // it. 12 is neither, so the earlier base must not be mixed with some other extra to make it
      // fit.
      for (const [price, taken] of [[13, true], [14, true], [12, false]] as const) {
        const r = await through(waiter, 'offline', sendOf('t3', comboDraft([{ price, members: [['Principal', 'burger', 'dish'], ['Ensaladas', 'salad', 'dish']] }])));
        expect(r.ok, `a combo with its salad queued at ${price}`).toBe(taken);
      }
      // Past the week, only the current price.
      clock = Date.now() + 8 * 86_400_000;
      srv.store.commit([upd('menus/c-menu', { price: 10 })]);
      clock = Date.now();
    } finally {
      // The server lives on for the next test, so the rule has to come off here even after a
      // failure.
      stop();
    }
  });

  it('fits the members of a combo sent offline at a surcharge of before a raise, through every door, and no forged one', async () => {
    // The test before this one changes the price of the same combo with a history rule running.
    // Setting the record whole, before a new rule starts, gives a menu without any history, which
    // the exact comparison below needs.
    srv.store.commit([set('menus/c-menu', COMBO)]);
    let clock = Date.now();
    const stop = startPriceHistoryRule(srv.store, () => clock);
    const withSalad = (price: number) => sendOf('t3', comboDraft([{ price, members: [['Principal', 'burger', 'dish'], ['Ensaladas', 'salad', 'dish']] }]));
    const [waiter, admin] = [clients.get('waiter')!, clients.get('admin')!];
    try {
      // The salad added 3 until now, 4 from now on: a device offline meanwhile sold the combo at 13.
      srv.store.commit([upd('menus/c-menu', { 'sections.1.dish.0.price_combo_extra': 4 })]);
      // Prices are kept in cents and the time in whole seconds. base lists what the combo could
      // cost before the raise, 10 alone or 13 with the salad, and extras keeps what the salad
      // added then. Without the latter, the members of a combo sold at 13 could not be matched to
      // its head.
      expect(srv.store.get('menus/c-menu')!.data['sale_price_history']).toEqual([{ until: Math.floor(clock / 1000), base: [1000, 1300], extras: { salad: 300 } }]);
      for (const door of DOORS) {
        // 13 is 10 with the earlier extra of 3, and 14 is 10 with the current 4. Both have to
        // pass, since a device that was offline and one that was not may sell side by side.
        for (const price of [13, 14]) expect((await through(waiter, door, withSalad(price))).error, `the combo with its salad at ${price} (${door})`).toBeUndefined();
      }
      // The salad under the base price, and under it beside an earlier extra of 0 the batch writes itself.
      const forged: [LiveClient, Write[]][] = [
        [waiter, withSalad(10)],
        [admin, [upd('menus/c-menu', { sale_price_history: [{ until: 9e9, base: [1000], extras: { salad: 0 } }] }), ...withSalad(10)]],
      ];
      for (const [c, writes] of forged) {
        const before = [books(srv), JSON.stringify(srv.store.get('menus/c-menu')!.data)];
        // In the second case the batch writes an earlier extra of 0 for the salad, which would
        // make a head at 10 fit. It is refused because a history that comes with the batch is not
        // taken as proof.
        for (const door of DOORS) expect((await through(c, door, writes)).error?.code, door).toBe('permission-denied');
        expect([books(srv), JSON.stringify(srv.store.get('menus/c-menu')!.data)]).toEqual(before);
      }
      // Past the week, what it adds now: raised again to 5 eight days on, the 3 is gone and the 4 kept.
      clock = Date.now() + 8 * 86_400_000;
      srv.store.commit([upd('menus/c-menu', { 'sections.1.dish.0.price_combo_extra': 5 })]);
      // Eight days later the entry with the 3 has run out, and the raise to 5 records the 4 it
      // replaced. So one entry is left and not two.
      expect((srv.store.get('menus/c-menu')!.data['sale_price_history'] as { extras?: unknown }[]).map((k) => k.extras)).toEqual([{ salad: 400 }]);
    } finally {
      stop();
      // Puts the shared menu back as the block first stored it, without the raised extras and the
      // history of this test.
      srv.store.commit([set('menus/c-menu', COMBO)]);
    }
  });
});

// A combo with many extras can have thousands of possible prices. This block checks that the
// compact form that salePricesOf gives them stays small and yet misses no price a customer's
// choice can make.
describe('the prices of a combo of many extras', () => {
  /** A combo of 10 whose sections charge these extras (in cents), each a single or a multiple choice. */
  const comboOf = (sections: { multi: boolean; extras: number[] }[]) => ({
    price: 10,
    style: 'combo',
    sections: Object.fromEntries(sections.map((s, i) => [String(i), { name: `S${i}`, combo_cost_extra: true, combo_select_multi: s.multi, dish: Object.fromEntries(s.extras.map((x, j) => [String(j), { uid: `d${i}-${j}`, type: 'dish', price_combo_extra: x / 100 }])) }])),
  });
  /** Every price a choice makes, one by one. */
  const reachable = (sections: { multi: boolean; extras: number[] }[]): Set<number> => {
    // Starts from the base of 10 in cents, and each section then widens the set of totals.
    // Sections of 0 or 1.50 (pick one) and of 0.50 and 1 (pick any) give 1000 to 1300 in steps of
    // 50, seven prices in all.
    let sums = new Set([1000]);
    for (const s of sections) {
      // Starting from a copy of the totals so far keeps the choice of taking nothing from this
      // section.
      const next = new Set(sums);
      // In a multiple choice each extra is added to all totals reached so far, which builds up
      // every combination. The copy [...next] is needed: a Set also visits entries added during
      // its loop, so an extra of 50 would be added to its own result without end. A single choice
      // adds to sums instead, so no two extras of one section meet.
      if (s.multi) for (const x of s.extras) for (const v of [...next]) next.add(v + x);
      else for (const v of sums) for (const x of s.extras) next.add(v + x);
      sums = next;
    }
    return sums;
  };
  // Sums of different powers of two are all different, so 14 of them in a multiple choice give
  // 2^14 = 16384 distinct prices, far more than can be listed. from shifts the exponents, so that
  // the single-choice sections do not repeat the same extras.
  const powers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => 2 ** (i + from));
  const shapes: [string, { multi: boolean; extras: number[] }[]][] = [
    ['a few choices, listed one by one', [{ multi: false, extras: [0, 150] }, { multi: true, extras: [50, 100] }]],
    ['one multiple-choice section of 14 extras', [{ multi: true, extras: powers(14) }]],
    ['three single choices of 12 and a multiple one of 6', [{ multi: false, extras: powers(12) }, { multi: false, extras: powers(12, 3).map((x) => x + 7) }, { multi: false, extras: powers(12, 1) }, { multi: true, extras: [999, 1234, 77, 5, 3000, 41] }]],
  ];
  it.each(shapes)('takes every price of %s, and none below the base or above every extra', (_what, sections) => {
    const p = salePricesOf('menus', comboOf(sections));
    // A price counts as covered when it is listed in base or falls within one of the spans, whose
    // two ends are included. spans may be absent when the list alone is enough.
    const takes = (c: number) => p.base.includes(c) || (p.spans ?? []).some(([lo, hi]) => c >= lo && c <= hi);
    const all = reachable(sections);
    // Filtering for the prices that are not covered makes a failure show which ones are missing.
    expect([...all].filter((c) => !takes(c))).toEqual([]);
    const most = Math.max(...all);
    // One cent below the base and one cent above the dearest choice must both fall outside, so the
    // spans may not reach past what can be chosen.
    expect([999, most + 1].map(takes)).toEqual([false, false]);
    // The caps keep the form small however many extras there are. The third shape has three single
    // choices of 12 and six multiple extras, and still has to fit.
    expect(p.base.length).toBeLessThanOrEqual(512);
    expect((p.spans ?? []).length).toBeLessThanOrEqual(32);
    // Listed one by one while they are few: no price that no choice makes.
    if (all.size <= 512) expect(p).toEqual({ base: [...all].sort((a, b) => a - b) });
  });

  it("keeps of a combo's earlier extras those that count, at most 256, whatever its size", () => {
    // 300 extras in one section, more than the 256 that may be kept. first sets the entry d0-0
    // apart, so that a step can change it alone.
    const at = (extra: number, first = extra) => comboOf([{ multi: true, extras: Array.from({ length: 300 }, (_, j) => (j === 0 ? first : extra)) }]);
    // Three raises of every extra by 0.01, an hour apart, then the first entry lowered below them all.
    let doc: Record<string, unknown> = at(100);
    const steps = [at(101), at(102), at(103), at(103, 50)];
    // Each result is the starting point of the next step, so the history builds up from one to the
    // next. The steps are an hour apart, which keeps all of them within the week and leaves the
    // cap as the reason for dropping extras.
    steps.forEach((next, i) => (doc = withPriceHistory('menus/c-big', doc, next, 1_700_000_000 + i * 3600)));
    const kept = doc['sale_price_history'] as { extras?: Record<string, number> }[];
    const extras = kept.map((k) => Object.entries(k.extras ?? {}));
    // 256 kept, the newest first (what each added before the last raise), less the lowered entry's.
    expect(extras.map((e) => e.length)).toEqual([0, 0, 255, 0]);
    expect(new Set(extras[2]!.map(([, c]) => c))).toEqual(new Set([102]));
    // At 0.50 the entry d0-0 now adds less than it did at any earlier point, so no earlier extra
    // of it is needed and none of the entries names it.
    expect(extras.flat().some(([uid]) => uid === 'd0-0')).toBe(false);
  });
});
