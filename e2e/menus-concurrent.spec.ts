import type { Locator, Page } from '@playwright/test';
import { expect, inPage, secondSession, test } from './fixtures';
import { PHONE, plain, screen, signUpAsApp, t, TABLET, toastMessage } from './flows-helpers';

// The owner on a tablet and the chef on a phone add a section to the same free-style menu at the
// same moment, each from the menu's view: both sections are stored, and both devices show both.
// A section step open on one device saves to its own section after the other device deleted an
// earlier one, and says so (keeping the picks) once its own section is deleted.

async function seed(page: Page, restaurant: string): Promise<{ menu: string; croquetas: string; flan: string }> {
  return inPage(
    page,
    async (p, r) => {
      const base = { UID_RESTAURANT: r, tags: [], tags_static: '', allergens: [], foodcost: [] };
      const sopa = await p.database.add('dish', { ...base, name_es: 'Sopa de ajo', name_en: 'Garlic soup', price: 6, foodcost_static: 2, foodcost_parts: 1 });
      const croquetas = await p.database.add('dish', { ...base, name_es: 'Croquetas', name_en: 'Croquetas', price: 8, foodcost_static: 3, foodcost_parts: 1 });
      const flan = await p.database.add('dish', { ...base, name_es: 'Flan casero', name_en: 'Flan casero', price: 4, foodcost_static: 1, foodcost_parts: 1 });
      const entry = { uid: sopa, type: 'dish', name: 'Sopa de ajo', name_en: 'Garlic soup', name_ca: '', name_de: '', name_fr: '', name_it: '', allergens: [], price: 6, price_combo_extra: 0, foodcost_static: 2, foodcost_parts: 1, order: 0 };
      const menu = await p.database.add('menus', {
        UID_RESTAURANT: r, reference: 'LIB-1', title_es: 'Menú libre', title_en: 'Free menu', style: 'freestyle', template_name: 'challenger',
        template: '', separator: '', price: 20, extra: 0, tpv_active: true, digital_app: true, tags: [],
        sections: { '0': { name: 'Todos', dish: { '0': entry } } },
        extras_footer: { pan_vino_agua_si: false, pan_vino_agua_no: false, cafe_si: false, cafe_no: false, refresco_si: false, refresco_no: false },
      });
      return { menu, croquetas, flan };
    },
    restaurant,
  );
}

/** From the side menu to the menu's view. */
async function openMenuView(page: Page, menu: string, sections = 1): Promise<Locator> {
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator('partial-side-menu li[data-entry="menu"]').filter({ visible: true }).first().click();
  const list = screen(page, 'page-menu-list');
  await expect(list).toBeVisible({ timeout: 15_000 });
  await list.locator(`tr.menu-row[data-uid="${menu}"]`).click();
  const view = screen(page, 'page-menu-create-customize-view');
  await expect(view.locator('.section-block')).toHaveCount(sections, { timeout: 15_000 });
  return view;
}

/** The section step of the section shown at `position`, from its edit button (shown on hover). */
async function editSection(view: Locator, position: number): Promise<void> {
  const block = view.locator(`.section-block[data-section="${position}"]`);
  await block.hover();
  await block.locator('button.section-edit').click();
}

/** The new-section step from the view, named and with one dish picked, ready to be saved. */
async function prepareSection(page: Page, view: Locator, name: string, dish: string): Promise<Locator> {
  await view.locator('.new-section').click();
  const step = screen(page, 'page-menu-create-dish-select');
  await step.locator('.section-name ion-input input').fill(name);
  const row = step.locator(`page-menu-partial-dishes-select tr.picker-row[data-uid="${dish}"]`);
  await row.locator('button.pick').click();
  await expect(step.locator('page-menu-partial-dishes-selected tr.selected-row')).toHaveCount(1);
  return step.locator('.section-save').first();
}

test('two devices adding a section to one menu at the same moment both keep theirs, shown on both', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const chef = await secondSession(baseURL!, account);
  const tablet = await openDevice(account);
  await tablet.page.setViewportSize(TABLET);
  await expect(screen(tablet.page, 'page-home')).toBeVisible({ timeout: 20_000 });
  const ids = await seed(tablet.page, account.restaurant_uid);
  const phone = await openDevice(chef);
  await phone.page.setViewportSize(TABLET);

  const onTablet = await openMenuView(tablet.page, ids.menu);
  const onPhone = await openMenuView(phone.page, ids.menu);
  await phone.page.setViewportSize(PHONE);
  const saveTablet = await prepareSection(tablet.page, onTablet, 'Tapas', ids.croquetas);
  const savePhone = await prepareSection(phone.page, onPhone, 'Postres', ids.flan);

  // Both devices read the menu with one section; both save at once.
  await Promise.all([saveTablet.click(), savePhone.click()]);

  for (const view of [onTablet, onPhone]) {
    await expect(view.locator('.section-block')).toHaveCount(3, { timeout: 15_000 });
    await expect.poll(() => plain(view.locator('page-menu-template').first())).toMatch(/Croquetas[\s\S]*Flan casero|Flan casero[\s\S]*Croquetas/);
  }
  const stored = await inPage(tablet.page, (p, id) => p.database.doc<Record<string, any>>(`menus/${id}`), ids.menu);
  const sections = Object.values(stored!['sections']) as Record<string, any>[];
  expect(sections.map((s) => s['name']).sort()).toEqual(['Postres', 'Tapas', 'Todos']);
  expect(new Set(sections.map((s) => s['order'])).size).toBe(3);
});

test('a section step saves to its own section after another device deletes an earlier one, and is refused once its section is deleted', async ({ openDevice, baseURL }) => {
  test.setTimeout(120_000);
  const account = await signUpAsApp(baseURL!);
  const chef = await secondSession(baseURL!, account);
  const tablet = await openDevice(account);
  await tablet.page.setViewportSize(TABLET);
  await expect(screen(tablet.page, 'page-home')).toBeVisible({ timeout: 20_000 });
  const ids = await seed(tablet.page, account.restaurant_uid);
  // A second section, Postres with the flan.
  await inPage(
    tablet.page,
    async (p, a) => {
      const flan = { uid: a.flan, type: 'dish', name: 'Flan casero', name_en: 'Flan casero', name_ca: '', name_de: '', name_fr: '', name_it: '', allergens: [], price: 4, price_combo_extra: 0, foodcost_static: 1, foodcost_parts: 1, order: 0 };
      await p.database.update(`menus/${a.menu}`, { 'sections.1': { name: 'Postres', dish: { '0': flan }, order: 1 } });
    },
    ids,
  );
  const phone = await openDevice(chef);
  await expect(screen(phone.page, 'page-home')).toBeVisible({ timeout: 20_000 });

  /** The other device deletes the section named `name` as the menu view does: the others keyed and numbered again. */
  const deleteOnPhone = (name: string) =>
    inPage(
      phone.page,
      async (p, a) => {
        const stored = await p.database.doc<Record<string, any>>(`menus/${a.menu}`);
        const kept = Object.keys(stored!['sections'])
          .sort((x, y) => Number(x) - Number(y))
          .map((k) => stored!['sections'][k])
          .filter((sec: Record<string, unknown>) => sec['name'] !== a.name);
        await p.database.update(`menus/${a.menu}`, { sections: Object.fromEntries(kept.map((sec: Record<string, unknown>, i: number) => [String(i), { ...sec, order: i }])) });
      },
      { menu: ids.menu, name },
    );
  const storedSections = () =>
    inPage(tablet.page, async (p, id) => {
      const m = await p.database.doc<Record<string, any>>(`menus/${id}`);
      return Object.keys(m!['sections']).sort().map((k) => [m!['sections'][k].name, Object.values(m!['sections'][k].dish).map((e: any) => e.uid)]);
    }, ids.menu);

  const view = await openMenuView(tablet.page, ids.menu, 2);
  // The tablet opens Postres (the second section) and picks the croquetas.
  await editSection(view, 1);
  const step = screen(tablet.page, 'page-menu-create-dish-select');
  const picked = step.locator('page-menu-partial-dishes-selected tr.selected-row');
  await expect(picked).toHaveCount(1, { timeout: 15_000 });
  await step.locator(`page-menu-partial-dishes-select tr.picker-row[data-uid="${ids.croquetas}"] button.pick`).click();
  await expect(picked).toHaveCount(2);
  // Meanwhile the phone deletes the first section: Postres moves to the first key.
  await deleteOnPhone('Todos');
  await step.locator('.section-save').filter({ visible: true }).first().click();
  await expect(view.locator('.section-block')).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(storedSections).toEqual([['Postres', [ids.flan, ids.croquetas]]]);

  // At phone size: open it again and take the flan out; the phone deletes Postres itself.
  await tablet.page.setViewportSize(PHONE);
  await editSection(view, 0);
  await expect(picked).toHaveCount(2, { timeout: 15_000 });
  await step.locator(`page-menu-partial-dishes-selected tr.selected-row[data-uid="${ids.flan}"] button.remove`).click();
  await expect(picked).toHaveCount(1);
  await deleteOnPhone('Postres');
  await step.locator('.section-save').filter({ visible: true }).first().click();
  // Refused with its reason; the step stays with the picks as they were and nothing was written.
  await expect(toastMessage(tablet.page)).toHaveText(t('instant-seccion-ya-no-existe'), { timeout: 15_000 });
  await expect(step).toBeVisible();
  await expect(picked).toHaveCount(1);
  expect(await storedSections()).toEqual([]);
});
