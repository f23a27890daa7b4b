// Carta designs and menu layouts that the Parts tell apart print apart: a price-column design
// labels its columns where a plain one writes one price after a leader, a tile design prints
// framed tiles three to a row instead of picture rows, and the "audi" layout its title band.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARTA_DESIGN_STYLES, MENU_LAYOUT_STYLES } from '../../src/shared/design-styles';
import { postJson, putDocs, signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';
import { pdfText } from './pdf-text';

let s: TestServer;
let a: SignedUp;

const elements = {
  '0': { uid: 'd1', type: 'dish', order: 1, name_es: 'Sopa', name_en: 'Soup', price: 6.5 },
  '1': { uid: 'd2', type: 'dish', order: 2, name_es: 'Arroz', name_en: 'Rice', price: 12 },
  '2': { uid: 'd3', type: 'dish', order: 3, name_es: 'Flan', name_en: 'Flan', price: 4 },
  '3': { uid: 'd4', type: 'dish', order: 4, name_es: 'Vino', name_en: 'Wine', price: 3 },
};

beforeAll(async () => {
  s = await startTestServer();
  a = await signUp(s.url);
  const r = a.restaurant_uid;
  const carta = (template_name: string) => ({ UID_RESTAURANT: r, name: `Carta ${template_name}`, template_name, pages: { '0': { number: 1, sections: { '0': { name: 'Todo', order: 1, elements } } } } });
  const menu = (template_name: string) => ({ UID_RESTAURANT: r, title_en: `Menu ${template_name}`, template_name, price: 15, sections: { '0': { name: 'Primeros', order: 0, dish: { '0': { uid: 'd1', name: 'Sopa', name_en: 'Soup', order: 0 } } } } });
  await putDocs(s, {
    'cartas/typhoon': carta('typhoon'),
    'cartas/cota-25': carta('cota-25'),
    'cartas/cota': carta('cota'),
    'cartas/gladius': carta('gladius'),
    'menus/tiguan': menu('tiguan'),
    'menus/audi': menu('audi'),
  });
});

afterAll(async () => {
  await s.close();
});

async function pdf(route: string, body: Record<string, unknown>): Promise<Buffer> {
  const res = await postJson(`${s.url}/api/${route}`, { ...body, lang: 'en' }, a.token);
  expect(res.status).toBe(200);
  return Buffer.from(await (await fetch(`${s.url}${res.body.file as string}`)).arrayBuffer());
}

/** How often a PDF fills in a colour (#rrggbb). */
function fills(bytes: Buffer, hex: string): number {
  const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).join(' ');
  return bytes.toString('latin1').split(`${rgb} scn`).length - 1;
}

/** How many rounded frames (tiles) a PDF draws: paths whose last curve closes them. */
function frames(bytes: Buffer): number {
  return (bytes.toString('latin1').match(/ c\nh\n/g) ?? []).length;
}


describe('designs in their documents', () => {
  it('labels the price columns of a price-column design and not of a plain one, which leads each name to its price', async () => {
    const [typhoon, cota25] = await Promise.all([pdf('carta/a4', { carta_uid: 'typhoon' }), pdf('carta/a4', { carta_uid: 'cota-25' })]);
    expect(pdfText(typhoon).split('\n')).toContain('Portion');
    expect(pdfText(cota25).split('\n')).not.toContain('Portion');
    for (const doc of [typhoon, cota25]) expect(pdfText(doc)).toContain('6.50');
    // The dotted leaders of the plain design: one dash pattern per element.
    expect(cota25.toString('latin1').split('[1 2] 0 d').length - 1).toBe(4);
    expect(typhoon.toString('latin1')).not.toContain('[1 2] 0 d');
  });

  it('prints a tile design as framed tiles, three to a row, and a picture design as rows', async () => {
    const [cota, gladius] = await Promise.all([pdf('carta/a4', { carta_uid: 'cota' }), pdf('carta/a4', { carta_uid: 'gladius' })]);
    expect(frames(cota)).toBe(4);
    expect(frames(gladius)).toBe(0);
    for (const name of ['Soup', 'Rice', 'Flan', 'Wine']) expect(pdfText(cota)).toContain(name);
    expect(CARTA_DESIGN_STYLES['cota']!.block).toBe('tile');
  });

  it('draws the title band of "audi" and none on "tiguan"', async () => {
    const [tiguan, audi] = await Promise.all([pdf('menu/a4', { menu_uid: 'tiguan' }), pdf('menu/a4', { menu_uid: 'audi' })]);
    expect(fills(audi, MENU_LAYOUT_STYLES['audi']!.band!)).toBeGreaterThan(0);
    expect(MENU_LAYOUT_STYLES['tiguan']!.band).toBeNull();
    expect(pdfText(tiguan)).toContain('Menu tiguan');
    expect(pdfText(audi)).toContain('Menu audi');
  });
});
