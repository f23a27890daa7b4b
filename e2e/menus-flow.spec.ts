import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { expectToast, expectWithinWidth, PHONE, plain, screen, signUpAsApp, t, TABLET } from './flows-helpers';

// One user's way through a new set menu: from the side menu's menus row to the menu list, then the
// wizard's layout, type and title steps (an empty reference refused), one section step per default
// section of a basic menu with the finish-section step between them, and the price step (a price
// that is not a number refused). The wizard ends on the new menu's view; in the menu list the menu shows its
// price and margin worked out from the food cost the server stored. Against the real server, at
// tablet and at phone width.

async function seed(page: Page, restaurant: string): Promise<{ sopa: string; pollo: string; flan: string }> {
  return inPage(
    page,
    async (p, r) => {
      const now = new Date();
      const dish = (name: string, cost: number, parts: number, price: number) =>
        p.database.add('dish', {
          UID_RESTAURANT: r, name_es: name, name_en: name, name_ca: name, name_de: '', name_fr: '', name_it: '', price,
          foodcost: [], foodcost_static: cost, foodcost_parts: parts, allergens: [], tags: [], created_at: now, updated_at: now,
        });
      const sopa = await dish('Sopa de ajo', 4, 2, 6);
      const pollo = await dish('Pollo asado', 5, 1, 12);
      // A product made from a cost sheet of six portions: the menu counts one portion, 6 / 6 = 1.
      const flan = await p.database.add('products', {
        UID_RESTAURANT: r, name: 'Flan casero', name_en: 'Flan casero', measurement: 'ud.', sub_recipe: true, price_static: 6, foodcost_parts: 6, foodcost: [], pvp: 4,
        provider_static: '', providers: [], allergens: [], stock: 0, stock_alert: 0, stock_max: 0, tags: [], created_at: now, updated_at: now,
      });
      return { sopa, pollo, flan };
    },
    restaurant,
  );
}

/** On the section step on top: the heading names the section, the element is picked and listed, then on. */
async function fillSection(page: Page, name: string, uid: string, element: string, price: string): Promise<void> {
  const step = screen(page, 'page-menu-create-dish-select');
  await expect(step.locator('.section-heading')).toHaveText(name);
  const row = step.locator(`page-menu-partial-dishes-select tr.picker-row[data-uid="${uid}"]`);
  await expect(row.locator('.row-name')).toHaveText(element);
  await row.locator('button.pick').click();
  const chosen = step.locator('page-menu-partial-dishes-selected tr.selected-row');
  await expect(chosen).toHaveCount(1);
  await expect.poll(() => plain(chosen)).toBe(`${element} (${price})`);
  await step.locator('.section-next').first().click();
  await expect(screen(page, 'page-menu-create-finish-section')).toBeVisible();
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: a basic menu made through every step of the wizard, listed with its margin`, async ({ openDevice, baseURL }) => {
    test.setTimeout(120_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await seed(page, account.restaurant_uid);

    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await home.locator('.menu_pc li[data-entry="menu"]').click();
    const list = screen(page, 'page-menu-list');
    await expect(list).toBeVisible();
    if (size === 'phone') await page.setViewportSize(PHONE);
    await expect(list.locator('tr.row-empty')).toHaveText(t('general-no-hay-elementos'));
    await expect(list.locator('.figure-today strong')).toHaveText('0');
    await expect(list.locator('page-top-menu-combo .menu-tab[data-tab="menu"]')).toHaveClass(/active/);

    // Layout: a second tap clears the choice; the last one tapped is the only one marked.
    await list.locator('page-top-menu-combo .menu-create').click();
    const layouts = screen(page, 'page-menu-create-select-template');
    await layouts.locator('.choice-card[data-layout="audi"]').click();
    await layouts.locator('.choice-card[data-layout="audi"]').click();
    await expect(layouts.locator('.menu-type-selected')).toHaveCount(0);
    await layouts.locator('.choice-card[data-layout="camaro"]').click();
    await layouts.locator('.choice-card[data-layout="tiguan"]').click();
    await expect(layouts.locator('.menu-type-selected')).toHaveCount(1);
    await expect(layouts.locator('.choice-card[data-layout="tiguan"]')).toHaveClass(/menu-type-selected/);
    await expectWithinWidth(page, layouts.locator('.step-next').last());
    await layouts.locator('.step-next').last().click();

    // Type: basic.
    const types = screen(page, 'page-menu-create-select-type');
    await types.locator('.choice-card[data-type="basic"]').click();
    await expect(types.locator('.choice-card[data-type="basic"]')).toHaveClass(/menu-type-selected/);
    await types.locator('.step-next').click();

    // Title: the reference is required; nothing is written without it.
    const title = screen(page, 'page-menu-create-title');
    await title.locator('ion-input[data-title="title_es"] input').fill('Menú del día');
    await title.locator('ion-input[data-title="title_en"] input').fill('Daily menu');
    await title.locator('.step-next').click();
    await expectToast(page, 'instant-introduce-referencia-titulo-menu-continuar');
    const stored = () => inPage(page, (p, r) => p.database.list(p.database.query('menus').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
    expect(await stored()).toHaveLength(0);
    await title.locator('ion-input.menu-reference input').fill('MD-1');
    await title.locator('.step-next').click();
    // The note about the missing reference does not stand over the next step.
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-introduce-referencia-titulo-menu-continuar') })).toHaveCount(0, { timeout: 2_000 });

    // The three default sections, each followed by the finish-section step.
    await fillSection(page, 'Primeros', ids.sopa, 'Sopa de ajo', '€6.00');
    const finish = screen(page, 'page-menu-create-finish-section');
    await expect(finish.locator('.next-section')).toContainText('Segundos');
    await finish.locator('.next-section').click();
    await fillSection(page, 'Segundos', ids.pollo, 'Pollo asado', '€12.00');
    await screen(page, 'page-menu-create-finish-section').locator('.next-section').click();
    await fillSection(page, 'Postres', ids.flan, 'Flan casero', '€4.00');
    const last = screen(page, 'page-menu-create-finish-section');
    await expect(last.locator('.next-section')).toHaveCount(0);
    await last.locator('.finish-sections').click();

    // Price: not a number is refused; 22 (tax included) goes on.
    const price = screen(page, 'page-menu-create-pricenextras');
    await price.locator('ion-input.menu-price input').fill('veinte');
    await price.locator('.price-submit').click();
    await expectToast(page, 'instant-introduce-precio-menu');
    await price.locator('ion-input.menu-price input').fill('22');
    await price.locator('.price-submit').click();

    // The wizard ends on the new menu's view, the root; its title leads home, the side menu (at tablet
    // width) to the list.
    const view = screen(page, 'page-menu-create-customize-view');
    await expect(view).toBeVisible({ timeout: 15_000 });
    await view.locator('.title-heading').click();
    await expect(home).toBeVisible({ timeout: 15_000 });
    await page.setViewportSize(TABLET);
    await home.locator('.menu_pc li[data-entry="menu"]').click();

    // The list: the new menu with its price and margin. Food cost 4/2 + 5 + 6/6 = 8; net 22 / 1.1 = 20;
    // profit 12, 60 %.
    const menus = screen(page, 'page-menu-list');
    await expect(menus).toBeVisible({ timeout: 15_000 });
    if (size === 'phone') await page.setViewportSize(PHONE);
    const docs = await stored();
    expect(docs).toHaveLength(1);
    const menu = docs[0] as Record<string, any>;
    expect(menu['style']).toBe('basic');
    expect(menu['template_name']).toBe('tiguan');
    expect(menu['reference']).toBe('MD-1');
    expect(Object.keys(menu['sections'])).toEqual(['0', '1', '2']);
    expect(menu['sections']['1']['dish']['0']).toMatchObject({ uid: ids.pollo, type: 'dish', name: 'Pollo asado', order: 0 });
    expect(menu['sections']['2']['dish']['0']).toMatchObject({ uid: ids.flan, type: 'product', name: 'Flan casero' });
    await expect.poll(async () => ((await stored())[0] as Record<string, unknown>)['menu_cost']).toBe(8);
    const row = menus.locator(`tr.menu-row[data-uid="${menu['UID']}"]`);
    await expect(row.locator('.row-name')).toHaveText(/^(Daily menu|Menú del día)$/);
    await expect.poll(() => plain(row.locator('.row-price'))).toBe('€22.00');
    await expect.poll(() => plain(row.locator('.margin-figures'))).toBe('€12.00 (60%)');
    await expect(row.locator('comp-progress-bar')).toBeVisible();
    await expectWithinWidth(page, row.locator('.row-margin'));
  });
}
