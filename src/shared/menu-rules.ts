/**
 * Set-menu rules that the app and the server both apply: the default sections of a new menu, the
 * section keys, the stored form of a section's entries, and the margin figures (worked in cents).
 */
import { DESCRIPTION_FIELDS, OTHER_NAME_FIELDS, entryTexts, textOf as text, type EntryTexts } from './entry-texts';
import { exact, num } from './foodcost-rules';

/** Menu types of the creation wizard; "combo" is the style of combos. */
export const MENU_TYPES = ['basic', 'buffete', 'aperitivo', 'freestyle'] as const;
export type MenuType = (typeof MENU_TYPES)[number];

/** Layout ids of menus, in the order the layout picker shows them, with their thumbnails. */
export const MENU_LAYOUTS: readonly { id: string; image: string }[] = [
  { id: 'camaro', image: './assets/templates/camaro.png' },
  { id: 'challenger', image: './assets/templates/challenger.png' },
  { id: 'firebird', image: './assets/templates/firebird.png' },
  { id: 'multipla', image: './assets/templates/multipla.png' },
  { id: 'ford-focus', image: './assets/templates/focus_min.png' },
  { id: 'audi', image: './assets/templates/audi_min.png' },
  { id: 'audi-a1', image: './assets/templates/audi_a1.png' },
  { id: 'mercedes', image: './assets/templates/mercedes_min.png' },
  { id: 'tiguan', image: './assets/templates/tiguan_min.png' },
];

/** The layout of a menu record that names none. */
export const DEFAULT_MENU_LAYOUT = 'challenger';

/** A section as a new menu stores it: its name and no entries. */
export interface NewSection {
  name: string;
  dish: unknown[];
}

/** The default sections of a new menu by its type; any other type gets the one section "Todos". */
export function defaultSections(type: unknown): Record<string, NewSection> {
  const names =
    type === 'basic'
      ? ['Primeros', 'Segundos', 'Postres']
      : type === 'buffete'
        ? ['Buffete']
        : type === 'aperitivo'
          ? ['Aperitivo', 'Primeros', 'Segundos', 'Postres']
          : ['Todos'];
  const out: Record<string, NewSection> = {};
  names.forEach((name, i) => (out[String(i)] = { name, dish: [] }));
  return out;
}

/**
 * The key number of a section as the wizard hands it on: the text "0" from the title step, a
 * number from the other steps. Anything that is not a whole number at or above 0 is no section.
 */
export function sectionIndex(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/** The key a section added after the others takes: one past the largest key (0 for none). */
export function nextSectionKey(sections: unknown): number {
  if (Array.isArray(sections)) return sections.length;
  if (!isObject(sections)) return 0;
  const keys = Object.keys(sections).filter((k) => /^\d+$/.test(k)).map(Number);
  return keys.length ? Math.max(...keys) + 1 : 0;
}

/** The field path of one section of a menu's `sections` map. */
export function sectionPath(index: number): string {
  return `sections.${index}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A key a device gave an entry it appended while offline ("k" and 20 URL-safe characters). */
const OFFLINE_KEY = /^k[A-Za-z0-9_-]{20}$/;

/**
 * The entry keys of a numbered map in order: "0", "1", ... by number, then the keys of entries
 * appended offline, which come after the numbered ones.
 */
export function mapKeysInOrder(map: Record<string, unknown>): string[] {
  const keys = Object.keys(map);
  return [...keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => OFFLINE_KEY.test(k)).sort()];
}

/** The values of a map keyed "0", "1", ... (or a list) in key order. */
export function numbered<T = unknown>(value: unknown): T[] {
  if (Array.isArray(value)) return value.filter((v) => v !== undefined && v !== null) as T[];
  if (!isObject(value)) return [];
  return mapKeysInOrder(value)
    .map((k) => value[k])
    .filter((v) => v !== undefined && v !== null) as T[];
}

/** Whether a menu has a section under the key `index`. */
export function hasSection(sections: unknown, index: number): boolean {
  if (Array.isArray(sections)) return isObject(sections[index]);
  return isObject(sections) && isObject(sections[String(index)]);
}

/** The values a section entry copies from a dish or product. */
export const ENTRY_NAME_FIELDS = ['name', ...OTHER_NAME_FIELDS] as const;
export const ENTRY_DESCRIPTION_FIELDS = DESCRIPTION_FIELDS;

/** One dish or product of a menu section, as stored. */
export interface MenuSectionEntry extends EntryTexts {
  uid: string;
  type: string;
  name: string;
  allergens: string[];
  price: number;
  price_combo_extra: number;
  foodcost_static: number;
  foodcost_parts: number;
  order: number;
}

/** A section entry from any record that carries its values (a stored entry, a picked row). */
export function sectionEntry(values: Record<string, unknown>, order: number): MenuSectionEntry {
  const allergens = Array.isArray(values['allergens']) ? values['allergens'].filter((a): a is string => typeof a === 'string') : [];
  const parts = num(values['foodcost_parts']);
  return {
    uid: text(values['uid']),
    type: values['type'] === 'product' ? 'product' : 'dish',
    name: text(values['name']),
    ...entryTexts(values),
    allergens,
    price: num(values['price']),
    price_combo_extra: num(values['price_combo_extra']),
    foodcost_static: num(values['foodcost_static']),
    foodcost_parts: parts >= 1 ? parts : 1,
    order,
  };
}

/** The `dish` map of a section: the entries in their order under the keys "0", "1", ... */
export function sectionDishMap(entries: readonly Record<string, unknown>[]): Record<string, MenuSectionEntry> {
  const out: Record<string, MenuSectionEntry> = {};
  entries.forEach((e, i) => (out[String(i)] = sectionEntry(e, i)));
  return out;
}

/** The margin figures of a menu: its price without tax, its profit and its margin percentage. */
export interface MenuMargin {
  /** Price without tax. */
  net: number;
  /** Net price less the food cost and the extras' cost. */
  profit: number;
  /** Profit as a percentage of the net price; undefined when the net price is 0 or less. */
  percentage: number | undefined;
}

/** The stored food cost of a menu, or undefined while it has not been worked out. */
export function storedMenuCost(menu: { menu_cost?: unknown; [field: string]: unknown }): number | undefined {
  const c = menu.menu_cost;
  if (typeof c === 'number') return Number.isFinite(c) ? c : undefined;
  if (typeof c === 'string' && c.trim() !== '') {
    const n = Number(c);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A menu's margin from its tax-inclusive `price`, the cost of its extras `extra` and its food cost
 * `menu_cost`, with the tax percentage taken out of the price. No figure while the food cost is not
 * known; no percentage at a net price of 0 or less. Every figure keeps all its decimals; screens
 * round them when they show them.
 */
export function menuMargin(menu: { price?: unknown; extra?: unknown; menu_cost?: unknown; [field: string]: unknown }, tax: unknown): MenuMargin | undefined {
  const cost = storedMenuCost(menu);
  if (cost === undefined) return undefined;
  const t = typeof tax === 'number' ? tax : Number(String(tax ?? '').trim().replace(',', '.'));
  const rate = Number.isFinite(t) && t > -100 ? t : 0;
  const net = exact(num(menu.price) / ((rate + 100) / 100));
  const profit = exact(net - num(menu.extra) - cost);
  return {
    net,
    profit,
    percentage: net > 0 ? (profit * 100) / net : undefined,
  };
}
