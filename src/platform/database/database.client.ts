import { Injectable, InjectionToken, Injector, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription, defer, map } from 'rxjs';
import {
  DbError,
  idOf,
  newId,
  queryKey,
  validateCollPath,
  validateDocPath,
  validateQuery,
  valuesEqual,
  type DocChange,
  type DocData,
  type Query,
  type Write,
} from '../../shared/db';
import { AuthClient } from '../auth/auth.client';
import { ErrorReportingService } from '../error-reporting/error-reporting.service';
import { publishPlatformHandle } from '../browser-test-handle';
import { LiveViews } from './live-views';
import { LocalCopy, UNKNOWN, overlay, type Known } from './local-copy';
import { LocalStore, cacheName } from './local-store';
import { QueryRef, asQuery } from './query-ref';
import { ServerSession, type DbState } from './server-session';
import { Timestamp } from './timestamp';
import { Transactions, type Transaction, type WithUID } from './transactions';
import { fromWire, stripId, toAppDoc, toWireData } from './wire-values';
import { DEFAULT_BACKOFF, isTransportError, type BackoffOptions, type SocketFactory, type WebSocketLike } from './wire-connection';
import { WriteQueue } from './write-queue';

export type { DbState } from './server-session';
export { MAX_TRANSACTION_ATTEMPTS, type Transaction, type WithUID } from './transactions';

export interface LiveChanges<T> {
  docs: WithUID<T>[];
  changes: DocChange[];
}

/** A write for `batch`: data in the app's form (Dates, Timestamps, FieldValue transforms). */
export type BatchWrite =
  | { kind: 'set'; path: string; data: object; merge?: boolean }
  | { kind: 'update'; path: string; data: object }
  | { kind: 'delete'; path: string };

export interface DatabaseOptions {
  /** Address of the server's socket; the app's own origin `/ws` by default. */
  url?: string;
  socketFactory?: SocketFactory;
  backoff?: BackoffOptions;
  /** How long a read waits for a connection being made before it answers from the device's copy. */
  connectWaitMs?: number;
}

/** A write saved on this device while offline and refused by the server when it arrived. */
export interface RefusedWrite {
  /** When the refusal came (ms since the epoch). */
  at: number;
  code: string;
  /** The server's message (it names the refused field). */
  message: string;
  /** The documents the refused batch wrote. */
  paths: string[];
  /** Whether a listener of `onRefusedReplay` took it (and told the user what became of it). */
  taken: boolean;
}

/** How many refused offline writes the device keeps. */
const MAX_REFUSALS = 50;

export const DATABASE_OPTIONS = new InjectionToken<DatabaseOptions>('DATABASE_OPTIONS', {
  providedIn: 'root',
  factory: () => ({}),
});

function offlineError(what: string): DbError {
  return new DbError('unavailable', `The device is offline and has no saved copy of ${what}.`);
}

function toWrite(w: BatchWrite): Write {
  if (w.kind === 'delete') return { kind: 'delete', path: w.path };
  if (w.kind === 'update') return { kind: 'update', path: w.path, data: toWireData(w.data) };
  const out: Write = { kind: 'set', path: w.path, data: toWireData(w.data) };
  if (w.merge) out.merge = true;
  return out;
}

/** A batch stored while offline and refused by the server when it was sent. */
export interface RefusedReplay {
  writes: Write[];
  error: unknown;
}

/**
 * The app's document database: live and one-shot reads, writes and transactions over one
 * WebSocket to the server, with a copy on the device (IndexedDB) so that the app keeps working
 * offline.
 *
 * - Every delivered document carries its id as `UID`; `{seconds, nanoseconds}` values arrive as
 *   Timestamp, and Date/Timestamp values are written in that shape.
 * - A write shows at once in this device's live reads, before the server confirms it.
 * - Writes are queued on the device (in order, durably) until the server acknowledges them; the
 *   queue survives reloads and is sent first on every new connection. A write's promise resolves
 *   on the acknowledgement or, while the device is offline, once the write is in the queue.
 * - Offline, reads answer from the device's copy of what was read before; transactions fail.
 * - Live reads subscribe again after every reconnection.
 *
 * This class is the face over the rooms that do the work: `ServerSession` (the socket, the
 * connection state and its requests), `LocalCopy` (the device's copy and the overlay of own
 * writes), `WriteQueue` (the write queue and its batch ids), `LiveViews` (live reads and their
 * subscriptions) and `Transactions`. It keeps the account the rooms work for.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseClient implements OnDestroy {
  private readonly auth = inject(AuthClient);
  private readonly options = inject(DATABASE_OPTIONS);
  private readonly errorReports = inject(ErrorReportingService, { optional: true });
  private readonly subs = new Subscription();

  private readonly copy = new LocalCopy();
  private readonly session: ServerSession;
  private readonly queue: WriteQueue;
  private readonly views: LiveViews;
  private readonly transactions: Transactions;

  private account: string | null = null;
  private storeReady: Promise<void> = Promise.resolve();
  private destroyed = false;
  private removeSignOutStep: () => void = () => undefined;

  private readonly onBrowserOnline = () => this.session.browserOnline();
  private readonly onBrowserOffline = () => this.session.browserOffline();

  /** 'online' once the socket is open and signed in; 'offline' without a connection. */
  readonly state$: Observable<DbState>;

  constructor() {
    this.session = new ServerSession(
      {
        url: this.options.url ?? `${location.origin.replace('http', 'ws')}/ws`,
        socketFactory: this.options.socketFactory ?? ((u) => new WebSocket(u) as unknown as WebSocketLike),
        backoff: this.options.backoff ?? DEFAULT_BACKOFF,
        connectWaitMs: this.options.connectWaitMs ?? 4_000,
      },
      {
        token: () => this.auth.token(),
        loaded: () => this.copy.loaded,
        opened: () => {
          this.queue.resetFlight();
          if (this.copy.loaded) this.syncConnection();
          else this.session.signIn();
        },
        closed: () => {
          this.queue.resetFlight();
          this.views.connectionClosed();
        },
        wentOffline: () => {
          this.queue.wentOffline();
          this.views.emitAll();
        },
        push: (m) => this.views.onPush(m),
      },
    );
    this.state$ = this.session.state$;
    this.queue = new WriteQueue(
      this.copy,
      this.session,
      {
        changed: (writes) => this.views.changed(writes),
        awaitsSnapshotOf: (b) => this.views.awaitsSnapshotOf(b),
        idle: () => this.views.flushDeferred(),
        refused: (writes, error) => {
          const taken = this.refusedReplay(writes, error);
          this.recordRefusal(writes, error, taken);
        },
      },
      () => this.storeReady,
    );
    this.views = new LiveViews(this.copy, this.session, this.queue);
    this.transactions = new Transactions(this.session, this.copy, this.queue, () => this.account);
    this.switchAccount(this.auth.user?.uid ?? null);
    void this.storeReady.then(() => {
      if (!this.destroyed) this.session.start();
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onBrowserOnline);
      window.addEventListener('offline', this.onBrowserOffline);
    }
    this.subs.add(this.auth.token$.subscribe(() => this.authChanged()));
    this.removeSignOutStep = this.auth.onSignOut((user) => this.beforeSignOut(user.uid));
    // Browser tests reach the running layer through window.__appPlatform.
    publishPlatformHandle(inject(Injector), { database: this, auth: this.auth, Timestamp, fromWire });
  }

  // ---------------------------------------------------------------- refused replays

  /** Refused replays nobody took yet (the screens that made them may not be loaded). */
  private untakenReplays: RefusedReplay[] = [];
  private readonly refusedListeners = new Set<(r: RefusedReplay) => boolean>();

  /** Hands a refused replay to the listeners; answers whether one of them took it. */
  private refusedReplay(writes: readonly Write[], error: unknown): boolean {
    const r: RefusedReplay = { writes: [...writes], error };
    for (const fn of this.refusedListeners) if (fn(r)) return true;
    this.untakenReplays = [...this.untakenReplays.slice(-49), r];
    return false;
  }

  /**
   * Hands over writes that were stored while offline (their promise resolved then) and that the
   * server refused when they were sent: those refused before the call, then each later one. The
   * listener answers true for a batch it takes; the others stay for another listener.
   */
  onRefusedReplay(fn: (r: RefusedReplay) => boolean): () => void {
    this.untakenReplays = this.untakenReplays.filter((r) => !fn(r));
    this.refusedListeners.add(fn);
    return () => this.refusedListeners.delete(fn);
  }

  // ---------------------------------------------------------------- refused offline writes

  /**
   * The writes saved on this device while offline that the server refused when they arrived (the
   * latest last, at most `MAX_REFUSALS`): each left the queue for good, with the server's message.
   */
  readonly refusedWrites: RefusedWrite[] = [];
  private readonly refusedSubject = new Subject<RefusedWrite>();
  /** Each refused offline write as it is refused. */
  readonly refused$: Observable<RefusedWrite> = this.refusedSubject.asObservable();

  private recordRefusal(writes: readonly Write[], error: unknown, taken: boolean): void {
    const e = (error ?? {}) as { code?: unknown; message?: unknown };
    const refusal: RefusedWrite = {
      at: Date.now(),
      code: typeof e.code === 'string' ? e.code : 'unknown',
      message: typeof e.message === 'string' ? e.message : String(error),
      paths: [...new Set(writes.map((w) => w.path))],
      taken,
    };
    this.refusedWrites.push(refusal);
    if (this.refusedWrites.length > MAX_REFUSALS) this.refusedWrites.splice(0, this.refusedWrites.length - MAX_REFUSALS);
    void this.errorReports?.report('error', { code: refusal.code, message: `A write saved offline was refused by the server (${refusal.paths.join(', ')}): ${refusal.message}` });
    this.refusedSubject.next(refusal);
  }

  // ---------------------------------------------------------------- public API

  get state(): DbState {
    return this.session.state;
  }

  /** Resolves once the device's copy for the current account is loaded. */
  whenReady(): Promise<void> {
    return this.storeReady;
  }

  query(coll: string): QueryRef {
    return new QueryRef(coll);
  }

  newId(): string {
    return newId();
  }

  liveList<T = DocData>(q: QueryRef | Query): Observable<WithUID<T>[]> {
    return this.validQuery(q, (query) =>
      this.views.watchQuery(query).pipe(map((r) => r.docs.map((d) => toAppDoc<T>(d.id, d.data)))),
    );
  }

  liveChanges<T = DocData>(q: QueryRef | Query): Observable<LiveChanges<T>> {
    return this.validQuery(q, (query) =>
      defer(() => {
        // Each reader compares with what it was given last.
        let prev = new Map<string, DocData>();
        return this.views.watchQuery(query).pipe(
          map(({ docs }) => {
            const next = new Map<string, DocData>();
            const changes: DocChange[] = [];
            for (const d of docs) {
              next.set(d.id, d.data);
              const before = prev.get(d.id);
              if (before === undefined) changes.push({ type: 'added', UID: d.id });
              else if (before !== d.data && !valuesEqual(before, d.data)) changes.push({ type: 'modified', UID: d.id });
            }
            for (const id of prev.keys()) if (!next.has(id)) changes.push({ type: 'removed', UID: id });
            prev = next;
            return { docs: docs.map((d) => toAppDoc<T>(d.id, d.data)), changes };
          }),
        );
      }),
    );
  }

  async list<T = DocData>(q: QueryRef | Query): Promise<WithUID<T>[]> {
    const query = asQuery(q);
    validateQuery(query);
    await this.storeReady;
    const key = queryKey(query);
    try {
      const reply = await this.session.requestOnline({ op: 'query', q: query });
      const seen = this.copy.knownSeq;
      const base = new Map<string, Known>();
      for (const d of (reply['docs'] as Record<string, unknown>[]) ?? []) {
        const path = `${query.coll}/${String(d['UID'])}`;
        const data = stripId(d);
        base.set(path, data);
        this.copy.put(path, data, seen);
      }
      if (query.limit === undefined) this.copy.forgetMissing(query, base, seen);
      this.copy.markSynced(key);
      return this.queryResult<T>(query, base);
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
    const docs = this.queryResult<T>(query, this.copy.docsOf(query.coll));
    if (docs.length === 0 && !this.copy.isSynced(key)) throw offlineError(`the list of ${query.coll}`);
    return docs;
  }

  liveDoc<T = DocData>(path: string): Observable<WithUID<T> | undefined> {
    try {
      validateDocPath(path);
    } catch (e) {
      return new Observable((sub) => sub.error(e));
    }
    return this.views.watchDoc(path).pipe(map((r) => (r.doc ? toAppDoc<T>(idOf(path), r.doc) : undefined)));
  }

  async doc<T = DocData>(path: string): Promise<WithUID<T> | undefined> {
    validateDocPath(path);
    await this.storeReady;
    try {
      const reply = await this.session.requestOnline({ op: 'get', path });
      const raw = reply['doc'] as Record<string, unknown> | null | undefined;
      const data = raw ? stripId(raw) : null;
      const version = typeof reply['version'] === 'number' ? reply['version'] : 0;
      this.copy.put(path, data, Math.max(this.copy.knownSeq, version));
      const out = new Map<string, Known>([[path, data ?? undefined]]);
      overlay(this.queue.pending(), (p) => p === path, () => UNKNOWN, out);
      const doc = out.get(path);
      return doc ? toAppDoc<T>(idOf(path), doc) : undefined;
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
    const doc = this.copy.localDoc(path, this.queue.pending());
    if (doc === UNKNOWN) throw offlineError(path);
    return doc ? toAppDoc<T>(idOf(path), doc) : undefined;
  }

  /** Adds a document with a new id to the collection; resolves with the id. */
  async add(coll: string, data: object): Promise<string> {
    validateCollPath(coll);
    const id = newId();
    await this.queue.commit([{ kind: 'set', path: `${coll}/${id}`, data: toWireData(data) }]);
    return id;
  }

  async set(path: string, data: object, options?: { merge?: boolean }): Promise<void> {
    const w: Write = { kind: 'set', path, data: toWireData(data) };
    if (options?.merge) w.merge = true;
    await this.queue.commit([w]);
  }

  /** Changes fields; keys may be dotted field paths ('ticket.list.7'). Fails for a missing document. */
  async update(path: string, data: object): Promise<void> {
    await this.queue.commit([{ kind: 'update', path, data: toWireData(data) }]);
  }

  async delete(path: string): Promise<void> {
    await this.queue.commit([{ kind: 'delete', path }]);
  }

  /** Several writes applied all together or not at all. */
  async batch(writes: BatchWrite[]): Promise<void> {
    await this.queue.commit(writes.map(toWrite));
  }

  /**
   * Adds value to the numbered map at `field` of the document; resolves with the key it took. The
   * server gives it the key after the largest numeric key (`start`, default 0, for an empty map).
   * Offline, the device names a key of its own instead (not a number, so no other device takes
   * it), which needs the device's copy of the document, and resolves once the write is queued. An
   * append made online resolves only with the server's answer, also when the connection drops
   * before it (it waits for the connection to return). Either way an edit by the answered key
   * reaches this entry. With `order`, that field of the new entry is set by the server to one past
   * the largest one of the map's entries (the value's own when none has one).
   */
  async appendToMap(path: string, field: string, value: unknown, options?: number | { start?: number; order?: string }): Promise<string> {
    const { start, order } = typeof options === 'number' ? { start: options, order: undefined } : (options ?? {});
    const op: Record<string, unknown> = { $op: 'append', value };
    if (start !== undefined) op['start'] = start;
    if (order !== undefined) op['order'] = order;
    const results = await this.queue.commit([{ kind: 'update', path, data: toWireData({ [field]: op }) }], true);
    const key = results[0]?.appended?.[field];
    if (key === undefined) throw new DbError('internal', `The server did not tell which key the new entry of ${field} took.`);
    return key;
  }

  /**
   * Runs fn against the server's current documents and commits its writes only if none of the
   * documents it read changed meanwhile; otherwise runs it again after a short random pause that
   * grows with every conflict (at most 10 times in all). Needs the connection: offline it fails
   * with DbError('unavailable'). Counters are better raised with takeNumber, which never conflicts.
   */
  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    await this.storeReady;
    return this.transactions.run(fn);
  }

  /**
   * Takes the next number of a counter: raises the number field `field` of the document `counter`
   * by one and applies `writes` in the same commit, where `FieldValue.copy(counter, field)` stands
   * for the new number; resolves with it. The server applies it all in one step, so devices that
   * number at the same moment get distinct numbers, without gaps, and none is refused. Needs the
   * connection: offline it fails with DbError('unavailable') (offline numbers are the device's own).
   */
  async takeNumber(counter: string, field: string, writes: BatchWrite[]): Promise<number> {
    await this.storeReady;
    return this.transactions.takeNumber(counter, field, writes.map(toWrite));
  }

  /** Resolves once every write issued so far is acknowledged by the server or stored in the device's queue. */
  pendingWrites(): Promise<void> {
    return this.queue.settled();
  }

  /** Closes the connection and the device's copy (the app is going away). */
  async dispose(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.subs.unsubscribe();
    this.removeSignOutStep();
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', this.onBrowserOnline);
      window.removeEventListener('offline', this.onBrowserOffline);
    }
    this.session.end();
    await this.storeReady.catch(() => undefined);
    await this.queue.allStored();
    await this.copy.store?.close();
    this.copy.store = null;
  }

  ngOnDestroy(): void {
    void this.dispose();
  }

  // ---------------------------------------------------------------- inside

  private validQuery<R>(q: QueryRef | Query, watch: (query: Query) => Observable<R>): Observable<R> {
    let query: Query;
    try {
      query = asQuery(q);
      validateQuery(query);
    } catch (e) {
      return new Observable<R>((sub) => sub.error(e));
    }
    return watch(query);
  }

  private queryResult<T>(q: Query, base: Map<string, Known>): WithUID<T>[] {
    return this.copy.runLocal(q, base, this.queue.pending()).map((d) => toAppDoc<T>(d.id, d.data));
  }

  /**
   * Brings the open connection up to date: signs in, sends the queued writes (oldest first), then
   * subscribes every live read, then lets waiting reads go. The server handles requests in order,
   * so reads see the queued writes.
   */
  private syncConnection(): void {
    this.session.signIn();
    this.queue.sendAll();
    this.views.subscribeAll();
    this.session.caughtUp();
  }

  private authChanged(): void {
    const uid = this.auth.user?.uid ?? null;
    if (uid !== this.account) {
      this.switchAccount(uid);
      // A sign-in has just had the server's answer: the socket need not wait out its pause.
      if (uid !== null) this.session.connectNow();
      return;
    }
    if (this.session.isOpen && this.copy.loaded) this.syncConnection();
  }

  /** Leaves the current account's device copy and loads the one of uid. */
  private switchAccount(uid: string | null): void {
    const previous = this.storeReady;
    const oldStore = this.copy.store;
    this.account = uid;
    this.copy.loaded = false;
    this.copy.store = null;
    // What the previous account left unsent stays in its own queue for its next sign-in.
    this.queue.leaveAccount();
    this.copy.clear();
    this.views.leaveAccount();
    this.storeReady = (async () => {
      await previous.catch(() => undefined);
      await oldStore?.close().catch(() => undefined);
      const store = await LocalStore.open(cacheName(uid));
      const state = await store.load();
      if (this.destroyed || this.account !== uid) {
        await store.close();
        return;
      }
      this.copy.store = store;
      this.copy.restore(state);
      this.queue.restore(state.queue, store);
      this.copy.loaded = true;
      if (this.session.isOpen) this.syncConnection();
      this.views.emitAll();
    })();
  }

  /** Before a sign-out: the queue goes to the server, then the account's device copy is cleared. */
  private async beforeSignOut(uid: string): Promise<void> {
    await this.storeReady;
    await Promise.race([this.pendingWrites(), new Promise((r) => setTimeout(r, 5_000))]);
    await this.queue.allStored();
    if (this.account !== uid) return;
    const store = this.copy.store;
    this.copy.clear();
    if (!store) return;
    if (this.queue.hasUnsent()) {
      // Writes the server has not taken yet are kept for this account's next sign-in.
      await store.clearDocs().catch(() => undefined);
    } else {
      this.copy.store = null;
      await store.close();
      await LocalStore.destroy(store.name);
    }
  }
}

/**
 * Whether a write or transaction failed because what it changes is gone: the document, or the
 * entry an entry operation looks for by id (deleted on another device meanwhile).
 */
export function isGoneError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'not-found';
}
