// Two servers as processes of their own on one PostgreSQL database behind nginx, configured by the
// example in docs/nginx.conf (its own text, the addresses put in). Devices connect through nginx
// only, each writing numbered rooms and watching its restaurant's rooms live; one server stops
// (SIGTERM, as an operator or a deployment stops it) while they write. The devices it held
// reconnect through nginx to the other server and go on, nothing either server acknowledged is
// lost, each batch is applied once, every device's live query ends with what the database holds,
// and a quiet WebSocket stays open through nginx past the server's keepalive ping. HTTP requests
// sent through nginx all through the stop are answered: a GET always (nginx passes what the
// stopping server turned away on to the other), a POST done or 503 "unavailable", never cut (502).

import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { openPgStore } from '../src/db/pg-store';
import type { AsyncDocStore } from '../src/db/async-store';
import { startPgCluster, type PgCluster } from './pg-cluster';
import { LiveClient, type Doc } from './live-client';
import { startNginx, nginxSkipReason, type Nginx } from './nginx';
import { onPostgres, postJson, signUp, TEST_PASSWORD, type SignedUp } from './server-fixture';
import { startChild, stopChild, until, Writer, type Child } from './server-processes';

const uidsOf = (docs: Doc[]) => docs.map((d) => d['UID'] as string);
const sorted = (xs: string[]) => [...xs].sort();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The server's keepalive ping interval (server/src/live/ws.ts). */
const PING_MS = 30_000;

/**
 * Lanes of HTTP requests through nginx, one after another: a GET of the session and a POST of a
 * report of the app. `stop` ends them and answers how many of each answer came ("GET 200", "POST
 * 503 unavailable", "POST failed" when no answer came).
 */
function httpLoad(url: string, token: string, lanes = 4): { stop(): Promise<Map<string, number>> } {
  const answers = new Map<string, number>();
  const count = (k: string) => answers.set(k, (answers.get(k) ?? 0) + 1);
  let running = true;
  const ask = async (method: 'GET' | 'POST') => {
    try {
      const res =
        method === 'GET'
          ? await fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${token}` } })
          : await fetch(`${url}/client-errors`, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message: 'load' }) });
      const text = await res.text();
      const code = res.status === 503 ? ` ${(JSON.parse(text) as { error?: { code?: string } }).error?.code}` : '';
      count(`${method} ${res.status}${code}`);
    } catch {
      count(`${method} failed`);
    }
  };
  const loops = Array.from({ length: lanes }, async () => {
    while (running) {
      await ask('GET');
      await ask('POST');
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(loops);
      return answers;
    },
  };
}

describe.skipIf(!onPostgres || nginxSkipReason !== undefined)('two servers behind nginx (docs/nginx.conf)', () => {
  let cluster: PgCluster;
  let A: Child | undefined;
  let B: Child | undefined;
  let nginx: Nginx | undefined;
  let db: AsyncDocStore;
  let owner: SignedUp;
  const clients: LiveClient[] = [];
  let running = true;

  beforeAll(async () => {
    cluster = await startPgCluster({ fsync: false, settings: { synchronous_commit: 'on' } });
    const dbUrl = await cluster.createDatabase();
    const started = await Promise.allSettled([startChild('A', dbUrl).then((c) => (A = c)), startChild('B', dbUrl).then((c) => (B = c))]);
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    nginx = await startNginx([A!.url, B!.url]);
    db = await openPgStore(dbUrl, { pruneEveryMs: 0 });
  }, 120_000);

  afterAll(async () => {
    running = false;
    for (const c of clients) c.ws.terminate();
    await nginx?.stop();
    await db?.close();
    await Promise.all([stopChild(A), stopChild(B)]);
    await cluster?.stop();
  }, 60_000);

  const numberedQuery = () => ({ coll: 'rooms', where: [['UID_RESTAURANT', '==', owner.restaurant_uid], ['numbered', '==', true]] });

  /** A connection through nginx, signed in. */
  async function connect(): Promise<LiveClient> {
    const client = await LiveClient.open(nginx!.wsUrl);
    clients.push(client);
    const r = await client.request('auth', { token: owner.token });
    if (!r.ok) throw new Error(`auth refused: ${JSON.stringify(r.error)}`);
    return client;
  }

  /**
   * A device as the app runs one: it writes and watches the restaurant's numbered rooms on one
   * connection, and when that connection ends it connects again through nginx, subscribes again
   * and sends what was not answered under the same batch ids.
   */
  class Device {
    readonly writer: Writer;
    client!: LiveClient;
    /** Connections it has had. */
    connections = 0;

    constructor(id: string) {
      this.writer = new Writer(id, owner.restaurant_uid);
    }

    async connect(): Promise<void> {
      const client = await connect();
      const r = await client.request('sub', { sid: 'rooms', q: numberedQuery() });
      if (!r.ok) throw new Error(`subscription refused: ${JSON.stringify(r.error)}`);
      await client.snapN('rooms', 1, 10_000);
      this.client = client;
      this.connections++;
      this.writer.use(client, `connection ${this.connections}`);
      this.writer.start();
      client.ws.once('close', () => void this.reconnect());
    }

    private async reconnect(): Promise<void> {
      for (let wait = 50; running; wait = Math.min(wait * 2, 1000)) {
        try {
          await this.connect();
          return;
        } catch {
          await sleep(wait);
        }
      }
    }

    /** Numbers answered on its first connection. */
    ackedFirst(): number[] {
      return [...(this.writer.acked.get('connection 1') ?? [])];
    }
  }

  it('keeps devices writing and watching through nginx when the server they were on stops', { timeout: 180_000 }, async () => {
    onTestFailed(() => {
      console.error(`--- server A ---\n${A?.log().slice(-5000)}\n--- server B ---\n${B?.log().slice(-5000)}\n--- nginx ---\n${nginx?.log().slice(-5000)}`);
    });
    owner = await signUp(nginx!.url);

    // Two quiet connections, one on each server (nginx gives a new connection to the server with
    // fewer open): they send nothing from here on.
    const quiet = [await connect(), await connect()];
    const quietSince = Date.now();
    const pings = quiet.map(() => 0);
    quiet.forEach((c, i) => c.ws.on('ping', () => pings[i]!++));

    const devices = Array.from({ length: 8 }, (_, i) => new Device(`d${i}`));
    for (const d of devices) await d.connect();
    await until('writes acknowledged on every device', () => devices.every((d) => d.writer.ackedCount() >= 30), 60_000);

    // Server A stops while every device writes and HTTP requests go through nginx.
    const requests = httpLoad(nginx!.url, owner.token);
    await sleep(200);
    A!.proc.kill('SIGTERM');
    await A!.exited;
    await sleep(300);
    const answers = await requests.stop();
    expect(answers.get('GET 200') ?? 0).toBeGreaterThan(0);
    expect(answers.get('POST 204') ?? 0).toBeGreaterThan(0);
    expect([...answers.keys()].filter((k) => !['GET 200', 'POST 204', 'POST 503 unavailable'].includes(k)), JSON.stringify([...answers])).toEqual([]);
    await until('the devices A held to connect again', () => devices.some((d) => d.connections > 1) && devices.every((d) => d.client.ws.readyState === d.client.ws.OPEN), 30_000);
    const moved = devices.filter((d) => d.connections > 1);
    const stayed = devices.filter((d) => d.connections === 1);
    // nginx had spread them over both servers.
    expect(moved.length).toBeGreaterThan(0);
    expect(stayed.length).toBeGreaterThan(0);

    // Everything A answered on the moved devices' first connections is in the database.
    const afterStop = new Set((await db.query({ coll: 'rooms', where: [['numbered', '==', true]] })).map((d) => d.id));
    const ackedBeforeMove = moved.flatMap((d) => d.ackedFirst().map((n) => `${d.writer.id}-${n}`));
    expect(ackedBeforeMove.length).toBeGreaterThan(0);
    expect(ackedBeforeMove.filter((id) => !afterStop.has(id))).toEqual([]);

    // The moved devices go on writing through nginx; the HTTP routes answer through it too.
    const movedAt = new Map(moved.map((d) => [d, d.writer.sent()]));
    await until('more writes of the moved devices', () => moved.every((d) => d.writer.ackedCount() >= movedAt.get(d)! + 20), 60_000);
    for (let i = 0; i < 6; i++) {
      const r = await postJson(`${nginx!.url}/auth/signin`, { email: owner.email, password: TEST_PASSWORD });
      expect(r.status, JSON.stringify(r.body)).toBe(200);
    }

    for (const d of devices) d.writer.running = false;
    await until('every batch answered', () => devices.every((d) => d.writer.pending.size === 0) || devices.some((d) => d.writer.refused.length > 0), 30_000);
    for (const d of devices) expect(d.writer.refused, `refusals of ${d.writer.id}`).toEqual([]);

    // Every batch sent is stored once, and every device's live query, on its connection all along
    // or on the one it made after the stop, ends with exactly that.
    const expected = sorted(devices.flatMap((d) => Array.from({ length: d.writer.sent() }, (_, n) => `${d.writer.id}-${n}`)));
    const stored = sorted((await db.query({ coll: 'rooms', where: [['numbered', '==', true]] })).map((d) => d.id));
    expect(stored).toEqual(expected);
    for (const d of devices) {
      expect((await db.get(`rooms/count-${d.writer.id}`))?.data['batches'], `batches of ${d.writer.id}`).toBe(d.writer.sent());
      await until(`the live query of ${d.writer.id} to catch up`, () => (d.client.results.get('rooms')?.length ?? 0) >= stored.length, 20_000);
      expect(sorted(uidsOf(d.client.results.get('rooms')!)), `live query of ${d.writer.id}`).toEqual(stored);
      expect(d.client.errors).toEqual([]);
    }

    // The quiet connection on B is still open past the server's ping, and answers.
    const open = quiet.filter((c) => c.ws.readyState === c.ws.OPEN);
    expect(open).toHaveLength(1);
    await sleep(Math.max(0, quietSince + PING_MS + 5_000 - Date.now()));
    expect(open[0]!.ws.readyState).toBe(open[0]!.ws.OPEN);
    expect(pings[quiet.indexOf(open[0]!)]).toBeGreaterThan(0);
    expect((await open[0]!.request('ping')).ok).toBe(true);
  });
});
