/*
 * Tests the staff roles of a restaurant on two levels: first the pure functions that work on a
 * role map, then the HTTP routes that create accounts and add, change, remove or list roles,
 * checked against the stored users records. The route tests share one server and two admins,
 * `admin` and `other`, each with a restaurant of their own. Records pile up during the run and
 * some expected keys count on earlier tests, so the order of the blocks matters. Tests that alter
 * a staff member mostly create a fresh one first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextKey, readRoleMap, withRole, withoutRestaurant, type RoleMap } from '../src/staff/roles';
import type { Write } from '../../src/shared/db/types';
import { slowReads } from './store-races';
import { postForm, postJson, signUp, startTestServer, uniqueEmail, TEST_PASSWORD, type SignedUp, type TestServer } from './server-fixture';

/** A map with the keys "0".."n-1", entry i for restaurant `r<i>`. */
function numbered(n: number): RoleMap {
  // numbered(2) gives { '0': r0, '1': r1 }, both waiters. From numbered(11) on there is a
  // two-digit key, where numeric and text order part.
  const map: RoleMap = {};
  for (let i = 0; i < n; i++) map[String(i)] = { UID_RESTAURANT: `r${i}`, rol: 'waiter' };
  return map;
}

describe('role map rules', () => {
  // The next key is the largest numeric key plus one, and gaps are not filled: 0 and 7 give 8.
  // Compared as text, "9" would beat "10", so keys 0..10 would give "10" again and the new role
  // would replace the entry there.
  it.each([
    ['an empty map', {}, '0'],
    ['keys 0 and 1', numbered(2), '2'],
    ['keys 0..9 (the largest key compared as a number, not as text)', numbered(10), '10'],
    ['keys 0..10', numbered(11), '11'],
    ['a gap: 0 and 7', { '0': { UID_RESTAURANT: 'a' }, '7': { UID_RESTAURANT: 'b' } }, '8'],
    ['a key that is not a number is left out', { x: { UID_RESTAURANT: 'a' }, '3': { UID_RESTAURANT: 'b' } }, '4'],
  ])('the next key after %s', (_name, map: RoleMap, expected) => {
    expect(nextKey(map)).toBe(expected);
    // Adding never overwrites an entry that is there.
    const after = withRole(map, 'new-rest', 'chef');
    // One key more than before proves that the new entry took a free key; replacing an entry would
    // leave the count as it was.
    expect(Object.keys(after)).toHaveLength(Object.keys(map).length + 1);
    expect(after[expected]).toEqual({ UID_RESTAURANT: 'new-rest', rol: 'chef' });
  });

  it.each([
    ['the middle of three', numbered(3), 'r1', ['r0', 'r2']],
    ['the only entry', numbered(1), 'r0', []],
    ['entry "10" of "0".."10"', numbered(11), 'r10', ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']],
    ['entry "2" of "0".."10" (the rest in numeric order)', numbered(11), 'r2', ['r0', 'r1', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9', 'r10']],
    ['a restaurant the map does not hold', numbered(2), 'other', ['r0', 'r1']],
  ])('removing %s keys the rest 0, 1, ... in order', (_name, map: RoleMap, restaurant, left) => {
    const out = withoutRestaurant(map, restaurant);
    // JavaScript lists integer-like keys in ascending numeric order, so this comparison is exact.
    // Taking r2 out of "0".."10" moves r3 from "3" to "2" and so on, until r10 sits under "9".
    expect(Object.keys(out)).toEqual(left.map((_, i) => String(i)));
    expect(Object.values(out).map((e) => e['UID_RESTAURANT'])).toEqual(left);
  });

  it('keeps school entries and reads a stored list by position', () => {
    const stored = [{ UID_SCHOOL: 's1', rol: 'student' }, { UID_RESTAURANT: 'r', rol: 'admin' }, 'junk'];
    // The list entries get their positions as keys, so the school entry is read under "0". It has
    // no UID_RESTAURANT and so survives the removal, while the text 'junk' is not carried into the
    // result.
    expect(withoutRestaurant(readRoleMap(stored), 'r')).toEqual({ '0': { UID_SCHOOL: 's1', rol: 'student' } });
  });
});

describe('staff accounts of a restaurant', () => {
  let s: TestServer;
  let admin: SignedUp;
  let other: SignedUp;

  // The default token is read at each call, after beforeAll has set `admin`. A call that leaves
  // the token out, or passes undefined, therefore acts as the admin.
  const api = (route: string, body: Record<string, unknown>, token = admin.token) => postJson(`${s.url}/api/${route}`, body, token);
  // Answers undefined when there is no such record, which is why callers that expect one add `!`.
  const userDoc = async (id: string) => (await s.ctx.db.get(`users/${id}`))?.data as Record<string, any> | undefined;
  const signIn = (email: string, password: string) => postJson(`${s.url}/auth/signin`, { email, password });

  /** Creates a staff member of the admin's restaurant through the route; answers its users id. */
  async function createStaff(rol = 'waiter', email = uniqueEmail('staff')): Promise<{ email: string; user_uid: string; uid: string }> {
    // The password is the same for each member made here, so a test can sign in as them with
    // 'staff-pass-7'. The default address is made anew per call, which keeps members apart on the
    // shared server.
    const r = await api('user', { uid_restaurant: admin.restaurant_uid, email, password: 'staff-pass-7', name: 'Staff', rol });
    // The body is given as the message, so a failed creation shows the server's answer and not
    // just a status.
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    expect(r.body.status).toBe('created');
    // Two ids come back: `user_uid` is the id of the users record and is what the role routes
    // take, `uid` is the account's own id, stored in the record as uid_user_auth.
    return { email, user_uid: r.body.user_uid, uid: r.body.uid };
  }

  beforeAll(async () => {
    s = await startTestServer();
    admin = await signUp(s.url);
    other = await signUp(s.url);
  });
  afterAll(() => s.close());

  describe('creation', () => {
    it('refuses a password under 7 characters, making nothing', async () => {
      const email = uniqueEmail('short');
      // 'six666' has 6 characters, one below the least allowed. Both halves of a staff member are
      // checked afterwards: no users record for the address, and no account to sign in to.
      const r = await api('user', { uid_restaurant: admin.restaurant_uid, email, password: 'six666', name: 'S', rol: 'waiter' });
      expect(r.body.error?.code).toBe('invalid-argument');
      expect(await s.ctx.db.query({ coll: 'users', where: [['email', '==', email]] })).toHaveLength(0);
      expect((await signIn(email, 'six666')).status).not.toBe(200);
    });

    it('creates the account and its users record with the role, in one request', async () => {
      // The capitals are there on purpose: the record must hold the address in lower case, while
      // signing in with the address as typed still works.
      const email = uniqueEmail('New.Staff');
      const r = await api('user', { uid_restaurant: admin.restaurant_uid, email, password: 'staff-pass-7', name: 'Ana', rol: 'waiter' });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ status: 'created' });
      // toEqual takes the record as a whole, so a further field in it, such as the password, would
      // fail here.
      expect(await userDoc(r.body.user_uid)).toEqual({
        email: email.toLowerCase(),
        name: 'Ana',
        uid_user_auth: r.body.uid,
        restaurants: { '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'waiter' } },
      });
      // The staff member signs in with the password the admin chose.
      const login = await signIn(email, 'staff-pass-7');
      expect(login.status).toBe(200);
      expect(login.body.uid).toBe(r.body.uid);
    });

    it('answers "already-exists" for an address with an account and creates nothing', async () => {
      const before = (await s.ctx.db.query({ coll: 'users' })).length;
      // The address is sent in capitals, so the existing account must be found whatever the case.
      // This is an ordinary answer with status 200, not an error, and the caller has to look at
      // `status` to tell it from a creation.
      const r = await api('user', { uid_restaurant: admin.restaurant_uid, email: other.email.toUpperCase(), password: 'another-pass', rol: 'chef' });
      expect(r.status).toBe(200);
      expect(r.body).toEqual({ status: 'already-exists' });
      expect(await s.ctx.db.query({ coll: 'users' })).toHaveLength(before);
      // The account keeps its own password.
      expect((await signIn(other.email, TEST_PASSWORD)).status).toBe(200);
    });

    it('leaves no account behind when its users record cannot be stored', async () => {
      const email = uniqueEmail('half');
      // The users record's commit fails, through whichever face of the database the route commits on.
      let failed = false;
      // Refuses only the first commit that writes below users/, then lets the rest through, so
      // that whatever the route does to undo its work can still be stored. `failed` also serves as
      // proof later that the fault really struck.
      const refuseUsers = (writes: Write[]) => {
        if (failed || !writes.some((w) => w.path.startsWith('users/'))) return false;
        failed = true;
        return true;
      };
      const { db, store } = s.ctx;
      // The real methods are taken before the spies go on; read afterwards, they would be the
      // mocks and call themselves without end. `apply` hands them back the object they belong to.
      const dbCommit = db.commit;
      const storeCommit = store.commit;
      // Both spies share `failed`, so a write that passes through both is refused once at most.
      // This one is async and rejects, while the store's throws at once, each in the manner of the
      // method it replaces.
      const onDb = vi.spyOn(db, 'commit').mockImplementation(async (...args) => {
        if (refuseUsers(args[0])) throw new Error('disk full');
        return dbCommit.apply(db, args);
      });
      const onStore = vi.spyOn(store, 'commit').mockImplementation((...args) => {
        if (refuseUsers(args[0])) throw new Error('disk full');
        return storeCommit.apply(store, args);
      });
      // The spies sit on the shared server, so they must come off even when a check fails, or
      // later tests would commit through them.
      try {
        const r = await api('user', { uid_restaurant: admin.restaurant_uid, email, password: 'staff-pass-7', name: 'Half', rol: 'waiter' });
        expect(r.status).toBe(500);
        expect(failed).toBe(true);
      } finally {
        onDb.mockRestore();
        onStore.mockRestore();
      }
      // The sign-in fails although the password is the one sent, so the account went together with
      // the record that could not be stored. The same address must then be answered with
      // "created", not "already-exists".
      expect((await signIn(email, 'staff-pass-7')).status).toBe(400);
      // Nothing is left to stand in the way of trying again.
      await createStaff('waiter', email);
    });

    it.each([
      ['a password that is too short', { password: '12345' }, 400],
      ['an address that is not one', { email: 'not-an-address' }, 400],
      ['a role that does not exist', { rol: 'owner' }, 400],
      ['no role', { rol: '' }, 400],
    ])('refuses %s, creating nothing', async (_name, change, status) => {
      const email = uniqueEmail('bad');
      // `change` is spread last, so each row spoils exactly one field of a body that is otherwise
      // valid.
      const r = await api('user', { uid_restaurant: admin.restaurant_uid, email, password: 'staff-pass-7', rol: 'waiter', ...change });
      expect(r.status).toBe(status);
      expect(r.body.error).toBeDefined();
      expect((await signIn(email, 'staff-pass-7')).status).toBe(400);
    });
  });

  describe('only an admin of the restaurant', () => {
    let waiterToken: string;
    let waiterStaff: { email: string; user_uid: string };

    // Runs after the outer beforeAll, which createStaff needs for the server and the admin's
    // token. This waiter also serves the last two tests of the block, which expect the role to be
    // unchanged.
    beforeAll(async () => {
      waiterStaff = await createStaff('waiter');
      waiterToken = (await signIn(waiterStaff.email, 'staff-pass-7')).body.token;
    });

    // Four calls that take the token as a parameter, so the same requests can be sent by a waiter,
    // by a foreign admin and without a session. As functions they read `admin` and `other` only
    // when a test runs, not while the table is built.
    const attempts: [string, (t: string) => Promise<{ status: number }>][] = [
      ['create an account', (t) => api('user', { uid_restaurant: admin.restaurant_uid, email: uniqueEmail('x'), password: 'staff-pass-7', rol: 'admin' }, t)],
      ['add a role', (t) => api('user/role/add', { uid_restaurant: admin.restaurant_uid, email: other.email, rol: 'admin' }, t)],
      ['change a role', (t) => api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: admin.user_uid, rol: 'waiter' }, t)],
      ['remove a role', (t) => api('user/role/remove', { uid_restaurant: admin.restaurant_uid, user_uid: admin.user_uid }, t)],
    ];

    it.each(attempts)('a waiter of the restaurant may not %s', async (_name, call) => {
      // The data of all users records is compared as one text, so a change to a record other than
      // the one named in the call would show too.
      const before = JSON.stringify((await s.ctx.db.query({ coll: 'users' })).map((d) => d.data));
      const r = await call(waiterToken);
      expect(r.status).toBe(403);
      expect(JSON.stringify((await s.ctx.db.query({ coll: 'users' })).map((d) => d.data))).toBe(before);
    });

    it.each(attempts)("the admin of another restaurant may not %s", async (_name, call) => {
      expect((await call(other.token)).status).toBe(403);
    });

    it.each(attempts)('without a session nobody may %s', async (_name, call) => {
      // The empty text stands for no session. Leaving the token out would not do, since `api`
      // would then use the admin's. The answer is 401 here, against 403 for a caller who is known
      // but not allowed.
      expect((await call('')).status).toBe(401);
    });

    it('the admin of another restaurant cannot edit this staff member through its own restaurant', async () => {
      // The caller really is an admin of the restaurant it names, so the refusal has to come from
      // the member having no entry for that restaurant. Hence 404 and not 403.
      const r = await api('user/role/update', { uid_restaurant: other.restaurant_uid, user_uid: waiterStaff.user_uid, rol: 'admin' }, other.token);
      expect(r.status).toBe(404);
      expect((await userDoc(waiterStaff.user_uid))!['restaurants']).toEqual({ '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'waiter' } });
    });

    // Asks the access rules directly, without a request. checkWrites throws rather than answering,
    // so the call is wrapped in a function for toThrow to catch. The dotted path aims at the
    // single field `rol` inside entry "0".
    it('plain database writes still cannot change a role map', async () => {
      // The store's access rules refuse the admin's own device from writing a map.
      expect(() =>
        s.ctx.access.checkWrites({ uid: admin.uid, email: admin.email, super: false }, [
          { kind: 'update', path: `users/${waiterStaff.user_uid}`, data: { 'restaurants.0.rol': 'admin' } },
        ]),
      ).toThrow();
    });
  });

  describe('roles of existing accounts', () => {
    it('adds a role under the next numeric key, leaving the name and the other entries', async () => {
      const staff = await createStaff('chef');
      // The account already has entries "0".."10" (an 11th and later restaurant).
      const map = numbered(11);
      // Entry "0" goes to the other admin's restaurant, so that no entry of the map names the
      // admin's own. Otherwise the route would answer "has-role" and add nothing.
      map['0'] = { UID_RESTAURANT: other.restaurant_uid, rol: 'chef' };
      await s.ctx.db.commit([{ kind: 'update', path: `users/${staff.user_uid}`, data: { restaurants: map, name: 'Own name' } }]);
      const r = await api('user/role/add', { uid_restaurant: admin.restaurant_uid, email: staff.email, rol: 'tpv' }, admin.token);
      // The admin's restaurant entry was overwritten above, so the account has no role here now.
      expect(r.body).toEqual({ status: 'added', user_uid: staff.user_uid, key: '11' });
      const after = (await userDoc(staff.user_uid))!;
      // 11 entries and the new one make 12. Had the largest key been taken as text, "9" would have
      // led to "10", the count would have stayed at 11 and r10 would be gone.
      expect(Object.keys(after['restaurants'])).toHaveLength(12);
      expect(after['restaurants']['10']).toEqual({ UID_RESTAURANT: 'r10', rol: 'waiter' });
      expect(after['restaurants']['11']).toEqual({ UID_RESTAURANT: admin.restaurant_uid, rol: 'tpv' });
      expect(after['name']).toBe('Own name');
    });

    it('answers "has-role" for an account that already has a role in the restaurant and writes nothing', async () => {
      const staff = await createStaff('waiter');
      const before = (await s.ctx.db.get(`users/${staff.user_uid}`))!.version;
      // Asks for 'admin' where the member is a waiter: adding does not change a role already held.
      // The record's version is compared rather than its data, so a write that stored the same
      // content again would be noticed.
      const r = await api('user/role/add', { uid_restaurant: admin.restaurant_uid, email: staff.email, rol: 'admin' });
      expect(r.body).toEqual({ status: 'has-role' });
      expect((await s.ctx.db.get(`users/${staff.user_uid}`))!.version).toBe(before);
    });

    it('gives an account of another restaurant a role here, and refuses an unknown address', async () => {
      // `other` holds only "0", its own restaurant, at this point, so the new entry gets "1". This
      // role stays in the record, and the staff list test below counts on it.
      const r = await api('user/role/add', { uid_restaurant: admin.restaurant_uid, email: other.email, rol: 'accounting' });
      expect(r.body).toMatchObject({ status: 'added', user_uid: other.user_uid, key: '1' });
      expect((await userDoc(other.user_uid))!['restaurants']).toEqual({
        '0': { UID_RESTAURANT: other.restaurant_uid, rol: 'admin' },
        '1': { UID_RESTAURANT: admin.restaurant_uid, rol: 'accounting' },
      });
      const unknown = await api('user/role/add', { uid_restaurant: admin.restaurant_uid, email: uniqueEmail('nobody'), rol: 'waiter' });
      expect(unknown.status).toBe(404);
    });

    it('an account without a users record gets one with the role under "0"', async () => {
      const email = uniqueEmail('bare');
      // /auth/account makes an account alone, with no users record. Adding the role then has to
      // create the record, with an empty name and linked to the account through uid_user_auth.
      const bare = await postJson(`${s.url}/auth/account`, { email, password: 'bare-pass-77' });
      expect(bare.status).toBe(200);
      const r = await api('user/role/add', { uid_restaurant: admin.restaurant_uid, email, rol: 'kitchen' });
      expect(r.body).toMatchObject({ status: 'added', key: '0' });
      expect(await userDoc(r.body.user_uid)).toEqual({
        email,
        name: '',
        uid_user_auth: bare.body.uid,
        restaurants: { '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'kitchen' } },
      });
    });

    it('changes only the role of this restaurant, found by the record id, and saves the name', async () => {
      const staff = await createStaff('waiter');
      // The dotted path sets entry "1" alone and leaves "0" as it is. The second entry is there to
      // show that the update touches only the role of the admin's restaurant.
      await s.ctx.db.commit([
        { kind: 'update', path: `users/${staff.user_uid}`, data: { 'restaurants.1': { UID_RESTAURANT: 'elsewhere', rol: 'kitchen' } } },
      ]);
      const r = await api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid, rol: 'waiter_plus', name: 'Renamed' });
      expect(r.status).toBe(200);
      expect(await userDoc(staff.user_uid)).toMatchObject({
        name: 'Renamed',
        email: staff.email,
        restaurants: { '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'waiter_plus' }, '1': { UID_RESTAURANT: 'elsewhere', rol: 'kitchen' } },
      });
    });

    it('removes the entry from the map as it is stored now, not as the device last saw it', async () => {
      const staff = await createStaff('waiter');
      // Since the device loaded the list, the account got roles in two more restaurants.
      await s.ctx.db.commit([
        {
          kind: 'update',
          path: `users/${staff.user_uid}`,
          data: { 'restaurants.1': { UID_RESTAURANT: 'later-1', rol: 'chef' }, 'restaurants.2': { UID_RESTAURANT: 'later-2', rol: 'tpv' } },
        },
      ]);
      const r = await api('user/role/remove', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid, key: '0' });
      expect(r.status).toBe(200);
      // Both later roles survive and move down one key: later-1 from "1" to "0", later-2 from "2"
      // to "1". Working from a map as old as the device's would have lost them.
      expect((await userDoc(staff.user_uid))!['restaurants']).toEqual({
        '0': { UID_RESTAURANT: 'later-1', rol: 'chef' },
        '1': { UID_RESTAURANT: 'later-2', rol: 'tpv' },
      });
      // The record and the account remain; the member no longer reaches the restaurant.
      const login = await signIn(staff.email, 'staff-pass-7');
      expect(login.status).toBe(200);
      const list = await postForm(`${s.url}/data/users/get_users`, { uid_restaurant: admin.restaurant_uid }, login.body.token);
      expect(list.status).toBe(403);
    });

    it('removing the only entry leaves an empty map', async () => {
      const staff = await createStaff('kitchen');
      await api('user/role/remove', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid });
      expect(await userDoc(staff.user_uid)).toMatchObject({ email: staff.email, restaurants: {} });
    });

    it.each([
      ['change', 'user/role/update', { rol: 'waiter' }],
      ['remove', 'user/role/remove', {}],
    ])('nobody may %s their own role', async (_name, route, extra) => {
      // The role sent for the change is 'waiter', which differs from the stored 'admin'. That
      // difference is what gets refused; an admin who sends their own role unchanged is let
      // through, as a later test shows.
      const r = await api(route, { uid_restaurant: admin.restaurant_uid, user_uid: admin.user_uid, ...extra });
      expect(r.status).toBe(403);
      expect((await userDoc(admin.user_uid))!['restaurants']).toEqual({ '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'admin' } });
    });

    it.each([
      ['a role that is none of the staff roles', 'owner'],
      ['an entry without a role', undefined],
    ])('saves the name of a member with %s, sent back as it is, but refuses any other unknown role', async (_name, stored) => {
      const staff = await createStaff('waiter');
      const entry: Record<string, unknown> = { UID_RESTAURANT: admin.restaurant_uid };
      // Without a stored role the key is left out altogether, rather than set to undefined, so the
      // entry is one that has no `rol` at all.
      if (stored !== undefined) entry['rol'] = stored;
      await s.ctx.db.commit([{ kind: 'update', path: `users/${staff.user_uid}`, data: { 'restaurants.0': entry } }]);
      // A role outside the known ones is accepted only when it equals what is stored. 'owner' is
      // sent back as 'owner'; a missing role is sent as '' and is stored as '' from then on.
      const kept = await api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid, rol: stored ?? '', name: 'Kept role' });
      expect(kept.status, JSON.stringify(kept.body)).toBe(200);
      expect(await userDoc(staff.user_uid)).toMatchObject({ name: 'Kept role', restaurants: { '0': { UID_RESTAURANT: admin.restaurant_uid, rol: stored ?? '' } } });
      // 'boss' is neither a known role nor the stored one. The whole request is refused, so the
      // name sent with it must not be saved either.
      const refused = await api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid, rol: 'boss', name: 'Other' });
      expect(refused.status).toBe(400);
      expect(await userDoc(staff.user_uid)).toMatchObject({ name: 'Kept role', restaurants: { '0': { rol: stored ?? '' } } });
    });

    it('an admin may still save their own name with their role unchanged', async () => {
      const r = await api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: admin.user_uid, rol: 'admin', name: 'Boss' });
      expect(r.status).toBe(200);
      expect((await userDoc(admin.user_uid))!['name']).toBe('Boss');
    });
  });

  describe('the staff list', () => {
    it("answers the restaurant's staff rows with UID and the key of the restaurant's entry", async () => {
      // A restaurant of its own gives a list of known size: the admin who signed up, the member
      // created next and `other`, who is added with a role. The shared restaurant has collected
      // staff from earlier tests.
      const fresh = await signUp(s.url);
      const r1 = await postJson(`${s.url}/api/user`, { uid_restaurant: fresh.restaurant_uid, email: uniqueEmail('l'), password: 'staff-pass-7', name: 'L', rol: 'tpv' }, fresh.token);
      await postJson(`${s.url}/api/user/role/add`, { uid_restaurant: fresh.restaurant_uid, email: other.email, rol: 'chef' }, fresh.token);
      const list = await postForm(`${s.url}/data/users/get_users`, { uid_restaurant: fresh.restaurant_uid }, fresh.token);
      expect(list.status).toBe(200);
      const rows = list.body as Record<string, any>[];
      const byId = new Map(rows.map((r) => [r['UID'], r]));
      expect([...byId.keys()].sort()).toEqual([fresh.user_uid, r1.body.user_uid, other.user_uid].sort());
      expect(byId.get(r1.body.user_uid)).toMatchObject({ key: '0', name: 'L', restaurants: { '0': { rol: 'tpv' } } });
      // `other` already holds "0" for its own restaurant and "1" from the earlier test that gave
      // it a role at the admin's, so this restaurant's entry is "2". Run without that test, the
      // key would be "1".
      expect(byId.get(other.user_uid)!['key']).toBe('2');
      // In document id order.
      expect(rows.map((r) => r['UID'])).toEqual([...rows.map((r) => r['UID'])].sort());
    });

    it('is refused to a non-member and to a caller without a session', async () => {
      // The outsider is signed in and an admin, but of another restaurant: a known caller without
      // a role here gets 403, one without a session 401.
      const outsider = await signUp(s.url);
      expect((await postForm(`${s.url}/data/users/get_users`, { uid_restaurant: admin.restaurant_uid }, outsider.token)).status).toBe(403);
      expect((await postForm(`${s.url}/data/users/get_users`, { uid_restaurant: admin.restaurant_uid })).status).toBe(401);
    });
  });

  describe('role changes at once', () => {
    it('two restaurants giving a bare account a role at once make one users record holding both', async () => {
      const second = await signUp(s.url);
      const email = uniqueEmail('bare2');
      const bare = await postJson(`${s.url}/auth/account`, { email, password: 'bare-pass-77' });
      const undo = slowReads(s);
      try {
        // The account has no users record when both requests start, so each could find none and
        // create its own. One must create it and the other add to it, which shows in the same
        // user_uid in both answers.
        const [a, b] = await Promise.all([
          api('user/role/add', { uid_restaurant: admin.restaurant_uid, email, rol: 'kitchen' }),
          api('user/role/add', { uid_restaurant: second.restaurant_uid, email, rol: 'waiter' }, second.token),
        ]);
        expect([a.status, b.status]).toEqual([200, 200]);
        expect(a.body.user_uid).toBe(b.body.user_uid);
        // Either request may come first, so the keys are sorted before comparing; what counts is
        // that they differ.
        expect([a.body.key, b.body.key].sort()).toEqual(['0', '1']);
      } finally {
        undo();
      }
      // Searches by the account's uid and not by the answered record id, so a second record for
      // the same account would be found.
      const records = await s.ctx.db.query({ coll: 'users', where: [['uid_user_auth', '==', bare.body.uid]] });
      expect(records).toHaveLength(1);
      const held = Object.values(records[0]!.data['restaurants'] as RoleMap).map((e) => e['UID_RESTAURANT']);
      expect(held.sort()).toEqual([admin.restaurant_uid, second.restaurant_uid].sort());
    });

    it('a role saved while another restaurant adds one to the same record keeps both', async () => {
      const second = await signUp(s.url);
      const staff = await createStaff('waiter');
      // Right after the update reads the record, a role of another restaurant lands on it.
      let done = false;
      // Acts once, at the first read of this member's record. `done` is set before the first
      // await, so a further read of the record, including the one made in here, cannot add the
      // role a second time.
      const undo = slowReads(s, async (path) => {
        if (done || path !== `users/${staff.user_uid}`) return;
        done = true;
        const map = readRoleMap((await s.ctx.db.get(path))!.data['restaurants']);
        await s.ctx.db.commit([{ kind: 'update', path, data: { restaurants: withRole(map, second.restaurant_uid, 'chef') } }]);
      });
      try {
        const r = await api('user/role/update', { uid_restaurant: admin.restaurant_uid, user_uid: staff.user_uid, rol: 'tpv', name: 'Renamed' });
        expect(r.status, JSON.stringify(r.body)).toBe(200);
      } finally {
        undo();
      }
      // Makes sure the other role did land in the middle of the update; without this the test
      // could pass with nothing having overlapped.
      expect(done).toBe(true);
      const after = (await userDoc(staff.user_uid))!;
      expect(after['name']).toBe('Renamed');
      // The update first read a map with entry "0" alone. Writing that map back would have erased
      // "1", so both entries being here means the change was made to the newer map.
      expect(after['restaurants']).toEqual({
        '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'tpv' },
        '1': { UID_RESTAURANT: second.restaurant_uid, rol: 'chef' },
      });
    });
  });
});
