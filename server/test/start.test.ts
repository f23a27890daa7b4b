/*
 * Spawns the server's entry point as a child process and checks it from outside, by its output,
 * its exit code and its HTTP answers. start() gathers stdout and stderr into one string and polls
 * it until the address appears, which the tests then fetch. The children it starts go into a
 * shared list that afterEach empties, ending each process before its data directory is deleted.
 * The test of an unreadable setting spawns its own child, because start() throws when the server
 * exits early.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The server as `npm start` runs it: what it prints when it is ready, while it answers requests, and
// when a setting keeps it from starting.

const root = path.resolve(__dirname, '..', '..');

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because the output keeps growing after start() returns and
   * the tests read it again later.
   */
  output: () => string;
  url: string;
}

const running: { child: ChildProcess; dataDir: string }[] = [];

async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-start-'));
  // The environment is built from scratch, so settings in the developer's shell don't leak in.
  // Port 0 lets the system pick a free port, and env is spread last so that a test can override
  // any of these values.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a start that throws is still cleaned up.
  running.push({ child, dataDir });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const until = Date.now() + 30_000;
  // Matching through the word "browser" keeps an address cut off between two chunks of output from
  // being taken as complete.
  while (!/^Open (\S+) in a browser\b/m.test(out)) {
    if (child.exitCode !== null) throw new Error(`the server exited:\n${out}`);
    if (Date.now() > until) throw new Error(`the server did not say where to open it:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  const url = /^Open (\S+) in a browser\b/m.exec(out)![1]!;
  return { child, output: () => out, url };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next cleanup doesn't meet
  // them again.
  for (const { child, dataDir } of running.splice(0)) {
    if (child.exitCode === null) {
      // Listen before sending the signal, so the exit can't be missed.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/**
 * Log output reaches this process through a pipe, separately from the HTTP response, so a check
 * made right after fetch could miss a line still on its way.
 */
async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 300));
}

describe('starting the server', () => {
  it('ends its start with one plain line naming the address, and logs no request at the default level', async () => {
    const s = await start({});
    const lines = s.output().trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(/^Open http:\/\/127\.0\.0\.1:\d+ in a browser\.$/);
    expect(lines.filter((l) => l.startsWith('Open '))).toHaveLength(1);

    const before = s.output().length;
    const res = await fetch(`${s.url}/auth/me`);
    expect(res.status).toBe(401);
    await settle();
    expect(s.output().slice(before)).toBe('');
  }, 60_000);

  it('names the public address too when PUBLIC_URL is set, beside the port it listens on', async () => {
    const s = await start({ PUBLIC_URL: 'https://app.example.test/' });
    const last = s.output().trimEnd().split('\n').at(-1)!;
    const port = /^Open http:\/\/127\.0\.0\.1:(\d+) in a browser/.exec(last)?.[1];
    expect(port).toBeTruthy();
    // The address is printed without the trailing slash given in PUBLIC_URL. s.url is still the
    // local one, since start() takes the first address on the line.
    expect(last).toBe(`Open http://127.0.0.1:${port} in a browser (its public address, PUBLIC_URL: https://app.example.test).`);
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  }, 60_000);

  it('exits 1 at a setting it cannot read, with one line saying which and no trace', async () => {
    // This child must stay out of the running list: its DATA_DIR is the system's temporary
    // directory itself, which afterEach would delete.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', DATA_DIR: os.tmpdir(), APP_DIR: '', TRUST_PROXY: 'the balancer' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    expect({ code, err }).toEqual({
      code: 1,
      err: 'The server could not start: TRUST_PROXY: "the balancer" is not an address or a network (for example 10.0.0.5 or 10.0.0.0/24).\n',
    });
  }, 60_000);

  it('writes one line per request at the debug level', async () => {
    const s = await start({ LOG_LEVEL: 'debug' });
    const before = s.output().length;
    await fetch(`${s.url}/auth/me`);
    await settle();
    const logged = s
      .output()
      .slice(before)
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; res?: { statusCode: number } });
    const requests = logged.filter((l) => l.msg === 'request completed');
    // The array has one element, so a second completed request would fail too. res is compared
    // whole, while req may carry more fields than the url.
    expect(requests).toEqual([expect.objectContaining({ req: expect.objectContaining({ url: '/auth/me' }), res: { statusCode: 401 } })]);
  }, 60_000);
});
