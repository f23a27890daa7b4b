/*
 * Checks that a tap on a flag writes the chosen language to the right shared object and that the
 * flags stand in the right order. The component is rendered for an origin and a language, a flag
 * button is clicked, and the menu and carta objects are read back from the injector. Both objects
 * are always compared together where a tap must leave one of them alone.
 */
import { TestBed } from '@angular/core/testing';
import { CARTA_SERVICES, MENU_SERVICES } from './display-language';
import { FlagsLangPage } from './flags-lang.component';

describe('comp-flags-lang', () => {
  function create(origin: unknown, lang: unknown = 'es') {
    const fixture = TestBed.createComponent(FlagsLangPage);
    fixture.componentRef.setInput('origin', origin);
    fixture.componentRef.setInput('lang', lang);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const cells = () => [...host.querySelectorAll<HTMLButtonElement>('button.cell')];
    // Finds the button by its language code, not its position, so it works in either order; the
    // refresh afterwards updates the active class.
    const tap = (code: string) => {
      cells().find((c) => c.dataset['lang'] === code)!.click();
      fixture.detectChanges();
    };
    return { fixture, cells, tap };
  }

  it('with origin "menu" a tap on the German flag sets the menu language only', () => {
    const menu = TestBed.inject(MENU_SERVICES);
    const carta = TestBed.inject(CARTA_SERVICES);
    // Both fields start at "es" from the token factories, so any later difference comes from the
    // tap.
    expect([menu.menu_lang, carta.carta_lang]).toEqual(['es', 'es']);
    const { tap, cells } = create('menu');
    tap('de');
    expect([menu.menu_lang, carta.carta_lang]).toEqual(['de', 'es']);
    expect(cells().find((c) => c.classList.contains('active'))?.dataset['lang']).toBe('de');
  });

  // The component compares with "menu" exactly, so "Menu" with a capital, an empty text and
  // undefined all go to the carta side.
  it.each(['carta', 'Menu', undefined, ''])('with origin %j a tap sets the carta language only', (origin) => {
    const menu = TestBed.inject(MENU_SERVICES);
    const carta = TestBed.inject(CARTA_SERVICES);
    create(origin).tap('it');
    expect([menu.menu_lang, carta.carta_lang]).toEqual(['es', 'it']);
  });

  it('the service field is the same one another screen reads', () => {
    const carta = TestBed.inject(CARTA_SERVICES);
    create('carta').tap('fr');
    // The token is provided in root, so one injector hands out one object, and a screen that
    // injects it sees the write without any event.
    expect(TestBed.inject(CARTA_SERVICES)).toBe(carta);
    expect(carta.carta_lang).toBe('fr');
  });

  it.each([
    ['es', ['es', 'en', 'fr', 'it', 'de', 'ca']],
    ['en', ['en', 'es', 'fr', 'de', 'it', 'ca']],
  ])('lang %j shows the six flags in the order %j', (lang, order) => {
    const { cells } = create('menu', lang);
    expect(cells().map((c) => c.dataset['lang'])).toEqual(order);
    // Only the file name is compared once the folder is stripped, which ties each picture to its
    // code and catches two flags being swapped.
    expect(cells().map((c) => c.querySelector('img')!.getAttribute('src')!.replace('assets/icons_languages/', ''))).toEqual(
      order.map((code) => ({ es: 'bandera.cas.png', ca: 'bandera.cat.png', en: 'bandera.eng.png', de: 'bandera.ger.png', fr: 'bandera.fr.png', it: 'bandera.it.png' })[code]),
    );
  });
});
