// `npm start` stopped as a service manager stops it (SIGTERM to npm) while a device writes: the
// whole tree ends within seconds with code 0, no server is left running, and every write the
// device was told was done is in the store. And a server that the signal finds busy, with requests
// waiting for it: every request it has taken is answered, none cut.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { openSqliteStore } from '../src/db/sqlite-store';
import { LiveClient } from './live-client';
import { signUp, TEST_PASSWORD } from './server-fixture';

const root = path.resolve(__dirname, '..', '..');

interface Run {
  proc: ChildProcess;
  dataDir: string;
  out: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const runs: Run[] = [];

function launch(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}): Run {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-stop-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'info', ...extraEnv };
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

interface Answer {
  status?: number;
  /** The answer's Connection header. */
  connection?: string;
  body?: { error?: { code?: string }; ok?: boolean; reason?: string; token?: string };
  /** The socket's failure when no answer came (ECONNRESET for a cut connection). */
  error?: string;
  /** Sent on a connection kept open from an earlier request. */
  reused?: boolean;
}

const agents: http.Agent[] = [];

/**
 * One HTTP request as a browser or a balancer sends it (asking to keep the connection open); `sent`
 * resolves once it is out on the socket, `answer` with the answer or the socket's failure.
 */
function send(url: string, method: string, pathname: string, body?: unknown, agent?: http.Agent): { sent: Promise<void>; answer: Promise<Answer> } {
  const data = body === undefined ? undefined : JSON.stringify(body);
  if (!agent) agents.push((agent = new http.Agent({ keepAlive: true })));
  const req = http.request(new URL(pathname, url), {
    method,
    agent,
    headers: data === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(data)) },
  });
  const answer = new Promise<Answer>((resolve) => {
    req.once('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.once('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      res.once('end', () => resolve({ status: res.statusCode, connection: res.headers.connection, body: text ? JSON.parse(text) : undefined, reused: req.reusedSocket }));
    });
  });
  const sent = Promise.race([new Promise<void>((resolve) => req.once('finish', resolve)), answer.then(() => undefined)]);
  req.end(data);
  return { sent, answer };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a server stopped while requests reach it', () => {
  afterEach(() => {
    for (const a of agents.splice(0)) a.destroy();
  });

  it('answers every request it has taken, 200 or 503 with Connection: close, when SIGTERM finds it busy with them waiting', async () => {
    // The server's event loop is held busy on SIGUSR2 until this file exists (hold-loop.ts).
    const release = path.join(os.tmpdir(), `rm-stop-release-${process.pid}-${Date.now()}`);
    const run = launch(process.execPath, ['--import', 'tsx', '--import', './server/test/hold-loop.ts', path.join('server', 'src', 'main.ts')], { HOLD_LOOP_UNTIL: release });
    try {
      const url = await addressOf(run);
      const owner = await signUp(url);
      const signIn = { email: owner.email, password: TEST_PASSWORD };
      const device = await LiveClient.open(`${url.replace('http', 'ws')}/ws`);
      expect((await device.request('auth', { token: owner.token })).ok).toBe(true);
      const deviceClosed = new Promise<number>((r) => device.ws.once('close', (code) => r(code)));
      // A connection kept open after its first answer, idle when the stop comes, as a balancer keeps one.
      const kept = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(kept);
      expect(await send(url, 'GET', '/healthz', undefined, kept).answer).toMatchObject({ status: 200, connection: 'keep-alive' });

      run.proc.kill('SIGUSR2');
      await expect.poll(() => run.out().includes('holding\n'), { timeout: 10_000, interval: 10 }).toBe(true);
      // Sent while the server is busy: the kernel takes their connections and keeps them waiting.
      const waiting = {
        signIns: Array.from({ length: 12 }, () => send(url, 'POST', '/auth/signin', signIn)),
        health: send(url, 'GET', '/healthz'),
        onKept: send(url, 'POST', '/auth/signin', signIn, kept),
      };
      const all = [...waiting.signIns, waiting.health, waiting.onKept];
      await Promise.all(all.map((r) => r.sent));
      await sleep(15);
      run.proc.kill('SIGTERM');
      await sleep(50);
      fs.writeFileSync(release, '');
      // Sent as the server comes out of its busy spell, stopping: taken and answered, or refused
      // by a listener already closed; never cut.
      const later = Array.from({ length: 6 }, () => send(url, 'POST', '/auth/signin', signIn));

      const answers = await Promise.all(all.map((r) => r.answer));
      const answered = (a: Answer) =>
        a.error === undefined &&
        a.connection === 'close' &&
        ((a.status === 200 && typeof a.body?.token === 'string') || (a.status === 503 && (a.body?.error?.code === 'unavailable' || a.body?.reason === 'stopping')));
      expect(answers.filter((a) => !answered(a)), run.out()).toEqual([]);
      expect(await waiting.health.answer).toMatchObject({ status: 503, body: { ok: false, reason: 'stopping' } });
      expect(await waiting.onKept.answer).toMatchObject({ reused: true });
      const lateAnswers = await Promise.all(later.map((r) => r.answer));
      expect(lateAnswers.filter((a) => !answered(a) && a.error !== 'ECONNREFUSED')).toEqual([]);

      // The device's live connection is closed as the server goes away, to connect again elsewhere.
      expect(await deviceClosed).toBe(1001);
      expect(await run.exited, run.out()).toEqual({ code: 0, signal: null });
    } finally {
      fs.rmSync(release, { force: true });
    }
  }, 90_000);
});
