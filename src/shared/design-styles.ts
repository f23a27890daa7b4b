/**
 * The look of each carta design and menu layout as facts that the screens, the printed documents
 * and the public share pages all read: fonts (from the editors' font list, so the documents can map
 * them), colours, how the section name stands, and whether the design shows the elements'
 * pictures. A record whose design is not listed takes the default look.
 */
import type { FONT_FAMILIES } from './menu-view-rules';

export type FontFamily = (typeof FONT_FAMILIES)[number];

/** The kind of element block a carta design draws. */
export type CartaBlockKind = 'prices' | 'plain' | 'picture' | 'tile';

export interface DesignStyle {
  /** Font of names, descriptions and prices. */
  font: FontFamily;
  /** Font of the carta or menu name and of the section names. */
  headingFont: FontFamily;
  /** Page background, text, section-name/line colour and description colour (#rrggbb). */
  page: string;
  text: string;
  accent: string;
  muted: string;
}

export interface CartaDesignStyle extends DesignStyle {
  block: CartaBlockKind;
  /** The section name: left with a line under it, in bold, centred, or centred on a band without the line. */
  sectionName: 'line' | 'bold' | 'centred' | 'band';
  /** The band's colour, for `sectionName` "band". */
  band?: string;
  /** Whether the design draws each element's picture (the picture and tile designs). */
  pictures: boolean;
  /** Whether the page is dark (light text on it). */
  dark: boolean;
}

const carta = (
  block: CartaBlockKind,
  font: FontFamily,
  headingFont: FontFamily,
  [page, text, accent, muted]: [string, string, string, string],
  more: Partial<CartaDesignStyle> = {},
): CartaDesignStyle => ({
  block,
  font,
  headingFont,
  page,
  text,
  accent,
  muted,
  sectionName: 'line',
  pictures: block === 'picture' || block === 'tile',
  dark: false,
  ...more,
});

/** The sixteen carta designs by `template_name`. */
export const CARTA_DESIGN_STYLES: Readonly<Record<string, CartaDesignStyle>> = {
  gladius: carta('picture', 'Georgia', 'Georgia', ['#ffffff', '#2b2b2b', '#8b1e1e', '#6b6b6b']),
  scoopy: carta('picture', 'Trebuchet MS', 'Trebuchet MS', ['#2f3a3f', '#f4f4f4', '#f2b33d', '#c9d1d4'], { dark: true }),
  cota: carta('tile', 'Verdana', 'Verdana', ['#ffffff', '#1f2d3d', '#2a7f62', '#5d6d7e']),
  bultaco: carta('prices', 'Palatino', 'Georgia', ['#2b3337', '#f4f1ea', '#e0a84f', '#c8c2b6'], { dark: true }),
  't-max': carta('picture', 'Arial', 'Impact', ['#f4f4f4', '#111111', '#000000', '#555555'], { sectionName: 'bold' }),
  aerox: carta('picture', 'Tahoma', 'Tahoma', ['#1e2a38', '#eef3f8', '#4fc3f7', '#a9bccf'], { dark: true }),
  vespino: carta('picture', 'Garamond', 'Garamond', ['#fffaf0', '#3b2f2f', '#b5651d', '#7a6a5a'], { sectionName: 'centred' }),
  jog: carta('picture', 'Lucida Sans', 'Lucida Sans', ['#fdf6e3', '#3c3c3c', '#6b8e23', '#75715e']),
  variant: carta('picture', 'Trebuchet MS', 'Palatino', ['#35283a', '#f6f0f8', '#d88fd8', '#c5b3cb'], { dark: true }),
  'cota-25': carta('plain', 'Helvetica', 'Helvetica', ['#ffffff', '#222222', '#444444', '#777777']),
  typhoon: carta('prices', 'Verdana', 'Verdana', ['#f3f7fb', '#1b2a3a', '#1565c0', '#5a6b7d']),
  ossa: carta('plain', 'Times New Roman', 'Times New Roman', ['#fffdf7', '#3a3a3a', '#8d6e63', '#7d7468']),
  puch: carta('tile', 'Tahoma', 'Trebuchet MS', ['#fff8f0', '#4a2c1a', '#d2691e', '#8a6a55']),
  vespa: carta('prices', 'Courier New', 'Courier New', ['#fefefe', '#2d2d2d', '#c62828', '#666666']),
  rd350: carta('picture', 'Arial', 'Impact', ['#263238', '#eceff1', '#ff7043', '#b0bec5'], { dark: true }),
  p200: carta('plain', 'Garamond', 'Garamond', ['#fafafa', '#333333', '#333333', '#6d6d6d'], { sectionName: 'band', band: '#dcdcdc' }),
};

/** The look of a carta without a design of this table (the basic renderer). */
export const DEFAULT_CARTA_STYLE: CartaDesignStyle = carta('plain', 'Helvetica', 'Helvetica', ['#ffffff', '#222222', '#222222', '#666666']);

export function cartaDesignStyle(templateName: unknown): CartaDesignStyle {
  return (typeof templateName === 'string' && Object.prototype.hasOwnProperty.call(CARTA_DESIGN_STYLES, templateName) ? CARTA_DESIGN_STYLES[templateName] : undefined) ?? DEFAULT_CARTA_STYLE;
}

const layout = (font: FontFamily, headingFont: FontFamily, [page, text, accent, muted]: [string, string, string, string]): DesignStyle => ({
  font,
  headingFont,
  page,
  text,
  accent,
  muted,
});

/** The nine menu layouts by `template_name` ("multipla" for a menu that names none). */
export const MENU_LAYOUT_STYLES: Readonly<Record<string, DesignStyle>> = {
  challenger: layout('Georgia', 'Georgia', ['#ffffff', '#222222', '#7a1f1f', '#666666']),
  camaro: layout('Trebuchet MS', 'Impact', ['#fff7ec', '#3b2a1a', '#c0392b', '#7d6450']),
  firebird: layout('Arial', 'Impact', ['#fffdf9', '#222222', '#e65100', '#6d6d6d']),
  multipla: layout('Verdana', 'Verdana', ['#f5fbff', '#1e3a4c', '#1976d2', '#5a7184']),
  tiguan: layout('Tahoma', 'Tahoma', ['#f6fbf4', '#234d20', '#4caf50', '#5f7a5c']),
  'ford-focus': layout('Helvetica', 'Helvetica', ['#ffffff', '#263238', '#00796b', '#607d8b']),
  audi: layout('Lucida Sans', 'Lucida Sans', ['#f7f7f7', '#111111', '#8a8a8a', '#777777']),
  'audi-a1': layout('Palatino', 'Palatino', ['#ffffff', '#2c2c2c', '#b71c1c', '#6e6e6e']),
  mercedes: layout('Garamond', 'Garamond', ['#fbf8f5', '#2a2a2a', '#8d6e63', '#7b6d64']),
};

export function menuLayoutStyle(templateName: unknown): DesignStyle {
  const id = typeof templateName === 'string' && templateName !== '' ? templateName : 'multipla';
  return (Object.prototype.hasOwnProperty.call(MENU_LAYOUT_STYLES, id) ? MENU_LAYOUT_STYLES[id] : undefined) ?? MENU_LAYOUT_STYLES['multipla']!;
}

/** A CSS font stack for a family of the editors' list. */
export function cssFontStack(font: FontFamily): string {
  const serif = ['Times New Roman', 'Georgia', 'Palatino', 'Garamond'].includes(font);
  const mono = font === 'Courier New';
  return `'${font}', ${mono ? 'monospace' : serif ? 'serif' : 'sans-serif'}`;
}

/** The price fields of a carta element, in the order they stand: a portion, half a portion, a tapa. */
export const PRICE_FIELDS = ['price', 'price_half', 'price_tapa'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];

const PRICE_SWITCH: Record<PriceField, string> = { price: 'show_price', price_half: 'show_price_half', price_tapa: 'show_price_tapa' };

const hasAmount = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));

/**
 * The price columns a carta's documents show: the ones its switches turn on; with none on, the
 * portion price, and for a price-column design also every column some element has an amount in.
 */
export function cartaPriceColumns(carta: Record<string, unknown>, block: CartaBlockKind, elements: readonly Record<string, unknown>[]): PriceField[] {
  const switched = PRICE_FIELDS.filter((f) => carta[PRICE_SWITCH[f]] === true);
  if (switched.length > 0) return switched;
  if (block !== 'prices') return ['price'];
  return PRICE_FIELDS.filter((f) => f === 'price' || elements.some((e) => hasAmount(e[f])));
}
