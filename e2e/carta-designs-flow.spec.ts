/*
 * Drives one carta through a single chain of steps, once at each size, where every step starts
 * from what the one before left in the page and on the server. The carta is stored from the
 * signed-in page, opened from the list, and then kept in one view to which the design picker
 * returns. What the screen shows is backed by other evidence: the stored document after the move,
 * the response behind the print window, and the address decoded from the QR image. The steps
 * cannot be reordered freely, since later ones expect the design, page and sections that earlier
 * ones set.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, inPage, test } from './fixtures';
import { signUpAsApp, t } from './flows-helpers';

// A user's way through a carta of two pages in its designs, against the real server: drawn in
// its design ("bultaco", page by page through the pager), switched to "gladius" in the editor's
// design picker, a section moved to the other page, printed, and its public link read back from
// the options panel's QR code. At tablet and phone width.

const TABLET = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/**
 * Ionic keeps the pages below the current one in the DOM, marked `ion-page-hidden`, so a bare
 * selector could match a page the user has left. The locator is evaluated at each use, so `view`
 * still works after the picker has covered it and closed.
 */
function screen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

const element = (uid: string, name: string, price: number, order: number) => ({
  uid, type: 'dish', order, name_es: name, name_ca: '', name_en: name, name_de: '', name_fr: '', name_it: '', description_es: `${name} casero`,
  description_ca: '', description_en: '', description_de: '', description_fr: '', description_it: '', allergens: [], image: '', cost_ration: 1, price, price_half: '', price_tapa: '',
});
/**
 * `elements` is a map with string keys from '0', while `order` starts at 1 in this seed: "Postres"
 * has key '1' and order 2.
 */
const section = (name: string, order: number, elements: Record<string, unknown>) => ({
  name, order, font_family_sname: 'Arial', font_size_sname: 18, font_color_sname: '#000', text_align_sname: 'left', font_family_ename: 'Arial', font_size_ename: 18,
  font_color_ename: '#000', font_family_edescription: 'Arial', font_size_edescription: 18, font_color_edescription: '#000', elements,
});

/**
 * Resolves to the new carta's uid, which the test uses to find its row and read it back. The pages
 * are built here and passed as an argument because a callback run in the browser cannot reach
 * `section` and `element` in this module.
 */
async function seedCarta(page: Page, restaurant: string): Promise<string> {
  return inPage(
    page,
    async (p, a) =>
      p.database.add('cartas', {
        UID_RESTAURANT: a.r, name: 'Carta de invierno', template_name: 'bultaco', carta_style: '', template: '', digital_app: true, hide_footer: true,
        show_caption: false, show_description: true, show_enumerate_elements: false, show_enumerate_pages: true, show_logo: false, show_price: true, show_price_half: true, show_price_tapa: true,
        pages: a.pages,
      }),
    {
      r: restaurant,
      pages: {
        '0': { number: 1, sections: { '0': section('Entrantes', 1, { '0': element('d1', 'Sopa de ajo', 6.6, 1) }), '1': section('Postres', 2, { '0': element('d2', 'Flan', 4, 1) }) } },
        '1': { number: 2, sections: { '0': section('Bebidas', 1, { '0': element('d3', 'Agua mineral', 2, 1) }) } },
      },
    },
  );
}

/**
 * Strips the data URL's prefix and decodes the rest as a PNG, whose RGBA pixels are the form jsQR
 * reads. Gives undefined when the image holds no readable code, which then fails the link's
 * pattern check.
 */
function decodeQr(dataUrl: string): string | undefined {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

for (const [label, size] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  test(`a carta of two pages in its designs: switched, a section moved, printed and its QR code read (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(180_000);
    // Later checks expect Spanish: the price as "6,60", the picker's toast and the `/es` that ends
    // the public link.
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es', tax_percentage: 10 } });
    const { page, context } = await openDevice(account);
    await page.setViewportSize(TABLET);
    const uid = await seedCarta(page, account.restaurant_uid);
    await page.locator('partial-side-menu li[data-entry="carta"]').filter({ visible: true }).first().click();
    const list = screen(page, 'page-carta-list');
    await list.locator(`.carta-row[data-uid="${uid}"]`).click();
    // The phone size starts only here, so the side menu and the list are used at tablet width in
    // both runs.
    if (label === 'phone') await page.setViewportSize(PHONE);

    // ---- "bultaco": page 1 with its two sections and prices, then page 2 through the pager.
    const view = screen(page, 'page-carta-create-customize-view');
    const bultaco = view.locator('page-carta-template-bultaco');
    await expect(bultaco).toBeVisible({ timeout: 20_000 });
    await expect(bultaco.locator('.section-name')).toHaveText(['Entrantes', 'Postres']);
    await expect(bultaco.locator('.element', { hasText: 'Sopa de ajo' }).locator('.price')).toContainText('6,60');
    await expect(bultaco.locator('.page-item')).toHaveCount(2);
    await bultaco.locator('.page-item', { hasText: '2' }).click();
    await expect(bultaco.locator('.section-name')).toHaveText(['Bebidas']);
    await expect(bultaco.locator('.page-item.active')).toHaveText('2');
    await expect(bultaco.locator('.page-number')).toHaveText('2');
    // Returns to page 1, which holds the soup whose description is looked for in "gladius".
    await bultaco.locator('.page-item', { hasText: '1' }).click();

    // ---- The design picker: refused without a mark, then "gladius".
    await view.locator('.open-designs').click();
    const picker = screen(page, 'page-carta-create-select-template');
    await picker.locator('.design-save').click();
    await expect(page.locator('ion-toast .toast-message', { hasText: t('instant-completa-datos-continuar', 'es') }).last()).toBeVisible();
    await picker.locator('[data-design="t-max"]').click();
    // The second choice replaces the first: after "t-max" and then "gladius" one mark must be
    // left.
    await picker.locator('[data-design="gladius"]').click();
    await expect(picker.locator('.menu-type-selected')).toHaveCount(1);
    await picker.locator('.design-save').click();
    const gladius = view.locator('page-carta-template-gladius');
    await expect(gladius).toBeVisible();
    await expect(gladius.locator('.element-description').first()).toContainText('Sopa de ajo casero');

    // ---- "Postres" moved to page 2: it leaves page 1 and shows after "Bebidas".
    await view.locator('.show-move-list').click();
    // Chosen by its visible label: page 2 is stored under key '1'.
    await view.locator('.move-row', { hasText: 'Postres' }).locator('select.move-page').selectOption({ label: '2' });
    await expect(gladius.locator('.section-name')).toHaveText(['Entrantes']);
    await gladius.locator('.page-item', { hasText: '2' }).click();
    await expect(gladius.locator('.section-name')).toHaveText(['Bebidas', 'Postres']);
    const stored = await inPage(page, (p, id) => p.database.doc(`cartas/${id}`), uid) as Record<string, any>;
    // "Postres" was key '1' of the first page, so only "Entrantes" under '0' may remain.
    expect(Object.keys(stored['pages']['0']['sections'])).toEqual(['0']);
    expect(stored['template_name']).toBe('gladius');

    // ---- Printed: a PDF with the carta's name.
    const [printed] = await Promise.all([context.waitForEvent('page'), view.locator('.print-carta').click()]);
    // A window showing a PDF may not report a loaded document, so a failed wait is ignored; the
    // check rests on fetching its address again below.
    await printed.waitForLoadState('domcontentloaded').catch(() => undefined);
    const pdf = await page.request.get(printed.url());
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    await printed.close();

    // ---- The QR code of its public link: read back, it opens the public page of the carta.
    await view.locator('.options-qr').click();
    const qr = view.locator('img.carta-qr');
    await expect(qr).toBeVisible({ timeout: 15_000 });
    const link = decodeQr((await qr.getAttribute('src'))!);
    expect(link).toMatch(/\/api\/share\/menu\/[A-Za-z0-9_-]+\/es$/);
    await expect(view.locator('.carta-qr-link')).toHaveText(link!);
    const shared = await page.request.get(link!);
    expect(shared.status()).toBe(200);
    // "Agua mineral" is on page 2, so the public page must carry more than the first page.
    expect(await shared.text()).toContain('Agua mineral');
  });
}
