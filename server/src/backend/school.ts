import type { DocData, Write } from '../../../src/shared/db/types';
import { AppError, type Account, type ServerContext, type StoredDoc } from '../context';
import { HttpError } from '../http-errors';
import { accountsOf, normaliseEmail, onRestaurantCreated } from '../auth';
import { readRoleMap, sortedKeys, type RoleMap } from '../staff/roles';
import { SCHOOL_MIN_PASSWORD, entriesOf, grantedRestaurants, numbered, practiceRestaurant, withPracticeEntries, withoutEntry } from '../school/rules';
import { registerRoute, type BackendRequest } from './registry';
import type { BodySchema } from './validate';
import { reading, type Reader } from '../db/reader';
import { decide, oneAtATime } from '../db/transaction';
import type { AsyncDocStore } from '../db/async-store';
import type { SnapshotOptions } from '../db/snapshot';

// The school edition's operations. Students, teachers and classrooms are written here and only
// here: every route first finds, in the server's own records, that the caller is the principal of
// the school the body names. Devices never write `teachers`, `classrooms`, practice restaurants or
// the `restaurants` maps of users records; a classroom change recomputes, in the same commit, the
// practice entries of the teachers it concerns.

const ID = { type: 'string', required: true, maxLength: 150, pattern: /^[A-Za-z0-9_\-.@]{1,150}$/ } as const;
const EMAIL = { type: 'string', required: true, maxLength: 254 } as const;
const NAME = { type: 'string', maxLength: 200, default: '' } as const;
const PASSWORD = { type: 'string', required: true, maxLength: 1024 } as const;
const ID_LIST = { type: 'array' } as const;
const ID_TEXT = /^[A-Za-z0-9_\-.@]{1,150}$/;

/** A list of record ids from the body (none when absent), each once. */
function idList(v: unknown, what: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 500 || v.some((x) => typeof x !== 'string' || !ID_TEXT.test(x))) {
    throw new AppError('invalid-argument', `The ${what} must be a list of record ids.`);
  }
  return [...new Set(v as string[])];
}

const BATCH = 400;

/** The caller's school, refused unless the server's records make them its principal. */
function requirePrincipal(req: BackendRequest, db: Reader): string {
  const school = req.body['school_uid'] as string;
  const m = req.ctx.access.membershipIn(req.account, school);
  const ok = req.account.super || (m?.kind === 'school' && m.rol === 'principal');
  if (!ok || !db.get(`schools/${school}`)) {
    throw new AppError('permission-denied', 'Only the principal of this school may do this.');
  }
  return school;
}

function checkPassword(p: unknown): string {
  if (typeof p !== 'string' || p.length < SCHOOL_MIN_PASSWORD) {
    throw new AppError('invalid-argument', `The password must have at least ${SCHOOL_MIN_PASSWORD} characters.`);
  }
  return p;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The school's practice restaurants. */
function schoolRestaurants(db: Reader, school: string): StoredDoc[] {
  return db.query({ coll: 'restaurants', where: [['school_uid', '==', school]] }).filter((d) => d.data['provider'] === 'school');
}

function schoolTeachers(db: Reader, school: string): StoredDoc[] {
  return db.query({ coll: 'teachers', where: [['school_uid', '==', school]] });
}

function schoolClassrooms(db: Reader, school: string): StoredDoc[] {
  return db.query({ coll: 'classrooms', where: [['school_uid', '==', school]] });
}

/** Whether a teacher or student of the school uses the address. */
function existsInSchool(db: Reader, school: string, email: string): boolean {
  const same = (d: StoredDoc) => normaliseEmail(d.data['email']) === email;
  return schoolTeachers(db, school).some(same) || schoolRestaurants(db, school).some(same);
}

async function refuseTaken(req: BackendRequest, school: string, email: string): Promise<void> {
  if ((await accountsOf(req.ctx).findByEmail(email)) || (await reading(req, (db) => existsInSchool(db, school, email)))) {
    throw new AppError('already-exists', 'This e-mail address already has an account.');
  }
}

/**
 * A new student's or teacher's school, address, password and name, checked: the caller is the
 * school's principal, the password will do and the address is nobody's yet.
 */
async function newMember(req: BackendRequest): Promise<{ school: string; email: string; password: string; name: string }> {
  const school = await reading(req, (db) => requirePrincipal(req, db));
  const email = normaliseEmail(req.body['email']);
  const password = checkPassword(req.body['password']);
  await refuseTaken(req, school, email);
  return { school, email, password, name: req.body['name'] as string };
}

/** An account made together with its records; an address taken meanwhile is the same refusal. */
async function createWith(req: BackendRequest, email: string, password: string, writes: (a: Account) => Write[]): Promise<Account> {
  try {
    return await accountsOf(req.ctx).createAccountWith(email, password, writes, req.request.ip);
  } catch (e) {
    if (e instanceof HttpError && e.code === 'auth/email-already-in-use') throw new AppError('already-exists', 'This e-mail address already has an account.');
    throw e;
  }
}

/**
 * The writes that make the teachers' practice entries match the classrooms as `classrooms` leaves
 * them: for each concerned teacher, the school's restaurants of the classrooms naming them are
 * granted, the others withdrawn. Answers the writes and the versions they were computed from.
 */
function grantWrites(db: Reader, school: string, classrooms: DocData[], teacherIds: Iterable<string>): { writes: Write[]; expect: { path: string; version: number }[] } {
  const restaurants = new Set(schoolRestaurants(db, school).map((d) => d.id));
  const writes: Write[] = [];
  const expect: { path: string; version: number }[] = [];
  for (const tid of new Set(teacherIds)) {
    const teacher = db.get(`teachers/${tid}`);
    if (!teacher || teacher.data['school_uid'] !== school) continue;
    const user = db.get(`users/${text(teacher.data['user_uid'])}`);
    if (!user || !teacher.data['user_uid']) continue;
    const next = withPracticeEntries(user.data['restaurants'], restaurants, grantedRestaurants(classrooms, tid));
    if (JSON.stringify(next) === JSON.stringify(readRoleMap(user.data['restaurants']))) continue;
    writes.push({ kind: 'update', path: user.path, data: { restaurants: next } });
    expect.push({ path: user.path, version: user.version });
  }
  return { writes, expect };
}

/**
 * What a change of the school's classrooms reads by path (the school, its classrooms, its teachers
 * and their users records), fetched together ahead of the decision: its snapshot would otherwise
 * fetch them one by one, a round each.
 */
async function classroomReads(db: AsyncDocStore, school: string): Promise<SnapshotOptions & { guard: string }> {
  const [classrooms, teachers] = await Promise.all([
    db.query({ coll: 'classrooms', where: [['school_uid', '==', school]] }),
    db.query({ coll: 'teachers', where: [['school_uid', '==', school]] }),
  ]);
  const users = teachers.map((t) => text(t.data['user_uid'])).filter(Boolean).map((u) => `users/${u}`);
  return { prefetch: [`schools/${school}`, ...classrooms.map((d) => d.path), ...teachers.map((d) => d.path), ...users], guard: `classrooms/${school}` };
}

function teacherIdsOf(c: DocData | undefined): string[] {
  return c ? entriesOf(c['teachers_list']).map((t) => text(t['uid_teacher'])).filter(Boolean) : [];
}

const SCHOOL_KEY = { school_uid: { ...ID } };

// ----- looking up an address -----

registerRoute('api', 'school/exists', {
  restaurant: 'none',
  schema: { ...SCHOOL_KEY, email: { ...EMAIL } },
  handler: (req) => reading(req, (db) => ({ exists: existsInSchool(db, requirePrincipal(req, db), normaliseEmail(req.body['email'])) })),
});

// ----- students -----

const CREATE_SCHEMA: BodySchema = { ...SCHOOL_KEY, email: { ...EMAIL }, password: { ...PASSWORD }, name: { ...NAME } };

/**
 * A student: the sign-in account, its practice restaurant (with what every new restaurant gets,
 * its first cash register among them) and its users record as the restaurant's admin, all made in
 * one operation or none. An address that already has an account is refused, never linked.
 */
registerRoute('api', 'school/student/create', {
  restaurant: 'none',
  schema: CREATE_SCHEMA,
  handler: async (req) => {
    const { ctx } = req;
    const { school, email, password, name } = await newMember(req);
    const schoolName = text((await ctx.db.get(`schools/${school}`))?.data['name']);
    const restaurantId = ctx.db.newId();
    const userUid = ctx.db.newId();
    const restaurant = practiceRestaurant(name, email, schoolName, school, userUid);
    await createWith(req, email, password, (account) => {
      const user: DocData = { email, name, uid_user_auth: account.uid, restaurants: { '0': { UID_RESTAURANT: restaurantId, rol: 'admin' } } };
      const writes: Write[] = [
        { kind: 'set', path: `restaurants/${restaurantId}`, data: restaurant },
        { kind: 'set', path: `users/${userUid}`, data: user },
      ];
      for (const hook of onRestaurantCreated) {
        writes.push(...(hook(ctx, restaurantId, { account, restaurantId, userDocId: userUid, restaurant, user }) ?? []));
      }
      return writes;
    });
    return { restaurant_uid: restaurantId, user_uid: userUid };
  },
});

/** Every document of a restaurant: its tenant records, their sub-collections and its own sub-collections. */
async function restaurantPaths(ctx: ServerContext, restaurantId: string, colls: string[]): Promise<string[]> {
  const top = colls.filter((c) => !c.includes('/') && c !== 'restaurants' && c !== 'users');
  const owned = (await Promise.all(top.map((coll) => ctx.db.query({ coll, where: [['UID_RESTAURANT', '==', restaurantId]] })))).flat().map((d) => d.path);
  const parents = [...owned, `restaurants/${restaurantId}`];
  const within = colls.filter((c) => c.includes('/') && parents.some((p) => c.startsWith(`${p}/`)));
  const subs = (await Promise.all(within.map((coll) => ctx.db.query({ coll })))).flat().map((d) => d.path);
  // Deepest first, so that no sub-collection outlives its parent.
  return [...subs.sort((a, b) => b.split('/').length - a.split('/').length), ...owned];
}

/** The student's practice restaurant of the school, refused when it is none. */
function studentOf(db: Reader, school: string, rid: string): StoredDoc {
  const rest = db.get(`restaurants/${rid}`);
  if (!rest || rest.data['school_uid'] !== school || rest.data['provider'] !== 'school') {
    throw new AppError('not-found', 'This student does not belong to your school.');
  }
  return rest;
}

/**
 * Deletes a student: it leaves the school's classrooms (and its teachers' entries go with it), every
 * record, sub-collection and picture of its practice restaurant is purged, the restaurant last.
 * The student's users record, found by the id stored with the restaurant, goes only when it holds
 * nothing else; otherwise only its entry for the restaurant leaves. Nobody else's record is
 * touched, whatever its e-mail. The sign-in account stays.
 */
registerRoute('api', 'school/student/delete', {
  restaurant: 'none',
  schema: { ...SCHOOL_KEY, uid_restaurant: { ...ID } },
  handler: async (req) => {
    const { ctx } = req;
    const school = req.body['school_uid'] as string;
    const rid = req.body['uid_restaurant'] as string;
    // Classrooms and grants first, in one commit; the teachers' entries rest on the school's
    // classrooms as a query finds them: one change of them at a time.
    const rest = await oneAtATime(`classrooms/${school}`, async () => {
      const { result } = await decide(
        ctx.db,
        (snap) => {
          requirePrincipal(req, snap);
          const rest = studentOf(snap, school, rid);
          const writes: Write[] = [];
          const after: DocData[] = [];
          const concerned: string[] = [];
          for (const found of schoolClassrooms(snap, school)) {
            // Read again by its path, so that a change of it since the query is seen at the commit.
            const c = snap.get(found.path);
            if (!c) continue;
            const map = withoutEntry(c.data['students_list'], 'uid_restaurant', rid);
            if (map) {
              writes.push({ kind: 'update', path: c.path, data: { students_list: map } });
              concerned.push(...teacherIdsOf(c.data));
              after.push({ ...c.data, students_list: map });
            } else after.push(c.data);
          }
          // Every teacher of the school: one may hold the restaurant without a classroom naming it.
          const all = grantWrites(snap, school, after, [...concerned, ...schoolTeachers(snap, school).map((t) => t.id)]);
          return { writes: [...writes, ...all.writes], result: rest };
        },
        await classroomReads(ctx.db, school),
      );
      return result;
    });

    // The restaurant's records, in batches, the restaurant itself last.
    const colls = await ctx.db.collections();
    const paths = await restaurantPaths(ctx, rid, colls);
    for (let i = 0; i < paths.length; i += BATCH) {
      await ctx.db.commit(paths.slice(i, i + BATCH).map((path) => ({ kind: 'delete', path }) as Write));
    }
    await ctx.files.removeAll?.(rid);
    const userPath = rest.data['user_uid'] ? `users/${text(rest.data['user_uid'])}` : undefined;
    // The record's own sub-collections (its device registrations) go with it when it goes.
    const userColls = userPath ? colls.filter((c) => c.startsWith(`${userPath}/`)) : [];
    await decide(ctx.db, (snap) => {
      const last: Write[] = [{ kind: 'delete', path: rest.path }];
      const user = userPath ? snap.get(userPath) : undefined;
      if (user) {
        const map = readRoleMap(user.data['restaurants']);
        const others = sortedKeys(map).filter((k) => map[k]!['UID_RESTAURANT'] !== rid);
        if (others.length === 0) {
          for (const coll of userColls) for (const d of snap.query({ coll })) last.unshift({ kind: 'delete', path: d.path });
          last.push({ kind: 'delete', path: user.path });
        }
        else last.push({ kind: 'update', path: user.path, data: { restaurants: numbered(others.map((k) => map[k]!)) } });
      }
      return { writes: last, result: undefined };
    });
    return { ok: true };
  },
});

// ----- teachers -----

/** A teacher: the sign-in account, its users record with the role "teacher" in the school and its `teachers` record, in one operation. */
registerRoute('api', 'school/teacher/create', {
  restaurant: 'none',
  schema: CREATE_SCHEMA,
  handler: async (req) => {
    const { ctx } = req;
    const { school, email, password, name } = await newMember(req);
    const userUid = ctx.db.newId();
    const teacherId = ctx.db.newId();
    await createWith(req, email, password, (account) => [
      { kind: 'set', path: `users/${userUid}`, data: { email, name, uid_user_auth: account.uid, restaurants: { '0': { UID_SCHOOL: school, rol: 'teacher' } } } },
      {
        kind: 'set',
        path: `teachers/${teacherId}`,
        data: { name, email, school_uid: school, user_uid: userUid, created_at: { $op: 'serverTime' }, updated_at: { $op: 'serverTime' } },
      },
    ]);
    return { uid_teacher: teacherId, user_uid: userUid };
  },
});

/**
 * Deletes a teacher: out of every classroom of the school, and from their users record (by the
 * teacher's `user_uid`) only this school's entries leave: the school entry and the school's practice
 * restaurants. The record goes when nothing else is left in it.
 */
registerRoute('api', 'school/teacher/delete', {
  restaurant: 'none',
  schema: { ...SCHOOL_KEY, uid_teacher: { ...ID } },
  handler: async (req) => {
    const school = req.body['school_uid'] as string;
    // The classrooms naming the teacher are found by a query: one change of them at a time.
    return oneAtATime(`classrooms/${school}`, async () => {
      const { result } = await decide(req.ctx.db, (snap) => {
        requirePrincipal(req, snap);
        const tid = req.body['uid_teacher'] as string;
        const teacher = snap.get(`teachers/${tid}`);
        if (!teacher || teacher.data['school_uid'] !== school) throw new AppError('not-found', 'This teacher does not belong to your school.');
        const writes: Write[] = [];
        for (const found of schoolClassrooms(snap, school)) {
          // Read again by its path, so that a change of it since the query is seen at the commit.
          const c = snap.get(found.path);
          if (!c) continue;
          const map = withoutEntry(c.data['teachers_list'], 'uid_teacher', tid);
          if (!map) continue;
          writes.push({ kind: 'update', path: c.path, data: { teachers_list: map } });
        }
        const user = snap.get(`users/${text(teacher.data['user_uid'])}`);
        if (user && teacher.data['user_uid']) {
          const restaurants = new Set(schoolRestaurants(snap, school).map((d) => d.id));
          const map: RoleMap = readRoleMap(user.data['restaurants']);
          const left = sortedKeys(map)
            .map((k) => map[k]!)
            .filter((e) => e['UID_SCHOOL'] !== school && !(typeof e['UID_RESTAURANT'] === 'string' && restaurants.has(e['UID_RESTAURANT'])));
          writes.push(left.length === 0 ? { kind: 'delete', path: user.path } : { kind: 'update', path: user.path, data: { restaurants: numbered(left) } });
        }
        writes.push({ kind: 'delete', path: teacher.path });
        return { writes, result: { ok: true } };
      }, await classroomReads(req.ctx.db, school));
      return result;
    });
  },
});

// ----- classrooms -----

/**
 * Saves a classroom (a new one without `uid_classroom`): its name, its teachers and its students,
 * each of them the school's own; the students' names and e-mails are copied from their practice
 * restaurants. In the same commit every teacher named before or after gets exactly the practice
 * restaurants of the classrooms that name them.
 */
registerRoute('api', 'school/classroom/save', {
  restaurant: 'none',
  schema: {
    ...SCHOOL_KEY,
    uid_classroom: { ...ID, required: false },
    name: { type: 'string', required: true, minLength: 1, maxLength: 200 },
    teachers: { ...ID_LIST },
    students: { ...ID_LIST },
  },
  handler: async (req) => {
    const { body } = req;
    const school = body['school_uid'] as string;
    const db = req.ctx.db;
    const newPath = `classrooms/${db.newId()}`;
    return oneAtATime(`classrooms/${school}`, async () => {
      const { result } = await decide(db, (snap) => {
        requirePrincipal(req, snap);
        const teachers = new Map(schoolTeachers(snap, school).map((d) => [d.id, d]));
        const students = new Map(schoolRestaurants(snap, school).map((d) => [d.id, d]));
        const tids = idList(body['teachers'], 'teachers');
        const sids = idList(body['students'], 'students');
        for (const t of tids) if (!teachers.has(t)) throw new AppError('invalid-argument', 'A chosen teacher does not belong to your school.');
        for (const s of sids) if (!students.has(s)) throw new AppError('invalid-argument', 'A chosen student does not belong to your school.');
        const id = typeof body['uid_classroom'] === 'string' && body['uid_classroom'] ? (body['uid_classroom'] as string) : undefined;
        const before = id ? snap.get(`classrooms/${id}`) : undefined;
        if (id && (!before || before.data['school_uid'] !== school)) throw new AppError('not-found', 'This classroom does not belong to your school.');
        const fields: DocData = {
          name: body['name'] as string,
          teachers_list: numbered(tids.map((uid_teacher) => ({ uid_teacher }))),
          students_list: numbered(
            sids.map((uid_restaurant) => {
              const r = students.get(uid_restaurant)!.data;
              return { uid_restaurant, name: text(r['name']), email: text(r['email']) };
            }),
          ),
        };
        const path = before?.path ?? newPath;
        const saved: DocData = before ? { ...before.data, ...fields } : { ...fields, school_uid: school, created_at: { $op: 'serverTime' } };
        const after = [...schoolClassrooms(snap, school).filter((c) => c.path !== path).map((c) => c.data), saved];
        const grants = grantWrites(snap, school, after, [...teacherIdsOf(before?.data), ...tids]);
        const write: Write = before ? { kind: 'update', path, data: fields } : { kind: 'set', path, data: saved };
        if (!before) snap.get(path);
        return { writes: [write, ...grants.writes], result: { uid_classroom: path.split('/')[1] } };
      }, await classroomReads(req.ctx.db, school));
      return result;
    });
  },
});

/** Deletes a classroom; its teachers keep only what their other classrooms give them. */
registerRoute('api', 'school/classroom/delete', {
  restaurant: 'none',
  schema: { ...SCHOOL_KEY, uid_classroom: { ...ID } },
  handler: async (req) => {
    const school = req.body['school_uid'] as string;
    // The teachers' entries rest on the school's classrooms as a query finds them: one change of
    // them at a time.
    return oneAtATime(`classrooms/${school}`, async () => {
      const { result } = await decide(req.ctx.db, (snap) => {
        requirePrincipal(req, snap);
        const c = snap.get(`classrooms/${req.body['uid_classroom'] as string}`);
        if (!c || c.data['school_uid'] !== school) throw new AppError('not-found', 'This classroom does not belong to your school.');
        const after = schoolClassrooms(snap, school).filter((d) => d.path !== c.path).map((d) => d.data);
        const grants = grantWrites(snap, school, after, teacherIdsOf(c.data));
        return { writes: [{ kind: 'delete', path: c.path }, ...grants.writes], result: { ok: true } };
      }, await classroomReads(req.ctx.db, school));
      return result;
    });
  },
});
