import { createHash } from 'node:crypto';
import { AppError, type CommittedChange, type StoredDoc } from '../context';
import type { AsyncDocStore } from '../db/async-store';
import type { Reader } from '../db/reader';
import { withSnapshot } from '../db/snapshot';
import { oneAtATime } from '../db/transaction';
import type { DocData, TimestampValue, Write } from '../../../src/shared/db/types';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { COLLS, runChain, type Change, type ChainReport, type ChainStart, type Rec, type RestaurantSets } from '../../../src/shared/statics-rules';
import { clearMarks, dependencies, idsNamedBy, incrementalChain, markPending, pathsToRead, sharedTrackerOf, type Book, type Tracker } from './incremental';
import { finish, planCleanUp, type CleanupOutcome, type Log, type RecomputeResult } from './recompute';
import { CHUNK, changeWrite } from './store';

// The food-cost jobs on a database shared by several servers. Reads answer later and other servers
// commit at any moment, so a job reads what it needs up front, works out its writes synchronously,
// and commits them with the versions of the records they were worked out from: when one of those
// changed meanwhile (a price edited, another server's recomputation), the job runs again on fresh
// reads. The jobs of one restaurant run one at a time on each server.
//
// The change tracker of the recomputation (see incremental.ts) is fed by every server's commits in
// the database's order. Before a run relies on it, the run commits its restaurant's guard record
// and waits for the feed to tell that commit: every change committed before the run began (a
// price a device saved and then asked to recompute, on this server or another) is then marked.

/** Runs of a job before a conflict is given up. */
const ATTEMPTS = 8;
/** Longest wait for the change feed to catch up before a run reads the restaurant whole. */
const FEED_WAIT_MS = 5000;

const serverIds = new WeakMap<AsyncDocStore, number>();
let servers = 0;

/** The key of the food-cost jobs of a restaurant, one at a time on a server (a process may hold several, as tests do). */
export function jobKey(db: AsyncDocStore, restaurantId: string): string {
  let id = serverIds.get(db);
  if (id === undefined) serverIds.set(db, (id = ++servers));
  return `recompute/${restaurantId}/${id}`;
}

/** The guard record of a restaurant's food-cost runs (a server record, closed to devices). */
export function recomputeGuardPath(restaurantId: string): string {
  return `_guards/recompute-${createHash('sha256').update(restaurantId).digest('hex').slice(0, 40)}`;
}

const isConflict = (e: unknown) => e instanceof AppError && e.code === 'conflict';
const pause = (n: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** n * 5));

/**
 * Commits the restaurant's guard record and waits until the tracker has taken in that commit.
 * False when the feed did not catch up in time: what the tracker knows is then forgotten.
 */
async function catchUp(db: AsyncDocStore, tracker: Tracker, restaurantId: string): Promise<boolean> {
  const path = recomputeGuardPath(restaurantId);
  const { seq } = await db.commit([{ kind: 'set', path, data: { kind: 'recompute', runs: { $op: 'inc', by: 1 } }, merge: true }]);
  if (await tracker.caughtUp(seq, FEED_WAIT_MS)) return true;
  tracker.books.delete(restaurantId);
  return false;
}

/** Every record of the restaurant that the refresh chain reads, with the versions read. */
async function loadWhole(db: AsyncDocStore, restaurantId: string): Promise<{ sets: RestaurantSets; versions: Map<string, number>; names: Map<string, Set<string>> }> {
  const colls = [COLLS.ingredients, COLLS.products, COLLS.providers, COLLS.dishes, COLLS.menus, COLLS.cartas] as const;
  const docs = await Promise.all(colls.map((coll) => db.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] })));
  const versions = new Map<string, number>();
  const names = new Map<string, Set<string>>();
  const recs = docs.map((list) =>
    list.map((d: StoredDoc) => {
      versions.set(d.path, d.version);
      names.set(d.path, idsNamedBy(d.data));
      return { ...(d.data as DocData), UID: d.id } as Rec;
    }),
  );
  const [ingredients, products, providers, dishes, menus, cartas] = recs as [Rec[], Rec[], Rec[], Rec[], Rec[], Rec[]];
  return { sets: { ingredients, products, providers, dishes, menus, cartas }, versions, names };
}

/** A run worked out and not yet stored. */
interface Planned {
  report: ChainReport;
  names: Map<string, string>;
  refreshed: number;
  /** The versions to expect with the writes of `paths` (those they were worked out from). */
  expectFor(paths: string[]): { path: string; version: number }[];
  /** The book the run used or opened (a run from the changes, or a whole run from the supplier names). */
  book?: Book;
  /** The tracker's count of marks when the run read: the marks made since stay. */
  marksAt: number;
  /** A whole run that opened the book. */
  opened: boolean;
}

/** The versions of `paths` as read, for a commit's `expect`. */
const versionsOf = (versions: ReadonlyMap<string, number>, paths: Iterable<string>) => [...paths].filter((p) => versions.has(p)).map((path) => ({ path, version: versions.get(path)! }));

/**
 * Works out a run from `start`: from the changes the tracker marked, when the restaurant has a
 * book; over every record otherwise (opening the book when the run starts from the supplier names).
 */
async function plan(
  db: AsyncDocStore,
  tracker: Tracker,
  restaurantId: string,
  start: ChainStart,
  now: TimestampValue,
  /** Called with a book opened by a whole run, before the changes heard meanwhile are marked in it. */
  opening?: (book: Book, report: ChainReport) => void,
): Promise<Planned> {
  await catchUp(db, tracker, restaurantId);
  const marksAt = tracker.marks;
  if (tracker.books.has(restaurantId)) {
    const { result: found, snap } = await withSnapshot(db, (s) => incrementalChain(s, tracker, restaurantId, now, start), {
      prefetch: pathsToRead(tracker, restaurantId),
      rounds: 64,
    });
    if (found) {
      const read = new Map(snap.versions().map((v) => [v.path, v.version]));
      return { ...found.run, book: found.book, marksAt, opened: false, expectFor: () => versionsOf(read, read.keys()) };
    }
  }
  tracker.watch(restaurantId);
  let whole: Awaited<ReturnType<typeof loadWhole>>;
  let told: CommittedChange[];
  try {
    whole = await loadWhole(db, restaurantId);
  } finally {
    told = tracker.unwatch(restaurantId);
  }
  const { sets, versions, names: named } = whole;
  const report = runChain(sets, start, now);
  const names = new Map(sets.ingredients.map((r) => [r.UID, typeof r['name'] === 'string' ? r['name'] : '']));
  const refreshed = Object.values(sets).reduce((n, recs) => n + recs.length, 0);
  const book = start === 'A' ? tracker.open(restaurantId, sets) : undefined;
  if (book) {
    opening?.(book, report);
    // What was told while the records were read may be missing from them: marked for the next run.
    tracker.replay(restaurantId, told);
  }
  return {
    report,
    names,
    refreshed,
    book,
    marksAt,
    opened: book !== undefined,
    expectFor: (paths) => versionsOf(versions, dependencies(paths, (k) => named.get(k))),
  };
}

/**
 * Commits a run's changes (in batches the store takes), each batch with the versions of what its
 * values were worked out from; the records of earlier batches are the run's own by then. With a
 * tracker, the changes are the refresh chain's (their records are left refreshed); without, they
 * are marked as any change (a clean-up's, which the refresh after it reads from).
 */
async function store(db: AsyncDocStore, tracker: Tracker | undefined, changes: Change[], expectFor: (paths: string[]) => { path: string; version: number }[], extra: Write[] = []): Promise<number> {
  const writes = [...changes.map(changeWrite), ...extra];
  const done = new Set<string>();
  for (let i = 0; i < writes.length; i += CHUNK) {
    const chunk = writes.slice(i, i + CHUNK);
    const paths = chunk.map((w) => w.path);
    const expect = expectFor(paths).filter((e) => !done.has(e.path));
    // The run's writes change what they name (the chain answers only values that differ).
    if (tracker) await tracker.ownCommit(() => db.commit(chunk, expect));
    else await db.commit(chunk, expect);
    for (const p of paths) done.add(p);
  }
  return changes.length;
}

/** One recomputation from `start`, run again on fresh reads while its commits meet changed records. */
async function runRecompute(db: AsyncDocStore, restaurantId: string, start: ChainStart, log: Log, now: TimestampValue): Promise<RecomputeResult> {
  const tracker = sharedTrackerOf(db);
  for (let n = 0; ; n++) {
    const p = await plan(db, tracker, restaurantId, start, now);
    try {
      const written = await store(db, tracker, p.report.changes, p.expectFor);
      if (p.book) {
        // From the supplier names, what the marks reached is now as a whole run leaves it. A run
        // from a later step left the earlier ones undone there: the marks stay for the next run.
        if (start === 'A' && !p.opened) clearMarks(p.book, p.marksAt);
        // The sub-recipes of a circle take their allergens after the others were refreshed: those
        // that read them are refreshed by the next run, as a whole run would do.
        const circle = new Set(p.report.cyclic);
        for (const c of p.report.changes) if (c.coll === COLLS.ingredients && circle.has(c.id)) p.book.changed.add(`${c.coll}/${c.id}`);
      }
      return finish(restaurantId, p.report, p.names, p.refreshed, log, () => written);
    } catch (e) {
      // Some batches may be stored and others not: the next run is a whole one.
      if (p.opened || !isConflict(e)) tracker.books.delete(restaurantId);
      if (!isConflict(e) || n + 1 >= ATTEMPTS) throw e;
      await pause(n);
    }
  }
}

/** The recomputation from `start` on a shared database (see `recompute`), one at a time per restaurant on this server. */
export function recomputeShared(db: AsyncDocStore, restaurantId: string, start: ChainStart, log: Log, now: TimestampValue = timestampFromMillis(Date.now())): Promise<RecomputeResult> {
  return oneAtATime(jobKey(db, restaurantId), () => runRecompute(db, restaurantId, start, log, now));
}

/** Takes the restaurant's waiting mark off, unless it changed since it was read as `seen`. */
async function unmark(db: AsyncDocStore, seen: StoredDoc): Promise<boolean> {
  try {
    await db.commit([{ kind: 'update', path: seen.path, data: { static_wait: false } }], [{ path: seen.path, version: seen.version }]);
    return true;
  } catch (e) {
    if (isConflict(e)) return false;
    throw e;
  }
}

/** The whole recomputation the app asks for (see `recomputeAll`), on a shared database. */
export function recomputeAllShared(db: AsyncDocStore, restaurantId: string, log: Log): Promise<RecomputeResult> {
  return oneAtATime(jobKey(db, restaurantId), async () => {
    const path = `restaurants/${restaurantId}`;
    const before = await db.get(path);
    const result = await runRecompute(db, restaurantId, 'A', log, timestampFromMillis(Date.now()));
    // The mark as it stood before the run: an edit that marked the restaurant meanwhile keeps it
    // on until the look at what it changed says nothing awaits.
    if (before && before.data['static_wait'] !== false && !(await unmark(db, before))) await unmarkIfDone(db, restaurantId);
    return result;
  });
}

/** Whether a recomputation would change anything of the restaurant (see `awaitsRecosting`), on a shared database. */
async function awaits(db: AsyncDocStore, restaurantId: string, now: TimestampValue): Promise<boolean> {
  const queued = (await db.query({ coll: '_queue', where: [['UID_RESTAURANT', '==', restaurantId]] })).some((d) => d.data['type'] === 'delete_static');
  if (queued) return true;
  const tracker = sharedTrackerOf(db);
  try {
    // A look over the whole restaurant leaves marked just what would change (and what was heard
    // meanwhile); from the marks, nothing to change means what they reached is as a whole run
    // leaves it. Otherwise they stay.
    const p = await plan(db, tracker, restaurantId, 'A', now, (book, report) => markPending(book, report.changes));
    const { changes } = p.report;
    if (!p.opened && p.book && changes.length === 0) clearMarks(p.book, p.marksAt);
    return changes.length > 0;
  } catch (e) {
    tracker.books.delete(restaurantId);
    throw e;
  }
}

/** Whether a recomputation would change anything of the restaurant, one at a time with its other jobs on this server. */
export function awaitsRecostingShared(db: AsyncDocStore, restaurantId: string, now: TimestampValue = timestampFromMillis(Date.now())): Promise<boolean> {
  return oneAtATime(jobKey(db, restaurantId), () => awaits(db, restaurantId, now));
}

/** Takes the waiting mark off when it is on and nothing of the restaurant awaits a recomputation. */
async function unmarkIfDone(db: AsyncDocStore, restaurantId: string): Promise<void> {
  for (let n = 0; n < 4; n++) {
    const doc = await db.get(`restaurants/${restaurantId}`);
    if (doc?.data['static_wait'] !== true) return;
    if (await awaits(db, restaurantId, timestampFromMillis(Date.now()))) return;
    if (await unmark(db, doc)) return;
  }
}

/** The check of the waiting mark after an edit turned it on, on a shared database. */
export function checkWaitingMarkShared(db: AsyncDocStore, restaurantId: string): Promise<void> {
  return oneAtATime(jobKey(db, restaurantId), () => unmarkIfDone(db, restaurantId));
}

/**
 * The clean-up after a deletion (see `cleanUpDeletion`) on a shared database: worked out on a
 * snapshot, its writes committed with the versions of the records they change and with the deleted
 * record still missing; run again when one changed meanwhile.
 */
export function cleanUpDeletionShared(
  db: AsyncDocStore,
  restaurantId: string,
  type: string,
  uid: string,
  log: Log,
  now: TimestampValue = timestampFromMillis(Date.now()),
): Promise<CleanupOutcome> {
  return oneAtATime(jobKey(db, restaurantId), async (): Promise<{ outcome: CleanupOutcome; start?: ChainStart }> => {
    const tracker = sharedTrackerOf(db);
    for (let n = 0; ; n++) {
      await catchUp(db, tracker, restaurantId);
      // What a query answered is checked too, for the records the clean-up changes.
      const queried = new Map<string, number>();
      const { result: p, snap } = await withSnapshot(
        db,
        (s) => {
          const reader: Reader = {
            get: (path) => s.get(path),
            query: (q) => {
              const docs = s.query(q);
              for (const d of docs) queried.set(d.path, d.version);
              return docs;
            },
          };
          return planCleanUp(reader, tracker, restaurantId, type, uid, now);
        },
        { prefetch: cleanUpPaths(tracker, restaurantId, uid), rounds: 64 },
      );
      if (p.outcome !== 'done') return { outcome: p.outcome };
      const read = new Map([...queried, ...snap.versions().map((v) => [v.path, v.version] as const)]);
      // The deleted record (read as missing) must still be missing at every batch.
      const missing = snap.versions().filter((v) => v.version === 0);
      const deletions: Write[] = p.deletions.map((path) => ({ kind: 'delete', path }));
      try {
        await store(db, undefined, p.changes, (paths) => [...versionsOf(read, paths), ...missing.filter((m) => !paths.includes(m.path))], deletions);
        return { outcome: 'done', start: p.start };
      } catch (e) {
        if (!isConflict(e) || n + 1 >= ATTEMPTS) throw e;
        await pause(n);
      }
    }
  }).then(async ({ outcome, start }) => {
    if (start) await recomputeShared(db, restaurantId, start, log, now);
    return outcome;
  });
}

/** The records a clean-up reads by path when the restaurant's book knows who names the record. */
function cleanUpPaths(tracker: Tracker, restaurantId: string, uid: string): string[] {
  const book = tracker.books.get(restaurantId);
  return [...(book?.namedBy.get(uid) ?? [])];
}
