/*
 * Checks the carta designs in two ways: by mounting single designs on a small two-page carta and
 * by comparing the tables that describe them all. The mounted designs take their carta, language
 * and active page from CartaServices, so the tests steer them by setting those fields and running
 * change detection. Clicks are checked through the editing state left in the service and the
 * navigation recorded by the harness. The table checks mount nothing and only compare ids, styles
 * and frames.
 */
import { TestBed } from '@angular/core/testing';
import { CartaServices } from '../../../services/cartas/carta.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { CARTA_TEMPLATES, CartaTemplateBultacoPage, CartaTemplateGladiusPage } from '../../../components/carta-designs/carta-templates';

// The frame every carta design shares: the page shown, its sections, the empty-section box, the
// pager, and the two ways into editing a section.

const el = (uid: string, name: string, extra: Record<string, unknown> = {}) => ({ uid, type: 'dish', order: 1, name_es: name, price: 5, ...extra });
/**
 * A function, so each test starts from a fresh carta. Both elements of the first section have
 * order 1, so `order` can't decide between them; their keys do, and 'Primero' under '0' comes
 * before 'Segundo' under '1' although it is written second.
 */
const carta = () => ({
  UID: 'c1',
  name: 'Carta',
  template_name: 'bultaco',
  show_logo: false,
  show_enumerate_pages: true,
  pages: {
    '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '1': el('b', 'Segundo'), '0': el('a', 'Primero', { price_half: '' }) } }, '1': { name: 'Vacía', order: 2, elements: {} } } },
    '1': { number: 2, sections: { '0': { name: 'Bebidas', order: 1, elements: { '0': el('w', 'Agua') } } } },
  },
});

describe('carta designs', () => {
  let h: IngredientHarness;
  let cartas: CartaServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    cartas = TestBed.inject(CartaServices);
    cartas.carta_tmp = carta() as never;
    cartas.page_active = 1;
  });
  afterEach(() => h.dispose());

  it('are sixteen, each under its id', () => {
    // Both lists are sorted, so the order of the table doesn't matter, but a missing or an
    // additional id fails the test.
    expect(Object.keys(CARTA_TEMPLATES).sort()).toEqual(
      ['aerox', 'bultaco', 'cota', 'cota-25', 'gladius', 'jog', 'ossa', 'p200', 'puch', 'rd350', 'scoopy', 't-max', 'typhoon', 'variant', 'vespa', 'vespino'].sort(),
    );
  });

  it('show the page whose number is shown, its elements in key order, and mark its pager item', async () => {
    const f = await h.open(CartaTemplateBultacoPage, { carta_uid: 'c1' });
    const root: HTMLElement = f.nativeElement;
    const names = () => [...root.querySelectorAll('.section-name')].map((e) => e.textContent?.trim());
    // Page 1 has two sections but shows one name: 'Vacía' has no elements and is drawn without its
    // title.
    expect(names()).toEqual(['Entrantes']);
    expect([...root.querySelectorAll('.element-name')].map((e) => e.textContent?.trim())).toEqual(['Primero', 'Segundo']);
    // The empty section is only its dashed box.
    expect(root.querySelectorAll('.section-empty')).toHaveLength(1);
    // No amount for an empty half-portion price.
    expect(root.querySelector('.element .price-half')?.textContent?.trim()).toBe('');
    // The price columns under their labels, in the carta's language.
    const labels = () => [...root.querySelectorAll('.price-labels .element-prices span')].map((e) => e.textContent?.trim());
    cartas.carta_lang = 'es';
    // The language is changed in the service, outside the component, so the labels are read again
    // only after change detection has run.
    f.detectChanges();
    // The designs put the portion first and the tapa last, the reverse of the basic renderer's
    // columns.
    expect(labels()).toEqual(['Ración', 'Media', 'Tapa']);
    cartas.carta_lang = 'en';
    f.detectChanges();
    expect(labels()).toEqual(['Portion', 'Half', 'Tapa']);
    expect(root.querySelector('.page-item.active')?.textContent?.trim()).toBe('1');

    // The argument is the page's number, not its key: number 2 is the page stored under '1'.
    f.componentInstance.activePage(2);
    f.detectChanges();
    expect(names()).toEqual(['Bebidas']);
    expect(root.querySelector('.page-item.active')?.textContent?.trim()).toBe('2');

    // A page number that no page has: no section, no active item, the number still shown.
    cartas.page_active = 7;
    f.detectChanges();
    expect(names()).toEqual([]);
    expect(root.querySelector('.page-item.active')).toBeNull();
    expect(root.querySelector('.page-number')?.textContent?.trim()).toBe('7');
  });

  it('open the section editor on a tap in the elements, and the element picker from the edit button', async () => {
    const f = await h.open(CartaTemplateGladiusPage, { carta_uid: 'c1' });
    const root: HTMLElement = f.nativeElement;
    (root.querySelector('.section-elements') as HTMLElement).click();
    // The indexes are stored keys, not numbers counted from one: page number 1 gives page index
    // '0', and its first section gives '0'.
    expect([cartas.edit, cartas.edit_type, cartas.edit_index, String(cartas.edit_page_index)]).toEqual([true, 'element', '0', '0']);
    (root.querySelector('.section-edit') as HTMLElement).click();
    // The push may come some time after the click, so the test waits for the harness to record it
    // before reading its parameters.
    await h.until(() => h.pushed.length > 0, 'the element picker');
    expect(h.pushed[0]!.params).toMatchObject({ update_state: true, carta_uid: 'c1', section_index: '0', page_index: '0', section_name: 'Entrantes', new_section: false });
  });
});

describe('carta design looks', () => {
  it('give every design its own fonts and colours, and a white page number a dark page', async () => {
    const { CARTA_DESIGN_STYLES, cartaDesignStyle, DEFAULT_CARTA_STYLE } = await import('../../../shared/design-styles');
    const { CARTA_DESIGN_FRAMES } = await import('../../../components/carta-designs/carta-design-table');
    const ids = Object.keys(CARTA_TEMPLATES);
    // The style table and the frame table must cover the same ids as the components, so a design
    // added to one of them alone fails here.
    expect(Object.keys(CARTA_DESIGN_STYLES).sort()).toEqual([...ids].sort());
    expect(Object.keys(CARTA_DESIGN_FRAMES).sort()).toEqual([...ids].sort());
    // Each look is turned into text because a Set compares objects by identity: two equal looks
    // would otherwise count as different and the size check would always pass.
    const looks = new Set(ids.map((id) => JSON.stringify([CARTA_DESIGN_STYLES[id]!.page, CARTA_DESIGN_STYLES[id]!.accent])));
    expect(looks.size).toBe(ids.length);
    for (const id of ids) {
      // The check runs both ways: a white page number needs a dark page, and a dark page needs a
      // white number.
      const white = CARTA_DESIGN_FRAMES[id]!.pageNumber === 'white';
      expect(CARTA_DESIGN_STYLES[id]!.dark, id).toBe(white);
    }
    // 'toString' is a name every plain object inherits, so a bare lookup in the style table would
    // find a function; it must give the default style, like an empty or missing id.
    expect([cartaDesignStyle(''), cartaDesignStyle('toString'), cartaDesignStyle(undefined)]).toEqual([DEFAULT_CARTA_STYLE, DEFAULT_CARTA_STYLE, DEFAULT_CARTA_STYLE]);
  });
});
