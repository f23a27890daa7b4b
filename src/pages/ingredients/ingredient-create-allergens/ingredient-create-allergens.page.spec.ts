/*
 * Runs the allergen step against a fake IndexedDB and a wizard harness that seeds documents and
 * records navigation. A test opens the page, changes the working list that the page shares with
 * its toggle grids through IngredientsServices, then saves and reads back the stored document and
 * the log. Opening must come before any toggle, because the page replaces the working list when it
 * starts.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { IngredientCreateAllergensPage } from './ingredient-create-allergens.page';

/**
 * The tests need isAllergen to accept GLUTEN and reject VEGAN: adding the first marks the
 * recomputation, adding the second does not.
 */
const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';
/**
 * Looked up on each call, since TestBed builds new services for each test and an instance kept
 * here would go stale.
 */
const working = () => TestBed.inject(IngredientsServices);

describe('IngredientCreateAllergensPage', () => {
  let h: WizardHarness;

  beforeEach(() => {
    h = setUpWizard();
    // Seeded without an `allergens` field, so a test can tell "not written yet" (undefined) from
    // "written as an empty list".
    h.external('ingredients/i1', { UID_RESTAURANT: RESTAURANT, name: 'Tomate', measurement: 'kg', stock: 3 });
  });
  afterEach(() => h.dispose());

  const editParams = { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Tomate' };

  it('edits a copy of the stored list: nothing changes until saved, then the list is stored in toggle order', async () => {
    const stored = [GLUTEN];
    const page = (await h.open(IngredientCreateAllergensPage, { ...editParams, allergens: stored })).componentInstance;
    working().ingredient_allergens_tmp.push(VEGAN);
    // ngOnInit builds a new array with filter(), so the push reaches the service's list but not
    // the array the opener passed in.
    expect(stored).toEqual([GLUTEN]);
    expect(h.doc('ingredients/i1')!['allergens']).toBeUndefined();
    await page.save();
    expect(h.doc('ingredients/i1')).toMatchObject({ allergens: [GLUTEN, VEGAN], name: 'Tomate', stock: 3 });
    // No 'static_wait' entry comes before the pop: with VEGAN filtered out, the allergens before
    // and after are both just GLUTEN.
    expect(h.log).toEqual(['pop']);
  });

  it('an edit that changes an allergen (not only an indicator) marks the recomputation, which passes it on', async () => {
    const page = (await h.open(IngredientCreateAllergensPage, { ...editParams, allergens: [VEGAN] })).componentInstance;
    working().ingredient_allergens_tmp.push(GLUTEN);
    await page.save();
    // Before the edit the filtered set is empty, after it holds GLUTEN, so sizes 0 and 1 differ.
    // The mark is set after the write and before going back.
    expect(h.log).toEqual(['static_wait true', 'pop']);
  });

  it('toggling an allergen on and off before saving leaves the stored list as it was', async () => {
    const page = (await h.open(IngredientCreateAllergensPage, { ...editParams, allergens: [VEGAN] })).componentInstance;
    working().ingredient_allergens_tmp.push(GLUTEN);
    working().ingredient_allergens_tmp.splice(working().ingredient_allergens_tmp.indexOf(GLUTEN), 1);
    await page.save();
    expect(h.doc('ingredients/i1')!['allergens']).toEqual([VEGAN]);
  });

  it('stores an empty list for an ingredient that had none and got none', async () => {
    // A leftover from another ingredient; the service outlives the page, so ngOnInit has to
    // replace the list even when no allergens are passed.
    working().ingredient_allergens_tmp = [GLUTEN];
    const page = (await h.open(IngredientCreateAllergensPage, editParams)).componentInstance;
    expect(working().ingredient_allergens_tmp).toEqual([]);
    await page.save();
    expect(h.doc('ingredients/i1')!['allergens']).toEqual([]);
  });

  it('creating: starts empty, stores the list and opens the supplier choice with what it received', async () => {
    working().ingredient_allergens_tmp = [GLUTEN];
    const fixture = await h.open(IngredientCreateAllergensPage, {
      update_state: false,
      ingredient_uid: 'i1',
      ingredient_name: 'Tomate',
      ingredient_measurement: 'ud.',
    });
    expect(working().ingredient_allergens_tmp).toEqual([]);
    const buttons = (fixture.nativeElement as HTMLElement).querySelectorAll('.step-submit');
    // The same button stands above and below the grids; the test clicks the lower one to cover the
    // template binding as well as save().
    expect(buttons).toHaveLength(2);
    working().ingredient_allergens_tmp.push(VEGAN);
    (buttons[1] as HTMLElement).click();
    // A click gives no promise to await, so the test waits until the push shows up in the log.
    await h.waitForLog('push');
    expect(h.doc('ingredients/i1')!['allergens']).toEqual([VEGAN]);
    expect(h.pushed).toEqual([
      { page: 'page-ingredient-create-select-provider', params: { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate', ingredient_measurement: 'ud.' } },
    ]);
    // save() clears show_alert before it pushes, so the leave check lets the user go on.
    expect(await fixture.componentInstance.canLeave()).toBe(true);
  });

  it('keeps the step, and its leave check, when the write fails', async () => {
    h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    const page = (await h.open(IngredientCreateAllergensPage, { update_state: false, ingredient_uid: 'i1', ingredient_name: 'Tomate' })).componentInstance;
    // save() resolves even though the write is refused: it reports the error and returns before
    // reaching the lines that clear show_alert and push.
    await page.save();
    expect(h.pushed).toEqual([]);
    expect(page.show_alert).toBe(true);
  });
});
