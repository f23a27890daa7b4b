/**
 * Favourite variations of dishes and products (`variations_favourite`), as the server applies the
 * changes to the list as it is stored now: an entry is found by its variation's id, never by its
 * place or its name, and its copies come from the variation record itself.
 */
import { cents } from './foodcost-rules';

/** One entry of `variations_favourite`. */
export interface FavouriteVariation {
  uid: string;
  name_static: string;
  price_static: number;
  type_static: string;
}

/** A variation record as far as its favourite entries copy it. */
export interface VariationLike {
  UID: string;
  name?: unknown;
  price?: unknown;
  type?: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The stored list as entries; an absent or broken list is an empty one. */
export function favouritesOf(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.filter(isObject);
  if (isObject(value)) return Object.values(value).filter(isObject);
  return [];
}

/** The favourite entry of a variation, with its copies taken now. */
export function favouriteOf(variation: VariationLike): FavouriteVariation {
  return {
    uid: variation.UID,
    name_static: typeof variation.name === 'string' ? variation.name : '',
    price_static: cents(variation.price),
    type_static: typeof variation.type === 'string' ? variation.type : '',
  };
}

/** Adds the variation at the end, unless the list holds it already (then its copies are refreshed). */
export function attachFavourite(list: unknown, variation: VariationLike): Record<string, unknown>[] {
  const entries = favouritesOf(list);
  const entry: Record<string, unknown> = { ...favouriteOf(variation) };
  const i = entries.findIndex((e) => e['uid'] === variation.UID);
  if (i >= 0) return entries.map((e, j) => (j === i ? { ...e, ...entry } : e));
  return [...entries, entry];
}

/** Takes out the first entry of the variation; the others keep their order. */
export function detachFavourite(list: unknown, uid: string): Record<string, unknown>[] {
  const entries = favouritesOf(list);
  const i = entries.findIndex((e) => e['uid'] === uid);
  if (i < 0) return entries;
  return [...entries.slice(0, i), ...entries.slice(i + 1)];
}

/**
 * The list a picker's save leaves, worked on the list as stored now. The picker started from the
 * variations `base` and asks for `chosen`, in its order. Entries it removed go; entries another
 * device added meanwhile (in neither list) stay, after the chosen ones. Variations that no longer
 * exist are left out, and every kept entry takes its copies from its variation as it is now.
 */
export function mergeFavourites(stored: unknown, base: readonly string[], chosen: readonly string[], variations: ReadonlyMap<string, VariationLike>): FavouriteVariation[] {
  const removed = new Set(base.filter((uid) => !chosen.includes(uid)));
  const out: FavouriteVariation[] = [];
  const seen = new Set<string>();
  const keep = (uid: unknown) => {
    if (typeof uid !== 'string' || seen.has(uid) || removed.has(uid)) return;
    const v = variations.get(uid);
    if (!v) return;
    seen.add(uid);
    out.push(favouriteOf(v));
  };
  for (const uid of chosen) keep(uid);
  for (const e of favouritesOf(stored)) keep(e['uid']);
  return out;
}

/** The list with the copies of one variation refreshed; undefined when nothing changes. */
export function refreshFavourite(list: unknown, variation: VariationLike): Record<string, unknown>[] | undefined {
  const entries = favouritesOf(list);
  const entry = favouriteOf(variation);
  let changed = false;
  const next = entries.map((e) => {
    if (e['uid'] !== variation.UID) return e;
    if (e['name_static'] === entry.name_static && e['price_static'] === entry.price_static && e['type_static'] === entry.type_static) return e;
    changed = true;
    return { ...e, name_static: entry.name_static, price_static: entry.price_static, type_static: entry.type_static };
  });
  return changed ? next : undefined;
}
