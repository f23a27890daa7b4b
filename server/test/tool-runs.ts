// Runs a command of server/src/tools as an operator does (`npm run db:copy -- ...`), in a process
// of its own, and answers its exit code and what it printed.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');

export interface ToolRun {
  code: number | null;
  out: string;
  err: string;
}

export function runTool(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<ToolRun> {
  const base: NodeJS.ProcessEnv = { ...process.env };
  // Only what the test names: no database or folders of the test run's own settings.
  for (const k of ['DATABASE_URL', 'DATA_DIR', 'FILES_DIR', 'TEST_PG_ADMIN_URL', 'SERVER_DB']) delete base[k];
  const proc = spawn(process.execPath, ['--import', 'tsx', `server/src/tools/${script}.ts`, ...args], { cwd: repoRoot, env: { ...base, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr.on('data', (c: Buffer) => (err += c.toString()));
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    proc.once('close', (code) => resolve({ code, out, err }));
  });
}

/** Temporary folders and things to close, all undone by `cleanUp` (an afterAll's). */
export function scratch() {
  const dirs: string[] = [];
  const closers: (() => Promise<unknown>)[] = [];
  return {
    temp(prefix: string): string {
      const d = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      dirs.push(d);
      return d;
    },
    later(close: () => Promise<unknown>): void {
      closers.push(close);
    },
    async cleanUp(): Promise<void> {
      for (const c of closers.reverse()) await c().catch(() => undefined);
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}
