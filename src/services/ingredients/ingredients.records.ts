/**
 * The ingredient book's records as stored in the database, and the working rows that the
 * ingredient and sub-recipe wizards share through `IngredientsServices`. Types and pure builders
 * only; no service is used here.
 */
import {
  DEFAULT_MEASUREMENT,
  calculatePrice,
  calculateWaste,
  isSubRecipe,
  isValidYield,
  measurementLite,
  num,
  tagsStatic,
  unitPriceOf,
  type SheetEditLine,
} from '../../shared/foodcost-rules';

/** A stored timestamp as the database delivers it, or a Date the app is about to write. */
export type TimeValue = { seconds: number; nanoseconds: number } | Date;

/** One supplier of an ingredient or product, with its price. */
export interface ProviderLink {
  uid: string;
  default: boolean;
  price_static: number;
  tax_static: number;
  pricetotal_static: number;
  name_static: string;
  updated_at?: TimeValue;
  [field: string]: unknown;
}

/**
 * One line of a cost sheet. Sub-recipe lines keep the part's unit price in `price_notax` and the
 * line cost in `price_static` (with `measurement_static` the small unit); dish lines keep the unit
 * price in `price_static` and the line cost in `pricetotal_static` (with the part's unit code).
 */
export interface CostLine {
  uid: string;
  name_static?: string;
  provider_static?: string;
  quantity?: number;
  waste?: number;
  quantity_gross?: number;
  measurement_static?: string;
  price_static?: number;
  pricetotal_static?: number;
  price_notax?: number;
  updated_at?: TimeValue;
  /** The part is a sub-recipe without a usable yield: its unit price, and the line's cost, are unknown (0). */
  yield_missing?: boolean;
  [field: string]: unknown;
}

/** A document of `ingredients`: a basic ingredient or a sub-recipe (`sub_recipe` true). */
export interface Ingredient {
  UID_RESTAURANT: string;
  name: string;
  measurement: string;
  stock: number | null;
  stock_alert: number | null;
  stock_max?: number | null;
  sub_recipe?: boolean;
  tags?: string[];
  tags_static?: string;
  price_static: number;
  provider_static?: string;
  providers?: ProviderLink[];
  allergens?: string[];
  observations?: string;
  image?: string | null;
  created_at?: TimeValue;
  updated_at?: TimeValue;
  foodcost?: CostLine[];
  real_weight?: number | string;
  ingredient_include_subrecipe?: boolean;
  recipe?: string;
  tools?: string;
  time?: string;
  preparation?: unknown;
  [field: string]: unknown;
}

/** An ingredient as read: its fields plus the document id. */
export type IngredientRecord = Ingredient & { UID: string };

/** The record of one stock change, handed to the data back-end. */
export interface StockMovement {
  elements: { uid_element: string; name: string; price: number; quantity: number; measurement: string; modifier: string }[];
  uid: string;
  date: Date | string;
  type: string;
  comment: string;
  type_type: string;
  delivery_uid: string | null;
}

/** The list a paged or searched ingredient answer holds, as the data back-end sends it. */
export interface IngredientPageAnswer {
  pages: number;
  first_ingredients_name: unknown;
  list_ingredients: IngredientRecord[];
}

// ------------------------------------------------------------------ new records

/** The record a basic ingredient is added with (name and tags step). */
export function newBasicIngredient(restaurant_uid: string, name: string, tags: string[], noProviderText: string, now: Date): Ingredient {
  return {
    UID_RESTAURANT: restaurant_uid,
    name,
    measurement: DEFAULT_MEASUREMENT,
    stock: 0,
    stock_alert: 0,
    stock_max: 0,
    sub_recipe: false,
    tags: [...tags],
    tags_static: tagsStatic(tags),
    price_static: 0,
    provider_static: noProviderText,
    providers: [],
    created_at: now,
    updated_at: now,
  };
}

/**
 * The record a sub-recipe is added with (its basic-data step): an empty cost sheet and every
 * sub-recipe field present, `ingredient_include_subrecipe` false included, so that the cost
 * recomputation finds it from the start.
 */
export function newSubRecipe(restaurant_uid: string, name: string, tags: string[], now: Date): Ingredient {
  return {
    UID_RESTAURANT: restaurant_uid,
    name,
    measurement: DEFAULT_MEASUREMENT,
    stock: 0,
    stock_alert: 0,
    stock_max: 0,
    sub_recipe: true,
    tags: [...tags],
    tags_static: tagsStatic(tags),
    price_static: 0,
    provider_static: '',
    providers: [],
    foodcost: [],
    real_weight: 0,
    ingredient_include_subrecipe: false,
    recipe: '',
    tools: '',
    time: '',
    created_at: now,
    updated_at: now,
  };
}

/**
 * The fields a kind switch writes (basic ⇄ sub-recipe): `sub_recipe`, `updated_at`, and the other
 * kind's fields with their empty values when the record does not hold them yet. A sub-recipe
 * turned basic takes its cost per unit (batch cost over yield) as its price, since a basic
 * ingredient's `price_static` is a price per unit: the cost sheets that use it keep their costs.
 * Without a usable yield that cost is unknown, and the stored price stays as it is. A basic
 * ingredient turned sub-recipe without a cost sheet gets an empty one, which holds no sub-recipe.
 */
export function kindSwitchFields(ingredient: Partial<Ingredient>, now: TimeValue): Record<string, unknown> {
  if (isSubRecipe(ingredient)) {
    const fields: Record<string, unknown> =
      ingredient.providers !== undefined ? { sub_recipe: false } : { providers: [], provider_static: '', sub_recipe: false };
    if (isValidYield(ingredient.real_weight)) fields['price_static'] = unitPriceOf(ingredient);
    return { ...fields, updated_at: now };
  }
  if (ingredient.foodcost !== undefined) return { sub_recipe: true, updated_at: now };
  return { foodcost: [], ingredient_include_subrecipe: false, time: '', tools: '', recipe: '', real_weight: 0, sub_recipe: true, updated_at: now };
}

/**
 * A cost sheet edited on a device, laid over the sheet as it is stored now. Lines are matched by
 * the part's id (`uid`), never by position: the device's lines come first, in its order; a stored
 * line whose part the device neither holds nor had when it opened the sheet (`opened`) was added
 * elsewhere meanwhile and stays, after them; a stored line whose part the device had and removed
 * goes, and one the device had that left the stored sheet meanwhile (removed elsewhere, or its part
 * deleted) does not come back. With `openedLines` (the quantities and wastes as read), a field the
 * user did not change keeps the stored value, so an untouched line or field never overwrites what
 * another device saved; the gross quantity and cost follow the merged values.
 */
export function mergeCostSheet(stored: unknown, opened: readonly string[], edited: readonly CostLine[], openedLines?: readonly SheetEditLine[]): CostLine[] {
  const mine = new Set(edited.map((l) => l.uid));
  const had = new Set(opened);
  const storedLines = ((Array.isArray(stored) ? stored : stored && typeof stored === 'object' ? Object.values(stored) : []) as unknown[]).filter(
    (l): l is CostLine => !!l && typeof l === 'object' && typeof (l as CostLine).uid === 'string',
  );
  const storedById = new Map(storedLines.map((l) => [l.uid, l]));
  const read = openedLines ? new Map(openedLines.map((l) => [l.uid, l])) : undefined;
  const kept = edited.flatMap((line): CostLine[] => {
    const now = storedById.get(line.uid);
    if (had.has(line.uid) && !now) return [];
    const was = read?.get(line.uid);
    if (!now || !was) return [line];
    const quantity = num(line.quantity) !== num(was.quantity) ? num(line.quantity) : num(now.quantity);
    const waste = num(line.waste) !== num(was.waste) ? num(line.waste) : num(now.waste);
    if (quantity === num(line.quantity) && waste === num(line.waste)) return [line];
    const quantity_gross = calculateWaste(waste, quantity);
    return [{ ...line, quantity, waste, quantity_gross, price_static: calculatePrice(line.price_notax, quantity_gross, line.measurement_static === 'gr' ? 'kg' : line.measurement_static === 'ml' ? 'l' : 'ud') }];
  });
  const others = storedLines.filter((l) => !mine.has(l.uid) && !had.has(l.uid));
  return [...kept, ...others];
}

/** A finite number from a link field; 0 for anything else. */
function linkNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The supplier links of a stored record (anything that is no link left out). */
export function storedSupplierLinks(value: unknown): ProviderLink[] {
  if (!Array.isArray(value)) return [];
  return value.filter((l): l is ProviderLink => !!l && typeof l === 'object' && typeof (l as { uid?: unknown }).uid === 'string').map((l) => ({ ...l }));
}

/**
 * A supplier save laid over the links stored now, by supplier id. `opened` is the links as the
 * device read them, `edited` what the user left on screen, in its order:
 * - a link of `opened` that left the record meanwhile (removed elsewhere, or its supplier deleted)
 *   does not come back; one the user removed goes; one another device added stays, after the others;
 * - a price or tax the user did not change keeps the stored value (the price with tax follows);
 * - the default is the user's choice when the user changed it, else the stored one while it is
 *   there, else the user's; the save names the default's price and supplier (none without one).
 */
export function mergeSupplierLinks(stored: unknown, opened: readonly ProviderLink[], edited: readonly ProviderLink[]): { providers: ProviderLink[]; price_static?: number; provider_static?: string } {
  const now = new Map(storedSupplierLinks(stored).map((l) => [l.uid, l]));
  const read = new Map(opened.map((l) => [l.uid, l]));
  const wanted = new Set(edited.map((l) => l.uid));
  const out: ProviderLink[] = [];
  const seen = new Set<string>();
  for (const e of edited) {
    if (seen.has(e.uid)) continue;
    const was = read.get(e.uid);
    const current = now.get(e.uid);
    if (was && !current) continue;
    seen.add(e.uid);
    if (!was || !current) {
      out.push({ ...e });
      continue;
    }
    const price = linkNumber(e.price_static) !== linkNumber(was.price_static) ? linkNumber(e.price_static) : linkNumber(current.price_static);
    const tax = linkNumber(e.tax_static) !== linkNumber(was.tax_static) ? linkNumber(e.tax_static) : linkNumber(current.tax_static);
    out.push({ ...current, ...e, price_static: price, tax_static: tax, pricetotal_static: price + (price * tax) / 100 });
  }
  for (const l of now.values()) if (!seen.has(l.uid) && !wanted.has(l.uid) && !read.has(l.uid)) out.push(l);
  const openedDefault = opened.find((l) => l.default === true)?.uid;
  const editedDefault = edited.find((l) => l.default === true)?.uid;
  const storedDefault = [...now.values()].find((l) => l.default === true)?.uid;
  const has = (uid: string | undefined) => uid !== undefined && out.some((l) => l.uid === uid);
  const chosen = editedDefault !== openedDefault && has(editedDefault) ? editedDefault : has(storedDefault) ? storedDefault : has(editedDefault) ? editedDefault : undefined;
  for (const l of out) l.default = l.uid === chosen;
  const def = out.find((l) => l.default);
  return def ? { providers: out, price_static: def.price_static, provider_static: def.name_static } : { providers: out };
}

// ------------------------------------------------------------------ component rows of the sub-recipe cost sheet

/**
 * Slots of a component row of `ingredients_array_tmp` (one chosen part of a sub-recipe). The row is
 * a positional list; these are the positions every screen uses.
 */
export const ROW = {
  /** document id of the part in `ingredients` */
  UID: 0,
  NAME: 1,
  /** the part's `measurement` */
  MEASUREMENT: 2,
  /** the part's stored `price_static` */
  PRICE_STORED: 3,
  /** the part's `real_weight` (sub-recipes) */
  REAL_WEIGHT: 4,
  /** unit price: `price_static`, or batch cost over yield for a sub-recipe */
  UNIT_PRICE: 5,
  PROVIDER: 6,
  TAGS: 7,
  ALLERGENS: 8,
  /** the part's `sub_recipe` as stored */
  SUB_RECIPE_RAW: 9,
  /** unused */
  SPARE: 10,
  IS_SUB_RECIPE: 11,
  QUANTITY: 12,
  QUANTITY_GROSS: 13,
  WASTE: 14,
  COST: 15,
} as const;

export type ComponentRow = unknown[];

/** A new component row for a picked ingredient, with quantity 0 and waste 0. */
export function componentRow(part: Partial<IngredientRecord> & { UID: string }): ComponentRow {
  const row: unknown[] = new Array(16).fill(null);
  row[ROW.UID] = part.UID;
  row[ROW.NAME] = part.name ?? '';
  row[ROW.MEASUREMENT] = part.measurement ?? DEFAULT_MEASUREMENT;
  row[ROW.PRICE_STORED] = num(part.price_static);
  row[ROW.REAL_WEIGHT] = part.real_weight ?? null;
  row[ROW.UNIT_PRICE] = unitPriceOf(part);
  row[ROW.PROVIDER] = part.provider_static ?? '';
  row[ROW.TAGS] = Array.isArray(part.tags) ? [...part.tags] : [];
  row[ROW.ALLERGENS] = Array.isArray(part.allergens) ? [...part.allergens] : [];
  row[ROW.SUB_RECIPE_RAW] = part.sub_recipe ?? null;
  row[ROW.SPARE] = false;
  row[ROW.IS_SUB_RECIPE] = isSubRecipe(part);
  row[ROW.QUANTITY] = 0;
  row[ROW.QUANTITY_GROSS] = 0;
  row[ROW.WASTE] = 0;
  row[ROW.COST] = 0;
  return row;
}

/**
 * A component row for a stored line of a sub-recipe being edited: name, unit price, supplier,
 * quantity and waste from the line; unit, allergens and kind from the part when it still exists.
 */
export function componentRowFromLine(line: CostLine, part: Partial<IngredientRecord> | undefined): ComponentRow {
  const row = componentRow({ ...(part ?? {}), UID: line.uid });
  row[ROW.NAME] = line.name_static ?? part?.name ?? '';
  row[ROW.UNIT_PRICE] = num(line.price_notax);
  row[ROW.PROVIDER] = line.provider_static ?? part?.provider_static ?? '';
  row[ROW.QUANTITY] = num(line.quantity);
  row[ROW.WASTE] = num(line.waste);
  if (!part) row[ROW.MEASUREMENT] = measurementFromSmall(line.measurement_static);
  calculateComponentRow(row);
  return row;
}

/** The big unit behind a small unit of a stored line, when the part is gone. */
function measurementFromSmall(small: unknown): string {
  if (small === 'gr') return 'kg';
  if (small === 'ml') return 'l';
  return typeof small === 'string' && small !== '' && small !== 'ud' ? small : 'ud.';
}

/** Fills the gross quantity and the line cost of a row from its quantity, waste, unit price and unit. */
export function calculateComponentRow(row: ComponentRow): ComponentRow {
  row[ROW.QUANTITY_GROSS] = calculateWaste(row[ROW.WASTE], row[ROW.QUANTITY]);
  row[ROW.COST] = calculatePrice(row[ROW.UNIT_PRICE], row[ROW.QUANTITY_GROSS], row[ROW.MEASUREMENT]);
  return row;
}

/** The sum of the line costs of the rows; 0 for none. */
export function componentRowsTotal(rows: ComponentRow[]): number {
  return rows.reduce<number>((sum, r) => sum + num(r[ROW.COST]), 0);
}

/** True for a row whose part is a sub-recipe without a usable yield: its unit price is 0 because it is unknown. */
export function rowYieldMissing(row: ComponentRow): boolean {
  return row[ROW.IS_SUB_RECIPE] === true && !isValidYield(row[ROW.REAL_WEIGHT]);
}

/** The stored cost line of a component row (sub-recipe convention). */
export function costLineFromRow(row: ComponentRow, now: TimeValue): CostLine {
  calculateComponentRow(row);
  const line: CostLine = {
    uid: String(row[ROW.UID] ?? ''),
    name_static: String(row[ROW.NAME] ?? ''),
    provider_static: String(row[ROW.PROVIDER] ?? ''),
    measurement_static: measurementLite(row[ROW.MEASUREMENT]),
    quantity: num(row[ROW.QUANTITY]),
    waste: num(row[ROW.WASTE]),
    quantity_gross: num(row[ROW.QUANTITY_GROSS]),
    price_notax: num(row[ROW.UNIT_PRICE]),
    price_static: num(row[ROW.COST]),
    updated_at: now,
  };
  if (rowYieldMissing(row)) line.yield_missing = true;
  return line;
}

// ------------------------------------------------------------------ list filter

/**
 * The ingredients whose `name` holds the term (ignoring case), then, of the others, those whose
 * `tags_static` holds it. No term (absent or null) gives the list unchanged; no list gives nothing;
 * an ingredient without a name is never kept.
 */
export function filterIngredients<T extends { name?: unknown; tags_static?: unknown }>(list: T[] | null | undefined, term: string | null | undefined): T[] | undefined {
  if (!list) return undefined;
  if (term === undefined || term === null) return list;
  const t = String(term).toLowerCase();
  const named = list.filter((i) => typeof i?.name === 'string');
  const byName = named.filter((i) => (i.name as string).toLowerCase().includes(t));
  const byTag = named.filter((i) => !byName.includes(i) && typeof i.tags_static === 'string' && i.tags_static.toLowerCase().includes(t));
  return [...byName, ...byTag];
}
