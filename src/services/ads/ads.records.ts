/**
 * The sponsored-supplier directory's records as the app reads them, and the pure builders of what
 * copying a sponsored supplier or a catalogue element into the restaurant writes.
 */
import { DEFAULT_MEASUREMENT, MEASUREMENTS, tagsStatic } from '../../shared/foodcost-rules';
import { amount, cents, type StoredLink } from '../../shared/provider-links';

/** A sponsored supplier (`ads_providers`), written outside the app; `UID` is its document id. */
export interface AdProvider {
  UID: string;
  name?: string;
  nif?: string;
  email?: string;
  phone?: string;
  address?: string;
  web?: string;
  contact_name?: string;
  province?: string;
  city?: string;
  country?: string;
  image?: string;
  logo?: string;
  description?: string;
  [field: string]: unknown;
}

/** A row of a sponsored-supplier answer. */
export interface ProviderAd extends AdProvider {
  description?: string;
  logo?: string;
}

/** An element of a sponsored supplier's catalogue, with the supplier it was read under. */
export interface AdElement {
  UID: string;
  name?: string;
  price?: unknown;
  measurement?: string;
  tags?: unknown;
  provider?: { UID: string; name?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The supplier texts the fill-in step makes present. */
export const AD_PROVIDER_TEXTS = ['name', 'nif', 'address', 'province', 'city', 'phone', 'country', 'email', 'contact_name', 'web'] as const;

/** Every supplier text that is missing or null becomes the empty text, in place. */
export function checkValues(provider: Record<string, unknown>): void {
  for (const f of AD_PROVIDER_TEXTS) if (provider[f] === undefined || provider[f] === null) provider[f] = '';
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The `providers` document a sponsored supplier is copied as. A supplier handed in without a name
 * is read as a positional row (1 name, 2 tax number, 3 address, 6 phone, 8 e-mail; no web).
 */
export function adProviderCopy(provider: Record<string, unknown>, restaurant_uid: string, now: Date): Record<string, unknown> {
  checkValues(provider);
  const positional = textOf(provider['name']) === '';
  const at = (i: number) => textOf(provider[String(i)] ?? (Array.isArray(provider) ? provider[i] : undefined));
  return {
    UID_RESTAURANT: restaurant_uid,
    name: positional ? at(1) : textOf(provider['name']),
    contact_name: '',
    nif: positional ? at(2) : textOf(provider['nif']),
    email: positional ? at(8) : textOf(provider['email']),
    phone: positional ? at(6) : textOf(provider['phone']),
    address: positional ? at(3) : textOf(provider['address']),
    fixed_phone: '',
    web: positional ? '' : textOf(provider['web']),
    no_provider: '',
    observations: '',
    created_at: now,
    updated_at: now,
    ads_provider_uid: textOf(provider['UID']),
  };
}

/** The unit of a catalogue element when it names one of the app's units, else the default. */
function unitOf(element: AdElement): string {
  return (MEASUREMENTS as readonly string[]).includes(String(element.measurement)) ? String(element.measurement) : DEFAULT_MEASUREMENT;
}

/** The default link to the restaurant's copy of the element's supplier, at the element's price. */
function linkTo(supplier: { UID: string; name: string } | undefined, price: number, now: Date): StoredLink[] {
  if (!supplier) return [];
  return [{ uid: supplier.UID, default: true, price_static: price, name_static: supplier.name, pricetotal_static: price, tax_static: 0, updated_at: now }];
}

/**
 * The bought ingredient a catalogue element becomes: its name, unit, tags and price; linked, as
 * default at that price, to the restaurant's copy of the sponsored supplier when there is one.
 */
export function adIngredient(element: AdElement, restaurant_uid: string, supplier: { UID: string; name: string } | undefined, noProviderText: string, now: Date): Record<string, unknown> {
  const price = cents(amount(element.price));
  const tags = Array.isArray(element.tags) ? element.tags.filter((t): t is string => typeof t === 'string') : [];
  return {
    UID_RESTAURANT: restaurant_uid,
    name: textOf(element.name),
    measurement: unitOf(element),
    stock: 0,
    stock_alert: 0,
    stock_max: 0,
    sub_recipe: false,
    tags,
    tags_static: tagsStatic(tags),
    price_static: price,
    provider_static: supplier ? supplier.name : noProviderText,
    providers: linkTo(supplier, price, now),
    allergens: [],
    ads_element_uid: element.UID,
    created_at: now,
    updated_at: now,
  };
}

/** The bought product a catalogue element becomes (the same fields, its name in every language). */
export function adProduct(element: AdElement, restaurant_uid: string, supplier: { UID: string; name: string } | undefined, noProviderText: string, now: Date): Record<string, unknown> {
  const base = adIngredient(element, restaurant_uid, supplier, noProviderText, now);
  const name = textOf(element.name);
  return { ...base, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name, pvp: 0 };
}

/** The tracking event of an action on a sponsored supplier, keys in the order the back-end reads them. */
export function trackEvent(fields: {
  action: string;
  action_in_page: string;
  ads_element_name: unknown;
  ads_element_ref: unknown;
  ads_provider_name: unknown;
  ads_provider_uid: unknown;
  click: number;
  contact: number;
  display: number;
  type: string;
  restaurant: Record<string, unknown> | undefined;
  uid_restaurant: string;
}): Record<string, unknown> {
  const r = fields.restaurant ?? {};
  return {
    action: fields.action,
    action_in_page: fields.action_in_page,
    address_city_action: r['address_city'] ?? '',
    address_country_action: r['address_country'] ?? '',
    address_province_action: r['address_province'] ?? '',
    ads_element_name: fields.ads_element_name,
    ads_element_ref: fields.ads_element_ref,
    ads_provider_name: fields.ads_provider_name,
    ads_provider_uid: fields.ads_provider_uid,
    click: fields.click,
    contact: fields.contact,
    display: fields.display,
    type: fields.type,
    uid_restaurant: fields.uid_restaurant,
  };
}
