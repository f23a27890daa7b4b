/**
 * Delivery notes: the amounts of a line, the reading of what the price step typed, the totals of a
 * note, what a saved note changes in its elements (stock by difference, purchase price, supplier
 * link), and the day a note is dated. Pure functions, run by the server when it saves a note and
 * by the app's screens, so both count alike.
 */
import { textInLang } from './document-texts';
import { linksOf, type StoredLink } from './provider-links';

/** The kinds of element a note receives. */
export const NOTE_ELEMENT_TYPES = ['ingredient', 'product'] as const;
export type NoteElementType = (typeof NOTE_ELEMENT_TYPES)[number];

/**
 * The name a note shows for a bought element in the restaurant's language: its name there, else a
 * name it has in another language (the Spanish one is its plain `name`, older records `name_es`).
 */
export function noteElementName(record: Record<string, unknown> | undefined, lang: unknown): string {
  if (!record) return '';
  return textInLang(record, 'name', typeof lang === 'string' ? lang : '', 'name', ['name_es']);
}

/** The collection of each kind of element. */
export const NOTE_ELEMENT_COLLS: Record<NoteElementType, string> = { ingredient: 'ingredients', product: 'products' };

/** Separator of the supplier choice value: the supplier's id, these three characters and its name. */
export const SUPPLIER_CHOICE_SEPARATOR = ',;,';

/** Most lines one note may hold. */
export const MAX_NOTE_LINES = 500;
/** Largest amount a price or quantity may take. */
export const MAX_AMOUNT = 1e9;

/**
 * Whether a value is a quantity to buy as the purchase forms take one (a delivery note's line, a
 * purchase-cart line): a number above 0, at most `MAX_AMOUNT`.
 */
export function isBuyQuantity(v: unknown): v is number {
  return typeof v === 'number' && v > 0 && v <= MAX_AMOUNT;
}

/** One stored line of a note. */
export interface DeliveryNoteLine {
  uid: string;
  type: NoteElementType;
  name: string;
  quantity: number;
  measurement: string;
  price: number;
  discount: number;
  tax: number;
  /** Net of the discount, before tax, in money rounded to cents. */
  sub_total: number;
  /** Net plus tax, in money rounded to cents. */
  total: number;
}

/** What the price step types for one element, before it is read. */
export interface TypedLine {
  quantity?: unknown;
  price?: unknown;
  discount?: unknown;
  tax?: unknown;
}

export type LineField = 'quantity' | 'price' | 'discount' | 'tax';

/** The amounts of a read line, or the fields that are not right. */
export type ReadLine = { ok: true; quantity: number; price: number; discount: number; tax: number } | { ok: false; bad: LineField[] };

/**
 * A typed value as a number: empty (no value, null, blank text) is 0; a text is read with either
 * decimal mark; anything else that is no finite number is undefined.
 */
export function typedNumber(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return 0;
    if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return undefined;
    const n = Number(t.replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Reads the four typed values of a line: empty is 0; the quantity must be above 0, the price 0 or
 * more, discount and tax from 0 to 100. The fields that fail are named.
 */
export function readLine(typed: TypedLine): ReadLine {
  const quantity = typedNumber(typed.quantity);
  const price = typedNumber(typed.price);
  const discount = typedNumber(typed.discount);
  const tax = typedNumber(typed.tax);
  const bad: LineField[] = [];
  if (!isBuyQuantity(quantity)) bad.push('quantity');
  if (price === undefined || price < 0 || price > MAX_AMOUNT) bad.push('price');
  if (discount === undefined || discount < 0 || discount > 100) bad.push('discount');
  if (tax === undefined || tax < 0 || tax > 100) bad.push('tax');
  if (bad.length > 0) return { ok: false, bad };
  return { ok: true, quantity: quantity!, price: price!, discount: discount!, tax: tax! };
}

/** Half-up rounding to whole cents of an amount of money (also for negative amounts). */
export function toCents(money: number): number {
  if (!Number.isFinite(money)) return 0;
  const sign = money < 0 ? -1 : 1;
  // The small lift keeps 1.005 from rounding down because of its binary form.
  return sign * Math.round(Math.abs(money) * 100 + 1e-7);
}

export const fromCents = (c: number) => c / 100;

/**
 * The amounts of a line, in cents: gross = price × quantity (the price is per unit of measure and
 * the quantity counted in that unit, whatever the unit); net = gross less the discount, rounded to
 * cents; total = net plus the tax on the net, rounded to cents.
 */
export function lineCents(price: unknown, quantity: unknown, discount: unknown, tax: unknown): { net: number; total: number } {
  const t = typedNumber(tax) ?? 0;
  const net = toCents(discountedAmount(typedNumber(price) ?? 0, typedNumber(quantity) ?? 0, typedNumber(discount) ?? 0));
  const total = toCents((net / 100) * (1 + t / 100));
  return { net, total };
}

/** A line's net before rounding: price × quantity less the discount percent. */
export function discountedAmount(price: number, quantity: number, discount: number): number {
  const gross = price * quantity;
  return gross - (gross * discount) / 100;
}

/** The purchase price per unit after the discount, before tax (what the element's cost works from). */
export function netUnitPrice(price: number, discount: number): number {
  return Math.round((price - (price * discount) / 100) * 10_000) / 10_000;
}

/** The totals of a note's stored lines, summed in cents: base without tax, the taxes and the total. */
export function noteTotals(list: unknown): { sub_total: number; taxes: number; total: number } {
  let base = 0;
  let total = 0;
  for (const line of linesOf(list)) {
    const c = lineCents(line['price'], line['quantity'], line['discount'], line['tax']);
    base += c.net;
    total += c.total;
  }
  return { sub_total: fromCents(base), taxes: fromCents(total - base), total: fromCents(total) };
}

/** The total of a note in cents, from its lines. */
export function noteTotalCents(list: unknown): number {
  let total = 0;
  for (const line of linesOf(list)) total += lineCents(line['price'], line['quantity'], line['discount'], line['tax']).total;
  return total;
}

/** The entries of a stored list (an array, or an older numbered map) that are records. */
export function linesOf(list: unknown): Record<string, unknown>[] {
  let entries: unknown[] = [];
  if (Array.isArray(list)) entries = list;
  else if (list && typeof list === 'object') {
    const o = list as Record<string, unknown>;
    entries = Object.keys(o)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => o[k]);
  }
  return entries.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e));
}

/** The key of an element among a note's lines. */
export const elementKey = (type: string, uid: string) => `${type}/${uid}`;

/** Quantities received per element (`type/uid`) of a stored list; lines without an element id count for none. */
export function quantitiesOf(list: unknown): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of linesOf(list)) {
    const uid = typeof line['uid'] === 'string' ? line['uid'] : '';
    const type = line['type'] === 'product' ? 'product' : line['type'] === 'ingredient' ? 'ingredient' : '';
    if (!uid || !type) continue;
    const k = elementKey(type, uid);
    out.set(k, (out.get(k) ?? 0) + (typedNumber(line['quantity']) ?? 0));
  }
  return out;
}

/**
 * What saving the note's new lines over its stored ones changes in each element's stock: the new
 * quantity less the one already counted, per element; elements whose quantity stays are left out.
 */
export function stockChanges(before: unknown, after: unknown): Map<string, number> {
  const old = quantitiesOf(before);
  const now = quantitiesOf(after);
  const out = new Map<string, number>();
  for (const k of new Set([...old.keys(), ...now.keys()])) {
    const d = Math.round(((now.get(k) ?? 0) - (old.get(k) ?? 0)) * 1000) / 1000;
    if (d !== 0) out.set(k, d);
  }
  return out;
}

/**
 * The element's supplier links after a note of the supplier priced it: the link of that supplier
 * (found by its id) takes the net price, the tax and the price with tax; without one, a link is
 * added, the default only when the element has no default yet. The default never moves.
 */
export function linksAfterDelivery(
  stored: unknown,
  supplier: { uid: string; name: string },
  price: number,
  tax: number,
  now: unknown,
): { providers: StoredLink[]; madeDefault: boolean } {
  const links = linksOf(stored);
  const priceCents = toCents(price) / 100;
  const withTax = toCents(price * (1 + tax / 100)) / 100;
  const link = links.find((l) => l.uid === supplier.uid);
  if (link) {
    link.price_static = priceCents;
    link.pricetotal_static = withTax;
    link.tax_static = tax;
    link.name_static = supplier.name;
    link.updated_at = now;
    delete link.price_pending;
    return { providers: links, madeDefault: false };
  }
  const madeDefault = !links.some((l) => l.default === true);
  links.push({ uid: supplier.uid, default: madeDefault, price_static: priceCents, name_static: supplier.name, pricetotal_static: withTax, tax_static: tax, updated_at: now });
  return { providers: links, madeDefault };
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDayText(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** A picked day as it is stored: 00:00 UTC of that day, in milliseconds. */
export function dayToMillis(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

/** The day a stored day-only date names, read in UTC so every device reads the same day. */
export function dayOfMillis(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Splits a supplier choice value into id and name. */
export function splitSupplierChoice(value: unknown): { uid: string; name: string } {
  const t = typeof value === 'string' ? value : '';
  const i = t.indexOf(SUPPLIER_CHOICE_SEPARATOR);
  if (i < 0) return { uid: t, name: '' };
  return { uid: t.slice(0, i), name: t.slice(i + SUPPLIER_CHOICE_SEPARATOR.length) };
}

/** The current month of a zone's calendar as list bounds: its first second and its last. */
export function monthBounds(day: string): { date_first: string; date_last: string } {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const mm = String(m).padStart(2, '0');
  return { date_first: `${String(y).padStart(4, '0')}-${mm}-01T00:00:00`, date_last: `${String(y).padStart(4, '0')}-${mm}-${String(last).padStart(2, '0')}T23:59:59` };
}

/** A day "YYYY-MM-DD" (or the start of a "YYYY-MM-DDT..." reading) shown as "d/MM/yyyy". */
export function dayLabel(value: unknown): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? `${Number(m[3])}/${m[2]}/${m[1]}` : '';
}

/** The day a stored note date names (00:00 UTC of its day), "" when it holds none. */
export function noteDayOf(date: unknown): string {
  if (date && typeof date === 'object') {
    const o = date as { seconds?: unknown; toMillis?: () => number };
    if (typeof o.toMillis === 'function') return dayOfMillis(o.toMillis());
    if (typeof o.seconds === 'number') return dayOfMillis(o.seconds * 1000);
  }
  if (date instanceof Date) return dayOfMillis(date.getTime());
  return '';
}
