/**
 * What a purchase-cart addition puts in the cart (`cart` lines): the element itself, or the
 * ingredients of its cost sheet for the quantity asked, sub-recipes inside it opened down to their
 * ingredients. Quantities are in the ingredients' purchase units (cost sheets keep kg and l in
 * grams and millilitres).
 */
import { calculateQuantity, objectToArray } from '../../state/globals-helpers';
import { isSubRecipe, num } from '../../shared/foodcost-rules';
import { numbered } from '../../shared/menu-rules';

/** One line to write to the cart. */
export interface CartAddition {
  type: 'ingredient' | 'product';
  uid: string;
  quantity: number;
  insert: 'manual' | 'dishmenu';
}

/** A record with a cost sheet, as far as the break-down reads it. */
export interface CostedRecord {
  UID?: string;
  sub_recipe?: unknown;
  foodcost?: unknown;
  real_weight?: unknown;
  foodcost_parts?: unknown;
  [field: string]: unknown;
}

/** What a break-down could not use: cost-sheet lines whose part cannot be read or has no usable yield. */
export interface BreakdownReport {
  skipped: number;
}

/** Reads an ingredient by id; undefined when it cannot be read. */
export type IngredientReader = (uid: string) => Promise<CostedRecord | undefined>;

/** How deep sub-recipes inside sub-recipes are opened (a circle of sheets stops there). */
export const MAX_DEPTH = 8;

const round3 = (n: number) => Math.round((Number.isFinite(n) ? n : 0) * 1000) / 1000;

interface Line {
  uid?: unknown;
  quantity_gross?: unknown;
  quantity?: unknown;
  measurement_static?: unknown;
}

/**
 * The ingredient lines of a cost sheet used `times` times over (a sheet line counts its gross
 * quantity, waste included). A sub-recipe among them is opened for the amount of it used.
 */
async function sheetLines(record: CostedRecord, times: number, read: IngredientReader, depth: number, path: Set<string>, report: BreakdownReport): Promise<CartAddition[]> {
  const out: CartAddition[] = [];
  for (const line of objectToArray<Line>(record.foodcost)) {
    const uid = typeof line?.uid === 'string' ? line.uid : '';
    if (!uid) {
      report.skipped++;
      continue;
    }
    const gross = line.quantity_gross ?? line.quantity;
    const amount = calculateQuantity(times, num(gross), String(line.measurement_static ?? ''));
    const part = await read(uid);
    if (!part) {
      report.skipped++;
      continue;
    }
    if (isSubRecipe(part)) {
      if (depth >= MAX_DEPTH || path.has(uid) || !(num(part.real_weight) > 0)) {
        report.skipped++;
        continue;
      }
      out.push(...(await subRecipeLines({ ...part, UID: uid }, amount, read, depth + 1, new Set([...path, uid]), report)));
      continue;
    }
    // A sheet line that comes to nothing (0 of it, or less than the cart counts) buys nothing.
    const quantity = round3(amount);
    if (quantity > 0) out.push({ type: 'ingredient', uid, quantity, insert: 'dishmenu' });
  }
  return out;
}

/** An amount of a sub-recipe in its own unit: its sheet made amount ÷ yield times. */
function subRecipeLines(sub: CostedRecord, amount: number, read: IngredientReader, depth: number, path: Set<string>, report: BreakdownReport): Promise<CartAddition[]> {
  const yieldOf = num(sub.real_weight);
  if (!(yieldOf > 0)) return Promise.resolve([]);
  return sheetLines(sub, amount / yieldOf, read, depth, path, report);
}

/** Portions of a dish or units of a costed product: its sheet made N ÷ portions times. */
function portionLines(record: CostedRecord, n: number, read: IngredientReader, report: BreakdownReport): Promise<CartAddition[]> {
  const parts = num(record.foodcost_parts);
  if (!(parts > 0)) return Promise.resolve([]);
  return sheetLines(record, n / parts, read, 0, new Set(record.UID ? [record.UID] : []), report);
}

/**
 * Why an element cannot be broken down: a dish or costed product made for no portions, a
 * sub-recipe with no yield (its sheet would be divided by 0). Undefined when it can.
 */
export function breakdownRefusal(element: CostedRecord, type: string): 'portions' | 'yield' | undefined {
  if ((type === 'dish' || type === 'product-comp') && !(num(element.foodcost_parts) > 0)) return 'portions';
  if (type === 'ingredient-comp' && !(num(element.real_weight) > 0)) return 'yield';
  return undefined;
}

/**
 * The cart lines of an addition. `type`: "ingredient" or "product" (the element itself),
 * "ingredient-comp" (a sub-recipe, an amount in its unit), "product-comp" (a costed product, units)
 * or "dish" (portions). Any other type adds nothing.
 */
export async function cartAdditions(
  element: CostedRecord & { UID: string },
  type: string,
  quantity: number,
  read: IngredientReader,
  report: BreakdownReport = { skipped: 0 },
): Promise<CartAddition[]> {
  switch (type) {
    case 'ingredient':
    case 'product':
      return [{ type, uid: element.UID, quantity, insert: 'manual' }];
    case 'ingredient-comp':
      return subRecipeLines(element, quantity, read, 0, new Set([element.UID]), report);
    case 'product-comp':
    case 'dish':
      return portionLines(element, quantity, read, report);
    default:
      return [];
  }
}

/**
 * The list without the entries whose value under `key` already occurred in an earlier one: the
 * first of each value stays, the order is kept.
 */
export function trim<T extends object>(list: readonly T[], key: string): T[] {
  const seen = new Set<unknown>();
  return list.filter((entry) => {
    const value = (entry as Record<string, unknown>)[key];
    if (seen.has(value)) return false;
    seen.add(value);
    return true;
  });
}

/** One dish or product of a set menu, as a section stores it, with the quantity to buy for it. */
export type MenuCartEntry = Record<string, unknown> & { uid: string; type: string; name: string; quantity: number | string };

/**
 * The entries of a set menu to buy for: the sections in key order, each section's `dish` map in key
 * order, each entry given `quantity`; an entry of a name already listed (the same element in two
 * sections, or two elements of one name) is listed once, the first.
 */
export function menuCartEntries(menu: Record<string, unknown> | null | undefined, quantity: number | string): MenuCartEntry[] {
  const out: MenuCartEntry[] = [];
  for (const section of numbered<Record<string, unknown>>(menu?.['sections'])) {
    for (const entry of numbered<Record<string, unknown>>(section?.['dish'])) {
      if (!entry || typeof entry !== 'object') continue;
      out.push({
        ...entry,
        uid: typeof entry['uid'] === 'string' ? entry['uid'] : '',
        type: entry['type'] === 'product' ? 'product' : 'dish',
        name: typeof entry['name'] === 'string' ? entry['name'] : '',
        quantity,
      });
    }
  }
  return trim(out, 'name');
}
