/*
 * Runs the same three tests once per entry of SIZES, each on an account it signs up itself, which
 * is why exact lists of stored names can be expected. Starting ingredients are written to the
 * database from inside the page, the screens are then driven through locators, and outcomes are
 * read from the screens and, for creation and deletion, from the database. Each wizard step opens
 * only once the one before is submitted, so the order of the blocks inside a test is fixed.
 * Expected amounts are passed as digits without a separator, so 0.26 is written 026.
 */
import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { alertButton, expectWithinWidth, signUpAsApp, t, toastMessage, type AppAccount } from './flows-helpers';
import { SIZES, commit, expectAmount, openIngredientList, screen, titleBack } from './ingredients-helpers';

// The sub-recipe wizard from its first step to its end page, an abandoned creation, and the
// ingredient detail view with its panels, kind switch, cost trend, print and deletion; each at a
// tablet's and a phone's size, through the screens, against the real server.

const GLUTEN = '50bkEzjuWbQGCB7IjrEf';

/** A smallest PNG picture (1×1 pixel). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Adds a bought ingredient as another device would. */
function addIngredient(page: Page, account: AppAccount, fields: Record<string, unknown>): Promise<string> {
  // The caller's fields are spread last, so they replace the defaults: a measurement of ud. wins
  // over kg. The restaurant id and the fields travel in the last argument, and the new record's id
  // comes back for later updates.
  return inPage(
    page,
    (p, a) =>
      p.database.add('ingredients', {
        UID_RESTAURANT: a.uid, sub_recipe: false, measurement: 'kg', price_static: 0, provider_static: '', providers: [], allergens: [],
        stock: 0, stock_alert: 0, stock_max: 0, tags: [], tags_static: '', created_at: new Date(), updated_at: new Date(), ...a.fields,
      }),
    { uid: account.restaurant_uid, fields },
  );
}

/** The names of the restaurant's ingredients as stored. */
function storedNames(page: Page, account: AppAccount): Promise<string[]> {
  // Sorting makes the result independent of the order the query returns, so callers can compare it
  // with a fixed alphabetical list. It reads the database, not the screen, and is therefore polled
  // wherever a write may still be on its way.
  return inPage(
    page,
    async (p, uid) => (await p.database.list(p.database.query('ingredients').where('UID_RESTAURANT', '==', uid))).map((d) => String(d['name'])).sort(),
    account.restaurant_uid,
  );
}

/** From the ingredient list, through the kind choice, to the sub-recipe's first step. */
async function startSubRecipe(page: Page): Promise<void> {
  // The caller must be where the ingredient list can be opened. Nothing here waits for the first
  // wizard step; the first action on that step does.
  const list = await openIngredientList(page);
  await list.locator('.list-create').click();
  const kinds = screen(page, 'page-ingredient-create-select-type');
  // The card only selects the kind; the continue button is what moves on.
  await kinds.locator('.kind-card[data-kind="foodcost"]').click();
  await kinds.locator('.kind-continue').click();
}

// The size name goes into the group title, so the tests of the two sizes keep distinct titles.
for (const size of SIZES) {
  test.describe(`sub-recipes at ${size.name} size`, () => {
    // Playwright insists on a destructuring pattern as first argument, hence the empty braces. The
    // limit covers a whole test, including sign-up and the many server round trips.
    test.beforeEach(({}, testInfo) => testInfo.setTimeout(150_000));

    test('a sub-recipe built through the whole wizard shows its sheet, preparation and photo on its detail view', async ({ openDevice, baseURL }) => {
      const account = await signUpAsApp(baseURL!);
      const { page } = await openDevice(account);
      await page.setViewportSize(size);
      // The allergen is set on the flour alone and never on the sub-recipe, so its icon on the
      // detail view at the end can only have come through the component.
      await addIngredient(page, account, { name: 'Harina de trigo', price_static: 1.2, allergens: [GLUTEN] });
      // Priced by the piece, so its cost is a count times a price, while the flour is priced by
      // the kilo but entered in grams.
      await addIngredient(page, account, { name: 'Tomate pera', measurement: 'ud.', price_static: 0.3 });

      // ---- Name and a suggested tag.
      await startSubRecipe(page);
      const info = screen(page, 'page-ingredient-comp-create-info');
      await info.locator('ion-input.subrecipe-name input').fill('Salsa de tomate');
      const suggestion = info.locator('.tag-suggestion').first();
      // The text is kept so that the detail view can be compared with whatever tag was offered
      // first; the test depends on no particular tag.
      const tag = (await suggestion.textContent())!.trim();
      await suggestion.click();
      await expect(info.locator('.tag-chosen')).toHaveCount(1);
      await info.locator('.step-submit').click();

      // ---- Components: one is refused the second time.
      const components = screen(page, 'page-ingredient-comp-create-select-ing');
      const harina = components.locator('tr.component-option', { hasText: 'Harina de trigo' });
      // The second click on the same row must bring the refusal toast and add nothing, which the
      // count of two selected rows confirms once the tomato is in.
      await harina.locator('.component-add').click();
      await harina.locator('.component-add').click();
      await expect(toastMessage(page)).toHaveText(t('instant-componente-ya-elegido'));
      await components.locator('tr.component-option', { hasText: 'Tomate pera' }).locator('.component-add').click();
      await expect(components.locator('tr.component-selected')).toHaveCount(2);
      await components.locator('.components-continue').click();

      // ---- Quantities: 200 g of flour with 10 % waste, 3 tomatoes; a yield of 1 kg.
      const quantities = screen(page, 'page-ingredient-comp-quantity-cost');
      // The rows are taken by position, so this relies on the flour having been added before the
      // tomato.
      const [flour, tomato] = [quantities.locator('tr.quantity-row').nth(0), quantities.locator('tr.quantity-row').nth(1)];
      await commit(flour.locator('.row-quantity'), '200');
      await commit(flour.locator('.row-waste'), '10');
      await commit(tomato.locator('.row-quantity'), '3');
      // Waste is added on top of the net quantity: 200 + 10 % of 200 = 220 g. Dividing by 0.9
      // instead would give about 222.
      await expect(flour.locator('.row-gross')).toHaveText('220');
      // 0.220 kg × 1.2 = 0.264, shown as 0.26.
      await expectAmount(flour.locator('.row-cost'), '026');
      await expectAmount(tomato.locator('.row-cost'), '090');
      // 0.264 for the flour and 3 × 0.3 = 0.90 for the tomatoes make 1.164, shown as 1.16.
      await expectAmount(quantities.locator('.quantities-total'), '116');
      // Each part keeps its name, quantity and cost in view, at phone width too.
      for (const cell of ['.row-name', 'input.row-quantity', '.row-cost', '.row-remove']) await expectWithinWidth(page, flour.locator(cell));
      await quantities.locator('.yield-input').fill('1');
      await quantities.locator('.step-submit').click();

      // ---- Stock.
      const stock = screen(page, 'ingredient-comp-create-stock');
      // Stock and maximum get different values, so the detail view would reveal the two being
      // swapped.
      await stock.locator('ion-input.stock-stock input').fill('2');
      await stock.locator('ion-input.stock-max input').fill('5');
      await stock.locator('.step-submit').click();

      // ---- Preparation: the time and two formatted texts, the method centred.
      const preparation = screen(page, 'page-ingredient-comp-create-preparation');
      await preparation.locator('ion-input.preparation-time input').fill('30 min');
      // The keyboard types into whatever has the focus, so each editor has to be clicked before
      // its text is typed.
      await preparation.locator('.preparation-tools .editor-area').click();
      await page.keyboard.type('Cazo y batidora');
      await preparation.locator('.preparation-recipe .editor-area').click();
      await page.keyboard.type('Sofreír despacio');
      // Chosen after the typing, while this editor holds the text. The detail view is later
      // searched for an element with a centred align attribute around that same text.
      await preparation.locator('.preparation-recipe .editor-align').selectOption('justifyCenter');
      await preparation.locator('.step-submit').click();

      // ---- Photo, then the end page as the root.
      const photo = screen(page, 'page-ingredient-comp-create-image');
      // The picture is handed over from memory, so no image file is needed on disk.
      await photo.locator('input.picture-file').setInputFiles({ name: 'salsa.png', mimeType: 'image/png', buffer: PNG });
      // Waits for a source that is not blank before submitting; otherwise the step could be left
      // before the picture had been taken in.
      await expect(photo.locator('img.picture-img')).toHaveAttribute('src', /\S/);
      await photo.locator('.step-submit').click();
      const finish = screen(page, 'page-finish-process');
      await expect(finish).toBeVisible();
      // Without a title bar there is no heading to press to go back into the finished wizard.
      await expect(finish.locator('page-partial-page-title')).toHaveCount(0);
      await finish.locator('ion-button.view').click();

      // ---- The detail view shows what every step stored.
      const view = screen(page, 'page-ingredient-view');
      // The name sits in an input, so its value is checked and not its text.
      await expect(view.locator('.ingredient-name')).toHaveValue('Salsa de tomate');
      await expect(view.locator('.panel-tags .tag')).toHaveText([tag]);
      await expect(view.locator('tr.costsheet-line')).toHaveCount(2);
      // The same total as in the quantities step, now worked out from what was stored.
      await expectAmount(view.locator('.costsheet-total'), '116');
      await expect(view.locator('.view-sub-recipe .panel-allergens img[data-allergen="' + GLUTEN + '"]')).toBeVisible();
      await expect(view.locator('.stock-value')).toHaveValue('2');
      await expect(view.locator('.stock-max-value')).toHaveValue('5');
      await expect(view.locator('.preparation-time')).toHaveText('30 min');
      await expect(view.locator('.preparation-tools')).toContainText('Cazo y batidora');
      await expect(view.locator('.preparation-recipe [align="center"]')).toContainText('Sofreír despacio');
      await expect(view.locator('.panel-photo img.photo-img')).toHaveAttribute('src', /\S/);
      // A count of zero means the cost trend is absent from the page, not merely hidden.
      await expect(view.locator('.view-cost')).toHaveCount(0);
    });

    test('an abandoned creation is asked about, then gone, and the ingredient list is the root', async ({ openDevice, baseURL }) => {
      const account = await signUpAsApp(baseURL!);
      const { page } = await openDevice(account);
      await page.setViewportSize(size);
      await addIngredient(page, account, { name: 'Leche entera', measurement: 'l', price_static: 0.9 });

      await startSubRecipe(page);
      const info = screen(page, 'page-ingredient-comp-create-info');
      await info.locator('ion-input.subrecipe-name input').fill('Crema pastelera');
      await info.locator('.step-submit').click();
      const components = screen(page, 'page-ingredient-comp-create-select-ing');
      await components.locator('tr.component-option', { hasText: 'Leche entera' }).locator('.component-add').click();
      await components.locator('.components-continue').click();
      await expect(screen(page, 'page-ingredient-comp-quantity-cost')).toBeVisible();
      // The sub-recipe is already stored at this point of the wizard, well before the end page, so
      // leaving now has a record to clean up.
      await expect.poll(() => storedNames(page, account)).toEqual(['Crema pastelera', 'Leche entera']);

      // "No" keeps the step.
      await titleBack(page, 'page-ingredient-comp-quantity-cost');
      await expect(page.locator('ion-alert')).toContainText(t('general-salir-proceso-creacion'));
      await alertButton(page, t('general-no'));
      // The first alert has to be gone before the title is pressed again, or the next answer could
      // go to the old one.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(screen(page, 'page-ingredient-comp-quantity-cost')).toBeVisible();

      // "Yes" deletes the half-made sub-recipe and leaves for the stock list.
      await titleBack(page, 'page-ingredient-comp-quantity-cost');
      await alertButton(page, t('general-si'));
      await expect(screen(page, 'page-stock-list')).toBeVisible({ timeout: 15_000 });
      await expect(screen(page, 'page-ingredient-comp-quantity-cost')).toHaveCount(0);
      // Only the half-made sub-recipe is deleted; the ingredient used as its component stays.
      await expect.poll(() => storedNames(page, account)).toEqual(['Leche entera']);
      await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
      const list = screen(page, 'page-ingredient-list');
      await list.locator('ion-segment-button.tab-sub-recipe').click();
      await expect(list.locator('tr.ingredient-row', { hasText: 'Crema pastelera' })).toHaveCount(0);
    });

    test('the ingredient detail view: a panel edited, the cost trend, the kind switched, the sheet printed, the record deleted', async ({ openDevice, baseURL }) => {
      const account = await signUpAsApp(baseURL!);
      const { page } = await openDevice(account);
      await page.setViewportSize(size);
      // The id is needed for the price change that follows. Supplier price and ingredient price
      // are kept in step both times, with 10 % tax in the total: 8 gives 8.8, then 10 gives 11.
      const uid = await addIngredient(page, account, {
        name: 'Aceite de oliva',
        measurement: 'l',
        price_static: 8,
        provider_static: 'Almazara',
        providers: [{ uid: 'p1', name_static: 'Almazara', price_static: 8, tax_static: 10, pricetotal_static: 8.8, default: true }],
      });
      // The price rises from 8 to 10 a litre: 25 % more than the earliest known cost.
      await inPage(page, (p, id) => p.database.update(`ingredients/${id}`, { price_static: 10, 'providers': [{ uid: 'p1', name_static: 'Almazara', price_static: 10, tax_static: 10, pricetotal_static: 11, default: true }] }), uid);

      const list = await openIngredientList(page);
      await list.locator('tr.ingredient-row', { hasText: 'Aceite de oliva' }).click();
      const view = screen(page, 'page-ingredient-view');
      await expect(view.locator('.ingredient-name')).toHaveValue('Aceite de oliva');
      await expect(view.locator('tr.provider-link .default-yes')).toHaveCount(1);
      // (10 − 8) / 8 = 0.25, measured against the old price; against the new one it would be 20 %.
      await expect(view.locator('.view-cost .cost-change.cost-up')).toContainText('25');
      await expect(view.locator('.view-cost .cost-label')).toHaveText(t('dish-view-ha-aumentado'));
      await expectAmount(view.locator('.view-cost .cost-old'), '800');
      // Printing is offered for a sub-recipe only, so the button appears after the kind switch
      // below.
      await expect(view.locator('.view-print')).toHaveCount(0);

      // ---- The name panel reopens the name step; the view follows the save.
      await view.locator('.panel-name .panel-edit').click();
      const nameStep = screen(page, 'page-ingredient-create-info');
      await nameStep.locator('ion-input[formcontrolname="name"] input').fill('Aceite virgen extra');
      await nameStep.locator('.step-submit').click();
      // Locators are looked up afresh at each use, so the view found before the edit still serves
      // after the return from the name step.
      await expect(screen(page, 'page-ingredient-view').locator('.ingredient-name')).toHaveValue('Aceite virgen extra');
      await expect(view.locator('page-partial-page-title')).toContainText('Aceite virgen extra');

      // ---- Made a sub-recipe: its block, print and photo show; the cost trend and supplier table go.
      await view.locator('.view-to-sub-recipe .view-kind-switch-link').click();
      await alertButton(page, t('general-si'));
      await expect(view.locator('.view-sub-recipe')).toBeVisible();
      await expect(view.locator('.panel-providers')).toHaveCount(0);
      await expect(view.locator('.view-cost')).toHaveCount(0);
      // No picture was ever given to this record, so the placeholder is expected.
      await expect(view.locator('.panel-photo .photo-none')).toBeVisible();

      // ---- The sheet of the sub-recipe: a document the server made from the stored record.
      await page.evaluate(() => {
        // This function runs in the browser and cannot reach the test's variables, so the
        // addresses are kept on the window object.
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        // Replaced before the print button is pressed, so the address is recorded and no tab
        // opens.
        window.open = ((url: string) => void w.__opened.push(url)) as unknown as typeof window.open;
      });
      await view.locator('.view-print').click();
      const openedNow = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      await expect.poll(openedNow, { timeout: 20_000 }).toHaveLength(1);
      const [opened] = await openedNow();
      // The address may be relative, so it is resolved against the server's. The request comes
      // from the test process, not from the page, so the address alone must be enough to get the
      // document.
      const sheet = await fetch(new URL(opened!, baseURL).toString());
      expect(sheet.ok).toBe(true);
      // A PDF begins with these five bytes, so an error page delivered with a success status would
      // fail here.
      expect(Buffer.from(await sheet.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');

      // ---- Back to simple, then deleted: the view leaves for the list, which no longer holds it.
      await view.locator('.view-to-simple .view-kind-switch-link').click();
      await alertButton(page, t('general-si'));
      await expect(view.locator('.panel-providers')).toBeVisible();
      await view.locator('.view-delete').click();
      await alertButton(page, t('general-si'));
      await expect(screen(page, 'page-ingredient-view')).toHaveCount(0, { timeout: 15_000 });
      await expect(screen(page, 'page-ingredient-list')).toBeVisible();
      // The empty list also shows that switching the kind back and forth left no second record
      // behind.
      await expect.poll(() => storedNames(page, account)).toEqual([]);
    });
  });
}
