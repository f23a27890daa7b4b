// Staff notifications through the real server: who may send, change, delete and clear them, and
// that a live list of the addressed staff receives them.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, type Reply } from './live-client';
import { signUp, startTestServer, type SignedUp, type TestServer } from './server-fixture';

/**
 * One server and its three accounts serve the whole file, so whatever a test stores is still there
 * for the next one. A new test needs ids of its own.
 */
let s: TestServer;
let owner: SignedUp; // admin of restaurant A
let cook: SignedUp; // staff of A with the role "kitchen" (and nothing else)
let outsider: SignedUp; // admin of another restaurant only
const clients: LiveClient[] = [];

/**
 * Opens a new connection and signs it in with the account's token. It throws when the sign-in is
 * refused, so that a later `permission-denied` comes from the write under test and not from a
 * client that was never signed in. The client is listed before the sign-in, so afterAll closes it
 * even then.
 */
async function clientOf(who: SignedUp): Promise<LiveClient> {
  const c = await LiveClient.open(s.wsUrl);
  clients.push(c);
  const r = await c.request('auth', { token: who.token });
  if (!r.ok) throw new Error(`auth refused: ${JSON.stringify(r.error)}`);
  return c;
}

/**
 * `data` is spread last, so a test can add fields or replace the defaults. The restaurant and the
 * sender are left out of the defaults on purpose of the refusal cases: a caller that omits one
 * really sends a notification without it.
 */
const notification = (id: string, data: Record<string, unknown>) => ({
  kind: 'set',
  path: `notifications/${id}`,
  data: { to: 'kitchen', title: 'Table 4', description: 'Main course on its way', created_at: { $op: 'serverTime' }, ...data },
});

/**
 * Folds a reply into one word, 'ok' or the error's code, so a failed expectation prints the code
 * that came instead.
 */
const errorCode = (r: Reply) => (r.ok ? 'ok' : r.error?.code);

beforeAll(async () => {
  s = await startTestServer();
  owner = await signUp(s.url);
  cook = await signUp(s.url);
  outsider = await signUp(s.url);
  // The cook's user record is moved to restaurant A with the kitchen role, as the staff route would.
  await s.ctx.db.commit([
    { kind: 'update', path: `users/${cook.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: owner.restaurant_uid, rol: 'kitchen' } } } },
  ]);
});

afterAll(async () => {
  for (const c of clients) c.close();
  // `s` is still undefined if the server failed to start; without the `?.` this would throw a
  // second error on top of the real one.
  await s?.close();
});

describe('sending', () => {
  it('a member sends to a role; the staff of that restaurant see it live, with the commit time stamped', async () => {
    const cookClient = await clientOf(cook);
    const sub = await cookClient.request('sub', {
      sid: 'kitchen',
      q: { coll: 'notifications', where: [['UID_RESTAURANT', '==', owner.restaurant_uid], ['to', '==', 'kitchen']], orderBy: [['created_at', 'desc']] },
    });
    expect(sub.ok).toBe(true);
    // The first snapshot is awaited before anything is sent, so the notification has to arrive as
    // a live change and cannot be part of the list's initial result.
    await cookClient.snapN('kitchen', 1);

    const ownerClient = await clientOf(owner);
    const sent = await ownerClient.request('write', {
      writes: [notification('n-live', { UID_RESTAURANT: owner.restaurant_uid, sender_uid: owner.uid })],
    });
    expect(errorCode(sent)).toBe('ok');

    // Looks for the document in any snapshot of this subscription instead of counting them, so an
    // additional snapshot does not break the test.
    const snap = await cookClient.until(() => cookClient.snapsOf('kitchen').find((x) => x.result?.some((d) => d['UID'] === 'n-live')));
    const doc = snap.result!.find((d) => d['UID'] === 'n-live')!;
    expect(doc).toMatchObject({ title: 'Table 4', to: 'kitchen', sender_uid: owner.uid });
    // The field was sent as a `serverTime` operation; a stored time with seconds and nanoseconds
    // shows that the server resolved it.
    expect(doc['created_at']).toMatchObject({ seconds: expect.any(Number), nanoseconds: expect.any(Number) });
  });

  // The accounts and data are given as functions because this table is built while the tests are
  // collected, before beforeAll has signed anyone up. Plain values would read `owner` and the
  // others while they are still undefined.
  it.each([
    ['a sender who is not a member of the restaurant', () => outsider, () => ({ UID_RESTAURANT: owner.restaurant_uid, sender_uid: outsider.uid })],
    ['a member who names another account as the sender', () => cook, () => ({ UID_RESTAURANT: owner.restaurant_uid, sender_uid: owner.uid })],
    ['a member who leaves the sender out', () => cook, () => ({ UID_RESTAURANT: owner.restaurant_uid })],
    ['a notification without a restaurant', () => owner, () => ({ sender_uid: owner.uid })],
  ])('refuses %s', async (_label, who, data) => {
    // A fresh id for each case, so that finding no document under it afterwards can be put down to
    // this refusal alone.
    const id = `n-refused-${Math.random().toString(36).slice(2, 10)}`;
    const c = await clientOf(who());
    const r = await c.request('write', { writes: [notification(id, data())] });
    expect(errorCode(r)).toBe('permission-denied');
    expect(await s.ctx.db.get(`notifications/${id}`)).toBeUndefined();
  });

  it("an outsider can neither list a restaurant's notifications nor subscribe to them", async () => {
    const c = await clientOf(outsider);
    // The same filters as the kitchen's own list above, which is accepted for the cook: what
    // differs here is the account that asks. The one-off query and the subscription are checked
    // separately.
    const q = { coll: 'notifications', where: [['UID_RESTAURANT', '==', owner.restaurant_uid], ['to', '==', 'kitchen']] };
    expect(errorCode(await c.request('query', { q }))).toBe('permission-denied');
    expect(errorCode(await c.request('sub', { sid: 'spy', q }))).toBe('permission-denied');
  });
});

describe('after sending', () => {
  // Runs after the outer beforeAll, so the accounts exist. The two tests below share 'n-kept' and
  // need their order: the first leaves it unchanged, the second deletes it.
  beforeAll(async () => {
    const c = await clientOf(owner);
    const r = await c.request('write', { writes: [notification('n-kept', { UID_RESTAURANT: owner.restaurant_uid, sender_uid: owner.uid })] });
    expect(errorCode(r)).toBe('ok');
  });

  it('nobody changes a sent notification, not even its sender', async () => {
    const c = await clientOf(owner);
    const update = await c.request('write', { writes: [{ kind: 'update', path: 'notifications/n-kept', data: { title: 'Changed' } }] });
    // A merging `set` on an existing path is a second way to change a document, so it has to be
    // refused just as the `update` is.
    const merge = await c.request('write', { writes: [{ kind: 'set', path: 'notifications/n-kept', data: { title: 'Changed' }, merge: true }] });
    expect([errorCode(update), errorCode(merge)]).toEqual(['permission-denied', 'permission-denied']);
    expect((await s.ctx.db.get('notifications/n-kept'))?.data['title']).toBe('Table 4');
  });

  it('staff who did not send it may not delete it; the admin may', async () => {
    const cookClient = await clientOf(cook);
    // The refused attempt comes first, while the document still exists; the owner's deletion then
    // takes it away.
    expect(errorCode(await cookClient.request('write', { writes: [{ kind: 'delete', path: 'notifications/n-kept' }] }))).toBe('permission-denied');
    const ownerClient = await clientOf(owner);
    expect(errorCode(await ownerClient.request('write', { writes: [{ kind: 'delete', path: 'notifications/n-kept' }] }))).toBe('ok');
    expect(await s.ctx.db.get('notifications/n-kept')).toBeUndefined();
  });
});

describe('clear marks', () => {
  // By default the id is the restaurant and the account joined by an underscore, matching the two
  // fields in the data. The third parameter lets a case break that match while the fields stay
  // right.
  const mark = (who: SignedUp, restaurant: string, id = `${restaurant}_${who.uid}`) => ({
    kind: 'set',
    path: `notifications_cleared/${id}`,
    data: { UID_RESTAURANT: restaurant, uid_auth: who.uid, cleared_at: { seconds: 100, nanoseconds: 0 } },
  });

  it("a member writes and reads back their own mark, and may move it again", async () => {
    const c = await clientOf(cook);
    expect(errorCode(await c.request('write', { writes: [mark(cook, owner.restaurant_uid)] }))).toBe('ok');
    const again = mark(cook, owner.restaurant_uid);
    // The second write goes to the same path with 200 in place of 100 seconds, so reading back 200
    // shows that the mark was moved.
    again.data.cleared_at = { seconds: 200, nanoseconds: 0 };
    expect(errorCode(await c.request('write', { writes: [again] }))).toBe('ok');
    const got = await c.request('get', { path: `notifications_cleared/${owner.restaurant_uid}_${cook.uid}` });
    expect(got['doc']).toMatchObject({ uid_auth: cook.uid, cleared_at: { seconds: 200, nanoseconds: 0 } });
  });

  // In the first and third case id and fields agree with each other, but the mark is another
  // account's or the sender is no member. In the second the fields are right and the id's first
  // half is wrong.
  it.each([
    ["another account's mark", () => cook, () => mark(owner, owner.restaurant_uid)],
    ['a mark under an id that is not restaurant_account', () => cook, () => mark(cook, owner.restaurant_uid, `elsewhere_${cook.uid}`)],
    ['a mark in a restaurant the account does not belong to', () => outsider, () => mark(outsider, owner.restaurant_uid)],
  ])('refuses %s', async (_label, who, write) => {
    const c = await clientOf(who());
    const w = write();
    expect(errorCode(await c.request('write', { writes: [w] }))).toBe('permission-denied');
  });

  it("an admin cannot overwrite a staff member's mark", async () => {
    const c = await clientOf(owner);
    const w = mark(cook, owner.restaurant_uid);
    // The field now names the signed-in owner, but the path still ends in the cook's uid. The
    // field alone must not be enough to get the write accepted.
    w.data.uid_auth = owner.uid;
    expect(errorCode(await c.request('write', { writes: [w] }))).toBe('permission-denied');
  });
});
