// Moments and date patterns for tests that read a period (today, this week, this month...): records
// seeded with these fall inside the period whatever the hour and the date the test runs at, and a
// printed date is matched by the restaurant's pattern, never by a fixed width.
import { dayInZone, DEFAULT_TIME_ZONE } from '../../src/shared/zoned-time';
import { addDays, startOfDayInZone } from '../../src/shared/zoned-days';

/**
 * A moment of today in the zone, `minutes` before now where today reaches that far back, else the
 * first moment of today: never in the future, never yesterday.
 */
export function earlierToday(minutes: number, timeZone: string = DEFAULT_TIME_ZONE, now: number = Date.now()): number {
  const start = startOfDayInZone(dayInZone(now, timeZone), timeZone)!;
  return Math.max(start, now - minutes * 60_000);
}

/**
 * Waits, when fewer than `marginMs` are left of today in the zone, until the next day has begun: a
 * test that seeds records of today and then reads today's figures runs within one day of the zone.
 * Answers the milliseconds waited (to add to a test's time limit).
 */
export async function clearOfMidnight(timeZone: string = DEFAULT_TIME_ZONE, marginMs = 5_000): Promise<number> {
  const midnight = startOfDayInZone(addDays(dayInZone(Date.now(), timeZone), 1), timeZone)!;
  const left = midnight - Date.now();
  if (left >= marginMs) return 0;
  const wait = Math.max(0, left) + 50;
  await new Promise((go) => setTimeout(go, wait));
  return wait;
}

const FIELDS: [RegExp, string][] = [
  [/^y+$/, '\\d{4}'],
  [/^yy$/, '\\d{2}'],
  [/^(d|H|h|M)$/, '\\d{1,2}'],
  [/^(dd|HH|hh|MM|mm|ss|m|s)$/, '\\d{2}'],
  [/^a+$/, '(?:AM|PM|a\\. m\\.|p\\. m\\.)'],
];
const TOKEN = /'([^']*)'|y{1,4}|M{1,4}|d{1,2}|H{1,2}|h{1,2}|m{1,2}|s{1,2}|a+|E{1,4}/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The source of a regular expression that matches any moment written in `pattern` (the restaurant's
 * `format_date` / `format_time`, e.g. "d/MM/yyyy HH:mm:ss"): "d" takes one or two digits, "dd" two.
 * Month and weekday names match any letters.
 */
export function patternSource(pattern: string): string {
  let out = '';
  let last = 0;
  for (const m of pattern.matchAll(TOKEN)) {
    out += escape(pattern.slice(last, m.index));
    last = m.index! + m[0].length;
    if (m[1] !== undefined) {
      out += escape(m[1] === '' ? "'" : m[1]);
      continue;
    }
    const token = m[0];
    if (/^(MMM+|E+)$/.test(token)) {
      out += '\\p{L}[\\p{L}.]*';
      continue;
    }
    const field = token === 'yy' ? '\\d{2}' : FIELDS.find(([re]) => re.test(token))![1];
    out += field;
  }
  return out + escape(pattern.slice(last));
}

/** A whole-text matcher of a moment in `pattern`, with `before` and `after` (regex sources) around it. */
export function patternMatcher(pattern: string, before = '^', after = '$'): RegExp {
  return new RegExp(`${before}${patternSource(pattern)}${after}`, 'u');
}
