import type { Locator, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { repoRoot } from './app-build';
import { expect, inPage, test } from './fixtures';
import { PHONE, TABLET, screen, signUpAsApp, t } from './flows-helpers';
import { pngOf } from './png-fixture';

// Every menu layout and every carta design drawn with pictures and long names, at tablet and phone
// width, against the real server: the logo and the element pictures come from the file storage,
// long names stay inside the page and wrap between words, the pager reads on every page colour,
// and each look differs from the others. With DESIGN_SHOTS=1 the tablet run also writes one
// picture of each into docs/designs/, from which an owner chooses.

const LAYOUTS = ['challenger', 'camaro', 'firebird', 'multipla', 'tiguan', 'ford-focus', 'audi', 'audi-a1', 'mercedes'];
const DESIGNS = ['gladius', 'scoopy', 'cota', 'bultaco', 't-max', 'aerox', 'vespino', 'jog', 'variant', 'cota-25', 'typhoon', 'ossa', 'puch', 'vespa', 'rd350', 'p200'];
const CANVAS_LOOKS = ['fotoh', 'fotov3c'];
const SHOTS = process.env['DESIGN_SHOTS'] === '1' ? path.join(repoRoot, 'docs', 'designs') : '';
/** The thumbnails of the carta design picker, by design (their file names as the picker names them). */
const THUMBNAILS: Record<string, string> = {
  gladius: 'gladius.png', scoopy: 'scoopy.png', cota: 'cota.png', bultaco: 'bultaco.png', 't-max': 'T-MAX.png', aerox: 'aerox.png', vespino: 'vespino.jpg', jog: 'jog.jpg',
  variant: 'variant.jpg', 'cota-25': 'cota_25_mini.png', typhoon: 'typhoon_MINI.png', ossa: 'ossa_MIN.png', puch: 'Puch_mini.png', vespa: 'vespa_min.png', rd350: 'rd350_min.png', p200: 'P200_mini.png',
};

const LONG = ['Croquetas caseras de jamón ibérico con alioli de ajo negro', 'Arroz meloso de sepia y alcachofas de temporada', 'Tarta de queso cremosa al horno con frutos rojos'];

/** A PNG of a diagonal blend of two colours. */
function picture(w: number, h: number, a: [number, number, number], b: [number, number, number]): Buffer {
  return pngOf(w, h, (x, y) => {
    const t = (x / w + y / h) / 2;
    return [0, 1, 2].map((k) => Math.round(a[k]! * (1 - t) + b[k]! * t)) as [number, number, number];
  });
}

async function upload(baseURL: string, token: string, restaurant: string, folder: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.set('restaurant', restaurant);
  form.set('folder', folder);
  form.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${folder}.png`);
  const res = await fetch(`${baseURL}/storage/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(res.status).toBe(200);
  return ((await res.json()) as { path: string }).path;
}

const entry = (name: string, order: number) => ({ uid: `d${order}`, type: 'dish', name, name_ca: '', name_en: '', name_de: '', name_fr: '', name_it: '', allergens: ['50bkEzjuWbQGCB7IjrEf'], price: 0, order });

const element = (n: number, name: string, image: string) => ({
  uid: `e${n}`, type: 'dish', order: n, name_es: name, name_ca: '', name_en: '', name_de: '', name_fr: '', name_it: '', allergens: [], image,
  description_es: 'Receta de la casa con producto de proximidad, servida al momento', description_ca: '', description_en: '', description_de: '', description_fr: '', description_it: '',
  price: 9.5 + n, price_half: 6 + n, price_tapa: n === 1 ? '' : 3.5, cost_ration: 1,
});
const section = (name: string, order: number, elements: Record<string, unknown>) => ({
  name, order, font_family_sname: 'Arial', font_size_sname: 18, font_color_sname: '#000', text_align_sname: 'left', font_family_ename: 'Arial', font_size_ename: 16,
  font_color_ename: '#000', font_family_edescription: 'Arial', font_size_edescription: 14, font_color_edescription: '#555', elements,
});

/** WCAG contrast ratio of two CSS colours "rgb(...)"/"rgba(...)". */
function contrast(fg: string, bg: string): number {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Every box of `items` lies within `frame` (1 px of rounding allowed). */
async function expectInside(frame: Locator, items: Locator): Promise<void> {
  const outer = (await frame.boundingBox())!;
  for (const box of await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(box.left).toBeGreaterThanOrEqual(outer.x - 1);
    expect(box.right).toBeLessThanOrEqual(outer.x + outer.width + 1);
  }
}

/** A text standing alone in its element, spaces around it aside. */
const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** How many lines the element's text takes. */
async function lines(name: Locator): Promise<number> {
  return name.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

/** The most lines a name may take when each line holds at least `perLine` of its words. */
async function fewLines(name: Locator, perLine: number): Promise<number> {
  const words = ((await name.textContent()) ?? '').trim().split(/\s+/).filter(Boolean).length;
  return Math.max(1, Math.ceil(words / perLine));
}

async function shot(page: Page, target: Locator, name: string, thumbnail?: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // The pointer off the page, so no section is drawn highlighted; then the tiles' entrance.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(700);
  const bytes = await target.screenshot({ path: path.join(SHOTS, `${name}.png`), animations: 'disabled' });
  if (thumbnail) writeFileSync(path.join(repoRoot, 'src', 'assets', 'templates', thumbnail), PNG.sync.write(miniature(PNG.sync.read(bytes), 120, 170)));
}

/** The top of a picture scaled down into a w x h box (each pixel the mean of the ones it covers), the rest in the colour of its foot. */
function miniature(src: PNG, w: number, h: number): PNG {
  const out = new PNG({ width: w, height: h });
  const scale = src.width / w;
  const rows = Math.min(h, Math.floor(src.height / scale));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sum = [0, 0, 0];
      let n = 0;
      if (y < rows) {
        for (let sy = Math.floor(y * scale); sy < Math.min(src.height, Math.floor((y + 1) * scale)); sy++) {
          for (let sx = Math.floor(x * scale); sx < Math.min(src.width, Math.floor((x + 1) * scale)); sx++) {
            const i = (sy * src.width + sx) * 4;
            for (let k = 0; k < 3; k++) sum[k]! += src.data[i + k]!;
            n++;
          }
        }
      } else {
        const i = ((src.height - 1) * src.width + Math.floor(src.width / 2)) * 4;
        for (let k = 0; k < 3; k++) sum[k] = src.data[i + k]!;
        n = 1;
      }
      const o = (y * w + x) * 4;
      for (let k = 0; k < 3; k++) out.data[o + k] = Math.round(sum[k]! / n);
      out.data[o + 3] = 255;
    }
  }
  return out;
}

for (const [label, size] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  test(`every menu layout and carta design draws pictures and long names in its own look (${label})`, async ({ openDevice, baseURL }) => {
    test.setTimeout(300_000);
    const account = await signUpAsApp(baseURL!, { restaurant: { lang: 'es', tax_percentage: 10 } });
    const r = account.restaurant_uid;
    const logo = await upload(baseURL!, account.token, r, 'logo', picture(150, 60, [40, 40, 40], [200, 160, 60]));
    const pics = [
      await upload(baseURL!, account.token, r, 'dish', picture(240, 160, [214, 104, 65], [250, 214, 120])),
      await upload(baseURL!, account.token, r, 'dish', picture(240, 160, [70, 120, 60], [190, 220, 140])),
    ];
    const { page } = await openDevice(account);
    await page.setViewportSize(TABLET);
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    const ids = await inPage(
      page,
      async (p, a) => {
        await p.database.update(`restaurants/${a.r}`, { logo: a.logo });
        const menu = await p.database.add('menus', {
          UID_RESTAURANT: a.r, reference: 'G-1', title_es: 'Menú de degustación de otoño', subtitle_es: 'Cocina de mercado', style: 'freestyle', template_name: 'challenger',
          price: 32.5, extra: 0, menu_cost: 9, logo_show: true, enumerate: true, footer_show: true, footer: 'IVA incluido. Pan artesano de masa madre.',
          tpv_active: false, pos_favourite: false, digital_app: true,
          sections: { '0': { name: 'Entrantes', dish: { '0': a.entries[0], '1': a.entries[1] } }, '1': { name: 'Postres', dish: { '0': a.entries[2] } } },
          extras_footer: { pan_vino_agua_si: true, pan_vino_agua_no: false, cafe_si: true, cafe_no: false, refresco_si: false, refresco_no: false },
        });
        const carta = await p.database.add('cartas', {
          UID_RESTAURANT: a.r, name: 'Carta de otoño', template_name: 'bultaco', carta_style: '', template: '', digital_app: true, hide_footer: true, show_caption: false,
          show_description: true, show_enumerate_elements: false, show_enumerate_pages: true, show_logo: true, show_price: true, show_price_half: true, show_price_tapa: true,
          pages: { '0': { number: 1, sections: { '0': a.sections[0], '1': a.sections[1] } }, '1': { number: 2, sections: { '0': a.sections[2] } } },
        });
        return { menu, carta };
      },
      {
        r, logo,
        entries: LONG.map((n, i) => entry(n, i + 1)),
        sections: [
          section('Entrantes para compartir', 1, { '0': element(1, LONG[0]!, pics[0]!), '1': element(2, LONG[1]!, pics[1]!), '2': element(3, 'Pan', '') }),
          section('Postres', 2, { '0': element(4, LONG[2]!, pics[0]!) }),
          section('Bebidas', 1, { '0': element(5, 'Agua mineral', '') }),
        ],
      },
    );
    // The logo is read when the app starts.
    await page.reload();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    const set = (coll: string, id: string, data: Record<string, unknown>) => inPage(page, (p, a) => p.database.update(`${a.coll}/${a.id}`, a.data), { coll, id, data });

    // ---- The nine menu layouts.
    await page.locator('partial-side-menu li[data-entry="menu"]').filter({ visible: true }).first().click();
    await screen(page, 'page-menu-list').locator(`tr.menu-row[data-uid="${ids.menu}"]`).click();
    const menuView = screen(page, 'page-menu-create-customize-view');
    await expect(menuView.locator('.menu-layout')).toBeVisible({ timeout: 20_000 });
    await page.setViewportSize(size);
    // The view's print and new-section buttons show once: the options panel beside it leaves out its copies.
    for (const text of [t('menu-view-imprimir-a4', 'es'), t('menu-view-imprimir-a5', 'es'), `+ ${t('general-nueva-seccion', 'es')}`]) {
      await expect(menuView.locator('ion-button').filter({ hasText: exactly(text) }), text).toHaveCount(1);
    }
    const menuLooks = new Set<string>();
    for (const id of LAYOUTS) {
      await set('menus', ids.menu, { template_name: id });
      const layout = menuView.locator(`.menu-layout[data-layout="${id}"]`);
      await expect(layout).toBeVisible();
      await expect(layout.locator('.entry')).toHaveCount(3);
      // The logo from the storage, and the separator of the layout.
      await expect.poll(() => layout.locator('img.layout-logo').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { message: `${id} logo` }).toBe(150);
      await expect.poll(() => layout.locator('img.separator').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth), { message: `${id} separator` }).toBeGreaterThan(0);
      await expectInside(layout, layout.locator('.entry, .layout-title, .price-line'));
      for (const n of await layout.locator('.entry comp-name-lang').all()) expect(await lines(n), id).toBeLessThanOrEqual(await fewLines(n, label === 'phone' ? 2 : 4));
      menuLooks.add(await layout.evaluate((el) => {
        const s = getComputedStyle(el);
        const t = getComputedStyle(el.querySelector('.title-area')!);
        return [s.backgroundColor, s.fontFamily, t.backgroundColor, s.borderTopColor, getComputedStyle(el.querySelector('.entry')!).textAlign].join('|');
      }));
      if (label === 'tablet') await shot(page, layout, `menu-${id}`);
    }
    expect(menuLooks.size).toBe(LAYOUTS.length);

    // ---- The sixteen carta designs, then the canvas of a carta without one.
    await page.setViewportSize(TABLET);
    // The menu view stands alone: the cartas are reached from the start again.
    await page.reload();
    await expect(screen(page, 'page-home')).toBeVisible({ timeout: 20_000 });
    await page.locator('partial-side-menu li[data-entry="carta"]').filter({ visible: true }).first().click();
    await screen(page, 'page-carta-list').locator(`.carta-row[data-uid="${ids.carta}"]`).click();
    const cartaView = screen(page, 'page-carta-create-customize-view');
    await expect(cartaView.locator('page-carta-template-bultaco')).toBeVisible({ timeout: 20_000 });
    await page.setViewportSize(size);
    // Each of the editor's controls shows once: the options panel beside it leaves out its own copies.
    for (const key of ['general-imprimir', 'carta-view-nueva-pagina', 'carta-view-ordenar-paginas', 'carta-view-eliminar-pagina']) {
      await expect(cartaView.locator('ion-button').filter({ hasText: exactly(t(key, 'es')) }), key).toHaveCount(1);
    }
    for (const key of ['carta-view-show_enumerate_elements', 'carta-view-show_logo', 'carta-view-show_enumerate_pages', 'carta-view-show_description']) {
      await expect(cartaView.locator('ion-toggle').filter({ hasText: exactly(t(key, 'es')) }), key).toHaveCount(1);
    }
    const cartaLooks = new Set<string>();
    for (const id of DESIGNS) {
      await set('cartas', ids.carta, { template_name: id });
      const design = cartaView.locator(`.carta-design[data-design="${id}"]`);
      await expect(design).toBeVisible();
      await expect(design.locator('.element')).toHaveCount(4);
      await expect(design.locator('.element-name').first()).toContainText(LONG[0]!);
      const pictured = design.locator('.element-picture');
      if (await pictured.count()) {
        await expect(pictured).toHaveCount(3);
        // The picture comes from the storage's download address.
        await expect.poll(() => pictured.first().evaluate((e) => getComputedStyle(e).backgroundImage), { message: `${id} picture` }).toMatch(/url\(".*\/files\//);
      }
      await expectInside(design, design.locator('.element-name, .element-prices, .section-name'));
      // A name wraps between words, never one word a line: three words a line or more at tablet width, two at phone width.
      for (const n of await design.locator('.element-name').all()) expect(await lines(n), `${id}: ${await n.textContent()}`).toBeLessThanOrEqual(await fewLines(n, label === 'phone' ? 2 : 3));
      // Both pager items read on the design's page: the inactive one as the active one.
      for (const item of await design.locator('.page-item').all()) {
        const [fg, bg] = await item.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).backgroundColor]);
        expect(contrast(fg!, bg!), `${id} pager ${fg} on ${bg}`).toBeGreaterThanOrEqual(3);
      }
      cartaLooks.add(await design.evaluate((el) => {
        const s = getComputedStyle(el);
        const n = getComputedStyle(el.querySelector('.section-name')!);
        return [s.backgroundColor, s.fontFamily, n.color, n.fontFamily, n.textTransform].join('|');
      }));
      if (label === 'tablet') await shot(page, design, `carta-${id}`, THUMBNAILS[id]);
    }
    expect(cartaLooks.size).toBe(DESIGNS.length);

    for (const look of CANVAS_LOOKS) {
      await set('cartas', ids.carta, { template_name: '', carta_style: look });
      const canvas = cartaView.locator('page-carta-partial-customize-view .carta-page');
      await expect(canvas).toHaveClass(new RegExp(`look-${look}`));
      const shown = canvas.locator('img.element-picture');
      await expect(shown).toHaveCount(4);
      // The three stored pictures load from their download address; the element without one shows the stand-in.
      await expect.poll(() => shown.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0)), { message: `${look} pictures` }).toEqual([true, true, true, true]);
      expect(await shown.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.src.includes('/files/')).length)).toBe(3);
      if (look === 'fotov3c' && label === 'tablet') {
        // Tiles, several in one row.
        const tops = await canvas.locator('.carta-element.tile').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
        expect(tops[0]).toBe(tops[1]);
      }
      await expectInside(canvas, canvas.locator('.element-name, .element-prices'));
      // The price columns under their labels, in the carta's language (a row above the rows; inside each tile).
      if (look === 'fotoh') await expect(canvas.locator('.price-labels').first()).toHaveText(/Tapa\s*Media\s*Ración/);
      else await expect(canvas.locator('.tile-label').first()).toBeVisible();
      if (label === 'tablet') await shot(page, canvas, `carta-canvas-${look}`);
    }
  });
}
