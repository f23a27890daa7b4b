import type { DocData } from '../../../src/shared/db/types';
import { ROLES, rolAccess } from '../../../src/shared/roles';
import { reading, rowsOf, type Reader } from '../db/reader';
import { decide } from '../db/transaction';
import { registerRoute } from './registry';

// The till's back-end: the element search of the sale grid and the receiver of the waiter
// activity records. Both work on the restaurant of the caller's membership, named by its id
// (never by the public key).

const ONLY_UID = ['uid'];
/** The roles that sell: the till's and the waiters' zones. */
export const SALE_ROLES = ROLES.filter((r) => rolAccess(r, 'tpv') === true || rolAccess(r, 'orders') === true);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const DISH_NAMES = ['name_es', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'];
const PRODUCT_NAMES = ['name', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'];
const MENU_NAMES = ['title_es', 'title_ca', 'title_en', 'title_de', 'title_fr', 'title_it', 'reference'];
/** Most rows one search answers. */
export const COMANDERO_MAX_ROWS = 60;

function found(doc: DocData, fields: string[], needle: string): boolean {
  const tags = Array.isArray(doc['tags']) ? doc['tags'].map(text) : [];
  return [...fields.map((f) => text(doc[f])), ...tags].some((t) => t.toLowerCase().includes(needle));
}

/**
 * `filter/comandero` {uid, filter_string} -> rows: the restaurant's dishes, products and set menus
 * (combos among them) whose names, reference or tags hold the text, whatever their `tpv_active`,
 * each with its `UID` and `type` "dish", "product" or "menu"; dishes first, then products, menus.
 * The text is plain (no pattern), lower-cased, at most 100 characters.
 */
registerRoute('data', 'filter/comandero', {
  restaurantKeys: ONLY_UID,
  roles: SALE_ROLES,
  schema: { uid: { type: 'string', required: true }, filter_string: { type: 'string', required: true, minLength: 1, maxLength: 100 } },
  handler: async (req) => {
    const needle = String(req.body['filter_string']).trim().toLowerCase();
    if (needle === '') return [];
    const r = req.restaurantId!;
    return reading(req, (db) => {
      const rows = [
        ...rowsOf(db, 'dish', r).filter((d) => found(d, DISH_NAMES, needle)).map((d) => ({ ...d, type: 'dish' })),
        ...rowsOf(db, 'products', r).filter((d) => found(d, PRODUCT_NAMES, needle)).map((d) => ({ ...d, type: 'product' })),
        ...rowsOf(db, 'menus', r).filter((d) => found(d, MENU_NAMES, needle)).map((d) => ({ ...d, type: 'menu' })),
      ];
      return rows.slice(0, COMANDERO_MAX_ROWS);
    });
  },
});

export const WAITER_RECORDS_COLL = 'waiter_records';

/** The name of the signed-in user's staff record in the restaurant ("" when it has none). */
function staffName(db: Reader, authUid: string, restaurantId: string): string {
  for (const d of db.query({ coll: 'users', where: [['uid_user_auth', '==', authUid]] })) {
    const map = d.data['restaurants'];
    const entries = Array.isArray(map) ? map : map && typeof map === 'object' ? Object.values(map as Record<string, unknown>) : [];
    if (!entries.some((e) => e && typeof e === 'object' && (e as Record<string, unknown>)['UID_RESTAURANT'] === restaurantId)) continue;
    const name = text(d.data['name']).trim();
    if (name !== '') return name.slice(0, 200);
  }
  return '';
}

/**
 * `analytics/send_waiter` {uid, waiter, elements, type_type} -> {ok}: stores one waiter activity
 * record of the caller's restaurant (`waiter_records`), dated by the server, with the account
 * that sent it and that account's staff name (the `waiter` text sent is not trusted); names are
 * kept as plain text, at most 50 of 200 characters.
 */
registerRoute('data', 'analytics/send_waiter', {
  restaurantKeys: ONLY_UID,
  roles: SALE_ROLES,
  schema: {
    uid: { type: 'string', required: true },
    waiter: { type: 'string', maxLength: 200, default: '' },
    elements: { type: 'array', required: true },
    type_type: { type: 'string', required: true, enum: ['ADD', 'DELETE', 'MODIFY'] },
  },
  handler: async (req) => {
    const list = req.body['elements'] as unknown[];
    const elements = list.slice(0, 50).map((e) => text(e).slice(0, 200));
    const now = Date.now();
    const path = `${WAITER_RECORDS_COLL}/${req.ctx.db.newId()}`;
    await decide(req.ctx.db, (db) => ({
      writes: [
        {
          kind: 'set',
          path,
          data: {
            UID_RESTAURANT: req.restaurantId!,
            // Who did it is the signed-in user, never the text the device sends.
            waiter: staffName(db, req.stamp.user_uid, req.restaurantId!) || req.stamp.user,
            waiter_uid: req.stamp.user_uid,
            elements,
            date: { seconds: Math.floor(now / 1000), nanoseconds: (now % 1000) * 1e6 },
            type: 'waiter',
            type_type: req.body['type_type'],
          },
        },
      ],
      result: undefined,
    }));
    return { ok: true };
  },
});
