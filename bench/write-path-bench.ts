// One small write's path below the socket, in one process: the request parsed, checked in form,
// judged by the rules and committed, 64 commits to a group as a device's requests in flight are.
// Prints the CPU time of a write and each step's share (wall time, the clock read around each step;
// the disk's sync is not counted). Since the machine's speed varies from run to run, compare the
// steps' ratios within a run rather than the figures of two runs.
//   npx tsx bench/write-path-bench.ts [--seconds S]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config';
import { asyncFaceOf } from '../server/src/db/async-store';
import { openSqliteStore } from '../server/src/db/sqlite-store';
import type { Account } from '../server/src/context';
import { createAccess } from '../server/src/rules/access';
import { validateWireWrite } from '../src/shared/db/ops';
import type { Write } from '../src/shared/db/types';
import { childArgs } from './compiled';

const SELF = fileURLToPath(import.meta.url);
const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const SECONDS = Number(arg('--seconds') ?? 1.5);

async function probe(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'write-path-'));
  const store = openSqliteStore(dir);
  const access = createAccess(store, loadConfig({}, { dataDir: dir }), { db: asyncFaceOf(store), shared: false });
  try {
    store.commit([
      { kind: 'set', path: 'restaurants/R1', data: { name: 'R1' }, merge: true },
      { kind: 'set', path: 'users/user-c0', data: { email: 'c0@example.test', name: 'c0', uid_user_auth: 'c0', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'admin' } } } },
      { kind: 'set', path: 'counters/c0', data: { UID_RESTAURANT: 'R1', n: 0 } },
    ]);
    const a = { uid: 'c0', email: 'c0@example.test' } as Account;
    await access.loadMemberships(a);
    const text = JSON.stringify({ i: 1, op: 'write', writes: [{ kind: 'update', path: 'counters/c0', data: { n: { $op: 'inc', by: 1 } } }] });
    const steps = { parse: 0, form: 0, rules: 0, commit: 0 };
    const one = (): void => {
      let t = performance.now();
      const msg = JSON.parse(text) as { writes: unknown[] };
      let u = performance.now();
      steps.parse += u - t;
      t = u;
      const writes = msg.writes.map((w): Write => {
        validateWireWrite(w);
        return w;
      });
      u = performance.now();
      steps.form += u - t;
      t = u;
      const prepared = access.prepareWrites(a, writes);
      const checked = access.checkWrites(a, prepared);
      u = performance.now();
      steps.rules += u - t;
      t = u;
      store.commit(prepared, [], undefined, checked);
      steps.commit += performance.now() - t;
    };
    console.log(`one increment's path below the socket, 64 commits to a group (µs a write; ${SECONDS} s a round, the first a warm-up)`);
    for (let round = 0; round < 6; round++) {
      for (const k of Object.keys(steps) as (keyof typeof steps)[]) steps[k] = 0;
      let n = 0;
      let cpu = 0;
      const t0 = performance.now();
      while (performance.now() - t0 < SECONDS * 1000) {
        const c0 = process.cpuUsage();
        for (let k = 0; k < 64; k++) one();
        const c = process.cpuUsage(c0);
        cpu += c.user + c.system;
        n += 64;
        await new Promise<void>((resolve) => store.whenDurable(store.appliedPoint(), resolve));
      }
      if (round === 0) continue;
      const share = (Object.entries(steps) as [string, number][]).map(([k, v]) => `${k} ${((v * 1000) / n).toFixed(1)}`).join('  ');
      console.log(`  cpu ${(cpu / n).toFixed(1)}   ${share}   rules / commit ${(steps.rules / steps.commit).toFixed(2)}`);
    }
  } finally {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--probe')) void probe();
else {
  // Compiled ahead, as `npm start` runs the server.
  const r = spawnSync(process.execPath, [...childArgs(SELF), '--probe', ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
