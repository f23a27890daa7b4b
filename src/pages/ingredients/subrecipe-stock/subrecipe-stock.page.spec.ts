/*
 * Checks what a stock change is worth, first on the pure functions and then through the stock step
 * of a sub-recipe. The table of cases fixes the arithmetic: the new stock minus the old, times the
 * value of one unit, with the price never negative. The page tests then follow a submit from the
 * form to the stored document, the usage events, the next screen and, when editing, the movement
 * posted to the server. Creating and editing differ in what they ask for and send, so each mode is
 * opened with its own parameters.
 */
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../../services/testing/ingredient-harness';
import { buildStockMovement, stockUnitValue } from './stock-movement';
import { IngredientCompCreateStock } from './subrecipe-stock.page';

describe('stock movement valuation', () => {
  const base = { ingredientUid: 'i1', ingredientName: 'Bechamel', reason: 'Otros', restaurantUid: RESTAURANT, restaurantName: 'Mar' };

  // [what, record, old stock, new stock, quantity, price]
  const cases: [string, Record<string, unknown>, unknown, unknown, number, number][] = [
    ['basic ingredient, stock down', { price_static: 2, measurement: 'kg' }, 10, 7, -3, 6],
    ['basic ingredient, unchanged', { price_static: 2, measurement: 'kg' }, 4, 4, 0, 0],
    ['sub-recipe: batch 40 with a yield of 4 l is 10 per l', { sub_recipe: true, price_static: 40, real_weight: 4, measurement: 'l' }, 2, 5, 3, 30],
    ['sub-recipe with a yield in text', { sub_recipe: true, price_static: 40, real_weight: '0,5', measurement: 'kg' }, 1, 0, -1, 80],
    ['sub-recipe without a yield', { sub_recipe: true, price_static: 40, real_weight: 0, measurement: 'kg' }, 2, 5, 3, 0],
    ['sub-recipe with a negative yield', { sub_recipe: true, price_static: 40, real_weight: -2, measurement: 'kg' }, 2, 5, 3, 0],
    ['record without sub_recipe is basic (its leftover yield is ignored)', { price_static: 40, real_weight: 4, measurement: 'kg' }, 2, 5, 3, 120],
    ['emptied stock field counts as 0', { price_static: 3, measurement: 'ud.' }, 2, null, -2, 6],
  ];

  // The quantity keeps its sign while the price is absolute: going from 1 to 0 with a yield of
  // "0,5" gives -1 and 40 / 0.5 × 1 = 80. A yield of zero or below values the unit at 0, so the
  // division never takes place.
  it.each(cases)('%s', (_what, record, oldStock, newStock, quantity, price) => {
    // A fixed date is passed in so that the movement does not depend on the clock.
    const m = buildStockMovement({ ...base, record, oldStock, newStock, now: new Date(0) });
    expect(m.elements).toEqual([{ uid_element: 'i1', name: 'Bechamel', price, quantity, measurement: record['measurement'], modifier: '' }]);
    expect(Number.isFinite(m.elements[0]!.price)).toBe(true);
    expect(m).toMatchObject({ uid: RESTAURANT, type: 'stock', comment: 'Otros-Mar', type_type: 'MANUAL', delivery_uid: null });
  });

  it('values one unit of a sub-recipe at its batch cost over its yield', () => {
    // Compared with a tolerance because 3.65 / 0.5 is a floating-point division.
    expect(stockUnitValue({ sub_recipe: true, price_static: 3.65, real_weight: 0.5 })).toBeCloseTo(7.3, 10);
  });
});

describe('IngredientCompCreateStock', () => {
  let h: IngredientHarness;

  beforeEach(() => {
    h = setUpIngredientScreens();
    // A batch cost of 40 over a yield of 4 makes 10 per l, the value the movement test below
    // relies on.
    h.seed('ingredients/sub1', {
      UID_RESTAURANT: RESTAURANT,
      name: 'Bechamel',
      sub_recipe: true,
      measurement: 'l',
      stock: 2,
      stock_alert: 1,
      stock_max: 9,
      price_static: 40,
      real_weight: 4,
    });
  });

  afterEach(() => h.dispose());

  it('creating: starts from the unit of the quantities step, stores a sub-recipe and opens the preparation step', async () => {
    const fixture = await h.open(IngredientCompCreateStock, { update_state: false, ingredient_uid: 'sub1', ingredient_name: 'Bechamel', measurement: 'l' });
    const page = fixture.componentInstance;
    expect(page.form.controls.measurement.value).toBe('l');
    page.form.patchValue({ stock: 3, stock_alert: 1, stock_max: 6 });
    await page.submit();
    expect(h.doc('ingredients/sub1')).toMatchObject({ measurement: 'l', stock: 3, stock_alert: 1, stock_max: 6, sub_recipe: true });
    expect(h.pushed.map((p) => p.page)).toEqual(['page-ingredient-comp-create-preparation']);
    // The unit arrives as `measurement` but is handed on as `ingredient_measurement`, the name the
    // next step receives it under.
    expect(h.pushed[0]!.params).toEqual({ update_state: false, ingredient_uid: 'sub1', ingredient_name: 'Bechamel', ingredient_measurement: 'l' });
    // The name event with the levels comes before the stock event.
    const names = h.events.filter((e) => e[0] === 'dataSet').map((e) => e[1]);
    expect(names).toEqual(['ingredient_name', 'ingredient_stock']);
    // Index 4 of the recorded event is the last argument of `dataSet`, a JSON string. It is
    // compared as text, so the order of its keys matters.
    expect(h.events.find((e) => e[1] === 'ingredient_name')![4]).toBe('{"min_stock":1,"max_stock":6}');
    // Creating sends no stock movement; the first levels are only stored.
    expect(h.posts).toHaveLength(0);
  });

  it('the title marks the mode ("Ingredients /" creating, "Ingredients / " editing); shown again while creating, leaving asks again', async () => {
    const creating = (await h.open(IngredientCompCreateStock, { update_state: false, ingredient_uid: 'sub1', ingredient_name: 'Bechamel', measurement: 'l' })).componentInstance;
    expect(creating.title).toBe('general-ingredientes /');
    // A submit that succeeds moves on and disarms the leave check, which is what entering the page
    // again has to undo.
    await creating.submit();
    expect(creating.show_alert).toBe(false);
    creating.ionViewWillEnter();
    expect(creating.show_alert).toBe(true);
    const editing = (await h.open(IngredientCompCreateStock, { update_state: true, ingredient_uid: 'sub1', ingredient_name: 'Bechamel', measurement: 'l', stock: 2 })).componentInstance;
    expect(editing.title).toBe('general-ingredientes / ');
    editing.ionViewWillEnter();
    expect(await editing.canLeave()).toBe(true);
  });

  it('editing a sub-recipe whose maximum was never stored starts from 0; an unchanged stock still records a movement of 0', async () => {
    // Leaves out `stock_max` on purpose, both here and in the page parameters, to reach the
    // default of 0.
    h.seed('ingredients/sub2', { UID_RESTAURANT: RESTAURANT, name: 'Fondo', sub_recipe: true, measurement: 'l', stock: 4, stock_alert: 1, price_static: 8, real_weight: 2 });
    const page = (await h.open(IngredientCompCreateStock, { update_state: true, ingredient_uid: 'sub2', ingredient_name: 'Fondo', measurement: 'l', stock: 4, stock_alert: 1 })).componentInstance;
    expect(page.form.controls.stock_max.value).toBe(0);
    // Only the reason is filled in: an edit is refused without one even when the stock stays the
    // same.
    page.form.patchValue({ reason: 'Otros' });
    await page.submit();
    // The movement is waited for separately, as the end of `submit` does not guarantee that it has
    // been posted.
    await h.until(() => h.posts.some((p) => p.url.endsWith('stock/movement')), 'the movement');
    const movement = h.posts.find((p) => p.url.endsWith('stock/movement'))!.body;
    // The unit is worth 8 / 2 = 4, but 4 - 4 leaves a quantity of 0 and so a price of 0.
    expect(movement['elements'][0]).toMatchObject({ uid_element: 'sub2', quantity: 0, price: 0 });
    expect(h.doc('ingredients/sub2')).toMatchObject({ name: 'Fondo', stock: 4, stock_max: 0, sub_recipe: true });
  });

  it('editing without a reason is refused; with one, the movement is valued per unit of the sub-recipe', async () => {
    // The stock of 2 given here is the old level against which the change is measured.
    const fixture = await h.open(IngredientCompCreateStock, {
      update_state: true,
      ingredient_uid: 'sub1',
      ingredient_name: 'Bechamel',
      measurement: 'l',
      stock: 2,
      stock_alert: 1,
      stock_max: 9,
    });
    const page = fixture.componentInstance;
    page.form.patchValue({ stock: 5 });
    await page.submit();
    expect(h.log.at(-1)).toBe('toast instant-introduce-motivo-modificacion bottom');
    // The refusal comes before the write, so the document still has its old stock.
    expect(h.doc('ingredients/sub1')!['stock']).toBe(2);

    // The form kept the 5 entered before the refusal, so adding the reason is enough to submit
    // again.
    page.form.patchValue({ reason: 'Compra de elementos' });
    await page.submit();
    await h.until(() => h.posts.some((p) => p.url.endsWith('stock/movement')), 'the movement');
    const movement = h.posts.find((p) => p.url.endsWith('stock/movement'))!.body;
    // Batch cost 40 over a yield of 4 l: 10 per l, 3 l more are worth 30 (not 3 × 40).
    expect(movement['elements']).toEqual([{ uid_element: 'sub1', name: 'Bechamel', price: 30, quantity: 3, measurement: 'l', modifier: '' }]);
    expect(movement['comment']).toBe('Compra de elementos-Mar');
    // After an edit the page goes back to where it was opened from, instead of continuing to the
    // preparation step.
    expect(h.log).toContain('pop');
    expect(h.log).toContain('static_wait true');
  });
});
