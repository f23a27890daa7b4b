#!/usr/bin/env node
// Reads every import of `src/` (static, `import type`, `export ... from`, `import()` and
// `typeof import()`) and lists what breaks the rooms of the code (ARCHITECTURE.md, "Rooms and
// their imports"):
//   - a room importing a room above it, or two rooms of one floor importing each other (a circle);
//   - a screen's file (a class the registry `src/app/screens.ts` lists) imported from outside its
//     own folder, other than by the registry: screens open each other by name;
//   - a page importing a file of another feature's folder under src/pages (a shared helper of
//     several features lives in components or services);
//   - anything below the pages importing from src/pages;
//   - a circle of folders of one room (src/<room>/<folder>/, tests aside): folders that reach each other.
// It also lists the files of `server/` that import each other in a circle, through any number of files,
// and any import of a server room above its own (SERVER_FLOORS: the stores, the rules, the wire).
// Test files (`*.spec.ts`, `testing/` folders) may import the screens of their own feature, and
// rooms of any floor but the pages.
//
// Usage: node scripts/import-layers.mjs   (exits non-zero when anything breaks the rooms)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REGISTRY = 'src/app/screens.ts';

/** The floor of each room, from the top; a room imports only rooms of lower floors. */
export const FLOORS = {
  '': 7, // src/main.ts and the test set-up: they start the composition root
  app: 6,
  pages: 5,
  components: 4,
  pipes: 4,
  services: 3,
  state: 2,
  navigation: 2,
  platform: 1,
  shared: 0,
  assets: 0, // the translation files some tests read
};

/** The room of a file of src/ ("" for the files right under src/). */
export function roomOf(file) {
  const parts = file.split('/');
  return parts.length > 2 ? parts[1] : '';
}

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(p, out);
    else if ((entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) || entry.name.endsWith('.json')) out.push(p);
  }
  return out;
}

/** The file a relative module names, among `files` (paths relative to the root, with "/"). */
function resolveImport(files, from, spec) {
  const base = path.posix.join(path.posix.dirname(from), spec);
  for (const candidate of [base + '.ts', base + '/index.ts', base]) if (files.has(candidate)) return candidate;
  return null;
}

/** Every relative module a file names, with the line it names it on. */
export function importsOf(fileName, text) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const add = (lit) => found.push({ spec: lit.text, line: sf.getLineAndCharacterOfPosition(lit.pos).line + 1 });
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) add(node.moduleSpecifier);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) add(node.argument.literal);
    else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && ['mock', 'doMock', 'importActual'].includes(node.expression.name.text) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) add(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found.filter((i) => i.spec.startsWith('.'));
}

const isTestFile = (file) => file.endsWith('.spec.ts') || file.includes('/testing/');
/** src/pages/<feature>/... -> the feature. */
const featureOf = (file) => file.split('/')[2];

/**
 * What breaks the rooms among `files` (path relative to the root -> text; JSON files may hold
 * anything), one line per import; empty when they keep them. The screens are the page files the
 * registry (`src/app/screens.ts`) names.
 */
export function violationsOf(files) {
  const screens = new Set();
  if (files.has(REGISTRY)) {
    for (const { spec } of importsOf(REGISTRY, files.get(REGISTRY))) {
      const target = resolveImport(files, REGISTRY, spec);
      if (target?.startsWith('src/pages/')) screens.add(target);
    }
  }
  const problems = [];
  const roomEdges = new Map(); // "a>b" -> first import seen
  const folderEdges = new Map(); // folder -> (folder -> first import seen)
  for (const [file, text] of files) {
    if (!file.endsWith('.ts')) continue;
    const room = roomOf(file);
    for (const { spec, line } of importsOf(file, text)) {
      const target = resolveImport(files, file, spec);
      if (!target?.startsWith('src/')) continue;
      const where = `${file}:${line} imports ${target}`;
      const targetRoom = roomOf(target);
      const [from, to] = [folderOf(file), folderOf(target)];
      // Between rooms the floors already rule; inside one room, its folders must not reach each other.
      if (from !== to && room === targetRoom && !isTestFile(file)) {
        if (!folderEdges.has(from)) folderEdges.set(from, new Map());
        if (!folderEdges.get(from).has(to)) folderEdges.get(from).set(to, where);
      }
      if (room !== targetRoom && isTestFile(file)) {
        // A test may reach below or beside its room (a fixture, a copy to compare), never a screen's room from below.
        if (targetRoom === 'pages' && FLOORS[room] < FLOORS.pages) problems.push(`${where}: a test below the pages imports from src/pages/`);
      } else if (room !== targetRoom) {
        if (!(room in FLOORS) || !(targetRoom in FLOORS)) problems.push(`${where}: a room the floors do not list`);
        else if (FLOORS[targetRoom] > FLOORS[room]) problems.push(`${where}: src/${room}/ imports the room above it, src/${targetRoom}/`);
        else if (FLOORS[targetRoom] === FLOORS[room]) {
          const key = `${room}>${targetRoom}`;
          if (!roomEdges.has(key)) roomEdges.set(key, where);
        }
      }
      if (targetRoom === 'pages' && room === 'pages') {
        const sameFeature = featureOf(file) === featureOf(target);
        if (screens.has(target) && path.posix.dirname(target) !== path.posix.dirname(file) && !(isTestFile(file) && sameFeature)) {
          problems.push(`${where}: a page imports another screen (open it by name)`);
        } else if (!sameFeature && !(isTestFile(file) && isTestFile(target))) {
          problems.push(`${where}: a page imports a file of another feature (shared parts live in components or services)`);
        }
      }
    }
  }
  for (const circle of circlesOf(folderEdges)) {
    const steps = circle.map((f, k) => folderEdges.get(f).get(circle[(k + 1) % circle.length]));
    problems.push(`a circle of folders: ${circle.join(' -> ')} -> ${circle[0]} (${steps.join('; ')})`);
  }
  for (const [key, where] of roomEdges) {
    const [a, b] = key.split('>');
    if (roomEdges.has(`${b}>${a}`) && a < b) problems.push(`${where}: src/${a}/ and src/${b}/ import each other (also ${roomEdges.get(`${b}>${a}`)})`);
  }
  return problems;
}

/** The folder of a file as the circle check counts it: src/<room>/<folder> (or its room). */
function folderOf(file) {
  const parts = file.split('/');
  return parts.slice(0, parts.length > 3 ? 3 : 2).join('/');
}

/** The circles of a graph (folder -> folder -> ...), one path around each group that reaches itself. */
function circlesOf(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let n = 0;
  const visit = (v) => {
    index.set(v, n);
    low.set(v, n++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) groups.push(group);
  };
  for (const v of [...edges.keys()].sort()) if (!index.has(v)) visit(v);
  // A path around each group: from its first folder, a shortest way back to it.
  return groups.map((group) => {
    const members = new Set(group);
    const start = [...group].sort()[0];
    const prev = new Map([[start, null]]);
    const queue = [start];
    while (queue.length) {
      const v = queue.shift();
      for (const w of edges.get(v)?.keys() ?? []) {
        if (!members.has(w)) continue;
        if (w === start) {
          const path = [];
          for (let x = v; x !== null; x = prev.get(x)) path.unshift(x);
          return path;
        }
        if (!prev.has(w)) {
          prev.set(w, v);
          queue.push(w);
        }
      }
    }
    return group;
  });
}

/**
 * The circles among `files` (path relative to the root -> text): files that import each other,
 * through any number of files (`import type` counts), one line per circle; empty when there is none.
 */
export function fileCirclesOf(files) {
  const edges = new Map(); // file -> (file -> first import seen)
  for (const [file, text] of files) {
    if (!file.endsWith('.ts')) continue;
    for (const { spec, line } of importsOf(file, text)) {
      const target = resolveImport(files, file, spec);
      if (!target || target === file) continue;
      if (!edges.has(file)) edges.set(file, new Map());
      if (!edges.get(file).has(target)) edges.get(file).set(target, `${file}:${line}`);
    }
  }
  return circlesOf(edges).map((circle) => {
    const steps = circle.map((f, k) => `${edges.get(f).get(circle[(k + 1) % circle.length])} imports ${circle[(k + 1) % circle.length]}`);
    return `a circle of files: ${circle.join(' -> ')} -> ${circle[0]} (${steps.join('; ')})`;
  });
}

/**
 * The floors of the server's rooms (server/src/<room>/), from the top: the wire and the live
 * queries above the rules, the rules above the stores. A room imports only rooms of lower floors;
 * the other folders of the server are not ranked.
 */
export const SERVER_FLOORS = { live: 2, rules: 1, db: 0 };

/** The ranked server room of a file ("" when it has none). */
const serverRoomOf = (file) => {
  const parts = file.split('/');
  return parts[0] === 'server' && parts[1] === 'src' && parts.length > 3 && parts[2] in SERVER_FLOORS ? parts[2] : '';
};

/**
 * The imports among `files` (path relative to the root -> text) of a ranked server room reaching a
 * room above it, one line per import; tests (`*.test.ts`) may reach anything.
 */
export function serverRoomViolationsOf(files) {
  const problems = [];
  for (const [file, text] of files) {
    const room = serverRoomOf(file);
    if (!room || !file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    for (const { spec, line } of importsOf(file, text)) {
      const target = resolveImport(files, file, spec);
      const targetRoom = target ? serverRoomOf(target) : '';
      if (targetRoom && SERVER_FLOORS[targetRoom] > SERVER_FLOORS[room]) problems.push(`${file}:${line} imports ${target}: server/src/${room}/ imports the room above it, server/src/${targetRoom}/`);
    }
  }
  return problems;
}

/** The files of a folder of the root, by path relative to the root (JSON files with no text). */
function treeOf(folder) {
  const files = new Map();
  for (const abs of sourceFiles(path.join(root, folder))) {
    const file = path.relative(root, abs).split(path.sep).join('/');
    files.set(file, file.endsWith('.ts') ? fs.readFileSync(abs, 'utf8') : '');
  }
  return files;
}

/** What breaks the rooms in the tree of `src/`. */
export function importViolations() {
  return violationsOf(treeOf('src'));
}

/** The circles of files in `server/`. */
export function serverImportCircles() {
  return fileCirclesOf(treeOf('server'));
}

/** What breaks the server's rooms in the tree of `server/`. */
export function serverRoomViolations() {
  return serverRoomViolationsOf(treeOf('server'));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const problems = [...importViolations(), ...serverImportCircles(), ...serverRoomViolations()];
  for (const p of problems) console.log(p);
  console.log(problems.length ? `${problems.length} import(s) break the rooms of the code` : 'Every import keeps the rooms of the code.');
  process.exitCode = problems.length ? 1 : 0;
}
