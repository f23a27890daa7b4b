#!/usr/bin/env node
// Writes the texts of the screens a signed-out device opens on (the slides, the sign-in and sign-up
// form, password recovery, what the root component says at start) to src/assets/i18n/first/<lang>.json.
// The app loads these small files first and the whole language file right after the first screen
// is shown (and before a signed-in start), so the first download is only what that screen shows.
// Run it after changing a key of those screens; a server test fails while the files are stale.
//
// Usage: node scripts/first-screen-texts.mjs [--check]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { codeKeys, splitComponent, templateKeys } from './i18n-missing.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LANGS = ['ca', 'en', 'es', 'it'];
/** The folders and files of the first screens, below src/. */
const SOURCES = ['pages/login', 'app/app.component.ts', 'navigation/ui.service.ts'];
/** Keys made up at run time on those screens (the slides' titles and texts). */
const PREFIXES = ['login-'];

function filesOf(p) {
  if (!fs.existsSync(p)) throw new Error(`${path.relative(root, p)} is gone: name the first screens' files again in scripts/first-screen-texts.mjs`);
  if (fs.statSync(p).isFile()) return [p];
  return fs.readdirSync(p, { withFileTypes: true }).flatMap((e) => filesOf(path.join(p, e.name)));
}

function readLanguage(lang) {
  return JSON.parse(fs.readFileSync(path.join(root, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));
}

/** The keys the first screens use (those that the language files hold). */
export function firstScreenKeys() {
  const all = readLanguage('es');
  const families = new Set(Object.keys(all).map((k) => k.split('-')[0]));
  const keys = new Set(Object.keys(all).filter((k) => PREFIXES.some((p) => k.startsWith(p))));
  for (const file of SOURCES.flatMap((s) => filesOf(path.join(root, 'src', s)))) {
    if (!/\.(ts|html)$/.test(file) || file.endsWith('.spec.ts')) continue;
    const text = fs.readFileSync(file, 'utf8');
    if (file.endsWith('.html')) {
      for (const k of templateKeys(text)) keys.add(k);
      continue;
    }
    const { templates, texts } = splitComponent(text, file);
    for (const t of templates) for (const k of templateKeys(t)) keys.add(k);
    for (const k of codeKeys(texts, families)) keys.add(k);
  }
  return [...keys].sort();
}

/** The text of each first-screen file, by language (JSON with one key per line, as the app's files). */
export function firstScreenFiles() {
  const keys = firstScreenKeys();
  const out = {};
  for (const lang of LANGS) {
    const texts = readLanguage(lang);
    const picked = {};
    for (const k of keys) if (typeof texts[k] === 'string') picked[k] = texts[k];
    out[lang] = JSON.stringify(picked, null, 2) + '\n';
  }
  return out;
}

export const firstScreenFile = (lang) => path.join(root, 'src', 'assets', 'i18n', 'first', `${lang}.json`);

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const files = firstScreenFiles();
  const stale = LANGS.filter((lang) => !fs.existsSync(firstScreenFile(lang)) || fs.readFileSync(firstScreenFile(lang), 'utf8') !== files[lang]);
  if (process.argv.includes('--check')) {
    if (stale.length) {
      console.error(`The first screens' texts are stale (${stale.join(', ')}): run node scripts/first-screen-texts.mjs`);
      process.exit(1);
    }
  } else {
    fs.mkdirSync(path.dirname(firstScreenFile('es')), { recursive: true });
    for (const lang of stale) fs.writeFileSync(firstScreenFile(lang), files[lang]);
    console.log(`${firstScreenKeys().length} keys; written: ${stale.join(', ') || 'none (up to date)'}`);
  }
}
