import type { DocData } from '../../../src/shared/db/types';

// The dish dictionary of a restaurant: its own dishes' names in the six content languages. A
// suggestion is a dish whose name in the typed language holds the typed text; a translation is
// the names of a dish whose name in that language is the typed name. No outside service is asked.

export const DICTIONARY_LANGS = ['es', 'ca', 'en', 'de', 'it', 'fr'] as const;
export type DictionaryLang = (typeof DICTIONARY_LANGS)[number];
export type DictionaryEntry = Record<DictionaryLang, string>;

/** Suggestions answered at most. */
export const MAX_SUGGESTIONS = 10;

/** Lower case, without accents, blanks collapsed: "Crème  Brûlée" and "creme brulee" match. */
export function normalName(text: unknown): string {
  return (typeof text === 'string' ? text : '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function entryOf(dish: DocData): DictionaryEntry {
  const out = {} as DictionaryEntry;
  for (const l of DICTIONARY_LANGS) {
    const v = dish[`name_${l}`];
    out[l] = typeof v === 'string' ? v : '';
  }
  return out;
}

/** How many languages an entry names (a dish known in more languages is the better suggestion). */
function named(entry: DictionaryEntry): number {
  return DICTIONARY_LANGS.filter((l) => entry[l].trim() !== '').length;
}

/**
 * The restaurant's dishes whose name in `lang` holds `text`: names that start with it first, then
 * the others; dishes with the same six names once; at most ten.
 */
export function consultDish(dishes: readonly DocData[], lang: DictionaryLang, text: string): DictionaryEntry[] {
  const needle = normalName(text);
  if (!needle) return [];
  const seen = new Set<string>();
  const found: { entry: DictionaryEntry; starts: boolean; name: string }[] = [];
  for (const d of dishes) {
    const entry = entryOf(d);
    const name = normalName(entry[lang]);
    if (!name.includes(needle)) continue;
    const key = JSON.stringify(DICTIONARY_LANGS.map((l) => normalName(entry[l])));
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({ entry, starts: name.startsWith(needle), name });
  }
  found.sort((a, b) => Number(b.starts) - Number(a.starts) || named(b.entry) - named(a.entry) || a.name.localeCompare(b.name));
  return found.slice(0, MAX_SUGGESTIONS).map((f) => f.entry);
}

/**
 * The six names of the restaurant's dish named `text` in `lang` (the one known in most languages).
 * Undefined when no dish of the restaurant has that name in another language too.
 */
export function translateDish(dishes: readonly DocData[], lang: DictionaryLang, text: string): DictionaryEntry | undefined {
  const needle = normalName(text);
  if (!needle) return undefined;
  let best: DictionaryEntry | undefined;
  for (const d of dishes) {
    const entry = entryOf(d);
    if (normalName(entry[lang]) !== needle) continue;
    if (named(entry) < 2) continue;
    if (!best || named(entry) > named(best)) best = entry;
  }
  return best;
}
