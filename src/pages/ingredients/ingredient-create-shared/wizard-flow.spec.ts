/*
 * Walks one simple ingredient through its creation screens in a single long test, opening each
 * screen with the parameters the one before it pushed. `next` checks which page was pushed and
 * returns its parameters, so a broken hand-over stops the walk at that step. The steps share the
 * stored record, found under one uid, and the temporary lists of the two services, which the test
 * fills in place of a user. The order matters: later checks repeat values stored earlier, which
 * shows that a later write leaves them alone.
 */
import { reflectComponentType, type Type } from '@angular/core';
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { IngredientCreateAllergensPage } from '../ingredient-create-allergens/ingredient-create-allergens.page';
import { IngredientCreateInfoPage } from '../ingredient-create-info/ingredient-create-info.page';
import { IngredientCreateProviderPricePage } from '../ingredient-create-provider-price/ingredient-create-provider-price.page';
import { IngredientCreateSelectProviderPage } from '../ingredient-create-select-provider/ingredient-create-select-provider.page';
import { IngredientPartialProviderSelectPage } from '../../../components/ingredients/ingredient-partial-provider-select/ingredient-partial-provider-select.page';
import { IngredientCreateStockPage } from '../ingredient-create-stock/ingredient-create-stock.page';
import { IngredientCompCreateImagePage } from '../subrecipe-create-image/subrecipe-create-image.page';
import { RESTAURANT, setUpWizard, type WizardHarness } from './testing/wizard-harness';

/**
 * Looked up at each call, because TestBed builds a new injector for each test and there is none to
 * ask before `setUpWizard` has run.
 */
const ingredientsServices = () => TestBed.inject(IngredientsServices);
const providersServices = () => TestBed.inject(ProvidersServices);
/**
 * The picker is created on its own, apart from the select screen, so what it inserts can reach
 * that screen only through shared state.
 */
const picker = () => TestBed.createComponent(IngredientPartialProviderSelectPage).componentInstance;

/**
 * Compared as opaque strings and in the order they were pushed.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

describe('simple-ingredient wizard, step by step', () => {
  let h: WizardHarness;

  beforeEach(() => (h = setUpWizard()));
  afterEach(() => h.dispose());

  /** The parameters of the last page pushed, checked to be `page`. */
  function next(page: Type<unknown>): Record<string, unknown> {
    // Reads the last entry without removing it, so call this after awaiting the step's submit and
    // before anything else is pushed. With nothing pushed, `last` is undefined and the comparison
    // below fails the test.
    const last = h.pushed[h.pushed.length - 1];
    expect(last?.page).toBe(reflectComponentType(page)?.selector);
    return last!.params ?? {};
  }

  // A walk through six screens, each with its own writes and reads: far more work than one unit test,
  // so it gets a time of its own (the suite's 5 s were too short on a loaded machine).
  it('adds the record at the first step and each later step writes only its own fields', { timeout: 30_000 }, async () => {
    // 1. Name and tags: the record is added with its defaults.
    const info = await h.open(IngredientCreateInfoPage, { type: 'without-foodcost' });
    info.componentInstance.form.controls.name.setValue('Tomate');
    // The tags go into the service, not the form; the step takes them from there. Their order is
    // kept, also in the joined text: 'Verduras,Frescos'.
    ingredientsServices().ingredient_tags = ['Verduras', 'Frescos'];
    await info.componentInstance.submit();
    const stockParams = next(IngredientCreateStockPage);
    const uid = stockParams['ingredient_uid'] as string;
    // Exactly one record exists, and it has the uid that was handed on.
    expect(h.idsIn('ingredients')).toEqual([uid]);
    const created = h.doc(`ingredients/${uid}`)!;
    // This match ignores fields that are not listed; the check of the exact key list further down
    // catches extra ones.
    expect(created).toMatchObject({
      UID_RESTAURANT: RESTAURANT,
      name: 'Tomate',
      measurement: 'kg',
      stock: 0,
      stock_alert: 0,
      stock_max: 0,
      sub_recipe: false,
      tags: ['Verduras', 'Frescos'],
      tags_static: 'Verduras,Frescos',
      price_static: 0,
      provider_static: 'Sin proveedor',
      providers: [],
    });
    expect(created['created_at']).toEqual(created['updated_at']);
    // Both sides are sorted, so only the set of fields counts. A new default field on the record
    // has to be added here.
    expect(Object.keys(created).sort()).toEqual(
      ['UID_RESTAURANT', 'created_at', 'measurement', 'name', 'price_static', 'provider_static', 'providers', 'stock', 'stock_alert', 'stock_max', 'sub_recipe', 'tags', 'tags_static', 'updated_at'].sort(),
    );
    expect(stockParams).toEqual({ update_state: false, ingredient_uid: uid, ingredient_name: 'Tomate', ingredient_measurement: 'kg' });

    // 2. Stock: unit and levels.
    const stock = await h.open(IngredientCreateStockPage, stockParams);
    // The unit changes from the default 'kg' to 'ud.', so the parameters checked below show that
    // the form's unit is handed on and not the one received.
    stock.componentInstance.form.patchValue({ measurement: 'ud.', stock: 12, stock_alert: 2, stock_max: 40 });
    await stock.componentInstance.submit();
    expect(h.doc(`ingredients/${uid}`)).toMatchObject({ name: 'Tomate', measurement: 'ud.', stock: 12, stock_alert: 2, stock_max: 40, tags: ['Verduras', 'Frescos'] });
    const allergenParams = next(IngredientCreateAllergensPage);
    expect(allergenParams).toEqual({ update_state: false, ingredient_uid: uid, ingredient_name: 'Tomate', ingredient_measurement: 'ud.' });
    // Setting 12 as the first stock is no stock movement.
    expect(h.posts.filter((p) => p.url.includes('stock'))).toEqual([]);

    // 3. Allergens.
    const allergens = await h.open(IngredientCreateAllergensPage, allergenParams);
    // Pushed into the list the service already has, so a reference to it held by the open screen
    // sees both ids.
    ingredientsServices().ingredient_allergens_tmp.push(GLUTEN, VEGAN);
    await allergens.componentInstance.save();
    expect(h.doc(`ingredients/${uid}`)!['allergens']).toEqual([GLUTEN, VEGAN]);
    const selectParams = next(IngredientCreateSelectProviderPage);
    expect(selectParams).toEqual({ update_state: false, ingredient_uid: uid, ingredient_name: 'Tomate', ingredient_measurement: 'ud.' });

    // 4. Supplier choice: memory only.
    const writesBefore = h.server.commits;
    const select = await h.open(IngredientCreateSelectProviderPage, selectParams);
    const chooser = picker();
    chooser.insert({ UID: 'p1', name: 'Frutas Pepe', UID_RESTAURANT: RESTAURANT });
    chooser.insert({ UID: 'p2', name: 'Mercado', UID_RESTAURANT: RESTAURANT });
    await select.componentInstance.openIngredientProviderPrice();
    // The counter was read before the screen opened, so opening it, both inserts and the move
    // forward are all covered.
    expect(h.server.commits).toBe(writesBefore);
    const priceParams = next(IngredientCreateProviderPricePage);

    // 5. Prices: the links and the default supplier's copies.
    const price = await h.open(IngredientCreateProviderPricePage, priceParams);
    const rows = providersServices().providers_array_tmp;
    // Column 11 ends up as `price_static` and column 12 as `tax_static`: row 1 is given 1.2 and 10
    // and its link holds the same. Row 0 is given no tax here, yet its link holds 10. Writing to
    // the array raises no input event, hence the call of `calculateRow` after each change.
    rows[0][11] = 1.5;
    price.componentInstance.calculateRow(0);
    rows[1][11] = 1.2;
    rows[1][12] = 10;
    price.componentInstance.calculateRow(1);
    await price.componentInstance.update();
    const done = h.doc(`ingredients/${uid}`)!;
    expect(done['providers'].map((l: any) => [l.uid, l.name_static, l.default, l.price_static, l.tax_static])).toEqual([
      ['p1', 'Frutas Pepe', true, 1.5, 10],
      ['p2', 'Mercado', false, 1.2, 10],
    ]);
    // The record's own price and supplier name repeat the default link, p1, which was inserted
    // first: 1.5 and not the lower 1.2. The other values come from steps 1 to 3 and must have
    // survived this write.
    expect(done).toMatchObject({ price_static: 1.5, provider_static: 'Frutas Pepe', name: 'Tomate', stock: 12, measurement: 'ud.', allergens: [GLUTEN, VEGAN] });
    expect(next(IngredientCompCreateImagePage)).toEqual({ ingredient_uid: uid, ingredient_name: 'Tomate' });
  });
});
