/*
 * Posts to the tutorial_seen route of a running test server and compares the stored restaurant
 * records before and after. One server, two signed-up admins and one waiter are made once and
 * shared, so writes stay from test to test: the first test needs the admin's restaurant still
 * without flags, while the refusals compare with whatever is stored by then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TUTORIAL_FLAGS } from '../../src/shared/tours';
import { postJson, signUp, startTestServer, uniqueEmail, type SignedUp, type TestServer } from './server-fixture';

// The slides' seen flags: any member of a restaurant sets one of them to true, and nothing else.

let s: TestServer;
let admin: SignedUp;
let other: SignedUp;
let waiter: { token: string };

const seen = (body: Record<string, unknown>, token?: string) => postJson(`${s.url}/api/restaurant/tutorial_seen`, body, token);
const record = async (id: string) => (await s.ctx.db.get(`restaurants/${id}`))!.data;

// The order matters: the waiter's users record names the admin's restaurant and the uid of the new
// account, so both must exist first. The record is committed straight to the database, without the
// staff routes.
beforeAll(async () => {
  s = await startTestServer();
  admin = await signUp(s.url);
  other = await signUp(s.url);
  const email = uniqueEmail('waiter');
  const account = await postJson(`${s.url}/auth/account`, { email, password: 'staff-pass-1' });
  await s.ctx.db.commit([
    {
      kind: 'set',
      path: `users/staff-${s.ctx.store.newId()}`,
      data: { email, name: 'Camarero', uid_user_auth: account.body.uid, restaurants: { '0': { UID_RESTAURANT: admin.restaurant_uid, rol: 'waiter' } } },
    },
  ]);
  waiter = { token: account.body.token };
});

// A failed start leaves `s` undefined and this hook still runs; the `?.` keeps a second error from
// joining the first.
afterAll(() => s?.close());

describe('slides seen flags', () => {
  it('a new restaurant has none; a waiter sets one to true and the rest of the record stays', async () => {
    const before = await record(admin.restaurant_uid);
    for (const f of TUTORIAL_FLAGS) expect(before[f]).toBeUndefined();
    const res = await seen({ uid: admin.restaurant_uid, flag: 'tutorial_dish' }, waiter.token);
    expect(res.status).toBe(200);
    const after = await record(admin.restaurant_uid);
    expect(after['tutorial_dish']).toBe(true);
    // Taking the flag out and comparing the rest with `before` shows that no other field was
    // added, changed or dropped.
    const { tutorial_dish: _set, ...rest } = after;
    expect(rest).toEqual(before);
    // Seen twice (the close and the leave of one closing): still true.
    expect((await seen({ uid: admin.restaurant_uid, flag: 'tutorial_dish' }, waiter.token)).status).toBe(200);
    expect((await record(admin.restaurant_uid))['tutorial_dish']).toBe(true);
  });

  // [what is asked, body, token, status]
  const refusals: [string, () => Record<string, unknown>, () => string | undefined, number][] = [
    ['a field that is not a seen flag', () => ({ uid: admin.restaurant_uid, flag: 'company' }), () => waiter.token, 400],
    ['a settings field', () => ({ uid: admin.restaurant_uid, flag: 'tips' }), () => admin.token, 400],
    ['a made-up flag', () => ({ uid: admin.restaurant_uid, flag: 'tutorial_anything' }), () => admin.token, 400],
    ['no flag', () => ({ uid: admin.restaurant_uid }), () => admin.token, 400],
    ['another restaurant', () => ({ uid: other.restaurant_uid, flag: 'tutorial_menu' }), () => waiter.token, 403],
    ['no restaurant', () => ({ flag: 'tutorial_menu' }), () => waiter.token, 400],
    ['signed out', () => ({ uid: admin.restaurant_uid, flag: 'tutorial_menu' }), () => undefined, 401],
  ];
  // Body and token are functions because the table is built while tests are collected, before
  // beforeAll has filled `admin`, `other` and `waiter`.
  it.each(refusals)('refuses %s and writes nothing', async (_what, body, token, status) => {
    const mine = await record(admin.restaurant_uid);
    const theirs = await record(other.restaurant_uid);
    const res = await seen(body(), token());
    expect(res.status).toBe(status);
    expect(await record(admin.restaurant_uid)).toEqual(mine);
    expect(await record(other.restaurant_uid)).toEqual(theirs);
  });
});
