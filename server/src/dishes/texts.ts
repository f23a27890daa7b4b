import fs from 'node:fs';
import path from 'node:path';

// The app's screen texts (src/assets/i18n/<lang>.json), for the documents the server makes in the
// restaurant's language. A content language without a screen language of its own reads English.

export const SCREEN_LANGS = ['es', 'ca', 'en', 'it'] as const;
type ScreenLang = (typeof SCREEN_LANGS)[number];

const here = typeof __dirname === 'string' ? __dirname : path.join(process.cwd(), 'server', 'src', 'dishes');

/** The app's texts: the first `src/assets/i18n` above this code (its sources, or the server compiled into dist/). */
function i18nDir(): string {
  for (let d = here; ; d = path.dirname(d)) {
    const dir = path.join(d, 'src', 'assets', 'i18n');
    if (fs.existsSync(dir)) return dir;
    if (path.dirname(d) === d) return path.join(process.cwd(), 'src', 'assets', 'i18n');
  }
}
const I18N_DIR = i18nDir();

const cache = new Map<ScreenLang, Record<string, string>>();

function screenLang(lang: unknown): ScreenLang {
  if (typeof lang === 'string' && (SCREEN_LANGS as readonly string[]).includes(lang)) return lang as ScreenLang;
  return lang === 'de' || lang === 'fr' ? 'en' : 'es';
}

function load(lang: ScreenLang): Record<string, string> {
  let texts = cache.get(lang);
  if (!texts) {
    try {
      texts = JSON.parse(fs.readFileSync(path.join(I18N_DIR, `${lang}.json`), 'utf8')) as Record<string, string>;
    } catch {
      texts = {};
    }
    cache.set(lang, texts);
  }
  return texts;
}

/** The screen language whose texts a restaurant's documents take (also their number format). */
export function screenLangOf(lang: unknown): ScreenLang {
  return screenLang(lang);
}

/** A lookup of screen texts in the language of a restaurant; a key without a text gives `fallback`. */
export function textsFor(lang: unknown): (key: string, fallback?: string) => string {
  const texts = load(screenLang(lang));
  return (key, fallback) => {
    const t = texts[key];
    return typeof t === 'string' && t !== '' ? t : (fallback ?? key);
  };
}
