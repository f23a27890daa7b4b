// Small helpers of the ingredient-book browser tests (e2e/ingredients-*.spec.ts, e2e/subrecipes-*.spec.ts).
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { plain, screen } from './flows-helpers';

export { expectText, plain, screen } from './flows-helpers';

/**
 * Waits until an amount shows these digits (and a unit after "/", if any): "2,20 €", "€2.20" and
 * "2.20 EUR" all show "220", so the test holds whatever number format the screen language has.
 */
export async function expectAmount(locator: Locator, digits: string): Promise<void> {
  await expect.poll(async () => (await plain(locator)).replace(/[^\d/a-z]/g, '')).toBe(digits);
}

/** Types into a number field and commits the entry, as leaving the field does. */
export async function commit(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await field.press('Tab');
}

/** From the home page, through the side menu (the wide or the narrow panel, by screen width), to the ingredient list. */
export async function openIngredientList(page: Page): Promise<Locator> {
  const home = screen(page, 'page-home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await home.locator('partial-side-menu li[data-entry="stock"]').filter({ visible: true }).first().click();
  // The stock row opens the stock list, whose header leads to the ingredient list.
  await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
  const list = screen(page, 'page-ingredient-list');
  await expect(list).toBeVisible();
  return list;
}

/**
 * From the ingredient kind choice: a simple ingredient named `name` through its data, stock and
 * allergen steps (left as they come); answers the supplier step it reaches.
 */
export async function simpleIngredientToSuppliers(page: Page, name: string): Promise<Locator> {
  const kinds = screen(page, 'page-ingredient-create-select-type');
  await kinds.locator('.kind-card[data-kind="without-foodcost"]').click();
  await kinds.locator('.kind-continue').click();
  const info = screen(page, 'page-ingredient-create-info');
  await info.locator('ion-input[formcontrolname="name"] input').fill(name);
  await info.locator('.step-submit').click();
  await screen(page, 'page-ingredient-create-stock').locator('.step-submit').click();
  await screen(page, 'page-ingredient-create-allergens').locator('.step-submit:visible').first().click();
  return screen(page, 'page-ingredient-create-select-provider');
}

/** Back through the title bar of the screen on top. */
export async function titleBack(page: Page, from: string): Promise<void> {
  await screen(page, from).locator('page-partial-page-title .title-heading').first().click();
}

/** Back through the title bars of the screens on top, one after the other, until the home page shows. */
export async function backHome(page: Page, ...screens: string[]): Promise<void> {
  for (const from of screens) {
    await titleBack(page, from);
    await expect(screen(page, from)).toHaveCount(0);
  }
  // The ingredient list is opened from the stock list, which stands between it and the home page.
  const home = screen(page, 'page-home');
  const stock = screen(page, 'page-stock-list');
  await expect(home.or(stock)).toBeVisible({ timeout: 20_000 });
  if (await stock.isVisible()) await titleBack(page, 'page-stock-list');
  await expect(home).toBeVisible({ timeout: 20_000 });
}

/** The screen sizes the flows are walked at. */
export const SIZES = [
  { name: 'tablet', width: 1280, height: 800 },
  { name: 'phone', width: 390, height: 844 },
] as const;
