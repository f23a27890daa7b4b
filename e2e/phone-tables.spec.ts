/*
 * Creates an ingredient on a phone-sized screen with two suppliers and checks that the price step
 * fits the width. The suppliers are written through the app's own database first, and their ids
 * then pick the rows to add.
 */
import { expect, inPage, test } from './fixtures';
import { PHONE, expectWithinWidth, signUpAsApp } from './flows-helpers';
import { openIngredientList, screen, simpleIngredientToSuppliers } from './ingredients-helpers';

// On a 390 px phone the supplier prices of a new ingredient show each supplier as one card: its
// name, the price typed in and the price with tax stay in view, with no sideways scroll.

test('the supplier prices of a new ingredient keep name, price and total in view on a phone', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const { page } = await openDevice(account);
  await page.setViewportSize(PHONE);
  // The callback runs in the browser, so the restaurant's id is passed in as `uid`. The long first
  // name puts the card's width to the test.
  const suppliers = await inPage(
    page,
    async (p, uid) => [
      await p.database.add('providers', { UID_RESTAURANT: uid, name: 'Distribuciones Alimentarias del Mediterráneo', email: 'pedidos@dam.test', updated_at: new Date() }),
      await p.database.add('providers', { UID_RESTAURANT: uid, name: 'Molinos del Sur', email: 'pedidos@molinos.test', updated_at: new Date() }),
    ],
    account.restaurant_uid,
  );

  const list = await openIngredientList(page);
  await list.locator('.list-create').click();
  const providers = await simpleIngredientToSuppliers(page, 'Harina floja');
  for (const uid of suppliers) await providers.locator(`tr.provider-row[data-provider="${uid}"] .provider-add`).click();
  await expect(providers.locator('tr.selected-row')).toHaveCount(2);
  await providers.locator('.step-submit').click();

  const prices = screen(page, 'page-ingredient-create-provider-price');
  // This waits for both rows; `all()` below does not wait and would loop over whatever is there,
  // even nothing.
  await expect(prices.locator('tr.price-row')).toHaveCount(2);
  for (const row of await prices.locator('tr.price-row').all()) {
    for (const cell of ['.price-name', 'input.price-input', 'input.tax-input', '.price-total']) await expectWithinWidth(page, row.locator(cell));
  }
  // A positive difference means the page is wider than the window and scrolls sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
});
