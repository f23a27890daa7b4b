// A paid ticket says what its bill said, and a change queued for a bill lands on that bill only.
// Each forged payment or late change is refused through every door (a write, a commit, an offline
// batch) with nothing stored, beside its honest twin as the till writes it, which is stored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db';
import { newId } from '../../src/shared/db/paths';
import { BILL_CLOSED, billEntries, billIdOf, emptyBill, endsBill, endsBillInTicket, fromCents, madeForBill, mergedLines, type BillLine } from '../../src/shared/till';
import { cancelWrites } from '../../src/shared/order';
import { discountTotalsCents, PAID_TICKET_DISAGREES, paymentFigures } from '../../src/shared/pay-rules';
import { LiveClient, WRITE_DOORS, writeThrough, billsAsStored } from './live-client';
import { staffSockets } from './staff-sockets';
import { putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';

/**
 * Each suite's beforeAll fills this with the id of the restaurant it signs up, and the builders
 * below read it at the moment a write is built. A write built while the module loads would carry
 * the unset value, which is why bills() is a function and the cases hold closures.
 */
let R = '';
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const SERVER_TIME = { $op: 'serverTime' };
const DELETE = { $op: 'delete' };
/**
 * Addresses entries of a bill's list by their uid, so the caller need not know the keys they are
 * stored under. What happens to them comes in `more`: `remove: true` takes them off, `set` changes
 * fields on them.
 */
const patch = (uids: string[], more: Record<string, unknown>) => ({ $op: 'patch', field: 'uid', in: uids, ...more });

/**
 * `more` is spread last, so it can add fields such as variation or state_indv and also override
 * the defaults.
 */
const line = (uid: string, name: string, price: number, element: string, more: Record<string, unknown> = {}): BillLine => ({ uid, name, price, count: true, delete: false, type: 'dish', uid_element: element, ...more });
/**
 * Takes a positive number of cents and stores a negative price in euros: 1500 becomes -15. `of` is
 * the uid of the line being reduced, and the field is left out entirely when none is given, as for
 * a voucher.
 */
const reduction = (uid: string, name: string, cents: number, kind: string, of?: string): BillLine => ({ uid, name, price: -cents / 100, count: true, delete: false, type: '', uid_element: '', units: 1, discount_kind: kind, ...(of ? { discount_of: of } : {}) });
/**
 * Bill keys start at "1", while ticketOf numbers its lines from "0". The first line of a bill is
 * therefore key 1 on the table and list.0 in the refusal messages.
 */
const keyed = (lines: BillLine[]): Record<string, BillLine> => Object.fromEntries(lines.map((l, i) => [String(i + 1), l]));

// The bills, each written again before every try.
/** Paella 12 and Wine 8. */
const PLAIN = [line('p1', 'Paella', 12, 'paella'), line('w1', 'Wine', 8, 'wine')];
/** Paella 12, Wine 8 and a voucher of 15: owing 5. */
const VOUCHED = [line('p2', 'Paella', 12, 'paella'), line('w2', 'Wine', 8, 'wine'), reduction('v2', 'Ticket restaurante 15€', 1500, 'restaurant_ticket')];
/** A Paella with Cheese (13, its variations also grouped as the till shows them), Wine 8 and a tip of 2. */
const TIPPED = [line('p3', 'Paella', 12, 'paella', { variation: { '0': { name: 'Cheese', price: 1, state: '+', uid: 'v-cheese' } }, variation_array: [['Cheese', 1]] }), line('w3', 'Wine', 8, 'wine')];
/** The Paella invited, the Wine at half price, Fries 4: owing 8. */
const SETTLED = [
  line('p4', 'Paella', 12, 'paella', { state_indv: 'invite' }),
  line('w4', 'Wine', 8, 'wine', { state_indv: 'linediscount' }),
  line('f4', 'Fries', 4, 'fries'),
  reduction('i4', 'Paella - invitado', 1200, 'invite', 'p4'),
  reduction('d4', 'Wine - descuento línea 50%', 400, 'linediscount', 'w4'),
];

/**
 * `more` goes over the fields of the nested ticket, not of the table: `{ tip: 2 }` replaces the
 * tip of 0 set just before it.
 */
const table = (id: string, lines: BillLine[], more: Record<string, unknown> = {}) =>
  set(`tables/${id}`, { UID_RESTAURANT: R, type: 'table', name: id.toUpperCase(), state: lines.length > 0 ? 'close' : 'open', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: keyed(lines), ...more } });
/**
 * b5 and b7 start empty on purpose: b5 is later filled with the 2,000-line bill and b7 receives
 * the bill moved from b6.
 */
const bills = (): Write[] => [table('b1', PLAIN), table('b2', VOUCHED), table('b3', TIPPED, { tip: 2 }), table('b4', SETTLED), table('b5', []), table('b6', PLAIN), table('b7', [])];

/**
 * Writes straight to the database, past the doors under test. The tax of 10 has to match the 10
 * written into ticketOf, and the dish and variation prices match those on the fixture lines;
 * changing one side alone would make honest payments disagree with the stored data.
 */
async function seed(s: TestServer): Promise<void> {
  await s.ctx.db.commit([upd(`restaurants/${R}`, { tax_percentage: 10 })]);
  await putDocs(s, { 'cashs/c1': { UID_RESTAURANT: R, name: 'Till', number: 7 } });
  await s.ctx.db.commit([
    set('dish/paella', { UID_RESTAURANT: R, name_es: 'Paella', price: 12 }),
    set('dish/wine', { UID_RESTAURANT: R, name_es: 'Wine', price: 8 }),
    set('dish/fries', { UID_RESTAURANT: R, name_es: 'Fries', price: 4 }),
    set('variations/v-cheese', { UID_RESTAURANT: R, name: 'Cheese', price: 1 }),
    ...bills(),
  ]);
}

/**
 * Flattens the restaurant's tables, tickets, orders and registers into one string, so that
 * comparing two snapshots shows a stray ticket, a freed table or a moved register number alike.
 * The comparison is textual, so it also depends on the documents coming back in the same order.
 */
async function books(s: TestServer): Promise<string> {
  const found = await Promise.all(['tables', 'tickets', 'orders', 'cashs'].map((coll) => s.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', R]] })));
  return JSON.stringify(found.flat().map((d) => [d.path, d.data]));
}
/**
 * The `!` only satisfies the type checker; a missing document shows up as an error when the caller
 * reads a field from it.
 */
const stored = async (s: TestServer, path: string) => (await storedDoc(s, path))! as Record<string, any>;
/**
 * Drops lines that are not counted, are deleted or are already paid. Invited lines stay, because
 * the negative reduction line beside them is what brings their price to nothing.
 */
const charged = (lines: BillLine[]) => lines.filter((l) => l.count === true && l.delete !== true && l.state_indv !== 'pay');

/** The paid ticket the till stores for `lines` of a bill and the tip they carry (as its payment writes it), with `more` over it. */
function ticketOf(tableId: string, lines: BillLine[], tip: number, more: Record<string, unknown> = {}): Record<string, unknown> {
  const list = Object.fromEntries(
    lines.map((l, i) => {
      // The fixtures are shared by all the tests, so the field is deleted from a copy. Deleting it
      // from the line itself would change TIPPED for every later try.
      const copy = { ...l };
      delete copy['variation_array'];
      return [String(i), copy];
    }),
  );
  const off = discountTotalsCents(lines);
  // The amount comes from the lines passed in, so a forged ticket still adds up by itself. Line
  // prices already include tax, while the tip has its tax added: for TIPPED, 12 + 1 + 8 = 21, plus
  // 2 and its 10 % (0.20), gives 23.20. `more` comes last and replaces finished fields without
  // recalculating the amount.
  return {
    UID_RESTAURANT: R, number: { $op: 'copy', from: 'cashs/c1', field: 'number' }, date: SERVER_TIME, amount: fromCents(paymentFigures(lines, tip, 10).total), tax: 10, tip, list,
    payment: true, pending: false, closed: false, payment_type: 'card', table_uid: tableId, cash_uid: 'c1', type: 'table', waiter: '', customer: {},
    total_discount: fromCents(off.total_discount), total_invite: fromCents(off.total_invite), total_restaurant_ticket: fromCents(off.total_restaurant_ticket), total_line_discount: fromCents(off.total_line_discount),
    ...more,
  };
}

/** The till's payment of a whole bill read in its transaction: the register's number, the ticket, the table freed. */
async function payWholeOf(s: TestServer, tableId: string, ticket: (lines: BillLine[], tip: number) => Record<string, unknown> = (lines, tip) => ticketOf(tableId, lines, tip)): Promise<Write[]> {
  // The batch is built from the bill as stored right now, so call this after the reset and build a
  // new batch for each door. One built earlier would describe a bill that has since changed.
  const bill = (await stored(s, `tables/${tableId}`))['ticket'];
  // The ticket must stay second in this batch: the 2,000-line test finds its path at index 1.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${newId()}`, ticket(charged(billEntries(bill.list).map(([, l]) => l)), bill.tip ?? 0)),
    upd(`tables/${tableId}`, { ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME, ...endsBillInTicket(bill) }, state: 'open', discount_type: '', discount_value: 0, customer: {} }),
  ];
}

/** The same payment made offline from the device's copy `lines` (of the bill `billId`, when given): the lines it knows taken off by uid, the table freed field by field. */
function payOfflineOf(tableId: string, lines: BillLine[], tip = 0, billId?: string): Write[] {
  // An offline payment does not touch the register. Its ticket carries a number made on the
  // device, `off-dev-` and four characters of a fresh id, in place of the one copied from
  // cashs/c1.
  return [
    set(`tickets/${newId()}`, ticketOf(tableId, charged(lines), tip, { number: `off-dev-${newId().slice(0, 4)}` })),
    upd(`tables/${tableId}`, {
      'ticket.list': patch(lines.map((l) => String(l.uid)), { remove: true }),
      'ticket.number': '', 'ticket.waiter': '', 'ticket.waiter_uid': '', 'ticket.tip': DELETE, 'ticket.created_at': SERVER_TIME, 'ticket.updated_at': SERVER_TIME,
      ...endsBill({ bill_uid: billId }), state: 'open', discount_type: '', discount_value: 0, customer: {},
    }),
  ];
}

/** The pay-by-lines screen's payment of some lines (the tip with them when `withTip`). */
async function payLinesOf(s: TestServer, tableId: string, uids: string[], withTip: boolean): Promise<Write[]> {
  const bill = (await stored(s, `tables/${tableId}`))['ticket'];
  // The lines keep the order of the bill, not of `uids`, and a uid the bill does not hold is
  // silently left out of the ticket. Nothing is filtered through charged() here, so the caller
  // chooses lines that can be paid.
  const lines = billEntries(bill.list).map(([, l]) => l).filter((l) => uids.includes(String(l.uid)));
  const tip = withTip ? (bill.tip ?? 0) : 0;
  // Only the named lines leave the table, and the rest of the bill stays for a later payment. The
  // tip is set to 0 only when this payment took it; otherwise it remains on the bill for whoever
  // pays it.
  return [
    upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
    set(`tickets/${newId()}`, ticketOf(tableId, lines, tip)),
    upd(`tables/${tableId}`, { 'ticket.list': patch(uids, { remove: true }), 'ticket.number': '', 'ticket.updated_at': SERVER_TIME, ...(tip ? { 'ticket.tip': 0 } : {}), state: 'ticket' }),
  ];
}

/** A whole payment of `lines` whose ticket lines are `shown` instead (the bill is emptied as the till does). */
const forgedWhole = (tableId: string, lines: BillLine[], tip: number, shown: BillLine[], more: Record<string, unknown> = {}): Write[] => [
  upd('cashs/c1', { number: { $op: 'inc', by: 1 } }),
  set(`tickets/${newId()}`, { ...ticketOf(tableId, shown, tip), ...more }),
  upd(`tables/${tableId}`, { ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME }, state: 'open', discount_type: '', discount_value: 0, customer: {} }),
];
/**
 * Returns a new array with one line replaced by a changed copy, leaving the shared fixture as it
 * was.
 */
const swap = (lines: BillLine[], uid: string, into: Record<string, unknown>): BillLine[] => lines.map((l) => (l.uid === uid ? { ...l, ...into } : l));
/**
 * Removes the key itself instead of setting it to undefined, so the line really lacks the field
 * when compared or sent.
 */
const without = (l: BillLine, field: string): BillLine => {
  const copy = { ...l };
  delete copy[field];
  return copy;
};

/**
 * `forged` needs no server because it works from the constants, whereas an honest twin may have to
 * read the stored bill first. Both are functions, so each door gets a batch with a ticket id of
 * its own.
 */
type Case = { what: string; forged: () => Write[]; names: RegExp; honest: { what: string; writes: (s: TestServer) => Write[] | Promise<Write[]> } };

const CASES: Case[] = [
  {
    what: 'the Paella paid stored as Fries at its price',
    // The price stays 12, so the amount is still 20 and the totals agree; only what the line says
    // was sold differs.
    forged: () => forgedWhole('b1', PLAIN, 0, swap(PLAIN, 'p1', { name: 'Fries', uid_element: 'fries' })),
    names: /list\.0: the ticket holds Paella with name "Fries", where the bill held "Paella"; a paid ticket's lines are the bill's lines as they stood/,
    honest: { what: 'the bill of 20 paid whole', writes: (s) => payWholeOf(s, 'b1') },
  },
  {
    what: "the Paella paid under the Fries' element alone",
    forged: () => forgedWhole('b1', PLAIN, 0, swap(PLAIN, 'p1', { uid_element: 'fries' })),
    names: /list\.0: the ticket holds Paella with uid_element "fries", where the bill held "paella"/,
    honest: { what: 'the Paella paid by lines, then the Wine', writes: (s) => payLinesOf(s, 'b1', ['p1'], false) },
  },
  {
    what: 'the voucher of 15 stored as an invitation of the Paella',
    // The price of -15 is untouched, so the amount is still 12 + 8 - 15 = 5 and only the kind of
    // reduction is false. The pattern stops partway through the voucher's name and leaves the rest
    // of the message unchecked.
    forged: () => forgedWhole('b2', VOUCHED, 0, swap(VOUCHED, 'v2', { name: 'Paella - invitado', discount_kind: 'invite', discount_of: 'p2' })),
    names: /list\.2: the ticket holds Ticket restaurante 15€ with name "Paella - invitado", where the bill held "Ticket restaurante 1/,
    honest: { what: 'the bill under its voucher paid whole (5)', writes: (s) => payWholeOf(s, 'b2') },
  },
  {
    what: 'the voucher of 15 stored under the kind of an invitation, its name kept',
    forged: () => forgedWhole('b2', VOUCHED, 0, swap(VOUCHED, 'v2', { discount_kind: 'invite' })),
    names: /list\.2: the ticket holds Ticket restaurante 15€ with discount_kind "invite", where the bill held "restaurant_ticket"/,
    honest: { what: 'the bill under its voucher paid offline from a copy that still holds it', writes: () => payOfflineOf('b2', VOUCHED) },
  },
  {
    what: "the Paella's Cheese left off its ticket line, the amount a euro less",
    // The refusal compares the line's price with its variations, 12 against 12 + 1 = 13. The
    // forged ticket asks for 22.20 instead of 23.20.
    forged: () => forgedWhole('b3', TIPPED, 2, swap(TIPPED, 'p3', { variation: {} })),
    names: /list\.0: the ticket holds Paella with variation 12, where the bill held 13/,
    honest: { what: 'the bill with its Cheese and its tip of 2 paid whole (23.20)', writes: (s) => payWholeOf(s, 'b3') },
  },
  {
    what: "the Paella's invitation left off its line (the invitation paid as a reduction of nothing)",
    // The reduction of -12 stays in the list, so the ticket still comes to 12 + 8 + 4 - 12 - 4 =
    // 8. Only the missing mark on the Paella gives it away.
    forged: () => forgedWhole('b4', SETTLED, 0, SETTLED.map((l) => (l.uid === 'p4' ? without(l, 'state_indv') : l))),
    names: /list\.0: the ticket holds Paella with state_indv none, where the bill held "invite"/,
    honest: { what: 'the bill with its invitation and line discount paid whole (8)', writes: (s) => payWholeOf(s, 'b4') },
  },
  {
    what: 'a ticket of 20 at 0 % tax',
    // The tax is laid over a finished ticket, so its amount is still the 20 worked out at 10 % and
    // the tax field alone is wrong.
    forged: () => forgedWhole('b1', PLAIN, 0, PLAIN, { tax: 0 }),
    names: /tax is 0: the restaurant's tax is 10\./,
    honest: { what: 'the bill of 20 paid whole at 10 %', writes: (s) => payWholeOf(s, 'b1') },
  },
  {
    what: 'a ticket of 20 at 100 % tax',
    forged: () => forgedWhole('b1', PLAIN, 0, PLAIN, { tax: 100 }),
    names: /tax is 100: the restaurant's tax is 10\./,
    honest: { what: 'the bill of 20 paid offline from a copy that still holds it', writes: () => payOfflineOf('b1', PLAIN) },
  },
];

describe('a paid ticket says what its bill said', () => {
  let s: TestServer;
  let till: LiveClient;
  beforeAll(async () => {
    s = await startTestServer();
    // A static on the client class, so it applies to every client in this module. The second suite
    // sets it to undefined, and both suites also reassign R, so they must run one after the other.
    LiveClient.storedBill = billsAsStored(s.ctx.db);
    // R has to be known before the sockets are opened and the data is seeded, since both use it.
    R = (await signUp(s.url)).restaurant_uid;
    till = (await staffSockets(s, R, ['tpv'])).get('tpv')!;
    await seed(s);
  });
  afterAll(async () => {
    till.close();
    await s.close();
  });
  // Rewrites the seven tables only. Tickets already stored and the register's number carry over
  // from one try to the next, so a snapshot for comparison has to be taken after the reset.
  const reset = () => s.ctx.db.commit(bills());

  it.each(CASES)('refuses $what through every door, with nothing stored, and stores its honest twin', async ({ forged, names, honest }) => {
    await reset();
    const before = await books(s);
    // No reset is needed between doors here, because a refused batch must leave the bill as it
    // was. If one door did store something, the snapshot check after the loop would fail.
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(till, door, forged());
      expect(r.error?.code, `${door}: ${r.error?.message}`).toBe('permission-denied');
      // Other rules could answer permission-denied too, so the message is checked for the rule
      // that refused and then for the exact line and field.
      expect(r.error?.message, door).toMatch(new RegExp(`^${PAID_TICKET_DISAGREES}: `));
      expect(r.error?.message, door).toMatch(names);
    }
    expect(await books(s)).toBe(before);
    for (const door of WRITE_DOORS) {
      // An accepted payment takes lines off its table, so the bill is put back before each door,
      // and only then is the honest batch built from it.
      await reset();
      const r = await writeThrough(till, door, await honest.writes(s));
      expect(r.error, `${honest.what} (${door})`).toBeUndefined();
    }
  });

  it('stores each honest payment as its bill held it: by lines with the tip, reductions, variations, and the 2,000-line bill', async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      // These are functions because each step reads the bill the step before it left behind. The
      // order matters: the last one pays whatever remains on b4 once the Paella and its invitation
      // are gone.
      const steps: [string, () => Promise<Write[]>][] = [
        ['the Paella with Cheese paid by lines without the tip', () => payLinesOf(s, 'b3', ['p3'], false)],
        ['the Wine paid by lines with the tip of 2', () => payLinesOf(s, 'b3', ['w3'], true)],
        ['the invited Paella paid by lines with its invitation (0)', () => payLinesOf(s, 'b4', ['p4', 'i4'], false)],
        ['the rest of the settled bill paid whole', () => payWholeOf(s, 'b4')],
      ];
      const tickets: Record<string, any>[] = [];
      for (const [what, writes] of steps) {
        const batch = await writes();
        expect((await writeThrough(till, door, batch)).error, `${what} (${door})`).toBeUndefined();
        tickets.push(await stored(s, batch.find((w) => w.path.startsWith('tickets/'))!.path));
      }
      // The ticket keeps the line as the bill held it, without the till's grouping of its variations.
      expect(billEntries(tickets[0]!['list']).map(([, l]) => l)).toEqual([without(TIPPED[0]!, 'variation_array')]);
      // Row by row: 12 + 1 = 13; 8 + 2 + 0.20 tax on the tip = 10.20; 12 - 12 = 0 with 12 invited;
      // 8 + 4 - 4 = 8 with 4 of line discount.
      expect(tickets.map((t) => [t['amount'], t['tip'], t['tax'], t['total_invite'], t['total_line_discount']])).toEqual([[13, 0, 10, 0, 0], [10.2, 2, 10, 0, 0], [0, 0, 10, 12, 0], [8, 0, 10, 0, 4]]);
    }
    const big = Array.from({ length: 2000 }, (_, i) => line(`big${i}`, 'Paella', 12, 'paella'));
    for (const door of WRITE_DOORS) {
      // Paying empties b5, so the large bill is written again for every door. Its 2,000 lines at
      // 12 come to 24,000.
      await s.ctx.db.commit([table('b5', big)]);
      const batch = await payWholeOf(s, 'b5');
      const r = await writeThrough(till, door, batch);
      expect(r.error, `the 2,000-line bill paid whole (${door})`).toBeUndefined();
      const paid = await stored(s, batch[1]!.path);
      expect([paid['amount'], Object.keys(paid['list']).length], door).toEqual([24000, 2000]);
    }
  });

  it('refuses whole an offline payment made after the invitation it relied on was refused, storing nothing', async () => {
    await reset();
    // The till invited the Wine offline on its copy (Paella 12, Wine 8); meanwhile another device
    // took a voucher of 15 on the bill, so the invitation would leave it owing -3.
    await s.ctx.db.commit([table('b6', [...PLAIN, reduction('v6', 'Ticket restaurante 15€', 1500, 'restaurant_ticket')])]);
    const before = await books(s);
    // Two updates in one batch: the first marks the Wine as invited, the second adds the reduction
    // of 8 that points to it. They are refused together.
    const invite = [
      upd('tables/b6', { 'ticket.list': patch(['w1'], { set: { state_indv: 'invite' } }) }),
      upd('tables/b6', { 'ticket.list': { $op: 'append', value: reduction('i6', 'Wine - invitado', 800, 'invite', 'w1'), start: 1 }, 'ticket.updated_at': SERVER_TIME }),
    ];
    // What the device believes after inviting the Wine: the invitation is on its copy and the
    // voucher is missing, so its ticket would ask for 12 where the stored bill owes 5.
    const copy = [PLAIN[0]!, { ...PLAIN[1]!, state_indv: 'invite' }, reduction('i6', 'Wine - invitado', 800, 'invite', 'w1')];
    for (const door of WRITE_DOORS) {
      expect((await writeThrough(till, door, invite)).error?.message, door).toMatch(/^A bill never owes less than 0/);
      const r = await writeThrough(till, door, payOfflineOf('b6', copy));
      expect(r.error?.code, door).toBe('permission-denied');
      // The Wine is the second line, hence list.1. The refused invitation never reached the stored
      // bill, so the Wine there has no state_indv for the ticket to match.
      expect(r.error?.message, door).toMatch(new RegExp(`^${PAID_TICKET_DISAGREES}: list\\.1: the ticket holds Wine with state_indv "invite", where the bill held none`));
    }
    expect(await books(s)).toBe(before);
    // Read again, the bill as stored is paid (5).
    const again = billEntries((await stored(s, 'tables/b6'))['ticket']['list']).map(([, l]) => l);
    expect((await writeThrough(till, 'offline batch', payOfflineOf('b6', again))).error).toBeUndefined();
  });
});

describe('a change queued for a bill lands on that bill', () => {
  let s: TestServer;
  let till: LiveClient;
  let other: LiveClient;
  let waiter: LiveClient;
  beforeAll(async () => {
    s = await startTestServer();
    LiveClient.storedBill = undefined;
    R = (await signUp(s.url)).restaurant_uid;
    // The three clients play different parts: `till` sends the late tips, `other` pays or moves
    // the bill, and `waiter` cancels it.
    const staff = await staffSockets(s, R, ['tpv', 'admin', 'waiter_plus']);
    [till, other, waiter] = [staff.get('tpv')!, staff.get('admin')!, staff.get('waiter_plus')!];
    await seed(s);
  });
  afterAll(async () => {
    for (const c of [till, other, waiter]) c.close();
    await s.close();
  });
  const reset = () => s.ctx.db.commit(bills());
  const billId = async (id: string) => billIdOf((await stored(s, `tables/${id}`))['ticket']);
  /** The tip the till typed for the bill `named` (as its copy held it), sent late. */
  const tipFor = (named: string | undefined, tip = 5): Write[] => [upd('tables/b6', { 'ticket.tip': tip, 'ticket.updated_at': SERVER_TIME, ...(named ? { 'ticket.bill_uid': named } : {}) })];

  it('gives each bill an id of its own, kept while the bill lasts and new once the table is freed', async () => {
    await reset();
    const first = await billId('b6');
    expect(first).toMatch(/^[A-Za-z0-9_-]{20}$/);
    // A tip that names the current id is accepted and must leave that id unchanged; only freeing
    // the table may replace it.
    expect((await writeThrough(till, 'write', tipFor(first, 3))).error).toBeUndefined();
    expect(await billId('b6')).toBe(first);
    expect((await writeThrough(other, 'write', await payWholeOf(s, 'b6'))).error).toBeUndefined();
    const next = await billId('b6');
    expect(next).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(next).not.toBe(first);
  });

  // Each way a bill leaves its table, as the screens write it.
  const closings: [string, LiveClient | (() => LiveClient), (s: TestServer) => Promise<Write[]> | Write[]][] = [
    ['paid whole at another till', () => other, (s) => payWholeOf(s, 'b6')],
    ['paid whole offline at another till', () => other, async (s) => payOfflineOf('b6', PLAIN, 0, billIdOf((await stored(s, 'tables/b6'))['ticket']))],
    ['cancelled by a waiter', () => waiter, async (s) => cancelWrites([], { UID: 'b6', ticket: (await stored(s, 'tables/b6'))['ticket'] }) as Write[]],
    [
      'moved to another table',
      () => other,
      async (s) => {
        const src = await stored(s, 'tables/b6');
        // Each update is tied to the bill of its own table: the lines arrive for the bill now on
        // b7, while b6's update ends the bill being moved. Both travel in one batch.
        return [
          upd('tables/b7', { state: 'close', 'ticket.list': mergedLines({}, src['ticket']['list']), 'ticket.updated_at': SERVER_TIME, ...madeForBill((await stored(s, 'tables/b7'))['ticket']) }),
          upd('tables/b6', { ticket: { ...emptyBill(), created_at: SERVER_TIME, updated_at: SERVER_TIME, ...endsBillInTicket(src['ticket']) }, state: 'open', discount_type: '', discount_value: 0, customer: {}, notes: '' }),
        ];
      },
    ],
  ];

  it.each(closings)('turns away a tip typed offline for a bill then %s, through every door, storing nothing', async (_what, by, closing) => {
    await reset();
    // The id must be read before the bill is closed, as the device would have copied it;
    // afterwards the table already holds the next one.
    const typedFor = await billId('b6');
    // The client is wrapped in a function because the table of closings is built while the suite
    // is being collected, before beforeAll has assigned `other` and `waiter`.
    expect((await writeThrough((by as () => LiveClient)(), 'write', await closing(s))).error).toBeUndefined();
    const before = await books(s);
    for (const door of WRITE_DOORS) {
      const r = await writeThrough(till, door, tipFor(typedFor));
      expect(r.error?.code, `${door}: ${r.error?.message}`).toBe('not-found');
      expect(r.error?.message, door).toMatch(new RegExp(`^${BILL_CLOSED}: it was made for an earlier bill of table B6`));
    }
    expect(await books(s)).toBe(before);
    // The next guests' bill takes the tip typed for it; an older device's tip naming no bill may
    // have been typed for the bill paid, and is turned away as well.
    const current = await billId('b6');
    expect(current).not.toBe(typedFor);
    // The unnamed tip of 6 follows the accepted 4 through each door, so finding 4 at the end shows
    // that no 6 got in.
    for (const door of WRITE_DOORS) {
      expect((await writeThrough(till, door, tipFor(current, 4))).error, door).toBeUndefined();
      expect((await writeThrough(till, door, tipFor(undefined, 6))).error?.code, door).toBe('not-found');
    }
    expect((await stored(s, 'tables/b6'))['ticket']).toMatchObject({ tip: 4, bill_uid: current });
  });

  it('stores the tip typed offline for the bill still open, and refuses a bill id a device makes up', async () => {
    for (const door of WRITE_DOORS) {
      await reset();
      const open = await billId('b6');
      expect((await writeThrough(till, door, tipFor(open))).error, door).toBeUndefined();
      expect((await stored(s, 'tables/b6'))['ticket']).toMatchObject({ tip: 5, bill_uid: open });
      // Taken after the accepted tip of 5, so the comparison below covers the refused write alone.
      const before = await books(s);
      // The invented id has the 20 characters and the alphabet of a real one, so its form cannot
      // be the reason for the refusal; it simply is not the id of the open bill.
      const r = await writeThrough(till, door, tipFor('madeUpBillId00000000'));
      expect(r.error?.code, door).toBe('not-found');
      expect(await books(s), door).toBe(before);
    }
  });
});
