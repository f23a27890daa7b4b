/*
 * Tests first the pure rules that work out a teacher's restaurant entries, then the school routes
 * on a running server with two schools. The principals of both schools sign in once, and each test
 * creates its own teachers, students and classrooms through the routes, so the tests share the
 * store but not their records. Results are checked in the stored documents as well as in the
 * answers, since most rules concern what is written or left alone. Two tests slow the store down
 * to make simultaneous requests overlap and bring out lost updates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsOf } from '../src/auth';
import { makeSchool } from '../src/school/make-school';
import { grantedRestaurants, withPracticeEntries, withoutEntry } from '../src/school/rules';
import { checked, postJson, putDocs, signUp, startTestServer, storedDoc, uniqueEmail, type TestServer } from './server-fixture';

// The school edition's server operations: only the school's principal may call them, accounts and
// their records are made all or none, and classroom changes keep the teachers' practice entries
// equal to what their classrooms give them.

const PASSWORD = 'seven-chars';

describe('practice entries of a teacher', () => {
  // The restaurants that belong to the school. Only entries for these may be added or withdrawn by
  // the rules; others on the teacher's map are not theirs to change.
  const school = new Set(['r1', 'r2', 'r3']);
  // Each row holds a title, the teacher's current map, the restaurants granted by classrooms, and
  // the expected id and role pairs in order.
  it.each([
    ['only the school entry: the chosen students follow under 1, 2', { '0': { UID_SCHOOL: 'S', rol: 'teacher' } }, ['r1', 'r2'], [['S', 'teacher'], ['r1', 'admin'], ['r2', 'admin']]],
    ['a withdrawn restaurant leaves, the rest keyed again', { '0': { UID_SCHOOL: 'S', rol: 'teacher' }, '1': { UID_RESTAURANT: 'r1', rol: 'admin' }, '2': { UID_RESTAURANT: 'r2', rol: 'admin' } }, ['r2'], [['S', 'teacher'], ['r2', 'admin']]],
    ['a restaurant outside the school stays', { '0': { UID_RESTAURANT: 'elsewhere', rol: 'chef' } }, [], [['elsewhere', 'chef']]],
    ['a granted restaurant held under another role is left as it is', { '0': { UID_RESTAURANT: 'r1', rol: 'waiter' } }, ['r1'], [['r1', 'waiter']]],
    ['a restaurant of another school is never added', {}, ['not-ours'], []],
  ])('%s', (_name, map, granted, expected) => {
    const out = withPracticeEntries(map, school, new Set(granted));
    // Keys must run from '0' without gaps. In the second row r1 leaves key 1, so r2 moves from 2
    // to 1.
    expect(Object.keys(out)).toEqual(expected.map((_, i) => String(i)));
    expect(Object.values(out).map((e) => [e['UID_RESTAURANT'] ?? e['UID_SCHOOL'], e['rol']])).toEqual(expected);
  });

  it('grants the students of every classroom naming the teacher, and removes one entry keeping order', () => {
    const rooms = [
      { teachers_list: { '0': { uid_teacher: 't1' } }, students_list: { '0': { uid_restaurant: 'r1' } } },
      { teachers_list: { '0': { uid_teacher: 't2' }, '1': { uid_teacher: 't1' } }, students_list: { '0': { uid_restaurant: 'r2' } } },
      { teachers_list: { '0': { uid_teacher: 't2' } }, students_list: { '0': { uid_restaurant: 'r3' } } },
    ];
    // t1 is named in the first two rooms, once as the second teacher of the list, so r1 and r2 are
    // granted; r3 belongs to a room of t2 alone. Sorting keeps the order of the set out of the
    // check.
    expect([...grantedRestaurants(rooms, 't1')].sort()).toEqual(['r1', 'r2']);
    const list = { '0': { uid_restaurant: 'a' }, '1': { uid_restaurant: 'b' }, '2': { uid_restaurant: 'c' } };
    // The entry after the removed one moves down, so c goes from key 2 to key 1.
    expect(withoutEntry(list, 'uid_restaurant', 'b')).toEqual({ '0': { uid_restaurant: 'a' }, '1': { uid_restaurant: 'c' } });
    // When nothing matches the result is `undefined` and not an equal copy, which lets a caller
    // tell that there is nothing to write.
    expect(withoutEntry(list, 'uid_restaurant', 'zz')).toBeUndefined();
  });
});

describe('school operations', () => {
  let server: TestServer;
  let S1 = '';
  let S2 = '';
  const tokens: Record<string, string> = {};
  const emails = { p1: uniqueEmail('p1-'), p2: uniqueEmail('p2-') };

  // Returns the session token alone. After a failed sign-in it would be undefined, and calls made
  // with it would count as signed out.
  const signIn = async (email: string, password = PASSWORD) => (await postJson(`${server.url}/auth/signin`, { email, password })).body.token as string;
  // Leaving the token out sends the request without a session.
  const call = (route: string, body: Record<string, unknown>, token?: string) => postJson(`${server.url}/api/school/${route}`, body, token);
  const users = (email: string) => server.ctx.db.query({ coll: 'users', where: [['email', '==', email]] });

  beforeAll(async () => {
    server = await startTestServer();
    // Schools are made by calling `makeSchool` directly on the running server's accounts and
    // store, not through a route. The principals then sign in like any user to get their tokens.
    const accounts = accountsOf(server.ctx);
    S1 = (await makeSchool(accounts, server.ctx.store, { school: 'Escola Uno', email: emails.p1, password: PASSWORD })).school_uid;
    S2 = (await makeSchool(accounts, server.ctx.store, { school: 'Escola Dos', email: emails.p2, password: PASSWORD })).school_uid;
    tokens.p1 = await signIn(emails.p1);
    tokens.p2 = await signIn(emails.p2);
  });
  // The optional call matters when the start itself failed: `server` is then still unset, and a
  // second error here would hide the first.
  afterAll(() => server?.close());

  /** Runs `work` with the store's reads and commits slowed, so that requests at once interleave. */
  async function interleaved<T>(work: () => Promise<T>): Promise<T> {
    const face = server.ctx.db;
    // Keeps the unpatched functions, both to call them and to put them back. Two overlapping uses
    // of this helper would capture each other's slowed versions, so it must be run one at a time.
    const { get, query, commit } = face;
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // The original is invoked with `face` as its receiver, because taking it off the object lost
    // its `this`.
    face.get = async (path) => (await later(5), get.call(face, path));
    face.query = async (q) => (await later(5), query.call(face, q));
    // Commits wait 20 ms against 5 ms for reads, so requests started together can all finish
    // reading before the first of them writes.
    face.commit = async (...args) => (await later(20), commit.apply(face, args));
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and restore
      // the normal speed before the work had been done.
      return await work();
    } finally {
      Object.assign(face, { get, query, commit });
    }
  }

  it('makes a student with its practice restaurant, cash register and admin record, and refuses taken or short input', async () => {
    const email = uniqueEmail('st-');
    const made = await call('student/create', { school_uid: S1, name: 'Ana', email, password: PASSWORD }, tokens.p1);
    expect(made.status).toBe(200);
    const rest = (await storedDoc(server, `restaurants/${made.body.restaurant_uid}`))!;
    // The restaurant carries the school's id and name and points back to the user record, and its
    // tax is stored as text, not as a number.
    expect(rest).toMatchObject({ name: 'Ana', email, provider: 'school', school_uid: S1, school_name: 'Escola Uno', tax_percentage: '10', user_uid: made.body.user_uid });
    expect(await server.ctx.db.query({ coll: 'cashs', where: [['UID_RESTAURANT', '==', made.body.restaurant_uid]] })).toHaveLength(1);
    // The new user gets exactly one entry, as admin of the practice restaurant, under key '0'.
    expect((await storedDoc(server, `users/${made.body.user_uid}`))!.restaurants).toEqual({ '0': { UID_RESTAURANT: made.body.restaurant_uid, rol: 'admin' } });

    const owner = await signUp(server.url);
    // The first e-mail belongs to the student just made, the second to an owner outside the
    // school, and the third case has a password of six characters.
    for (const [body, code] of [
      [{ email, password: PASSWORD }, 'already-exists'],
      [{ email: owner.email, password: PASSWORD }, 'already-exists'],
      [{ email: uniqueEmail('short-'), password: 'six666' }, 'invalid-argument'],
    ] as const) {
      // Counted before each attempt, so that a refused request that had already written a
      // restaurant would be noticed.
      const before = (await server.ctx.db.query({ coll: 'restaurants', where: [['school_uid', '==', S1]] })).length;
      const res = await call('student/create', { school_uid: S1, name: 'X', ...body }, tokens.p1);
      expect(res.body.error?.code).toBe(code);
      expect(await server.ctx.db.query({ coll: 'restaurants', where: [['school_uid', '==', S1]] })).toHaveLength(before);
    }
    // The owner's record was not linked to the school.
    expect((await users(owner.email)).map((d) => d.data['restaurants'])).toEqual([{ '0': { UID_RESTAURANT: owner.restaurant_uid, rol: 'admin' } }]);
  });

  it('refuses every operation to the signed out, a teacher, another school and a restaurant admin, writing nothing', async () => {
    const t = await call('teacher/create', { school_uid: S1, name: 'Tea', email: uniqueEmail('t-'), password: PASSWORD }, tokens.p1);
    const teacherToken = await signIn((await storedDoc(server, `teachers/${t.body.uid_teacher}`))!.email);
    const owner = await signUp(server.url);
    const st = await call('student/create', { school_uid: S1, email: uniqueEmail('s-'), password: PASSWORD }, tokens.p1);
    // A classroom joining the teacher and the student, so that each delete and edit tried below
    // has a real target.
    const room = await call('classroom/save', { school_uid: S1, name: 'A', teachers: [t.body.uid_teacher], students: [st.body.restaurant_uid] }, tokens.p1);
    // The inputs are complete and name existing records of the school, so a refusal comes from who
    // is calling and not from the data.
    const ops: [string, Record<string, unknown>][] = [
      ['exists', { email: 'x@example.test' }],
      ['student/create', { email: uniqueEmail('no-'), password: PASSWORD }],
      ['student/delete', { uid_restaurant: st.body.restaurant_uid }],
      ['teacher/create', { email: uniqueEmail('no-'), password: PASSWORD }],
      ['teacher/delete', { uid_teacher: t.body.uid_teacher }],
      ['classroom/save', { uid_classroom: room.body.uid_classroom, name: 'Hacked', teachers: [], students: [] }],
      ['classroom/delete', { uid_classroom: room.body.uid_classroom }],
    ];
    // Signed out is expected as 401, while a valid session without the principal's rights over
    // this school gets 403. Seven operations by four callers make 28 refused calls.
    const callers: [string, string | undefined, number][] = [
      ['signed out', undefined, 401],
      ['a teacher of the school', teacherToken, 403],
      ["another school's principal", tokens.p2, 403],
      ['a restaurant admin', owner.token, 403],
    ];
    for (const [route, body] of ops) {
      for (const [who, token, status] of callers) {
        const res = await call(route, { school_uid: S1, ...body }, token);
        // The message names the route and the caller, as otherwise a failure inside the two loops
        // would not tell which pair it was.
        expect(res.status, `${route} by ${who}`).toBe(status);
      }
    }
    // Another school's principal naming their own school still cannot reach this school's records.
    expect((await call('student/delete', { school_uid: S2, uid_restaurant: st.body.restaurant_uid }, tokens.p2)).status).toBe(404);
    // The caller is entitled to school S2 here, so the check that refuses this one is on the
    // student, who is not of that school.
    expect((await call('classroom/save', { school_uid: S2, name: 'B', students: [st.body.restaurant_uid] }, tokens.p2)).status).toBe(400);
    // The student, the classroom and the teacher must all have outlived the refused calls, the
    // classroom with its old name.
    expect(await storedDoc(server, `restaurants/${st.body.restaurant_uid}`)).toBeDefined();
    expect((await storedDoc(server, `classrooms/${room.body.uid_classroom}`))!.name).toBe('A');
    expect(await storedDoc(server, `teachers/${t.body.uid_teacher}`)).toBeDefined();
    const teacherAccount = (await server.ctx.auth.verifyToken(teacherToken))!;
    // The principal reads the school's practice restaurants; another school's principal does not.
    const rest = (await server.ctx.db.get(`restaurants/${st.body.restaurant_uid}`))!;
    const accountOf = async (token: string) => (await server.ctx.auth.verifyToken(token))!;
    const principalReads = async (token: string) => {
      const account = await accountOf(token);
      // Asks the access rules directly, without a route, whether this account may read the stored
      // restaurant.
      return checked(server, account, (reader) => server.ctx.access.canRead(account, rest.path, rest.data, reader));
    };
    expect(await principalReads(tokens.p1)).toBe(true);
    expect(await principalReads(tokens.p2)).toBe(false);
    const denied = { code: 'permission-denied' };
    // The teacher reads nothing of another school.
    await expect(checked(server, teacherAccount, (reader) => server.ctx.access.checkQuery(teacherAccount, { coll: 'classrooms', where: [['school_uid', '==', S2]] }, reader))).rejects.toMatchObject(denied);
    await expect(checked(server, teacherAccount, (reader) => server.ctx.access.checkQuery(teacherAccount, { coll: 'teachers', where: [['school_uid', '==', S2]] }, reader))).rejects.toMatchObject(denied);
    // The teacher writes no classroom or teacher record directly either.
    await expect(
      checked(server, teacherAccount, (reader) => server.ctx.access.checkWrites(teacherAccount, [{ kind: 'update', path: `classrooms/${room.body.uid_classroom}`, data: { name: 'x' } }], reader)),
    ).rejects.toMatchObject(denied);
    // Naming the teacher's own school in the new record does not help: creating one is denied as
    // well.
    await expect(
      checked(server, teacherAccount, (reader) => server.ctx.access.checkWrites(teacherAccount, [{ kind: 'set', path: 'teachers/new', data: { school_uid: S1, name: 'x' } }], reader)),
    ).rejects.toMatchObject(denied);
  });

  it('keeps the teachers\' practice entries equal to their classrooms on save, edit and delete', async () => {
    // The default e-mail is worked out anew on each call, so every account gets its own, and it
    // doubles as the name.
    const mk = async (route: string, email = uniqueEmail('m-')) => (await call(route, { school_uid: S1, name: email, email, password: PASSWORD }, tokens.p1)).body;
    const [t1, t2] = [await mk('teacher/create'), await mk('teacher/create')];
    const [a, b, c] = [await mk('student/create'), await mk('student/create'), await mk('student/create')];
    // Lists what a teacher's user record holds, with the school entry marked by a prefix.
    // Integer-like keys are enumerated in ascending order, so the result follows keys 0, 1, 2.
    const held = async (t: { user_uid: string }) =>
      Object.values((await storedDoc(server, `users/${t.user_uid}`))!.restaurants as Record<string, Record<string, string>>).map((e) => e.UID_RESTAURANT ?? `school:${e.UID_SCHOOL}`);

    const r1 = (await call('classroom/save', { school_uid: S1, name: 'One', teachers: [t1.uid_teacher], students: [a.restaurant_uid, b.restaurant_uid] }, tokens.p1)).body;
    const r2 = (await call('classroom/save', { school_uid: S1, name: 'Two', teachers: [t1.uid_teacher, t2.uid_teacher], students: [c.restaurant_uid] }, tokens.p1)).body;
    // t1 teaches in both rooms and gets a and b from the first and c from the second; t2 only gets
    // c.
    expect(await held(t1)).toEqual([`school:${S1}`, a.restaurant_uid, b.restaurant_uid, c.restaurant_uid]);
    expect(await held(t2)).toEqual([`school:${S1}`, c.restaurant_uid]);
    // The request sent only restaurant ids; the classroom's entry also carries the e-mail found on
    // the student's restaurant.
    expect((await storedDoc(server, `classrooms/${r1.uid_classroom}`))!.students_list['1']).toMatchObject({ uid_restaurant: b.restaurant_uid, email: (await storedDoc(server, `restaurants/${b.restaurant_uid}`))!.email });

    // Edit: t1 leaves classroom Two and b leaves One.
    await call('classroom/save', { school_uid: S1, uid_classroom: r1.uid_classroom, name: 'One', teachers: [t1.uid_teacher], students: [a.restaurant_uid] }, tokens.p1);
    await call('classroom/save', { school_uid: S1, uid_classroom: r2.uid_classroom, name: 'Two', teachers: [t2.uid_teacher], students: [c.restaurant_uid] }, tokens.p1);
    // b went with the student and c went with the classroom t1 left, so only a remains beside the
    // school entry.
    expect(await held(t1)).toEqual([`school:${S1}`, a.restaurant_uid]);
    await call('classroom/delete', { school_uid: S1, uid_classroom: r2.uid_classroom }, tokens.p1);
    // With its last classroom deleted, t2 still keeps the school entry, which does not depend on
    // classrooms.
    expect(await held(t2)).toEqual([`school:${S1}`]);
    expect(await storedDoc(server, `classrooms/${r2.uid_classroom}`)).toBeUndefined();
  });

  it('deletes a student by its stored ids, purging its restaurant; another user of that e-mail keeps all', async () => {
    const email = uniqueEmail('gone-');
    const st = (await call('student/create', { school_uid: S1, name: 'Gone', email, password: PASSWORD }, tokens.p1)).body;
    const t = (await call('teacher/create', { school_uid: S1, name: 'T', email: uniqueEmail('tt-'), password: PASSWORD }, tokens.p1)).body;
    const room = (await call('classroom/save', { school_uid: S1, name: 'R', teachers: [t.uid_teacher], students: [st.restaurant_uid] }, tokens.p1)).body;
    const rid = st.restaurant_uid as string;
    const other = await signUp(server.url);
    // Covers the different ways a record can hang on the student: by a restaurant field, nested
    // under a dish or the restaurant itself, and nested under the user record. The last two belong
    // to somebody else and must survive.
    await putDocs(server, {
      [`dish/d-${rid}`]: { UID_RESTAURANT: rid, name_es: 'Sopa' },
      [`dish/d-${rid}/lines/l1`]: { qty: 1 },
      [`restaurants/${rid}/zip_codes/z1`]: { code: '08001' },
      [`historial/h-${rid}`]: { UID_RESTAURANT: rid, total: 10 },
      [`invoices/i-${rid}`]: { UID_RESTAURANT: rid, invoice_number: 1, invoice_confirm: true },
      [`void_tickets/v-${rid}`]: { UID_RESTAURANT: rid, number: 3 },
      [`users/${st.user_uid}/push_tokens/p1`]: { token: 'device' },
      // Someone else's record with the student's e-mail, and their own dish.
      'users/same-email': { email, name: 'Namesake', uid_user_auth: other.uid, restaurants: { '0': { UID_RESTAURANT: other.restaurant_uid, rol: 'admin' } } },
      'dish/theirs': { UID_RESTAURANT: other.restaurant_uid, name_es: 'Suya' },
    });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    // The same bytes are saved for both restaurants, so the later reads show that pictures are
    // removed by owner and not by content.
    const picture = await server.ctx.files.save(rid, 'dish', png, 'sopa.png', 'picture');
    const theirPicture = await server.ctx.files.save(other.restaurant_uid, 'dish', png, 'suya.png', 'picture');
    const res = await call('student/delete', { school_uid: S1, uid_restaurant: rid }, tokens.p1);
    expect(await server.ctx.files.read(rid, picture)).toBeUndefined();
    expect(await server.ctx.files.read(other.restaurant_uid, theirPicture)).toBeDefined();
    expect(res.status).toBe(200);
    for (const p of [`restaurants/${rid}`, `dish/d-${rid}`, `dish/d-${rid}/lines/l1`, `restaurants/${rid}/zip_codes/z1`, `historial/h-${rid}`, `invoices/i-${rid}`, `void_tickets/v-${rid}`, `users/${st.user_uid}`, `users/${st.user_uid}/push_tokens/p1`]) {
      // The path is passed as the message so that a failure names the record left behind.
      expect(await storedDoc(server, p), p).toBeUndefined();
    }
    // The cash register was not seeded here; it came with the creation of the student and has to
    // go with it.
    expect(await server.ctx.db.query({ coll: 'cashs', where: [['UID_RESTAURANT', '==', rid]] })).toHaveLength(0);
    expect(await storedDoc(server, 'users/same-email')).toBeDefined();
    expect(await storedDoc(server, 'dish/theirs')).toBeDefined();
    // The classroom itself stays, with an empty student list, and the teacher's practice entry for
    // that restaurant is withdrawn below.
    expect((await storedDoc(server, `classrooms/${room.uid_classroom}`))!.students_list).toEqual({});
    expect(Object.values((await storedDoc(server, `users/${t.user_uid}`))!.restaurants)).toEqual([{ UID_SCHOOL: S1, rol: 'teacher' }]);
  });

  it('gives a teacher the students of every classroom saved or deleted at once', async () => {
    const t = (await call('teacher/create', { school_uid: S1, name: 'Busy', email: uniqueEmail('tb-'), password: PASSWORD }, tokens.p1)).body;
    const sts = await Promise.all([0, 1, 2, 3].map(async () => (await call('student/create', { school_uid: S1, email: uniqueEmail('sb-'), password: PASSWORD }, tokens.p1)).body.restaurant_uid as string));
    // Sorted because simultaneous saves may finish in any order, and with it the order of the
    // entries.
    const entries = async () => Object.values((await storedDoc(server, `users/${t.user_uid}`))!.restaurants as Record<string, Record<string, string>>).map((e) => e['UID_RESTAURANT'] ?? `school:${e['UID_SCHOOL']}`).sort();
    // All four saves concern the same teacher's record. If each wrote back a map read before the
    // others had committed, some of the four students would be missing at the end.
    const saved = await interleaved(() => Promise.all(sts.map((s, i) => call('classroom/save', { school_uid: S1, name: `Room ${i}`, teachers: [t.uid_teacher], students: [s] }, tokens.p1))));
    // Every request must succeed, so a clash between them may not reach the caller as an error.
    expect(saved.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(saved.map((r) => r.body.uid_classroom)).size).toBe(4);
    expect(await entries()).toEqual([...sts, `school:${S1}`].sort());
    // Deletes the first three rooms together; only the student of the fourth may then remain.
    const gone = await interleaved(() => Promise.all(saved.slice(0, 3).map((r) => call('classroom/delete', { school_uid: S1, uid_classroom: r.body.uid_classroom }, tokens.p1))));
    expect(gone.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await entries()).toEqual([sts[3]!, `school:${S1}`].sort());
    // Two classrooms giving the same student: each deletion alone leaves the entry to the other.
    const twins = await Promise.all(['A', 'B'].map(async (name) => (await call('classroom/save', { school_uid: S1, name, teachers: [t.uid_teacher], students: [sts[0]] }, tokens.p1)).body.uid_classroom as string));
    // If each twin's deletion saw the other classroom still in place, both would leave the shared
    // student's entry and it would remain for good. The fourth room goes in the same batch, so
    // only the school entry is expected.
    await interleaved(() => Promise.all([...twins, saved[3]!.body.uid_classroom].map((uid_classroom) => call('classroom/delete', { school_uid: S1, uid_classroom }, tokens.p1))));
    expect(await entries()).toEqual([`school:${S1}`]);
  });

  it("deletes a teacher by its user_uid, taking only the school's entries", async () => {
    const email = uniqueEmail('tdel-');
    const t = (await call('teacher/create', { school_uid: S1, name: 'T', email, password: PASSWORD }, tokens.p1)).body;
    const st = (await call('student/create', { school_uid: S1, email: uniqueEmail('sx-'), password: PASSWORD }, tokens.p1)).body;
    const room = (await call('classroom/save', { school_uid: S1, name: 'R', teachers: [t.uid_teacher], students: [st.restaurant_uid] }, tokens.p1)).body;
    // The same person also works in a restaurant of their own.
    const path = `users/${t.user_uid}`;
    const map = (await storedDoc(server, path))!.restaurants;
    // The stored fields are spread in so that only the map changes. Key '9' leaves a gap after the
    // school and student entries.
    await putDocs(server, { [path]: { ...(await storedDoc(server, path))!, restaurants: { ...map, '9': { UID_RESTAURANT: 'their-bar', rol: 'chef' } } } });
    expect((await call('teacher/delete', { school_uid: S1, uid_teacher: t.uid_teacher }, tokens.p1)).status).toBe(200);
    expect(await storedDoc(server, `teachers/${t.uid_teacher}`)).toBeUndefined();
    // The school entry and the practice entry are gone, and the one left moves from key 9 to 0.
    // The user record stays because it still has a restaurant of its own.
    expect((await storedDoc(server, path))!.restaurants).toEqual({ '0': { UID_RESTAURANT: 'their-bar', rol: 'chef' } });
    expect((await storedDoc(server, `classrooms/${room.uid_classroom}`))!.teachers_list).toEqual({});
    // The check answers false for this e-mail although the user record above is still stored.
    expect((await call('exists', { school_uid: S1, email }, tokens.p1)).body).toEqual({ exists: false });
  });

  it('leaves no classroom naming a teacher deleted while classrooms are saved', async () => {
    const t = (await call('teacher/create', { school_uid: S1, name: 'Leaving', email: uniqueEmail('tl-'), password: PASSWORD }, tokens.p1)).body;
    const room = (await call('classroom/save', { school_uid: S1, name: 'Old', teachers: [t.uid_teacher] }, tokens.p1)).body.uid_classroom as string;
    // An edit, a new classroom and the deletion all name the same teacher and start together, so
    // either save may land before or after the deletion.
    const [edited, made, deleted] = await interleaved(() =>
      Promise.all([
        call('classroom/save', { school_uid: S1, uid_classroom: room, name: 'Old, renamed', teachers: [t.uid_teacher] }, tokens.p1),
        call('classroom/save', { school_uid: S1, name: 'New', teachers: [t.uid_teacher] }, tokens.p1),
        call('teacher/delete', { school_uid: S1, uid_teacher: t.uid_teacher }, tokens.p1),
      ]),
    );
    expect(deleted!.status).toBe(200);
    // This teacher had nothing but the school's entry, so the whole user record goes, unlike that
    // of a teacher who also works elsewhere.
    expect(await storedDoc(server, `users/${t.user_uid}`)).toBeUndefined();
    for (const [res, uid] of [[edited!, room], [made!, made!.body.uid_classroom]] as const) {
      // Saved before the deletion (and then left without the teacher) or refused after it.
      expect([200, 400]).toContain(res.status);
      // A refused creation returns no id, so there is no classroom to look at. The edited room
      // existed before, so it is looked up even when its edit was refused.
      const c = uid ? (await storedDoc(server, `classrooms/${uid as string}`)) : undefined;
      if (c) expect(Object.values(c.teachers_list as Record<string, Record<string, string>>).map((e) => e['uid_teacher'])).not.toContain(t.uid_teacher);
    }
  });
});
