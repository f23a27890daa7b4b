/*
 * Drives the ingredient and sub-recipe wizards from the first step to the finished view, in two
 * tests with an account each. The first carries one price through the whole chain: supplier price,
 * cost of the recipe line, total, cost per kilogram, and the same figures again after the price
 * changes. The second stores its flour directly in the database and looks at what the sub-recipe
 * takes over from it and at what deleting leaves behind. The steps depend on each other, since
 * each wizard screen opens from the submit of the one before.
 */
import { expect, inPage, test } from './fixtures';
import { signUpAsApp, t, toastMessage } from './flows-helpers';
import { backHome, commit, expectText, openIngredientList, screen, simpleIngredientToSuppliers } from './ingredients-helpers';

// One user's way through the ingredient book: an ingredient bought from a supplier, a sub-recipe
// costed from it, and the sub-recipe's cost following a new supplier price once the costs are
// recomputed. Everything goes through the screens, against the real server.

test.describe('ingredients and sub-recipes', () => {
  test('a sub-recipe built from an ingredient follows the ingredient’s supplier price', async ({ openDevice, baseURL }) => {
    // The test walks through two full wizards, a price edit and a recomputation, and one wait near
    // the end may take 30 seconds by itself.
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    // The uid returned here picks the supplier's rows later through data-provider, so the match
    // does not depend on displayed text.
    const supplierUid = await inPage(
      page,
      (p, uid) => p.database.add('providers', { UID_RESTAURANT: uid, name: 'Molinos del Sur', email: 'pedidos@molinos.test', updated_at: new Date() }),
      account.restaurant_uid,
    );

    // ---- An ingredient with a supplier price, through the ingredient wizard.
    let list = await openIngredientList(page);
    await list.locator('.list-create').click();
    const providers = await simpleIngredientToSuppliers(page, 'Harina floja');
    await providers.locator(`tr.provider-row[data-provider="${supplierUid}"] .provider-add`).click();
    const makeDefault = providers.locator(`tr.selected-row[data-provider="${supplierUid}"] .default-set`);
    // The button to make a supplier the default may not be offered, so it is clicked only if
    // present. count() answers at once without waiting; the marker checked next must show in both
    // cases.
    if (await makeDefault.count()) await makeDefault.click();
    await expect(providers.locator(`tr.selected-row[data-provider="${supplierUid}"] .default-marker`)).toBeVisible();
    await providers.locator('.step-submit').click();

    const prices = screen(page, 'page-ingredient-create-provider-price');
    // A price that is no number is marked on its field and stops the save, never stored as 0.
    await commit(prices.locator('.price-input').first(), 'abc');
    await expect(prices.locator('.number-message')).toHaveText(t('general-numero-no-valido'));
    await prices.locator('.step-submit').click();
    await expect(toastMessage(page)).toHaveText(t('general-numero-no-valido'));
    await expect(prices).toBeVisible();
    await commit(prices.locator('.price-input').first(), '10');
    // The message has to disappear with the corrected value, before the save is tried again.
    await expect(prices.locator('.number-message')).toHaveCount(0);
    // The tax is kept apart from the price: with 10 entered in both fields, the view and the
    // component list still show €10.00, not €11.00.
    await commit(prices.locator('.tax-input').first(), '10');
    await prices.locator('.step-submit').click();

    await screen(page, 'page-ingredient-comp-create-image').locator('.step-submit').click();
    await screen(page, 'page-finish-process').locator('ion-button.view').click();
    let view = screen(page, 'page-ingredient-view');
    await expect(view.locator('.ingredient-name')).toHaveValue('Harina floja');
    await expectText(view.locator('.provider-price').first(), '€10.00 / kg');
    await backHome(page, 'page-ingredient-view');

    // ---- A sub-recipe made from it: 200 g with 10 % waste, yielding 0.5 kg.
    list = await openIngredientList(page);
    await list.locator('.list-create').click();
    const kinds = screen(page, 'page-ingredient-create-select-type');
    // This kind leads to the sub-recipe wizard, which has its own name step and then asks for
    // components instead of suppliers.
    await kinds.locator('.kind-card[data-kind="foodcost"]').click();
    await kinds.locator('.kind-continue').click();

    const subInfo = screen(page, 'page-ingredient-comp-create-info');
    await subInfo.locator('ion-input.subrecipe-name input').fill('Bechamel de la casa');
    await subInfo.locator('.step-submit').click();

    const components = screen(page, 'page-ingredient-comp-create-select-ing');
    const harina = components.locator('tr.component-option', { hasText: 'Harina floja' });
    // The component is offered at its supplier price, the figure from which the line cost below is
    // worked out.
    await expectText(harina.locator('.component-price'), '€10.00');
    await harina.locator('.component-add').click();
    await expect(components.locator('tr.component-selected')).toHaveCount(1);
    await components.locator('.components-continue').click();

    const quantities = screen(page, 'page-ingredient-comp-quantity-cost');
    const line = quantities.locator('tr.quantity-row').first();
    // Quantities are typed in grams while the price is per kilogram. Waste is added on top of the
    // net quantity: 200 g plus 10 % is 220 g, and 0.22 kg at €10.00 costs €2.20. Dividing by 0.9
    // instead would give about 222 g and fail the check.
    await commit(line.locator('.row-quantity'), '200');
    await commit(line.locator('.row-waste'), '10');
    await expectText(line.locator('.row-gross'), '220');
    await expectText(line.locator('.row-cost'), '€2.20');
    await expectText(quantities.locator('.quantities-total'), '€2.20');

    // A yield of zero cannot give a cost per kilogram: refused, the step stays.
    await quantities.locator('.yield-input').fill('0');
    await quantities.locator('.step-submit').click();
    await expect(toastMessage(page)).toHaveText(t('instant-introduce-cantidad-real-valida'));
    await expect(quantities).toBeVisible();
    await quantities.locator('.yield-input').fill('0.5');
    await quantities.locator('.step-submit').click();

    await screen(page, 'ingredient-comp-create-stock').locator('.step-submit').click();
    const preparation = screen(page, 'page-ingredient-comp-create-preparation');
    await preparation.locator('ion-input.preparation-time input').fill('20 min');
    await preparation.locator('.step-submit').click();
    await screen(page, 'page-ingredient-comp-create-image').locator('.step-submit').click();
    await screen(page, 'page-finish-process').locator('ion-button.view').click();

    view = screen(page, 'page-ingredient-view');
    await expect(view.locator('.ingredient-name')).toHaveValue('Bechamel de la casa');
    await expectText(view.locator('.costsheet-total'), '€2.20');
    // The total divided by the yield: €2.20 / 0.5 kg = €4.40 per kilogram.
    await expectText(view.locator('.costsheet-unit-cost'), '€4.40 / kg');
    // The yield in the same number format as the amounts beside it.
    await expectText(view.locator('.costsheet-yield'), '0.5 kg');
    await backHome(page, 'page-ingredient-view');

    // ---- The supplier's price doubles.
    list = await openIngredientList(page);
    await list.locator('tr.ingredient-row', { hasText: 'Harina floja' }).click();
    view = screen(page, 'page-ingredient-view');
    await view.locator('.panel-providers .panel-edit').click();
    // The supplier choice is submitted unchanged, only to get to the price step behind it.
    await screen(page, 'page-ingredient-create-select-provider').locator('.step-submit').click();
    const newPrices = screen(page, 'page-ingredient-create-provider-price');
    // Typed key by key with a decimal comma: the text stays as typed and reads as 20.
    const newPrice = newPrices.locator('.price-input').first();
    // Waits until the stored price is in the field, so that it cannot arrive later and overwrite
    // what is typed.
    await expect(newPrice).toHaveValue('10');
    await newPrice.fill('');
    // Real key presses are needed here: fill() would set the text in one go, and a field that
    // rewrites its content after each key would go unnoticed.
    await newPrice.pressSequentially('20,00', { delay: 40 });
    await expect(newPrice).toHaveValue('20,00');
    // Leaving the field ends the edit before the save is clicked.
    await newPrice.press('Tab');
    await newPrices.locator('.step-submit').click();
    await expectText(screen(page, 'page-ingredient-view').locator('.provider-price').first(), '€20.00 / kg');
    await backHome(page, 'page-ingredient-view', 'page-ingredient-list');

    // ---- The banner of changed elements runs the recomputation, which reloads the app.
    await screen(page, 'page-home').locator('page-static-alert .static-alert-link').click();
    // The longer timeout covers the recomputation as well as the app starting again after it.
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 30_000 });

    list = await openIngredientList(page);
    // Sub-recipes have a tab of their own in the list, so it is selected before looking for the
    // row.
    await list.locator('ion-segment-button.tab-sub-recipe').click();
    // The quantities are the ones saved before; only the price differs: 0.22 kg at €20.00 is
    // €4.40, and divided by the 0.5 kg yield €8.80 per kilogram.
    await expectText(list.locator('tr.ingredient-row', { hasText: 'Bechamel de la casa' }).locator('.row-price'), '€8.80 / kg');
    await list.locator('tr.ingredient-row', { hasText: 'Bechamel de la casa' }).click();
    view = screen(page, 'page-ingredient-view');
    // With a single component, the cost of the first line equals the total.
    await expectText(view.locator('.costsheet-cost').first(), '€4.40');
    await expectText(view.locator('.costsheet-total'), '€4.40');
    await expectText(view.locator('.costsheet-unit-cost'), '€8.80 / kg');
  });
});

test.describe('a sub-recipe and its allergens', () => {
  test('a sub-recipe made from flour marked gluten carries gluten; deleted from the view the wizard opened, it leaves for the list', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    // Both the stored flour and the check on the finished view use this id, so the two have to
    // stay the same.
    const GLUTEN = '50bkEzjuWbQGCB7IjrEf';
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    // The flour is stored without a supplier and with a fixed price, which spares this test the
    // ingredient wizard. It has to exist before the list is opened and the component is looked
    // for.
    await inPage(
      page,
      (p, [uid, gluten]) =>
        p.database.add('ingredients', {
          UID_RESTAURANT: uid, name: 'Harina de trigo', sub_recipe: false, measurement: 'kg', price_static: 1.2, provider_static: '', providers: [],
          allergens: [gluten], stock: 0, stock_alert: 0, stock_max: 0, tags: [], tags_static: '', created_at: new Date(), updated_at: new Date(),
        }),
      [account.restaurant_uid, GLUTEN] as const,
    );

    const list = await openIngredientList(page);
    await list.locator('.list-create').click();
    const kinds = screen(page, 'page-ingredient-create-select-type');
    await kinds.locator('.kind-card[data-kind="foodcost"]').click();
    await kinds.locator('.kind-continue').click();
    const info = screen(page, 'page-ingredient-comp-create-info');
    await info.locator('ion-input.subrecipe-name input').fill('Masa de pan');
    await info.locator('.step-submit').click();

    const components = screen(page, 'page-ingredient-comp-create-select-ing');
    await components.locator('tr.component-option', { hasText: 'Harina de trigo' }).locator('.component-add').click();
    await components.locator('.components-continue').click();
    const quantities = screen(page, 'page-ingredient-comp-quantity-cost');
    // No waste is entered this time. The yield still has to be filled with a number above zero,
    // because the step refuses zero.
    await commit(quantities.locator('tr.quantity-row').first().locator('.row-quantity'), '500');
    await quantities.locator('.yield-input').fill('1');
    await quantities.locator('.step-submit').click();
    await screen(page, 'ingredient-comp-create-stock').locator('.step-submit').click();
    // Unlike in the first test, the preparation time is left empty, and the wizard goes on all the
    // same.
    await screen(page, 'page-ingredient-comp-create-preparation').locator('.step-submit').click();
    await screen(page, 'page-ingredient-comp-create-image').locator('.step-submit').click();
    await screen(page, 'page-finish-process').locator('ion-button.view').click();

    const view = screen(page, 'page-ingredient-view');
    await expect(view.locator('.ingredient-name')).toHaveValue('Masa de pan');
    // No step of the wizard above picked an allergen, so the one shown here comes from the flour.
    await expect(view.locator(`.panel-allergens img[data-allergen="${GLUTEN}"]`)).toBeVisible();

    await view.locator('.view-delete').click();
    // Deleting asks for confirmation first; the button is found by its translated text, not by a
    // fixed word.
    await page.locator('ion-alert button', { hasText: t('general-si') }).click();
    await expect(screen(page, 'page-ingredient-list')).toBeVisible({ timeout: 15_000 });
    // Seeing the list is not enough: the view of the deleted sub-recipe must be gone too, so that
    // nobody can return to a record that no longer exists.
    await expect(screen(page, 'page-ingredient-view')).toHaveCount(0);
    // Deleting a sub-recipe leaves its components alone, so the flour is still listed.
    await expect(screen(page, 'page-ingredient-list').locator('tr.ingredient-row', { hasText: 'Harina de trigo' })).toBeVisible();
  });
});
