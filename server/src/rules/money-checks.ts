// The money a device may store: pure checks of the amounts of bills, tickets, cash movements and
// the books, as the till's and the accounts' screens make them. Each check answers the reason a
// value is refused, naming its field, or undefined when it may be stored. The access rules
// (access-money.ts) run them on every device write, online and in an offline replay alike.

import { isPlainObject, isTimestamp, valuesEqual } from '../../../src/shared/db/values';
import { billEntries, billTotals, checkTip, decimalOf, lineCents, lineCounts, taxRate, toCents, type BillLine } from '../../../src/shared/till';
import { DISCOUNT_KINDS, discountKindOf, discountOf, discountTotalsCents, isDiscountLine, owesBelowZero, ownCents, reductionsLeft, STRIKE_BELOW_ZERO, type BillExit } from '../../../src/shared/pay-rules';
import { PAYMENT_METHOD_VALUES, totalWithTax } from '../../../src/shared/income-expenses-rules';
import { billDiff, type BillDiff } from './bill-diff';
import { PAID_ELSEWHERE, paidElsewhereUids } from '../../../src/shared/paid-ticket';

type Doc = Record<string, unknown>;

/** The largest amount one record may hold: no till types more than a million. */
export const MONEY_BOUND = 1_000_000;

/** How a refused value reads in a message: a text in quotes, anything else as written. */
function shown(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 20 ? `${v.slice(0, 20)}…` : v);
  if (typeof v === 'number') return String(v);
  return v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'object' ? 'a map' : String(v);
}

export interface AmountRule {
  /** The least value accepted (inclusive). */
  min?: number;
  /** A value that must be exceeded (exclusive), for amounts that are never 0. */
  above?: number;
  /** The largest value accepted (inclusive); the money bound when not given. */
  max?: number;
}

/** Why an amount is refused: not a number, past the bound, more than two decimals, too low. */
export type AmountReason = 'number' | 'too_big' | 'decimals' | 'negative';

/**
 * Why a value is no amount a screen could have made: a number (never text, NaN or Infinity), at
 * most two decimals, within the money bound and the rule's limits. Undefined when it is one.
 */
export function amountProblem(field: string, v: unknown, rule: AmountRule = {}): { reason: AmountReason; message: string } | undefined {
  if (typeof v !== 'number') return { reason: 'number', message: `${field} must be a number, not ${shown(v)}.` };
  if (!Number.isFinite(v)) return { reason: 'number', message: `${field} must be a finite number.` };
  const max = rule.max ?? MONEY_BOUND;
  if (Math.abs(v) > MONEY_BOUND || v > max) return { reason: 'too_big', message: `${field} is ${shown(v)}, beyond ${max}.` };
  if (Math.abs(v * 100 - Math.round(v * 100)) > 1e-6) return { reason: 'decimals', message: `${field} is ${shown(v)}: an amount has at most two decimals.` };
  if (rule.min !== undefined && v < rule.min) return { reason: 'negative', message: `${field} is ${shown(v)}: it cannot be below ${rule.min}.` };
  if (rule.above !== undefined && v <= rule.above) return { reason: 'negative', message: `${field} is ${shown(v)}: it must be above ${rule.above}.` };
  return undefined;
}

/** The message of `amountProblem`: why a value is no amount a screen could have made, or undefined. */
export function amountRefusal(field: string, v: unknown, rule: AmountRule = {}): string | undefined {
  return amountProblem(field, v, rule)?.message;
}

/** A tax or discount percentage: a number from 0 to 100 with at most two decimals. */
export function percentRefusal(field: string, v: unknown): string | undefined {
  return amountRefusal(field, v, { min: 0, max: 100 });
}

// ------------------------------------------------------------------ bill lines

/** The variations of a line as stored (a numbered map or a list), with their keys. */
function variationEntries(line: BillLine): [string, Doc][] {
  const v = line.variation;
  if (Array.isArray(v)) return v.map((x, i) => [String(i), x] as [string, unknown]).filter((e): e is [string, Doc] => isPlainObject(e[1]));
  if (!isPlainObject(v)) return [];
  return Object.entries(v).filter((e): e is [string, Doc] => isPlainObject(e[1]));
}

/** A percentage a discount line's name states ("Descuento 15%"), or undefined. */
function namedPercent(name: unknown): number | undefined {
  const m = typeof name === 'string' ? /(\d+(?:[.,]\d+)?)\s*%\s*$/.exec(name) : null;
  return m ? Number(m[1]!.replace(',', '.')) : undefined;
}

/**
 * Why one bill or ticket line may not be stored: its price and the prices of its variations are
 * amounts; an element line (a dish, a product, a menu) costs 0 or more with its variations; a
 * negative line is only one of the till's discount lines, of a known kind, taking 0 or more off,
 * at a stated percentage of 0-100.
 */
export function billLineRefusal(field: string, line: BillLine): string | undefined {
  const price = amountRefusal(`${field}.price`, line.price);
  if (price) return price;
  for (const [k, v] of variationEntries(line)) {
    // A variation keeps the price its record gave it, which older records hold as numeric text.
    const vp = v['price'];
    if (vp === undefined || vp === null || vp === '') continue;
    const r = amountRefusal(`${field}.variation.${k}.price`, typeof vp === 'string' ? (decimalOf(vp) ?? vp) : vp);
    if (r) return r;
  }
  if (!isDiscountLine(line)) {
    if ((line.price as number) < 0 || lineCents(line) < 0) return `${field}.price is ${shown(line.price)}: a line of the bill costs 0 or more; only the till's discount lines take money off.`;
    return undefined;
  }
  const kind = line['discount_kind'];
  if (kind !== undefined && !(DISCOUNT_KINDS as readonly unknown[]).includes(kind)) return `${field}.discount_kind ${shown(kind)} is no discount of the till.`;
  if ((line.price as number) > 0) return `${field}.price is ${shown(line.price)}: a discount line takes money off, so its price is 0 or below.`;
  const k = discountKindOf(line);
  if (k === 'discount' || k === 'linediscount') {
    const p = namedPercent(line.name);
    if (p !== undefined && (p < 0 || p > 100)) return `${field}.name states ${p} %: a discount is 0-100 %.`;
  }
  return undefined;
}

function ticketOf(doc: Doc | undefined): Doc | undefined {
  const t = doc?.['ticket'];
  return isPlainObject(t) ? t : undefined;
}

/**
 * Why a write of a table's bill (`tables/{id}`: `ticket` and the discount fields) may not be
 * stored, judged on what it changes: every new or changed line is a line of the till; the tip is
 * 0 or more; a discount or voucher line added or changed takes off no more than the rest of the
 * bill owes (its tip with tax at `rate` included), and an invitation or line discount no more
 * than the line it belongs to. What the whole bill owes is judged on the whole batch
 * (`billOwedRefusal`).
 */
export function billRefusal(before: Doc | undefined, after: Doc | undefined, rate: unknown = 0): string | undefined {
  return billAmountsRefusal(billDiff(before, after), rate);
}

/** `billRefusal` on a bill's diff: the lines it puts on the bill or changes in money, its tip and running discount. */
export function billAmountsRefusal(diff: BillDiff, rate: unknown = 0): string | undefined {
  const { before, after } = diff;
  if (after === undefined) return undefined;
  const b = ticketOf(before);
  const a = ticketOf(after);
  for (const { key, line } of diff.judged) {
    const r = billLineRefusal(`ticket.list.${key}`, line);
    if (r) return r;
  }
  for (const [f, rule] of [
    ['tip', { min: 0 }],
    ['amount', { min: 0 }],
  ] as const) {
    if (a?.[f] === undefined || valuesEqual(b?.[f], a[f])) continue;
    const r = amountRefusal(`ticket.${f}`, a[f], rule);
    if (r) return r;
  }
  if (after['discount_value'] !== undefined && !valuesEqual(before?.['discount_value'], after['discount_value'])) {
    const r = amountRefusal('discount_value', after['discount_value'], { min: 0 });
    if (r) return r;
  }
  const discounts = diff.judged.filter(({ line }) => isDiscountLine(line));
  if (discounts.length === 0) return undefined;
  for (const { key, line } of discounts) {
    const of = discountOf(line);
    const kind = discountKindOf(line);
    if (!of || (kind !== 'invite' && kind !== 'linediscount')) continue;
    const target = diff.afterWithUid(of)[0];
    if (target && Math.abs(toCents(line.price)) > Math.abs(ownCents(target))) {
      return `ticket.list.${key}.price takes off more than the line it belongs to (${Math.abs(ownCents(target)) / 100}).`;
    }
  }
  // A discount or a voucher takes off at most what the bill owes without it, its tip with its tax
  // included (the screens work it out from that total); an invitation or line discount is bounded
  // by its own line above.
  for (const { key, line } of discounts) {
    const kind = discountKindOf(line);
    if (kind !== 'discount' && kind !== 'restaurant_ticket') continue;
    if (!lineCounts(line)) continue;
    const owed = diff.owed('after', rate) - lineCents(line);
    if (Math.abs(lineCents(line)) > Math.max(0, owed)) return `ticket.list.${key}.price is ${shown(line.price)}: it takes off more than the bill owes (${Math.max(0, owed) / 100}).`;
  }
  return undefined;
}

/** How an exit of a line reads in a refusal. */
const EXIT_WORDS: Record<BillExit, (names: string) => string> = {
  struck: (names) => `striking ${names}`,
  paid: (names) => `marking ${names} paid without its paid ticket`,
  gone: (names) => `taking ${names} off the bill`,
};

/** What a batch does beside a bill: its new paid tickets of that bill, and the tables its lines go to. */
export interface BillBatch {
  /** The paid tickets the same batch stores for this bill (each agreeing with it, checked apart). */
  payments?: readonly Doc[];
  /** The name of the table of the same batch that takes a line (by uid) onto its bill, if any. */
  movedTo?: (uid: string) => string | undefined;
}

/**
 * Why what a batch leaves of a bill may not be stored: a charged line that leaves what the bill
 * charges (struck, marked paid, taken off outright or moved to another table's bill) without a
 * paid ticket of the same batch that holds it never leaves the bill owing less than 0, when it
 * owed more before (its reductions come off first). The lines a payment takes off go with the
 * money it takes in: the bill is judged with them, so paying the whole bill, moving a whole bill
 * (emptied, it owes 0), emptying it, or taking a reduction off with its line all pass. A payment
 * of some lines never leaves the rest of the bill owing less than 0 either, when it owed more
 * before: the reductions the rest would keep are paid with those lines. Nor does anything else a
 * batch changes (a line changed in place, a tip lowered, a reduction added).
 */
export function billExitRefusal(before: Doc | undefined, after: Doc | undefined, rate: unknown, batch: BillBatch = {}): string | undefined {
  return billOwedRefusal(billDiff(before, after), rate, batch);
}

/** `billExitRefusal` on a bill's diff. */
export function billOwedRefusal(diff: BillDiff, rate: unknown, batch: BillBatch = {}): string | undefined {
  if (diff.after === undefined) return undefined;
  const payments = batch.payments ?? [];
  const taken = payments.reduce((s, t) => s + billTotals({ list: t['list'], tip: checkTip(t['tip']) }, rate).total, 0);
  // A bill left owing no less than it owed, with its payments and without them, passes: the whole
  // bill is read only when what the batch changes takes money off it.
  const change = diff.owedChange(rate);
  if (change + taken >= 0 && (payments.length === 0 || change >= 0)) return undefined;
  const exits = diff.exits;
  // The lines a payment of the batch holds left with their money, each once.
  const paid = new Map<string, number>();
  for (const t of payments) for (const [, l] of billEntries(t['list'])) paid.set(paidKey(l), (paid.get(paidKey(l)) ?? 0) + 1);
  const unpaid = exits.filter(({ line }) => {
    const n = paid.get(paidKey(line)) ?? 0;
    if (n > 0) paid.set(paidKey(line), n - 1);
    return n === 0;
  });
  const rest = diff.owed('after', rate);
  const was = diff.owed('before', rate);
  const owed = rest + taken;
  if (unpaid.length > 0 && owesBelowZero(owed, was)) {
    // The lines named are those that took money off the bill by leaving (its reductions raise it).
    const named = unpaid.filter(({ line }) => !isDiscountLine(line));
    const groups = new Map<string, { exit: BillExit; to: string | undefined; names: string[] }>();
    for (const { line, exit } of named.length > 0 ? named : unpaid) {
      const to = exit === 'gone' && typeof line.uid === 'string' && line.uid !== '' ? batch.movedTo?.(line.uid) : undefined;
      const group = groups.get(`${exit}:${to ?? ''}`) ?? { exit, to, names: [] };
      group.names.push(String(line.name ?? ''));
      groups.set(`${exit}:${to ?? ''}`, group);
    }
    const how = [...groups.values()].map((g) => (g.to !== undefined ? `moving ${g.names.join(', ')} to table ${g.to}` : EXIT_WORDS[g.exit](g.names.join(', ')))).join(' and ');
    return `${STRIKE_BELOW_ZERO}: ${how} would leave it owing ${owed / 100}. Take the reduction off first.`;
  }
  if (payments.length > 0) {
    const r = restRefusal(
      exits.filter((e) => !unpaid.includes(e)),
      diff.afterList,
      rest,
      was,
    );
    if (r) return r;
  }
  if (owesBelowZero(owed, was)) return `${STRIKE_BELOW_ZERO}: ${changesNamed(diff)} would leave it owing ${owed / 100}. Take the reduction off first.`;
  return undefined;
}

/** What a batch changed of a bill that lowered what it owes, as a refusal names it. */
function changesNamed(diff: BillDiff): string {
  const named = (l: BillLine) => String(l.name ?? '').slice(0, 40);
  const parts: string[] = [];
  for (const { line, was, from } of diff.judged) {
    const prior = was ?? from?.line;
    const now = lineCounts(line) ? lineCents(line) : 0;
    if (prior === undefined) {
      if (now < 0) parts.push(`adding ${named(line)}`);
      continue;
    }
    const then = lineCounts(prior) ? lineCents(prior) : 0;
    if (now >= then) continue;
    if (named(prior) !== named(line)) parts.push(`changing ${named(prior)} into ${named(line)}`);
    else if (toCents(prior.price) === toCents(line.price) && !valuesEqual(prior.variation, line.variation)) parts.push(`changing the variations of ${named(line)} (${then / 100} to ${now / 100})`);
    else parts.push(`changing ${named(line)} from ${then / 100} to ${now / 100}`);
  }
  const tip = diff.tip('after');
  if (tip < diff.tip('before')) parts.push(`lowering the tip to ${tip}`);
  return parts.length > 0 ? parts.join(' and ') : 'this change';
}

/**
 * Why a payment of the lines `paid` (left with their tickets) may not leave a bill's rest (`list`,
 * owing `rest` cents, `was` before): below 0 and below what it owed, the reductions the rest keeps
 * (`reductionsLeft`) are named to pay with those lines.
 */
function restRefusal(paid: readonly { line: BillLine }[], list: unknown, rest: number, was: number): string | undefined {
  if (!owesBelowZero(rest, was)) return undefined;
  const lines = paid.map(({ line }) => line);
  const named = lines.filter((l) => !isDiscountLine(l));
  const gone = new Set(lines.map((l) => l.uid).filter((u): u is string => typeof u === 'string' && u !== ''));
  const kept = reductionsLeft(list, gone).map((l) => String(l.name ?? ''));
  const names = (named.length > 0 ? named : lines).map((l) => String(l.name ?? '')).join(', ');
  return `${STRIKE_BELOW_ZERO}: paying ${names} alone would leave the rest of it owing ${rest / 100}. Pay ${kept.length > 0 ? kept.join(', ') : 'its reductions'} with them.`;
}

// ------------------------------------------------------------------ tickets

/** The ticket fields that sum the reductions of a paid bill, for the closing. */
const TICKET_TOTALS = ['total_discount', 'total_invite', 'total_restaurant_ticket', 'total_line_discount'] as const;

/** Why a `tickets` record may not be stored: its amount, tip, tax, reduction totals and lines. */
export function ticketRefusal(doc: Doc | undefined): string | undefined {
  if (doc === undefined) return undefined;
  if (doc['amount'] !== undefined) {
    const r = amountRefusal('amount', doc['amount'], { min: 0 });
    if (r) return r;
  }
  if (doc['tip'] !== undefined && doc['tip'] !== null) {
    const r = amountRefusal('tip', doc['tip'], { min: 0 });
    if (r) return r;
  }
  if (doc['tax'] !== undefined && doc['tax'] !== null && doc['tax'] !== '') {
    const r = percentRefusal('tax', typeof doc['tax'] === 'string' ? taxRate(doc['tax']) : doc['tax']);
    if (r) return r;
  }
  for (const f of TICKET_TOTALS) {
    if (doc[f] === undefined) continue;
    const r = amountRefusal(f, doc[f], { min: 0 });
    if (r) return r;
  }
  for (const [k, l] of billEntries(doc['list'])) {
    const r = billLineRefusal(`list.${k}`, l);
    if (r) return r;
  }
  return undefined;
}

/** What identifies a paid line between the bill and its ticket: its uid, else its name and amount. */
export function paidKey(line: BillLine): string {
  return typeof line.uid === 'string' && line.uid !== '' ? `u:${line.uid}` : `n:${String(line.name ?? '')}:${lineCents(line)}`;
}

/** The fields of a bill line its ticket's copy leaves out: the till screens' own grouping of its variations. */
const NOT_COPIED = new Set(['variation_array']);

/**
 * The first field in which a ticket's line differs from the bill line it stands for (every field
 * but those a ticket leaves out), or undefined when it is that line as the bill held it.
 */
export function lineDifference(billLine: BillLine, ticketLine: BillLine): string | undefined {
  for (const [a, b] of [[billLine, ticketLine], [ticketLine, billLine]] as const) {
    for (const f of Object.keys(a)) {
      if (NOT_COPIED.has(f) || a[f] === undefined) continue;
      if (!valuesEqual(a[f], b[f])) return f;
    }
  }
  return undefined;
}

/**
 * The fields that say what a line is and what it charges: a payment of a line another device
 * charged meanwhile holds it as this device held it, whatever marks it took there since.
 */
const CHARGE_FIELDS = ['name', 'price', 'variation', 'count', 'delete', 'type', 'uid_element', 'uid_combo_tmp', 'discount_kind', 'discount_of'] as const;

function chargeDifference(charged: BillLine, ticketLine: BillLine): string | undefined {
  return CHARGE_FIELDS.find((f) => !valuesEqual(charged[f], ticketLine[f]));
}

/** How a line's field reads in a refusal. */
const fieldShown = (line: BillLine, f: string): string => (f === 'variation' || f === 'price' ? String(lineCents(line) / 100) : line[f] === undefined ? 'none' : shown(line[f]));

/** The refusal of a ticket's line `k` that differs from the bill's line in field `f`. */
function differsRefusal(k: string, billLine: BillLine, ticketLine: BillLine, f: string, where: string): string {
  const name = String(billLine.name ?? '').slice(0, 40);
  return `list.${k}: the ticket holds ${name} with ${f} ${fieldShown(ticketLine, f)}, where ${where} held ${fieldShown(billLine, f)}; a paid ticket's lines are the bill's lines as they stood.`;
}

/**
 * Why a new paid ticket disagrees with the bill it pays, or undefined. `tableBefore` and
 * `tableAfter` are the table as the commit finds it and leaves it. The ticket's lines are the
 * charged lines the commit takes off the bill, each as the stored bill held it in every field (its
 * element, name, marks, price and variations; its reductions of the kind and line they were), its
 * tip at most the bill's tip, its tax the restaurant's rate, its amount those lines and that tip
 * (with its tax), its reduction totals those of its discount lines, its register the bill's, the
 * amount and each reduction total to the cent (paid-ticket.ts judges its other fields). `removedLines`: the
 * stored lines the commit takes off the bill, when the caller has them from the bill's diff.
 */
export function paidTicketMismatch(ticket: Doc, tableBefore: Doc | undefined, tableAfter: Doc | undefined, restaurantRate: unknown, removedLines?: readonly BillLine[]): string | undefined {
  if (tableBefore === undefined || tableAfter === undefined) return 'A paid ticket is written in the same commit as the payment of its bill, and this commit takes nothing off a bill.';
  if (tableBefore['UID_RESTAURANT'] !== ticket['UID_RESTAURANT']) return 'A paid ticket belongs to the restaurant of the bill it pays.';
  // The closing of the bill's register counts the ticket: it is taken on that register (as the
  // commit finds the bill, or as it leaves it when the same commit moves the bill to another).
  if (ticket['cash_uid'] !== tableBefore['cash_uid'] && ticket['cash_uid'] !== tableAfter['cash_uid']) {
    return `cash_uid is ${shown(ticket['cash_uid'])}: the bill is billed on the register ${shown(tableAfter['cash_uid'] ?? '')}.`;
  }
  // The stored lines the commit takes off the bill (a line without a uid is gone unless the same
  // line stays under its key).
  const removed = removedLines ?? billDiff(tableBefore, tableAfter).removed;
  const taken = new Map<string, BillLine[]>();
  for (const l of removed) {
    const key = paidKey(l);
    taken.set(key, [...(taken.get(key) ?? []), l]);
  }
  const paid = billEntries(ticket['list']);
  for (const [k, l] of paid) {
    const candidates = taken.get(paidKey(l)) ?? [];
    // The very line the bill held, in every field (a Paella paid is not stored as Fries, nor a voucher as an invitation).
    const i = candidates.findIndex((c) => lineDifference(c, l) === undefined);
    if (i < 0) {
      const near = candidates.find((c) => typeof l.uid === 'string' && l.uid !== '' && c.uid === l.uid);
      if (near) return differsRefusal(k, near, l, lineDifference(near, l)!, 'the bill');
      return `list.${k}: the ticket holds a line (${String(l.name ?? '')}, ${lineCents(l) / 100}) that this payment does not take off the bill as it stands.`;
    }
    candidates.splice(i, 1);
  }
  const left = [...taken.values()].flat().filter(lineCounts);
  if (left.length > 0) return `list: the payment takes ${left.length} charged line(s) off the bill (${left.map((l) => String(l.name ?? '')).join(', ')}) that the ticket does not hold.`;
  const tip = checkTip(ticket['tip']);
  const billTip = checkTip(ticketOf(tableBefore)?.['tip']);
  if (toCents(tip) > toCents(billTip)) return `tip is ${tip}: the bill's tip is ${billTip}.`;
  return figuresMismatch(ticket, tip, restaurantRate);
}

/**
 * Why a paid ticket stored on its own, without the payment of its bill, may not be: it is the
 * payment a device took offline of lines another device charged meanwhile (the money was taken
 * twice and the guest is asked), so every charged line it holds is a line of a paid ticket already
 * stored for the same table (by `uid`, the same line at the same price: its name, element, kind
 * and variations; and charged there once only), each taken once, its tip at most the tip those
 * tickets carried, its tax the restaurant's, and its amount and reduction totals what its lines
 * and tip come to. The marks the line took on the other device (an invitation) may differ.
 */
export function paidElsewhereMismatch(ticket: Doc, paidTickets: readonly Doc[], restaurantRate: unknown): string | undefined {
  const paid = billEntries(ticket['list']);
  if (!paid.some(([, l]) => lineCounts(l))) return 'it holds no charged line.';
  const taken = new Map<string, { line: BillLine; owner: Doc }[]>();
  for (const t of paidTickets) {
    for (const [, l] of billEntries(t['list'])) {
      const key = paidKey(l);
      taken.set(key, [...(taken.get(key) ?? []), { line: l, owner: t }]);
    }
  }
  const matched = new Set<Doc>();
  for (const [k, l] of paid) {
    const candidates = taken.get(paidKey(l)) ?? [];
    // A line with its own id charged twice already has had its second payment.
    if (typeof l.uid === 'string' && l.uid !== '' && candidates.length > 1) return `list.${k}: the line (${String(l.name ?? '')}) was charged twice already.`;
    const i = candidates.findIndex((c) => lineCents(c.line) === lineCents(l) && lineCounts(c.line) === lineCounts(l) && chargeDifference(c.line, l) === undefined);
    if (i < 0) {
      const near = candidates.find((c) => typeof l.uid === 'string' && l.uid !== '' && c.line.uid === l.uid);
      if (near) return differsRefusal(k, near.line, l, chargeDifference(near.line, l) ?? lineDifference(near.line, l) ?? 'price', 'the payment on the other device');
      return `list.${k}: the line (${String(l.name ?? '')}, ${lineCents(l) / 100}) was not charged on another device.`;
    }
    matched.add(candidates[i]!.owner);
    candidates.splice(i, 1);
  }
  let elsewhereTip = 0;
  for (const t of matched) elsewhereTip = Math.max(elsewhereTip, toCents(checkTip(t['tip'])));
  const tip = checkTip(ticket['tip']);
  if (toCents(tip) > elsewhereTip) return `tip is ${tip}: the payments of those lines carried ${elsewhereTip / 100}.`;
  return figuresMismatch(ticket, tip, restaurantRate);
}

/**
 * A paid ticket stored with the payment of its bill that holds, beside the lines the payment takes
 * off the bill, lines another device charged meanwhile on a paid ticket of the same table: the
 * receipt a till handed over offline, whose lines were in part paid on another till before it came
 * back (the guest paid them twice and is given the difference back). Its lines the payment takes
 * off are the bill's lines as stored, in every field; each other line is a line of one of those
 * paid tickets (by `uid`, the same line at the same price, charged there once only), each taken
 * once, and named in its `paid_elsewhere`; every charged line the payment takes off is on it; its tip at most the bill's and the tip
 * those tickets carried together, its tax the restaurant's, its amount and reduction totals what
 * its lines and tip come to. Answers the refusal, or the tip (in cents) it may carry beyond the
 * one it takes off the bill.
 */
export function paidAlsoElsewhere(
  ticket: Doc,
  tableBefore: Doc | undefined,
  tableAfter: Doc | undefined,
  paidTickets: readonly Doc[],
  restaurantRate: unknown,
  removedLines?: readonly BillLine[],
): { refusal: string } | { elsewhereTip: number } {
  if (tableBefore === undefined || tableAfter === undefined || tableBefore['UID_RESTAURANT'] !== ticket['UID_RESTAURANT']) return { refusal: 'it pays no bill of its restaurant.' };
  if (ticket['cash_uid'] !== tableBefore['cash_uid'] && ticket['cash_uid'] !== tableAfter['cash_uid']) return { refusal: `cash_uid is ${shown(ticket['cash_uid'])}: the bill is billed on the register ${shown(tableAfter['cash_uid'] ?? '')}.` };
  const taken = new Map<string, BillLine[]>();
  for (const l of removedLines ?? billDiff(tableBefore, tableAfter).removed) taken.set(paidKey(l), [...(taken.get(paidKey(l)) ?? []), l]);
  const charged = new Map<string, { line: BillLine; owner: Doc }[]>();
  for (const t of paidTickets) for (const [, l] of billEntries(t['list'])) charged.set(paidKey(l), [...(charged.get(paidKey(l)) ?? []), { line: l, owner: t }]);
  const owners = new Set<Doc>();
  const twice: string[] = [];
  for (const [k, l] of billEntries(ticket['list'])) {
    const here = taken.get(paidKey(l)) ?? [];
    const i = here.findIndex((c) => lineDifference(c, l) === undefined);
    if (i >= 0) {
      here.splice(i, 1);
      continue;
    }
    const there = charged.get(paidKey(l)) ?? [];
    if (typeof l.uid === 'string' && l.uid !== '' && there.length > 1) return { refusal: `list.${k}: the line (${String(l.name ?? '')}) was charged twice already.` };
    const j = there.findIndex((c) => lineCents(c.line) === lineCents(l) && lineCounts(c.line) === lineCounts(l) && chargeDifference(c.line, l) === undefined);
    if (j < 0) return { refusal: `list.${k}: the line (${String(l.name ?? '')}, ${lineCents(l) / 100}) is neither on the bill as it stands nor charged on another device.` };
    owners.add(there[j]!.owner);
    there.splice(j, 1);
    twice.push(String(l.uid ?? ''));
  }
  if (owners.size === 0) return { refusal: 'it holds no line charged on another device.' };
  // The till that stores such a receipt names the lines it found paid twice, and only those.
  const named = paidElsewhereUids(ticket).sort();
  if (named.length !== twice.length || [...twice].sort().some((u, i) => u !== named[i])) {
    return { refusal: `${PAID_ELSEWHERE} names ${named.length} line(s): a receipt stored with lines charged on another device names those lines (${twice.length}).` };
  }
  const left = [...taken.values()].flat().filter(lineCounts);
  if (left.length > 0) return { refusal: `list: the payment takes ${left.length} charged line(s) off the bill (${left.map((l) => String(l.name ?? '')).join(', ')}) that the ticket does not hold.` };
  let elsewhereTip = 0;
  for (const t of owners) elsewhereTip += toCents(checkTip(t['tip']));
  const tip = checkTip(ticket['tip']);
  const billTip = toCents(checkTip(ticketOf(tableBefore)?.['tip']));
  if (toCents(tip) > billTip + elsewhereTip) return { refusal: `tip is ${tip}: the bill's tip is ${billTip / 100} and the payments on the other device carried ${elsewhereTip / 100}.` };
  const figures = figuresMismatch(ticket, tip, restaurantRate);
  return figures ? { refusal: figures } : { elsewhereTip };
}

/**
 * Why a paid ticket's figures disagree with its own lines and `tip`: its tax the restaurant's
 * rate (with a tip or without: the closing and the books read the ticket's tax), its amount what
 * its lines and its tip with that tax come to, its reduction totals those of its discount lines,
 * each to the cent.
 */
function figuresMismatch(ticket: Doc, tip: number, restaurantRate: unknown): string | undefined {
  const rate = taxRate(restaurantRate);
  const t = ticket['tax'];
  // A ticket without a tax reads as 0 % wherever it is summed.
  const tax = t === undefined || t === null || t === '' ? 0 : decimalOf(t);
  const taxWrong = `tax is ${shown(t ?? null)}: the restaurant's tax is ${rate}.`;
  // To the cent: the till works the amount out from the same lines and tip, in cents.
  const off = (r: number) => toCents(ticket['amount']) !== billTotals({ list: ticket['list'], tip }, r).total;
  if (off(rate)) {
    // An amount that its own tax explains is named by that tax.
    if (tax !== rate && tax !== undefined && !off(tax)) return taxWrong;
    return `amount is ${shown(ticket['amount'])}: the lines it pays and the tip come to ${billTotals({ list: ticket['list'], tip }, rate).total / 100}.`;
  }
  if (tax !== rate) return taxWrong;
  const totals = discountTotalsCents(billEntries(ticket['list']).map(([, l]) => l));
  for (const f of TICKET_TOTALS) {
    if (ticket[f] === undefined) continue;
    if (toCents(ticket[f]) !== totals[f]) return `${f} is ${shown(ticket[f])}: the discount lines it holds come to ${totals[f] / 100}.`;
  }
  return undefined;
}

// ------------------------------------------------------------------ cash movements and the books

/** Why a cash movement's amount may not be stored: an amount above 0. */
export function cashMovementAmountRefusal(doc: Doc | undefined): string | undefined {
  if (doc === undefined) return undefined;
  return amountRefusal('amount', doc['amount'], { above: 0 });
}

/** The fields of an income or expense record its form fills in. */
const BOOK_FIELDS = ['base', 'tax', 'total', 'payment_method', 'date'] as const;

/** Earliest and latest moment of a real date in the books (1970 to 2199). */
const FIRST_SECOND = 0;
const LAST_SECOND = Date.UTC(2200, 0, 1) / 1000;

/** Why a field of an income or expense record is refused. */
export type BookReason = AmountReason | 'percent' | 'total' | 'payment' | 'date';

/** One refused field of an income or expense record: the field, the kind of reason, the message. */
export interface BookProblem {
  field: (typeof BOOK_FIELDS)[number];
  reason: BookReason;
  message: string;
}

/**
 * Why an income or expense record may not be stored, judged when it is new or its form's fields
 * change: base and total amounts of 0 or more (empty allowed, as the form leaves them), tax a
 * percentage, the total the base with its tax (a cent of rounding allowed), a payment method of
 * the list, and a real date. The forms (through the access rules) and the spreadsheet import
 * both hold a record to it.
 */
export function bookRecordProblem(before: Doc | undefined, after: Doc | undefined): BookProblem | undefined {
  if (after === undefined) return undefined;
  if (before !== undefined && BOOK_FIELDS.every((f) => valuesEqual(before[f], after[f]))) return undefined;
  const given = (v: unknown) => v !== undefined && v !== null;
  for (const f of ['base', 'total'] as const) {
    if (!given(after[f])) continue;
    const r = amountProblem(f, after[f], { min: 0 });
    if (r) return { field: f, ...r };
  }
  if (given(after['tax'])) {
    const r = percentRefusal('tax', after['tax']);
    if (r) return { field: 'tax', reason: 'percent', message: r };
  }
  if (given(after['base']) && given(after['total'])) {
    const want = totalWithTax(after['base'], after['tax'] ?? 0);
    if (Math.abs(toCents(after['total']) - toCents(want)) > 1) return { field: 'total', reason: 'total', message: `total is ${shown(after['total'])}: the base with its tax comes to ${want}.` };
  }
  const method = after['payment_method'];
  if (typeof method !== 'string' || !PAYMENT_METHOD_VALUES.includes(method)) {
    return { field: 'payment_method', reason: 'payment', message: `payment_method ${shown(method)} is none of ${PAYMENT_METHOD_VALUES.join(', ')}.` };
  }
  const date = after['date'];
  if (!isTimestamp(date) || !Number.isInteger(date.seconds) || date.seconds < FIRST_SECOND || date.seconds >= LAST_SECOND) return { field: 'date', reason: 'date', message: 'date must be a real date.' };
  return undefined;
}

/** The message of `bookRecordProblem`, or undefined when the record may be stored. */
export function bookRecordRefusal(before: Doc | undefined, after: Doc | undefined): string | undefined {
  return bookRecordProblem(before, after)?.message;
}
