import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { signUpAsApp, t } from './flows-helpers';

// One user's way through a new combo: started from the combo tab of the menu area, refused
// without a reference, two sections filled (two dishes, then a product), its picture step passed,
// the "bh" layout and a price chosen; the combo view draws it in that layout with its cost and
// margin, and the combo list shows the same margin. Against the real server, at tablet and phone
// width, for a restaurant whose language (and so the screen's) is Spanish.

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

async function plain(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

async function expectToast(page: Page, key: string): Promise<void> {
  await expect(page.locator('ion-toast .toast-message', { hasText: t(key, 'es') }).last()).toBeVisible();
}

async function seed(page: Page, restaurant: string): Promise<void> {
  await inPage(
    page,
    async (p, r) => {
      const now = new Date();
      const dish = (name: string, cost: number, parts: number) => ({
        UID_RESTAURANT: r, name_es: name, name_en: name, name_ca: '', name_de: '', name_fr: '', name_it: '', price: 9, description_es: `${name} de la casa`,
        foodcost: [], foodcost_static: cost, foodcost_parts: parts, allergens: [], tags: ['Carnes'], created_at: now, updated_at: now,
      });
      // One portion each: 6 / 2 = 3 and 4 / 1 = 4; the bought drink costs 1. The vegan burger has
      // no cost sheet yet: it stays out of its section's mean and is named.
      await p.database.add('dish', dish('Burger clasica', 6, 2));
      await p.database.add('dish', dish('Burger doble', 4, 1));
      await p.database.add('dish', dish('Burger vegana', 0, 1));
      await p.database.add('products', {
        UID_RESTAURANT: r, name: 'Refresco cola', name_en: 'Cola', measurement: 'ud.', sub_recipe: false, price_static: 1, pvp: 2.5, provider_static: '',
        providers: [], allergens: [], stock: 10, stock_alert: 0, stock_max: 0, tags: [], created_at: now, updated_at: now,
      });
    },
    restaurant,
  );
}

/** Picks the rows of the picker whose names are given, searching each by its first letters. */
async function pick(step: Locator, names: string[]): Promise<void> {
  const picker = step.locator('page-combo-partial-dishes-select');
  for (const name of names) {
    await picker.locator('ion-searchbar input').fill(name.slice(0, 6));
    await picker.locator('.search-results tr.picker-row', { hasText: name }).first().locator('button.pick').click();
    await expect(step.locator('page-combo-partial-dishes-selected .selected-row', { hasText: name })).toHaveCount(1);
  }
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: make a combo of two sections through its wizard and see its cost and margin`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { tax_percentage: 10, lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    await seed(page, account.restaurant_uid);

    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await home.locator('partial-side-menu li[data-entry="menu"]').filter({ visible: true }).first().click();
    const menus = screen(page, 'page-menu-list');
    await menus.locator('.menu-tab[data-tab="combo"]').click();
    let list = screen(page, 'page-combo-list');
    await expect(list.locator('.menu-tab[data-tab="combo"]')).toHaveClass(/active/);
    await expect(list.locator('.page-rows .row-empty')).toHaveText(t('general-no-hay-elementos', 'es'));

    // ---- Title step: refused without a reference, nothing written.
    await list.locator('.combo-create').click();
    const title = screen(page, 'page-combo-create-title');
    await title.locator('[data-title="title_es"] input').fill('Combo burger');
    await title.locator('.step-next').click();
    await expectToast(page, 'instant-introduce-referencia-combo-continuar');
    expect(await inPage(page, (p, r) => p.database.list({ coll: 'menus', where: [['UID_RESTAURANT', '==', r]] }).then((d: unknown[]) => d.length), account.restaurant_uid)).toBe(0);
    await title.locator('.combo-reference input').fill('CB1');
    await title.locator('.tag-suggestion').first().click();
    await title.locator('.step-next').click();

    // ---- First section: renamed, three dishes.
    let step = screen(page, 'page-combo-create-dish-select');
    await expect(step).toBeVisible();
    await step.locator('.section-name input').fill('Burgers');
    await step.locator('.switch-required').click();
    await pick(step, ['Burger clasica', 'Burger doble', 'Burger vegana']);
    await step.locator('.section-next').first().click();
    let finish = screen(page, 'page-combo-create-finish-section');
    await finish.locator('.add-section').click();

    // ---- Second section: the drink.
    step = screen(page, 'page-combo-create-dish-select');
    await step.locator('.section-name input').fill('Bebidas');
    await pick(step, ['Refresco cola']);
    await step.locator('.section-next').first().click();
    finish = screen(page, 'page-combo-create-finish-section');
    await finish.locator('.finish-sections').click();

    // ---- Picture (none), layout, price.
    await screen(page, 'page-combo-create-image').locator('.step-submit').click();
    const layout = screen(page, 'page-combo-create-select-template');
    await layout.locator('.step-submit').click();
    await expectToast(page, 'instant-completa-datos-continuar');
    await layout.locator('[data-layout="conor"]').click();
    await layout.locator('[data-layout="bh"]').click();
    await expect(layout.locator('.menu-type-selected')).toHaveCount(1);
    await expect(layout.locator('[data-layout="bh"]')).toHaveClass(/menu-type-selected/);
    await layout.locator('.step-submit').click();
    const price = screen(page, 'page-combo-create-price');
    await expect(price.locator('.step-submit')).toHaveText(t('general-finalizar', 'es'));
    await price.locator('.combo-price input').fill('once');
    await price.locator('.step-submit').click();
    await expect(price.locator('.price-error')).toBeVisible();
    await price.locator('.combo-price input').fill('11');
    await price.locator('.step-submit').click();

    // ---- The combo view: the "bh" layout with both sections, its cost (3.5 + 1) and margin 55 %.
    const view = screen(page, 'page-combo-create-customize-view');
    await expect(view.locator('page-combo-template-bh')).toBeVisible({ timeout: 15_000 });
    // Its title bar names the combo by its reference (by its title when it has none).
    await expect(view.locator('page-partial-page-title .title-subtitle').first()).toHaveText('CB1');
    await expect(view.locator('.combo-section .section-name')).toHaveText(['Burgers', 'Bebidas']);
    await expect(view.locator('.combo-section .card')).toHaveCount(4);
    await expect.poll(() => plain(view.locator('.figure-cost strong'))).toContain('4,50');
    await expect(view.locator('page-combo-view-simulator .sim-warning')).toContainText('Burger vegana');
    await expect.poll(() => plain(view.locator('.figure-profit .figure-percent'))).toContain('55');
    const stored = await inPage(page, (p, r) => p.database.list({ coll: 'menus', where: [['UID_RESTAURANT', '==', r]] }), account.restaurant_uid) as Record<string, any>[];
    expect(stored).toHaveLength(1);
    expect(stored[0]!['sections']['0']).toMatchObject({ name: 'Burgers', combo_required: true });
    expect(Object.keys(stored[0]!['sections']['1']['dish'])).toEqual(['0']);
    expect(stored[0]!['menu_cost']).toBe(4.5);
    expect(stored[0]!['tags']).toHaveLength(1);

    // A section's edit button shows only while the pointer is over it (tablet).
    if (size === 'tablet') {
      const first = view.locator('.combo-section').first();
      await page.mouse.move(1, 1);
      await expect(first.locator('.section-edit')).toBeHidden();
      await first.hover();
      await expect(first.locator('.section-edit')).toBeVisible();
    }
    const box = await view.locator('page-combo-template-bh .combo-layout').boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);

    // ---- The list shows the combo with the same margin.
    await view.locator('page-partial-page-title .title-heading').first().click();
    await expect(screen(page, 'page-home')).toBeVisible();
    await screen(page, 'page-home').locator('partial-side-menu li[data-entry="menu"]').filter({ visible: true }).first().click();
    await screen(page, 'page-menu-list').locator('.menu-tab[data-tab="combo"]').click();
    list = screen(page, 'page-combo-list');
    const row = list.locator('.page-rows .combo-row', { hasText: 'Combo burger' });
    await expect(row).toHaveCount(1);
    await expect.poll(() => plain(row.locator('.margin-figures'))).toContain('55');
  });
}
