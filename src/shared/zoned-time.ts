/**
 * Days and times in the restaurant's time zone.
 *
 * Every day or time the system prints, shows or stores as text is the restaurant's wall clock, not
 * the device's: a till in Madrid and an admin abroad must read the same "03:23" for the same
 * moment, and a day stored as "2024-03-05" is the restaurant's day. The zone is the restaurant's
 * `timezone` setting (an IANA name such as "Europe/Madrid"); the work is done by the platform's
 * `Intl` time-zone data, the same on app and server.
 */

/** The zone of a restaurant without a valid setting of its own (the default of new restaurants). */
export const DEFAULT_TIME_ZONE = 'Europe/Madrid';

/** A wall-clock reading: month 1-12, hour 0-23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the platform knows the zone. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    formatterFor(value);
    return true;
  } catch {
    return false;
  }
}

/** The zone to work in: the given one when the platform knows it, else `fallback`. */
export function timeZoneOr(value: unknown, fallback: string = DEFAULT_TIME_ZONE): string {
  return isTimeZone(value) ? value : fallback;
}

/** The restaurant's zone: its `timezone` setting when valid, else the default. */
export function restaurantTimeZone(restaurant: { timezone?: unknown } | null | undefined): string {
  return timeZoneOr(restaurant?.timezone);
}

/** The wall clock of the zone at that moment. */
export function wallClock(moment: Date | number, timeZone: string): WallClock {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  const parts = formatterFor(timeZoneOr(timeZone)).formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour') % 24,
    minute: get('minute'),
    second: get('second'),
    millisecond: ((ms % 1000) + 1000) % 1000,
  };
}

/** Minutes the zone's wall clock is ahead of UTC at that moment (negative west of Greenwich). */
export function zoneOffsetMinutes(moment: Date | number, timeZone: string): number {
  const ms = typeof moment === 'number' ? moment : moment.getTime();
  const w = wallClock(ms, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond);
  return Math.round((asUtc - ms) / 60_000);
}

/** The offset as "+HHMM" / "-HHMM", the form date formatters take. */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const m = Math.abs(minutes);
  return `${sign}${String(Math.floor(m / 60)).padStart(2, '0')}${String(m % 60).padStart(2, '0')}`;
}

/**
 * The moment at which the zone's wall clock shows these parts. A time skipped by a clock change
 * gives the moment an hour later on the wall clock; a time that occurs twice gives the first.
 */
export function momentOfWallClock(parts: Partial<WallClock> & { year: number; month: number; day: number }, timeZone: string): Date {
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, parts.millisecond ?? 0);
  // The offsets in force a day before and a day after: one of them is the one at that reading.
  const before = asUtc - zoneOffsetMinutes(asUtc - DAY_MS, timeZone) * 60_000;
  const after = asUtc - zoneOffsetMinutes(asUtc + DAY_MS, timeZone) * 60_000;
  const reading = [Math.min(before, after), Math.max(before, after)].find((ms) => readsAs(ms, timeZone, asUtc));
  return new Date(reading ?? before);
}

const DAY_MS = 86_400_000;

function readsAs(ms: number, timeZone: string, wallAsUtc: number): boolean {
  const w = wallClock(ms, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond) === wallAsUtc;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD": the zone's day at that moment. */
export function dayInZone(moment: Date | number, timeZone: string): string {
  const w = wallClock(moment, timeZone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

/** "HH:mm:ss": the zone's time at that moment, 24-hour. */
export function timeInZone(moment: Date | number, timeZone: string): string {
  const w = wallClock(moment, timeZone);
  return `${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** "YYYY-MM-DD HH:mm:ss": the zone's day and time at that moment. */
export function dateTimeInZone(moment: Date | number, timeZone: string): string {
  return `${dayInZone(moment, timeZone)} ${timeInZone(moment, timeZone)}`;
}

/** The zone's day `offsetDays` away from the day of `moment`, as "YYYY-MM-DD". */
export function dayInZoneFrom(moment: Date | number, timeZone: string, offsetDays: number): string {
  const w = wallClock(moment, timeZone);
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + offsetDays));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The zone's weekday at that moment: 0 Sunday ... 6 Saturday. */
export function weekdayInZone(moment: Date | number, timeZone: string): number {
  const w = wallClock(moment, timeZone);
  return new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
}

// ----------------------------------------------------------------- edges of days, weeks and months

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first moment of a day in a zone (the default zone for one the platform does not know), in ms; undefined for a text that is not a day. */
export function startOfDayInZone(day: string, timeZone: string): number | undefined {
  const m = DAY_TEXT.exec(day);
  if (!m) return undefined;
  const at = momentOfWallClock({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }, timeZoneOr(timeZone)).getTime();
  return Number.isFinite(at) ? at : undefined;
}

/** A day moved by a number of days (calendar arithmetic, no zone involved). */
export function addDays(day: string, days: number): string {
  const m = DAY_TEXT.exec(day);
  if (!m) return day;
  return calendarDayText(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days)));
}

/** A day moved by calendar months; the day of the month is kept, or the month's last day when it is shorter. */
export function addMonths(day: string, months: number): string {
  const m = DAY_TEXT.exec(day);
  if (!m) return day;
  const y = Number(m[1]);
  const mo = Number(m[2]) - 1 + months;
  const last = new Date(Date.UTC(y, mo + 1, 0)).getUTCDate();
  return calendarDayText(new Date(Date.UTC(y, mo, Math.min(Number(m[3]), last))));
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isCalendarDay(v: unknown): v is string {
  return typeof v === 'string' && DAY_TEXT.test(v) && addDays(v, 0) === v;
}

function calendarDayText(utcDate: Date): string {
  return `${pad(utcDate.getUTCFullYear(), 4)}-${pad(utcDate.getUTCMonth() + 1)}-${pad(utcDate.getUTCDate())}`;
}

// ----------------------------------------------------------------- days kept as days

/*
 * A day that is a day and no moment (a picked date, a spreadsheet's date cell, a booking's day)
 * needs no zone: it is the same day on every device. Where such a day has to travel as a moment
 * it is kept at 00:00 UTC of that day and read back as the UTC day; where a calendar widget lays
 * days out on the device's clock, it gets the device's midnight of that day and gives back the
 * device's day. These are the only conversions that read a day off UTC or the device's clock.
 */

/** A day kept as a moment: 00:00 UTC of the day, in ms; undefined for a text that is not a day. */
export function storedDayMillis(day: string): number | undefined {
  if (!isCalendarDay(day)) return undefined;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
}

/** The day a day kept as a moment stands for (its UTC day), "YYYY-MM-DD". */
export function storedDayText(ms: number | Date): string {
  return calendarDayText(new Date(typeof ms === 'number' ? ms : ms.getTime()));
}

/** The device's midnight of a day, for a calendar widget that draws on the device's days. */
export function deviceDateOfDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, (m ?? 1) - 1, d ?? 1);
}

/** The day a calendar widget's date stands for (its day on the device's clock), "YYYY-MM-DD". */
export function dayOfDeviceDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
