// Rules of invoices that the app and the server both run: the totals of an invoice from its
// tickets (in cents, each ticket at its own tax rate), the offline invoice numbers, the states of a
// stored ticket and the printable text of receipts. Pure code: no Angular, DOM or Node imports.

import { billLines, checkTip, fromCents, lineCents, netOfCents, taxRate, toCents } from './till';
import { tipWithTaxCents } from './pay-rules';

/** What the totals read of a stored ticket. */
export interface InvoicedTicket {
  amount?: unknown;
  tax?: unknown;
  tip?: unknown;
}

/** One tax rate of an invoice: the tax-included total, the net and the tax, as money. */
export interface InvoiceTaxRow {
  rate: number;
  total: number;
  net: number;
  tax: number;
}

export interface InvoiceTotals {
  /** Sum of the tickets' amounts, tax included. */
  total: number;
  /** Sum of each ticket's amount before tax. */
  subtotal: number;
  /** total − subtotal. */
  iva: number;
  /** The tips of the tickets (before tax). */
  tips: number;
  /** Per tax rate, lowest rate first. */
  taxes: InvoiceTaxRow[];
}

/**
 * The totals of an invoice: each ticket's amount split into net and tax at the ticket's own rate
 * (a rate stored as text counts as its number; a ticket without one takes `defaultRate`), summed
 * in cents; the tax is what the total holds beyond the net.
 */
export function invoiceTotals(tickets: readonly InvoicedTicket[], defaultRate: unknown = 0): InvoiceTotals {
  const byRate = new Map<number, { total: number; net: number }>();
  let tips = 0;
  for (const t of tickets) {
    const cents = toCents(t.amount);
    const rate = t.tax === undefined || t.tax === null || t.tax === '' ? taxRate(defaultRate) : taxRate(t.tax);
    const row = byRate.get(rate) ?? { total: 0, net: 0 };
    row.total += cents;
    row.net += netOfCents(cents, rate);
    byRate.set(rate, row);
    tips += toCents(t.tip);
  }
  const rows = [...byRate.entries()].sort((a, b) => a[0] - b[0]);
  const total = rows.reduce((s, [, r]) => s + r.total, 0);
  const net = rows.reduce((s, [, r]) => s + r.net, 0);
  return {
    total: fromCents(total),
    subtotal: fromCents(net),
    iva: fromCents(total - net),
    tips: fromCents(tips),
    taxes: rows.map(([rate, r]) => ({ rate, total: fromCents(r.total), net: fromCents(r.net), tax: fromCents(r.total - r.net) })),
  };
}

/** The one rate of an invoice whose tickets share it, else undefined. */
export function singleRate(totals: InvoiceTotals): number | undefined {
  return totals.taxes.length === 1 ? totals.taxes[0]!.rate : undefined;
}

/** The number of an invoice confirmed while offline: "off-", the device's short id, "-F", its counter. */
export function offlineInvoiceNumber(deviceId: string, n: number): string {
  return `off-${deviceId}-F${n}`;
}

/** Whether an invoice number is one of a device's offline series. */
export function isOfflineInvoiceNumber(v: unknown): boolean {
  return typeof v === 'string' && /^off-[A-Za-z0-9]{1,12}-F[1-9][0-9]{0,9}$/.test(v);
}

/** The fields an offline confirmation writes on a pending invoice, and nothing else. */
export const OFFLINE_CONFIRM_FIELDS: ReadonlySet<string> = new Set([
  'invoice_number',
  'invoice_confirm',
  'created_at',
  'total',
  'subtotal',
  'iva',
  'taxes',
  'tax_name',
  'tax_value',
  'confirmed_offline',
]);

/** The kinds of the ticket history's tabs. */
export const TICKET_LIST_TYPES = ['open', 'paid', 'invoice'] as const;
export type TicketListType = (typeof TICKET_LIST_TYPES)[number];

/** Whether a stored ticket belongs in a tab of the ticket history. */
export function ticketInList(t: Record<string, unknown>, type: TicketListType): boolean {
  const invoiced = typeof t['invoice_uid'] === 'string' && t['invoice_uid'] !== '';
  if (type === 'invoice') return invoiced;
  if (type === 'paid') return t['payment'] === true && !invoiced;
  return t['payment'] !== true && !invoiced;
}

/**
 * A text as a receipt printer takes it: printable characters only. Control characters (line
 * breaks included, which would start a new printer command or line) become a blank; the rest is
 * kept as it is.
 */
export function printable(v: unknown, max = 500): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  // eslint-disable-next-line no-control-regex
  return s.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]+/g, ' ').slice(0, max);
}

/** One row of what a ticket of an invoice sold: the element's name, its units and their amount (tax included). */
export interface InvoiceLineRow {
  name: string;
  units: number;
  amount: number;
  /**
   * Set on the row of the ticket's tip: the tip as the ticket stores it (before tax); the row's
   * `amount` is the tip with its tax, as the ticket's amount holds it, at `rate`.
   */
  tip?: number;
  rate?: number;
}

/**
 * What a ticket of an invoice sold, in the order of its lines: lines not cancelled nor left out of
 * the bill, one row per element (its id, else its name), units and amounts added up (in cents);
 * then, when the ticket carries a tip, a row of the tip with its tax at the ticket's rate (the
 * restaurant's `defaultRate` for a ticket that stores none), so the rows add up to the ticket's
 * amount. Names are printable text.
 */
export function invoiceLineRows(ticket: Readonly<Record<string, unknown>> | undefined, defaultRate: unknown = 0): InvoiceLineRow[] {
  const rows = new Map<string, { name: string; units: number; cents: number }>();
  for (const l of billLines(ticket?.['list'])) {
    if (l.delete === true || l.count === false) continue;
    const name = printable(l.name, 200).trim();
    const element = typeof l['uid_element'] === 'string' && l['uid_element'] !== '' ? `${String(l['type'] ?? '')}:${l['uid_element']}` : `name:${name}`;
    if (name === '' && element.startsWith('name:')) continue;
    const u = Number(l['units']);
    const units = Number.isFinite(u) && u > 0 ? u : 1;
    // A line's amount is what the bill charged for it, whatever its units.
    const row = rows.get(element) ?? { name, units: 0, cents: 0 };
    row.units += units;
    row.cents += lineCents(l);
    rows.set(element, row);
  }
  const out: InvoiceLineRow[] = [...rows.values()].map((r) => ({ name: r.name, units: Math.round(r.units * 1000) / 1000, amount: fromCents(r.cents) }));
  const stored = ticket?.['tax'];
  const rate = taxRate(stored === undefined || stored === null || stored === '' ? defaultRate : stored);
  const withTax = tipWithTaxCents(ticket?.['tip'], rate);
  if (withTax !== 0) out.push({ name: '', units: 1, amount: fromCents(withTax), tip: fromCents(toCents(checkTip(ticket?.['tip']))), rate });
  return out;
}
