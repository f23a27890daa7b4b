import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { expectText, expectToast, expectWithinWidth, PHONE, plain, screen, signUpAsApp, t, TABLET } from './flows-helpers';

// One user's way through the stock: the stock list with its value figures, an inventory count
// (a count typed with a decimal comma, an entry that is not a number marked and held back, the
// reason required), the new stock in the list and the spoiled stock the movement made, and the
// minimum and maximum list. Everything goes through the screens, against the real server, at
// tablet and at phone width.

async function seed(page: Page, restaurant: string): Promise<{ tomate: string; salsa: string; agua: string }> {
  return inPage(
    page,
    async (p, r) => {
      const base = { UID_RESTAURANT: r, allergens: [], tags_static: '', providers: [], created_at: new Date(), updated_at: new Date() };
      const tomate = await p.database.add('ingredients', { ...base, name: 'Tomate pera', measurement: 'kg', sub_recipe: false, price_static: 4, provider_static: 'Huerta', stock: 10, stock_alert: 8, stock_max: 20, tags: ['Verduras'] });
      const salsa = await p.database.add('ingredients', { ...base, name: 'Salsa brava', measurement: 'kg', sub_recipe: true, price_static: 6, real_weight: 2, provider_static: '', stock: 1, stock_alert: 0, stock_max: 0, tags: [], foodcost: [] });
      const agua = await p.database.add('products', { ...base, name: 'Agua mineral', name_en: 'Still water', measurement: 'ud.', sub_recipe: false, price_static: 0.5, provider_static: 'Bebidas Sur', stock: 30, stock_alert: 0, stock_max: 24, tags: [] });
      return { tomate, salsa, agua };
    },
    restaurant,
  );
}

async function openStockList(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('.menu_pc li[data-entry="stock"]').click();
  const list = screen(page, 'page-stock-list');
  await expect(list).toBeVisible();
  return list;
}

/** Counts the stock: a decimal comma for the tomato, a wrong entry first held back, then the reason. */
async function countStock(page: Page, ids: { tomate: string; agua: string }, phone: boolean): Promise<void> {
  await screen(page, 'page-stock-list').locator('.stock-inventory').click();
  const sheet = screen(page, 'page-stock-list-update-inventory');
  const tomato = sheet.locator(`tr.inventory-row[data-uid="${ids.tomate}"]`);
  const water = sheet.locator(`tr.inventory-row[data-uid="${ids.agua}"]`);
  await expect(tomato).toBeVisible();
  if (phone) await expectWithinWidth(page, tomato.locator('.count-input'));
  await tomato.locator('.count-input').fill('7,5');
  await water.locator('.count-input').fill('doce');
  await expect(water.locator('.invalid-count')).toHaveText(t('stock-inventory-cantidad-no-valida'));
  await sheet.locator('.inventory-next').first().click();
  await expectToast(page, 'instant-cantidad-no-valida');
  await water.locator('.count-input').fill('');
  await sheet.locator('.inventory-next').first().click();

  const reason = screen(page, 'page-stock-list-update-inventory-reason');
  await expect(reason).toBeVisible();
  // Back to the sheet and on again: the count typed is still there.
  await reason.locator('page-partial-page-title .title-heading').click();
  await expect(tomato.locator('.count-input')).toHaveValue('7,5');
  await sheet.locator('.inventory-next').first().click();
  await reason.locator('.reason-finish').first().click();
  await expectToast(page, 'instant-introduce-motivo-modificacion');
  await reason.locator('ion-radio[data-reason="En mal estado"]').click();
  await reason.locator('ion-textarea.reason-desc textarea').fill('La nevera se estropeó');
  if (phone) await expectWithinWidth(page, reason.locator('.reason-finish').last());
  await reason.locator('.reason-finish').last().click();
  await expectToast(page, 'instant-inventario-actualizado');
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: count the stock with a reason and see the new stock and the spoiled stock`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await seed(page, account.restaurant_uid);
    let list = await openStockList(page);
    if (size === 'phone') await page.setViewportSize(PHONE);

    // The list: both kinds together, with their badges and prices; a sub-recipe per unit of its yield.
    const tomato = list.locator(`tr.stock-row[data-uid="${ids.tomate}"]`);
    // A restaurant that has not chosen its content language shows the Spanish names.
    await expect(tomato.locator('.row-name')).toContainText('Tomate pera');
    await expectText(tomato.locator('.row-stock'), '10 kg');
    await expectText(list.locator(`tr.stock-row[data-uid="${ids.salsa}"] .row-price`), '€3.00 / kg');
    await expect(list.locator(`tr.stock-row[data-uid="${ids.salsa}"] .kind-badge`)).toHaveText(t('ingredient-create-select-type-ingrediente-compuesto'));
    // 10 × 4 + 1 × 3 + 30 × 0.5 = 58
    await expectText(list.locator('.figure-value .total-value'), '€58.00');
    if (size === 'phone') await expectWithinWidth(page, list.locator('.stock-inventory'));

    await countStock(page, ids, size === 'phone');

    list = screen(page, 'page-stock-list');
    await expectText(list.locator(`tr.stock-row[data-uid="${ids.tomate}"] .row-stock`), '7.5 kg');
    await expectText(list.locator('.figure-value .total-value'), '€48.00');
    // The movement of the count: 2.5 kg of tomato went bad, worth 10 €.
    const spoiled = list.locator('.spoiled-table tr.spoiled-row');
    await expect(spoiled).toHaveCount(1);
    await expectText(spoiled.locator('td').first(), 'Tomate pera');
    await expectText(spoiled.locator('td').nth(1), '2.5 kg €10.00');

    // Now at its minimum (8) the tomato is listed there, the water above its maximum.
    await list.locator('page-top-stock .stock-tab[data-tab="minmax"]').click();
    const minmax = screen(page, 'page-min-max-list');
    await expect(minmax.locator(`.min-list tr.minmax-row[data-uid="${ids.tomate}"]`)).toBeVisible();
    await expect(minmax.locator(`.max-list tr.minmax-row[data-uid="${ids.agua}"]`)).toBeVisible();
    await minmax.locator('ion-searchbar.minmax-search input').fill('wat');
    await expect(minmax.locator('.search-results tr.minmax-row')).toHaveCount(1);

    // The low-stock notice reached every device of the restaurant.
    const notices = await inPage(page, (p, r) => p.database.list(p.database.query('notifications').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
    expect(notices.map((n) => n['description'])).toEqual([`${t('notification-push-call-min-stock-desc-1')} Tomate pera ${t('notification-push-call-min-stock-desc-2')}`]);
  });
}

test('a search of the stock list and a category of the figures', async ({ openDevice, baseURL }) => {
  test.setTimeout(90_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const ids = await seed(page, account.restaurant_uid);
  const list = await openStockList(page);
  const search = list.locator('ion-searchbar.stock-search input');
  await search.fill('wa');
  await expect(list.locator('.stock-table.search-results')).toHaveCount(0);
  await search.fill('water');
  await expect(list.locator('.stock-table.search-results tr.stock-row')).toHaveCount(1);
  await expect(list.locator(`.stock-table.search-results tr.stock-row[data-uid="${ids.agua}"]`)).toBeVisible();
  await search.fill('');
  await expect(list.locator('.stock-table:not(.search-results) tr.stock-row')).toHaveCount(3);
  await list.locator('.figure-categories .category-row', { hasText: 'Verduras' }).click();
  await expect(list.locator('.stock-table.search-results tr.stock-row')).toHaveCount(1);
  await expect(list.locator(`.stock-table.search-results tr.stock-row[data-uid="${ids.tomate}"]`)).toBeVisible();
});
