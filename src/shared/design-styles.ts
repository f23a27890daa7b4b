/**
 * The look of each carta design and menu layout, keyed by the record's `template_name`: fonts,
 * colours, how the section names and the entries stand and, for the cartas, the element block and
 * whether the elements' pictures show. The screens set these facts as CSS custom properties; the
 * PDFs and the public share pages read the same entries, so a design looks alike in all three.
 * Plain data, read by app and server alike. A carta whose design is not listed takes the basic look.
 */
import type { FONT_FAMILIES } from './menu-view-rules';

export type FontFamily = (typeof FONT_FAMILIES)[number];

/**
 * The fonts the designs are drawn in: a CSS font stack (ending in a generic family) for screens and
 * share pages, and the family of the editors' list the PDFs print it with.
 */
export const DESIGN_FONTS = {
  serif: { css: "Georgia, 'DejaVu Serif', 'Liberation Serif', serif", family: 'Georgia' },
  book: { css: "'Palatino Linotype', Palatino, 'Book Antiqua', 'Liberation Serif', serif", family: 'Palatino' },
  sans: { css: "'Helvetica Neue', Arial, 'Liberation Sans', sans-serif", family: 'Helvetica' },
  round: { css: "Verdana, 'DejaVu Sans', sans-serif", family: 'Verdana' },
  narrow: { css: "'Arial Narrow', 'Liberation Sans Narrow', 'DejaVu Sans Condensed', sans-serif", family: 'Arial' },
  mono: { css: "'Courier New', 'Liberation Mono', 'DejaVu Sans Mono', monospace", family: 'Courier New' },
} as const satisfies Record<string, { css: string; family: FontFamily }>;

export type DesignFont = keyof typeof DESIGN_FONTS;

/** The kind of element block a carta design draws. */
export type CartaBlockKind = 'prices' | 'plain' | 'picture' | 'tile';

/** A carta design's look. */
export interface CartaDesignStyle {
  block: CartaBlockKind;
  /** Font of the carta name and the section names. */
  headingFont: DesignFont;
  /** Font of the element names, prices and descriptions. */
  bodyFont: DesignFont;
  /** Page background. */
  page: string;
  /** Text on the page. */
  text: string;
  /** Section names, their line and the prices. */
  accent: string;
  /** Descriptions and other secondary text. */
  muted: string;
  /** A light text on a dark page. */
  dark: boolean;
  /** Section names in capitals. */
  upperHeadings: boolean;
  /** The section name: left with a line under it, in bold, centred, or centred on a band without the line. */
  sectionName: 'line' | 'bold' | 'centred' | 'band';
  /** The band's colour, for `sectionName` "band". */
  band?: string;
  /** Whether the design draws each element's picture (the picture and tile designs). */
  pictures: boolean;
}

type Colours = Pick<CartaDesignStyle, 'page' | 'text' | 'accent' | 'muted'>;

const carta = (
  block: CartaBlockKind,
  headingFont: DesignFont,
  bodyFont: DesignFont,
  colours: Colours,
  more: Partial<CartaDesignStyle> = {},
): CartaDesignStyle => ({
  block,
  headingFont,
  bodyFont,
  ...colours,
  dark: false,
  upperHeadings: false,
  sectionName: 'line',
  pictures: block === 'picture' || block === 'tile',
  ...more,
});

/** The sixteen carta designs by `template_name`. */
export const CARTA_DESIGN_STYLES: Readonly<Record<string, CartaDesignStyle>> = {
  // Price columns.
  bultaco: carta('prices', 'serif', 'sans', { page: '#263238', text: '#eceff1', accent: '#ffb74d', muted: '#b0bec5' }, { dark: true, upperHeadings: true }),
  typhoon: carta('prices', 'narrow', 'sans', { page: '#eef5fb', text: '#1b3a57', accent: '#1e88e5', muted: '#4f6b85' }, { upperHeadings: true }),
  vespa: carta('prices', 'book', 'book', { page: '#fff8ee', text: '#3e2723', accent: '#c62828', muted: '#795548' }),
  // Plain.
  'cota-25': carta('plain', 'sans', 'sans', { page: '#ffffff', text: '#212121', accent: '#00897b', muted: '#616161' }, { upperHeadings: true }),
  ossa: carta('plain', 'mono', 'mono', { page: '#fdfaf2', text: '#333333', accent: '#6d4c41', muted: '#6f6f6f' }, { upperHeadings: true }),
  p200: carta('plain', 'sans', 'round', { page: '#fafafa', text: '#263238', accent: '#37474f', muted: '#607d8b' }, { sectionName: 'band', band: '#dcdcdc' }),
  // Picture and description.
  gladius: carta('picture', 'serif', 'serif', { page: '#f6f7ee', text: '#2e3b1f', accent: '#6b7a23', muted: '#5b6647' }),
  scoopy: carta('picture', 'round', 'round', { page: '#1a237e', text: '#e8eaf6', accent: '#ffd54f', muted: '#c5cae9' }, { dark: true }),
  't-max': carta('picture', 'sans', 'sans', { page: '#f2f2f2', text: '#111111', accent: '#e53935', muted: '#555555' }, { upperHeadings: true, sectionName: 'bold' }),
  aerox: carta('picture', 'narrow', 'sans', { page: '#121212', text: '#f5f5f5', accent: '#00e5ff', muted: '#9e9e9e' }, { dark: true, upperHeadings: true }),
  variant: carta('picture', 'book', 'book', { page: '#3e0f1f', text: '#fbe9e7', accent: '#e0b96a', muted: '#d7b8bd' }, { dark: true }),
  rd350: carta('picture', 'sans', 'round', { page: '#1b3022', text: '#e8f5e9', accent: '#a5d6a7', muted: '#b5c9b7' }, { dark: true }),
  // Picture blocks and tiles.
  vespino: carta('picture', 'round', 'sans', { page: '#e1f5fe', text: '#01579b', accent: '#0288d1', muted: '#37698f' }, { sectionName: 'centred' }),
  jog: carta('picture', 'serif', 'sans', { page: '#fdf6e3', text: '#5d4037', accent: '#d84315', muted: '#8d6e63' }),
  cota: carta('tile', 'round', 'round', { page: '#fffde7', text: '#3e2723', accent: '#e65100', muted: '#795548' }),
  puch: carta('tile', 'book', 'sans', { page: '#f3e5f5', text: '#4a148c', accent: '#8e24aa', muted: '#6a4f7a' }, { upperHeadings: true }),
};

/** The look of a carta without a design of the table (the basic renderer). */
export const DEFAULT_CARTA_STYLE: CartaDesignStyle = carta('plain', 'sans', 'sans', { page: '#ffffff', text: '#222222', accent: '#222222', muted: '#666666' });

/** Whether a `template_name` is one of the carta designs. */
export function isCartaDesign(template_name: unknown): template_name is string {
  return typeof template_name === 'string' && Object.hasOwn(CARTA_DESIGN_STYLES, template_name);
}

/** The look of a carta design; the basic look for a carta without a design or a name of none of them. */
export function cartaDesignStyle(template_name: unknown): CartaDesignStyle {
  return isCartaDesign(template_name) ? CARTA_DESIGN_STYLES[template_name]! : DEFAULT_CARTA_STYLE;
}

/** A menu layout's look. */
export interface MenuLayoutStyle {
  /** Font of the title and subtitle. */
  titleFont: DesignFont;
  /** Font of the entries, price and footer. */
  bodyFont: DesignFont;
  page: string;
  text: string;
  /** Lines, price, separators' tint and the footer style's colour. */
  accent: string;
  /** Secondary text: the restaurant's name, the footer notes. */
  muted: string;
  /** Background of the band behind the title; none: the title stands on the page. */
  band: string | null;
  /** Text on the band. */
  bandText: string;
  /** Where the entries stand. */
  align: 'center' | 'left';
}

/** The nine menu layouts by `template_name` ("multipla" for a menu that names none). */
export const MENU_LAYOUT_STYLES: Readonly<Record<string, MenuLayoutStyle>> = {
  challenger: { titleFont: 'serif', bodyFont: 'serif', page: '#ffffff', text: '#2c3e50', accent: '#2c3e50', muted: '#5d6d7e', band: null, bandText: '#2c3e50', align: 'center' },
  camaro: { titleFont: 'sans', bodyFont: 'sans', page: '#fdf5ec', text: '#3b2314', accent: '#c0392b', muted: '#7d6450', band: '#c0392b', bandText: '#ffffff', align: 'left' },
  firebird: { titleFont: 'narrow', bodyFont: 'sans', page: '#1e1e1e', text: '#f2f2f2', accent: '#e67e22', muted: '#b8b8b8', band: '#e67e22', bandText: '#1e1e1e', align: 'left' },
  multipla: { titleFont: 'round', bodyFont: 'round', page: '#f3f8f3', text: '#1e3323', accent: '#27ae60', muted: '#5a7160', band: null, bandText: '#1e3323', align: 'center' },
  tiguan: { titleFont: 'sans', bodyFont: 'sans', page: '#eef2f3', text: '#22313f', accent: '#16a085', muted: '#5f6f7c', band: null, bandText: '#22313f', align: 'left' },
  'ford-focus': { titleFont: 'sans', bodyFont: 'sans', page: '#eef4fb', text: '#1d3557', accent: '#2980b9', muted: '#56708f', band: '#2980b9', bandText: '#ffffff', align: 'center' },
  audi: { titleFont: 'narrow', bodyFont: 'sans', page: '#f8f8f8', text: '#111111', accent: '#7f8c8d', muted: '#666666', band: '#2d3436', bandText: '#f8f8f8', align: 'left' },
  'audi-a1': { titleFont: 'round', bodyFont: 'sans', page: '#fdf7fb', text: '#3d1f4a', accent: '#8e44ad', muted: '#75607e', band: '#8e44ad', bandText: '#ffffff', align: 'center' },
  mercedes: { titleFont: 'book', bodyFont: 'book', page: '#f7f4ec', text: '#3a2c12', accent: '#b8860b', muted: '#76664a', band: null, bandText: '#3a2c12', align: 'center' },
};

/** The look of a menu layout; "multipla" for an empty name or one of none of them, as the menu view draws it. */
export function menuLayoutStyle(template_name: unknown): MenuLayoutStyle {
  return typeof template_name === 'string' && Object.hasOwn(MENU_LAYOUT_STYLES, template_name) ? MENU_LAYOUT_STYLES[template_name]! : MENU_LAYOUT_STYLES['multipla']!;
}

/** A design font's CSS font stack. */
export function cssFont(font: DesignFont): string {
  return DESIGN_FONTS[font].css;
}

/** The family of the editors' list a design font prints in. */
export function fontFamily(font: DesignFont): FontFamily {
  return DESIGN_FONTS[font].family;
}

/** A carta design's look as CSS custom properties (`--design-page`, `--design-accent`, ...). */
export function cartaDesignVariables(style: CartaDesignStyle): Record<string, string> {
  return {
    '--design-page': style.page,
    '--design-text': style.text,
    '--design-accent': style.accent,
    '--design-muted': style.muted,
    '--design-heading-font': cssFont(style.headingFont),
    '--design-body-font': cssFont(style.bodyFont),
    '--design-heading-case': style.upperHeadings ? 'uppercase' : 'none',
  };
}

/** A menu layout's look as CSS custom properties (`--layout-page`, `--layout-band`, ...). */
export function menuLayoutVariables(style: MenuLayoutStyle): Record<string, string> {
  return {
    '--layout-page': style.page,
    '--layout-text': style.text,
    '--layout-accent': style.accent,
    '--layout-band': style.band ?? 'transparent',
    '--layout-band-text': style.band ? style.bandText : style.text,
    '--layout-title-font': cssFont(style.titleFont),
    '--layout-body-font': cssFont(style.bodyFont),
    '--layout-align': style.align,
    '--layout-justify': style.align === 'left' ? 'flex-start' : 'center',
  };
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
