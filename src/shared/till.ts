// Rules of the till that the app and the server both run: money in cents, the bill's totals,
// line keys, typed amounts and offline bill numbers. Pure code: no Angular, DOM or Node imports.

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A stored amount as a decimal number: a number, or a numeric text with "." or ","; else undefined. */
export function decimalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim().replace(',', '.');
    if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** An amount in whole cents, rounded half away from zero once (never truncated); 0 when not a number. */
export function toCents(value: unknown): number {
  const n = decimalOf(value);
  if (n === undefined) return 0;
  // The small nudge keeps 1.005 (stored as 1.00499...) on the side a person reads.
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-7);
}

/** Cents back to a decimal amount with two places at most. */
export function fromCents(cents: number): number {
  return Math.round(cents) / 100;
}

/** A tax percentage as a number ("10" and 10 alike); anything else counts as 0. */
export function taxRate(value: unknown): number {
  const n = decimalOf(value);
  return n === undefined || n < 0 ? 0 : n;
}

/** One line of a bill, as the rules read it. */
export interface BillLine {
  uid?: string;
  name?: string;
  price?: unknown;
  count?: boolean;
  delete?: boolean;
  state_indv?: string;
  variation?: unknown;
  [field: string]: unknown;
}

function variationsOf(line: BillLine): Record<string, unknown>[] {
  const v = line.variation;
  if (!v || typeof v !== 'object') return [];
  const list = Array.isArray(v) ? v : Object.keys(v).sort((a, b) => Number(a) - Number(b)).map((k) => (v as Record<string, unknown>)[k]);
  return list.filter(isMap);
}

/** A line's amount in cents: its price plus what each of its variations adds. */
export function lineCents(line: BillLine): number {
  return variationsOf(line).reduce((sum, v) => sum + toCents(v['price']), toCents(line.price));
}

/** Whether a line is charged on the bill: counted, not cancelled and not paid already. */
export function lineCounts(line: BillLine): boolean {
  return line.count === true && line.delete !== true && line.state_indv !== 'pay';
}

const NUMBERED = /^(0|[1-9][0-9]*)$/;

/**
 * The lines of a bill (a numbered map or a list) in key order: numbered keys by number, then the
 * keys a device took offline, in text order.
 */
/** NUMBERED.test(k), told by its characters. */
function isNumberedKey(k: string): boolean {
  if (k.length === 0) return false;
  const first = k.charCodeAt(0);
  if (first === 0x30) return k.length === 1;
  if (first < 0x31 || first > 0x39) return false;
  for (let i = 1; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return false;
  }
  return true;
}

export function billEntries(list: unknown): [string, BillLine][] {
  if (Array.isArray(list)) return list.map((l, i) => [String(i), l as BillLine] as [string, BillLine]).filter(([, l]) => isMap(l));
  if (!isMap(list)) return [];
  // Numbered keys by number, then the others by text. Object.keys gives a map's numbered keys
  // (those that are array indexes) in ascending order already: sorted only when they are not.
  const numbered: string[] = [];
  const other: string[] = [];
  let inOrder = true;
  let last = -Infinity;
  for (const k of Object.keys(list)) {
    if (!isMap(list[k])) continue;
    if (!isNumberedKey(k)) {
      other.push(k);
      continue;
    }
    const n = Number(k);
    if (n < last) inOrder = false;
    last = n;
    numbered.push(k);
  }
  if (!inOrder) numbered.sort((a, b) => Number(a) - Number(b));
  if (other.length > 1) other.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const out: [string, BillLine][] = [];
  for (const k of numbered) out.push([k, list[k] as BillLine]);
  for (const k of other) out.push([k, list[k] as BillLine]);
  return out;
}

export function billLines(list: unknown): BillLine[] {
  return billEntries(list).map(([, l]) => l);
}

/** The key a new line takes: one above the largest numbered key, compared as numbers; "1" when none. */
export function nextLineKey(list: unknown): string {
  let max = 0;
  let any = false;
  const keys = Array.isArray(list) ? list.map((_, i) => String(i)) : isMap(list) ? Object.keys(list) : [];
  for (const k of keys) {
    if (!NUMBERED.test(k)) continue;
    const n = Number(k);
    if (!any || n > max) max = n;
    any = true;
  }
  return any ? String(max + 1) : '1';
}

/** The tip stored on a bill (before tax): its value when a number, else 0. */
export function checkTip(tip: unknown): number {
  return typeof tip === 'number' && Number.isFinite(tip) ? tip : 0;
}

/** An amount before tax grossed up by the tax rate, in cents. */
export function withTaxCents(netCents: number, rate: number): number {
  return Math.round((netCents * (100 + rate)) / 100);
}

/** The part before tax of a tax-included amount, in cents: total × 100 / (100 + rate). */
export function netOfCents(totalCents: number, rate: number): number {
  return Math.round((totalCents * 100) / (100 + rate));
}

export interface BillTotals {
  /** The charged lines, tax included. */
  lines: number;
  /** The tip with its tax. */
  tip: number;
  /** lines + tip. */
  total: number;
  /** The total before tax. */
  net: number;
  /** total − net. */
  tax: number;
}

/** The totals of an open bill in cents, at one tax rate for the lines and the tip. */
export function billTotals(ticket: { list?: unknown; tip?: unknown } | undefined, rateValue: unknown): BillTotals {
  const rate = taxRate(rateValue);
  const lines = billLines(ticket?.list)
    .filter(lineCounts)
    .reduce((s, l) => s + lineCents(l), 0);
  const tipNet = toCents(checkTip(ticket?.tip));
  const tip = tipNet === 0 ? 0 : withTaxCents(tipNet, rate);
  const total = lines + tip;
  const net = netOfCents(total, rate);
  return { lines, tip, total, net, tax: total - net };
}

/** The total of the lines marked "selected" (for a payment of some lines), in cents. */
export function selectedCents(list: unknown): number {
  return billLines(list)
    .filter((l) => l.state_indv === 'selected')
    .reduce((s, l) => s + lineCents(l), 0);
}

/** The suggested tip (before tax) for a percentage of the bill's total before tax, in cents. */
export function suggestedTipCents(percentage: unknown, totalCents: number, rateValue: unknown): number {
  const p = decimalOf(percentage) ?? 0;
  // One rounding, of the exact value: total × percentage / (100 + rate).
  return Math.round((totalCents * p) / (100 + taxRate(rateValue)));
}

/** Net and tax summed per rate, for receipts that carry lines at several rates. */
export function taxSummary(parts: { cents: number; rate: unknown }[]): { rate: number; total: number; net: number; tax: number }[] {
  const byRate = new Map<number, number>();
  for (const p of parts) {
    const r = taxRate(p.rate);
    byRate.set(r, (byRate.get(r) ?? 0) + p.cents);
  }
  return [...byRate.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([rate, total]) => {
      const net = netOfCents(total, rate);
      return { rate, total, net, tax: total - net };
    });
}

/**
 * A generic amount typed on the keypad, in cents: digits with at most two decimals after "." or
 * ","; undefined for anything else (letters, an exponent, a sign, an empty text, zero).
 */
export function genericAmountCents(text: unknown): number | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const t = String(text).trim();
  if (!/^\d{1,7}([.,]\d{1,2})?$/.test(t)) return undefined;
  const cents = toCents(t);
  return cents > 0 ? cents : undefined;
}

/** Diners typed on the keypad: digits only, 1 to 999; undefined for anything else. */
export function dinersOf(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!/^\d{1,3}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 ? n : undefined;
}

/** Whether a bill carries a number (not missing, empty, 0 or null). */
export function isNumbered(number: unknown): boolean {
  return number !== undefined && number !== null && number !== '' && number !== 0;
}

/** A register's `number` as a whole number (numeric text too), or undefined when it is none. */
export function registerNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return 0;
  const n = decimalOf(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined;
}

/** The number of a bill numbered while offline: "off-", the device's short id, "-", the counter. */
export function offlineNumber(deviceId: string, n: number): string {
  return `off-${deviceId}-${n}`;
}

/**
 * The lines of two bills as one, for a move or a merge: the target's lines first, then the
 * source's, in key order, as a map keyed from "0"; each line keeps its `uid`.
 */
export function mergedLines(target: unknown, source: unknown): Record<string, BillLine> {
  const out: Record<string, BillLine> = {};
  let i = 0;
  for (const l of [...billLines(target), ...billLines(source)]) {
    const copy = { ...l };
    delete copy['variation_array'];
    out[String(i++)] = copy;
  }
  return out;
}

/**
 * The field of a table's bill (`ticket`) that names the bill it holds: the server gives a table's
 * first bill an id of its own, and the id of each next bill when one ends (`nextBillId`); no device
 * sets, clears or changes it. Every change a device makes to a bill names the bill it was made for
 * (`madeForBill`), and the server turns it away once the table holds another bill.
 */
export const BILL_ID_FIELD = 'bill_uid';

/**
 * The field of a write that ends a bill (a payment of the whole bill, a cancel, a reset, a move or
 * a merge away) naming the bill it ends; its `BILL_ID_FIELD` is then the next bill's (`endsBill`).
 * The server drops it from what it stores.
 */
export const BILL_ENDS_FIELD = 'bill_ends';

/** How the server's refusal (code "not-found") of a change made for a bill that is no longer on its table begins. */
export const BILL_CLOSED = 'The bill this change was made for is no longer open on this table';

/** How the server's refusal (code "permission-denied") of a write that sets, clears or changes a bill's id begins. */
export const BILL_ID_KEPT = "A bill keeps the id the server gave it (ticket.bill_uid)";

/** The id of the bill a table's `ticket` holds, or undefined (a bill stored before bills had ids). */
export function billIdOf(ticket: unknown): string | undefined {
  const id = isMap(ticket) ? ticket[BILL_ID_FIELD] : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * The id of the bill that follows the bill `id` on its table: the server gives it when that bill
 * ends, and a device that ends it knows it at once (`endsBill`). One id follows each id, so two
 * devices ending the same bill name the same next bill.
 */
export function nextBillId(id: string): string {
  // Four 32-bit lanes mixed over the text (murmur3's finaliser), then drawn 20 characters from.
  const lanes = [0x9e3779b9, 0x85ebca6b, 0xc2b2ae35, 0x27d4eb2f];
  const text = `next-bill:${id}`;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    for (let k = 0; k < 4; k++) lanes[k] = Math.imul(lanes[k]! ^ (c + k * 0x3b), 0x5bd1e995) ^ (lanes[(k + 1) % 4]! >>> 13);
  }
  let out = '';
  for (let n = 0; out.length < 20; n++) {
    const k = n % 4;
    let h = (lanes[k]! ^ Math.imul(n + 1, 0x9e3779b1)) >>> 0;
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    h = (h ^ (h >>> 16)) >>> 0;
    lanes[k] = h ^ lanes[(k + 3) % 4]!;
    out += ID_CHARS[h % 62];
  }
  return out;
}

/**
 * The field a write of a table's bill adds to name the bill it was made for (the one the device's
 * copy of the table holds), or nothing when that copy holds no bill id.
 */
export function madeForBill(ticket: unknown): Record<string, string> {
  const id = billIdOf(ticket);
  return id === undefined ? {} : { [`ticket.${BILL_ID_FIELD}`]: id };
}

/** The same, for a write that replaces the table's `ticket` whole: the fields to put in the new `ticket`. */
export function billIdInTicket(ticket: unknown): Record<string, string> {
  const id = billIdOf(ticket);
  return id === undefined ? {} : { [BILL_ID_FIELD]: id };
}

/**
 * The fields a write that ends the bill the device's copy holds adds (a payment of the whole bill,
 * a cancel, a reset, a move or a merge away): the bill it ends, and the id of the next bill, which
 * the device's copy then holds as the server will. Nothing when that copy holds no bill id.
 */
export function endsBill(ticket: unknown): Record<string, string> {
  const id = billIdOf(ticket);
  return id === undefined ? {} : { [`ticket.${BILL_ID_FIELD}`]: nextBillId(id), [`ticket.${BILL_ENDS_FIELD}`]: id };
}

/** The same, for a write that replaces the table's `ticket` whole: the fields to put in the new `ticket`. */
export function endsBillInTicket(ticket: unknown): Record<string, string> {
  const id = billIdOf(ticket);
  return id === undefined ? {} : { [BILL_ID_FIELD]: nextBillId(id), [BILL_ENDS_FIELD]: id };
}

/**
 * The table (its `tables/{id}` path) of a refusal of a change made for another bill than the one
 * it holds (`BILL_CLOSED`), or undefined for any other answer.
 */
export function closedBillPathOf(error: unknown): string | undefined {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e?.code !== 'not-found' || typeof e.message !== 'string' || !e.message.startsWith(BILL_CLOSED)) return undefined;
  const m = /\[(tables\/[^\]/]+)\]/.exec(e.message);
  return m ? m[1] : undefined;
}

/** The empty open bill of a table. */
export function emptyBill(): Record<string, unknown> {
  return { amount: 0, date: '', list: {}, number: '', payment: false, payment_type: '', waiter: '', waiter_uid: '' };
}

/** Id of a restaurant's bar table (the one table of type "bar"); the app makes it under this id. */
export function barTableDocId(restaurantUid: string): string {
  return `bar-${restaurantUid}`;
}
