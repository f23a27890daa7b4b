#!/usr/bin/env node
// `npm start`: builds the app when its build is missing or older than its sources, compiles the
// server, then runs it (it serves the build at /). Signals are passed on to the server and its exit code is ours.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundle, nodeArgs } from './server-bundle.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = path.join(root, 'dist', 'app', 'browser', 'index.html');

/** Newest modification time of a file or of any file below a folder (0 when absent). */
function newest(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = 0;
  for (const e of fs.readdirSync(p, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(p, e.name)));
  }
  return max;
}

function needsBuild() {
  if (!fs.existsSync(path.join(root, 'angular.json'))) return false;
  const built = newest(builtIndex);
  if (!built) return true;
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'angular.json')),
    newest(path.join(root, 'ngsw-config.json')),
    newest(path.join(root, 'tsconfig.json')),
    newest(path.join(root, 'tsconfig.app.json')),
  );
  return sources > built;
}

if (process.argv.includes('--no-build')) {
  console.log('Skipping the app build (--no-build).');
} else if (needsBuild()) {
  console.log('Building the app (npx ng build)...');
  const ngJs = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  const build = fs.existsSync(ngJs)
    ? spawnSync(process.execPath, [ngJs, 'build'], { cwd: root, stdio: 'inherit' })
    : spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app build failed; the server is not started.');
    process.exit(build.status ?? 1);
  }
  // The build may keep an older index.html when nothing in it changed: mark the build as current.
  if (fs.existsSync(builtIndex)) {
    const now = new Date();
    fs.utimesSync(builtIndex, now, now);
  }
} else if (!fs.existsSync(builtIndex)) {
  console.warn('No app build found and nothing to build it from: the server starts without the app.');
}

// The server runs compiled ahead (scripts/server-bundle.mjs), always from the sources as they are.
let serverFile;
try {
  serverFile = bundle();
} catch (e) {
  console.error('The server could not be compiled; it is not started.', e instanceof Error ? e.message : e);
  process.exit(1);
}

const server = spawn(process.execPath, nodeArgs(serverFile), {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const pass = (sig) => {
  if (server.exitCode === null && server.signalCode === null) server.kill(sig);
};
for (const sig of SIGNALS) process.on(sig, () => pass(sig));

// Run by npm, this process is left without its parent when npm (or a shell between) ends without
// passing a signal on: the server is then stopped as by SIGTERM rather than left running alone.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(watch);
      pass('SIGTERM');
    }
  }, 500);
  watch.unref();
}

server.on('error', (err) => {
  console.error('The server could not be started:', err.message);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (code !== null) process.exit(code);
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 };
  process.exit(128 + (numbers[signal] ?? 1));
});
