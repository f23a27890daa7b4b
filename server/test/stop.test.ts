// `npm start` stopped as a service manager stops it (SIGTERM to npm) while a device writes: the
// whole tree ends within seconds with code 0, no server is left running, and every write the
// device was told was done is in the store.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { openSqliteStore } from '../src/db/sqlite-store';
import { LiveClient } from './live-client';
import { signUp } from './server-fixture';

const root = path.resolve(__dirname, '..', '..');

interface Run {
  proc: ChildProcess;
  dataDir: string;
  out: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const runs: Run[] = [];

function launch(command: string, args: string[]): Run {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-stop-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'info' };
  delete env['DATABASE_URL'];
  delete env['SMTP_URL'];
  const proc = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  proc.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) => proc.once('exit', (code, signal) => r({ code, signal })));
  const run = { proc, dataDir, out: () => out, exited };
  runs.push(run);
  return run;
}

async function addressOf(run: Run): Promise<string> {
  const until = Date.now() + 60_000;
  for (;;) {
    const m = /^Open (http:\/\/\S+) in a browser/m.exec(run.out());
    if (m) return m[1]!;
    if (run.proc.exitCode !== null) throw new Error(`the server exited:\n${run.out()}`);
    if (Date.now() > until) throw new Error(`the server did not start:\n${run.out()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The server's own process id, from its "server ready" log line. */
function serverPid(run: Run): number {
  const line = run
    .out()
    .split('\n')
    .find((l) => l.includes('"server ready"'));
  return (JSON.parse(line!) as { pid: number }).pid;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

afterEach(async () => {
  for (const run of runs.splice(0)) {
    if (run.proc.exitCode === null && run.proc.signalCode === null) {
      run.proc.kill('SIGKILL');
      await run.exited;
    }
    fs.rmSync(run.dataDir, { recursive: true, force: true });
  }
});

describe('stopping npm start', () => {
  it.each([
    ['npm start', 'npm', ['start', '--', '--no-build']],
    ['the server as start.mjs runs it', process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')]],
  ])('%s ends on SIGTERM within seconds, with code 0, leaving no server and losing nothing acknowledged', async (_name, command, args) => {
    const run = launch(command, args as string[]);
    const url = await addressOf(run);
    const pid = serverPid(run);
    const owner = await signUp(url);
    const device = await LiveClient.open(`${url.replace('http', 'ws')}/ws`);
    expect((await device.request('auth', { token: owner.token })).ok).toBe(true);

    // The device writes numbered rooms, four batches in flight, until the connection goes.
    const acked: number[] = [];
    const failed: string[] = [];
    let next = 0;
    let writing = true;
    const pump = () => {
      if (!writing || device.ws.readyState !== device.ws.OPEN) return;
      const n = next++;
      void device
        .request('write', { bid: newId(), writes: [{ kind: 'set', path: `rooms/stop-${n}`, data: { UID_RESTAURANT: owner.restaurant_uid, name: `Room ${n}`, n } }] })
        .then((r) => {
          if (r.ok) acked.push(n);
          else failed.push(r.error?.code ?? '?');
          pump();
        });
    };
    device.ws.on('close', () => (writing = false));
    for (let i = 0; i < 4; i++) pump();
    while (acked.length < 50) await new Promise((r) => setTimeout(r, 10));

    const t0 = Date.now();
    run.proc.kill('SIGTERM');
    const end = await run.exited;
    const took = Date.now() - t0;
    writing = false;
    expect(end, run.out()).toEqual({ code: 0, signal: null });
    expect(took).toBeLessThan(5_000);
    // Nothing keeps running once npm has ended.
    await expect.poll(() => alive(pid), { timeout: 2_000 }).toBe(false);
    // A write answered before the stop may only be 'unavailable' (the server was stopping), never a fault.
    expect(failed.filter((c) => c !== 'unavailable')).toEqual([]);

    const store = openSqliteStore(run.dataDir);
    try {
      const missing = acked.filter((n) => !store.get(`rooms/stop-${n}`));
      expect(missing).toEqual([]);
    } finally {
      store.close();
    }
  }, 90_000);
});
