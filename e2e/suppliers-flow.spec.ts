import type { Locator, Page } from '@playwright/test';
import { readOutbox } from '../server/src/mail';
import { expect, inPage, test } from './fixtures';
import { alertButton, signUpAsApp, t } from './flows-helpers';
import { simpleIngredientToSuppliers } from './ingredients-helpers';

// One user's way through the suppliers: a new supplier is created from the supplier list (its
// welcome mail goes to the address entered), made the default supplier of two ingredients, seen
// in the list, and deleted. On the tablet a sub-recipe made with one of those ingredients follows
// the supplier's price once the costs are recomputed. Everything goes through the screens, against
// the real server; the phone walk runs the same screens at phone width. A supplier is also created
// on the way from the ingredient wizard's supplier step, which then offers it.

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** The screen of that selector that is on top (pages below it stay in the document, hidden). */
function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** A toast with that text is on screen (toasts of earlier steps may still be there). */
async function expectToast(page: Page, key: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message', { hasText: t(key) }).last()).toBeVisible();
}

async function plain(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

async function expectText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => plain(locator)).toBe(text);
}

/** The native input of an Ionic input bound to a control of the supplier form. */
function input(form: Locator, control: string): Locator {
  return form.locator(`ion-input[formcontrolname="${control}"] input`);
}

/** Fails when the element sticks out of the page sideways (a screen too wide for the device). */
async function expectWithinWidth(page: Page, locator: Locator): Promise<void> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
}

async function openSupplierList(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('.menu_pc li[data-entry="stock"]').click();
  await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="providers"]').click();
  const list = screen(page, 'page-stock-provider-list');
  await expect(list).toBeVisible();
  return list;
}

async function seedIngredients(page: Page, restaurant: string): Promise<{ old: string; tomate: string; ajo: string }> {
  return inPage(
    page,
    async (p, r) => {
      const past = new Date('2024-01-01T00:00:00Z');
      const old = await p.database.add('providers', { UID_RESTAURANT: r, name: 'Mercado Central', email: 'mercado@example.com', updated_at: past, created_at: past });
      const link = (price: number) => ({ uid: old, default: true, price_static: price, name_static: 'Mercado Central', pricetotal_static: price, tax_static: 0, updated_at: past });
      const basic = (name: string, price: number) => ({
        UID_RESTAURANT: r, name, measurement: 'kg', sub_recipe: false, stock: 0, stock_alert: 0, stock_max: 0, price_static: price,
        provider_static: 'Mercado Central', providers: [link(price)], allergens: [], tags: [], tags_static: '', created_at: past, updated_at: past,
      });
      const tomate = await p.database.add('ingredients', basic('Tomate pera', 2));
      const ajo = await p.database.add('ingredients', basic('Ajo morado', 5));
      await p.database.add('ingredients', {
        UID_RESTAURANT: r, name: 'Salsa de tomate', measurement: 'kg', sub_recipe: true, stock: 0, stock_alert: 0, stock_max: 0, real_weight: 1,
        price_static: 1, provider_static: '', providers: [], ingredient_include_subrecipe: false, allergens: [], tags: [], tags_static: '',
        foodcost: [{ uid: tomate, name_static: 'Tomate pera', provider_static: 'Mercado Central', measurement_static: 'gr', quantity: 500, waste: 0, quantity_gross: 500, price_notax: 2, price_static: 1, updated_at: past }],
        recipe: '', tools: '', time: '', created_at: past, updated_at: past,
      });
      return { old, tomate, ajo };
    },
    restaurant,
  );
}

/** From the supplier list: a new supplier through the form; answers its id once the new list shows it. */
async function createSupplier(page: Page, list: Locator, name: string, email: string): Promise<string> {
  await list.locator('.list-create').click();
  const form = screen(page, 'page-providers-create-data');
  await expect(form).toBeVisible();
  await expectWithinWidth(page, form.locator('.step-submit'));
  // Without a name and an e-mail nothing is saved.
  await input(form, 'name').fill(name);
  await form.locator('.step-submit').click();
  await expectToast(page, 'instant-anade-nombre-email-proveedor-continuar');
  await input(form, 'email').fill(email);
  await input(form, 'phone').fill('0034 972 000 111');
  await input(form, 'contact_name').fill('Núria');
  await form.locator('.step-submit').click();
  const newList = screen(page, 'page-stock-provider-list');
  const row = newList.locator('tr.provider-row', { hasText: name });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expectText(row.locator('.row-phone'), '0034 972 000 111');
  await expectText(row.locator('.row-contact'), '(Núria)');
  return (await row.getAttribute('data-provider'))!;
}

/**
 * From the supplier's form: its panel's assignment screen, two ingredients picked and saved;
 * `prices` names the price each shows and, where given, the one typed instead.
 */
async function assignToIngredients(page: Page, form: Locator, names: string[], prices: [name: string, shown: string, typed?: string][]): Promise<void> {
  await form.locator('.assign-ingredients').click();
  const assign = screen(page, 'page-providers-add-select-elements');
  await expect(assign).toBeVisible();
  // Saving with nothing chosen is refused.
  await assign.locator('.assign-save').click();
  await expectToast(page, 'instant-selecciona-ingrediente');
  for (const n of names) {
    await assign.locator('page-providers-partial-ingredients-select tr.picker-row', { hasText: n }).locator('.picker-choose').click();
  }
  await expect(assign.locator('tr.chosen-row')).toHaveCount(names.length);
  // Each new link shows the price it takes: the element's own link to this supplier, else its
  // current price; the user may change it, and a text that is no number stops the save.
  for (const [n, shown, typed] of prices) {
    const input = assign.locator('tr.chosen-row', { hasText: n }).locator('.chosen-price-input');
    await expect(input).toHaveValue(shown);
    if (typed === undefined) continue;
    await input.fill('4,5x');
    await expect(assign.locator('tr.chosen-row', { hasText: n }).locator('.number-message')).toHaveText(t('general-numero-no-valido'));
    await assign.locator('.assign-save').click();
    await expectToast(page, 'general-numero-no-valido');
    await input.fill(typed);
    await expect(assign.locator('.number-message')).toHaveCount(0);
  }
  await expectWithinWidth(page, assign.locator('.chosen-price-input').last());
  await expectWithinWidth(page, assign.locator('.assign-save'));
  await assign.locator('.assign-save').click();
  await expect(assign).toHaveCount(0, { timeout: 15_000 });
}

async function deleteSupplier(page: Page, list: Locator, name: string): Promise<void> {
  await list.locator('tr.provider-row', { hasText: name }).click();
  const form = screen(page, 'page-providers-create-data');
  await form.locator('.provider-delete').click();
  await alertButton(page, t('general-si'));
  await expect(screen(page, 'page-stock-provider-list')).toBeVisible({ timeout: 15_000 });
  await expect(screen(page, 'page-stock-provider-list').locator('tr.provider-row', { hasText: name })).toHaveCount(0, { timeout: 15_000 });
}

test.describe('suppliers', () => {
  test('tablet: a supplier is created, made default of two ingredients, listed and deleted; a sub-recipe follows its price', async ({ openDevice, baseURL, server }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const seeded = await seedIngredients(page, account.restaurant_uid);

    let list = await openSupplierList(page);
    const supplier = await createSupplier(page, list, 'Huerta Pepe', 'pedidos@huerta.example.com');
    await expect.poll(() => readOutbox(server.dataDir).filter((m) => m.to.includes('pedidos@huerta.example.com')).length, { timeout: 15_000 }).toBe(1);

    // Meanwhile another device gave the tomato a price from the new supplier (not the default).
    await inPage(
      page,
      async (p, a) => {
        const doc = await p.database.doc(`ingredients/${a.tomate}`);
        const links = (doc!['providers'] as Record<string, unknown>[]).concat([
          { uid: a.supplier, default: false, price_static: 4, name_static: 'Huerta Pepe', pricetotal_static: 4, tax_static: 0, updated_at: new Date('2024-01-01T00:00:00Z') },
        ]);
        await p.database.update(`ingredients/${a.tomate}`, { providers: links });
      },
      { tomate: seeded.tomate, supplier },
    );

    list = screen(page, 'page-stock-provider-list');
    await list.locator(`tr.provider-row[data-provider="${supplier}"]`).click();
    let form = screen(page, 'page-providers-create-data');
    await expect(form.locator('.elements-panel')).toBeVisible();
    await expect(form.locator('tr.element-row')).toHaveCount(1);
    await assignToIngredients(page, form, ['Tomate pera', 'Ajo morado'], [
      ['Tomate pera', '4'],
      ['Ajo morado', '5', '4,5'],
    ]);

    // Back on the form, its panel lists both: the tomato at its own price, the garlic at the one typed.
    form = screen(page, 'page-providers-create-data');
    await expect(form.locator('tr.element-row')).toHaveCount(2);
    const tomato = form.locator(`tr.element-row[data-uid="${seeded.tomate}"]`);
    await expectText(tomato.locator('.row-price'), '€4.00 / kg');
    await expect(tomato.locator('.row-default')).toBeVisible();
    const garlic = form.locator(`tr.element-row[data-uid="${seeded.ajo}"]`);
    await expectText(garlic.locator('.row-price'), '€4.50 / kg');
    await expect(garlic.locator('.price-pending')).toHaveCount(0);

    // The old supplier keeps its link, no longer the default; the whole change is one write.
    const tomatoDoc = await inPage(page, (p, id) => p.database.doc(`ingredients/${id}`), seeded.tomate);
    expect((tomatoDoc!['providers'] as Record<string, unknown>[]).map((l) => [l['uid'], l['default'], l['price_static']])).toEqual([
      [seeded.old, false, 2],
      [supplier, true, 4],
    ]);
    expect(tomatoDoc!['provider_static']).toBe('Huerta Pepe');

    // The supplier is in the list.
    await form.locator('page-partial-page-title .title-heading').click();
    list = screen(page, 'page-stock-provider-list');
    await expect(list.locator(`tr.provider-row[data-provider="${supplier}"]`)).toBeVisible();

    // The recomputation banner brings the new price into the sub-recipe: 500 g at 4 €/kg.
    await list.locator('page-partial-page-title .title-heading').click();
    await screen(page, 'page-stock-list').locator('page-partial-page-title .title-heading').click();
    await screen(page, 'page-home').locator('page-static-alert .static-alert-link').click();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 30_000 });
    await screen(page, 'page-home').locator('.menu_pc li[data-entry="stock"]').click();
    await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
    const ingredients = screen(page, 'page-ingredient-list');
    await ingredients.locator('ion-segment-button.tab-sub-recipe').click();
    await expectText(ingredients.locator('tr.ingredient-row', { hasText: 'Salsa de tomate' }).locator('.row-price'), '€2.00 / kg');

    // Deleted: gone from the list, and the ingredients no longer name it.
    await ingredients.locator('.list-stock').click();
    await screen(page, 'page-stock-list').locator('page-top-stock .stock-tab[data-tab="providers"]').click();
    await deleteSupplier(page, screen(page, 'page-stock-provider-list'), 'Huerta Pepe');
    await expect
      .poll(async () => {
        const doc = await inPage(page, (p, id) => p.database.doc(`ingredients/${id}`), seeded.ajo);
        return (doc!['providers'] as Record<string, unknown>[]).map((l) => l['uid']);
      }, { timeout: 15_000 })
      .toEqual([seeded.old]);
  });

  test('phone: the same walk at phone width', async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await seedIngredients(page, account.restaurant_uid);
    await openSupplierList(page);
    await page.setViewportSize(PHONE);

    let list = screen(page, 'page-stock-provider-list');
    await expectWithinWidth(page, list.locator('.list-create'));
    const supplier = await createSupplier(page, list, 'Bodega Sol', 'ventas@bodegasol.example.com');
    list = screen(page, 'page-stock-provider-list');
    const row = list.locator(`tr.provider-row[data-provider="${supplier}"]`);
    await expectWithinWidth(page, row);
    await expect(row.locator('.phone-only')).toHaveText('ventas@bodegasol.example.com');

    await row.click();
    const form = screen(page, 'page-providers-create-data');
    await expectWithinWidth(page, form.locator('.assign-ingredients'));
    // At phone width the price fields stay in view and take a typed price too.
    await assignToIngredients(page, form, ['Tomate pera', 'Ajo morado'], [
      ['Tomate pera', '2'],
      ['Ajo morado', '5', '5.25'],
    ]);
    await expect(screen(page, 'page-providers-create-data').locator('tr.element-row')).toHaveCount(2);
    await expectText(screen(page, 'page-providers-create-data').locator('tr.element-row', { hasText: 'Ajo morado' }).locator('.row-price'), '€5.25 / kg');
    await expectWithinWidth(page, screen(page, 'page-providers-create-data').locator('.provider-delete'));

    await screen(page, 'page-providers-create-data').locator('page-partial-page-title .title-heading').click();
    list = screen(page, 'page-stock-provider-list');
    await expect(list.locator(`tr.provider-row[data-provider="${supplier}"]`)).toBeVisible();
    await deleteSupplier(page, list, 'Bodega Sol');
  });

  test('an ingredient’s supplier step creates a new supplier on the way and picks it', async ({ openDevice, baseURL, server }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await home.locator('.menu_pc li[data-entry="stock"]').click();
    const stock = screen(page, 'page-stock-list');
    await stock.locator('.stock-new').click();
    await stock.locator('.stock-new-ingredient').click();
    const step = await simpleIngredientToSuppliers(page, 'Aceite de oliva');
    await step.locator('.step-create-provider').click();
    const form = screen(page, 'page-providers-create-data');
    await input(form, 'name').fill('Almazara Sur');
    await input(form, 'email').fill('ventas@almazara.example.com');
    await form.locator('.step-submit').click();

    // Back on the step, whose picker lists the new supplier.
    await expect(form).toHaveCount(0);
    const row = step.locator('tr.provider-row', { hasText: 'Almazara Sur' });
    await expect(row).toBeVisible({ timeout: 15_000 });
    const supplier = (await row.getAttribute('data-provider'))!;
    await row.locator('.provider-add').click();
    await expect(step.locator(`tr.selected-row[data-provider="${supplier}"] .default-marker`)).toBeVisible();
    await expect.poll(() => readOutbox(server.dataDir).filter((m) => m.to.includes('ventas@almazara.example.com')).length, { timeout: 15_000 }).toBe(1);
  });
});
