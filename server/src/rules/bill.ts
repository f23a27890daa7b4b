// The judgement of a bill. For each bill a batch touches, the bill the batch leaves is compared
// with the stored one line by line (bill-diff.ts), and every line that is new there, changed in a
// field that bears on money, or brought from another bill of the same batch is judged by the rules
// of a new line, in the bill as the batch leaves it; then what the whole bill owes is judged.
//
//   a charged line    at a price its element's screens give it (sale-prices.ts), unless it keeps
//                     the price, element and kind it was charged at (on this bill, or on the bill
//                     of the batch it left): a line whose marks alone change, or that moves with
//                     its bill, is not priced again; a set menu's line names a set menu and a
//                     combo's a combo
//   a combo member    (a dish or product at 0 with a combo number) fits under the heads of its
//                     number: the combo numbers a batch touches (a line of that number put on
//                     the bill, changed, or brought from another bill, and the number a changed
//                     line stood under) are fitted again; the members a send puts on the bill
//                     with heads of their own fit under those heads
//   an uncharged line a dish or product of a set menu the bill charges; a line naming no element
//                     only from the till; a charged line never becomes uncharged unless struck
//   a uid             names one line of a bill: no batch leaves two lines of a bill sharing one,
//                     unless the stored bill (or the bill a line came from) already held them so
//   a line paid       marked "pay" only by the payment that makes its ticket: a new paid ticket of
//                     the same batch holds it
//   the whole bill    never left owing less than 0 when it owed more before, whatever changed
//                     (money-checks.ts `billOwedRefusal`), the payments of the batch counted
//
// Lines the batch leaves as they were stored are not judged again, and a number no judged line
// touches is not fitted again: the work grows with what the batch changes. A member or a set
// menu's dish left standing without its head (paid by lines, or struck at the till) stays: it
// is fitted again only when the batch puts or changes a line of its number, and one brought from
// a bill where it stood without a head is not asked for one where it arrives.

import type { DocData } from '../../../src/shared/db/types';
import { valuesEqual } from '../../../src/shared/db/values';
import { billEntries, lineCounts, type BillLine } from '../../../src/shared/till';
import { isDiscountLine } from '../../../src/shared/pay-rules';
import { elementOf, inChargedSetMenu, offeredOnBill, standsUncharged } from '../../../src/shared/set-menu-lines';
import { keyOrder, restaurantOf, type BatchChange, type BillDiff, type KeyedLine } from './bill-diff';
import { billOwedRefusal, paidKey } from './money-checks';
import { comboFitRefusal, comboMark, isHead, isMember, linePriceRefusal, nameOf, namesElement, type PriceBook, type PriceContext } from './sale-prices';

/** Whether the writer holds the till's zone in a restaurant. */
export type TillCheck = (restaurantId: string) => boolean;

/** What the judgement of the lines needs besides the bills. */
export interface BillContext {
  isTill: TillCheck;
  /** The records the lines name, read once per batch. */
  book: PriceBook;
}

const uidOf = (line: BillLine): string | undefined => (typeof line.uid === 'string' && line.uid !== '' ? line.uid : undefined);

function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  const group = map.get(key);
  if (group) group.push(value);
  else map.set(key, [value]);
}

/** Whether a line keeps what it charges: its price and variations, its kind and element. */
function sameCharge(a: BillLine, b: BillLine): boolean {
  return valuesEqual(a.price, b.price) && valuesEqual(a.variation, b.variation) && a.type === b.type && elementOf(a) === elementOf(b);
}

/** What one side of a bill holds for combos and set menus, read once per bill and side when asked. */
interface Standing {
  /** Its charged heads and members of the numbers asked, by combo number. */
  byMark?: Map<string, KeyedLine[]>;
  /** The numbers of its charged heads. */
  heads?: Set<string>;
  /** The elements the set menus it charges offer (read through the price book). */
  offers?: Set<string>;
}

type Standings = Map<BillDiff, { before: Standing; after: Standing }>;

function standingOf(cache: Standings, diff: BillDiff, side: 'before' | 'after'): Standing {
  let sides = cache.get(diff);
  if (!sides) cache.set(diff, (sides = { before: {}, after: {} }));
  return sides[side];
}

/** The numbers of the heads one side of a bill charges. */
function headsOf(cache: Standings, diff: BillDiff, side: 'before' | 'after'): Set<string> {
  const s = standingOf(cache, diff, side);
  if (!s.heads) {
    const heads = (s.heads = new Set());
    diff.eachLine(side, (_key, line) => {
      if (line.type === 'combo' && lineCounts(line) && isHead(line)) heads.add(comboMark(line['uid_combo_tmp'])!);
    });
  }
  return s.heads;
}

/** The charged heads and members of the numbers `marks` that the batch leaves on a bill, by number. */
function comboLinesOf(cache: Standings, diff: BillDiff, marks: ReadonlySet<string>): Map<string, KeyedLine[]> {
  const s = standingOf(cache, diff, 'after');
  if (!s.byMark) {
    const byMark = (s.byMark = new Map());
    diff.eachLine('after', (key, line) => {
      // Heads and members alone (of type "combo", "dish" or "product") carry a number that counts here.
      const t = line.type;
      if ((t !== 'combo' && t !== 'dish' && t !== 'product') || !lineCounts(line)) return;
      const mark = comboMark(line['uid_combo_tmp']);
      if (mark === undefined || !marks.has(mark) || !(isHead(line) || isMember(line))) return;
      push(byMark, mark, { key, line });
    });
    for (const group of byMark.values()) group.sort((a, b) => keyOrder(a.key, b.key));
  }
  return s.byMark;
}

function offersOf(cache: Standings, diff: BillDiff, side: 'before' | 'after', book: PriceBook): Set<string> {
  const s = standingOf(cache, diff, side);
  s.offers ??= offeredOnBill(
    (side === 'before' ? diff.beforeEntries() : diff.afterEntries()).map(([, l]) => l),
    (id) => book.menuOffers(diff.restaurant, id),
  );
  return s.offers;
}

/** Why a new line of a bill takes the uid of another line of it, or undefined. */
function sharedUidRefusal(diff: BillDiff): string | undefined {
  const fresh = diff.judged.filter(({ line, was }) => was === undefined && uidOf(line) !== undefined);
  if (fresh.length === 0) return undefined;
  const held = diff.countUids(new Set(fresh.map(({ line }) => uidOf(line)!)), 'after');
  let stored: Map<string, number> | undefined;
  for (const { key, line, from } of fresh) {
    const uid = uidOf(line)!;
    const n = held.get(uid) ?? 0;
    if (n <= 1) continue;
    // Older records may hold lines sharing a uid: so many may stay (and move with their bill).
    stored ??= diff.countUids(new Set(held.keys()), 'before');
    const kept = Math.max(1, stored.get(uid) ?? 0, from ? from.diff.beforeWithUid(uid).length : 0);
    if (n > kept) return `ticket.list.${key}: ${nameOf(line, 'the line')} takes the uid "${uid.slice(0, 40)}" of another line of this bill; each line of a bill keeps its own.`;
  }
  return undefined;
}

/** The refusal of a charged line left uncharged. */
const leftUncharged = (field: string, line: BillLine) => `${field}: ${nameOf(line, 'the line')} was charged and is left uncharged; a charged line comes off the bill struck, invited or paid.`;

/**
 * Why the lines a batch puts on one bill, changes or brings to it do not stand as the sale
 * screens make them, or undefined (see the head of this file).
 */
function linesOfBillRefusal(diff: BillDiff, ctx: BillContext, cache: Standings): string | undefined {
  const restaurant = restaurantOf(diff.after);
  const price: PriceContext = { restaurant, till: ctx.isTill(restaurant), book: ctx.book };
  const shared = sharedUidRefusal(diff);
  if (shared) return shared;
  // The combo numbers to fit again: `fresh` while only lines new to the bill touch it.
  const touched = new Map<string, { fresh: boolean }>();
  const touch = (mark: string, fresh: boolean) => {
    const t = touched.get(mark);
    if (!t) touched.set(mark, { fresh });
    else if (!fresh) t.fresh = false;
  };
  const freshHeads = new Map<string, BillLine[]>();
  const freshMembers = new Map<string, KeyedLine[]>();
  const judgedMembers = new Set<BillLine>();
  // Members brought from a bill where no head of their number stood.
  const headless = new Set<BillLine>();
  for (const d of diff.judged) {
    const { key, line, was, from } = d;
    if (isDiscountLine(line)) continue;
    const field = `ticket.list.${key}`;
    const prior = was ?? from?.line;
    if (lineCounts(line)) {
      const keeps = prior !== undefined && lineCounts(prior) && sameCharge(prior, line);
      if (!keeps) {
        const r = linePriceRefusal(field, line, price);
        if (r) return r;
      }
      const mark = comboMark(line['uid_combo_tmp']);
      if (mark !== undefined && (isHead(line) || isMember(line))) {
        if (isMember(line)) judgedMembers.add(line);
        if (keeps && was !== undefined && comboMark(was['uid_combo_tmp']) === mark) {
          // Its marks alone changed: it stands where it stood.
        } else if (from !== undefined && isMember(line) && !headsOf(cache, from.diff, 'before').has(mark)) headless.add(line);
        else if (prior === undefined) {
          touch(mark, true);
          if (isHead(line)) push(freshHeads, mark, line);
          else push(freshMembers, mark, { key, line });
        } else touch(mark, false);
      }
      // The number a changed head or member stood under loses it there.
      if (was !== undefined && lineCounts(was) && (isHead(was) || isMember(was))) {
        const old = comboMark(was['uid_combo_tmp']);
        if (old !== undefined && !(keeps && old === mark)) touch(old, false);
      }
      continue;
    }
    if (!standsUncharged(line)) continue;
    if (prior !== undefined && prior.count === true && prior.delete !== true) return leftUncharged(field, line);
    if (prior !== undefined && standsUncharged(prior) && prior.type === line.type && elementOf(prior) === elementOf(line)) {
      // As it stood on this bill; or brought with a set menu that must come along, unless none offered it where it stood.
      if (from === undefined || !offersOf(cache, from.diff, 'before', ctx.book).has(elementOf(line))) continue;
    }
    if (!namesElement(line)) {
      if (price.till) continue;
      return `${field}: a line left uncharged names no dish or product; only the till writes such lines.`;
    }
    if (inChargedSetMenu(line, offersOf(cache, diff, 'after', ctx.book))) continue;
    return `${field}: ${nameOf(line, 'the line')} is left uncharged; the screens leave a line uncharged only as a dish of a set menu that the same bill charges (a combo's members are lines at 0 under its head).`;
  }
  let touchedMarks: Set<string> | undefined;
  for (const [mark, { fresh }] of touched) {
    const heads = freshHeads.get(mark) ?? [];
    const members = freshMembers.get(mark) ?? [];
    // A send numbers its combos from 0: its members fit under the heads it sends with them.
    if (heads.length > 0 && members.length > 0) {
      const r = comboFitRefusal(mark, heads, members, price);
      if (r) return r;
    }
    if (fresh && (heads.length > 0 || members.length === 0)) continue;
    // Every head and member of the number the bill charges, the judged members first; a member
    // stored without a head of its number, or brought from a bill without one, stands apart.
    const all = comboLinesOf(cache, diff, (touchedMarks ??= new Set(touched.keys()))).get(mark) ?? [];
    const storedHeads = headsOf(cache, diff, 'before');
    const inFit = all.filter(({ line }) => isMember(line) && !headless.has(line) && (judgedMembers.has(line) || storedHeads.has(mark)));
    if (inFit.length === 0) continue;
    inFit.sort((a, b) => Number(judgedMembers.has(b.line)) - Number(judgedMembers.has(a.line)));
    const r = comboFitRefusal(
      mark,
      all.filter(({ line }) => isHead(line)).map(({ line }) => line),
      inFit,
      price,
    );
    if (r) return r;
  }
  return undefined;
}

/**
 * Why the lines a batch leaves on its bills do not stand as the sale screens make them, or
 * undefined: every line new to a bill, changed in money or brought from another bill of the
 * batch is judged as a new line there (see the head of this file).
 */
export function billLinesRefusal(bills: Iterable<BillDiff>, ctx: BillContext): string | undefined {
  const cache: Standings = new Map();
  for (const diff of bills) {
    if (diff.after === undefined || diff.judged.length === 0) continue;
    const r = linesOfBillRefusal(diff, ctx, cache);
    if (r) return r;
  }
  return undefined;
}

/** Why a line of a bill is marked paid without the payment that makes its ticket, or undefined. */
function paidMarksRefusal(diff: BillDiff, payments: readonly DocData[]): string | undefined {
  let held: Map<string, number> | undefined;
  for (const { key, line, was, from } of diff.judged) {
    if (line.state_indv !== 'pay' || (was ?? from?.line)?.state_indv === 'pay') continue;
    if (!held) {
      held = new Map();
      for (const t of payments) for (const [, l] of billEntries(t['list'])) held.set(paidKey(l), (held.get(paidKey(l)) ?? 0) + 1);
    }
    const n = held.get(paidKey(line)) ?? 0;
    if (n === 0) return `ticket.list.${key}: ${nameOf(line, 'the line')} is marked paid, and no paid ticket of this commit holds it; a line is marked paid only by the payment that makes its ticket.`;
    held.set(paidKey(line), n - 1);
  }
  return undefined;
}

/**
 * Why what a batch leaves its bills owing may not be stored, or undefined: each bill is judged
 * with the new paid tickets the same batch stores for it (`billOwedRefusal`), a line it takes off
 * that another bill of the batch takes on named as moved there; then no line is left marked paid
 * without its paid ticket. `rateOf` reads a restaurant's tax rate.
 */
export function billOwesRefusal(bills: ReadonlyMap<string, BillDiff>, changes: readonly BatchChange[], rateOf: (restaurantId: string) => unknown): string | undefined {
  const payments = new Map<string, DocData[]>();
  for (const c of changes) {
    if (!c.path.startsWith('tickets/') || c.path.indexOf('/', 8) !== -1 || c.after === undefined) continue;
    const table = c.after['table_uid'];
    if (c.after['payment'] === true && c.before?.['payment'] !== true && typeof table === 'string') payments.set(table, [...(payments.get(table) ?? []), c.after]);
  }
  const gained = new Map<string, { table: string; name: string }>();
  for (const diff of bills.values()) {
    for (const { line, was } of diff.judged) {
      const u = was === undefined ? uidOf(line) : undefined;
      if (u !== undefined && diff.after !== undefined) gained.set(u, { table: diff.id, name: String(diff.after['name'] ?? diff.id) });
    }
  }
  for (const diff of bills.values()) {
    const movedTo = (uid: string) => {
      const to = gained.get(uid);
      return to && to.table !== diff.id ? to.name : undefined;
    };
    const r = billOwedRefusal(diff, rateOf(restaurantOf(diff.after)), { payments: payments.get(diff.id) ?? [], movedTo });
    if (r) return r;
  }
  for (const diff of bills.values()) {
    if (diff.after === undefined) continue;
    const r = paidMarksRefusal(diff, payments.get(diff.id) ?? []);
    if (r) return r;
  }
  return undefined;
}

