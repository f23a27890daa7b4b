/**
 * The supplier links (`providers` list) of a bought ingredient or product, and the two ways a
 * supplier becomes an element's default. Pure functions, run by the server when it applies a
 * default change to the current document, and by the app's tests.
 *
 * An element keeps one link per supplier; at most one link is the default, and the element copies
 * the default supplier's name into `provider_static` and its price into `price_static`.
 */

import { toCents } from './foodcost-rules';

/** One supplier link as stored. */
export interface StoredLink {
  uid: string;
  default: boolean;
  price_static: number;
  name_static: string;
  pricetotal_static: number;
  tax_static: number;
  updated_at?: unknown;
  /** Set on a link made by an assignment without a price: its price (0) still has to be entered. */
  price_pending?: boolean;
  [field: string]: unknown;
}

/** What a default change writes on the element. */
export interface DefaultResult {
  providers: StoredLink[];
  provider_static: string;
  price_static: number;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A number from a stored or typed value ("10", "10,5", 10); anything else is 0. */
export function amount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An amount of money rounded to cents. */
export function cents(v: unknown): number {
  return toCents(amount(v)) / 100;
}

/**
 * The links of a stored `providers` value, in order, as copies: a list or a map keyed by numbers.
 * A missing or unreadable value reads as no links.
 */
export function linksOf(value: unknown): StoredLink[] {
  let entries: unknown[] = [];
  if (Array.isArray(value)) entries = value;
  else if (isObject(value)) {
    const keys = Object.keys(value);
    const numbered = keys.filter((k) => /^(0|[1-9]\d*)$/.test(k)).sort((a, b) => Number(a) - Number(b));
    entries = numbered.map((k) => value[k]);
  }
  return entries.filter(isObject).map((l) => ({ ...l }) as StoredLink);
}

/** Whether an element's links name the supplier. */
export function linksName(value: unknown, provider_uid: string): boolean {
  return linksOf(value).some((l) => l.uid === provider_uid);
}

/** Clears the first link marked default (the flag true exactly); answers it, or undefined. */
function unmarkDefault(links: StoredLink[]): StoredLink | undefined {
  const old = links.find((l) => l.default === true);
  if (old) old.default = false;
  return old;
}

/**
 * Makes a supplier the default at a given price (net price, tax percentage and price with tax,
 * each rounded to cents). The old default keeps its prices; the supplier's link takes the price,
 * or a new link is added last carrying `provider_name`.
 */
export function setDefaultAtPrice(
  stored: unknown,
  change: { provider_uid: string; provider_name: string; price: unknown; tax: unknown; total: unknown },
  now: unknown,
): DefaultResult {
  const links = linksOf(stored);
  unmarkDefault(links);
  const price = cents(change.price);
  const tax = amount(change.tax);
  const total = cents(change.total);
  const link = links.find((l) => l.uid === change.provider_uid);
  if (link) {
    link.default = true;
    link.price_static = price;
    link.pricetotal_static = total;
    link.tax_static = tax;
    delete link.price_pending;
  } else {
    links.push({
      uid: change.provider_uid,
      default: true,
      price_static: price,
      name_static: change.provider_name,
      pricetotal_static: total,
      tax_static: tax,
      updated_at: now,
    });
  }
  return { providers: links, provider_static: change.provider_name, price_static: price };
}

/**
 * Makes a supplier the default of an element as the assignment of one supplier to many elements
 * does. The element takes the price of its new default link:
 * - a `price` given (what the screen showed, or the user typed) is the link's net price, its price
 *   with tax following from the link's tax;
 * - without one, the supplier's existing link keeps its own price, and a new link takes the
 *   element's current price `currentPrice`, so that no cost drops to 0 on its own.
 * A new link (added last) carries the old default's tax; it is marked `price_pending` only when it
 * ends at price 0, so the missing price shows.
 */
export function assignDefault(
  stored: unknown,
  change: { provider_uid: string; provider_name: string; price?: unknown },
  now: unknown,
  currentPrice?: unknown,
): DefaultResult {
  const links = linksOf(stored);
  const old = unmarkDefault(links);
  const given = change.price === undefined || change.price === null ? undefined : cents(change.price);
  const withTax = (price: number, tax: unknown) => cents(price + (price * amount(tax)) / 100);
  let link = links.find((l) => l.uid === change.provider_uid);
  if (link) {
    link.default = true;
    if (given !== undefined) {
      link.price_static = given;
      link.pricetotal_static = withTax(given, link.tax_static);
      if (given > 0) delete link.price_pending;
    }
  } else {
    const price = given ?? cents(currentPrice);
    const tax = amount(old?.tax_static);
    link = {
      uid: change.provider_uid,
      default: true,
      price_static: price,
      name_static: change.provider_name,
      pricetotal_static: withTax(price, tax),
      tax_static: tax,
      updated_at: now,
    };
    if (price === 0) link.price_pending = true;
    links.push(link);
  }
  return { providers: links, provider_static: change.provider_name, price_static: cents(link.price_static) };
}

/** The default link of an element: the first one marked default, or undefined. */
export function defaultLink(value: unknown): StoredLink | undefined {
  return linksOf(value).find((l) => l.default === true);
}

/**
 * An element chosen for a supplier assignment, positional: [0] its document id, [1] its name,
 * [2] its allergens, [3] its supplier links as its list row held them, [4] its current price
 * `price_static`, [5] the price the user typed for its new link (undefined while untouched, null
 * once cleared).
 */
export type ChosenElement = [uid: string, name: string, allergens: string[], links: StoredLink[], price?: number, typed?: number | null];
