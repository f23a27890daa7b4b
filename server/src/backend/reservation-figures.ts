/*
 * Turns a restaurant's bookings into a figures object or into a PDF list of one day. Both paths
 * start at liveBookings, and the later date comparisons and slices rely on its filter. For the
 * figures, the route also works out the restaurant's current day and passes both to
 * bookingFigures, which does no reading of its own. For a sheet, sheetDay settles the day first,
 * then daySheet filters, sorts and draws the rows, stores the finished bytes and answers with what
 * the store returned. Nothing is kept between requests.
 */
import { AppError } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { DocData } from '../../../src/shared/db/types';
import { restaurantTimeZone, dayInZone } from '../../../src/shared/zoned-time';
import { RESERVATIONS_COLL, isDay, isHour, slotOf } from '../../../src/shared/reservations';
import { documentsOf } from '../foodcost';
import { sheetTable, startSheet } from '../foodcost/sheet-layout';
import { registerRoute, type BackendRequest } from './registry';

// The booking statistics of the calendar and the two day sheets of the day view. Both read the
// stored bookings of the signed-in member's restaurant; soft-deleted bookings count nowhere.
//   data reservations/get_analytics_reservations  {public_key | uid_restaurant} -> figures
//   api  reservation/print_basic | print_full     {uid_restaurant, day | date}  -> {file}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const TOP_SHOWN = 5;
/**
 * Size of the second block of guests, which starts where the first ends: ranks 1 to 5 are shown at
 * once, 6 to 10 on unfolding.
 */
const TOP_MORE = 5;

/** What the figures and sheets read: the store's asynchronous face. */
type Reader = Pick<AsyncDocStore, 'get' | 'query'>;

/**
 * Counts may be stored as numbers or as strings; a missing or unreadable one adds 0, so '2' adults
 * and no children make 2.
 */
const persons = (b: DocData) => (Number(b['adults']) || 0) + (Number(b['children']) || 0);
/**
 * Gives a printable string for any stored value: finite numbers are written out, other non-strings
 * become ''. Control characters go, but tab, line feed and carriage return stay. The cut to `max`
 * comes after the stripping, so removed characters don't use up the length.
 */
const text = (v: unknown, max = 200) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '').replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').slice(0, max);

/** The restaurant's bookings that count: stored, not soft-deleted, with a real day. */
async function liveBookings(db: Reader, restaurantId: string): Promise<DocData[]> {
  // The query narrows by restaurant only; deletion and day are tested in memory. Just a literal
  // `true` counts as deleted, so a booking without the field stays in. The isDay test is what lets
  // callers cast `date` to a string.
  return (await db.query({ coll: RESERVATIONS_COLL, where: [['UID_RESTAURANT', '==', restaurantId]] }))
    .map((d) => d.data)
    .filter((b) => b['delete'] !== true && isDay(b['date']));
}

async function todayOf(db: Reader, restaurantId: string): Promise<string> {
  const restaurant = (await db.get(`restaurants/${restaurantId}`))?.data;
  // The day is taken in the restaurant's zone rather than the server's, because near midnight the
  // two can be on different dates.
  return dayInZone(Date.now(), restaurantTimeZone(restaurant as { timezone?: unknown } | undefined));
}

/** The statistics of a restaurant's bookings on its own today. */
export function bookingFigures(bookings: DocData[], today: string) {
  // Year-first days with padded parts sort as text in calendar order, so '2024-03-09' comes before
  // '2024-03-10'. Today's bookings are included, and pending ones count like accepted ones.
  const future = bookings.filter((b) => (b['date'] as string) >= today && b['state'] !== 'denied');
  const total_persons = future.reduce((s, b) => s + persons(b), 0);
  const total_reservations = future.length;
  // This is the mean number of persons per upcoming booking, to two decimals: 7 persons in 3
  // bookings give 2.33. With no bookings it is 0, which avoids dividing 0 by 0.
  const total_median_per_day = total_reservations === 0 ? 0 : Math.round((total_persons / total_reservations) * 100) / 100;

  // Customers by their customer record, else by their e-mail; never by a name.
  const byGuest = new Map<string, { name: string; email: string; count: number }>();
  // Unlike the totals above, this ranking covers past bookings too; only denied ones are left out.
  for (const b of bookings) {
    if (b['state'] === 'denied') continue;
    const client = text(b['UID_CLIENT'], 150);
    const email = text(b['email'], 254).trim().toLowerCase();
    // The prefixes keep a customer id and an e-mail from ever sharing a key. Since the id wins, a
    // guest with a linked booking and an unlinked one gets two rows. E-mails are compared trimmed
    // and in lower case.
    const key = client ? `c:${client}` : email ? `e:${email}` : '';
    if (!key) continue;
    // The first booking met for a key fixes the name and e-mail shown; later ones only raise the
    // count.
    const row = byGuest.get(key) ?? { name: text(b['name'], 35), email: text(b['email'], 254), count: 0 };
    row.count++;
    byGuest.set(key, row);
  }
  // Busiest guests first; equal counts are ordered by e-mail, so ties don't depend on the order
  // the store returned.
  const top = [...byGuest.values()].sort((a, b) => b.count - a.count || a.email.localeCompare(b.email));

  // Month, then day, then number of bookings. All bookings passed in are counted here, denied and
  // past ones as well, so these sums can exceed total_reservations.
  const byMonth = new Map<string, Map<string, number>>();
  for (const b of bookings) {
    const day = b['date'] as string;
    const ym = day.slice(0, 7);
    const days = byMonth.get(ym) ?? new Map<string, number>();
    days.set(day, (days.get(day) ?? 0) + 1);
    byMonth.set(ym, days);
  }
  // Map keys are unique, so the comparators need no case for equality. For '2024-03' the year is
  // 2024 and the month index 3 - 1 = 2, which is 'March'. Days without bookings don't appear in
  // the list.
  const month_reservations_list = [...byMonth.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([ym, days]) => ({
      year: Number(ym.slice(0, 4)),
      month: MONTHS[Number(ym.slice(5, 7)) - 1],
      count: [...days.values()].reduce((s, n) => s + n, 0),
      list: [...days.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, count]) => ({ date, count })),
    }));

  return {
    total_reservations,
    total_persons,
    total_median_per_day,
    top_customers_sin_desplegar: top.slice(0, TOP_SHOWN),
    top_customers_desplegado: top.slice(TOP_SHOWN, TOP_SHOWN + TOP_MORE),
    month_reservations_list,
  };
}

registerRoute('data', 'reservations/get_analytics_reservations', {
  restaurantKeys: ['public_key', 'uid_restaurant'],
  schema: { public_key: { type: 'string', maxLength: 150 }, uid_restaurant: { type: 'string', maxLength: 150 } },
  handler: async (req) => {
    const db = req.ctx.db;
    return bookingFigures(await liveBookings(db, req.restaurantId!), await todayOf(db, req.restaurantId!));
  },
});

// ----------------------------------------------------------------- day sheets

/** The day a sheet request names: `day` "yyyy-MM-dd", else `date` as "dd/MM/yyyy" or "yyyy-MM-dd". */
export function sheetDay(body: Record<string, unknown>): string | undefined {
  // A valid `day` wins even if `date` names another one; an invalid `day` is passed over and
  // `date` gets its turn.
  if (isDay(body['day'])) return body['day'] as string;
  const d = typeof body['date'] === 'string' ? body['date'].trim() : '';
  if (isDay(d)) return d;
  // '05/03/2024' is rebuilt as '2024-03-05'. The pattern checks only digits and slashes, so the
  // result has to pass isDay as well; without a match the empty string goes through the same test.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(d);
  const day = m ? `${m[3]}-${m[2]}-${m[1]}` : '';
  return isDay(day) ? day : undefined;
}

/**
 * Indexed by slot number; entry 0 is the blank shown for a booking whose service is not
 * recognised.
 */
const SLOT_NAMES = ['', 'Morning', 'Midday', 'Night'];

/**
 * Builds either sheet; `full` adds the e-mail, state and message columns and a suffix to the file
 * name. The day is checked before anything is read or drawn.
 */
async function daySheet(req: BackendRequest, full: boolean): Promise<{ file: string }> {
  const day = sheetDay(req.body);
  if (!day) throw new AppError('invalid-argument', 'The request does not name the day of the sheet.');
  // The stored bookings of that day, whatever list the device sent.
  const db = req.ctx.db;
  // Ordered by service, then by hour as text, which works for padded times: '09:30' sorts before
  // '13:00'. A booking without a recognised service is ranked 9 and so lands after the real ones.
  // Denied bookings are listed too, but only the full sheet has a column that shows the state.
  const list = (await liveBookings(db, req.restaurantId!))
    .filter((b) => b['date'] === day)
    .sort((a, b) => (slotOf(a['stripe']) ?? 9) - (slotOf(b['stripe']) ?? 9) || text(a['hour']).localeCompare(text(b['hour'])));
  const restaurant = (await db.get(`restaurants/${req.restaurantId}`))?.data ?? {};
  // The company name heads the sheet; the restaurant's own name stands in when that is empty.
  const company = text(restaurant['company'], 100) || text(restaurant['name'], 100);
  const [y, m, d] = day.split('-');
  const page = startSheet({ Title: `Bookings ${day}`, Author: company }, company, `Bookings ${d}/${m}/${y}`, undefined);
  const cols = full
    ? ([
        { title: 'Time', w: 0.08, align: 'left' },
        { title: 'Service', w: 0.1, align: 'left' },
        { title: 'Name', w: 0.17, align: 'left' },
        { title: 'Persons', w: 0.08, align: 'right' },
        { title: 'Phone', w: 0.13, align: 'left' },
        { title: 'E-mail', w: 0.18, align: 'left' },
        { title: 'State', w: 0.09, align: 'left' },
        { title: 'Message', w: 0.17, align: 'left' },
      ] as const)
    : ([
        { title: 'Time', w: 0.12, align: 'left' },
        { title: 'Service', w: 0.16, align: 'left' },
        { title: 'Name', w: 0.36, align: 'left' },
        { title: 'Persons', w: 0.12, align: 'right' },
        { title: 'Phone', w: 0.24, align: 'left' },
      ] as const);
  const row = sheetTable(page, cols);
  for (const b of list) {
    // Cells are matched to columns by position, so this order must follow `cols`: five here, and
    // three more on the full sheet for its eight. An hour that fails isHour prints blank, though
    // its raw text still took part in the sorting.
    const base = [isHour(b['hour']) ? (b['hour'] as string) : '', SLOT_NAMES[slotOf(b['stripe']) ?? 0] ?? '', text(b['name'], 35), String(persons(b)), text(b['phone'], 30)];
    row(full ? [...base, text(b['email'], 254), text(b['state'], 20), text(b['message'], 1000)] : base);
  }
  // The document has to be ended before waiting for its bytes, as they are complete only once it
  // is closed.
  page.doc.end();
  const bytes = await page.done;
  // The name carries the day and the variant, for example 'bookings-2024-03-05-full.pdf'.
  return { file: await documentsOf(req.ctx).put(req.restaurantId!, bytes, `bookings-${day}${full ? '-full' : ''}.pdf`) };
}

/**
 * Shared by both print routes. Neither day field is required here, because either one will do;
 * sheetDay decides and daySheet refuses the request when neither gives a day.
 */
const sheetSchema = {
  uid_restaurant: { type: 'string', required: true, maxLength: 150 },
  day: { type: 'string', maxLength: 10 },
  date: { type: 'string', maxLength: 40 },
  // The short id and the device's copy of the day's bookings are not read: the sheet is made from
  // the stored bookings of the restaurant the member belongs to.
  uid: { type: 'string', maxLength: 150 },
  reservations: { type: 'any' },
} as const;

registerRoute('api', 'reservation/print_basic', { restaurantKeys: ['uid_restaurant'], schema: sheetSchema, handler: (req) => daySheet(req, false) });
registerRoute('api', 'reservation/print_full', { restaurantKeys: ['uid_restaurant'], schema: sheetSchema, handler: (req) => daySheet(req, true) });
