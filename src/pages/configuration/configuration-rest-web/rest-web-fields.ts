// Small rules of the public web site settings, shared by its screens.

import { timeZoneOr, weekdayInZone } from '../../../shared/zoned-time';

/** The opening-hours fields of the restaurant record, Monday first. */
export const SCHEDULE_FIELDS = [
  'web_schedule_monday',
  'web_schedule_tuesday',
  'web_schedule_wednesday',
  'web_schedule_thursday',
  'web_schedule_friday',
  'web_schedule_saturday',
  'web_schedule_sunday',
] as const;

export type ScheduleField = (typeof SCHEDULE_FIELDS)[number];

/** Translation keys of the weekdays, in the order of `SCHEDULE_FIELDS`. */
export const WEEKDAY_KEYS = ['general-lunes', 'general-martes', 'general-miercoles', 'general-jueves', 'general-viernes', 'general-sabado', 'general-domingo'] as const;

/** The opening-hours field of the day's weekday, in the restaurant's zone (the default one when none is given). */
export function scheduleFieldOf(day: Date, timeZone?: string): ScheduleField {
  // Sunday 0 ... Saturday 6; the fields start on Monday.
  const weekday = weekdayInZone(day, timeZoneOr(timeZone));
  return SCHEDULE_FIELDS[(weekday + 6) % 7]!;
}

/** A number typed in a number input: a finite number, or null for an empty or unreadable value. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(',', '.');
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
