// One device connection on /ws: JSON requests handled strictly in arrival order (a step that waits
// for the database holds the ones behind it, so a read always sees the same device's earlier
// writes and replies leave in request order), each when its turn comes (turns.ts: the accounts
// take turns, the sockets are read between requests), replies and snapshots. On one server the embedded
// store answers at once; on a database shared by several servers the checks run on snapshots and
// a write commits with the versions its check read.
//
// This file holds the connection's life: its session, its turns, reading and answering requests
// in order. Each kind of request is handled beside it: auth (ws-auth.ts), get and query
// (ws-reads.ts), write and commit (ws-writes.ts), sub (ws-subs.ts); the socket, the replies and
// what a handler is handed of the request under way are in ws-conn.ts.

import type { WebSocket, RawData } from 'ws';
import type { Account, ServerContext } from '../context';
import { AppError, isExpectedError } from '../db/errors';
import { isPlainObject } from '../../../src/shared/db/values';
import type { DocAccess } from '../rules/access';
import { TOO_DEEP_MESSAGE } from '../json-limits';
import { Turns, type TurnQueue } from '../db/turns';
import { applyMeasured, measureApart, TEXTS_APART_BYTES } from './request-texts';
import type { MeasuredField } from './request-measure';
import { bad, requestTooDeep, withinBounds, type BoundsRefusal } from './request-form';
import { bytesOf, Conn, DEFAULTS, isPromise, replyError, replyOk, SESSION_ENDED, SESSION_ENDED_CLOSE, sidOf, sizeOf, sniffRequestId, andThen, type LiveFeed, type LiveOptions, type RequestScope } from './ws-conn';
import { auth } from './ws-auth';
import { localRead, sharedRead } from './ws-reads';
import { localWrite, sharedWrite } from './ws-writes';
import { sub } from './ws-subs';

export { SESSION_ENDED_CLOSE, type LiveConn, type LiveFeed, type LiveOptions } from './ws-conn';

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
    return andThen(ctx.auth.verifyToken(conn.token, { touch }), (account) => account !== null);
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
      const checked = andThen(signedIn(), refuse);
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
    return andThen(sessionAlive(true), (alive) => {
      if (!alive) {
        endSession();
        throw new AppError('unauthenticated', SESSION_ENDED);
      }
      if (!conn.account) throw new AppError('unauthenticated', 'Sign in first (send auth with your token).');
      return conn.account;
    });
  }

  /** Handles one request; answers the extra fields of the ok reply (JSON text without braces). */
  function handle(msg: Record<string, unknown>): string | Promise<string> {
    const op = msg['op'];
    switch (op) {
      case 'auth':
        return auth(scope, msg);
      case 'ping':
        return '';
      case 'get':
      case 'query':
      case 'write':
      case 'commit':
        return shared ? sharedSignedIn(op, msg) : andThen(signedIn(), (a) => localRequest(op, a, msg));
      case 'sub':
        return sub(scope, msg);
      case 'unsub': {
        const sidJson = sidOf(msg['sid']);
        hub.unsubscribe(conn, sidJson);
        return '';
      }
      default:
        throw bad(`Unknown request "${String(op).slice(0, 30)}"; use auth, get, query, write, commit, sub, unsub or ping.`);
    }
  }

  // ----- one server: the embedded store answers at once

  function localRequest(op: 'get' | 'query' | 'write' | 'commit', a: Account, msg: Record<string, unknown>): string | Promise<string> {
    return op === 'get' || op === 'query' ? localRead(scope, op, a, msg) : localWrite(scope, op, a, msg);
  }

  // ----- a database shared by several servers: reads and commits wait; checks run on snapshots

  async function sharedRequest(op: 'get' | 'query' | 'write' | 'commit', a: Account, msg: Record<string, unknown>, session: Promise<void>): Promise<string> {
    return op === 'get' || op === 'query' ? sharedRead(scope, op, a, msg) : sharedWrite(scope, op, a, msg, session);
  }

  /** What each kind of request is handed of this connection and of the request under way. */
  const scope: RequestScope = {
    ctx,
    hub,
    conn,
    access,
    shared,
    opts,
    requestBytes: () => requestBytes,
    measured: () => measured,
    nextTurn,
    longWork,
    signedIn,
    sessionAlive,
    endSession,
    setAfter: (work) => {
      after = work;
    },
  };
}
