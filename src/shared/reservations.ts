/**
 * Bookings and full-slot marks: the record shapes and the rules both the app and the server apply
 * (the widget's intake, the customer match, the booking's ordering instant in the restaurant's zone).
 */
import { dayInZone, momentOfWallClock, timeZoneOr } from './zoned-time';
import { addDays } from './zoned-days';

export const RESERVATIONS_COLL = 'reservations';
export const FULL_SLOTS_COLL = 'reservation_complete';

export type ReservationState = 'pending' | 'accepted' | 'denied';
export const RESERVATION_STATES: readonly ReservationState[] = ['pending', 'accepted', 'denied'];

/** Service slots: 1 morning, 2 midday, 3 night. */
export const SLOTS = [1, 2, 3] as const;
export type Slot = (typeof SLOTS)[number];

export interface Reservation {
  UID?: string;
  UID_RESTAURANT: string;
  name: string;
  date: string;
  hour: string;
  /** Stored as the number, or as the text "1".."3" a form's choice gives: read it with `slotOf`. */
  stripe: Slot | string;
  adults: number | '' | null;
  children: number | '' | null;
  phone: string;
  email: string;
  message: string;
  delete: boolean;
  UID_CLIENT: string;
  state: ReservationState;
  date_order: unknown;
}

export interface FullSlot {
  UID?: string;
  UID_RESTAURANT: string;
  date: string;
  stripe: Slot;
}

/** The slot of a booking or a mark by numeric value ("2" and 2 are one slot); undefined for anything else. */
export function slotOf(value: unknown): Slot | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*[123]\s*$/.test(value) ? Number(value) : NaN;
  return n === 1 || n === 2 || n === 3 ? n : undefined;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HOUR = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function isDay(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DAY.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export function isHour(v: unknown): v is string {
  return typeof v === 'string' && HOUR.test(v);
}

/**
 * The instant of a booking's day and hour on the restaurant's wall clock (an empty hour: the day's
 * start), so every device and the server order and bound bookings alike.
 */
export function orderInstant(day: string, hour: string, timeZone: unknown): Date {
  const d = DAY.exec(day);
  if (!d) throw new Error(`Not a day: "${day}"`);
  const h = HOUR.exec(hour);
  return momentOfWallClock(
    { year: Number(d[1]), month: Number(d[2]), day: Number(d[3]), hour: h ? Number(h[1]) : 0, minute: h ? Number(h[2]) : 0 },
    timeZoneOr(timeZone),
  );
}

// ----------------------------------------------------------------- widget intake

/** How far ahead a guest may book. */
export const BOOKING_HORIZON_DAYS = 365;
/** Most persons of one widget booking. */
export const MAX_PERSONS = 50;
export const MAX_NAME = 35;
export const MAX_EMAIL = 254;
export const MAX_PHONE = 30;
export const MAX_MESSAGE = 1000;

/** Why the intake refused a booking; the widget shows the matching text. */
export type IntakeRefusal =
  | 'day'
  | 'day-past'
  | 'day-far'
  | 'hour'
  | 'stripe'
  | 'persons'
  | 'name'
  | 'email'
  | 'phone'
  | 'message'
  | 'full'
  | 'busy';

/** The languages the booking widget speaks to guests. */
export const WIDGET_LANGS = ['es', 'ca', 'en', 'it'] as const;
export type WidgetLang = (typeof WIDGET_LANGS)[number];

/**
 * The language of the booking widget for a restaurant's language: the restaurant's own when the
 * widget speaks it, English for the other languages a restaurant may choose, Spanish for a
 * restaurant that has chosen none.
 */
export function widgetLanguageOf(lang: unknown): WidgetLang {
  if (typeof lang !== 'string' || lang.trim() === '') return 'es';
  const l = lang.trim().toLowerCase();
  return (WIDGET_LANGS as readonly string[]).includes(l) ? (l as WidgetLang) : 'en';
}

export interface IntakeInput {
  date?: unknown;
  hour?: unknown;
  stripe?: unknown;
  adults?: unknown;
  children?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
  message?: unknown;
}

/** The fields of a guest's booking as the intake stores them, before the restaurant and the instant. */
export interface IntakeFields {
  date: string;
  hour: string;
  stripe: Slot;
  adults: number;
  children: number;
  name: string;
  email: string;
  phone: string;
  message: string;
}

const EMAIL = /^[^\s@<>()"',;:\\]+@[^\s@<>()"',;:\\]+\.[^\s@<>()"',;:\\]+$/;

function count(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,4}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

const text = (v: unknown): string | undefined => (v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : undefined);

/**
 * Checks a guest's booking against the restaurant's today (`now` in its zone). Answers the fields to
 * store, or the first reason to refuse it. Nothing the guest sends decides the state, the restaurant,
 * the deletion flag or the customer link.
 */
export function checkIntake(input: IntakeInput, now: Date | number, timeZone: unknown): { ok: true; fields: IntakeFields } | { ok: false; reason: IntakeRefusal } {
  const tz = timeZoneOr(timeZone);
  const date = input.date;
  if (!isDay(date)) return { ok: false, reason: 'day' };
  const today = dayInZone(now, tz);
  if (date < today) return { ok: false, reason: 'day-past' };
  if (date > addDays(today, BOOKING_HORIZON_DAYS)) return { ok: false, reason: 'day-far' };
  if (!isHour(input.hour)) return { ok: false, reason: 'hour' };
  const stripe = slotOf(input.stripe);
  if (stripe === undefined) return { ok: false, reason: 'stripe' };
  const adults = count(input.adults);
  const children = count(input.children);
  if (adults === undefined || children === undefined || adults + children < 1 || adults + children > MAX_PERSONS) return { ok: false, reason: 'persons' };
  const name = text(input.name);
  if (name === undefined || name.length < 1 || name.length > MAX_NAME) return { ok: false, reason: 'name' };
  const email = text(input.email);
  if (email === undefined || email.length > MAX_EMAIL || !EMAIL.test(email)) return { ok: false, reason: 'email' };
  const phone = text(input.phone);
  if (phone === undefined || phone.length > MAX_PHONE || (phone !== '' && !/^[0-9+()\-.\s]{3,}$/.test(phone))) return { ok: false, reason: 'phone' };
  const message = text(input.message);
  if (message === undefined || message.length > MAX_MESSAGE) return { ok: false, reason: 'message' };
  return { ok: true, fields: { date, hour: input.hour as string, stripe, adults, children, name, email, phone, message } };
}

// ----------------------------------------------------------------- customer match

export interface ContactCustomer {
  UID?: string;
  email?: unknown;
  phone?: unknown;
}

/**
 * The customer a booking's contact names: the first whose e-mail equals the booking's, else the first
 * whose phone does; exact equality, and nothing without a phone or an e-mail.
 */
export function matchCustomer<C extends ContactCustomer>(customers: readonly C[], email: string, phone: string): C | undefined {
  let found: C | undefined;
  if (phone !== '') found = customers.find((c) => c.phone === phone);
  if (email !== '') {
    const byMail = customers.find((c) => c.email === email);
    if (byMail) found = byMail;
  }
  return found;
}

/** What a staff booking form holds: texts as typed, counts as numbers or empty. */
export interface BookingFormValues {
  name: string;
  phone: string;
  email: string;
  date: string;
  hour: string;
  stripe: string;
  adults: number | string | null;
  children: number | string | null;
  message: string;
}

/** Whether a staff form may be written: a name (1 to 35), a day, an hour "HH:mm" and a slot are required. */
export function bookingFormValid(v: Partial<BookingFormValues>): boolean {
  const name = String(v.name ?? '').trim();
  return name.length > 0 && String(v.name).length <= MAX_NAME && isDay(v.date) && isHour(v.hour) && slotOf(v.stripe) !== undefined;
}

/** A count as typed: a whole number, or empty. */
function countOf(v: unknown): number | '' {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : '';
}

/** The stored fields of a booking staff write from a valid form (without `date_order`). */
export function bookingFromForm(v: BookingFormValues): Pick<Reservation, 'name' | 'date' | 'stripe' | 'hour' | 'adults' | 'children' | 'phone' | 'email' | 'message'> {
  return {
    name: v.name.trim(),
    date: v.date,
    stripe: slotOf(v.stripe)!,
    hour: v.hour,
    adults: countOf(v.adults),
    children: countOf(v.children),
    phone: (v.phone ?? '').trim(),
    email: (v.email ?? '').trim(),
    message: v.message ?? '',
  };
}

/**
 * Whether a stored booking is still in the state a screen showed it in (its state and its deletion
 * flag): staff answer a booking only while nobody else has answered, deleted or recovered it.
 */
export function stillAsShown(stored: { state?: unknown; delete?: unknown } | undefined, shownState: unknown, shownDelete: unknown): boolean {
  if (!stored) return false;
  return stored.state === shownState && (stored.delete === true) === (shownDelete === true);
}
