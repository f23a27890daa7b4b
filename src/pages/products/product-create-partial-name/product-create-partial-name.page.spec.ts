/*
 * Checks the translation of product names against a test harness that supplies the server's
 * answers, the alert's answer and a log of toasts. One test goes through the rendered link and the
 * confirmation; the other calls the page's method directly for the two cases that must change
 * nothing. Both read the outcome from the form in ProductsServices, which the component shares.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ProductsServices } from '../../../services/products/products.services';
import { buildProductForm } from '../product-create-shared/product-form';
import { setUpProductScreens, type ProductHarness } from '../product-create-shared/testing/product-harness';
import { ProductCreatePartialNamePage } from './product-create-partial-name.page';

// The product name fields offer the dictionary translation the dish names have: after a "yes" the
// other languages are filled from the name in the restaurant's language, which stays as typed.

describe('product names', () => {
  let h: ProductHarness;

  beforeEach(() => {
    h = setUpProductScreens();
    // Catalan becomes the source language, so name_ca is the field that is sent and must not be
    // overwritten.
    h.globals.restaurant = { ...h.globals.restaurant, lang: 'ca' };
    // The page reads its form from the service and renders nothing without one, so the form has to
    // be in place before a component is created.
    TestBed.inject(ProductsServices).form = buildProductForm({}, false, false) as never;
  });
  afterEach(() => h.dispose());

  const names = () => {
    const v = (TestBed.inject(ProductsServices).form as any).getRawValue();
    return [v.name, v.name_ca, v.name_en, v.name_it];
  };

  it('show the note and link, and fill the other languages from the restaurant language on "yes"', async () => {
    const fixture = TestBed.createComponent(ProductCreatePartialNamePage);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('.name-translate')?.textContent).toContain('product-create-name-product-no-traducido');
    const form = TestBed.inject(ProductsServices).form as any;
    form.patchValue({ name_ca: 'Aigua mineral', name_it: 'scritto a mano' });
    // The answer for ca differs from the typed name on purpose: if the source language were
    // overwritten, "Aigua" would replace "Aigua mineral" and the last check would fail.
    h.respond.fn = () => ({ es: 'Agua mineral', ca: 'Aigua', en: 'Still water', it: '' });
    h.alertAnswer.text = 'general-si';
    (root.querySelector('.translate-link') as HTMLElement).click();
    // The click gives no promise to wait for, and the alert's handler drops the one from
    // translateName, so the test polls for the request first and then for the filled form.
    await h.until(() => h.posts.some((p) => p.url.endsWith('dictionary/translate_dish')), 'the dictionary asked');
    await h.until(() => names()[0] === 'Agua mineral', 'the names filled');
    expect(h.posts.find((p) => p.url.endsWith('dictionary/translate_dish'))!.body).toEqual({ uid: 'r1', lang: 'ca', dish: 'Aigua mineral' });
    // The typed Catalan name stays; a language the dictionary does not know keeps what was typed.
    expect(names()).toEqual(['Agua mineral', 'Aigua mineral', 'Still water', 'scritto a mano']);
  });

  it.each([
    ['no translation known', () => ({}), 'dish-create-name-traduccion-no-encontrada'],
    ['the dictionary failing', () => {
      throw Object.assign(new Error('down'), { code: 'unavailable' });
    }, 'instant-error-traducir'],
  ])('change nothing and say so with %s', async (_name, answer, toast) => {
    const page = TestBed.createComponent(ProductCreatePartialNamePage).componentInstance;
    (TestBed.inject(ProductsServices).form as any).patchValue({ name_ca: 'Aigua' });
    h.respond.fn = answer;
    // Calling the method directly skips the confirmation and lets the test await the end, by which
    // time the toast has been requested.
    await page.translateName();
    expect(h.log).toContain(`toast ${toast} bottom`);
    expect(names()).toEqual(['', 'Aigua', '', '']);
  });
});
