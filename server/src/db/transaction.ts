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
import type { AsyncDocStore, TurnPaths } from './async-store';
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
 * Runs of a decision that may lose to others' commits (a document it read changed before its
 * commit) before it takes its turn across servers: from then on each run and its commit hold the
 * documents the run before wrote and read, so no server's commit comes between them.
 */
export const OPTIMISTIC_RUNS = 3;

/**
 * Runs attempt `n` of a decision: on the store while it is among the first ones, or when the store
 * has no turns (one server) or nothing was touched yet; in a turn on `touched` (what the last
 * attempt wrote and read) after that.
 */
export function runAttempt<T>(store: AsyncDocStore, n: number, touched: TurnPaths | undefined, fn: (db: AsyncDocStore) => Promise<T>): Promise<T> {
  return n >= OPTIMISTIC_RUNS && touched && store.inTurn ? store.inTurn(touched, fn) : fn(store);
}

/** What a decision that found no moment to commit in its runs is answered: a passing failure. */
function contended(): AppError {
  return new AppError('unavailable', 'Other requests kept changing the records this one rests on; nothing was stored. Try again.');
}

/** The wait after the `n`th lost race: random, up to 2^n ms and at most `most`, so the racers spread out. */
export const pause = (n: number, most: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(2 ** n, most)));

/** One run of a decision: its commit's answer, or what it wrote and read when a commit came first (nothing: run again at once). */
type Run<T> = { done: { result: T; commit: CommitResult | undefined } } | { touched?: TurnPaths };

/**
 * Runs `body` and commits its writes as long as nothing it read has changed meanwhile; answers the
 * body's result and the commit's (undefined when it wrote nothing). One that never finds a moment
 * to commit is answered 'unavailable', never a conflict: the caller read nothing itself.
 */
export async function runTransaction<T>(
  store: AsyncDocStore,
  body: (tx: TxReads) => Promise<TxOutcome<T>> | TxOutcome<T>,
  options: TransactionOptions = {},
): Promise<{ result: T; commit: CommitResult | undefined }> {
  const attempts = options.attempts ?? 8;
  const once = async (db: AsyncDocStore, last: boolean): Promise<Run<T>> => {
    const seen = new Map<string, number>();
    const tx: TxReads = {
      async get(path) {
        const doc = await db.get(path);
        // The first read of a path is the one the body decided on.
        if (!seen.has(path)) seen.set(path, doc?.version ?? 0);
        return doc;
      },
      query: (q) => db.query(q),
    };
    // The guard is read before the body's queries, so that a commit made after them moved it.
    const guard = options.guard === undefined ? undefined : await tx.get(guardPath(options.guard));
    let outcome: TxOutcome<T>;
    try {
      outcome = await body(tx);
    } catch (e) {
      // The body read in turns: its refusal stands once what it read still stands as it read it.
      if (!isRefusal(e) || last || (await versionsStand(db, seen))) throw e;
      return {};
    }
    const { result } = outcome;
    const writes = options.guard === undefined || outcome.writes.length === 0 ? outcome.writes : [...outcome.writes, guardWrite(options.guard, guard)];
    if (writes.length === 0) return { done: { result, commit: undefined } };
    try {
      const expect = [...seen].map(([path, version]) => ({ path, version }));
      return { done: { result, commit: await db.commit(writes, expect, options.batch) } };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      return { touched: { write: writes.map((w) => w.path), read: [...seen.keys()] } };
    }
  };
  let touched: TurnPaths | undefined;
  for (let n = 0; n < attempts; n++) {
    const run = await runAttempt(store, n, touched, (db) => once(db, n + 1 >= attempts));
    if ('done' in run) return run.done;
    if (!run.touched) continue;
    touched = run.touched;
    // Someone else's commit came first: a short wait that grows, so the racers spread out.
    await pause(n, MAX_TX_PAUSE_MS);
  }
  throw contended();
}

/** Longest pause between two runs of a transaction that met a conflict, in ms. */
const MAX_TX_PAUSE_MS = 128;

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
  const once = async (db: AsyncDocStore): Promise<Run<T>> => {
    const { result: outcome, snap } = await withSnapshot(db, rule, snapshotOptions);
    if (outcome.writes.length === 0) return { done: { result: outcome.result, commit: undefined } };
    const expect = snap.versions();
    try {
      return { done: { result: outcome.result, commit: await db.commit(outcome.writes, expect, options.batch) } };
    } catch (e) {
      if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
      return { touched: { write: outcome.writes.map((w) => w.path), read: expect.map((v) => v.path) } };
    }
  };
  let touched: TurnPaths | undefined;
  for (let n = 0; n < attempts; n++) {
    const run = await runAttempt(store, n, touched, once);
    if ('done' in run) return run.done;
    touched = run.touched ?? touched;
    await pause(n, MAX_PAUSE_MS);
  }
  throw contended();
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
