/*
 * Drives the component-picking step of a sub-recipe in the shared ingredient harness, with server
 * answers supplied by the test and ingredient documents seeded where a case needs them. Picks pass
 * through the embedded picker into the service's `ingredients_array_tmp`, which the page reads to
 * decide whether the next step may open. Leaving is checked through `canLeave`, whose answer
 * depends on the mode, on `show_alert` and on the reply to the alert. A responder or seed has to
 * be in place before `open`, because opening already loads the list and, when editing, the stored
 * rows.
 */
import { TestBed } from '@angular/core/testing';
import { IngredientsServices, ROW, componentRow } from '../../../services/ingredients/ingredients.services';
import {
  CHOSEN_PICK_TOAST,
  CIRCULAR_PICK_TOAST,
  COMPONENTS_LIST_KEY,
  IngredientCompPartialIngSelectPage,
} from '../../../components/ingredients/subrecipe-partial-ing-select/subrecipe-partial-ing-select.page';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../../services/testing/ingredient-harness';
import { IngredientCompCreateSelectIngPage } from './subrecipe-select-ing.page';

describe('IngredientCompCreateSelectIngPage', () => {
  let h: IngredientHarness;
  let service: IngredientsServices;
  // Covers the three cases the picker has to tell apart: a basic ingredient, the sub-recipe being
  // built (`sub1`) and another sub-recipe. The price of `sauce` is for a whole batch, so 3.25 over
  // a yield of 0.5 makes 6.5 per kg.
  const rows = [
    { UID: 'flour', name: 'Harina', measurement: 'kg', price_static: 1.2, provider_static: 'Molino', allergens: ['gluten'], sub_recipe: false },
    { UID: 'sub1', name: 'Bechamel', measurement: 'l', price_static: 3, real_weight: 2, sub_recipe: true },
    { UID: 'sauce', name: 'Salsa', measurement: 'kg', price_static: 3.25, real_weight: 0.5, sub_recipe: true },
  ];

  beforeEach(() => {
    h = setUpIngredientScreens();
    service = TestBed.inject(IngredientsServices);
    // Each answer carries fresh copies, so changes made to the loaded records cannot reach `rows`
    // and alter a later answer. Other requests get an empty object.
    h.respond.fn = (p: Post) => (p.url.endsWith('paginate/ingredient') ? { pages: 1, first_ingredients_name: [], list_ingredients: rows.map((r) => ({ ...r })) } : {});
  });

  afterEach(() => h.dispose());

  // Opens the page for `sub1`, with `params` overriding the defaults. The entry hook is called by
  // hand because it is what requests the list; the wait then keeps the tests from reading a picker
  // that is still empty.
  async function open(params: Record<string, unknown>) {
    const fixture = await h.open(IngredientCompCreateSelectIngPage, { ingredient_uid: 'sub1', ingredient_name: 'Bechamel', ingredient_measurement: 'l', ...params });
    fixture.componentInstance.ionViewWillEnter();
    await h.until(() => service.list(COMPONENTS_LIST_KEY).get_ingredients_done, 'the picker page');
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('every entry lists every ingredient 50 to a page; the sub-recipe itself is not offered; picking adds a row', async () => {
    const { fixture, page, el } = await open({ update_state: false, ingredients: { UID: 'sub1' } });
    expect(h.posts.map((p) => p.body)).toEqual([{ uid: RESTAURANT, type: 'all', elements_per_page: 50 }]);
    const options = [...el.querySelectorAll('tr.component-option')].map((e) => e.getAttribute('data-uid'));
    // `sub1` is in the answer but not among the options: a sub-recipe cannot be its own component.
    expect(options).toEqual(['flour', 'sauce']);
    // A sub-recipe offered as a component is priced per unit of its yield.
    expect(el.querySelector('tr.component-option[data-uid="sauce"] .component-price')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('6,50 €');

    // One pick goes through the rendered button and the next through the picker's method, showing
    // that both end in the same array.
    (el.querySelector('tr.component-option[data-uid="sauce"] .component-add') as HTMLButtonElement).click();
    const picker = fixture.debugElement.query((d) => d.componentInstance instanceof IngredientCompPartialIngSelectPage).componentInstance as IngredientCompPartialIngSelectPage;
    picker.insert(rows[0] as never);
    // Rows are read by `ROW` positions and keep the order of picking. `sauce` enters at 3.25 / 0.5
    // = 6.5, while the basic `flour` keeps its stored 1.2.
    expect(service.ingredients_array_tmp.map((r) => [r[ROW.UID], r[ROW.UNIT_PRICE], r[ROW.IS_SUB_RECIPE]])).toEqual([
      ['sauce', 6.5, true],
      ['flour', 1.2, false],
    ]);
    fixture.detectChanges();
    expect(el.querySelectorAll('tr.component-selected')).toHaveLength(2);

    await page.openIngredientCompQuantCost();
    expect(h.pushed.at(-1)!.page).toBe('page-ingredient-comp-quantity-cost');
  });

  it('continuing without a component shows the toast and stays; still creating, leaving still asks', async () => {
    // The half-made record must exist beforehand, or its survival after "no" and its deletion
    // after "yes" would prove nothing.
    h.seed('ingredients/sub1', { UID_RESTAURANT: RESTAURANT, name: 'Bechamel', sub_recipe: true, foodcost: [] });
    const { page } = await open({ update_state: false });
    await page.openIngredientCompQuantCost();
    expect(h.log.at(-1)).toBe('toast instant-selecciona-ingrediente bottom');
    expect(h.pushed).toHaveLength(0);
    // The step disarms the check before it looks at the rows, so a refusal has to put the earlier
    // value back. Otherwise the user could then leave without being asked.
    expect(page.show_alert).toBe(true);

    // Sets the reply the next alert receives. With "no" the page stays, the record is kept and the
    // side menu points to stock again.
    h.alertAnswer.text = 'general-no';
    expect(await page.canLeave()).toBe(false);
    expect(h.globals.side_menu_active).toBe('stock');
    expect(h.doc('ingredients/sub1')).toBeDefined();

    // "general-si": the half-made sub-recipe goes, the quick-creation flags too, and the exit screen becomes the root.
    service.quick_create = service.quick_create_type = true;
    h.alertAnswer.text = 'general-si';
    // Even after "yes" the answer is false: the exit happens by setting a new root, not by letting
    // the interrupted navigation go on.
    expect(await page.canLeave()).toBe(false);
    await h.waitForLog('setRoot ExitScreenStub');
    // The deletion is polled for, since the answer of `canLeave` does not show that it has
    // finished.
    await h.until(() => h.doc('ingredients/sub1') === undefined, 'the deletion');
    expect([service.quick_create, service.quick_create_type]).toEqual([false, false]);
  });

  it('moving on disarms the leave check; shown again (back from the quantities step) it asks again; editing never asks', async () => {
    const { page } = await open({ update_state: false });
    // Puts a row straight into the array, since with none the step would refuse to continue and
    // arm the check again.
    service.ingredients_array_tmp.push(componentRow(rows[0] as never));
    await page.openIngredientCompQuantCost();
    expect(page.show_alert).toBe(false);
    expect(await page.canLeave()).toBe(true);
    page.ionViewWillEnter();
    expect(page.show_alert).toBe(true);

    // Here `show_alert` still has its initial true, so leaving without a question comes from the
    // editing mode and not from a disarmed check. The empty cost sheet gives no rows to load.
    const editing = await open({ update_state: true, ingredients: { UID: 'sub1', foodcost: [] } });
    expect(await editing.page.canLeave()).toBe(true);
    expect(h.alerts).toHaveLength(0);
  });

  it('refuses a component chosen already and one made with the sub-recipe being built, however deep', async () => {
    // `masa` contains `sub1` directly, and `pie` reaches it only through `masa`. The lines of
    // `pie` are an object with numeric keys instead of an array, so the search for loops has to
    // follow both shapes.
    const loopRows = [
      ...rows,
      { UID: 'masa', name: 'Masa', measurement: 'kg', price_static: 1, real_weight: 1, sub_recipe: true, foodcost: [{ uid: 'sub1' }] },
      { UID: 'pie', name: 'Pastel', measurement: 'ud.', price_static: 1, real_weight: 1, sub_recipe: true, foodcost: { 0: { uid: 'masa' } } },
    ];
    h.respond.fn = (p: Post) => (p.url.endsWith('paginate/ingredient') ? { pages: 1, first_ingredients_name: [], list_ingredients: loopRows.map((r) => ({ ...r })) } : {});
    const { fixture } = await open({ update_state: false, ingredients: { UID: 'sub1' } });
    const picker = fixture.debugElement.query((d) => d.componentInstance instanceof IngredientCompPartialIngSelectPage).componentInstance as IngredientCompPartialIngSelectPage;
    // Takes the record from the loaded list, as a pick on screen would, so its cost lines are
    // those the service received.
    const byUid = (uid: string) => service.list(COMPONENTS_LIST_KEY).list_ingredients.find((r) => r.UID === uid)!;
    picker.insert(byUid('flour'));
    picker.insert(byUid('flour'));
    expect(h.log.at(-1)).toBe(`toast ${CHOSEN_PICK_TOAST} bottom`);
    picker.insert(byUid('masa'));
    expect(h.log.at(-1)).toBe(`toast ${CIRCULAR_PICK_TOAST} bottom`);
    picker.insert(byUid('pie'));
    expect(h.log.at(-1)).toBe(`toast ${CIRCULAR_PICK_TOAST} bottom`);
    picker.insert(byUid('sauce'));
    // Five inserts leave two rows: the repeated `flour`, `masa` and `pie` were refused without
    // touching the array.
    expect(service.ingredients_array_tmp.map((r) => r[ROW.UID])).toEqual(['flour', 'sauce']);
  });

  it('the page bar: "previous" hidden on page 1, "next" on the last, the active page marked; a short search shows the pages again', async () => {
    // 120 items at 50 to a page give pages of 50, 50 and 20. The zero-padded names keep text order
    // equal to number order and let "item 007" stand for a single item.
    const many = Array.from({ length: 120 }, (_, i) => ({ UID: `i${i}`, name: `Item ${String(i).padStart(3, '0')}`, measurement: 'kg', price_static: 1, sub_recipe: false }));
    h.respond.fn = (p: Post) => {
      if (p.url.endsWith('paginate/ingredient')) return { pages: 3, first_ingredients_name: [], list_ingredients: many.map((r) => ({ ...r })) };
      if (p.url.endsWith('filter/ingredient')) return [many[7]];
      return {};
    };
    const { fixture, el } = await open({ update_state: false });
    const picker = fixture.debugElement.query((d) => d.componentInstance instanceof IngredientCompPartialIngSelectPage).componentInstance as IngredientCompPartialIngSelectPage;
    // Renders before reading, because the picker's methods are called directly and the page
    // elements would otherwise show the previous state.
    const bar = () => {
      fixture.detectChanges();
      return {
        previous: !!el.querySelector('.pager-previous'),
        next: !!el.querySelector('.pager-next'),
        active: el.querySelector('.pager-page.active')?.textContent?.trim(),
        rows: el.querySelectorAll('tr.component-option').length,
      };
    };
    expect(bar()).toEqual({ previous: false, next: true, active: '1', rows: 50 });
    picker.nextPage();
    expect(bar()).toEqual({ previous: true, next: true, active: '2', rows: 50 });
    picker.activePage(3);
    expect(bar()).toEqual({ previous: true, next: false, active: '3', rows: 20 });
    // A text this long is answered by the filter request, so the result has to be waited for; the
    // single row then replaces the pages and no page is marked.
    picker.search('item 007');
    await h.until(() => service.list(COMPONENTS_LIST_KEY).filteredIngredientsActive, 'the search');
    expect(bar()).toEqual({ previous: false, next: false, active: undefined, rows: 1 });
    // Two letters are too short for a search. The pages return at once, without a wait, and page 3
    // is still the active one.
    picker.search('it');
    expect(bar()).toEqual({ previous: true, next: false, active: '3', rows: 20 });
  });

  it('editing fills the rows from the stored lines, with the units and allergens of the components as they are now', async () => {
    // Only `flour` exists as an ingredient now. The line with uid `gone` has no record behind it,
    // which tests the rows built from the line alone.
    h.seed('ingredients/flour', { UID_RESTAURANT: RESTAURANT, ...rows[0], measurement: 'kg' });
    const stored = {
      UID: 'sub1',
      real_weight: 2,
      foodcost: [
        { uid: 'flour', name_static: 'Harina vieja', provider_static: 'Molino', price_notax: 1, quantity: 200, waste: 10, quantity_gross: 220, measurement_static: 'gr', price_static: 0.22 },
        { uid: 'gone', name_static: 'Leche', provider_static: '', price_notax: 2, quantity: 100, waste: 0, quantity_gross: 100, measurement_static: 'ml', price_static: 0.2 },
      ],
    };
    await open({ update_state: true, ingredients: stored });
    // The page starts loading the rows on init without awaiting it, so they can arrive after
    // `open` has returned.
    await h.until(() => service.ingredients_array_tmp.length === 2, 'the rows');
    const [flour, gone] = service.ingredients_array_tmp;
    // The old name and the price of 1 come from the line, although the ingredient now says
    // "Harina" and 1.2. The unit is the ingredient's kg, not the line's gr, and the allergens come
    // from the ingredient too.
    expect([flour![ROW.NAME], flour![ROW.MEASUREMENT], flour![ROW.UNIT_PRICE], flour![ROW.QUANTITY], flour![ROW.WASTE], flour![ROW.ALLERGENS]]).toEqual(['Harina vieja', 'kg', 1, 200, 10, ['gluten']]);
    // With no ingredient to ask, the unit is derived from the line: ml becomes l, the unit its
    // price refers to. The cost agrees, as 100 ml at 2 per l is 0.2.
    expect([gone![ROW.NAME], gone![ROW.MEASUREMENT], gone![ROW.COST]]).toEqual(['Leche', 'l', 0.2]);
  });

  it('a quick creation opens the ingredient wizard; abandoning it does not leave the quick-creation flags set', async () => {
    const { fixture, page } = await open({ update_state: false });
    await page.openCreateIngredient();
    expect(h.pushed.at(-1)!.page).toBe('page-ingredient-create-info');
    expect([service.quick_create, service.quick_create_type, page.show_alert]).toEqual([true, true, false]);
    // Destroying the page without entering it again stands for an abandoned wizard. The flags live
    // in the shared service and would outlast the page if it did not clear them.
    fixture.destroy();
    expect([service.quick_create, service.quick_create_type]).toEqual([false, false]);
  });
});
