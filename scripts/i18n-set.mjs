#!/usr/bin/env node
// Merges translations into the four screen-language files.
// Usage: node scripts/i18n-set.mjs keys.json
//   keys.json: { "general-guardar": { "ca": "Desa", "en": "Save", "es": "Guardar", "it": "Salva" }, ... }
// Keys are kept sorted; existing keys are overwritten with the given texts.
import fs from 'node:fs';
import path from 'node:path';

const LANGS = ['ca', 'en', 'es', 'it'];
const dir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../src/assets/i18n');
const input = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));

for (const [key, texts] of Object.entries(input)) {
  for (const lang of LANGS) {
    if (typeof texts?.[lang] !== 'string' || !texts[lang].trim()) {
      console.error(`missing ${lang} text for ${key}`);
      process.exit(1);
    }
  }
}
// Several engineers merge at once: one merge at a time, through a lock directory.
const lock = path.join(dir, '.merge-lock');
const started = Date.now();
for (;;) {
  try {
    fs.mkdirSync(lock);
    break;
  } catch {
    if (Date.now() - started > 30000) {
      console.error(`could not take ${lock}; remove it if no merge is running`);
      process.exit(1);
    }
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
  }
}
try {
for (const lang of LANGS) {
  const file = path.join(dir, `${lang}.json`);
  const current = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  for (const [key, texts] of Object.entries(input)) current[key] = texts[lang];
  const sorted = Object.fromEntries(Object.keys(current).sort().map((k) => [k, current[k]]));
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(sorted, null, 2) + '\n');
  fs.renameSync(tmp, file);
}
} finally {
  fs.rmdirSync(lock);
}
console.log(`merged ${Object.keys(input).length} keys into ${LANGS.join(', ')}`);
