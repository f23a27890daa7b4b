import type { DocStore } from '../context';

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

/** The fixed separator pictures of the nine menu layouts (multipla and ford-focus share one). */
const LAYOUT_SEPARATORS: [string, string][] = [
  ['challenger', '#8b0000'],
  ['camaro', '#1f4e79'],
  ['firebird', '#b8860b'],
  ['multipla', '#2e7d32'],
  ['tiguan', '#444444'],
  ['audi', '#6a1b9a'],
  ['audi-a1', '#00838f'],
  ['mercedes', '#5d4037'],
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
  ...LAYOUT_SEPARATORS.map(([id, colour]): [string, CatalogueFile] => [
    `catalogue/layouts/${id}.svg`,
    { type: 'image/svg+xml', bytes: svg(`<path d="M10 20 H170 M230 20 H390" stroke="${colour}" stroke-width="3"/><circle cx="200" cy="20" r="9" fill="${colour}"/>`, 400, 40) },
  ]),
]);

const address = (path: string) => `/api/storage/get/?path=${path}`;

/** Fills `templates` and `separators` with the shipped catalogue when they hold nothing. */
export function seedCatalogue(store: DocStore): void {
  if (store.query({ coll: 'templates', where: [], limit: 1 } as never).length === 0) {
    store.commit(
      BACKGROUNDS.map(([id]) => ({
        kind: 'set' as const,
        path: `templates/${id}`,
        data: { public: true, type: id.startsWith('nadal') ? 'nadal' : 'basic', url: address(`catalogue/backgrounds/${id}.svg`) },
      })),
    );
  }
  if (store.query({ coll: 'separators', where: [], limit: 1 } as never).length === 0) {
    store.commit(SEPARATORS.map(([id]) => ({ kind: 'set' as const, path: `separators/${id}`, data: { url: address(`catalogue/separators/${id}.svg`) } })));
  }
}
