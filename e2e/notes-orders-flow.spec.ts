/*
 * Takes delivery notes and purchase orders through the app's own pages and compares the figures
 * shown there with the documents in the database. Each test signs up its own restaurant and runs
 * seed first, and the expected amounts are worked out from the seeded values, so a change in seed
 * moves the expectations of several tests. openStockTab is the way into the note and order lists,
 * and noteUpToPrices builds on it to stop a note just short of saving. Stock, prices and costs are
 * polled, because they change after a save and not with the click itself.
 */
import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { expectText, expectToast, expectWithinWidth, PHONE, screen, signUpAsApp, t, TABLET } from './flows-helpers';

// A new user's way through purchasing: a delivery note for two ingredients (a value that is no
// number marked and held back), their stock and purchase price up in the stock list and the cost
// of a dish using one of them changed; the purchase cart sent to a supplier, the order turned into
// its delivery note and shown received. Against the real server, at tablet and phone width.

const link = (uid: string, name: string, price: number) => ({ uid, default: true, price_static: price, name_static: name, pricetotal_static: price, tax_static: 0, updated_at: new Date() });

/**
 * Order matters here: the supplier has to exist before the tomato can link to it, and the tomato
 * before the dish, whose cost line names its uid. The returned uids are what the tests use to find
 * rows, options and cards by their data-uid or value.
 */
async function seed(page: Page, r: string) {
  return inPage(
    page,
    async (p, restaurant) => {
      const now = new Date();
      const base = { UID_RESTAURANT: restaurant, allergens: [], tags_static: '', tags: [], created_at: now, updated_at: now };
      const supplier = await p.database.add('providers', { UID_RESTAURANT: restaurant, name: 'Huerta Sur', email: 'pedidos@huerta.test', updated_at: now });
      const tomate = await p.database.add('ingredients', { ...base, name: 'Tomate pera', measurement: 'kg', sub_recipe: false, price_static: 2, stock: 1, providers: [] });
      // The garlic has no supplier link, yet the first test picks it on a note from Huerta Sur, so
      // the element step has to offer ingredients that are not tied to the chosen supplier. Its
      // stock of 0 and price of 5 make both changes visible afterwards.
      const ajo = await p.database.add('ingredients', { ...base, name: 'Ajo morado', measurement: 'kg', sub_recipe: false, price_static: 5, stock: 0, providers: [] });
      // This is the only link between an ingredient and a supplier in the seed. The cart test
      // depends on it: its cart line names no supplier, and the tomato is still expected on the
      // Huerta Sur card at a price of 2.
      await p.database.update(`ingredients/${tomate}`, { providers: [{ uid: supplier, default: true, price_static: 2, name_static: 'Huerta Sur', pricetotal_static: 2, tax_static: 0, updated_at: now }] });
      // The cost line holds 500 against a price per kg, so it counts as 0.5 kg: 0.5 × 2 = 1, the
      // same as the stored foodcost_static. Keep the two in step when changing either, or the
      // later rise to 1.8 proves nothing.
      const dish = await p.database.add('dish', {
        UID_RESTAURANT: restaurant, name_es: 'Ensalada de tomate', price: 9, foodcost_parts: 1, foodcost_static: 1, tags: [],
        foodcost: [{ uid: tomate, name_static: 'Tomate pera', quantity: 500, waste: 0, quantity_gross: 500, price_static: 2, pricetotal_static: 1, measurement_static: 'kg', provider_static: '' }],
        created_at: now, updated_at: now,
      });
      return { supplier, tomate, ajo, dish };
    },
    r,
  );
}

/**
 * Starts from any page that shows the side menu. The entry is looked up under .menu_pc, so callers
 * keep the tablet viewport until this returns; the phone run narrows the page only afterwards.
 */
async function openStockTab(page: Page, tab: string) {
  const entry = page.locator('.menu_pc li[data-entry="stock"]');
  await expect(entry).toBeVisible({ timeout: 20_000 });
  await entry.click();
  const list = screen(page, 'page-stock-list');
  await expect(list).toBeVisible();
  await list.locator(`page-top-stock .stock-tab[data-tab="${tab}"]`).click();
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: enter a delivery note for two ingredients and see stock, prices and a dish cost follow`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await seed(page, account.restaurant_uid);
    await openStockTab(page, 'delibery');
    if (size === 'phone') await page.setViewportSize(PHONE);

    const list = screen(page, 'page-delibery-note-list');
    await expect(list.locator('.row-empty')).toHaveText(t('general-no-hay-elementos'));
    await list.locator('.new-note').click();

    // The supplier step refuses an incomplete head.
    const head = screen(page, 'page-delibery-note-create-select-provider');
    // Waits for the supplier to arrive in the select before the form is tried, so that the refusal
    // below is about an empty head and not about a list still loading. The match is on the start
    // of the value, which begins with the supplier's uid.
    await expect(head.locator(`select.note-provider option[value^="${ids.supplier}"]`)).toHaveCount(1);
    await head.locator('.submit').click();
    await expectToast(page, 'instant-rellena-todos-datos');
    await head.locator('select.note-provider').selectOption({ label: 'Huerta Sur' });
    await head.locator('input.note-date').fill('2026-03-14');
    await head.locator('input.note-number').fill('HS-0042');
    await head.locator('.submit').click();

    // The element step: nothing picked yet is refused; then both ingredients.
    const picker = screen(page, 'page-delibery-note-create-select-ingprod');
    await expect(picker.locator(`tr.catalogue-row[data-uid="${ids.tomate}"]`)).toBeVisible();
    await picker.locator('.continue').click();
    await expectToast(page, 'instant-selecciona-ingrediente-producto');
    await picker.locator(`tr.catalogue-row[data-uid="${ids.tomate}"]`).click();
    await picker.locator(`tr.catalogue-row[data-uid="${ids.ajo}"]`).click();
    await expect(picker.locator('tr.picked-row')).toHaveCount(2);
    await picker.locator('.continue').click();

    // Prices: 2 kg at 4 less 10 % plus 10 % tax = 7.92; 1.5 kg at 3 plus 21 % = 5.45.
    const prices = screen(page, 'page-delibery-note-create-ingprod-price');
    const tomato = prices.locator(`tr.price-row[data-uid="${ids.tomate}"]`);
    const garlic = prices.locator(`tr.price-row[data-uid="${ids.ajo}"]`);
    if (size === 'phone') await expectWithinWidth(page, prices.locator('.save-note'));
    await tomato.locator('input.quantity').fill('2');
    await tomato.locator('input.price').fill('4');
    await tomato.locator('input.discount').fill('10');
    await tomato.locator('input.tax').fill('10');
    // Leaving the last field ends the edit before the totals are read. The line is 2 × 4 = 8, less
    // 10 % = 7.20 net, plus 10 % tax = 7.92, so the discount has to come off before the tax goes
    // on.
    await tomato.locator('input.tax').blur();
    await expectText(tomato.locator('.line-total'), '€7.92');
    await expectText(tomato.locator('.line-net'), '€7.20');
    // Only the quantity is wrong; price and tax are valid numbers. The refusal and the mark on
    // this one input therefore come from the word typed as a quantity.
    await garlic.locator('input.quantity').fill('uno');
    await garlic.locator('input.price').fill('3');
    await garlic.locator('input.tax').fill('21');
    await prices.locator('.save-note').click();
    await expectToast(page, 'instant-revisa-valores-marcados');
    await expect(garlic.locator('input.quantity')).toHaveClass(/invalid/);
    // A decimal comma has to be read as 1.5, not refused and not taken as 15. The line is then 1.5
    // × 3 = 4.50 net, and 21 % tax brings it to 5.445, shown as 5.45.
    await garlic.locator('input.quantity').fill('1,5');
    await garlic.locator('input.quantity').blur();
    await expectText(garlic.locator('.line-total'), '€5.45');
    await expectText(prices.locator('.note-total-value'), '€13.37');
    await prices.locator('.save-note').click();

    // The end page leads to the note.
    const finish = screen(page, 'page-finish-process');
    await expect(finish).toBeVisible();
    await finish.locator('ion-button.view').click();
    const view = screen(page, 'page-delibery-note-view');
    await expectText(view.locator('.note-number'), 'HS-0042');
    await expectText(view.locator('.note-day'), '14/03/2026');
    await expect(view.locator('tr.note-line')).toHaveCount(2);
    // The subtotal is the net of both lines, 7.20 + 4.50, and the total adds their tax: 7.92 +
    // 5.45 = 13.37, the same figure the price step showed before saving.
    await expectText(view.locator('.sub-total'), '€11.70');
    await expectText(view.locator('.total'), '€13.37');

    // Stock and purchase prices went up; the dish using the tomato costs 0.5 kg × 3.60 now.
    await expect
      .poll(() => inPage(page, async (p, id) => (await p.database.doc(`ingredients/${id}`)) as Record<string, any>, ids.tomate).then((d) => [d['stock'], d['price_static']]))
      .toEqual([3, 3.6]);
    // The purchase price becomes the net price per kg of the note, after discount and before tax:
    // 7.20 / 2 = 3.60 for the tomato and 4.50 / 1.5 = 3 for the garlic. It replaces the old price
    // rather than being averaged with it, since the garlic drops from 5 to 3.
    await expect
      .poll(() => inPage(page, async (p, id) => (await p.database.doc(`ingredients/${id}`)) as Record<string, any>, ids.ajo).then((d) => [d['stock'], d['price_static']]))
      .toEqual([1.5, 3]);
    // The test never writes to the dish, so a cost that moves from the seeded 1 to 1.8 can only
    // follow from the tomato's new price. It gets a longer limit than the ingredient checks above.
    await expect
      .poll(() => inPage(page, async (p, id) => ((await p.database.doc(`dish/${id}`)) as Record<string, any>)['foodcost_static'], ids.dish), { timeout: 15_000 })
      .toBe(1.8);

  });
}

test('tablet: send a purchase cart and turn the order into its delivery note', async ({ openDevice, baseURL }) => {
  test.setTimeout(150_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const ids = await seed(page, account.restaurant_uid);
  await inPage(
    page,
    async (p, a) => {
      // The wanted quantity of 4 differs on purpose from the 5 bought below, so the later checks
      // can tell which of the two reached the order, the note and the stock.
      await p.database.add('cart', { UID_RESTAURANT: a.r, uid: a.tomate, type: 'ingredient', quantity: 4, insert: 'manual' });
    },
    { r: account.restaurant_uid, tomate: ids.tomate },
  );
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  const cartButton = page.locator('.menu_pc li[data-entry="cart"] button');
  await cartButton.click();
  // The counter shows lines, not amounts: one line of quantity 4 reads (1).
  await expect(cartButton).toContainText('(1)');

  const cart = screen(page, 'page-provider-order-cart');
  const card = cart.locator(`.supplier-card[data-uid="${ids.supplier}"]`);
  await expect(card.locator(`tr.cart-row[data-uid="${ids.tomate}"]`)).toBeVisible();
  await card.locator('input.buy').fill('5');
  await card.locator('input.buy').blur();
  // 5 bought at the seeded price of 2; the asked quantity of 4 would have given €8.00.
  await expectText(card.locator('.card-total'), '€10.00');
  await expectText(cart.locator('.cart-total'), '€10.00');
  await card.locator('textarea.order-notes').fill('Por la mañana');
  await card.locator('.send-order').click();
  await expect(cart.locator(`.supplier-card.sent[data-uid="${ids.supplier}"]`)).toBeVisible();
  // The sent lines left the cart.
  await expect(cartButton).toContainText('(0)');

  // The title leads back to a page with the side menu, which openStockTab needs.
  await cart.locator('page-partial-page-title .title-heading').click();
  await openStockTab(page, 'orders');
  const orders = screen(page, 'page-provider-order-list');
  const row = orders.locator('tr.order-row').first();
  await expect(row).toContainText('Huerta Sur');
  await expect(row).toContainText(t('provider-order-enviado'));
  await row.click();

  const order = screen(page, 'page-provider-order-view');
  await expect(order.locator('tr.order-line')).toHaveCount(1);
  await expect(order.locator('.order-notes')).toHaveText('Por la mañana');
  await order.locator('.create-note').click();

  const head = screen(page, 'page-delibery-note-create-select-provider');
  // The supplier is fixed by the order, so the select is locked. Only the number is typed here,
  // which means the date must already be filled in for the step to go on.
  await expect(head.locator('select.note-provider')).toBeDisabled();
  await head.locator('input.note-number').fill('HS-0100');
  await head.locator('.submit').click();
  const picker = screen(page, 'page-delibery-note-create-select-ingprod');
  // Nothing is clicked in the catalogue: the order's line has to arrive already picked.
  await expect(picker.locator(`tr.picked-row[data-uid="${ids.tomate}"]`)).toBeVisible();
  await picker.locator('.continue').click();
  const prices = screen(page, 'page-delibery-note-create-ingprod-price');
  await expect(prices.locator(`tr.price-row[data-uid="${ids.tomate}"] input.quantity`)).toHaveValue('5');
  // Saved without touching the price, so the order has to bring a price the step accepts as well
  // as the quantity.
  await prices.locator('.save-note').click();

  const finish = screen(page, 'page-finish-process');
  await finish.locator('ion-button.provider-order').click();
  const back = screen(page, 'page-provider-order-list');
  await expect(back.locator('tr.order-row').first()).toContainText(t('provider-order-recibido'));
  await back.locator('tr.order-row').first().click();
  const received = screen(page, 'page-provider-order-view');
  await expect(received.locator('.open-note')).toBeVisible();
  // Once received, the order offers its note instead of creating another, which keeps one delivery
  // from being counted twice.
  await expect(received.locator('.create-note')).toHaveCount(0);
  // The seeded 1 plus the 5 received. A result of 5 would mean the cart's original quantity was
  // used.
  await expect
    .poll(() => inPage(page, async (p, id) => ((await p.database.doc(`ingredients/${id}`)) as Record<string, any>)['stock'], ids.tomate))
    .toBe(6);
});

test('tablet: the month of delivery notes with its total, searched by number', async ({ openDevice, baseURL }) => {
  test.setTimeout(90_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  // Two notes of this month of the restaurant's calendar and one of a year ago.
  const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date()));
  const { supplier, tomate } = await seed(page, account.restaurant_uid);
  // The en-CA format gives year, month and day joined by dashes, which is what this split relies
  // on. The day is dropped because the notes are dated on the first of the month, which is never
  // later than today.
  const [y, m] = today.split('-');
  // Saves a note straight through the server's endpoint, skipping the wizard, and returns its uid.
  // Quantity 3 and 10 % tax are the same for each note, so the price alone sets its total.
  const save = async (number: string, date: string, price: number) => {
    const res = await fetch(`${baseURL}/api/delibery_note/save`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ uid: account.restaurant_uid, uid_provider: supplier, date, number, lines: [{ uid: tomate, type: 'ingredient', quantity: 3, price, tax: 10 }] }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { uid: string }).uid;
  };
  // At a price of 0.1 the product 3 × 0.1 is not exact in floating point, which makes this note a
  // check on rounding to cents.
  await save('HS-1', `${y}-${m}-01`, 0.1);
  const closed = await save('MK-2', `${y}-${m}-01`, 1);
  // Same month, previous year: it would add 16.50 to the total if the list matched the month
  // without the year.
  await save('OLD-3', `${Number(y) - 1}-${m}-01`, 5);
  // A device closes a note (it became an expense) and may do nothing else with it.
  await inPage(page, (p, id) => p.database.update(`delibery_note/${id}`, { state: 'closed' }), closed);
  // The second handler turns a rejection into a plain string, so the refusal comes back as a value
  // instead of failing the call. The text 'deleted' can only mean that the delete went through.
  const refused = await inPage(page, (p, id) => p.database.delete(`delibery_note/${id}`).then(() => 'deleted', (e: { code?: string }) => e.code ?? 'refused'), closed);
  expect(refused).not.toBe('deleted');
  await openStockTab(page, 'delibery');
  const list = screen(page, 'page-delibery-note-list');
  await expect(list.locator('tr.note-row')).toHaveCount(2);
  // 3 × 0.10 + 10 % and 3 × 1 + 10 %, summed in cents.
  await expectText(list.locator('.total-value'), '€3.63');
  await expect(list.locator('tr.note-row', { hasText: 'MK-2' }).locator('.mark.closed')).toBeVisible();
  // Two characters do not start a search: MK-2 does not contain them and still stays listed. The
  // third character does, and lower case finds HS-1.
  await list.locator('ion-searchbar.note-search input').fill('hs');
  await expect(list.locator('tr.note-row')).toHaveCount(2);
  await list.locator('ion-searchbar.note-search input').fill('hs-');
  await expect(list.locator('.search-results tr.note-row')).toHaveCount(1);
  // The total follows the search and counts only the note found: 0.30 + 0.03.
  await expectText(list.locator('.total-value'), '€0.33');
});

/** Walks the note wizard up to the price step for one ingredient, at a quantity. */
async function noteUpToPrices(page: Page, ids: { supplier: string; tomate: string }, number: string, quantity: string) {
  await openStockTab(page, 'delibery');
  await screen(page, 'page-delibery-note-list').locator('.new-note').click();
  const head = screen(page, 'page-delibery-note-create-select-provider');
  // In the two-device test the second page did not seed this supplier itself, so its option may
  // take a moment to arrive; selecting before that would race with it.
  await expect(head.locator(`select.note-provider option[value^="${ids.supplier}"]`)).toHaveCount(1);
  await head.locator('select.note-provider').selectOption({ label: 'Huerta Sur' });
  await head.locator('input.note-number').fill(number);
  await head.locator('.submit').click();
  const picker = screen(page, 'page-delibery-note-create-select-ingprod');
  await picker.locator(`tr.catalogue-row[data-uid="${ids.tomate}"]`).click();
  await picker.locator('.continue').click();
  const prices = screen(page, 'page-delibery-note-create-ingprod-price');
  await prices.locator(`tr.price-row[data-uid="${ids.tomate}"] input.quantity`).fill(quantity);
  await prices.locator(`tr.price-row[data-uid="${ids.tomate}"] input.price`).fill('2');
  // Hands back the save button without clicking it, so that the caller decides when the note is
  // stored.
  return prices.locator('.save-note');
}

test('tablet: two devices receive the same ingredient at once and the stock counts both', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const one = await openDevice(account);
  const two = await openDevice(account);
  await one.page.setViewportSize(TABLET);
  await two.page.setViewportSize(TABLET);
  const ids = await seed(one.page, account.restaurant_uid);
  // The two wizards are walked one after the other, but neither saves yet, so both devices reach
  // the price step while the stock is still 1.
  const [saveOne, saveTwo] = [await noteUpToPrices(one.page, ids, 'A-1', '2'), await noteUpToPrices(two.page, ids, 'B-1', '5')];
  // Both saves start together. If each wrote a stock worked out from its own earlier reading, the
  // later one would win and leave 1 + 2 = 3 or 1 + 5 = 6 instead of 8.
  await Promise.all([saveOne.click(), saveTwo.click()]);
  await expect(screen(one.page, 'page-finish-process')).toBeVisible();
  await expect(screen(two.page, 'page-finish-process')).toBeVisible();
  // The stock was 1 kg; both deliveries count.
  await expect
    .poll(() => inPage(one.page, async (p, id) => ((await p.database.doc(`ingredients/${id}`)) as Record<string, any>)['stock'], ids.tomate))
    .toBe(8);
});
