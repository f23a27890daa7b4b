/*
 * Checks the sales figures worked out from stored tickets: days and periods in a time zone, and
 * sums by day, half hour, income source, element, room and waiter. Tickets are built in memory, a
 * period comes from `periodOf`, and both go into a figure function whose answer is compared with
 * numbers worked out by hand. The instants are fixed UTC texts and the current moment is passed
 * in, so results don't depend on the clock or zone of the machine. Room and element rows are also
 * passed on to the answers built from them.
 */
import {
  averageIncome,
  dayFigures,
  dayFromToday,
  effectiveZoneAverage,
  elementsSold,
  lastDaysPeriod,
  mostSoldAnswer,
  periodOf,
  roomFigures,
  salesDetails,
  sourceIncome,
  sourcesTotal,
  ticketFigures,
  ticketsIn,
  todayIn,
  waiterFigures,
  weekdayLabel,
  type SoldTicket,
} from './sales-figures';

/**
 * Gives whole seconds with zero nanoseconds, one of the stored shapes `momentOf` turns back into
 * milliseconds.
 */
const at = (iso: string) => ({ seconds: Math.floor(Date.parse(iso) / 1000), nanoseconds: 0 });
/**
 * Paid by default, because `ticketsIn` drops a ticket whose `payment` isn't exactly true; `extra`
 * is spread last, so it can override any default.
 */
const ticket = (iso: string, amount: unknown, extra: Partial<SoldTicket> = {}): SoldTicket => ({ payment: true, date: at(iso), amount, ...extra });

describe('days of the restaurant around midnight', () => {
  // 23:30 UTC on 31 December 2024: already 1 January in Madrid, still 31 December in New York,
  // 1 January (mid-morning) in Tokyo.
  const now = Date.parse('2024-12-31T23:30:00Z');
  it.each([
    ['Europe/Madrid', '2025-01-01', '2025-01-02', '2024-12-30'],
    ['America/New_York', '2024-12-31', '2025-01-01', '2024-12-29'],
    ['Asia/Tokyo', '2025-01-01', '2025-01-02', '2024-12-30'],
  ])('%s: today, tomorrow and a two-day-old start', (zone, today, tomorrow, twoBack) => {
    expect(todayIn(zone, now)).toBe(today);
    expect(dayFromToday(zone, 1, now)).toBe(tomorrow);
    // Three days ending today reach back only two: from 2025-01-01 the start is 2024-12-30.
    expect(lastDaysPeriod(3, zone, now)).toEqual({ first: twoBack, last: today });
  });

  it.each([
    // A ticket paid at 23:59 and one at 00:01 of the zone's clock fall on the two days.
    ['Europe/Madrid', '2024-03-04T22:59:00Z', '2024-03-04T23:01:00Z'],
    ['America/New_York', '2024-03-05T04:59:00Z', '2024-03-05T05:01:00Z'],
    ['Asia/Tokyo', '2024-03-04T14:59:00Z', '2024-03-04T15:01:00Z'],
  ])('%s: the period of one day holds the 23:59 ticket and not the 00:01 one', (zone, before, after) => {
    // The period includes `from` and excludes `to`, the first moment of the next day, so a ticket
    // near midnight falls in one day only.
    const p = periodOf('2024-03-04', '2024-03-04', zone)!;
    const tickets = [ticket(before, 10), ticket(after, 20)];
    expect(ticketsIn(tickets, p).map((t) => t.amount)).toEqual([10]);
    expect(ticketsIn(tickets, periodOf('2024-03-05', '2024-03-05', zone)).map((t) => t.amount)).toEqual([20]);
  });

  it('a period over a clock change counts each day once', () => {
    const p = periodOf('2024-03-30', '2024-04-01', 'Europe/Madrid')!;
    expect(p.days).toEqual(['2024-03-30', '2024-03-31', '2024-04-01']);
    // Madrid's clocks go forward on 31 March 2024, so that day has 23 hours and the three days
    // last 71. Stepping by calendar date keeps it from being skipped or repeated.
    expect(p.to - p.from).toBe(3 * 86_400_000 - 3_600_000);
  });

  it.each([
    ['reversed', '2024-03-05', '2024-03-01'],
    ['empty first day', '', '2024-03-01'],
    ['not a day', '2024-02-30', '2024-03-01'],
    ['not a text', 20240301, '2024-03-01'],
  ])('a %s period gives no period and empty figures', (_, first, last) => {
    const p = periodOf(first, last, 'Europe/Madrid');
    expect(p).toBeUndefined();
    // Without a period the answer is still a list holding one zeroed entry, so a reader of its
    // first element needs no special case.
    expect(salesDetails([ticket('2024-03-01T12:00:00Z', 5)], p, 'Europe/Madrid')).toEqual([{ total: 0, average: 0, labels: [], data: [] }]);
    expect(ticketFigures([ticket('2024-03-01T12:00:00Z', 5)], p, 'Europe/Madrid').graphic.total).toBe(0);
  });

  it('weekday labels are the weekday of the calendar date, in title case, in the locale', () => {
    // 2025-01-06 is a Monday.
    expect(['2025-01-07', '2025-01-08', '2025-01-09'].map((d) => weekdayLabel(d, 'es'))).toEqual(['Martes', 'Miércoles', 'Jueves']);
    // The date is formatted in UTC from its own UTC midnight; a zone behind UTC would give Monday
    // here.
    expect(weekdayLabel('2025-01-07', 'en')).toBe('Tuesday');
    expect(weekdayLabel('nope', 'es')).toBe('');
  });
});

describe('figures from stored tickets', () => {
  const zone = 'Europe/Madrid';

  it('sums amounts in cents, leaves out unpaid tickets and counts sold elements by line', () => {
    const line = (uid_element: string, price: number, extra = {}) => ({ uid_element, type: 'dish', name: 'x', price, count: true, ...extra });
    const tickets = [
      ticket('2024-03-04T10:00:00Z', 0.1, { list: { 1: line('d1', 0.1) } }),
      ticket('2024-03-04T11:00:00Z', 0.2, { list: { 1: line('d1', 0.1), 2: line('d2', 0.1), 3: line('d3', 1, { delete: true }) } }),
      { ...ticket('2024-03-04T12:00:00Z', 99), payment: false },
    ];
    // Amounts add up as 10 + 20 cents, giving 0.3 where adding the decimals would give
    // 0.30000000000000004. The three elements are d1 twice and d2 once: the line marked `delete`
    // and the unpaid ticket don't count.
    expect(dayFigures(tickets, '2024-03-04', zone)).toEqual({ total_sales_day: 0.3, total_tickets_sales_day: 2, total_elements_sold_today: 3 });
  });

  it('groups elements by id, never by name; the latest name is shown', () => {
    const l = (id: string, name: string, price: number) => ({ uid_element: id, type: 'product', name, price });
    const tickets = [
      ticket('2024-03-04T10:00:00Z', 3, { list: [l('p1', 'Caña', 1.5), l('p2', 'Caña', 1.5)] }),
      ticket('2024-03-04T11:00:00Z', 3, { list: [l('p1', 'Caña grande', 1.5), l('p1', 'Caña grande', 1.5)] }),
    ];
    const e = elementsSold(tickets, periodOf('2024-03-04', '2024-03-04', zone));
    // Rows are ordered by units, then cents. p1 has one unit at 10:00 and two at 11:00, 3 × 150 =
    // 450 cents, and takes its name from the later ticket.
    expect(e.map((x) => [x.key, x.name, x.units, x.cents])).toEqual([
      ['product:p1', 'Caña grande', 3, 450],
      ['product:p2', 'Caña', 1, 150],
    ]);
    expect(mostSoldAnswer(e).table[0]).toEqual(['Caña grande', 3, 'product:p1', 4.5]);
  });

  it('sales by day over the period, with the average per day of the period', () => {
    const tickets = [ticket('2024-03-04T10:00:00Z', 10.1), ticket('2024-03-06T10:00:00Z', 0.2)];
    // The average divides by the days of the period, including the one without sales: 1030 cents /
    // 3 rounds to 343, so 3.43.
    expect(salesDetails(tickets, periodOf('2024-03-04', '2024-03-06', zone), zone)).toEqual([
      { total: 10.3, average: 3.43, labels: ['04/03', '05/03', '06/03'], data: [10.1, 0, 0.2] },
    ]);
  });

  it('tickets per half hour of the zone with the busiest and quietest slot', () => {
    const tickets = [ticket('2024-03-04T12:05:00Z', 1), ticket('2024-03-04T12:20:00Z', 1), ticket('2024-03-04T13:40:00Z', 1)];
    const f = ticketFigures(tickets, periodOf('2024-03-04', '2024-03-05', zone), zone);
    expect(f.labels).toEqual(['13:00', '13:30', '14:00', '14:30']);
    expect(f.data).toEqual([2, 0, 0, 1]);
    // Madrid is at UTC+1 here, so the tickets fall at 13:05, 13:20 and 14:40. The quietest slot is
    // sought only among those with tickets, which is why 14:30 wins over the empty 13:30. Three
    // tickets over two days average 1.5.
    expect(f.graphic).toEqual({ total: 3, average_day: 1.5, max_hour: '13:00', min_hour: '14:30' });
  });

  it('income sources by ticket type and their total rounded to cents', () => {
    const tickets = [ticket('2024-03-04T10:00:00Z', 0.1), ticket('2024-03-04T10:00:00Z', 0.2, { type: 'bar' }), ticket('2024-03-04T10:00:00Z', 5, { type: 'takeaway' })];
    // The first ticket has no `type` and so counts as "table".
    expect(sourceIncome(tickets, periodOf('2024-03-04', '2024-03-04', zone))).toEqual({ data: [0.1, 0.2, 5], labels: ['table', 'bar', 'takeaway'] });
    expect(sourcesTotal([0.1, '0.2', 0])).toBe('0.30');
    expect(sourcesTotal([100, '50.5', 0])).toBe('150.50');
  });

  it('rooms by id; the effective zone is averaged over its own tickets, and no figure without any', () => {
    const rooms: Record<string, { id: string; name: string }> = { r1: { id: 'r1', name: 'Sala' }, r2: { id: 'r2', name: 'Sala' } };
    const tickets = [
      ticket('2024-03-04T10:00:00Z', 10, { uid_room: 'r1' }),
      ticket('2024-03-04T10:00:00Z', 10, { uid_room: 'r1' }),
      ticket('2024-03-04T10:00:00Z', 10, { uid_room: 'r1' }),
      ticket('2024-03-04T10:00:00Z', 50, { uid_room: 'r2' }),
    ];
    const p = periodOf('2024-03-04', '2024-03-04', zone);
    const byRoom = roomFigures(tickets, p, (t) => rooms[t.uid_room as string]);
    // Ticket count outranks income in this order, and `averageIncome` relies on it by taking the
    // first row as the busiest room.
    expect(byRoom.map((r) => [r.id, r.tickets, r.cents])).toEqual([
      ['r1', 3, 3000],
      ['r2', 1, 5000],
    ]);
    const a = averageIncome(tickets, p, byRoom).table;
    // The two rooms share a name, so only the counts tell them apart: r2 earns 50 per ticket
    // against 10 for r1. The overall average is 80 / 4 = 20.
    expect(a).toMatchObject({ average: 20, zone_more_tickets: 'Sala', tickets_zone_more_tickets: 3, zone_effective_value: 50, tickets_zone_effective: 1 });
    expect(effectiveZoneAverage(a)).toBe(50);
    // With no tickets the count is 0, and undefined is returned instead of dividing by it.
    expect(effectiveZoneAverage(averageIncome([], p, []).table)).toBeUndefined();
  });

  it('waiters by id: movements per day, persons and income of the tickets they served', () => {
    const p = periodOf('2024-03-04', '2024-03-05', zone)!;
    const records = [
      { waiter_uid: 'w1', waiter: 'Ana', date: at('2024-03-04T10:00:00Z') },
      { waiter_uid: 'w1', waiter: 'Ana', date: at('2024-03-05T10:00:00Z') },
      { waiter_uid: 'w2', waiter: 'Ana', date: at('2024-03-05T10:00:00Z') },
    ];
    const tickets = [ticket('2024-03-04T10:00:00Z', 3, { persons: 2, list: [{ uid_element: 'd', waiter_uid: 'w1', price: 1 }, { uid_element: 'd', waiter_uid: 'w2', price: 2 }] })];
    const w = waiterFigures(records, tickets, p, zone, (id) => (id === 'w1' ? 'Ana López' : undefined));
    // The ticket names no waiter of its own, so both diners go to the waiter of its first line,
    // w1, while each line's amount goes to its own waiter. Higher income puts w2 first; it keeps
    // the stored name because the lookup finds none.
    expect(w.map((x) => [x.id, x.name, x.movements, x.persons, x.cents, x.perDay])).toEqual([
      ['w2', 'Ana', 1, 0, 200, [0, 1]],
      ['w1', 'Ana López', 2, 2, 100, [1, 1]],
    ]);
  });
});
