// The document database on PostgreSQL, shared by several app servers: the same documents, results
// and errors as the SQLite store, and a change feed that tells every server of every commit.
//
// A commit is one READ COMMITTED transaction on a pooled connection:
//   1. the batch id looked up (a replay answers its first result);
//   2. a transaction-level advisory lock on a 64-bit hash of every path the batch writes or expects,
//      taken in sorted order (it locks documents that do not exist yet, and never deadlocks);
//   3. those documents read, `expect` checked, the batch applied and the commit rules run here;
//   4. one statement that takes the commit-order lock, the commit number from the sequence, writes
//      the rows, records the batch id and notifies the feed, followed at once by COMMIT.
// The commit-order lock is held from taking the number until the transaction ends, so commit
// numbers grow in commit order across servers (PostgreSQL serializes notifying commits anyway).
// Steps 1-3 and 4 are each sent as one pipeline: two round trips, and no round trip inside the
// section that commits one at a time. A commit resolves once PostgreSQL has it on disk
// (synchronous_commit is never off).
//
// The change feed: one connection LISTENs on one channel. A notification holds the commit's number
// and changes, or, when too large for a notification, only the number of a `changes` row that holds
// them (rows are removed after a while). PostgreSQL delivers notifications in commit order: onChange
// listeners get every server's commits, this server's too, from that stream only. When the
// connection fails it is opened again (with backoff) and onResync listeners are told once it
// listens again, as changes may have been missed meanwhile.

import { createHash } from 'node:crypto';
import pg from 'pg';
import { AppError, type BatchId, type CommitResult, type CommittedChange, type StoredDoc } from '../context';
import type { DocData, Query, Write, WriteResult } from '../../../src/shared/db/types';
import { applyBatch, validateWrite } from '../../../src/shared/db/ops';
import { collOf, idOf, newId, validateDocPath } from '../../../src/shared/db/paths';
import { runQuery, validateQuery } from '../../../src/shared/db/query';
import { timestampFromMillis, valuesEqual } from '../../../src/shared/db/values';
import { checkBatchId, checkExpect, type AsyncCommitRule, type AsyncDocStore } from './async-store';
import { isExpectedError, toAppError } from './errors';

export interface PgStoreOptions {
  /** Connections of the pool for reads and commits (10); the feed has one more of its own. */
  poolSize?: number;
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
  /** How often a commit is tried when PostgreSQL reports a deadlock or a serialization failure (5). */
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

/** Columns extracted from the tenant fields so that queries on them use an index. */
const TENANT_COLUMNS: [field: string, column: string][] = [
  ['UID_RESTAURANT', 'restaurant'],
  ['UID_SCHOOL', 'school'],
  ['school_uid', 'school_uid'],
];

/**
 * Fields looked up without a tenant filter: [collection, field]. Their value is kept in the `lookup`
 * column, indexed for that collection only. Names are fixed here, never taken from a request.
 */
const LOOKUP_FIELDS: [coll: string, field: string][] = [
  ['users', 'uid_user_auth'],
  ['public_key', 'domini'],
];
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
function keyText(s: string): string {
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

/** Creates the tables when missing, under a lock so that servers starting together do not race. */
async function migrate(pool: pg.Pool): Promise<void> {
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
  data: string;
  version: string;
}

/** Thrown inside a transaction to try the commit again (a batch id committed meanwhile). */
class Retry extends Error {}

const RETRY_CODES = new Set(['40P01', '40001', '23505']);
/** PostgreSQL codes of a lost or refused connection, a shutdown, a lock wait given up. */
function unavailableCode(code: string | undefined): boolean {
  return !!code && (code.startsWith('08') || code.startsWith('57P') || code === '53300' || code === '55P03');
}

function pgCode(e: unknown): string | undefined {
  const c = (e as { code?: unknown })?.code;
  return typeof c === 'string' ? c : undefined;
}

/** A failure of PostgreSQL or of the connection to it, as the callers see it. */
function storeError(e: unknown): AppError {
  if (isExpectedError(e)) return toAppError(e);
  const code = pgCode(e);
  if (code === '55P03') return new AppError('unavailable', 'The documents are busy; try again.');
  if (unavailableCode(code) || code === 'ECONNREFUSED' || code === 'ECONNRESET' || /Connection terminated|not queryable/i.test(String((e as Error)?.message))) {
    return new AppError('unavailable', 'The database cannot be reached; try again.');
  }
  return toAppError(e);
}

/** Settles every promise (pipelined queries), then throws the first failure. */
async function all<T extends unknown[]>(...ps: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  const settled = await Promise.allSettled(ps);
  for (const s of settled) if (s.status === 'rejected') throw s.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as T;
}

/** One change of the feed as a notification carries it. */
interface WireChange {
  p: string;
  b?: DocData;
  a?: DocData;
}

export async function openPgStore(url: string, options: PgStoreOptions = {}): Promise<AsyncDocStore> {
  const channel = options.channel ?? 'doc_changes';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Invalid notification channel "${channel}".`);
  const maxBatch = options.maxBatch ?? 500;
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
      throw new Error('synchronous_commit is off for this database: a commit could be acknowledged before it is on disk. Turn it on.');
    }
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }

  // ------------------------------------------------------------------ this server's commits, in order

  /** Commits of this server that took a number, until they are told to onCommit listeners in its order. */
  const own = new Map<number, { done: boolean; changes: CommittedChange[] | undefined }>();
  let flushScheduled = false;

  function ownSettled(seq: number, changes: CommittedChange[] | undefined): void {
    const entry = own.get(seq);
    if (!entry) return;
    entry.done = true;
    entry.changes = changes;
    if (!flushScheduled) {
      flushScheduled = true;
      // After the commit's own caller has its answer.
      setImmediate(flushOwn);
    }
  }

  function flushOwn(): void {
    flushScheduled = false;
    const ordered = [...own.keys()].sort((a, b) => a - b);
    for (const seq of ordered) {
      const entry = own.get(seq)!;
      if (!entry.done) break; // an earlier commit is still on its way
      own.delete(seq);
      if (entry.changes) deliver(commitListeners, entry.changes, 'commit');
    }
  }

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

  let listener: pg.Client | undefined;
  let feedChain: Promise<void> = Promise.resolve();
  let lastFed = 0;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let reconnectAttempt = 0;

  async function handleNotification(payload: string): Promise<void> {
    let msg = JSON.parse(payload) as { q: number; c?: WireChange[]; r?: 1 };
    if (msg.q <= lastFed) return; // told already
    if (msg.r) {
      const { rows } = await pool.query<{ payload: string }>('SELECT payload FROM changes WHERE seq = $1', [msg.q]);
      if (!rows[0]) throw new Error(`the changes of commit ${msg.q} are no longer kept`);
      msg = JSON.parse(rows[0].payload) as typeof msg;
    }
    lastFed = msg.q;
    const changes: CommittedChange[] = (msg.c ?? []).map((c) => ({ seq: msg.q, path: c.p, before: c.b, after: c.a }));
    if (changes.length > 0) deliver(changeListeners, changes, 'change');
  }

  function onNotification(n: pg.Notification): void {
    if (n.channel !== channel || n.payload === undefined) return;
    const payload = n.payload;
    feedChain = feedChain.then(() =>
      handleNotification(payload).catch((e) => {
        // A change that cannot be read is a change missed.
        console.error('a change of the feed could not be read:', e instanceof Error ? e.message : e);
        if (!closed) resync();
      }),
    );
  }

  function resync(): void {
    for (const l of [...resyncListeners]) {
      try {
        l();
      } catch (e) {
        console.error('resync listener failed', e);
      }
    }
  }

  async function listen(): Promise<void> {
    const client = new pg.Client({ ...connection, application_name: 'docstore-feed' });
    const down = () => feedDown(client);
    client.on('error', (e) => {
      console.error('the change feed connection failed:', e.message);
      down();
    });
    client.on('end', down);
    client.on('notification', onNotification);
    try {
      await client.connect();
      await client.query(`LISTEN ${channel}`);
    } catch (e) {
      client.removeAllListeners();
      client.on('error', () => undefined);
      await client.end().catch(() => undefined);
      throw e;
    }
    listener = client;
  }

  function feedDown(client: pg.Client): void {
    if (listener !== client) return;
    listener = undefined;
    client.removeAllListeners('notification');
    // Not waited for: a connection that stopped answering would not answer its end either.
    client.connection.stream.destroy();
    scheduleReconnect();
  }

  const feedCheckMs = options.feedCheckMs ?? 10_000;
  let checking = false;
  async function checkFeed(): Promise<void> {
    const client = listener;
    if (!client || checking || closed) return;
    checking = true;
    const timer = setTimeout(() => {
      console.error('the change feed connection does not answer; listening again');
      feedDown(client);
    }, feedCheckMs / 2);
    try {
      await client.query('SELECT 1');
    } catch {
      feedDown(client);
    } finally {
      clearTimeout(timer);
      checking = false;
    }
  }
  const feedTimer = feedCheckMs > 0 ? setInterval(() => void checkFeed(), feedCheckMs) : null;
  feedTimer?.unref?.();

  function scheduleReconnect(): void {
    if (closed || reconnectTimer) return;
    const delay = Math.min(reconnectMax, reconnectMin * 2 ** reconnectAttempt) * (0.5 + Math.random() / 2);
    reconnectAttempt++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      if (closed) return;
      listen().then(
        () => {
          reconnectAttempt = 0;
          if (closed) {
            void stopListener();
            return;
          }
          // After the notifications still on their way from the old connection.
          feedChain = feedChain.then(() => resync());
        },
        (e) => {
          console.error('listening to the change feed again failed:', e instanceof Error ? e.message : e);
          scheduleReconnect();
        },
      );
    }, delay);
    reconnectTimer.unref?.();
  }

  async function stopListener(): Promise<void> {
    const client = listener;
    listener = undefined;
    if (!client) return;
    client.removeAllListeners();
    client.on('error', () => undefined);
    await client.end().catch(() => undefined);
  }

  try {
    await listen();
  } catch (e) {
    if (feedTimer) clearInterval(feedTimer);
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

  function toDoc(coll: string, row: { id: string; data: string; version: string }): StoredDoc {
    return { path: `${coll}/${row.id}`, id: row.id, data: JSON.parse(row.data) as DocData, version: Number(row.version) };
  }

  async function appliedBatch(client: pg.Pool | pg.PoolClient, b: BatchId): Promise<CommitResult | undefined> {
    const { rows } = await client.query<{ seq: string; result: string }>('SELECT seq, result FROM applied_batches WHERE account = $1 AND bid = $2', [
      keyText(b.account),
      keyText(b.bid),
    ]);
    return rows[0] ? { seq: Number(rows[0].seq), results: JSON.parse(rows[0].result) as WriteResult[] } : undefined;
  }

  const READ_DOCS = 'SELECT coll, id, data, version FROM docs WHERE (coll, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))';

  // ------------------------------------------------------------------ commits

  /** One attempt of a commit on its own connection; throws Retry to be tried again. */
  async function attempt(
    client: pg.PoolClient,
    writes: Write[],
    expect: { path: string; version: number }[],
    batch: BatchId | undefined,
  ): Promise<{ result: CommitResult; changes: CommittedChange[]; seq?: number }> {
    // Expected paths are checked after the batch id, as a replay answers whatever it asks now.
    const lockPaths = [...new Set([...writes.map((w) => w.path), ...expect.map((e) => e.path).filter((p) => typeof p === 'string')])];
    const keys = [...new Set(lockPaths.map(lockKey))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map(String);
    const begin = client.query('BEGIN');
    const earlierQ = batch ? appliedBatch(client, batch) : Promise.resolve(undefined);
    const lockQ = keys.length > 0 ? client.query('SELECT pg_advisory_xact_lock(k) FROM unnest($1::bigint[]) AS k', [keys]) : Promise.resolve(undefined);
    const readQ = lockPaths.length > 0 ? client.query<DocRow>(READ_DOCS, [lockPaths.map(collOf), lockPaths.map(idOf)]) : Promise.resolve({ rows: [] as DocRow[] });
    const [, earlier, , read] = await all(begin, earlierQ, lockQ, readQ);
    if (earlier) {
      await client.query('ROLLBACK');
      return { result: earlier, changes: [] };
    }
    for (const e of expect) {
      try {
        validateDocPath(e.path);
      } catch (err) {
        throw toAppError(err);
      }
    }
    const rows = new Map<string, { data: DocData; text: string; version: number }>();
    for (const r of read.rows) rows.set(`${r.coll}/${r.id}`, { data: JSON.parse(r.data) as DocData, text: r.data, version: Number(r.version) });
    for (const e of expect) {
      if ((rows.get(e.path)?.version ?? 0) !== e.version) throw new AppError('conflict', `The document ${e.path} changed since it was read.`);
    }

    const readOne = async (p: string) => {
      const { rows: found } = await client.query<DocRow>('SELECT coll, id, data, version FROM docs WHERE coll = $1 AND id = $2', [collOf(p), idOf(p)]);
      const r = found[0];
      const doc = r ? { data: JSON.parse(r.data) as DocData, text: r.data, version: Number(r.version) } : undefined;
      return doc;
    };
    // The batch reads the documents it writes, all read above; a document it asks for beyond them
    // is read and the batch applied again.
    const now = timestampFromMillis(Date.now());
    const known = new Map<string, { data: DocData; text: string; version: number } | undefined>(lockPaths.map((p) => [p, rows.get(p)]));
    let applied: ReturnType<typeof applyBatch>;
    for (;;) {
      const missing: string[] = [];
      try {
        applied = applyBatch(writes, (p) => (known.has(p) ? known.get(p)?.data : (missing.push(p), undefined)), now);
      } catch (e) {
        if (missing.length === 0) throw toAppError(e);
      }
      if (missing.length === 0) break;
      for (const p of missing) known.set(p, await readOne(p));
    }
    const touched = applied!.docs;
    const results = applied!.results;
    if (rules.size > 0) {
      const get = async (p: string): Promise<DocData | undefined> => {
        if (touched.has(p)) return touched.get(p)!.after;
        try {
          validateDocPath(p);
        } catch (e) {
          throw toAppError(e);
        }
        if (!known.has(p)) known.set(p, await readOne(p));
        return known.get(p)?.data;
      };
      for (const [p, entry] of touched) {
        if (entry.after === undefined) continue;
        for (const rule of [...rules]) entry.after = await rule(p, entry.before, entry.after, get);
      }
    }

    const upColl: string[] = [];
    const upId: string[] = [];
    const upData: string[] = [];
    const upTenant: (string | null)[][] = TENANT_COLUMNS.map(() => []);
    const upLookup: (string | null)[] = [];
    const delColl: string[] = [];
    const delId: string[] = [];
    const wire: string[] = [];
    const changed: { path: string; before: DocData | undefined; after: DocData | undefined }[] = [];
    for (const [p, { before, after }] of touched) {
      if (before === undefined && after === undefined) continue;
      if (before !== undefined && after !== undefined && valuesEqual(before, after)) continue; // nothing changed
      const coll = collOf(p);
      const id = idOf(p);
      const beforeText = before === undefined ? undefined : known.get(p)?.text ?? JSON.stringify(before);
      let afterText: string | undefined;
      if (after === undefined) {
        delColl.push(coll);
        delId.push(id);
      } else {
        afterText = JSON.stringify(after);
        upColl.push(coll);
        upId.push(id);
        upData.push(afterText);
        TENANT_COLUMNS.forEach(([f], i) => upTenant[i]!.push(pgText(after[f])));
        const lookupField = LOOKUP_BY_COLL.get(coll);
        upLookup.push(lookupField ? pgText(after[lookupField]) : null);
      }
      wire.push(`{"p":${JSON.stringify(p)}${beforeText === undefined ? '' : `,"b":${beforeText}`}${afterText === undefined ? '' : `,"a":${afterText}`}}`);
      changed.push({ path: p, before, after });
    }

    const batchParams = batch ? [keyText(batch.account), keyText(batch.bid)] : [null, null];
    const resultText = JSON.stringify(results);
    if (changed.length === 0) {
      // Nothing to store: the answer names the last commit number, as for a batch that changed nothing.
      const seqSql = '(SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM commit_seq)';
      const q = batch
        ? client.query<{ seq: string }>(`INSERT INTO applied_batches (account, bid, seq, result, at) SELECT $1, $2, ${seqSql}, $3, $4 RETURNING seq`, [
            ...batchParams,
            resultText,
            Date.now(),
          ])
        : client.query<{ seq: string }>(`SELECT ${seqSql} AS seq`);
      const [res] = await all(q, client.query('COMMIT'));
      return { result: { seq: Number(res.rows[0]!.seq), results }, changes: [] };
    }

    const rest = `,"c":[${wire.join(',')}]}`;
    const big = Buffer.byteLength(rest) + 24 > notifyLimit;
    const sql = `
      WITH s AS (
        SELECT nextval('commit_seq') AS seq FROM (SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${COMMIT_ORDER_LOCK})) AS ordered
      ), up AS (
        INSERT INTO docs (coll, id, data, version, restaurant, school, school_uid, lookup)
        SELECT u.coll, u.id, u.data, s.seq, u.restaurant, u.school, u.school_uid, u.lookup
        FROM s, unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
          AS u (coll, id, data, restaurant, school, school_uid, lookup)
        ON CONFLICT (coll, id) DO UPDATE SET data = excluded.data, version = excluded.version, restaurant = excluded.restaurant,
          school = excluded.school, school_uid = excluded.school_uid, lookup = excluded.lookup
      ), del AS (
        DELETE FROM docs AS d USING unnest($8::text[], $9::text[]) AS x (coll, id) WHERE d.coll = x.coll AND d.id = x.id
      ), ba AS (
        INSERT INTO applied_batches (account, bid, seq, result, at) SELECT $10, $11, s.seq, $12, $13 FROM s WHERE $10::text IS NOT NULL
      ), big AS (
        INSERT INTO changes (seq, payload, at) SELECT s.seq, '{"q":' || s.seq || $14::text, $13 FROM s WHERE $15::boolean
      )
      SELECT s.seq, pg_notify($16, '{"q":' || s.seq || CASE WHEN $15::boolean THEN ',"r":1}' ELSE $14::text END) FROM s`;
    const params = [upColl, upId, upData, ...upTenant, upLookup, delColl, delId, ...batchParams, resultText, Date.now(), rest, big, channel];
    const writeQ = client.query<{ seq: string }>(sql, params);
    const commitQ = client.query('COMMIT');
    let seq: number | undefined;
    writeQ.then(
      (r) => {
        seq = Number(r.rows[0]!.seq);
        own.set(seq, { done: false, changes: undefined });
      },
      () => undefined,
    );
    try {
      await all(writeQ, commitQ);
    } catch (e) {
      if (seq !== undefined) ownSettled(seq, undefined);
      // The batch id was taken by its copy on another server meanwhile: that one's answer stands.
      if (pgCode(e) === '23505') throw new Retry();
      throw e;
    }
    const changes = changed.map((c) => ({ seq: seq!, ...c }));
    return { result: { seq: seq!, results }, changes, seq };
  }

  async function commit(writes: Write[], expect: { path: string; version: number }[], batch: BatchId | undefined): Promise<CommitResult> {
    for (let n = 1; ; n++) {
      ensureOpen();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw storeError(e);
      }
      let failure: unknown;
      let destroy: Error | undefined;
      // A checked-out connection's failure is reported here, not to the pool.
      const onError = (e: Error) => (destroy ??= e);
      client.on('error', onError);
      try {
        const out = await attempt(client, writes, expect, batch);
        if (out.seq !== undefined) ownSettled(out.seq, out.changes);
        return out.result;
      } catch (e) {
        failure = e;
        const code = pgCode(e);
        // Anything but a refusal (ours or PostgreSQL's, which names a SQLSTATE) may have broken the connection.
        if (!isExpectedError(e) && !(e instanceof Retry) && !/^[0-9A-Z]{5}$/.test(code ?? '')) destroy = e instanceof Error ? e : new Error(String(e));
        else if (code?.startsWith('57P') || code?.startsWith('08')) destroy = e as Error;
        else if (client.getTransactionStatus() !== 'I') {
          await client.query('ROLLBACK').catch((err: Error) => (destroy = err));
        }
      } finally {
        client.removeListener('error', onError);
        client.release(destroy);
      }
      const code = pgCode(failure);
      const retry = failure instanceof Retry || (code !== undefined && RETRY_CODES.has(code));
      if (retry && n < maxAttempts) {
        await new Promise((r) => setTimeout(r, Math.random() * 5 * n));
        continue;
      }
      if (retry) throw new AppError('unavailable', 'The database is too busy to complete the commit; try again.');
      const refusal = storeError(failure);
      if (refusal.code === 'unavailable' && !isExpectedError(failure)) console.error('commit failed:', failure instanceof Error ? failure.message : failure);
      else if (!isExpectedError(failure)) console.error('commit failed', failure);
      throw refusal;
    }
  }

  // ------------------------------------------------------------------ the store

  const store: AsyncDocStore = {
    async get(p: string): Promise<StoredDoc | undefined> {
      ensureOpen();
      try {
        validateDocPath(p);
      } catch (e) {
        throw toAppError(e);
      }
      try {
        const { rows } = await pool.query<DocRow>('SELECT coll, id, data, version FROM docs WHERE coll = $1 AND id = $2', [collOf(p), idOf(p)]);
        return rows[0] ? toDoc(rows[0].coll, rows[0]) : undefined;
      } catch (e) {
        throw storeError(e);
      }
    },

    async query(q: Query): Promise<StoredDoc[]> {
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
      try {
        rows = (await pool.query(`SELECT id, data, version FROM docs WHERE ${conds.join(' AND ')}`, params)).rows;
      } catch (e) {
        throw storeError(e);
      }
      return runQuery(
        rows.map((r) => toDoc(q.coll, r)),
        q,
      );
    },

    async commit(writes: Write[], expect: { path: string; version: number }[] = [], batch?: BatchId): Promise<CommitResult> {
      ensureOpen();
      if (!Array.isArray(writes)) throw new AppError('invalid-argument', 'The writes must be a list.');
      if (writes.length > maxBatch) throw new AppError('invalid-argument', `A batch may hold at most ${maxBatch} writes.`);
      checkBatchId(batch);
      checkExpect(expect);
      try {
        for (const w of writes) validateWrite(w);
      } catch (e) {
        throw toAppError(e);
      }
      const run = commit(writes, expect, batch);
      inFlight.add(run);
      try {
        return await run;
      } finally {
        inFlight.delete(run);
      }
    },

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
      if (feedTimer) clearInterval(feedTimer);
      if (reconnectTimer) clearTimeout(reconnectTimer);
      await Promise.allSettled([...inFlight]);
      await stopListener();
      await feedChain;
      commitListeners.clear();
      changeListeners.clear();
      resyncListeners.clear();
      await pool.end();
    },
  };
  return store;
}
