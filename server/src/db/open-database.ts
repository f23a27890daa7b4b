// The server's document database, chosen by the settings: the embedded SQLite store in the data
// folder (one server), or PostgreSQL at DATABASE_URL, shared by every server of the installation.

import type { Config } from '../config';
import type { CommitRule, DocStore } from './store-types';
import { AppError } from './errors';
import type { DocData } from '../../../src/shared/db/types';
import { asyncFaceOf, type AsyncCommitRule, type AsyncDocStore } from './async-store';
import { openPgStore, type PgStoreOptions } from './pg-store';
import { openSqliteStore } from './sqlite-store';
import { pgSql, type SqlDb } from './sql';

export interface OpenedDatabase {
  db: AsyncDocStore;
  /** The embedded store; on a shared database, one whose synchronous reads and commits refuse. */
  store: DocStore;
  shared: boolean;
  /** Plain tables in the shared database (see ServerContext.sql). */
  sql?: SqlDb;
}

class NeedsRead {
  constructor(readonly path: string) {}
}

/**
 * A commit rule written against synchronous reads, run where reads answer later: it runs on the
 * documents fetched so far, and again once a read it asked for has been fetched. Rules are pure
 * functions of what they read, so a run cut short leaves nothing behind.
 */
export function waitingRule(rule: CommitRule): AsyncCommitRule {
  return async (path, before, after, get) => {
    const fetched = new Map<string, DocData | undefined>();
    for (;;) {
      try {
        return rule(path, before, after, (p) => {
          if (!fetched.has(p)) throw new NeedsRead(p);
          return fetched.get(p);
        });
      } catch (e) {
        if (!(e instanceof NeedsRead)) throw e;
        fetched.set(e.path, await get(e.path));
      }
    }
  };
}

const syncRefused = (what: string) =>
  new AppError('internal', `${what} reads or writes the database synchronously, which a database shared by several servers cannot answer.`);

/**
 * The synchronous store's place on a shared database: commit rules, listeners and ids go to the
 * shared database; synchronous reads and commits refuse (and say so in the log).
 */
export function sharedStoreFace(db: AsyncDocStore): DocStore {
  const refuse = (what: string): never => {
    const e = syncRefused(what);
    console.error(e.message, new Error().stack);
    throw e;
  };
  return {
    get: () => refuse('A document read'),
    query: () => refuse('A query'),
    commit: () => refuse('A commit'),
    appliedBatch: () => refuse('A batch lookup'),
    // Every commit of a shared database is durable before anyone hears of it.
    appliedPoint: () => 0,
    durablePoint: () => 0,
    whenDurable: (_point, fn) => fn(),
    addCommitRule: (rule) => db.addCommitRule(waitingRule(rule)),
    onCommit: (listener) => db.onCommit(listener),
    newId: () => db.newId(),
    close: () => undefined,
  };
}

export async function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>, pgOptions: PgStoreOptions = {}): Promise<OpenedDatabase> {
  if (config.databaseUrl) {
    const db = await openPgStore(config.databaseUrl, pgOptions);
    return { db, store: sharedStoreFace(db), shared: true, sql: pgSql(config.databaseUrl) };
  }
  const store = openSqliteStore(config.dataDir);
  return { db: asyncFaceOf(store), store, shared: false };
}
