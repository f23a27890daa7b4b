import { AppError } from '../context';
import type { Write } from '../../../src/shared/db/types';
import type { AsyncDocStore } from '../db/async-store';

// The small catalogue of pictures shipped with the server: the grey logo of the A5 sheet, the menu
// backgrounds (`templates`) and the separators (`separators`). The pictures are answered by
// GET /api/storage/get/?path=...; the two collections are read-only to devices and filled here
// when they are empty (an installation may replace them with its own documents).

export interface CatalogueFile {
  type: string;
  bytes: Buffer;
}

const svg = (body: string, w: number, h: number) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`);

const BACKGROUNDS: [string, string, string][] = [
  ['basic-paper', '#fbf7ef', '#e8dcc3'],
  ['basic-slate', '#f2f4f5', '#c9d1d6'],
  ['basic-olive', '#f5f7ee', '#cfd9b4'],
  ['basic-rose', '#fdf3f3', '#ebc9c9'],
  ['nadal-holly', '#fff8f5', '#c0392b'],
];

const SEPARATORS: [string, string][] = [
  ['line', '<line x1="10" y1="20" x2="390" y2="20" stroke="#555" stroke-width="2"/>'],
  ['dots', '<g fill="#777"><circle cx="170" cy="20" r="5"/><circle cx="200" cy="20" r="5"/><circle cx="230" cy="20" r="5"/></g>'],
  ['leaf', '<path d="M20 20 H170 M230 20 H380" stroke="#6b8e23" stroke-width="2"/><ellipse cx="200" cy="20" rx="22" ry="10" fill="#6b8e23"/>'],
];

/**
 * The fixed separator pictures of the nine menu layouts (multipla and ford-focus share one), each
 * of its own shape in its layout's accent colour, on a 400 x 40 strip.
 */
const LAYOUT_SEPARATORS: [string, string][] = [
  ['challenger', '<g stroke="#2c3e50" stroke-width="1.5"><path d="M10 16 H180 M220 16 H390 M10 24 H180 M220 24 H390"/></g><path d="M200 10 L210 20 L200 30 L190 20 Z" fill="#2c3e50"/>'],
  ['camaro', '<path d="M10 20 H390" stroke="#c0392b" stroke-width="4"/><g fill="#fdf5ec" stroke="#c0392b" stroke-width="3"><circle cx="170" cy="20" r="6"/><circle cx="200" cy="20" r="6"/><circle cx="230" cy="20" r="6"/></g>'],
  ['firebird', '<path d="M10 20 H160 M240 20 H390" stroke="#e67e22" stroke-width="3"/><path d="M165 28 L180 12 L192 26 L200 8 L208 26 L220 12 L235 28 Z" fill="#e67e22"/>'],
  ['multipla', '<path d="M20 20 H165 M235 20 H380" stroke="#27ae60" stroke-width="2"/><ellipse cx="200" cy="20" rx="26" ry="9" fill="#27ae60"/>'],
  ['tiguan', '<path d="M10 20 Q 30 6 50 20 T 90 20 T 130 20 T 170 20 T 210 20 T 250 20 T 290 20 T 330 20 T 370 20 T 390 20" fill="none" stroke="#16a085" stroke-width="3"/>'],
  ['audi', '<path d="M10 20 H390" stroke="#7f8c8d" stroke-width="1"/>'],
  ['audi-a1', '<g fill="#8e44ad">' + Array.from({ length: 13 }, (_, i) => `<circle cx="${80 + i * 20}" cy="20" r="${i === 6 ? 6 : 3}"/>`).join('') + '</g>'],
  ['mercedes', '<path d="M10 20 H160 M240 20 H390" stroke="#b8860b" stroke-width="1.5"/><g fill="none" stroke="#b8860b" stroke-width="2"><circle cx="200" cy="20" r="10"/><circle cx="175" cy="20" r="4"/><circle cx="225" cy="20" r="4"/></g>'],
];

export const CATALOGUE_FILES = new Map<string, CatalogueFile>([
  [
    'logo/logo_gray.png',
    { type: 'image/svg+xml', bytes: svg('<rect width="300" height="120" rx="16" fill="#bbb"/><text x="150" y="72" font-family="Arial" font-size="36" text-anchor="middle" fill="#fff">LOGO</text>', 300, 120) },
  ],
  ...BACKGROUNDS.map(([id, paper, edge]): [string, CatalogueFile] => [
    `catalogue/backgrounds/${id}.svg`,
    { type: 'image/svg+xml', bytes: svg(`<rect width="420" height="594" fill="${paper}"/><rect x="14" y="14" width="392" height="566" fill="none" stroke="${edge}" stroke-width="8"/>`, 420, 594) },
  ]),
  ...SEPARATORS.map(([id, body]): [string, CatalogueFile] => [`catalogue/separators/${id}.svg`, { type: 'image/svg+xml', bytes: svg(body, 400, 40) }]),
  ...LAYOUT_SEPARATORS.map(([id, body]): [string, CatalogueFile] => [
    `catalogue/layouts/${id}.svg`,
    { type: 'image/svg+xml', bytes: svg(body, 400, 40) },
  ]),
]);

const address = (path: string) => `/api/storage/get/?path=${path}`;

/**
 * Fills `templates` and `separators` with the shipped catalogue when they hold nothing. Each is
 * written at its fixed path only while it is still missing, so servers starting together on one
 * database seed it once, and a document an installation wrote at one of them meanwhile stays.
 */
export async function seedCatalogue(db: AsyncDocStore): Promise<void> {
  const fill = async (coll: string, writes: Write[]) => {
    if ((await db.query({ coll, limit: 1 })).length > 0) return;
    try {
      await db.commit(writes, writes.map((w) => ({ path: w.path, version: 0 })));
    } catch (e) {
      // Another server seeded it first.
      if (!(e instanceof AppError && e.code === 'conflict')) throw e;
    }
  };
  await Promise.all([
    fill(
      'templates',
      BACKGROUNDS.map(([id]) => ({
        kind: 'set' as const,
        path: `templates/${id}`,
        data: { public: true, type: id.startsWith('nadal') ? 'nadal' : 'basic', url: address(`catalogue/backgrounds/${id}.svg`) },
      })),
    ),
    fill(
      'separators',
      SEPARATORS.map(([id]) => ({ kind: 'set' as const, path: `separators/${id}`, data: { url: address(`catalogue/separators/${id}.svg`) } })),
    ),
  ]);
}
