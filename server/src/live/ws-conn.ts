// One device connection's socket and its replies: the connection the live feed writes to, the
// answers of requests, and what every kind of request (ws-*.ts) is handed of the request under way.

import type { WebSocket, RawData } from 'ws';
import type { Account, ServerContext } from '../context';
import type { StoredDoc } from '../db/store-types';
import { toAppError } from '../db/errors';
import type { Query } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { validateQuery } from '../../../src/shared/db/query';
import type { DocAccess } from '../rules/access';
import { DurableOutbox } from '../db/durable-outbox';
import { TURN_MS } from '../db/turns';
import { bad } from './request-form';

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

export const DEFAULTS: Required<LiveOptions> = {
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
export const SESSION_ENDED = 'The session has ended. Please sign in again.';

export class Conn implements LiveConn {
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

export function sizeOf(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0);
  return raw instanceof ArrayBuffer ? raw.byteLength : raw.length;
}

export function bytesOf(raw: RawData): Buffer {
  if (Array.isArray(raw)) return Buffer.concat(raw);
  return Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
}

/** Request number of a message that cannot be parsed (too large or malformed), when it is visible. */
export function sniffRequestId(raw: RawData): number | null {
  const first = Array.isArray(raw) ? (raw[0] ?? Buffer.alloc(0)) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
  const head = first.subarray(0, 64).toString('latin1');
  const m = /^\s*\{\s*"i"\s*:\s*(-?\d{1,15})\s*[,}]/.exec(head);
  return m ? Number(m[1]) : null;
}

export function replyOk(i: unknown, body: string): string {
  return `{"i":${JSON.stringify(i)},"ok":true${body ? ',' + body : ''}}`;
}

export function replyError(i: unknown, e: unknown): string {
  const err = toAppError(e);
  return JSON.stringify({ i, ok: false, error: { code: err.code, message: err.message } });
}

export function sidOf(v: unknown): string {
  if ((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length > 0 && v.length <= 200)) return JSON.stringify(v);
  throw bad('A subscription needs an id "sid" (a number or a short text).');
}

/** Whether a value is a promise (a step that waits). */
export function isPromise<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/**
 * A value, or the promise of one, handed on to `next` (at once when there is nothing to wait for).
 * (Not named `then`: a module exporting `then` is taken for a promise when imported dynamically.)
 */
export function andThen<T, R>(v: T | Promise<T>, next: (v: T) => R | Promise<R>): R | Promise<R> {
  return isPromise(v) ? v.then(next) : next(v);
}

/** A document path of a request, checked in form. */
export function pathOf(v: unknown): string {
  try {
    validateDocPath(v);
  } catch (e) {
    throw toAppError(e);
  }
  return v;
}

/** A query of a request, checked in form. */
export function queryOf(v: unknown): Query {
  try {
    validateQuery(v);
  } catch (e) {
    throw toAppError(e);
  }
  return v;
}

/** What a request's handler (ws-auth.ts, ws-reads.ts, ws-writes.ts, ws-subs.ts) is handed of its connection and of the request under way. */
export interface RequestScope {
  ctx: ServerContext;
  hub: LiveFeed;
  conn: Conn;
  access: DocAccess;
  /** On a database shared by several servers every read and commit waits for the database. */
  shared: boolean;
  opts: Required<LiveOptions>;
  /** The size of the request under way. */
  requestBytes(): number;
  /** It gave up the loop once read, for another thread's measures of its values. */
  measured(): boolean;
  /** The request under way gives up the loop until the turns come back to its connection. */
  nextTurn(): Promise<void>;
  /** Long work of the request under way that no turn gives the loop (see ws.ts). */
  longWork(): Promise<void> | undefined;
  /** The account of a signed-in connection whose session holds. */
  signedIn(): Account | Promise<Account>;
  /** Whether the connection's session still holds (counting as a use of it when `touch`). */
  sessionAlive(touch: boolean): boolean | Promise<boolean>;
  /** Ends the connection's session: it closes after the current reply. */
  endSession(): void;
  /** Work to run right after the reply to the current request went out. */
  setAfter(work: (() => void | Promise<void>) | undefined): void;
}
