import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { num, timeOf } from '../../../src/shared/foodcost-rules';
import { ROLES, rolAccess } from '../../../src/shared/roles';
import { REASON_DESC_MAX, SPOILED_REASON, fromCents, isAboveMaximum, isAtMinimum, isStockReason, movementComment, movementElement, reasonOfMovement, stockValueCents, type StockMovementElement } from '../../../src/shared/stock-rules';
import { AppError } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { decide } from '../db/transaction';
import { STOCK_MOVEMENTS_COLL } from './ingredients';
import { registerList, registerRoute, type BackendRequest } from './registry';
import type { Reader } from '../db/reader';

// The stock back-end: the combined list of a restaurant's ingredients and products (paged,
// searched and whole), the elements outside their minimum and maximum, the count of a whole
// inventory applied at once with its movement, and the four stock figures. Every route works on
// the restaurant of the caller's membership; the figures are asked with the restaurant id, never
// with the restaurant's public key.

type Row = DocData & { UID: string; type: 'ingredient' | 'product' };

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const byName = (a: Row, b: Row) => text(a['name']).localeCompare(text(b['name']));
const NAMES = ['name', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;
const DAY = 24 * 60 * 60 * 1000;

/** The figures are asked with the restaurant's id only. */
const ONLY_UID = ['uid'];

/** Every ingredient and product of the restaurant, each with its kind, in name order (the two read together). */
export async function stockElementsAsync(req: BackendRequest): Promise<Row[]> {
  const r = req.restaurantId!;
  const db = req.ctx.db;
  const of = async (coll: string, type: Row['type']) =>
    (await db.query({ coll, where: [['UID_RESTAURANT', '==', r]] })).map((d) => ({ ...(d.data as DocData), UID: d.id, type }) as Row);
  const [ingredients, products] = await Promise.all([of('ingredients', 'ingredient'), of('products', 'product')]);
  return [...ingredients, ...products].sort(byName);
}

const searchText = (r: Row) => [...NAMES.map((f) => text(r[f])), text(r['tags_static']), ...(Array.isArray(r['tags']) ? r['tags'].map(text) : [])].join('\u0000');

// ----------------------------------------------------------------- lists

registerList<Row>('all_ingredients_products', {
  restaurantKeys: ONLY_UID,
  rows: stockElementsAsync,
  searchText,
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

registerRoute('data', 'get/ingredients_products', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => ({ list: await stockElementsAsync(req) }),
});

async function outsideLimits(req: BackendRequest): Promise<{ max: Row[]; min: Row[] }> {
  const rows = await stockElementsAsync(req);
  return {
    max: rows.filter((r) => isAboveMaximum(r['stock'], r['stock_max'])),
    min: rows.filter((r) => isAtMinimum(r['stock'], r['stock_alert'])),
  };
}

registerRoute('data', 'stock/get_top_stock_max_min', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => {
    const { max, min } = await outsideLimits(req);
    return { liststockmax_array_tmp: max, liststockmin_array_tmp: min };
  },
});

registerRoute('data', 'stock/filter_stock_max_min', {
  restaurantKeys: ONLY_UID,
  schema: { filter_string: { type: 'string', required: true, minLength: 1, maxLength: 500 } },
  handler: async (req) => {
    const needle = (req.body['filter_string'] as string).toLowerCase();
    const { max, min } = await outsideLimits(req);
    const seen = new Set<string>();
    return [...min, ...max].filter((r) => {
      if (seen.has(r.UID) || !searchText(r).toLowerCase().includes(needle)) return false;
      seen.add(r.UID);
      return true;
    });
  },
});

// ----------------------------------------------------------------- the inventory count

/** Most rows one count may apply. */
export const MAX_COUNTED = 5000;
const COUNT_ROLES = ROLES.filter((r) => rolAccess(r, 'stock') === true);
const COLL_OF = { ingredient: 'ingredients', product: 'products' } as const;

interface Counted {
  uid: string;
  type: keyof typeof COLL_OF;
  stock: number;
}

function countedRows(raw: unknown[]): Counted[] {
  if (raw.length === 0 || raw.length > MAX_COUNTED) throw new AppError('invalid-argument', `A count holds from 1 to ${MAX_COUNTED} rows.`);
  const seen = new Set<string>();
  return raw.map((c) => {
    if (!isPlainObject(c)) throw new AppError('invalid-argument', 'Every counted row must be an object.');
    const uid = c['uid'];
    const type = c['type'];
    const stock = typeof c['stock'] === 'string' ? Number(c['stock']) : c['stock'];
    if (typeof uid !== 'string' || !ID.test(uid) || uid === '.' || uid === '..') throw new AppError('invalid-argument', 'A counted row does not name an element.');
    if (type !== 'ingredient' && type !== 'product') throw new AppError('invalid-argument', 'A counted row is neither an ingredient nor a product.');
    if (typeof stock !== 'number' || !Number.isFinite(stock) || stock < 0 || stock > 1e9) {
      throw new AppError('invalid-argument', 'A counted quantity must be a number from 0 up.');
    }
    const key = `${type}/${uid}`;
    if (seen.has(key)) throw new AppError('invalid-argument', 'An element is counted twice.');
    seen.add(key);
    return { uid, type, stock: Math.round(stock * 1000) / 1000 };
  });
}

interface CountInput {
  restaurantId: string;
  counted: Counted[];
  reason: string;
  reasonDesc: string;
  movementId: string;
  user: unknown;
  userUid: unknown;
}

/**
 * The writes of a whole count, decided on what `db` reads: every counted element read by its path,
 * so the commit holds only while each stock is still the one its movement was worked from.
 */
export function countWrites(db: Reader, c: CountInput) {
  const restaurant = db.get(`restaurants/${c.restaurantId}`)?.data ?? {};
  const writes: Write[] = [];
  const elements: StockMovementElement[] = [];
  const stored: { uid: string; type: string; name: string; stock: number; stock_alert: number }[] = [];
  const missing: string[] = [];
  for (const row of c.counted) {
    const path = `${COLL_OF[row.type]}/${row.uid}`;
    const doc = db.get(path);
    if (!doc) {
      missing.push(row.uid);
      continue;
    }
    if (doc.data['UID_RESTAURANT'] !== c.restaurantId) throw new AppError('permission-denied', 'A counted element belongs to another restaurant.');
    const element = { ...doc.data, type: row.type };
    elements.push(movementElement(row.uid, text(doc.data['name']), element, doc.data['stock'], row.stock));
    writes.push({ kind: 'update', path, data: { stock: row.stock, updated_at: { $op: 'serverTime' } } });
    stored.push({ uid: row.uid, type: row.type, name: text(doc.data['name']), stock: row.stock, stock_alert: num(doc.data['stock_alert']) });
  }
  if (writes.length === 0) throw new AppError('not-found', 'None of the counted elements exists any more.');
  writes.push({
    kind: 'set',
    path: `${STOCK_MOVEMENTS_COLL}/${c.movementId}`,
    data: {
      UID_RESTAURANT: c.restaurantId,
      elements,
      type: 'stock',
      type_type: 'MANUAL',
      reason: c.reason,
      reason_desc: c.reasonDesc,
      comment: movementComment(c.reason, restaurant['name']),
      delivery_uid: null,
      user: c.user,
      user_uid: c.userUid,
      date: { $op: 'serverTime' },
      created_at: { $op: 'serverTime' },
    },
  });
  writes.push({ kind: 'update', path: `restaurants/${c.restaurantId}`, data: { static_wait: true } });
  return { writes, result: { ok: true, movement: c.movementId, elements: stored, missing } };
}

/**
 * A whole count: every counted quantity becomes its element's stock, and one movement records
 * the changes with their values, all in one commit. The quantities of the movement are worked
 * from the stock as stored at that moment, not from what the device showed: when an element's
 * stock changes before the commit (a delivery, a sale on another device), the count is worked
 * again from the new stock, so the movements always add up to the stock.
 */
registerRoute('data', 'stock/count', {
  restaurantKeys: ONLY_UID,
  roles: COUNT_ROLES,
  schema: {
    counts: { type: 'array', required: true },
    reason: { type: 'string', required: true, maxLength: 200 },
    reason_desc: { type: 'string', maxLength: REASON_DESC_MAX, default: '' },
  },
  handler: async (req) => {
    const reason = req.body['reason'];
    if (!isStockReason(reason)) throw new AppError('invalid-argument', 'Choose the reason of the change.');
    const counted = countedRows(req.body['counts'] as unknown[]);
    const db: AsyncDocStore = req.ctx.db;
    const restaurantId = req.restaurantId!;
    const input: CountInput = {
      restaurantId,
      counted,
      reason,
      reasonDesc: text(req.body['reason_desc']).slice(0, REASON_DESC_MAX),
      movementId: db.newId(),
      user: req.stamp.user,
      userUid: req.stamp.user_uid,
    };
    const prefetch = [`restaurants/${restaurantId}`, ...counted.map((c) => `${COLL_OF[c.type]}/${c.uid}`)];
    const { result } = await decide(db, (snap) => countWrites(snap, input), { prefetch });
    return result;
  },
});

// ----------------------------------------------------------------- figures

/** How many entries the short lists of the category and supplier figures show. */
export const SHORT_LIST = 5;
/** The window of the spoiled-stock figure. */
export const SPOILED_DAYS = 90;

interface Amount {
  name: string;
  amount_stock: number;
}

/** Amounts by name, largest first; the cents are added up before they become money. */
function amounts(groups: Map<string, number>): Amount[] {
  return [...groups.entries()]
    .map(([name, c]) => ({ name, amount_stock: fromCents(c), c }))
    .sort((a, b) => b.c - a.c || a.name.localeCompare(b.name))
    .map(({ name, amount_stock }) => ({ name, amount_stock }));
}

function add(groups: Map<string, number>, key: string, c: number): void {
  groups.set(key, (groups.get(key) ?? 0) + c);
}

function tagsOf(r: Row): string[] {
  const tags = Array.isArray(r['tags']) ? r['tags'] : isPlainObject(r['tags']) ? Object.values(r['tags']) : [];
  return [...new Set(tags.filter((t): t is string => typeof t === 'string' && t.trim() !== ''))];
}

registerRoute('data', 'bistock/stock_value_store', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => fromCents((await stockElementsAsync(req)).reduce((s, r) => s + stockValueCents(r), 0)),
});

registerRoute('data', 'bistock/stock_tags', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => {
    const groups = new Map<string, number>();
    let withTags = 0;
    let without = 0;
    for (const r of await stockElementsAsync(req)) {
      const tags = tagsOf(r);
      if (tags.length === 0) {
        without++;
        continue;
      }
      withTags++;
      const c = stockValueCents(r);
      for (const t of tags) add(groups, t, c);
    }
    const all = amounts(groups);
    return { all_tags: all, five_tags: all.slice(0, SHORT_LIST), total_elements_tags: withTags, total_elements_without_tags: without };
  },
});

registerRoute('data', 'bistock/stock_providers', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => {
    const groups = new Map<string, number>();
    for (const r of await stockElementsAsync(req)) {
      const name = text(r['provider_static']).trim();
      if (name) add(groups, name, stockValueCents(r));
    }
    const all = amounts(groups);
    return { all_providers: all, five_providers: all.slice(0, SHORT_LIST) };
  },
});

/** Stock lost as spoiled in the last 90 days, from the stored movements, by element. */
registerRoute('data', 'bistock/stock_spoiled_food', {
  restaurantKeys: ONLY_UID,
  handler: async (req) => {
    const since = Date.now() - SPOILED_DAYS * DAY;
    const byElement = new Map<string, { name: string; quantity: number; measurement: string; cents: number }>();
    for (const m of await req.ctx.db.query({ coll: STOCK_MOVEMENTS_COLL, where: [['UID_RESTAURANT', '==', req.restaurantId!]] })) {
      if (reasonOfMovement(m.data) !== SPOILED_REASON) continue;
      const at = timeOf(m.data['created_at']) ?? timeOf(m.data['date']);
      if (at === undefined || at < since) continue;
      const list = Array.isArray(m.data['elements']) ? m.data['elements'] : [];
      for (const e of list) {
        if (!isPlainObject(e) || !(num(e['quantity']) < 0)) continue;
        const key = text(e['uid_element']) || text(e['name']);
        const entry = byElement.get(key) ?? { name: text(e['name']), quantity: 0, measurement: text(e['measurement']), cents: 0 };
        entry.quantity += -num(e['quantity']);
        entry.cents += Math.round(Math.abs(num(e['price'])) * 100);
        byElement.set(key, entry);
      }
    }
    const elements_spoiled = [...byElement.values()]
      .sort((a, b) => b.cents - a.cents || a.name.localeCompare(b.name))
      .map((e) => ({ name: e.name, quantity: Math.round(e.quantity * 1000) / 1000, measurement: e.measurement, price: fromCents(e.cents) }));
    return { elements_spoiled };
  },
});
