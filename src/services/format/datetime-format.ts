import { formatDate } from '@angular/common';
import { timestampToDate } from '../../state/globals-helpers';
import { momentOfWallClock, offsetText, timeZoneOr, zoneOffsetMinutes } from '../../shared/zoned-time';
import { DEFAULT_DATE_PATTERN, DEFAULT_TIME_PATTERN } from '../../shared/date-patterns';

export type DatetimeDisplay = 'datetime' | 'date' | 'time';

/** The patterns used when the restaurant has neither of its own: the same as the server's documents. */
export const DEFAULT_PATTERNS: Readonly<Record<DatetimeDisplay, string>> = {
  datetime: `${DEFAULT_DATE_PATTERN} ${DEFAULT_TIME_PATTERN}`,
  date: DEFAULT_DATE_PATTERN,
  time: DEFAULT_TIME_PATTERN,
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
 * "YYYY/MM/DD HH:mm:ss", "YYYY-MM-DD") as the wall clock of `timeZone` (the restaurant's; the
 * device's when none is given); other texts as the browser reads them (ISO texts with a zone,
 * back-end date texts).
 */
export function toPointInTime(value: unknown, timeZone?: string): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  let d: Date | undefined;
  if (value instanceof Date) d = value;
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') d = parseText(value.trim(), timeZone);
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

function parseText(text: string, timeZone: string | undefined): Date | undefined {
  if (text === '' || text === 'Invalid date' || text === 'Invalid Date') return undefined;
  const m = LOCAL_TEXT.exec(text);
  if (m) {
    const [year, month, day, hour, minute, second, millisecond] = m.slice(1).map((p, i) => (i === 6 ? Number((p ?? '0').padEnd(3, '0')) : Number(p ?? 0)));
    // Out-of-range parts (month 13, 31 February, hour 24) are not a date.
    const check = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
    if (check.getUTCMonth() !== month! - 1 || check.getUTCDate() !== day! || check.getUTCHours() !== hour || check.getUTCMinutes() !== minute) return undefined;
    return momentOfWallClock({ year: year!, month: month!, day: day!, hour, minute, second, millisecond }, timeZoneOr(timeZone));
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return new Date(Number(text));
  return new Date(text);
}

/**
 * The text the date-and-time block shows: `date` in the restaurant's patterns (or the fixed
 * ones), on the wall clock of the restaurant's time zone `timeZone` (an unknown zone counts as
 * the default one). Empty for an empty or unreadable `date`, for "Invalid date" / "Invalid Date",
 * for another display, and when the restaurant has only one of its patterns.
 */
export function formatPointInTime(
  date: unknown,
  display: unknown,
  restaurant: DatePatterns | undefined | null,
  locale: string,
  timeZone: string | undefined,
): string {
  if (date === 'Invalid date' || date === 'Invalid Date') return '';
  const pattern = patternFor(display, restaurant);
  if (pattern === undefined) return '';
  const zone = timeZoneOr(timeZone);
  const point = toPointInTime(date, zone);
  if (!point) return '';
  try {
    return formatDate(point, pattern, locale, offsetText(zoneOffsetMinutes(point, zone)));
  } catch {
    // A pattern or locale the formatter refuses shows nothing rather than breaking the screen.
    return '';
  }
}

/**
 * A day ("YYYY-MM-DD", also at the start of a longer date text) in the restaurant's date pattern;
 * empty for anything else. The day is shown as it is named, whatever the zone.
 */
export function dayInPatterns(value: unknown, restaurant: DatePatterns | undefined | null, locale: string): string {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return m ? formatPointInTime(`${m[1]}-${m[2]}-${m[3]}`, 'date', restaurant, locale, 'UTC') : '';
}
