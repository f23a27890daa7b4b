/**
 * The product rules that the app and the server both run: the cost of one portion, margins, the
 * cost trend, how many units the stock allows, the kind switch between costed and bought
 * products, the cost sheet (working rows, stored lines and the merge of a save into the stored
 * sheet), the supplier links (the merge of a save, exactly one default by id), the stock movement
 * of a stock edit and the spreadsheet row. Pure functions; nothing here reads a service.
 *
 * Money: supplier prices are rounded to cents when they are stored; the cost sheet's line costs
 * and its total keep all their decimals (only binary noise goes, `exact`), so every device and the
 * server store the same figure. Unit prices and quantities keep their decimals. A tax is read as
 * a number ("10" and 10 alike).
 */
import { allergenList, withPartAllergens } from './allergen-rules';
import { readTyped } from './typed-number';
import { calculatePrice, calculateWaste, cents, exact, finite, isSubRecipe, measurementLite, mergeSavedLines, num, sumExact, tagsStatic, unitPriceOf, type SheetEditLine } from './foodcost-rules';

export { cents, sumCents, type SheetEditLine } from './foodcost-rules';

// =================================================================== names and kinds

/** The content languages of the six name fields. */
export const PRODUCT_LANGS = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;
export type ProductLang = (typeof PRODUCT_LANGS)[number];

/** The name field of each content language: the Spanish name has no suffix. */
export const PRODUCT_NAME_FIELDS: Readonly<Record<ProductLang, string>> = {
  es: 'name',
  ca: 'name_ca',
  en: 'name_en',
  de: 'name_de',
  fr: 'name_fr',
  it: 'name_it',
};

/** The description field of each content language (the Spanish one carries `_es`). */
export const PRODUCT_DESCRIPTION_FIELDS: Readonly<Record<ProductLang, string>> = {
  es: 'description_es',
  ca: 'description_ca',
  en: 'description_en',
  de: 'description_de',
  fr: 'description_fr',
  it: 'description_it',
};

export function isProductLang(v: unknown): v is ProductLang {
  return typeof v === 'string' && (PRODUCT_LANGS as readonly string[]).includes(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The product's name in a content language: `name` for "es", `name_en` for a language outside the six. */
export function productNameIn(product: Record<string, unknown> | null | undefined, lang: unknown): string {
  const field = isProductLang(lang) ? PRODUCT_NAME_FIELDS[lang] : PRODUCT_NAME_FIELDS.en;
  return text(product?.[field]);
}

/** The name field the creation form requires: the one of the restaurant's language; none outside the six. */
export function requiredNameField(lang: unknown): string | undefined {
  // A restaurant whose record names no language yet (a new sign-up) writes in Spanish, the field
  // its screens show first: its products are not left without any name.
  if (lang === undefined || lang === null || lang === '') return PRODUCT_NAME_FIELDS.es;
  return isProductLang(lang) ? PRODUCT_NAME_FIELDS[lang] : undefined;
}

/** Costed products are counted in units: the detail shows this unit whatever `measurement` holds. */
export const COSTED_PRODUCT_UNIT = 'ud.';

// =================================================================== money and numbers

/**
 * A number typed into a form field: the number, null for an emptied field, and undefined for
 * anything that is not a number (so the caller can refuse it). A decimal comma is accepted.
 */
export function typedNumber(value: unknown): number | null | undefined {
  return readTyped(value, { negative: true });
}

/** Portions are a whole or decimal number of at least 1; anything else is refused. */
export function validPortions(parts: unknown): boolean {
  const n = typedNumber(parts);
  return typeof n === 'number' && n >= 1;
}

// =================================================================== portion cost, margins, trend

/** The cost of one portion of a costed product: the sheet total over the portions; 0 when either is missing or 0. */
export function portionCost(price_static: unknown, foodcost_parts: unknown): number {
  const parts = num(foodcost_parts);
  if (!(parts > 0)) return 0;
  return finite(num(price_static) / parts);
}

/** True when the portions can divide the sheet total (a number above 0). */
export function hasPortions(foodcost_parts: unknown): boolean {
  return num(foodcost_parts) > 0;
}

/**
 * What one unit of the product costs now: a costed product's portion cost, a bought product's
 * net purchase price. Undefined for a costed product whose portions cannot divide its total.
 */
export function currentCost(product: Record<string, unknown>): number | undefined {
  if (isSubRecipe(product)) return hasPortions(product['foodcost_parts']) ? portionCost(product['price_static'], product['foodcost_parts']) : undefined;
  return num(product['price_static']);
}

/** The price without the tax: price ÷ ((tax + 100) ÷ 100). */
export function netPrice(price: unknown, tax: unknown): number {
  return finite(num(price) / ((num(tax) + 100) / 100));
}

/**
 * Margin of a tax-included sale price over a cost: 100 − cost × 100 ÷ net price, all decimals
 * kept. Undefined (nothing to show) when the net price is 0 or the result is not finite.
 */
export function marginOf(price: unknown, cost: unknown, tax: unknown): number | undefined {
  const net = netPrice(price, tax);
  if (net === 0) return undefined;
  const m = 100 - (num(cost) * 100) / net;
  return Number.isFinite(m) ? m : undefined;
}

/**
 * The margin a sale price of the product shows: over the cost of one portion for a costed
 * product, over the whole purchase price for a bought one. Undefined when it has no finite value
 * (no price, or a costed product without portions).
 */
export function productMargin(product: Record<string, unknown>, price: unknown, tax: unknown): number | undefined {
  const cost = currentCost(product);
  if (cost === undefined) return undefined;
  return marginOf(price, cost, tax);
}

export type CostTrendState = 'positive' | 'negative';

/**
 * The change of the cost against the cost of the period: P the period's, C the current cost;
 * 100 − C × 100 ÷ P. A fall (P > C) is "positive"; a rise or no change "negative", as a
 * magnitude. Undefined when there is nothing to compare with (no period cost above 0, no current cost).
 */
export function costTrend(period: unknown, current: number | undefined): { percent: number; state: CostTrendState } | undefined {
  if (period === null || period === undefined || period === '' || current === undefined) return undefined;
  const p = num(period);
  if (!(p > 0) || !Number.isFinite(current)) return undefined;
  const percent = 100 - (current * 100) / p;
  if (!Number.isFinite(percent)) return undefined;
  return p > current ? { percent, state: 'positive' } : { percent: Math.abs(percent), state: 'negative' };
}

// =================================================================== how many units the stock allows

/** A stock in the unit of cost-line quantities: grams for "kg", millilitres for "l", the own unit otherwise. */
export function stockInLineUnit(stock: unknown, measurement: unknown): number {
  const s = num(stock);
  return measurement === 'kg' || measurement === 'l' ? s * 1000 : s;
}

/** One line of the stock state: the ingredient's stock and unit, and the line's gross quantity. */
export interface StockLine {
  stock: unknown;
  measurement: unknown;
  quantity_gross: unknown;
}

/**
 * How many units of a costed product the stock allows: for every line the stock (in the line's
 * unit) over the gross quantity of one unit, the smallest of them truncated toward zero. A line
 * that needs nothing limits nothing; portions that cannot divide make nothing (0). No lines, or
 * none that limits: 0.
 */
export function makeableCount(lines: readonly StockLine[], foodcost_parts: unknown): number {
  const parts = num(foodcost_parts);
  if (!(parts > 0)) return 0;
  let least: number | undefined;
  for (const l of lines) {
    const perUnit = num(l.quantity_gross) / parts;
    if (!(perUnit > 0)) continue;
    const q = stockInLineUnit(l.stock, l.measurement) / perUnit;
    if (!Number.isFinite(q)) continue;
    least = least === undefined ? q : Math.min(least, q);
  }
  return least === undefined ? 0 : Math.trunc(least) || 0;
}

// =================================================================== the kind switch

/** The default supplier link of a product: the first one marked default. */
function defaultLinkOf(providers: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(providers)) return undefined;
  return providers.find((l): l is Record<string, unknown> => !!l && typeof l === 'object' && (l as Record<string, unknown>)['default'] === true);
}

/**
 * The fields a switch between costed and bought writes. The other kind's fields stay stored (they
 * are used again on a switch back); the new kind's fields are created empty when the product has
 * none yet. `price_static` takes its meaning in the new kind at once: a bought product costs its
 * default supplier's price (0 without one), a costed product the total of its cost sheet. A costed
 * product never has fewer than 1 portion.
 */
export function kindSwitchFields(product: Record<string, unknown>): Record<string, unknown> {
  if (isSubRecipe(product)) {
    const fields: Record<string, unknown> = { sub_recipe: false };
    const link = defaultLinkOf(product['providers']);
    if (product['providers'] === undefined || product['providers'] === null) {
      fields['providers'] = [];
      fields['provider_static'] = '';
    } else if (link) {
      fields['provider_static'] = text(link['name_static']);
    }
    fields['price_static'] = link ? cents(link['price_static']) : 0;
    return fields;
  }
  if (product['foodcost'] === undefined || product['foodcost'] === null) {
    return { foodcost: [], foodcost_parts: 1, time: '', tools: '', recipe: '', real_weight: 0, price_static: 0, sub_recipe: true };
  }
  const fields: Record<string, unknown> = { sub_recipe: true, price_static: productLinesTotal(storedLines(product['foodcost'])) };
  if (!validPortions(product['foodcost_parts'])) fields['foodcost_parts'] = 1;
  return fields;
}

/** Whether a switch opens the supplier step afterwards: a costed product turned bought without any `providers` list. */
export function kindSwitchOpensProviders(product: Record<string, unknown>): boolean {
  return isSubRecipe(product) && (product['providers'] === undefined || product['providers'] === null);
}

// =================================================================== the cost sheet

/**
 * Positions of a working row of the costed product's cost sheet (`prodings_array_tmp`). A row is
 * a positional list; these are the positions every screen uses.
 */
export const PRODUCT_ROW = {
  /** document id of the ingredient */
  UID: 0,
  NAME: 1,
  /** the ingredient's measurement ("kg", "l", "ud.", ...) */
  MEASUREMENT: 2,
  /** the ingredient's `price_static`: a price per unit, or a sub-recipe's batch cost */
  PRICE: 5,
  PROVIDER: 6,
  ALLERGENS: 8,
  IS_SUB_RECIPE: 11,
  /** net quantity for the whole recipe: grams for "kg", millilitres for "l", the own unit otherwise */
  QUANTITY: 12,
  QUANTITY_GROSS: 13,
  /** waste in percent */
  WASTE: 14,
  /** cost of the row, in cents */
  COST: 15,
  /** a sub-recipe's yield (`real_weight`) */
  REAL_WEIGHT: 18,
} as const;

export const PRODUCT_ROW_LENGTH = 19;

export type ProductCostRow = unknown[];

/** What a row reads of an ingredient. */
export interface CostElement {
  UID: string;
  name?: unknown;
  measurement?: unknown;
  price_static?: unknown;
  real_weight?: unknown;
  provider_static?: unknown;
  allergens?: unknown;
  sub_recipe?: unknown;
}

/** A stored line of a costed product (the sub-recipe convention: unit price `price_notax`, line cost `price_static`). */
export interface ProductCostLine {
  uid: string;
  name_static: string;
  provider_static: string;
  /** the small unit of the quantities: "gr", "ml" or "ud" */
  measurement_static: string;
  quantity: number;
  waste: number;
  quantity_gross: number;
  price_notax: number;
  price_static: number;
  yield_missing?: boolean;
  [field: string]: unknown;
}

/** A new row for a chosen ingredient, with quantity 0 and waste 0. */
export function productRowOf(element: CostElement): ProductCostRow {
  const row: unknown[] = new Array(PRODUCT_ROW_LENGTH).fill(null);
  row[PRODUCT_ROW.UID] = element.UID;
  row[PRODUCT_ROW.NAME] = text(element.name);
  row[PRODUCT_ROW.MEASUREMENT] = text(element.measurement) || 'ud.';
  row[PRODUCT_ROW.PRICE] = num(element.price_static);
  row[PRODUCT_ROW.PROVIDER] = text(element.provider_static);
  row[PRODUCT_ROW.ALLERGENS] = allergenList(element.allergens);
  row[PRODUCT_ROW.IS_SUB_RECIPE] = isSubRecipe(element);
  row[PRODUCT_ROW.QUANTITY] = 0;
  row[PRODUCT_ROW.QUANTITY_GROSS] = 0;
  row[PRODUCT_ROW.WASTE] = 0;
  row[PRODUCT_ROW.COST] = 0;
  row[PRODUCT_ROW.REAL_WEIGHT] = element.real_weight ?? null;
  return row;
}

/** The big unit behind the small unit of a stored line, when the ingredient is gone. */
function measurementFromSmall(small: unknown): string {
  if (small === 'gr') return 'kg';
  if (small === 'ml') return 'l';
  return typeof small === 'string' && small !== '' && small !== 'ud' ? small : 'ud.';
}

/**
 * The row of a stored line, for editing a stored sheet: quantity and waste from the line; unit,
 * price, kind, yield, supplier and allergens from the ingredient as it is now (from the line when
 * the ingredient is gone), so the step shows the cost the next save stores.
 */
export function productRowFromLine(line: Record<string, unknown>, element?: CostElement): ProductCostRow {
  const row = element ? productRowOf(element) : productRowOf({ UID: text(line['uid']) });
  row[PRODUCT_ROW.UID] = text(line['uid']);
  if (!element) {
    row[PRODUCT_ROW.NAME] = text(line['name_static']);
    row[PRODUCT_ROW.MEASUREMENT] = measurementFromSmall(line['measurement_static']);
    row[PRODUCT_ROW.PRICE] = num(line['price_notax']);
    row[PRODUCT_ROW.PROVIDER] = text(line['provider_static']);
  }
  row[PRODUCT_ROW.QUANTITY] = num(line['quantity']);
  row[PRODUCT_ROW.WASTE] = num(line['waste']);
  return calculateProductRow(row);
}

/** The unit price of a row: a basic ingredient's price, a sub-recipe's batch cost over its yield. */
export function rowUnitPrice(row: ProductCostRow): number {
  const element = { price_static: row[PRODUCT_ROW.PRICE], real_weight: row[PRODUCT_ROW.REAL_WEIGHT], sub_recipe: row[PRODUCT_ROW.IS_SUB_RECIPE] === true };
  return unitPriceOf(element);
}

/** Gross quantity and cost (all its decimals) of a line from its unit price, unit, net quantity and waste. */
export function productLineCost(unitPrice: unknown, measurement: unknown, quantity: unknown, waste: unknown): { quantity_gross: number; cost: number } {
  const quantity_gross = calculateWaste(waste, quantity);
  return { quantity_gross, cost: exact(calculatePrice(unitPrice, quantity_gross, measurement)) };
}

/** Fills the gross quantity and the cost of a row from its quantity, waste, unit price and unit. */
export function calculateProductRow(row: ProductCostRow): ProductCostRow {
  const { quantity_gross, cost } = productLineCost(rowUnitPrice(row), row[PRODUCT_ROW.MEASUREMENT], row[PRODUCT_ROW.QUANTITY], row[PRODUCT_ROW.WASTE]);
  row[PRODUCT_ROW.QUANTITY_GROSS] = quantity_gross;
  row[PRODUCT_ROW.COST] = cost;
  return row;
}

/** The cost of the whole recipe: the row costs added with all their decimals; 0 for no rows. */
export function productRowsTotal(rows: readonly ProductCostRow[]): number {
  return sumExact(rows.map((r) => r[PRODUCT_ROW.COST]));
}

/** A row whose ingredient is a sub-recipe without a usable yield: its cost of 0 is unknown, not free. */
export function productRowYieldMissing(row: ProductCostRow): boolean {
  if (row[PRODUCT_ROW.IS_SUB_RECIPE] !== true) return false;
  return !(num(row[PRODUCT_ROW.REAL_WEIGHT]) > 0);
}

/** The stored line of an ingredient with a net quantity and waste, priced at the ingredient's current unit price. */
export function productLineOf(element: CostElement, quantity: unknown, waste: unknown): ProductCostLine {
  const unit = unitPriceOf(element);
  const { quantity_gross, cost } = productLineCost(unit, element.measurement, quantity, waste);
  const line: ProductCostLine = {
    uid: element.UID,
    name_static: text(element.name),
    provider_static: text(element.provider_static),
    measurement_static: measurementLite(element.measurement),
    quantity: num(quantity),
    waste: num(waste),
    quantity_gross,
    price_notax: unit,
    price_static: cost,
  };
  if (isSubRecipe(element) && !(num(element.real_weight) > 0)) line.yield_missing = true;
  return line;
}

/** The lines of a stored `foodcost` (a list; a numbered map is read in key order), objects only. */
export function storedLines(foodcost: unknown): Record<string, unknown>[] {
  let list: unknown[] = [];
  if (Array.isArray(foodcost)) list = foodcost;
  else if (foodcost && typeof foodcost === 'object') {
    const map = foodcost as Record<string, unknown>;
    list = Object.keys(map)
      .filter((k) => /^(0|[1-9]\d*)$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => map[k]);
  }
  return list.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l));
}

/** The stored total of a product's lines (their costs, with all their decimals). */
export function productLinesTotal(lines: readonly Record<string, unknown>[]): number {
  return sumExact(lines.map((l) => l['price_static']));
}

/**
 * The new lines of a costed product from a device's save, laid over the sheet as it is stored now
 * by ingredient id (`mergeSavedLines`); every line is priced from its ingredient as it is now.
 */
export function mergeProductSheetSave(
  stored: unknown,
  base: readonly string[],
  lines: readonly SheetEditLine[],
  elements: ReadonlyMap<string, CostElement>,
): ProductCostLine[] {
  return mergeSavedLines(storedLines(stored), base, lines, elements, productLineOf);
}

/** The product's allergens with those of the ingredients of its lines added (none is taken away). */
export function allergensWithParts(own: unknown, lines: readonly { uid: string }[], elements: ReadonlyMap<string, CostElement>): string[] {
  return withPartAllergens(
    own,
    lines.map((l) => elements.get(l.uid)?.allergens),
  );
}

// =================================================================== supplier links

/** One supplier row of a supplier save as a device sends it. */
export interface SupplierEditRow {
  uid: string;
  price: unknown;
  tax: unknown;
}

/** A supplier link as the device loaded it: what its rows started from. */
export interface SupplierBase {
  uid: string;
  price_static?: unknown;
  tax_static?: unknown;
}

/** A supplier link as stored. */
export interface ProductProviderLink {
  uid: string;
  default: boolean;
  name_static: string;
  price_static: number;
  tax_static: number;
  pricetotal_static: number;
  updated_at?: unknown;
  [field: string]: unknown;
}

/** The price with tax of a net price: price + price × tax ÷ 100, in cents. */
export function priceWithTax(price: unknown, tax: unknown): number {
  const p = num(price);
  return cents(p + (p * num(tax)) / 100);
}

function storedLinks(value: unknown): ProductProviderLink[] {
  if (!Array.isArray(value)) return [];
  return value.filter((l): l is ProductProviderLink => !!l && typeof l === 'object' && typeof (l as { uid?: unknown }).uid === 'string').map((l) => ({ ...l }));
}

/** What a supplier save writes on the product. */
export interface SupplierSaveResult {
  providers: ProductProviderLink[];
  price_static: number;
  provider_static: string;
}

export interface SupplierSaveInput {
  /** The stored `providers` now. */
  stored: unknown;
  /** The links the device's rows started from (empty for a product without links). */
  base: readonly SupplierBase[];
  /** The rows the device wants, in its order. */
  rows: readonly SupplierEditRow[];
  /** The supplier the device marks as default, and the one that was default when it loaded. */
  defaultUid: string | undefined;
  baseDefaultUid: string | undefined;
  /** The current name of a supplier, or undefined when the restaurant has no such supplier. */
  supplierName: (uid: string) => string | undefined;
  /** The product's `price_static` now (kept when every supplier is removed). */
  storedPrice: unknown;
  /** The `provider_static` of a product without suppliers. */
  noSupplierText: string;
  now: unknown;
}

/**
 * A supplier save applied to the links as they are stored now, by supplier id:
 * - a row's price and tax are written when the device changed them from what it loaded (an
 *   untouched value keeps what another device stored meanwhile); the price with tax is computed
 *   from the link's own price and tax; amounts are in cents;
 * - a row of a link that left the stored list meanwhile (removed elsewhere) stays out, and a row of
 *   a supplier the restaurant does not have is dropped;
 * - a stored link the device never saw stays, after the device's rows; a loaded link the device
 *   removed leaves;
 * - exactly one link is the default when there are links: the device's choice when it changed the
 *   default, else the stored default; failing both, the device's choice, else the first link;
 * - the product's `price_static` and `provider_static` copy the default link; with no link left the
 *   product keeps its last price and names no supplier.
 */
export function mergeSupplierSave(input: SupplierSaveInput): SupplierSaveResult {
  const storedNow = storedLinks(input.stored);
  const byUid = new Map(storedNow.map((l) => [l.uid, l]));
  const base = new Map(input.base.map((b) => [b.uid, b]));
  const wanted = new Set(input.rows.map((r) => r.uid));
  const out: ProductProviderLink[] = [];
  const seen = new Set<string>();
  for (const row of input.rows) {
    if (seen.has(row.uid)) continue;
    const loaded = base.get(row.uid);
    const current = byUid.get(row.uid);
    if (loaded && !current) continue;
    const name = input.supplierName(row.uid);
    if (name === undefined && !current) continue;
    seen.add(row.uid);
    const changedPrice = !loaded || cents(row.price) !== cents(loaded.price_static);
    const changedTax = !loaded || num(row.tax) !== num(loaded.tax_static);
    const price = changedPrice || !current ? cents(row.price) : cents(current.price_static);
    const tax = changedTax || !current ? num(row.tax) : num(current.tax_static);
    out.push({
      ...(current ?? {}),
      uid: row.uid,
      default: false,
      name_static: name ?? text(current?.name_static),
      price_static: price,
      tax_static: tax,
      pricetotal_static: priceWithTax(price, tax),
      updated_at: input.now,
    });
  }
  for (const link of storedNow) {
    if (seen.has(link.uid) || wanted.has(link.uid) || base.has(link.uid)) continue;
    seen.add(link.uid);
    out.push({ ...link, default: false });
  }
  if (out.length === 0) return { providers: [], price_static: cents(input.storedPrice), provider_static: input.noSupplierText };
  const storedDefault = storedNow.find((l) => l.default === true)?.uid;
  const has = (uid: string | undefined) => uid !== undefined && out.some((l) => l.uid === uid);
  const deviceChanged = input.defaultUid !== input.baseDefaultUid;
  let chosen: string;
  if (deviceChanged && has(input.defaultUid)) chosen = input.defaultUid!;
  else if (has(storedDefault)) chosen = storedDefault!;
  else if (has(input.defaultUid)) chosen = input.defaultUid!;
  else chosen = out[0]!.uid;
  for (const l of out) l.default = l.uid === chosen;
  const def = out.find((l) => l.default)!;
  return { providers: out, price_static: def.price_static, provider_static: def.name_static };
}

// =================================================================== stock movement

/** The record of one stock change of a product, valued at its purchase price. */
export interface ProductStockMovement {
  elements: { uid_element: string; name: string; price: number; quantity: number; measurement: string; modifier: string }[];
  uid: string;
  date: string;
  type: 'stock';
  comment: string;
  type_type: 'MANUAL';
  delivery_uid: null;
}

/**
 * The movement of a stock edit: the change (new − old, negative for a fall) valued at the
 * absolute price of that change at the product's purchase price (costed products at their portion
 * cost); the comment is the reason, "-" and the restaurant's name.
 */
export function productStockMovement(input: {
  product: Record<string, unknown>;
  productUid: string;
  productName: string;
  newStock: unknown;
  oldStock: unknown;
  reason: string;
  restaurantUid: string;
  restaurantName: string;
  date: string;
}): ProductStockMovement {
  const quantity = finite(num(input.newStock) - num(input.oldStock));
  const unit = currentCost(input.product) ?? 0;
  return {
    elements: [
      {
        uid_element: input.productUid,
        name: input.productName,
        price: cents(Math.abs(unit * quantity)),
        quantity,
        measurement: text(input.product['measurement']),
        modifier: '',
      },
    ],
    uid: input.restaurantUid,
    date: input.date,
    type: 'stock',
    comment: `${input.reason}-${input.restaurantName}`,
    type_type: 'MANUAL',
    delivery_uid: null,
  };
}

// =================================================================== new records and the export

/** The texts of the information step's form. */
export interface ProductForm {
  name?: unknown;
  name_ca?: unknown;
  name_en?: unknown;
  name_de?: unknown;
  name_fr?: unknown;
  name_it?: unknown;
  description_es?: unknown;
  description_ca?: unknown;
  description_en?: unknown;
  description_de?: unknown;
  description_fr?: unknown;
  description_it?: unknown;
  measurement?: unknown;
  stock?: unknown;
  stock_alert?: unknown;
  stock_max?: unknown;
  pvp?: unknown;
}

/** The six names and six descriptions of a form, as texts. */
export function productTexts(form: ProductForm): Record<string, string> {
  const out: Record<string, string> = {};
  for (const lang of PRODUCT_LANGS) {
    out[PRODUCT_NAME_FIELDS[lang]] = text((form as Record<string, unknown>)[PRODUCT_NAME_FIELDS[lang]]);
    out[PRODUCT_DESCRIPTION_FIELDS[lang]] = text((form as Record<string, unknown>)[PRODUCT_DESCRIPTION_FIELDS[lang]]);
  }
  return out;
}

/** A stock level of a form: an emptied or unreadable field stores 0. */
export function stockLevel(value: unknown): number {
  const n = typedNumber(value);
  return typeof n === 'number' ? n : 0;
}

/** The record a costed product is added with (its information step). */
export function newCostedProduct(restaurant_uid: string, form: ProductForm, tags: readonly string[], now: unknown): Record<string, unknown> {
  return {
    UID_RESTAURANT: restaurant_uid,
    ...productTexts(form),
    measurement: text(form.measurement) || COSTED_PRODUCT_UNIT,
    stock: stockLevel(form.stock),
    stock_alert: stockLevel(form.stock_alert),
    stock_max: stockLevel(form.stock_max),
    sub_recipe: true,
    tags: [...tags],
    tags_static: tagsStatic(tags),
    price_static: 0,
    foodcost: [],
    foodcost_parts: 1,
    created_at: now,
    updated_at: now,
  };
}

/** The record a bought product is added with: no supplier yet, prices and stock at 0. */
export function newBoughtProduct(restaurant_uid: string, form: ProductForm, tags: readonly string[], noSupplierText: string, now: unknown): Record<string, unknown> {
  return {
    UID_RESTAURANT: restaurant_uid,
    ...productTexts(form),
    measurement: text(form.measurement) || COSTED_PRODUCT_UNIT,
    stock: 0,
    stock_alert: 0,
    stock_max: 0,
    sub_recipe: false,
    tags: [...tags],
    tags_static: tagsStatic(tags),
    pvp: 0,
    pvp2: 0,
    pvp3: 0,
    price_static: 0,
    provider_static: noSupplierText,
    providers: [],
    created_at: now,
    updated_at: now,
  };
}

/** Base name of the products export; the file is "productos_export_<ms>.xlsx". */
export const PRODUCT_EXPORT_NAME = 'productos';

/**
 * The export row of one stored product, values as stored: a bought product gives nine fields, a
 * costed product twelve, with its preparation, time and tools before "compuesto". The key is
 * `elaboraicon`, as the spreadsheets the restaurants keep spell it.
 */
export function productExportRow(record: Record<string, unknown>): Record<string, unknown> {
  const common = {
    nombre: record['name'],
    medida: record['measurement'],
    precio: record['price_static'],
    pvp: record['pvp'],
    proveedor: record['provider_static'],
    stock: record['stock'],
    alerta_stock: record['stock_alert'],
    tags: record['tags_static'],
  };
  if (isSubRecipe(record)) return { ...common, elaboraicon: record['recipe'], tiempo: record['time'], herramientas: record['tools'], compuesto: 'si' };
  return { ...common, compuesto: 'no' };
}
