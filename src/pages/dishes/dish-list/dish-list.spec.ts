/*
 * These tests run the list's pure rules on tables of values, then drive the dish service and the
 * screens through a harness that answers their requests. In the paging tests a map from address
 * ending to answer stands in for the back-end, and a test fills it before the call that needs it.
 * The export tests build a workbook and load it back, so they check what a reader of the
 * spreadsheet finds. The last group opens the grid and the figures block as components.
 */
import { TestBed } from '@angular/core/testing';
import ExcelJS from 'exceljs';
import { DishServices, type DishRow } from '../../../services/dishes/dish.services';
import { buildFoodCostWorkbook, foodCostSheetName } from '../../../services/export/export.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../../services/testing/ingredient-harness';
import { DishListPage } from './dish-list.page';
import { COST_EXPORT_COLUMNS, DISH_EXPORT_COLUMNS, dishExportEntry, mostSoldText, profitFoodCost, wholePercent } from './dish-list.rules';

// The dish list: its paging and search state, its figures and its export.

const row = (UID: string, name_es: string, extra: Partial<DishRow> = {}): DishRow => ({ UID, name_es, ...extra });

describe('dish list rules', () => {
  // The limit is checked from both sides: 25 characters stay whole, while 26 are cut to 25 and get
  // the dots. No answer, an empty list and an empty name all fall back to the given text.
  it.each([
    [['Croquetas de la casa'], 'Croquetas de la casa'],
    [['A'.repeat(25)], 'A'.repeat(25)],
    [['B'.repeat(26)], `${'B'.repeat(25)}...`],
    [null, 'missing'],
    [[], 'missing'],
    [[''], 'missing'],
  ])('most sold %j shows %j', (answer, shown) => expect(mostSoldText(answer, 'missing')).toBe(shown));

  // Adding 0.5 and cutting down does the rounding: 32.5 becomes just over 33 and gives 33, 32.49
  // becomes 32.99 and gives 32. Text that is no number counts as 0, and 0.5 cut down is 0.
  it.each([
    [32.5, 33],
    [32.49, 32],
    [0.5, 1],
    [66.49, 66],
    ['x', 0],
  ])('an average food cost of %j shows %j %', (v, shown) => expect(wholePercent(v)).toBe(shown));

  // The expected figure follows from taking the tax out first: 12.1 / 1.1 = 11, and (11 - 4) / 11
  // is 63.6363 per cent.
  it.each([
    ['a price and a cost', 12.1, 4, 10, 63.6363],
    ['a tax kept as text', 12.1, 4, '10', 63.6363],
    ['no price', 0, 4, 10, undefined],
    ['no cost', 12.1, 0, 10, undefined],
    ['a cost that is not a number', 12.1, Infinity, 10, undefined],
  ])('the profit bar of %s', (_n, price, cost, tax, margin) => {
    const m = profitFoodCost(price, cost, tax);
    // The undefined case needs its own check because `toBeCloseTo` compares numbers only.
    if (margin === undefined) expect(m).toBeUndefined();
    else expect(m).toBeCloseTo(margin, 3);
  });
});

describe('dish list paging and search', () => {
  let h: IngredientHarness;
  let dishes: DishServices;
  let answers: Map<string, (p: Post) => unknown>;

  beforeEach(() => {
    h = setUpIngredientScreens();
    dishes = TestBed.inject(DishServices);
    answers = new Map();
    // The map is read when a request arrives, so a test can replace an answer halfway through. The
    // first matching ending wins, and a request without a match gets an empty object.
    h.respond.fn = (p) => {
      for (const [suffix, answer] of answers) if (p.url.endsWith(suffix)) return answer(p);
      return {};
    };
    // The tag request is replaced by a log entry, so it adds nothing to the posts that the tests
    // count.
    h.globals.getDishTags = () => void h.log.push('getDishTags');
  });

  afterEach(() => h.dispose());

  // English names run against the row order: row 0 is "Dish 51" and row 50 is "Dish 01". Sorting
  // by the Spanish names would put "Dish 51" first, so the checks below tell the two languages
  // apart.
  it('cuts 51 dishes into two pages sorted by the name of the restaurant’s language', async () => {
    h.globals.restaurant = { ...h.globals.restaurant, lang: 'en' };
    // Padding to two digits makes text order equal number order; without it "Dish 10" would come
    // before "Dish 2".
    const rows = Array.from({ length: 51 }, (_, i) => row(`d${i}`, `Z ${i}`, { name_en: `Dish ${String(51 - i).padStart(2, '0')}` }));
    answers.set('paginate/dish', () => ({ pages: 2, list_dishes: rows, first_dishes_name: [] }));
    await dishes.getPagesDishes(50);
    await h.until(() => dishes.get_dishes_done, 'the page');
    expect(dishes.dishes_array).toHaveLength(50);
    expect(dishes.dishes_array[0]!.name_en).toBe('Dish 01');
    dishes.page_active = 2;
    // Setting the page number is followed by this call, which cuts the rows of that page: 51 rows
    // less the first 50 leave one.
    dishes.getListDishesAllMinMax();
    expect(dishes.dishes_array.map((d) => d.name_en)).toEqual(['Dish 51']);
    expect(h.posts[0]).toMatchObject({ url: '/data/paginate/dish', body: { uid: RESTAURANT, elements_per_page: 50 }, form: true });
  });

  it('a restaurant without dishes shows no rows of an earlier search', async () => {
    answers.set('filter/dish', () => [row('old', 'Old result')]);
    dishes.searchDishNode('old');
    await h.until(() => dishes.filteredDishesActive, 'the search');
    answers.set('paginate/dish', () => ({ pages: 0, list_dishes: [] }));
    await dishes.getPagesDishes(50);
    // The flag is already true from the first search, so the second request is waited for as well.
    await h.until(() => h.posts.length === 2 && dishes.filteredDishesActive, 'the empty page');
    expect(dishes.filteredDishes).toEqual([]);
    // The entry re-runs the kept (empty) search after the answer came: the empty area stays, no endless spinner.
    dishes.searchDishNode('');
    expect(dishes.filteredDishesActive).toBe(true);
  });

  it('sends 3 characters in lower case, drops an answer older than the newest request, and keeps each list’s paging its own', async () => {
    const waiting: ((v: unknown) => void)[] = [];
    // Each request is left pending and its resolver kept, which lets the test choose the order in
    // which the answers come back.
    answers.set('filter/dish', () => new Promise((resolve) => waiting.push(resolve)));
    dishes.searchDishNode('cr');
    // Two characters are below the minimum of 3, so nothing is sent and the search does not count
    // as active.
    expect(h.posts).toHaveLength(0);
    expect(dishes.filteredDishesActive).toBe(false);
    dishes.searchDishNode('CRO');
    dishes.searchDishNode('crocs');
    expect(h.posts.map((p) => p.body['filter_string'])).toEqual(['cro', 'crocs']);
    // The second request is answered first, and the first one after it, as on a slow connection.
    waiting[1]!([row('new', 'Crocs')]);
    await h.until(() => dishes.filteredDishesActive, 'the newest answer');
    waiting[0]!([row('stale', 'Croquetas')]);
    // The pause gives the late answer time to be handled. Without it the check would pass before
    // the old rows had any chance to replace the new ones.
    await new Promise((r) => setTimeout(r, 20));
    expect(dishes.filteredDishes.map((d) => d.UID)).toEqual(['new']);

    const other = dishes.newPaging();
    other.page_active = 3;
    expect(dishes.page_active).toBe(1);
    expect(other.filteredDishesActive).toBe(false);
  });

  it('each entry goes back to page 1 and runs the kept search again; the figures are asked once per screen', async () => {
    answers.set('paginate/dish', () => ({ pages: 1, list_dishes: [row('d1', 'Arroz')] }));
    answers.set('filter/dish', () => [row('d1', 'Arroz')]);
    answers.set('get_most_sold_dish', () => ['Arroz']);
    answers.set('get_category_total', () => ({ category_sin_desplegar: [{ name: 'Arroces', total: 1 }], category: [], amb_categoria: 1, sense_categoria: 0, total_plats: 1 }));
    answers.set('get_dishes_allergens_total', () => ({ allergens: [{ id_allergen: '50bkEzjuWbQGCB7IjrEf', total: 1 }], allergens_tot: [] }));
    const fixture = await h.open(DishListPage);
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    page.searchDishNode('arr');
    // Moving to page 3 first makes the return to page 1 visible.
    dishes.page_active = 3;
    await page.ionViewWillEnter();
    expect(dishes.page_active).toBe(1);
    // The first 'arr' is the typed search, the second comes from entering the screen again.
    expect(h.posts.filter((p) => p.url.endsWith('filter/dish')).map((p) => p.body['filter_string'])).toEqual(['arr', 'arr']);
    const figures = h.posts.filter((p) => p.url.includes('/bidish/'));
    // Both sides are sorted because the order of the requests does not matter. Six addresses after
    // two entries show that no figure was asked for twice.
    expect(figures.map((p) => p.url.split('/').pop()).sort()).toEqual(
      ['get_category_total', 'get_dishes_allergens_total', 'get_dishes_foodcost_percentatge', 'get_dishes_sold_today', 'get_most_sold_dish', 'get_total_dishes_sold'].sort(),
    );
    // The figures name the restaurant by its id, never by a public key.
    expect(figures.every((p) => p.body['uid'] === RESTAURANT && !('public_key' in p.body))).toBe(true);
    await h.until(() => !page.loader_allergens && !page.loader_categories, 'the blocks');
    expect(page.mostDishSale).toBe('Arroz');
    expect(page.allergens_cinc_primers).toEqual([{ name: 'general-allergens-gluten', total: 1 }]);

    await page.openNew();
    expect(h.pushed.at(-1)?.page).toBe('page-dish-create-name');
    expect(dishes.image_url_dish_view).toBeNull();
  });
});

describe('dish export', () => {
  // The name holds "/" and ":", which Excel refuses in sheet names, and the recipe looks like a
  // formula, so both conversions are put to use.
  const dish = {
    name_es: 'Pan / tomate: la receta de la abuela',
    name_en: 'Bread',
    price: 4.5,
    recipe: '=HYPERLINK("http://x.test","click")',
    tags_static: 'Tapas',
    foodcost_parts: 2,
    foodcost_static: 3.24,
    foodcost: [{ uid: 'i', name_static: 'Harina', measurement_static: 'kg', price_static: 12, pricetotal_static: 2.64, quantity: 200, quantity_gross: 220, waste: 10 }],
  };

  it('builds a dish row and one row per cost line, in the column order of the dish import, the sheet cost kept whole', () => {
    const entry = dishExportEntry(dish);
    // Object keys keep the order in which they were added, so comparing the key lists checks the
    // column order too.
    expect(Object.keys(entry.dish[0]!)).toEqual(DISH_EXPORT_COLUMNS.map(([c]) => c));
    expect(entry.dish[0]).toMatchObject({ nombre_es: dish.name_es, precio: 4.5, racion: 2, precio_racion: 3.24, elaboraicon: dish.recipe });
    expect(Object.keys(entry.foodcost[0]!)).toEqual(COST_EXPORT_COLUMNS.map(([c]) => c));
    expect(entry.foodcost[0]).toEqual({ medida: 'kg', name: 'Harina', precio: 12, precio_total: 2.64, proveedor: undefined, cantidad: 200, cantidad_con_merma: 220, merma: 10 });
    expect(dishExportEntry({ name_es: 'Vacío' }).foodcost).toEqual([]);
  });

  it('writes one sheet per dish, named by its position and a name a sheet can hold, with texts kept as text', async () => {
    // The name part is cut to 20 characters after the position and the dash, and each forbidden
    // character becomes "_".
    expect(foodCostSheetName(0, 'Pan / tomate: la receta de la abuela')).toBe('0-Pan _ tomate_ la rec');
    expect(foodCostSheetName(12, undefined)).toBe('12-');
    const columns = { dish: DISH_EXPORT_COLUMNS.map(([c]) => c), foodcost: COST_EXPORT_COLUMNS.map(([c]) => c) };
    const buffer = await buildFoodCostWorkbook([dishExportEntry(dish), dishExportEntry({ name_es: 'Sin escandallo' })], columns);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(buffer);
    expect(book.worksheets.map((s) => s.name)).toEqual(['0-Pan _ tomate_ la rec', '1-Sin escandallo']);
    const first = book.worksheets[0]!;
    // Four rows: the dish headings, the dish, the cost headings and one cost line. That is why
    // 'medida' stands in row 3.
    expect(first.rowCount).toBe(4);
    expect(first.getRow(3).getCell(1).value).toBe('medida');
    // Column 10 is 'elaboraicon', the tenth entry of the dish columns; moving a column changes
    // this number.
    const recipe = first.getRow(2).getCell(10);
    expect(recipe.value).toBe(dish.recipe);
    // "@" is the spreadsheet format for text, which keeps the formula-like recipe as typed when
    // the cell is edited.
    expect(recipe.numFmt).toBe('@');
    // A dish without cost lines gets no cost headings either, so its sheet ends after two rows.
    expect(book.worksheets[1]!.rowCount).toBe(2);
  });
});

describe('dish grid and figures block', () => {
  let h: IngredientHarness;
  beforeEach(() => (h = setUpIngredientScreens()));
  afterEach(() => h.dispose());

  it('searches and sorts the rows, keeps both for the next visit, and shows only the symbol for a missing amount', async () => {
    const { DishTablePage, visibleRows } = await import('../dish-table/dish-table.page');
    const data = [
      { name: 'Flan', tags: ['Postres'], foodcost_static: 1, price: 5 },
      { name: 'Arroz negro', tags: ['Arroces'], foodcost_static: 3, price: 18 },
      { name: 'Crema', tags: ['Postres'] },
    ];
    h.globals.currency_symbol = '€';
    const first = await h.open(DishTablePage, { data });
    const grid = first.componentInstance;
    grid.ionViewWillEnter();
    // The word is found in the tags and in any case, which leaves out 'Arroz negro'.
    grid.state.search = 'postres';
    grid.sort('name');
    expect(grid.rows.map((r) => r.name)).toEqual(['Crema', 'Flan']);
    // Sorting the same column again turns the order round.
    grid.sort('name');
    expect(grid.rows.map((r) => r.name)).toEqual(['Flan', 'Crema']);
    expect(grid.amount(undefined)).toBe(' €');
    // The second screen is a new component; it finds the search and order again because both live
    // in a service shared by the whole app.
    const again = await h.open(DishTablePage, { data });
    expect(again.componentInstance.rows.map((r) => r.name)).toEqual(['Flan', 'Crema']);
    expect(visibleRows([], { search: '', sortBy: null, descending: false })).toEqual([]);
  });

  it('shows the notes whose mark is on, in their order', async () => {
    const { DishBiPage } = await import('../dish-bi/dish-bi.page');
    const fixture = await h.open(DishBiPage, { bi: { translate: true, create_foodcost: true, tags: false } });
    const notes = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.bi-note')].map((n) => n.getAttribute('data-note'));
    // The marks are given with `translate` first, yet `create_foodcost` is shown first: the
    // block's own order counts, not that of the object.
    expect(notes).toEqual(['create_foodcost', 'translate']);
  });
});
