// Live reads: document and query subscriptions kept current after every commit, in commit order.
//
// A query subscription gets its whole result once, then after each commit that alters it only the
// documents that entered it, changed (with their new position) or left it. Queries that differ only
// in their limit, or in whose documents they show, share one index: the ordered result without
// limit, updated per committed change in time growing with the logarithm of its size. A view cuts
// an index at a limit (for a query filtered per account, over the part the account may read); the
// subscribers of one view share the rendering of each update.
//
// On a database shared by several servers (`db` given), the hub follows the database's change feed
// (every server's commits, in commit order) and reads through the database, which answers later.
// Everything that changes what the hub holds then runs one step at a time, in arrival order: each
// batch of the feed, each first snapshot once its read is back, each re-check of a connection and
// each resync. The access checks a step makes are synchronous: the memberships of the accounts
// concerned are loaded and the documents the checks read are fetched (`withSnapshot`) before it.
// A first read is made beside the feed: the subscription (or a new index) holds the changes that
// arrive meanwhile, and once the read is back, what it shows and what was held are joined by
// version: a change the read already shows (its number not above the read's position, `floor`) is
// dropped, the others apply in order, so nothing is lost, doubled or sent before the snapshot.

import type { FastifyInstance } from 'fastify';
import websocketPlugin from '@fastify/websocket';
import type { Access, Account, ServerContext } from '../context';
import type { CommittedChange, DocStore, StoredDoc } from '../db/store-types';
import { AppError, denied, isExpectedError, toAppError } from '../db/errors';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { isMissing, withSnapshot } from '../db/snapshot';
import type { DocData, Query } from '../../../src/shared/db/types';
import { collOf, idOf, pathSegments } from '../../../src/shared/db/paths';
import { compareDocs, matchesQuery, queryKey } from '../../../src/shared/db/query';
import { affectedAccounts, type DocAccess } from '../rules/access';
import { OrderedSet } from '../db/ordered-set';
import { handleConnection, type LiveConn, type LiveFeed, type LiveOptions } from './ws';

export type { LiveOptions } from './ws';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live hub of the server's /ws (see registerLive). */
    liveHub?: LiveHub;
  }
}

interface SubBase {
  conn: LiveConn;
  /** The client's subscription id as JSON text. */
  sidJson: string;
}

interface DocSub extends SubBase {
  kind: 'doc';
  path: string;
  /** The version of the document last sent (0: sent as missing). */
  sent: number;
  /** The document as last sent (the access checks of a shared database judge it). */
  data?: DocData;
  /** Shared database: the last commit number what was sent includes; later changes only are sent. */
  floor: number;
  /** Shared database: the changes of the document held while the first read is on its way. */
  held: CommittedChange[] | null;
}

interface QuerySub extends SubBase {
  kind: 'query';
  q: Query;
  filter: boolean;
  /** The view sent from; null while the index is being read (shared database). */
  view: View | null;
  /** Shared database: the index whose first read the subscription waits for. */
  waiting: QueryIndex | null;
}

type Sub = DocSub | QuerySub;

/** The ordered result, without limit, of one collection, filter list and ordering. */
interface QueryIndex {
  key: string;
  q: Query;
  tree: OrderedSet<StoredDoc>;
  byId: Map<string, StoredDoc>;
  views: Set<View>;
  /** Shared database: the last commit number the index includes; later changes only apply. */
  floor: number;
  /** Shared database: changes of the collection held while the first read is on its way (null once read). */
  held: CommittedChange[] | null;
  /** Shared database: settles once the first read is in. */
  ready?: Promise<void>;
  /** Shared database: the subscriptions waiting for the first read. */
  waiting: Set<QuerySub>;
  /** Shared database: the first read failed (the waiting subscriptions get this error). */
  failed?: AppError;
}

/** What the subscribers of one query see: an index (or the part of it an account may read) up to a limit. */
interface View {
  key: string;
  index: QueryIndex;
  limit: number;
  /** A query filtered per account: the view holds the documents `account` may read. */
  filtered: boolean;
  account: Account | null;
  /** The index's own tree, or for a filtered view the documents the account may read. */
  tree: OrderedSet<StoredDoc>;
  byId: Map<string, StoredDoc>;
  subs: Set<QuerySub>;
  /** The view's documents as delivered JSON, until they change. */
  rendered?: string;
}

/** A document of a commit that was or is part of an index. */
interface Touch {
  id: string;
  before?: StoredDoc;
  after?: StoredDoc;
}

function errorJson(sidJson: string, e: unknown): string {
  const err = toAppError(e);
  return `{"op":"error","sid":${sidJson},"error":${JSON.stringify({ code: err.code, message: err.message })}}`;
}

/** Top-level document a path of a sub-collection depends on ('cashs/C' for 'cashs/C/history/H'). */
function parentDocOf(path: string): string | undefined {
  const segs = pathSegments(path);
  return segs.length >= 3 ? `${segs[0]}/${segs[1]}` : undefined;
}

/** `canRead` with the documents it reads handed in (a snapshot of the shared database). */
type ReaderAccess = Access & { canRead(account: Account | null, path: string, doc: DocData, reader?: Reader): boolean };

/** Id of a stand-in document: a query of a sub-collection may run when a document of it may be read. */
const ANY_DOC = '_any';

function viewKeyOf(indexKey: string, limit: number, filtered: boolean, account: Account | null): string {
  return `${indexKey}|${limit}|${filtered ? `for:${account?.uid ?? ''}|${account?.super ?? false}` : ''}`;
}

export class LiveHub implements LiveFeed {
  private docSubs = new Map<string, Set<DocSub>>();
  private indexes = new Map<string, QueryIndex>();
  private indexesByColl = new Map<string, Set<QueryIndex>>();
  private views = new Map<string, View>();
  private subsUnder = new Map<string, Set<Sub>>();
  private conns = new Map<LiveConn, Map<string, Sub>>();
  private jsonCache = new Map<string, { version: number; json: string }>();
  private stop: () => void;
  /** Shared database: the steps that change what the hub holds, one after the other. */
  private steps: Promise<void> = Promise.resolve();
  /** Shared database: the documents the access checks of the current step read. */
  private reader: Reader | undefined;
  /** Shared database: checks run ahead of a step to learn which documents they read (they decide nothing). */
  private dry = false;
  /** Shared database: a resync's difference applies whatever the numbers already sent. */
  private resyncing = false;
  /** Shared database: how often the feed was cut; a first read begun before a cut is made again. */
  private cuts = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  /** Shared database: the resync waiting for its turn, if any. */
  private resyncWaiting: Promise<void> | undefined;
  private closed = false;

  /**
   * `db`: the database shared by several servers (PostgreSQL), whose change feed the hub follows
   * and through which it reads; without it, the hub follows the commits of `store` and reads it.
   */
  constructor(
    readonly store: DocStore,
    readonly access: Access,
    readonly db?: AsyncDocStore,
  ) {
    if (db) {
      const stopChanges = db.onChange((changes) => void this.step(() => this.fromFeed(changes)));
      const stopResyncs = db.onResync(() => {
        this.cuts++;
        void this.resync();
      });
      this.stop = () => {
        stopChanges();
        stopResyncs();
      };
    } else {
      this.stop = store.onCommit((changes) => this.onCommit(changes));
    }
  }

  /** Last committed sequence number known to the store (on a shared database: the last one of the feed). */
  currentSeq(): number {
    if (this.db) return this.fed;
    const s = this.store as DocStore & { currentSeq?: () => number };
    return typeof s.currentSeq === 'function' ? s.currentSeq() : this.lastSeq;
  }
  private lastSeq = 0;
  /**
   * Shared database: the number of the last commit of the feed applied. Every commit numbered up to
   * it was applied (or held by a subscription waiting for its read): a read begun now shows them all.
   */
  private fed = 0;

  addConn(conn: LiveConn): void {
    if (!this.conns.has(conn)) this.conns.set(conn, new Map());
  }

  removeConn(conn: LiveConn): void {
    const subs = this.conns.get(conn);
    if (!subs) return;
    for (const sub of subs.values()) this.detach(sub);
    this.conns.delete(conn);
  }

  hasSub(conn: LiveConn, sidJson: string): boolean {
    return this.conns.get(conn)?.has(sidJson) ?? false;
  }

  subCount(conn: LiveConn): number {
    return this.conns.get(conn)?.size ?? 0;
  }

  private subsOf(conn: LiveConn): Map<string, Sub> {
    let subs = this.conns.get(conn);
    if (!subs) this.conns.set(conn, (subs = new Map()));
    return subs;
  }

  /** True while the subscription is the one its connection holds under its id. */
  private holds(sub: Sub): boolean {
    return this.conns.get(sub.conn)?.get(sub.sidJson) === sub;
  }

  /** A subscription whose first snapshot has not gone out yet (shared database). */
  private isPending(sub: Sub): boolean {
    return sub.kind === 'doc' ? sub.held !== null : sub.view === null;
  }

  /** JSON text of a document as delivered: redacted, with its id as UID. Cached per version. */
  docJson(d: StoredDoc): string {
    const c = this.jsonCache.get(d.path);
    if (c && c.version === d.version) return c.json;
    const json = JSON.stringify({ ...this.access.redact(d.path, d.data), UID: d.id });
    if (this.jsonCache.size >= 50_000) this.jsonCache.clear();
    this.jsonCache.set(d.path, { version: d.version, json });
    return json;
  }

  /**
   * Adds a document subscription and sends its first snapshot. Access must have been checked. On a
   * shared database the snapshot follows its read: the answer settles once it went out (or was refused).
   */
  subscribeDoc(conn: LiveConn, sidJson: string, path: string): void | Promise<void> {
    const sub: DocSub = { kind: 'doc', conn, sidJson, path, sent: 0, floor: 0, held: null };
    this.subsOf(conn).set(sidJson, sub);
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    this.addUnder(sub, path);
    if (this.db) return this.firstDocRead(sub);
    const d = this.store.get(path);
    sub.sent = d?.version ?? 0;
    sub.data = d?.data;
    conn.send(`{"op":"snap","sid":${sidJson},"seq":${this.currentSeq()},"doc":${d ? this.docJson(d) : 'null'}}`);
  }

  /**
   * Adds a query subscription and sends its first snapshot (the whole result). Access must have been
   * checked. On a shared database the snapshot follows the read of its index (when no other
   * subscription has it already): the answer settles once it went out (or was refused).
   */
  subscribeQuery(conn: LiveConn, sidJson: string, q: Query, filter: boolean): void | Promise<void> {
    if (this.db) {
      const waiting: QuerySub = { kind: 'query', conn, sidJson, q, filter, view: null, waiting: null };
      this.subsOf(conn).set(sidJson, waiting);
      this.addUnder(waiting, q.coll);
      return this.awaitIndex(waiting, this.sharedIndex(q));
    }
    const sub: QuerySub = { kind: 'query', conn, sidJson, q, filter, view: this.viewFor(q, filter, conn.account), waiting: null };
    sub.view!.subs.add(sub);
    this.subsOf(conn).set(sidJson, sub);
    this.addUnder(sub, q.coll);
    this.sendWhole(sub, this.currentSeq());
  }

  unsubscribe(conn: LiveConn, sidJson: string): void {
    const subs = this.conns.get(conn);
    const sub = subs?.get(sidJson);
    if (!sub) return;
    subs!.delete(sidJson);
    this.detach(sub);
  }

  /** Re-checks every subscription of a connection (after its account changed). */
  recheckConn(conn: LiveConn): void | Promise<void> {
    if (this.db) return this.step(() => this.recheckShared(conn));
    const subs = this.conns.get(conn);
    if (!subs) return;
    for (const sub of [...subs.values()]) this.recheck(sub);
    const seq = this.currentSeq();
    for (const sub of subs.values()) {
      if (sub.kind !== 'query' || !sub.filter) continue;
      // The documents shown are those of the new account: its whole result again.
      this.leaveView(sub);
      sub.view = this.viewFor(sub.q, true, sub.conn.account);
      sub.view.subs.add(sub);
      this.sendWhole(sub, seq);
    }
  }

  /**
   * Brings every subscription up to the store as it stands, after commits the hub may not have been
   * told of (the change feed of a database shared by several servers was cut): each document and
   * query is read again, and what differs from what the devices were sent goes out as the changes
   * of one commit, so each device gets the difference, once, and nothing it already has. What the
   * access rules keep of memberships must be read again first (`DocAccess.forgetCached`; on a
   * shared database the hub does it).
   */
  resync(): void | Promise<void> {
    if (this.db) {
      // One waiting resync reads everything again: more asked meanwhile add nothing.
      if (this.resyncWaiting) return this.resyncWaiting;
      this.resyncWaiting = this.step(() => {
        this.resyncWaiting = undefined;
        return this.resyncShared();
      });
      return this.resyncWaiting;
    }
    this.resyncWith(
      (path) => this.store.get(path),
      (index) => this.store.query(index.q),
    );
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.stop();
    for (const conn of [...this.conns.keys()]) {
      this.removeConn(conn);
      conn.close?.();
    }
    this.jsonCache.clear();
  }

  /**
   * The common part of a resync: subscriptions checked again, then the difference between what was
   * sent and the documents and results as they stand now. `docNow` answers null for a document not
   * read; `resultNow` undefined for an index not read.
   */
  private resyncWith(docNow: (path: string) => StoredDoc | undefined | null, resultNow: (index: QueryIndex) => StoredDoc[] | undefined): void {
    // The missed commits may have changed what an account may read: its subscriptions are checked
    // again first, so a removed member receives nothing of them.
    for (const subs of this.conns.values()) for (const sub of [...subs.values()]) this.recheck(sub);
    const changes: CommittedChange[] = [];
    const seen = new Set<string>();
    const seq = this.currentSeq();
    const differs = (path: string, had: StoredDoc | undefined, now: StoredDoc | undefined): void => {
      if (seen.has(path) || (had?.version ?? 0) === (now?.version ?? 0)) return;
      seen.add(path);
      changes.push({ seq: now?.version ?? seq, path, before: had?.data, after: now?.data });
    };
    for (const [path, subs] of this.docSubs) {
      const now = docNow(path);
      if (now === null) continue;
      if (![...subs].some((s) => s.held === null && s.sent !== (now?.version ?? 0))) continue;
      seen.add(path);
      changes.push({ seq: now?.version ?? seq, path, before: undefined, after: now?.data });
    }
    for (const index of this.indexes.values()) {
      const result = index.held === null ? resultNow(index) : undefined;
      if (!result) continue;
      const fresh = new Map(result.map((d) => [d.id, d]));
      for (const [id, had] of index.byId) differs(had.path, had, fresh.get(id));
      for (const [id, now] of fresh) if (!index.byId.has(id)) differs(now.path, undefined, now);
    }
    // A document several indexes hold is one change; its state before is each index's own.
    if (changes.length > 0) this.onCommit(changes.sort((x, y) => x.seq - y.seq));
    // A filtered view that now holds other documents than its account may read is sent whole.
    for (const view of this.views.values()) {
      if (!view.filtered) continue;
      const held = new Set(view.byId.keys());
      this.fillFiltered(view);
      if (view.byId.size === held.size && [...view.byId.keys()].every((id) => held.has(id))) continue;
      for (const sub of view.subs) this.sendWhole(sub, this.currentSeq());
    }
  }

  // ---------------------------------------------------------------------------------------------
  // A database shared by several servers

  /** Runs a step after those before it; a step that fails is logged and the next one runs. */
  private step(task: () => void | Promise<void>): Promise<void> {
    const run = this.steps
      .then(() => (this.closed ? undefined : task()))
      .catch((e) => {
        if (!this.closed) console.error('a step of the live feed failed', e);
      });
    this.steps = run;
    return run;
  }

  private withReader<T>(reader: Reader | undefined, fn: () => T): T {
    this.reader = reader;
    try {
      return fn();
    } finally {
      this.reader = undefined;
    }
  }

  /** A batch of the feed: the checks it will make prepared, then applied as on one server. */
  private async fromFeed(changes: CommittedChange[]): Promise<void> {
    let reader: Reader | undefined;
    try {
      const { accounts, subs, reads } = this.checksOf(changes);
      reader = await this.prepare(accounts, subs, reads);
    } catch (e) {
      // What the checks needed could not be read: the devices are brought up to date by a resync.
      const last = changes[changes.length - 1]?.seq ?? 0;
      if (last > this.fed) this.fed = last;
      if (this.closed) return;
      console.error('the live feed could not prepare a change; reading every subscription again', e);
      this.cuts++;
      void this.resync();
      return;
    }
    this.withReader(reader, () => this.onCommit(changes));
    const last = changes[changes.length - 1]?.seq ?? 0;
    if (last > this.fed) this.fed = last;
  }

  /** The accounts, subscriptions and reads whose access `onCommit` will check for these changes. */
  private checksOf(changes: CommittedChange[]): { accounts: (Account | null)[]; subs: Set<Sub>; reads: [Account | null, string, DocData | undefined][] } {
    const accounts: (Account | null)[] = [];
    const subs = new Set<Sub>();
    const reads: [Account | null, string, DocData | undefined][] = [];
    const uids = affectedAccounts(changes);
    if (uids.size > 0) {
      for (const [conn, list] of this.conns) {
        if (!conn.account || !uids.has(conn.account.uid)) continue;
        accounts.push(conn.account);
        for (const sub of list.values()) if (!this.isPending(sub)) subs.add(sub);
      }
    }
    for (const c of changes) {
      if (pathSegments(c.path).length === 2) {
        const under = this.subsUnder.get(c.path);
        if (under) for (const sub of under) if (!this.isPending(sub)) subs.add(sub);
      }
      const docSubs = this.docSubs.get(c.path);
      if (docSubs) {
        for (const sub of docSubs) {
          if (sub.held !== null) continue;
          accounts.push(sub.conn.account);
          reads.push([sub.conn.account, c.path, c.after]);
        }
      }
      const indexes = this.indexesByColl.get(collOf(c.path));
      if (indexes) for (const index of indexes) for (const view of index.views) if (view.filtered) accounts.push(view.account);
    }
    for (const sub of subs) accounts.push(sub.conn.account);
    return { accounts, subs, reads };
  }

  /**
   * Loads the memberships of the accounts and fetches every document the checks of the subscriptions
   * and reads will look at; answers the snapshot the checks then run on (undefined: nothing to read).
   */
  /** What a first snapshot's checks read; undefined when it could not be read (the read is ended). */
  private async prepareFirst(sub: Sub): Promise<{ reader: Reader | undefined } | undefined> {
    try {
      return { reader: await this.prepare([sub.conn.account], [sub], []) };
    } catch (e) {
      this.revoke(sub, new AppError('unavailable', 'The live read could not be checked; subscribe again.'));
      if (!isExpectedError(e)) console.error('a first snapshot could not be checked', e);
      return undefined;
    }
  }

  private async prepare(accounts: Iterable<Account | null>, subs: Iterable<Sub>, reads: [Account | null, string, DocData | undefined][]): Promise<Reader | undefined> {
    const load = new Map<string, Account>();
    for (const a of accounts) if (a && !a.super) load.set(a.uid, a);
    if (load.size > 0) await Promise.all([...load.values()].map((a) => this.access.loadMemberships(a)));
    const list = [...subs];
    if (list.length === 0 && reads.length === 0) return undefined;
    // Documents of sub-collections follow their parent document: fetched in the first round.
    const prefetch = new Set<string>();
    for (const sub of list) {
      const parent = parentDocOf(sub.kind === 'doc' ? sub.path : sub.q.coll);
      if (parent) prefetch.add(parent);
    }
    for (const [, path] of reads) {
      const parent = parentDocOf(path);
      if (parent) prefetch.add(parent);
    }
    const { snap } = await withSnapshot(
      this.db!,
      (r) =>
        this.withReader(r, () => {
          this.dry = true;
          try {
            for (const sub of list) this.refusalShared(sub);
            for (const [a, path, data] of reads) this.readable(a, path, data);
          } finally {
            this.dry = false;
          }
        }),
      { prefetch: [...prefetch] },
    );
    return snap;
  }

  /** Whether the account may read the document, judged on the step's snapshot (shared database). */
  private readable(account: Account | null, path: string, data: DocData | undefined): boolean {
    if (!account) return false;
    try {
      return (this.access as ReaderAccess).canRead(account, path, data as DocData, this.reader);
    } catch (e) {
      if (this.dry && isMissing(e)) throw e;
      // A check that cannot be made shows nothing.
      if (!this.dry) console.error(`the access check of ${path} could not be made`, e);
      return false;
    }
  }

  /** Why a subscription may not be held any more, or undefined (shared database: on the step's snapshot). */
  private refusalShared(sub: Sub): AppError | undefined {
    const a = sub.conn.account;
    if (sub.kind === 'query' && !sub.q.coll.includes('/')) {
      try {
        const { filterResults } = this.access.checkQuery(a, sub.q);
        return filterResults && !sub.filter ? toAppErrorDenied(sub.q.coll) : undefined;
      } catch (e) {
        if (this.dry && isMissing(e)) throw e;
        return toAppError(e);
      }
    }
    if (!a) return new AppError('unauthenticated', 'Sign in first.');
    // A sub-collection is read as its documents are: whatever one holds, it follows its parent.
    if (sub.kind === 'doc') return this.readable(a, sub.path, sub.data) ? undefined : denied(`You may not read ${sub.path}.`);
    return this.readable(a, `${sub.q.coll}/${ANY_DOC}`, {}) ? undefined : denied(`You may not read ${sub.q.coll}.`);
  }

  /** The first read of a document subscription; the changes of the document that arrive meanwhile are held. */
  private firstDocRead(sub: DocSub): Promise<void> {
    sub.held = [];
    const from = this.fed;
    const cuts = this.cuts;
    return this.db!.get(sub.path).then(
      (d) =>
        this.step(async () => {
          if (!this.holds(sub)) return;
          // The feed was cut meanwhile: what was held may lack changes, so the document is read again.
          if (this.cuts !== cuts) {
            void this.firstDocRead(sub);
            return;
          }
          await this.firstDocSnap(sub, d, from);
        }),
      (e) => this.step(() => this.revoke(sub, e)),
    );
  }

  /**
   * The read and the changes held meanwhile joined: a change the read shows already (numbered at
   * most the read's version, or the feed's position when the read began) is dropped; a later one
   * is the document now. Then the snapshot, once the account may read it.
   */
  private async firstDocSnap(sub: DocSub, d: StoredDoc | undefined, from: number): Promise<void> {
    let floor = Math.max(from, d?.version ?? 0);
    let data = d?.data;
    let version = d?.version ?? 0;
    for (const c of sub.held ?? []) {
      if (c.seq <= floor) continue;
      data = c.after;
      version = c.after ? c.seq : 0;
      floor = c.seq;
    }
    sub.held = null;
    sub.data = data;
    sub.sent = version;
    sub.floor = Math.max(floor, this.fed);
    const prepared = await this.prepareFirst(sub);
    if (!prepared) return;
    const { reader } = prepared;
    if (!this.holds(sub)) return;
    this.withReader(reader, () => {
      const refusal = this.refusalShared(sub);
      if (refusal) {
        this.revoke(sub, refusal);
        return;
      }
      const doc = data ? this.docJson({ path: sub.path, id: idOf(sub.path), data, version }) : 'null';
      sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${sub.floor},"doc":${doc}}`);
    });
  }

  /** The index of a query on the shared database; a new one is read, holding the changes that arrive meanwhile. */
  private sharedIndex(q: Query): QueryIndex {
    const base: Query = { coll: q.coll, where: q.where, orderBy: q.orderBy };
    const key = queryKey(base);
    const found = this.indexes.get(key);
    if (found) return found;
    const index: QueryIndex = { key, q: base, tree: new OrderedSet<StoredDoc>(compareDocs(base)), byId: new Map(), views: new Set(), floor: 0, held: [], waiting: new Set() };
    this.addIndex(index);
    index.ready = this.readIndex(index);
    return index;
  }

  private readIndex(index: QueryIndex): Promise<void> {
    index.held = [];
    const from = this.fed;
    const cuts = this.cuts;
    return this.db!.query(index.q).then(
      (docs) =>
        this.step(() => {
          if (this.indexes.get(index.key) !== index) return;
          if (this.cuts !== cuts) {
            index.ready = this.readIndex(index);
            return;
          }
          let floor = from;
          for (const d of docs) {
            index.tree.insert(d);
            index.byId.set(d.id, d);
            if (d.version > floor) floor = d.version;
          }
          const held = index.held ?? [];
          index.held = null;
          for (const c of held) if (c.seq > floor) this.touchIndex(index, c);
          index.floor = Math.max(floor, this.fed);
        }),
      (e) =>
        this.step(() => {
          index.failed = toAppError(e);
          index.held = null;
          this.dropIndex(index);
        }),
    );
  }

  /** One change applied to an index no one is shown yet. */
  private touchIndex(index: QueryIndex, c: CommittedChange): void {
    const id = idOf(c.path);
    const was = index.byId.get(id);
    if (was) {
      index.tree.delete(was);
      index.byId.delete(id);
    }
    if (c.after !== undefined && matchesQuery(c.after, index.q)) {
      const d: StoredDoc = { path: c.path, id, data: c.after, version: c.seq };
      index.tree.insert(d);
      index.byId.set(id, d);
    }
  }

  private awaitIndex(sub: QuerySub, index: QueryIndex): Promise<void> {
    index.waiting.add(sub);
    sub.waiting = index;
    return (index.ready ?? Promise.resolve()).then(() => this.step(() => this.firstQuerySnap(sub, index)));
  }

  /** The whole result of a query subscription once its index is read, when the account may still run it. */
  private async firstQuerySnap(sub: QuerySub, index: QueryIndex): Promise<void> {
    if (!this.holds(sub) || sub.waiting !== index) return;
    if (index.failed) {
      this.revoke(sub, index.failed);
      return;
    }
    if (index.held !== null) {
      // Read again after a cut of the feed.
      void index.ready!.then(() => this.step(() => this.firstQuerySnap(sub, index)));
      return;
    }
    const prepared = await this.prepareFirst(sub);
    if (!prepared) return;
    const { reader } = prepared;
    if (!this.holds(sub) || sub.waiting !== index) return;
    this.withReader(reader, () => {
      const refusal = this.refusalShared(sub);
      if (refusal) {
        this.revoke(sub, refusal);
        return;
      }
      index.waiting.delete(sub);
      sub.waiting = null;
      sub.view = this.viewFor(sub.q, sub.filter, sub.conn.account);
      sub.view.subs.add(sub);
      this.sendWhole(sub, Math.max(this.fed, index.floor));
    });
  }

  /** The subscriptions of a connection whose account changed, on the shared database. */
  private async recheckShared(conn: LiveConn): Promise<void> {
    const subs = this.conns.get(conn);
    if (!subs) return;
    const live = [...subs.values()].filter((s) => !this.isPending(s));
    let reader: Reader | undefined;
    try {
      reader = await this.prepare([conn.account], live, []);
      if (this.conns.get(conn) !== subs) return;
    } catch (e) {
      // What the new account may read cannot be told: nothing more is shown of the old one's.
      for (const sub of live) this.revoke(sub, new AppError('unavailable', 'The live read could not be checked; subscribe again.'));
      if (!isExpectedError(e)) console.error('the subscriptions of a connection could not be checked', e);
      return;
    }
    this.withReader(reader, () => {
      for (const sub of live) this.recheck(sub);
      const seq = this.fed;
      for (const sub of subs.values()) {
        if (sub.kind !== 'query' || !sub.filter || !sub.view) continue;
        // The documents shown are those of the new account: its whole result again.
        const view = this.viewFor(sub.q, true, sub.conn.account);
        if (view !== sub.view) {
          this.leaveView(sub);
          sub.view = view;
          view.subs.add(sub);
        }
        this.sendWhole(sub, seq);
      }
    });
  }

  /** Every subscription read again after a cut of the feed; the devices get the difference. */
  private async resyncShared(): Promise<void> {
    (this.access as Partial<DocAccess>).forgetCached?.();
    const from = this.fed;
    const paths = [...this.docSubs.keys()];
    const indexes = [...this.indexes.values()].filter((i) => i.held === null && !i.failed);
    try {
      const [docs, results] = await Promise.all([Promise.all(paths.map((p) => this.db!.get(p))), Promise.all(indexes.map((i) => this.db!.query(i.q)))]);
      const subs: Sub[] = [];
      const accounts: (Account | null)[] = [];
      for (const [conn, list] of this.conns) {
        accounts.push(conn.account);
        for (const sub of list.values()) if (!this.isPending(sub)) subs.push(sub);
      }
      const reader = await this.prepare(accounts, subs, []);
      const docNow = new Map(paths.map((p, k) => [p, docs[k]]));
      const resultNow = new Map(indexes.map((index, k) => [index, results[k]!]));
      this.withReader(reader, () => {
        this.resyncing = true;
        try {
          this.resyncWith(
            (path) => (docNow.has(path) ? docNow.get(path) : null),
            (index) => resultNow.get(index),
          );
        } finally {
          this.resyncing = false;
        }
      });
      // What the reads showed is sent: the feed's changes they include are not sent again. Each
      // read is judged on its own position (the reads ran side by side).
      for (const [path, d] of docNow) {
        for (const sub of this.docSubs.get(path) ?? []) if (sub.held === null) sub.floor = Math.max(sub.floor, from, d?.version ?? 0);
      }
      for (const [index, result] of resultNow) {
        let floor = Math.max(index.floor, from);
        for (const d of result) if (d.version > floor) floor = d.version;
        index.floor = floor;
      }
    } catch (e) {
      console.error('the live feed could not read its subscriptions again; trying again shortly', e);
      if (this.retryTimer || this.closed) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.closed) return;
        this.cuts++;
        void this.resync();
      }, 1000);
      this.retryTimer.unref?.();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Indexes and views

  private addIndex(index: QueryIndex): void {
    this.indexes.set(index.key, index);
    let set = this.indexesByColl.get(index.q.coll);
    if (!set) this.indexesByColl.set(index.q.coll, (set = new Set()));
    set.add(index);
  }

  private dropIndex(index: QueryIndex): void {
    if (this.indexes.get(index.key) === index) this.indexes.delete(index.key);
    const set = this.indexesByColl.get(index.q.coll);
    set?.delete(index);
    if (set && set.size === 0) this.indexesByColl.delete(index.q.coll);
  }

  /** The view of a query (for a filtered query: as `account` may read it), made when missing. */
  private viewFor(q: Query, filtered: boolean, account: Account | null): View {
    const base: Query = { coll: q.coll, where: q.where, orderBy: q.orderBy };
    const indexKey = queryKey(base);
    let index = this.indexes.get(indexKey);
    if (!index) {
      // On a shared database the index is read before (sharedIndex).
      if (this.db) throw new AppError('internal', 'The query is not read yet.');
      const tree = new OrderedSet<StoredDoc>(compareDocs(base));
      const byId = new Map<string, StoredDoc>();
      for (const d of this.store.query(base)) {
        tree.insert(d);
        byId.set(d.id, d);
      }
      index = { key: indexKey, q: base, tree, byId, views: new Set(), floor: 0, held: null, waiting: new Set() };
      this.addIndex(index);
    }
    const limit = q.limit ?? Infinity;
    const key = viewKeyOf(indexKey, limit, filtered, account);
    let view = this.views.get(key);
    if (!view) {
      view = { key, index, limit, filtered, account: filtered ? account : null, tree: index.tree, byId: index.byId, subs: new Set() };
      if (filtered) this.fillFiltered(view);
      this.views.set(key, view);
      index.views.add(view);
    }
    return view;
  }

  /** Whether a document may be shown in a filtered view. */
  private mayShow(account: Account | null, path: string, data: DocData): boolean {
    return this.db ? this.readable(account, path, data) : this.access.canRead(account, path, data);
  }

  /** (Re)fills a filtered view with the documents of its index that its account may read. */
  private fillFiltered(view: View): void {
    view.tree = new OrderedSet<StoredDoc>(compareDocs(view.index.q));
    view.byId = new Map();
    view.rendered = undefined;
    for (const d of view.index.tree.values()) {
      if (!this.mayShow(view.account, d.path, d.data)) continue;
      view.tree.insert(d);
      view.byId.set(d.id, d);
    }
  }

  private leaveView(sub: QuerySub): void {
    const view = sub.view;
    if (!view) {
      const index = sub.waiting;
      sub.waiting = null;
      if (index) {
        index.waiting.delete(sub);
        if (index.views.size === 0 && index.waiting.size === 0) this.dropIndex(index);
      }
      return;
    }
    view.subs.delete(sub);
    if (view.subs.size > 0) return;
    this.views.delete(view.key);
    const index = view.index;
    index.views.delete(view);
    if (index.views.size > 0 || index.waiting.size > 0) return;
    this.dropIndex(index);
  }

  /** The view's whole result, as the first answer of a subscription (or after its account changed). */
  private sendWhole(sub: QuerySub, seq: number): void {
    const view = sub.view!;
    if (view.rendered === undefined) {
      const parts: string[] = [];
      for (const d of view.tree.values()) {
        if (parts.length >= view.limit) break;
        parts.push(this.docJson(d));
      }
      view.rendered = parts.join(',');
    }
    sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${seq},"docs":[${view.rendered}]}`);
  }

  /**
   * Applies the documents of one commit to an index and its views, and sends each view's changes:
   * the documents that left the view (by id), then those that entered or changed with their new
   * positions, in the order of the positions. A client applies them by removing every listed
   * document and inserting the others at their positions, in that order.
   */
  private applyToIndex(index: QueryIndex, touches: Touch[], seq: number): void {
    const views = [...index.views];
    // Positions before the commit (-1: not in the view).
    const before = views.map((v) => ({
      size: v.tree.size,
      ranks: touches.map((t) => {
        const d = v.byId.get(t.id);
        return d ? v.tree.rank(d) : -1;
      }),
    }));
    for (const t of touches) {
      if (t.before) {
        index.tree.delete(t.before);
        index.byId.delete(t.id);
      }
      if (t.after) {
        index.tree.insert(t.after);
        index.byId.set(t.id, t.after);
      }
    }
    views.forEach((view, k) => {
      if (view.filtered) {
        for (const t of touches) {
          const had = view.byId.get(t.id);
          if (had) {
            view.tree.delete(had);
            view.byId.delete(t.id);
          }
          if (t.after && this.mayShow(view.account, t.after.path, t.after.data)) {
            view.tree.insert(t.after);
            view.byId.set(t.id, t.after);
          }
        }
      }
      const changes = this.changesOf(view, touches, before[k]!.ranks, before[k]!.size);
      if (changes.length === 0) return;
      view.rendered = undefined;
      const body = changes.join(',');
      for (const sub of [...view.subs]) sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${seq},"changes":[${body}]}`);
    });
  }

  /** The changes of one view (JSON texts) from the positions of the touched documents before and after. */
  private changesOf(view: View, touches: Touch[], oldRanks: number[], oldSize: number): string[] {
    const L = view.limit;
    const tree = view.tree;
    const newSize = tree.size;
    const touched = new Set(touches.map((t) => t.id));
    const removed: string[] = [];
    const placed: { index: number; doc: StoredDoc; type: 'added' | 'modified' }[] = [];
    let inOldCount = 0;
    let inNewCount = 0;
    touches.forEach((t, k) => {
      const r0 = oldRanks[k]!;
      const now = view.byId.get(t.id);
      const r1 = now ? tree.rank(now) : -1;
      const inOld = r0 >= 0 && r0 < L;
      const inNew = r1 >= 0 && r1 < L;
      if (inOld) inOldCount++;
      if (inNew) inNewCount++;
      if (inOld && !inNew) removed.push(t.id);
      else if (inNew) placed.push({ index: r1, doc: now!, type: inOld ? 'modified' : 'added' });
    });
    // Untouched documents keep their order; with a limit, some may slide into or out of the window:
    // the last untouched ones of the new window came in, the first untouched ones past it went out.
    const untouchedBefore = Math.min(L, oldSize) - inOldCount;
    const untouchedNow = Math.min(L, newSize) - inNewCount;
    const windowEnd = Math.min(L, newSize);
    if (untouchedNow > untouchedBefore) {
      let need = untouchedNow - untouchedBefore;
      for (let i = windowEnd - 1; i >= 0 && need > 0; i--) {
        const d = tree.at(i)!;
        if (touched.has(d.id)) continue;
        placed.push({ index: i, doc: d, type: 'added' });
        need--;
      }
    } else if (untouchedNow < untouchedBefore) {
      let need = untouchedBefore - untouchedNow;
      for (const d of tree.values(windowEnd)) {
        if (need === 0) break;
        if (touched.has(d.id)) continue;
        removed.push(d.id);
        need--;
      }
    }
    placed.sort((a, b) => a.index - b.index);
    const out = removed.map((id) => `{"type":"removed","UID":${JSON.stringify(id)}}`);
    for (const p of placed) {
      out.push(`{"type":"${p.type}","UID":${JSON.stringify(p.doc.id)},"index":${p.index},"doc":${this.docJson(p.doc)}}`);
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------------
  // Access

  private addUnder(sub: Sub, path: string): void {
    const parent = parentDocOf(path);
    if (!parent) return;
    let set = this.subsUnder.get(parent);
    if (!set) this.subsUnder.set(parent, (set = new Set()));
    set.add(sub);
  }

  private detach(sub: Sub): void {
    const parent = parentDocOf(sub.kind === 'doc' ? sub.path : sub.q.coll);
    if (parent) {
      const set = this.subsUnder.get(parent);
      set?.delete(sub);
      if (set && set.size === 0) this.subsUnder.delete(parent);
    }
    if (sub.kind === 'doc') {
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set && set.size === 0) this.docSubs.delete(sub.path);
      return;
    }
    this.leaveView(sub);
  }

  /** Drops a subscription whose access was lost, telling the client. */
  private revoke(sub: Sub, e: unknown): void {
    const subs = this.conns.get(sub.conn);
    if (subs?.get(sub.sidJson) !== sub) return;
    subs.delete(sub.sidJson);
    this.detach(sub);
    sub.conn.send(errorJson(sub.sidJson, e));
  }

  /** Checks that a subscription is still allowed; revokes it otherwise. Returns true when kept. */
  private recheck(sub: Sub): boolean {
    if (this.db) {
      // Checked when its first snapshot goes out.
      if (this.isPending(sub)) return true;
      const refusal = this.refusalShared(sub);
      if (refusal) this.revoke(sub, refusal);
      return !refusal;
    }
    try {
      if (sub.kind === 'doc') {
        this.access.checkRead(sub.conn.account, sub.path, this.store.get(sub.path)?.data);
      } else {
        const { filterResults } = this.access.checkQuery(sub.conn.account, sub.q);
        if (filterResults && !sub.filter) throw toAppErrorDenied(sub.q.coll);
      }
      return true;
    } catch (e) {
      this.revoke(sub, e);
      return false;
    }
  }

  private onCommit(changes: CommittedChange[]): void {
    if (changes.length === 0) return;
    const seq = changes[changes.length - 1]!.seq;
    if (seq > this.lastSeq) this.lastSeq = seq;
    // On a shared database: a change the first read of a subscription or index already showed is not applied again.
    const shown = (floor: number, c: CommittedChange) => this.db !== undefined && !this.resyncing && c.seq <= floor;

    // 1. Memberships changed: re-check the subscriptions of the accounts concerned first, so that a
    //    removed member receives nothing more.
    const uids = affectedAccounts(changes);
    if (uids.size > 0) {
      for (const [conn, subs] of this.conns) {
        if (!conn.account || !uids.has(conn.account.uid)) continue;
        for (const sub of [...subs.values()]) this.recheck(sub);
      }
    }

    // 2. Sub-collection subscriptions depend on their parent document.
    for (const c of changes) {
      if (pathSegments(c.path).length !== 2) continue;
      const under = this.subsUnder.get(c.path);
      if (under) for (const sub of [...under]) this.recheck(sub);
    }

    // 3. Document subscriptions.
    for (const c of changes) {
      // (The document is read only where it is kept: a change of the feed parses it when read.)
      if (this.jsonCache.has(c.path) && !c.after) this.jsonCache.delete(c.path);
      const subs = this.docSubs.get(c.path);
      if (!subs) continue;
      const d: StoredDoc | undefined = c.after ? { path: c.path, id: idOf(c.path), data: c.after, version: c.seq } : undefined;
      for (const sub of [...subs]) {
        if (sub.held) {
          sub.held.push(c);
          continue;
        }
        // A deletion of a document shown as missing already tells nothing (shared database).
        if (shown(sub.floor, c) || (this.db && !c.after && sub.sent === 0)) continue;
        if (!this.mayRead(sub.conn.account, c.path, c.after)) {
          this.revoke(sub, toAppErrorDenied(c.path));
          continue;
        }
        sub.sent = d?.version ?? 0;
        sub.data = c.after;
        sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${c.seq},"doc":${d ? this.docJson(d) : 'null'}}`);
      }
    }

    // 4. Query indexes: the documents of the commit that were or are in each, then their views' changes.
    const touched = new Map<QueryIndex, Touch[]>();
    for (const c of changes) {
      const indexes = this.indexesByColl.get(collOf(c.path));
      if (!indexes) continue;
      const id = idOf(c.path);
      let after: StoredDoc | undefined;
      for (const index of indexes) {
        if (index.held) {
          index.held.push(c);
          continue;
        }
        if (shown(index.floor, c)) continue;
        const was = index.byId.get(id);
        const now = (c.peek ? c.peek.after && mayMatch(c.peek.tenants, index.q) : c.after !== undefined) && matchesQuery(c.after!, index.q);
        if (!was && !now) continue;
        if (now) after ??= { path: c.path, id, data: c.after as DocData, version: c.seq };
        let list = touched.get(index);
        if (!list) touched.set(index, (list = []));
        list.push({ id, before: was, after: now ? after : undefined });
      }
    }
    for (const [index, list] of touched) this.applyToIndex(index, list, seq);

    // 5. Filtered views of the accounts whose memberships changed may show other documents: their
    //    whole result again.
    if (uids.size > 0) {
      for (const view of this.views.values()) {
        if (!view.filtered || !view.account || !uids.has(view.account.uid)) continue;
        this.fillFiltered(view);
        for (const sub of view.subs) this.sendWhole(sub, seq);
      }
    }
  }

  private mayRead(account: Account | null, path: string, data: DocData | undefined): boolean {
    if (this.db) return this.readable(account, path, data);
    try {
      this.access.checkRead(account, path, data);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Whether a document whose tenant fields are these may match the query: false when the query asks
 * one of them for a text the document does not hold there (its other conditions need the document).
 */
function mayMatch(tenants: Record<string, string | null>, q: Query): boolean {
  for (const [field, op, value] of q.where ?? []) {
    if (op !== '==' || typeof value !== 'string' || !(field in tenants)) continue;
    if (tenants[field] !== value) return false;
  }
  return true;
}

function toAppErrorDenied(what: string): AppError {
  return new AppError('permission-denied', `You no longer have access to ${what}.`);
}

/**
 * Registers GET /ws, the one WebSocket of each device. Registers @fastify/websocket first when the
 * app has not done it. Returns the hub (closed with the app).
 */
export async function registerLive(app: FastifyInstance, ctx: ServerContext, options: LiveOptions = {}): Promise<LiveHub> {
  if (!app.hasDecorator('websocketServer')) {
    await app.register(websocketPlugin, { options: { maxPayload: 16 * 1024 * 1024 } });
  }
  const hub = new LiveHub(ctx.store, ctx.access, ctx.shared ? ctx.db : undefined);
  // Reached by tests and tools through the app (`app.liveHub`).
  if (!app.hasDecorator('liveHub')) app.decorate('liveHub', hub);
  app.get('/ws', { websocket: true }, (socket) => {
    handleConnection(socket, ctx, hub, options);
  });
  app.addHook('onClose', async () => {
    hub.close();
  });
  return hub;
}
