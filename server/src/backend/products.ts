import type { FastifyInstance } from 'fastify';
import { AppError, type ServerContext } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import { isPlainObject, timestampFromMillis } from '../../../src/shared/db/values';
import {
  allergensWithParts,
  cents,
  isProductLang,
  mergeProductSheetSave,
  mergeSupplierSave,
  productLinesTotal,
  productStockMovement,
  storedLines,
  type CostElement,
  type ProductLang,
  type SheetEditLine,
  type SupplierBase,
  type SupplierEditRow,
} from '../../../src/shared/product-rules';
import { num } from '../../../src/shared/foodcost-rules';
import { allergenList } from '../../../src/shared/allergen-rules';
import { registerRoute, requireRouteRole, type BackendRequest } from './registry';
import { STOCK_MOVEMENTS_COLL, ingredientPaths, ingredientsById, sheetElementIds, type Reader } from './ingredients';
import { documentsOf } from '../foodcost';
import { decide } from '../db/transaction';
import { withSnapshot } from '../db/snapshot';
import { reading } from '../db/reader';
import { averageProductCost, keepProductHistory } from '../products/history';
import { jobRecordsKept, jobStoreOf } from '../foodcost/store';
import { restaurantZone, soldProductLines, startOfDayInZone, unitsSold } from '../products/sales';
import { productSheet } from '../products/sheet-pdf';

// The products' back-end (the paged and searched list itself is registered with the suppliers'
// lists): the figures of the product detail by product id in the restaurant's days, the printable
// sheet from the stored product, the cost-sheet and supplier saves applied to the product as it is
// stored now, and the stock edit written together with its stock movement. Every route works on
// a restaurant the caller is a member of; a product of another restaurant is refused.

const ONLY_UID = ['uid'];
const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function validId(uid: unknown): uid is string {
  return typeof uid === 'string' && ID.test(uid) && uid !== '.' && uid !== '..';
}

// ----------------------------------------------------------------- figures

const productUidRule = { type: 'string', required: true, maxLength: 150 } as const;
const figureSchema = {
  uid: { type: 'string', required: true, maxLength: 150 },
  product_uid: productUidRule,
  product_name: { type: 'string', maxLength: 500 },
} as const;
const periodSchema = { ...figureSchema, last_date: { type: 'string', required: true, maxLength: 10 } } as const;

/** The product a figure names, checked to be the restaurant's (a deleted one counts nothing). */
function namedProduct(db: Reader, req: BackendRequest): string {
  const uid = req.body['product_uid'];
  if (!validId(uid)) throw new AppError('invalid-argument', 'The request does not name a product.');
  const doc = db.get(`products/${uid}`);
  if (doc && doc.data['UID_RESTAURANT'] !== req.restaurantId) throw new AppError('permission-denied', 'This product belongs to another restaurant.');
  return uid;
}

/** The first moment of the period's first day (`last_date`), in the restaurant's time zone. */
function periodStart(db: Reader, req: BackendRequest): number {
  const day = req.body['last_date'];
  const at = typeof day === 'string' && DAY.test(day) ? startOfDayInZone(day, restaurantZone(db, req.restaurantId!)) : undefined;
  if (at === undefined) throw new AppError('invalid-argument', 'The field "last_date" is not a date of the form YYYY-MM-DD.');
  return at;
}

registerRoute('data', 'biproduct/get_total_product_sales', {
  restaurantKeys: ONLY_UID,
  schema: figureSchema,
  handler: async (req) =>
    (
      await withSnapshot(req.ctx.db, (db) => {
        const product = namedProduct(db, req);
        return { total_product_sales: unitsSold(soldProductLines(db, req.restaurantId!), product) };
      })
    ).result,
});

registerRoute('data', 'biproduct/get_total_product_sales_lasts_30days', {
  restaurantKeys: ONLY_UID,
  schema: periodSchema,
  handler: async (req) =>
    (
      await withSnapshot(req.ctx.db, (db) => {
        const product = namedProduct(db, req);
        const from = periodStart(db, req);
        return { total_product_sales_lasts_30days: unitsSold(soldProductLines(db, req.restaurantId!), product, from) };
      })
    ).result,
});

registerRoute('data', 'biproduct/get_product_cost_last_months', {
  restaurantKeys: ONLY_UID,
  schema: periodSchema,
  handler: async (req) => {
    await jobRecordsKept(req.ctx.db);
    return reading(req, (db) => {
      const product = namedProduct(db, req);
      const average = averageProductCost(db, req.restaurantId!, product, periodStart(db, req), Date.now());
      // Without any cost in the period there is nothing to compare with.
      return { product_cost_last_months: average === undefined ? null : average };
    });
  },
});

// ----------------------------------------------------------------- the product a save or a print names

/** The path of the product a request names, when it names one in a valid form. */
function productPath(uid: unknown): string[] {
  return validId(uid) ? [`products/${uid}`] : [];
}

/** The product of the request, read by `db` and checked to be one of the caller's restaurants. */
function ownProduct(db: Reader, req: BackendRequest, uid: unknown): { uid: string; data: DocData; restaurantId: string } {
  if (!validId(uid)) throw new AppError('invalid-argument', 'The request does not name a product.');
  const doc = db.get(`products/${uid}`);
  if (!doc) throw new AppError('not-found', 'This product does not exist any more.');
  const restaurantId = doc.data['UID_RESTAURANT'];
  const membership = typeof restaurantId === 'string' ? req.ctx.access.membershipIn(req.account, restaurantId) : undefined;
  if (typeof restaurantId !== 'string' || !membership) {
    throw new AppError('permission-denied', 'You do not have access to this product.');
  }
  requireRouteRole(req, membership);
  // A body that also names a restaurant must name the product's own.
  const named = req.body['uid'];
  if (named !== undefined && named !== null && named !== '' && named !== restaurantId) {
    throw new AppError('permission-denied', 'This product belongs to another restaurant.');
  }
  return { uid, data: doc.data, restaurantId };
}

// ----------------------------------------------------------------- the save of a cost sheet

/** Lines a cost sheet holds at most. */
export const MAX_SHEET_LINES = 300;

/** Rounds of a sheet save's snapshot: the lines added to the stored sheet since it was first read. */
const SHEET_ROUNDS = 64;

function quantityOf(v: unknown, what: string, allowNegative = false): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
  if (!Number.isFinite(n) || (!allowNegative && n < 0)) throw new AppError('invalid-argument', `${what} must be a number${allowNegative ? '' : ' of 0 or more'}.`);
  return n;
}

function editLines(raw: unknown): SheetEditLine[] {
  if (!Array.isArray(raw)) throw new AppError('invalid-argument', 'The field "lines" must be a list.');
  if (raw.length > MAX_SHEET_LINES) throw new AppError('invalid-argument', `A cost sheet holds at most ${MAX_SHEET_LINES} lines.`);
  return raw.map((l) => {
    if (!isPlainObject(l) || !validId(l['uid'])) throw new AppError('invalid-argument', 'Every line must name its ingredient.');
    // A field the line leaves out is one the user did not change: the stored value stays.
    const line: SheetEditLine = { uid: l['uid'] };
    if (l['quantity'] !== undefined) line.quantity = quantityOf(l['quantity'], 'A quantity');
    if (l['waste'] !== undefined) line.waste = quantityOf(l['waste'], 'A waste', true);
    return line;
  });
}

/** The lines of a save as far as they name their ingredients, to read those with the product. */
function sentLines(raw: unknown): { uid: string }[] {
  if (!Array.isArray(raw) || raw.length > MAX_SHEET_LINES) return [];
  return raw.filter((l) => isPlainObject(l) && validId(l['uid'])).map((l) => ({ uid: (l as Record<string, unknown>)['uid'] as string }));
}

function idList(raw: unknown, max: number): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > max) throw new AppError('invalid-argument', 'The list of the ids the edit started from is not valid.');
  return raw.filter(validId);
}

registerRoute('api', 'product/foodcost', {
  restaurant: 'none',
  schema: {
    product_uid: productUidRule,
    foodcost_parts: { type: 'number', min: 1, max: 100_000, label: 'portions' },
    lines: { type: 'array', required: true },
    base: { type: 'array' },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    // The product and every ingredient the sheet names are read by their paths, so the sheet is
    // stored only while they stand as read (a line added or a price changed meanwhile: decided again).
    const paths = productPath(req.body['product_uid']);
    const before = paths.length > 0 ? await db.get(paths[0]!) : undefined;
    const prefetch = [...paths, ...ingredientPaths(sheetElementIds(sentLines(req.body['lines']), storedLines(before?.data['foodcost'])))];
    const { result } = await decide(
      db,
      (snap) => {
        const product = ownProduct(snap, req, req.body['product_uid']);
        const lines = editLines(req.body['lines']);
        const base = idList(req.body['base'], MAX_SHEET_LINES * 2);
        const elements = ingredientsById(snap, product.restaurantId, sheetElementIds(lines, storedLines(product.data['foodcost']))) as Map<string, CostElement>;
        const foodcost = mergeProductSheetSave(product.data['foodcost'], base, lines, elements);
        const price_static = productLinesTotal(foodcost);
        // Left out when the device did not change it: the stored number of portions stays.
        const foodcost_parts = typeof req.body['foodcost_parts'] === 'number' ? req.body['foodcost_parts'] : Math.max(1, num(product.data['foodcost_parts']));
        const fields: Record<string, unknown> = { foodcost, price_static, foodcost_parts, updated_at: { $op: 'serverTime' } };
        const allergens = allergensWithParts(product.data['allergens'], foodcost, elements);
        if (allergens.length !== allergenList(product.data['allergens']).length) fields['allergens'] = allergens;
        return { writes: [{ kind: 'update', path: `products/${product.uid}`, data: fields }], result: { foodcost, price_static, foodcost_parts } };
      },
      { prefetch, rounds: SHEET_ROUNDS },
    );
    return result;
  },
});

// ----------------------------------------------------------------- the save of the suppliers

/** Suppliers a product holds at most. */
export const MAX_SUPPLIERS = 200;

function supplierRows(raw: unknown): SupplierEditRow[] {
  if (!Array.isArray(raw)) throw new AppError('invalid-argument', 'The field "rows" must be a list.');
  if (raw.length > MAX_SUPPLIERS) throw new AppError('invalid-argument', `A product has at most ${MAX_SUPPLIERS} suppliers.`);
  return raw.map((r) => {
    if (!isPlainObject(r) || !validId(r['uid'])) throw new AppError('invalid-argument', 'Every supplier row must name its supplier.');
    const price = quantityOf(r['price'], 'A purchase price');
    const tax = quantityOf(r['tax'], 'A tax');
    if (tax > 100) throw new AppError('invalid-argument', 'A tax must be a percentage of 100 or less.');
    return { uid: r['uid'], price, tax };
  });
}

function supplierBase(raw: unknown): SupplierBase[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_SUPPLIERS * 2) throw new AppError('invalid-argument', 'The field "base" must be a list.');
  return raw.filter((b): b is Record<string, unknown> => isPlainObject(b) && validId(b['uid'])).map((b) => ({ uid: b['uid'] as string, price_static: b['price_static'], tax_static: b['tax_static'] }));
}

const optionalId = { type: 'string', maxLength: 150 } as const;

/** The paths of the suppliers the rows of a save name (read with the product, in one round). */
function supplierPaths(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length > MAX_SUPPLIERS) return [];
  return raw.filter((r) => isPlainObject(r) && validId(r['uid'])).map((r) => `providers/${(r as Record<string, unknown>)['uid'] as string}`);
}

registerRoute('api', 'product/providers', {
  restaurant: 'none',
  schema: {
    product_uid: productUidRule,
    rows: { type: 'array', required: true },
    base: { type: 'array' },
    default_uid: optionalId,
    base_default_uid: optionalId,
    no_provider_text: { type: 'string', maxLength: 200 },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    // The product and the suppliers of the rows are read by their paths: the links are stored only
    // while they stand as read (another device's save meanwhile: decided again on it).
    const { result: saved } = await decide(
      db,
      (snap) => {
        const product = ownProduct(snap, req, req.body['product_uid']);
        const rows = supplierRows(req.body['rows']);
        const defaultUid = text(req.body['default_uid']) || undefined;
        if (rows.length > 0 && (!defaultUid || !rows.some((r) => r.uid === defaultUid))) {
          throw new AppError('invalid-argument', 'Exactly one of the suppliers must be the default one.');
        }
        const result = mergeSupplierSave({
          stored: product.data['providers'],
          base: supplierBase(req.body['base']),
          rows,
          defaultUid,
          baseDefaultUid: text(req.body['base_default_uid']) || undefined,
          supplierName: (uid) => {
            const s = snap.get(`providers/${uid}`);
            return s && s.data['UID_RESTAURANT'] === product.restaurantId ? text(s.data['name']) : undefined;
          },
          storedPrice: product.data['price_static'],
          noSupplierText: text(req.body['no_provider_text']),
          now: timestampFromMillis(Date.now()),
        });
        return {
          writes: [{ kind: 'update', path: `products/${product.uid}`, data: { providers: result.providers, price_static: result.price_static, provider_static: result.provider_static } }],
          result: { uid: product.uid, result, changed_cost: cents(product.data['price_static']) !== result.price_static },
        };
      },
      { prefetch: [...productPath(req.body['product_uid']), ...supplierPaths(req.body['rows'])] },
    );
    const links = (await db.get(`products/${saved.uid}`))?.data['providers'];
    return { ...saved.result, providers: links ?? saved.result.providers, changed_cost: saved.changed_cost };
  },
});

// ----------------------------------------------------------------- the stock edit and its movement

const levelRule = { type: 'number', required: true, min: -1_000_000_000, max: 1_000_000_000 } as const;

registerRoute('data', 'stock/product', {
  restaurantKeys: ONLY_UID,
  schema: {
    uid: { type: 'string', required: true, maxLength: 150 },
    product_uid: productUidRule,
    stock: levelRule,
    stock_alert: levelRule,
    stock_max: levelRule,
    reason: { type: 'string', required: true, minLength: 1, maxLength: 200 },
    reason_desc: { type: 'string', maxLength: 100 },
    product_name: { type: 'string', maxLength: 500 },
    date: { type: 'string', maxLength: 100 },
  },
  handler: async (req) => {
    const db = req.ctx.db;
    // The change is decided on the product as read by its path: a stock saved meanwhile makes it
    // decide again, so the movement always counts from the stock the levels replace.
    const { result } = await decide(
      db,
      (snap) => {
        const product = ownProduct(snap, req, req.body['product_uid']);
        const restaurant = snap.get(`restaurants/${product.restaurantId}`)?.data ?? {};
        const movement = productStockMovement({
          product: product.data,
          productUid: product.uid,
          productName: text(req.body['product_name']) || text(product.data['name']),
          newStock: req.body['stock'],
          // The change is counted against the stock stored now, whatever the device saw.
          oldStock: product.data['stock'],
          reason: req.body['reason'] as string,
          restaurantUid: product.restaurantId,
          restaurantName: text(restaurant['name']),
          date: text(req.body['date']) || new Date().toISOString(),
        });
        // The levels and the movement are one commit: both are stored, or neither.
        const writes: Write[] = [
          {
            kind: 'update',
            path: `products/${product.uid}`,
            data: { stock: req.body['stock'], stock_alert: req.body['stock_alert'], stock_max: req.body['stock_max'], updated_at: { $op: 'serverTime' } },
          },
          {
            kind: 'set',
            path: `${STOCK_MOVEMENTS_COLL}/${db.newId()}`,
            data: {
              UID_RESTAURANT: product.restaurantId,
              ...movement,
              reason_desc: text(req.body['reason_desc']),
              user: req.stamp.user,
              user_uid: req.stamp.user_uid,
              created_at: { $op: 'serverTime' },
            },
          },
        ];
        return { writes, result: { ok: true, movement } };
      },
      { prefetch: productPath(req.body['product_uid']) },
    );
    return result;
  },
});

// ----------------------------------------------------------------- the printable sheet

/** The currency code inside the last parentheses of a currency text ("Euro (EUR)"). */
function currencyCode(v: unknown): string {
  const m = /\(([A-Za-z]{3})\)[^(]*$/.exec(typeof v === 'string' ? v : '');
  return m ? m[1]!.toUpperCase() : 'EUR';
}

registerRoute('api', 'product/sub_recipe/print', {
  // The restaurant is the one of the stored record, not one the body names.
  restaurant: 'none',
  schema: { product: { type: 'object' }, product_uid: { type: 'string', maxLength: 150 }, lang: { type: 'string', maxLength: 10 } },
  handler: async (req) => {
    const sent = req.body['product'];
    const uid = isPlainObject(sent) && typeof sent['UID'] === 'string' ? sent['UID'] : req.body['product_uid'];
    const db = req.ctx.db;
    const doc = validId(uid) ? await db.get(`products/${uid}`) : undefined;
    const product = ownProduct({ get: () => doc, query: () => [] }, req, uid);
    const restaurant = (await db.get(`restaurants/${product.restaurantId}`))?.data ?? {};
    const asked = req.body['lang'];
    if (asked !== undefined && asked !== '' && !isProductLang(asked)) {
      throw new AppError('invalid-argument', 'The field "lang" must be one of: es, ca, en, de, fr, it.');
    }
    const lang: ProductLang = isProductLang(asked) ? asked : isProductLang(restaurant['lang']) ? restaurant['lang'] : 'es';
    // The picture comes from the restaurant's own storage, never from an address the request gives.
    let picture: Buffer | undefined;
    const image = product.data['image'];
    if (typeof image === 'string' && image !== '') {
      try {
        picture = await req.ctx.files.read(product.restaurantId, image);
      } catch {
        picture = undefined;
      }
    }
    const bytes = await productSheet({
      product: product.data,
      lang,
      company: text(restaurant['company']) || text(restaurant['name']),
      picture,
      currency: currencyCode(restaurant['currency']),
    });
    const name = `${text(product.data['name']) || 'product'}.pdf`;
    return { file: await documentsOf(req.ctx).put(product.restaurantId, bytes, name) };
  },
});

/** Starts the product reactions of a running server (the product cost history). */
export function startProductReactions(app: FastifyInstance, ctx: ServerContext): void {
  const stop = keepProductHistory(jobStoreOf(ctx), (e) => app.log.error({ err: e }, 'The product cost history could not be kept.'));
  app.addHook('preClose', async () => stop());
}

