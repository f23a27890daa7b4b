// An in-memory server speaking the database's wire protocol, for unit tests of the app's
// database client. It keeps the contract's ordering: the requests of one connection are handled
// one after another, and snapshots follow every commit that changes a subscribed result. A query
// subscription gets its whole result once, then only changes, as the real server sends them.

import {
  DbError,
  applyBatch,
  collOf,
  idOf,
  runQuery,
  timestampFromMillis,
  validateQuery,
  type DocData,
  type Query,
  type Write,
  type WriteResult,
} from '../../../shared/db';
import type { Provider } from '@angular/core';
import { DATABASE_OPTIONS } from '../database.client';
import type { SocketFactory, WebSocketLike } from '../wire-connection';

interface Sub {
  q?: Query;
  path?: string;
  /** A document subscription's last snapshot as JSON. */
  last: string | null;
  /** A query subscription's last result: id -> document as JSON. */
  lastDocs: Map<string, string>;
}

export interface FakeUser {
  uid: string;
  email: string;
  super: boolean;
}

type Msg = Record<string, any>;

export class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  user: FakeUser | null = null;
  readonly subs = new Map<number, Sub>();
  /** Every request the client sent on this socket, in order. */
  readonly received: Msg[] = [];
  /** Every message the server sent on this socket, in order. */
  readonly delivered: Msg[] = [];

  constructor(private readonly server: FakeDbServer) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    const msg = JSON.parse(data) as Msg;
    this.received.push(msg);
    this.server.enqueue(this, msg);
  }

  close(): void {
    if (this.readyState >= 2) return;
    this.readyState = 3;
    this.server.closed(this);
    setTimeout(() => this.onclose?.({}), 0);
  }

  /** Server side: delivers a message to the client. */
  deliver(msg: Msg): void {
    if (this.readyState !== 1) return;
    this.delivered.push(msg);
    const text = JSON.stringify(msg);
    this.onmessage?.({ data: text });
  }
}

export class FakeDbServer {
  readonly docs = new Map<string, { data: DocData; version: number }>();
  seq = 0;
  /** Tokens the server accepts. */
  readonly tokens = new Map<string, FakeUser>();
  /** Open connections. */
  readonly sockets: FakeSocket[] = [];
  /** Every connection ever made, in order. */
  readonly allSockets: FakeSocket[] = [];
  /** Requests from clients are held (not handled) while true; see release(). */
  holding = false;
  /** New connections fail while true (the server is unreachable). */
  refuse = false;
  /** Snapshots of a commit go out before its reply (true) or after it. */
  snapsBeforeReply = true;
  /** Ops refused with this error while set: (socket, msg) -> error or null. */
  refuseOp: ((msg: Msg) => { code: string; message: string } | null) | null = null;
  /** Snapshots after a commit reach the clients this much later (ms). */
  snapDelayMs = 0;
  /** Number of commits (writes and transactions) applied. */
  commits = 0;
  /**
   * While set, a write or commit for which it returns true is applied (with its snapshots) and then
   * the connection drops before the reply goes out, as when the network fails at that moment.
   */
  loseReply: ((msg: Msg) => boolean) | null = null;
  /**
   * While set, a write or commit for which it answers an error is applied and then answered with
   * that error, as a database whose COMMIT answer was lost answers 'unavailable' though it stored it.
   */
  failAfterApplying: ((msg: Msg) => { code: string; message: string } | null) | null = null;

  private held: Array<[FakeSocket, Msg]> = [];
  /** Replies of the batches applied under an id ("account bid" -> reply), as the server remembers them. */
  private readonly applied = new Map<string, Msg>();

  readonly factory: SocketFactory = () => this.connect();

  connect(): FakeSocket {
    const s = new FakeSocket(this);
    this.allSockets.push(s);
    setTimeout(() => {
      if (s.readyState !== 0) return;
      if (this.refuse) {
        s.readyState = 3;
        s.onerror?.({});
        s.onclose?.({});
        return;
      }
      s.readyState = 1;
      this.sockets.push(s);
      s.onopen?.({});
    }, 0);
    return s;
  }

  /** The server drops every connection (as when the network goes away). */
  dropAll(): void {
    for (const s of [...this.sockets]) this.drop(s);
  }

  private drop(s: FakeSocket): void {
    if (s.readyState >= 2) return;
    s.readyState = 3;
    this.closed(s);
    setTimeout(() => s.onclose?.({}), 0);
  }

  closed(s: FakeSocket): void {
    const i = this.sockets.indexOf(s);
    if (i >= 0) this.sockets.splice(i, 1);
    this.held = this.held.filter(([x]) => x !== s);
  }

  enqueue(s: FakeSocket, msg: Msg): void {
    if (this.holding) {
      this.held.push([s, msg]);
      return;
    }
    // Network delay: handled after the current task, in arrival order.
    setTimeout(() => {
      if (s.readyState === 1) this.handle(s, msg);
    }, 0);
  }

  /** Handles the held requests in order and stops holding. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const [s, m] of held) if (s.readyState === 1) this.handle(s, m);
  }

  /** All requests received by any connection, in order. */
  requests(op?: string): Msg[] {
    const all = this.allSockets.flatMap((s) => s.received);
    return op ? all.filter((m) => m['op'] === op) : all;
  }

  /** A change made by someone else (another device). */
  external(writes: Write[]): void {
    this.commit(writes);
    this.notify();
  }

  get(path: string): DocData | undefined {
    return this.docs.get(path)?.data;
  }

  private reply(s: FakeSocket, i: unknown, body: Msg): void {
    s.deliver({ i, ok: true, ...body });
  }

  private fail(s: FakeSocket, i: unknown, code: string, message: string): void {
    s.deliver({ i, ok: false, error: { code, message } });
  }

  private handle(s: FakeSocket, msg: Msg): void {
    const i = msg['i'];
    const refused = this.refuseOp?.(msg);
    if (refused) {
      this.fail(s, i, refused.code, refused.message);
      return;
    }
    try {
      switch (msg['op']) {
        case 'auth':
          s.user = msg['token'] ? (this.tokens.get(msg['token']) ?? null) : null;
          this.reply(s, i, { user: s.user });
          return;
        case 'get': {
          const d = this.docs.get(msg['path']);
          this.reply(s, i, { doc: d ? { ...d.data, UID: idOf(msg['path']) } : null, version: d?.version ?? 0 });
          return;
        }
        case 'query':
          validateQuery(msg['q']);
          this.reply(s, i, { docs: this.run(msg['q']) });
          return;
        case 'write':
        case 'commit': {
          const key = this.batchKey(s, msg['bid']);
          const earlier = key === null ? undefined : this.applied.get(key);
          if (earlier) {
            // Sent again after a lost reply: answered as the first time, nothing applied.
            if (this.loseReply?.(msg)) this.drop(s);
            else this.reply(s, i, earlier);
            return;
          }
          if (msg['op'] === 'commit') {
            for (const r of msg['reads'] as { path: string; version: number }[]) {
              if ((this.docs.get(r.path)?.version ?? 0) !== r.version) {
                this.fail(s, i, 'conflict', `${r.path} changed since it was read.`);
                return;
              }
            }
          }
          const results = this.commit(msg['writes']);
          const body = { results, seq: this.seq };
          if (key !== null) this.applied.set(key, body);
          const failed = this.failAfterApplying?.(msg);
          if (failed) {
            this.notify();
            this.fail(s, i, failed.code, failed.message);
            return;
          }
          this.afterCommit(s, i, body, msg);
          return;
        }
        case 'sub': {
          const sub: Sub = { q: msg['q'], path: msg['path'], last: null, lastDocs: new Map() };
          if (sub.q) validateQuery(sub.q);
          s.subs.set(msg['sid'], sub);
          this.reply(s, i, {});
          this.sendSnap(s, msg['sid'], sub, true);
          return;
        }
        case 'unsub':
          s.subs.delete(msg['sid']);
          this.reply(s, i, {});
          return;
        default:
          this.fail(s, i, 'invalid-argument', `Unknown op ${String(msg['op'])}`);
      }
    } catch (e) {
      const err = e instanceof DbError ? e : new DbError('internal', String(e));
      this.fail(s, i, err.code, err.message);
    }
  }

  private afterCommit(s: FakeSocket, i: unknown, body: Msg, msg: Msg): void {
    if (this.loseReply?.(msg)) {
      this.notify();
      this.drop(s);
    } else if (this.snapsBeforeReply) {
      this.notify();
      this.reply(s, i, body);
    } else {
      this.reply(s, i, body);
      this.notify();
    }
  }

  /** Key of a batch id, which belongs to the account that sent it; null without one. */
  private batchKey(s: FakeSocket, bid: unknown): string | null {
    if (bid === undefined || bid === null) return null;
    if (typeof bid !== 'string' || !/^[A-Za-z0-9_-]{20}$/.test(bid)) {
      throw new DbError('invalid-argument', 'A batch id "bid" must be 20 letters, digits, "-" or "_".');
    }
    return `${s.user?.uid ?? ''} ${bid}`;
  }

  /** Applies a batch all or nothing; returns the per-write results. */
  private commit(writes: Write[]): WriteResult[] {
    const now = timestampFromMillis(Date.now());
    const { docs, results } = applyBatch(writes, (p) => this.docs.get(p)?.data, now);
    this.seq++;
    this.commits++;
    for (const [p, { after }] of docs) {
      if (after === undefined) this.docs.delete(p);
      else this.docs.set(p, { data: after, version: this.seq });
    }
    return results;
  }

  private run(q: Query): DocData[] {
    const entries: { id: string; data: DocData }[] = [];
    for (const [p, d] of this.docs) if (collOf(p) === q.coll) entries.push({ id: idOf(p), data: d.data });
    return runQuery(entries, q).map((e) => ({ ...e.data, UID: e.id }));
  }

  private notify(): void {
    for (const s of this.sockets) for (const [sid, sub] of s.subs) this.sendSnap(s, sid, sub, false);
  }

  private sendSnap(s: FakeSocket, sid: number, sub: Sub, first: boolean): void {
    let body: Msg;
    if (sub.q) {
      const docs = this.run(sub.q);
      const now = new Map(docs.map((d) => [d['UID'] as string, JSON.stringify(d)]));
      if (first) body = { docs };
      else {
        // The documents that left, then those that entered or changed with their new positions.
        const changes: Msg[] = [];
        for (const id of sub.lastDocs.keys()) if (!now.has(id)) changes.push({ type: 'removed', UID: id });
        docs.forEach((doc, index) => {
          const before = sub.lastDocs.get(doc['UID'] as string);
          if (before === undefined) changes.push({ type: 'added', UID: doc['UID'], index, doc });
          else if (before !== now.get(doc['UID'] as string)) changes.push({ type: 'modified', UID: doc['UID'], index, doc });
        });
        if (changes.length === 0) return;
        body = { changes };
      }
      sub.lastDocs = now;
    } else {
      const d = this.docs.get(sub.path!);
      body = { doc: d ? { ...d.data, UID: idOf(sub.path!) } : null };
      const text = JSON.stringify(body);
      if (!first && text === sub.last) return;
      sub.last = text;
    }
    const msg = { op: 'snap', sid, seq: this.seq, ...body };
    if (first || !this.snapDelayMs) s.deliver(msg);
    else setTimeout(() => s.deliver(msg), this.snapDelayMs);
  }
}

/**
 * Providers that connect the app's DatabaseClient to a fake server (fast reconnection, short
 * waits), for unit tests of services: `TestBed.configureTestingModule({providers: fakeDatabaseProviders(server)})`.
 * Tests that use the device copy also import 'fake-indexeddb/auto'.
 */
export function fakeDatabaseProviders(server: FakeDbServer): Provider[] {
  return [
    {
      provide: DATABASE_OPTIONS,
      useValue: {
        socketFactory: server.factory,
        url: 'ws://fake-server/ws',
        backoff: { initialMs: 5, maxMs: 20, openTimeoutMs: 500 },
        connectWaitMs: 100,
      },
    },
  ];
}
