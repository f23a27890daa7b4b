// `npm start` stopped as a service manager stops it (SIGTERM to npm) while a device writes: the
// whole tree ends within seconds with code 0, no server is left running, and every write the
// device was told was done is in the store. A server that the signal finds busy, with requests
// waiting for it: every request it has taken is answered, none cut. And every request a stopping
// server turns away, a WebSocket upgrade as well as a plain one, has its connection closed after
// the answer, so the server waits for none of them.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import websocket from '@fastify/websocket';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { newId } from '../../src/shared/db/paths';
import { openSqliteStore } from '../src/db/sqlite-store';
import { stopServer, UpgradeConnections } from '../src/stop';
import { LiveClient } from './live-client';
import { bundle, nodeArgs } from '../../scripts/server-bundle.mjs';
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
    ['npm start', 'npm', () => ['start', '--', '--no-build']],
    ['the server as start.mjs runs it', process.execPath, () => nodeArgs(bundle(undefined, path.join(root, '.tmp', 'stop-test-server.cjs')))],
  ])('%s ends on SIGTERM within seconds, with code 0, leaving no server and losing nothing acknowledged', async (_name, command, args) => {
    const run = launch(command, args());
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

/** What came back on a raw connection: the bytes, and whether the server ended it. */
interface RawAnswer {
  text: string;
  ended: boolean;
}

/** Sends `request` as it is on a connection of its own; resolves once the server ends or drops it. */
function sendRaw(url: string, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let ended = false;
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => (text += c));
    socket.once('end', () => (ended = true));
    socket.once('error', () => undefined);
    socket.once('close', () => resolve({ text, ended }));
    socket.write(request);
  });
}

const upgradeTo = (pathname: string) =>
  `GET ${pathname} HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

describe('the connections of requests a stopping server turns away', () => {
  it('are closed after the 503, WebSocket upgrades as well as plain requests, and the server exits 0', async () => {
    const run = launch(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')]);
    const url = await addressOf(run);
    run.proc.kill('SIGTERM');
    // Sent once the server has begun to stop (its log says so as it does), while it still listens.
    await expect.poll(() => run.out().includes('"msg":"stopping"'), { timeout: 5_000, interval: 5 }).toBe(true);
    const turnedAway = /^HTTP\/1\.1 503 [^]*\r\nx-not-begun: 1\r\n[^]*"code":"unavailable"/i;
    const requests: [string, string, RegExp][] = [
      ['an upgrade to the live connection', upgradeTo('/ws'), turnedAway],
      ['an upgrade to an address with no WebSocket', upgradeTo('/api/nothing'), turnedAway],
      // A stopping server takes no new WebSocket, at the health address neither.
      ['an upgrade to the health address', upgradeTo('/healthz'), turnedAway],
      ['a plain GET', 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n', turnedAway],
      ['a health probe', 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n', /^HTTP\/1\.1 503 [^]*"reason":"stopping"/i],
    ];
    const answers: (RawAnswer | undefined)[] = requests.map(() => undefined);
    // How many of the connections were still open when the process ended.
    const exited = run.exited.then((end) => ({ ...end, live: answers.filter((a) => a === undefined).length }));
    await Promise.all(requests.map(async ([, request], i) => (answers[i] = await sendRaw(url, request))));
    const seen = requests.map(([what, , shape], i) => ({ what, shape: shape.test(answers[i]!.text), closes: /\r\nconnection: close\r\n/i.test(answers[i]!.text), ended: answers[i]!.ended }));
    expect(seen, run.out()).toEqual(requests.map(([what]) => ({ what, shape: true, closes: true, ended: true })));
    // Every connection was closed by the server while it still ran, and then it left with code 0.
    expect(await exited, run.out()).toEqual({ code: 0, signal: null, live: 0 });
  }, 90_000);
});

describe('a WebSocket handshake under way when the server stops', () => {
  it.each([
    ['ends while the server still listens', true, { closeCode: 1001, opened: true }],
    ['has not ended when the listener closes', false, { closeCode: 1006, opened: false }],
  ])('that %s: its connection is closed and the stop ends', async (_what, endsDuringDrain, expected) => {
    const app = Fastify({ logger: false });
    const upgrades = new UpgradeConnections(app.server);
    await app.register(websocket);
    let reached!: () => void;
    const atGate = new Promise<void>((r) => (reached = r));
    let letThrough!: () => void;
    const gate = new Promise<void>((r) => (letThrough = r));
    // The handshake waits here (as for a session check), after the server took the upgrade.
    const preValidation = async () => {
      reached();
      await gate;
    };
    app.get('/ws', { websocket: true, preValidation }, () => undefined);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const client = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    let opened = false;
    client.on('open', () => (opened = true));
    client.on('error', () => undefined);
    const closed = new Promise<number>((r) => client.once('close', (code) => r(code)));
    try {
      await atGate;
      const stopped = stopServer(app, () => undefined, { quietMs: 50, longestMs: 1000 }, upgrades);
      if (endsDuringDrain) letThrough();
      await stopped;
      expect({ closeCode: await closed, opened }).toEqual(expected);
    } finally {
      letThrough();
      client.terminate();
    }
  }, 20_000);
});
