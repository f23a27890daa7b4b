// Read, decide, write: the one safe shape for work that reads documents and writes from what it
// read (a number taken from a counter, a total moved from one record to another), when other
// servers on the same database may be doing the same at that moment.
//
// The body reads through the transaction; the commit then holds only if every document it read is
// still at the version it saw, and the body runs again on fresh reads when one has changed. A
// document read as missing must still be missing. What a query answers is not checked: read the
// records a decision rests on by their paths.

import { AppError, type BatchId, type CommitResult, type StoredDoc } from '../context';
import type { Query, Write } from '../../../src/shared/db/types';
import type { AsyncDocStore } from './async-store';
import { withSnapshot, type Snapshot, type SnapshotOptions } from './snapshot';

export interface TxReads {
  /** A document as it stands, remembered with its version for the commit's check. */
  get(path: string): Promise<StoredDoc | undefined>;
  /** A query's answer; not checked at the commit (see above). */
  query(q: Query): Promise<StoredDoc[]>;
}

/** What a body answers: the writes to commit (none: nothing is committed) and its result. */
export interface TxOutcome<T> {
  writes: Write[];
  result: T;
}

export interface TransactionOptions {
  /** Runs of the body before a conflict is given up and reported (8). */
  attempts?: number;
  /** The batch id of the commit, when a device's request carries one. */
  batch?: BatchId;
}

/**
 * Runs `body` and commits its writes as long as nothing it read has changed meanwhile; answers the
 * body's result and the commit's (undefined when it wrote nothing).
 */
export async function runTransaction<T>(
  store: AsyncDocStore,
  body: (tx: TxReads) => Promise<TxOutcome<T>> | TxOutcome<T>,
  options: TransactionOptions = {},
): Promise<{ result: T; commit: CommitResult | undefined }> {
  const attempts = options.attempts ?? 8;
  let last: unknown;
  for (let n = 0; n < attempts; n++) {
    const seen = new Map<string, number>();
    const tx: TxReads = {
      async get(path) {
        const doc = await store.get(path);
        // The first read of a path is the one the body decided on.
        if (!seen.has(path)) seen.set(path, doc?.version ?? 0);
        return doc;
      },
      query: (q) => store.query(q),
    };
    const { writes, result } = await body(tx);
    if (writes.length === 0) return { result, commit: undefined };
    try {
      const expect = [...seen].map(([path, version]) => ({ path, version }));
      const commit = await store.commit(writes, expect, options.batch);
      return { result, commit };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      last = e;
      // Someone else's commit came first: a short wait that grows, so the racers spread out.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** n));
    }
  }
  throw last instanceof AppError ? last : new AppError('conflict', 'The records kept changing; try again.');
}

/**
 * The synchronous form: `body` decides on a snapshot (its reads fetched as it asks, see
 * `withSnapshot`) and answers its writes; they are committed with the versions it read, and the
 * body decides again on fresh reads when one has changed. For route handlers written as one
 * synchronous decision.
 */
export async function decide<T>(
  store: AsyncDocStore,
  body: (db: Snapshot) => TxOutcome<T>,
  options: TransactionOptions & SnapshotOptions = {},
): Promise<{ result: T; commit: CommitResult | undefined }> {
  const attempts = options.attempts ?? 8;
  let last: unknown;
  for (let n = 0; n < attempts; n++) {
    const { result: outcome, snap } = await withSnapshot(store, body, options);
    if (outcome.writes.length === 0) return { result: outcome.result, commit: undefined };
    try {
      const commit = await store.commit(outcome.writes, snap.versions(), options.batch);
      return { result: outcome.result, commit };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      last = e;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** n));
    }
  }
  throw last instanceof AppError ? last : new AppError('conflict', 'The records kept changing; try again.');
}

const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `fn` once every earlier call with the same key has ended, on this server: for decisions
 * that rest on what a query did not find (no pending invoice yet), which no version check sees.
 */
export function oneAtATime<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const run = (queues.get(key) ?? Promise.resolve()).then(fn, fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}
