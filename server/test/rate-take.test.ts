import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RateLimiter, SqlRateLimiter, type RateCounter } from '../src/auth/rate-limit';
import { pgSql, sqliteSql, type SqlDb } from '../src/db/sql';
import { freshDatabase, onPostgres } from './server-fixture';

// Limits that let an event through or not: the check and the count are one step, so callers
// arriving together (on one server or on several over one database) never pass the maximum.

describe('taking an event of a limit', () => {
  const opened: SqlDb[] = [];
  afterEach(async () => {
    for (const db of opened.splice(0)) await db.close();
  });
  const sqliteFile = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rm-take-')), 'limits.db');
  /** Counters of one limit as each engine keeps them; on PostgreSQL, two handles stand for two servers. */
  const engines: [string, (max: number, windowMs: number, now: () => number) => Promise<RateCounter[]>][] = [
    ['memory', async (max, windowMs, now) => [new RateLimiter(max, windowMs, now)]],
    [
      'SQLite',
      async (max, windowMs, now) => {
        const sql = sqliteSql(sqliteFile());
        opened.push(sql);
        return [new SqlRateLimiter(sql, 'take', max, windowMs, now)];
      },
    ],
    ...(onPostgres
      ? ([
          [
            'PostgreSQL, two servers',
            async (max: number, windowMs: number, now: () => number) => {
              const url = await freshDatabase();
              const handles = [pgSql(url), pgSql(url)];
              opened.push(...handles);
              return handles.map((sql) => new SqlRateLimiter(sql, 'take', max, windowMs, now));
            },
          ],
        ] as [string, (max: number, windowMs: number, now: () => number) => Promise<RateCounter[]>][])
      : []),
  ];

  it.each(engines)('lets exactly the maximum through of many taken at once, then none until the window ends (%s)', async (_name, make) => {
    let now = 5_000_000;
    const counters = await make(10, 1000, () => now);
    const takeAll = (n: number, key: string) => Promise.all(Array.from({ length: n }, (_, i) => counters[i % counters.length]!.take(key)));

    expect((await takeAll(25, 'k')).filter(Boolean)).toHaveLength(10);
    for (const c of counters) expect(await c.limited('k')).toBe(true);
    // Another key counts apart; a refused take holds no event back for later.
    expect((await takeAll(3, 'other')).every(Boolean)).toBe(true);
    now += 999;
    expect((await takeAll(4, 'k')).some(Boolean)).toBe(false);
    now += 1;
    expect((await takeAll(25, 'k')).filter(Boolean)).toHaveLength(10);
  });

  it.each(engines)('shares its count with the events counted by hit (%s)', async (_name, make) => {
    const counters = await make(3, 60_000, Date.now);
    const c = counters[0]!;
    await c.hit('k');
    await c.hit('k');
    expect(await c.take('k')).toBe(true);
    expect(await c.take('k')).toBe(false);
    await c.clear('k');
    expect(await counters[counters.length - 1]!.take('k')).toBe(true);
  });

  it.each(engines)('takes nothing from a limit of no events (%s)', async (_name, make) => {
    const [c] = await make(0, 60_000, Date.now);
    expect(await c!.take('k')).toBe(false);
  });
});
