import { AppError } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject, isTimestamp } from '../../../src/shared/db/values';
import { einvoiceClient } from '../adapters/einvoice';
import { registerList, registerRoute, type BackendRequest } from './registry';
import { type Reader, reading, rowsOf } from '../db/reader';

// The customer book's back-end: the paged and searched customer list, one customer's tickets and
// invoices (paged and searched), the six figures of a customer's page, the statistics of the
// customer list, and the update of a customer's e-invoicing contact. Every route reads only the
// restaurant the caller is a member of, and a named customer must be one of that restaurant's.

type Row = DocData & { UID: string };

/** Longest search text the customer searches take. */
export const FILTER_MAX_LENGTH = 100;
/** Days of the statistics window. */
export const STATISTICS_DAYS = 90;
/** Rows of the folded and of the unfolded statistics lists. */
export const FOLDED_ROWS = 5;
export const UNFOLDED_ROWS = 5;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const byName = (a: Row, b: Row) => text(a['name']).localeCompare(text(b['name']));
const millis = (v: unknown): number => (isTimestamp(v) ? v.seconds * 1000 + Math.floor(v.nanoseconds / 1e6) : typeof v === 'number' ? v : 0);
/** Newest first by a timestamp field. */
const newestBy = (field: string) => (a: Row, b: Row) => millis(b[field]) - millis(a[field]);
/** An amount of money as whole cents; anything that is no number counts as 0. */
export function cents(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** The id of the customer a ticket names: its customer copy's `UID`, or a take-away's `customer_uid`. */
export function ticketCustomer(t: DocData): string {
  const c = t['customer'];
  if (isPlainObject(c) && typeof c['UID'] === 'string' && c['UID'] !== '') return c['UID'];
  return typeof t['customer_uid'] === 'string' ? t['customer_uid'] : '';
}

/** The lines of a bill (a numbered map or a list), in key order. */
function linesOf(list: unknown): Record<string, unknown>[] {
  const entries = Array.isArray(list) ? list.map((v, i) => [String(i), v] as const) : isPlainObject(list) ? Object.entries(list) : [];
  const num = (k: string) => (/^\d+$/.test(k) ? Number(k) : Number.MAX_SAFE_INTEGER);
  return entries
    .sort((a, b) => num(a[0]) - num(b[0]) || a[0].localeCompare(b[0]))
    .map(([, v]) => v)
    .filter((v): v is Record<string, unknown> => isPlainObject(v));
}

/** One eaten element: its name, the units eaten and its unit price. */
export interface EatenElement {
  name: string;
  units: number;
  price: number;
}

/**
 * What a customer has eaten, from the lines of its tickets: lines that count (not cancelled, not
 * discount lines), grouped by name and price, the most eaten first (then by name).
 */
export function eatenElements(tickets: DocData[]): EatenElement[] {
  const groups = new Map<string, EatenElement>();
  for (const t of tickets) {
    for (const l of linesOf(t['list'])) {
      if (l['count'] === false || l['delete'] === true) continue;
      if (!l['type'] || cents(l['price']) < 0) continue;
      const name = text(l['name']);
      const price = cents(l['price']);
      const key = `${name}\u0000${price}`;
      const g = groups.get(key) ?? { name, units: 0, price: price / 100 };
      g.units += 1;
      groups.set(key, g);
    }
  }
  return [...groups.values()].sort((a, b) => b.units - a.units || a.name.localeCompare(b.name));
}

/** The ticket's channel: "table" (dine-in and bar), "takeaway" or "delivery". */
export function channelOf(t: DocData): 'table' | 'takeaway' | 'delivery' {
  if (t['type'] !== 'takeaway') return 'table';
  const delivery = t['delivery'];
  return delivery === true || (typeof delivery === 'string' && delivery !== '' && delivery !== 'pickup') ? 'delivery' : 'takeaway';
}

// ----------------------------------------------------------------- reads

function customersOf(db: Reader, req: BackendRequest): Row[] {
  return rowsOf(db, 'customers', req.restaurantId!);
}

/** The customer named by the body, which must be one of the restaurant's; refused otherwise. */
function ownCustomer(db: Reader, req: BackendRequest): Row {
  const uid = text(req.body['customer_uid']);
  const doc = uid ? db.get(`customers/${uid}`) : undefined;
  if (!doc || doc.data['UID_RESTAURANT'] !== req.restaurantId) {
    throw new AppError('permission-denied', 'This customer does not belong to the restaurant.');
  }
  return { ...(doc.data as DocData), UID: uid };
}

/** The customer's tickets, newest first. */
function ticketsOf(db: Reader, req: BackendRequest, customerUid: string): Row[] {
  return rowsOf(db, 'tickets', req.restaurantId!).filter((t) => ticketCustomer(t) === customerUid).sort(newestBy('date'));
}

/** The customer's invoices, newest first. */
function invoicesOf(db: Reader, req: BackendRequest, customerUid: string): Row[] {
  return rowsOf(db, 'invoices', req.restaurantId!).filter((i) => i['customer_uid'] === customerUid).sort(newestBy('created_at'));
}

/** Whether e-invoicing is switched on for the restaurant (the switch never reaches devices). */
function einvoicing(db: Reader, req: BackendRequest): boolean {
  return db.get(`restaurants/${req.restaurantId}`)?.data['alegra_electronic_invoice'] === true;
}

const customerSearchText = (r: Row) =>
  ['name', 'business_name', 'business_number', 'address', 'email', 'phone'].map((f) => text(r[f])).join('\u0000');
const ticketSearchText = (r: Row) => [r['number'], r['amount'], r['type'], r['payment_type'], r['table'], r['room'], r['waiter']].map(text).join('\u0000');
const invoiceSearchText = (r: Row) => [r['customer'], r['invoice_number']].map(text).join('\u0000');

// ----------------------------------------------------------------- the customer list

registerList<Row>('customer', {
  restaurantKeys: ['uid'],
  rows: (req) => reading(req, (db) => customersOf(db, req).sort(byName)),
  searchText: customerSearchText,
  pageShape: (pages, rows) => ({ pages, list_customers: rows }),
});

// ----------------------------------------------------------------- one customer's tickets and invoices

const perCustomer = {
  restaurant_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
  customer_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 },
} as const;
const pageRule = { elements_per_page: { type: 'integer', min: 1, max: 100_000, default: 50 } } as const;
const filterRule = { filter_string: { type: 'string', required: true, minLength: 1, maxLength: FILTER_MAX_LENGTH } } as const;
const ONLY_RESTAURANT_UID = ['restaurant_uid'];

function matching(rows: Row[], needle: unknown, searchText: (r: Row) => string): Row[] {
  const n = text(needle).toLowerCase();
  return rows.filter((r) => searchText(r).toLowerCase().includes(n));
}

registerRoute('data', 'customers/customer_paginate_tickets', {
  restaurantKeys: ONLY_RESTAURANT_UID,
  schema: { ...perCustomer, ...pageRule },
  handler: (req) =>
    reading(req, (db) => {
      const c = ownCustomer(db, req);
      const rows = ticketsOf(db, req, c.UID);
      return { pages: Math.ceil(rows.length / (req.body['elements_per_page'] as number)), list_tickets: rows };
    }),
});

registerRoute('data', 'customers/customer_filter_tickets', {
  restaurantKeys: ONLY_RESTAURANT_UID,
  schema: { ...perCustomer, ...filterRule },
  handler: (req) => reading(req, (db) => matching(ticketsOf(db, req, ownCustomer(db, req).UID), req.body['filter_string'], ticketSearchText)),
});

registerRoute('data', 'customers/customer_paginate_invoices', {
  restaurantKeys: ONLY_RESTAURANT_UID,
  schema: { ...perCustomer, ...pageRule },
  handler: (req) =>
    reading(req, (db) => {
      const c = ownCustomer(db, req);
      const rows = invoicesOf(db, req, c.UID);
      return { pages: Math.ceil(rows.length / (req.body['elements_per_page'] as number)), list_invoices: rows, alegra_electronic_invoice: einvoicing(db, req) };
    }),
});

registerRoute('data', 'customers/customer_filter_invoices', {
  restaurantKeys: ONLY_RESTAURANT_UID,
  schema: { ...perCustomer, ...filterRule },
  handler: (req) => reading(req, (db) => matching(invoicesOf(db, req, ownCustomer(db, req).UID), req.body['filter_string'], invoiceSearchText)),
});

// ----------------------------------------------------------------- the figures of a customer's page

function figure(route: string, answer: (db: Reader, req: BackendRequest, c: Row) => unknown): void {
  registerRoute('data', `customers/${route}`, {
    restaurantKeys: ONLY_RESTAURANT_UID,
    schema: perCustomer,
    handler: (req) => reading(req, (db) => answer(db, req, ownCustomer(db, req))),
  });
}

figure('customer_total_spent_in_restaurant', (db, req, c) => {
  const tickets = ticketsOf(db, req, c.UID);
  const spent = tickets.reduce((a, t) => a + cents(t['amount']), 0);
  return {
    total_spent: spent / 100,
    total_tickets: tickets.length,
    average_ticket: tickets.length ? Math.round(spent / tickets.length) / 100 : 0,
  };
});

figure('customer_total_reservations_in_restaurant', (db, req, c) => ({
  total_reservations: rowsOf(db, 'reservations', req.restaurantId!).filter((r) => r['UID_CLIENT'] === c.UID).length,
}));

figure('customer_orders_type_in_restaurant', (db, req, c) => {
  const tickets = ticketsOf(db, req, c.UID);
  const n = { table: 0, takeaway: 0, delivery: 0 };
  for (const t of tickets) n[channelOf(t)]++;
  return { total_tickets: tickets.length, total_table: n.table, total_takeaway: n.takeaway, total_delivery: n.delivery };
});

figure('customer_list_elements_eaten_in_restaurant', (db, req, c) => {
  const all = eatenElements(ticketsOf(db, req, c.UID));
  return { total_elements_eaten: all.reduce((a, e) => a + e.units, 0), list_top_5_elements: all.slice(0, 5), list_all_elements: all };
});

figure('customer_list_tickets_in_restaurant', (db, req, c) => {
  const rows = ticketsOf(db, req, c.UID);
  return { list_tickets: rows, last_5_tickets: rows.slice(0, 5) };
});

figure('customer_list_invoices_in_restaurant', (db, req, c) => {
  const rows = invoicesOf(db, req, c.UID);
  return { list_invoices: rows, last_5_invoices: rows.slice(0, 5) };
});

// ----------------------------------------------------------------- statistics of the customer list

/** The customer list's statistics over the tickets of the last 90 days, counted in cents. */
export function customerStatistics(customers: Row[], tickets: DocData[], now: number) {
  const since = now - STATISTICS_DAYS * 86_400_000;
  const known = new Map(customers.map((c) => [c.UID, c]));
  const spent = new Map<string, { cents: number; visits: number }>();
  for (const t of tickets) {
    const uid = ticketCustomer(t);
    if (!known.has(uid) || millis(t['date']) < since) continue;
    const s = spent.get(uid) ?? { cents: 0, visits: 0 };
    s.cents += cents(t['amount']);
    s.visits += 1;
    spent.set(uid, s);
  }
  const buyers = [...spent.values()];
  const totalCents = buyers.reduce((a, s) => a + s.cents, 0);
  const totalVisits = buyers.reduce((a, s) => a + s.visits, 0);
  const line = (c: Row) => ({ name: text(c['name']), email: text(c['email']) });
  const newest = [...customers].sort(newestBy('created_at')).map(line);
  const usual = [...spent.entries()]
    .sort((a, b) => b[1].visits - a[1].visits || text(known.get(a[0])!['name']).localeCompare(text(known.get(b[0])!['name'])))
    .map(([uid, s]) => ({ ...line(known.get(uid)!), count: s.visits }));
  return {
    total_customers: customers.length,
    average_customer_consumption: buyers.length ? Math.round(totalCents / buyers.length) / 100 : 0,
    average_customer_visits: buyers.length ? Math.round((totalVisits / buyers.length) * 100) / 100 : 0,
    news_customers_sin_desplegar: newest.slice(0, FOLDED_ROWS),
    news_customers_desplegado: newest.slice(FOLDED_ROWS, FOLDED_ROWS + UNFOLDED_ROWS),
    usual_customers_sin_desplegar: usual.slice(0, FOLDED_ROWS),
    usual_customers_desplegado: usual.slice(FOLDED_ROWS, FOLDED_ROWS + UNFOLDED_ROWS),
  };
}

registerRoute('data', 'customers/get_analytics_customers', {
  // The public key only names the restaurant; the caller must be a member of it.
  restaurantKeys: ['public_key'],
  schema: { public_key: { type: 'string', required: true, maxLength: 150 } },
  handler: (req) => reading(req, (db) => customerStatistics(customersOf(db, req), rowsOf(db, 'tickets', req.restaurantId!), Date.now())),
});

// ----------------------------------------------------------------- the e-invoicing contact

registerRoute('api', 'customers/edit_contact', {
  // The name and e-mail sent are the customer's as stored; the credentials stay on the server.
  restaurantKeys: ['uid'],
  schema: { uid: { type: 'string', required: true, maxLength: 150 }, customer_uid: { type: 'string', required: true, minLength: 1, maxLength: 150 } },
  handler: async (req) => {
    const { c, restaurant } = await reading(req, (db) => ({ c: ownCustomer(db, req), restaurant: db.get(`restaurants/${req.restaurantId}`)?.data ?? {} }));
    const contact = text(c['alegra_contact_id']);
    if (!contact) return { ok: true, updated: false };
    // The contact is in the restaurant's own account at the service, reached with its credentials.
    if (!req.ctx.config.outside['EINVOICE_URL']) throw new AppError('not-configured', 'E-invoicing is not configured on this server.');
    const email = text(restaurant['alegra_email']);
    const token = text(restaurant['alegra_token']);
    if (!email || !token) throw new AppError('conflict', 'The e-invoicing account of this restaurant is not set up.');
    await einvoiceClient(req.ctx, req.restaurantId!, { email, token }).editContact(contact, text(c['name']), text(c['email']));
    return { ok: true, updated: true };
  },
});
