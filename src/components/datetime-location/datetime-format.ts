import { formatDate } from '@angular/common';
import { timestampToDate } from '../../app/globals-helpers';

export type DatetimeDisplay = 'datetime' | 'date' | 'time';

/** The patterns used when the restaurant has neither of its own. */
export const DEFAULT_PATTERNS: Readonly<Record<DatetimeDisplay, string>> = {
  datetime: 'd/MM/yyyy HH:mm:ss',
  date: 'd/MM/yyyy',
  time: 'HH:mm:ss',
};

/** The restaurant settings the block reads: date and time patterns (Unicode date-field notation). */
export interface DatePatterns {
  format_date?: unknown;
  format_time?: unknown;
}

function isSet(pattern: unknown): pattern is string {
  return typeof pattern === 'string' && pattern.trim() !== '';
}

/**
 * The pattern for a display: the restaurant's own when it has both, the fixed ones when it has
 * neither; undefined (nothing to show) when it has only one of the two or for another display.
 */
export function patternFor(display: unknown, restaurant: DatePatterns | undefined | null): string | undefined {
  if (display !== 'datetime' && display !== 'date' && display !== 'time') return undefined;
  const date = restaurant?.format_date;
  const time = restaurant?.format_time;
  if (isSet(date) && isSet(time)) {
    if (display === 'datetime') return `${date} ${time}`;
    return display === 'date' ? date : time;
  }
  if (!isSet(date) && !isSet(time)) return DEFAULT_PATTERNS[display];
  return undefined;
}

/** "YYYY-MM-DD", "YYYY/MM/DD", either followed by "T" or a blank and "HH:mm[:ss[.SSS]]". */
const LOCAL_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[T ](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * The point in time of a `date` input, or undefined when there is none or it cannot be read.
 * Dates and milliseconds are taken as they are; stored timestamps (`seconds` or `_seconds`, or an
 * object with `toDate()`) by their time; texts without a zone ("YYYY-MM-DDTHH:mm:ss",
 * "YYYY/MM/DD HH:mm:ss", "YYYY-MM-DD") as local time; other texts as the browser reads them
 * (ISO texts with a zone, back-end date texts).
 */
export function toPointInTime(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let d: Date | undefined;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') d = parseText(value.trim());
  else if (typeof value === 'object') {
    const withToDate = value as { toDate?: unknown };
    if (typeof withToDate.toDate === 'function') {
      try {
        const out = (withToDate.toDate as () => unknown).call(value);
        d = out instanceof Date ? out : undefined;
      } catch {
        d = undefined;
      }
    } else d = timestampToDate(value);
  }
  return d && !Number.isNaN(d.getTime()) ? d : undefined;
}

function parseText(text: string): Date | undefined {
  if (text === '' || text === 'Invalid date' || text === 'Invalid Date') return undefined;
  const m = LOCAL_TEXT.exec(text);
  if (m) {
    const [, y, mo, d, h, mi, s, ms] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), Number((ms ?? '0').padEnd(3, '0')));
    // Out-of-range parts (month 13, 31 February) are not a date.
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return undefined;
    return date;
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return new Date(Number(text));
  return new Date(text);
}

/**
 * The text the date-and-time block shows: `date` in the restaurant's patterns (or the fixed
 * ones), in the device's time zone. Empty for an empty or unreadable `date`, for "Invalid date" /
 * "Invalid Date", for another display, and when the restaurant has only one of its patterns.
 */
export function formatPointInTime(
  date: unknown,
  display: unknown,
  restaurant: DatePatterns | undefined | null,
  locale: string,
): string {
  if (date === 'Invalid date' || date === 'Invalid Date') return '';
  const pattern = patternFor(display, restaurant);
  if (pattern === undefined) return '';
  const point = toPointInTime(date);
  if (!point) return '';
  try {
    return formatDate(point, pattern, locale);
  } catch {
    // A pattern or locale the formatter refuses shows nothing rather than breaking the screen.
    return '';
  }
}
