/*
 * Checks that the product name step can fill in missing translations from a dish the restaurant
 * already has. For each screen size the test signs up a Spanish-language restaurant, stores one
 * dish with its names, and goes through the menus to the name step. It then tries a name that
 * matches the dish and one that does not, in that order, because the second part relies on the
 * values the first left in the fields.
 */
import { expect, inPage, test } from './fixtures';
import { PHONE, TABLET, alertButton, screen, signUpAsApp, t } from './flows-helpers';

// The product name step, against the real server: the note for names left untranslated and its
// link, which fills the other languages from the restaurant's own dishes once the user says yes.

for (const [label, size] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  // The label keeps the two titles distinct, as Playwright refuses duplicate titles in a file.
  test(`a product named in Spanish gets its other names from the dictionary (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size);
    // The dish has to exist before the link is used, since it is the source of the translations.
    // Only English and Catalan are filled in; the other three names stay empty.
    await inPage(
      page,
      (p, r) => p.database.add('dish', { UID_RESTAURANT: r, name_es: 'Agua mineral', name_en: 'Still water', name_ca: 'Aigua mineral', name_it: '', name_de: '', name_fr: '', tags: [], created_at: new Date(), updated_at: new Date() }),
      account.restaurant_uid,
    );
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    // The side menu can be present in both a wide and a narrow form, so the entry is narrowed to
    // the one shown at this size.
    await home.locator('partial-side-menu li[data-entry="stock"]').filter({ visible: true }).first().click();
    await screen(page, 'page-stock-list').locator('.stock-products').click();
    await screen(page, 'page-product-list').locator('.list-create').click();
    const kinds = screen(page, 'page-product-create-select-type');
    await kinds.locator('.kind-card[data-kind="without-foodcost"]').click();
    await kinds.locator('.kind-continue').click();

    const info = screen(page, 'page-product-create-wfoodcost-info');
    const names = info.locator('page-product-create-partial-name');
    await expect(names.locator('.name-translate')).toContainText(t('product-create-name-product-no-traducido', 'es'));
    // This equals the dish's name_es exactly, so the lookup yields "Still water" and "Aigua
    // mineral", while the Spanish field keeps what was typed.
    await names.locator('ion-input.name-es input').fill('Agua mineral');
    await names.locator('.translate-link').click();
    await alertButton(page, t('general-si', 'es'));
    await expect(names.locator('ion-input.name-en input')).toHaveValue('Still water');
    await expect(names.locator('ion-input.name-ca input')).toHaveValue('Aigua mineral');
    await expect(names.locator('ion-input.name-es input')).toHaveValue('Agua mineral');

    // A name the dictionary does not know changes nothing and says so.
    await names.locator('ion-input.name-es input').fill('Gaseosa de la casa');
    await names.locator('.translate-link').click();
    await alertButton(page, t('general-si', 'es'));
    // Waiting for the message first matters: the English field already holds "Still water", so
    // checking it alone would pass before the lookup had answered.
    await expect(page.locator('ion-toast .toast-message', { hasText: t('dish-create-name-traduccion-no-encontrada', 'es') }).last()).toBeVisible();
    await expect(names.locator('ion-input.name-en input')).toHaveValue('Still water');
  });
}
