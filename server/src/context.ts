import type { Config } from './config';
import type { AsyncDocStore } from './db/async-store';
import type { Reader } from './db/reader';
import type { SqlDb } from './db/sql';
import type { Query, Write, DocData, TimestampValue, WriteResult } from '../../src/shared/db/types';

/** A signed-in account as the server knows it. */
export interface Account {
  uid: string;
  email: string;
  /** True when the e-mail is the installation's super-user address. */
  super: boolean;
}

/** One entry of a `users` document's `restaurants` map. */
export interface Membership {
  /** Restaurant id (`UID_RESTAURANT`) or school id (`UID_SCHOOL`). */
  id: string;
  kind: 'restaurant' | 'school';
  rol: string;
  /** The `users` document the entry comes from. */
  userDocId: string;
}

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
}

/**
 * A batch as the access check applied it to the stored documents, handed to `DocStore.commit` so
 * the batch is applied once: the versions of the documents it read (0: missing), each document
 * before and after the batch, each write's result and the time it applied them at. The commit
 * takes it only for the same list of writes while those versions still hold; otherwise it applies
 * the writes itself.
 */
export interface AppliedBatch {
  writes: readonly Write[];
  now: TimestampValue;
  versions: ReadonlyMap<string, number>;
  docs: Map<string, { before: DocData | undefined; after: DocData | undefined }>;
  results: WriteResult[];
}

/** A batch as one account names it: the account's own id for the batch, chosen by its device. */
export interface BatchId {
  account: string;
  bid: string;
}

/**
 * The document database engine. SQLite today; the rest of the server speaks only this interface so a
 * server database can take its place later. Every method is synchronous and atomic.
 */
/** A rule of `DocStore.addCommitRule`. */
export type CommitRule = (path: string, before: DocData | undefined, after: DocData, get: (path: string) => DocData | undefined) => DocData;

export interface DocStore {
  get(path: string): StoredDoc | undefined;
  query(q: Query): StoredDoc[];
  /**
   * Applies a batch all or nothing; `expect` lists document versions that must still hold (0 = missing).
   * With `batch`, the id is remembered with the batch (in the same transaction), and a batch whose id
   * the account already used is not applied again: the answer is the result of its first commit.
   * The batch is visible at once and on disk once `whenDurable` says so: commits made close together
   * reach the disk together. `applied`: the batch as the access check applied it (see AppliedBatch).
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

/** Who may read and write what; the only place where document access is decided. */
export interface Access {
  /**
   * The account's memberships as last loaded (see loadMemberships). Every lookup and check reads
   * through `reader` when given (a snapshot of a shared database), else through the embedded store.
   */
  memberships(account: Account, reader?: Reader): Membership[];
  /**
   * Loads the account's memberships from the database unless they are known and unchanged since;
   * the synchronous lookups answer from what was loaded. Requests call it before they look.
   */
  loadMemberships(account: Account): Promise<Membership[]>;
  /** Membership of an account in one restaurant or school, or undefined; super users count as admin. */
  membershipIn(account: Account, restaurantOrSchoolId: string, reader?: Reader): Membership | undefined;
  /** Throws an AppError('permission-denied') when the account may not read the document / run the query. */
  checkRead(account: Account | null, path: string, doc: DocData | undefined, reader?: Reader): void;
  checkQuery(account: Account | null, q: Query, reader?: Reader): { filterResults: boolean };
  /** True when a query result document may be shown (used when checkQuery asked to filter). */
  canRead(account: Account | null, path: string, doc: DocData, reader?: Reader): boolean;
  /**
   * Throws when the batch may not be applied by the account (checked against current documents).
   * Answers the batch as it applied it, for the commit that follows at once, when that is the
   * batch the commit would apply (no write copies a field of another).
   */
  checkWrites(account: Account | null, writes: Write[], reader?: Reader): AppliedBatch | undefined;
  /** Removes fields that must never reach devices (outside-service credentials). */
  redact(path: string, doc: DocData): DocData;
}

export interface AuthService {
  /**
   * Resolves a bearer token to its account, or null when unknown, revoked or expired. A check counts
   * as a use of the session (which lasts a while after its last use) unless `touch` is false.
   */
  verifyToken(token: string | undefined | null, opts?: { touch?: boolean }): Promise<Account | null>;
  /**
   * Calls the listener with the account id whenever sessions of that account end before their time
   * (sign-out, password reset, revocation), on any server of a shared database; answers the stop.
   */
  onSessionsEnded?(listener: (uid: string) => void): () => void;
}

export interface Mail {
  to: string | string[];
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  /** `cid` names an attachment the html shows inline (`<img src="cid:...">`). */
  attachments?: { filename: string; content: Buffer; contentType?: string; cid?: string }[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface FileStore {
  /** Stores bytes for a restaurant under a folder; returns the stored path "folder/name". */
  save(restaurant: string, folder: string, bytes: Buffer, originalName: string, allowed: 'picture' | 'sheet'): Promise<string>;
  remove(restaurant: string, path: string): Promise<void>;
  /** The download address of a stored file, as a path of this server ("/files/<token>/<name>"). */
  downloadPath(restaurant: string, path: string): Promise<string>;
  read(restaurant: string, path: string): Promise<Buffer | undefined>;
  /** The stored file behind a download token (`/files/<token>/<name>`). */
  byToken(token: string): Promise<{ restaurant: string; path: string; name: string } | undefined>;
  /** Removes every stored file of a restaurant (a purged practice restaurant). */
  removeAll?(restaurant: string): Promise<void>;
}

/** What every part of the server is handed at start. */
export interface ServerContext {
  config: Config;
  /**
   * The document database, shared by every server of the installation when it is PostgreSQL: every
   * read and commit answers a promise. What the server reads and writes goes through it.
   */
  db: AsyncDocStore;
  /**
   * The embedded store behind `db` on one server (SQLite). On a shared database its synchronous
   * reads and commits refuse: what still uses them runs on one server only.
   */
  store: DocStore;
  /** True when `db` is shared with other servers (PostgreSQL). */
  shared: boolean;
  /**
   * Plain tables in the shared database (accounts, sessions, limits, file records), when `shared`;
   * on one server each module keeps its own SQLite file in the data folder.
   */
  sql?: SqlDb;
  access: Access;
  auth: AuthService;
  mail: Mailer;
  files: FileStore;
}

/** An error with a stable code, answered to clients as {code, message}. */
export class AppError extends Error {
  constructor(
    public code:
      | 'permission-denied'
      | 'not-found'
      | 'invalid-argument'
      | 'conflict'
      | 'unauthenticated'
      | 'too-large'
      | 'not-configured'
      | 'already-exists'
      | 'rate-limited'
      | 'unavailable'
      | 'internal',
    message: string,
  ) {
    super(message);
  }
  get status(): number {
    return (
      {
        'permission-denied': 403,
        'not-found': 404,
        'invalid-argument': 400,
        conflict: 409,
        unauthenticated: 401,
        'too-large': 413,
        'not-configured': 503,
        'already-exists': 409,
        'rate-limited': 429,
        unavailable: 503,
        internal: 500,
      } as const
    )[this.code];
  }
}
