import type { FastifyInstance } from 'fastify';
import { AppError, type ServerContext } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { isPlainObject } from '../../../src/shared/db/values';
import { isSubRecipe, num } from '../../../src/shared/foodcost-rules';
import { registerList, registerRoute, requireRouteRole, type BackendRequest } from './registry';
import { costAt, documentsOf, endOfDay, recomputeAll, recomputeAllShared, startFoodcost, subRecipeSheet, type Log } from '../foodcost';
import { reading, type Reader } from '../db/reader';
import { jobRecordsKept } from '../foodcost/store';

// The ingredient book's back-end: the paged and searched ingredient and supplier lists, where an
// ingredient is used and what it cost a month ago, the record of a stock change, the
// recomputation of the restaurant's derived costs, and the printable sub-recipe sheet.

type Row = DocData & { UID: string };

const byName = (a: Row, b: Row) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? ''));

export type { Reader } from '../db/reader';

/** Whether `id` can be the id of a document of a top-level collection. */
function isDocId(id: string): boolean {
  if (id === '' || id.includes('/')) return false;
  try {
    validateDocPath(`ingredients/${id}`);
    return true;
  } catch {
    return false;
  }
}

/** The element ids a cost sheet's save looks up: the lines sent, then the lines stored now. */
export function sheetElementIds(lines: readonly { uid: string }[], stored: readonly Record<string, unknown>[]): string[] {
  const idOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
  return [...new Set([...lines.map((l) => l.uid), ...stored.map((l) => idOf(l['uid']))])].filter(isDocId);
}

/** The paths of the ingredients of these ids. */
export function ingredientPaths(ids: readonly string[]): string[] {
  return ids.filter(isDocId).map((id) => `ingredients/${id}`);
}

/**
 * The restaurant's ingredients of these ids, each read by its path: a cost sheet saved from them
 * is committed only while each stands as read (or is still missing).
 */
export function ingredientsById(db: Reader, restaurantId: string, ids: readonly string[]): Map<string, Row> {
  const out = new Map<string, Row>();
  for (const id of ids) {
    if (!isDocId(id)) continue;
    const doc = db.get(`ingredients/${id}`);
    if (doc && doc.data['UID_RESTAURANT'] === restaurantId) out.set(id, { ...(doc.data as DocData), UID: id });
  }
  return out;
}

/** The restaurant's documents of a collection, each with its id as `UID`, read through the asynchronous store. */
async function rowsOf(req: BackendRequest, coll: string): Promise<Row[]> {
  const docs = await req.ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', req.restaurantId!]] });
  return docs.map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/** The first name of each page of a sorted list. */
function firstNames(rows: Row[], perPage: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < rows.length; i += perPage) out.push(String(rows[i]!['name'] ?? ''));
  return out;
}

// ----------------------------------------------------------------- lists

registerList<Row>('ingredient', {
  schema: { type: { type: 'string', enum: ['basic', 'all', 'sub_recipe'], default: 'all' } },
  rows: async (req) => {
    const type = req.body['type'];
    return (await rowsOf(req, 'ingredients'))
      .filter((r) => (type === 'basic' ? !isSubRecipe(r) : type === 'sub_recipe' ? isSubRecipe(r) : true))
      .sort(byName);
  },
  searchText: (r) => `${String(r['name'] ?? '')}\u0000${String(r['tags_static'] ?? '')}`,
  pageShape: (pages, rows, req) => ({
    pages,
    first_ingredients_name: firstNames(rows, req.body['elements_per_page'] as number),
    list_ingredients: rows,
  }),
});

registerList<Row>('provider', {
  rows: async (req) => (await rowsOf(req, 'providers')).sort(byName),
  searchText: (r) => String(r['name'] ?? ''),
  pageShape: (pages, rows) => ({ pages, list_providers: rows }),
});

// ----------------------------------------------------------------- where an ingredient is used

const ingredientUid = { type: 'string', required: true, minLength: 1, maxLength: 150 } as const;

function usesIngredient(record: DocData, uid: string): boolean {
  const lines = Array.isArray(record['foodcost']) ? record['foodcost'] : isPlainObject(record['foodcost']) ? Object.values(record['foodcost']) : [];
  return lines.some((l) => isPlainObject(l) && l['uid'] === uid);
}

registerRoute('data', 'biingredient/get_dishes_have_ingredient', {
  schema: { ingredient_uid: ingredientUid },
  handler: async (req) => ({
    list_dishes_have_ingredient: (await rowsOf(req, 'dish')).filter((d) => usesIngredient(d, req.body['ingredient_uid'] as string)),
  }),
});

registerRoute('data', 'biingredient/get_products_have_ingredient', {
  schema: { ingredient_uid: ingredientUid },
  handler: async (req) => ({
    list_products_have_ingredient: (await rowsOf(req, 'products')).filter((p) => usesIngredient(p, req.body['ingredient_uid'] as string)),
  }),
});

/** Every cost sheet that counts the ingredient: sub-recipes, dishes and products, each with its id and name. */
registerRoute('data', 'biingredient/get_cost_sheets_have_ingredient', {
  schema: { ingredient_uid: ingredientUid },
  handler: async (req) => {
    const uid = req.body['ingredient_uid'] as string;
    const named = (rows: Row[], field: string) => rows.filter((r) => usesIngredient(r, uid)).map((r) => ({ UID: r.UID, name: String(r[field] ?? '') }));
    const [ingredients, dishes, products] = await Promise.all([rowsOf(req, 'ingredients'), rowsOf(req, 'dish'), rowsOf(req, 'products')]);
    return {
      sub_recipes: named(ingredients.filter(isSubRecipe), 'name'),
      dishes: named(dishes, 'name_es'),
      products: named(products, 'name'),
    };
  },
});

registerRoute('data', 'biingredient/get_ingredient_cost_last_months', {
  schema: {
    ingredient_name: { type: 'string', maxLength: 500 },
    ingredient_uid: { type: 'string', maxLength: 150 },
    last_date: { type: 'string', required: true, pattern: /^\d{4}-\d{2}-\d{2}$/ },
  },
  handler: async (req) => {
    const at = endOfDay(req.body['last_date'] as string);
    if (at === undefined) throw new AppError('invalid-argument', 'The field "last_date" is not a date of the form YYYY-MM-DD.');
    const uid = typeof req.body['ingredient_uid'] === 'string' && req.body['ingredient_uid'] !== '' ? (req.body['ingredient_uid'] as string) : undefined;
    const name = typeof req.body['ingredient_name'] === 'string' ? (req.body['ingredient_name'] as string) : '';
    if (!uid && !name) throw new AppError('invalid-argument', 'The request names no ingredient.');
    await jobRecordsKept(req.ctx.db);
    return reading(req, (db) => {
      if (uid) {
        const doc = db.get(`ingredients/${uid}`);
        if (doc && doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'This ingredient belongs to another restaurant.');
      }
      return { ingredient_cost_last_months: costAt(db, req.restaurantId!, at, { uid, name }) ?? null };
    });
  },
});

// ----------------------------------------------------------------- stock movements

/** Collection of the stock movements the app reports; only the server reads it. */
export const STOCK_MOVEMENTS_COLL = 'stock_movements';
const MAX_MOVEMENT_ELEMENTS = 500;

function shortText(v: unknown, max = 500): string {
  return (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').slice(0, max);
}

registerRoute('data', 'stock/movement', {
  schema: {
    elements: { type: 'array', required: true },
    date: { type: 'string', maxLength: 100 },
    type: { type: 'string', maxLength: 100 },
    comment: { type: 'string', maxLength: 2000 },
    type_type: { type: 'string', maxLength: 100 },
    delivery_uid: { type: 'string', maxLength: 150 },
  },
  handler: async (req) => {
    const raw = req.body['elements'] as unknown[];
    if (raw.length === 0 || raw.length > MAX_MOVEMENT_ELEMENTS) {
      throw new AppError('invalid-argument', `A stock movement holds from 1 to ${MAX_MOVEMENT_ELEMENTS} elements.`);
    }
    const elements = raw.map((e) => {
      if (!isPlainObject(e)) throw new AppError('invalid-argument', 'Every element of a stock movement must be an object.');
      return {
        uid_element: shortText(e['uid_element'], 150),
        name: shortText(e['name']),
        price: num(e['price']),
        quantity: num(e['quantity']),
        measurement: shortText(e['measurement'], 20),
        modifier: shortText(e['modifier']),
      };
    });
    // Nothing is read: the movement is one new record.
    const db = req.ctx.db;
    await db.commit([
      {
        kind: 'set',
        path: `${STOCK_MOVEMENTS_COLL}/${db.newId()}`,
        data: {
          UID_RESTAURANT: req.restaurantId,
          elements,
          date: shortText(req.body['date'], 100),
          type: shortText(req.body['type'], 100) || 'stock',
          comment: shortText(req.body['comment'], 2000),
          type_type: shortText(req.body['type_type'], 100),
          delivery_uid: typeof req.body['delivery_uid'] === 'string' && req.body['delivery_uid'] !== '' ? req.body['delivery_uid'] : null,
          user: req.stamp.user,
          user_uid: req.stamp.user_uid,
          created_at: { $op: 'serverTime' },
        },
      },
    ]);
    return { ok: true };
  },
});

// ----------------------------------------------------------------- recomputation

registerRoute('data', 'statics', {
  handler: async (req) => {
    try {
      const log: Log = {
        info: (o, m) => req.request.log.info(o, m),
        warn: (o, m) => req.request.log.warn(o, m),
        error: (o, m) => req.request.log.error(o, m),
      };
      // One server recomputes at once, its reads and writes all synchronous; on a shared database
      // the recomputation commits with the versions of what it read.
      const result = req.ctx.shared ? await recomputeAllShared(req.ctx.db, req.restaurantId!, log) : recomputeAll(req.ctx.store, req.restaurantId!, log);
      return { ok: true, written: result.written, cyclic: result.cyclic, cyclic_records: result.cyclicRecords };
    } catch (e) {
      req.request.log.error({ err: e, restaurant: req.restaurantId }, 'the recomputation failed');
      throw new AppError('internal', 'The costs could not be recomputed. Nothing was marked as done; please try again.');
    }
  },
});

// ----------------------------------------------------------------- printable sub-recipe sheet

/** The currency code inside the last parentheses of a currency text ("Euro (EUR)"). */
function currencyCode(text: unknown): string {
  const m = /\(([A-Za-z]{3})\)[^(]*$/.exec(typeof text === 'string' ? text : '');
  return m ? m[1]!.toUpperCase() : 'EUR';
}

registerRoute('api', 'ingredient/sub_recipe/print', {
  // The restaurant is the one of the stored record, not one the body names.
  restaurant: 'none',
  schema: { ingredient: { type: 'object' }, ingredient_uid: { type: 'string', maxLength: 150 } },
  handler: async (req) => {
    const sent = req.body['ingredient'] as Record<string, unknown> | undefined;
    const uid = typeof sent?.['UID'] === 'string' ? sent['UID'] : req.body['ingredient_uid'];
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_\-.@]{1,150}$/.test(uid) || uid === '.' || uid === '..') {
      throw new AppError('invalid-argument', 'The request does not name an ingredient.');
    }
    const db = req.ctx.db;
    const doc = await db.get(`ingredients/${uid}`);
    if (!doc) throw new AppError('not-found', 'This ingredient does not exist any more.');
    const restaurantId = doc.data['UID_RESTAURANT'];
    const membership = typeof restaurantId === 'string' ? req.ctx.access.membershipIn(req.account, restaurantId) : undefined;
    if (typeof restaurantId !== 'string' || !membership) {
      throw new AppError('permission-denied', 'You do not have access to this ingredient.');
    }
    requireRouteRole(req, membership);
    const restaurant = (await db.get(`restaurants/${restaurantId}`))?.data ?? {};
    let picture: Buffer | undefined;
    const image = doc.data['image'];
    if (typeof image === 'string' && image !== '') {
      try {
        picture = await req.ctx.files.read(restaurantId, image);
      } catch {
        picture = undefined;
      }
    }
    const bytes = await subRecipeSheet({
      ingredient: doc.data,
      company: String(restaurant['company'] ?? restaurant['name'] ?? ''),
      picture,
      currency: currencyCode(restaurant['currency']),
      locale: String(restaurant['lang'] ?? 'es'),
    });
    const name = `${String(doc.data['name'] ?? 'sub-recipe')}.pdf`;
    return { file: await documentsOf(req.ctx).put(restaurantId, bytes, name) };
  },
});

/** Starts the food-cost reactions of a running server (cost history, deletion jobs) and its document downloads. */
export function startIngredientReactions(app: FastifyInstance, ctx: ServerContext): void {
  const stop = startFoodcost(app, ctx);
  app.addHook('preClose', async () => stop());
}
