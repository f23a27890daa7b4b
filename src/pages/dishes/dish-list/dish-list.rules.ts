import { num } from '../../../shared/foodcost-rules';
import { marginOf, portionCost, storedLines } from '../../../shared/dish-rules';
import type { Dish, DishRow } from '../../../services/dishes/dish.services';
import type { ExportRecord, FoodCostExportEntry } from '../../../services/export/export.services';

/** Longest most-sold name shown whole; a longer one is cut there and followed by "...". */
export const MOST_SOLD_MAX = 25;

/** The text of the most-sold card: the first element of the answer, cut to 25 characters; `missing` without one. */
export function mostSoldText(answer: unknown, missing: string): string {
  const first = Array.isArray(answer) ? answer[0] : undefined;
  if (first === undefined || first === null || first === '') return missing;
  const name = String(first);
  return name.length > MOST_SOLD_MAX ? `${name.slice(0, MOST_SOLD_MAX)}...` : name;
}

/** A percentage to the nearest whole number, halves going up (32.5 gives 33); 0 for anything that is not a number. */
export function wholePercent(value: unknown): number {
  const n = num(value);
  return Math.floor(n + 0.5 + 1e-9);
}

/**
 * The percentage of a row's profit bar: the margin of its price over the cost of one portion, as
 * the detail's top panel computes it. Undefined (no bar) when the price or the cost is 0 or a
 * figure is not finite.
 */
export function profitFoodCost(price: unknown, costPerPortion: unknown, tax: unknown): number | undefined {
  return marginOf(price, costPerPortion, tax);
}

/** The cost of one portion of a row, or undefined when it has no portions to divide by. */
export function rowPortionCost(row: Partial<Dish>): number | undefined {
  return portionCost(row.foodcost_static, row.foodcost_parts);
}

/** The width of a bar of the category and allergen lists, in per cent of `total_plats` (none while it is 0). */
export function styleIcon(total_plats: unknown, total: unknown): { width: string } {
  const all = num(total_plats);
  const part = num(total);
  const w = all > 0 ? Math.max(0, Math.min(100, (part * 100) / all)) : 0;
  return { width: `${w}%` };
}

/** A category or allergen entry of the figures blocks. */
export interface FigureEntry {
  name: string;
  total: number;
}

/** Category entries of an answer list ({name, total}); a missing list has none. */
export function categoryEntries(list: unknown): FigureEntry[] {
  return (Array.isArray(list) ? list : []).filter((e) => e && typeof e === 'object').map((e) => ({ name: String(e.name ?? ''), total: num(e.total) }));
}

/** Allergen entries of an answer list ({id_allergen, total}) with the display name, its first "*" removed. */
export function allergenEntries(list: unknown, nameOf: (id: string) => string): FigureEntry[] {
  return (Array.isArray(list) ? list : [])
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({ name: String(nameOf(String(e.id_allergen ?? '')) ?? '').replace('*', ''), total: num(e.total) }));
}

// ------------------------------------------------------------------ the export

/** Name of the dish export; the file is "platos_export_<ms>.xlsx". */
export const DISH_EXPORT_NAME = 'platos';

/** Columns of a dish's row and the fields they hold, in order. */
export const DISH_EXPORT_COLUMNS: readonly [string, string][] = [
  ['nombre_es', 'name_es'],
  ['nombre_ca', 'name_ca'],
  ['nombre_en', 'name_en'],
  ['nombre_de', 'name_de'],
  ['nombre_fr', 'name_fr'],
  ['nombre_it', 'name_it'],
  ['precio', 'price'],
  ['precio_medio', 'price_half'],
  ['precio_tapa', 'price_tapa'],
  ['elaboraicon', 'recipe'],
  ['tiempo', 'time'],
  ['herramientas', 'tools'],
  ['tags', 'tags_static'],
  ['racion', 'foodcost_parts'],
  // The stored cost of the whole sheet, not of one portion: the dish import reads this layout.
  ['precio_racion', 'foodcost_static'],
];

/** Columns of a cost line's row and the fields they hold, in order. */
export const COST_EXPORT_COLUMNS: readonly [string, string][] = [
  ['medida', 'measurement_static'],
  ['name', 'name_static'],
  ['precio', 'price_static'],
  ['precio_total', 'pricetotal_static'],
  ['proveedor', 'provider_static'],
  ['cantidad', 'quantity'],
  ['cantidad_con_merma', 'quantity_gross'],
  ['merma', 'waste'],
];

function exportRow(record: Record<string, unknown>, columns: readonly [string, string][]): ExportRecord {
  const row: Record<string, unknown> = {};
  for (const [column, field] of columns) row[column] = record[field];
  return row;
}

/** The export entry of one dish: its row, and one row per cost line in stored order. */
export function dishExportEntry(dish: Partial<Dish> & Record<string, unknown>): FoodCostExportEntry {
  return {
    name: typeof dish.name_es === 'string' ? dish.name_es : '',
    dish: [exportRow(dish, DISH_EXPORT_COLUMNS)],
    foodcost: storedLines(dish.foodcost).map((l) => exportRow(l, COST_EXPORT_COLUMNS)),
  };
}

/** The rows a list shows: the search answer while searching, else the page. */
export function shownRows(searching: boolean, page: DishRow[], found: DishRow[]): DishRow[] {
  return searching ? found : page;
}
