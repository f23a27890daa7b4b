import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../app/globals';
import { UiService } from '../../app/ui.service';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { WebClient } from '../../platform/http';
import { StaticsServices } from '../statics/statics.services';
import { ProvidersServices } from '../providers/providers.services';
import { IngredientsServices, InvalidYieldError, ROW, componentRow, kindSwitchFields } from './ingredients.services';

let server: FakeDbServer;
let post: ReturnType<typeof vi.fn>;

/** A web answer the test releases when it wants. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  server = new FakeDbServer();
  localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { uid: 'auth1', email: 'a@test.dev', super: false } }));
  server.tokens.set('tok', { uid: 'auth1', email: 'a@test.dev', super: false });
  post = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      ...fakeDatabaseProviders(server),
      { provide: WebClient, useValue: { post } },
      { provide: UiService, useValue: { loading: async () => async () => undefined } },
    ],
  });
  TestBed.inject(Globals).restaurant_uid = 'r1';
});

afterEach(async () => {
  await TestBed.inject(DatabaseClient).dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('IngredientsServices paged list', () => {
  const rows = Array.from({ length: 120 }, (_, i) => ({ UID: `i${i}`, name: `Item ${String(120 - i).padStart(3, '0')}` }));

  it('cuts the page in name order: page 3 of 50 holds rows 101 to 120', async () => {
    const svc = TestBed.inject(IngredientsServices);
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    await svc.getPagesIngredients('basic', 50);
    expect(post).toHaveBeenCalledWith('/data/paginate/ingredient', { uid: 'r1', type: 'basic', elements_per_page: 50 }, { form: true });
    expect(svc.get_ingredients_done).toBe(false);
    answer.resolve({ pages: 3, first_ingredients_name: ['Item 001', 'Item 051', 'Item 101'], list_ingredients: [...rows] });
    await flush();
    expect(svc.pagesIngredients).toEqual([1, 2, 3]);
    expect(svc.limit_pages).toBe(50);
    expect(svc.ingredients_array.map((r) => r.name)).toEqual(Array.from({ length: 50 }, (_, i) => `Item ${String(i + 1).padStart(3, '0')}`));
    svc.page_active = 3;
    svc.getListIngredientsMinMax();
    expect(svc.ingredients_array.map((r) => r.name)).toEqual(Array.from({ length: 20 }, (_, i) => `Item ${String(101 + i)}`));
    expect(svc.first_ingredient_name).toEqual(['Item 001', 'Item 051', 'Item 101']);
  });

  it('shows the search table for an answer of 0 pages, and drops an answer that a newer load overtook', async () => {
    const svc = TestBed.inject(IngredientsServices);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await svc.getPagesIngredients('basic', 50);
    await svc.getPagesIngredients('all', 50);
    second.resolve({ pages: 0, first_ingredients_name: [], list_ingredients: [] });
    await flush();
    first.resolve({ pages: 3, first_ingredients_name: [], list_ingredients: rows });
    await flush();
    expect(svc.pagesIngredients).toEqual([]);
    expect(svc.filteredIngredientsActive).toBe(true);
    expect(svc.filteredIngredients).toEqual([]);
    // The page table (shown again by a short search) is empty, not waiting for rows.
    expect(svc.get_ingredients_done).toBe(true);
    expect(svc.ingredients_array).toEqual([]);
  });

  it.each([
    ['an empty field', '', false],
    ['two characters', 'to', false],
    ['three characters, sent in lower case', 'TOM', true],
  ])('searches with %s', async (_n, text, sent) => {
    const svc = TestBed.inject(IngredientsServices);
    svc.filteredIngredientsActive = true;
    post.mockResolvedValue([{ UID: 'x', name: 'Tomate' }]);
    svc.searchIngredientNode({ target: { value: text } }, 'all');
    await flush();
    expect(post).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      expect(post).toHaveBeenCalledWith('/data/filter/ingredient', { uid: 'r1', type: 'all', filter_string: 'tom' }, { form: true });
      expect(svc.filteredIngredients.map((r) => r.name)).toEqual(['Tomate']);
    }
    expect(svc.filteredIngredientsActive).toBe(sent);
  });

  it('keeps a failed request from changing the list', async () => {
    const svc = TestBed.inject(IngredientsServices);
    post.mockRejectedValue({ status: 0, code: 'network', message: 'x' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await svc.getPagesIngredients('basic', 30);
    await flush();
    expect(svc.get_ingredients_done).toBe(false);
    expect(svc.limit_pages).toBe(30);
    errors.mockRestore();
  });
});

describe('IngredientsServices records', () => {
  it('reads sub-recipes by their flag: a missing flag is in neither subset', async () => {
    server.external([
      { kind: 'set', path: 'ingredients/a', data: { UID_RESTAURANT: 'r1', name: 'A', sub_recipe: true, ingredient_include_subrecipe: false } },
      { kind: 'set', path: 'ingredients/b', data: { UID_RESTAURANT: 'r1', name: 'B', sub_recipe: true, ingredient_include_subrecipe: true } },
      { kind: 'set', path: 'ingredients/c', data: { UID_RESTAURANT: 'r1', name: 'C', sub_recipe: true } },
      { kind: 'set', path: 'ingredients/d', data: { UID_RESTAURANT: 'r1', name: 'D', sub_recipe: false } },
      { kind: 'set', path: 'ingredients/e', data: { UID_RESTAURANT: 'r2', name: 'E', sub_recipe: true } },
    ]);
    const svc = TestBed.inject(IngredientsServices);
    const ids = async (p: Promise<{ UID: string }[]>) => (await p).map((r) => r.UID).sort();
    expect(await ids(svc.getIngredientsCompostos('r1'))).toEqual(['a', 'b', 'c']);
    expect(await ids(svc.getIngredientsSubNoIncludeSubrecipe('r1'))).toEqual(['a']);
    expect(await ids(svc.getIngredientsSubIncludeSubrecipe('r1'))).toEqual(['b']);
    expect(await ids(svc.getIngredientsBasic('r1'))).toEqual(['d']);
    await expect(svc.getIngredient('nope')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('stores new records with their defaults; a new sub-recipe carries its kind flag', async () => {
    const svc = TestBed.inject(IngredientsServices);
    const basic = await svc.addIngredient('Tomate', ['verdura', 'fresco'], 'Sin proveedor');
    expect(server.get(`ingredients/${basic}`)).toMatchObject({
      UID_RESTAURANT: 'r1', name: 'Tomate', measurement: 'kg', stock: 0, stock_alert: 0, stock_max: 0, sub_recipe: false,
      tags: ['verdura', 'fresco'], tags_static: 'verdura,fresco', price_static: 0, provider_static: 'Sin proveedor', providers: [],
    });
    const sub = await svc.addSubRecipe('Sofrito', []);
    expect(server.get(`ingredients/${sub}`)).toMatchObject({ sub_recipe: true, ingredient_include_subrecipe: false, foodcost: [], real_weight: 0, tags_static: '' });
  });

  it.each([
    ['a batch of 3.65 yielding 0.5', { price_static: 3.65, real_weight: 0.5, providers: [] }, { sub_recipe: false, price_static: 7.3 }],
    ['a yield given as text', { price_static: 3, real_weight: '1,5' }, { providers: [], provider_static: '', sub_recipe: false, price_static: 2 }],
    ['no usable yield: the price stays', { price_static: 8, real_weight: 0, providers: [] }, { sub_recipe: false }],
  ])('a sub-recipe turned basic is priced per unit of its yield: %s', (_what, record, fields) => {
    const out = kindSwitchFields({ ...record, sub_recipe: true } as never);
    expect(Object.keys(out).sort()).toEqual(Object.keys(fields).sort());
    for (const [k, v] of Object.entries(fields)) typeof v === 'number' ? expect(out[k]).toBeCloseTo(v, 10) : expect(out[k]).toEqual(v);
  });

  it('refuses a cost sheet whose yield is 0 or less, and stores a valid one with its totals', async () => {
    const svc = TestBed.inject(IngredientsServices);
    server.external([{ kind: 'set', path: 'ingredients/s', data: { UID_RESTAURANT: 'r1', name: 'S', sub_recipe: true } }]);
    const rows = [
      componentRow({ UID: 'k', name: 'Carne', measurement: 'kg', price_static: 12.5, sub_recipe: false }),
      componentRow({ UID: 'u', name: 'Huevo', measurement: 'ud.', price_static: 0.3 }),
      componentRow({ UID: 'p', name: 'Caldo', measurement: 'l', price_static: 2, real_weight: 4, sub_recipe: true }),
    ];
    rows[0]![ROW.QUANTITY] = 200;
    rows[0]![ROW.WASTE] = 10;
    rows[1]![ROW.QUANTITY] = 3;
    for (const y of [0, -1, '', 'abc']) {
      await expect(svc.saveSubRecipeCostSheet('s', rows, y, 'kg')).rejects.toBeInstanceOf(InvalidYieldError);
    }
    expect(server.get('ingredients/s')!['foodcost']).toBeUndefined();
    await svc.saveSubRecipeCostSheet('s', rows, '0.5', 'kg');
    const saved = server.get('ingredients/s')!;
    expect(saved['price_static']).toBeCloseTo(3.65, 9);
    expect(saved['real_weight']).toBe(0.5);
    expect(saved['ingredient_include_subrecipe']).toBe(true);
    expect((saved['foodcost'] as any[])[0]).toMatchObject({ uid: 'k', quantity_gross: 220, measurement_static: 'gr', price_notax: 12.5 });
    expect((saved['foodcost'] as any[])[2]).toMatchObject({ uid: 'p', price_notax: 0.5, measurement_static: 'ml', price_static: 0 });
    expect(svc.returnPricePerMeasurement(saved['price_static'], saved['real_weight'])).toBeCloseTo(7.3, 9);
  });
});

describe('StaticsServices', () => {
  it('marks the restaurant as waiting and queues deletion jobs', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { name: 'R' } }]);
    const svc = TestBed.inject(StaticsServices);
    svc.changeStateStaticWait(true);
    svc.addDeleteStaticToQueue('i1', 'deletes_ing_update');
    await TestBed.inject(DatabaseClient).pendingWrites();
    expect(svc.static_wait).toBe(true);
    expect(server.get('restaurants/r1')!['static_wait']).toBe(true);
    const jobs = [...server.docs.entries()].filter(([path]) => path.startsWith('_queue/')).map(([, d]) => d.data);
    expect(jobs).toEqual([{ UID_RESTAURANT: 'r1', type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'i1' }]);
  });

  it('resolves the recomputation only on success, and then clears the mark', async () => {
    const svc = TestBed.inject(StaticsServices);
    svc.static_wait = true;
    post.mockRejectedValueOnce({ status: 500, code: 'internal', message: 'failed' });
    await expect(svc.requestStatics()).rejects.toMatchObject({ code: 'internal' });
    expect(svc.static_wait).toBe(true);
    post.mockResolvedValueOnce({ ok: true, written: 3, cyclic: [] });
    await expect(svc.requestStatics()).resolves.toMatchObject({ ok: true });
    expect(post).toHaveBeenLastCalledWith('/data/statics', { uid: 'r1' }, { form: true });
    expect(svc.static_wait).toBe(false);
  });
});

describe('ProvidersServices', () => {
  it('pages the suppliers in name order and searches from 3 characters', async () => {
    const svc = TestBed.inject(ProvidersServices);
    post.mockResolvedValueOnce({ pages: 2, list_providers: [{ UID: 'c', name: 'Carnes' }, { UID: 'a', name: 'Aceites' }, { UID: 'b', name: 'Bebidas' }] });
    await svc.getPagesProvider(2);
    await flush();
    expect(svc.list_providers.map((p) => p.UID)).toEqual(['a', 'b']);
    svc.page_active = 2;
    svc.getListProvidersAllMinMax();
    expect(svc.list_providers.map((p) => p.UID)).toEqual(['c']);
    svc.searchProviderNode({ target: { value: 'Ca' } });
    expect(post).toHaveBeenCalledTimes(1);
    post.mockResolvedValueOnce([{ UID: 'c', name: 'Carnes' }]);
    svc.searchProviderNode({ target: { value: 'CAR' } });
    await flush();
    expect(post).toHaveBeenLastCalledWith('/data/filter/provider', { uid: 'r1', filter_string: 'car' }, { form: true });
    expect(svc.filteredProvidersActive).toBe(true);
  });
});
