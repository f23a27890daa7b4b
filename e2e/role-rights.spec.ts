import type { Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, tryInPage, writeViaWs } from './fixtures';
import { expectText, expectToast, PHONE, screen, signUpAsApp, TABLET } from './flows-helpers';
import { staffAccount } from './service-helpers';

// Staff of one restaurant at work under the role rights: a waiter_plus on the stock list counts the
// stock and is offered nothing that creates ingredients or products, there or on the ingredient list; a waiter's own device is
// refused when it tries to change a dish, and the dish stays as it was. Against the real server,
// at tablet and at phone width.

async function openHome(page: Page): Promise<void> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: waiter_plus counts the stock without creating; a waiter cannot change a dish`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const owner = await signUpAsApp(baseURL!);
    const r = owner.restaurant_uid;
    // Ids of this test's own, so both sizes can run on one server.
    const tomatoId = `tomate-${size}`;
    const dishId = `sopa-${size}`;
    const base = { UID_RESTAURANT: r, allergens: [], tags: [], tags_static: '', providers: [], created_at: { seconds: 1, nanoseconds: 0 } };
    await writeViaWs(baseURL!, owner.token, [
      { kind: 'set', path: `ingredients/${tomatoId}`, data: { ...base, name: 'Tomate pera', measurement: 'kg', sub_recipe: false, price_static: 4, stock: 10, stock_alert: 2, stock_max: 20 } },
      { kind: 'set', path: `dish/${dishId}`, data: { UID_RESTAURANT: r, name: 'Sopa', name_es: 'Sopa', price: 9, foodcost_static: 2, foodcost: [] } },
    ]);

    // ---- waiter_plus: the stock list offers the count, not the creation of new elements.
    const plus = await staffAccount(baseURL!, owner, 'waiter_plus');
    const { page } = await openDevice(plus);
    await page.setViewportSize(TABLET);
    await openHome(page);
    const menu = screen(page, 'page-home').locator('.menu_pc');
    await expect(menu.locator('li[data-entry="stock"]')).toBeVisible();
    await expect(menu.locator('li[data-entry="dish"]')).toHaveCount(0);
    await menu.locator('li[data-entry="stock"]').click();
    const list = screen(page, 'page-stock-list');
    await expect(list).toBeVisible();
    if (size === 'phone') await page.setViewportSize(PHONE);
    await expect(list.locator('.stock-inventory')).toBeVisible();
    await expect(list.locator('.stock-new')).toHaveCount(0);
    await list.locator('.stock-inventory').click();
    const sheet = screen(page, 'page-stock-list-update-inventory');
    const tomato = sheet.locator(`tr.inventory-row[data-uid="${tomatoId}"]`);
    await tomato.locator('.count-input').fill('7,5');
    await sheet.locator('.inventory-next').first().click();
    const reason = screen(page, 'page-stock-list-update-inventory-reason');
    await expect(reason).toBeVisible();
    await reason.locator('ion-radio[data-reason="En mal estado"]').click();
    await reason.locator('.reason-finish').last().click();
    await expectToast(page, 'instant-inventario-actualizado');
    await expectText(screen(page, 'page-stock-list').locator(`tr.stock-row[data-uid="${tomatoId}"] .row-stock`), '7.5 kg');
    // The ingredient list it opens shows the ingredients, without their creation.
    await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
    const ingredients = screen(page, 'page-ingredient-list');
    await expect(ingredients.locator(`tr.ingredient-row[data-uid="${tomatoId}"]`)).toBeVisible();
    await expect(ingredients.locator('.list-create')).toHaveCount(0);

    // ---- waiter: the device's own attempt to change a dish is refused, and nothing changes.
    const waiter = await staffAccount(baseURL!, owner, 'waiter');
    const w = await openDevice(waiter);
    await w.page.setViewportSize(size === 'phone' ? PHONE : TABLET);
    await openHome(w.page);
    const refused = await tryInPage(w.page, (p, path) => p.database.update(path, { price: 0.01, foodcost_static: 0 }), `dish/${dishId}`);
    expect(refused).toMatchObject({ error: { code: 'permission-denied', message: expect.stringMatching(/foodcost/) } });
    const [dish] = await dbRequests(baseURL!, owner.token, [{ op: 'get', path: `dish/${dishId}` }]);
    expect(dish!['doc']).toMatchObject({ price: 9, foodcost_static: 2 });
    // Its screens still read the dishes with their sale prices.
    const prices = await inPage(w.page, async (p, rid) => (await p.database.list(p.database.query('dish').where('UID_RESTAURANT', '==', rid))).map((d) => d['price']), r);
    expect(prices).toEqual([9]);
  });
}
