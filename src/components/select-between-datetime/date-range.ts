/**
 * Rules of the date-range picker. A period is a pair of date-time texts "YYYY-MM-DDTHH:mm:ss"
 * (zero-padded, no zone) on the restaurant's wall clock: the lists compare them as texts, send them
 * to the back-ends and read them as the restaurant's days.
 */
import { isCalendarDay, timeZoneOr, wallClock } from '../../shared/zoned-time';

export type Bound = 'first' | 'last';

/** A register as the sales report passes it: its document id and its name. */
export interface CashChoiceSource {
  UID?: unknown;
  name?: unknown;
}

/** The register part of the picker's result. */
export interface CashResult {
  cash_uid: string;
  uid_cash: string;
  cash_name: string;
}

/** The option value of "every register". */
export const ALL_CASHS = 'all';
/** Between a register's id and its name in an option value. */
export const CASH_SEPARATOR = ';:;';

const LOOSE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;

const pad = (n: number | string, size = 2) => String(n).padStart(size, '0');

function text(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}`;
}

function validDay(y: number, mo: number, d: number): boolean {
  return isCalendarDay(`${pad(y, 4)}-${pad(mo)}-${pad(d)}`);
}

/** Today's start (00:00:00) or end (23:59:59) as a period text: today in the time zone (the restaurant's; the default one when none is given). */
export function todayBound(bound: Bound, now: Date = new Date(), timeZone?: string): string {
  const [h, mi, s] = bound === 'first' ? [0, 0, 0] : [23, 59, 59];
  const day = wallClock(now, timeZoneOr(timeZone));
  return text(day.year, day.month, day.day, h, mi, s);
}

/**
 * The bound an opener passed, as a zero-padded period text: "2021-3-5T9:07:09" and
 * "2021-03-05 09:07:09" become "2021-03-05T09:07:09"; a day without time gets the start or the end
 * of the day. A missing or unreadable text becomes today's start or end (today of the time zone).
 */
export function normalizeBound(value: unknown, bound: Bound, now: Date = new Date(), timeZone?: string): string {
  const m = typeof value === 'string' ? LOOSE.exec(value.trim()) : null;
  if (!m) return todayBound(bound, now, timeZone);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDay(y, mo, d)) return todayBound(bound, now, timeZone);
  if (m[4] === undefined) return bound === 'first' ? text(y, mo, d, 0, 0, 0) : text(y, mo, d, 23, 59, 59);
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? (bound === 'first' ? 0 : 59))];
  if (h > 23 || mi > 59 || s > 59) return todayBound(bound, now, timeZone);
  return text(y, mo, d, h, mi, s);
}

/**
 * A value chosen in the date-time field as a period text. The field edits the day, hour and
 * minute; a start takes the first second of the chosen minute and an end its last, so an end
 * chosen at 23:59 still takes in the whole last minute of the day. Undefined when the value is
 * not a date and time.
 */
export function pickedBound(value: unknown, bound: Bound): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  const m = typeof v === 'string' ? LOOSE.exec(v.trim()) : null;
  if (!m || m[4] === undefined) return undefined;
  const [y, mo, d, h, mi] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
  if (!validDay(y, mo, d) || h > 23 || mi > 59) return undefined;
  return text(y, mo, d, h, mi, bound === 'first' ? 0 : 59);
}

/** The option value of a register: its id, the separator and its name. */
export function cashOptionValue(cash: CashChoiceSource): string {
  return `${String(cash.UID ?? '')}${CASH_SEPARATOR}${String(cash.name ?? '')}`;
}

/** The registers that can be offered (those with an id), as option value and label. */
export function cashOptions(cashs: unknown): { value: string; label: string }[] {
  if (!Array.isArray(cashs)) return [];
  return cashs
    .filter((c): c is CashChoiceSource => !!c && typeof c === 'object' && typeof (c as CashChoiceSource).UID === 'string' && (c as CashChoiceSource).UID !== '')
    .map((c) => ({ value: cashOptionValue(c), label: String(c.name ?? '') }));
}

/**
 * The option to select at opening for the choice the report kept (`uid_cash`): the same option;
 * the same register under its current name when it was renamed since; otherwise every register.
 */
export function initialCashChoice(uid_cash: unknown, cashs: unknown): string {
  const options = cashOptions(cashs);
  if (typeof uid_cash !== 'string' || uid_cash === '' || uid_cash === ALL_CASHS) return ALL_CASHS;
  if (options.some((o) => o.value === uid_cash)) return uid_cash;
  const uid = uid_cash.split(CASH_SEPARATOR)[0];
  return options.find((o) => o.value.split(CASH_SEPARATOR)[0] === uid)?.value ?? ALL_CASHS;
}

/** The register part of the result for a chosen option; `allName` is what the report shows for every register. */
export function cashResult(choice: string, allName: string): CashResult {
  const at = choice.indexOf(CASH_SEPARATOR);
  if (choice === ALL_CASHS || at < 0) return { cash_uid: ALL_CASHS, uid_cash: ALL_CASHS, cash_name: allName };
  return { cash_uid: choice.slice(0, at), uid_cash: choice, cash_name: choice.slice(at + CASH_SEPARATOR.length) };
}
