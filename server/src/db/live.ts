// Live reads: document and query subscriptions kept current after every commit, in commit order.
//
// Subscriptions to the same query share one group whose sorted result is kept up to date from the
// committed changes (re-read from the store only when a limited result loses an entry). Each
// subscriber sees the group's result, filtered by what it may read when its query asked for that.

import type { FastifyInstance } from 'fastify';
import websocketPlugin from '@fastify/websocket';
import { AppError, type Access, type Account, type CommittedChange, type DocStore, type ServerContext, type StoredDoc } from '../context';
import type { DocData, Query } from '../../../src/shared/db/types';
import { collOf, idOf } from '../../../src/shared/db/paths';
import { compareDocs, matchesQuery, queryKey } from '../../../src/shared/db/query';
import { affectedAccounts } from './access';
import { toAppError } from './errors';
import { handleConnection, type LiveOptions } from './ws';

export type { LiveOptions } from './ws';

/** What the hub needs of a connection. */
export interface LiveConn {
  account: Account | null;
  subs: Map<string, Sub>;
  send(text: string): void;
  close?(): void;
}

interface SubBase {
  conn: LiveConn;
  /** The client's subscription id as JSON text (also the key in conn.subs). */
  sidJson: string;
}

export interface DocSub extends SubBase {
  kind: 'doc';
  path: string;
}

export interface QuerySub extends SubBase {
  kind: 'query';
  q: Query;
  filter: boolean;
  group: QueryGroup;
  /** Delivered result: id -> version. */
  last: Map<string, number>;
  lastOrder: string[];
}

export type Sub = DocSub | QuerySub;

interface QueryGroup {
  key: string;
  /** The query the group runs: without its limit when results are filtered per subscriber. */
  q: Query;
  entries: StoredDoc[];
  byId: Map<string, StoredDoc>;
  cmp: (a: StoredDoc, b: StoredDoc) => number;
  subs: Set<QuerySub>;
  /** The documents of `entries` as delivered JSON, until they change. */
  rendered?: string;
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

export class LiveHub {
  private docSubs = new Map<string, Set<DocSub>>();
  private groups = new Map<string, QueryGroup>();
  private groupsByColl = new Map<string, Set<QueryGroup>>();
  private subsUnder = new Map<string, Set<Sub>>();
  private conns = new Set<LiveConn>();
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
    this.conns.add(conn);
  }

  removeConn(conn: LiveConn): void {
    for (const sub of conn.subs.values()) this.detach(sub);
    conn.subs.clear();
    this.conns.delete(conn);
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
    const sub: DocSub = { kind: 'doc', conn, sidJson, path };
    conn.subs.set(sidJson, sub);
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    this.addUnder(sub, path);
    const d = this.store.get(path);
    conn.send(`{"op":"snap","sid":${sidJson},"seq":${this.currentSeq()},"doc":${d ? this.docJson(d) : 'null'}}`);
  }

  /** Adds a query subscription and sends its first snapshot. Access must have been checked. */
  subscribeQuery(conn: LiveConn, sidJson: string, q: Query, filter: boolean): void {
    const groupQuery: Query = filter ? { coll: q.coll, where: q.where, orderBy: q.orderBy } : q;
    const key = queryKey(groupQuery);
    let group = this.groups.get(key);
    if (!group) {
      const entries = this.store.query(groupQuery);
      group = {
        key,
        q: groupQuery,
        entries,
        byId: new Map(entries.map((e) => [e.id, e])),
        cmp: compareDocs(groupQuery),
        subs: new Set(),
      };
      this.groups.set(key, group);
      let set = this.groupsByColl.get(q.coll);
      if (!set) this.groupsByColl.set(q.coll, (set = new Set()));
      set.add(group);
    }
    const sub: QuerySub = { kind: 'query', conn, sidJson, q, filter, group, last: new Map(), lastOrder: [] };
    group.subs.add(sub);
    conn.subs.set(sidJson, sub);
    this.addUnder(sub, q.coll);
    this.deliverQuery(sub, this.currentSeq(), true);
  }

  unsubscribe(conn: LiveConn, sidJson: string): void {
    const sub = conn.subs.get(sidJson);
    if (!sub) return;
    conn.subs.delete(sidJson);
    this.detach(sub);
  }

  /** Re-checks every subscription of a connection (after its account changed). */
  recheckConn(conn: LiveConn): void {
    for (const sub of [...conn.subs.values()]) this.recheck(sub);
    const seq = this.currentSeq();
    for (const sub of conn.subs.values()) if (sub.kind === 'query' && sub.filter) this.deliverQuery(sub, seq, false);
  }

  close(): void {
    this.stop();
    for (const conn of [...this.conns]) {
      this.removeConn(conn);
      conn.close?.();
    }
    this.jsonCache.clear();
  }

  /** Documents of a query result as the account sees them (the view of one subscription). */
  private viewOf(sub: QuerySub): StoredDoc[] {
    let docs = sub.group.entries;
    if (sub.filter) {
      const a = sub.conn.account;
      docs = docs.filter((d) => this.access.canRead(a, d.path, d.data));
    }
    const limit = sub.q.limit;
    if (limit !== undefined && limit !== null && docs.length > limit) docs = docs.slice(0, limit);
    return docs;
  }

  private deliverQuery(sub: QuerySub, seq: number, force: boolean): void {
    const view = this.viewOf(sub);
    const changes: string[] = [];
    const next = new Map<string, number>();
    for (const d of view) {
      next.set(d.id, d.version);
      const prev = sub.last.get(d.id);
      if (prev === undefined) changes.push(`{"type":"added","UID":${JSON.stringify(d.id)}}`);
      else if (prev !== d.version) changes.push(`{"type":"modified","UID":${JSON.stringify(d.id)}}`);
    }
    for (const id of sub.last.keys()) {
      if (!next.has(id)) changes.push(`{"type":"removed","UID":${JSON.stringify(id)}}`);
    }
    const order = view.map((d) => d.id);
    if (!force && changes.length === 0 && order.length === sub.lastOrder.length && order.every((id, i) => id === sub.lastOrder[i])) {
      return;
    }
    sub.last = next;
    sub.lastOrder = order;
    // Subscribers that see the whole group result share one rendering of its documents.
    const g = sub.group;
    let docs: string;
    if (view === g.entries) {
      if (g.rendered === undefined) g.rendered = view.map((d) => this.docJson(d)).join(',');
      docs = g.rendered;
    } else docs = view.map((d) => this.docJson(d)).join(',');
    sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${seq},"docs":[${docs}],"changes":[${changes.join(',')}]}`);
  }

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
    const g = sub.group;
    g.subs.delete(sub);
    if (g.subs.size === 0) {
      this.groups.delete(g.key);
      const set = this.groupsByColl.get(g.q.coll);
      set?.delete(g);
      if (set && set.size === 0) this.groupsByColl.delete(g.q.coll);
    }
  }

  /** Drops a subscription whose access was lost, telling the client. */
  private revoke(sub: Sub, e: unknown): void {
    if (sub.conn.subs.get(sub.sidJson) !== sub) return;
    sub.conn.subs.delete(sub.sidJson);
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
    const touchedConns: LiveConn[] = [];
    if (uids.size > 0) {
      for (const conn of this.conns) {
        if (!conn.account || !uids.has(conn.account.uid)) continue;
        touchedConns.push(conn);
        for (const sub of [...conn.subs.values()]) this.recheck(sub);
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
        sub.conn.send(`{"op":"snap","sid":${sub.sidJson},"seq":${c.seq},"doc":${d ? this.docJson(d) : 'null'}}`);
      }
    }

    // 4. Query groups: update their results, then deliver to the subscribers whose view changed.
    const dirty = new Set<QueryGroup>();
    const requery = new Set<QueryGroup>();
    for (const c of changes) {
      const groups = this.groupsByColl.get(collOf(c.path));
      if (!groups) continue;
      const id = idOf(c.path);
      for (const g of groups) {
        const was = g.byId.get(id);
        const now = c.after !== undefined && matchesQuery(c.after, g.q);
        if (!was && !now) continue;
        dirty.add(g);
        g.rendered = undefined;
        if (requery.has(g)) continue;
        const limit = g.q.limit;
        const limited = limit !== undefined && limit !== null;
        if (was && limited) {
          requery.add(g); // the next entry past the limit may have to come in
          continue;
        }
        if (was) {
          const i = g.entries.indexOf(was);
          if (i >= 0) g.entries.splice(i, 1);
          g.byId.delete(id);
        }
        if (now) {
          const entry: StoredDoc = { path: c.path, id, data: c.after as DocData, version: c.seq };
          insertSorted(g.entries, entry, g.cmp);
          g.byId.set(id, entry);
          if (limited && g.entries.length > limit) {
            const dropped = g.entries.pop()!;
            g.byId.delete(dropped.id);
          }
        }
      }
    }
    for (const g of requery) {
      g.rendered = undefined;
      g.entries = this.store.query(g.q);
      g.byId = new Map(g.entries.map((e) => [e.id, e]));
    }
    for (const g of dirty) for (const sub of [...g.subs]) this.deliverQuery(sub, seq, false);

    // 5. Filtered views of the accounts whose memberships changed may show more or fewer documents.
    for (const conn of touchedConns) {
      for (const sub of conn.subs.values()) if (sub.kind === 'query' && sub.filter) this.deliverQuery(sub, seq, false);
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

function insertSorted(arr: StoredDoc[], e: StoredDoc, cmp: (a: StoredDoc, b: StoredDoc) => number): void {
  let lo = 0;
  let hi = arr.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(arr[mid]!, e) <= 0) lo = mid + 1;
    else hi = mid;
  }
  arr.splice(lo, 0, e);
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
