/** The number pipes of the templates: quantities, amounts of money and percentages in the screen language. */
import { Pipe, type PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Globals } from '../state/globals';
import { formatAmount, formatPercentage, formatQuantity, restaurantAmount, screenLocale } from '../services/format/number-format';

export { formatAmount, formatPercentage, formatQuantity, restaurantAmount, screenLocale };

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

/** `{{ 24.09 | restaurantMoney }}`: "24,09 €" for a Spanish restaurant on any screen language. */
@Pipe({ name: 'restaurantMoney', pure: false })
export class RestaurantMoneyPipe extends ScreenNumberPipe {
  transform(value: unknown): string {
    const g = this.globals;
    return this.memo([value, g.currency_lang, g.user_currency], () => restaurantAmount(value, g));
  }
}
