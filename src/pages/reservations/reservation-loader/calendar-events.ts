import { slotOf } from '../../../shared/reservations';
import { dayInZone, dayOfDeviceDate, deviceDateOfDay } from '../../../shared/zoned-time';
import type { CalendarEvent, FullSlotDoc, ReservationDoc } from '../../../services/reservations/reservations.services';

/** Colours of the calendar's slots; a slot marked full is red. */
export const SLOT_COLORS = {
  manana: { primary: '#00B9CC', secondary: '#00B9CC' },
  mediodia: { primary: '#0071E2', secondary: '#0071E2' },
  noche: { primary: '#094D7C', secondary: '#094D7C' },
  full: { primary: '#ff0000', secondary: '#ff0000' },
} as const;

/** One slot of one day, gathered from its bookings. */
export interface SlotEntry {
  date: string;
  stripe: number;
  title: string;
  number: number;
  persons: number;
}

/** The colour of a slot entry: full when a mark of that day names its slot. */
export function returnColor(entry: { date: string; stripe: unknown }, marks: readonly { date: unknown; stripe: unknown }[]): { primary: string; secondary: string } {
  const slot = slotOf(entry.stripe);
  if (marks.some((m) => m.date === entry.date && slotOf(m.stripe) === slot)) return SLOT_COLORS.full;
  return slot === 1 ? SLOT_COLORS.manana : slot === 2 ? SLOT_COLORS.mediodia : SLOT_COLORS.noche;
}

const collator = new Intl.Collator();

/** Natural order: digit runs by value (9 before 10), a digit run before other text, text by collation. */
export function naturalCompare(a: string, b: string): number {
  const runs = (s: string) => s.match(/\d+|\D+/g) ?? [];
  const ra = runs(a);
  const rb = runs(b);
  for (let i = 0; i < Math.min(ra.length, rb.length); i++) {
    const x = ra[i]!;
    const y = rb[i]!;
    const dx = /^\d/.test(x);
    const dy = /^\d/.test(y);
    let c: number;
    if (dx && dy) c = Number(x) - Number(y);
    else if (dx !== dy) c = dx ? -1 : 1;
    else c = collator.compare(x, y);
    if (c !== 0) return c;
  }
  return ra.length - rb.length;
}

/**
 * A booking's day is a day, not a moment: the calendar draws it on the device's midnight of that
 * day (`dayStart`) and a date the calendar hands back stands for its day on the device
 * (`dayText`). Which day is today is the restaurant's (`calendarToday`).
 */
export const dayStart = deviceDateOfDay;
export const dayText = dayOfDeviceDate;

/** The restaurant's today, as the calendar draws days: the device's midnight of that day. */
export function calendarToday(timeZone: string, now: Date | number = Date.now()): Date {
  return deviceDateOfDay(dayInZone(now, timeZone));
}

const persons = (b: { adults?: unknown; children?: unknown }) => (Number(b.adults) || 0) + (Number(b.children) || 0);

/**
 * The calendar's events: one per day and slot that has bookings (deleted ones left out), titled
 * with the slot's label, the count of bookings and the persons in brackets, in natural order.
 */
export function buildEvents(bookings: readonly ReservationDoc[], marks: readonly FullSlotDoc[], labels: Record<1 | 2 | 3, string>): CalendarEvent[] {
  const entries = new Map<string, SlotEntry>();
  for (const b of bookings) {
    if (b.delete === true || typeof b.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.date)) continue;
    const slot = slotOf(b.stripe);
    if (slot === undefined) continue;
    const key = `${b.date}_${slot}`;
    const e = entries.get(key) ?? { date: b.date, stripe: slot, title: labels[slot], number: 0, persons: 0 };
    e.number++;
    e.persons += persons(b);
    entries.set(key, e);
  }
  return [...entries.values()]
    .map((e) => ({
      start: dayStart(e.date),
      title: `${e.title} ${e.number} (${e.persons})`,
      color: returnColor(e, marks),
      allDay: true,
      draggable: false,
      meta: { date: e.date, stripe: e.stripe },
    }))
    .sort((a, b) => naturalCompare(a.title, b.title));
}
