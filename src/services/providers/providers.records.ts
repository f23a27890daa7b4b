/**
 * The suppliers' records as stored, the working entries the supplier screens share through the
 * data services, and the pure rules behind them (list filter, form values, purchase cart). Types and
 * builders only; no service is used here.
 */
import { amount, cents, defaultLink, linksOf, type ChosenElement, type StoredLink } from '../../shared/provider-links';

export { amount, cents, defaultLink, linksOf, type StoredLink } from '../../shared/provider-links';

/** A `providers` document (a supplier). `no_provider` is true only on the restaurant's placeholder. */
export interface Provider {
  UID_RESTAURANT: string;
  name: string;
  contact_name?: string | null;
  nif?: string | null;
  email?: string | null;
  phone?: string | number | null;
  address?: string | null;
  fixed_phone?: string | number | null;
  web?: string | null;
  no_provider?: boolean | string | null;
  observations?: string | null;
  created_at?: unknown;
  updated_at?: unknown;
  ads_provider_uid?: string;
  [field: string]: unknown;
}

export type ProviderRecord = Provider & { UID: string };

/**
 * A chosen supplier in the supplier steps of the wizards: a positional row. Slot 0 the supplier's
 * id, 1 its name, 10 whether it is the default, 11 the net price, 12 the tax percentage, 13 the
 * price with tax.
 */
export type ProviderRow = unknown[];

/** The paged answer of the supplier list. */
export interface ProviderPageAnswer {
  pages: number;
  list_providers: ProviderRecord[];
}

export type { ChosenElement } from '../../shared/provider-links';

type ChosenRow = { UID: string; name?: unknown; allergens?: unknown; providers?: unknown; price_static?: unknown };

/** The chosen entry of a picker row (ingredient or product as the data back-end lists it). */
export function chosenElement(row: ChosenRow): ChosenElement {
  const price = typeof row.price_static === 'number' && Number.isFinite(row.price_static) ? row.price_static : Number(row.price_static) || 0;
  return [row.UID, typeof row.name === 'string' ? row.name : '', Array.isArray(row.allergens) ? [...row.allergens] : [], linksOf(row.providers), price];
}

/**
 * The price an element's new default link takes in an assignment to `provider_uid`: what the user
 * typed; else the element's own link to that supplier; else the element's current price.
 */
export function assignedPrice(entry: ChosenElement, provider_uid: string | undefined): number {
  if (typeof entry[5] === 'number') return entry[5];
  const own = linksOf(entry[3]).find((l) => l.uid === provider_uid);
  if (own && typeof own.price_static === 'number') return own.price_static;
  return typeof entry[4] === 'number' ? entry[4] : 0;
}

/** Adds the row to the chosen list unless it is there already; true when it was added. */
export function chooseOnce(list: ChosenElement[], row: ChosenRow): boolean {
  if (list.some((e) => e[0] === row.UID)) return false;
  list.push(chosenElement(row));
  return true;
}

/** The links of a chosen entry marked default (normally one). */
export function defaultLinksOf(entry: ChosenElement): StoredLink[] {
  return linksOf(entry[3]).filter((l) => l.default === true);
}

// ------------------------------------------------------------------ list filter

/**
 * The suppliers whose name holds the term, ignoring case. No term (absent or null) gives the list
 * unchanged, no list gives nothing; once a term is given, a supplier without a name is dropped.
 */
export function filterProviders<T extends { name?: unknown }>(list: T[] | null | undefined, term: string | null | undefined): T[] | undefined {
  if (term === undefined || term === null) return list ?? undefined;
  if (!list) return undefined;
  const t = String(term).toLowerCase();
  return list.filter((p) => typeof p?.name === 'string' && p.name.toLowerCase().includes(t));
}

// ------------------------------------------------------------------ supplier form

/** The values of the supplier form, as its controls hold them. */
export interface ProviderFormValue {
  name: string | null;
  nif: string | null;
  contact_name: string | null;
  fixed_phone: string | number | null;
  phone: string | number | null;
  address: string | null;
  email: string | null;
  web: string | null;
  _observations: string | null;
  no_provider: unknown;
}

/** A required text is present: not null and not empty (blanks only pass). */
export function isGiven(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) !== '';
}

/** A phone as stored: its text as typed, without surrounding blanks (leading zeros and "+" kept); none when empty. */
export function phoneText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  const s = String(v).trim();
  return s === '' ? null : s;
}

/** Characters a phone number may hold. */
export function isPhone(v: unknown): boolean {
  const s = phoneText(v);
  return s === null || /^[+]?[0-9 ()./-]{3,30}$/.test(s);
}

const textOrNull = (v: unknown) => (v === null || v === undefined ? null : String(v));

/** The ten fields the form writes, in the order it writes them. */
export function providerFields(form: ProviderFormValue, observations: string | null): Record<string, unknown> {
  return {
    name: textOrNull(form.name),
    contact_name: textOrNull(form.contact_name),
    nif: textOrNull(form.nif),
    email: textOrNull(form.email),
    phone: phoneText(form.phone),
    address: textOrNull(form.address),
    fixed_phone: phoneText(form.fixed_phone),
    web: textOrNull(form.web),
    no_provider: form.no_provider === undefined ? null : form.no_provider,
    observations,
  };
}

// ------------------------------------------------------------------ purchase cart

/** One line of the purchase cart (`cart`). */
export interface CartLine {
  UID?: string;
  UID_RESTAURANT?: string;
  quantity?: unknown;
  type?: string;
  uid?: string;
  insert?: string;
  [field: string]: unknown;
}

/** A cart element: the lines of one element merged. */
export interface CartElement extends CartLine {
  UID: string;
  quantity: number;
  quantity_dishmenu?: number;
}

/**
 * Merges cart lines by element, in the order they come: the first line of an element gives the
 * entry (with that line's id); "manual" quantities add up in `quantity`, the others in
 * `quantity_dishmenu`.
 */
export function mergeCartLines(lines: CartLine[]): CartElement[] {
  const out: CartElement[] = [];
  const byUid = new Map<string, CartElement>();
  for (const line of lines) {
    const uid = typeof line.uid === 'string' ? line.uid : '';
    const q = amount(line.quantity);
    const manual = line.insert === 'manual';
    const known = byUid.get(uid);
    if (!known) {
      const entry: CartElement = { ...line, UID: String(line.UID ?? ''), quantity: manual ? q : 0 };
      if (!manual) entry.quantity_dishmenu = q;
      out.push(entry);
      byUid.set(uid, entry);
    } else if (manual) {
      known.quantity += q;
    } else {
      known.quantity_dishmenu = (known.quantity_dishmenu ?? 0) + q;
    }
  }
  return out;
}

/** The number of distinct elements among cart lines. */
export function countCartElements(lines: CartLine[]): number {
  return new Set(lines.map((l) => l.uid)).size;
}

/** A supplier group of the cart. */
export interface CartGroup {
  uid: string;
  name_static: string;
  email: string;
  sub_total: number;
  total: number;
  state: 'show' | 'send';
}

export interface PlacedCart {
  elements: (CartElement & Record<string, unknown>)[];
  groups: CartGroup[];
  total_order: number;
  total_providers: number;
  /** Elements without a default supplier that still exists, with their `type`. */
  errors: Record<string, unknown>[];
}

const NAME_FIELDS = ['name', 'name_ca', 'name_en', 'name_de', 'name_fr', 'name_it'] as const;

/**
 * Places each merged cart element with the supplier of its default link. The element takes its
 * names, unit and stock from the ingredient or product, and its net and taxed unit prices from
 * the link; a line's amount is the unit price times all its quantity (hand-added and worked out),
 * in cents. Groups follow the order in which their first element comes. An element without a
 * default link, or whose default supplier is gone, goes to `errors`; a cart line whose element is
 * gone (or is no longer bought) is left out.
 */
export function placeCart(
  merged: CartElement[],
  ingredients: { UID: string; [f: string]: unknown }[],
  products: { UID: string; [f: string]: unknown }[],
  providers: { UID: string; name?: unknown; email?: unknown }[],
): PlacedCart {
  const sources = { ingredient: new Map(ingredients.map((r) => [r.UID, r])), product: new Map(products.map((r) => [r.UID, r])) };
  const suppliers = new Map(providers.map((p) => [p.UID, p]));
  const groups = new Map<string, CartGroup>();
  const elements: PlacedCart['elements'] = [];
  const errors: Record<string, unknown>[] = [];
  for (const entry of merged) {
    const type = entry.type === 'product' ? 'product' : 'ingredient';
    const source = sources[type].get(String(entry.uid ?? ''));
    if (!source) continue;
    const names: Record<string, unknown> = {};
    for (const f of NAME_FIELDS) if (source[f] !== undefined) names[f] = source[f];
    const link = defaultLink(source['providers']);
    const supplier = link ? suppliers.get(link.uid) : undefined;
    if (!link || !supplier) {
      errors.push({ ...source, ...names, type });
      continue;
    }
    const price = cents(link.price_static);
    const price_tax = cents(link.pricetotal_static || link.price_static);
    const quantity = amount(entry.quantity) + amount(entry.quantity_dishmenu);
    elements.push({ ...entry, ...names, type, measurement: source['measurement'], stock: source['stock'], provider_uid: link.uid, price, price_tax });
    let group = groups.get(link.uid);
    if (!group) {
      group = { uid: link.uid, name_static: typeof supplier.name === 'string' ? supplier.name : '', email: typeof supplier.email === 'string' ? supplier.email : '', sub_total: 0, total: 0, state: 'show' };
      groups.set(link.uid, group);
    }
    group.sub_total = cents(group.sub_total + cents(price * quantity));
    group.total = cents(group.total + cents(price_tax * quantity));
  }
  const list = [...groups.values()];
  return { elements, groups: list, total_order: cents(list.reduce((s, g) => s + g.total, 0)), total_providers: list.length, errors };
}
