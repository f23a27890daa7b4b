// Two servers as processes of their own on one PostgreSQL database (syncs on), behind a round-robin
// front, devices writing on both, and one server killed (SIGKILL) while they write: nothing it
// acknowledged is lost, its devices go on through the other server, sending their unanswered
// batches again under the same ids (each applied once), and the live queries end with exactly what
// the database holds.

import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { openPgStore } from '../src/db/pg-store';
import type { AsyncDocStore } from '../src/db/async-store';
import { startPgCluster, type PgCluster } from './pg-cluster';
import { LiveClient, type Doc } from './live-client';
import { startRoundRobin, type RoundRobinFront } from './round-robin';
import { onPostgres, signUp, type SignedUp } from './server-fixture';
import { startChild, stopChild, until, Writer, type Child } from './server-processes';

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
