/*
 * Runs the menu page against a seeded document `menus/m1` and drives it from both sides: clicks
 * and reorder events on the page, and `h.external` writes that stand for another device. `enter`
 * has to come first, because it seeds the menu, starts the live read and waits for the margin.
 * After that the tests read what was stored through `h.doc`, and what is shown through the element
 * once change detection has run. Writes and live updates arrive asynchronously, so an `h.until`
 * precedes the checks that depend on them.
 */
import { TestBed } from '@angular/core/testing';
import { MenuServices } from '../../../services/menus/menu.services';
import { MENU_SCREEN_LINKS } from '../../../services/menus/menu-screens.links';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { MenuPartialCustomizeEditablePage } from '../../../components/menu-view/menu-section-editor/menu-partial-customize-editable.page';
import { MenuCreateCustomizeViewPage } from './menu-create-customize-view.page';
import { dayInZoneFrom } from '../../../shared/zoned-time';

// The menu view over the app's database client on an in-memory server: its live copy, buttons by
// the stored flags, layouts, the section order and the section editor's edits applied by key to
// the menu as stored (a field another device wrote meanwhile stays), and the figures.

let h: IngredientHarness;

// A harness per test keeps stored menus, posts and pushed pages from leaking between tests. The
// canned answer serves the weekly sales request that the page sends on its first live update.
beforeEach(() => {
  h = setUpIngredientScreens();
  h.respond.fn = () => ({ total_menu_sold_week: 3 });
});
afterEach(() => h.dispose());

/**
 * The uid doubles as the name, so an entry can be recognised by either after a reorder.
 */
const entry = (uid: string, order: number) => ({ uid, type: 'dish', name: uid, order, allergens: [] });
/**
 * None of the three sale flags is stored, so the button texts show how a missing flag is read.
 * `combo_required` sits on section A alone, which lets a reorder prove that the field travels with
 * its section.
 */
const MENU = {
  UID_RESTAURANT: RESTAURANT,
  title_es: 'Del día',
  style: 'freestyle',
  template_name: '',
  price: 11,
  extra: 1,
  menu_cost: 4,
  sections: {
    '0': { name: 'A', order: 0, combo_required: true, dish: { '0': entry('x', 0), '1': entry('y', 1) } },
    '1': { name: 'B', order: 1, dish: {} },
  },
};

/**
 * `ionViewWillEnter` is a hook of Ionic, not of Angular, so it is called by hand to start the live
 * read. A menu passed in needs a cost that can be worked out, since `percent_profit` otherwise
 * stays undefined and the wait is never met.
 */
async function enter(menu: Record<string, unknown> = MENU) {
  h.seed('menus/m1', menu);
  const fixture = await h.open(MenuCreateCustomizeViewPage, { menu_uid: 'm1' });
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  // `loaded` is set by the first live update, while the margin comes from a separate read started
  // after it, so both are awaited. The stock and weekly figures may still be pending when this
  // returns.
  await h.until(() => page.loaded && page.percent_profit !== undefined, 'the menu and its margin');
  fixture.detectChanges();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}

describe('menu view', () => {
  it('shows the buttons by the stored flags, "multipla" for no layout, and the figures', async () => {
    const { fixture, page, el } = await enter();
    // With no flag stored, the menu counts as on at the till and in the digital menu, so those
    // buttons offer to switch it off; as a favourite it counts as off.
    expect(el.querySelector('.switch-tpv')!.textContent).toContain('general-desactivar-tpv');
    expect(el.querySelector('.switch-favourite')!.textContent).toContain('general-activar-favorito');
    expect(el.querySelector('.switch-digital')!.textContent).toContain('general-desactivar-de-carta-digital');
    expect(el.querySelector('[data-layout="multipla"]')).not.toBeNull();
    // Profit 5 at 50 percent means a base of 10, not the price of 11: 10 less the cost of 4 and
    // the extra of 1 leaves 5, half of 10.
    expect(page.average_profit).toBe(5);
    expect(page.percent_profit).toBe(50);
    await h.until(() => page.total_menu_sold_week === 3, 'the week');
    const week = h.posts.find((p) => p.url.endsWith('total_menu_sold_week'))!;
    expect(week.body['menu_uid']).toBe('m1');
    // Seven days back on the restaurant's calendar.
    expect(week.body['date']).toBe(dayInZoneFrom(Date.now(), h.globals.restaurant_time_zone, -7));
    // Only the two named fields change. The live read then replaces the page's working copy, so
    // the flag is awaited before the view is drawn again.
    h.external('menus/m1', { tpv_active: false, template_name: 'tiguan' }, 'update');
    await h.until(() => page.menu.tpv_active === false, 'the new flag');
    fixture.detectChanges();
    expect(el.querySelector('.switch-tpv')!.textContent).toContain('general-activar-tpv');
    expect(el.querySelector('[data-layout="tiguan"]')).not.toBeNull();
  });

  it('saves the dragged section order on the stored menu, keeping every field', async () => {
    const { fixture, page, el } = await enter();
    (el.querySelector('ion-button.show-section-order') as HTMLElement).click();
    fixture.detectChanges();
    // Written after the order list was built. The rows carry just key, id and name, so the image
    // can survive only if saving starts from the stored section.
    h.external('menus/m1', { 'sections.0.image': 'a.png' }, 'update');
    // The drop of the drag list, as the gesture ends it.
    el.querySelector('.section-order ion-reorder-group')!.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from: 1, to: 0, complete: () => undefined } }));
    fixture.detectChanges();
    expect([...el.querySelectorAll('.section-order .order-row .order-name')].map((n) => n.textContent)).toEqual(['B', 'A']);
    // Dragging rearranges `section_rows` alone; the stored menu keeps its order until the save
    // button is pressed.
    expect(h.doc('menus/m1')!['sections']['0']['name']).toBe('A');
    (el.querySelector('ion-button.save-section-order') as HTMLElement).click();
    await h.until(() => h.doc('menus/m1')!['sections']['0']['name'] === 'B', 'the new order');
    // A moves to key 1 and its `order` follows the new place, while the flag and the image written
    // meanwhile come along.
    expect(h.doc('menus/m1')!['sections']['1']).toMatchObject({ name: 'A', order: 1, combo_required: true, image: 'a.png' });
    expect(page.section_order_show).toBe(false);
  });

  it('saves the dragged order by the sections\' ids when another device deleted one meanwhile', async () => {
    // After the drag the rows are C, A, B with the old keys 2, 0, 1. Once A is gone, B is stored
    // under 0 and C under 1, so the old keys point at the wrong section or at none; the ids still
    // match. The deleted A drops out and the result is C, B.
    const { fixture, el } = await enter({ ...MENU, sections: { '0': { name: 'A', order: 0, section_id: 'a', dish: {} }, '1': { name: 'B', order: 1, section_id: 'b', dish: {} }, '2': { name: 'C', order: 2, section_id: 'c', dish: {} } } });
    (el.querySelector('ion-button.show-section-order') as HTMLElement).click();
    fixture.detectChanges();
    // The list shows A, B, C; C is dragged first. Another device deletes A: B and C move up a key.
    el.querySelector('.section-order ion-reorder-group')!.dispatchEvent(new CustomEvent('ionReorderEnd', { bubbles: true, detail: { from: 2, to: 0, complete: () => undefined } }));
    h.external('menus/m1', { sections: { '0': { name: 'B', order: 0, section_id: 'b', dish: {} }, '1': { name: 'C', order: 1, section_id: 'c', dish: {} } } }, 'update');
    await h.until(() => Object.keys(h.doc('menus/m1')!['sections']).length === 2, 'the deletion');
    (el.querySelector('ion-button.save-section-order') as HTMLElement).click();
    await h.until(() => h.doc('menus/m1')!['sections']['0']['name'] === 'C', 'the new order');
    expect(Object.values(h.doc('menus/m1')!['sections']).map((sec: any) => [sec.section_id, sec.order])).toEqual([['c', 0], ['b', 1]]);
  });

  it('the editor writes style fields by path and deletes a section by its key', async () => {
    await enter();
    const services = TestBed.inject(MenuServices);
    // The editor works on the section held in the shared service, so the test fills in that state
    // itself. `enter` must have run, as the live read is what fills `sections_array_tmp`. The
    // spread keeps the section object in that list separate from the one being edited.
    services.edit_section = { ...services.sections_array_tmp[0]! };
    services.edit_index = 0;
    services.edit_type = 'dish';
    services.edit = true;
    const fixture = await h.open(MenuPartialCustomizeEditablePage, { menu_uid: 'm1' });
    const editor = fixture.componentInstance;
    editor.setStyle('column', '2');
    // The column is given as the text '2' and stored as a number. Each write is awaited before the
    // next edit, so that the later ones start from the stored result.
    await h.until(() => h.doc('menus/m1')!['sections']['0']['column'] === 2, 'the columns');
    editor.showDishOrder();
    editor.reorderDishes({ from: 1, to: 0 });
    editor.updateDishOrder();
    await h.until(() => h.doc('menus/m1')!['sections']['0']['dish']['0']['uid'] === 'y', 'the entry order');
    // Chooses the confirming button in advance, because `deleteSection` asks before it deletes.
    h.alertAnswer.text = 'general-si';
    await editor.deleteSection();
    await h.until(() => Object.keys(h.doc('menus/m1')!['sections']).length === 1, 'the deletion');
    // The remaining section moves from key 1 to key 0 and is renumbered, leaving no gap in the
    // keys.
    expect(h.doc('menus/m1')!['sections']['0']).toMatchObject({ name: 'B', order: 0 });
    expect(services.edit).toBe(false);
  });
});

// The rows vary role and style separately: a combo is refused even to a role that may buy, and a
// role that may not buy is refused even with a style that qualifies.
describe('menu view: the purchase cart', () => {
  it.each([
    ['admin', 'basic', true],
    ['chef', 'freestyle', true],
    ['admin', 'combo', false],
    ['waiter', 'basic', false],
    ['accounting', 'basic', false],
  ])('for the role %s and a menu of style %s offers add to cart: %s', async (rol, style, shown) => {
    // The page injects the screen links when it is created, so the link has to be provided in a
    // new harness beforehand. The one from `beforeEach` is disposed first, and `afterEach`
    // disposes the replacement.
    await h.dispose();
    h = setUpIngredientScreens({ providers: [{ provide: MENU_SCREEN_LINKS, useValue: { ProviderOrderAddPage: 'page-provider-order-add' } }] });
    h.respond.fn = () => ({ total_menu_sold_week: 3 });
    h.globals.user_rol = rol;
    const { page, el } = await enter({ ...MENU, style });
    const button = el.querySelector('ion-button.add-to-cart') as HTMLElement | null;
    expect(!!button).toBe(shown);
    // Called even when the button is hidden: the method checks `canAddToCart` itself, so nothing
    // may be pushed in the refused cases.
    await page.openProviderOrderAdd();
    if (!shown) return expect(h.pushed).toEqual([]);
    // The add screen gets the menu with its id, as a set menu.
    expect(h.pushed).toHaveLength(1);
    expect(h.pushed[0]!.page).toBe('page-provider-order-add');
    expect(h.pushed[0]!.params).toMatchObject({ type: 'menu', element: { UID: 'm1', title_es: 'Del día', style } });
  });
});
