import type { Locator, Page } from '@playwright/test';
import { dbRequests, expect, inPage, test, writeViaWs } from './fixtures';
import { TABLET, screen, signUpAsApp, t } from './flows-helpers';

// A new user takes the tours from the home page: each box shows on the screen the user is on,
// inside the screen and below the control it speaks of; the dish tour ends on the dish sheet, the
// menu tour on the menu's view, the sale tour on the till's tables once the bill is paid.

/** The one tour box on display, with its step view number. */
function box(page: Page): Locator {
  return page.locator('.tutorial-box:visible');
}

async function expectBox(page: Page, view: number, titleKey: string): Promise<Locator> {
  const shown = box(page);
  const boxes = () =>
    shown.evaluateAll((els) => els.map((e) => [e.getAttribute('data-view'), (e.querySelector('.tutorial-box-title')?.textContent ?? '').replace(/\s+/g, ' ').trim()]));
  const one = [[String(view), t(titleKey)]];
  // While a screen slides in over another, both may show a box for a moment (the same one, when the
  // step stays): the one box must be there, and still alone once the slide is over.
  await expect.poll(boxes).toEqual(one);
  await page.waitForTimeout(600);
  await expect.poll(boxes).toEqual(one);
  return shown;
}

/** The box lies inside the window and wholly below the control it points at. */
async function expectBelow(shown: Locator, control: Locator): Promise<void> {
  const b = (await shown.boundingBox())!;
  const c = (await control.boundingBox())!;
  expect(b.y).toBeGreaterThanOrEqual(c.y + c.height - 1);
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(TABLET.width);
}

test.describe('guided tours', () => {
  test('the dish tour leads from the home page through a new dish to its sheet', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    await expect(box(page)).toHaveCount(0);

    // Start: the first box shows in the side menu, right under the dishes entry.
    await home.locator('start-screens [data-tour="dish"] .start-screens-start').click();
    const dishEntry = page.locator('.menu_pc li[data-entry="dish"]');
    let shown = await expectBox(page, 0, 'tutorial-box-dish-entra-modulo-mis-platos');
    await expectBelow(shown, dishEntry);
    await page.screenshot({ path: 'test-results/tour-dish-side-menu.png' });
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 1, 'tutorial-box-entra-modulo');
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);

    // The dish list: the box asks for a new dish.
    await dishEntry.click();
    const list = screen(page, 'page-dish-list');
    shown = await expectBox(page, 2, 'tutorial-box-dish-pulsa-nuevo-plato');
    await expectBelow(shown, list.locator('.list-search'));
    await list.locator('.list-create').click();

    // The name step: the name, then (next) the categories.
    const names = screen(page, 'page-dish-create-name');
    await expectBox(page, 3, 'tutorial-box-dish-introducir-nombre-plato');
    await box(page).locator('.tutorial-box-next').click();
    await expectBox(page, 4, 'general-categorias');
    await names.locator('ion-input.dish-name-input[data-lang="es"] input').fill('Tortilla de patatas');
    await names.locator('.step-submit').click();

    // Allergens, photo, the end choice.
    const allergens = screen(page, 'page-dish-create-allergens');
    shown = await expectBox(page, 5, 'general-alergenos');
    await expectBelow(shown, allergens.locator('.step-submit').first());
    await allergens.locator('.step-submit').first().click();
    const photo = screen(page, 'page-dish-create-image');
    shown = await expectBox(page, 6, 'general-imagenes');
    await expectBelow(shown, photo.locator('.step-submit'));
    await photo.locator('.step-submit').click();
    const fork = screen(page, 'page-dish-create-finish');
    shown = await expectBox(page, 7, 'general-finalizar-poner-precios');
    await expectBelow(shown, fork.locator('.fork-price'));
    await fork.locator('.fork-price').click();

    // The prices: next shows the box under the finish button of the same screen.
    const prices = screen(page, 'page-dish-create-price');
    shown = await expectBox(page, 8, 'tutorial-box-dish-precios');
    await expect(shown.locator('.tutorial-box-close')).toHaveText('Cerrar');
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 9, 'tutorial-box-dish-pulsa-finalizar');
    await expectBelow(shown, prices.locator('.step-submit'));
    await prices.locator('.price-input[data-price="price"]').fill('9');
    await prices.locator('.step-submit').click();

    // The wizard end page, then the dish sheet with the last box and its finish.
    const end = screen(page, 'page-finish-process');
    shown = await expectBox(page, 10, 'tutorial-box-dish-pulsa-ver-ficha-plato');
    await expectBelow(shown, end.locator('ion-button.view'));
    await end.locator('ion-button.view').click();
    await expect(screen(page, 'page-dish-view')).toBeVisible();
    shown = await expectBox(page, 11, 'tutorial-box-dish-ficha-plato');
    await expect(shown.locator('.tutorial-box-arrow')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/tour-dish-sheet.png' });
    await shown.locator('.tutorial-box-finish').click();
    await expect(box(page)).toHaveCount(0);

    // The tour wrote nothing of its own: the dish is the one the user made.
    const dishes = await inPage(page, (p, r) => p.database.list(p.database.query('dish').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
    expect(dishes).toHaveLength(1);
  });

  test('the menu tour leads from the home page through a basic menu to its view', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const ids = await inPage(
      page,
      async (p, r) => {
        const now = new Date();
        const dish = (name: string, price: number) =>
          p.database.add('dish', {
            UID_RESTAURANT: r, name_es: name, name_en: name, name_ca: name, name_de: '', name_fr: '', name_it: '', price,
            foodcost: [], foodcost_static: 2, foodcost_parts: 1, allergens: [], tags: [], created_at: now, updated_at: now,
          });
        return { sopa: await dish('Sopa de ajo', 6), pollo: await dish('Pollo asado', 12), flan: await dish('Flan', 4) };
      },
      account.restaurant_uid,
    );
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });

    // Start: the side menu, under the menus entry; next, then the entry itself.
    await home.locator('start-screens [data-tour="menu"] .start-screens-start').click();
    const menuEntry = page.locator('.menu_pc li[data-entry="menu"]');
    let shown = await expectBox(page, 0, 'tutorial-box-menu-entra-modulo-menus');
    await expectBelow(shown, menuEntry);
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 1, 'tutorial-box-entra-modulo');
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);
    await menuEntry.click();

    // The menu list: create; the layout and the type pickers.
    const list = screen(page, 'page-menu-list');
    shown = await expectBox(page, 2, 'tutorial-box-menu-pulsa-nuevo-menu');
    await expectBelow(shown, list.locator('page-top-menu-combo .menu-create'));
    await list.locator('page-top-menu-combo .menu-create').click();
    const layouts = screen(page, 'page-menu-create-select-template');
    shown = await expectBox(page, 3, 'tutorial-box-menu-selecciona-template');
    await expectBelow(shown, layouts.locator('.choice-cards'));
    await layouts.locator('.choice-card[data-layout="tiguan"]').click();
    await layouts.locator('.step-next').last().click();
    const types = screen(page, 'page-menu-create-select-type');
    shown = await expectBox(page, 4, 'tutorial-box-menu-selecciona-menu-basic');
    await expectBelow(shown, types.locator('.choice-cards'));
    await types.locator('.choice-card[data-type="basic"]').click();
    await types.locator('.step-next').click();

    // The title step: name, reference, then its own next button.
    const title = screen(page, 'page-menu-create-title');
    shown = await expectBox(page, 5, 'tutorial-box-menu-introduce-nombre-menu');
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 6, 'tutorial-box-menu-introduce-ref-menu');
    await expectBelow(shown, title.locator('ion-input.menu-reference'));
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 7, 'tutorial-box-menu-pulsa-siguiente');
    await expectBelow(shown, title.locator('.step-next'));
    await title.locator('ion-input[data-title="title_es"] input').fill('Menú del día');
    await title.locator('ion-input.menu-reference input').fill('MD-1');
    await title.locator('.step-next').click();

    // The first section: the box in the first row, beside its add arrow; two dishes, then next.
    const pick = (uid: string) => screen(page, 'page-menu-create-dish-select').locator(`page-menu-partial-dishes-select tr.picker-row[data-uid="${uid}"] button.pick`);
    const firstRow = screen(page, 'page-menu-create-dish-select').locator('page-menu-partial-dishes-select tr.picker-row').first();
    shown = await expectBox(page, 8, 'tutorial-box-menu-lista');
    await expect(firstRow.locator('.tutorial-box')).toHaveCount(1);
    await expectBelow(shown, firstRow.locator('button.pick'));
    await shown.locator('.tutorial-box-next').click();
    await expectBox(page, 9, 'general-seleccionar');
    await pick(ids.sopa).click();
    shown = await expectBox(page, 10, 'tutorial-box-menu-ya-has-anadido-plato');
    await expectBelow(shown, screen(page, 'page-menu-create-dish-select').locator('.section-next').first());
    await pick(ids.pollo).click();
    await expectBox(page, 11, 'tutorial-box-menu-pulsa-siguiente');
    // Between sections the box of the coming section stands under the button that opens it.
    const between = screen(page, 'page-menu-create-finish-section');
    const nextSection = async (view: number, titleKey: string) => {
      await screen(page, 'page-menu-create-dish-select').locator('.section-next').first().click();
      const shownBetween = await expectBox(page, view, titleKey);
      await expectBelow(shownBetween, between.locator('.next-section'));
      await between.locator('.next-section').click();
    };
    await nextSection(12, 'general-segundos');

    // Second and third sections.
    await expectBox(page, 12, 'general-segundos');
    await pick(ids.pollo).click();
    await expectBox(page, 13, 'general-segundos');
    await nextSection(14, 'general-postres');
    await expectBox(page, 14, 'general-postres');
    await pick(ids.flan).click();
    await expectBox(page, 15, 'tutorial-box-menu-platos-entrados');
    await screen(page, 'page-menu-create-dish-select').locator('.section-next').first().click();
    // The sections are done: the same box under the button that finishes them.
    shown = await expectBox(page, 15, 'tutorial-box-menu-platos-entrados');
    await expectBelow(shown, between.locator('.finish-sections'));
    await between.locator('.finish-sections').click();

    // Price and extras: three boxes with next, then the step's own button.
    const price = screen(page, 'page-menu-create-pricenextras');
    shown = await expectBox(page, 16, 'tutorial-box-menu-anade-precio-menu');
    await expectBelow(shown, price.locator('.price-item'));
    await shown.locator('.tutorial-box-next').click();
    await expectBox(page, 17, 'tutorial-box-menu-extras');
    await box(page).locator('.tutorial-box-next').click();
    await expectBox(page, 18, 'tutorial-box-menu-coste-tienen-extras');
    await box(page).locator('.tutorial-box-next').click();
    shown = await expectBox(page, 19, 'tutorial-box-menu-pulsa-siguiente');
    await expectBelow(shown, price.locator('.price-submit'));
    await price.locator('ion-input.menu-price input').fill('22');
    await price.locator('.price-submit').click();

    // The new menu's view: the last box, with finish and no next.
    const view = screen(page, 'page-menu-create-customize-view');
    await expect(view).toBeVisible({ timeout: 15_000 });
    shown = await expectBox(page, 20, 'tutorial-box-menu-felicidades');
    await expectBelow(shown, view.locator('.toggles'));
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/tour-menu-view.png' });
    await shown.locator('.tutorial-box-finish').click();
    await expect(box(page)).toHaveCount(0);
    const menus = await inPage(page, (p, r) => p.database.list(p.database.query('menus').where('UID_RESTAURANT', '==', r)), account.restaurant_uid);
    expect(menus).toHaveLength(1);
  });

  test('the sale tour leads from the home page through the bill of a table and its payment back to the free table', async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    const account = await signUpAsApp(baseURL!);
    const R = account.restaurant_uid;
    const [cash] = await dbRequests(baseURL!, account.token, [{ op: 'query', q: { coll: 'cashs', where: [['UID_RESTAURANT', '==', R]] } }]);
    const register = (cash!.docs as Record<string, any>[])[0]!;
    const names = (name: string) => ({ name_es: name, name_ca: name, name_en: name, name_de: name, name_fr: name, name_it: name });
    const ticket = { list: {}, number: '' };
    await writeViaWs(baseURL!, account.token, [
      { kind: 'set', path: `dish/soup-${R}`, data: { UID_RESTAURANT: R, ...names('Soup'), price: 5, tags: [], tpv_active: true } },
      { kind: 'set', path: `rooms/hall-${R}`, data: { UID_RESTAURANT: R, name: 'Hall', map: false } },
      { kind: 'set', path: `rooms/terrace-${R}`, data: { UID_RESTAURANT: R, name: 'Terrace', map: true } },
      { kind: 'set', path: `tables/t1-${R}`, data: { UID_RESTAURANT: R, name: '1', type: 'table', state: 'open', uid_room: `hall-${R}`, order: 0, cash_uid: register['UID'], cash_static: register['name'], customer: {}, ticket } },
      { kind: 'set', path: `tables/t9-${R}`, data: { UID_RESTAURANT: R, name: '9', type: 'table', state: 'open', uid_room: `terrace-${R}`, order: 0, map_style: 'dnd-square', map_top: 10, map_left: 20, cash_uid: register['UID'], cash_static: register['name'], customer: {}, ticket } },
    ]);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });

    // Start: the side menu, under the till entry; next, then the entry itself.
    await home.locator('start-screens [data-tour="sale"] .start-screens-start').click();
    const tillEntry = page.locator('.menu_pc .side-menu-online li[data-entry="tpv"]');
    let shown = await expectBox(page, 0, 'tutorial-box-sale-entra-modulo-tpv');
    await expectBelow(shown, tillEntry);
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 1, 'tutorial-box-entra-modulo');
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);
    await tillEntry.click();

    // The till: the rooms, then the tables of the room chosen, in a narrow column below them.
    const rooms = screen(page, 'page-tpv-select');
    shown = await expectBox(page, 2, 'tutorial-box-sale-selecciona-comedor');
    await expectBelow(shown, rooms.locator('.tpv-rooms'));
    await rooms.locator('.tpv-room', { hasText: 'Terrace' }).click();
    // A room drawn as a map carries its box above the map, clear of every table on it.
    shown = await expectBox(page, 3, 'tutorial-box-sale-selecciona-mesa');
    const mapTop = (await rooms.locator('.tpv-map').boundingBox())!.y;
    const onMap = (await shown.boundingBox())!;
    expect(onMap.y + onMap.height).toBeLessThanOrEqual(mapTop + 1);
    await rooms.locator('.tpv-room', { hasText: 'Hall' }).click();
    shown = await expectBox(page, 3, 'tutorial-box-sale-selecciona-mesa');
    await expect(shown.locator('.tutorial-box-text')).toHaveText([t('tutorial-box-sale-tres-colores-estado'), t('tutorial-box-sale-info-colores')]);
    await expectBelow(shown, rooms.locator('.tpv-tables'));
    expect((await shown.boundingBox())!.width).toBeLessThan(TABLET.width / 2);
    await page.screenshot({ path: 'test-results/tour-sale-tables.png' });
    await rooms.locator('.tpv-table[data-table="1"]').click();

    // The bill: a category, a dish, the lines, the print and pay steps (these two without arrow).
    const bill = screen(page, 'page-tpv-ticket');
    shown = await expectBox(page, 4, 'general-categorias');
    await expectBelow(shown, bill.locator('.tpv-sections'));
    await bill.locator('.tpv-section[data-section="dish"]').click();
    shown = await expectBox(page, 5, 'tutorial-box-sale-selecciona-plato');
    await expectBelow(shown, bill.locator('.tpv-section-list'));
    await bill.locator('.tpv-tile', { hasText: 'Soup' }).click();
    shown = await expectBox(page, 6, 'tutorial-box-sale-lista-elementos');
    await expectBelow(shown, bill.locator('.tpv-lines'));
    await expect(bill.locator('.tpv-line')).toHaveCount(1);
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 7, 'tutorial-box-sale-paso-opcional-ticket');
    await expect(shown.locator('.tutorial-box-arrow')).toHaveCount(0);
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 8, 'tutorial-box-sale-pulsa-boton-caja-para-cobrar');
    await expect(shown.locator('.tutorial-box-arrow')).toHaveCount(0);
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/tour-sale-bill.png' });
    await bill.locator('.tpv-pay').click();

    // The payment screen: the amount handed over, then cash or card.
    const pay = screen(page, 'page-tpv-ticket-selected-pay');
    shown = await expectBox(page, 9, 'tutorial-box-sale-pantalla-cobro');
    await expectBelow(shown, pay.locator('.pay-given'));
    await shown.locator('.tutorial-box-next').click();
    shown = await expectBox(page, 10, 'tutorial-box-sale-pulsa-efectivo-tarjeta');
    await expectBelow(shown, pay.locator('.pay-actions'));
    await pay.locator('.pay-cash').click();
    await expect(pay.locator('.pay-paid')).toBeVisible();
    await expect(box(page)).toHaveCount(0);
    await pay.locator('.pay-finish').click();

    // Back on the room's tables: the table is free again, and the last box finishes the tour.
    await expect(rooms.locator('.tpv-table[data-table="1"]')).toHaveAttribute('data-state', 'open');
    shown = await expectBox(page, 11, 'tutorial-box-sale-lista');
    await expectBelow(shown, rooms.locator('.tpv-tables'));
    await expect(shown.locator('.tutorial-box-next')).toHaveCount(0);
    await shown.locator('.tutorial-box-finish').click();
    await expect(box(page)).toHaveCount(0);

    // The tour wrote nothing of its own: one paid ticket, the user's.
    const [tickets] = await dbRequests(baseURL!, account.token, [{ op: 'query', q: { coll: 'tickets', where: [['UID_RESTAURANT', '==', R]] } }]);
    expect(tickets!.docs).toHaveLength(1);
  });

  test('closing a box ends the tour, and starting again begins at the side menu', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const home = screen(page, 'page-home');
    await expect(home).toBeVisible({ timeout: 20_000 });
    const start = home.locator('start-screens [data-tour="dish"] .start-screens-start');
    await start.click();
    await box(page).locator('.tutorial-box-next').click();
    await page.locator('.menu_pc li[data-entry="dish"]').click();
    await expectBox(page, 2, 'tutorial-box-dish-pulsa-nuevo-plato');
    await box(page).locator('.tutorial-box-close').click();
    await expect(box(page)).toHaveCount(0);
    await screen(page, 'page-dish-list').locator('page-partial-page-title .title-heading').first().click();
    await screen(page, 'page-home').locator('start-screens [data-tour="dish"] .start-screens-start').click();
    await expectBox(page, 0, 'tutorial-box-dish-entra-modulo-mis-platos');
  });

  test('the settings slides show one by one and, closed or left, mark themselves seen on the restaurant', async ({ openDevice, baseURL }) => {
    const account = await signUpAsApp(baseURL!);
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const flag = () =>
      inPage(page, async (p, r) => ((await p.database.doc(`restaurants/${r}`)) as Record<string, unknown> | undefined)?.['tutorial_configuration'], account.restaurant_uid);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await screen(page, 'page-home').locator('page-header [data-action="config"]').first().click();
    const configuration = screen(page, 'page-configuration');
    expect(await flag()).toBeUndefined();

    // Left by the title bar's back, without the start button: the flag is stored all the same.
    await configuration.locator('.configuration-tuto').click();
    const slides = screen(page, 'page-configuration-tutorial-slide');
    await expect(slides.locator('.tutorial-slide-title')).toHaveText(t('configuration-tutorial-slide-titulo1'));
    await slides.locator('page-partial-page-title .title-heading').first().click();
    await expect(configuration).toBeVisible();
    await expect.poll(flag).toBe(true);

    // Shown again although seen: through the three slides to the start button, back on the settings.
    await configuration.locator('.configuration-tuto').click();
    for (const n of [1, 2]) {
      await expect(slides.locator('.tutorial-slide-title')).toHaveText(t(`configuration-tutorial-slide-titulo${n}`));
      await slides.locator('.tutorial-slides-next').click();
    }
    await expect(slides.locator('.tutorial-slides-next')).toHaveCount(0);
    await slides.locator('.tutorial-slides-start').click();
    await expect(configuration).toBeVisible();
    await expect(slides).toHaveCount(0);
    expect(await flag()).toBe(true);
  });
});
