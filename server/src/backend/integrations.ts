import ExcelJS from 'exceljs';
import { getAdapter } from '../adapters';
import { dishProduct, uploadProducts, type DeliveryProductsUpload } from '../adapters/delivery-products';
import { ServerRateLimit } from '../auth/rate-limit';
import { AppError, type Account } from '../context';
import { reading, type Reader } from '../db/reader';
import { documentsOf } from '../foodcost';
import type { DocData } from '../../../src/shared/db/types';
import { isTimestamp } from '../../../src/shared/db/values';
import { registerRoute, type BackendRequest } from './registry';

// The integrations of the settings area: a notice to the operator's team when a restaurant asks
// for an integration, the spreadsheet of the restaurant's customers, and the upload of its dishes
// to the delivery platform. All three are for the restaurant's admins only.

// ----------------------------------------------------------------- team notice

/** Longest notice text the app may send. */
export const MAX_NOTICE_LENGTH = 2000;
/** Notices per account and hour. */
export const NOTICES_PER_HOUR = 20;
const HOUR = 60 * 60 * 1000;
/** Longest piece of stored restaurant text put into the stamp of a notice. */
const MAX_STAMP_FIELD = 200;

const noticeLimiter = new ServerRateLimit('integration-notices', NOTICES_PER_HOUR, HOUR);

/** A text made safe for a chat line: one line, bounded, no markup or mentions. */
export function chatLine(v: unknown, max: number): string {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return s
    .replace(/[\r\n\t\u2028\u2029]+/g, ' ')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .trim()
    .slice(0, max);
}

/**
 * The notice as the team reads it: who sent it, for which restaurant (both from the session and
 * the stored record, never from the request), then the sender's own words.
 */
export function stampedNotice(account: Account, restaurantId: string, restaurant: DocData, msg: string): string {
  const company = chatLine(restaurant['company'], MAX_STAMP_FIELD) || chatLine(restaurant['name'], MAX_STAMP_FIELD) || '-';
  return `[${company} | ${restaurantId} | ${chatLine(account.email, MAX_STAMP_FIELD)}] ${chatLine(msg, MAX_NOTICE_LENGTH)}`;
}

/**
 * The restaurant a notice is for: the one the body names (checked by the dispatcher as one of
 * the caller's), else the caller's only restaurant where it is admin. The caller must be admin there.
 */
function noticeRestaurant(req: BackendRequest): string {
  if (req.restaurantId) {
    if (req.membership?.rol !== 'admin') throw new AppError('permission-denied', 'Only an administrator of the restaurant may ask for an integration.');
    return req.restaurantId;
  }
  const admin = req.ctx.access.memberships(req.account).filter((m) => m.kind === 'restaurant' && m.rol === 'admin');
  const ids = [...new Set(admin.map((m) => m.id))];
  if (ids.length === 1) return ids[0]!;
  if (ids.length === 0 && !req.account.super) {
    throw new AppError('permission-denied', 'Only an administrator of the restaurant may ask for an integration.');
  }
  throw new AppError('invalid-argument', 'The request does not name the restaurant.');
}

registerRoute('api', 'slack/integrations', {
  restaurant: 'optional',
  restaurantKeys: ['uid', 'uid_restaurant'],
  schema: {
    msg: { type: 'string', required: true, minLength: 1, maxLength: MAX_NOTICE_LENGTH },
    uid: { type: 'string', maxLength: 150 },
    uid_restaurant: { type: 'string', maxLength: 150 },
  },
  handler: async (req) => {
    const restaurantId = noticeRestaurant(req);
    const restaurant = (await req.ctx.db.get(`restaurants/${restaurantId}`))?.data;
    if (!restaurant) throw new AppError('not-found', 'This restaurant does not exist.');
    // Without a chat service this answers not-configured, and nothing is counted.
    const chat = getAdapter('chat', req.ctx.config);
    if (!(await noticeLimiter.of(req.ctx).take(req.account.uid))) throw new AppError('rate-limited', 'Too many notices from this account. Please try again later.');
    await chat.notify(stampedNotice(req.account, restaurantId, restaurant, req.body['msg'] as string));
    return { ok: true };
  },
});

// ----------------------------------------------------------------- customer spreadsheet

/** The columns of the customer spreadsheet, in order: the fields of a customer record. */
export const CUSTOMER_COLUMNS = ['name', 'business_name', 'business_number', 'email', 'phone', 'address', 'note', 'created_at'] as const;

/** Media type of an .xlsx workbook. */
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** True for a text a spreadsheet program would take for a formula when typed or pasted. */
export function looksLikeFormula(text: string): boolean {
  return /^[=+\-@]/.test(text);
}

function cellValue(v: unknown): string | number | boolean | Date | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v);
  if (isTimestamp(v)) {
    const t = v as { seconds: number; nanoseconds: number };
    return new Date(t.seconds * 1000 + Math.floor(t.nanoseconds / 1e6));
  }
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The restaurant's customers as an .xlsx workbook: a header row of field names, one row per customer by name. */
export async function customersWorkbook(customers: DocData[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('customers');
  sheet.addRow([...CUSTOMER_COLUMNS]);
  const sorted = [...customers].sort((a, b) => String(a['name'] ?? '').localeCompare(String(b['name'] ?? '')));
  for (const c of sorted) {
    const row = sheet.addRow(CUSTOMER_COLUMNS.map((k) => cellValue(c[k])));
    row.eachCell((cell) => {
      if (cell.value instanceof Date) cell.numFmt = 'yyyy-mm-dd hh:mm';
      // A text that starts like a formula stays a text cell with the text format, so opening or
      // editing the file never runs it.
      else if (typeof cell.value === 'string' && looksLikeFormula(cell.value)) cell.numFmt = '@';
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

registerRoute('data', 'customers/customers_export', {
  // Never the public key alone: the dispatcher resolves it to its restaurant, and the signed-in
  // caller must be an admin member of that restaurant.
  restaurantKeys: ['public_key'],
  roles: ['admin'],
  schema: { public_key: { type: 'string', required: true, maxLength: 150 } },
  handler: async (req) => {
    const docs = await req.ctx.db.query({ coll: 'customers', where: [['UID_RESTAURANT', '==', req.restaurantId!]] });
    const customers = docs.map((d) => d.data);
    const bytes = await customersWorkbook(customers);
    const path = await documentsOf(req.ctx).put(req.restaurantId!, bytes, `customers_export_${Date.now()}.xlsx`, XLSX_TYPE);
    return { media_link: path };
  },
});

// ----------------------------------------------------------------- dishes to the delivery platform

/** The upload of a restaurant's dishes, read from the store. */
export function dishesUpload(db: Reader, restaurantId: string): DeliveryProductsUpload {
  const restaurant = db.get(`restaurants/${restaurantId}`)?.data ?? {};
  const dishes = db.query({ coll: 'dish', where: [['UID_RESTAURANT', '==', restaurantId]] });
  return {
    account: restaurantId,
    name: String(restaurant['company'] || restaurant['name'] || ''),
    products: dishes.map((d) => dishProduct(d.id, d.data)),
  };
}

registerRoute('data', 'deliverect_brv_upload_products_to_deliverect', {
  restaurantKeys: ['uid_restaurant'],
  roles: ['admin'],
  schema: { uid_restaurant: { type: 'string', required: true, maxLength: 150 } },
  handler: async (req) => {
    const platform = getAdapter('delivery', req.ctx.config);
    const upload = await reading(req, (db) => dishesUpload(db, req.restaurantId!));
    await uploadProducts(platform, upload);
    return { ok: true, products: upload.products.length };
  },
});
