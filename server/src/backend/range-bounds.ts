import { isDayText } from '../../../src/shared/delivery-note-rules';
import { momentOfWallClock } from '../../../src/shared/zoned-time';
import { AppError } from '../context';

// The bounds of the dated lists (delivery notes, purchase orders): readings of the restaurant's
// wall clock, parsed strictly.

const DAY = 24 * 60 * 60 * 1000;
const BOUND = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A range bound as the lists send it: "YYYY-MM-DD" or "YYYY-MM-DDTHH:mm[:ss]", a wall-clock
 * reading of the restaurant's time zone. Anything else is refused; no bound is undefined.
 */
export function parseBound(v: unknown): { day: string; hour: number; minute: number; second: number } | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const m = typeof v === 'string' ? BOUND.exec(v.trim()) : null;
  if (!m || !isDayText(m[1])) throw new AppError('invalid-argument', 'The date range is not made of dates.');
  const hour = m[2] === undefined ? 0 : Number(m[2]);
  const minute = m[3] === undefined ? 0 : Number(m[3]);
  const second = m[4] === undefined ? 0 : Number(m[4]);
  if (hour > 23 || minute > 59 || second > 59) throw new AppError('invalid-argument', 'The date range is not made of dates.');
  return { day: m[1]!, hour, minute, second };
}

/**
 * A bound as a moment of the restaurant's zone: the reading itself, or, for a day alone, the start
 * of that day (or its last millisecond for the end of a range).
 */
export function boundMoment(v: unknown, timeZone: string, end: boolean): number | undefined {
  const b = parseBound(v);
  if (!b) return undefined;
  const [year, month, day] = b.day.split('-').map(Number) as [number, number, number];
  const dayOnly = typeof v === 'string' && v.trim().length === 10;
  if (dayOnly) {
    const start = momentOfWallClock({ year, month, day }, timeZone).getTime();
    if (!end) return start;
    const next = new Date(Date.UTC(year, month - 1, day) + DAY);
    return momentOfWallClock({ year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() }, timeZone).getTime() - 1;
  }
  const ms = momentOfWallClock({ year, month, day, hour: b.hour, minute: b.minute, second: b.second }, timeZone).getTime();
  return end && b.second === 59 ? ms + 999 : ms;
}

