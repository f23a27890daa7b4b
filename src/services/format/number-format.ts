/**
 * Numbers as the screen language writes them: quantities, amounts of money and percentages. One
 * screen never mixes "0.8 kg" with "3,67 € / kg": every figure of the built screens (and of the
 * printouts) goes through these, with the locale of the screen language. The pipes of
 * `src/pipes/number-format.ts` write them in templates.
 */
import { formatCurrency, formatNumber, formatPercent, getCurrencySymbol } from '@angular/common';
import '../../state/currency-locales';

/** Locales with formatting data, by screen language. */
const LOCALES: Readonly<Record<string, string>> = { es: 'es', ca: 'ca', en: 'en', it: 'it', de: 'de', fr: 'fr' };

/** The locale of a screen language ("es", "ca", "en", "it"; a region part is ignored); "es" for any other. */
export function screenLocale(lang: unknown): string {
  const primary = String(lang ?? '')
    .split(/[-_]/)[0]!
    .toLowerCase();
  return LOCALES[primary] ?? 'es';
}

/** A figure from a number or a numeric text; undefined for anything else (empty, NaN, Infinity). */
function figure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A quantity (weights, units, yields): "0,8" in Spanish, "0.8" in English; up to three decimals by default. */
export function formatQuantity(value: unknown, locale: string, digits = '1.0-3'): string {
  const n = figure(value);
  if (n === undefined) return '';
  try {
    return formatNumber(n, locale, digits);
  } catch {
    return String(n);
  }
}

/** An amount of money in the currency (ISO code), two decimals, with its symbol ("symbol-narrow" by default). */
export function formatAmount(value: unknown, currency: string, locale: string, display: 'symbol' | 'symbol-narrow' = 'symbol-narrow'): string {
  const n = figure(value);
  if (n === undefined) return '';
  try {
    return formatCurrency(n, locale, getCurrencySymbol(currency, display === 'symbol' ? 'wide' : 'narrow', locale), currency, '1.2-2');
  } catch {
    return `${n.toFixed(2)} ${currency}`;
  }
}

/** A percentage given in percent (12.5 for 12.5 %), with the language's sign and spacing ("12,5 %", "12.5%"). */
export function formatPercentage(value: unknown, locale: string, digits = '1.0-2'): string {
  const n = figure(value);
  if (n === undefined) return '';
  try {
    return formatPercent(n / 100, locale, digits);
  } catch {
    return `${n}%`;
  }
}

/**
 * An amount in the restaurant's currency format: its currency, in the locale of its language
 * (`currency_lang`), whatever the screen language. The front of house (till, waiter, take-away,
 * kitchen) and its printouts show every amount this way, so two devices read one figure alike.
 */
export function restaurantAmount(value: unknown, globals: { user_currency: string; currency_lang: string }): string {
  return formatAmount(value, globals.user_currency, screenLocale(globals.currency_lang));
}

