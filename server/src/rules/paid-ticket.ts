// A paid ticket is the bill it closes. Beside its lines, tax and amounts (money-checks.ts
// `paidTicketMismatch`), every field the bill holds or the till derives from it is the bill's:
//
//   payment     true: a ticket a device writes with the lines a batch takes off a bill is a paid one
//               (an unpaid one would take the money out of every closing)
//   tip         the tip the batch takes off the bill, to the cent, over the batch's tickets of it
//               (a tip left off the ticket would leave the books with the bill)
//   persons     the diners of the bill
//   waiter      the bill's waiter (and its id) when the bill names one
//   number      the next number of the register it is billed on (raised by the same batch), the
//               number the bill was given from that series, or the device's offline series
//   date        the server's time, or the device's time of an offline payment: no later than the
//               server's now and no earlier than the bill began (src/shared/paid-ticket.ts)
//   table, room, uid_room, type, customer, created_at, cash_static: the bill's, when the ticket
//               states them
//
// The number a bill was given is one of its register's series: a whole number the register has
// given already (no more than it holds), or a device's offline number.
// Each check names the field; the whole batch is refused, so nothing of it is stored.

import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { billLines, checkTip, isNumbered, lineCounts, registerNumber, toCents } from '../../../src/shared/till';
import { isOfflineNumber, momentMs, ticketDateRefusal } from '../../../src/shared/paid-ticket';
import type { BatchChange } from './bill-diff';

type Doc = Record<string, unknown>;

const ticketOf = (doc: Doc | undefined): Doc | undefined => (isPlainObject(doc?.['ticket']) ? (doc!['ticket'] as Doc) : undefined);

/** How a value reads in a refusal. */
function shown(v: unknown): string {
  if (v === undefined || v === null) return 'none';
  const s = typeof v === 'string' ? JSON.stringify(v.length > 30 ? `${v.slice(0, 30)}…` : v) : typeof v === 'object' ? 'a map' : String(v);
  return s;
}

/** A text field as a ticket and a bill compare it: absent, null and empty alike, numbers as their text. */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : JSON.stringify(v));

/** The register a batch raises, with its number as the batch finds it and leaves it. */
function registerRaise(changes: readonly BatchChange[], cashUid: unknown): { from: unknown; to: unknown } | undefined {
  if (typeof cashUid !== 'string' || cashUid === '') return undefined;
  const c = changes.find((x) => x.path === `cashs/${cashUid}`);
  if (!c || c.before === undefined || c.after === undefined || valuesEqual(c.before['number'], c.after['number'])) return undefined;
  return { from: c.before['number'], to: c.after['number'] };
}

/**
 * The numbers a batch hands out: each raise of a register gives one number, its new one; a number
 * is taken once, by a bill or by a ticket (a bill numbered and paid in one batch is one taking).
 */
export class NumberTakings {
  private readonly taken = new Map<string, string>();
  constructor(private readonly changes: readonly BatchChange[]) {}

  /**
   * Why `number`, given by `who` (a bill's path or a ticket's), is not the next number of the
   * register `cashUid` as this batch raises it, or undefined when it is (and it is now taken).
   */
  fromRegister(number: unknown, cashUid: unknown, who: string): string | undefined {
    const raise = registerRaise(this.changes, cashUid);
    if (!raise || typeof raise.to !== 'number' || number !== raise.to) return 'none';
    const key = `${String(cashUid)}:${raise.to}`;
    const by = this.taken.get(key);
    if (by !== undefined && by !== who) return `the register's number ${raise.to} is taken by ${by} in the same batch`;
    this.taken.set(key, who);
    return undefined;
  }

  /** The number the register of `cashUid` holds as this batch leaves it, for a refusal. */
  heldBy(cashUid: unknown): string {
    const c = typeof cashUid === 'string' && cashUid !== '' ? this.changes.find((x) => x.path === `cashs/${cashUid}`) : undefined;
    return c?.after ? shown(c.after['number']) : 'its stored number (not raised by this batch)';
  }
}

/** The table and the paid tickets of it that one batch stores. */
export interface TicketOfBill {
  ticket: Doc;
  path: string;
  before: Doc;
  after: Doc;
}

/**
 * Why a new paid ticket stored with the payment of its bill (`before` and `after` the table as the
 * batch finds it and leaves it) disagrees with that bill in a field other than its lines and
 * amounts, or undefined. `registerOf` reads a register as the batch leaves it; `nowMs` is the
 * server's time.
 */
export function paidTicketFieldsRefusal({ ticket, path, before, after }: TicketOfBill, takings: NumberTakings, registerOf: (cashUid: unknown) => Doc | undefined, nowMs: number): string | undefined {
  const bill = ticketOf(before) ?? {};
  // Diners: what the bill seats.
  if (textOf(ticket['persons']) !== textOf(before['persons'])) return `persons is ${shown(ticket['persons'])}: the bill seats ${shown(before['persons'] ?? '')}.`;
  // The waiter the bill names (a bill no waiter opened is the cashier's).
  if (textOf(bill['waiter']) !== '') {
    if (textOf(ticket['waiter']) !== textOf(bill['waiter'])) return `waiter is ${shown(ticket['waiter'])}: the bill's waiter is ${shown(bill['waiter'])}.`;
    if (textOf(bill['waiter_uid']) !== '' && textOf(ticket['waiter_uid']) !== textOf(bill['waiter_uid'])) return `waiter_uid is ${shown(ticket['waiter_uid'])}: the bill's waiter is ${shown(bill['waiter_uid'])}.`;
  }
  // What the ticket states of where it was sold is where the bill stood.
  const side = ticket['cash_uid'] === before['cash_uid'] ? before : after;
  const stated: [string, unknown][] = [
    ['table', before['name']],
    ['room', before['room']],
    ['uid_room', before['uid_room']],
    ['type', before['type'] ?? 'table'],
    ['cash_static', side['cash_static']],
  ];
  for (const [f, want] of stated) {
    if (ticket[f] !== undefined && textOf(ticket[f]) !== textOf(want)) return `${f} is ${shown(ticket[f])}: the bill's is ${shown(want ?? '')}.`;
  }
  if (ticket['customer'] !== undefined && !valuesEqual(emptyMap(ticket['customer']), emptyMap(before['customer']))) return "customer: a paid ticket names the bill's customer.";
  if (ticket['created_at'] !== undefined && !valuesEqual(ticket['created_at'] ?? null, bill['created_at'] ?? null)) return `created_at: a paid ticket keeps when its bill began (${shown(bill['created_at'] ?? null)}).`;
  // Its number: the bill's, the register's next, or the device's offline series.
  const number = ticket['number'];
  const billNumber = bill['number'];
  const ofBill = isNumbered(billNumber) && valuesEqual(number, billNumber) && givenBy(number, registerOf(ticket['cash_uid']));
  if (!ofBill && !isOfflineNumber(number)) {
    const r = takings.fromRegister(number, ticket['cash_uid'], path);
    if (r !== undefined) {
      const why = r === 'none' ? '' : ` (${r})`;
      return `number is ${shown(number)}: a paid ticket takes the number its bill was given${isNumbered(billNumber) ? ` (${shown(billNumber)})` : ''}, the next number of its register (${takings.heldBy(ticket['cash_uid'])}) or its device's offline number${why}.`;
    }
  }
  return ticketDateRefusal(ticket['date'], nowMs, momentMs(bill['created_at']));
}

const emptyMap = (v: unknown): unknown => (v === undefined || v === null ? {} : v);

/** Whether `number` is one the register (as stored) has given: a whole number from 1 to the one it holds. */
function givenBy(number: unknown, register: Doc | undefined): boolean {
  const held = registerNumber(register?.['number']);
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 1 && held !== undefined && number <= held;
}

/**
 * Why the tips of the paid tickets a batch stores for one bill disagree with the tip it takes off
 * the bill, or undefined: the tip leaves the bill on its tickets, to the cent (beside a tip those
 * tickets hold that was charged on another device too, at most `paidElsewhere` cents).
 */
export function tipTakenRefusal(tickets: readonly Doc[], before: Doc, after: Doc, paidElsewhere = 0): string | undefined {
  const was = toCents(checkTip(ticketOf(before)?.['tip']));
  const left = toCents(checkTip(ticketOf(after)?.['tip']));
  const onTickets = tickets.reduce((s, t) => s + toCents(checkTip(t['tip'])), 0);
  // A receipt handed over offline may also hold a tip another device charged meanwhile (`paidElsewhere`, cents).
  if (onTickets >= was - left && onTickets <= was - left + paidElsewhere) return undefined;
  return `tip is ${onTickets / 100}: the payment takes a tip of ${(was - left) / 100} off the bill (it held ${was / 100}, it keeps ${left / 100}); the tip a bill leaves with is on its paid ticket.`;
}

/**
 * Why a new ticket the batch writes for a bill it takes charged lines off may not be stored: a
 * ticket written with the payment of a bill is a paid one.
 */
export function unpaidTicketRefusal(ticket: Doc, before: Doc | undefined, after: Doc | undefined): string | undefined {
  if (ticket['payment'] === true || before === undefined || after === undefined) return undefined;
  const left = new Set(billLines(ticketOf(after)?.['list']).filter(lineCounts).map((l) => l.uid));
  const taken = billLines(ticketOf(before)?.['list']).filter((l) => lineCounts(l) && !left.has(l.uid));
  if (taken.length === 0) return undefined;
  return `payment is ${shown(ticket['payment'])}: a ticket written with the payment of its bill is paid (payment true), or the closing would not count it.`;
}

/**
 * Why a paid ticket stored on its own (the offline payment of lines charged on another device,
 * `matched` the paid tickets of those lines) may not be stored, beside its lines and amounts: its
 * number is its device's offline one, and its date is no later than now and no earlier than the
 * bill those tickets paid began.
 */
export function aloneTicketRefusal(ticket: Doc, matched: readonly Doc[], nowMs: number): string | undefined {
  if (!isOfflineNumber(ticket['number'])) return `number is ${shown(ticket['number'])}: a payment stored on its own, taken offline, carries its device's offline number.`;
  const began = matched.map((t) => momentMs(t['created_at'])).filter((m): m is number => m !== undefined);
  return ticketDateRefusal(ticket['date'], nowMs, began.length > 0 ? Math.min(...began) : undefined);
}
