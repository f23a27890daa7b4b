/**
 * The look of each carta design and each menu layout, keyed by the record's `template_name`:
 * fonts (CSS font stacks, each ending in a generic family), colours and the alignment of the
 * entries. The screens draw them; documents and share pages read the same facts so a printed
 * carta looks like the one on screen. Plain data, read by app and server alike.
 */

/** A carta design's fonts and colours. */
export interface CartaDesignStyle {
  /** Font of the section names. */
  headingFont: string;
  /** Font of the element names, prices and descriptions. */
  bodyFont: string;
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
}

const SERIF = "Georgia, 'DejaVu Serif', 'Liberation Serif', serif";
const BOOK = "'Palatino Linotype', Palatino, 'Book Antiqua', 'Liberation Serif', serif";
const SANS = "'Helvetica Neue', Arial, 'Liberation Sans', sans-serif";
const ROUND = "Verdana, 'DejaVu Sans', sans-serif";
const NARROW = "'Arial Narrow', 'Liberation Sans Narrow', 'DejaVu Sans Condensed', sans-serif";
const MONO = "'Courier New', 'Liberation Mono', 'DejaVu Sans Mono', monospace";

export const CARTA_DESIGN_STYLES: Readonly<Record<string, CartaDesignStyle>> = {
  // Price columns.
  bultaco: { headingFont: SERIF, bodyFont: SANS, page: '#263238', text: '#eceff1', accent: '#ffb74d', muted: '#b0bec5', dark: true, upperHeadings: true },
  typhoon: { headingFont: NARROW, bodyFont: SANS, page: '#eef5fb', text: '#1b3a57', accent: '#1e88e5', muted: '#4f6b85', dark: false, upperHeadings: true },
  vespa: { headingFont: BOOK, bodyFont: BOOK, page: '#fff8ee', text: '#3e2723', accent: '#c62828', muted: '#795548', dark: false, upperHeadings: false },
  // Plain.
  'cota-25': { headingFont: SANS, bodyFont: SANS, page: '#ffffff', text: '#212121', accent: '#00897b', muted: '#616161', dark: false, upperHeadings: true },
  ossa: { headingFont: MONO, bodyFont: MONO, page: '#fdfaf2', text: '#333333', accent: '#6d4c41', muted: '#6f6f6f', dark: false, upperHeadings: true },
  p200: { headingFont: SANS, bodyFont: ROUND, page: '#fafafa', text: '#263238', accent: '#37474f', muted: '#607d8b', dark: false, upperHeadings: false },
  // Picture and description.
  gladius: { headingFont: SERIF, bodyFont: SERIF, page: '#f6f7ee', text: '#2e3b1f', accent: '#6b7a23', muted: '#5b6647', dark: false, upperHeadings: false },
  scoopy: { headingFont: ROUND, bodyFont: ROUND, page: '#1a237e', text: '#e8eaf6', accent: '#ffd54f', muted: '#c5cae9', dark: true, upperHeadings: false },
  't-max': { headingFont: SANS, bodyFont: SANS, page: '#f2f2f2', text: '#111111', accent: '#e53935', muted: '#555555', dark: false, upperHeadings: true },
  aerox: { headingFont: NARROW, bodyFont: SANS, page: '#121212', text: '#f5f5f5', accent: '#00e5ff', muted: '#9e9e9e', dark: true, upperHeadings: true },
  variant: { headingFont: BOOK, bodyFont: BOOK, page: '#3e0f1f', text: '#fbe9e7', accent: '#e0b96a', muted: '#d7b8bd', dark: true, upperHeadings: false },
  rd350: { headingFont: SANS, bodyFont: ROUND, page: '#1b3022', text: '#e8f5e9', accent: '#a5d6a7', muted: '#b5c9b7', dark: true, upperHeadings: false },
  // Picture blocks and tiles.
  vespino: { headingFont: ROUND, bodyFont: SANS, page: '#e1f5fe', text: '#01579b', accent: '#0288d1', muted: '#37698f', dark: false, upperHeadings: false },
  jog: { headingFont: SERIF, bodyFont: SANS, page: '#fdf6e3', text: '#5d4037', accent: '#d84315', muted: '#8d6e63', dark: false, upperHeadings: false },
  cota: { headingFont: ROUND, bodyFont: ROUND, page: '#fffde7', text: '#3e2723', accent: '#e65100', muted: '#795548', dark: false, upperHeadings: false },
  puch: { headingFont: BOOK, bodyFont: SANS, page: '#f3e5f5', text: '#4a148c', accent: '#8e24aa', muted: '#6a4f7a', dark: false, upperHeadings: true },
};

/** A menu layout's fonts, colours and entry alignment. */
export interface MenuLayoutStyle {
  /** Font of the title and subtitle. */
  titleFont: string;
  /** Font of the entries, price and footer. */
  bodyFont: string;
  page: string;
  text: string;
  /** Lines, price, separators' tint and the footer style's colour. */
  accent: string;
  /** Background of the band behind the title; none: the title stands on the page. */
  band: string | null;
  /** Text on the band. */
  bandText: string;
  /** Where the entries stand. */
  align: 'center' | 'left';
}

export const MENU_LAYOUT_STYLES: Readonly<Record<string, MenuLayoutStyle>> = {
  challenger: { titleFont: SERIF, bodyFont: SERIF, page: '#ffffff', text: '#2c3e50', accent: '#2c3e50', band: null, bandText: '#2c3e50', align: 'center' },
  camaro: { titleFont: SANS, bodyFont: SANS, page: '#fdf5ec', text: '#3b2314', accent: '#c0392b', band: '#c0392b', bandText: '#ffffff', align: 'left' },
  firebird: { titleFont: NARROW, bodyFont: SANS, page: '#1e1e1e', text: '#f2f2f2', accent: '#e67e22', band: '#e67e22', bandText: '#1e1e1e', align: 'left' },
  multipla: { titleFont: ROUND, bodyFont: ROUND, page: '#f3f8f3', text: '#1e3323', accent: '#27ae60', band: null, bandText: '#1e3323', align: 'center' },
  tiguan: { titleFont: SANS, bodyFont: SANS, page: '#eef2f3', text: '#22313f', accent: '#16a085', band: null, bandText: '#22313f', align: 'left' },
  'ford-focus': { titleFont: SANS, bodyFont: SANS, page: '#eef4fb', text: '#1d3557', accent: '#2980b9', band: '#2980b9', bandText: '#ffffff', align: 'center' },
  audi: { titleFont: NARROW, bodyFont: SANS, page: '#f8f8f8', text: '#111111', accent: '#7f8c8d', band: null, bandText: '#111111', align: 'left' },
  'audi-a1': { titleFont: ROUND, bodyFont: SANS, page: '#fdf7fb', text: '#3d1f4a', accent: '#8e44ad', band: '#8e44ad', bandText: '#ffffff', align: 'center' },
  mercedes: { titleFont: BOOK, bodyFont: BOOK, page: '#f7f4ec', text: '#3a2c12', accent: '#b8860b', band: null, bandText: '#3a2c12', align: 'center' },
};

/** The look of a carta design; none for a carta without a design or a name of none of them. */
export function cartaDesignStyle(template_name: unknown): CartaDesignStyle | undefined {
  return typeof template_name === 'string' && Object.hasOwn(CARTA_DESIGN_STYLES, template_name) ? CARTA_DESIGN_STYLES[template_name] : undefined;
}

/** The look of a menu layout; "multipla" for an empty name or one of none of them, as the menu view draws it. */
export function menuLayoutStyle(template_name: unknown): MenuLayoutStyle {
  return typeof template_name === 'string' && Object.hasOwn(MENU_LAYOUT_STYLES, template_name) ? MENU_LAYOUT_STYLES[template_name]! : MENU_LAYOUT_STYLES['multipla']!;
}

/** A style's fonts and colours as CSS custom properties (`--design-page`, `--design-accent`, ...). */
export function cartaDesignVariables(style: CartaDesignStyle | undefined): Record<string, string> {
  if (!style) return {};
  return {
    '--design-page': style.page,
    '--design-text': style.text,
    '--design-accent': style.accent,
    '--design-muted': style.muted,
    '--design-heading-font': style.headingFont,
    '--design-body-font': style.bodyFont,
    '--design-heading-case': style.upperHeadings ? 'uppercase' : 'none',
  };
}

export function menuLayoutVariables(style: MenuLayoutStyle): Record<string, string> {
  return {
    '--layout-page': style.page,
    '--layout-text': style.text,
    '--layout-accent': style.accent,
    '--layout-band': style.band ?? 'transparent',
    '--layout-band-text': style.band ? style.bandText : style.text,
    '--layout-title-font': style.titleFont,
    '--layout-body-font': style.bodyFont,
    '--layout-align': style.align,
    '--layout-justify': style.align === 'left' ? 'flex-start' : 'center',
  };
}
