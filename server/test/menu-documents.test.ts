/*
 * Starts one server, signs up two restaurants and stores their records, then drives the routes
 * over HTTP as an app or a guest would. A document request answers with a path; the PDF behind it
 * is fetched and checked through its text or by counting drawing operators in its raw bytes. A
 * share request answers with an id, under which the public page is fetched without a session.
 * Later groups reuse the server and add records, or sign up another restaurant when they need
 * their own language, company or logo.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../src/shared/db/types';
import { putDocs, postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { CARTA_DESIGN_STYLES, cssFont, MENU_LAYOUT_STYLES } from '../../src/shared/design-styles';
import { pdfText } from './pdf-text';

// Menu and carta documents, the share links and their public pages, the weekly sales of a menu and
// the carta pickers' list over a real server: records are read by id for a member of their
// restaurant only, a forged record in the body is ignored, and the public pages carry no costs.

let s: TestServer;
/**
 * The caller who owns the records; b is a member of another restaurant and serves for the
 * refusals.
 */
let a: SignedUp;
let b: SignedUp;
/**
 * The restaurant of a, which nearly all the shared records belong to.
 */
let r: string;

const put = (docs: Record<string, DocData>) => putDocs(s, docs);
/**
 * The default token is read at each call, not when the function is defined, so it works although a
 * is only set in beforeAll. Passing another token makes the same request as someone else.
 */
const api = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/${route}`, body, token);

/** The text a PDF made by the server draws (its streams are not compressed). */
/** How often a PDF of the server fills in a colour (#rrggbb). */
function fills(pdf: Buffer, hex: string): number {
  // Each pair of hex digits becomes a fraction of 255: #ffffff is looked for as "1 1 1 scn". The
  // match is on exact text, so it counts only where the PDF writes the same decimals as
  // JavaScript.
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).join(' ');
  // latin1 maps each byte to one character, so binary parts do no harm. Splitting gives one piece
  // more than there are matches. What is counted is the setting of the colour, not each shape
  // painted with it.
  return pdf.toString('latin1').split(`${rgb} scn`).length - 1;
}


async function fetchPdfBytes(file: string): Promise<Buffer> {
  // Documents are answered as paths of the server, so that they open on any address it serves.
  expect(file).toMatch(/^\/api\/document\//);
  // Fetched without a token: the path alone opens the document.
  const res = await fetch(`${s.url}${file}`);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return Buffer.from(await res.arrayBuffer());
}

async function fetchPdf(file: string): Promise<string> {
  return pdfText(await fetchPdfBytes(file));
}

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  // Several values are here to be looked for later: menu_cost 7.25 and cost_ration 1.75 must not
  // reach a guest, and the footer holds markup that must be escaped. The ticket is one day old and
  // sells m1 twice, another menu five times and m1 once on a deleted line.
  await put({
    'menus/m1': {
      UID_RESTAURANT: r,
      title_es: 'Menú del día',
      title_en: 'Daily menu',
      reference: 'M1',
      style: 'basic',
      price: 1234.5,
      extra: 2,
      menu_cost: 7.25,
      footer_show: true,
      footer: 'Gracias <script>alert(1)</script>',
      sections: {
        '0': { name: 'Primeros', order: 0, font_family: 'Georgia', font_size: '16', font_color: 'red;x', dish: { '0': { uid: 'd1', name: 'Sopa', name_en: 'Soup', price: 5, foodcost_static: 2, order: 0 } } },
        '1': { name: 'Segundos', order: 1, column: 2, dish: { '0': { uid: 'd2', name: 'Pollo', name_en: 'Chicken', foodcost_static: 3, order: 0 } } },
      },
    },
    'menus/of-b': { UID_RESTAURANT: b.restaurant_uid, title_es: 'Ajeno', price: 9, sections: {} },
    'cartas/c1': {
      UID_RESTAURANT: r,
      name: 'Carta de verano',
      template_name: 'bultaco',
      show_price: true,
      pages: { '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '0': { uid: 'd1', type: 'dish', order: 1, name_es: 'Sopa', name_en: 'Soup', price: 6.5, cost_ration: 1.75, description_es: 'Caliente' } } } } } },
    },
    'tickets/t1': { UID_RESTAURANT: r, date: { seconds: Math.floor(Date.now() / 1000) - 86400, nanoseconds: 0 }, list: { '1': { type: 'menu', uid_element: 'm1', units: 2 }, '2': { type: 'menu', uid_element: 'other', units: 5 }, '3': { type: 'menu', uid_element: 'm1', units: 1, delete: true } } },
    'dish/d1': { UID_RESTAURANT: r, name_es: 'Sopa', foodcost_static: 8, foodcost_parts: 4, price: 6 },
    'products/p1': { UID_RESTAURANT: r, name: 'Agua', sub_recipe: false, price_static: 0.4, pvp: 2 },
    'menus/combo1': { UID_RESTAURANT: r, style: 'combo', title_es: 'Combo pizza', price: 12, menu_cost: 4, extra: 1, sections: {} },
  });
});

afterAll(async () => {
  await s.close();
});

describe('menu and carta documents', () => {
  it('prints the stored menu, whatever record the body carries, with the price written in the document language', async () => {
    for (const format of ['a4', 'a5']) {
      // Only the UID of the body's record counts; its title and price differ from the stored ones
      // so that using them would show. The price_format sent is in the Spanish style, yet the
      // English document writes 1,234.50.
      const res = await api(`menu/${format}`, { menu: { UID: 'm1', title_es: 'Forged', price: 1 }, lang: 'en', price_format: '1,00 €', logo: 'http://evil.example/x.png', watermark: 'false', tax: 'X' });
      expect(res.status).toBe(200);
      const t = await fetchPdf(res.body.file);
      expect(t).toContain('Daily menu');
      expect(t).toContain('Soup');
      expect(t).toContain('Chicken');
      expect(t).toContain('1,234.50');
      expect(t).not.toContain('1234,50');
      expect(t).not.toContain('Forged');
    }
    // The same for a carta: the name comes from the stored record, and 6.5 is written 6,50 in
    // Spanish.
    const carta = await api('carta/a4', { carta: { UID: 'c1', name: 'Forged' }, lang: 'es', percent: 100 });
    const t = await fetchPdf(carta.body.file);
    expect(t).toContain('Carta de verano');
    expect(t).toContain('Sopa');
    expect(t).toContain('6,50');
  });

  it('refuses the records of another restaurant, unknown ids and callers without a session', async () => {
    // A record that exists but belongs to another restaurant answers 403, for documents and for
    // share links alike. An id that is not stored answers 404, and a call without a session 401.
    expect((await api('menu/a4', { menu: { UID: 'of-b' } })).status).toBe(403);
    expect((await api('menuxxss', { menu: { UID: 'of-b' } })).status).toBe(403);
    expect((await api('carta/a4', { carta: { UID: 'c1' } }, b.token)).status).toBe(403);
    expect((await api('cartaxxss', { carta: { UID: 'c1' } }, b.token)).status).toBe(403);
    expect((await api('menu/a5', { menu: { UID: 'nope' } })).status).toBe(404);
    expect((await api('menu/a4', { menu: { UID: 'm1' } }, '')).status).toBe(401);
  });
});

describe('share links and public pages', () => {
  it('publishes under a random id; the page shows guest fields only, escaped, in the chosen language', async () => {
    // Published in Catalan but opened under /en below: the language in the address decides what
    // the guest sees.
    const one = await api('menuxxss', { menu: { UID: 'm1', title_es: 'Forged' }, lang: 'ca' });
    const two = await api('menuxxss', { menu: { UID: 'm1' }, lang: 'ca' });
    // 24 characters that fit in an address without escaping. Publishing the same menu again gives
    // a different id, so one link cannot be worked out from another.
    expect(one.body.file).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(one.body.file).not.toBe(two.body.file);
    const page = await fetch(`${s.url}/api/share/daily-menu/${one.body.file}/en`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Daily menu');
    expect(html).toContain('Soup');
    expect(html).toContain('1,234.50');
    // The stored footer contains a script tag, so the page must not hold one as markup.
    expect(html).not.toContain('<script>');
    // The cost is looked for with both decimal signs, and the field names too. The search covers
    // the whole page, so even a class name containing 'extra' would fail here.
    for (const secret of ['7.25', '7,25', 'menu_cost', 'foodcost', 'extra']) expect(html).not.toContain(secret);

    // The element on the carta stores cost_ration 1.75; neither the figure nor the field name may
    // reach the page.
    const carta = await api('cartaxxss', { carta: { UID: 'c1' }, lang: 'en' });
    const chtml = await (await fetch(`${s.url}/api/share/menu/${carta.body.file}/en`)).text();
    expect(chtml).toContain('Soup');
    expect(chtml).toContain('6.50');
    expect(chtml).not.toContain('1,75');
    expect(chtml).not.toContain('1.75');
    expect(chtml).not.toContain('cost_ration');
  });

  it('answers 404 for unknown ids and for a share of the other kind', async () => {
    // The address part daily-menu serves menus and the part menu serves cartas, so a menu's id
    // under menu is of the wrong kind and is not found.
    const one = await api('menuxxss', { menu: { UID: 'm1' } });
    expect((await fetch(`${s.url}/api/share/menu/${one.body.file}/es`)).status).toBe(404);
    // This id has the right length and alphabet but was not published, so the answer does not come
    // from a check of its form.
    expect((await fetch(`${s.url}/api/share/daily-menu/AAAAAAAAAAAAAAAAAAAAAAAA/es`)).status).toBe(404);
  });
});

describe('figures, lists and pictures', () => {
  it('counts the weekly sales of a menu by its id, leaving deleted lines out', async () => {
    // The week starts seven days ago, so yesterday's ticket falls inside it. The date is cut from
    // the ISO text and is therefore a UTC day.
    const day = new Date(Date.now() - 7 * 86400_000).toISOString().slice(0, 10);
    // The name sent differs from the menu's title and changes nothing. Of the ticket's lines only
    // the 2 units of m1 count: 5 belong to another menu and 1 is deleted.
    const res = await api('analytics/menu/total_menu_sold_week', { uid: r, date: day, menu_uid: 'm1', name: 'Otro nombre' });
    expect(res.body).toEqual({ total_menu_sold_week: 2 });
    expect((await api('analytics/menu/total_menu_sold_week', { uid: r, date: day, menu_uid: 'm1' }, b.token)).status).toBe(403);
  });

  it('lists dishes, products and combos with their UID, combos as "menu" rows', async () => {
    // These routes live under /data, not /api, so the api helper cannot be used.
    const res = await postJson(`${s.url}/data/paginate/dishes_products_combos`, { uid: r, elements_per_page: 50 }, a.token);
    const byUid = Object.fromEntries((res.body.list as Record<string, unknown>[]).map((row) => [row['UID'], row]));
    // The cost per portion is worked out from the dish: 8 / 4 portions = 2.
    expect(byUid['d1']).toMatchObject({ type: 'dish', name_es: 'Sopa', cost_ration: 2 });
    expect(byUid['p1']).toMatchObject({ type: 'product', name: 'Agua', price_static: 0.4 });
    expect(byUid['combo1']).toMatchObject({ type: 'menu', title_es: 'Combo pizza', price: 12 });
    // m1 is a menu too, but its style is basic and not combo, so it stays out of the list.
    expect(byUid['m1']).toBeUndefined();
    // The filter route answers with a bare array, where the paginate route puts its rows under
    // list.
    const found = await postJson(`${s.url}/data/filter/dishes_products_combos`, { uid: r, filter_string: 'combo' }, a.token);
    expect((found.body as { UID: string }[]).map((row) => row.UID)).toEqual(['combo1']);
  });

  it('serves the shipped pictures and fills the read-only catalogues', async () => {
    expect((await fetch(`${s.url}/api/storage/get/?path=logo/logo_gray.png`)).status).toBe(200);
    // Dots inside a query string are not collapsed by fetch, so the server receives the climbing
    // path as written and has to refuse it.
    expect((await fetch(`${s.url}/api/storage/get/?path=../../etc/passwd`)).status).toBe(404);
    // No test stores templates or separators, so rows found here were put there by the server
    // itself.
    const templates = await s.ctx.db.query({ coll: 'templates', where: [['type', '==', 'basic']] });
    expect(templates.length).toBeGreaterThan(0);
    expect((await s.ctx.db.query({ coll: 'separators', where: [] })).length).toBeGreaterThan(0);
  });
});

describe('background and separator pictures in the documents', () => {
  // Builds the address as a record stores it, with plain slashes; the public page writes the same
  // path with %2F.
  const catalogue = (path: string) => `/api/storage/get/?path=catalogue/${path}`;
  /** How often a PDF fills with the colour (the shipped SVG pictures are drawn as vector paths). */
  const images = (pdf: Buffer) => pdf.toString('latin1').split('/Subtype /Image').length - 1;
  // Colours of the shipped background and separator pictures used below. Counting their fills
  // tells how often each picture was drawn.
  const OLIVE = '#f5f7ee';
  const LEAF = '#6b8e23';
  const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // Three sections, so a separator after each but the last makes two per copy of the menu.
  const sections = {
    '0': { name: 'Primeros', order: 0, dish: { '0': { uid: 'd1', name: 'Sopa', order: 0 } } },
    '1': { name: 'Segundos', order: 1, dish: { '0': { uid: 'd2', name: 'Pollo', order: 0 } } },
    '2': { name: 'Postres', order: 2, dish: { '0': { uid: 'd3', name: 'Flan', order: 0 } } },
  };
  // A web server that is not ours. It counts requests, which shows whether making a document
  // reached out to it.
  let outside: http.Server;
  let outsideHits = 0;
  let outsideUrl = '';

  beforeAll(async () => {
    outside = http.createServer((_req, res) => {
      outsideHits++;
      res.setHeader('content-type', 'image/png').end(PNG_1PX);
    });
    // Port 0 lets the system pick a free one. The real port is known only once listening has
    // begun, so the address is read after the wait.
    await new Promise<void>((ok) => outside.listen(0, '127.0.0.1', ok));
    outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((ok) => outside.close(() => ok())));

  it('draws the background behind every page or A5 half and the separator after every section but the last', async () => {
    // One copy fills an A4 page: 1 background and 2 separators. The A5 document holds two copies
    // on its halves, which doubles both to 2 and 4.
    await put({ 'menus/pics': { UID_RESTAURANT: r, title_es: 'Con fondo', price: 12, template: catalogue('backgrounds/basic-olive.svg'), separator: catalogue('separators/leaf.svg'), sections } });
    const a4 = await fetchPdfBytes((await api('menu/a4', { menu: { UID: 'pics' } })).body.file);
    expect(fills(a4, OLIVE)).toBe(1);
    expect(fills(a4, LEAF)).toBe(2);
    expect(pdfText(a4)).toContain('Flan');
    const a5 = await fetchPdfBytes((await api('menu/a5', { menu: { UID: 'pics' } })).body.file);
    expect(fills(a5, OLIVE)).toBe(2);
    expect(fills(a5, LEAF)).toBe(4);

    // Without a separator picture the rows stay empty: no picture and no line in its place.
    await put({ 'menus/pics': { UID_RESTAURANT: r, title_es: 'Con fondo', price: 12, template: '', separator: '', sections } });
    const plain = await fetchPdfBytes((await api('menu/a4', { menu: { UID: 'pics' } })).body.file);
    expect(fills(plain, OLIVE) + fills(plain, LEAF)).toBe(0);
    // A lone S is the PDF operator that strokes a path, so its absence shows that no line was
    // drawn either.
    expect(plain.toString('latin1')).not.toMatch(/\sS\n/);
  });

  it("takes PNG pictures from the restaurant's own storage and skips what does not decode", async () => {
    const own = await s.ctx.files.save(r, 'menu', PNG_1PX, 'bg.png', 'picture');
    // Keeps the PNG signature and the length and name of the first chunk, 16 bytes, then fills up
    // with sevens. It starts like a picture but cannot be decoded.
    const broken = await s.ctx.files.save(r, 'menu', Buffer.concat([PNG_1PX.subarray(0, 16), Buffer.alloc(40, 7)]), 'broken.png', 'picture');
    // The download path, as the app has it now, and the address on the public host an older record keeps.
    for (const template of [await s.ctx.files.downloadPath(r, own), `${s.ctx.config.publicUrl}${await s.ctx.files.downloadPath(r, own)}`]) {
      // The good picture is the background and the broken one the separator, so the document has
      // to draw the first and still finish without the second.
      await put({ 'menus/png': { UID_RESTAURANT: r, title_es: 'Foto', price: 9, template, separator: broken, sections } });
      const pdf = await fetchPdfBytes((await api('menu/a4', { menu: { UID: 'png' } })).body.file);
      expect(images(pdf), template).toBeGreaterThanOrEqual(1);
      expect(pdfText(pdf)).toContain('Postres');
    }
  });

  it("ignores outside addresses, other restaurants' files and shipped paths outside the catalogue, fetching nothing", async () => {
    // A file that really exists and is valid; only its owner is wrong, so it cannot be left out
    // for being missing or broken.
    const foreign = await s.ctx.files.save(b.restaurant_uid, 'menu', PNG_1PX, 'theirs.png', 'picture');
    // Covers a full outside address, one without a scheme, a shipped logo outside the catalogue,
    // another restaurant's file, a path that climbs out of the catalogue, a valid catalogue path
    // on an outside host, and a local file address.
    const cases: [string, string][] = [
      [`${outsideUrl}/bg.png`, `${outsideUrl}/sep.png`],
      [`//127.0.0.1:${outsideUrl.split(':').pop()}/bg.png`, '/api/storage/get/?path=logo/logo_gray.png'],
      [await s.ctx.files.downloadPath(b.restaurant_uid, foreign), `/api/storage/get/?path=catalogue/../logo/logo_gray.png`],
      [`${outsideUrl}${catalogue('backgrounds/basic-olive.svg')}`, `file:///etc/passwd`],
    ];
    for (const [template, separator] of cases) {
      await put({ 'menus/outside': { UID_RESTAURANT: r, title_es: 'Fuera', price: 9, template, separator, sections } });
      // Both formats are tried for each pair, 8 documents in all; the menu itself must still be
      // printed without its pictures.
      for (const format of ['a4', 'a5']) {
        const pdf = await fetchPdfBytes((await api(`menu/${format}`, { menu: { UID: 'outside' } })).body.file);
        expect(images(pdf), template).toBe(0);
        expect(fills(pdf, OLIVE) + fills(pdf, '#bbbbbb'), template).toBe(0);
        expect(pdfText(pdf)).toContain('Flan');
      }
    }
    // The counter is not reset within this group, so it covers the requests of all the documents
    // made so far.
    expect(outsideHits).toBe(0);
  });

  it('shows the catalogue pictures on the public page and nothing from elsewhere', async () => {
    await put({ 'menus/shared-pics': { UID_RESTAURANT: r, title_es: 'Compartido', price: 9, template: catalogue('backgrounds/basic-olive.svg'), separator: catalogue('separators/leaf.svg'), sections } });
    // Publishes again at each call, so the second page follows the record as it was overwritten in
    // between.
    const pageOf = async () => (await fetch(`${s.url}/api/share/daily-menu/${(await api('menuxxss', { menu: { UID: 'shared-pics' } })).body.file}/es`)).text();
    const html = await pageOf();
    // The path is escaped inside the style, so a stored value cannot close the quotes around it.
    expect(html).toContain('url("/api/storage/get/?path=catalogue%2Fbackgrounds%2Fbasic-olive.svg")');
    // Two separators for three sections, as in the A4 document.
    expect(html.split('<img class="separator" src="/api/storage/get/?path=catalogue%2Fseparators%2Fleaf.svg"').length - 1).toBe(2);
    // The escaped address taken from the page has to work as well as the plain one, and to be
    // served as SVG so that a browser draws it.
    const img = await fetch(`${s.url}/api/storage/get/?path=catalogue%2Fseparators%2Fleaf.svg`);
    expect(img.headers.get('content-type')).toBe('image/svg+xml');
    await put({ 'menus/shared-pics': { UID_RESTAURANT: r, title_es: 'Compartido', price: 9, template: `${outsideUrl}/bg.png`, separator: '/api/storage/get/?path=logo/logo_gray.png', sections } });
    const plain = await pageOf();
    // The whole page is searched, so any other picture on it would fail these two checks too.
    expect(plain).not.toContain('url(');
    expect(plain).not.toContain('<img');
  });

  it("draws the carta's background on every page", async () => {
    await put({
      'cartas/bg': {
        UID_RESTAURANT: r,
        name: 'Carta con fondo',
        show_price: true,
        template: catalogue('backgrounds/basic-olive.svg'),
        pages: {
          '0': { number: 1, sections: { '0': { name: 'Entrantes', order: 1, elements: { '0': { uid: 'd1', type: 'dish', order: 1, name_es: 'Sopa', price: 6.5 } } } } },
          '1': { number: 2, sections: { '0': { name: 'Postres', order: 1, elements: { '0': { uid: 'd3', type: 'dish', order: 1, name_es: 'Flan', price: 4 } } } } },
        },
      },
    });
    const pdf = await fetchPdfBytes((await api('carta/a4', { carta: { UID: 'bg' }, lang: 'es' })).body.file);
    // One background for each of the two carta pages.
    expect(fills(pdf, OLIVE)).toBe(2);
    expect(pdfText(pdf)).toContain('Flan');
    // A carta without pages and with an outside background still gives a PDF, only with no picture
    // in it.
    await put({ 'cartas/bg': { UID_RESTAURANT: r, name: 'Carta sin fondo', template: `${outsideUrl}/bg.png`, pages: {} } });
    const none = await fetchPdfBytes((await api('carta/a4', { carta: { UID: 'bg' }, lang: 'es' })).body.file);
    expect(images(none) + fills(none, OLIVE)).toBe(0);
    expect(outsideHits).toBe(0);
  });
});

describe("documents in the restaurant's language and the carta's design", () => {
  const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // A third sign-up with its own language, company and logo, so that the records of a and b stay
  // as the earlier tests need them.
  let c: SignedUp;
  const capi = (route: string, body: Record<string, unknown>) => postJson(`${s.url}/api/${route}`, body, c.token);
  // Publishes the record and reads its public page without a token. The names cross over: a menu
  // goes through menuxxss and daily-menu, a carta through cartaxxss and menu.
  const sharePage = async (kind: 'menu' | 'carta', uid: string, lang: string) => {
    const id = (await capi(kind === 'menu' ? 'menuxxss' : 'cartaxxss', { [kind]: { UID: uid } })).body.file;
    return (await fetch(`${s.url}/api/share/${kind === 'menu' ? 'daily-menu' : 'menu'}/${id}/${lang}`)).text();
  };

  beforeAll(async () => {
    c = await signUp(s.url);
    const rc = c.restaurant_uid;
    const logo = await s.ctx.files.save(rc, 'logo', PNG_1PX, 'logo.png', 'picture');
    const photo = await s.ctx.files.save(rc, 'dish', PNG_1PX, 'rice.png', 'picture');
    // The stored record is read first and spread below, so the fields written at sign-up are kept
    // and only the four named after it change.
    const restaurant = (await s.ctx.db.get(`restaurants/${rc}`))!.data;
    // Some entries are named in one language only, so a document in another has to fall back on
    // the name there is. The two menus and the two cartas differ in template_name, which picks the
    // look.
    await put({
      [`restaurants/${rc}`]: { ...restaurant, name: 'Marina Puig Soler', company: 'Casa Marina', lang: 'en', logo },
      'menus/en1': {
        UID_RESTAURANT: rc,
        title_es: 'Menú',
        title_en: 'Lunch',
        template_name: 'mercedes',
        price: 15,
        footer_show: true,
        extras_footer: { cafe_si: true },
        sections: {
          '0': { name: 'Todos', order: 0, dish: { '0': { uid: 'p1', name: '', name_en: 'Still water', order: 0 }, '1': { uid: 'd1', name: 'Sopa', name_en: '', order: 1 } } },
        },
      },
      'menus/dark1': {
        UID_RESTAURANT: rc,
        title_en: 'Night menu',
        template_name: 'firebird',
        price: 20,
        section_show: false,
        sections: { '0': { name: 'Todos', order: 0, dish: { '0': { uid: 'p1', name: '', name_en: 'Still water', order: 0 } } } },
      },
      'cartas/vespa': {
        UID_RESTAURANT: rc,
        name: 'Carta',
        template_name: 'vespa',
        pages: { '0': { number: 1, sections: { '0': { name: 'Tapas', elements: { '0': { uid: 'p1', name_es: '', name_en: 'Still water', price: 2, price_half: 1.2, price_tapa: '' } } } } } },
      },
      'cartas/gladius': {
        UID_RESTAURANT: rc,
        name: 'Fotos',
        template_name: 'gladius',
        pages: { '0': { number: 1, sections: { '0': { name: 'Arroces', elements: { '0': { uid: 'd1', name_es: 'Arroz', price: 14, image: photo } } } } } },
      },
    });
  });

  it('makes menu documents and pages in the restaurant language by default, with every entry named and the fixed texts in that language', async () => {
    // [asked language, fixed texts that must show, texts that must not]
    const cases: [string | undefined, string[], string[]][] = [
      [undefined, ['Lunch', 'All', 'Still water', 'Sopa', 'Price: 15.00', 'VAT included', 'Coffee included'], ['Todos', 'Precio', 'incluido', 'IVA', '15,00']],
      ['es', ['Menú', 'Todos', 'Still water', 'Sopa', 'Precio: 15,00', 'IVA incluido', 'Café incluido'], ['Price', 'VAT']],
      ['de', ['Alle', 'Still water', 'Preis: 15,00', 'MwSt. inklusive', 'Kaffee inklusive'], ['Precio', 'Todos', 'IVA']],
    ];
    for (const [lang, shown, hidden] of cases) {
      const pdf = pdfText(await fetchPdfBytes((await capi('menu/a4', { menu: { UID: 'en1' }, ...(lang ? { lang } : {}) })).body.file));
      for (const t of shown) expect(pdf, `${lang} ${t}`).toContain(t);
      for (const t of hidden) expect(pdf, `${lang} ${t}`).not.toContain(t);
    }
    // An address whose language is not one of the six opens in the restaurant's.
    for (const [lang, shown] of [['xx', 'Still water'], ['es', 'Still water'], ['it', 'Tutti']] as const) {
      expect(await sharePage('menu', 'en1', lang), lang).toContain(shown);
    }
    // The fallback covers more than the names: the lang attribute, the decimal sign and the fixed
    // texts are English as well.
    const page = await sharePage('menu', 'en1', 'xx');
    expect(page).toContain('<html lang="en">');
    expect(page).toContain('Price: 15.00');
    expect(page).toContain('VAT included');
  });

  it("draws a menu in its layout's look on its page and in its PDF: the page colour, the title band, the fonts", async () => {
    // The expected colours and fonts are read from the shared style table, so changing a look
    // there needs no change here.
    const look = MENU_LAYOUT_STYLES['firebird']!;
    const page = await sharePage('menu', 'dark1', 'en');
    expect(page).toContain(`html{background:${look.page}}`);
    expect(page).toContain(`h1{background:${look.band};color:${look.bandText}`);
    expect(page).toContain(`font-family:${cssFont(look.titleFont)}`);
    expect(page).toContain('Night menu');
    // Both formats of the dark menu are asked for at the same time; neither depends on the other.
    const [a4, a5] = await Promise.all(['menu/a4', 'menu/a5'].map(async (f) => fetchPdfBytes((await capi(f, { menu: { UID: 'dark1' } })).body.file)));
    const light = await fetchPdfBytes((await capi('menu/a4', { menu: { UID: 'en1' } })).body.file);
    // A dark page under the light text; the band behind the title of each copy.
    for (const pdf of [a4, a5]) {
      expect(fills(pdf, look.page)).toBeGreaterThan(0);
      expect(pdfText(pdf)).toContain('Night menu');
    }
    // One band on the A4 page and two on the A5 sheet, which holds two copies of the menu.
    expect([fills(a4, look.band!), fills(a5, look.band!)]).toEqual([1, 2]);
    // The counterpart: a menu with another layout fills its own page colour and none of the dark
    // one.
    expect(fills(light, MENU_LAYOUT_STYLES['mercedes']!.page)).toBeGreaterThan(0);
    expect(fills(light, look.page)).toBe(0);
  });

  it("draws the carta in its design: fonts, colours, labelled price columns, pictures, the restaurant's name and logo", async () => {
    // The share page and the PDF take the look the screen draws, from the one table.
    const look = CARTA_DESIGN_STYLES['vespa']!;
    const vespa = await sharePage('carta', 'vespa', 'en');
    // cssFont writes the font list as the style sheet needs it, so the expected text goes through
    // the same function.
    expect(vespa).toContain(`body{font-family:${cssFont(look.bodyFont)}`);
    for (const colour of [look.page, look.text, look.accent, look.muted]) expect(vespa).toContain(colour);
    expect(vespa).toContain('Casa Marina');
    // The establishment heads the page, never the person who signed up.
    expect(vespa).not.toContain('Marina Puig Soler');
    expect(vespa).toMatch(/<img class="logo" src="\/files\/[^"]+\.png"/);
    // Portion and half columns under their labels; no tapa column, which no element has.
    expect(vespa).toContain('<span class="price">Portion</span><span class="price">Half</span></span>');
    expect(vespa).toContain('Still water');
    // The same half price, 1.2, follows the page language: 1.20 in English and 1,20 in Spanish.
    expect(vespa).toContain('1.20');
    const es = await sharePage('carta', 'vespa', 'es');
    expect(es).toContain('1,20');
    // The column labels are fixed texts and change with the language, while the element, named
    // only in English, keeps its name.
    expect(es).toContain('<span class="price">Ración</span><span class="price">Media</span>');
    expect(es).toContain('Still water');

    const photos = await sharePage('carta', 'gladius', 'es');
    // This design shows element pictures, and they are served under /files/ like the logo.
    expect(photos).toMatch(/<img class="pic" src="\/files\/[^"]+\.png"/);
    expect(photos).toContain(`h1,h2{font-family:${cssFont(CARTA_DESIGN_STYLES['gladius']!.headingFont)}`);
    // The logo of the page is fetched by its path: it is served to guests.
    const logo = /<img class="logo" src="([^"]+)"/.exec(photos)![1]!;
    expect((await fetch(`${s.url}${logo}`)).status).toBe(200);

    const vespaPdf = await fetchPdfBytes((await capi('carta/a4', { carta: { UID: 'vespa' } })).body.file);
    const text = pdfText(vespaPdf);
    for (const t of ['Casa Marina', 'Portion', 'Half', 'Still water', '2.00', '1.20']) expect(text, t).toContain(t);
    expect(text).not.toContain('Marina Puig Soler');
    // Compared line by line because the section is called Tapas, which contains the word looked
    // for.
    expect(text.split('\n')).not.toContain('Tapa');
    // Palatino prints in the PDF's serif; the page takes the design's colour.
    expect(vespaPdf.toString('latin1')).toContain('/BaseFont /Times-Roman');
    expect(vespaPdf.toString('latin1')).not.toContain('/BaseFont /Courier');
    const photoPdf = await fetchPdfBytes((await capi('carta/a4', { carta: { UID: 'gladius' }, lang: 'es' })).body.file);
    // The logo and the element's picture, where the design without pictures has the logo alone.
    const images = (pdf: Buffer) => pdf.toString('latin1').split('/Subtype /Image').length - 1;
    expect(images(vespaPdf)).toBeGreaterThan(0);
    // Logo and dish photo are the same bytes, so each takes the same number of image objects in
    // the file. Comparing the two documents avoids relying on that number: 1 against 2 passes, and
    // so does 2 against 4.
    expect(images(photoPdf)).toBe(2 * images(vespaPdf));
    // The dish has a single price, and its column is labelled all the same.
    expect(pdfText(photoPdf)).toContain('Ración');
  });
});

describe("the guests' pages name each element's allergens and indicators", () => {
  // Ids under which the allergens and indicators are stored on an element; the page has to turn
  // them into names.
  const CELERY = 'G3bZpwrVP9bJvlOHT6XE';
  const MILK = 'Io13IxX1i5BnOpjoyZBF';
  const CRUSTACEANS = '4VuKpxSZoGRzvNqEdIlu';
  const VEGAN = 'WBDYCZPjlBWlXG772MLZ';
  // For each language: celery, milk, crustaceans, vegan and the heading of the allergen list. The
  // test takes them apart in this order.
  const NAMES: Record<string, [string, string, string, string, string]> = {
    en: ['Celery', 'Milk and lactose', 'Crustaceans', 'Vegan', 'Allergens'],
    es: ['Apio', 'Leche y lactosa', 'Crustáceos', 'Vegano', 'Alérgenos'],
  };
  let c: SignedUp;
  // These two helpers are defined again because they use the sign-up of this group, with its own
  // token and records.
  const capi = (route: string, body: Record<string, unknown>) => postJson(`${s.url}/api/${route}`, body, c.token);
  const sharePage = async (kind: 'menu' | 'carta', uid: string, lang: string) => {
    const id = (await capi(kind === 'menu' ? 'menuxxss' : 'cartaxxss', { [kind]: { UID: uid } })).body.file;
    return (await fetch(`${s.url}/api/share/${kind === 'menu' ? 'daily-menu' : 'menu'}/${id}/${lang}`)).text();
  };
  // The elements of every carta. One has an id that names nothing and one has an empty list, to
  // show that neither puts anything odd on the page.
  const elements = {
    '0': { uid: 'e1', name_es: 'Sopa de apio', name_en: 'Celery soup', price: 5, allergens: [CELERY, VEGAN] },
    '1': { uid: 'e2', name_es: 'Flan', name_en: 'Custard', price: 4, allergens: [MILK] },
    '2': { uid: 'e3', name_es: 'Gambas', name_en: 'Prawns', price: 12, allergens: [CRUSTACEANS, 'not-an-allergen'] },
    '3': { uid: 'e4', name_es: 'Pan', name_en: 'Bread', price: 1, allergens: [] },
  };
  // The same elements in the form a menu stores, with name instead of name_es. The unknown id and
  // the bread are left out, which is why the bread is checked on cartas only.
  const dishes = {
    '0': { uid: 'e1', name: 'Sopa de apio', name_en: 'Celery soup', order: 0, allergens: [CELERY, VEGAN] },
    '1': { uid: 'e2', name: 'Flan', name_en: 'Custard', order: 1, allergens: [MILK] },
    '2': { uid: 'e3', name: 'Gambas', name_en: 'Prawns', order: 2, allergens: [CRUSTACEANS] },
  };

  beforeAll(async () => {
    // The person's name and the company differ, so the page can be checked for showing the one and
    // not the other.
    c = await signUp(s.url, undefined, { restaurant: { name: 'Jordi Vidal', company: 'Bar La Platja', phone: '600000000', lang: 'en' } });
    const docs: Record<string, DocData> = {};
    // One carta for each design in the table and, below, one menu for each layout. A design added
    // to the table is tested without touching this code.
    for (const design of Object.keys(CARTA_DESIGN_STYLES)) {
      docs[`cartas/allergens-${design}`] = {
        UID_RESTAURANT: c.restaurant_uid,
        name: 'Carta',
        template_name: design,
        pages: { '0': { number: 1, sections: { '0': { name: 'Todos', elements } } } },
      };
    }
    for (const layout of Object.keys(MENU_LAYOUT_STYLES)) {
      docs[`menus/allergens-${layout}`] = { UID_RESTAURANT: c.restaurant_uid, title_en: 'Lunch', title_es: 'Menú', template_name: layout, price: 15, sections: { '0': { name: 'Todos', order: 0, dish: dishes } } };
    }
    await put(docs);
  });

  it.each(['en', 'es'])('on every carta design and menu layout, in the page language (%s), under the company', async (lang) => {
    const [celery, milk, crustaceans, vegan, label] = NAMES[lang]!;
    // as const keeps the kind as the literal 'carta' or 'menu', which sharePage requires; a plain
    // array would widen it to string.
    const pages = [
      ...Object.keys(CARTA_DESIGN_STYLES).map((d) => ['carta', `allergens-${d}`] as const),
      ...Object.keys(MENU_LAYOUT_STYLES).map((l) => ['menu', `allergens-${l}`] as const),
    ];
    for (const [kind, uid] of pages) {
      const html = await sharePage(kind, uid, lang);
      // Each piece begins at a list item; the first, holding what comes before the list, is
      // dropped. An allergen is thus looked for within its own element, not just somewhere on the
      // page.
      const items = html.split('<li').slice(1);
      // An element that is not found gives an empty text, so the check that follows fails and
      // names the design instead of throwing.
      const item = (name: string) => items.find((i) => i.includes(name)) ?? '';
      const soup = item(lang === 'en' ? 'Celery soup' : 'Sopa de apio');
      expect(soup, uid).toContain(`data-allergen="${CELERY}">${celery}</span>`);
      expect(soup, uid).toContain(`<span class="label">${label}:</span>`);
      // Vegan has to come after the start of the indicators group, apart from the allergens. The
      // dot does not match a line break, so both must stand on the same line of the page.
      expect(soup, uid).toMatch(new RegExp(`class="indicators">.*data-allergen="${VEGAN}">${vegan}</span>`));
      expect(item(lang === 'en' ? 'Custard' : 'Flan'), uid).toContain(`>${milk}</span>`);
      const prawns = item(lang === 'en' ? 'Prawns' : 'Gambas');
      expect(prawns, uid).toContain(`>${crustaceans}</span>`);
      // An id without a name is left out, not printed as it is.
      expect(prawns, uid).not.toContain('not-an-allergen');
      // With nothing to declare, the element gets no allergen block, not even an empty one with
      // its heading.
      if (kind === 'carta') expect(item(lang === 'en' ? 'Bread' : 'Pan'), uid).not.toContain('class="allergens"');
      expect(html, uid).toContain('Bar La Platja');
      expect(html, uid).not.toContain('Jordi Vidal');
    }
  });

  it('the carta and menu documents name them in their language too', async () => {
    // The first design and the first layout stand for the rest here. The restaurant's language is
    // English, so the Spanish menu also shows that the language asked for wins.
    const carta = await capi('carta/a4', { carta: { UID: `allergens-${Object.keys(CARTA_DESIGN_STYLES)[0]}` }, lang: 'en', percent: 100 });
    const menu = await capi('menu/a4', { menu: { UID: `allergens-${Object.keys(MENU_LAYOUT_STYLES)[0]}` }, lang: 'es' });
    // A name of several words may be broken over two lines in the PDF. Turning each run of white
    // space into one space lets 'Milk and lactose' match anyway.
    const cartaText = (await fetchPdf(carta.body.file)).replace(/\s+/g, ' ');
    const menuText = (await fetchPdf(menu.body.file)).replace(/\s+/g, ' ');
    for (const name of ['Celery', 'Milk and lactose', 'Crustaceans']) expect(cartaText).toContain(name);
    for (const name of ['Apio', 'Leche y lactosa', 'Crustáceos']) expect(menuText).toContain(name);
  });
});
