/**
 * Guest-facing texts are stored in six parallel fields, one per content language (`name_es`,
 * `name_ca`, ... or `description_es`, ...). The embedded text components get the six values and a
 * language code and show the value of that language.
 */

/** The content languages, compared exactly (lower case). */
export const CONTENT_LANGS = ['es', 'ca', 'en', 'de', 'fr', 'it'] as const;
export type ContentLang = (typeof CONTENT_LANGS)[number];

/** The six values of one text, by language code. */
export type LangValues = Partial<Record<ContentLang, unknown>>;

/**
 * The languages tried, in this order, when the chosen language's value is empty: Spanish first
 * (every record keeps a Spanish name, many in their plain `name` field), then English.
 */
const FALLBACK_ORDER: readonly ContentLang[] = ['es', 'en', 'ca', 'fr', 'it', 'de'];

export function isContentLang(lang: unknown): lang is ContentLang {
  return typeof lang === 'string' && (CONTENT_LANGS as readonly string[]).includes(lang);
}

/**
 * The order in which the forms show the six languages: the restaurant's language first (the one
 * whose name is required), then the others in their usual order. Spanish leads for a restaurant
 * that names none of the six.
 */
export function languagesFirst(lang: unknown): ContentLang[] {
  const first: ContentLang = isContentLang(lang) ? lang : 'es';
  return [first, ...CONTENT_LANGS.filter((l) => l !== first)];
}

/** A stored value as display text; anything but a text or a number is empty. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The text to show for `lang`: the value of that language; when that value is empty, the first
 * non-empty value in the fallback order. A `lang` that is not one of the six content languages
 * (missing, empty, upper case, another language) gives the empty text.
 */
export function langText(lang: unknown, values: LangValues): string {
  if (!isContentLang(lang)) return '';
  const own = valueText(values[lang]);
  if (own) return own;
  for (const other of FALLBACK_ORDER) {
    const text = valueText(values[other]);
    if (text) return text;
  }
  return '';
}

/** Flag picture of each content language, under the app's assets. */
export const FLAG_PICTURES: Readonly<Record<ContentLang, string>> = {
  es: 'assets/icons_languages/bandera.cas.png',
  ca: 'assets/icons_languages/bandera.cat.png',
  en: 'assets/icons_languages/bandera.eng.png',
  de: 'assets/icons_languages/bandera.ger.png',
  fr: 'assets/icons_languages/bandera.fr.png',
  it: 'assets/icons_languages/bandera.it.png',
};

/** Each language's name in its own language (the flags' text alternative). */
export const LANG_NAMES: Readonly<Record<ContentLang, string>> = {
  es: 'Español',
  ca: 'Català',
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  it: 'Italiano',
};

/**
 * The two orders in which the six languages are listed: A, Spanish first, and B, English first.
 * A list follows B when its `lang` is "en" and A otherwise.
 */
export const ARRANGEMENT_A: readonly ContentLang[] = ['es', 'en', 'fr', 'it', 'de', 'ca'];
export const ARRANGEMENT_B: readonly ContentLang[] = ['en', 'es', 'fr', 'de', 'it', 'ca'];

export function arrangementFor(lang: unknown): 'A' | 'B' {
  return lang === 'en' ? 'B' : 'A';
}
