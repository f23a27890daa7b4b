import { Injectable, InjectionToken, Injector, OnDestroy, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, distinctUntilChanged } from 'rxjs';
import {
  DbError,
  applyWrite,
  collOf,
  idOf,
  matchesQuery,
  newId,
  queryKey,
  runQuery,
  validateCollPath,
  validateDocPath,
  validateQuery,
  validateWrite,
  valuesEqual,
  type DocChange,
  type DocData,
  type Query,
  type TimestampValue,
  type Write,
} from '../../shared/db';
import { AuthClient } from '../auth/auth.client';
import { NetworkService } from '../network/network.service';
import { LocalStore, cacheName, type QueuedBatch } from './local-store';
import { QueryRef, asQuery } from './query-ref';
import { Timestamp } from './timestamp';
import { fromWire, stripId, toAppDoc, toWireData } from './wire-values';
import {
  DEFAULT_BACKOFF,
  TransportError,
  WireConnection,
  isTransportError,
  type BackoffOptions,
  type SocketFactory,
  type WebSocketLike,
} from './wire-connection';

export type DbState = 'online' | 'offline' | 'connecting';
export type WithUID<T> = T & { UID: string };

export interface LiveChanges<T> {
  docs: WithUID<T>[];
  changes: DocChange[];
}

/** A write for `batch`: data in the app's form (Dates, Timestamps, FieldValue transforms). */
export type BatchWrite =
  | { kind: 'set'; path: string; data: object; merge?: boolean }
  | { kind: 'update'; path: string; data: object }
  | { kind: 'delete'; path: string };

export interface Transaction {
  /** Reads a document from the server; every read must come before the first write. */
  get<T = DocData>(path: string): Promise<WithUID<T> | undefined>;
  set(path: string, data: object, options?: { merge?: boolean }): Transaction;
  update(path: string, data: object): Transaction;
  delete(path: string): Transaction;
}

export interface DatabaseOptions {
  /** Address of the server's socket; the app's own origin `/ws` by default. */
  url?: string;
  socketFactory?: SocketFactory;
  backoff?: BackoffOptions;
  /** How long a read waits for a connection being made before it answers from the device's copy. */
  connectWaitMs?: number;
}

export const DATABASE_OPTIONS = new InjectionToken<DatabaseOptions>('DATABASE_OPTIONS', {
  providedIn: 'root',
  factory: () => ({}),
});

/** Most attempts of a transaction whose reads keep changing under it. */
export const MAX_TRANSACTION_ATTEMPTS = 10;
/** An acknowledged write stays shown on top of a live read at most this long while its snapshot is awaited. */
const ACK_RETENTION_MS = 10_000;

interface WriteResult {
  appended?: Record<string, string>;
}

interface Batch {
  order: number;
  id: string;
  writes: Write[];
  time: TimestampValue;
  status: 'pending' | 'acked';
  /** Commit sequence number once acknowledged (-1: the server gave none). */
  seq: number;
  ackedAt: number;
  /** Sent at least once. */
  sent: boolean;
  /** Sent on the current connection and not answered yet. */
  inFlight: boolean;
  /** Refused as unauthenticated after being queued: waits for the next sign-in. */
  heldForAuth: boolean;
  /** Stored in the device's queue. */
  durable: boolean;
  /** Could not be stored in the device's queue. */
  durableFailed: boolean;
  /** Acknowledged or refused: its queue entry goes. */
  gone: boolean;
  key?: number;
  store?: LocalStore;
  /** Settles once the queue entry is written (or known impossible). */
  stored: Promise<void>;
  /** Results computed on the device's copy, null when they cannot be (no copy of a document). */
  localResults: WriteResult[] | null;
  /** The caller needs the results (append keys), so a queued write cannot resolve without them. */
  needsResults: boolean;
  settle: { resolve(r: WriteResult[]): void; reject(e: unknown): void } | null;
  done: Promise<void>;
}

interface CacheEntry {
  data: DocData | null;
  seen: number;
}

interface QueryView {
  kind: 'query';
  docs: { id: string; data: DocData }[];
}
interface DocView {
  kind: 'doc';
  doc: DocData | undefined;
}
type View = QueryView | DocView;

interface Listener {
  next(view: View): void;
  error(e: unknown): void;
}

interface Live {
  key: string;
  kind: 'query' | 'doc';
  q?: Query;
  path?: string;
  sid: number | null;
  /** Last server result: path -> data for queries, data | null for documents. */
  base: Map<string, DocData>;
  docBase: DocData | null;
  hasServerBase: boolean;
  baseSeq: number;
  /** A snapshot held back while writes of this device are in flight. */
  deferred: Record<string, unknown> | null;
  view: View | null;
  listeners: Set<Listener>;
}

const UNKNOWN = Symbol('unknown');
type Known = DocData | undefined;
type Lookup = (path: string) => Known | typeof UNKNOWN;

/**
 * Applies batches of writes, in order, to the documents in `out` (path -> data, undefined =
 * missing), reading documents not yet in `out` through lookup. A batch applies whole or not at
 * all; a patch (update, merge) of a document whose content is unknown leaves it unknown.
 */
function overlay(batches: readonly Batch[], relevant: (path: string) => boolean, lookup: Lookup, out: Map<string, Known>): void {
  for (const b of batches) {
    const local = new Map<string, Known>();
    const unknown = new Set<string>();
    let ok = true;
    for (const w of b.writes) {
      if (!relevant(w.path)) continue;
      let cur: Known | typeof UNKNOWN;
      if (local.has(w.path)) cur = local.get(w.path);
      else if (unknown.has(w.path)) cur = UNKNOWN;
      else if (out.has(w.path)) cur = out.get(w.path);
      else cur = lookup(w.path);
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          unknown.add(w.path);
          continue;
        }
        cur = undefined;
      }
      try {
        local.set(w.path, applyWrite(cur, w, b.time).next);
        unknown.delete(w.path);
      } catch {
        ok = false;
        break;
      }
    }
    if (ok) for (const [p, v] of local) out.set(p, v);
  }
}

function sameView(a: View, b: View): boolean {
  if (a.kind === 'doc' && b.kind === 'doc') return a.doc === b.doc || valuesEqual(a.doc, b.doc);
  if (a.kind !== 'query' || b.kind !== 'query' || a.docs.length !== b.docs.length) return false;
  for (let i = 0; i < a.docs.length; i++) {
    const x = a.docs[i]!;
    const y = b.docs[i]!;
    if (x.id !== y.id) return false;
    if (x.data !== y.data && !valuesEqual(x.data, y.data)) return false;
  }
  return true;
}

function offlineError(what: string): DbError {
  return new DbError('unavailable', `The device is offline and has no saved copy of ${what}.`);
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
 */
@Injectable({ providedIn: 'root' })
export class DatabaseClient implements OnDestroy {
  private readonly auth = inject(AuthClient);
  private readonly injector = inject(Injector);
  private readonly options = inject(DATABASE_OPTIONS);
  private readonly conn: WireConnection;
  private readonly stateSubject: BehaviorSubject<DbState>;
  private readonly subs = new Subscription();

  private account: string | null = null;
  private store: LocalStore | null = null;
  private storeReady: Promise<void> = Promise.resolve();
  private loaded = false;

  private readonly cache = new Map<string, CacheEntry>();
  private readonly byColl = new Map<string, Set<string>>();
  private synced = new Set<string>();
  private batches: Batch[] = [];
  private nextOrder = 1;
  private readonly lives = new Map<string, Live>();
  private readonly bySid = new Map<number, Live>();
  private nextSid = 1;
  private connNo = 0;
  private inFlight = 0;
  private lastAckSeq = 0;
  private readonly connectWaiters = new Set<{ resolve(): void; reject(e: unknown): void }>();
  private destroyed = false;
  private removeSignOutStep: () => void = () => undefined;

  private readonly onBrowserOnline = () => this.browserOnline();
  private readonly onBrowserOffline = () => this.browserOffline();

  /** 'online' once the socket is open and signed in; 'offline' without a connection. */
  readonly state$: Observable<DbState>;

  constructor() {
    const initial: DbState = typeof navigator !== 'undefined' && navigator.onLine === false ? 'offline' : 'connecting';
    this.stateSubject = new BehaviorSubject<DbState>(initial);
    this.state$ = this.stateSubject.pipe(distinctUntilChanged());
    const url = this.options.url ?? `${location.origin.replace('http', 'ws')}/ws`;
    const factory: SocketFactory = this.options.socketFactory ?? ((u) => new WebSocket(u) as unknown as WebSocketLike);
    this.conn = new WireConnection(
      url,
      factory,
      {
        onOpen: () => this.onOpen(),
        onClose: () => this.onClose(),
        onPush: (m) => this.onPush(m),
      },
      this.options.backoff ?? DEFAULT_BACKOFF,
    );
    this.switchAccount(this.auth.user?.uid ?? null);
    void this.storeReady.then(() => {
      if (!this.destroyed && this.state !== 'offline') this.conn.start();
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', this.onBrowserOnline);
      window.addEventListener('offline', this.onBrowserOffline);
    }
    this.subs.add(this.auth.token$.subscribe(() => this.authChanged()));
    this.removeSignOutStep = this.auth.onSignOut((user) => this.beforeSignOut(user.uid));
    this.expose();
  }

  // ---------------------------------------------------------------- public API

  get state(): DbState {
    return this.stateSubject.value;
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
    return new Observable<WithUID<T>[]>((sub) => {
      let query: Query;
      try {
        query = asQuery(q);
        validateQuery(query);
      } catch (e) {
        sub.error(e);
        return undefined;
      }
      const listener: Listener = {
        next: (v) => sub.next((v as QueryView).docs.map((d) => toAppDoc<T>(d.id, d.data))),
        error: (e) => sub.error(e),
      };
      const live = this.attach('query', query, undefined, listener);
      return () => this.detach(live, listener);
    });
  }

  liveChanges<T = DocData>(q: QueryRef | Query): Observable<LiveChanges<T>> {
    return new Observable<LiveChanges<T>>((sub) => {
      let query: Query;
      try {
        query = asQuery(q);
        validateQuery(query);
      } catch (e) {
        sub.error(e);
        return undefined;
      }
      let prev = new Map<string, DocData>();
      const listener: Listener = {
        next: (v) => {
          const docs = (v as QueryView).docs;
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
          sub.next({ docs: docs.map((d) => toAppDoc<T>(d.id, d.data)), changes });
        },
        error: (e) => sub.error(e),
      };
      const live = this.attach('query', query, undefined, listener);
      return () => this.detach(live, listener);
    });
  }

  async list<T = DocData>(q: QueryRef | Query): Promise<WithUID<T>[]> {
    const query = asQuery(q);
    validateQuery(query);
    await this.storeReady;
    const key = queryKey(query);
    try {
      const reply = await this.requestOnline({ op: 'query', q: query });
      const seen = this.lastAckSeq;
      const base = new Map<string, Known>();
      for (const d of (reply['docs'] as Record<string, unknown>[]) ?? []) {
        const path = `${query.coll}/${String(d['UID'])}`;
        const data = stripId(d);
        base.set(path, data);
        this.cachePut(path, data, seen);
      }
      if (query.limit === undefined) this.forgetMissing(query, base, seen);
      this.markSynced(key);
      return this.queryResult<T>(query, base, this.pendingBatches());
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
    const docs = this.queryResult<T>(query, this.cachedDocsOf(query.coll), this.pendingBatches());
    if (docs.length === 0 && !this.synced.has(key)) throw offlineError(`the list of ${query.coll}`);
    return docs;
  }

  liveDoc<T = DocData>(path: string): Observable<WithUID<T> | undefined> {
    return new Observable<WithUID<T> | undefined>((sub) => {
      try {
        validateDocPath(path);
      } catch (e) {
        sub.error(e);
        return undefined;
      }
      const listener: Listener = {
        next: (v) => {
          const doc = (v as DocView).doc;
          sub.next(doc ? toAppDoc<T>(idOf(path), doc) : undefined);
        },
        error: (e) => sub.error(e),
      };
      const live = this.attach('doc', undefined, path, listener);
      return () => this.detach(live, listener);
    });
  }

  async doc<T = DocData>(path: string): Promise<WithUID<T> | undefined> {
    validateDocPath(path);
    await this.storeReady;
    try {
      const reply = await this.requestOnline({ op: 'get', path });
      const raw = reply['doc'] as Record<string, unknown> | null | undefined;
      const data = raw ? stripId(raw) : null;
      const version = typeof reply['version'] === 'number' ? reply['version'] : 0;
      this.cachePut(path, data, Math.max(this.lastAckSeq, version));
      const out = new Map<string, Known>([[path, data ?? undefined]]);
      overlay(this.pendingBatches(), (p) => p === path, () => UNKNOWN, out);
      const doc = out.get(path);
      return doc ? toAppDoc<T>(idOf(path), doc) : undefined;
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
    const doc = this.localDoc(path);
    if (doc === UNKNOWN) throw offlineError(path);
    return doc ? toAppDoc<T>(idOf(path), doc) : undefined;
  }

  /** Adds a document with a new id to the collection; resolves with the id. */
  async add(coll: string, data: object): Promise<string> {
    validateCollPath(coll);
    const id = newId();
    await this.commit([{ kind: 'set', path: `${coll}/${id}`, data: toWireData(data) }]);
    return id;
  }

  async set(path: string, data: object, options?: { merge?: boolean }): Promise<void> {
    const w: Write = { kind: 'set', path, data: toWireData(data) };
    if (options?.merge) w.merge = true;
    await this.commit([w]);
  }

  /** Changes fields; keys may be dotted field paths ('ticket.list.7'). Fails for a missing document. */
  async update(path: string, data: object): Promise<void> {
    await this.commit([{ kind: 'update', path, data: toWireData(data) }]);
  }

  async delete(path: string): Promise<void> {
    await this.commit([{ kind: 'delete', path }]);
  }

  /** Several writes applied all together or not at all. */
  async batch(writes: BatchWrite[]): Promise<void> {
    await this.commit(writes.map((w) => this.toWrite(w)));
  }

  /**
   * Adds value to the numbered map at `field` of the document, under the key after its largest
   * numeric key (`start`, default 0, for an empty map); resolves with the key taken.
   */
  async appendToMap(path: string, field: string, value: unknown, start?: number): Promise<string> {
    const op: Record<string, unknown> = { $op: 'append', value };
    if (start !== undefined) op['start'] = start;
    const results = await this.commit([{ kind: 'update', path, data: toWireData({ [field]: op }) }], true);
    const key = results[0]?.appended?.[field];
    if (key === undefined) throw new DbError('internal', `The server did not tell which key the new entry of ${field} took.`);
    return key;
  }

  /**
   * Runs fn against the server's current documents and commits its writes only if none of the
   * documents it read changed meanwhile; otherwise runs it again (at most 10 times in all). Needs
   * the connection: offline it fails with DbError('unavailable').
   */
  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    await this.storeReady;
    let last: unknown;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      await this.connectionForTransaction();
      const n = this.connNo;
      const reads = new Map<string, number>();
      const writes: Write[] = [];
      const tx: Transaction = {
        get: async <T>(path: string) => {
          validateDocPath(path);
          if (writes.length) throw new DbError('invalid-argument', 'The reads of a transaction must come before its writes.');
          if (n !== this.connNo || !this.conn.isOpen) throw this.lostDuringTransaction();
          let reply: Record<string, unknown>;
          try {
            reply = await this.conn.request({ op: 'get', path });
          } catch (e) {
            throw isTransportError(e) ? this.lostDuringTransaction() : e;
          }
          const raw = reply['doc'] as Record<string, unknown> | null | undefined;
          const version = typeof reply['version'] === 'number' ? reply['version'] : 0;
          reads.set(path, version);
          const data = raw ? stripId(raw) : null;
          this.cachePut(path, data, Math.max(this.lastAckSeq, version));
          return data ? toAppDoc<T>(idOf(path), data) : undefined;
        },
        set: (path, data, options) => {
          const w: Write = { kind: 'set', path, data: toWireData(data) };
          if (options?.merge) w.merge = true;
          writes.push(w);
          return tx;
        },
        update: (path, data) => {
          writes.push({ kind: 'update', path, data: toWireData(data) });
          return tx;
        },
        delete: (path) => {
          writes.push({ kind: 'delete', path });
          return tx;
        },
      };
      const result = await fn(tx);
      for (const w of writes) validateWrite(w);
      if (n !== this.connNo || !this.conn.isOpen) throw this.lostDuringTransaction();
      const order = this.nextOrder++;
      try {
        const reply = await this.sendCommit({
          op: 'commit',
          reads: [...reads].map(([path, version]) => ({ path, version })),
          writes,
          bid: newId(),
        });
        if (writes.length) this.showCommitted(writes, reply, order);
        return result;
      } catch (e) {
        if ((e as DbError).code !== 'conflict') throw e;
        last = e;
      }
    }
    throw new DbError(
      'conflict',
      `The transaction was given up after ${MAX_TRANSACTION_ATTEMPTS} attempts: its documents kept changing (${(last as Error)?.message ?? 'conflict'}).`,
    );
  }

  /**
   * Sends a transaction's commit. When the connection drops before the answer, nobody knows whether
   * the server applied it: it goes again, under the same batch id, once the connection is back, and
   * the server answers with the result of the first commit or applies it now (or finds a conflict).
   */
  private async sendCommit(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    const account = this.account;
    const unsure = () =>
      new DbError('unavailable', 'The connection to the server was lost while the transaction was being saved; it may not have been saved.');
    try {
      return await this.conn.request(msg);
    } catch (e) {
      if (!isTransportError(e)) throw e;
    }
    try {
      await this.waitForConnection(true);
      // Batch ids belong to an account: another account's session must not send it.
      if (this.account !== account) throw unsure();
      return await this.conn.request(msg);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      throw unsure();
    }
  }

  /** Resolves once every write issued so far is acknowledged by the server or stored in the device's queue. */
  pendingWrites(): Promise<void> {
    return Promise.all(this.batches.filter((b) => b.settle).map((b) => b.done)).then(() => undefined);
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
    this.conn.stop();
    await this.storeReady.catch(() => undefined);
    await Promise.all(this.batches.map((b) => b.stored));
    await this.store?.close();
    this.store = null;
  }

  ngOnDestroy(): void {
    void this.dispose();
  }

  // ---------------------------------------------------------------- accounts

  private authChanged(): void {
    const uid = this.auth.user?.uid ?? null;
    if (uid !== this.account) {
      this.switchAccount(uid);
      return;
    }
    if (this.conn.isOpen && this.loaded) this.syncConnection();
  }

  /** Leaves the current account's device copy and loads the one of uid. */
  private switchAccount(uid: string | null): void {
    const previous = this.storeReady;
    const oldStore = this.store;
    this.account = uid;
    this.loaded = false;
    this.store = null;
    for (const b of this.batches) {
      // What the previous account left unsent stays in its own queue for its next sign-in.
      if (!b.settle) continue;
      if (b.durable) this.settle(b, b.localResults ?? b.writes.map(() => ({})));
      else this.settleError(b, new DbError('unavailable', 'The account changed before this write reached the server.'));
    }
    this.batches = [];
    this.cache.clear();
    this.byColl.clear();
    this.synced = new Set();
    // Snapshots still coming for the previous account's subscriptions are ignored.
    this.bySid.clear();
    for (const live of this.lives.values()) {
      live.hasServerBase = false;
      live.base = new Map();
      live.docBase = null;
      live.baseSeq = -1;
      live.deferred = null;
      live.view = null;
    }
    this.storeReady = (async () => {
      await previous.catch(() => undefined);
      await oldStore?.close().catch(() => undefined);
      const store = await LocalStore.open(cacheName(uid));
      const state = await store.load();
      if (this.destroyed || this.account !== uid) {
        await store.close();
        return;
      }
      this.store = store;
      for (const d of state.docs) this.cacheSet(d.path, { data: d.data, seen: d.seen });
      this.synced = new Set(state.synced);
      // Restored batches come before everything issued while the copy was loading.
      const restored: Batch[] = state.queue.map((q, i) => this.restoredBatch(q, store, i - state.queue.length));
      this.batches = [...restored, ...this.batches];
      this.loaded = true;
      if (this.conn.isOpen) this.syncConnection();
      this.emitAll();
    })();
  }

  /** Before a sign-out: the queue goes to the server, then the account's device copy is cleared. */
  private async beforeSignOut(uid: string): Promise<void> {
    await this.storeReady;
    await Promise.race([this.pendingWrites(), new Promise((r) => setTimeout(r, 5_000))]);
    await Promise.all(this.batches.map((b) => b.stored));
    if (this.account !== uid) return;
    const store = this.store;
    this.cache.clear();
    this.byColl.clear();
    this.synced = new Set();
    if (!store) return;
    const unsent = this.batches.some((b) => b.status === 'pending');
    if (unsent) {
      // Writes the server has not taken yet are kept for this account's next sign-in.
      await store.clearDocs().catch(() => undefined);
    } else {
      this.store = null;
      await store.close();
      await LocalStore.destroy(store.name);
    }
  }

  // ---------------------------------------------------------------- connection

  private setState(s: DbState): void {
    if (this.stateSubject.value !== s) this.stateSubject.next(s);
  }

  private browserOnline(): void {
    if (this.destroyed) return;
    if (this.state === 'offline') this.setState('connecting');
    this.conn.start();
  }

  private browserOffline(): void {
    if (this.destroyed) return;
    this.conn.stop();
    this.wentOffline();
  }

  private onOpen(): void {
    this.connNo++;
    this.inFlight = 0;
    for (const b of this.batches) b.inFlight = false;
    if (this.loaded) this.syncConnection();
    else this.sendAuth();
  }

  private onClose(): void {
    this.inFlight = 0;
    for (const b of this.batches) b.inFlight = false;
    this.bySid.clear();
    for (const live of this.lives.values()) {
      live.sid = null;
      live.deferred = null;
    }
    this.wentOffline();
  }

  private wentOffline(): void {
    this.setState('offline');
    const waiters = [...this.connectWaiters];
    this.connectWaiters.clear();
    for (const w of waiters) w.reject(new TransportError('The device is offline.'));
    for (const b of [...this.batches]) this.settleIfQueuedOffline(b);
    this.emitAll();
  }

  private sendAuth(): void {
    const n = this.connNo;
    this.conn.request({ op: 'auth', token: this.auth.token() }).then(
      () => {
        if (n === this.connNo && this.conn.isOpen) this.setState('online');
      },
      (e) => {
        // A refused token leaves the connection signed out; it still serves what needs no account.
        if (!isTransportError(e) && n === this.connNo) this.setState('online');
      },
    );
  }

  /**
   * Brings the open connection up to date: signs in, sends the queued writes (oldest first), then
   * subscribes every live read, then lets waiting reads go. The server handles requests in order,
   * so reads see the queued writes.
   */
  private syncConnection(): void {
    this.sendAuth();
    for (const b of this.batches) {
      // A batch refused as unauthenticated gets one more try with each new sign-in or connection.
      b.heldForAuth = false;
      this.sendBatch(b);
    }
    for (const live of this.lives.values()) this.subscribeOnServer(live);
    const waiters = [...this.connectWaiters];
    this.connectWaiters.clear();
    for (const w of waiters) w.resolve();
  }

  /** The connection, when there is one or one is being made; a TransportError when offline. */
  private async requestOnline(msg: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (!(this.conn.isOpen && this.loaded)) await this.waitForConnection();
    return this.conn.request(msg);
  }

  /** Waits (a short while) for the connection; offline it fails at once, unless afterLoss (it just dropped, and is being made again). */
  private waitForConnection(afterLoss = false): Promise<void> {
    if (this.conn.isOpen && this.loaded) return Promise.resolve();
    if ((this.state === 'offline' && !afterLoss) || this.destroyed) return Promise.reject(new TransportError('The device is offline.'));
    return new Promise<void>((resolve, reject) => {
      const waiter = {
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
        this.connectWaiters.delete(waiter);
        reject(new TransportError('No connection to the server yet.'));
      }, this.options.connectWaitMs ?? 4_000);
      this.connectWaiters.add(waiter);
    });
  }

  private async connectionForTransaction(): Promise<void> {
    try {
      await this.waitForConnection();
    } catch {
      throw new DbError('unavailable', 'This action needs a connection to the server, and the device is offline. Try again when it is back online.');
    }
  }

  private lostDuringTransaction(): DbError {
    return new DbError('unavailable', 'The connection to the server was lost during the transaction; nothing was saved.');
  }

  // ---------------------------------------------------------------- writes

  private toWrite(w: BatchWrite): Write {
    if (w.kind === 'delete') return { kind: 'delete', path: w.path };
    if (w.kind === 'update') return { kind: 'update', path: w.path, data: toWireData(w.data) };
    const out: Write = { kind: 'set', path: w.path, data: toWireData(w.data) };
    if (w.merge) out.merge = true;
    return out;
  }

  /** Queues a batch and sends it; see the class comment for when the promise resolves. */
  private commit(writes: Write[], needsResults = false): Promise<WriteResult[]> {
    try {
      if (writes.length === 0) return Promise.resolve([]);
      for (const w of writes) validateWrite(w);
    } catch (e) {
      return Promise.reject(e);
    }
    const time = Timestamp.now().toJSON();
    const local = this.localResults(writes, time);
    if (this.state === 'offline') {
      if (local.error) return Promise.reject(local.error);
      if (needsResults && !local.results) {
        return Promise.reject(offlineError(writes.map((w) => w.path).join(', ')));
      }
    }
    let settle!: Batch['settle'];
    const promise = new Promise<WriteResult[]>((resolve, reject) => (settle = { resolve, reject }));
    const b: Batch = {
      order: this.nextOrder++,
      id: newId(),
      writes,
      time,
      status: 'pending',
      seq: -1,
      ackedAt: 0,
      sent: false,
      inFlight: false,
      heldForAuth: false,
      durable: false,
      durableFailed: false,
      gone: false,
      stored: Promise.resolve(),
      localResults: local.results,
      needsResults,
      settle,
      done: promise.then(
        () => undefined,
        () => undefined,
      ),
    };
    this.batches.push(b);
    b.stored = this.persist(b);
    this.emitAffected(writes);
    if (this.conn.isOpen && this.loaded) this.sendBatch(b);
    return promise;
  }

  /** What the writes give on the device's copy: append keys, or the error the server would answer. */
  private localResults(writes: Write[], time: TimestampValue): { results: WriteResult[] | null; error?: DbError } {
    const docs = new Map<string, Known | typeof UNKNOWN>();
    const results: WriteResult[] = [];
    let complete = true;
    for (const w of writes) {
      let cur = docs.has(w.path) ? docs.get(w.path)! : this.localDoc(w.path);
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          complete = false;
          results.push({});
          continue;
        }
        cur = undefined;
      }
      try {
        const r = applyWrite(cur, w, time);
        docs.set(w.path, r.next);
        results.push(r.appended ? { appended: r.appended } : {});
      } catch (e) {
        return { results: null, error: e instanceof DbError ? e : new DbError('invalid-argument', String(e)) };
      }
    }
    return { results: complete ? results : null };
  }

  private persist(b: Batch): Promise<void> {
    return this.storeReady.then(async () => {
      const store = this.store;
      if (!store || !store.persistent || !this.batches.includes(b)) {
        b.durableFailed = true;
      } else if (!b.gone) {
        try {
          b.key = await store.addBatch({ id: b.id, writes: b.writes, time: b.time });
          b.store = store;
          b.durable = true;
        } catch {
          b.durableFailed = true;
        }
        if (b.gone && b.key !== undefined) void store.removeBatch(b.key);
      }
      this.settleIfQueuedOffline(b);
    });
  }

  private settleIfQueuedOffline(b: Batch): void {
    if (!b.settle || b.status !== 'pending' || this.state !== 'offline') return;
    if (b.durable) {
      if (b.needsResults && !b.localResults) return; // only the server can tell the results
      this.settle(b, b.localResults ?? b.writes.map(() => ({})));
    } else if (b.durableFailed && !b.sent) {
      this.removeBatch(b);
      this.settleError(b, new DbError('unavailable', 'The device is offline and cannot keep this write for later (no device storage).'));
      this.emitAffected(b.writes);
    }
  }

  private restoredBatch(q: QueuedBatch, store: LocalStore, order: number): Batch {
    return {
      order,
      id: q.id,
      writes: q.writes,
      time: q.time,
      status: 'pending',
      seq: -1,
      ackedAt: 0,
      sent: false,
      inFlight: false,
      heldForAuth: false,
      durable: true,
      durableFailed: false,
      gone: false,
      key: q.key,
      store,
      stored: Promise.resolve(),
      localResults: null,
      needsResults: false,
      settle: null,
      done: Promise.resolve(),
    };
  }

  private sendBatch(b: Batch): void {
    if (b.inFlight || b.heldForAuth || b.status !== 'pending') return;
    const n = this.connNo;
    b.sent = true;
    b.inFlight = true;
    this.inFlight++;
    // The batch id goes with every sending, so the server applies a batch whose answer was lost only once.
    this.conn.request({ op: 'write', writes: b.writes, bid: b.id }).then(
      (reply) => this.onAck(b, reply, n),
      (e) => this.onWriteError(b, e, n),
    );
  }

  private writeDone(n: number): void {
    if (n !== this.connNo) return;
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (this.inFlight === 0) this.flushDeferred();
  }

  private onAck(b: Batch, reply: Record<string, unknown>, n: number): void {
    if (n === this.connNo) b.inFlight = false;
    if (b.status === 'pending' && this.batches.includes(b)) {
      b.status = 'acked';
      b.seq = typeof reply['seq'] === 'number' ? reply['seq'] : -1;
      b.ackedAt = Date.now();
      if (b.seq > this.lastAckSeq) this.lastAckSeq = b.seq;
      this.forgetQueued(b);
      this.applyToCache(b.writes, b.seq, b.time);
      if (b.seq < 0) this.removeBatch(b);
      const results = Array.isArray(reply['results']) ? (reply['results'] as WriteResult[]) : b.writes.map(() => ({}));
      this.settle(b, results);
      this.prune();
    }
    this.writeDone(n);
  }

  private onWriteError(b: Batch, e: unknown, n: number): void {
    if (n === this.connNo) b.inFlight = false;
    if (isTransportError(e) || !this.batches.includes(b) || b.status !== 'pending') {
      // Still queued: sent again on the next connection.
      this.writeDone(n);
      return;
    }
    const code = (e as DbError).code;
    if (code === 'unauthenticated' && !b.settle) {
      // Queued while signed in and refused now (the session ended): kept for the next sign-in.
      b.heldForAuth = true;
      this.writeDone(n);
      return;
    }
    this.removeBatch(b);
    this.forgetQueued(b);
    if (b.settle) this.settleError(b, e);
    else console.error('A write saved on this device while offline was refused by the server:', e, b.writes);
    this.emitAffected(b.writes);
    this.writeDone(n);
  }

  private forgetQueued(b: Batch): void {
    b.gone = true;
    if (b.key !== undefined && b.store) void b.store.removeBatch(b.key);
  }

  private removeBatch(b: Batch): void {
    const i = this.batches.indexOf(b);
    if (i >= 0) this.batches.splice(i, 1);
  }

  private settle(b: Batch, results: WriteResult[]): void {
    const s = b.settle;
    b.settle = null;
    s?.resolve(results);
  }

  private settleError(b: Batch, e: unknown): void {
    const s = b.settle;
    b.settle = null;
    s?.reject(e);
  }

  /** A transaction's committed writes, shown at once until the server's snapshots include them. */
  private showCommitted(writes: Write[], reply: Record<string, unknown>, order: number): void {
    const seq = typeof reply['seq'] === 'number' ? reply['seq'] : -1;
    const time = Timestamp.now().toJSON();
    if (seq > this.lastAckSeq) this.lastAckSeq = seq;
    this.applyToCache(writes, seq, time);
    if (seq >= 0) {
      const b: Batch = {
        order,
        id: newId(),
        writes,
        time,
        status: 'acked',
        seq,
        ackedAt: Date.now(),
        sent: true,
        inFlight: false,
        heldForAuth: false,
        durable: false,
        durableFailed: false,
        gone: true,
        stored: Promise.resolve(),
        localResults: null,
        needsResults: false,
        settle: null,
        done: Promise.resolve(),
      };
      let i = this.batches.length;
      while (i > 0 && this.batches[i - 1]!.order > order) i--;
      this.batches.splice(i, 0, b);
    }
    this.emitAffected(writes);
    this.prune();
  }

  /** Drops acknowledged batches once every live read they touch has a snapshot that includes them. */
  private prune(): void {
    const now = Date.now();
    this.batches = this.batches.filter((b) => {
      if (b.status !== 'acked') return true;
      if (now - b.ackedAt > ACK_RETENTION_MS) return false;
      for (const live of this.lives.values()) {
        if (live.hasServerBase && live.baseSeq < b.seq && this.touches(live, b.writes)) return true;
      }
      return false;
    });
  }

  private pendingBatches(): Batch[] {
    return this.batches.filter((b) => b.status === 'pending');
  }

  // ---------------------------------------------------------------- device copy

  private cacheSet(path: string, entry: CacheEntry): void {
    this.cache.set(path, entry);
    const coll = collOf(path);
    let set = this.byColl.get(coll);
    if (!set) this.byColl.set(coll, (set = new Set()));
    set.add(path);
  }

  private cacheDelete(path: string): void {
    this.cache.delete(path);
    this.byColl.get(collOf(path))?.delete(path);
  }

  /** Records what the server said of a document, unless the copy already reflects a later commit. */
  private cachePut(path: string, data: DocData | null, seen: number): void {
    const cur = this.cache.get(path);
    if (cur && cur.seen > seen) return;
    this.cacheSet(path, { data, seen });
    this.store?.putDoc({ path, coll: collOf(path), data, seen });
  }

  private cacheForget(path: string, seen: number): void {
    const cur = this.cache.get(path);
    if (!cur || cur.seen > seen) return;
    this.cacheDelete(path);
    this.store?.forgetDoc(path);
  }

  /** Cached documents of a query's collection that the server no longer lists are forgotten. */
  private forgetMissing(q: Query, listed: Map<string, Known>, seen: number): void {
    const paths = this.byColl.get(q.coll);
    if (!paths) return;
    const stale: string[] = [];
    for (const p of paths) {
      if (listed.has(p)) continue;
      const c = this.cache.get(p);
      if (c?.data && matchesQuery(c.data, q)) stale.push(p);
    }
    for (const p of stale) this.cacheForget(p, seen);
  }

  /** An acknowledged batch applied to the device's copy, for documents whose copy predates it. */
  private applyToCache(writes: Write[], seq: number, time: TimestampValue): void {
    const next = new Map<string, Known>();
    const skip = new Set<string>();
    for (const w of writes) {
      if (skip.has(w.path)) continue;
      let cur: Known | typeof UNKNOWN;
      if (next.has(w.path)) cur = next.get(w.path);
      else {
        const c = this.cache.get(w.path);
        if (c && seq >= 0 && c.seen >= seq) {
          skip.add(w.path); // the copy came from the server after this commit
          continue;
        }
        cur = c ? (c.data ?? undefined) : UNKNOWN;
      }
      if (cur === UNKNOWN) {
        if (w.kind === 'update' || (w.kind === 'set' && w.merge)) {
          skip.add(w.path);
          continue;
        }
        cur = undefined;
      }
      try {
        next.set(w.path, applyWrite(cur, w, time).next);
      } catch {
        skip.add(w.path);
        this.cacheForget(w.path, Number.MAX_SAFE_INTEGER);
      }
    }
    const seen = seq >= 0 ? seq : this.lastAckSeq;
    for (const [p, v] of next) if (!skip.has(p)) this.cachePut(p, v ?? null, seen);
  }

  private cacheLookup(path: string): Known | typeof UNKNOWN {
    const c = this.cache.get(path);
    if (!c) return UNKNOWN;
    return c.data ?? undefined;
  }

  /** The device's view of a document: its copy with the queued writes on top. */
  private localDoc(path: string): Known | typeof UNKNOWN {
    const out = new Map<string, Known>();
    const base = this.cacheLookup(path);
    if (base !== UNKNOWN) out.set(path, base);
    overlay(this.pendingBatches(), (p) => p === path, () => UNKNOWN, out);
    return out.has(path) ? out.get(path) : UNKNOWN;
  }

  private cachedDocsOf(coll: string): Map<string, Known> {
    const out = new Map<string, Known>();
    for (const p of this.byColl.get(coll) ?? []) {
      const d = this.cache.get(p)?.data;
      if (d) out.set(p, d);
    }
    return out;
  }

  private queryResult<T>(q: Query, base: Map<string, Known>, batches: Batch[]): WithUID<T>[] {
    return this.runLocal(q, base, batches).map((d) => toAppDoc<T>(d.id, d.data));
  }

  private runLocal(q: Query, base: Map<string, Known>, batches: Batch[]): { id: string; data: DocData }[] {
    const docs = new Map(base);
    overlay(
      batches,
      (p) => collOf(p) === q.coll,
      (p) => this.cacheLookup(p),
      docs,
    );
    const entries: { id: string; data: DocData }[] = [];
    for (const [p, data] of docs) if (data) entries.push({ id: idOf(p), data });
    return runQuery(entries, q);
  }

  private markSynced(key: string): void {
    if (this.synced.has(key)) return;
    this.synced.add(key);
    this.store?.markSynced(key);
  }

  // ---------------------------------------------------------------- live reads

  private attach(kind: 'query' | 'doc', q: Query | undefined, path: string | undefined, l: Listener): Live {
    const key = kind === 'query' ? 'q:' + queryKey(q!) : 'd:' + path!;
    let live = this.lives.get(key);
    if (!live) {
      live = {
        key,
        kind,
        q,
        path,
        sid: null,
        base: new Map(),
        docBase: null,
        hasServerBase: false,
        baseSeq: -1,
        deferred: null,
        view: null,
        listeners: new Set([l]),
      };
      this.lives.set(key, live);
      this.subscribeOnServer(live);
      this.emit(live);
      return live;
    }
    live.listeners.add(l);
    if (live.view) l.next(live.view);
    return live;
  }

  private detach(live: Live, l: Listener): void {
    live.listeners.delete(l);
    if (live.listeners.size > 0 || this.lives.get(live.key) !== live) return;
    this.lives.delete(live.key);
    if (live.sid !== null) {
      this.bySid.delete(live.sid);
      if (this.conn.isOpen) this.conn.request({ op: 'unsub', sid: live.sid }).catch(() => undefined);
      live.sid = null;
    }
  }

  private subscribeOnServer(live: Live): void {
    if (!this.conn.isOpen || !this.loaded) return;
    if (live.sid !== null) {
      const old = live.sid;
      this.bySid.delete(old);
      this.conn.request({ op: 'unsub', sid: old }).catch(() => undefined);
    }
    const sid = this.nextSid++;
    live.sid = sid;
    live.deferred = null;
    this.bySid.set(sid, live);
    const msg = live.kind === 'query' ? { op: 'sub', sid, q: live.q } : { op: 'sub', sid, path: live.path };
    this.conn.request(msg).catch((e) => {
      if (isTransportError(e) || live.sid !== sid) return;
      this.failLive(live, e);
    });
  }

  private failLive(live: Live, e: unknown): void {
    if (this.lives.get(live.key) === live) this.lives.delete(live.key);
    if (live.sid !== null) this.bySid.delete(live.sid);
    live.sid = null;
    const listeners = [...live.listeners];
    live.listeners.clear();
    for (const l of listeners) l.error(e);
  }

  private onPush(msg: Record<string, unknown>): void {
    const sid = msg['sid'];
    if (typeof sid !== 'number') return;
    const live = this.bySid.get(sid);
    if (!live) return;
    if (msg['op'] === 'snap') {
      if (this.inFlight > 0) {
        // The snapshot may already include writes whose acknowledgement is still on its way;
        // it is applied once they are acknowledged, so they are never counted twice.
        live.deferred = msg;
        return;
      }
      this.applySnap(live, msg);
    } else if (msg['op'] === 'error') {
      const err = (msg['error'] ?? {}) as { code?: string; message?: string };
      this.failLive(live, new DbError((err.code ?? 'permission-denied') as DbError['code'], err.message ?? 'The live read was refused.'));
    }
  }

  private flushDeferred(): void {
    for (const live of this.lives.values()) {
      const snap = live.deferred;
      if (snap) this.applySnap(live, snap);
    }
  }

  private applySnap(live: Live, msg: Record<string, unknown>): void {
    live.deferred = null;
    const seq = typeof msg['seq'] === 'number' ? msg['seq'] : this.lastAckSeq;
    if (live.kind === 'query') {
      const q = live.q!;
      const next = new Map<string, DocData>();
      for (const d of (msg['docs'] as Record<string, unknown>[]) ?? []) {
        const path = `${q.coll}/${String(d['UID'])}`;
        const data = stripId(d);
        next.set(path, data);
        this.cachePut(path, data, seq);
      }
      // A copy that matches a query without limit but is not in its result is out of date.
      if (q.limit === undefined) this.forgetMissing(q, next, seq);
      live.base = next;
      this.markSynced(live.key);
    } else {
      const raw = msg['doc'] as Record<string, unknown> | null | undefined;
      const data = raw ? stripId(raw) : null;
      live.docBase = data;
      this.cachePut(live.path!, data, seq);
    }
    live.hasServerBase = true;
    live.baseSeq = seq;
    this.prune();
    this.emit(live);
  }

  private touches(live: Live, writes: readonly Write[]): boolean {
    if (live.kind === 'query') return writes.some((w) => collOf(w.path) === live.q!.coll);
    return writes.some((w) => w.path === live.path);
  }

  private emitAffected(writes: readonly Write[]): void {
    for (const live of [...this.lives.values()]) if (this.touches(live, writes)) this.emit(live);
  }

  private emitAll(): void {
    for (const live of [...this.lives.values()]) this.emit(live);
  }

  private emit(live: Live): void {
    const view = this.computeView(live);
    if (!view) return;
    if (live.view && sameView(live.view, view)) return;
    live.view = view;
    for (const l of [...live.listeners]) l.next(view);
  }

  /** The live read's current result, or null while there is nothing to show yet. */
  private computeView(live: Live): View | null {
    const batches = this.batches.filter(
      (b) => b.status === 'pending' || (live.hasServerBase && b.status === 'acked' && b.seq > live.baseSeq),
    );
    const offline = this.loaded && this.state === 'offline';
    if (!live.hasServerBase && !offline) return null;
    if (live.kind === 'query') {
      const q = live.q!;
      const base: Map<string, Known> = live.hasServerBase ? new Map(live.base) : this.cachedDocsOf(q.coll);
      const docs = this.runLocal(q, base, batches);
      if (!live.hasServerBase && docs.length === 0 && !this.synced.has(live.key)) return null;
      return { kind: 'query', docs };
    }
    const path = live.path!;
    const out = new Map<string, Known>();
    if (live.hasServerBase) out.set(path, live.docBase ?? undefined);
    else {
      const c = this.cacheLookup(path);
      if (c !== UNKNOWN) out.set(path, c);
    }
    overlay(batches, (p) => p === path, () => UNKNOWN, out);
    if (!out.has(path)) return null;
    return { kind: 'doc', doc: out.get(path) };
  }

  // ---------------------------------------------------------------- browser tests

  private expose(): void {
    if (typeof window === 'undefined') return;
    const injector = this.injector;
    const auth = this.auth;
    const platform = {
      database: this as DatabaseClient,
      auth,
      get network(): NetworkService {
        return injector.get(NetworkService);
      },
      /** Helpers for browser tests written in plain JavaScript. */
      Timestamp,
      fromWire,
    };
    (window as unknown as { __appPlatform: unknown }).__appPlatform = platform;
  }
}
