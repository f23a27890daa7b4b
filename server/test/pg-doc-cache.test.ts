// The documents a PostgreSQL store keeps in memory: a read of the version stored transfers and
// parses nothing, and what another server commits is read, never the version kept.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPgStore } from '../src/db/pg-store';
import type { AsyncDocStore } from '../src/db/async-store';
import { pgSkipReason, startPgCluster, type PgCluster } from './pg-cluster';

let cluster: PgCluster | undefined;
const stores: AsyncDocStore[] = [];
beforeAll(async () => {
  if (!pgSkipReason) cluster = await startPgCluster({ fsync: false });
}, 120_000);
afterAll(async () => {
  for (const s of stores) await s.close();
  await cluster?.stop();
});

describe.skipIf(!!pgSkipReason)('documents kept by a PostgreSQL store', () => {
  it('hands out the version kept while it is the one stored, and what another server committed once it is not', async () => {
    const url = await cluster!.createDatabase();
    const [a, b] = await Promise.all([openPgStore(url), openPgStore(url)]);
    stores.push(a, b);
    const lines = Object.fromEntries(Array.from({ length: 300 }, (_, k) => [String(k + 1), { name: `Tea ${k}`, price: 1 }]));
    await a.commit([{ kind: 'set', path: 'tables/t1', data: { UID_RESTAURANT: 'R1', ticket: { list: lines }, n: 1 } }]);
    const first = (await a.get('tables/t1'))!;
    // The commit's own document, then the same object again for every read of that version.
    expect((await a.get('tables/t1'))!.data).toBe(first.data);
    expect((await a.query({ coll: 'tables', where: [['UID_RESTAURANT', '==', 'R1']] }))[0]!.data).toBe(first.data);
    await b.commit([{ kind: 'update', path: 'tables/t1', data: { n: 2 } }]);
    const second = (await a.get('tables/t1'))!;
    expect([second.data['n'], second.version > first.version]).toEqual([2, true]);
    // A commit on a server whose kept version is stale checks the version stored.
    await expect(a.commit([{ kind: 'update', path: 'tables/t1', data: { n: 3 } }], [{ path: 'tables/t1', version: first.version }])).rejects.toMatchObject({ code: 'conflict' });
    await a.commit([{ kind: 'update', path: 'tables/t1', data: { 'ticket.list.1.price': 2 } }], [{ path: 'tables/t1', version: second.version }]);
    const third = (await b.get('tables/t1'))!;
    expect([third.data['n'], (third.data['ticket'] as { list: Record<string, { price: number }> }).list['1']!.price]).toEqual([2, 2]);
    await b.commit([{ kind: 'delete', path: 'tables/t1' }]);
    expect(await a.get('tables/t1')).toBeUndefined();
  });
});
