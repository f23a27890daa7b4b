import type { FastifyInstance } from 'fastify';
import { AppError, type Account, type CommittedChange, type DocStore, type ServerContext } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import { JOB_WRITER_FIELD, TENANT_FIELDS } from '../rules/access';
import { awaitsRecosting, cleanUpDeletion, type Log } from './recompute';
import { keepCostHistory } from './history';
import { jobStoreOf } from './store';
import { checkWaitingMarkShared, cleanUpDeletionShared } from './shared';
import { deletionRecordsKept, recordsInFlight } from '../combos/deletions';
import { MemoryShelf, registerDocumentRoute, SqlDocumentShelf, type DocumentShelf } from './documents';

export { awaitsRecosting, recompute, recomputeAll, recomputeWhole, cleanUpDeletion, type Log, type RecomputeResult } from './recompute';
export { awaitsRecostingShared, cleanUpDeletionShared, recomputeAllShared, recomputeShared } from './shared';
export { HISTORY_COLL, costAt, endOfDay, historyWrites } from './history';
export { DocumentTokens, DOCUMENT_PREFIX, SqlDocumentShelf, type DocumentShelf } from './documents';
export { subRecipeSheet } from './sheet-pdf';

// The server's food-cost reactions: the cost history of ingredients, and the "delete_static" jobs
// that devices add to `_queue` after a deletion (processed one after another, then removed).
//
// A job acts on its restaurant only: it names that restaurant alone (a job naming any other tenant
// is dropped), its writer (stamped by the server on every job a device adds) must still be a member
// there, and the clean-up reads and changes only the records whose UID_RESTAURANT is the job's.
// Jobs queued before the server stamped their writers carry none; the tenant rule of writes let
// only members of their restaurant add a job that names it alone.

const QUEUE_PATH = /^_queue\/[^/]+$/;
const RESTAURANT_PATH = /^restaurants\/([^/]+)$/;

const documents = new WeakMap<ServerContext, DocumentShelf>();
/** The deletion-job queue of each running server of this process. */
const jobQueues = new Map<ServerContext, () => Promise<void>>();

/** The printable documents kept for a server. */
export function documentsOf(ctx: ServerContext): DocumentShelf {
  let d = documents.get(ctx);
  if (!d) documents.set(ctx, (d = ctx.sql ? new SqlDocumentShelf(ctx.sql) : new MemoryShelf()));
  return d;
}

function isDeleteJob(data: Record<string, unknown> | undefined): boolean {
  return !!data && data['type'] === 'delete_static';
}

/** Whether the account `uid` may act in the restaurant (it is a member there). */
export type MayAct = (uid: string, restaurantId: string) => boolean;

/** Reason a job may not run, or undefined. */
function jobRefusal(data: Record<string, unknown>, mayAct: MayAct): string | undefined {
  const restaurant = data['UID_RESTAURANT'];
  if (typeof restaurant !== 'string' || restaurant === '') return 'A deletion job without its restaurant was dropped.';
  if (TENANT_FIELDS.some((f) => f !== 'UID_RESTAURANT' && data[f] !== undefined)) return 'A deletion job that names another tenant was dropped.';
  const writer = data[JOB_WRITER_FIELD];
  if (writer !== undefined && (typeof writer !== 'string' || !mayAct(writer, restaurant))) {
    return 'A deletion job whose writer may not act in its restaurant was dropped.';
  }
  return undefined;
}

/** What a job asks for, or why it is dropped (told to the log). */
function jobAsk(data: Record<string, unknown>, mayAct: MayAct): { restaurant: string; type: string; uid: string } | { refusal: string; log: object } {
  const refusal = jobRefusal(data, mayAct);
  if (refusal) return { refusal, log: { restaurant: data['UID_RESTAURANT'], writer: data[JOB_WRITER_FIELD] } };
  const type = data['delete_static_type'];
  const uid = data['uid_element'];
  if (typeof type !== 'string' || typeof uid !== 'string' || uid === '') return { refusal: 'A deletion job without its kind or element was dropped.', log: {} };
  return { restaurant: data['UID_RESTAURANT'] as string, type, uid };
}

function logOutcome(log: Log, path: string, type: string, uid: string, outcome: string): void {
  if (outcome === 'unknown-type') log.warn({ job: path, type }, 'A deletion job of an unknown kind was dropped.');
  if (outcome === 'still-exists') log.warn({ job: path, type, uid }, 'A deletion job names a record that still exists; nothing was cleaned.');
  if (outcome === 'not-owner') log.warn({ job: path, type, uid }, 'A deletion job names a record the restaurant did not delete; nothing was cleaned.');
}

/** Processes one job if it is still there; removes it unless its clean-up failed. */
export function processDeleteJob(store: DocStore, path: string, log: Log, mayAct: MayAct): void {
  const job = store.get(path);
  if (!job || !isDeleteJob(job.data)) return;
  const ask = jobAsk(job.data, mayAct);
  if ('refusal' in ask) log.warn({ job: path, ...ask.log }, ask.refusal);
  else logOutcome(log, path, ask.type, ask.uid, cleanUpDeletion(store, ask.restaurant, ask.type, ask.uid, log));
  if (store.get(path)) store.commit([{ kind: 'delete', path }]);
}

/** The field of a job that a server taking it up writes (the time, ms): the others leave it to that server. */
export const JOB_TAKEN_FIELD = 'taken_at';
/** How long a job taken up by a server stays its own: a server that stopped meanwhile leaves it to the next start. */
export const JOB_TAKEN_MS = 10 * 60 * 1000;

/**
 * Processes one job on a shared database, on one server only: the server takes the job up by a
 * commit made with the version it read (a job another server took up meanwhile, or recently, is
 * left to it), cleans up, then removes it. A clean-up that failed leaves the job for a later start.
 */
export async function processDeleteJobShared(
  db: AsyncDocStore,
  path: string,
  log: Log,
  mayAct: MayAct,
  /** Loads what `mayAct` answers from for the writer (its memberships), before it is asked. */
  prepare: (uid: string) => Promise<void> = async () => undefined,
  nowMs: number = Date.now(),
): Promise<boolean> {
  const job = await db.get(path);
  if (!job || !isDeleteJob(job.data)) return false;
  const taken = job.data[JOB_TAKEN_FIELD];
  if (typeof taken === 'number' && nowMs - taken < JOB_TAKEN_MS) return false;
  const writer = job.data[JOB_WRITER_FIELD];
  if (typeof writer === 'string') await prepare(writer);
  // Judged as the writer's memberships were just loaded, on the job as read (the take below
  // expects that version); a check that fails leaves the job untaken, for a later start.
  const ask = jobAsk(job.data, mayAct);
  let version: number;
  try {
    await db.commit([{ kind: 'update', path, data: { [JOB_TAKEN_FIELD]: nowMs } }], [{ path, version: job.version }]);
    version = (await db.get(path))?.version ?? 0;
  } catch (e) {
    if (e instanceof AppError && (e.code === 'conflict' || e.code === 'not-found')) return false;
    throw e;
  }
  if ('refusal' in ask) log.warn({ job: path, ...ask.log }, ask.refusal);
  else {
    let outcome: string;
    try {
      // The records of the deletion (whose record it was) land in commits of their own, set out
      // as this server heard of the deletion: the clean-up reads them once they are stored.
      await deletionRecordsKept(db);
      outcome = await cleanUpDeletionShared(db, ask.restaurant, ask.type, ask.uid, log);
    } catch (e) {
      // Left to the next start of a server, as on one server.
      await db.commit([{ kind: 'update', path, data: { [JOB_TAKEN_FIELD]: { $op: 'delete' } } }], [{ path, version }]).catch(() => undefined);
      throw e;
    }
    logOutcome(log, path, ask.type, ask.uid, outcome);
  }
  try {
    if (version !== 0) await db.commit([{ kind: 'delete', path }], [{ path, version }]);
  } catch (e) {
    // Gone or changed meanwhile: a device removed it, or it is another job now.
    if (!(e instanceof AppError && e.code === 'conflict')) throw e;
  }
  return true;
}

/**
 * Starts the reactions for a running server and serves its printable documents. Jobs waiting from
 * before a restart are taken up at once. Answers the stop.
 */
export function startFoodcost(app: FastifyInstance, ctx: ServerContext): () => void {
  const { store } = ctx;
  const log: Log = {
    info: (o, m) => app.log.info(o, m),
    warn: (o, m) => app.log.warn(o, m),
    error: (o, m) => app.log.error(o, m),
  };
  registerDocumentRoute(app, documentsOf(ctx));
  const accounts = ctx.auth as { findByUid?: (uid: string) => Promise<Account | undefined> };
  // The accounts of the jobs' writers, looked up (with their memberships) before the jobs'
  // synchronous checks run, and forgotten after each job.
  const writers = new Map<string, Account | undefined>();
  const mayAct: MayAct = (uid, restaurantId) => {
    const writer = writers.get(uid);
    return !!writer && ctx.access.membershipIn(writer, restaurantId) !== undefined;
  };
  const prepare = async (uid: string) => {
    if (!writers.has(uid)) writers.set(uid, await accounts.findByUid?.(uid));
    const writer = writers.get(uid);
    if (writer) await ctx.access.loadMemberships(writer);
  };
  /** False when the writer could not be looked up: the job is not judged, and stays queued. */
  const prepareLocal = async (path: string): Promise<boolean> => {
    try {
      const writer = store.get(path)?.data[JOB_WRITER_FIELD];
      if (typeof writer === 'string') await prepare(writer);
      return true;
    } catch (e) {
      log.error({ err: e, job: path }, 'The writer of a deletion job could not be looked up; it stays queued and is taken up again at the next start.');
      return false;
    }
  };

  let stopped = false;
  let chain: Promise<void> = Promise.resolve();
  const queued = new Set<string>();
  const enqueue = (path: string) => {
    if (queued.has(path)) return;
    queued.add(path);
    chain = chain.then(
      () =>
        new Promise<void>((resolve) => {
          setImmediate(async () => {
            queued.delete(path);
            const failed = (e: unknown) => log.error({ err: e, job: path }, 'A deletion job failed; it stays queued and is taken up again at the next start.');
            if (stopped) resolve();
            else if (!ctx.shared) {
              const judged = await prepareLocal(path);
              try {
                if (judged && !stopped) processDeleteJob(store, path, log, mayAct);
              } catch (e) {
                failed(e);
              }
              writers.clear();
              resolve();
            } else {
              processDeleteJobShared(ctx.db, path, log, mayAct, prepare).then(
                () => (writers.clear(), resolve()),
                (e) => (failed(e), writers.clear(), resolve()),
              );
            }
          });
        }),
    );
  };

  const stopHistory = keepCostHistory(jobStoreOf(ctx), (e) => log.error({ err: e }, 'The cost history could not be kept.'));
  // The waiting mark of a restaurant's derived values: an edit marks them, and the mark is taken
  // off again at once when nothing of the restaurant awaits a recomputation (no copy differs from
  // its source, no clean-up is queued), so the banner never asks for an update that changes nothing.
  const marked = new Set<string>();
  const checkMark = (restaurantId: string) => {
    if (marked.has(restaurantId)) return;
    marked.add(restaurantId);
    // After the deletion jobs queued so far, so that their clean-ups count as done.
    chain = chain.then(
      () =>
        new Promise<void>((resolve) => {
          setImmediate(() => {
            marked.delete(restaurantId);
            if (ctx.shared) {
              if (stopped) return resolve();
              checkWaitingMarkShared(ctx.db, restaurantId).then(
                () => resolve(),
                (e) => (log.error({ err: e, restaurant: restaurantId }, 'The waiting mark of the derived values could not be checked.'), resolve()),
              );
              return;
            }
            try {
              const path = `restaurants/${restaurantId}`;
              if (!stopped && store.get(path)?.data['static_wait'] === true && !awaitsRecosting(store, restaurantId)) {
                store.commit([{ kind: 'update', path, data: { static_wait: false } }]);
              }
            } catch (e) {
              log.error({ err: e, restaurant: restaurantId }, 'The waiting mark of the derived values could not be checked.');
            }
            resolve();
          });
        }),
    );
  };
  const stopJobs = (ctx.shared ? ctx.db : store).onCommit((changes: CommittedChange[]) => {
    for (const c of changes) {
      if (QUEUE_PATH.test(c.path) && c.before === undefined && isDeleteJob(c.after)) enqueue(c.path);
      const restaurant = RESTAURANT_PATH.exec(c.path);
      if (restaurant && c.after?.['static_wait'] === true && c.before?.['static_wait'] !== true) checkMark(restaurant[1]!);
    }
  });
  if (!ctx.shared) for (const d of store.query({ coll: '_queue', where: [['type', '==', 'delete_static']] })) enqueue(d.path);
  else {
    // Jobs left from before: each is taken up by one server of those starting.
    const left = ctx.db.query({ coll: '_queue', where: [['type', '==', 'delete_static']] }).then(
      (jobs) => jobs.forEach((d) => enqueue(d.path)),
      (e) => log.error({ err: e }, 'The deletion jobs left from before could not be read; they are taken up at the next start.'),
    );
    chain = chain.then(() => left);
  }
  jobQueues.set(ctx, () => chain);

  return () => {
    stopped = true;
    stopHistory();
    stopJobs();
    jobQueues.delete(ctx);
  };
}

/**
 * Resolves once the food-cost jobs of the commits made so far are done: every deletion job queued
 * has been processed, and the records the server writes after commits (cost histories, deletion
 * records) are stored. On a shared database a job runs on the server that committed: every server
 * of this process on the same database counts (tests run several).
 */
export async function deleteJobsIdle(ctx: ServerContext): Promise<void> {
  const same = () => [...jobQueues].filter(([c]) => c === ctx || (ctx.shared && c.shared && c.config.databaseUrl === ctx.config.databaseUrl));
  let seen: Promise<void>[] = [];
  for (;;) {
    // A shared database tells its listeners of a commit a turn after the commit was answered, or
    // once the commits numbered before it are answered too.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all(same().map(([c]) => c.db.commitsTold?.()));
    const servers = same();
    const chains = servers.map(([, chain]) => chain());
    const writing = servers.some(([c]) => recordsInFlight(c.db) > 0);
    if (!writing && chains.length === seen.length && chains.every((c, i) => c === seen[i])) return;
    seen = chains;
    await Promise.all([...chains, ...servers.map(([c]) => deletionRecordsKept(c.db))]);
  }
}
