// The document store as the rest of the server sees it: a stored document, a commit's answer, the
// changes it made, and the engine's interface.

import type { Query, Write, DocData, TimestampValue, WriteResult } from '../../../src/shared/db/types';

/** Most writes one batch holds (a store's `maxBatch` unless set otherwise). */
export const MAX_BATCH_WRITES = 500;

/** A store's refusal of a batch of more than `max` writes. */
export const tooManyWrites = (max: number): string => `A batch may hold at most ${max} writes.`;

export interface StoredDoc {
  path: string;
  id: string;
  data: DocData;
  version: number;
}

export interface CommitResult {
  seq: number;
  /** Per write: the keys its appends took and the values its copies wrote. */
  results: WriteResult[];
}

/** A change committed to the store, as the live hub and server-side reactions see it. */
export interface CommittedChange {
  seq: number;
  path: string;
  before: DocData | undefined;
  after: DocData | undefined;
  /**
   * Of a change whose documents are parsed when first read (another server's large commit): what
   * is known of it without parsing. Whether a document stands after it, and there each tenant
   * field's value when a text (null otherwise).
   */
  peek?: { after: boolean; tenants: Record<string, string | null> };
}

/**
 * A batch as it was applied once (`applied-batch.ts`) and judged by the access rules: the writes,
 * the time they were applied at, the version of each document they read (0: missing), each
 * document before and after the batch, and each write's result. `DocStore.commit` stores exactly
 * these documents, while every one of those versions still holds (a conflict otherwise); it never
 * applies the writes again.
 */
export interface AppliedBatch {
  writes: readonly Write[];
  now: TimestampValue;
  versions: ReadonlyMap<string, number>;
  docs: ReadonlyMap<string, { readonly before: DocData | undefined; readonly after: DocData | undefined }>;
  results: readonly WriteResult[];
}

/** A batch as one account names it: the account's own id for the batch, chosen by its device. */
export interface BatchId {
  account: string;
  bid: string;
}

/** A rule of `DocStore.addCommitRule`. */
export type CommitRule = (path: string, before: DocData | undefined, after: DocData, get: (path: string) => DocData | undefined) => DocData;

/**
 * The document database engine. SQLite today; the rest of the server speaks only this interface so a
 * server database can take its place later. Every method is synchronous and atomic.
 */
export interface DocStore {
  get(path: string): StoredDoc | undefined;
  query(q: Query): StoredDoc[];
  /**
   * Applies a batch all or nothing; `expect` lists document versions that must still hold (0 = missing).
   * With `batch`, the id is remembered with the batch (in the same transaction), and a batch whose id
   * the account already used is not applied again: the answer is the result of its first commit.
   * The batch is visible at once and on disk once `whenDurable` says so: commits made close together
   * reach the disk together. `applied`: the batch as applied and judged, for these very writes:
   * its documents are stored as they are, while the versions it read hold (see AppliedBatch).
   */
  commit(writes: Write[], expect?: { path: string; version: number }[], batch?: BatchId, applied?: AppliedBatch): CommitResult;
  /** Number of commits applied so far (a point to wait for with `whenDurable`). */
  appliedPoint(): number;
  /** Number of commits known to be on disk. */
  durablePoint(): number;
  /** Runs `fn` once the commits up to `point` are on disk (at once when they are). */
  whenDurable(point: number, fn: () => void): void;
  /** The result of an account's batch applied earlier under this id, if it is still remembered. */
  appliedBatch(batch: BatchId): CommitResult | undefined;
  /**
   * Rules applied inside each commit to every document a batch leaves in place, after its writes:
   * each answers the document to store (the one given when it has nothing to change). `get` reads
   * documents as the batch leaves them. Answers the removal of the rule.
   */
  addCommitRule(rule: CommitRule): () => void;
  /** Listeners run after each committed batch, in commit order, with every change of the batch. */
  onCommit(listener: (changes: CommittedChange[]) => void): () => void;
  newId(): string;
  /** Every collection path holding documents (sub-collections as "coll/id/sub"); purges walk them. */
  collections?(): string[];
  close(): void;
}
