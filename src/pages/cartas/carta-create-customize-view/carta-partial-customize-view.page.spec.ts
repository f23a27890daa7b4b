/*
 * Mounts the basic renderer on one-page cartas and reads the result from the DOM: which picture
 * each element gets, whether elements stand as tiles, and which price columns appear. The carta,
 * its look and the language are set in CartaServices before mounting. Picture addresses come from
 * a stubbed storage that answers asynchronously, so the picture test has to wait for them.
 */
import { TestBed } from '@angular/core/testing';
import { Uploads } from '../../../platform/storage';
import { CartaServices } from '../../../services/cartas/carta.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { CartaPartialCustomizeViewPage, NO_PHOTO_PICTURE } from './carta-partial-customize-view.page';

// The canvas of a carta without a design: its picture looks draw each element's stored picture
// by its download address (never the stored path), and "fotov3c" draws tiles in one wrapping row.

const el = (uid: string, name: string, image: string) => ({ uid, type: 'dish', order: 1, name_es: name, price: 5, image });
const carta = (carta_style: string) => ({
  UID: 'c1',
  template_name: '',
  carta_style,
  pages: { '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '0': el('a', 'Croquetas', 'dish/a.png'), '1': el('b', 'Sopa', '') } } } } },
});

describe('carta page canvas', () => {
  let h: IngredientHarness;

  beforeEach(() => {
    h = setUpIngredientScreens();
    // The stub only puts a prefix before the path, so the stored 'dish/a.png' must turn up as
    // '/files/t/dish/a.png'; a bare stored path in the page would be noticed.
    TestBed.inject(Uploads).storage.getDownloadURL = async (path) => `/files/t/${path}`;
    TestBed.inject(CartaServices).page_active = 1;
  });
  afterEach(() => h.dispose());

  it.each([
    ['fotoh', false],
    ['fotov3c', true],
  ])('draws the "%s" pictures by their download address, a no-photo picture for none; tiles: %s', async (style, tiles) => {
    TestBed.inject(CartaServices).carta_tmp = carta(style) as never;
    const f = await h.open(CartaPartialCustomizeViewPage, { carta_uid: 'c1' });
    const root: HTMLElement = f.nativeElement;
    const sources = () => [...root.querySelectorAll('img.element-picture')].map((i) => i.getAttribute('src'));
    // The address is empty until the storage has answered, so change detection is repeated until
    // the first picture carries it.
    await h.until(() => {
      f.detectChanges();
      return sources()[0] === '/files/t/dish/a.png';
    }, 'the picture address');
    expect(sources()).toEqual(['/files/t/dish/a.png', NO_PHOTO_PICTURE]);
    // In the tile look both elements are tiles, the one without a picture included; in the row
    // look there are none.
    expect(root.querySelectorAll('.carta-elements.tiles .carta-element.tile').length).toBe(tiles ? 2 : 0);
  });

  it('draws no picture in the "basic" look', async () => {
    TestBed.inject(CartaServices).carta_tmp = carta('basic') as never;
    const f = await h.open(CartaPartialCustomizeViewPage, { carta_uid: 'c1' });
    expect((f.nativeElement as HTMLElement).querySelectorAll('img.element-picture')).toHaveLength(0);
    expect((f.nativeElement as HTMLElement).querySelectorAll('.element-name')).toHaveLength(2);
  });

  // [elements' prices, carta language, labels, each element's cells under them]
  it.each([
    [[{ price: 5 }, { price: 7 }], 'es', ['Ración'], [['5,00 €'], ['7,00 €']]],
    [[{ price: 5, price_half: 3 }, { price: 7, price_half: 0 }], 'en', ['Half', 'Portion'], [['3,00 €', '5,00 €'], ['', '7,00 €']]],
    [[{ price: 5, price_tapa: 2 }, { price: 7, price_half: 4, price_tapa: '' }], 'es', ['Tapa', 'Media', 'Ración'], [['2,00 €', '', '5,00 €'], ['', '4,00 €', '7,00 €']]],
  ])('labels the price columns of %j in %s', async (prices, lang, labels, cells) => {
    // The prices are spread last and override the default price; fields a case doesn't name stay
    // absent, which is how a missing half or tapa is tested.
    const elements = Object.fromEntries(prices.map((p, i) => [String(i), { ...el(`e${i}`, `Plato ${i}`, ''), ...p }]));
    const services = TestBed.inject(CartaServices);
    services.carta_tmp = { ...carta('basic'), pages: { '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements } } } } } as never;
    services.carta_lang = lang;
    const f = await h.open(CartaPartialCustomizeViewPage, { carta_uid: 'c1' });
    const root: HTMLElement = f.nativeElement;
    // Formatted amounts can hold a non-breaking space before the currency sign; it is replaced so
    // that they compare equal to the plain text in the table.
    const texts = (list: Iterable<Element>) => [...list].map((n) => (n.textContent ?? '').replace(/\u00a0/g, ' ').trim());
    // A column stands as soon as one element has an amount above 0 for it. In the second case the
    // half of 3 brings in 'Half', although the other element has 0, and without any tapa price
    // there is no tapa column.
    expect(texts(root.querySelectorAll('.price-labels .price-label'))).toEqual(labels);
    // Every element has a cell for each column, so amounts stay under their labels: a half of 0 or
    // an empty tapa price leaves its cell blank instead of moving the others along.
    expect([...root.querySelectorAll('.carta-element .element-prices')].map((p) => texts(p.children))).toEqual(cells);
  });
});
