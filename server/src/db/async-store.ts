// The document database as several app servers share it: every read and commit answers a promise,
// so the engine behind it may be a database server (see pg-store.ts). `asyncStore` puts the
// embedded SQLite store behind the same interface.

import type { AppliedBatch, BatchId, CommitResult, CommittedChange, DocStore, StoredDoc } from './store-types';
import { AppError, isExpectedError, toAppError } from './errors';
import type { DocData, Query, Write } from '../../../src/shared/db/types';
import { validateWrite } from '../../../src/shared/db/ops';
import { applyWhole, checkAppliedFor, expectOfApplied, judgedDocs } from './applied-batch';

/**
 * A rule run inside each commit on every document the batch leaves in place, after its writes: it
 * answers the document to store (the one given when it has nothing to change). `get` reads inside
 * the commit, the batch's own documents as the batch (and the rules before) leave them.
 */
export type AsyncCommitRule = (
  path: string,
  before: DocData | undefined,
  after: DocData,
  get: (path: string) => Promise<DocData | undefined>,
) => DocData | Promise<DocData>;

export interface AsyncDocStore {
  /**
   * `wait`: when it answers a promise, a large text read is parsed only once that settles (the
   * server's turns hold a costly account's long work so while another account's cheap request is
   * under way: `yielded` of turns.ts).
   */
  get(path: string, wait?: () => Promise<void> | undefined): Promise<StoredDoc | undefined>;
  query(q: Query): Promise<StoredDoc[]>;
  /**
   * Applies a batch all or nothing; `expect` versions must hold (0 = missing); a batch id already
   * used answers its first result and applies nothing; commit rules run inside, once per commit, on
   * the server that commits. Resolves once the commit is durable. Refusals are AppError('conflict' |
   * 'invalid-argument' | 'not-found' | 'too-large' ...); 'unavailable' once closed. `applied`: the
   * batch as applied and judged, for these very writes: its documents are stored as they are,
   * while every version it read holds (a conflict otherwise), never applied again. `wait`: the
   * texts of a costly commit, made once the database has answered, are made only once what it
   * answers is settled, when it answers a promise (the writing request's turn, see `get`).
   */
  commit(writes: Write[], expect?: { path: string; version: number }[], batch?: BatchId, applied?: AppliedBatch, wait?: () => Promise<void> | undefined): Promise<CommitResult>;
  /** The result of an account's batch applied earlier under this id, if it is still remembered. */
  appliedBatch(batch: BatchId): Promise<CommitResult | undefined>;
  /** Adds a commit rule; answers its removal. */
  addCommitRule(rule: AsyncCommitRule): () => void;
  /** This server's own commits, once each, in the order they committed (background jobs). */
  onCommit(listener: (changes: CommittedChange[]) => void): () => void;
  /**
   * Resolves once the commits this server answered so far have been told to onCommit listeners
   * (a store that tells them as it answers has none of it).
   */
  commitsTold?(): Promise<void>;
  /** Every server's commits on the database, once each, in the database's commit order (live queries). */
  onChange(listener: (changes: CommittedChange[]) => void): () => void;
  /** The change feed was cut and has started again: changes may have been missed; live queries re-read. */
  onResync(listener: () => void): () => void;
  newId(): string;
  /** Every collection path holding documents (sub-collections as "coll/id/sub"). */
  collections(): Promise<string[]>;
  /**
   * A database that several servers share: runs `fn` while this caller holds the turn on the
   * documents it names across every server (`write`: none other writes them or commits expecting
   * them; `read`: none other writes them). `fn` is handed the store as seen in the turn: its reads
   * and commits go through the turn, and a commit there that would wait for another's document
   * answers a conflict at once instead. A turn that cannot be had in time answers 'unavailable'.
   * Absent where one server holds the database alone.
   */
  inTurn?<T>(paths: TurnPaths, fn: (db: AsyncDocStore) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The documents of a turn (see `AsyncDocStore.inTurn`). */
export interface TurnPaths {
  write: readonly string[];
  read: readonly string[];
}

/** Throws AppError('invalid-argument') unless `expect` is a list of {path, version}. */
export function checkExpect(expect: unknown): asserts expect is { path: string; version: number }[] {
  if (!Array.isArray(expect) || !expect.every((e) => e !== null && typeof e === 'object' && typeof (e as { path?: unknown }).path === 'string')) {
    throw new AppError('invalid-argument', 'The expected versions must be a list of {path, version}.');
  }
}

/** Throws AppError('invalid-argument') unless `batch` names an account and an id. */
export function checkBatchId(batch: BatchId | undefined): void {
  if (batch && (typeof batch.account !== 'string' || typeof batch.bid !== 'string' || !batch.bid)) {
    throw new AppError('invalid-argument', 'A batch id needs an account and an id.');
  }
}

/** How often a commit with rules is computed again when the store changed under it. */
const RULE_ATTEMPTS = 20;

/**
 * The SQLite store behind the asynchronous interface. Its commits are synchronous and in one
 * process, so every commit is this server's: onChange is onCommit, and the feed is never cut.
 * A commit resolves once the SQLite store has it on disk.
 *
 * Commit rules that wait (an awaited `get`) cannot run inside SQLite's synchronous transaction:
 * with such rules registered, a commit is computed first (the batch applied to the stored
 * documents, then the rules), one commit at a time, and handed to the store as already applied
 * while every document it read still holds its version; a direct commit to the store in between
 * makes it compute again.
 */
export function asyncStore(store: DocStore): AsyncDocStore {
  const rules = new Set<AsyncCommitRule>();
  /** Commits computed with the rules, one after the other. */
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const durable = (): Promise<void> =>
    new Promise((resolve) => {
      store.whenDurable(store.appliedPoint(), resolve);
    });

  async function commitWithRules(
    writes: Write[],
    expect: { path: string; version: number }[],
    batch: BatchId | undefined,
    judged: AppliedBatch | undefined,
  ): Promise<CommitResult> {
    for (let attempt = 0; attempt < RULE_ATTEMPTS; attempt++) {
      if (batch) {
        const earlier = store.appliedBatch(batch);
        if (earlier) return earlier;
      }
      // Versions of every document this computation read; all must hold when it is stored.
      const versions = new Map<string, number>();
      const read = (p: string): StoredDoc | undefined => {
        const d = store.get(p);
        if (!versions.has(p)) versions.set(p, d?.version ?? 0);
        return d;
      };
      // Refused as the store refuses it: a malformed path, then a version that no longer holds
      // (for a judged batch, every version it read).
      for (const e of expectOfApplied(expect, judged)) {
        const d = store.get(e.path);
        if ((d?.version ?? 0) !== e.version) throw new AppError('conflict', `The document ${e.path} changed since it was read.`);
        versions.set(e.path, d?.version ?? 0);
      }
      let applied: AppliedBatch;
      try {
        applied = judged ?? applyWhole(writes, read);
      } catch (e) {
        throw toAppError(e);
      }
      const docs = judgedDocs(applied);
      const get = async (p: string): Promise<DocData | undefined> => (docs.has(p) ? docs.get(p)!.after : read(p)?.data);
      for (const [p, entry] of docs) {
        if (entry.after === undefined) continue;
        for (const rule of [...rules]) entry.after = await rule(p, entry.before, entry.after, get);
      }
      // Synchronous from here on: nothing else reaches the store before this commit.
      if (closed) throw new AppError('unavailable', 'The database is closed.');
      const stale = [...versions].some(([p, v]) => (store.get(p)?.version ?? 0) !== v);
      // A judged batch is never applied again: what it read changed, so it is judged again.
      if (stale && judged) throw new AppError('conflict', 'A document this commit rests on changed meanwhile.');
      if (stale) continue;
      const result = store.commit(writes, expect, batch, { writes: applied.writes, now: applied.now, versions, docs, results: applied.results });
      await durable();
      return result;
    }
    throw new AppError('unavailable', 'The database is too busy to complete the commit; try again.');
  }

  return {
    async get(p: string): Promise<StoredDoc | undefined> {
      return store.get(p);
    },

    async query(q: Query): Promise<StoredDoc[]> {
      return store.query(q);
    },

    async commit(writes: Write[], expect: { path: string; version: number }[] = [], batch?: BatchId, applied?: AppliedBatch): Promise<CommitResult> {
      checkExpect(expect);
      // Without rules, and for what the store refuses before applying anything, the store decides.
      if (rules.size === 0 || closed || !Array.isArray(writes)) {
        const result = store.commit(writes, expect, batch, applied);
        await durable();
        return result;
      }
      checkBatchId(batch);
      try {
        if (applied) checkAppliedFor(applied, writes);
        else for (const w of writes) validateWrite(w);
      } catch (e) {
        throw toAppError(e);
      }
      const run = queue.then(() => commitWithRules(writes, expect, batch, applied));
      queue = run.catch(() => undefined);
      try {
        return await run;
      } catch (e) {
        if (!isExpectedError(e)) console.error('commit failed', e);
        throw toAppError(e);
      }
    },

    async appliedBatch(batch: BatchId): Promise<CommitResult | undefined> {
      checkBatchId(batch);
      return store.appliedBatch(batch);
    },

    addCommitRule(rule: AsyncCommitRule): () => void {
      rules.add(rule);
      return () => {
        rules.delete(rule);
      };
    },

    onCommit: (listener) => store.onCommit(listener),
    onChange: (listener) => store.onCommit(listener),
    onResync: () => () => undefined,
    newId: () => store.newId(),

    async collections(): Promise<string[]> {
      return store.collections?.() ?? [];
    },

    async close(): Promise<void> {
      closed = true;
      await queue;
      store.close();
    },
  };
}

const faces = new WeakMap<DocStore, AsyncDocStore>();

/** The asynchronous face of a server's store, made once per store. */
export function asyncFaceOf(store: DocStore): AsyncDocStore {
  let face = faces.get(store);
  if (!face) faces.set(store, (face = asyncStore(store)));
  return face;
}
