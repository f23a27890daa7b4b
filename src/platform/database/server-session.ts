// The wire connection's requests: the socket to the server, the device's connection state, signing
// the socket in, and requests that wait a short while for a connection being made.

import { BehaviorSubject, Observable, distinctUntilChanged } from 'rxjs';
import { TransportError, WireConnection, type BackoffOptions, type SocketFactory } from './wire-connection';

export type DbState = 'online' | 'offline' | 'connecting';

/** What the session asks of the rest of the database client. */
export interface SessionHooks {
  /** The session token the socket signs in with (null: signed out). */
  token(): string | null;
  /** True once the account's device copy is loaded; requests wait for it. */
  loaded(): boolean;
  /** A socket opened (connNo already counts it); nothing has been sent on it yet. */
  opened(): void;
  /** The socket closed; every request waiting on it has been rejected. */
  closed(): void;
  /** The device is offline now; requests waiting for a connection have failed. */
  wentOffline(): void;
  /** A message that answers no request: snapshots and subscription errors. */
  push(msg: Record<string, unknown>): void;
}

export interface SessionOptions {
  url: string;
  socketFactory: SocketFactory;
  backoff: BackoffOptions;
  /** How long a request waits for a connection being made. */
  connectWaitMs: number;
}

interface Waiter {
  resolve(): void;
  reject(e: unknown): void;
}

export class ServerSession {
  private readonly conn: WireConnection;
  private readonly stateSubject: BehaviorSubject<DbState>;
  private readonly waiters = new Set<Waiter>();
  private ended = false;
  /** The browser's offline event came and no online event since. */
  private browserWentOffline = false;
  /** Number of the current socket: answers that belong to an older one are stale. */
  connNo = 0;

  /** 'online' once the socket is open and signed in; 'offline' without a connection. */
  readonly state$: Observable<DbState>;

  constructor(
    private readonly options: SessionOptions,
    private readonly hooks: SessionHooks,
  ) {
    // The browser's word is only the first guess of the state: after a start or a reload some
    // browsers report online while the network is gone (and the other way round), so the socket
    // is tried either way and its own outcome decides.
    const initial: DbState = typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'connecting';
    this.stateSubject = new BehaviorSubject<DbState>(initial);
    this.state$ = this.stateSubject.pipe(distinctUntilChanged());
    this.conn = new WireConnection(
      options.url,
      options.socketFactory,
      {
        onOpen: () => {
          this.connNo++;
          this.hooks.opened();
        },
        onClose: () => {
          this.hooks.closed();
          this.wentOffline();
        },
        onPush: (m) => this.hooks.push(m),
      },
      options.backoff,
    );
  }

  get state(): DbState {
    return this.stateSubject.value;
  }

  get offline(): boolean {
    return this.state === 'offline';
  }

  get isOpen(): boolean {
    return this.conn.isOpen;
  }

  /** A session token is there to sign the socket in with (every read and write needs one). */
  get signedIn(): boolean {
    return this.hooks.token() !== null;
  }

  /** The socket is open and the account's copy loaded: requests go at once. */
  get ready(): boolean {
    return this.conn.isOpen && this.hooks.loaded();
  }

  /**
   * Starts connecting, unless the browser said it went offline since the app started (its offline
   * event; its online event starts the connection then).
   */
  start(): void {
    this.started = true;
    if (!this.ended && !this.browserWentOffline) this.conn.start();
  }
  private started = false;

  /**
   * The server has just answered this device another way (a sign-in): a socket that is waiting out
   * its pause between tries, after a server that restarted, connects now, and reads wait for it.
   */
  connectNow(): void {
    if (this.ended || !this.started || this.browserWentOffline || this.conn.isOpen) return;
    if (this.state === 'offline') this.setState('connecting');
    this.conn.start();
  }

  /** The browser says it is online again. */
  browserOnline(): void {
    if (this.ended) return;
    this.browserWentOffline = false;
    if (this.state === 'offline') this.setState('connecting');
    this.conn.start();
  }

  /** The browser says it is offline: the socket closes and no new one is tried until it is back. */
  browserOffline(): void {
    if (this.ended) return;
    this.browserWentOffline = true;
    this.conn.stop();
    this.wentOffline();
  }

  /** Closes the socket for good (the app is going away). */
  end(): void {
    this.ended = true;
    this.conn.stop();
  }

  /** Sends a request on the open socket; a TransportError when there is none. */
  request(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.conn.request(msg);
  }

  /** Sends a request once the connection is ready (waiting a short while for one being made); a TransportError when offline. */
  async requestOnline(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!this.ready) await this.waitForConnection();
    return this.conn.request(msg);
  }

  /** Waits (a short while) for the connection; offline it fails at once, unless afterLoss (it just dropped, and is being made again). */
  waitForConnection(afterLoss = false): Promise<void> {
    if (this.ready) return Promise.resolve();
    if ((this.state === 'offline' && !afterLoss) || this.ended) return Promise.reject(new TransportError('The device is offline.'));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new TransportError('No connection to the server yet.'));
      }, this.options.connectWaitMs);
      this.waiters.add(waiter);
    });
  }

  /** Signs the open socket in with the current token; the state becomes 'online' on the answer. */
  signIn(): void {
    const n = this.connNo;
    this.conn.request({ op: 'auth', token: this.hooks.token() }).then(
      () => {
        if (n === this.connNo && this.conn.isOpen) this.setState('online');
      },
      (e) => {
        // A refused token leaves the connection signed out; it still serves what needs no account.
        if (!(e instanceof TransportError) && n === this.connNo) this.setState('online');
      },
    );
  }

  /** The open connection is up to date (queue sent, live reads subscribed): requests waiting for it go. */
  caughtUp(): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w.resolve();
  }

  private wentOffline(): void {
    this.setState('offline');
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const w of waiters) w.reject(new TransportError('The device is offline.'));
    this.hooks.wentOffline();
  }

  private setState(s: DbState): void {
    if (this.stateSubject.value !== s) this.stateSubject.next(s);
  }
}
