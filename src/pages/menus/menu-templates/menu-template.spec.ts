import { MENU_LAYOUTS, MENU_LAYOUT_COMPONENTS, MenuTemplatePage, layoutOf } from './menu-template.page';

describe('menu layouts', () => {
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
