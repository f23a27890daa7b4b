import type { Page } from '@playwright/test';
import { checkScreen } from './a11y-helpers';
import { expect, inPage, test } from './fixtures';
import { alertButton, expectWithinWidth, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { SIZES, commit, expectAmount, screen, titleBack } from './ingredients-helpers';

// A new user's way through the products: a product made from a cost sheet of two ingredients and a
// bought one with two suppliers, each through its wizard, their costs and margins on the list and
// the detail; a stock change with its reason; an abandoned creation that leaves nothing behind; a
// deletion. Each at a tablet's and a phone's size, through the screens, against the real server.

const GLUTEN = '50bkEzjuWbQGCB7IjrEf';

/** The text of a key in either screen language a new account may start in (the browser's or Spanish). */
function inScreenLanguage(key: string): RegExp {
  const quote = (x: string) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(${quote(t(key, 'es'))}|${quote(t(key, 'en'))})$`);
}

/** Adds a record as another device of the restaurant would. */
function addRecord(page: Page, coll: string, data: Record<string, unknown>): Promise<string> {
  return inPage(page, (p, a) => p.database.add(a.coll, { ...a.data, created_at: new Date(), updated_at: new Date() }), { coll, data });
}

function addIngredient(page: Page, account: AppAccount, fields: Record<string, unknown>): Promise<string> {
  return addRecord(page, 'ingredients', {
    UID_RESTAURANT: account.restaurant_uid, sub_recipe: false, measurement: 'kg', price_static: 0, provider_static: '', providers: [], allergens: [],
    stock: 0, stock_alert: 0, stock_max: 0, tags: [], tags_static: '', ...fields,
  });
}

/** The names of the restaurant's products as stored. */
function storedProducts(page: Page, account: AppAccount): Promise<string[]> {
  return inPage(
    page,
    async (p, uid) => (await p.database.list(p.database.query('products').where('UID_RESTAURANT', '==', uid))).map((d) => String(d['name'])).sort(),
    account.restaurant_uid,
  );
}

/** The cost-sheet lines of the restaurant's products as stored: ingredient, quantity and waste. */
function storedCostLines(page: Page, account: AppAccount): Promise<[unknown, unknown, unknown][]> {
  return inPage(
    page,
    async (p, uid) =>
      (await p.database.list(p.database.query('products').where('UID_RESTAURANT', '==', uid)))
        .flatMap((d) => (Array.isArray(d['foodcost']) ? (d['foodcost'] as Record<string, unknown>[]) : []))
        .map((l) => [l['name_static'], l['quantity'], l['waste']] as [unknown, unknown, unknown])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    account.restaurant_uid,
  );
}

/** From the home page, through the side menu (the wide or the narrow panel) and the stock list, to the product list. */
async function openProductList(page: Page) {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('partial-side-menu li[data-entry="stock"]').filter({ visible: true }).first().click();
  await screen(page, 'page-stock-list').locator('.stock-products').click();
  const list = screen(page, 'page-product-list');
  await expect(list).toBeVisible();
  return list;
}

/** From the product list, through the kind choice, to the first step of that kind's wizard. */
async function startProduct(page: Page, kind: 'foodcost' | 'without-foodcost'): Promise<void> {
  await screen(page, 'page-product-list').locator('.list-create').click();
  const kinds = screen(page, 'page-product-create-select-type');
  await kinds.locator(`.kind-card[data-kind="${kind}"]`).click();
  await kinds.locator('.kind-continue').click();
}

/**
 * Signs up a restaurant as the app's sign-up makes it (its record names no content language yet),
 * or with the content language given, and opens it on a device of that size.
 */
async function openRestaurant(
  openDevice: (s: AppAccount) => Promise<{ page: Page }>,
  baseURL: string,
  size: { width: number; height: number },
  lang?: string,
) {
  const account = await signUpAsApp(baseURL, lang ? { restaurant: { lang } } : {});
  const { page } = await openDevice(account);
  await page.setViewportSize(size);
  return { account, page };
}

for (const size of SIZES) {
  test.describe(`products at ${size.name} size`, () => {
    test.beforeEach(({}, testInfo) => testInfo.setTimeout(180_000));

    test('a costed product from two ingredients and a bought one with two suppliers show their costs and margins', async ({ openDevice, baseURL }) => {
      const { account, page } = await openRestaurant(openDevice, baseURL!, size);
      await addIngredient(page, account, { name: 'Harina de trigo', price_static: 8, allergens: [GLUTEN] });
      await addIngredient(page, account, { name: 'Huevo', measurement: 'ud.', price_static: 0.25 });
      const market = await addRecord(page, 'providers', { UID_RESTAURANT: account.restaurant_uid, name: 'Mercado Central', email: 'pedidos@mercado.test' });
      const wholesale = await addRecord(page, 'providers', { UID_RESTAURANT: account.restaurant_uid, name: 'Lonja Norte', email: 'ventas@lonja.test' });

      // ---- The costed wizard: name, two ingredients, 250 g of flour with 20 % waste and 3 eggs for 3 portions.
      await openProductList(page);
      await startProduct(page, 'foodcost');
      const info = screen(page, 'page-product-create-foodcost-info');
      await info.locator('.step-submit').click();
      // A new restaurant writes in Spanish first: its products need that name.
      await expect(toastMessage(page)).toHaveText(inScreenLanguage('instant-introduce-nombre-producto-continuar'));
      await info.locator('ion-input.name-es input').fill('Tarta de la casa');
      await info.locator('.step-submit').click();

      const choice = screen(page, 'page-product-create-foodcost-select-ing');
      await choice.locator('tr.ingredient-option', { hasText: 'Harina de trigo' }).locator('.option-add').click();
      await choice.locator('tr.ingredient-option', { hasText: 'Huevo' }).locator('.option-add').click();
      await expect(choice.locator('tr.ingredient-chosen')).toHaveCount(2);
      await choice.locator('.step-submit').click();

      const sheet = screen(page, 'page-product-create-foodcost-quantity-cost');
      const [flour, egg] = [sheet.locator('tr.quantity-row').nth(0), sheet.locator('tr.quantity-row').nth(1)];
      // Each line names its fields by its column's heading: the two fields are told apart by
      // their labels, which the phone's card shows in place of the hidden head.
      const quantity = inScreenLanguage('general-cantidad');
      const waste = inScreenLanguage('general-merma');
      for (const row of [flour, egg]) {
        await expect(row.locator('input.row-quantity')).toHaveAccessibleName(quantity);
        await expect(row.locator('input.row-waste')).toHaveAccessibleName(waste);
        for (const key of ['general-cantidad', 'general-merma', 'general-cantidad-bruta', 'general-precio-final']) {
          if (size.name === 'phone') await expectWithinWidth(page, row.locator('.cell-label').getByText(inScreenLanguage(key)));
          else await expect(sheet.locator('thead th').getByText(inScreenLanguage(key))).toBeVisible();
        }
      }
      await expect(sheet.locator('thead')).toBeVisible({ visible: size.name !== 'phone' });
      await commit(flour.getByLabel(quantity), '250');
      await commit(flour.getByLabel(waste), '20');
      await expectAmount(flour.locator('.row-cost'), '240');
      await commit(egg.getByLabel(quantity), '3');
      await expectAmount(egg.locator('.row-cost'), '075');
      await expectAmount(sheet.locator('.quantities-total'), '315');
      // No portions cannot give a portion cost: refused, the step stays.
      await sheet.locator('.portions-input').fill('0');
      await sheet.locator('.step-submit').click();
      await expect(toastMessage(page)).toHaveText(inScreenLanguage('instant-introduce-raciones-validas'));
      await sheet.locator('.portions-input').fill('3');
      await expectAmount(sheet.locator('.quantities-portion'), '105');
      // Every column of every row, and the totals, inside the screen (a phone's row is a card).
      for (const row of [flour, egg]) {
        for (const cell of ['.row-name', '.row-unit-price', 'input.row-quantity', 'input.row-waste', '.row-gross', '.row-cost', '.row-remove']) {
          await expectWithinWidth(page, row.locator(cell));
        }
      }
      for (const cell of ['.quantities-total', '.quantities-portion']) await expectWithinWidth(page, sheet.locator(cell));
      expect(await sheet.locator('.table-scroll').evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
      expect((await checkScreen(page, `quantities ${size.name}`, { include: 'page-product-create-foodcost-quantity-cost' })).violations).toEqual([]);
      await sheet.locator('.step-submit').click();
      // The sheet as stored: each figure in the field it was typed into.
      await expect.poll(() => storedCostLines(page, account)).toEqual([
        ['Harina de trigo', 250, 20],
        ['Huevo', 3, 0],
      ]);

      const price = screen(page, 'page-product-create-foodcost-price');
      await price.locator('input.price-pvp').fill('5.5');
      await price.locator('.step-submit').click();
      await screen(page, 'page-product-create-foodcost-preparation').locator('.step-submit').click();
      await screen(page, 'page-product-create-foodcost-image').locator('.step-submit').click();
      await screen(page, 'page-finish-process').locator('ion-button.view').click();

      let view = screen(page, 'page-product-view');
      await expect(view.locator('page-partial-page-title .title-subtitle')).toHaveText('Tarta de la casa');
      await expectAmount(view.locator('.costsheet-total'), '315');
      await expectAmount(view.locator('.costsheet-portion'), '105');
      // 5.50 with 10 % tax is 5.00 net; one portion costs 1.05: a margin of 79 %.
      await expect(view.locator('page-product-view-top [data-field="pvp"] .margin-value')).toHaveText(/^79\s?%$/);
      // The flour's gluten passes to the product.
      await expect(view.locator(`page-product-view-allergens img[data-allergen="${GLUTEN}"]`)).toBeVisible();

      // ---- The bought wizard: a name, a sale price, two suppliers priced, the first the default.
      // The detail the end page opened is the root: back leads home.
      await titleBack(page, 'page-product-view');
      await openProductList(page);
      await startProduct(page, 'without-foodcost');
      const boughtInfo = screen(page, 'page-product-create-wfoodcost-info');
      await boughtInfo.locator('ion-input.name-es input').fill('Agua con gas');
      await boughtInfo.locator('.step-submit').click();
      const boughtPrice = screen(page, 'page-product-create-wfoodcost-price');
      await boughtPrice.locator('input.price-pvp').fill('4.4');
      await boughtPrice.locator('.step-submit').click();
      await screen(page, 'page-product-create-wfoodcost-stock').locator('.step-submit').click();
      await screen(page, 'page-product-create-wfoodcost-allergens').locator('.step-submit:visible').first().click();

      const suppliers = screen(page, 'page-product-create-wfoodcost-select-provider');
      await suppliers.locator(`tr.provider-row[data-provider="${market}"] .provider-add`).click();
      await suppliers.locator(`tr.provider-row[data-provider="${wholesale}"] .provider-add`).click();
      await expect(suppliers.locator('tr.selected-row')).toHaveCount(2);
      await expect(suppliers.locator(`tr.selected-row[data-provider="${market}"] .default-marker`)).toBeVisible();
      await suppliers.locator('.step-submit').click();

      const supplierPrices = screen(page, 'page-product-create-wfoodcost-provider-price');
      const [first, second] = [supplierPrices.locator('tr.price-row').nth(0), supplierPrices.locator('tr.price-row').nth(1)];
      await commit(first.locator('.price-input'), '2');
      await commit(second.locator('.price-input'), '1.5');
      await commit(first.locator('.tax-input'), '10');
      // The tax spreads to every line; each total comes from its own price.
      await expectAmount(first.locator('.price-total'), '220/ud');
      await expectAmount(second.locator('.price-total'), '165/ud');
      await supplierPrices.locator('.step-submit').click();
      await screen(page, 'page-product-create-wfoodcost-image').locator('.step-submit').click();
      await screen(page, 'page-finish-process').locator('ion-button.view').click();

      view = screen(page, 'page-product-view');
      await expect(view.locator('page-partial-page-title .title-subtitle')).toHaveText('Agua con gas');
      await expect(view.locator('page-product-view-list tr.provider-link')).toHaveCount(2);
      await expectAmount(view.locator(`page-product-view-list tr.provider-link[data-uid="${market}"] .provider-price`), '200/ud');
      await expect(view.locator(`page-product-view-list tr.provider-link[data-uid="${market}"] .default-yes`)).toBeVisible();
      // 4.40 with 10 % tax is 4.00 net; the default supplier's 2.00 leaves 50 %.
      await expect(view.locator('page-product-view-top [data-field="pvp"] .margin-value')).toHaveText(/^50\s?%$/);

      // ---- Both on the list, each with its cost: a portion of the costed one, the default price of the bought one.
      await titleBack(page, 'page-product-view');
      const list = await openProductList(page);
      await expectAmount(list.locator('tr.product-row', { hasText: 'Tarta de la casa' }).locator('.row-price'), '105/ud');
      await expectAmount(list.locator('tr.product-row', { hasText: 'Agua con gas' }).locator('.row-price'), '200/ud');
      expect(await storedProducts(page, account)).toEqual(['Agua con gas', 'Tarta de la casa']);
    });

    test('a stock change needs its reason; an abandoned creation leaves nothing; a deleted product leaves the list', async ({ openDevice, baseURL }) => {
      const { account, page } = await openRestaurant(openDevice, baseURL!, size, 'es');
      await addRecord(page, 'products', {
        UID_RESTAURANT: account.restaurant_uid, name: 'Zumo de naranja', sub_recipe: false, measurement: 'l', price_static: 2.5, provider_static: '',
        providers: [], pvp: 4, pvp2: 0, pvp3: 0, stock: 10, stock_alert: 2, stock_max: 20, tags: [], tags_static: '',
      });

      // ---- The stock panel of the detail opens the stock step; without a reason nothing is saved.
      let list = await openProductList(page);
      await list.locator('tr.product-row', { hasText: 'Zumo de naranja' }).click();
      let view = screen(page, 'page-product-view');
      await expectText(view.locator('page-product-view-stock .stock-value'), /^10\s*l$/);
      await view.locator('page-product-view-stock .panel-edit').click();
      const stock = screen(page, 'page-product-create-wfoodcost-stock');
      await stock.locator('ion-input.stock-stock input').fill('4');
      await stock.locator('.step-submit').click();
      await expect(toastMessage(page)).toHaveText(t('instant-introduce-motivo-modificacion', 'es'));
      await stock.locator('ion-select.stock-reason').click();
      await page.locator('ion-popover ion-radio').first().click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await stock.locator('.step-submit').click();
      view = screen(page, 'page-product-view');
      await expectText(view.locator('page-product-view-stock .stock-value'), /^4\s*l$/);
      await titleBack(page, 'page-product-view');

      // ---- A bought product left on its price step: "no" stays, "yes" deletes it.
      list = screen(page, 'page-product-list');
      await expect(list).toBeVisible({ timeout: 15_000 });
      await startProduct(page, 'without-foodcost');
      const info = screen(page, 'page-product-create-wfoodcost-info');
      await info.locator('ion-input.name-es input').fill('Producto a medias');
      await info.locator('.step-submit').click();
      const price = screen(page, 'page-product-create-wfoodcost-price');
      await expect(price).toBeVisible();
      await expect.poll(() => storedProducts(page, account)).toEqual(['Producto a medias', 'Zumo de naranja']);
      await titleBack(page, 'page-product-create-wfoodcost-price');
      await alertButton(page, t('general-no', 'es'));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(price).toBeVisible();
      await titleBack(page, 'page-product-create-wfoodcost-price');
      await alertButton(page, t('general-si', 'es'));
      // An abandoned creation ends on the stock list, which leads to the products again.
      await expect(screen(page, 'page-stock-list')).toBeVisible({ timeout: 15_000 });
      await screen(page, 'page-stock-list').locator('.stock-products').click();
      list = screen(page, 'page-product-list');
      await expect(list).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => storedProducts(page, account)).toEqual(['Zumo de naranja']);
      await expect(list.locator('tr.product-row', { hasText: 'Producto a medias' })).toHaveCount(0);

      // ---- Deleted from its detail, the product leaves the list.
      await list.locator('tr.product-row', { hasText: 'Zumo de naranja' }).click();
      await screen(page, 'page-product-view').locator('.view-delete').click();
      await alertButton(page, t('general-si', 'es'));
      list = screen(page, 'page-product-list');
      await expect(list).toBeVisible({ timeout: 15_000 });
      await expect(screen(page, 'page-product-view')).toHaveCount(0);
      await expect(list.locator('tr.product-row')).toHaveCount(0);
      await expect.poll(() => storedProducts(page, account)).toEqual([]);
    });
  });
}

/** Waits until the element's plain text matches. */
async function expectText(locator: ReturnType<Page['locator']>, pattern: RegExp): Promise<void> {
  await expect.poll(async () => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim()).toMatch(pattern);
}

test.describe('the name step of a restaurant writing in Catalan', () => {
  for (const size of SIZES) {
    test(`at ${size.name} size: its language first, marked required, as in the dish wizard`, async ({ openDevice, baseURL }) => {
      test.setTimeout(90_000);
      const { account, page } = await openRestaurant(openDevice, baseURL!, size, 'ca');
      await openProductList(page);
      await startProduct(page, 'without-foodcost');
      const info = screen(page, 'page-product-create-wfoodcost-info');
      const fields = info.locator('page-product-create-partial-name ion-item.lang-field');
      await expect(fields.first()).toHaveAttribute('data-lang', 'ca');
      await expect(fields.first()).toHaveClass(/name-required/);
      await expect(info.locator('page-product-create-partial-name ion-item.name-required')).toHaveCount(1);
      await expect(fields.nth(1)).toHaveAttribute('data-lang', 'es');
      await info.locator('ion-input.name-ca input').fill('Aigua amb gas');
      await info.locator('.step-submit').click();
      await expect(screen(page, 'page-product-create-wfoodcost-price')).toBeVisible();
      const stored = await inPage(page, (p, uid) => p.database.list(p.database.query('products').where('UID_RESTAURANT', '==', uid)), account.restaurant_uid);
      expect(stored.map((d) => (d as Record<string, unknown>)['name_ca'])).toEqual(['Aigua amb gas']);
    });
  }
});
