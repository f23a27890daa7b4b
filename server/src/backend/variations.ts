import type { CommittedChange } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isSubRecipe, num } from '../../../src/shared/foodcost-rules';
import { attachFavourite, detachFavourite, favouritesOf, mergeFavourites, refreshFavourite, type VariationLike } from '../../../src/shared/variation-rules';
import { AppError } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { reading, rowsOf, type Reader, type Row } from '../db/reader';
import { decide } from '../db/transaction';
import { registerList, registerRoute, type BackendRequest } from './registry';

// The variations' back-end: the paged and searched lists of variations and of the dishes and
// products they are offered with, the elements that hold a variation, and the changes of an
// element's favourite variations, applied here to the list as it is stored now, each entry found by
// its variation's id. Editing a variation refreshes the copies its entries hold.

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const DOC_ID = { type: 'string', required: true, maxLength: 150, pattern: ID } as const;
const ONLY_UID = ['uid'];
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const NAMES = ['name_es', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;
const ELEMENT_COLLS = { dish: 'dish', product: 'products' } as const;

function restaurantRows(db: Reader, req: BackendRequest, coll: string): Row[] {
  return rowsOf(db, coll, req.restaurantId!);
}

// ----------------------------------------------------------------- variations

registerList<Row>('variations', {
  routes: { paginate: 'paginate/paginate_variations', filter: 'filter/filter_variations' },
  restaurantKeys: ONLY_UID,
  rows: (req) => reading(req, (db) => restaurantRows(db, req, 'variations')).then((rows) => rows.sort((a, b) => text(a['name']).localeCompare(text(b['name'])))),
  searchText: (r) => text(r['name']),
  pageShape: (pages, rows) => ({ pages, list_variations: rows }),
});

// ----------------------------------------------------------------- dishes and products together

/**
 * A dish or product as the combined lists give it: its kind, its Spanish name under both `name`
 * and `name_es`, and what a menu section copies (sale price, combo surcharge, portion cost).
 */
export function dishProductRow(record: Row, type: 'dish' | 'product'): Row {
  if (type === 'dish') {
    const parts = num(record['foodcost_parts']);
    return {
      ...record,
      type,
      name: text(record['name_es']),
      name_es: text(record['name_es']),
      price: num(record['price']),
      price_combo_extra: num(record['price_combo_extra']),
      foodcost_static: num(record['foodcost_static']),
      foodcost_parts: parts >= 1 ? parts : 1,
    };
  }
  const parts = num(record['foodcost_parts']);
  return {
    ...record,
    type,
    name: text(record['name']),
    name_es: text(record['name']),
    pvp: num(record['pvp']),
    price_combo_extra: num(record['pvp_combo_extra']),
    foodcost_static: num(record['price_static']),
    foodcost_parts: isSubRecipe(record) && parts >= 1 ? parts : 1,
  };
}

export function dishesAndProducts(db: Reader, req: BackendRequest): Row[] {
  const dishes = restaurantRows(db, req, 'dish').map((d) => dishProductRow(d, 'dish'));
  const products = restaurantRows(db, req, 'products').map((p) => dishProductRow(p, 'product'));
  return [...dishes, ...products].sort((a, b) => text(a['name']).localeCompare(text(b['name'])));
}

const dishProductText = (r: Row) => [...NAMES.map((f) => text(r[f])), text(r['tags_static']), ...(Array.isArray(r['tags']) ? r['tags'].map(text) : [])].join('\u0000');

registerList<Row>('dishes_products', {
  restaurantKeys: ONLY_UID,
  rows: (req) => reading(req, (db) => dishesAndProducts(db, req)),
  searchText: dishProductText,
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

/** The restaurant's variation `id`, or a refusal. */
function variationOf(db: Reader, req: BackendRequest, id: string): VariationLike | undefined {
  const doc = db.get(`variations/${id}`);
  if (!doc) return undefined;
  if (doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'This variation belongs to another restaurant.');
  return { ...doc.data, UID: id };
}

registerRoute('data', 'get_dishes_products_containing_variation', {
  restaurantKeys: ONLY_UID,
  schema: { variation_uid: DOC_ID },
  handler: (req) =>
    reading(req, (db) => {
      const uid = req.body['variation_uid'] as string;
      if (!variationOf(db, req, uid)) throw new AppError('not-found', 'This variation does not exist any more.');
      return { list: dishesAndProducts(db, req).filter((r) => favouritesOf(r['variations_favourite']).some((f) => f['uid'] === uid)) };
    }),
});

// ----------------------------------------------------------------- favourites of one element

function elementPath(req: BackendRequest): string {
  const coll = ELEMENT_COLLS[req.body['type'] as keyof typeof ELEMENT_COLLS];
  return `${coll}/${req.body['element_uid'] as string}`;
}

function elementOf(db: Reader, req: BackendRequest): { path: string; data: DocData } {
  const path = elementPath(req);
  const doc = db.get(path);
  if (!doc) throw new AppError('not-found', 'This dish or product does not exist any more.');
  if (doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'This dish or product belongs to another restaurant.');
  return { path, data: doc.data };
}

const TYPE = { type: 'string', required: true, enum: ['dish', 'product'] } as const;

/** Attaches a variation to one element, or detaches it, on the element's list as stored now. */
registerRoute('api', 'variation/favourite', {
  restaurantKeys: ONLY_UID,
  schema: { type: TYPE, element_uid: DOC_ID, variation_uid: DOC_ID, op: { type: 'string', required: true, enum: ['attach', 'detach'] } },
  handler: async (req) => {
    const uid = req.body['variation_uid'] as string;
    const { result } = await decide(
      req.ctx.db,
      (snap) => {
        const element = elementOf(snap, req);
        const variation = variationOf(snap, req, uid);
        let list: Record<string, unknown>[];
        if (req.body['op'] === 'attach') {
          if (!variation) throw new AppError('not-found', 'This variation does not exist any more.');
          list = attachFavourite(element.data['variations_favourite'], variation);
        } else {
          list = detachFavourite(element.data['variations_favourite'], uid);
        }
        return { writes: [{ kind: 'update', path: element.path, data: { variations_favourite: list } }], result: { ok: true, variations_favourite: list } };
      },
      { prefetch: [elementPath(req), `variations/${uid}`] },
    );
    return result;
  },
});

const MAX_FAVOURITES = 500;

function idList(v: unknown, label: string): string[] {
  if (!Array.isArray(v) || v.length > MAX_FAVOURITES || !v.every((x) => typeof x === 'string' && ID.test(x))) {
    throw new AppError('invalid-argument', `The field "${label}" must be a list of variation ids.`);
  }
  return v as string[];
}

/**
 * The save of the favourite picker: it names the variations it started from and those chosen, and
 * the server applies the difference to the list as stored now, with copies taken from the variations.
 */
registerRoute('api', 'variation/favourites', {
  restaurantKeys: ONLY_UID,
  schema: { type: TYPE, element_uid: DOC_ID, base: { type: 'array', required: true }, chosen: { type: 'array', required: true } },
  handler: async (req) => {
    const db = req.ctx.db;
    const path = elementPath(req);
    const base = idList(req.body['base'], 'base');
    const chosen = idList(req.body['chosen'], 'chosen');
    // The variations the list may keep are read by path, so each copy taken is checked at the commit.
    const entryIds = (data: DocData | undefined) => favouritesOf(data?.['variations_favourite']).map((e) => e['uid']).filter((u): u is string => typeof u === 'string' && ID.test(u));
    const stored = (await db.get(path))?.data;
    const { result } = await decide(
      db,
      (snap) => {
        const element = elementOf(snap, req);
        const variations = new Map<string, VariationLike>();
        for (const id of new Set([...chosen, ...entryIds(element.data)])) {
          const v = snap.get(`variations/${id}`);
          if (v && v.data['UID_RESTAURANT'] === req.restaurantId) variations.set(id, { ...v.data, UID: id });
        }
        const list = mergeFavourites(element.data['variations_favourite'], base, chosen, variations);
        return { writes: [{ kind: 'update', path: element.path, data: { variations_favourite: list } }], result: { ok: true, variations_favourite: list } };
      },
      { prefetch: [path, ...new Set([...chosen, ...entryIds(stored)])].map((p, i) => (i === 0 ? p : `variations/${p}`)) },
    );
    return result;
  },
});

// ----------------------------------------------------------------- copies follow their variation

const VARIATION_PATH = /^variations\/([^/]+)$/;

/** Elements whose copies one `decide` refreshes together. */
const REFRESH_CHUNK = 100;

/**
 * Refreshes the favourite entries of one edited variation in its restaurant's dishes and products;
 * answers how many were written. Each element is decided on as it stands together with the
 * variation as it stands, so a later edit of either (here or on another server) makes the refresh
 * decide again, and the copies end as the variation's last values.
 */
export async function refreshVariationCopies(db: AsyncDocStore, variationUid: string): Promise<number> {
  const path = `variations/${variationUid}`;
  const first = (await db.get(path))?.data;
  const restaurant = first?.['UID_RESTAURANT'];
  if (!first || typeof restaurant !== 'string' || restaurant === '') return 0;
  // The query only names the candidates; each is read again by its path in the decision.
  const listed = await Promise.all(Object.values(ELEMENT_COLLS).map((coll) => db.query({ coll, where: [['UID_RESTAURANT', '==', restaurant]] })));
  const candidates = listed
    .flat()
    .filter((d) => refreshFavourite(d.data['variations_favourite'], { ...first, UID: variationUid }) !== undefined)
    .map((d) => d.path);
  let written = 0;
  for (let i = 0; i < candidates.length; i += REFRESH_CHUNK) {
    const chunk = candidates.slice(i, i + REFRESH_CHUNK);
    const { result } = await decide(
      db,
      (snap) => {
        const variation = snap.get(path)?.data;
        if (!variation || variation['UID_RESTAURANT'] !== restaurant) return { writes: [], result: 0 };
        const writes = chunk.flatMap((p) => {
          const element = snap.get(p)?.data;
          if (!element || element['UID_RESTAURANT'] !== restaurant) return [];
          const next = refreshFavourite(element['variations_favourite'], { ...variation, UID: variationUid });
          return next ? [{ kind: 'update' as const, path: p, data: { variations_favourite: next } }] : [];
        });
        return { writes, result: writes.length };
      },
      { prefetch: [path, ...chunk] },
    );
    written += result;
  }
  return written;
}

/**
 * Starts the refresh of favourite copies after a variation's name, price or kind changed in one of
 * this server's commits (so each edit is refreshed once, by the server that made it); answers the stop.
 */
export function startVariationReactions(db: AsyncDocStore, onError: (e: unknown) => void): () => void {
  let stopped = false;
  const stop = db.onCommit((changes: CommittedChange[]) => {
    for (const c of changes) {
      const m = VARIATION_PATH.exec(c.path);
      if (!m || !c.before || !c.after) continue;
      if (c.before['name'] === c.after['name'] && c.before['price'] === c.after['price'] && c.before['type'] === c.after['type']) continue;
      const id = m[1]!;
      setImmediate(() => {
        if (stopped) return;
        refreshVariationCopies(db, id).catch(onError);
      });
    }
  });
  return () => {
    stopped = true;
    stop();
  };
}
