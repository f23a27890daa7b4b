// Live views: one per distinct query or document path that the app watches, shared by all its
// readers, each with its server subscription. A view's result is the server's latest result (or,
// offline, the device's copy) with this device's writes that the server result does not include
// yet on top. A query's server result comes whole once, then as changes: the documents that left
// it, and those that entered or changed with their new positions.

import { Observable } from 'rxjs';
import { DbError, collOf, queryKey, valuesEqual, type DocData, type Query, type Write } from '../../shared/db';
import { UNKNOWN, overlay, type Known, type LocalCopy } from './local-copy';
import type { Batch, WriteQueue } from './write-queue';
import { stripId } from './wire-values';
import { isTransportError } from './wire-connection';

export interface QueryResult {
  kind: 'query';
  docs: { id: string; data: DocData }[];
}
export interface DocResult {
  kind: 'doc';
  doc: DocData | undefined;
}
export type ViewResult = QueryResult | DocResult;

interface Listener {
  next(result: ViewResult): void;
  error(e: unknown): void;
}

interface LiveView {
  key: string;
  kind: 'query' | 'doc';
  q?: Query;
  path?: string;
  sid: number | null;
  /** Last server result: path -> data for queries, data | null for documents. */
  base: Map<string, DocData>;
  /** The same query result in the server's order. */
  ordered: { id: string; data: DocData }[];
  docBase: DocData | null;
  hasServerBase: boolean;
  /** Commit sequence number of the last snapshot applied. */
  baseSeq: number;
  /** Snapshots held back while writes of this device are in flight, in arrival order. */
  deferred: Record<string, unknown>[];
  /** What the readers were last given. */
  result: ViewResult | null;
  listeners: Set<Listener>;
}

/** One change of a query's server result. */
interface WireChange {
  type?: unknown;
  UID?: unknown;
  index?: unknown;
  doc?: Record<string, unknown>;
}

/** What the live views need of the server session. */
export interface ViewsLink {
  readonly isOpen: boolean;
  /** Signed in: without a session the server refuses every read, so views wait for the next sign-in. */
  readonly signedIn: boolean;
  readonly offline: boolean;
  request(msg: Record<string, unknown>): Promise<Record<string, unknown>>;
}

function sameResult(a: ViewResult, b: ViewResult): boolean {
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

export class LiveViews {
  private readonly views = new Map<string, LiveView>();
  private readonly bySid = new Map<number, LiveView>();
  private nextSid = 1;

  constructor(
    private readonly copy: LocalCopy,
    private readonly link: ViewsLink,
    private readonly queue: WriteQueue,
  ) {}

  /** The results of a (valid) query as they change; the first one as soon as there is one. */
  watchQuery(q: Query): Observable<QueryResult> {
    return this.watch<QueryResult>('query', q, undefined);
  }

  /** A (valid) document path's content as it changes. */
  watchDoc(path: string): Observable<DocResult> {
    return this.watch<DocResult>('doc', undefined, path);
  }

  // ------------------------------------------------------------------ server subscriptions

  /** Subscribes every view on the open connection (a new socket, or a new sign-in). */
  subscribeAll(): void {
    for (const view of this.views.values()) this.subscribe(view);
  }

  /** The socket closed: its subscriptions are gone, and so are snapshots held back for them. */
  connectionClosed(): void {
    this.bySid.clear();
    for (const view of this.views.values()) {
      view.sid = null;
      view.deferred = [];
    }
  }

  /** Another account: its snapshots are ignored, and every view waits for the new account's. */
  leaveAccount(): void {
    this.bySid.clear();
    for (const view of this.views.values()) {
      view.hasServerBase = false;
      view.base = new Map();
      view.ordered = [];
      view.docBase = null;
      view.baseSeq = -1;
      view.deferred = [];
      view.result = null;
    }
  }

  /** A message pushed by the server: a snapshot of a subscription, or its end. */
  onPush(msg: Record<string, unknown>): void {
    const sid = msg['sid'];
    if (typeof sid !== 'number') return;
    const view = this.bySid.get(sid);
    if (!view) return;
    if (msg['op'] === 'snap') {
      if (this.queue.inFlight > 0) {
        // The snapshot may already include writes whose acknowledgement is still on its way;
        // it is applied once they are acknowledged, so they are never counted twice. Changes
        // apply in turn; a whole result takes the place of everything held back before it.
        if (Array.isArray(msg['changes'])) view.deferred.push(msg);
        else view.deferred = [msg];
        return;
      }
      this.applySnapshots(view, [msg]);
    } else if (msg['op'] === 'error') {
      const err = (msg['error'] ?? {}) as { code?: string; message?: string };
      this.fail(view, new DbError((err.code ?? 'permission-denied') as DbError['code'], err.message ?? 'The live read was refused.'));
    }
  }

  /** Every write sent on the connection is answered: snapshots held back meanwhile apply now. */
  flushDeferred(): void {
    for (const view of this.views.values()) {
      if (view.deferred.length > 0) this.applySnapshots(view, view.deferred);
    }
  }

  // ------------------------------------------------------------------ results

  /** Writes that changed what the device shows: the views over their documents are computed again. */
  changed(writes: readonly Write[]): void {
    for (const view of [...this.views.values()]) if (this.touches(view, writes)) this.emit(view);
  }

  /** Every view is computed again (the connection state or the account's copy changed). */
  emitAll(): void {
    for (const view of [...this.views.values()]) this.emit(view);
  }

  /** True while a view over the batch's documents has no snapshot that includes it yet. */
  awaitsSnapshotOf(b: Batch): boolean {
    for (const view of this.views.values()) {
      if (view.hasServerBase && view.baseSeq < b.seq && this.touches(view, b.writes)) return true;
    }
    return false;
  }

  // ------------------------------------------------------------------ inside

  private watch<R extends ViewResult>(kind: 'query' | 'doc', q: Query | undefined, path: string | undefined): Observable<R> {
    return new Observable<R>((sub) => {
      const listener: Listener = {
        next: (r) => sub.next(r as R),
        error: (e) => sub.error(e),
      };
      const view = this.attach(kind, q, path, listener);
      return () => this.detach(view, listener);
    });
  }

  private attach(kind: 'query' | 'doc', q: Query | undefined, path: string | undefined, l: Listener): LiveView {
    const key = kind === 'query' ? 'q:' + queryKey(q!) : 'd:' + path!;
    let view = this.views.get(key);
    if (!view) {
      view = {
        key,
        kind,
        q,
        path,
        sid: null,
        base: new Map(),
        ordered: [],
        docBase: null,
        hasServerBase: false,
        baseSeq: -1,
        deferred: [],
        result: null,
        listeners: new Set([l]),
      };
      this.views.set(key, view);
      this.subscribe(view);
      this.emit(view);
      return view;
    }
    view.listeners.add(l);
    if (view.result) l.next(view.result);
    return view;
  }

  private detach(view: LiveView, l: Listener): void {
    view.listeners.delete(l);
    if (view.listeners.size > 0 || this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    if (view.sid !== null) {
      this.bySid.delete(view.sid);
      if (this.link.isOpen) this.link.request({ op: 'unsub', sid: view.sid }).catch(() => undefined);
      view.sid = null;
    }
  }

  private subscribe(view: LiveView): void {
    if (!this.link.isOpen || !this.copy.loaded || !this.link.signedIn) return;
    if (view.sid !== null) {
      const old = view.sid;
      this.bySid.delete(old);
      this.link.request({ op: 'unsub', sid: old }).catch(() => undefined);
    }
    const sid = this.nextSid++;
    view.sid = sid;
    view.deferred = [];
    this.bySid.set(sid, view);
    const msg = view.kind === 'query' ? { op: 'sub', sid, q: view.q } : { op: 'sub', sid, path: view.path };
    this.link.request(msg).catch((e) => {
      if (isTransportError(e) || view.sid !== sid) return;
      this.fail(view, e);
    });
  }

  private fail(view: LiveView, e: unknown): void {
    if (this.views.get(view.key) === view) this.views.delete(view.key);
    if (view.sid !== null) this.bySid.delete(view.sid);
    view.sid = null;
    const listeners = [...view.listeners];
    view.listeners.clear();
    for (const l of listeners) l.error(e);
  }

  /**
   * Server snapshots applied to a view, in order: the view's server base follows them, the
   * device's copy takes their documents, acknowledged writes they include are let go, and the
   * readers get the new result.
   */
  private applySnapshots(view: LiveView, msgs: Record<string, unknown>[]): void {
    view.deferred = [];
    for (const msg of msgs) {
      const seq = typeof msg['seq'] === 'number' ? msg['seq'] : this.copy.knownSeq;
      if (view.kind === 'doc') this.applyDocSnapshot(view, msg, seq);
      else if (Array.isArray(msg['docs'])) this.applyQueryResult(view, msg['docs'] as Record<string, unknown>[], seq);
      else if (!view.hasServerBase) {
        // Changes to a result this device does not have: ask for the whole result again.
        this.subscribe(view);
        return;
      } else this.applyQueryChanges(view, msg['changes'] as WireChange[], seq);
      view.hasServerBase = true;
      view.baseSeq = seq;
    }
    this.queue.prune();
    this.emit(view);
  }

  /** A query's whole result (the first answer of a subscription). */
  private applyQueryResult(view: LiveView, docs: Record<string, unknown>[], seq: number): void {
    const q = view.q!;
    const next = new Map<string, DocData>();
    const ordered: { id: string; data: DocData }[] = [];
    for (const d of docs) {
      const id = String(d['UID']);
      const path = `${q.coll}/${id}`;
      const data = stripId(d);
      next.set(path, data);
      ordered.push({ id, data });
      this.copy.put(path, data, seq);
    }
    // A copy that matches a query without limit but is not in its result is out of date.
    if (q.limit === undefined) this.copy.forgetMissing(q, next, seq);
    view.base = next;
    view.ordered = ordered;
    this.copy.markSynced(view.key);
  }

  /**
   * Changes of a query's result: every listed document leaves its place, then the entered and
   * changed ones take their new positions in the order given.
   */
  private applyQueryChanges(view: LiveView, changes: WireChange[], seq: number): void {
    const q = view.q!;
    const listed = new Set(changes.map((c) => String(c.UID)));
    const ordered = view.ordered.filter((d) => !listed.has(d.id));
    const base = view.base;
    const left = new Map<string, unknown>();
    for (const c of changes) {
      const id = String(c.UID);
      const path = `${q.coll}/${id}`;
      if (c.type === 'removed' || !c.doc) {
        base.delete(path);
        left.set(path, true);
        continue;
      }
      const data = stripId(c.doc);
      base.set(path, data);
      ordered.splice(typeof c.index === 'number' ? c.index : ordered.length, 0, { id, data });
      this.copy.put(path, data, seq);
    }
    // A document that left a query without limit and whose copy still matches it is out of date.
    if (q.limit === undefined && left.size > 0) this.copy.forgetMissing(q, base, seq, [...left.keys()]);
    view.ordered = ordered;
  }

  /** A document snapshot: `doc` is its current content, null when it does not exist. */
  private applyDocSnapshot(view: LiveView, msg: Record<string, unknown>, seq: number): void {
    const raw = msg['doc'] as Record<string, unknown> | null | undefined;
    const data = raw ? stripId(raw) : null;
    view.docBase = data;
    this.copy.put(view.path!, data, seq);
  }

  private touches(view: LiveView, writes: readonly Write[]): boolean {
    if (view.kind === 'query') return writes.some((w) => collOf(w.path) === view.q!.coll);
    return writes.some((w) => w.path === view.path);
  }

  private emit(view: LiveView): void {
    const result = this.compute(view);
    if (!result) return;
    if (view.result && sameResult(view.result, result)) return;
    view.result = result;
    for (const l of [...view.listeners]) l.next(result);
  }

  /** The view's current result, or null while there is nothing to show yet. */
  private compute(view: LiveView): ViewResult | null {
    const batches = this.queue.batches.filter(
      (b) => b.status === 'pending' || (view.hasServerBase && b.status === 'acked' && b.seq > view.baseSeq),
    );
    const offline = this.copy.loaded && this.link.offline;
    if (!view.hasServerBase && !offline) return null;
    if (view.kind === 'query') {
      const q = view.q!;
      // Nothing of this device's on top: the server's result as it stands, in its order.
      if (view.hasServerBase && !batches.some((b) => this.touches(view, b.writes))) return { kind: 'query', docs: view.ordered };
      const base: Map<string, Known> = view.hasServerBase ? new Map(view.base) : this.copy.docsOf(q.coll);
      const docs = this.copy.runLocal(q, base, batches);
      if (!view.hasServerBase && docs.length === 0 && !this.copy.isSynced(view.key)) return null;
      return { kind: 'query', docs };
    }
    const path = view.path!;
    const out = new Map<string, Known>();
    if (view.hasServerBase) out.set(path, view.docBase ?? undefined);
    else {
      const c = this.copy.lookup(path);
      if (c !== UNKNOWN) out.set(path, c);
    }
    overlay(batches, (p) => p === path, () => UNKNOWN, out);
    if (!out.has(path)) return null;
    return { kind: 'doc', doc: out.get(path) };
  }
}
