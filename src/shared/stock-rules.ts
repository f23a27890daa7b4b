/**
 * Stock rules that the app and the server both apply: what a count typed on the count sheet
 * means, what one unit of an element's stock is worth, the stock left after a use, the minimum
 * and maximum checks, and the figures of a stock movement. Money is worked in cents.
 */
import { isSubRecipe, num, toCents } from './foodcost-rules';

/** The reasons of a change made by hand: the stored value is the Spanish text, only the label is translated. */
export const STOCK_REASONS: readonly { value: string; label: string }[] = [
  { value: 'En mal estado', label: 'general-mal-estado' },
  { value: 'Cantidad de stock más baja', label: 'general-cantidad-stock-mas-baja' },
  { value: 'Compra de elementos', label: 'general-compra-elementos' },
  { value: 'Uso de los elementos en un receta', label: 'general-uso-elementos-en-receta' },
  { value: 'Otros', label: 'general-otros' },
];

/** The reason of stock that went bad: its movements make the spoiled-stock figure. */
export const SPOILED_REASON = 'En mal estado';

/** Longest reason description accepted. */
export const REASON_DESC_MAX = 100;

export function isStockReason(value: unknown): value is string {
  return typeof value === 'string' && STOCK_REASONS.some((r) => r.value === value);
}

/** An element of the stock lists: an ingredient or a product as stored, with its kind. */
export interface StockElementLike {
  type?: unknown;
  sub_recipe?: unknown;
  price_static?: unknown;
  real_weight?: unknown;
  foodcost_parts?: unknown;
  stock?: unknown;
  [field: string]: unknown;
}

/** Amount in cents, rounded; anything that is not a finite number counts 0. */
export function cents(amount: unknown): number {
  return toCents(num(amount));
}

/** Cents back to an amount of money. */
export function fromCents(c: number): number {
  return Math.round(c) / 100;
}

/** A figure kept to two decimals. */
export function round2(value: number): number {
  return toCents(Number.isFinite(value) ? value : 0) / 100;
}

/**
 * What one unit of an element's stock is worth. A basic ingredient and a bought product: their
 * stored unit price. A sub-recipe, whose `price_static` is the cost of a whole batch: that cost
 * over the batch's yield (0 while the yield is missing or not above 0). A product made from a cost
 * sheet: the cost of one portion (the sheet's cost over its portions, at least one).
 */
export function stockUnitValue(element: StockElementLike): number {
  const price = num(element.price_static);
  if (!isSubRecipe(element)) return price;
  if (element.type === 'product') {
    const parts = num(element.foodcost_parts);
    return parts >= 1 ? price / parts : price;
  }
  const yieldOf = num(element.real_weight);
  if (!(yieldOf > 0)) return 0;
  const unit = price / yieldOf;
  return Number.isFinite(unit) ? unit : 0;
}

/** The value of an element's stock, in cents; a stock at or below 0 is worth nothing. */
export function stockValueCents(element: StockElementLike): number {
  const stock = num(element.stock);
  if (!(stock > 0)) return 0;
  return Math.round(stock * stockUnitValue(element) * 100);
}

/**
 * What a count typed on the count sheet means: a number (a decimal comma or point, blanks around
 * it), `null` for an empty entry (the row is not counted), or `undefined` for an entry that is not
 * a stock: letters, two separators, a negative figure.
 */
export function parseCount(text: unknown): number | null | undefined {
  if (typeof text === 'number') return Number.isFinite(text) && text >= 0 ? text : undefined;
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (t === '') return null;
  if (!/^\+?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return undefined;
  const n = Number(t.replace(',', '.').replace(/^\+/, ''));
  return Number.isFinite(n) ? n : undefined;
}

/** Units whose used quantity is given in the small unit (grams, millilitres). */
const THOUSANDS = new Set(['kg', 'l']);

/**
 * The stock left after `units` uses of `used` each: for "kg" and "l" the used quantity is in grams
 * or millilitres; for every other unit, "ud." included, it is in the stock's own unit, so a use of
 * 2 eggs sold 3 times takes 6. Rounded to two decimals.
 */
export function stockAfterUse(measurement: unknown, stock: unknown, used: unknown, units: unknown): number {
  const s = num(stock);
  const u = num(used);
  const n = num(units);
  const left = THOUSANDS.has(String(measurement)) ? (s * 1000 - u * n) / 1000 : s - u * n;
  return round2(left);
}

/** A computed stock as stored: never below zero (what is not there cannot be used). */
export function checkIfStockNegative(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : num(value);
  if (!Number.isFinite(n)) return 0;
  return n < 0 ? 0 : round2(n);
}

/** True when a minimum is set (above 0) and the stock has reached it. */
export function isAtMinimum(stock: unknown, minimum: unknown): boolean {
  const min = num(minimum);
  return min > 0 && num(stock) <= min;
}

/** True when a maximum is set (above 0) and the stock is above it. */
export function isAboveMaximum(stock: unknown, maximum: unknown): boolean {
  const max = num(maximum);
  return max > 0 && num(stock) > max;
}

/** One element of a stock movement. */
export interface StockMovementElement {
  uid_element: string;
  name: string;
  /** The value of the change, never negative. */
  price: number;
  /** New stock minus old stock. */
  quantity: number;
  measurement: string;
  modifier: string;
}

/** The movement element of one element's stock going from `before` to `after`, valued at its unit value. */
export function movementElement(uid: string, name: string, element: StockElementLike & { measurement?: unknown }, before: unknown, after: unknown): StockMovementElement {
  const quantity = round3(num(after) - num(before));
  return {
    uid_element: uid,
    name,
    price: fromCents(Math.abs(Math.round(stockUnitValue(element) * quantity * 100))),
    quantity,
    measurement: typeof element.measurement === 'string' ? element.measurement : '',
    modifier: '',
  };
}

function round3(value: number): number {
  return Math.round((Number.isFinite(value) ? value : 0) * 1000) / 1000;
}

/** The comment of a manual movement: the reason, a hyphen and the restaurant's name. */
export function movementComment(reason: string, restaurantName: unknown): string {
  return `${reason}-${typeof restaurantName === 'string' ? restaurantName : ''}`;
}

/** The reason a stored movement names, from its own field or the start of its comment. */
export function reasonOfMovement(movement: { reason?: unknown; comment?: unknown }): string | undefined {
  if (isStockReason(movement.reason)) return movement.reason;
  const comment = typeof movement.comment === 'string' ? movement.comment : '';
  return STOCK_REASONS.find((r) => comment === r.value || comment.startsWith(`${r.value}-`))?.value;
}
