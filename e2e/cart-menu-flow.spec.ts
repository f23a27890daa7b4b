import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { expectToast, expectWithinWidth, PHONE, screen, signUpAsApp, t, TABLET } from './flows-helpers';
import { checkScreen } from './a11y-helpers';

// A set menu bought for: from the menu's view to the purchase cart's add screen for ten menus,
// the menu's dishes and products listed (a dish in two sections and a second dish of the same
// name once), one quantity changed, all added at once; back on the menu's view, the side menu's
// cart counts the elements and the cart lists the ingredients and the product for the quantities
// asked. Against the real server, at tablet and phone size.

async function seed(page: Page, r: string) {
  return inPage(
    page,
    async (p, restaurant) => {
      const now = new Date();
      const supplier = await p.database.add('providers', { UID_RESTAURANT: restaurant, name: 'Huerta Sur', email: 'pedidos@huerta.test', updated_at: now });
      const link = (price: number) => [{ uid: supplier, default: true, price_static: price, name_static: 'Huerta Sur', pricetotal_static: price, tax_static: 0, updated_at: now }];
      const base = { UID_RESTAURANT: restaurant, allergens: [], tags_static: '', tags: [], created_at: now, updated_at: now };
      const tomate = await p.database.add('ingredients', { ...base, name: 'Tomate pera', measurement: 'kg', sub_recipe: false, price_static: 2, stock: 0, providers: link(2) });
      const huevo = await p.database.add('ingredients', { ...base, name: 'Huevo campero', measurement: 'ud.', sub_recipe: false, price_static: 0.3, stock: 0, providers: link(0.3) });
      const harina = await p.database.add('ingredients', { ...base, name: 'Harina', measurement: 'kg', sub_recipe: false, price_static: 1, stock: 0, providers: link(1) });
      const sheetLine = (uid: string, name: string, gross: number, m: string) => ({ uid, name_static: name, quantity: gross, waste: 0, quantity_gross: gross, price_static: 1, pricetotal_static: 1, measurement_static: m, provider_static: '' });
      // Four portions from 200 g of tomato; two flans from four eggs; the other flan from flour.
      const paella = await p.database.add('dish', { ...base, name_es: 'Paella', price: 12, foodcost_parts: 4, foodcost_static: 1, foodcost: [sheetLine(tomate, 'Tomate pera', 200, 'kg')] });
      const flan = await p.database.add('dish', { ...base, name_es: 'Flan', price: 4, foodcost_parts: 2, foodcost_static: 1, foodcost: [sheetLine(huevo, 'Huevo campero', 4, 'ud.')] });
      const flanBis = await p.database.add('dish', { ...base, name_es: 'Flan', price: 4, foodcost_parts: 1, foodcost_static: 1, foodcost: [sheetLine(harina, 'Harina', 500, 'kg')] });
      const agua = await p.database.add('products', { ...base, name: 'Agua mineral', measurement: 'ud.', sub_recipe: false, price_static: 0.5, pvp: 2, stock: 0, stock_alert: 0, stock_max: 0, providers: link(0.5) });
      const entry = (uid: string, type: string, name: string, order: number) => ({ uid, type, name, name_en: '', name_ca: '', name_de: '', name_fr: '', name_it: '', allergens: [], price: 0, price_combo_extra: 0, foodcost_static: 1, foodcost_parts: 1, order });
      const menu = await p.database.add('menus', {
        UID_RESTAURANT: restaurant, reference: 'MD-1', title_es: 'Menú del día', title_en: 'Daily menu', style: 'basic', template_name: 'challenger',
        template: '', separator: '', price: 15, extra: 0, tpv_active: true, digital_app: true, tags: [],
        sections: {
          '0': { name: 'Primeros', order: 0, dish: { '0': entry(paella, 'dish', 'Paella', 0) } },
          '1': { name: 'Segundos', order: 1, dish: { '0': entry(paella, 'dish', 'Paella', 0), '1': entry(flan, 'dish', 'Flan', 1) } },
          '2': { name: 'Postres', order: 2, dish: { '0': entry(flanBis, 'dish', 'Flan', 0), '1': entry(agua, 'product', 'Agua mineral', 1) } },
        },
        extras_footer: { pan_vino_agua_si: false, pan_vino_agua_no: false, cafe_si: false, cafe_no: false, refresco_si: false, refresco_no: false },
      });
      return { supplier, tomate, huevo, harina, paella, flan, agua, menu };
    },
    r,
  );
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: a set menu's dishes added to the purchase cart from its view, one quantity changed`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await seed(page, account.restaurant_uid);
    const cartButton = page.locator('.menu_pc li[data-entry="cart"] button');

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await expect(cartButton).toContainText('(0)');
    await page.locator('.menu_pc li[data-entry="menu"]').click();
    const list = screen(page, 'page-menu-list');
    await list.locator(`tr.menu-row[data-uid="${ids.menu}"]`).click();
    const view = screen(page, 'page-menu-create-customize-view');
    await expect(view.locator('.section-block')).toHaveCount(3, { timeout: 15_000 });
    if (size === 'phone') await page.setViewportSize(PHONE);
    const viewport = page.viewportSize()!;

    // The menu's view offers the cart for the whole menu.
    const toCart = view.locator('.cart-actions ion-button.add-to-cart');
    if (size === 'phone') await expectWithinWidth(page, toCart);
    const atView = await checkScreen(page, `menu view ${size}`, { include: 'page-menu-create-customize-view .cart-actions', named: ['page-menu-create-customize-view .cart-actions ion-button.add-to-cart'] });
    expect([...atView.violations, ...atView.small]).toEqual([]);
    await toCart.click();

    // The add screen: ten menus, then the menu's dishes.
    const add = screen(page, 'page-provider-order-add');
    await expect(add.locator('.add-help')).toHaveText(t('provider-order-add-cuantos-menus'));
    await expect(add.locator('page-partial-page-title')).toContainText('Menú del día');
    await expect(add.locator('ion-button.add-to-cart')).toHaveCount(0);
    await add.locator('ion-input.quantity-input input').fill('10');
    const atAdd = await checkScreen(page, `add screen ${size}`, { include: 'page-provider-order-add', named: ['page-provider-order-add ion-button.list-dishes'] });
    expect([...atAdd.violations, ...atAdd.small]).toEqual([]);
    await add.locator('ion-button.list-dishes').click();

    // Paella of two sections once, the second "Flan" not listed; every entry for ten.
    const dishes = screen(page, 'page-provider-order-add-dish');
    const rows = dishes.locator('li.menu-entry');
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.entry-name')).toHaveText(['Paella', 'Flan', 'Agua mineral']);
    await expect(rows.locator('.entry-kind')).toHaveText([t('general-plato'), t('general-plato'), t('general-producto')]);
    for (const input of await rows.locator('input.entry-quantity').all()) await expect(input).toHaveValue('10');
    // Each field is named by its entry.
    await expect(dishes.getByLabel('Flan')).toHaveCount(1);
    await dishes.getByLabel('Flan').fill('3');
    if (size === 'phone') {
      for (const row of await rows.all()) await expectWithinWidth(page, row);
      await expectWithinWidth(page, dishes.locator('ion-button.add-to-cart'));
    }
    const atDishes = await checkScreen(page, `menu dishes ${size}`, {
      include: 'page-provider-order-add-dish',
      named: ['page-provider-order-add-dish input.entry-quantity', 'page-provider-order-add-dish ion-button.add-to-cart'],
    });
    expect([...atDishes.violations, ...atDishes.small]).toEqual([]);
    expect(page.viewportSize()).toEqual(viewport);
    await dishes.locator('ion-button.add-to-cart').click();

    // Back on the menu's view, past the add screen.
    await expectToast(page, 'instant-anadido-correctamente-cesta');
    await expect(view.locator('.section-block')).toHaveCount(3);
    await expect(screen(page, 'page-provider-order-add')).toHaveCount(0);
    await expect(screen(page, 'page-provider-order-add-dish')).toHaveCount(0);

    // The side menu counts three elements; the cart lists them for the quantities asked:
    // 10 paellas × 200 g / 4 = 0.5 kg of tomato, 3 flans × 4 / 2 = 6 eggs, 10 bottles of water.
    // The menu's view and list show no side menu: back to the home screen, which does.
    if (size === 'phone') await page.setViewportSize(TABLET);
    await view.locator('page-partial-page-title .title-heading').click();
    await list.locator('page-partial-page-title .title-heading').click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await expect(cartButton).toContainText('(3)');
    await cartButton.click();
    if (size === 'phone') await page.setViewportSize(PHONE);
    const cart = screen(page, 'page-provider-order-cart');
    const card = cart.locator(`.supplier-card[data-uid="${ids.supplier}"]`);
    await expect(card.locator('tr.cart-row')).toHaveCount(3);
    await expect(card.locator(`tr.cart-row[data-uid="${ids.tomate}"] input.buy`)).toHaveValue('0.5');
    await expect(card.locator(`tr.cart-row[data-uid="${ids.huevo}"] input.buy`)).toHaveValue('6');
    await expect(card.locator(`tr.cart-row[data-uid="${ids.agua}"] input.buy`)).toHaveValue('10');
    await expect(card.locator(`tr.cart-row[data-uid="${ids.harina}"]`)).toHaveCount(0);
    const stored = await inPage(page, (p, r) => p.database.list(p.database.query('cart').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
    expect(stored.map((l) => [l['uid'], l['type'], l['quantity'], l['insert']]).sort()).toEqual(
      [
        [ids.tomate, 'ingredient', 0.5, 'dishmenu'],
        [ids.huevo, 'ingredient', 6, 'dishmenu'],
        [ids.agua, 'product', 10, 'manual'],
      ].sort(),
    );
  });
}
