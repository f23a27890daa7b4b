/*
 * Drives two journeys through the variation screens, mixing taps with direct database calls made
 * inside the page. Each test signs up its own account, opens a device on it and calls seed, whose
 * returned ids then pick out table rows by their data-uid. Screens are reached by tapping from
 * home, so openVariations works only while the home screen is showing. Outcomes are checked on
 * screen and, at the end of each test, in the stored dish or product record.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { expectToast, expectWithinWidth, PHONE, plain, screen, signUpAsApp, t, TABLET } from './flows-helpers';

// One user's way through the variations: a variation drawn from an ingredient, created through
// the kind choice, the element list and the form; attached to a dish from the variation's side
// and seen among the dish's favourites; a product's favourites chosen in the picker from its
// detail; the price refused when it is not a number; and the variation deleted. Against the real
// server, at tablet and at phone width.

async function seed(page: Page, restaurant: string): Promise<{ queso: string; dish: string; product: string }> {
  // The callback uses nothing but its parameters: the restaurant id is handed over as the last
  // argument and arrives as r, rather than being captured from the enclosing function.
  return inPage(
    page,
    async (p, r) => {
      const now = new Date();
      const queso = await p.database.add('ingredients', {
        UID_RESTAURANT: r, name: 'Queso manchego', measurement: 'kg', sub_recipe: false, price_static: 12, provider_static: '', providers: [],
        allergens: [], stock: 1, stock_alert: 0, stock_max: 0, tags: [], tags_static: '', created_at: now, updated_at: now,
      });
      // Neither the dish nor the product is given a variations_favourite field, so entries found
      // there later must come from the steps of the test.
      const dish = await p.database.add('dish', {
        UID_RESTAURANT: r, name_es: 'Hamburguesa', name_en: 'Burger', name_ca: 'Hamburguesa', name_de: '', name_fr: '', name_it: '', price: 12,
        foodcost: [], foodcost_static: 3, foodcost_parts: 1, allergens: [], tags: ['Carnes'], created_at: now, updated_at: now,
      });
      const product = await p.database.add('products', {
        UID_RESTAURANT: r, name: 'Patatas fritas', name_en: 'Chips', measurement: 'ud.', sub_recipe: false, price_static: 1, pvp: 3, provider_static: '',
        providers: [], allergens: [], stock: 0, stock_alert: 0, stock_max: 0, tags: [], created_at: now, updated_at: now,
      });
      return { queso, dish, product };
    },
    restaurant,
  );
}

/** From the configuration menu to the variation list. */
async function openVariations(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('page-header [data-action="config"]').first().click();
  const config = screen(page, 'page-configuration');
  await expect(config).toBeVisible();
  await config.locator('.menu_config_pc li[data-entry="variations"]').click();
  const list = screen(page, 'page-configuration-variations');
  await expect(list).toBeVisible();
  return list;
}

// Registers one test per size. The const assertion keeps size as the two literal values, so the
// comparisons with 'phone' below are type-checked.
for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: create a variation, attach it to a dish and see it among the dish's favourites`, async ({ openDevice, baseURL }) => {
    test.setTimeout(150_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await seed(page, account.restaurant_uid);
    let list = await openVariations(page);
    // The page shrinks only after the list is open: seeding and the walk through the menus run at
    // tablet width in both variants, and the phone variant differs from here on.
    if (size === 'phone') await page.setViewportSize(PHONE);

    // ---- Created from an ingredient.
    await list.locator('.variation-create').click();
    const kinds = screen(page, 'page-configuration-variation-create-select-type');
    // Continuing with no kind chosen must leave the user on the choice screen, which the next line
    // checks.
    await kinds.locator('.kind-continue').click();
    await expect(kinds).toBeVisible();
    // Two cards are tapped in turn to show that the choice is exclusive: ingredient replaces dish,
    // leaving a single selected card.
    await kinds.locator('.choice-card[data-kind="dish"]').click();
    await kinds.locator('.choice-card[data-kind="ingredient"]').click();
    await expect(kinds.locator('.choice-card.menu-type-selected')).toHaveCount(1);
    await kinds.locator('.kind-continue').click();
    const elements = screen(page, 'page-configuration-variation-create-list');
    await elements.locator(`tr.element-row[data-uid="${ids.queso}"]`).click();

    const form = screen(page, 'page-configuration-variations-create-info');
    // The form opens with the name of the chosen ingredient already filled in. It is cleared next
    // to provoke the missing-name message.
    await expect(form.locator('ion-input.variation-name input')).toHaveValue('Queso manchego');
    await form.locator('ion-input.variation-name input').fill('');
    await form.locator('.variation-submit').click();
    await expectToast(page, 'config-variations-create-info-introduce-nombre-variacion');
    // The name is made valid before the bad price is entered, so the refusal that follows can only
    // concern the price.
    await form.locator('ion-input.variation-name input').fill('Extra de queso');
    await form.locator('ion-input.variation-price input').fill('uno');
    await form.locator('.variation-submit').click();
    await expectToast(page, 'instant-precio-no-valido');
    // The decimal comma must be understood: '1,5' is listed as €1.50 below and stored on the dish
    // as the number 1.5.
    await form.locator('ion-input.variation-price input').fill('1,5');
    await form.locator('ion-input.variation-quantity input').fill('30');
    if (size === 'phone') await expectWithinWidth(page, form.locator('.variation-submit'));
    await form.locator('.variation-submit').click();

    list = screen(page, 'page-configuration-variations');
    const row = list.locator('tr.variation-row', { hasText: 'Extra de queso' });
    await expect(row).toBeVisible();
    expect(await plain(row.locator('.row-price'))).toBe('€1.50');
    // The quantity typed as 30 is listed in grams, although the ingredient itself is measured in
    // kg.
    expect(await plain(row.locator('.row-quantity'))).toBe('30 gr');
    expect(await plain(row.locator('.row-type'))).toBe(t('general-ingredientes'));

    // ---- Attached to the dish from the variation's side.
    await row.click();
    await screen(page, 'page-configuration-variations-create-info').locator('.variation-attach').click();
    const attach = screen(page, 'page-configuration-variation-add-elements');
    await attach.locator(`tr.attach-row[data-uid="${ids.dish}"] .attach`).click();
    await expect(attach.locator(`tr.holder-row[data-uid="${ids.dish}"]`)).toBeVisible();
    // The row stays in the attach list after the first tap, so the same dish can be tapped again.
    // The second tap must bring the message and leave a single holder row, not a duplicate.
    await attach.locator(`tr.attach-row[data-uid="${ids.dish}"] .attach`).click();
    await expectToast(page, 'config-variations-elemento-ya-tiene-variacion');
    await expect(attach.locator('tr.holder-row')).toHaveCount(1);
    await attach.locator('.attach-done').click();

    const info = screen(page, 'page-configuration-variations-create-info');
    await info.locator(`tr.holder-row[data-uid="${ids.dish}"]`).click();
    const dishView = screen(page, 'page-dish-view');
    await expect(dishView.locator('.view-variations')).toContainText('Extra de queso');
    // Either decimal separator is accepted here, unlike the exact €1.50 expected in the variation
    // list.
    await expect(dishView.locator('.view-variations')).toContainText(/1[.,]50/);
    const stored = await inPage(page, (p, id) => p.database.doc(`dish/${id}`), ids.dish);
    // The uid is matched only as a string because the variation was created through the form and
    // the test never learns its id. The comparison covers the whole array, so a second favourite
    // or an extra field with a value would fail it.
    expect(stored!['variations_favourite']).toEqual([{ uid: expect.any(String), name_static: 'Extra de queso', price_static: 1.5, type_static: 'ingredient' }]);
  });
}

test('a product’s favourites chosen in the picker, and a deleted variation gone from them', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(TABLET);
  const ids = await seed(page, account.restaurant_uid);
  // This variation is written straight to the database, since creating one through the form is
  // covered above. The returned id locates its row in the picker.
  const variation = await inPage(
    page,
    (p, [r, q]) => p.database.add('variations', { UID_RESTAURANT: r, name: 'Sin sal', measurement: 'ud.', price: 0, quantity: 1, type: 'ingredient', uid_element: q }),
    [account.restaurant_uid, ids.queso] as const,
  );

  // The product detail opens the picker; the chosen list starts empty, the variation is added and saved.
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('.menu_pc li[data-entry="stock"]').click();
  await screen(page, 'page-stock-list').locator(`tr.stock-row[data-uid="${ids.product}"]`).click();
  const view = screen(page, 'page-product-view');
  await view.locator('.favourites-edit').click();
  const picker = screen(page, 'page-variations-create-fav-select');
  await picker.locator(`tr.fav-row[data-uid="${variation}"]`).click();
  // Tapping the same row again must be answered with a message and must not add a second chosen
  // row.
  await picker.locator(`tr.fav-row[data-uid="${variation}"]`).click();
  await expectToast(page, 'instant-variacion-ya-elegida');
  await expect(picker.locator('tr.chosen-row')).toHaveCount(1);
  await picker.locator('.favourites-save').click();
  await expect(screen(page, 'page-product-view').locator('.view-favourites')).toContainText('Sin sal');

  // Deleted from its form: the product no longer offers it.
  await inPage(page, (p) => p.database.pendingWrites());
  // Two taps on the page titles lead back from the product to the stock list and then home, where
  // openVariations has to start.
  const list = await (async () => {
    await screen(page, 'page-product-view').locator('page-partial-page-title .title-heading').click();
    await screen(page, 'page-stock-list').locator('page-partial-page-title .title-heading').click();
    return openVariations(page);
  })();
  await list.locator('tr.variation-row', { hasText: 'Sin sal' }).click();
  await screen(page, 'page-configuration-variations-create-info').locator('.variation-delete').click();
  // The confirmation is looked up on the whole page, not within the form's screen.
  await page.locator('ion-alert button', { hasText: t('general-si') }).click();
  await expect(screen(page, 'page-configuration-variations').locator('tr.variation-row', { hasText: 'Sin sal' })).toHaveCount(0);
  // The row leaving the list does not show that the product was updated, so its record is read
  // repeatedly for up to 15 seconds. The field must end as an empty array; a missing field would
  // not match.
  await expect
    .poll(async () => (await inPage(page, (p, id) => p.database.doc(`products/${id}`), ids.product))!['variations_favourite'], { timeout: 15_000 })
    .toEqual([]);
});
