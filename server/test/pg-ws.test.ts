import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { emptyBill } from '../../src/shared/till';
import { loadConfig } from '../src/config';
import type { Account, ServerContext } from '../src/context';
import type { AsyncDocStore } from '../src/db/async-store';
import { createAccess } from '../src/rules/access';
import { registerLive, type LiveOptions } from '../src/live/live';
import { openDatabase } from '../src/db/open-database';
import { freshDatabase, onPostgres, postJson, startTestServer, uniqueEmail } from './server-fixture';
import { LiveClient, type Reply } from './live-client';

// Devices of one restaurant connected to two servers on one PostgreSQL database: the access
// checks, the version checks of transactions and the batch ids hold across the servers as on one.
// Each case runs on whole servers (accounts created through HTTP) and on servers of the live
// connection alone (sessions known to both), which check the connection's own rules apart from
// the rest of the server. The order of one connection's requests is checked on every engine (one
// server on SQLite).

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data });
const upd = (path: string, data: Record<string, unknown>): Write => ({ kind: 'update', path, data });

interface Staff {
  uid: string;
  token: string;
  /** The account's `users` record. */
  userDoc: string;
}

interface Server {
  wsUrl: string;
  db: AsyncDocStore;
}

/** Two servers on one database (one and the same on SQLite). */
interface Pair {
  A: Server;
  B: Server;
  /** A signed-in account (made on A) with a role in a restaurant, its users record as the server writes it. */
  staff(restaurant: string, rol: string): Promise<Staff>;
  /** Ends a session (the live connections alone: the sessions are the test's). */
  end?(token: string): void;
  close(): Promise<void>;
}

let seq = 0;
const newId = (prefix: string) => `${prefix}${Date.now().toString(36)}${++seq}`;
const bid = () => `${newId('b')}${'x'.repeat(20)}`.slice(-20);

async function userRecord(db: AsyncDocStore, uid: string, restaurant: string, rol: string): Promise<string> {
  const userDoc = `users/${newId('u')}`;
  await db.commit([set(userDoc, { email: `${uid}@example.test`, name: rol, uid_user_auth: uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } })]);
  return userDoc;
}

/** Whole servers; on PostgreSQL B shares A's database and its data folder (as a deployment shares its files). */
async function wholeServers(): Promise<Pair> {
  const a = await startTestServer();
  const b = onPostgres ? await startTestServer({ databaseUrl: a.ctx.config.databaseUrl, dataDir: a.dataDir }) : a;
  const server = (s: typeof a): Server => ({ wsUrl: s.wsUrl, db: s.ctx.db });
  return {
    A: server(a),
    B: server(b),
    async staff(restaurant, rol) {
      const r = await postJson(`${a.url}/auth/account`, { email: uniqueEmail(rol), password: 'staff-pass-1' });
      expect(r.status).toBe(200);
      return { uid: r.body.uid, token: r.body.token, userDoc: await userRecord(a.ctx.db, r.body.uid, restaurant, rol) };
    },
    async close() {
      if (b !== a) await b.close();
      await a.close();
    },
  };
}

/**
 * Servers of the live connection alone over one database, the sessions known to both. B hears of
 * the other server's changes late (its access rules follow a feed held back by a third of a
 * second), so what it decides cannot lean on having heard of them.
 */
async function liveServers(options: { live?: LiveOptions; sessionDelayMs?: number } = {}): Promise<Pair> {
  const databaseUrl = onPostgres ? await freshDatabase() : '';
  const tokens = new Map<string, Account>();
  const opened: { app: FastifyInstance; close: () => Promise<void> }[] = [];
  const start = async (feedDelayMs = 0): Promise<Server> => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-ws-'));
    const config = loadConfig({}, { dataDir: dir, databaseUrl });
    const { db, store, shared } = await openDatabase(config);
    const late: AsyncDocStore = { ...db, onChange: (listener) => db.onChange((changes) => void setTimeout(() => listener(changes), feedDelayMs)) };
    const access = createAccess(store, config, { db: feedDelayMs > 0 ? late : db, shared });
    // The session service answers later, as one on the shared database does.
    const verifyToken = async (t: string | null | undefined) => {
      await new Promise((resolve) => setTimeout(resolve, options.sessionDelayMs ?? 0));
      return t ? tokens.get(t) ?? null : null;
    };
    const ctx = { config, db, store, shared, access, auth: { verifyToken } } as unknown as ServerContext;
    const app = Fastify({ logger: false });
    await registerLive(app, ctx, options.live);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    opened.push({
      app,
      close: async () => {
        await app.close();
        access.close();
        await db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    });
    return { wsUrl: `ws://127.0.0.1:${port}/ws`, db };
  };
  const A = await start();
  const B = onPostgres ? await start(300) : A;
  return {
    A,
    B,
    async staff(restaurant, rol) {
      const uid = newId('acct');
      const token = `token-${uid}`;
      tokens.set(token, { uid, email: `${uid}@example.test`, super: false });
      return { uid, token, userDoc: await userRecord(A.db, uid, restaurant, rol) };
    },
    end(token) {
      tokens.delete(token);
    },
    async close() {
      for (const o of opened.reverse()) await o.close();
    },
  };
}

const PAIRS: [string, () => Promise<Pair>][] = [
  ['whole servers', wholeServers],
  ['live connections alone', () => liveServers()],
];

async function device(server: Server, who: Staff): Promise<LiveClient> {
  const c = await LiveClient.open(server.wsUrl);
  const r = await c.request('auth', { token: who.token });
  expect(r.ok, JSON.stringify(r.error)).toBe(true);
  return c;
}

const refusal = (r: Reply) => (r.ok ? 'accepted' : r.error!.code);

for (const [kind, makePair] of PAIRS) describe.skipIf(!onPostgres)(`two servers on one database (${kind})`, () => {
  let pair: Pair;
  let A: Server;
  let B: Server;
  const R = newId('r');
  const OTHER = newId('r');
  let admin: Staff;
  let waiter: Staff;
  let stranger: Staff;
  const clients: LiveClient[] = [];
  const on = async (server: Server, who: Staff) => {
    const c = await device(server, who);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    pair = await makePair();
    ({ A, B } = pair);
    await A.db.commit([
      set(`restaurants/${R}`, { name: 'Casa', tax_percentage: 10 }),
      set(`restaurants/${OTHER}`, { name: 'Elsewhere' }),
      set('cashs/c1', { UID_RESTAURANT: R, name: 'Till', number: 7 }),
      set('tables/t1', { UID_RESTAURANT: R, type: 'table', name: 'T1', state: 'close', cash_uid: 'c1', ticket: { ...emptyBill(), tip: 0, list: {} } }),
      set('tickets/p1', { UID_RESTAURANT: R, number: 6, amount: 12, tax: 10, tip: 0, payment: true, pending: false, closed: false, payment_type: 'card', table_uid: 't9', list: {} }),
      set('dish/d1', { UID_RESTAURANT: R, name: 'Sopa', price: 5 }),
      set('ingredients/i-other', { UID_RESTAURANT: OTHER, name: 'Sal' }),
    ]);
    admin = await pair.staff(R, 'admin');
    waiter = await pair.staff(R, 'waiter');
    stranger = await pair.staff(OTHER, 'admin');
  });

  afterAll(async () => {
    for (const c of clients) c.close();
    await pair?.close();
  });

  it('refuses forged writes on either server, storing nothing', async () => {
    const cases: [string, () => Staff, Write[], string][] = [
      ["another restaurant's document", () => stranger, [upd('dish/d1', { price: 0.01 })], 'dish/d1'],
      ['a document planted in another restaurant', () => admin, [set('ingredients/planted', { UID_RESTAURANT: OTHER, name: 'X' })], 'ingredients/planted'],
      ["a paid ticket's total changed", () => admin, [upd('tickets/p1', { amount: 0.01 })], 'tickets/p1'],
      ['a role the account lacks (a waiter pricing a dish)', () => waiter, [upd('dish/d1', { price: 0.01 })], 'dish/d1'],
    ];
    const said = new Map<string, string>();
    for (const server of [A, B]) {
      for (const [name, who, writes, path] of cases) {
        const before = await server.db.get(path);
        const c = await on(server, who());
        for (const op of ['write', 'commit'] as const) {
          const r = await c.request(op, { writes, reads: [], bid: bid() });
          expect(refusal(r), `${name} (${op}) on ${server === A ? 'A' : 'B'}`).toBe('permission-denied');
          // The same refusal, word for word, on either server.
          if (!said.has(`${name} ${op}`)) said.set(`${name} ${op}`, r.error!.message);
          else expect(r.error!.message).toBe(said.get(`${name} ${op}`));
        }
        expect((await server.db.get(path))?.version ?? 0, name).toBe(before?.version ?? 0);
      }
    }
  });

  it('judges the next write on one server with a role taken away on the other', async () => {
    const w = await pair.staff(R, 'waiter');
    const onB = await on(B, w);
    const order = (id: string) => [set(`orders/${id}`, { UID_RESTAURANT: R, table_uid: 't1', show_order: true, sections: {} })];
    expect(refusal(await onB.request('write', { writes: order('o-before') }))).toBe('accepted');
    // Taken away on A, and the very next write on B, with no wait for the change to travel.
    await A.db.commit([upd(w.userDoc, { restaurants: {} })]);
    expect(refusal(await onB.request('write', { writes: order('o-after') }))).toBe('permission-denied');
    expect(await B.db.get('orders/o-after')).toBeUndefined();
    // Given back on A: accepted again on B once B has heard of it.
    await A.db.commit([upd(w.userDoc, { restaurants: { '0': { UID_RESTAURANT: R, rol: 'waiter' } } })]);
    await expect.poll(async () => refusal(await onB.request('write', { writes: order('o-again') })), { timeout: 5000 }).toBe('accepted');
  });

  it('lets exactly one of two transactions on the same read version win, one on each server', async () => {
    for (let round = 0; round < 5; round++) {
      const path = `cashs/race${round}`;
      await A.db.commit([set(path, { UID_RESTAURANT: R, name: 'Till', number: 1 })]);
      const version = (await A.db.get(path))!.version;
      const [onA, onB] = await Promise.all([on(A, admin), on(B, admin)]);
      const tx = (c: LiveClient, name: string) => c.request('commit', { reads: [{ path, version }], writes: [upd(path, { name, number: 2 })] });
      const answers = await Promise.all([tx(onA, 'from A'), tx(onB, 'from B')]);
      expect(answers.map(refusal).sort()).toEqual(['accepted', 'conflict']);
      const winner = answers[0]!.ok ? 'from A' : 'from B';
      expect((await B.db.get(path))!.data).toMatchObject({ name: winner, number: 2 });
    }
  });

  it('answers a batch sent again to the other server with its first result, applying nothing', async () => {
    const id = bid();
    const onA = await on(A, admin);
    const first = await onA.request('write', { writes: [set('ingredients/replayed', { UID_RESTAURANT: R, name: 'First' })], bid: id });
    expect(first.ok).toBe(true);
    const onB = await on(B, admin);
    // The same batch id with other writes (one that would now be refused, too): the first answer.
    const again = await onB.request('write', { writes: [set('ingredients/replayed-2', { UID_RESTAURANT: R, name: 'Second' }), upd('tickets/p1', { amount: 0 })], bid: id });
    expect(again).toMatchObject({ ok: true, seq: first['seq'], results: first['results'] });
    const tx = await onB.request('commit', { reads: [], writes: [set('ingredients/replayed-3', { UID_RESTAURANT: R })], bid: id });
    expect(tx).toMatchObject({ ok: true, seq: first['seq'] });
    expect(await A.db.get('ingredients/replayed-2')).toBeUndefined();
    expect(await A.db.get('ingredients/replayed-3')).toBeUndefined();
    expect((await A.db.get('tickets/p1'))!.data['amount']).toBe(12);
    expect((await A.db.get('ingredients/replayed'))!.data['name']).toBe('First');
    // Another account's batch with the same id is another batch.
    const mine = await (await on(B, stranger)).request('write', { writes: [set('ingredients/s1', { UID_RESTAURANT: OTHER })], bid: id });
    expect(mine.ok).toBe(true);
    expect(mine['seq']).not.toBe(first['seq']);
  });

  it('checks again, never answering a conflict, when plain writes of both servers race on one record', async () => {
    const [a1, a2, b1, b2] = await Promise.all([on(A, admin), on(A, admin), on(B, admin), on(B, admin)]);
    const inc = [upd('cashs/c1', { number: { $op: 'inc', by: 1 } })];
    const start = (await A.db.get('cashs/c1'))!.data['number'] as number;
    const answers = await Promise.all([a1, a2, b1, b2].flatMap((c) => Array.from({ length: 6 }, () => c.request('write', { writes: inc }))));
    expect(answers.filter((x) => !x.ok).map((x) => x.error)).toEqual([]);
    expect((await B.db.get('cashs/c1'))!.data['number']).toBe(start + 24);
  });

  it("refuses a write checked on a record another server changed meanwhile, when the change takes the right away", async () => {
    // A sub-collection document belongs to its parent: moving the parent to another restaurant on
    // A while a device on B writes under it must not let the write land under the moved parent.
    for (let round = 0; round < 5; round++) {
      const parent = `ingredients/moving${round}`;
      await A.db.commit([set(parent, { UID_RESTAURANT: R, name: 'Pan' })]);
      const onB = await on(B, admin);
      const [w] = await Promise.all([
        onB.request('write', { writes: [set(`${parent}/notes/n1`, { text: 'hola' })] }),
        A.db.commit([upd(parent, { UID_RESTAURANT: OTHER })]),
      ]);
      const landed = await A.db.get(`${parent}/notes/n1`);
      // Either the write came first (and the parent moved with it), or it was refused.
      if (w!.ok) expect(landed).toBeDefined();
      else {
        expect(w!.error!.code).toBe('permission-denied');
        expect(landed).toBeUndefined();
      }
      const moved = (await A.db.get(parent))!;
      if (landed) expect(landed.version).toBeLessThan(moved.version);
    }
  });
});

for (const [kind, makePair] of PAIRS) describe(`the requests of one connection (${kind})`, () => {
  let pair: Pair;
  let admin: Staff;
  const R = newId('r');

  beforeAll(async () => {
    pair = await makePair();
    await pair.A.db.commit([set(`restaurants/${R}`, { name: 'Casa' })]);
    admin = await pair.staff(R, 'admin');
  });

  afterAll(() => pair?.close());

  it('are answered in order, each read seeing the writes sent before it', async () => {
    // On PostgreSQL the device works on the second server.
    const c = await device(pair.B, admin);
    const path = 'ingredients/in-order';
    // Sent at once, without waiting for any answer.
    const sent = [
      c.request('write', { writes: [set(path, { UID_RESTAURANT: R, name: 'one' })] }),
      c.request('get', { path }),
      c.request('write', { writes: [upd(path, { name: 'two' })] }),
      c.request('query', { q: { coll: 'ingredients', where: [['UID_RESTAURANT', '==', R]] } }),
      c.request('get', { path: 'ingredients/in-order/notes' }),
      c.request('commit', { reads: [{ path, version: 1 }], writes: [upd(path, { name: 'three' })] }),
      c.request('get', { path }),
    ];
    const order: number[] = [];
    sent.forEach((p, k) => void p.then(() => order.push(k)));
    const [w1, g1, w2, q, bad, tx, g2] = await Promise.all(sent);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(w1!.ok && w2!.ok).toBe(true);
    expect((g1!['doc'] as Record<string, unknown>)['name']).toBe('one');
    expect((q!['docs'] as Record<string, unknown>[]).map((d) => d['name'])).toEqual(['two']);
    expect(bad!.error?.code).toBe('invalid-argument');
    // A version the document no longer has: the device's own read is its conflict.
    expect(tx!.error?.code).toBe('conflict');
    expect((g2!['doc'] as Record<string, unknown>)['name']).toBe('two');
    c.close();
  });

  it('start a live read after its reply, and end a refused one with its error', async () => {
    const c = await device(pair.B, admin);
    const path = 'ingredients/watched';
    const [w, ok, refused] = await Promise.all([
      c.request('write', { writes: [set(path, { UID_RESTAURANT: R, name: 'one' })] }),
      c.request('sub', { sid: 1, path }),
      c.request('sub', { sid: 2, path: 'restaurants/somebody-else' }),
    ]);
    expect([w, ok].map(refusal)).toEqual(['accepted', 'accepted']);
    expect(refused!.error?.code).toBe('permission-denied');
    expect((await c.snapN(1, 1)).doc).toMatchObject({ name: 'one' });
    await c.until(() => c.errors.find((e) => e.sid === 2));
    expect(c.errors.map((e) => [e.sid, e.error.code])).toEqual([[2, 'permission-denied']]);
    c.close();
  });

  it('end the session for a token no longer accepted, answering nothing after', async () => {
    const c = await device(pair.B, admin);
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    const r = await c.request('auth', { token: 'not-a-session-token-at-all-000000000000' });
    expect(r.error?.code).toBe('unauthenticated');
    expect(await closed).toBe(4001);
  });
});

describe('a request whose session ends while its reads are on their way', () => {
  let pair: Pair;
  let admin: Staff;
  const R = newId('r');
  beforeAll(async () => {
    // The session's answer comes well after the documents'.
    pair = await liveServers({ sessionDelayMs: 150 });
    await pair.A.db.commit([set(`restaurants/${R}`, { name: 'Casa' }), set(`ingredients/${R}-seen`, { UID_RESTAURANT: R, name: 'seen' })]);
    admin = await pair.staff(R, 'admin');
  });
  afterAll(() => pair?.close());

  it('is answered that the session ended, stores nothing and closes the connection', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['write', { writes: [set(`ingredients/${R}-late`, { UID_RESTAURANT: R, name: 'late' })] }],
      ['commit', { writes: [set(`ingredients/${R}-late2`, { UID_RESTAURANT: R, name: 'late' })], reads: [] }],
      ['get', { path: `ingredients/${R}-seen` }],
    ];
    const devices = await Promise.all(cases.map(() => device(pair.A, admin)));
    pair.end!(admin.token);
    for (const [k, [op, body]] of cases.entries()) {
      const c = devices[k]!;
      const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
      const r = await c.request(op, body);
      expect([op, r.ok, r.error?.code, r['doc']]).toEqual([op, false, 'unauthenticated', undefined]);
      expect(await closed).toBe(4001);
    }
    expect(await pair.A.db.get(`ingredients/${R}-late`)).toBeUndefined();
    expect(await pair.A.db.get(`ingredients/${R}-late2`)).toBeUndefined();
  });
});

describe('a connection that sends faster than it is answered', () => {
  let pair: Pair;
  let admin: Staff;
  beforeAll(async () => {
    pair = await liveServers({ live: { maxBufferedBytes: 64 * 1024 }, sessionDelayMs: 20 });
    admin = await pair.staff('R1', 'admin');
  });
  afterAll(() => pair?.close());

  it('is answered while what waits stays small, and closed once it piles up', async () => {
    const c = await device(pair.B, admin);
    const few = await Promise.all(Array.from({ length: 5 }, (_, k) => c.request('get', { path: `ingredients/x${k}` })));
    expect(few.map(refusal)).toEqual(Array(5).fill('accepted'));
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    const pad = 'x'.repeat(4096);
    for (let k = 0; k < 40; k++) void c.request('get', { path: `ingredients/y${k}`, pad });
    expect(await closed).toBe(1008);
  });
});
