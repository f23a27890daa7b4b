// One judgement of every bill a batch leaves: a line changed in place, moved from another bill or
// put on the bill is judged as a new line in the bill as the batch leaves it, then what the whole
// bill owes. Each forged write is refused through every door (a write, a commit, an offline batch)
// with nothing stored, beside its honest twin as the screens write it, which is stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { billLines, emptyBill, mergedLines, type BillLine } from '../../src/shared/till';
import { changeWrites, deleteWrites, orderOfDraft, sendWrites, type OrderLine } from '../../src/shared/order';
import { inviteDiscount, lineDiscount, STRIKE_BELOW_ZERO, voucherDiscount } from '../../src/shared/pay-rules';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/** Amounts as a Spanish restaurant's receipts write them. */
const euros = (amount: number) => new Intl.NumberFormat('es', { style: 'currency', currency: 'EUR' }).format(amount);

/** The restaurant of the bills (the owner's, made at sign-up). */
let R = '';
/**
 * An update changes the named fields and leaves the rest of the document. A dotted name such as
 * `ticket.tip` reaches inside the bill without replacing it.
 */
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
/**
 * A set writes the whole document, which is why the fixtures use it: writing one again wipes what
 * an earlier run left on that bill.
 */
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
/**
 * Changes lines by their `uid`, wherever they stand in the list. `more` holds either `set` with
 * the new fields or `remove`.
 */
const patch = (uids: string[], more: Record<string, unknown>) => ({ $op: 'patch', field: 'uid', in: uids, ...more });
/**
 * Lets the server choose the key of the new line, counting from 1 as the fixtures' lists do, so
 * that the batch needn't know what the bill already holds.
 */
const append = (table: string, value: Record<string, unknown>): Write => upd(`tables/${table}`, { 'ticket.list': { $op: 'append', value, start: 1 } });
const SERVER_TIME = { $op: 'serverTime' };

/**
 * A charged dish line by default. `more` is spread last and so wins, which is how a line becomes a
 * combo, a set menu or an uncharged dish.
 */
const line = (uid: string, name: string, price: number, element: string, more: Record<string, unknown> = {}): BillLine => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: element, ...more });
/**
 * The amount comes in cents and becomes a negative price in euros: 1500 gives "Ticket restaurante
 * 15€" at -15.
 */
const voucher = (uid: string, cents: number): BillLine => ({ uid, name: `Ticket restaurante ${cents / 100}€`, price: -cents / 100, count: true, delete: false, type: '', uid_element: '', discount_kind: 'restaurant_ticket' });
/**
 * The line that carries a combo's price. `n` is the number its members repeat, and a price other
 * than the base of 10 shows in the name, as in "Burger combo - 13".
 */
const head = (uid: string, n: number, price = 10) => line(uid, price === 10 ? 'Burger combo' : `Burger combo - ${price}`, price, 'c-burger', { type: 'combo', uid_combo_tmp: n });
/**
 * A dish inside a combo: it costs 0 because the head charges for it, and `n` must match a head on
 * the same bill.
 */
const member = (uid: string, name: string, element: string, n: number) => line(uid, name, 0, element, { uid_combo_tmp: n });
/** A line of a kitchen order as a sending leaves it. */
const sent = (l: BillLine): OrderLine => ({ ...(l as OrderLine), uid_element_combo: '', units: 1, change: '', finish: '', state: 'normal', variations: {}, person: '', tags: [] });

// The bills, each a fixture of its own (written again before every honest run).
const P1 = line('p1', 'Paella', 12, 'paella');
/**
 * On t1 this line stands under key '2', which is why a refusal about the Wine names
 * `ticket.list.2`.
 */
const W1 = line('w1', 'Wine', 8, 'wine');
/**
 * A complete combo under number 0, with the burger it requires and one side. The keys are used by
 * the cases to pick out its lines: '1' is the head, '2' the burger and '3' the fries.
 */
const COMBO = { '1': head('h0', 0), '2': member('b0', 'Burger', 'burger', 0), '3': member('f0', 'Fries', 'fries', 0) };
/**
 * Another combo with the same number 0 but other uids, so that lines coming from t2 meet a head
 * and a burger of their own number.
 */
const THEIR_COMBO = { '1': head('h4', 0), '2': member('b4', 'Burger', 'burger', 0) };
/** Paella 12, Wine 8 and a voucher of 15: owing 5. */
const VOUCHED = { '1': line('p5', 'Paella', 12, 'paella'), '2': line('w5', 'Wine', 8, 'wine'), '3': voucher('v5', 1500) };
/** Croquetas 10, Wine 8 and a voucher of 15: owing 3. */
const CROQUETAS = { '1': line('c6', 'Croquetas', 10, 'croquetas'), '2': line('w6', 'Wine', 8, 'wine'), '3': voucher('v6', 1500) };
/** A Paella with Cheese (13), Wine 8 and a voucher of 21: owing 0. */
const CHEESE = { '1': line('p7', 'Paella', 12, 'paella', { variation: { '0': { name: 'Cheese', price: 1, state: '+', uid: 'v-cheese' } } }), '2': line('w7', 'Wine', 8, 'wine'), '3': voucher('v7', 2100) };
/** The set menu of 15 with its Paella uncharged. */
const SET_MENU = { '1': line('m9', 'Menú del día', 15, 'm-dia', { type: 'menu' }), '2': line('p9', 'Paella', 12, 'paella', { count: false }) };
/** Paella 12, Wine 8, a tip of 10 (11 with its tax) and a voucher of 31: owing 0. */
const TIPPED = { '1': line('p8', 'Paella', 12, 'paella'), '2': line('w8', 'Wine', 8, 'wine'), '3': voucher('v8', 3100) };

/**
 * The state follows from the list: 'close' with lines on it and 'open' for an empty bill such as
 * t3. `more` goes into the ticket, not the table, as t8's tip does.
 */
const table = (id: string, list: Record<string, BillLine>, more: Record<string, unknown> = {}) =>
  set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: Object.keys(list).length > 0 ? 'close' : 'open', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list, ...more } });
/**
 * The kitchen's side of a bill. Its lines carry the same uids as those on the table, which is what
 * lets a change or a deletion find both. Keys count from 0 here and from 1 on the bill.
 */
const order = (id: string, tableId: string, lines: BillLine[]) =>
  set(`orders/${id}`, { UID_RESTAURANT: R, table_uid: tableId, table: tableId.toUpperCase(), show_order: true, show_kitchen: true, sections: { '0': { name: 'Segundos', list: Object.fromEntries(lines.map((l, i) => [String(i), sent(l)])) } } });

/**
 * Built on each call, because `R` is still empty when the module loads. Orders exist just for t1,
 * t2 and t5, the bills that some case changes, deletes or moves through the kitchen. Writing these
 * again restores bills and orders, but not the register's number or the tickets an honest run has
 * made.
 */
const bills = (): Write[] => [
  table('t1', { '1': P1, '2': W1 }),
  order('o1', 't1', [P1, W1]),
  table('t2', COMBO),
  order('o2', 't2', Object.values(COMBO)),
  table('t3', {}),
  table('t4', THEIR_COMBO),
  table('t5', VOUCHED),
  order('o5', 't5', Object.values(VOUCHED).slice(0, 2)),
  table('t6', CROQUETAS),
  table('t7', CHEESE),
  table('t8', TIPPED, { tip: 10 }),
  table('t9', SET_MENU),
];

/** The catalogue the screens sell from, another restaurant's dish, the register, the tax, and the bills. */
async function seed(s: TestServer, other: string): Promise<void> {
  // The rate the expected sums rest on: with 10 percent, a tip of 10 weighs 11 on the bill.
  await s.ctx.db.commit([upd(`restaurants/${R}`, { tax_percentage: 10 })]);
  // The foreign dish is priced at 8, exactly what the Wine costs, so a line pointed at it can't be
  // refused for its price and has to be refused for its restaurant.
  await putDocs(s, { 'cashs/c1': { UID_RESTAURANT: R, name: 'Till', number: 7 }, 'dish/theirs': { UID_RESTAURANT: other, name_es: 'Paella', price: 8 } });
  // Committed together, with the bills last. The prices here are what the server judges lines
  // against, so changing one means working out again the sums in the cases below.
  await s.ctx.db.commit([
    set('dish/paella', { UID_RESTAURANT: R, name_es: 'Paella', price: 12 }),
    set('dish/fries', { UID_RESTAURANT: R, name_es: 'Fries', price: 4 }),
    set('dish/croquetas', { UID_RESTAURANT: R, name_es: 'Croquetas', price: 10, price_half: 6 }),
    set('dish/wine', { UID_RESTAURANT: R, name_es: 'Wine', price: 8 }),
    set('dish/burger', { UID_RESTAURANT: R, name_es: 'Burger', price: 8 }),
    set('dish/salad', { UID_RESTAURANT: R, name_es: 'Salad', price: 6 }),
    set('variations/v-cheese', { UID_RESTAURANT: R, name: 'Cheese', price: 1 }),
    set('variations/v-lobster', { UID_RESTAURANT: R, name: 'Lobster', price: 15 }),
    set('variations/v-onion', { UID_RESTAURANT: R, name: 'Onion', price: 0 }),
    // A combo of 10: one burger, fries or nothing, a salad adding 3; a set menu of 15.
    set('menus/c-burger', {
      UID_RESTAURANT: R, title_es: 'Burger combo', style: 'combo', price: 10,
      sections: {
        '0': { name: 'Burgers', combo_required: true, dish: { '0': { uid: 'burger', type: 'dish' } } },
        '1': { name: 'Sides', dish: { '0': { uid: 'fries', type: 'dish' } } },
        '2': { name: 'Salads', combo_cost_extra: true, dish: { '0': { uid: 'salad', type: 'dish', price_combo_extra: 3 } } },
      },
    }),
    set('menus/m-dia', { UID_RESTAURANT: R, title_es: 'Menú del día', price: 15, sections: { '0': { name: 'Primeros', dish: { '0': { uid: 'paella', type: 'dish' }, '1': { uid: 'croquetas', type: 'dish' } } } } }),
    ...bills(),
  ]);
}

/** Every money record of the restaurant: what a refused batch leaves as it was. */
async function books(s: TestServer): Promise<string> {
  // Tickets and the register are included beside the bills, because a refused payment must not
  // leave a ticket or a used number behind either.
  const colls = ['tables', 'tickets', 'orders', 'cashs'];
  const found = await Promise.all(colls.map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  // Paths and data become one string, so a single comparison shows a changed field, an extra
  // record or a missing one.
  return JSON.stringify(found.flat().map((d) => [d.path, d.data]));
}

/**
 * For records the fixtures are known to hold; the `!` only quiets the type checker, so a wrong
 * path surfaces later as an error on its fields.
 */
const stored = async (s: TestServer, path: string) => (await storedDoc(s, path))! as Record<string, any>;
/**
 * Gives the lines in the order of the bill, which the checks on uids and marks rely on.
 */
const billOf = async (s: TestServer, id: string): Promise<BillLine[]> => billLines((await stored(s, `tables/${id}`))['ticket']['list']);
/**
 * The waiter named on lines that are sent or changed, kept in one place so both kinds of batch
 * sign alike.
 */
const WHO = { waiter: 'Ana', waiter_uid: 'waiter' };

/** A waiter's sending of a draft to a table, as the order screen writes it. */
function sendOf(table: string, draft: { name: string; list: Record<string, Record<string, unknown>> }[]): Write[] {
  // Order and line ids are made anew on each call, so the same draft can be sent through several
  // doors without clashing with itself.
  const o = orderOfDraft(draft, { restaurant_uid: R, table_uid: table, table_name: table.toUpperCase(), ...WHO, translate: (k) => k, newUid: newId });
  // The batch writes the kitchen order and puts its lines on the bill. It is given a bare ticket
  // without a list, as the lines are added to whatever the bill holds.
  return sendWrites(newId(), o, { UID: table, ticket: { created_at: SERVER_TIME, tip: 0 } }) as Write[];
}
/**
 * Drafts spell the field `variations`, whereas a bill's line has `variation`; the sending turns
 * one into the other. The uid is new for each line.
 */
const draftLine = (name: string, price: number, type: string, element: string, more: Record<string, unknown> = {}) => ({ uid: newId(), name, price, count: true, delete: false, type, uid_element: element, units: 1, variations: {}, tags: [], ...more });
/** The combo picker's draft: the head in "Menu", each member at 0 in its course, under one number. */
const comboDraft = (price: number, members: [string, string][]) => [
  { name: 'Menu', list: { '0': draftLine(price === 10 ? 'Burger combo' : `Burger combo - ${price}`, price, 'combo', 'c-burger', { uid_element_combo: 'c-burger', uid_combo_tmp: 0 }) } },
  ...members.map(([name, element]) => ({ name: `${name}s`, only_combo: true, list: { '0': draftLine(name, 0, 'dish', element, { uid_element_combo: 'c-burger', uid_combo_tmp: 0 }) } })),
];

/** A waiter's change of a sent line for another, as the order screen writes it, on the stored order and bill. */
async function changeOf(s: TestServer, orderId: string, tableId: string, uid: string, into: BillLine): Promise<Write[]> {
  // Built from the order and the bill as stored now, so it has to be called after a reset and just
  // before the batch goes out. A string in place of a result is the reason the change isn't
  // possible, and is thrown so that the case fails with that text.
  const c = changeWrites({ UID: orderId, sections: (await stored(s, `orders/${orderId}`))['sections'] }, uid, sent(into), { UID: tableId, ticket: (await stored(s, `tables/${tableId}`))['ticket'] }, WHO);
  if (typeof c === 'string') throw new Error(c);
  return c.writes as Write[];
}

/** The till's move of a bill onto another table (free, or a merge), as its transaction writes it. */
async function moveOf(s: TestServer, from: string, to: string, orders: string[] = []): Promise<Write[]> {
  // Both bills are read first, since the batch writes the merged list and the summed tip as
  // finished values. The source is emptied in the same batch, so no line is ever charged on two
  // tables, and its orders follow to the new table.
  const [src, dst] = [await stored(s, `tables/${from}`), await stored(s, `tables/${to}`)];
  return [
    upd(`tables/${to}`, { state: 'close', 'ticket.tip': (dst['ticket']['tip'] ?? 0) + (src['ticket']['tip'] ?? 0), 'ticket.list': mergedLines(dst['ticket']['list'], src['ticket']['list']), 'ticket.updated_at': SERVER_TIME }),
    upd(`tables/${from}`, { ticket: { ...emptyBill(), created_at: SERVER_TIME }, state: 'open', discount_type: '', discount_value: 0, customer: {}, notes: '' }),
    ...orders.map((o) => upd(`orders/${o}`, { table_uid: to, table: to.toUpperCase() })),
  ];
}

/** The pay-by-lines screen's payment of some lines of a bill: the ticket, the register, the lines off by uid. */
function payLinesOf(tableId: string, lines: BillLine[], amount: number): Write[] {
  // The order matters: the register goes up first, so the copy below picks up the new number, 8 on
  // the first payment after the seed. The paid lines leave the bill by uid in the same batch that
  // stores the ticket holding them.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${newId()}`, {
      UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: SERVER_TIME, amount, tax: 10, tip: 0, list: Object.fromEntries(lines.map((l, i) => [String(i), l])),
      payment: true, pending: false, closed: false, payment_type: 'card', table_uid: tableId, cash_uid: 'c1', type: 'table', total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0,
    }),
    upd(`tables/${tableId}`, { 'ticket.list': patch(lines.map((l) => String(l.uid)), { remove: true }), 'ticket.number': '', 'ticket.updated_at': SERVER_TIME, state: 'ticket' }),
  ];
}

/** The till's discount lines as `insertTableDiscount` writes them: the marks by uid, then each line appended. */
function discountOf(tableId: string, drafts: ReturnType<typeof voucherDiscount>[], marks: { uid: string; mark: string }[] = []): Write[] {
  // A mark is written on the line being reduced, such as 'invite' on the Wine. The reduction
  // itself is a separate line with a negative price: a draft of 300 cents is appended at -3.
  const writes: Write[] = marks.map((m) => upd(`tables/${tableId}`, { 'ticket.list': patch([m.uid], { set: { state_indv: m.mark } }) }));
  for (const d of drafts) {
    const value = { uid: newId(), name: d.name, price: -d.cents / 100, delete: d.delete, count: d.count, type: '', uid_element: '', waiter: 'Caja', waiter_uid: 'tpv', units: 1, discount_kind: d.kind, ...(d.of ? { discount_of: d.of } : {}) };
    writes.push(upd(`tables/${tableId}`, { 'ticket.list': { $op: 'append', value, start: 1 }, 'ticket.updated_at': SERVER_TIME }));
  }
  return writes;
}

/**
 * A forged batch beside an honest one. Both are functions, so ids are made and `R` is read when
 * the test runs, not when this table is built.
 */
type Case = {
  what: string;
  /** The forged batch, and what its refusal names (from the till). */
  forged: () => Write[];
  /**
   * Matched against the till's refusal alone, because a waiter may be turned away earlier for a
   * different reason.
   */
  names: RegExp;
  /** The honest twin: who writes it, the batch (read from the stored records), and what it leaves. */
  honest: { who: 'waiter' | 'tpv'; what: string; writes: (s: TestServer) => Write[] | Promise<Write[]>; leaves?: (s: TestServer) => Promise<void> };
};

/**
 * Each forged batch breaks one rule while the rest of it looks right, and the pattern in `names`
 * pins which rule answered. A pattern that also fitted another refusal would let a case pass for
 * the wrong reason.
 */
const CASES: Case[] = [
  // A line changed in place is priced again.
  {
    what: 'a charged Wine given the Paella\'s element and name, at 8',
    // The price is left untouched: 8 was right for the Wine, but the line now says Paella, which
    // sells at 12. It shows that an edit of name and element alone has the price judged again.
    forged: () => [upd('tables/t1', { 'ticket.list': patch(['w1'], { set: { uid_element: 'paella', name: 'Paella' } }) })],
    names: /ticket\.list\.2\.price is 8: Paella sells at 12/,
    honest: { who: 'waiter', what: 'the Wine changed for a Paella on its kitchen order', writes: (s) => changeOf(s, 'o1', 't1', 'w1', line('x', 'Paella', 12, 'paella')), leaves: async (s) => expect((await billOf(s, 't1')).filter((l) => l.count && !l.delete).map((l) => [l.name, l.price])).toEqual([['Paella', 12], ['Paella', 12]]) },
  },
  {
    what: "a charged Wine given another restaurant's dish",
    // The price of 8 agrees with that dish's own record, so what remains to refuse is that the
    // dish belongs to another restaurant.
    forged: () => [upd('tables/t1', { 'ticket.list': patch(['w1'], { set: { uid_element: 'theirs', name: 'Paella' } }) })],
    names: /names a dish \(theirs\) this restaurant does not sell/,
    honest: { who: 'waiter', what: 'the Wine changed for Fries', writes: (s) => changeOf(s, 'o1', 't1', 'w1', line('x', 'Fries', 4, 'fries')) },
  },
  {
    what: 'a combo member at 0 turned into a Paella its combo does not offer',
    // The combo offers a burger, fries or a salad. A Paella at 0 fits none of its sections, so the
    // members can't all be given a place.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['f0'], { set: { uid_element: 'paella', name: 'Paella' } }) })],
    names: /no place for all of them/,
    honest: { who: 'waiter', what: 'a second combo sent with its burger and fries', writes: () => sendOf('t2', comboDraft(10, [['Burger', 'burger'], ['Fries', 'fries']])), leaves: async (s) => expect((await billOf(s, 't2')).filter((l) => l.type === 'combo').length).toBe(2) },
  },
  {
    what: 'a combo member renumbered to a number no head carries',
    // The head still carries 0, so a member under 99 stands on the bill at 0 with nothing charging
    // for it.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['f0'], { set: { uid_combo_tmp: 99 } }) })],
    names: /Fries at 0 is a member of a combo \(99\) whose head line this bill does not charge/,
    honest: { who: 'waiter', what: 'the combo deleted on its kitchen order', writes: async (s) => deleteWrites({ UID: 'o2', sections: (await stored(s, 'orders/o2'))['sections'] }, 'h0', { UID: 't2', ticket: (await stored(s, 'tables/t2'))['ticket'] })!.writes as Write[] },
  },
  {
    what: 'a member renumbered away and a second Fries at 0 put under the head in its place',
    // After this batch the combo under 0 looks complete again, with a burger and fries. The first
    // Fries are still on the bill at 0 under 99, so each member has to be matched to a head, not
    // just each head to its members.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['f0'], { set: { uid_combo_tmp: 99 } }) }), append('t2', member(newId(), 'Fries', 'fries', 0))],
    names: /combo \(99\) whose head line this bill does not charge/,
    honest: { who: 'waiter', what: 'a combo with a salad at 13 sent', writes: () => sendOf('t2', comboDraft(13, [['Burger', 'burger'], ['Salad', 'salad']])) },
  },
  {
    what: 'a combo head renumbered away from its members',
    // The same break from the other side: the head moves to 5 while the Burger and the Fries stay
    // under 0. The honest twin leaves members without a head too, but there the head goes by being
    // paid.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['h0'], { set: { uid_combo_tmp: 5 } }) })],
    names: /Burger at 0 is a member of a combo \(0\) whose head line this bill does not charge/,
    honest: { who: 'tpv', what: 'the head paid by lines alone, its members left on the bill at 0', writes: () => payLinesOf('t2', [COMBO['1']], 10), leaves: async (s) => expect((await billOf(s, 't2')).map((l) => l.uid)).toEqual(['b0', 'f0']) },
  },
  // A line arriving from another bill is judged as new there.
  {
    what: 'a combo member moved alone to a free table',
    // On t2 the Fries were covered by their head. On t3 no head comes with them, so the line is
    // judged as a new one on the bill it arrives at.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['f0'], { remove: true }) }), upd('tables/t3', { 'ticket.list': { $op: 'entries', id: 'uid', add: [COMBO['3']], start: 1 }, state: 'close' })],
    names: /member of a combo \(0\) whose head line this bill does not charge/,
    honest: { who: 'tpv', what: 'the whole bill moved to the free table', writes: (s) => moveOf(s, 't2', 't3', ['o2']), leaves: async (s) => expect((await billOf(s, 't3')).map((l) => l.uid)).toEqual(['h0', 'b0', 'f0']) },
  },
  {
    what: 'a combo member moved alone onto a bill with a full combo of its number',
    // t4 already has a burger under its combo 0. The second makes two where the section has room
    // for one, although the number matches a head. In the honest merge the other head comes along,
    // and the bill ends with 3 + 2 = 5 lines.
    forged: () => [upd('tables/t2', { 'ticket.list': patch(['b0'], { remove: true }) }), upd('tables/t4', { 'ticket.list': { $op: 'entries', id: 'uid', add: [COMBO['2']], start: 1 } })],
    names: /2 member\(s\) at 0 stand under the combo 0/,
    honest: { who: 'tpv', what: 'the whole bill merged into the bill with a combo of its number', writes: (s) => moveOf(s, 't2', 't4', ['o2']), leaves: async (s) => expect((await billOf(s, 't4')).length).toBe(5) },
  },
  // A combo rung as a set menu.
  {
    what: 'the combo rung as a set menu at its base, a salad and three burgers uncharged under it',
    // A set menu may have uncharged dishes under it, so calling the combo a 'menu' would hide a
    // Salad of 6 and three Burgers of 8 behind a price of 10. The type on the line has to agree
    // with the style of the menu's record.
    forged: () =>
      sendOf('t3', [
        { name: 'Menu', list: { '0': draftLine('Burger combo', 10, 'menu', 'c-burger') } },
        { name: 'Primeros', list: { '0': draftLine('Salad', 6, 'dish', 'salad', { count: false }), '1': draftLine('Burger', 8, 'dish', 'burger', { count: false }), '2': draftLine('Burger', 8, 'dish', 'burger', { count: false }), '3': draftLine('Burger', 8, 'dish', 'burger', { count: false }) } },
      ]),
    names: /Burger combo names a combo \(c-burger\) as a set menu/,
    honest: {
      who: 'waiter',
      what: 'the set menu sent with its Paella uncharged',
      // The Paella keeps its price of 12 but isn't counted, and it is one of the dishes this set
      // menu offers.
      writes: () => sendOf('t3', [{ name: 'Menu', list: { '0': draftLine('Menú del día', 15, 'menu', 'm-dia') } }, { name: 'Primeros', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { count: false }) } }]),
    },
  },
  {
    what: 'a set menu rung as a combo head with a Paella at 0 under it',
    // The reverse disguise: the price of 15 is right, but as a combo head the set menu would cover
    // members at 0. In the honest twin the dish keeps its price of 10 and is left uncounted
    // instead.
    forged: () => [append('t3', line(newId(), 'Menú del día', 15, 'm-dia', { type: 'combo', uid_combo_tmp: 0 })), append('t3', member(newId(), 'Paella', 'paella', 0))],
    names: /names a set menu \(m-dia\) as a combo/,
    honest: { who: 'tpv', what: "the set menu's Croquetas held on a bill that charges the set menu", writes: () => [append('t3', line(newId(), 'Menú del día', 15, 'm-dia', { type: 'menu' })), append('t3', line(newId(), 'Croquetas', 10, 'croquetas', { count: false }))] },
  },
  // A "+" adds what its record gives it; only a removal (or a cooking point) adds nothing.
  {
    what: 'a Paella + Lobster rung at 12 where the Lobster adds 15',
    // The variation names a real record, and that record adds 15. Writing 0 on it would sell 27
    // worth of food for 12.
    forged: () => sendOf('t3', [{ name: 'Segundos', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { variations: { '0': { name: 'Lobster', price: 0, state: '+', type: 'ingredient', uid: 'v-lobster' } } }) } }]),
    names: /variation\.0\.price is 0: the variation Lobster adds 15; only a removal adds 0/,
    honest: {
      who: 'waiter',
      what: 'a Paella + Lobster at 15, - Cheese and + Onion (a record of 0) sent',
      // Three variations that are each right for a different reason: Lobster at its recorded 15,
      // Cheese at 0 because it is taken off, and Onion at 0 because its record says so.
      writes: () => sendOf('t3', [{ name: 'Segundos', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { variations: { '0': { name: 'Lobster', price: 15, state: '+', type: 'ingredient', uid: 'v-lobster' }, '1': { name: 'Cheese', price: 0, state: '-', type: 'ingredient', uid: 'v-cheese' }, '2': { name: 'Onion', price: 0, state: '+', type: 'ingredient', uid: 'v-onion' } } }) } }]),
      // The line's own price stays at 12 and the 15 stays on the variation; the two are not added
      // into one stored number.
      leaves: async (s) => expect((await billOf(s, 't3')).map((l) => [l.name, l.price, Object.values(l.variation as object).map((v) => `${v.state}${v.name} ${v.price}`)])).toEqual([['Paella', 12, ['+Lobster 15', '-Cheese 0', '+Onion 0']]]),
    },
  },
  {
    what: 'a made-up "+ Caviar" at 0 on a Paella at the till',
    // An addition that no record backs can't be priced, so it is refused at 0. With '-' the same
    // made-up name goes through, as taking something off adds nothing to the bill.
    forged: () => [append('t3', line(newId(), 'Paella', 12, 'paella', { variation: { '0': { name: 'Caviar', price: 0, state: '+', type: 'ingredient', uid: '' } } }))],
    names: /variation\.0\.price is 0: Caviar is none of this restaurant's variations, nor a favourite of Paella; only a removal adds 0/,
    honest: { who: 'tpv', what: 'a Paella with "- Caviar" at the till', writes: () => [append('t3', line(newId(), 'Paella', 12, 'paella', { variation: { '0': { name: 'Caviar', price: 0, state: '-', type: 'ingredient', uid: '' } } }))] },
  },
  {
    what: 'a "+ Caviar" at 0 passed off as a cooking point',
    // The uid and the type are those of a cooking point, and just the name gives it away. The
    // honest twin uses the same uid with the name "Medium" and is stored.
    forged: () => sendOf('t3', [{ name: 'Segundos', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { variations: { '0': { name: 'Caviar', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-al-punto' } } }) } }]),
    names: /variation\.0\.price is 0: Caviar is none of this restaurant's variations/,
    honest: {
      who: 'waiter',
      what: 'a Paella with its cooking point in English and in Spanish',
      // Cooking points cost nothing and have no record here, so they are known by uid and name
      // together, and the name may be in either language.
      writes: () => sendOf('t3', [{ name: 'Segundos', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { variations: { '0': { name: 'Medium', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-al-punto' } } }), '1': draftLine('Paella', 12, 'dish', 'paella', { variations: { '0': { name: 'Muy hecho', price: 0, state: '+', type: 'cooking', uid: 'variations-selector-muy-hecho' } } }) } }]),
    },
  },
  // A line is marked paid only by the payment that makes its ticket.
  {
    what: 'a Paella at 0.01 put on the bill marked paid, with no ticket',
    // The mark is put on by hand with no payment behind it. Payment by lines never needs it: there
    // the line leaves the bill in the batch that makes its ticket.
    forged: () => [append('t1', line(newId(), 'Paella', 0.01, 'paella', { state_indv: 'pay' }))],
    names: /Paella is marked paid, and no paid ticket of this commit holds it/,
    honest: { who: 'tpv', what: 'the Paella paid by lines', writes: () => payLinesOf('t1', [P1], 12), leaves: async (s) => expect((await billOf(s, 't1')).map((l) => l.uid)).toEqual(['w1']) },
  },
  // A bill left owing less than 0, with no line leaving it.
  {
    what: 'the Paella changed into Fries at 4 under a voucher of 15 (owing -3)',
    // Fries at 4 is the correct price, so the line itself passes. The bill is what fails: 4 + 8 -
    // 15 = -3. With Croquetas it comes to 10 + 8 - 15 = 3.
    forged: () => [upd('tables/t5', { 'ticket.list': patch(['p5'], { set: { uid_element: 'fries', name: 'Fries', price: 4 } }) })],
    names: new RegExp(`^${STRIKE_BELOW_ZERO}: changing Paella into Fries would leave it owing -3\\.`),
    honest: { who: 'waiter', what: 'the Paella changed for Croquetas on its kitchen order (owing 3)', writes: (s) => changeOf(s, 'o5', 't5', 'p5', line('x', 'Croquetas', 10, 'croquetas')) },
  },
  {
    what: 'the Croquetas changed to the half portion under a voucher of 15 (owing -1)',
    // 6 is the recorded half price, so again the total decides: 6 + 8 - 15 = -1. Adding a half
    // portion as a new line raises the bill instead, to 10 + 8 + 6 - 15 = 9.
    forged: () => [upd('tables/t6', { 'ticket.list': patch(['c6'], { set: { price: 6, name: 'Croquetas <b> M.</b>' } }) })],
    names: new RegExp(`^${STRIKE_BELOW_ZERO}: changing Croquetas into Croquetas <b> M.</b> would leave it owing -1\\.`),
    honest: { who: 'tpv', what: 'a half portion of Croquetas chosen at the till', writes: () => [append('t6', line(newId(), 'Croquetas <b> M.</b>', 6, 'croquetas'))] },
  },
  {
    what: 'the Cheese taken off the Paella under a voucher of 21 (owing -1)',
    // The dish keeps its price of 12 and loses the 1 its Cheese added, so 12 + 8 - 21 = -1.
    // Variations have to be part of the sum, or this change would look like no change at all.
    forged: () => [upd('tables/t7', { 'ticket.list': patch(['p7'], { set: { variation: {} } }) })],
    names: new RegExp(`^${STRIKE_BELOW_ZERO}: changing the variations of Paella \\(13 to 12\\) would leave it owing -1\\.`),
    honest: { who: 'tpv', what: 'a Paella with Cheese chosen at the till', writes: () => [append('t7', line(newId(), 'Paella', 12, 'paella', { variation: { '0': { name: 'Cheese', price: 1, state: '+', uid: 'v-cheese' } } }))] },
  },
  {
    what: "the Paella struck and Fries put on the bill under the Paella's uid (owing -3)",
    // The bill would end at 4 + 8 - 15 = -3, but the reused uid is refused first: two lines with
    // one uid could not be told apart by a patch. The honest twin strikes the voucher too and
    // gives the Fries their own uid, leaving 8 + 4 = 12.
    forged: () => [upd('tables/t5', { 'ticket.list': patch(['p5'], { set: { count: false, delete: true } }) }), append('t5', line('p5', 'Fries', 4, 'fries'))],
    names: /Fries takes the uid "p5" of another line of this bill/,
    honest: { who: 'tpv', what: 'the Paella struck with the voucher, and Fries added', writes: () => [upd('tables/t5', { 'ticket.list': patch(['v5', 'p5'], { set: { count: false, delete: true } }) }), append('t5', line(newId(), 'Fries', 4, 'fries'))] },
  },
  {
    what: 'the tip of 10 under a voucher of 31 set to 0 (owing -11)',
    // No line changes here, just the tip. With its tax the 10 counted for 11, so 12 + 8 + 11 - 31
    // = 0 becomes 20 - 31 = -11. Raised to 12 it counts for 13.20 and the bill owes 2.20.
    forged: () => [upd('tables/t8', { 'ticket.tip': 0, 'ticket.updated_at': SERVER_TIME })],
    names: new RegExp(`^${STRIKE_BELOW_ZERO}: lowering the tip to 0 would leave it owing -11\\.`),
    honest: { who: 'tpv', what: 'the tip raised to 12', writes: () => [upd('tables/t8', { 'ticket.tip': 12, 'ticket.updated_at': SERVER_TIME })] },
  },
];

// One server, one restaurant and two sockets serve all the tests. Each test therefore starts from
// `reset`, and the bills it leaves behind don't matter to the next.
describe('the judgement of every bill a batch leaves', () => {
  let s: TestServer;
  const clients = new Map<string, LiveClient>();
  // `R` has to be set before the staff sign in and before the seed, since both use it. The second
  // sign-up exists to own the foreign dish.
  beforeAll(async () => {
    s = await startTestServer();
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    const owner = await signUp(s.url);
    R = owner.restaurant_uid;
    const other = await signUp(s.url);
    for (const [rol, c] of await staffSockets(s, R, ['waiter', 'tpv'])) clients.set(rol, c);
    await seed(s, other.restaurant_uid);
  });
  // Sockets are closed before the server they are connected to.
  afterAll(async () => {
    for (const c of clients.values()) c.close();
    await s.close();
  });
  /** The bills as the fixture holds them, before each try. */
  const reset = () => s.ctx.db.commit(bills());

  // The forged half runs as both roles through each door on one reset, which works because nothing
  // may be stored. The honest half resets for each door, as every run changes the books.
  it.each(CASES)('refuses $what through every door, with nothing stored, and stores its honest twin', async ({ forged, names, honest }) => {
    await reset();
    // Taken after the reset, so it is the state each refusal has to leave untouched.
    const before = await books(s);
    for (const rol of ['waiter', 'tpv']) {
      for (const door of WRITE_DOORS) {
        // A fresh batch for each try, so that a refusal can't come from an id already used by the
        // try before.
        const r = await writeThrough(clients.get(rol)!, door, forged());
        expect(r.error?.code, `${rol} ${door}: ${r.error?.message}`).toBe('permission-denied');
        // The waiter still has to be denied, but the reason may be another rule, for example that
        // the change belongs to the till.
        if (rol === 'tpv') expect(r.error?.message, door).toMatch(names);
      }
      // Compared once after all doors of a role: a batch stored by one of them would still show
      // here.
      expect(await books(s), rol).toBe(before);
    }
    for (const door of WRITE_DOORS) {
      await reset();
      // Built after the reset, because changes, deletions and moves are worked out from the
      // records as they stand at that moment.
      const r = await writeThrough(clients.get(honest.who)!, door, await honest.writes(s));
      expect(r.error, `${honest.what} (${door})`).toBeUndefined();
      // Runs for each door, so all of them must leave the same bill, not merely answer without an
      // error.
      await honest.leaves?.(s);
    }
  });

  // Lines that lost their head in an honest way must not be refused later as if they were new. The
  // steps build on each other within one door: payments leave the members alone, then their bills
  // move, then another head is struck.
  it("keeps a combo's members and a set menu's dishes left without their head, paid or struck, and moves their bills", async () => {
    const till = clients.get('tpv')!;
    for (const door of WRITE_DOORS) {
      await reset();
      const steps: [string, () => Promise<Write[]> | Write[]][] = [
        ['the combo head paid by lines alone', () => payLinesOf('t2', [COMBO['1']], 10)],
        ['the set menu paid by lines without its uncharged Paella', () => payLinesOf('t9', [SET_MENU['1']], 15)],
        ["the bill of the combo's members merged into a bill with a combo of their number", () => moveOf(s, 't2', 't4', ['o2'])],
        ["the set menu's Paella moved with its bill to a free table", () => moveOf(s, 't9', 't3')],
        ['the head of the merged bill struck at the till', () => [upd('tables/t4', { 'ticket.list': patch(['h4'], { set: { count: false, delete: true } }), 'ticket.updated_at': SERVER_TIME })]],
      ];
      // Each batch is built when its turn comes, since a move reads the bills the earlier steps
      // have left.
      for (const [what, writes] of steps) expect((await writeThrough(till, door, await writes())).error, `${what} (${door})`).toBeUndefined();
      // The struck head stays on the bill uncounted. Its burger and the two members that came from
      // t2 remain charged lines at 0, with no counted head left among them.
      expect((await billOf(s, 't4')).map((l) => [l.uid, l.count && !l.delete])).toEqual([['h4', false], ['b4', true], ['b0', true], ['f0', true]]);
      // The set menu itself was paid and taken off t9, so its uncharged Paella is all that moved.
      expect((await billOf(s, 't3')).map((l) => l.uid)).toEqual(['p9']);
    }
  });

  // Several reductions are put on t1 one after the other without a reset between them, so each is
  // judged on a bill that already carries the earlier ones.
  it("stores the till's reductions and the set menus of two sendings through every door", async () => {
    const till = clients.get('tpv')!;
    const waiter = clients.get('waiter')!;
    // Each flow names its own client: reductions come from the till, sendings from the waiter.
    const flows: [string, LiveClient, () => Write[]][] = [
      ['a voucher', till, () => discountOf('t1', [voucherDiscount(2000, 300, euros)])],
      ['an invitation of the Wine', till, () => discountOf('t1', [inviteDiscount(W1)], [{ uid: 'w1', mark: 'invite' }])],
      ['a line discount of the Paella', till, () => discountOf('t1', [lineDiscount(P1, 50)], [{ uid: 'p1', mark: 'linediscount' }])],
      ['a set menu, then its dish in a later sending', waiter, () => sendOf('t3', [{ name: 'Menu', list: { '0': draftLine('Menú del día', 15, 'menu', 'm-dia') } }])],
    ];
    // The reset is per door and not per flow, as the marks checked at the end come from all three
    // reductions together.
    for (const door of WRITE_DOORS) {
      await reset();
      for (const [what, c, writes] of flows) expect((await writeThrough(c, door, writes())).error, `${what} (${door})`).toBeUndefined();
      // The uncounted Paella arrives in a batch without its set menu, so the judgement has to find
      // the menu on the stored bill.
      const later = sendOf('t3', [{ name: 'Primeros', list: { '0': draftLine('Paella', 12, 'dish', 'paella', { count: false }) } }]);
      expect((await writeThrough(waiter, door, later)).error, `the set menu's dish sent later (${door})`).toBeUndefined();
      // The first two are the Paella and the Wine with their marks, then come the three appended
      // reductions, which carry none. It shows that a mark goes on the reduced line and not on the
      // line that reduces it.
      expect((await billOf(s, 't1')).map((l) => l.state_indv ?? '')).toEqual(['linediscount', 'invite', '', '', '']);
    }
  });

  // The forged reduction is a correct invitation for the full price of the Paella, so the total is
  // the one thing wrong with it.
  it('refuses a reduction that leaves the bill owing less than 0, and names it', async () => {
    await reset();
    const before = await books(s);
    // Owing 5 under the voucher of 15: inviting the Paella (12) leaves it at -7.
    const invite = discountOf('t5', [inviteDiscount(VOUCHED['1'])], [{ uid: 'p5', mark: 'invite' }]);
    // Sent by the till, the role whose invitation was stored in the test above, so the refusal
    // comes from the sum and not from the role.
    const r = await writeThrough(clients.get('tpv')!, 'write', invite);
    // The message names the appended line, "Paella - invitado", since that line is what would
    // bring the bill from 5 to -7.
    expect(r.error?.message).toMatch(new RegExp(`^${STRIKE_BELOW_ZERO}: adding Paella - invitado would leave it owing -7\\.`));
    expect(await books(s)).toBe(before);
  });
});
