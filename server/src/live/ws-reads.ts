// Reads of single documents and queries (get, query): on one server the embedded store answers at
// once; on a database shared by several servers the checks run on snapshots.

import type { Account } from '../context';
import { withSnapshot } from '../db/snapshot';
import { pathOf, queryOf, type RequestScope } from './ws-conn';

/** A get or query on one server. */
export function localRead(req: RequestScope, op: 'get' | 'query', a: Account, msg: Record<string, unknown>): string {
  const { ctx, hub, access } = req;
  switch (op) {
    case 'get': {
      const path = pathOf(msg['path']);
      // A missing document leaves `d` undefined and is still judged, with undefined data; if the
      // check lets it pass, the answer is "doc":null,"version":0.
      const d = ctx.store.get(path);
      access.checkRead(a, path, d?.data);
      return `"doc":${d ? hub.docJson(d) : 'null'},"version":${d?.version ?? 0}`;
    }
    case 'query': {
      const q = queryOf(msg['q']);
      const { filterResults } = access.checkQuery(a, q);
      // When results must be filtered the limit stays out of the store's query, since cutting
      // first could lose readable documents: with limit 2 and matches A, B, C of which A is
      // refused, the answer is B and C, not B alone.
      let docs = ctx.store.query(filterResults ? { coll: q.coll, where: q.where, orderBy: q.orderBy } : q);
      if (filterResults) {
        docs = docs.filter((d) => access.canRead(a, d.path, d.data));
        if (q.limit !== undefined && q.limit !== null) docs = docs.slice(0, q.limit);
      }
      return `"docs":[${docs.map((d) => hub.docJson(d)).join(',')}]`;
    }
  }
}

/** A get or query on a database shared by several servers. */
export async function sharedRead(req: RequestScope, op: 'get' | 'query', a: Account, msg: Record<string, unknown>): Promise<string> {
  const { ctx, hub, access } = req;
  switch (op) {
    case 'get': {
      const path = pathOf(msg['path']);
      // Awaited here because the rule below runs synchronously on the snapshot and cannot wait for
      // a load.
      await access.loadMemberships(a);
      const { result: d } = await withSnapshot(
        ctx.db,
        (snap) => {
          // The document judged is the very one returned, so the answer never carries a version
          // the check did not see.
          const doc = snap.get(path);
          access.checkRead(a, path, doc?.data, snap);
          return doc;
        },
        { prefetch: [path] },
      );
      return `"doc":${d ? hub.docJson(d) : 'null'},"version":${d?.version ?? 0}`;
    }
    case 'query': {
      const q = queryOf(msg['q']);
      await access.loadMemberships(a);
      const { result: filterResults } = await withSnapshot(ctx.db, (snap) => access.checkQuery(a, q, snap).filterResults);
      let docs = await ctx.db.query(filterResults ? { coll: q.coll, where: q.where, orderBy: q.orderBy } : q);
      if (filterResults) {
        const found = docs;
        // Each document is judged on the data the query returned, with a new snapshot for whatever
        // else the rule reads.
        docs = (await withSnapshot(ctx.db, (snap) => found.filter((d) => access.canRead(a, d.path, d.data, snap)))).result;
        // Cut only after filtering, as in localRead; a limit of 0 gives an empty list.
        if (q.limit !== undefined && q.limit !== null) docs = docs.slice(0, q.limit);
      }
      return `"docs":[${docs.map((d) => hub.docJson(d)).join(',')}]`;
    }
  }
}
