import { billTotals, checkTip, decimalOf, suggestedTipCents, toCents, type BillLine } from '../../shared/till';
import { billRows } from './bill-rows';

/** What a till receipt prints: its number, the charged rows and the amounts, in cents. */
export interface ReceiptData {
  number: number | string;
  date: Date;
  rows: { units: number; name: string; cents: number }[];
  /**
   * The tip as the bill stores it (before tax), in cents; 0 without tip. The total holds it with
   * its tax.
   */
  tip: number;
  net: number;
  tax: number;
  total: number;
  rate: number;
  waiter: string;
  room: string;
  table: string;
  payment_type?: string;
  /** Cash handed over and change, in cents (cash payments). */
  given?: number;
  change?: number;
  /** A receipt of a payment by lines: it prints no tip suggestions. */
  byLines?: boolean;
}

/** The receipt of a bill or of a payment, from the lines it covers and the number it stored. */
export function receiptOf(
  table: { name?: string; room?: string; type?: string; ticket?: { waiter?: unknown } },
  list: unknown,
  tip: unknown,
  number: number | string,
  date: Date,
  rate: number,
  waiter: string,
): ReceiptData {
  const totals = billTotals({ list, tip }, rate);
  const rows = billRows(list)
    .filter((r) => r.kind === 'count')
    .map((r) => ({ units: r.units, name: r.name, cents: r.cents }));
  return {
    number,
    date,
    rows,
    tip: totals.tip === 0 ? 0 : toCents(checkTip(tip)),
    net: totals.net,
    tax: totals.tax,
    total: totals.total,
    rate,
    // "Served by" is whoever served the table (the bill's waiter), not whoever charges it.
    waiter: typeof table.ticket?.waiter === 'string' && table.ticket.waiter.trim() !== '' ? table.ticket.waiter : waiter,
    room: table.room ?? '',
    table: table.type === 'bar' ? 'bar' : (table.name ?? ''),
  };
}

/**
 * The tip suggestions a receipt prints: one per percentage of the settings, only while the tips
 * setting is on and the bill holds no tip, and never on the receipt of a payment by lines.
 */
export function tipHints(restaurant: Record<string, unknown>, receipt: Pick<ReceiptData, 'tip' | 'total' | 'rate' | 'byLines'>): { percentage: number; cents: number }[] {
  if (restaurant['tips'] !== true || receipt.tip > 0 || receipt.byLines === true) return [];
  return [restaurant['tip_1'], restaurant['tip_2'], restaurant['tip_3']]
    .map((p) => decimalOf(p) ?? 0)
    .filter((p) => p > 0)
    .map((percentage) => ({ percentage, cents: suggestedTipCents(percentage, receipt.total, receipt.rate) }));
}

/** The lines a receipt covers, as a map (the shape `billTotals` reads). */
export function linesMap(lines: BillLine[]): Record<string, BillLine> {
  return Object.fromEntries(lines.map((l, i) => [String(i), l]));
}
