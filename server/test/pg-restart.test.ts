// PostgreSQL stopped and started again under a server that is busy, a server started before its
// database, and one that its database turns down: while the database is out of reach every failed
// answer is 'unavailable' (a passing failure the app sends again), never 'internal'; nothing
// acknowledged is lost, and the server serves again once the database is back. A database that
// turns the server down (a wrong password) stops it with one line and code 1.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { startPgCluster, pgSkipReason, type PgCluster } from './pg-cluster';
import { LiveClient } from './live-client';
import { signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

const root = path.resolve(__dirname, '..', '..');

/** A device writing numbered rooms as they are answered, and a caller of session routes; each answer's code kept. */
class Load {
  readonly acked: string[] = [];
  readonly codes = new Map<string, number>();
  private running = true;
  private sent = 0;
  private readonly loops: Promise<void>[] = [];

  constructor(
    private readonly url: string,
    private readonly owner: SignedUp,
    private readonly device: LiveClient,
  ) {}

  private count(code: string): void {
    this.codes.set(code, (this.codes.get(code) ?? 0) + 1);
  }

  start(): void {
    for (let i = 0; i < 3; i++) this.loops.push(this.writes(i));
    this.loops.push(this.routes());
  }

  private async writes(lane: number): Promise<void> {
    while (this.running) {
      const id = `restart-${this.owner.restaurant_uid}-${lane}-${this.sent++}`;
      const r = await this.device.request('write', {
        bid: newId(),
        writes: [{ kind: 'set', path: `rooms/${id}`, data: { UID_RESTAURANT: this.owner.restaurant_uid, name: id } }],
      });
      if (r.ok) this.acked.push(id);
      else {
        this.count(`ws ${r.error?.code}`);
        await new Promise((res) => setTimeout(res, 20));
      }
    }
  }

  private async routes(): Promise<void> {
    while (this.running) {
      const res = await fetch(`${this.url}/auth/me`, { headers: { authorization: `Bearer ${this.owner.token}` } });
      const body = (await res.json()) as { error?: { code: string } };
      if (res.status !== 200) this.count(`http ${res.status} ${body.error?.code}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await Promise.all(this.loops);
  }

  /** Failed answers per kind, "ws unavailable" and "http 503 unavailable" being the passing ones. */
  failures(): Record<string, number> {
    return Object.fromEntries(this.codes);
  }
}

describe.skipIf(pgSkipReason)('PostgreSQL restarted under a busy server', () => {
  let cluster: PgCluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startPgCluster({ fsync: true, settings: { synchronous_commit: 'on' } });
    server = await startTestServer({ databaseUrl: await cluster.createDatabase() });
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await cluster?.stop();
  }, 60_000);

  it.each([
    ['a fast stop (the sessions ended, 57P01)', 'fast'],
    ['a crash (immediate)', 'immediate'],
  ] as const)('answers only "unavailable" through %s, loses nothing acknowledged and serves again', async (_name, mode) => {
    const owner = await signUp(server.url);
    const device = await LiveClient.open(server.wsUrl);
    expect((await device.request('auth', { token: owner.token })).ok).toBe(true);
    const load = new Load(server.url, owner, device);
    load.start();
    await expect.poll(() => load.acked.length, { timeout: 10_000 }).toBeGreaterThan(30);

    await cluster.halt(mode);
    await new Promise((r) => setTimeout(r, 1500));
    await cluster.resume();
    const before = load.acked.length;
    await expect.poll(() => load.acked.length, { timeout: 30_000, interval: 100 }).toBeGreaterThan(before + 30);
    await load.stop();
    device.close();

    const failures = load.failures();
    // The restart was met (some answers failed), and only as a passing failure.
    expect(Object.values(failures).reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect(Object.keys(failures).filter((k) => k !== 'ws unavailable' && k !== 'http 503 unavailable'), JSON.stringify(failures)).toEqual([]);
    const stored = new Set((await server.ctx.db.query({ coll: 'rooms', where: [['UID_RESTAURANT', '==', owner.restaurant_uid]] })).map((d) => d.id));
    expect(load.acked.filter((id) => !stored.has(id))).toEqual([]);
  }, 120_000);
});

describe.skipIf(pgSkipReason)('a server started before its database', () => {
  let cluster: PgCluster;
  let proc: ChildProcess | undefined;
  let dataDir = '';
  beforeAll(async () => {
    cluster = await startPgCluster({ fsync: false });
  }, 120_000);
  afterAll(async () => {
    if (proc && proc.exitCode === null && proc.signalCode === null) {
      const gone = new Promise((r) => proc!.once('exit', r));
      proc.kill('SIGKILL');
      await gone;
    }
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    await cluster?.stop();
  }, 60_000);

  it('waits for it with a line on its output each try, then listens and serves once it is up; SIGTERM then stops it with code 0', async () => {
    const databaseUrl = await cluster.createDatabase();
    await cluster.halt('fast');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-early-'));
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: databaseUrl };
    delete env['SMTP_URL'];
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    proc = child;
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

    await expect.poll(() => (out.match(/cannot be reached yet/g) ?? []).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(child.exitCode).toBeNull();
    expect(out).toMatch(new RegExp(`The database at 127\\.0\\.0\\.1:${cluster.port}/\\S+ cannot be reached yet \\(.*ECONNREFUSED.*\\); trying again in [\\d.]+ s\\.`));
    expect(out).not.toMatch(/^Open /m);
    // The password, had there been one, never shows.
    expect(out).not.toContain(databaseUrl);

    await cluster.resume();
    await expect.poll(() => /^Open (http:\/\/\S+) in a browser/m.exec(out)?.[1], { timeout: 30_000, interval: 100 }).toBeTruthy();
    const url = /^Open (http:\/\/\S+) in a browser/m.exec(out)![1]!;
    expect(out).toContain(`The database at 127.0.0.1:${cluster.port}/`);
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    const owner = await signUp(url);
    expect(owner.restaurant_uid).toBeTruthy();

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 120_000);
});

describe.skipIf(pgSkipReason)('a server its database turns down', () => {
  let cluster: PgCluster;
  let port = 0;
  let name = '';
  let unsynced = '';
  beforeAll(async () => {
    cluster = await startPgCluster({ fsync: false, passwords: true });
    port = cluster.port;
    name = new URL(await cluster.createDatabase()).pathname.slice(1);
    unsynced = new URL(await cluster.createDatabase()).pathname.slice(1);
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE app LOGIN PASSWORD 'right-secret'`);
      await admin.query(`ALTER DATABASE ${name} OWNER TO app`);
      await admin.query(`ALTER DATABASE ${unsynced} OWNER TO app`);
      await admin.query(`ALTER DATABASE ${unsynced} SET synchronous_commit = off`);
    } finally {
      await admin.end();
    }
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 60_000);

  it.each([
    ['a wrong password', () => `postgres://app:wrong-secret@127.0.0.1:${port}/${name}`, () => `${name} refused it (28P01: password authentication failed for user "app").`],
    ['a database that does not exist', () => `postgres://app:right-secret@127.0.0.1:${port}/nowhere`, () => 'nowhere refused it (3D000: database "nowhere" does not exist).'],
    [
      'a database that acknowledges commits before they are on disk',
      () => `postgres://app:right-secret@127.0.0.1:${port}/${unsynced}`,
      () => `${unsynced}: synchronous_commit is off for this database: a commit could be acknowledged before it is on disk. Turn it on.`,
    ],
  ])('exits 1 at %s, with one line naming where the database is, no password and no trace', async (_name, url, ending) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-refused-'));
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: url() };
      delete env['SMTP_URL'];
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      let err = '';
      child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
      const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
      expect(code).toBe(1);
      expect(err).toBe(`The server could not start: the database at 127.0.0.1:${port}/${ending()}\n`);
      expect(out).toBe('');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
