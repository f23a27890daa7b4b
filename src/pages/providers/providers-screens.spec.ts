/*
 * Drives the supplier form, the supplier list, the panel of a supplier's elements and the bulk
 * assignment screen against a harness that stands in for the database, the server and navigation.
 * Each test opens a page, calls its methods or clicks its elements, then reads the stored
 * documents, the recorded posts and the log, whose order shows which step came first. Pages share
 * state through injected services, so tests set flags, page numbers and chosen lists there before
 * acting. Each group builds a new harness before a test and disposes of it afterwards. The
 * IndexedDB import comes first so that its globals exist before the services load.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IngredientsServices } from '../../services/ingredients/ingredients.services';
import { ProductsServices } from '../../services/products/products.services';
import { ProvidersServices, assignedPrice, chosenElement } from '../../services/providers/providers.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../../services/testing/ingredient-harness';
import { ProvidersAddSelectElementsPage } from './providers-add-select-elements/providers-add-select-elements.page';
import { ProvidersCreateDataPage, alignAsAttribute } from './providers-create-data/providers-create-data.page';
import { ProvidersPartialElementsPage } from './providers-create-data/providers-partial-elements.page';
import { StockProviderListPage, providerEditParams } from './stock-provider-list/stock-provider-list.page';

/**
 * Looked up on each call instead of being kept in a constant, so it reads the injector of the test
 * that is running.
 */
const providers = () => TestBed.inject(ProvidersServices);
const el = (f: { nativeElement: unknown }) => f.nativeElement as HTMLElement;

/** Types into the native input of an Ionic input of the form. */
function setControl(page: ProvidersCreateDataPage, name: keyof ProvidersCreateDataPage['form']['controls'], value: unknown): void {
  // The controls hold different value types, so the cast lets one helper set any of them. The
  // value goes straight into the form model, without an input event from the page.
  page.form.controls[name].setValue(value as never);
}

describe('supplier form', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
    // Answers each post with an empty list, so a form test needs no server data of its own.
    h.respond.fn = () => [];
  });
  afterEach(() => h.dispose());

  // A snapshot taken at the moment of the call, so tests call it again after each submit. The id
  // is added because the checks need it beside the document's fields.
  const records = () => h.idsIn('providers').map((id) => ({ id, ...h.doc(`providers/${id}`)! }));

  it('refuses an empty name or e-mail with the toast and writes nothing; blanks are a name', async () => {
    const page = (await h.open(ProvidersCreateDataPage)).componentInstance;
    // The first submit has an e-mail but an untouched name, the second a name but an empty e-mail.
    // Each missing field alone must stop the save, hence two identical toasts.
    setControl(page, 'email', 'a@b.test');
    await page.submit();
    setControl(page, 'name', 'Frutas');
    setControl(page, 'email', '');
    await page.submit();
    expect(h.log.filter((l) => l.startsWith('toast'))).toEqual([
      'toast instant-anade-nombre-email-proveedor-continuar bottom',
      'toast instant-anade-nombre-email-proveedor-continuar bottom',
    ]);
    expect(records()).toEqual([]);
    // Three spaces pass as a name, so the required check is for emptiness and does not trim. The
    // count goes from 0 to 1 with this submit.
    setControl(page, 'name', '   ');
    setControl(page, 'email', 'a@b.test');
    await page.submit();
    expect(records()).toHaveLength(1);
  });

  it('creates with untouched fields null and phones as text, asks the server to welcome it by id, then shows the list instead of the form', async () => {
    const page = (await h.open(ProvidersCreateDataPage)).componentInstance;
    setControl(page, 'name', 'Frutas Pepe');
    setControl(page, 'email', 'pepe@frutas.test');
    setControl(page, 'phone', '0034 600 000 000');
    await page.submit();
    // The push to the list is the last step of a creation, so waiting for it lets the record, the
    // posts and the log be read in their final state.
    await h.waitForLog('push');
    const [doc] = records();
    // Untouched controls must be stored as null, not left out, because a missing field would fail
    // this match. The phone has to stay text: as a number, "0034 600 000 000" would lose its
    // leading zeros.
    expect(doc).toMatchObject({
      UID_RESTAURANT: RESTAURANT,
      name: 'Frutas Pepe',
      email: 'pepe@frutas.test',
      phone: '0034 600 000 000',
      nif: null,
      contact_name: null,
      fixed_phone: null,
      address: null,
      web: null,
      no_provider: null,
      observations: null,
    });
    // An exact match on the body: the request carries the restaurant and the new supplier's id
    // only, so neither the name nor the e-mail travels with it.
    expect(h.posts.filter((p) => p.url.includes('welcome')).map((p) => p.body)).toEqual([{ uid: RESTAURANT, provider_uid: doc!.id }]);
    // The form is popped before the list is pushed, so going back from the list does not return to
    // a form that was already saved.
    expect(h.log.slice(-2)).toEqual(['pop', 'push StockProviderListPage']);
    expect(h.pushed.at(-1)!.page).toBe('page-stock-provider-list');
  });

  it('opened from the supplier list, the save goes back to that list', async () => {
    const page = (await h.open(ProvidersCreateDataPage, { from_list: true })).componentInstance;
    setControl(page, 'name', 'Frutas');
    setControl(page, 'email', 'f@x.test');
    await page.submit();
    // The list already lies under the form here, so a single pop is enough and a push would stack
    // a second list on the first.
    expect(h.log.filter((l) => /^(push|pop)/.test(l))).toEqual(['pop']);
  });

  it('a quick creation goes back to the wizard step and clears the flag; left unsaved it clears it too', async () => {
    // The flag lives on the shared service and not in the navigation parameters, so it outlasts
    // the page. Both ways out, saving and leaving, have to reset it, or a later ordinary creation
    // would be taken for a quick one.
    providers().quick_create = true;
    const page = (await h.open(ProvidersCreateDataPage)).componentInstance;
    setControl(page, 'name', 'Rápido');
    setControl(page, 'email', 'r@x.test');
    await page.submit();
    expect(h.log).toContain('pop');
    expect(h.pushed).toEqual([]);
    expect(providers().quick_create).toBe(false);

    // The second way out: the page is destroyed without a submit, so the reset cannot depend on
    // the save path.
    providers().quick_create = true;
    const left = await h.open(ProvidersCreateDataPage);
    left.destroy();
    expect(providers().quick_create).toBe(false);
  });

  it('editing the placeholder: no delete, its flag written back, costs marked, no welcome mail; the subtitle keeps the opening name', async () => {
    h.seed('providers/none', { UID_RESTAURANT: RESTAURANT, name: 'Casa', email: 'c@x.test', no_provider: true });
    // Uses the same mapping as the supplier list, so this also checks that no_provider survives
    // the trip from a row into the form.
    const fixture = await h.open(ProvidersCreateDataPage, providerEditParams({ UID: 'none', UID_RESTAURANT: RESTAURANT, name: 'Casa', email: 'c@x.test', no_provider: true }));
    const page = fixture.componentInstance;
    expect(el(fixture).querySelector('.provider-delete')).toBeNull();
    // The control now holds "Casa nueva" and the view is refreshed, yet the subtitle must still
    // read "Casa": it comes from the opening parameters, not from the live control.
    setControl(page, 'name', 'Casa nueva');
    fixture.detectChanges();
    expect(el(fixture).querySelector('.title-subtitle')?.textContent).toBe('Casa');
    await page.submit();
    expect(h.doc('providers/none')).toMatchObject({ name: 'Casa nueva', no_provider: true });
    // Checks only that both entries are present; other entries and their order are left open here.
    expect(h.log).toEqual(expect.arrayContaining(['static_wait true', 'pop']));
    expect(h.posts.some((p) => p.url.includes('welcome'))).toBe(false);
  });

  it('deleting: out of the shown search results, deleted, then the copies marked and the clean-up queued', async () => {
    h.seed('providers/p1', { UID_RESTAURANT: RESTAURANT, name: 'Frutas', email: 'f@x.test' });
    // Imitates a search in progress that shows p1 and p2. Deleting p1 must take it out of these
    // results too, since they are held apart from the stored documents.
    providers().filteredProvidersActive = true;
    providers().filteredProviders = [{ UID: 'p1', UID_RESTAURANT: RESTAURANT, name: 'Frutas' }, { UID: 'p2', UID_RESTAURANT: RESTAURANT, name: 'Otro' }];
    const fixture = await h.open(ProvidersCreateDataPage, { update_state: true, provider_uid: 'p1', name: 'Frutas', email: 'f@x.test' });
    // The answer is the translation key of the button pressed. Declining comes first and must
    // leave the document in place before the same call is confirmed.
    h.alertAnswer.text = 'general-no';
    await fixture.componentInstance.delete();
    expect(h.doc('providers/p1')).toBeDefined();
    h.alertAnswer.text = 'general-si';
    await fixture.componentInstance.delete();
    await h.waitForLog('pop');
    expect(h.doc('providers/p1')).toBeUndefined();
    expect(providers().filteredProviders.map((p) => p.UID)).toEqual(['p2']);
    // Fixes the order: the copies are marked, the clean-up is queued, and only then does the page
    // close. As the list is exact, it also proves that the declined attempt logged none of these
    // steps.
    expect(h.log.filter((l) => /^(static_wait|queue|pop)/.test(l))).toEqual(['static_wait true', 'queue delete_provider_update p1', 'pop']);
  });

  it('a failed deletion queues no clean-up and stays', async () => {
    h.seed('providers/p1', { UID_RESTAURANT: RESTAURANT, name: 'Frutas', email: 'f@x.test' });
    // Only write operations are refused; null lets every other message through, so the page can
    // still open and read.
    h.server.refuseOp = (msg) => (msg['op'] === 'write' ? { code: 'permission-denied', message: 'no' } : null);
    const page = (await h.open(ProvidersCreateDataPage, { update_state: true, provider_uid: 'p1', name: 'Frutas', email: 'f@x.test' })).componentInstance;
    h.alertAnswer.text = 'general-si';
    await page.delete();
    // Waiting for the error toast first means the absence check below runs after the failure was
    // handled, not before the deletion had a chance to act.
    await h.waitForLog('toast provider-create-data-error-eliminar');
    expect(h.log.some((l) => l.startsWith('queue') || l.startsWith('static_wait') || l === 'pop')).toBe(false);
  });

  it('keeps the editor’s alignment as an attribute the sanitiser lets through', () => {
    // Angular's HTML sanitiser strips style attributes but keeps align, so centring survives only
    // as an attribute. The paragraph's colour has no such counterpart and is passed on untouched.
    expect(alignAsAttribute('<div style="text-align: center;">x</div><p style="color:red">y</p>')).toBe('<div align="center">x</div><p style="color:red">y</p>');
  });
});

describe('supplier list and the supplier’s elements', () => {
  let h: IngredientHarness;
  beforeEach(() => (h = setUpIngredientScreens()));
  afterEach(() => h.dispose());

  it('asks for page 1 of 50 on entry; a row shows the contact in parentheses only when there is one, and opens the form', async () => {
    // The server sends Beta before Alfa while the rows are expected as a, b, so the order on
    // screen comes from the client. Only Beta has a contact, which covers both forms of the row.
    h.respond.fn = (p) =>
      p.url.endsWith('paginate/provider')
        ? { pages: 1, list_providers: [{ UID: 'b', name: 'Beta', contact_name: 'Ana', nif: 'B1', phone: '600', email: 'b@x.test' }, { UID: 'a', name: 'Alfa', contact_name: '', nif: 'A1' }] }
        : [];
    // A page number left from an earlier visit. Entry has to set it back to 1, because the answer
    // has a single page.
    providers().page_active = 3;
    const fixture = await h.open(StockProviderListPage);
    // This is an Ionic lifecycle hook that Angular does not run by itself, so the test calls it as
    // a navigation would.
    fixture.componentInstance.ionViewWillEnter();
    await h.until(() => providers().get_providers_done, 'the page cut');
    fixture.detectChanges();
    expect(h.posts.find((p) => p.url.endsWith('paginate/provider'))!.body).toEqual({ uid: RESTAURANT, elements_per_page: 50 });
    const rows = [...el(fixture).querySelectorAll('tr.provider-row')];
    expect(rows.map((r) => r.getAttribute('data-provider'))).toEqual(['a', 'b']);
    expect(rows[0]!.querySelector('.row-contact')).toBeNull();
    expect(rows[1]!.querySelector('.row-contact')?.textContent?.trim()).toBe('(Ana)');
    expect(el(fixture).querySelectorAll('.pager-page')).toHaveLength(1);
    // With one page there is nowhere to go, so the bar shows its number but neither arrow.
    expect(el(fixture).querySelector('.pager-previous, .pager-next')).toBeNull();
    (rows[1] as HTMLElement).click();
    await h.waitForLog('push');
    expect(h.pushed[0]).toMatchObject({ page: 'page-providers-create-data', params: { update_state: true, provider_uid: 'b', name: 'Beta', contact_name: 'Ana' } });
  });

  it('the panel loads both lists from page 1 on each entry; no pages shows no spinner and no page bar', async () => {
    // Ingredients answer with 0 pages and products with 2, so one load covers both the empty list
    // and the paged one.
    h.respond.fn = (p) => (p.url.endsWith('provider_ingredients') ? { pages: 0, list_ingredients: [] } : { pages: 2, list_products: [{ UID: 'x', name: 'A' }] });
    const fixture = await h.open(ProvidersPartialElementsPage, { provider_uid: 'p1' });
    const panel = fixture.componentInstance;
    // Stale again: load must bring this list back to page 1, which is checked after both lists are
    // done.
    providers().providerProducts.page_active = 2;
    panel.load();
    await h.until(() => providers().providerIngredients.done && providers().providerProducts.done, 'both lists');
    fixture.detectChanges();
    expect(h.posts.map((p) => p.url)).toEqual(['/data/paginate/provider_ingredients', '/data/paginate/provider_products']);
    expect(providers().providerProducts.page_active).toBe(1);
    // The ingredients tab is showing, finished but with no pages. The spinner must therefore
    // depend on the load being done and not on there being rows, or an empty list would seem to
    // load forever.
    expect(el(fixture).querySelector('ion-spinner')).toBeNull();
    expect(el(fixture).querySelector('comp-page-bar')).toBeNull();
    panel.onTab('product');
    fixture.detectChanges();
    expect(el(fixture).querySelectorAll('.pager-page')).toHaveLength(2);
    expect(el(fixture).querySelector('.pager-previous')).toBeNull();
    // Moves products from page 1 to 2 of 2, so the next arrow goes away. The ingredients stay on
    // page 1 because each list keeps its own page number.
    panel.nextPage();
    fixture.detectChanges();
    expect(el(fixture).querySelector('.pager-next')).toBeNull();
    expect(providers().providerIngredients.page_active).toBe(1);
    panel.openAssign('products');
    await h.waitForLog('push');
    expect(h.pushed[0]).toMatchObject({ page: 'page-providers-add-select-elements', params: { type: 'products', provider_uid: 'p1' } });
  });
});

describe('assigning a supplier to many elements', () => {
  let h: IngredientHarness;
  beforeEach(() => {
    h = setUpIngredientScreens();
    h.seed('providers/p', { UID_RESTAURANT: RESTAURANT, name: 'Frutas' });
  });
  afterEach(() => h.dispose());

  // The smallest element the chosen lists accept here; the id doubles as the name, and no supplier
  // is linked yet.
  const row = (UID: string) => ({ UID, name: UID, allergens: [], providers: [] });

  it('nothing chosen: the mode’s toast, no overlay, nothing sent', async () => {
    const ing = (await h.open(ProvidersAddSelectElementsPage, { type: 'ingredients', provider_uid: 'p' })).componentInstance;
    await ing.setProviderDefault();
    const prod = (await h.open(ProvidersAddSelectElementsPage, { type: 'products', provider_uid: 'p' })).componentInstance;
    await prod.setProviderDefault();
    // The filter also lets loading entries through, so this exact list proves that no overlay was
    // opened for an empty choice.
    expect(h.log.filter((l) => /^(toast|loading)/.test(l))).toEqual(['toast instant-selecciona-ingrediente bottom', 'toast instant-selecciona-producto bottom']);
    expect(h.posts.some((p) => p.url.includes('assign_default'))).toBe(false);
  });

  it('sends the chosen ids once, then empties both chosen lists and goes back once', async () => {
    h.respond.fn = (p) => (p.url.includes('assign_default') ? { ok: true, updated: [], missing: [] } : {});
    const ingredients = TestBed.inject(IngredientsServices);
    const products = TestBed.inject(ProductsServices);
    // Five ingredients and one product are chosen, but the page is opened for ingredients. The
    // product must not be sent, and yet its list has to be emptied as well.
    ingredients.provider_ingredients_array_tmp = ['a', 'b', 'c', 'd', 'e'].map((id) => chosenElement(row(id)));
    products.provider_products_array_tmp = [chosenElement(row('x'))];
    const page = (await h.open(ProvidersAddSelectElementsPage, { type: 'ingredients', provider_uid: 'p' })).componentInstance;
    await page.setProviderDefault();
    const sent = h.posts.filter((p) => p.url.includes('assign_default'));
    // One request carries all five ids. The page's "ingredients" parameter becomes the singular
    // "ingredient" in the body.
    expect(sent.map((p) => p.body)).toEqual([{ uid: RESTAURANT, type: 'ingredient', provider_uid: 'p', elements: ['a', 'b', 'c', 'd', 'e'] }]);
    expect(ingredients.provider_ingredients_array_tmp).toEqual([]);
    expect(products.provider_products_array_tmp).toEqual([]);
    // The overlay is closed before the page goes back, so it cannot stay on top of the previous
    // screen.
    expect(h.log.filter((l) => /^(loading|pop)/.test(l))).toEqual(['loading instant-anadiendo-proveedor', 'loading closed', 'pop']);
  });

  it('sends a typed price with its element, and shows each element the price its link takes', async () => {
    h.respond.fn = (p) => (p.url.includes('assign_default') ? { ok: true, updated: [], missing: [] } : {});
    const ingredients = TestBed.inject(IngredientsServices);
    // This element already has a link to supplier p at 3.5, which wins over its own price of 2.
    const own = { ...row('own'), price_static: 2, providers: [{ uid: 'p', default: false, price_static: 3.5 }] };
    const typed = chosenElement({ ...row('typed'), price_static: 7 });
    // Position 5 of a chosen element holds the price typed by the user; it wins over the element's
    // own 7.
    typed[5] = 1.35;
    ingredients.provider_ingredients_array_tmp = [chosenElement(own), chosenElement({ ...row('plain'), price_static: 1.2 }), typed];
    // The three sources in turn: 3.5 from the existing link, 1.2 from the element itself as it has
    // no link, and 1.35 as typed.
    expect(ingredients.provider_ingredients_array_tmp.map((e) => assignedPrice(e, 'p'))).toEqual([3.5, 1.2, 1.35]);
    const page = (await h.open(ProvidersAddSelectElementsPage, { type: 'ingredients', provider_uid: 'p' })).componentInstance;
    await page.setProviderDefault();
    const sent = h.posts.filter((p) => p.url.includes('assign_default'));
    // Only a typed price is sent. The other two go as bare ids, although a price is shown for them
    // as well.
    expect(sent.map((p) => p.body['elements'])).toEqual([['own', 'plain', { uid: 'typed', price: 1.35 }]]);
  });

  it('a refused save keeps the chosen list and the screen, and says so', async () => {
    h.respond.fn = (p) => {
      // Throws instead of returning, as a refused request would; other posts still get an empty
      // answer.
      if (p.url.includes('assign_default')) throw { status: 400, code: 'invalid-argument', message: 'no' };
      return {};
    };
    const ingredients = TestBed.inject(IngredientsServices);
    ingredients.provider_ingredients_array_tmp = [chosenElement(row('a'))];
    const page = (await h.open(ProvidersAddSelectElementsPage, { type: 'ingredients', provider_uid: 'p' })).componentInstance;
    await page.setProviderDefault();
    // The choice is kept so that the user can try again without picking the elements anew, which
    // is also why the page must not pop.
    expect(ingredients.provider_ingredients_array_tmp).toHaveLength(1);
    expect(h.log).toContain('toast providers-add-select-elements-error bottom');
    expect(h.log).not.toContain('pop');
  });
});
