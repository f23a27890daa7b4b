// Rules of the take-away orders that the app and the server apply alike: the order states and the
// delivery platform's codes, the totals of an order's bill, which orders count as of an earlier day,
// and the shape of the state e-mail request a device adds.

import { billTotals, fromCents, netOfCents, taxRate } from './till';
import { dayInZone } from './zoned-time';

/** The collection of tables; a take-away order is one of type "takeaway". */
export const TAKEAWAY_TYPE = 'takeaway';

/** One order state: its stored name, the delivery platform's code (none for "payment_completed"), its text key and colour. */
export interface OrderStateInfo {
  name: string;
  code: number | undefined;
  key: string;
  color: 'medium' | 'primary' | 'success' | 'danger';
  /** Offered in the state window. */
  offered: boolean;
}

/** The order states, in the order the state window offers them ("failed" comes only from outside). */
export const ORDER_STATES: readonly OrderStateInfo[] = [
  { name: 'stateless', code: 1, key: 'tk-state-stateless', color: 'medium', offered: true },
  { name: 'received', code: 2, key: 'tk-state-received', color: 'primary', offered: true },
  { name: 'accepted', code: 20, key: 'tk-state-accepted', color: 'primary', offered: true },
  { name: 'payment_completed', code: undefined, key: 'tk-state-payment-completed', color: 'primary', offered: true },
  { name: 'kitchen', code: 50, key: 'tk-state-kitchen', color: 'primary', offered: true },
  { name: 'ready_for_pickup', code: 70, key: 'tk-state-ready-for-pickup', color: 'primary', offered: true },
  { name: 'prepared', code: 60, key: 'tk-state-prepared', color: 'primary', offered: true },
  { name: 'sent', code: 80, key: 'tk-state-sent', color: 'primary', offered: true },
  { name: 'completed', code: 90, key: 'tk-state-completed', color: 'success', offered: true },
  { name: 'cancelled', code: 110, key: 'tk-state-cancelled', color: 'danger', offered: true },
  { name: 'failed', code: 120, key: 'tk-state-failed', color: 'primary', offered: false },
];

const BY_NAME = new Map(ORDER_STATES.map((s) => [s.name, s]));

/** The names the state window offers. */
export const OFFERED_STATES: readonly string[] = ORDER_STATES.filter((s) => s.offered).map((s) => s.name);

/** True for a state name of the table. */
export function isOrderState(name: unknown): name is string {
  return typeof name === 'string' && BY_NAME.has(name);
}

/** The platform's code of a state; undefined for "payment_completed" and for names outside the table. */
export function codeOfState(name: unknown): number | undefined {
  return typeof name === 'string' ? BY_NAME.get(name)?.code : undefined;
}

/** The state name of a platform code; any code outside the table reads as "payment_completed". */
export function stateOfCode(code: unknown): string {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN;
  return ORDER_STATES.find((s) => s.code !== undefined && s.code === n)?.name ?? 'payment_completed';
}

/** The text key of a state; any other value shows as "stateless". */
export function stateKey(name: unknown): string {
  return (typeof name === 'string' ? BY_NAME.get(name)?.key : undefined) ?? 'tk-state-stateless';
}

/** The badge colour of a state name: only the stored "stateless" is neutral; unknown ones are informational. */
export function stateColor(name: unknown): OrderStateInfo['color'] {
  return (typeof name === 'string' ? BY_NAME.get(name)?.color : undefined) ?? 'primary';
}

/** The order fields its state is read from. */
export interface StatedOrder {
  order_state?: unknown;
  deliverect_order_id?: unknown;
  deliverect_order_state?: unknown;
}

/** True when the order came from the delivery platform (it carries the platform's order id). */
export function isPlatformOrder(order: StatedOrder | null | undefined): boolean {
  const id = order?.deliverect_order_id;
  return typeof id === 'string' ? id.trim() !== '' : typeof id === 'number';
}

/**
 * The state an order shows: the state of the platform's code for a platform order whose code is
 * set (non-zero) while the restaurant's integration switch is on; otherwise its own `order_state`.
 */
export function currentState(order: StatedOrder | null | undefined, integrationOn: boolean): string | undefined {
  if (!order) return undefined;
  const code = order.deliverect_order_state;
  if (integrationOn && isPlatformOrder(order) && code !== undefined && code !== null && code !== '' && Number(code) !== 0) return stateOfCode(code);
  return typeof order.order_state === 'string' ? order.order_state : undefined;
}

/** True when the restaurant's delivery-platform switch is on. */
export function integrationOn(restaurant: { deliverect?: unknown } | null | undefined): boolean {
  const v = restaurant?.deliverect;
  return v === true || v === 1 || v === 'true' || v === '1';
}

// ----------------------------------------------------------------- totals

/** The total of an order's bill in cents: lines that count and are not deleted, with variations, plus the tip with tax. */
export function orderTotalCents(ticket: { list?: unknown; tip?: unknown } | null | undefined, tipTax: unknown): number {
  return billTotals(ticket ?? undefined, tipTax).total;
}

/** The same as an amount. */
export function orderTotal(ticket: { list?: unknown; tip?: unknown } | null | undefined, tipTax: unknown): number {
  return fromCents(orderTotalCents(ticket, tipTax));
}

/** The amount before tax of a total in cents at the restaurant's tax (a number or a number text), as an amount. */
export function subtotalOf(totalCents: number, tax: unknown): number {
  return fromCents(netOfCents(totalCents, taxRate(tax)));
}

/** How many articles a bill holds: the units of its counted, not deleted lines. */
export function countUnits(ticket: { list?: unknown } | null | undefined): number {
  let n = 0;
  for (const line of Object.values((ticket?.list ?? {}) as Record<string, Record<string, unknown>>)) {
    if (!line || typeof line !== 'object' || line['delete'] === true) continue;
    n += 1;
  }
  return n;
}

// ----------------------------------------------------------------- old orders

/** A stored timestamp ({seconds, nanoseconds}, a Date or milliseconds) as milliseconds. */
export function millisOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (value && typeof value === 'object') {
    const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: () => number };
    if (typeof v.toMillis === 'function') return v.toMillis();
    if (typeof v.seconds === 'number') return v.seconds * 1000 + Math.floor((typeof v.nanoseconds === 'number' ? v.nanoseconds : 0) / 1e6);
  }
  return undefined;
}

/** The fields that say whether an order belongs to an earlier day. */
export interface DatedOrder {
  datetime_pickup_delivey?: unknown;
  created_at?: unknown;
  ticket?: { payment?: unknown } | null;
}

/**
 * True when the order is due on a day before today, both read in the restaurant's time zone: its
 * pickup or delivery day, or the day it was made when it has no pickup time.
 */
export function isOldOrder(order: DatedOrder, nowMs: number, timeZone: string): boolean {
  const at = millisOf(order.datetime_pickup_delivey) ?? millisOf(order.created_at);
  if (at === undefined) return false;
  return dayInZone(at, timeZone) < dayInZone(nowMs, timeZone);
}

/** True once the order's bill is paid. */
export function isPaid(order: DatedOrder): boolean {
  return order.ticket?.payment === true;
}

/**
 * The old orders a clearing removes: the paid ones always, the unpaid ones only when the user
 * confirmed that those go too.
 */
export function ordersToClear<T extends DatedOrder>(orders: readonly T[], nowMs: number, timeZone: string, withUnpaid: boolean): T[] {
  return orders.filter((o) => isOldOrder(o, nowMs, timeZone) && (withUnpaid || isPaid(o)));
}

// ----------------------------------------------------------------- the state e-mail request

/** The `_emails` request of an order's new state: the order and the state, nothing else. */
export interface OrderStateMailRequest {
  UID_RESTAURANT: string;
  type: 'order_state';
  order_uid: string;
  order_state: string;
}

/** Reads a stored e-mail request of an order's state, or undefined when it is none. */
export function readStateMailRequest(doc: Record<string, unknown> | undefined): OrderStateMailRequest | undefined {
  if (!doc || doc['type'] !== 'order_state') return undefined;
  const r = doc['UID_RESTAURANT'];
  const o = doc['order_uid'];
  const s = doc['order_state'];
  if (typeof r !== 'string' || typeof o !== 'string' || !isOrderState(s) || r === '' || o === '') return undefined;
  return { UID_RESTAURANT: r, type: 'order_state', order_uid: o, order_state: s };
}
