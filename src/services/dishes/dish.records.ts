/**
 * The `dish` record as stored, the empty dish, and the record the name step adds. Types and pure
 * builders only; no service is used here.
 */
import { tagsStatic } from '../../shared/foodcost-rules';
import type { DishCostLine } from '../../shared/dish-rules';

/** A stored timestamp as the database delivers it, or a Date the app is about to write. */
export type TimeValue = { seconds: number; nanoseconds: number } | Date;

/** The six content languages of guest-facing texts, in the order the name forms hold them. */
export const DISH_LANGS = ['es', 'en', 'fr', 'it', 'de', 'ca'] as const;
export type DishLang = (typeof DISH_LANGS)[number];

export const NAME_FIELDS = DISH_LANGS.map((l) => `name_${l}` as const);
export const DESCRIPTION_FIELDS = DISH_LANGS.map((l) => `description_${l}` as const);

/** The eight nutrients, each kept per 100 g and per portion. */
export const NUTRIENTS = ['energy', 'fat', 'saturate', 'carbohydrate', 'sugar', 'fiber', 'protein', 'salt'] as const;
export type Nutrient = (typeof NUTRIENTS)[number];

/** Translation key of each nutrient's row label. */
export const NUTRIENT_KEYS: Readonly<Record<Nutrient, string>> = {
  energy: 'general-valor-energetico',
  fat: 'general-grasas',
  saturate: 'general-grasos-saturados',
  carbohydrate: 'general-hidratos-carbono',
  sugar: 'general-azucares',
  fiber: 'general-fibra-alimentaria',
  protein: 'general-proteinas',
  salt: 'general-sal',
};

/** The sixteen nutrition fields, per 100 g then per portion of each nutrient, in table order. */
export const NUTRITION_FIELDS: string[] = NUTRIENTS.flatMap((n) => [`nutrition_100_${n}`, `nutrition_portion_${n}`]);

/** The five sale prices, in the order of the price step. */
export const PRICE_FIELDS = ['price', 'price_half', 'price_tapa', 'price_supplement', 'price_combo_extra'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];

/** One favourite variation of a dish. */
export interface FavouriteVariation {
  uid?: string;
  name_static?: string;
  price_static?: number;
  type_static?: string;
  [field: string]: unknown;
}

/** A document of `dish`. Any field but `UID_RESTAURANT` may be missing from a stored dish. */
export interface Dish {
  UID_RESTAURANT: string;
  name_es?: string;
  name_ca?: string;
  name_en?: string;
  name_de?: string;
  name_fr?: string;
  name_it?: string;
  description_es?: string;
  description_ca?: string;
  description_en?: string;
  description_de?: string;
  description_fr?: string;
  description_it?: string;
  tags?: string[];
  tags_static?: string;
  allergens?: string[];
  image?: string | null;
  recipe?: string;
  tools?: string;
  time?: string;
  foodcost?: (Partial<DishCostLine> & Record<string, unknown>)[];
  foodcost_parts?: number | string;
  foodcost_static?: number;
  price?: number;
  price_half?: number;
  price_tapa?: number;
  price_supplement?: number;
  price_combo_extra?: number;
  traces?: string;
  observations?: string;
  tpv_active?: boolean;
  pos_favourite?: boolean;
  variations_favourite?: FavouriteVariation[];
  created_at?: TimeValue | string;
  updated_at?: TimeValue | string;
  [field: string]: unknown;
}

/** A dish as read: its fields plus the document id. */
export type DishRecord = Dish & { UID: string };

/** A row of the paged and searched dish list, as the data back-end answers it. */
export type DishRow = Partial<Dish> & { UID: string };

/** The answer of the paging request. */
export interface DishPageAnswer {
  pages: number;
  list_dishes: DishRow[];
  first_dishes_name: unknown;
}

/** The empty dish: what the detail holds before its dish has arrived. */
export function emptyDish(): Dish {
  const dish: Dish = {
    UID_RESTAURANT: '',
    tags: [],
    allergens: [],
    image: '',
    recipe: '',
    tools: '',
    time: '',
    foodcost: [],
    foodcost_parts: '',
    foodcost_static: 0,
    price: 0,
    price_half: 0,
    price_tapa: 0,
    traces: '',
    tpv_active: true,
    pos_favourite: false,
    variations_favourite: [],
    created_at: '',
    updated_at: '',
  };
  for (const f of [...NAME_FIELDS, ...DESCRIPTION_FIELDS, ...NUTRITION_FIELDS]) dish[f] = '';
  return dish;
}

/** The six names or descriptions of a form, each as text. */
export type LangTexts = Record<string, string>;

/** The record the name step adds: names, descriptions, tags, an empty cost sheet of one portion and three prices of 0. */
export function newDishRecord(restaurant_uid: string, names: LangTexts, descriptions: LangTexts, tags: string[], now: Date): Dish {
  const dish: Dish = { UID_RESTAURANT: restaurant_uid };
  for (const f of NAME_FIELDS) dish[f] = names[f] ?? '';
  for (const f of DESCRIPTION_FIELDS) dish[f] = descriptions[f] ?? '';
  return {
    ...dish,
    tags: [...tags],
    tags_static: tagsStatic(tags),
    foodcost_static: 0,
    foodcost_parts: 1,
    price: 0,
    price_half: 0,
    price_tapa: 0,
    foodcost: [],
    created_at: now,
    updated_at: now,
  };
}

/** The fields the name step writes when it saves an existing dish. */
export function nameStepFields(names: LangTexts, descriptions: LangTexts, tags: string[], now: Date): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of NAME_FIELDS) out[f] = names[f] ?? '';
  for (const f of DESCRIPTION_FIELDS) out[f] = descriptions[f] ?? '';
  out['tags'] = [...tags];
  out['tags_static'] = tagsStatic(tags);
  out['updated_at'] = now;
  return out;
}
