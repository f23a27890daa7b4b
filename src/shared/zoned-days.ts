/**
 * Day arithmetic for figures counted by day, on top of the wall-clock rules of `zoned-time.ts`:
 * the restaurant's time zone decides which day a moment belongs to, on every device and on the
 * server. Days are "YYYY-MM-DD" texts.
 */
import { dayInZone, momentOfWallClock, timeZoneOr } from './zoned-time';

export { dayInZone };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The first moment of a day in a zone (the default zone for one the platform does not know), in ms; undefined for a text that is not a day. */
export function startOfDayInZone(day: string, tz: string): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const at = momentOfWallClock({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, timeZoneOr(tz)).getTime();
  return Number.isFinite(at) ? at : undefined;
}

/** A day moved by a number of days (calendar arithmetic, no zone involved). */
export function addDays(day: string, days: number): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** A day moved by calendar months; the day of the month is kept, or the month's last day when it is shorter. */
export function addMonths(day: string, months: number): string {
  const m = DAY.exec(day);
  if (!m) return day;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1 + months;
  const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  const d = new Date(Date.UTC(y, mo, Math.min(Number(m[3]), last)));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}
