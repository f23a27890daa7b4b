// Writes and transactions' commits (write, commit): each checked in form, judged by the access
// rules and committed as judged; a batch sent again (its id) answered by its first commit. On one
// server the embedded store answers at once; on a database shared by several servers the checks
// run on snapshots and a write commits with the versions its check read.

import type { Account } from '../context';
import type { BatchId, CommitResult } from '../db/store-types';
import { AppError, toAppError } from '../db/errors';
import type { Write } from '../../../src/shared/db/types';
import { validateDocPath } from '../../../src/shared/db/paths';
import { validateWireWrite } from '../../../src/shared/db/ops';
import { isPlainObject } from '../../../src/shared/db/values';
import { TOO_DEEP_MESSAGE } from '../json-limits';
import { withSnapshot } from '../db/snapshot';
import { batchRecordPaths, billRecordPaths, billRestaurantPath } from '../rules/bill-records';
import { pause, runAttempt } from '../db/transaction';
import type { AsyncDocStore, TurnPaths } from '../db/async-store';
import { bad, bidOf, boundsRefusal, dataTooDeep } from './request-form';
import type { RequestScope } from './ws-conn';

/**
 * Checks of a write in all before it is answered 'unavailable': a passing failure, which the
 * device's queue sends again under the same batch id. Never 'conflict', which is the device's own
 * reads changing.
 */
const CHECK_ATTEMPTS = 20;
/** Longest pause between two of those checks, in ms (the pause is random, up to 2^attempt ms). */
const MAX_PAUSE_MS = 64;

const CONTENDED = 'Other commits kept changing the records this write rests on; nothing was stored. Send it again.';

/** The checked writes in progress on each server's database, by the paths they write. */
const writing = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Runs `fn` once the checked writes of this server that write any of `paths` and started before
 * it are done: they would only make each other check again.
 */
function inLocalTurn<T>(db: object, paths: string[], fn: () => Promise<T>): Promise<T> {
  let tails = writing.get(db);
  if (!tails) writing.set(db, (tails = new Map()));
  const mine = [...new Set(paths)];
  const before = mine.map((p) => tails.get(p)).filter((t): t is Promise<void> => t !== undefined);
  const run = before.length === 0 ? fn() : Promise.all(before).then(fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  for (const p of mine) tails.set(p, tail);
  void tail.then(() => {
    for (const p of mine) if (tails.get(p) === tail) tails.delete(p);
  });
  return run;
}

const conflict = (path: string) => new AppError('conflict', `The document ${path} changed since it was read.`);

/**
 * Throws the conflict of a transaction whose reads no longer hold: a document that stands at
 * another version than the device read it at, or one it read at two versions. Asked before its
 * writes are checked: a stale read is the device's conflict (it runs the transaction again on
 * fresh reads), and its writes are judged only on the documents as it read them, never refused
 * for what another device changed meanwhile.
 */
function staleRead(reads: readonly { path: string; version: number }[], versionOf: (path: string) => number): void {
  const seen = new Map<string, number>();
  for (const r of reads) {
    if ((seen.get(r.path) ?? r.version) !== r.version || versionOf(r.path) !== r.version) throw conflict(r.path);
    seen.set(r.path, r.version);
  }
}

/** A write request larger than this is checked and committed in a turn of the loop after it was read. */
const SPLIT_BYTES = 64 * 1024;

/** Validates a request's writes (the device's own; prepareWrites makes them the server's). */
export function validWrites(v: unknown): Write[] {
  if (!Array.isArray(v)) throw bad('"writes" must be a list of writes.');
  // Judged in one step that holds every other request: a batch of many whole bills is refused
  // first, before its writes are even checked in form.
  const past = boundsRefusal(v);
  if (past) throw past;
  for (const w of v) {
    // Parsed from this request alone: what the write stores may be its own values.
    try {
      validateWireWrite(w);
    } catch (e) {
      throw dataTooDeep([w]) ? bad(TOO_DEEP_MESSAGE) : toAppError(e);
    }
  }
  return v as Write[];
}

/** Batch ids belong to the account that sent them: another account's batch with the same id is another batch. */
function batchOf(a: Account, v: unknown): BatchId | undefined {
  const bid = bidOf(v);
  return bid === undefined ? undefined : { account: a.uid, bid };
}

function commitResult(r: { seq: number; results: { appended?: Record<string, string> }[] }): string {
  return `"results":${JSON.stringify(r.results)},"seq":${r.seq}`;
}

/** The reads of a transaction, as the device sent them (shape only). */
function readsOf(v: unknown): { path: string; version: number }[] {
  const reads = v ?? [];
  if (!Array.isArray(reads)) throw bad('"reads" must be a list of {path, version}.');
  return reads.map((r: unknown) => {
    if (!isPlainObject(r) || typeof r['version'] !== 'number' || !Number.isInteger(r['version']) || r['version'] < 0) {
      throw bad('Each read must be {path, version} with a whole version number.');
    }
    try {
      validateDocPath(r['path']);
    } catch (e) {
      throw toAppError(e);
    }
    return { path: r['path'] as string, version: r['version'] as number };
  });
}

function prepared(req: RequestScope, a: Account, writes: Write[]): Write[] {
  const { access } = req;
  return typeof access.prepareWrites === 'function' ? access.prepareWrites(a, writes) : writes;
}

/**
 * Runs a write's check in form, then its preparation, check and commit (one step, reading the
 * store, so that what the check judged is what is stored): at once, or, for a large request
 * (already read), each when the turns come back to its connection, the other accounts' requests
 * served between them as their time says.
 */
function inSteps(req: RequestScope, inForm: () => Write[], rest: (writes: Write[]) => string): string | Promise<string> {
  if (req.requestBytes() <= SPLIT_BYTES) return rest(inForm());
  const checkThenRest = () => {
    const writes = inForm();
    return req.nextTurn().then(() => rest(writes));
  };
  // Come back from waiting for the other thread, it is in a turn after the one it was read in.
  return req.measured() ? checkThenRest() : req.nextTurn().then(checkThenRest);
}

/** A transaction's commit: its reads checked and found unchanged, then its writes. */
function commitOf(req: RequestScope, a: Account, msg: Record<string, unknown>, writes: Write[], batch: BatchId | undefined): string {
  const { ctx, access } = req;
  const earlier = batch && ctx.store.appliedBatch(batch);
  if (earlier) return commitResult(earlier);
  const expect = readsOf(msg['reads']);
  for (const r of expect) access.checkRead(a, r.path, ctx.store.get(r.path)?.data);
  staleRead(expect, (p) => ctx.store.get(p)?.version ?? 0);
  const checked = access.checkWrites(a, writes, undefined, new Set(expect.map((r) => r.path)));
  return commitResult(ctx.store.commit(writes, expect, batch, checked));
}

/**
 * Checks a batch on a snapshot of the database and commits it with the versions of everything
 * the check read (the documents, and the `users` records the writer's memberships come from) on
 * top of the device's own reads. A commit refused because something the check read changed is
 * checked again on fresh reads, after a few tries in a turn across servers; a change of the
 * device's own reads is its conflict. One that cannot get through is answered 'unavailable'.
 */
async function checkedCommit(
  req: RequestScope,
  a: Account,
  writes: Write[],
  reads: { path: string; version: number }[],
  batch: BatchId | undefined,
  session: Promise<void>,
): Promise<CommitResult> {
  const { access } = req;
  /** The documents the last check wrote and read: those its next try holds in a turn. */
  let touched: TurnPaths | undefined;
  for (let n = 0; n < CHECK_ATTEMPTS; n++) {
    await access.loadMemberships(a);
    // After a few checks lost to other servers' commits, each holds its documents in a turn.
    const outcome = await runAttempt(req.ctx.db, n, touched, (db) => checkOnce(req, db, a, writes, reads, batch, session));
    if ('done' in outcome) return outcome.done;
    touched = outcome.touched ?? touched;
    // Another server's commit came first: a short wait that grows, so the racers spread out.
    if (outcome.touched) await pause(n, MAX_PAUSE_MS);
  }
  throw new AppError('unavailable', CONTENDED);
}

/**
 * One check and commit of a batch on `db` (the database, or the database in a turn). Answers the
 * commit, or what the check wrote and read when a commit came between them (nothing when the
 * writer's memberships were stale: checked again at once).
 */
async function checkOnce(
  req: RequestScope,
  db: AsyncDocStore,
  a: Account,
  writes: Write[],
  reads: { path: string; version: number }[],
  batch: BatchId | undefined,
  session: Promise<void>,
): Promise<{ done: CommitResult } | { touched?: TurnPaths }> {
  const { access } = req;
  const written = new Set(writes.map((w) => w.path));
  const { result, snap } = await withSnapshot(
    db,
    (s) => {
      for (const r of reads) access.checkRead(a, r.path, s.get(r.path)?.data, s);
      staleRead(reads, (p) => s.get(p)?.version ?? 0);
      const prepared = access.prepareWrites(a, writes, s);
      const applied = access.checkWrites(a, prepared, s, new Set(reads.map((r) => r.path)));
      return { prepared, applied, roles: access.membershipVersions(a) };
    },
    // The records the written lines name, and the set menus and combos and the restaurant of the
    // stored bills, come in the first round with the documents written: the bill's judgement
    // reads each of them.
    {
      prefetch: [...writes.map((w) => w.path), ...reads.map((r) => r.path), ...batchRecordPaths(writes)],
      follow: (path, d) => (written.has(path) ? [...billRestaurantPath(path, d.data), ...billRecordPaths(path, d.data, true)] : []),
      // The judgement waits for its connection's turn: the other accounts' requests, out at the
      // database meanwhile, are not held behind it as their answers come in.
      beforeRule: req.nextTurn,
      readWait: req.longWork,
    },
  );
  // The device's reads held on the snapshot (see staleRead); the check's own reads go with them.
  const expect = new Map<string, number>(reads.map((r) => [r.path, r.version]));
  for (const v of snap.versions()) expect.set(v.path, v.version);
  // The memberships were forgotten meanwhile, or a users record read here is newer than them: again.
  let stale = result.roles === undefined;
  for (const m of result.roles ?? []) {
    const seen = expect.get(m.path);
    if (seen !== undefined && seen !== m.version) stale = true;
    expect.set(m.path, m.version);
  }
  if (stale) {
    access.forgetAccount(a.uid);
    return {};
  }
  // Nothing is stored for a session that ended.
  await session;
  try {
    return {
      // The batch as judged is what is stored, while everything the check read holds.
      done: await db.commit(
        result.prepared,
        [...expect].map(([path, version]) => ({ path, version })),
        batch,
        result.applied,
        req.longWork,
      ),
    };
  } catch (e) {
    if (!(e instanceof AppError) || e.code !== 'conflict') throw e;
    const roles = result.roles ?? [];
    const now = await Promise.all([...reads, ...roles].map((r) => db.get(r.path)));
    if (reads.some((r, k) => (now[k]?.version ?? 0) !== r.version)) throw e;
    if (roles.some((r, k) => (now[reads.length + k]?.version ?? 0) !== r.version)) access.forgetAccount(a.uid);
    return { touched: { write: result.prepared.map((w) => w.path), read: [...expect.keys()] } };
  }
}

/** A write or commit on one server. */
export function localWrite(req: RequestScope, op: 'write' | 'commit', a: Account, msg: Record<string, unknown>): string | Promise<string> {
  const { ctx, access } = req;
  switch (op) {
    case 'write': {
      const batch = batchOf(a, msg['bid']);
      return inSteps(
        req,
        () => validWrites(msg['writes']),
        (valid) => {
          // A batch sent again gets the answer of its first commit, even if it would not pass now.
          const earlier = batch && ctx.store.appliedBatch(batch);
          if (earlier) return commitResult(earlier);
          const writes = prepared(req, a, valid);
          const checked = access.checkWrites(a, writes);
          return commitResult(ctx.store.commit(writes, [], batch, checked));
        },
      );
    }
    case 'commit': {
      const batch = batchOf(a, msg['bid']);
      return inSteps(
        req,
        () => validWrites(msg['writes']),
        (valid) => commitOf(req, a, msg, prepared(req, a, valid), batch),
      );
    }
  }
}

/** A write or commit on a database shared by several servers (`session`: the session's check, beside the first reads). */
export async function sharedWrite(req: RequestScope, op: 'write' | 'commit', a: Account, msg: Record<string, unknown>, session: Promise<void>): Promise<string> {
  const { ctx } = req;
  switch (op) {
    case 'write':
    case 'commit': {
      const batch = batchOf(a, msg['bid']);
      // A large request, read in this step, is checked in form when the turns come back to its
      // connection (its judgement in a step after its reads, see checkOnce).
      if (req.requestBytes() > SPLIT_BYTES) await req.nextTurn();
      const writes = validWrites(msg['writes']);
      const reads = op === 'commit' ? readsOf(msg['reads']) : [];
      // A batch sent again gets the answer of its first commit, even if it would not pass now:
      // the commit answers it by its id, and a refusal before the commit looks for it first. A
      // batch sent once, as nearly all are, costs no round trip of its own to look it up.
      try {
        return commitResult(await inLocalTurn(ctx.db, writes.map((w) => w.path), () => checkedCommit(req, a, writes, reads, batch, session)));
      } catch (e) {
        const earlier = batch && (await ctx.db.appliedBatch(batch));
        if (earlier) return commitResult(earlier);
        throw e;
      }
    }
  }
}
