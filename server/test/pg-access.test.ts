import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../../src/shared/db/types';
import { loadConfig } from '../src/config';
import type { Account } from '../src/context';
import { createAccess, type DocAccess } from '../src/rules/access';
import { asyncFaceOf, type AsyncDocStore } from '../src/db/async-store';
import { openDatabase, sharedStoreFace } from '../src/db/open-database';
import { openSqliteStore } from '../src/db/sqlite-store';
import { withSnapshot } from '../src/db/snapshot';
import { freshDatabase, onPostgres } from './server-fixture';

// The access rules on a database shared by several servers: no synchronous store behind them, every
// check reading through the snapshot its caller hands it, memberships loaded ahead and kept
// current from the change feed. On SQLite runs the embedded store stands in for the shared
// database behind the same faces (its synchronous reads refused).

const set = (p: string, data: Record<string, unknown>): Write => ({ kind: 'set', path: p, data });
const upd = (p: string, data: Record<string, unknown>): Write => ({ kind: 'update', path: p, data });
const acct = (uid: string): Account => ({ uid, email: `${uid}@example.test`, super: false });
const userDoc = (uid: string, rol: string, restaurant = 'R1') => ({ uid_user_auth: uid, name: uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } });

const dirs: string[] = [];
const closers: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of closers.reverse()) await c();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A shared database (PostgreSQL, or the embedded store behind the shared faces) whose feed can be cut. */
async function sharedDb(): Promise<{ db: AsyncDocStore; access: DocAccess; resync: () => void; deafen: (deaf: boolean) => void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pg-access-'));
  dirs.push(dir);
  const config = loadConfig({}, { dataDir: dir });
  let db: AsyncDocStore;
  if (onPostgres) {
    db = (await openDatabase({ dataDir: dir, databaseUrl: await freshDatabase() })).db;
  } else {
    const sqlite = openSqliteStore(dir);
    db = asyncFaceOf(sqlite);
  }
  const resyncs = new Set<() => void>();
  const feed: AsyncDocStore & { deaf: boolean } = {
    ...db,
    deaf: false,
    // While deaf, the access rules miss the changes (a cut feed).
    onChange: (listener) => db.onChange((changes) => void (feed.deaf || listener(changes))),
    onResync: (listener) => {
      resyncs.add(listener);
      const stop = db.onResync(listener);
      return () => {
        resyncs.delete(listener);
        stop();
      };
    },
  };
  const access = createAccess(sharedStoreFace(feed), config, { db: feed, shared: true });
  closers.push(() => db.close(), () => access.close());
  await db.commit([
    set('restaurants/R1', { name: 'One', tax_percentage: 10 }),
    set('restaurants/R2', { name: 'Two' }),
    set('ingredients/i1', { UID_RESTAURANT: 'R1', name: 'Sal' }),
    set('users/u-ana', userDoc('ana', 'admin')),
    set('users/u-leo', userDoc('leo', 'waiter')),
  ]);
  return { db, access, resync: () => resyncs.forEach((l) => l()), deafen: (deaf) => void (feed.deaf = deaf) };
}

describe('access on a shared database', () => {
  let db: AsyncDocStore;
  let access: DocAccess;
  let resync: () => void;
  let deafen: (deaf: boolean) => void;
  beforeEach(async () => {
    ({ db, access, resync, deafen } = await sharedDb());
  });

  it('refuses a lookup of memberships never loaded, naming the load, and answers once loaded', async () => {
    const ana = acct('ana');
    expect(() => access.membershipIn(ana, 'R1')).toThrow(/loadMemberships/);
    expect(() => access.memberships(ana)).toThrow(expect.objectContaining({ code: 'internal' }));
    await access.loadMemberships(ana);
    expect(access.membershipIn(ana, 'R1')?.rol).toBe('admin');
    expect(access.membershipVersions(ana)).toEqual([{ path: 'users/u-ana', version: (await db.get('users/u-ana'))!.version }]);
  });

  it('judges a batch on a snapshot, fetching what each rule asks for in turn', async () => {
    const ana = acct('ana');
    // Not loaded: the memberships come through the snapshot too.
    const writes = [
      set('ingredients/i1/notes/n1', { text: 'hola' }),
      set('tables/t9', { UID_RESTAURANT: 'R1', type: 'table', name: 'T9', state: 'close', ticket: { list: {}, amount: 0 } }),
    ];
    const { snap } = await withSnapshot(db, (s) => access.checkWrites(ana, access.prepareWrites(ana, writes, s), s));
    const read = snap.versions().map((v) => v.path);
    // The parent of the sub-collection document and the written paths are what the commit expects.
    expect(read).toEqual(expect.arrayContaining(['ingredients/i1', 'ingredients/i1/notes/n1', 'tables/t9']));
    await expect(withSnapshot(db, (s) => access.checkWrites(acct('leo'), [upd('ingredients/i1', { name: 'x' })], s))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(withSnapshot(db, (s) => access.checkRead(acct('leo'), 'ingredients/i1/notes/n1', undefined, s))).resolves.toBeDefined();
    await expect(withSnapshot(db, (s) => access.checkRead(acct('nobody'), 'ingredients/i1/notes/n1', undefined, s))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('follows the changes of every server: a role changed, taken away and given again', async () => {
    const leo = acct('leo');
    await access.loadMemberships(leo);
    const steps: [Record<string, unknown>, string | undefined][] = [
      [userDoc('leo', 'chef'), 'chef'],
      [{ uid_user_auth: 'leo', restaurants: {} }, undefined],
      [userDoc('leo', 'admin', 'R2'), undefined],
      [userDoc('leo', 'waiter'), 'waiter'],
    ];
    for (const [doc, rol] of steps) {
      await db.commit([set('users/u-leo', doc)]);
      // The feed of a shared database may come a moment after the commit.
      await expect.poll(() => access.membershipVersions(leo)?.[0]?.version).toBe((await db.get('users/u-leo'))!.version);
      expect(access.membershipIn(leo, 'R1')?.rol).toBe(rol);
    }
    // A second users record of the account, then the account's record moved to another account.
    await db.commit([set('users/u-leo-2', userDoc('leo', 'admin', 'R2'))]);
    await expect.poll(() => access.membershipIn(leo, 'R2')?.rol).toBe('admin');
    await db.commit([upd('users/u-leo', { uid_user_auth: 'someone-else' })]);
    await expect.poll(() => access.membershipIn(leo, 'R1')).toBeUndefined();
    expect(access.memberships(leo).map((m) => m.id)).toEqual(['R2']);
  });

  it('keeps a change that comes while the memberships load', async () => {
    const leo = acct('leo');
    const loading = access.loadMemberships(leo);
    await db.commit([set('users/u-leo', userDoc('leo', 'chef'))]);
    await loading;
    await expect.poll(() => access.membershipIn(leo, 'R1')?.rol).toBe('chef');
  });

  it('reads again after the feed was cut, answering what was known until then', async () => {
    const [ana, leo] = [acct('ana'), acct('leo')];
    await Promise.all([access.loadMemberships(ana), access.loadMemberships(leo)]);
    // Changes missed while the feed was cut.
    deafen(true);
    await db.commit([set('users/u-leo', userDoc('leo', 'chef')), set('users/u-ana', userDoc('ana', 'waiter'))]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    deafen(false);
    expect(await access.loadMemberships(leo)).toEqual([expect.objectContaining({ rol: 'waiter' })]);
    resync();
    // Until each account is loaded again, the lookups answer what was known.
    expect(access.membershipIn(leo, 'R1')?.rol).toBe('waiter');
    expect(await access.loadMemberships(leo)).toEqual([expect.objectContaining({ rol: 'chef' })]);
    expect(access.membershipIn(leo, 'R1')?.rol).toBe('chef');
    expect(access.membershipIn(ana, 'R1')?.rol).toBe('admin');
    await access.loadMemberships(ana);
    expect(access.membershipIn(ana, 'R1')?.rol).toBe('waiter');
    // One account forgotten on demand is read again the same way.
    deafen(true);
    await db.commit([set('users/u-leo', userDoc('leo', 'tpv'))]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    deafen(false);
    access.forgetAccount('leo');
    expect(access.membershipIn(leo, 'R1')?.rol).toBe('chef');
    await access.loadMemberships(leo);
    expect(access.membershipIn(leo, 'R1')?.rol).toBe('tpv');
  });
});
