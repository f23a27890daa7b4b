/*
 * Exercises the product wizards from the type choice to the end page by calling the page classes'
 * methods and comparing what the harness `h` recorded: screens pushed, log lines, alerts, usage
 * events, server posts and stored documents. Screens are opened directly with the parameters an
 * earlier step would hand over, so a test can start in the middle of a wizard. What the steps
 * share beyond those parameters lives in injected services (tags, working rows, quick creation
 * flags, the list of half-made products), and the tests fill or read it there. That makes the
 * order of opening a page and filling a service matter.
 */
import { reflectComponentType, type Type } from '@angular/core';
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import type { ScreenName } from '../../../navigation/screens';
import { Uploads } from '../../../platform/storage';
import { PRODUCT_ROW, ProductsServices, productRowOf } from '../../../services/products/products.services';
import { ProvidersServices } from '../../../services/providers/providers.services';
import { PROVIDER_ROW, providerRow } from '../../../services/providers/provider-rows';
import { ProductCreateFoodcostInfoPage } from '../product-create-foodcost-info/product-create-foodcost-info.page';
import { ProductCreateFoodcostQuantityCostPage } from '../product-create-foodcost-quantity-cost/product-create-foodcost-quantity-cost.page';
import { ProductCreateFoodcostSelectIngPage } from '../product-create-foodcost-select-ing/product-create-foodcost-select-ing.page';
import { INVALID_FORMAT_TEXT, ProductCreateFoodcostImagePage, ProductCreateWfoodcostImagePage } from '../product-create-image/product-create-image.pages';
import { ProductCreateObservationsPage } from '../product-create-observations/product-create-observations.page';
import { ProductCreateFoodcostPricePage, ProductCreateWfoodcostPricePage } from '../product-create-price/product-create-price.pages';
import { ProductCreateSelectTypePage } from '../product-create-select-type/product-create-select-type.page';
import { ProductCreateWfoodcostInfoPage } from '../product-create-wfoodcost-info/product-create-wfoodcost-info.page';
import { ProductCreateWfoodcostProviderPricePage, tax4All } from '../product-create-wfoodcost-provider-price/product-create-wfoodcost-provider-price.page';
import { ProductCreateWfoodcostSelectProviderPage } from '../product-create-wfoodcost-select-provider/product-create-wfoodcost-select-provider.page';
import { ProductCreateWfoodcostStockPage } from '../product-create-wfoodcost-stock/product-create-wfoodcost-stock.page';
import { ProductPartialWfoodcostTagsPage } from '../product-partial-tags/product-partial-tags.page';
import { ProductsInCreation } from './product-wizard';
import { ProductExitStub, RESTAURANT, setUpProductScreens, type ProductHarness } from './testing/product-harness';

/**
 * These texts are compared by value below: the first is expected in a stored product, and the
 * other two are the labels by which a test answers the leave question.
 */
const TEXTS = { 'general-sin-proveedor': 'Sin proveedor', 'general-si': 'Sí', 'general-no': 'No' };

describe('product wizards', () => {
  let h: ProductHarness;
  let products: ProductsServices;

  beforeEach(() => {
    h = setUpProductScreens({ texts: TEXTS });
    // Injected after the harness is set up, because the first injection closes the test module to
    // further configuration. The pages receive this same instance, so values set on it reach them.
    products = TestBed.inject(ProductsServices);
  });
  afterEach(() => h.dispose());

  /** The parameters of the last opening, which opened `page` (a screen is opened by its selector, its name). */
  function last(page: Type<unknown> | ScreenName): Record<string, any> {
    // Only the newest push is looked at. With no push at all, `p?.page` is undefined and the
    // expectation fails first, so the `p!` below is never reached empty.
    const p = h.pushed[h.pushed.length - 1];
    expect(p?.page).toBe(typeof page === 'string' ? page : reflectComponentType(page)?.selector);
    return p!.params ?? {};
  }

  describe('the type choice', () => {
    it('opens the wizard of the chosen kind; without a choice (or after un-choosing) it does nothing', async () => {
      const page = (await h.open(ProductCreateSelectTypePage)).componentInstance;
      await page.openProductTitles();
      expect(h.pushed).toEqual([]);
      page.select('without-foodcost');
      // A second choice replaces the first, so no un-choosing is needed in between; the push below
      // must carry 'foodcost'.
      page.select('foodcost');
      await page.openProductTitles();
      expect(last(ProductCreateFoodcostInfoPage)).toEqual({ type: 'foodcost' });
      page.selected('foodcost');
      await page.openProductTitles();
      // Still the single push from before: the call after un-choosing added none.
      expect(h.pushed).toHaveLength(1);
    });
  });

  describe('the information steps', () => {
    it('refuse an empty name in the restaurant’s language with a toast and write nothing', async () => {
      // With 'en' the required field is `name_en`. The filled Spanish `name` does not make up for
      // it, and the three spaces count as empty because the value is trimmed.
      h.globals.restaurant = { ...h.globals.restaurant, lang: 'en' };
      const page = (await h.open(ProductCreateFoodcostInfoPage)).componentInstance;
      page.form.controls['name']!.setValue('Tarta');
      page.form.controls['name_en']!.setValue('   ');
      await page.submit();
      expect(h.log).toContain('toast instant-introduce-nombre-producto-continuar bottom');
      expect(h.idsIn('products')).toEqual([]);
    });

    it('add a costed product counted in units with an empty sheet of 1 portion, and go on to the ingredients', async () => {
      const page = (await h.open(ProductCreateFoodcostInfoPage)).componentInstance;
      page.form.controls['name']!.setValue('Tarta');
      // An emptied stock field is not refused as a bad number; it is stored as 0, as the record
      // below shows.
      page.form.controls['stock']!.setValue('');
      // Set after the page has opened, because `ngOnInit` of a creating step resets `product_tags`
      // to an empty list and would wipe tags set earlier.
      products.product_tags = ['postres', 'casa'];
      await page.submit();
      const params = last(ProductCreateFoodcostSelectIngPage);
      const uid = params['product_uid'];
      expect(params).toEqual({ update_state: false, product_uid: uid, product_name: 'Tarta', product_measurement: 'ud.' });
      expect(h.doc(`products/${uid}`)).toMatchObject({ UID_RESTAURANT: RESTAURANT, name: 'Tarta', sub_recipe: true, measurement: 'ud.', foodcost: [], foodcost_parts: 1, stock: 0, tags_static: 'postres,casa' });
      // From this moment the leave check knows the product as half-made. Without the registration,
      // a later step would not arm itself again when it shows again.
      expect(TestBed.inject(ProductsInCreation).has(uid)).toBe(true);
      // One event per tag, in the order chosen. Other kinds of recorded events are filtered out
      // first.
      expect(h.events.filter((e) => e[0] === 'dataSet').map((e) => [e[1], e[2]])).toEqual([['product_tag', 'postres'], ['product_tag', 'casa']]);
    });

    it('add a bought product without a supplier (in the creating user’s language), and edit only its own fields', async () => {
      const page = (await h.open(ProductCreateWfoodcostInfoPage)).componentInstance;
      page.form.controls['name']!.setValue('Agua');
      page.form.controls['measurement']!.setValue('l');
      await page.submit();
      const uid = last(ProductCreateWfoodcostPricePage)['product_uid'];
      // A bought product starts with no supplier links, so the translated "no supplier" text fills
      // `provider_static` and all prices begin at 0.
      expect(h.doc(`products/${uid}`)).toMatchObject({ sub_recipe: false, provider_static: 'Sin proveedor', providers: [], pvp: 0, pvp2: 0, pvp3: 0, price_static: 0, measurement: 'l' });

      // Changes the record behind the screen's back. The edit is then opened with the outdated
      // values 0 and 0, so writing the whole form would overwrite the 7 and the 3.
      h.external(`products/${uid}`, { stock: 7, pvp: 3 }, 'update');
      const edit = (await h.open(ProductCreateWfoodcostInfoPage, { update_state: true, product_uid: uid, product_name: 'Agua', tags: [], stock: 0, pvp: 0 })).componentInstance;
      edit.form.controls['name']!.setValue('Agua mineral');
      await edit.submit();
      // The stock and the price changed elsewhere meanwhile stay: this step writes names, unit and tags only.
      expect(h.doc(`products/${uid}`)).toMatchObject({ name: 'Agua mineral', stock: 7, pvp: 3 });
      expect(h.log).toContain('static_wait true');
    });

    it('a suggested tag is added once, never "eti"', async () => {
      products.product_tags = [];
      const tags = TestBed.createComponent(ProductPartialWfoodcostTagsPage).componentInstance;
      // The comparison is exact: the second 'Vinos' is dropped as a duplicate, while 'vinos'
      // differs in its first letter and is kept as a tag of its own.
      for (const t of ['Vinos', 'Vinos', 'eti', 'vinos']) tags.addTag(t);
      expect(products.product_tags).toEqual(['Vinos', 'vinos']);
    });
  });

  describe('the leave check of a half-made product', () => {
    it('asks again when the step shows again; "no" keeps the step, "yes" deletes every half-made product on the stack', async () => {
      h.seed('products/costed', { UID_RESTAURANT: RESTAURANT, name: 'Tarta', sub_recipe: true });
      h.seed('products/quick', { UID_RESTAURANT: RESTAURANT, name: 'Nata', sub_recipe: false });
      const inCreation = TestBed.inject(ProductsInCreation);
      // The step is opened without its information step, so the registration done there is made by
      // hand. `ionViewWillEnter` arms the check only for a registered product.
      inCreation.begin('costed');
      const step = (await h.open(ProductCreateFoodcostSelectIngPage, { update_state: false, product_uid: 'costed', product_name: 'Tarta' })).componentInstance;
      step.ionViewWillEnter();

      // A quick creation of a bought product disarms the step; coming back arms it again.
      await step.openCreateProduct();
      expect(step.show_alert).toBe(false);
      // Stands for the user coming back from the quick creation. The product is still registered,
      // so `show_alert` turns true again.
      step.ionViewWillEnter();
      expect(step.show_alert).toBe(true);

      h.alertAnswer.text = 'No';
      // A "no" refuses the leave and deletes nothing; the guard also marks 'stock' in the side
      // menu.
      expect(await step.canLeave()).toBe(false);
      expect(h.globals.side_menu_active).toBe('stock');
      expect(h.idsIn('products').sort()).toEqual(['costed', 'quick']);

      // The bought product of the quick creation is half-made too; leaving its step discards both.
      inCreation.begin('quick');
      const quick = (await h.open(ProductCreateWfoodcostStockPage, { update_state: false, product_uid: 'quick', product_name: 'Nata' })).componentInstance;
      h.alertAnswer.text = 'Sí';
      // False even after a "yes": the guard refuses the user's own navigation because it sets a
      // new root itself.
      expect(await quick.canLeave()).toBe(false);
      // `canLeave` starts the deletions and the change of root without awaiting them, so both have
      // to be waited for here.
      await h.waitForLog(`setRoot ${ProductExitStub.name}`);
      await h.until(() => h.idsIn('products').length === 0, 'both products deleted');
      // Left on, the flag would make the next wizard end as if a quick creation were still
      // running.
      expect(products.quick_create).toBe(false);
    });

    it('never asks in edit mode', async () => {
      const step = (await h.open(ProductCreateFoodcostPricePage, { update_state: true, product_uid: 'p1' })).componentInstance;
      // `update_state` true lets the step go before the guard reaches its question, although
      // `show_alert` is still true.
      expect(await step.canLeave()).toBe(true);
      expect(h.alerts).toEqual([]);
    });
  });

  describe('the cost sheet', () => {
    beforeEach(() => {
      h.seed('products/c1', { UID_RESTAURANT: RESTAURANT, name: 'Tarta', sub_recipe: true, foodcost: [], foodcost_parts: 1 });
      // The working rows that the ingredient picker would have left behind. The sheet page reads
      // them from the service, so they must exist before it opens.
      products.prodings_array_tmp = [
        productRowOf({ UID: 'flour', name: 'Harina', measurement: 'kg', price_static: 8 }),
        productRowOf({ UID: 'egg', name: 'Huevo', measurement: 'ud.', price_static: 0.25 }),
      ];
    });

    it('computes rows and totals, refuses fewer than 1 portion, and has the server store the sheet', async () => {
      const page = (await h.open(ProductCreateFoodcostQuantityCostPage, { update_state: false, product_uid: 'c1', product_name: 'Tarta' })).componentInstance;
      // Slots take text as typed; the posted lines further down hold the numbers 250 and 20.
      page.setSlot(page.rows[0]!, PRODUCT_ROW.QUANTITY, '250');
      page.setSlot(page.rows[0]!, PRODUCT_ROW.WASTE, '20');
      page.calculateRow(0);
      page.setSlot(page.rows[1]!, PRODUCT_ROW.QUANTITY, '3');
      page.calculateRow(1);
      page.setPortions('3');
      // Flour: 250 counts as 0.25 of a kg at 8, which is 2.00, and 20 percent waste raises it to
      // 2.40. Eggs: 3 at 0.25 make 0.75. The total is 3.15, and over 3 portions that gives 1.05
      // each.
      expect([page.total, page.total_ration]).toEqual([3.15, 1.05]);

      page.setPortions('0');
      // With 0 portions there is no cost per portion to show, so the value is undefined rather
      // than infinite or 0. Saving is then refused before anything is posted.
      expect(page.total_ration).toBeUndefined();
      await page.update();
      expect(h.log).toContain('toast instant-introduce-raciones-validas bottom');
      expect(h.posts).toEqual([]);

      page.setPortions('3');
      await page.update();
      // The lines carry ids, quantities and waste, not the computed costs. `base` is empty because
      // the product had no stored lines when the page opened, and the egg's untouched waste goes
      // out as 0.
      expect(h.posts.map((p) => [p.url, p.body])).toEqual([
        ['/api/product/foodcost', { uid: RESTAURANT, product_uid: 'c1', base: [], lines: [{ uid: 'flour', quantity: 250, waste: 20 }, { uid: 'egg', quantity: 3, waste: 0 }], foodcost_parts: 3 }],
      ]);
      expect(last(ProductCreateFoodcostPricePage)).toEqual({ update_state: false, product_uid: 'c1', product_name: 'Tarta' });
    });

    it('editing, the ids of the stored lines go along, the costs are marked and the detail shows again', async () => {
      const stored = { UID: 'c1', foodcost: [{ uid: 'flour' }, { uid: 'gone' }], foodcost_parts: 4 };
      const page = (await h.open(ProductCreateFoodcostQuantityCostPage, { update_state: true, product_uid: 'c1', products: stored, product: stored })).componentInstance;
      expect(page.foodcost_parts).toBe(4);
      await page.update();
      // `base` comes from the stored record, not from the working rows: 'gone' has no row any more
      // and is still sent, while 'egg' is a row but no stored line.
      expect(h.posts[0]!.body['base']).toEqual(['flour', 'gone']);
      // The copies are marked before the page leaves, and two screens are popped at once to get
      // back to the detail.
      expect(h.log.slice(-2)).toEqual(['static_wait true', 'popMany 2']);
    });
  });

  describe('the price steps', () => {
    // The 9 is there to be noticed: a refused save must leave it as it is.
    beforeEach(() => h.seed('products/p1', { UID_RESTAURANT: RESTAURANT, name: 'Agua', sub_recipe: false, pvp: 9 }));

    it('refuse text that is no number, store an emptied price as 0 and keep the decimals typed', async () => {
      const page = (await h.open(ProductCreateWfoodcostPricePage, { update_state: false, product_uid: 'p1', product_name: 'Agua', product_measurement: 'l' })).componentInstance;
      // While creating, the step starts from 0 and does not read the 9 from the record.
      expect(page.prices.pvp).toBe(0);
      page.setPrice('pvp', 'abc');
      await page.update();
      expect(h.log).toContain('toast instant-introduce-precio-valido bottom');
      expect(h.doc('products/p1')!['pvp']).toBe(9);
      // Three decimals stay as typed, with no rounding to cents. The emptied `pvp2` becomes 0 and
      // a negative `pvp3` is accepted.
      page.setPrice('pvp', '2.555');
      page.setPrice('pvp2', '');
      page.setPrice('pvp3', '-1');
      await page.update();
      expect(h.doc('products/p1')).toMatchObject({ pvp: 2.555, pvp2: 0, pvp3: -1, pvp_supplement: 0, pvp_combo_extra: 0 });
      expect(last(ProductCreateWfoodcostStockPage)).toEqual({ update_state: false, product_uid: 'p1', product_name: 'Agua', product_measurement: 'l' });
      // Creating sends no data events; the next test expects them when editing.
      expect(h.events.filter((e) => e[0] === 'dataSet')).toEqual([]);
    });

    it('editing, send five data events and mark the copies of the prices', async () => {
      const page = (await h.open(ProductCreateFoodcostPricePage, { update_state: true, product_uid: 'p1', pvp: 9 })).componentInstance;
      // A price not handed over stays null while editing, which keeps "not given" apart from 0.
      // Its event is sent all the same, so five are expected below.
      expect(page.prices.pvp2).toBeNull();
      await page.update();
      expect(h.events.filter((e) => e[0] === 'dataSet').map((e) => e[1])).toEqual(['pvp', 'pvp2', 'pvp3', 'pvp_supplement', 'pvp_combo_extra']);
      expect(h.log.slice(-2)).toEqual(['static_wait true', 'pop']);
    });
  });

  describe('the stock step', () => {
    beforeEach(() => h.seed('products/p1', { UID_RESTAURANT: RESTAURANT, name: 'Agua', sub_recipe: false, stock: 10, price_static: 2.5 }));

    it('reads levels typed with a decimal comma, and refuses one that is no number with a toast, writing nothing', async () => {
      const page = (await h.open(ProductCreateWfoodcostStockPage, { update_state: false, product_uid: 'p1', product_name: 'Agua' })).componentInstance;
      page.form.controls.stock.setValue('abc');
      await page.submit();
      expect(h.log).toContain('toast general-numero-no-valido-signo bottom');
      expect(h.doc('products/p1')).toMatchObject({ stock: 10 });
      // The comma is the decimal sign and the dot groups thousands, so '12,5' reads as 12.5 and
      // '1.234,5' as 1234.5.
      page.form.controls.stock.setValue('12,5');
      page.form.controls.stock_alert.setValue('1.234,5');
      await page.submit();
      expect(h.doc('products/p1')).toMatchObject({ stock: 12.5, stock_alert: 1234.5 });
    });

    it('creating, stores the first levels on the record only', async () => {
      const page = (await h.open(ProductCreateWfoodcostStockPage, { update_state: false, product_uid: 'p1', product_name: 'Agua' })).componentInstance;
      page.form.controls.stock.setValue(12);
      page.form.controls.stock_max.setValue('');
      await page.submit();
      expect(h.doc('products/p1')).toMatchObject({ stock: 12, stock_max: 0 });
      // First levels are no stock movement, so the server is not called; the record is written
      // directly and the wizard moves on once.
      expect(h.posts).toEqual([]);
      expect(h.pushed).toHaveLength(1);
    });

    it('editing, needs a reason; the server stores the levels with the movement', async () => {
      // `stock_max` is left out on purpose: the body posted below must then hold 0 for it.
      const page = (await h.open(ProductCreateWfoodcostStockPage, { update_state: true, product_uid: 'p1', product_name: 'Agua', stock: 10, stock_alert: 1 })).componentInstance;
      page.form.controls.stock.setValue(4);
      await page.submit();
      // Without a reason the change from 10 to 4 is refused before the server is called. The same
      // form goes through once `reason` is filled.
      expect(h.log).toContain('toast instant-introduce-motivo-modificacion bottom');
      expect(h.posts).toEqual([]);
      page.form.controls.reason.setValue('En mal estado');
      await page.submit();
      expect(h.posts.map((p) => p.url)).toEqual(['/data/stock/product']);
      expect(h.posts[0]!.body).toMatchObject({ uid: RESTAURANT, product_uid: 'p1', stock: 4, stock_alert: 1, stock_max: 0, reason: 'En mal estado', product_name: 'Agua' });
      // The device wrote nothing itself: the server does, together with the movement.
      expect(h.doc('products/p1')!['stock']).toBe(10);
      expect(h.log[h.log.length - 1]).toBe('pop');
    });
  });

  describe('the suppliers', () => {
    it('a chosen supplier is the default while none is, equal names stay apart, and going on needs one default', async () => {
      const providers = TestBed.inject(ProvidersServices);
      const page = (await h.open(ProductCreateWfoodcostSelectProviderPage, { update_state: false, product_uid: 'p1', product_name: 'Agua' })).componentInstance;
      // Both suppliers have the same name, so only their ids tell them apart; a lookup by name
      // could not pick the second one.
      providers.providers_array_tmp.push(providerRow({ UID: 's1', name: 'Mercado' }, true), providerRow({ UID: 's2', name: 'Mercado' }));
      const { setDefaultById } = await import('../product-partial-wfoodcost-provider/product-partial-wfoodcost-provider.pages');
      setDefaultById(providers.providers_array_tmp, 's2');
      expect(providers.providers_array_tmp.map((r) => r[PROVIDER_ROW.DEFAULT])).toEqual([false, true]);
      // Takes out s2, which has just become the default. The remaining s1 is not promoted in its
      // place, so no default is left and going on is refused.
      providers.providers_array_tmp.splice(1, 1);
      await page.openProductProviderPrice();
      expect(h.log).toContain('toast product-create-wfoodcost-elige-predeterminado bottom');
      expect(h.pushed).toEqual([]);
    });

    it('the prices: the tax of a line spreads to all, each total from its own price; the server stores the links', async () => {
      const providers = TestBed.inject(ProvidersServices);
      providers.providers_array_tmp = [providerRow({ UID: 's1', name: 'Mercado' }, true), providerRow({ UID: 's2', name: 'Lonja' })];
      const page = (await h.open(ProductCreateWfoodcostProviderPricePage, { update_state: false, product_uid: 'p1', product_name: 'Agua', product_measurement: 'l' })).componentInstance;
      page.setSlot(page.rows[0]!, PROVIDER_ROW.PRICE, '10');
      page.setSlot(page.rows[1]!, PROVIDER_ROW.PRICE, '4');
      page.setSlot(page.rows[1]!, PROVIDER_ROW.TAX, '10');
      // Recalculating row 1 copies its tax of 10 to row 0 but no price: 10 becomes 11 and 4
      // becomes 4.4.
      page.calculateRow(1);
      expect(page.rows.map((r) => [r[PROVIDER_ROW.TAX], r[PROVIDER_ROW.PRICE_TOTAL]])).toEqual([
        [10, 11],
        [10, 4.4],
      ]);
      // The reply the server will give to the next post. It reports a changed cost, and the copies
      // are expected to be marked even though the product is still being created.
      h.respond.fn = () => ({ price_static: 10, changed_cost: true });
      await page.update();
      expect(h.posts[0]!.url).toBe('/api/product/providers');
      expect(h.posts[0]!.body).toMatchObject({ product_uid: 'p1', base: [], default_uid: 's1', rows: [{ uid: 's1', price: 10, tax: 10 }, { uid: 's2', price: 4, tax: 10 }] });
      expect(h.log).toContain('static_wait true');
      expect(last(ProductCreateWfoodcostImagePage)).toEqual({ product_uid: 'p1', product_name: 'Agua' });
    });

    it('editing with every supplier removed stores that', async () => {
      TestBed.inject(ProvidersServices).providers_array_tmp = [];
      // The product had one supplier, and the empty working list means it was removed. An edit may
      // save with no default left; the former link and its default travel along as `base` and
      // `base_default_uid`.
      const stored = { UID: 'p1', providers: [{ uid: 's1', default: true, price_static: 2, tax_static: 0 }] };
      const page = (await h.open(ProductCreateWfoodcostProviderPricePage, { update_state: true, product_uid: 'p1', product: stored, products: stored })).componentInstance;
      await page.update();
      expect(h.posts[0]!.body).toMatchObject({ rows: [], base: [{ uid: 's1', price_static: 2, tax_static: 0 }], base_default_uid: 's1' });
    });

    it('tax4All keeps every row’s own price', () => {
      const rows = [providerRow({ UID: 'a' }), providerRow({ UID: 'b' })];
      rows[0]![PROVIDER_ROW.PRICE] = 3;
      rows[1]![PROVIDER_ROW.PRICE] = 5;
      rows[1]![PROVIDER_ROW.TAX] = 21;
      // The index names the row whose tax is spread. At 21 percent, 3 becomes 3.63 and 5 becomes
      // 6.05; a total taken from row 1's price would make both 6.05.
      tax4All(rows, 1);
      expect(rows.map((r) => r[PROVIDER_ROW.PRICE_TOTAL])).toEqual([3.63, 6.05]);
    });
  });

  describe('the picture and the end', () => {
    let uploads: string[];
    beforeEach(() => {
      uploads = [];
      const u = TestBed.inject(Uploads);
      // Replaces the real upload: it notes the folder asked for and answers a fixed path, which
      // the record is later expected to hold as its `image`.
      u.uploadComplete = async (_f, folder) => {
        uploads.push(folder);
        return `${folder}/pic.png`;
      };
      u.delete = async () => undefined;
      (u.storage as { getDownloadURL: (p: string) => Promise<string> }).getDownloadURL = async (p) => `https://files.test/${p}`;
      h.seed('products/p1', { UID_RESTAURANT: RESTAURANT, name: 'Agua', sub_recipe: false });
    });

    // A minimal change event of a file input, holding one file at index 0 and a non-empty `value`.
    const chosen = (file: File) => ({ target: { files: { item: (i: number) => (i === 0 ? file : null), length: 1 }, value: 'x' } }) as unknown as Event;
    // The eight bytes `rasterKindOf` compares for 'png', filled up with zeros to the twelve bytes
    // it expects.
    const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

    it('a file is judged by its content: an SVG or a renamed text is refused, a PNG is stored in "product"', async () => {
      const page = (await h.open(ProductCreateFoodcostImagePage, { update_state: false, product_uid: 'p1', product_name: 'Agua' })).componentInstance;
      await page.selectFile(chosen(new File(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], 'a.svg', { type: 'image/svg+xml' })));
      // The name and the declared type both say PNG, but the content does not. The reverse
      // follows: a file with neither extension nor type is accepted for its first bytes.
      await page.selectFile(chosen(new File(['hello'], 'a.png', { type: 'image/png' })));
      expect(h.alerts.map((a) => a.header)).toEqual([INVALID_FORMAT_TEXT, INVALID_FORMAT_TEXT]);
      expect(uploads).toEqual([]);
      await page.selectFile(chosen(new File([PNG], 'photo', { type: '' })));
      expect(uploads).toEqual(['product']);
      // The test waits for the record itself, so it does not depend on the write being done when
      // `selectFile` returns.
      await h.until(() => h.doc('products/p1')!['image'] === 'product/pic.png', 'the picture written');
    });

    it('creating, the end opens the end page; after a quick creation it goes back to the picker that started it', async () => {
      const inCreation = TestBed.inject(ProductsInCreation);
      inCreation.begin('p1');
      const costed = (await h.open(ProductCreateFoodcostImagePage, { update_state: false, product_uid: 'p1' })).componentInstance;
      await costed.openFinishProduct();
      expect(last('page-finish-process')).toEqual({ uid_element: 'p1', type: 'product' });
      // The finished product is off the list, so discarding another creation later cannot delete
      // it.
      expect(inCreation.has('p1')).toBe(false);

      products.quick_create = true;
      products.quick_create_depth = 4;
      h.stackLength.value = 11;
      const bought = (await h.open(ProductCreateWfoodcostImagePage, { update_state: false, product_uid: 'p1' })).componentInstance;
      await bought.openFinishProduct();
      // The stack holds 11 screens and the quick creation started at depth 4, so 11 - 4 = 7 are
      // popped to return to the picker.
      expect(h.log[h.log.length - 1]).toBe('popMany 7');
      expect(products.quick_create).toBe(false);
    });
  });

  describe('the observations', () => {
    it('are stored made safe, and an emptied editor clears them', async () => {
      h.seed('products/p1', { UID_RESTAURANT: RESTAURANT, name: 'Agua', observations: '<p>Frío</p>' });
      const page = (await h.open(ProductCreateObservationsPage, { product_uid: 'p1', observations: '<p>Frío</p>' })).componentInstance;
      // The text around the removed parts must survive: the handlers and the script go, the
      // paragraph's words stay.
      page.getInitObservations({ html: '<p onclick="steal()">Servir <img src=x onerror="steal()"> frío</p><script>steal()</script>' });
      await page.update();
      const stored = String(h.doc('products/p1')!['observations']);
      expect(stored).toContain('Servir');
      expect(stored).not.toMatch(/onclick|onerror|<script/i);
      // Markup without any text counts as empty and is stored as the empty text, which replaces
      // the earlier observations.
      page.getInitObservations({ html: '<p><br></p>' });
      await page.update();
      expect(h.doc('products/p1')!['observations']).toBe('');
    });
  });
});
