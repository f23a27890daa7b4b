/*
 * Drives the dish screens of the app in a browser and compares what they show with costs worked
 * out by hand. Each test signs up its own account, so its lists start without dishes and counts
 * can be exact. Stock data is written straight into the database through `inPage`, while the
 * behaviour under test goes through clicks and typing. The long first test is one chain: the
 * quantities typed early fix the cost, the cost fixes the margin, and the later price change and
 * persons count build on both, so changing one number shifts the expectations after it. The other
 * tests check phone width and the order of name languages.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { alertButton, expectWithinWidth, signUpAsApp, t, toastMessage } from './flows-helpers';

// One user's way through the dish book: a dish made of an ingredient and a sub-recipe, its cost
// and margin, the dish following a new supplier price once the costs are recomputed, its printed
// sheet and its label. Everything goes through the screens, against the real server.

/** The screen of that selector that is on top (pages below it stay in the document, hidden). */
function screen(page: Page, selector: string): Locator {
  // A locator is resolved anew at each use, so one kept in a variable still finds its screen after
  // a step away and back.
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/**
 * Missing text becomes an empty string, and each run of white space, non-breaking spaces included,
 * becomes one space. Template line breaks therefore do not matter in a comparison.
 */
async function plain(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Reads again until the whole text is equal or the expect timeout ends, because totals may settle
 * a moment after the entry that changes them. A partial match is not enough.
 */
async function expectText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => plain(locator)).toBe(text);
}

/** Types into a number field and commits the entry, as leaving the field does. */
async function commit(field: Locator, value: string): Promise<void> {
  // `fill` replaces the old content, so a valid value can follow a refused one in the same field
  // without clearing it first.
  await field.fill(value);
  await field.press('Tab');
}

/**
 * Needs the wide layout, as it clicks in `.menu_pc`: a test for a narrow screen must call this
 * before it shrinks the viewport, or use the other menu. The long first wait covers the start of
 * the app.
 */
async function openDishList(page: Page): Promise<Locator> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('.menu_pc li[data-entry="dish"]').first().click();
  const list = screen(page, 'page-dish-list');
  await expect(list).toBeVisible();
  return list;
}

/**
 * Leaves the stock list beneath the ingredient list, so the way back to the start passes through
 * both.
 */
async function openIngredientList(page: Page): Promise<Locator> {
  await page.locator('.menu_pc li[data-entry="stock"]').first().click();
  // The stock row opens the stock list, whose header leads to the ingredient list.
  await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
  const list = screen(page, 'page-ingredient-list');
  await expect(list).toBeVisible();
  return list;
}

/** Back through the title bars of the screens on top, one after the other. */
async function back(page: Page, ...screens: string[]): Promise<void> {
  // The names must be given from the top screen downwards. Waiting until each one is hidden or
  // gone keeps the next click from landing on a screen that is still leaving.
  for (const from of screens) {
    await screen(page, from).locator('page-partial-page-title .title-heading').first().click();
    await expect(screen(page, from)).toHaveCount(0);
  }
}

test.describe('dishes', () => {
  test('a dish made of an ingredient and a sub-recipe shows its cost and margin, follows a new price, prints and gets a label', async ({ openDevice, baseURL }) => {
    // Covers the whole chain of steps; each single expectation keeps its own shorter limit.
    test.setTimeout(240_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    const r = account.restaurant_uid;
    // A supplier, an ingredient bought from it at 12 a kilo, and a sub-recipe costing 3 for a yield of 0.5 kg.
    const ids = await inPage(
      page,
      async (p, restaurant) => {
        // The order of the inserts matters: the flour stores the uid returned for the supplier,
        // and the sub-recipe stores the uid of the milk.
        const now = new Date();
        const supplier = await p.database.add('providers', { UID_RESTAURANT: restaurant, name: 'Molinos', updated_at: now });
        const flour = await p.database.add('ingredients', {
          UID_RESTAURANT: restaurant, name: 'Harina floja', sub_recipe: false, measurement: 'kg', price_static: 12, provider_static: 'Molinos',
          stock: 2.5, stock_alert: 0, allergens: ['50bkEzjuWbQGCB7IjrEf'], created_at: now, updated_at: now,
          providers: [{ uid: supplier, default: true, name_static: 'Molinos', price_static: 12, tax_static: 10, pricetotal_static: 13.2, updated_at: now }],
        });
        // The sub-recipe: 2 litres of milk at 1.50 make 0.5 kg, 6 a kilo.
        const milk = await p.database.add('ingredients', {
          UID_RESTAURANT: restaurant, name: 'Leche', sub_recipe: false, measurement: 'l', price_static: 1.5, stock: 0, created_at: now, updated_at: now,
        });
        // Here `price_static` is the cost of the whole batch, 3, and `real_weight` the 0.5 kg it
        // yields. The 100 g used later must cost 0.60; reading 3 as a price per kilo would give
        // 0.30.
        await p.database.add('ingredients', {
          UID_RESTAURANT: restaurant, name: 'Bechamel', sub_recipe: true, measurement: 'kg', price_static: 3, real_weight: 0.5, stock: 1,
          ingredient_include_subrecipe: false, created_at: now, updated_at: now,
          foodcost: [{ uid: milk, name_static: 'Leche', quantity: 2000, waste: 0, quantity_gross: 2000, price_notax: 1.5, price_static: 3, measurement_static: 'ml', updated_at: now }],
        });
        return { supplier, flour };
      },
      r,
    );

    // ---- The name step refuses a dish without a name.
    let list = await openDishList(page);
    // Holds because the account is new; the last step of this test returns to the same empty
    // state.
    await expect(list.locator('.list-empty')).toBeVisible();
    await list.locator('.list-create').click();
    const names = screen(page, 'page-dish-create-name');
    await names.locator('.step-submit').click();
    await expect(toastMessage(page)).toHaveText(t('instant-introduce-nombre-plato-continuar'));
    await names.locator('ion-input.dish-name-input[data-lang="es"] input').fill('Croquetas de la casa');
    await names.locator('.step-submit').click();

    // ---- Allergens: gluten; then back to the names and on again: the same dish, not a second one.
    let allergens = screen(page, 'page-dish-create-allergens');
    await expect(allergens).toBeVisible();
    await back(page, 'page-dish-create-allergens');
    // Submitted again without typing: the name entered before must still be there, or the step
    // would refuse to go on.
    await screen(page, 'page-dish-create-name').locator('.step-submit').click();
    allergens = screen(page, 'page-dish-create-allergens');
    await allergens.locator('page-dish-partial-allergens button[data-allergen="50bkEzjuWbQGCB7IjrEf"]').click();
    await allergens.locator('.step-submit').first().click();
    // Asks the database rather than the list screen, so a second dish saved by the repeated name
    // step would be counted here.
    const dishes = await inPage(page, (p, restaurant) => p.database.list(p.database.query('dish').where('UID_RESTAURANT', '==', restaurant)), r);
    expect(dishes).toHaveLength(1);

    // ---- A file that is not a picture is refused; then on to the fork and the cost sheet.
    const photo = screen(page, 'page-dish-create-image');
    // The file is put on the input directly, with no chooser dialog in between, so the refusal has
    // to come from the page itself.
    await photo.locator('input.picture-file').setInputFiles({ name: 'menu.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect(page.locator('ion-alert')).toContainText(t('upload-image-formato-invalido'));
    // The alert has to be closed first, since it lies over the step's button. The step is then
    // submitted with no picture, which is allowed.
    await page.locator('ion-alert button').first().click();
    await photo.locator('.step-submit').click();
    await screen(page, 'page-dish-create-finish').locator('.fork-cost').click();

    const select = screen(page, 'page-dish-ingredients-select');
    for (const name of ['Harina floja', 'Bechamel']) await select.locator('tr.component-option', { hasText: name }).locator('.component-add').click();
    // An element is chosen once.
    await expect(select.locator('tr.component-option', { hasText: 'Bechamel' }).locator('.component-add')).toBeDisabled();
    // Both components must be chosen before going on, as the next screen is expected to have a row
    // for each.
    await expect(select.locator('tr.dish-selected')).toHaveCount(2);
    await select.locator('.cost-select-continue').click();

    // ---- Quantities: 200 g of flour with 10 % waste, 100 g of bechamel, 2 portions.
    const quantities = screen(page, 'page-dish-ingredients-quantity');
    const flour = quantities.locator('tr.quantity-row', { hasText: 'Harina floja' });
    const sauce = quantities.locator('tr.quantity-row', { hasText: 'Bechamel' });
    // A negative quantity is answered in the row itself, before any submit.
    await commit(flour.locator('.row-quantity'), '-5');
    await expect(flour.locator('.row-message')).toHaveText(t('dish-ingredients-quantity-cantidad-no-negativa'));
    // The two fields are told apart by their column's headings, which label them.
    await commit(flour.getByLabel(t('dish-ingredients-quantity-cantidad-neta')), '200');
    // `exact` is needed because a label lookup otherwise also accepts labels that merely contain
    // the word.
    await commit(flour.getByLabel(t('general-merma'), { exact: true }), '10');
    await commit(sauce.getByLabel(t('dish-ingredients-quantity-cantidad-neta')), '100');
    // Waste is added on top of the net amount: 200 g plus 10 % is 220 g, not 200 / 0.9. The cost
    // uses this gross weight: 0.220 kg at 12 is 2.64.
    await expectText(flour.locator('.row-gross'), '220.00 g');
    await expectText(flour.locator('.row-cost'), '€2.64');
    await expectText(sauce.locator('.row-cost'), '€0.60');
    // Zero portions would leave nothing to divide the cost by. The field shows the message at
    // once, and the submit is refused with the same text as a toast, so the test is still on this
    // screen for the next entry.
    await quantities.locator('.portions-input').fill('0');
    await expect(quantities.locator('.portions-message')).toHaveText(t('dish-ingredients-quantity-raciones-minimo'));
    await quantities.locator('.step-submit').click();
    await expect(toastMessage(page)).toHaveText(t('dish-ingredients-quantity-raciones-minimo'));
    await quantities.locator('.portions-input').fill('2');
    // 2.64 for the flour and 0.60 for the bechamel make 3.24, and divided by 2 portions 1.62.
    await expectText(quantities.locator('.quantities-total'), '€3.24');
    await expectText(quantities.locator('.quantities-ration'), '€1.62');
    await quantities.locator('.step-submit').click();

    const preparation = screen(page, 'page-dish-preparation');
    await preparation.locator('.preparation-time').fill('40 min');
    await preparation.locator('.preparation-recipe .editor-area').fill('Freír en aceite muy caliente.');
    await preparation.locator('.step-submit').click();

    const prices = screen(page, 'page-dish-create-price');
    // A word instead of digits. `fill` can enter it only while the field is not of type number, as
    // Playwright refuses such text there.
    await prices.locator('.price-input[data-price="price"]').fill('once');
    await prices.locator('.step-submit').click();
    await expect(prices.locator('.field-message')).toHaveText(t('dish-create-price-precio-no-valido'));
    await prices.locator('.price-input[data-price="price"]').fill('11');
    await prices.locator('.step-submit').click();
    await screen(page, 'page-finish-process').locator('ion-button.view').click();

    // ---- The detail: cost of the sheet and of a portion, and the margin of 11 with 10 % tax (net 10).
    let view = screen(page, 'page-dish-view');
    await expectText(view.locator('.costsheet-total'), '€3.24');
    await expectText(view.locator('.top-portion-cost'), '€1.62');
    // The margin is taken on the price without tax: 11 / 1.10 = 10, and (10 - 1.62) / 10 = 83.80
    // %.
    await expectText(view.locator('tr[data-price="price"] .price-margin'), '83.80%');
    // The flour carries the same allergen id that was picked by hand in the allergens step, so a
    // count of one also shows that the two are not drawn twice.
    await expect(view.locator('page-dish-view-allergens img[data-allergen="50bkEzjuWbQGCB7IjrEf"]')).toHaveCount(1);
    await expect(view.locator('.preparation-recipe')).toHaveText('Freír en aceite muy caliente.');
    // 2.5 kg of flour at 110 g a portion allow 22; 1 kg of bechamel at 50 g allows 20.
    await expectText(view.locator('.stock-max'), '20');

    // ---- The full sheet opens in a window of its own, from this server.
    const popup = page.waitForEvent('popup');
    await view.locator('.view-print').click();
    expect((await popup).url()).toContain('/api/document/');

    // ---- The label: the price block, and the print of exactly that block.
    await page.evaluate(() => {
      (window as unknown as { printed: string[] }).printed = [];
      // Stands in for the browser's print dialog and keeps the text of the print area as it is at
      // the moment of the call, so the check does not depend on the area staying filled. The list
      // lives on `window` and would be lost on a reload.
      window.print = () => void (window as unknown as { printed: string[] }).printed.push(document.getElementById('rm-print-area')?.textContent ?? '');
    });
    await view.locator('.view-label').click();
    const designer = screen(page, 'page-dish-view-label');
    // The `en-CA` format gives year-month-day, the form a date field holds. The fixed time zone
    // makes the expected day that of Madrid, whatever zone the machine running the test is in.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid' }).format(new Date()));
    await expect(designer.locator('.label-elaboration-date')).toHaveValue(today);
    await expect(designer.locator('.label-price')).toHaveCount(0);
    await designer.locator('ion-toggle.label-show-price').click();
    // The capitals must be in the text itself: `textContent` does not see upper case applied by a
    // style.
    await expectText(designer.locator('.label-price'), `${t('general-precio').toUpperCase()}: €11.00`);
    await designer.locator('.label-lote-input').fill('L-042');
    await designer.locator('.label-print').click();
    // Printing may follow the click with a delay, so the list is polled; only then is its first
    // entry read for the batch and the price.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.join('|')))
      .toContain('Croquetas de la casa');
    const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed[0] ?? '');
    expect(printed).toContain('L-042');
    expect(printed).toContain('€11.00');
    await back(page, 'page-dish-view-label', 'page-dish-view');

    // ---- The supplier's price doubles: 24 a kilo.
    list = await openIngredientList(page);
    await list.locator('tr.ingredient-row', { hasText: 'Harina floja' }).click();
    const ingredient = screen(page, 'page-ingredient-view');
    await ingredient.locator('.panel-providers .panel-edit').click();
    await screen(page, 'page-ingredient-create-select-provider').locator('.step-submit').click();
    const newPrices = screen(page, 'page-ingredient-create-provider-price');
    await commit(newPrices.locator('.price-input').first(), '24');
    await newPrices.locator('.step-submit').click();
    await expectText(screen(page, 'page-ingredient-view').locator('.provider-price').first(), '€24.00 / kg');
    // All three screens are left because the banner used next sits on the start page.
    await back(page, 'page-ingredient-view', 'page-ingredient-list', 'page-stock-list');

    // ---- The banner of changed elements runs the recomputation; the dish follows.
    await screen(page, 'page-home').locator('page-static-alert .static-alert-link').click();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 30_000 });
    list = await openDishList(page);
    await list.locator('tr.dish-row', { hasText: 'Croquetas de la casa' }).click();
    view = screen(page, 'page-dish-view');
    // 220 g at 24 a kilo is 5.28, with the bechamel 5.88; 2.94 a portion.
    await expectText(view.locator('.costsheet-total'), '€5.88');
    await expectText(view.locator('.top-portion-cost'), '€2.94');
    // The selling price is unchanged, so only the cost moves the margin: (10 - 2.94) / 10 = 70.60
    // %.
    await expectText(view.locator('tr[data-price="price"] .price-margin'), '70.60%');
    await expect(view.locator('.trend-up')).toBeVisible();

    // ---- The cost for 6 persons: three times the sheet of two portions.
    await view.locator('.panel-persons').click();
    const persons = screen(page, 'page-dish-foodcost-persons');
    await persons.locator('.persons-input').fill('6');
    // 5.88 / 2 x 6 = 17.64. The cost of one portion stays at 2.94 whatever number of persons is
    // entered.
    await expectText(persons.locator('.persons-total'), '€17.64');
    await expectText(persons.locator('.persons-portion'), '€2.94');
    await back(page, 'page-dish-foodcost-persons');

    // ---- Deleting the dish empties the list again.
    await screen(page, 'page-dish-view').locator('.view-delete').click();
    await alertButton(page, t('general-si'));
    // The dish was the only one of this account, so removing it must bring back the empty state.
    await expect(screen(page, 'page-dish-list').locator('.list-empty')).toBeVisible({ timeout: 15_000 });
    expect(ids.flour).toBeTruthy();
  });
});

test.describe('dishes on a phone', () => {
  test('the list, the detail and the cost sheet fit a 390 px screen', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    // Set before the start page is awaited, so the menu used below is the one for narrow screens.
    await page.setViewportSize({ width: 390, height: 844 });
    const r = account.restaurant_uid;
    await inPage(
      page,
      async (p, restaurant) => {
        const now = new Date();
        const rice = await p.database.add('ingredients', { UID_RESTAURANT: restaurant, name: 'Arroz bomba', sub_recipe: false, measurement: 'kg', price_static: 4, stock: 5, created_at: now, updated_at: now });
        // A finished dish, written without the steps: 400 g at 4 a kilo is 1.60, shared by 4
        // portions 0.40. The stored totals must agree with the line, as the screens are checked
        // against these figures.
        await p.database.add('dish', {
          UID_RESTAURANT: restaurant, name_es: 'Arroz negro con alioli de la casa', price: 18, foodcost_parts: 4, foodcost_static: 1.6, tags: ['Arroces'],
          foodcost: [{ uid: rice, name_static: 'Arroz bomba', quantity: 400, waste: 0, quantity_gross: 400, price_static: 4, pricetotal_static: 1.6, measurement_static: 'kg', provider_static: '' }],
          created_at: now, updated_at: now,
        });
      },
      r,
    );
    // By how many pixels the document is wider than the window. Zero or less means that it fits; a
    // classic scroll bar can make it negative, as `innerWidth` includes the bar.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    // `openDishList` cannot serve here, as it clicks in the menu for wide screens.
    await page.locator('.menu_tablet li[data-entry="dish"]').first().click();
    const list = screen(page, 'page-dish-list');
    const row = list.locator('tr.dish-row', { hasText: 'Arroz negro' });
    await expect(row).toBeVisible();
    await expect(row.locator('comp-progress-bar .bar')).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);

    await row.click();
    const view = screen(page, 'page-dish-view');
    await expectText(view.locator('.costsheet-total'), '€1.60');
    await expectText(view.locator('.top-portion-cost'), '€0.40');
    // 5 kg in stock at 100 g a portion.
    await expectText(view.locator('.stock-max'), '50');
    await expect(view.locator('.view-delete')).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);
    // The cost-sheet line keeps its name, quantity and cost in view, without a sideways scroll.
    const line = view.locator('tr.costsheet-line').first();
    // Checked cell by cell, because content cut off or scrolling inside a container of its own
    // does not widen the document and would escape `overflow`.
    for (const cell of ['.line-name', '.line-net', '.line-cost']) await expectWithinWidth(page, line.locator(cell));

    await view.locator('.panel-costsheet .panel-edit').click();
    // Editing starts from the stored sheet: its one line is already selected, so the step can be
    // passed without choosing again.
    await expect(screen(page, 'page-dish-ingredients-select').locator('tr.dish-selected')).toHaveCount(1);
    await screen(page, 'page-dish-ingredients-select').locator('.cost-select-continue').click();
    const quantities = screen(page, 'page-dish-ingredients-quantity');
    await expect(quantities.locator('.portions-input')).toHaveValue('4');
    await expectText(quantities.locator('.quantities-total'), '€1.60');
    await expect(quantities.locator('.step-submit')).toBeVisible();
    expect(await overflow()).toBeLessThanOrEqual(0);
    const part = quantities.locator('tr.quantity-row').first();
    for (const cell of ['.row-name', 'input.row-quantity', '.row-cost', '.row-remove']) await expectWithinWidth(page, part.locator(cell));
    // The card names each figure, the head being hidden.
    for (const key of ['dish-ingredients-quantity-cantidad-neta', 'general-merma', 'general-cantidad-bruta', 'general-precio']) {
      await expectWithinWidth(page, part.locator('.cell-label').getByText(t(key), { exact: true }));
    }
    // With the column heads hidden, the field still needs a name of its own for assistive
    // technology.
    await expect(part.locator('input.row-waste')).toHaveAccessibleName(t('general-merma'));
  });
});

test.describe('the name step of a restaurant writing in Catalan', () => {
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    // The width in the title keeps the two titles distinct, which Playwright requires within a
    // file.
    test(`at ${size.width} px: its language first and marked required, a name typed there goes on`, async ({ openDevice, baseURL }) => {
      test.setTimeout(90_000);
      const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'ca' } });
      const { page } = await openDevice(account);
      const list = await openDishList(page);
      // Shrunk only after the list is open, since `openDishList` needs the wide menu.
      await page.setViewportSize(size);
      await list.locator('.list-create').click();
      const names = screen(page, 'page-dish-create-name');
      const items = names.locator('ion-item.dish-name-item');
      await expect(items.first().locator('ion-input')).toHaveAttribute('data-lang', 'ca');
      await expect(items.first()).toHaveClass(/name-required/);
      // Exactly one field is required, so Spanish, now in second place, must not carry the mark as
      // well.
      await expect(names.locator('ion-item.name-required')).toHaveCount(1);
      await expect(items.nth(1).locator('ion-input')).toHaveAttribute('data-lang', 'es');
      // Only the Catalan name is filled; the step has to accept it with the Spanish one left
      // empty.
      await names.locator('ion-input.dish-name-input[data-lang="ca"] input').fill('Coca de recapte');
      await names.locator('.step-submit').click();
      // Reaching the next step comes first, so that the database is not read before the name step
      // has finished.
      await expect(screen(page, 'page-dish-create-allergens')).toBeVisible();
      const stored = await inPage(page, (p, r) => p.database.list(p.database.query('dish').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
      // Comparing the whole list also proves that exactly one dish was stored, with its name under
      // the Catalan field.
      expect(stored.map((d) => (d as Record<string, unknown>)['name_ca'])).toEqual(['Coca de recapte']);
    });
  }
});
