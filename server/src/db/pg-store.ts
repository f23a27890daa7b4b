// The document database on PostgreSQL, shared by several app servers: the same documents, results
// and errors as the SQLite store, and a change feed that tells every server of every commit.
//
// Commits go by groups: the commits a server has waiting while its groups in flight (at most 4,
// `maxGroupsInFlight`) are out (or those of one turn of the event loop), at most 64 or about 1 MB of
// writes, share one READ COMMITTED transaction on one pooled connection (a costly commit, past
// `costlyBytes` of writes, goes in a group of its own, so the cheap ones are not held behind it):
//   1. one pipeline: a transaction-level advisory lock on a 64-bit hash of every path any commit of
//      the group writes or expects, all sorted, in one statement (it locks documents that do not
//      exist yet; every group takes its locks in the same order before anything else, so groups
//      never deadlock): exclusive on the paths the group writes, shared on those it only expects,
//      so groups that expect the same document (the writer's membership records) run side by side
//      while a write of it waits for them all; the group's batch ids taken (sorted) in `applied_batches`, where a copy of a
//      batch in another server's group waits for that group to end and then finds its answer; the
//      answers of batch ids used before; the documents;
//   2. each commit in turn, on the documents as the commits before it in the group leave them:
//      `expect` checked (for a batch the access rules judged, every version its judgement read
//      too), the batch applied (a judged one taken as judged, never applied again), the commit
//      rules run. A refused commit leaves nothing
//      behind and answers its refusal; a batch id twice in the group is applied once, and both
//      answer its result;
//   3. the rows of large texts written (their versions set in the next statement), then one
//      statement that takes the commit-order lock, one number per changing commit from the
//      sequence in group order, writes the rows, records the batch ids, and sends one notification
//      for the whole group, followed at once by COMMIT.
// The commit-order lock is held from taking the numbers until the transaction ends, so commit
// numbers grow in commit order across servers (PostgreSQL serializes notifying commits anyway).
// Every commit of the group is answered after COMMIT, in group order: a commit resolves once
// PostgreSQL has it on disk (synchronous_commit is never off). Groups of one server in flight
// together meet in the database as those of two servers do (the same locks, in the same order; a
// batch id in two of them is applied by the first and found by the second); onCommit listeners hear
// the server's commits in number order, a group's waiting for those taking their numbers as it
// answered.
// A deadlock or serialization failure runs the group again; a connection lost before COMMIT answers
// 'unavailable' to all its commits, none stored. A COMMIT whose answer is lost answers 'unavailable' too, though it may have been
// stored: a batch sent again with its id is answered its first result.
//
// A turn (`inTurn`) holds documents for a caller that keeps losing to other servers' commits: the
// same locks taken first in a transaction of its own, its reads and its one commit inside it (see
// "turns" below).
//
// The change feed: one connection LISTENs on one channel. A notification holds a group's numbers
// and each commit's changes, or, when too large for a notification, only the key of a `changes`
// row that holds them, written before the numbers are taken (rows are removed after a while).
// PostgreSQL delivers notifications in commit order: onChange listeners get every server's commits,
// one by one, this server's too, from that stream only. When the connection fails it is opened
// again (with backoff) and onResync listeners are told once it listens again, as changes may have
// been missed meanwhile.

import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { MAX_BATCH_WRITES, tooManyWrites, type AppliedBatch, type BatchId, type CommitResult, type CommittedChange, type StoredDoc } from './store-types';
import { AppError, DatabaseSetupError, isExpectedError, toAppError } from './errors';
import type { DocData, Query, Write, WriteResult } from '../../../src/shared/db/types';
import { validateWrite } from '../../../src/shared/db/ops';
import { applyWhole, checkAppliedFor, expectOfApplied, judgedDocs } from './applied-batch';
import { collOf, idOf, newId, validateDocPath } from '../../../src/shared/db/paths';
import { runQuery, validateQuery } from '../../../src/shared/db/query';
import { DocCache } from './doc-cache';
import { deepFreeze, jsonBytes, parsedFrom, timestampFromMillis, valuesEqual } from '../../../src/shared/db/values';
import { checkBatchId, checkExpect, type AsyncCommitRule, type AsyncDocStore, type TurnPaths } from './async-store';
import { listenTo, type Listening } from './pg-listen';
import { LOOKUP_FIELDS, TENANT_COLUMNS } from './indexed-fields';
import { storeTimings, timedRead } from './store-timings';

export interface PgStoreOptions {
  /** Connections of the pool for reads and commits (10); the feed has one more of its own. */
  poolSize?: number;
  /**
   * Parsed documents kept in memory with their texts, by the length of the texts (32 MiB): a read
   * of a document kept at the version stored transfers and parses nothing.
   */
  cacheBytes?: number;
  /** Most writes accepted in one batch (500). */
  maxBatch?: number;
  /** How long the ids of applied batches are remembered, in ms (30 days). */
  batchIdRetentionMs?: number;
  /** How often old batch ids and feed rows are removed, in ms (hourly; 0: only at opening). */
  pruneEveryMs?: number;
  /** How long a change too large for a notification is kept for the servers to read, in ms (10 minutes). */
  changesRetentionMs?: number;
  /** Largest notification payload, in bytes (7,000; PostgreSQL refuses 8,000 and more). */
  notifyLimitBytes?: number;
  /** The notification channel (an identifier: lower-case letters, digits, "_"). */
  channel?: string;
  /** Most commits of one group, committed in one transaction (64). */
  maxGroup?: number;
  /** Most bytes of writes in one group, roughly (1 MB; a larger commit goes alone). */
  maxGroupBytes?: number;
  /** Most groups of this server in flight at once, each on its own connection (4). */
  maxGroupsInFlight?: number;
  /**
   * A commit of more bytes of writes than this is costly (64 KiB): it goes in a group of its own,
   * and its documents' rows are written before the group takes the commit-order lock.
   */
  costlyBytes?: number;
  /** How often a group is tried when PostgreSQL reports a deadlock or a serialization failure (5). */
  maxAttempts?: number;
  /** Longest wait for a document lock before the commit is refused 'unavailable', in ms (10 s). */
  lockTimeoutMs?: number;
  /** Waits between attempts to listen again after the feed's connection failed, in ms. */
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  /**
   * How often the feed's connection is asked to answer, in ms (10 s): a connection that does not
   * answer within half that time is taken as cut (a database host gone without closing it).
   */
  feedCheckMs?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SCHEMA_VERSION = 1;
/** Advisory lock keys (the two-integer space, apart from the documents' 64-bit keys). */
const LOCK_SPACE = 0x646f6373; // "docs"
const MIGRATION_LOCK = 1;
const COMMIT_ORDER_LOCK = 2;

// Looked-up fields keep their value in the `lookup` column, indexed for their collection only.
const LOOKUP_BY_COLL = new Map(LOOKUP_FIELDS);

const NOT_PG_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * A text PostgreSQL keeps as it is: no NUL character, no unpaired surrogate. Other texts are never
 * put in an indexed column; filters on them are left to the query's own check.
 */
function pgText(v: unknown): string | null {
  return typeof v === 'string' && !NOT_PG_TEXT.test(v) ? v : null;
}

/** A key text of any content as a PostgreSQL text, one to one (batch ids and accounts). */
export function keyText(s: string): string {
  return !NOT_PG_TEXT.test(s) && !s.startsWith('\u0001') ? s : `\u0001${JSON.stringify(s)}`;
}

/** The advisory lock key of a document path: 64 bits of its SHA-256, as PostgreSQL's bigint text. */
function lockKey(path: string): bigint {
  return createHash('sha256').update(path).digest().readBigInt64BE(0);
}

function schemaSql(): string[] {
  return [
    `CREATE TABLE IF NOT EXISTS docs (
       coll text NOT NULL,
       id text NOT NULL,
       data text NOT NULL,
       version bigint NOT NULL,
       restaurant text,
       school text,
       school_uid text,
       lookup text,
       PRIMARY KEY (coll, id)
     )`,
    'CREATE INDEX IF NOT EXISTS docs_by_restaurant ON docs (coll, restaurant, id)',
    'CREATE INDEX IF NOT EXISTS docs_by_school ON docs (coll, school, id)',
    'CREATE INDEX IF NOT EXISTS docs_by_school_uid ON docs (coll, school_uid, id)',
    ...LOOKUP_FIELDS.map(([c, f]) => `CREATE INDEX IF NOT EXISTS docs_${c}_${f} ON docs (lookup) WHERE coll = '${c}'`),
    `CREATE TABLE IF NOT EXISTS applied_batches (
       account text NOT NULL,
       bid text NOT NULL,
       seq bigint NOT NULL,
       result text NOT NULL,
       at bigint NOT NULL,
       PRIMARY KEY (account, bid)
     )`,
    'CREATE INDEX IF NOT EXISTS applied_batches_at ON applied_batches (at)',
    'CREATE SEQUENCE IF NOT EXISTS commit_seq',
    `CREATE TABLE IF NOT EXISTS changes (
       seq bigint PRIMARY KEY,
       payload text NOT NULL,
       at bigint NOT NULL
     )`,
    'CREATE INDEX IF NOT EXISTS changes_at ON changes (at)',
  ];
}

/**
 * The derived columns of a document's row (its tenants and its looked-up field), as a commit
 * writes them; a copy into the database writes the same.
 */
export function docColumns(coll: string, data: DocData): { restaurant: string | null; school: string | null; school_uid: string | null; lookup: string | null } {
  const [restaurant, school, school_uid] = TENANT_COLUMNS.map(([f]) => pgText(data[f]));
  const lookupField = LOOKUP_BY_COLL.get(coll);
  return { restaurant: restaurant ?? null, school: school ?? null, school_uid: school_uid ?? null, lookup: lookupField ? pgText(data[lookupField]) : null };
}

/** Creates the tables when missing, under a lock so that servers starting together do not race. */
export async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  let failed: Error | undefined;
  const onError = (e: Error) => (failed = e);
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    await client.query(`SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${MIGRATION_LOCK})`);
    await client.query('CREATE TABLE IF NOT EXISTS store_schema (version integer NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT max(version) AS version FROM store_schema');
    const current = rows[0]?.version ?? 0;
    if (current > SCHEMA_VERSION) {
      throw new Error(`The database holds documents of a newer server (schema ${current}; this server knows ${SCHEMA_VERSION}).`);
    }
    if (current < 1) {
      for (const sql of schemaSql()) await client.query(sql);
      await client.query('DELETE FROM store_schema');
      await client.query('INSERT INTO store_schema (version) VALUES ($1)', [SCHEMA_VERSION]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.removeListener('error', onError);
    client.release(failed);
  }
}

interface DocRow {
  coll: string;
  id: string;
  /** Null when the read named the version stored (the document kept is the one). */
  data: string | null;
  version: string;
}

/** Sets LZ4 for the session's compression of large values when the database was built with it; never fails. */
const TOAST_LZ4 = `SELECT set_config('default_toast_compression', 'lz4', false) FROM pg_settings WHERE name = 'default_toast_compression' AND 'lz4' = ANY (enumvals)`;

const RETRY_CODES = new Set(['40P01', '40001', '23505']);

function pgCode(e: unknown): string | undefined {
  const c = (e as { code?: unknown })?.code;
  return typeof c === 'string' ? c : undefined;
}

/** A failure of PostgreSQL or of the connection to it, as the callers see it. */
function storeError(e: unknown): AppError {
  if (isExpectedError(e)) return toAppError(e);
  const code = pgCode(e);
  if (code === '55P03') return new AppError('unavailable', 'The documents are busy; try again.');
  return toAppError(e);
}

/** Settles every promise (pipelined queries), then throws the first failure. */
async function all<T extends unknown[]>(...ps: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(ps);
  for (const s of settled) if (s.status === 'rejected') throw s.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as T;
}

/** One change of the feed as a notification carries it. */
/** A stored document's text, parsed; its size is the text's (the first write to it measures nothing again). */
function parsedDoc(text: string): DocData {
  return parsedFrom(JSON.parse(text) as DocData, text.length * 3 < MEMO_TEXT ? 0 : Buffer.byteLength(text));
}
/** Texts shorter than this (in UTF-16 units) are of documents too small to be worth remembering. */
const MEMO_TEXT = 1024;

interface WireChange {
  p: string;
  b?: DocData;
  a?: DocData;
}

/** The paths a commit writes, and those it writes or expects. */
interface JobPaths {
  write: Set<string>;
  touch: Set<string>;
}

function pathsOfJob(job: { writes: Write[]; expect: { path: string }[] }): JobPaths {
  const write = new Set(job.writes.map((w) => w.path));
  const touch = new Set(write);
  for (const e of job.expect) touch.add(e.path);
  return { write, touch };
}

function addPaths(to: JobPaths, from: JobPaths): void {
  for (const p of from.write) to.write.add(p);
  for (const p of from.touch) to.touch.add(p);
}

/** Whether two commits meet: one writes what the other writes or expects (expecting both, they do not). */
function meets(a: JobPaths, b: JobPaths): boolean {
  for (const p of a.write) if (b.touch.has(p)) return true;
  for (const p of b.write) if (a.touch.has(p)) return true;
  return false;
}

/** The tenant fields of a document, each a text or null, in the order of TENANT_COLUMNS. */
function tenantsOf(d: DocData | undefined): (string | null)[] {
  return TENANT_COLUMNS.map(([f]) => (typeof d?.[f] === 'string' ? (d[f] as string) : null));
}

/** A change whose documents are parsed when first read. */
function lazyChange(seq: number, path: string, before: () => DocData | undefined, after: () => DocData | undefined, peek: CommittedChange['peek']): CommittedChange {
  const change: CommittedChange = {
    seq,
    path,
    get before() {
      return before();
    },
    get after() {
      return after();
    },
  };
  // Known beside the change, not a part of it (not enumerated, as the change's copies and comparisons go).
  Object.defineProperty(change, 'peek', { value: peek, enumerable: false });
  return change;
}

export async function openPgStore(url: string, options: PgStoreOptions = {}): Promise<AsyncDocStore> {
  const channel = options.channel ?? 'doc_changes';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Invalid notification channel "${channel}".`);
  const maxBatch = options.maxBatch ?? MAX_BATCH_WRITES;
  const retentionMs = options.batchIdRetentionMs ?? 30 * DAY_MS;
  const changesRetentionMs = options.changesRetentionMs ?? 10 * 60 * 1000;
  const notifyLimit = options.notifyLimitBytes ?? 7000;
  const maxAttempts = options.maxAttempts ?? 5;
  const reconnectMin = options.reconnectMinMs ?? 100;
  const reconnectMax = options.reconnectMaxMs ?? 5000;
  const connection: pg.ClientConfig = {
    connectionString: url,
    application_name: 'docstore',
    lock_timeout: options.lockTimeoutMs ?? 10_000,
    // A transaction left open by a stalled server must not hold its locks for long.
    idle_in_transaction_session_timeout: 60_000,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
  const pool = new pg.Pool({ ...connection, max: options.poolSize ?? 10, pipeline: true });
  pool.on('error', (e) => console.error('an idle database connection failed:', e.message));
  // Large texts are compressed with LZ4 where the database has it (several times quicker to write
  // than its own method; what is stored either way reads the same, on every server).
  pool.on('connect', (client) => {
    client.query(TOAST_LZ4).catch(() => undefined);
  });

  let closed = false;
  const rules = new Set<AsyncCommitRule>();
  const commitListeners = new Set<(changes: CommittedChange[]) => void>();
  const changeListeners = new Set<(changes: CommittedChange[]) => void>();
  const resyncListeners = new Set<() => void>();
  const inFlight = new Set<Promise<unknown>>();

  // ------------------------------------------------------------------ opening

  try {
    await migrate(pool);
    const { rows } = await pool.query<{ synchronous_commit: string }>('SHOW synchronous_commit');
    if (rows[0]?.synchronous_commit === 'off') {
      throw new DatabaseSetupError('synchronous_commit is off for this database: a commit could be acknowledged before it is on disk. Turn it on.');
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  // ------------------------------------------------------------------ listeners

  function deliver(to: Set<(changes: CommittedChange[]) => void>, changes: CommittedChange[], what: string): void {
    for (const l of [...to]) {
      try {
        l(changes);
      } catch (e) {
        console.error(`${what} listener failed`, e);
      }
    }
  }

  // ------------------------------------------------------------------ the change feed

  let feedChain: Promise<void> = Promise.resolve();
  let lastFed = 0;

  /**
   * This server's own groups, by their first number, kept from the moment their numbers are known
   * until the feed tells them: the feed's notice of one is then not read (parsing its documents,
   * or fetching them from `changes`); the changes as the group computed them are told instead.
   */
  const ownGroups = new Map<number, { last: number; commits: [number, CommittedChange[]][] }>();

  async function handleNotification(payload: string): Promise<void> {
    const head = /^\{"q":(\d+),"f":(\d+)/.exec(payload);
    if (head) {
      const [q, f] = [Number(head[1]), Number(head[2])];
      if (q <= lastFed) return; // told already
      const own = ownGroups.get(f);
      if (own && own.last === q) {
        ownGroups.delete(f);
        lastFed = q;
        for (const [, changes] of own.commits) if (changes.length > 0) deliver(changeListeners, changes, 'change');
        for (const k of ownGroups.keys()) if (k <= q) ownGroups.delete(k);
        return;
      }
    }
    type Notice = { q: number; f?: number; g?: [number, WireChange[]][]; c?: WireChange[]; r?: number };
    let msg = JSON.parse(payload) as Notice;
    if (msg.q <= lastFed) return; // told already
    let commits: [number, CommittedChange[]][] | undefined;
    if (msg.r) {
      // The row of the changes: its own key, or (written by the numbered statement) the last number.
      const key = msg.r === 1 ? msg.q : msg.r;
      const { rows } = await pool.query<{ payload: string }>('SELECT payload FROM changes WHERE seq = $1', [key]);
      if (!rows[0]) throw new Error(`the changes of commit ${msg.q} are no longer kept`);
      const row = rows[0].payload;
      if (row.startsWith('{"x":')) commits = changesOfRow(row, msg.f!);
      else msg = { ...(JSON.parse(row) as Notice), q: msg.q, f: msg.f };
    }
    // A group's commits, each numbered from the group's first number; or one commit alone.
    if (!commits) {
      const m = msg;
      const wire: [number, WireChange[]][] = m.g ? m.g.map(([off, c]) => [m.f! + off, c]) : [[m.q, m.c ?? []]];
      commits = wire.map(([seq, w]) => [seq, w.map((c) => ({ seq, path: c.p, before: c.b, after: c.a }))]);
    }
    lastFed = msg.q;
    for (const k of ownGroups.keys()) if (k <= msg.q) ownGroups.delete(k);
    for (const [, changes] of commits) {
      // Another server's commit: what was kept of its documents is of a version before.
      for (const c of changes) forget(c.path);
      if (changes.length > 0) deliver(changeListeners, changes, 'change');
    }
  }

  /**
   * The commits of a row of changes (see `indexedChanges`), numbered from the group's first number.
   * Each document's texts are parsed when a listener first reads them.
   */
  function changesOfRow(row: string, first: number): [number, CommittedChange[]][] {
    const end = row.indexOf('\n');
    const { x } = JSON.parse(row.slice(0, end)) as { x: [number, [string, number, number, number, number, (string | null)[]][]][] };
    const base = end + 1;
    const text = (from: number, to: number): (() => DocData | undefined) => {
      if (from < 0) return () => undefined;
      let parsed: DocData | undefined;
      return () => (parsed ??= JSON.parse(row.slice(base + from, base + to)) as DocData);
    };
    return x.map(([off, docs]) => {
      const seq = first + off;
      return [
        seq,
        docs.map(([path, b0, b1, a0, a1, tenants]) =>
          lazyChange(seq, path, text(b0, b1), text(a0, a1), { after: a0 >= 0, tenants: Object.fromEntries(TENANT_COLUMNS.map(([f], i) => [f, tenants[i] ?? null])) }),
        ),
      ];
    });
  }

  function onNotification(payload: string): void {
    feedChain = feedChain.then(() =>
      handleNotification(payload).catch((e) => {
        // A change that cannot be read is a change missed.
        console.error('a change of the feed could not be read:', e instanceof Error ? e.message : e);
        if (!closed) resync();
      }),
    );
  }

  function resync(): void {
    ownGroups.clear();
    for (const l of [...resyncListeners]) {
      try {
        l();
      } catch (e) {
        console.error('resync listener failed', e);
      }
    }
  }

  let feed: Listening;
  try {
    feed = await listenTo({
      connection,
      channel,
      applicationName: 'docstore-feed',
      label: 'the change feed',
      onNotification,
      // After the notifications still on their way from the old connection.
      onRelisten: () => (feedChain = feedChain.then(() => resync())),
      reconnectMinMs: reconnectMin,
      reconnectMaxMs: reconnectMax,
      checkEveryMs: options.feedCheckMs ?? 10_000,
    });
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  // ------------------------------------------------------------------ upkeep

  async function prune(): Promise<void> {
    try {
      await pool.query('DELETE FROM applied_batches WHERE at < $1', [Date.now() - retentionMs]);
      await pool.query('DELETE FROM changes WHERE at < $1', [Date.now() - changesRetentionMs]);
    } catch (e) {
      if (!closed) console.error('removing old batch ids and changes failed:', e instanceof Error ? e.message : e);
    }
  }
  void prune();
  const pruneEvery = options.pruneEveryMs ?? 60 * 60 * 1000;
  const pruneTimer = pruneEvery > 0 ? setInterval(() => void prune(), Math.min(pruneEvery, changesRetentionMs)) : null;
  pruneTimer?.unref?.();

  // ------------------------------------------------------------------ reads

  function ensureOpen(): void {
    if (closed) throw new AppError('unavailable', 'The database is closed.');
  }

  // Documents as read or committed here, by path, least recently used first: a read sends the
  // version kept and gets the text only when the stored one differs (another server's commit). What
  // is handed out is shared by every reader and never changed by one (frozen under the tests).
  const cache = new DocCache<{ version: number; data: DocData; text: string }>(options.cacheBytes ?? 32 * 1024 * 1024);
  const freezing = process.env['VITEST'] !== undefined || process.env['FREEZE_DOCS'] === '1';

  function remember(p: string, version: number, data: DocData, text: string): DocData {
    if (freezing) deepFreeze(data);
    // A read answered after a later commit of this server leaves the later version kept.
    if ((cache.peek(p)?.version ?? -1) > version) return data;
    cache.set(p, { version, data, text }, text.length);
    return data;
  }

  function forget(p: string): void {
    cache.delete(p);
  }

  type Kept = { version: number; data: DocData; text: string } | undefined;

  /**
   * A row read, `kept` the document kept when the read was sent (its version went with it): that
   * document when the row carries no text (the version stored is the one kept), else the one read.
   */
  function seenOf(p: string, row: { data: string | null; version: string }, kept: Kept = cache.get(p)): Seen {
    const version = Number(row.version);
    // Kept at that version: a query's row, which carries its text, is not parsed again either.
    if (kept && kept.version === version) {
      // Counted as used.
      cache.get(p);
      return { data: kept.data, text: kept.text, version };
    }
    const text = row.data ?? '';
    return { data: remember(p, version, parsedDoc(text), text), text, version };
  }

  function toDoc(coll: string, row: { id: string; data: string | null; version: string }, kept?: Kept): StoredDoc {
    const p = `${coll}/${row.id}`;
    const seen = seenOf(p, row, kept);
    return { path: p, id: row.id, data: seen.data, version: seen.version };
  }

  async function appliedBatch(client: pg.Pool | pg.PoolClient, b: BatchId): Promise<CommitResult | undefined> {
    const { rows } = await client.query<{ seq: string; result: string }>('SELECT seq, result FROM applied_batches WHERE account = $1 AND bid = $2', [
      keyText(b.account),
      keyText(b.bid),
    ]);
    return rows[0] ? { seq: Number(rows[0].seq), results: JSON.parse(rows[0].result) as WriteResult[] } : undefined;
  }

  /**
   * The rows of a group's large texts, written ahead of the statement that takes the commit-order
   * lock (their versions set there): every server's groups wait for that lock, and would otherwise
   * wait for the transfer and the storing of the texts too. The documents' own locks keep every
   * other writer off those rows meanwhile, and no other transaction sees them before COMMIT.
   */
  // One statement per row: a text alone goes as it is, where a list of texts is escaped in script.
  const EARLY_ROW = `
    INSERT INTO docs (coll, id, data, version, restaurant, school, school_uid, lookup) VALUES ($1, $2, $3, 0, $4, $5, $6, $7)
    ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, restaurant = excluded.restaurant,
      school = excluded.school, school_uid = excluded.school_uid, lookup = excluded.lookup`;

  const READ_DOCS =
    'SELECT d.coll, d.id, CASE WHEN d.version = k.v THEN NULL ELSE d.data END AS data, d.version FROM docs AS d JOIN unnest($1::text[], $2::text[], $3::bigint[]) AS k (coll, id, v) ON d.coll = k.coll AND d.id = k.id';
  /** One document, its text only when it differs from the version kept. */
  const READ_DOC = 'SELECT coll, id, CASE WHEN version = $3 THEN NULL ELSE data END AS data, version FROM docs WHERE coll = $1 AND id = $2';

  // ------------------------------------------------------------------ commits

  /** A commit waiting for its group, or in one. */
  interface Job {
    writes: Write[];
    expect: { path: string; version: number }[];
    batch: BatchId | undefined;
    /** The batch as applied and judged (stored as it is), when the access rules judged it. */
    applied: AppliedBatch | undefined;
    /** The batch id as stored (account and id as PostgreSQL texts). */
    key: [string, string] | undefined;
    bytes: number;
    /** What a costly group of it waits for before its texts are made (see `commit`). */
    wait?: () => Promise<void> | undefined;
    /** When it was queued (performance.now()), with PG_STORE_TIMINGS=1 only. */
    queuedAt?: number;
    resolve: (r: CommitResult) => void;
    reject: (e: unknown) => void;
  }

  /** The connection of a turn that a commit runs on (see `inTurn`), and how to report it broken. */
  interface TurnLink {
    client: pg.PoolClient;
    lost(e: Error): void;
  }

  /** What one commit of a group came to, before the group commits. */
  type Outcome =
    | { kind: 'earlier'; result: CommitResult }
    | { kind: 'refused'; error: AppError }
    | { kind: 'same'; as: number }
    | { kind: 'done'; results: WriteResult[]; changed: Staged[]; off: number };

  interface Staged {
    path: string;
    before: DocData | undefined;
    after: DocData | undefined;
    /** The change as the feed carries it. */
    wire: string;
    beforeText: string | undefined;
    afterText: string | undefined;
  }

  /** A document as a group sees it: stored, or as an earlier commit of the group left it. */
  interface Seen {
    data: DocData;
    text: string;
    /** NaN while its number is not taken (written by the group). */
    version: number;
  }

  const maxGroup = Math.max(1, Math.floor(options.maxGroup ?? 64));
  const maxGroupBytes = options.maxGroupBytes ?? 1024 * 1024;
  const maxGroupsInFlight = Math.max(1, Math.floor(options.maxGroupsInFlight ?? 4));
  const costlyBytes = options.costlyBytes ?? 64 * 1024;
  /** Costly groups in flight at once: one place at least is kept for the cheap commits. */
  const maxCostlyInFlight = Math.max(1, maxGroupsInFlight - 1);
  const waiting: Job[] = [];
  /** Groups of this server in flight (started, not yet answered or failed), with the paths they write and touch. */
  const groups = new Set<{ costly: boolean; paths: JobPaths }>();
  const running = new Set<Promise<void>>();
  let starting = false;

  function enqueue(job: Job): void {
    waiting.push(job);
    if (starting) return;
    starting = true;
    // The commits of this turn of the event loop go together.
    setImmediate(() => {
      starting = false;
      startGroups();
    });
  }

  /**
   * Starts groups of the waiting commits while fewer than the most groups are in flight. A costly
   * commit (past `costlyBytes` of writes) goes in a group of its own, so the cheap commits waiting
   * with it are not held behind its work, its rows and its transfer; one place in flight is kept for
   * the cheap ones. Commits that touch the same documents keep their order: one is never taken
   * ahead of an earlier one still waiting, nor started beside a costly group that touches them, and
   * a costly one is never started beside any group that does.
   */
  function startGroups(): void {
    while (waiting.length > 0 && groups.size < maxGroupsInFlight) {
      const costlyFlying = [...groups].filter((g) => g.costly).length;
      const taken: number[] = [];
      const takenPaths: JobPaths = { write: new Set(), touch: new Set() };
      /** The paths of the commits left waiting in this pass, which later ones must not pass. */
      const left: JobPaths = { write: new Set(), touch: new Set() };
      let bytes = 0;
      let costly = false;
      for (let k = 0; k < waiting.length && taken.length < maxGroup; k++) {
        const job = waiting[k]!;
        const paths = pathsOfJob(job);
        const isCostly = job.bytes > costlyBytes;
        let free = !meets(paths, left);
        for (const g of groups) if (free && (isCostly || g.costly) && meets(paths, g.paths)) free = false;
        if (free && isCostly) {
          // Alone, and only first: a costly commit after cheap ones taken waits for the next group.
          if (taken.length === 0 && costlyFlying < maxCostlyInFlight) {
            taken.push(k);
            addPaths(takenPaths, paths);
            costly = true;
            break;
          }
          free = false;
        }
        if (free && taken.length > 0 && bytes + job.bytes > maxGroupBytes) free = false;
        if (!free) {
          addPaths(left, paths);
          continue;
        }
        taken.push(k);
        addPaths(takenPaths, paths);
        bytes += job.bytes;
      }
      if (taken.length === 0) return;
      const jobs = taken.map((k) => waiting[k]!);
      for (let i = taken.length - 1; i >= 0; i--) waiting.splice(taken[i]!, 1);
      const group = { costly, paths: takenPaths };
      groups.add(group);
      const run = runGroup(jobs).finally(() => {
        groups.delete(group);
        running.delete(run);
        startGroups();
      });
      running.add(run);
    }
  }

  /**
   * Attempts of groups that sent the statement taking their numbers and have not yet ended. A group
   * that answers may have taken its numbers after one of them took smaller ones (their answers come
   * on other connections); one that sends it later takes larger numbers, as the answered group's are
   * taken already.
   */
  const numbering = new Set<object>();
  /**
   * Commits of this server waiting to be told to onCommit listeners: each waits for the attempts
   * numbering as its group answered, and they are told in number order.
   */
  interface Untold {
    seq: number;
    changes: CommittedChange[];
    after: Set<object>;
    /** Called once it is told (see `commitsTold`). */
    onTold?: (() => void)[];
  }
  const untold: Untold[] = [];
  /** Commits told to onCommit listeners, in number order, after their callers have their answers. */
  const toTell: Untold[] = [];

  function hold(attempt: object, seq: number, changes: CommittedChange[]): void {
    const after = new Set(numbering);
    after.delete(attempt);
    let i = untold.length;
    while (i > 0 && untold[i - 1]!.seq > seq) i--;
    untold.splice(i, 0, { seq, changes, after });
  }

  /** An attempt ended (answered or failed): the commits that waited for it only may be told. */
  function ended(attempt: object): void {
    if (!numbering.delete(attempt)) return;
    for (const t of untold) t.after.delete(attempt);
    tellReady();
  }

  function tellReady(): void {
    let n = 0;
    while (n < untold.length && untold[n]!.after.size === 0) n++;
    if (n === 0) return;
    toTell.push(...untold.splice(0, n));
    if (toTell.length === n) {
      setImmediate(() => {
        for (const t of toTell.splice(0)) {
          deliver(commitListeners, t.changes, 'commit');
          for (const f of t.onTold ?? []) f();
        }
      });
    }
  }

  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

  /** Runs a group until it commits or fails for good, and answers each of its commits. */
  async function runGroup(jobs: Job[], turn?: TurnLink): Promise<void> {
    if (storeTimings) {
      const now = performance.now();
      storeTimings.groups++;
      for (const j of jobs) storeTimings.queueMs += now - (j.queuedAt ?? now);
    }
    for (let n = 1; ; n++) {
      let client: pg.PoolClient;
      const asked = storeTimings && performance.now();
      try {
        client = turn ? turn.client : await pool.connect();
        if (storeTimings) storeTimings.connectMs += performance.now() - asked!;
      } catch (e) {
        const refusal = storeError(e);
        for (const j of jobs) j.reject(refusal);
        return;
      }
      let failure: unknown;
      let destroy: Error | undefined;
      // A checked-out connection's failure is reported here, not to the pool.
      const onError = (e: Error) => (destroy ??= e);
      client.on('error', onError);
      const attempt = {};
      try {
        const t0 = storeTimings && performance.now();
        if (storeTimings) storeTimings.attempts++;
        const { outcomes, first } = await attemptGroup(client, jobs, attempt, turn !== undefined).finally(() => {
          if (storeTimings) storeTimings.groupMs += performance.now() - t0!;
        });
        answer(attempt, jobs, outcomes, first);
        ended(attempt);
        return;
      } catch (e) {
        ended(attempt);
        failure = e;
        const code = pgCode(e);
        if (e instanceof AppError) {
          if (client.getTransactionStatus() !== 'I') await client.query('ROLLBACK').catch((err: Error) => (destroy = err));
        } else if (!/^[0-9A-Z]{5}$/.test(code ?? '')) destroy = e instanceof Error ? e : new Error(String(e));
        else if (code?.startsWith('57P') || code?.startsWith('08')) destroy = e as Error;
        else if (client.getTransactionStatus() !== 'I') {
          await client.query('ROLLBACK').catch((err: Error) => (destroy = err));
        }
      } finally {
        client.removeListener('error', onError);
        if (!turn) client.release(destroy);
        else if (destroy) turn.lost(destroy);
      }
      const code = pgCode(failure);
      const retry = code !== undefined && RETRY_CODES.has(code);
      if (retry && n < maxAttempts && !turn) {
        await new Promise((r) => setTimeout(r, Math.random() * 5 * n));
        continue;
      }
      let refusal: AppError;
      // A turn's commit that met another (a document it did not hold, a deadlock) ended the turn:
      // its caller checks again in a new one.
      if (failure instanceof AppError) refusal = failure;
      else if (retry && turn) refusal = new AppError('conflict', 'The documents were busy with another commit.');
      else if (retry) refusal = new AppError('unavailable', 'The database is too busy to complete the commit; try again.');
      else {
        refusal = storeError(failure);
        console.error('commit failed:', failure instanceof Error ? failure.message : failure);
      }
      for (const j of jobs) j.reject(refusal);
      return;
    }
  }

  /** Answers the commits of a group that committed, in group order; its commits wait to be told to onCommit listeners. */
  function answer(attempt: object, jobs: Job[], outcomes: Outcome[], first: number): void {
    const results: (CommitResult | undefined)[] = [];
    jobs.forEach((job, k) => {
      const o = outcomes[k]!;
      if (o.kind === 'refused') return job.reject(o.error);
      const r = o.kind === 'earlier' ? o.result : o.kind === 'same' ? results[o.as]! : { seq: first + o.off, results: o.results };
      results[k] = r;
      job.resolve(r);
    });
    for (const o of outcomes) {
      if (o.kind === 'done' && o.changed.length > 0) hold(attempt, first + o.off, o.changed.map((c) => ({ seq: first + o.off, path: c.path, before: c.before, after: c.after })));
    }
  }

  /**
   * One attempt of a group on one connection. Every lock of every commit is taken first, in one
   * sorted statement, and the batch ids recorded (sorted as well), so two groups never wait for each
   * other in a cycle. Each commit is then computed on the documents as the commits before it in the
   * group leave them; a refused one leaves nothing behind. One statement stores what the group
   * changed, under the commit-order lock, and COMMIT follows at once.
   */
  async function attemptGroup(client: pg.PoolClient, jobs: Job[], attempt: object, turn = false): Promise<{ outcomes: Outcome[]; first: number }> {
    const lockPathsOf = jobs.map((j) => [...new Set([...j.writes.map((w) => w.path), ...j.expect.map((e) => e.path).filter((p) => typeof p === 'string')])]);
    const allPaths = [...new Set(lockPathsOf.flat())];
    const keyOf = new Map(allPaths.map((p) => [p, lockKey(p)]));
    const keys = [...new Set(keyOf.values())].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
    const batchKeys = [...new Map(jobs.filter((j) => j.key).map((j) => [JSON.stringify(j.key), j.key!])).values()].sort(
      (a, b) => byText(a[0], b[0]) || byText(a[1], b[1]),
    );
    const now = Date.now();
    // In a turn the transaction is open already, holding the turn's locks.
    const begin = turn ? Promise.resolve(undefined) : client.query('BEGIN');
    // Exclusive where the group writes, shared where it only expects a version.
    const writtenKeys = new Set(jobs.flatMap((j) => j.writes.map((w) => String(keyOf.get(w.path)))));
    const lockParams = [keys, keys.map((k) => writtenKeys.has(k))];
    // A turn holds its own documents already and out of the common order, so it waits for no other:
    // a lock another holds is answered at once (see `busy` below).
    const lockQ =
      keys.length === 0
        ? Promise.resolve(undefined)
        : turn
          ? client.query<{ k: string; got: boolean }>(
              'SELECT k::text AS k, CASE WHEN x THEN pg_try_advisory_xact_lock(k) ELSE pg_try_advisory_xact_lock_shared(k) END AS got FROM unnest($1::bigint[], $2::bool[]) AS t (k, x)',
              lockParams,
            )
          : client.query({ name: 'docs-lock', text: 'SELECT CASE WHEN x THEN pg_advisory_xact_lock(k) ELSE pg_advisory_xact_lock_shared(k) END FROM unnest($1::bigint[], $2::bool[]) AS t (k, x)', values: lockParams });
    // A batch id is taken by this group as it starts (its row waits for the group's numbers): a copy
    // of the batch in another server's group waits here until that group ends, then finds its answer.
    const accounts = batchKeys.map((k) => k[0]);
    const bids = batchKeys.map((k) => k[1]);
    const takeQ =
      batchKeys.length > 0
        ? client.query<{ account: string; bid: string }>(
            `INSERT INTO applied_batches (account, bid, seq, result, at) SELECT x.a, x.b, -1, '', $3 FROM unnest($1::text[], $2::text[]) AS x (a, b)
             ON CONFLICT DO NOTHING RETURNING account, bid`,
            [accounts, bids, now],
          )
        : Promise.resolve({ rows: [] as { account: string; bid: string }[] });
    const earlierQ =
      batchKeys.length > 0
        ? client.query<{ account: string; bid: string; seq: string; result: string }>(
            'SELECT account, bid, seq, result FROM applied_batches WHERE seq >= 0 AND (account, bid) IN (SELECT * FROM unnest($1::text[], $2::text[]))',
            [accounts, bids],
          )
        : Promise.resolve({ rows: [] as { account: string; bid: string; seq: string; result: string }[] });
    const kept = new Map(allPaths.map((p) => [p, cache.get(p)]));
    const readQ =
      allPaths.length > 0
        ? client.query<DocRow>({ name: 'docs-read', text: READ_DOCS, values: [allPaths.map(collOf), allPaths.map(idOf), allPaths.map((p) => kept.get(p)?.version ?? -1)] })
        : Promise.resolve({ rows: [] as DocRow[] });
    const [, locked, taken, earlierRows, read] = await all(begin, lockQ, takeQ, earlierQ, readQ);
    // A costly group's texts take the loop for long once its locks are in: they are made when its
    // writers' turns let them (the `wait` of each commit), its locks held meanwhile.
    if (!turn && jobs.some((j) => j.bytes > costlyBytes)) {
      const waits = jobs.map((j) => j.wait?.()).filter((w) => w !== undefined);
      if (waits.length > 0) await Promise.all(waits);
    }
    if (turn) {
      const busy = (locked as { rows: { k: string; got: boolean }[] } | undefined)?.rows.find((r) => !r.got);
      const path = busy && allPaths.find((p) => String(keyOf.get(p)) === busy.k);
      if (path !== undefined) throw new AppError('conflict', `The document ${path} is being changed by another commit.`);
    }

    const earlier = new Map<string, CommitResult>();
    for (const r of earlierRows.rows) earlier.set(JSON.stringify([r.account, r.bid]), { seq: Number(r.seq), results: JSON.parse(r.result) as WriteResult[] });
    const stored = new Map<string, Seen | undefined>(allPaths.map((p) => [p, undefined]));
    for (const r of read.rows) stored.set(`${r.coll}/${r.id}`, seenOf(`${r.coll}/${r.id}`, r, kept.get(`${r.coll}/${r.id}`)));
    /** What the group's commits left so far (undefined: deleted). */
    const written = new Map<string, Seen | undefined>();
    let dbFailure: unknown;
    const view = async (p: string): Promise<Seen | undefined> => {
      if (written.has(p)) return written.get(p);
      if (!stored.has(p)) {
        try {
          const had = cache.get(p);
          const { rows } = await client.query<DocRow>(READ_DOC, [collOf(p), idOf(p), had?.version ?? -1]);
          const r = rows[0];
          stored.set(p, r ? seenOf(p, r, had) : undefined);
        } catch (e) {
          dbFailure ??= e;
          throw e;
        }
      }
      return stored.get(p);
    };

    const outcomes: Outcome[] = [];
    /** The commit of the group that applied a batch id. */
    const appliedIn = new Map<string, number>();
    let numbered = 0;
    for (const [k, job] of jobs.entries()) {
      const key = job.key ? JSON.stringify(job.key) : undefined;
      const first = key === undefined ? undefined : earlier.get(key);
      if (first) {
        outcomes.push({ kind: 'earlier', result: first });
        continue;
      }
      if (key !== undefined && appliedIn.has(key)) {
        outcomes.push({ kind: 'same', as: appliedIn.get(key)! });
        continue;
      }
      let staged: { results: WriteResult[]; changed: Staged[] };
      try {
        staged = await computeCommit(job, lockPathsOf[k]!, view);
      } catch (e) {
        if (dbFailure !== undefined) throw dbFailure;
        if (!isExpectedError(e)) console.error('commit failed', e);
        outcomes.push({ kind: 'refused', error: toAppError(e) });
        continue;
      }
      // A read that failed leaves the transaction unusable, even when a rule went on without it.
      if (dbFailure !== undefined) throw dbFailure;
      for (const c of staged.changed) written.set(c.path, c.after === undefined ? undefined : { data: c.after, text: c.afterText!, version: NaN });
      // A commit that changes nothing names the last number before it.
      const off = staged.changed.length > 0 ? numbered++ : numbered - 1;
      outcomes.push({ kind: 'done', ...staged, off });
      if (key !== undefined) appliedIn.set(key, k);
    }

    // The group's rows: each document as the last commit that changed it leaves it.
    const last = new Map<string, { after: DocData | undefined; text: string | undefined; off: number }>();
    const groupWire: string[] = [];
    for (const o of outcomes) {
      if (o.kind !== 'done' || o.changed.length === 0) continue;
      for (const c of o.changed) last.set(c.path, { after: c.after, text: c.afterText, off: o.off });
      groupWire.push(`[${o.off},[${o.changed.map((c) => c.wire).join(',')}]]`);
    }
    const upColl: string[] = [];
    const upId: string[] = [];
    const upData: string[] = [];
    const upOff: number[] = [];
    const upTenant: (string | null)[][] = TENANT_COLUMNS.map(() => []);
    const upLookup: (string | null)[] = [];
    const delColl: string[] = [];
    const delId: string[] = [];
    // Large texts are written before the numbers are taken (see `EARLY_ROWS`), the versions after.
    const early = { coll: [] as string[], id: [] as string[], data: [] as string[], off: [] as number[], tenant: TENANT_COLUMNS.map(() => [] as (string | null)[]), lookup: [] as (string | null)[] };
    for (const [p, { after, text, off }] of last) {
      const coll = collOf(p);
      if (after === undefined) {
        delColl.push(coll);
        delId.push(idOf(p));
        continue;
      }
      const lookupField = LOOKUP_BY_COLL.get(coll);
      if (text!.length > costlyBytes) {
        early.coll.push(coll);
        early.id.push(idOf(p));
        early.data.push(text!);
        early.off.push(off);
        TENANT_COLUMNS.forEach(([f], i) => early.tenant[i]!.push(pgText(after[f])));
        early.lookup.push(lookupField ? pgText(after[lookupField]) : null);
        continue;
      }
      upColl.push(coll);
      upId.push(idOf(p));
      upData.push(text!);
      upOff.push(off);
      TENANT_COLUMNS.forEach(([f], i) => upTenant[i]!.push(pgText(after[f])));
      upLookup.push(lookupField ? pgText(after[lookupField]) : null);
    }
    // Batch ids: recorded with their commit's number and result, or given back when refused.
    const mine = new Set(taken.rows.map((r) => JSON.stringify([r.account, r.bid])));
    const baAcc: string[] = [];
    const baBid: string[] = [];
    const baOff: number[] = [];
    const baResult: string[] = [];
    jobs.forEach((job, k) => {
      const o = outcomes[k]!;
      if (o.kind !== 'done' || !job.key) return;
      mine.delete(JSON.stringify(job.key));
      baAcc.push(job.key[0]);
      baBid.push(job.key[1]);
      baOff.push(o.off);
      baResult.push(JSON.stringify(o.results));
    });
    const back = [...mine].map((s) => JSON.parse(s) as [string, string]);
    const batchSql = (from: string) => `
      ba AS (
        UPDATE applied_batches AS a SET seq = ${from}.first + x.off, result = x.r, at = $5
        FROM ${from}, unnest($1::text[], $2::text[], $3::int[], $4::text[]) AS x (acc, bid, off, r) WHERE a.account = x.acc AND a.bid = x.bid
      ), bd AS (
        DELETE FROM applied_batches AS a USING unnest($6::text[], $7::text[]) AS x (acc, bid) WHERE a.account = x.acc AND a.bid = x.bid
      )`;
    const batchParams = [baAcc, baBid, baOff, baResult, now, back.map((b) => b[0]), back.map((b) => b[1])];

    if (numbered === 0) {
      // Nothing to store: no number is taken, and the answers name the last commit's.
      const sql = `WITH f AS (SELECT CASE WHEN is_called THEN last_value ELSE 0 END + 1 AS first FROM commit_seq), ${batchSql('f')} SELECT first FROM f`;
      const q = batchKeys.length > 0 ? client.query<{ first: string }>(sql, batchParams) : client.query<{ first: string }>(`SELECT CASE WHEN is_called THEN last_value ELSE 0 END + 1 AS first FROM commit_seq`);
      const [res] = await all(q, client.query('COMMIT'));
      return { outcomes, first: Number(res.rows[0]!.first) };
    }

    // The group's changes go in the notification when they fit (their texts' length tells first
    // when they cannot, without joining them). Otherwise they are written as a row of their own
    // before the numbers are taken, under a key of their own (negative, unlike the numbers): the
    // commit-order lock, which every commit of every server waits for, is then held for a short row
    // only. The notification names the row; its numbers come with the notification.
    let rest: string | undefined;
    if (groupWire.reduce((n, w) => n + w.length + 1, 8) + 48 <= notifyLimit) {
      rest = `,"g":[${groupWire.join(',')}]}`;
      if (Buffer.byteLength(rest) + 48 > notifyLimit) rest = undefined;
    }
    let changesRow: Promise<unknown> | undefined;
    if (rest === undefined) {
      const key = earlyChangesKey();
      // The row's parts go apart and the database joins them: joined here first, megabytes of
      // texts would be copied once more on the loop.
      const parts = indexedChanges(outcomes);
      changesRow = client.query(`INSERT INTO changes (seq, payload, at) VALUES ($1, ${parts.map((_, k) => `$${k + 3}::text`).join(' || ')}, $2)`, [key, now, ...parts]);
      rest = `,"r":${key}}`;
    }
    const sql = `
      WITH s AS (
        SELECT setval('commit_seq', nextval('commit_seq') + $8::bigint - 1) AS last
        FROM (SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${COMMIT_ORDER_LOCK})) AS ordered
      ), f AS (
        SELECT last - $8::bigint + 1 AS first, last FROM s
      ), up AS (
        INSERT INTO docs (coll, id, data, version, restaurant, school, school_uid, lookup)
        SELECT u.coll, u.id, u.data, f.first + u.off, u.restaurant, u.school, u.school_uid, u.lookup
        FROM f, unnest($9::text[], $10::text[], ARRAY(SELECT t.e FROM json_array_elements_text($11::json) WITH ORDINALITY AS t (e, n) ORDER BY t.n),
            $12::int[], $13::text[], $14::text[], $15::text[], $16::text[])
          AS u (coll, id, data, off, restaurant, school, school_uid, lookup)
        ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version, restaurant = excluded.restaurant,
          school = excluded.school, school_uid = excluded.school_uid, lookup = excluded.lookup
      ), del AS (
        DELETE FROM docs AS d USING unnest($17::text[], $18::text[]) AS x (coll, id) WHERE d.coll = x.coll AND d.id = x.id
      ), ver AS (
        UPDATE docs AS d SET version = f.first + x.off FROM f, unnest($21::text[], $22::text[], $23::int[]) AS x (coll, id, off) WHERE d.coll = x.coll AND d.id = x.id
      ), ${batchSql('f')}
      SELECT f.first, pg_notify($20, '{"q":' || f.last || ',"f":' || f.first || $19::text) FROM f`;
    // The documents' texts go as one JSON list: the client library writes a list of texts by
    // escaping each text in script, which for a large document costs more than the rest of the commit.
    const params = [...batchParams, numbered, upColl, upId, JSON.stringify(upData), upOff, ...upTenant, upLookup, delColl, delId, rest, channel, early.coll, early.id, early.off];
    const earlyRows = all(...early.coll.map((coll, k) => client.query(EARLY_ROW, [coll, early.id[k], early.data[k], ...early.tenant.map((t) => t[k]), early.lookup[k]])), changesRow ?? Promise.resolve());
    // A COMMIT whose answer is lost leaves the group's fate unknown: its commits answer
    // 'unavailable', and a batch sent again with its id finds its first answer if it was stored.
    numbering.add(attempt);
    // Known as soon as the numbers are taken, before the COMMIT's answer (and its notice) can come.
    let registered: number | undefined;
    // The statements a group sends each time are prepared once per connection (by name): planned
    // again at every group, the numbered one alone took PostgreSQL about half a millisecond.
    const numberedRows = client.query<{ first: string }>({ name: 'docs-numbered', text: sql, values: params }).then((res) => {
      const first = Number(res.rows[0]!.first);
      const commits: [number, CommittedChange[]][] = [];
      for (const o of outcomes) {
        if (o.kind !== 'done' || o.changed.length === 0) continue;
        const seq = first + o.off;
        commits.push([seq, o.changed.map((c) => ({ seq, path: c.path, before: c.before, after: c.after }))]);
      }
      registered = first;
      ownGroups.set(first, { last: first + numbered - 1, commits });
      return res;
    });
    try {
      const [, res] = await all(earlyRows, numberedRows, client.query('COMMIT'));
      const first = Number(res.rows[0]!.first);
      // What the group stored is what the next read of this server gets, unless another commits.
      for (const [p, { after, text, off }] of last) {
        if (after === undefined || text === undefined) forget(p);
        else remember(p, first + off, after, text);
      }
      return { outcomes, first };
    } catch (e) {
      // Not stored (or not known to be): the feed tells it, if ever, from its own notice.
      if (registered !== undefined) ownGroups.delete(registered);
      throw e;
    }
  }

  /** One commit of a group on the documents as the group sees them; throws its refusal. */
  async function computeCommit(
    job: Job,
    lockPaths: string[],
    view: (p: string) => Promise<Seen | undefined>,
  ): Promise<{ results: WriteResult[]; changed: Staged[] }> {
    const { writes, expect } = job;
    for (const e of expect) {
      try {
        validateDocPath(e.path);
      } catch (err) {
        throw toAppError(err);
      }
    }
    const known = new Map<string, Seen | undefined>();
    for (const p of lockPaths) known.set(p, await view(p));
    for (const e of expect) {
      const v = known.get(e.path);
      if ((v === undefined ? 0 : v.version) !== e.version) throw new AppError('conflict', `The document ${e.path} changed since it was read.`);
    }
    // A judged batch is stored as judged: every version it read was checked above with `expect`.
    // The server's own batches are applied here, on the documents they write, all read already; a
    // document one asks for beyond them is read and the batch applied again.
    let applied = job.applied;
    if (!applied) {
      const now = timestampFromMillis(Date.now());
      for (;;) {
        const missing: string[] = [];
        try {
          applied = applyWhole(writes, (p) => (known.has(p) ? known.get(p) : (missing.push(p), undefined)), now);
        } catch (e) {
          if (missing.length === 0) throw toAppError(e);
        }
        if (missing.length === 0) break;
        for (const p of missing) known.set(p, await view(p));
      }
    }
    const touched = judgedDocs(applied!);
    if (rules.size > 0) {
      const get = async (p: string): Promise<DocData | undefined> => {
        if (touched.has(p)) return touched.get(p)!.after;
        try {
          validateDocPath(p);
        } catch (e) {
          throw toAppError(e);
        }
        if (!known.has(p)) known.set(p, await view(p));
        return known.get(p)?.data;
      };
      for (const [p, entry] of touched) {
        if (entry.after === undefined) continue;
        for (const rule of [...rules]) entry.after = await rule(p, entry.before, entry.after, get);
      }
    }
    const changed: Staged[] = [];
    for (const [p, { before, after }] of touched) {
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue; // nothing changed
      const beforeText = before === undefined ? undefined : known.get(p)?.text ?? JSON.stringify(before);
      const afterText = after === undefined ? undefined : JSON.stringify(after);
      const wire = `{"p":${JSON.stringify(p)}${beforeText === undefined ? '' : `,"b":${beforeText}`}${afterText === undefined ? '' : `,"a":${afterText}`}}`;
      changed.push({ path: p, before, after, wire, beforeText, afterText });
    }
    return { results: [...applied!.results], changed };
  }


  // ------------------------------------------------------------------ the store

  // ------------------------------------------------------------------ reads and commits, on the pool or in a turn

  /** Reads a document through the pool, or on a turn's connection. */
  async function getOn(db: pg.Pool | pg.PoolClient, p: string, wait?: () => Promise<void> | undefined): Promise<StoredDoc | undefined> {
    ensureOpen();
    try {
      validateDocPath(p);
    } catch (e) {
      throw toAppError(e);
    }
    const t0 = storeTimings && performance.now();
    try {
      const had = cache.get(p);
      const { rows } = await db.query<DocRow>({ name: 'docs-read-one', text: READ_DOC, values: [collOf(p), idOf(p), had?.version ?? -1] });
      if (!rows[0]) {
        if (cache.get(p) === had) forget(p);
        return undefined;
      }
      // A large text to parse takes the loop for long: it waits for the reader's turn first.
      if (wait && (rows[0].data?.length ?? 0) > costlyBytes) {
        const w = wait();
        if (w) await w;
      }
      return toDoc(rows[0].coll, rows[0], had);
    } catch (e) {
      throw storeError(e);
    } finally {
      timedRead(t0);
    }
  }

  /** Answers a query through the pool, or on a turn's connection. */
  async function queryOn(db: pg.Pool | pg.PoolClient, q: Query): Promise<StoredDoc[]> {
    ensureOpen();
    try {
      validateQuery(q);
    } catch (e) {
      throw toAppError(e);
    }
    const conds: string[] = [];
    const params: unknown[] = [];
    const used = new Set<string>();
    /** The collection of the lookup index used, named as the index's condition names it. */
    let lookupColl: string | undefined;
    for (const [field, op, value] of q.where ?? []) {
      if (op !== '==' || typeof value !== 'string') continue;
      // A text PostgreSQL cannot keep as it is is never in a column: the query's own check finds it.
      const text = pgText(value);
      if (text === null) continue;
      const col = TENANT_COLUMNS.find(([f]) => f === field)?.[1];
      if (col && !used.has(col)) {
        params.push(text);
        conds.push(`${col} = $${params.length}`);
        used.add(col);
      } else if (LOOKUP_BY_COLL.get(q.coll) === field && !used.has(field)) {
        params.push(text);
        conds.push(`lookup = $${params.length}`);
        lookupColl = LOOKUP_FIELDS.find(([c]) => c === q.coll)![0];
        used.add(field);
      }
    }
    if (lookupColl !== undefined) conds.unshift(`coll = '${lookupColl}'`);
    else {
      params.push(q.coll);
      conds.unshift(`coll = $${params.length}`);
    }
    let rows: { id: string; data: string; version: string }[];
    const t0 = storeTimings && performance.now();
    try {
      rows = (await db.query(`SELECT id, data, version FROM docs WHERE ${conds.join(' AND ')}`, params)).rows;
    } catch (e) {
      throw storeError(e);
    } finally {
      timedRead(t0);
    }
    return runQuery(
      rows.map((r) => toDoc(q.coll, r)),
      q,
    );
  }

  /** A commit checked as the store takes it, then run by `run` (queued for a group, or in a turn). */
  async function commitThrough(
    writes: Write[],
    expect: { path: string; version: number }[],
    batch: BatchId | undefined,
    run: (job: Job) => void,
    applied?: AppliedBatch,
    wait?: () => Promise<void> | undefined,
  ): Promise<CommitResult> {
    ensureOpen();
    if (!Array.isArray(writes)) throw new AppError('invalid-argument', 'The writes must be a list.');
    if (writes.length > maxBatch) throw new AppError('invalid-argument', tooManyWrites(maxBatch));
    checkBatchId(batch);
    checkExpect(expect);
    try {
      // A judged batch was validated as it was applied; the commit checks every version it read.
      if (applied) checkAppliedFor(applied, writes);
      else for (const w of writes) validateWrite(w);
    } catch (e) {
      throw toAppError(e);
    }
    expect = expectOfApplied(expect, applied);
    // Measured without writing the text (a large document's size is remembered). A document written
    // in part is stored whole, and the feed carries it as it was: a field of a large bill costs its
    // commit the bill, though the write is short.
    const bytes = jsonBytes(writes) + storedWith(writes);
    const queuedAt = storeTimings && performance.now();
    const done = new Promise<CommitResult>((resolve, reject) =>
      run({ writes, expect, batch, applied, key: batch ? [keyText(batch.account), keyText(batch.bid)] : undefined, bytes, wait, queuedAt, resolve, reject }),
    );
    inFlight.add(done);
    try {
      return await done;
    } finally {
      inFlight.delete(done);
      if (storeTimings) {
        storeTimings.commits++;
        storeTimings.commitMs += performance.now() - queuedAt!;
      }
    }
  }

  /**
   * A group's changes as their row holds them: `{"x":index}`, a line's end, then the texts of each
   * commit's documents before and after, one after the other. The index says, for each commit (by
   * its offset in the group), each document's path, where its texts start and end among them
   * (-1: none) and the tenant fields of the document after (texts, or null), so that a server
   * parses only the documents its listeners read. Answered in parts, for the database to join.
   */
  function indexedChanges(outcomes: Outcome[]): string[] {
    const texts: string[] = [];
    const index: [number, [string, number, number, number, number, (string | null)[]][]][] = [];
    let at = 0;
    const place = (text: string | undefined): [number, number] => {
      if (text === undefined) return [-1, -1];
      texts.push(text);
      at += text.length;
      return [at - text.length, at];
    };
    for (const o of outcomes) {
      if (o.kind !== 'done' || o.changed.length === 0) continue;
      index.push([o.off, o.changed.map((c) => [c.path, ...place(c.beforeText), ...place(c.afterText), tenantsOf(c.after)])]);
    }
    // Short texts go joined, so that a group of many small documents is a few parts.
    const parts = [`{"x":${JSON.stringify(index)}}\n`];
    let short: string[] = [];
    for (const t of texts) {
      if (t.length < ROW_PART_CHARS) {
        short.push(t);
        continue;
      }
      if (short.length > 0) parts.push(short.join(''));
      short = [];
      parts.push(t);
    }
    if (short.length > 0) parts.push(short.join(''));
    return parts;
  }

  /** Texts of a row of changes at least this long (UTF-16 units) go to the database as parts of their own. */
  const ROW_PART_CHARS = 64 * 1024;

  /** A key for a row of changes written before its numbers are taken: negative, below any number, within a JSON number's exact range. */
  function earlyChangesKey(): number {
    const b = randomBytes(8);
    return -((b.readUInt32BE(0) & 0x1fffff) * 0x100000000 + b.readUInt32BE(4) + 1);
  }

  /** The bytes of the documents kept here that the writes change in part or delete (each once). */
  function storedWith(writes: Write[]): number {
    let n = 0;
    const seen = new Set<string>();
    for (const w of writes) {
      if ((w.kind === 'set' && !w.merge) || seen.has(w.path)) continue;
      seen.add(w.path);
      n += cache.peek(w.path)?.text.length ?? 0;
    }
    return n;
  }

  // ------------------------------------------------------------------ turns

  // A turn: one transaction on a connection of its own that first takes the advisory locks of the
  // documents it names (exclusive on those it writes, shared on those it only reads), sorted, in
  // one statement, as a group does; then reads on that connection and, at most once, commits there
  // as a group of one, in the same transaction, so the locks are let go with its COMMIT. Every
  // group of every server that writes those documents (or expects what the turn writes) waits for
  // it, so what the turn read of them still holds when it commits. Its commit holds the rest of
  // its documents only if no other does (see attemptGroup): it never waits holding locks out of
  // the common order. The turns of a server are few at a time (`maxTurns`), so the pool keeps
  // connections for the groups and the reads.

  const maxTurns = Math.max(1, Math.min(4, (options.poolSize ?? 10) - maxGroupsInFlight - 2));
  let turnsOpen = 0;
  const turnsWaiting: (() => void)[] = [];

  async function inTurn<T>(paths: TurnPaths, fn: (db: AsyncDocStore) => Promise<T>): Promise<T> {
    ensureOpen();
    const run = turnOn(paths, fn);
    inFlight.add(run);
    try {
      return await run;
    } finally {
      inFlight.delete(run);
    }
  }

  async function turnOn<T>(paths: TurnPaths, fn: (db: AsyncDocStore) => Promise<T>): Promise<T> {
    const writePaths = [...new Set(paths.write)];
    const exclusive = new Set(writePaths.map((p) => String(lockKey(p))));
    const keys = [...new Set([...writePaths, ...paths.read].map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
    // A turn that ends hands its place to the first one waiting.
    if (turnsOpen >= maxTurns) await new Promise<void>((resolve) => turnsWaiting.push(resolve));
    else turnsOpen++;
    let client: pg.PoolClient | undefined;
    let lost: Error | undefined;
    const onError = (e: Error) => (lost ??= e);
    try {
      try {
        client = await pool.connect();
        client.on('error', onError);
        await all(
          client.query('BEGIN'),
          client.query('SELECT CASE WHEN x THEN pg_advisory_xact_lock(k) ELSE pg_advisory_xact_lock_shared(k) END FROM unnest($1::bigint[], $2::bool[]) AS t (k, x)', [
            keys,
            keys.map((k) => exclusive.has(k)),
          ]),
        );
      } catch (e) {
        // Ended by PostgreSQL (a cycle through other sessions' waits): a passing failure, as a
        // lock timeout is.
        const code = pgCode(e);
        if (code !== undefined && RETRY_CODES.has(code)) throw new AppError('unavailable', 'The documents are busy; try again.');
        throw storeError(e);
      }
      const held = client;
      /** Once committed (or failed), the turn is over: what the caller does next goes through the pool. */
      let over = false;
      const turn: TurnLink = { client: held, lost: (e) => (lost ??= e) };
      const face: AsyncDocStore = {
        ...store,
        // Held documents make every other server's commits on them wait: the turn's reads, like its
        // commit, wait for no other account's request.
        get: (p, wait) => (over ? store.get(p, wait) : getOn(held, p)),
        query: (q) => (over ? store.query(q) : queryOn(held, q)),
        commit: (writes, expect = [], batch, applied, wait) => {
          if (over) return store.commit(writes, expect, batch, applied, wait);
          over = true;
          return commitThrough(writes, expect, batch, (job) => void runGroup([job], turn), applied);
        },
        inTurn: undefined,
      };
      return await fn(face);
    } finally {
      if (client) {
        if (!lost && client.getTransactionStatus() !== 'I') await client.query('ROLLBACK').catch((e: Error) => (lost ??= e));
        client.removeListener('error', onError);
        client.release(lost);
      }
      const next = turnsWaiting.shift();
      if (next) next();
      else turnsOpen--;
    }
  }

  const store: AsyncDocStore = {
    get: (p: string, wait?: () => Promise<void> | undefined) => getOn(pool, p, wait),

    query: (q: Query) => queryOn(pool, q),

    commit: (writes: Write[], expect: { path: string; version: number }[] = [], batch?: BatchId, applied?: AppliedBatch, wait?: () => Promise<void> | undefined) =>
      commitThrough(writes, expect, batch, enqueue, applied, wait),

    inTurn,

    async appliedBatch(batch: BatchId): Promise<CommitResult | undefined> {
      ensureOpen();
      checkBatchId(batch);
      try {
        return await appliedBatch(pool, batch);
      } catch (e) {
        throw storeError(e);
      }
    },

    addCommitRule(rule: AsyncCommitRule): () => void {
      rules.add(rule);
      return () => {
        rules.delete(rule);
      };
    },

    onCommit(l) {
      commitListeners.add(l);
      return () => {
        commitListeners.delete(l);
      };
    },

    onChange(l) {
      changeListeners.add(l);
      return () => {
        changeListeners.delete(l);
      };
    },

    onResync(l) {
      resyncListeners.add(l);
      return () => {
        resyncListeners.delete(l);
      };
    },

    newId,

    commitsTold(): Promise<void> {
      const pending = [...untold, ...toTell];
      if (pending.length === 0) return Promise.resolve();
      return new Promise((resolve) => {
        let left = pending.length;
        for (const t of pending) (t.onTold ??= []).push(() => --left === 0 && resolve());
      });
    },

    async collections(): Promise<string[]> {
      ensureOpen();
      try {
        const { rows } = await pool.query<{ coll: string }>('SELECT DISTINCT coll FROM docs ORDER BY coll');
        return rows.map((r) => r.coll);
      } catch (e) {
        throw storeError(e);
      }
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      if (pruneTimer) clearInterval(pruneTimer);
      await Promise.allSettled([...inFlight]);
      // Every group in flight, down to its connection given back and its commits told.
      while (running.size > 0) await Promise.allSettled([...running]);
      await feed.close();
      await feedChain;
      commitListeners.clear();
      changeListeners.clear();
      cache.clear();
      resyncListeners.clear();
      await pool.end();
    },
  };
  return store;
}
