import type { DocData, Write } from '../../../src/shared/db/types';
import { isSubRecipe, timeOf } from '../../../src/shared/foodcost-rules';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { amount, assignDefault, linksName, setDefaultAtPrice, type DefaultResult } from '../../../src/shared/provider-links';
import { getAdapter } from '../adapters';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError } from '../context';
import { decide } from '../db/transaction';
import { restaurantTimeZone } from '../../../src/shared/zoned-time';
import { boundMoment } from './range-bounds';
import { registerList, registerRoute, type BackendRequest } from './registry';
import { type Reader, reading, rowsOf } from '../db/reader';

// The suppliers' back-end: the paged and searched lists of a supplier's ingredients and products,
// of the products and of the purchase orders; the default-supplier changes, applied here to the
// element as it is stored now; the welcome mail to a new supplier, written to the address the
// supplier record holds; and the address suggestions of the supplier form.

type Row = DocData & { UID: string };

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const DOC_ID = { type: 'string', required: true, maxLength: 150, pattern: ID } as const;
const HOUR = 60 * 60 * 1000;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const byName = (a: Row, b: Row) => text(a['name']).localeCompare(text(b['name']));

/** A restaurant's bought elements that hold a link to the supplier, in name order. */
function elementsOfSupplier(req: BackendRequest, coll: string): Promise<Row[]> {
  const uid = req.body['uid_provider'] as string;
  return reading(req, (db) =>
    rowsOf(db, coll, req.restaurantId!)
      .filter((r) => !isSubRecipe(r) && linksName(r['providers'], uid))
      .sort(byName),
  );
}

const PRODUCT_NAMES = ['name', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;
const productText = (r: Row) => [...PRODUCT_NAMES.map((f) => text(r[f])), text(r['tags_static'])].join('\u0000');

// ----------------------------------------------------------------- lists

registerList<Row>('provider_ingredients', {
  schema: { uid_provider: DOC_ID },
  rows: (req) => elementsOfSupplier(req, 'ingredients'),
  searchText: (r) => `${text(r['name'])}\u0000${text(r['tags_static'])}`,
  pageShape: (pages, rows) => ({ pages, list_ingredients: rows }),
});

registerList<Row>('provider_products', {
  schema: { uid_provider: DOC_ID },
  rows: (req) => elementsOfSupplier(req, 'products'),
  searchText: productText,
  pageShape: (pages, rows) => ({ pages, list_products: rows }),
});

/** The first name of each page of a sorted list. */
function firstNames(rows: Row[], perPage: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i += perPage) out.push(text(rows[i]!['name']));
  return out;
}

registerList<Row>('product', {
  schema: { type: { type: 'string', enum: ['basic', 'all', 'sub_recipe'], default: 'all' } },
  rows: (req) => {
    const type = req.body['type'];
    return reading(req, (db) =>
      rowsOf(db, 'products', req.restaurantId!)
        .filter((r) => (type === 'basic' ? !isSubRecipe(r) : type === 'sub_recipe' ? isSubRecipe(r) : true))
        .sort(byName),
    );
  },
  searchText: productText,
  pageShape: (pages, rows, req) => ({ pages, first_products_name: firstNames(rows, req.body['elements_per_page'] as number), list_products: rows }),
});

/**
 * A bound of the purchase-order range: a reading of the restaurant's wall clock ("YYYY-MM-DD" or
 * "YYYY-MM-DDTHH:mm:ss"), epoch milliseconds or a stored timestamp.
 */
function bound(v: unknown, endOfDay: boolean, timeZone: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v === 'string' && /^\s*\d{4}-\d{2}-\d{2}/.test(v)) return boundMoment(v, timeZone, endOfDay);
  let raw: unknown = v;
  if (typeof v === 'string' && /^\s*[[{]/.test(v)) {
    try {
      raw = JSON.parse(v);
    } catch {
      raw = v;
    }
  } else if (typeof v === 'string' && /^\d{10,}$/.test(v.trim())) raw = Number(v.trim());
  const t = timeOf(raw);
  if (t === undefined || !Number.isFinite(t)) throw new AppError('invalid-argument', 'The date range is not made of dates.');
  return t;
}

const ORDER_TEXT = ['provider_static', 'provider_email', 'state', 'notes'] as const;

/** Sum of the orders' totals, in cents. */
const totalOf = (rows: Row[]) => Math.round(rows.reduce((s, r) => s + Math.round(amount(r['total']) * 100), 0)) / 100;

registerList<Row>('orders_suppliers', {
  routes: { paginate: 'paginate/paginate_orders_suppliers', filter: 'filter/filter_orders_suppliers' },
  schema: { datetime_init: { type: 'any' }, datetime_final: { type: 'any' } },
  rows: (req) =>
    reading(req, (db) => {
      const zone = restaurantTimeZone(db.get(`restaurants/${req.restaurantId}`)?.data as { timezone?: unknown } | undefined);
      const from = bound(req.body['datetime_init'], false, zone);
      const to = bound(req.body['datetime_final'], true, zone);
      return rowsOf(db, 'provider_order', req.restaurantId!)
        .filter((r) => {
          const t = timeOf(r['created_at']);
          if (from === undefined && to === undefined) return true;
          if (t === undefined) return false;
          return (from === undefined || t >= from) && (to === undefined || t <= to);
        })
        .sort((a, b) => (timeOf(b['created_at']) ?? 0) - (timeOf(a['created_at']) ?? 0));
    }),
  searchText: (r) => ORDER_TEXT.map((f) => text(r[f])).join('\u0000'),
  pageShape: (pages, rows) => ({ pages, list_provider_orders: rows, total: totalOf(rows) }),
  filterShape: (rows) => ({ list: rows, total: totalOf(rows) }),
});

// ----------------------------------------------------------------- default supplier

/** The element collections a default change may touch. */
const ELEMENT_COLLS: Record<string, string> = {
  ingredient: 'ingredients',
  ingredients: 'ingredients',
  product: 'products',
  products: 'products',
};

/** The restaurant's supplier `id`, or a refusal. */
function supplierOf(db: Reader, restaurantId: string, id: string): DocData {
  const doc = db.get(`providers/${id}`);
  if (!doc) throw new AppError('not-found', 'This supplier does not exist any more.');
  if (doc.data['UID_RESTAURANT'] !== restaurantId) throw new AppError('permission-denied', 'This supplier belongs to another restaurant.');
  return doc.data;
}

/** An element of the restaurant that may take a supplier: it exists, is the restaurant's and is bought. */
function boughtElement(db: Reader, restaurantId: string, coll: string, id: string): DocData | undefined {
  const doc = db.get(`${coll}/${id}`);
  if (!doc) return undefined;
  if (doc.data['UID_RESTAURANT'] !== restaurantId) throw new AppError('permission-denied', 'One of the chosen elements belongs to another restaurant.');
  if (isSubRecipe(doc.data)) {
    throw new AppError('invalid-argument', `"${text(doc.data['name'])}" is made from a cost sheet: its cost comes from its parts, not from a supplier.`);
  }
  return doc.data;
}

/** The writes of a default change: the element's link list and copies, and the waiting mark of its costs. */
function defaultWrites(path: string, result: DefaultResult): Write[] {
  return [
    {
      kind: 'update',
      path,
      data: { providers: result.providers, provider_static: result.provider_static, price_static: result.price_static, updated_at: { $op: 'serverTime' } },
    },
  ];
}

function markCosts(restaurantId: string): Write {
  return { kind: 'update', path: `restaurants/${restaurantId}`, data: { static_wait: true } };
}

/** One element takes the supplier as its default at the given price. */
registerRoute('api', 'provider/set_default', {
  schema: {
    type: { type: 'string', required: true, enum: Object.keys(ELEMENT_COLLS) },
    element_uid: DOC_ID,
    provider_uid: DOC_ID,
    price: { type: 'number', required: true, min: 0, max: 1e9 },
    tax: { type: 'number', min: 0, max: 100, default: 0 },
    total: { type: 'number', min: 0, max: 1e9 },
  },
  handler: async (req) => {
    const rid = req.restaurantId!;
    const coll = ELEMENT_COLLS[req.body['type'] as string]!;
    const supplierPath = `providers/${req.body['provider_uid'] as string}`;
    const path = `${coll}/${req.body['element_uid'] as string}`;
    // The supplier and the element are read in the decision: a link another device adds to the
    // element before the commit makes it decide again on the element as it then stands.
    const { result } = await decide(
      req.ctx.db,
      (db) => {
        const supplier = supplierOf(db, rid, req.body['provider_uid'] as string);
        const element = boughtElement(db, rid, coll, req.body['element_uid'] as string);
        if (!element) throw new AppError('not-found', 'This element does not exist any more.');
        const price = req.body['price'] as number;
        const tax = req.body['tax'] as number;
        const total = req.body['total'] === undefined ? price + (price * tax) / 100 : (req.body['total'] as number);
        const now = timestampFromMillis(Date.now());
        const result = setDefaultAtPrice(element['providers'], { provider_uid: req.body['provider_uid'] as string, provider_name: text(supplier['name']), price, tax, total }, now);
        return { writes: [...defaultWrites(path, result), markCosts(rid)], result: { ok: true, provider_static: result.provider_static, price_static: result.price_static } };
      },
      { prefetch: [supplierPath, path] },
    );
    return result;
  },
});

/** Most elements one assignment may name. */
export const MAX_ASSIGNED = 500;

/** One supplier becomes the default of many elements; every write lands together or none does. */
registerRoute('api', 'provider/assign_default', {
  schema: {
    type: { type: 'string', required: true, enum: Object.keys(ELEMENT_COLLS) },
    provider_uid: DOC_ID,
    elements: { type: 'array', required: true },
  },
  handler: async (req) => {
    const rid = req.restaurantId!;
    const coll = ELEMENT_COLLS[req.body['type'] as string]!;
    const provider_uid = req.body['provider_uid'] as string;
    const { result } = await decide(req.ctx.db, (db) => assignment(db, req, rid, coll, provider_uid), { prefetch: [`providers/${provider_uid}`, ...assignedPaths(req, coll)] });
    return result;
  },
});

/** The element paths an assignment names, for reading them in one round trip. */
function assignedPaths(req: BackendRequest, coll: string): string[] {
  const chosen = req.body['elements'];
  if (!Array.isArray(chosen) || chosen.length > MAX_ASSIGNED) return [];
  const ids = chosen.map((c) => (typeof c === 'string' ? c : typeof (c as { uid?: unknown } | null)?.uid === 'string' ? (c as { uid: string }).uid : ''));
  return [...new Set(ids.filter((id) => ID.test(id) && id !== '.' && id !== '..'))].map((id) => `${coll}/${id}`);
}

/**
 * The decision of an assignment on the supplier and each element as read: every element read is
 * checked at the commit, so a link another device adds meanwhile is kept.
 */
function assignment(db: Reader, req: BackendRequest, rid: string, coll: string, provider_uid: string) {
  const supplier = supplierOf(db, rid, provider_uid);
  // Each element is its id, or its id with the price its new link takes ({ uid, price }).
  const chosen = req.body['elements'] as unknown[];
  if (chosen.length === 0 || chosen.length > MAX_ASSIGNED) throw new AppError('invalid-argument', `Choose from 1 to ${MAX_ASSIGNED} elements.`);
  const prices = new Map<string, number>();
  const ids = chosen.map((c) => {
    if (typeof c === 'string') return c;
    const e = (c ?? {}) as Record<string, unknown>;
    if (typeof e['uid'] !== 'string') return undefined;
    if (e['price'] !== undefined && e['price'] !== null) {
      const p = e['price'];
      if (typeof p !== 'number' || !Number.isFinite(p) || p < 0) throw new AppError('invalid-argument', 'A price is not a number of 0 or more.');
      prices.set(e['uid'], p);
    }
    return e['uid'];
  });
  if (!ids.every((id) => typeof id === 'string' && ID.test(id) && id !== '.' && id !== '..')) {
    throw new AppError('invalid-argument', 'The chosen elements are not element ids.');
  }
  const writes: Write[] = [];
  const missing: string[] = [];
  const now = timestampFromMillis(Date.now());
  const updated: { uid: string; price_static: number; price_pending: boolean }[] = [];
  for (const id of [...new Set(ids as string[])]) {
    const element = boughtElement(db, rid, coll, id);
    if (!element) {
      missing.push(id);
      continue;
    }
    const result = assignDefault(element['providers'], { provider_uid, provider_name: text(supplier['name']), price: prices.get(id) }, now, element['price_static']);
    writes.push(...defaultWrites(`${coll}/${id}`, result));
    const link = result.providers.find((l) => l.uid === provider_uid);
    updated.push({ uid: id, price_static: result.price_static, price_pending: link?.price_pending === true });
  }
  return { writes: writes.length > 0 ? [...writes, markCosts(rid)] : [], result: { ok: true, updated, missing } };
}

// ----------------------------------------------------------------- welcome mail

/** Welcome mails per restaurant and hour, and per supplier and day. */
export const WELCOME_PER_RESTAURANT_HOUR = 30;
export const WELCOME_PER_SUPPLIER_DAY = 3;
const welcomeByRestaurant = new ServerRateLimit('supplier-welcome-restaurant', WELCOME_PER_RESTAURANT_HOUR, HOUR);
const welcomeBySupplier = new ServerRateLimit('supplier-welcome-supplier', WELCOME_PER_SUPPLIER_DAY, 24 * HOUR);

/** A plain mail address: one line, one "@", no blanks. */
export function isMailAddress(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 254 && /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\]+$/.test(v);
}

export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** One line of stored text for a mail, bounded. */
export function mailLine(v: unknown, max = 200): string {
  return text(v).replace(/[\r\n\t\u2028\u2029]+/g, ' ').trim().slice(0, max);
}

const WELCOME_TEXTS: Record<string, { subject: string; body: string }> = {
  es: {
    subject: '{company} le ha añadido como proveedor',
    body: 'Hola {supplier}:\n\n{company} le ha añadido a su lista de proveedores. A partir de ahora le enviará sus pedidos a esta dirección.\n\nUn saludo.',
  },
  ca: {
    subject: "{company} us ha afegit com a proveïdor",
    body: "Hola {supplier}:\n\n{company} us ha afegit a la seva llista de proveïdors. A partir d'ara us enviarà les comandes a aquesta adreça.\n\nSalutacions.",
  },
  en: {
    subject: '{company} has added you as a supplier',
    body: 'Hello {supplier},\n\n{company} has added you to its list of suppliers. From now on it will send its orders to this address.\n\nKind regards.',
  },
  it: {
    subject: '{company} ti ha aggiunto come fornitore',
    body: 'Ciao {supplier},\n\n{company} ti ha aggiunto al suo elenco di fornitori. Da ora in poi invierà i suoi ordini a questo indirizzo.\n\nCordiali saluti.',
  },
};

/** The welcome mail in the restaurant's language (Spanish unless it is one of the four). */
export function welcomeMail(lang: unknown, company: string, supplier: string): { subject: string; text: string; html: string } {
  const t = WELCOME_TEXTS[typeof lang === 'string' && WELCOME_TEXTS[lang] ? lang : 'es']!;
  const fill = (s: string, esc: (x: string) => string) => s.replace(/\{company\}/g, esc(company)).replace(/\{supplier\}/g, esc(supplier));
  const plain = fill(t.body, (x) => x);
  const html = fill(t.body, escapeHtml)
    .split('\n\n')
    .map((p) => `<p>${p.replace(/\n/g, '<br>')}</p>`)
    .join('');
  return { subject: fill(t.subject, (x) => x), text: plain, html };
}

/**
 * The welcome mail of a new supplier. The request names the supplier; its address and name come
 * from the stored record, the restaurant's name from the restaurant's record.
 */
registerRoute('api', 'provider/send_email/welcome', {
  schema: { provider_uid: DOC_ID },
  handler: async (req) => {
    const id = req.body['provider_uid'] as string;
    const { supplier, restaurant } = await reading(req, (db) => ({
      supplier: supplierOf(db, req.restaurantId!, id),
      restaurant: db.get(`restaurants/${req.restaurantId}`)?.data ?? {},
    }));
    const to = text(supplier['email']).trim();
    if (!isMailAddress(to)) throw new AppError('invalid-argument', 'The supplier has no valid e-mail address.');
    if (!(await welcomeBySupplier.of(req.ctx).take(id)) || !(await welcomeByRestaurant.of(req.ctx).take(req.restaurantId!))) {
      throw new AppError('rate-limited', 'Too many welcome mails were sent. Please try again later.');
    }
    const company = mailLine(restaurant['company']) || mailLine(restaurant['name']) || '-';
    const mail = welcomeMail(restaurant['lang'], company, mailLine(supplier['name']));
    try {
      await req.ctx.mail.send({ to, ...mail });
    } catch (e) {
      req.request.log.error({ err: e, restaurant: req.restaurantId }, 'the welcome mail to a supplier could not be sent');
      throw new AppError('unavailable', 'The welcome mail could not be sent.');
    }
    return { ok: true };
  },
});

// ----------------------------------------------------------------- address suggestions

/** Suggestion requests per account and hour. */
export const SUGGESTIONS_PER_HOUR = 600;
const suggestionLimiter = new ServerRateLimit('address-suggestions', SUGGESTIONS_PER_HOUR, HOUR);

/** Address suggestions for a typed text, from the maps service (503 not-configured without one). */
registerRoute('api', 'places/autocomplete', {
  restaurant: 'none',
  schema: {
    input: { type: 'string', required: true, minLength: 3, maxLength: 200 },
    lang: { type: 'string', maxLength: 10 },
  },
  handler: async (req) => {
    const adapter = getAdapter('places', req.ctx.config);
    if (!(await suggestionLimiter.of(req.ctx).take(req.account.uid))) throw new AppError('rate-limited', 'Too many address searches. Please wait a moment.');
    const found = await adapter.suggest(req.body['input'] as string, req.body['lang'] as string | undefined);
    return { predictions: found.map((description) => ({ description })) };
  },
});
