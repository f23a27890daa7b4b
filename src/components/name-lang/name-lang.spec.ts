/*
 * Tests the language choice at two levels: `langText` alone against a table of inputs, then the
 * same choice as rendered by the name and description components. Both levels share one set of six
 * texts.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DescriptionLangPage } from '../description-lang/description-lang.component';
import { langText } from './lang-text';
import { NameLangPage } from './name-lang.component';

/**
 * All six texts differ, so a value taken from the wrong language cannot pass unnoticed.
 */
const ALL = { es: 'Paella', ca: 'Paella catalana', en: 'Rice pan', de: 'Reispfanne', fr: 'Riz en poêle', it: 'Padella di riso' };

// The last rows pin what counts as empty: the number 0 becomes the text "0" and is shown, whereas
// an object gives no text, so Spanish is passed over and English "Rice" is shown.
describe('choice of the language text', () => {
  it.each([
    ['es', ALL, 'Paella'],
    ['ca', ALL, 'Paella catalana'],
    ['en', ALL, 'Rice pan'],
    ['de', ALL, 'Reispfanne'],
    ['fr', ALL, 'Riz en poêle'],
    ['it', ALL, 'Padella di riso'],
    ['FR', ALL, ''],
    ['pt', ALL, ''],
    ['', ALL, ''],
    [undefined, ALL, ''],
    [null, ALL, ''],
    // An empty value of the chosen language falls back: Spanish first, then English.
    ['de', { ...ALL, de: '' }, 'Paella'],
    ['de', { ...ALL, de: '   ' }, 'Paella'],
    ['fr', { en: 'Rice pan', it: 'Padella' }, 'Rice pan'],
    ['en', { it: 'Padella' }, 'Padella'],
    ['it', {}, ''],
    ['es', { es: 0 }, '0'],
    ['es', { es: { text: 'x' }, en: 'Rice' }, 'Rice'],
  ])('lang %j', (lang, values, shown) => {
    expect(langText(lang, values)).toBe(shown);
  });
});

describe.each<[string, Type<NameLangPage | DescriptionLangPage>]>([
  ['comp-name-lang', NameLangPage],
  ['comp-description-lang', DescriptionLangPage],
])('%s', (_selector, component) => {
  // Inputs are set by name before the first draw: code "fr" fills `value_fr`, so the keys of
  // `values` must be language codes the component has an input for.
  function create(lang: unknown, values: Record<string, unknown>) {
    const fixture = TestBed.createComponent(component);
    fixture.componentRef.setInput('lang', lang);
    for (const [code, value] of Object.entries(values)) fixture.componentRef.setInput(`value_${code}`, value);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return { fixture, host };
  }

  it('shows only the chosen language and follows a change of lang at once', () => {
    const { fixture, host } = create('fr', ALL);
    expect(host.textContent).toBe('Riz en poêle');
    fixture.componentRef.setInput('lang', 'it');
    fixture.detectChanges();
    expect(host.textContent).toBe('Padella di riso');
  });

  it.each(['FR', 'pt', '', undefined])('shows nothing for lang %j', (lang) => {
    expect(create(lang, ALL).host.textContent).toBe('');
  });

  it('shows stored markup as text', () => {
    const { host } = create('es', { es: '<img src=x onerror=alert(1)><b>Paella</b>' });
    expect(host.textContent).toBe('<img src=x onerror=alert(1)><b>Paella</b>');
    // Equal text alone would not show how it was drawn; finding no element proves the tags stayed
    // characters.
    expect(host.querySelector('img, b')).toBeNull();
  });
});
