// What a paid ticket is, beside the bill it closes, as the till writes it and the server checks it:
// the numbers a ticket may carry and the moments its date may stand at. Pure code: no Angular, DOM
// or Node imports.

import { isTimestamp } from './db/values';

/**
 * The number of a bill numbered or paid offline: "off-", then the device's short id, "-" and its
 * counter (`offlineNumber` of till.ts); never one of a register's series, which are whole numbers.
 */
const OFFLINE_NUMBER = /^off-[A-Za-z0-9_-]{1,60}$/;

/** Whether a ticket's number is one of a device's offline series (`offlineNumber` of till.ts). */
export function isOfflineNumber(number: unknown): boolean {
  return typeof number === 'string' && OFFLINE_NUMBER.test(number);
}

/** A stored moment (`{seconds, nanoseconds}`) in milliseconds; undefined for anything else. */
export function momentMs(v: unknown): number | undefined {
  return isTimestamp(v) && Number.isFinite(v.seconds) && Number.isFinite(v.nanoseconds) ? v.seconds * 1000 + Math.floor(v.nanoseconds / 1e6) : undefined;
}

/**
 * How far back an offline payment may be dated when its bill holds no moment it began at (a bill
 * stored before bills kept one): as long as a device keeps a queued sale at its price.
 */
export const OFFLINE_DATE_REACH_MS = 7 * 24 * 3600 * 1000;

/**
 * Why a paid ticket's `date` may not be stored, or undefined: it is a moment, no later than the
 * server's `nowMs` (the server's own time, or the time a device took the payment offline) and no
 * earlier than `beganMs`, when its bill began (without one, within the offline reach).
 */
export function ticketDateRefusal(date: unknown, nowMs: number, beganMs: number | undefined): string | undefined {
  const at = momentMs(date);
  const iso = (ms: number) => new Date(ms).toISOString();
  if (at === undefined) return `${PAYMENT_DATED}: the server's time, or the device's time of an offline payment; not ${JSON.stringify(date ?? null).slice(0, 40)}.`;
  // A second's rounding of the moment the device stamped.
  if (at > nowMs + 999) return `${PAYMENT_DATED} no later than now (${iso(nowMs)}), not ${iso(at)}.`;
  const from = beganMs ?? nowMs - OFFLINE_DATE_REACH_MS;
  if (at < from - 999) return `${PAYMENT_DATED} no earlier than its bill began (${iso(from)}), not ${iso(at)}.`;
  return undefined;
}

/** The text every refusal of a paid ticket's date begins with: the till then stores it at the server's time. */
export const PAYMENT_DATED = 'date: a payment is dated';

/**
 * The field of a paid ticket that names, by uid, its lines another device had charged too: the
 * receipt of a payment taken offline that met a payment of those lines on another till, stored as
 * it was handed over (the guest paid them twice and is given the difference back).
 */
export const PAID_ELSEWHERE = 'paid_elsewhere';

/** The uids a paid ticket's `paid_elsewhere` names (none when it names none). */
export function paidElsewhereUids(ticket: Record<string, unknown> | undefined): string[] {
  const v = ticket?.[PAID_ELSEWHERE];
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string') : [];
}
