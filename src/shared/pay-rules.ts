// Rules of the till's payment screens that the app and the server both run: the discount lines a
// bill receives (percentage discount, restaurant voucher, invitation, line discount), which lines
// may be picked on the per-line screens, and the per-diner share. Money in whole cents.

import { billEntries, billLines, billTotals, checkTip, decimalOf, lineCents, lineCounts, netOfCents, taxRate, toCents, withTaxCents, type BillLine } from './till';
import { SPANISH_HOUSE_WORDS, type HouseWords } from './house-texts';

/** The four kinds of discount line, as kept in the table's `discount_type`. */
export type DiscountKind = 'discount' | 'restaurant_ticket' | 'invite' | 'linediscount';
export const DISCOUNT_KINDS: readonly DiscountKind[] = ['discount', 'restaurant_ticket', 'invite', 'linediscount'];

/** The marks of the per-line screens that settle a line for good (it is not offered again). */
export const SETTLED_MARKS: ReadonlySet<string> = new Set(['pay', 'invite', 'linediscount']);

/** What a discount line is made of before it is written: its name, amount (cents, 0 or more) and flags. */
export interface DiscountDraft {
  kind: DiscountKind;
  name: string;
  /** The amount taken off, in cents (the line's price is minus this). */
  cents: number;
  delete: boolean;
  count: boolean;
  /** The `uid` of the bill line an invitation or a line discount belongs to. */
  of?: string;
}

/**
 * An amount of money as the restaurant writes it (its currency in the locale of its language, as
 * its receipts print it: "15,00 €", "£15.00"). The rules that name a line after an amount take it
 * from the caller, which knows the restaurant.
 */
export type MoneyText = (amount: number) => string;

/** A number as a name shows it: its shortest decimal form with a point, no grouping (10, 12.5, 7.25). */
export function numberText(n: number): string {
  return String(Object.is(n, -0) ? 0 : n);
}

/**
 * A percentage typed for a discount: a number from 0 to 100 (numeric text too); undefined for
 * anything else, so more than the whole amount can never be taken off.
 */
export function percentageOf(value: unknown): number | undefined {
  const p = decimalOf(value);
  return p === undefined || p < 0 || p > 100 ? undefined : p;
}

/** A percentage typed on the discount screen: digits with up to two decimals, 0 to 100; undefined otherwise. */
export function typedPercentage(text: string): number | undefined {
  const t = text.trim();
  if (!/^\d{1,3}([.,]\d{1,2})?$/.test(t)) return undefined;
  return percentageOf(t.replace(',', '.'));
}

/** A money amount typed on a payment screen, in cents: a plain number of 0 or more; undefined for text, signs or exponents. */
export function typedCents(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? toCents(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!/^\d{1,7}([.,]\d{0,2})?$/.test(t)) return undefined;
  return toCents(t);
}

/** The percentage discount of a bill: the percentage of what is still owed, rounded to the cent. */
export function percentDiscount(owedCents: number, percentage: number, words: HouseWords = SPANISH_HOUSE_WORDS): DiscountDraft {
  const p = Math.min(100, Math.max(0, percentage));
  const base = Math.max(0, owedCents);
  return { kind: 'discount', name: words.text('discount', { value: numberText(p) }), cents: Math.round((base * p) / 100), delete: false, count: true };
}

/**
 * A restaurant voucher handed over for part of the bill: its line takes off the voucher's value,
 * but never more than is still owed (a voucher larger than the bill leaves it at 0, not below).
 * Its name holds the value as the restaurant writes money ("Meal voucher £15.00").
 */
export function voucherDiscount(owedCents: number, valueCents: number, money: MoneyText, words: HouseWords = SPANISH_HOUSE_WORDS): DiscountDraft {
  const value = Math.max(0, valueCents);
  return {
    kind: 'restaurant_ticket',
    name: words.text('voucher', { value: money(value / 100) }),
    cents: Math.min(value, Math.max(0, owedCents)),
    delete: false,
    count: true,
  };
}

/** A line's own price in cents, without its variations (an invitation leaves those to pay). */
export function ownCents(line: BillLine): number {
  return toCents(line.price);
}

/** The invitation of one bill line: its own price taken off; a cancelled line's invitation is cancelled too. */
export function inviteDiscount(line: BillLine, words: HouseWords = SPANISH_HOUSE_WORDS): DiscountDraft {
  return { kind: 'invite', name: words.text('invite', { name: String(line.name ?? '') }), cents: Math.abs(ownCents(line)), delete: line.delete === true, count: true, ...ofLine(line) };
}

/** A line discount: a percentage of the line's own price, rounded to the cent. */
export function lineDiscount(line: BillLine, percentage: number, words: HouseWords = SPANISH_HOUSE_WORDS): DiscountDraft {
  const p = Math.min(100, Math.max(0, percentage));
  return {
    kind: 'linediscount',
    name: words.text('lineDiscount', { name: String(line.name ?? ''), value: numberText(p) }),
    cents: Math.round((Math.abs(ownCents(line)) * p) / 100),
    delete: line.delete === true,
    count: line.count === true,
    ...ofLine(line),
  };
}

function ofLine(line: BillLine): { of?: string } {
  return typeof line.uid === 'string' && line.uid !== '' ? { of: line.uid } : {};
}

/** The bill line an invitation or line-discount line belongs to (its `uid`), or undefined. */
export function discountOf(line: BillLine): string | undefined {
  const of = line['discount_of'];
  return typeof of === 'string' && of !== '' ? of : undefined;
}

/** Whether a bill line is a discount line (written by the discount, voucher or invitation screens). */
export function isDiscountLine(line: BillLine): boolean {
  if (typeof line['discount_kind'] === 'string' && line['discount_kind'] !== '') return true;
  return (line.type ?? '') === '' && (line['uid_element'] ?? '') === '' && toCents(line.price) < 0;
}

/**
 * The kind of a discount line: its `discount_kind`, or for lines written before the kind was
 * stored, the name the discount screens give it; undefined for a line that is not a discount line.
 */
export function discountKindOf(line: BillLine): DiscountKind | undefined {
  const kind = line['discount_kind'];
  if (typeof kind === 'string' && (DISCOUNT_KINDS as readonly string[]).includes(kind)) return kind as DiscountKind;
  if (!isDiscountLine(line)) return undefined;
  const name = String(line.name ?? '');
  if (name.endsWith(' - invitado')) return 'invite';
  if (/ - descuento línea [\d.]+%$/.test(name)) return 'linediscount';
  if (name.startsWith('Ticket restaurante ')) return 'restaurant_ticket';
  return 'discount';
}

/** The reductions of a paid bill, in cents (0 or more), per kind as its ticket stores them. */
export interface DiscountTotals {
  total_discount: number;
  total_invite: number;
  total_restaurant_ticket: number;
  total_line_discount: number;
}

const TOTAL_OF: Record<DiscountKind, keyof DiscountTotals> = {
  discount: 'total_discount',
  invite: 'total_invite',
  restaurant_ticket: 'total_restaurant_ticket',
  linediscount: 'total_line_discount',
};

/** What the discount lines among some bill lines take off, in cents per kind; cancelled or uncounted lines take nothing. */
export function discountTotalsCents(lines: readonly BillLine[]): DiscountTotals {
  const out: DiscountTotals = { total_discount: 0, total_invite: 0, total_restaurant_ticket: 0, total_line_discount: 0 };
  for (const line of lines) {
    if (line.count !== true || line.delete === true) continue;
    const kind = discountKindOf(line);
    if (kind) out[TOTAL_OF[kind]] += Math.abs(lineCents(line));
  }
  return out;
}

/**
 * Whether a line may be picked on the per-line screens (pay by lines, invitations): a charged
 * line, not a discount line, not settled already.
 */
export function isPickable(line: BillLine): boolean {
  return lineCounts(line) && !isDiscountLine(line) && !SETTLED_MARKS.has(String(line.state_indv ?? ''));
}

/** The amount of some lines in cents (each with its variations). */
export function linesCents(lines: readonly BillLine[]): number {
  return lines.reduce((s, l) => s + lineCents(l), 0);
}

// ------------------------------------------------------------------ what a payment charges

/**
 * The tip as a total adds it: the bill's stored tip (before tax) with its tax, in cents; 0 without
 * a tip. The figure shown as the tip is the stored one (`tipFigures`).
 */
export function tipWithTaxCents(tip: unknown, rateValue: unknown): number {
  const net = toCents(checkTip(tip));
  return net === 0 ? 0 : withTaxCents(net, taxRate(rateValue));
}

/**
 * The two readings of a bill's tip, in cents: as the bill stores it (before tax), the figure every
 * screen, receipt, ticket, closing and invoice names, and with its tax, as totals add it.
 */
export function tipFigures(tip: unknown, rateValue: unknown): { net: number; withTax: number } {
  const withTax = tipWithTaxCents(tip, rateValue);
  return { net: withTax === 0 ? 0 : toCents(checkTip(tip)), withTax };
}

/** The figures of one payment (a whole bill or some of its lines), in cents. */
export interface PaymentFigures {
  /** The lines paid, each with its variations. */
  lines: number;
  /** The tip it carries, with its tax (0 when it carries none). */
  tip: number;
  /** lines + tip: what the ticket stores as its amount and the receipt prints as its total. */
  total: number;
  /** The total before tax. */
  net: number;
  tax: number;
}

/**
 * What a payment charges: the lines it takes (all of them, as picked) and, when `tip` is the
 * bill's stored tip (before tax), that tip with its tax. The screen asks this, the receipt prints
 * it and the paid ticket stores it.
 */
export function paymentFigures(lines: readonly BillLine[], tip: unknown, rateValue: unknown): PaymentFigures {
  const linesTotal = linesCents(lines);
  const tipTotal = tipWithTaxCents(tip, rateValue);
  const total = linesTotal + tipTotal;
  const net = netOfCents(total, taxRate(rateValue));
  return { lines: linesTotal, tip: tipTotal, total, net, tax: total - net };
}

/**
 * Whether a payment of some lines carries the bill's tip: it does when it leaves no charged line
 * of the bill unpaid (the last payment of a bill paid in parts), so the parts add up to the
 * whole bill with its tip, and the tip is charged once.
 */
export function carriesTip(paying: readonly BillLine[], charged: readonly BillLine[]): boolean {
  if (paying.length === 0) return false;
  const uids = new Set(paying.map((l) => String(l.uid ?? '')));
  return charged.every((l) => uids.has(String(l.uid ?? '')));
}

/** What each diner pays on average, in cents; none when the table has no diners. */
export function perDinerCents(totalCents: number, persons: unknown): number | undefined {
  const n = typeof persons === 'number' ? persons : typeof persons === 'string' && /^\d+$/.test(persons.trim()) ? Number(persons) : NaN;
  return Number.isInteger(n) && n > 0 ? Math.round(totalCents / n) : undefined;
}

/** The table's running discount total after one more discount line, in cents. */
export function runningDiscountCents(previous: unknown, addedCents: number): number {
  return toCents(previous) + addedCents;
}

// ------------------------------------------------------------------ what only the till may write

type Doc = Record<string, unknown> | undefined;

function ticketLines(doc: Doc): BillLine[] {
  const ticket = doc?.['ticket'];
  if (!ticket || typeof ticket !== 'object') return [];
  const list = (ticket as Record<string, unknown>)['list'];
  if (!list || typeof list !== 'object') return [];
  return Object.values(list as Record<string, unknown>).filter((l): l is BillLine => !!l && typeof l === 'object' && !Array.isArray(l));
}

const SETTLING = new Set(['invite', 'linediscount']);

/** Take-away orders (also `tables` records) follow the rules of their own screens. */
function isTakeaway(before: Doc, after: Doc): boolean {
  return (after ?? before)?.['type'] === 'takeaway';
}

/**
 * Whether a write of a table adds a discount line (one not on the bill before, by its `uid`, or by
 * its name and price when it has none) or marks a line invited or discounted: the till's work.
 */
export function settlesLines(before: Doc, after: Doc): boolean {
  if (isTakeaway(before, after)) return false;
  return addsReductions(before, after);
}

/** Whether a take-away order's write adds a discount line or marks a line invited or discounted: the till's work too. */
export function takeawayReductions(before: Doc, after: Doc): boolean {
  return isTakeaway(before, after) && addsReductions(before, after);
}

/** Whether a write adds a discount line or newly marks a line invited or discounted, whatever the table's kind. */
function addsReductions(before: Doc, after: Doc): boolean {
  const oldList = listOf(before);
  let seen: Map<string, BillLine> | undefined;
  for (const [k, l] of Object.entries(listOf(after) ?? {})) {
    if (!l || typeof l !== 'object' || Array.isArray(l)) continue;
    // A line the write left as it was (the same entry under the same key) is marked as it was.
    if (oldList?.[k] === l) continue;
    const line = l as BillLine;
    const discount = isDiscountLine(line);
    const settling = SETTLING.has(String(line.state_indv ?? ''));
    if (!discount && !settling) continue;
    seen ??= new Map(ticketLines(before).map((x) => [reductionKey(x), x]));
    const was = seen.get(reductionKey(line));
    if (discount && !was) return true;
    if (settling && String(was?.state_indv ?? '') !== String(line.state_indv)) return true;
  }
  return false;
}

/** A bill line as a reduction finds it again: its `uid`, or its name and price when it has none. */
function reductionKey(l: BillLine): string {
  return typeof l.uid === 'string' && l.uid !== '' ? `u:${l.uid}` : `n:${String(l.name ?? '')}:${toCents(l.price)}`;
}

/** The stored lines of a bill (`ticket.list`) as a map or list, or undefined. */
function listOf(doc: Doc): Record<string, unknown> | undefined {
  const ticket = doc?.['ticket'];
  if (!ticket || typeof ticket !== 'object') return undefined;
  const list = (ticket as Record<string, unknown>)['list'];
  return list && typeof list === 'object' ? (list as Record<string, unknown>) : undefined;
}

/** Whether a write adds the expense of cash taken out of a register (cash, no tax, no supplier). */
export function addsCashOutExpense(before: Doc, after: Doc): boolean {
  if (before !== undefined || after === undefined) return false;
  const allowed = new Set(['UID_RESTAURANT', 'number', 'date', 'concept', 'base', 'tax', 'total', 'business_name', 'payment_method']);
  return (
    Object.keys(after).every((k) => allowed.has(k)) &&
    after['payment_method'] === 'efectivo' &&
    after['tax'] === 0 &&
    after['number'] === '' &&
    after['business_name'] === '' &&
    typeof after['total'] === 'number' &&
    after['base'] === after['total']
  );
}

/** A cash movement (`cashs/{id}/history`): "in" or "out", a concept, a number amount, a date. */
export interface CashMovement {
  type: 'in' | 'out';
  concept: string;
  date: unknown;
  amount: number;
}

/** Why a cash movement may not be stored, or undefined when it may. */
export function cashMovementRefusal(doc: Doc): string | undefined {
  if (!doc) return undefined;
  if (doc['type'] !== 'in' && doc['type'] !== 'out') return 'A cash movement is "in" or "out".';
  if (typeof doc['concept'] !== 'string' || doc['concept'] === '') return 'A cash movement needs a concept.';
  if (typeof doc['amount'] !== 'number' || !Number.isFinite(doc['amount'])) return 'A cash movement needs an amount.';
  return undefined;
}

/**
 * Whether a write of a table empties a bill that still had lines to charge (a cancelled bill, a
 * paid one, a bill moved to another table): the till's work, never a waiter's alone.
 */
export function resetsBill(before: Doc, after: Doc): boolean {
  if (before === undefined || after === undefined || isTakeaway(before, after)) return false;
  return ticketLines(after).length === 0 && ticketLines(before).some((l) => l.delete !== true);
}

// ------------------------------------------------------------------ striking lines

/**
 * How the server's refusal of a paid ticket that does not say what its bill said begins (code
 * "permission-denied"): its lines are not the bill lines the payment takes off as the stored bill
 * holds them, or its figures or tax are not theirs. An offline payment made after a change it
 * relied on was refused (an invitation, say) is refused so, whole, and nothing of it is stored.
 */
export const PAID_TICKET_DISAGREES = 'This paid ticket does not agree with its bill';

/** How the server's refusal of a strike that would leave a bill owing less than 0 begins. */
export const STRIKE_BELOW_ZERO = 'A bill never owes less than 0';

/** What striking lines of a bill comes to: what it would owe then, and the reductions to take off first. */
export interface StrikeOutcome {
  /** What the bill would owe with the lines struck (its tip with tax included), in cents. */
  owedCents: number;
  /**
   * The reduction lines (uids) that take off more than the bill would owe: the discounts and
   * vouchers of the whole bill, and the invitations and line discounts of the struck lines.
   * Empty while the bill would owe 0 or more.
   */
  reductions: string[];
}

/** Whether what a bill owes after a change (cents) may not be left: below 0, and below what it owed before. */
export function owesBelowZero(owedCents: number, wasCents: number): boolean {
  return owedCents < 0 && owedCents < wasCents;
}

/**
 * The reductions of a bill (`list`) that take money off what is left of it once the lines `gone`
 * (uids) leave: the discounts and vouchers of the whole bill, and the invitations and line
 * discounts of the lines leaving; each still charged and not among `gone`.
 */
export function reductionsLeft(list: unknown, gone: ReadonlySet<string>): BillLine[] {
  return billEntries(list)
    .map(([, l]) => l)
    .filter((l) => lineCounts(l) && isDiscountLine(l) && !(typeof l.uid === 'string' && gone.has(l.uid)))
    .filter((l) => {
      const of = discountOf(l);
      const kind = discountKindOf(l);
      return of !== undefined ? gone.has(of) : kind === 'discount' || kind === 'restaurant_ticket';
    });
}

/**
 * What a bill (`list` and `tip`, taxed at `rate`) would owe once the lines `uids` are struck (no
 * longer charged; taken off or marked paid without a ticket comes to the same), and which
 * reductions stand in the way when that is below 0. A line leaving a bill never leaves it owing
 * less than 0: its reductions come off first.
 */
export function strikeOutcome(list: unknown, tip: unknown, rate: unknown, uids: readonly string[]): StrikeOutcome {
  const struck = new Set(uids);
  const rest = Object.fromEntries(billEntries(list).map(([k, l]) => [k, typeof l.uid === 'string' && struck.has(l.uid) ? { ...l, count: false, delete: true } : l]));
  const owedCents = billTotals({ list: rest, tip: checkTip(tip) }, rate).total;
  if (owedCents >= 0) return { owedCents, reductions: [] };
  const reductions = reductionsLeft(list, struck)
    .map((l) => l.uid)
    .filter((u): u is string => typeof u === 'string' && u !== '');
  return { owedCents, reductions };
}

/** What paying some lines of a bill comes to, and whether it may be taken. */
export interface LinesPayment extends StrikeOutcome {
  /** What the payment charges (its lines and, when it carries it, the tip with its tax), in cents. */
  paymentCents: number;
  /**
   * Why it may not be taken: `rest`, what is left of the bill would owe less than 0 (and less than
   * the bill owes now), so the reductions (`reductions`) go into the payment; `payment`, the
   * payment itself would come to less than 0, so more lines go with the reductions it holds
   * (`reductions` then names those). Undefined when it may be taken.
   */
  refused: 'rest' | 'payment' | undefined;
}

/**
 * What paying the charged lines `uids` of a bill comes to, the bill's tip with them when
 * `withTip`: what the payment charges and what the rest of the bill then owes (`owedCents`). A
 * payment never leaves the rest owing less than 0: the reductions the rest would keep go into it;
 * and it never comes to less than 0 itself (a paid ticket is 0 or more).
 */
export function linesPayment(list: unknown, tip: unknown, rate: unknown, uids: readonly string[], withTip: boolean): LinesPayment {
  const paying = new Set(uids);
  const lines = billLines(list).filter((l) => lineCounts(l) && typeof l.uid === 'string' && paying.has(l.uid));
  const paymentCents = paymentFigures(lines, withTip ? tip : 0, rate).total;
  const rest = strikeOutcome(list, withTip ? 0 : tip, rate, uids);
  if (owesBelowZero(rest.owedCents, billTotals({ list, tip: checkTip(tip) }, rate).total)) return { ...rest, paymentCents, refused: 'rest' };
  if (paymentCents < 0) {
    const held = lines.filter(isDiscountLine).map((l) => l.uid as string);
    return { owedCents: rest.owedCents, reductions: held, paymentCents, refused: 'payment' };
  }
  return { owedCents: rest.owedCents, reductions: [], paymentCents, refused: undefined };
}

/** How a charged line leaves what a bill charges: struck (still on it), marked paid, or taken off it. */
export type BillExit = 'struck' | 'paid' | 'gone';

/**
 * The lines charged on a bill before a write that it no longer charges after it, each with how it
 * left: still on the bill but no longer charged (`struck`), marked "pay" (`paid`), or no longer on
 * it (`gone`: removed outright, paid and taken off, moved to another table). A line is found again
 * by its `uid`; one without a uid stays while its key holds the same line (name and money).
 */
export function billExits(before: unknown, after: unknown): { line: BillLine; exit: BillExit }[] {
  const now = new Map<string, BillLine>();
  for (const [k, l] of billEntries(after)) now.set(typeof l.uid === 'string' && l.uid !== '' ? `u:${l.uid}` : `k:${k}`, l);
  const out: { line: BillLine; exit: BillExit }[] = [];
  for (const [k, was] of billEntries(before)) {
    if (!lineCounts(was)) continue;
    const byUid = typeof was.uid === 'string' && was.uid !== '';
    const found = now.get(byUid ? `u:${was.uid as string}` : `k:${k}`);
    const l = found !== undefined && (byUid || (found.name === was.name && lineCents(found) === lineCents(was))) ? found : undefined;
    if (l === undefined) out.push({ line: was, exit: 'gone' });
    else if (!lineCounts(l)) out.push({ line: was, exit: l.state_indv === 'pay' ? 'paid' : 'struck' });
  }
  return out;
}

/**
 * The lines a write strikes: charged on the bill before it (by uid) and still there after it, no
 * longer charged, and not paid (a payment by lines takes them off, or marks them "pay").
 */
export function struckLines(before: unknown, after: unknown): BillLine[] {
  return billExits(before, after)
    .filter((e) => e.exit === 'struck' && typeof e.line.uid === 'string' && e.line.uid !== '')
    .map((e) => e.line);
}
