/**
 * Rules of the menu view that the app and the server both apply: the price text of the menu
 * documents, the structural edits of a menu's sections (applied to the record as stored now, found
 * by their keys, every field kept), the stock estimate and the weekly-sales day.
 */
import { num } from './foodcost-rules';
import { mapKeysInOrder, numbered } from './menu-rules';
import { dayInZoneFrom } from './zoned-time';

type Rec = Record<string, unknown>;

const isObject = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The content languages of menus and cartas. */
export const CONTENT_LANGS = ['es', 'ca', 'en', 'it', 'de', 'fr'] as const;
export type ContentLang = (typeof CONTENT_LANGS)[number];

export function isContentLang(v: unknown): v is ContentLang {
  return typeof v === 'string' && (CONTENT_LANGS as readonly string[]).includes(v);
}

/**
 * An amount written the Spanish way, whatever the screen language: two decimals after a comma,
 * thousands grouped by a dot from five integer digits on (1234,50 but 12.345,50), then a
 * no-break space and the currency symbol.
 */
export function priceFormatEs(amount: unknown, symbol: string): string {
  const cents = Math.round(num(amount) * 100);
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = String(Math.floor(abs / 100));
  const decimals = String(abs % 100).padStart(2, '0');
  const grouped = whole.length >= 5 ? whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.') : whole;
  return `${negative ? '-' : ''}${grouped},${decimals}\u00a0${symbol}`.trimEnd();
}

/** The entries of a stored ordered map (or list) with their keys, in key order. */
export function keyedEntries(value: unknown): [string, Rec][] {
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v] as [string, unknown]).filter((e): e is [string, Rec] => isObject(e[1]));
  if (!isObject(value)) return [];
  return mapKeysInOrder(value)
    .map((k) => [k, value[k]] as [string, unknown])
    .filter((e): e is [string, Rec] => isObject(e[1]));
}

/**
 * A map rebuilt in the order of `keys` (the keys the device saw when it built its list): every
 * entry that is still there goes where the list put it, entries added meanwhile follow in their
 * own order, keys that are gone are passed over. Keys become "0".."n-1" and `orderField` the
 * position (from `base`); every other field of each entry stays as stored.
 */
export function reorderedMap(current: unknown, keys: readonly string[], orderField = 'order', base = 0): Record<string, Rec> {
  const entries = keyedEntries(current);
  const byKey = new Map(entries);
  const seen = new Set<string>();
  const ordered: Rec[] = [];
  for (const k of keys) {
    const e = byKey.get(String(k));
    if (e && !seen.has(String(k))) {
      ordered.push(e);
      seen.add(String(k));
    }
  }
  for (const [k, e] of entries) if (!seen.has(k)) ordered.push(e);
  return renumbered(ordered, orderField, base);
}

/** A list of entries as a map keyed "0".."n-1", each entry's `orderField` its position from `base`. */
export function renumbered(list: readonly Rec[], orderField = 'order', base = 0): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  list.forEach((e, i) => (out[String(i)] = { ...e, [orderField]: i + base }));
  return out;
}

/** A map without the entry under `key`, the others renumbered in their order. */
export function withoutKey(current: unknown, key: string, orderField = 'order', base = 0): Record<string, Rec> {
  return renumbered(
    keyedEntries(current)
      .filter(([k]) => k !== String(key))
      .map(([, e]) => e),
    orderField,
    base,
  );
}

/** The sections of a menu in a new order; entries and every field of each section kept. */
export function reorderMenuSections(sections: unknown, keys: readonly string[]): Record<string, Rec> {
  return reorderedMap(sections, keys);
}

/** One section's entries in a new order, every field of each entry kept. */
export function reorderSectionEntries(sections: unknown, sectionKey: string, entryKeys: readonly string[]): Record<string, Rec> | undefined {
  const map = Object.fromEntries(keyedEntries(sections));
  const section = map[String(sectionKey)];
  if (!section) return undefined;
  map[String(sectionKey)] = { ...section, dish: reorderedMap(section['dish'], entryKeys) };
  return rekeyKeepOrder(map);
}

/** The map re-keyed "0".."n-1" in key order, fields untouched. */
function rekeyKeepOrder(map: Record<string, Rec>): Record<string, Rec> {
  const out: Record<string, Rec> = {};
  keyedEntries(map).forEach(([, e], i) => (out[String(i)] = e));
  return out;
}

/** The sections of a menu without one of them, the others renumbered. */
export function deleteMenuSection(sections: unknown, key: string): Record<string, Rec> {
  return withoutKey(sections, key);
}

/** The style fields of a section that the section editor sets. */
export const SECTION_STYLE_FIELDS = ['font_family', 'font_size', 'font_color', 'text_align', 'column'] as const;

/** Font families the editors offer (also the ones the documents accept). */
export const FONT_FAMILIES = [
  'Arial',
  'Helvetica',
  'Times New Roman',
  'Georgia',
  'Courier New',
  'Verdana',
  'Tahoma',
  'Trebuchet MS',
  'Palatino',
  'Garamond',
  'Lucida Sans',
  'Impact',
] as const;

export const FONT_SIZES = ['8', '9', '10', '11', '12', '13', '14', '16', '18', '20', '22', '24', '26', '28', '32', '36', '42', '48'] as const;

/** A hexadecimal colour: #rgb or #rrggbb. */
export function isHexColour(v: unknown): v is string {
  return typeof v === 'string' && /^#(?:[0-9a-fA-F]{3}){1,2}$/.test(v);
}

/** A section's column count: 2 only when it says so; a missing or odd value is one column. */
export function columnsOf(section: { column?: unknown } | null | undefined): 1 | 2 {
  return num(section?.column) === 2 ? 2 : 1;
}

/** A header size that is set, or the default. */
export function headerSize(v: unknown, fallback = 20): number {
  const n = num(v);
  return n > 0 ? n : fallback;
}

// =================================================================== stock estimate

/** What the stock estimate needs of a menu's element: its cost sheet and its portions. */
export interface StockElement {
  foodcost?: unknown;
  foodcost_parts?: unknown;
}

/** What it needs of an ingredient, its stock already in the small unit. */
export interface StockIngredient {
  stockSmall: number;
}

/**
 * How many menus the stock allows: each element's lines give the gross quantity of one portion
 * (the sheet's quantity over its portions, at least 1); an ingredient shared by several elements
 * adds up their needs; lines of 0 and lines whose ingredient is missing limit nothing. The
 * scarcest ingredient decides; undefined when no line counts.
 */
export function menuStockEstimate(elements: readonly StockElement[], ingredient: (uid: string) => StockIngredient | undefined): number | undefined {
  const need = new Map<string, number>();
  for (const el of elements) {
    const parts = num(el.foodcost_parts) >= 1 ? num(el.foodcost_parts) : 1;
    for (const line of numbered<Rec>(el.foodcost)) {
      if (!isObject(line)) continue;
      const uid = typeof line['uid'] === 'string' ? line['uid'] : '';
      const q = num(line['quantity_gross']);
      if (!uid || !(q > 0) || !ingredient(uid)) continue;
      need.set(uid, (need.get(uid) ?? 0) + q / parts);
    }
  }
  let best: number | undefined;
  for (const [uid, q] of need) {
    const stock = Math.max(0, ingredient(uid)!.stockSmall);
    const n = stock / q;
    if (best === undefined || n < best) best = n;
  }
  return best;
}

/**
 * The first day of the weekly sales figure: seven days before today on the restaurant's calendar
 * (its zone, not the device's), "YYYY-MM-DD".
 */
export function weekAgoDay(timeZone: string, now: Date | number = Date.now()): string {
  return dayInZoneFrom(now, timeZone, -7);
}
