// The fields of a restaurant record that belong to its settings, shared by the settings screens
// and the server (which lets only admins change them). Pure code: no Angular, DOM or Node imports.

/** The establishment fields of the restaurant record, one control each in the establishment form. */
export const ESTABLISHMENT_FIELDS = [
  'company',
  'name',
  'fiscal_name',
  'cif',
  'address',
  'business',
  'business2',
  'cuisine',
  'cuisine2',
  'phone',
  'email',
  'web',
  'currency',
  'tax_name',
  'tax_percentage',
  'timezone',
  'tickets',
  'lang',
  'format_time',
  'format_date',
] as const;

export type EstablishmentField = (typeof ESTABLISHMENT_FIELDS)[number];

// ------------------------------------------------------------------ the settings read with their defaults
//
// Every screen of the app and every rule and report of the server reads these settings through the
// functions below, so that a restaurant record without one (made through the sign-up route, or
// before the setting existed) reads the same everywhere: the till charges what the server checks.

// The defaults are given by functions as well as constants: a function declaration is there before
// the module's own statements have run, so a state object built while modules are still loading
// (an injector made at start-up) reads them too.

/** The tax percentage of a restaurant whose record holds none: the reduced rate of hospitality. */
export function defaultTaxPercentage(): number {
  return 10;
}

/** The name of the tax of a restaurant whose record names none. */
export function defaultTaxName(): string {
  return 'IVA';
}

export const DEFAULT_TAX_PERCENTAGE = defaultTaxPercentage();
export const DEFAULT_TAX_NAME = defaultTaxName();

/**
 * A restaurant's `tax_percentage` value as the rate charged: a number, or a numeric text ("10",
 * "10,5"), from 0 to 100; the default when the record holds none (absent, null or empty) or holds
 * something no form stores.
 */
export function taxPercentageOf(value: unknown): number {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[-+]?(\d+([.,]\d*)?|[.,]\d+)\s*$/.test(value)) n = Number(value.trim().replace(',', '.'));
  return n !== undefined && Number.isFinite(n) && n >= 0 && n <= 100 ? n : defaultTaxPercentage();
}

/** The tax percentage a restaurant's record charges (`taxPercentageOf` its `tax_percentage`). */
export function restaurantTaxOf(restaurant: { tax_percentage?: unknown } | Record<string, unknown> | null | undefined): number {
  return taxPercentageOf((restaurant as Record<string, unknown> | null | undefined)?.['tax_percentage']);
}

/** The name of a restaurant's tax as its receipts print it: its `tax_name`, or the default. */
export function taxNameOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : defaultTaxName();
}
