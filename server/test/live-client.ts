// A small client of the /ws protocol and a minimal server around the document layer, for tests and
// benchmarks of the live database without the rest of the server.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import websocket from '@fastify/websocket';
import WebSocket from 'ws';
import { loadConfig } from '../src/config';
import type { Account, AuthService, ServerContext } from '../src/context';
import { asyncFaceOf } from '../src/db/async-store';
import { openSqliteStore, type SqliteDocStore } from '../src/db/sqlite-store';
import { createAccess, type DocAccess } from '../src/rules/access';
import { registerLive, type LiveHub, type LiveOptions } from '../src/live/live';
import type { Write } from '../../src/shared/db/types';
import { newId } from '../../src/shared/db/paths';

export interface Reply {
  i: number;
  ok: boolean;
  error?: { code: string; message: string };
  [k: string]: unknown;
}

export type Doc = Record<string, unknown>;

/** One change of a query update: removed by id, added or modified with the new position. */
export interface SnapChange {
  type: 'added' | 'modified' | 'removed';
  UID: string;
  index?: number;
  doc?: Doc;
}

export interface Snap {
  op: 'snap';
  sid: string | number;
  seq: number;
  doc?: Doc | null;
  /** A query's whole result (its first answer, or again after the account changed). */
  docs?: Doc[];
  /** A query's later update. */
  changes?: SnapChange[];
  /** Local arrival time (performance.now()). */
  at: number;
  /** The query's result after this snapshot, when the client keeps results. */
  result?: Doc[];
}

/** Applies a query update to the result it follows: every listed document out, then the others in at their positions. */
export function applyChanges(result: Doc[], changes: SnapChange[]): Doc[] {
  const gone = new Set(changes.map((c) => c.UID));
  const next = result.filter((d) => !gone.has(d['UID'] as string));
  for (const c of changes) if (c.type !== 'removed') next.splice(c.index!, 0, c.doc!);
  return next;
}

export class LiveClient {
  private nextI = 1;
  private pending = new Map<number, (r: Reply) => void>();
  readonly snaps: Snap[] = [];
  readonly errors: { sid: unknown; error: { code: string; message: string } }[] = [];
  readonly stray: Reply[] = [];
  private waiters: (() => void)[] = [];
  onSnap?: (s: Snap) => void;
  /** Keep every snapshot in `snaps` (benchmarks turn it off). */
  record = true;
  /** Current result of each query subscription, with the updates applied. */
  readonly results = new Map<string | number, Doc[]>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const at = performance.now();
      const msg = JSON.parse(data.toString());
      if (msg.op === 'snap') {
        const s = msg as Snap;
        s.at = at;
        if (s.docs) this.results.set(s.sid, s.docs);
        else if (s.changes) this.results.set(s.sid, applyChanges(this.results.get(s.sid) ?? [], s.changes));
        if (s.docs || s.changes) s.result = this.results.get(s.sid);
        if (this.record) this.snaps.push(s);
        this.onSnap?.(s);
      } else if (msg.op === 'error') this.errors.push(msg);
      else {
        const r = this.pending.get(msg.i);
        if (r) {
          this.pending.delete(msg.i);
          r(msg);
        } else this.stray.push(msg);
      }
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<LiveClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new LiveClient(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * The id of the bill a table holds as stored, when set: every write and commit of a client then
   * names, on each write of a table's bill that names none, the bill stored when it is sent, as a
   * device whose copy is current does (`namedAsStored`). Requests keep their order.
   */
  static storedBill?: (path: string) => Promise<string | undefined>;
  private sending: Promise<void> = Promise.resolve();

  /** Sends a request without waiting; the promise resolves with its reply. */
  request(op: string, body: Record<string, unknown> = {}): Promise<Reply> {
    const i = this.nextI++;
    const p = new Promise<Reply>((resolve) => this.pending.set(i, resolve));
    const stored = LiveClient.storedBill;
    if (!stored) {
      this.ws.send(JSON.stringify({ i, op, ...body }));
      return p;
    }
    this.sending = this.sending.then(async () => {
      const writes = (op === 'write' || op === 'commit') && Array.isArray(body['writes']) ? await namedAsStored(body['writes'] as Write[], stored) : body['writes'];
      this.ws.send(JSON.stringify({ i, op, ...body, ...(writes !== undefined ? { writes } : {}) }));
    });
    return p;
  }

  sendRaw(text: string | Buffer): void {
    this.ws.send(text);
  }

  /** Waits until a message satisfies the condition. */
  async until<T>(check: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const v = check();
      if (v) return v;
      if (Date.now() > deadline) throw new Error('timed out waiting for a message');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.max(1, deadline - Date.now()));
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  snapsOf(sid: string | number): Snap[] {
    return this.snaps.filter((s) => s.sid === sid);
  }

  /** Waits for the n-th snapshot (1-based) of a subscription. */
  snapN(sid: string | number, n: number, timeoutMs?: number): Promise<Snap> {
    return this.until(() => this.snapsOf(sid)[n - 1], timeoutMs);
  }

  close(): void {
    this.ws.close();
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The writes with each write of a table's bill that names no bill naming the one `stored` answers
 * (in `ticket.bill_uid`, or inside a `ticket` written whole), as a device whose copy of the table
 * is current sends them.
 */
export async function namedAsStored(writes: Write[], stored: (path: string) => Promise<string | undefined>): Promise<Write[]> {
  const out: Write[] = [];
  for (const w of writes) {
    if (!isMap(w) || w.kind === 'delete' || typeof w.path !== 'string' || !/^tables\/[^/]+$/.test(w.path) || !isMap(w.data)) {
      out.push(w);
      continue;
    }
    const data = w.data;
    const t = data['ticket'];
    const names = 'ticket.bill_uid' in data || 'ticket.bill_ends' in data || (isMap(t) && ('bill_uid' in t || 'bill_ends' in t));
    const id = names ? undefined : await stored(w.path);
    if (id === undefined || (t !== undefined && (!isMap(t) || '$op' in t))) out.push(w);
    else if (isMap(t)) out.push({ ...w, data: { ...data, ticket: { ...t, bill_uid: id } } } as Write);
    else if (w.kind === 'update') out.push({ ...w, data: { ...data, 'ticket.bill_uid': id } });
    else out.push(w);
  }
  return out;
}

/** `LiveClient.storedBill` reading the bills stored in `db`. */
export function billsAsStored(db: { get(path: string): Promise<{ data: Record<string, unknown> } | undefined> }): (path: string) => Promise<string | undefined> {
  return async (path) => {
    const t = (await db.get(path))?.data['ticket'];
    const id = isMap(t) ? t['bill_uid'] : undefined;
    return typeof id === 'string' && id !== '' ? id : undefined;
  };
}

/** The ways a device's writes reach the server: a plain write, a commit, a batch of its offline queue (with its id). */
export const WRITE_DOORS = ['write', 'commit', 'offline batch'] as const;
export type WriteDoor = (typeof WRITE_DOORS)[number];

/** Sends a device's writes through one door. */
export function writeThrough(c: LiveClient, door: WriteDoor, writes: Write[]): Promise<Reply> {
  if (door === 'commit') return c.request('commit', { reads: [], writes });
  return c.request('write', door === 'offline batch' ? { bid: newId(), writes } : { writes });
}

export interface LiveServer {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  store: SqliteDocStore;
  access: DocAccess;
  hub: LiveHub;
  dir: string;
  /** Registers a signed-in account; its token is `token-<uid>`. */
  account(uid: string, opts?: { email?: string; super?: boolean }): { account: Account; token: string };
  client(): Promise<LiveClient>;
  /** A client already authenticated as the account. */
  clientAs(uid: string): Promise<LiveClient>;
  close(): Promise<void>;
}

export async function startLiveServer(
  options: { live?: LiveOptions; dir?: string; synchronous?: 'FULL' | 'NORMAL'; syncOnMainThreadUpTo?: number } = {},
): Promise<LiveServer> {
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'live-'));
  const config = loadConfig({}, { dataDir: dir });
  const store = openSqliteStore(dir, { synchronous: options.synchronous, syncOnMainThreadUpTo: options.syncOnMainThreadUpTo });
  const access = createAccess(store, config, { db: asyncFaceOf(store), shared: false });
  const tokens = new Map<string, Account>();
  const auth: AuthService = { verifyToken: async (t) => (t ? tokens.get(t) ?? null : null) };
  const ctx = {
    config,
    db: asyncFaceOf(store),
    store,
    shared: false,
    access,
    auth,
    mail: { send: async () => {} },
    files: {} as ServerContext['files'],
  } as ServerContext;
  const app = Fastify({ logger: false });
  await app.register(websocket);
  const hub = await registerLive(app, ctx, options.live);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `ws://127.0.0.1:${port}/ws`;
  const clients: LiveClient[] = [];
  const server: LiveServer = {
    url,
    app,
    ctx,
    store,
    access,
    hub,
    dir,
    account(uid, opts = {}) {
      const account: Account = { uid, email: opts.email ?? `${uid}@example.test`, super: opts.super ?? false };
      const token = `token-${uid}`;
      tokens.set(token, account);
      return { account, token };
    },
    async client() {
      const c = await LiveClient.open(url);
      clients.push(c);
      return c;
    },
    async clientAs(uid) {
      const { token } = tokens.has(`token-${uid}`) ? { token: `token-${uid}` } : server.account(uid);
      const c = await server.client();
      const r = await c.request('auth', { token });
      if (!r.ok) throw new Error('auth failed');
      return c;
    },
    async close() {
      for (const c of clients) c.close();
      await app.close();
      access.close();
      store.close();
      if (!options.dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Seeds a restaurant and a staff member of it (users doc with the role), written as the server does. */
export function seedMember(store: SqliteDocStore, uid: string, restaurant: string, rol = 'admin'): void {
  store.commit([
    { kind: 'set', path: `restaurants/${restaurant}`, data: { name: `Restaurant ${restaurant}` }, merge: true },
    {
      kind: 'set',
      path: `users/user-${uid}`,
      data: { email: `${uid}@example.test`, name: uid, uid_user_auth: uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } },
    },
  ]);
}
