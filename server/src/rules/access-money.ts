// The money records a device writes (on top of the tenant rule and the role rights; the checks
// themselves are in money-checks.ts):
//
//   tables/{id}               every new or changed bill line is one the till's or the waiters'
//                             screens make (prices and tips are amounts, element lines 0 or more,
//                             negative lines only as the till's discount lines, within the bill);
//                             a line charged anew at the price the screens give its dish,
//                             product, set menu or combo (sale-prices.ts), a typed amount only on
//                             the till's generic lines, a combo member at 0 under a head that
//                             offers it; a line left uncharged a dish of a set menu the bill
//                             charges, a charged line never left uncharged unless struck; a line a
//                             batch moves from another bill keeps its price;
//                             a role without the till zone keeps the prices of the lines on a bill
//                             and cancels a line only as the waiter screens do: a sent line, struck
//                             ("delete" or "change") on its kitchen order in the same commit;
//                             a charged line leaving the bill (struck, marked paid, taken off,
//                             moved) without a paid ticket of the batch holding it never leaves
//                             the bill owing less than 0 (money-checks.ts `billExitRefusal`)
//   orders/{id}               a sent line struck ("delete" or "change") on a dine-in order takes
//                             its charged bill line off the bill of the table the order names, in
//                             the same commit, and a change's replacement goes onto that bill:
//                             a device whose copy names another table (the bill was moved
//                             meanwhile) is answered not-found and reads the order again
//   tickets/{id}              a paid ticket is final: no device write changes it (voids, invoices,
//                             closings and invoice payments are the server's operations); a new paid
//                             ticket agrees with the bill the same commit takes its lines off
//   cashs/{id}/history/{m}    a cash movement's amount is above 0 (access-pay.ts)
//   income/{id}, expenses/{id} as their forms make them
// A refusal names the field; the whole batch is refused, so nothing of it is written. Offline
// batches (sent again with their `bid`) pass through the same checks when they arrive.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { billEntries, lineCounts, type BillLine } from '../../../src/shared/till';
import { billUidOf, orderLines, tableIdOf } from '../../../src/shared/order';
import { billExitRefusal, billRefusal, bookRecordRefusal, changedLines, paidElsewhereMismatch, paidTicketMismatch, ticketRefusal } from './money-checks';
import { billLinesRefusal, priceBook, type KeyedLine, type Lookup } from './sale-prices';
import { isDiscountLine } from '../../../src/shared/pay-rules';
import { standsUncharged } from '../../../src/shared/set-menu-lines';

/** Whether the writer holds the till's zone in a restaurant. */
export type TillCheck = (restaurantId: string) => boolean;

const restaurantOf = (d: DocData | undefined): string => (typeof d?.['UID_RESTAURANT'] === 'string' ? d['UID_RESTAURANT'] : '');
const isTakeaway = (before: DocData | undefined, after: DocData | undefined) => (after ?? before)?.['type'] === 'takeaway';

export const PAID_TICKET_FINAL = 'This ticket is paid and final: only the server changes it (voiding or deleting it from the ticket view, its invoice, the cash closing, the invoice payment).';

function ticketList(d: DocData | undefined): unknown {
  const t = d?.['ticket'];
  return t !== null && typeof t === 'object' && !Array.isArray(t) ? (t as Record<string, unknown>)['list'] : undefined;
}

/** The money of a line: its price and what its variations add. */
function priceOf(line: Record<string, unknown>): unknown[] {
  const v = line['variation'];
  const vars = v !== null && typeof v === 'object' ? Object.values(v as Record<string, unknown>).map((x) => (x !== null && typeof x === 'object' ? (x as Record<string, unknown>)['price'] : x)) : [];
  return [line['price'], vars];
}

/** Reason a device may not store this write of a money record, or undefined. */
export function moneyRefusal(path: string, before: DocData | undefined, after: DocData | undefined, isTill: TillCheck, rateOf: (restaurantId: string) => unknown): string | undefined {
  const segs = path.split('/');
  const coll = segs[0];
  if (segs.length === 2 && coll === 'tables') {
    const r = billRefusal(before, after, rateOf(restaurantOf(after)));
    if (r) return r;
    if (before !== undefined && after !== undefined && !isTakeaway(before, after) && !isTill(restaurantOf(before))) {
      for (const { key, line, was } of changedLines(ticketList(before), ticketList(after))) {
        if (was && !valuesEqual(priceOf(was), priceOf(line))) return `ticket.list.${key}.price: only the till changes the price of a line on the bill.`;
      }
    }
    return undefined;
  }
  if (segs.length === 2 && coll === 'tickets') {
    if (before?.['payment'] === true) return after !== undefined && valuesEqual(before, after) ? undefined : PAID_TICKET_FINAL;
    return after === undefined || valuesEqual(before, after) ? undefined : ticketRefusal(after);
  }
  if (segs.length === 2 && (coll === 'income' || coll === 'expenses')) return bookRecordRefusal(before, after);
  return undefined;
}

/**
 * Whether a document's money rule judges what a whole batch changes in it, rather than each write
 * (a table's bill: what the batch leaves on it is what is stored).
 */
export function netMoneyCheck(path: string): boolean {
  return path.startsWith('tables/') && path.indexOf('/', 7) === -1;
}

/** One document a batch changes: as the batch finds it and as it leaves it. */
export interface BatchChange {
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
}

type OrderLine = Record<string, unknown>;

/**
 * The lines a batch newly strikes on a kitchen order: marked "delete", or "change" with a new
 * replacement; each with the line as the order held it before (undefined for a line it adds).
 */
function newlyStruck(before: DocData | undefined, after: DocData | undefined): { was: OrderLine | undefined; line: OrderLine }[] {
  const old = new Map(orderLines(before).map(({ line }) => [line['uid'], line]));
  const out: { was: OrderLine | undefined; line: OrderLine }[] = [];
  for (const { line } of orderLines(after)) {
    const state = line['state'];
    if (state !== 'delete' && state !== 'change') continue;
    const was = old.get(line['uid']);
    if (was && was['state'] === state && valuesEqual(was['change_uid'], line['change_uid'])) continue;
    out.push({ was, line });
  }
  return out;
}

/** The bill uids a batch strikes on the kitchen orders of a table ("delete" or "change"). */
function struckBillUids(changes: BatchChange[], tableId: string): Set<string> {
  const out = new Set<string>();
  for (const c of changes) {
    if (!c.path.startsWith('orders/') || c.path.split('/').length !== 2 || c.after === undefined) continue;
    if (c.after['table_uid'] !== tableId) continue;
    for (const { was, line } of newlyStruck(c.before, c.after)) {
      // The bill line the sent line stood for before this batch struck it.
      const u = billUidOf(was ?? line);
      if (u) out.add(u);
      if (typeof line['uid'] === 'string') out.add(line['uid']);
    }
  }
  return out;
}

/**
 * The lines a batch charges anew on a bill: new, charged again (an uncharged line made charged),
 * or with other money than they had; the discount lines have rules of their own (money-checks).
 */
function chargedAnew(before: DocData | undefined, after: DocData | undefined): { key: string; line: BillLine }[] {
  return changedLines(ticketList(before), ticketList(after)).filter(
    ({ line, was }) => lineCounts(line) && !isDiscountLine(line) && (!was || !lineCounts(was) || !valuesEqual(priceOf(was), priceOf(line))),
  );
}

/**
 * The lines a batch leaves on a bill uncharged but not struck: new, charged before, or naming
 * another element than before; the discount lines have rules of their own (money-checks).
 */
function leftUncharged(before: DocData | undefined, after: DocData | undefined): KeyedLine[] {
  return changedLines(ticketList(before), ticketList(after)).filter(
    ({ line, was }) => standsUncharged(line) && !isDiscountLine(line) && (!was || was.count === true || was['uid_element'] !== line['uid_element'] || was.type !== line.type),
  );
}

/** The lines a batch takes off bills (a move or a merge), by uid, as they stood there. */
function linesTakenOff(changes: BatchChange[]): Map<string, BillLine> {
  const out = new Map<string, BillLine>();
  for (const c of changes) {
    if (!c.path.startsWith('tables/') || c.path.split('/').length !== 2 || c.before === undefined) continue;
    const left = new Set(billEntries(ticketList(c.after)).map(([, l]) => l.uid));
    for (const [, l] of billEntries(ticketList(c.before))) if (typeof l.uid === 'string' && l.uid !== '' && !left.has(l.uid)) out.set(l.uid, l);
  }
  return out;
}

/**
 * Why a batch charges a line at a price the screens do not give it, or leaves one uncharged that
 * the screens charge, or undefined. A line it moves from another bill keeps what it was there.
 * `lookup` reads records as the batch leaves them, `stored` as they were before it.
 */
function priceRefusal(changes: BatchChange[], isTill: TillCheck, lookup: Lookup, stored: Lookup): string | undefined {
  const moved = linesTakenOff(changes);
  const movedFrom = (line: BillLine) => (typeof line.uid === 'string' ? moved.get(line.uid) : undefined);
  const book = priceBook(lookup, stored, Math.floor(Date.now() / 1000));
  for (const c of changes) {
    if (!c.path.startsWith('tables/') || c.path.split('/').length !== 2 || c.after === undefined) continue;
    const restaurant = restaurantOf(c.after);
    const ctx = { restaurant, till: isTill(restaurant), lines: ticketList(c.after), book };
    const charged = chargedAnew(c.before, c.after).filter(({ line }) => {
      const from = movedFrom(line);
      return !(from && lineCounts(from) && valuesEqual(priceOf(from), priceOf(line)));
    });
    const uncharged = leftUncharged(c.before, c.after).filter(({ line }) => movedFrom(line) === undefined);
    const r = billLinesRefusal(charged, uncharged, ctx);
    if (r) return r;
  }
  return undefined;
}

/**
 * Reason a whole batch may not be stored, judged on every document it changes together: the lines
 * it charges or leaves uncharged on bills against the prices of their elements (records as
 * `lookup` reads them, the batch's own writes included; their earlier prices as `stored` reads
 * them, before the batch), a new paid ticket against the bill the same batch takes its lines off,
 * a waiter's cancelled bill lines against the kitchen orders it strikes them on, and what the
 * lines leaving a bill leave it owing beside the payments of the batch. `rateOf` reads a
 * restaurant's tax rate.
 */
export function moneyBatchRefusal(
  changes: BatchChange[],
  isTill: TillCheck,
  rateOf: (restaurantId: string) => unknown,
  paidTicketsOf: (restaurantId: string, tableId: string) => readonly DocData[] = () => [],
  lookup: Lookup = () => undefined,
  stored: Lookup = lookup,
): string | undefined {
  const priced = priceRefusal(changes, isTill, lookup, stored);
  if (priced) return priced;
  const byPath = new Map(changes.map((c) => [c.path, c]));
  for (const c of changes) {
    const segs = c.path.split('/');
    if (segs.length !== 2) continue;
    if (segs[0] === 'tickets' && c.after?.['payment'] === true && c.before?.['payment'] !== true) {
      const tableId = c.after['table_uid'];
      const table = typeof tableId === 'string' && tableId !== '' ? byPath.get(`tables/${tableId}`) : undefined;
      const rate = rateOf(restaurantOf(c.after));
      const r = paidTicketMismatch(c.after, table?.before, table?.after, rate);
      if (!r) continue;
      // Alone, a paid ticket is the offline payment of lines another device charged meanwhile.
      const alone = table === undefined && typeof tableId === 'string' && tableId !== '' && c.before === undefined;
      const elsewhere = alone ? paidElsewhereMismatch(c.after, paidTicketsOf(restaurantOf(c.after), tableId), rate) : r;
      if (elsewhere) return `This paid ticket does not agree with its bill: ${r}${alone ? ` Nor is it a payment of lines charged on another device: ${elsewhere}` : ''}`;
    }
    if (segs[0] === 'tables' && c.before !== undefined && c.after !== undefined && !isTakeaway(c.before, c.after) && !isTill(restaurantOf(c.before))) {
      const after = new Map(billEntries(ticketList(c.after)).map(([k, l]) => [typeof l.uid === 'string' && l.uid !== '' ? l.uid : `key:${k}`, l]));
      const cancelled: string[] = [];
      for (const [k, l] of billEntries(ticketList(c.before))) {
        if (l.delete === true) continue;
        const id = typeof l.uid === 'string' && l.uid !== '' ? l.uid : `key:${k}`;
        const now = after.get(id);
        if (now === undefined || now.delete === true) cancelled.push(id);
      }
      // Emptying a whole bill is the till's alone (the role rights); here only lines struck one by one.
      if (cancelled.length === 0 || after.size === 0) continue;
      const struck = struckBillUids(changes, segs[1]!);
      const loose = cancelled.filter((u) => !struck.has(u));
      if (loose.length > 0) return 'A waiter cancels a line of the bill by deleting or changing its sent line on the kitchen order, in the same commit; other lines are taken off by the till.';
    }
  }
  return billExitsRefusal(changes, rateOf);
}

/**
 * Why what a batch leaves of its bills may not be stored (`billExitRefusal`): each bill is judged
 * with the new paid tickets the same batch stores for it, and a line it takes off that another
 * bill of the batch takes on is named as moved there.
 */
function billExitsRefusal(changes: BatchChange[], rateOf: (restaurantId: string) => unknown): string | undefined {
  const payments = new Map<string, DocData[]>();
  const gained = new Map<string, { table: string; name: string }>();
  for (const c of changes) {
    const segs = c.path.split('/');
    if (segs.length !== 2 || c.after === undefined) continue;
    if (segs[0] === 'tickets' && c.after['payment'] === true && c.before?.['payment'] !== true && typeof c.after['table_uid'] === 'string') {
      payments.set(c.after['table_uid'], [...(payments.get(c.after['table_uid']) ?? []), c.after]);
    }
    if (segs[0] !== 'tables') continue;
    const had = new Set(billEntries(ticketList(c.before)).map(([, l]) => l.uid));
    for (const [, l] of billEntries(ticketList(c.after))) {
      if (typeof l.uid === 'string' && l.uid !== '' && !had.has(l.uid)) gained.set(l.uid, { table: segs[1]!, name: String(c.after['name'] ?? segs[1]) });
    }
  }
  for (const c of changes) {
    const segs = c.path.split('/');
    if (segs.length !== 2 || segs[0] !== 'tables') continue;
    const id = segs[1]!;
    const movedTo = (uid: string) => {
      const to = gained.get(uid);
      return to && to.table !== id ? to.name : undefined;
    };
    const r = billExitRefusal(c.before, c.after, rateOf(restaurantOf(c.after)), { payments: payments.get(id) ?? [], movedTo });
    if (r) return r;
  }
  return undefined;
}

/** The uids of a bill's lines, and of those charged (counted, not cancelled, not paid by line). */
function billUids(doc: DocData | undefined): { all: Set<string>; charged: Set<string> } {
  const all = new Set<string>();
  const charged = new Set<string>();
  for (const [, l] of billEntries(ticketList(doc))) {
    if (typeof l.uid !== 'string' || l.uid === '') continue;
    all.add(l.uid);
    if (lineCounts(l)) charged.add(l.uid);
  }
  return { all, charged };
}

/**
 * Reason a batch's strikes of sent lines may not be stored, or undefined: every line of a dine-in
 * order that the batch marks "delete" or changes ("change" with a new replacement) takes the bill
 * line it stood for off the bill of the table the order names, when that bill still charges it,
 * and a change puts its replacement (`change_uid`) onto that same bill. A batch built on a copy
 * older than a move of the bill (its writes name the table the bill left) would otherwise take the
 * dish from the kitchen while its line stays charged, or charge the replacement on a freed table.
 * `docOf` reads a stored document the batch does not change.
 */
export function sentLineBillRefusal(changes: BatchChange[], docOf: (path: string) => DocData | undefined): string | undefined {
  const byPath = new Map(changes.map((c) => [c.path, c]));
  for (const c of changes) {
    if (!c.path.startsWith('orders/') || c.path.split('/').length !== 2 || c.before === undefined || c.after === undefined) continue;
    const struck = newlyStruck(c.before, c.after);
    if (struck.length === 0) continue;
    const tableId = tableIdOf(c.after);
    if (!tableId) continue;
    const path = `tables/${tableId}`;
    const changed = byPath.get(path);
    const before = changed ? changed.before : docOf(path);
    const after = changed ? changed.after : before;
    if (before === undefined || isTakeaway(before, after)) continue;
    const was = billUids(before);
    const now = billUids(after);
    for (const { was: prior, line } of struck) {
      const stood = billUidOf(prior ?? line);
      const name = String(line['name'] ?? '');
      if (stood && was.charged.has(stood) && now.charged.has(stood)) {
        return `orders: the line ${name} is struck while its bill line stays charged on the bill of table ${tableId}, which the order names; read the order and its table again.`;
      }
      const repl = line['state'] === 'change' ? line['change_uid'] : undefined;
      if (typeof repl === 'string' && repl !== '' && !now.all.has(repl)) {
        return `orders: the replacement of the line ${name} is not on the bill of table ${tableId}, which the order names; read the order and its table again.`;
      }
    }
  }
  return undefined;
}
