import type { CommittedChange, DocStore, ServerContext } from '../context';
import type { Reader } from '../db/reader';
import { deletionRecordsKept, keepRecords } from '../combos/deletions';
import type { AsyncDocStore } from '../db/async-store';
import type { DocData, Write } from '../../../src/shared/db/types';
import type { Change, Rec } from '../../../src/shared/statics-rules';

// Reading a restaurant's records and writing field changes back, for the food-cost jobs.

/** A batch the store takes at once; larger change sets are split. */
export const CHUNK = 400;

/** Every document of a collection that belongs to the restaurant, with its id as `UID`. */
export function loadAll(store: Reader, coll: string, restaurantId: string): Rec[] {
  return store.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] }).map((d) => ({ ...(d.data as DocData), UID: d.id }));
}

/** The update of a document that a field change of the food-cost jobs asks for. */
export function changeWrite(c: Change): Write {
  const data: DocData = {};
  for (const [k, v] of Object.entries(c.fields)) data[k] = v === undefined ? { $op: 'delete' } : v;
  return { kind: 'update', path: `${c.coll}/${c.id}`, data };
}

/** Writes field changes as updates of the named documents; documents gone meanwhile are skipped. */
export function commitChanges(store: DocStore, changes: Change[]): number {
  const writes: Write[] = [];
  for (const c of changes) {
    if (!store.get(`${c.coll}/${c.id}`)) continue;
    writes.push(changeWrite(c));
  }
  commitWrites(store, writes);
  return writes.length;
}

export function commitWrites(store: DocStore, writes: Write[]): void {
  for (let i = 0; i < writes.length; i += CHUNK) store.commit(writes.slice(i, i + CHUNK));
}

/**
 * Where a job that reacts to this server's commits hears of them and writes: the embedded store as
 * it commits (one server), or the shared database (each commit heard once, by the server that made
 * it). There the records land in a commit of their own, after the one they follow, and are
 * remembered until stored (`deletionRecordsKept`): a deletion's record is what its clean-up reads.
 */
export interface JobStore {
  onCommit(listener: (changes: CommittedChange[]) => void): () => void;
  newId(): string;
  /** Commits the writes; a failure is reported to `onError`. */
  commit(writes: Write[], onError: (e: unknown) => void): void;
}

export function jobStoreOf(ctx: Pick<ServerContext, 'db' | 'store' | 'shared'>): JobStore {
  if (!ctx.shared) {
    const { store } = ctx;
    return {
      onCommit: (l) => store.onCommit(l),
      newId: () => store.newId(),
      commit(writes, onError) {
        try {
          store.commit(writes);
        } catch (e) {
          onError(e);
        }
      },
    };
  }
  const { db } = ctx;
  return {
    onCommit: (l) => db.onCommit(l),
    newId: () => db.newId(),
    commit(writes, onError) {
      keepRecords(db, writes, onError);
    },
  };
}

/**
 * Resolves once the records this server's jobs set out to write after its commits so far (cost
 * histories, deletion records) are stored: a figure read from them right after a save counts it.
 */
export function jobRecordsKept(db: AsyncDocStore): Promise<void> {
  return deletionRecordsKept(db);
}
