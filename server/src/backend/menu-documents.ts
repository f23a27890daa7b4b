import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject } from '../../../src/shared/db/values';
import { cents, num } from '../../../src/shared/foodcost-rules';
import { numbered } from '../../../src/shared/menu-rules';
import { keyedEntries } from '../../../src/shared/menu-view-rules';
import { cartaDesignStyle, cartaPriceColumns, cssFont, menuLayoutStyle, type DesignFont, type PriceField } from '../../../src/shared/design-styles';
import { cartaElementName, documentLang, documentPrice, documentTaxName, documentTexts, EXTRA_FLAGS, menuEntryName, menuTitle, sectionName, textInLang } from '../../../src/shared/document-texts';
import { rowPortionCost } from '../../../src/shared/carta-rules';
import { AppError, type ServerContext } from '../context';
import { reading, rowsOf, type Reader, type Row } from '../db/reader';
import { decide } from '../db/transaction';
import { documentsOf } from '../foodcost';
import { cartaDocument, menuDocument, printable } from '../menus/documents-pdf';
import { CATALOGUE_FILES, seedCatalogue } from '../menus/catalogue';
import { cataloguePath, storedPicture } from '../menus/pictures';
import { registerList, registerRoute, requireRouteRole, type BackendRequest } from './registry';
import { ALLERGEN_KEYS } from '../../../src/shared/allergen-keys';
import { textsFor } from '../dishes/texts';
import { isCalendarDay, restaurantTimeZone, startOfDayInZone } from '../../../src/shared/zoned-time';
import { taxNameOf } from '../../../src/shared/restaurant-settings';

// Documents and public pages of set menus and cartas, and the lists and figures their screens ask
// for. A request names its record by id only (`menu.UID` / `carta.UID`, with `lang` and `percent`):
// the server reads the record itself for a member of its restaurant, takes the logo and the
// background and separator pictures from its own storage only, and publishes guest-facing fields only. A share is a random id (128
// bits) that names the record; the public page shows the record as stored when it is opened.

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

/** The id of the record a request names, or a refusal. */
function recordUid(sent: unknown, fallback: unknown): string {
  const uid = isPlainObject(sent) && typeof sent['UID'] === 'string' ? sent['UID'] : fallback;
  if (typeof uid !== 'string' || !ID.test(uid) || uid === '.' || uid === '..') throw new AppError('invalid-argument', 'The request does not name its record.');
  return uid;
}

/** The record a request names by id, read and checked to be of the caller's restaurant. */
function ownRecord(db: Reader, req: BackendRequest, coll: 'menus' | 'cartas', sent: unknown, fallback: unknown): { uid: string; data: DocData; restaurantId: string } {
  const uid = recordUid(sent, fallback);
  const doc = db.get(`${coll}/${uid}`);
  if (!doc) throw new AppError('not-found', 'This record does not exist any more.');
  const restaurantId = doc.data['UID_RESTAURANT'];
  const membership = typeof restaurantId === 'string' ? req.ctx.access.membershipIn(req.account, restaurantId) : undefined;
  if (typeof restaurantId !== 'string' || !membership) {
    throw new AppError('permission-denied', 'You do not have access to this record.');
  }
  requireRouteRole(req, membership);
  return { uid, data: doc.data, restaurantId };
}

/** The language a request asks for, else the restaurant's. */
function langOf(v: unknown, restaurant: DocData): string {
  return documentLang(v, restaurant['lang']);
}

/**
 * The restaurant's name as guests know it: the establishment's `company`. The record's `name` is
 * the person who signed up, which is never published.
 */
function restaurantName(restaurant: DocData): string {
  return text(restaurant['company']).trim();
}

/** The pictures of a carta's elements, from the restaurant's own storage, by stored path. */
async function elementPictures(ctx: ServerContext, restaurantId: string, carta: DocData): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  if (!cartaDesignStyle(carta['template_name']).pictures) return out;
  for (const [, p] of keyedEntries(carta['pages'])) {
    for (const [, s] of keyedEntries(p['sections'])) {
      for (const [, e] of keyedEntries(s['elements'])) {
        const path = e['image'];
        if (typeof path !== 'string' || path === '' || out.has(path) || out.size >= 200) continue;
        const bytes = await storedPicture(ctx, restaurantId, path);
        if (bytes) out.set(path, bytes);
      }
    }
  }
  return out;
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

async function fileAnswer(req: BackendRequest, restaurantId: string, bytes: Buffer, name: string): Promise<{ file: string }> {
  return { file: await documentsOf(req.ctx).put(restaurantId, bytes, `${name}.pdf`) };
}

const menuSchema = { menu: { type: 'object' }, menu_uid: { type: 'string', maxLength: 150 }, lang: { type: 'any' } } as const;
const cartaSchema = { carta: { type: 'object' }, carta_uid: { type: 'string', maxLength: 150 }, lang: { type: 'any' }, percent: { type: 'any' } } as const;

for (const format of ['a4', 'a5'] as const) {
  registerRoute('api', `menu/${format}`, {
    restaurant: 'none',
    schema: menuSchema,
    handler: async (req) => {
      const { menu, restaurant } = await reading(req, (db) => {
        const menu = ownRecord(db, req, 'menus', req.body['menu'], req.body['menu_uid']);
        return { menu, restaurant: db.get(`restaurants/${menu.restaurantId}`)?.data ?? {} };
      });
      const bytes = await menuDocument({
        menu: menu.data,
        lang: langOf(req.body['lang'], restaurant),
        currencySymbol: currencySymbolOf(restaurant),
        taxName: taxNameOf(text(restaurant['tax_name'])),
        logo: await logoOf(req.ctx, menu.restaurantId, restaurant),
        background: await storedPicture(req.ctx, menu.restaurantId, menu.data['template']),
        separator: await storedPicture(req.ctx, menu.restaurantId, menu.data['separator']),
        format,
      });
      return fileAnswer(req, menu.restaurantId, bytes, `menu_${format}`);
    },
  });
}

registerRoute('api', 'carta/a4', {
  restaurant: 'none',
  schema: cartaSchema,
  handler: async (req) => {
    const { carta, restaurant } = await reading(req, (db) => {
      const carta = ownRecord(db, req, 'cartas', req.body['carta'], req.body['carta_uid']);
      return { carta, restaurant: db.get(`restaurants/${carta.restaurantId}`)?.data ?? {} };
    });
    const bytes = await cartaDocument({
      carta: carta.data,
      lang: langOf(req.body['lang'], restaurant),
      currencySymbol: currencySymbolOf(restaurant),
      restaurantName: restaurantName(restaurant),
      logo: await logoOf(req.ctx, carta.restaurantId, restaurant),
      pictures: await elementPictures(req.ctx, carta.restaurantId, carta.data),
      background: await storedPicture(req.ctx, carta.restaurantId, carta.data['template']),
      percent: percentOf(req.body['percent']),
    });
    return fileAnswer(req, carta.restaurantId, bytes, 'carta');
  },
});

/**
 * Publishes a record: a new random id naming it (the page reads the record when it is opened). The
 * record is read by path, so it is published only while it is as it was checked.
 */
async function publish(req: BackendRequest, kind: 'menu' | 'carta', sent: unknown, fallback: unknown): Promise<{ file: string }> {
  const coll = kind === 'menu' ? 'menus' : 'cartas';
  const id = crypto.randomBytes(18).toString('base64url');
  const { result } = await decide(req.ctx.db, (snap) => {
    const record = ownRecord(snap, req, coll, sent, fallback);
    return { writes: [{ kind: 'set', path: `${SHARES_COLL}/${id}`, data: { kind, record: record.uid, restaurant: record.restaurantId, created_by: req.account.uid } }], result: { file: id } };
  });
  return result;
}

registerRoute('api', 'menuxxss', {
  restaurant: 'none',
  schema: menuSchema,
  handler: (req) => publish(req, 'menu', req.body['menu'], req.body['menu_uid']),
});

registerRoute('api', 'cartaxxss', {
  restaurant: 'none',
  schema: cartaSchema,
  handler: (req) => publish(req, 'carta', req.body['carta'], req.body['carta_uid']),
});

// ----------------------------------------------------------------- the public pages

function esc(v: unknown): string {
  return printable(v).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The address of a shipped catalogue picture the record names, for the public pages (same origin). */
function catalogueAddress(v: unknown): string | undefined {
  const path = cataloguePath(text(v));
  return path ? `/api/storage/get/?path=${encodeURIComponent(path)}` : undefined;
}

/** What a public page shows besides the record: the restaurant's name, its logo's and the elements' picture addresses. */
export interface ShareContext {
  restaurantName?: string;
  /** Path of the logo on this server (`/files/<token>/<name>`). */
  logo?: string;
  /** Paths of the elements' pictures by their stored path. */
  pictures?: ReadonlyMap<string, string>;
}

/** What a public page's style sheet takes of a design or layout. */
interface PageLook {
  page: string;
  text: string;
  accent: string;
  muted: string;
  headingFont: DesignFont;
  bodyFont: DesignFont;
}

/** The style sheet of a public page in a design's look. */
function pageStyle(look: PageLook, background: string | undefined, more = ''): string {
  const cover = background ? `html{background:${look.page} url("${background}") center/cover fixed}` : `html{background:${look.page}}`;
  return (
    `${cover}body{font-family:${cssFont(look.bodyFont)};max-width:44rem;margin:2rem auto;padding:0 1rem;color:${look.text}}` +
    `h1,h2{font-family:${cssFont(look.headingFont)};color:${look.accent}}h1{text-align:center;margin:.25rem 0 1rem}` +
    `h2{border-bottom:1px solid ${look.accent};padding-bottom:.25rem}ul{list-style:none;padding:0;margin:0}` +
    `li{display:flex;justify-content:space-between;align-items:flex-start;gap:1rem;padding:.35rem 0}` +
    `.who{text-align:center}.who img{max-width:150px;max-height:90px}.who p{margin:.25rem 0;color:${look.muted}}` +
    `.price{white-space:nowrap;text-align:right;min-width:5rem}.desc{color:${look.muted};font-size:.9em}` +
    `.total{text-align:center;font-size:1.2em;margin-top:2rem}.separator{display:block;width:50%;margin:1rem auto}` +
    `.notes p{text-align:center;margin:.25rem 0;color:${look.muted}}` +
    `.allergens,.indicators{display:block;font-size:.8em;color:${look.muted};overflow-wrap:anywhere}.allergens .label,.indicators .label{font-weight:600}` +
    more
  );
}

/** A menu layout's look on its share page: its title band and where its entries stand. */
function menuPageStyle(template_name: unknown, background: string | undefined): string {
  const look = menuLayoutStyle(template_name);
  const band = look.band ? `h1{background:${look.band};color:${look.bandText};padding:.5rem 1rem;border-radius:4px}` : '';
  const entries = `h2,li{text-align:${look.align};justify-content:${look.align === 'left' ? 'flex-start' : 'center'}}`;
  return pageStyle({ ...look, headingFont: look.titleFont }, background, band + entries);
}

function page(title: string, body: string, lang: string, style: string): string {
  return `<!doctype html><html lang="${esc(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title><style>${style}</style></head><body>${body}</body></html>`;
}

/** The restaurant's logo and name at the head of a public page. */
function whoBlock(share: ShareContext): string {
  const logo = share.logo ? `<img class="logo" src="${esc(share.logo)}" alt="">` : '';
  const name = share.restaurantName ? `<p class="restaurant">${esc(share.restaurantName)}</p>` : '';
  return logo || name ? `<header class="who">${logo}${name}</header>` : '';
}

/**
 * An element's allergens and indicators by name in the page's language, one line each (nothing
 * for an element without any): what a guest with an allergy needs to read on every design.
 */
export function allergenLines(list: unknown, lang: string): string {
  if (!Array.isArray(list)) return '';
  const tr = textsFor(lang);
  const named = (prefix: string) =>
    [...new Set(list.filter((a): a is string => typeof a === 'string'))]
      .filter((id) => Object.prototype.hasOwnProperty.call(ALLERGEN_KEYS, id) && ALLERGEN_KEYS[id]!.startsWith(prefix))
      .map((id) => `<span class="tag" data-allergen="${esc(id)}">${esc(tr(ALLERGEN_KEYS[id]!))}</span>`);
  const line = (cls: string, labelKey: string, tags: string[]) =>
    tags.length ? `<span class="${cls}"><span class="label">${esc(tr(labelKey))}:</span> ${tags.join(', ')}</span>` : '';
  return line('allergens', 'general-alergenos', named('general-allergens-')) + line('indicators', 'general-indicadores', named('general-indicators-'));
}

/** The guest's view of a set menu, in its layout's look: titles, sections and entry names, the price, the extras lines and the footer. */
export function menuSharePage(menu: DocData, lang: string, symbol: string, taxName: string, share: ShareContext = {}): string {
  const texts = documentTexts(lang);
  const title = menuTitle(menu, lang);
  const subtitle = textInLang(menu, 'subtitle', lang);
  let body = `${whoBlock(share)}<h1>${esc(title)}</h1>`;
  if (subtitle) body += `<p class="total">${esc(subtitle)}</p>`;
  const separator = catalogueAddress(menu['separator']);
  const sections = keyedEntries(menu['sections']);
  sections.forEach(([, s], i) => {
    const name = sectionName(s['name'], lang);
    body += `<section>${name && menu['section_show'] !== false ? `<h2>${esc(name)}</h2>` : ''}<ul>`;
    for (const e of numbered<Record<string, unknown>>(s['dish'])) {
      if (!e || typeof e !== 'object') continue;
      body += `<li><span class="name">${esc(menuEntryName(e, lang))}${allergenLines(e['allergens'], lang)}</span></li>`;
    }
    body += '</ul></section>';
    if (separator && i < sections.length - 1) body += `<img class="separator" src="${separator}" alt="">`;
  });
  body += `<p class="total">${esc(texts.price)}: ${esc(documentPrice(menu['price'], symbol, lang))} ${esc(documentTaxName(taxName, lang))} ${esc(texts.included)}</p>`;
  const flags = isPlainObject(menu['extras_footer']) ? menu['extras_footer'] : {};
  const lines = EXTRA_FLAGS.filter((f) => flags[f] === true).map((f) => `<p>${esc(texts.extras[f])}</p>`);
  if (menu['footer_show'] === true && text(menu['footer'])) lines.push(`<p class="desc">${esc(menu['footer'])}</p>`);
  if (menu['footer_show'] === true) lines.push(`<p class="desc">${esc(texts.allergens)}</p>`);
  if (lines.length) body += `<div class="notes">${lines.join('')}</div>`;
  return page(title || 'Menu', body, lang, menuPageStyle(menu['template_name'], catalogueAddress(menu['template'])));
}

/** The label of a price column in a language. */
function columnLabel(field: PriceField, lang: string): string {
  const t = documentTexts(lang);
  return field === 'price' ? t.ration : field === 'price_half' ? t.half : t.tapa;
}

/**
 * The guest's view of a carta in its design's look: its name, the restaurant's, sections, element
 * names, descriptions, the price columns under their labels and, for the designs that show them,
 * the elements' pictures; its catalogue background.
 */
export function cartaSharePage(carta: DocData, lang: string, symbol: string, share: ShareContext = {}): string {
  const look = cartaDesignStyle(carta['template_name']);
  const texts = documentTexts(lang);
  const pages = keyedEntries(carta['pages']);
  const all = pages.flatMap(([, p]) => keyedEntries(p['sections']).flatMap(([, s]) => keyedEntries(s['elements']).map(([, e]) => e)));
  const columns = cartaPriceColumns(carta, look.block, all);
  const money = (v: unknown) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? '' : documentPrice(v, symbol, lang));
  const labels = `<li class="labels"><span></span><span class="prices">${columns.map((f) => `<span class="price">${esc(columnLabel(f, lang))}</span>`).join('')}</span></li>`;
  let body = `${whoBlock(share)}<h1>${esc(carta['name'])}</h1>`;
  for (const [, p] of pages) {
    for (const [, s] of keyedEntries(p['sections'])) {
      const elements = keyedEntries(s['elements']).map(([, e]) => e);
      body += `<section><h2>${esc(sectionName(s['name'], lang))}</h2><ul>${elements.length ? labels : ''}`;
      for (const e of elements) {
        const name = cartaElementName(e, lang);
        const d = carta['show_description'] === true || look.block === 'picture' ? textInLang(e, 'description', lang) : '';
        const picture = look.pictures && typeof e['image'] === 'string' ? share.pictures?.get(e['image']) : undefined;
        const img = look.pictures ? (picture ? `<img class="pic" src="${esc(picture)}" alt="">` : '<span class="pic none"></span>') : '';
        const prices = columns.map((f) => `<span class="price">${esc(money(e[f]))}</span>`).join('');
        body += `<li>${img}<span class="name">${esc(name)}${d ? `<br><span class="desc">${esc(d)}</span>` : ''}${allergenLines(e['allergens'], lang)}</span><span class="prices">${prices}</span></li>`;
      }
      body += '</ul></section>';
    }
  }
  if (carta['hide_footer'] !== true) body += `<div class="notes"><p>${esc(texts.allergens)}</p></div>`;
  const sectionLook =
    look.sectionName === 'band'
      ? `h2{text-align:center;border:0;background:${look.band ?? '#dcdcdc'};padding:4px 15px;margin-top:10px}`
      : look.sectionName === 'centred'
        ? 'h2{text-align:center}'
        : look.sectionName === 'bold'
          ? 'h2{font-weight:800}'
          : '';
  const more =
    `${sectionLook}${look.upperHeadings ? 'h2{text-transform:uppercase}' : ''}.prices{display:flex;gap:.25rem}.labels{font-size:.75em;color:${look.muted};padding:0}.name{flex:1}` +
    '.pic{flex:0 0 5rem;width:5rem;height:3.75rem;object-fit:cover;border-radius:4px}.pic.none{background:rgba(128,128,128,.15)}' +
    '@media (max-width:480px){li{gap:.5rem}.price{min-width:3.6rem;font-size:.9em}.pic{flex-basis:3.5rem;width:3.5rem;height:2.6rem}}';
  return page(text(carta['name']) || 'Carta', body, lang, pageStyle(look, catalogueAddress(carta['template']), more));
}

const NOT_FOUND_PAGE = page('—', '<h1>—</h1><p class="total">This page is not available.</p>', 'en', menuPageStyle('', undefined));

/** The path on this server of a stored file of the restaurant (its download token), or undefined. */
async function filePath(ctx: ServerContext, restaurantId: string, stored: unknown): Promise<string | undefined> {
  if (typeof stored !== 'string' || stored === '') return undefined;
  try {
    return await ctx.files.downloadPath(restaurantId, stored);
  } catch {
    return undefined;
  }
}

/** The paths of a carta's element pictures, for the designs that show them. */
async function elementPicturePaths(ctx: ServerContext, restaurantId: string, carta: DocData): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  if (!cartaDesignStyle(carta['template_name']).pictures) return out;
  for (const [, p] of keyedEntries(carta['pages'])) {
    for (const [, s] of keyedEntries(p['sections'])) {
      for (const [, e] of keyedEntries(s['elements'])) {
        const image = e['image'];
        if (typeof image !== 'string' || out.has(image)) continue;
        const path = await filePath(ctx, restaurantId, image);
        if (path) out.set(image, path);
      }
    }
  }
  return out;
}

function registerSharePages(app: FastifyInstance, ctx: ServerContext): void {
  const serve = (kind: 'menu' | 'carta') => async (req: { params: unknown }, reply: import('fastify').FastifyReply) => {
    const { id, lang } = req.params as { id: string; lang: string };
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; base-uri 'none'")
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    const found = await reading({ ctx }, (db) => {
      const share = SHARE_ID.test(id) ? db.get(`${SHARES_COLL}/${id}`) : undefined;
      const record = share && share.data['kind'] === kind ? db.get(`${kind === 'menu' ? 'menus' : 'cartas'}/${text(share.data['record'])}`) : undefined;
      if (!share || !record || record.data['UID_RESTAURANT'] !== share.data['restaurant']) return undefined;
      const restaurantId = text(share.data['restaurant']);
      return { record, restaurantId, restaurant: db.get(`restaurants/${restaurantId}`)?.data ?? {} };
    });
    if (!found) return reply.code(404).send(NOT_FOUND_PAGE);
    const { record, restaurantId, restaurant } = found;
    const l = langOf(lang, restaurant);
    const symbol = currencySymbolOf(restaurant);
    const context: ShareContext = { restaurantName: restaurantName(restaurant), logo: await filePath(ctx, restaurantId, restaurant['logo']) };
    if (kind === 'menu') return reply.send(menuSharePage(record.data, l, symbol, taxNameOf(text(restaurant['tax_name'])), context));
    context.pictures = await elementPicturePaths(ctx, restaurantId, record.data);
    return reply.send(cartaSharePage(record.data, l, symbol, context));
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
  handler: (req) =>
    reading(req, (db) => {
      const date = text(req.body['date']);
      if (!isCalendarDay(date)) throw new AppError('invalid-argument', 'The field "date" is not a day of the form YYYY-MM-DD.');
      const menuUid = text(req.body['menu_uid']);
      if (!menuUid) throw new AppError('invalid-argument', 'The request does not name its menu.');
      // The week starts at the first moment of that day on the restaurant's clock.
      const from = startOfDayInZone(date, restaurantTimeZone(db.get(`restaurants/${req.restaurantId}`)?.data as { timezone?: unknown } | undefined))!;
      let total = 0;
      for (const t of db.query({ coll: 'tickets', where: [['UID_RESTAURANT', '==', req.restaurantId!]] })) {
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
    }),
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
  rows: (req) =>
    reading(req, (db) => {
      const load = (c: string) => rowsOf(db, c, req.restaurantId!);
      const rows = [
        ...load('dish').map((d) => pickerRow(d, 'dish')),
        ...load('products').map((p) => pickerRow(p, 'product')),
        ...load('menus')
          .filter((m) => m['style'] === 'combo')
          .map((m) => pickerRow(m, 'menu')),
      ];
      return rows.sort((a, b) => pickerName(a).localeCompare(pickerName(b)));
    }),
  searchText: (r) => [pickerName(r), text(r['name_ca']), text(r['name_en']), text(r['name_de']), text(r['name_fr']), text(r['name_it'])].join('\u0000'),
  pageShape: (pages, rows) => ({ pages, list: rows }),
});

// ----------------------------------------------------------------- start

/** Serves the public pages and the shipped pictures; fills the catalogues when they are empty. */
export function startMenuDocuments(app: FastifyInstance, ctx: ServerContext): void {
  registerSharePages(app, ctx);
  // Before the server takes requests: a catalogue that cannot be seeded stops the start.
  app.addHook('onReady', () => seedCatalogue(ctx.db));
}
