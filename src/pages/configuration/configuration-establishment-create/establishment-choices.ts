/**
 * The choices the establishment form offers for its select fields. Each list keeps the stored
 * value of the restaurant at the top when it is not one of the usual choices, so that opening and
 * saving the form never changes a value the user did not touch.
 */

export interface Choice {
  value: string;
  label: string;
}

/** The restaurant languages the system understands for guest-facing texts. */
export const RESTAURANT_LANGUAGES: readonly Choice[] = [
  { value: 'es', label: 'Español' },
  { value: 'ca', label: 'Català' },
  { value: 'en', label: 'English' },
  { value: 'de', label: 'Deutsch' },
  { value: 'fr', label: 'Français' },
  { value: 'it', label: 'Italiano' },
];

/** Date patterns in Unicode date-field letters; the first is the first-run default. */
export const DATE_FORMATS: readonly string[] = ['d/MM/yyyy', 'dd/MM/yyyy', 'd/M/yyyy', 'MM/dd/yyyy', 'yyyy-MM-dd', 'dd.MM.yyyy', 'd MMM yyyy'];

/** Time patterns; the first is the first-run default. */
export const TIME_FORMATS: readonly string[] = ['HH:mm:ss', 'HH:mm', 'H:mm', 'h:mm a', 'h:mm:ss a'];

/** Currencies listed first, before the rest in alphabetical order of their codes. */
const FIRST_CURRENCIES = ['EUR', 'USD', 'GBP', 'CHF', 'MXN', 'ARS', 'COP', 'CLP', 'PEN'];

/** Fallback when the runtime lists no currencies. */
const KNOWN_CURRENCIES = [...FIRST_CURRENCIES, 'BRL', 'CAD', 'AUD', 'JPY', 'CNY', 'SEK', 'NOK', 'DKK', 'PLN', 'MAD', 'UYU', 'DOP', 'GTQ', 'BOB', 'PYG', 'CRC'];

/** The stored form of a currency: its English name followed by its ISO code in parentheses, "Euro (EUR)". */
export function currencyText(code: string): string {
  let name = code;
  try {
    name = new Intl.DisplayNames('en', { type: 'currency' }).of(code) ?? code;
  } catch {
    // An unknown code keeps the code as its name.
  }
  return `${name} (${code})`;
}

function supported(kind: 'currency' | 'timeZone'): string[] {
  const intl = Intl as typeof Intl & { supportedValuesOf?: (k: string) => string[] };
  try {
    return intl.supportedValuesOf?.(kind) ?? [];
  } catch {
    return [];
  }
}

/** Puts `current` first when it is a non-empty value missing from `values`. */
function withCurrent(values: Choice[], current: unknown): Choice[] {
  if (typeof current !== 'string' || current === '' || values.some((c) => c.value === current)) return values;
  return [{ value: current, label: current }, ...values];
}

const plain = (values: readonly string[]): Choice[] => values.map((v) => ({ value: v, label: v }));

export function currencyChoices(current: unknown): Choice[] {
  const codes = supported('currency');
  const all = codes.length ? codes : KNOWN_CURRENCIES;
  const ordered = [...FIRST_CURRENCIES.filter((c) => all.includes(c)), ...all.filter((c) => !FIRST_CURRENCIES.includes(c)).sort()];
  return withCurrent(
    ordered.map((code) => ({ value: currencyText(code), label: currencyText(code) })),
    current,
  );
}

export function timeZoneChoices(current: unknown): Choice[] {
  const zones = supported('timeZone');
  return withCurrent(plain(zones.length ? zones : ['Europe/Madrid', 'Europe/London', 'Europe/Paris', 'America/Mexico_City', 'UTC']), current);
}

export function languageChoices(current: unknown): Choice[] {
  return withCurrent([...RESTAURANT_LANGUAGES], current);
}

export function dateFormatChoices(current: unknown): Choice[] {
  return withCurrent(plain(DATE_FORMATS), current);
}

export function timeFormatChoices(current: unknown): Choice[] {
  return withCurrent(plain(TIME_FORMATS), current);
}
