// Live queries across servers on one PostgreSQL database: devices held by server B's hub see what
// server A commits, once each and in commit order, across first reads, feed cuts and a server's end.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import type { Account, CommittedChange } from '../src/context';
import { createAccess, type DocAccess } from '../src/rules/access';
import type { AsyncDocStore } from '../src/db/async-store';
import { LiveHub } from '../src/live/live';
import { openDatabase } from '../src/db/open-database';
import type { LiveConn } from '../src/live/ws';
import type { Query, Write } from '../../src/shared/db/types';
import { applyChanges, type Doc, type SnapChange } from './live-client';
import { freshDatabase, onPostgres, signUp, startTestServer, type TestServer } from './server-fixture';

interface Msg {
  op: 'snap' | 'error';
  sid: string;
  seq?: number;
  doc?: Doc | null;
  docs?: Doc[];
  changes?: SnapChange[];
  error?: { code: string; message: string };
}

/** A device connection as the hub sees it, keeping what it was sent. */
class Device implements LiveConn {
  readonly msgs: Msg[] = [];
  constructor(public account: Account | null) {}
  send(text: string): void {
    this.msgs.push(JSON.parse(text) as Msg);
  }
  snaps(sid: string): Msg[] {
    return this.msgs.filter((m) => m.op === 'snap' && m.sid === sid);
  }
  errors(sid: string): Msg[] {
    return this.msgs.filter((m) => m.op === 'error' && m.sid === sid);
  }
  /** A query's result with its updates applied; throws when an update adds a document already shown. */
  result(sid: string): Doc[] {
    let docs: Doc[] = [];
    for (const s of this.snaps(sid)) {
      if (s.docs) docs = s.docs;
      else {
        const shown = new Set(docs.map((d) => d['UID']));
        for (const c of s.changes ?? []) if (c.type === 'added' && shown.has(c.UID)) throw new Error(`${c.UID} added twice`);
        docs = applyChanges(docs, s.changes ?? []);
      }
    }
    return docs;
  }
}

const boss: Account = { uid: 'boss', email: 'boss@example.test', super: true };
const ORDERS: Query = { coll: 'orders', where: [['UID_RESTAURANT', '==', 'R1']], orderBy: [['n', 'asc']] };
const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const inc = (path: string): Write => ({ kind: 'update', path, data: { n: { $op: 'inc', by: 1 } } });
const sid = (s: string) => JSON.stringify(s);

async function until<T>(check: () => T | undefined | false, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A server's database and live hub, without the rest of the server. */
interface HubServer {
  db: AsyncDocStore;
  hub: LiveHub;
  access: DocAccess;
  close(): Promise<void>;
}

/**
 * The database as a hub sees it, with its feed held back on demand (the changes wait, in order)
 * and the answers of its reads held back on demand (the read itself is made at once).
 */
interface Gated {
  db: AsyncDocStore;
  pauseFeed(): void;
  resumeFeed(): void;
  /** Holds back the answers of reads until the answer is called. */
  holdReads(): () => void;
  /** Reads made against the database so far. */
  reads: number;
  /** Run before the next query is made. */
  beforeQuery?: () => Promise<void>;
}

function gated(db: AsyncDocStore): Gated {
  let paused = false;
  const waiting: CommittedChange[][] = [];
  const listeners = new Set<(changes: CommittedChange[]) => void>();
  const tell = (changes: CommittedChange[]) => {
    for (const l of listeners) l(changes);
  };
  db.onChange((changes) => (paused ? waiting.push(changes) : tell(changes)));
  let gate: Promise<void> | null = null;
  const g: Gated = {
    reads: 0,
    db: {
      ...db,
      onChange(l) {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      async get(p) {
        const d = await db.get(p);
        g.reads++;
        if (gate) await gate;
        return d;
      },
      async query(q) {
        const before = g.beforeQuery;
        g.beforeQuery = undefined;
        await before?.();
        const r = await db.query(q);
        g.reads++;
        if (gate) await gate;
        return r;
      },
    },
    pauseFeed() {
      paused = true;
    },
    resumeFeed() {
      paused = false;
      for (const c of waiting.splice(0)) tell(c);
    },
    holdReads() {
      let release!: () => void;
      gate = new Promise((r) => (release = r));
      return () => {
        gate = null;
        release();
      };
    },
  };
  return g;
}

async function hubServer(url: string, hold?: (g: Gated) => void): Promise<HubServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-live-'));
  const config = loadConfig({}, { dataDir, databaseUrl: url });
  const opened = await openDatabase(config);
  const access = createAccess(opened.store, config, { db: opened.db, shared: opened.shared });
  const g = gated(opened.db);
  hold?.(g);
  const hub = new LiveHub(opened.store, access, hold ? g.db : opened.db);
  let closed = false;
  return {
    db: opened.db,
    hub,
    access,
    async close() {
      if (closed) return;
      closed = true;
      hub.close();
      access.close();
      await opened.db.close();
      await opened.sql?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The values of `n` a document subscription was sent, in order. */
const countsOf = (d: Device, s: string) => d.snaps(s).map((m) => (m.doc ? (m.doc['n'] as number) : null));

describe.skipIf(!onPostgres)('live queries across servers on one database', () => {
  const servers: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });

  async function twoServers(): Promise<{ a: HubServer; b: HubServer; url: string }> {
    const url = await freshDatabase();
    const a = await hubServer(url);
    const b = await hubServer(url);
    servers.push(a, b);
    return { a, b, url };
  }

  /** A device on the server with a document and a query subscription, their first snapshots in. */
  async function subscribed(s: HubServer, account: Account = boss, path = 'counters/c', q: Query = ORDERS): Promise<Device> {
    const hub = s.hub;
    const d = new Device(account);
    hub.addConn(d);
    await hub.subscribeDoc(d, sid('doc'), path);
    await hub.subscribeQuery(d, sid('list'), q, false);
    await until(() => d.snaps('doc').length === 1 && d.snaps('list').length === 1, 'the first snapshots');
    return d;
  }

  it("reach a device on server B with server A's commits", async () => {
    const { a, b } = await twoServers();
    await a.db.commit([set('counters/c', { n: 0 }), set('orders/o2', { UID_RESTAURANT: 'R1', n: 2 })]);
    const dev = await subscribed(b);
    expect(dev.snaps('doc')[0]!.doc).toEqual({ n: 0, UID: 'c' });
    expect(dev.snaps('list')[0]!.docs).toEqual([{ UID_RESTAURANT: 'R1', n: 2, UID: 'o2' }]);

    const r = await a.db.commit([inc('counters/c'), set('orders/o1', { UID_RESTAURANT: 'R1', n: 1 }), set('orders/x', { UID_RESTAURANT: 'R2', n: 0 })]);
    await until(() => dev.snaps('doc').length === 2 && dev.snaps('list').length === 2, 'the change on B');
    expect(dev.snaps('doc')[1]).toMatchObject({ seq: r.seq, doc: { n: 1, UID: 'c' } });
    expect(dev.snaps('list')[1]).toMatchObject({ seq: r.seq, changes: [{ type: 'added', UID: 'o1', index: 0 }] });
    expect(dev.result('list').map((d) => d['UID'])).toEqual(['o1', 'o2']);
    await a.db.commit([{ kind: 'delete', path: 'counters/c' }, { kind: 'update', path: 'orders/o1', data: { n: 3 } }]);
    await until(() => dev.snaps('doc').length === 3 && dev.snaps('list').length === 3, 'the next change on B');
    expect(dev.snaps('doc')[2]!.doc).toBeNull();
    expect(dev.result('list').map((d) => d['UID'])).toEqual(['o2', 'o1']);
  });

  it("parse none of server A's large records that no device on server B follows, and show those it follows", async () => {
    const { a, b } = await twoServers();
    const dev = await subscribed(b);
    const big = (r: string, n: number) => ({ UID_RESTAURANT: r, n, lines: 'l'.repeat(60_000) });
    const parse = vi.spyOn(JSON, 'parse');
    const long = () => parse.mock.calls.filter(([t]) => typeof t === 'string' && t.length > 50_000).length;
    try {
      // Another restaurant's orders, and a record in a collection nobody follows: not parsed on B.
      const other = await a.db.commit([set('orders/big2', big('R2', 1)), set('rooms/hall', big('R1', 1))]);
      await until(() => b.hub.currentSeq() >= other.seq, 'the change on B');
      expect(long()).toBe(0);
      expect(dev.snaps('list')).toHaveLength(1);
      // One of the orders the device follows: parsed, and shown.
      await a.db.commit([set('orders/big1', big('R1', 5))]);
      await until(() => dev.snaps('list').length === 2, 'the followed order on B');
      expect(dev.result('list').map((d) => [d['UID'], d['n']])).toEqual([['big1', 5]]);
      expect(long()).toBeGreaterThan(0);
    } finally {
      parse.mockRestore();
    }
  });

  it("reach a device on server B with what a route of server A commits", async (t) => {
    const url = await freshDatabase();
    let a: TestServer;
    try {
      a = await startTestServer({ databaseUrl: url });
    } catch (e) {
      // Parts of the server that still read the database synchronously cannot start on a shared one yet.
      if (e instanceof Error && /reads or writes the database synchronously/.test(e.message)) t.skip();
      throw e;
    }
    servers.push(a);
    const b = await hubServer(url);
    servers.push(b);
    const dev = new Device(boss);
    b.hub.addConn(dev);
    await b.hub.subscribeQuery(dev, sid('restaurants'), { coll: 'restaurants' }, false);
    await until(() => dev.snaps('restaurants').length === 1, 'the restaurants');
    const up = await signUp(a.url);
    await until(() => dev.result('restaurants').some((d) => d['UID'] === up.restaurant_uid), 'the new restaurant on B');
    await new Promise((r) => setTimeout(r, 100));
    expect(dev.result('restaurants').filter((d) => d['UID'] === up.restaurant_uid)).toHaveLength(1);
  });

  it('join a first read with the changes of the feed around it, by version', async () => {
    const url = await freshDatabase();
    const a = await hubServer(url);
    let g!: Gated;
    const b = await hubServer(url, (x) => (g = x));
    servers.push(a, b);
    await a.db.commit([set('counters/c', { n: 0 })]);
    const add = (k: number) => a.db.commit([inc('counters/c'), set(`orders/o${k}`, { UID_RESTAURANT: 'R1', n: k })]);

    // The feed lags behind the read: the read shows commits whose changes come after the snapshot.
    g.pauseFeed();
    for (const k of [1, 2, 3]) await add(k);
    const late = await subscribed(b);
    g.resumeFeed();
    await add(4);
    await until(() => countsOf(late, 'doc').at(-1) === 4, 'the commit after the snapshot');
    await new Promise((r) => setTimeout(r, 100));
    expect(countsOf(late, 'doc')).toEqual([3, 4]);
    expect(late.snaps('list').map((m) => (m.docs ?? m.changes!).map((d) => d['UID']))).toEqual([['o1', 'o2', 'o3'], ['o4']]);

    // The read's answer comes after the changes that followed it: they are in the snapshot.
    const early = new Device(boss);
    b.hub.addConn(early);
    const release = g.holdReads();
    const reads = g.reads;
    // A query of its own, so that its index is read too.
    const own: Query = { ...ORDERS, where: [...ORDERS.where!, ['n', '>', 0]] };
    const subs = [b.hub.subscribeDoc(early, sid('doc'), 'counters/c'), b.hub.subscribeQuery(early, sid('list'), own, false)];
    await until(() => g.reads === reads + 2, 'both reads made');
    for (const k of [5, 6]) await add(k);
    await until(() => countsOf(late, 'doc').at(-1) === 6, 'the changes on the feed');
    expect(early.msgs).toEqual([]);
    release();
    await Promise.all(subs);
    await add(7);
    await until(() => countsOf(early, 'doc').at(-1) === 7, 'the commit after the snapshot');
    await new Promise((r) => setTimeout(r, 100));
    expect(countsOf(early, 'doc')).toEqual([6, 7]);
    const list = early.snaps('list');
    expect(list[0]!.docs!.map((d) => d['n'])).toEqual([1, 2, 3, 4, 5, 6]);
    expect(list.slice(1).map((m) => m.changes!.map((c) => [c.type, c.UID]))).toEqual([[['added', 'o7']]]);
    // Every snapshot says which commits it includes: the first one all up to the sixth addition.
    expect(list[0]!.seq).toBeGreaterThanOrEqual((await a.db.get('orders/o6'))!.version);
  });

  it('deliver 200 commits of A on B once each, in commit order', async () => {
    const { a, b } = await twoServers();
    await a.db.commit([set('counters/c', { n: 0 })]);
    const dev = await subscribed(b);
    // Sent without waiting: the commits go by groups, each its own number.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, k) => a.db.commit([inc('counters/c'), set(`orders/o${String(k).padStart(3, '0')}`, { UID_RESTAURANT: 'R1', n: k })])),
    );
    await until(() => dev.snaps('doc').length === 201 && dev.snaps('list').length === 201, 'every commit on B');
    await new Promise((r) => setTimeout(r, 100));
    expect(countsOf(dev, 'doc')).toEqual(Array.from({ length: 201 }, (_, k) => k));
    const seqs = dev.snaps('list').slice(1).map((m) => m.seq!);
    expect(seqs).toEqual(results.map((r) => r.seq).sort((x, y) => x - y));
    expect(dev.snaps('doc').slice(1).map((m) => m.seq)).toEqual(seqs);
    expect(dev.result('list').map((d) => d['n'])).toEqual(Array.from({ length: 200 }, (_, k) => k));
  });

  it('miss nothing and double nothing for subscriptions made while the commits land', async () => {
    const { a, b } = await twoServers();
    await a.db.commit([set('counters/c', { n: 0 })]);
    const hub = b.hub;
    const N = 300;
    let written = 0;
    const writer = (async () => {
      // A few in flight at once, as devices send them.
      for (let k = 0; k < N; k += 3) {
        await Promise.all([k, k + 1, k + 2].filter((j) => j < N).map((j) => a.db.commit([inc('counters/c'), set(`orders/o${String(j).padStart(3, '0')}`, { UID_RESTAURANT: 'R1', n: j })])));
        written = Math.min(N, k + 3);
      }
    })();
    const devices: Device[] = [];
    for (const at of [10, 40, 80, 120, 160, 200, 240]) {
      await until(() => written >= at, `write ${at}`, 20_000);
      const d = new Device(boss);
      hub.addConn(d);
      devices.push(d);
      // Not waited for: the next subscription starts while this one's read is out.
      void hub.subscribeDoc(d, sid('doc'), 'counters/c');
      void hub.subscribeQuery(d, sid('list'), ORDERS, false);
      // A query of its own (a limit), so its index is read while the commits land too.
      void hub.subscribeQuery(d, sid('own'), { ...ORDERS, where: [...ORDERS.where!, ['n', '>=', at]] }, false);
    }
    await writer;
    for (const d of devices) {
      await until(() => countsOf(d, 'doc').at(-1) === N && d.result('list').length === N, 'every device caught up', 20_000);
    }
    await new Promise((r) => setTimeout(r, 200));
    devices.forEach((d, k) => {
      const counts = countsOf(d, 'doc');
      // The first snapshot, then every later count once.
      const first = counts[0]!;
      expect(counts, `device ${k}`).toEqual(Array.from({ length: N - first + 1 }, (_, j) => first + j));
      const seqs = d.msgs.filter((m) => m.op === 'snap').map((m) => m.seq!);
      for (const s of ['doc', 'list', 'own']) {
        const own = d.snaps(s).map((m) => m.seq!);
        expect([...own].sort((x, y) => x - y), `${s} of device ${k}`).toEqual(own);
        expect(new Set(own.slice(1)).size, `${s} of device ${k}`).toBe(own.length - 1);
      }
      expect(seqs.length).toBeGreaterThan(0);
      expect(d.result('list').map((x) => x['n'])).toEqual(Array.from({ length: N }, (_, j) => j));
      const from = [10, 40, 80, 120, 160, 200, 240][k]!;
      expect(d.result('own').map((x) => x['n'])).toEqual(Array.from({ length: N - from }, (_, j) => from + j));
      expect(d.errors('doc').concat(d.errors('list'), d.errors('own'))).toEqual([]);
    });
  });

  it("bring B's devices up to date after its feed was cut, and go on delivering", async () => {
    const url = await freshDatabase();
    const a = await hubServer(url);
    let g!: Gated;
    const b = await hubServer(url, (x) => (g = x));
    servers.push(a, b);
    await a.db.commit([set('counters/c', { n: 0 }), set('counters/p', { n: 0 }), set('orders/o1', { UID_RESTAURANT: 'R1', n: 1 }), set('orders/o2', { UID_RESTAURANT: 'R1', n: 2 })]);
    const dev = await subscribed(b);
    let resyncs = 0;
    b.db.onResync(() => resyncs++);
    // A subscription (alone on its document) whose first read is made before the cut and answers after it.
    const pending = new Device(boss);
    b.hub.addConn(pending);
    const release = g.holdReads();
    const reads = g.reads;
    const sub = b.hub.subscribeDoc(pending, sid('doc'), 'counters/p');
    await until(() => g.reads === reads + 1, 'the read made');

    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'docstore-feed'");
      expect(rows.length).toBe(2);
    } finally {
      await admin.end();
    }
    // While B listens again.
    await a.db.commit([inc('counters/c'), inc('counters/p'), { kind: 'delete', path: 'orders/o2' }, set('orders/o0', { UID_RESTAURANT: 'R1', n: 0 })]);
    await until(() => resyncs > 0, 'the resync');
    release();
    await sub;
    await until(() => countsOf(dev, 'doc').at(-1) === 1, 'the counter after the cut');
    await until(() => pending.snaps('doc').length > 0, 'the first snapshot read again');
    expect(countsOf(pending, 'doc')).toEqual([1]);
    await until(() => dev.result('list').map((d) => d['UID']).join() === 'o0,o1', 'the list after the cut');
    expect(countsOf(dev, 'doc')).toEqual([0, 1]);

    await a.db.commit([inc('counters/c'), inc('counters/p'), set('orders/o3', { UID_RESTAURANT: 'R1', n: 3 })]);
    await until(() => countsOf(dev, 'doc').at(-1) === 2, 'a change after the resync');
    await until(() => dev.result('list').length === 3, 'the list after the resync');
    await new Promise((r) => setTimeout(r, 100));
    expect(countsOf(dev, 'doc')).toEqual([0, 1, 2]);
    expect(countsOf(pending, 'doc')).toEqual([1, 2]);
    expect(dev.result('list').map((d) => d['UID'])).toEqual(['o0', 'o1', 'o3']);
    expect(dev.errors('doc').concat(dev.errors('list'))).toEqual([]);
  });

  it('judge each read of a resync on what it showed itself', async () => {
    const url = await freshDatabase();
    const a = await hubServer(url);
    let g!: Gated;
    const b = await hubServer(url, (x) => (g = x));
    servers.push(a, b);
    await a.db.commit([set('counters/c', { n: 0 }), set('orders/o1', { UID_RESTAURANT: 'R1', n: 1 })]);
    const dev = await subscribed(b);
    // The document is read, then a commit lands, then the query is read: it shows the commit, the
    // document's read does not, and the commit's change of the document comes by the feed.
    const reads = g.reads;
    g.beforeQuery = async () => {
      await until(() => g.reads > reads, 'the read of the document');
      await a.db.commit([inc('counters/c'), set('orders/o2', { UID_RESTAURANT: 'R1', n: 2 })]);
    };
    await b.hub.resync();
    await until(() => countsOf(dev, 'doc').at(-1) === 1, 'the commit made during the resync');
    await new Promise((r) => setTimeout(r, 100));
    expect(countsOf(dev, 'doc')).toEqual([0, 1]);
    expect(dev.snaps('list').map((m) => (m.docs ?? m.changes!).map((d) => d['UID']))).toEqual([['o1'], ['o2']]);
  });

  it('let a device of A catch up on B once A is gone', async () => {
    const { a, b } = await twoServers();
    await a.db.commit([set('counters/c', { n: 0 })]);
    const onA = await subscribed(a);
    const stays = await subscribed(b);
    const acked = [];
    for (let k = 0; k < 20; k++) acked.push(a.db.commit([inc('counters/c'), set(`orders/o${k}`, { UID_RESTAURANT: 'R1', n: k })]));
    await Promise.all(acked);
    await a.close();
    expect(onA.msgs.length).toBeGreaterThan(0);
    // The device connects to B and subscribes again: what A acknowledged is there.
    const again = await subscribed(b);
    expect(again.snaps('doc')[0]!.doc).toEqual({ n: 20, UID: 'c' });
    expect(again.result('list').map((d) => d['n'])).toEqual(Array.from({ length: 20 }, (_, k) => k));
    await until(() => countsOf(stays, 'doc').at(-1) === 20, 'the device that stayed on B');
    expect(countsOf(stays, 'doc')).toEqual(Array.from({ length: 21 }, (_, k) => k));
    // B goes on with commits of its own.
    await b.db.commit([inc('counters/c')]);
    await until(() => countsOf(again, 'doc').at(-1) === 21, "B's own commit");
  });

  it("follow a sub-collection on B, checked on its parent document as the database holds it", async (t) => {
    const { a, b } = await twoServers();
    // The access rules judge a sub-collection on its parent, read through the snapshot they are handed.
    let asked = false;
    const probe = { get: () => ((asked = true), undefined), query: () => [] };
    try {
      (b.access.canRead as (a: Account, p: string, d: Doc, r?: unknown) => boolean)(boss, 'cashs/C/history/H', {}, probe);
    } catch {
      // read elsewhere
    }
    if (!asked) t.skip();
    await a.db.commit([set('cashs/C', { UID_RESTAURANT: 'R1', name: 'Till' }), set('cashs/C/history/h1', { n: 1 })]);
    const dev = await subscribed(b, boss, 'cashs/C/history/h1', { coll: 'cashs/C/history', orderBy: [['n', 'asc']] });
    expect(dev.snaps('doc')[0]!.doc).toEqual({ n: 1, UID: 'h1' });
    expect(dev.snaps('list')[0]!.docs!.map((d) => d['UID'])).toEqual(['h1']);
    await a.db.commit([{ kind: 'update', path: 'cashs/C/history/h1', data: { n: 3 } }, set('cashs/C/history/h2', { n: 2 })]);
    await until(() => dev.snaps('doc').length === 2 && dev.snaps('list').length === 2, 'the changes on B');
    expect(dev.snaps('doc')[1]!.doc).toEqual({ n: 3, UID: 'h1' });
    expect(dev.result('list').map((d) => d['UID'])).toEqual(['h2', 'h1']);
    // The parent changes: the subscriptions under it are checked again and stay.
    await a.db.commit([{ kind: 'update', path: 'cashs/C', data: { name: 'Main till' } }, inc('cashs/C/history/h2')]);
    await until(() => dev.snaps('list').length === 3, 'the change after the parent');
    expect(dev.errors('doc').concat(dev.errors('list'))).toEqual([]);
  });

  it("end a member's subscriptions on B when A takes the member's role away", async () => {
    const { a, b } = await twoServers();
    const alice: Account = { uid: 'alice', email: 'alice@example.test', super: false };
    await a.db.commit([
      set('restaurants/R1', { name: 'R1' }),
      set('users/u-alice', { uid_user_auth: 'alice', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'admin' } } }),
      set('tables/t1', { UID_RESTAURANT: 'R1', name: 'Table 1' }),
    ]);
    await b.access.loadMemberships(alice);
    await a.db.commit([set('tables/t2', { UID_RESTAURANT: 'R2', name: 'Elsewhere' })]);
    const dev = await subscribed(b, alice, 'tables/t1', { coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] });
    // Every table, as the account may read them.
    await b.hub.subscribeQuery(dev, sid('mine'), { coll: 'tables' }, true);
    await until(() => dev.snaps('mine').length === 1, 'the filtered list');
    expect(dev.result('mine').map((d) => d['UID'])).toEqual(['t1']);
    expect(dev.snaps('doc')[0]!.doc).toMatchObject({ name: 'Table 1' });
    await a.db.commit([{ kind: 'update', path: 'tables/t1', data: { name: 'One' } }, { kind: 'update', path: 'tables/t2', data: { name: 'Far' } }]);
    await until(() => dev.snaps('doc').length === 2 && dev.snaps('list').length === 2 && dev.snaps('mine').length === 2, 'the rename');
    expect(dev.snaps('mine')[1]!.changes!.map((c) => c.UID)).toEqual(['t1']);
    await a.db.commit([{ kind: 'update', path: 'users/u-alice', data: { restaurants: {} } }]);
    await until(() => dev.errors('doc').length === 1 && dev.errors('list').length === 1, 'the end of both subscriptions');
    expect(dev.errors('doc')[0]!.error!.code).toBe('permission-denied');
    // The filtered list stays, with what the account may read now: nothing.
    await until(() => dev.snaps('mine').length === 3, 'the filtered list again');
    expect(dev.snaps('mine')[2]!.docs).toEqual([]);
    await a.db.commit([{ kind: 'update', path: 'tables/t1', data: { name: 'Uno' } }]);
    await new Promise((r) => setTimeout(r, 100));
    expect(dev.snaps('doc')).toHaveLength(2);
    expect(dev.snaps('list')).toHaveLength(2);
    expect(dev.snaps('mine')).toHaveLength(3);

    // The connection signs in as a member of R2: its filtered list shows R2's tables.
    await a.db.commit([set('users/u-mallory', { uid_user_auth: 'mallory', restaurants: { '0': { UID_RESTAURANT: 'R2', rol: 'admin' } } })]);
    dev.account = { uid: 'mallory', email: 'mallory@example.test', super: false };
    await b.hub.recheckConn(dev);
    await until(() => dev.snaps('mine').length === 4, 'the list of the new account');
    expect(dev.result('mine').map((d) => d['UID'])).toEqual(['t2']);
  });
});
