// What a route's rules read: documents by path and queries, synchronously. A decision's snapshot
// of the asynchronous store (its reads by path checked at the commit that follows), or the
// synchronous store itself.

import type { StoredDoc } from './store-types';
import type { DocData, Query } from '../../../src/shared/db/types';
import type { AsyncDocStore } from './async-store';
import { withSnapshot } from './snapshot';

export interface Reader {
  get(path: string): StoredDoc | undefined;
  query(q: Query): StoredDoc[];
}

/** A document as the back-end's answers carry it: its fields and its id as `UID`. */
export type Row = DocData & { UID: string };

/** The restaurant's documents of a collection, each with its id as `UID`. */
export function rowsOf(db: Reader, coll: string, restaurantId: string): Row[] {
  return db.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] }).map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/** Runs a read-only answer of a request on a snapshot of the server's database. */
export async function reading<T>(req: { ctx: { db: AsyncDocStore } }, answer: (db: Reader) => T): Promise<T> {
  return (await withSnapshot(req.ctx.db, answer)).result;
}
