/*
 * Exercises the product detail page against a harness that holds documents in place of the
 * database and records posts, pushed pages, opened files and a log. The page tests seed a product
 * first, enter the screen through one shared helper, then wait for results, because the page
 * starts its live read, figures and writes without handing back a promise for them. A closing
 * table checks the address rule for printed sheets on its own, without the page.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { ProductsServices } from '../../../services/products/products.services';
import { RESTAURANT, setUpProductScreens, type ProductHarness } from '../product-create-shared/testing/product-harness';
import { ProductViewPage } from './product-view.page';
import { documentAddress } from '../../../platform/documents';

const TEXTS = { 'general-si': 'Sí', 'general-no': 'No' };

describe('ProductViewPage', () => {
  let h: ProductHarness;

  beforeEach(() => {
    h = setUpProductScreens({ texts: TEXTS });
    h.seed('ingredients/flour', { UID_RESTAURANT: RESTAURANT, name: 'Harina', measurement: 'kg', stock: 2 });
    h.seed('ingredients/egg', { UID_RESTAURANT: RESTAURANT, name: 'Huevo', measurement: 'ud.', stock: 10 });
  });
  afterEach(() => h.dispose());

  // Returns once the first record has arrived, which is what sets loaded. The figures may still be
  // running then, so a test that needs them waits for them separately.
  async function open(params: Record<string, unknown>) {
    const fixture = await h.open(ProductViewPage, params);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await h.until(() => page.loaded, 'the product');
    fixture.detectChanges();
    return { fixture, page };
  }

  const costed = {
    UID_RESTAURANT: RESTAURANT,
    name: 'Tarta',
    sub_recipe: true,
    price_static: 12,
    foodcost_parts: 4,
    pvp: 11,
    foodcost: [
      { uid: 'flour', name_static: 'Harina', quantity_gross: 500, price_static: 4 },
      { uid: 'egg', name_static: 'Huevo', quantity_gross: 2, price_static: 0.5 },
    ],
  };

  it('a costed product: its stock state from fresh reads (16 units), recomputed from nothing on every entry; its margin over one portion', async () => {
    h.seed('products/c1', costed);
    const { fixture, page } = await open({ product_uid: 'c1' });
    await h.until(() => page.list_state_product_stock.length === 2, 'the stock rows');
    // Flour gives 2 kg / 500 g = 4 batches and eggs 10 / 2 = 5; the scarcer one decides, so 4
    // batches of 4 portions make 16.
    expect(page.max_product_create).toBe(16);
    // A change of stock, then a new entry: the rows start again, without duplicates.
    h.external('ingredients/egg', { stock: 1 }, 'update');
    page.ionViewWillEnter();
    // With one egg left there is half a batch, 0.5 x 4 = 2. The count passes through 0 and then 16
    // (flour alone) before the egg line brings it to 2.
    await h.until(() => page.max_product_create === 2, 'the new count');
    // Leaves time for late rows from an overtaken computation to show up as duplicates.
    await new Promise((r) => setTimeout(r, 50));
    expect(page.list_state_product_stock.map((r) => [r.name, r.stock])).toEqual([
      ['Harina', 2],
      ['Huevo', 1],
    ]);
    // The stock figures arrived after the last rendering, so the template is refreshed before it
    // is read.
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[data-field="pvp"] .margin-value')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('70 %');
    // The sheet costs 12 for 4 portions, so one portion is 3,00.
    expect(el.querySelector('.costsheet-portion')?.textContent).toContain('3,00');
    // Every figure asks by the product's id.
    expect(h.posts.filter((p) => p.url.includes('biproduct/')).every((p) => p.body['product_uid'] === 'c1')).toBe(true);
  });

  it('a bought product without any supplier list opens the supplier choice once for the same record', async () => {
    h.seed('products/b1', { UID_RESTAURANT: RESTAURANT, name: 'Agua', sub_recipe: false, price_static: 2 });
    const { page } = await open({ product_uid: 'b1', product_name: 'Agua', product_sub_recipe: false });
    await h.until(() => h.pushed.some((p) => p.page === 'page-product-create-wfoodcost-select-provider'), 'the supplier step');
    page.ionViewWillEnter();
    // Each entry of a bought product sends three posts, two for sales and one for the cost trend,
    // so two entries make six.
    await h.until(() => h.posts.length >= 6, 'the figures of the second entry');
    expect(h.pushed.filter((p) => p.page === 'page-product-create-wfoodcost-select-provider')).toHaveLength(1);
  });

  it('the kind switch gives the cost its new meaning, marks it for recomputation and, without suppliers, opens the supplier choice', async () => {
    h.seed('products/c1', costed);
    const { page } = await open({ product_uid: 'c1' });
    h.alertAnswer.text = 'general-si';
    await page.changeSubRecipe();
    // changeSubRecipe does not wait for its write, so the stored document is polled.
    await h.until(() => h.doc('products/c1')!['sub_recipe'] === false, 'the switch');
    // The cost lines survive the switch, while the price drops from 12 to 0 as there is no
    // supplier to take one from.
    expect(h.doc('products/c1')).toMatchObject({ providers: [], provider_static: '', price_static: 0, foodcost: costed.foodcost });
    expect(h.log).toContain('static_wait true');
    // This push comes from the switch itself: the kind fixed at entry is still costed, so the
    // automatic supplier check stays quiet.
    expect(h.pushed.map((p) => p.page)).toContain('page-product-create-wfoodcost-select-provider');
  });

  it('deleting from the root detail deletes the document before queuing its clean-up and makes the product list the root', async () => {
    h.seed('products/c1', costed);
    const products = TestBed.inject(ProductsServices);
    const { page } = await open({ product_uid: 'c1' });
    // With no screen to go back to, pop fails and redirect falls through to setRoot.
    h.stack.canGoBack = false;
    h.alertAnswer.text = 'general-si';
    await page.delete();
    await h.waitForLog('setRoot ProductListPage');
    expect(h.idsIn('products')).toEqual([]);
    expect(h.log.filter((l) => l.startsWith('queue') || l.startsWith('static_wait'))).toEqual(['static_wait true', 'queue deletes_prod_update c1']);
    expect(products.productDoc).toBeDefined();
  });

  it('prints from the stored product and opens only addresses of the app’s own site', async () => {
    h.seed('products/c1', costed);
    const { page } = await open({ product_uid: 'c1' });
    // Posts other than the print get an empty answer, which leaves the sales figures at 0.
    h.respond.fn = (post) => (post.url.endsWith('print') ? { file: 'https://evil.test/x.pdf' } : {});
    await page.print();
    expect(h.opened).toEqual([]);
    h.respond.fn = (post) => (post.url.endsWith('print') ? { file: '/api/document/tok/Tarta.pdf' } : {});
    await page.print();
    expect(h.opened).toEqual([{ url: '/api/document/tok/Tarta.pdf', sameWindow: false }]);
    const print = h.posts.find((p) => p.url.endsWith('product/sub_recipe/print'))!;
    expect(print.body).toMatchObject({ product: { UID: 'c1' }, lang: 'es' });
  });

  // The scheme counts as part of the site, so https on the same host and port is refused when the
  // page runs on http.
  it.each([
    ['/api/document/t/a.pdf', true],
    ['http://localhost:4200/api/document/t/a.pdf', true],
    ['https://localhost:4200/x', false],
    ['//evil.test/x', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is opened: %s', (file, expected) => {
    expect(documentAddress(file, 'http://localhost:4200') !== undefined).toBe(expected);
  });
});
