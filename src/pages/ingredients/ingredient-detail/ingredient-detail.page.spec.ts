/*
 * Checks the ingredient detail view in three layers: the pure cost comparison rules, the whole
 * page on a live record, and the panels opened one by one. For the page, `enter` opens it and runs
 * the entry hook, after which a test changes the stored record or calls a page method and reads
 * the result from the page, the DOM, the requests and the harness log. Since record and answers
 * arrive asynchronously, tests wait for a named condition and then call `detectChanges` before
 * they read the DOM. Answers to requests and alerts must be in place before the action that needs
 * them.
 */
import { reflectComponentType } from '@angular/core';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { localDay } from '../../../state/globals';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { IngredientCreateAllergensPage } from '../ingredient-create-allergens/ingredient-create-allergens.page';
import { IngredientCreateInfoPage } from '../ingredient-create-info/ingredient-create-info.page';
import { IngredientCreateObservationsPage } from '../ingredient-create-observations/ingredient-create-observations.page';
import { IngredientCreateStockPage } from '../ingredient-create-stock/ingredient-create-stock.page';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../../services/testing/ingredient-harness';
import { IngredientCompCreateImagePage } from '../subrecipe-create-image/subrecipe-create-image.page';
import { IngredientCompCreateInfoPage } from '../subrecipe-create-info/subrecipe-create-info.page';
import { IngredientCompCreatePreparationPage } from '../subrecipe-preparation/subrecipe-preparation.page';
import { IngredientCompCreateStock } from '../subrecipe-stock/subrecipe-stock.page';
import { IngredientViewPage } from './ingredient-detail.page';
import { compareCosts, comparisonUnitCost } from './ingredient-view.rules';
import {
  IngredientViewAllergensPage,
  IngredientViewNamePage,
  IngredientViewObservationsPage,
  IngredientViewPhotoPage,
  IngredientViewPreparationPage,
  IngredientViewStockPage,
  IngredientViewTagsPage,
} from '../../../components/ingredients/ingredient-view/ingredient-view-panels';

// The percentage is the size of the change over the old cost, without a sign: 10 to 8 is 2 / 10 =
// 20, and 8 to 10 is 2 / 8 = 25. The direction lies in the state: 'positive' for a fall,
// 'negative' for a rise and also for no change, and an empty text when there is nothing to
// compare.
describe('cost comparison', () => {
  // [what, old cost, record, percent, state]
  const cases: [string, unknown, Record<string, unknown>, number, string][] = [
    ['basic, fell from 10 to 8', 10, { price_static: 8 }, 20, 'positive'],
    ['basic, rose from 8 to 10', 8, { price_static: 10 }, 25, 'negative'],
    ['basic, unchanged', 10, { price_static: 10 }, 0, 'negative'],
    ['sub-recipe: batch 4 over a yield of 0.5 is 8 per unit', 10, { sub_recipe: true, price_static: 4, real_weight: 0.5 }, 20, 'positive'],
    ['no old cost', 0, { price_static: 5 }, 0, ''],
    ['old cost not a number', 'n/a', { price_static: 5 }, 0, ''],
    ['sub-recipe without a yield', 10, { sub_recipe: true, price_static: 4, real_weight: 0 }, 0, ''],
    ['sub-recipe with a missing yield', 10, { sub_recipe: true, price_static: 4 }, 0, ''],
    ['record without sub_recipe counts as basic', 10, { price_static: 8, real_weight: 0 }, 20, 'positive'],
  ];

  it.each(cases)('%s', (_what, old, record, percent, state) => {
    const result = compareCosts(old, comparisonUnitCost(record));
    // Compared with a tolerance, since the divisions need not give exact decimals.
    expect(result.percent).toBeCloseTo(percent, 10);
    expect(result.state).toBe(state);
    // An old cost or a yield of 0 must not let a division by zero reach the screen as Infinity or
    // NaN.
    expect(Number.isFinite(result.percent)).toBe(true);
  });
});

/** The digits of a shown amount, with the unit after " / " (whatever the money format). */
function digits(el: Element | null): string {
  // Drops separators, spaces, currency signs and capital letters, so 9.5 shown with two decimals
  // becomes '950' and, with its unit, '950/kg'. A missing element gives an empty text.
  return (el?.textContent ?? '').replace(/[^\d/a-z]/g, '');
}

describe('IngredientViewPage', () => {
  let h: IngredientHarness;
  let service: IngredientsServices;
  // With the earlier cost of 10 answered below, the price of 8 is a fall of 20 %. The tags are
  // deliberately out of order, so that sorting shows.
  const basic = { UID_RESTAURANT: RESTAURANT, name: 'Harina', sub_recipe: false, measurement: 'kg', price_static: 8, stock: 3, stock_alert: 1, stock_max: 10, tags: ['seco', 'Blanco'], providers: [] };
  // A batch costing 4 with a yield of 0.5 costs 8 per unit.
  const sub = { ...basic, name: 'Bechamel', sub_recipe: true, foodcost: [], price_static: 4, real_weight: 0.5 };

  beforeEach(() => {
    h = setUpIngredientScreens();
    // Injected only after the harness has set up the test module; asking TestBed earlier would fix
    // the module before its providers are in.
    service = TestBed.inject(IngredientsServices);
    // Chosen by the end of the address, so the base path does not matter. Tests that need other
    // answers replace the whole function, and every request they do not name then gets their
    // fallback.
    h.respond.fn = (p: Post) => {
      if (p.url.endsWith('get_ingredient_cost_last_months')) return { ingredient_cost_last_months: 10 };
      if (p.url.endsWith('get_dishes_have_ingredient')) return { list_dishes_have_ingredient: [{ UID: 'd1', name_es: 'Pan' }] };
      if (p.url.endsWith('get_products_have_ingredient')) return { list_products_have_ingredient: [] };
      if (p.url.endsWith('ingredient/sub_recipe/print')) return { file: '/files/tok/sheet.pdf' };
      return {};
    };
  });

  afterEach(() => h.dispose());

  async function enter(uid: string, name?: string) {
    const fixture = await h.open(IngredientViewPage, { ingredient_uid: uid, ingredient_name: name });
    const page = fixture.componentInstance;
    // Called by hand, as no navigation stack runs the entry hook here. The record is read only
    // from then on, so the wait below has to come after it.
    page.ionViewWillEnter();
    await h.until(() => page.loaded, 'the record');
    await fixture.whenStable();
    // Brings the DOM up to date with the loaded record. The returned element is live, but after
    // any later change a test has to call `detectChanges` again.
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  /** Which of the kind-bound parts the view shows. */
  function parts(el: HTMLElement): string[] {
    const probes: [string, string][] = [
      ['to-sub-recipe', '.view-to-sub-recipe'],
      ['allergens', 'page-ingredient-view-allergens'],
      ['suppliers', '.panel-providers'],
      ['sub-recipe block', '.view-sub-recipe'],
      ['composition', '.panel-costsheet'],
      ['preparation', 'page-ingredient-view-preparation'],
      ['photo', 'page-ingredient-view-photo'],
      ['print', '.view-print'],
      ['delete', '.view-delete'],
      ['cost trend', '.view-cost'],
    ];
    // The result follows the order of the probes and not that of the DOM, so expected lists must
    // be written in probe order.
    return probes.filter(([, sel]) => el.querySelector(sel)).map(([what]) => what);
  }

  it('entry: follows the record, asks where it is used and compares its cost with 30 days ago, again at each change', async () => {
    h.seed('ingredients/i1', basic);
    const { fixture, page, el } = await enter('i1', 'Harina');
    // The comparison needs the back-end's answer as well as the record, so it can come later than
    // `loaded`; until then the state is empty.
    await h.until(() => page.ingredient_cost_state !== '', 'the comparison');
    fixture.detectChanges();
    // Stored as 'seco', 'Blanco'; the page shows them sorted.
    expect(page.ingredient.tags).toEqual(['Blanco', 'seco']);
    const cost = h.posts.find((p) => p.url === '/data/biingredient/get_ingredient_cost_last_months')!;
    // The day is counted in the restaurant's time zone, as the machine's own could give a
    // different date around midnight. `uid` is the restaurant, and the ingredient has a field of
    // its own.
    expect(cost.body).toEqual({ uid: RESTAURANT, ingredient_name: 'Harina', ingredient_uid: 'i1', last_date: localDay(-30, new Date(), h.globals.restaurant_time_zone) });
    expect(cost.form).toBe(true);
    expect(page.ingredient_cost_percent).toBe(20);
    expect(el.querySelector('.cost-change.cost-down')?.textContent).toMatch(/\b20\s*%/);
    // The earlier cost of 10 with two decimals, reduced to its digits.
    expect(digits(el.querySelector('.cost-old'))).toBe('1000');
    expect([...el.querySelectorAll('.usage-dish')].map((e) => e.textContent?.trim())).toEqual(['Pan']);
    // The products list came back empty, yet its heading stays.
    expect(el.querySelector('.usage-products h3')).not.toBeNull();

    // A new price: the same earlier cost against the new one (12 against 10: 20 % more, in red).
    h.seed('ingredients/i1', { ...basic, name: 'Harina fina', price_static: 12 });
    await h.until(() => page.ingredient.name === 'Harina fina', 'the rename');
    fixture.detectChanges();
    expect(el.querySelector('.title-subtitle')?.textContent).toBe('Harina fina');
    // The state turns from 'positive' to 'negative' and the percentage is worked out anew as 2 /
    // 10. `closeTo` allows for rounding.
    expect([page.ingredient_cost_state, page.ingredient_cost_percent]).toEqual(['negative', expect.closeTo(20, 10)]);
    expect(el.querySelector('.cost-change.cost-up')?.textContent).toMatch(/\b20\s*%/);
  });

  it('shows no cost figure without an earlier cost above 0', async () => {
    h.respond.fn = (p: Post) => (p.url.endsWith('get_ingredient_cost_last_months') ? { ingredient_cost_last_months: 0 } : {});
    h.seed('ingredients/i0', basic);
    const { fixture, page, el } = await enter('i0', 'Harina');
    // Waits for the answer itself and not for a state: here the state stays empty, so waiting for
    // it to change would never end.
    await h.until(() => page.cost_answered, 'the answer');
    fixture.detectChanges();
    expect(page.ingredient_cost_state).toBe('');
    expect(el.querySelector('.cost-change')).toBeNull();
    expect(el.querySelector('.cost-old')).toBeNull();
    expect(el.querySelector('.cost-none')).not.toBeNull();
    // No digit at all may appear, which also rules out a stray "0 %".
    expect(el.querySelector('.view-cost')!.textContent).not.toMatch(/\d/);
  });

  // The third row shows that most parts need `sub_recipe` to be exactly true or false. Only the
  // cost trend appears without it, in line with the comparison rules, which count such a record as
  // basic.
  it.each([
    ['a basic ingredient', basic, ['to-sub-recipe', 'allergens', 'suppliers', 'delete', 'cost trend']],
    ['a sub-recipe', sub, ['allergens', 'sub-recipe block', 'composition', 'preparation', 'photo', 'print', 'delete']],
    ['a record without sub_recipe', { ...basic, sub_recipe: undefined }, ['cost trend']],
  ])('%s shows the parts of its kind', async (_what, record, shown) => {
    h.seed('ingredients/k', record);
    const { el } = await enter('k', 'X');
    expect(parts(el)).toEqual(shown);
    // The name, tags, stock, observations and graphics panels show for every kind.
    for (const panel of ['name', 'tags', 'stock', 'observations', 'graphics']) expect(el.querySelector(`page-ingredient-view-${panel}`), panel).not.toBeNull();
  });

  it('the supplier table: one row per link in list order, a mark only where `default` is given, the price per unit', async () => {
    h.seed('ingredients/p', {
      ...basic,
      providers: [
        { uid: 'a', name_static: 'Molino', price_static: 8, default: true },
        { uid: 'b', name_static: 'Granja', price_static: 9.5, default: false },
        { uid: 'c', name_static: 'Mercado', price_static: 7 },
      ],
    });
    const { el } = await enter('p', 'Harina');
    // A row has three possible marks: 'yes', 'no', or '-' when the link has no `default` at all.
    // Treating a missing value as false would turn the third row into 'no'.
    const rows = [...el.querySelectorAll('tr.provider-link')].map((tr) => [
      tr.querySelector('.default-yes') ? 'yes' : tr.querySelector('.default-no') ? 'no' : '-',
      tr.querySelector('.provider-name')!.textContent!.trim(),
      digits(tr.querySelector('.provider-price')),
    ]);
    // Each price with two decimals, then " / " and the unit (the money format is the screen language's).
    expect(rows).toEqual([
      ['yes', 'Molino', '800/kg'],
      ['no', 'Granja', '950/kg'],
      ['-', 'Mercado', '700/kg'],
    ]);
  });

  it('a basic ingredient without supplier links opens the supplier step, once per new state of the record', async () => {
    // The field is removed and not emptied. An empty list does not open the supplier step, as the
    // test of a sub-recipe turned basic shows.
    const { providers: _none, ...withoutProviders } = basic;
    h.seed('ingredients/i2', withoutProviders);
    const { page, el } = await enter('i2', 'Harina');
    await h.until(() => h.pushed.length === 1, 'the supplier step');
    expect(h.pushed[0]!.page).toBe('page-ingredient-create-select-provider');
    // The step opens in editing mode, since the record already exists.
    expect(h.pushed[0]!.params).toMatchObject({ update_state: true, ingredient_uid: 'i2', ingredient_name: 'Harina', ingredient_measurement: 'kg' });
    expect(el.querySelectorAll('tr.provider-link')).toHaveLength(0);

    // Back from the step without a change: it does not open again.
    page.ionViewWillLeave();
    // Entering again reads the same unchanged record. If that pushed the step once more, a user
    // coming back from it could never stay on the view.
    page.ionViewWillEnter();
    // Gives a wrong second push time to happen before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.pushed).toHaveLength(1);

    // A change made meanwhile (still without links) leads there again.
    h.seed('ingredients/i2', { ...withoutProviders, stock: 4 });
    // The changed stock makes this a new state of the record, and a new state without links may
    // open the step once.
    await h.until(() => h.pushed.length === 2, 'the supplier step again');
  });

  it('a basic ingredient turned sub-recipe gets an empty cost sheet, updated_at and the recomputation mark; the view follows', async () => {
    h.seed('ingredients/i3', basic);
    const { fixture, page, el } = await enter('i3', 'Harina');
    // Set before the call, because the alert is answered while `changeSubRecipe` is running.
    h.alertAnswer.text = 'general-si';
    await page.changeSubRecipe();
    expect(h.alerts.at(-1)).toMatchObject({ header: 'general-title-cambiar-estado-ing-prod', message: 'general-cambiar-estado-ing-prod' });
    // Polled, since the stored record may change only after the method has returned.
    await h.until(() => h.doc('ingredients/i3')?.['sub_recipe'] === true, 'the switch');
    // The fields of a sub-recipe get empty starting values. With a yield of 0 there is no cost per
    // unit until one is entered.
    expect(h.doc('ingredients/i3')).toMatchObject({ foodcost: [], ingredient_include_subrecipe: false, real_weight: 0, recipe: '', tools: '', time: '' });
    // Checked by its shape only, as the time differs at each run.
    expect(h.doc('ingredients/i3')!['updated_at']).toEqual(expect.objectContaining({ seconds: expect.any(Number) }));
    expect(h.log).toContain('static_wait true');
    // The view turns into a sub-recipe when the changed record comes back through the live read,
    // so the DOM can only be checked after this wait.
    await h.until(() => page.subRecipe, 'the live read');
    fixture.detectChanges();
    expect(parts(el)).toContain('composition');
    // The two kinds exclude each other here: the composition has come and the cost trend has gone.
    expect(parts(el)).not.toContain('cost trend');
  });

  it('a sub-recipe turned basic is priced per unit, keeps its supplier list and opens nothing; "no" changes nothing', async () => {
    // The supplier list is present but empty, which is what keeps the supplier step closed at the
    // end of this test.
    h.seed('ingredients/s1', { ...sub, price_static: 3.65, providers: [] });
    const { page } = await enter('s1', 'Bechamel');
    // The refusal comes first and on the same record, so that the later switch also shows that a
    // "no" leaves the page usable.
    h.alertAnswer.text = 'general-no';
    await page.changeSubRecipe();
    expect(h.doc('ingredients/s1')!['sub_recipe']).toBe(true);

    h.alertAnswer.text = 'general-si';
    await page.changeSubRecipe();
    await h.until(() => h.doc('ingredients/s1')?.['sub_recipe'] === false, 'the switch');
    expect(h.doc('ingredients/s1')!['foodcost']).toEqual([]);
    // A batch of 3.65 yielding 0.5 kg: 7.30 a kilo, what the cost sheets using it already counted.
    expect(h.doc('ingredients/s1')!['price_static']).toBeCloseTo(7.3, 10);
    expect(h.doc('ingredients/s1')!['providers']).toEqual([]);
    // The record is now basic with an empty list of links, and nothing is pushed.
    expect(h.pushed).toHaveLength(0);
  });

  it('deleting: closes the live read, takes it out of the shown search, deletes, marks and queues, then leaves', async () => {
    h.seed('ingredients/i4', basic);
    const { page } = await enter('i4', 'Harina');
    // Sets up a search in progress that shows the ingredient. Its entry must go from this list
    // too, or the search would go on showing a deleted record.
    service.filteredIngredientsActive = true;
    service.filteredIngredients = [{ UID: 'other' } as never, { UID: 'i4' } as never];
    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.until(() => h.log.includes('pop'), 'the leave');
    // Only the entry with the deleted uid is taken out; the other one stays.
    expect(service.filteredIngredients.map((r) => r.UID)).toEqual(['other']);
    await h.until(() => h.doc('ingredients/i4') === undefined, 'the deletion');
    // Starts at the deletion question, so whatever was logged while the view opened does not
    // matter.
    const tail = h.log.slice(h.log.indexOf('alert general-eliminar-ingrediente'));
    // The order is part of the check: the mark and the queued update come before the view leaves,
    // and the loading veil is closed only after the way back.
    expect(tail).toEqual(['alert general-eliminar-ingrediente', 'static_wait true', 'queue deletes_ing_update i4', 'loading', 'pop', 'loading closed']);
  });

  it('deleting from a view that is the root screen (opened from the wizard end page) leaves for the ingredient list', async () => {
    h.seed('ingredients/i5', basic);
    // Makes the view the bottom of the stack, so going back has no screen to show.
    h.stack.canGoBack = false;
    const { page } = await enter('i5');
    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.waitForLog('loading closed');
    // Going back is still tried first; the list becomes the root only because that led nowhere,
    // and the veil closes after it.
    expect(h.log.slice(-3)).toEqual(['pop', 'setRoot IngredientListPage', 'loading closed']);
  });

  it('flags the cost of a part without a yield, and shows no cost per unit for a sub-recipe without one', async () => {
    // Line a carries `yield_missing` and line b does not, so only the first is flagged. The
    // record's own yield is 0, and 1 / 0 would give no usable cost per unit.
    h.seed('ingredients/s3', {
      ...sub,
      name: 'Fondo',
      price_static: 1,
      real_weight: 0,
      foodcost: [
        { uid: 'a', name_static: 'Caldo', quantity_gross: 100, price_static: 0, measurement_static: 'ml', yield_missing: true },
        { uid: 'b', name_static: 'Sal', quantity_gross: 5, price_static: 1, measurement_static: 'gr' },
      ],
    });
    const { el } = await enter('s3', 'Fondo');
    const flags = [...el.querySelectorAll('tr.costsheet-line')].map((tr) => tr.querySelector('.costsheet-yield-missing') !== null);
    expect(flags).toEqual([true, false]);
    // The unit cost gets the same flag in place of a figure, and no digit may remain beside it.
    const unit = el.querySelector('.costsheet-unit-cost')!;
    expect(unit.querySelector('.costsheet-yield-missing')).not.toBeNull();
    expect(unit.textContent).not.toMatch(/\d/);
  });

  it('prints the sheet with an empty picture address when there is none and opens the answered file', async () => {
    h.seed('ingredients/s2', { ...sub, real_weight: 1 });
    const { page } = await enter('s2', 'Bechamel');
    await page.print();
    // Unlike the cost question, this request goes to the '/api' address and is not sent as a form.
    const print = h.posts.find((p) => p.url === '/api/ingredient/sub_recipe/print')!;
    expect(print.form).toBe(false);
    // The record has no picture, and the field is sent as an empty text instead of being left out.
    expect(print.body['ingredient_image']).toBe('');
    expect(print.body['company']).toBe('Mar S.L.');
    // The stored record has no `UID` field; the id is added to what is sent.
    expect(print.body['ingredient']).toMatchObject({ UID: 's2', name: 'Bechamel' });
    expect(h.opened).toEqual([{ url: '/files/tok/sheet.pdf', sameWindow: false }]);
    // The veil is closed again after a successful print, too.
    expect(h.log.slice(-2)).toEqual(['loading', 'loading closed']);

    // On a mobile device the file replaces the current window instead of opening another.
    h.globals.so_mobile = true;
    await page.print();
    expect(h.opened.at(-1)).toEqual({ url: '/files/tok/sheet.pdf', sameWindow: true });

    // Another site's address (a sheet of a localhost server seen from another address included),
    // a script address and a failed request open nothing and say so once the veil is gone.
    for (const answer of [() => ({ file: 'javascript:alert(1)' }), () => ({ file: 'http://localhost:8080/api/document/t/a.pdf' }), () => Promise.reject(new Error('down'))]) {
      // Replaces the answer for every request. The first two give an address that is refused, the
      // third a rejected promise, and all of them must end the same way.
      h.respond.fn = answer;
      await page.print();
      expect(h.log.slice(-2)).toEqual(['loading closed', 'toast general-documento-no-disponible bottom']);
    }
    // The two files opened earlier, on desktop and on mobile, are still the only ones.
    expect(h.opened).toHaveLength(2);
  });
});

describe('ingredient detail panels', () => {
  let h: IngredientHarness;
  beforeEach(() => (h = setUpIngredientScreens()));
  afterEach(() => h.dispose());

  // Opens one panel without the page around it; the record is handed in as its `ingredient` input,
  // so no live read is involved.
  async function panel<T>(type: Type<T>, ingredient: Record<string, unknown>) {
    const fixture = await h.open(type, { ingredient });
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Holds a value for every field the panels pass on or show, so a parameter that gets lost shows
  // up as a difference.
  const record = { UID: 'i1', name: 'Harina', measurement: 'kg', stock: 12.5, stock_alert: 2, stock_max: 40, tags: ['seco'], allergens: ['x'], observations: '<p>o</p>', recipe: '<p>r</p>', tools: 't', time: '5 min', preparation: 'p', image: 'ingredient/a.png' };
  // The parameters that the name and tags panels have in common, as both lead to the same screen.
  const eight = { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Harina', measurement: 'kg', stock: 12.5, stock_alert: 2, stock_max: 40, tags: ['seco'] };

  // [panel, sub_recipe, screen opened, its parameters]
  const edits: [string, Type<{ edit(): void }>, unknown, Type<unknown>, Record<string, unknown>][] = [
    ['name, basic', IngredientViewNamePage, false, IngredientCreateInfoPage, eight],
    ['name, sub-recipe', IngredientViewNamePage, true, IngredientCompCreateInfoPage, eight],
    ['tags, basic', IngredientViewTagsPage, false, IngredientCreateInfoPage, eight],
    ['tags, no kind', IngredientViewTagsPage, undefined, IngredientCompCreateInfoPage, eight],
    ['allergens', IngredientViewAllergensPage, true, IngredientCreateAllergensPage, { update_state: true, ingredient_uid: 'i1', allergens: ['x'], ingredient_name: 'Harina' }],
    ['observations', IngredientViewObservationsPage, false, IngredientCreateObservationsPage, { ingredient_uid: 'i1', ingredient_name: 'Harina', observations: '<p>o</p>' }],
    ['stock, basic', IngredientViewStockPage, false, IngredientCreateStockPage, { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Harina', measurement: 'kg', stock: 12.5, stock_alert: 2, stock_max: 40 }],
    ['stock, sub-recipe', IngredientViewStockPage, true, IngredientCompCreateStock, { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Harina', measurement: 'kg', stock: 12.5, stock_alert: 2, stock_max: 40 }],
    ['preparation', IngredientViewPreparationPage, false, IngredientCompCreatePreparationPage, { update_state: true, ingredient_uid: 'i1', recipe: '<p>r</p>', tools: 't', time: '5 min', preparation: 'p', ingredient_name: 'Harina' }],
    ['photo', IngredientViewPhotoPage, true, IngredientCompCreateImagePage, { update_state: true, ingredient_uid: 'i1', image: 'ingredient/a.png', ingredient_name: 'Harina' }],
  ];

  // The row for tags without a kind opens the sub-recipe screen: the basic one needs `sub_recipe`
  // to be exactly false. Observations is the only row without `update_state` in its parameters.
  it.each(edits)('%s: its edit control opens its step in editing mode with the record’s values', async (_what, type, sub_recipe, screen, params) => {
    const { el } = await panel(type, { ...record, sub_recipe });
    // Clicks the real control and does not call `edit()`, so the binding in the template is
    // checked too.
    (el.querySelector('.panel-edit') as HTMLElement).click();
    // Compares the complete list, so the click opens one screen only, with no parameter more or
    // less. Pages are identified by their selector.
    expect(h.pushed).toEqual([{ page: reflectComponentType(screen)?.selector, params }]);
  });

  it('the stock panel shows the figures as stored with the unit; a missing one is empty; a record of no kind shows no block', async () => {
    // Reads the values of the input fields, which are always text: 12.5 becomes '12.5' and a
    // missing figure an empty text.
    const values = (el: HTMLElement) => ['.stock-value', '.stock-alert-value', '.stock-max-value'].map((c) => (el.querySelector(c) as HTMLInputElement).value);
    const { el } = await panel(IngredientViewStockPage, { ...record, sub_recipe: true });
    expect(values(el)).toEqual(['12.5', '2', '40']);
    expect([...el.querySelectorAll('.stock-unit')].map((u) => u.textContent)).toEqual(['kg', 'kg', 'kg']);
    expect(el.querySelector('.stock-row .stock-edit-line .panel-edit')).not.toBeNull();
    // Removes the maximum from the record. The stock step shows 0 for a maximum it was not given,
    // but this panel leaves the field empty, so that "not set" can be told from 0.
    const { stock_max: _m, ...noMax } = record;
    expect(values((await panel(IngredientViewStockPage, { ...noMax, sub_recipe: true })).el)).toEqual(['12.5', '2', '']);
    // Without a kind the stock component is still created, but its block is left out.
    expect((await panel(IngredientViewStockPage, { ...record, sub_recipe: undefined })).el.querySelector('.panel-stock')).toBeNull();
  });

  it('formatted texts show their formatting and never run: no script and no event attribute reach the page', async () => {
    // Mixes wanted formatting with a script element and an event attribute, so a single text
    // covers both what must stay and what must go.
    const hostile = '<p><b>Seco</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">';
    const { el } = await panel(IngredientViewObservationsPage, { ...record, observations: hostile });
    const text = el.querySelector('.observations-text')!;
    // The bold text has to survive: a panel that simply showed plain text would fail here.
    expect(text.querySelector('b')?.textContent).toBe('Seco');
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('[onerror]')).toBeNull();
    // The recipe is shown by another panel with a template of its own, so it needs the same check.
    const prep = (await panel(IngredientViewPreparationPage, { ...record, recipe: hostile })).el.querySelector('.preparation-recipe')!;
    expect(prep.querySelector('b')).not.toBeNull();
    expect(prep.querySelector('script, [onerror]')).toBeNull();
  });

  it('the photo panel shows the picture the view asked for, or the no-picture state', async () => {
    const service = TestBed.inject(IngredientsServices);
    // Null stands for "no picture asked for". The panel takes the picture from this shared field
    // of the service, so it must be set before the panel opens.
    service.image_url_ingr_view = null;
    const none = await panel(IngredientViewPhotoPage, { ...record, image: undefined });
    expect(none.el.querySelector('.photo-none')).not.toBeNull();
    expect(none.el.querySelector('img')).toBeNull();
    // The address arrives as a promise, so the image appears only after it has resolved and
    // another change detection has run.
    service.image_url_ingr_view = Promise.resolve('https://files.test/a.png');
    // Opened without the `panel` helper, because the fixture itself is needed for the two calls
    // below.
    const fixture = await h.open(IngredientViewPhotoPage, { ingredient: record });
    await fixture.whenStable();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('img.photo-img')?.getAttribute('src')).toBe('https://files.test/a.png');
  });
});
