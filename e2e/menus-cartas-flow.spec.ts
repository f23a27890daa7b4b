import type { Locator, Page } from '@playwright/test';
import { expect, inPage, test } from './fixtures';
import { opened, pdfText } from './documents-helpers';
import { PHONE, TABLET, expectWithinWidth, plain, screen, signUpAsApp, t } from './flows-helpers';

// A new user's way through the menu view and the cartas, against the real server: a set menu
// opened from the menu list, its sections reordered, its A4 and A5 documents read for names and
// prices, its share link opened on the public page (no costs there); then a carta made of two
// sections from the list, printed, shared and simulated. At tablet and at phone width.

async function pdfOf(page: Page, url: string): Promise<string> {
  const res = await page.request.get(url);
  expect(res.headers()['content-type']).toBe('application/pdf');
  return pdfText(Buffer.from(await res.body()));
}

/**
 * Drags a row of a reorder list by its handle onto the place of another row, as a finger or mouse
 * does: press on the handle, move in small steps (the gesture follows each step), release.
 */
async function dragRow(page: Page, list: Locator, from: number, to: number): Promise<void> {
  const rows = list.locator('.order-row');
  const handle = rows.nth(from).locator('.drag-handle');
  await handle.scrollIntoViewIfNeeded();
  await expect(handle).toBeVisible();
  await expectWithinWidth(page, handle);
  const start = (await handle.boundingBox())!;
  const target = (await rows.nth(to).boundingBox())!;
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  const endY = target.y + target.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + ((endY - y) * i) / 12);
  await page.mouse.up();
}

async function seed(page: Page, restaurant: string): Promise<{ menu: string; sopa: string; agua: string }> {
  return inPage(
    page,
    async (p, { r, CELERY, MILK, CRUSTACEANS }) => {
      const base = { UID_RESTAURANT: r, tags: [], tags_static: '' };
      const sopa = await p.database.add('dish', { ...base, name_es: 'Sopa de ajo', name_en: 'Garlic soup', price: 6.6, foodcost_static: 8, foodcost_parts: 4, allergens: [CELERY, MILK], foodcost: [] });
      const pollo = await p.database.add('dish', { ...base, name_es: 'Pollo asado', name_en: 'Roast chicken', price: 9, foodcost_static: 12, foodcost_parts: 4, allergens: [CRUSTACEANS], foodcost: [] });
      const agua = await p.database.add('products', { ...base, name: 'Agua mineral', name_en: 'Still water', sub_recipe: false, price_static: 0.4, pvp: 2, allergens: [] });
      const entry = (uid: string, name: string, name_en: string, order: number, allergens: string[]) => ({ uid, type: 'dish', name, name_en, name_ca: '', name_de: '', name_fr: '', name_it: '', allergens, price: 0, price_combo_extra: 0, foodcost_static: 0, foodcost_parts: 1, order });
      const menu = await p.database.add('menus', {
        UID_RESTAURANT: r,
        reference: 'MD-1',
        title_es: 'Menú del día',
        title_en: 'Daily menu',
        style: 'freestyle',
        template_name: 'challenger',
        template: '/api/storage/get/?path=catalogue/backgrounds/basic-paper.svg',
        separator: '/api/storage/get/?path=catalogue/separators/leaf.svg',
        price: 14.5,
        extra: 1,
        menu_cost: 5,
        tpv_active: true,
        pos_favourite: false,
        digital_app: true,
        sections: {
          '0': { name: 'Primeros', dish: { '0': entry(sopa, 'Sopa de ajo', 'Garlic soup', 0, [CELERY, MILK]) }, combo_required: true },
          '1': { name: 'Segundos', dish: { '0': entry(pollo, 'Pollo asado', 'Roast chicken', 0, [CRUSTACEANS]) } },
        },
        extras_footer: { pan_vino_agua_si: true, pan_vino_agua_no: false, cafe_si: false, cafe_no: false, refresco_si: false, refresco_no: false },
      });
      return { menu, sopa, agua };
    },
    { r: restaurant, CELERY, MILK, CRUSTACEANS },
  );
}

const CELERY = 'G3bZpwrVP9bJvlOHT6XE';
const MILK = 'Io13IxX1i5BnOpjoyZBF';
const CRUSTACEANS = '4VuKpxSZoGRzvNqEdIlu';

/**
 * A published page as a guest reads it at this size: headed with the establishment's company (never
 * the name of the person who signed up), each element's allergens named in the page's language,
 * inside the screen on a phone.
 */
async function expectGuestPage(shared: Page, size: { width: number; height: number }, lang: string, dishes: [string, string[]][]): Promise<void> {
  await shared.setViewportSize(size);
  await expect(shared.locator('header.who .restaurant')).toHaveText('Casa Ana');
  expect(await shared.content()).not.toContain('Ana Puig Soler');
  for (const [dish, allergens] of dishes) {
    const item = shared.locator('li', { hasText: dish });
    await expect(item.locator('.allergens .tag')).toHaveText(allergens.map((id) => t(ALLERGEN_KEY[id]!, lang)));
    const box = (await item.locator('.allergens').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
  }
  expect(await shared.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0);
}
const ALLERGEN_KEY: Record<string, string> = { [CELERY]: 'general-allergens-apio', [MILK]: 'general-allergens-lactosa', [CRUSTACEANS]: 'general-allergens-crustaceos' };

async function openFromSideMenu(page: Page, entry: string, screenTag: string): Promise<Locator> {
  await page.locator(`partial-side-menu li[data-entry="${entry}"]`).filter({ visible: true }).first().click();
  const list = screen(page, screenTag);
  await expect(list).toBeVisible({ timeout: 20_000 });
  return list;
}

for (const [label, size] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  test(`a menu is reordered, printed and shared; a carta is made, printed, shared and simulated (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(240_000);
    const account = await signUpAsApp(baseURL!, { name: 'Ana Puig Soler', company: 'Casa Ana' });
    const { page, context } = await openDevice(account);
    await page.setViewportSize(size);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    const ids = await seed(page, account.restaurant_uid);

    // ---- the menu view, from the menu list
    const list = await openFromSideMenu(page, 'menu', 'page-menu-list');
    await list.locator(`tr.menu-row[data-uid="${ids.menu}"]`).click();
    const view = screen(page, 'page-menu-create-customize-view');
    await expect(view.locator('.layout-title')).toHaveText('Menú del día');
    await expect(view.locator('.section-block')).toHaveCount(2);
    await expect(view.locator('.switch-tpv')).toHaveText(t('general-desactivar-tpv'));
    await expect(view.locator('.figure-margin strong')).not.toHaveText('--');
    if (label === 'phone') await expectWithinWidth(page, view.locator('.print-a4'));

    // Reorder the sections: "Segundos" first; every field of each section stays.
    await view.locator('.show-section-order').click();
    const sectionOrder = view.locator('.section-order');
    await expect(sectionOrder.locator('.order-row')).toHaveCount(2);
    await dragRow(page, sectionOrder, 1, 0);
    await expect(sectionOrder.locator('.order-row .order-name')).toHaveText(['Segundos', 'Primeros']);
    await view.locator('.save-section-order').click();
    await expect.poll(() => plain(view.locator('.section-block').first())).toContain('Pollo asado');
    const stored = await inPage(page, (p, id) => p.database.doc<Record<string, any>>(`menus/${id}`), ids.menu);
    expect(stored!['sections']['0']['name']).toBe('Segundos');
    expect(stored!['sections']['1']).toMatchObject({ name: 'Primeros', order: 1, combo_required: true });

    // The section editor opens on a click on the entries; its columns write the section.
    await view.locator('.section-entries').first().click();
    await expect(view.locator('page-menu-partial-customize-editable .editor-section')).toBeVisible();
    await view.locator('page-menu-partial-customize-editable select.columns').selectOption({ label: '2' });
    await expect.poll(async () => (await inPage(page, (p, id) => p.database.doc<Record<string, any>>(`menus/${id}`), ids.menu))!['sections']['0']['column']).toBe(2);
    await view.locator('page-menu-partial-customize-editable .editor-close').click();

    // The A4 page view shows the sections with their columns.
    await view.locator('.preview-a4').click();
    await expect(view.locator('page-menu-partial-customize-view .entries.two-columns')).toHaveCount(1);
    // The page views draw the chosen background and separator pictures.
    const loaded = (img: Locator) => expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(view.locator('.a4-page')).toHaveCSS('background-image', /basic-paper\.svg/);
    await loaded(view.locator('page-menu-partial-customize-view img.separator'));
    await view.locator('.preview-a5').click();
    await expect(view.locator('.a5-half').last()).toHaveCSS('background-image', /basic-paper\.svg/);
    await expect(view.locator('page-menu-partial-customize-view-a5 img.separator')).toHaveCount(2);
    await view.locator('.preview-layout').click();

    // Print A4 and A5 in English: the documents carry the names and the price written in English.
    await view.locator('select.menu-lang').selectOption('en');
    const a4 = await opened(context, () => view.locator('.print-a4').click());
    const a4Text = await pdfOf(page, a4.url());
    expect(a4Text).toContain('Daily menu');
    expect(a4Text).toContain('Garlic soup');
    expect(a4Text).toContain('Roast chicken');
    expect(a4Text).toContain('14.50');
    expect(a4Text).toContain('VAT included');
    expect(a4Text).not.toContain('IVA');
    await a4.close();
    const a5 = await opened(context, () => view.locator('.print-a5').click());
    const a5Text = await pdfOf(page, a5.url());
    expect(a5Text).toContain('Garlic soup');
    expect(a5Text).toContain('14.50');
    await a5.close();

    // Share: the public page in the chosen language, without costs.
    const shared = await opened(context, () => view.locator('.options-share').click());
    expect(shared.url()).toMatch(/\/api\/share\/daily-menu\/[A-Za-z0-9_-]+\/en$/);
    await expect(shared.locator('h1')).toHaveText('Daily menu');
    const html = await shared.content();
    expect(html).toContain('Garlic soup');
    expect(html).toContain('14.50');
    for (const secret of ['menu_cost', 'foodcost', '5,00', '5.00']) expect(html).not.toContain(secret);
    await expectGuestPage(shared, size, 'en', [['Garlic soup', [CELERY, MILK]], ['Roast chicken', [CRUSTACEANS]]]);
    await loaded(shared.locator('img.separator'));
    await shared.close();

    // ---- a carta with two sections, from the home page's side menu
    // (a phone's home page has no side menu: the app is opened wide, then narrowed again)
    await page.setViewportSize(TABLET);
    await page.goto('/');
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    const cartas = await openFromSideMenu(page, 'carta', 'page-carta-list');
    await page.setViewportSize(size);
    await expect(cartas.locator('.no-cartas')).toBeVisible();
    await cartas.locator('.new-carta').click();
    const create = screen(page, 'page-carta-create-select-type');
    await create.locator('.confirm-top').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-completa-datos-continuar') }).last()).toBeVisible();
    await create.locator('input.carta-name').fill('Carta de verano');
    await create.locator('.design-tile[data-design="bultaco"]').click();
    await create.locator('.confirm-bottom').click();

    const pickSection = async (name: string, uid: string, price: string) => {
      const choice = screen(page, 'page-carta-create-dish-prod-select');
      await expect(choice.locator(`tr.pick-row[data-uid="${uid}"]`)).toBeVisible({ timeout: 15_000 });
      await choice.locator('input.section-name').fill(name);
      await choice.locator(`tr.pick-row[data-uid="${uid}"] .pick-add`).click();
      await expect(choice.locator(`tr.picked-row[data-uid="${uid}"]`)).toBeVisible();
      await choice.locator('.to-details-bottom').click();
      const details = screen(page, 'page-carta-create-list-details');
      const row = details.locator(`tr.details-row[data-uid="${uid}"]`);
      await row.locator('input.price-price').fill('doce');
      await expect(row.locator('.field-error')).toBeVisible();
      await row.locator('input.price-price').fill(price);
      await details.locator('.details-next').click();
    };
    await pickSection('Entrantes', ids.sopa, '6,60');
    await screen(page, 'page-carta-create-finish-section').locator('.next-section').click();
    await pickSection('Bebidas', ids.agua, '2');
    await screen(page, 'page-carta-create-finish-section').locator('.finish-carta').click();

    const carta = screen(page, 'page-carta-create-customize-view');
    await expect(carta.locator('.carta-section')).toHaveCount(2);
    if (label === 'phone') await expectWithinWidth(page, carta.locator('.print-carta'));
    await expect(carta.locator('.carta-section').first()).toContainText('Sopa de ajo');
    const printed = await opened(context, () => carta.locator('.print-carta').click());
    const cartaText = await pdfOf(page, printed.url());
    expect(cartaText).toContain('Carta de verano');
    expect(cartaText).toContain('Sopa de ajo');
    expect(cartaText).toContain('6,60');
    await printed.close();
    const cartaShare = await opened(context, () => carta.locator('.options-share').click());
    expect(cartaShare.url()).toMatch(/\/api\/share\/menu\/[A-Za-z0-9_-]+\/[a-z]{2}$/);
    await expect(cartaShare.locator('body')).toContainText('Agua mineral');
    expect(await cartaShare.content()).not.toContain('cost_ration');
    const cartaLang = new URL(cartaShare.url()).pathname.split('/').pop()!;
    await expectGuestPage(cartaShare, size, cartaLang, [['Sopa de ajo', [CELERY, MILK]]]);
    await expect(cartaShare.locator('li', { hasText: 'Agua mineral' }).locator('.allergens')).toHaveCount(0);
    await cartaShare.close();

    // The simulator: soup (6,60 with 10 % tax, cost 2) and water (2, cost 0,40).
    const sim = carta.locator('page-carta-view-simulator');
    await sim.locator(`.simulator-row[data-uid="${ids.sopa}"]`).click();
    await sim.locator(`.simulator-row[data-uid="${ids.agua}"]`).click();
    await expect(sim.locator('.picked-line')).toHaveCount(2);
    await expect.poll(() => plain(sim.locator('.total-price'))).toContain('7.82');
    await expect.poll(() => plain(sim.locator('.total-cost'))).toContain('2.40');
    await expect.poll(() => plain(sim.locator('.total-margin'))).toBe('69%');

    // Reorder the carta's sections by dragging: "Bebidas" first, on the page and in the stored carta.
    await carta.locator('.show-section-order').click();
    const cartaOrder = carta.locator('.section-order');
    await expect(cartaOrder.locator('.order-row .order-name')).toHaveText(['Entrantes', 'Bebidas']);
    await dragRow(page, cartaOrder, 1, 0);
    await expect(cartaOrder.locator('.order-row .order-name')).toHaveText(['Bebidas', 'Entrantes']);
    await carta.locator('.save-section-order').click();
    await expect(cartaOrder).toHaveCount(0);
    await expect(carta.locator('.carta-section').first()).toContainText('Agua mineral');
    // The list opened again is built from the stored carta.
    await carta.locator('.show-section-order').click();
    await expect(cartaOrder.locator('.order-row .order-name')).toHaveText(['Bebidas', 'Entrantes']);
  });
}
