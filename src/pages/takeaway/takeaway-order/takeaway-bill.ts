// What the open take-away order's screens show of its bill, in cents: the receipt rows, the
// reduction rows of the line list, the change for an amount handed over and the platform panels.

import { billEntries, billTotals, genericAmountCents, lineCents, type BillLine } from '../../../shared/till';
import { perDinerCents, tipFigures } from '../../../shared/pay-rules';
import { nameParts } from '../../../shared/sale-rules';
import { billRows } from '../../../services/print/bill-rows';

/** One printed row of a receipt: lines of the same name, variations and price together. */
export interface ReceiptRow {
  units: number;
  name: string;
  variations: string[];
  /** The row's amount: units × the unit price with its variations. */
  cents: number;
}

/** The charged rows of a bill (same name and price grouped), combo members left out, in bill order. */
export function receiptRows(list: unknown): ReceiptRow[] {
  const members = new Set<string>();
  for (const [, l] of billEntries(list)) if (l.type !== 'combo' && l['uid_combo_tmp'] !== undefined && l['uid_combo_tmp'] !== '' && lineCents(l) === 0) members.add(String(l.uid ?? ''));
  const kept = Object.fromEntries(billEntries(list).filter(([, l]) => !members.has(String(l.uid ?? ''))));
  return billRows(kept)
    .filter((r) => r.kind === 'count')
    .map((r) => ({ units: r.units, name: r.name, variations: r.variations, cents: r.cents }));
}

/**
 * The amounts of a receipt, in cents: rows, tip with tax, net, tax and total (rows + tip = total),
 * and the tip as the order stores it (`tipStored`), which the receipt's tip row prints.
 */
export function receiptSums(ticket: { list?: unknown; tip?: unknown } | undefined, rate: unknown) {
  const totals = billTotals(ticket, rate);
  const rows = receiptRows(ticket?.list);
  return { rows, rowsCents: rows.reduce((s, r) => s + r.cents, 0), ...totals, tipStored: tipFigures(ticket?.tip, rate).net };
}

/** A reduction row of the line list: discount, voucher and invitation lines of one name and price. */
export interface ReductionRow {
  name: string;
  cents: number;
  uids: string[];
}

/** The negative rows of a bill (the reductions), grouped by name and price, with their line uids. */
export function reductionRows(list: unknown): ReductionRow[] {
  return billRows(list)
    .filter((r) => r.kind === 'count' && r.cents < 0)
    .map((r) => ({ name: r.name, cents: r.cents, uids: r.uids.filter((u) => u !== '') }));
}

/**
 * The change for the amount handed over, in cents: none for an empty, non-numeric amount and for
 * one short of the total.
 */
export function changeCents(given: unknown, totalCents: number): number | undefined {
  const g = genericAmountCents(given);
  if (g === undefined || g < totalCents) return undefined;
  return g - totalCents;
}

/** What each diner pays on average; none without diners. */
export function averageCents(totalCents: number, persons: unknown): number | undefined {
  return perDinerCents(totalCents, persons);
}

/** A line name as plain text for a printer: markup and control characters dropped, the portion marks kept as letters. */
export function plainName(name: unknown): string {
  return nameParts(typeof name === 'string' ? name : '')
    .map((p) => p.text)
    .join('')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/** The platform an order came from, by the fields its integration writes; undefined for the app's own. */
export function platformOf(order: Record<string, unknown> | undefined): 'deliverect' | 'ordatic' | 'tolvan' | undefined {
  const set = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : typeof v === 'number');
  if (!order) return undefined;
  if (set(order['deliverect_order_id'])) return 'deliverect';
  if (set(order['ordatic_order_display_id'])) return 'ordatic';
  if (set(order['tolvan_id_order'])) return 'tolvan';
  return undefined;
}

/** A field written from outside the app, as text (numbers as digits, anything else empty). */
export function outsideText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

export type { BillLine };
