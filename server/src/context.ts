import type { Config } from './config';
import type { AsyncDocStore } from './db/async-store';
import type { Reader } from './db/reader';
import type { SqlDb } from './db/sql';
import type { AppliedBatch, DocStore } from './db/store-types';
import type { Query, Write, DocData } from '../../src/shared/db/types';

// The store's own types and its error live in db/; they are named here too, for the routes.
export type { StoredDoc, CommitResult, CommittedChange, AppliedBatch, BatchId, CommitRule, DocStore } from './db/store-types';
export { AppError } from './db/errors';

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
   * Answers the batch as it applied it once and judged it, which the commit stores as it is.
   * `read`: the paths a transaction read at the versions it commits expecting.
   */
  checkWrites(account: Account | null, writes: Write[], reader?: Reader, read?: ReadonlySet<string>): AppliedBatch;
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
