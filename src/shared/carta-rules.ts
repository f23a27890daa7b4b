/**
 * Carta rules that the app and the server both apply: the record's shape and template, the
 * structural edits of its pages, sections and elements (applied to the record as stored now, pages
 * and sections found by their ids, elements by their keys, every field kept, positions renumbered), the removal of a deleted element, the
 * elements made from picked rows, and the figures of the sales simulator (worked in cents).
 */
import { DESCRIPTION_FIELDS, OTHER_NAME_FIELDS, textOf as text, type EntryTexts } from './entry-texts';
import { elementPortionCost } from './combo-rules';
import { num, toCents } from './foodcost-rules';
import { readTyped } from './typed-number';
import { keyedEntries, renumbered, reorderedMap } from './menu-view-rules';
import { DbError } from './db/errors';
import { PAGE_ID, SECTION_ID, idOf, keyOfId, newSectionId } from './section-ids';

type Rec = Record<string, unknown>;

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The sixteen carta designs, in the order of the new-carta tiles. */
export const CARTA_DESIGNS: readonly { id: string; image: string }[] = [
  { id: 'aerox', image: 'aerox.png' },
  { id: 'bultaco', image: 'bultaco.png' },
  { id: 'cota', image: 'cota.png' },
  { id: 'gladius', image: 'gladius.png' },
  { id: 'scoopy', image: 'scoopy.png' },
  { id: 't-max', image: 'T-MAX.png' },
  { id: 'variant', image: 'variant.jpg' },
  { id: 'jog', image: 'jog.jpg' },
  { id: 'vespino', image: 'vespino.jpg' },
  { id: 'typhoon', image: 'typhoon_MINI.png' },
  { id: 'vespa', image: 'vespa_min.png' },
  { id: 'cota-25', image: 'cota_25_mini.png' },
  { id: 'ossa', image: 'ossa_MIN.png' },
  { id: 'puch', image: 'Puch_mini.png' },
  { id: 'p200', image: 'P200_mini.png' },
  { id: 'rd350', image: 'rd350_min.png' },
];

export const DEFAULT_CARTA_DESIGN = 'bultaco';

/** The display switches of a carta with the values of a new one. */
export const CARTA_SWITCHES = {
  hide_footer: true,
  show_caption: false,
  show_description: false,
  show_enumerate_elements: false,
  show_enumerate_pages: false,
  show_logo: false,
  show_price: false,
  show_price_half: false,
  show_price_tapa: false,
} as const;

export type CartaSwitch = keyof typeof CARTA_SWITCHES;

export const CARTA_NAME_FIELDS = ['name_es', ...OTHER_NAME_FIELDS] as const;
export const CARTA_DESCRIPTION_FIELDS = DESCRIPTION_FIELDS;

export interface CartaElement extends EntryTexts {
  uid: string;
  type: string;
  order: number;
  name_es: string;
  allergens: string[];
  price: number;
  price_half: number;
  price_tapa: number;
  cost_ration: number;
  image: string;
  [field: string]: unknown;
}

/** The twelve style fields of a carta section with a new section's values. */
export const CARTA_SECTION_FONTS = {
  font_family_sname: 'Arial',
  font_size_sname: 18,
  font_color_sname: '#000',
  text_align_sname: 'left',
  font_family_ename: 'Arial',
  font_size_ename: 18,
  font_color_ename: '#000',
  font_family_edescription: 'Arial',
  font_size_edescription: 18,
  font_color_edescription: '#000',
} as const;

export type CartaSectionFonts = { -readonly [K in keyof typeof CARTA_SECTION_FONTS]: (typeof CARTA_SECTION_FONTS)[K] extends number ? number : string };

export interface CartaSection extends CartaSectionFonts {
  name: string;
  order: number;
  elements: Record<string, CartaElement> | CartaElement[];
  [field: string]: unknown;
}

export interface CartaPage {
  number: number;
  sections: Record<string, CartaSection> | CartaSection[];
  [field: string]: unknown;
}

export interface Carta {
  UID_RESTAURANT: string;
  name: string;
  template_name: string;
  carta_style: string;
  pages: Record<string, CartaPage> | CartaPage[];
  digital_app: boolean;
  template?: string;
  hide_footer: boolean;
  show_caption: boolean;
  show_description: boolean;
  show_enumerate_elements: boolean;
  show_enumerate_pages: boolean;
  show_logo: boolean;
  show_price: boolean;
  show_price_half: boolean;
  show_price_tapa: boolean;
  [field: string]: unknown;
}

/** The record template of a carta. */
export function cartaTemplate(restaurantId = '', name = '', template_name = DEFAULT_CARTA_DESIGN): Carta {
  return { UID_RESTAURANT: restaurantId, name, template_name, carta_style: '', pages: {}, digital_app: true, ...CARTA_SWITCHES };
}

/** A new section: empty name unless given, its position, the default fonts, no elements, a new id. */
export function newCartaSection(order = 1, name = '', id = newSectionId()): CartaSection {
  return { name, order, ...CARTA_SECTION_FONTS, elements: {}, [SECTION_ID]: id };
}

/** A new page with its number, a new id and one empty section. */
export function newCartaPage(number: number): CartaPage {
  return { number, sections: { '0': newCartaSection(1) }, [PAGE_ID]: newSectionId() };
}

/**
 * A section an edit addresses: its id, and where the device saw it (the page's key and id, and
 * for a section stored before ids, its key). It is found by id wherever it sits now, on any page;
 * the key is taken only while the section there has no id (no write reached the carta since).
 */
export interface CartaSectionRef {
  id: string;
  page: string;
  pageId?: string;
  key?: string;
}

/** The ref of the section under `sectionKey` of the page under `pageKey`, as the device sees the pages. */
export function cartaSectionRef(pages: unknown, pageKey: string, sectionKey: string | undefined): CartaSectionRef {
  const page = Object.fromEntries(pagesOf(pages))[String(pageKey)];
  const pageId = idOf(page, PAGE_ID);
  const section = sectionKey === undefined || !page ? undefined : Object.fromEntries(keyedEntries(page['sections']))[String(sectionKey)];
  const id = idOf(section);
  const ref: CartaSectionRef = { id: id ?? newSectionId(), page: String(pageKey) };
  if (pageId) ref.pageId = pageId;
  if (section && !id) ref.key = String(sectionKey);
  return ref;
}

/** Where the section sits now: its page's key and its key; undefined when it is gone. */
export function findCartaSection(pages: unknown, ref: CartaSectionRef): [string, string] | undefined {
  for (const [pk, p] of pagesOf(pages)) {
    const k = keyOfId(p['sections'], ref.id);
    if (k !== undefined) return [pk, k];
  }
  if (ref.key === undefined) return undefined;
  const page = Object.fromEntries(pagesOf(pages))[ref.page];
  const held = page ? Object.fromEntries(keyedEntries(page['sections']))[ref.key] : undefined;
  return held && !idOf(held) ? [ref.page, ref.key] : undefined;
}

/** The refusal of an edit whose section (or page) another device deleted. */
export function goneError(what: 'section' | 'page'): DbError {
  return new DbError('not-found', `The ${what} was deleted on another device.`);
}

/** The pages of a carta with their keys, in position order (map or list form). */
export function pagesOf(pages: unknown): [string, Rec][] {
  return keyedEntries(pages);
}

/** The key of the page carrying `number`; the last one when several do. */
export function pageKeyOfNumber(pages: unknown, number: number): string | undefined {
  let key: string | undefined;
  for (const [k, p] of pagesOf(pages)) if (num(p['number']) === num(number)) key = k;
  return key;
}

/** The pages as a map keyed "0".."n-1" (the stored form every edit writes back). */
function pagesMap(pages: unknown): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  pagesOf(pages).forEach(([, p], i) => (out[String(i)] = p));
  return out;
}

/** A page added after the last one; its number is the last page's number + 1 (1 for the first). */
export function addCartaPage(pages: unknown): { pages: Record<string, Rec>; number: number } {
  const list = pagesOf(pages).map(([, p]) => p);
  const last = list[list.length - 1];
  const number = last ? num(last['number']) + 1 : 1;
  return { pages: { ...pagesMap(pages), [String(list.length)]: newCartaPage(number) as unknown as Rec }, number };
}

/**
 * The pages without the one numbered `number`, renumbered 1..n. Refused (undefined) when the
 * carta would be left without pages. `active` is the number to show next.
 */
export function deleteCartaPage(pages: unknown, number: number): { pages: Record<string, Rec>; active: number } | undefined {
  const list = pagesOf(pages).map(([, p]) => p);
  if (list.length <= 1) return undefined;
  const kept = list.filter((p) => num(p['number']) !== num(number));
  const found = kept.length !== list.length;
  return { pages: renumbered(kept, 'number', 1), active: found && num(number) > 1 ? num(number) - 1 : 1 };
}

/** The pages in the order of `keys`, numbered 1..n. */
export function reorderCartaPages(pages: unknown, keys: readonly string[]): Record<string, Rec> {
  return reorderedMap(pages, keys, 'number', 1);
}

/** Applies `change` to the page under `pageKey` (undefined when there is none). */
function onPage(pages: unknown, pageKey: string, change: (page: Rec) => Rec): Record<string, Rec> | undefined {
  const map = pagesMap(pages);
  const byKey = Object.fromEntries(pagesOf(pages));
  const page = byKey[String(pageKey)];
  if (!page) return undefined;
  const position = pagesOf(pages).findIndex(([k]) => k === String(pageKey));
  map[String(position)] = change(page);
  return map;
}

function sectionsMap(page: Rec): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  keyedEntries(page['sections']).forEach(([, s], i) => (out[String(i)] = s));
  return out;
}

/** The sections of one page in the order of `keys`, `order` 1..n; every field kept. */
export function reorderCartaSections(pages: unknown, pageKey: string, keys: readonly string[]): Record<string, Rec> | undefined {
  return onPage(pages, pageKey, (p) => ({ ...p, sections: reorderedMap(p['sections'], keys, 'order', 1) }));
}

/** One section of one page deleted; the others keyed and numbered 1..n again. */
export function deleteCartaSection(pages: unknown, pageKey: string, sectionKey: string): Record<string, Rec> | undefined {
  return onPage(pages, pageKey, (p) => ({
    ...p,
    sections: renumbered(
      keyedEntries(p['sections'])
        .filter(([k]) => k !== String(sectionKey))
        .map(([, s]) => s),
      'order',
      1,
    ),
  }));
}

/** A section moved from one page to the end of another; both pages numbered 1..n. */
export function moveCartaSection(pages: unknown, fromPageKey: string, sectionKey: string, toPageKey: string): Record<string, Rec> | undefined {
  if (String(fromPageKey) === String(toPageKey)) return undefined;
  const byKey = Object.fromEntries(pagesOf(pages));
  const from = byKey[String(fromPageKey)];
  const to = byKey[String(toPageKey)];
  if (!from || !to) return undefined;
  const moved = Object.fromEntries(keyedEntries(from['sections']))[String(sectionKey)];
  if (!moved) return undefined;
  const left = keyedEntries(from['sections'])
    .filter(([k]) => k !== String(sectionKey))
    .map(([, s]) => s);
  const joined = [...keyedEntries(to['sections']).map(([, s]) => s), moved];
  const map: Record<string, Rec> = {};
  pagesOf(pages).forEach(([k, p], i) => {
    if (k === String(fromPageKey)) map[String(i)] = { ...p, sections: renumbered(left, 'order', 1) };
    else if (k === String(toPageKey)) map[String(i)] = { ...p, sections: renumbered(joined, 'order', 1) };
    else map[String(i)] = p;
  });
  return map;
}

/** Applies `change` to one section of one page. */
function onSection(pages: unknown, pageKey: string, sectionKey: string, change: (s: Rec) => Rec): Record<string, Rec> | undefined {
  let found = false;
  const out = onPage(pages, pageKey, (p) => {
    const sections = Object.fromEntries(keyedEntries(p['sections']));
    const s = sections[String(sectionKey)];
    if (!s) return p;
    found = true;
    sections[String(sectionKey)] = change(s);
    return { ...p, sections: sectionsMap({ sections }) };
  });
  return found ? out : undefined;
}

/** A section's elements in the order of `keys`, `order` 1..n; every field of each element kept. */
export function reorderCartaElements(pages: unknown, pageKey: string, sectionKey: string, keys: readonly string[]): Record<string, Rec> | undefined {
  return onSection(pages, pageKey, sectionKey, (s) => ({ ...s, elements: reorderedMap(s['elements'], keys, 'order', 1) }));
}

/** The fonts of a section, sizes as numbers (a size that is no number keeps the stored one). */
export function setCartaSectionFonts(pages: unknown, pageKey: string, sectionKey: string, fonts: Partial<Record<keyof CartaSectionFonts, unknown>>): Record<string, Rec> | undefined {
  return onSection(pages, pageKey, sectionKey, (s) => {
    const next: Rec = { ...s };
    for (const field of Object.keys(CARTA_SECTION_FONTS) as (keyof CartaSectionFonts)[]) {
      if (!(field in fonts)) continue;
      const v = fonts[field];
      if (field.startsWith('font_size_')) {
        const n = Number(v);
        if (Number.isFinite(n) && n > 0) next[field] = n;
      } else if (typeof v === 'string') next[field] = v;
    }
    return next;
  });
}

/**
 * The elements of a section after a device's save, laid over the elements stored now by id:
 * `base` is the ids the device's section started from, `elements` what it wants now, in its order.
 * An element of `base` that has left the stored section meanwhile (removed on another device, or
 * its record deleted) does not come back; a stored element the device never saw stays, after the
 * device's ones; one of `base` the device left out goes.
 */
export function mergeSectionElements(stored: unknown, base: readonly string[], elements: readonly CartaElement[]): Rec[] {
  const storedList = keyedEntries(stored).map(([, e]) => e);
  const storedIds = new Set(storedList.map((e) => text(e['uid'])));
  const opened = new Set(base);
  const wanted = new Set(elements.map((e) => text(e.uid)));
  const out: Rec[] = [];
  const seen = new Set<string>();
  for (const e of elements) {
    const uid = text(e.uid);
    if (seen.has(uid) || (opened.has(uid) && !storedIds.has(uid))) continue;
    seen.add(uid);
    out.push(e as unknown as Rec);
  }
  for (const e of storedList) {
    const uid = text(e['uid']);
    if (seen.has(uid) || wanted.has(uid) || opened.has(uid)) continue;
    seen.add(uid);
    out.push(e);
  }
  return out;
}

/**
 * A section saved by the section steps, found by its ref wherever it sits now: it takes the new
 * name and the elements (laid over its stored ones by `mergeSectionElements` when `base` is
 * given) and keeps every other field. Not found, a new one (`creating`) goes after the sections of
 * its page, found by the page's id, or by its key when the device saw it without one (the page is
 * made when the carta has none there); a section being changed, or a new one whose page was
 * deleted, is refused ('not-found'). A new section saved again is changed, never added twice.
 */
export function putCartaSection(pages: unknown, ref: CartaSectionRef, name: string, elements: readonly CartaElement[], base?: readonly string[], creating = false): Record<string, Rec> {
  const elementMap = renumbered(elements as unknown as Rec[], 'order', 1);
  const at = findCartaSection(pages, ref);
  if (at) {
    return onSection(pages, at[0], at[1], (s) => ({
      ...s,
      [SECTION_ID]: ref.id,
      name,
      elements: base ? renumbered(mergeSectionElements(s['elements'], base, elements), 'order', 1) : elementMap,
    }))!;
  }
  if (!creating) throw goneError('section');
  let map = pagesMap(pages);
  // A page the device saw without an id (or not at all) is the one under its key now.
  let pageKey = ref.pageId ? keyOfId(map, ref.pageId, PAGE_ID) : map[ref.page] ? ref.page : undefined;
  if (pageKey === undefined) {
    if (ref.pageId) throw goneError('page');
    const added = addCartaPage(pages);
    const last = String(Object.keys(added.pages).length - 1);
    added.pages[last] = { ...added.pages[last], sections: {} };
    map = added.pages;
    pageKey = last;
  }
  return onPage(map, pageKey, (p) => {
    const list = keyedEntries(p['sections']).map(([, s]) => s);
    list.push({ ...newCartaSection(list.length + 1, name, ref.id), elements: elementMap } as unknown as Rec);
    return { ...p, sections: renumbered(list, 'order', 1) };
  })!;
}

/**
 * Every element of a deleted dish, product or combo taken out of every section; the sections it
 * left are keyed and numbered 1..n again. `changed` is false when the carta did not hold it.
 */
export function removeElementEverywhere(pages: unknown, uid: string): { pages: Record<string, Rec>; changed: boolean } {
  let changed = false;
  const map: Record<string, Rec> = {};
  pagesOf(pages).forEach(([, p], i) => {
    const sections: Record<string, Rec> = {};
    keyedEntries(p['sections']).forEach(([, s], j) => {
      const els = keyedEntries(s['elements']).map(([, e]) => e);
      const kept = els.filter((e) => e['uid'] !== uid);
      if (kept.length !== els.length) {
        changed = true;
        sections[String(j)] = { ...s, elements: renumbered(kept, 'order', 1) };
      } else sections[String(j)] = s;
    });
    map[String(i)] = { ...p, sections };
  });
  return { pages: map, changed };
}

// =================================================================== picked rows and elements

/** Positions of a picked entry (a fixed-position list). */
export const PICK = {
  UID: 0,
  IMAGE: 1,
  TYPE: 2,
  NAME_ES: 3,
  NAME_CA: 4,
  NAME_EN: 5,
  NAME_DE: 6,
  NAME_FR: 7,
  NAME_IT: 8,
  ALLERGENS: 9,
  DESCRIPTIONS: 10,
  PRICE: 11,
  COST: 12,
  AMOUNT: 13,
  PRICE_HALF: 14,
  PRICE_TAPA: 15,
} as const;

export type CartaPickedEntry = unknown[];

/** The record id of a picker row (the data back-end names it `UID`). */
export function rowUid(row: Rec): string {
  return text(row['UID']) || text(row['uid']);
}

/** A cost divided by portions; 0 portions or no cost is no cost. */
export function perPortion(total: unknown, parts: unknown): number {
  return num(parts) > 0 ? (elementPortionCost('dish', { foodcost_static: total, foodcost_parts: parts }) ?? 0) : 0;
}

/**
 * The cost of one portion of a dish or product record, as combos and menus count it; a cost sheet
 * without portions has no cost per portion here (0), and so has a record that is not there.
 */
function portionCostOf(type: 'dish' | 'product', record: Rec | undefined): number {
  if (!record) return 0;
  if ((type === 'dish' || record['sub_recipe'] === true) && !(num(record['foodcost_parts']) > 0)) return 0;
  return elementPortionCost(type, record) ?? 0;
}

/** The cost of one portion of a picker row or element source (0 while it has none). */
export function rowPortionCost(row: Rec): number {
  if (row['type'] === 'dish' || row['type'] === 'product') return portionCostOf(row['type'], row);
  if (row['type'] === 'menu') return num(row['menu_cost']) + num(row['extra']);
  return 0;
}

/** The amount a picker row shows: a dish's cost per portion, a product's cost price, a combo's sale price. */
export function rowAmount(row: Rec): number {
  if (row['type'] === 'dish') return perPortion(row['foodcost_static'], row['foodcost_parts']);
  if (row['type'] === 'product') return num(row['price_static']);
  if (row['type'] === 'menu') return num(row['price']);
  return 0;
}

/** The picked entry of a row. */
export function pickedEntryOf(row: Rec): CartaPickedEntry {
  const e: unknown[] = [];
  const type = text(row['type']);
  e[PICK.UID] = rowUid(row);
  e[PICK.IMAGE] = text(row['image']);
  e[PICK.TYPE] = type;
  e[PICK.NAME_ES] = type === 'menu' ? text(row['title_es']) : type === 'product' ? text(row['name']) || text(row['name_es']) : text(row['name_es']);
  e[PICK.NAME_CA] = type === 'menu' ? text(row['title_ca']) : text(row['name_ca']);
  e[PICK.NAME_EN] = type === 'menu' ? text(row['title_en']) : text(row['name_en']);
  e[PICK.NAME_DE] = type === 'menu' ? text(row['title_de']) : text(row['name_de']);
  e[PICK.NAME_FR] = type === 'menu' ? text(row['title_fr']) : text(row['name_fr']);
  e[PICK.NAME_IT] = type === 'menu' ? text(row['title_it']) : text(row['name_it']);
  e[PICK.ALLERGENS] = Array.isArray(row['allergens']) ? row['allergens'].filter((a) => typeof a === 'string') : [];
  e[PICK.DESCRIPTIONS] = Object.fromEntries(CARTA_DESCRIPTION_FIELDS.map((f) => [f, text(row[f])]));
  e[PICK.PRICE] = type === 'product' ? num(row['pvp'] ?? row['price']) : num(row['price']);
  e[PICK.COST] = toCents(rowPortionCost(row)) / 100;
  e[PICK.AMOUNT] = rowAmount(row);
  e[PICK.PRICE_HALF] = num(row['price_half']);
  e[PICK.PRICE_TAPA] = num(row['price_tapa']);
  return e;
}

/** The picked entries of a stored section, so that editing starts from what it holds. */
export function pickedEntriesOfSection(section: unknown): CartaPickedEntry[] {
  const s = isObject(section) ? section : {};
  return keyedEntries(s['elements']).map(([, el]) => {
    const e: unknown[] = [];
    e[PICK.UID] = text(el['uid']);
    e[PICK.IMAGE] = text(el['image']);
    e[PICK.TYPE] = text(el['type']);
    CARTA_NAME_FIELDS.forEach((f, i) => (e[PICK.NAME_ES + i] = text(el[f])));
    e[PICK.ALLERGENS] = Array.isArray(el['allergens']) ? el['allergens'] : [];
    e[PICK.DESCRIPTIONS] = Object.fromEntries(CARTA_DESCRIPTION_FIELDS.map((f) => [f, text(el[f])]));
    e[PICK.PRICE] = num(el['price']);
    e[PICK.COST] = num(el['cost_ration']);
    e[PICK.AMOUNT] = el['type'] === 'menu' ? num(el['price']) : num(el['cost_ration']);
    e[PICK.PRICE_HALF] = num(el['price_half']);
    e[PICK.PRICE_TAPA] = num(el['price_tapa']);
    return e;
  });
}

/** The carta element of a picked entry at `position` (from 0); prices rounded to cents. */
export function elementOfPicked(e: CartaPickedEntry, position: number): CartaElement {
  const d = (isObject(e[PICK.DESCRIPTIONS]) ? e[PICK.DESCRIPTIONS] : {}) as Rec;
  const money = (v: unknown) => toCents(v) / 100;
  const el: Rec = {
    uid: text(e[PICK.UID]),
    type: text(e[PICK.TYPE]) || 'dish',
    order: position + 1,
    allergens: Array.isArray(e[PICK.ALLERGENS]) ? (e[PICK.ALLERGENS] as unknown[]).filter((a) => typeof a === 'string') : [],
    price: money(e[PICK.PRICE]),
    price_half: money(e[PICK.PRICE_HALF]),
    price_tapa: money(e[PICK.PRICE_TAPA]),
    cost_ration: money(e[PICK.COST]),
    image: text(e[PICK.IMAGE]),
  };
  CARTA_NAME_FIELDS.forEach((f, i) => (el[f] = text(e[PICK.NAME_ES + i])));
  for (const f of CARTA_DESCRIPTION_FIELDS) el[f] = text(d[f]);
  return el as CartaElement;
}

/** A price typed on the details step: a number of 0 or more, or undefined when it is none. */
export function parsePrice(v: unknown): number | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  const n = readTyped(v);
  return typeof n === 'number' ? toCents(n) / 100 : undefined;
}

// =================================================================== sales simulator

/** The cost of one portion of a carta element from the records read (0 when it is not there or has none). */
export function simulatorCost(element: Rec, dishes: Map<string, Rec>, products: Map<string, Rec>, combos: Map<string, Rec>): number {
  const uid = text(element['uid']);
  if (element['type'] === 'dish') return portionCostOf('dish', dishes.get(uid));
  if (element['type'] === 'product') return portionCostOf('product', products.get(uid));
  if (element['type'] === 'menu') {
    const c = combos.get(uid);
    return c ? num(c['menu_cost']) + num(c['extra']) : 0;
  }
  return 0;
}

/** The price without tax, in cents (rounded half-up), of a tax-inclusive amount in cents. */
export function netCents(grossCents: number, tax: unknown): number {
  const t = typeof tax === 'number' ? tax : Number(String(tax ?? '').trim().replace(',', '.'));
  const rate = Number.isFinite(t) && t > -100 ? t : 0;
  return toCents(grossCents / (rate + 100));
}

/** Margin percentage of a net price over a cost; undefined without a net price above 0. */
export function marginOf(netCentsValue: number, costCentsValue: number): number | undefined {
  return netCentsValue > 0 ? ((netCentsValue - costCentsValue) * 100) / netCentsValue : undefined;
}

/** The margin of one element at its carta price (tax included, netted once), on amounts in cents. */
export function elementMargin(price: unknown, cost: unknown, tax: unknown): number | undefined {
  return marginOf(netCents(toCents(price), tax), toCents(cost));
}

export interface SimulatorTotals {
  total_price: number;
  total_foodcost: number;
  total_benefit: number;
  total_benefit_progress_bar: number;
}

/**
 * The totals of the picked portions: each price and portion cost taken to cents (half-up) and
 * summed in cents, the price sum netted of tax once. The bar's percentage is the margin to two
 * decimals, cut toward zero to a whole number (45.68 gives 45, -12.7 gives -12).
 */
export function simulatorTotals(entries: readonly { price: unknown; foodcost: unknown }[], tax: unknown): SimulatorTotals {
  const gross = entries.reduce((s, e) => s + toCents(e.price), 0);
  const cost = entries.reduce((s, e) => s + toCents(e.foodcost), 0);
  const net = netCents(gross, tax);
  const m = marginOf(net, cost);
  return { total_price: net / 100, total_foodcost: cost / 100, total_benefit: (net - cost) / 100, total_benefit_progress_bar: m === undefined ? 0 : barPercentage(m) };
}

/** The whole percentage a bar draws: the margin to two decimals, cut toward zero; 0 for none. */
export function barPercentage(p: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.trunc(toCents(p) / 100) + 0;
}

/** A percentage rounded half-up to a whole number (the same tolerance as amounts in cents). */
export function roundHalfUp(p: number): number {
  return Number.isFinite(p) ? toCents(p / 100) : 0;
}

/** Colour of a margin percentage. */
export function marginColour(p: number | undefined): 'red' | 'orange' | 'green' {
  const v = p === undefined || !Number.isFinite(p) ? 0 : p;
  return v <= 33 ? 'red' : v <= 66 ? 'orange' : 'green';
}

/** An element's name in a content language; `name_es` for any other. */
export function nameInLang(el: Rec, lang: unknown): string {
  const f = typeof lang === 'string' && (CARTA_NAME_FIELDS as readonly string[]).includes(`name_${lang}`) ? `name_${lang}` : 'name_es';
  return text(el[f]);
}
