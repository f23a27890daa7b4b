// The prices the sale screens give a bill line that names a dish, a product, a set menu or a combo
// (the till's grid and search, the waiters' and the take-away pickers, the variation selectors and
// the combo picker all take them from the element's record), and the earlier prices the server
// keeps for a while after a catalogue change.
//
//   dish/{id}        `price`, `price_half`, `price_tapa` (a further kind only when above 0)
//   products/{id}    `pvp`, `pvp2`, `pvp3` (likewise)
//   menus/{id}       a set menu's `price` (a line of type "menu" names a record whose style is
//                    not "combo"); a combo's `price` with the `price_combo_extra` of the entries
//                    that can be chosen together in its sections that charge extras (a line of
//                    type "combo" names a record of style "combo")
//   a variation      what a "+" adds: the variation record's `price`, or the element's favourite's
//                    `price_static` (never below 0), 0 only when that is 0; a "-" adds 0, and so
//                    does a cooking point of a dish's selector (type "cooking", its key as uid and
//                    its text in a screen language as name)
//   a combo member   0, under a head line of its combo (`type` "combo", the same `uid_combo_tmp`)
//                    that the bill charges: the members under a combo's heads are entries its
//                    sections offer, one per single-choice section, one per entry of a
//                    multiple-choice one, and the heads' prices include the extras they add
//                    (each the least its entry added within the window)
//   an uncharged     a dish or product of a set menu the bill charges (the waiters' and the
//   line             take-away set-menu pickers write them so; a combo's entries never stand
//                    uncharged); a line naming no element only from the till
//
// Which lines of a bill are judged, and when a combo's members are fitted again, is the bill's
// judgement (bill.ts); here are the prices of one line and the fitting of one combo number.
// A line queued on a device while it was offline carries the price the device showed; the
// catalogue may have changed meanwhile. Each record keeps, in `sale_price_history`, the prices it
// had before each change of the last PRICE_WINDOW_DAYS days (a commit rule writes it, whoever
// changes the record, and a device's own value of it is never kept): a line at any of those
// prices is taken, as a line at the current ones. Past the window, only the current ones. A
// combo keeps there too what each entry added before a change raised it (`extras`, by the
// entry's element), so that the members of a combo sold offline at an earlier surcharge fit
// under its head: each member adds the least its entry added within the window. A batch is
// judged on the earlier prices as stored before it: its own writes of a record vouch only for
// the prices they leave it at (an admin sets a price and sells at it).
//
// The work of every check is bounded whatever the shape of a record: a combo's sums are listed
// up to a cap and spans stand for the rest, and fitting members under heads stops at a step cap.

import type { DocStore } from '../context';
import type { DocData } from '../../../src/shared/db/types';
import { isPlainObject, valuesEqual } from '../../../src/shared/db/values';
import { isDocId, pathSegments } from '../../../src/shared/db/paths';
import { COOKING_POINTS, DISH_KINDS, kindCents, kindOffered, ordered, PRODUCT_KINDS } from '../../../src/shared/sale-rules';
import { SCREEN_LANGS, textsFor } from '../dishes/texts';
import { elementOf, setMenuOffers } from '../../../src/shared/set-menu-lines';
import { toCents, type BillLine } from '../../../src/shared/till';
import type { KeyedLine } from './bill-diff';

/** How long earlier prices are still taken after a change: an offline device comes back within it. */
export const PRICE_WINDOW_DAYS = 7;
const WINDOW_SECONDS = PRICE_WINDOW_DAYS * 86_400;
/** The field of a priced record that keeps its earlier prices (the server's alone). */
export const HISTORY_FIELD = 'sale_price_history';
/** Most earlier prices kept per record, whatever the window. */
const MAX_KEPT = 50;
/** Most earlier extras of a combo's entries kept across its history, the newest first (the rest fit at what they add now). */
const MAX_KEPT_EXTRAS = 256;
/** Most sums of a combo's extras listed one by one. */
const MAX_COMBINATIONS = 512;
/** Most sums tried while listing them: past it, or past MAX_COMBINATIONS, the rest make spans. */
const MAX_SUM_STEPS = 8_192;
/** Most spans kept for a combo whose sums are not all listed (the nearest are joined). */
const MAX_SPANS = 32;
/** Most steps spent fitting the members of a bill's combo under its heads. */
const MAX_FIT_STEPS = 50_000;
/** An extra past every amount a line may carry counts as this much (sums stay finite). */
const MOST_CENTS = 100_000_000;

/** The collection of the record a line of each `type` names. */
export const COLL_OF_TYPE: Readonly<Record<string, string>> = { dish: 'dish', product: 'products', menu: 'menus', combo: 'menus' };
const PRICED_COLLS = new Set(['dish', 'products', 'menus', 'variations']);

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
  /** A combo's entries that this change made add more: what each added before, by its element, in cents. */
  extras?: Record<string, number>;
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

/**
 * Sorted spans with those that overlap or touch joined, then the nearest neighbours joined until
 * at most `limit` are left.
 */
function joinSpans(sorted: [number, number][], limit: number): [number, number][] {
  const out: [number, number][] = [];
  for (const [lo, hi] of sorted) {
    const last = out[out.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else out.push([lo, hi]);
  }
  if (out.length <= limit) return out;
  // The gap after span i, smallest first: the first (length - limit) of them are closed.
  const gaps = out.slice(1).map((s, i) => ({ i, gap: s[0] - out[i]![1] }));
  gaps.sort((a, b) => a.gap - b.gap || a.i - b.i);
  const closed = new Set(gaps.slice(0, out.length - limit).map((g) => g.i));
  const joined: [number, number][] = [];
  out.forEach(([lo, hi], i) => {
    if (i > 0 && closed.has(i - 1)) joined[joined.length - 1]![1] = hi;
    else joined.push([lo, hi]);
  });
  return joined;
}

/**
 * A combo's prices: its price with every sum of the extras its sections let be chosen together
 * (a single choice adds one of its extras or none, a multiple one any of them). The sums are
 * listed while there are at most MAX_COMBINATIONS of them and no more than MAX_SUM_STEPS were
 * tried; from there on the extras left widen each listed sum into a span, up to what they add
 * together. Every price a choice makes is taken, and the work is bounded whatever the shape.
 */
function comboPrices(doc: DocData): Pick<SalePrices, 'base' | 'spans'> {
  const extra = (e: Record<string, unknown>) => Math.min(cents(e['price_combo_extra']), MOST_CENTS);
  // What each choice may add besides nothing: one of a single-choice section's extras, or one
  // extra of a multiple-choice section, ticked or not.
  const choices: number[][] = [];
  for (const section of ordered(doc['sections'])) {
    if (section['combo_cost_extra'] !== true) continue;
    const extras = ordered(section['dish']).map(extra).filter((x) => x > 0);
    if (section['combo_select_multi'] === true) for (const x of extras) choices.push([x]);
    else if (extras.length > 0) choices.push(uniq(extras));
  }
  const most = (c: number[]) => c[c.length - 1]!;
  // The largest first, so that what is left once the listing stops is the least.
  choices.sort((a, b) => most(b) - most(a));
  let sums = new Set([cents(doc['price'])]);
  let steps = 0;
  let listed = 0;
  for (; listed < choices.length; listed++) {
    const adds = choices[listed]!;
    // The sums copied and each of them with each extra added.
    steps += sums.size * (adds.length + 1);
    if (steps > MAX_SUM_STEPS) break;
    const next = new Set(sums);
    for (const s of sums) for (const x of adds) next.add(s + x);
    if (next.size > MAX_COMBINATIONS) break;
    sums = next;
  }
  const list = [...sums].sort((a, b) => a - b);
  if (listed === choices.length) return { base: list };
  let rest = 0;
  for (let i = listed; i < choices.length; i++) rest += most(choices[i]!);
  return { base: [], spans: joinSpans(list.map((s) => [s, s + rest]), MAX_SPANS) };
}

/** The extra of a combo's entry in its section, in cents (0 in a section that charges none). */
function entryExtra(section: Record<string, unknown>, entry: Record<string, unknown>): number {
  return section['combo_cost_extra'] === true ? Math.min(cents(entry['price_combo_extra']), MOST_CENTS) : 0;
}

/** What each element a combo offers adds at the least, wherever it stands, in cents; none for a record that is no combo. */
function comboExtras(doc: DocData | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (doc?.['style'] !== 'combo') return out;
  for (const section of ordered(doc['sections'])) {
    for (const e of ordered(section['dish'])) {
      if (typeof e['uid'] !== 'string' || e['uid'] === '') continue;
      const x = entryExtra(section, e);
      out.set(e['uid'], Math.min(out.get(e['uid']) ?? Infinity, x));
    }
  }
  return out;
}

/** The entries of a combo that a change makes add more, with what they added before. */
function raisedExtras(before: DocData, now: Map<string, number>): Record<string, number> | undefined {
  const was = comboExtras(before);
  let out: Record<string, number> | undefined;
  for (const [uid, x] of now) {
    const then = was.get(uid);
    if (then !== undefined && then < x) (out ??= {})[uid] = then;
  }
  return out;
}

/**
 * A combo's earlier extras as worth keeping: an entry's earlier extra counts only below what it
 * adds now and below every later one kept for it (a later one lasts longer in the window), and
 * at most MAX_KEPT_EXTRAS are kept, the newest first.
 */
function trimmedExtras(list: Kept[], now: Map<string, number>): Kept[] {
  const least = new Map(now);
  let room = MAX_KEPT_EXTRAS;
  const out: Kept[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const { extras: all, ...prices } = list[i]!;
    let extras: Record<string, number> | undefined;
    for (const [uid, c] of Object.entries(isPlainObject(all) ? all : {})) {
      if (room === 0 || typeof c !== 'number' || !(c < (least.get(uid) ?? -1))) continue;
      (extras ??= {})[uid] = c;
      least.set(uid, c);
      room--;
    }
    out.push(extras ? { ...prices, extras } : prices);
  }
  return out.reverse();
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
  const segs = pathSegments(path);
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
  const extrasNow = coll === 'menus' ? comboExtras(after) : new Map<string, number>();
  if (before !== undefined) {
    const was = salePricesOf(coll, before);
    const extras = extrasNow.size > 0 ? raisedExtras(before, extrasNow) : undefined;
    if (extras || !valuesEqual(was, salePricesOf(coll, after))) kept.push({ until: nowSeconds, ...was, ...(extras ? { extras } : {}) });
  }
  const list = trimmedExtras(kept.slice(-MAX_KEPT), extrasNow);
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

export type Lookup = (path: string) => DocData | undefined;

/** What a record lets a line carry, now or within the window, in cents. */
interface Known {
  /** Its prices as the batch leaves it (named in a refusal). */
  now: SalePrices;
  points: Set<number>;
  spans: [number, number][];
  /** What each favourite variation adds, by its uid. */
  favourites: Map<string, Set<number>>;
  /** The least price among them. */
  least: number;
  /** For a `menus` record: whether it is a combo (style "combo") rather than a set menu, as the batch leaves it. */
  combo?: boolean;
}

/** Where a combo offers an element: one of its entries, the section it stands in, what it adds there. */
interface Place {
  section: number;
  multi: boolean;
  extra: number;
}

/** What a combo offers its members. */
interface ComboOffer {
  /** The entries of its sections, by the element's uid. */
  places: Map<string, Place[]>;
  /** How many members one head stands over at most: one per single-choice section, one per entry of a multiple-choice one. */
  room: number;
}

/** The records the lines of a batch name, each read and priced once per batch. */
export interface PriceBook {
  /** The prices of a record of the restaurant, or undefined when it sells no such record. */
  known(restaurant: string, coll: string, id: string): Known | undefined;
  /** What a combo of the restaurant offers its members; undefined for a record that is no combo. */
  combo(restaurant: string, id: string): ComboOffer | undefined;
  /** The elements a set menu of the restaurant offers: the entries of its sections and of its extras; undefined for a combo. */
  menuOffers(restaurant: string, id: string): Set<string> | undefined;
}

/**
 * The least each element of a combo added within the window before what it adds now, in cents:
 * as the record stood before the batch, and the extras its history kept (as stored, never the
 * batch's own).
 */
function earlierExtras(doc: DocData, was: DocData | undefined, nowSeconds: number): Map<string, number> {
  const out = was && was !== doc ? comboExtras(was) : new Map<string, number>();
  for (const k of keptOf(was)) {
    if (k.until <= nowSeconds - WINDOW_SECONDS || !isPlainObject(k.extras)) continue;
    for (const [uid, c] of Object.entries(k.extras)) {
      if (typeof c === 'number' && Number.isFinite(c) && c >= 0 && c < (out.get(uid) ?? Infinity)) out.set(uid, c);
    }
  }
  return out;
}

const validSpan = (v: unknown): v is [number, number] => Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'number';

/**
 * The price book of a batch: `lookup` reads the records as the batch leaves them, `stored` as
 * they were stored before it. A record's current prices are taken in both versions; its earlier
 * ones only as stored (the batch's own writes of `sale_price_history` are never evidence).
 */
export function priceBook(lookup: Lookup, stored: Lookup, nowSeconds: number): PriceBook {
  const own = (read: Lookup, path: string, restaurant: string): DocData | undefined => {
    const doc = read(path);
    return doc && doc['UID_RESTAURANT'] === restaurant ? doc : undefined;
  };
  const cache = <T>() => new Map<string, T | undefined>();
  const knownOf = cache<Known>();
  const combos = cache<ComboOffer>();
  const menus = cache<Set<string>>();
  const once = <T>(map: Map<string, T | undefined>, key: string, make: () => T | undefined): T | undefined => {
    if (!map.has(key)) map.set(key, make());
    return map.get(key);
  };
  return {
    known: (restaurant, coll, id) =>
      once(knownOf, `${restaurant}|${coll}/${id}`, () => {
        const path = `${coll}/${id}`;
        const doc = isDocId(id) ? own(lookup, path, restaurant) : undefined;
        if (!doc) return undefined;
        const was = own(stored, path, restaurant);
        const now = salePricesOf(coll, doc);
        const sets: SalePrices[] = [now];
        if (was && was !== doc) sets.push(salePricesOf(coll, was));
        sets.push(...keptOf(was).filter((e) => e.until > nowSeconds - WINDOW_SECONDS));
        const points = new Set<number>();
        const spans: [number, number][] = [];
        const favourites = new Map<string, Set<number>>();
        for (const p of sets) {
          for (const c of p.base) if (typeof c === 'number') points.add(c);
          if (Array.isArray(p.spans)) for (const sp of p.spans) if (validSpan(sp)) spans.push([sp[0], sp[1]]);
          for (const [uid, c] of Object.entries(isPlainObject(p.favourites) ? p.favourites : {})) {
            if (typeof c !== 'number') continue;
            if (!favourites.has(uid)) favourites.set(uid, new Set());
            favourites.get(uid)!.add(c);
          }
        }
        spans.sort((a, b) => a[0] - b[0]);
        let least = spans.length > 0 ? spans[0]![0] : Infinity;
        for (const c of points) if (c < least) least = c;
        return { now, points, spans: joinSpans(spans, Infinity), favourites, least, ...(coll === 'menus' ? { combo: doc['style'] === 'combo' } : {}) };
      }),
    combo: (restaurant, id) =>
      once(combos, `${restaurant}|${id}`, () => {
        const path = `menus/${id}`;
        const doc = isDocId(id) ? own(lookup, path, restaurant) : undefined;
        // Only a combo offers places to members; a set menu's dishes stand uncharged beside it.
        if (!doc || doc['style'] !== 'combo') return undefined;
        const earlier = earlierExtras(doc, own(stored, path, restaurant), nowSeconds);
        const places = new Map<string, Place[]>();
        let room = 0;
        ordered(doc['sections']).forEach((section, i) => {
          const multi = section['combo_select_multi'] === true;
          const entries = ordered(section['dish']);
          if (entries.length === 0) return;
          room += multi ? entries.length : 1;
          for (const e of entries) {
            if (typeof e['uid'] !== 'string' || e['uid'] === '') continue;
            // A device that sold it offline at an earlier surcharge within the window added that.
            const place = { section: i, multi, extra: Math.min(entryExtra(section, e), earlier.get(e['uid']) ?? Infinity) };
            if (!places.has(e['uid'])) places.set(e['uid'], []);
            places.get(e['uid'])!.push(place);
          }
        });
        return { places, room };
      }),
    menuOffers: (restaurant, id) =>
      once(menus, `${restaurant}|${id}`, () => {
        const doc = isDocId(id) ? own(lookup, `menus/${id}`, restaurant) : undefined;
        // A combo's entries are its members, charged at 0 under its head: none stands uncharged.
        return doc && doc['style'] !== 'combo' ? setMenuOffers(doc) : undefined;
      }),
  };
}

const takes = (k: Known, c: number): boolean => k.points.has(c) || k.spans.some(([lo, hi]) => c >= lo && c <= hi);

/** What the price check of a bill's lines needs to know besides the lines themselves. */
export interface PriceContext {
  /** The restaurant of the bill. */
  restaurant: string;
  /** Whether the writer works the till there (the till's generic lines carry a typed amount). */
  till: boolean;
  book: PriceBook;
}

const SMALL_MARKS: (string | undefined)[] = new Array(1024);

/** A combo number (`uid_combo_tmp`) as a key, 0 included; undefined when the line carries none. */
export function comboMark(v: unknown): string | undefined {
  if (typeof v === 'number') {
    // A bill's numbers count up from 0: their texts are made once.
    if (Number.isInteger(v) && v >= 0 && v < SMALL_MARKS.length) return (SMALL_MARKS[v] ??= String(v));
    return Number.isFinite(v) ? String(v) : undefined;
  }
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A line's name as a refusal quotes it. */
export const nameOf = (line: BillLine, fallback: string): string => String(line.name ?? fallback).slice(0, 40);
/** A combo's head line: a line of type "combo" carrying its number. */
export const isHead = (line: BillLine): boolean => line.type === 'combo' && comboMark(line['uid_combo_tmp']) !== undefined;
/** A combo member: a dish or product at 0 carrying the number of its combo. */
export const isMember = (line: BillLine): boolean => (line.type === 'dish' || line.type === 'product') && comboMark(line['uid_combo_tmp']) !== undefined && toCents(line.price) === 0;
/** Whether a line names an element of the catalogue (a dish, product, set menu or combo). */
export const namesElement = (line: BillLine): boolean => COLL_OF_TYPE[typeof line.type === 'string' ? line.type : ''] !== undefined && elementOf(line) !== '';

/**
 * Why a line a write charges on a bill does not carry the price the sale screens give it, or
 * undefined: a line naming a dish, product, set menu or combo of the restaurant at one of its
 * prices (now or within the window), a combo member at 0 (fitted under its heads by
 * `comboFitRefusal`), each variation at what it adds; a set menu's line naming a set menu and a
 * combo's a combo; a line naming no element only from the till (its generic amounts).
 */
export function linePriceRefusal(field: string, line: BillLine, ctx: PriceContext): string | undefined {
  const type = typeof line.type === 'string' ? line.type : '';
  const id = elementOf(line);
  const coll = COLL_OF_TYPE[type];
  if (!coll || id === '') {
    return ctx.till ? undefined : `${field}: a line that names no dish, product or menu carries an amount typed at the till; the waiters' and take-away screens sell the restaurant's elements at their prices.`;
  }
  const known = ctx.book.known(ctx.restaurant, coll, id);
  if (!known) return `${field}: the line names a ${type} (${id.slice(0, 40)}) this restaurant does not sell.`;
  // A set menu's line names a set menu (its dishes stand uncharged beside it), a combo's a combo (its members at 0 under it).
  if (type === 'menu' && known.combo === true) return `${field}: ${nameOf(line, type)} names a combo (${id.slice(0, 40)}) as a set menu; a combo is sold as its head line with its members.`;
  if (type === 'combo' && known.combo !== true) return `${field}: ${nameOf(line, type)} names a set menu (${id.slice(0, 40)}) as a combo; a set menu is sold as a line of its own.`;
  const price = toCents(line.price);
  if (!isMember(line) && !takes(known, price)) {
    const now = known.now;
    const shown = [...now.base.map((x) => `${x / 100}`), ...(now.spans ?? []).map(([lo, hi]) => `${lo / 100}-${hi / 100}`)].join(', ');
    return `${field}.price is ${price / 100}: ${nameOf(line, type)} sells at ${shown}.`;
  }
  for (const [k, v] of ordered(line.variation).entries()) {
    const adds = toCents(v['price']);
    const at = `${field}.variation.${k}.price is ${adds / 100}`;
    if (adds < 0) return `${at}: a variation adds 0 or more, never less.`;
    // A removal adds nothing; a "+" adds what its record (or the element's favourite) gives it, 0 only when that is 0.
    if (v['state'] === '-') {
      if (adds === 0) continue;
      return `${at}: a variation that takes something away adds 0.`;
    }
    if (adds === 0 && isCookingPoint(v)) continue;
    const uid = typeof v['uid'] === 'string' ? v['uid'] : '';
    const name = String(v['name'] ?? '').slice(0, 40);
    const record = uid !== '' ? ctx.book.known(ctx.restaurant, 'variations', uid) : undefined;
    const favourite = known.favourites.get(uid);
    if ((record !== undefined && takes(record, adds)) || favourite?.has(adds) === true) continue;
    if (record === undefined && favourite === undefined) return `${at}: ${name || 'the variation'} is none of this restaurant's variations, nor a favourite of ${nameOf(line, type)}; only a removal adds 0.`;
    const gives = uniqNumbers([...(record ? record.now.base : []), ...(favourite ?? [])]).map((x) => x / 100);
    return `${at}: the variation ${name} adds ${gives.join(', ')}${adds === 0 ? '; only a removal adds 0' : ''}.`;
  }
  return undefined;
}

const uniqNumbers = (xs: Iterable<number>): number[] => [...new Set(xs)].sort((a, b) => a - b);

/** The texts of each cooking point in every screen language, read once. */
let cookingNames: Map<string, Set<string>> | undefined;

/**
 * Whether a variation is one of a dish selector's cooking points: of type "cooking", its uid one
 * of their keys and its name that key's text in a screen language (free, as the selector adds it).
 */
function isCookingPoint(v: Record<string, unknown>): boolean {
  if (v['type'] !== 'cooking' || typeof v['uid'] !== 'string' || typeof v['name'] !== 'string') return false;
  cookingNames ??= new Map(COOKING_POINTS.map((key) => [key, new Set(SCREEN_LANGS.map((lang) => textsFor(lang)(key, '')).filter((t) => t !== ''))]));
  return cookingNames.get(v['uid'])?.has(v['name'].trim()) === true;
}

/**
 * The least the members add in extras when each stands in a place that one of the heads' combos
 * offers it (a single-choice section holds one member per head, an entry of a multiple-choice
 * section one): a min-cost flow from the members' elements to those places, the heads of one
 * combo taken together. Undefined when they cannot all stand; "unchecked" when it would take
 * more than MAX_FIT_STEPS.
 */
function leastExtras(members: string[], combos: { offer: ComboOffer; heads: number }[]): number | undefined | 'unchecked' {
  if (fitsPlainly(members, combos)) return 0;
  let steps = 0;
  const spent = (n: number): boolean => (steps += n) > MAX_FIT_STEPS;
  // Nodes: 0 the members, 1 the places taken; one per element, one per single-choice section of a combo.
  const first: number[] = [-1, -1];
  const to: number[] = [];
  const cap: number[] = [];
  const cost: number[] = [];
  const next: number[] = [];
  const node = (): number => first.push(-1) - 1;
  const edge = (u: number, v: number, c: number, w: number): void => {
    for (const [a, b, cc, ww] of [[u, v, c, w], [v, u, 0, -w]] as const) {
      to.push(b);
      cap.push(cc);
      cost.push(ww);
      next.push(first[a]!);
      first[a] = to.length - 1;
    }
  };
  const counts = new Map<string, number>();
  for (const m of members) counts.set(m, (counts.get(m) ?? 0) + 1);
  const elements = new Map<string, number>();
  for (const [uid, n] of counts) {
    const u = node();
    elements.set(uid, u);
    edge(0, u, n, 0);
  }
  for (const { offer, heads } of combos) {
    const sections = new Map<number, number>();
    for (const [uid, u] of elements) {
      const places = offer.places.get(uid) ?? [];
      // The entries of a multiple-choice section by what they add; a single-choice section at its least.
      const multi = new Map<number, number>();
      const single = new Map<number, number>();
      for (const p of places) {
        if (p.multi) multi.set(p.extra, (multi.get(p.extra) ?? 0) + heads);
        else single.set(p.section, Math.min(single.get(p.section) ?? Infinity, p.extra));
      }
      if (spent(multi.size + single.size)) return 'unchecked';
      for (const [extra, n] of multi) edge(u, 1, n, extra);
      for (const [section, extra] of single) {
        let s = sections.get(section);
        if (s === undefined) {
          s = node();
          sections.set(section, s);
          edge(s, 1, heads, 0);
        }
        edge(u, s, heads, extra);
      }
    }
  }
  // Successive shortest paths (by what they add), each found by a queue-driven Bellman-Ford.
  let placed = 0;
  let extras = 0;
  while (placed < members.length) {
    if (spent(first.length)) return 'unchecked';
    const dist = first.map(() => Infinity);
    const via = first.map(() => -1);
    const queued = first.map(() => false);
    const queue = [0];
    dist[0] = 0;
    for (let q = 0; q < queue.length; q++) {
      const u = queue[q]!;
      queued[u] = false;
      for (let e = first[u]!; e !== -1; e = next[e]!) {
        if (spent(1)) return 'unchecked';
        const v = to[e]!;
        if (cap[e]! > 0 && dist[u]! + cost[e]! < dist[v]!) {
          dist[v] = dist[u]! + cost[e]!;
          via[v] = e;
          if (!queued[v]) {
            queued[v] = true;
            queue.push(v);
          }
        }
      }
    }
    if (dist[1] === Infinity) return undefined;
    let push = members.length - placed;
    for (let v = 1; v !== 0; v = to[via[v]! ^ 1]!) push = Math.min(push, cap[via[v]!]!);
    for (let v = 1; v !== 0; v = to[via[v]! ^ 1]!) {
      cap[via[v]!]! -= push;
      cap[via[v]! ^ 1]! += push;
    }
    placed += push;
    extras += push * dist[1]!;
  }
  return extras;
}

/**
 * Whether the members of one combo's heads each have a single place, adding nothing, with room
 * for all of them: every member then stands where it is offered, the least extras are 0, and the
 * flow above would find that within its steps (every arc costs 0, so each of its searches walks
 * each node and arc at most once, and each search places at least one member).
 */
function fitsPlainly(members: string[], combos: { offer: ComboOffer; heads: number }[]): boolean {
  if (combos.length !== 1) return false;
  const { offer, heads } = combos[0]!;
  const counts = new Map<string, number>();
  for (const m of members) counts.set(m, (counts.get(m) ?? 0) + 1);
  const taken = new Map<number, number>();
  for (const [uid, n] of counts) {
    const places = offer.places.get(uid);
    if (places === undefined || places.length !== 1) return false;
    const p = places[0]!;
    if (p.extra !== 0 || n > heads) return false;
    if (!p.multi) {
      const t = (taken.get(p.section) ?? 0) + n;
      if (t > heads) return false;
      taken.set(p.section, t);
    }
  }
  const elements = counts.size;
  const nodes = 2 + elements + taken.size;
  const arcs = 2 * (2 * elements + taken.size);
  return elements + members.length * (nodes + arcs) <= MAX_FIT_STEPS;
}

/**
 * Why the members at 0 of one combo number on a bill do not fit under its heads, or undefined:
 * they are entries the heads' combos offer, no more than their sections let be chosen, and the
 * heads' prices include what they add in extras (each head's price above the least its combo sold
 * at within the window).
 */
export function comboFitRefusal(mark: string, heads: readonly BillLine[], members: readonly KeyedLine[], ctx: PriceContext): string | undefined {
  const first = members[0]!;
  const at = `ticket.list.${first.key}`;
  if (heads.length === 0) return `${at}: ${nameOf(first.line, 'the line')} at 0 is a member of a combo (${mark}) whose head line this bill does not charge.`;
  // The heads by combo: those of one combo offer the same places, once each.
  const byCombo = new Map<string, number>();
  for (const h of heads) byCombo.set(elementOf(h), (byCombo.get(elementOf(h)) ?? 0) + 1);
  const combos: { offer: ComboOffer; heads: number }[] = [];
  for (const [id, n] of byCombo) {
    const offer = ctx.book.combo(ctx.restaurant, id);
    if (offer) combos.push({ offer, heads: n });
  }
  const room = combos.reduce((s, c) => s + c.offer.room * c.heads, 0);
  const fit = members.length > room ? undefined : leastExtras(members.map((m) => elementOf(m.line)), combos);
  if (fit === 'unchecked') return `${at}: the combo ${mark} on this bill stands over more members than the server checks.`;
  if (fit === undefined) {
    return `${at}: ${members.length} member(s) at 0 stand under the combo ${mark} on this bill, and its sections offer ${members.length > room ? `room for ${room}` : 'no place for all of them'} (one per single-choice section, one per entry of a multiple-choice one).`;
  }
  let paid = 0;
  for (const h of heads) {
    const least = ctx.book.known(ctx.restaurant, 'menus', elementOf(h))?.least ?? Infinity;
    paid += Math.max(0, toCents(h.price) - least);
  }
  if (fit > paid) return `${at}: the members of the combo ${mark} on this bill add ${fit / 100} in extras, which the price of its head does not include (it charges ${paid / 100} above the combo's price).`;
  return undefined;
}
