/*
 * Checks the rules behind the reservation screens by calling their exported functions directly,
 * without rendering a component. Two small factories supply bookings and full-slot marks, and each
 * test overrides just the fields its rule depends on. The first group covers order, colours,
 * events, days and locales; the second covers the actions a state offers and the counting of
 * persons and open bookings.
 */
import type { FullSlotDoc, ReservationDoc } from '../../services/reservations/reservations.services';
import { SLOT_COLORS, buildEvents, calendarToday, dayStart, dayText, naturalCompare, returnColor } from './reservation-loader/calendar-events';
import { calendarLocale, weekStartOf } from './reservation-calendar/reservation-calendar.page';
import { slotRows } from './reservation-day/reservation-day.page';
import { stateActions } from './reservation-create/reservation-create.page';
import { personsOf } from './reservation-lists/reservation-lists.page';
import { openCount } from '../../services/reservations/open-count';
import { onDeviceInZone } from '../../services/testing/device-zone';

/**
 * Defaults to an accepted booking for two adults in slot 3 on 2024-05-03. Extra is spread last, so
 * it can replace any field, even with undefined.
 */
const booking = (UID: string, extra: Partial<ReservationDoc>): ReservationDoc =>
  ({ UID, UID_RESTAURANT: 'R1', name: UID, date: '2024-05-03', hour: '20:00', stripe: 3, adults: 2, children: 0, phone: '', email: '', message: '', delete: false, UID_CLIENT: '', state: 'accepted', date_order: null, ...extra }) as ReservationDoc;
/**
 * The slot is unknown on purpose: marks may hold it as a number or as text.
 */
const mark = (date: string, stripe: unknown): FullSlotDoc => ({ UID: `${date}-${stripe}`, UID_RESTAURANT: 'R1', date, stripe }) as FullSlotDoc;

describe('reservation calendar and day view rules', () => {
  it.each([
    ['a9', 'a10', -1],
    ['a10', 'a9', 1],
    ['x007', 'x7', 0],
    ['1b', 'b', -1],
    ['Noche 2 (4)', 'Noche 10 (1)', -1],
    ['a', 'a1', -1],
    ['b', 'a', 1],
  ])('natural order of %s and %s', (a, b, sign) => {
    // Only the sign is compared, since the size varies: "Noche 2 (4)" against "Noche 10 (1)" gives
    // 2 - 10 = -8 and the persons are never reached. With "a" and "a1" the shared run ties and the
    // fewer runs go first.
    expect(Math.sign(naturalCompare(a, b))).toBe(sign);
  });

  it.each([
    [1, [], SLOT_COLORS.manana],
    ['2', [], SLOT_COLORS.mediodia],
    [3, [], SLOT_COLORS.noche],
    [2, [mark('2024-05-03', '2')], SLOT_COLORS.full],
    [2, [mark('2024-05-04', 2), mark('2024-05-03', 1)], SLOT_COLORS.mediodia],
  ])('slot %j with marks %j is coloured %j', (stripe, marks, colour) => {
    // Day and slot must match in the same mark. In the last row one mark has the right slot on
    // another day and the other the right day with another slot, so the entry keeps its own
    // colour.
    expect(returnColor({ date: '2024-05-03', stripe }, marks)).toEqual(colour);
  });

  it('gathers one event per day and slot, counts bookings and persons, leaves out deleted ones', () => {
    const events = buildEvents(
      [
        booking('a', { stripe: '3', adults: '2' as unknown as number, children: 1 }),
        booking('b', { stripe: 3 }),
        booking('c', { stripe: 3, delete: true }),
        booking('d', { stripe: 1, date: '2024-05-04' }),
        booking('e', { stripe: '7' }),
      ],
      [mark('2024-05-04', 1)],
      { 1: 'M', 2: 'D', 3: 'N' },
    );
    // Bookings a and b share slot 3 although one holds it as text: 2 + 1 and 2 + 0 persons make "N
    // 2 (5)". The deleted c and the slotless e add nothing. Titles decide the order, so the 4th
    // comes before the 3rd here.
    expect(events.map((e) => [e.title, e.color.primary, e.start.getDate()])).toEqual([
      ['M 1 (2)', '#ff0000', 4],
      ['N 2 (5)', '#094D7C', 3],
    ]);
  });

  describe("on a device whose clock is in another zone than the restaurant's", () => {
    onDeviceInZone('America/Los_Angeles');

    it.each([
      // 00:30 on 1 February in Madrid: still 31 January on the device and in UTC.
      ['Europe/Madrid', Date.UTC(2025, 0, 31, 23, 30), '2025-02-01'],
      // 00:30 on a Monday in Auckland: Sunday on the device.
      ['Pacific/Auckland', Date.UTC(2025, 1, 9, 11, 30), '2025-02-10'],
      // 23:30 on 31 March in New York: already 1 April in UTC.
      ['America/New_York', Date.UTC(2025, 3, 1, 3, 30), '2025-03-31'],
    ])("the calendar's today in %s at %s is %s", (zone, now, day) => {
      // dayText reads the device's calendar day, so it matches only if calendarToday has moved the
      // restaurant's day onto the device's own midnight.
      expect(dayText(calendarToday(zone, now))).toBe(day);
    });

    // These days hold the clock changes of the United States, Europe and New Zealand, plus a new
    // year. Reading such a text as midnight UTC would land on the day before in Los Angeles.
    it.each(['2025-03-09', '2025-03-30', '2025-04-06', '2025-09-28', '2025-10-26', '2025-11-02', '2026-01-01'])('a booking on %s stays on that day of the calendar', (day) => {
      expect(dayText(dayStart(day))).toBe(day);
      expect(buildEvents([booking('a', { date: day })], [], { 1: 'M', 2: 'D', 3: 'N' }).map((e) => dayText(e.start))).toEqual([day]);
    });
  });

  it('lists a slot’s bookings of the day, deleted ones struck, one without a deletion flag not at all', () => {
    const list = [
      booking('open', { hour: '13:00', stripe: '2', adults: '2' as unknown as number, children: 1 }),
      booking('gone', { hour: '13:30', stripe: 2, delete: true }),
      booking('noflag', { stripe: 2, delete: undefined as unknown as boolean }),
      booking('other-day', { stripe: 2, date: '2024-05-04' }),
    ];
    // The flag has to be a real boolean for a row to appear. Persons are added as numbers even
    // when adults is text: '2' and 1 give 3, not '21'.
    expect(slotRows(list, '2024-05-03', 2).map((r) => [r.booking.UID, r.struck, r.persons])).toEqual([
      ['open', false, 3],
      ['gone', true, 2],
    ]);
  });

  it.each([
    ['es', 'es', 1],
    ['en', 'en', 0],
    ['fr', 'fr', 1],
    ['pt', 'es', 1],
  ])('the calendar in %s uses locale %s, weeks from day %i', (lang, locale, first) => {
    // A language without a calendar locale of its own, here pt, falls back to es and takes its
    // Monday start with it.
    expect([calendarLocale(lang), weekStartOf(calendarLocale(lang))]).toEqual([locale, first]);
  });

  it('without a restaurant language the calendar follows the screen’s', () => {
    // The restaurant's language wins when both are given, as with it over en; an unknown screen
    // language ends at es.
    expect([calendarLocale(undefined, 'en'), calendarLocale(undefined, 'ca'), calendarLocale('it', 'en'), calendarLocale(undefined, 'xx')]).toEqual(['en', 'ca', 'it', 'es']);
  });
});

describe('booking form and state lists', () => {
  it.each([
    ['pending', { accept: true, deny: true }],
    ['accepted', { accept: false, deny: true }],
    ['denied', { accept: true, deny: false }],
    [undefined, { accept: false, deny: false }],
  ])('a %s booking offers %j', (state, actions) => {
    // Neither accepted nor denied offers the action that would repeat it, and a booking without a
    // state offers none.
    expect(stateActions(state)).toEqual(actions);
  });

  it('adds persons as numbers and counts soft-deleted pending bookings out', () => {
    // Both counts arrive as text here; joined instead of added they would give '21'.
    expect(personsOf({ adults: '2' as unknown as number, children: '1' as unknown as number })).toBe(3);
    // An empty field and a null both count as 0.
    expect(personsOf({ adults: '', children: null })).toBe(0);
    expect(openCount([{ delete: false }, { delete: true }, { delete: false }])).toBe(2);
  });
});
