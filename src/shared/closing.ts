// Figures of a cash closing and of the sales report, counted in whole cents so that every sum is
// exactly the sum of its tickets. Pure code shared by the app and the server.

import { billLines, decimalOf, netOfCents, taxRate, toCents } from './till';
import { sellsElement } from './sales-figures';

/** The payment kinds a paid ticket carries. */
export const PAYMENT_KINDS = ['cash', 'card', 'not specified'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

/** The sales kinds of a closing: take-away bills count as "delivery". */
export type SalesKind = 'table' | 'bar' | 'delivery';

export interface ClosingTicket {
  amount?: unknown;
  tax?: unknown;
  tip?: unknown;
  type?: unknown;
  payment_type?: unknown;
  waiter?: unknown;
  list?: unknown;
  delivery?: unknown;
  channel?: unknown;
  [field: string]: unknown;
}

export interface ClosingMovement {
  type?: unknown;
  amount?: unknown;
  [field: string]: unknown;
}

/** The sales kind of a ticket's `type`: "table" and "bar" as they are, anything else "delivery". */
export function salesKind(type: unknown): SalesKind {
  return type === 'table' ? 'table' : type === 'bar' ? 'bar' : 'delivery';
}

/** The payment kind of a ticket: "cash", "card", or "not specified" for anything else. */
export function paymentKind(payment_type: unknown): PaymentKind {
  return payment_type === 'cash' || payment_type === 'card' ? payment_type : 'not specified';
}

/** Translation key of a ticket's sales kind as lists show it. */
export function salesKindLabel(type: unknown): string {
  return type === 'table' ? 'general-mesa' : type === 'bar' ? 'general-bar' : 'general-takeaway';
}

/** Translation key of a ticket's payment kind. */
export function paymentLabel(payment_type: unknown): string {
  const k = paymentKind(payment_type);
  return k === 'cash' ? 'general-efectivo' : k === 'card' ? 'general-tarjeta' : 'general-no-especifico';
}

/** A movement's amount in cents (a text amount such as "12.50" counts as 12.5). */
export function movementCents(m: ClosingMovement): number {
  return toCents(decimalOf(m?.amount) ?? 0);
}

/** Cash that should be in the drawer, in cents: cash sales + money put in − every other movement. */
export function cashCountCents(cashSalesCents: number, movements: readonly ClosingMovement[] | undefined): number {
  let sum = cashSalesCents;
  for (const m of movements ?? []) sum += m?.type === 'in' ? movementCents(m) : -movementCents(m);
  return sum;
}

export interface TaxLine {
  /** The tax percentage. */
  rate: number;
  /** Sales at this rate, tax included, in cents. */
  total: number;
  net: number;
  tax: number;
}

export interface WaiterFigures {
  name: string;
  tickets: number;
  /** In cents. */
  total: number;
}

export interface ClosingFigures {
  tickets: number;
  /** Every amount below is in cents. */
  total: number;
  tips: number;
  net: number;
  tax: number;
  payments: Record<PaymentKind, number>;
  /** Per tax rate, lowest rate first; each ticket at its own `tax`, its net worked out on its own amount. */
  taxes: TaxLine[];
  /** Per sales kind, in the order first met. */
  kinds: { name: SalesKind; total: number }[];
  waiters: WaiterFigures[];
  /** Take-away tickets per channel, in the order first met. */
  deliveries: { name: string; tickets: number; total: number }[];
}

/** The channel of a take-away ticket: its delivery channel when it names one, else "takeaway". */
export function channelOf(t: ClosingTicket): string {
  for (const v of [t.delivery, t.channel]) {
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
    if (v && typeof v === 'object' && typeof (v as Record<string, unknown>)['name'] === 'string') {
      const n = String((v as Record<string, unknown>)['name']).trim();
      if (n !== '') return n;
    }
  }
  return 'takeaway';
}

/**
 * The figures of a set of paid tickets, every sum in cents over exactly those tickets. Waiters are
 * the staff members who served: by the id a ticket stores (`waiter_uid`) and named by `staffName`
 * when it knows the id, so a waiter is named as the restaurant names them (never by an e-mail
 * address a ticket may carry); a ticket whose id is not known counts under the name it stores.
 */
export function closingFigures(tickets: readonly ClosingTicket[], staffName: (waiterUid: string) => string | undefined = () => undefined): ClosingFigures {
  const payments: Record<PaymentKind, number> = { cash: 0, card: 0, 'not specified': 0 };
  // Per rate: the total and the sum of each ticket's own net (the net its receipt and invoice carry).
  const byRate = new Map<number, { total: number; net: number }>();
  const kinds = new Map<SalesKind, number>();
  // By the name shown.
  const waiters = new Map<string, WaiterFigures>();
  const deliveries = new Map<string, { name: string; tickets: number; total: number }>();
  let total = 0;
  let tips = 0;
  for (const t of tickets) {
    const cents = toCents(t.amount);
    total += cents;
    tips += toCents(t.tip);
    payments[paymentKind(t.payment_type)] += cents;
    const rate = taxRate(t.tax);
    const row = byRate.get(rate) ?? { total: 0, net: 0 };
    row.total += cents;
    row.net += netOfCents(cents, rate);
    byRate.set(rate, row);
    const kind = salesKind(t.type);
    kinds.set(kind, (kinds.get(kind) ?? 0) + cents);
    const uid = typeof t['waiter_uid'] === 'string' ? t['waiter_uid'].trim() : '';
    const known = uid === '' ? undefined : staffName(uid)?.trim() || undefined;
    const name = known ?? (typeof t.waiter === 'string' ? t.waiter.trim() : '');
    if (name !== '') {
      const w = waiters.get(name) ?? { name, tickets: 0, total: 0 };
      w.tickets++;
      w.total += cents;
      waiters.set(name, w);
    }
    if (kind === 'delivery') {
      const c = channelOf(t);
      const d = deliveries.get(c) ?? { name: c, tickets: 0, total: 0 };
      d.tickets++;
      d.total += cents;
      deliveries.set(c, d);
    }
  }
  const taxes = [...byRate.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([rate, row]) => ({ rate, total: row.total, net: row.net, tax: row.total - row.net }));
  const net = taxes.reduce((s, l) => s + l.net, 0);
  return {
    tickets: tickets.length,
    total,
    tips,
    net,
    tax: total - net,
    payments,
    taxes,
    kinds: [...kinds.entries()].map(([name, sum]) => ({ name, total: sum })),
    waiters: [...waiters.values()],
    deliveries: [...deliveries.values()],
  };
}

/**
 * The elements sold in a set of tickets: units per element name, most sold first, at most `limit`.
 * Only dishes, products, set menus and combos count; reductions and free amounts are no element.
 */
export function topElements(tickets: readonly ClosingTicket[], limit: number): { labels: string[]; data: number[] } {
  const units = new Map<string, number>();
  for (const t of tickets) {
    for (const l of billLines(t.list)) {
      if (l.delete === true || !sellsElement(l)) continue;
      const name = typeof l.name === 'string' ? l.name.trim() : '';
      if (name === '') continue;
      const n = decimalOf(l['units']) ?? 1;
      units.set(name, (units.get(name) ?? 0) + n);
    }
  }
  const rows = [...units.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, Math.max(0, limit));
  return { labels: rows.map((r) => r[0]), data: rows.map((r) => r[1]) };
}

/** An amount (number or numeric text) in whole cents. */
export function toCentsOf(v: unknown): number {
  return toCents(v);
}

/** Cents as money with two places. */
export function money(cents: number): number {
  return Math.round(cents) / 100;
}

/** Text that prints as it reads: control characters and other unprintable marks are dropped. */
export function printableText(v: unknown, max = 500): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return s
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff0-\uffff]/g, ' ')
    .replace(/ {2,}/g, ' ')
    .trim()
    .slice(0, max);
}

/** Seconds of a stored timestamp in either form (`seconds`, or `_seconds` of a back-end row). */
export function timestampSeconds(v: unknown): number | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const o = v as Record<string, unknown>;
  const s = typeof o['seconds'] === 'number' && o['seconds'] !== 0 ? o['seconds'] : o['_seconds'];
  return typeof s === 'number' && Number.isFinite(s) ? s : undefined;
}

/**
 * The three fixed places of the sales-kind chart: table, bar, delivery. Each kind of `names` lands
 * on its place (anything other than "table" and "bar" on delivery's), a later one replacing an
 * earlier; a place no kind reached stays empty.
 */
export function orderSalesType(names: unknown, amounts: unknown, labels: { table: string; bar: string; delivery: string }): { labels: (string | undefined)[]; data: (number | undefined)[] } {
  const outLabels: (string | undefined)[] = [];
  const outData: (number | undefined)[] = [];
  const n = Array.isArray(names) ? names : [];
  const a = Array.isArray(amounts) ? amounts : [];
  n.forEach((name, i) => {
    const at = name === 'table' ? 0 : name === 'bar' ? 1 : 2;
    outLabels[at] = at === 0 ? labels.table : at === 1 ? labels.bar : labels.delivery;
    outData[at] = decimalOf(a[i]) ?? 0;
  });
  return { labels: outLabels, data: outData };
}
