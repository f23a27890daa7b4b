// `npm run bench`: every benchmark in turn, each in its own process. The first-load and sign-in
// benchmarks need the built app (`npx ng build`); it is built first when dist/app/browser is missing.
//   npm run bench [-- live|first-load|sign-in|screen-lock|kitchen|waiter-send|recompute|tap-to-kitchen|import|pg-store|servers|combo-check|bill-write|pay-lines|write-path ...]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const BENCHES: Record<string, string> = {
  live: 'live-bench.ts',
  'first-load': 'first-load-bench.ts',
  'sign-in': 'sign-in-bench.ts',
  'screen-lock': 'screen-lock-bench.ts',
  kitchen: 'kitchen-bench.ts',
  'waiter-send': 'waiter-send-bench.ts',
  import: 'import-bench.ts',
  recompute: 'recompute-bench.ts',
  'tap-to-kitchen': 'tap-to-kitchen-bench.ts',
  'pg-store': 'pg-store-bench.ts',
  servers: 'servers-bench.ts',
  'combo-check': 'combo-check-bench.ts',
  'bill-write': 'bill-write-bench.ts',
  'pay-lines': 'pay-lines-bench.ts',
  'write-path': 'write-path-bench.ts',
};

const chosen = process.argv.slice(2).filter((a) => a in BENCHES);
// What is not a benchmark's name goes to each chosen one (`npm run bench -- servers --servers 1,2`).
const options = process.argv.slice(2).filter((a) => !(a in BENCHES));
let failed = false;
for (const name of chosen.length > 0 ? chosen : Object.keys(BENCHES)) {
  if ((name === 'first-load' || name === 'sign-in' || name === 'tap-to-kitchen' || name === 'pay-lines') && !fs.existsSync(path.join(root, 'dist', 'app', 'browser', 'index.html'))) {
    const built = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) {
      failed = true;
      continue;
    }
  }
  console.log(`\n== ${name}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, BENCHES[name]!), ...options], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
