// Two servers as processes of their own on one PostgreSQL database (syncs on), behind a round-robin
// front, devices writing on both, and one server killed (SIGKILL) while they write: nothing it
// acknowledged is lost, its devices go on through the other server, sending their unanswered
// batches again under the same ids (each applied once), and the live queries end with exactly what
// the database holds.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import type { Write } from '../../src/shared/db/types';
import { openPgStore } from '../src/db/pg-store';
import type { AsyncDocStore } from '../src/db/async-store';
import { startPgCluster, type PgCluster } from './pg-cluster';
import { LiveClient, type Doc, type Reply } from './live-client';
import { startRoundRobin, type RoundRobinFront } from './round-robin';
import { onPostgres, signUp, type SignedUp } from './server-fixture';

const repoRoot = path.resolve(__dirname, '../..');

interface Child {
  name: string;
  url: string;
  proc: ChildProcess;
  dataDir: string;
  log(): string;
  exited: Promise<void>;
}

/** Starts `server/src/main.ts` on a port of its own choosing and resolves once it says where it listens. */
async function startChild(name: string, databaseUrl: string): Promise<Child> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kill-${name}-`));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' };
  delete env['SMTP_URL'];
  delete env['TEST_PG_ADMIN_URL'];
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const keep = (c: Buffer) => {
    out = (out + c.toString()).slice(-200_000);
  };
  proc.stdout!.on('data', keep);
  proc.stderr!.on('data', keep);
  const exited = new Promise<void>((r) => proc.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server ${name} did not start within 60 s:\n${out}`)), 60_000);
    const look = () => {
      const m = /Open (http:\/\/127\.0\.0\.1:\d+) in a browser/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout!.on('data', look);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server ${name} exited (${proc.exitCode ?? proc.signalCode}) before listening:\n${out}`));
    });
  });
  return { name, url, proc, dataDir, log: () => out, exited };
}

async function stopChild(c: Child | undefined): Promise<void> {
  if (!c) return;
  if (c.proc.exitCode === null && c.proc.signalCode === null) {
    c.proc.kill('SIGTERM');
    const t = setTimeout(() => c.proc.kill('SIGKILL'), 10_000);
    await c.exited;
    clearTimeout(t);
  }
  fs.rmSync(c.dataDir, { recursive: true, force: true });
}

async function until<T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A device writing numbered rooms as fast as they are answered (a few batches in flight), each
 * batch under its own id, with the device's counter raised in the same batch: a batch applied
 * twice raises it twice.
 */
class Writer {
  client!: LiveClient;
  server = '';
  running = false;
  private next = 0;
  /** Sent and not answered yet, in sending order: batch id -> number. */
  readonly pending = new Map<string, number>();
  /** Numbers answered, per server that answered them. */
  readonly acked = new Map<string, Set<number>>();
  readonly refused: Reply[] = [];
  /** The answer to each number's batch, with its id. */
  readonly answers = new Map<number, { bid: string; reply: Reply }>();
  resent = 0;

  constructor(
    readonly id: string,
    private readonly restaurant: string,
    private readonly window = 4,
  ) {}

  writesOf(n: number): Write[] {
    return [
      { kind: 'set', path: `rooms/${this.id}-${n}`, data: { UID_RESTAURANT: this.restaurant, numbered: true, device: this.id, n, name: `Room ${this.id}.${n}` } },
      { kind: 'set', path: `rooms/count-${this.id}`, data: { UID_RESTAURANT: this.restaurant, name: 'count', batches: { $op: 'inc', by: 1 } }, merge: true },
    ];
  }

  ackedCount(server?: string): number {
    if (server) return this.acked.get(server)?.size ?? 0;
    return [...this.acked.values()].reduce((n, s) => n + s.size, 0);
  }

  allAcked(): Set<number> {
    return new Set([...this.acked.values()].flatMap((s) => [...s]));
  }

  /** Numbers sent so far (answered or not). */
  sent(): number {
    return this.next;
  }

  /** Takes a (new) connection: the batches not answered yet go again first, under their ids. */
  use(client: LiveClient, server: string): void {
    this.client = client;
    this.server = server;
    for (const [bid, n] of this.pending) {
      this.resent++;
      this.send(bid, n);
    }
  }

  /**
   * Sends an answered batch again under its id, as a device does whose answer was lost, and
   * resolves with the new answer and the first one.
   */
  async again(n: number): Promise<{ first: Reply; again: Reply }> {
    const { bid, reply } = this.answers.get(n)!;
    return { first: reply, again: await this.client.request('write', { writes: this.writesOf(n), bid }) };
  }

  start(): void {
    this.running = true;
    this.pump();
  }

  private pump(): void {
    while (this.running && this.pending.size < this.window && this.client.ws.readyState === this.client.ws.OPEN) {
      const bid = newId();
      const n = this.next++;
      this.pending.set(bid, n);
      this.send(bid, n);
    }
  }

  private send(bid: string, n: number): void {
    const client = this.client;
    const server = this.server;
    void client.request('write', { writes: this.writesOf(n), bid }).then((r) => {
      if (client !== this.client) return;
      if (!r.ok) {
        this.refused.push(r);
        return;
      }
      this.pending.delete(bid);
      this.answers.set(n, { bid, reply: r });
      let set = this.acked.get(server);
      if (!set) this.acked.set(server, (set = new Set()));
      set.add(n);
      this.pump();
    });
  }
}

const uidsOf = (docs: Doc[]) => docs.map((d) => d['UID'] as string);
const sorted = (xs: string[]) => [...xs].sort();

describe.skipIf(!onPostgres)('a server killed while its devices write', () => {
  let cluster: PgCluster;
  let dbUrl: string;
  let A: Child | undefined;
  let B: Child | undefined;
  let front: RoundRobinFront;
  let db: AsyncDocStore;
  let owner: SignedUp;
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    // A cluster of its own with syncs on, as in production: what was acknowledged is on disk.
    cluster = await startPgCluster({ fsync: true, settings: { synchronous_commit: 'on' } });
    dbUrl = await cluster.createDatabase();
    // Each kept as soon as it runs, so one that started is stopped even when the other did not.
    const started = await Promise.allSettled([startChild('A', dbUrl).then((c) => (A = c)), startChild('B', dbUrl).then((c) => (B = c))]);
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    front = await startRoundRobin([A!.url, B!.url]);
    db = await openPgStore(dbUrl, { pruneEveryMs: 0 });
  }, 120_000);

  afterAll(async () => {
    for (const c of clients) c.ws.terminate();
    await front?.close();
    await db?.close();
    await Promise.all([stopChild(A), stopChild(B)]);
    await cluster?.stop();
  }, 60_000);

  /** A device connected through the front and signed in; answers which server took it. */
  async function device(): Promise<{ client: LiveClient; server: string }> {
    const before = front.targets().map((t) => front.openUpgrades(t));
    const client = await LiveClient.open(front.wsUrl);
    clients.push(client);
    const server = front.targets().find((t, i) => front.openUpgrades(t) > before[i]!);
    if (!server) throw new Error('The front did not say which server took the connection.');
    const r = await client.request('auth', { token: owner.token });
    if (!r.ok) throw new Error(`auth refused on ${server}: ${JSON.stringify(r.error)}`);
    return { client, server };
  }

  const numberedQuery = () => ({ coll: 'rooms', where: [['UID_RESTAURANT', '==', owner.restaurant_uid], ['numbered', '==', true]] });

  async function watch(client: LiveClient, sid: string): Promise<void> {
    const r = await client.request('sub', { sid, q: numberedQuery() });
    if (!r.ok) throw new Error(`subscription refused: ${JSON.stringify(r.error)}`);
    await client.snapN(sid, 1, 10_000);
  }

  async function storedNumbered(): Promise<string[]> {
    return sorted((await db.query({ coll: 'rooms', where: [['numbered', '==', true]] })).map((d) => d.id));
  }

  it('loses nothing it acknowledged, applies each batch once, and the live queries end with the database', { timeout: 180_000 }, async () => {
    onTestFailed(() => {
      console.error(`--- server A ---\n${A?.log().slice(-5000)}\n--- server B ---\n${B?.log().slice(-5000)}`);
    });
    const [aUrl, bUrl] = [A!.url, B!.url];
    owner = await signUp(front.url);

    // Eight devices, taken in turn by the two servers: on each, one watching the rooms, three writing.
    const onServer = new Map<string, { client: LiveClient; server: string }[]>([
      [aUrl, []],
      [bUrl, []],
    ]);
    for (let i = 0; i < 8; i++) {
      const d = await device();
      onServer.get(d.server)!.push(d);
    }
    expect([onServer.get(aUrl)!.length, onServer.get(bUrl)!.length]).toEqual([4, 4]);
    const [watcherA, ...writersOnA] = onServer.get(aUrl)!;
    const [watcherB, ...writersOnB] = onServer.get(bUrl)!;
    await watch(watcherA!.client, 'rooms');
    await watch(watcherB!.client, 'rooms');

    const writers = [...writersOnA, ...writersOnB].map((d, i) => {
      const w = new Writer(`d${i}`, owner.restaurant_uid);
      w.use(d.client, d.server);
      return w;
    });
    const ofA = writers.slice(0, writersOnA.length);
    const ofB = writers.slice(writersOnA.length);
    for (const w of writers) w.start();

    // Well into the writing, server A is killed.
    await until('acknowledged writes on both servers', () => ofA.every((w) => w.ackedCount(aUrl) >= 40) && ofB.every((w) => w.ackedCount(bUrl) >= 40), 60_000);
    A!.proc.kill('SIGKILL');
    await A!.exited;
    front.drop(aUrl);
    await until("A's devices to see their connections end", () => [watcherA!, ...writersOnA].every((d) => d.client.ws.readyState === d.client.ws.CLOSED));
    const ackedByA = ofA.map((w) => [...(w.acked.get(aUrl) ?? [])].map((n) => `${w.id}-${n}`)).flat();
    expect(ackedByA.length).toBeGreaterThanOrEqual(120);

    // Every write A acknowledged is in the database.
    const afterKill = new Set(await storedNumbered());
    expect(ackedByA.filter((id) => !afterKill.has(id))).toEqual([]);
    // A kill in the middle leaves some batches of A's devices without an answer.
    const unanswered = ofA.reduce((n, w) => n + w.pending.size, 0);
    expect(unanswered).toBeGreaterThan(0);

    // A's devices reconnect (to B, the one left) and send their unanswered batches again, then go on.
    // Each also sends again the last batch A answered, as if that answer had been lost: B answers
    // what A did and applies nothing.
    for (const w of ofA) {
      const d = await device();
      expect(d.server).toBe(bUrl);
      w.use(d.client, d.server);
      const last = Math.max(...w.acked.get(aUrl)!);
      const { first, again } = await w.again(last);
      expect(again).toEqual({ ...first, i: again.i });
      w.start();
    }
    // A's watcher, reconnected with its subscription, gets the whole current result at once.
    const watcherAgain = await device();
    const reachedBefore = new Set(writers.flatMap((w) => [...w.allAcked()].map((n) => `${w.id}-${n}`)));
    const sub = await watcherAgain.client.request('sub', { sid: 'rooms', q: numberedQuery() });
    expect(sub.ok).toBe(true);
    const first = await watcherAgain.client.snapN('rooms', 1, 10_000);
    expect(first.docs, 'a new subscription starts with the whole result').toBeDefined();
    const firstIds = uidsOf(first.docs!);
    expect(new Set(firstIds).size).toBe(firstIds.length);
    expect([...reachedBefore].filter((id) => !firstIds.includes(id))).toEqual([]);

    await until('more writes of the moved devices on B', () => ofA.every((w) => w.ackedCount(bUrl) >= 20), 60_000);
    for (const w of writers) w.running = false;
    await until('every batch answered', () => writers.every((w) => w.pending.size === 0) || writers.some((w) => w.refused.length > 0), 30_000);
    for (const w of writers) expect(w.refused, `refusals of ${w.id}`).toEqual([]);
    expect(ofA.reduce((n, w) => n + w.resent, 0)).toBe(unanswered);

    // Every batch sent is stored once: each document there, and each device's counter raised once per batch.
    const expected = sorted(writers.flatMap((w) => Array.from({ length: w.sent() }, (_, n) => `${w.id}-${n}`)));
    const stored = await storedNumbered();
    expect(stored).toEqual(expected);
    for (const w of writers) {
      expect((await db.get(`rooms/count-${w.id}`))?.data['batches'], `batches of ${w.id}`).toBe(w.sent());
      expect(w.allAcked().size).toBe(w.sent());
    }

    // B's watcher, on its connection all along, and A's reconnected one end with exactly the database.
    for (const c of [watcherB!.client, watcherAgain.client]) {
      await until('the watcher to catch up', () => (c.results.get('rooms')?.length ?? 0) >= stored.length, 20_000);
      const ids = uidsOf(c.results.get('rooms')!);
      expect(sorted(ids)).toEqual(stored);
      expect(c.errors).toEqual([]);
    }
  });
});
