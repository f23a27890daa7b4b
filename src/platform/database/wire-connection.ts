// One WebSocket to the server speaking the database's wire protocol: numbered requests and their
// replies, pushed messages (snapshots, subscription errors), reconnection with backoff.

import { DbError } from '../../shared/db';
import { reportSessionEnded, SESSION_ENDED_CLOSE } from '../auth/session-end';

/** The part of the browser's WebSocket this connection uses (tests hand in a fake). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = (url: string) => WebSocketLike;

export interface ConnectionHandlers {
  /** The socket is open; nothing has been sent on it yet. */
  onOpen(): void;
  /** The socket closed (every request waiting on it has been rejected). */
  onClose(): void;
  /** A message that answers no request: snapshots and subscription errors. */
  onPush(msg: Record<string, unknown>): void;
}

export interface BackoffOptions {
  /** First wait before reconnecting, in ms. */
  initialMs: number;
  /** Longest wait, in ms. */
  maxMs: number;
  /** An attempt that has not opened after this long is given up, in ms. */
  openTimeoutMs: number;
  /**
   * An open connection is checked this often (a ping request; any answer will do), in ms; 0 turns
   * the check off. A connection that stays silent for heartbeatTimeoutMs after a check is dropped,
   * so a socket that died without closing does not hold writes forever.
   */
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
}

export const DEFAULT_BACKOFF: BackoffOptions = {
  initialMs: 500,
  maxMs: 15_000,
  openTimeoutMs: 10_000,
  heartbeatMs: 25_000,
  heartbeatTimeoutMs: 10_000,
};

/** Marks a failure of the connection itself (as opposed to an answer of the server). */
export class TransportError extends DbError {
  readonly transport = true;
  constructor(message: string) {
    super('unavailable', message);
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}

interface Waiting {
  resolve(reply: Record<string, unknown>): void;
  reject(e: unknown): void;
}

export class WireConnection {
  private ws: WebSocketLike | null = null;
  private open = false;
  private enabled = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private nextI = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly url: string,
    private readonly factory: SocketFactory,
    private readonly handlers: ConnectionHandlers,
    private readonly backoff: BackoffOptions = DEFAULT_BACKOFF,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Starts connecting (now) and keeps reconnecting after every loss until stop(). */
  start(): void {
    this.enabled = true;
    this.attempt = 0;
    this.clearRetry();
    if (!this.ws) this.connect();
  }

  /** Closes the socket and stops reconnecting (the browser went offline, or the app ends). */
  stop(): void {
    this.enabled = false;
    this.clearRetry();
    this.drop();
  }

  /** Sends a request; resolves with the server's ok reply, rejects with its error or a TransportError. */
  request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.open || !this.ws) return Promise.reject(new TransportError('Not connected to the server.'));
    const i = this.nextI++;
    let text: string;
    try {
      text = JSON.stringify({ i, ...msg });
    } catch (e) {
      return Promise.reject(new DbError('invalid-argument', `The request cannot be sent: ${(e as Error).message}`));
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(i, { resolve, reject });
      try {
        this.ws!.send(text);
      } catch {
        this.waiting.delete(i);
        reject(new TransportError('The connection to the server failed while sending.'));
      }
    });
  }

  private connect(): void {
    let ws: WebSocketLike;
    try {
      ws = this.factory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    this.openTimer = setTimeout(() => {
      if (this.ws === ws && !this.open) this.drop();
    }, this.backoff.openTimeoutMs);
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.clearOpenTimer();
      this.open = true;
      this.attempt = 0;
      this.startHeartbeat(ws);
      this.handlers.onOpen();
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.receive(ev.data);
    };
    ws.onerror = () => {
      // A close event follows.
    };
    ws.onclose = (ev) => {
      if (this.ws !== ws) return;
      this.lost();
      // The server ended the session of this device: the auth client signs it out.
      if ((ev as { code?: unknown } | null)?.code === SESSION_ENDED_CLOSE) reportSessionEnded();
    };
  }

  private startHeartbeat(ws: WebSocketLike): void {
    const every = this.backoff.heartbeatMs ?? 0;
    if (every <= 0) return;
    const timeout = this.backoff.heartbeatTimeoutMs ?? every;
    this.heartbeatTimer = setInterval(() => {
      if (this.ws !== ws || !this.open || this.silenceTimer) return;
      this.silenceTimer = setTimeout(() => {
        this.silenceTimer = null;
        if (this.ws === ws && this.open) this.drop();
      }, timeout);
      // Any message ends the wait, an error answer to the ping too.
      this.request({ op: 'ping' }).catch(() => undefined);
    }, every);
  }

  private receive(data: unknown): void {
    if (this.silenceTimer) {
      clearTimeout(this.silenceTimer);
      this.silenceTimer = null;
    }
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(typeof data === 'string' ? data : String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    if (!msg || typeof msg !== 'object') return;
    const i = msg['i'];
    if (typeof i === 'number' && this.waiting.has(i)) {
      const w = this.waiting.get(i)!;
      this.waiting.delete(i);
      if (msg['ok'] === true) w.resolve(msg);
      else {
        const err = (msg['error'] ?? {}) as { code?: string; message?: string };
        w.reject(new DbError((err.code ?? 'internal') as DbError['code'], err.message ?? 'The server refused the request.'));
      }
      return;
    }
    this.handlers.onPush(msg);
  }

  /** Closes the current socket (if any) and reports the loss. */
  private drop(): void {
    const ws = this.ws;
    if (!ws) return;
    try {
      ws.close();
    } catch {
      // Already closing.
    }
    this.lost();
  }

  private lost(): void {
    const ws = this.ws;
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
    }
    this.ws = null;
    this.open = false;
    this.clearOpenTimer();
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.heartbeatTimer = null;
    this.silenceTimer = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new TransportError('The connection to the server was lost.'));
    this.handlers.onClose();
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.enabled || this.retryTimer) return;
    const base = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.attempt);
    this.attempt++;
    const delay = Math.round(base * (0.75 + Math.random() * 0.5));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.enabled && !this.ws) this.connect();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearOpenTimer(): void {
    if (this.openTimer) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

}
