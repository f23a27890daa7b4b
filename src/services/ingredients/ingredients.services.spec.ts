/*
 * Exercises the ingredient, statics and supplier services against a fake database server and a
 * mocked web client. Each test gets a new server, a new `post` mock and a fresh Angular test
 * module with a signed-in session and restaurant `r1`. Record specs put documents on the server,
 * call the service and read the stored result back. List and search specs script the answers of
 * `post` and then check the state the service holds. Those calls do not wait for the answer, so
 * the specs let pending promise work run with `flush` before they check.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { Globals } from '../../state/globals';
import { UiService } from '../../navigation/ui.service';
import { SESSION_KEY } from '../../platform/auth/auth.client';
import { DatabaseClient } from '../../platform/database/database.client';
import { FakeDbServer, fakeDatabaseProviders } from '../../platform/database/testing/fake-db-server';
import { WebClient } from '../../platform/http';
import { StaticsServices } from '../statics/statics.services';
import { ProvidersServices } from '../providers/providers.services';
import { CircularSheetError, EmptySheetError, IngredientsServices, InvalidYieldError, ROW, componentRow, kindSwitchFields } from './ingredients.services';

let server: FakeDbServer;
let post: ReturnType<typeof vi.fn>;

/** A web answer the test releases when it wants. */
function deferred<T>() {
  // The `!` is needed because the compiler does not see that a promise runs its executor at once;
  // both functions are assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued promise callbacks, and those they queue in turn, so
 * one `flush` carries a settled mock answer through the whole `then` chain of a service.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  server = new FakeDbServer();
  // The stored session and the server's token table must name the same token and user, so change
  // both together.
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
  // This comes after `configureTestingModule` because the first `inject` builds the module, which
  // can't be configured any more after that. The services read this id at each call, so `r1` shows
  // up in the request bodies and in new records.
  TestBed.inject(Globals).restaurant_uid = 'r1';
});

afterEach(async () => {
  // The client has to be disposed before the module is reset: afterwards `inject` would no longer
  // hand out the instance the test used.
  await TestBed.inject(DatabaseClient).dispose();
  localStorage.clear();
  TestBed.resetTestingModule();
});

describe('IngredientsServices paged list', () => {
  // Names run against the index: `i0` is Item 120 and `i119` is Item 001, so a page cut without
  // sorting would fail. Padding to three digits makes text order equal number order.
  const rows = Array.from({ length: 120 }, (_, i) => ({ UID: `i${i}`, name: `Item ${String(120 - i).padStart(3, '0')}` }));

  it('cuts the page in name order: page 3 of 50 holds rows 101 to 120', async () => {
    const svc = TestBed.inject(IngredientsServices);
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    // This promise settles once the request is sent, not when it is answered, which is why the
    // done flag can still be checked as false below.
    await svc.getPagesIngredients('basic', 50);
    expect(post).toHaveBeenCalledWith('/data/paginate/ingredient', { uid: 'r1', type: 'basic', elements_per_page: 50 }, { form: true });
    expect(svc.get_ingredients_done).toBe(false);
    // A copy is handed over so that sorting the answer in place could not reorder `rows`, which
    // the next test uses too.
    answer.resolve({ pages: 3, first_ingredients_name: ['Item 001', 'Item 051', 'Item 101'], list_ingredients: [...rows] });
    await flush();
    expect(svc.pagesIngredients).toEqual([1, 2, 3]);
    expect(svc.limit_pages).toBe(50);
    expect(svc.ingredients_array.map((r) => r.name)).toEqual(Array.from({ length: 50 }, (_, i) => `Item ${String(i + 1).padStart(3, '0')}`));
    svc.page_active = 3;
    // Changing `page_active` is followed by an explicit cut. Page 3 skips (3 - 1) * 50 = 100
    // sorted rows, which leaves 20 of the 120.
    svc.getListIngredientsMinMax();
    expect(svc.ingredients_array.map((r) => r.name)).toEqual(Array.from({ length: 20 }, (_, i) => `Item ${String(101 + i)}`));
    expect(svc.first_ingredient_name).toEqual(['Item 001', 'Item 051', 'Item 101']);
  });

  it('shows the search table for an answer of 0 pages, and drops an answer that a newer load overtook', async () => {
    const svc = TestBed.inject(IngredientsServices);
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The first load receives `first` and the second receives `second`; they are then answered in
    // the opposite order.
    post.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await svc.getPagesIngredients('basic', 50);
    await svc.getPagesIngredients('all', 50);
    second.resolve({ pages: 0, first_ingredients_name: [], list_ingredients: [] });
    await flush();
    // The older load answers last, with 120 rows. If its answer were taken, the pages and rows
    // checked below would no longer be empty.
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
    // Starting with the search table shown makes the short texts prove that the search switches it
    // off, rather than that it was never on.
    svc.filteredIngredientsActive = true;
    post.mockResolvedValue([{ UID: 'x', name: 'Tomate' }]);
    svc.searchIngredientNode({ target: { value: text } }, 'all');
    // `searchIngredientNode` returns nothing to await, so the answer can only be waited for this
    // way.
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
    // Angular's default `ErrorHandler` writes to `console.error`; the spy keeps the expected
    // failure out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The load itself must not reject although its request does; a rejection here would fail the
    // test.
    await svc.getPagesIngredients('basic', 30);
    await flush();
    expect(svc.get_ingredients_done).toBe(false);
    // The page size is taken over when the load is asked for, so it is 30 even though no answer
    // arrived.
    expect(svc.limit_pages).toBe(30);
    errors.mockRestore();
  });
});

describe('IngredientsServices records', () => {
  it('reads sub-recipes by their flag: a missing flag is in neither subset', async () => {
    // An equality filter matches only documents that have the field. Record `c` is therefore found
    // as a sub-recipe but by neither query on `ingredient_include_subrecipe`, and `e` is left out
    // because it belongs to `r2`.
    server.external([
      { kind: 'set', path: 'ingredients/a', data: { UID_RESTAURANT: 'r1', name: 'A', sub_recipe: true, ingredient_include_subrecipe: false } },
      { kind: 'set', path: 'ingredients/b', data: { UID_RESTAURANT: 'r1', name: 'B', sub_recipe: true, ingredient_include_subrecipe: true } },
      { kind: 'set', path: 'ingredients/c', data: { UID_RESTAURANT: 'r1', name: 'C', sub_recipe: true } },
      { kind: 'set', path: 'ingredients/d', data: { UID_RESTAURANT: 'r1', name: 'D', sub_recipe: false } },
      { kind: 'set', path: 'ingredients/e', data: { UID_RESTAURANT: 'r2', name: 'E', sub_recipe: true } },
    ]);
    const svc = TestBed.inject(IngredientsServices);
    // These queries ask for no order, so the ids are sorted before they are compared.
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

  const NOW = new Date(1_700_000_000_000);

  // Going to basic turns the batch cost into a unit price: 3.65 / 0.5 = 7.3, and 3 / 1.5 = 2 with
  // the comma read as a decimal sign. The second record has no `providers`, so that field and
  // `provider_static` are filled in; the records that already have the list do not get them
  // written again.
  it.each([
    ['a batch of 3.65 yielding 0.5', { sub_recipe: true, price_static: 3.65, real_weight: 0.5, providers: [] }, { sub_recipe: false, price_static: 7.3 }],
    ['a yield given as text', { sub_recipe: true, price_static: 3, real_weight: '1,5' }, { providers: [], provider_static: '', sub_recipe: false, price_static: 2 }],
    ['no usable yield: the price stays', { sub_recipe: true, price_static: 8, real_weight: 0, providers: [] }, { sub_recipe: false }],
    ['basic with a cost sheet kept from before', { sub_recipe: false, foodcost: [{ uid: 'x' }] }, { sub_recipe: true }],
    [
      'basic that never had a cost sheet: an empty one, which holds no sub-recipe',
      { sub_recipe: false, price_static: 2 },
      { foodcost: [], ingredient_include_subrecipe: false, time: '', tools: '', recipe: '', real_weight: 0, sub_recipe: true },
    ],
  ])('a kind switch writes its fields and updated_at: %s', (_what, record, fields) => {
    const out = kindSwitchFields(record as never, NOW);
    // The exact set of keys is compared, so a switch that also wrote a field it should leave
    // alone, such as a price without a usable yield, would fail.
    expect(Object.keys(out).sort()).toEqual([...Object.keys(fields), 'updated_at'].sort());
    expect(out['updated_at']).toBe(NOW);
    for (const [k, v] of Object.entries(fields)) typeof v === 'number' ? expect(out[k]).toBeCloseTo(v, 10) : expect(out[k]).toEqual(v);
  });
});

describe('IngredientsServices cost-sheet save', () => {
  const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
  const EGG = '1SlpPqFfsmjec4ZnwK45';
  // `fields` is spread last, so a case can override the name or the `sub_recipe` flag given here.
  const part = (UID: string, fields: Record<string, unknown>) => ({ UID, UID_RESTAURANT: 'r1', name: UID, sub_recipe: false, ...fields });
  const seed = (id: string, data: Record<string, unknown>) => server.external([{ kind: 'set', path: `ingredients/${id}`, data } as never]);

  /** Component rows as the quantities step holds them: [part, quantity, waste]. */
  function rowsOf(...specs: [Record<string, unknown> & { UID: string }, number, number][]) {
    // Rows are built by `componentRow` and filled through the `ROW` slots, so these specs do not
    // depend on the slot positions.
    return specs.map(([p, quantity, waste]) => {
      const row = componentRow(p as never);
      row[ROW.QUANTITY] = quantity;
      row[ROW.WASTE] = waste;
      return row;
    });
  }

  // This runs after the outer `beforeEach`, which creates the server. The `caldo` batch costs 2
  // and yields 4, so its unit price is 0.5.
  beforeEach(() => {
    seed('carne', part('carne', { name: 'Carne', measurement: 'kg', price_static: 12.5, allergens: [] }));
    seed('huevo', part('huevo', { name: 'Huevo', measurement: 'ud.', price_static: 0.3, allergens: [EGG] }));
    seed('caldo', part('caldo', { name: 'Caldo', measurement: 'l', price_static: 2, real_weight: 4, sub_recipe: true, foodcost: [] }));
    seed('s', { UID_RESTAURANT: 'r1', name: 'Relleno', sub_recipe: true, measurement: 'kg', foodcost: [], allergens: [GLUTEN] });
  });

  it('refuses a yield of 0 or less and an empty sheet, writing nothing', async () => {
    const svc = TestBed.inject(IngredientsServices);
    // The rows are valid, so the yield is the only possible reason for the refusals in the loop.
    // The service checks the yield first, then the empty sheet, both before it opens the
    // transaction.
    const rows = rowsOf([part('carne', { measurement: 'kg', price_static: 12.5 }), 200, 10]);
    for (const y of [0, -1, '', 'abc']) {
      await expect(svc.saveSubRecipeCostSheet('s', { rows, opened: [], real_weight: y, measurement: 'kg' })).rejects.toBeInstanceOf(InvalidYieldError);
    }
    await expect(svc.saveSubRecipeCostSheet('s', { rows: [], opened: [], real_weight: 1, measurement: 'kg' })).rejects.toBeInstanceOf(EmptySheetError);
    expect(server.get('ingredients/s')!['foodcost']).toEqual([]);
  });

  it('stores each line with its part as stored now, the batch cost, the flag and the parts’ allergens', async () => {
    const svc = TestBed.inject(IngredientsServices);
    // The rows were made when the meat cost 10 a kilo; it costs 12.50 now.
    const rows = rowsOf(
      [part('carne', { name: 'Carne', measurement: 'kg', price_static: 10 }), 200, 10],
      [part('huevo', { name: 'Huevo', measurement: 'ud.', price_static: 0.3 }), 3, 0],
      [part('caldo', { name: 'Caldo', measurement: 'l', price_static: 2, real_weight: 4, sub_recipe: true }), 100, 0],
    );
    await svc.saveSubRecipeCostSheet('s', { rows, opened: [], real_weight: '0,5', measurement: 'kg' });
    const saved = server.get('ingredients/s')!;
    const lines = saved['foodcost'] as Record<string, any>[];
    // Waste is added on top of the quantity: 200 with 10 percent gives 220 gross. The price of
    // `carne` is the stored 12.5, not the 10 its row was made with, and `caldo` takes its batch
    // cost over its yield, 2 / 4 = 0.5.
    expect(lines.map((l) => [l['uid'], l['quantity_gross'], l['measurement_static'], l['price_notax']])).toEqual([
      ['carne', 220, 'gr', 12.5],
      ['huevo', 3, 'ud', 0.3],
      ['caldo', 100, 'ml', 0.5],
    ]);
    // Grams and millilitres are divided by 1000 before pricing: 220 / 1000 * 12.5 = 2.75 and 100 /
    // 1000 * 0.5 = 0.05. Units are not divided: 3 * 0.3 = 0.9, compared loosely because of binary
    // rounding.
    expect(lines.map((l) => l['price_static'])).toEqual([2.75, expect.closeTo(0.9, 10), 0.05]);
    // The stored price is the cost of the whole batch, 2.75 + 0.9 + 0.05, and is not divided by
    // the yield of 0.5.
    expect(saved['price_static']).toBeCloseTo(3.7, 10);
    expect(saved['real_weight']).toBe(0.5);
    expect(saved['measurement']).toBe('kg');
    expect(saved['ingredient_include_subrecipe']).toBe(true);
    // The sub-recipe's own allergen stays although no component carries it, and the one from
    // `huevo` is added after it.
    expect(saved['allergens']).toEqual([GLUTEN, EGG]);
    expect(saved['updated_at']).toEqual(expect.objectContaining({ seconds: expect.any(Number) }));
  });

  it('lays the edit over the stored sheet by part: a line added elsewhere meanwhile stays, one removed here goes', async () => {
    const svc = TestBed.inject(IngredientsServices);
    // The price of 1 and the line cost of 0 differ from what the parts give, so the last check can
    // tell a recomputed line from one merely kept.
    const line = (uid: string, quantity: number) => ({ uid, name_static: uid, quantity, waste: 0, quantity_gross: quantity, price_notax: 1, price_static: 0, measurement_static: 'ud' });
    // Opened with meat and egg; meanwhile another device added the stock.
    seed('s', { UID_RESTAURANT: 'r1', name: 'Relleno', sub_recipe: true, measurement: 'kg', foodcost: [line('carne', 100), line('huevo', 2), line('caldo', 50)] });
    const rows = rowsOf([part('carne', { measurement: 'kg', price_static: 12.5 }), 300, 0]);
    // `huevo` is in `opened` but has no row, so it counts as removed here. `caldo` is in neither,
    // so it counts as added elsewhere and stays.
    await svc.saveSubRecipeCostSheet('s', { rows, opened: ['carne', 'huevo'], real_weight: 1, measurement: 'kg' });
    const lines = server.get('ingredients/s')!['foodcost'] as Record<string, any>[];
    expect(lines.map((l) => [l['uid'], l['quantity']])).toEqual([
      ['carne', 300],
      ['caldo', 50],
    ]);
    // The kept line is costed from its part too: 50 ml of a stock at 0.50 a litre.
    expect(lines[1]!['price_static']).toBeCloseTo(0.025, 10);
  });

  it.each([
    ['the sub-recipe itself', 's'],
    ['a sub-recipe made with it', 'masa'],
    ['a sub-recipe made with one made with it', 'empanada'],
  ])('refuses a component that is %s, writing nothing', async (_what, uid) => {
    const svc = TestBed.inject(IngredientsServices);
    seed('masa', part('masa', { name: 'Masa', sub_recipe: true, real_weight: 1, foodcost: [{ uid: 'carne' }, { uid: 's' }] }));
    // This sheet is an object keyed by index instead of an array, so the walk through the
    // components must read both forms. It goes from `empanada` to `masa` and there finds `s`.
    seed('empanada', part('empanada', { name: 'Empanada', sub_recipe: true, real_weight: 1, foodcost: { 0: { uid: 'masa' } } }));
    // `huevo` is a harmless component beside the circular one; the error must name only the
    // latter.
    const rows = rowsOf([part('huevo', { measurement: 'ud.' }), 1, 0], [part(uid, { name: uid, sub_recipe: true, real_weight: 1 }), 1, 0]);
    const refused = svc.saveSubRecipeCostSheet('s', { rows, opened: [], real_weight: 1, measurement: 'kg' });
    await expect(refused).rejects.toBeInstanceOf(CircularSheetError);
    // The names come from the stored records, not from the rows, whose name is just the id. For
    // `s` itself that is the name of the sub-recipe being saved.
    await expect(refused).rejects.toMatchObject({ names: [uid === 's' ? 'Relleno' : uid === 'masa' ? 'Masa' : 'Empanada'] });
    expect(server.get('ingredients/s')!['foodcost']).toEqual([]);
  });
});

describe('StaticsServices', () => {
  it('marks the restaurant as waiting and queues deletion jobs', async () => {
    server.external([{ kind: 'set', path: 'restaurants/r1', data: { name: 'R' } }]);
    const svc = TestBed.inject(StaticsServices);
    svc.changeStateStaticWait(true);
    svc.addDeleteStaticToQueue('i1', 'deletes_ing_update');
    // Neither call above is awaited, so the test waits for the client's outstanding writes before
    // it reads the server.
    await TestBed.inject(DatabaseClient).pendingWrites();
    expect(svc.static_wait).toBe(true);
    expect(server.get('restaurants/r1')!['static_wait']).toBe(true);
    // The test does not know the ids of the queued documents, so it finds them by their path.
    // Comparing the whole list also proves that exactly one job was queued.
    const jobs = [...server.docs.entries()].filter(([path]) => path.startsWith('_queue/')).map(([, d]) => d.data);
    expect(jobs).toEqual([{ UID_RESTAURANT: 'r1', type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'i1' }]);
  });

  it('resolves the recomputation only on success, and then clears the mark', async () => {
    const svc = TestBed.inject(StaticsServices);
    svc.static_wait = true;
    post.mockRejectedValueOnce({ status: 500, code: 'internal', message: 'failed' });
    await expect(svc.requestStatics()).rejects.toMatchObject({ code: 'internal' });
    // After a failure the mark has to stay, as the statics are still not recomputed.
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
    // The three suppliers arrive out of name order with a page size of 2, so page 1 holds Aceites
    // and Bebidas and page 2 only Carnes.
    post.mockResolvedValueOnce({ pages: 2, list_providers: [{ UID: 'c', name: 'Carnes' }, { UID: 'a', name: 'Aceites' }, { UID: 'b', name: 'Bebidas' }] });
    await svc.getPagesProvider(2);
    await flush();
    expect(svc.list_providers.map((p) => p.UID)).toEqual(['a', 'b']);
    svc.page_active = 2;
    svc.getListProvidersAllMinMax();
    expect(svc.list_providers.map((p) => p.UID)).toEqual(['c']);
    svc.searchProviderNode({ target: { value: 'Ca' } });
    // The one call counted is the page load above; the two-character search has sent nothing.
    expect(post).toHaveBeenCalledTimes(1);
    post.mockResolvedValueOnce([{ UID: 'c', name: 'Carnes' }]);
    svc.searchProviderNode({ target: { value: 'CAR' } });
    await flush();
    expect(post).toHaveBeenLastCalledWith('/data/filter/provider', { uid: 'r1', filter_string: 'car' }, { form: true });
    expect(svc.filteredProvidersActive).toBe(true);
  });
});
