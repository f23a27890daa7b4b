#!/usr/bin/env node
// Lists the translation keys that the app's templates and code use and that one of the four
// screen-language files lacks (or holds only as an empty text). Exits non-zero when there are any.
//
// A key counts as used when
//   - a template (an .html file or a component's inline `template`) pipes a quoted text through
//     `translate`, also inside a ternary: {{ 'general-guardar' | translate }},
//     [label]="(editing ? 'general-editar' : 'general-crear') | translate";
//   - a panel frame names its heading key as a plain attribute: heading="general-precios";
//   - the code outside templates quotes a key-shaped text ("family-words", lower case) whose family
//     (the part before the first "-") is one the language files use; selectors, style texts and
//     host bindings are left out, and so are the texts listed in NOT_KEYS below.
// Keys made up at run time ('general-' + name) are not seen; keep such families complete by hand.
//
// Usage: node scripts/i18n-missing.mjs [--json]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LANGS = ['ca', 'en', 'es', 'it'];
const KEY = /^[a-z][a-z0-9]*(?:-[a-z0-9]+)+$/;

/**
 * Key-shaped texts of the code that name something else: style classes and element names set
 * from code, kinds, states, codes and ids of records.
 */
export const NOT_KEYS = new Set([
  // the ingredient kind of sub-recipes
  'ingredient-comp',
  // the data back-end's routes of the sales by day and of the stock value
  'sales-details',
  'stock-value-store',
  // an error code of the recomputation
  'statics-failed',
  // the paging state of the ingredient list screen
  'ingredient-list',
  // the purchase-cart kind that adds a product's cost-sheet ingredients
  'product-comp',
  // the paging states of the product list and of the costed product's ingredient choice
  'product-list',
  'product-ingredients',
  // the state classes of the tables on the rooms map and the till
  'tpv-table-green',
  'tpv-table-yellow',
  'tpv-table-red',
  // the origin of the error popup that offers another cash register
  'tpv-error-caja',
]);

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'assets') sourceFiles(full, out);
    } else if (/\.(ts|html)$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name) && entry.name !== 'test-setup.ts') {
      out.push(full);
    }
  }
  return out;
}

/** Quoted texts of an expression that are shaped like keys. */
function quotedKeys(expression) {
  return [...expression.matchAll(/'([^'\\]*)'|"([^"\\]*)"/g)].map((m) => m[1] ?? m[2]).filter((s) => KEY.test(s));
}

/** Keys a template pipes through `translate`. */
export function templateKeys(html) {
  const keys = new Set();
  // Interpolations and bound attribute values: every key-shaped text of an expression that ends in the pipe.
  const expressions = [...html.matchAll(/\{\{([\s\S]*?)\}\}/g)].map((m) => m[1]);
  for (const m of html.matchAll(/\[[^\]\s=]+\]\s*=\s*"([^"]*)"/g)) expressions.push(m[1]);
  for (const m of html.matchAll(/\[[^\]\s=]+\]\s*=\s*'([^']*)'/g)) expressions.push(m[1]);
  for (const m of html.matchAll(/@let\s+\w+\s*=([^;]*);/g)) expressions.push(m[1]);
  for (const expression of expressions) {
    if (!/\|\s*translate\b/.test(expression)) continue;
    for (const k of quotedKeys(expression)) keys.add(k);
  }
  // The panel frame translates its heading itself.
  for (const m of html.matchAll(/(?<![\w\-\[])heading\s*=\s*"([^"]*)"/g)) if (KEY.test(m[1])) keys.add(m[1]);
  return keys;
}

/** Properties of a component's metadata whose texts are no translations (or are read as templates). */
const METADATA_SKIPPED = new Set(['selector', 'styles', 'styleUrl', 'styleUrls', 'templateUrl', 'host']);

/**
 * A TypeScript file split into its inline templates and the other texts its code quotes
 * (string literals and template literals without placeholders, as the compiler reads them).
 */
export function splitComponent(source, fileName = 'file.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const templates = [];
  const texts = [];
  const visit = (node) => {
    if (ts.isPropertyAssignment(node) && (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name))) {
      const name = node.name.text;
      if (name === 'template' && ts.isStringLiteralLike(node.initializer)) {
        templates.push(node.initializer.text);
        return;
      }
      if (name === 'template' && ts.isTemplateExpression(node.initializer)) {
        templates.push(node.initializer.getText(file));
        return;
      }
      if (METADATA_SKIPPED.has(name)) return;
    }
    // Pieces of a template literal with placeholders are parts of a text made at run time.
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) texts.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { templates, texts };
}

/** Key-shaped texts of the code, of the given key families. */
export function codeKeys(texts, families) {
  const keys = new Set();
  for (const text of texts) {
    if (!KEY.test(text) || NOT_KEYS.has(text)) continue;
    if (families.has(text.split('-')[0])) keys.add(text);
  }
  return keys;
}

function readLanguages() {
  const files = {};
  for (const lang of LANGS) files[lang] = JSON.parse(fs.readFileSync(path.join(root, 'src', 'assets', 'i18n', `${lang}.json`), 'utf8'));
  return files;
}

/** Every used key with the files that lack it, and where it is used. */
/** The names of the screens (their selectors) that the registry of `src/app/screens.ts` lists: not keys. */
function screenNames() {
  const file = path.join(root, 'src/app/screens.ts');
  if (!fs.existsSync(file)) return new Set();
  return new Set([...fs.readFileSync(file, 'utf8').matchAll(/^\s+'([a-z0-9-]+)': \{/gm)].map((m) => m[1]));
}

export function missingKeys() {
  const languages = readLanguages();
  const families = new Set();
  for (const texts of Object.values(languages)) for (const k of Object.keys(texts)) if (KEY.test(k)) families.add(k.split('-')[0]);
  const used = new Map();
  const screens = screenNames();
  const note = (key, file) => {
    if (screens.has(key)) return;
    if (!used.has(key)) used.set(key, new Set());
    used.get(key).add(path.relative(root, file));
  };
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    if (file.endsWith('.html')) {
      for (const k of templateKeys(text)) note(k, file);
      continue;
    }
    const { templates, texts } = splitComponent(text, file);
    for (const t of templates) for (const k of templateKeys(t)) note(k, file);
    for (const k of codeKeys(texts, families)) note(k, file);
  }
  const missing = [];
  for (const [key, files] of [...used].sort(([a], [b]) => a.localeCompare(b))) {
    const lacking = LANGS.filter((lang) => typeof languages[lang][key] !== 'string' || !languages[lang][key].trim());
    if (lacking.length) missing.push({ key, lacking, files: [...files] });
  }
  return missing;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const missing = missingKeys();
  if (process.argv.includes('--json')) {
    console.log(JSON.stringify(missing, null, 2));
  } else if (missing.length) {
    for (const m of missing) console.error(`${m.key}  (missing in ${m.lacking.join(', ')}; used in ${m.files.join(', ')})`);
  }
  if (missing.length) {
    console.error(`${missing.length} translation key(s) used by the app are missing; add them with scripts/i18n-set.mjs`);
    process.exit(1);
  }
  console.log('Every translation key the app uses is in the four language files.');
}
