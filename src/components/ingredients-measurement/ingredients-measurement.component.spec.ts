/*
 * Renders the unit label through a small host component, so the code reaches it by template
 * binding as it would on a page. Texts come from the real translation files, which ties the
 * expected labels to their contents.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import ca from '../../assets/i18n/ca.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import it_ from '../../assets/i18n/it.json';
import { MEASUREMENTS } from '../../shared/foodcost-rules';
import { IngredientsMeasurementComponent, MEASUREMENT_LABEL_KEYS } from './ingredients-measurement.component';

@Component({
  imports: [IngredientsMeasurementComponent],
  template: `<ingredients-measurement [measurement]="measurement"></ingredients-measurement>`,
})
class CostLineCell {
  measurement: string | null | undefined = 'kg';
}

/**
 * The Italian texts are imported as `it_` because `it` is the test function here.
 */
const LANGS: Record<string, Record<string, string>> = { ca, en, es, it: it_ };

describe('ingredients-measurement', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'es' })] });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  function render(measurement: string | null | undefined) {
    const fixture = TestBed.createComponent(CostLineCell);
    // Set before the first `detectChanges`, so the label's first drawing already has the code
    // under test.
    fixture.componentInstance.measurement = measurement;
    fixture.detectChanges();
    return fixture;
  }
  const shown = (fixture: ReturnType<typeof render>) =>
    (fixture.nativeElement.querySelector('ingredients-measurement') as HTMLElement).textContent!.trim();

  // "ud" and "ud." are two codes with one label, while "fl" and "pint" show that the label can
  // differ from the code.
  it.each([
    ['kg', 'kg'],
    ['gr', 'gr'],
    ['l', 'l'],
    ['ml', 'ml'],
    ['ud.', 'ud.'],
    ['ud', 'ud.'],
    ['fl', 'fl oz'],
    ['gal', 'gal'],
    ['lb', 'lb'],
    ['oz', 'oz'],
    ['pint', 'pinta'],
  ])('shows %s as its label "%s"', (code, label) => {
    expect(shown(render(code))).toBe(label);
  });

  // "constructor" matters because a plain object inherits a property of that name, so a bare
  // lookup would find a function instead of nothing. With markup, `textContent` would be just "x"
  // if the tags were interpreted.
  it.each([
    ['an unknown code, as given', 'caja', 'caja'],
    ['a code in other letter case, as given', 'KG', 'KG'],
    ['a name of an object property, as given', 'constructor', 'constructor'],
    ['markup, as text', '<b>x</b>', '<b>x</b>'],
    ['no code, as nothing', undefined, ''],
    ['null, as nothing', null, ''],
  ])('shows %s', (_what, code, text) => {
    const fixture = render(code);
    expect(shown(fixture)).toBe(text);
    expect(fixture.nativeElement.querySelector('b')).toBeNull();
  });

  it('follows a change of its input', () => {
    const fixture = render('kg');
    fixture.componentInstance.measurement = 'pint';
    fixture.detectChanges();
    expect(shown(fixture)).toBe('pinta');
  });

  it('shows the label of the screen language', () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    // The language is switched before rendering, so this covers the first drawing in English.
    translate.use('en');
    expect(shown(render('ud.'))).toBe('pcs');
  });

  it('has a label for every unit code in every language', () => {
    // Adds three codes to MEASUREMENTS so that they are checked as well. The second argument of
    // `expect` names the code, or the language and key, in a failure; `trim` makes a blank text
    // count as missing.
    for (const code of [...MEASUREMENTS, 'gr', 'ml', 'ud']) {
      const key = MEASUREMENT_LABEL_KEYS[code];
      expect(key, code).toBeDefined();
      for (const [lang, texts] of Object.entries(LANGS)) expect(texts[key]?.trim(), `${lang} ${key}`).toBeTruthy();
    }
  });
});
