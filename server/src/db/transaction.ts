// Read, decide, write: the one safe shape for work that reads documents and writes from what it
// read (a number taken from a counter, a total moved from one record to another), when other
// servers on the same database may be doing the same at that moment.
//
// The body reads through the transaction; the commit then holds only if every document it read is
// still at the version it saw, and the body runs again on fresh reads when one has changed. A
// document read as missing must still be missing. What a query answers is not checked: read the
// records a decision rests on by their paths.

import { createHash } from 'node:crypto';
import type { BatchId, CommitResult, StoredDoc } from './store-types';
import { AppError, isRefusal } from './errors';
import type { Query, Write } from '../../../src/shared/db/types';
import type { AsyncDocStore } from './async-store';
import { versionsStand, withSnapshot, type Snapshot, type SnapshotOptions } from './snapshot';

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
  /**
   * The key of what the decision counts or finds missing (see `guardPath`): its guard document is
   * read before anything else and moved on by the commit, when it writes.
   */
  guard?: string;
}

// Guards. A decision resting on what a query did NOT find (no pending invoice of the customer yet,
// fewer bookings than the cap, a name nobody holds) is invisible to the version check: two servers
// may both find nothing and both write. Such a decision names what it counts by a key, and its
// guard document (`_guards/<hash of the key>`, a server collection devices never read or write) is
// read first, before the queries, and written by the commit. Of two servers deciding at once, the
// second commit then finds the guard moved, and its body runs again on fresh reads, where it sees
// the first one's records. Only the commits that pass through the same guard are ordered by it:
// every writer of what is counted must take it. `oneAtATime` with the same key still orders the
// decisions of one server without a round of conflicts.

/** The path of the guard document of a key. */
export function guardPath(key: string): string {
  return `_guards/${createHash('sha256').update(key, 'utf8').digest('base64url').slice(0, 32)}`;
}

/** The write that moves a guard on, from the guard as read (missing: never written). */
export function guardWrite(key: string, read: StoredDoc | undefined): Write {
  const n = typeof read?.data['n'] === 'number' ? (read.data['n'] as number) : 0;
  return { kind: 'set', path: guardPath(key), data: { key, n: n + 1 } };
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
    // The guard is read before the body's queries, so that a commit made after them moved it.
    const guard = options.guard === undefined ? undefined : await tx.get(guardPath(options.guard));
    let outcome: TxOutcome<T>;
    try {
      outcome = await body(tx);
    } catch (e) {
      // The body read in turns: its refusal stands once what it read still stands as it read it.
      if (!isRefusal(e) || n + 1 >= attempts || (await versionsStand(store, seen))) throw e;
      last = e;
      continue;
    }
    const { result } = outcome;
    const writes = options.guard === undefined || outcome.writes.length === 0 ? outcome.writes : [...outcome.writes, guardWrite(options.guard, guard)];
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
  const key = options.guard;
  // The guard is fetched first (before any query of the body) and read by the rule when it writes.
  const rule =
    key === undefined
      ? body
      : (snap: Snapshot): TxOutcome<T> => {
          const out = body(snap);
          return out.writes.length === 0 ? out : { ...out, writes: [...out.writes, guardWrite(key, snap.get(guardPath(key)))] };
        };
  const snapshotOptions = key === undefined ? options : { ...options, prefetch: [guardPath(key), ...(options.prefetch ?? [])] };
  let last: unknown;
  for (let n = 0; n < attempts; n++) {
    const { result: outcome, snap } = await withSnapshot(store, rule, snapshotOptions);
    if (outcome.writes.length === 0) return { result: outcome.result, commit: undefined };
    try {
      const commit = await store.commit(outcome.writes, snap.versions(), options.batch);
      return { result: outcome.result, commit };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      last = e;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** n, MAX_PAUSE_MS)));
    }
  }
  throw last instanceof AppError ? last : new AppError('conflict', 'The records kept changing; try again.');
}

/** Longest pause between two runs of a decision that met a conflict, in ms. */
const MAX_PAUSE_MS = 500;

/**
 * A decision that takes a number every device of a restaurant asks for at once (a register's bill
 * number, the invoice series): the restaurant's numberings run one at a time on each server, so
 * the devices of one server never spend their tries on each other, and one that meets another
 * server's commit decides again after a random pause, as often as it takes: a numbering is never
 * refused because others were numbering.
 */
export function decideNumbering<T>(
  store: AsyncDocStore,
  restaurantId: string,
  body: (db: Snapshot) => TxOutcome<T>,
  options: Omit<TransactionOptions, 'attempts'> & SnapshotOptions = {},
): Promise<{ result: T; commit: CommitResult | undefined }> {
  return oneAtATime(`numbering/${restaurantId}`, () => decide(store, body, { ...options, attempts: Infinity }));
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
