/**
 * Numbers as the screen language writes them: quantities, amounts of money and percentages. One
 * screen never mixes "0.8 kg" with "3,67 € / kg": every figure of the built screens (and of the
 * printouts) goes through these, with the locale of the screen language.
 */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { formatCurrency, formatNumber, formatPercent, getCurrencySymbol } from '@angular/common';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../state/globals';
import '../state/currency-locales';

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
 * Base of the number pipes: reads the screen language at every check (the pipes are impure, so a
 * change of language shows at once) and keeps the last text while nothing changed.
 */
abstract class ScreenNumberPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);
  protected readonly globals = inject(Globals);
  private last: { key: unknown[]; text: string } | undefined;

  protected locale(): string {
    return screenLocale(this.translate.getCurrentLang());
  }

  protected memo(key: unknown[], make: () => string): string {
    const l = this.last;
    if (l && l.key.length === key.length && l.key.every((k, i) => Object.is(k, key[i]))) return l.text;
    const text = make();
    this.last = { key, text };
    return text;
  }

  abstract transform(value: unknown, ...args: unknown[]): string;
}

/** `{{ 0.8 | quantity }}`: "0,8" in Spanish. Optional digits info as for Angular's number pipe ("1.0-3"). */
@Pipe({ name: 'quantity', pure: false })
export class QuantityPipe extends ScreenNumberPipe {
  transform(value: unknown, digits = '1.0-3'): string {
    const locale = this.locale();
    return this.memo([value, digits, locale], () => formatQuantity(value, locale, digits));
  }
}

/** `{{ 3.67 | money }}`: "3,67 €" in Spanish, in the restaurant's currency. */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe extends ScreenNumberPipe {
  transform(value: unknown, display: 'symbol' | 'symbol-narrow' = 'symbol-narrow'): string {
    const locale = this.locale();
    const currency = this.globals.user_currency;
    return this.memo([value, display, locale, currency], () => formatAmount(value, currency, locale, display));
  }
}

/** `{{ 12.5 | percentage }}`: "12,5 %" in Spanish; the value is in percent. */
@Pipe({ name: 'percentage', pure: false })
export class PercentagePipe extends ScreenNumberPipe {
  transform(value: unknown, digits = '1.0-2'): string {
    const locale = this.locale();
    return this.memo([value, digits, locale], () => formatPercentage(value, locale, digits));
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

/** `{{ 24.09 | restaurantMoney }}`: "24,09 €" for a Spanish restaurant on any screen language. */
@Pipe({ name: 'restaurantMoney', pure: false })
export class RestaurantMoneyPipe extends ScreenNumberPipe {
  transform(value: unknown): string {
    const g = this.globals;
    return this.memo([value, g.currency_lang, g.user_currency], () => restaurantAmount(value, g));
  }
}
