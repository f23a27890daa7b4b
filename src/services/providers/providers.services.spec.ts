/*
 * Exercises `ProvidersServices` against an in-memory IndexedDB, which this import installs
 * globally before the later modules load. Each test gets its own harness: records are seeded into
 * the database, back-end answers come from `h.respond.fn`, and the requests the service sends are
 * read back from `h.posts`. Reads and cart calculations can be awaited directly. The paged and
 * searched lists are filled after their methods have returned, so those tests flush before looking
 * at the rows.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness } from '../testing/ingredient-harness';
import { ProvidersServices } from './providers.services';

/**
 * A zero timer fires after the promise callbacks already queued, which lets the `then` handlers
 * the service does not await store their answers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Net and taxed price are equal and the tax is 0, so an expected amount is the same with or
 * without tax.
 */
const link = (uid: string, isDefault: boolean, price = 1) => ({ uid, default: isDefault, price_static: price, pricetotal_static: price, tax_static: 0, name_static: uid });

describe('ProvidersServices', () => {
  let h: IngredientHarness;
  let svc: ProvidersServices;

  beforeEach(() => {
    h = setUpIngredientScreens();
    // TestBed fixes its providers at the first `inject`, so any set-up of them has to come before
    // this line.
    svc = TestBed.inject(ProvidersServices);
  });
  afterEach(() => h.dispose());

  it('a supplier’s bought ingredients, once per link naming it; a record without links reads as none', async () => {
    h.seed('ingredients/a', { UID_RESTAURANT: RESTAURANT, name: 'A', sub_recipe: false, providers: [link('p', true), link('p', false)] });
    h.seed('ingredients/b', { UID_RESTAURANT: RESTAURANT, name: 'B', sub_recipe: false });
    h.seed('ingredients/c', { UID_RESTAURANT: RESTAURANT, name: 'C', sub_recipe: true, providers: [link('p', true)] });
    h.seed('ingredients/d', { UID_RESTAURANT: RESTAURANT, name: 'D', sub_recipe: false, providers: [link('q', true)] });
    // "a" comes twice because both its links name "p", whether default or not; "c" is excluded by
    // the `sub_recipe` query and "d" links only to "q".
    expect((await svc.getIngredientsProvider(RESTAURANT, 'p')).map((r) => r.UID)).toEqual(['a', 'a']);
    // With no match the last index is -1, which reads as undefined rather than throwing.
    expect(await svc.getNoProvider(RESTAURANT)).toBeUndefined();
    h.seed('providers/none-1', { UID_RESTAURANT: RESTAURANT, name: 'Casa', no_provider: true });
    // An empty string is not the boolean true the query asks for, so this record must not be
    // picked.
    h.seed('providers/none-2', { UID_RESTAURANT: RESTAURANT, name: 'Copia', no_provider: '' });
    expect((await svc.getNoProvider(RESTAURANT))?.UID).toBe('none-1');
  });

  it('pages a supplier’s ingredients and products each on its own page; products by their name in the restaurant’s language', async () => {
    // No name field exists for "xx"; the order expected below is that of `name_en`.
    h.globals.restaurant = { ...h.globals.restaurant, lang: 'xx' };
    h.respond.fn = (p) => {
      // Deliberately unsorted: by name the order is Alfa, Beta, Gamma, so with two rows a page the
      // second page holds only id 3.
      if (p.url.endsWith('paginate/provider_ingredients')) return { pages: 2, list_ingredients: [{ UID: '2', name: 'Beta' }, { UID: '1', name: 'Alfa' }, { UID: '3', name: 'Gamma' }] };
      if (p.url.endsWith('paginate/provider_products')) return { pages: 1, list_products: [{ UID: 'x', name: 'Zumo', name_en: 'Apple juice' }, { UID: 'y', name: 'Agua', name_en: 'Water' }] };
      return {};
    };
    await svc.getPagesIngredientsProvider(2, 'p');
    await svc.getPagesProductsProvider(2, 'p');
    await flush();
    expect(h.posts.map((p) => [p.url, p.body])).toEqual([
      ['/data/paginate/provider_ingredients', { uid: RESTAURANT, elements_per_page: 2, uid_provider: 'p' }],
      ['/data/paginate/provider_products', { uid: RESTAURANT, elements_per_page: 2, uid_provider: 'p' }],
    ]);
    svc.providerIngredients.next();
    expect(svc.providerIngredients.rows.map((r) => r.UID)).toEqual(['3']);
    expect(svc.providerProducts.page_active).toBe(1);
    // "Apple juice" sorts before "Water"; by plain `name`, "Agua" would have put "y" first.
    expect(svc.providerProducts.rows.map((r) => r.UID)).toEqual(['x', 'y']);
    expect(svc.page_active).toBe(1);
  });

  it('searches the supplier’s ingredients or products by the open tab, from 3 characters, lower-cased', async () => {
    h.respond.fn = () => [{ UID: 'x', name: 'Agua' }];
    // Two characters start no search, so this call leaves no entry in `h.posts`.
    svc.searchElementsProvidersNode({ target: { value: 'AG' } }, 'p', 'product');
    svc.searchElementsProvidersNode({ target: { value: 'AGU' } }, 'p', 'product');
    svc.searchElementsProvidersNode('Tom', 'p', 'ingredient');
    await flush();
    expect(h.posts.map((p) => [p.url, p.body['filter_string']])).toEqual([
      ['/data/filter/provider_products', 'agu'],
      ['/data/filter/provider_ingredients', 'tom'],
    ]);
    expect(svc.providerProducts.searching).toBe(true);
    // The later ingredient search leaves the product search standing, since each list keeps its
    // own state.
    expect(svc.providerIngredients.searchRows.map((r) => r.UID)).toEqual(['x']);
  });

  it('the cart merged and placed from the database, and the count of its elements', async () => {
    h.seed('providers/p', { UID_RESTAURANT: RESTAURANT, name: 'Frutas', email: 'f@x.test' });
    h.seed('ingredients/tom', { UID_RESTAURANT: RESTAURANT, name: 'Tomate', sub_recipe: false, measurement: 'kg', providers: [link('p', true, 2)] });
    h.seed('ingredients/sal', { UID_RESTAURANT: RESTAURANT, name: 'Sal', sub_recipe: false, measurement: 'kg', providers: [] });
    h.seed('cart/c1', { UID_RESTAURANT: RESTAURANT, uid: 'tom', type: 'ingredient', quantity: 2, insert: 'manual' });
    h.seed('cart/c2', { UID_RESTAURANT: RESTAURANT, uid: 'tom', type: 'ingredient', quantity: 1.5, insert: 'dishmenu' });
    h.seed('cart/c3', { UID_RESTAURANT: RESTAURANT, uid: 'sal', type: 'ingredient', quantity: 1, insert: 'manual' });
    const [elements, groups, total, count] = await svc.getElementsCart(RESTAURANT);
    expect(elements.map((e) => [e.uid, e.quantity, e.quantity_dishmenu])).toEqual([['tom', 2, 1.5]]);
    // The two lines of "tom" add up to 2 + 1.5 = 3.5 units, and 3.5 × 2 = 7.
    expect(groups.map((g) => [g.uid, g.name_static, g.email, g.total])).toEqual([['p', 'Frutas', 'f@x.test', 7]]);
    expect([total, count]).toEqual([7, 1]);
    expect(svc.ings_prods_error.map((e) => e['UID'])).toEqual(['sal']);
    await svc.getTotalCartElements(RESTAURANT);
    // This counts distinct elements among the raw lines, so "sal" is included although it has no
    // supplier; the 1 above is the number of suppliers.
    expect(h.globals.cart_elements).toBe(2);
    await svc.deleteCartElements(RESTAURANT, 'tom');
    // The method resolves once the deletions are issued, not finished, hence the wait; only the
    // "sal" line remains.
    await h.until(() => h.idsIn('cart').length === 1, 'the lines of the element deleted');
    await expect(svc.getProviderOrder('none')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('sends default changes to the server by id, never the element’s links', async () => {
    h.respond.fn = () => ({ ok: true, updated: [], missing: [] });
    // The supplier's name is accepted but not sent.
    await svc.setIngredientDefault('i1', 'p', 'Pepe', 2.5, 10, 2.75);
    await svc.assignDefault('product', 'p', ['a', 'b']);
    expect(h.posts.map((p) => [p.url, p.body])).toEqual([
      ['/api/provider/set_default', { uid: RESTAURANT, type: 'ingredient', element_uid: 'i1', provider_uid: 'p', price: 2.5, tax: 10, total: 2.75 }],
      ['/api/provider/assign_default', { uid: RESTAURANT, type: 'product', provider_uid: 'p', elements: ['a', 'b'] }],
    ]);
  });
});
