/*
 * Exercises the quantities step of a sub-recipe's cost sheet against seeded ingredient documents:
 * typing, recomputation, removal of lines, refusals and the save in both modes. One table of
 * components feeds most tests: it seeds the stored parts, fills the service's working rows and
 * supplies the typed texts with their expected results. Those rows are shared state between
 * service and page, so a test fills them before it opens the page, whose initialisation computes
 * from them. The results are read from the page's fields, the stored documents and the harness's
 * log of toasts and navigation, where the last entry often decides the test.
 */
import { TestBed } from '@angular/core/testing';
import { IngredientsServices, ROW, componentRow, type IngredientRecord } from '../../../services/ingredients/ingredients.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { CIRCULAR_SHEET_TOAST, IngredientCompQuantityCostPage, OFFLINE_TOAST, YIELD_REFUSED_TOAST } from './subrecipe-quantity-cost.page';

/**
 * The name repeats the UID, which is why a stored line later shows 'flour' as its name. The given
 * fields are spread last, so they win over the defaults.
 */
function part(UID: string, fields: Partial<IngredientRecord>): IngredientRecord {
  return { UID, UID_RESTAURANT: RESTAURANT, name: UID, measurement: 'kg', stock: 0, stock_alert: 0, price_static: 0, sub_recipe: false, ...fields } as IngredientRecord;
}

// Components, what is typed for each (as text, the way the fields deliver it), and what follows.
const CASES = [
  { uid: 'flour', part: { measurement: 'kg', price_static: 12.5 }, quantity: '200', waste: '10', gross: 220, cost: 2.75 },
  { uid: 'egg', part: { measurement: 'ud.', price_static: 0.3 }, quantity: '3', waste: '0', gross: 3, cost: 0.9 },
  { uid: 'milk', part: { measurement: 'l', price_static: 5 }, quantity: '50', waste: '', gross: 50, cost: 0.25 },
  { uid: 'butter', part: { measurement: 'lb', price_static: 2 }, quantity: '3', waste: '-5', gross: 3, cost: 6 },
  { uid: 'salt', part: { measurement: 'kg', price_static: 8 }, quantity: '', waste: '20', gross: 0, cost: 0 },
  // A sub-recipe component: batch 3.25 with a yield of 0.5 kg costs 6.50 per kg.
  { uid: 'sauce', part: { measurement: 'kg', price_static: 3.25, real_weight: 0.5, sub_recipe: true }, quantity: '100', waste: '', gross: 100, cost: 0.65 },
  // A sub-recipe component without a yield has no cost per unit yet: it costs 0, never Infinity.
  { uid: 'stock', part: { measurement: 'l', price_static: 4, real_weight: 0, sub_recipe: true }, quantity: '250', waste: '', gross: 250, cost: 0 },
] as const;

/**
 * One summand per case, in table order: 10.55 altogether. A changed or added case has to be
 * carried over here and into the formatted total '10,55' that the first test looks for.
 */
const TOTAL = 2.75 + 0.9 + 0.25 + 6 + 0 + 0.65 + 0;

describe('IngredientCompQuantityCostPage', () => {
  let h: IngredientHarness;
  let service: IngredientsServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    service = TestBed.inject(IngredientsServices);
    // The empty foodcost is the baseline of the refusal tests: finding it still empty afterwards
    // shows that no cost sheet was written.
    h.seed('ingredients/sub1', { UID_RESTAURANT: RESTAURANT, name: 'Bechamel', sub_recipe: true, measurement: 'kg', foodcost: [], real_weight: 0 });
    // The components as stored: the save costs each line from its part as it is now.
    for (const c of CASES) h.seed(`ingredients/${c.uid}`, part(c.uid, c.part as Partial<IngredientRecord>));
  });

  afterEach(() => h.dispose());

  // Must run before open(): the page reads these rows through the service, and its ngOnInit
  // computes them and sets the sub-recipe flag. The order of CASES is kept, so a case's index is
  // also its row's index until a row is deleted. Calling it again replaces the rows and what was
  // typed in them.
  function chooseAll(): void {
    service.ingredients_array_tmp = CASES.map((c) => componentRow(part(c.uid, c.part as Partial<IngredientRecord>)));
  }

  // Opens the step as a creation unless the parameters say otherwise; they are spread last, so
  // update_state: true turns it into an edit.
  async function open(params: Record<string, unknown> = {}) {
    const fixture = await h.open(IngredientCompQuantityCostPage, {
      ingredient_uid: 'sub1',
      ingredient_name: 'Bechamel',
      ingredient_measurement: 'kg',
      update_state: false,
      ...params,
    });
    return { fixture, page: fixture.componentInstance };
  }

  /** Types the quantity and waste of every row and commits each, as the fields do. */
  function typeAll(page: IngredientCompQuantityCostPage): void {
    // setSlot only stores the number; calculateRow then derives gross quantity and cost. For
    // flour, 200 with 10 percent waste gives 220 gross, and 0.22 kg at 12.5 costs 2.75. For butter
    // the waste of -5 has no effect: the gross quantity stays 3 and the cost is 3 × 2 = 6.
    CASES.forEach((c, i) => {
      const row = page.rows[i]!;
      page.setSlot(row, ROW.QUANTITY, c.quantity);
      page.setSlot(row, ROW.WASTE, c.waste);
      page.calculateRow(i);
    });
  }

  it("computes each row's gross quantity and cost, and the total, from what is typed", async () => {
    chooseAll();
    const { fixture, page } = await open();
    typeAll(page);
    CASES.forEach((c, i) => {
      const row = page.rows[i]!;
      // The uid is put on both sides so that a failing comparison names its component.
      expect([c.uid, row[ROW.QUANTITY_GROSS]], `${c.uid} gross`).toEqual([c.uid, c.gross]);
      expect(row[ROW.COST] as number, `${c.uid} cost`).toBeCloseTo(c.cost, 10);
      // Matters for the 'stock' case, whose batch cost of 4 divided by a yield of 0 would give
      // Infinity and spoil the total as well.
      expect(Number.isFinite(row[ROW.COST] as number)).toBe(true);
    });
    expect(page.total).toBeCloseTo(TOTAL, 10);

    // The rows were changed by direct calls on the component, not through template events, so the
    // table has to be rendered again before it is read.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('tr.quantity-row')).toHaveLength(CASES.length);
    expect(el.querySelector('.quantities-total')?.textContent).toContain('10,55');
    // The cost of 0 of the sub-recipe without a yield is flagged as unknown; no other row is.
    const flagged = [...el.querySelectorAll('tr.quantity-row')].filter((tr) => tr.querySelector('.row-yield-missing')).map((tr) => tr.getAttribute('data-uid'));
    expect(flagged).toEqual(['stock']);
    // Every cell names its figure by its column's heading (a phone's card hides the head): the
    // two fields are labelled by theirs, quantity and waste apart.
    const heads = [...el.querySelectorAll('thead th')].map((th) => th.textContent!.trim());
    for (const tr of el.querySelectorAll('tr.quantity-row')) {
      const labelOf = (input: string) => (tr.querySelector<HTMLInputElement>(input)!.labels?.[0]?.textContent ?? '').trim();
      const nameOf = (cell: number) => tr.querySelectorAll('td')[cell]!.querySelector('.cell-label')?.textContent?.trim();
      expect([labelOf('input.row-quantity'), labelOf('input.row-waste'), nameOf(3), nameOf(4)]).toEqual([heads[1], heads[2], heads[3], heads[4]]);
    }
    // The first and last columns are left out. Were two of the four headings equal, the label
    // comparisons above could pass with the labels swapped.
    expect(new Set(heads.slice(1, 5)).size).toBe(4);
  });

  it('recomputes only on commit: typing alone leaves the gross quantity and cost as they were', async () => {
    chooseAll();
    const { page } = await open();
    const row = page.rows[0]!;
    page.setSlot(row, ROW.QUANTITY, '500');
    expect(row[ROW.QUANTITY]).toBe(500);
    expect(row[ROW.QUANTITY_GROSS]).toBe(0);
    expect(page.total).toBe(0);
    page.calculateRow(0);
    // 500 g without waste is 0.5 kg, at 12.5 per kg 6.25.
    expect(row[ROW.COST]).toBeCloseTo(6.25, 10);
  });

  it('removing lines recomputes the total; removing the last sub-recipe component clears the flag, removing all leaves 0', async () => {
    chooseAll();
    const { page } = await open();
    expect(page.ingredient_include_subrecipe).toBe(true);
    typeAll(page);
    const sauce = CASES.findIndex((c) => c.uid === 'sauce');
    page.delete(sauce);
    expect(page.ingredient_include_subrecipe).toBe(true);
    page.delete(CASES.length - 2); // the yield-less sub-recipe, now one position earlier
    expect(page.ingredient_include_subrecipe).toBe(false);
    // Only the 0.65 of 'sauce' is missing from the total, since the removed 'stock' line cost 0.
    expect(page.total).toBeCloseTo(TOTAL - 0.65, 10);
    while (page.rows.length) page.delete(0);
    expect(page.total).toBe(0);
    // The yield is checked before the rows are counted, so without a valid one the toast would be
    // about the yield and not the missing components.
    page.setYield('1');
    await page.update();
    expect(h.log.at(-1)).toBe('toast instant-selecciona-ingrediente bottom');
    expect(h.doc('ingredients/sub1')!['foodcost']).toEqual([]);
  });

  it('shown again while creating (back from the stock step) it asks before it is left', async () => {
    chooseAll();
    const { page } = await open();
    typeAll(page);
    page.setYield('1');
    await page.update();
    expect(page.show_alert).toBe(false);
    page.ionViewWillEnter();
    expect(page.show_alert).toBe(true);
    h.alertAnswer.text = 'general-no';
    expect(await page.canLeave()).toBe(false);
    expect(h.globals.side_menu_active).toBe('stock');
  });

  it('refuses a component made with the sub-recipe itself, and an offline save, with their toasts; still creating, it still asks', async () => {
    // The stored 'loop' lists sub1 among its components, so adding it to sub1 closes a circle. The
    // row below is built without that foodcost; the circle shows only in the stored document.
    h.seed('ingredients/loop', part('loop', { sub_recipe: true, real_weight: 1, foodcost: [{ uid: 'sub1' }] }));
    service.ingredients_array_tmp = [componentRow(part('loop', { sub_recipe: true, real_weight: 1 }))];
    const { page } = await open();
    page.setYield('1');
    await page.update();
    expect(h.log.at(-1)).toBe(`toast ${CIRCULAR_SHEET_TOAST} bottom`);
    expect(page.show_alert).toBe(true);
    expect(h.doc('ingredients/sub1')!['foodcost']).toEqual([]);

    chooseAll();
    // Replaces the method on the same service instance the page uses. The page recognises the
    // offline case by the code 'unavailable', not by the message.
    service.saveSubRecipeCostSheet = async () => {
      throw Object.assign(new Error('offline'), { code: 'unavailable' });
    };
    await page.update();
    expect(h.log.at(-1)).toBe(`toast ${OFFLINE_TOAST} bottom`);
    expect(h.pushed).toHaveLength(0);
  });

  it('starts a creation with a yield of 0 whatever is passed, and keeps the stored yield when editing', async () => {
    chooseAll();
    // Initialisation resets the yield unless update_state is exactly true, so the 3 passed here is
    // dropped.
    expect((await open({ real_weight: 3 })).page.real_weight).toBe(0);
    expect((await open({ real_weight: 3, update_state: true })).page.real_weight).toBe(3);
  });

  it('refuses a yield that is not a number above 0: a toast, nothing written, the leave check still armed', async () => {
    chooseAll();
    const { page } = await open();
    typeAll(page);
    const before = h.doc('ingredients/sub1');
    for (const typed of ['0', '-1', '', 'abc', '0,0']) {
      page.setYield(typed);
      await page.update();
      expect(h.log.at(-1), `yield "${typed}"`).toBe(`toast ${YIELD_REFUSED_TOAST} bottom`);
      expect(page.show_alert).toBe(true);
    }
    // Set directly, past the conversion in setYield, so that the check in update() itself meets
    // NaN.
    page.real_weight = Number.NaN;
    await page.update();
    expect(h.log.at(-1)).toBe(`toast ${YIELD_REFUSED_TOAST} bottom`);
    expect(h.doc('ingredients/sub1')).toEqual(before);
    expect(h.pushed).toHaveLength(0);
  });

  it('stores the cost sheet with its total, yield and unit, then opens the stock step with that unit', async () => {
    chooseAll();
    const { page } = await open();
    typeAll(page);
    page.setYield('0,5');
    page.ingredient_measurement = 'l';
    await page.update();

    const stored = h.doc('ingredients/sub1')!;
    // price_static holds the cost of the whole batch, 10.55, not the cost per unit that the yield
    // of 0.5 would give.
    expect(stored['price_static']).toBeCloseTo(TOTAL, 10);
    expect(stored['real_weight']).toBe(0.5);
    expect(stored['measurement']).toBe('l');
    expect(stored['ingredient_include_subrecipe']).toBe(true);
    expect(stored['updated_at']).toEqual(expect.objectContaining({ seconds: expect.any(Number) }));
    expect(stored['foodcost']).toHaveLength(CASES.length);
    // In a line, price_notax is the part's price per unit (12.5 per kg) while price_static is the
    // cost of the gross quantity (2.75). The line carries the same updated_at as the sheet.
    expect(stored['foodcost'][0]).toEqual({
      uid: 'flour',
      name_static: 'flour',
      provider_static: '',
      measurement_static: 'gr',
      quantity: 200,
      waste: 10,
      quantity_gross: 220,
      price_notax: 12.5,
      price_static: 2.75,
      updated_at: stored['updated_at'],
    });
    // Parts priced by kg are counted in gr and those by l in ml; both 'ud.' and 'lb' become 'ud'.
    expect(stored['foodcost'].map((l: Record<string, unknown>) => l['measurement_static'])).toEqual(['gr', 'ud', 'ml', 'ud', 'gr', 'gr', 'ml']);
    expect(stored['foodcost'][5]['price_notax']).toBe(6.5);
    expect(stored['foodcost'].map((l: Record<string, unknown>) => l['yield_missing'] === true)).toEqual([false, false, false, false, false, false, true]);
    expect(stored['allergens']).toBeUndefined();

    expect(page.show_alert).toBe(false);
    expect(h.pushed.map((p) => p.page)).toEqual(['ingredient-comp-create-stock']);
    expect(h.pushed[0]!.params).toEqual({ update_state: false, ingredient_uid: 'sub1', ingredient_name: 'Bechamel', measurement: 'l' });
    expect(h.log).not.toContain('static_wait true');
  });

  it("adds the components' allergens to the sub-recipe's own, never an indicator, and takes none away", async () => {
    const [gluten, egg, milk, vegan] = ['50bkEzjuWbQGCB7IjrEf', '1SlpPqFfsmjec4ZnwK45', 'Io13IxX1i5BnOpjoyZBF', 'WBDYCZPjlBWlXG772MLZ'];
    h.seed('ingredients/sub1', { UID_RESTAURANT: RESTAURANT, name: 'Bechamel', sub_recipe: true, measurement: 'kg', foodcost: [], real_weight: 1, allergens: [milk, vegan] });
    const parts = [
      part('flour', { measurement: 'kg', price_static: 1, allergens: [gluten, vegan] }),
      part('egg', { measurement: 'ud.', price_static: 0.2, allergens: [egg, gluten] }),
      part('salt', { measurement: 'kg', price_static: 1 }),
    ];
    for (const p of parts) h.seed(`ingredients/${p.UID}`, p);
    service.ingredients_array_tmp = parts.map((p) => componentRow(p));
    const { page } = await open({ update_state: true, real_weight: 1 });
    await page.update();
    // The sub-recipe's own entries stay first, in their order; new ones follow in row order, and
    // gluten, present in two components, is added once.
    expect(h.doc('ingredients/sub1')!['allergens']).toEqual([milk, vegan, gluten, egg]);
  });

  it('when editing, a new unit of a sub-recipe that cost sheets use is asked first: "no" writes nothing', async () => {
    chooseAll();
    h.respond.fn = (p) => (p.url.endsWith('biingredient/get_cost_sheets_have_ingredient') ? { sub_recipes: [], dishes: [{ UID: 'd1', name: 'Pasta' }], products: [] } : {});
    const { page } = await open({ update_state: true, real_weight: 2 });
    // Changed after opening, so it differs from the 'kg' the page remembered in ngOnInit; that
    // remembered unit is what the confirmation compares with.
    page.ingredient_measurement = 'ud.';
    const before = h.doc('ingredients/sub1');
    h.alertAnswer.text = 'general-no';
    await page.update();
    expect(h.alerts.map((a) => a.header)).toEqual(['ingredient-cambio-medida-titulo']);
    expect(h.doc('ingredients/sub1')).toEqual(before);
    expect(h.log).not.toContain('popMany 2');

    h.alertAnswer.text = 'general-si';
    // The same page can save again because the declined attempt released its saving flag on the
    // way out.
    await page.update();
    expect(h.doc('ingredients/sub1')!['measurement']).toBe('ud.');
    expect(h.log.at(-1)).toBe('popMany 2');
  });

  it('when editing, saves, marks the recomputation and closes both cost-sheet steps', async () => {
    chooseAll();
    const { page } = await open({ update_state: true, real_weight: 2 });
    typeAll(page);
    await page.update();
    expect(h.doc('ingredients/sub1')!['real_weight']).toBe(2);
    // The order counts: the recomputation is marked after the save and before the two pages close.
    expect(h.log.slice(-2)).toEqual(['static_wait true', 'popMany 2']);
    expect(h.pushed).toHaveLength(0);
  });
});
