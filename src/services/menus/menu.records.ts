/**
 * The set menu's records as the app holds them: the `Menu` record and its template, the working
 * forms of a picked section element (`MenuSelectionEntry`, a fixed-position tuple) and of an extra
 * (`MenuExtraEntry`), and the pure conversions between them and what is stored.
 */
import { elementPortionCost } from '../../shared/combo-rules';
import { cents, num } from '../../shared/foodcost-rules';
import { DEFAULT_MENU_LAYOUT, ENTRY_DESCRIPTION_FIELDS, numbered, sectionEntry, type MenuSectionEntry } from '../../shared/menu-rules';

export * from '../../shared/menu-rules';

/** The six footer statements of a menu. */
export interface ExtrasFooter {
  pan_vino_agua_si: boolean;
  pan_vino_agua_no: boolean;
  cafe_si: boolean;
  cafe_no: boolean;
  refresco_si: boolean;
  refresco_no: boolean;
}

export const FOOTER_FLAGS = ['pan_vino_agua_si', 'pan_vino_agua_no', 'cafe_si', 'cafe_no', 'refresco_si', 'refresco_no'] as const;

export function emptyExtrasFooter(): ExtrasFooter {
  return { pan_vino_agua_si: false, pan_vino_agua_no: false, cafe_si: false, cafe_no: false, refresco_si: false, refresco_no: false };
}

/** A section of a menu as stored. */
export interface MenuSection {
  name: string;
  dish: Record<string, MenuSectionEntry> | MenuSectionEntry[];
  order?: number;
  column?: number;
  combo_required?: boolean;
  combo_select_multi?: boolean;
  combo_cost_extra?: boolean;
  [field: string]: unknown;
}

/** A document of `menus`: a set menu, or a combo (`style` "combo"). */
export interface Menu {
  UID_RESTAURANT: string;
  reference: string;
  title_es: string;
  title_ca: string;
  title_en: string;
  title_de: string;
  title_fr: string;
  title_it: string;
  subtitle_es: string;
  subtitle_ca: string;
  subtitle_en: string;
  subtitle_de: string;
  subtitle_fr: string;
  subtitle_it: string;
  style: string;
  template_name: string;
  template: string;
  separator: string;
  sections: Record<string, MenuSection>;
  extras_section: Record<string, MenuExtraEntry>;
  extras_footer: ExtrasFooter;
  price: number;
  extra: number;
  menu_cost?: number;
  footer: string;
  caption_show: boolean;
  section_show: boolean;
  enumerate: boolean;
  logo_show: boolean;
  tpv_active: boolean;
  pos_favourite: boolean;
  digital_app: boolean;
  image: string;
  tags: string[];
  [field: string]: unknown;
}

export type MenuRecord = Menu & { UID: string };

/** The record template the working copy starts from; `extras_footer` is the one given. */
export function menuTemplate(extras_footer: ExtrasFooter = emptyExtrasFooter()): Menu & { UID?: string } {
  return {
    UID_RESTAURANT: '',
    reference: '',
    title_es: '',
    title_ca: '',
    title_en: '',
    title_de: '',
    title_fr: '',
    title_it: '',
    subtitle_es: '',
    subtitle_ca: '',
    subtitle_en: '',
    subtitle_de: '',
    subtitle_fr: '',
    subtitle_it: '',
    style: '',
    template_name: DEFAULT_MENU_LAYOUT,
    template: '',
    separator: '',
    sections: {},
    extras_section: {},
    extras_footer,
    price: 0,
    extra: 0,
    footer: '',
    caption_show: false,
    section_show: false,
    enumerate: false,
    logo_show: false,
    tpv_active: true,
    pos_favourite: false,
    digital_app: true,
    image: '',
    tags: [],
  };
}

/** Positions of a `MenuSelectionEntry`. */
export const SEL = {
  UID: 0,
  TYPE: 1,
  NAME: 2,
  NAME_CA: 3,
  NAME_EN: 4,
  NAME_DE: 5,
  NAME_FR: 6,
  NAME_IT: 7,
  ALLERGENS: 8,
  DESCRIPTIONS: 9,
  PRICE_COMBO_EXTRA: 10,
  FOODCOST_STATIC: 11,
  PRICE: 12,
  FOODCOST_PARTS: 13,
} as const;

/** A picked section element: a tuple addressed by the positions of `SEL`. */
export type MenuSelectionEntry = unknown[];

/** An extra of a menu. */
export interface MenuExtraEntry {
  uid: string;
  type: string;
  name: string;
  name_ca: string;
  name_en: string;
  name_de: string;
  name_fr: string;
  name_it: string;
  /** Sale price, tax included: a dish's `price`, a product's `pvp`. */
  price: number;
  /** Cost of one portion. */
  price_static: number;
  allergens: string[];
}

/** A dish or product of the pickers' list. */
export interface PickerRow {
  UID: string;
  type: string;
  name?: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  price?: number;
  pvp?: number;
  tags?: string[];
  allergens?: string[];
  [field: string]: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const allergensOf = (v: unknown) => (Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : []);

/** The sale price of a picked row: a dish's `price`, a product's `pvp`. */
export function salePrice(row: { type?: unknown; price?: unknown; pvp?: unknown }): number {
  return num(row.type === 'product' ? row.pvp : row.price);
}

/** The working entry of a picked row. */
export function selectionEntryOf(row: PickerRow): MenuSelectionEntry {
  const e: unknown[] = [];
  e[SEL.UID] = row.UID;
  e[SEL.TYPE] = row.type === 'product' ? 'product' : 'dish';
  e[SEL.NAME] = text(row.name) || text(row['name_es']);
  e[SEL.NAME_CA] = text(row.name_ca);
  e[SEL.NAME_EN] = text(row.name_en);
  e[SEL.NAME_DE] = text(row.name_de);
  e[SEL.NAME_FR] = text(row.name_fr);
  e[SEL.NAME_IT] = text(row.name_it);
  e[SEL.ALLERGENS] = allergensOf(row.allergens);
  e[SEL.DESCRIPTIONS] = Object.fromEntries(ENTRY_DESCRIPTION_FIELDS.map((f) => [f, text(row[f])]));
  e[SEL.PRICE_COMBO_EXTRA] = num(row['price_combo_extra']);
  e[SEL.FOODCOST_STATIC] = num(row['foodcost_static']);
  e[SEL.PRICE] = salePrice(row);
  e[SEL.FOODCOST_PARTS] = num(row['foodcost_parts']) >= 1 ? num(row['foodcost_parts']) : 1;
  return e;
}

/** The working entry of an entry a section stores. */
export function selectionEntryFromStored(entry: Record<string, unknown>): MenuSelectionEntry {
  return selectionEntryOf({ ...entry, UID: text(entry['uid']), type: text(entry['type']), pvp: num(entry['price']), price: num(entry['price']) });
}

/** The stored form of a working entry at position `order`. */
export function storedEntryOf(e: MenuSelectionEntry, order: number): MenuSectionEntry {
  const descriptions = (e[SEL.DESCRIPTIONS] ?? {}) as Record<string, unknown>;
  return sectionEntry(
    {
      uid: e[SEL.UID],
      type: e[SEL.TYPE],
      name: e[SEL.NAME],
      name_ca: e[SEL.NAME_CA],
      name_en: e[SEL.NAME_EN],
      name_de: e[SEL.NAME_DE],
      name_fr: e[SEL.NAME_FR],
      name_it: e[SEL.NAME_IT],
      allergens: e[SEL.ALLERGENS],
      ...descriptions,
      price: e[SEL.PRICE],
      price_combo_extra: e[SEL.PRICE_COMBO_EXTRA],
      foodcost_static: e[SEL.FOODCOST_STATIC],
      foodcost_parts: e[SEL.FOODCOST_PARTS],
    },
    order,
  );
}

/** The `dish` map of a section from the working selection, keyed "0", "1", ... in its order. */
export function dishMapOf(selection: readonly MenuSelectionEntry[]): Record<string, MenuSectionEntry> {
  const out: Record<string, MenuSectionEntry> = {};
  selection.forEach((e, i) => (out[String(i)] = storedEntryOf(e, i)));
  return out;
}

/** The working selection of a stored section, in the order of its keys. */
export function selectionOfSection(section: unknown): MenuSelectionEntry[] {
  const dish = section && typeof section === 'object' ? (section as Record<string, unknown>)['dish'] : undefined;
  return numbered<Record<string, unknown>>(dish)
    .filter((e) => typeof e === 'object')
    .map(selectionEntryFromStored);
}

/** The extra of a picked row, with the cost of one portion of it (a product's price when bought). */
export function extraEntryOf(row: PickerRow): MenuExtraEntry {
  return {
    uid: row.UID,
    type: row.type === 'product' ? 'product' : 'dish',
    name: text(row.name) || text(row['name_es']),
    name_ca: text(row.name_ca),
    name_en: text(row.name_en),
    name_de: text(row.name_de),
    name_fr: text(row.name_fr),
    name_it: text(row.name_it),
    price: salePrice(row),
    price_static: cents(elementPortionCost(row.type === 'product' ? 'product' : 'dish', row) ?? 0),
    allergens: allergensOf(row.allergens),
  };
}

/** The extras as stored: a map keyed by their positions. */
export function extrasMapOf(list: readonly MenuExtraEntry[]): Record<string, MenuExtraEntry> {
  const out: Record<string, MenuExtraEntry> = {};
  list.forEach((e, i) => (out[String(i)] = { ...e }));
  return out;
}

/** The stored extras as a working list. */
export function extrasOf(menu: { extras_section?: unknown } | null | undefined): MenuExtraEntry[] {
  return numbered<MenuExtraEntry>(menu?.extras_section).filter((e) => typeof e === 'object').map((e) => ({ ...e }));
}

/** Whether an element of a menu lacks its cost sheet: it has a `foodcost` field and it is empty. */
export function lacksCostSheet(element: { foodcost?: unknown; [field: string]: unknown } | null | undefined): boolean {
  if (!element || !('foodcost' in element)) return false;
  const f = element.foodcost;
  if (Array.isArray(f)) return f.length === 0;
  if (f && typeof f === 'object') return Object.keys(f).length === 0;
  return false;
}
