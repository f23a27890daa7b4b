// One device connection on /ws: JSON requests handled strictly in arrival order (a step that waits
// for the database holds the ones behind it, so a read always sees the same device's earlier
// writes and replies leave in request order), each when its turn comes (turns.ts: the accounts
// take turns, the sockets are read between requests), replies and snapshots. On one server the embedded
// store answers at once; on a database shared by several servers the checks run on snapshots and
// a write commits with the versions its check read.

import type { WebSocket, RawData } from 'ws';
import type { Account, ServerContext } from '../context';
import type { BatchId, CommitResult, StoredDoc } from '../db/store-types';
import { AppError, isExpectedError, toAppError } from '../db/errors';
import type { Query, Write } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { validateQuery } from '../../../src/shared/db/query';
import { validateWireWrite } from '../../../src/shared/db/ops';
import { isPlainObject } from '../../../src/shared/db/values';
import type { DocAccess } from '../rules/access';
import { DurableOutbox } from '../db/durable-outbox';
import { TOO_DEEP_MESSAGE } from '../json-limits';
import { withSnapshot } from '../db/snapshot';
import { batchRecordPaths, billRecordPaths, billRestaurantPath } from '../rules/bill-records';
import { pause, runAttempt } from '../db/transaction';
import type { AsyncDocStore, TurnPaths } from '../db/async-store';
import { Turns, TURN_MS, type TurnQueue } from '../db/turns';
import { applyMeasured, measureApart, TEXTS_APART_BYTES } from './request-texts';
import type { MeasuredField } from './request-measure';
import { bad, bidOf, boundsRefusal, dataTooDeep, requestTooDeep, withinBounds, type BoundsRefusal } from './request-form';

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
  subscribeDoc(conn: LiveConn, sidJson: string, path: string): void | Promise<void>;
  subscribeQuery(conn: LiveConn, sidJson: string, q: Query, filter: boolean): void | Promise<void>;
  unsubscribe(conn: LiveConn, sidJson: string): void;
  /** Re-checks the subscriptions of a connection whose account changed. */
  recheckConn(conn: LiveConn): void | Promise<void>;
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
  /** The time a turn of the loop runs requests for before the sockets are read again (TURN_MS, 2 ms). */
  turnMs?: number;
}

const DEFAULTS: Required<LiveOptions> = {
  maxMessageBytes: 2 * 1024 * 1024,
  pingIntervalMs: 30_000,
  maxSubscriptions: 2000,
  maxBufferedBytes: 64 * 1024 * 1024,
  afterDisk: false,
  turnMs: TURN_MS,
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
    this.out = new DurableOutbox(
      store,
      (text) => this.sendNow(text),
      (send) => {
        // The socket under the WebSocket, corked: the frames sent meanwhile go out in one write.
        const raw = (socket as unknown as { _socket?: { cork?: () => void; uncork?: () => void } })._socket;
        if (typeof raw?.cork !== 'function' || typeof raw.uncork !== 'function') return send();
        raw.cork();
        try {
          send();
        } finally {
          raw.uncork();
        }
      },
    );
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

function bytesOf(raw: RawData): Buffer {
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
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

function sidOf(v: unknown): string {
  if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length > 0 && v.length <= 200)) return JSON.stringify(v);
  throw bad('A subscription needs an id "sid" (a number or a short text).');
}

/** Whether a value is a promise (a step that waits). */
function isPromise<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/** A value, or the promise of one, handed on to `next` (at once when there is nothing to wait for). */
function then<T, R>(v: T | Promise<T>, next: (v: T) => R | Promise<R>): R | Promise<R> {
  return isPromise(v) ? v.then(next) : next(v);
}

/**
 * Checks of a write in all before it is answered 'unavailable': a passing failure, which the
 * device's queue sends again under the same batch id. Never 'conflict', which is the device's own
 * reads changing.
 */
const CHECK_ATTEMPTS = 20;
/** Longest pause between two of those checks, in ms (the pause is random, up to 2^attempt ms). */
const MAX_PAUSE_MS = 64;

const CONTENDED = 'Other commits kept changing the records this write rests on; nothing was stored. Send it again.';

/** The checked writes in progress on each server's database, by the paths they write. */
const writing = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Runs `fn` once the checked writes of this server that write any of `paths` and started before
 * it are done: they would only make each other check again.
 */
function inLocalTurn<T>(db: object, paths: string[], fn: () => Promise<T>): Promise<T> {
  let tails = writing.get(db);
  if (!tails) writing.set(db, (tails = new Map()));
  const mine = [...new Set(paths)];
  const before = mine.map((p) => tails.get(p)).filter((t): t is Promise<void> => t !== undefined);
  const run = before.length === 0 ? fn() : Promise.all(before).then(fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  for (const p of mine) tails.set(p, tail);
  void tail.then(() => {
    for (const p of mine) if (tails.get(p) === tail) tails.delete(p);
  });
  return run;
}

const conflict = (path: string) => new AppError('conflict', `The document ${path} changed since it was read.`);

/**
 * Throws the conflict of a transaction whose reads no longer hold: a document that stands at
 * another version than the device read it at, or one it read at two versions. Asked before its
 * writes are checked: a stale read is the device's conflict (it runs the transaction again on
 * fresh reads), and its writes are judged only on the documents as it read them, never refused
 * for what another device changed meanwhile.
 */
function staleRead(reads: readonly { path: string; version: number }[], versionOf: (path: string) => number): void {
  const seen = new Map<string, number>();
  for (const r of reads) {
    if ((seen.get(r.path) ?? r.version) !== r.version || versionOf(r.path) !== r.version) throw conflict(r.path);
    seen.set(r.path, r.version);
  }
}

/** A write request larger than this is checked and committed in a turn of the loop after it was read. */
const SPLIT_BYTES = 64 * 1024;

/** The turns of every connection's requests, one for each server (its context). */
const turnsOf = new WeakMap<ServerContext, Turns>();
/** Connections opened, to name those not signed in yet. */
let connections = 0;

/** One server's turns, made with its first connection's options. */
function turnsOfServer(ctx: ServerContext, turnMs: number | undefined): Turns {
  let turns = turnsOf.get(ctx);
  if (!turns) {
    turns = new Turns({ turnMs, whenDurable: (go) => ctx.store.whenDurable(ctx.store.appliedPoint(), go) });
    turnsOf.set(ctx, turns);
  }
  return turns;
}

export function handleConnection(socket: WebSocket, ctx: ServerContext, hub: LiveFeed, options: LiveOptions = {}): void {
  const opts = { ...DEFAULTS, ...options };
  const turns = turnsOfServer(ctx, opts.turnMs);
  const conn = new Conn(socket, opts.maxBufferedBytes, ctx.store, opts.afterDisk);
  const access = ctx.access as DocAccess;
  /** On a database shared by several servers every read and commit waits for the database. */
  const shared = ctx.shared;
  /** Work to run right after the reply to the current request went out. */
  let after: (() => void | Promise<void>) | undefined;
  /** The size of the request under way. */
  let requestBytes = 0;
  /** It gave up the loop once read, for another thread's measures of its values (`turnAfter`). */
  let measured = false;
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
  const sessionAlive = (touch: boolean): boolean | Promise<boolean> => {
    if (conn.token === null) return true;
    return then(ctx.auth.verifyToken(conn.token, { touch }), (account) => account !== null);
  };
  /** Ends the session when its token, still the connection's, is no longer accepted (outside requests). */
  const watchSession = (): void => {
    const token = conn.token;
    const alive = sessionAlive(false);
    const end = (ok: boolean) => {
      if (!ok && conn.token === token) endSession();
    };
    if (isPromise(alive)) alive.then(end, () => undefined);
    else end(alive);
  };
  const stopSessionWatch = ctx.auth.onSessionsEnded?.((uid) => {
    if (conn.account?.uid === uid) watchSession();
  });

  const ping = setInterval(() => {
    watchSession();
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

  // Requests are handled one at a time in arrival order: a step that waits (for the database)
  // holds the requests behind it, so replies leave in request order and a read sees the same
  // device's earlier writes. When the next one runs is the turns' decision (turns.ts): the
  // accounts take turns, and the sockets are read between requests.
  let busy = false;
  const waiting: [RawData, boolean][] = [];
  /** Bytes of the requests waiting; a client sending far faster than it is answered is closed. */
  let waitingBytes = 0;
  const own = `conn:${++connections}`;
  /** The next step of the request under way, waiting for its turn (a large write's, see `inSteps`). */
  let parked: (() => void) | undefined;
  /** The request under way waits for something else than its turn (see `turnAfter`). */
  let held = false;
  const queue: TurnQueue = {
    who: () => conn.account?.uid ?? own,
    ready: () => parked !== undefined || (!busy && !held && waiting.length > 0),
    runNext: () => {
      if (parked) {
        const go = parked;
        parked = undefined;
        go();
        return;
      }
      const [raw, isBinary] = waiting.shift()!;
      waitingBytes -= sizeOf(raw);
      run(raw, isBinary);
    },
  };
  /**
   * Long work of the request under way that no turn gives the loop (a large record read for it
   * parsed, a costly commit's texts made, on a shared database): it waits while another account's
   * cheap request is under way, unless this account's requests are cheap.
   */
  const longWork = (): Promise<void> | undefined => turns.yielded(queue.who());
  /**
   * The request under way gives up the loop until the turns come back to its connection: its time
   * so far goes to its account, and another account's requests run meanwhile.
   */
  const nextTurn = (): Promise<void> =>
    new Promise<void>((resolve) => {
      parked = resolve;
      turns.done(queue);
    });
  /**
   * Like `nextTurn`, but the request waits for `p` first: the other accounts' requests run
   * meanwhile, and the request's turn comes once `p` is settled.
   */
  const turnAfter = <T>(p: Promise<T>): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      held = true;
      turns.done(queue);
      const go = (v: T | undefined) => {
        held = false;
        parked = () => resolve(v);
        turns.wake(queue);
      };
      p.then(go, () => go(undefined));
    });

  socket.on('pong', () => {
    conn.alive = true;
  });
  socket.on('close', () => {
    // Requests still waiting are not answered: the device sends them again on its next connection.
    waiting.length = 0;
    waitingBytes = 0;
    clearInterval(ping);
    stopSessionWatch?.();
    hub.removeConn(conn);
  });
  socket.on('error', () => {
    // a broken socket closes; nothing to answer
  });

  /** The request under way is answered: the next one waits for its turn. */
  const done = (): void => {
    busy = false;
    turns.done(queue);
  };
  function run(raw: RawData, isBinary: boolean): void {
    let step: void | Promise<void> = undefined;
    try {
      step = receive(raw, isBinary);
    } catch (e) {
      console.error('live request failed', e);
    }
    if (!step) return done();
    busy = true;
    step.then(done, (e) => {
      console.error('live request failed', e);
      done();
    });
  }

  socket.on('message', (raw: RawData, isBinary: boolean) => {
    conn.alive = true;
    // Once the session has ended, nothing more is answered: the connection is closing.
    if (ending) return;
    waiting.push([raw, isBinary]);
    waitingBytes += sizeOf(raw);
    if (waitingBytes > opts.maxBufferedBytes) {
      waiting.length = 0;
      waitingBytes = 0;
      socket.close(1008, 'The client sends requests faster than they are answered.');
      return;
    }
    if (!busy) turns.wakeRead(queue);
  });

  /** Handles one message; answers a promise when it waits. */
  function receive(raw: RawData, isBinary: boolean): void | Promise<void> {
    if (ending) return;
    if (isBinary) {
      conn.send(replyError(null, bad('Send requests as JSON text frames.')));
      return;
    }
    if (sizeOf(raw) > opts.maxMessageBytes) {
      conn.send(replyError(sniffRequestId(raw), new AppError('too-large', `The request is larger than ${opts.maxMessageBytes} bytes.`)));
      return;
    }
    requestBytes = sizeOf(raw);
    measured = false;
    const bytes = bytesOf(raw);
    // On one server a large request's values are measured and written on another thread
    // meanwhile (request-texts.ts): it goes on once they are in, the other accounts' requests
    // served. (On a shared database, where the servers wait for the database in any case, the
    // other restaurants' answers came later with it than without.)
    const apart = !shared && requestBytes >= TEXTS_APART_BYTES ? measureApart(bytes) : undefined;
    if (!apart) return parsed(raw, bytes, undefined);
    // That thread parses it first and says whether its batch is past the bounds: such a batch is
    // refused without the loop parsing it. Any other request is parsed here once the thread has
    // parsed it, while the thread measures its values (which takes it longer).
    return turnAfter(apart.refusal).then((refusal) => {
      if (ending) return;
      if (refusal) return refusedApart(refusal);
      return parsed(raw, bytes, apart.fields);
    });
  }

  /**
   * Goes on with a request read: parsed, and handled once what the other thread measured of it
   * (`fieldsApart`, for a large request) is in.
   */
  function parsed(raw: RawData, bytes: Buffer, fieldsApart: Promise<MeasuredField[] | undefined> | undefined): void | Promise<void> {
    let msg: unknown;
    try {
      msg = JSON.parse(bytes.toString('utf8'));
    } catch {
      conn.send(replyError(sniffRequestId(raw), bad('The request is not valid JSON.')));
      return;
    }
    if (requestTooDeep(msg)) {
      conn.send(replyError(sniffRequestId(raw), bad(TOO_DEEP_MESSAGE)));
      return;
    }
    if (!isPlainObject(msg)) {
      conn.send(replyError(null, bad('A request must be a JSON object {i, op, ...}.')));
      return;
    }
    // A batch past the bounds is refused at once, before the other thread's measures.
    if (fieldsApart && (msg['op'] === 'write' || msg['op'] === 'commit') && withinBounds(msg['writes'])) {
      const request = msg;
      return turnAfter(fieldsApart).then((fields) => {
        if (ending) return;
        if (fields) applyMeasured(request, fields);
        measured = true;
        return handleMessage(request);
      });
    }
    return handleMessage(msg);
  }

  /**
   * Answers a write or commit that the other thread found past the bounds of a batch, as its check
   * in form would once the connection is found signed in (the request itself is not parsed here).
   */
  function refusedApart(r: BoundsRefusal): void | Promise<void> {
    after = undefined;
    const refuse = (): never => {
      throw new AppError(r.code, r.message);
    };
    try {
      const checked = then(signedIn(), refuse);
      if (isPromise(checked)) return checked.then(runAfter, (e: unknown) => failed(r.i, e));
    } catch (e) {
      return failed(r.i, e);
    }
    return runAfter();
  }

  /** Handles a request read and found a JSON object. */
  function handleMessage(msg: Record<string, unknown>): void | Promise<void> {
    const i = typeof msg['i'] === 'number' || typeof msg['i'] === 'string' ? msg['i'] : null;
    const op = msg['op'];
    after = undefined;
    let body: string | Promise<string>;
    try {
      if (i === null) throw bad('A request needs a number "i".');
      body = handle(msg);
    } catch (e) {
      return failed(i, e);
    }
    if (isPromise(body)) {
      return body.then(
        (b) => answered(i, op, b),
        (e) => failed(i, e),
      );
    }
    return answered(i, op, body);
  }

  function answered(i: unknown, op: unknown, body: string): void | Promise<void> {
    if (op === 'write' || op === 'commit') conn.sendDurable(replyOk(i, body));
    else conn.send(replyOk(i, body));
    return runAfter();
  }

  function failed(i: unknown, e: unknown): void | Promise<void> {
    if (!isExpectedError(e)) console.error('live request failed', e);
    conn.send(replyError(i, e));
    return runAfter();
  }

  function runAfter(): void | Promise<void> {
    const work = after;
    after = undefined;
    return work?.();
  }

  /**
   * A request on a shared database: the session's check goes to the database beside the request's
   * first reads instead of before them. The request is answered only once the check passed, and a
   * write commits only then (`session`); a session that ended answers as before, whatever the
   * request came to.
   */
  async function sharedSignedIn(op: 'get' | 'query' | 'write' | 'commit', msg: Record<string, unknown>): Promise<string> {
    const a = conn.account;
    // Without a token there is nothing to check: signed in or not, as the connection stands.
    if (conn.token === null || !a) return sharedRequest(op, await signedIn(), msg, Promise.resolve());
    const session = Promise.resolve(sessionAlive(true)).then((alive) => {
      if (alive) return;
      endSession();
      throw new AppError('unauthenticated', SESSION_ENDED);
    });
    const [checked, answer] = await Promise.allSettled([session, sharedRequest(op, a, msg, session)]);
    if (checked.status === 'rejected') throw checked.reason;
    if (answer.status === 'rejected') throw answer.reason;
    return answer.value;
  }

  function signedIn(): Account | Promise<Account> {
    return then(sessionAlive(true), (alive) => {
      if (!alive) {
        endSession();
        throw new AppError('unauthenticated', SESSION_ENDED);
      }
      if (!conn.account) throw new AppError('unauthenticated', 'Sign in first (send auth with your token).');
      return conn.account;
    });
  }

  /** Validates a request's writes (the device's own; prepareWrites makes them the server's). */
  function validWrites(v: unknown): Write[] {
    if (!Array.isArray(v)) throw bad('"writes" must be a list of writes.');
    // Judged in one step that holds every other request: a batch of many whole bills is refused
    // first, before its writes are even checked in form.
    const past = boundsRefusal(v);
    if (past) throw past;
    for (const w of v) {
      // Parsed from this request alone: what the write stores may be its own values.
      try {
        validateWireWrite(w);
      } catch (e) {
        throw dataTooDeep([w]) ? bad(TOO_DEEP_MESSAGE) : toAppError(e);
      }
    }
    return v as Write[];
  }

  /** Batch ids belong to the account that sent them: another account's batch with the same id is another batch. */
  function batchOf(a: Account, v: unknown): BatchId | undefined {
    const bid = bidOf(v);
    return bid === undefined ? undefined : { account: a.uid, bid };
  }

  function commitResult(r: { seq: number; results: { appended?: Record<string, string> }[] }): string {
    return `"results":${JSON.stringify(r.results)},"seq":${r.seq}`;
  }

  /** The reads of a transaction, as the device sent them (shape only). */
  function readsOf(v: unknown): { path: string; version: number }[] {
    const reads = v ?? [];
    if (!Array.isArray(reads)) throw bad('"reads" must be a list of {path, version}.');
    return reads.map((r: unknown) => {
      if (!isPlainObject(r) || typeof r['version'] !== 'number' || !Number.isInteger(r['version']) || r['version'] < 0) {
        throw bad('Each read must be {path, version} with a whole version number.');
      }
      try {
        validateDocPath(r['path']);
      } catch (e) {
        throw toAppError(e);
      }
      return { path: r['path'] as string, version: r['version'] as number };
    });
  }

  function pathOf(v: unknown): string {
    try {
      validateDocPath(v);
    } catch (e) {
      throw toAppError(e);
    }
    return v;
  }

  /** Handles one request; answers the extra fields of the ok reply (JSON text without braces). */
  function handle(msg: Record<string, unknown>): string | Promise<string> {
    const op = msg['op'];
    switch (op) {
      case 'auth':
        return auth(msg);
      case 'ping':
        return '';
      case 'get':
      case 'query':
      case 'write':
      case 'commit':
        return shared ? sharedSignedIn(op, msg) : then(signedIn(), (a) => localRequest(op, a, msg));
      case 'sub':
        return sub(msg);
      case 'unsub': {
        const sidJson = sidOf(msg['sid']);
        hub.unsubscribe(conn, sidJson);
        return '';
      }
      default:
        throw bad(`Unknown request "${String(op).slice(0, 30)}"; use auth, get, query, write, commit, sub, unsub or ping.`);
    }
  }

  function auth(msg: Record<string, unknown>): string | Promise<string> {
    const token = msg['token'];
    if (token !== null && token !== undefined && typeof token !== 'string') throw bad('"token" must be a text or null.');
    const before = conn.account;
    const signIn = (account: Account | null): string | Promise<string> => {
      conn.account = account;
      conn.token = account ? (token as string) : null;
      const reply = (): string => {
        // A token the server no longer accepts: the device is told its session has ended.
        if (token && !account) {
          endSession();
          throw new AppError('unauthenticated', SESSION_ENDED);
        }
        return `"user":${account ? JSON.stringify({ uid: account.uid, email: account.email, super: account.super }) : 'null'}`;
      };
      if (before?.uid === account?.uid && before?.super === account?.super) return reply();
      return then(hub.recheckConn(conn), reply);
    };
    const verified = token ? ctx.auth.verifyToken(token) : null;
    // On a shared database the account's memberships are loaded before its live reads are checked.
    if (shared) {
      return (async () => {
        const account = await verified;
        if (account) await access.loadMemberships(account);
        return signIn(account);
      })();
    }
    return then(verified, signIn);
  }

  // ----- one server: the embedded store answers at once

  function localRequest(op: 'get' | 'query' | 'write' | 'commit', a: Account, msg: Record<string, unknown>): string | Promise<string> {
    switch (op) {
      case 'get': {
        const path = pathOf(msg['path']);
        const d = ctx.store.get(path);
        access.checkRead(a, path, d?.data);
        return `"doc":${d ? hub.docJson(d) : 'null'},"version":${d?.version ?? 0}`;
      }
      case 'query': {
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
        const batch = batchOf(a, msg['bid']);
        return inSteps(
          () => validWrites(msg['writes']),
          (valid) => {
            // A batch sent again gets the answer of its first commit, even if it would not pass now.
            const earlier = batch && ctx.store.appliedBatch(batch);
            if (earlier) return commitResult(earlier);
            const writes = prepared(a, valid);
            const checked = access.checkWrites(a, writes);
            return commitResult(ctx.store.commit(writes, [], batch, checked));
          },
        );
      }
      case 'commit': {
        const batch = batchOf(a, msg['bid']);
        return inSteps(
          () => validWrites(msg['writes']),
          (valid) => commitOf(a, msg, prepared(a, valid), batch),
        );
      }
    }
  }

  function prepared(a: Account, writes: Write[]): Write[] {
    return typeof access.prepareWrites === 'function' ? access.prepareWrites(a, writes) : writes;
  }

  /**
   * Runs a write's check in form, then its preparation, check and commit (one step, reading the
   * store, so that what the check judged is what is stored): at once, or, for a large request
   * (already read), each when the turns come back to its connection, the other accounts' requests
   * served between them as their time says.
   */
  function inSteps(inForm: () => Write[], rest: (writes: Write[]) => string): string | Promise<string> {
    if (requestBytes <= SPLIT_BYTES) return rest(inForm());
    const checkThenRest = () => {
      const writes = inForm();
      return nextTurn().then(() => rest(writes));
    };
    // Come back from waiting for the other thread, it is in a turn after the one it was read in.
    return measured ? checkThenRest() : nextTurn().then(checkThenRest);
  }

  /** A transaction's commit: its reads checked and found unchanged, then its writes. */
  function commitOf(a: Account, msg: Record<string, unknown>, writes: Write[], batch: BatchId | undefined): string {
    const earlier = batch && ctx.store.appliedBatch(batch);
    if (earlier) return commitResult(earlier);
    const expect = readsOf(msg['reads']);
    for (const r of expect) access.checkRead(a, r.path, ctx.store.get(r.path)?.data);
    staleRead(expect, (p) => ctx.store.get(p)?.version ?? 0);
    const checked = access.checkWrites(a, writes, undefined, new Set(expect.map((r) => r.path)));
    return commitResult(ctx.store.commit(writes, expect, batch, checked));
  }

  // ----- a database shared by several servers: reads and commits wait; checks run on snapshots

  async function sharedRequest(op: 'get' | 'query' | 'write' | 'commit', a: Account, msg: Record<string, unknown>, session: Promise<void>): Promise<string> {
    switch (op) {
      case 'get': {
        const path = pathOf(msg['path']);
        await access.loadMemberships(a);
        const { result: d } = await withSnapshot(
          ctx.db,
          (snap) => {
            const doc = snap.get(path);
            access.checkRead(a, path, doc?.data, snap);
            return doc;
          },
          { prefetch: [path] },
        );
        return `"doc":${d ? hub.docJson(d) : 'null'},"version":${d?.version ?? 0}`;
      }
      case 'query': {
        const q = queryOf(msg['q']);
        await access.loadMemberships(a);
        const { result: filterResults } = await withSnapshot(ctx.db, (snap) => access.checkQuery(a, q, snap).filterResults);
        let docs = await ctx.db.query(filterResults ? { coll: q.coll, where: q.where, orderBy: q.orderBy } : q);
        if (filterResults) {
          const found = docs;
          docs = (await withSnapshot(ctx.db, (snap) => found.filter((d) => access.canRead(a, d.path, d.data, snap)))).result;
          if (q.limit !== undefined && q.limit !== null) docs = docs.slice(0, q.limit);
        }
        return `"docs":[${docs.map((d) => hub.docJson(d)).join(',')}]`;
      }
      case 'write':
      case 'commit': {
        const batch = batchOf(a, msg['bid']);
        // A large request, read in this step, is checked in form when the turns come back to its
        // connection (its judgement in a step after its reads, see checkOnce).
        if (requestBytes > SPLIT_BYTES) await nextTurn();
        const writes = validWrites(msg['writes']);
        const reads = op === 'commit' ? readsOf(msg['reads']) : [];
        // A batch sent again gets the answer of its first commit, even if it would not pass now:
        // the commit answers it by its id, and a refusal before the commit looks for it first. A
        // batch sent once, as nearly all are, costs no round trip of its own to look it up.
        try {
          return commitResult(await inLocalTurn(ctx.db, writes.map((w) => w.path), () => checkedCommit(a, writes, reads, batch, session)));
        } catch (e) {
          const earlier = batch && (await ctx.db.appliedBatch(batch));
          if (earlier) return commitResult(earlier);
          throw e;
        }
      }
    }
  }

  /**
   * Checks a batch on a snapshot of the database and commits it with the versions of everything
   * the check read (the documents, and the `users` records the writer's memberships come from) on
   * top of the device's own reads. A commit refused because something the check read changed is
   * checked again on fresh reads, after a few tries in a turn across servers; a change of the
   * device's own reads is its conflict. One that cannot get through is answered 'unavailable'.
   */
  async function checkedCommit(
    a: Account,
    writes: Write[],
    reads: { path: string; version: number }[],
    batch: BatchId | undefined,
    session: Promise<void>,
  ): Promise<CommitResult> {
    /** The documents the last check wrote and read: those its next try holds in a turn. */
    let touched: TurnPaths | undefined;
    for (let n = 0; n < CHECK_ATTEMPTS; n++) {
      await access.loadMemberships(a);
      // After a few checks lost to other servers' commits, each holds its documents in a turn.
      const outcome = await runAttempt(ctx.db, n, touched, (db) => checkOnce(db, a, writes, reads, batch, session));
      if ('done' in outcome) return outcome.done;
      touched = outcome.touched ?? touched;
      // Another server's commit came first: a short wait that grows, so the racers spread out.
      if (outcome.touched) await pause(n, MAX_PAUSE_MS);
    }
    throw new AppError('unavailable', CONTENDED);
  }

  /**
   * One check and commit of a batch on `db` (the database, or the database in a turn). Answers the
   * commit, or what the check wrote and read when a commit came between them (nothing when the
   * writer's memberships were stale: checked again at once).
   */
  async function checkOnce(
    db: AsyncDocStore,
    a: Account,
    writes: Write[],
    reads: { path: string; version: number }[],
    batch: BatchId | undefined,
    session: Promise<void>,
  ): Promise<{ done: CommitResult } | { touched?: TurnPaths }> {
    const written = new Set(writes.map((w) => w.path));
    const { result, snap } = await withSnapshot(
      db,
      (s) => {
        for (const r of reads) access.checkRead(a, r.path, s.get(r.path)?.data, s);
        staleRead(reads, (p) => s.get(p)?.version ?? 0);
        const prepared = access.prepareWrites(a, writes, s);
        const applied = access.checkWrites(a, prepared, s, new Set(reads.map((r) => r.path)));
        return { prepared, applied, roles: access.membershipVersions(a) };
      },
      // The records the written lines name, and the set menus and combos and the restaurant of the
      // stored bills, come in the first round with the documents written: the bill's judgement
      // reads each of them.
      {
        prefetch: [...writes.map((w) => w.path), ...reads.map((r) => r.path), ...batchRecordPaths(writes)],
        follow: (path, d) => (written.has(path) ? [...billRestaurantPath(path, d.data), ...billRecordPaths(path, d.data, true)] : []),
        // The judgement waits for its connection's turn: the other accounts' requests, out at the
        // database meanwhile, are not held behind it as their answers come in.
        beforeRule: nextTurn,
        readWait: longWork,
      },
    );
    // The device's reads held on the snapshot (see staleRead); the check's own reads go with them.
    const expect = new Map<string, number>(reads.map((r) => [r.path, r.version]));
    for (const v of snap.versions()) expect.set(v.path, v.version);
    // The memberships were forgotten meanwhile, or a users record read here is newer than them: again.
    let stale = result.roles === undefined;
    for (const m of result.roles ?? []) {
      const seen = expect.get(m.path);
      if (seen !== undefined && seen !== m.version) stale = true;
      expect.set(m.path, m.version);
    }
    if (stale) {
      access.forgetAccount(a.uid);
      return {};
    }
    // Nothing is stored for a session that ended.
    await session;
    try {
      return {
        // The batch as judged is what is stored, while everything the check read holds.
        done: await db.commit(
          result.prepared,
          [...expect].map(([path, version]) => ({ path, version })),
          batch,
          result.applied,
          longWork,
        ),
      };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      const roles = result.roles ?? [];
      const now = await Promise.all([...reads, ...roles].map((r) => db.get(r.path)));
      if (reads.some((r, k) => (now[k]?.version ?? 0) !== r.version)) throw e;
      if (roles.some((r, k) => (now[reads.length + k]?.version ?? 0) !== r.version)) access.forgetAccount(a.uid);
      return { touched: { write: result.prepared.map((w) => w.path), read: [...expect.keys()] } };
    }
  }

  // ----- live reads

  function sub(msg: Record<string, unknown>): string | Promise<string> {
    const sidJson = sidOf(msg['sid']);
    // A second use of a live id is refused without an error event, which would end the first one.
    if (hub.hasSub(conn, sidJson)) throw bad(`The subscription id ${sidJson} is already in use.`);
    const lost = (e: unknown): void => {
      const err = toAppError(e);
      conn.send(`{"op":"error","sid":${sidJson},"error":${JSON.stringify({ code: err.code, message: err.message })}}`);
    };
    const refused = (e: unknown): never => {
      after = () => lost(e);
      throw e;
    };
    /** Starts the subscription once the reply went out; one that cannot start is ended with its error. */
    const begin = (start: () => void | Promise<void>): string => {
      after = () => {
        try {
          const started = start();
          if (isPromise(started)) {
            return started.catch((e) => {
              if (!isExpectedError(e)) console.error('subscription failed', e);
              lost(e);
            });
          }
        } catch (e) {
          if (!isExpectedError(e)) console.error('subscription failed', e);
          lost(e);
        }
      };
      return '';
    };
    const subscribe = (a: Account): string | Promise<string> => {
      if (hub.subCount(conn) >= opts.maxSubscriptions) throw bad(`A connection may hold at most ${opts.maxSubscriptions} subscriptions.`);
      const hasPath = msg['path'] !== undefined;
      const hasQuery = msg['q'] !== undefined;
      if (hasPath === hasQuery) throw bad('A subscription needs either "path" or "q".');
      if (hasPath) {
        const path = pathOf(msg['path']);
        // The reply goes out first, then the first snapshot.
        const start = () => begin(() => hub.subscribeDoc(conn, sidJson, path));
        if (!shared) {
          access.checkRead(a, path, ctx.store.get(path)?.data);
          return start();
        }
        return (async () => {
          await access.loadMemberships(a);
          await withSnapshot(ctx.db, (snap) => access.checkRead(a, path, snap.get(path)?.data, snap), { prefetch: [path] });
          return start();
        })();
      }
      const q = queryOf(msg['q']);
      const start = (filterResults: boolean) => begin(() => hub.subscribeQuery(conn, sidJson, q, filterResults));
      if (!shared) return start(access.checkQuery(a, q).filterResults);
      return (async () => {
        await access.loadMemberships(a);
        return start((await withSnapshot(ctx.db, (snap) => access.checkQuery(a, q, snap).filterResults)).result);
      })();
    };
    try {
      const answer = then(signedIn(), subscribe);
      return isPromise(answer) ? answer.catch(refused) : answer;
    } catch (e) {
      return refused(e);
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
