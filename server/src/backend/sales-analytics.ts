import type { DocData } from '../../../src/shared/db/types';
import { isTimestamp } from '../../../src/shared/db/values';
import { RESERVATIONS_COLL, isDay, slotOf } from '../../../src/shared/reservations';
import {
  averageIncome,
  dayFigures,
  elementsSold,
  elementsWeekAnswer,
  isDayText,
  lastPaid,
  momentOf,
  mostSoldAnswer,
  periodOf,
  roomFigures,
  roomsAnswer,
  salesDetails,
  sourceIncome,
  ticketFigures,
  todayIn,
  waiterFigures,
  waitersAnswer,
  type RoomOf,
  type SoldTicket,
  type WaiterRecord,
} from '../../../src/shared/sales-figures';
import { isAboveMaximum, isAtMinimum, stockValueCents } from '../../../src/shared/stock-rules';
import { dayOfMillis, noteTotalCents } from '../../../src/shared/delivery-note-rules';
import { billToCollect } from '../../../src/shared/tables';
import { billTotals, fromCents, toCents } from '../../../src/shared/till';
import { dateTimeInZone, restaurantTimeZone } from '../../../src/shared/zoned-time';
import { AppError, type StoredDoc } from '../context';
import type { Row } from '../db/reader';
import { stockElementsAsync } from './stock';
import { registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';
import { restaurantTaxOf } from '../../../src/shared/restaurant-settings';

// The figures of the home dashboard, the sales overview and the sales analytics. Every figure is
// worked out here from the stored records of the signed-in member's restaurant (tickets, tables,
// bookings, stock, delivery notes, waiter records and the activity log), in the restaurant's time
// zone, summed in cents and grouped by record id. The restaurant is named by `uid` only: a public
// key names no figure.
//   api  analytics/dashboard/sales_day | sales_total_tickets_day | total_elements_sold_today | total_pending
//   data sales-details | elements-sold-week | tickets/get_last_7_tickets_payed | most-sales-elements
//        tickets | source-income | average-income | get-rooms-occupation | get-waiter-movements
//        less-stock | more-stock | stock-value-store | total-deliberynote-month | log10 | total-reservations

const BY_UID = ['uid'];
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const uidRule = { type: 'string', required: true, maxLength: 150, pattern: ID } as const;
// A day that is not one (empty, malformed) is not refused: the period it gives is empty.
const dayRule = { type: 'string', maxLength: 40, default: '' } as const;
const PERIOD: BodySchema = { uid: uidRule, first_day: dayRule, last_day: dayRule };
const ONLY_RESTAURANT: BodySchema = { uid: uidRule };

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The restaurant's record, or nothing. */
async function restaurantOf(req: BackendRequest): Promise<DocData> {
  return (await req.ctx.db.get(`restaurants/${req.restaurantId}`))?.data ?? {};
}

const zoneOf = async (req: BackendRequest) => restaurantTimeZone((await restaurantOf(req)) as { timezone?: unknown });

/** The restaurant's documents of a collection, each with its id as `UID`. */
async function rowsIn(req: BackendRequest, coll: string): Promise<Row[]> {
  return (await req.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', req.restaurantId!]] })).map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

async function ticketsOf(req: BackendRequest): Promise<SoldTicket[]> {
  return (await rowsIn(req, 'tickets')) as SoldTicket[];
}

/** The tickets and the restaurant's zone, read together. */
async function ticketsAndZone(req: BackendRequest): Promise<{ tickets: SoldTicket[]; zone: string }> {
  const [tickets, zone] = await Promise.all([ticketsOf(req), zoneOf(req)]);
  return { tickets, zone };
}

function periodFrom(req: BackendRequest, zone: string) {
  return periodOf(req.body['first_day'], req.body['last_day'], zone);
}

/** A day sent by the app, else today in the restaurant's zone. */
function dayOrToday(req: BackendRequest, key: string, zone: string): string {
  const asked = text(req.body[key]).trim();
  if (asked === '') return todayIn(zone);
  if (!isDayText(asked)) throw new AppError('invalid-argument', `The field "${key}" is not a day of the form YYYY-MM-DD.`);
  return asked;
}

/**
 * The elements sold in the period, named by their current records: the elements are found first,
 * then their records read together.
 */
async function soldElements(req: BackendRequest, tickets: SoldTicket[], p: ReturnType<typeof periodOf>) {
  const colls: Record<string, string> = { dish: 'dish', product: 'products', menu: 'menus', combo: 'menus' };
  const keys = elementsSold(tickets, p).map((e) => e.key);
  const names = new Map<string, string | undefined>();
  await Promise.all(
    keys.map(async (key) => {
      const [type, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
      const coll = colls[type];
      const doc = coll ? (await req.ctx.db.get(`${coll}/${id}`))?.data : undefined;
      names.set(key, doc && doc['UID_RESTAURANT'] === req.restaurantId ? text(doc['name']) || text(doc['title_es']) || undefined : undefined);
    }),
  );
  return elementsSold(tickets, p, (key) => names.get(key));
}

/** A ticket's room: the room id it carries or its table's, with the room's current name. */
async function roomFinder(req: BackendRequest): Promise<(t: SoldTicket) => RoomOf | undefined> {
  const [rooms, tables] = await Promise.all([rowsIn(req, 'rooms'), rowsIn(req, 'tables')]);
  const names = new Map<string, string>();
  for (const r of rooms) names.set(r.UID, text(r['name']));
  const roomOfTable = new Map<string, string>();
  for (const t of tables) roomOfTable.set(t.UID, text(t['uid_room']));
  return (t) => {
    let id = text(t.uid_room);
    const table = text(t.table_uid);
    if (!id && table) id = roomOfTable.get(table) ?? '';
    if (!id) return undefined;
    return { id, name: names.get(id) || text(t.room) || id };
  };
}

/** The restaurant's staff records: the `users` records with an entry of the restaurant. */
async function staffOf(req: BackendRequest): Promise<StoredDoc[]> {
  return (await req.ctx.db.query({ coll: 'users', where: [] })).filter((d) => {
    const entries = d.data['restaurants'];
    const list = Array.isArray(entries) ? entries : entries && typeof entries === 'object' ? Object.values(entries as Record<string, unknown>) : [];
    return list.some((e) => e && typeof e === 'object' && (e as Record<string, unknown>)['UID_RESTAURANT'] === req.restaurantId);
  });
}

/** A staff member's name in the restaurant, by account id (or `users` record id). */
function waiterNames(staff: StoredDoc[]): (id: string) => string | undefined {
  const byId = new Map<string, string>();
  for (const d of staff) {
    const name = text(d.data['name']);
    if (!name) continue;
    byId.set(d.id, name);
    const auth = text(d.data['uid_user_auth']);
    if (auth) byId.set(auth, name);
  }
  return (id) => byId.get(id);
}

/** The one id a staff member is counted under: their sign-in account's id, also for their `users` record's id. */
function waiterIds(staff: StoredDoc[]): (id: string) => string {
  const byRecord = new Map<string, string>();
  for (const d of staff) {
    const auth = text(d.data['uid_user_auth']);
    if (auth) byRecord.set(d.id, auth);
  }
  return (id) => byRecord.get(id) ?? id;
}

// ----------------------------------------------------------------- today's figures (main back-end)

registerRoute('api', 'analytics/dashboard/sales_day', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return { total_sales_day: dayFigures(tickets, todayIn(zone), zone).total_sales_day };
  },
});

registerRoute('api', 'analytics/dashboard/sales_total_tickets_day', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return { total_tickets_sales_day: dayFigures(tickets, todayIn(zone), zone).total_tickets_sales_day };
  },
});

registerRoute('api', 'analytics/dashboard/total_elements_sold_today', {
  restaurantKeys: BY_UID,
  schema: { uid: uidRule, date: { type: 'string', maxLength: 10, default: '' } },
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return { total_elements_sold_today: dayFigures(tickets, dayOrToday(req, 'date', zone), zone).total_elements_sold_today };
  },
});

/**
 * The open bills of the restaurant's tables: the amount still to pay of the dine-in and bar
 * tables and of the take-away ones, with their counts, from the stored bills. A bill marked paid
 * (a take-away order paid before it is picked up) is a sale already, not money to collect.
 */
registerRoute('api', 'analytics/dashboard/total_pending', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) => {
    const [restaurant, tables] = await Promise.all([restaurantOf(req), rowsIn(req, 'tables')]);
    const tax = restaurantTaxOf(restaurant);
    const sums = { tables: { cents: 0, n: 0 }, takeaway: { cents: 0, n: 0 } };
    for (const t of tables) {
      if (!billToCollect(t as { state?: unknown; ticket?: unknown })) continue;
      const total = billTotals(t['ticket'] as { list?: unknown; tip?: unknown } | undefined, tax).total;
      const s = t['type'] === 'takeaway' ? sums.takeaway : sums.tables;
      s.cents += total;
      s.n++;
    }
    return {
      total_pending: fromCents(sums.tables.cents),
      total_tickets: sums.tables.n,
      total_pending_takeaway: fromCents(sums.takeaway.cents),
      total_takeaway: sums.takeaway.n,
    };
  },
});

// ----------------------------------------------------------------- sales over a period (data back-end)

registerRoute('data', 'sales-details', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return salesDetails(tickets, periodFrom(req, zone), zone);
  },
});

registerRoute('data', 'elements-sold-week', {
  restaurantKeys: BY_UID,
  schema: { uid: uidRule, first_day: dayRule },
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return elementsWeekAnswer(await soldElements(req, tickets, periodOf(req.body['first_day'], todayIn(zone), zone)));
  },
});

registerRoute('data', 'tickets/get_last_7_tickets_payed', {
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: uidRule },
  handler: async (req) => ({
    last_7_tickets_payed: lastPaid(await ticketsOf(req), 7).map((t) => ({
      UID: t.UID,
      date: t.date,
      number: t.number ?? '',
      amount: fromCents(toCents(t.amount)),
      type: t.type === 'bar' || t.type === 'takeaway' ? t.type : 'table',
      payment_type: t.payment_type === 'cash' || t.payment_type === 'card' ? t.payment_type : 'not specified',
    })),
  }),
});

registerRoute('data', 'most-sales-elements', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return mostSoldAnswer(await soldElements(req, tickets, periodFrom(req, zone)));
  },
});

registerRoute('data', 'tickets', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return ticketFigures(tickets, periodFrom(req, zone), zone);
  },
});

registerRoute('data', 'source-income', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const { tickets, zone } = await ticketsAndZone(req);
    return sourceIncome(tickets, periodFrom(req, zone));
  },
});

registerRoute('data', 'average-income', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const [{ tickets, zone }, roomOf] = await Promise.all([ticketsAndZone(req), roomFinder(req)]);
    const p = periodFrom(req, zone);
    return averageIncome(tickets, p, roomFigures(tickets, p, roomOf));
  },
});

registerRoute('data', 'get-rooms-occupation', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const [{ tickets, zone }, roomOf] = await Promise.all([ticketsAndZone(req), roomFinder(req)]);
    return roomsAnswer(roomFigures(tickets, periodFrom(req, zone), roomOf));
  },
});

registerRoute('data', 'get-waiter-movements', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: async (req) => {
    const [{ tickets, zone }, records, staff] = await Promise.all([ticketsAndZone(req), rowsIn(req, 'waiter_records'), staffOf(req)]);
    const p = periodFrom(req, zone);
    return waitersAnswer(waiterFigures(records as WaiterRecord[], tickets, p, zone, waiterNames(staff), waiterIds(staff)), p);
  },
});

// ----------------------------------------------------------------- stock, notes, log and bookings

/** A stock row as the dashboard's stock block reads it. */
function stockRow(r: DocData & { UID: string; type: string }) {
  return { uid: r.UID, type: r.type, name: text(r['name']), stock: r['stock'] ?? 0, stock_alert: r['stock_alert'] ?? '', stock_max: r['stock_max'] ?? '', sub_recipe: r['sub_recipe'] === true };
}

const STOCK_ROWS = 10;

registerRoute('data', 'less-stock', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) =>
    ((await stockElementsAsync(req)) as (DocData & { UID: string; type: string })[])
      .filter((r) => isAtMinimum(r['stock'], r['stock_alert']))
      .slice(0, STOCK_ROWS)
      .map(stockRow),
});

registerRoute('data', 'more-stock', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) =>
    ((await stockElementsAsync(req)) as (DocData & { UID: string; type: string })[])
      .filter((r) => isAboveMaximum(r['stock'], r['stock_max']))
      .slice(0, STOCK_ROWS)
      .map(stockRow),
});

/** The value of the stock in store, as the stock screens count it. */
registerRoute('data', 'stock-value-store', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) => fromCents((await stockElementsAsync(req)).reduce((s, r) => s + stockValueCents(r), 0)),
});

/** The total of the delivery notes of this month of the restaurant's calendar. */
registerRoute('data', 'total-deliberynote-month', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: async (req) => {
    const [zone, notes] = await Promise.all([zoneOf(req), rowsIn(req, 'delibery_note')]);
    const today = todayIn(zone);
    const p = periodOf(`${today.slice(0, 8)}01`, today, zone)!;
    let cents = 0;
    for (const n of notes) {
      const at = momentOf(n['date']);
      // A note's day is stored as 00:00 UTC of that day.
      const day = at === undefined ? '' : dayOfMillis(at);
      if (day >= p.first && day <= p.last) cents += noteTotalCents(n['list']);
    }
    return fromCents(cents);
  },
});

/** The ten latest usage events of the restaurant (the activity log: admins only, as its screen). */
registerRoute('data', 'log10', {
  restaurantKeys: BY_UID,
  roles: ['admin'],
  schema: ONLY_RESTAURANT,
  handler: async (req) => {
    const [zone, log] = await Promise.all([zoneOf(req), req.ctx.db.query({ coll: '_log', where: [['UID_RESTAURANT', '==', req.restaurantId!]] })]);
    return log
      .map((d) => d.data)
      .filter((d) => d['type'] === 'log_set' && isTimestamp(d['date']))
      .sort((a, b) => momentOf(b['date'])! - momentOf(a['date'])!)
      .slice(0, 10)
      .map((d) => ({ date: dateTimeInZone(momentOf(d['date'])!, zone), category: text(d['category']), page: text(d['page']), user: text(d['user']), rol: text(d['rol']) }));
  },
});

/** The bookings and persons of one day of the restaurant, with the persons of each service slot. */
registerRoute('data', 'total-reservations', {
  restaurantKeys: BY_UID,
  schema: { uid: uidRule, day: { type: 'string', maxLength: 10, default: '' } },
  handler: async (req) => {
    const day = dayOrToday(req, 'day', await zoneOf(req));
    const out = { total_reservations: 0, total_persons: 0, total_persons_morning: 0, total_persons_midday: 0, total_persons_night: 0 };
    for (const d of await req.ctx.db.query({ coll: RESERVATIONS_COLL, where: [['UID_RESTAURANT', '==', req.restaurantId!]] })) {
      const b = d.data;
      if (b['delete'] === true || b['state'] === 'denied' || !isDay(b['date']) || b['date'] !== day) continue;
      const persons = Math.max(0, Math.floor(Number(b['adults']) || 0)) + Math.max(0, Math.floor(Number(b['children']) || 0));
      out.total_reservations++;
      out.total_persons += persons;
      const slot = slotOf(b['stripe']);
      if (slot === 1) out.total_persons_morning += persons;
      else if (slot === 2) out.total_persons_midday += persons;
      else if (slot === 3) out.total_persons_night += persons;
    }
    return out;
  },
});
