/*
 * Checks the two page views by filling the shared `MenuServices` working copy directly, with no
 * stored menu and no inputs on the components. `show` sets the menu, its sections and the
 * language, and must run before a view is opened or redrawn. The results are read from the inline
 * background style and the `src` of the separator pictures.
 */
import { TestBed } from '@angular/core/testing';
import { MenuServices, type MenuSection } from '../../../services/menus/menu.services';
import { setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { MenuPartialCustomizeViewA5Page, MenuPartialCustomizeViewPage } from '../../../components/menu-view/page-views/menu-partial-customize-view.page';

// The A4 and A5 page views of the menu view draw the chosen background (`template`) and
// separator pictures, but only pictures of the app's own origin.

const BACKGROUND = '/api/storage/get/?path=catalogue/backgrounds/basic-olive.svg';
/**
 * A path without a host resolves to the app's own origin, which is what lets the picture be drawn.
 */
const SEPARATOR = '/api/storage/get/?path=catalogue/separators/leaf.svg';

describe('menu A4 and A5 page views', () => {
  let h: IngredientHarness;
  let menus: MenuServices;
  const entry = (name: string, order: number) => ({ uid: name, type: 'dish', name, name_ca: `${name} (ca)`, order, allergens: [] });
  // Each section has exactly one entry, so `n` sections give `n` entries and `n - 1` places for a
  // separator.
  const sections = (n: number): MenuSection[] => Array.from({ length: n }, (_, i) => ({ name: `S${i}`, order: i, column: 1, dish: { '0': entry(`Plato ${i}`, 0) } }) as unknown as MenuSection);

  // The given fields are spread last and override the defaults, even when their value is
  // undefined. Calling it again replaces the state under a view that is already open.
  function show(menu: Record<string, unknown>, n = 3) {
    menus.menu_tmp = { UID: 'm1', title_es: 'Menú', price: 12, enumerate: false, sections: {}, ...menu } as never;
    menus.sections_array_tmp = sections(n);
    menus.menu_lang = 'ca';
  }
  const backgroundOf = (el: Element | null) => (el as HTMLElement | null)?.style.backgroundImage ?? '';
  // Collects pictures only; a separator row without one adds nothing, which is why rows are
  // counted apart.
  const separators = (root: HTMLElement) => [...root.querySelectorAll<HTMLImageElement>('img.separator')].map((i) => i.getAttribute('src'));

  beforeEach(() => {
    h = setUpIngredientScreens();
    menus = TestBed.inject(MenuServices);
  });
  afterEach(() => h.dispose());

  it('cover the A4 page and each A5 half with the background and separate every section but the last', async () => {
    show({ template: BACKGROUND, separator: SEPARATOR });
    const a4 = await h.open(MenuPartialCustomizeViewPage);
    const page: HTMLElement = a4.nativeElement;
    expect(backgroundOf(page.querySelector('.a4-page'))).toContain('basic-olive.svg');
    // Three sections leave two gaps, hence two separators; the A5 sheet repeats the menu on both
    // halves and has four.
    expect(separators(page)).toEqual([SEPARATOR, SEPARATOR]);
    // The A4 page names the entries in the menu's language, the A5 halves in Spanish.
    expect(page.querySelector('.entry')!.textContent).toContain('Plato 0 (ca)');

    const a5 = await h.open(MenuPartialCustomizeViewA5Page);
    const sheet: HTMLElement = a5.nativeElement;
    const halves = [...sheet.querySelectorAll('.a5-half')];
    expect(halves.map(backgroundOf).every((b) => b.includes('basic-olive.svg'))).toBe(true);
    expect(halves).toHaveLength(2);
    expect(separators(sheet)).toHaveLength(4);
    expect(sheet.querySelector('.entry')!.textContent).not.toContain('(ca)');
    // Both formats must derive the same style from the same menu, so a change to one has to be
    // made in the other.
    expect(a5.componentInstance.styleA5(menus.menu_tmp)).toEqual(a4.componentInstance.pageStyle(menus.menu_tmp));

    // One section: no separator row at all.
    show({ template: BACKGROUND, separator: SEPARATOR }, 1);
    // The A4 view is still open and reads the replaced working copy on this redraw; a single
    // section is also the last, so it gets no separator.
    a4.detectChanges();
    expect(page.querySelectorAll('.separator-row')).toHaveLength(0);
  });

  it('draw no picture from an outside address or without a choice, keeping the separator rows', async () => {
    for (const [template, separator] of [
      ['https://evil.example/bg.svg', 'https://evil.example/sep.svg'],
      ['', ''],
      [undefined, undefined],
    ]) {
      show({ template, separator });
      const a4 = await h.open(MenuPartialCustomizeViewPage);
      const page: HTMLElement = a4.nativeElement;
      expect(backgroundOf(page.querySelector('.a4-page'))).toBe('');
      // The rows depend on the number of sections, not on the picture, so the spacing between
      // sections stays.
      expect(page.querySelectorAll('.separator-row')).toHaveLength(2);
      expect(separators(page)).toEqual([]);
      const a5 = await h.open(MenuPartialCustomizeViewA5Page);
      expect([...(a5.nativeElement as HTMLElement).querySelectorAll('.a5-half')].map(backgroundOf)).toEqual(['', '']);
      // Searches the whole A4 markup, so the address may not turn up in another attribute or in
      // text either.
      expect(page.innerHTML).not.toContain('evil.example');
    }
  });
});
