// A batch sent again under the same id (its reply was lost in a dropped connection) is applied once.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newId } from '../../src/shared/db/paths';
import { openSqliteStore } from '../src/db/sqlite-store';
import { seedMember, startLiveServer, type LiveClient, type LiveServer } from './live-client';

/**
 * Folder of the store under test. It is kept outside `start` so that a test can close the server
 * and open another on the same data.
 */
let dir: string;
let srv: LiveServer;

/**
 * Opens a server on the current `dir` without seeding it, and replaces `srv`. A test that restarts
 * has to close the old server first and ask the new `srv` for fresh clients.
 */
async function start(): Promise<void> {
  srv = await startLiveServer({ dir });
}

// Each test gets a folder and a seed of its own. Seeding stays out of `start`, because a restart
// that wrote the table again would put `n` back to 0 and hide whether a batch had been applied
// twice.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bids-'));
  await start();
  seedMember(srv.store, 'alice', 'R1', 'admin');
  seedMember(srv.store, 'bob', 'R1', 'admin');
  seedMember(srv.store, 'mallory', 'R2', 'admin');
  srv.store.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', n: 0, lines: {} } }]);
});

// The server goes down before its folder is removed, since it holds the store inside it.
afterEach(async () => {
  await srv.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Neither operation gives the same result when repeated: the increment raises `n` again and the
 * append takes the next key. A batch applied twice would therefore leave `n` at 2 and a second
 * 'tea' under '2'.
 */
const addLine = [
  { kind: 'update', path: 'tables/t1', data: { n: { $op: 'inc', by: 1 }, lines: { $op: 'append', value: 'tea', start: 1 } } },
];

/** The same request under each op: a plain write and a transaction with nothing read. */
const ops: [string, (bid: string) => [string, Record<string, unknown>]][] = [
  ['write', (bid) => ['write', { writes: addLine, bid }]],
  ['commit', (bid) => ['commit', { reads: [], writes: addLine, bid }]],
];

/**
 * Reads the bill straight from the store of the current server, so the checks don't depend on what
 * a client was answered.
 */
function table() {
  return srv.store.get('tables/t1')!.data as { n: number; lines: Record<string, string> };
}

describe('batch ids', () => {
  // The same id goes out three times, the last time to a restarted server. Every answer has to
  // equal the first, while `n` stays at 1 and the one line stays under '1'.
  it.each(ops)('apply a %s sent twice under one id once, also after a restart, and answer both alike', async (_op, request) => {
    const bid = newId();
    const a = await srv.clientAs('alice');
    const first = await a.request(...request(bid));
    expect(first).toMatchObject({ ok: true, results: [{ appended: { lines: '1' } }] });
    const again = await a.request(...request(bid));
    // `i` is taken from the second reply, as it differs from request to request. Everything else,
    // `seq` included, must be what the first reply carried.
    expect(again).toEqual({ ...first, i: again.i });
    expect(table()).toMatchObject({ n: 1, lines: { '1': 'tea' } });

    // The id is kept with the data: a restarted server on the same folder still knows it.
    await srv.close();
    // `start` puts a new server in `srv`, so client `a` belongs to the closed one and the test
    // goes on with `b`, signed in as the same account.
    await start();
    const b = await srv.clientAs('alice');
    const afterRestart = await b.request(...request(bid));
    expect(afterRestart).toEqual({ ...first, i: afterRestart.i });
    expect(table()).toEqual({ UID_RESTAURANT: 'R1', n: 1, lines: { '1': 'tea' } });

    // A new id is a new batch.
    expect(await b.request(...request(newId()))).toMatchObject({ ok: true, results: [{ appended: { lines: '2' } }] });
    expect(table().n).toBe(2);
  });

  // An id counts together with its account. Bob's batch under Alice's id is applied as his own,
  // with key '2' and a later `seq`, and Mallory's is refused by the ordinary permission check.
  it('belong to the account that sent them: the same id from another account is another batch', async () => {
    const bid = newId();
    const alice = await srv.clientAs('alice');
    const bob = await srv.clientAs('bob');
    const mallory = await srv.clientAs('mallory');
    const fromAlice = await alice.request('write', { writes: addLine, bid });
    const fromBob = await bob.request('write', { writes: addLine, bid });
    expect(fromBob).toMatchObject({ ok: true, results: [{ appended: { lines: '2' } }] });
    expect(fromBob['seq']).toBeGreaterThan(fromAlice['seq'] as number);
    expect(table().n).toBe(2);
    // Another restaurant's account learns nothing from an id used by someone else: it is checked as new.
    expect(await mallory.request('write', { writes: addLine, bid })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(table().n).toBe(2);
  });

  // Alice's membership is emptied between the two sendings. A fresh id is refused, which proves
  // the right is gone, yet the old id still gets its stored answer and `n` stays at 1.
  it('answer a repeated batch with its first result even when the account could no longer write it', async () => {
    const bid = newId();
    const a = await srv.clientAs('alice');
    const first = await a.request('write', { writes: addLine, bid });
    srv.store.commit([{ kind: 'update', path: 'users/user-alice', data: { restaurants: {} } }]);
    expect(await a.request('write', { writes: addLine, bid: newId() })).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    const again = await a.request('write', { writes: addLine, bid });
    expect(again).toEqual({ ...first, i: again.i });
    expect(table().n).toBe(1);
  });

  // One id goes through two different failures, a missing document and a stale read, and then
  // succeeds once `tables/t2` exists. Had a failure been remembered, the last sending would not
  // have raised `n` to 1.
  it('keep no id of a batch that failed, so sending it again applies it', async () => {
    const bid = newId();
    const a = await srv.clientAs('alice');
    const create = [{ kind: 'update', path: 'tables/t2', data: { UID_RESTAURANT: 'R1', n: { $op: 'inc', by: 1 } } }];
    expect(await a.request('write', { writes: create, bid })).toMatchObject({ ok: false, error: { code: 'not-found' } });
    const v = srv.store.get('tables/t1')!.version;
    // A read claimed at one version below the stored one makes the commit fail as a conflict
    // before its writes are applied.
    const stale = [{ path: 'tables/t1', version: v - 1 }];
    expect(await a.request('commit', { reads: stale, writes: addLine, bid })).toMatchObject({ ok: false, error: { code: 'conflict' } });
    // Applied batches are looked up by account name and id, here 'alice', not by the path of her
    // user document.
    expect(srv.store.appliedBatch({ account: 'alice', bid })).toBeUndefined();
    srv.store.commit([{ kind: 'set', path: 'tables/t2', data: { UID_RESTAURANT: 'R1', n: 0 } }]);
    expect((await a.request('write', { writes: create, bid })).ok).toBe(true);
    expect(srv.store.get('tables/t2')!.data['n']).toBe(1);
  });

  // The second id is padded to 20 characters so that its length differs from the first case and
  // its characters are what is wrong. The third is a number, which tests the type.
  it.each([
    ['too short', 'abc'],
    ['not URL-safe', 'a/b+c=d'.padEnd(20, 'x')],
    ['not a text', 12345678901234567890],
  ])('refuse a batch id that is %s', async (_case, bid) => {
    const a: LiveClient = await srv.clientAs('alice');
    expect(await a.request('write', { writes: addLine, bid })).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(await a.request('commit', { reads: [], writes: addLine, bid })).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    expect(table().n).toBe(0);
  });
});

describe('remembered batch ids', () => {
  // With `merge`, the increment builds on the stored `n`: the first commit creates the document at
  // 1 and the second makes it 2, so `n` counts how often the batch was really applied.
  const write = [{ kind: 'set' as const, path: 'c/1', data: { n: { $op: 'inc' as const, by: 1 } }, merge: true }];

  it('are removed once older than the retention, at opening and while the store is open', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'bids-store-'));
    try {
      let s = openSqliteStore(folder);
      const old = { account: 'alice', bid: newId() };
      s.commit(write, [], old);
      s.close();
      // Lets the record grow older than the 1 ms retention of the next opening, so that opening
      // has something to remove.
      await new Promise((r) => setTimeout(r, 5));
      s = openSqliteStore(folder, { batchIdRetentionMs: 1 });
      expect(s.appliedBatch(old)).toBeUndefined();
      s.commit(write, [], old);
      expect(s.get('c/1')!.data['n']).toBe(2);
      s.close();

      // From here the removal has to happen in an open store: ids are kept for 30 ms and old ones
      // are looked for every 10 ms.
      s = openSqliteStore(folder, { batchIdRetentionMs: 30, batchIdPruneEveryMs: 10 });
      const recent = { account: 'alice', bid: newId() };
      s.commit(write, [], recent);
      // One result for the one write, and an empty one, because this write appended nothing.
      expect(s.appliedBatch(recent)).toEqual({ seq: s.currentSeq(), results: [{}] });
      // Polls instead of sleeping for a fixed time, as the removal runs on a timer whose exact
      // moment the test can't know.
      await vi.waitFor(() => expect(s.appliedBatch(recent)).toBeUndefined(), { timeout: 2000, interval: 10 });
      s.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
