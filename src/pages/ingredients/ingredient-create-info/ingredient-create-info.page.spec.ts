/*
 * Exercises the name-and-tags step in both modes, plus the tag chooser embedded in it. The page
 * and the chooser share `ingredient_tags` of IngredientsServices: opening the page sets that list,
 * the chooser changes it, and submitting stores it. The tests follow a submit through its write,
 * usage events, recomputation mark and navigation, and check that a refused or failed submit
 * leaves none of these behind.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IngredientsServices } from '../../../services/ingredients/ingredients.services';
import { RESTAURANT, setUpWizard, type WizardHarness } from '../ingredient-create-shared/testing/wizard-harness';
import { IngredientCreateInfoPage } from './ingredient-create-info.page';
import { IngredientPartialTagsPage } from './ingredient-partial-tags/ingredient-partial-tags.page';

const ingredientsServices = () => TestBed.inject(IngredientsServices);

describe('IngredientCreateInfoPage', () => {
  let h: WizardHarness;

  beforeEach(() => (h = setUpWizard()));
  afterEach(() => h.dispose());

  describe('creating', () => {
    it('stores the name as typed, no tags as an empty list and text, and starts empty of tags', async () => {
      // Tags left by an earlier ingredient; opening the step to create must drop them, or they
      // would be stored with the new one.
      ingredientsServices().ingredient_tags = ['left over'];
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      expect(ingredientsServices().ingredient_tags).toEqual([]);
      // Three spaces count as a name: the value is neither trimmed nor refused, unlike the empty
      // string tested further down.
      page.form.controls.name.setValue('   ');
      await page.submit();
      // The test does not choose the uid of the new record, so it takes the only id found in the
      // collection.
      const [uid] = h.idsIn('ingredients');
      expect(h.doc(`ingredients/${uid}`)).toMatchObject({ name: '   ', tags: [], tags_static: '' });
      expect(h.log).toContain('push IngredientCreateStockPage');
    });

    it('records the usage events in order and empties the tags after the add', async () => {
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      page.form.controls.name.setValue('Tomate');
      // Set after opening, because opening the step empties the list.
      ingredientsServices().ingredient_tags = ['Verduras', 'Frescos'];
      await page.submit();
      // The view event comes first, then the name, then one event per tag in list order, with the
      // ingredient's name as last value. Both stock limits are 0 because a new ingredient has none
      // yet.
      expect(h.events).toEqual([
        ['GAtrackView', 'Ingredients', 'Ingredients - Name - Create', 'casa@example.com', 'Create/Update', 'Create name', 'Ingredients', 'Tomate'],
        ['dataSet', 'ingredient_name', 'Tomate', '', '{"min_stock":0,"max_stock":0}'],
        ['dataSet', 'ingredient_tag', 'Verduras', '', 'Tomate'],
        ['dataSet', 'ingredient_tag', 'Frescos', '', 'Tomate'],
      ]);
      expect(ingredientsServices().ingredient_tags).toEqual([]);
    });

    it('loads the placeholder supplier into the session', async () => {
      // Both suppliers are marked as placeholders and differ in restaurant, so the lookup has to
      // go by the current restaurant's uid to find 'none'.
      h.external('providers/none', { UID_RESTAURANT: RESTAURANT, name: 'Sin proveedor', no_provider: true });
      h.external('providers/other', { UID_RESTAURANT: 'r2', name: 'X', no_provider: true });
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      page.form.controls.name.setValue('Tomate');
      await page.submit();
      // openNextStep() starts this lookup without awaiting it, so submit() may finish before the
      // supplier arrives; a direct expect could run too early.
      await vi.waitFor(() => expect(h.globals.no_provider).toMatchObject({ UID: 'none', no_provider: true }));
    });

    it('refuses an empty name with a toast and writes nothing', async () => {
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      // The name control is left as it starts, empty, which is the case the step refuses.
      await page.submit();
      expect(h.log).toEqual(['toast instant-introduce-nombre-ingrediente-continuar bottom']);
      // Checks the requests and not just the stored records, so a write that was sent and then
      // rejected would also fail the test.
      expect(h.server.requests('write')).toEqual([]);
    });

    it('stays on the step without a word when the add fails', async () => {
      h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      page.form.controls.name.setValue('Tomate');
      await page.submit();
      // An empty log means no toast and no push, so the user remains on the step.
      expect(h.log).toEqual([]);
      // Events are recorded only once the add has succeeded, so a failed one leaves no trace in
      // the usage data.
      expect(h.events).toEqual([]);
    });

    it('adds one record when the button is pressed twice quickly', async () => {
      const page = (await h.open(IngredientCreateInfoPage)).componentInstance;
      page.form.controls.name.setValue('Tomate');
      // Both calls start before the first write has finished, so the second must be turned away by
      // a flag set before the first await.
      await Promise.all([page.submit(), page.submit()]);
      expect(h.idsIn('ingredients')).toHaveLength(1);
      expect(h.pushed.map((p) => p.page)).toEqual(['page-ingredient-create-stock']);
    });
  });

  describe('editing', () => {
    // Unit and stock levels differ on purpose from what the opener passes below ('l' against 'kg',
    // stock 5 against 0, maximum 9 against 2). If the page wrote the opener's outdated values
    // back, the comparison with this record would fail.
    const stored = {
      UID_RESTAURANT: RESTAURANT,
      name: 'Tomate',
      measurement: 'l',
      stock: 5,
      stock_alert: 1,
      stock_max: 9,
      sub_recipe: false,
      tags: ['a'],
      tags_static: 'a',
      price_static: 3,
      provider_static: 'Frutas Pepe',
      providers: [{ uid: 'p1', name_static: 'Frutas Pepe', default: true, price_static: 3, tax_static: 10, pricetotal_static: 3.3 }],
      created_at: { seconds: 100, nanoseconds: 0 },
    };
    // What the detail view handed over when it opened the step; the stock changed since.
    const params = { update_state: true, ingredient_uid: 'i1', ingredient_name: 'Tomate', measurement: 'kg', stock: 0, stock_alert: 0, stock_max: 2, tags: ['a'] };

    it('renames and retags, leaving unit, stock levels, prices, suppliers and creation time as stored', async () => {
      h.external('ingredients/i1', stored);
      const page = (await h.open(IngredientCreateInfoPage, params)).componentInstance;
      expect(page.form.controls.name.value).toBe('Tomate');
      expect(ingredientsServices().ingredient_tags).toEqual(['a']);
      page.form.controls.name.setValue('Tomate pera');
      // Pushed onto the list that opening filled with ['a'], giving ['a', 'b'], and 'a,b' as its
      // text form.
      ingredientsServices().ingredient_tags.push('b');
      await page.submit();
      const doc = h.doc('ingredients/i1')!;
      // Spreading the stored record first demands that each field not overridden here keeps its
      // value, including the supplier list and the creation time.
      expect(doc).toMatchObject({ ...stored, name: 'Tomate pera', tags: ['a', 'b'], tags_static: 'a,b', sub_recipe: false });
      expect(doc['updated_at']).toBeDefined();
      // The recomputation is marked before going back.
      expect(h.log).toEqual(['static_wait true', 'pop']);
      // The maximum of 2 is the one the opener passed, not the stored 9: the event reports the
      // page's inputs, while the record keeps its own levels.
      expect(h.events[0]).toEqual(['dataSet', 'ingredient_name', 'Tomate pera', '', '{"min_stock":0,"max_stock":2}']);
      // When editing, the view event closes the sequence; when creating, it opens it.
      expect(h.events.at(-1)).toEqual(['GAtrackView', 'Ingredients', 'Ingredients - Name - Update', 'casa@example.com', 'Create/Update', 'Update name', 'Ingredients', 'Tomate pera']);
    });

    // The stored record has the tag 'a', yet it ends up with none. An opener must therefore pass
    // the current tags, or saving erases them.
    it('writes no tags as an empty list when the opener passes none', async () => {
      h.external('ingredients/i1', stored);
      const page = (await h.open(IngredientCreateInfoPage, { ...params, tags: undefined })).componentInstance;
      await page.submit();
      expect(h.doc('ingredients/i1')).toMatchObject({ tags: [], tags_static: '' });
    });

    // No record is seeded here, so the update finds nothing to change; it must neither create one
    // nor mark the recomputation.
    it('stays open, marking nothing, when the ingredient is gone', async () => {
      const page = (await h.open(IngredientCreateInfoPage, params)).componentInstance;
      await page.submit();
      expect(h.log).toEqual([]);
      expect(h.idsIn('ingredients')).toEqual([]);
    });

    it('shows the editing title and caption', async () => {
      h.external('ingredients/i1', stored);
      const fixture = await h.open(IngredientCreateInfoPage, params);
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('page-partial-page-title')?.textContent).toContain('Ingredientes /');
      expect(el.querySelector('page-partial-page-title')?.textContent).toContain('Tomate');
      expect(el.querySelector('.step-submit')?.textContent?.trim()).toBe('general-guardar');
    });
  });

  describe('tag chooser', () => {
    it('adds a suggested tag once, never "eti", and takes the entry control\'s whole list', async () => {
      const chooser = TestBed.createComponent(IngredientPartialTagsPage).componentInstance;
      // The chooser keeps no list of its own: it reads and writes the service's, so the test
      // starts by emptying that.
      ingredientsServices().ingredient_tags = [];
      chooser.addTag('Carnes');
      chooser.addTag('Carnes');
      chooser.addTag('eti');
      expect(ingredientsServices().ingredient_tags).toEqual(['Carnes']);
      // The entry control hands over its complete list, which replaces the old one, order
      // included; that is how a removed tag disappears.
      chooser.onChange(['Pescados', 'Carnes']);
      expect(ingredientsServices().ingredient_tags).toEqual(['Pescados', 'Carnes']);
    });

    it('shows one button per known tag and adds typed tags', async () => {
      // Set before the first detectChanges(), so the buttons are there on the first render.
      h.globals.tags_ingredients = ['Carnes', 'Pescados'];
      const fixture = TestBed.createComponent(IngredientPartialTagsPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect([...el.querySelectorAll('.tag-suggestion')].map((b) => b.textContent?.trim())).toEqual(['Carnes', 'Pescados']);
      const input = el.querySelector('.tag-input') as HTMLInputElement;
      // The comma ends the first tag, so 'Frescos' is added at once, while 'Temporada' stays in
      // the field as unfinished text.
      input.value = 'Frescos,Temporada';
      input.dispatchEvent(new Event('input'));
      // Overwrites the unfinished 'Temporada', which is why it is missing from the next
      // expectation; Enter then adds 'Local' without its spaces.
      input.value = ' Local ';
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      expect(ingredientsServices().ingredient_tags).toEqual(['Frescos', 'Local']);
      input.value = 'Temporada';
      // Leaving the field adds what is still typed in it, so a tag is not lost when the user
      // forgets Enter.
      input.dispatchEvent(new Event('blur'));
      expect(ingredientsServices().ingredient_tags).toEqual(['Frescos', 'Local', 'Temporada']);
    });
  });
});
