import type { Locator, Page } from '@playwright/test';
import { expect, inPage, startServer, test as base, type RunningServer } from './fixtures';
import { opened, pdfText } from './documents-helpers';
import { screen, signUpAsApp } from './flows-helpers';

// The app opened by another address than the installation's public one (here 127.0.0.1, while
// PUBLIC_URL names localhost, as on a till that reaches its own server by a LAN address): the dish
// sheets and the sub-recipe sheet open from the address the app was opened by, while what guests
// open (the menu's and the carta's share links and the carta's QR code) names the public address.
// Stored pictures (a dish's photo, a carta element's picture) show from the app's address too.
// Menu and carta documents come in the restaurant's language (English here), every entry named.

const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer((port) => ({ PUBLIC_URL: `http://localhost:${port}` }));
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

/** A picture of 1 x 1 pixel. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** The window shows a PDF of this server, reached by the app's own address. */
async function expectPdfFrom(page: Page, popup: Page, origin: string): Promise<void> {
  expect(new URL(popup.url()).origin).toBe(origin);
  expect(popup.url()).toContain('/api/document/');
  const res = await page.request.get(popup.url());
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/pdf');
  await popup.close();
}

/** From the home page's side menu. */
async function sideMenu(page: Page, entry: string, screenTag: string): Promise<Locator> {
  await page.goto('/');
  await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
  await page.locator(`partial-side-menu li[data-entry="${entry}"]`).filter({ visible: true }).first().click();
  const shown = screen(page, screenTag);
  await expect(shown).toBeVisible({ timeout: 20_000 });
  return shown;
}

test.describe('documents from a second address', () => {
  test('sheets open on the address the app was opened by, in the restaurant language; share links and the QR code name the public address', async ({ openDevice, baseURL, server }) => {
    test.setTimeout(180_000);
    const app = new URL(baseURL!).origin;
    const publicOrigin = `http://localhost:${server.port}`;
    expect(app).not.toBe(publicOrigin);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    const { page, context } = await openDevice(account);
    const ids = await inPage(
      page,
      async (p, r) => {
        const now = new Date();
        const dish = await p.database.add('dish', { UID_RESTAURANT: r, name_es: 'Arroz negro', price: 14, foodcost_static: 6, foodcost_parts: 2, allergens: [], foodcost: [], tags: [], tags_static: '' });
        const sauce = await p.database.add('ingredients', {
          UID_RESTAURANT: r, name: 'Alioli', sub_recipe: true, measurement: 'kg', price_static: 4, real_weight: 1, stock: 0,
          ingredient_include_subrecipe: false, foodcost: [], created_at: now, updated_at: now,
        });
        const carta = await p.database.add('cartas', {
          UID_RESTAURANT: r, name: 'Carta del puerto', template_name: 'bultaco', carta_style: '', digital_app: true, show_price: true,
          pages: { '0': { number: 1, sections: { '0': { name: 'Arroces', order: 0, elements: { '0': { uid: dish, type: 'dish', order: 0, name_es: 'Arroz negro', price: 14 } } } } } },
        });
        const entry = (uid: string, name: string, name_en: string, order: number) => ({ uid, type: 'dish', name, name_en, allergens: [], price: 0, foodcost_static: 0, foodcost_parts: 1, order });
        const menu = await p.database.add('menus', {
          UID_RESTAURANT: r, reference: 'MD-7', title_es: 'Menú del día', title_en: 'Set lunch', style: 'freestyle', template_name: 'mercedes', price: 16, extra: 0, menu_cost: 5,
          sections: { '0': { name: 'Todos', dish: { '0': entry(dish, 'Arroz negro', '', 0), '1': entry('p1', '', 'Still water', 1) } } },
        });
        return { dish, sauce, carta, menu };
      },
      account.restaurant_uid,
    );

    // ---- The dish: both of its sheets.
    const dishes = await sideMenu(page, 'dish', 'page-dish-list');
    await dishes.locator(`tr.dish-row[data-uid="${ids.dish}"]`).click();
    const view = screen(page, 'page-dish-view');
    await expect(view.locator('.view-print')).toBeVisible();
    await expectPdfFrom(page, await opened(context, () => view.locator('.view-print').click()), app);
    await expectPdfFrom(page, await opened(context, () => view.locator('.view-print1').click()), app);

    // ---- The sub-recipe sheet, from the ingredient list.
    await sideMenu(page, 'stock', 'page-stock-list');
    await screen(page, 'page-stock-list').locator('.stock-ingredients').click();
    const ingredients = screen(page, 'page-ingredient-list');
    await ingredients.locator('.tab-sub-recipe').click();
    await ingredients.locator(`tr.ingredient-row[data-uid="${ids.sauce}"]`).click();
    const sheet = screen(page, 'page-ingredient-view');
    await expectPdfFrom(page, await opened(context, () => sheet.locator('.view-print').first().click()), app);

    // ---- The menu: its A4 in English, every entry named; its share link on the public address.
    const menus = await sideMenu(page, 'menu', 'page-menu-list');
    await menus.locator(`tr.menu-row[data-uid="${ids.menu}"]`).click();
    const menuView = screen(page, 'page-menu-create-customize-view');
    const a4 = await opened(context, () => menuView.locator('.print-a4').click());
    const a4Text = pdfText(Buffer.from(await (await page.request.get(a4.url())).body()));
    for (const t of ['Set lunch', 'All', 'Arroz negro', 'Still water', 'Price: 16.00', 'VAT included']) expect(a4Text, t).toContain(t);
    await expectPdfFrom(page, a4, app);
    const menuShare = await opened(context, () => menuView.locator('.options-share').click());
    expect(menuShare.url()).toMatch(new RegExp(`^${publicOrigin}/api/share/daily-menu/[A-Za-z0-9_-]+/en$`));
    await expect(menuShare.locator('body')).toContainText('Still water');
    await expect(menuShare.locator('body')).toContainText('Arroz negro');
    await menuShare.close();

    // ---- The carta: its share link and its QR code are for guests, on the public address.
    const cartas = await sideMenu(page, 'carta', 'page-carta-list');
    await cartas.locator(`tr.carta-row[data-uid="${ids.carta}"]`).click();
    const carta = screen(page, 'page-carta-create-customize-view');
    // The price columns carry their labels on screen, in the carta's language.
    await expect(carta.locator('.price-labels')).toContainText('Portion');
    const printed = await opened(context, () => carta.locator('.print-carta').click());
    await expectPdfFrom(page, printed, app);
    const shared = await opened(context, () => carta.locator('.options-share').click());
    expect(shared.url()).toMatch(new RegExp(`^${publicOrigin}/api/share/menu/[A-Za-z0-9_-]+/en$`));
    await expect(shared.locator('body')).toContainText('Arroz negro');
    await shared.close();
    await carta.locator('.options-qr').click();
    await expect(carta.locator('.carta-qr')).toBeVisible();
    await expect(carta.locator('.carta-qr-link')).toHaveText(new RegExp(`^${publicOrigin}/api/share/menu/[A-Za-z0-9_-]+/en$`));
  });

  test('an uploaded dish picture and a carta element picture show on the address the app was opened by', async ({ openDevice, baseURL, server }) => {
    test.setTimeout(120_000);
    const app = new URL(baseURL!).origin;
    expect(app).not.toBe(`http://localhost:${server.port}`);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'en' } });
    const { page } = await openDevice(account);
    const dish = await inPage(
      page,
      (p, r) => p.database.add('dish', { UID_RESTAURANT: r, name_es: 'Pulpo a feira', price: 18, foodcost_static: 0, foodcost_parts: 1, allergens: [], foodcost: [], tags: [], tags_static: '' }),
      account.restaurant_uid,
    );

    /** The picture was drawn: its address is on the app's own origin and it decoded. */
    const expectShown = async (img: Locator) => {
      await expect(img).toHaveAttribute('src', /\/files\//, { timeout: 20_000 });
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
      expect(new URL(await img.evaluate((el: HTMLImageElement) => el.currentSrc)).origin).toBe(app);
    };

    // ---- The dish's photo, chosen from its view: shown on the photo step and back on the view.
    const dishes = await sideMenu(page, 'dish', 'page-dish-list');
    await dishes.locator(`tr.dish-row[data-uid="${dish}"]`).click();
    const view = screen(page, 'page-dish-view');
    await view.locator('page-dish-view-photo .panel-edit').click();
    const photo = screen(page, 'page-dish-create-image');
    await photo.locator('input.picture-file').setInputFiles({ name: 'pulpo.png', mimeType: 'image/png', buffer: PNG });
    await expectShown(photo.locator('img.picture-img'));
    await photo.locator('.step-submit').click();
    await expectShown(screen(page, 'page-dish-view').locator('page-dish-view-photo img.photo-img'));

    // ---- A carta without a design, in rows with pictures: the element's stored picture.
    const stored = (await inPage(page, (p, uid) => p.database.doc(`dish/${uid}`), dish)) as Record<string, unknown>;
    const image = stored['image'];
    expect(image).toMatch(/^dish\//);
    const carta = await inPage(
      page,
      (p, [r, uid, path]) =>
        p.database.add('cartas', {
          UID_RESTAURANT: r, name: 'Carta con fotos', template_name: '', carta_style: 'fotoh', digital_app: true,
          pages: { '0': { number: 1, sections: { '0': { name: 'Mar', order: 0, elements: { '0': { uid, type: 'dish', order: 1, name_es: 'Pulpo a feira', price: 18, image: path } } } } } },
        }),
      [account.restaurant_uid, dish, image] as const,
    );
    const cartas = await sideMenu(page, 'carta', 'page-carta-list');
    await cartas.locator(`tr.carta-row[data-uid="${carta}"]`).click();
    const canvas = screen(page, 'page-carta-create-customize-view').locator('page-carta-partial-customize-view');
    await expectShown(canvas.locator('img.element-picture').first());
    await expect(canvas.locator('.price-labels')).toContainText('Portion');
  });
});
