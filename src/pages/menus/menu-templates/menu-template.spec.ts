/*
 * Checks that layoutOf accepts only the ids of the layout table, that one component serves them
 * all, and that the style table covers the same ids.
 */
import { MENU_LAYOUTS, MENU_LAYOUT_COMPONENTS, MenuTemplatePage, layoutOf } from './menu-template.page';

describe('menu layouts', () => {
  // Names match by exact case. Every object inherits toString and constructor, so a lookup without
  // an own-key check would accept them.
  it.each([
    ['tiguan', 'tiguan'],
    ['ford-focus', 'ford-focus'],
    ['', 'multipla'],
    [undefined, 'multipla'],
    ['Tiguan', 'multipla'],
    ['toString', 'multipla'],
    ['constructor', 'multipla'],
    [7, 'multipla'],
  ])('template_name %j draws %s', (name, layout) => {
    expect(layoutOf(name)).toBe(layout);
  });

  it('every layout id is drawn by the one frame, in its own look', () => {
    for (const id of Object.keys(MENU_LAYOUTS) as (keyof typeof MENU_LAYOUTS)[]) {
      expect(MENU_LAYOUT_COMPONENTS[id]).toBe(MenuTemplatePage);
      expect(MENU_LAYOUTS[id].id).toBe(id);
    }
  });
});

describe('menu layout looks', () => {
  it('give each of the nine layouts its own colours, and the fallback that of "multipla"', async () => {
    const { MENU_LAYOUT_STYLES, menuLayoutStyle } = await import('../../../shared/design-styles');
    expect(Object.keys(MENU_LAYOUT_STYLES).sort()).toEqual(Object.keys(MENU_LAYOUTS).sort());
    // Serialised, so the Set compares contents and not references; two layouts sharing all three
    // values would leave 8.
    const looks = new Set(Object.values(MENU_LAYOUT_STYLES).map((s) => JSON.stringify([s.page, s.accent, s.band])));
    expect(looks.size).toBe(9);
    expect([menuLayoutStyle(''), menuLayoutStyle('constructor')]).toEqual([MENU_LAYOUT_STYLES['multipla'], MENU_LAYOUT_STYLES['multipla']]);
  });
});
