// A restaurant's date and time patterns (`format_date`, `format_time`: Unicode date-field patterns
// such as "d/MM/yyyy" and "HH:mm:ss"), applied on the wall clock of its time zone. The app's screens
// format with Angular's formatter; the server's documents use this one, so a closing reads the same
// on the screen, in print and in its PDF.

import { wallClock } from './zoned-time';

/** The patterns used when the restaurant has neither of its own. */
export const DEFAULT_DATE_PATTERN = 'd/MM/yyyy';
export const DEFAULT_TIME_PATTERN = 'HH:mm:ss';

const isSet = (p: unknown): p is string => typeof p === 'string' && p.trim() !== '';

/** The restaurant's date-and-time pattern: its own two when it has both, else the defaults. */
export function dateTimePattern(restaurant: { format_date?: unknown; format_time?: unknown } | null | undefined, display: 'datetime' | 'date' | 'time' = 'datetime'): string {
  const both = isSet(restaurant?.format_date) && isSet(restaurant?.format_time);
  const date = both ? (restaurant!.format_date as string) : DEFAULT_DATE_PATTERN;
  const time = both ? (restaurant!.format_time as string) : DEFAULT_TIME_PATTERN;
  return display === 'date' ? date : display === 'time' ? time : `${date} ${time}`;
}

const TOKEN = /'([^']*)'|y{1,4}|M{1,4}|d{1,2}|H{1,2}|h{1,2}|m{1,2}|s{1,2}|a+|E{1,4}/g;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "AM" / "PM" as the locale writes them ("a. m." in Spanish). */
function dayPeriod(hour: number, locale: string): string {
  const at = new Date(Date.UTC(2000, 0, 1, hour < 12 ? 9 : 15));
  for (const l of [locale, 'en']) {
    try {
      const part = new Intl.DateTimeFormat(l, { hour: 'numeric', hour12: true, timeZone: 'UTC' }).formatToParts(at).find((p) => p.type === 'dayPeriod');
      if (part) return part.value;
    } catch {
      // an unknown locale: the next one
    }
  }
  return hour < 12 ? 'AM' : 'PM';
}

/**
 * `moment` written in `pattern` on the wall clock of `timeZone`; month and weekday names in
 * `locale`. Letters outside the known fields and quoted text stand as written.
 */
export function formatInPattern(moment: Date | number, pattern: string, timeZone: string, locale = 'es'): string {
  const w = wallClock(moment, timeZone);
  const utc = new Date(Date.UTC(w.year, w.month - 1, w.day, 12));
  const name = (options: Intl.DateTimeFormatOptions) => {
    try {
      return new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(utc);
    } catch {
      return new Intl.DateTimeFormat('es', { ...options, timeZone: 'UTC' }).format(utc);
    }
  };
  return pattern.replace(TOKEN, (t, quoted: string | undefined) => {
    if (quoted !== undefined) return quoted === '' ? "'" : quoted;
    switch (t[0]) {
      case 'y':
        return t.length === 2 ? pad(w.year % 100) : pad(w.year, t.length);
      case 'M':
        return t.length >= 4 ? name({ month: 'long' }) : t.length === 3 ? name({ month: 'short' }) : pad(w.month, t.length);
      case 'd':
        return pad(w.day, t.length);
      case 'H':
        return pad(w.hour, t.length);
      case 'h':
        return pad(w.hour % 12 === 0 ? 12 : w.hour % 12, t.length);
      case 'm':
        return pad(w.minute, t.length);
      case 's':
        return pad(w.second, t.length);
      case 'a':
        return dayPeriod(w.hour, locale);
      case 'E':
        return name({ weekday: t.length >= 4 ? 'long' : 'short' });
      default:
        return t;
    }
  });
}
