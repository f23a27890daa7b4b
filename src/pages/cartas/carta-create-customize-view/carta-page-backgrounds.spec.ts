/*
 * Runs one background check on the basic renderer and on one of the designs, since each draws the
 * page with a template of its own. The carta is set in CartaServices, the component is mounted,
 * and the inline style of its page element is read.
 */
import { TestBed } from '@angular/core/testing';
import { CartaServices } from '../../../services/cartas/carta.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { CartaTemplateBultacoPage } from '../../../components/carta-designs/carta-templates';
import { CartaPartialCustomizeViewPage } from './carta-partial-customize-view.page';

// The carta pages (the basic renderer and the designs) draw the chosen background (`template`),
// but only a picture of the app's own origin.

const BACKGROUND = '/api/storage/get/?path=catalogue/backgrounds/basic-olive.svg';

describe('carta pages', () => {
  let h: IngredientHarness;
  let cartas: CartaServices;
  const carta = (template: unknown) => ({
    UID: 'c1',
    name: 'Carta',
    template,
    pages: { '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '0': { uid: 'a', type: 'dish', order: 1, name_es: 'Sopa', price: 5 } } } } } },
  });

  beforeEach(() => {
    h = setUpIngredientScreens();
    cartas = TestBed.inject(CartaServices);
    cartas.page_active = 1;
  });
  afterEach(() => h.dispose());

  it('the basic renderer and the designs draw the carta background of the own origin only', async () => {
    // Each entry pairs a component with the selector of the element that carries its background.
    for (const [page, root] of [
      [CartaPartialCustomizeViewPage, '.carta-page'],
      [CartaTemplateBultacoPage, '.carta-design'],
    ] as const) {
      cartas.carta_tmp = carta(BACKGROUND) as never;
      const f = await h.open(page as never, { carta_uid: 'c1' });
      const el = (f.nativeElement as HTMLElement).querySelector(root) as HTMLElement;
      expect(el.style.backgroundImage, root).toContain('basic-olive.svg');
      // The second carta goes to the component that is already mounted, so the check also proves
      // that the earlier picture is removed when the new address belongs to another origin, and
      // doesn't stay behind.
      cartas.carta_tmp = carta('https://evil.example/bg.svg') as never;
      f.detectChanges();
      expect(el.style.backgroundImage, root).toBe('');
    }
  });
});
