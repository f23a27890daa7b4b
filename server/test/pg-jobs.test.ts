// The jobs that react to commits, and the start-up seeds, with two servers on one PostgreSQL
// database: a job runs once, on the server whose commit called for it, and its effect is what the
// other server reads. Each "server" here is the database opened as a server opens it, with the jobs
// a server starts on it. On the embedded store the same runs with one server in both places.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import type { ServerContext } from '../src/context';
import { openDatabase } from '../src/db/open-database';
import type { AsyncDocStore } from '../src/db/async-store';
import { startComboReactions, COMBO_DELETIONS_COLL, deletionRecordsKept } from '../src/combos/deletions';
import { keepVariationDeletions, VARIATION_DELETIONS_COLL } from '../src/backend/variation-deletions';
import { startVariationReactions } from '../src/backend/variations';
import { FORWARDS_COLL, startTakeawayReactions } from '../src/backend/takeaway';
import { registerPushTokenMove } from '../src/push';
import { seedCatalogue } from '../src/menus/catalogue';
import { setEinvoiceAccountIn } from '../src/restaurants/einvoice-account';
import { directoryWritesIn } from '../src/tools/ads-directory';
import { favouriteOf } from '../../src/shared/variation-rules';
import type { DocData } from '../../src/shared/db/types';
import { freshDatabase, onPostgres } from './server-fixture';

/**
 * What a test holds of one server: the database to commit to and read from, the failures its jobs
 * reported, and the way to shut it down. On the embedded store both places of a pair hold the same
 * object, so a failure there is seen through either.
 */
interface JobServer {
  db: AsyncDocStore;
  /** What the jobs of this server reported as failed. */
  errors: unknown[];
  close(): Promise<void>;
}

/** The database opened at `url` (none: an embedded store) as a server opens it, with the jobs a server runs on it. */
async function jobServer(url: string, jobs = true): Promise<JobServer> {
  // A data folder of its own for every call, so two servers opened at once share the database and
  // nothing on disk.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-jobs-'));
  const config = loadConfig({}, { host: '127.0.0.1', port: 0, appDir: '', smtpUrl: '', dataDir, databaseUrl: url });
  const opened = await openDatabase(config);
  const errors: unknown[] = [];
  const closing: (() => unknown)[] = [];
  // Stands in for the web server with just the two things given here, a log and a hook list. A job
  // that comes to use more of it fails when it starts, and needs the stub extended.
  const app = {
    log: { error: (o: unknown) => errors.push(o) },
    // The hook's name is ignored: whatever a job registers is run at close, whichever moment it
    // asked for.
    addHook: (_name: string, fn: () => unknown) => closing.push(fn),
  } as unknown as FastifyInstance;
  const ctx = { config, ...opened, mail: { send: async () => undefined } } as unknown as ServerContext;
  // Without jobs, nothing reacts to a commit, so a test can look at seeds and tools alone.
  if (jobs) {
    const report = (e: unknown) => errors.push(e);
    // Functions that stop a job are collected here. The combo job below is started for its effect
    // alone, so what it needs to end has to come through `addHook`.
    closing.push(keepVariationDeletions(ctx.db, report), startVariationReactions(ctx.db, report), startTakeawayReactions(app, ctx), registerPushTokenMove(ctx));
    startComboReactions(app, ctx);
  }
  return {
    db: ctx.db,
    errors,
    // The jobs are stopped before the database closes, one after another and awaited, because a
    // job still at work would otherwise read or write a closed store. The folder goes last, once
    // nothing has files open in it.
    async close() {
      for (const stop of closing) await stop();
      await ctx.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Polls every 20 ms. The time limit is looked at after a check that failed, so the check runs at
 * least once, and one that comes true late still passes. A check that throws ends the wait at once
 * with its own error.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Still waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Resolves once `db`'s commit listeners registered so far have been told of the deletion of `path`. */
function toldOfDeletion(db: AsyncDocStore, path: string): Promise<void> {
  // Has to be called before the deletion is committed, or the commit is missed and the promise
  // stays open. The jobs registered their listeners when the server started, ahead of this one.
  return new Promise((resolve) => {
    const stop = db.onCommit((changes) => {
      // A change with no `after` is a deletion; an edit of the same document does not count.
      if (!changes.some((c) => c.path === path && c.after === undefined)) return;
      stop();
      resolve();
    });
  });
}

/** Time for a job that should not run (or not run twice) to have shown itself. */
const settle = () => new Promise((r) => setTimeout(r, 300));

/**
 * `as const` keeps the kind a literal type, which lets these objects stand in one commit beside
 * updates and deletes.
 */
const set = (path: string, data: DocData) => ({ kind: 'set' as const, path, data });

/** Two servers on one fresh database; on the embedded store, one server standing for both. */
async function twoServers(jobs = true): Promise<{ a: JobServer; b: JobServer; close(): Promise<void> }> {
  // Both names point at one server here, so it is closed once; closing `a` and `b` separately
  // would shut the same database twice.
  if (!onPostgres) {
    const one = await jobServer('', jobs);
    return { a: one, b: one, close: () => one.close() };
  }
  const url = await freshDatabase();
  // Opened at the same time on purpose: the two servers meet on a database that is still empty, as
  // when they start together.
  const [a, b] = await Promise.all([jobServer(url, jobs), jobServer(url, jobs)]);
  return { a, b, close: async () => void (await Promise.all([a.close(), b.close()])) };
}

describe('jobs on a database shared by two servers', () => {
  let a: JobServer;
  let b: JobServer;
  let close: () => Promise<void>;

  beforeEach(async () => {
    ({ a, b, close } = await twoServers());
  });
  afterEach(async () => {
    // Jobs hand their failures to `errors` instead of throwing, so a test could pass while a job
    // failed behind it. This check turns any such report into a failure of the test.
    expect([...a.errors, ...b.errors]).toEqual([]);
    await close();
  });

  it('records a combo deleted on one server once, and the other reads the record', async () => {
    // Two documents of one collection that differ in style. Both are deleted below in a single
    // commit, and just the combo may leave a record, hence the expected length of 1.
    await a.db.commit([set('menus/c1', { UID_RESTAURANT: 'R1', style: 'combo', image: 'menus/c1.png' }), set('menus/m1', { UID_RESTAURANT: 'R1', style: 'menu' })]);
    const told = toldOfDeletion(a.db, 'menus/c1');
    await a.db.commit([{ kind: 'delete', path: 'menus/c1' }, { kind: 'delete', path: 'menus/m1' }]);
    const records = () => b.db.query({ coll: COMBO_DELETIONS_COLL, where: [['UID_RESTAURANT', '==', 'R1']] });
    // A clean-up job following the deletion on A that waits for the records finds them stored, and so does B.
    await told;
    await deletionRecordsKept(a.db);
    expect(await records()).toHaveLength(1);
    // The first count could come before a second server's write. After the pause, a record filed
    // twice would show as two entries.
    await settle();
    expect((await records()).map((d) => d.data)).toEqual([expect.objectContaining({ UID_RESTAURANT: 'R1', combo_uid: 'c1', image: 'menus/c1.png' })]);
  });

  it('records a variation deleted on one server, for its restaurant, once', async () => {
    await b.db.commit([set('variations/v1', { UID_RESTAURANT: 'R1', name: 'Sin sal', price: 0 })]);
    const told = toldOfDeletion(b.db, 'variations/v1');
    await b.db.commit([{ kind: 'delete', path: 'variations/v1' }]);
    await told;
    await deletionRecordsKept(b.db);
    // The record is stored under the variation's own id, so a second write would replace it and a
    // count would still say one. The version is what tells: it is kept here and compared after the
    // pause.
    const first = await a.db.get(`${VARIATION_DELETIONS_COLL}/v1`);
    expect(first!.data).toMatchObject({ UID_RESTAURANT: 'R1', variation_uid: 'v1' });
    await settle();
    // Written once: the record is as it was first stored.
    expect((await a.db.get(`${VARIATION_DELETIONS_COLL}/v1`))!.version).toBe(first!.version);
  });

  it('refreshes the favourite copies of a variation edited on one server, and two edits at once end as the last one', async () => {
    const v = { UID_RESTAURANT: 'R1', name: 'Extra queso', price: 1, type: 'add' };
    // Builds the expected copy with the same shared function the application has for it, so the
    // test does not repeat the copy's field names.
    const entry = (data: DocData) => ({ ...favouriteOf({ ...data, UID: 'v1' }) });
    await a.db.commit([
      set('variations/v1', v),
      set('dish/d1', { UID_RESTAURANT: 'R1', name_es: 'Pasta', variations_favourite: [entry(v), { uid: 'v2', name_static: 'Otra', price_static: 2, type_static: 'add' }] }),
      set('products/p1', { UID_RESTAURANT: 'R1', name: 'Pan', variations_favourite: [entry(v)] }),
      set('dish/other', { UID_RESTAURANT: 'R2', name_es: 'Ajena', variations_favourite: [entry(v)] }),
    ]);
    const favourites = async (path: string) => (await b.db.get(path))!.data['variations_favourite'] as DocData[];
    // The copies of `v1`: first in the dish's list, and alone in the product's. They are read
    // through B although A commits the first edit.
    const copies = async () => [(await favourites('dish/d1'))[0], (await favourites('products/p1'))[0]];

    await a.db.commit([{ kind: 'update', path: 'variations/v1', data: { price: 1.5 } }]);
    const priced = entry({ ...v, price: 1.5 });
    // Compared as text, so the order of the fields counts as well as their values.
    await until(async () => JSON.stringify(await copies()) === JSON.stringify([priced, priced]), 'the refreshed copies');
    expect((await favourites('dish/d1'))[1]).toMatchObject({ uid: 'v2', price_static: 2 });
    // Another restaurant's dish is not this variation's to refresh.
    expect((await favourites('dish/other'))[0]).toEqual(entry(v));

    // Renamed on A and repriced on B at once: the copies end as the variation ends.
    await Promise.all([a.db.commit([{ kind: 'update', path: 'variations/v1', data: { name: 'Doble queso' } }]), b.db.commit([{ kind: 'update', path: 'variations/v1', data: { price: 2 } }])]);
    // Read after both commits are in. They touch different fields, so in either order the
    // variation ends with the new name and the price 2. A copy made between the two edits would
    // lack one of them, and the wait goes on until it is replaced.
    const last = entry((await a.db.get('variations/v1'))!.data);
    expect(last).toMatchObject({ name_static: 'Doble queso' });
    await until(async () => JSON.stringify(await copies()) === JSON.stringify([last, last]), 'the copies of the last edit');
  });

  it('forwards a platform order state saved on one server once, and records it for both', async () => {
    await a.db.commit([
      set('restaurants/R1', { company: 'Casa', deliverect: true }),
      set('tables/t1', { UID_RESTAURANT: 'R1', type: 'takeaway', deliverect_order_id: 'DV-1', order_state: 'sent' }),
    ]);
    // Saved on B, while the records are read through A: the order goes from `sent` to `kitchen`,
    // which is the change to forward.
    await b.db.commit([{ kind: 'update', path: 'tables/t1', data: { order_state: 'kitchen' } }]);
    const forwards = () => a.db.query({ coll: FORWARDS_COLL, where: [['UID_RESTAURANT', '==', 'R1']] });
    await until(async () => (await forwards()).length > 0, 'the forward record');
    // The wait above ends at the first record; the pause gives a second server time to add
    // another, which the one-element list below would reject.
    await settle();
    // No platform is set up for these servers: the one send is recorded as not made.
    expect((await forwards()).map((d) => d.data)).toEqual([expect.objectContaining({ order_uid: 't1', orderid: 'DV-1', ok: false, error: 'not-configured' })]);
  });

  describe('a push token filed on one server', () => {
    const tokens = async (db: AsyncDocStore, user: string) => (await db.query({ coll: `users/${user}/push_tokens` })).map((d) => d.id).sort();

    beforeEach(async () => {
      // Two user records, `ua` and `ua2`, belong to the same account, and `ub` to another. What
      // decides whether a filing is removed is the account, not the user record it is under.
      await a.db.commit([
        set('users/ua', { uid_user_auth: 'acc-a', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'admin' } } }),
        set('users/ua2', { uid_user_auth: 'acc-a', restaurants: { '0': { UID_RESTAURANT: 'R2', rol: 'waiter' } } }),
        set('users/ub', { uid_user_auth: 'acc-b', restaurants: { '0': { UID_RESTAURANT: 'R1', rol: 'waiter' } } }),
      ]);
    });

    it('leaves the other account filed on the other server, and keeps it for the same account', async () => {
      // B's index is built before A's filing, so B hears of it only through the change feed.
      await b.db.commit([set('users/ub/push_tokens/other', { token: 'device-9' })]);
      await a.db.commit([set('users/ub/push_tokens/first', { token: 'device-1' })]);
      // `device-1` moves from `ub` to `ua`, so `first` has to go. `other` holds `device-9` and
      // stays, which is why the wait is for one remaining filing and not for none.
      await b.db.commit([set('users/ua/push_tokens/n1', { token: 'device-1' })]);
      await until(async () => (await tokens(a.db, 'ub')).length === 1, "the other account's filing removed");
      expect(await tokens(a.db, 'ub')).toEqual(['other']);
      // The same device under the account's second user record: `n1` and `n2` both remain.
      await a.db.commit([set('users/ua2/push_tokens/n2', { token: 'device-1' })]);
      await settle();
      expect([await tokens(b.db, 'ua'), await tokens(b.db, 'ua2')]).toEqual([['n1'], ['n2']]);
    });

    it('filed for two accounts on the two servers at once, stays with the one filed last', async () => {
      const [x, y] = await Promise.all([a.db.commit([set('users/ua/push_tokens/x', { token: 'device-2' })]), b.db.commit([set('users/ub/push_tokens/y', { token: 'device-2' })])]);
      // The commit numbers come from the shared database, so they order commits made on different
      // servers. With x at 8 and y at 7, `ua` filed last and the filing under `ub` is the one to
      // go.
      const later = x.seq > y.seq ? 'ua' : 'ub';
      const earlier = later === 'ua' ? 'ub' : 'ua';
      await until(async () => (await tokens(b.db, earlier)).length === 0, 'the earlier filing removed');
      // Each server could take the other's filing for the older one and leave the device with
      // none. The pause lets such a second removal happen before the count.
      await settle();
      expect(await tokens(b.db, later)).toHaveLength(1);
    });
  });
});

describe('start-up seeds and tools on a shared database', () => {
  it('seeds the catalogue once when two servers start on an empty database at once', async () => {
    const { a, b, close } = await twoServers(false);
    try {
      // Two calls on A and one on B, so the seeding competes within one process as well as between
      // two.
      await Promise.all([seedCatalogue(a.db), seedCatalogue(b.db), seedCatalogue(a.db)]);
      const templates = await b.db.query({ coll: 'templates' });
      expect(templates.map((d) => d.id).sort()).toEqual(['basic-olive', 'basic-paper', 'basic-rose', 'basic-slate', 'nadal-holly']);
      expect((await b.db.query({ coll: 'separators' })).map((d) => d.id).sort()).toEqual(['dots', 'leaf', 'line']);
      // One commit stored them all, and nothing wrote them again.
      expect(new Set(templates.map((d) => d.version)).size).toBe(1);
      // An installation's own catalogue is left as it is at the next start.
      await a.db.commit([{ kind: 'delete', path: 'templates/basic-rose' }, set('templates/own', { public: true, type: 'basic', url: '/own.svg' })]);
      // Seeded through B after A's edit: the removed template must stay away even though it
      // belongs to the standard set.
      await seedCatalogue(b.db);
      expect((await a.db.query({ coll: 'templates' })).map((d) => d.id)).not.toContain('basic-rose');
    } finally {
      await close();
    }
  });

  it('sets the e-invoicing account and loads the directory on the shared database', async () => {
    const s = await jobServer(onPostgres ? await freshDatabase() : '', false);
    try {
      // The old provider has a product beneath it, to see whether loading a new directory clears
      // sub-collections too.
      await s.db.commit([set('restaurants/R9', { company: 'Casa Nueve' }), set('ads_providers/gone', { name: 'Old', active: true }), set('ads_providers/gone/products/p', { name: 'P', price: 1 })]);
      // The answer says that there is a token without giving the token itself.
      expect(await setEinvoiceAccountIn(s.db, 'R9', { kind: 'account', email: 'f@casa.es', token: 'tok' })).toEqual({ restaurant: 'R9', email: 'f@casa.es', hasToken: true, on: true });
      await expect(setEinvoiceAccountIn(s.db, 'nobody', { kind: 'clear' })).rejects.toThrow('There is no restaurant');
      // Works out the writes and leaves the commit to the caller, so the database is unchanged
      // until the next line.
      const writes = await directoryWritesIn(s.db, [{ id: 'ad-1', name: 'Quesos', products: [{ id: 'e1', name: 'Queso', price: 2 }] }]);
      await s.db.commit(writes);
      expect((await s.db.query({ coll: 'ads_providers' })).map((d) => d.id)).toEqual(['ad-1']);
      // Checked by its path, because a query of `ads_providers` does not list documents of a
      // sub-collection.
      expect(await s.db.get('ads_providers/gone/products/p')).toBeUndefined();
    } finally {
      await s.close();
    }
  });

  it.skipIf(!onPostgres)('runs the operator’s commands on the database at DATABASE_URL while a server is on it', async () => {
    const url = await freshDatabase();
    const s = await jobServer(url);
    // Separate from the server's own data folder, so that anything a command writes to disk can be
    // told apart at the end.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-tools-'));
    // Runs a command as a process of its own. The paths are resolved from the working directory,
    // so the tests must be started at the root of the project. A command that exits with an error
    // rejects the promise and fails the test.
    const run = (tool: string, args: string[], env: Record<string, string> = {}) =>
      promisify(execFile)(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), `server/src/tools/${tool}`, ...args], { env: { ...process.env, DATA_DIR: dir, DATABASE_URL: url, ...env } });
    try {
      await s.db.commit([set('restaurants/R9', { company: 'Casa Nueve' })]);
      const out = await run('set-einvoice.ts', ['R9', 'facturas@casa.es'], { ALEGRA_TOKEN: 'secret-token-42' });
      expect(out.stdout).toContain('e-invoicing on, account facturas@casa.es with its token');
      // The token is handed over in the environment, and neither output stream may repeat it.
      expect(out.stdout + out.stderr).not.toContain('secret-token-42');
      expect((await s.db.get('restaurants/R9'))!.data).toMatchObject({ alegra_email: 'facturas@casa.es', alegra_token: 'secret-token-42', alegra_electronic_invoice: true });
      const file = path.join(dir, 'directory.json');
      fs.writeFileSync(file, JSON.stringify([{ id: 'ad-1', name: 'Quesos' }]));
      // The connection address must not be printed either. The entry loaded has no `products`, so
      // this also covers a provider without any.
      expect((await run('load-ads-directory.ts', [file])).stdout).not.toContain(url);
      expect((await s.db.query({ coll: 'ads_providers' })).map((d) => d.id)).toEqual(['ad-1']);
      // Nothing went to the data folder.
      expect(fs.readdirSync(dir)).toEqual(['directory.json']);
    } finally {
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
