import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StoredDoc } from '../src/context';
import type { AsyncDocStore } from '../src/db/async-store';
import { asyncStore } from '../src/db/async-store';
import { openPgStore } from '../src/db/pg-store';
import { openSqliteStore } from '../src/db/sqlite-store';
import { decide, guardPath, runTransaction } from '../src/db/transaction';
import { accountsOf } from '../src/auth';
import { makeSchool } from '../src/school/make-school';
import { DOMAIN_ERRORS, PUBLIC_WEB_ROUTES } from '../src/backend/public-web';
import { WIDGET_PATHS, resetIntakeLimits } from '../src/backend/reservations';
import { SCREEN_LOCK_ERRORS } from '../src/backend/screen-lock';
import { freshDatabase, onPostgres, postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

// Decisions resting on what a query did not find (no pending invoice of the customer yet, no other
// holder of a domain name, fewer waiting bookings than the cap, no users record of the account, no
// code of the staff member) made on two servers over one database at once: each takes its guard
// document, so the second to commit decides again and sees the first. On PostgreSQL the requests
// go to two servers on one database; on SQLite both go to one server.

/** Slows every read and commit of the given databases, so that decisions made at once interleave. */
async function slowed<T>(dbs: AsyncDocStore[], work: () => Promise<T>): Promise<T> {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const undo = [...new Set(dbs)].map((db) => {
    const { get, query, commit } = db;
    db.get = async (p) => {
      const doc = await get.call(db, p);
      await later(3);
      return doc;
    };
    db.query = async (q) => {
      const docs = await query.call(db, q);
      await later(3);
      return docs;
    };
    db.commit = async (...args) => (await later(5), commit.apply(db, args));
    return () => Object.assign(db, { get, query, commit });
  });
  try {
    return await work();
  } finally {
    for (const u of undo) u();
  }
}

describe('a guarded decision on two stores of one database', () => {
  const dirs: string[] = [];
  const opened: AsyncDocStore[] = [];
  let stores: [AsyncDocStore, AsyncDocStore];

  beforeAll(async () => {
    if (onPostgres) {
      const url = await freshDatabase();
      stores = [await openPgStore(url, { pruneEveryMs: 0 }), await openPgStore(url, { pruneEveryMs: 0 })];
      opened.push(...stores);
    } else {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rm-guard-'));
      dirs.push(dir);
      const one = asyncStore(openSqliteStore(dir));
      opened.push(one);
      stores = [one, one];
    }
  });
  afterAll(async () => {
    for (const s of opened) await s.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  const seats = (db: AsyncDocStore, table: string) => db.query({ coll: 'seats', where: [['table', '==', table]] });

  it.each([
    ['decide', 'table-d'],
    ['runTransaction', 'table-r'],
  ])('takes a free seat once when eight %s calls find it free at once', async (form, table) => {
    const takeSeat = (db: AsyncDocStore, who: number) => {
      const path = `seats/${db.newId()}`;
      const key = `seats/${table}`;
      return form === 'decide'
        ? decide(
            db,
            (snap) => {
              if (snap.query({ coll: 'seats', where: [['table', '==', table]] }).length > 0) return { writes: [], result: false };
              return { writes: [{ kind: 'set', path, data: { table, who } }], result: true };
            },
            { guard: key },
          )
        : runTransaction(
            db,
            async (tx) => {
              if ((await tx.query({ coll: 'seats', where: [['table', '==', table]] })).length > 0) return { writes: [], result: false };
              return { writes: [{ kind: 'set', path, data: { table, who } }], result: true };
            },
            { guard: key },
          );
    };
    const answers = await slowed(stores, () => Promise.all(Array.from({ length: 8 }, (_, i) => takeSeat(stores[i % 2]!, i))));
    expect(answers.filter((a) => a.result)).toHaveLength(1);
    const taken = await seats(stores[1], table);
    expect(taken.map((d) => d.data['who'])).toEqual(answers.map((a, i) => (a.result ? i : -1)).filter((i) => i >= 0));
    // The guard moved once, with the one commit that wrote.
    expect((await stores[0].get(guardPath(`seats/${table}`)))?.data).toEqual({ key: `seats/${table}`, n: 1 });
  });

  it('leaves the guard alone when the decision writes nothing, and names no key twice', async () => {
    await decide(stores[0], () => ({ writes: [], result: undefined }), { guard: 'nothing-written' });
    expect(await stores[0].get(guardPath('nothing-written'))).toBeUndefined();
    expect(guardPath('a')).not.toBe(guardPath('b'));
    expect(guardPath('bookings/r1/2026-05-12/1')).toMatch(/^_guards\/[A-Za-z0-9_-]{32}$/);
  });
});

describe('decisions made on two servers at once', () => {
  let A: TestServer;
  let B: TestServer;
  const both = () => [A.ctx.db, B.ctx.db];
  /** The server of the i-th request: every other one on B. */
  const on = (i: number) => (i % 2 === 0 ? A : B);
  const api = (server: TestServer, route: string, body: Record<string, unknown>, token: string) => postJson(`${server.url}/api/${route}`, body, token);
  let owners: SignedUp[];

  beforeAll(async () => {
    const url = onPostgres ? await freshDatabase() : undefined;
    A = await startTestServer({ databaseUrl: url });
    B = onPostgres ? await startTestServer({ databaseUrl: url }) : A;
    owners = [await signUp(A.url), await signUp(B.url), await signUp(A.url)];
  });
  afterAll(async () => {
    resetIntakeLimits();
    await B?.close();
    await A?.close();
  });

  it("gathers bills saved for one customer on both servers in the customer's one pending invoice", async () => {
    const [a] = owners as [SignedUp];
    const r = a.restaurant_uid;
    const bill = { number: '', list: { '0': { uid: 'l1', name: 'Pizza', price: 12, count: true, delete: false, type: 'dish' } }, waiter: 'Ana', payment: false, payment_type: '' };
    const tables = Array.from({ length: 6 }, (_, i) => `pg-tab-${i}`);
    await putDocs(A, {
      'cashs/pg-cash': { UID_RESTAURANT: r, name: 'Caja', number: 100 },
      'customers/pg-cu': { UID_RESTAURANT: r, name: 'Mara', email: 'mara@x.test' },
      ...Object.fromEntries(tables.map((t) => [`tables/${t}`, { UID_RESTAURANT: r, type: 'table', name: t, room: 'Sala', cash_uid: 'pg-cash', state: 'close', ticket: bill }])),
    });
    const answers = await slowed(both(), () =>
      Promise.all(tables.map((t, i) => api(on(i), 'invoices/from_till', { uid: r, table_uid: t, customer_uid: 'pg-cu', mode: 'save' }, a.token))),
    );
    expect(answers.map((x) => x.status)).toEqual(tables.map(() => 200));
    const pending = (await B.ctx.db.query({ coll: 'invoices', where: [['UID_RESTAURANT', '==', r]] })).filter((d) => d.data['customer_uid'] === 'pg-cu' && d.data['invoice_confirm'] !== true);
    expect(pending).toHaveLength(1);
    expect([...(pending[0]!.data['list_tickets'] as string[])].sort()).toEqual(answers.map((x) => x.body.ticket_uid).sort());
    expect(answers.filter((x) => x.body.joined)).toHaveLength(5);
    // Every bill took its own number from the register.
    const numbers = await Promise.all(answers.map(async (x) => (await storedDoc(B, `tickets/${x.body.ticket_uid}`))!['number']));
    expect([...numbers].sort()).toEqual([101, 102, 103, 104, 105, 106]);
  });

  it('gives a domain name to one of three restaurants claiming it at once', async () => {
    const name = 'claimed-once.example.com';
    const answers = await slowed(both(), () =>
      Promise.all(owners.map((o, i) => postJson(`${on(i).url}/api/${PUBLIC_WEB_ROUTES.claim}`, { uid_restaurant: o.restaurant_uid, domini: name }, o.token))),
    );
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409, 409]);
    expect(answers.filter((x) => x.status === 409).map((x) => x.body.error.code)).toEqual([DOMAIN_ERRORS.taken, DOMAIN_ERRORS.taken]);
    const holders = (await A.ctx.db.query({ coll: 'public_key', where: [['domini', '==', name]] })).map((d) => d.data['UID_RESTAURANT']);
    expect(holders).toEqual([owners[answers.findIndex((x) => x.status === 200)]!.restaurant_uid]);
  });

  it("takes no more bookings into one service than its cap, sent to both servers at once", async () => {
    const [a] = owners as [SignedUp];
    const key = 'pg-widget-key';
    await putDocs(A, { [`public_key/${key}`]: { UID_RESTAURANT: a.restaurant_uid } });
    resetIntakeLimits(1000, 3);
    const day = new Date(Date.now() + 6 * 86_400_000).toISOString().slice(0, 10);
    const guest = (k: number) => ({ date: day, hour: '20:30', stripe: 3, adults: 2, children: 0, name: `Rush ${k}`, email: `g${k}@example.com`, phone: '+34 600 000 000', message: '', public_uid: key });
    const answers = await slowed(both(), () =>
      Promise.all(
        Array.from({ length: 10 }, (_, k) =>
          fetch(`${on(k).url}${WIDGET_PATHS.intake}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(guest(k)) }).then(async (r) => ({ status: r.status, body: (await r.json()) as any })),
        ),
      ),
    );
    expect(answers.filter((x) => x.status === 200)).toHaveLength(3);
    expect(answers.filter((x) => x.status !== 200).map((x) => [x.status, x.body.error.code])).toEqual(Array(7).fill([409, 'busy']));
    const stored = (await B.ctx.db.query({ coll: 'reservations', where: [['UID_RESTAURANT', '==', a.restaurant_uid]] })).filter((d) => d.data['date'] === day);
    expect(stored.map((d) => d.id).sort()).toEqual(answers.filter((x) => x.status === 200).map((x) => x.body.id).sort());
  });

  it('makes one users record for an account given roles in three restaurants at once', async () => {
    const staff = (await postJson(`${A.url}/auth/account`, { email: uniqueEmail('pg-staff-'), password: 'staff-pass-1' })).body as { uid: string; email: string };
    const answers = await slowed(both(), () =>
      Promise.all(owners.map((o, i) => api(on(i), 'user/role/add', { uid_restaurant: o.restaurant_uid, email: staff.email, rol: 'waiter' }, o.token))),
    );
    expect(answers.map((x) => [x.status, x.body.status])).toEqual(owners.map(() => [200, 'added']));
    const records = await A.ctx.db.query({ coll: 'users', where: [['uid_user_auth', '==', staff.uid]] });
    expect(records).toHaveLength(1);
    const held = Object.values(records[0]!.data['restaurants'] as Record<string, Record<string, string>>).map((e) => e['UID_RESTAURANT']);
    expect(held.sort()).toEqual(owners.map((o) => o.restaurant_uid).sort());
  });

  it('gives a staff member one access code, and a code to one staff member, when both servers are asked at once', async () => {
    const [a] = owners as [SignedUp];
    const r = a.restaurant_uid;
    const member = (id: string) => ({ email: `${id}@x.test`, name: id, uid_user_auth: `auth-${id}`, restaurants: { '0': { UID_RESTAURANT: r, rol: 'waiter' } } });
    await putDocs(A, { 'users/pg-s1': member('pg-s1'), 'users/pg-s2': member('pg-s2'), 'users/pg-s3': member('pg-s3') });
    const create = (i: number, uid: string, code: string) => api(on(i), 'screen_block/create', { uid_restaurant: r, uid, code }, a.token);
    const codes = async () => (await A.ctx.db.query({ coll: 'screen_block', where: [['UID_RESTAURANT', '==', r]] })).map((d) => d.data['uid'] as string);

    const twice = await slowed(both(), () => Promise.all([create(0, 'pg-s1', '1111'), create(1, 'pg-s1', '2222')]));
    expect(twice.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(twice.find((x) => x.status === 409)!.body.error.code).toBe(SCREEN_LOCK_ERRORS.userHasCode);
    expect(await codes()).toEqual(['pg-s1']);

    const same = await slowed(both(), () => Promise.all([create(0, 'pg-s2', '4321'), create(1, 'pg-s3', '4321')]));
    expect(same.map((x) => x.status).sort()).toEqual([200, 409]);
    expect(same.find((x) => x.status === 409)!.body.error.code).toBe(SCREEN_LOCK_ERRORS.codeTaken);
    expect((await codes()).sort()).toEqual(['pg-s1', same[0]!.status === 200 ? 'pg-s2' : 'pg-s3'].sort());
  });

  describe("a school's classrooms", () => {
    const PASSWORD = 'seven-chars';
    let school = '';
    let token = '';
    const call = (server: TestServer, route: string, body: Record<string, unknown>) => postJson(`${server.url}/api/school/${route}`, body, token);
    const entriesOf = async (userUid: string) =>
      Object.values(((await storedDoc(B, `users/${userUid}`))?.['restaurants'] ?? {}) as Record<string, Record<string, string>>)
        .map((e) => e['UID_RESTAURANT'] ?? `school:${e['UID_SCHOOL']}`)
        .sort();

    beforeAll(async () => {
      const email = uniqueEmail('pg-principal-');
      school = (await makeSchool(accountsOf(A.ctx), A.ctx.db, { school: 'Escola Compartida', email, password: PASSWORD })).school_uid;
      token = (await postJson(`${A.url}/auth/signin`, { email, password: PASSWORD })).body.token as string;
    });

    it('gives a teacher the students of every classroom saved on either server at once', async () => {
      const t = (await call(A, 'teacher/create', { school_uid: school, name: 'Busy', email: uniqueEmail('pg-t-'), password: PASSWORD })).body;
      const students = await Promise.all(
        [0, 1, 2, 3].map(async (i) => (await call(on(i), 'student/create', { school_uid: school, email: uniqueEmail('pg-s-'), password: PASSWORD })).body.restaurant_uid as string),
      );
      const saved = await slowed(both(), () =>
        Promise.all(students.map((s, i) => call(on(i), 'classroom/save', { school_uid: school, name: `Room ${i}`, teachers: [t.uid_teacher], students: [s] }))),
      );
      expect(saved.map((x) => x.status)).toEqual([200, 200, 200, 200]);
      expect(await entriesOf(t.user_uid)).toEqual([...students, `school:${school}`].sort());

      // Deleted at once on both servers: the teacher keeps none of them.
      const rooms = saved.map((x) => x.body.uid_classroom as string);
      const deleted = await slowed(both(), () => Promise.all(rooms.map((c, i) => call(on(i), 'classroom/delete', { school_uid: school, uid_classroom: c }))));
      expect(deleted.map((x) => x.status)).toEqual([200, 200, 200, 200]);
      expect(await entriesOf(t.user_uid)).toEqual([`school:${school}`]);
    });

    it('leaves no classroom naming a teacher deleted on one server while the other saves classrooms naming them', async () => {
      const t = (await call(A, 'teacher/create', { school_uid: school, name: 'Leaving', email: uniqueEmail('pg-tl-'), password: PASSWORD })).body;
      const [made, deleted] = await slowed(both(), () =>
        Promise.all([call(B, 'classroom/save', { school_uid: school, name: 'New', teachers: [t.uid_teacher] }), call(A, 'teacher/delete', { school_uid: school, uid_teacher: t.uid_teacher })]),
      );
      expect(deleted!.status).toBe(200);
      expect(await storedDoc(B, `teachers/${t.uid_teacher}`)).toBeUndefined();
      // Saved before the deletion (and then left without the teacher) or refused after it.
      expect([200, 400]).toContain(made!.status);
      const rooms: StoredDoc[] = await B.ctx.db.query({ coll: 'classrooms', where: [['school_uid', '==', school]] });
      for (const c of rooms) {
        expect(Object.values(c.data['teachers_list'] as Record<string, Record<string, string>>).map((e) => e['uid_teacher'])).not.toContain(t.uid_teacher);
      }
    });
  });
});
