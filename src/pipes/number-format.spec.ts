/*
 * Checks how quantities, amounts and percentages are written: first through functions given a
 * locale, then through pipes that follow the language of the translate service, and last in an
 * ingredient cost sheet. An amount takes its currency separately from its locale, and the front of
 * house takes both from the restaurant's settings. Texts that may hold special blanks are evened
 * out before they are compared.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Globals } from '../state/globals';
import { IngredientViewListPage } from '../components/ingredients/ingredient-view/ingredient-view-panels';
import { IngredientsServices } from '../services/ingredients/ingredients.services';
import { MoneyPipe, PercentagePipe, QuantityPipe, formatAmount, formatPercentage, formatQuantity, restaurantAmount, screenLocale } from './number-format';

/** Blanks as plain spaces: the locales put narrow or no-break spaces before "€" and "%". */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();

describe('numbers in the screen language', () => {
  // A percentage is passed as 12.5, not as the fraction 0.125. Italian differs from Spanish and
  // Catalan only in having no blank before the sign.
  it.each([
    ['es', '0,8', '1.234,5', '3,67 €', '12,5 %'],
    ['ca', '0,8', '1.234,5', '3,67 €', '12,5 %'],
    ['it', '0,8', '1.234,5', '3,67 €', '12,5%'],
    ['en', '0.8', '1,234.5', '€3.67', '12.5%'],
  ])('%s writes quantities, amounts and percentages alike', (lang, small, big, money, percent) => {
    const locale = screenLocale(lang);
    expect(formatQuantity(0.8, locale)).toBe(small);
    // A numeric text with a decimal point is accepted like a number. Four digits must be grouped
    // in Spanish too, although `Intl.NumberFormat` with default grouping would write 1234,5.
    expect(formatQuantity('1234.5', locale)).toBe(big);
    expect(plain(formatAmount(3.67, 'EUR', locale))).toBe(money);
    expect(plain(formatPercentage(12.5, locale))).toBe(percent);
  });

  // `currency_lang` decides separators and the sign's place, `user_currency` the sign itself: 'en'
  // with GBP gives £24.09.
  it.each([
    ['es', 'EUR', '24,09 €'],
    ['en', 'EUR', '€24.09'],
    ['en', 'GBP', '£24.09'],
    ['it', 'EUR', '24,09 €'],
  ])('the front of house writes amounts in the restaurant\'s format (%s, %s: %s)', (currency_lang, user_currency, text) => {
    expect(plain(restaurantAmount(24.09, { currency_lang, user_currency }))).toBe(text);
  });

  // Each value has its own array because `it.each` spreads a row into arguments. The empty text
  // needs care, since `Number('')` is 0 and would show as a real zero.
  it.each([[undefined], [null], [''], ['abc'], [NaN], [Infinity], [{}]])('shows nothing for %j', (value) => {
    expect([formatQuantity(value, 'es'), formatAmount(value, 'EUR', 'es'), formatPercentage(value, 'es')]).toEqual(['', '', '']);
  });

  // Region and letter case are ignored, and an unknown or absent language falls back to Spanish.
  it.each([
    ['es-ES', 'es'],
    ['EN', 'en'],
    ['xx', 'es'],
    [undefined, 'es'],
  ])('takes the locale of the screen language %j as %s', (lang, locale) => {
    expect(screenLocale(lang)).toBe(locale);
  });

  // The template passes constants, so after a language change no argument differs; pipes rerun
  // only on changed arguments would keep the old text.
  @Component({
    selector: 'numbers-host',
    imports: [QuantityPipe, MoneyPipe, PercentagePipe],
    template: `<span class="q">{{ 0.8 | quantity }}</span><span class="m">{{ 3.67 | money }}</span><span class="p">{{ 12.5 | percentage }}</span>`,
  })
  class NumbersHost {}

  it('follows a change of the screen language at once', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    const translate = TestBed.inject(TranslateService);
    translate.use('es');
    // The template gives `money` no currency, so the session must hold one before the first
    // rendering.
    TestBed.inject(Globals).user_currency = 'EUR';
    const fixture = TestBed.createComponent(NumbersHost);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const shown = () => ['.q', '.m', '.p'].map((c) => plain(root.querySelector(c)?.textContent));
    expect(shown()).toEqual(['0,8', '3,67 €', '12,5 %']);
    translate.use('en');
    fixture.detectChanges();
    expect(shown()).toEqual(['0.8', '€3.67', '12.5%']);
  });

  it.each([
    ['es', '0,8 kg', '2,94 €', '3,67 € / kg'],
    ['en', '0.8 kg', '€2.94', '€3.67 / kg'],
  ])('a sub-recipe cost sheet in %s writes its quantities and prices alike', (lang, quantity, cost, unitCost) => {
    // The stub fixes the unit price at 3.67, so the expected text does not depend on dividing 2.94
    // by 0.8, which is 3.675.
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ lang }), { provide: IngredientsServices, useValue: { unitPriceOf: () => 3.67 } }],
    });
    TestBed.inject(TranslateService).use(lang);
    TestBed.inject(Globals).user_currency = 'EUR';
    const fixture = TestBed.createComponent(IngredientViewListPage);
    // The ingredient is set before the first change detection, and `as never` lets this partial
    // object pass the type check. Gross quantity and real weight are both 0.8, so one expected
    // text serves both.
    fixture.componentInstance.ingredient = {
      sub_recipe: true,
      measurement: 'kg',
      price_static: 2.94,
      real_weight: 0.8,
      foodcost: [{ name_static: 'Harina', quantity_gross: 0.8, measurement_static: 'kg', price_static: 2.94 }],
    } as never;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const line = root.querySelector('.costsheet-line')!;
    expect(plain(line.children[1]?.textContent)).toBe(quantity);
    expect(plain(line.querySelector('.costsheet-cost')?.textContent)).toBe(cost);
    expect(plain(root.querySelector('.costsheet-yield')?.textContent)).toBe(quantity);
    expect(plain(root.querySelector('.costsheet-unit-cost')?.textContent)).toBe(unitCost);
  });
});
