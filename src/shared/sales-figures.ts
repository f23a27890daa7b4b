/**
 * Sales figures of the dashboard, the sales overview and the sales analytics, as both the server
 * (which computes them from the stored tickets) and the app (which asks for them and derives a
 * few values) read them. Every day is a day of the restaurant's time zone; every amount is summed
 * in whole cents and turned back into a decimal amount once. Elements, rooms and waiters are
 * grouped by their ids, never by their names. Pure code: no Angular, DOM or Node imports.
 */
import { billLines, fromCents, lineCents, toCents, type BillLine } from './till';
import { isDiscountLine } from './pay-rules';
import { dayInZone, dayInZoneFrom, isCalendarDay, storedDayMillis, timeZoneOr, wallClock } from './zoned-time';
import { addDays, startOfDayInZone } from './zoned-days';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** The longest period the figures are worked out for, in days (a longer one is cut at its end). */
export const MAX_PERIOD_DAYS = 732;

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isDayText(v: unknown): v is string {
  return typeof v === 'string' && DAY_TEXT.test(v) && isCalendarDay(v);
}

/** A period of days of the restaurant: its first and last day and the moments that bound it. */
export interface Period {
  first: string;
  last: string;
  /** First moment of the first day, in ms. */
  from: number;
  /** First moment of the day after the last day, in ms (the period ends just before it). */
  to: number;
  /** Every day of the period, in order. */
  days: string[];
}

/**
 * The period from a first to a last day, both included, in the zone. A missing or malformed day,
 * or a first day after the last, gives no period: the figures of such a request are empty.
 */
export function periodOf(first: unknown, last: unknown, timeZone: string): Period | undefined {
  if (!isDayText(first) || !isDayText(last) || first > last) return undefined;
  const zone = timeZoneOr(timeZone);
  const days: string[] = [];
  for (let d = first; d <= last && days.length < MAX_PERIOD_DAYS; d = addDays(d, 1)) days.push(d);
  const end = days[days.length - 1]!;
  const from = startOfDayInZone(first, zone)!;
  const to = startOfDayInZone(addDays(end, 1), zone)!;
  return { first, last: end, from, to, days };
}

/** Today in the zone, as "YYYY-MM-DD". */
export function todayIn(timeZone: string, now: number = Date.now()): string {
  return dayInZone(now, timeZoneOr(timeZone));
}

/** The day `n` days after today in the zone (negative: before), as "YYYY-MM-DD". */
export function dayFromToday(timeZone: string, n: number, now: number = Date.now()): string {
  return dayInZoneFrom(now, timeZoneOr(timeZone), n);
}

/**
 * The quick period of the analytics: the last `days` days ending today in the zone (one day is
 * today alone).
 */
export function lastDaysPeriod(days: number, timeZone: string, now: number = Date.now()): { first: string; last: string } {
  const n = Math.max(1, Math.floor(Number(days) || 1));
  const last = todayIn(timeZone, now);
  return { first: addDays(last, -(n - 1)), last };
}

/**
 * The weekday name of a day in a locale, in title case. The day is read as a calendar date, so the
 * name is that date's weekday whatever the device's zone.
 */
export function weekdayLabel(day: string, locale: string): string {
  if (!isDayText(day)) return '';
  // The day kept as a moment (00:00 UTC of it) and written in UTC is that day.
  const at = storedDayMillis(day)!;
  let name: string;
  try {
    name = new Intl.DateTimeFormat(locale || 'es', { weekday: 'long', timeZone: 'UTC' }).format(at);
  } catch {
    name = new Intl.DateTimeFormat('es', { weekday: 'long', timeZone: 'UTC' }).format(at);
  }
  return name
    .split(' ')
    .map((w) => (w ? w.charAt(0).toLocaleUpperCase(locale || 'es') + w.slice(1).toLocaleLowerCase(locale || 'es') : w))
    .join(' ');
}

// ----------------------------------------------------------------- tickets

/** A stored ticket of the till, as the figures read it. */
export interface SoldTicket {
  UID?: string;
  amount?: unknown;
  date?: unknown;
  payment?: unknown;
  payment_type?: unknown;
  type?: unknown;
  list?: unknown;
  room?: unknown;
  uid_room?: unknown;
  table_uid?: unknown;
  waiter?: unknown;
  waiter_uid?: unknown;
  persons?: unknown;
  number?: unknown;
  created_at?: unknown;
  [field: string]: unknown;
}

/** A stored timestamp (`{seconds, nanoseconds}`, a Date or ms) as ms; undefined otherwise. */
export function momentOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (value && typeof value === 'object') {
    const v = value as { seconds?: unknown; nanoseconds?: unknown };
    if (typeof v.seconds === 'number' && Number.isFinite(v.seconds)) {
      const ns = typeof v.nanoseconds === 'number' && Number.isFinite(v.nanoseconds) ? v.nanoseconds : 0;
      return v.seconds * 1000 + Math.floor(ns / 1e6);
    }
  }
  return undefined;
}

/** Whether a ticket is a paid sale. */
export const isPaid = (t: SoldTicket): boolean => t.payment === true;

/** The paid tickets whose payment lies in the period. */
export function ticketsIn(tickets: readonly SoldTicket[], p: Period | undefined): SoldTicket[] {
  if (!p) return [];
  return tickets.filter((t) => {
    if (!isPaid(t)) return false;
    const at = momentOf(t.date);
    return at !== undefined && at >= p.from && at < p.to;
  });
}

/** A ticket's amount in cents. */
export const ticketCents = (t: SoldTicket): number => toCents(t.amount);

/** The lines of a ticket that were sold: not cancelled. */
export function soldLines(t: SoldTicket): BillLine[] {
  return billLines(t.list).filter((l) => l.delete !== true);
}

/** Units of a line: its `units` when a positive number, else one (the till puts one unit per line). */
export function lineUnits(l: BillLine): number {
  const u = Number(l['units']);
  return Number.isFinite(u) && u > 0 ? u : 1;
}

/**
 * Whether a bill line sells something: every line but the reductions (discounts, vouchers,
 * invitations and line discounts), which take money off and sell nothing.
 */
export function sellsElement(l: BillLine): boolean {
  return !isDiscountLine(l) && l['discount_of'] === undefined;
}

/** The id an element is counted under: its kind and its record id; none for a line that sells no element. */
export function elementKey(l: BillLine): string | undefined {
  const id = l['uid_element'];
  if (typeof id !== 'string' || id === '' || !sellsElement(l)) return undefined;
  return `${typeof l['type'] === 'string' ? l['type'] : ''}:${id}`;
}

/** The sum of the ticket amounts, in cents. */
export const sumCents = (tickets: readonly SoldTicket[]): number => tickets.reduce((s, t) => s + ticketCents(t), 0);

/** The day figures of the dashboard: the day's paid tickets, their amount and the elements sold. */
export function dayFigures(tickets: readonly SoldTicket[], day: string, timeZone: string) {
  const sold = ticketsIn(tickets, periodOf(day, day, timeZone));
  return {
    total_sales_day: fromCents(sumCents(sold)),
    total_tickets_sales_day: sold.length,
    total_elements_sold_today: sold.reduce((n, t) => n + soldLines(t).filter((l) => elementKey(l) !== undefined).reduce((m, l) => m + lineUnits(l), 0), 0),
  };
}

/** Labels of the days of a period: "dd/MM". */
export const dayLabel = (day: string): string => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

/** The sales of a period by day: the total, the average per day of the period, labels and amounts. */
export function salesDetails(tickets: readonly SoldTicket[], p: Period | undefined, timeZone: string) {
  if (!p) return [{ total: 0, average: 0, labels: [] as string[], data: [] as number[] }];
  const byDay = new Map<string, number>(p.days.map((d) => [d, 0]));
  for (const t of ticketsIn(tickets, p)) {
    const day = dayInZone(momentOf(t.date)!, timeZoneOr(timeZone));
    if (byDay.has(day)) byDay.set(day, byDay.get(day)! + ticketCents(t));
  }
  const total = [...byDay.values()].reduce((s, c) => s + c, 0);
  return [
    {
      total: fromCents(total),
      average: fromCents(Math.round(total / p.days.length)),
      labels: p.days.map(dayLabel),
      data: p.days.map((d) => fromCents(byDay.get(d)!)),
    },
  ];
}

/** One element as the most-sold figures count it. */
export interface ElementSold {
  key: string;
  name: string;
  units: number;
  cents: number;
}

/**
 * The elements sold in the period, grouped by element id, the most sold first (then the larger
 * amount, then the name). The name shown is the one of the element's latest sale, or the current
 * record's when `names` gives one.
 */
export function elementsSold(tickets: readonly SoldTicket[], p: Period | undefined, names?: (key: string) => string | undefined): ElementSold[] {
  const byKey = new Map<string, ElementSold & { at: number }>();
  for (const t of ticketsIn(tickets, p)) {
    const at = momentOf(t.date)!;
    for (const l of soldLines(t)) {
      const key = elementKey(l);
      if (!key) continue;
      const e = byKey.get(key) ?? { key, name: '', units: 0, cents: 0, at: -Infinity };
      e.units += lineUnits(l);
      e.cents += lineCents(l);
      if (at >= e.at && typeof l.name === 'string') {
        e.name = l.name;
        e.at = at;
      }
      byKey.set(key, e);
    }
  }
  return [...byKey.values()]
    .map(({ key, name, units, cents }) => ({ key, name: names?.(key) || name, units, cents }))
    .sort((a, b) => b.units - a.units || b.cents - a.cents || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The answer of the most-sold request: chart values and labels, and the table rows. */
export function mostSoldAnswer(elements: readonly ElementSold[]) {
  return {
    data: elements.map((e) => e.units),
    label: elements.map((e) => e.name),
    table: elements.map((e) => [e.name, e.units, e.key, fromCents(e.cents)] as [string, number, string, number]),
  };
}

/** The answer of the elements sold since a day: labels, quantities and [name, quantity] entries. */
export function elementsWeekAnswer(elements: readonly ElementSold[]) {
  return {
    labels: elements.map((e) => e.name),
    data: elements.map((e) => e.units),
    elements: elements.map((e) => [e.name, e.units] as [string, number]),
  };
}

/** The half-hour slot of a moment in the zone: "HH:mm" with mm "00" or "30". */
export function halfHourOf(at: number, timeZone: string): string {
  const w = wallClock(at, timeZoneOr(timeZone));
  return `${String(w.hour).padStart(2, '0')}:${w.minute < 30 ? '00' : '30'}`;
}

/**
 * The tickets of a period: their number, per day (two decimals), the busiest and the quietest
 * half hour among those that had tickets, and the count per half hour from the first to the last
 * slot with tickets.
 */
export function ticketFigures(tickets: readonly SoldTicket[], p: Period | undefined, timeZone: string) {
  const sold = ticketsIn(tickets, p);
  const bySlot = new Map<string, number>();
  for (const t of sold) {
    const s = halfHourOf(momentOf(t.date)!, timeZone);
    bySlot.set(s, (bySlot.get(s) ?? 0) + 1);
  }
  const used = [...bySlot.keys()].sort();
  const labels: string[] = [];
  if (used.length > 0) {
    const toMin = (s: string) => Number(s.slice(0, 2)) * 60 + Number(s.slice(3, 5));
    for (let m = toMin(used[0]!); m <= toMin(used[used.length - 1]!); m += 30) {
      labels.push(`${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`);
    }
  }
  let max = '';
  let min = '';
  for (const s of used) {
    if (max === '' || bySlot.get(s)! > bySlot.get(max)!) max = s;
    if (min === '' || bySlot.get(s)! < bySlot.get(min)!) min = s;
  }
  const days = p?.days.length ?? 0;
  return {
    graphic: { total: sold.length, average_day: days === 0 ? 0 : Math.round((sold.length / days) * 100) / 100, max_hour: max, min_hour: min },
    labels,
    data: labels.map((s) => bySlot.get(s) ?? 0),
  };
}

/** The three income sources of the till, by the ticket's `type`. */
export const INCOME_SOURCES = ['table', 'bar', 'takeaway'] as const;

/** The income of a period by source, in the order of `INCOME_SOURCES`. */
export function sourceIncome(tickets: readonly SoldTicket[], p: Period | undefined) {
  const cents = INCOME_SOURCES.map(() => 0);
  for (const t of ticketsIn(tickets, p)) {
    const i = INCOME_SOURCES.indexOf((t.type === 'bar' || t.type === 'takeaway' ? t.type : 'table') as (typeof INCOME_SOURCES)[number]);
    cents[i] += ticketCents(t);
  }
  return { data: cents.map(fromCents), labels: [...INCOME_SOURCES] };
}

/**
 * The total of the income sources as the chart's fourth value: the three values read as decimal
 * numbers, summed in cents, as a text with two decimals.
 */
export function sourcesTotal(values: readonly unknown[]): string {
  const cents = values.slice(0, 3).reduce<number>((s, v) => s + toCents(v), 0);
  return fromCents(cents).toFixed(2);
}

/** A room as the room figures group it: its id and its name. */
export interface RoomOf {
  id: string;
  name: string;
}

/** One room's figures of a period. */
export interface RoomFigures {
  id: string;
  name: string;
  tickets: number;
  cents: number;
}

/** The tickets of a period by room id, the busiest first. `roomOf` finds a ticket's room. */
export function roomFigures(tickets: readonly SoldTicket[], p: Period | undefined, roomOf: (t: SoldTicket) => RoomOf | undefined): RoomFigures[] {
  const rooms = new Map<string, RoomFigures>();
  for (const t of ticketsIn(tickets, p)) {
    const r = roomOf(t);
    if (!r) continue;
    const row = rooms.get(r.id) ?? { id: r.id, name: r.name, tickets: 0, cents: 0 };
    row.tickets++;
    row.cents += ticketCents(t);
    rooms.set(r.id, row);
  }
  return [...rooms.values()].sort((a, b) => b.tickets - a.tickets || b.cents - a.cents || (a.name < b.name ? -1 : 1));
}

/** The answer of the rooms request: the chart and the table. */
export function roomsAnswer(rooms: readonly RoomFigures[]) {
  return {
    data: rooms.map((r) => fromCents(r.cents)),
    labels: rooms.map((r) => r.name),
    table_rooms: rooms.map((r) => ({
      uid_room: r.id,
      room: r.name,
      tickets: r.tickets,
      facturacion: fromCents(r.cents),
      facturacion_media: fromCents(Math.round(r.cents / r.tickets)),
    })),
  };
}

/** Minutes between a bill's opening and its payment, when the ticket carries both. */
function minutesOpen(t: SoldTicket): number | undefined {
  const from = momentOf(t.created_at);
  const to = momentOf(t.date);
  if (from === undefined || to === undefined || to < from) return undefined;
  return (to - from) / 60_000;
}

/**
 * The average income of a period: per ticket, the average time a bill was open ("H:mm", empty
 * without any), the room with the most tickets, and the most effective room (the highest income
 * per ticket) with its income and its own ticket count.
 */
export function averageIncome(tickets: readonly SoldTicket[], p: Period | undefined, rooms: readonly RoomFigures[]) {
  const sold = ticketsIn(tickets, p);
  const minutes = sold.map(minutesOpen).filter((m): m is number => m !== undefined);
  const avgMin = minutes.length === 0 ? undefined : Math.round(minutes.reduce((s, m) => s + m, 0) / minutes.length);
  const most = rooms[0];
  let effective: RoomFigures | undefined;
  for (const r of rooms) if (!effective || r.cents / r.tickets > effective.cents / effective.tickets) effective = r;
  return {
    table: {
      average: sold.length === 0 ? 0 : fromCents(Math.round(sumCents(sold) / sold.length)),
      average_time: avgMin === undefined ? '' : `${Math.floor(avgMin / 60)}:${String(avgMin % 60).padStart(2, '0')}`,
      zone_more_tickets: most?.name ?? '',
      tickets_zone_more_tickets: most?.tickets ?? 0,
      zone_effective: effective?.name ?? '',
      zone_effective_value: effective ? fromCents(effective.cents) : 0,
      tickets_zone_effective: effective?.tickets ?? 0,
    },
  };
}

/**
 * The average income per ticket of the most effective zone: its income over its own ticket
 * count. No figure (undefined) without tickets.
 */
export function effectiveZoneAverage(table: { zone_effective_value?: unknown; tickets_zone_effective?: unknown } | undefined): number | undefined {
  const n = Number(table?.tickets_zone_effective);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return fromCents(Math.round(toCents(table?.zone_effective_value) / n));
}

/** One waiter's figures of a period. */
export interface WaiterFigures {
  id: string;
  name: string;
  movements: number;
  persons: number;
  cents: number;
  /** Movements per day of the period. */
  perDay: number[];
}

/** A waiter activity record (`waiter_records`). */
export interface WaiterRecord {
  waiter_uid?: unknown;
  waiter?: unknown;
  date?: unknown;
  elements?: unknown;
}

/**
 * The waiters of a period, by waiter id: movements from their activity records (per day of the
 * period), persons and income from the paid tickets they served (the ticket's waiter, else the
 * waiter of its lines, each line's amount to its own waiter). `nameOf` gives a waiter's current name;
 * `idOf` gives the one id a waiter is counted under (activity records name the sign-in account,
 * bills the staff record), so each waiter is one row. The diners of a sitting count once, however
 * many tickets it was paid in (its tickets share the table and the moment the bill was opened).
 */
export function waiterFigures(
  records: readonly WaiterRecord[],
  tickets: readonly SoldTicket[],
  p: Period | undefined,
  timeZone: string,
  nameOf: (id: string) => string | undefined,
  idOf: (id: string) => string = (id) => id,
): WaiterFigures[] {
  if (!p) return [];
  const sittings = new Set<string>();
  const zone = timeZoneOr(timeZone);
  const dayIndex = new Map(p.days.map((d, i) => [d, i]));
  const waiters = new Map<string, WaiterFigures>();
  const row = (anyId: string, storedName: unknown) => {
    const id = idOf(anyId) || anyId;
    let w = waiters.get(id);
    if (!w) {
      w = { id, name: nameOf(id) || nameOf(anyId) || (typeof storedName === 'string' ? storedName : ''), movements: 0, persons: 0, cents: 0, perDay: p.days.map(() => 0) };
      waiters.set(id, w);
    }
    return w;
  };
  for (const r of records) {
    const id = r.waiter_uid;
    const at = momentOf(r.date);
    if (typeof id !== 'string' || id === '' || at === undefined || at < p.from || at >= p.to) continue;
    const w = row(id, r.waiter);
    w.movements++;
    const i = dayIndex.get(dayInZone(at, zone));
    if (i !== undefined) w.perDay[i]!++;
  }
  for (const t of ticketsIn(tickets, p)) {
    const lines = soldLines(t);
    const own = typeof t.waiter_uid === 'string' && t.waiter_uid !== '' ? t.waiter_uid : undefined;
    const firstLineWaiter = lines.map((l) => l['waiter_uid']).find((u): u is string => typeof u === 'string' && u !== '');
    const servedBy = own ?? firstLineWaiter;
    const sitting = sittingOf(t);
    const firstOfSitting = sitting === undefined || !sittings.has(sitting);
    if (sitting !== undefined) sittings.add(sitting);
    if (servedBy && firstOfSitting) {
      const persons = Number(t.persons);
      if (Number.isFinite(persons) && persons > 0) row(servedBy, t.waiter).persons += Math.floor(persons);
    }
    if (own) {
      row(own, t.waiter).cents += ticketCents(t);
      continue;
    }
    for (const l of lines) {
      const id = l['waiter_uid'];
      if (typeof id === 'string' && id !== '') row(id, l['waiter']).cents += lineCents(l);
    }
  }
  return [...waiters.values()].sort((a, b) => b.cents - a.cents || b.movements - a.movements || (a.name < b.name ? -1 : 1));
}

/** The sitting a paid ticket belongs to: its table and the moment its bill was opened; undefined when it does not tell. */
function sittingOf(t: SoldTicket): string | undefined {
  const table = typeof t.table_uid === 'string' ? t.table_uid : '';
  const opened = momentOf(t.created_at);
  return table !== '' && opened !== undefined ? `${table}|${opened}` : undefined;
}

/** The answer of the waiters request. */
export function waitersAnswer(waiters: readonly WaiterFigures[], p: Period | undefined) {
  return {
    user_data: waiters.map((w) => ({ uid: w.id, name: w.name, total_movements: w.movements, total_persons: w.persons, total_facturacio: fromCents(w.cents) })),
    days: (p?.days ?? []).map(dayLabel),
    data: waiters.map((w) => ({ moviments_day: w.perDay })),
    labels: waiters.map((w) => w.name),
  };
}

/** The last paid tickets, newest first. */
export function lastPaid(tickets: readonly SoldTicket[], n: number): SoldTicket[] {
  return tickets
    .filter((t) => isPaid(t) && momentOf(t.date) !== undefined)
    .sort((a, b) => momentOf(b.date)! - momentOf(a.date)!)
    .slice(0, n);
}

/** Milliseconds of one day, for callers that step over days. */
export const ONE_DAY_MS = DAY_MS;
