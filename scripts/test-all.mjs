#!/usr/bin/env node
// Runs every test suite in turn: app unit tests, server tests, then the browser tests against the
// built app, and last the date-reading tests again with the clock shifted to just past midnight on
// the first of a month (scripts/date-reading-tests.mjs). A failing suite does not stop the others;
// the exit code is non-zero when any failed. With --shifted, only the shifted runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { BROWSER_DATE_TESTS, CLOCK_MOMENTS, SERVER_DATE_TESTS, UNIT_DATE_TESTS } from './date-reading-tests.mjs';
import { secondsUntil } from './shifted-clock.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false' };

const STEP_LIMIT_MS = 25 * 60 * 1000;

/** @type {{name: string, status: 'passed' | 'failed' | 'skipped', seconds: number, note?: string, failureLines?: string[]}[]} */
const results = [];
let interrupted = false;

// The last lines a failing step printed about its failures, repeated under the summary: a CI log that keeps
// only its end still shows which test failed and why.
const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;
const FAILURE_LINE = /(\bFAIL\b|\u00d7|\u2718|\u2717|AssertionError|Error:|expected .* to |^\s*(Expected|Received)\b|Timed out|\d+ failed\b)/;
const FAILURE_LINES_KEPT = 60;

/** Runs a step; `envChange` sets variables for it, and removes those it gives as undefined. */
async function run(name, command, args, envChange = {}) {
  if (interrupted) {
    results.push({ name, status: 'skipped', seconds: 0, note: 'interrupted' });
    return false;
  }
  console.log(`\n=== ${name}: ${[command, ...args].join(' ')}\n`);
  const started = Date.now();
  const failureLines = [];
  let tail = '';
  const { status, signal, error } = await new Promise((resolve) => {
    const stepEnv = { ...env, ...envChange };
    for (const [key, value] of Object.entries(stepEnv)) if (value === undefined) delete stepEnv[key];
    const child = spawn(command, args, { cwd: root, env: stepEnv, stdio: ['inherit', 'pipe', 'pipe'] });
    // No step may hang CI: each gets a generous limit of its own.
    const timer = setTimeout(() => child.kill('SIGKILL'), STEP_LIMIT_MS);
    const watch = (stream, out) => {
      stream.on('data', (chunk) => {
        out.write(chunk);
        const lines = (tail + chunk.toString('utf8')).split('\n');
        tail = lines.pop() ?? '';
        for (const line of lines) {
          const plain = line.replace(ANSI, '').trimEnd();
          if (!FAILURE_LINE.test(plain)) continue;
          failureLines.push(plain);
          if (failureLines.length > FAILURE_LINES_KEPT) failureLines.shift();
        }
      });
    };
    watch(child.stdout, process.stdout);
    watch(child.stderr, process.stderr);
    child.on('error', (err) => {
      clearTimeout(timer);
      resolve({ status: null, signal: null, error: err });
    });
    child.on('close', (code, sig) => {
      clearTimeout(timer);
      resolve({ status: code, signal: sig, error: undefined });
    });
  });
  const seconds = (Date.now() - started) / 1000;
  if (signal === 'SIGINT' || signal === 'SIGTERM') interrupted = true;
  const ok = status === 0;
  let note;
  if (error) note = error.message;
  else if (!ok) note = signal ? `killed by ${signal}${seconds * 1000 >= STEP_LIMIT_MS ? ' (time limit)' : ''}` : `exit code ${status}`;
  results.push({ name, status: ok ? 'passed' : 'failed', seconds, note, failureLines: ok ? [] : failureLines });
  return ok;
}

const skip = (name, note) => results.push({ name, status: 'skipped', seconds: 0, note });
const onPath = (name) => (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, name)));

/**
 * The date-reading tests at each moment of CLOCK_MOMENTS: Debian's faketime shifts the clock of
 * every process a step starts (test runner, servers, browser) by one offset, computed as the step
 * starts, so each step begins just past that midnight. A relative offset ("+<seconds>s") keeps
 * every process on one clock; PostgreSQL is left out (its lock timeouts never fire under
 * faketime): the server files run on the embedded SQLite store.
 */
async function shiftedRuns(unitReady, browserReady) {
  const label = (suite, moment) => `${suite} at ${moment.name}`;
  if (!onPath('faketime')) {
    const note = 'faketime is not installed (Debian: apt-get install faketime)';
    for (const m of CLOCK_MOMENTS) {
      for (const suite of ['date-reading app unit tests', 'date-reading server tests', 'date-reading browser tests']) {
        if (process.env.FAKETIME_REQUIRED === '1') results.push({ name: label(suite, m), status: 'failed', seconds: 0, note });
        else skip(label(suite, m), note);
      }
    }
    return;
  }
  const shift = (m) => ['-f', `+${secondsUntil(m.timeZone, m.month, m.day, ...m.time)}s`];
  for (const m of CLOCK_MOMENTS) {
    const include = UNIT_DATE_TESTS.flatMap((file) => ['--include', file]);
    if (unitReady === true) await run(label('date-reading app unit tests', m), 'faketime', [...shift(m), 'npx', 'ng', 'test', '--watch=false', ...include]);
    else skip(label('date-reading app unit tests', m), unitReady);
    await run(label('date-reading server tests', m), 'faketime', [...shift(m), 'npx', 'vitest', 'run', '--config', 'server/vitest.config.ts', ...SERVER_DATE_TESTS], {
      SERVER_DB: undefined,
    });
    if (browserReady === true) await run(label('date-reading browser tests', m), 'faketime', [...shift(m), 'npx', 'playwright', 'test', '-c', 'e2e/playwright.config.ts', ...BROWSER_DATE_TESTS]);
    else skip(label('date-reading browser tests', m), browserReady);
  }
}

if (process.argv.includes('--shifted')) {
  // The browser tests' global setup builds the app first when it is missing or older than the sources.
  const stylesOk = await run('inline styles check', 'node', ['scripts/check-inline-styles.mjs']);
  await shiftedRuns(stylesOk || 'the style check failed', stylesOk || 'the style check failed');
  summarise();
}

// A file that the style check names makes the build and the unit-test runner hang once they are
// done, so they are not started then.
const stylesOk = await run('inline styles check', 'node', ['scripts/check-inline-styles.mjs']);
if (stylesOk) await run('app unit tests', 'npm', ['run', 'test:unit']);
else skip('app unit tests', 'the style check failed');
await run('server tests', 'npm', ['run', 'test:server']);
// The same suite on PostgreSQL, then the reliability and security suites on two servers over one
// database (a throwaway cluster on loopback each time), where PostgreSQL is installed or required.
const pgInstalled =
  onPath('initdb') ||
  (fs.existsSync('/usr/lib/postgresql') && fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb'))));
if (pgInstalled || process.env.PG_REQUIRED === '1') {
  await run('server tests on PostgreSQL', 'npm', ['run', 'test:server:pg']);
  await run('server tests on two servers', 'npm', ['run', 'test:server:pair']);
} else {
  skip('server tests on PostgreSQL', 'PostgreSQL is not installed');
  skip('server tests on two servers', 'PostgreSQL is not installed');
}
// The browser tests need the built app, served by the real server.
if (!stylesOk) {
  skip('app build', 'the style check failed');
  skip('browser tests', 'the style check failed');
  await shiftedRuns('the style check failed', 'the style check failed');
} else if (await run('app build', 'npx', ['ng', 'build'])) {
  await run('browser tests', 'npm', ['run', 'test:e2e']);
  await shiftedRuns(true, true);
} else {
  skip('browser tests', 'the app did not build');
  await shiftedRuns(true, 'the app did not build');
}
summarise();

/** Prints what failed and a line per step, then ends with a non-zero code when any step did not pass. */
function summarise() {
  const failed = results.filter((r) => r.status !== 'passed');
  for (const r of results.filter((x) => x.status === 'failed' && x.failureLines?.length)) {
    console.log(`\n=== What failed in ${r.name}`);
    for (const line of r.failureLines) console.log(`  ${line}`);
  }
  console.log('\n=== Summary');
  const width = Math.max(18, ...results.map((r) => r.name.length));
  for (const r of results) {
    const mark = r.status === 'passed' ? 'PASS' : r.status === 'failed' ? 'FAIL' : 'SKIP';
    console.log(`  ${mark}  ${r.name.padEnd(width)} ${r.seconds.toFixed(1).padStart(7)} s${r.note ? `  (${r.note})` : ''}`);
  }
  console.log(failed.length ? `\n${failed.length} step(s) did not pass.` : '\nAll test suites passed.');
  process.exit(failed.length ? 1 : 0);
}
