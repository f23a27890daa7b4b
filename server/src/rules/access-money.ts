// The money records a device writes (on top of the tenant rule and the role rights; the checks
// themselves are in money-checks.ts):
//
//   tables/{id}               each bill the batch touches is judged once, on the diff of the bill
//                             it leaves against the stored one (bill-diff.ts): every new or
//                             changed bill line is one the till's or the waiters' screens make
//                             (prices and tips are amounts, element lines 0 or more, negative
//                             lines only as the till's discount lines, within the bill); every
//                             line new to the bill, changed in money or brought from another
//                             bill of the batch stands as a new line there (bill.ts: its price,
//                             its combo, its set menu, its uid, its paid mark); a role without the
//                             till zone keeps the prices of the lines on a bill and cancels a line
//                             only as the waiter screens do: a sent line, struck ("delete" or
//                             "change") on its kitchen order in the same commit, and no other
//                             kitchen order of the table still cooking a line of its uid; whatever the
//                             batch changes never leaves the bill owing less than 0, the
//                             payments of the batch counted (money-checks.ts `billOwedRefusal`)
//   orders/{id}               a sent line struck ("delete" or "change") on a dine-in order takes
//                             its charged bill line off the bill of the table the order names, in
//                             the same commit, and a change's replacement goes onto that bill:
//                             a device whose copy names another table (the bill was moved
//                             meanwhile) is answered not-found and reads the order again
//   tickets/{id}              a paid ticket is final: no device write changes it (voids, invoices,
//                             closings and invoice payments are the server's operations); a new paid
//                             ticket agrees with the bill the same commit takes its lines off: its
//                             lines those lines as stored, in every field, its tax the restaurant's
//                             (restaurant-settings.ts reads it, with its default), its amount to the
//                             cent, and every other field the bill's (paid-ticket.ts: tip, diners,
//                             waiter, paid mark, number of its register's series, date)
//   cashs/{id}/history/{m}    a cash movement's amount is above 0 (access-pay.ts)
//   income/{id}, expenses/{id} as their forms make them
// A refusal names the field; the whole batch is refused, so nothing of it is written. Offline
// batches (sent again with their `bid`) pass through the same checks when they arrive.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { billLines, isNumbered, lineCounts } from '../../../src/shared/till';
import { PAID_TICKET_DISAGREES } from '../../../src/shared/pay-rules';
import { taxPercentageOf } from '../../../src/shared/restaurant-settings';
import { aloneTicketRefusal, NumberTakings, paidTicketFieldsRefusal, tipTakenRefusal, unpaidTicketRefusal } from './paid-ticket';
import { billUidOf, orderLines, tableIdOf } from '../../../src/shared/order';
import { billAmountsRefusal, bookRecordRefusal, paidAlsoElsewhere, paidElsewhereMismatch, paidTicketMismatch, ticketRefusal } from './money-checks';
import { isOfflineNumber, PAID_ELSEWHERE, paidElsewhereUids } from '../../../src/shared/paid-ticket';
import { priceBook, type Lookup } from './sale-prices';
import { batchBillDiffs, billDiff, isBillPath, restaurantOf, type BatchChange, type BillDiff } from './bill-diff';
import { billLinesRefusal, billOwesRefusal, type TillCheck } from './bill';
import { pathSegments } from '../../../src/shared/db/paths';

export type { BatchChange, TillCheck };


export const PAID_TICKET_FINAL = 'This ticket is paid and final: only the server changes it (voiding or deleting it from the ticket view, its invoice, the cash closing, the invoice payment).';

/** The money of a line: its price and what its variations add. */
function priceOf(line: Record<string, unknown>): unknown[] {
  const v = line['variation'];
  const vars = v !== null && typeof v === 'object' ? Object.values(v as Record<string, unknown>).map((x) => (x !== null && typeof x === 'object' ? (x as Record<string, unknown>)['price'] : x)) : [];
  return [line['price'], vars];
}

/**
 * Why a bill's write may not be stored, on its diff: its amounts (money-checks.ts `billAmountsRefusal`,
 * the tax rate of its restaurant from `rateOf`), and, for a role without the till zone, the
 * prices of the lines it holds kept.
 */
function billMoneyRefusal(diff: BillDiff, isTill: TillCheck, rateOf: (restaurantId: string) => unknown): string | undefined {
  const r = billAmountsRefusal(diff, rateOf(restaurantOf(diff.after)));
  if (r) return r;
  if (diff.before !== undefined && diff.after !== undefined && !diff.takeaway && !isTill(restaurantOf(diff.before))) {
    for (const { key, line, was } of diff.judged) {
      if (was && !valuesEqual(priceOf(was), priceOf(line))) return `ticket.list.${key}.price: only the till changes the price of a line on the bill.`;
    }
  }
  return undefined;
}

/**
 * A restaurant's tax rate from the `tax_percentage` its record stores (as `storedRateOf` reads it),
 * read as the till reads it: a record without one charges the default rate (restaurant-settings.ts).
 */
function taxReader(storedRateOf: (restaurantId: string) => unknown): (restaurantId: string) => number {
  return (id) => taxPercentageOf(storedRateOf(id));
}

/** Reason a device may not store this write of a money record, or undefined. */
export function moneyRefusal(path: string, before: DocData | undefined, after: DocData | undefined, isTill: TillCheck, storedRateOf: (restaurantId: string) => unknown): string | undefined {
  const rateOf = taxReader(storedRateOf);
  const segs = pathSegments(path);
  const coll = segs[0];
  if (segs.length === 2 && coll === 'tables') return billMoneyRefusal(billDiff(before, after, path), isTill, rateOf);
  if (segs.length === 2 && coll === 'tickets') {
    if (before?.['payment'] === true) return after !== undefined && valuesEqual(before, after) ? undefined : PAID_TICKET_FINAL;
    return after === undefined || valuesEqual(before, after) ? undefined : ticketRefusal(after);
  }
  if (segs.length === 2 && (coll === 'income' || coll === 'expenses')) return bookRecordRefusal(before, after);
  return undefined;
}

/**
 * Whether a document's money rule judges what a whole batch changes in it, rather than each write
 * (a table's bill: what the batch leaves on it is what is stored; `moneyBatchRefusal`).
 */
export function netMoneyCheck(path: string): boolean {
  return isBillPath(path);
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
function struckBillUids(changes: readonly BatchChange[], tableId: string): Set<string> {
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

/** The kitchen orders of a table as stored, with their paths (`moneyBatchRefusal`). */
export type TableOrders = (restaurantId: string, tableId: string) => readonly { path: string; data: DocData }[];

/**
 * The uids of the lines the kitchen orders of a table still cook as the batch leaves them (the
 * stored orders, with what the batch changes in them, and the orders it sends): every line
 * neither struck nor changed.
 */
function stillSentUids(changes: readonly BatchChange[], stored: readonly { path: string; data: DocData }[], tableId: string): Set<string> {
  const orders = new Map<string, DocData | undefined>(stored.map((o) => [o.path, o.data]));
  for (const c of changes) if (c.path.startsWith('orders/') && c.path.split('/').length === 2) orders.set(c.path, c.after);
  const out = new Set<string>();
  for (const order of orders.values()) {
    if (order?.['table_uid'] !== tableId) continue;
    for (const { line } of orderLines(order)) {
      if (line['state'] === 'delete' || line['state'] === 'change') continue;
      if (typeof line['uid'] === 'string' && line['uid'] !== '') out.add(line['uid']);
    }
  }
  return out;
}

/** The refusal of a waiter's cancel that leaves a sent line of the cancelled bill line in the kitchen. */
export const STILL_SENT = 'A waiter cancels a line of the bill by striking every sent line that stands for it; another kitchen order of the table still has it in the kitchen, so the line stays on the bill (the till may take it off).';

/**
 * Why a role without the till zone may not take these lines off a dine-in bill: it cancels a line
 * only by deleting or changing its sent line on the kitchen order in the same commit, and no other
 * kitchen order of the table may still hold a live line of that uid (a strike on a line sent for
 * no bill line, taking the uid of one already in the kitchen, would cancel a dish still cooked).
 */
function waiterCancelRefusal(diff: BillDiff, changes: readonly BatchChange[], isTill: TillCheck, ordersOf: TableOrders): string | undefined {
  if (diff.before === undefined || diff.after === undefined || diff.takeaway || isTill(restaurantOf(diff.before))) return undefined;
  const idOf = (key: string, l: Record<string, unknown>) => (typeof l['uid'] === 'string' && l['uid'] !== '' ? l['uid'] : `key:${key}`);
  const cancelled: string[] = [];
  for (const { key, line } of diff.left) if (line.delete !== true) cancelled.push(idOf(key, line));
  for (const { key, line, was } of diff.judged) if (was && was.delete !== true && line.delete === true) cancelled.push(idOf(key, line));
  // Emptying a whole bill is the till's alone (the role rights); here only lines struck one by one.
  if (cancelled.length === 0 || !diff.holdsLines()) return undefined;
  const struck = struckBillUids(changes, diff.id);
  if (cancelled.some((u) => !struck.has(u))) return 'A waiter cancels a line of the bill by deleting or changing its sent line on the kitchen order, in the same commit; other lines are taken off by the till.';
  const live = stillSentUids(changes, ordersOf(restaurantOf(diff.before), diff.id), diff.id);
  if (cancelled.some((u) => live.has(u))) return STILL_SENT;
  return undefined;
}

/**
 * Reason a whole batch may not be stored, judged on every document it changes together: each bill
 * once, on its diff (`bills`, made once per batch and handed to every rule): its amounts, the
 * lines it puts on the bill, changes or brings from another bill against the prices of their
 * elements (records as `lookup` reads them, the batch's own writes included; their earlier prices
 * as `stored` reads them, before the batch), a new paid ticket against the bill the same batch
 * takes its lines off, a waiter's cancelled bill lines against the kitchen orders it strikes them
 * on and the table's other kitchen orders (`ordersOf`, as stored), and what the batch leaves each bill owing beside its payments. `storedRateOf` reads a
 * restaurant's stored `tax_percentage`.
 */
export function moneyBatchRefusal(
  changes: readonly BatchChange[],
  isTill: TillCheck,
  storedRateOf: (restaurantId: string) => unknown,
  paidTicketsOf: (restaurantId: string, tableId: string) => readonly DocData[] = () => [],
  lookup: Lookup = () => undefined,
  stored: Lookup = lookup,
  bills: ReadonlyMap<string, BillDiff> = batchBillDiffs(changes),
  ordersOf: TableOrders = () => [],
): string | undefined {
  const rateOf = taxReader(storedRateOf);
  for (const diff of bills.values()) {
    const r = billMoneyRefusal(diff, isTill, rateOf);
    if (r) return r;
  }
  const lines = billLinesRefusal(bills.values(), { isTill, book: priceBook(lookup, stored, Math.floor(Date.now() / 1000)) });
  if (lines) return lines;
  const r = ticketsRefusal(changes, bills, rateOf, paidTicketsOf, lookup);
  if (r) return r;
  for (const diff of bills.values()) {
    const r = waiterCancelRefusal(diff, changes, isTill, ordersOf);
    if (r) return r;
  }
  return billOwesRefusal(bills, changes, rateOf);
}

/**
 * Why the tickets and bill numbers of a batch may not be stored, or undefined. A new paid ticket
 * is judged against the bill the same batch takes its lines off (its lines, tax and amounts,
 * money-checks.ts; its other fields, its number and its date, paid-ticket.ts), and the tickets of
 * one bill together against the tip the batch takes off it; a ticket written with a bill's payment
 * is a paid one. A paid ticket alone is the offline payment of lines another device charged
 * meanwhile, judged against the paid tickets of its table. `lookup` reads records as the batch
 * leaves them (the registers).
 */
function ticketsRefusal(
  changes: readonly BatchChange[],
  bills: ReadonlyMap<string, BillDiff>,
  rateOf: (restaurantId: string) => number,
  paidTicketsOf: (restaurantId: string, tableId: string) => readonly DocData[],
  lookup: Lookup,
): string | undefined {
  const takings = new NumberTakings(changes);
  const now = Date.now();
  const byBill = new Map<string, { diff: BillDiff; tickets: DocData[]; elsewhereTip: number }>();
  for (const c of changes) {
    const segs = pathSegments(c.path);
    if (segs.length !== 2 || segs[0] !== 'tickets' || c.after === undefined || c.before?.['payment'] === true) continue;
    const tableId = c.after['table_uid'];
    const table = typeof tableId === 'string' && tableId !== '' ? bills.get(`tables/${tableId}`) : undefined;
    if (c.after['payment'] !== true) {
      const unpaid = c.before === undefined ? unpaidTicketRefusal(c.after, table?.before, table?.after) : undefined;
      if (unpaid) return `${PAID_TICKET_DISAGREES}: ${unpaid}`;
      continue;
    }
    const rate = rateOf(restaurantOf(c.after));
    const r = paidTicketMismatch(c.after, table?.before, table?.after, rate, table?.removed);
    // An offline receipt that also holds lines another device charged meanwhile pays the rest of them here.
    const receipt = isOfflineNumber(c.after['number']) || (isNumbered(c.after['number']) && valuesEqual(c.after['number'], (table?.before?.['ticket'] as DocData | undefined)?.['number']));
    const also = r && table?.before !== undefined && receipt ? paidAlsoElsewhere(c.after, table.before, table.after, paidTicketsOf(restaurantOf(c.after), String(tableId)), rate, table.removed) : undefined;
    // A payment of its bill alone names no line as paid elsewhere.
    if (!r && paidElsewhereUids(c.after).length > 0) return `${PAID_TICKET_DISAGREES}: ${PAID_ELSEWHERE} names lines another device charged, and this payment takes every line it holds off its bill.`;
    if ((!r || (also && 'elsewhereTip' in also)) && table?.before !== undefined && table.after !== undefined) {
      const registerOf = (cashUid: unknown) => (typeof cashUid === 'string' && cashUid !== '' ? lookup(`cashs/${cashUid}`) : undefined);
      const fields = paidTicketFieldsRefusal({ ticket: c.after, path: c.path, before: table.before, after: table.after }, takings, registerOf, now);
      if (fields) return `${PAID_TICKET_DISAGREES}: ${fields}`;
      const entry = byBill.get(table.id) ?? { diff: table, tickets: [], elsewhereTip: 0 };
      entry.tickets.push(c.after);
      if (also && 'elsewhereTip' in also) entry.elsewhereTip += also.elsewhereTip;
      byBill.set(table.id, entry);
      continue;
    }
    if (also && 'refusal' in also && !also.refusal.startsWith('it holds no line')) return `${PAID_TICKET_DISAGREES}: ${r} Nor is it a receipt of lines in part charged on another device: ${also.refusal}`;
    // Alone, a paid ticket is the offline payment of lines another device charged meanwhile.
    const alone = table === undefined && typeof tableId === 'string' && tableId !== '' && c.before === undefined;
    const others = alone ? paidTicketsOf(restaurantOf(c.after), tableId) : [];
    const elsewhere = alone ? paidElsewhereMismatch(c.after, others, rate) : r;
    if (elsewhere) return `${PAID_TICKET_DISAGREES}: ${r}${alone ? ` Nor is it a payment of lines charged on another device: ${elsewhere}` : ''}`;
    const uids = billLines(c.after['list']).map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== '');
    const named = paidElsewhereUids(c.after);
    if (c.after[PAID_ELSEWHERE] !== undefined && (named.length !== uids.length || named.some((u) => !uids.includes(u)))) {
      return `${PAID_TICKET_DISAGREES}: ${PAID_ELSEWHERE} names ${named.length} line(s): a payment stored on its own was charged elsewhere in each of its ${uids.length}.`;
    }
    const own = aloneTicketRefusal(c.after, payingTicketsOf(c.after, others), now);
    if (own) return `${PAID_TICKET_DISAGREES}: ${own}`;
  }
  for (const { diff, tickets, elsewhereTip } of byBill.values()) {
    const r = tipTakenRefusal(tickets, diff.before!, diff.after!, elsewhereTip);
    if (r) return `${PAID_TICKET_DISAGREES}: ${r}`;
  }
  return undefined;
}

/** The paid tickets among `others` that hold a line of `ticket` (by uid): the payments it meets. */
function payingTicketsOf(ticket: DocData, others: readonly DocData[]): DocData[] {
  const uids = new Set(billLines(ticket['list']).map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== ''));
  return others.filter((t) => billLines(t['list']).some((l) => typeof l.uid === 'string' && uids.has(l.uid)));
}

/**
 * Reason a batch built on a copy older than a change of its bills may not be stored, answered as
 * not found (the device reads the table again), or undefined (a change made for a bill that has
 * been paid, cancelled or moved meanwhile is turned away before, bill-identity.ts). Every line of a dine-in
 * order that the batch marks "delete" or changes ("change" with a new replacement) takes the bill
 * line it stood for off the bill of the table the order names, when that bill still charges it,
 * and a change puts its replacement (`change_uid`) onto that same bill. A batch built on a copy
 * older than a move of the bill (its writes name the table the bill left) would otherwise take the
 * dish from the kitchen while its line stays charged, or charge the replacement on a freed table.
 * `docOf` reads a stored document the batch does not change; `bills` are the batch's bill diffs.
 */
export function sentLineBillRefusal(changes: readonly BatchChange[], docOf: (path: string) => DocData | undefined, bills: ReadonlyMap<string, BillDiff> = batchBillDiffs(changes)): string | undefined {
  for (const c of changes) {
    if (!c.path.startsWith('orders/') || c.path.split('/').length !== 2 || c.before === undefined || c.after === undefined) continue;
    const struck = newlyStruck(c.before, c.after);
    if (struck.length === 0) continue;
    const tableId = tableIdOf(c.after);
    if (!tableId) continue;
    const path = `tables/${tableId}`;
    const diff = bills.get(path) ?? billDiff(docOf(path), docOf(path), path);
    if (diff.before === undefined || diff.takeaway) continue;
    for (const { was: prior, line } of struck) {
      const stood = billUidOf(prior ?? line);
      const name = String(line['name'] ?? '');
      if (stood && diff.beforeWithUid(stood).some(lineCounts) && diff.afterWithUid(stood).some(lineCounts)) {
        return `orders: the line ${name} is struck while its bill line stays charged on the bill of table ${tableId}, which the order names; read the order and its table again.`;
      }
      const repl = line['state'] === 'change' ? line['change_uid'] : undefined;
      if (typeof repl === 'string' && repl !== '' && diff.afterWithUid(repl).length === 0) {
        return `orders: the replacement of the line ${name} is not on the bill of table ${tableId}, which the order names; read the order and its table again.`;
      }
    }
  }
  return undefined;
}
