// Reductions of a take-away order's bill (percentage discount, restaurant voucher, invitations,
// line discounts), as the app writes them and the server's role rule recognises them. The
// percentage and voucher rules are the till's; what differs for take-away is which lines may be
// picked and that each line is found again by its `uid` in the order as it stands at save time.
// Money in whole cents.

import { inviteDiscount, lineDiscount, typedCents, type DiscountDraft } from './pay-rules';
import { SPANISH_HOUSE_WORDS, type HouseWords } from './house-texts';

export { typedPercentage } from './pay-rules';
import { billLines, toCents, type BillLine } from './till';

/**
 * Whether a bill line of a take-away order may be invited or discounted: counted, not cancelled,
 * above 0 and not marked on a per-line screen yet (its `state_indv` empty or absent).
 */
export function tkPickable(line: BillLine | undefined): boolean {
  if (!line) return false;
  const mark = line.state_indv;
  return line.count === true && line.delete !== true && toCents(line.price) > 0 && (mark === undefined || mark === null || mark === '');
}

/** The lines of a bill that the invitation screens offer, in key order. */
export function tkPickableLines(list: unknown): BillLine[] {
  return billLines(list).filter(tkPickable);
}

/**
 * The invitations or line discounts of the picked lines, taken from the bill as it stands now:
 * each uid is looked up again, and a line that is gone or no longer pickable is left out. The
 * drafts follow the bill's key order, whatever order the lines were picked in.
 */
export function tkLineReductions(list: unknown, picked: readonly string[], mode: 'invite' | 'linediscount', percentage = 0, words: HouseWords = SPANISH_HOUSE_WORDS): { drafts: DiscountDraft[]; marks: string[] } {
  const wanted = new Set(picked);
  const drafts: DiscountDraft[] = [];
  const marks: string[] = [];
  for (const line of billLines(list)) {
    if (typeof line.uid !== 'string' || !wanted.has(line.uid) || !tkPickable(line)) continue;
    drafts.push(mode === 'invite' ? inviteDiscount(line, words) : lineDiscount(line, percentage, words));
    marks.push(line.uid);
  }
  return { drafts, marks };
}


/** A voucher amount typed: a plain amount above 0, in cents; undefined otherwise. */
export function typedVoucherCents(text: string): number | undefined {
  const c = typedCents(text);
  return c === undefined || c <= 0 ? undefined : c;
}

/** The bill line a reduction becomes: a negative price, no element, its kind, the line it belongs to and its author. */
export function reductionLine(d: DiscountDraft, uid: string, who: { waiter: string; waiter_uid: string }): BillLine {
  const line: BillLine = {
    uid,
    name: d.name,
    price: -d.cents / 100,
    count: d.count,
    delete: d.delete,
    type: '',
    uid_element: '',
    variation: {},
    units: 1,
    discount_kind: d.kind,
    discount_value: d.cents / 100,
    waiter: who.waiter,
    waiter_uid: who.waiter_uid,
  };
  if (d.of) line['discount_of'] = d.of;
  return line;
}
