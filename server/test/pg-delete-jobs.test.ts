import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, Write } from '../../src/shared/db/types';
import { timestampFromMillis } from '../../src/shared/db/values';
import type { AsyncDocStore } from '../src/db/async-store';
import { openPgStore } from '../src/db/pg-store';
import { keepRecords, COMBO_DELETIONS_COLL } from '../src/combos/deletions';
import { DISH_HISTORY_COLL } from '../src/dishes/history';
import { deleteJobsIdle, processDeleteJobShared, type Log } from '../src/foodcost';
import { freshDatabase, onPostgres, putDocs, signUp, startTestServer, storedDoc, type SignedUp, type TestServer } from './server-fixture';

// A deletion job on a shared database runs on the server that heard of the deletion; the record
// telling whose record it was lands in a commit of its own, after the deletion's. The job must
// read it once stored, however late that commit answers.

const quiet: Log = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** The store, with the commits of `slowColl` answering `ms` later than they would. */
function slowFor(db: AsyncDocStore, slowColl: string, ms: number): AsyncDocStore {
  return {
    ...db,
    commit: (writes, expect, batch) =>
      writes.some((w) => w.path.startsWith(`${slowColl}/`))
        ? new Promise((resolve) => setTimeout(resolve, ms)).then(() => db.commit(writes, expect, batch))
        : db.commit(writes, expect, batch),
  };
}

// The shared-database run of a job, on a database without servers: PostgreSQL only.
describe.skipIf(!onPostgres)('deletion jobs on a shared database', () => {
  let pg: AsyncDocStore;
  const r = 'dj-restaurant';
  const now = timestampFromMillis(Date.now());

  beforeAll(async () => {
    pg = await openPgStore(await freshDatabase());
  });
  afterAll(async () => {
    await pg.close();
  });

  const carta = (uid: string): DocData => ({ UID_RESTAURANT: r, pages: { '0': { sections: { '0': { elements: { '0': { uid, order: 1 }, '1': { uid: 'dj-keep', order: 2 } } } } } } });

  it.each([
    ['a dish', 'deletes_dish_update', 'dish/dj-dish', DISH_HISTORY_COLL, (uid: string): DocData => ({ UID_RESTAURANT: r, dish_uid: uid, deleted: true, date: now, seq: 1 })],
    ['a combo', 'deletes_combo_update', 'menus/dj-combo', COMBO_DELETIONS_COLL, (uid: string): DocData => ({ UID_RESTAURANT: r, combo_uid: uid, image: '', date: now })],
  ] as [string, string, string, string, (uid: string) => DocData][])('of %s cleans once the record of the deletion is stored', async (_what, type, path, coll, record) => {
    const uid = path.split('/')[1]!;
    const db = slowFor(pg, coll, 300);
    await db.commit([
      { kind: 'set', path, data: { UID_RESTAURANT: r, name_es: 'Borrado', style: 'combo', sections: {} } },
      { kind: 'set', path: `cartas/${uid}-k`, data: carta(uid) },
    ]);
    // The deletion and its job in one batch; the record set out as the server hears of it.
    const job = `_queue/${uid}-job`;
    await db.commit([
      { kind: 'delete', path },
      { kind: 'set', path: job, data: { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: type, uid_element: uid } },
    ]);
    const failures: unknown[] = [];
    keepRecords(db, [{ kind: 'set', path: `${coll}/${uid}-gone`, data: record(uid) }] as Write[], (e) => failures.push(e));

    expect(await processDeleteJobShared(db, job, quiet, () => true)).toBe(true);
    expect(failures).toEqual([]);
    expect(await pg.get(job)).toBeUndefined();
    const left = ((await pg.get(`cartas/${uid}-k`))!.data as any).pages['0'].sections['0'].elements;
    expect(Object.values(left as Record<string, { uid: string }>).map((e) => e.uid)).toEqual(['dj-keep']);
  });

  it('leaves a job untaken for a later start when its writer cannot be judged', async () => {
    const job = '_queue/dj-unjudged';
    const data = { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'dj-gone', written_by: 'dj-writer' };
    await pg.commit([{ kind: 'set', path: job, data }]);
    const judging = processDeleteJobShared(pg, job, quiet, () => {
      throw new Error('The memberships could not be read.');
    });
    await expect(judging).rejects.toThrow('memberships');
    // Not marked as taken by this server: the next one to start takes it up at once.
    expect((await pg.get(job))!.data).toEqual(data);
  });
});

describe('a deletion job whose writer cannot be looked up', () => {
  let s: TestServer;
  let a: SignedUp;
  beforeAll(async () => {
    s = await startTestServer();
    a = await signUp(s.url);
  });
  afterAll(async () => {
    await s.close();
  });

  it('stays queued, untaken and unjudged, and touches nothing', async () => {
    const r = a.restaurant_uid;
    await putDocs(s, { 'dish/dj-d': { UID_RESTAURANT: r, name_es: 'Plato', foodcost: [{ uid: 'dj-lost' }, { uid: 'dj-other' }] } });
    const auth = s.ctx.auth as unknown as { findByUid(uid: string): Promise<unknown> };
    const findByUid = auth.findByUid;
    auth.findByUid = async () => {
      throw new Error('The accounts could not be read.');
    };
    try {
      const data = { UID_RESTAURANT: r, type: 'delete_static', delete_static_type: 'deletes_ing_update', uid_element: 'dj-lost', written_by: a.uid };
      await s.ctx.db.commit([{ kind: 'set', path: '_queue/dj-lookup', data }]);
      await deleteJobsIdle(s.ctx);
      expect(await storedDoc(s, '_queue/dj-lookup')).toEqual(data);
      expect(((await storedDoc(s, 'dish/dj-d'))!['foodcost'] as { uid: string }[]).map((l) => l.uid)).toEqual(['dj-lost', 'dj-other']);
    } finally {
      auth.findByUid = findByUid;
    }
  });
});
