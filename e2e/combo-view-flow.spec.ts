import type { Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { PHONE, TABLET, plain, screen, signUpAsApp, t } from './flows-helpers';

// One combo's own screen against the real server: its sale switches follow the stored record,
// the section order panel opens and saves, the placeholder picture leads to the picture step, and
// the simulator shows the combo's costs (after its start delay) and the benefit of the elements
// picked in it. A restaurant at 10 % tax; a combo at 11 with 0.50 extra: net 10.

const es = (key: string) => t(key, 'es');

async function seedCombo(page: Page, restaurant: string): Promise<string> {
  return inPage(
    page,
    async (p, r) => {
      const now = new Date();
      const dish = (name: string, cost: number, parts: number) => ({
        UID_RESTAURANT: r, name_es: name, name_en: name, price: 9, foodcost: [], foodcost_static: cost, foodcost_parts: parts, allergens: [], tags: [], created_at: now, updated_at: now,
      });
      const d1 = await p.database.add('dish', dish('Burger clasica', 6, 2));
      const d2 = await p.database.add('dish', dish('Burger doble', 4, 1));
      const p1 = await p.database.add('products', { UID_RESTAURANT: r, name: 'Refresco cola', sub_recipe: false, price_static: 1, pvp: 2.5, providers: [], allergens: [], tags: [], created_at: now, updated_at: now });
      const entry = (uid: string, name: string, type: string) => ({ uid, name, name_es: name, type, price: 0, tags: [], image: '' });
      return p.database.add('menus', {
        UID_RESTAURANT: r, style: 'combo', title_es: 'Combo burger', reference: 'CB1', price: 11, extra: 0.5, template_name: 'conor', image: '', tags: [], created_at: now,
        sections: {
          '0': { name: 'Burgers', order: 0, combo_required: true, dish: { '0': entry(d1, 'Burger clasica', 'dish'), '1': entry(d2, 'Burger doble', 'dish') } },
          '1': { name: 'Bebidas', order: 1, dish: { '0': entry(p1, 'Refresco cola', 'product') } },
        },
      });
    },
    restaurant,
  );
}

for (const size of ['tablet', 'phone'] as const) {
  test(`${size}: the combo view's switches, section order, picture and simulator`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { tax_percentage: 10, lang: 'es' } });
    const { page } = await openDevice(account);
    await page.setViewportSize(size === 'tablet' ? TABLET : PHONE);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    const uid = await seedCombo(page, account.restaurant_uid);

    await home.locator('partial-side-menu li[data-entry="menu"]').filter({ visible: true }).first().click();
    await screen(page, 'page-menu-list').locator('.menu-tab[data-tab="combo"]').click();
    await screen(page, 'page-combo-list').locator('.combo-row', { hasText: 'Combo burger' }).click();
    const view = screen(page, 'page-combo-create-customize-view');
    await expect(view.locator('page-combo-template-conor')).toBeVisible({ timeout: 15_000 });
    await expect(view.locator('page-partial-page-title .title-subtitle')).toHaveText('CB1');

    // ---- The three switches of a record without them, and one change through the live copy.
    await expect(view.locator('.sale-switches ion-button')).toHaveText([es('general-desactivar-tpv'), es('general-activar-favorito'), es('general-desactivar-de-carta-digital')]);
    await view.locator('.switch-tpv').click();
    await expect(view.locator('.switch-tpv')).toHaveText(es('general-activar-tpv'));
    const stored = () => inPage(page, (p, id) => p.database.doc(`menus/${id}`), uid) as Promise<Record<string, any>>;
    expect((await stored())['tpv_active']).toBe(false);
    await view.locator('.switch-favourite').click();
    await expect(view.locator('.switch-favourite')).toHaveText(es('general-desactivar-favorito'));

    // ---- The simulator: the combo's costs once it has started.
    const sim = view.locator('page-combo-view-simulator');
    await expect.poll(() => plain(sim.locator('.sim-foodcost-big strong')), { timeout: 15_000 }).toContain('4,50');
    await expect.poll(() => plain(sim.locator('.sim-extra'))).toContain('0,50');
    await expect.poll(() => plain(sim.locator('.sim-net strong'))).toContain('10,00');
    await expect.poll(() => plain(sim.locator('.sim-benefit strong'))).toContain('5,00');
    await expect(sim.locator('.sim-average b')).toHaveText([/3,50/, /1,00/]);
    await expect(sim.locator('.sim-average b').first()).toContainText(es('general-media-analitics-menu'));
    await expect(sim.locator('.sim-min .sim-extreme').first()).toContainText('Burger clasica: 3,00');
    await expect(sim.locator('.sim-max .sim-extreme').first()).toContainText('Burger doble: 4,00');
    // The dearer burger picked: cost 4 + 1 + 0.50 extra on a net price of 10 leaves 45 %.
    await sim.locator('.sim-select').first().selectOption({ index: 1 });
    await expect(sim.locator('.sim-simulated .sim-line').first()).toContainText('Burger doble: 4,00');
    await expect.poll(() => plain(sim.locator('.sim-bar span').first())).toMatch(/^45\s?%$/);

    // ---- The section order panel: opened with the sections, saved, closed.
    await view.locator('.view-section-order').click();
    await expect(view.locator('.section-order .order-name')).toHaveText(['Burgers', 'Bebidas']);
    await view.locator('.save-section-order').click();
    await expect(view.locator('.section-order')).toHaveCount(0);
    expect(Object.values((await stored())['sections']).map((s: any) => s.name)).toEqual(['Burgers', 'Bebidas']);

    // ---- No picture: the placeholder, which opens the picture step.
    await expect(view.locator('.combo-picture-empty img')).toHaveAttribute('src', './assets/images/noimage.png');
    await view.locator('.combo-picture-empty').click();
    await expect(screen(page, 'page-combo-create-image')).toBeVisible();
  });
}
