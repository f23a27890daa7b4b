/*
 * Renders the component with chosen inputs and reads the result back from the DOM as parallel
 * lists of tags, language codes, texts and flags. The tests compare these lists to pin the
 * language order, the heading size and the omission of empty values.
 */
import { TestBed } from '@angular/core/testing';
import { ViewNameDescLangPage } from './view-name-desc-lang.component';

/**
 * The keys stand in neither of the two expected orders, so a list that merely followed this object
 * would fail.
 */
const ALL = { es: 'Paella', ca: 'Paella catalana', en: 'Rice pan', de: 'Reispfanne', fr: 'Riz en poêle', it: 'Padella di riso' };

describe('comp-view-name-desc-lang', () => {
  function create(lang: unknown, values: Record<string, unknown>) {
    const fixture = TestBed.createComponent(ViewNameDescLangPage);
    fixture.componentRef.setInput('lang', lang);
    for (const [code, value] of Object.entries(values)) fixture.componentRef.setInput(`value_${code}`, value);
    fixture.detectChanges();
    const entries = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.entry')];
    return {
      tags: entries.map((e) => e.tagName.toLowerCase()),
      langs: entries.map((e) => e.dataset['lang']),
      texts: entries.map((e) => e.querySelector('b')?.textContent),
      flags: entries.map((e) => e.querySelector('img')?.getAttribute('src')),
    };
  }

  // An undefined `lang` gives the same list as "es". The English order also swaps German and
  // Italian, besides moving English first.
  it.each([
    ['es', ['es', 'en', 'fr', 'it', 'de', 'ca'], 'h3'],
    [undefined, ['es', 'en', 'fr', 'it', 'de', 'ca'], 'h3'],
    ['en', ['en', 'es', 'fr', 'de', 'it', 'ca'], 'h5'],
  ])('lang %j lists the six languages in the order %j', (lang, order, tag) => {
    const view = create(lang, ALL);
    expect(view.langs).toEqual(order);
    expect(new Set(view.tags)).toEqual(new Set([tag]));
    expect(view.texts).toEqual(order.map((code) => ALL[code as keyof typeof ALL]));
  });

  it('shows each language with its own flag and leaves out empty values', () => {
    // German and Italian are never set and English is an empty string; both cases must drop the
    // line without disturbing the order of the rest.
    const view = create('es', { es: 'Paella', en: '', fr: 'Riz', ca: 'Paella catalana' });
    expect(view.langs).toEqual(['es', 'fr', 'ca']);
    expect(view.flags).toEqual([
      'assets/icons_languages/bandera.cas.png',
      'assets/icons_languages/bandera.fr.png',
      'assets/icons_languages/bandera.cat.png',
    ]);
  });
});
