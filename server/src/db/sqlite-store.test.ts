/*
 * Exercises the document store on real SQLite files in temporary directories: commits and their
 * numbers, queries, listeners, durability, the rebuild of an older table and the copying of the
 * log. Cases get a store from `open`, which registers it for closing after the test, or call
 * `openSqliteStore` and close it themselves. Refusals are compared by error code, mostly through
 * `codeOf`. A fresh directory numbers its commits from 1, and several cases rely on that when they
 * write versions as plain numbers. The cases on syncs and log copies watch shared objects through
 * spies, so they restore them in a `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore, type SqliteDocStore } from './sqlite-store';
import type { AppliedBatch, CommittedChange } from './store-types';
import { AppError } from './errors';
import { timestampFromMillis } from '../../../src/shared/db/values';
import { runQuery, type DocData, type Query } from '../../../src/shared/db';

/**
 * What the running test has made and `afterEach` must take down; `tempDir` and `open` add to these
 * lists.
 */
const dirs: string[] = [];
const stores: SqliteDocStore[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
  dirs.push(d);
  return d;
}
/**
 * Reopens a directory when given one, otherwise starts on an empty one. A test may still close the
 * store itself, as the rebuild test does; `afterEach` then closes it a second time, so `close` has
 * to bear being repeated.
 */
function open(dir = tempDir()): SqliteDocStore {
  const s = openSqliteStore(dir);
  stores.push(s);
  return s;
}
// Stores are closed before their directories go, so no files are removed under an open database.
// `splice(0)` empties the lists as it hands them over, so the next test starts with none.
afterEach(() => {
  for (const s of stores.splice(0)) s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Undefined means that the call went through, so a test can also assert acceptance with it. An
 * error of another kind gets a text of its own and cannot pass for an expected code.
 */
function codeOf(f: () => unknown): string | undefined {
  try {
    f();
  } catch (e) {
    return e instanceof AppError ? e.code : 'not an AppError';
  }
  return undefined;
}

describe('sqlite store', () => {
  it('stores, updates and deletes documents; versions are commit numbers that survive a reopen', () => {
    const dir = tempDir();
    let s = openSqliteStore(dir);
    const r1 = s.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', ticket: { list: {} } } }]);
    // `start` is the key an append uses on an empty list: with `start: 1` the first entry lands
    // under '1', and the result reports that key to the caller.
    const r2 = s.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list': { $op: 'append', value: { name: 'tea' }, start: 1 } } }]);
    expect(r2.results).toEqual([{ appended: { 'ticket.list': '1' } }]);
    expect(r2.seq).toBe(r1.seq + 1);
    expect(s.get('tables/t1')).toMatchObject({ id: 't1', version: r2.seq, data: { ticket: { list: { '1': { name: 'tea' } } } } });
    s.close();
    s = open(dir);
    expect(s.currentSeq()).toBe(r2.seq);
    expect(s.get('tables/t1')?.version).toBe(r2.seq);
    // A deletion takes a commit number like any other write, although no document is left to carry
    // it.
    const r3 = s.commit([{ kind: 'delete', path: 'tables/t1' }]);
    expect(r3.seq).toBe(r2.seq + 1);
    expect(s.get('tables/t1')).toBeUndefined();
  });

  it('applies a batch all or nothing and tells no listener of a failed one', () => {
    const s = open();
    const seen: CommittedChange[][] = [];
    s.onCommit((c) => seen.push(c));
    // The first write is valid and the second updates a document that does not exist. Finding
    // `tables/a` absent afterwards shows that the valid write was undone with the failing one.
    const code = codeOf(() =>
      s.commit([
        { kind: 'set', path: 'tables/a', data: { UID_RESTAURANT: 'R1' } },
        { kind: 'update', path: 'tables/missing', data: { x: 1 } },
      ]),
    );
    expect(code).toBe('not-found');
    expect(s.get('tables/a')).toBeUndefined();
    expect(seen).toEqual([]);
    // The text alone is one character over 1 MiB (1,048,576), whatever the JSON around it adds.
    expect(codeOf(() => s.commit([{ kind: 'set', path: 'tables/a', data: { big: 'x'.repeat(1024 * 1024 + 1) } }]))).toBe('too-large');
    expect(codeOf(() => s.commit([{ kind: 'set', path: 'tables/../x', data: {} }]))).toBe('invalid-argument');
  });

  it('applies several writes to one document in order within a batch', () => {
    const s = open();
    const r = s.commit([
      { kind: 'set', path: 'c/1', data: { n: 1 } },
      { kind: 'update', path: 'c/1', data: { n: { $op: 'inc', by: 2 } } },
      { kind: 'update', path: 'c/1', data: { m: { $op: 'append', value: 'a' } } },
      { kind: 'update', path: 'c/1', data: { m: { $op: 'append', value: 'b' } } },
    ]);
    // One result per write, in order; only appends report a key. Each write sees what the earlier
    // ones left: n goes from 1 to 3, and without a `start` the keys begin at '0', so the second
    // append gets '1'.
    expect(r.results.map((x) => x.appended)).toEqual([undefined, undefined, { m: '0' }, { m: '1' }]);
    expect(s.get('c/1')?.data).toEqual({ n: 3, m: { '0': 'a', '1': 'b' } });
  });

  it('refuses a commit whose read documents changed (conflict), and accepts 0 for missing', () => {
    const s = open();
    // Version 0 asserts that the document does not exist yet, which is true here, so the commit is
    // accepted.
    expect(codeOf(() => s.commit([{ kind: 'set', path: 'c/1', data: { n: 1 } }], [{ path: 'c/1', version: 0 }]))).toBeUndefined();
    const v = s.get('c/1')!.version;
    s.commit([{ kind: 'update', path: 'c/1', data: { n: 2 } }]);
    // `v` is the version before the update just made, so the expectation is stale. The refused
    // write must leave n at 2.
    expect(codeOf(() => s.commit([{ kind: 'update', path: 'c/1', data: { n: 3 } }], [{ path: 'c/1', version: v }]))).toBe('conflict');
    expect(s.get('c/1')?.data).toEqual({ n: 2 });
  });

  it('delivers changes in commit order, also for commits made by a listener', () => {
    const s = open();
    const order: number[] = [];
    s.onCommit((changes) => {
      order.push(changes[0]!.seq);
      // Commits from inside a delivery. Were the nested commit delivered at once, the second
      // listener would hear of it before the first one, giving 1, 2, -2, -1. The path check keeps
      // the listener from answering its own commit with another.
      if (changes[0]!.path === 'c/first') s.commit([{ kind: 'set', path: 'c/second', data: { a: 1 } }]);
    });
    s.onCommit((changes) => order.push(-changes[0]!.seq));
    s.commit([{ kind: 'set', path: 'c/first', data: { a: 1 } }]);
    expect(order).toEqual([1, -1, 2, -2]);
  });

  // Listeners are not called for such a write, and the version stays put, so an `expect` made on
  // the earlier read still holds.
  it('reports no change for a write that leaves the document as it was', () => {
    const s = open();
    s.commit([{ kind: 'set', path: 'c/1', data: { a: 1 } }]);
    const seen: CommittedChange[][] = [];
    s.onCommit((c) => seen.push(c));
    const before = s.get('c/1')!.version;
    s.commit([{ kind: 'set', path: 'c/1', data: { a: 1 } }]);
    expect(seen).toEqual([]);
    expect(s.get('c/1')!.version).toBe(before);
  });

  it('answers queries as the core does, with tenant filters pushed to SQL', () => {
    const s = open();
    const docs: { id: string; data: DocData }[] = [];
    // The values a tenant filter could confuse once it is turned into SQL: texts, a number, an
    // explicit null, and undefined for a document without the field at all.
    const tenants = ['R1', 'R2', 7, null, undefined];
    for (let k = 0; k < 60; k++) {
      const data: DocData = { price: (k * 7) % 13, state: k % 3 === 0 ? 'open' : 'close' };
      const t = tenants[k % tenants.length];
      if (t !== undefined) data['UID_RESTAURANT'] = t;
      if (k % 4 === 0) data['school_uid'] = 'S1';
      // Two-digit ids sort as text in the same order as their numbers.
      docs.push({ id: `d${String(k).padStart(2, '0')}`, data });
    }
    s.commit(docs.map((d) => ({ kind: 'set' as const, path: `items/${d.id}`, data: d.data })));
    // A nested collection that also ends in `items`. It is missing from `docs`, so a query on the
    // top-level `items` that let it in would differ from the expected answer.
    s.commit([{ kind: 'set', path: 'restaurants/R1/items/x', data: { UID_RESTAURANT: 'R1', price: 1 } }]);
    // The fifth query, for example, matches d00, d15, d30 and d45 with prices 0, 1, 2 and 3;
    // descending with a limit of 3 it answers d45, d30, d15. The last one asks for two tenants at
    // once, which no document meets.
    const queries: Omit<Query, 'coll'>[] = [
      {},
      { where: [['UID_RESTAURANT', '==', 'R1']] },
      { where: [['UID_RESTAURANT', '==', 7]] },
      { where: [['UID_RESTAURANT', '==', null]] },
      { where: [['UID_RESTAURANT', '==', 'R1'], ['state', '==', 'open']], orderBy: [['price', 'desc']], limit: 3 },
      { where: [['UID_RESTAURANT', '==', 'R2'], ['price', '>', 4]], orderBy: [['price', 'asc'], ['state', 'desc']] },
      { where: [['school_uid', '==', 'S1'], ['UID_RESTAURANT', '==', 'R1']] },
      { where: [['UID_RESTAURANT', '==', 'R1'], ['UID_RESTAURANT', '==', 'R2']] },
    ];
    for (const q of queries) {
      // The shared in-memory query gives the expected answer. Ids are compared as lists, so the
      // order counts as well as the selection.
      const want = runQuery(docs, { coll: 'items', ...q }).map((d) => d.id);
      expect(s.query({ coll: 'items', ...q }).map((d) => d.id), JSON.stringify(q)).toEqual(want);
    }
    expect(s.query({ coll: 'restaurants/R1/items' }).map((d) => d.path)).toEqual(['restaurants/R1/items/x']);
  });

  it('stores a judged batch as judged while what it read holds, and never applies its writes again', () => {
    const s = open();
    s.addCommitRule((p, _b, after) => (p.startsWith('orders/') ? { ...after, ruled: true } : after));
    s.commit([{ kind: 'set', path: 'orders/o1', data: { n: 1 } }]);
    const writes = [{ kind: 'update' as const, path: 'orders/o1', data: { n: { $op: 'inc', by: 1 } } }];
    // Builds a judgement made on a given version of the document, with `n` as its outcome. It
    // holds the same `writes` array that is passed to `commit`; a commit with other write objects
    // is refused further down.
    const judged = (version: number, n: number): AppliedBatch => ({
      writes,
      now: timestampFromMillis(Date.now()),
      versions: new Map([['orders/o1', version]]),
      docs: new Map([['orders/o1', { before: { n: 1, ruled: true }, after: { n, ruled: true } }]]),
      results: [{}],
    });
    const seen: CommittedChange[] = [];
    s.onCommit((c) => seen.push(...c));
    // As judged (the judged document stands for the batch's: 10 tells it from the increment's 2),
    // with the commit rules run on it.
    s.commit(writes, [], undefined, judged(1, 10));
    expect(s.get('orders/o1')!.data).toEqual({ n: 10, ruled: true });
    expect(seen.at(-1)!.after).toEqual({ n: 10, ruled: true });
    // The document changed since the judgement read it (version 1, now 2), or was read as missing:
    // a conflict, and nothing is applied.
    for (const version of [1, 0]) {
      expect(() => s.commit(writes, [], undefined, judged(version, 99))).toThrow(expect.objectContaining({ code: 'conflict' }));
      expect(() => s.commit(writes, [], { account: 'a1', bid: `stale-${version}` }, judged(version, 99))).toThrow(expect.objectContaining({ code: 'conflict' }));
    }
    expect(s.get('orders/o1')!.data['n']).toBe(10);
    // A refused batch leaves no record under its id, so sending it again is not mistaken for a
    // repeat of something applied.
    expect(s.appliedBatch({ account: 'a1', bid: 'stale-1' })).toBeUndefined();
    // Another list of writes than the one judged is a fault of the caller: nothing is stored.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The copied write is equal in content and version 2 is current, so only the identity of the
    // writes can be the cause: equal content is not enough for a judgement to count.
    expect(() => s.commit([{ ...writes[0]! }], [], undefined, judged(2, 99))).toThrow();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(s.get('orders/o1')!.data['n']).toBe(10);
    // A batch sent again is still answered from its first commit.
    const first = s.commit(writes, [], { account: 'a1', bid: 'b1' }, judged(2, 50));
    // The repeat brings a judgement with n 70, but its batch id is already known: the first result
    // comes back and n stays 50.
    expect(s.commit(writes, [], { account: 'a1', bid: 'b1' }, judged(3, 70))).toEqual(first);
    expect(s.get('orders/o1')!.data['n']).toBe(50);
  });

  it('makes commits of one turn durable with one disk sync, and a lone commit with its own', async () => {
    const s = open();
    // Both ways to sync are watched, the one in the thread pool and the blocking one, and both
    // still do their work.
    const pooled = vi.spyOn(fs, 'fdatasync');
    const onMain = vi.spyOn(fs, 'fdatasyncSync');
    const syncs = { count: () => pooled.mock.calls.length + onMain.mock.calls.length };
    try {
      // No `await` between the commits, so all ten fall in one turn of the loop. They are applied
      // at once, while the durable point stays at 0 until a sync has run.
      for (let k = 0; k < 10; k++) s.commit([{ kind: 'set', path: `c/${k}`, data: { k } }]);
      expect(s.appliedPoint()).toBe(10);
      expect(s.durablePoint()).toBe(0);
      const seen: number[] = [];
      await new Promise<void>((resolve) => {
        // Registered before the wait for 10 and recording the durable point when called: a sync of
        // its own for the first commit would leave a smaller number than 10 here.
        s.whenDurable(1, () => seen.push(s.durablePoint()));
        s.whenDurable(10, resolve);
      });
      // The first commit became durable through the same sync as the tenth, made in the thread pool.
      expect(seen).toEqual([10]);
      expect([pooled.mock.calls.length, onMain.mock.calls.length]).toEqual([1, 0]);
      s.commit([{ kind: 'set', path: 'c/alone', data: {} }]);
      await new Promise<void>((resolve) => s.whenDurable(s.appliedPoint(), resolve));
      // One sync for the group and one for the lone commit. The sum is checked because the lone
      // sync may take either way.
      expect(syncs.count()).toBe(2);
      let ranAtOnce = false;
      // For a point that is already durable the callback runs inside the call itself, not in a
      // later turn.
      s.whenDurable(s.appliedPoint(), () => (ranAtOnce = true));
      expect(ranAtOnce).toBe(true);
    } finally {
      pooled.mockRestore();
      onMain.mockRestore();
    }
  });

  it('keeps every acknowledged write when the process is killed (SIGKILL)', async () => {
    const dir = tempDir();
    const script = path.resolve(__dirname, '../../test/crash-writer.ts');
    const child = spawn(process.execPath, ['--import', 'tsx', script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Stays -1 until the first acknowledgement, since documents are counted from 0.
    let acked = -1;
    let buf = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      // Only death by the signal counts as success; a writer that ends by itself fails the test
      // instead of leaving it to wait.
      child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`writer exited ${code}`))));
      child.stdout!.on('data', (chunk: Buffer) => {
        buf += chunk.toString();
        const lines = buf.split('\n');
        // A chunk can end in the middle of a line. The unfinished tail is kept for the next chunk,
        // so "ack 30" cut from "ack 300 " is never read as a number.
        buf = lines.pop()!;
        for (const line of lines) {
          const m = /^ack (\d+) /.exec(line);
          if (m) acked = Number(m[1]);
        }
        if (acked >= 300 && !child.killed) child.kill('SIGKILL');
      });
    });
    expect(acked).toBeGreaterThanOrEqual(300);
    const s = open(dir);
    // Acknowledgements still in the pipe at the kill may go uncounted, which makes `acked` too
    // low, never too high: each document up to it must be there.
    for (let n = 0; n <= acked; n++) expect(s.get(`orders/doc${n}`)?.data['n'], `doc${n}`).toBe(n);
    // The counter was incremented in the same commits: never fewer than the acknowledged ones.
    expect(s.get('counters/c')!.data['n'] as number).toBeGreaterThanOrEqual(acked + 1);
    // Commit numbers go on from the last one stored: a new commit never reuses a document's version.
    const last = s.get('counters/c')!.version;
    expect(s.currentSeq()).toBeGreaterThanOrEqual(last);
    expect(s.commit([{ kind: 'update', path: 'counters/c', data: { n: 0 } }]).seq).toBeGreaterThan(last);
  });
});

describe('documents kept in memory, and the log', () => {
  it('hands every reader of a version the same document, frozen, and follows what another connection commits', async () => {
    const dir = tempDir();
    const s = open(dir);
    s.commit([{ kind: 'set', path: 'c/1', data: { UID_RESTAURANT: 'R1', list: { '1': { name: 'tea' } }, n: 1 } }]);
    const first = s.get('c/1')!;
    // `toBe` compares identity: both reads hand out one object, not equal copies, and so does the
    // query below.
    expect(s.get('c/1')!.data).toBe(first.data);
    expect(s.query({ coll: 'c', where: [['UID_RESTAURANT', '==', 'R1']] })[0]!.data).toBe(first.data);
    // A reader that changes what it was handed fails, and changes nothing for the others.
    expect(() => {
      // The change is tried two levels down, so freezing only the outermost object would not be
      // enough to make it throw.
      ((first.data['list'] as Record<string, Record<string, unknown>>)['1']!)['name'] = 'coffee';
    }).toThrow(TypeError);
    expect(s.get('c/1')!.data['list']).toEqual({ '1': { name: 'tea' } });
    // The next version is the document the commit left, sharing what it did not change.
    s.commit([{ kind: 'update', path: 'c/1', data: { n: 2 } }]);
    const second = s.get('c/1')!;
    expect([second.data['n'], second.data['list']]).toEqual([2, first.data['list']]);
    expect(second.data['list']).toBe(first.data['list']);
    // Another connection to the same file commits: this store reads and checks what it left.
    await new Promise<void>((resolve) => s.whenDurable(s.appliedPoint(), resolve));
    const other = openSqliteStore(dir, { synchronous: 'NORMAL' });
    try {
      other.commit([{ kind: 'update', path: 'c/1', data: { n: 3 } }]);
    } finally {
      other.close();
    }
    // The store must notice the foreign commit rather than answer from the document it holds in
    // memory, where n is still 2.
    expect(s.get('c/1')!.data['n']).toBe(3);
    // The expected version is the last one this store wrote itself; the check has to go by what is
    // in the file.
    expect(codeOf(() => s.commit([{ kind: 'update', path: 'c/1', data: { n: 4 } }], [{ path: 'c/1', version: second.version }]))).toBe('conflict');
  });

  it('rebuilds a documents table made without row ids, keeping every document, its version and its tenant', () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'documents.sqlite'));
    old.exec(`
      CREATE TABLE docs (coll TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL,
        restaurant TEXT, school TEXT, school_uid TEXT, PRIMARY KEY (coll, id)) WITHOUT ROWID;
      CREATE TABLE meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
      INSERT INTO meta (key, value) VALUES ('seq', 7);
    `);
    const put = old.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?, NULL, NULL)');
    // At 300,000 characters this row is larger than any SQLite page, so the rebuild must also
    // carry over a row that spans several pages.
    put.run('rooms', 'hall', JSON.stringify({ UID_RESTAURANT: 'R1', name: 'Hall', note: 'x'.repeat(300_000) }), 5, 'R1');
    put.run('rooms', 'small', JSON.stringify({ UID_RESTAURANT: 'R2', name: 'Terrace' }), 7, 'R2');
    old.close();
    // Opening the store is what rebuilds the table; nothing else is called for it.
    const s = open(dir);
    expect(s.get('rooms/small')).toMatchObject({ version: 7, data: { name: 'Terrace' } });
    expect(s.query({ coll: 'rooms', where: [['UID_RESTAURANT', '==', 'R1']] }).map((d) => [d.id, d.version])).toEqual([['hall', 5]]);
    // The stored `seq` of 7 is carried on, so the next commit is 8 and does not reuse the version
    // of `rooms/small`.
    expect(s.commit([{ kind: 'update', path: 'rooms/small', data: { name: 'Patio' } }]).seq).toBe(8);
    s.close();
    const check = new Database(path.join(dir, 'documents.sqlite'), { readonly: true });
    const sql = check.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'").pluck().get() as string;
    const indexes = check.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs'").pluck().all();
    check.close();
    expect(sql).not.toMatch(/WITHOUT ROWID/i);
    expect(indexes).toEqual(expect.arrayContaining(['docs_by_restaurant', 'docs_by_school', 'docs_users_uid_user_auth']));
    // A further opening meets the table already rebuilt and must leave the later change in place.
    expect(open(dir).get('rooms/small')!.data['name']).toBe('Patio');
  });

  it('under a steady stream of commits copies the log now and then, and uses it again from its start', async () => {
    const dir = tempDir();
    const s = open(dir);
    const log = path.join(dir, 'documents.sqlite-wal');
    const asked = vi.spyOn(Worker.prototype, 'postMessage');
    let largest = 0;
    try {
      // About 20 MB of the log's pages, each commit made durable before the next, the loop free
      // between them as a server's is.
      for (let k = 0; k < 2000; k++) {
        s.commit([{ kind: 'set', path: `c/${k % 7}`, data: { k, text: 'x'.repeat(2048) } }]);
        await new Promise<void>((r) => s.whenDurable(s.appliedPoint(), r));
        await new Promise((r) => setImmediate(r));
        // SQLite does not shrink the log after an ordinary copy but writes over it from the start,
        // so the file's size shows its highest mark. A log never reused would grow to about 20 MB,
        // well past the 12 MiB allowed below.
        largest = Math.max(largest, fs.statSync(log).size);
      }
      const checkpoints = asked.mock.calls.filter(([m]) => m === 'checkpoint').length;
      expect(checkpoints).toBeGreaterThan(0);
      // Far fewer copies than the 2,000 commits: they follow the size of the log, not each commit.
      expect(checkpoints).toBeLessThan(20);
      expect(largest).toBeLessThan(12 * 1024 * 1024);
    } finally {
      asked.mockRestore();
    }
    // The seven documents are written in turn, and 1998 is the last k below 2000 that leaves 3
    // when divided by 7.
    expect(s.get('c/3')!.data['k']).toBe(1998);
  });

  it('counts a document changed many times in one group once toward the next copy of the log', async () => {
    const s = open(tempDir());
    const asked = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      s.commit([{ kind: 'set', path: 'c/n', data: { n: 0 } }]);
      // A device's 64 increments in flight, committed together: the group writes the page once.
      // Counted a page a commit, these 6,400 would pass the mark several times.
      for (let turn = 0; turn < 100; turn++) {
        for (let k = 0; k < 64; k++) s.commit([{ kind: 'update', path: 'c/n', data: { n: { $op: 'inc', by: 1 } } }]);
        await new Promise<void>((r) => s.whenDurable(s.appliedPoint(), r));
      }
      expect(asked.mock.calls.filter(([m]) => m === 'checkpoint')).toHaveLength(0);
    } finally {
      asked.mockRestore();
    }
    // 100 turns of 64 increments from 0: grouping the commits drops none of them.
    expect(s.get('c/n')!.data['n']).toBe(6400);
  });

  it('copies a large log into the database file on a thread of its own, losing nothing', async () => {
    const dir = tempDir();
    const s = openSqliteStore(dir, { synchronous: 'NORMAL' });
    // About 900 KiB each, under the size at which a document is refused, and with k in front so
    // that no two are alike. Twelve make roughly 10.5 MiB of log.
    const big = (k: number) => ({ k, text: `${k}`.padEnd(900 * 1024, 'x') });
    try {
      for (let k = 0; k < 12; k++) {
        s.commit([{ kind: 'set', path: `c/${k}`, data: big(k) }]);
        await new Promise((r) => setTimeout(r, 5));
      }
      // The commits themselves never copy the log: the file grows as the thread copies it.
      const file = path.join(dir, 'documents.sqlite');
      // Waits up to about five seconds (200 times 25 ms) for the copy, before `close`, so that the
      // growth cannot come from closing the store.
      for (let t = 0; t < 200 && fs.statSync(file).size < 4 * 1024 * 1024; t++) await new Promise((r) => setTimeout(r, 25));
      expect(fs.statSync(file).size).toBeGreaterThan(4 * 1024 * 1024);
      // Written after copying has begun, so the reopened store must also hold a commit that came
      // later than the copied part.
      s.commit([{ kind: 'set', path: 'c/last', data: { k: -1 } }]);
    } finally {
      s.close();
    }
    const again = open(dir);
    for (let k = 0; k < 12; k++) expect(again.get(`c/${k}`)!.data).toEqual(big(k));
    expect(again.get('c/last')!.data).toEqual({ k: -1 });
  });
});
