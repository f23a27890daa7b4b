/*
 * Tests the ingredient list page against a harness that records requests, navigation and saved
 * files and answers requests through a replaceable function. Most checks follow one path: set the
 * answers, enter the page, act on it, then compare the requests sent, the shared list state and
 * the rendered rows. Answers arrive asynchronously, so a test waits for a flag of the state and
 * runs change detection before it reads the page. The export tests seed stored records instead and
 * read the produced workbook back.
 */
import { TestBed } from '@angular/core/testing';
import ExcelJS from 'exceljs';
import { IngredientsServices, type IngredientListState } from '../../../services/ingredients/ingredients.services';
import { RESTAURANT, setUpIngredientScreens, type IngredientHarness, type Post } from '../../../services/testing/ingredient-harness';
import { INGREDIENT_LIST_KEY, IngredientListPage } from './ingredient-list.page';

/** 120 basic ingredients "Ing 001" to "Ing 120", answered out of order. */
const ROWS = Array.from({ length: 120 }, (_, i) => {
  // Counts down from 120 to 001, so the rows arrive in reverse and the page has to sort them. The
  // padding to three digits makes text order equal number order; without it "Ing 10" would come
  // before "Ing 2".
  const n = String(120 - i).padStart(3, '0');
  return { UID: `id${n}`, name: `Ing ${n}`, measurement: 'kg', price_static: 1, sub_recipe: false };
});

/** The bytes of a blob (jsdom's Blob has no arrayBuffer()). */
function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  // Wraps the reader's callbacks in a promise. Both handlers are set before the read starts, and a
  // failed read rejects, so the test ends with that error instead of hanging.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** An input event of the search field holding `text`. */
function input(text: string) {
  // A plain object with just target.value. The page keeps the object itself, so changing its value
  // later changes the text that the next entry searches for.
  return { target: { value: text } };
}

describe('IngredientListPage', () => {
  let h: IngredientHarness;
  let service: IngredientListState;

  beforeEach(() => {
    h = setUpIngredientScreens();
    // The harness comes first, because TestBed can no longer be configured once something has been
    // injected. The key is the one the page uses, so the tests look at the same state the page
    // works on.
    service = TestBed.inject(IngredientsServices).list(INGREDIENT_LIST_KEY);
  });

  afterEach(() => h.dispose());

  // A function rather than a stored array, so each call also counts requests sent since the last
  // one.
  const pagePosts = () => h.posts.filter((p) => p.url === '/data/paginate/ingredient');
  const searchPosts = () => h.posts.filter((p) => p.url === '/data/filter/ingredient');

  // Replaces the answers from this point on, so a test can call it again before switching tabs.
  // The search answer ignores the text that was sent; the tests check that text in the request
  // body.
  function answerPages(rows: object[], pages: number, searchRows: object[] = []): void {
    h.respond.fn = (p: Post) => {
      // Each row is copied, so nothing the code under test writes to a row leaks into ROWS, which
      // the tests share.
      if (p.url.endsWith('paginate/ingredient')) return { pages, first_ingredients_name: [], list_ingredients: rows.map((r) => ({ ...r })) };
      if (p.url.endsWith('filter/ingredient')) return searchRows;
      return {};
    };
  }

  async function enter() {
    const fixture = await h.open(IngredientListPage);
    // The entry hook is called by hand, and the list request comes from it: the first test finds
    // exactly one after this step.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const names = (el: HTMLElement) => [...el.querySelectorAll('tr.ingredient-row .row-name')].map((e) => e.textContent?.trim());
  const has = (el: HTMLElement, selector: string) => el.querySelector(selector) !== null;

  it('first entry: the basic tab on page 1, no search sent; pages are cut from the one answer', async () => {
    answerPages(ROWS, 3);
    const { fixture, page, el } = await enter();
    // The request names a page size of 50, yet the answer holds all 120 rows; cutting them into
    // pages is the client's work.
    expect(pagePosts().map((p) => [p.body, p.form])).toEqual([[{ uid: RESTAURANT, type: 'basic', elements_per_page: 50 }, true]]);
    expect(searchPosts()).toHaveLength(0);
    expect(h.log).toEqual(expect.arrayContaining(['loading instant-cargando-ingredientes', 'getIngredientsTags', 'loading closed']));
    expect(page.ingredient_type).toBe('basic');

    expect(service.pagesIngredients).toEqual([1, 2, 3]);
    expect(names(el)).toHaveLength(50);
    expect(names(el)[0]).toBe('Ing 001');
    expect(has(el, '.pager-previous')).toBe(false);
    expect(has(el, '.pager-next')).toBe(true);

    page.activePage(3);
    fixture.detectChanges();
    // The last page holds what remains after two pages of 50: the 20 rows "Ing 101" to "Ing 120".
    // map makes a new array, so the sort leaves ROWS in its reversed order.
    expect(names(el)).toEqual(ROWS.map((r) => r.name).sort().slice(100));
    expect(has(el, '.pager-previous')).toBe(true);
    expect(has(el, '.pager-next')).toBe(false);
    // On the last page, a step forward stays at 3.
    page.nextPage();
    expect(service.page_active).toBe(3);
    page.previusPage();
    expect(service.page_active).toBe(2);
    // Still the single request of the entry: moving between pages sends none.
    expect(pagePosts()).toHaveLength(1);
  });

  it('searches from 3 characters on, in lower case; shorter or empty inputs show the pages without a request', async () => {
    answerPages(ROWS, 3, [{ UID: 'idH', name: 'Harina', measurement: 'kg', price_static: 2 }]);
    const { fixture, page, el } = await enter();

    // Two characters are below the limit, so the input reaches the state but no request leaves.
    page.searchIngredientNode(input('Ha'), page.ingredient_type);
    expect(searchPosts()).toHaveLength(0);
    expect(service.filteredIngredientsActive).toBe(false);

    page.searchIngredientNode(input('HaR'), page.ingredient_type);
    await h.until(() => service.filteredIngredientsActive, 'the search answer');
    expect(searchPosts().map((p) => p.body)).toEqual([{ uid: RESTAURANT, type: 'basic', filter_string: 'har' }]);
    fixture.detectChanges();
    expect(names(el)).toEqual(['Harina']);
    expect(has(el, '.pager')).toBe(false);

    page.searchIngredientNode(input(''), page.ingredient_type);
    expect(service.filteredIngredientsActive).toBe(false);
    fixture.detectChanges();
    expect(names(el)).toHaveLength(50);
    expect(searchPosts()).toHaveLength(1);
  });

  it('a tab change ends a shown search on page 1 of the new tab; a return asks again and applies the last search to it', async () => {
    const subs = [{ UID: 's1', name: 'Bechamel', measurement: 'kg', price_static: 3.65, real_weight: 0.5, sub_recipe: true }];
    answerPages(ROWS, 3, [{ UID: 'idH', name: 'Harina' }]);
    const { fixture, page, el } = await enter();
    const field = input('har');
    page.searchIngredientNode(field, 'basic');
    await h.until(() => service.filteredIngredientsActive, 'the search answer');
    // Moves off page 1 first, so that the later check for page 1 proves a reset and not just the
    // starting value.
    page.activePage(2);

    answerPages(subs, 1, [{ UID: 's1', name: 'Bechamel', measurement: 'kg', price_static: 3.65, real_weight: 0.5, sub_recipe: true }]);
    await page.paginateNode('sub_recipe');
    expect(service.filteredIngredientsActive).toBe(false);
    expect(service.page_active).toBe(1);
    expect(page.ingredient_type).toBe('sub_recipe');
    expect(pagePosts().at(-1)!.body['type']).toBe('sub_recipe');
    // The count is still the one from the first tab: changing tabs does not repeat the search by
    // itself.
    expect(searchPosts()).toHaveLength(1);

    await h.until(() => service.get_ingredients_done, 'the page of the new tab');
    fixture.detectChanges();
    // The second tab shows the cost per unit of yield: 3.65 over 0.5 kg.
    expect(el.querySelector('tr.ingredient-row .row-price')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('7,30 € / kg');

    // Back from the detail view: the second tab again, page 1, and the field's text searched in it.
    field.target.value = 'bech';
    // No new input event is sent. The page still holds the field object from the first search, so
    // it picks up 'bech' from there.
    await page.ionViewWillEnter();
    expect(pagePosts().at(-1)!.body).toEqual({ uid: RESTAURANT, type: 'sub_recipe', elements_per_page: 50 });
    expect(searchPosts().at(-1)!.body).toEqual({ uid: RESTAURANT, type: 'sub_recipe', filter_string: 'bech' });
    expect(service.page_active).toBe(1);
  });

  it('a tab without pages shows no rows after a search of another tab; answers of older requests and of other lists never show', async () => {
    answerPages(ROWS, 3, [{ UID: 'idH', name: 'Harina' }]);
    const { fixture, page, el } = await enter();
    page.searchIngredientNode(input('har'), 'basic');
    await h.until(() => service.filteredIngredientsActive, 'the search answer');

    answerPages([], 0);
    await page.paginateNode('sub_recipe');
    // An answer without pages is recognised by filteredIngredientsActive, so the wait is on that
    // flag here.
    await h.until(() => service.filteredIngredientsActive, 'the empty tab');
    fixture.detectChanges();
    expect(names(el)).toEqual([]);
    expect(has(el, '.list-loading')).toBe(false);
    // A short search brings back the page table: empty, not waiting.
    page.searchIngredientNode(input('ha'), 'sub_recipe');
    fixture.detectChanges();
    expect(names(el)).toEqual([]);
    expect(has(el, '.list-loading')).toBe(false);

    // A search of the second tab that answers only after the switch back to the first is dropped.
    let release!: (rows: unknown) => void;
    // Search requests get a promise that stays open until release is called, while page requests
    // are answered at once. This lets the test choose the moment of the late answer.
    h.respond.fn = (p: Post) =>
      p.url.endsWith('filter/ingredient')
        ? new Promise((resolve) => (release = resolve))
        : { pages: 3, first_ingredients_name: [], list_ingredients: ROWS.map((r) => ({ ...r })) };
    page.searchIngredientNode(input('bech'), 'sub_recipe');
    await page.paginateNode('basic');
    await h.until(() => service.get_ingredients_done, 'the first tab');
    release([{ UID: 'late', name: 'Bechamel tardía' }]);
    // A dropped answer changes nothing that could be waited for, so a short fixed pause gives it
    // time to arrive before the checks.
    await new Promise((r) => setTimeout(r, 20));
    fixture.detectChanges();
    expect(service.filteredIngredientsActive).toBe(false);
    expect(names(el)[0]).toBe('Ing 001');

    // The components picker pages through its own state: its answers leave the list as it is.
    h.respond.fn = () => ({ pages: 1, first_ingredients_name: [], list_ingredients: [{ UID: 'p1', name: 'Picked elsewhere' }] });
    const picker = TestBed.inject(IngredientsServices).list('subrecipe-components');
    await picker.getPagesIngredients('all', 50);
    await h.until(() => picker.get_ingredients_done, 'the picker page');
    fixture.detectChanges();
    expect(names(el)).toHaveLength(50);
    expect(names(el)).not.toContain('Picked elsewhere');
  });

  it('a list without pages shows no page numbers; a tapped row opens its detail view', async () => {
    answerPages([], 0);
    const { fixture, page, el } = await enter();
    await h.until(() => service.filteredIngredientsActive, 'the empty answer');
    fixture.detectChanges();
    expect(has(el, '.pager')).toBe(false);
    expect(names(el)).toEqual([]);

    // The cast allows a row with just the two fields that the navigation parameters are built
    // from.
    await page.openIngredientView({ UID: 'x1', name: 'Sal' } as never);
    expect(h.pushed.at(-1)).toEqual({ page: 'page-ingredient-view', params: { ingredient_uid: 'x1', ingredient_name: 'Sal' } });
  });

  describe('export', () => {
    async function exported(): Promise<{ name: string; header: unknown[]; rows: unknown[][] }> {
      // The list itself may stay empty: the export reads the seeded records through
      // getIngredients, not the rows of the current page.
      answerPages([], 0);
      const { page } = await enter();
      await page.exportIngredients();
      // The page does not wait for the file to be written, so its promise can resolve before
      // anything is saved.
      await h.until(() => h.saved.length === 1, 'the saved file');
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(await blobBytes(h.saved[0]!.blob));
      const sheet = workbook.getWorksheet('data')!;
      // ExcelJS counts columns from 1 and leaves index 0 of values empty; slice(1) removes that
      // gap. Row 1 is the header, rows 2 and 3 the two seeded records.
      const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
      return { name: h.saved[0]!.name, header: values(1), rows: [values(2), values(3)] };
    }

    const basic = { UID_RESTAURANT: RESTAURANT, name: 'Harina', measurement: 'kg', price_static: 1.2, provider_static: 'Molino', stock: 10, stock_alert: 2, stock_max: 50, tags_static: 'general,seco', sub_recipe: false };
    const sub = {
      UID_RESTAURANT: RESTAURANT,
      name: 'Bechamel',
      measurement: 'l',
      price_static: 3.65,
      real_weight: 0.5,
      provider_static: '',
      stock: 1,
      stock_alert: 0,
      tags_static: '',
      sub_recipe: true,
      recipe: 'Mezclar',
      time: '10 min',
      tools: 'Cazo',
    };

    it('first record basic: "compuesto" eighth, the preparation columns after it; the file is ingredientes_export_<ms>.xlsx', async () => {
      // The basic record is both seeded first and first by id, and the first record decides the
      // column order: its eight keys come first, then the three that only the sub-recipe adds.
      h.seed('ingredients/a1', basic);
      h.seed('ingredients/b2', sub);
      const out = await exported();
      // A time in milliseconds currently has 13 digits.
      expect(out.name).toMatch(/^ingredientes_export_\d{13}\.xlsx$/);
      expect(out.header).toEqual(['nombre', 'medida', 'precio', 'proveedor', 'stock', 'alerta_stock', 'tags', 'compuesto', 'elaboraicon', 'tiempo', 'herramientas']);
      expect(out.rows[0]).toEqual(['Harina', 'kg', 1.2, 'Molino', 10, 2, 'general,seco', 'no']);
      // The sub-recipe's price is its stored batch cost, not its cost per unit.
      expect(out.rows[1]).toEqual(['Bechamel', 'l', 3.65, '', 1, 0, '', 'si', 'Mezclar', '10 min', 'Cazo']);
      // Entering the page also records a GAtrackView event, so the check looks at the fifth
      // argument too; index 0 holds the method's name.
      expect(h.events.some((e) => e[0] === 'GAtrackView' && e[5] === 'Export ings')).toBe(true);
    });

    it('first record a sub-recipe: "compuesto" last', async () => {
      h.seed('ingredients/a1', sub);
      h.seed('ingredients/b2', basic);
      const out = await exported();
      // The sub-recipe already brings all eleven keys in its own order, and the basic record after
      // it adds none.
      expect(out.header).toEqual(['nombre', 'medida', 'precio', 'proveedor', 'stock', 'alerta_stock', 'tags', 'elaboraicon', 'tiempo', 'herramientas', 'compuesto']);
    });
  });
});
