// The server's code compiled into one CommonJS file, run by node itself.
//
// tsx compiles each file as it is loaded, keeping every function's name by defining it on the
// function object as the function is made (`__name`): each closure the server makes in its hot
// paths then costs a property definition, and the functions it marks run slower. Compiled ahead,
// without that, a write costs the server about a third less. The packages stay outside the file
// (loaded from node_modules as they are); a source map points stack traces at the TypeScript.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where `npm start` keeps the server's compiled file. */
export const SERVER_BUNDLE = path.join(root, 'dist', 'server', 'main.cjs');

/** esbuild's settings that compile `entry` (a .ts file) and what it imports into `outfile`. */
export function bundleOptions(entry, outfile) {
  return {
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    sourcemap: 'inline',
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(entry).href) },
    absWorkingDir: root,
    logLevel: 'warning',
  };
}

/**
 * Compiles `entry` (a .ts file) and what it imports into `outfile`. Written beside it and renamed
 * into place, so that a server started meanwhile from an earlier build reads a whole file.
 * `import.meta.url` reads the entry's own address (the benchmarks find themselves by it).
 */
export function bundle(entry = path.join(root, 'server', 'src', 'main.ts'), outfile = SERVER_BUNDLE) {
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  const tmp = `${outfile}.${process.pid}.${Date.now()}.tmp`;
  try {
    buildSync(bundleOptions(entry, tmp));
    fs.renameSync(tmp, outfile);
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return outfile;
}

/** The arguments that run the compiled file with node (stack traces read through its source map). */
export function nodeArgs(file = SERVER_BUNDLE) {
  return ['--enable-source-maps', file];
}
