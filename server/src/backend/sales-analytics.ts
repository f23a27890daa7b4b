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
import { AppError } from '../context';
import { loadAll } from '../foodcost/store';
import { stockElements } from './stock';
import { registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';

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

function restaurantOf(req: BackendRequest): DocData {
  return req.ctx.store.get(`restaurants/${req.restaurantId}`)?.data ?? {};
}

const zoneOf = (req: BackendRequest) => restaurantTimeZone(restaurantOf(req) as { timezone?: unknown });

function ticketsOf(req: BackendRequest): SoldTicket[] {
  return loadAll(req.ctx.store, 'tickets', req.restaurantId!) as SoldTicket[];
}

function periodFrom(req: BackendRequest) {
  return periodOf(req.body['first_day'], req.body['last_day'], zoneOf(req));
}

/** A day sent by the app, else today in the restaurant's zone. */
function dayOrToday(req: BackendRequest, key: string): string {
  const asked = text(req.body[key]).trim();
  if (asked === '') return todayIn(zoneOf(req));
  if (!isDayText(asked)) throw new AppError('invalid-argument', `The field "${key}" is not a day of the form YYYY-MM-DD.`);
  return asked;
}

/** The current names of the restaurant's elements, by the key the figures group them under. */
function elementNames(req: BackendRequest): (key: string) => string | undefined {
  const colls: Record<string, string> = { dish: 'dish', product: 'products', menu: 'menus', combo: 'menus' };
  const cache = new Map<string, string | undefined>();
  return (key) => {
    if (cache.has(key)) return cache.get(key);
    const [type, id] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
    const coll = colls[type];
    const doc = coll ? req.ctx.store.get(`${coll}/${id}`)?.data : undefined;
    const name = doc && doc['UID_RESTAURANT'] === req.restaurantId ? text(doc['name']) || text(doc['title_es']) || undefined : undefined;
    cache.set(key, name);
    return name;
  };
}

/** A ticket's room: the room id it carries or its table's, with the room's current name. */
function roomFinder(req: BackendRequest): (t: SoldTicket) => RoomOf | undefined {
  const tables = new Map<string, string>();
  const names = new Map<string, string>();
  for (const r of loadAll(req.ctx.store, 'rooms', req.restaurantId!)) names.set(r.UID, text(r['name']));
  return (t) => {
    let id = text(t.uid_room);
    const table = text(t.table_uid);
    if (!id && table) {
      if (!tables.has(table)) {
        const doc = req.ctx.store.get(`tables/${table}`)?.data;
        tables.set(table, doc && doc['UID_RESTAURANT'] === req.restaurantId ? text(doc['uid_room']) : '');
      }
      id = tables.get(table)!;
    }
    if (!id) return undefined;
    return { id, name: names.get(id) || text(t.room) || id };
  };
}

/** A staff member's name in the restaurant, by account id (or `users` record id). */
function waiterNames(req: BackendRequest): (id: string) => string | undefined {
  const byId = new Map<string, string>();
  for (const d of req.ctx.store.query({ coll: 'users', where: [] })) {
    const entries = d.data['restaurants'];
    const list = Array.isArray(entries) ? entries : entries && typeof entries === 'object' ? Object.values(entries as Record<string, unknown>) : [];
    if (!list.some((e) => e && typeof e === 'object' && (e as Record<string, unknown>)['UID_RESTAURANT'] === req.restaurantId)) continue;
    const name = text(d.data['name']);
    if (!name) continue;
    byId.set(d.id, name);
    const auth = text(d.data['uid_user_auth']);
    if (auth) byId.set(auth, name);
  }
  return (id) => byId.get(id);
}

/** The one id a staff member is counted under: their sign-in account's id, also for their `users` record's id. */
function waiterIds(req: BackendRequest): (id: string) => string {
  const byRecord = new Map<string, string>();
  for (const d of req.ctx.store.query({ coll: 'users', where: [] })) {
    const entries = d.data['restaurants'];
    const list = Array.isArray(entries) ? entries : entries && typeof entries === 'object' ? Object.values(entries as Record<string, unknown>) : [];
    if (!list.some((e) => e && typeof e === 'object' && (e as Record<string, unknown>)['UID_RESTAURANT'] === req.restaurantId)) continue;
    const auth = text(d.data['uid_user_auth']);
    if (auth) byRecord.set(d.id, auth);
  }
  return (id) => byRecord.get(id) ?? id;
}

// ----------------------------------------------------------------- today's figures (main back-end)

registerRoute('api', 'analytics/dashboard/sales_day', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) => ({ total_sales_day: dayFigures(ticketsOf(req), todayIn(zoneOf(req)), zoneOf(req)).total_sales_day }),
});

registerRoute('api', 'analytics/dashboard/sales_total_tickets_day', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) => ({ total_tickets_sales_day: dayFigures(ticketsOf(req), todayIn(zoneOf(req)), zoneOf(req)).total_tickets_sales_day }),
});

registerRoute('api', 'analytics/dashboard/total_elements_sold_today', {
  restaurantKeys: BY_UID,
  schema: { uid: uidRule, date: { type: 'string', maxLength: 10, default: '' } },
  handler: (req) => ({ total_elements_sold_today: dayFigures(ticketsOf(req), dayOrToday(req, 'date'), zoneOf(req)).total_elements_sold_today }),
});

/**
 * The open bills of the restaurant's tables: the amount still to pay of the dine-in and bar
 * tables and of the take-away ones, with their counts, from the stored bills. A bill marked paid
 * (a take-away order paid before it is picked up) is a sale already, not money to collect.
 */
registerRoute('api', 'analytics/dashboard/total_pending', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) => {
    const tax = restaurantOf(req)['tax_percentage'] ?? 21;
    const sums = { tables: { cents: 0, n: 0 }, takeaway: { cents: 0, n: 0 } };
    for (const t of loadAll(req.ctx.store, 'tables', req.restaurantId!)) {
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
  handler: (req) => salesDetails(ticketsOf(req), periodFrom(req), zoneOf(req)),
});

registerRoute('data', 'elements-sold-week', {
  restaurantKeys: BY_UID,
  schema: { uid: uidRule, first_day: dayRule },
  handler: (req) => {
    const zone = zoneOf(req);
    return elementsWeekAnswer(elementsSold(ticketsOf(req), periodOf(req.body['first_day'], todayIn(zone), zone), elementNames(req)));
  },
});

registerRoute('data', 'tickets/get_last_7_tickets_payed', {
  restaurantKeys: ['uid_restaurant'],
  schema: { uid_restaurant: uidRule },
  handler: (req) => ({
    last_7_tickets_payed: lastPaid(ticketsOf(req), 7).map((t) => ({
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
  handler: (req) => mostSoldAnswer(elementsSold(ticketsOf(req), periodFrom(req), elementNames(req))),
});

registerRoute('data', 'tickets', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: (req) => ticketFigures(ticketsOf(req), periodFrom(req), zoneOf(req)),
});

registerRoute('data', 'source-income', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: (req) => sourceIncome(ticketsOf(req), periodFrom(req)),
});

registerRoute('data', 'average-income', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: (req) => {
    const p = periodFrom(req);
    const tickets = ticketsOf(req);
    return averageIncome(tickets, p, roomFigures(tickets, p, roomFinder(req)));
  },
});

registerRoute('data', 'get-rooms-occupation', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: (req) => {
    const p = periodFrom(req);
    return roomsAnswer(roomFigures(ticketsOf(req), p, roomFinder(req)));
  },
});

registerRoute('data', 'get-waiter-movements', {
  restaurantKeys: BY_UID,
  schema: PERIOD,
  handler: (req) => {
    const p = periodFrom(req);
    const records = loadAll(req.ctx.store, 'waiter_records', req.restaurantId!) as WaiterRecord[];
    return waitersAnswer(waiterFigures(records, ticketsOf(req), p, zoneOf(req), waiterNames(req), waiterIds(req)), p);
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
  handler: (req) =>
    (stockElements(req) as (DocData & { UID: string; type: string })[])
      .filter((r) => isAtMinimum(r['stock'], r['stock_alert']))
      .slice(0, STOCK_ROWS)
      .map(stockRow),
});

registerRoute('data', 'more-stock', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) =>
    (stockElements(req) as (DocData & { UID: string; type: string })[])
      .filter((r) => isAboveMaximum(r['stock'], r['stock_max']))
      .slice(0, STOCK_ROWS)
      .map(stockRow),
});

/** The value of the stock in store, as the stock screens count it. */
registerRoute('data', 'stock-value-store', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) => fromCents(stockElements(req).reduce((s, r) => s + stockValueCents(r), 0)),
});

/** The total of the delivery notes of this month of the restaurant's calendar. */
registerRoute('data', 'total-deliberynote-month', {
  restaurantKeys: BY_UID,
  schema: ONLY_RESTAURANT,
  handler: (req) => {
    const zone = zoneOf(req);
    const today = todayIn(zone);
    const p = periodOf(`${today.slice(0, 8)}01`, today, zone)!;
    let cents = 0;
    for (const n of loadAll(req.ctx.store, 'delibery_note', req.restaurantId!)) {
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
  handler: (req) => {
    const zone = zoneOf(req);
    return req.ctx.store
      .query({ coll: '_log', where: [['UID_RESTAURANT', '==', req.restaurantId!]] })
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
  handler: (req) => {
    const day = dayOrToday(req, 'day');
    const out = { total_reservations: 0, total_persons: 0, total_persons_morning: 0, total_persons_midday: 0, total_persons_night: 0 };
    for (const d of req.ctx.store.query({ coll: RESERVATIONS_COLL, where: [['UID_RESTAURANT', '==', req.restaurantId!]] })) {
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
