/**
 * The dish cost sheet and the figures drawn from it, shared by the app and the server: the working
 * rows of the cost-sheet steps, the stored cost lines, the sheet total, the cost of one
 * portion, margins, the cost for a number of persons, the portions that stock allows, the cost
 * trend, and the merge of a cost-sheet save into the stored sheet. Pure functions; nothing here
 * reads a service.
 *
 * Money: line costs and the sheet total keep all their decimals (only binary noise goes, `exact`);
 * screens round them when they show them, so every device and the server store the same figures.
 */
import { calculatePrice, calculateWaste, exact, finite, mergeSavedLines, num, sumExact, unitPriceOf, type SheetEditLine } from './foodcost-rules';
import { readTyped } from './typed-number';

export { cents, sumCents, type SheetEditLine } from './foodcost-rules';

// =================================================================== money

/** A tax percentage as a number ("10" and 10 alike); anything else counts as 0. */
export function taxRate(tax: unknown): number {
  return num(tax);
}

// =================================================================== working rows of the cost sheet

/**
 * Positions of a working row of the dish cost sheet (`foodcost_array_tmp`). A row is a list of ten
 * values addressed by position.
 */
export const DISH_ROW = {
  /** id of the element in `ingredients` */
  UID: 0,
  NAME: 1,
  /** the element's allergen and indicator ids */
  ALLERGENS: 2,
  /** unit price, net of tax: per kg for "kg", per litre for "l", per unit otherwise */
  UNIT_PRICE: 3,
  /** the element's own measurement ("kg", "l", "ud." ...) */
  MEASUREMENT: 4,
  /** net quantity for all portions: grams for "kg", millilitres for "l", the own unit otherwise */
  QUANTITY: 5,
  /** waste, a percentage of the net quantity */
  WASTE: 6,
  PROVIDER: 7,
  /** gross quantity, in the unit of QUANTITY */
  QUANTITY_GROSS: 8,
  /** cost of the row */
  COST: 9,
} as const;

export type DishCostRow = unknown[];

/** What a row reads of an element of `ingredients`. */
export interface CostElement {
  UID: string;
  name?: unknown;
  allergens?: unknown;
  measurement?: unknown;
  provider_static?: unknown;
  price_static?: unknown;
  real_weight?: unknown;
  sub_recipe?: unknown;
}

/** A stored line of a dish cost sheet. */
export interface DishCostLine {
  uid: string;
  name_static: string;
  price_static: number;
  pricetotal_static: number;
  measurement_static: string;
  provider_static: string;
  quantity: number;
  waste: number;
  quantity_gross: number;
  [field: string]: unknown;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A new row for a chosen element, with quantity 0 and waste 0 (its cost stays 0 until a quantity is entered). */
export function dishRowOf(element: CostElement): DishCostRow {
  const row: unknown[] = new Array(10).fill(null);
  row[DISH_ROW.UID] = element.UID;
  row[DISH_ROW.NAME] = text(element.name);
  row[DISH_ROW.ALLERGENS] = Array.isArray(element.allergens) ? element.allergens.filter((a) => typeof a === 'string') : [];
  row[DISH_ROW.UNIT_PRICE] = unitPriceOf(element);
  row[DISH_ROW.MEASUREMENT] = text(element.measurement) || 'ud.';
  row[DISH_ROW.QUANTITY] = 0;
  row[DISH_ROW.WASTE] = 0;
  row[DISH_ROW.PROVIDER] = text(element.provider_static);
  row[DISH_ROW.QUANTITY_GROSS] = 0;
  row[DISH_ROW.COST] = 0;
  return row;
}

/** The row of a stored line, for editing an existing sheet (allergens from the element when known). */
export function dishRowFromLine(line: Record<string, unknown>, element?: { allergens?: unknown }): DishCostRow {
  const row: unknown[] = new Array(10).fill(null);
  row[DISH_ROW.UID] = text(line['uid']);
  row[DISH_ROW.NAME] = text(line['name_static']);
  row[DISH_ROW.ALLERGENS] = Array.isArray(element?.allergens) ? element.allergens.filter((a) => typeof a === 'string') : [];
  row[DISH_ROW.UNIT_PRICE] = num(line['price_static']);
  row[DISH_ROW.MEASUREMENT] = text(line['measurement_static'] ?? line['measurement']) || 'ud.';
  row[DISH_ROW.QUANTITY] = num(line['quantity']);
  row[DISH_ROW.WASTE] = num(line['waste']);
  row[DISH_ROW.PROVIDER] = text(line['provider_static']);
  row[DISH_ROW.QUANTITY_GROSS] = num(line['quantity_gross']);
  row[DISH_ROW.COST] = num(line['pricetotal_static']);
  return row;
}

/** Gross quantity and cost of a line from its unit price, measurement, net quantity and waste. */
export function dishLineCost(unitPrice: unknown, measurement: unknown, quantity: unknown, waste: unknown): { quantity_gross: number; cost: number } {
  const quantity_gross = calculateWaste(waste, quantity);
  return { quantity_gross, cost: exact(calculatePrice(unitPrice, quantity_gross, measurement)) };
}

/** Fills columns 8 and 9 of a row from its columns 3 to 6; an empty quantity counts as 0. */
export function calculateDishRow(row: DishCostRow): DishCostRow {
  const { quantity_gross, cost } = dishLineCost(row[DISH_ROW.UNIT_PRICE], row[DISH_ROW.MEASUREMENT], row[DISH_ROW.QUANTITY], row[DISH_ROW.WASTE]);
  row[DISH_ROW.QUANTITY_GROSS] = quantity_gross;
  row[DISH_ROW.COST] = cost;
  return row;
}

/** The cost of the whole recipe: the row costs added with all their decimals; 0 for no rows. */
export function dishRowsTotal(rows: readonly DishCostRow[]): number {
  return sumExact(rows.map((r) => r[DISH_ROW.COST]));
}

/** The stored line of a row (the row is recomputed first). */
export function dishLineFromRow(row: DishCostRow): DishCostLine {
  calculateDishRow(row);
  return {
    uid: text(row[DISH_ROW.UID]),
    name_static: text(row[DISH_ROW.NAME]),
    price_static: num(row[DISH_ROW.UNIT_PRICE]),
    measurement_static: text(row[DISH_ROW.MEASUREMENT]),
    quantity: num(row[DISH_ROW.QUANTITY]),
    waste: num(row[DISH_ROW.WASTE]),
    provider_static: text(row[DISH_ROW.PROVIDER]),
    quantity_gross: num(row[DISH_ROW.QUANTITY_GROSS]),
    pricetotal_static: num(row[DISH_ROW.COST]),
  };
}

/** The stored line of an element with a net quantity and waste, priced at the element's current unit price. */
export function dishLineOf(element: CostElement, quantity: unknown, waste: unknown): DishCostLine {
  const unit = unitPriceOf(element);
  const { quantity_gross, cost } = dishLineCost(unit, element.measurement, quantity, waste);
  return {
    uid: element.UID,
    name_static: text(element.name),
    price_static: unit,
    measurement_static: text(element.measurement) || 'ud.',
    provider_static: text(element.provider_static),
    quantity: num(quantity),
    waste: num(waste),
    quantity_gross,
    pricetotal_static: cost,
  };
}

/** The lines of a stored `foodcost` (a list; a numbered map is read in key order), objects only. */
export function storedLines(foodcost: unknown): Record<string, unknown>[] {
  let list: unknown[] = [];
  if (Array.isArray(foodcost)) list = foodcost;
  else if (foodcost && typeof foodcost === 'object') {
    const map = foodcost as Record<string, unknown>;
    list = Object.keys(map)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => map[k]);
  }
  return list.filter((l): l is Record<string, unknown> => !!l && typeof l === 'object' && !Array.isArray(l));
}

/** The stored total of a sheet's lines. */
export function dishLinesTotal(lines: readonly Record<string, unknown>[]): number {
  return sumExact(lines.map((l) => l['pricetotal_static']));
}

// =================================================================== input rules

/** Why a number entered on the cost sheet is refused (translation keys of the field messages). */
export type SheetRefusal = 'dish-ingredients-quantity-raciones-minimo' | 'dish-ingredients-quantity-cantidad-no-negativa';

/** Portions are a number of at least 1; anything else is refused. */
export function portionsRefusal(parts: unknown): SheetRefusal | null {
  const n = readTyped(parts);
  return typeof n === 'number' && n >= 1 ? null : 'dish-ingredients-quantity-raciones-minimo';
}

/** A net quantity (or waste) may be empty (it counts as 0) but never negative or not a number. */
export function quantityRefusal(quantity: unknown): SheetRefusal | null {
  const n = readTyped(quantity, { negative: true });
  return n === null || (typeof n === 'number' && n >= 0) ? null : 'dish-ingredients-quantity-cantidad-no-negativa';
}

// =================================================================== portion cost and margins

/** The cost of one portion, total ÷ portions; undefined when the portions cannot divide (0, empty, not a number). */
export function portionCost(foodcost_static: unknown, foodcost_parts: unknown): number | undefined {
  const parts = num(foodcost_parts);
  if (!(parts > 0)) return undefined;
  const c = num(foodcost_static) / parts;
  return Number.isFinite(c) ? c : undefined;
}

/** The price without the tax: price ÷ ((tax + 100) ÷ 100). */
export function netPrice(price: unknown, tax: unknown): number {
  return finite(num(price) / ((taxRate(tax) + 100) / 100));
}

/**
 * Margin of a tax-included price over the cost of `factor` portions: 100 − cost × 100 ÷ net.
 * Undefined (no margin to show) when the price or the cost is 0, or a figure is not finite.
 */
export function dishMargin(price: unknown, total: unknown, parts: unknown, factor: number, tax: unknown): number | undefined {
  const one = portionCost(total, parts);
  if (one === undefined) return undefined;
  return marginOf(price, one * factor, tax);
}

/** Margin of a tax-included price over a cost; undefined when either is 0 or a figure is not finite. */
export function marginOf(price: unknown, cost: unknown, tax: unknown): number | undefined {
  const c = num(cost);
  const net = netPrice(price, tax);
  if (!(c > 0) || !(net > 0)) return undefined;
  const m = 100 - (c * 100) / net;
  return Number.isFinite(m) ? m : undefined;
}

/** Food cost of a price in per cent (cost × 100 ÷ net price); undefined when either is 0. */
export function foodcostPercent(price: unknown, cost: unknown, tax: unknown): number | undefined {
  const m = marginOf(price, cost, tax);
  return m === undefined ? undefined : 100 - m;
}

// =================================================================== cost for a number of persons

/** One row of the cost for a number of persons. */
export interface PersonsRow {
  name_static: string;
  quantity: number;
  waste: number;
  quantity_gross: number;
  pricetotal_static: number;
  measurement_static: string;
  price_static: number;
  provider_static: string;
  uid: string;
  total_cost: number;
  foodcost_parts: unknown;
  foodcost_static: unknown;
}

function personsRow(base: Omit<PersonsRow, 'quantity_gross' | 'pricetotal_static' | 'total_cost'>, running: { total: number }): PersonsRow {
  const quantity_gross = calculateWaste(base.waste, base.quantity);
  const pricetotal_static = calculatePrice(base.price_static, quantity_gross, base.measurement_static);
  running.total += pricetotal_static;
  return { ...base, quantity_gross, pricetotal_static, total_cost: running.total };
}

/**
 * The rows for one portion: each line's net quantity divided by the portions, its gross quantity
 * and cost, and the running total. With portions that cannot divide (0 or empty) every quantity is 0.
 */
export function onePortionRows(foodcost: unknown, foodcost_parts: unknown, foodcost_static: unknown): { rows: PersonsRow[]; total: number } {
  const parts = num(foodcost_parts);
  const running = { total: 0 };
  const rows = storedLines(foodcost).map((line) =>
    personsRow(
      {
        name_static: text(line['name_static']),
        quantity: parts > 0 ? finite(num(line['quantity']) / parts) : 0,
        waste: num(line['waste']),
        measurement_static: text(line['measurement_static'] ?? line['measurement']),
        price_static: num(line['price_static']),
        provider_static: text(line['provider_static']),
        uid: text(line['uid']),
        foodcost_parts,
        foodcost_static,
      },
      running,
    ),
  );
  return { rows, total: running.total };
}

/** The one-portion rows scaled to a number of persons (an empty field counts as 0), always from one portion. */
export function personsRows(onePortion: readonly PersonsRow[], persons: unknown): { rows: PersonsRow[]; total: number } {
  const p = num(persons);
  const running = { total: 0 };
  const rows = onePortion.map((r) =>
    personsRow(
      {
        name_static: r.name_static,
        quantity: finite(r.quantity * p),
        waste: r.waste,
        measurement_static: r.measurement_static,
        price_static: r.price_static,
        provider_static: r.provider_static,
        uid: r.uid,
        foodcost_parts: r.foodcost_parts,
        foodcost_static: r.foodcost_static,
      },
      running,
    ),
  );
  return { rows, total: running.total };
}

// =================================================================== portions that stock allows

/** A stock in the unit of cost-line quantities: grams for "kg", millilitres for "l", the own unit otherwise. */
export function stockInLineUnit(stock: unknown, measurement: unknown): number {
  const s = num(stock);
  return measurement === 'kg' || measurement === 'l' ? s * 1000 : s;
}

/**
 * How many portions one line allows: the stock (in the line's unit) over the gross quantity of one
 * portion, truncated toward zero and never below 0 (a stock below zero makes nothing). Undefined
 * for a line that needs nothing per portion (it limits nothing).
 */
export function portionsAllowed(stock: unknown, measurement: unknown, quantity_gross: unknown, foodcost_parts: unknown): number | undefined {
  const parts = num(foodcost_parts);
  const perPortion = parts > 0 ? num(quantity_gross) / parts : 0;
  if (!(perPortion > 0)) return undefined;
  const n = Math.trunc(stockInLineUnit(stock, measurement) / perPortion);
  return Number.isFinite(n) ? Math.max(0, n) : undefined;
}

/** The smaller of the count so far and a line's count (a line that limits nothing leaves it). */
export function scarcest(current: number | undefined, allowed: number | undefined): number | undefined {
  if (allowed === undefined) return current;
  return current === undefined ? allowed : Math.min(current, allowed);
}

// =================================================================== cost trend

export type CostTrendState = 'positive' | 'negative';

/**
 * The change of the portion cost against the average of the period: A the average, C the current
 * cost. A fall (A > C) is "positive"; a rise or no change "negative", as a magnitude. Undefined
 * when there is no average to compare with (no history, or an average of 0).
 */
export function costTrend(average: unknown, current: unknown): { percent: number; state: CostTrendState } | undefined {
  if (average === null || average === undefined || average === '') return undefined;
  const a = num(average);
  const c = num(current);
  if (!(a > 0)) return undefined;
  const percent = 100 - (c * 100) / a;
  if (!Number.isFinite(percent)) return undefined;
  return a > c ? { percent, state: 'positive' } : { percent: Math.abs(percent), state: 'negative' };
}

// =================================================================== the save of a cost sheet

/**
 * The new lines of a dish from a device's save, laid over the sheet as it is stored now by element
 * id (`mergeSavedLines`); every line is priced from its element as it is now.
 */
export function mergeSheetSave(
  stored: unknown,
  base: readonly string[],
  lines: readonly SheetEditLine[],
  elements: ReadonlyMap<string, CostElement>,
): DishCostLine[] {
  return mergeSavedLines(storedLines(stored), base, lines, elements, dishLineOf);
}
