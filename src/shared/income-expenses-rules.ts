/**
 * The restaurant's books: income and expense records, their days, amounts in cents, the split of
 * delivery notes into one expense per tax rate, and the figures of a period. The app and the
 * server both count with these rules, so a figure on screen and the one the server answers agree.
 */
import { discountedAmount } from './delivery-note-rules';
import { dayInZone, momentOfWallClock, storedDayMillis, storedDayText } from './zoned-time';
import { addMonths } from './zoned-days';

/** The payment methods of income and expenses, in the order the forms offer them. */
export const PAYMENT_METHODS = [
  { value: 'giro', key: 'income-expenses-giro' },
  { value: 'efectivo', key: 'general-efectivo' },
  { value: 'tarjeta', key: 'general-tarjeta' },
  { value: 'bancaria', key: 'income-expenses-trans-bancaria' },
  { value: 'talon', key: 'income-expenses-talon' },
  { value: 'abono', key: 'income-expenses-abono' },
  { value: 'otro', key: 'income-expenses-otro' },
] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['value'];
export const PAYMENT_METHOD_VALUES: readonly string[] = PAYMENT_METHODS.map((p) => p.value);

/** The label key of a stored payment method ("income-expenses-otro" for one the list does not hold). */
export function paymentMethodKey(value: unknown): string {
  return PAYMENT_METHODS.find((p) => p.value === value)?.key ?? 'income-expenses-otro';
}

/** The two kinds of records, as the list routes take them. */
export const RECORD_KINDS = ['income', 'expenses'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];
export const collectionOfKind = (kind: string): 'income' | 'expenses' => (kind === 'income' ? 'income' : 'expenses');

// ----------------------------------------------------------------- amounts

/** A number as stored or typed ("" / null / text that is no number: 0). */
export function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(',', '.')) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An amount in whole cents, rounded half away from zero (a float just under the half still rounds up). */
export function toCents(v: unknown): number {
  const n = amountOf(v) * 100;
  const r = Number(n.toPrecision(12));
  return Math.sign(r) * Math.round(Math.abs(r));
}

export const fromCents = (c: number): number => c / 100;

/** An amount rounded to cents, as it is stored. */
export const roundMoney = (v: unknown): number => fromCents(toCents(v));

/** Total with tax of a base: base + base × tax / 100, in cents. */
export function totalWithTax(base: unknown, tax: unknown): number {
  const b = amountOf(base);
  return roundMoney(b + (b * amountOf(tax)) / 100);
}

/** The net amount of a delivery-note line: price × quantity less the discount percent. */
export function lineNet(price: unknown, quantity: unknown, discount: unknown): number {
  return discountedAmount(amountOf(price), amountOf(quantity), amountOf(discount));
}

// ----------------------------------------------------------------- days

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const BOUND = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDay(v: unknown): v is string {
  const m = typeof v === 'string' ? DAY.exec(v) : null;
  return !!m && validDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** A picked day as it is stored: 00:00 UTC of that day. Undefined for a text that is no day. */
export function storedDay(day: string): { seconds: number; nanoseconds: number } | undefined {
  if (!isDay(day)) return undefined;
  return { seconds: storedDayMillis(day)! / 1000, nanoseconds: 0 };
}

/** Seconds of a stored timestamp, in the store's shape or the back-end's (`_seconds`), or a Date. */
export function secondsOf(ts: unknown): number | undefined {
  if (ts instanceof Date) return Math.floor(ts.getTime() / 1000);
  if (typeof ts === 'number' && Number.isFinite(ts)) return Math.floor(ts / 1000);
  if (!ts || typeof ts !== 'object') return undefined;
  const o = ts as { seconds?: unknown; _seconds?: unknown };
  const s = typeof o.seconds === 'number' && o.seconds !== 0 ? o.seconds : o._seconds;
  return typeof s === 'number' && Number.isFinite(s) ? s : typeof o.seconds === 'number' ? o.seconds : undefined;
}

/**
 * The day a record belongs to. A picked day is stored at 00:00 UTC and is that UTC day on every
 * device; a record stamped with a moment (the till's cash-out) belongs to the restaurant's day of
 * that moment.
 */
export function recordDay(ts: unknown, timeZone: string): string | undefined {
  const s = secondsOf(ts);
  if (s === undefined) return undefined;
  if (s % 86_400 === 0) return storedDayText(s * 1000);
  return dayInZone(s * 1000, timeZone);
}

/** A period bound "YYYY-MM-DDTHH:mm:ss" (or a day) read strictly; undefined when it is no date. */
export function parseBound(v: unknown): { day: string; hour: number; minute: number; second: number } | undefined {
  const m = typeof v === 'string' ? BOUND.exec(v.trim()) : null;
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (!validDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return { day: `${m[1]}-${m[2]}-${m[3]}`, hour: h, minute: mi, second: s };
}

/** The moment at which the restaurant's wall clock shows a bound, in ms. */
export function boundMoment(b: NonNullable<ReturnType<typeof parseBound>>, timeZone: string, endOfSecond = false): number {
  const [y, m, d] = b.day.split('-').map(Number) as [number, number, number];
  const at = momentOfWallClock({ year: y, month: m, day: d, hour: b.hour, minute: b.minute, second: b.second }, timeZone).getTime();
  return endOfSecond ? at + 999 : at;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar quarter holding a day: its first day at 00:00:00 and its last at 23:59:59. */
export function quarterOf(day: string): { date_first: string; date_last: string } {
  const [y, m] = day.split('-').map(Number) as [number, number];
  const first = Math.floor((m - 1) / 3) * 3 + 1;
  const lastDay = new Date(Date.UTC(y, first + 2, 0)).getUTCDate();
  return { date_first: `${y}-${pad(first)}-01T00:00:00`, date_last: `${y}-${pad(first + 2)}-${pad(lastDay)}T23:59:59` };
}

/** The first day of the six-month chart: five calendar months before a day (end of month kept). */
export function sixMonthsFrom(day: string): string {
  return addMonths(day, -5);
}

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

// ----------------------------------------------------------------- income sent as sales

/** The kind of payment an income is reported with to the sales statistics. */
export function salesPaymentType(method: unknown): 'cash' | 'card' | 'not_specified' {
  return method === 'efectivo' ? 'cash' : method === 'tarjeta' ? 'card' : 'not_specified';
}

// ----------------------------------------------------------------- delivery notes to expenses

/** One line of a delivery note, as its record keeps it. */
export interface NoteLine {
  price?: unknown;
  quantity?: unknown;
  discount?: unknown;
  tax?: unknown;
  total?: unknown;
}

/** The parts of a delivery note the split reads. */
export interface SplitNote {
  number?: unknown;
  list?: unknown;
}

/** One expense to write: the lines of one tax rate. */
export interface TaxGroup {
  tax: number;
  base: number;
  total: number;
  concept: string;
}

export const NOTES_CONCEPT = 'Albarán/es: ';

/** A note's lines as a list (stored as a list; an older numbered map is read in key order). */
export function noteLines(list: unknown): NoteLine[] {
  if (Array.isArray(list)) return list.filter((l) => l && typeof l === 'object') as NoteLine[];
  if (list && typeof list === 'object') {
    return Object.keys(list)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => (list as Record<string, unknown>)[k])
      .filter((l) => l && typeof l === 'object') as NoteLine[];
  }
  return [];
}

/** A note's total with tax: its lines' totals summed in cents. */
export function noteTotal(list: unknown): number {
  return fromCents(noteLines(list).reduce((s, l) => s + toCents(l.total), 0));
}

/**
 * The notes' lines grouped by tax rate, in the order the rates are met: per rate the net amount
 * and the total, each line rounded to cents and summed in cents, and the concept naming each note
 * that has lines at that rate once, in order. A missing price, quantity, discount or tax counts 0.
 */
export function splitByTax(notes: readonly SplitNote[]): TaxGroup[] {
  const groups: { tax: number; base: number; total: number; numbers: string[] }[] = [];
  for (const note of notes) {
    const number = String(note.number ?? '');
    for (const line of noteLines(note.list)) {
      const tax = amountOf(line.tax);
      const net = toCents(lineNet(line.price, line.quantity, line.discount));
      const total = toCents(line.total);
      let g = groups.find((x) => x.tax === tax);
      if (!g) {
        g = { tax, base: 0, total: 0, numbers: [] };
        groups.push(g);
      }
      g.base += net;
      g.total += total;
      if (!g.numbers.includes(number)) g.numbers.push(number);
    }
  }
  return groups.map((g) => ({ tax: g.tax, base: fromCents(g.base), total: fromCents(g.total), concept: NOTES_CONCEPT + g.numbers.join(' ') }));
}

// ----------------------------------------------------------------- figures of a period

export interface PeriodDays {
  /** First and last day of the period on the restaurant's wall clock. */
  first: string;
  last: string;
  /** The same bounds as moments, for records stamped with a moment. */
  from: number;
  to: number;
}

/** The period of two bounds; undefined when either is no date. */
export function periodOf(first: unknown, last: unknown, timeZone: string): PeriodDays | undefined {
  const a = parseBound(first);
  const b = parseBound(last);
  if (!a || !b) return undefined;
  return { first: a.day, last: b.day, from: boundMoment(a, timeZone), to: boundMoment(b, timeZone, true) };
}

/** Whether a day-based record falls in the period (its day between the bounds' days). */
export function recordInPeriod(ts: unknown, p: PeriodDays, timeZone: string): boolean {
  const s = secondsOf(ts);
  if (s === undefined) return false;
  if (s % 86_400 === 0) {
    const day = recordDay(ts, timeZone)!;
    return day >= p.first && day <= p.last;
  }
  return s * 1000 >= p.from && s * 1000 <= p.to;
}

/** Tax of an income or expense record in cents: total − base when both are given, else base × tax. */
export function recordTaxCents(r: { base?: unknown; tax?: unknown; total?: unknown }): number {
  const base = toCents(r.base);
  if (r.total !== null && r.total !== undefined && r.total !== '') return toCents(r.total) - base;
  return toCents((amountOf(r.base) * amountOf(r.tax)) / 100);
}

/** A paid bill of the till, as the figures read it. */
export interface PaidTicket {
  amount?: unknown;
  tax?: unknown;
  date?: unknown;
  payment?: unknown;
  payment_type?: unknown;
}

/** Whether a till bill counts as paid income. */
export const isPaidTicket = (t: PaidTicket): boolean => t.payment === true;

/** Tax inside a bill's amount (prices include tax), in cents. */
export function ticketTaxCents(t: PaidTicket): number {
  const amount = toCents(t.amount);
  const tax = amountOf(t.tax);
  if (tax <= 0) return 0;
  return amount - Math.round(amount / (1 + tax / 100));
}

/** The payment method label of a bill's `payment_type`. */
export function ticketPaymentMethod(type: unknown): PaymentMethod {
  return type === 'cash' ? 'efectivo' : type === 'card' ? 'tarjeta' : 'otro';
}

export interface PeriodFigures {
  /** Paid bills of the till. */
  tickets: number;
  /** Manual income records. */
  total_income: number;
  total_expenses: number;
  /** Tickets + manual income − expenses. */
  neto: number;
  /** Tax collected (income and bills) less tax paid (expenses). */
  total_tax: number;
}

/** The figures of a period, counted in cents from the stored records. */
export function periodFigures(
  records: { income: readonly Record<string, unknown>[]; expenses: readonly Record<string, unknown>[]; tickets: readonly PaidTicket[] },
  p: PeriodDays,
  timeZone: string,
): PeriodFigures {
  let tickets = 0;
  let income = 0;
  let expenses = 0;
  let tax = 0;
  for (const t of records.tickets) {
    if (!isPaidTicket(t) || !momentIn(t.date, p)) continue;
    tickets += toCents(t.amount);
    tax += ticketTaxCents(t);
  }
  for (const r of records.income) {
    if (!recordInPeriod(r['date'], p, timeZone)) continue;
    income += toCents(r['total']);
    tax += recordTaxCents(r);
  }
  for (const r of records.expenses) {
    if (!recordInPeriod(r['date'], p, timeZone)) continue;
    expenses += toCents(r['total']);
    tax -= recordTaxCents(r);
  }
  return {
    tickets: fromCents(tickets),
    total_income: fromCents(income),
    total_expenses: fromCents(expenses),
    neto: fromCents(tickets + income - expenses),
    total_tax: fromCents(tax),
  };
}

/** A bill is stamped with the moment it was paid: it counts by that moment. */
function momentIn(ts: unknown, p: PeriodDays): boolean {
  const s = secondsOf(ts);
  return s !== undefined && s * 1000 >= p.from && s * 1000 <= p.to;
}
