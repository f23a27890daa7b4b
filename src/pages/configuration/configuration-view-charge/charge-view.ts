// What the card-charge screens show of a charge and of the bill it paid. Pure functions.

import { objectToArray, timestampToDate } from '../../../state/globals-helpers';
import type { Charge } from '../../../services/configuration/configuration.services';
import {
  calculateVariations,
  comboMembers,
  isRowEntry,
  listSelectedTicket,
  type TicketLine,
  type TicketLineGroup,
} from '../../../services/tpv/tpv-lines';

/** A paid bill (`tickets`), as far as the charge detail reads it. */
export interface ChargeTicket {
  UID: string;
  number?: number | string;
  date?: unknown;
  type?: string;
  payment_type?: string;
  tip?: number | string;
  customer?: { email?: string; [field: string]: unknown } | null;
  list?: Record<string, TicketLine> | TicketLine[];
  [field: string]: unknown;
}

/** The charged amount in currency units (stored in cents), or null when the charge has none. */
export function chargeAmount(charge: Pick<Charge, 'amount'> | null | undefined): number | null {
  const cents = charge?.amount as unknown;
  if (typeof cents === 'number' && Number.isFinite(cents)) return cents / 100;
  if (typeof cents === 'string' && cents.trim() !== '' && Number.isFinite(Number(cents))) return Number(cents) / 100;
  return null;
}

/** A stored timestamp (or date) as a date, or undefined. */
export function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  const millis = (value as { toMillis?: unknown } | null | undefined)?.toMillis;
  if (typeof millis === 'function') return new Date(millis.call(value) as number);
  return timestampToDate(value);
}

/** The card of a charge's means of payment, when it has one. */
export function chargeCard(charge: Pick<Charge, 'payment_method_details'> | null | undefined): { brand?: string; last4?: string } | undefined {
  const card = charge?.payment_method_details?.card;
  return card && typeof card === 'object' ? card : undefined;
}

/** The translation key of a bill's kind. */
export function ticketTypeKey(type: unknown): string | undefined {
  return ({ table: 'general-mesa', bar: 'general-bar', takeaway: 'general-takeaway' } as Record<string, string>)[String(type)];
}

/** The translation key of a bill's payment type. */
export function paymentTypeKey(payment_type: unknown): string | undefined {
  return ({ cash: 'general-efectivo', card: 'general-tarjeta', 'not specified': 'general-no-especifico' } as Record<string, string>)[
    String(payment_type)
  ];
}

/** The tip of a bill in currency units, or null when it has none (missing or 0). */
export function ticketTip(ticket: Pick<ChargeTicket, 'tip'> | null | undefined): number | null {
  const tip = ticket?.tip as unknown;
  const n = typeof tip === 'number' ? tip : typeof tip === 'string' && tip.trim() !== '' ? Number(tip.replace(',', '.')) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** The e-mail of the bill's customer, when the bill has a customer. */
export function ticketCustomerEmail(ticket: Pick<ChargeTicket, 'customer'> | null | undefined): string | undefined {
  const customer = ticket?.customer;
  if (!customer || typeof customer !== 'object') return undefined;
  return typeof customer.email === 'string' && customer.email ? customer.email : undefined;
}

/** One row of the bill's lines table. */
export interface BillRow {
  units: number;
  name: string;
  /** Names of the combo's or set menu's members, in bill order. */
  members: string[];
  /** The row's variations: the name, and the price when it adds something (greater than 0). */
  variations: { name: string; price: number | null }[];
  /** units × price + variation_add. */
  amount: number;
}

/**
 * The rows of a bill's lines table: the counted lines grouped by name; a combo's or set menu's head
 * is a row and lists its members below its name (members never make a row of their own; the dishes
 * of a set menu, which do not count on their own, are found among the uncounted lines too).
 */
export function billRows(list: ChargeTicket['list']): BillRow[] {
  const [counted, uncounted] = listSelectedTicket('name', objectToArray<TicketLine>(list));
  const candidates: TicketLineGroup[] = [...counted, ...uncounted];
  return counted.filter(isRowEntry).map((row) => ({
    units: row.units,
    name: String(row.name ?? ''),
    members: comboMembers(row, candidates).map((m) => String(m.name ?? '')),
    variations: row.variation_array.map(([name, price]) => ({ name, price: price > 0 ? price : null })),
    amount: calculateVariations(row.units, row.price, row.variation_add),
  }));
}

/**
 * The values under which the bill of a charge may be stored: the charge's `ticket_number` as
 * stored, and its other form (number or numeric text) when it is numeric. Empty when it has none.
 */
export function ticketNumberValues(ticket_number: unknown): (number | string)[] {
  if (typeof ticket_number === 'number') return Number.isFinite(ticket_number) ? [ticket_number, String(ticket_number)] : [];
  if (typeof ticket_number === 'string' && ticket_number.trim() !== '') {
    const n = Number(ticket_number);
    return Number.isFinite(n) && String(n) === ticket_number.trim() ? [ticket_number, n] : [ticket_number];
  }
  return [];
}

/**
 * The bill that a charge paid, among the restaurant's bills carrying its number: bills are numbered
 * per cash register, so several may share it. A card payment is preferred, then the bill paid
 * closest in time to the charge. Undefined when there is none.
 */
export function pickChargeTicket(candidates: readonly ChargeTicket[], charge: Pick<Charge, 'date'>): ChargeTicket | undefined {
  if (!candidates.length) return undefined;
  const at = toDate(charge.date)?.getTime();
  const distance = (t: ChargeTicket): number => {
    const when = toDate(t.date)?.getTime();
    return at === undefined || when === undefined ? Number.POSITIVE_INFINITY : Math.abs(when - at);
  };
  return [...candidates].sort((a, b) => {
    const card = Number(b.payment_type === 'card') - Number(a.payment_type === 'card');
    return card !== 0 ? card : distance(a) - distance(b);
  })[0];
}
