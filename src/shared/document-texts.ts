/**
 * The texts of the guest-facing documents and share pages of menus and cartas: the language a
 * document is made in, the name of an entry or element in it (never a blank while the record has
 * a name in any language), and the document's own fixed texts in each of the six languages.
 */
import { CONTENT_LANGS, isContentLang, priceFormatEs, type ContentLang } from './menu-view-rules';

/** The language of a document: the one asked for, else the restaurant's, else Spanish. */
export function documentLang(asked: unknown, restaurantLang: unknown): ContentLang {
  if (isContentLang(asked)) return asked;
  return isContentLang(restaurantLang) ? restaurantLang : 'es';
}

/** The languages tried after the document's own when a text has no value in it. */
const FALLBACK_ORDER: readonly ContentLang[] = ['es', 'en', 'ca', 'fr', 'it', 'de'];

const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * A text stored in six fields (`<prefix>_<lang>`), in `lang`; when that one is empty, the first
 * language that has one (Spanish, English, then the others). `spanishField` names where the
 * Spanish value lives when it is not `<prefix>_es` (a menu entry keeps it in `name`); `extra` are
 * further fields tried last (a carta element copied from a product may carry a plain `name`).
 */
export function textInLang(record: Record<string, unknown>, prefix: string, lang: string, spanishField?: string, extra: readonly string[] = []): string {
  const field = (l: ContentLang) => (l === 'es' && spanishField ? spanishField : `${prefix}_${l}`);
  const first = isContentLang(lang) ? clean(record[field(lang)]) : '';
  if (first) return first;
  for (const l of FALLBACK_ORDER) {
    const text = clean(record[field(l)]);
    if (text) return text;
  }
  for (const f of extra) {
    const text = clean(record[f]);
    if (text) return text;
  }
  return '';
}

/** A menu entry's name in `lang` (its Spanish name is `name`). */
export function menuEntryName(entry: Record<string, unknown>, lang: string): string {
  return textInLang(entry, 'name', lang, 'name', ['name_es']);
}

/** A carta element's name in `lang` (its Spanish name is `name_es`). */
export function cartaElementName(element: Record<string, unknown>, lang: string): string {
  return textInLang(element, 'name', lang, undefined, ['name']);
}

/** A menu's title in `lang`, else its reference. */
export function menuTitle(menu: Record<string, unknown>, lang: string): string {
  return textInLang(menu, 'title', lang) || clean(menu['reference']);
}

/** The fixed texts of a document, one set per language. */
export interface DocumentTexts {
  price: string;
  /** The language's name for the default tax ("IVA"), as the price line says it. */
  tax: string;
  included: string;
  allergens: string;
  /** The price columns of a carta: a portion, half a portion, a tapa. */
  ration: string;
  half: string;
  tapa: string;
  /** The `extras_footer` lines, by flag. */
  extras: Record<string, string>;
  /** The default section names a new menu or combo is stored with (Spanish), as this language says them. */
  sections: Record<string, string>;
}

export const DOCUMENT_TEXTS: Readonly<Record<ContentLang, DocumentTexts>> = {
  es: {
    tax: 'IVA',
    price: 'Precio',
    included: 'incluido',
    allergens: 'Consulte a nuestro personal sobre los alérgenos.',
    ration: 'Ración',
    half: 'Media',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Pan, vino y agua NO incluido',
      pan_vino_agua_si: 'Pan, vino y agua incluido',
      cafe_no: 'Café NO incluido',
      cafe_si: 'Café incluido',
      refresco_no: 'Refrescos NO incluidos',
      refresco_si: 'Refrescos incluidos',
    },
    sections: { Todos: 'Todos', Primeros: 'Primeros', Segundos: 'Segundos', Postres: 'Postres', Aperitivo: 'Aperitivo', Buffete: 'Buffete' },
  },
  ca: {
    tax: 'IVA',
    price: 'Preu',
    included: 'inclòs',
    allergens: 'Consulteu el nostre personal sobre els al·lèrgens.',
    ration: 'Ració',
    half: 'Mitja',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Pa, vi i aigua NO inclòs',
      pan_vino_agua_si: 'Pa, vi i aigua inclòs',
      cafe_no: 'Cafè NO inclòs',
      cafe_si: 'Cafè inclòs',
      refresco_no: 'Refresc no inclòs',
      refresco_si: 'Refresc inclòs',
    },
    sections: { Todos: 'Tots', Primeros: 'Primers', Segundos: 'Segons', Postres: 'Postres', Aperitivo: 'Aperitiu', Buffete: 'Bufet' },
  },
  en: {
    tax: 'VAT',
    price: 'Price',
    included: 'included',
    allergens: 'Please ask our staff about allergens.',
    ration: 'Portion',
    half: 'Half',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Bread, wine and water NOT included',
      pan_vino_agua_si: 'Bread, wine and water included',
      cafe_no: 'Coffee NOT included',
      cafe_si: 'Coffee included',
      refresco_no: 'Soft drinks NOT included',
      refresco_si: 'Soft drinks included',
    },
    sections: { Todos: 'All', Primeros: 'Starters', Segundos: 'Main courses', Postres: 'Desserts', Aperitivo: 'Appetisers', Buffete: 'Buffet' },
  },
  it: {
    tax: 'IVA',
    price: 'Prezzo',
    included: 'incluso',
    allergens: 'Chiedete al nostro personale informazioni sugli allergeni.',
    ration: 'Porzione',
    half: 'Mezza',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Pane, vino e acqua NON inclusi',
      pan_vino_agua_si: 'Pane, vino e acqua inclusi',
      cafe_no: 'Caffè NON incluso',
      cafe_si: 'Caffè incluso',
      refresco_no: 'Bibite NON incluse',
      refresco_si: 'Bibite incluse',
    },
    sections: { Todos: 'Tutti', Primeros: 'Primi', Segundos: 'Secondi', Postres: 'Dolci', Aperitivo: 'Aperitivo', Buffete: 'Buffet' },
  },
  de: {
    tax: 'MwSt.',
    price: 'Preis',
    included: 'inklusive',
    allergens: 'Fragen Sie unser Personal nach Allergenen.',
    ration: 'Portion',
    half: 'Halbe',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Brot, Wein und Wasser NICHT inklusive',
      pan_vino_agua_si: 'Brot, Wein und Wasser inklusive',
      cafe_no: 'Kaffee NICHT inklusive',
      cafe_si: 'Kaffee inklusive',
      refresco_no: 'Erfrischungsgetränke NICHT inklusive',
      refresco_si: 'Erfrischungsgetränke inklusive',
    },
    sections: { Todos: 'Alle', Primeros: 'Vorspeisen', Segundos: 'Hauptgerichte', Postres: 'Desserts', Aperitivo: 'Aperitif', Buffete: 'Buffet' },
  },
  fr: {
    tax: 'TVA',
    price: 'Prix',
    included: 'compris',
    allergens: 'Renseignez-vous auprès de notre personnel sur les allergènes.',
    ration: 'Portion',
    half: 'Demi',
    tapa: 'Tapa',
    extras: {
      pan_vino_agua_no: 'Pain, vin et eau NON compris',
      pan_vino_agua_si: 'Pain, vin et eau compris',
      cafe_no: 'Café NON compris',
      cafe_si: 'Café compris',
      refresco_no: 'Boissons fraîches NON comprises',
      refresco_si: 'Boissons fraîches comprises',
    },
    sections: { Todos: 'Tous', Primeros: 'Entrées', Segundos: 'Plats', Postres: 'Desserts', Aperitivo: 'Apéritif', Buffete: 'Buffet' },
  },
};

/** The order of the `extras_footer` lines. */
export const EXTRA_FLAGS = ['pan_vino_agua_no', 'pan_vino_agua_si', 'cafe_no', 'cafe_si', 'refresco_no', 'refresco_si'] as const;

export function documentTexts(lang: string): DocumentTexts {
  return DOCUMENT_TEXTS[isContentLang(lang) ? lang : 'es'];
}

/** A section's name in a document: a default name in the document's language, any other as stored. */
export function sectionName(name: unknown, lang: string): string {
  const stored = clean(name);
  const sections = documentTexts(lang).sections;
  return Object.prototype.hasOwnProperty.call(sections, stored) ? sections[stored]! : stored;
}

/**
 * An amount as a document in `lang` writes it: two decimals, then a no-break space and the
 * currency symbol; a decimal point and comma-grouped thousands in English (1,234.50), the
 * Spanish way in the other languages (1234,50 and 12.345,50).
 */
export function documentPrice(amount: unknown, symbol: string, lang: string): string {
  const es = priceFormatEs(amount, symbol);
  if (lang !== 'en') return es;
  const m = /^(-?)([\d.]+),(\d{2})(.*)$/s.exec(es);
  if (!m) return es;
  const whole = m[2]!.split('.').join('');
  return `${m[1]}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${m[3]}${m[4]}`;
}

/** The restaurant's tax name in a document: the default "IVA" in the document's own word, any other as the restaurant names it. */
export function documentTaxName(taxName: unknown, lang: string): string {
  const name = clean(taxName);
  return name === '' || name.toUpperCase() === 'IVA' ? documentTexts(lang).tax : name;
}

/** Every content language, for tables that must hold each. */
export const DOCUMENT_LANGS: readonly ContentLang[] = CONTENT_LANGS;
