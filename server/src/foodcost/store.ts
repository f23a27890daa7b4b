import type { DocStore } from '../context';
import type { DocData, Write } from '../../../src/shared/db/types';
import type { Change, Rec } from '../../../src/shared/statics-rules';

// Reading a restaurant's records and writing field changes back, for the food-cost jobs.

/** A batch the store takes at once; larger change sets are split. */
const CHUNK = 400;

/** Every document of a collection that belongs to the restaurant, with its id as `UID`. */
export function loadAll(store: DocStore, coll: string, restaurantId: string): Rec[] {
  return store.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] }).map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/** Writes field changes as updates of the named documents; documents gone meanwhile are skipped. */
export function commitChanges(store: DocStore, changes: Change[]): number {
  const writes: Write[] = [];
  for (const c of changes) {
    const path = `${c.coll}/${c.id}`;
    if (!store.get(path)) continue;
    const data: DocData = {};
    for (const [k, v] of Object.entries(c.fields)) data[k] = v === undefined ? { $op: 'delete' } : v;
    writes.push({ kind: 'update', path, data });
  }
  commitWrites(store, writes);
  return writes.length;
}

export function commitWrites(store: DocStore, writes: Write[]): void {
  for (let i = 0; i < writes.length; i += CHUNK) store.commit(writes.slice(i, i + CHUNK));
}
