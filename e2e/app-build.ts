import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
/** The built app the tests load: dist/app/browser, or E2E_APP_DIR for a build made elsewhere. */
export const appDir = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : path.join(repoRoot, 'dist', 'app', 'browser');
/** True when the tests use a build they must not remake themselves. */
export const appDirGiven = !!process.env.E2E_APP_DIR;

/** Files whose change makes a new build necessary (tests excluded). */
function newestSourceTime(): number {
  let newest = 0;
  const visit = (p: string): void => {
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) visit(path.join(p, name));
      return;
    }
    if (/\.spec\.ts$/.test(p) || path.basename(p) === 'test-setup.ts') return;
    newest = Math.max(newest, st.mtimeMs);
  };
  visit(path.join(repoRoot, 'src'));
  for (const f of ['angular.json', 'ngsw-config.json', 'tsconfig.json', 'tsconfig.app.json', 'package-lock.json']) {
    const p = path.join(repoRoot, f);
    if (existsSync(p)) newest = Math.max(newest, statSync(p).mtimeMs);
  }
  return newest;
}

/** Why the built app must be (re)built, or null when dist/app/browser is up to date. */
export function staleReason(): string | null {
  const index = path.join(appDir, 'index.html');
  if (!existsSync(index)) return `${path.relative(repoRoot, index)} is missing`;
  if (statSync(index).mtimeMs < newestSourceTime()) return 'the sources changed since the last build';
  return null;
}

export function buildApp(): void {
  console.log('[e2e] npx ng build');
  const res = spawnSync('npx', ['ng', 'build'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (res.status !== 0) throw new Error(`ng build failed (exit ${res.status ?? res.signal})`);
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`ng build finished but ${path.relative(repoRoot, appDir)}/index.html is missing`);
  }
}
