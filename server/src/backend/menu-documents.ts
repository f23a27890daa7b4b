import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { cents, num } from '../../../src/shared/foodcost-rules';
import { numbered } from '../../../src/shared/menu-rules';
import { isContentLang, keyedEntries, priceFormatEs } from '../../../src/shared/menu-view-rules';
import { rowPortionCost } from '../../../src/shared/carta-rules';
import { AppError, type ServerContext } from '../context';
import { documentsOf } from '../foodcost';
import { loadAll } from '../foodcost/store';
import { cartaDocument, menuDocument, printable } from '../menus/documents-pdf';
import { CATALOGUE_FILES, seedCatalogue } from '../menus/catalogue';
import { cataloguePath, storedPicture } from '../menus/pictures';
import { registerList, registerRoute, type BackendRequest } from './registry';

// Documents and public pages of set menus and cartas, and the lists and figures their screens ask
// for. A request names its record by id only (`menu.UID` / `carta.UID`, with `lang` and `percent`):
// the server reads the record itself for a member of its restaurant, takes the logo and the
// background and separator pictures from its own storage only, and publishes guest-facing fields only. A share is a random id (128
// bits) that names the record; the public page shows the record as stored when it is opened.

type Row = DocData & { UID: string };

const ID = /^[A-Za-z0-9_\-.@]{1,150}$/;
const SHARE_ID = /^[A-Za-z0-9_-]{22,64}$/;
/** Shares are kept by the server only (devices neither read nor write them). */
export const SHARES_COLL = 'shared_pages';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The currency code inside the last parentheses of a currency text ("Euro (EUR)"). */
function currencyCode(v: unknown): string {
  const m = /\(([A-Za-z]{3})\)[^(]*$/.exec(typeof v === 'string' ? v : '');
  return m ? m[1]!.toUpperCase() : 'EUR';
}

export function currencySymbolOf(restaurant: DocData): string {
  const code = currencyCode(restaurant['currency']);
  try {
    const parts = new Intl.NumberFormat('es', { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}

/** The record a request names by id, read from the store and checked to be of the caller's restaurant. */
function ownRecord(req: BackendRequest, coll: 'menus' | 'cartas', sent: unknown, fallback: unknown): { uid: string; data: DocData; restaurantId: string } {
  const uid = isPlainObject(sent) && typeof sent['UID'] === 'string' ? sent['UID'] : fallback;
  if (typeof uid !== 'string' || !ID.test(uid) || uid === '.' || uid === '..') throw new AppError('invalid-argument', 'The request does not name its record.');
  const doc = req.ctx.store.get(`${coll}/${uid}`);
  if (!doc) throw new AppError('not-found', 'This record does not exist any more.');
  const restaurantId = doc.data['UID_RESTAURANT'];
  if (typeof restaurantId !== 'string' || !req.ctx.access.membershipIn(req.account, restaurantId)) {
    throw new AppError('permission-denied', 'You do not have access to this record.');
  }
  return { uid, data: doc.data, restaurantId };
}

function langOf(v: unknown): string {
  return isContentLang(v) ? v : 'es';
}

function percentOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 25 && n <= 200 ? n : 100;
}

async function logoOf(ctx: ServerContext, restaurantId: string, restaurant: DocData): Promise<Buffer | undefined> {
  const logo = restaurant['logo'];
  if (typeof logo !== 'string' || logo === '') return undefined;
  try {
    return await ctx.files.read(restaurantId, logo);
  } catch {
    return undefined;
  }
}

function fileAnswer(req: BackendRequest, bytes: Buffer, name: string): { file: string } {
  return { file: `${req.ctx.config.publicUrl}${documentsOf(req.ctx).put(bytes, `${name}.pdf`)}` };
}

const menuSchema = { menu: { type: 'object' }, menu_uid: { type: 'string', maxLength: 150 }, lang: { type: 'any' } } as const;
const cartaSchema = { carta: { type: 'object' }, carta_uid: { type: 'string', maxLength: 150 }, lang: { type: 'any' }, percent: { type: 'any' } } as const;

for (const format of ['a4', 'a5'] as const) {
  registerRoute('api', `menu/${format}`, {
    restaurant: 'none',
    schema: menuSchema,
    handler: async (req) => {
      const menu = ownRecord(req, 'menus', req.body['menu'], req.body['menu_uid']);
      const restaurant = req.ctx.store.get(`restaurants/${menu.restaurantId}`)?.data ?? {};
      const bytes = await menuDocument({
        menu: menu.data,
        lang: langOf(req.body['lang']),
        currencySymbol: currencySymbolOf(restaurant),
        taxName: text(restaurant['tax_name']) || 'IVA',
        logo: await logoOf(req.ctx, menu.restaurantId, restaurant),
        background: await storedPicture(req.ctx, menu.restaurantId, menu.data['template']),
        separator: await storedPicture(req.ctx, menu.restaurantId, menu.data['separator']),
        format,
      });
      return fileAnswer(req, bytes, `menu_${format}`);
    },
  });
}

registerRoute('api', 'carta/a4', {
  restaurant: 'none',
  schema: cartaSchema,
  handler: async (req) => {
    const carta = ownRecord(req, 'cartas', req.body['carta'], req.body['carta_uid']);
    const restaurant = req.ctx.store.get(`restaurants/${carta.restaurantId}`)?.data ?? {};
    const bytes = await cartaDocument({
      carta: carta.data,
      lang: langOf(req.body['lang']),
      currencySymbol: currencySymbolOf(restaurant),
      logo: await logoOf(req.ctx, carta.restaurantId, restaurant),
      background: await storedPicture(req.ctx, carta.restaurantId, carta.data['template']),
      percent: percentOf(req.body['percent']),
    });
    return fileAnswer(req, bytes, 'carta');
  },
});

/** Publishes a record: a new random id naming it (the page reads the record when it is opened). */
function publish(req: BackendRequest, kind: 'menu' | 'carta', record: { uid: string; restaurantId: string }): { file: string } {
  const id = crypto.randomBytes(18).toString('base64url');
  req.ctx.store.commit([{ kind: 'set', path: `${SHARES_COLL}/${id}`, data: { kind, record: record.uid, restaurant: record.restaurantId, created_by: req.account.uid } }]);
  return { file: id };
}

registerRoute('api', 'menuxxss', {
  restaurant: 'none',
  schema: menuSchema,
  handler: (req) => publish(req, 'menu', ownRecord(req, 'menus', req.body['menu'], req.body['menu_uid'])),
});

registerRoute('api', 'cartaxxss', {
  restaurant: 'none',
  schema: cartaSchema,
  handler: (req) => publish(req, 'carta', ownRecord(req, 'cartas', req.body['carta'], req.body['carta_uid'])),
});

// ----------------------------------------------------------------- the public pages

function esc(v: unknown): string {
  return printable(v).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const NAME_FIELD: Record<string, string> = { es: 'name', ca: 'name_ca', en: 'name_en', de: 'name_de', fr: 'name_fr', it: 'name_it' };

/** The address of a shipped catalogue picture the record names, for the public pages (same origin). */
function catalogueAddress(v: unknown): string | undefined {
  const path = cataloguePath(text(v));
  return path ? `/api/storage/get/?path=${encodeURIComponent(path)}` : undefined;
}

function page(title: string, body: string, lang: string, background?: string): string {
  const cover = background ? `html{background:#fff url("${background}") center/cover fixed}` : '';
  return `<!doctype html><html lang="${esc(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${cover}body{font-family:Georgia,serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{text-align:center}h2{border-bottom:1px solid #ccc;padding-bottom:.25rem}ul{list-style:none;padding:0}li{display:flex;justify-content:space-between;gap:1rem;padding:.25rem 0}.price{white-space:nowrap}.desc{color:#666;font-size:.9em}.total{text-align:center;font-size:1.2em;margin-top:2rem}.separator{display:block;width:50%;margin:1rem auto}</style></head><body>${body}</body></html>`;
}

/** The guest's view of a set menu: titles, section and dish names, the price, the footer, its catalogue pictures. */
export function menuSharePage(menu: DocData, lang: string, symbol: string, taxName: string): string {
  const nameField = NAME_FIELD[lang] ?? 'name';
  const title = text(menu[`title_${lang}`]) || text(menu['title_es']);
  const subtitle = text(menu[`subtitle_${lang}`]) || text(menu['subtitle_es']);
  let body = `<h1>${esc(title)}</h1>`;
  if (subtitle) body += `<p class="total">${esc(subtitle)}</p>`;
  const separator = catalogueAddress(menu['separator']);
  const sections = keyedEntries(menu['sections']);
  sections.forEach(([, s], i) => {
    body += `<section><h2>${esc(s['name'])}</h2><ul>`;
    for (const e of numbered<Record<string, unknown>>(s['dish'])) {
      if (!e || typeof e !== 'object') continue;
      body += `<li><span>${esc(text(e[nameField]) || text(e['name']))}</span></li>`;
    }
    body += '</ul></section>';
    if (separator && i < sections.length - 1) body += `<img class="separator" src="${separator}" alt="">`;
  });
  body += `<p class="total">${esc(priceFormatEs(menu['price'], symbol))} ${esc(taxName)}</p>`;
  if (menu['footer_show'] === true && text(menu['footer'])) body += `<p class="desc">${esc(menu['footer'])}</p>`;
  return page(title || 'Menu', body, lang, catalogueAddress(menu['template']));
}

/** The guest's view of a carta: its name, sections, element names, descriptions and prices, its catalogue background. */
export function cartaSharePage(carta: DocData, lang: string, symbol: string): string {
  let body = `<h1>${esc(carta['name'])}</h1>`;
  const showAny = carta['show_price'] === true || carta['show_price_half'] === true || carta['show_price_tapa'] === true;
  for (const [, p] of keyedEntries(carta['pages'])) {
    for (const [, s] of keyedEntries(p['sections'])) {
      body += `<section><h2>${esc(s['name'])}</h2><ul>`;
      for (const [, e] of keyedEntries(s['elements'])) {
        const name = text(e[`name_${lang}`]) || text(e['name_es']);
        const prices: string[] = [];
        if (carta['show_price_tapa'] === true && num(e['price_tapa']) > 0) prices.push(priceFormatEs(e['price_tapa'], symbol));
        if (carta['show_price_half'] === true && num(e['price_half']) > 0) prices.push(priceFormatEs(e['price_half'], symbol));
        if (carta['show_price'] === true || !showAny) prices.push(priceFormatEs(e['price'], symbol));
        const d = carta['show_description'] === true ? text(e[`description_${lang}`]) || text(e['description_es']) : '';
        body += `<li><span>${esc(name)}${d ? `<br><span class="desc">${esc(d)}</span>` : ''}</span><span class="price">${esc(prices.join(' / '))}</span></li>`;
      }
      body += '</ul></section>';
    }
  }
  return page(text(carta['name']) || 'Carta', body, lang, catalogueAddress(carta['template']));
}

const NOT_FOUND_PAGE = page('—', '<h1>—</h1><p class="total">This page is not available.</p>', 'en');

function registerSharePages(app: FastifyInstance, ctx: ServerContext): void {
  const serve = (kind: 'menu' | 'carta') => async (req: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const { id, lang } = req.params as { id: string; lang: string };
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'")
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    const share = SHARE_ID.test(id) ? ctx.store.get(`${SHARES_COLL}/${id}`) : undefined;
    const record = share && share.data['kind'] === kind ? ctx.store.get(`${kind === 'menu' ? 'menus' : 'cartas'}/${text(share.data['record'])}`) : undefined;
    if (!share || !record || record.data['UID_RESTAURANT'] !== share.data['restaurant']) return reply.code(404).send(NOT_FOUND_PAGE);
    const l = langOf(lang);
    const restaurant = ctx.store.get(`restaurants/${text(share.data['restaurant'])}`)?.data ?? {};
    const symbol = currencySymbolOf(restaurant);
    return reply.send(kind === 'menu' ? menuSharePage(record.data, l, symbol, text(restaurant['tax_name']) || 'IVA') : cartaSharePage(record.data, l, symbol));
  };
  app.get('/api/share/daily-menu/:id/:lang', serve('menu'));
  app.get('/api/share/menu/:id/:lang', serve('carta'));
  // The shipped pictures (the grey logo, the background and separator catalogues), by path.
  app.get('/api/storage/get/', async (req, reply) => {
    const path = (req.query as { path?: unknown }).path;
    const file = typeof path === 'string' ? CATALOGUE_FILES.get(path) : undefined;
    if (!file) return reply.code(404).send({ error: { code: 'not-found', message: 'There is no such picture.' } });
    return reply.header('content-type', file.type).header('cache-control', 'public, max-age=86400').send(file.bytes);
  });
}

// ----------------------------------------------------------------- weekly sales of a menu

registerRoute('api', 'analytics/menu/total_menu_sold_week', {
  restaurantKeys: ['uid'],
  schema: { date: { type: 'string', maxLength: 10 }, menu_uid: { type: 'string', maxLength: 150 }, name: { type: 'string', maxLength: 500 } },
  handler: (req) => {
    const date = text(req.body['date']);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new AppError('invalid-argument', 'The field "date" is not a day of the form YYYY-MM-DD.');
    const menuUid = text(req.body['menu_uid']);
    if (!menuUid) throw new AppError('invalid-argument', 'The request does not name its menu.');
    const from = Date.parse(`${date}T00:00:00Z`);
    let total = 0;
    for (const t of req.ctx.store.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', req.restaurantId!]] })) {
      const at = timeMillis(t.data['date']);
      if (at === undefined || at < from) continue;
      for (const line of numbered<Record<string, unknown>>(t.data['list'])) {
        if (!line || typeof line !== 'object' || (line['type'] !== 'menu' && line['type'] !== 'combo') || line['delete'] === true) continue;
        if (line['uid_element'] !== menuUid) continue;
        const u = num(line['units']);
        total += u > 0 ? u : 1;
      }
    }
    return { total_menu_sold_week: total };
  },
});

function timeMillis(v: unknown): number | undefined {
  if (isPlainObject(v) && typeof v['seconds'] === 'number') return v['seconds'] * 1000;
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : undefined;
  }
  return undefined;
}

// ----------------------------------------------------------------- the carta pickers' list

/** One row of the carta pickers: a dish, a product or a combo ("menu") of the restaurant, by `UID`. */
function pickerRow(r: Row, type: 'dish' | 'product' | 'menu'): Row {
  const pick = (fields: readonly string[]) => Object.fromEntries(fields.filter((f) => r[f] !== undefined).map((f) => [f, r[f]]));
  const names = ['name', 'name_es', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'];
  const descriptions = ['description_es', 'description_ca', 'description_en', 'description_de', 'description_fr', 'description_it'];
  if (type === 'menu') {
    const row = { UID: r.UID, type, ...pick(['title_es', 'title_ca', 'title_en', 'title_de', 'title_fr', 'title_it', 'price', 'menu_cost', 'extra', 'image']) };
    return { ...row, allergens: comboAllergens(r) };
  }
  const row = { UID: r.UID, type, ...pick([...names, ...descriptions, 'allergens', 'foodcost_static', 'foodcost_parts', 'price_static', 'sub_recipe', 'price', 'price_half', 'price_tapa', 'pvp', 'image']) } as Row;
  return { ...row, cost_ration: cents(rowPortionCost(row)) };
}

function comboAllergens(r: Row): string[] {
  const out = new Set<string>();
  for (const [, s] of keyedEntries(r['sections'])) for (const e of numbered<Record<string, unknown>>(s['dish'])) if (e && Array.isArray(e['allergens'])) for (const a of e['allergens']) if (typeof a === 'string') out.add(a);
  return [...out];
}

const pickerName = (r: Row) => text(r['type'] === 'menu' ? r['title_es'] : r['type'] === 'product' ? r['name'] || r['name_es'] : r['name_es']);

registerList<Row>('dishes_products_combos', {
  restaurantKeys: ['uid'],
  rows: (req) => {
    const load = (c: string) => loadAll(req.ctx.store, c, req.restaurantId!) as Row[];
    const rows = [
      ...load('dish').map((d) => pickerRow(d, 'dish')),
      ...load('products').map((p) => pickerRow(p, 'product')),
      ...load('menus')
        .filter((m) => m['style'] === 'combo')
        .map((m) => pickerRow(m, 'menu')),
    ];
    return rows.sort((a, b) => pickerName(a).localeCompare(pickerName(b)));
  },
  searchText: (r) => [pickerName(r), text(r['name_ca']), text(r['name_en']), text(r['name_de']), text(r['name_fr']), text(r['name_it'])].join('\u0000'),
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

// ----------------------------------------------------------------- start

/** Serves the public pages and the shipped pictures; fills the catalogues when they are empty. */
export function startMenuDocuments(app: FastifyInstance, ctx: ServerContext): void {
  registerSharePages(app, ctx);
  seedCatalogue(ctx.store);
}
