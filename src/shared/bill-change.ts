// What a change of a bill in place comes to: a line changed into another (another element, another
// portion, other variations) or its tip lowered. Whatever the door, a bill never owes less than 0
// when it owed more before; the screens judge the bill as the change leaves it with the rule the
// server applies, and name the reductions that stand in the way. Pure code: no Angular, DOM or Node
// imports.

import { billEntries, billTotals, checkTip, lineCents, lineCounts, nextLineKey, type BillLine } from './till';
import { isDiscountLine, owesBelowZero, reductionsLeft } from './pay-rules';

/** What a change of a bill comes to, in cents (the tip with its tax included). */
export interface ChangeOutcome {
  /** What the bill would owe after the change. */
  owedCents: number;
  /** What it owes before it. */
  wasCents: number;
  /** The change would leave the bill owing less than 0, and less than before. */
  refused: boolean;
  /**
   * While refused, the reductions (uids) to take off first: the discounts and vouchers of the
   * whole bill, and the invitations and line discounts of the lines the change takes money off.
   */
  reductions: string[];
}

const uidOf = (l: BillLine): string | undefined => (typeof l.uid === 'string' && l.uid !== '' ? l.uid : undefined);

/**
 * The lines (uids) a change takes money off: charged before it, and after it no longer charged,
 * no longer there, or charged for less. Reductions are left out: they are what is named.
 */
function loweredLines(before: unknown, after: unknown): Set<string> {
  const now = new Map<string, BillLine>();
  for (const [, l] of billEntries(after)) {
    const uid = uidOf(l);
    if (uid !== undefined) now.set(uid, l);
  }
  const out = new Set<string>();
  for (const [, was] of billEntries(before)) {
    const uid = uidOf(was);
    if (uid === undefined || !lineCounts(was) || isDiscountLine(was)) continue;
    const l = now.get(uid);
    if (l === undefined || !lineCounts(l) || lineCents(l) < lineCents(was)) out.add(uid);
  }
  return out;
}

/**
 * Judges a change of a bill in place: its lines `before` and `after` (maps or lists), its tip
 * (stored before tax) before and after, taxed at `rate`. Refused when the bill would then owe less
 * than 0 and less than it owes now; the reductions that take off more than it would owe are named.
 */
export function changeOutcome(before: unknown, after: unknown, tipBefore: unknown, tipAfter: unknown, rate: unknown): ChangeOutcome {
  const wasCents = billTotals({ list: before, tip: checkTip(tipBefore) }, rate).total;
  const owedCents = billTotals({ list: after, tip: checkTip(tipAfter) }, rate).total;
  if (!owesBelowZero(owedCents, wasCents)) return { owedCents, wasCents, refused: false, reductions: [] };
  const reductions = reductionsLeft(after, loweredLines(before, after))
    .map(uidOf)
    .filter((u): u is string => u !== undefined);
  return { owedCents, wasCents, refused: true, reductions };
}

/**
 * A bill's lines once a line is replaced: the line `replaced` (a uid) struck, kept on the bill and
 * no longer charged, and `replacement` added under the next key unless the bill holds its uid
 * already (a change sent again lands once).
 */
export function withReplacement(list: unknown, replaced: string | undefined, replacement: BillLine): Record<string, BillLine> {
  const out: Record<string, BillLine> = {};
  let held = false;
  for (const [k, l] of billEntries(list)) {
    if (uidOf(l) !== undefined && l.uid === replacement.uid) held = true;
    out[k] = replaced !== undefined && l.uid === replaced ? { ...l, count: false, delete: true } : l;
  }
  if (!held) out[nextLineKey(out)] = replacement;
  return out;
}

/** The names of some lines of a bill (by uid), in the bill's order. */
export function lineNames(list: unknown, uids: readonly string[]): string[] {
  const wanted = new Set(uids);
  return billEntries(list)
    .map(([, l]) => l)
    .filter((l) => uidOf(l) !== undefined && wanted.has(l.uid as string))
    .map((l) => String(l.name ?? ''));
}
