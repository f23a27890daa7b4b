// The prices the sale screens give a bill line that names a dish, a product, a set menu or a combo
// (the till's grid and search, the waiters' and the take-away pickers, the variation selectors and
// the combo picker all take them from the element's record), and the earlier prices the server
// keeps for a while after a catalogue change.
//
//   dish/{id}        `price`, `price_half`, `price_tapa` (a further kind only when above 0)
//   products/{id}    `pvp`, `pvp2`, `pvp3` (likewise)
//   menus/{id}       a set menu's `price`; a combo's `price` with the `price_combo_extra` of the
//                    entries that can be chosen together in its sections that charge extras
//   a variation      what a "+" adds: the variation record's `price`, or the element's favourite's
//                    `price_static`; a "-" or a cooking point adds 0
//   a combo member   0, under its combo's head line, when the combo offers it
//
// A line queued on a device while it was offline carries the price the device showed; the
// catalogue may have changed meanwhile. Each record keeps, in `sale_price_history`, the prices it
// had before each change of the last PRICE_WINDOW_DAYS days (a commit rule writes it, whoever
// changes the record, and a device's own value of it is never kept): a line at any of those
// prices is taken, as a line at the current ones. Past the window, only the current ones.

import type { DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { DISH_KINDS, kindCents, kindOffered, ordered, PRODUCT_KINDS } from '../../../src/shared/sale-rules';
import { billEntries, type BillLine } from '../../../src/shared/till';

/** How long earlier prices are still taken after a change: an offline device comes back within it. */
export const PRICE_WINDOW_DAYS = 7;
const WINDOW_SECONDS = PRICE_WINDOW_DAYS * 86_400;
/** The field of a priced record that keeps its earlier prices (the server's alone). */
export const HISTORY_FIELD = 'sale_price_history';
/** Most earlier prices kept per record, whatever the window. */
const MAX_KEPT = 50;
/** Most combinations of a combo's extras listed one by one; past it, the span from least to most. */
const MAX_COMBINATIONS = 512;

/** The collection of the record a line of each `type` names. */
const COLL_OF_TYPE: Readonly<Record<string, string>> = { dish: 'dish', product: 'products', menu: 'menus', combo: 'menus' };
const PRICED_COLLS = new Set(['dish', 'products', 'menus', 'variations']);
const ID_FORM = /^[A-Za-z0-9_\-.@]{1,150}$/;

/** The prices one version of a record gives a line, in cents. */
export interface SalePrices {
  /** The line's own price. */
  base: number[];
  /** Spans of prices (a combo with too many combinations of extras to list). */
  spans?: [number, number][];
  /** What a "+" of a favourite variation adds, by the variation's uid. */
  favourites?: Record<string, number>;
}

interface Kept extends SalePrices {
  /** The second until which these were the prices. */
  until: number;
}

const cents = kindCents;
const uniq = (xs: number[]): number[] => [...new Set(xs)].sort((a, b) => a - b);

/** The prices of the kinds a record's selector offers (the first always, a further one when it costs something). */
function kinds(doc: DocData, list: readonly { kind: string }[]): number[] {
  return uniq(list.filter(({ kind }, i) => kindOffered(i, doc[kind])).map(({ kind }) => cents(doc[kind])));
}

function favouritesOf(doc: DocData): Record<string, number> | undefined {
  const out: Record<string, number> = {};
  for (const f of ordered(doc['variations_favourite'])) {
    if (typeof f['uid'] === 'string' && f['uid'] !== '') out[f['uid']] = cents(f['price_static']);
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** A combo's prices: its price and every sum of the extras its sections let be chosen together. */
function comboPrices(doc: DocData): Pick<SalePrices, 'base' | 'spans'> {
  let sums = new Set([cents(doc['price'])]);
  let lo = cents(doc['price']);
  let hi = lo;
  for (const section of ordered(doc['sections'])) {
    if (section['combo_cost_extra'] !== true) continue;
    const extras = ordered(section['dish']).map((e) => cents(e['price_combo_extra']));
    if (extras.length === 0) continue;
    const multi = section['combo_select_multi'] === true;
    // A single choice adds one extra (or none); a multiple one any of them.
    hi += multi ? extras.reduce((s, x) => s + x, 0) : Math.max(...extras);
    if (sums.size > MAX_COMBINATIONS) continue;
    const next = new Set(sums);
    if (multi) for (const x of extras) for (const s of [...next]) next.add(s + x);
    else for (const s of sums) for (const x of extras) next.add(s + x);
    sums = next;
  }
  return sums.size > MAX_COMBINATIONS ? { base: [], spans: [[lo, hi]] } : { base: uniq([...sums]) };
}

/** The prices a record of a priced collection gives a line. */
export function salePricesOf(coll: string, doc: DocData): SalePrices {
  const fav = favouritesOf(doc);
  const withFav = (p: SalePrices): SalePrices => (fav ? { ...p, favourites: fav } : p);
  switch (coll) {
    case 'dish':
      return withFav({ base: kinds(doc, DISH_KINDS) });
    case 'products':
      return withFav({ base: kinds(doc, PRODUCT_KINDS) });
    case 'menus': {
      const combo = doc['style'] === 'combo' ? comboPrices(doc) : { base: [] };
      return { ...combo, base: uniq([cents(doc['price']), ...combo.base]) };
    }
    default:
      return { base: [cents(doc['price'])] };
  }
}

function keptOf(doc: DocData | undefined): Kept[] {
  const v = doc?.[HISTORY_FIELD];
  return Array.isArray(v) ? v.filter((e): e is Kept => isPlainObject(e) && typeof e['until'] === 'number' && Array.isArray(e['base'])) : [];
}

function collOfPath(path: string): string | undefined {
  const segs = path.split('/');
  return segs.length === 2 && PRICED_COLLS.has(segs[0]!) ? segs[0] : undefined;
}

/**
 * A priced record as a commit leaves it, with its earlier prices: those it kept, within the window,
 * and the ones it had before this commit when the commit changes them.
 */
export function withPriceHistory(path: string, before: DocData | undefined, after: DocData, nowSeconds: number): DocData {
  const coll = collOfPath(path);
  if (!coll) return after;
  const kept = keptOf(before).filter((e) => e.until > nowSeconds - WINDOW_SECONDS);
  if (before !== undefined) {
    const was = salePricesOf(coll, before);
    if (!valuesEqual(was, salePricesOf(coll, after))) kept.push({ until: nowSeconds, ...was });
  }
  const list = kept.slice(-MAX_KEPT);
  if (list.length === 0) {
    if (after[HISTORY_FIELD] === undefined) return after;
    const { [HISTORY_FIELD]: _dropped, ...rest } = after;
    return rest;
  }
  return valuesEqual(after[HISTORY_FIELD], list) ? after : { ...after, [HISTORY_FIELD]: list };
}

/** Keeps the earlier prices of every priced record, inside each commit. */
export function startPriceHistoryRule(store: DocStore, now: () => number = Date.now): () => void {
  return store.addCommitRule((path, before, after) => withPriceHistory(path, before, after, Math.floor(now() / 1000)));
}

/** Every set of prices a record gives a line now or gave it within the window. */
function pricesKnown(coll: string, doc: DocData, nowSeconds: number): SalePrices[] {
  return [salePricesOf(coll, doc), ...keptOf(doc).filter((e) => e.until > nowSeconds - WINDOW_SECONDS)];
}

const takes = (p: SalePrices, c: number): boolean => p.base.includes(c) || (p.spans ?? []).some(([lo, hi]) => c >= lo && c <= hi);

/** The variations of a line as stored (a numbered map or a list). */
function variationsOf(line: BillLine): Record<string, unknown>[] {
  return ordered(line.variation);
}

export type Lookup = (path: string) => DocData | undefined;

/** What the price check of a bill's lines needs to know besides the line. */
export interface PriceContext {
  /** The restaurant of the bill. */
  restaurant: string;
  /** Whether the writer works the till there (the till's generic lines carry a typed amount). */
  till: boolean;
  /** Records as the batch leaves them. */
  lookup: Lookup;
  /** The bill's lines as the batch leaves them (a combo member stands under its head). */
  lines: unknown;
  nowSeconds: number;
}

function ownRecord(path: string, ctx: PriceContext): DocData | undefined {
  const doc = ctx.lookup(path);
  return doc && doc['UID_RESTAURANT'] === ctx.restaurant ? doc : undefined;
}

/** Whether a line at 0 is a member of a combo whose head line stands on the bill, and the combo offers it. */
function comboMember(line: BillLine, ctx: PriceContext): boolean {
  const n = line['uid_combo_tmp'];
  if (n === undefined || n === null || n === '') return false;
  const element = line['uid_element'];
  return billEntries(ctx.lines).some(([, head]) => {
    if (head.type !== 'combo' || !valuesEqual(head['uid_combo_tmp'], n) || typeof head['uid_element'] !== 'string') return false;
    const combo = ID_FORM.test(head['uid_element']) ? ownRecord(`menus/${head['uid_element']}`, ctx) : undefined;
    return combo !== undefined && ordered(combo['sections']).some((s) => ordered(s['dish']).some((e) => e['uid'] === element));
  });
}

/**
 * Why a line a write charges on a bill does not carry the price the sale screens give it, or
 * undefined: a line naming a dish, product, set menu or combo of the restaurant at one of its
 * prices (now or within the window), each variation at what it adds; a line naming no element
 * only from the till (its generic amounts).
 */
export function linePriceRefusal(field: string, line: BillLine, ctx: PriceContext): string | undefined {
  const type = typeof line.type === 'string' ? line.type : '';
  const id = typeof line['uid_element'] === 'string' ? line['uid_element'] : '';
  const coll = COLL_OF_TYPE[type];
  if (!coll || id === '') {
    return ctx.till ? undefined : `${field}: a line that names no dish, product or menu carries an amount typed at the till; the waiters' and take-away screens sell the restaurant's elements at their prices.`;
  }
  const doc = ID_FORM.test(id) ? ownRecord(`${coll}/${id}`, ctx) : undefined;
  if (!doc) return `${field}: the line names a ${type} (${id.slice(0, 40)}) this restaurant does not sell.`;
  const known = pricesKnown(coll, doc, ctx.nowSeconds);
  const price = cents(line.price);
  if (!(price === 0 && comboMember(line, ctx)) && !known.some((p) => takes(p, price))) {
    const now = known[0]!;
    const shown = [...now.base, ...(now.spans ?? []).map(([lo, hi]) => `${lo / 100}-${hi / 100}`)].map((x) => (typeof x === 'number' ? x / 100 : x)).join(', ');
    return `${field}.price is ${price / 100}: ${String(line.name ?? type).slice(0, 40)} sells at ${shown}.`;
  }
  for (const [k, v] of variationsOf(line).entries()) {
    const adds = cents(v['price']);
    if (adds === 0) continue;
    const uid = typeof v['uid'] === 'string' ? v['uid'] : '';
    const record = ID_FORM.test(uid) ? ownRecord(`variations/${uid}`, ctx) : undefined;
    const asRecord = record ? pricesKnown('variations', record, ctx.nowSeconds).some((p) => takes(p, adds)) : false;
    const asFavourite = known.some((p) => p.favourites?.[uid] === adds);
    if (!asRecord && !asFavourite) return `${field}.variation.${k}.price is ${adds / 100}: the variation ${String(v['name'] ?? '').slice(0, 40)} adds ${record ? cents(record['price']) / 100 : 'no such amount'}.`;
  }
  return undefined;
}
