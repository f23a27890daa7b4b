/**
 * Pure rules behind the operations of `Globals`: role access, numbered maps, stored timestamps,
 * date texts, money and unit arithmetic, language look-ups and the browser kind. Nothing here
 * reads the session or talks to a service; `Globals` calls these with its own fields.
 */

// ---------------------------------------------------------------- roles and access zones

export { ROLES, rolAccess } from '../shared/roles';
export { mayCall, mayWrite } from '../shared/role-rights';
export type { Role } from '../shared/roles';
import { addDays, dayInZone, timeInZone, timeZoneOr, wallClock } from '../shared/zoned-time';

// ---------------------------------------------------------------- numbered maps

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The elements of an ordered list kept either as a numbered map ({"0": a, "1": b, "10": c}) or as
 * a plain list, in ascending numeric key order ("10" after "9"), skipping gaps, holes and empty
 * entries; an absent value gives an empty list. The elements are the stored objects themselves,
 * not copies, so changing one changes the map it came from. Keys that are not whole numbers (not
 * expected in a numbered map) follow the numbered ones in their stored order.
 */
export function objectToArray<T = any>(value: unknown): T[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) {
    const out: T[] = [];
    value.forEach((v) => {
      if (v !== undefined && v !== null) out.push(v as T);
    });
    return out;
  }
  if (typeof value !== 'object') return [];
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !WHOLE_NUMBER.test(k));
  const out: T[] = [];
  for (const k of [...numbered, ...others]) {
    const v = map[k];
    if (v !== undefined && v !== null) out.push(v as T);
  }
  return out;
}

// ---------------------------------------------------------------- timestamps and date texts

/** A stored timestamp: from the database client (`seconds`) or from the data back-end (`_seconds`). */
export type TimestampLike = { seconds: number; nanoseconds?: number } | { _seconds: number; _nanoseconds?: number };

/**
 * The date and time of a stored timestamp: `seconds` × 1000 ms when set, else `_seconds` × 1000.
 * A Date is handed back as it is; anything else (absent, empty, not a timestamp) gives undefined.
 */
export function timestampToDate(timestamp: unknown): Date | undefined {
  if (timestamp === undefined || timestamp === null) return undefined;
  if (timestamp instanceof Date) return timestamp;
  if (typeof timestamp !== 'object') return undefined;
  const t = timestamp as { seconds?: unknown; _seconds?: unknown };
  const seconds = typeof t.seconds === 'number' ? t.seconds : typeof t._seconds === 'number' ? t._seconds : undefined;
  return seconds === undefined ? undefined : new Date(seconds * 1000);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/*
 * Every day and time below is read on the wall clock of the restaurant's zone; without one, of the
 * default zone, never of the device's clock.
 */

/** "YYYY-MM-DD" of a date's day in the time zone (the restaurant's). */
export function dayText(d: Date, timeZone?: string): string {
  return dayInZone(d, timeZoneOr(timeZone));
}

/** "HH:mm:ss" of a date's time in the time zone, 24-hour. */
export function timeText(d: Date, timeZone?: string): string {
  return timeInZone(d, timeZoneOr(timeZone));
}

/** Date and time in the time zone with the month and day written without leading zeros: "2024-3-5 09:07:03". */
export function dateTimeNow(now: Date = new Date(), timeZone?: string): string {
  const zone = timeZoneOr(timeZone);
  const w = wallClock(now, zone);
  return `${w.year}-${w.month}-${w.day} ${timeInZone(now, zone)}`;
}

/** Date and time in the time zone as "YYYY-MM-DD HH:mm:ss". */
export function createDateTimeNow(now: Date = new Date(), timeZone?: string): string {
  return `${dayText(now, timeZone)} ${timeText(now, timeZone)}`;
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})/;
const HOUR_TEXT = /^(\d{1,2}):(\d{2})/;

/**
 * The display text "dd/MM/yyyy" of the day of a Date, of a "yyyy-MM-dd" text or of such a text
 * followed by a blank and an hour. A text in another form is handed back unchanged.
 */
export function returnDate(value: unknown, timeZone?: string): string {
  if (value instanceof Date) {
    if (isNaN(value.getTime())) return '';
    const [y, m, d] = dayText(value, timeZone).split('-');
    return `${d}/${m}/${y}`;
  }
  if (typeof value !== 'string') return '';
  const m = DAY_TEXT.exec(value.trim());
  if (!m) return value;
  return `${pad2(Number(m[3]))}/${pad2(Number(m[2]))}/${m[1]}`;
}

/**
 * The display text "HH:mm" of the time of a Date, or of a text made of a day (in any form without
 * blanks) and an "HH:mm" hour joined by a blank. Gives the empty text when no hour is found.
 */
export function returnTime(value: unknown, timeZone?: string): string {
  if (value instanceof Date) return isNaN(value.getTime()) ? '' : timeText(value, timeZone).slice(0, 5);
  if (typeof value !== 'string') return '';
  const parts = value.trim().split(/\s+/);
  const m = HOUR_TEXT.exec(parts[parts.length - 1] ?? '');
  return m ? `${pad2(Number(m[1]))}:${m[2]}` : '';
}

/**
 * The text with every occurrence of `character` replaced by a blank: "2024-03-05T10:00:00" with
 * "T" gives "2024-03-05 10:00:00", which still reads as the same local date and time.
 */
export function replaceChar(text: string, character: string): string {
  if (typeof text !== 'string' || !character) return text;
  return text.split(character).join(' ');
}

/** The "YYYY-MM-DD" day `days` days before the "YYYY-MM-DD" day `date` (calendar arithmetic). */
export function getLastDays(date: string, days: number): string {
  const m = DAY_TEXT.exec(String(date ?? ''));
  if (!m) return '';
  return addDays(`${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}`, -Number(days));
}

// ---------------------------------------------------------------- money and numbers

/**
 * The ISO code of a currency text such as "Euro (EUR)": the text after the last "(" and before
 * the last ")"; the empty text when the text has no such pair.
 */
export function currencyCodeOf(currency: string): string {
  const open = currency.lastIndexOf('(');
  const close = currency.lastIndexOf(')');
  if (open < 0 || close < 0 || close < open) return '';
  return currency.substring(open + 1, close);
}

/** The narrow symbol of a currency code in a locale ("EUR" in "es": "€"); the code itself when unknown. */
export function narrowCurrencySymbol(code: string, locale = 'es'): string {
  if (!code) return code;
  try {
    const parts = new Intl.NumberFormat(locale, { style: 'currency', currency: code, currencyDisplay: 'narrowSymbol' }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}

/** A tax percentage stored as a number or as a numeric text ("10"), as a number. */
export function taxNumber(tax: unknown): number {
  return typeof tax === 'number' ? tax : Number(String(tax ?? '').trim().replace(',', '.'));
}

/** The amount before tax of a tax-inclusive total (not rounded). */
export function createSubTotal(total: unknown, tax: unknown): number {
  return Number(total) / ((taxNumber(tax) + 100) / 100);
}

/** The tax-inclusive amount of an amount before tax. */
export function createTotal(amount: unknown, tax: unknown): number {
  return (Number(amount) * (taxNumber(tax) + 100)) / 100;
}

/** `part` as a percentage of `base`. */
export function regla3(base: number, part: number): number {
  return (Number(part) * 100) / Number(base);
}

/** The number to the nearest hundredth; a value that is not a number stays not a number. */
export function round2decimal(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return n;
  return Math.round((n + (n >= 0 ? Number.EPSILON : -Number.EPSILON)) * 100) / 100;
}

export function negativeNumber(value: number): boolean {
  return Number(value) < 0;
}

/** A stock quantity in the small unit of cost lines: × 1000 for "kg" and "l", unchanged otherwise. */
export function returnBigtoLittleMeasurement(quantity: number, measurement: string): number {
  return measurement === 'kg' || measurement === 'l' ? Number(quantity) * 1000 : quantity;
}

/** The small unit of a stock unit ("kg" → "gr"); imperial units unchanged; undefined for others. */
export function measurementLite(measurement: string): string | undefined {
  switch (measurement) {
    case 'kg':
      return 'gr';
    case 'l':
      return 'ml';
    case 'ud.':
      return 'ud';
    case 'fl':
    case 'gal':
    case 'lb':
    case 'oz':
    case 'pint':
      return measurement;
    default:
      return undefined;
  }
}

/** A cost-line quantity for a number of portions, in the unit of purchase (÷ 1000 for weights and volumes). */
export function calculateQuantity(quantity: number, total_quantity: number, measurement: string): number {
  const q = Number(quantity) * Number(total_quantity);
  return ['kg', 'l', 'gr', 'ml'].includes(measurement) ? q / 1000 : q;
}

/** Price times quantity, whatever the unit. */
export function calculatePrice(price: number, total_quantity: number, _measurement?: string): number {
  return Number(price) * Number(total_quantity);
}

/**
 * The bill lines without those that make up a combo (a line whose `type` is not "combo" and that
 * carries a `uid_combo_tmp`), in their order, as a new list.
 */
export function returnOnlyNoComboElements<T = any>(elements: unknown): T[] {
  return objectToArray<Record<string, unknown>>(elements).filter((line) => {
    const partOfCombo = line['uid_combo_tmp'] !== undefined && line['uid_combo_tmp'] !== null && line['uid_combo_tmp'] !== '';
    return line['type'] === 'combo' || !partOfCombo;
  }) as T[];
}

// ---------------------------------------------------------------- languages

/** Content languages of names and descriptions. */
export const CONTENT_LANGUAGES = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;

/** Screen language for a restaurant language: "es", "ca" and "it" as they are, everything else "en". */
export function screenLanguageOf(lang: unknown): 'es' | 'ca' | 'it' | 'en' {
  return lang === 'es' || lang === 'ca' || lang === 'it' ? lang : 'en';
}

/**
 * Screen language for a browser language: "es", "eu" and "gl" give "es", "ca" gives "ca", all
 * others "en". A region part ("es-ES") is not looked at.
 */
export function returnLangBrowser(lang: unknown): 'es' | 'ca' | 'en' {
  const primary = String(lang ?? '').split(/[-_]/)[0]!.toLowerCase();
  if (primary === 'es' || primary === 'eu' || primary === 'gl') return 'es';
  if (primary === 'ca') return 'ca';
  return 'en';
}

export function isContentLanguage(lang: unknown): lang is (typeof CONTENT_LANGUAGES)[number] {
  return (CONTENT_LANGUAGES as readonly unknown[]).includes(lang);
}

/** Name field of a dish for a content language; `name_es` for any other. */
export function dishNameField(lang: unknown): string {
  return isContentLanguage(lang) ? `name_${lang}` : 'name_es';
}

/** Title field of a menu or combo for a content language; `title_es` for any other. */
export function menuTitleField(lang: unknown): string {
  return isContentLanguage(lang) ? `title_${lang}` : 'title_es';
}

/** Name field of a product or ingredient: `name` in Spanish, `name_xx` otherwise; `name_en` for any other. */
export function productNameField(lang: unknown): string {
  if (lang === 'es') return 'name';
  return isContentLanguage(lang) ? `name_${lang}` : 'name_en';
}

/** The field to order dish and product queries by for a content language. */
export function returnLangTag(lang: unknown, type: string): string {
  if (lang === 'es') return type === 'product' ? 'name' : 'name_es';
  return isContentLanguage(lang) ? `name_${lang}` : 'name_en';
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Translation key of an English month name ("January" → "general-january"); undefined for any other text. */
export function returnTag2TranslateMoth(month: string): string | undefined {
  return MONTHS.includes(month) ? `general-${month.toLowerCase()}` : undefined;
}

/** Sorts texts in place by their lower-case forms and returns the same list. */
export function orderNamesByAlphabetical<T extends string[] | undefined | null>(list: T): T {
  if (!list) return list;
  list.sort((a, b) => {
    const x = String(a).toLowerCase();
    const y = String(b).toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return list;
}

/** The texts without repetitions (exact comparison). */
export function cleanDuplicates(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** Texts without repetitions, sorted by their UTF-16 code units. */
export function sortedTags(list: readonly string[]): string[] {
  return cleanDuplicates(list).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Locale id of currency and number formatting for a content language ("es" for any other). */
export function checkCurrencyLang(lang: unknown): string {
  return isContentLanguage(lang) ? lang : 'es';
}

// ---------------------------------------------------------------- browser kind

export interface BrowserMarkers {
  /** The browser's own Opera marker (`window.opr` with its add-ons, or `window.opera`). */
  opera: boolean;
  /** The browser's own Chrome marker (`window.chrome`). */
  chrome: boolean;
}

/** The browser kind from its identification text, tested in a fixed order. */
export function browserKind(userAgent: string, markers: BrowserMarkers): string {
  const ua = String(userAgent ?? '').toLowerCase();
  if (ua.includes('edge')) return 'edge';
  if (ua.includes('opr') && markers.opera) return 'opera';
  if (ua.includes('chrome') && markers.chrome) return 'chrome';
  if (ua.includes('trident')) return 'ie';
  if (ua.includes('firefox')) return 'firefox';
  if (ua.includes('safari')) return 'safari';
  return 'other';
}

// ---------------------------------------------------------------- built-in tags and allergens

export const DISH_TAG_KEYS: readonly string[] = [
  'general-arroces',
  'general-bocadillos',
  'general-carnes',
  'general-ensaladas',
  'general-entrantes',
  'general-hamburguesas',
  'general-mariscos',
  'general-pastas',
  'general-pescados',
  'general-pizzas',
  'general-postres',
  'general-primeros',
  'general-segundos',
  'general-sopas',
  'general-sugerencias',
  'general-tacos',
  'general-tapas',
];

export const INGREDIENT_TAG_KEYS: readonly string[] = [
  'general-carnes',
  'general-pescados',
  'general-lacteos',
  'general-salsas',
  'general-embutidos',
  'general-especies',
  'general-frutos-secos',
  'general-chips-snacks',
  'general-chocolates',
  'general-helados',
  'general-reposteria',
  'general-hortalizas',
  'general-fruta',
  'general-elaborados',
  'general-semielaborados',
  'general-bebidas-vegetales',
  'general-sin-gluten',
  'general-sin-lactosa',
  'general-postres',
  'general-cafes',
  'general-aceites-vinagres',
  'general-conservas',
  'general-verduras',
  'general-harinas',
  'general-ovoproductos',
];

export const PRODUCT_TAG_KEYS: readonly string[] = [
  'general-bolleria',
  'general-zumos',
  'general-frutos-secos',
  'general-salsas',
  'general-aceites-vinagres',
  'general-chocolates',
  'general-cafes',
  'general-cervezas',
  'general-combinados',
  'general-chupitos',
  'general-helados',
  'general-infusiones-te',
  'general-patatas-snacks',
  'general-batidos',
  'general-conservas',
  'general-aperitivos',
  'general-golosinas',
  'general-vinos',
  'general-licores',
  'general-aguas',
  'general-bebidas',
  'general-cocktails',
];

/** Translation key of each allergen and indicator id of the catalogue (the server prints them too). */
export { ALLERGEN_KEYS } from '../shared/allergen-keys';

/** Translation key of the toast shown when an action needs the network. */
export const NO_CONNECTION_TOAST_KEY = 'instant-sin-conexion';

// ---------------------------------------------------------------- deterministic document ids

/**
 * Id of a restaurant's bar table. Fixed per restaurant, so that two devices creating it at the
 * same moment write the same document and the database's transaction lets only one of them in.
 */
export function barTableId(restaurantUid: string): string {
  return `bar-${restaurantUid}`;
}

/**
 * Collection of the per-restaurant claim that a public key was made (document id: the restaurant
 * id, field `key`). The key itself stays random; the claim is what two racing devices contend for.
 */
export const PUBLIC_KEY_CLAIMS = 'public_key_claims';
