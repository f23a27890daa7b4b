// Live reads: document and query subscriptions kept current after every commit, in commit order.
//
// A query subscription gets its whole result once, then after each commit that alters it only the
// documents that entered it, changed (with their new position) or left it. Queries that differ only
// in their limit, or in whose documents they show, share one index: the ordered result without
// limit, updated per committed change in time growing with the logarithm of its size. A view cuts
// an index at a limit (for a query filtered per account, over the part the account may read); the
// subscribers of one view share the rendering of each update.

import type { FastifyInstance } from 'fastify';
import websocketPlugin from '@fastify/websocket';
import { AppError, type Access, type Account, type CommittedChange, type DocStore, type ServerContext, type StoredDoc } from '../context';
import type { DocData, Query } from '../../../src/shared/db/types';
import { collOf, idOf } from '../../../src/shared/db/paths';
import { compareDocs, matchesQuery, queryKey } from '../../../src/shared/db/query';
import { affectedAccounts } from './access';
import { toAppError } from './errors';
import { OrderedSet } from './ordered-set';
import { handleConnection, type LiveConn, type LiveFeed, type LiveOptions } from './ws';

export type { LiveOptions } from './ws';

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
}

interface QuerySub extends SubBase {
  kind: 'query';
  q: Query;
  filter: boolean;
  view: View;
}

type Sub = DocSub | QuerySub;

/** The ordered result, without limit, of one collection, filter list and ordering. */
interface QueryIndex {
  key: string;
  q: Query;
  tree: OrderedSet<StoredDoc>;
  byId: Map<string, StoredDoc>;
  views: Set<View>;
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
  const segs = path.split('/');
  return segs.length >= 3 ? `${segs[0]}/${segs[1]}` : undefined;
}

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

  constructor(
    readonly store: DocStore,
    readonly access: Access,
  ) {
    this.stop = store.onCommit((changes) => this.onCommit(changes));
  }

  /** Last committed sequence number known to the store. */
  currentSeq(): number {
    const s = this.store as DocStore & { currentSeq?: () => number };
    return typeof s.currentSeq === 'function' ? s.currentSeq() : this.lastSeq;
  }
  private lastSeq = 0;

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

  /** JSON text of a document as delivered: redacted, with its id as UID. Cached per version. */
  docJson(d: StoredDoc): string {
    const c = this.jsonCache.get(d.path);
    if (c && c.version === d.version) return c.json;
    const json = JSON.stringify({ ...this.access.redact(d.path, d.data), UID: d.id });
    if (this.jsonCache.size >= 50_000) this.jsonCache.clear();
    this.jsonCache.set(d.path, { version: d.version, json });
    return json;
  }

  /** Adds a document subscription and sends its first snapshot. Access must have been checked. */
  subscribeDoc(conn: LiveConn, sidJson: string, path: string): void {
    const sub: DocSub = { kind: 'doc', conn, sidJson, path, sent: 0 };
    this.subsOf(conn).set(sidJson, sub);
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    this.addUnder(sub, path);
    const d = this.store.get(path);
    sub.sent = d?.version ?? 0;
    conn.send(`{"op":"snap","sid":${sidJson},"seq":${this.currentSeq()},"doc":${d ? this.docJson(d) : 'null'}}`);
  }

  /** Adds a query subscription and sends its first snapshot (the whole result). Access must have been checked. */
  subscribeQuery(conn: LiveConn, sidJson: string, q: Query, filter: boolean): void {
    const sub: QuerySub = { kind: 'query', conn, sidJson, q, filter, view: this.viewFor(q, filter, conn.account) };
    sub.view.subs.add(sub);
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
  recheckConn(conn: LiveConn): void {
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
   * access rules keep of memberships must be read again first (`DocAccess.forgetCached`).
   */
  resync(): void {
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
      const now = this.store.get(path);
      if (![...subs].some((s) => s.sent !== (now?.version ?? 0))) continue;
      seen.add(path);
      changes.push({ seq: now?.version ?? seq, path, before: undefined, after: now?.data });
    }
    for (const index of this.indexes.values()) {
      const fresh = new Map(this.store.query(index.q).map((d) => [d.id, d]));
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

  close(): void {
    this.stop();
    for (const conn of [...this.conns.keys()]) {
      this.removeConn(conn);
      conn.close?.();
    }
    this.jsonCache.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Indexes and views

  /** The view of a query (for a filtered query: as `account` may read it), made when missing. */
  private viewFor(q: Query, filtered: boolean, account: Account | null): View {
    const base: Query = { coll: q.coll, where: q.where, orderBy: q.orderBy };
    const indexKey = queryKey(base);
    let index = this.indexes.get(indexKey);
    if (!index) {
      const tree = new OrderedSet<StoredDoc>(compareDocs(base));
      const byId = new Map<string, StoredDoc>();
      for (const d of this.store.query(base)) {
        tree.insert(d);
        byId.set(d.id, d);
      }
      index = { key: indexKey, q: base, tree, byId, views: new Set() };
      this.indexes.set(indexKey, index);
      let set = this.indexesByColl.get(q.coll);
      if (!set) this.indexesByColl.set(q.coll, (set = new Set()));
      set.add(index);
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

  /** (Re)fills a filtered view with the documents of its index that its account may read. */
  private fillFiltered(view: View): void {
    view.tree = new OrderedSet<StoredDoc>(compareDocs(view.index.q));
    view.byId = new Map();
    view.rendered = undefined;
    for (const d of view.index.tree.values()) {
      if (!this.access.canRead(view.account, d.path, d.data)) continue;
      view.tree.insert(d);
      view.byId.set(d.id, d);
    }
  }

  private leaveView(sub: QuerySub): void {
    const view = sub.view;
    view.subs.delete(sub);
    if (view.subs.size > 0) return;
    this.views.delete(view.key);
    const index = view.index;
    index.views.delete(view);
    if (index.views.size > 0) return;
    this.indexes.delete(index.key);
    const set = this.indexesByColl.get(index.q.coll);
    set?.delete(index);
    if (set && set.size === 0) this.indexesByColl.delete(index.q.coll);
  }

  /** The view's whole result, as the first answer of a subscription (or after its account changed). */
  private sendWhole(sub: QuerySub, seq: number): void {
    const view = sub.view;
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
          if (t.after && this.access.canRead(view.account, t.after.path, t.after.data)) {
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
    this.lastSeq = seq;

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
      if (c.path.split('/').length !== 2) continue;
      const under = this.subsUnder.get(c.path);
      if (under) for (const sub of [...under]) this.recheck(sub);
    }

    // 3. Document subscriptions.
    for (const c of changes) {
      if (!c.after) this.jsonCache.delete(c.path);
      const subs = this.docSubs.get(c.path);
      if (!subs) continue;
      const d: StoredDoc | undefined = c.after ? { path: c.path, id: idOf(c.path), data: c.after, version: c.seq } : undefined;
      for (const sub of [...subs]) {
        if (!this.mayRead(sub.conn.account, c.path, c.after)) {
          this.revoke(sub, toAppErrorDenied(c.path));
          continue;
        }
        sub.sent = d?.version ?? 0;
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
        const was = index.byId.get(id);
        const now = c.after !== undefined && matchesQuery(c.after, index.q);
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
    try {
      this.access.checkRead(account, path, data);
      return true;
    } catch {
      return false;
    }
  }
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
  const hub = new LiveHub(ctx.store, ctx.access);
  app.get('/ws', { websocket: true }, (socket) => {
    handleConnection(socket, ctx, hub, options);
  });
  app.addHook('onClose', async () => {
    hub.close();
  });
  return hub;
}
