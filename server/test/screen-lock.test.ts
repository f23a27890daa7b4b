/*
 * Starts one test server and drives it from two sides: HTTP posts to the `screen_block` routes,
 * and a live socket client that reads, subscribes and writes as a device would. Answers are
 * compared with what the store really holds, read directly through `s.ctx.db`. The suites share
 * the server but sign up their own restaurants, so codes used in one do not clash with another.
 * Inside a suite the order matters, because later tests rely on codes and records left by the
 * setup or by earlier tests. Wrong unlock attempts are counted per restaurant and account, so
 * tests that guess use a fresh account or clear the count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FAILURES, SCREEN_LOCK_ERRORS, unlockFailures } from '../src/backend/screen-lock';
import type { Write } from '../../src/shared/db';
import { LiveClient } from './live-client';
import { postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';
import { beforeNextCommit } from './store-races';

// Screen-lock codes through the back-end routes, and what devices can see of them.

let s: TestServer;

/**
 * Carries two different ids: `uid` belongs to the sign-in account, while `userDoc` is the id of
 * the `users` record. The code routes expect `userDoc` in their `uid` field, so mixing them up
 * names the wrong thing.
 */
interface Staff {
  token: string;
  uid: string;
  userDoc: string;
}

/** An account of its own with a `users` record in the restaurant, in the given role. */
async function addStaff(restaurant: string, rol: string, name: string): Promise<Staff> {
  // The role is passed to `uniqueEmail`, and a later check expects a waiter's stored address to
  // begin with `waiter`.
  const email = uniqueEmail(rol);
  const account = await postJson(`${s.url}/auth/account`, { email, password: 'staff-pass-1' });
  expect(account.status).toBe(200);
  const userDoc = `staff-${s.ctx.store.newId()}`;
  // Written straight to the store, without a route or a permission check. The account and the
  // record are tied together only by `uid_user_auth`, and membership is an entry in the
  // `restaurants` map holding the restaurant and the role.
  await s.ctx.db.commit([
    {
      kind: 'set',
      path: `users/${userDoc}`,
      data: { email, name, uid_user_auth: account.body.uid, restaurants: { '0': { UID_RESTAURANT: restaurant, rol } } },
    },
  ]);
  return { token: account.body.token, uid: account.body.uid, userDoc };
}

const api = (route: string, body: Record<string, unknown>, token: string) => postJson(`${s.url}/api/screen_block/${route}`, body, token);

/**
 * Reads on the server side, so the records still include `code_hash`, which the device reads
 * further down must not show.
 */
function storedCodes(restaurant: string) {
  return s.ctx.db.query({ coll: 'screen_block', where: [['UID_RESTAURANT', '==', restaurant]] });
}

beforeAll(async () => {
  s = await startTestServer();
});

afterAll(async () => {
  // If the server failed to start, `s` is still undefined; the optional call keeps the teardown
  // from adding a second error on top of the real one.
  await s?.close();
});

describe('creating, changing and deleting codes', () => {
  let admin: SignedUp;
  let waiter: Staff;
  let chef: Staff;
  let other: SignedUp;

  beforeAll(async () => {
    admin = await signUp(s.url);
    other = await signUp(s.url);
    waiter = await addStaff(admin.restaurant_uid, 'waiter', 'Wendy');
    chef = await addStaff(admin.restaurant_uid, 'chef', 'Carl');
  });

  it('stores the staff member from the server record and only a salted hash of the code', async () => {
    // The body also sends a false name and email, which must lose to the `users` record. The code
    // '0123' stays stored for Wendy, and later tests need it to be taken.
    const r = await api('create', { uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '0123', name: 'Forged', email: 'x@y.z' }, admin.token);
    expect(r.status).toBe(200);
    const doc = (await s.ctx.db.get(`screen_block/${r.body.UID}`))!.data;
    expect(doc).toMatchObject({ UID_RESTAURANT: admin.restaurant_uid, uid: waiter.userDoc, name: 'Wendy' });
    expect(doc['email']).toMatch(/^waiter/);
    expect(doc['code']).toBeUndefined();
    expect(JSON.stringify(doc)).not.toContain('0123');
    expect(String(doc['code_hash'])).toMatch(/^scrypt\$/);
  });

  it('gives each code its own salt', async () => {
    const r = await api('create', { uid_restaurant: admin.restaurant_uid, uid: chef.userDoc, code: '777777' }, admin.token);
    expect(r.status).toBe(200);
    // The hash is text joined by `$`. In a value shaped like `scrypt$1$1$1$AA$AA` the split gives
    // six parts, and index 4 is the first `AA`, the salt. Wendy and Carl both have a code by now,
    // so two salts are compared; with a single record the check would prove nothing.
    const hashes = (await storedCodes(admin.restaurant_uid)).map((d) => String(d.data['code_hash']).split('$')[4]);
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  // Too short, too long and non-digit codes share one error code, while an empty code is answered
  // earlier as a missing argument with 'invalid-argument'.
  it.each([
    ['three digits', '123', 400, SCREEN_LOCK_ERRORS.shortCode],
    ['letters', '12a4', 400, SCREEN_LOCK_ERRORS.shortCode],
    ['an empty code', '', 400, 'invalid-argument'],
    ['thirteen digits', '1234567890123', 400, SCREEN_LOCK_ERRORS.shortCode],
  ])('refuses %s', async (_label, code, status, errorCode) => {
    const before = (await storedCodes(admin.restaurant_uid)).length;
    // A new member without a code, so the refusal can only come from the code itself and not from
    // the rule of one code per person.
    const fresh = await addStaff(admin.restaurant_uid, 'waiter', 'Short');
    const r = await api('create', { uid_restaurant: admin.restaurant_uid, uid: fresh.userDoc, code }, admin.token);
    expect(r.status).toBe(status);
    expect(r.body.error.code).toBe(errorCode);
    expect(await storedCodes(admin.restaurant_uid)).toHaveLength(before);
  });

  it('refuses a code another staff member of the restaurant holds, and a second code for one person', async () => {
    const fresh = await addStaff(admin.restaurant_uid, 'waiter', 'Dup');
    // Wendy already holds '0123' from the first test. The next request turns it round: '5555' is
    // free, but Wendy has a code, so the two conflicts are told apart by their error codes.
    const taken = await api('create', { uid_restaurant: admin.restaurant_uid, uid: fresh.userDoc, code: '0123' }, admin.token);
    expect([taken.status, taken.body.error.code]).toEqual([409, SCREEN_LOCK_ERRORS.codeTaken]);
    const second = await api('create', { uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '5555' }, admin.token);
    expect([second.status, second.body.error.code]).toEqual([409, SCREEN_LOCK_ERRORS.userHasCode]);
  });

  it('lets two creations of one code at the same moment write one record only', async () => {
    const one = await addStaff(admin.restaurant_uid, 'waiter', 'Race1');
    const two = await addStaff(admin.restaurant_uid, 'waiter', 'Race2');
    // Both requests are under way before either is answered, so a check for a free code made apart
    // from the write could pass twice. Either member may win, hence the sorted statuses: one 200
    // and one 409.
    const answers = await Promise.all([
      api('create', { uid_restaurant: admin.restaurant_uid, uid: one.userDoc, code: '4040' }, admin.token),
      api('create', { uid_restaurant: admin.restaurant_uid, uid: two.userDoc, code: '4040' }, admin.token),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it('copies the staff record as it stands at the commit, and gives no code to a member taken out meanwhile', async () => {
    const undos: (() => void)[] = [];
    /** Runs `writes` on the store just before the next commit through the asynchronous face. */
    const before = (writes: Write[]) => {
      const next = beforeNextCommit(s, writes);
      undos.push(next.undo);
      return next.ran;
    };
    try {
      const renamed = await addStaff(admin.restaurant_uid, 'waiter', 'Old name');
      // Armed after `addStaff`, because that helper makes a commit of its own which would
      // otherwise be the next one. The rename then lands between the route's reading of the member
      // and its write.
      const ran = before([{ kind: 'update', path: `users/${renamed.userDoc}`, data: { name: 'New name' } }]);
      const r = await api('create', { uid_restaurant: admin.restaurant_uid, uid: renamed.userDoc, code: '5151' }, admin.token);
      expect(r.status).toBe(200);
      // Confirms that the rename was really run during the creation, so the name check below tests
      // the race and not a plain read.
      expect(ran()).toBe(true);
      expect((await s.ctx.db.get(`screen_block/${r.body.UID}`))!.data['name']).toBe('New name');

      const leaving = await addStaff(admin.restaurant_uid, 'waiter', 'Leaving');
      const codes = (await storedCodes(admin.restaurant_uid)).length;
      // Emptying `restaurants` takes the member out after the request has begun. The creation must
      // then answer 404 and leave the number of stored codes as it was.
      before([{ kind: 'update', path: `users/${leaving.userDoc}`, data: { restaurants: {} } }]);
      const refused = await api('create', { uid_restaurant: admin.restaurant_uid, uid: leaving.userDoc, code: '5252' }, admin.token);
      expect(refused.status).toBe(404);
      expect(await storedCodes(admin.restaurant_uid)).toHaveLength(codes);
    } finally {
      // Undone last to first, so that hooks laid over one another unwind in order. It sits in
      // `finally` because the server is shared and a hook left behind would disturb later tests.
      for (const undo of undos.reverse()) undo();
    }
  });

  it('takes the same code in another restaurant', async () => {
    const member = await addStaff(other.restaurant_uid, 'waiter', 'Elsewhere');
    // Wendy holds '0123' in the first restaurant, so success here shows that codes need to be
    // unique only within one restaurant.
    const r = await api('create', { uid_restaurant: other.restaurant_uid, uid: member.userDoc, code: '0123' }, other.token);
    expect(r.status).toBe(200);
  });

  // Bodies and tokens are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `admin`, `waiter` and the rest. Wendy and Carl already have codes, yet
  // the signed-in rows expect 403 and not 409: the caller's rights decide before any conflict is
  // reported.
  it.each<[string, () => Record<string, unknown>, () => string, number]>([
    ['a waiter', () => ({ uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '9999' }), () => waiter.token, 403],
    ['a chef', () => ({ uid_restaurant: admin.restaurant_uid, uid: chef.userDoc, code: '9999' }), () => chef.token, 403],
    ['an admin of another restaurant', () => ({ uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '9999' }), () => other.token, 403],
    ['nobody signed in', () => ({ uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '9999' }), () => '', 401],
  ])('refuses a creation by %s', async (_label, body, token, status) => {
    const before = (await storedCodes(admin.restaurant_uid)).length;
    const r = await api('create', body(), token());
    expect(r.status).toBe(status);
    expect(await storedCodes(admin.restaurant_uid)).toHaveLength(before);
  });

  it('refuses a code for someone who does not work in the restaurant', async () => {
    const outsider = await addStaff(other.restaurant_uid, 'waiter', 'Outsider');
    // The caller is a rightful admin and the `users` record exists, but it lists only the other
    // restaurant, so the answer is 404 and not 403.
    const r = await api('create', { uid_restaurant: admin.restaurant_uid, uid: outsider.userDoc, code: '8181' }, admin.token);
    expect(r.status).toBe(404);
  });

  it('changes a code (the old one stops working) and deletes a record, only within the restaurant', async () => {
    const person = await addStaff(admin.restaurant_uid, 'waiter', 'Changer');
    const made = await api('create', { uid_restaurant: admin.restaurant_uid, uid: person.userDoc, code: '1111' }, admin.token);
    const id = made.body.UID as string;

    // '777777' is Carl's code, so a change is held to the same uniqueness rule as a creation.
    expect((await api('update', { uid_restaurant: admin.restaurant_uid, UID: id, code: '777777' }, admin.token)).body.error.code).toBe(
      SCREEN_LOCK_ERRORS.codeTaken,
    );
    expect((await api('update', { uid_restaurant: admin.restaurant_uid, UID: id, code: '2222' }, waiter.token)).status).toBe(403);
    // This admin names their own restaurant, where they do have the right, together with a record
    // id from a different one. The 404 shows that the record's restaurant is compared with the one
    // in the request.
    expect((await api('update', { uid_restaurant: other.restaurant_uid, UID: id, code: '2222' }, other.token)).status).toBe(404);
    expect((await api('update', { uid_restaurant: admin.restaurant_uid, UID: id, code: '2222' }, admin.token)).status).toBe(200);
    // Its own old code may be given again to itself.
    expect((await api('update', { uid_restaurant: admin.restaurant_uid, UID: id, code: '2222' }, admin.token)).status).toBe(200);

    expect((await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '1111' }, person.token)).status).toBe(403);
    expect((await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '2222' }, person.token)).body.name).toBe('Changer');

    // The refused deletions come first, while the record still exists; after the real deletion
    // they could fail merely because nothing is left to delete.
    expect((await api('delete', { uid_restaurant: other.restaurant_uid, UID: id }, other.token)).status).toBe(404);
    expect((await api('delete', { uid_restaurant: admin.restaurant_uid, UID: id }, chef.token)).status).toBe(403);
    expect((await api('delete', { uid_restaurant: admin.restaurant_uid, UID: id }, admin.token)).status).toBe(200);
    expect(await s.ctx.db.get(`screen_block/${id}`)).toBeUndefined();
    expect((await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '2222' }, person.token)).status).toBe(403);
  });
});

describe('unlocking', () => {
  let admin: SignedUp;
  let waiter: Staff;
  let kitchen: Staff;

  beforeAll(async () => {
    admin = await signUp(s.url);
    waiter = await addStaff(admin.restaurant_uid, 'waiter', 'Walter');
    kitchen = await addStaff(admin.restaurant_uid, 'kitchen', 'Kim');
    expect((await api('create', { uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '0042' }, admin.token)).status).toBe(200);
    expect((await api('create', { uid_restaurant: admin.restaurant_uid, uid: kitchen.userDoc, code: '98765' }, admin.token)).status).toBe(200);
  });

  // '0042' has to be sent as text, since the number 42 has lost its zeros, while 98765 means the
  // same code as a number or as text.
  it.each([
    ['the waiter code, typed as text', '0042', 'Walter', () => waiter.userDoc],
    ['the kitchen code, sent as a number', 98765, 'Kim', () => kitchen.userDoc],
  ])('answers the holder of %s to any member', async (_label, code, name, uid) => {
    // Kim asks in both rows, so the first row shows that the answer names the holder of the code
    // and not the caller.
    const r = await api('unlock', { uid_restaurant: admin.restaurant_uid, code }, kitchen.token);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ name, uid: uid() });
  });

  it.each([
    ['a wrong code', '1234'],
    ['the digits without their leading zeros', '42'],
    ['letters', 'abcd'],
  ])('refuses %s', async (_label, code) => {
    const r = await api('unlock', { uid_restaurant: admin.restaurant_uid, code }, admin.token);
    expect([r.status, r.body.error.code]).toEqual([403, SCREEN_LOCK_ERRORS.wrongCode]);
    expect(JSON.stringify(r.body)).not.toMatch(/Walter|Kim|scrypt/);
    // The rows of this table all fail on the admin's account. Clearing the count under its
    // restaurant and account key keeps these failures from adding up towards a lockout.
    await unlockFailures.of(s.ctx).clear(`${admin.restaurant_uid}|${admin.uid}`);
  });

  it('refuses a restaurant the caller is not a member of', async () => {
    const stranger = await signUp(s.url);
    // The code is a right one, so only the missing membership can cause the refusal. The status
    // equals that of a wrong code, which is why the error code is checked too.
    const r = await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '0042' }, stranger.token);
    expect(r.status).toBe(403);
    expect(r.body.error.code).toBe('permission-denied');
  });

  it('locks an account out after repeated failures, even for the right code, without locking others', async () => {
    const tries = await addStaff(admin.restaurant_uid, 'waiter', 'Guesser');
    // The last permitted failure is still answered as a wrong code; the lockout shows only on the
    // attempt after it, here made with Walter's valid code.
    for (let i = 0; i < MAX_FAILURES; i++) {
      const r = await api('unlock', { uid_restaurant: admin.restaurant_uid, code: String(1000 + i) }, tries.token);
      expect(r.body.error.code).toBe(SCREEN_LOCK_ERRORS.wrongCode);
    }
    const locked = await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '0042' }, tries.token);
    expect([locked.status, locked.body.error.code]).toEqual([429, SCREEN_LOCK_ERRORS.locked]);
    // Another account of the same restaurant is not affected.
    expect((await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '0042' }, waiter.token)).status).toBe(200);
  });

  it('answers at most the allowed number of wrong codes sent all at once, and refuses the rest', async () => {
    const tries = await addStaff(admin.restaurant_uid, 'waiter', 'Hurried');
    // A count that was read first and raised only after the slow hash check would let many
    // parallel guesses through. If the limit were 5, 20 requests would go out, and exactly 5 must
    // be answered as wrong codes and 15 as locked.
    const answers = await Promise.all(
      Array.from({ length: MAX_FAILURES * 4 }, (_, i) => api('unlock', { uid_restaurant: admin.restaurant_uid, code: String(2000 + i) }, tries.token)),
    );
    const codes = answers.map((r) => r.body.error.code);
    expect(codes.filter((c) => c === SCREEN_LOCK_ERRORS.wrongCode)).toHaveLength(MAX_FAILURES);
    expect(codes.filter((c) => c === SCREEN_LOCK_ERRORS.locked)).toHaveLength(MAX_FAILURES * 3);
  });

  it('starts counting again after a success', async () => {
    const tries = await addStaff(admin.restaurant_uid, 'waiter', 'Careful');
    for (let round = 0; round < 2; round++) {
      // Stops one failure short of the limit, then succeeds, twice over. With a limit of 5 that is
      // 4 + 4 = 8 failures in total, so without a reset at the first success the second round
      // would run into the lockout.
      for (let i = 0; i < MAX_FAILURES - 1; i++) {
        await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '1111' }, tries.token);
      }
      expect((await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '0042' }, tries.token)).status).toBe(200);
    }
  });
});

describe('what devices see and may do', () => {
  let admin: SignedUp;
  let waiter: Staff;
  let client: LiveClient;
  let id: string;

  beforeAll(async () => {
    admin = await signUp(s.url);
    waiter = await addStaff(admin.restaurant_uid, 'waiter', 'Vera');
    id = (await api('create', { uid_restaurant: admin.restaurant_uid, uid: waiter.userDoc, code: '246810' }, admin.token)).body.UID;
    client = await LiveClient.open(s.wsUrl);
    // The socket is signed in as the restaurant's admin, so what is hidden or refused below holds
    // even for that role.
    expect((await client.request('auth', { token: admin.token })).ok).toBe(true);
  });

  afterAll(() => client?.close());

  // Searches the serialized value as a whole, so a leak is found at any depth: in a document, a
  // list or the changes of a snapshot.
  const noSecret = (value: unknown) => {
    const text = JSON.stringify(value);
    expect(text).not.toContain('code_hash');
    expect(text).not.toContain('scrypt');
    expect(text).not.toContain('246810');
  };

  it('delivers records without the hash: one-shot reads, queries and live snapshots', async () => {
    const q = { coll: 'screen_block', where: [['UID_RESTAURANT', '==', admin.restaurant_uid]] };
    const got = await client.request('get', { path: `screen_block/${id}` });
    expect(got.ok).toBe(true);
    expect(got['doc']).toMatchObject({ name: 'Vera', uid: waiter.userDoc, UID: id });
    noSecret(got);

    const listed = await client.request('query', { q });
    expect((listed['docs'] as unknown[]).length).toBe(1);
    noSecret(listed);

    expect((await client.request('sub', { sid: 'codes', q })).ok).toBe(true);
    // Waits for the first snapshot before the code is changed. Otherwise the change could already
    // be part of that snapshot, and the second one awaited below might not come.
    const first = await client.snapN('codes', 1);
    expect(first.docs).toHaveLength(1);
    // A change of the code reaches the live list, still without the hash.
    expect((await api('update', { uid_restaurant: admin.restaurant_uid, UID: id, code: '13579' }, admin.token)).status).toBe(200);
    const second = await client.snapN('codes', 2);
    // Checks the snapshots received so far together, the first list as well as the change.
    noSecret(client.snapsOf('codes'));
    expect(second.changes).toEqual([{ type: 'modified', UID: id, index: 0, doc: expect.objectContaining({ name: 'Vera', UID: id }) }]);
  });

  // Removing the hash from results is not enough: which records match, or how they are sorted,
  // would still tell something about its value. Such queries must therefore be refused outright.
  it.each([
    ['a filter on the hash', { where: [['code_hash', '>=', 'scrypt$']] }],
    ['an order on the hash', { orderBy: [['code_hash', 'asc']] }],
    ['a filter on a code field', { where: [['code', '==', 13579]] }],
  ])('refuses a query with %s', async (_label, extra) => {
    // The restaurant filter stays in, so the refusal can only come from the extra condition. The
    // merged `where` is spread last in the query below and replaces the one in `extra`: the first
    // row ends up with two conditions, the `orderBy` row with one.
    const where = [['UID_RESTAURANT', '==', admin.restaurant_uid], ...((extra as { where?: unknown[] }).where ?? [])];
    const r = await client.request('query', { q: { coll: 'screen_block', ...extra, where } });
    expect(r.ok).toBe(false);
    expect(r.error?.code).toBe('permission-denied');
  });

  // `R` and `ID` are placeholders, because the restaurant and the record are not known yet when
  // this table is built.
  it.each([
    ['adding a record with a code', { kind: 'set', path: 'screen_block/forged1', data: { UID_RESTAURANT: 'R', uid: 'u', code: 1234 } }],
    ['replacing the hash', { kind: 'update', path: 'screen_block/ID', data: { code_hash: 'scrypt$1$1$1$AA$AA' } }],
    ['renaming the holder', { kind: 'update', path: 'screen_block/ID', data: { name: 'Someone else' } }],
    ['deleting the record', { kind: 'delete', path: 'screen_block/ID' }],
  ])('refuses an admin device %s through a plain write', async (_label, write) => {
    // Fills in the placeholders on the serialized write. `"R"` is matched with its quotes so that
    // only the whole value is replaced, and `JSON.stringify` puts quotes back around the real id.
    const w = JSON.parse(JSON.stringify(write).replace('"R"', JSON.stringify(admin.restaurant_uid)).replace('screen_block/ID', `screen_block/${id}`));
    const before = (await s.ctx.db.get(`screen_block/${id}`))!.version;
    const r = await client.request('write', { writes: [w] });
    expect(r.ok).toBe(false);
    expect(r.error?.code).toBe('permission-denied');
    // An error answer alone would not prove that nothing was written. The same version shows the
    // record was left untouched, and after a deletion there would be no record to read a version
    // from.
    expect((await s.ctx.db.get(`screen_block/${id}`))!.version).toBe(before);
    expect(await s.ctx.db.get('screen_block/forged1')).toBeUndefined();
  });

  it('answers the routes without any hash', async () => {
    const person = await addStaff(admin.restaurant_uid, 'waiter', 'Route');
    const made = await api('create', { uid_restaurant: admin.restaurant_uid, uid: person.userDoc, code: '97531' }, admin.token);
    const unlocked = await api('unlock', { uid_restaurant: admin.restaurant_uid, code: '97531' }, person.token);
    const updated = await api('update', { uid_restaurant: admin.restaurant_uid, UID: made.body.UID, code: '86420' }, admin.token);
    // The status is checked first because an error body would also be free of hashes and would
    // pass the second check for the wrong reason.
    for (const answer of [made, unlocked, updated]) {
      expect(answer.status).toBe(200);
      expect(JSON.stringify(answer.body)).not.toMatch(/scrypt|code_hash|97531|86420/);
    }
  });
});
