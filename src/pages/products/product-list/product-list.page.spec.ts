/*
 * Tests the product list page against a fake data back-end. Each test sets up its replies or
 * stored records, opens the page through the harness, and checks the page along with what the
 * harness recorded: requests in `h.posts`, pushed pages in `h.pushed`, files in `h.saved`. The
 * fake-indexeddb import stands first so that a global indexedDB exists before the other modules
 * load.
 */
import 'fake-indexeddb/auto';
import ExcelJS from 'exceljs';
import { TestBed } from '@angular/core/testing';
import { ProductsServices } from '../../../services/products/products.services';
import { RESTAURANT, setUpProductScreens, type ProductHarness } from '../product-create-shared/testing/product-harness';
import { PRODUCT_LIST_KEY, ProductListPage } from './product-list.page';

/** The bytes of a saved file (the test DOM's Blob has no arrayBuffer()). */
const bytesOf = (blob: Blob) =>
  new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });

/** A row of the data back-end's product list. */
const row = (UID: string, fields: Record<string, unknown>) => ({ UID, UID_RESTAURANT: RESTAURANT, ...fields });

describe('ProductListPage', () => {
  let h: ProductHarness;
  // Replies by endpoint, as functions called at each request, so a test can swap one halfway and
  // later requests get the new reply.
  let answers: Record<string, () => unknown>;

  beforeEach(() => {
    h = setUpProductScreens();
    answers = {};
    // `/data/paginate/product` is looked up as `paginate/product`; an endpoint without a reply
    // gets an empty object.
    h.respond.fn = (post) => answers[post.url.replace(/^\/data\//, '')]?.() ?? {};
  });
  afterEach(() => h.dispose());

  const event = (value: string) => ({ target: { value } });

  // Runs the entry hook by hand. The hook starts the list request without waiting for it, so a
  // test that needs the rows waits for them with `h.until`.
  async function open() {
    const fixture = await h.open(ProductListPage);
    await fixture.componentInstance.ionViewWillEnter();
    return { fixture, page: fixture.componentInstance };
  }

  it('pages 50 rows by their name in the restaurant’s language; a costed row shows its cost per portion', async () => {
    // The names come in falling order, `Producto 120` down to `Producto 001`, so the rows have to
    // be sorted; the zero padding makes text order match number order.
    const rows = Array.from({ length: 120 }, (_, i) => row(`p${i}`, { name: `Producto ${String(120 - i).padStart(3, '0')}`, sub_recipe: false, price_static: 1, measurement: 'l' }));
    // 12 over 4 portions gives the 3,00 € expected below; 0 portions cannot divide, so that row
    // shows a dash.
    rows.push(row('tarta', { name: 'Aaa tarta', sub_recipe: true, price_static: 12, foodcost_parts: 4 }), row('nameless', { sub_recipe: true, price_static: 1, foodcost_parts: 0 }));
    answers['paginate/product'] = () => ({ pages: 3, list_products: rows });
    const { fixture, page } = await open();
    expect(h.posts[0]).toMatchObject({ url: '/data/paginate/product', body: { uid: RESTAURANT, type: 'all', elements_per_page: 50 }, form: true });
    await h.until(() => !page.loading, 'the page');
    // A product lacking the name sorts first, as the empty text.
    expect(page.rows.slice(0, 2).map((r) => r.UID)).toEqual(['nameless', 'tarta']);
    fixture.detectChanges();
    const prices = [...fixture.nativeElement.querySelectorAll('tr.product-row .row-price')].slice(0, 2).map((e: Element) => e.textContent!.replace(/\s+/g, ' ').trim());
    expect(prices).toEqual(['- / ud.', '3,00 € / ud.']);
    page.activePage(3);
    // 122 rows fill two pages of 50 and leave 22 for the third, which is the last, so nextPage()
    // stays there.
    expect(page.rows).toHaveLength(22);
    page.nextPage();
    expect(page.pageActive).toBe(3);
  });

  it('searches from 3 characters; fewer show the pages; an answer older than the newest request is dropped', async () => {
    let resolveOld: (v: unknown) => void = () => undefined;
    answers['paginate/product'] = () => ({ pages: 1, list_products: [row('a', { name: 'Agua' })] });
    const { page } = await open();
    // Stays pending until resolveOld is called, so this answer can arrive after the one for `vin`.
    answers['filter/product'] = () => new Promise((r) => (resolveOld = r));
    page.searchProductNode(event('agu'), 'all');
    answers['filter/product'] = () => [row('v', { name: 'Vino' })];
    page.searchProductNode(event('vin'), 'all');
    await h.until(() => page.searching, 'the search answer');
    resolveOld([row('a', { name: 'Agua' })]);
    // Nothing is expected to change, so there is no condition to wait for; the short pause gives
    // the late answer time to show up if it were not dropped.
    await new Promise((r) => setTimeout(r, 20));
    expect(page.searchRows.map((r) => r.UID)).toEqual(['v']);
    // Two characters end the search and send no request, which is why the filter strings below are
    // still just two.
    page.searchProductNode(event('vi'), 'all');
    expect(page.searching).toBe(false);
    expect(h.posts.filter((p) => p.url.endsWith('filter/product')).map((p) => p.body['filter_string'])).toEqual(['agu', 'vin']);
  });

  it('with no pages shows no stale rows, and a switch of restaurant drops the rows of the one before', async () => {
    answers['paginate/product'] = () => ({ pages: 1, list_products: [row('a', { name: 'Agua' })] });
    answers['filter/product'] = () => [row('a', { name: 'Agua' })];
    const { page } = await open();
    page.searchProductNode(event('agua'), 'all');
    await h.until(() => page.searching, 'the search');
    // The search is cleared, then the products are gone elsewhere: the search table shows, empty.
    page.searchProductNode(event(''), 'all');
    answers['paginate/product'] = () => ({ pages: 0, list_products: [] });
    await page.ionViewWillEnter();
    await h.until(() => !page.loading, 'the empty answer');
    expect([page.rows, page.searchRows]).toEqual([[], []]);

    answers['paginate/product'] = () => ({ pages: 1, list_products: [row('a', { name: 'Agua' })] });
    await page.ionViewWillEnter();
    await h.until(() => page.rows.length === 1, 'the rows');
    // Only the uid changes, with no new entry of the page: the rows must go at once, in the
    // service's state as well as on the page.
    h.globals.restaurant_uid = 'other';
    expect(page.rows).toEqual([]);
    expect(TestBed.inject(ProductsServices).list(PRODUCT_LIST_KEY).list_products).toEqual([]);
  });

  it('opens a bought product with its `name`, a costed one with its name in the restaurant’s language', async () => {
    h.globals.restaurant = { ...h.globals.restaurant, lang: 'en' };
    const page = (await h.open(ProductListPage)).componentInstance;
    // This row has an English name too, so the test shows that a bought product's `name_en` is
    // passed over.
    await page.openProductView(row('b', { name: 'Agua', name_en: 'Water', sub_recipe: false }) as never);
    await page.openProductView(row('c', { name: 'Tarta', name_en: 'Cake', sub_recipe: true }) as never);
    expect(h.pushed.map((p) => [p.page, p.params])).toEqual([
      ['page-product-view', { product_uid: 'b', product_name: 'Agua', product_sub_recipe: false }],
      ['page-product-view', { product_uid: 'c', product_name: 'Cake', product_sub_recipe: true }],
    ]);
  });

  it('exports every product as "productos_export_<ms>.xlsx"', async () => {
    h.seed('products/b', { UID_RESTAURANT: RESTAURANT, name: '=HYPERLINK("x")', sub_recipe: false, price_static: 0.3 });
    h.seed('products/c', { UID_RESTAURANT: RESTAURANT, name: 'Tarta', sub_recipe: true, recipe: 'Hornear' });
    h.seed('products/other', { UID_RESTAURANT: 'elsewhere', name: 'Ajeno' });
    const page = (await h.open(ProductListPage)).componentInstance;
    await page.exportProducts();
    // exportProducts() does not wait for the file export it starts, so the file may come after it
    // has ended.
    await h.until(() => h.saved.length === 1, 'the file');
    expect(h.saved[0]!.name).toMatch(/^productos_export_\d+\.xlsx$/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await bytesOf(h.saved[0]!.blob));
    const sheet = workbook.getWorksheet('data')!;
    // ExcelJS numbers rows and columns from 1 and leaves index 0 empty; the filter and the slice
    // remove those gaps.
    const rows = sheet.getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
    // Only this restaurant's products; a name that looks like a formula stays a text cell.
    expect(rows.map((r) => r[0])).toEqual(['nombre', '=HYPERLINK("x")', 'Tarta']);
    expect(sheet.getCell('A2').type).toBe(ExcelJS.ValueType.String);
    expect(rows[0]).toContain('compuesto');
  });
});
