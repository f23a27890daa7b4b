/**
 * Calendar days in a time zone, for figures counted by day: the restaurant's time zone decides
 * which day a moment belongs to, on every device and on the server. Days are "YYYY-MM-DD" texts.
 */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The zone itself when the runtime knows it, else "UTC". */
export function validTimeZone(tz: unknown): string {
  if (typeof tz !== 'string' || tz.trim() === '') return 'UTC';
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
    return tz;
  } catch {
    return 'UTC';
  }
}

function parts(ms: number, tz: string): { y: number; m: number; d: number; h: number; mi: number; s: number } {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const p = (type: Intl.DateTimeFormatPartTypes) => Number(f.find((x) => x.type === type)?.value ?? '0');
  return { y: p('year'), m: p('month'), d: p('day'), h: p('hour'), mi: p('minute'), s: p('second') };
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The day of a moment in a zone. */
export function dayInZone(ms: number, tz: string): string {
  const p = parts(ms, validTimeZone(tz));
  return `${pad(p.y, 4)}-${pad(p.m)}-${pad(p.d)}`;
}

/** The offset of a zone from UTC at a moment, in ms (positive east of Greenwich). */
function offsetAt(ms: number, tz: string): number {
  const p = parts(ms, tz);
  const asUtc = Date.UTC(p.y, p.m - 1, p.d, p.h, p.mi, p.s);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The first moment of a day in a zone, in ms; undefined for a text that is not a day. */
export function startOfDayInZone(day: string, tz: string): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const zone = validTimeZone(tz);
  const midnightUtc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (!Number.isFinite(midnightUtc)) return undefined;
  let guess = midnightUtc - offsetAt(midnightUtc, zone);
  guess = midnightUtc - offsetAt(guess, zone);
  return guess;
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
