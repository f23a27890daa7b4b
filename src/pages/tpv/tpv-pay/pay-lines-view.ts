// What the pay-by-lines screen draws, worked out once per bill and once per pick rather than at
// every check of the screen: a bill holds up to 2,000 lines, and a figure read from the template
// runs at every check, for every row.

import { nameParts } from '../../../shared/sale-rules';
import { lineCents, lineCounts, type BillLine } from '../../../shared/till';
import { carriesTip, discountOf, linesCents, type LinesPayment } from '../../../shared/pay-rules';
import { variationNames } from '../../../services/print/bill-rows';

/** One row offered to pay: a line with its invitations and line discounts, as drawn. */
export interface PayLineRow {
  uid: string;
  line: BillLine;
  parts: { text: string; bold: boolean }[];
  variations: string[];
  /** The line with its variations, less its invitation or line discount, in cents. */
  cents: number;
  /** `cents` in the restaurant's money. */
  amount: string;
}

export interface PayLinesView {
  /** The bill's charged lines still to pay, the invitations and line discounts among them. */
  charged: BillLine[];
  /** The lines offered: an invitation or a line discount goes with its line while that is on the bill. */
  lines: BillLine[];
  rows: PayLineRow[];
  /** The invitations and line discounts of each line, by the line's uid. */
  linked: Map<string, BillLine[]>;
  /** What the charged lines come to, in cents. */
  chargedCents: number;
}

const uidOf = (l: BillLine) => String(l.uid ?? '');

/** The rows of a bill's lines (in key order) to pay by lines; `money` writes an amount in cents. */
export function payLinesView(billLines: readonly BillLine[], money: (cents: number) => string): PayLinesView {
  const charged = billLines.filter(lineCounts);
  const uids = new Set(charged.map(uidOf));
  const linked = new Map<string, BillLine[]>();
  for (const l of charged) {
    const of = discountOf(l);
    if (of === undefined || of === '') continue;
    const list = linked.get(of);
    if (list) list.push(l);
    else linked.set(of, [l]);
  }
  const lines = charged.filter((l) => {
    const of = discountOf(l);
    return of === undefined || !uids.has(of);
  });
  const rows = lines.map((line) => {
    const uid = uidOf(line);
    const cents = [line, ...(uid === '' ? [] : (linked.get(uid) ?? []))].reduce((s, x) => s + lineCents(x), 0);
    return { uid, line, parts: nameParts(String(line.name ?? '')), variations: variationNames(line), cents, amount: money(cents) };
  });
  return { charged, lines, rows, linked, chargedCents: linesCents(charged) };
}

/** The picked lines and what paying them takes. */
export interface PickedLines {
  rows: PayLineRow[];
  /** The picked lines, in the bill's order. */
  lines: BillLine[];
  /** The picked lines with the invitations and line discounts they carry. */
  paying: BillLine[];
  /** What `paying` comes to, in cents (the tip apart). */
  cents: number;
  /** Whether the payment takes the bill's last lines, and so its tip. */
  withTip: boolean;
  outcome: LinesPayment | undefined;
  refusal?: string | undefined;
}

/**
 * The rows of `view` picked in `chosen` (uids no longer on the bill left out), and the outcome of
 * paying them (`outcomeOf`, asked only when something is picked).
 */
export function pickedLines(view: PayLinesView, chosen: ReadonlySet<string>, outcomeOf: (paying: BillLine[]) => LinesPayment): PickedLines {
  const rows = chosen.size === 0 ? [] : view.rows.filter((r) => chosen.has(r.uid));
  const lines = rows.map((r) => r.line);
  const paying = rows.flatMap((r) => [r.line, ...(r.uid === '' ? [] : (view.linked.get(r.uid) ?? []))]);
  return { rows, lines, paying, cents: linesCents(paying), withTip: carriesTip(paying, view.charged), outcome: paying.length === 0 ? undefined : outcomeOf(paying) };
}

/** The uids picked for the next payment; `version` moves with every change, so what is drawn from them is worked out again. */
export class Picks extends Set<string> {
  version = 0;

  override add(uid: string): this {
    if (!this.has(uid)) this.version++;
    return super.add(uid);
  }

  override delete(uid: string): boolean {
    const gone = super.delete(uid);
    if (gone) this.version++;
    return gone;
  }

  override clear(): void {
    if (this.size > 0) this.version++;
    super.clear();
  }
}
