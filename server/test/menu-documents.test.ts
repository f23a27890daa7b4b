import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db/types';
import { postJson, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

// Menu and carta documents, the share links and their public pages, the weekly sales of a menu and
// the carta pickers' list over a real server: records are read by id for a member of their
// restaurant only, a forged record in the body is ignored, and the public pages carry no costs.

let s: TestServer;
let a: SignedUp;
let b: SignedUp;
let r: string;

function put(docs: Record<string, DocData>): void {
  const writes: Write[] = Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data }));
  s.ctx.store.commit(writes);
}
const api = (route: string, body: Record<string, unknown>, token = a.token) => postJson(`${s.url}/api/${route}`, body, token);

/** The text a PDF made by the server draws (its streams are not compressed). */
export function pdfText(bytes: Buffer): string {
  const out: string[] = [];
  const src = bytes.toString('latin1');
  for (const m of src.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
    let line = '';
    for (const h of m[1]!.matchAll(/<([0-9a-fA-F]+)>|(-?\d+(?:\.\d+)?)/g)) {
      if (h[1]) line += Buffer.from(h[1], 'hex').toString('latin1');
      else if (Number(h[2]) < -100) line += ' ';
    }
    out.push(line);
  }
  return out.join('\n');
}

async function fetchPdf(file: string): Promise<string> {
  const res = await fetch(file);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  return pdfText(Buffer.from(await res.arrayBuffer()));
}

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  b = await signUp(s.url);
  r = a.restaurant_uid;
  put({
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
  it('prints the stored menu, whatever record the body carries, with the Spanish price text', async () => {
    for (const format of ['a4', 'a5']) {
      const res = await api(`menu/${format}`, { menu: { UID: 'm1', title_es: 'Forged', price: 1 }, lang: 'en', price_format: '1,00 €', logo: 'http://evil.example/x.png', watermark: 'false', tax: 'X' });
      expect(res.status).toBe(200);
      const t = await fetchPdf(res.body.file);
      expect(t).toContain('Daily menu');
      expect(t).toContain('Soup');
      expect(t).toContain('Chicken');
      expect(t).toContain('1234,50');
      expect(t).not.toContain('Forged');
    }
    const carta = await api('carta/a4', { carta: { UID: 'c1', name: 'Forged' }, lang: 'es', percent: 100 });
    const t = await fetchPdf(carta.body.file);
    expect(t).toContain('Carta de verano');
    expect(t).toContain('Sopa');
    expect(t).toContain('6,50');
  });

  it('refuses the records of another restaurant, unknown ids and callers without a session', async () => {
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
    const one = await api('menuxxss', { menu: { UID: 'm1', title_es: 'Forged' }, lang: 'ca' });
    const two = await api('menuxxss', { menu: { UID: 'm1' }, lang: 'ca' });
    expect(one.body.file).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(one.body.file).not.toBe(two.body.file);
    const page = await fetch(`${s.url}/api/share/daily-menu/${one.body.file}/en`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Daily menu');
    expect(html).toContain('Soup');
    expect(html).toContain('1234,50');
    expect(html).not.toContain('<script>');
    for (const secret of ['7.25', '7,25', 'menu_cost', 'foodcost', 'extra']) expect(html).not.toContain(secret);

    const carta = await api('cartaxxss', { carta: { UID: 'c1' }, lang: 'en' });
    const chtml = await (await fetch(`${s.url}/api/share/menu/${carta.body.file}/en`)).text();
    expect(chtml).toContain('Soup');
    expect(chtml).toContain('6,50');
    expect(chtml).not.toContain('1,75');
    expect(chtml).not.toContain('cost_ration');
  });

  it('answers 404 for unknown ids and for a share of the other kind', async () => {
    const one = await api('menuxxss', { menu: { UID: 'm1' } });
    expect((await fetch(`${s.url}/api/share/menu/${one.body.file}/es`)).status).toBe(404);
    expect((await fetch(`${s.url}/api/share/daily-menu/AAAAAAAAAAAAAAAAAAAAAAAA/es`)).status).toBe(404);
  });
});

describe('figures, lists and pictures', () => {
  it('counts the weekly sales of a menu by its id, leaving deleted lines out', async () => {
    const day = new Date(Date.now() - 7 * 86400_000).toISOString().slice(0, 10);
    const res = await api('analytics/menu/total_menu_sold_week', { uid: r, date: day, menu_uid: 'm1', name: 'Otro nombre' });
    expect(res.body).toEqual({ total_menu_sold_week: 2 });
    expect((await api('analytics/menu/total_menu_sold_week', { uid: r, date: day, menu_uid: 'm1' }, b.token)).status).toBe(403);
  });

  it('lists dishes, products and combos with their UID, combos as "menu" rows', async () => {
    const res = await postJson(`${s.url}/data/paginate/dishes_products_combos`, { uid: r, elements_per_page: 50 }, a.token);
    const byUid = Object.fromEntries((res.body.list as Record<string, unknown>[]).map((row) => [row['UID'], row]));
    expect(byUid['d1']).toMatchObject({ type: 'dish', name_es: 'Sopa', cost_ration: 2 });
    expect(byUid['p1']).toMatchObject({ type: 'product', name: 'Agua', price_static: 0.4 });
    expect(byUid['combo1']).toMatchObject({ type: 'menu', title_es: 'Combo pizza', price: 12 });
    expect(byUid['m1']).toBeUndefined();
    const found = await postJson(`${s.url}/data/filter/dishes_products_combos`, { uid: r, filter_string: 'combo' }, a.token);
    expect((found.body as { UID: string }[]).map((row) => row.UID)).toEqual(['combo1']);
  });

  it('serves the shipped pictures and fills the read-only catalogues', async () => {
    expect((await fetch(`${s.url}/api/storage/get/?path=logo/logo_gray.png`)).status).toBe(200);
    expect((await fetch(`${s.url}/api/storage/get/?path=../../etc/passwd`)).status).toBe(404);
    const templates = s.ctx.store.query({ coll: 'templates', where: [['type', '==', 'basic']] });
    expect(templates.length).toBeGreaterThan(0);
    expect(s.ctx.store.query({ coll: 'separators', where: [] }).length).toBeGreaterThan(0);
  });
});
