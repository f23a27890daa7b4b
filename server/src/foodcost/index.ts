import type { FastifyInstance } from 'fastify';
import type { Account, CommittedChange, DocStore, ServerContext } from '../context';
import { JOB_WRITER_FIELD, TENANT_FIELDS } from '../db/access';
import { awaitsRecosting, cleanUpDeletion, type Log } from './recompute';
import { keepCostHistory } from './history';
import { MemoryShelf, registerDocumentRoute, SqlDocumentShelf, type DocumentShelf } from './documents';

export { awaitsRecosting, recompute, recomputeAll, recomputeWhole, cleanUpDeletion, type Log, type RecomputeResult } from './recompute';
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
const jobQueues = new WeakMap<ServerContext, () => Promise<void>>();

/** The printable documents kept for a server: in the shared database when there is one, else in memory. */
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

/** Processes one job if it is still there; removes it unless its clean-up failed. */
export function processDeleteJob(store: DocStore, path: string, log: Log, mayAct: MayAct): void {
  const job = store.get(path);
  if (!job || !isDeleteJob(job.data)) return;
  const restaurant = job.data['UID_RESTAURANT'] as string;
  const type = job.data['delete_static_type'];
  const uid = job.data['uid_element'];
  const refusal = jobRefusal(job.data, mayAct);
  if (refusal) {
    log.warn({ job: path, restaurant: job.data['UID_RESTAURANT'], writer: job.data[JOB_WRITER_FIELD] }, refusal);
  } else if (typeof type !== 'string' || typeof uid !== 'string' || uid === '') {
    log.warn({ job: path }, 'A deletion job without its kind or element was dropped.');
  } else {
    const outcome = cleanUpDeletion(store, restaurant, type, uid, log);
    if (outcome === 'unknown-type') log.warn({ job: path, type }, 'A deletion job of an unknown kind was dropped.');
    if (outcome === 'still-exists') log.warn({ job: path, type, uid }, 'A deletion job names a record that still exists; nothing was cleaned.');
    if (outcome === 'not-owner') log.warn({ job: path, type, uid }, 'A deletion job names a record the restaurant did not delete; nothing was cleaned.');
  }
  if (store.get(path)) store.commit([{ kind: 'delete', path }]);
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
  // The account of the job at hand's writer, looked up before the job's synchronous checks run.
  const writers = new Map<string, Account | undefined>();
  const lookUpWriter = async (path: string) => {
    try {
      const writer = store.get(path)?.data[JOB_WRITER_FIELD];
      if (typeof writer === 'string') writers.set(writer, await accounts.findByUid?.(writer));
    } catch (e) {
      log.error({ err: e, job: path }, 'The writer of a deletion job could not be looked up.');
    }
  };
  const mayAct: MayAct = (uid, restaurantId) => {
    const writer = writers.get(uid);
    return !!writer && ctx.access.membershipIn(writer, restaurantId) !== undefined;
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
            if (!stopped) {
              await lookUpWriter(path);
              try {
                processDeleteJob(store, path, log, mayAct);
              } catch (e) {
                log.error({ err: e, job: path }, 'A deletion job failed; it stays queued and is taken up again at the next start.');
              }
              writers.clear();
            }
            resolve();
          });
        }),
    );
  };

  const stopHistory = keepCostHistory(store, (e) => log.error({ err: e }, 'The cost history could not be kept.'));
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
  const stopJobs = store.onCommit((changes: CommittedChange[]) => {
    for (const c of changes) {
      if (QUEUE_PATH.test(c.path) && c.before === undefined && isDeleteJob(c.after)) enqueue(c.path);
      const restaurant = RESTAURANT_PATH.exec(c.path);
      if (restaurant && c.after?.['static_wait'] === true && c.before?.['static_wait'] !== true) checkMark(restaurant[1]!);
    }
  });
  for (const d of store.query({ coll: '_queue', where: [['type', '==', 'delete_static']] })) enqueue(d.path);
  jobQueues.set(ctx, async () => {
    let seen: Promise<void> | undefined;
    while (seen !== chain) {
      seen = chain;
      await seen;
    }
  });

  return () => {
    stopped = true;
    stopHistory();
    stopJobs();
  };
}

/** Resolves once every deletion job queued so far has been processed. */
export function deleteJobsIdle(ctx: ServerContext): Promise<void> {
  return jobQueues.get(ctx)?.() ?? Promise.resolve();
}
