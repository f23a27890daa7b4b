/*
 * Checks what each wizard step writes, sends and opens next. A test seeds a stored dish or the
 * shared services, opens the step with the parameters navigation would give it, acts through its
 * methods or its buttons, and then reads the harness: stored documents, posts, pushed pages and
 * one log in order of time. With `update: false` a step goes forward to the next one; with
 * `update: true` it saves and goes back. The steps share `DishServices` and `IngredientsServices`,
 * so several tests fill those directly in place of walking through the earlier steps.
 */
import { TestBed } from '@angular/core/testing';
import { Uploads } from '../../platform/storage';
import { DishServices } from '../../services/dishes/dish.services';
import { IngredientsServices } from '../../services/ingredients/ingredients.services';
import { DISH_ROW, dishRowOf } from '../../shared/dish-rules';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../services/testing/ingredient-harness';
import { COMPONENTS_LIST_KEY } from '../../components/ingredients/subrecipe-partial-ing-select/subrecipe-partial-ing-select.page';
import { DISH_CHOOSER_LIST_KEY } from './dish-ingredients-select/dish-partial-ingredients.page';
import { DishCreateAllergensPage } from './dish-create-allergens/dish-create-allergens.page';
import { DishCreateImagePage, INVALID_FORMAT_TEXT } from './dish-create-image/dish-create-image.page';
import { DishCreateNamePage } from './dish-create-name/dish-create-name.page';
import { DishPartialNamePage } from './dish-create-name/dish-partial-name.page';
import { DishCreatePricePage, enteredPrice } from './dish-create-price/dish-create-price.page';
import { DishIngredientsQuantityPage } from './dish-ingredients-quantity/dish-ingredients-quantity.page';
import { DishIngredientsSelectPage } from './dish-ingredients-select/dish-ingredients-select.page';
import { DishPreparationPage } from './dish-preparation/dish-preparation.page';
import { DishCreateNutritionPage } from './dish-create-nutrition/dish-create-nutrition.page';

// The steps of the dish wizard over the app's real database client on an in-memory server.

const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
/**
 * Like the ids beside it, it has to be one the allergen step offers, because the test finds the
 * button by its `data-allergen` attribute.
 */
const EGG = '1SlpPqFfsmjec4ZnwK45';
const VEGAN = 'WBDYCZPjlBWlXG772MLZ';

let h: IngredientHarness;
let dishes: DishServices;

// The harness comes first: once `TestBed.inject` has run, Angular no longer lets the testing
// module be configured.
beforeEach(() => {
  h = setUpIngredientScreens();
  dishes = TestBed.inject(DishServices);
  // Replaces the launch of the guided tour by a log entry, so a test can check which step number
  // was asked for.
  h.globals.tourLaunchStep = (step: number) => void h.log.push(`tour ${step}`);
});

// Runs after a failing test too, so one failure does not leave its harness behind for the next
// test.
afterEach(() => h.dispose());

const dishIds = () => h.idsIn('dish');

describe('name step', () => {
  // Returns the page alone. The form and the tags live in `DishServices`, which is why the tests
  // type into `dishes.form` and not into the page.
  async function nameStep(params: Record<string, unknown> = {}) {
    const fixture = await h.open(DishCreateNamePage, params);
    return fixture.componentInstance;
  }

  it('refuses a dish without a name with a toast and writes nothing', async () => {
    const page = await nameStep();
    // Three spaces are a non-empty text, so this case fails if the step checks the length without
    // trimming.
    dishes.form.patchValue({ name_es: '   ' });
    await page.submit();
    expect(h.log).toContain('toast instant-introduce-nombre-plato-continuar bottom');
    expect(dishIds()).toEqual([]);
  });

  it('adds the dish once, even on a double tap, with its events, and saves the same dish when the user comes back', async () => {
    const page = await nameStep();
    dishes.form.patchValue({ name_es: 'Croquetas', name_en: 'Croquettes' });
    dishes.dish_tags = ['Tapas', 'Fritos'];
    // Both calls start before the first has finished. A guard that looked for the dish only after
    // the write had ended would let two dishes through.
    await Promise.all([page.submit(), page.submit()]);
    expect(dishIds()).toHaveLength(1);
    const [uid] = dishIds();
    // A new dish is stored with its defaults: prices and cost 0, an empty sheet, and 1 portion, so
    // there is a number to divide the cost by. `tags_static` holds the same tags joined by a
    // comma.
    expect(h.doc(`dish/${uid}`)).toMatchObject({
      UID_RESTAURANT: RESTAURANT, name_es: 'Croquetas', name_en: 'Croquettes', tags: ['Tapas', 'Fritos'], tags_static: 'Tapas,Fritos',
      foodcost: [], foodcost_parts: 1, foodcost_static: 0, price: 0, price_half: 0, price_tapa: 0,
    });
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-dish-create-allergens', params: { update: false, dish_uid: uid, dish_name: 'Croquetas' } });
    // One event for the name and one for each tag, in that order. Events of other kinds are
    // filtered out, so they may be added without breaking this check.
    expect(h.events.filter((e) => e[0] === 'dataSet').map((e) => [e[1], e[2]])).toEqual([['plat_name', 'Croquetas'], ['plat_tag', 'Tapas'], ['plat_tag', 'Fritos']]);
    expect(h.log).toContain('tour 4');
    // Going forward empties the shared tags to null. The page has to keep its own copy, or there
    // would be nothing to put back when the user returns.
    expect(dishes.dish_tags).toBeNull();

    // Back from the allergen step: the tags show again, and going on saves the same dish.
    page.ionViewWillEnter();
    expect(dishes.dish_tags).toEqual(['Tapas', 'Fritos']);
    dishes.form.patchValue({ name_es: 'Croquetas caseras' });
    // The page remembers the id it created, so this submit updates that document; the list of ids
    // below still holds just the one.
    await page.submit();
    expect(dishIds()).toEqual([uid]);
    expect(h.doc(`dish/${uid}`)!['name_es']).toBe('Croquetas caseras');
  });

  it('editing saves names, descriptions and tags only, marks the copies and goes back', async () => {
    // Price, cost and creation date are seeded as witnesses: they survive only if the step merges
    // its own fields into the document and does not replace it.
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Sopa', price: 7, foodcost_static: 2, created_at: 'then' });
    const page = await nameStep({ update: true, dish_uid: 'd1', name: 'Sopa', description_es: 'Caliente', dish: { name_es: 'Sopa' } });
    expect(dishes.form.get('name_es')!.value).toBe('Sopa');
    // The dish passed in has no tags, and editing turns that into an empty list. The save then
    // stores `[]` and an empty joined text.
    expect(dishes.dish_tags).toEqual([]);
    dishes.form.patchValue({ name_es: 'Sopa de ajo' });
    await page.submit();
    const d = h.doc('dish/d1')!;
    expect(d).toMatchObject({ name_es: 'Sopa de ajo', description_es: 'Caliente', tags: [], tags_static: '', price: 7, foodcost_static: 2, created_at: 'then' });
    expect(h.log).toContain('static_wait true');
    // `pop` has to be the last entry, so the step goes back after the write and the marking of the
    // copies, not before.
    expect(h.log.at(-1)).toBe('pop');
  });

  it('leaving it clears the quick creation marks of ingredients', async () => {
    const page = await nameStep();
    const ingredients = TestBed.inject(IngredientsServices);
    // All three marks are set, so forgetting to clear one of them shows. They sit in a shared
    // service and would outlast the page.
    Object.assign(ingredients, { quick_create: true, quick_create_dish: true, quick_create_type: true });
    page.ionViewWillLeave();
    expect([ingredients.quick_create, ingredients.quick_create_dish, ingredients.quick_create_type]).toEqual([false, false, false]);
  });
});

describe('the six names, the restaurant’s language first', () => {
  // Spanish is in the list as well, to cover the case where the restaurant's language already
  // heads the usual order.
  for (const lang of ['ca', 'en', 'it', 'es'] as const) {
    it(`a restaurant writing in "${lang}" sees its field first, marked required, and a name typed there is enough`, async () => {
      h.globals.restaurant = { ...(h.globals.restaurant ?? {}), lang } as typeof h.globals.restaurant;
      // The form is made again after the language is set, so that the required name can follow the
      // new language and not the one from the setup.
      dishes.form = dishes.newNameForm();
      const fixture = TestBed.createComponent(DishPartialNamePage);
      fixture.detectChanges();
      const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.dish-name-item')];
      // The chosen language moves to the front and the others keep their order: for 'en' the
      // fields run en, es, ca, de, fr, it.
      expect(items.map((i) => i.querySelector('ion-input')!.getAttribute('data-lang'))).toEqual([lang, ...['es', 'ca', 'en', 'de', 'fr', 'it'].filter((l) => l !== lang)]);
      expect(items.map((i) => i.classList.contains('name-required'))).toEqual([true, false, false, false, false, false]);
      expect(dishes.form.valid).toBe(false);
      // Filling that one field makes the form valid, so the Spanish name is not required as well
      // when the restaurant writes in another language.
      dishes.form.patchValue({ [`name_${lang}`]: 'Coca de recapte' });
      expect(dishes.form.valid).toBe(true);
    });
  }
});

describe('names with dictionary suggestions', () => {
  it('asks the dictionary once the name rests for 300 ms, shows only the newest answer, and fills the six names on "yes"', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited work
    // that relies on timers still finishes, while the wait of 300 ms can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      dishes.form = dishes.newNameForm();
      // The responder reads this variable at each request, so giving it another value later
      // changes what the server answers.
      let answer: unknown = [{ es: 'Crema catalana', en: 'Catalan cream', ca: 'Crema catalana' }];
      h.respond.fn = () => answer;
      const fixture = TestBed.createComponent(DishPartialNamePage);
      fixture.detectChanges();
      const control = dishes.form.get('name_es')!;
      // Three changes with no time between them: each one restarts the wait, so just the last
      // text, 'cre', is sent.
      control.setValue('c');
      control.setValue('cr');
      control.setValue('cre');
      // 350 ms is a little over the 300 ms of rest, enough for one request to leave.
      await vi.advanceTimersByTimeAsync(350);
      const consults = h.posts.filter((p) => p.url === '/api/dictionary/consult_dish');
      expect(consults.map((p) => p.body)).toEqual([{ uid: RESTAURANT, lang: 'es', dish: 'cre' }]);
      // The request has left by now, but its answer arrives later, so the list is waited for.
      await vi.waitFor(() => expect(fixture.componentInstance.show_list).toBe(true));
      // An emptied name must not reach the dictionary: after the same wait the count of requests
      // is still one.
      control.setValue('');
      await vi.advanceTimersByTimeAsync(350);
      expect(h.posts.filter((p) => p.url === '/api/dictionary/consult_dish')).toHaveLength(1);

      // Set before the call, because `autocomplete` asks for confirmation and does not go on
      // without a "yes".
      h.alertAnswer.text = 'general-si';
      // The German name is typed so that it can be lost. The suggestion has no German, and the
      // field must end up empty, since the old text would belong to a different dish than the
      // other names.
      dishes.form.patchValue({ name_de: 'typed by hand' });
      await fixture.componentInstance.autocomplete({ es: 'Crema catalana', en: 'Catalan cream', ca: 'Crema catalana' });
      expect(dishes.form.getRawValue()).toEqual({ name_es: 'Crema catalana', name_en: 'Catalan cream', name_fr: '', name_it: '', name_de: '', name_ca: 'Crema catalana' });
      expect(fixture.componentInstance.show_list).toBe(false);

      // A translation the dictionary does not know changes nothing and says so.
      answer = {};
      await fixture.componentInstance.translateDish();
      expect(h.log).toContain('toast dish-create-name-traduccion-no-encontrada bottom');
      expect(dishes.form.get('name_en')!.value).toBe('Catalan cream');
    } finally {
      // Done in `finally`, because a failed check would otherwise leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('allergen step', () => {
  it('stores allergens and indicators in the order chosen, stamps the dish and marks the copies', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Tortilla' });
    const fixture = await h.open(DishCreateAllergensPage, { update: false, dish_uid: 'd1', dish_name: 'Tortilla' });
    const el = fixture.nativeElement as HTMLElement;
    // Looks the button up again for each tap, so it does not hold on to an element that a new
    // rendering may have replaced.
    const tap = (id: string) => (el.querySelector(`button[data-allergen="${id}"]`) as HTMLButtonElement).click();
    // A second tap removes an allergen and a third adds it at the end. After gluten, vegan and egg
    // the list is [gluten, vegan, egg]; the fourth tap leaves [vegan, egg], and the fifth gives
    // [vegan, egg, gluten].
    tap(GLUTEN);
    tap(VEGAN);
    tap(EGG);
    tap(GLUTEN);
    tap(GLUTEN);
    await fixture.componentInstance.save();
    const d = h.doc('dish/d1')!;
    expect(d['allergens']).toEqual([VEGAN, EGG, GLUTEN]);
    // The seeded dish has no `updated_at`, so finding one shows that this save wrote it.
    expect(d['updated_at']).toBeDefined();
    expect(h.log).toContain('static_wait true');
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-dish-create-image', params: { update: false, dish_uid: 'd1', dish_name: 'Tortilla' } });
  });

  it('editing starts from the stored list, keeps ids it does not offer, and a failed write leaves the step', async () => {
    // The first id has no button in the step. Rebuilding the list from the buttons would lose it,
    // so the save has to start from the stored list.
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Tortilla', allergens: ['unknown-id', EGG] });
    const fixture = await h.open(DishCreateAllergensPage, { update: true, dish_uid: 'd1', allergens: ['unknown-id', EGG], dish: { name_es: 'Tortilla' } });
    expect(dishes.dish_allergens_tmp).toEqual(['unknown-id', EGG]);
    await fixture.componentInstance.save();
    expect(h.doc('dish/d1')!['allergens']).toEqual(['unknown-id', EGG]);
    expect(h.log.at(-1)).toBe('pop');

    // No dish is stored under this id, which is what makes the write fail.
    const missing = await h.open(DishCreateAllergensPage, { update: true, dish_uid: 'gone', allergens: [] });
    // The first half of the test has already logged a `pop`, so only entries after this point
    // count.
    const before = h.log.length;
    await missing.componentInstance.save();
    expect(h.log.slice(before)).not.toContain('pop');
    // The failed save must not create the document either: the step updates a dish and does not
    // write one from nothing.
    expect(h.doc('dish/gone')).toBeUndefined();
  });
});

describe('photo step', () => {
  it('refuses a file that is not a picture with a message, and uploads a picture into "dish"', async () => {
    const uploads: string[] = [];
    const storage = TestBed.inject(Uploads);
    // Stands in for the upload itself: it records the folder and returns a fixed path, so the test
    // covers the choice of file and what is stored afterwards.
    storage.uploadComplete = async (_files, folder) => {
      uploads.push(folder);
      return 'dish/p1.png';
    };
    storage.storage.getDownloadURL = async (path) => `/files/t/${path}`;
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan' });
    const fixture = await h.open(DishCreateImagePage, { update: false, dish_uid: 'd1', dish_name: 'Flan' });
    const page = fixture.componentInstance;
    // `item` returns the file whatever index is asked for. The cast goes through `unknown` because
    // this object has just the parts of an event used here.
    const choose = (file: File) => page.selectFile({ target: { files: { item: () => file }, value: 'x' } } as unknown as Event);
    // An SVG also has a type beginning with 'image/', so testing that prefix would not be enough
    // to refuse it.
    await choose(new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }));
    expect(h.alerts.at(-1)?.header).toBe(INVALID_FORMAT_TEXT);
    expect(uploads).toEqual([]);
    await choose(new File(['png'], 'a.png', { type: 'image/png' }));
    // Polls the document, so the test does not depend on whether the write ends before
    // `selectFile` does.
    await h.until(() => h.doc('dish/d1')?.['image'] === 'dish/p1.png', 'the stored path');
    expect(uploads).toEqual(['dish']);
    // The dish stores the path, while the view gets the address made from it: 'dish/p1.png'
    // becomes '/files/t/dish/p1.png'.
    await expect(dishes.image_url_dish_view).resolves.toBe('/files/t/dish/p1.png');
  });

  it('creating, leaving backwards asks; "yes" deletes the new dish and shows the dish list', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan' });
    const fixture = await h.open(DishCreateImagePage, { update: false, dish_uid: 'd1', dish_name: 'Flan' });
    // No "yes" has been given yet, so the page stays and the dish is still stored.
    expect(await fixture.componentInstance.canLeave()).toBe(false);
    expect(h.globals.side_menu_active).toBe('dish');
    expect(h.doc('dish/d1')).toBeDefined();
    h.alertAnswer.text = 'general-si';
    // Still false after a "yes": the page itself sets the dish list as root, and letting the step
    // back go through as well would navigate twice.
    expect(await fixture.componentInstance.canLeave()).toBe(false);
    // The change of page and the deletion are waited for one after the other, as neither has to be
    // finished when `canLeave` answers.
    await h.waitForLog('setRoot DishListPage');
    await h.until(() => h.doc('dish/d1') === undefined, 'the deletion');

    // After going forward, leaving never asks.
    h.seed('dish/d2', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan' });
    const next = await h.open(DishCreateImagePage, { update: false, dish_uid: 'd2', dish_name: 'Flan' });
    // Going forward has to be noted before the page is left, or the question would come up in the
    // middle of the wizard and could delete a dish the user is keeping.
    await next.componentInstance.openFinishDish();
    expect(h.pushed.at(-1)?.page).toBe('page-dish-create-finish');
    expect(await next.componentInstance.canLeave()).toBe(true);
  });
});

describe('cost sheet', () => {
  // Priced by the kilo, so the sheet's quantities are in grams. The eggs are priced by the unit
  // and are costed without that conversion; they have no allergens, so that case is covered too.
  const flour = { UID: 'i-flour', name: 'Harina', price_static: 12, measurement: 'kg', provider_static: 'Molinos', allergens: [GLUTEN] };
  const eggs = { UID: 'i-eggs', name: 'Huevo', price_static: 0.5, measurement: 'ud.' };

  it('the chooser lists the elements from its own paging state; an element is chosen once', async () => {
    const list = [flour, eggs].map((r) => ({ ...r, sub_recipe: false }));
    // Each answer is made of fresh copies, so a page that changes its rows does not alter what a
    // later request receives. Other requests get an empty object.
    h.respond.fn = (p: Post) => (p.url.endsWith('paginate/ingredient') ? { pages: 1, first_ingredients_name: [], list_ingredients: list.map((r) => ({ ...r })) } : {});
    const ingredients = TestBed.inject(IngredientsServices);
    const fixture = await h.open(DishIngredientsSelectPage, { update: false, dish_uid: 'd1', dish_name: 'Croquetas' });
    fixture.componentInstance.ionViewWillEnter();
    await h.until(() => ingredients.list(DISH_CHOOSER_LIST_KEY).get_ingredients_done, 'the chooser page');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('tr.component-option')].map((e) => e.getAttribute('data-uid'))).toEqual(['i-flour', 'i-eggs']);
    // The sub-recipe wizard's picker keeps its own pages.
    expect(ingredients.list(COMPONENTS_LIST_KEY).get_ingredients_done).toBe(false);
    // A function, so that the button is found again after each rendering.
    const add = () => el.querySelector('tr.component-option[data-uid="i-flour"] .component-add') as HTMLButtonElement;
    add().click();
    fixture.detectChanges();
    expect(add().disabled).toBe(true);
    // Clicks the button while it is disabled: the element must still be in the list once, since a
    // second row with the same id would make lines by id ambiguous.
    add().click();
    expect(ingredients.foodcost_array_tmp.map((r) => r[DISH_ROW.UID])).toEqual(['i-flour']);
  });

  it('fills the rows of a stored sheet once, with the base the save merges into', async () => {
    // The stored sheet line has no allergens, so they have to be read from this ingredient.
    h.seed('ingredients/i-flour', { UID_RESTAURANT: RESTAURANT, name: 'Harina', allergens: [GLUTEN] });
    // The line agrees with itself: 200 g plus 10 % waste is 220 g gross, and 0.22 kg at 12 costs
    // 2.64.
    const foodcost = [{ uid: 'i-flour', name_static: 'Harina', price_static: 12, measurement_static: 'kg', quantity: 200, waste: 10, quantity_gross: 220, pricetotal_static: 2.64 }];
    const fixture = await h.open(DishIngredientsSelectPage, { update: true, dish_uid: 'd1', foodcost, foodcost_parts: 2, dish_name: 'Croquetas' });
    const ingredients = TestBed.inject(IngredientsServices);
    expect(ingredients.foodcost_array_tmp.map((r) => [r[DISH_ROW.UID], r[DISH_ROW.QUANTITY], r[DISH_ROW.WASTE]])).toEqual([['i-flour', 200, 10]]);
    // The base holds the ids that were on the sheet when it was opened, and it is sent along with
    // the lines when the sheet is saved.
    expect(dishes.foodcost_base).toEqual(['i-flour']);
    // The rows are there at once, but their allergens arrive later, so this waits before moving
    // on.
    await h.until(() => (ingredients.foodcost_array_tmp[0]![DISH_ROW.ALLERGENS] as string[]).length === 1, 'the allergens of the element');
    await fixture.componentInstance.openQuantities();
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-dish-ingredients-quantity', params: { update: true, foodcost_parts: 2 } });
  });

  it('computes the worked example, refuses bad numbers on their field and saves lines by element id', async () => {
    const ingredients = TestBed.inject(IngredientsServices);
    // The quantities step takes its rows from the shared service and not from its parameters, so
    // they must be in place before the page opens.
    ingredients.foodcost_array_tmp = [dishRowOf(flour), dishRowOf(eggs)];
    dishes.foodcost_base = [];
    h.respond.fn = () => ({ foodcost: [], foodcost_static: 4.14, foodcost_parts: 2 });
    const fixture = await h.open(DishIngredientsQuantityPage, { update: false, dish_uid: 'd1', dish_name: 'Croquetas' });
    const page = fixture.componentInstance;
    const [r0, r1] = page.rows;
    // `setSlot` takes the typed text of one cell; the row's gross quantity and cost follow with
    // `calculateRow`.
    page.setSlot(r0!, DISH_ROW.QUANTITY, '200');
    page.setSlot(r0!, DISH_ROW.WASTE, '10');
    page.calculateRow(0);
    page.setSlot(r1!, DISH_ROW.QUANTITY, '3');
    page.calculateRow(1);
    page.setParts('2');
    // Flour: 200 g plus 10 % is 220 g, and 0.22 kg at 12 costs 2.64. Eggs: 3 at 0.5 cost 1.5. The
    // total is 4.14, and over 2 portions that makes 2.07 each.
    expect([r0![DISH_ROW.QUANTITY_GROSS], r0![DISH_ROW.COST], r1![DISH_ROW.COST], page.total, page.total_ration]).toEqual([220, 2.64, 1.5, 4.14, 2.07]);

    // A negative quantity and 0 portions are both refused, so nothing is sent until they are put
    // right.
    page.setSlot(r1!, DISH_ROW.QUANTITY, '-3');
    page.setParts('0');
    await page.save();
    expect(h.posts.filter((p) => p.url.endsWith('dish/foodcost'))).toEqual([]);
    expect(h.log).toContain('toast dish-ingredients-quantity-raciones-minimo bottom');

    // An emptied quantity is allowed, unlike a negative one, and goes out as 0 in the lines below.
    page.setSlot(r1!, DISH_ROW.QUANTITY, '');
    page.setParts('2');
    // A double tap again: both calls run together and a single request may leave.
    await Promise.all([page.save(), page.save()]);
    const saves = h.posts.filter((p) => p.url === '/api/dish/foodcost');
    expect(saves).toHaveLength(1);
    // Only the id and the typed numbers are sent. Gross quantity, line cost and total are left
    // out, and the server's answer brings the stored figures.
    expect(saves[0]!.body).toEqual({
      dish_uid: 'd1',
      foodcost_parts: 2,
      base: [],
      lines: [
        { uid: 'i-flour', quantity: 200, waste: 10 },
        { uid: 'i-eggs', quantity: 0, waste: 0 },
      ],
    });
    expect(h.log).toContain('static_wait true');
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-dish-preparation', params: { update: false, dish_uid: 'd1' } });
  });

  it('an edit saves only what the user changed since the sheet was opened', async () => {
    const ingredients = TestBed.inject(IngredientsServices);
    // Records the sheet as it was when opened, which is what the save compares the rows with.
    // Without it there would be no telling a changed number from an old one.
    dishes.openCostSheet([{ uid: 'i-flour', quantity: 200, waste: 10 }, { uid: 'i-eggs', quantity: 3, waste: 0 }], 2);
    ingredients.foodcost_array_tmp = [dishRowOf(flour), dishRowOf(eggs)];
    // The answer holds the sheet as stored after the save, and it becomes the new point of
    // comparison.
    h.respond.fn = () => ({ foodcost: [{ uid: 'i-flour', quantity: 100, waste: 10 }, { uid: 'i-eggs', quantity: 3, waste: 0 }], foodcost_static: 3, foodcost_parts: 2 });
    const fixture = await h.open(DishIngredientsQuantityPage, { update: true, dish_uid: 'd1', foodcost_parts: 2 });
    const page = fixture.componentInstance;
    // Only this number differs from the opened sheet, 100 against 200. The three below are typed
    // again with their old values, so the comparison has to treat the text '10' as equal to the
    // number 10.
    page.setSlot(page.rows[0]!, DISH_ROW.QUANTITY, '100');
    page.setSlot(page.rows[0]!, DISH_ROW.WASTE, '10');
    page.setSlot(page.rows[1]!, DISH_ROW.QUANTITY, '3');
    page.setSlot(page.rows[1]!, DISH_ROW.WASTE, '0');
    await page.save();
    const saves = h.posts.filter((p) => p.url === '/api/dish/foodcost');
    // The flour line carries its new quantity but not its waste, and the eggs line is left with
    // its id, which still says that the row is on the sheet. The portions are unchanged at 2 and
    // so are not sent at all.
    expect(saves.at(-1)!.body).toEqual({ dish_uid: 'd1', base: ['i-flour', 'i-eggs'], lines: [{ uid: 'i-flour', quantity: 100 }, { uid: 'i-eggs' }] });
    // The next save compares with what the server stored.
    expect(dishes.foodcost_opened).toEqual([{ uid: 'i-flour', quantity: 100, waste: 10 }, { uid: 'i-eggs', quantity: 3, waste: 0 }]);
  });

  it('a failed save leaves the step with its rows and marks nothing', async () => {
    const ingredients = TestBed.inject(IngredientsServices);
    ingredients.foodcost_array_tmp = [dishRowOf(flour)];
    h.respond.fn = () => {
      // A plain object with a status and a code, not an `Error`, so the step must not count on an
      // error class.
      throw { status: 500, code: 'internal', message: 'x' };
    };
    const fixture = await h.open(DishIngredientsQuantityPage, { update: true, dish_uid: 'd1', foodcost_parts: 3 });
    expect(fixture.componentInstance.parts).toBe(3);
    await fixture.componentInstance.save();
    // The copies are marked after a successful save only, as a failed one has changed nothing they
    // would have to follow.
    expect(h.log).not.toContain('static_wait true');
    expect(h.log).toContain('toast dish-ingredients-quantity-error-guardar bottom');
    // The rows stay in the shared service, so the user can try again without typing them anew.
    expect(ingredients.foodcost_array_tmp).toHaveLength(1);
  });
});

describe('preparation, prices and nutrition', () => {
  it('stores the preparation made safe and leads to the prices', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan' });
    const fixture = await h.open(DishPreparationPage, { update: false, dish_uid: 'd1', dish_name: 'Flan' });
    const page = fixture.componentInstance;
    // The markup mixes an alignment to keep with an event attribute and a script to drop, so
    // removing all markup would fail the check as surely as removing none.
    page.getInitRecipe({ html: '<p align="center">Batir<img src=x onerror="alert(1)"></p><script>alert(2)</script>' });
    // The alignment picker writes an inline style, which the sanitiser drops: it is kept as the attribute.
    page.getInitTools({ html: '<div style="text-align: right;">Varillas</div>' });
    await page.save();
    const d = h.doc('dish/d1')!;
    expect(d['recipe']).not.toMatch(/onerror|script/);
    expect(d['recipe']).toContain('align="center"');
    expect(d['tools']).toContain('align="right"');
    // The time was not filled in, and it is stored as an empty text, so the field exists on the
    // dish.
    expect(d['time']).toBe('');
    expect(h.pushed.at(-1)?.page).toBe('page-dish-create-price');
    // An emptied editor stores the empty text, not its leftover markup.
    page.getInitTools({ html: '<br>' });
    await page.save();
    expect(h.doc('dish/d1')!['tools']).toBe('');
  });

  // Undefined means refused and differs from 0, which is what an empty field gives. A comma counts
  // as the decimal sign, and a point does too, so '3.339' is rounded to 3.34 and not read as
  // thousands. '1e3' is refused although JavaScript's own `Number` would take it as 1000.
  it.each([
    ['', 0],
    ['12.5', 12.5],
    ['12,50', 12.5],
    ['3.339', 3.34],
    ['-1', undefined],
    ['doce', undefined],
    ['1e3', undefined],
  ])('a price typed as %j is %s', (typed, value) => expect(enteredPrice(typed)).toBe(value));

  it('stores empty prices as 0 and ends on the wizard end page', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan' });
    const fixture = await h.open(DishCreatePricePage, { update: false, dish_uid: 'd1', dish_name: 'Flan' });
    const page = fixture.componentInstance;
    page.setPrice('price', '4,5');
    page.setPrice('price_half', '');
    // One bad price holds back the whole save: the valid '4,5' is not stored either, as the next
    // check shows.
    page.setPrice('price_supplement', 'x');
    await page.save();
    expect(h.doc('dish/d1')!['price']).toBeUndefined();
    page.setPrice('price_supplement', '');
    await page.save();
    // The bad price has been emptied, so the save goes through. Prices that were never touched are
    // stored as 0 in the same way as those left empty, and '4,5' arrives as the number 4.5.
    expect(h.doc('dish/d1')).toMatchObject({ price: 4.5, price_half: 0, price_tapa: 0, price_supplement: 0, price_combo_extra: 0 });
    expect(h.pushed.at(-1)).toMatchObject({ page: 'page-finish-process', params: { uid_element: 'd1', type: 'dish' } });
  });

  it('writes the seventeen nutrition fields and goes back', async () => {
    h.seed('dish/d1', { UID_RESTAURANT: RESTAURANT, name_es: 'Flan', nutrition_100_energy: '250 kcal' });
    // The form starts from the `dish` parameter, so the energy value has to be in it to survive
    // the save.
    const fixture = await h.open(DishCreateNutritionPage, { update: true, dish_uid: 'd1', dish: { name_es: 'Flan', nutrition_100_energy: '250 kcal' } });
    // Only the traces are changed, which lets the test tell what the step writes for fields the
    // user left alone.
    fixture.componentInstance.form.patchValue({ traces: 'frutos secos' });
    await fixture.componentInstance.save();
    const d = h.doc('dish/d1')!;
    // Eight nutrients in two columns make 16 fields with this prefix; the traces are the
    // seventeenth.
    expect(Object.keys(d).filter((k) => k.startsWith('nutrition_'))).toHaveLength(16);
    // A value that was there is kept with its unit, and one never filled in is written as an empty
    // text.
    expect([d['nutrition_100_energy'], d['nutrition_portion_salt'], d['traces']]).toEqual(['250 kcal', '', 'frutos secos']);
    expect(h.log.at(-1)).toBe('pop');
  });
});
