/*
 * Checks the stock step in its two modes, chosen by `update_state` in the opening parameters, and
 * then the question asked on leaving it. A test usually stores record i1, opens the screen,
 * changes the form and submits, then compares the stored record with what the harness noted: pages
 * pushed, requests, alerts and the log. A movement request may arrive after `submit` has resolved,
 * so tests poll when they expect one and pause briefly when they expect none. The answer to an
 * alert must be set before the call that raises it.
 */
import 'fake-indexeddb/auto';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { IngredientCreateStockPage } from './ingredient-create-stock.page';

/**
 * The movement figures below are worked out from this stock of 10 and price of 2.
 */
const base = {
  UID_RESTAURANT: RESTAURANT,
  name: 'Tomate',
  measurement: 'kg',
  stock: 10,
  stock_alert: 1,
  stock_max: 20,
  sub_recipe: false,
  price_static: 2,
  provider_static: 'Frutas Pepe',
  providers: [],
};
/**
 * Repeats the levels of `base`, because the form is filled from these parameters and not from the
 * stored record.
 */
const editParams = { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Tomate', measurement: 'kg', stock: 10, stock_alert: 1, stock_max: 20 };

describe('IngredientCreateStockPage', () => {
  let h: WizardHarness;

  beforeEach(() => (h = setUpWizard()));
  afterEach(() => h.dispose());

  // Matches the whole address, so other requests, such as the cost sheet question, are not
  // counted.
  const movements = () => h.posts.filter((p) => p.url === '/data/stock/movement').map((p) => p.body as any);

  describe('creating', () => {
    const createParams = { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate', ingredient_measurement: 'kg' };

    it('writes "kg" and three zeros unchanged, sends no movement and opens the allergens step', async () => {
      h.external('ingredients/i1', { ...base, stock: 0, stock_alert: 0, stock_max: 0 });
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      await page.submit();
      expect(h.doc('ingredients/i1')).toMatchObject({ measurement: 'kg', stock: 0, stock_alert: 0, stock_max: 0, sub_recipe: false });
      // The last entry is compared as text, so even the order of the keys inside the JSON matters.
      expect(h.events[0]).toEqual([
        'dataSet',
        'ingredient_stock',
        'Tomate',
        '',
        '{"stock":0,"min_stock":0,"max_stock":0,"reason":"new_ingredient","reason_desc":""}',
      ]);
      expect(h.events[1]).toEqual(['GAtrackView', 'Ingredients', 'Ingredients - Name - Update', 'casa@example.com', 'Create/Update', 'Update name', 'Ingredients', 'Tomate']);
      expect(h.pushed).toEqual([
        { page: 'page-ingredient-create-allergens', params: { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate', ingredient_measurement: 'kg' } },
      ]);
      // A request sent late would be missed by an immediate check, which would then pass for the
      // wrong reason.
      await new Promise((r) => setTimeout(r, 20));
      expect(movements()).toEqual([]);
    });

    // The stored record and the parameters both start at 'kg', so each of these units is a real
    // change. In creating mode it raises no question.
    it.each(['ud.', 'l', 'oz'])('stores the unit "%s" exactly and hands it on', async (unit) => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      page.form.controls.measurement.setValue(unit);
      await page.submit();
      expect(h.doc('ingredients/i1')!['measurement']).toBe(unit);
      expect(h.pushed[0].params?.['ingredient_measurement']).toBe(unit);
    });

    it('offers the eight units in order', async () => {
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      // Copied into a plain array before comparing; the order is alphabetical and is part of what
      // is checked.
      expect([...page.measurements]).toEqual(['fl', 'gal', 'kg', 'l', 'lb', 'oz', 'pint', 'ud.']);
    });

    it('keeps asking before leaving when its write failed', async () => {
      // Refuses writes only; null lets every other operation through, so the screen still opens
      // normally.
      h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      await page.submit();
      expect(h.pushed).toEqual([]);
      // The flag is still set because the step did not move forward; after a successful submit the
      // step lets itself go without asking.
      expect(page.show_alert).toBe(true);
    });
  });

  describe('editing', () => {
    it('records a movement of the change valued at the stored net price, and goes back', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      // The reason is required in editing mode: without it `submit` stops before writing, as a
      // test below shows.
      page.form.patchValue({ stock: 7, reason: 'Otros' });
      await page.submit();
      expect(h.doc('ingredients/i1')).toMatchObject({ stock: 7, stock_alert: 1, stock_max: 20, measurement: 'kg' });
      await vi.waitFor(() => expect(movements()).toHaveLength(1));
      // The quantity is new minus old, 7 - 10 = -3. The price is the value of the whole movement
      // and carries no sign: 3 × 2 = 6.
      expect(movements()[0]).toMatchObject({
        elements: [{ uid_element: 'i1', name: 'Tomate', price: 6, quantity: -3, measurement: 'kg', modifier: '' }],
        uid: RESTAURANT,
        type: 'stock',
        comment: 'Otros-Mar',
        type_type: 'MANUAL',
        delivery_uid: null,
      });
      // The whole log is compared, so the step goes back exactly once and neither an alert nor a
      // toast appears.
      expect(h.log).toEqual(['pop', 'static_wait true']);
    });

    it('values a record without a sub_recipe field as a basic ingredient', async () => {
      // Takes the field out altogether, so the stored record has no `sub_recipe` key at all.
      const { sub_recipe: _none, ...noKind } = base;
      // The yield of 4 is there to be ignored: 12 - 10 = 2 at a price of 2 gives 4. Dividing the
      // price by the yield first would give 2 × 0.5 = 1.
      h.external('ingredients/i1', { ...noKind, real_weight: 4 });
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      page.form.patchValue({ stock: 12, reason: 'Compra de elementos' });
      await page.submit();
      await vi.waitFor(() => expect(movements()).toHaveLength(1));
      expect(movements()[0].elements[0]).toMatchObject({ quantity: 2, price: 4 });
    });

    it('sends a movement of 0 when only the minimum changed', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      // The stock stays at 10, so quantity and value are both 0, but the movement is still sent
      // because it carries the reason for the change.
      page.form.patchValue({ stock_alert: 3, reason: 'Otros' });
      await page.submit();
      await vi.waitFor(() => expect(movements()).toHaveLength(1));
      expect(movements()[0].elements[0]).toMatchObject({ quantity: 0, price: 0 });
    });

    it('does not undo a rename made meanwhile', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      // Renames the stored record after the screen has opened with the old name. Had the step
      // written back the name it was given, 'Tomate' would return.
      h.external('ingredients/i1', { name: 'Tomate pera' }, 'update');
      page.form.patchValue({ stock: 8, reason: 'Otros' });
      await page.submit();
      expect(h.doc('ingredients/i1')).toMatchObject({ name: 'Tomate pera', stock: 8 });
    });

    it('stores an emptied level as no value and counts it as 0 in the movement', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      // Null reaches the record as null and not as 0. The movement needs a number, so it counts 0
      // - 10 = -10, valued at 10 × 2 = 20.
      page.form.patchValue({ stock: null, stock_max: null, reason: 'Otros' });
      await page.submit();
      expect(h.doc('ingredients/i1')).toMatchObject({ stock: null, stock_max: null });
      await vi.waitFor(() => expect(movements()).toHaveLength(1));
      expect(movements()[0].elements[0]).toMatchObject({ quantity: -10, price: 20 });
    });

    it('asks for a reason before writing anything', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      page.form.patchValue({ stock: 7 });
      await page.submit();
      // The toast is the only entry, so the step neither went back nor marked anything.
      expect(h.log).toEqual(['toast instant-introduce-motivo-modificacion bottom']);
      expect(h.doc('ingredients/i1')!['stock']).toBe(10);
    });

    // No record is stored here, and `sendStockAnalytics` is called directly so that the test does
    // not depend on the write in `submit`.
    it('sends no movement when the ingredient can no longer be read', async () => {
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      page.form.patchValue({ stock: 7, reason: 'Otros' });
      await page.sendStockAnalytics();
      await new Promise((r) => setTimeout(r, 20));
      expect(movements()).toEqual([]);
    });

    // One sub-recipe, one dish and no product: `sheetCount` adds them up to 2, so the question is
    // asked. Three empty lists give 0 and the change goes through unasked.
    const used = { sub_recipes: [{ UID: 's1', name: 'Salsa' }], dishes: [{ UID: 'd1', name: 'Pasta' }], products: [] };
    // Each row holds the description, the back-end's answer, the button pressed, the message
    // expected (undefined for no question) and the unit stored in the end.
    it.each([
      ['used by two cost sheets, answered "no": nothing is written and the step stays', used, 'general-no', 'ingredient-cambio-medida-usado', 'kg'],
      ['used by two cost sheets, answered "yes": the new unit is stored', used, 'general-si', 'ingredient-cambio-medida-usado', 'ud.'],
      ['that no cost sheet uses: no question', { sub_recipes: [], dishes: [], products: [] }, 'general-no', undefined, 'ud.'],
      ['whose use cannot be checked: asked all the same', 'fail', 'general-no', 'ingredient-cambio-medida-sin-comprobar', 'kg'],
    ])('a new unit for an ingredient %s', async (_what, answer, reply, message, stored) => {
      h.external('ingredients/i1', base);
      h.respond.fn = (p) => {
        // An empty object is enough for the other requests. For the cost sheets it would count as
        // an unusable answer, since the three lists are missing.
        if (!p.url.endsWith('biingredient/get_cost_sheets_have_ingredient')) return {};
        // Ends in the catch of `UnitChangeCheck.confirm`, which leaves the count undefined and so
        // picks the "sin-comprobar" text.
        if (answer === 'fail') throw { status: 0, code: 'network', message: 'offline' };
        return answer;
      };
      // The buttons of this question carry translation keys, so the answer is the key; the leave
      // check below is answered with the translated word.
      h.alertAnswer.text = reply;
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      page.form.patchValue({ measurement: 'ud.', reason: 'Otros' });
      await page.submit();
      const asked = h.alerts.filter((a) => a.header === 'ingredient-cambio-medida-titulo');
      // Neither message key is in `TEXTS`, and the translate service returns a key it has no text
      // for, so the key itself is what arrives.
      expect(asked.map((a) => a.message)).toEqual(message ? [message] : []);
      expect(h.doc('ingredients/i1')!['measurement']).toBe(stored);
      // The step goes back only if the new unit was stored; after a "no" it stays open with the
      // user's input.
      expect(h.log.includes('pop')).toBe(stored === 'ud.');
    });

    it('shows 0 and writes 0 for a maximum the opener did not pass', async () => {
      h.external('ingredients/i1', base);
      // The explicit undefined overrides the 20 of `editParams`, while the record still holds 20.
      // The 0 shown therefore comes from the missing parameter, and submitting writes it over the
      // stored 20.
      const page = (await h.open(IngredientCreateStockPage, { ...editParams, stock_max: undefined })).componentInstance;
      expect(page.form.controls.stock_max.value).toBe(0);
      page.form.patchValue({ reason: 'Otros' });
      await page.submit();
      expect(h.doc('ingredients/i1')!['stock_max']).toBe(0);
    });
  });

  describe('leave check', () => {
    const createParams = { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate' };

    it('"general-no" keeps the step and the ingredient, and marks the stock module', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      // The button is found by its translated text, which `TEXTS` supplies.
      h.alertAnswer.text = 'No';
      expect(await page.canLeave()).toBe(false);
      expect(h.alerts[0]).toMatchObject({ header: 'Atención', subHeader: 'Se eliminará el elemento', message: '¿Salir?' });
      expect(h.globals.side_menu_active).toBe('stock');
      expect(h.doc('ingredients/i1')).toBeDefined();
      // With the alert as the only entry, no navigation took place.
      expect(h.log).toEqual(['alert Atención']);
    });

    it('"general-si" deletes the half-made ingredient and makes the stock list the root', async () => {
      h.external('ingredients/i1', base);
      const fixture = await h.open(IngredientCreateStockPage, createParams);
      h.alertAnswer.text = 'Sí';
      // The host element carries the same check for the navigation stack.
      const check = (fixture.nativeElement as { ionViewCanLeave?: () => Promise<boolean> }).ionViewCanLeave!;
      // The answer is false even though the user agreed to leave: the step has already set a new
      // root itself, so the navigation that asked must not go on as well.
      expect(await check()).toBe(false);
      expect(h.log).toEqual(['alert Atención', 'setRoot ExitScreenStub']);
      // The deletion may finish after the check has answered, so it is polled.
      await vi.waitFor(() => expect(h.doc('ingredients/i1')).toBeUndefined());
      // Once discarded, nothing asks again.
      expect(await fixture.componentInstance.canLeave()).toBe(true);
    });

    it('lets an editing step go without a question', async () => {
      const page = (await h.open(IngredientCreateStockPage, editParams)).componentInstance;
      expect(await page.canLeave()).toBe(true);
      expect(h.alerts).toEqual([]);
    });

    it('lets the step go once it moved forward itself', async () => {
      h.external('ingredients/i1', base);
      const page = (await h.open(IngredientCreateStockPage, createParams)).componentInstance;
      await page.submit();
      // Moving forward switches the question off. Otherwise going on to the allergens step would
      // offer to delete the ingredient just saved.
      expect(await page.canLeave()).toBe(true);
      expect(h.alerts).toEqual([]);
    });
  });
});
