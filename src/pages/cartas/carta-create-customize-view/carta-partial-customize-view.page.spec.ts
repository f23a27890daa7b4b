import { TestBed } from '@angular/core/testing';
import { Uploads } from '../../../platform/storage';
import { CartaServices } from '../../../services/cartas/carta.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../ingredients/subrecipe-shared/testing/ingredient-harness';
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
    await h.until(() => {
      f.detectChanges();
      return sources()[0] === '/files/t/dish/a.png';
    }, 'the picture address');
    expect(sources()).toEqual(['/files/t/dish/a.png', NO_PHOTO_PICTURE]);
    expect(root.querySelectorAll('.carta-elements.tiles .carta-element.tile').length).toBe(tiles ? 2 : 0);
  });

  it('draws no picture in the "basic" look', async () => {
    TestBed.inject(CartaServices).carta_tmp = carta('basic') as never;
    const f = await h.open(CartaPartialCustomizeViewPage, { carta_uid: 'c1' });
    expect((f.nativeElement as HTMLElement).querySelectorAll('img.element-picture')).toHaveLength(0);
    expect((f.nativeElement as HTMLElement).querySelectorAll('.element-name')).toHaveLength(2);
  });
});
