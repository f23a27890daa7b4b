import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of, throwError } from 'rxjs';
import { Globals } from '../../state/globals';
import { HouseTextsServices } from './house-texts.services';

const FILES: Record<string, Record<string, string>> = {
  en: { 'house-descuento': 'Discount {{value}}%', 'tpv-propina': 'Tip' },
  es: { 'house-descuento': 'Descuento {{value}}%', 'tpv-propina': 'Propina' },
};

describe('texts written for the restaurant, on a device', () => {
  let asked: string[];
  let failing: boolean;

  function setUp(restaurantLang: string | undefined, screenLang: string): HouseTextsServices {
    asked = [];
    failing = false;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: {
            provide: TranslateLoader,
            useValue: {
              getTranslation: (lang: string) => {
                asked.push(lang);
                return failing ? throwError(() => new Error('offline')) : of(FILES[lang] ?? {});
              },
            },
          },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(screenLang, FILES[screenLang] ?? {});
    translate.use(screenLang);
    TestBed.inject(Globals).restaurant = (restaurantLang ? { lang: restaurantLang } : {}) as never;
    return TestBed.inject(HouseTextsServices);
  }

  it("reads the restaurant's language whatever the screen's, loading its file once", async () => {
    const house = setUp('en', 'es');
    // Forgets whatever the set-up asked for, so the list below holds just the loads made by the
    // service: one `en` for two reads.
    asked = [];
    expect((await house.ready()).text('discount', { value: '10' })).toBe('Discount 10%');
    expect(await house.text('tpv-propina')).toBe('Tip');
    expect(asked).toEqual(['en']);
  });

  it('a restaurant without a language names its lines in Spanish and prints in the screen language', async () => {
    const house = setUp(undefined, 'en');
    expect((await house.ready()).text('discount', { value: '10' })).toBe('Descuento 10%');
    // With no language chosen, `text` skips the restaurant's file and takes the screen's
    // translation, while the discount words fall back to Spanish.
    expect(await house.text('tpv-propina')).toBe('Tip');
  });

  it('names in Spanish while the file cannot be read, and tries again at the next use', async () => {
    const house = setUp('en', 'es');
    // Set after `setUp`, which puts the flag back to false.
    failing = true;
    asked = [];
    expect((await house.ready()).text('discount', { value: '5' })).toBe('Descuento 5%');
    failing = false;
    expect((await house.ready()).text('discount', { value: '5' })).toBe('Discount 5%');
    // Two loads: the failed one was forgotten, so the second `ready()` asked again instead of
    // reusing its promise.
    expect(asked).toEqual(['en', 'en']);
  });
});
