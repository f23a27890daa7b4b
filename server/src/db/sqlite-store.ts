// The document database on SQLite (WAL). Everything is synchronous: a commit is one SQLite
// transaction, and commit listeners run right after it in commit order.
//
// The same parsed document serves every read of its version (a cache by path, dropped when
// another connection writes the file, bounded by the length of the texts it holds), and the
// document a commit stores is the one its writes left, its unchanged parts shared with the version
// before: nothing handed out is ever changed by its reader (under the tests every document is
// frozen, so one that is fails there).
//
// The log is copied into the database file (a checkpoint, with its disk syncs) by a thread of its
// own, on a connection of its own, once it has grown past CHECKPOINT_BYTES: SQLite would do it
// inside the commit that passes its mark, holding up every request for tens of milliseconds.
//
// Group commit: the commits of one turn of the event loop share one SQLite transaction (each in its
// own savepoint, so a failed commit undoes only itself), ended after that turn; then one disk sync of
// the log makes all of them durable (for a larger group in the thread pool, so the next commits are
// applied meanwhile). Whatever reports a commit as done waits for it through `whenDurable`. With
// synchronous NORMAL every commit is its own transaction, durable at once.

import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { MAX_BATCH_WRITES, tooManyWrites, type AppliedBatch, type BatchId, type CommitResult, type CommitRule, type CommittedChange, type DocStore, type StoredDoc } from './store-types';
import { AppError, isExpectedError, toAppError } from './errors';
import type { DocData, Query, Write } from '../../../src/shared/db/types';
import { validateWrite } from '../../../src/shared/db/ops';
import { applyWhole, checkAppliedFor, judgedDocs } from './applied-batch';
import { collOf, idOf, newId, validateDocPath } from '../../../src/shared/db/paths';
import { runQuery, validateQuery } from '../../../src/shared/db/query';
import { deepFreeze, parsedFrom, storedText, valuesEqual } from '../../../src/shared/db/values';
import { LOOKUP_FIELDS, TENANT_COLUMNS } from './indexed-fields';
import { DocCache } from './doc-cache';

export interface SqliteStoreOptions {
  /**
   * FULL (default): a commit counts as durable once the log is synced to disk (one sync for the
   * commits made together). NORMAL: at once, surviving a process crash but not a power loss.
   */
  synchronous?: 'FULL' | 'NORMAL';
  /** File name inside the data folder. */
  fileName?: string;
  /** Most writes accepted in one batch. */
  maxBatch?: number;
  /** How long the ids of applied batches are remembered, in ms (30 days). */
  batchIdRetentionMs?: number;
  /** How often ids older than that are removed while the store is open, in ms (hourly; 0: only at opening). */
  batchIdPruneEveryMs?: number;
  /**
   * Groups of at most this many commits are synced on the main thread (2): nothing waits behind
   * them, and handing the sync to the thread pool would take longer than the sync itself. Larger
   * groups, and every group while syncs are slow, are synced in the thread pool while the next
   * commits are applied. 0: always in the thread pool.
   */
  syncOnMainThreadUpTo?: number;
  /**
   * Parsed documents kept in memory, by the length of their stored text (64 MiB): a read of a
   * document kept at the version stored is not parsed again.
   */
  cacheBytes?: number;
  /**
   * Freeze every document handed out (deepFreeze), so that a caller that changes one fails at
   * once instead of changing what every other reader of that version gets. On under the tests and
   * with FREEZE_DOCS=1; off otherwise, as V8 copies and reads frozen maps of many lines far slower.
   */
  freezeDocs?: boolean;
  /** Checkpoints of the log on a thread of their own (true); false: inside the commits, as SQLite does. */
  checkpointInThread?: boolean;
}

/** The documents' file in the data folder. */
export const DOCUMENTS_FILE = 'documents.sqlite';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A disk sync slower than this is not made on the main thread. */
const SLOW_SYNC_MS = 1;
/** Parsed documents kept, by the length of their stored texts. */
const CACHE_BYTES = 64 * 1024 * 1024;
/** The log is copied into the database file once it is this large (SQLite's own mark: 1,000 pages). */
const CHECKPOINT_BYTES = 4 * 1024 * 1024;
/** Pages committed during the thread's checkpoint that the main connection copies itself. */
const CATCH_UP_PAGES = 256;
/** SQLite's page: what a changed document or a transaction adds to the log at least. */
const PAGE_BYTES = 4096;

/**
 * The checkpoint thread: its own connection to the file; each message asks for one passive
 * checkpoint (it never waits for the writer), answered when done; "close" closes the connection
 * and says so through `closed` (the store's close waits for it, so that its own close, then the
 * last one, checkpoints the whole log).
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqlite);
const db = new Database(workerData.file, { fileMustExist: true, timeout: 5000 });
const closed = new Int32Array(workerData.closed);
parentPort.on('message', (m) => {
  if (m === 'close') {
    try { db.close(); } finally { Atomics.store(closed, 0, 1); Atomics.notify(closed, 0); parentPort.close(); }
    return;
  }
  let error;
  let left = 0;
  try {
    const r = db.pragma('wal_checkpoint(PASSIVE)')[0];
    if (r && r.log > r.checkpointed) left = r.log - r.checkpointed;
  } catch (e) { error = String((e && e.message) || e); }
  parentPort.postMessage({ error, left });
});
`;

/** The SQLite store also tells its last commit number (for snapshots of unchanged data). */
export interface SqliteDocStore extends DocStore {
  currentSeq(): number;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

function tenantValue(data: DocData, field: string): string | null {
  const v = data[field];
  return typeof v === 'string' ? v : null;
}

/** Runs a validation, reporting its failure as an AppError. */
function checked(f: () => void): void {
  try {
    f();
  } catch (e) {
    throw toAppError(e);
  }
}

export function openSqliteStore(dataDir: string, options: SqliteStoreOptions = {}): SqliteDocStore {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, options.fileName ?? DOCUMENTS_FILE);
  const db = new Database(file);
  const maxBatch = options.maxBatch ?? MAX_BATCH_WRITES;
  db.pragma('journal_mode = WAL');
  // The log is synced here, once per group of commits, rather than by SQLite on every commit.
  db.pragma('synchronous = NORMAL');
  const syncLog = options.synchronous !== 'NORMAL';
  db.pragma('foreign_keys = OFF');
  db.pragma('busy_timeout = 5000');
  // What a commit's savepoint keeps of the pages it changes (to undo only that commit) stays in
  // memory: on disk it would be written once more for every page of a large document.
  db.pragma('temp_store = MEMORY');
  // The documents sit in a table with row ids: its inner pages then hold row numbers only. Keyed by
  // the path itself (as it was once made, WITHOUT ROWID), an inner page holds whole rows as the
  // keys between its children, a bill or a room of a megabyte among them, and a small change next
  // to one rewrote it (a few milliseconds for a one-field write). A file made so is rebuilt once.
  const docsTable = (name: string) => `
    CREATE TABLE IF NOT EXISTS ${name} (
      coll TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      restaurant TEXT,
      school TEXT,
      school_uid TEXT,
      PRIMARY KEY (coll, id)
    );`;
  db.exec(docsTable('docs'));
  const docsSql = db.prepare<[], string>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").pluck().get() ?? '';
  if (/WITHOUT\s+ROWID/i.test(docsSql)) {
    console.log('Rebuilding the documents table with row ids (once)...');
    db.transaction(() => {
      db.exec(`DROP TABLE IF EXISTS docs_rebuilt; ${docsTable('docs_rebuilt')}`);
      db.exec('INSERT INTO docs_rebuilt (coll, id, data, version, restaurant, school, school_uid) SELECT coll, id, data, version, restaurant, school, school_uid FROM docs');
      db.exec('DROP TABLE docs; ALTER TABLE docs_rebuilt RENAME TO docs;');
    }).immediate();
  }
  db.exec(`
    DROP INDEX IF EXISTS docs_restaurant;
    DROP INDEX IF EXISTS docs_school;
    DROP INDEX IF EXISTS docs_school_uid;
    CREATE INDEX IF NOT EXISTS docs_by_restaurant ON docs (coll, restaurant, id);
    CREATE INDEX IF NOT EXISTS docs_by_school ON docs (coll, school, id);
    CREATE INDEX IF NOT EXISTS docs_by_school_uid ON docs (coll, school_uid, id);
    ${LOOKUP_FIELDS.map(
      ([c, f]) =>
        `CREATE INDEX IF NOT EXISTS docs_${c}_${f} ON docs (json_extract(data, '$.${f}')) WHERE coll = '${c}';`,
    ).join('\n    ')}
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    INSERT OR IGNORE INTO meta (key, value) VALUES ('seq', 0);
    CREATE TABLE IF NOT EXISTS applied_batches (
      account TEXT NOT NULL,
      bid TEXT NOT NULL,
      seq INTEGER NOT NULL,
      result TEXT NOT NULL,
      at INTEGER NOT NULL,
      PRIMARY KEY (account, bid)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS applied_batches_at ON applied_batches (at);
  `);

  const stGet = db.prepare<[string, string], Row>('SELECT id, data, version FROM docs WHERE coll = ? AND id = ?');
  // A document's text is given as a string or as its UTF-8 bytes (storedText), stored as text alike.
  const stUpsert = db.prepare<[string, string, string | Uint8Array, number, string | null, string | null, string | null]>(
    `INSERT INTO docs (coll, id, data, version, restaurant, school, school_uid) VALUES (?, ?, CAST(? AS TEXT), ?, ?, ?, ?)
     ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version,
       restaurant = excluded.restaurant, school = excluded.school, school_uid = excluded.school_uid`,
  );
  // A change that leaves the tenant columns as they were rewrites the row only, not its indexes.
  const stUpdateData = db.prepare<[string | Uint8Array, number, string, string]>('UPDATE docs SET data = CAST(? AS TEXT), version = ? WHERE coll = ? AND id = ?');
  const stDelete = db.prepare<[string, string]>('DELETE FROM docs WHERE coll = ? AND id = ?');
  const stVersion = db.prepare<[string, string], { version: number }>('SELECT version FROM docs WHERE coll = ? AND id = ?');
  const stGetSeq = db.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'");
  const stSetSeq = db.prepare<[number]>("UPDATE meta SET value = ? WHERE key = 'seq'");
  const stGetBatch = db.prepare<[string, string], { seq: number; result: string }>(
    'SELECT seq, result FROM applied_batches WHERE account = ? AND bid = ?',
  );
  const stAddBatch = db.prepare<[string, string, number, string, number]>(
    'INSERT INTO applied_batches (account, bid, seq, result, at) VALUES (?, ?, ?, ?, ?)',
  );
  const stPruneBatches = db.prepare<[number]>('DELETE FROM applied_batches WHERE at < ?');
  const queryStatements = new Map<string, Database.Statement<unknown[], Row>>();
  const retentionMs = options.batchIdRetentionMs ?? 30 * DAY_MS;

  let seq = stGetSeq.get()!.value;
  /** The commit number as the database holds it. */
  let storedSeq = seq;
  let closed = false;
  const listeners = new Set<(changes: CommittedChange[]) => void>();
  const rules = new Set<CommitRule>();
  const pending: CommittedChange[][] = [];
  let dispatching = false;

  // Durability: `applied` counts the commits written to the log, `durable` those known to be on disk.
  let applied = 0;
  let durable = 0;
  let syncing = false;
  let syncScheduled = false;
  let logFd: number | undefined;
  /** The SQLite transaction of the current group of commits is open. */
  let groupOpen = false;
  let dirSynced = false;
  const mainThreadUpTo = options.syncOnMainThreadUpTo ?? 2;
  /** The last sync took long: the next ones go to the thread pool until one is quick again. */
  let slowDisk = false;
  /** Waiting for the disk, in the order of their points. */
  const waiters: { point: number; fn: () => void }[] = [];

  function release(): void {
    while (waiters.length > 0 && waiters[0]!.point <= durable) {
      const w = waiters.shift()!;
      try {
        w.fn();
      } catch (e) {
        console.error('durability waiter failed', e);
      }
    }
  }

  function scheduleSync(): void {
    if (syncing || syncScheduled || closed) return;
    syncScheduled = true;
    setImmediate(syncNow);
  }

  /** Ends the transaction of the current group: its commits are in the log, to be synced. */
  function endGroup(): void {
    if (!groupOpen) return;
    groupOpen = false;
    // The group's last commit number, stored once with the group rather than by each commit.
    if (seq !== storedSeq) {
      stSetSeq.run(seq);
      storedSeq = seq;
    }
    db.exec('COMMIT');
    groupLogged.clear();
    logged += PAGE_BYTES;
    checkpointWhenLarge();
  }

  // ----- checkpoints on a thread of their own (see CHECKPOINTER)
  let checkpointer: { worker: Worker; closed: Int32Array; running: boolean; alive: boolean } | undefined;
  /** The thread could not be had: SQLite checkpoints inside commits, as it does by itself. */
  let checkpointsInline = false;
  /**
   * About what the commits wrote to the log since a checkpoint was last asked for (a page for each
   * document and each transaction, and the documents' texts). The log file's size tells nothing
   * once it has been reused from its start: it keeps its length.
   */
  let logged = 0;
  /**
   * The text counted in `logged` of each document the open group changed: its pages reach the log
   * once, at the group's end, however often the group changes it (a device's 64 increments in
   * flight, one page).
   */
  const groupLogged = new Map<string, number>();
  /**
   * The thread's checkpoint is done: the main connection copies what was committed meanwhile, so
   * that the next transaction starts the log again from its beginning. Under a steady stream of
   * commits the thread alone never catches up, and the log would grow without end, each commit
   * lengthening the file (and each sync of it writing the file's size too).
   */
  let catchUp = false;
  if (options.checkpointInThread !== false) db.pragma('wal_autocheckpoint = 0');
  else checkpointsInline = true;

  function checkpointInline(): void {
    if (checkpointsInline) return;
    checkpointsInline = true;
    db.pragma('wal_autocheckpoint = 1000');
  }

  /** After a commit reached the log: a log past its mark is copied into the file by the thread. */
  function checkpointWhenLarge(): void {
    if (checkpointsInline || closed || checkpointer?.running) return;
    if (catchUp) {
      catchUp = false;
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch (e) {
        console.error('checkpoint of the database log failed', e);
      }
    }
    if (logged < CHECKPOINT_BYTES) return;
    logged = 0;
    if (!checkpointer) {
      try {
        const flag = new Int32Array(new SharedArrayBuffer(4));
        const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { sqlite: require.resolve('better-sqlite3'), file, closed: flag.buffer } });
        const started = { worker, closed: flag, running: false, alive: true };
        checkpointer = started;
        worker.unref();
        worker.on('message', (m: { error?: string; left?: number }) => {
          started.running = false;
          if (m.error) {
            console.error('checkpoint of the database log failed', m.error);
            return;
          }
          // Many pages committed meanwhile: the thread copies them too, before the main
          // connection copies the last few.
          if ((m.left ?? 0) > CATCH_UP_PAGES && !closed && started.alive) {
            started.running = true;
            worker.postMessage('checkpoint');
            return;
          }
          catchUp = true;
        });
        worker.on('error', (e) => {
          console.error('the checkpoint thread failed; checkpoints go on inside commits', e);
          started.alive = false;
          if (checkpointer === started) checkpointer = undefined;
          if (!closed) checkpointInline();
        });
        worker.on('exit', () => {
          started.alive = false;
        });
      } catch (e) {
        console.error('the checkpoint thread could not start; checkpoints go on inside commits', e);
        checkpointInline();
        return;
      }
    }
    checkpointer.running = true;
    checkpointer.worker.postMessage('checkpoint');
  }

  /** Closes the thread's connection before the store's own, waiting for a checkpoint under way. */
  function stopCheckpointer(): void {
    const c = checkpointer;
    checkpointer = undefined;
    if (!c) return;
    if (c.alive) {
      c.worker.postMessage('close');
      Atomics.wait(c.closed, 0, 0, 10_000);
    }
    void c.worker.terminate();
  }

  function syncNow(): void {
    syncScheduled = false;
    if (closed) return;
    try {
      endGroup();
    } catch (e) {
      failedSync(e);
      return;
    }
    if (durable >= applied) return;
    const target = applied;
    try {
      logFd ??= fs.openSync(`${file}-wal`, 'r+');
    } catch (e) {
      failedSync(e);
      return;
    }
    const started = performance.now();
    if (!slowDisk && target - durable <= mainThreadUpTo) {
      try {
        fs.fdatasyncSync(logFd);
      } catch (e) {
        failedSync(e);
        return;
      }
      synced(target, started);
      return;
    }
    syncing = true;
    fs.fdatasync(logFd, (err) => {
      syncing = false;
      if (closed) return;
      if (err) return failedSync(err);
      synced(target, started);
    });
  }

  /** The log is on disk up to `target`: what waited for it goes on. */
  function synced(target: number, started: number): void {
    slowDisk = performance.now() - started > SLOW_SYNC_MS;
    if (!dirSynced) {
      // The log file's own entry in the folder, once.
      dirSynced = true;
      try {
        const dirFd = fs.openSync(path.dirname(file), 'r');
        fs.fsyncSync(dirFd);
        fs.closeSync(dirFd);
      } catch (e) {
        console.error('syncing the database folder failed', e);
      }
    }
    durable = target;
    release();
    if (applied > durable || groupOpen) scheduleSync();
  }

  /** A log that cannot be written or synced may have lost commits already shown: stop rather than go on. */
  function failedSync(e: unknown): void {
    console.error('The database log could not be synced to disk; stopping.', e);
    process.exit(1);
  }

  function noteApplied(): void {
    applied++;
    if (!syncLog) durable = applied;
    else scheduleSync();
  }

  function ensureOpen(): void {
    if (closed) throw new AppError('unavailable', 'The database is closed.');
  }

  function appliedBatch(b: BatchId): CommitResult | undefined {
    const row = stGetBatch.get(b.account, b.bid);
    return row ? { seq: row.seq, results: JSON.parse(row.result) as CommitResult['results'] } : undefined;
  }

  function pruneBatchIds(): void {
    try {
      stPruneBatches.run(Date.now() - retentionMs);
    } catch (e) {
      console.error('removing old batch ids failed', e);
    }
  }

  pruneBatchIds();
  const pruneEvery = options.batchIdPruneEveryMs ?? 60 * 60 * 1000;
  const pruneTimer = pruneEvery > 0 ? setInterval(pruneBatchIds, pruneEvery) : null;
  pruneTimer?.unref?.();

  // Parsed documents by path, shared by every reader.
  const cache = new DocCache<{ version: number; data: DocData }>(options.cacheBytes ?? CACHE_BYTES);
  const freezing = options.freezeDocs ?? (process.env['VITEST'] !== undefined || process.env['FREEZE_DOCS'] === '1');
  const settled = <T>(data: T): T => (freezing ? deepFreeze(data) : data);

  function remember(p: string, version: number, data: DocData, bytes: number): void {
    cache.set(p, { version, data }, bytes);
  }

  function forget(p: string): void {
    cache.delete(p);
  }

  /** A stored row as handed out: parsed once per version. */
  function docOf(p: string, row: Row): StoredDoc {
    const c = cache.get(p);
    if (c && c.version === row.version) {
      return { path: p, id: row.id, data: c.data, version: row.version };
    }
    const data = settled(parsedFrom(JSON.parse(row.data) as DocData, row.data.length * 3 < 1024 ? 0 : Buffer.byteLength(row.data)));
    remember(p, row.version, data, row.data.length);
    return { path: p, id: row.id, data, version: row.version };
  }

  // A commit of another connection to the file (a tool, a test's second store) changes what SQLite
  // calls the data version; what was kept may then be stale, and is dropped.
  const stDataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let dataVersion = stDataVersion.get()!;
  /** Asked already in the synchronous run of code under way (a request's judgement reads many). */
  let versionAsked = false;
  const askAgain = () => {
    versionAsked = false;
  };
  function othersWrote(force = false): void {
    // While this connection's group transaction is open no other connection can commit: it was
    // asked when the group began. Outside one, once per run of code: what a judgement read is
    // compared again with what is stored when its commit begins.
    if (!force && (groupOpen || versionAsked)) return;
    if (!versionAsked) {
      versionAsked = true;
      queueMicrotask(askAgain);
    }
    const v = stDataVersion.get()!;
    if (v === dataVersion) return;
    dataVersion = v;
    cache.clear();
  }

  /** The version stored of a document, 0 when missing. */
  function versionOf(p: string): number {
    othersWrote();
    // The row's version comes after its data: a large document is read through to find it.
    return cache.peek(p)?.version ?? stVersion.get(collOf(p), idOf(p))?.version ?? 0;
  }

  function load(p: string): StoredDoc | undefined {
    othersWrote();
    const c = cache.get(p);
    if (c) {
      return { path: p, id: idOf(p), data: c.data, version: c.version };
    }
    const row = stGet.get(collOf(p), idOf(p));
    return row ? docOf(p, row) : undefined;
  }

  function dispatch(changes: CommittedChange[]): void {
    pending.push(changes);
    if (dispatching) return; // a listener committed again: delivered after the current batch
    dispatching = true;
    try {
      while (pending.length > 0) {
        const batch = pending.shift()!;
        for (const l of [...listeners]) {
          try {
            l(batch);
          } catch (e) {
            console.error('commit listener failed', e);
          }
        }
      }
    } finally {
      dispatching = false;
    }
  }

  const runCommit = db.transaction((
    writes: Write[],
    expect: { path: string; version: number }[],
    batch: BatchId | undefined,
    checked: AppliedBatch | undefined,
  ): { result: CommitResult; changes: CommittedChange[]; texts: number[] } => {
    // A commit of its own (no group): what another connection committed is looked for now.
    if (!groupOpen) othersWrote(true);
    if (batch) {
      // Sent again (the first answer was lost on the way): nothing is applied twice.
      const earlier = appliedBatch(batch);
      if (earlier) return { result: earlier, changes: [], texts: [] };
    }
    for (const e of expect) {
      validateDocPath(e.path);
      if (versionOf(e.path) !== e.version) {
        throw new AppError('conflict', `The document ${e.path} changed since it was read.`);
      }
    }
    const nextSeq = seq + 1;
    // A judged batch is stored as judged, while every document it read is as it read it; it is
    // never applied again. The server's own writes are applied here.
    if (checked) {
      for (const [p, v] of checked.versions) if (versionOf(p) !== v) throw new AppError('conflict', `The document ${p} changed since it was read.`);
    }
    const applied = checked ?? applyWhole(writes, load);
    const touched = judgedDocs(applied);
    const results = [...applied.results];
    if (rules.size > 0) {
      const get = (p: string) => (touched.has(p) ? touched.get(p)!.after : load(p)?.data);
      for (const [p, entry] of touched) {
        if (entry.after === undefined) continue;
        for (const rule of rules) entry.after = rule(p, entry.before, entry.after, get);
      }
    }
    const changes: CommittedChange[] = [];
    const texts: number[] = [];
    for (const [p, { before, after }] of touched) {
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue; // nothing changed
      const coll = collOf(p);
      const id = idOf(p);
      const text = after === undefined ? '' : storedText(after);
      if (after === undefined) stDelete.run(coll, id);
      else if (before !== undefined && TENANT_COLUMNS.every(([f]) => tenantValue(after, f) === tenantValue(before, f))) {
        stUpdateData.run(text, nextSeq, coll, id);
      } else {
        const [r, s, su] = TENANT_COLUMNS.map(([f]) => tenantValue(after, f));
        stUpsert.run(coll, id, text, nextSeq, r ?? null, s ?? null, su ?? null);
      }
      changes.push({ seq: nextSeq, path: p, before, after });
      texts.push(typeof text === 'string' ? text.length : text.byteLength);
    }
    if (changes.length > 0) {
      // Inside a group its end stores the number (see endGroup).
      if (!groupOpen) {
        stSetSeq.run(nextSeq);
        storedSeq = nextSeq;
      }
      seq = nextSeq;
    }
    if (batch) stAddBatch.run(batch.account, batch.bid, seq, JSON.stringify(results), Date.now());
    return { result: { seq, results }, changes, texts };
  });

  const store: SqliteDocStore = {
    get(p: string): StoredDoc | undefined {
      ensureOpen();
      checked(() => validateDocPath(p));
      return load(p);
    },

    query(q: Query): StoredDoc[] {
      ensureOpen();
      checked(() => validateQuery(q));
      const conds = ['coll = ?'];
      const params: unknown[] = [q.coll];
      const used = new Set<string>();
      for (const [field, op, value] of q.where ?? []) {
        if (op !== '==' || typeof value !== 'string') continue;
        const col = TENANT_COLUMNS.find(([f]) => f === field)?.[1];
        if (col && !used.has(col)) {
          conds.push(`${col} = ?`);
          params.push(value);
          used.add(col);
        } else if (LOOKUP_FIELDS.some(([c, f]) => c === q.coll && f === field) && !used.has(field)) {
          conds.push(`json_extract(data, '$.${field}') = ?`);
          params.push(value);
          used.add(field);
        }
      }
      // Without statistics SQLite prefers walking the whole collection; the tenant index is always narrower.
      const tenantCol = TENANT_COLUMNS.map(([, c]) => c).find((c) => used.has(c));
      const from = tenantCol ? `docs INDEXED BY docs_by_${tenantCol}` : 'docs';
      const sql = `SELECT id, data, version FROM ${from} WHERE ${conds.join(' AND ')}`;
      let st = queryStatements.get(sql);
      if (!st) {
        st = db.prepare<unknown[], Row>(sql);
        queryStatements.set(sql, st);
      }
      const entries: StoredDoc[] = [];
      for (const row of st.iterate(...params)) entries.push(docOf(`${q.coll}/${row.id}`, row));
      return runQuery(entries, q);
    },

    commit(writes: Write[], expect: { path: string; version: number }[] = [], batch?: BatchId, checked?: AppliedBatch): CommitResult {
      ensureOpen();
      if (!Array.isArray(writes)) throw new AppError('invalid-argument', 'The writes must be a list.');
      if (writes.length > maxBatch) throw new AppError('invalid-argument', tooManyWrites(maxBatch));
      if (batch && (typeof batch.account !== 'string' || typeof batch.bid !== 'string' || !batch.bid)) {
        throw new AppError('invalid-argument', 'A batch id needs an account and an id.');
      }
      let out: { result: CommitResult; changes: CommittedChange[]; texts: number[] };
      try {
        // The access check validated the writes it applied.
        if (checked) checkAppliedFor(checked, writes);
        else for (const w of writes) validateWrite(w);
        if (syncLog) {
          if (!groupOpen) {
            db.exec('BEGIN IMMEDIATE');
            othersWrote(true);
            groupOpen = true;
          }
          // Inside the group's transaction: a savepoint of its own.
          out = runCommit(writes, expect, batch, checked);
        } else {
          out = runCommit.immediate(writes, expect, batch, checked);
          checkpointWhenLarge();
        }
      } catch (e) {
        // SQLite ends the whole transaction on some failures (a full disk): the group's earlier
        // commits, already reported to listeners, are gone.
        if (groupOpen && !db.inTransaction) failedSync(e);
        if (groupOpen) scheduleSync();
        if (!isExpectedError(e)) console.error('commit failed', e);
        throw toAppError(e);
      }
      noteApplied();
      // What the commit stored is what every reader gets from now on, kept by its version.
      out.changes.forEach((c, k) => {
        const bytes = out.texts[k] ?? 0;
        const counted = groupOpen ? groupLogged.get(c.path) : undefined;
        logged += counted === undefined ? PAGE_BYTES + bytes : Math.max(0, bytes - counted);
        if (groupOpen) groupLogged.set(c.path, Math.max(bytes, counted ?? 0));
        if (c.after === undefined) forget(c.path);
        else remember(c.path, c.seq, settled(c.after), bytes);
      });
      if (!syncLog) logged += PAGE_BYTES;
      if (out.changes.length > 0) dispatch(out.changes);
      return out.result;
    },

    collections(): string[] {
      ensureOpen();
      return (db.prepare('SELECT DISTINCT coll FROM docs').all() as { coll: string }[]).map((r) => r.coll);
    },

    appliedBatch(batch: BatchId): CommitResult | undefined {
      ensureOpen();
      return appliedBatch(batch);
    },

    addCommitRule(rule: CommitRule): () => void {
      rules.add(rule);
      return () => {
        rules.delete(rule);
      };
    },

    onCommit(listener: (changes: CommittedChange[]) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    newId,

    currentSeq(): number {
      return seq;
    },

    appliedPoint(): number {
      return applied;
    },

    durablePoint(): number {
      return durable;
    },

    whenDurable(point: number, fn: () => void): void {
      if (point <= durable) {
        fn();
        return;
      }
      waiters.push({ point, fn });
    },

    close(): void {
      if (closed) return;
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      listeners.clear();
      cache.clear();
      if (logFd !== undefined) fs.closeSync(logFd);
      endGroup();
      stopCheckpointer();
      // Closing (the file's last connection) checkpoints the log into the database file and syncs
      // it: everything is durable.
      db.close();
      durable = applied;
      release();
    },
  };
  return store;
}
