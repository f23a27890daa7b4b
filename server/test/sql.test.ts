// The plain tables' SQL on both engines: parameters, integers, conflicts and transactions.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgSql, sqliteSql, type SqlDb } from '../src/db/sql';
import { pgSkipReason, startPgCluster, type PgCluster } from './pg-cluster';

/**
 * Stays undefined when pgSkipReason is set. The pg cases are then skipped too, so the `cluster!`
 * in their opener is not reached.
 */
let cluster: PgCluster | undefined;
const dirs: string[] = [];

beforeAll(async () => {
  if (!pgSkipReason) cluster = await startPgCluster({ fsync: false });
}, 120_000);

afterAll(async () => {
  await cluster?.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Both tests below create a table named t, so an opener has to hand out an empty database at each
 * call; for SQLite that means a fresh directory, noted in dirs for the cleanup.
 */
const engines: [string, () => Promise<SqlDb>][] = [
  [
    'sqlite',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-'));
      dirs.push(dir);
      return sqliteSql(path.join(dir, 't.db'));
    },
  ],
  ['pg', async () => pgSql(await cluster!.createDatabase())],
];

describe.each(engines)('plain tables on %s', (name, open) => {
  const skip = name === 'pg' && !!pgSkipReason;

  it.skipIf(skip)('keeps rows, counts changes and answers integers as numbers', async () => {
    const db = await open();
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n BIGINT NOT NULL); CREATE INDEX t_n ON t(n);');
    expect(await db.run('INSERT INTO t (k, n) VALUES (?, ?)', ['a', 1_700_000_000_000])).toBe(1);
    // The key 'a' is taken, so this becomes an update: n goes from 1,700,000,000,000 to
    // 1,700,000,000,001 and the offered 0 is dropped. The value is beyond 32 bits, and toEqual
    // would fail on a string or a bigint.
    await db.run('INSERT INTO t (k, n) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET n = t.n + 1', ['a', 0]);
    expect(await db.get('SELECT k, n FROM t WHERE k = ?', ['a'])).toEqual({ k: 'a', n: 1_700_000_000_001 });
    expect(await db.get('DELETE FROM t WHERE k = ? RETURNING n', ['a'])).toEqual({ n: 1_700_000_000_001 });
    expect(await db.get('SELECT k FROM t WHERE k = ?', ['a'])).toBeUndefined();
    expect(await db.run('DELETE FROM t WHERE k = ?', ['none'])).toBe(0);
    await db.close();
  });

  it.skipIf(skip)('a transaction that fails leaves nothing, and statements from outside wait for it', async () => {
    const db = await open();
    await db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n BIGINT NOT NULL)');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const failing = db.tx(async (q) => {
      await q.run('INSERT INTO t (k, n) VALUES (?, ?)', ['x', 1]);
      await held;
      throw new Error('stop');
    });
    // Not awaited here: the transaction is still held open, so waiting for this insert before
    // release() would hang.
    const outside = db.run('INSERT INTO t (k, n) VALUES (?, ?)', ['y', 2]);
    release();
    await expect(failing).rejects.toThrow('stop');
    await outside;
    // Had the outside insert joined the failing transaction, 'y' would have been rolled back along
    // with 'x'.
    expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'y' }]);
    await db.tx(async (q) => {
      await q.run('INSERT INTO t (k, n) VALUES (?, ?)', ['z', 3]);
    });
    // 'y' and 'z' make 2. COUNT is a bigint in PostgreSQL, and it too has to arrive as a plain
    // number.
    expect((await db.get<{ c: number }>('SELECT COUNT(*) AS c FROM t'))!.c).toBe(2);
    await db.close();
  });
});
