// One device connection on /ws: JSON requests handled strictly in arrival order (every step is
// synchronous, so a read always sees the same device's earlier writes), replies and snapshots.

import type { WebSocket, RawData } from 'ws';
import { AppError, type Account, type BatchId, type ServerContext, type StoredDoc } from '../context';
import type { Query, Write } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { validateQuery } from '../../../src/shared/db/query';
import { validateWrite } from '../../../src/shared/db/ops';
import { isPlainObject } from '../../../src/shared/db/values';
import type { DocAccess } from './access';
import { DurableOutbox } from './durable-outbox';
import { isExpectedError, toAppError } from './errors';
import { jsonTooDeep, TOO_DEEP_MESSAGE } from '../json-limits';

/** What the live feed needs of a connection. */
export interface LiveConn {
  account: Account | null;
  send(text: string): void;
  close?(): void;
}

/** The live feed (live.ts) as a connection uses it. */
export interface LiveFeed {
  addConn(conn: LiveConn): void;
  removeConn(conn: LiveConn): void;
  hasSub(conn: LiveConn, sidJson: string): boolean;
  subCount(conn: LiveConn): number;
  /** JSON text of a document as delivered. */
  docJson(d: StoredDoc): string;
  subscribeDoc(conn: LiveConn, sidJson: string, path: string): void;
  subscribeQuery(conn: LiveConn, sidJson: string, q: Query, filter: boolean): void;
  unsubscribe(conn: LiveConn, sidJson: string): void;
  /** Re-checks the subscriptions of a connection whose account changed. */
  recheckConn(conn: LiveConn): void;
}

export interface LiveOptions {
  /** Largest accepted request (bytes); larger ones get a too-large error and the connection stays. */
  maxMessageBytes?: number;
  /** Interval of the keepalive pings; a connection that misses a whole interval is dropped. */
  pingIntervalMs?: number;
  /** Most subscriptions one connection may hold. */
  maxSubscriptions?: number;
  /** A connection whose unsent output grows past this many bytes is closed (a client that stopped reading). */
  maxBufferedBytes?: number;
  /** Snapshots and read answers too leave only once every commit applied before them is on disk. */
  afterDisk?: boolean;
}

const DEFAULTS: Required<LiveOptions> = {
  maxMessageBytes: 2 * 1024 * 1024,
  pingIntervalMs: 30_000,
  maxSubscriptions: 2000,
  maxBufferedBytes: 64 * 1024 * 1024,
  afterDisk: false,
};

/**
 * Close code of a connection whose session ended (signed out, password reset, expired or revoked):
 * the device signs out, as after its own sign-out.
 */
export const SESSION_ENDED_CLOSE = 4001;
const SESSION_ENDED = 'The session has ended. Please sign in again.';

class Conn implements LiveConn {
  account: Account | null = null;
  /** The session token the account was signed in with. */
  token: string | null = null;
  alive = true;
  private readonly out: DurableOutbox;
  constructor(
    private socket: WebSocket,
    private maxBuffered: number,
    store: ServerContext['store'],
    private readonly afterDisk = false,
  ) {
    this.out = new DurableOutbox(store, (text) => this.sendNow(text));
  }
  close(): void {
    this.socket.close(1001, 'The server is shutting down.');
  }
  send(text: string): void {
    if (this.afterDisk) this.out.sendDurable(text);
    else this.out.send(text);
  }
  /** An answer that reports commits: it leaves once they are on disk. */
  sendDurable(text: string): void {
    this.out.sendDurable(text);
  }
  private sendNow(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(text);
    if (this.socket.bufferedAmount > this.maxBuffered) this.socket.close(1008, 'The client does not read its messages.');
  }
}

function sizeOf(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

function textOf(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

/** Request number of a message that cannot be parsed (too large or malformed), when it is visible. */
function sniffRequestId(raw: RawData): number | null {
  const first = Array.isArray(raw) ? (raw[0] ?? Buffer.alloc(0)) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
  const head = first.subarray(0, 64).toString('latin1');
  const m = /^\s*\{\s*"i"\s*:\s*(-?\d{1,15})\s*[,}]/.exec(head);
  return m ? Number(m[1]) : null;
}

function replyOk(i: unknown, body: string): string {
  return `{"i":${JSON.stringify(i)},"ok":true${body ? ',' + body : ''}}`;
}

function replyError(i: unknown, e: unknown): string {
  const err = toAppError(e);
  return JSON.stringify({ i, ok: false, error: { code: err.code, message: err.message } });
}

const bad = (message: string) => new AppError('invalid-argument', message);

const BATCH_ID = /^[A-Za-z0-9_-]{20}$/;

/** The device's id of a write batch ("bid"), when it sent one. */
function bidOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string' && BATCH_ID.test(v)) return v;
  throw bad('A batch id "bid" must be 20 letters, digits, "-" or "_".');
}

function sidOf(v: unknown): string {
  if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length > 0 && v.length <= 200)) return JSON.stringify(v);
  throw bad('A subscription needs an id "sid" (a number or a short text).');
}

export function handleConnection(socket: WebSocket, ctx: ServerContext, hub: LiveFeed, options: LiveOptions = {}): void {
  const opts = { ...DEFAULTS, ...options };
  const conn = new Conn(socket, opts.maxBufferedBytes, ctx.store, opts.afterDisk);
  const access = ctx.access as DocAccess;
  /** Work to run right after the reply to the current request went out. */
  let after: (() => void) | undefined;
  hub.addConn(conn);

  // A connection's rights end with its session: it closes when the session ends, and each request
  // checks the session again (a request counts as a use of it). Requests that arrive after that are
  // left unanswered; the device takes them as sent over a lost connection.
  let ending = false;
  function endSession(): void {
    conn.account = null;
    conn.token = null;
    if (ending) return;
    ending = true;
    // After the reply to the current request, if any, went out.
    setImmediate(() => socket.close(SESSION_ENDED_CLOSE, SESSION_ENDED));
  }
  const sessionAlive = async (touch: boolean) => conn.token === null || (await ctx.auth.verifyToken(conn.token, { touch })) !== null;
  const endUnlessAlive = () =>
    void sessionAlive(false).then(
      (alive) => {
        if (!alive) endSession();
      },
      () => undefined,
    );
  const stopSessionWatch = ctx.auth.onSessionsEnded?.((uid) => {
    if (conn.account?.uid === uid) endUnlessAlive();
  });
  /** The session as checked for the request at hand: requests wait their turn for the check. */
  let checked: { alive: boolean; account?: Account | null } = { alive: true };
  let turn: Promise<void> = Promise.resolve();

  const ping = setInterval(() => {
    endUnlessAlive();
    if (!conn.alive) {
      socket.terminate();
      return;
    }
    conn.alive = false;
    try {
      socket.ping();
    } catch {
      // closed meanwhile
    }
  }, opts.pingIntervalMs);
  ping.unref?.();

  socket.on('pong', () => {
    conn.alive = true;
  });
  socket.on('close', () => {
    clearInterval(ping);
    stopSessionWatch?.();
    hub.removeConn(conn);
  });
  socket.on('error', () => {
    // a broken socket closes; nothing to answer
  });

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    conn.alive = true;
    // Once the session has ended, nothing more is answered: the connection is closing.
    if (ending) return;
    if (isBinary) {
      conn.send(replyError(null, bad('Send requests as JSON text frames.')));
      return;
    }
    if (sizeOf(raw) > opts.maxMessageBytes) {
      conn.send(replyError(sniffRequestId(raw), new AppError('too-large', `The request is larger than ${opts.maxMessageBytes} bytes.`)));
      return;
    }
    let msg: unknown;
    try {
      const text = textOf(raw);
      if (jsonTooDeep(text)) {
        conn.send(replyError(sniffRequestId(raw), bad(TOO_DEEP_MESSAGE)));
        return;
      }
      msg = JSON.parse(text);
    } catch {
      conn.send(replyError(sniffRequestId(raw), bad('The request is not valid JSON.')));
      return;
    }
    if (!isPlainObject(msg)) {
      conn.send(replyError(null, bad('A request must be a JSON object {i, op, ...}.')));
      return;
    }
    const i = typeof msg['i'] === 'number' || typeof msg['i'] === 'string' ? msg['i'] : null;
    const request = msg;
    turn = turn.then(() => answer(request, i)).catch((e) => console.error('live request failed', e));
  });

  /** Checks the session (a request counts as a use of it), then answers the request. */
  async function answer(msg: Record<string, unknown>, i: string | number | null): Promise<void> {
    let failed: unknown;
    try {
      const token = msg['token'];
      checked =
        msg['op'] === 'auth'
          ? { alive: true, account: typeof token === 'string' && token ? await ctx.auth.verifyToken(token) : null }
          : { alive: await sessionAlive(true) };
    } catch (e) {
      failed = e;
    }
    if (ending) return;
    try {
      if (failed) throw failed;
      if (i === null) throw bad('A request needs a number "i".');
      after = undefined;
      const body = handle(msg);
      if (msg['op'] === 'write' || msg['op'] === 'commit') conn.sendDurable(replyOk(i, body));
      else conn.send(replyOk(i, body));
      const then = after as (() => void) | undefined;
      after = undefined;
      then?.();
    } catch (e) {
      if (!isExpectedError(e)) console.error('live request failed', e);
      conn.send(replyError(i, e));
      const then = after as (() => void) | undefined;
      after = undefined;
      then?.();
    }
  }

  function signedIn(): Account {
    if (!checked.alive) {
      endSession();
      throw new AppError('unauthenticated', SESSION_ENDED);
    }
    if (!conn.account) throw new AppError('unauthenticated', 'Sign in first (send auth with your token).');
    return conn.account;
  }

  function writesOf(a: Account, v: unknown): Write[] {
    if (!Array.isArray(v)) throw bad('"writes" must be a list of writes.');
    for (const w of v) {
      try {
        validateWrite(w);
      } catch (e) {
        throw toAppError(e);
      }
    }
    return typeof access.prepareWrites === 'function' ? access.prepareWrites(a, v as Write[]) : (v as Write[]);
  }

  /** Batch ids belong to the account that sent them: another account's batch with the same id is another batch. */
  function batchOf(a: Account, v: unknown): BatchId | undefined {
    const bid = bidOf(v);
    return bid === undefined ? undefined : { account: a.uid, bid };
  }

  function commitResult(r: { seq: number; results: { appended?: Record<string, string> }[] }): string {
    return `"results":${JSON.stringify(r.results)},"seq":${r.seq}`;
  }

  /** Handles one request; returns the extra fields of the ok reply (JSON text without braces). */
  function handle(msg: Record<string, unknown>): string {
    const op = msg['op'];
    switch (op) {
      case 'auth': {
        const token = msg['token'];
        if (token !== null && token !== undefined && typeof token !== 'string') throw bad('"token" must be a text or null.');
        const before = conn.account;
        conn.account = token ? (checked.account ?? null) : null;
        conn.token = conn.account ? (token as string) : null;
        if (before?.uid !== conn.account?.uid || before?.super !== conn.account?.super) hub.recheckConn(conn);
        // A token the server no longer accepts: the device is told its session has ended.
        if (token && !conn.account) {
          endSession();
          throw new AppError('unauthenticated', SESSION_ENDED);
        }
        const u = conn.account;
        return `"user":${u ? JSON.stringify({ uid: u.uid, email: u.email, super: u.super }) : 'null'}`;
      }
      case 'ping':
        return '';
      case 'get': {
        const a = signedIn();
        const path = msg['path'];
        try {
          validateDocPath(path);
        } catch (e) {
          throw toAppError(e);
        }
        const d = ctx.store.get(path);
        access.checkRead(a, path, d?.data);
        return `"doc":${d ? hub.docJson(d) : 'null'},"version":${d?.version ?? 0}`;
      }
      case 'query': {
        const a = signedIn();
        const q = queryOf(msg['q']);
        const { filterResults } = access.checkQuery(a, q);
        let docs = ctx.store.query(filterResults ? { coll: q.coll, where: q.where, orderBy: q.orderBy } : q);
        if (filterResults) {
          docs = docs.filter((d) => access.canRead(a, d.path, d.data));
          if (q.limit !== undefined && q.limit !== null) docs = docs.slice(0, q.limit);
        }
        return `"docs":[${docs.map((d) => hub.docJson(d)).join(',')}]`;
      }
      case 'write': {
        const a = signedIn();
        const batch = batchOf(a, msg['bid']);
        const writes = writesOf(a, msg['writes']);
        // A batch sent again gets the answer of its first commit, even if it would not pass now.
        const earlier = batch && ctx.store.appliedBatch(batch);
        if (earlier) return commitResult(earlier);
        const checked = access.checkWrites(a, writes);
        return commitResult(ctx.store.commit(writes, [], batch, checked));
      }
      case 'commit': {
        const a = signedIn();
        const batch = batchOf(a, msg['bid']);
        const writes = writesOf(a, msg['writes']);
        const earlier = batch && ctx.store.appliedBatch(batch);
        if (earlier) return commitResult(earlier);
        const reads = msg['reads'] ?? [];
        if (!Array.isArray(reads)) throw bad('"reads" must be a list of {path, version}.');
        const expect = reads.map((r: unknown) => {
          if (!isPlainObject(r) || typeof r['version'] !== 'number' || !Number.isInteger(r['version']) || r['version'] < 0) {
            throw bad('Each read must be {path, version} with a whole version number.');
          }
          try {
            validateDocPath(r['path']);
          } catch (e) {
            throw toAppError(e);
          }
          access.checkRead(a, r['path'] as string, ctx.store.get(r['path'] as string)?.data);
          return { path: r['path'] as string, version: r['version'] as number };
        });
        const checked = access.checkWrites(a, writes);
        return commitResult(ctx.store.commit(writes, expect, batch, checked));
      }
      case 'sub': {
        const sidJson = sidOf(msg['sid']);
        // A second use of a live id is refused without an error event, which would end the first one.
        if (hub.hasSub(conn, sidJson)) throw bad(`The subscription id ${sidJson} is already in use.`);
        try {
          const a = signedIn();
          if (hub.subCount(conn) >= opts.maxSubscriptions) throw bad(`A connection may hold at most ${opts.maxSubscriptions} subscriptions.`);
          const hasPath = msg['path'] !== undefined;
          const hasQuery = msg['q'] !== undefined;
          if (hasPath === hasQuery) throw bad('A subscription needs either "path" or "q".');
          if (hasPath) {
            const path = msg['path'];
            try {
              validateDocPath(path);
            } catch (e) {
              throw toAppError(e);
            }
            access.checkRead(a, path, ctx.store.get(path)?.data);
            // The reply goes out first, then the first snapshot.
            after = () => hub.subscribeDoc(conn, sidJson, path);
          } else {
            const q = queryOf(msg['q']);
            const { filterResults } = access.checkQuery(a, q);
            after = () => hub.subscribeQuery(conn, sidJson, q, filterResults);
          }
        } catch (e) {
          const err = toAppError(e);
          after = () => conn.send(`{"op":"error","sid":${sidJson},"error":${JSON.stringify({ code: err.code, message: err.message })}}`);
          throw e;
        }
        return '';
      }
      case 'unsub': {
        const sidJson = sidOf(msg['sid']);
        hub.unsubscribe(conn, sidJson);
        return '';
      }
      default:
        throw bad(`Unknown request "${String(op).slice(0, 30)}"; use auth, get, query, write, commit, sub, unsub or ping.`);
    }
  }
}

function queryOf(v: unknown): Query {
  try {
    validateQuery(v);
  } catch (e) {
    throw toAppError(e);
  }
  return v;
}
