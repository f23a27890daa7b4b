// The document store's behaviour, the same on the embedded SQLite store and on PostgreSQL; then
// several servers on one PostgreSQL database.

import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppError, type CommittedChange } from '../src/context';
import { asyncStore, type AsyncDocStore } from '../src/db/async-store';
import { applyWhole } from '../src/db/applied-batch';
import type { StoredDoc } from '../src/db/store-types';
import { openPgStore, type PgStoreOptions } from '../src/db/pg-store';
import { openSqliteStore } from '../src/db/sqlite-store';
import { runTransaction } from '../src/db/transaction';
import { runQuery, type DocData, type Query, type Write } from '../../src/shared/db';
import { pgSkipReason, startPgCluster, type PgCluster } from './pg-cluster';

/**
 * Stays undefined where PostgreSQL cannot be used; the tests that would read it are skipped then.
 * One cluster serves all the tests, and each store or pair of servers gets a database of its own
 * in it.
 */
let cluster: PgCluster | undefined;
const dirs: string[] = [];
/**
 * What the running test has opened, and above it the folders it made; the hook after each test
 * empties both lists.
 */
const open: AsyncDocStore[] = [];

beforeAll(async () => {
  // Without fsync a commit need not reach the disk before it is answered. The tests below cut
  // connections and stop or kill processes, never the machine, so none of them depends on it.
  if (!pgSkipReason) cluster = await startPgCluster({ fsync: false });
}, 120_000);

afterAll(async () => {
  await cluster?.stop();
});

afterEach(async () => {
  // splice(0) empties the list and hands over its content, so nothing is closed again after the
  // next test. Stores close before the folders go, since an SQLite store has its files there. A
  // test may have closed its own store already, so close must bear a second call.
  for (const s of open.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function track(s: AsyncDocStore): AsyncDocStore {
  open.push(s);
  return s;
}

async function pgStore(url: string, options: PgStoreOptions = {}): Promise<AsyncDocStore> {
  // The test's own options come last and win over these defaults. The short reconnect waits, 20 to
  // 200 ms, let a cut connection come back well within the five seconds that `until` allows.
  return track(await openPgStore(url, { pruneEveryMs: 0, reconnectMinMs: 20, reconnectMaxMs: 200, ...options }));
}

/**
 * The order matters: the comparison of both stores further down takes SQLite as stores[0] and
 * PostgreSQL as stores[1].
 */
const stores = [
  {
    name: 'SQLite',
    pg: false,
    // The folder is noted before the store opens in it, so it is removed even when opening fails.
    open: async (): Promise<AsyncDocStore> => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-'));
      dirs.push(dir);
      return track(asyncStore(openSqliteStore(dir)));
    },
  },
  { name: 'PostgreSQL', pg: true, open: async (): Promise<AsyncDocStore> => pgStore(await cluster!.createDatabase()) },
];

/** The code of the AppError a call rejects with (undefined when it succeeds). */
async function codeOf(p: Promise<unknown> | (() => Promise<unknown>)): Promise<string | undefined> {
  // A function is called inside the try, so a throw before its promise exists is caught like a
  // rejection. An error of another kind comes back as a text that equals no code, which puts the
  // real error into the failed assertion.
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return e instanceof AppError ? e.code : `not an AppError: ${String(e)}`;
  }
  return undefined;
}

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is asked before the clock, so one that already holds returns at once. Otherwise
  // it is polled every 5 ms, and a timeout names what was awaited.
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Holds the first commit of the path on the store in a commit rule, until `release` is called. */
function holdInRule(store: Pick<AsyncDocStore, 'addCommitRule'>, path: string): { held: () => boolean; release: () => void } {
  // The promise's constructor runs its function at once, so `release` is set before anything can
  // call it. Calling it twice does no harm, as a promise resolves once; callers rely on that and
  // release again in a finally block.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let held = false;
  store.addCommitRule(async (p, _b, after) => {
    // The flag lets just the first call for the path wait: a later commit of the same document, or
    // the same one computed again, passes straight through.
    if (p === path && !held) {
      held = true;
      await gate;
    }
    return after;
  });
  // `held` is handed out as a function because the flag changes after this return; a plain value
  // would stay false.
  return { held: () => held, release };
}

const set = (p: string, data: DocData): Write => ({ kind: 'set', path: p, data });
const update = (p: string, data: DocData): Write => ({ kind: 'update', path: p, data });

describe.each(stores)('the document store on $name', (impl) => {
  // Where PostgreSQL cannot be used its half is reported as skipped, while the same tests still
  // run on SQLite.
  const test = impl.pg && pgSkipReason ? it.skip : it;
  let s: AsyncDocStore;

  afterEach(() => undefined);
  // Each test calls this first. It replaces the shared `s`, so helpers declared inside a test must
  // not keep a store from an earlier one.
  const fresh = async () => (s = await impl.open());

  test('stores, updates and deletes documents; a version is the number of the commit that wrote it', async () => {
    await fresh();
    const r1 = await s.commit([set('tables/t1', { UID_RESTAURANT: 'R1', ticket: { list: {} } })]);
    // The list is an empty map and `start` is 1, so the appended entry gets the key "1". The
    // result tells the caller that key, which it could not know beforehand.
    const r2 = await s.commit([update('tables/t1', { 'ticket.list': { $op: 'append', value: { name: 'tea' }, start: 1 } })]);
    expect(r2.results).toEqual([{ appended: { 'ticket.list': '1' } }]);
    expect(r2.seq).toBeGreaterThan(r1.seq);
    expect(await s.get('tables/t1')).toEqual({
      path: 'tables/t1',
      id: 't1',
      version: r2.seq,
      data: { UID_RESTAURANT: 'R1', ticket: { list: { '1': { name: 'tea' } } } },
    });
    await s.commit([{ kind: 'set', path: 'tables/t1', data: { extra: 1 }, merge: true }]);
    expect((await s.get('tables/t1'))!.data['extra']).toBe(1);
    // Deleting is a commit with a number of its own. As it removes the last document of "tables",
    // that collection is gone from the list read at the end of this test.
    const r3 = await s.commit([{ kind: 'delete', path: 'tables/t1' }]);
    expect(r3.seq).toBeGreaterThan(r2.seq);
    expect(await s.get('tables/t1')).toBeUndefined();
    expect(await s.get('tables/never')).toBeUndefined();
    // A write that leaves the document as it was changes nothing, not even its version.
    await s.commit([set('c/same', { a: 1, t: 'x' })]);
    const before = (await s.get('c/same'))!.version;
    // The same fields in another order count as equal, so the commit takes no new number and
    // answers with the one already there.
    const same = await s.commit([set('c/same', { t: 'x', a: 1 })]);
    expect(same.seq).toBe(before);
    expect((await s.get('c/same'))!.version).toBe(before);
    expect((await s.collections()).sort()).toEqual(['c']);
  });

  test('applies field operations as the shared rules do', async () => {
    await fresh();
    // Each case stores `start`, applies `data` as an update and compares the whole document.
    // Numeric text counts as a number ('41' + 1 = 42) and a missing field as 0 (0 - 1 = -1). In
    // "entries", removing "a" frees key "0", yet "c" gets "2", one past the highest key in use.
    const cases: { name: string; start: DocData; data: DocData; want: DocData }[] = [
      { name: 'inc', start: { n: 1 }, data: { n: { $op: 'inc', by: 2.5 } }, want: { n: 3.5 } },
      { name: 'inc of numeric text and of a missing field', start: { n: '41' }, data: { n: { $op: 'inc', by: 1 }, m: { $op: 'inc', by: -1 } }, want: { n: 42, m: -1 } },
      { name: 'delete', start: { a: 1, b: { c: 2, d: 3 } }, data: { 'b.c': { $op: 'delete' } }, want: { a: 1, b: { d: 3 } } },
      { name: 'append to a list', start: { l: ['x'] }, data: { l: { $op: 'append', value: 'y' } }, want: { l: ['x', 'y'] } },
      {
        name: 'entries',
        start: { lines: { '0': { id: 'a' }, '1': { id: 'b' } } },
        data: { lines: { $op: 'entries', id: 'id', add: [{ id: 'c' }], remove: ['a'] } },
        want: { lines: { '1': { id: 'b' }, '2': { id: 'c' } } },
      },
      {
        name: 'patch',
        start: { lines: [{ id: 'a', q: 1 }, { id: 'b', q: 1 }] },
        data: { lines: { $op: 'patch', field: 'id', in: ['b'], set: { q: 5 } } },
        want: { lines: [{ id: 'a', q: 1 }, { id: 'b', q: 5 }] },
      },
      { name: 'NUL and unpaired surrogates in texts', start: { t: 'a' }, data: { t: 'x\u0000y\ud800', 'k\u0000': 'z\udc00' }, want: { t: 'x\u0000y\ud800', 'k\u0000': 'z\udc00' } },
    ];
    for (const [k, c] of cases.entries()) {
      // The case's index names its document, and the copy at the end of this test reads ops/0, so
      // the increment case has to stay first.
      await s.commit([set(`ops/${k}`, c.start)]);
      await s.commit([update(`ops/${k}`, c.data)]);
      expect((await s.get(`ops/${k}`))!.data, c.name).toEqual(c.want);
    }
    // The server's clock and this one need not agree exactly, hence five seconds of tolerance.
    const t0 = Date.now() / 1000;
    await s.commit([set('ops/time', { at: { $op: 'serverTime' } })]);
    const at = (await s.get('ops/time'))!.data['at'] as { seconds: number; nanoseconds: number };
    expect(Math.abs(at.seconds - t0)).toBeLessThan(5);
    expect(Object.keys(at).sort()).toEqual(['nanoseconds', 'seconds']);
    // A copy reads a document an earlier write of the same batch changed.
    const r = await s.commit([update('ops/0', { n: { $op: 'inc', by: 1 } }), set('ops/copied', { n: { $op: 'copy', from: 'ops/0', field: 'n' } })]);
    expect(r.results[1]).toEqual({ copied: { n: 4.5 } });
    expect((await s.get('ops/copied'))!.data).toEqual({ n: 4.5 });
  });

  test('applies a batch all or nothing and tells no listener of a refused one', async () => {
    await fresh();
    const seen: CommittedChange[][] = [];
    s.onCommit((c) => seen.push(c));
    s.onChange((c) => seen.push(c));
    // Five of the cases put a good write of tables/a before the bad one. If a batch were applied
    // write by write, that document would be left behind, which the read after the loop would
    // show.
    const cases: { name: string; writes: Write[]; code: string }[] = [
      { name: 'update of a missing document', writes: [set('tables/a', { x: 1 }), update('tables/missing', { x: 1 })], code: 'not-found' },
      { name: 'too large', writes: [set('tables/a', { x: 1 }), set('tables/b', { big: 'x'.repeat(1024 * 1024 + 1) })], code: 'too-large' },
      { name: 'bad path', writes: [set('tables/a', { x: 1 }), set('tables/../x', {})], code: 'invalid-argument' },
      { name: 'a collection path', writes: [set('tables', {})], code: 'invalid-argument' },
      { name: 'unknown operation', writes: [set('tables/a', { x: { $op: 'nope' } })], code: 'invalid-argument' },
      { name: 'unknown write kind', writes: [{ kind: 'upsert', path: 'tables/a' } as unknown as Write], code: 'invalid-argument' },
      { name: 'too many writes', writes: Array.from({ length: 501 }, (_, k) => set(`tables/m${k}`, {})), code: 'invalid-argument' },
    ];
    for (const c of cases) expect(await codeOf(s.commit(c.writes)), c.name).toBe(c.code);
    // Something that is not a list of writes at all is refused with a code as well, not with a
    // bare type error.
    expect(await codeOf(s.commit('nope' as unknown as Write[]))).toBe('invalid-argument');
    expect(await s.get('tables/a')).toBeUndefined();
    // Listeners may be told after a commit has been answered, so a look without this pause could
    // pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([]);
  });

  test('answers queries as the shared query rules do, with tenant and lookup filters in the database', async () => {
    await fresh();
    const docs: { id: string; data: DocData }[] = [];
    // Six values taken in turn by k % 6: two plain texts, a number, null, no field at all and a
    // text with NUL. A filter done in the database must keep the number 7 apart from text, and
    // null apart from a missing field.
    const tenants = ['R1', 'R2', 7, null, undefined, 'R\u0000'];
    for (let k = 0; k < 60; k++) {
      // Prices run from 0 to 12 over 60 documents (k = 2 gives 14 % 13 = 1), so many are equal and
      // the sorted queries have ties to settle.
      const data: DocData = { price: (k * 7) % 13, state: k % 3 === 0 ? 'open' : 'close' };
      const t = tenants[k % tenants.length];
      if (t !== undefined) data['UID_RESTAURANT'] = t;
      if (k % 4 === 0) data['school_uid'] = 'S1';
      if (k % 5 === 0) data['UID_SCHOOL'] = 'S2';
      docs.push({ id: `d${String(k).padStart(2, '0')}`, data });
    }
    await s.commit(docs.map((d) => set(`items/${d.id}`, d.data)));
    // A nested collection whose last name is also "items". Its document must stay out of the
    // queries on the top-level one, and the other way round.
    await s.commit([set('restaurants/R1/items/x', { UID_RESTAURANT: 'R1', price: 1 })]);
    const queries: Omit<Query, 'coll'>[] = [
      {},
      { where: [['UID_RESTAURANT', '==', 'R1']] },
      { where: [['UID_RESTAURANT', '==', 7]] },
      { where: [['UID_RESTAURANT', '==', null]] },
      { where: [['UID_RESTAURANT', '==', 'R\u0000']] },
      { where: [['UID_RESTAURANT', '==', 'R1'], ['state', '==', 'open']], orderBy: [['price', 'desc']], limit: 3 },
      { where: [['UID_RESTAURANT', '==', 'R2'], ['price', '>', 4]], orderBy: [['price', 'asc'], ['state', 'desc']] },
      { where: [['school_uid', '==', 'S1'], ['UID_RESTAURANT', '==', 'R1']] },
      { where: [['UID_SCHOOL', '==', 'S2']], orderBy: [['price', 'asc']], limit: 2 },
      { where: [['UID_RESTAURANT', '==', 'R1'], ['UID_RESTAURANT', '==', 'R2']] },
      { where: [['price', '>=', 3], ['price', '<', 9]], orderBy: [['price', 'desc']] },
      { limit: 0 },
    ];
    for (const q of queries) {
      // The expected ids come from the shared query function run over the same documents in
      // memory. Order is compared too, so a store that filters or sorts in the database must
      // settle ties and limits just as that function does.
      const want = runQuery(docs, { coll: 'items', ...q }).map((d) => d.id);
      expect((await s.query({ coll: 'items', ...q })).map((d) => d.id), JSON.stringify(q)).toEqual(want);
    }
    expect((await s.query({ coll: 'restaurants/R1/items' })).map((d) => d.path)).toEqual(['restaurants/R1/items/x']);

    // The same field holds a text, a number and a text with an unpaired surrogate. Looking up '5'
    // must not find the number 5, and a user's value must not bring in the document of "other".
    await s.commit([
      set('users/u1', { uid_user_auth: 'A1', note: 'x\u0000' }),
      set('users/u2', { uid_user_auth: 'A2' }),
      set('users/u3', { uid_user_auth: 5 }),
      set('users/u4', { uid_user_auth: 'A\ud800' }),
      set('public_key/k1', { domini: 'bar.example' }),
      set('other/o1', { uid_user_auth: 'A1' }),
    ]);
    const lookups: [Query, string[]][] = [
      [{ coll: 'users', where: [['uid_user_auth', '==', 'A1']] }, ['users/u1']],
      [{ coll: 'users', where: [['uid_user_auth', '==', '5']] }, []],
      [{ coll: 'users', where: [['uid_user_auth', '==', 5]] }, ['users/u3']],
      [{ coll: 'users', where: [['uid_user_auth', '==', 'A\ud800']] }, ['users/u4']],
      [{ coll: 'public_key', where: [['domini', '==', 'bar.example']] }, ['public_key/k1']],
      [{ coll: 'other', where: [['uid_user_auth', '==', 'A1']] }, ['other/o1']],
    ];
    for (const [q, want] of lookups) expect((await s.query(q)).map((d) => d.path), JSON.stringify(q)).toEqual(want);

    // Each has one thing wrong, such as a document path for a collection, ranges over two fields,
    // a negative limit or an unknown key, and has to be refused, not answered with an empty list.
    const bad: unknown[] = [
      { coll: 'items/x' },
      { coll: 'items', where: [['price', '~', 1]] },
      { coll: 'items', where: [['price', '>', 1], ['state', '<', 'b']] },
      { coll: 'items', orderBy: [['price', 'up']] },
      { coll: 'items', limit: -1 },
      { coll: 'items', where: [['$x', '==', 1]] },
      { coll: 'items', select: ['a'] },
    ];
    for (const q of bad) expect(await codeOf(s.query(q as Query)), JSON.stringify(q)).toBe('invalid-argument');
  });

  test('refuses a commit whose expected versions no longer hold, and takes 0 for a missing document', async () => {
    await fresh();
    // Expecting version 0 means that the document must not exist yet, which holds just this once:
    // the same expectation fails in the cases below, where the document is there.
    expect(await codeOf(s.commit([set('c/1', { n: 1 })], [{ path: 'c/1', version: 0 }]))).toBeUndefined();
    const v = (await s.get('c/1'))!.version;
    await s.commit([update('c/1', { n: 2 })]);
    // An expectation may name a document the batch does not write: the third and fourth cases both
    // write c/1 but look at c/none, and just the one that rightly takes it for missing goes
    // through.
    const cases: { name: string; expect: { path: string; version: number }[]; code: string | undefined }[] = [
      { name: 'stale version', expect: [{ path: 'c/1', version: v }], code: 'conflict' },
      { name: 'missing expected present', expect: [{ path: 'c/1', version: 0 }], code: 'conflict' },
      { name: 'present expected missing', expect: [{ path: 'c/none', version: 3 }], code: 'conflict' },
      { name: 'another document, current', expect: [{ path: 'c/none', version: 0 }], code: undefined },
      { name: 'bad path', expect: [{ path: 'c', version: 0 }], code: 'invalid-argument' },
    ];
    for (const c of cases) {
      // Read anew for each case, as an accepted one moves the count: a refused commit must leave
      // it alone and an accepted one add exactly one.
      const before = (await s.get('c/1'))!.data['n'] as number;
      expect(await codeOf(s.commit([update('c/1', { n: { $op: 'inc', by: 1 } })], c.expect)), c.name).toBe(c.code);
      expect((await s.get('c/1'))!.data['n'], c.name).toBe(c.code ? before : before + 1);
    }
    expect(await codeOf(s.commit([update('c/1', { n: 9 })], 'x' as unknown as []))).toBe('invalid-argument');
  });

  test('stores a judged batch as judged while every version it read holds, never applying its writes again', async () => {
    await fresh();
    await s.commit([set('cashs/c1', { number: 2 }), set('tables/t1', { ticket: { number: '' } })]);
    // The counter is raised and then copied into the ticket within one batch, so the second write
    // depends on the first.
    const writes: Write[] = [update('cashs/c1', { number: { $op: 'inc', by: 1 } }), update('tables/t1', { 'ticket.number': { $op: 'copy', from: 'cashs/c1', field: 'number' } })];
    const stored = new Map<string, StoredDoc | undefined>();
    // Works out the batch from the documents in `stored`, outside any commit. The outcome carries
    // the versions it was read at, so readAll has to run first whenever a current one is wanted.
    const judged = async () => applyWhole(writes, (p) => stored.get(p));
    const readAll = async () => {
      for (const p of ['cashs/c1', 'tables/t1']) stored.set(p, await s.get(p));
    };
    // Run once without and once with a commit rule: a rule still works on the judged documents and
    // adds its field to them.
    for (const withRule of [false, true]) {
      const stop = withRule ? s.addCommitRule((p, _b, after) => (p === 'tables/t1' ? { ...after, ruled: true } : after)) : () => undefined;
      await readAll();
      const applied = await judged();
      // What was judged stands for what the writes would give: a copy of 99 tells the one from the other.
      const forged = { ...applied, docs: new Map(applied.docs).set('tables/t1', { before: applied.docs.get('tables/t1')!.before, after: { ticket: { number: 99 } } }) };
      const r = await s.commit(writes, [], { account: 'a1', bid: `judged-${withRule}` }, forged);
      expect(r.results).toEqual(applied.results);
      expect((await s.get('tables/t1'))!.data).toEqual(withRule ? { ticket: { number: 99 }, ruled: true } : { ticket: { number: 99 } });
      // Judged on versions that no longer hold: a conflict, nothing stored, the batch id free.
      const stale = await s.get('cashs/c1');
      expect(await codeOf(s.commit(writes, [], { account: 'a1', bid: `stale-${withRule}` }, applied))).toBe('conflict');
      expect(await s.get('cashs/c1')).toEqual(stale);
      expect(await s.appliedBatch({ account: 'a1', bid: `stale-${withRule}` })).toBeUndefined();
      // Nor with a version the caller expects besides, of a document the batch did not read.
      await readAll();
      // Judged on current versions this time, so the expected version 5 of a document that does
      // not exist is the one thing left to refuse it. The name hides the store-opening `fresh`
      // inside this loop.
      const fresh = await judged();
      expect(await codeOf(s.commit(writes, [{ path: 'other/x', version: 5 }], undefined, fresh))).toBe('conflict');
      expect(await s.get('cashs/c1')).toEqual(stale);
      stop();
    }
  });

  test('answers a batch sent again with its first result and applies nothing', async () => {
    await fresh();
    await s.commit([set('orders/o1', { lines: {} })]);
    const writes = [update('orders/o1', { lines: { $op: 'append', value: 'tea' } })];
    const first = await s.commit(writes, [], { account: 'a1', bid: 'b1' });
    expect(first.results).toEqual([{ appended: { lines: '0' } }]);
    // Sent again, even with other writes or versions that no longer hold: the first answer.
    expect(await s.commit(writes, [], { account: 'a1', bid: 'b1' })).toEqual(first);
    expect(await s.commit([update('orders/o1', { x: 1 })], [{ path: 'orders/o1', version: 1 }], { account: 'a1', bid: 'b1' })).toEqual(first);
    expect((await s.get('orders/o1'))!.data).toEqual({ lines: { '0': 'tea' } });
    expect(await s.appliedBatch({ account: 'a1', bid: 'b1' })).toEqual(first);
    // The id is the account's own: another account's batch of that id is applied.
    const other = await s.commit(writes, [], { account: 'a2', bid: 'b1' });
    expect(other.results).toEqual([{ appended: { lines: '1' } }]);
    expect(await s.appliedBatch({ account: 'a2', bid: 'b2' })).toBeUndefined();
    // A batch that changed nothing is remembered as well.
    const none = await s.commit([update('orders/o1', { lines: { '0': 'tea', '1': 'tea' } })], [], { account: 'a1', bid: 'odd\u0000id' });
    await s.commit([update('orders/o1', { y: 1 })]);
    expect(await s.appliedBatch({ account: 'a1', bid: 'odd\u0000id' })).toEqual(none);
    for (const bad of [{ account: 'a1', bid: '' }, { account: 3, bid: 'b' }]) {
      expect(await codeOf(s.commit(writes, [], bad as never)), JSON.stringify(bad)).toBe('invalid-argument');
    }
  });

  test('runs commit rules inside the commit: they change documents and read others as the batch leaves them', async () => {
    await fresh();
    await s.commit([set('providers/p1', { UID_RESTAURANT: 'R1', email: 'p1@example.com' })]);
    const calls: string[] = [];
    // The rule returns the document to be stored. `get` shows other documents as the batch will
    // leave them, which is why the order below finds a provider and a limit written by its own
    // commit. For a missing document it gives undefined, hence the fallbacks.
    const stop1 = s.addCommitRule(async (p, _before, after, get) => {
      calls.push(p);
      if (!p.startsWith('orders/')) return after;
      const provider = await get(`providers/${String(after['provider'])}`);
      const limit = await get('limits/l1');
      return { ...after, email: provider?.['email'] ?? '', limit: limit?.['n'] ?? null };
    });
    const seen: CommittedChange[] = [];
    s.onCommit((c) => seen.push(...c));
    await s.commit([set('orders/o1', { provider: 'p1' })]);
    expect((await s.get('orders/o1'))!.data).toEqual({ provider: 'p1', email: 'p1@example.com', limit: null });
    // The batch's own documents, as it leaves them.
    await s.commit([set('providers/p2', { email: 'p2@example.com' }), set('limits/l1', { n: 3 }), set('orders/o2', { provider: 'p2' })]);
    expect((await s.get('orders/o2'))!.data).toEqual({ provider: 'p2', email: 'p2@example.com', limit: 3 });
    await until(() => seen.some((c) => c.path === 'orders/o2'), 'the commit of o2');
    expect(seen.find((c) => c.path === 'orders/o2')!.after).toMatchObject({ email: 'p2@example.com' });
    // A later rule sees what the earlier one made; a failing rule refuses the commit.
    const stop2 = s.addCommitRule((p, _b, after) => {
      if (after['fail']) throw new AppError('invalid-argument', 'refused by the rule');
      return p.startsWith('orders/') ? { ...after, checked: after['email'] !== undefined } : after;
    });
    await s.commit([set('orders/o3', { provider: 'p1' })]);
    expect((await s.get('orders/o3'))!.data['checked']).toBe(true);
    // The rule throws for the first document alone, yet x/1 must not be stored either: a rule's
    // refusal counts for the whole batch.
    expect(await codeOf(s.commit([set('orders/o4', { fail: true }), set('x/1', {})]))).toBe('invalid-argument');
    expect(await s.get('x/1')).toBeUndefined();
    stop1();
    stop2();
    // Both rules have been taken away, so the count must stand still and the next order be stored
    // as written.
    const n = calls.length;
    await s.commit([set('orders/o5', { provider: 'p1' })]);
    expect(calls.length).toBe(n);
    expect((await s.get('orders/o5'))!.data).toEqual({ provider: 'p1' });
  });

  test('tells listeners every commit once, in commit order', async () => {
    await fresh();
    const committed: number[] = [];
    const changed: number[] = [];
    // One call carries the changes of its commit, which share a number; the Set folds them into
    // one entry, so a commit told twice would show up as a repeated number.
    const stopCommit = s.onCommit((c) => committed.push(...new Set(c.map((x) => x.seq))));
    s.onChange((c) => changed.push(...new Set(c.map((x) => x.seq))));
    // Forty commits started together share seven documents, which makes them meet. Each also
    // writes a document of its own, so none of them is without a change and forty different
    // numbers must come out.
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, k) => s.commit([set(`c/${k % 7}`, { k }), update(`c/${k % 7}`, { n: { $op: 'inc', by: 1 } }), set(`d/${k}`, { k })])),
    );
    const seqs = results.map((r) => r.seq).sort((a, b) => a - b);
    expect(new Set(seqs).size).toBe(40);
    // Answers may arrive before the listeners are called, so both lists are awaited before they
    // are compared.
    await until(() => changed.length >= 40 && committed.length >= 40, 'the listeners');
    expect(committed).toEqual(seqs);
    expect(changed).toEqual(seqs);
    stopCommit();
    await s.commit([set('c/after', {})]);
    // The listener that was kept reaches 41, which proves that the commit has been told; only then
    // does the stopped one's 40 mean anything.
    await until(() => changed.length === 41, 'the last change');
    expect(committed.length).toBe(40);
  });

  test('answers commits sent together each with its own result: a refused one undoes only itself', async () => {
    await fresh();
    const base = await s.commit([set('g/a', { n: 0 }), set('g/b', { n: 0 })]);
    const changed: CommittedChange[][] = [];
    // Leaves out the change of the starting documents, which may still be told after this listener
    // is added.
    s.onChange((c) => c[0]!.seq > base.seq && changed.push(c));
    const inc = { n: { $op: 'inc', by: 1 } };
    // Sent in one turn: on PostgreSQL they go in one group, each on what the ones before it left.
    const calls: { name: string; call: Promise<{ seq: number }>; code?: string }[] = [
      { name: 'an increment', call: s.commit([update('g/a', inc)]) },
      { name: 'a write to a missing document', call: s.commit([update('g/b', { n: 5 }), update('g/missing', inc)]), code: 'not-found' },
      { name: 'the version the first one changed', call: s.commit([update('g/a', { n: 100 })], [{ path: 'g/a', version: base.seq }]), code: 'conflict' },
      { name: 'a copy of what the first left', call: s.commit([update('g/a', inc), set('g/c', { n: { $op: 'copy', from: 'g/a', field: 'n' } })]) },
      { name: 'the version the refused one left', call: s.commit([update('g/b', inc)], [{ path: 'g/b', version: base.seq }]) },
      { name: 'an unknown operation', call: s.commit([update('g/a', { x: { $op: 'nope' } })]), code: 'invalid-argument' },
      { name: 'a write that changes nothing', call: s.commit([set('g/b', { n: 1 })]) },
      { name: 'a set after it', call: s.commit([set('g/d', { n: 4 })]) },
    ];
    // Both outcomes become a plain value, so a refusal does not make Promise.all give up before
    // the other answers are in.
    const answers = await Promise.all(calls.map((c) => c.call.then((r) => ({ seq: r.seq, code: undefined }), (e: AppError) => ({ seq: 0, code: e.code }))));
    expect(answers.map((x) => x.code)).toEqual(calls.map((c) => c.code));
    const seqs = answers.filter((x) => !x.code).map((x) => x.seq);
    // With the three refused calls filtered out, five numbers remain in the order of the calls.
    // `same` belongs to the commit that changed nothing and is left out of the ordering checks.
    const [first, copy, onB, same, last] = seqs as [number, number, number, number, number];
    expect([first, copy, onB, last]).toEqual([first, copy, onB, last].sort((x, y) => x - y));
    expect(new Set([first, copy, onB, last]).size).toBe(4);
    // A commit that changes nothing names the last number before it.
    expect(same).toBe(onB);
    const docs = await Promise.all(['g/a', 'g/b', 'g/c', 'g/d'].map((p) => s.get(p)));
    expect(docs.map((d) => d?.data)).toEqual([{ n: 2 }, { n: 1 }, { n: 2 }, { n: 4 }]);
    // A document carries the number of the commit that last changed it: g/a and g/c were written
    // by the copying commit, and g/b keeps its increment's number in spite of the later set to the
    // same value.
    expect(docs.map((d) => d?.version)).toEqual([copy, onB, copy, last]);
    await until(() => changed.length === 4, 'the changes');
    // Four entries for five accepted commits: the one that changed nothing is not told. A commit
    // over two documents arrives as one call with both changes.
    expect(changed.map((c) => [c[0]!.seq, c.map((x) => x.path)])).toEqual([
      [first, ['g/a']],
      [copy, ['g/a', 'g/c']],
      [onB, ['g/b']],
      [last, ['g/d']],
    ]);
  });

  test('applies a batch sent twice together once, and answers both with its result', async () => {
    await fresh();
    await s.commit([set('orders/o1', { lines: {} })]);
    const writes = [update('orders/o1', { lines: { $op: 'append', value: 'tea' } })];
    const batch = { account: 'a1', bid: 'twice' };
    // An unrelated commit stands between the two copies, so the second one cannot simply be merged
    // with a neighbour. Its answer has to carry the first one's number, although a later number
    // has been given out since.
    const [x, y, z] = await Promise.all([s.commit(writes, [], batch), s.commit([set('orders/o2', {})]), s.commit(writes, [], batch)]);
    expect(z).toEqual(x);
    expect(y.seq).toBeGreaterThan(x.seq);
    expect((await s.get('orders/o1'))!.data).toEqual({ lines: { '0': 'tea' } });
    expect(await s.appliedBatch(batch)).toEqual(x);
  });

  test('refuses everything once closed', async () => {
    await fresh();
    await s.commit([set('c/1', { a: 1 })]);
    await s.close();
    expect(await codeOf(s.commit([set('c/2', {})]))).toBe('unavailable');
    expect(await codeOf(s.get('c/1'))).toBe('unavailable');
    // This path is bad as well, and still the answer is "unavailable": being closed is looked at
    // before the path is.
    expect(await codeOf(s.get('c/../1'))).toBe('unavailable');
  });

  test('refuses a bad path to read', async () => {
    await fresh();
    // Besides bad characters, this covers paths with an odd number of parts, such as "c" and
    // "c/d/e", which name a collection and not a document.
    for (const p of ['c', 'c/../d', '', 'c/a b', 'c/d/e']) expect(await codeOf(s.get(p)), p).toBe('invalid-argument');
  });
});

describe('the SQLite store behind the asynchronous interface', () => {
  it('computes a commit with waiting rules again when the store changed under them, and resolves once on disk', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-'));
    dirs.push(dir);
    const sync = openSqliteStore(dir);
    // `sync` and `s` are two ways into one store, so a commit through `sync` can slip in while a
    // rule of `s` is waiting.
    const s = track(asyncStore(sync));
    sync.commit([set('c/n', { n: 0 })]);
    let calls = 0;
    s.addCommitRule(async (p, _b, after, get) => {
      if (p !== 'c/log') return after;
      calls++;
      const n = (await get('c/n'))!['n'];
      // Meanwhile, once, a commit straight to the store changes what the rule read.
      if (calls === 1) sync.commit([update('c/n', { n: { $op: 'inc', by: 1 } })]);
      return { ...after, seen: n };
    });
    // The first pass reads 0, adds 10 and shows the rule 10. Then the direct commit makes the
    // stored count 1, so the second pass gives 11, for the document and for the rule. Storing the
    // first pass would lose that increment.
    const r = await s.commit([update('c/n', { n: { $op: 'inc', by: 10 } }), set('c/log', {})]);
    expect(calls).toBe(2);
    expect(sync.get('c/n')!.data['n']).toBe(11);
    expect(sync.get('c/log')!.data).toEqual({ seen: 11 });
    // Looked at right after the answer: whatever has been applied must be durable by then.
    expect(sync.durablePoint()).toBeGreaterThanOrEqual(sync.appliedPoint());
    expect(r.seq).toBe(sync.currentSeq());
  });
});

describe.skipIf(!!pgSkipReason)('the PostgreSQL store beside the SQLite store', () => {
  // Fixed seeds make a failing call come again at the same place, and the call's index and
  // arguments are in the assertion's message.
  it.each([
    { seed: 47, rule: true },
    { seed: 2026, rule: false },
  ])('answers the same documents, versions, results and refusals for the same calls (seed $seed, rule $rule)', async ({ seed: start, rule }) => {
    const [lite, post] = await Promise.all([stores[0]!.open(), stores[1]!.open()]);
    // The same rule on both: documents of "t" keep what "u/a" held when they were written.
    for (const s of rule ? [lite, post] : []) {
      s.addCommitRule(async (p, _before, after, get) => (p.startsWith('t/') ? { ...after, ua: (await get('u/a'))?.['n'] ?? null } : after));
    }
    // A small fixed pseudo-random sequence: the same calls on both stores.
    let seed = start;
    // A xorshift generator: each call changes `seed`, and >>> 0 makes the value unsigned before
    // the remainder, which could be negative otherwise. It needs a start other than 0, since 0
    // would stay 0.
    const rnd = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) % n;
    };
    // So few paths that the calls keep meeting on the same documents, one of them in a nested
    // collection.
    const paths = ['t/a', 't/b', 't/c', 'u/a', 'u/a/s/x'];
    const pick = <T>(xs: T[]) => xs[rnd(xs.length)]!;
    // The choices are functions, and just the one picked is run, so the others use up no random
    // numbers. The sequence therefore depends on the order of these calls, and adding a choice
    // changes all that follows.
    const fieldValue = (): unknown =>
      pick<() => unknown>([
        () => rnd(100),
        () => `v${rnd(5)}`,
        () => ({ $op: 'inc', by: rnd(5) - 2 }),
        () => ({ $op: 'append', value: { n: rnd(9) } }),
        () => ({ $op: 'delete' }),
        () => ({ nested: { x: rnd(3) } }),
        () => ({ $op: 'copy', from: pick(paths), field: 'n' }),
      ])();
    const write = (): Write => {
      const p = pick(paths);
      // Both keys may turn out to be "n"; the second value then replaces the first in the object.
      const data = { [pick(['n', 'm', 'l', 'UID_RESTAURANT'])]: fieldValue(), [pick(['n', 'k'])]: fieldValue() };
      return pick<() => Write>([
        () => ({ kind: 'set', path: p, data }),
        () => ({ kind: 'set', path: p, data, merge: true }),
        () => ({ kind: 'update', path: p, data }),
        () => ({ kind: 'delete', path: p }),
      ])();
    };
    const answer = async (s: AsyncDocStore, call: () => Promise<unknown>) => {
      try {
        return { ok: await call() };
      } catch (e) {
        return e instanceof AppError ? { code: e.code, message: e.message } : { thrown: String(e) };
      }
    };
    let refused = 0;
    for (let k = 0; k < 300; k++) {
      const writes = Array.from({ length: 1 + rnd(3) }, write);
      // The expected path and the path whose version is read are picked separately, so the version
      // often belongs to another document. This gives conflicts as well as commits that go
      // through. The version comes from SQLite and is used on both, which works only while both
      // number alike.
      const expected = rnd(3) === 0 ? [{ path: pick(paths), version: rnd(4) === 0 ? 0 : (await lite.get(pick(paths)))?.version ?? 0 }] : [];
      // About a quarter of 300 calls share twenty ids, so many of them repeat an id, with other
      // writes than the first time.
      const batch = rnd(4) === 0 ? { account: 'a', bid: `b${rnd(20)}` } : undefined;
      // One after the other and each awaited, so both stores see the same calls in the same order.
      // Refusals are compared by message as well as by code.
      const [x, y] = [await answer(lite, () => lite.commit(writes, expected, batch)), await answer(post, () => post.commit(writes, expected, batch))];
      expect(y, `call ${k}: ${JSON.stringify({ writes, expected, batch })}`).toEqual(x);
      if (!('ok' in x)) refused++;
    }
    // Both refusals and commits were made.
    expect(refused).toBeGreaterThan(20);
    expect(refused).toBeLessThan(280);
    for (const p of paths) expect(await post.get(p), p).toEqual(await lite.get(p));
    for (const q of [{ coll: 't' }, { coll: 't', where: [['UID_RESTAURANT', '==', 'v1']] }, { coll: 'u/a/s' }] as Query[]) {
      expect(await post.query(q), JSON.stringify(q)).toEqual(await lite.query(q));
    }
  });
});

// ---------------------------------------------------------------------------- several servers

describe.skipIf(!!pgSkipReason)('several servers on one PostgreSQL database', () => {
  async function twoServers(options: PgStoreOptions = {}): Promise<[AsyncDocStore, AsyncDocStore, string]> {
    // Two stores in one process stand for two servers: each has its own connections and listeners,
    // and they share just the database. The address is returned for tests that need a session of
    // their own beside them.
    const url = await cluster!.createDatabase();
    // Opened together: the schema is made once, under its lock.
    const [a, b] = await Promise.all([pgStore(url, options), pgStore(url, options)]);
    return [a, b, url];
  }

  // Collects what a store's change listener hears. The first change's number stands for the whole
  // call, so `seqs` has one entry per commit while `changes` has one per document.
  function feed(s: AsyncDocStore): { seqs: number[]; changes: CommittedChange[] } {
    const out = { seqs: [] as number[], changes: [] as CommittedChange[] };
    s.onChange((c) => {
      out.seqs.push(c[0]!.seq);
      out.changes.push(...c);
    });
    return out;
  }

  it('tells both servers of every commit once, in the same order, under concurrent commits from both', async () => {
    const [a, b] = await twoServers();
    const fa = feed(a);
    const fb = feed(b);
    const ownA: number[] = [];
    a.onCommit((c) => ownA.push(c[0]!.seq));
    const one = await a.commit([set('tables/t1', { UID_RESTAURANT: 'R1', state: 'open' })]);
    await until(() => fb.seqs.length === 1 && fa.seqs.length === 1, 'the first change');
    expect(fb.changes).toEqual([{ seq: one.seq, path: 'tables/t1', before: undefined, after: { UID_RESTAURANT: 'R1', state: 'open' } }]);
    expect(fa.changes).toEqual(fb.changes);

    // Both servers write at once, half of it to one shared document (increments, never lost).
    const writes = (s: AsyncDocStore, tag: string) =>
      Array.from({ length: 300 }, (_, k) => s.commit(k % 10 ? [set(`lines/${tag}${k}`, { k })] : [update('tables/t1', { n: { $op: 'inc', by: 1 } }), set(`lines/${tag}${k}`, { k })]));
    const results = await Promise.all([...writes(a, 'a'), ...writes(b, 'b')]);
    // The first commit plus 300 from each server.
    await until(() => fa.seqs.length === 601 && fb.seqs.length === 601, 'every change on both servers');
    expect(fa.seqs).toEqual(fb.seqs);
    expect(fa.seqs).toEqual([...fa.seqs].sort((x, y) => x - y));
    expect(fa.seqs.slice(1).sort((x, y) => x - y)).toEqual(results.map((r) => r.seq).sort((x, y) => x - y));
    expect((await b.get('tables/t1'))!.data['n']).toBe(60);
    // The versions of a document follow its changes in the feed.
    const versions = fa.changes.filter((c) => c.path === 'tables/t1').map((c) => c.after!['n'] ?? 0);
    expect(versions).toEqual(Array.from({ length: 61 }, (_, k) => k || 0));
    // onCommit tells a server its own commits: the first one and its 300, not the 300 of B, which
    // reach A through onChange.
    await until(() => ownA.length === 301, "A's own commits");
    expect(ownA).toEqual([...ownA].sort((x, y) => x - y));
  });

  it('numbers gap-free across servers with read, commit with the version read, and retry on conflict', async () => {
    const [a, b] = await twoServers();
    await a.commit([set('counters/c', { n: 0 })]);
    // Reads the counter, then commits the next number along with a document named after it. If
    // another worker was faster, the version read no longer holds and runTransaction runs the
    // function again; hence nothing in it may have an effect besides its return value. Four
    // workers share one counter, so many attempts are allowed.
    const take = async (s: AsyncDocStore, who: string): Promise<number> =>
      (
        await runTransaction(
          s,
          async (tx) => {
            const n = ((await tx.get('counters/c'))!.data['n'] as number) + 1;
            return { writes: [update('counters/c', { n }), set(`numbers/${n}`, { who })], result: n };
          },
          { attempts: 1000 },
        )
      ).result;
    const worker = async (s: AsyncDocStore, who: string) => {
      const got: number[] = [];
      for (let k = 0; k < 25; k++) got.push(await take(s, who));
      return got;
    };
    const taken = (await Promise.all([worker(a, 'a'), worker(a, 'a2'), worker(b, 'b'), worker(b, 'b2')])).flat();
    // Four workers with 25 numbers each must hold exactly 1 to 100: a number given twice or left
    // out would show here, and one given twice would also leave fewer than 100 documents.
    expect(taken.sort((x, y) => x - y)).toEqual(Array.from({ length: 100 }, (_, k) => k + 1));
    expect((await a.get('counters/c'))!.data['n']).toBe(100);
    expect((await b.query({ coll: 'numbers' })).length).toBe(100);

    // A number taken in one step: the counter's increment and its copy into the ticket, one batch.
    const ticket = async (s: AsyncDocStore) => {
      const id = s.newId();
      // Nothing is read beforehand, so there is no version to conflict on and no retry. The copy
      // sees the counter as the increment in front of it left it, and the second result hands the
      // number back.
      const r = await s.commit([update('counters/t', { n: { $op: 'inc', by: 1 } }), set(`tickets/${id}`, { n: { $op: 'copy', from: 'counters/t', field: 'n' } })]);
      return r.results[1]!.copied!['n'] as number;
    };
    // The counter has to exist before the first ticket, since an update of a missing document is
    // refused.
    await a.commit([set('counters/t', { n: 0 })]);
    const numbers = await Promise.all(Array.from({ length: 100 }, (_, k) => ticket(k % 2 ? a : b)));
    expect(numbers.sort((x, y) => x - y)).toEqual(Array.from({ length: 100 }, (_, k) => k + 1));
    const stored = (await a.query({ coll: 'tickets', orderBy: [['n', 'asc']] })).map((d) => d.data['n']);
    // The sort above worked in place, so `numbers` is ascending by now, like the query's answer.
    expect(stored).toEqual(numbers);
  });

  it('answers a batch replayed on the other server, or racing its copy there, with the first result', async () => {
    const [a, b] = await twoServers();
    await a.commit([set('orders/o1', { lines: {} })]);
    const writes = [update('orders/o1', { lines: { $op: 'append', value: 'tea' } })];
    const first = await a.commit(writes, [], { account: 'u1', bid: 'B1' });
    expect(await b.commit(writes, [], { account: 'u1', bid: 'B1' })).toEqual(first);
    // Both copies at once, on both servers: applied once, both told the same.
    const racing = await Promise.all([a.commit(writes, [], { account: 'u1', bid: 'B2' }), b.commit(writes, [], { account: 'u1', bid: 'B2' })]);
    expect(racing[1]).toEqual(racing[0]);
    // Four commits were sent under two ids, so there are two lines: a third would mean that a copy
    // had been applied.
    expect((await b.get('orders/o1'))!.data).toEqual({ lines: { '0': 'tea', '1': 'tea' } });
  });

  it('commits groups of both servers that lock the same documents in opposite orders, losing nothing', async () => {
    const [a, b] = await twoServers();
    const fa = feed(a);
    const fb = feed(b);
    const start = await a.commit([set('c/x', { n: 0 }), set('c/y', { n: 0 }), set('c/z', { n: 0 })]);
    const inc = { n: { $op: 'inc', by: 1 } };
    // A's commits write x then y, B's y then x, z in between; and the same batch ids on both, in
    // opposite orders: every one answered, once applied, none lost.
    const calls = [
      ...Array.from({ length: 150 }, (_, k) => a.commit(k % 3 ? [update('c/x', inc), update('c/y', inc)] : [update('c/z', inc), update('c/x', inc)])),
      ...Array.from({ length: 150 }, (_, k) => b.commit(k % 3 ? [update('c/y', inc), update('c/x', inc)] : [update('c/x', inc), update('c/z', inc)])),
      ...Array.from({ length: 20 }, (_, k) => a.commit([update('c/z', inc)], [], { account: 'u', bid: `B${k}` })),
      ...Array.from({ length: 20 }, (_, k) => b.commit([update('c/z', inc)], [], { account: 'u', bid: `B${19 - k}` })),
    ];
    const results = await Promise.all(calls);
    expect((await a.get('c/x'))!.data['n']).toBe(300);
    expect((await b.get('c/y'))!.data['n']).toBe(200);
    expect((await b.get('c/z'))!.data['n']).toBe(100 + 20);
    // A sent B0 to B19 at 300 to 319 and B sent them backwards from 320, so id Bk is answered at
    // 300 + k and at 320 + 19 - k.
    for (let k = 0; k < 20; k++) expect(results[300 + k]).toEqual(results[320 + 19 - k]);
    // Both copies of a batch answer with one number, so the Set is needed before comparing with
    // the feeds, which tell each commit once.
    const seqs = [start.seq, ...new Set(results.map((r) => r.seq))].sort((x, y) => x - y);
    await until(() => fa.seqs.length === seqs.length && fb.seqs.length === seqs.length, 'every change on both servers');
    expect(fa.seqs).toEqual(seqs);
    expect(fb.changes).toEqual(fa.changes);
    // Each commit's change of x holds the count before it plus one, in feed order.
    expect(fa.changes.filter((c) => c.path === 'c/x').map((c) => c.after!['n'])).toEqual(Array.from({ length: 301 }, (_, k) => k));
  });

  it('runs a group that PostgreSQL ended as a deadlock again, and answers it once', async () => {
    const [a, , url] = await twoServers();
    const start = await a.commit([set('c/x', { n: 0 })]);
    const seen: number[] = [];
    a.onCommit((c) => c[0]!.seq > start.seq && seen.push(c[0]!.seq));
    // Another session holds the commit-order lock and, once A's group waits for it, asks for the
    // document lock A holds: a cycle, which PostgreSQL ends by failing one of the two.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    // PostgreSQL lists an advisory lock taken with one bigint key under objsubid 1 and one taken
    // with two int keys under 2. Here documents use the first form and the commit order the
    // second, so the number tells them apart. Limited to this database, as other tests' locks
    // share the view.
    const locks = (granted: boolean, subid: number) =>
      other.query<{ classid: string; objid: string }>(
        `SELECT classid::text, objid::text FROM pg_locks WHERE locktype = 'advisory' AND objsubid = $1 AND granted = $2
           AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        [subid, granted],
      );
    try {
      await other.query('BEGIN');
      // Taken before A commits, so that A's group gets its document lock and then has to stop
      // here.
      await other.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [0x646f6373, 2]);
      const r = a.commit([update('c/x', { n: { $op: 'inc', by: 1 } })]);
      const end = Date.now() + 5000;
      // The cycle exists only if A is already waiting when the other lock is asked for, so its
      // waiting entry is awaited first.
      while ((await locks(false, 2)).rows.length === 0 && Date.now() < end) await new Promise((res) => setTimeout(res, 10));
      const held = (await locks(true, 1)).rows[0]!;
      // The view shows a bigint key as two unsigned halves. They are joined again and read as a
      // signed 64-bit number, which is what the function takes: two halves of 4294967295 give -1.
      const key = BigInt.asIntN(64, (BigInt(held.classid) << 32n) + BigInt(held.objid));
      // PostgreSQL may end either side. The error's code is kept as a value, since 40P01 (deadlock
      // detected) is as good an outcome here as the lock being granted, in which case it was A's
      // group that failed.
      const waited = await other.query('SELECT pg_advisory_xact_lock($1::bigint)', [key.toString()]).then(
        () => 'granted',
        (e: { code?: string }) => e.code,
      );
      expect(['granted', '40P01']).toContain(waited);
      // Needed in both outcomes: it gives up whatever locks this session still has, without which
      // A could not go on.
      await other.query('ROLLBACK');
      expect(await codeOf(r)).toBeUndefined();
      expect((await a.get('c/x'))!.data['n']).toBe(1);
      await until(() => seen.length === 1, 'the commit told');
      // One entry, with the number that was answered: the attempt that failed must not have been
      // told.
      expect(seen).toEqual([(await r).seq]);
    } finally {
      await other.end();
    }
  });

  it('refuses a commit that waits longer than the lock timeout for a document, and goes on', async () => {
    const [a, , url] = await twoServers({ lockTimeoutMs: 200 });
    await a.commit([set('c/busy', { n: 0 })]);
    // Another session holds the document's lock (the key a commit takes for its path).
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      await other.query('BEGIN');
      // The key is the first eight bytes of the path's SHA-256, read as a signed big-endian
      // number. It must be made just as the store makes it; with another key this session would
      // hold an unrelated lock and the commit would go through.
      await other.query('SELECT pg_advisory_xact_lock($1::bigint)', [createHash('sha256').update('c/busy').digest().readBigInt64BE(0).toString()]);
      expect(await codeOf(a.commit([update('c/busy', { n: 1 })]))).toBe('unavailable');
      await other.query('ROLLBACK');
      await a.commit([update('c/busy', { n: 2 })]);
      expect((await a.get('c/busy'))!.data).toEqual({ n: 2 });
    } finally {
      await other.end();
    }
  });

  it('lets commits that only expect a document run beside each other, and holds a write of it until they end', async () => {
    const [a, b] = await twoServers();
    await a.commit([set('c/role', { r: 'admin' })]);
    const version = (await a.get('c/role'))!.version;
    const { held, release } = holdInRule(a, 'c/first');
    // A's group holds its locks while its rule waits.
    const first = a.commit([set('c/first', { n: 1 })], [{ path: 'c/role', version }]);
    await until(held, 'the commit to wait in its rule');
    try {
      // B's commit expecting the same version goes through meanwhile (as two devices of one account
      // writing on two servers, each write expecting the account's membership record).
      const second = b.commit([set('c/second', { n: 1 })], [{ path: 'c/role', version }]);
      // The race turns a commit that is wrongly held into the value 'held' after five seconds, so
      // the test fails with a clear difference instead of hanging until its own time limit.
      const alone = await Promise.race([second.then(() => 'committed'), new Promise((r) => setTimeout(() => r('held'), 5000))]);
      expect(alone).toBe('committed');
      // A write of the document waits for the group that expected it.
      let wrote = false;
      const write = b.commit([update('c/role', { r: 'waiter' })]).then(() => (wrote = true));
      // Gives the write time to slip through if nothing held it; checked at once, the flag would
      // be false in any case.
      await new Promise((r) => setTimeout(r, 300));
      expect(wrote).toBe(false);
      // Must come before the wait below: the first commit cannot end while its rule is held, nor
      // can the write that waits behind it.
      release();
      await Promise.all([first, write]);
    } finally {
      release();
    }
    expect((await b.get('c/role'))!.data).toEqual({ r: 'waiter' });
    expect((await b.get('c/first'))!.data).toEqual({ n: 1 });
    // The write has changed the document, so the version that let the first two commits through is
    // now refused.
    expect(await codeOf(a.commit([set('c/third', { n: 1 })], [{ path: 'c/role', version }]))).toBe('conflict');
  });

  it('answers a cheap commit that came with a costly one without waiting for it, and keeps the order of commits on one document', async () => {
    const [a, b, url] = await twoServers({ costlyBytes: 1000 });
    const { held, release } = holdInRule(a, 'c/big');
    const text = 'x'.repeat(5000);
    // Three commits in one turn: the costly one is held in its rule, holding its group.
    const big = a.commit([set('c/big', { text, n: 1 })]);
    const cheap = a.commit([set('c/small', { n: 1 })]);
    let followed = false;
    // The flag is set before the answer is passed on, so it can be read while the commit is still
    // open.
    const next = a.commit([update('c/big', { n: 2 })]).then((r) => ((followed = true), r));
    try {
      await until(held, 'the costly commit to wait in its rule');
      const alone = await Promise.race([cheap.then(() => 'committed'), new Promise((r) => setTimeout(() => r('held'), 5000))]);
      expect(alone).toBe('committed');
      // The later commit of the same document waits for the costly one.
      expect(followed).toBe(false);
    } finally {
      release();
    }
    const [first, second] = await Promise.all([big, next]);
    expect(second.seq).toBeGreaterThan(first.seq);
    // The large text, stored before the numbers were taken, is read with its number on the other server.
    const seen = (await b.get('c/big'))!;
    expect(seen.data).toEqual({ text, n: 2 });
    expect(seen.version).toBe(second.seq);
    expect((await b.get('c/small'))!.data).toEqual({ n: 1 });
    // Compressed with LZ4 where the database has it.
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      // The setting's allowed values show whether this server was built with LZ4, so the test
      // expects what the database at hand can do. The text is well over the roughly 2 kB at which
      // PostgreSQL starts to compress a row.
      const lz4 = (await other.query(`SELECT 1 FROM pg_settings WHERE name = 'default_toast_compression' AND 'lz4' = ANY (enumvals)`)).rows.length > 0;
      const { rows } = await other.query<{ c: string }>(`SELECT pg_column_compression(data) AS c FROM docs WHERE coll = 'c' AND id = 'big'`);
      expect(rows[0]!.c).toBe(lz4 ? 'lz4' : 'pglz');
    } finally {
      await other.end();
    }
  });

  it('counts a short write to a large document as costly: a cheap commit beside it does not wait for it', async () => {
    const [a] = await twoServers({ costlyBytes: 1000 });
    await a.commit([set('c/big', { text: 'x'.repeat(5000), n: 0 })]);
    // Added after the large document has been stored: the hold takes the first commit of the path
    // it sees, which must be the short update below.
    const { held, release } = holdInRule(a, 'c/big');
    const field = a.commit([update('c/big', { n: 1 })]);
    const cheap = a.commit([set('c/small', { n: 1 })]);
    try {
      await until(held, 'the write to the large document to wait in its rule');
      const alone = await Promise.race([cheap.then(() => 'committed'), new Promise((r) => setTimeout(() => r('held'), 5000))]);
      expect(alone).toBe('committed');
    } finally {
      release();
    }
    // The cheap commit was sent second but did not wait, so it has the lower number: numbers
    // follow the order of committing, not of sending.
    expect((await field).seq).toBeGreaterThan((await cheap).seq);
  });

  /** A request's wait for its turn, held until `open`; `asked` counts the times it was asked. */
  function gatedWait() {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    let n = 0;
    return {
      // Each asker gets the same promise, so one `open` lets them all go, and later ones pass at
      // once. The count tells whether a request had to ask at all.
      wait: () => {
        n++;
        return gate;
      },
      open: () => open(),
      asked: () => n,
    };
  }

  it("makes a costly commit's texts only once its writer's turn lets it, and holds no cheap commit meanwhile", async () => {
    const [a] = await twoServers({ costlyBytes: 1000 });
    const { wait, open, asked } = gatedWait();
    let stored = false;
    // The wait is the fifth argument; the two before it, a batch id and a judged batch, are left
    // out on purpose.
    const big = a.commit([set('c/big', { text: 'x'.repeat(5000) })], [], undefined, undefined, wait).then((r) => ((stored = true), r));
    // A cheap commit does not wait for it, nor asks its own wait.
    await a.commit([set('c/small', { n: 1 })], [], undefined, undefined, wait);
    await until(() => asked() === 1, 'the costly commit to wait for its turn');
    // Five round trips give the costly commit plenty of chances to go ahead without its turn, so
    // the checks that follow are not just early.
    for (let k = 0; k < 5; k++) await a.get('c/small');
    expect(stored).toBe(false);
    expect(await a.get('c/big')).toBeUndefined();
    open();
    expect((await big).seq).toBeGreaterThan(0);
    expect(((await a.get('c/big'))!.data['text'] as string).length).toBe(5000);
    // Still one: the cheap commit was given the same wait and did not use it.
    expect(asked()).toBe(1);
  });

  it('parses a large document read from the database only once the reader may take the loop', async () => {
    const [a, b] = await twoServers({ costlyBytes: 1000 });
    // Written through B so that A has not got the text yet and must fetch it from the database.
    await b.commit([set('c/big', { text: 'y'.repeat(5000) }), set('c/small', { n: 1 })]);
    const { wait, open, asked } = gatedWait();
    let read = false;
    const big = a.get('c/big', wait).then((d) => ((read = true), d));
    expect((await a.get('c/small', wait))!.data).toEqual({ n: 1 });
    await until(() => asked() === 1, 'the large read to wait');
    expect(read).toBe(false);
    open();
    expect(((await big)!.data['text'] as string).length).toBe(5000);
    // Kept here now at that version: read again without its text, and without waiting.
    await a.get('c/big', wait);
    expect(asked()).toBe(1);
  });

  describe('a turn on documents', () => {
    /** Advisory locks another session waits for in the database now. */
    async function waitingLocks(url: string): Promise<number> {
      // Uses a connection of its own for each look, so it does not depend on the stores'
      // connections, which may be the ones that wait.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        const { rows } = await c.query(
          `SELECT 1 FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
        );
        return rows.length;
      } finally {
        await c.end();
      }
    }
    const lockOf = (p: string) => createHash('sha256').update(p).digest().readBigInt64BE(0).toString();

    it("holds the other server's commits that write or expect what it writes until its own commit, and reads the rest freely", async () => {
      const [a, b, url] = await twoServers();
      await a.commit([set('c/bill', { n: 0 }), set('c/menu', { price: 4 })]);
      const heard = feed(a);
      const settled: string[] = [];
      let racing: Promise<unknown> = Promise.resolve();
      let expecting: Promise<string | undefined> = Promise.resolve(undefined);
      const mine = await b.inTurn!({ write: ['c/bill'], read: ['c/menu'] }, async (db) => {
        const bill = (await db.get('c/bill'))!;
        // Started inside the turn but awaited after it: this write cannot end before the turn has
        // committed, so waiting for it here, ahead of that commit, would block the turn on itself.
        racing = a.commit([update('c/bill', { n: { $op: 'inc', by: 1 } })]).then(() => settled.push('write'));
        expecting = codeOf(a.commit([set('c/seen', { n: 1 })], [{ path: 'c/bill', version: bill.version }])).then((code) => (settled.push('expect'), code));
        const menuChange = a.commit([update('c/menu', { price: 5 })]).then(() => settled.push('read-only write'));
        // A's groups wait in the database for the turn; reads of A go on meanwhile.
        const end = Date.now() + 5000;
        // Until a lock is seen waiting, an empty `settled` could just mean that A's commits had
        // not reached the database yet.
        while ((await waitingLocks(url)) === 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
        expect((await a.get('c/bill'))!.data).toEqual({ n: 0 });
        expect(settled).toEqual([]);
        const r = await db.commit([update('c/bill', { n: (bill.data['n'] as number) + 10 })], [{ path: 'c/bill', version: bill.version }]);
        // Awaited after the turn's commit but before its work returns: the commit is what lets the
        // others go on, so they need not wait for the function to end.
        await menuChange;
        return r;
      });
      await racing;
      // The turn's commit came first: the increment lands on it, and what expected the bill as the
      // turn read it finds it changed.
      expect(await expecting).toBe('conflict');
      // The turn read 0 and stored 10, then A's increment made it 11. Had the increment come
      // first, the turn's expected version would have failed.
      expect((await b.get('c/bill'))!.data).toEqual({ n: 11 });
      expect((await b.get('c/menu'))!.data).toEqual({ price: 5 });
      await until(() => heard.seqs.includes(mine.seq), "the turn's commit on the other server's feed");
    });

    it('answers a commit in it that would wait for another transaction a conflict at once, and a turn it cannot have in time unavailable', async () => {
      const [a, b, url] = await twoServers({ lockTimeoutMs: 300 });
      await a.commit([set('c/busy', { n: 0 }), set('c/mine', { n: 0 })]);
      // Another transaction holds the lock of c/busy, as a group of another server waiting for a
      // document of this turn would: a commit in the turn that waited for it would never end.
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      try {
        await other.query('BEGIN');
        await other.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockOf('c/busy')]);
        let ran = false;
        const inside = await a.inTurn!({ write: ['c/mine'], read: [] }, async (db) => {
          ran = true;
          // Reading is not stopped by the lock another session holds; only the commit that expects
          // this document meets it.
          const busy = (await db.get('c/busy'))!;
          // Not 'unavailable' after the lock timeout: it did not wait.
          return codeOf(db.commit([update('c/mine', { n: 1 })], [{ path: 'c/busy', version: busy.version }]));
        });
        // `ran` shows that the turn itself was granted, as c/mine is free, so the conflict comes
        // from the commit inside it.
        expect([ran, inside]).toEqual([true, 'conflict']);
        let entered = false;
        const late = b.inTurn!({ write: ['c/busy'], read: [] }, async () => {
          entered = true;
        });
        // The turn asks for a lock that is taken, gives up after 300 ms and never starts its work,
        // which is why `entered` stays false.
        expect(await codeOf(late)).toBe('unavailable');
        expect(entered).toBe(false);
        await other.query('ROLLBACK');
        await b.inTurn!({ write: ['c/busy'], read: [] }, (db) => db.commit([update('c/busy', { n: 2 })]));
        expect((await a.get('c/busy'))!.data).toEqual({ n: 2 });
        // The refused commit would have set this to 1; its write of a free document must not stay
        // behind.
        expect((await a.get('c/mine'))!.data).toEqual({ n: 0 });
      } finally {
        await other.end();
      }
    });

    it('lets its documents go when its work fails, committing nothing', async () => {
      const [a, b] = await twoServers({ lockTimeoutMs: 300 });
      await a.commit([set('c/x', { n: 0 })]);
      const refused = a.inTurn!({ write: ['c/x'], read: [] }, async (db) => {
        await db.get('c/x');
        throw new AppError('permission-denied', 'not yours');
      });
      // The error thrown by the work reaches the caller with its own code, not wrapped or turned
      // into "unavailable".
      expect(await codeOf(refused)).toBe('permission-denied');
      // No lock is left behind: B's write does not wait out the lock timeout.
      expect(await codeOf(b.commit([update('c/x', { n: 1 })]))).toBeUndefined();
      expect((await a.get('c/x'))!.data).toEqual({ n: 1 });
    });
  });

  it('runs a commit rule once per commit, on the server that commits', async () => {
    const [a, b] = await twoServers();
    const ran = { a: 0, b: 0 };
    // Both servers have the same rule and count their runs separately. B stays at 0 although it
    // hears of the change: it gets the document as A's rule left it and does not run the rule on
    // it again.
    a.addCommitRule((p, _b, after) => (ran.a++, p.startsWith('orders/') ? { ...after, by: 'rule' } : after));
    b.addCommitRule((p, _b, after) => (ran.b++, p.startsWith('orders/') ? { ...after, by: 'rule' } : after));
    const fb = feed(b);
    await a.commit([set('orders/o1', { n: 1 })]);
    await until(() => fb.changes.length === 1, 'the change on B');
    expect(ran).toEqual({ a: 1, b: 0 });
    expect(fb.changes[0]!.after).toEqual({ n: 1, by: 'rule' });
    expect((await b.get('orders/o1'))!.data).toEqual({ n: 1, by: 'rule' });
  });

  it('carries a change too large for a notification', async () => {
    const [a, b] = await twoServers();
    const fb = feed(b);
    // In UTF-8 the 6,000 letters alone take 12,000 bytes, and PostgreSQL's notifications hold less
    // than 8,000 by default, so the change has to reach B some other way.
    const big = { text: 'é'.repeat(6000), list: Array.from({ length: 200 }, (_, k) => ({ k, name: `line ${k}` })) };
    await a.commit([set('docs/big', { v: 1 })]);
    const r = await a.commit([set('docs/big', big), set('docs/small', { v: 2 })]);
    await a.commit([set('docs/after', { v: 3 })]);
    await until(() => fb.seqs.length === 3, 'the changes on B');
    // Place 0 is the first small commit, 1 and 2 are the two documents of the large one, and 3 is
    // the commit after it. A large change must therefore keep its place between small ones.
    expect(fb.changes.slice(1, 3)).toEqual([
      { seq: r.seq, path: 'docs/big', before: { v: 1 }, after: big },
      { seq: r.seq, path: 'docs/small', before: undefined, after: { v: 2 } },
    ]);
    expect(fb.changes[3]!.path).toBe('docs/after');
  });

  it('parses the documents of a large change of the feed only when a listener reads them', async () => {
    const [a, b] = await twoServers();
    const got: CommittedChange[] = [];
    b.onChange((changes) => got.push(...changes));
    const big = { UID_RESTAURANT: 'R1', text: 'y'.repeat(60_000) };
    // Watches every JSON.parse of the process. It is in place before the commit, so a parse made
    // while the change is being delivered is counted too.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const r = await a.commit([set('docs/lazy', big), set('docs/plain', { n: 1 })]);
      await until(() => got.filter((c) => c.seq === r.seq).length === 2, 'the changes on B');
      // Counts just the texts long enough to contain the large document; shorter parses, such as
      // the one for the small document, are expected and left out.
      const long = () => parse.mock.calls.filter(([t]) => typeof t === 'string' && t.length > 50_000).length;
      expect(long()).toBe(0);
      const [lazy, plain] = got.filter((c) => c.seq === r.seq);
      expect(plain).toMatchObject({ seq: r.seq, path: 'docs/plain', before: undefined, after: { n: 1 } });
      expect(lazy!.path).toBe('docs/lazy');
      // What is known of it without parsing it.
      expect(lazy!.peek).toEqual({ after: true, tenants: { UID_RESTAURANT: 'R1', UID_SCHOOL: null, school_uid: null } });
      expect(lazy!.before).toBeUndefined();
      expect(lazy!.after).toEqual(big);
      // The same object both times: the first read parses and the result is kept, so the count
      // below is 1 after three reads.
      expect(lazy!.after).toBe(lazy!.after);
      expect(long()).toBe(1);
    } finally {
      // The spy sits on a global object and would otherwise go on counting in the tests that
      // follow.
      parse.mockRestore();
    }
  });

  it('writes the row of a change too large for a notification before it waits for the commit-order lock', async () => {
    const [a, b, url] = await twoServers();
    const fb = feed(b);
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      // The total size includes the side table where PostgreSQL keeps long values, which is where
      // a text of this length goes.
      const size = async () => Number((await other.query<{ n: string }>(`SELECT pg_total_relation_size('changes') AS n`)).rows[0]!.n);
      const before = await size();
      await other.query('BEGIN');
      await other.query('SELECT pg_advisory_xact_lock($1::int, $2::int)', [0x646f6373, 2]);
      // A text that does not compress, so that its row takes room in the table as it is written.
      const big = { text: randomBytes(60_000).toString('base64') };
      const r = a.commit([set('docs/big', big)]);
      const waiting = async () =>
        (
          await other.query<{ pid: number }>(
            `SELECT pid FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND classid = $1 AND objid = 2
               AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`,
            [0x646f6373],
          )
        ).rows[0]?.pid;
      let pid: number | undefined;
      const end = Date.now() + 5000;
      // Stops when a session is seen waiting for the commit-order lock or after five seconds; in
      // the second case `pid` is still undefined and the next check fails.
      while ((pid = await waiting()) === undefined && Date.now() < end) await new Promise((res) => setTimeout(res, 10));
      expect(pid).toBeDefined();
      // Waiting for its numbers, the commit has written its row of changes already.
      expect((await size()) - before).toBeGreaterThan(40_000);
      // Ending this transaction frees the commit-order lock, so the commit can take its number and
      // be told.
      await other.query('COMMIT');
      const done = await r;
      await until(() => fb.seqs.includes(done.seq), 'the change on B');
      expect(fb.changes.find((c) => c.seq === done.seq)).toEqual({ seq: done.seq, path: 'docs/big', before: undefined, after: big });
    } finally {
      await other.end();
    }
  });

  it("refuses a commit whose connection is cut before it commits, stores nothing of it, and goes on", async () => {
    const [a, , url] = await twoServers();
    const { held, release } = holdInRule(a, 'c/cut');
    const cut = a.commit([set('c/cut', { n: 1 })]);
    // Sent in the same turn: in the same group, cut with it.
    const alongside = a.commit([set('c/alongside', { n: 1 })]);
    await until(held, 'the commit to wait in its rule');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // The group's transaction sits idle while its rule waits, which sets its connection apart
      // from the idle ones in the pool and from this query's own. Exactly one shows that both
      // commits share a transaction.
      const { rows } = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND state = 'idle in transaction'");
      expect(rows.length).toBe(1);
    } finally {
      await admin.end();
    }
    // The rule goes on after the connection is gone, so the commit finds out when it next uses it.
    release();
    expect(await codeOf(cut)).toBe('unavailable');
    expect(await codeOf(alongside)).toBe('unavailable');
    expect(await a.get('c/cut')).toBeUndefined();
    expect(await a.get('c/alongside')).toBeUndefined();
    // The held path passes straight through this time, and the store has to find itself a working
    // connection.
    await a.commit([set('c/cut', { n: 2 })]);
    expect((await a.get('c/cut'))!.data).toEqual({ n: 2 });
  });

  it('listens again after the feed connection is cut, says so, and goes on delivering', async () => {
    const [a, b, url] = await twoServers();
    const fb = feed(b);
    let resyncs = 0;
    b.onResync(() => resyncs++);
    await a.commit([set('c/1', { n: 1 })]);
    await until(() => fb.seqs.length === 1, 'the first change');
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      // Every connection of both servers: the feeds' and the pools' idle ones.
      const { rows } = await admin.query<{ listening: boolean }>(
        "SELECT application_name = 'docstore-feed' AS listening, pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name LIKE 'docstore%'",
      );
      // Two feeds, one for each server; the further rows are other connections of the stores, so
      // commits have to recover as well as the feeds.
      expect(rows.filter((r) => r.listening).length).toBe(2);
      expect(rows.length).toBeGreaterThan(2);
    } finally {
      await admin.end();
    }
    await until(() => resyncs === 1, 'the resync');
    // Commits still go through on either server, and reach B's feed again.
    await a.commit([set('c/2', { n: 2 })]);
    // One commit from each server: B must hear A's through its new feed connection and its own as
    // well. One resync for one cut is checked after both have arrived.
    await b.commit([set('c/3', { n: 3 })]);
    await until(() => fb.changes.some((c) => c.path === 'c/3') && fb.changes.some((c) => c.path === 'c/2'), 'the changes after the resync');
    expect(resyncs).toBe(1);
  });

  it('takes a feed connection that stops answering as cut', async () => {
    // The check interval is short so that the silent connection is noticed well within the ten
    // seconds allowed below.
    const [a, b, url] = await twoServers({ feedCheckMs: 100 });
    const fb = feed(b);
    let resyncs = 0;
    b.onResync(() => resyncs++);
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    let frozen: number[] = [];
    try {
      // Both feeds' server processes stop (as a host gone without closing its connections would).
      const { rows } = await admin.query<{ pid: number }>("SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'docstore-feed'");
      frozen = rows.map((r) => r.pid);
      expect(frozen.length).toBe(2);
      // A stopped process keeps its connection open and simply says nothing, so no close or error
      // reaches the store and only its own check can notice. This works because the cluster runs
      // on the same machine as the test.
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
      await until(() => resyncs === 1, 'the resync', 10_000);
      await a.commit([set('c/after', { n: 1 })]);
      await until(() => fb.changes.some((c) => c.path === 'c/after'), 'a change after the resync');
    } finally {
      // Runs on failure too: a process left stopped could not react when the cluster is shut down.
      // The list starts empty, so nothing is signalled if the query above failed.
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      await admin.end();
    }
  });

  it('keeps every acknowledged commit of a server killed while it writes (SIGKILL)', async () => {
    const url = await cluster!.createDatabase();
    // The writer: 16 commits in flight, each told on stdout once it resolved.
    const writer = `
      const m = await import(${JSON.stringify(path.resolve(__dirname, '../src/db/pg-store.ts'))});
      const openPgStore = m.openPgStore ?? m.default.openPgStore;
      const store = await openPgStore(process.argv[1], { pruneEveryMs: 0 });
      let n = 0;
      const loop = async () => {
        for (;;) {
          const k = n++;
          await store.commit([
            { kind: 'set', path: 'orders/doc' + k, data: { UID_RESTAURANT: 'R1', k } },
            { kind: 'set', path: 'counters/c', data: { n: { $op: 'inc', by: 1 } }, merge: true },
          ]);
          process.stdout.write('ack ' + k + '\\n');
        }
      };
      for (let i = 0; i < 16; i++) void loop();
    `;
    // With -e there is no script path, so the address after the code is process.argv[1] in the
    // writer. Its errors go to this process's stderr, and its stdout is read below.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', writer, url], { stdio: ['ignore', 'pipe', 'inherit'] });
    const acked: number[] = [];
    let buf = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      // Only the kill sent below counts as the expected end; a writer that stops by itself fails
      // the test with its exit code.
      child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer exited ${code}`))));
      child.stdout!.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        const lines = buf.split('\n');
        // A chunk may end in the middle of a line. The last piece is kept for the next chunk, or
        // "ack 1" followed by "2" would be taken for 1 instead of 12.
        buf = lines.pop()!;
        for (const line of lines) {
          const m = /^ack (\d+)$/.exec(line);
          if (m) acked.push(Number(m[1]));
        }
        // By then there have been 300 answers, with up to 16 commits under way. The kill leaves
        // the writer no chance to finish or close anything.
        if (acked.length >= 300 && !child.killed) child.kill('SIGKILL');
      });
    });
    const s = await pgStore(url);
    const stored = new Set((await s.query({ coll: 'orders' })).map((d) => d.data['k'] as number));
    // Lists the acknowledged numbers that are not in the database, so a failure names the lost
    // commits.
    expect(acked.filter((k) => !stored.has(k))).toEqual([]);
    // The counter was incremented in the same commits: never fewer than the acknowledged ones.
    expect((await s.get('counters/c'))!.data['n']).toBe(stored.size);
    expect(stored.size).toBeGreaterThanOrEqual(acked.length);
  });
});

describe.skipIf(!!pgSkipReason)('several groups of one server in flight on PostgreSQL', () => {
  it('tells onCommit each commit once in number order, applies a batch id once across groups, and closes after them all', async () => {
    const url = await cluster!.createDatabase();
    // PostgreSQL's answers reach the server late, by a different delay on each connection, so the
    // groups' answers arrive out of their commits' order, as over a busy network.
    const proxy = await laggingProxy(url);
    // Groups of two commits at most, so the commits issued together go in many groups at once.
    const s = await openPgStore(proxy.url, { pruneEveryMs: 0, maxGroup: 2, maxGroupsInFlight: 4 });
    const told: number[] = [];
    s.onCommit((c) => told.push(c[0]!.seq));
    await s.commit([set('c/shared', { n: 0 })]);
    // A rule that takes its time, unevenly, so that groups overlap and end out of their order.
    let inRule = 0;
    let mostInRule = 0;
    s.addCommitRule(async (_p, _before, after) => {
      // Counts the rules running at this moment and keeps the highest count. More than 1 proves
      // that groups did overlap; without that the ordering below would be no test.
      mostInRule = Math.max(mostInRule, ++inRule);
      await new Promise((r) => setTimeout(r, Math.random() * 8));
      inRule--;
      return after;
    });
    const inc = { n: { $op: 'inc', by: 1 } };
    // The answers lie in this order: 0 to 59 the own documents, 60 to 89 the shared increments, 90
    // to 109 the batches. k and k + 10 have the same id, so 90 + k and 100 + k must be equal.
    const answers = await Promise.all([
      ...Array.from({ length: 60 }, (_, k) => s.commit([set(`c/own${k}`, { k })])),
      ...Array.from({ length: 30 }, () => s.commit([update('c/shared', inc)])),
      // Every batch id twice, the copies in different groups: applied once, both answered alike.
      ...Array.from({ length: 20 }, (_, k) => s.commit([{ kind: 'set', path: `c/counted${k % 10}`, data: inc, merge: true }], [], { account: 'u', bid: `B${k % 10}` })),
    ]);
    expect(mostInRule).toBeGreaterThan(1);
    expect((await s.get('c/shared'))!.data['n']).toBe(30);
    for (let k = 0; k < 10; k++) {
      expect(answers[90 + k]).toEqual(answers[100 + k]);
      expect((await s.get(`c/counted${k}`))!.data['n']).toBe(1);
    }
    const seqs = [...new Set(answers.map((a) => a.seq))].sort((a, b) => a - b);
    // 60 + 30 + 10, since the second copy of a batch answers with the first one's number.
    expect(seqs.length).toBe(100);
    // Every commit told once, in number order, after the first one, all of them by commitsTold().
    await s.commitsTold!();
    // The first entry belongs to the commit that created c/shared before the others were sent.
    expect(told.slice(1)).toEqual(seqs);
    // close() waits for the groups still in flight: every commit issued before it is answered and stored.
    const late = Array.from({ length: 20 }, (_, k) => s.commit([set(`c/late${k}`, { k })]));
    // Called while the twenty commits above are still unanswered; they were issued first, so they
    // must be carried out and not refused as "unavailable".
    await s.close();
    expect((await Promise.allSettled(late)).map((r) => r.status)).toEqual(late.map(() => 'fulfilled'));
    proxy.close();
    // Reads through a new store straight from the database, so what it finds does not rest on
    // anything the closed one remembered.
    const again = await pgStore(url);
    expect((await again.query({ coll: 'c' })).filter((d) => d.id.startsWith('late')).length).toBe(20);
  }, 30_000);

  /** A loopback relay to the database of url whose answers each connection delays by its own 0-12 ms. */
  async function laggingProxy(url: string): Promise<{ url: string; close: () => void }> {
    const target = new URL(url);
    const sockets = new Set<net.Socket>();
    const server = net.createServer((client) => {
      const db = net.connect(Number(target.port), target.hostname);
      sockets.add(client).add(db);
      // One delay for the whole connection: answers on it keep their order, while those of another
      // connection may overtake them.
      const lag = Math.random() * 12;
      // In order on the connection, each chunk `lag` ms after it came.
      const queue: { due: number; chunk: Buffer }[] = [];
      // Sends whatever is due, then sets a timer for the next chunk. A client that has gone is
      // skipped, but its chunks are still taken off the queue.
      const pump = () => {
        while (queue.length > 0 && queue[0]!.due <= Date.now()) {
          const { chunk } = queue.shift()!;
          if (client.writable) client.write(chunk);
        }
        if (queue.length > 0) setTimeout(pump, queue[0]!.due - Date.now());
      };
      db.on('data', (chunk: Buffer) => {
        queue.push({ due: Date.now() + lag, chunk });
        // A timer is started just when the queue was empty before; with more chunks in it one is
        // already pending, and a second would run the queue twice.
        if (queue.length === 1) setTimeout(pump, lag);
      });
      // Requests pass without delay; just the answers are late.
      client.on('data', (chunk) => db.write(chunk));
      // When either side ends or fails, both sockets are destroyed, so the store sees a lost
      // database connection as it would without the relay.
      const end = () => {
        client.destroy();
        db.destroy();
      };
      client.on('close', end).on('error', end);
      db.on('close', end).on('error', end);
    });
    // Port 0 lets the system choose a free one. The address can be read only once the server is
    // listening, so that is awaited first.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const relayed = new URL(url);
    relayed.hostname = '127.0.0.1';
    relayed.port = String((server.address() as net.AddressInfo).port);
    return {
      url: relayed.toString(),
      close: () => {
        server.close();
        // server.close() just stops taking new connections; those already open have to be
        // destroyed one by one.
        for (const so of sockets) so.destroy();
      },
    };
  }
});
