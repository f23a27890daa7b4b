import { TestBed } from '@angular/core/testing';
import { localDay } from '../../../app/globals';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { IngredientCreateInfoPage } from '../ingredient-create-info/ingredient-create-info.page';
import { IngredientCreateSelectProviderPage } from '../ingredient-create-select-provider/ingredient-create-select-provider.page';
import { IngredientCreateStockPage } from '../ingredient-create-stock/ingredient-create-stock.page';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../subrecipe-shared/testing/ingredient-harness';
import { IngredientCompCreateInfoPage } from '../subrecipe-create-info/subrecipe-create-info.page';
import { IngredientCompCreateStock } from '../subrecipe-stock/subrecipe-stock.page';
import { IngredientViewPage, isOpenableAddress } from './ingredient-detail.page';
import { compareCosts, comparisonUnitCost } from './ingredient-view.rules';
import { IngredientPanelOpeners } from './panels/panel-openers';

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
    expect(result.percent).toBeCloseTo(percent, 10);
    expect(result.state).toBe(state);
    expect(Number.isFinite(result.percent)).toBe(true);
  });

  it('opens only web addresses and paths of this site', () => {
    expect(['https://x.test/a.pdf', 'http://x.test/a', '/files/t/a.pdf'].every(isOpenableAddress)).toBe(true);
    expect(['javascript:alert(1)', '//evil.test/x', '', 'data:text/html,x', null].some(isOpenableAddress)).toBe(false);
  });
});

describe('IngredientViewPage', () => {
  let h: IngredientHarness;
  let service: IngredientsServices;
  const basic = { UID_RESTAURANT: RESTAURANT, name: 'Harina', measurement: 'kg', price_static: 8, stock: 3, stock_alert: 1, stock_max: 10, tags: ['seco', 'Blanco'], providers: [] };

  beforeEach(() => {
    h = setUpIngredientScreens();
    service = TestBed.inject(IngredientsServices);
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
    page.ionViewWillEnter();
    await h.until(() => page.loaded, 'the record');
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page, el: fixture.nativeElement as HTMLElement };
  }

  it('entry: follows the record, asks where it is used and compares its cost with 30 days ago', async () => {
    h.seed('ingredients/i1', basic);
    const { fixture, page, el } = await enter('i1', 'Harina');
    await h.until(() => page.ingredient_cost_state !== '', 'the comparison');
    fixture.detectChanges();
    expect(page.ingredient.tags).toEqual(['Blanco', 'seco']);
    const cost = h.posts.find((p) => p.url === '/data/biingredient/get_ingredient_cost_last_months')!;
    expect(cost.body).toEqual({ uid: RESTAURANT, ingredient_name: 'Harina', ingredient_uid: 'i1', last_date: localDay(-30, new Date(), 'Europe/Madrid') });
    expect(cost.form).toBe(true);
    expect(page.ingredient_cost_percent).toBe(20);
    expect(el.querySelector('.cost-down')?.textContent?.replace(/\s+/g, ' ')).toContain('20 %');
    expect([...el.querySelectorAll('.usage-dish')].map((e) => e.textContent?.trim())).toEqual(['Pan']);

    h.seed('ingredients/i1', { ...basic, name: 'Harina fina' });
    await h.until(() => page.ingredient.name === 'Harina fina', 'the rename');
    fixture.detectChanges();
    expect(el.querySelector('.title-subtitle')?.textContent).toBe('Harina fina');
  });

  it('a basic ingredient without supplier links opens the supplier step, once per new state of the record', async () => {
    const { providers: _none, ...withoutProviders } = basic;
    h.seed('ingredients/i2', withoutProviders);
    const { page } = await enter('i2', 'Harina');
    await h.until(() => h.pushed.length === 1, 'the supplier step');
    expect(h.pushed[0]!.page).toBe(IngredientCreateSelectProviderPage);
    expect(h.pushed[0]!.params).toMatchObject({ update_state: true, ingredient_uid: 'i2', ingredient_name: 'Harina', ingredient_measurement: 'kg' });

    // Back from the step without a change: it does not open again.
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await new Promise((r) => setTimeout(r, 50));
    expect(h.pushed).toHaveLength(1);

    // A change made meanwhile (still without links) leads there again.
    h.seed('ingredients/i2', { ...withoutProviders, stock: 4 });
    await h.until(() => h.pushed.length === 2, 'the supplier step again');
  });

  it('a record without sub_recipe is basic everywhere: panels open the simple steps, the switch makes it a sub-recipe', async () => {
    const { providers: _none, ...rest } = basic;
    h.seed('ingredients/i3', { ...rest, providers: [{ uid: 'p1', name_static: 'Molino', price_static: 8, default: true }], sub_recipe: undefined });
    const { fixture, page, el } = await enter('i3', 'Harina');
    expect(page.subRecipe).toBe(false);
    expect(el.querySelector('.panel-providers')).not.toBeNull();
    expect(el.querySelector('.panel-costsheet')).toBeNull();
    expect(el.querySelector('page-ingredient-view-preparation')).toBeNull();

    const openers = TestBed.inject(IngredientPanelOpeners);
    await openers.editName(page.ingredient);
    await openers.editStock(page.ingredient);
    expect(h.pushed.map((p) => p.page)).toEqual([IngredientCreateInfoPage, IngredientCreateStockPage]);

    h.alertAnswer.text = 'general-si';
    await page.changeSubRecipe();
    await h.until(() => h.doc('ingredients/i3')?.['sub_recipe'] === true, 'the switch');
    expect(h.doc('ingredients/i3')).toMatchObject({ foodcost: [], ingredient_include_subrecipe: true, real_weight: 0, recipe: '', tools: '', time: '' });
    await h.until(() => page.subRecipe, 'the live read');
    fixture.detectChanges();
    expect(el.querySelector('.panel-costsheet')).not.toBeNull();
  });

  it('a sub-recipe opens its own steps; turned basic it is priced per unit, keeps an empty supplier list and opens nothing', async () => {
    h.seed('ingredients/s1', { ...basic, name: 'Bechamel', sub_recipe: true, foodcost: [], price_static: 3.65, real_weight: 0.5, providers: [] });
    const { page } = await enter('s1', 'Bechamel');
    const openers = TestBed.inject(IngredientPanelOpeners);
    await openers.editName(page.ingredient);
    await openers.editStock(page.ingredient);
    expect(h.pushed.map((p) => p.page)).toEqual([IngredientCompCreateInfoPage, IngredientCompCreateStock]);

    h.alertAnswer.text = 'general-si';
    await page.changeSubRecipe();
    await h.until(() => h.doc('ingredients/s1')?.['sub_recipe'] === false, 'the switch');
    expect(h.doc('ingredients/s1')!['foodcost']).toEqual([]);
    // A batch of 3.65 yielding 0.5 kg: 7.30 a kilo, what the cost sheets using it already counted.
    expect(h.doc('ingredients/s1')!['price_static']).toBeCloseTo(7.3, 10);
    expect(h.doc('ingredients/s1')!['providers']).toEqual([]);
    expect(h.pushed).toHaveLength(2);
  });

  it('deleting: closes the live read, takes it out of the shown search, deletes, marks and queues, then leaves', async () => {
    h.seed('ingredients/i4', basic);
    const { page } = await enter('i4', 'Harina');
    service.filteredIngredientsActive = true;
    service.filteredIngredients = [{ UID: 'other' } as never, { UID: 'i4' } as never];
    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.until(() => h.log.includes('pop'), 'the leave');
    expect(service.filteredIngredients.map((r) => r.UID)).toEqual(['other']);
    await h.until(() => h.doc('ingredients/i4') === undefined, 'the deletion');
    const tail = h.log.slice(h.log.indexOf('alert general-eliminar-ingrediente'));
    expect(tail).toEqual(['alert general-eliminar-ingrediente', 'static_wait true', 'queue deletes_ing_update i4', 'loading', 'pop', 'loading closed']);
  });

  it('deleting from a view that is the root screen (opened from the wizard end page) leaves for the ingredient list', async () => {
    h.seed('ingredients/i5', basic);
    h.stack.canGoBack = false;
    const { page } = await enter('i5');
    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.waitForLog('loading closed');
    expect(h.log.slice(-3)).toEqual(['pop', 'setRoot IngredientListPage', 'loading closed']);
  });

  it('flags the cost of a part without a yield, and shows no cost per unit for a sub-recipe without one', async () => {
    h.seed('ingredients/s3', {
      ...basic,
      name: 'Fondo',
      sub_recipe: true,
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
    const unit = el.querySelector('.costsheet-unit-cost')!;
    expect(unit.querySelector('.costsheet-yield-missing')).not.toBeNull();
    expect(unit.textContent).not.toMatch(/\d/);
  });

  it('prints the sheet with an empty picture address when there is none and opens the answered file', async () => {
    h.seed('ingredients/s2', { ...basic, name: 'Bechamel', sub_recipe: true, foodcost: [], real_weight: 1 });
    const { page } = await enter('s2', 'Bechamel');
    await page.print();
    const print = h.posts.find((p) => p.url === '/api/ingredient/sub_recipe/print')!;
    expect(print.form).toBe(false);
    expect(print.body['ingredient_image']).toBe('');
    expect(print.body['company']).toBe('Mar S.L.');
    expect(print.body['ingredient']).toMatchObject({ UID: 's2', name: 'Bechamel' });
    expect(h.opened).toEqual([{ url: '/files/tok/sheet.pdf', sameWindow: false }]);
    expect(h.log.slice(-2)).toEqual(['loading', 'loading closed']);

    h.respond.fn = () => ({ file: 'javascript:alert(1)' });
    await page.print();
    expect(h.opened).toHaveLength(1);
  });
});
