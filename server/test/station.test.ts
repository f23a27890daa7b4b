// The printing station's manager operations: deleting an order from the station (an order whose
// bill is still open only leaves the kitchen) and the restaurant's automatic-printing switch, both
// refused to other roles, to other restaurants and to callers signed out; a station tap never
// moves a deleted line.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acct, setDoc, useAccessFixture, userDoc } from './access-fixture';
import { postJson, putDocs, signUp, startTestServer, storedDoc, type TestServer } from './server-fixture';
import { ordered } from '../../src/shared/sale-rules';
import { beforeNextCommit } from './store-races';

type Rec = Record<string, any>;

describe('printing station operations', () => {
  // One server and its accounts serve all the tests of this block, so each test stores orders
  // under ids of its own.
  let server: TestServer;
  let own: Awaited<ReturnType<typeof signUp>>;
  let manager: Awaited<ReturnType<typeof signUp>>;
  let cook: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;

  beforeAll(async () => {
    server = await startTestServer();
    own = await signUp(server.url);
    other = await signUp(server.url);
    manager = await signUp(server.url);
    cook = await signUp(server.url);
    // Needs own to be signed up already, as the membership names its restaurant. The account other
    // gets no such membership and so plays the outsider.
    const member = (who: typeof cook, rol: string) =>
      server.ctx.db.commit([{ kind: 'update', path: `users/${who.user_uid}`, data: { restaurants: { '0': { UID_RESTAURANT: own.restaurant_uid, rol } } } }]);
    await member(manager, 'general');
    await member(cook, 'kitchen');
  });
  afterAll(async () => {
    await server.close();
  });

  // Without a who, no token is passed, which makes the caller signed out. The body is spread last,
  // so a uid in it would replace the restaurant's.
  const call = (route: string, who: { token: string } | undefined, body: Rec) => postJson(`${server.url}/api/station/${route}`, { uid: own.restaurant_uid, ...body }, who?.token);

  // The order names the table t-<id> in any case; leaving table undefined stores no such document,
  // which gives an order whose table is gone. The order's type follows the table's and falls back
  // to 'table'.
  async function putOrder(id: string, table: Rec | undefined, restaurant = own.restaurant_uid): Promise<void> {
    const docs: Record<string, Rec> = {
      [`orders/${id}`]: { UID_RESTAURANT: restaurant, type: table?.['type'] ?? 'table', table: 'T1', table_uid: `t-${id}`, show_kitchen: true, sections: [{ name: 'Primeros', list: [{ uid: 'a', name: 'Soup', finish: '', state: 'normal' }] }] },
    };
    if (table) docs[`tables/t-${id}`] = { UID_RESTAURANT: restaurant, ...table };
    await putDocs(server, docs);
  }

  // The states read the other way round from what one might expect: 'close' is a table with its
  // bill open, 'open' is a free table. Both take-away rows have the state 'close', so there
  // ticket.payment makes the difference. A missing table counts as having no open bill.
  it.each([
    ['a table with its bill open', { type: 'table', state: 'close' }, 'take_off'],
    ['a table whose bill was printed, not paid', { type: 'table', state: 'ticket' }, 'take_off'],
    ['a take-away order not paid', { type: 'takeaway', state: 'close', ticket: { payment: false } }, 'take_off'],
    ['a free table (bill paid)', { type: 'table', state: 'open' }, 'delete'],
    ['a take-away order paid', { type: 'takeaway', state: 'close', ticket: { payment: true } }, 'delete'],
    ['an order whose table is gone', undefined, 'delete'],
  ])('deleting the order of %s: %s', async (_name, table, done) => {
    // A random id gives each row its own order and table on the shared server.
    const id = `o-${Math.random().toString(36).slice(2, 8)}`;
    await putOrder(id, table);
    const r = await call('delete', manager, { order_uid: id });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: true, done });
    const stored = await storedDoc(server, `orders/${id}`);
    // Taking off keeps the document and only hides it from the kitchen; deleting removes it.
    if (done === 'take_off') expect(stored?.['show_kitchen']).toBe(false);
    else expect(stored).toBeUndefined();
  });

  it('decides the deletion on the table as it stands at the commit: a bill opened meanwhile keeps the order', async () => {
    // The table starts free, so a decision based on a read made before the waiter's write would
    // answer 'delete'.
    await putOrder('late-bill', { type: 'table', state: 'open' });
    // A waiter opens the table's bill just before the station's commit.
    const waiter = beforeNextCommit(server, [{ kind: 'update', path: 'tables/t-late-bill', data: { state: 'close' } }]);
    try {
      const r = await call('delete', manager, { order_uid: 'late-bill' });
      expect(r.body).toEqual({ ok: true, done: 'take_off' });
    } finally {
      // Undone even when an expectation fails, so that the hook can't fire in a later test on the
      // same server.
      waiter.undo();
    }
    // Confirms that the waiter's write did take place during the call.
    expect(waiter.ran()).toBe(true);
    expect((await storedDoc(server, 'orders/late-bill'))?.['show_kitchen']).toBe(false);
  });

  it('refuses a station deletion to a cook, to a caller signed out and for another restaurant\'s order', async () => {
    await putOrder('kept', { type: 'table', state: 'open' });
    // A signed-in caller without the right role gets 403, a caller without a token 401.
    expect((await call('delete', cook, { order_uid: 'kept' })).status).toBe(403);
    expect((await call('delete', undefined, { order_uid: 'kept' })).status).toBe(401);
    expect((await postJson(`${server.url}/api/station/delete`, { uid: own.restaurant_uid, order_uid: 'kept' }, other.token)).status).toBe(403);
    // The other restaurant's owner names its own restaurant: our order is not found there.
    expect((await postJson(`${server.url}/api/station/delete`, { uid: other.restaurant_uid, order_uid: 'kept' }, other.token)).body).toEqual({ ok: true, done: 'none' });
    // The table is free, so any of the four calls, had it been carried out, would have deleted the
    // order. Finding it still shown in the kitchen proves that none had an effect.
    expect((await storedDoc(server, 'orders/kept'))?.['show_kitchen']).toBe(true);
  });

  it('switches automatic printing for a manager, writing that field alone; refuses other roles', async () => {
    // Kept for the comparison below, which needs the fields as they were before the switch.
    const before = { ...(await storedDoc(server, `restaurants/${own.restaurant_uid}`)) };
    const r = await call('print_auto', manager, { print_auto_sunmi: true });
    expect(r.status).toBe(200);
    const after = (await storedDoc(server, `restaurants/${own.restaurant_uid}`))!;
    expect(after['print_auto_sunmi']).toBe(true);
    // The switch is dropped from both copies, because it may have been absent before. Whatever is
    // left must be equal, so a write that also touched another field would fail here.
    const { print_auto_sunmi: _p, ...rest } = after;
    const { print_auto_sunmi: _q, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect((await call('print_auto', cook, { print_auto_sunmi: false })).status).toBe(403);
    expect((await call('print_auto', undefined, { print_auto_sunmi: false })).status).toBe(401);
    // A manager may change the switch, but the text 'yes' is refused as a bad request instead of
    // being taken for true.
    expect((await call('print_auto', manager, { print_auto_sunmi: 'yes' })).status).toBe(400);
    // None of the three refused calls carried true, so finding true still stored shows that none
    // of them was written.
    expect((await storedDoc(server, `restaurants/${own.restaurant_uid}`))!['print_auto_sunmi']).toBe(true);
  });

  // Both lines are called Soup, so the name alone can't tell the deleted one from the live one.
  it('a tap on a deleted line moves nothing; the live line next to it moves', async () => {
    await putDocs(server, {
      'orders/del': {
        UID_RESTAURANT: own.restaurant_uid,
        type: 'table',
        table: 'T1',
        table_uid: 't1',
        show_kitchen: true,
        sections: [{ name: 'Primeros', list: [{ uid: 'x', name: 'Soup', finish: '', state: 'delete' }, { uid: 'y', name: 'Soup', finish: '', state: 'normal' }] }],
      },
    });
    // Both taps travel in one request: the one on the deleted line is passed over without failing
    // the request or holding back the other.
    const r = await postJson(`${server.url}/api/kitchen/finish`, {
      uid: own.restaurant_uid,
      order_uid: 'del',
      taps: [{ uid: 'x', si: 0, li: 0, name: 'Soup', to: 'preparation' }, { uid: 'y', si: 0, li: 1, name: 'Soup', to: 'preparation' }],
    }, cook.token);
    expect(r.status).toBe(200);
    // The finish values in line order: 'x' keeps its empty one and 'y' takes 'preparation'.
    expect(ordered<Rec>(ordered<Rec>((await storedDoc(server, 'orders/del'))!['sections'])[0]!['list']).map((l: Rec) => l['finish'])).toEqual(['', 'preparation']);
  });
});

describe('the automatic-printing switch written directly', () => {
  // This block needs no running server: it puts the same field change to the access rules as a
  // direct document update, not through the station's route.
  const fx = useAccessFixture('station-switch-', () => [
    setDoc('restaurants/r1', { company: 'R1' }),
    setDoc('users/admin1', userDoc('a-admin', [{ UID_RESTAURANT: 'r1', rol: 'admin' }])),
    setDoc('users/cook1', userDoc('a-cook', [{ UID_RESTAURANT: 'r1', rol: 'kitchen' }])),
  ]);
  // The last column is the expected refusal code; undefined means that the write is allowed.
  it.each([
    ['an admin', 'a-admin', undefined],
    ['a cook', 'a-cook', 'permission-denied'],
  ])('%s', (_name, who, code) => {
    expect(fx.refusal(acct(who), [{ kind: 'update', path: 'restaurants/r1', data: { print_auto_sunmi: true } }])).toBe(code);
  });
});
